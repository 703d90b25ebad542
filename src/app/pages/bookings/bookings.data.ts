/*
 * Gives each bookings operation a typed method that passes its name and an ordered argument list
 * to ApiService, whose promise is returned as it is, so a rejection reaches the calling page.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService, type Param } from '../../core/api.service';
import type { AgendaAnswer, DiaAnswer, ReservarAnswer } from './bookings.types';

/** The bookings screens' operations, each sent as the operation table names it. */
@Injectable({ providedIn: 'root' })
export class BookingsData {
  private readonly api = inject(ApiService);

  getAgenda(): Promise<AgendaAnswer> {
    return this.api.call('getAgenda', []);
  }

  getReservas(id_agenda_local: Param, data: Param): Promise<DiaAnswer> {
    return this.api.call('getReservas', [id_agenda_local, data]);
  }

  reservar(id_agenda_local: Param, dt_solicit: Param, id_hora: Param, descricao: Param, id_quadra_lote: Param): Promise<ReservarAnswer> {
    return this.api.call('reservar', [id_agenda_local, dt_solicit, id_hora, descricao, id_quadra_lote]);
  }

  /**
   * The answer has the same shape as that of getReservas, so the caller can show the day's new
   * lists without asking again.
   */
  cancelarReserva(id_agenda: Param, id_agenda_local: Param, data: Param): Promise<DiaAnswer> {
    return this.api.call('cancelarReserva', [id_agenda, id_agenda_local, data]);
  }
}
