/*
 * Checks that `InfracoesPage` groups files under their infraction and opens only addresses on the
 * configured server. The page is rendered with its real template, while the data, browser, alert
 * and menu services are replaced by stubs whose calls can be read back. `render` must be awaited,
 * since the page fills its signals only after the constructor's request resolves.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InfoData } from '../info.data';
import { SystemBrowser } from '../../../core/platform/browser';
import { serverAddress } from '../../../core/settings';
import { UiService } from '../../../core/ui.service';
import { MenuState } from '../../../core/menu-state';
import { InfracoesPage } from './infracoes.page';

describe('InfracoesPage', () => {
  const browser = { open: vi.fn(() => Promise.resolve(true)) };
  const menu = { enable: vi.fn(() => Promise.resolve()) };
  const doc = (n: string) => `${serverAddress()}/ventarracaluvia/assets/documentos/${n}`;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: InfoData,
          useValue: {
            // The ids mix numbers and strings: file '7' must still match infraction 7, while the
            // file with id 99 belongs to no infraction listed here.
            getInfracoes: async () => ({
              infracoes: [
                { id_infracao: 7, tipo: 'Multa', nm_quadra: 'A', nm_lote: '12', dt: '01/12/2026', pz: '15/12/2026', titulo: 'Art. 1', descricao: 'x' },
                { id_infracao: 8, tipo: 'Advertência', nm_quadra: 'B', nm_lote: '03', dt: '02/12/2026', pz: '', titulo: 'Art. 2', descricao: 'y' },
              ],
              arquivos: [
                { id_infracao: '7', descricao: 'Notificação', link: doc('a.pdf') },
                { id_infracao: 99, descricao: 'Órfão', link: doc('b.pdf') },
                { id_infracao: 7, descricao: 'Foto', link: 'https://evil.example/c.pdf' },
              ],
            }),
          },
        },
        { provide: SystemBrowser, useValue: browser },
        { provide: UiService, useValue: { alert: vi.fn(), withLoading: (task: () => Promise<unknown>) => task() } },
        { provide: MenuState, useValue: menu },
      ],
    });
  });

  const render = async () => {
    const fixture = TestBed.createComponent(InfracoesPage);
    fixture.detectChanges();
    // A zero-delay timer lets the request's promise chain finish before the second change
    // detection draws the lists.
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  };

  it('lists each infraction with its own files only (ids by value), and enables the menu', async () => {
    const { el, page } = await render();
    const cards = Array.from(el.querySelectorAll('ion-card'));
    expect(cards).toHaveLength(2);
    expect(cards[0].textContent).toContain('Quadra-Lote: A-12');
    const files = (c: Element) => Array.from(c.querySelectorAll('ion-list ion-item')).map((i) => i.textContent!.trim());
    // 'Foto' is listed although its address is on another host: the address is checked when a file
    // is opened, not when it is listed.
    expect(files(cards[0])).toEqual(['Notificação', 'Foto']);
    expect(files(cards[1])).toEqual([]);
    expect(el.textContent).not.toContain('Órfão');
    expect(menu.enable).toHaveBeenCalled();
    // Clearing the calls made so far shows that the hook enables the menu by itself, apart from
    // the constructor.
    menu.enable.mockClear();
    page.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalled();
  });

  it('opens only files on our own server', async () => {
    const { page } = await render();
    await page.abrir(doc('a.pdf'));
    await page.abrir('https://evil.example/c.pdf');
    await page.abrir('javascript:alert(1)');
    expect(browser.open.mock.calls.map((c: unknown[]) => c[0])).toEqual([doc('a.pdf')]);
  });
});
