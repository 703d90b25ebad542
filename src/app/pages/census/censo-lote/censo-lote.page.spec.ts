/*
 * Renders the lot census page with stubbed services and checks how the statuses of its people and
 * authorised persons decide what is shown and whether the census can be sent. Alerts, navigation
 * back and menu activation write to one shared log, so the tests can assert their relative order
 * and not just that they happened. The remaining tests cover the sending sequence and the paths
 * opened from the lists.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CensusData } from '../census.data';
import { MenuState } from '../../../core/menu-state';
import { SystemBrowser } from '../../../core/platform/browser';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { CensoLotePage } from './censo-lote.page';

const PENDING = 'Você deve confirmar os dados de todos os cadastros antes de enviar o censo.';
/**
 * Makes one entry per status, numbered from 0: entries(3, '3') gives P0 and P1 with ids 0 and 1.
 * Statuses may be numbers or text because the page has to treat both alike.
 */
const entries = (...statuses: Array<number | string>) => statuses.map((status_censo, i) => ({ nome: `P${i}`, status_censo, id_censo_autorizado: i }));

describe('CensoLotePage', () => {
  let events: string[];
  const api = { getCensoLote: vi.fn(), setCensoLote: vi.fn() };
  const ui = {
    alert: vi.fn(async (m: string) => void events.push(`alert:${m}`)),
    withLoading: vi.fn((task: () => Promise<unknown>) => task()),
    presentOnce: vi.fn(),
  };
  const nav = { navigateBack: vi.fn(async (p: string) => void events.push(`back:${p}`)), navigateForward: vi.fn() };
  const menu = { enable: vi.fn(async () => void events.push('menu:on')) };
  const browser = { open: vi.fn(async () => true) };

  beforeEach(() => {
    vi.clearAllMocks();
    // The stubs read this variable when they are called, so replacing the array is enough to start
    // a fresh log, here and in the middle of a test.
    events = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: CensusData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: MenuState, useValue: menu },
        { provide: SystemBrowser, useValue: browser },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id_quadra_lote: '3' }) } } },
      ],
    });
  });

  // Unlike the two form specs, this one creates the real component, because the tests look at the
  // rendered text and elements.
  async function render(answer: unknown) {
    if (answer instanceof Error) api.getCensoLote.mockRejectedValue(ERROR_TEXT);
    else api.getCensoLote.mockResolvedValue(answer);
    const fixture = TestBed.createComponent(CensoLotePage);
    // Lets the load settle before the first change detection, so the template is rendered from the
    // answer or from the failed state.
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, fixture, el, text: () => el.textContent ?? '' };
  }
  const lot = (pessoas: unknown[], autorizados: unknown[]) => ({
    lote: { id_quadra_lote: 3, nm_quadra: 'C', nm_lote: '07' }, censo: { id_censo: 9 }, pessoas, autorizados,
  });

  // The last column tells whether the census is still open. Entries 3 and 3, 1 are open because of
  // the single 1, whereas 2 with 3, 5 counts as sent. Removed entries do not count as approved:
  // with nothing but 5 the text is the sent one, while two empty lists read as approved.
  it.each<[string, unknown[], unknown[], string, boolean]>([
    ['all approved', entries(3), entries(3, '3'), 'Censo aprovado.', false],
    ['no entries at all', [], [], 'Censo aprovado.', false],
    ['sent, approved and removed', entries(2), entries(3, 5), 'Censo enviado para aprovação.', false],
    ['everything removed', entries(5), entries('5'), 'Censo enviado para aprovação.', false],
    ['one confirmed among approved ones', entries(3), entries(3, 1), 'Enviar Censo', true],
    ['a revision requested, as text', entries('4'), [], 'Enviar Censo', true],
  ])('%s', async (_what, pessoas, autorizados, shown, open) => {
    const { el, text } = await render(lot(pessoas, autorizados));
    expect(text()).toContain(shown);
    expect(el.querySelector('ion-button.novo') !== null).toBe(open);
    // The two declarations exist only while the census can still be sent.
    expect(el.querySelectorAll('ion-checkbox').length).toBe(open ? 2 : 0);
  });

  // Two empty lists would read as approved, so a failed load has to be told apart from a lot
  // without entries; otherwise the page would announce an approval it knows nothing about.
  it('a failed load shows the error and no status, declarations or add button', async () => {
    const { el, text } = await render(new Error());
    expect(events).toEqual([`alert:${ERROR_TEXT}`]);
    expect(text()).not.toContain('Censo aprovado.');
    expect(text()).not.toContain('Enviar Censo');
    expect(el.querySelector('ion-button.novo')).toBeNull();
  });

  it.each<[string, number | string]>([['open (0)', 0], ['revision (4)', 4], ['revision ("4")', '4']])(
    'with an entry %s: the terms are asked for first, then the pending records; nothing is sent',
    async (_what, status) => {
      // The entry with status 1 is fine by itself; the second one, 0 or 4, is what holds the lot
      // back.
      const { page } = await render(lot(entries(1), entries(status)));
      await page.confirmar();
      page.aceito.set(true);
      await page.confirmar();
      page.aceitoLgpd.set(true);
      await page.confirmar();
      // Three attempts give three alerts: with no declaration accepted, with only the first, and
      // with both. Only the third gets as far as looking at the records.
      expect(events).toEqual(['alert:Você deve aceitar os termos.', 'alert:Você deve aceitar os termos.', `alert:${PENDING}`]);
      expect(api.setCensoLote).not.toHaveBeenCalled();
    },
  );

  it('sends the lot, enables the menu, tells so and goes back to the lots; a failure leaves the menu alone', async () => {
    // Statuses 1, 5 and 2 together do not block sending: confirmed, removed and already sent
    // entries are not pending.
    const { page } = await render(lot(entries(1), entries(5, 2)));
    page.aceito.set(true);
    page.aceitoLgpd.set(true);
    api.setCensoLote.mockRejectedValueOnce(ERROR_TEXT);
    await page.confirmar();
    // The error alert is the whole log: no menu activation and no navigation follow a failed send.
    expect(events).toEqual([`alert:${ERROR_TEXT}`]);
    expect(ui.withLoading).toHaveBeenLastCalledWith(expect.any(Function), 'Enviando...');

    events = [];
    api.setCensoLote.mockResolvedValueOnce({});
    // Two confirmations started together must produce a single request.
    await Promise.all([page.confirmar(), page.confirmar()]);
    // One call comes from the failed attempt above and one from the simultaneous pair; a second
    // send from the pair would make it three.
    expect(api.setCensoLote).toHaveBeenCalledTimes(2);
    // The number 3 comes from the loaded lot, not from the route, where the id is the text '3'.
    expect(api.setCensoLote).toHaveBeenLastCalledWith(3);
    // The order matters: the menu is enabled first, and the page leaves only after the success
    // message.
    expect(events).toEqual(['menu:on', 'alert:Censo enviado com sucesso!', 'back:/censo']);
  });

  it('opens the forms and the new-person form with the ids of the lot', async () => {
    const { page } = await render(lot([{ nome: 'A', status_censo: 0, id_censo_pessoa: 'x/1' }], entries(0)));
    page.pessoa(page.pessoas()[0]);
    page.autorizado(page.autorizados()[0]);
    page.novo();
    // The slash in 'x/1' is escaped as %2F so that the id stays one path segment. The id 0 must
    // still open its form, so it may not be taken for a missing one. The new-person path carries
    // the census id 9 before the lot id 3.
    expect(nav.navigateForward.mock.calls.map((c) => c[0])).toEqual(['/censo-pessoa/x%2F1', '/censo-autorizado/0', '/censo-autorizado-novo/9/3']);
    page.termosLgpd();
    expect(browser.open).toHaveBeenCalledWith(expect.stringMatching(/\/ventarracaluvia\/assets\/documentos\/app_lgpd\.pdf$/));
  });
});
