import { Injectable } from '@angular/core';

export interface Reserva {
  lotes?: unknown;
  horas?: unknown;
  data?: unknown;
}

/**
 * What one screen hands to the next it opens: the tapped news item, the booking place, then the day
 * and slots chosen on its calendar. Kept in memory only: a reload finds them empty (the routes' guards
 * then open the list instead).
 */
@Injectable({ providedIn: 'root' })
export class HandOver {
  private noticia: unknown;
  private local: unknown;
  private reserva: Reserva = {};

  setNoticia(item: unknown): void {
    this.noticia = item;
  }
  getNoticia<T = Record<string, any>>(): T | undefined {
    return this.noticia as T | undefined;
  }
  setLocal(place: unknown): void {
    this.local = place;
  }
  getLocal<T = Record<string, any>>(): T | undefined {
    return this.local as T | undefined;
  }
  setReserva(lotes: unknown, horas: unknown, data: unknown): void {
    this.reserva = { ...this.reserva, lotes, horas, data };
  }
  getReserva(): Reserva {
    return this.reserva;
  }
}
