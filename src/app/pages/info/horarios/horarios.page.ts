/*
 * Shows a list of `Horario` entries that is requested as the page is constructed. The constructor
 * starts the request without waiting for it, `loadWithIndicator` runs it under the loading
 * indicator, and the answer lands in the `items` signal, which starts as an empty array.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { InfoData } from '../info.data';
import { UiService } from '../../../core/ui.service';
import { CardHeading } from '../card-heading.component';
import type { Horario } from '../info.types';
import { loadWithIndicator } from '../load-with-indicator';

@Component({
  selector: 'app-horarios',
  templateUrl: './horarios.page.html',
  styleUrl: './horarios.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardContent, CardHeading],
})
export class HorariosPage {
  private readonly api = inject(InfoData);
  private readonly ui = inject(UiService);

  readonly items = signal<Horario[]>([]);

  constructor() {
    addIcons({ timeOutline });
    void this.getHorarios();
  }

  /** A failed request leaves the screen empty without a message. */
  async getHorarios() {
    const answer = await loadWithIndicator(this.ui, () => this.api.getHorarios());
    // `answer` is undefined after a failure, and `items` then keeps what it had. An answer lacking
    // `horarios` sets an empty array, so readers of the signal never meet undefined.
    if (answer) this.items.set(answer.horarios ?? []);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
