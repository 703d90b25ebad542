/*
 * Lets a user change the password: the two signals hold what was typed, and alterar sends them
 * under the loading indicator. The answer's ok decides between a success message with a return to
 * the home screen and an alert that leaves the user here. A busy flag keeps a second request from
 * starting while one is running.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { AccountData } from '../account.data';
import { UiService } from '../../../core/ui.service';
import { BackButtonComponent } from '../../../core/back-button.component';

export interface AlterarSenhaAnswer {
  ok?: unknown;
}

@Component({
  selector: 'app-senha',
  templateUrl: './senha.page.html',
  styleUrl: './senha.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardContent, IonList, IonItem, IonInput, IonButton, IonIcon,
  ],
})
export class SenhaPage {
  private readonly api = inject(AccountData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly senha_atual = signal('');
  readonly senha_nova = signal('');
  /**
   * Set before the first await in alterar, so a second tap finds it already true.
   */
  private busy = false;

  constructor() {
    addIcons({ checkmark });
  }

  async alterar() {
    if (this.busy) return;
    this.busy = true;
    let answer: AlterarSenhaAnswer;
    try {
      // Sent as typed: the backend decides what a valid new password is.
      answer = await this.ui.withLoading(() => this.api.alterarSenha(this.senha_atual(), this.senha_nova()));
    } catch (error) {
      // The cast converts nothing at run time: the rejection value reaches the alert as it is.
      // busy is released after this alert call settles.
      await this.showAlert(error as string);
      return;
    } finally {
      this.busy = false;
    }
    // Both 1 and '1' count as success; true does not, since it becomes 'true'.
    if (String(answer.ok) === '1') {
      // Not awaited, so the way back to the home screen starts without waiting for the alert.
      void this.showAlert('Sua senha foi alterada com sucesso.');
      await this.nav.navigateBack('/home');
    } else {
      await this.showAlert('Senha atual incorreta.');
    }
  }

  /**
   * Narrows an untyped value to text; anything else, such as null or a number, becomes an empty
   * string.
   */
  text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
