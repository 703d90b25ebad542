/*
 * Loads the list of rating requests once for each page instance, from the constructor, and opens
 * the chosen one by its id. The list sits in a signal that is replaced only when a request
 * succeeds; a failure is shown as an alert instead.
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
import { star } from 'ionicons/icons';
import { AssembliesData } from '../assemblies.data';
import type { Id } from '../../../core/ids';
import { UiService } from '../../../core/ui.service';

/**
 * The id is all that ver passes on; the rating page loads its own text by it.
 */
export interface AvaliacaoResumo {
  id_avaliacao: Id;
  titulo: string;
}

@Component({
  selector: 'app-avaliacoes',
  templateUrl: './avaliacoes.page.html',
  styleUrl: '../cards.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonContent, IonCard, IonCardHeader, IonCardContent, IonButton, IonIcon],
})
export class AvaliacoesPage {
  private readonly api = inject(AssembliesData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  /**
   * Empty before the first answer and also when the answer has no list, so an empty value alone
   * does not tell the two apart.
   */
  readonly avaliacoes = signal<AvaliacaoResumo[]>([]);

  constructor() {
    addIcons({ star });
    // A constructor cannot await. The promise can be dropped because getAvaliacoes catches a
    // failed request itself.
    void this.getAvaliacoes();
  }

  async getAvaliacoes() {
    try {
      // A rejected request throws before set is called, so the list keeps what it had.
      this.avaliacoes.set((await this.ui.withLoading(() => this.api.getAvaliacoes())).avaliacoes ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  ver(item: AvaliacaoResumo) {
    // The id is encoded so that it stays one path segment.
    void this.nav.navigateForward(`avaliacao/${encodeURIComponent(String(item.id_avaliacao))}`);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
