/*
 * Drives EntradasPage as a plain object, without rendering its template, against a fake StaffApi
 * and a fake LiveConnection. Each case builds the page through setup, loads the list with
 * lista.reload, acts through the page's own methods and then reads its signals and the calls the
 * fake received. The connected signal is shared by the whole file, so a case that sets it to false
 * has to set it back to true.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StaffApi, StaffApiError } from '../shared/api';
import { LiveConnection } from '../shared/live';
import { EntradasPage } from './entradas.page';
import type { Entrada } from './types';

/**
 * The defaults give a card valid now with no entry recorded; over is spread last, so its fields
 * win.
 */
const entrada = (over: Partial<Entrada>): Entrada => ({
  tipo: 'liberacao', id: 1, nome: 'Fulano', tipo_nome: 'Visitante', lote: 'A-12', janela: '', periodo: '', dias: '',
  observacao: null, foto: null, codigo: '', vale_agora: true, vale_quando: null, id_entrada: null, entrou_as: null, saiu_as: null, ...over,
});

/**
 * João and Tereza both have id 1 and differ in tipo, so a page that matched cards by id alone
 * would mark both when one enters.
 */
const LISTA = [
  entrada({ id: 1, nome: 'João Araújo', lote: 'A-12', codigo: 'XK7' }),
  entrada({ id: 2, nome: 'Maria Souza', lote: 'B-03', tipo_nome: 'Prestador de Serviço' }),
  entrada({ tipo: 'autorizado', id: 1, nome: 'Tereza Moura', lote: 'C-07', tipo_nome: 'Autorizado' }),
];

/**
 * A zero timeout runs after the promise callbacks already queued, which lets work the page started
 * without awaiting settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const connected = signal(true);

function setup(post: (path: string, body: unknown) => Promise<unknown>) {
  // Each get answers with fresh copies of the cards, so a change made to one in a case can't leak
  // into LISTA and the next case.
  const api = { get: vi.fn(async () => ({ entradas: LISTA.map((e) => ({ ...e })) })), post: vi.fn(post) };
  TestBed.configureTestingModule({
    providers: [
      { provide: StaffApi, useValue: api },
      { provide: LiveConnection, useValue: { changes: () => signal(0).asReadonly(), connected: connected.asReadonly() } },
    ],
  });
  // Built with new, the page still needs an injection context for its inject() calls to resolve to
  // the fakes above.
  const page = TestBed.runInInjectionContext(() => new EntradasPage());
  return { api, page };
}

describe('the gatehouse entries', () => {
  let page: EntradasPage | undefined;
  // No fixture owns the page, so nothing else would run its ngOnDestroy.
  afterEach(() => page?.ngOnDestroy());

  // Each query that matches fits one field of one card: 'prestador' occurs only in Maria's
  // tipo_nome, and 'b03' has to reach her lot 'B-03' past the hyphen.
  it.each([
    ['a name without its accents', 'joao araujo', ['João Araújo']],
    ['a lot typed without the hyphen', 'b03', ['Maria Souza']],
    ['a lot typed with it', 'C-07', ['Tereza Moura']],
    ['the link code', 'xk7', ['João Araújo']],
    ['the kind of person', 'prestador', ['Maria Souza']],
    ['nothing that matches', 'zz', []],
  ])('finds by %s', async (_what, busca, nomes) => {
    const s = setup(async () => ({}));
    page = s.page;
    await page.lista.reload();
    page.busca.set(busca);
    expect(page.visiveis().map((e) => e.nome)).toEqual(nomes);
  });

  it('records an entry once however often it is tapped, and shows its time on the card', async () => {
    // The post stays pending until answer is called, which keeps the first tap in flight while the
    // second one comes.
    let answer!: (v: unknown) => void;
    const s = setup(() => new Promise((r) => (answer = r)));
    page = s.page;
    await page.lista.reload();
    const joao = page.entradas()[0];
    const first = page.registrar(joao);
    void page.registrar(joao);
    expect(s.api.post).toHaveBeenCalledTimes(1);
    expect(s.api.post).toHaveBeenCalledWith('/portaria/entradas', { tipo: 'liberacao', id: 1 });
    answer({ entrou_as: '14:05' });
    await first;
    expect(page.entradas()[0].entrou_as).toBe('14:05');
    // Index 2 is Tereza, the other card with id 1, who must stay without an entry.
    expect(page.entradas()[2].entrou_as).toBeNull();
    expect(page.aviso()).toEqual({ ok: true, texto: 'Entrada registrada: João Araújo, às 14:05.' });
  });

  // The last column is how many extra list reads the refusal causes: 1 after a 409, 0 after status
  // 0, where no answer came.
  it.each([
    ['a release no longer valid', new StaffApiError(409, 'Esta liberação não vale agora.'), 'Esta liberação não vale agora.', 1],
    ['no connection', new StaffApiError(0, 'Sem conexão com o servidor. Tente de novo.'), 'Sem conexão com o servidor. Tente de novo.', 0],
  ])('on %s shows the refusal, records nothing and reads the list again only if the server answered', async (_what, error, texto, again) => {
    const s = setup(async () => Promise.reject(error));
    page = s.page;
    await page.lista.reload();
    // Settles the reads that opening the page caused, so the count taken next is a true baseline.
    await flush();
    const before = s.api.get.mock.calls.length;
    await page.registrar(page.entradas()[1]);
    await flush();
    expect(page.aviso()).toEqual({ ok: false, texto });
    expect(page.entradas()[1].entrou_as).toBeNull();
    expect(page.enviando()).toBeNull();
    expect(s.api.get.mock.calls.length - before).toBe(again);
  });

  it.each([
    ['no connection', new StaffApiError(0, 'Sem conexão com o servidor. Tente de novo.'), null],
    ['a refusal of the server', new StaffApiError(409, 'Entrada já registrada às 14:05 por Rita Gomes.'), { ok: false, texto: 'Entrada já registrada às 14:05 por Rita Gomes.' }],
  ])('when the connection comes back, a notice of %s is %s', async (_what, error, after) => {
    const s = setup(async () => Promise.reject(error));
    page = s.page;
    await page.lista.reload();
    connected.set(false);
    // Lets effects see the false; set to true again before a tick, the signal would look unchanged
    // to them.
    TestBed.tick();
    await page.registrar(page.entradas()[0]);
    connected.set(true);
    TestBed.tick();
    expect(page.aviso()).toEqual(after);
  });

  it('checks out the visit on the card and asks before a second entry of one who left', async () => {
    const s = setup(async (path) => (path.endsWith('/saida') ? { saiu_as: '15:30' } : { id_entrada: 8, entrou_as: '15:40' }));
    page = s.page;
    await page.lista.reload();
    // Puts João inside as visit 7 without a post, so the exit below must use 7 in its path and not
    // the card's id 1.
    page.entradas.update((l) => l.map((e, i) => (i === 0 ? { ...e, id_entrada: 7, entrou_as: '14:05' } : e)));
    await page.saida(page.entradas()[0]);
    expect(s.api.post).toHaveBeenLastCalledWith('/portaria/entradas/7/saida', {});
    expect(page.entradas()[0]).toMatchObject({ entrou_as: '14:05', saiu_as: '15:30' });
    await page.registrar(page.entradas()[0], true);
    expect(s.api.post).toHaveBeenLastCalledWith('/portaria/entradas', { tipo: 'liberacao', id: 1, reentrada: true });
    // The answer carries no saiu_as, so the page itself has to clear the earlier '15:30' when
    // visit 8 replaces visit 7.
    expect(page.entradas()[0]).toMatchObject({ id_entrada: 8, entrou_as: '15:40', saiu_as: null });
  });
});
