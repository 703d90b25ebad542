/*
 * Drives the authorised-person and parcel screens through whole user journeys, from an empty form
 * to a listed entry and its removal, and then through their failures. The journeys run against the
 * test's own server, so each step builds on data the earlier steps created. The failure tests
 * intercept single API calls in the browser instead, and check that the user sees an error and,
 * where a form was filled in, keeps what was typed.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectWhileAlertOpen, signInAs, test } from './fixtures';
import { closeAlert, confirmAlert, ERROR_TEXT, expectNoLoading, field, jpegFile, openSheet, pickInAlertSelect, settledShot, shot } from './helpers';

/**
 * Route patterns put `**` before this path, so they match whatever port the test's server was
 * given.
 */
const API = '/ventarracaluvia/api/v3';

/** Attaches the test JPEG through the web file chooser of a slot's "Selecionar arquivo" button. */
async function attach(page: Page, slot: string) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  // The photo slot is the one without a data-slot attribute, so 'foto' selects by its absence,
  // while 'carteira' becomes ion-item.slot[data-slot="carteira"].
  await page.locator(`ion-item.slot${slot === 'foto' ? ':not([data-slot])' : `[data-slot="${slot}"]`}`).locator('ion-button', { hasText: 'Selecionar arquivo' }).click();
  await (await chooser).setFiles(jpegFile());
}

test.describe('authorised persons', () => {
  test('registers a domestic employee with photo and documents, sees it listed and deactivates it', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/autorizados');
    const people = page.locator('ion-item.autorizado');
    await expect(people).toHaveCount(4);
    await expect(people.first()).toContainText('Dona Cida Santos');
    await shot(page, 'autorizados');

    // Another lot shows its own persons.
    await pickInAlertSelect(page, 'Selecionar lote', 'B-03');
    await expect(people).toHaveCount(1);
    await expect(people.first()).toContainText('Tereza Moura');

    await page.getByRole('button', { name: 'Cadastrar autorizado' }).click();
    await expect(page).toHaveURL(/\/autorizado\/2$/);
    const cadastrar = page.locator('ion-button', { hasText: 'Cadastrar' });
    // From here the form is sent again after each addition, and each time the alert must name the
    // next thing missing: type, photo, name, identity document, work card, then date and period.
    // Filling in two of them at once would skip an alert that the test waits for.
    await cadastrar.click();
    await closeAlert(page, 'Informe o tipo de cadastro');

    await page.locator('ion-select[label="Tipo de Cadastro"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Funcionário Doméstico' }).click();
    // This slot is needed further down, so its appearance is checked as soon as the type is
    // chosen.
    await expect(page.locator('ion-item[data-slot="carteira"]')).toBeVisible();
    await cadastrar.click();
    await closeAlert(page, 'Adicione uma Foto');

    await attach(page, 'foto');
    await expect(page.locator('img.preview')).toBeVisible();
    await cadastrar.click();
    await closeAlert(page, 'Informe o nome');
    await field(page, 'Nome').fill('Rosa Lima');

    // Masks: digits only, separators put in, nothing past the end.
    const cpf = field(page, 'CPF');
    // Typed key by key, so the mask works on every keystroke as it would for a user. The input
    // holds twelve digits, 123456789012; the letters are dropped, eleven digits are kept and the
    // final 2 is refused.
    await cpf.pressSequentially('123abc456789012');
    await expect(cpf).toHaveValue('123.456.789-01');
    const nascimento = field(page, 'DD/MM/AAAA').first();
    // The x is dropped and the eight digits left, 10031985, become 10/03/1985.
    await nascimento.pressSequentially('1003x1985');
    await expect(nascimento).toHaveValue('10/03/1985');

    await pickInAlertSelect(page, 'Possui CNH?', 'Não');
    await cadastrar.click();
    await closeAlert(page, 'Adicione a foto do RG ou Certidão de Nascimento');
    // The alert accepts either of two documents; the birth certificate alone must be enough to
    // move on to the work card.
    await attach(page, 'certidao');
    await expect(page.locator('ion-item[data-slot="certidao"]')).toContainText('Arquivo selecionado');
    await cadastrar.click();
    await closeAlert(page, 'Adicione a Carteira de Trabalho');
    await attach(page, 'carteira');

    await cadastrar.click();
    await closeAlert(page, 'Informe a data limite e pelo menos um período de liberação');
    await page.locator('#autorizado-limite').click();
    // Takes the first enabled day other than today, so the date depends on when the test runs.
    // That is why the field is checked below for the shape of a date and not for a value.
    const day = page.locator('ion-popover ion-datetime button.calendar-day:not([disabled]):not(.calendar-day-today)').first();
    await day.click();
    await page.keyboard.press('Escape');
    await expect(page.locator('#autorizado-limite')).toContainText(/\d{2}\/\d{2}\/\d{4}/);
    await page.locator('ion-checkbox', { hasText: 'Tarde' }).click();
    // The calendar must be gone before the screenshot, or it would cover the form.
    await expect(page.locator('ion-popover')).toBeHidden();
    await settledShot(page, 'autorizado');

    await cadastrar.click();
    // The list opens with the confirmation still on top.
    await expectWhileAlertOpen(page, 'Cadastro enviado', () => expect(page).toHaveURL(/\/autorizados$/));
    // Back on the list, the first lot is chosen again.
    await expect(people).toHaveCount(4);
    await pickInAlertSelect(page, 'Selecionar lote', 'B-03');
    const rosa = people.filter({ hasText: 'Rosa Lima' });
    // Exactly one entry: the earlier refused taps must not have registered anyone.
    await expect(rosa).toHaveCount(1);
    // The picture must come from the server's own folder, not from a local preview; the port
    // differs from run to run, hence \d+.
    await expect(rosa.locator('img')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/ventarracaluvia\/perfil_autorizado\//);
    await expect(rosa.locator('ion-text', { hasText: 'Tarde' })).toHaveClass(/ion-color-success/);

    // Tapping the entry itself brings up the question about deactivating it.
    await rosa.click();
    await confirmAlert(page, 'Desativar cadastro de autorizado', 'Sim');
    // The entries are loaded again while the confirmation is still open.
    await expectWhileAlertOpen(page, 'Autorizado desativado com sucesso', () => expect(rosa).toHaveCount(0));
  });

  test('a refused registration keeps the form, a failed one too', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/autorizado/1');
    await page.locator('ion-select[label="Tipo de Cadastro"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Filho / Filha' }).click();
    await attach(page, 'foto');
    await field(page, 'Nome').fill('Teste Falha');
    await page.locator('#autorizado-limite').click();
    // Today is allowed here, unlike in the test above, as the answer to the send is faked and the
    // date plays no part in it.
    await page.locator('ion-popover ion-datetime button.calendar-day:not([disabled])').first().click();
    await page.keyboard.press('Escape');
    await page.locator('ion-checkbox', { hasText: 'Manhã' }).click();

    // A refusal arrives as a normal 200 answer with ok: 0, and its msg is the text the user must
    // see. The request is answered in the browser and never reaches the server.
    await page.route(`**${API}/setAutorizadoNovo`, (route) => route.fulfill({ json: { ok: 0, msg: 'Cadastro recusado pela administração' } }));
    await page.locator('ion-button', { hasText: 'Cadastrar' }).click();
    await closeAlert(page, 'Cadastro recusado pela administração');
    await page.unrouteAll();
    await page.route(`**${API}/setAutorizadoNovo`, (route) => route.fulfill({ status: 500, body: 'x' }));
    // Sent again without touching the form. Had the refusal cleared a required field, a validation
    // alert would come up here instead of the common error.
    await page.locator('ion-button', { hasText: 'Cadastrar' }).click();
    await closeAlert(page, ERROR_TEXT);
    await expectNoLoading(page);
    await expect(page).toHaveURL(/\/autorizado\/1$/);
    await expect(field(page, 'Nome')).toHaveValue('Teste Falha');
    await expect(page.locator('img.preview')).toBeVisible();
  });

  test('a failed list load shows the common error', async ({ page, backend }) => {
    // Set before the screen opens, because the list is requested on loading. The sign-in call is
    // made from the test process, not the page, so no page route affects it.
    await page.route(`**${API}/autorizados?*`, (route) => route.fulfill({ status: 500, body: 'x' }));
    await signInAs(page, backend, DEMO.ana, '/autorizados');
    await closeAlert(page, ERROR_TEXT);
    await expect(page.locator('ion-item.autorizado')).toHaveCount(0);
  });
});

test.describe('parcels and codes', () => {
  test('parcels with photos, the photo sheet; codes registered and deleted; received codes locked', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/encomendas');
    const cards = page.locator('ion-card.parcel');
    await expect(cards.first()).toContainText('Retirar no local');
    await expect(cards.filter({ hasText: 'Entrega' }).first()).toBeVisible();
    await shot(page, 'encomendas');
    await cards.first().locator('img.thumb').click();
    await expect(openSheet(page).locator('img')).toBeVisible();
    // A short pause so that the sheet can finish opening before the screenshot.
    await page.waitForTimeout(400);
    await shot(page, 'encomendas-foto');
    await openSheet(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(openSheet(page)).toHaveCount(0);

    await page.locator('ion-segment-button[value="codigos"]').click();
    const codes = page.locator('ion-item.codigo');
    await expect(codes).toHaveCount(3);
    // A received code carries its own class and, as the next check shows, has no icon.
    await expect(codes.filter({ hasText: 'AMZ-4471-0932' })).toHaveClass(/recebido/);
    await expect(codes.filter({ hasText: 'AMZ-4471-0932' }).locator('ion-icon')).toHaveCount(0);

    await page.locator('ion-button', { hasText: 'Cadastrar novo código de entrega' }).click();
    // A locator is looked up anew at every use, so this one goes on working while the sheet's
    // content changes.
    const sheet = openSheet(page);
    await expect(sheet.locator('ion-select')).toContainText('A - 12');
    await sheet.getByRole('button', { name: 'Cadastrar' }).click();
    await closeAlert(page, 'O campo Código é obrigatório');
    await field(sheet, 'Código').fill('E2E-777');
    await field(sheet, 'Descrição (Amazon, Mercado Livre, etc)').fill('Loja do teste');
    await page.waitForTimeout(400);
    await shot(page, 'encomendas-novo-codigo');
    await sheet.getByRole('button', { name: 'Cadastrar' }).click();
    await closeAlert(page, 'Código cadastrado com sucesso!');
    await expect(openSheet(page)).toHaveCount(0);
    const added = codes.filter({ hasText: 'E2E-777' });
    await expect(added).toContainText('Loja do teste');
    // The same lot reads "A - 12" in the form's select and "A-12" in the list.
    await expect(added).toContainText('A-12');

    // Opened again, the form is empty but keeps the lot.
    await page.locator('ion-button', { hasText: 'Cadastrar novo código de entrega' }).click();
    await expect(field(openSheet(page), 'Código')).toHaveValue('');
    await expect(openSheet(page).locator('ion-select')).toContainText('A - 12');
    await openSheet(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(openSheet(page)).toHaveCount(0);

    await added.click();
    await confirmAlert(page, 'Deseja realmente excluir este código?', 'Sim');
    await closeAlert(page, 'Código excluído com sucesso!');
    await expect(added).toHaveCount(0);
    // Back to the three codes of the start, so the deletion took away the added one and nothing
    // else.
    await expect(codes).toHaveCount(3);
  });

  test('a failed registration keeps the sheet open with its values', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/encomendas');
    await expect(page.locator('ion-card.parcel').first()).toBeVisible();
    await page.locator('ion-segment-button[value="codigos"]').click();
    await page.locator('ion-button', { hasText: 'Cadastrar novo código de entrega' }).click();
    await field(openSheet(page), 'Código').fill('FALHA-1');
    // Only the registration call is made to fail; the screen and its codes have already been
    // opened normally.
    await page.route(`**${API}/cadastrarCodigo?*`, (route) => route.fulfill({ status: 500, body: 'x' }));
    await openSheet(page).getByRole('button', { name: 'Cadastrar' }).click();
    await closeAlert(page, ERROR_TEXT);
    await expectNoLoading(page);
    await expect(field(openSheet(page), 'Código')).toHaveValue('FALHA-1');
  });

  test('a failed load shows the common error', async ({ page, backend }) => {
    await page.route(`**${API}/encomendas?*`, (route) => route.fulfill({ status: 500, body: 'x' }));
    await signInAs(page, backend, DEMO.ana, '/encomendas');
    await closeAlert(page, ERROR_TEXT);
    await expectNoLoading(page);
  });
});
