import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { UiService } from '../../../core/ui.service';
import type { Horario } from '../info.types';

@Component({
  selector: 'app-horarios',
  templateUrl: './horarios.page.html',
  styleUrl: './horarios.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardContent, IonItem, IonIcon, IonLabel],
})
export class HorariosPage {
  private readonly api = inject(ApiService);
  private readonly ui = inject(UiService);

  readonly items = signal<Horario[]>([]);

  constructor() {
    addIcons({ timeOutline });
    void this.getHorarios();
  }

  async getHorarios() {
    try {
      const answer = await this.ui.withLoading(() => this.api.getHorarios<{ horarios?: Horario[] }>());
      this.items.set(answer.horarios ?? []);
    } catch {
      // A failed request leaves the screen empty without a message.
    }
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
