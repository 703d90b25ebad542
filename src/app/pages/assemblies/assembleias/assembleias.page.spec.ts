/*
 * Drives AssembleiasPage as a plain class, without rendering its template, against stubs for the
 * data service, session, dialogs and navigation. Every test starts after one entry has finished
 * loading, so the page already shows lot 1 with one assembly. From there the tests change the lot
 * or tap an assembly, then read the page's signals and the calls the stubs recorded.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AssembliesData } from '../assemblies.data';
import { Session } from '../../../core/session';
import { UiService } from '../../../core/ui.service';
import type { AssembleiaResumo } from '../assemblies.types';
import { AssembleiasPage } from './assembleias.page';

const ERROR = 'Something bad happened; please try again later.';
const CHECKIN = 'É necessário que a administração realize o seu check-in para entrar nessa assembleia.';

/**
 * The defaults describe a virtual assembly with voting open and the resident not yet present,
 * which is the case that asks for confirmation. The overrides are spread last, so they win over
 * the defaults.
 */
const assembly = (over: Partial<AssembleiaResumo>): AssembleiaResumo => ({
  id_assembleia: 10,
  nr_protocolo: 'AGE 1',
  data: '',
  nm_presidente: '',
  inicio: '',
  fim: '',
  checkin_virtual_presencial: 'virtual',
  votacao: 1,
  encerrado: 0,
  presenca: 0,
  ...over,
});

describe('AssembleiasPage', () => {
  const api = { getAssembleias: vi.fn(), verificarCheckin: vi.fn() };
  const session = { getJWT: vi.fn() };
  // Role the fake presence dialog closes with. It is read when the dialog is presented, so a test
  // has to set it before tapping an assembly.
  let presenceRole: string | undefined;
  // withLoading runs the task at once and hands back its promise, so a rejection reaches the page
  // unchanged. The unused second parameter gives the recorded calls a typed place for the message.
  const ui = {
    alert: vi.fn().mockResolvedValue(undefined),
    withLoading: vi.fn((task: () => Promise<unknown>, _message?: string | null) => task()),
    presentOnce: vi.fn(async () => ({ closed: Promise.resolve({ role: presenceRole }) })),
  };
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
  let page: AssembleiasPage;

  beforeEach(async () => {
    // Clears the recorded calls but keeps the implementations given above, so ui still works in
    // each test.
    vi.clearAllMocks();
    presenceRole = 'confirm';
    session.getJWT.mockResolvedValue({ token: 't', id_pessoa: 1 });
    // Echoes the requested lot, with 0 standing for no choice: a request for 0 answers lot 1, a
    // request for 2 answers lot 2.
    api.getAssembleias.mockImplementation(async (lote: number | string) => ({
      lotes: [{ id_quadra_lote: 1, nm_quadra: 'A', nm_lote: '12' }, { id_quadra_lote: 2, nm_quadra: 'B', nm_lote: '03' }],
      id_quadra_lote: Number(lote) || 1,
      assembleias: [assembly({})],
    }));
    TestBed.configureTestingModule({
      providers: [{ provide: AssembliesData, useValue: api }, { provide: Session, useValue: session }, { provide: UiService, useValue: ui }, { provide: NavController, useValue: nav }],
    });
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context. No view is created, so the entry hook is called by hand.
    page = TestBed.runInInjectionContext(() => new AssembleiasPage());
    page.ionViewWillEnter();
    // The entry hook returns no promise to await. A zero timeout runs after the pending
    // microtasks, by which time the session and list calls have settled.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('each entry loads once with lot 0 and a message-less indicator; a picked lot loads with "Carregando..."', async () => {
    expect(api.getAssembleias.mock.calls).toEqual([[0]]);
    expect(ui.withLoading.mock.calls[0][1]).toBeNull();
    expect(page.id_quadra_lote()).toBe(1);
    await page.getAssembleiasByLote(2);
    expect(api.getAssembleias.mock.calls.at(-1)).toEqual([2]);
    // A picked lot leaves the message out, which differs from the explicit null of an entry.
    expect(ui.withLoading.mock.calls.at(-1)?.[1]).toBeUndefined();
    page.ionViewWillEnter();
    await new Promise((r) => setTimeout(r, 0));
    expect(api.getAssembleias.mock.calls.at(-1)).toEqual([0]);
    expect(page.id_quadra_lote()).toBe(1);
  });

  it('a failed lot change keeps the list and puts the selector back on its lot', async () => {
    // Rejects only the next request; the entry load in beforeEach has already been answered.
    api.getAssembleias.mockRejectedValueOnce(ERROR);
    await page.getAssembleiasByLote(2);
    expect(ui.alert).toHaveBeenCalledWith(ERROR);
    expect(page.id_quadra_lote()).toBe(1);
    expect(page.assembleias()).toHaveLength(1);
  });

  // Columns are the title, the tapped item, the check-in answer (undefined when no request is
  // expected), the dialog's closing role, whether the dialog appears, and whether the page
  // navigates. Rows that expect no dialog but do enter use 'cancel', so an unexpected dialog would
  // block them.
  it.each([
    ['virtual, voting open, not present: confirmation, then in', assembly({}), undefined, 'confirm', true, true],
    ['virtual, confirmation cancelled with "Voltar"', assembly({}), undefined, 'cancel', true, false],
    ['virtual, already present: straight in', assembly({ presenca: 1 }), undefined, 'cancel', false, true],
    ['closed: straight in', assembly({ encerrado: 1 }), undefined, 'cancel', false, true],
    ['voting not open: straight in', assembly({ votacao: 0 }), undefined, 'cancel', false, true],
    ['in person, checked in', assembly({ checkin_virtual_presencial: 'presencial', presenca: 1 }), { checkin: true }, 'cancel', false, true],
    ['in person, no check-in field', assembly({ checkin_virtual_presencial: 'presencial' }), {}, 'confirm', false, false],
    ['in person, check-in false', assembly({ checkin_virtual_presencial: 'presencial' }), { checkin: false }, 'confirm', false, false],
  ] as Array<[string, AssembleiaResumo, { checkin?: boolean } | undefined, string, boolean, boolean]>)('%s', async (_why, item, checkin, role, asks, enters) => {
    presenceRole = role;
    if (checkin) api.verificarCheckin.mockResolvedValueOnce(checkin);
    // Moves off the default lot 1, so the check-in request and the route prove that they carry the
    // selected lot.
    await page.getAssembleiasByLote(2);
    await page.assembleia(item);
    // An empty object is truthy, so the row without a check-in field still expects one request.
    expect(api.verificarCheckin).toHaveBeenCalledTimes(checkin ? 1 : 0);
    if (checkin) expect(api.verificarCheckin).toHaveBeenCalledWith(10, 2);
    if (checkin && !checkin.checkin) expect(ui.alert).toHaveBeenCalledWith(CHECKIN);
    expect(ui.presentOnce).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) {
      expect(ui.presentOnce.mock.calls[0]).toEqual(['presenca', expect.objectContaining({
        header: 'ATENÇÂO!',
        subHeader: 'Entrar na assembleia',
        message: 'Ao entrar nessa Assembleia você confirma que está marcando presença.',
      })]);
    }
    expect(nav.navigateForward.mock.calls).toEqual(enters ? [['assembleia/10/2']] : []);
  });

  it('a failed check-in request never lets the resident in, and a double tap checks once', async () => {
    // The promise executor runs at once, so fail is assigned before it is used. Holding the
    // request open keeps the first tap in progress during the second.
    let fail!: (e: unknown) => void;
    api.verificarCheckin.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const item = assembly({ checkin_virtual_presencial: 'presencial' });
    const first = page.assembleia(item);
    // This can be awaited while the first tap is still pending, because the page returns at its
    // entering flag without sending a request.
    await page.assembleia(item);
    fail(ERROR);
    await first;
    expect(api.verificarCheckin).toHaveBeenCalledTimes(1);
    expect(ui.alert).toHaveBeenCalledWith(ERROR);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});
