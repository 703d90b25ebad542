import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { safeImage } from '../../../core/safe-image';
import { SHEET_BREAKPOINTS, SHEET_START } from './sheets';

/** Bottom sheet with one photo and a "Fechar" button; the screen owns whether it is open. */
@Component({
  selector: 'app-photo-sheet',
  imports: [IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
  template: `
    <ion-modal [isOpen]="isOpen()" [breakpoints]="breakpoints" [initialBreakpoint]="start" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start"><ion-button (click)="closed.emit()">Fechar</ion-button></ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding photo-sheet">
          @if (picture(); as src) {<img [src]="src" alt="Foto" />}
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .photo-sheet img {
      display: block;
      width: 100%;
      border-radius: 8px;
    }
  `,
})
export class PhotoSheetComponent {
  readonly isOpen = input(false);
  /** Address of the photo; shown only when it is a web address or an inline image. */
  readonly src = input<string | null>(null);
  readonly closed = output<void>();

  readonly picture = computed(() => safeImage(this.src()));
  readonly breakpoints = [...SHEET_BREAKPOINTS];
  readonly start = SHEET_START;
}
