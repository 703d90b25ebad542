/*
 * Presents an authorised person's fields and photo slots without owning the record. The parent
 * passes the record in and gets each field edit back through `changed`, which it has to apply
 * itself for the form to show it. Photos take another path: they live in the `CensusSlots` object
 * that the parent shares with this component.
 */
import { Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TIPOS_CADASTRO_CENSO, authorisedSlotShown, holdsCnh, type Slot } from '../../../core/registration/document-rules';
import { RegistrationFieldsComponent, type FieldChange } from '../../../core/registration/registration-fields.component';
import type { CensusSlots } from './census-slots';
import { SlotItemComponent } from './slot-item.component';
import { RegistrationNoteComponent } from '../../../core/registration/registration-note.component';

export type { FieldChange } from '../../../core/registration/registration-fields.component';

/**
 * Document slots in display order; `comprovante` and `carteira` are not among those of the
 * associate form. Whether one applies to the person is up to `shown`.
 */
const DOCUMENTOS: ReadonlyArray<{ slot: Slot; text: string; note?: string }> = [
  { slot: 'rg', text: 'Anexar RG' },
  { slot: 'cpf', text: 'Anexar CPF' },
  { slot: 'certidao', text: 'Anexar Certidão de Nascimento' },
  { slot: 'casamento', text: 'Anexar Certidão de Casamento' },
  { slot: 'comprovante', text: 'Anexar Comprovante de Residência', note: 'Ou outro documento que comprove residir no Ventarra Caluvia.' },
  { slot: 'carteira', text: 'Anexar Carteira de Trabalho' },
];

/** The fields and photo slots of an authorised person in the census, for an existing record and a new one. */
@Component({
  selector: 'app-autorizado-form',
  imports: [RegistrationFieldsComponent, RegistrationNoteComponent, IonListHeader, IonItem, IonLabel, SlotItemComponent],
  templateUrl: './autorizado-form.component.html',
  styleUrl: '../../../core/registration/registration-form.scss',
})
export class AutorizadoFormComponent {
  /**
   * Required, so reading it before the parent has bound it throws, for instance in a constructor.
   */
  readonly autorizado = input.required<Record<string, unknown>>();
  /**
   * The parent's own instance, so the photos attached here are the ones it sends on save.
   */
  readonly slots = input.required<CensusSlots>();
  /** The new-person form shapes the CPF; the review form takes it as typed. */
  readonly cpfMask = input(false);
  /**
   * Reports the edit only; `autorizado` is read-only in here.
   */
  readonly changed = output<FieldChange>();

  readonly tipos = TIPOS_CADASTRO_CENSO;
  readonly documentos = DOCUMENTOS;
  readonly holdsCnh = holdsCnh;

  /**
   * Decided from the current record, so an edit applied by the parent can make a slot appear or
   * disappear.
   */
  shown(slot: Slot): boolean {
    return authorisedSlotShown(slot, this.autorizado());
  }
}
