/*
 * Loads offers and enrolments together into two signals, opens an offer on its own route, and
 * cancels an enrolment once the signature service has supplied a password. Loading runs through an
 * EntryLoader told of both construction and each Ionic page entry. A successful cancellation
 * carries fresh copies of both lists, so they are replaced from that answer without a second load.
 * A failed request ends in an alert and leaves the signals as they were.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { LeisureData } from '../leisure.data';
import { EntryLoader } from '../../../core/entry-loader';
import type { Id } from '../../../core/ids';
import { pictureAddress } from '../../../core/safe-url';
import { SignatureService, type SignatureTexts } from '../../../core/signature/signature.service';
import { UiService } from '../../../core/ui.service';
import { flag } from '../shared/leisure';

export interface Adesao {
  id_adesao: Id;
  codigo?: string;
  tipo_adesao?: string;
  imagem?: string | null;
  foto?: string | null;
  titulo?: string;
  descricao?: string;
  assinados?: number | string;
  quantidade?: number | string;
  cobrar?: number | string;
  valor?: string | number | null;
  recorrente?: number | string;
  data_limite_contratacao?: string;
  data_limite_cancelamento?: string;
}

/**
 * One enrolment, keyed by its own id and not by the offer's `id_adesao`; this is the id a
 * cancellation sends.
 */
export interface Aderido {
  id_adesao_quadra_lote: Id;
  codigo?: string;
  tipo_adesao?: string;
  titulo?: string;
  nome?: string;
  cpf?: string;
  cobrar?: number | string;
  valor?: string | number | null;
  recorrente?: number | string;
  pode_cancelar?: number | string;
}

/**
 * The lists are read only when `status` is 'success'; a refusal may carry just a message.
 */
export interface CancelAnswer {
  status?: string;
  message?: string;
  adesoes?: Adesao[];
  aderidos?: Aderido[];
}

/**
 * The page passes both sets of texts and does not choose between them: `password` describes an
 * input, `stored` only a question to confirm.
 */
const SIGNATURE: SignatureTexts = {
  password: {
    header: 'Confirmar cancelamento',
    subHeader: 'Informe sua senha para confirmar o cancelamento.',
    label: 'Senha',
    placeholder: 'Senha',
    cancelText: 'Fechar',
    confirmText: 'Confirmar',
  },
  stored: { header: 'Confirmar cancelamento', message: 'Cancelar esta adesão?', cancelText: 'Fechar', confirmText: 'Confirmar' },
};

/** "Associados" or "Visitantes", the badge of an offer's kind. */
export function tipoLabel(tipo: unknown): string {
  // Only the exact string 'visitantes' gives the second label; undefined or an unknown kind falls
  // back to 'Associados'.
  return tipo === 'visitantes' ? 'Visitantes' : 'Associados';
}

/** The offer's picture: only when `imagem` is set, and only from an address the app may show. */
export function fotoAdesao(a: { imagem?: unknown; foto?: unknown }): string | null {
  if (a.imagem === null || a.imagem === undefined || a.imagem === '') return null;
  return pictureAddress(a.foto);
}

@Component({
  selector: 'app-adesoes',
  templateUrl: './adesoes.page.html',
  styleUrl: './adesoes.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonSegment, IonSegmentButton, IonLabel, IonContent,
    IonCard, IonCardContent, IonCardSubtitle, IonItem, IonBadge, IonButton, IonIcon,
  ],
})
export class AdesoesPage {
  private readonly api = inject(LeisureData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly signature = inject(SignatureService);

  readonly segmento = signal<'adesoes' | 'minhas'>('adesoes');
  readonly adesoes = signal<Adesao[]>([]);
  readonly aderidos = signal<Aderido[]>([]);

  /**
   * An Angular template resolves names on the component instance, so these imported and
   * module-level functions must be fields to be called there.
   */
  readonly flag = flag;
  readonly tipoLabel = tipoLabel;
  readonly foto = fotoAdesao;

  /**
   * Construction and the first entry together make one load; a later entry loads again. Both
   * signals must therefore go through this one loader and not call `getAdesoes` directly.
   */
  private readonly loader = new EntryLoader(() => this.getAdesoes());

  constructor() {
    addIcons({ trashOutline });
    void this.loader.created();
  }

  /**
   * Ionic keeps a page alive in its stack, so coming back runs this hook but not the constructor;
   * the lists are refreshed from here.
   */
  ionViewWillEnter() {
    void this.loader.entered();
  }

  async getAdesoes() {
    try {
      const res = await this.ui.withLoading(() => this.api.getAdesoes());
      // A list missing from the answer becomes empty. A rejected request skips both lines, so what
      // was shown before stays.
      this.adesoes.set(res?.adesoes ?? []);
      this.aderidos.set(res?.aderidos ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  abrir(a: Adesao) {
    // Encoding keeps an id with a slash or another reserved character inside the single
    // `:id_adesao` segment of the route.
    void this.nav.navigateForward(`/adesao/${encodeURIComponent(String(a.id_adesao))}`);
  }

  confirmarCancelamento(a: Aderido) {
    // The password exists only as the callback's argument and is never kept in a field of the
    // page.
    return this.signature.confirm(SIGNATURE, (senha) => this.cancelar(a, senha));
  }

  async cancelar(a: Aderido, senha: string) {
    let res: CancelAnswer;
    try {
      // `res` is assigned only if the request resolves; the catch returns, so the code below never
      // reads it unset.
      res = await this.ui.withLoading(() => this.api.cancelarAdesao(a.id_adesao_quadra_lote, senha), 'Cancelando...');
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    // Shown for a success and a refusal alike, and awaited first, so the lists change only after
    // the alert call has resolved.
    await this.showAlert(res?.message ?? '');
    // Any other status leaves both lists alone. On success an absent list counts as empty, so an
    // answer without `aderidos` clears the enrolments.
    if (res?.status === 'success') {
      this.adesoes.set(res.adesoes ?? []);
      this.aderidos.set(res.aderidos ?? []);
    }
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
