import { Routes } from '@angular/router';

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const FINANCE_ROUTES: Routes = [
  { path: 'financeiro', loadComponent: () => import('./financeiro/financeiro.page').then((m) => m.FinanceiroPage) },
  { path: 'contas', loadComponent: () => import('./contas/contas.page').then((m) => m.ContasPage) },
  { path: 'despesa/:id_titulo', loadComponent: () => import('./despesa/despesa.page').then((m) => m.DespesaPage) },
  // The pickers open as sheets over the statements; reached as routes they show nothing.
  { path: 'fornecedores', loadComponent: () => import('./fornecedores/fornecedores.page').then((m) => m.FornecedoresPage) },
  { path: 'categorias', loadComponent: () => import('./categorias/categorias.page').then((m) => m.CategoriasPage) },
];
