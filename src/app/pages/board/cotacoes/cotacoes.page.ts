/*
 * Lists the board's quotations in two tabs, pending and answered. Entering the screen goes through
 * EntryLoader, which is given `getCotacoes` as its load. The full list sits in one signal and
 * `visiveis` filters it by the selected tab, so switching tabs needs no request. Picking an entry
 * opens its own screen.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { BoardData } from '../board.data';
import { EntryLoader } from '../../../core/entry-loader';
import type { Id } from '../../../core/ids';
import { UiService } from '../../../core/ui.service';
import { pendente } from '../shared/board-status';
import type { CotacaoResumo } from '../shared/board.types';

@Component({
  selector: 'app-cotacoes',
  templateUrl: './cotacoes.page.html',
  styleUrl: './cotacoes.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonSegment, IonSegmentButton, IonLabel, IonContent, IonList, IonItem],
})
export class CotacoesPage {
  private readonly api = inject(BoardData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly segmento = signal<'pendentes' | 'respondidas'>('pendentes');
  readonly cotacoes = signal<CotacaoResumo[]>([]);
  /**
   * Compares two booleans, so one filter serves both tabs. An answered quotation gives false for
   * `pendente`; under "respondidas" the right side is false too, and false === false keeps it.
   * Under "pendentes" it is dropped.
   */
  readonly visiveis = computed(() => this.cotacoes().filter((a) => pendente(a.status) === (this.segmento() === 'pendentes')));
  /**
   * The arrow function delays the call until the loader runs it and keeps `this` bound to the
   * page.
   */
  private readonly loader = new EntryLoader(() => this.getCotacoes());

  // Loaded on every entry, so a quotation answered on its screen moves to "Respondidas".
  ionViewWillEnter() {
    void this.loader.entered();
  }

  async getCotacoes() {
    try {
      // Replaces the whole list on success; a failed reload leaves the earlier entries visible
      // behind the alert.
      this.cotacoes.set((await this.api.getCotacoes()).cotacoes ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  abrir(id_cotacao: Id) {
    // In the array form the id is a path segment of its own, which the router encodes.
    void this.nav.navigateForward(['cotacao', id_cotacao]);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
