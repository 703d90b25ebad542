import { Routes } from '@angular/router';
import { handOverGuard, handedOver } from '../../shell/start';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const INFO_ROUTES: Routes = [
  { path: 'mural', loadComponent: () => import('./mural/mural.page').then((m) => m.MuralPage) },
  { path: 'noticia', loadComponent: () => import('./noticia/noticia.page').then((m) => m.NoticiaPage),
    canActivate: [handOverGuard((handOver) => handedOver(handOver.getNoticia()), '/mural')] },
  { path: 'contato', loadComponent: () => import('./contato/contato.page').then((m) => m.ContatoPage) },
  { path: 'documentos', loadComponent: () => import('./documentos/documentos.page').then((m) => m.DocumentosPage) },
  { path: 'equipamentos', loadComponent: () => import('./equipamentos/equipamentos.page').then((m) => m.EquipamentosPage) },
  { path: 'horarios', loadComponent: () => import('./horarios/horarios.page').then((m) => m.HorariosPage) },
  { path: 'infracoes', loadComponent: () => import('./infracoes/infracoes.page').then((m) => m.InfracoesPage) },
];
