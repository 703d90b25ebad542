import { Route } from '@angular/router';
import { ApiService } from '../core/api.service';
import { routes } from './routes';
import { sessionGuard, startTarget, withSession } from './start';

const withPerson = (id_pessoa: unknown) => ({ getJWT: async () => ({ token: id_pessoa === null ? null : 't', id_pessoa }) }) as unknown as ApiService;

describe('start decision', () => {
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
    await expect(startTarget(withPerson(person), entry)).resolves.toBe(target);
  });

  it('puts every screen but login behind the session guard', () => {
    const guarded = (r: Route) => (r.canActivate ?? []).includes(sessionGuard);
    const open = routes.filter((r) => !guarded(r)).map((r) => r.path);
    expect(open.sort()).toEqual(['', '**', 'login']);
    expect(routes.find((r) => r.path === '')?.redirectTo).toBe('login');
  });

  it('keeps guards a route already has', () => {
    const other = () => true;
    const [route] = withSession([{ path: 'x', canActivate: [other] }]);
    expect(route.canActivate).toEqual([other, sessionGuard]);
  });
});
