/*
 * Drives the statements page without its template, through its methods and signals, against mocked
 * data, modal and loading services. Each test starts from a page that has finished its initial
 * load, so the recent entries and picker lists are already in place. What a picker returns is set
 * through one shared variable before the picker is opened. The tests then look at which arguments
 * reach the query, when the filter sheet closes and what is kept after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FinanceData } from '../finance.data';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { ContasPage } from './contas.page';

class Picker {}

describe('ContasPage', () => {
  // The lists in this answer are also what the pickers are handed later, which the supplier
  // picker's props are compared with.
  const recent = {
    contas: [{ id_titulo: 1, razao_social: 'A', competencia: 'c', dt_lance: '2026-03-01', valor_pago: '1,00' }],
    favorecidos: [{ id_favorecido: 7, razao_social: 'Vigilância', cnpj: '1' }],
    categorias: [{ id_receita_categoria: 1, cd_categoria: '1', nm_receita_categoria: 'X' }],
    subcategorias: [],
    subsubcategorias: [],
  };
  const api = { getContasRecentes: vi.fn(), getContas: vi.fn() };
  const ui = { alert: vi.fn().mockResolvedValue(undefined) };
  const loading = { present: vi.fn(), dismiss: vi.fn() };
  const loadings = { create: vi.fn(async () => loading) };
  // Read when the mocked modal is dismissed, so a test sets it before it opens a picker. It is not
  // reset between tests.
  let closeWith: unknown;
  const modals = {
    create: vi.fn(async () => ({ present: vi.fn(), onDidDismiss: async () => ({ data: closeWith }) })),
  };
  // The page finds a picker's component through the router's configuration, so these two paths
  // must match the ones it asks for.
  const router = { config: [{ path: 'fornecedores', loadComponent: async () => Picker }, { path: 'categorias', loadComponent: async () => Picker }] };
  let page: ContasPage;

  beforeEach(async () => {
    // Clears the recorded calls only; the implementations given to the mocks above stay in force.
    vi.clearAllMocks();
    api.getContasRecentes.mockResolvedValue(recent);
    TestBed.configureTestingModule({
      providers: [
        { provide: FinanceData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: Router, useValue: router },
        { provide: ModalController, useValue: modals },
        { provide: LoadingController, useValue: loadings },
      ],
    });
    page = TestBed.runInInjectionContext(() => new ContasPage());
    // The constructor starts the load without awaiting it. The entries are the last signal it
    // sets, so once they are defined the picker lists are filled as well.
    await vi.waitFor(() => expect(page.contas()).toBeDefined());
  });

  it('opens with the recent entries under a small indicator without backdrop', () => {
    expect(loadings.create).toHaveBeenCalledWith({ spinner: 'dots', translucent: true, showBackdrop: false });
    expect(loading.dismiss).toHaveBeenCalled();
    expect(page.contas()).toEqual(recent.contas);
    expect(page.favorecidos()).toEqual(recent.favorecidos);
  });

  // One missing end of the period is enough to refuse, and the refusal comes before the sheet
  // would be closed.
  it.each<[string, string | undefined, string | undefined]>([
    ['no dates', undefined, undefined],
    ['only the start', '2026-01-01', undefined],
    ['only the end', undefined, '2026-01-31'],
  ])('refuses a query with %s: nothing sent, the sheet stays open', async (_what, inicio, fim) => {
    page.abrirFiltro();
    page.dt_inicial.set(inicio);
    page.dt_final.set(fim);
    await page.consultar();
    expect(ui.alert).toHaveBeenCalledWith('Informe o período da consulta');
    expect(api.getContas).not.toHaveBeenCalled();
    expect(page.filtroAberto()).toBe(true);
  });

  // Covers a query with default filters first and one with chosen filters after it, on the same
  // page, so the dates set at the start serve both.
  it('sends null for the filters not chosen, the chosen third level as the category, and closes the sheet at once', async () => {
    page.abrirFiltro();
    page.setData('dt_inicial', '2026-02-10');
    page.setData('dt_final', '2026-01-01T08:00:00');
    // The answer is held back on purpose: the sheet can then be seen closed while the request is
    // still pending.
    let answer!: (v: unknown) => void;
    api.getContas.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const query = page.consultar();
    await vi.waitFor(() => expect(api.getContas).toHaveBeenCalled());
    // A start after the end is sent as it is.
    expect(api.getContas).toHaveBeenLastCalledWith(null, null, '2026-02-10', '2026-01-01T08:00:00', '1');
    expect(page.filtroAberto()).toBe(false);
    answer({ contas: [] });
    await query;
    expect(page.contas()).toEqual([]);

    // The id 42 of the third-level record must arrive as the second argument of the query, and the
    // supplier's 7 as the first.
    closeWith = { id_receita_subsubcategoria: 42, nm_receita_subsubcategoria: 'Vigilância' };
    await page.getCategoria();
    closeWith = { id_favorecido: 7, razao_social: 'Vigilância Alvorada' };
    await page.getFornecedor();
    page.baixado.set('0');
    api.getContas.mockResolvedValueOnce({ contas: recent.contas });
    await page.consultar();
    expect(api.getContas).toHaveBeenLastCalledWith(7, 42, '2026-02-10', '2026-01-01T08:00:00', '0');
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ component: Picker, componentProps: { fornecedores: recent.favorecidos } }));
  });

  // Two outcomes that look alike are told apart here: no data leaves 7 and its name as they were,
  // while a record whose id is null is still a record and overwrites both.
  it('a picker closed without a record changes nothing; its clear button restores "Selecionar" and no filter', async () => {
    closeWith = { id_favorecido: 7, razao_social: 'Vigilância' };
    await page.getFornecedor();
    closeWith = undefined;
    await page.getFornecedor();
    expect([page.id_favorecido(), page.razao_social()]).toEqual([7, 'Vigilância']);
    closeWith = { id_favorecido: null, razao_social: 'Selecionar' };
    await page.getFornecedor();
    expect([page.id_favorecido(), page.razao_social()]).toEqual([null, 'Selecionar']);
  });

  it('a double tap on "Consultar" sends one query', async () => {
    page.dt_inicial.set('2026-01-01');
    page.dt_final.set('2026-01-31');
    api.getContas.mockResolvedValue({ contas: [] });
    // Both calls run in the same turn: the first raises its flag before its first await, so the
    // second finds it raised and returns.
    await Promise.all([page.consultar(), page.consultar()]);
    expect(api.getContas).toHaveBeenCalledTimes(1);
  });

  it('a failed query keeps the list and dismisses the indicator', async () => {
    page.dt_inicial.set('2026-01-01');
    page.dt_final.set('2026-01-31');
    api.getContas.mockRejectedValueOnce(ERROR_TEXT);
    // The initial load has already dismissed its own indicator; without this clearing the last
    // assertion would pass even if the query never dismissed its one.
    loading.dismiss.mockClear();
    await page.consultar();
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    expect(page.contas()).toEqual(recent.contas);
    expect(loading.dismiss).toHaveBeenCalled();
  });
});
