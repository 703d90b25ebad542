import { inject } from '@angular/core';
import { StaffApi } from '../shared/api';
import { liveList, type LiveList } from '../shared/live-list';

/**
 * An office list: read from `caminho` (its rows under `chave`) when the screen opens and again whenever its live
 * topic moves. Call it where `inject` works (a field of a screen).
 */
export function listaEscritorio<T>(topico: string, caminho: string, chave: string, alsoOnChange?: () => void): LiveList<T[]> {
  const api = inject(StaffApi);
  return liveList<T[]>({ topic: topico, initial: [], read: async () => (await api.get<Record<string, T[]>>(caminho))[chave], alsoOnChange });
}
