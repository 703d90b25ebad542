import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader,
  IonIcon, IonInput, IonItem, IonList, IonTitle, IonToolbar, NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { UiService } from '../../../core/ui.service';

interface AlterarSenhaAnswer {
  ok?: unknown;
}

@Component({
  selector: 'app-senha',
  templateUrl: './senha.page.html',
  styleUrl: './senha.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardContent, IonList, IonItem, IonInput, IonButton, IonIcon,
  ],
})
export class SenhaPage {
  private readonly api = inject(ApiService);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly senha_atual = signal('');
  readonly senha_nova = signal('');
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
      answer = await this.ui.withLoading(() => this.api.alterarSenha<AlterarSenhaAnswer>(this.senha_atual(), this.senha_nova()));
    } catch (error) {
      await this.showAlert(error as string);
      return;
    } finally {
      this.busy = false;
    }
    if (String(answer.ok) === '1') {
      void this.showAlert('Sua senha foi alterada com sucesso.');
      await this.nav.navigateBack('/home');
    } else {
      await this.showAlert('Senha atual incorreta.');
    }
  }

  text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
