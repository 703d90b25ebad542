import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { AccountData } from '../account.data';
import { Session } from '../../../core/session';
import { UiService } from '../../../core/ui.service';
import { MenuState } from '../../../core/menu-state';
// Pictures in the page itself: the login screen shows them without two more requests after it is built.
import logo from '../../../../assets/logo.svg';
import loginBackground from '../../../../assets/login-bg.svg';

export interface LoginAnswer {
  resultado?: unknown;
  jwt?: string;
}

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonContent],
})
export class LoginPage {
  readonly logo = logo;
  readonly background = `#e9fbef url(${JSON.stringify(loginBackground)}) center / cover no-repeat`;
  private readonly api = inject(AccountData);
  private readonly session = inject(Session);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuState);

  readonly email = signal('');
  readonly senha = signal('');
  /** Shows the typed password instead of dots. */
  readonly mostrarSenha = signal(false);
  /** Covers the gap before the loading indicator is up, so a double tap sends one request. */
  private busy = false;
  /** The recovery dialog is open or its request is on its way: a second tap opens no second dialog. */
  private recovering = false;

  /**
   * Ionic runs this hook on every entry, also when a cached page instance comes back and the
   * constructor does not run again.
   */
  ionViewWillEnter() {
    void this.menu.disable();
  }

  async login() {
    if (this.busy) return;
    const email = this.email();
    const senha = this.senha();
    if (email === '' || senha === '') {
      await this.showAlert('Informe email e senha.');
      return;
    }
    this.busy = true;
    let answer: LoginAnswer;
    try {
      answer = await this.ui.withLoading(() => this.api.login(email, senha), 'Acessando...');
    } catch {
      // A failed sign-in request stays silent: the user can simply tap again.
      return;
    } finally {
      this.busy = false;
    }
    switch (String(answer.resultado)) {
      case '0':
        await this.showAlert('Email não cadastrado.');
        break;
      case '1':
        await this.showAlert('Senha incorreta.');
        break;
      case '2':
        if (typeof answer.jwt === 'string' && answer.jwt) {
          await this.session.setJWT(answer.jwt);
          await this.nav.navigateRoot('/home');
          break;
        }
        // Success without a token cannot start a session.
        await this.showAlert('Erro de conexão.');
        break;
      default:
        await this.showAlert('Erro de conexão.');
    }
  }

  async recuperar() {
    if (this.recovering) return;
    this.recovering = true;
    try {
      await this.askRecovery();
    } finally {
      this.recovering = false;
    }
  }

  private async askRecovery() {
    const alert = await this.ui.present({
      header: 'Recuperar senha',
      message: 'Informe seu email',
      inputs: [{ name: 'email', type: 'email', placeholder: 'seunome@exemplo.com.br' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Recuperar', role: 'confirm' },
      ],
    });
    const { role, data } = await alert.onDidDismiss<{ values?: { email?: string } }>();
    // Any way of closing the dialog other than the "Recuperar" button ends here without a request.
    if (role !== 'confirm') return;
    try {
      await this.api.recuperar(data?.values?.email ?? '');
    } catch {
      return;
    }
    await this.showAlert('Uma nova senha foi enviada para o seu email');
  }

  setEmail(value: unknown) {
    this.email.set(typeof value === 'string' ? value : '');
  }

  setSenha(value: unknown) {
    this.senha.set(typeof value === 'string' ? value : '');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
