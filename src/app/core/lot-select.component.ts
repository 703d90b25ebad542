/*
 * Draws an Ionic select with one option per lot and emits the id of the picked one. The chosen lot
 * belongs to the parent: it comes in through value, and a pick only goes out through changed, so
 * the parent has to store it for value to follow.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { type Id, lotLabel, sameId } from './ids';

export interface Lote {
  id_quadra_lote: Id;
  nm_quadra?: string;
  nm_lote?: string;
}

/** The select of the resident's lots, compared by value so 12 and "12" are the same lot. */
@Component({
  selector: 'app-lot-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption],
  template: `
    <ion-select [label]="label()" [labelPlacement]="labelPlacement()" [placeholder]="placeholder()" cancelText="Cancelar"
      [interface]="selectInterface()" [compareWith]="sameId" [value]="value()" [disabled]="disabled()"
      (ionChange)="changed.emit($event.detail.value)">
      @for (l of lotes() ?? []; track l.id_quadra_lote) {
        <ion-select-option [value]="l.id_quadra_lote">{{ lotLabel(l) }}</ion-select-option>
      }
    </ion-select>
  `,
})
export class LotSelectComponent {
  /**
   * The default serves a parent that leaves lotes unbound; a bound undefined still arrives as
   * undefined, and the template then draws no options.
   */
  readonly lotes = input<readonly Lote[] | undefined>([]);
  readonly value = input<Id | null | undefined>(null);
  readonly label = input('Lote');
  readonly labelPlacement = input<'start' | 'stacked' | 'floating' | 'fixed'>('start');
  readonly placeholder = input('Selecionar lote');
  readonly selectInterface = input<'alert' | 'action-sheet' | 'popover'>('alert');
  readonly disabled = input(false);
  readonly changed = output<Id>();

  /**
   * A template reaches only class members, hence these fields for the imported functions. Neither
   * uses this, so sameId can be handed to compareWith unbound.
   */
  readonly sameId = sameId;
  readonly lotLabel = lotLabel;
}
