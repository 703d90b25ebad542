/*
 * Maps each census path to a page imported when it is first opened. The names after the colons are
 * the keys by which a page reads its parameters, as `id_censo_pessoa` is read by the associate
 * form, so rename both together.
 */
import { Routes } from '@angular/router';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const CENSUS_ROUTES: Routes = [
  { path: 'censo', loadComponent: () => import('./censo/censo.page').then((m) => m.CensoPage) },
  { path: 'censo-lote/:id_quadra_lote', loadComponent: () => import('./censo-lote/censo-lote.page').then((m) => m.CensoLotePage) },
  { path: 'censo-pessoa/:id_censo_pessoa', loadComponent: () => import('./censo-pessoa/censo-pessoa.page').then((m) => m.CensoPessoaPage) },
  {
    path: 'censo-autorizado/:id_censo_autorizado',
    loadComponent: () => import('./censo-autorizado/censo-autorizado.page').then((m) => m.CensoAutorizadoPage),
  },
  {
    path: 'censo-autorizado-novo/:id_censo/:id_quadra_lote',
    // Matches only with both ids present, census first and lot second.
    loadComponent: () => import('./censo-autorizado-novo/censo-autorizado-novo.page').then((m) => m.CensoAutorizadoNovoPage),
  },
];
