/*
 * Shows the people authorised for one lot at a time and lets the user switch lot, open the form
 * for a new person or deactivate one. Entering the view resets it, loads the lots, picks the first
 * and then loads that lot's people. The selected lot id links the steps: loading the list and
 * opening the form both read it, and 0 stands for no lot chosen. A failed data call ends in an
 * alert and leaves the list on screen as it was.
 */
import { Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, banOutline } from 'ionicons/icons';
import { GateData } from '../gate.data';
import { lotLabel, sameId, type Id } from '../../../core/ids';
import { safeImage } from '../../../core/safe-image';
import { UiService } from '../../../core/ui.service';
import type { Lote } from '../liberacoes/liberacoes.types';

export interface Autorizado {
  id_autorizado_quadra_lote: Id;
  foto?: string | null;
  nome: string;
  liberar_manha: number | string;
  liberar_tarde: number | string;
  liberar_noite: number | string;
}

@Component({
  selector: 'app-autorizados',
  templateUrl: './autorizados.page.html',
  styleUrl: './autorizados.page.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonButton, IonIcon, IonContent, IonSelect,
    IonSelectOption, IonList, IonItem, IonLabel, IonAvatar, IonText, IonSkeletonText,
  ],
})
export class AutorizadosPage {
  private readonly api = inject(GateData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  /**
   * Stays undefined until a first answer arrives, so "not loaded yet" can be told apart from an
   * empty array, which means no lots.
   */
  readonly lotes = signal<Lote[] | undefined>(undefined);
  readonly id_quadra_lote = signal<Id>(0);
  readonly autorizados = signal<Autorizado[]>([]);

  readonly lotLabel = lotLabel;
  readonly sameId = sameId;
  readonly safeImage = safeImage;
  /**
   * Accepts the flag as number or text: 1 and '1' are on, while 0, '0', null and undefined are
   * off.
   */
  readonly on = (flag: unknown) => Number(flag) === 1;

  constructor() {
    addIcons({ addCircleOutline, banOutline });
  }

  // Also when coming back from the form: the list starts again on the first lot.
  ionViewDidEnter() {
    // Back to "no lot" before loading, so the former lot's people are not shown meanwhile and an
    // answer without lots requests no list.
    this.id_quadra_lote.set(0);
    this.autorizados.set([]);
    void this.getLotes();
  }

  async getLotes() {
    try {
      const res = await this.api.getLotesByPessoa();
      const lotes = res.lotes ?? [];
      this.lotes.set(lotes);
      // Must come before getAutorizados, which takes the lot from this signal and not from an
      // argument.
      if (lotes.length > 0) this.id_quadra_lote.set(lotes[0].id_quadra_lote);
      await this.getAutorizados();
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  async getAutorizados() {
    const lote = this.id_quadra_lote();
    // No lot chosen: ends without a request and without touching the list.
    if (sameId(lote, 0)) return;
    try {
      const res = await this.api.getAutorizados(lote);
      this.autorizados.set(res.autorizados ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  selecionarLote(value: Id) {
    this.id_quadra_lote.set(value);
    void this.getAutorizados();
  }

  novoAutorizado() {
    const lote = this.id_quadra_lote();
    if (sameId(lote, 0)) return this.showAlert('Selecione um lote');
    // The lot id becomes the route parameter, so lot 7 opens autorizado/7.
    void this.nav.navigateForward(`autorizado/${lote}`);
    return undefined;
  }

  async desativarAutorizado(id_autorizado_quadra_lote: Id) {
    if (!(await this.ui.confirm('Desativar cadastro de autorizado', 'Você tem certeza?', 'Não', 'Sim'))) return;
    try {
      await this.ui.withLoading(() => this.api.desativarAutorizado(id_autorizado_quadra_lote));
    } catch (error) {
      await this.showAlert(error as string);
      return;
    }
    await this.showAlert('Autorizado desativado com sucesso');
    // The list is fetched again because the deactivation's answer is not used to update it.
    void this.getAutorizados();
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
