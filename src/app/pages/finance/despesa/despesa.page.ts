/*
 * Shows one expense and its attached files, loaded by the id in the route. A change of that id
 * triggers a new load, whose answer fills two signals. Attachments open in the system browser, and
 * only if their link passes the web address check.
 */
import { Component, effect, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { FinanceData } from '../finance.data';
import { isWebAddress, SystemBrowser } from '../../../core/platform/browser';
import { UiService } from '../../../core/ui.service';
import { isoDay } from '../shared/iso-day';
import type { Arquivo, ContaDetalhe } from '../shared/statements.types';
import { BackButtonComponent } from '../../../core/back-button.component';

@Component({
  selector: 'app-despesa',
  templateUrl: './despesa.page.html',
  styleUrl: './despesa.page.scss',
  imports: [BackButtonComponent, IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonList, IonListHeader, IonItem, IonLabel],
})
export class DespesaPage {
  private readonly api = inject(FinanceData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly browser = inject(SystemBrowser);

  /** Route parameter. */
  readonly id_titulo = input<string | undefined>(undefined);
  readonly conta = signal<ContaDetalhe | undefined>(undefined);
  readonly arquivos = signal<Arquivo[]>([]);

  readonly isoDay = isoDay;

  constructor() {
    // An input is not yet bound while the constructor runs, so the id is read in an effect, which
    // runs after binding and again whenever the id changes.
    effect(() => {
      const id = this.id_titulo();
      if (id !== undefined && id !== '') void this.getConta(id);
    });
  }

  /**
   * A failure touches neither signal, so whatever was shown before remains behind the alert.
   */
  async getConta(id: string) {
    try {
      const res = await this.ui.withLoading(() => this.api.getConta(id));
      this.conta.set(res.conta);
      this.arquivos.set(res.arquivos ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  /** Only web addresses are opened; anything else stays where it is. */
  podeAbrir(a: Arquivo): boolean {
    // The type check comes first, so a missing link counts as not openable.
    return typeof a.link === 'string' && isWebAddress(a.link);
  }

  abrir(a: Arquivo) {
    if (this.podeAbrir(a)) void this.browser.open(a.link);
  }

  /**
   * Goes to the statements as a new root, so this page does not stay in the back stack.
   */
  voltar() {
    void this.nav.navigateRoot('/contas');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
