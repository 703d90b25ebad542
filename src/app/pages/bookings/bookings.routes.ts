import { Routes } from '@angular/router';
import { handOverGuard, handedOver } from '../../shell/start';

// The calendar needs the place; the request form also the day chosen on the calendar.
const hasPlace = handOverGuard((handOver) => handedOver(handOver.getLocal()), '/agenda');
const hasDay = handOverGuard((handOver) => typeof handOver.getReserva().data === 'string' && handOver.getReserva().data !== '', '/reservas');

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const BOOKINGS_ROUTES: Routes = [
  { path: 'agenda', loadComponent: () => import('./agenda/agenda.page').then((m) => m.AgendaPage) },
  { path: 'reservas', loadComponent: () => import('./reservas/reservas.page').then((m) => m.ReservasPage), canActivate: [hasPlace] },
  { path: 'reservar', loadComponent: () => import('./reservar/reservar.page').then((m) => m.ReservarPage), canActivate: [hasPlace, hasDay] },
];
