import { Routes } from '@angular/router';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const BOOKINGS_ROUTES: Routes = [
  { path: 'agenda', loadComponent: () => import('./agenda/agenda.page').then((m) => m.AgendaPage) },
  { path: 'reservas', loadComponent: () => import('./reservas/reservas.page').then((m) => m.ReservasPage) },
  { path: 'reservar', loadComponent: () => import('./reservar/reservar.page').then((m) => m.ReservarPage) },
];
