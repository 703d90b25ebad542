/*
 * Exercises the releases page class with its services stubbed and no template rendered. Small
 * builders supply a complete release or link, and each test overrides just the fields it is about.
 * The first tests cover the texts derived from a release row; the later ones follow loading, link
 * creation, approval, refresh, the QR sheet and sharing. QR images are compared with a drawing
 * made here by the same library, so the drawing options on both sides have to agree.
 */
import { TestBed } from '@angular/core/testing';
import qrcode from 'qrcode-generator';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GateData } from '../gate.data';
import { ClipboardWriter } from '../../../core/platform/clipboard';
import { ShareSheet } from '../../../core/platform/share';
import { UiService } from '../../../core/ui.service';
import { LiberacoesPage } from './liberacoes.page';
import type { Liberacao, LinkLiberacao } from './liberacoes.types';

/**
 * A release with every flag off and no start time, so shifts, weekdays and time window are all
 * empty until a test switches something on.
 */
const release = (over: Partial<Liberacao> = {}): Liberacao => ({
  id_liberacao: 1, nome: 'Ana', nm_liberacao_tipo: 'Visitante', data: null, data_inicial: '01/12/2026', data_final: '03/12/2026',
  dia_todo: 0, inicio: '', termino: null, liberar_manha: 0, liberar_tarde: 0, liberar_noite: 0,
  liberar_domingo: 0, liberar_segunda: 0, liberar_terca: 0, liberar_quarta: 0, liberar_quinta: 0, liberar_sexta: 0, liberar_sabado: 0,
  descricao: null, hr_pedido: '30/11/2026 10:00', data_visita: null, hora_visita: null, bloqueado: 0, ...over,
});

/**
 * The overrides are spread last, so they win over the defaults; 'Festa' is the description the
 * sharing test looks for in the message.
 */
const linkOf = (link: string, over: Partial<LinkLiberacao> = {}): LinkLiberacao => ({
  id_liberacao_link: 1, ulid: '01JG', link, descricao: 'Festa', nm_quadra: 'A', nm_lote: '12', data: '27/12/2026',
  liberar_manha: 0, liberar_tarde: 1, liberar_noite: 0, ativo: 1, ...over,
});

/** The QR code of a text as the QR library draws it. */
function drawn(text: string): string {
  // Type 0 lets the library choose the smallest size that fits the text; 'M' is the error
  // correction level.
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  // The SVG is compared as text, so cell size, margin and scaling must equal those used for the
  // page's image or the comparison fails.
  return qr.createSvgTag({ cellSize: 4, margin: 8, scalable: true });
}

/** The SVG text inside the sheet's QR image. */
const svgOf = (src: string | null) => (src ? decodeURIComponent(src.replace(/^data:image\/svg\+xml;charset=utf-8,/, '')) : null);

describe('LiberacoesPage', () => {
  const api = {
    getLiberacoes: vi.fn(),
    cadastrarLink: vi.fn(),
    aprovarSolicitacao: vi.fn(),
    recusarSolicitacao: vi.fn(),
    removerLiberacao: vi.fn(),
  };
  // The user says yes unless a test queues another answer, and withLoading simply hands back the
  // task's promise, rejections included.
  const ui = {
    alert: vi.fn().mockResolvedValue(undefined),
    confirm: vi.fn().mockResolvedValue(true),
    toast: vi.fn().mockResolvedValue(undefined),
    withLoading: vi.fn((task: () => Promise<unknown>) => task()),
  };
  const shareSheet = { share: vi.fn() };
  let page: LiberacoesPage;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: GateData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: ClipboardWriter, useValue: { write: vi.fn() } },
        { provide: ShareSheet, useValue: shareSheet },
      ],
    });
    // Creating the page sends no request: loading hangs on the view's enter hook, which is not
    // called here, so each test decides when to load.
    page = TestBed.runInInjectionContext(() => new LiberacoesPage());
  });

  it.each<[string, Partial<Liberacao>, string]>([
    ['no weekday: nothing after the label', {}, ''],
    ['Sunday and Saturday alone', { liberar_domingo: 1, liberar_sabado: '1' }, 'Dom, Sáb'],
    ['Monday, Wednesday and Friday', { liberar_segunda: 1, liberar_quarta: 1, liberar_sexta: 1 }, 'Seg, Qua, Sex'],
  ])('weekdays: %s', (_what, over, expected) => {
    // The second case mixes the number 1 with the text '1' and expects both to count, giving 'Dom,
    // Sáb'.
    expect(page.dias(release(over))).toBe(expected);
  });

  it.each<[string, Partial<Liberacao>, string]>([
    ['an empty start shows no window', { dia_todo: 0, inicio: '' }, ''],
    ['a null start shows no window', { dia_todo: 0, inicio: null }, ''],
    ['all day shows no window', { dia_todo: 1, inicio: '08:00', termino: '12:00' }, ''],
    ['a window', { dia_todo: '0', inicio: '08:00', termino: '12:00' }, '08:00 até às 12:00'],
  ])('time window: %s', (_what, over, expected) => {
    expect(page.janela(release(over))).toBe(expected);
  });

  it('shifts in order with their colours, and observations other than null, empty or "null"', () => {
    // The night flag is given first, yet the morning comes out first: the order is the page's own,
    // not that of the fields. The trailing space is part of each text.
    expect(page.turnos(release({ liberar_noite: 1, liberar_manha: '1' }))).toEqual([
      { text: 'Manhã ', color: 'secondary' },
      { text: 'Noite ', color: 'tertiary' },
    ]);
    // The text 'null' has to be treated like a real null, so only 'Portão 2' counts as an
    // observation.
    expect([null, '', 'null', 'Portão 2'].map((descricao) => page.temDescricao(release({ descricao })))).toEqual([false, false, false, true]);
  });

  it('loads the lists, picks the first lot, and keeps the lists on failure', async () => {
    api.getLiberacoes.mockResolvedValueOnce({ liberacoes: [release()], links: [], solicitacoes: [], lotes: [{ id_quadra_lote: '7', nm_quadra: 'A', nm_lote: '12' }] });
    await page.getLiberacoes();
    expect(page.id_quadra_lote()).toBe('7');
    expect(page.isLoading()).toBe(false);
    // The second load fails after a good one, which shows that the release fetched earlier
    // survives and the loading flag is still cleared.
    api.getLiberacoes.mockRejectedValueOnce('Something bad happened; please try again later.');
    await page.getLiberacoes();
    expect(page.liberacoes()).toHaveLength(1);
    expect(page.isLoading()).toBe(false);
    expect(ui.alert).toHaveBeenCalledWith('Something bad happened; please try again later.');
  });

  it('checks the new link in order and sends it with its keys in order and shifts as 1/0', async () => {
    // Nothing is filled in yet, so the description is asked for before the lot.
    await page.cadastrarLink();
    expect(ui.alert).toHaveBeenLastCalledWith('Informe uma descrição para o link');
    page.descricao.set('Festa');
    await page.cadastrarLink();
    expect(ui.alert).toHaveBeenLastCalledWith('Selecione um lote');
    expect(api.cadastrarLink).not.toHaveBeenCalled();

    page.id_quadra_lote.set(3);
    page.liberar_tarde.set(true);
    // The answer has one link, and the list on the page must become exactly that one.
    api.cadastrarLink.mockResolvedValueOnce({ links: [{ id_liberacao_link: 9 }], message: 'ok' });
    await page.cadastrarLink();
    const sent = api.cadastrarLink.mock.calls[0][0];
    // Object.keys follows insertion order, so reordering the fields in the page's record breaks
    // this check.
    expect(Object.keys(sent)).toEqual(['descricao', 'id_quadra_lote', 'data', 'liberar_manha', 'liberar_tarde', 'liberar_noite']);
    expect(sent).toMatchObject({ descricao: 'Festa', id_quadra_lote: 3, liberar_manha: 0, liberar_tarde: 1, liberar_noite: 0 });
    // Date and time down to milliseconds with no zone suffix: a value ending in 'Z' would not
    // match.
    expect(sent.data).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(page.links()).toHaveLength(1);
    // The form keeps its values for the next link.
    expect(page.descricao()).toBe('Festa');
  });

  it('shows exactly the lists an approval answers, and nothing changes when it is cancelled', async () => {
    page.liberacoes.set([release()]);
    // The cast lets an entry with just an id stand in for a full request; the test needs only to
    // see it disappear.
    page.solicitacoes.set([{ id_liberacao: 5 } as never]);
    // Queued for the first attempt alone; the second attempt meets the default "yes".
    ui.confirm.mockResolvedValueOnce(false);
    await page.aprovarSolicitacao(5);
    expect(api.aprovarSolicitacao).not.toHaveBeenCalled();
    api.aprovarSolicitacao.mockResolvedValueOnce({ message: 'Aprovada', liberacoes: [], links: [], solicitacoes: [] });
    await page.aprovarSolicitacao(5);
    expect(ui.confirm).toHaveBeenLastCalledWith('Aprovar liberação', 'Você tem certeza?', 'Não', 'Sim');
    // The answer's lists are empty and must still replace the one release and one request set
    // above.
    expect(page.liberacoes()).toEqual([]);
    expect(page.solicitacoes()).toEqual([]);
    expect(ui.alert).toHaveBeenLastCalledWith('Aprovada');
  });

  it('pull-to-refresh reloads and closes the indicator as soon as the request is sent', async () => {
    // Receives the promise's resolver, so the test can hold the request open and look at the page
    // before the answer. The exclamation mark tells the compiler it is assigned in time.
    let answer!: (v: unknown) => void;
    api.getLiberacoes.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const complete = vi.fn();
    page.handleRefresh({ target: { complete } } as never);
    // No await has happened yet: the request has to leave, and the indicator close, within the
    // same synchronous call.
    expect(api.getLiberacoes).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalled();
    expect(page.isLoading()).toBe(true);
    answer({ liberacoes: [], links: [], solicitacoes: [], lotes: [] });
    // handleRefresh returns no promise, so a timer turn gives the page time to process the answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.isLoading()).toBe(false);
  });

  it("the link sheet draws the QR code of the link's own address, and only of a web address", async () => {
    const a = linkOf('https://example.org/ventarracaluvia/link/aaa');
    const b = linkOf('https://example.org/ventarracaluvia/link/bbb');
    // Opened one after the other: the sheet ends with the second link's code, never the first's.
    const first = page.abrirLink(a);
    // Started before the first drawing has finished, so two drawings are pending and the first
    // one's result must be discarded.
    const second = page.abrirLink(b);
    await Promise.all([first, second]);
    expect(page.linkAberto()).toBe(b);
    expect(svgOf(page.qrCode())).toBe(drawn(b.link));
    expect(svgOf(page.qrCode())).not.toBe(drawn(a.link));

    // Not a web address: the sheet opens without a code, and the image left from the previous link
    // is gone as well.
    await page.abrirLink(linkOf('javascript:alert(1)'));
    expect(page.qrCode()).toBeNull();
    page.fecharLink();
    expect(page.linkAberto()).toBeNull();
  });

  it.each([
    ['copied where there is no share sheet: the copy toast', 'copied', true],
    ['handed to the share sheet: no toast', 'shared', false],
    ['given up by the user: no toast', 'cancelled', false],
  ])('sharing a link, %s', async (_what, outcome, toast) => {
    shareSheet.share.mockResolvedValueOnce(outcome);
    const k = linkOf('https://example.org/ventarracaluvia/link/aaa');
    await page.compartilharLink(k);
    // The address goes in its own field, while the text need only contain the link's description.
    expect(shareSheet.share).toHaveBeenCalledWith(expect.objectContaining({ url: k.link, text: expect.stringContaining('Festa') }));
    // Only the 'copied' outcome gives a toast; the other two must stay silent.
    if (toast) expect(ui.toast).toHaveBeenCalledWith('Link copiado', 1000, 'success');
    else expect(ui.toast).not.toHaveBeenCalled();
  });
});
