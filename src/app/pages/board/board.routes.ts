import { Routes } from '@angular/router';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const BOARD_ROUTES: Routes = [
  { path: 'acoes', loadComponent: () => import('./acoes/acoes.page').then((m) => m.AcoesPage) },
  { path: 'acao/:id_acao', loadComponent: () => import('./acao/acao.page').then((m) => m.AcaoPage) },
  { path: 'cotacoes', loadComponent: () => import('./cotacoes/cotacoes.page').then((m) => m.CotacoesPage) },
  { path: 'cotacao/:id_cotacao', loadComponent: () => import('./cotacao/cotacao.page').then((m) => m.CotacaoPage) },
  { path: 'projetos', loadComponent: () => import('./projetos/projetos.page').then((m) => m.ProjetosPage) },
  { path: 'projeto/:id_projeto', loadComponent: () => import('./projeto/projeto.page').then((m) => m.ProjetoPage) },
];
