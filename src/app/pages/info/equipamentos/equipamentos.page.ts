/*
 * Keeps the equipment list in a signal, requested once when the page is created and empty until an
 * answer arrives.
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
import { UiService } from '../../../core/ui.service';
import type { Equipamento } from '../info.types';
import { loadWithIndicator } from '../load-with-indicator';

@Component({
  selector: 'app-equipamentos',
  templateUrl: './equipamentos.page.html',
  styleUrl: './equipamentos.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class EquipamentosPage {
  private readonly api = inject(InfoData);
  private readonly ui = inject(UiService);

  readonly items = signal<Equipamento[]>([]);

  constructor() {
    // Started without waiting, since a constructor cannot be async.
    void this.getEquipamentos();
  }

  /** A failed request leaves the list empty without a message. */
  async getEquipamentos() {
    // Without a third argument no message handler is given, so showAlert() takes no part in
    // loading.
    const answer = await loadWithIndicator(this.ui, () => this.api.getEquipamentos());
    // An answer may lack equipamentos, which counts as an empty list; a falsy answer skips the set
    // and keeps the current items.
    if (answer) this.items.set(answer.equipamentos ?? []);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
