/*
 * Shows the start screen after login: one summary request per entry fills the signals that the
 * template reads. The same answer can end the session when no lot is open to the person, or raise
 * a census alert that may also switch the menu off. On a device, creation additionally registers
 * for push and then finds out whether the fingerprint button is offered. That button leads through
 * a question, a password dialog and a password check before anything is stored.
 */
import { Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  alert, archive, barbell, cart, cash, chatbubbles, clipboard, copyOutline, fingerPrint, folderOpen,
  globe, globeOutline, idCard, journal, list, lockOpen, mail, people, peopleCircle, search, star, tennisball, ear,
} from 'ionicons/icons';
import { SummaryData } from '../../../core/summary.data';
import { AccountData } from '../account.data';
import { Session } from '../../../core/session';
import { HandOver } from '../../../core/hand-over';
import { isCensoAtivo, isCensoBloqueado } from '../../../core/census';
import { paymentLineDigits } from '../../../core/payment-line';
import { BiometricStore } from '../../../core/platform/biometric';
import { SystemBrowser } from '../../../core/platform/browser';
import { ClipboardWriter } from '../../../core/platform/clipboard';
import { DeviceInfo } from '../../../core/platform/device';
import { PushAdapter } from '../../../core/platform/push';
import { fileUrl } from '../../../core/settings';
import { sameId } from '../../../core/ids';
import { safeImage } from '../../../core/safe-image';
import { UiService } from '../../../core/ui.service';
import { MenuState } from '../../../core/menu-state';
import { SERVICE_GRID } from './service-grid';

/**
 * `diretor` may arrive as a number or as text, so it is compared through `sameId` and not with
 * `===`.
 */
export interface Pessoa {
  nome?: string;
  email?: string;
  foto?: string;
  diretor?: number | string;
  acoesPendentes?: number;
  cotacoesPendentes?: number;
}

export interface Noticia {
  data?: string;
  titulo?: string;
  [field: string]: unknown;
}

export interface Titulo {
  cor?: number | string;
  valor_boleto?: string;
  data_vencimento?: string;
  competencia?: string;
  linha_digitavel?: string;
  id_titulo: number | string;
}

/**
 * `liberado` 0 means the census is still due; `bloqueio` then separates the lock from the mere
 * warning, which quotes `quantidade` as the accesses left.
 */
export interface Censo {
  liberado?: number | string;
  bloqueio?: number | string;
  quantidade?: number | string | null;
}

/**
 * Everything is optional because sections can be absent. "Nothing" also has several shapes here,
 * such as `0` for the census or an empty list for the infraction, and readers must accept all of
 * them.
 */
export interface InicioAnswer {
  ativo?: number | string;
  dados?: Pessoa;
  mural?: { noticias?: Noticia[] };
  titulos?: Titulo[];
  encomendas?: number | string;
  temEleicaoAtiva?: number | string | boolean;
  infracao?: { dt?: string } | null | false | 0 | '' | unknown[];
  censo?: 0 | Censo;
}

/** A notice value worth a tile: not null/false/0, not an empty text, list or record. */
export function hasContent(value: unknown): boolean {
  // Catches null, undefined, false, 0 and the empty text. Empty lists and records are truthy in
  // JavaScript and need the two checks below: `{}` has no keys and gives false, `{ dt: 'x' }`
  // gives true.
  if (!value) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem,
    IonAvatar, IonSkeletonText, IonLabel, IonCard, IonItemDivider, IonBadge, IonGrid, IonRow, IonCol,
  ],
})
export class HomePage {
  private readonly api = inject(AccountData);
  private readonly summary = inject(SummaryData);
  private readonly session = inject(Session);
  private readonly handOver = inject(HandOver);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuState);
  private readonly device = inject(DeviceInfo);
  private readonly biometric = inject(BiometricStore);
  private readonly browser = inject(SystemBrowser);
  private readonly clipboard = inject(ClipboardWriter);
  private readonly push = inject(PushAdapter);

  readonly grid = SERVICE_GRID;

  readonly dados = signal<Pessoa>({});
  /**
   * Undefined means not loaded, which is different from an empty list; a failed first request
   * leaves it so, and the placeholders stay.
   */
  readonly murais = signal<Noticia[] | undefined>(undefined);
  readonly titulos = signal<Titulo[] | undefined>(undefined);
  readonly encomendas = signal<number | string>(0);
  readonly temEleicaoAtiva = signal<number | string | boolean>(false);
  readonly infracao = signal<InicioAnswer['infracao']>(null);
  /**
   * Only ever set to true: a later answer without a census does not take the tile away while this
   * page instance lives.
   */
  readonly temCensoAtivo = signal(false);
  readonly temBiometria = signal(false);

  /** The biometric activation is under way: a second tap on the fingerprint button starts no second one. */
  private activating = false;

  constructor() {
    // Icons are registered under their names; an icon the template uses by name has to be in this
    // list to be drawn.
    addIcons({
      alert, archive, barbell, cart, cash, chatbubbles, clipboard, copyOutline, fingerPrint, folderOpen,
      globe, globeOutline, idCard, journal, list, lockOpen, mail, people, peopleCircle, search, star, tennisball, ear,
    });
    // The summary itself loads on entry (the first one included), so creation sends no request of its own.
    void this.menu.enable();
    if (this.device.isDevice()) {
      // `setUpPush` catches its own errors, so the biometry check follows even when push is denied
      // or fails.
      void this.setUpPush().then(() => this.temAutenticacaoBiometrica());
    }
  }

  /**
   * Ionic calls this on each entry, including a return to a page kept in its stack, where the
   * constructor does not run again. `enable` is called before the summary answer is handled, so a
   * lock found in that answer has the last word on the menu.
   */
  ionViewWillEnter() {
    void this.getDados();
    void this.menu.enable();
  }

  async getDados() {
    let answer: InicioAnswer;
    try {
      answer = await this.summary.getInicio<InicioAnswer>();
    } catch (error) {
      // The rejection value is itself the text to show. Returning here leaves the signals
      // untouched, so content from an earlier entry stays visible.
      await this.showAlert(error as string);
      return;
    }
    // This comes before any signal is set and before the census, so a person without a lot sees
    // neither data nor a second alert. The await below ends once the notice is shown, not when it
    // is closed.
    if (sameId(answer.ativo, 2)) {
      // Signed out at once, the notice on top: closing the app now leaves no session behind.
      await this.showAlert('Você não possui acesso liberado a nenhum lote. Contate a administração.');
      await this.session.unsetUser();
      await this.nav.navigateRoot('/login');
      return;
    }
    // Missing sections fall back to neutral values, so nothing from the previous answer lingers;
    // notices and bills return to undefined instead.
    this.dados.set(answer.dados ?? {});
    this.murais.set(answer.mural?.noticias);
    this.titulos.set(answer.titulos);
    this.encomendas.set(answer.encomendas ?? 0);
    this.temEleicaoAtiva.set(answer.temEleicaoAtiva ?? false);
    this.infracao.set(answer.infracao ?? null);
    const censo = answer.censo;
    if (isCensoAtivo(censo)) {
      this.temCensoAtivo.set(true);
      // A census already answered, `liberado` 1, keeps its tile but raises no alert. With 0,
      // `bloqueio` 1 locks the menu and shows the blocking alert, and `bloqueio` 0 only warns.
      if (sameId(censo.liberado, 0)) {
        if (isCensoBloqueado(censo)) {
          void this.menu.disable();
          void this.alertaBloqueioCenso();
        } else {
          void this.alertaAvisoCenso(censo.quantidade);
        }
      }
    }
  }

  alertaBloqueioCenso() {
    // No cancel button and no closing by the backdrop: the way on is one of the two screens. The
    // key is the same as for the warning, so the two are never stacked.
    return this.ui.presentOnce('censo', {
      header: 'Atenção',
      message: 'No momento o seu aplicativo se encontra bloqueado até que o seu censo seja enviado.',
      backdropDismiss: false,
      buttons: [
        { text: 'Financeiro', handler: () => void this.nav.navigateRoot('/financeiro') },
        { text: 'Censo', handler: () => void this.nav.navigateRoot('/censo') },
      ],
    });
  }

  alertaAvisoCenso(quantidade: unknown) {
    // Unlike the lock, this one has an "Ok" that closes it and leaves the person on the home
    // screen.
    return this.ui.presentOnce('censo', {
      header: 'Atenção',
      message:
        'Voce tem mais ' +
        String(quantidade) +
        ' acessos até o bloqueio do seu aplicativo. Para evitar o bloqueio por favor responda o Censo.',
      backdropDismiss: false,
      buttons: [
        { text: 'Censo', handler: () => void this.nav.navigateRoot('/censo') },
        { text: 'Ok', role: 'cancel' },
      ],
    });
  }

  /** The person's picture when it is a web or inline image; the packaged placeholder otherwise. */
  foto(): string {
    return safeImage(this.dados().foto) ?? 'assets/avatar.svg';
  }

  diretor(): boolean {
    return sameId(this.dados().diretor, 1);
  }

  pendentes(value: unknown): number {
    // Turns a missing or unreadable count into 0, so the template can compare numbers: undefined
    // gives NaN and then 0, `'2'` gives 2.
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }

  temEncomendas(): boolean {
    const n = this.encomendas();
    // The count may come as text, and `'0'` is truthy in JavaScript, so zero is ruled out in both
    // forms.
    return n !== 0 && n !== '0' && n !== null && n !== undefined;
  }

  temInfracao(): boolean {
    return hasContent(this.infracao());
  }

  infracaoData(): string {
    const value = this.infracao();
    // Only a plain record can carry a date. Other shapes, such as a filled list, give an empty
    // text even where `temInfracao` is true.
    return value && typeof value === 'object' && !Array.isArray(value) ? String(value.dt ?? '') : '';
  }

  eleicaoAtiva(): boolean {
    return sameId(this.temEleicaoAtiva(), 1);
  }

  async copiar(linha: string | undefined) {
    try {
      // A refused write ends quietly in the catch, so the toast appears only after the line has
      // really been copied.
      await this.clipboard.write(paymentLineDigits(linha));
    } catch {
      return;
    }
    await this.showToast('Linha digitável copiada.');
  }

  OpenUrl(id_titulo: number | string) {
    void this.browser.open(fileUrl('boleto/get', id_titulo));
  }

  noticia(item: Noticia) {
    // The item is handed over before the navigation starts, so it is already in place when the
    // notice screen opens.
    this.handOver.setNoticia(item);
    void this.nav.navigateForward('/noticia');
  }

  alterar_senha() {
    void this.nav.navigateForward('/senha');
  }

  abrir(path: string) {
    void this.nav.navigateForward(path);
  }

  // ---- device only: push and biometric confirmation ----

  private async setUpPush() {
    try {
      const outcome = await this.push.setUp({
        registration: (token) => {
          // Not awaited, so both outcomes are handled here; otherwise a failed send would surface
          // as an unhandled rejection. The log lines leave out the token.
          this.api.setToken(token).then(
            () => console.log('Push token sent'),
            () => console.log('Push token not sent'),
          );
        },
        registrationError: (error) => console.log('Push registration error', describe(error)),
        received: () => console.log('Push notification received'),
        tapped: () => console.log('Push notification tapped'),
      });
      if (outcome === 'denied') console.log('Push notifications permission denied');
    } catch (error) {
      console.log('Push setup failed', describe(error));
    }
  }

  async temAutenticacaoBiometrica() {
    try {
      // Any kind other than `'none'` shows the button, a face as well as a finger.
      this.temBiometria.set((await this.biometric.kind()) !== 'none');
    } catch {
      // No biometry: the button stays hidden.
    }
  }

  async ativarBiometria() {
    // Check and set happen with no await between them, so two taps cannot both pass. The `finally`
    // frees the guard after a cancel or an error too; without it the button would stay dead.
    if (this.activating) return;
    this.activating = true;
    try {
      await this.askActivation();
    } finally {
      this.activating = false;
    }
  }

  private async askActivation() {
    const alert = await this.ui.present({
      header: 'Autenticação Biométrica',
      message: 'Deseja ativar autenticação biométrica?',
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Ativar', role: 'confirm' },
      ],
    });
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.setBiometria();
  }

  /**
   * Asks for the password, has it checked and only then stores it, so a mistyped one never reaches
   * the biometric store. Each failure leaves the method before the next step.
   */
  async setBiometria() {
    const alert = await this.ui.present({
      header: 'Autenticação Biométrica',
      message: 'Informe a senha utilizada no aplicativo',
      inputs: [{ name: 'senha', type: 'password', placeholder: 'Senha' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Ativar', role: 'confirm' },
      ],
    });
    const { role, data } = await alert.onDidDismiss<{ values?: { senha?: string } }>();
    if (role !== 'confirm') return;
    const senha = data?.values?.senha ?? '';
    let answer: { result?: unknown };
    try {
      answer = await this.ui.withLoading(() => this.api.verificarSenha(senha), 'Ativando...');
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    // The request can succeed and still refuse the password; only a `result` of 1 counts as right.
    if (!sameId(answer.result, 1)) {
      await this.showAlert('Senha inválida, tente novamente.');
      return;
    }
    try {
      // A store that fails or is cancelled ends the flow silently: no error is shown, and no
      // confirmation either.
      await this.biometric.store(senha);
    } catch {
      return;
    }
    await this.showAlert('Autenticação biométrica ativada.');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }

  showToast(message: string) {
    return this.ui.toast(message, 2000);
  }
}

/** Error kinds for diagnostics, never their payload (it may carry a token). */
function describe(error: unknown): string {
  // A `TypeError` gives `TypeError` and a thrown text gives `string`, so the message or the text
  // itself never reaches the log.
  return error instanceof Error ? error.name : typeof error;
}
