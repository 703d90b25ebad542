/*
 * Tests four message screens as plain classes, with the data, session, UI and navigation services
 * replaced by mocks. Each test sets the api answers and route parameters first, then creates the
 * page, waits for its first load to settle, and checks signals and recorded calls. The mocks are
 * shared by all tests and their call records are cleared before each one.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessagesData } from './messages.data';
import { Session } from '../../core/session';
import { ERROR_TEXT } from '../../core/texts';
import { UiService } from '../../core/ui.service';
import { ConversaPage } from './conversa/conversa.page';
import { MensagemPage } from './mensagem/mensagem.page';
import { MensagensPage } from './mensagens/mensagens.page';
import { OuvidoriaPage } from './ouvidoria/ouvidoria.page';

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets a load
 * started in a constructor finish before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('messages screens', () => {
  const api = {
    getMensagens: vi.fn(),
    getCategoriasMensagens: vi.fn(),
    setConversa: vi.fn(),
    getConversa: vi.fn(),
    setConvResp: vi.fn(),
    getOuvidoria: vi.fn(),
  };
  const session = {
    getJWT: vi.fn(),
  };
  // withLoading simply runs the task and hands back its promise, so a rejected api call reaches
  // the page's own catch.
  const ui = { alert: vi.fn(() => Promise.resolve()), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const nav = { navigateBack: vi.fn(() => Promise.resolve(true)), navigateForward: vi.fn(), navigateRoot: vi.fn() };
  let params: Record<string, string>;

  beforeEach(() => {
    // Clears the recorded calls, so call counts start at zero in each test. Implementations stay
    // in place, so getMensagens, getConversa and getOuvidoria are given their answers by the tests
    // that use them.
    vi.clearAllMocks();
    params = {};
    api.getCategoriasMensagens.mockResolvedValue({ categorias: [{ id_mensagem_categoria: 4, nm_mensagem_categoria: 'Financeiro' }] });
    session.getJWT.mockResolvedValue({ token: 't', id_pessoa: '1' });
    api.setConversa.mockResolvedValue({});
    api.setConvResp.mockResolvedValue({});
    // paramMap is a getter that reads params at the moment a page asks for it. A test therefore
    // has to assign params before it calls create.
    TestBed.configureTestingModule({
      providers: [
        { provide: MessagesData, useValue: api },
        { provide: Session, useValue: session },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { get paramMap() { return of(convertToParamMap(params)); } } },
      ],
    });
  });
  // Plain construction inside an injection context lets inject() work without rendering a
  // template. Ionic's view events do not fire here, so a test calls ionViewWillEnter itself.
  const create = <T>(cls: new () => T) => TestBed.runInInjectionContext(() => new cls());

  it('loads the conversations once for creation and the first entry, and again on a later entry', async () => {
    let resolve!: (v: unknown) => void;
    // The promise stays open until the test calls resolve, so the first entry arrives while the
    // load begun at creation is still running. That overlap must give one request, not two.
    api.getMensagens.mockImplementation(() => new Promise((r) => (resolve = r)));
    const page = create(MensagensPage);
    page.ionViewWillEnter();
    resolve({ mensagens: [{ id_mensagem: 1, titulo: 'a' }] });
    await settle();
    expect(api.getMensagens).toHaveBeenCalledTimes(1);
    expect(page.mensagens()).toHaveLength(1);
    page.ionViewWillEnter();
    // Checked without waiting, so a later entry has to reach the api in the same turn. The count
    // goes from 1 to 2.
    expect(api.getMensagens).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['nothing filled', {}],
    ['an untouched category', { titulo: 'T', msg: 'M' }],
    ['an emptied title', { titulo: '', id_categoria: '4', msg: 'M' }],
    ['an emptied message', { titulo: 'T', id_categoria: '4', msg: '' }],
  ])('a new conversation with %s sends nothing', async (_name, form) => {
    const page = create(MensagemPage);
    // Each key of the case names a signal of the page. The case with titulo and msg sets those two
    // and leaves id_categoria at its starting value, which must count as not filled.
    for (const [k, v] of Object.entries(form)) (page as unknown as Record<string, { set(v: unknown): void }>)[k].set(v);
    await page.enviar();
    expect(ui.alert).toHaveBeenLastCalledWith('Preencha todos os campos.');
    expect(api.setConversa).not.toHaveBeenCalled();
  });

  it('sends a new conversation once, then returns to the conversations; a failure keeps the form', async () => {
    const page = create(MensagemPage);
    page.titulo.set('T');
    page.id_categoria.set('4');
    page.msg.set('M');
    // Rejects the next call only. Later calls fall back to the resolved answer from beforeEach, so
    // the retry below succeeds.
    api.setConversa.mockRejectedValueOnce(ERROR_TEXT);
    await page.enviar();
    expect(ui.alert).toHaveBeenLastCalledWith(ERROR_TEXT);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(page.titulo()).toBe('T');
    await Promise.all([page.enviar(), page.enviar()]);
    // Three sends were started but two calls are recorded: the failed first attempt and one of the
    // overlapping pair. The other of the pair must be dropped while the first is running.
    expect(api.setConversa.mock.calls).toEqual([['T', 'M', '4'], ['T', 'M', '4']]);
    expect(ui.alert).toHaveBeenLastCalledWith('Mensagem enviada.');
    expect(nav.navigateBack).toHaveBeenCalledWith('/mensagens');
  });

  it("puts the resident's own blocks on the right, by id as number or text, and an operator's opening on the left", async () => {
    params = { id_mensagem: '12' };
    // The session holds the person id as the text '1' and the first reply holds the number 1, so
    // the comparison has to bridge the two types. The replies with null and 2 belong to others.
    api.getConversa.mockResolvedValue({
      mensagem: { titulo: 'T', nome: 'Ana', op_nome: 'Juliana (Secretaria)', mensagem: 'abertura', data: 'd' },
      conversas: [
        { id_pessoa: 1, nome: 'Ana', mensagem: 'minha', data: 'd' },
        { id_pessoa: null, nome: 'Roberto', mensagem: 'deles', data: 'd' },
        { id_pessoa: 2, nome: 'Bruno', mensagem: 'outro', data: 'd' },
      ],
    });
    const page = create(ConversaPage);
    await settle();
    expect(api.getConversa).toHaveBeenCalledWith('12');
    // With op_nome filled the opening counts as the operator's: that name wins over nome, and
    // proprio is false.
    expect(page.abertura()).toEqual({ autor: 'Juliana (Secretaria)', texto: 'abertura', data: 'd', proprio: false });
    expect(page.conversa().map((r) => [page.resposta(r).autor, page.resposta(r).proprio])).toEqual([
      ['Ana', true],
      ['Roberto', false],
      ['Bruno', false],
    ]);
    // The opening block comes first, followed by the replies in the order of the answer.
    expect(page.blocos().map((b) => b.texto)).toEqual(['abertura', 'minha', 'deles', 'outro']);
    // A second load on the same page has to replace the first one entirely. With op_nome null the
    // author falls back to nome, the block counts as the resident's own, and none of the earlier
    // replies remain.
    api.getConversa.mockResolvedValue({ mensagem: { titulo: 'T', nome: 'Ana', op_nome: null, mensagem: 'x', data: 'd' }, conversas: [] });
    await page.getConversa('12');
    expect(page.abertura()).toMatchObject({ autor: 'Ana', proprio: true });
    expect(page.blocos().map((b) => b.texto)).toEqual(['x']);
  });

  it.each([
    ['an empty reply', '', false],
    ['a null reply', null, false],
    ['a reply of spaces', '   ', true],
  ])('%s', async (_name, text, sent) => {
    params = { id_mensagem: '12' };
    api.getConversa.mockResolvedValue({ mensagem: {}, conversas: [] });
    const page = create(ConversaPage);
    await settle();
    page.mensg.set(text);
    await page.enviar();
    // A reply of spaces counts as text and is sent untrimmed, while an empty or null one makes no
    // call. Comparing the whole call list covers both outcomes.
    expect(api.setConvResp.mock.calls).toEqual(sent ? [['12', text]] : []);
    expect(ui.alert).toHaveBeenLastCalledWith(sent ? 'Mensagem enviada.' : 'Escreva uma mensagem.');
  });

  it('a failed reply keeps the typed text and the thread open', async () => {
    params = { id_mensagem: '12' };
    api.getConversa.mockResolvedValue({ mensagem: {}, conversas: [] });
    api.setConvResp.mockRejectedValueOnce(ERROR_TEXT);
    const page = create(ConversaPage);
    await settle();
    page.mensg.set('oi');
    await page.enviar();
    expect(ui.alert).toHaveBeenLastCalledWith(ERROR_TEXT);
    expect(page.mensg()).toBe('oi');
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  // The first case carries a follow-up but no record, and the follow-up must still be left out.
  // None of these answers is treated as an error.
  it.each([
    ['an empty list', { dados: [], acompanhamentos: [{ nome: 'x', dt_cadastro: 'd', descricao: 'y' }] }],
    ['no dados at all', {}],
    ['dados that is not a list', { dados: 'nada' }],
  ])('an ombudsman answer with %s leaves the screen empty, without an alert', async (_name, answer) => {
    params = { id_ouvidoria: '5' };
    api.getOuvidoria.mockResolvedValue(answer);
    const page = create(OuvidoriaPage);
    await settle();
    expect(page.dados()).toBeNull();
    expect(page.acompanhamentos()).toEqual([]);
    expect(ui.alert).not.toHaveBeenCalled();
  });

  it('shows the first case record and its follow-up', async () => {
    params = { id_ouvidoria: '5' };
    api.getOuvidoria.mockResolvedValue({ dados: [{ protocolo: 'OUV-1' }], acompanhamentos: [{ nome: 'x', dt_cadastro: 'd', descricao: 'y' }] });
    const page = create(OuvidoriaPage);
    await settle();
    expect(api.getOuvidoria).toHaveBeenCalledWith('5');
    expect(page.dados()).toEqual({ protocolo: 'OUV-1' });
    expect(page.acompanhamentos()).toHaveLength(1);
  });
});
