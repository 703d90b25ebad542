import type { Type } from '@angular/core';
import type { Router } from '@angular/router';
import { firstValueFrom, isObservable } from 'rxjs';

/**
 * The screen registered under a path of the route table, loaded lazily: a screen opens another as a
 * modal sheet through the routes instead of importing it.
 */
export async function routedScreen(router: Router, path: string): Promise<Type<unknown>> {
  const route = router.config.find((r) => r.path === path);
  const result = route?.loadComponent ? route.loadComponent() : route?.component;
  const loaded: unknown = isObservable(result) ? await firstValueFrom(result) : await result;
  const component = loaded && typeof loaded === 'object' && 'default' in loaded ? (loaded as { default: unknown }).default : loaded;
  if (typeof component !== 'function') throw new Error(`no screen at ${path}`);
  return component as Type<unknown>;
}
