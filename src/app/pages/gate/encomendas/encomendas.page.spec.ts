/*
 * Drives the parcels page class directly, with stubs for the data and UI services and no template
 * rendered. Each test queues the answer to the initial load, creates the page, then calls its
 * methods and checks signals, alerts and sent values. The answer has to be queued before creation
 * because the constructor starts the load.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GateData } from '../gate.data';
import { UiService } from '../../../core/ui.service';
import { EncomendasPage, type Encomenda } from './encomendas.page';

describe('EncomendasPage', () => {
  const api = { getEncomendas: vi.fn(), cadastrarCodigo: vi.fn(), excluirCodigo: vi.fn() };
  // By default the user confirms and the loading wrapper just runs its task, so a rejected request
  // reaches the page's own catch.
  const ui = {
    alert: vi.fn().mockResolvedValue(undefined),
    confirm: vi.fn().mockResolvedValue(true),
    withLoading: vi.fn((task: () => Promise<unknown>) => task()),
  };
  let page: EncomendasPage;

  const create = async () => {
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context.
    page = TestBed.runInInjectionContext(() => new EncomendasPage());
    // The constructor does not expose its loading promise; one timer turn lets the stubbed answer
    // reach the signals first.
    await new Promise((r) => setTimeout(r, 0));
  };

  beforeEach(() => {
    // Forgets the recorded calls between tests, while the default answers of the UI stub stay in
    // place.
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: GateData, useValue: api }, { provide: UiService, useValue: ui }] });
  });

  it('preselects the first lot as text; only the text "true" means collecting at the gatehouse', async () => {
    api.getEncomendas.mockResolvedValueOnce({ encomendas: [], codigos: [], lotes: [{ id_quadra_lote: 4, nm_quadra: 'D', nm_lote: '21' }] });
    await create();
    // The numeric id 4 from the answer is held as the text '4' in the form.
    expect(page.codigo().id_quadra_lote).toBe('4');
    const parcel = (retirada: unknown) => ({ retirada, nm_quadra: 'D', nm_lote: '21' }) as Encomenda;
    // Boolean true and '1' both fall back to the lot label, which pins the strict comparison with
    // the text.
    expect(['true', true, '1', 'false'].map((r) => page.titulo(parcel(r)))).toEqual(['Retirar no local', 'D-21', 'D-21', 'D-21']);
    expect([null, '', '20/12/2026'].map((dt_entrega) => page.entregue({ dt_entrega } as Encomenda))).toEqual([false, false, true]);
  });

  it('without lots asks for the lot first; then for the code; sends an empty description; keeps the lot after', async () => {
    api.getEncomendas.mockResolvedValueOnce({ encomendas: [], codigos: [], lotes: [] });
    await create();
    await page.cadastrarCodigo();
    expect(ui.alert).toHaveBeenLastCalledWith('O campo Lote é obrigatório');
    page.setCodigo('id_quadra_lote', '1');
    await page.cadastrarCodigo();
    expect(ui.alert).toHaveBeenLastCalledWith('O campo Código é obrigatório');
    page.setCodigo('codigo', 'X-1');
    page.codeSheetOpen.set(true);
    api.cadastrarCodigo.mockResolvedValueOnce({ codigos: [{ id_encomenda_codigo: 1 }] });
    await page.cadastrarCodigo();
    // The untouched description goes out as an empty string; it is not a required field.
    expect(api.cadastrarCodigo).toHaveBeenCalledWith({ descricao: '', codigo: 'X-1', id_quadra_lote: '1' });
    expect(page.codigo()).toEqual({ descricao: '', codigo: '', id_quadra_lote: '1' });
    expect(page.codeSheetOpen()).toBe(false);
    expect(ui.alert).toHaveBeenLastCalledWith('Código cadastrado com sucesso!');
  });

  it('a failed registration keeps the sheet and its values; a cancelled deletion sends nothing', async () => {
    api.getEncomendas.mockResolvedValueOnce({ encomendas: [], codigos: [], lotes: [{ id_quadra_lote: 1, nm_quadra: 'A', nm_lote: '12' }] });
    await create();
    page.setCodigo('codigo', 'Y-2');
    page.codeSheetOpen.set(true);
    api.cadastrarCodigo.mockRejectedValueOnce('Something bad happened; please try again later.');
    await page.cadastrarCodigo();
    expect(page.codeSheetOpen()).toBe(true);
    expect(page.codigo().codigo).toBe('Y-2');
    // Overrides the default "yes" for the next question only.
    ui.confirm.mockResolvedValueOnce(false);
    await page.excluirCodigo(3);
    expect(api.excluirCodigo).not.toHaveBeenCalled();
  });
});
