import { Routes } from '@angular/router';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard (login aside). */
export const ACCOUNT_ROUTES: Routes = [
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'perfil', loadComponent: () => import('./perfil/perfil.page').then((m) => m.PerfilPage) },
  { path: 'senha', loadComponent: () => import('./senha/senha.page').then((m) => m.SenhaPage) },
  { path: 'sair', loadComponent: () => import('./sair/sair.page').then((m) => m.SairPage) },
];
