import { Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { Slot } from '../../../core/registration/document-rules';
import { AVATAR_PLACEHOLDER, DOCUMENT_PLACEHOLDER } from './census-slots';

/** One photo slot of a census form: its text (and note), its thumbnail at the end; a tap attaches a photo. */
@Component({
  selector: 'app-slot-item',
  imports: [IonItem, IonLabel],
  template: `
    <ion-item button [detail]="false" class="slot" [attr.data-slot]="kind()" (click)="attach.emit(kind())">
      <ion-label class="ion-text-wrap">
        {{ text() }}
        @if (note()) {
          <p class="note">{{ note() }}</p>
        }
      </ion-label>
      <img slot="end" class="thumb" [class.face]="kind() === 'foto'" [src]="src()" [alt]="text()" (error)="broken($event)" />
    </ion-item>
  `,
  styles: `
    .thumb { width: 64px; height: 64px; object-fit: cover; border-radius: 8px; background: #f1f3f5; margin: 8px 0; }
    .thumb.face { border-radius: 50%; }
    .note { font-size: 13px; margin-top: 4px; }
  `,
})
export class SlotItemComponent {
  readonly kind = input.required<Slot>();
  readonly text = input.required<string>();
  readonly note = input<string>();
  readonly src = input.required<string>();
  readonly attach = output<Slot>();

  /** A stored file that cannot be fetched shows the placeholder instead of a broken picture. */
  broken(event: Event) {
    const img = event.target as HTMLImageElement;
    const placeholder = this.kind() === 'foto' ? AVATAR_PLACEHOLDER : DOCUMENT_PLACEHOLDER;
    if (!img.src.endsWith(placeholder)) img.src = placeholder;
  }
}
