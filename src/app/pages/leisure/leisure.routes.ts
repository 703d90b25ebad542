import { Routes } from '@angular/router';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const LEISURE_ROUTES: Routes = [
  { path: 'modalidades', loadComponent: () => import('./modalidades/modalidades.page').then((m) => m.ModalidadesPage) },
  { path: 'modalidade/:id_modalidade', loadComponent: () => import('./modalidade/modalidade.page').then((m) => m.ModalidadePage) },
  { path: 'adesoes', loadComponent: () => import('./adesoes/adesoes.page').then((m) => m.AdesoesPage) },
  { path: 'adesao/:id_adesao', loadComponent: () => import('./adesao/adesao.page').then((m) => m.AdesaoPage) },
  { path: 'treinos', loadComponent: () => import('./treinos/treinos.page').then((m) => m.TreinosPage) },
];
