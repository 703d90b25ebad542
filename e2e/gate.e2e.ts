/*
 * Drives the releases screen and the new-release form in a real browser, against the backend that
 * the fixtures hand to each test. Signing in comes first in each test; where the returned token is
 * kept, apiGet uses it to read the server's own lists, so what the screen shows can be compared
 * with stored data. Server failures, and one answer with empty lists, are faked by intercepting
 * requests in the page. Steps inside a test build on each other: counts, typed names and open
 * alerts carry over from one step to the next, so reordering them breaks later checks.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectWhileAlertOpen, signInAs, test, type Backend } from './fixtures';
import { alertButton, closeAlert, confirmAlert, ERROR_TEXT, expectNoLoading, field, openSheet, pickInAlertSelect, shot } from './helpers';

const API = '/ventarracaluvia/api/v3';
/**
 * Height in pixels that one release adds to the virtual list. The total-height checks multiply by
 * it, so it has to change together with the row size the list is laid out with.
 */
const ROW_HEIGHT = 188;

/**
 * Parses the body whatever the status was, so a JSON error answer shows up only when a caller
 * reads a list from it, while a body that isn't JSON rejects here. The token is escaped because it
 * travels in the query string.
 */
async function apiGet(backend: Backend, token: string, op: string) {
  const res = await fetch(`${backend.url}${API}/${op}?jwt=${encodeURIComponent(token)}`);
  return res.json();
}

/**
 * Finds just the rows that are in the DOM. A virtual list draws those near the viewport, so this
 * count equals the number of releases only when few of them match; longer lists are measured with
 * spacerHeight.
 */
const rows = (page: Page) => page.locator('.release-row');
/**
 * Reads the full length of the virtual list from the inline height of its spacer. parseFloat drops
 * the unit, so "940px" gives 940, which is five rows of 188; a height that isn't set counts as 0.
 */
const spacerHeight = (page: Page) =>
  page.locator('.cdk-virtual-scroll-spacer').evaluate((el) => parseFloat((el as HTMLElement).style.height || '0'));

test.describe('releases', () => {
  test('search by digits, capitals and accents; removal; placeholder while loading', async ({ page, backend }) => {
    const token = await signInAs(page, backend, DEMO.ana, '/liberacoes');
    await expect(rows(page).first()).toContainText('Maria da Conceição, José Araújo');
    const all = (await apiGet(backend, token, 'liberacoes')).liberacoes as Array<Record<string, unknown>>;
    // The height is read once, without polling, which works because the first row was already
    // awaited above.
    expect(await spacerHeight(page)).toBe(all.length * ROW_HEIGHT);
    await shot(page, 'liberacoes');

    const search = field(page, 'Buscar...');
    // A time window stands apart from the shift names that follow it.
    await search.fill('14:00');
    const turnos = rows(page).locator('.line', { hasText: 'até às 14:00' });
    await expect(turnos.first()).toBeVisible();
    // Each shift name must have a space before it: "Turnos: 08:00 até às 14:00 Manhã Tarde"
    // passes, "14:00Manhã" doesn't. allInnerTexts doesn't wait for anything, so the visibility
    // check has to come first.
    for (const text of await turnos.allInnerTexts()) expect(text).toMatch(/^Turnos: \d{2}:\d{2} até às 14:00( (Manhã|Tarde|Noite))* ?$/);

    // "12" is found in any field, ids and dates included.
    await search.fill('12');
    // Repeats the expected filter on the raw records: one matches as soon as any of its non-null
    // values contains the digits, so an id of 112 is enough.
    const with12 = all.filter((r) => Object.values(r).some((v) => v !== null && String(v).toLowerCase().includes('12')));
    // Makes sure the search leaves something out; otherwise the height check below would also pass
    // on an unfiltered list.
    expect(with12.length).toBeLessThan(all.length);
    // Polled because the list shrinks some time after the typing. Four matches, for instance,
    // would settle at 4 * 188 = 752.
    await expect.poll(() => spacerHeight(page)).toBe(with12.length * ROW_HEIGHT);

    await search.fill('CONCEIÇÃO');
    await expect(rows(page).first()).toContainText('Maria da Conceição');
    for (const text of await rows(page).allInnerTexts()) expect(text.toLowerCase()).toContain('conceição');
    // Case is ignored but accents count: the capitals above found the name, while the spelling
    // without cedilla and tilde finds nothing.
    await search.fill('Conceicao');
    await expect(rows(page)).toHaveCount(0);

    // Remove the family lunch release.
    await search.fill('Almoço de família');
    // Exactly one row must be left before the removal, so that first() can't hit another release.
    await expect(rows(page)).toHaveCount(1);
    await rows(page).first().getByRole('button', { name: 'Remover' }).click();
    await confirmAlert(page, 'Você tem certeza?', 'Remover');
    // The lists are loaded again while the confirmation is still open.
    await expectWhileAlertOpen(page, 'Liberção desativada com sucesso', () => expect(rows(page)).toHaveCount(0));
    // Asks the server as well, since a row missing on screen could be the work of the filter
    // alone. The length check then shows that one release went and no more.
    const after = (await apiGet(backend, token, 'liberacoes')).liberacoes as Array<{ descricao: string }>;
    expect(after.some((r) => r.descricao === 'Almoço de família.')).toBe(false);
    expect(after).toHaveLength(all.length - 1);

    // A blocked release has no trash button.
    await search.fill('Jardinagem');
    // The row has to be there first: with no match at all, the check for a missing button would
    // pass too.
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first().getByRole('button', { name: 'Remover' })).toHaveCount(0);
  });

  test('links: create, copy, cancel; the new-link sheet', async ({ page, backend, context }) => {
    // The page needs these permissions for the copy button and for reading the clipboard back
    // further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const token = await signInAs(page, backend, DEMO.ana, '/liberacoes');
    await page.locator('ion-segment-button[value="links"]').click();
    await expect(page.locator('ion-card.link-card')).toHaveCount(4);
    await expect(page.locator('ion-card.link-card.inactive')).toHaveCount(2);
    // Cancelled links stay listed, marked inactive, but can't be copied any more. The end of this
    // test expects the same of the link it creates.
    await expect(page.locator('ion-card.link-card.inactive').getByText('Copiar link')).toHaveCount(0);
    await shot(page, 'liberacoes-links');

    await page.getByRole('button', { name: 'Cadastrar novo link' }).click();
    const sheet = openSheet(page);
    await expect(sheet.getByText('Novo Link')).toBeVisible();
    // An empty description is reported first and keeps the sheet open.
    await sheet.getByRole('button', { name: 'Cadastrar' }).click();
    await closeAlert(page, 'Informe uma descrição para o link');
    await field(sheet, 'Descrição').fill('Jantar com amigos');
    await sheet.locator('ion-checkbox', { hasText: 'Noite' }).click();
    // Tomorrow: the server's day may already be ahead of the phone's.
    await sheet.locator('#link-data').click();
    // Takes the first day that is neither disabled nor today. The exact date doesn't matter to the
    // checks below, which ask for a date different from today's.
    await page.locator('ion-popover ion-datetime button.calendar-day:not([disabled]):not(.calendar-day-today)').first().click();
    await page.keyboard.press('Escape');
    // Today is worked out inside the page, so it follows the browser's clock and time zone and not
    // those of the test process.
    const today = await page.evaluate(() => new Date().toLocaleDateString('pt-BR'));
    // Checked before the negative assertion, which an empty field would satisfy as well.
    await expect(sheet.locator('#link-data')).toContainText(/\d{2}\/\d{2}\/\d{4}/);
    await expect(sheet.locator('#link-data')).not.toContainText(today);
    // Gives the closing popover time to fade, so that it isn't caught in the screenshot.
    await page.waitForTimeout(400);
    await shot(page, 'liberacoes-novo-link');
    await sheet.getByRole('button', { name: 'Cadastrar' }).click();
    await closeAlert(page, 'Link cadastrado com sucesso!');
    await expect(openSheet(page)).toHaveCount(0);

    const card = page.locator('ion-card.link-card', { hasText: 'Jantar com amigos' });
    await expect(card).toContainText('A-12');
    await expect(card).toContainText('Noite');
    const links = (await apiGet(backend, token, 'liberacoes')).links as Array<{ descricao: string; link: string; ulid: string }>;
    // The server makes up the identifier and the address, so the new record is looked up by its
    // description and then compared with the card and the clipboard.
    const made = links.find((l) => l.descricao === 'Jantar com amigos')!;
    await expect(card).toContainText(`#${made.ulid}`);

    await card.locator('ion-button', { hasText: 'Copiar link' }).click();
    // The toast tells that copying has finished; reading the clipboard before it appears could
    // return older content.
    await expect(page.locator('ion-toast')).toContainText('Link copiado');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(made.link);

    await card.locator('ion-button', { hasText: 'Cancelar' }).click();
    await confirmAlert(page, 'Cancelar link', 'Sim');
    await closeAlert(page, 'Link cancelado com sucesso!');
    // The locator goes by description and is evaluated anew each time, so it still finds the card
    // after the list was redrawn as inactive.
    await expect(card).toHaveClass(/inactive/);
    await expect(card.getByText('Copiar link')).toHaveCount(0);
  });

  test('requests: approve and refuse, the photo sheet, and the lists the answer returned', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/liberacoes');
    await page.locator('ion-segment-button[value="solicitacoes"]').click();
    const items = page.locator('ion-item.request');
    await expect(items).toHaveCount(3);

    await items.filter({ hasText: 'Fernanda Lopes' }).locator('ion-avatar').click();
    await expect(openSheet(page).locator('img')).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'liberacoes-foto');
    await openSheet(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(openSheet(page)).toHaveCount(0);

    await items.filter({ hasText: 'Fernanda Lopes' }).getByRole('button', { name: 'Aprovar' }).click();
    await confirmAlert(page, 'Aprovar liberação', 'Sim');
    await closeAlert(page, 'Solicitação aprovada com sucesso!');
    // Each answer takes one request off the list, 3 to 2 to 1, and the last one is kept for the
    // faked answer below.
    await expect(items).toHaveCount(2);
    await items.filter({ hasText: 'Ricardo Menezes' }).getByRole('button', { name: 'Recusar' }).click();
    await confirmAlert(page, 'Recusar liberação', 'Sim');
    await closeAlert(page, 'Solicitação recusada.');
    await expect(items).toHaveCount(1);
    await shot(page, 'liberacoes-solicitacoes');

    // Whatever lists come back are shown as they are, also empty ones.
    await page.route(`**${API}/recusarSolicitacaoDeLiberacao?*`, (route) =>
      route.fulfill({ json: { message: 'Tudo limpo', liberacoes: [], links: [], solicitacoes: [] } }),
    );
    // This refusal is answered inside the browser and never reaches the server. One message has to
    // empty all three segments, which is why each of them is visited afterwards.
    await items.first().getByRole('button', { name: 'Recusar' }).click();
    await confirmAlert(page, 'Recusar liberação', 'Sim');
    await closeAlert(page, 'Tudo limpo');
    await expect(page.getByText('Nenhuma solicitação no momento.')).toBeVisible();
    await page.locator('ion-segment-button[value="links"]').click();
    await expect(page.getByText('Cadastre um link:')).toBeVisible();
    await page.locator('ion-segment-button[value="liberados"]').click();
    await expect(rows(page)).toHaveCount(0);

    // Coming back to the screen reloads: the approved request is now a release.
    await page.unrouteAll();
    await page.reload();
    await field(page, 'Buscar...').fill('Fernanda');
    await expect(rows(page)).toHaveCount(1);
  });

  test('a failed load shows the common error and dismisses the placeholder', async ({ page, backend }) => {
    // Set up before signing in, because the releases screen asks for its list as soon as it opens.
    await page.route(`**${API}/liberacoes?*`, (route) => route.fulfill({ status: 500, body: 'boom' }));
    await signInAs(page, backend, DEMO.ana, '/liberacoes');
    await closeAlert(page, ERROR_TEXT);
    await expect(page.locator('.placeholder')).toHaveCount(0);
    await expectNoLoading(page);
  });
});

test.describe('new release', () => {
  test('two visitors signed with the typed password; a wrong one gives "Senha inválida."', async ({ page, backend }) => {
    const token = await signInAs(page, backend, DEMO.ana, '/liberacoes');
    await expect(rows(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Cadastrar liberação de acesso' }).click();
    await expect(page).toHaveURL(/\/liberar$/);
    // Waits until the lot is filled in, so the validation messages below concern only the fields
    // left empty on purpose.
    await expect(page.locator('ion-select[label="Quadra-Lote"]')).toContainText('A-12');

    // Without exact, the name would also match longer button labels containing this word. The form
    // reports one missing thing at a time, in the order type, person, shift, and the test fills
    // each gap before pressing again.
    await page.getByRole('button', { name: 'Liberar', exact: true }).click();
    await closeAlert(page, 'Por favor, informe o tipo de liberação.');
    await pickInAlertSelect(page, 'Tipo', 'Visitante');
    await page.getByRole('button', { name: 'Liberar', exact: true }).click();
    await closeAlert(page, 'Por favor, adicione pelo menos uma pessoa.');

    await page.getByRole('button', { name: 'Adicionar pessoa' }).click();
    await closeAlert(page, 'Por favor, informe o nome da pessoa.');
    const name = field(page, 'Nome da pessoa');
    await name.fill('Visitante Um');
    await page.getByRole('button', { name: 'Adicionar pessoa' }).click();
    // The emptied field shows that the first name was taken; typing the second one earlier could
    // see it wiped together with the first.
    await expect(name).toHaveValue('');
    await name.fill('Visitante Dois');
    await page.getByRole('button', { name: 'Adicionar pessoa' }).click();
    await expect(page.locator('ion-item.pessoa')).toHaveCount(2);

    await page.getByRole('button', { name: 'Liberar', exact: true }).click();
    await closeAlert(page, 'Por favor, informe pelo menos um turno.');
    await page.locator('ion-checkbox', { hasText: 'Tarde' }).click();
    await field(page, 'Observação').fill('Visita de fim de ano');
    await shot(page, 'liberar');

    // Counted before the wrong password is tried, to prove that the refused attempt stored
    // nothing. The two people must also still be on the form, as the later attempts send them.
    const before = (await apiGet(backend, token, 'liberacoes')).liberacoes.length;
    await page.getByRole('button', { name: 'Liberar', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('Informe sua senha');
    await page.locator('ion-alert input[type="password"]').fill('senha-errada');
    // alertButton searches inside the alert only, so it can't press the button with the same label
    // on the form behind it.
    await alertButton(page, 'Liberar').click();
    await closeAlert(page, 'Senha inválida.');
    await expect(page.locator('ion-item.pessoa')).toHaveCount(2);
    expect((await apiGet(backend, token, 'liberacoes')).liberacoes.length).toBe(before);

    // Cancelling the confirmation sends nothing.
    let sent = 0;
    // Registered after the wrong-password attempt, so that request isn't counted. The list address
    // contains "liberacoes", not "liberar", and leaves the counter alone too.
    page.on('request', (r) => r.url().includes(`${API}/liberar`) && sent++);
    await page.getByRole('button', { name: 'Liberar', exact: true }).click();
    await alertButton(page, 'Cancelar').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent).toBe(0);

    await page.getByRole('button', { name: 'Liberar', exact: true }).click();
    await page.locator('ion-alert input[type="password"]').fill(DEMO.password);
    await alertButton(page, 'Liberar').click();
    // Back on the releases, reloaded, with the confirmation still on top.
    await expectWhileAlertOpen(page, 'Sua solicitação foi enviada para portaria.', async () => {
      await expect(page).toHaveURL(/\/liberacoes$/);
      await expect(rows(page).first()).toContainText('Visitante Um, Visitante Dois');
    });
    await expect(rows(page).first()).toContainText('Visita de fim de ano');
    // Read last, once the right password has gone out with the successful request.
    expect(backend.log()).not.toContain(DEMO.password);
  });

  test('a period of two days shows the weekday card with both days ticked', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/liberar');
    await pickInAlertSelect(page, 'Tipo', 'Mudança');
    // Locators are evaluated on use, so this one can be defined while the card doesn't exist yet.
    const week = page.locator('ion-card', { hasText: 'Dias da Semana' });
    // One day: no weekday card.
    await expect(page.locator('#liberar-ate')).toBeVisible();
    await expect(week).toHaveCount(0);
    await page.locator('#liberar-ate').click();
    // The period then runs from today to the next selectable day, so two boxes are ticked: Monday
    // and Tuesday, say, when today is a Monday.
    await page.locator('ion-popover ion-datetime button.calendar-day:not([disabled]):not(.calendar-day-today)').first().click();
    await page.keyboard.press('Escape');
    await expect(week).toBeVisible();
    await expect(week.locator('ion-checkbox.checkbox-checked')).toHaveCount(2);
    await week.locator('ion-checkbox.checkbox-checked').first().click();
    await expect(week.locator('ion-checkbox.checkbox-checked')).toHaveCount(1);
    await shot(page, 'liberar-dias');
  });

  test('a failed request keeps the form', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/liberar');
    await expect(page.locator('ion-select[label="Quadra-Lote"]')).toContainText('A-12');
    await pickInAlertSelect(page, 'Tipo', 'Delivery');
    // This type has no name field, so the form can be sent with just a shift and no person added.
    await expect(field(page, 'Nome da pessoa')).toHaveCount(0);
    await page.locator('ion-checkbox', { hasText: 'Manhã' }).click();
    // The pattern ends in "liberar" with no wildcard after it, so it catches the submission and
    // lets requests for the lists through.
    await page.route(`**${API}/liberar`, (route) => route.fulfill({ status: 502, body: '' }));
    await page.getByRole('button', { name: 'Liberar', exact: true }).click();
    await page.locator('ion-alert input[type="password"]').fill(DEMO.password);
    await alertButton(page, 'Liberar').click();
    await closeAlert(page, ERROR_TEXT);
    await expectNoLoading(page);
    // Address, type and shift together show that the user can try again without filling in
    // anything twice.
    await expect(page).toHaveURL(/\/liberar$/);
    await expect(page.locator('ion-select[label="Tipo"]')).toContainText('Delivery');
    await expect(page.locator('ion-checkbox', { hasText: 'Manhã' })).toHaveClass(/checkbox-checked/);
  });
});
