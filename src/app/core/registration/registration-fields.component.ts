import { Component, input, output } from '@angular/core';
import { MaskitoDirective } from '@maskito/angular';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CPF_MASK, DATE_MASK, ionInputElement } from '../masks';
import { holdsCnh } from './document-rules';
import { RegistrationNoteComponent } from './registration-note.component';

/** One field of the form changed to a value. */
export interface FieldChange {
  field: string;
  value: unknown;
}

/**
 * The registration fields an authorised person has wherever one is registered (the gate and the
 * census): registration type, personal data and the driving licence. The form around them projects its
 * face photo (`[facePhoto]`, between the type and the personal data) and its document slots (after the
 * licence), which look different in each.
 */
@Component({
  selector: 'app-registration-fields',
  imports: [MaskitoDirective, RegistrationNoteComponent, IonListHeader, IonItem, IonLabel, IonSelect, IonSelectOption, IonInput],
  templateUrl: './registration-fields.component.html',
  styleUrl: './registration-form.scss',
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class RegistrationFieldsComponent {
  readonly record = input.required<object>();
  readonly tipos = input.required<ReadonlyArray<{ value: string; text: string }>>();
  /** Shape the CPF as typed; a record under review takes it as it came. */
  readonly cpfMask = input(true);
  readonly changed = output<FieldChange>();

  readonly dateMask = DATE_MASK;
  readonly cpfMaskOptions = CPF_MASK;
  readonly maskElement = ionInputElement;
  readonly holdsCnh = holdsCnh;

  text(field: string): string {
    const v = (this.record() as Record<string, unknown>)[field];
    return v === null || v === undefined ? '' : String(v);
  }

  /** Select values compare as text, so 1 from the backend shows the option "1". */
  choice(field: string): string | undefined {
    const v = (this.record() as Record<string, unknown>)[field];
    return v === null || v === undefined || v === '' ? undefined : String(v);
  }

  set(field: string, value: unknown) {
    this.changed.emit({ field, value });
  }
}
