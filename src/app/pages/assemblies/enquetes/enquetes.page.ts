/*
 * Lists the polls and opens the one picked. The constructor starts the load, so the list is
 * fetched once per page instance and not on each entry. The answer fills the `enquetes` signal,
 * and `ver` turns a listed poll's id into the route of its own screen.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { list } from 'ionicons/icons';
import { AssembliesData } from '../assemblies.data';
import type { Id } from '../../../core/ids';
import { UiService } from '../../../core/ui.service';

export interface EnqueteResumo {
  id_enquete: Id;
  titulo: string;
}

@Component({
  selector: 'app-enquetes',
  templateUrl: './enquetes.page.html',
  styleUrl: '../cards.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonContent, IonCard, IonCardHeader, IonCardContent, IonButton, IonIcon],
})
export class EnquetesPage {
  private readonly api = inject(AssembliesData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly enquetes = signal<EnqueteResumo[]>([]);

  constructor() {
    addIcons({ list });
    // A constructor cannot await. The promise can be dropped because `getEnquetes` catches a
    // failed load itself and shows it.
    void this.getEnquetes();
  }

  async getEnquetes() {
    try {
      // An answer without `enquetes` gives an empty list, while a rejected call never reaches
      // `set` and leaves the previous list.
      this.enquetes.set((await this.ui.withLoading(() => this.api.getEnquetes())).enquetes ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  ver(item: EnqueteResumo) {
    // Encoding keeps the id within one path segment: 7 gives `enquete/7`, and an id such as `a/b`
    // gives `enquete/a%2Fb`.
    void this.nav.navigateForward(`enquete/${encodeURIComponent(String(item.id_enquete))}`);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
