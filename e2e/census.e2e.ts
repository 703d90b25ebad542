/*
 * Walks residents through the census of their lots: leaving the home lock or warning, reviewing
 * each record with its documents, adding a person and sending the lot, with the refused, failed
 * and read-only cases beside it. Small helpers attach files, choose types and check the colour
 * that shows a record's state, and the tests combine them into scenarios where each confirmation
 * returns to the lot list. The order matters, since a lot can be sent only after both declarations
 * are ticked and its records are confirmed. Ionic keeps earlier screens in the DOM, so elements
 * are looked up inside the visible screen.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signInAs, test, type Backend } from './fixtures';
import { alertBox, alertButton, closeAlert, confirmAlert, ERROR_TEXT, expectNoLoading, field, jpegFile, pickInAlertSelect, settledShot, shot } from './helpers';

/**
 * Used both for direct calls and inside the route patterns that stub single operations.
 */
const API = '/ventarracaluvia/api/v3';
const LOCK = 'No momento o seu aplicativo se encontra bloqueado até que o seu censo seja enviado.';

/** The screen on top (screens under it stay in the page, hidden). */
const screen = (page: Page, name: string) => page.locator(`app-${name}:not(.ion-page-hidden)`);

/** Attaches the test JPEG to a slot through the web file chooser; its thumbnail then shows it. */
async function attach(page: Page, scope: Locator, slot: string) {
  // Slots are found by their data-slot key and not by label, as some labels offer alternative
  // documents. The scope is the form in view, because a hidden form underneath can have a slot
  // with the same key.
  const item = scope.locator(`ion-item.slot[data-slot="${slot}"]`);
  // Registered before the click, since the chooser event would be missed if the wait began
  // afterwards.
  const chooser = page.waitForEvent('filechooser');
  await item.click();
  await (await chooser).setFiles(jpegFile());
  // The thumbnail is a PNG data URL even though a JPEG was chosen, so it is a preview made in the
  // page. Waiting for it also makes sure the file has been taken in before the caller confirms the
  // form.
  await expect(item.locator('img.thumb')).toHaveAttribute('src', /^data:image\/png;base64,/);
}

async function pickType(page: Page, text: string) {
  // ':visible' leaves out the same select on screens that are still in the DOM underneath.
  await page.locator('ion-select[label="Tipo de Cadastro"]:visible').click();
  await page.locator('ion-action-sheet button', { hasText: text }).click();
  // The sheet has to be gone before the caller goes on, or it would catch the next click.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** An entry of the lot census, by name. */
const entry = (page: Page, name: string) => screen(page, 'censo-lote').locator('ion-item.entrada', { hasText: name });

/**
 * Checks a record's state by the colour class of its label. In these tests primary follows a
 * confirmation, danger a removal, warning a request for revision and success an approval; null
 * asks for no colour class at all, which is how a record still to be confirmed appears.
 */
async function expectColor(page: Page, name: string, color: string | null) {
  const label = entry(page, name).locator('ion-label');
  if (color) await expect(label).toHaveClass(new RegExp(`ion-color-${color}`));
  else await expect(label).not.toHaveClass(/ion-color-/);
}

/**
 * Returns the parsed body without its status, so a caller has to judge the outcome from the
 * content.
 */
async function api(backend: Backend, token: string, path: string, params: Record<string, string> = {}) {
  const qs = new URLSearchParams({ jwt: token, ...params });
  return (await fetch(`${backend.url}${API}/${path}?${qs}`)).json();
}

/** Leaves the home lock or warning through its "Censo" button (home may show it once per summary load). */
async function openCensusFromAlert(page: Page, message: string) {
  // Matched by message, so other alerts are neither clicked nor counted.
  const alert = page.locator('ion-alert', { hasText: message });
  await expect(alert.first()).toBeVisible();
  await alert.first().getByRole('button', { name: 'Censo' }).click();
  await expect(page).toHaveURL(/\/censo$/);
  // Alerts can be stacked, and one may close between the count and the click. A click that finds
  // nothing is therefore given up after two seconds and ignored, and five rounds keep the loop
  // from running on.
  for (let i = 0; i < 5 && (await alert.count()) > 0; i++) {
    await alert.first().getByRole('button', { name: 'Censo' }).click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(300);
  }
  // Swallowed clicks can't hide a real problem: an alert that is still there after the loop fails
  // here.
  await expect(alert).toHaveCount(0);
}

/**
 * Confirms either kind of record form. The return to the lot is the sign of success, since a form
 * with something missing shows an alert and stays open.
 */
async function confirmRecord(page: Page, form: Locator) {
  await form.locator('ion-button', { hasText: 'Confirmar Dados' }).click();
  await expect(page).toHaveURL(/\/censo-lote\/\d+$/);
}

test('bruno, locked by the census, reviews every record of his lot, sends it and the app is unlocked', async ({ page, backend }) => {
  // This scenario passes through five records and many uploads, so it gets more time than a usual
  // test.
  test.setTimeout(90_000);
  const token = await signInAs(page, backend, DEMO.bruno, '/home');
  await openCensusFromAlert(page, LOCK);
  const lots = screen(page, 'censo');
  await expect(lots.locator('ion-title')).toHaveText('Censo');
  // With an array, toHaveText requires exactly these items in this order, so C-07 is his only lot.
  await expect(lots.locator('ion-item.lote')).toHaveText(['C-07']);
  await shot(page, 'censo');
  await lots.locator('ion-item.lote').click();

  const lote = screen(page, 'censo-lote');
  await expect(lote.locator('ion-title')).toHaveText('C-07');
  await expect(lote.locator('ion-item.pessoa')).toHaveText(['Bruno Carvalho']);
  await expect(lote.locator('ion-item.autorizado')).toHaveText(['Marta Carvalho', 'Gabriel Carvalho', 'Reinaldo Pereira']);
  // No colour yet: his record hasn't been confirmed, which is what later blocks the sending.
  await expectColor(page, 'Bruno Carvalho', null);
  await expect(lote.getByRole('button', { name: 'Novo autorizado' })).toBeVisible();
  await shot(page, 'censo-lote-aberto');

  // The send checks: the declarations first, then the pending records.
  const enviar = lote.locator('ion-button', { hasText: 'Enviar Censo' });
  await enviar.click();
  await closeAlert(page, 'Você deve aceitar os termos.');
  // One declaration isn't enough: the same message must come back until the second box is ticked
  // too.
  await lote.locator('ion-checkbox').first().click();
  await enviar.click();
  await closeAlert(page, 'Você deve aceitar os termos.');
  await lote.locator('ion-checkbox').nth(1).click();
  await enviar.click();
  await closeAlert(page, 'Você deve confirmar os dados de todos os cadastros antes de enviar o censo.');

  await lote.getByText('Decreto-lei 2848/40 art.299').click();
  await expect(alertBox(page)).toContainText('constitui crime de falsidade ideológica');
  await settledShot(page, 'censo-lote-decreto');
  await alertButton(page, 'OK').click();
  await expect(alertBox(page)).toHaveCount(0);

  // The privacy terms open in the browser: the PDF of our own server.
  await page.evaluate(() => {
    // Replaced in the running page, so it holds only until the next full load. That is enough
    // here, as the link is clicked straight afterwards.
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // The comma expression records the address and returns null, so no tab opens.
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  });
  await lote.getByText('Termos LGPD').click();
  // Compared as a whole list: exactly one address was opened, and it belongs to the backend this
  // test started with.
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
    `${backend.url}/ventarracaluvia/assets/documentos/app_lgpd.pdf`,
  ]);
  const pdf = await page.request.get(`${backend.url}/ventarracaluvia/assets/documentos/app_lgpd.pdf`);
  expect(pdf.headers()['content-type']).toBe('application/pdf');

  // bruno himself: married, so the marriage certificate is asked for.
  await entry(page, 'Bruno Carvalho').click();
  // Reassigned for each record below, because residents and authorised people have different
  // screens.
  let form = screen(page, 'censo-pessoa');
  await expect(form.locator('ion-title')).toHaveText('Dados do Cadastro');
  await expect(field(form, 'Nome')).toHaveValue('Bruno Carvalho');
  await expect(form.locator('ion-item.slot[data-slot="casamento"]')).toContainText('Ou Declaração de União Estável.');
  // The default avatar shows that there is no photo yet, which is why the first confirmation below
  // asks for one.
  await expect(form.locator('ion-item.slot[data-slot="foto"] img')).toHaveAttribute('src', /assets\/avatar\.svg$/);
  const confirmar = form.locator('ion-button', { hasText: 'Confirmar Dados' });
  // Confirmed early on purpose: the missing photo is reported before the missing certificate, so
  // each attachment brings up the next message.
  await confirmar.click();
  await closeAlert(page, 'Adicione uma Foto');
  await attach(page, form, 'foto');
  await confirmar.click();
  await closeAlert(page, 'Adicione a Certidão de Casamento ou Comprovante de União Estável');
  await attach(page, form, 'casamento');
  const phone = field(form, 'Telefone');
  await phone.fill('');
  // Typed key by key so that the mask works on each digit: 61988776655 becomes (61) 9 8877-6655.
  await phone.pressSequentially('61988776655');
  await expect(phone).toHaveValue('(61) 9 8877-6655');
  await form.locator('ion-toggle').first().click();
  await shot(page, 'censo-pessoa');
  await confirmRecord(page, form);
  // Confirming changes the label from no colour to primary, and the lot list has to show it after
  // the return.
  await expectColor(page, 'Bruno Carvalho', 'primary');

  // His wife (spouse): a marriage certificate and, without a licence, an identity document.
  await entry(page, 'Marta Carvalho').click();
  form = screen(page, 'censo-autorizado');
  await expect(form.locator('ion-select[label="Tipo de Cadastro"]')).toContainText('Cônjuge');
  await attach(page, form, 'foto');
  await form.locator('ion-button', { hasText: 'Confirmar Dados' }).click();
  await closeAlert(page, 'Adicione a Certidão de Casamento ou Comprovante de União Estável');
  // This answer changes what is asked for. Before it the form wanted the marriage certificate;
  // after it the identity document is named first, although the certificate is still missing.
  await pickInAlertSelect(page, 'Possui CNH?', 'Não');
  await form.locator('ion-button', { hasText: 'Confirmar Dados' }).click();
  await closeAlert(page, 'Adicione a foto do RG ou Certidão de Nascimento');
  await attach(page, form, 'rg');
  await attach(page, form, 'casamento');
  await shot(page, 'censo-autorizado');
  await confirmRecord(page, form);
  await expectColor(page, 'Marta Carvalho', 'primary');

  // His son: removed, then reactivated, then confirmed.
  await entry(page, 'Gabriel Carvalho').click();
  form = screen(page, 'censo-autorizado');
  await form.locator('ion-button', { hasText: 'Remover Cadastro' }).click();
  await confirmAlert(page, 'Você tem certeza que deseja remover esse cadastro?', 'Sim');
  await expect(page).toHaveURL(/\/censo-lote\/\d+$/);
  // A removed record stays in the list and only changes colour, which is what makes it possible to
  // open and reactivate it.
  await expectColor(page, 'Gabriel Carvalho', 'danger');
  await entry(page, 'Gabriel Carvalho').click();
  form = screen(page, 'censo-autorizado');
  await form.locator('ion-button', { hasText: 'Reativar Cadastro' }).click();
  await confirmAlert(page, 'Você tem certeza que deseja reativar esse cadastro?', 'Sim');
  await expect(page).toHaveURL(/\/censo-lote\/\d+$/);
  // Reactivating brings the record back to unconfirmed, not to confirmed, so it still has to go
  // through confirmRecord before the lot can be sent.
  await expectColor(page, 'Gabriel Carvalho', null);
  await entry(page, 'Gabriel Carvalho').click();
  form = screen(page, 'censo-autorizado');
  await attach(page, form, 'foto');
  await confirmRecord(page, form);

  // The gardener (service provider): the photo is all his type needs.
  await entry(page, 'Reinaldo Pereira').click();
  form = screen(page, 'censo-autorizado');
  await expect(form.locator('ion-select[label="Tipo de Cadastro"]')).toContainText('Prestador de Serviço');
  await attach(page, form, 'foto');
  await confirmRecord(page, form);

  // A new grandchild: the proof of residence is shown but not required.
  await lote.getByRole('button', { name: 'Novo autorizado' }).click();
  const novo = screen(page, 'censo-autorizado-novo');
  await expect(novo.locator('ion-title')).toHaveText('Novo Cadastro');
  const cadastrar = novo.locator('ion-button', { hasText: 'Cadastrar' });
  // Submitted empty to follow the checks in their order: type, then photo, then name.
  await cadastrar.click();
  await closeAlert(page, 'Informe o tipo de cadastro');
  await pickType(page, 'Neto / Neta');
  await expect(novo.locator('ion-item.slot[data-slot="comprovante"]')).toContainText('Ou outro documento que comprove residir no Ventarra Caluvia.');
  await cadastrar.click();
  await closeAlert(page, 'Adicione uma Foto');
  await attach(page, novo, 'foto');
  await cadastrar.click();
  await closeAlert(page, 'Informe o nome');
  await field(novo, 'Nome').fill('Helena Carvalho');
  const cpf = field(novo, 'CPF');
  // The letter in the middle must be dropped and the eleven digits grouped: 529982x24725 becomes
  // 529.982.247-25.
  await cpf.pressSequentially('529982x24725');
  await expect(cpf).toHaveValue('529.982.247-25');
  await field(novo, 'DD/MM/AAAA').first().pressSequentially('01022019');
  await shot(page, 'censo-autorizado-novo');
  await cadastrar.click();
  await expect(page).toHaveURL(/\/censo-lote\/\d+$/);
  // The new person is added at the end, and the removed and reactivated son has kept his place.
  await expect(lote.locator('ion-item.autorizado')).toHaveText(['Marta Carvalho', 'Gabriel Carvalho', 'Reinaldo Pereira', 'Helena Carvalho']);
  // A person created here counts as confirmed straight away, so no further visit to the record is
  // needed before sending.
  await expectColor(page, 'Helena Carvalho', 'primary');
  await shot(page, 'censo-lote-confirmado');

  // The declarations stayed ticked through the reloads.
  await enviar.click();
  await closeAlert(page, 'Censo enviado com sucesso!');
  await expect(page).toHaveURL(/\/censo$/);
  // The menu is usable as soon as the census is sent, without restarting the app.
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
  const stored = await api(backend, token, 'getCensoLote', { id_quadra_lote: '3' });
  // One resident and four authorised people make five records, the new grandchild included, and
  // the backend must hold status 2 for each of them.
  expect([...stored.pessoas, ...stored.autorizados].map((r: { status_censo: number }) => r.status_censo)).toEqual([2, 2, 2, 2, 2]);

  // Started again, the app shows home with no lock and no census alert.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home').getByText('Censo', { exact: true })).toBeVisible();
  // A count of zero passes at once on a page whose alert hasn't come up yet, so a late one is
  // given time to appear first.
  await page.waitForTimeout(800);
  await expect(alertBox(page)).toHaveCount(0);
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
  const dados = await api(backend, token, 'dados');
  // Only these two fields are compared; anything else in the summary's census part is ignored.
  expect(dados.censo).toMatchObject({ liberado: 1, bloqueio: 0 });
});

test("carla answers the revision, confirms her housekeeper, sends, and her warning is gone", async ({ page, backend }) => {
  test.setTimeout(60_000);
  await signInAs(page, backend, DEMO.carla, '/home');
  // The same helper leaves a warning as well as a lock, because both offer a "Censo" button.
  await openCensusFromAlert(page, 'Voce tem mais 3 acessos até o bloqueio do seu aplicativo.');
  await screen(page, 'censo').locator('ion-item.lote', { hasText: 'D-21' }).click();
  const lote = screen(page, 'censo-lote');
  await expect(entry(page, 'Carla Nogueira').locator('ion-label')).toHaveClass(/bold/);
  await expectColor(page, 'Carla Nogueira', 'warning');
  // This record is confirmed from the start, so just the revision and the housekeeper are left to
  // do.
  await expectColor(page, 'Igor Nogueira', 'primary');

  await entry(page, 'Carla Nogueira').click();
  let form = screen(page, 'censo-pessoa');
  await expect(form.locator('ion-card.revisao')).toContainText('Solicitação de revisão');
  await expect(form.locator('ion-card.revisao')).toContainText('A foto do RG está ilegível.');
  // Stored files show under their server folder.
  const rg = form.locator('ion-item.slot[data-slot="rg"] img');
  await expect(rg).toHaveAttribute('src', new RegExp(`^${backend.url}/ventarracaluvia/assets/arquivos_associado/seed-censo-carla-rg\\.png$`));
  // A broken image also ends up complete, but with a natural width of 0. A width above 0 shows
  // that the stored file was served and decoded.
  await expect.poll(() => rg.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  // The photo comes from a different server folder than the documents, so each kind of slot has
  // its address checked.
  await expect(form.locator('ion-item.slot[data-slot="foto"] img')).toHaveAttribute('src', /\/ventarracaluvia\/perfil\/seed-censo-carla\.png$/);
  await shot(page, 'censo-pessoa-revisao');
  // Replacing the document named in the revision is enough; the stored photo is kept and isn't
  // asked for again.
  await attach(page, form, 'rg');
  await confirmRecord(page, form);
  await expectColor(page, 'Carla Nogueira', 'primary');

  await entry(page, 'Marta Lima').click();
  form = screen(page, 'censo-autorizado');
  await attach(page, form, 'foto');
  await pickInAlertSelect(page, 'Possui CNH?', 'Não');
  // The birth certificate serves in place of the identity document: with it attached, the next
  // thing reported missing is the work card and not the RG.
  await attach(page, form, 'certidao');
  await form.locator('ion-button', { hasText: 'Confirmar Dados' }).click();
  await closeAlert(page, 'Adicione a Carteira de Trabalho');
  await attach(page, form, 'carteira');
  await confirmRecord(page, form);
  // The lot reloads on coming back: declarations ticked before its answer would be drawn again unticked.
  await expectColor(page, 'Marta Lima', 'primary');

  const boxes = lote.locator('ion-checkbox');
  // all() takes the boxes present at that moment and doesn't wait for more, which is another
  // reason to let the lot finish loading first.
  for (const box of await boxes.all()) await box.click();
  await expect(lote.locator('ion-checkbox.checkbox-checked')).toHaveCount(await boxes.count());
  await lote.locator('ion-button', { hasText: 'Enviar Censo' }).click();
  await closeAlert(page, 'Censo enviado com sucesso!');
  await expect(page).toHaveURL(/\/censo$/);

  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home').getByText('Censo', { exact: true })).toBeVisible();
  await page.waitForTimeout(800);
  await expect(alertBox(page)).toHaveCount(0);
});

test('a refused or failed removal leaves the record as it was; a failed lot load shows the error and no status', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.carla, '/censo-autorizado/12');
  const form = screen(page, 'censo-autorizado');
  // inputValue reads whatever is there at once, so the loaded name has to be awaited before it is
  // kept for the comparison at the end.
  await expect(field(form, 'Nome')).not.toHaveValue('');
  const name = await field(form, 'Nome').inputValue();
  // A refusal as the backend words it: the request itself succeeds, ok is 0 and msg is shown to
  // the resident unchanged.
  await page.route(`**${API}/setCensoAutorizado`, (route) => route.fulfill({ json: { ok: 0, msg: 'Cadastro em análise pela administração.' } }));
  await form.locator('ion-button', { hasText: 'Remover Cadastro' }).click();
  await confirmAlert(page, 'Você tem certeza que deseja remover esse cadastro?', 'Sim');
  await closeAlert(page, 'Cadastro em análise pela administração.');
  // Drops the first stub so that only the failing one answers the second attempt.
  await page.unrouteAll();
  // Here the request fails outright and the body isn't JSON, so the general error text is expected
  // in place of a message from the backend.
  await page.route(`**${API}/setCensoAutorizado`, (route) => route.fulfill({ status: 500, body: 'x' }));
  await form.locator('ion-button', { hasText: 'Remover Cadastro' }).click();
  await confirmAlert(page, 'Você tem certeza que deseja remover esse cadastro?', 'Sim');
  await closeAlert(page, ERROR_TEXT);
  await expectNoLoading(page);
  await expect(page).toHaveURL(/\/censo-autorizado\/12$/);
  // The button offered follows the record's state: still "Remover Cadastro" and no "Reativar
  // Cadastro" means that the screen didn't take either attempt as a removal.
  await expect(form.locator('ion-button', { hasText: 'Remover Cadastro' })).toBeVisible();
  await expect(form.locator('ion-button', { hasText: 'Reativar Cadastro' })).toHaveCount(0);
  await expect(field(form, 'Nome')).toHaveValue(name);
  await page.unrouteAll();

  // The stub is set before the page is opened, so the very first load of the lot fails.
  await page.route(`**${API}/getCensoLote?*`, (route) => route.fulfill({ status: 500, body: 'x' }));
  await page.goto('/censo-lote/4');
  await closeAlert(page, ERROR_TEXT);
  await expectNoLoading(page);
  const lote = screen(page, 'censo-lote');
  await expect(lote.locator('ion-item.entrada')).toHaveCount(0);
  // With no answer the state of the lot is unknown, so the screen must claim neither approval nor
  // sending, and must offer no action that depends on it.
  await expect(lote).not.toContainText('Censo aprovado.');
  await expect(lote).not.toContainText('Censo enviado para aprovação.');
  await expect(lote.locator('ion-button', { hasText: 'Enviar Censo' })).toHaveCount(0);
  await expect(lote.getByRole('button', { name: 'Novo autorizado' })).toHaveCount(0);
});

test("ana's lots: one approved, one waiting for approval; records there are read-only", async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/censo');
  const lots = screen(page, 'censo').locator('ion-item.lote');
  await expect(lots).toHaveText(['A-12', 'B-03']);
  await lots.first().click();
  const lote = screen(page, 'censo-lote');
  await expect(lote).toContainText('Censo aprovado.');
  await expectColor(page, 'Paulo Ribeiro', 'success');
  await expect(lote.getByRole('button', { name: 'Novo autorizado' })).toHaveCount(0);
  // An approved lot has nothing left to declare, so the boxes needed for sending aren't drawn.
  await expect(lote.locator('ion-checkbox')).toHaveCount(0);
  await shot(page, 'censo-lote-aprovado');

  await entry(page, 'Ana Ribeiro').click();
  const form = screen(page, 'censo-pessoa');
  await expect(field(form, 'Nome')).toHaveValue('Ana Ribeiro');
  await expect(field(form, 'Nome')).toHaveAttribute('readonly', '');
  // Text fields are locked by the readonly attribute, while selects are checked through their
  // disabled property.
  await expect(form.locator('ion-select[label="Estado Civil"]')).toHaveJSProperty('disabled', true);
  await expect(form.locator('ion-select[label="Estado Civil"]')).toContainText('Casado(a)');
  await expect(form.locator('ion-select[label="Estado"]')).toContainText('DF');
  await expect(form.locator('ion-toggle').first()).toHaveJSProperty('checked', true);
  await expect(form.locator('ion-button', { hasText: 'Confirmar Dados' })).toHaveCount(0);
  await expect(form.locator('ion-item.slot[data-slot="casamento"]')).toBeVisible();
  await shot(page, 'censo-pessoa-aprovado');
  await form.getByRole('button', { name: 'Voltar' }).click();
  // A-12 has the id 1 here; the lot opened next by its address, 2, is B-03, the one waiting for
  // approval.
  await expect(page).toHaveURL(/\/censo-lote\/1$/);

  await page.goto('/censo-lote/2');
  await expect(screen(page, 'censo-lote')).toContainText('Censo enviado para aprovação.');
  // The removal mark is still shown after the lot has been sent.
  await expectColor(page, 'Antônio Ribeiro', 'danger');
  await shot(page, 'censo-lote-enviado');
});

test("the census opens from carla's home notice", async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.carla, '/home');
  const warning = page.locator('ion-alert', { hasText: 'Voce tem mais 3 acessos até o bloqueio do seu aplicativo.' });
  await expect(warning.first()).toBeVisible();
  // Home may show the warning once per summary load: leave each with "Ok".
  for (let i = 0; i < 5 && (await warning.count()) > 0; i++) {
    await warning.first().getByRole('button', { name: 'Ok' }).click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(300);
  }
  // Needed after the loop, since a warning left open would cover the notice clicked below.
  await expect(warning).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('app-home button.aviso-tile', { hasText: 'Censo' }).click();
  await expect(page).toHaveURL(/\/censo$/);
  await expect(screen(page, 'censo').locator('ion-item.lote', { hasText: 'D-21' })).toBeVisible();
});

test("the census opens from the bills screen's Censo button under bruno's lock", async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.bruno, '/home');
  // Only the start of the lock message is matched, which is enough to tell it from other alerts.
  const lock = page.locator('ion-alert', { hasText: 'No momento o seu aplicativo se encontra bloqueado' });
  await expect(lock.first()).toBeVisible();
  for (let i = 0; i < 5 && (await lock.count()) > 0; i++) {
    // "Financeiro" is the other way out of the lock: the bills stay reachable while the census is
    // pending. A click on an alert that has just closed is ignored, as in openCensusFromAlert.
    await lock.first().getByRole('button', { name: 'Financeiro' }).click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(300);
  }
  await expect(lock).toHaveCount(0);
  await expect(page).toHaveURL(/\/financeiro$/);
  // Looked up inside the bills screen, since the home screen below it may stay in the DOM with a
  // census button of its own.
  await page.locator('app-financeiro').getByRole('button', { name: 'Censo' }).click();
  await expect(page).toHaveURL(/\/censo$/);
  await expect(screen(page, 'censo').locator('ion-item.lote', { hasText: 'C-07' })).toBeVisible();
});
