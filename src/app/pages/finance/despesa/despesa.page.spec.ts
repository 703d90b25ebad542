/*
 * Checks the expense page without its template: which attachment links reach the system browser,
 * and what the page holds after a load that succeeds or fails. The loading wrapper is mocked to
 * run its task directly, so results and rejections pass straight through.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FinanceData } from '../finance.data';
import { SystemBrowser } from '../../../core/platform/browser';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { DespesaPage } from './despesa.page';

describe('DespesaPage', () => {
  const api = { getConta: vi.fn() };
  const ui = { alert: vi.fn().mockResolvedValue(undefined), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const browser = { open: vi.fn().mockResolvedValue(true) };
  let page: DespesaPage;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: FinanceData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: SystemBrowser, useValue: browser },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      ],
    });
    page = TestBed.runInInjectionContext(() => new DespesaPage());
  });

  // Only http and https addresses are let through; script, file and relative links must not reach
  // the browser. The mocked browser would accept any of them, so the page's own check decides.
  it.each([
    ['https://example.org/nota.pdf', true],
    ['http://localhost:8100/ventarracaluvia/assets/despesas/a.png', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
  ])('opens %s only when it is a web address (%s)', (link, opens) => {
    page.abrir({ descricao: 'x', link });
    expect(browser.open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('loads the expense and its files; a failure alerts and keeps the fields empty', async () => {
    api.getConta.mockResolvedValueOnce({ conta: { razao_social: 'A' }, arquivos: [{ descricao: 'Nota', link: 'https://x' }] });
    await page.getConta('5');
    expect(api.getConta).toHaveBeenCalledWith('5');
    expect(page.arquivos()).toHaveLength(1);
    // A second, fresh page is needed: the first one already holds an expense, which would hide
    // whether a failed load leaves the fields empty.
    const other = TestBed.runInInjectionContext(() => new DespesaPage());
    api.getConta.mockRejectedValueOnce(ERROR_TEXT);
    await other.getConta('6');
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    expect(other.conta()).toBeUndefined();
    expect(other.arquivos()).toEqual([]);
  });
});
