/*
 * Checks two things the resident screen leans on: how loteDigitado splits typed text into block
 * and lot, and that PaginaBusca ignores an answer overtaken by a newer search. The second uses a
 * fake API whose promises the test resolves by hand, which lets it choose the order of arrival.
 */
import { loteDigitado } from './moradores.page';
import { PaginaBusca } from './pagina-busca';
import type { StaffApi } from '../shared/api';

describe('the lot typed on a resident', () => {
  it.each([
    ['A-12', { quadra: 'A', lote: '12' }],
    [' b - 3 ', { quadra: 'B', lote: '3' }],
    ['c 07', { quadra: 'C', lote: '07' }],
    ['d21', { quadra: 'D', lote: '21' }],
    ['Q10-5A', { quadra: 'Q10', lote: '5A' }],
    ['12', null],
    ['', null],
  ])('%j reads %j', (typed, expected) => {
    expect(loteDigitado(typed)).toEqual(expected);
  });
});

describe('a paged search', () => {
  it('keeps the answer to what is typed now when an older one arrives later', async () => {
    const pending: Array<{ path: string; resolve: (v: unknown) => void }> = [];
    const api = { get: (path: string) => new Promise((resolve) => pending.push({ path, resolve })) } as unknown as StaffApi;
    const lista = new PaginaBusca(api, '/x');
    lista.busca.set('ana');
    const second = lista.carregar(1);
    expect(pending.map((p) => p.path)).toEqual(['/x?busca=&pagina=1', '/x?busca=ana&pagina=1']);
    // Answers the newer request first; the empty search sent on construction follows, and its
    // total of 99 must not replace 1.
    pending[1].resolve({ total: 1, pagina: 1, por_pagina: 50 });
    await second;
    pending[0].resolve({ total: 99, pagina: 1, por_pagina: 50 });
    await new Promise((r) => setTimeout(r, 0));
    expect(lista.pagina()?.total).toBe(1);
    expect(lista.paginas()).toBe(1);
  });
});
