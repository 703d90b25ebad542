/*
 * Checks the workout page's class without rendering its template: data, session, dialogs, browser
 * and camera are mocks, while the progress helpers and LatestAnswer are the real ones.
 * Constructing the page already starts its loading chain, so tests either wait with tick or drive
 * the public methods directly. The mocks are shared by the whole suite, and beforeEach restores
 * the default answers that single tests override. The cases cover the stored profile, overlapping
 * requests, progress steps with rollback, the reset and the certificate.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LeisureData } from '../leisure.data';
import { Session } from '../../../core/session';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { SystemBrowser } from '../../../core/platform/browser';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { TreinosPage, type Exercicio } from './treinos.page';

/**
 * A zero timeout runs after the pending promise callbacks. The constructor does not hand out the
 * promise of its loading chain, so tests wait this way instead.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('TreinosPage', () => {
  const api = {
    getAssociados: vi.fn(),
    getAcademia: vi.fn(),
    updateExercicioProgresso: vi.fn(),
    limparExercicioProgresso: vi.fn(),
    enviarAtestado: vi.fn(),
  };
  const session = {
    getAssociadoSelecionado: vi.fn(),
    setAssociadoSelecionado: vi.fn().mockResolvedValue(true),
  };
  // withLoading simply runs the task and returns its promise, so results and rejections reach the
  // page as if no indicator existed.
  const ui = { alert: vi.fn().mockResolvedValue(undefined), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const browser = { openInApp: vi.fn().mockResolvedValue(true) };
  const photos = { take: vi.fn() };

  // By default an exercise of workout 1 with seven series and no progress; `over` replaces single
  // fields.
  const ex = (over: Partial<Exercicio> = {}): Exercicio => ({ id_pessoa_treino: 1, id_pessoa_treino_exercicio: 10, exercicio: 'Supino', series: '7', progresso: 0, ...over });

  function create() {
    TestBed.configureTestingModule({
      providers: [
        { provide: LeisureData, useValue: api },
        { provide: Session, useValue: session },
        { provide: UiService, useValue: ui },
        { provide: SystemBrowser, useValue: browser },
        { provide: PhotoAttachment, useValue: photos },
      ],
    });
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context, so a bare `new` would fail here.
    return TestBed.runInInjectionContext(() => new TreinosPage());
  }

  beforeEach(() => {
    // Clears the recorded calls, which the call counts below depend on. Implementations such as
    // the one of setAssociadoSelecionado stay, so the answers that tests change are set again
    // below.
    vi.clearAllMocks();
    api.getAssociados.mockResolvedValue({ associados: [{ id: 1, tipo: 1, nome: 'Ana' }] });
    // False stands for no remembered profile: construction then loads the profile list but
    // requests no workouts.
    session.getAssociadoSelecionado.mockResolvedValue(false);
    api.getAcademia.mockResolvedValue({ treinos: [{ id_pessoa_treino: 1, treino: 'A' }], exercicios: [ex()], academia: { atestado: 1, link: 'https://x.test/a.jpg', atestado_app: 0 } });
  });

  // The first two rows are strings that do not split into exactly two parts; the last two are not
  // strings at all. In each case the selection must stay null as well.
  it.each([
    ['a key of three parts', '1-1-1'],
    ['a key without hyphen', '11'],
    ['a number', 11],
    ['a record', { id: 1 }],
  ])('stops before any request on an unreadable stored key (%s)', async (_name, stored) => {
    session.getAssociadoSelecionado.mockResolvedValue(stored);
    const page = create();
    await tick();
    await tick();
    expect(api.getAcademia).not.toHaveBeenCalled();
    expect(page.associadoSelecionado()).toBeNull();
  });

  it('opens on the stored profile, even one no longer listed, and shows its workouts', async () => {
    // Profile 7-2 is absent from the mocked list, which holds only 1-1, so this fixes that the
    // stored key is not checked against the list.
    session.getAssociadoSelecionado.mockResolvedValue('7-2');
    const page = create();
    await tick();
    await tick();
    expect(api.getAcademia).toHaveBeenCalledWith('7', '2');
    expect(page.associadoSelecionado()).toBe('7-2');
    expect(page.porTreino()[0].exercicios).toHaveLength(1);
  });

  it('does not read the store when the profiles fail to load', async () => {
    api.getAssociados.mockRejectedValue(ERROR_TEXT);
    create();
    await tick();
    // The list request fails before the store is read, and the page gives up silently, hence no
    // alert either.
    expect(session.getAssociadoSelecionado).not.toHaveBeenCalled();
    expect(ui.alert).not.toHaveBeenCalled();
  });

  it('keeps a chosen profile and ignores the answer for a profile chosen before it', async () => {
    const page = create();
    // Lets the start-up chain finish first, so it cannot consume the one-time answers queued
    // below.
    await tick();
    let late!: (v: unknown) => void;
    // The one-time answers are used in call order: the request for 1-1 stays open until `late` is
    // called, and the one for 2-2 resolves at once.
    api.getAcademia.mockImplementationOnce(() => new Promise((r) => (late = r)));
    api.getAcademia.mockResolvedValueOnce({ treinos: [{ id_pessoa_treino: 2, treino: 'Livia' }], exercicios: [] });
    const first = page.selecionarAssociado('1-1');
    await page.selecionarAssociado('2-2');
    // The older request answers after the newer one is already on screen. Its workouts must be
    // discarded.
    late({ treinos: [{ id_pessoa_treino: 1, treino: 'Ana' }], exercicios: [ex()] });
    await first;
    expect(page.treinos().map((t) => t.treino)).toEqual(['Livia']);
    expect(session.setAssociadoSelecionado).toHaveBeenLastCalledWith('2-2');
  });

  it('sends exactly 1 on the last series and puts the value back with the error text when an update fails', async () => {
    const page = create();
    await page.selecionarAssociado('1-1');
    // With seven series, 6/7 means six done, so one more step reaches 7 of 7 and must be sent as
    // exactly 1, not as a nearby fraction.
    page.exercicios.set([ex({ progresso: 6 / 7 })]);
    api.updateExercicioProgresso.mockResolvedValueOnce({});
    await page.adicionarProgressoSerie(page.exercicios()[0]);
    expect(api.updateExercicioProgresso).toHaveBeenLastCalledWith(10, 1);
    expect(page.exercicios()[0].progresso).toBe(1);
    // Already complete: plus sends nothing.
    await page.adicionarProgressoSerie(page.exercicios()[0]);
    // Still one call in total: at progress 1 the plus returns before any request.
    expect(api.updateExercicioProgresso).toHaveBeenCalledTimes(1);

    api.updateExercicioProgresso.mockRejectedValueOnce(ERROR_TEXT);
    // The minus first shows 6/7; the rejection then puts 1 back, and the rejected value itself is
    // the alert text.
    await page.removerProgressoSerie(page.exercicios()[0]);
    expect(page.exercicios()[0].progresso).toBe(1);
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
  });

  it('changes nothing for an exercise whose series have no digits', async () => {
    const page = create();
    // Progress 0.5 passes the guards of both plus and minus, so only the missing series count can
    // stop the change.
    page.exercicios.set([ex({ series: 'livre', progresso: 0.5 })]);
    await page.adicionarProgressoSerie(page.exercicios()[0]);
    await page.removerProgressoSerie(page.exercicios()[0]);
    expect(api.updateExercicioProgresso).not.toHaveBeenCalled();
    expect(page.exercicios()[0].progresso).toBe(0.5);
  });

  it('replaces the exercises by the reset answer, an answer without them leaves the cards empty', async () => {
    const page = create();
    await page.selecionarAssociado('1-1');
    api.limparExercicioProgresso.mockResolvedValueOnce({});
    await page.limparProgressoSerie();
    // The workout card itself remains, because a reset replaces the exercises and not the
    // workouts.
    expect(page.porTreino()[0].exercicios).toEqual([]);
  });

  // Each row sets up its answer in a function that runs inside the test, so rows do not overwrite
  // each other while the suite is being collected. The last column tells whether the chosen photo
  // must survive for another try.
  it.each([
    ['accepted', () => api.enviarAtestado.mockResolvedValue({ return: true, academia: { atestado: 1, atestado_app: 1 } }), 'Atestado enviado para aprovação.', false],
    ['refused', () => api.enviarAtestado.mockResolvedValue({ return: 'true' }), 'Tente novamente.', true],
    ['failed', () => api.enviarAtestado.mockRejectedValue(new Error('offline')), 'Erro ao enviar arquivo. Tente novamente.', true],
  ])('sends the certificate: %s', async (_name, arrange, message, kept) => {
    arrange();
    photos.take.mockResolvedValue('data:image/png;base64,AAAA');
    const page = create();
    await page.selecionarAssociado('1-1');
    await page.anexar();
    expect(page.arquivo()).toBe('Arquivo selecionado');
    await page.enviar();
    expect(api.enviarAtestado).toHaveBeenCalledWith({ arquivo: 'data:image/png;base64,AAAA', id: '1', tipo: '1' });
    expect(ui.alert).toHaveBeenCalledWith(message);
    expect(ui.withLoading).toHaveBeenLastCalledWith(expect.any(Function), 'Enviando...');
    expect(page.file_blob() !== false).toBe(kept);
    if (!kept) expect(page.academia()).toEqual({ atestado: 1, atestado_app: 1 });
  });

  it('opens the certificate link in the in-app browser; a missing link opens nothing', async () => {
    const page = create();
    await page.selecionarAssociado('1-1');
    await page.visualizarAtestado();
    expect(browser.openInApp).toHaveBeenCalledWith('https://x.test/a.jpg');
    // This record has no link at all, so the call count must stay at the one from the first
    // opening.
    page.academia.set({ atestado: 1, atestado_app: 0 });
    await page.visualizarAtestado();
    expect(browser.openInApp).toHaveBeenCalledTimes(1);
  });
});
