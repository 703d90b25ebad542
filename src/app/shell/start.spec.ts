/*
 * Tests where a start of the app leads, and which guards the finished route table carries. The
 * first groups call startTarget with a stubbed session and summary and compare the resulting
 * address. The others inspect the real routes and run the guards of screens that need data handed
 * over by an earlier screen.
 */
import { TestBed } from '@angular/core/testing';
import { Route, Router, UrlTree, type ActivatedRouteSnapshot, type CanActivateFn, type RouterStateSnapshot } from '@angular/router';
import type { SummaryData } from '../core/summary.data';
import { HandOver } from '../core/hand-over';
import type { Session } from '../core/session';
import { routes } from './routes';
import { sessionGuard, startTarget, withSession } from './start';

/** The session and the backend as a start sees them: who is signed in, and the home summary. */
const withPerson = (id_pessoa: unknown, inicio: () => Promise<unknown> = async () => ({ ativo: 1, censo: 0 })) =>
  [{ getJWT: async () => ({ token: id_pessoa === null ? null : 't', id_pessoa }) } as Session, { getInicio: inicio } as unknown as SummaryData] as const;

describe('start decision', () => {
  // Only null stands for signed out: person 0 still gets a token and goes to /home. For a
  // signed-in person /login turns into /home even with a query, while another address keeps its
  // query, as /despesa/15?a=b shows.
  it.each([
    [null, '', '/login'],
    [null, '/login', '/login'],
    [null, '/liberacoes', '/login'],
    [7, '', '/home'],
    [7, '/', '/home'],
    [7, '/login', '/home'],
    [7, '/login?x=1', '/home'],
    ['7', '/liberacoes', '/liberacoes'],
    [7, '/despesa/15?a=b', '/despesa/15?a=b'],
    [0, '', '/home'],
  ])('person %j opening %j goes to %j', async (person, entry, target) => {
    // withPerson returns the session and the summary service as a pair, spread here into the first
    // two arguments.
    await expect(startTarget(...withPerson(person), entry)).resolves.toBe(target);
  });

  // The entry is given up for /home when ativo is 2, or when the census has liberado 0 together
  // with bloqueio 1, as numbers or as texts. With bloqueio 0 a quantidade of 3 is only a warning,
  // and the entry stays.
  it.each([
    ['the census lock', { ativo: 1, censo: { liberado: 0, bloqueio: 1, quantidade: 0 } }, '/home'],
    ['the census lock sent as texts', { ativo: '1', censo: { liberado: '0', bloqueio: '1' } }, '/home'],
    ['no lot', { ativo: 2 }, '/home'],
    ['a census warning only', { ativo: 1, censo: { liberado: 0, bloqueio: 0, quantidade: 3 } }, '/liberacoes'],
    ['an answered census', { ativo: 1, censo: { liberado: 1, bloqueio: 0 } }, '/liberacoes'],
  ])('a reload on another screen with %s goes to %j', async (_what, inicio, target) => {
    await expect(startTarget(...withPerson(7, async () => inicio), '/liberacoes')).resolves.toBe(target);
  });

  it('home itself is opened without asking for the summary first', async () => {
    const inicio = vi.fn(async () => ({ ativo: 1, censo: 0 }));
    await expect(startTarget(...withPerson(7, inicio), '/home')).resolves.toBe('/home');
    expect(inicio).not.toHaveBeenCalled();
  });

  it('a reload on another screen goes home when the summary cannot be read', async () => {
    const failing = withPerson(7, async () => Promise.reject('Something bad happened; please try again later.'));
    // The rejection must turn into a target, because initializeApp awaits this result before it
    // navigates anywhere.
    await expect(startTarget(...failing, '/financeiro')).resolves.toBe('/home');
  });

  it('puts every screen but login behind the session guard', () => {
    const guarded = (r: Route) => (r.canActivate ?? []).includes(sessionGuard);
    const open = routes.filter((r) => !guarded(r)).map((r) => r.path);
    // Besides login, the two unguarded entries show no screen of their own: one redirects to
    // login, the other leaves the choice to startDecision.
    expect(open.sort()).toEqual(['', '**', 'login']);
    expect(routes.find((r) => r.path === '')?.redirectTo).toBe('login');
  });

  it('keeps guards a route already has', () => {
    const other = () => true;
    const [route] = withSession([{ path: 'x', canActivate: [other] }]);
    // The comparison also fixes the order: the route's own guards first, the session guard after
    // them.
    expect(route.canActivate).toEqual([other, sessionGuard]);
  });

  describe('screens that live on a hand-over', () => {
    const slots = (noticia: unknown, local: unknown, data: unknown) =>
      ({ getNoticia: () => noticia, getLocal: () => local, getReserva: () => ({ lotes: [], horas: [], data }) }) as unknown as HandOver;
    /** Where the route's own guards (the session guard aside) send a start at `path`: true to stay. */
    const start = (path: string, handOver: HandOver) => {
      // Every case brings its own hand-over, and a testing module can't be configured again once
      // it has been used, so it is reset first.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [{ provide: HandOver, useValue: handOver }] });
      const guards = (routes.find((r) => r.path === path)?.canActivate ?? []).filter((g) => g !== sessionGuard) as CanActivateFn[];
      // Without this check a route that had lost its guards would skip the loop and return true,
      // and the cases expecting true would pass without testing anything.
      expect(guards.length).toBeGreaterThan(0);
      for (const guard of guards) {
        // The guards receive empty snapshots, so their decision has to come from the injected
        // HandOver alone.
        const r = TestBed.runInInjectionContext(() => guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
        // The first guard that refuses decides. Its UrlTree is turned into text so it can be
        // compared with an address such as /mural.
        if (r !== true) return TestBed.inject(Router).serializeUrl(r as UrlTree);
      }
      return true;
    };

    // The reservar route needs two things. Without a place it goes to /agenda even if a date is
    // there, with a place but no date it goes to /reservas, and with both it opens.
    it.each([
      ['noticia', slots(undefined, undefined, undefined), '/mural'],
      ['noticia', slots({ titulo: 'Aviso' }, undefined, undefined), true],
      ['reservas', slots(undefined, undefined, undefined), '/agenda'],
      ['reservas', slots(undefined, { id_agenda_local: 1 }, undefined), true],
      ['reservar', slots(undefined, undefined, '05/03/2027'), '/agenda'],
      ['reservar', slots(undefined, { id_agenda_local: 1 }, ''), '/reservas'],
      ['reservar', slots(undefined, { id_agenda_local: 1 }, '05/03/2027'), true],
    ])('/%s opens with its hand-over, else the screen it comes from (case %#)', (path, api, expected) => {
      expect(start(path, api)).toBe(expected);
    });
  });
});
