/*
 * Draws the two buttons and reports which one was tapped, nothing more. Asking the user, sending
 * the record and blocking a second tap are left to the parent. Detection is `OnPush`, so the first
 * button switches between removing and reactivating when the parent passes a new `removido`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

/** The two buttons under a census record: remove (or reactivate a removed one) and confirm. */
@Component({
  selector: 'app-record-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, IonCol, IonButton],
  styles: `
    .acoes { padding: 8px 8px 32px; }
    .acoes ion-button { font-size: 14px; }
  `,
  template: `
    <ion-grid class="acoes">
      <ion-row>
        <ion-col size="6">
          @if (removido()) {
            <ion-button expand="block" shape="round" color="primary" (click)="reativar.emit()">Reativar Cadastro</ion-button>
          } @else {
            <ion-button expand="block" shape="round" color="danger" (click)="remover.emit()">Remover Cadastro</ion-button>
          }
        </ion-col>
        <ion-col size="6">
          <ion-button expand="block" shape="round" color="success" (click)="confirmar.emit()">Confirmar Dados</ion-button>
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
})
export class RecordActionsComponent {
  /**
   * Until the parent binds a value, the remove button is shown.
   */
  readonly removido = input(false);
  /**
   * The events carry no data; the parent acts on the record it holds.
   */
  readonly remover = output<void>();
  readonly reativar = output<void>();
  /**
   * This button does not depend on `removido`, so the event can come for a removed record too.
   */
  readonly confirmar = output<void>();
}
