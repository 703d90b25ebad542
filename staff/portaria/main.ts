import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouterOutlet, provideRouter, withComponentInputBinding, type Routes } from '@angular/router';
import { STAFF_CONSOLE } from '../shared/console';
import { signedIn, signedOut } from '../shared/guards';
import { ConsoleShell } from '../shared/shell.component';
import { SignInPage } from '../shared/sign-in.page';
import { EncomendasPage } from './encomendas.page';
import { EntradasPage } from './entradas.page';
import { HistoricoPage } from './historico.page';

const routes: Routes = [
  { path: 'entrar', component: SignInPage, canActivate: [signedOut], title: 'Portaria' },
  {
    path: '',
    component: ConsoleShell,
    canActivate: [signedIn],
    data: {
      tabs: [
        { path: 'entradas', label: 'Entradas' },
        { path: 'encomendas', label: 'Encomendas' },
        { path: 'historico', label: 'Histórico' },
      ],
      topics: ['entradas', 'encomendas', 'historico'],
    },
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'entradas' },
      { path: 'entradas', component: EntradasPage, title: 'Entradas · Portaria' },
      { path: 'encomendas', component: EncomendasPage, title: 'Encomendas · Portaria' },
      { path: 'historico', component: HistoricoPage, title: 'Histórico · Portaria' },
    ],
  },
  { path: '**', redirectTo: '' },
];

@Component({ selector: 'portaria-root', imports: [RouterOutlet], template: '<router-outlet />' })
class PortariaApp {}

bootstrapApplication(PortariaApp, {
  providers: [provideRouter(routes, withComponentInputBinding()), { provide: STAFF_CONSOLE, useValue: { papel: 'portaria', titulo: 'Portaria' } }],
}).catch((err) => console.error(err));
