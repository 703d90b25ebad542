import type { Id } from '../../core/ids';

/** A bookable common place. */
export interface Local {
  id_agenda_local: Id;
  nm_local: string;
  foto: string | null;
  descricao: string;
}

/** One of the resident's own bookings, ready to show. */
export interface MinhaReserva {
  nm_local: string;
  data: string;
  inicio: string;
  final: string;
  status: string;
  descricao: string;
}

/** A booking of the chosen day. `liberado`: 0 under review, 1 approved, 2 blocked, 3 cancelled. */
export interface ReservaDia {
  id_agenda: Id;
  nm_quadra_lote: string;
  inicio: string;
  final: string;
  liberado: Id;
  dono_do_lote_da_reserva: Id;
}

export interface Hora {
  id_hora: Id;
  inicio: string;
  final: string;
}

export interface Lote {
  id_quadra_lote: Id;
  nm_quadra: string;
  nm_lote: string;
}

export interface AgendaAnswer {
  locais?: Local[];
  reservas?: MinhaReserva[];
}

export interface DiaAnswer {
  reservas?: ReservaDia[];
  horas?: Hora[];
  lotes?: Lote[];
  msg?: string;
}

export interface ReservarAnswer {
  msg?: string;
  result?: Id;
}
