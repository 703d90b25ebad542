/*
 * Maps the paths of the assembly, board election, poll and rating screens to standalone
 * components, each imported when its route is first opened.
 */
import { Routes } from '@angular/router';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const ASSEMBLIES_ROUTES: Routes = [
  { path: 'assembleias', loadComponent: () => import('./assembleias/assembleias.page').then((m) => m.AssembleiasPage) },
  {
    path: 'assembleia/:id_assembleia/:id_quadra_lote',
    // AssembleiasPage builds this path by hand, so the order of the two parameters must match:
    // assembleia/10/2 is assembly 10, lot 2.
    loadComponent: () => import('./assembleia/assembleia.page').then((m) => m.AssembleiaPage),
  },
  { path: 'eleicao-diretoria', loadComponent: () => import('./eleicao-diretoria/eleicao-diretoria.page').then((m) => m.EleicaoDiretoriaPage) },
  { path: 'enquetes', loadComponent: () => import('./enquetes/enquetes.page').then((m) => m.EnquetesPage) },
  { path: 'enquete/:id_enquete', loadComponent: () => import('./enquete/enquete.page').then((m) => m.EnquetePage) },
  { path: 'avaliacoes', loadComponent: () => import('./avaliacoes/avaliacoes.page').then((m) => m.AvaliacoesPage) },
  { path: 'avaliacao/:id_avaliacao', loadComponent: () => import('./avaliacao/avaliacao.page').then((m) => m.AvaliacaoPage) },
];
