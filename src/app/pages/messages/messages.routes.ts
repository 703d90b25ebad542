import { Routes } from '@angular/router';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const MESSAGES_ROUTES: Routes = [
  { path: 'mensagens', loadComponent: () => import('./mensagens/mensagens.page').then((m) => m.MensagensPage) },
  { path: 'mensagem', loadComponent: () => import('./mensagem/mensagem.page').then((m) => m.MensagemPage) },
  { path: 'conversa/:id_mensagem', loadComponent: () => import('./conversa/conversa.page').then((m) => m.ConversaPage) },
  { path: 'ouvidorias', loadComponent: () => import('./ouvidorias/ouvidorias.page').then((m) => m.OuvidoriasPage) },
  { path: 'ouvidoria/:id_ouvidoria', loadComponent: () => import('./ouvidoria/ouvidoria.page').then((m) => m.OuvidoriaPage) },
];
