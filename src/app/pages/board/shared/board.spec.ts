/*
 * Checks the board's status and money texts, the answering of an action and the budget files of a
 * quotation. Pages are built in TestBed's injection context without rendering their templates, and
 * BoardData, UiService and ActivatedRoute are replaced by stubs. The tests hold the confirmation
 * and the send open as promises, so they can tap again at each stage before letting the flow go
 * on. Each page loads as a result of being created, so a test waits one timer turn before it reads
 * the loaded state.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardData } from '../board.data';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { AcaoPage } from '../acao/acao.page';
import { CotacaoPage, type Orcamento } from '../cotacao/cotacao.page';
import { estadoTarefa, reais, respostaDiretor } from './board-status';

describe('board texts', () => {
  // 999.999 shows that rounding to two decimals carries into the thousands and adds the comma,
  // giving R$1,000.00. The text 12.5 gives the same result as the number, because reais converts
  // its argument first.
  it.each([
    [12.5, 'R$12.50'],
    ['12.5', 'R$12.50'],
    [0, 'R$0.00'],
    [999.999, 'R$1,000.00'],
    [58900.5, 'R$58,900.50'],
    [1234567.891, 'R$1,234,567.89'],
  ])('shows %s reais as %s', (valor, text) => expect(reais(valor)).toBe(text));

  // The text 2 counts as state 2 because the status goes through Number. State 0, state 4 and
  // undefined (which becomes NaN) match no case and give an empty text without a colour.
  it.each([
    [1, 'Aguardando resposta', null],
    ['2', 'Aprovado', 'success'],
    [3, 'Reprovado', 'danger'],
    [0, '', null],
    [4, '', null],
    [undefined, '', null],
  ])('shows a task in state %s as "%s"', (status, texto, cor) => expect(estadoTarefa(status)).toEqual({ texto, cor }));

  // The numbering differs from a task's state: here 1 is approved and 2 rejected, where a task
  // uses 2 and 3. The date is only part of the text once there is an answer.
  it.each([
    [{ status: 0, data: '' }, 'Aguardando resposta', null],
    [{ status: '1', data: '02/03/2026 18:45' }, 'Aprovado em 02/03/2026 18:45', 'success'],
    [{ status: 2, data: '03/03/2026 09:00' }, 'Reprovado em 03/03/2026 09:00', 'danger'],
  ])('shows a director answer %o as "%s"', (d, texto, cor) => expect(respostaDiretor(d)).toEqual({ texto, cor }));
});

/**
 * status_responsavel 0 means this director's answer is still pending, which is what makes
 * podeResponder true at the start of each test.
 */
const ACAO = { id_acao: 7, data_acao: '01/03/2026', status: 1, titulo: 'T', descricao: 'D', justificativa: 'J', status_responsavel: 0 };

describe('answering an action', () => {
  // Filled in when the confirm stub is called, so a test can use it only after a tap has opened
  // the question. Each new question replaces it.
  let confirmAnswer: (ok: boolean) => void;
  // Resolves the answer being sent. It stays null until responderAcao has really been called,
  // which needs a confirmed question first.
  let finishSend: (() => void) | null;
  const api = { getAcao: vi.fn(), responderAcao: vi.fn(), getCotacao: vi.fn(), responderCotacao: vi.fn() };
  const ui = {
    alert: vi.fn(() => Promise.resolve()),
    confirm: vi.fn(() => new Promise<boolean>((r) => (confirmAnswer = r))),
    withLoading: vi.fn((task: () => Promise<unknown>) => task()),
  };
  // A zero timer fires after the promise callbacks already queued, so chains of awaits on resolved
  // stubs have run through by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations given to vi.fn, so the alert,
    // confirm and withLoading stubs go on working in each test.
    vi.clearAllMocks();
    finishSend = null;
    api.getAcao.mockResolvedValue({ acao: ACAO, arquivos: [], diretores: [] });
    api.responderAcao.mockImplementation(() => new Promise<void>((r) => (finishSend = r)));
    TestBed.configureTestingModule({
      providers: [
        { provide: BoardData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id_acao: '7' })) } },
      ],
    });
  });

  // Waits for the load of the new page to finish, so the tests begin with the action shown and one
  // getAcao call on record.
  const create = async () => {
    const page = TestBed.runInInjectionContext(() => new AcaoPage());
    await settle();
    return page;
  };

  it('sends one answer under "Carregando..." however often either button is tapped, then reloads and says so', async () => {
    const page = await create();
    expect(page.podeResponder()).toBe(true);
    // Three taps in the same turn, before any promise can settle: the first must block the others
    // synchronously, or confirm would be called more than once.
    void page.confirmarAprovacao();
    void page.confirmarAprovacao();
    void page.confirmarReprovacao();
    expect(ui.confirm).toHaveBeenCalledTimes(1);
    expect(ui.confirm).toHaveBeenCalledWith('Confirmar', 'Você tem certeza que deseja aprovar esta ação?', 'Voltar', 'Confirmar');
    confirmAnswer(true);
    await settle();
    // Pending: the loading indicator is up and more taps send nothing.
    expect(ui.withLoading).toHaveBeenCalledTimes(1);
    expect(page.respondendo()).toBe(true);
    void page.confirmarReprovacao();
    void page.confirmarAprovacao();
    expect(ui.confirm).toHaveBeenCalledTimes(1);
    // Has to be in place before the send is released, because the reload follows at once and must
    // find the answered record. Its status_responsavel of 1 is what hides the buttons afterwards.
    api.getAcao.mockResolvedValue({ acao: { ...ACAO, status_responsavel: 1 }, arquivos: [], diretores: [] });
    finishSend!();
    await settle();
    expect(api.responderAcao.mock.calls).toEqual([[7, 1]]);
    // One call from the creation of the page and one from the reload after the answer.
    expect(api.getAcao).toHaveBeenCalledTimes(2);
    expect(ui.alert).toHaveBeenCalledWith('Ação aprovada');
    expect(page.podeResponder()).toBe(false);
    expect(page.respondendo()).toBe(false);
  });

  it('"Voltar" sends nothing and lets the director answer again', async () => {
    const page = await create();
    void page.confirmarReprovacao();
    // Declining must also release the block on further taps, otherwise the second
    // confirmarReprovacao below would open no question.
    confirmAnswer(false);
    await settle();
    expect(api.responderAcao).not.toHaveBeenCalled();
    void page.confirmarReprovacao();
    confirmAnswer(true);
    await settle();
    finishSend!();
    await settle();
    // The second argument is the answer itself: 2 for a rejection, where the approval test expects
    // 1.
    expect(api.responderAcao.mock.calls).toEqual([[7, 2]]);
    expect(ui.alert).toHaveBeenCalledWith('Ação reprovada');
  });

  it('a refused answer shows the error, reloads nothing and keeps the buttons', async () => {
    const page = await create();
    // Rejects this one send only, in place of the pending promise set up in beforeEach, so
    // finishSend isn't needed here.
    api.responderAcao.mockRejectedValueOnce(ERROR_TEXT);
    void page.confirmarAprovacao();
    confirmAnswer(true);
    await settle();
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    expect(ui.alert).not.toHaveBeenCalledWith('Ação aprovada');
    // The single call is the load at creation. A second one would mean that the refused answer had
    // triggered a reload.
    expect(api.getAcao).toHaveBeenCalledTimes(1);
    expect(page.podeResponder()).toBe(true);
    expect(page.respondendo()).toBe(false);
  });
});

describe('quotation items and budget files', () => {
  // A complete budget for item 1 with a file, of which each case overrides only the fields it is
  // about.
  const budget = (over: Partial<Orcamento>): Orcamento => ({
    id_cotacao_item: 1, razao_social: 'S', valor: 10, obs: null, arquivo: 'f.png', arquivo_link: 'https://x.test/f.png', ...over,
  });
  const api = { getCotacao: vi.fn(), responderCotacao: vi.fn() };
  const ui = { alert: vi.fn(() => Promise.resolve()), confirm: vi.fn(), withLoading: vi.fn((t: () => Promise<unknown>) => t()) };
  let opened: string[];

  beforeEach(() => {
    vi.clearAllMocks();
    opened = [];
    // Records the address instead of opening a window. The comma expression pushes the address and
    // then returns null as the stub's result.
    vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null));
    // Item B has its id as text while its budget has the number 2, and one budget points to item
    // 9, which isn't in the list. Two budgets share item 1, with others between them, to show that
    // their order is kept.
    api.getCotacao.mockResolvedValue({
      cotacao: { id_cotacao: 3, status: 1, status_responsavel: 0 },
      itens: [{ id_cotacao_item: 1, descricao: 'A' }, { id_cotacao_item: '2', descricao: 'B' }],
      orcamentos: [budget({ razao_social: 'one' }), budget({ id_cotacao_item: 2, razao_social: 'two' }), budget({ id_cotacao_item: 9, razao_social: 'orphan' }), budget({ razao_social: 'three' })],
      diretores: [],
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: BoardData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id_cotacao: '3' })) } },
      ],
    });
  });

  it('groups budgets under their item by value, in order, leaving out budgets of no item', async () => {
    const page = TestBed.runInInjectionContext(() => new CotacaoPage());
    await new Promise((r) => setTimeout(r, 0));
    // Comparing ids strictly would leave B empty, since the text 2 and the number 2 differ in
    // type. The orphan budget appears in no group.
    expect(page.porItem().map((g) => [g.item.descricao, g.orcamentos.map((o) => o.razao_social)])).toEqual([
      ['A', ['one', 'three']],
      ['B', ['two']],
    ]);
  });

  // Each row gives the budget, the address expected to open (null for none) and whether the
  // missing-file message is expected. In the last row a file name exists but its link uses the
  // javascript: scheme, so nothing opens and the missing-file message isn't shown either.
  it.each([
    ['a file', budget({}), 'https://x.test/f.png', false],
    ['the text "null"', budget({ arquivo: 'null' }), null, true],
    ['the text "undefined"', budget({ arquivo: 'undefined' }), null, true],
    ['no file', budget({ arquivo: null }), null, true],
    ['an empty name', budget({ arquivo: '' }), null, true],
    ['a javascript: address', budget({ arquivo_link: 'javascript:alert(1)' }), null, false],
  ])('opening a budget with %s', async (_name, o, url, alerted) => {
    const page = TestBed.runInInjectionContext(() => new CotacaoPage());
    await page.abrirArquivo(o);
    expect(opened).toEqual(url ? [url] : []);
    expect(ui.alert.mock.calls.some((c) => (c as unknown[])[0] === 'Este orçamento não possui arquivo')).toBe(alerted);
  });
});
