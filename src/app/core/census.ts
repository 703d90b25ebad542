import { sameId } from './ids';

/** The census part of the home summary: 0 or absent when no census is active. */
export interface CensoResumo {
  liberado?: unknown;
  bloqueio?: unknown;
  quantidade?: unknown;
}

/** An active census record (not 0, not absent). */
export function isCensoAtivo(censo: unknown): censo is CensoResumo {
  return !!censo && typeof censo === 'object';
}

/** The person's census is still due and the backend blocks the app until it is sent. */
export function isCensoBloqueado(censo: unknown): boolean {
  return isCensoAtivo(censo) && sameId(censo.liberado, 0) && sameId(censo.bloqueio, 1);
}
