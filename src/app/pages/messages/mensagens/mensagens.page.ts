/*
 * Shows the list of message threads and leads on to the form for a new one or to a single
 * conversation. The constructor and each view entry both go through one EntryLoader, which runs
 * getMensagens. Its answer lands in the mensagens signal, while a failure ends in an alert.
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
import { UiService } from '../../../core/ui.service';
import type { MensagemResumo } from '../messages.types';

@Component({
  selector: 'app-mensagens',
  templateUrl: './mensagens.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class MensagensPage {
  private readonly api = inject(MessagesData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly mensagens = signal<MensagemResumo[]>([]);

  // Loaded when created and on every entry, once per entry: the first entry follows creation at once.
  private readonly loader = new EntryLoader(() => this.getMensagens());

  constructor() {
    // Makes the icon known to ion-icon under the name add, so a template can refer to it by that
    // name alone.
    addIcons({ add });
    void this.loader.created();
  }

  ionViewWillEnter() {
    void this.loader.entered();
  }

  async getMensagens() {
    try {
      const res = await this.ui.withLoading(() => this.api.getMensagens());
      // An answer without the field becomes an empty list, so the signal never holds undefined.
      // This line is reached only on success, so a failed reload keeps the list loaded before.
      this.mensagens.set(res.mensagens ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  novaMensagem() {
    void this.nav.navigateForward('mensagem');
  }

  /**
   * The id becomes a path segment of its own: 12 opens conversa/12, matched by the route
   * conversa/:id_mensagem.
   */
  abrir(id_mensagem: Id) {
    void this.nav.navigateForward(['conversa', id_mensagem]);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
