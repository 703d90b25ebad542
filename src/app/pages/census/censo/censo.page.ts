/*
 * Lists the resident's lots in the census and opens the one that is tapped. The list is requested
 * once, on construction, and kept in the `lotes` signal; a tap passes the lot's id to the lot page
 * through the route, and that page loads its own data.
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
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { CensusData } from '../census.data';
import { lotLabel } from '../../../core/ids';
import { UiService } from '../../../core/ui.service';
import type { Lote } from '../shared/census.types';

/** The resident's lots in the running census. */
@Component({
  selector: 'app-censo',
  templateUrl: './censo.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel],
})
export class CensoPage {
  private readonly api = inject(CensusData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly lotes = signal<Lote[]>([]);
  readonly lotLabel = lotLabel;

  constructor() {
    addIcons({ home });
    // A constructor cannot wait for the request, so the page starts with an empty list. `getCenso`
    // handles a failed request itself.
    void this.getCenso();
  }

  /**
   * An answer without a proper array gives an empty list, while a failed request shows its reason
   * and leaves the list untouched.
   */
  async getCenso() {
    try {
      const res = await this.ui.withLoading(() => this.api.getCenso());
      this.lotes.set(Array.isArray(res?.lotes) ? res.lotes : []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  /**
   * The id is encoded so that it stays one path segment.
   */
  abrir(lote: Lote) {
    void this.nav.navigateForward(`/censo-lote/${encodeURIComponent(String(lote.id_quadra_lote))}`);
  }

  home() {
    void this.nav.navigateRoot('/home');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
