/*
 * Checks the list of authorised people by lot, with the server, dialogs and navigation mocked.
 * Entering the page loads the lots, then the people of the first one; picking a lot or
 * deactivating a person loads the list again. The cases follow the lot id through those steps,
 * since it decides both which list is requested and where the add button leads.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GateData } from '../gate.data';
import { UiService } from '../../../core/ui.service';
import { AutorizadosPage } from './autorizados.page';

describe('AutorizadosPage', () => {
  const api = { getLotesByPessoa: vi.fn(), getAutorizados: vi.fn(), desativarAutorizado: vi.fn() };
  // The confirm dialog answers yes by default, so a deactivation goes straight on to its request.
  const ui = {
    alert: vi.fn().mockResolvedValue(undefined),
    confirm: vi.fn().mockResolvedValue(true),
    withLoading: vi.fn((task: () => Promise<unknown>) => task()),
  };
  const nav = { navigateForward: vi.fn() };
  let page: AutorizadosPage;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [{ provide: GateData, useValue: api }, { provide: UiService, useValue: ui }, { provide: NavController, useValue: nav }],
    });
    page = TestBed.runInInjectionContext(() => new AutorizadosPage());
  });

  // The entry hook is not awaited; a zero timeout lets the mocked requests, which settle as
  // promises, finish before anything is checked.
  const enter = async () => {
    page.ionViewDidEnter();
    await new Promise((r) => setTimeout(r, 0));
  };

  it('without lots loads no list and the add button asks for a lot', async () => {
    api.getLotesByPessoa.mockResolvedValueOnce({ lotes: [] });
    await enter();
    expect(api.getAutorizados).not.toHaveBeenCalled();
    await page.novoAutorizado();
    expect(ui.alert).toHaveBeenCalledWith('Selecione um lote');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('every entry goes back to the first lot; picking a lot reloads; deactivation reloads the same lot', async () => {
    const lotes = [{ id_quadra_lote: 1, nm_quadra: 'A', nm_lote: '12' }, { id_quadra_lote: 2, nm_quadra: 'B', nm_lote: '03' }];
    api.getLotesByPessoa.mockResolvedValue({ lotes });
    api.getAutorizados.mockResolvedValue({ autorizados: [{ id_autorizado_quadra_lote: 8, nome: 'X' }] });
    await enter();
    page.selecionarLote(2);
    await new Promise((r) => setTimeout(r, 0));
    // Two loads in order: lot 1 from entering, then lot 2 from the pick.
    expect(api.getAutorizados.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    await page.novoAutorizado();
    expect(nav.navigateForward).toHaveBeenCalledWith('autorizado/2');
    await page.desativarAutorizado(8);
    expect(ui.confirm).toHaveBeenCalledWith('Desativar cadastro de autorizado', 'Você tem certeza?', 'Não', 'Sim');
    expect(api.desativarAutorizado).toHaveBeenCalledWith(8);
    expect(ui.alert).toHaveBeenCalledWith('Autorizado desativado com sucesso');
    // The reload after deactivating must keep the picked lot 2 and not fall back to the first.
    expect(api.getAutorizados.mock.calls.at(-1)?.[0]).toBe(2);
    // Entering again drops the earlier pick, so the lot is 1 once more.
    await enter();
    expect(page.id_quadra_lote()).toBe(1);
  });

  it('a failed lots request leaves the lot at 0', async () => {
    // The rejection is a plain text, and the alert must show it unchanged.
    api.getLotesByPessoa.mockRejectedValueOnce('Something bad happened; please try again later.');
    await enter();
    expect(page.id_quadra_lote()).toBe(0);
    expect(ui.alert).toHaveBeenCalledWith('Something bad happened; please try again later.');
  });
});
