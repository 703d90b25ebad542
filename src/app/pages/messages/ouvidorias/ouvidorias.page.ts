/*
 * Shows the list of ombudsman cases and leads on to a single case or to the new message form. Each
 * view entry asks the EntryLoader to run getOuvidorias, which fills the ouvidorias signal or ends
 * in an alert. Unlike the page of message threads, the constructor starts no load.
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
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { MessagesData } from '../messages.data';
import { EntryLoader } from '../../../core/entry-loader';
import type { Id } from '../../../core/ids';
import { QUIET_LOADING, UiService } from '../../../core/ui.service';
import type { OuvidoriaResumo } from '../messages.types';

@Component({
  selector: 'app-ouvidorias',
  templateUrl: './ouvidorias.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class OuvidoriasPage {
  private readonly api = inject(MessagesData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly ouvidorias = signal<OuvidoriaResumo[]>([]);
  /**
   * The arrow function delays the call until the loader runs it, and keeps this bound to the page.
   */
  private readonly loader = new EntryLoader(() => this.getOuvidorias());

  constructor() {
    addIcons({ add });
  }

  // Loaded each time the screen is about to become visible, not earlier.
  ionViewWillEnter() {
    void this.loader.entered();
  }

  async getOuvidorias() {
    try {
      const res = await this.ui.withLoading(() => this.api.getOuvidorias(), QUIET_LOADING);
      // A missing field becomes an empty list. After a failure this line is not reached, so the
      // previous list stays.
      this.ouvidorias.set(res.ouvidorias ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  novaMensagem() {
    // Opens the same form as the page of message threads does, through the route mensagem.
    void this.nav.navigateForward('mensagem');
  }

  abrir(id_ouvidoria: Id) {
    // The id is passed as its own segment: 5 opens ouvidoria/5, where OuvidoriaPage reads it back
    // as text.
    void this.nav.navigateForward(['ouvidoria', id_ouvidoria]);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
