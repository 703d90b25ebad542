import { Routes } from '@angular/router';
import { LoginPage } from './login/login.page';

/**
 * Screens of this area; the shell puts them behind the session guard (login aside). The login screen is the first
 * screen without a session, so it comes with the first bundle and shows without waiting on another download;
 * every other screen is lazy-loaded.
 */
export const ACCOUNT_ROUTES: Routes = [
  { path: 'login', component: LoginPage },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'perfil', loadComponent: () => import('./perfil/perfil.page').then((m) => m.PerfilPage) },
  { path: 'senha', loadComponent: () => import('./senha/senha.page').then((m) => m.SenhaPage) },
  { path: 'sair', loadComponent: () => import('./sair/sair.page').then((m) => m.SairPage) },
];
