/*
 * Lists the documents the API returns, requested once when the page is created, and opens a chosen
 * one outside the app. The list is held in a signal, while abrir() turns a file name into an
 * address only at the moment of opening.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { InfoData } from '../info.data';
import { SystemBrowser } from '../../../core/platform/browser';
import { documentAddress } from '../../../core/safe-url';
import { UiService } from '../../../core/ui.service';
import type { Documento } from '../info.types';
import { loadWithIndicator } from '../load-with-indicator';

@Component({
  selector: 'app-documentos',
  templateUrl: './documentos.page.html',
  styleUrl: './documentos.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class DocumentosPage {
  private readonly api = inject(InfoData);
  private readonly ui = inject(UiService);
  private readonly browser = inject(SystemBrowser);

  readonly documentos = signal<Documento[]>([]);

  constructor() {
    // Not awaited, so the page starts with an empty list until the answer arrives.
    void this.getDocumentos();
  }

  async getDocumentos() {
    // The last argument shows a failure message; a falsy answer leaves the list as it was, while
    // an answer without documentos empties it.
    const answer = await loadWithIndicator(this.ui, () => this.api.getDocumentos(), (e) => this.showAlert(e));
    if (answer) this.documentos.set(answer.documentos ?? []);
  }

  /** Opens the document in the system browser; a name that gives no address of ours opens nothing. */
  async abrir(arquivo: string | undefined) {
    const url = documentAddress(arquivo);
    // A falsy address stops here, so the browser is never called with an empty one.
    if (url) await this.browser.open(url);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
