import type { Page } from '@playwright/test';
import { DEMO, expect, signInAs, test } from './fixtures';
import { anaIds, type AnaIds as Ids } from './demo-ids';

/**
 * List screens that load on every entry, the first one included (some also start that load when created):
 * one entry sends one request even when the backend answers at once. The list's answer is served from memory
 * here, so the first load is over before the screen's entry event and a second load on entry would show.
 */
// `item` opens a screen forward from the list, to count the entry on coming back (null: none opens without
// more steps).
const SCREENS: Array<{ url: string | ((i: Ids) => string); path: string; screen: string; item?: string | null }> = [
  { url: '/mensagens', path: 'getMensagens', screen: 'app-mensagens' },
  { url: '/projetos', path: 'getProjetos', screen: 'app-projetos' },
  { url: '/modalidades', path: 'getModalidades', screen: 'app-modalidades', item: 'ion-button' },
  { url: '/adesoes', path: 'getAdesoes', screen: 'app-adesoes', item: 'ion-card.adesao' },
  { url: (i) => `/censo-lote/${i.lot}`, path: 'getCensoLote', screen: 'app-censo-lote', item: 'ion-item.entrada' },
  { url: '/assembleias', path: 'assembleias', screen: 'app-assembleias', item: null },
  { url: '/eleicao-diretoria', path: 'eleicaoDiretoria', screen: 'app-eleicao-diretoria', item: null },
  { url: '/ouvidorias', path: 'ouvidorias', screen: 'app-ouvidorias' },
  { url: '/acoes', path: 'acoes', screen: 'app-acoes' },
  { url: '/cotacoes', path: 'cotacoes', screen: 'app-cotacoes' },
];

/**
 * Answers `path` at once, inside the page, with the backend's real answer fetched beforehand (a routed answer
 * still crosses to the test process and back); returns a reader of the requests the app sent for it.
 */
async function instantAnswers(page: Page, base: string, path: string, query: string) {
  const login = await fetch(`${base}/ventarracaluvia/api/v3/login?email=${encodeURIComponent(DEMO.ana)}&senha=${encodeURIComponent(DEMO.password)}`);
  const { jwt } = (await login.json()) as { jwt: string };
  const body = await (await fetch(`${base}/ventarracaluvia/api/v3/${path}?jwt=${encodeURIComponent(jwt)}${query}`)).text();
  await page.addInitScript(({ path, body }) => {
    const w = window as Window & { __sent?: number };
    w.__sent = 0;
    const real = window.fetch.bind(window);
    const mine = new RegExp(`/api/v3/${path}(\\?|$)`);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (!mine.test(String(input instanceof Request ? input.url : input))) return real(input, init);
      w.__sent = (w.__sent ?? 0) + 1;
      return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }));
    };
  }, { path, body });
  return () => page.evaluate(() => (window as Window & { __sent?: number }).__sent ?? 0);
}

for (const s of SCREENS) {
  test(`${s.screen}: one request per entry with an instant answer`, async ({ page, backend }) => {
    const ids = anaIds(backend);
    const url = typeof s.url === 'string' ? s.url : s.url(ids);
    const query = s.path === 'getCensoLote' ? `&id_quadra_lote=${ids.lot}` : s.path === 'assembleias' ? '&id_quadra_lote=0' : '';
    const sent = await instantAnswers(page, backend.url, s.path, query);
    // Opened from within the running app, as a resident does (a start at its address loads the request
    // module first, which hides the fault).
    await signInAs(page, backend, DEMO.ana, '/home');
    await expect(page.locator('app-home ion-title')).toBeVisible();
    await page.waitForTimeout(500);
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, url);
    await expect(page).toHaveURL(new RegExp(`${url}$`));
    const screen = page.locator(`${s.screen}.ion-page:not(.ion-page-hidden)`);
    await expect(screen.locator('ion-title')).toBeVisible();
    // Long enough for a load on entry to follow the creation's answer.
    await page.waitForTimeout(1000);
    expect(await sent()).toBe(1);

    if (s.item === null) return;
    const item = screen.locator(s.item ?? 'ion-list ion-item').first();
    await item.click();
    await expect(page).not.toHaveURL(new RegExp(`${url}$`));
    const back = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().locator('app-back-button ion-back-button');
    await back.click();
    await expect(page).toHaveURL(new RegExp(`${url}$`));
    await page.waitForTimeout(1000);
    // Coming back is one more entry: one more request.
    expect(await sent()).toBe(2);
  });
}
