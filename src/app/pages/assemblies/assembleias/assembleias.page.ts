/*
 * Lists the assemblies of one lot and decides whether a tapped one may be entered. Entries and lot
 * changes share one load routine, which replaces the lots, the selected lot and the list together
 * from a single answer. A tap goes through up to two gates, a check-in lookup for assemblies that
 * are not virtual and a presence confirmation while voting is open, before it navigates with the
 * assembly and lot ids.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { AssembliesData } from '../assemblies.data';
import { Session } from '../../../core/session';
import { type Id, lotLabel, sameId } from '../../../core/ids';
import { LatestAnswer } from '../../../core/latest-answer';
import type { Lote } from '../../../core/lot-select.component';
import { UiService } from '../../../core/ui.service';
import { type AssembleiaResumo, on } from '../assemblies.types';

/**
 * Every field may be absent; load then falls back to empty lists and lot 0.
 */
export interface AssembleiasAnswer {
  lotes?: Lote[];
  id_quadra_lote?: Id;
  assembleias?: AssembleiaResumo[];
}

@Component({
  selector: 'app-assembleias',
  templateUrl: './assembleias.page.html',
  styleUrl: './assembleias.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSelect, IonSelectOption, IonList, IonItem, IonLabel],
})
export class AssembleiasPage {
  private readonly api = inject(AssembliesData);
  private readonly session = inject(Session);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  /** The first load and a lot picked meanwhile may cross: only the newest answer is shown. */
  private readonly latest = new LatestAnswer();

  readonly lotes = signal<Lote[]>([]);
  /**
   * Starts at 0, the same value an entry sends to leave the choice of lot to the backend.
   */
  readonly id_quadra_lote = signal<Id>(0);
  readonly assembleias = signal<AssembleiaResumo[]>([]);

  /**
   * Templates reach only class members, so the imported helpers are held as fields.
   */
  readonly sameId = sameId;
  readonly lotLabel = lotLabel;

  constructor() {
    addIcons({ home });
  }

  // Once per entry, the first one included: returning from an assembly starts again with the lot the backend picks.
  ionViewWillEnter() {
    void this.getAssembleias();
  }

  async getAssembleias() {
    // The list request waits for this to resolve; the value itself is not used.
    await this.session.getJWT();
    await this.load(0, null);
  }

  async getAssembleiasByLote(id_quadra_lote: Id) {
    const previous = this.id_quadra_lote();
    // Picking the lot already selected sends no request.
    if (sameId(id_quadra_lote, previous)) return;
    // Set before the request so the selection holds while loading; a successful answer then
    // overwrites it with the lot it reports.
    this.id_quadra_lote.set(id_quadra_lote);
    // A failed load keeps the list it had, so the selector goes back to that list's lot.
    if (!(await this.load(id_quadra_lote))) this.id_quadra_lote.set(previous);
  }

  /** False when the request failed (the list stays as it was). */
  private async load(id_quadra_lote: Id, message?: null): Promise<boolean> {
    try {
      const answer = await this.latest.run(() =>
        this.ui.withLoading(() => this.api.getAssembleias(id_quadra_lote), message),
      );
      // A newer load has taken over. Returning true stops the caller from putting its previous lot
      // back over the newer one's.
      if (answer.stale) return true;
      this.lotes.set(answer.value.lotes ?? []);
      this.id_quadra_lote.set(answer.value.id_quadra_lote ?? 0);
      this.assembleias.set(answer.value.assembleias ?? []);
      return true;
    } catch (error) {
      await this.showAlert(error as string);
      return false;
    }
  }

  /** An entry is being checked: a second tap meanwhile starts nothing. */
  private entering = false;

  /**
   * The flag covers the whole flow, dialog and navigation included, and finally lifts it on early
   * returns and on errors alike.
   */
  async assembleia(item: AssembleiaResumo) {
    if (this.entering) return;
    this.entering = true;
    try {
      await this.entrar(item);
    } finally {
      this.entering = false;
    }
  }

  private async entrar(item: AssembleiaResumo) {
    // Read once before any await, so the check-in request and the route name the same lot even if
    // the selection changes meanwhile.
    const lote = this.id_quadra_lote();
    // Any value other than 'virtual' takes the check-in path, a missing one included.
    if (item.checkin_virtual_presencial !== 'virtual') {
      let checkin: unknown;
      try {
        checkin = (await this.ui.withLoading(() => this.api.verificarCheckin(item.id_assembleia, lote))).checkin;
      } catch (error) {
        await this.showAlert(error as string);
        return;
      }
      // A missing field and false are both refused; only a truthy value goes on.
      if (!checkin) {
        await this.showAlert('É necessário que a administração realize o seu check-in para entrar nessa assembleia.');
        return;
      }
    }
    // Entering marks presence only while it can still count: votacao 1, encerrado 0 and presenca 0
    // ask first, whereas presenca 1 goes straight to the navigation below.
    if (on(item.votacao) && !on(item.encerrado) && !on(item.presenca)) {
      const shown = await this.ui.presentOnce('presenca', {
        header: 'ATENÇÂO!',
        subHeader: 'Entrar na assembleia',
        message: 'Ao entrar nessa Assembleia você confirma que está marcando presença.',
        buttons: [
          { text: 'Voltar', role: 'cancel' },
          { text: 'Entrar', role: 'confirm' },
        ],
      });
      // Both a dialog that was not shown and a closing role other than 'confirm', such as
      // 'cancel', end here without navigating.
      if (!shown || (await shown.closed).role !== 'confirm') return;
    }
    // Encoding keeps each id inside its own path segment; id 10 with lot 2 gives assembleia/10/2.
    await this.nav.navigateForward(`assembleia/${encodeURIComponent(String(item.id_assembleia))}/${encodeURIComponent(String(lote))}`);
  }

  inicio() {
    void this.nav.navigateRoot('/home');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
