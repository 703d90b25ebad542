import { Routes } from '@angular/router';
import { ASSEMBLIES_ROUTES } from '../pages/assemblies/assemblies.routes';
import { BOARD_ROUTES } from '../pages/board/board.routes';
import { BOOKINGS_ROUTES } from '../pages/bookings/bookings.routes';
import { CENSUS_ROUTES } from '../pages/census/census.routes';
import { FINANCE_ROUTES } from '../pages/finance/finance.routes';
import { LEISURE_ROUTES } from '../pages/leisure/leisure.routes';
import { MESSAGES_ROUTES } from '../pages/messages/messages.routes';
import { handOverGuard, handedOver, startDecision, withSession } from './start';

export const routes: Routes = withSession([
  { path: 'login', loadComponent: () => import('../pages/account/login/login.page').then((m) => m.LoginPage) },
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('../pages/account/home/home.page').then((m) => m.HomePage) },
  { path: 'perfil', loadComponent: () => import('../pages/account/perfil/perfil.page').then((m) => m.PerfilPage) },
  { path: 'senha', loadComponent: () => import('../pages/account/senha/senha.page').then((m) => m.SenhaPage) },
  { path: 'sair', loadComponent: () => import('../pages/account/sair/sair.page').then((m) => m.SairPage) },

  { path: 'liberacoes', loadComponent: () => import('../pages/gate/liberacoes/liberacoes.page').then((m) => m.LiberacoesPage) },
  { path: 'liberar', loadComponent: () => import('../pages/gate/liberar/liberar.page').then((m) => m.LiberarPage) },
  { path: 'autorizados', loadComponent: () => import('../pages/gate/autorizados/autorizados.page').then((m) => m.AutorizadosPage) },
  { path: 'autorizado/:id_quadra_lote', loadComponent: () => import('../pages/gate/autorizado/autorizado.page').then((m) => m.AutorizadoPage) },
  { path: 'encomendas', loadComponent: () => import('../pages/gate/encomendas/encomendas.page').then((m) => m.EncomendasPage) },

  ...ASSEMBLIES_ROUTES,
  ...CENSUS_ROUTES,
  ...BOOKINGS_ROUTES,
  ...FINANCE_ROUTES,
  ...LEISURE_ROUTES,
  ...MESSAGES_ROUTES,
  ...BOARD_ROUTES,

  { path: 'mural', loadComponent: () => import('../pages/info/mural/mural.page').then((m) => m.MuralPage) },
  { path: 'noticia', loadComponent: () => import('../pages/info/noticia/noticia.page').then((m) => m.NoticiaPage),
    canActivate: [handOverGuard((api) => handedOver(api.getNoticia()), '/mural')] },
  { path: 'contato', loadComponent: () => import('../pages/info/contato/contato.page').then((m) => m.ContatoPage) },
  { path: 'documentos', loadComponent: () => import('../pages/info/documentos/documentos.page').then((m) => m.DocumentosPage) },
  { path: 'equipamentos', loadComponent: () => import('../pages/info/equipamentos/equipamentos.page').then((m) => m.EquipamentosPage) },
  { path: 'horarios', loadComponent: () => import('../pages/info/horarios/horarios.page').then((m) => m.HorariosPage) },
  { path: 'infracoes', loadComponent: () => import('../pages/info/infracoes/infracoes.page').then((m) => m.InfracoesPage) },

  { path: '**', canActivate: [startDecision], children: [] },
]);
