import { inject } from '@angular/core';
import { CanActivateFn, Route, Router } from '@angular/router';
import { ApiService } from '../core/api.service';

/** Paths that need no session. */
const OPEN_PATHS = new Set(['', 'login', '**']);

/** Home when a stored token names a person, else login. */
export async function startPath(api: ApiService): Promise<'/home' | '/login'> {
  return (await hasSession(api)) ? '/home' : '/login';
}

async function hasSession(api: ApiService): Promise<boolean> {
  const { id_pessoa } = await api.getJWT();
  return id_pessoa !== null && id_pessoa !== undefined;
}

/**
 * Where the app goes when it starts at `entry`: the start decision for the empty path and login;
 * other paths (a reload or a link in a browser) stay where they are while a session exists.
 */
export async function startTarget(api: ApiService, entry: string): Promise<string> {
  const path = entry.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  const signedIn = await hasSession(api);
  if (!signedIn) return '/login';
  return path === '' || path === 'login' ? '/home' : entry;
}

/** Unknown paths take the start decision instead of showing a blank page. */
export const startDecision: CanActivateFn = async () => {
  const router = inject(Router);
  return router.parseUrl(await startPath(inject(ApiService)));
};

/** Screens behind the session: without a stored token (after logout, say) they lead to login. */
export const sessionGuard: CanActivateFn = async () => {
  if (await hasSession(inject(ApiService))) return true;
  return inject(Router).parseUrl('/login');
};

/** Adds the session guard to every route but the open ones. */
export function withSession(routes: Route[]): Route[] {
  return routes.map((route) =>
    OPEN_PATHS.has(route.path ?? '') || route.redirectTo !== undefined
      ? route
      : { ...route, canActivate: [...(route.canActivate ?? []), sessionGuard] },
  );
}
