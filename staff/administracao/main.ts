/*
 * Starts the office console: it declares the routes and tabs, and provides the shared staff shell
 * with its identity and its tab counts. Signing in sits outside the shell; the other screens are
 * children of it, behind the `signedIn` guard, and their code is fetched when they are first
 * opened. Because of that late fetch, a navigation can fail on a missing file, and
 * `reloadWhenOutdated` answers that failure with a full page load. `Contagens` supplies the
 * counts, and the topics it is declared beside go to the shell through the route's data.
 */
import { Component, inject } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouterOutlet, provideRouter, withComponentInputBinding, withNavigationErrorHandler, type NavigationError, type Routes } from '@angular/router';
import { STAFF_CONSOLE } from '../shared/console';
import { signedIn, signedOut } from '../shared/guards';
import { ConsoleShell, STAFF_TAB_COUNTS } from '../shared/shell.component';
import { StaffSession } from '../shared/session';
import { SignInPage } from '../shared/sign-in.page';
import { Contagens, TOPICO_DIRETORIA, TOPICOS } from './contagens';

/**
 * The router takes the first route that matches, so '**' has to stay last. An unknown address goes
 * to '', and from there to 'treinos' for the 'academia' role or to 'censo' for others. A tab and
 * its screen are joined only by having the same `path`, so a new screen needs an entry in `tabs`
 * as well as one in `children`. 'censo/:id' and the other detail routes have no tab of their own.
 */
const routes: Routes = [
  { path: 'entrar', component: SignInPage, canActivate: [signedOut], title: 'Administração' },
  {
    path: '',
    component: ConsoleShell,
    canActivate: [signedIn],
    data: {
      tabs: [
        { path: 'censo', label: 'Censo', count: 'censo', grupo: 'Atendimento' },
        { path: 'mensagens', label: 'Mensagens', count: 'mensagens', grupo: 'Atendimento' },
        { path: 'ouvidoria', label: 'Ouvidoria', count: 'ouvidoria', grupo: 'Atendimento' },
        { path: 'mural', label: 'Mural', count: 'mural', grupo: 'Atendimento' },
        { path: 'reservas', label: 'Reservas', count: 'reservas', grupo: 'Atendimento' },
        { path: 'atestados', label: 'Atestados', count: 'atestados', grupo: 'Atendimento' },
        { path: 'moradores', label: 'Moradores', grupo: 'Comunidade' },
        { path: 'lotes', label: 'Lotes', grupo: 'Comunidade' },
        { path: 'assembleias', label: 'Assembleias', grupo: 'Vida associativa' },
        { path: 'eleicao', label: 'Eleição', count: 'eleicao', grupo: 'Vida associativa' },
        { path: 'enquetes', label: 'Enquetes', grupo: 'Vida associativa' },
        { path: 'avaliacoes', label: 'Avaliações', grupo: 'Vida associativa' },
        { path: 'locais', label: 'Locais', grupo: 'Lazer' },
        { path: 'modalidades', label: 'Modalidades', count: 'modalidades', grupo: 'Lazer' },
        { path: 'adesoes', label: 'Adesões', grupo: 'Lazer' },
        { path: 'treinos', label: 'Treinos', grupo: 'Lazer', papeis: ['administracao', 'academia'] },
        { path: 'infracoes', label: 'Infrações', grupo: 'Referência' },
        { path: 'documentos', label: 'Documentos', grupo: 'Referência' },
        { path: 'equipamentos', label: 'Equipamentos', grupo: 'Referência' },
        { path: 'horarios', label: 'Horários', grupo: 'Referência' },
        { path: 'projetos', label: 'Projetos', grupo: 'Referência' },
        { path: 'boletos', label: 'Boletos', grupo: 'Financeiro' },
        { path: 'inadimplencia', label: 'Inadimplência', grupo: 'Financeiro' },
        { path: 'despesas', label: 'Despesas', grupo: 'Financeiro' },
        { path: 'categorias', label: 'Categorias', grupo: 'Financeiro' },
        { path: 'acoes', label: 'Ações', grupo: 'Financeiro' },
        { path: 'cotacoes', label: 'Cotações', grupo: 'Financeiro' },
      ],
      topics: [...Object.values(TOPICOS), TOPICO_DIRETORIA],
    },
    children: [
      // The gym's staff open on the one screen they have.
      { path: '', pathMatch: 'full', redirectTo: () => (inject(StaffSession).papel() === 'academia' ? 'treinos' : 'censo') },
      { path: 'censo', loadComponent: () => import('./censo.page').then((m) => m.CensoPage), title: 'Censo · Administração' },
      { path: 'censo/:id', loadComponent: () => import('./censo-lote.page').then((m) => m.CensoLotePage), title: 'Censo do lote · Administração' },
      { path: 'mensagens', loadComponent: () => import('./mensagens.page').then((m) => m.MensagensPage), title: 'Mensagens · Administração' },
      { path: 'mensagens/:id', loadComponent: () => import('./mensagem.page').then((m) => m.MensagemPage), title: 'Conversa · Administração' },
      { path: 'ouvidoria', loadComponent: () => import('./ouvidoria.page').then((m) => m.OuvidoriaPage), title: 'Ouvidoria · Administração' },
      { path: 'ouvidoria/:id', loadComponent: () => import('./ouvidoria-caso.page').then((m) => m.OuvidoriaCasoPage), title: 'Caso da ouvidoria · Administração' },
      { path: 'mural', loadComponent: () => import('./mural.page').then((m) => m.MuralPage), title: 'Mural · Administração' },
      { path: 'reservas', loadComponent: () => import('./reservas.page').then((m) => m.ReservasPage), title: 'Reservas · Administração' },
      { path: 'moradores', loadComponent: () => import('./moradores.page').then((m) => m.MoradoresPage), title: 'Moradores · Administração' },
      { path: 'lotes', loadComponent: () => import('./lotes.page').then((m) => m.LotesPage), title: 'Lotes · Administração' },
      { path: 'atestados', loadComponent: () => import('./atestados.page').then((m) => m.AtestadosPage), title: 'Atestados · Administração' },
      { path: 'assembleias', loadComponent: () => import('./assembleias.page').then((m) => m.AssembleiasPage), title: 'Assembleias · Administração' },
      { path: 'assembleias/:id', loadComponent: () => import('./assembleia.page').then((m) => m.AssembleiaPage), title: 'Assembleia · Administração' },
      { path: 'eleicao', loadComponent: () => import('./eleicao.page').then((m) => m.EleicaoPage), title: 'Eleição · Administração' },
      { path: 'enquetes', loadComponent: () => import('./enquetes.page').then((m) => m.EnquetesPage), title: 'Enquetes · Administração' },
      { path: 'avaliacoes', loadComponent: () => import('./avaliacoes.page').then((m) => m.AvaliacoesPage), title: 'Avaliações · Administração' },
      { path: 'locais', loadComponent: () => import('./locais.page').then((m) => m.LocaisPage), title: 'Locais · Administração' },
      { path: 'modalidades', loadComponent: () => import('./modalidades.page').then((m) => m.ModalidadesPage), title: 'Modalidades · Administração' },
      { path: 'adesoes', loadComponent: () => import('./adesoes.page').then((m) => m.AdesoesPage), title: 'Adesões · Administração' },
      { path: 'treinos', loadComponent: () => import('./treinos.page').then((m) => m.TreinosPage), title: 'Treinos · Administração' },
      { path: 'infracoes', loadComponent: () => import('./infracoes.page').then((m) => m.InfracoesPage), title: 'Infrações · Administração' },
      { path: 'documentos', loadComponent: () => import('./documentos.page').then((m) => m.DocumentosPage), title: 'Documentos · Administração' },
      ...(['equipamentos', 'horarios'] as const).map((pagina) => ({
        path: pagina,
        // One component serves both addresses and tells them apart by `pagina` in the route's
        // data, which `withComponentInputBinding` can hand to it as an input. For 'horarios' the
        // title becomes "Horários · Administração". Both paths need their tabs above under the
        // same names.
        loadComponent: () => import('./referencia.page').then((m) => m.ReferenciaPage),
        data: { pagina },
        title: `${pagina === 'horarios' ? 'Horários' : 'Equipamentos'} · Administração`,
      })),
      { path: 'projetos', loadComponent: () => import('./projetos.page').then((m) => m.ProjetosPage), title: 'Projetos · Administração' },
      { path: 'boletos', loadComponent: () => import('./boletos.page').then((m) => m.BoletosPage), title: 'Boletos · Administração' },
      { path: 'inadimplencia', loadComponent: () => import('./inadimplencia.page').then((m) => m.InadimplenciaPage), title: 'Inadimplência · Administração' },
      { path: 'despesas', loadComponent: () => import('./despesas.page').then((m) => m.DespesasPage), title: 'Despesas · Administração' },
      { path: 'categorias', loadComponent: () => import('./categorias.page').then((m) => m.CategoriasPage), title: 'Categorias · Administração' },
      { path: 'acoes', loadComponent: () => import('./acoes.page').then((m) => m.AcoesPage), title: 'Ações · Administração' },
      { path: 'cotacoes', loadComponent: () => import('./cotacoes.page').then((m) => m.CotacoesPage), title: 'Cotações · Administração' },
    ],
  },
  { path: '**', redirectTo: '' },
];

/**
 * Key of the time of the last forced reload, in milliseconds. Session storage belongs to one
 * browser tab and survives a reload, which a variable in memory would not, so the page can tell
 * after loading that it has just tried.
 */
const RELOADED = 'vc-administracao-recarregada';

/**
 * A screen's file from an older build is gone once a new build is served (a console stays open for a
 * whole shift): that screen is loaded afresh, once, so a file missing for another reason cannot loop.
 */
function reloadWhenOutdated(error: NavigationError): void {
  // Browsers word a failed dynamic import differently, and these two fragments cover the usual
  // messages of Chromium, Firefox and Safari. `String` copes with whatever was thrown, even if it
  // is not an `Error`. Any other navigation error leaves here without a reload.
  if (!/dynamically imported module|Importing a module script failed/i.test(String(error.error))) return;
  // With nothing stored this is 0, so the first failure in a tab is far outside the waiting time
  // and does reload.
  const last = Number(sessionStorage.getItem(RELOADED) ?? 0);
  // If the mark was set at 100,000 ms, a failure at 112,000 is only 12,000 later and is left
  // alone, while one at 140,000 reloads again. The mark is shared by every screen, so a different
  // screen failing within those 30 seconds does not reload either.
  if (Date.now() - last < 30_000) return;
  // Written before leaving the page; otherwise the next load would find no mark and a file that
  // stays missing would reload without end.
  sessionStorage.setItem(RELOADED, String(Date.now()));
  // The router's address starts with a slash and is relative to the app's base. Removing the slash
  // lets it resolve under that base: '/lotes' with a base path of '/administracao/' gives
  // '/administracao/lotes', while keeping the slash would give '/lotes' at the root of the site.
  // `assign` makes a full page load, which a router navigation would not, and so picks up the
  // current build.
  location.assign(new URL(error.url.replace(/^\//, ''), document.baseURI).href);
}

/**
 * Holds nothing but the outlet; the shell and the sign-in page are drawn by the routes. The
 * selector has to match the element in the host page.
 */
@Component({ selector: 'administracao-root', imports: [RouterOutlet], template: '<router-outlet />' })
class AdministracaoApp {}

// Input binding lets a screen receive route parameters such as `id` as inputs. `tambem` names
// 'academia' beside the main role, the same role the 'treinos' tab lists and the opening redirect
// tests for. The counts come from a factory because `inject` works only in an injection context. A
// failure to start is written to the console, since no screen exists yet to show it.
bootstrapApplication(AdministracaoApp, {
  providers: [
    provideRouter(routes, withComponentInputBinding(), withNavigationErrorHandler(reloadWhenOutdated)),
    { provide: STAFF_CONSOLE, useValue: { papel: 'administracao', titulo: 'Administração', tambem: ['academia'] } },
    { provide: STAFF_TAB_COUNTS, useFactory: () => inject(Contagens).porArea },
  ],
}).catch((err) => console.error(err));
