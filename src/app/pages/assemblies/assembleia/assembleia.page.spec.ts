/*
 * Checks AssembleiaPage by building the class directly with fake services and reading its signals,
 * without rendering the template. Each test loads an assembly through open(), whose answer comes
 * from full(), then calls the page's actions and looks at the requests, the alerts and the state
 * left behind. The fake signature service stands between an action and its request: it passes on
 * the shared senha, or nothing when that is null.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AssembliesData } from '../assemblies.data';
import { Session } from '../../../core/session';
import { SystemBrowser } from '../../../core/platform/browser';
import { SignatureService, type SignatureTexts } from '../../../core/signature/signature.service';
import { UiService } from '../../../core/ui.service';
import type { AssembleiaCompleta } from '../assemblies.types';
import { AssembleiaPage } from './assembleia.page';

/**
 * Rejections in this test are plain strings, which the page hands to the alert unchanged.
 */
const ERROR = 'Something bad happened; please try again later.';

/**
 * Builds a complete answer for an open assembly and an owner who has not voted. over changes
 * fields inside assembleia, while rest replaces whole top-level sections: full({ voto: 1 }) marks
 * the vote as cast, full({}, { proprietario: 0 }) makes the viewer a non-owner.
 */
function full(over: Partial<NonNullable<AssembleiaCompleta['assembleia']>> = {}, rest: Partial<AssembleiaCompleta> = {}): AssembleiaCompleta {
  return {
    assembleia: { nr_protocolo: 'AGE 4', id_presidente: 5, votacao: 1, voto: 0, encerrado: 0, ...over },
    pautas: [
      { id_assembleia_pauta: 1, descricao: 'Item 1', id_assembleia_pauta_alternativa: null, ordem: 1 },
      { id_assembleia_pauta: 2, descricao: 'Item 2', id_assembleia_pauta_alternativa: null },
    ],
    alternativas: [
      { id_assembleia_pauta_alternativa: 11, id_assembleia_pauta: 1, alternativa: 'Sim' },
      { id_assembleia_pauta_alternativa: 21, id_assembleia_pauta: 2, alternativa: 'Não' },
    ],
    arquivos: [{ id_assembleia_pauta: '1', descricao: 'PDF', link: 'https://example.org/a.pdf' }],
    perguntas: [],
    id_quadra_lote: 2,
    proprietario: 1,
    resultados: [],
    votos_presenca: { presenca: 3, votos: 2 },
    presencas: [],
    ...rest,
  };
}

describe('AssembleiaPage', () => {
  const api = {
    getAssembleiaBylote: vi.fn(),
    setAssembleiaRespostas: vi.fn(),
    setAssembleiaPergunta: vi.fn(),
    setAssembleiaEncerrada: vi.fn(),
  };
  const session = {
    getJWT: vi.fn(),
  };
  const ui = { alert: vi.fn().mockResolvedValue(undefined), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const nav = { navigateRoot: vi.fn() };
  const browser = { openInApp: vi.fn() };
  // What the user enters in the confirmation; null stands for cancelling.
  let senha: string | null = 'ventarra123';
  const signature = {
    confirm: vi.fn(async (_texts: SignatureTexts, submit: (s: string) => unknown) => {
      // Awaiting submit makes confirm settle after the page has handled the answer, so a test can
      // await votar() and check the result directly.
      if (senha !== null) await submit(senha);
    }),
  };
  let page: AssembleiaPage;

  // Loads a new page with the given answer, so a test may call it twice and start over with fresh
  // signals. id_pessoa is the signed-in person, compared with id_presidente (5 by default).
  async function open(answer: AssembleiaCompleta, id_pessoa: unknown = 1) {
    session.getJWT.mockResolvedValue({ token: 't', id_pessoa });
    api.getAssembleiaBylote.mockResolvedValueOnce(answer);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AssembliesData, useValue: api },
        { provide: Session, useValue: session },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: SystemBrowser, useValue: browser },
        { provide: SignatureService, useValue: signature },
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id_assembleia: '4', id_quadra_lote: '2' })) } },
      ],
    });
    // The page calls inject() in its fields and constructor, which works only inside an injection
    // context.
    page = TestBed.runInInjectionContext(() => new AssembleiaPage());
    // The constructor starts loading without a promise to await. A timer runs after the pending
    // microtasks, so by then the session and the answer have been taken in.
    await new Promise((r) => setTimeout(r, 0));
  }

  beforeEach(() => {
    vi.clearAllMocks();
    // The cancelling test leaves null here, which would keep later tests from sending.
    senha = 'ventarra123';
  });

  // Collects the derived flags in one object, so each row below pins the whole combination and a
  // change to one rule cannot slip by unnoticed in another.
  const shown = () => ({
    votar: page.mostraVotar(),
    expirou: page.mostraExpirou(),
    jaVotou: page.mostraJaVotou(),
    somenteDono: page.mostraSomenteDono(),
    bloqueadas: page.escolhasBloqueadas(),
    presidente: page.segmentoPresidente(),
    encerrar: page.mostraEncerrar(),
  });

  // The columns are the case, the changes to assembleia, proprietario, the signed-in person and
  // the expected flags. Person 9 is not president 5, so in the last row presidente is true because
  // of encerrado alone, and expirou is true although a vote was cast.
  it.each([
    ['open, not voted, owner', { votacao: 1, voto: 0 }, 1, 9, { votar: true, expirou: false, jaVotou: false, somenteDono: false, bloqueadas: false, presidente: false, encerrar: false }],
    ['open, voted, owner', { votacao: 1, voto: 1 }, 1, 9, { votar: false, expirou: false, jaVotou: true, somenteDono: false, bloqueadas: true, presidente: false, encerrar: false }],
    ['open, not an owner', { votacao: 1, voto: 0 }, 0, 9, { votar: false, expirou: false, jaVotou: false, somenteDono: true, bloqueadas: true, presidente: false, encerrar: false }],
    ['period over, owner not voted', { votacao: 0, voto: 0 }, 1, 9, { votar: false, expirou: true, jaVotou: false, somenteDono: false, bloqueadas: true, presidente: false, encerrar: false }],
    ['period over, not an owner', { votacao: 0, voto: 0 }, 0, 9, { votar: false, expirou: false, jaVotou: false, somenteDono: false, bloqueadas: true, presidente: false, encerrar: false }],
    ['open, the president ("5" as text)', { votacao: 1, voto: 0, id_presidente: '5' }, 1, 5, { votar: true, expirou: false, jaVotou: false, somenteDono: false, bloqueadas: false, presidente: true, encerrar: true }],
    ['closed, seen by anyone', { votacao: 0, voto: 1, encerrado: 1 }, 1, 9, { votar: false, expirou: true, jaVotou: false, somenteDono: false, bloqueadas: true, presidente: true, encerrar: false }],
  ])('%s', async (_why, over, proprietario, id_pessoa, expected) => {
    await open(full(over, { proprietario }), id_pessoa);
    expect(shown()).toEqual(expected);
  });

  it('the question bar is there only on "perguntas" while voting is open and the assembly not closed', async () => {
    await open(full({ votacao: 1 }));
    expect(page.barraPergunta()).toBe(false);
    page.segmento.set('perguntas');
    expect(page.barraPergunta()).toBe(true);
    await open(full({ votacao: 1, encerrado: 1 }));
    // The second open() built a new page that starts on 'assembleia', so the section has to be
    // chosen again; otherwise the check would pass for the wrong reason.
    page.segmento.set('perguntas');
    expect(page.barraPergunta()).toBe(false);
  });

  it('votes with the whole agenda, the choices written into it, and takes the new state at once', async () => {
    await open(full());
    expect(api.getAssembleiaBylote).toHaveBeenCalledWith('4', '2');
    // Chooses alternative 11 for the first item and leaves the second unanswered, to show that
    // unanswered items are sent too.
    page.escolher(0, 11);
    // The reply carries voto: 1 next to retorno, so mostraJaVotou can turn true without a second
    // load.
    api.setAssembleiaRespostas.mockResolvedValueOnce({ retorno: 1, ...full({ voto: 1 }) });
    await page.votar();
    const [lote, id, pautas, sent] = api.setAssembleiaRespostas.mock.calls[0];
    // The lot is the number 2 from the loaded answer, which replaced the route's text '2'; the
    // assembly id stays the text '4' from the route.
    expect([lote, id, sent]).toEqual([2, '4', 'ventarra123']);
    expect(pautas).toEqual([
      { id_assembleia_pauta: 1, descricao: 'Item 1', id_assembleia_pauta_alternativa: 11, ordem: 1 },
      { id_assembleia_pauta: 2, descricao: 'Item 2', id_assembleia_pauta_alternativa: null },
    ]);
    // toMatchObject compares these three texts letter for letter and ignores the other fields,
    // such as the placeholder.
    expect(signature.confirm.mock.calls[0][0].password).toMatchObject({ header: 'Confirmar', subHeader: 'Inforrme sua senha', confirmText: 'Confirmaar' });
    expect(ui.alert).toHaveBeenCalledWith('Voto computado.');
    expect(page.mostraJaVotou()).toBe(true);
  });

  // Each row gives the action, the code answered and the alert expected; null means that the code
  // must show nothing. The same code can mean different things: 3 is a wrong password for a vote,
  // but not being the president for closing.
  it.each([
    ['vote', 2, 'Seu voto não foi computado pois este lote se encontra inadimplente no momento.'],
    ['vote', 3, 'Seu voto não foi computado pois a senha informada está incorreta.'],
    ['vote', 4, 'Seu voto não foi computado pois o prazo para votação já expirou.'],
    ['vote', 5, 'Seu voto não foi computadao pois a assembleia já está encerrada.'],
    ['vote', 8, null],
    ['question', 2, 'Sua pergunta não foi computada pois este lote se encontra inadimplente no momento.'],
    ['question', 3, 'Sua pergunta não foi computada pois a senha informada está incorreta.'],
    ['question', 4, 'Sua pergunta não foi computada pois a data da assembléia já expirou.'],
    ['question', 5, 'Sua pergunta não foi computada pois a assembleia já está encerrada.'],
    ['question', 6, null],
    ['closing', 2, 'Esta assembleia já esta encerrada.'],
    ['closing', 3, 'Você não é o presidente desta assembleia.'],
    ['closing', 4, 'Não foi possível encerrar a assembleia pois a senha informada está incorreta.'],
    ['closing', 5, null],
  ] as const)('%s answered %i: %s, state unchanged', async (action, retorno, message) => {
    // Starts with one question, so that wrongly taking the empty list from the answer below would
    // show.
    await open(full({}, { perguntas: [{ nm_quadra: 'A', nm_lote: '1', pergunta: 'x', dt_pergunta: '' }] }));
    page.pergunta.set('Quando?');
    const before = { a: page.assembleia(), q: page.perguntas() };
    // Differs from the loaded state in voto, encerrado and perguntas, so a page that took a
    // refused answer would fail the checks.
    const answer = { retorno, ...full({ voto: 1, encerrado: 1 }), perguntas: [] };
    if (action === 'vote') {
      api.setAssembleiaRespostas.mockResolvedValueOnce(answer);
      await page.votar();
    } else if (action === 'question') {
      api.setAssembleiaPergunta.mockResolvedValueOnce(answer);
      await page.perguntar();
    } else {
      api.setAssembleiaEncerrada.mockResolvedValueOnce(answer);
      await page.encerrar();
    }
    // Comparing the whole call list also rules out an additional alert.
    expect(ui.alert.mock.calls).toEqual(message ? [[message]] : []);
    // toBe compares identity: even an equal copy would fail, which proves that the signal was not
    // set again.
    expect(page.assembleia()).toBe(before.a);
    expect(page.perguntas()).toBe(before.q);
    expect(page.pergunta()).toBe('Quando?');
  });

  it('a question of only spaces is refused before any password; an accepted one clears the field and replaces only the questions', async () => {
    await open(full());
    page.pergunta.set('   ');
    await page.perguntar();
    expect(ui.alert).toHaveBeenCalledWith('Escreva uma pergunta');
    expect(signature.confirm).not.toHaveBeenCalled();
    page.pergunta.set('Há seguro?');
    const before = page.assembleia();
    // This reply has no assembleia section. Taking it as a full answer would reset the assembly to
    // an empty object, so the identity check at the end shows that just the questions were
    // replaced.
    api.setAssembleiaPergunta.mockResolvedValueOnce({ retorno: 1, perguntas: [{ nm_quadra: 'B', nm_lote: '03', pergunta: 'Há seguro?', dt_pergunta: '' }] });
    await page.perguntar();
    expect(api.setAssembleiaPergunta).toHaveBeenCalledWith(2, '4', 'Há seguro?', 'ventarra123');
    expect(ui.alert).toHaveBeenLastCalledWith('Pergunta enviada.');
    expect(page.pergunta()).toBe('');
    expect(page.perguntas()).toHaveLength(1);
    expect(page.assembleia()).toBe(before);
  });

  it('without a lot nothing is sent; a failure keeps choices; cancelling sends nothing', async () => {
    // The null in the answer overrides the lot '2' from the route, so the vote is refused after
    // the confirmation and before the request.
    await open(full({}, { id_quadra_lote: null }));
    await page.votar();
    expect(ui.alert).toHaveBeenCalledWith('Escolha um lote');
    expect(api.setAssembleiaRespostas).not.toHaveBeenCalled();

    await open(full());
    page.escolher(1, 21);
    api.setAssembleiaRespostas.mockRejectedValueOnce(ERROR);
    await page.votar();
    expect(ui.alert).toHaveBeenLastCalledWith(ERROR);
    // The choice made before the failed request is still there, so the user can vote again without
    // choosing anew.
    expect(page.pautas()[1].id_assembleia_pauta_alternativa).toBe(21);

    // From here the fake confirmation does not call submit, yet it still records the texts it was
    // given.
    senha = null;
    await page.encerrar();
    expect(api.setAssembleiaEncerrada).not.toHaveBeenCalled();
    // Earlier votes in this test also went through confirm, so the closing texts are in the last
    // call.
    expect(signature.confirm.mock.calls.at(-1)?.[0].password).toMatchObject({ header: 'Encerrar assembleia', subHeader: 'Informe sua senha para confirmar' });
  });

  it('files are matched to their item by value and opened in the in-app browser', async () => {
    await open(full());
    // The file names its item as the text '1' while the item has the number 1; a strict comparison
    // would find no file.
    expect(page.pautaTemArquivo(1)).toBe(true);
    expect(page.pautaTemArquivo(2)).toBe(false);
    page.abrirArquivo(page.arquivosDe(page.pautas()[0])[0]);
    expect(browser.openInApp).toHaveBeenCalledWith('https://example.org/a.pdf');
  });
});
