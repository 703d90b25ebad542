/*
 * Renders the bills screen against a replaceable answer and checks what is drawn and what its
 * actions hand to the clipboard, browser and message services. A test first assigns the answer,
 * then renders, because the request belongs to the page's start. Some tests click the drawn
 * elements and others call the page's methods directly. The service mocks are shared, so their
 * calls are cleared and their default results set again before each test.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FinanceData } from '../finance.data';
import { SystemBrowser } from '../../../core/platform/browser';
import { ClipboardWriter } from '../../../core/platform/clipboard';
import { serverAddress } from '../../../core/settings';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { FinanceiroPage } from './financeiro.page';
import type { TitulosAnswer } from './financeiro.types';

/**
 * The same digits in two forms: as printed, with dots and spaces, and as they must reach the
 * clipboard.
 */
const LINHA = '23793.38128 60000.000003 00000.000400 1 84340000035000';
const DIGITS = '23793381286000000000300000000400184340000035000';

describe('FinanceiroPage', () => {
  // Read through an arrow function at the time of the request, so a test can assign it after the
  // providers are set up.
  let answer: () => Promise<TitulosAnswer>;
  const clipboard = { write: vi.fn() };
  const browser = { open: vi.fn() };
  const ui = { alert: vi.fn(), toast: vi.fn() };
  const nav = { navigateForward: vi.fn() };

  beforeEach(() => {
    vi.clearAllMocks();
    clipboard.write.mockResolvedValue(undefined);
    browser.open.mockResolvedValue(true);
    ui.alert.mockResolvedValue(undefined);
    ui.toast.mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: FinanceData, useValue: { getTitulos: () => answer() } },
        { provide: ClipboardWriter, useValue: clipboard },
        { provide: SystemBrowser, useValue: browser },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  // Draws once to start the load, lets the mocked answer and its follow-up work settle, then draws
  // again with the result. Without the second drawing the elements would still show the state
  // before the answer.
  const render = async () => {
    const fixture = TestBed.createComponent(FinanceiroPage);
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  };
  // Selects bill cards only, so the placeholder card is not counted.
  const cards = (el: HTMLElement) => Array.from(el.querySelectorAll('ion-card.titulo'));
  const buttons = (card: Element) => Array.from(card.querySelectorAll('ion-button')).map((b) => b.textContent!.trim());

  // The colour code picks the class: 3 gives primary, 2 danger and 1 success, and the text "2"
  // must work like the number. The paid bill carries two different amounts to show that vl_total,
  // 350,00, is drawn and not 999,99. The competence is rendered as markup, so its b tag becomes an
  // element.
  it('shows open, overdue and paid bills by colour; a paid one with PAGO, no instruction and no buttons', async () => {
    answer = async () => ({
      censo: 0,
      titulos: [
        { cor: 3, valor_boleto: '350,00', data_vencimento: '10/01/2027', competencia: '<b>Jan</b>', linha_digitavel: LINHA, id_titulo: 'a' },
        { cor: '2' as unknown as number, valor_boleto: '367,50', data_vencimento: '10/12/2026', competencia: 'Dez', linha_digitavel: LINHA, id_titulo: 'b' },
        { cor: 1, vl_total: '350,00', valor_boleto: '999,99', data_vencimento: '10/11/2026', competencia: 'Nov', linha_digitavel: LINHA, id_titulo: 'c' },
      ],
    });
    const { el } = await render();
    const [open, overdue, paid] = cards(el);
    expect(open.querySelector('.topo.primary')!.textContent).toContain('R$ 350,00');
    expect(open.querySelector('.topo')!.textContent).toContain('Vencimento 10/01/2027');
    expect(open.querySelector('.competencia b')?.textContent).toBe('Jan');
    expect(buttons(open)).toEqual(['Abrir', 'Copiar']);
    expect(overdue.querySelector('.topo.danger')!.textContent).toContain('R$ 367,50');
    expect(paid.querySelector('.topo.success')!.textContent).toMatch(/R\$ 350,00\s*PAGO/);
    expect(paid.textContent).not.toContain('Utilize o número');
    expect(buttons(paid)).toEqual([]);
    expect(paid.querySelector('.linha')!.textContent!.trim()).toBe(LINHA);
    expect(el.textContent).not.toContain('Censo');
  });

  // A paid bill has no copy button, which leaves the line itself as the way to copy.
  it('copies the digits alone, from the line box of a paid bill too, then says so', async () => {
    answer = async () => ({ censo: 0, titulos: [{ cor: 1, vl_total: '1,00', linha_digitavel: LINHA, id_titulo: 'c' }] });
    const { el } = await render();
    (el.querySelector('.linha') as HTMLButtonElement).click();
    // The click does not return the copy's promise, so a turn of the event loop is given for the
    // write and the message after it.
    await new Promise((r) => setTimeout(r, 0));
    expect(clipboard.write).toHaveBeenCalledWith(DIGITS);
    expect(ui.toast).toHaveBeenCalledWith('Linha digitável copiada.', 2000);
  });

  it('does not claim a copy that failed', async () => {
    answer = async () => ({ censo: 0, titulos: [] });
    const { page } = await render();
    // Set after rendering and for one call only. The alert must carry the general error text, not
    // the "denied" of the rejection.
    clipboard.write.mockRejectedValueOnce(new Error('denied'));
    await page.copiar(LINHA);
    expect(ui.toast).not.toHaveBeenCalled();
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
  });

  // Three calls but two addresses: the undefined id is dropped. In "../x" the slash becomes %2F,
  // so the id stays a single path segment.
  it('opens the bank slip under the server address, its id encoded; no id opens nothing', async () => {
    answer = async () => ({ censo: 0, titulos: [] });
    const { page } = await render();
    await page.OpenUrl('0123456789abcdef0123456789abcdef');
    await page.OpenUrl('../x');
    await page.OpenUrl(undefined);
    expect(browser.open.mock.calls.map((c) => c[0])).toEqual([
      `${serverAddress()}/ventarracaluvia/boleto/get/0123456789abcdef0123456789abcdef`,
      `${serverAddress()}/ventarracaluvia/boleto/get/..%2Fx`,
    ]);
  });

  // An empty list is an answer too: the placeholder must go although no bill card takes its place.
  it('offers the census while one is active and shows an empty screen for no bills', async () => {
    answer = async () => ({ censo: { liberado: 0, bloqueio: 1, quantidade: 0 }, titulos: [] });
    const { el } = await render();
    expect(el.textContent).toContain('Censo');
    expect(cards(el)).toEqual([]);
    expect(el.querySelector('ion-card.placeholder')).toBeNull();
  });

  // Zero means no census, as a number or as text. An object counts as an active one even with a
  // null quantity, and so does a plain 1.
  it.each([
    [0, false],
    ['0', false],
    [{ liberado: 1, bloqueio: 0, quantidade: null }, true],
    [1, true],
  ])('with censo %j offers the census: %s', async (censo, shown) => {
    answer = async () => ({ censo, titulos: [] });
    const { page, el } = await render();
    expect(page.temCensoAtivo()).toBe(shown);
    expect(Array.from(el.querySelectorAll('ion-button')).some((b) => b.textContent!.trim() === 'Censo')).toBe(shown);
  });

  // Counterpart of the empty list: without an answer the placeholder stays, so a failure does not
  // look like having no bills.
  it('keeps the placeholder and shows the error when the request fails', async () => {
    answer = () => Promise.reject(ERROR_TEXT);
    const { el } = await render();
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    expect(el.querySelector('ion-card.placeholder')).not.toBeNull();
  });
});
