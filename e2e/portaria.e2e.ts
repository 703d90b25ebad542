/*
 * Runs the gatehouse console on a touch-sized browser beside the resident's app and a visitor's
 * page, all against one backend, and follows what passes between them. The tablet helper opens
 * that separate browser and gathers its uncaught errors; its close does not look at them, so each
 * test compares the list with an empty one before closing. Staff requests sent from the test
 * itself reuse the token the console stored, which makes a console sign-in their precondition.
 * Today's date and the expected entry times come from the held-clock helpers, so a run with
 * TEST_CLOCK set can use a time other than the real one. The last group ends a session from
 * outside and watches an idle tablet react.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { associationBrToday, associationTimesNow, associationToday, runNow } from './held-clock';
import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO, expect, signInAs, test, type Backend } from './fixtures';
import { apiGet, brDay, closeAlert, confirmAlert, dayAt, expectAccessible, field, jpegFile, shot } from './helpers';
import { ROOT } from './paths';

const CONSOLE = '/ventarracaluvia/portaria/';
const STAFF_API = '/ventarracaluvia/staff/api';
const PORTEIRO = 'portaria@ventarra.test';

/** The gatehouse's tablet: a browser of its own, landscape (or another size). */
async function tablet(browser: Browser, size = { width: 1024, height: 768 }) {
  // No time zone is set here, unlike the office's desk, so the console runs in the machine's zone
  // and still has to show the association's times.
  const context = await browser.newContext({ viewport: size, locale: 'pt-BR', deviceScaleFactor: 1, hasTouch: true });
  // Installed on the context before it has a page, so the console's first script already sees the
  // run's time. Without TEST_CLOCK the browser keeps the real clock.
  if (process.env['TEST_CLOCK']) await context.clock.install({ time: runNow() });
  const page = await context.newPage();
  const errors: Error[] = [];
  // Attached before any navigation, so errors thrown during the first load are gathered as well.
  page.on('pageerror', (error) => errors.push(error));
  return { page, errors, context, close: () => context.close() };
}

/**
 * Waits for the sign-in screen before typing and for "Entradas" before returning. Callers depend
 * on that second wait: they read the stored token or work with the list straight afterwards.
 */
async function signInConsole(t: Page, backend: Backend, email = PORTEIRO) {
  await t.goto(`${backend.url}${CONSOLE}`);
  await expect(t.getByRole('heading', { name: 'Portaria' })).toBeVisible();
  await t.getByLabel('E-mail').fill(email);
  await t.getByLabel('Senha').fill(DEMO.password);
  await t.getByRole('button', { name: 'Entrar' }).click();
  await expect(t.getByRole('heading', { name: 'Entradas' })).toBeVisible();
}

/**
 * Reads the storage inside the page, so the page has to be on the console's origin. With no stored
 * session the fallbacks give an empty string instead of throwing.
 */
const staffToken = (t: Page) => t.evaluate(() => (JSON.parse(localStorage.getItem('vc-staff-portaria') ?? '{}') as { token?: string }).token ?? '');
/**
 * Matches by contained text, so the name passed in has to be distinctive enough to pick out one
 * card.
 */
const entryRow = (t: Page, name: string) => t.locator('li.card', { hasText: name });

/**
 * Noon on the association's current day, written without a zone. Noon is twelve hours from either
 * midnight, so reading it a few hours off still gives the same date.
 */
const todayIso = () => `${associationToday()}T12:00:00.000`;

test.describe('gatehouse console', () => {
  test("closes the residents' loops: a link request approved by ana, its entry, a parcel with ana's code and its hand-over", async ({ page, backend, browser }) => {
    test.setTimeout(120_000);
    const tab = await tablet(browser);
    const t = tab.page;

    // Sign-in: a wrong pair first.
    await t.goto(`${backend.url}${CONSOLE}`);
    await t.getByLabel('E-mail').fill(PORTEIRO);
    await t.getByLabel('Senha').fill('senha-errada');
    await t.getByRole('button', { name: 'Entrar' }).click();
    await expect(t.getByRole('alert')).toHaveText('E-mail ou senha inválidos.');
    await expectAccessible(t, 'sign-in');
    await shot(t, 'portaria-entrar');
    // Only the password is typed again: the refused attempt has to leave the e-mail in its field.
    await t.getByLabel('Senha').fill(DEMO.password);
    await t.getByRole('button', { name: 'Entrar' }).click();
    await expect(t.getByRole('banner')).toContainText('Sérgio Almeida');
    await expect(t.getByRole('button', { name: 'Sair' })).toBeVisible();
    await expect(t.getByPlaceholder('Buscar por nome, lote ou código')).toBeVisible();

    // ana makes a link for today; a visitor asks for entry through it with a photo.
    const ana = await signInAs(page, backend, DEMO.ana, '/liberacoes');
    // The link goes as a JSON string inside the JSON body, hence the two stringify calls. All
    // three periods are allowed, so the "Vale agora" check further down does not depend on the
    // hour of the run. Lot id 1 is the one the tablet later shows as A-12.
    const made = await fetch(`${backend.url}/ventarracaluvia/api/v3/cadastrarLink`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jwt: ana, link: JSON.stringify({ descricao: 'Visita do técnico', id_quadra_lote: 1, data: todayIso(), liberar_manha: 1, liberar_tarde: 1, liberar_noite: 1 }) }),
    });
    // The answer lists links, so the new one is picked out by its description.
    const link = ((await made.json()) as { links: Array<{ descricao: string; link: string }> }).links.find((l) => l.descricao === 'Visita do técnico')!.link;
    // A context of its own holds neither ana's session nor the gatehouse's, so the link alone has
    // to be enough to ask for entry.
    const visitor = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
    const v = await visitor.newPage();
    await v.goto(link);
    await v.getByLabel('Nome completo').fill('Valter Técnico Souza');
    await v.getByLabel('Foto do rosto').setInputFiles(jpegFile());
    await v.getByRole('button', { name: 'Solicitar entrada' }).click();
    await expect(v.getByRole('heading', { name: 'Solicitação enviada!' })).toBeVisible();
    await visitor.close();

    // Not approved yet: the gatehouse does not list it.
    await expect(entryRow(t, 'Valter Técnico Souza')).toHaveCount(0);

    // ana approves it in the app; within 2 s the tablet shows the visitor with the photo, without a reload.
    await page.reload();
    // Her page was reloaded first because the request arrived after she had opened it.
    await page.locator('ion-segment-button[value="solicitacoes"]').click();
    await page.locator('ion-item.request', { hasText: 'Valter Técnico Souza' }).getByRole('button', { name: 'Aprovar' }).click();
    await confirmAlert(page, 'Aprovar liberação', 'Sim');
    await closeAlert(page, 'Solicitação aprovada com sucesso!');
    const row = entryRow(t, 'Valter Técnico Souza');
    // The tablet has not been touched since its sign-in, so the row can only come from the
    // console's own refresh. The 2 s are counted from here, once the success message in ana's app
    // has been closed.
    await expect(row).toBeVisible({ timeout: 2000 });
    await expect(row).toContainText('Visitante');
    await expect(row).toContainText('A-12');
    await expect(row).toContainText('Vale agora');
    const photo = row.locator('img.pic');
    await row.scrollIntoViewIfNeeded();
    // An img element can be present while its file is still loading or has failed; its
    // naturalWidth stays 0 until a picture has been decoded. Checking visibility alone would not
    // tell the difference.
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(t, 'Entradas');
    await shot(t, 'portaria-entradas');
    await t.evaluate(() => window.scrollTo(0, 0));
    await shot(t, 'portaria-entradas-topo');

    // The search finds by lot or name.
    await t.getByPlaceholder('Buscar por nome, lote ou código').fill('valter');
    await expect(t.locator('li.card')).toHaveCount(1);
    await t.getByPlaceholder('Buscar por nome, lote ou código').fill('');

    await row.getByRole('button', { name: 'Registrar entrada' }).click();
    // The time shown is the association's, whatever the machine's zone and hour.
    const times = associationTimesNow().join('|');
    // Joined with "|", the accepted times become alternatives in the pattern: 14:05 and 14:06
    // would give (14:05|14:06). The list is taken once, just after the press, and used again
    // below, because ana's app has to show the same entry time as the tablet.
    await expect(row).toContainText(new RegExp(`Entrou às (${times})`));
    await page.locator('ion-segment-button[value="liberados"]').click();
    await page.reload();
    await field(page, 'Buscar...').fill('Valter Técnico');
    await expect(page.locator('.release-row')).toHaveCount(1);
    await expect(page.locator('.release-row')).toContainText(new RegExp(`Entrada registrada em: ${associationBrToday()} (${times})`));

    // A parcel for A-12 with the code ana registered.
    await page.goto('/home');
    const notice = page.locator('button.aviso', { hasText: 'para retirada' });
    // Read before the parcel is registered, since the later check expects exactly one more: from 2
    // waiting it has to become 3. The locator is looked up again at each use, so it also serves
    // after the reload.
    const waitingBefore = Number(await notice.locator('b').textContent());
    await t.getByRole('link', { name: 'Encomendas' }).click();
    await t.getByRole('button', { name: 'Nova encomenda' }).click();
    // Only the beginning of the lot is typed, so A-12 has to be offered as a button to press. The
    // exact name there keeps a longer one, such as A-120, from matching.
    await t.getByLabel('Lote', { exact: true }).fill('A-1');
    await t.getByRole('button', { name: 'A-12', exact: true }).click();
    await expect(t.locator('#lote-escolhido')).toContainText('A-12');
    // Because ana registered this code, the console has to answer with "Código conferido", and the
    // code has to turn to received in her app. Both are checked below.
    await t.getByLabel('Código de entrega').fill('BR7788120455');
    await t.getByLabel('Descrição').fill('Caixa pequena');
    await t.getByLabel('Retirar na portaria').check();
    await t.getByLabel('Foto', { exact: true }).setInputFiles(jpegFile());
    // The preview shows that the chosen file has been taken in before the form is sent.
    await expect(t.getByAltText('Prévia: Foto')).toBeVisible();
    await expectAccessible(t, 'Nova encomenda');
    await shot(t, 'portaria-nova-encomenda');
    await t.getByRole('button', { name: 'Registrar' }).click();
    await expect(t.getByText('Encomenda registrada.')).toBeVisible();
    await expect(t.getByText('Código conferido: Mercado Livre')).toBeVisible();
    const parcels = (await apiGet(backend, ana, 'encomendas')).json as { encomendas: Array<{ id_encomenda: number; dt_registro: string; hr_registro: string }>; codigos: Array<{ codigo: string; recebido: number }> };
    // Takes the highest id as the parcel just registered: ids 7, 9, 8 would give 9. There is no
    // initial value, so an empty list would make reduce throw. The id finds the card on the
    // tablet, and the date and time find it in ana's app.
    const parcel = parcels.encomendas.reduce((a, b) => (b.id_encomenda > a.id_encomenda ? b : a));
    const card = t.locator(`li[data-encomenda="${parcel.id_encomenda}"]`);
    await expect(card).toContainText('Caixa pequena');
    await expect(card).toContainText('Retirar na portaria');
    await expect.poll(() => card.locator('img.pic').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(t, 'Encomendas');
    await shot(t, 'portaria-encomendas');

    // ana's home notice counts it; her Encomendas shows it with the photo, and the code as received.
    await page.reload();
    await expect(notice.locator('b')).toHaveText(String(waitingBefore + 1));
    await page.goto('/encomendas');
    // The resident's card is found by the registration date and time the API gave for this parcel;
    // first() settles it if more than one card shows the same pair.
    const residentCard = page.locator('ion-card.parcel', { hasText: `${parcel.dt_registro} - ${parcel.hr_registro}` }).first();
    await expect(residentCard).toContainText('Retirar no local');
    await expect.poll(() => residentCard.locator('img.thumb').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Checked before the hand-over, so that finding the word on the same card afterwards shows a
    // change.
    await expect(residentCard).not.toContainText('Entrega');
    await page.locator('ion-segment-button[value="codigos"]').click();
    // Given as a pattern because toHaveClass compares a plain string with the whole class
    // attribute, and the item may carry other classes too.
    await expect(page.locator('ion-item.codigo', { hasText: 'BR7788120455' })).toHaveClass(/recebido/);

    // The hand-over, with a photo: ana's card shows it.
    await card.getByRole('button', { name: 'Entregar' }).click();
    await card.getByLabel('Foto da entrega').setInputFiles(jpegFile());
    await expect(card.getByAltText('Prévia: Foto da entrega')).toBeVisible();
    await expectAccessible(t, 'Entregar');
    await shot(t, 'portaria-entregar');
    await card.getByRole('button', { name: 'Confirmar entrega' }).click();
    await expect(t.getByText(/Entrega registrada/)).toBeVisible();
    // The tablet's list drops a parcel once it is handed over; from here on it is looked for in
    // ana's app and in "Histórico".
    await expect(card).toHaveCount(0);
    await page.goto('/home');
    await page.goto('/encomendas');
    const delivered = page.locator('ion-card.parcel', { hasText: `${parcel.dt_registro} - ${parcel.hr_registro}` }).first();
    await expect(delivered).toContainText('Entrega');
    // The second thumbnail is the one that came with the hand-over; the first was already checked
    // before it. It has to exist and to have loaded.
    await expect.poll(() => delivered.locator('img.thumb').nth(1).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // Histórico: the entry and the hand-over, newest first, with who recorded them.
    await t.getByRole('link', { name: 'Histórico' }).click();
    const items = t.locator('ul.history li');
    // Two rows come from this test's one entry and one hand-over. Registering the parcel adds
    // none, and the hand-over, being later, stands first.
    await expect(items).toHaveCount(2);
    await expect(items.nth(0)).toContainText('Entrega de encomenda');
    await expect(items.nth(1)).toContainText('Valter Técnico Souza');
    await expect(items.nth(1)).toContainText('Registrado por Sérgio Almeida');
    await expectAccessible(t, 'Histórico');
    await shot(t, 'portaria-historico');
    // An earlier day by date: the day before shows none of the shift's rows; "Turno atual" goes back.
    await expect(t.locator('main p.muted').first()).toContainText(/^Turno (Manhã|Tarde|Noite), desde \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}: entradas/);
    const yesterday = dayAt(-1);
    // Put together from the local date parts because the date field takes yyyy-mm-dd. getMonth
    // counts from 0, hence the + 1, and padStart turns 3 into 03. Going through toISOString would
    // convert to UTC and could land on another day.
    const iso = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    await t.getByLabel('Dia').fill(iso);
    await expect(t.locator('main p.muted').first()).toContainText(`Dia ${brDay(-1)}: entradas`);
    // Looks for this visitor only, not for an empty list, since the day before may have rows of
    // its own.
    await expect(items.filter({ hasText: 'Valter Técnico Souza' })).toHaveCount(0);
    await t.getByRole('button', { name: 'Turno atual' }).click();
    await expect(items).toHaveCount(2);

    // "Sair" ends the session: the stored token no longer opens anything.
    const token = await staffToken(t);
    // The token was copied before this press because the page may no longer hold it afterwards.
    // Asking the server with the copy and getting 401 shows that the session ended there too, not
    // just in this browser.
    await t.getByRole('button', { name: 'Sair' }).click();
    await expect(t.getByRole('heading', { name: 'Portaria' })).toBeVisible();
    expect((await fetch(`${backend.url}${STAFF_API}/sessao`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    expect(tab.errors.map((e) => e.message)).toEqual([]);
    await tab.close();
  });

  test('a release ana removes while the tablet shows it is refused at Registrar entrada', async ({ backend, browser }) => {
    const tab = await tablet(browser);
    const t = tab.page;
    await signInConsole(t, backend);
    const token = await staffToken(t);
    // Kept whole because it is replayed to the tablet below as the frozen list. Only GET requests
    // to that address get the copy; any other method continues to the backend, so the refusal at
    // the end is the server's own answer.
    const answer = await (await fetch(`${backend.url}${STAFF_API}/portaria/entradas`, { headers: { authorization: `Bearer ${token}` } })).json();
    // The release has to be valid at this moment, otherwise the later "não vale agora" could have
    // a cause other than ana's removal.
    const target = (answer.entradas as Array<{ tipo: string; id: number; nome: string; lote: string; vale_agora: boolean }>).find((e) => e.tipo === 'liberacao' && e.lote === 'A-12' && e.vale_agora)!;
    expect(target).toBeTruthy();
    // The tablet keeps showing the list as it was (its refresh has not come yet).
    await t.route('**/staff/api/portaria/entradas', (route) => (route.request().method() === 'GET' ? route.fulfill({ json: answer }) : route.continue()));
    const row = t.locator(`li[data-entrada="liberacao-${target.id}"]`);
    await expect(row).toBeVisible();

    const ana = await (await fetch(`${backend.url}/ventarracaluvia/api/v3/login?email=${encodeURIComponent(DEMO.ana)}&senha=${encodeURIComponent(DEMO.password)}`)).json();
    expect(await apiGet(backend, ana.jwt, 'removerLiberacao', { id_liberacao: target.id })).toEqual({ status: 200, json: { ok: 1 } });
    // Counted after the removal and before the press, so a difference at the end could only come
    // from the refused entry leaving a row in the history.
    const before = (await (await fetch(`${backend.url}${STAFF_API}/portaria/historico`, { headers: { authorization: `Bearer ${token}` } })).json()).historico.length;

    await row.getByRole('button', { name: 'Registrar entrada' }).click();
    await expect(t.getByRole('status').filter({ hasText: 'Esta liberação não vale agora.' })).toBeVisible();
    // The row must not show an entry the server refused, even though the replayed list still
    // contains the release.
    await expect(row).not.toContainText('Entrou às');
    const after = (await (await fetch(`${backend.url}${STAFF_API}/portaria/historico`, { headers: { authorization: `Bearer ${token}` } })).json()).historico.length;
    expect(after).toBe(before);
    expect(tab.errors.map((e) => e.message)).toEqual([]);
    await tab.close();
  });

  test('shows "Sem conexão" while the network is down and catches up by itself when it is back', async ({ backend, browser }) => {
    const tab = await tablet(browser);
    const t = tab.page;
    await signInConsole(t, backend);
    await t.getByRole('link', { name: 'Encomendas' }).click();
    const token = await staffToken(t);
    // This cuts off the tablet's browser context only. The test's own fetch runs in Node and still
    // reaches the backend, which is how a parcel can be registered in the meantime.
    await tab.context.setOffline(true);
    await expect(t.getByText('Sem conexão', { exact: true })).toBeVisible();
    await shot(t, 'portaria-sem-conexao');
    // Another gatehouse screen registers a parcel meanwhile.
    const res = await fetch(`${backend.url}${STAFF_API}/portaria/encomendas`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ id_quadra_lote: 2, descricao: 'Chegou sem rede' }),
    });
    expect(res.status).toBe(200);
    await tab.context.setOffline(false);
    // Nothing is pressed or reloaded once the network is back, so the 8 s have to cover the
    // console's own next attempt. The parcel then has to be listed without help as well.
    await expect(t.getByText('Sem conexão', { exact: true })).toHaveCount(0, { timeout: 8000 });
    await expect(t.locator('li.card', { hasText: 'Chegou sem rede' })).toBeVisible();
    expect(tab.errors.map((e) => e.message)).toEqual([]);
    await tab.close();
  });

  test('every screen at phone size: readable, accessible, with large touch targets', async ({ backend, browser }) => {
    const tab = await tablet(browser, { width: 390, height: 844 });
    const t = tab.page;
    await t.goto(`${backend.url}${CONSOLE}`);
    await expectAccessible(t, 'sign-in (phone)');
    await shot(t, 'portaria-entrar-celular');
    await signInConsole(t, backend);
    await expectAccessible(t, 'Entradas (phone)');
    await shot(t, 'portaria-entradas-celular');
    const buttons = t.getByRole('button', { name: /Registrar entrada/ });
    const box = await buttons.first().boundingBox();
    // Measured in CSS pixels on the first button. boundingBox gives null for an element that is
    // not visible, and reading its height would then stop the test.
    expect(box!.height).toBeGreaterThanOrEqual(44);
    // Nothing wider than the screen.
    expect(await t.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // On a phone the gatehouse's five tabs fold behind "Menu".
    const go = async (name: string) => {
      // Unlike the office's open, this does not look at aria-expanded first: it counts on the menu
      // being folded at each call.
      await t.getByRole('button', { name: 'Menu' }).click();
      await t.getByRole('link', { name }).click();
    };
    await go('Encomendas');
    await t.getByRole('button', { name: 'Nova encomenda' }).click();
    // Typing the complete lot chooses it directly, with no suggestion to press, unlike the "A-1"
    // typed in the first test.
    await t.getByLabel('Lote', { exact: true }).fill('A-12');
    await expect(t.locator('#lote-escolhido')).toContainText('A-12');
    await expectAccessible(t, 'Encomendas (phone)');
    await shot(t, 'portaria-encomendas-celular');
    await go('Dentro agora');
    await expect(t.getByRole('heading', { name: 'Dentro agora' })).toBeVisible();
    await expectAccessible(t, 'Dentro agora (phone)');
    await go('Passagem de turno');
    await expectAccessible(t, 'Passagem de turno (phone)');
    await shot(t, 'portaria-passagem-celular');
    await go('Histórico');
    await expect(t.getByRole('heading', { name: 'Histórico' })).toBeVisible();
    await expectAccessible(t, 'Histórico (phone)');
    await shot(t, 'portaria-historico-celular');
    // The width is measured a second time because the first measurement was made on "Entradas" and
    // this one is made on "Histórico".
    expect(await t.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(tab.errors.map((e) => e.message)).toEqual([]);
    await tab.close();
  });

  test('keyboard alone signs in and records an entry', async ({ backend, browser }) => {
    const tab = await tablet(browser, { width: 768, height: 1024 });
    const t = tab.page;
    await t.goto(`${backend.url}${CONSOLE}`);
    // Focus is placed by code just once on this screen; from here the keys go wherever the page's
    // own focus order leads. If Tab did not land on "Senha", the password would be typed elsewhere
    // and the sign-in would fail.
    await t.getByLabel('E-mail').focus();
    await t.keyboard.type(PORTEIRO);
    await t.keyboard.press('Tab');
    await t.keyboard.type(DEMO.password);
    await t.keyboard.press('Enter');
    await expect(t.getByRole('heading', { name: 'Entradas' })).toBeVisible();
    const first: Locator = t.getByRole('button', { name: /Registrar entrada/ }).first();
    await first.focus();
    // Enter on the focused button has to do what a tap does, with no pointer event involved.
    await t.keyboard.press('Enter');
    await expect(t.locator('.entered').first()).toContainText(/Entrou às/);
    await shot(t, 'portaria-entradas-retrato');
    expect(tab.errors.map((e) => e.message)).toEqual([]);
    await tab.close();
  });
});

test.describe('a session ended elsewhere', () => {
  // A second account, so that disabling it does not touch the one the other tests sign in with.
  const PORTEIRA = 'portaria2@ventarra.test';
  // Runs the staff command in a process of its own through tsx, apart from the running server,
  // which has to notice the change by itself. DATA_DIR points it at this test's backend, and
  // DATABASE_URL is set here so that an inherited value is not passed on. The call blocks until
  // the command has ended and throws if it exits with an error.
  const disable = (backend: Backend, email: string) =>
    execFileSync(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'server', 'src', 'staff', 'cli.ts'), 'disable', '--email', email], {
      env: { ...process.env, DATA_DIR: backend.dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
  // Sends the tablet's own token, so the session that ends is the very one the tablet is using,
  // while its page is left alone.
  const signOutElsewhere = async (backend: Backend, t: Page) => {
    const res = await fetch(`${backend.url}${STAFF_API}/sessao`, { method: 'DELETE', headers: { authorization: `Bearer ${await staffToken(t)}` } });
    expect(res.status).toBe(200);
  };

  // Each pair holds the words for the test's title and the action that ends the session, so both
  // causes go through the same steps. "as const" keeps the pairs as tuples; otherwise "end" would
  // be typed as string or function and could not be called. The second action ignores the page it
  // is given.
  for (const [what, end] of [
    ['"Sair" on another device', (backend: Backend, t: Page) => signOutElsewhere(backend, t)],
    ['the account disabled with npm run staff', async (backend: Backend) => void disable(backend, PORTEIRA)],
  ] as const) {
    test(`an idle tablet leaves the list within 2 s, saying why, when its session ends by ${what}`, async ({ backend, browser }) => {
      const tab = await tablet(browser);
      const t = tab.page;
      await signInConsole(t, backend, PORTEIRA);
      // The list has to be on screen first, so that its absence at the end means it was taken
      // away.
      await expect(t.locator('li.card').first()).toBeVisible();
      await end(backend, t);
      // Started only after the session has been ended, so the time the disable command needs to
      // run does not count against the 2 s.
      const started = Date.now();
      await expect(t.getByRole('button', { name: 'Entrar' })).toBeVisible({ timeout: 2_000 });
      expect(Date.now() - started).toBeLessThan(2_000);
      await expect(t.getByRole('alert')).toHaveText('Sua sessão foi encerrada.');
      // Showing the sign-in form is not enough: the entries with people's names have to be gone
      // from the page too.
      await expect(t.locator('li.card')).toHaveCount(0);
      // The title text picks the ending, "sair" when it begins with the quoted "Sair" and
      // "desativada" otherwise, so the two cases do not share a picture name.
      await shot(t, `portaria-sessao-encerrada-${what.startsWith('"Sair"') ? 'sair' : 'desativada'}`);
      expect(tab.errors).toEqual([]);
      await tab.close();
    });
  }
});
