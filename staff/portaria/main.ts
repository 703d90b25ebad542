/*
 * Starts the gatehouse console: a root component holding only the router outlet, the route table,
 * and the values the shared shell and sign-in code take through injection tokens. Signed-in pages
 * are children of ConsoleShell, behind the signedIn guard, while sign-in stands outside it.
 */
import { Component, inject } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouterOutlet, provideRouter, withComponentInputBinding, type Routes } from '@angular/router';
import { STAFF_CONSOLE } from '../shared/console';
import { signedIn, signedOut } from '../shared/guards';
import { ConsoleShell, STAFF_TAB_COUNTS } from '../shared/shell.component';
import { DentroAgora } from './dentro';
import { SignInPage } from '../shared/sign-in.page';
import { EntradasPage } from './entradas.page';

/**
 * The router takes the first match, so '**' has to stay last; an unknown address goes to '' and
 * from there to 'entradas'. That inner redirect needs pathMatch 'full', because an empty path is a
 * prefix of every address. StaffApi navigates to '/entrar' on a 401, so that path can't be renamed
 * here alone.
 */
const routes: Routes = [
  { path: 'entrar', component: SignInPage, canActivate: [signedOut], title: 'Portaria' },
  {
    path: '',
    component: ConsoleShell,
    canActivate: [signedIn],
    data: {
      tabs: [
        { path: 'entradas', label: 'Entradas' },
        { path: 'dentro', label: 'Dentro agora', count: 'dentro', countLabel: 'dentro' },
        { path: 'encomendas', label: 'Encomendas' },
        { path: 'historico', label: 'Histórico' },
        { path: 'passagem', label: 'Passagem de turno' },
      ],
      topics: ['entradas', 'dentro', 'encomendas', 'historico'],
    },
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'entradas' },
      { path: 'entradas', component: EntradasPage, title: 'Entradas · Portaria' },
      { path: 'dentro', loadComponent: () => import('./dentro-agora.page').then((m) => m.DentroAgoraPage), title: 'Dentro agora · Portaria' },
      { path: 'passagem', loadComponent: () => import('./passagem.page').then((m) => m.PassagemPage), title: 'Passagem de turno · Portaria' },
      { path: 'encomendas', loadComponent: () => import('./encomendas.page').then((m) => m.EncomendasPage), title: 'Encomendas · Portaria' },
      { path: 'historico', loadComponent: () => import('./historico.page').then((m) => m.HistoricoPage), title: 'Histórico · Portaria' },
    ],
  },
  { path: '**', redirectTo: '' },
];

@Component({ selector: 'portaria-root', imports: [RouterOutlet], template: '<router-outlet />' })
class PortariaApp {}

// STAFF_CONSOLE has no default value, so injecting it fails without this provider. The tab counts
// use a factory because inject() needs an injection context, which a provider factory has.
bootstrapApplication(PortariaApp, {
  providers: [provideRouter(routes, withComponentInputBinding()), { provide: STAFF_CONSOLE, useValue: { papel: 'portaria', titulo: 'Portaria' } },
    { provide: STAFF_TAB_COUNTS, useFactory: () => inject(DentroAgora).contagem },
  ],
}).catch((err) => console.error(err));
