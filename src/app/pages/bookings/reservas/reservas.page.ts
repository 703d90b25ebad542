import { Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, closeCircle } from 'ionicons/icons';
import { BookingsData } from '../bookings.data';
import { HandOver } from '../../../core/hand-over';
import { CalendarA11yDirective } from '../../../core/calendar-a11y.directive';
import { LatestAnswer } from '../../../core/latest-answer';
import { UiService } from '../../../core/ui.service';
import type { DiaAnswer, Hora, Local, Lote, ReservaDia } from '../bookings.types';
import { BackButtonComponent } from '../../../core/back-button.component';

/** Badge of a day booking, by `liberado`. */
const BADGES: Record<number, { text: string; color: string }> = {
  0: { text: 'Em análise', color: 'warning' },
  1: { text: 'Aprovado', color: 'success' },
  2: { text: 'Bloqueado', color: 'danger' },
  3: { text: 'Cancelado', color: 'danger' },
};

/** The calendar's value (yyyy-MM-dd, maybe with a time) as dd/MM/yyyy of the same day; null for none. */
export function calendarDay(value: unknown): string | null {
  const v = Array.isArray(value) ? value[0] : value;
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(v) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : null;
}

@Component({
  selector: 'app-reservas',
  templateUrl: './reservas.page.html',
  styleUrl: './reservas.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonDatetime, CalendarA11yDirective, IonList, IonListHeader,
    IonItem, IonLabel, IonBadge, IonSkeletonText,
  ],
})
export class ReservasPage {
  private readonly api = inject(BookingsData);
  private readonly handOver = inject(HandOver);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  /** Answers about the day (its load, a cancellation): only the newest one is applied. */
  private readonly latest = new LatestAnswer();
  /** The day load or cancellation in flight, if any. */
  private pending: Promise<void> | null = null;

  readonly local = signal<Local | undefined>(this.handOver.getLocal<Local>());
  readonly data = signal('');
  /** null while a request runs (the placeholder row shows). */
  readonly reservas = signal<ReservaDia[] | null>([]);
  readonly horas = signal<Hora[] | undefined>(undefined);
  readonly lotes = signal<Lote[] | undefined>(undefined);
  /** The day that `horas` and `lotes` belong to: the booking form gets no other day's. */
  private readonly diaCarregado = signal<string | null>(null);

  constructor() {
    addIcons({ addCircleOutline, closeCircle });
  }

  ionViewWillEnter() {
    if (this.data() !== '') void this.getReserva();
  }

  voltar() {
    void this.nav.navigateRoot('agenda');
  }

  onChange(value: unknown) {
    const day = calendarDay(value);
    if (!day) return;
    this.reservas.set([]);
    this.data.set(day);
    void this.getReserva();
  }

  badge(r: ReservaDia) {
    return BADGES[Number(r.liberado)] ?? { text: '', color: 'medium' };
  }

  podeCancelar(r: ReservaDia): boolean {
    return Number(r.dono_do_lote_da_reserva) === 1 && Number(r.liberado) !== 3;
  }

  /** Loads the chosen day. */
  getReserva(): Promise<void> {
    const day = this.data();
    const id = this.local()?.id_agenda_local;
    // Reached without a place (only through the places list): there is no day to load.
    if (id === undefined || id === null) return Promise.resolve();
    return this.track(day, () => this.api.getReservas(id, day));
  }

  async reservar() {
    if (this.data() === '') return this.showAlert('Selecione uma data.');
    // The chosen day's slots may still be on their way: the form waits for them.
    if (this.diaCarregado() !== this.data() && this.pending) await this.pending;
    if (this.diaCarregado() !== this.data()) return;
    this.handOver.setReserva(this.lotes(), this.horas(), this.data());
    void this.nav.navigateForward('reservar');
  }

  async alertCancelarReserva(r: ReservaDia) {
    await this.ui.presentOnce('cancelar-reserva', {
      header: 'Deseja cancelar sua reserva?',
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim', handler: () => void this.cancelarReserva(r) },
      ],
    });
  }

  cancelarReserva(r: ReservaDia): Promise<void> {
    const day = this.data();
    const id = this.local()?.id_agenda_local;
    return this.track(day, () => this.api.cancelarReserva(r.id_agenda, id, day), true);
  }

  /**
   * Sends a request about `day`; applies its lists unless a newer request about the day has started
   * since. A cancellation reports its outcome even then: it has happened on the server.
   */
  private track(day: string, send: () => Promise<DiaAnswer>, isAction = false): Promise<void> {
    this.reservas.set(null);
    const run = (async () => {
      let answer: DiaAnswer | undefined;
      let outcome;
      try {
        outcome = await this.latest.run(async () => (answer = await send()));
      } catch (error) {
        await this.showAlert(error as string);
        return;
      }
      if (isAction && answer) void this.showAlert(answer.msg ?? '');
      if (outcome.stale) return;
      const res = outcome.value;
      this.reservas.set(res.reservas ?? []);
      this.horas.set(res.horas ?? []);
      this.lotes.set(res.lotes ?? []);
      this.diaCarregado.set(day);
    })();
    this.pending = run;
    void run.finally(() => {
      if (this.pending === run) this.pending = null;
    });
    return run;
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
