/*
 * Takes a booking request for the place and day chosen earlier and sends it. The place, day, lots
 * and time slots are read from HandOver once, when the page is created, while the lot, slot and
 * observation start as null and are set in the form. reservar checks the form, sends a single
 * request at a time, shows the answer's message and goes back to the day view only if the booking
 * was registered.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { BookingsData } from '../bookings.data';
import { HandOver } from '../../../core/hand-over';
import { lotLabel, type Id } from '../../../core/ids';
import { UiService } from '../../../core/ui.service';
import type { Hora, Local, Lote, ReservarAnswer } from '../bookings.types';
import { BackButtonComponent } from '../../../core/back-button.component';

interface ReservaHandOver {
  lotes: Lote[];
  horas: Hora[];
  data: string;
}

@Component({
  selector: 'app-reservar',
  templateUrl: './reservar.page.html',
  styleUrl: './reservar.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonList, IonItem, IonSelect, IonSelectOption,
    IonTextarea, IonButton, IonIcon,
  ],
})
export class ReservarPage {
  private readonly api = inject(BookingsData);
  private readonly handOver = inject(HandOver);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  /**
   * True from just before the request until it has been dealt with. It is a plain field because
   * only reservar reads it.
   */
  private sending = false;

  readonly local = signal<Local | undefined>(this.handOver.getLocal<Local>());
  /**
   * The bare handOver is the function at the end of the file, while this.handOver is the injected
   * service. Field initialisers run from top to bottom, so the service has to be declared above
   * this line.
   */
  readonly reserva = signal<ReservaHandOver>(handOver(this.handOver.getReserva()));
  readonly id_quadra_lote = signal<Id | null>(null);
  readonly id_hora = signal<Id | null>(null);
  readonly descricao = signal<string | null>(null);

  readonly lotLabel = lotLabel;

  constructor() {
    addIcons({ checkmark });
  }

  async reservar() {
    const lote = this.id_quadra_lote();
    const hora = this.id_hora();
    const descricao = this.descricao();
    // The ids are compared with null and undefined instead of being tested for truth, so an id of
    // 0 counts as chosen. After this check the compiler also knows that all three values are
    // present.
    if (lote === null || lote === undefined || hora === null || hora === undefined || descricao === null || descricao === '') {
      return this.showAlert('Por favor, preencha todos os campos.');
    }
    // A second tap while the request is on its way sends nothing.
    if (this.sending) return;
    // Set before the first await, so even a second tap in the same turn finds it true.
    this.sending = true;
    let res: ReservarAnswer;
    try {
      res = await this.ui.withLoading(() =>
        this.api.reservar(this.local()?.id_agenda_local, this.reserva().data, hora, descricao, lote),
      );
    } catch (error) {
      await this.showAlert(error as string);
      return;
    } finally {
      // Runs on success and on failure, so the form can be sent again. After a failure it waits
      // for the alert's promise, because the catch block awaits it.
      this.sending = false;
    }
    // Not awaited, so going back doesn't depend on the alert being closed.
    void this.showAlert(res.msg ?? '');
    // Number accepts both 1 and the text 1. With any other result, or none, the page stays and the
    // form keeps its values.
    if (Number(res.result) === 1) void this.nav.navigateBack('reservas');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}

/**
 * Replaces a missing or wrongly typed part with an empty list or empty text, so the signal's value
 * always has all three fields. The contents of the arrays aren't checked, only that they are
 * arrays.
 */
function handOver(r: { lotes?: unknown; horas?: unknown; data?: unknown }): ReservaHandOver {
  return {
    lotes: Array.isArray(r.lotes) ? (r.lotes as Lote[]) : [],
    horas: Array.isArray(r.horas) ? (r.horas as Hora[]) : [],
    data: typeof r.data === 'string' ? r.data : '',
  };
}
