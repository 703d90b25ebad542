import { Routes } from '@angular/router';
import { handOverGuard } from '../../shell/start';

// The pickers get their lists from the statements screen that opens them as sheets; an address alone hands
// over nothing (its rows would stay empty and its buttons have nothing to close), so the statements open instead.
const fromStatements = handOverGuard(() => false, '/contas');

/** Screens of this area, lazy-loaded; the shell puts them behind the session guard. */
export const FINANCE_ROUTES: Routes = [
  { path: 'financeiro', loadComponent: () => import('./financeiro/financeiro.page').then((m) => m.FinanceiroPage) },
  { path: 'contas', loadComponent: () => import('./contas/contas.page').then((m) => m.ContasPage) },
  { path: 'despesa/:id_titulo', loadComponent: () => import('./despesa/despesa.page').then((m) => m.DespesaPage) },
  { path: 'fornecedores', loadComponent: () => import('./fornecedores/fornecedores.page').then((m) => m.FornecedoresPage), canActivate: [fromStatements] },
  { path: 'categorias', loadComponent: () => import('./categorias/categorias.page').then((m) => m.CategoriasPage), canActivate: [fromStatements] },
];
