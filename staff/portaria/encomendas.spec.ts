/*
 * Tests the parcel form's logic without rendering it: the page object is built in an injection
 * context with a fake API, and its signals are set directly in place of typing. The cases cover a
 * missing lot, a successful post and a refused one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StaffApi, StaffApiError } from '../shared/api';
import { LiveConnection } from '../shared/live';
import { EncomendasPage } from './encomendas.page';

const submit = () => new Event('submit');
const A12 = { id_quadra_lote: 4, lote: 'A-12' };

/**
 * `post` is chosen by each test, while `get` answers with an empty waiting list. The live
 * connection is a signal that never changes, so no test triggers a live reload.
 */
function setup(post: (path: string, body: unknown) => Promise<unknown>) {
  const api = { get: vi.fn(async () => ({ aguardando: [] })), post: vi.fn(post) };
  TestBed.configureTestingModule({
    providers: [
      { provide: StaffApi, useValue: api },
      { provide: LiveConnection, useValue: { changes: () => signal(0).asReadonly() } },
    ],
  });
  return { api, page: TestBed.runInInjectionContext(() => new EncomendasPage()) };
}

describe('a new parcel at the gatehouse', () => {
  let page: EncomendasPage | undefined;
  // The page was created with `new`, so TestBed will not destroy it and the hook is called by
  // hand.
  afterEach(() => page?.ngOnDestroy());

  it('is not sent without its lot', async () => {
    const s = setup(async () => ({}));
    page = s.page;
    await page.registrar(submit());
    expect(page.erroForm()).toBe('Escolha o lote.');
    expect(s.api.post).not.toHaveBeenCalled();
  });

  it('sends the lot and only the fields filled in, trimmed, then empties the form and shows the answer', async () => {
    const answer = { id_encomenda: 9, mensagem: 'Encomenda registrada.', conferido: null, nao_cadastrado: false };
    const s = setup(async () => answer);
    page = s.page;
    page.lote.set(A12);
    page.codigo.set('  BR123  ');
    page.descricao.set('   ');
    await page.registrar(submit());
    // The description of three spaces is missing from the body, and the unticked pick-up flag is
    // still sent as false.
    expect(s.api.post).toHaveBeenCalledWith('/portaria/encomendas', { id_quadra_lote: 4, retirada: false, codigo: 'BR123' });
    expect([page.lote(), page.codigo(), page.resultado()]).toEqual([null, '', answer]);
  });

  it('keeps what was typed when the server refuses it', async () => {
    const s = setup(async () => Promise.reject(new StaffApiError(400, 'Lote desconhecido.')));
    page = s.page;
    page.lote.set(A12);
    page.descricao.set('Caixa grande');
    await page.registrar(submit());
    expect([page.erroForm(), page.lote(), page.descricao(), page.enviando()]).toEqual(['Lote desconhecido.', A12, 'Caixa grande', false]);
  });
});
