import { Routes } from '@angular/router';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const FINANCE_ROUTES: Routes = [
  { path: 'financeiro', loadComponent: () => import('./financeiro/financeiro.page').then((m) => m.FinanceiroPage) },
];
