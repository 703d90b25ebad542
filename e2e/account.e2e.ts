/*
 * Follows a resident's account through the browser: signing in, recovering and changing the
 * password, and what the home screen shows to different demo users. The tests act through the
 * visible controls and judge by alert texts, addresses and the API requests the page sends. Most
 * answers come from the real backend; failures are produced by intercepting a single call before
 * the step that triggers it. Alerts are closed one at a time, since a leftover one could be
 * mistaken for the next. Checks that something does not happen come after a short pause, because
 * absence would otherwise pass at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO, expect, expectWhileAlertOpen, openedAddress, signIn, signInAs, test } from './fixtures';
import { openFromMenu } from './helpers';

/**
 * Expected when the home summary fails with a server error. Sign-in behaves differently: a dropped
 * request is silent, and an unknown result code has a text of its own.
 */
const ERROR_TEXT = 'Something bad happened; please try again later.';

const alert = (page: Page) => page.locator('ion-alert');
/**
 * A plain string matches any part of the text without regard to case, so "OK" also finds a button
 * labelled "Ok".
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

/**
 * Waits for the alert to be gone before returning, so the next expectation cannot be met by the
 * one just closed.
 */
async function closeAlert(page: Page, expected: string) {
  await expect(alert(page)).toContainText(expected);
  await alertButton(page, 'OK').click();
  await expect(alert(page)).toHaveCount(0);
}

/** Counts requests to one API path. */
function countRequests(page: Page, apiPath: string) {
  // The returned array is live and keeps growing as requests go out. Call this before the step of
  // interest, since earlier requests are not seen.
  const seen: string[] = [];
  page.on('request', (r) => {
    // The path is compared whole and without the query string, so "dados" does not count a longer
    // path that merely begins with it.
    if (new URL(r.url()).pathname === `/ventarracaluvia/api/v3/${apiPath}`) seen.push(r.url());
  });
  return seen;
}

test.describe('sign-in', () => {
  test('empty fields show the notice and send nothing', async ({ page }) => {
    const logins = countRequests(page, 'login');
    await page.goto('/login');
    const email = page.locator('input[placeholder="Email"]');
    const senha = page.locator('input[placeholder="Senha"]');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await closeAlert(page, 'Informe email e senha.');
    // The three rounds cover both fields empty, password alone and e-mail alone; each must be
    // stopped before a request is made.
    await senha.fill('ventarra123');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await closeAlert(page, 'Informe email e senha.');
    await senha.fill('');
    await email.fill(DEMO.ana);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await closeAlert(page, 'Informe email e senha.');
    expect(logins).toEqual([]);
  });

  test('blanks typed in the e-mail field count as content and are sent as typed', async ({ page }) => {
    const logins = countRequests(page, 'login');
    await signIn(page, '  ', 'ventarra123');
    await closeAlert(page, 'Email não cadastrado.');
    // Reading the parameter decodes it, so this proves that exactly two spaces were sent, neither
    // trimmed nor dropped.
    expect(logins.map((u) => new URL(u).searchParams.get('email'))).toEqual(['  ']);
  });

  test('an unknown e-mail and a wrong password get their own messages and keep the typed values', async ({ page }) => {
    await signIn(page, 'ninguem@ventarra.test');
    await closeAlert(page, 'Email não cadastrado.');
    await signIn(page, DEMO.ana, 'errada');
    await closeAlert(page, 'Senha incorreta.');
    // Checked after the second refusal: the address typed for that attempt is still in the field,
    // so the user can correct the password alone.
    await expect(page.locator('input[placeholder="Email"]')).toHaveValue(DEMO.ana);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the right password opens the home screen; a restart with the stored token lands there again', async ({ page }) => {
    await signIn(page, DEMO.ana);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Olá, Ana Ribeiro!')).toBeVisible();
    // A fresh load drops everything held in memory, so reaching home again depends on the stored
    // token.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Olá, Ana Ribeiro!')).toBeVisible();
  });

  test('the eye control shows and hides the typed password', async ({ page }) => {
    await page.goto('/login');
    const senha = page.locator('input[placeholder="Senha"]');
    await senha.fill('segredo1');
    await expect(senha).toHaveAttribute('type', 'password');
    // The control's accessible name swaps with its state, so finding it by name also verifies the
    // label that a screen reader announces.
    await page.getByRole('button', { name: 'Mostrar senha' }).click();
    await expect(senha).toHaveAttribute('type', 'text');
    await expect(senha).toHaveValue('segredo1');
    await page.getByRole('button', { name: 'Ocultar senha' }).click();
    await expect(senha).toHaveAttribute('type', 'password');
  });

  test('a failed sign-in request stays silent', async ({ page }) => {
    // Aborting imitates a network failure with no answer at all, unlike an HTTP error status. The
    // interception must be in place before signing in.
    await page.route('**/ventarracaluvia/api/v3/login?**', (route) => route.abort());
    await signIn(page, DEMO.ana);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Gives a late alert time to appear; without the pause the count of zero would pass straight
    // away.
    await page.waitForTimeout(300);
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an unexpected result code reads as a connection error', async ({ page }) => {
    // A well-formed answer with a code the app has no message for.
    await page.route('**/ventarracaluvia/api/v3/login?**', (route) => route.fulfill({ json: { resultado: 3 } }));
    await signIn(page, DEMO.ana);
    await closeAlert(page, 'Erro de conexão.');
  });
});

test('password recovery mails a new password that signs in', async ({ page, backend }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Recuperar senha' }).click();
  await expect(alert(page)).toContainText('Informe seu email');
  await page.locator('ion-alert input[type="email"]').fill(DEMO.carla);
  await alertButton(page, 'Recuperar').click();
  await closeAlert(page, 'Uma nova senha foi enviada para o seu email');

  // The mail goes out from the queue just after the answer.
  const outbox = path.join(backend.dataDir, 'outbox');
  // The folder may not exist before the first mail is written, so its absence counts as zero and
  // polling goes on. Expecting exactly one mail relies on an outbox that was empty when the test
  // began.
  await expect.poll(() => (fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0)).toBe(1);
  const mails = fs.readdirSync(outbox);
  const mail = fs.readFileSync(path.join(outbox, mails[0]), 'utf8');
  expect(mail).toContain(DEMO.carla);
  // Captures the run of non-blank characters after the label, so "Nova senha: abc123" gives
  // "abc123". Without a match the value is undefined, which the next expectation turns into a
  // clear failure.
  const newPassword = /Nova senha: (\S+)/.exec(mail)?.[1];
  expect(newPassword).toBeTruthy();
  backend.rememberSecret(newPassword!);

  // This sign-in is the step that retires the old password, so it has to come before the old one
  // is tried.
  await signIn(page, DEMO.carla, newPassword!);
  await expect(page).toHaveURL(/\/home$/);
  // Once the mailed password is used, the old one is gone.
  await page.goto('/sair');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, DEMO.carla, DEMO.password);
  await closeAlert(page, 'Senha incorreta.');
});

test('recovery with an empty field still confirms', async ({ page }) => {
  const sent = countRequests(page, 'recuperar');
  await page.goto('/login');
  await page.getByRole('button', { name: 'Recuperar senha' }).click();
  await alertButton(page, 'Recuperar').click();
  await closeAlert(page, 'Uma nova senha foi enviada para o seu email');
  // Unlike sign-in, recovery does not stop an empty field in the browser: one request goes out,
  // and the confirmation reads the same as for a known address.
  expect(sent).toHaveLength(1);
});

test.describe('home', () => {
  test("ana's home shows every section with her data and loads the summary once per entry", async ({ page, backend }) => {
    // Started before signing in, so that the very first summary request is counted.
    const dados = countRequests(page, 'dados');
    await signInAs(page, backend, DEMO.ana);
    await expect(page.getByText('Olá, Ana Ribeiro!')).toBeVisible();
    await expect(page.getByText(DEMO.ana)).toBeVisible();
    const content = page.locator('app-home ion-content');
    // Latest news row and the news list.
    await expect(content.locator('.latest h3')).not.toBeEmpty();
    await expect(page.getByText('Últimas Notícias')).toBeVisible();
    // Bank slips with their payment line and buttons.
    const cards = content.locator('ion-card.boleto');
    // Reading the count does not retry, so it leans on the news checks above having waited for the
    // summary to arrive.
    expect(await cards.count()).toBeGreaterThan(0);
    await expect(cards.first()).toContainText('R$ ');
    await expect(cards.first()).toContainText('Vencimento');
    await expect(cards.first()).toContainText('Utilize o número do código de barras abaixo para realizar o pagamento:');
    await expect(cards.first().getByRole('button', { name: 'Abrir' })).toBeVisible();
    await expect(cards.first().getByRole('button', { name: 'Copiar' })).toBeVisible();
    // Board section with badges.
    await expect(content.getByText('Diretoria', { exact: true })).toBeVisible();
    // The badge must be a whole number above zero: "3" and "12" pass, while "0" and an empty badge
    // fail.
    await expect(content.locator('ion-item', { hasText: /^Ações/ }).locator('ion-badge')).toHaveText(/^[1-9]\d*$/);
    await expect(content.locator('ion-item', { hasText: 'Cotações' }).locator('ion-badge')).toHaveText(/^[1-9]\d*$/);
    // Notices.
    await expect(content.getByText(/Você possui \d+ encomenda\(s\) para retirada\./)).toBeVisible();
    await expect(content.getByText(/Você tem uma nova infração registrada em .+\./)).toBeVisible();
    // Grid.
    for (const title of ['Serviços Principais', 'Social', 'Comunicação']) await expect(content.getByText(title)).toBeVisible();
    // A count of one demands that each label exists and that no second tile contains the same
    // words.
    for (const label of ['Liberações', 'Financeiro', 'Reservas', 'Treinos', 'Adesões', 'Modalidades', 'Autorizados', 'Assembleias',
      'Encomendas', 'Infrações', 'Ouvidoria', 'Prestação de Contas', 'Avaliações', 'Enquetes', 'Documentos', 'Mural', 'Fale Conosco', 'Contatos']) {
      await expect(content.locator('button.tile', { hasText: label })).toHaveCount(1);
    }
    // competencia is rendered as text with markup, never as active content.
    await expect(content.locator('.competencia script')).toHaveCount(0);
    // Leaves time for a duplicate request to go out before the total is judged.
    await page.waitForTimeout(500);
    expect(dados).toHaveLength(1);

    // In a browser there is no biometric store, so no fingerprint button.
    await expect(page.locator('app-home ion-header ion-button[aria-label="Autenticação biométrica"]')).toHaveCount(0);

    // Forward to the password screen and back: one more load.
    await page.getByText('Olá, Ana Ribeiro!').click();
    await expect(page).toHaveURL(/\/senha$/);
    // Scoped to the password screen, because Ionic can keep the home page in the document behind
    // it.
    await page.locator('app-senha ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.waitForTimeout(500);
    // One load for the first entry plus one for the return makes two; a higher number would mean
    // that an entry loads the summary twice.
    expect(dados).toHaveLength(2);
  });

  test('the latest news row hands its item to the news screen', async ({ page, backend }) => {
    // The wait is started before signing in and awaited afterwards. Started later, it could miss
    // an answer that had already arrived.
    const summary = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/v3/dados'));
    await signInAs(page, backend, DEMO.ana);
    const first = ((await (await summary).json()) as { mural: { noticias: Array<{ titulo: string; texto: string }> } }).mural.noticias[0];
    await expect(page.locator('app-home .latest h3')).toHaveText(first.titulo);
    await page.locator('app-home .latest').click();
    await expect(page).toHaveURL(/\/noticia$/);
    // Tags become spaces and the first four words are kept, so "<p>Aviso de obra na rua</p>" gives
    // "Aviso de obra na". A short plain excerpt can be compared with the rendered text without
    // depending on its markup.
    const words = first.texto.replace(/<[^>]+>/g, ' ').trim().split(/\s+/).slice(0, 4).join(' ');
    await expect(page.locator('app-noticia')).toContainText(words);
  });

  test('"Copiar" copies the digits alone and "Abrir" opens the slip in a new tab', async ({ page, backend, context }) => {
    // Needed for the test itself to read the clipboard back, and granted just for the backend's
    // own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
    await signInAs(page, backend, DEMO.ana);
    const card = page.locator('ion-card.boleto').first();
    const line = (await card.locator('button.linha').textContent())!.trim();
    await card.getByRole('button', { name: 'Copiar' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Linha digitável copiada.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The expected value is derived from the line on screen by removing its separators:
    // "12345.67890 1" becomes "12345678901".
    expect(copied).toBe(line.replace(/[. ,:-]+/g, ''));
    // Guards the comparison above: a separator missing from that pattern would survive on both
    // sides and still compare equal.
    expect(copied).toMatch(/^\d+$/);

    // The click is passed as a callback, so the helper can be ready for the new tab before it
    // opens.
    const opened = new URL(await openedAddress(page, () => card.getByRole('button', { name: 'Abrir' }).click()));
    expect(opened.pathname).toMatch(/^\/ventarracaluvia\/boleto\/get\/[^/]+$/);
    expect(opened.origin).toBe(backend.url);
    // The slip is fetched directly, so its status and type can be checked without relying on the
    // browser's PDF viewer.
    const slip = await page.request.get(opened.href);
    expect(slip.status()).toBe(200);
    expect(slip.headers()['content-type']).toBe('application/pdf');
  });

  test('bruno gets the census lock: only "Financeiro" and "Censo", menu disabled', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.bruno);
    await expect(alert(page)).toContainText('No momento o seu aplicativo se encontra bloqueado até que o seu censo seja enviado.');
    // Comparing with an array fixes the number and order of the buttons, so an extra one that
    // merely dismisses the lock would fail here.
    await expect(alert(page).locator('button')).toHaveText(['Financeiro', 'Censo']);
    // Not closed by tapping outside it.
    await page.locator('ion-alert ion-backdrop').click({ force: true });
    await expect(alert(page)).toHaveCount(1);
    await expect(page.locator('app-home ion-menu-button')).toBeHidden();
    await alertButton(page, 'Financeiro').click();
    await expect(page).toHaveURL(/\/financeiro$/);
    // The lock must outlast leaving home: on the permitted screen the menu is still disabled.
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
  });

  test('a reload on another screen does not lift the census lock', async ({ page, backend }) => {
    // Starting at an inner address must lead back to home and its lock, so opening a link is no
    // way around the alert.
    await signInAs(page, backend, DEMO.bruno, '/liberacoes');
    await expect(page).toHaveURL(/\/home$/);
    await expect(alert(page)).toContainText('No momento o seu aplicativo se encontra bloqueado até que o seu censo seja enviado.');
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
  });

  test('carla gets the warning with 3 accesses left', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.carla);
    await expect(alert(page)).toContainText(
      'Voce tem mais 3 acessos até o bloqueio do seu aplicativo. Para evitar o bloqueio por favor responda o Censo.',
    );
    // The warning can be dismissed, unlike the lock that bruno gets, which offers no "Ok".
    await expect(alert(page).locator('button')).toHaveText(['Censo', 'Ok']);
    // One summary per entry, so one warning: closing it leaves nothing behind.
    await page.waitForTimeout(500);
    await expect(alert(page)).toHaveCount(1);
    await alertButton(page, 'Ok').click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page.locator('app-home').getByText('Censo', { exact: true })).toBeVisible();
    await expect(page.locator('app-home ion-menu-button')).toBeVisible();
    // A warning leaves the app usable, so the menu has to be enabled once the alert is closed.
    await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
  });

  test('davi, with no lot, is signed out with the notice on top and no census alert follows', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.davi);
    // Signed out at once: closing the app while the notice is open leaves no session behind.
    await expectWhileAlertOpen(page, 'Você não possui acesso liberado a nenhum lote. Contate a administração.', async () => {
      // Capacitor's web storage puts its group name before the key in localStorage. Polling is
      // used because the token is removed shortly after the alert appears, and this must happen
      // while the alert is still open.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.ventarra-lumora-jwt'))).toBeNull();
      await expect(page).toHaveURL(/\/login$/);
    });
    await page.waitForTimeout(500);
    await expect(alert(page)).toHaveCount(0);
    // Read again after the notice has closed, in case something finishing late had written the
    // token back.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ventarra-lumora-jwt'))).toBeNull();
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a failed summary shows the common error text and keeps the placeholders', async ({ page, backend }) => {
    // Just the summary fails; the sign-in itself still goes to the real backend, so the home
    // screen is reached before the error.
    await page.route('**/ventarracaluvia/api/v3/dados?**', (route) => route.fulfill({ status: 500, body: 'down' }));
    await signInAs(page, backend, DEMO.ana);
    await closeAlert(page, ERROR_TEXT);
    await expect(page.locator('app-home ion-skeleton-text').first()).toBeVisible();
  });
});

test('password change, then sign-in with the new password', async ({ page, backend }) => {
  const nova = 'Nova-senha-42';
  backend.rememberSecret(nova);
  await signInAs(page, backend, DEMO.ana, '/senha');
  await page.getByLabel('Senha atual').fill('errada');
  await page.getByLabel('Nova senha').fill(nova);
  await page.getByRole('button', { name: 'Alterar' }).click();
  await closeAlert(page, 'Senha atual incorreta.');
  await expect(page).toHaveURL(/\/senha$/);
  // The new password is not typed again: the second attempt relies on the form keeping it after
  // the refusal.
  await page.getByLabel('Senha atual').fill(DEMO.password);
  await page.getByRole('button', { name: 'Alterar' }).click();
  // The move to home is checked while the success alert is still open, so it must not wait for the
  // user to close it.
  await expectWhileAlertOpen(page, 'Sua senha foi alterada com sucesso.', () => expect(page).toHaveURL(/\/home$/));

  await openFromMenu(page, 'Sair');
  await expect(page).toHaveURL(/\/login$/);
  // The old password is tried first and must be refused; the new one then proves that the change
  // was stored on the server and not just in the session.
  await signIn(page, DEMO.ana, DEMO.password);
  await closeAlert(page, 'Senha incorreta.');
  await signIn(page, DEMO.ana, nova);
  await expect(page).toHaveURL(/\/home$/);
});
