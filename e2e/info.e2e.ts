/*
 * Walks through the information screens with a demo account: news, documents, contacts, equipment,
 * opening hours and infractions. The tests sign in first and then check titles, counts and texts,
 * mostly against the seeded data and in the news test against the API's own answer. Documents go
 * through expectPdfTab, which follows the opened address and inspects the file itself. Screenshots
 * are saved along the way and not compared with anything here.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO, expect, openedAddress, signInAs, test, type Backend } from './fixtures';
import { ROOT } from './paths';

const SHOTS = path.join(ROOT, 'screenshots', 'tmp');

/**
 * Waits a moment before the picture so that page transitions can end. The same name overwrites the
 * earlier picture.
 */
async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Checking the status here makes a refused call fail at once, and not later as a missing field in
 * the JSON.
 */
async function api(backend: Backend, token: string, op: string, params: Record<string, string> = {}) {
  const qs = new URLSearchParams({ jwt: token, ...params });
  const res = await fetch(`${backend.url}/ventarracaluvia/api/v3/${op}?${qs}`);
  expect(res.status).toBe(200);
  return res.json();
}

/** The new tab a tap opens; checks that it is a PDF served by our backend. */
async function expectPdfTab(page: Page, backend: Backend, tap: () => Promise<void>, pathPrefix: string) {
  // The tap is passed on as a function, so it runs under the control of openedAddress and not
  // before it.
  const url = await openedAddress(page, tap);
  expect(url.startsWith(`${backend.url}${pathPrefix}`)).toBe(true);
  const res = await page.request.get(url);
  expect(res.status()).toBe(200);
  // Compared as a whole: a type followed by a charset would fail.
  expect(res.headers()['content-type']).toBe('application/pdf');
  // A PDF starts with these five characters. latin1 turns each byte into one character, so binary
  // content can't upset the comparison.
  expect((await res.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return url;
}


test('ana opens the latest news item from the home screen, picture and text included', async ({ page, backend }) => {
  const token = await signInAs(page, backend, DEMO.ana, '/home');
  const [latest] = (await api(backend, token, 'mural', { pagina: '0' })).mural.noticias;
  const row = page.locator('ion-item.latest');
  await expect(row).toContainText(latest.titulo);
  await row.click();
  await expect(page).toHaveURL(/\/noticia$/);
  const screen = page.locator('app-noticia');
  await expect(screen.locator('ion-title')).toHaveText('Notícia');
  // The card shows rendered text, so the tags are taken out of the first line before comparing:
  // "<b>Aviso</b> geral" becomes "Aviso geral".
  const firstLine = latest.texto.split('\n')[0].replace(/<[^>]+>/g, '');
  await expect(screen.locator('ion-card')).toContainText(firstLine);
  const img = screen.locator('ion-card img');
  await expect(img).toBeVisible();
  // A picture that failed to load also counts as complete, but its natural width is 0, so the
  // width is what proves that it arrived.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'noticia');
});

test('ana pages through the notice board to its end and reads an item without picture', async ({ page, backend }) => {
  const offsets: string[] = [];
  // Attached before signing in, so that the board's first request is recorded too. A request
  // without the parameter is noted as "?" and would fail the comparison of offsets below.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/v3/mural')) offsets.push(url.searchParams.get('pagina') ?? '?');
  });
  await signInAs(page, backend, DEMO.ana, '/mural');
  const screen = page.locator('app-mural');
  await expect(screen.locator('ion-title')).toHaveText('Mural de Notícias');
  const rows = screen.locator('ion-list ion-item');
  await expect(rows).toHaveCount(10);
  await shot(page, 'mural');
  const more = screen.getByRole('button', { name: 'Carregar mais...' });
  await more.click();
  await expect(rows).toHaveCount(20);
  await more.click();
  // The last portion is a short one: 20 rows plus 7.
  await expect(rows).toHaveCount(27);
  await more.click();
  // At the end of the board the row count no longer changes, so the fourth request itself is
  // awaited. Without this and the wait for the loading indicator, the count of 27 would pass
  // before the answer was in.
  await expect.poll(() => offsets.length).toBe(4);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(rows).toHaveCount(27);
  // Despite its name, the parameter holds the number of items to skip and not a page number: it
  // grows by 10 each time, and 30 lies past the 27 items.
  expect(offsets).toEqual(['0', '10', '20', '30']);
  await expect(more).toBeVisible();

  // The second item of the board has no picture.
  const second = rows.nth(1);
  const title = (await second.locator('h3').textContent())!.trim();
  await second.click();
  await expect(page).toHaveURL(/\/noticia$/);
  const news = page.locator('app-noticia');
  // The text must be there before the picture is declared missing, since an unfilled card has no
  // picture either.
  await expect(news.locator('ion-card .texto')).not.toBeEmpty();
  await expect(news.locator('ion-card img')).toHaveCount(0);
  expect(title.length).toBeGreaterThan(0);
  // The board slides away underneath; take the picture once it has.
  await expect(page.locator('app-mural')).toHaveClass(/ion-page-hidden/);
  await shot(page, 'noticia-sem-foto');
});

test('ana opens the documents and gets their PDFs, the privacy terms included', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/documentos');
  const screen = page.locator('app-documentos');
  await expect(screen.locator('ion-title')).toHaveText('Documentos');
  await expect(screen.locator('ion-item')).toHaveCount(6);
  await expect(screen.locator('ion-item').first()).toContainText('Estatuto Social da Associação de Moradores');
  await shot(page, 'documentos');
  const url = await expectPdfTab(
    page,
    backend,
    () => screen.getByText('Termos de uso e privacidade do aplicativo (LGPD)').click(),
    '/ventarracaluvia/assets/documentos/',
  );
  // The helper checked only the start of the address; this pins down the very file.
  expect(url).toBe(`${backend.url}/ventarracaluvia/assets/documentos/app_lgpd.pdf`);
});

test('ana reads contacts, equipment and opening hours', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/contato');
  let screen = page.locator('app-contato');
  await expect(screen.locator('ion-title')).toHaveText('Contatos');
  for (const title of ['Email', 'Telefones', 'Endereço', 'Desenvolvedor']) await expect(screen.locator('ion-card-title', { hasText: title })).toBeVisible();
  await expect(screen).toContainText('contato@ventarracaluvia.org.br');
  // nth counts from zero, so these are the second and the fourth card. Reordering the cards on the
  // screen would break both counts.
  await expect(screen.locator('ion-card').nth(1).locator('ion-item')).toHaveCount(2);
  await expect(screen.locator('ion-card').nth(3).locator('ion-item')).toHaveCount(3);
  await shot(page, 'contato');

  // Loads the app anew at this address without signing in again, so the session has to survive a
  // full page load.
  await page.goto('/equipamentos');
  screen = page.locator('app-equipamentos');
  await expect(screen.locator('ion-title')).toHaveText('Equipamentos');
  await expect(screen.locator('ion-item')).toHaveCount(7);
  await expect(screen.locator('ion-item', { hasText: 'Cancela da portaria de serviço' })).toContainText('Status: Em manutenção');
  await shot(page, 'equipamentos');

  await page.goto('/horarios');
  screen = page.locator('app-horarios');
  await expect(screen.locator('ion-title')).toHaveText('Horários');
  await expect(screen.locator('ion-card')).toHaveCount(6);
  await expect(screen.locator('ion-card').first()).toContainText('Secretaria');
  await expect(screen.locator('ion-card').first()).toContainText('Segunda a sexta-feira, das 8h às 18h.');
  await shot(page, 'horarios');
});

test('ana sees the infraction from home, with its files, and the notice goes once seen', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/home');
  const tile = page.getByText('Você tem uma nova infração registrada em');
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(page).toHaveURL(/\/infracoes$/);
  const screen = page.locator('app-infracoes');
  await expect(screen.locator('ion-title')).toHaveText('Infrações');
  const cards = screen.locator('ion-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Advertência');
  await expect(cards.first()).toContainText('Quadra-Lote: A-12');
  // Given an array, toHaveText checks the number of entries, their order and their full text in
  // one go.
  await expect(cards.first().locator('ion-list ion-item')).toHaveText(['Notificação de infração', 'Registro da portaria']);
  await expect(cards.nth(1).locator('ion-list ion-item')).toHaveCount(0);
  // Reads the live property of the menu element, to make sure the menu is still usable on a screen
  // reached through the tile.
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
  await shot(page, 'infracoes');
  await expectPdfTab(page, backend, () => cards.first().getByText('Notificação de infração').click(), '/ventarracaluvia/assets/documentos/');

  await page.goto('/home');
  // The greeting proves that home has been drawn; only then does the missing notice mean that the
  // visit to the infractions cleared it.
  await expect(page.getByText('Olá, ')).toBeVisible();
  await expect(page.getByText('Você tem uma nova infração registrada em')).toHaveCount(0);
});
