import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { copyOutline, globeOutline, peopleOutline } from 'ionicons/icons';
import { FinanceData } from '../finance.data';
import { paymentLineDigits } from '../../../core/payment-line';
import { SystemBrowser } from '../../../core/platform/browser';
import { ClipboardWriter } from '../../../core/platform/clipboard';
import { slipAddress } from '../../../core/safe-url';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import type { Titulo } from './financeiro.types';

type TopoColour = 'success' | 'danger' | 'primary';

/** Codes may arrive as numbers or texts (3 and "3" are the same state): 1 paid, 2 overdue, 3 open. */
const TOPO: Record<number, TopoColour | undefined> = { 1: 'success', 2: 'danger', 3: 'primary' };

@Component({
  selector: 'app-financeiro',
  templateUrl: './financeiro.page.html',
  styleUrl: './financeiro.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon, IonCard, IonCardContent, IonSkeletonText],
})
export class FinanceiroPage {
  private readonly api = inject(FinanceData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly clipboard = inject(ClipboardWriter);
  private readonly browser = inject(SystemBrowser);

  readonly titulos = signal<Titulo[] | undefined>(undefined);
  readonly temCensoAtivo = signal(false);

  // The menu is left as it is: under the census lock this screen is a root with the menu off.
  constructor() {
    addIcons({ peopleOutline, globeOutline, copyOutline });
    void this.getTitulos();
  }

  async getTitulos() {
    try {
      const answer = await this.api.getTitulos();
      this.titulos.set(answer.titulos ?? []);
      // Codes may arrive as texts: "0" is no census as much as 0 is.
      if (answer.censo !== undefined && String(answer.censo) !== '0') this.temCensoAtivo.set(true);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  /** Copies the payment line as its digits alone; the toast only follows a successful write. */
  async copiar(linha: string | undefined) {
    try {
      await this.clipboard.write(paymentLineDigits(linha));
    } catch {
      await this.showAlert(ERROR_TEXT);
      return;
    }
    await this.ui.toast('Linha digitável copiada.', 2000);
  }

  /** Opens the bill's bank slip in the system browser (a new tab on the web). */
  async OpenUrl(id_titulo: Titulo['id_titulo']) {
    const url = slipAddress(id_titulo);
    if (url) await this.browser.open(url);
  }

  /** Colour of the bill's top row by its state; none for an unknown state. */
  topo(titulo: Titulo): TopoColour | null {
    return TOPO[Number(titulo.cor)] ?? null;
  }

  pago(titulo: Titulo): boolean {
    return Number(titulo.cor) === 1;
  }

  censo() {
    void this.nav.navigateForward('/censo');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
