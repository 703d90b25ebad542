import { Component, input, output } from '@angular/core';
import { MaskitoDirective } from '@maskito/angular';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CPF_MASK, DATE_MASK, ionInputElement } from '../../../core/masks';
import {
  TIPOS_CADASTRO_CENSO,
  authorisedSlotShown,
  holdsCnh,
  type Slot,
} from '../../../core/registration/document-rules';
import type { CensusSlots } from './census-slots';
import { SlotItemComponent } from './slot-item.component';

export interface FieldChange {
  field: string;
  value: unknown;
}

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
  imports: [MaskitoDirective, IonListHeader, IonItem, IonLabel, IonSelect, IonSelectOption, IonInput, SlotItemComponent],
  templateUrl: './autorizado-form.component.html',
  styleUrl: './census-form.scss',
})
export class AutorizadoFormComponent {
  readonly autorizado = input.required<Record<string, unknown>>();
  readonly slots = input.required<CensusSlots>();
  /** The new-person form shapes the CPF; the review form takes it as typed. */
  readonly cpfMask = input(false);
  readonly changed = output<FieldChange>();

  readonly tipos = TIPOS_CADASTRO_CENSO;
  readonly documentos = DOCUMENTOS;
  readonly dateMask = DATE_MASK;
  readonly cpfMaskOptions = CPF_MASK;
  readonly noMask = null;
  readonly maskElement = ionInputElement;
  readonly holdsCnh = holdsCnh;

  shown(slot: Slot): boolean {
    return authorisedSlotShown(slot, this.autorizado());
  }

  text(field: string): string {
    const v = this.autorizado()[field];
    return v === null || v === undefined ? '' : String(v);
  }

  /** Select values compare as text, so 1 from the backend shows the option "1". */
  choice(field: string): string | undefined {
    const v = this.autorizado()[field];
    return v === null || v === undefined || v === '' ? undefined : String(v);
  }

  set(field: string, value: unknown) {
    this.changed.emit({ field, value });
  }
}
