import { inject } from '@angular/core';
import { CanActivateFn, Route, Router } from '@angular/router';
import type { SummaryData } from '../core/summary.data';
import { HandOver } from '../core/hand-over';
import { Session } from '../core/session';
import { isCensoBloqueado } from '../core/census';
import { sameId } from '../core/ids';

/** Paths that need no session. */
const OPEN_PATHS = new Set(['', 'login', '**']);

/** Home when a stored token names a person, else login. */
export async function startPath(session: Pick<Session, 'getJWT'>): Promise<'/home' | '/login'> {
  return (await hasSession(session)) ? '/home' : '/login';
}

async function hasSession(session: Pick<Session, 'getJWT'>): Promise<boolean> {
  const { id_pessoa } = await session.getJWT();
  return id_pessoa !== null && id_pessoa !== undefined;
}

/**
 * Where the app goes when it starts at `entry`: the start decision for the empty path and login;
 * other paths (a reload or a link in a browser) stay where they are while a session exists,
 * unless the census lock holds or the person has no lot: then home, which shows the lock or signs out.
 */
export async function startTarget(session: Pick<Session, 'getJWT'>, api: Pick<SummaryData, 'getInicio'>, entry: string): Promise<string> {
  const path = entry.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  const signedIn = await hasSession(session);
  if (!signedIn) return '/login';
  // Home loads the summary itself and applies the lock.
  if (path === '' || path === 'login' || path === 'home') return '/home';
  return (await mayStayOff(api)) ? entry : '/home';
}

interface StartSummary {
  ativo?: unknown;
  censo?: unknown;
}

/** True when nothing obliges the app to start at home; any doubt (a failed request) says no. */
async function mayStayOff(api: Pick<SummaryData, 'getInicio'>): Promise<boolean> {
  let answer: StartSummary;
  try {
    answer = await api.getInicio<StartSummary>();
  } catch {
    return false;
  }
  return !sameId(answer.ativo, 2) && !isCensoBloqueado(answer.censo);
}

/** Unknown paths take the start decision instead of showing a blank page. */
export const startDecision: CanActivateFn = async () => {
  const router = inject(Router);
  return router.parseUrl(await startPath(inject(Session)));
};

/** Screens behind the session: without a stored token (after logout, say) they lead to login. */
export const sessionGuard: CanActivateFn = async () => {
  if (await hasSession(inject(Session))) return true;
  return inject(Router).parseUrl('/login');
};

/**
 * Screens that show what another screen handed over (a news item, a booking place, a booking's day) open only with
 * that hand-over; without it (a reload, a pasted address) `fallback` opens instead of an empty card or form.
 */
export function handOverGuard(has: (handOver: HandOver) => boolean, fallback: string): CanActivateFn {
  return () => has(inject(HandOver)) || inject(Router).parseUrl(fallback);
}

/** A hand-over slot holds a record (not absent, null or a bare value). */
export const handedOver = (value: unknown): boolean => typeof value === 'object' && value !== null;

/** Adds the session guard to every route but the open ones. */
export function withSession(routes: Route[]): Route[] {
  return routes.map((route) =>
    OPEN_PATHS.has(route.path ?? '') || route.redirectTo !== undefined
      ? route
      : { ...route, canActivate: [...(route.canActivate ?? []), sessionGuard] },
  );
}
