/*
 * Purely presentational row: the parent supplies colour and icon name, and projects the text as
 * content.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

/** The coloured first row of a card: an icon and a wrapping text (hours, infractions). */
@Component({
  selector: 'app-card-heading',
  template: `
    <ion-item [color]="color()" lines="none">
      <ion-icon aria-hidden="true" slot="start" [name]="icon()"></ion-icon>
      <ion-label class="ion-text-wrap"><ng-content /></ion-label>
    </ion-item>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonIcon, IonLabel],
})
export class CardHeading {
  /**
   * Passed to ion-item, so it takes an Ionic colour name.
   */
  readonly color = input.required<string>();
  /**
   * Nothing is registered here; the screen using the row calls addIcons, as the hours page does
   * with timeOutline.
   */
  readonly icon = input.required<string>();
}
