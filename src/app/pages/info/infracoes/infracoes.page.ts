/*
 * Lists infractions with the files that belong to each and opens a file through `SystemBrowser`.
 * One request fills two signals, `infracoes` and `arquivos`, and `arquivosDe` joins them by id
 * whenever it is called, so both are set from the same answer. A failed request shows an alert and
 * leaves both as they were.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { InfoData } from '../info.data';
import { sameId } from '../../../core/ids';
import { SystemBrowser } from '../../../core/platform/browser';
import { serverFileAddress } from '../../../core/safe-url';
import { UiService } from '../../../core/ui.service';
import { MenuState } from '../../../core/menu-state';
import { CardHeading } from '../card-heading.component';
import type { Infracao, InfracaoArquivo } from '../info.types';
import { loadWithIndicator } from '../load-with-indicator';

@Component({
  selector: 'app-infracoes',
  templateUrl: './infracoes.page.html',
  styleUrl: './infracoes.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardContent, IonItem, IonLabel, IonList, CardHeading],
})
export class InfracoesPage {
  private readonly api = inject(InfoData);
  private readonly ui = inject(UiService);
  private readonly browser = inject(SystemBrowser);
  private readonly menu = inject(MenuState);

  readonly infracoes = signal<Infracao[]>([]);
  readonly arquivos = signal<InfracaoArquivo[]>([]);

  constructor() {
    addIcons({ alertCircleOutline });
    void this.menu.enable();
    void this.getInfracoes();
  }

  /**
   * Ionic calls this hook on each entry, also when it returns to a cached page whose constructor
   * does not run again, so the menu is enabled here as well as there.
   */
  ionViewWillEnter() {
    void this.menu.enable();
  }

  async getInfracoes() {
    // The third argument makes a rejection visible: the error becomes the alert's text, and the
    // alert is awaited before `answer` comes back undefined.
    const answer = await loadWithIndicator(
      this.ui,
      () => this.api.getInfracoes(),
      (e) => this.showAlert(e),
    );
    if (!answer) return;
    this.infracoes.set(answer.infracoes ?? []);
    this.arquivos.set(answer.arquivos ?? []);
  }

  /** The files of one infraction, in the answer's order (ids compared by value). */
  arquivosDe(infracao: Infracao): InfracaoArquivo[] {
    return this.arquivos().filter((a) => sameId(a.id_infracao, infracao.id_infracao));
  }

  /** Opens a file only when its address is one of our server's. */
  async abrir(link: string | undefined) {
    // What gets opened is the address `serverFileAddress` returns, not `link` itself; a falsy
    // result makes the call do nothing.
    const url = serverFileAddress(link);
    if (url) await this.browser.open(url);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
