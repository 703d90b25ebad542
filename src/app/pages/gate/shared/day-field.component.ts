import { Component, computed, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonPopover } from '@ionic/angular/ion-popover';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { CalendarA11yDirective } from '../../../core/calendar-a11y.directive';
import { formatDay, pickedDay } from './gate-dates';

/**
 * A form row that shows a day as dd/MM/yyyy and opens a calendar (days only, pt-BR) in a popover
 * covering the row. The picked day keeps the time of day of the value it replaces. Before a day is picked the row
 * still shows where the day goes (a placeholder and a calendar icon), so its label never stands alone.
 */
@Component({
  selector: 'app-day-field',
  imports: [IonItem, IonLabel, IonIcon, IonPopover, IonDatetime, CalendarA11yDirective],
  template: `
    <ion-item [id]="fieldId()" button="true" [detail]="false">
      <ion-label>{{ label() }}</ion-label>
      <ion-label slot="end" class="date-value" [class.empty]="!text()">{{ text() || placeholder }}</ion-label>
      <ion-icon slot="end" class="date-icon" aria-hidden="true" name="calendar-outline"></ion-icon>
    </ion-item>
    <ion-popover [trigger]="fieldId()" size="cover" role="dialog" [attr.aria-label]="title()">
      <ng-template>
        <ion-datetime presentation="date" locale="pt-BR" [min]="minDay()" [max]="maxDay()" [value]="day()" (ionChange)="pick($event.detail.value)">
          <span slot="title">{{ title() }}</span>
        </ion-datetime>
      </ng-template>
    </ion-popover>
  `,
  styles: `
    .date-value {
      text-align: right;
      margin-inline-end: 8px;
    }
    .date-value.empty {
      color: var(--ion-text-color-step-600, #666666);
    }
    .date-icon {
      margin-inline-start: 0;
      color: var(--ion-text-color-step-600, #666666);
    }
    /* The calendar fills the popover, which is as wide as the row. */
    ion-datetime {
      width: 100%;
      max-width: none;
    }
  `,
})
export class DayFieldComponent {
  /** Id of the row, which also triggers the popover; unique on the screen. */
  readonly fieldId = input.required<string>();
  readonly label = input.required<string>();
  readonly title = input.required<string>();
  /** Held value: local ISO date-time text, or none yet. */
  readonly value = input<string | null | undefined>(null);
  readonly min = input<string | null>(null);
  readonly max = input<string | null>(null);
  /** The new held value, as local ISO date-time text. */
  readonly picked = output<string>();

  readonly placeholder = 'DD/MM/AAAA';
  readonly text = computed(() => formatDay(this.value()));

  constructor() {
    addIcons({ calendarOutline });
  }
  readonly day = computed(() => this.value()?.slice(0, 10));
  readonly minDay = computed(() => this.min()?.slice(0, 10));
  readonly maxDay = computed(() => this.max()?.slice(0, 10));

  pick(value: unknown) {
    const next = pickedDay(value, this.value());
    if (next) this.picked.emit(next);
  }
}
