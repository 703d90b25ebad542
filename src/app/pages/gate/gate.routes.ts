import { Routes } from '@angular/router';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const GATE_ROUTES: Routes = [
  { path: 'liberacoes', loadComponent: () => import('./liberacoes/liberacoes.page').then((m) => m.LiberacoesPage) },
  { path: 'liberar', loadComponent: () => import('./liberar/liberar.page').then((m) => m.LiberarPage) },
  { path: 'autorizados', loadComponent: () => import('./autorizados/autorizados.page').then((m) => m.AutorizadosPage) },
  { path: 'autorizado/:id_quadra_lote', loadComponent: () => import('./autorizado/autorizado.page').then((m) => m.AutorizadoPage) },
  { path: 'encomendas', loadComponent: () => import('./encomendas/encomendas.page').then((m) => m.EncomendasPage) },
];
