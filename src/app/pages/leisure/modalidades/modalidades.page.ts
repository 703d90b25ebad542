/*
 * Loads the activity offers and the user's own subscriptions in one request and holds them for a
 * page with two segments. Loading goes through a single EntryLoader, which is notified on
 * construction and on each Ionic view entry and calls getModalidades. That method fills both lists
 * from the same answer, or shows the error in an alert. Tapping an offer leads to its detail route
 * by id.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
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
import { documentTextOutline, hourglassOutline, ribbonOutline, tennisballOutline } from 'ionicons/icons';
import { LeisureData } from '../leisure.data';
import { EntryLoader } from '../../../core/entry-loader';
import type { Id } from '../../../core/ids';
import { UiService } from '../../../core/ui.service';
import { cobrado, cobranca, flag } from '../shared/leisure';

/**
 * One offer. Counts, flags and the charge kind may arrive as numbers or as text, so they are read
 * through helpers such as cobranca, which compare the text form.
 */
export interface Modalidade {
  id_modalidade: Id;
  titulo?: string;
  descricao?: string;
  assinados?: number | string;
  quantidade?: number | string;
  limite?: number | string;
  data?: string;
  cobrar?: number | string;
  valor?: string | number | null;
  termos?: string;
  exigir_whatsapp?: number | string;
  exigir_documento?: number | string;
}

/**
 * One subscription. It carries no id, so abrir, which takes a Modalidade, cannot be used with it.
 */
export interface Assinatura {
  espera?: number | string;
  titulo?: string;
  descricao?: string;
  nome?: string;
  whatsapp?: string | null;
  cobrar?: number | string;
  valor?: string | number | null;
  data?: string;
}

@Component({
  selector: 'app-modalidades',
  templateUrl: './modalidades.page.html',
  styleUrl: './modalidades.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonSegment, IonSegmentButton, IonLabel, IonContent,
    IonCard, IonCardContent, IonItem, IonIcon, IonButton,
  ],
})
export class ModalidadesPage {
  private readonly api = inject(LeisureData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly segmento = signal<'modalidades' | 'minhas'>('modalidades');
  readonly modalidades = signal<Modalidade[]>([]);
  readonly assinaturas = signal<Assinatura[]>([]);

  /**
   * Angular templates reach only component members, so the imported helpers are exposed as fields.
   * For cobrar "2", cobrado gives true and cobranca gives "Cobrança Mensal".
   */
  readonly cobrado = cobrado;
  readonly cobranca = cobranca;
  readonly espera = (a: Assinatura) => flag(a.espera);

  /**
   * The arrow function defers the call until the loader asks for it and keeps `this` bound to the
   * page.
   */
  private readonly loader = new EntryLoader(() => this.getModalidades());

  constructor() {
    addIcons({ tennisballOutline, ribbonOutline, hourglassOutline, documentTextOutline });
    void this.loader.created();
  }

  ionViewWillEnter() {
    void this.loader.entered();
  }

  async getModalidades() {
    try {
      const res = await this.ui.withLoading(() => this.api.getModalidades());
      // Both lists come from one answer, and a missing list becomes empty. When the request
      // throws, neither line runs and the lists keep their earlier content.
      this.modalidades.set(res?.modalidades ?? []);
      this.assinaturas.set(res?.assinaturas ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  abrir(m: Modalidade) {
    // Encoding keeps the id within one path segment: an id "a/b" would otherwise add a segment and
    // match a different route.
    void this.nav.navigateForward(`/modalidade/${encodeURIComponent(String(m.id_modalidade))}`);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
