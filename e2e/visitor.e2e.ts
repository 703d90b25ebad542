/*
 * Follows an access link from both sides: the resident who makes, cancels or approves, and the
 * visitor who opens the link without a session and asks for entry. The browser drives the screens,
 * while `apiGet` calls the backend directly with a resident's token, so what was stored is checked
 * apart from what a screen displays. The tests cover the full round, a link cancelled while its
 * form is open, and a browser with scripts turned off.
 */
import type { Browser, Page } from '@playwright/test';
import { DEMO, expect, signInAs, test, type Backend } from './fixtures';
import { closeAlert, confirmAlert, field, jpegFile, openSheet, shot } from './helpers';

const API = '/ventarracaluvia/api/v3';

/**
 * The token travels as the `jwt` query parameter, and numbers become strings for
 * `URLSearchParams`. The HTTP status is not looked at: an error answer with a JSON body is
 * returned like any other, so callers must check the fields they need.
 */
async function apiGet(backend: Backend, token: string, op: string, params: Record<string, string | number> = {}) {
  const qs = new URLSearchParams({ jwt: token, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  return (await fetch(`${backend.url}${API}/${op}?${qs}`)).json();
}

/** A phone of someone with no session in the app: a browser context of its own. */
async function visitorPhone(browser: Browser): Promise<{ page: Page; errors: Error[]; close: () => Promise<void> }> {
  // A new context shares no cookies or storage with ana's, which is what makes this a visitor
  // without a session. It is created by hand, so the caller has to call `close`.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'pt-BR' });
  const page = await context.newPage();
  const errors: Error[] = [];
  // Collects uncaught exceptions of the page's scripts; they fail nothing by themselves, so the
  // test has to compare the list.
  page.on('pageerror', (error) => errors.push(error));
  return { page, errors, close: () => context.close() };
}

/** The dark modules of a QR code drawn as SVG (the path the QR library draws them with). */
const modulesOf = (svg: string) => /<path d="([^"]+)"/.exec(svg)?.[1] ?? null;

test.describe('visitor link page', () => {
  test('ana makes a link; a visitor with no session asks for entry with a photo; ana approves it', async ({ page, backend, context, browser }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const token = await signInAs(page, backend, DEMO.ana, '/liberacoes');
    await page.locator('ion-segment-button[value="links"]').click();
    await page.getByRole('button', { name: 'Cadastrar novo link' }).click();
    const sheet = openSheet(page);
    await field(sheet, 'Descrição').fill('Visita da prima Joana');
    // Every shift: the visitor is let in whatever the hour the test runs at.
    for (const shift of ['Manhã', 'Tarde', 'Noite']) await sheet.locator('ion-checkbox', { hasText: shift }).click();
    await sheet.getByRole('button', { name: 'Cadastrar' }).click();
    await closeAlert(page, 'Link cadastrado com sucesso!');
    const card = page.locator('ion-card.link-card', { hasText: 'Visita da prima Joana' });
    await card.locator('ion-button', { hasText: 'Copiar link' }).click();
    await expect(page.locator('ion-toast')).toContainText('Link copiado');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The last segment may hold only letters, digits, `_` and `-`, so the link needs no escaping
    // when it is pasted or put in a QR code.
    expect(link).toMatch(new RegExp(`^${backend.url}/ventarracaluvia/link/[A-Za-z0-9_-]+$`));

    // The link sheet: its QR code, and "Compartilhar", which copies where the browser has no share sheet.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    // The notice from the first copy must be gone, or it would satisfy the next wait for "Link
    // copiado" before "Compartilhar" had done anything. The clipboard was emptied for the same
    // reason.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await card.locator('ion-button.qr-button').click();
    const linkSheet = openSheet(page);
    await expect(linkSheet.locator('ion-title')).toHaveText('Link de acesso');
    const qr = linkSheet.locator('.qr img');
    // `naturalWidth` is 0 until an image has loaded and stays 0 if it cannot be decoded, so a
    // visible but broken image does not pass.
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(linkSheet.locator('.link-address')).toHaveText(link);
    await page.waitForTimeout(400);
    await shot(page, 'liberacoes-link-qr');
    await linkSheet.locator('ion-button', { hasText: 'Compartilhar' }).click();
    await expect(page.locator('ion-toast')).toContainText('Link copiado');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The image's `src` is a data URL: what follows the comma is the SVG, percent-encoded, and it
    // has to be decoded before `modulesOf` can find the path.
    const sheetModules = modulesOf(decodeURIComponent(((await qr.getAttribute('src')) as string).split(',')[1]));
    // `modulesOf` gives null when it finds no path, and two nulls would compare as equal QR codes
    // further down.
    expect(sheetModules).toBeTruthy();
    await linkSheet.getByRole('button', { name: 'Fechar' }).click();
    await expect(openSheet(page)).toHaveCount(0);

    const visitor = await visitorPhone(browser);
    const v = visitor.page;
    const opened = await v.goto(link);
    expect(opened?.status()).toBe(200);
    await expect(v.getByRole('heading', { name: 'Visita da prima Joana' })).toBeVisible();
    await expect(v.locator('.facts')).toContainText('A-12');
    await expect(v.locator('.facts')).toContainText(/Manhã\W+Tarde\W+Noite/);
    // The page shows the same QR code as the app's sheet.
    expect(modulesOf(await v.locator('.qr svg').evaluate((svg) => svg.outerHTML))).toBe(sheetModules);
    await v.getByLabel('Nome completo').fill('Joana Prima Teixeira');
    await v.getByLabel('Foto do rosto').setInputFiles(jpegFile());
    // The page's own script shows the chosen photo before it is sent.
    await expect(v.locator('#foto-preview')).toBeVisible();
    await shot(v, 'link-pagina');
    await v.locator('.qr svg').scrollIntoViewIfNeeded();
    await shot(v, 'link-pagina-qr');
    await v.evaluate(() => window.scrollTo(0, 0));
    await v.getByRole('button', { name: 'Solicitar entrada' }).click();
    await expect(v.getByRole('heading', { name: 'Solicitação enviada!' })).toBeVisible();
    await expect(v.locator('main')).toContainText('A-12');
    await shot(v, 'link-enviado');
    expect(visitor.errors.map((e) => e.message)).toEqual([]);
    await visitor.close();

    // ana's next load shows the request, with the photo the visitor sent.
    await page.reload();
    await page.locator('ion-segment-button[value="solicitacoes"]').click();
    const request = page.locator('ion-item.request', { hasText: 'Joana Prima Teixeira' });
    await expect(request).toContainText('A-12');
    await expect(request).toContainText('Tarde');
    const avatar = request.locator('ion-avatar img');
    // This is the image file's own width, not the size the avatar is drawn at, so it also tells
    // that the picture has finished loading.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(96);
    // This `fetch` runs in Node, outside the page, and accepts only absolute addresses, so the
    // `src` must carry the host.
    const photo = await fetch((await avatar.getAttribute('src')) as string);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    await shot(page, 'link-solicitacao');

    await request.getByRole('button', { name: 'Aprovar' }).click();
    await confirmAlert(page, 'Aprovar liberação', 'Sim');
    await closeAlert(page, 'Solicitação aprovada com sucesso!');
    // The locator is evaluated again on each try, so this waits until the approved request has
    // left the list.
    await expect(request).toHaveCount(0);
    await page.locator('ion-segment-button[value="liberados"]').click();
    await field(page, 'Buscar...').fill('Joana Prima');
    const row = page.locator('.release-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Tipo: Visitante');
    await expect(row).toContainText('Tarde');
    const releases = (await apiGet(backend, token, 'liberacoes')).liberacoes as Array<{ nome: string }>;
    // Asks the backend too: approving must leave exactly one release under this name, neither none
    // nor a duplicate.
    expect(releases.filter((r) => r.nome === 'Joana Prima Teixeira')).toHaveLength(1);
  });

  test('a link cancelled while the visitor fills the form refuses the request and stores nothing', async ({ page, backend }) => {
    // `page` has no session: it is the visitor's.
    const res = await fetch(`${backend.url}${API}/login?email=${encodeURIComponent(DEMO.ana)}&senha=${encodeURIComponent(DEMO.password)}`);
    // The token comes from a login made by the test process, so the browser page itself stays
    // signed out.
    const { jwt: token } = (await res.json()) as { jwt: string };
    // Taken before the visitor sends anything. The comparison after the refusal covers the whole
    // list, so a request stored under any name would be noticed.
    const before = (await apiGet(backend, token, 'liberacoes')).solicitacoes as unknown[];
    const festa = ((await apiGet(backend, token, 'liberacoes')).links as Array<{ id_liberacao_link: number; link: string; descricao: string }>).find(
      (l) => l.descricao === 'Festa de aniversário da Júlia',
    )!;

    await page.goto(festa.link);
    await page.getByLabel('Nome completo').fill('Convidado Atrasado');
    await page.getByLabel('Foto do rosto').setInputFiles(jpegFile());
    // The order is the point: the form was loaded and filled while the link was still valid, so
    // the refusal has to come from the handling of the POST and not from opening the page.
    await apiGet(backend, token, 'cancelarLink', { id_liberacao_link: festa.id_liberacao_link });
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // quick answer.
    const answer = page.waitForResponse((r) => r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Solicitar entrada' }).click();
    expect((await answer).status()).toBe(410);
    await expect(page.getByRole('heading', { name: 'Link cancelado' })).toBeVisible();
    await expect(page.locator('form')).toHaveCount(0);
    await shot(page, 'link-cancelado');
    expect((await apiGet(backend, token, 'liberacoes')).solicitacoes).toEqual(before);

    // Opened again later, it still refuses.
    expect((await page.goto(festa.link))?.status()).toBe(410);
    await expect(page.getByRole('heading', { name: 'Link cancelado' })).toBeVisible();
  });

  test('without script the form still sends, and the request reaches the resident', async ({ browser, backend }) => {
    // With scripts off, the button can only trigger the browser's own form submission, so each
    // answer arrives as a full page from the server. This context is made by hand too and is
    // closed below.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, javaScriptEnabled: false });
    const v = await context.newPage();
    const res = await fetch(`${backend.url}${API}/login?email=${encodeURIComponent(DEMO.ana)}&senha=${encodeURIComponent(DEMO.password)}`);
    const { jwt: token } = (await res.json()) as { jwt: string };
    const links = (await apiGet(backend, token, 'liberacoes')).links as Array<{ link: string; descricao: string }>;
    await v.goto(links.find((l) => l.descricao === 'Orçamento da reforma')!.link);
    // Blanks pass the browser's own check; the page answers with the form and what to fix.
    await v.getByLabel('Nome completo').fill('   ');
    await v.getByRole('button', { name: 'Solicitar entrada' }).click();
    await expect(v.getByRole('alert')).toHaveText('Informe seu nome completo.');
    await shot(v, 'link-erro');
    await v.getByLabel('Nome completo').fill('Marceneiro Sem Script');
    await v.getByRole('button', { name: 'Solicitar entrada' }).click();
    await expect(v.getByRole('heading', { name: 'Solicitação enviada!' })).toBeVisible();
    await expect(v.locator('main')).toContainText('B-03');
    await context.close();
    const requests = (await apiGet(backend, token, 'liberacoes')).solicitacoes as Array<{ nome: string; foto: string; nm_lote: string }>;
    // `toMatchObject` compares just the named fields, and it also fails when no request has this
    // name, because `find` then gives undefined. The page showed the lot as `B-03`; here `nm_lote`
    // holds only the `03`.
    expect(requests.find((r) => r.nome === 'Marceneiro Sem Script')).toMatchObject({ nm_lote: '03', foto: '' });
  });
});
