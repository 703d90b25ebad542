import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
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
