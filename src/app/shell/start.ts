import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { ApiService } from '../core/api.service';

/** Home when a stored token names a person, else login. */
export async function startPath(api: ApiService): Promise<'/home' | '/login'> {
  const { id_pessoa } = await api.getJWT();
  return id_pessoa !== null && id_pessoa !== undefined ? '/home' : '/login';
}

/** Unknown paths take the start decision instead of showing a blank page. */
export const startDecision: CanActivateFn = async () => {
  const router = inject(Router);
  return router.parseUrl(await startPath(inject(ApiService)));
};
