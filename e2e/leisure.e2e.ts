/*
 * Drives the modalities, sign-ups and workouts screens in a browser against a backend each test
 * receives as a fixture. A test signs in, works the screen by its visible texts and checks what it
 * shows; where the stored result matters, it also reads the API or the data folder directly.
 * Signed actions go through one password dialog, answered by `sign`, and what follows it is
 * checked by the caller. Steps inside a test build on each other: later counts, lists and
 * percentages hold only after the earlier ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO, expect, signInAs, test, type Backend } from './fixtures';
import { alertBox, alertButton, closeAlert, ERROR_TEXT, expectNoLoading, jpegFile, openSheet, pickInAlertSelect, shot } from './helpers';

const API = '/ventarracaluvia/api/v3';

/**
 * Returns the parsed body alone, whatever the HTTP status, so callers judge by its content.
 * `params` is spread after the token, so a `jwt` key there would replace it.
 */
async function apiGet(backend: Backend, token: string, op: string, params: Record<string, string | number> = {}) {
  // URLSearchParams takes strings, so numbers are converted first: { id: 1, tipo: 1 } ends as
  // jwt=…&id=1&tipo=1.
  const qs = new URLSearchParams({ jwt: token, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  const res = await fetch(`${backend.url}${API}/${op}?${qs}`);
  return res.json();
}

/** Types the password into the signature dialog and confirms. */
async function sign(page: Page, header: string, password = DEMO.password) {
  // Waiting for the header first makes sure the password goes into the expected dialog and not
  // into an alert still on screen.
  await expect(alertBox(page)).toContainText(header);
  await page.locator('ion-alert input[type="password"]').fill(password);
  // Does not wait for the dialog to close, because the next alert differs by case: success,
  // refusal or the waiting-list offer. Callers must check for it themselves.
  await alertButton(page, 'Confirmar').click();
}

/**
 * The text matches anywhere in the card, so it has to single out one card before a click or a text
 * check; two matches fail those.
 */
const card = (page: Page, text: string) => page.locator('ion-card', { hasText: text });

test.describe('modalities', () => {
  test('ana enrols a person of her lot with her typed password, then joins a waiting list', async ({ page, backend }) => {
    const token = await signInAs(page, backend, DEMO.ana, '/modalidades');
    // The starting count matters: the same card must read 1/22 after the signature below.
    await expect(card(page, 'Futebol Society')).toContainText('Quantidade: 0/22');
    await expect(card(page, 'Tênis Adulto')).toContainText('Valor: R$450,00');
    await expect(card(page, 'Tênis Adulto')).toContainText('Cobrança Única');
    await expectNoLoading(page);
    await shot(page, 'modalidades');

    await card(page, 'Futebol Society').locator('ion-button', { hasText: 'Abrir' }).click();
    await expect(page).toHaveURL(/\/modalidade\/\d+$/);
    await expect(page.getByText('Mensalidade para manutenção do campo')).toBeVisible();
    await expectNoLoading(page);
    // Nothing chosen yet: the required-fields test stops before any dialog.
    await page.locator('ion-button', { hasText: 'Assinar' }).click();
    await closeAlert(page, 'Por favor, preencha todos os campos obrigatórios.');
    await pickInAlertSelect(page, 'Pessoa', 'Marcos Ribeiro');
    await page.locator('ion-checkbox', { hasText: 'Declaro que li e concordo com os termos' }).click();
    await shot(page, 'modalidade');
    // A double tap opens one dialog and signs once.
    await page.locator('ion-button', { hasText: 'Assinar' }).dblclick();
    // The second click of the double tap must not have stacked another dialog on the first.
    await expect(alertBox(page)).toHaveCount(1);
    await sign(page, 'Informe sua senha para confirmar a assinatura.');
    await closeAlert(page, 'Assinatura realizada com sucesso!');
    await expect(page).toHaveURL(/\/modalidades$/);
    // One more than the 0/22 at the start, so the double tap was counted once.
    await expect(card(page, 'Futebol Society')).toContainText('Quantidade: 1/22');
    // Asks the backend directly, so the enrolment is proved to be stored and not just drawn on the
    // screen.
    const after = await apiGet(backend, token, 'getModalidades');
    expect(after.assinaturas.some((a: { titulo: string; nome: string }) => a.titulo === 'Futebol Society' && a.nome === 'Marcos Ribeiro')).toBe(true);

    // Tênis is full: the backend offers the waiting list, joined without a second password.
    await card(page, 'Tênis Adulto').locator('ion-button', { hasText: 'Abrir' }).click();
    await expect(page.getByText('Turma de 4 alunos.')).toBeVisible();
    await expectNoLoading(page);
    await pickInAlertSelect(page, 'Pessoa', 'Marcos Ribeiro');
    // The same number is looked for on the waiting-list card at the end of the test.
    await page.locator('input[placeholder="Whatsapp"]').fill('(61) 99277-8899');
    await page.locator('ion-checkbox', { hasText: 'Declaro que li' }).click();
    await page.locator('ion-button', { hasText: 'Assinar' }).click();
    await sign(page, 'Confirmar Assinatura');
    await expect(alertBox(page)).toContainText('Lista de Espera');
    await expect(alertBox(page)).toContainText('Deseja entrar na lista de espera?');
    // Checked only after the waiting-list text has appeared; earlier, the signature dialog with
    // its password input could still be the one found.
    await expect(page.locator('ion-alert input')).toHaveCount(0);
    await alertButton(page, 'Confirmar').click();
    await closeAlert(page, 'Marcos Ribeiro entrou na lista de espera.');
    await expect(page).toHaveURL(/\/modalidades$/);
    await page.locator('ion-segment-button[value="minhas"]').click();
    // Both filters are needed: Marcos also signed Futebol Society above, so his name alone could
    // match another card.
    const espera = page.locator('ion-card', { hasText: 'Lista de Espera' }).filter({ hasText: 'Marcos Ribeiro' });
    await expect(espera).toContainText('Tênis Adulto');
    await expect(espera).toContainText('Whatsapp: (61) 99277-8899');
    await shot(page, 'modalidades-minhas');
  });

  test('a quick change of lot never shows the previous lot’s persons', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/modalidades');
    // A-12's persons arrive late, after B-03 was chosen.
    let first = true;
    await page.route('**/getCondominosEAutorizadosPorLote?*', async (route) => {
      // Only the first request for this lot is held. The flag is cleared before the wait, so a
      // repeat during those 1.5 seconds goes straight through.
      if (first && route.request().url().includes('id_quadra_lote=1')) {
        first = false;
        await new Promise((r) => setTimeout(r, 1500));
      }
      // The request is delayed and then passed on, so the late answer is the backend's real one,
      // not a made-up body.
      await route.continue();
    });
    // Starts listening before the click that opens the screen, or the response could be missed. It
    // is awaited only after the other lot was chosen.
    const late = page.waitForResponse((r) => r.url().includes('/getCondominosEAutorizadosPorLote?') && r.url().includes('id_quadra_lote=1'));
    await card(page, 'Natação Infantil').locator('ion-button', { hasText: 'Abrir' }).click();
    await expect(page.getByText('É obrigatório o uso de touca.')).toBeVisible();
    await page.locator('app-lot-select ion-select').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'B-03' }).click();
    await alertButton(page, 'OK').click();
    await expectNoLoading(page);
    // The check is only worth anything once the late answer has reached the page and been handled.
    await (await late).finished();
    // `finished` covers the network only. Two animation frames more give the page time to handle
    // the answer and redraw.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.locator('ion-select[label="Pessoa"]').click();
    const options = page.locator('ion-alert button.alert-radio-button');
    // Without a visible option first, the zero count below would also pass on a list that is still
    // empty.
    await expect(options.first()).toBeVisible();
    await expect(options.filter({ hasText: 'Marcos Ribeiro' })).toHaveCount(0);
    // Exactly one: an empty list fails here, and so does one that names her twice because two
    // answers were joined.
    await expect(options.filter({ hasText: 'Ana Ribeiro' })).toHaveCount(1);
  });
});

test.describe('sign-ups', () => {
  test('ana signs up a visitor with a valid CPF (an invalid one is refused) and cancels it', async ({ page, backend }) => {
    const token = await signInAs(page, backend, DEMO.ana, '/adesoes');
    await expect(card(page, 'ADS-031')).toContainText('Festa de Fim de Ano 2026');
    await expect(card(page, 'ADS-031').locator('img')).toBeVisible();
    // The open list leaves this one out; it turns up later under "minhas", without a cancel
    // button.
    await expect(card(page, 'ADS-027')).toHaveCount(0);
    await expectNoLoading(page);
    await shot(page, 'adesoes');

    await card(page, 'ADS-033').click();
    await expect(page.locator('ion-title', { hasText: 'ADS-033' })).toBeVisible();
    await expect(page.getByText('Disponível até:')).toBeVisible();
    // The day may vary from run to run, so only its format is checked, but the time must be the
    // last minute of the day.
    await expect(page.locator('.info')).toContainText(/Disponível até: \d{2}\/\d{2}\/\d{4} 23:59/);
    // Nobody is chosen yet, so joining is blocked. The class is checked because the locator finds
    // the ion-button host, not the native button inside it.
    await expect(page.locator('ion-button', { hasText: 'Aderir' })).toHaveClass(/button-disabled/);
    await expectNoLoading(page);

    await page.locator('ion-button', { hasText: 'Adicionar' }).click();
    const sheet = openSheet(page);
    await expect(sheet.locator('ion-title', { hasText: 'Visitante' })).toBeVisible();
    await sheet.locator('ion-input', { hasText: 'Nome Completo' }).locator('input').fill('Teresa Alves');
    const cpf = sheet.locator('ion-input', { hasText: 'CPF' }).locator('input');
    // Typed key by key so the input mask runs as it does for a user. The number is invalid: the
    // check digits of 123456789 are 09, not 00.
    await cpf.pressSequentially('12345678900');
    await expect(cpf).toHaveValue('123.456.789-00');
    await sheet.locator('ion-button', { hasText: 'Cadastrar' }).click();
    await closeAlert(page, 'Por favor, preencha um nome válido e um CPF válido.');
    await expect(sheet).toBeVisible();
    // Cleared first, since typing adds to what is there. The check digits of 390533447 are 05, so
    // the next number is valid.
    await cpf.fill('');
    await cpf.pressSequentially('39053344705');
    await shot(page, 'adesao-visitante');
    await sheet.locator('ion-button', { hasText: 'Cadastrar' }).click();
    await closeAlert(page, 'Visitante cadastrado com sucesso.');
    await expect(openSheet(page)).toHaveCount(0);
    await expect(page.locator('ion-item.visitante')).toContainText('390.533.447-05');
    await shot(page, 'adesao');

    await page.locator('ion-button', { hasText: 'Aderir' }).click();
    await sign(page, 'Informe sua senha para confirmar a adesão.');
    await closeAlert(page, 'Adesão realizada com sucesso!');
    await expect(page).toHaveURL(/\/adesoes$/);
    const stored = await apiGet(backend, token, 'getAdesoes');
    // The visitor is stored under the sign-up's code, with the CPF kept in its punctuated form
    // although only digits were typed.
    expect(stored.aderidos.find((a: { nome: string }) => a.nome === 'Teresa Alves')).toMatchObject({ codigo: 'ADS-033', cpf: '390.533.447-05' });

    await page.locator('ion-segment-button[value="minhas"]').click();
    const mine = page.locator('ion-card.aderido', { hasText: 'Teresa Alves' });
    await expect(mine).toContainText('CPF: 390.533.447-05');
    // The closed trip cannot be cancelled any more.
    await expect(page.locator('ion-card.aderido', { hasText: 'ADS-027' }).locator('ion-button.lixeira')).toHaveCount(0);
    await shot(page, 'adesoes-minhas');
    await mine.locator('ion-button.lixeira').click();
    // Cancelling asks for the password too, in the same dialog under another header.
    await sign(page, 'Informe sua senha para confirmar o cancelamento.');
    await closeAlert(page, 'Adesão cancelada com sucesso.');
    await expect(page.locator('ion-card.aderido', { hasText: 'Teresa Alves' })).toHaveCount(0);
    const after = await apiGet(backend, token, 'getAdesoes');
    // Gone from the backend as well, so the card was not merely hidden on the screen.
    expect(after.aderidos.some((a: { nome: string }) => a.nome === 'Teresa Alves')).toBe(false);
  });

  test('a wrong password is refused with the backend’s message and keeps the choice', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/adesoes');
    await card(page, 'ADS-032').click();
    await expect(page.locator('ion-checkbox', { hasText: 'Marcos Ribeiro' })).toBeVisible();
    await expectNoLoading(page);
    await page.locator('ion-checkbox', { hasText: 'Marcos Ribeiro' }).click();
    await shot(page, 'adesao-associados');
    await page.locator('ion-button', { hasText: 'Aderir' }).click();
    // Replaces the default demo password with a wrong one; the dialog is otherwise answered as
    // usual.
    await sign(page, 'Confirmar adesão', 'errada');
    await closeAlert(page, 'Senha inválida.');
    await expect(page).toHaveURL(/\/adesao\/\d+$/);
    // The button is disabled while nobody is chosen, so its being enabled shows that the choice
    // outlived the refusal.
    await expect(page.locator('ion-button', { hasText: 'Aderir' })).not.toHaveClass(/button-disabled/);
  });
});

test.describe('workouts', () => {
  const exercise = (page: Page, name: string) => page.locator('.exercicio', { hasText: name });

  // This select opens an action sheet, where a tap on the name is enough; `pickInAlertSelect`
  // expects radio buttons and an OK.
  async function chooseProfile(page: Page, nome: string) {
    await page.locator('ion-toolbar.bar ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: nome }).click();
  }

  // The stored progress is a fraction from 0 to 1, not the percentage on screen. The name must
  // match exactly, or `find` gives undefined and the read throws.
  async function progressOf(backend: Backend, token: string, name: string) {
    const gym = await apiGet(backend, token, 'academia', { id: 1, tipo: 1 });
    return gym.exercicios.find((e: { exercicio: string }) => e.exercicio === name).progresso as number;
  }

  test('a 7-series exercise goes to exactly 100 % and back to 0; reset; the chosen profile is remembered', async ({ page, backend }) => {
    const token = await signInAs(page, backend, DEMO.ana, '/treinos');
    await chooseProfile(page, 'Ana Ribeiro');
    const ex = exercise(page, 'Panturrilha em pé');
    await expect(ex).toContainText('0%');
    await expect(exercise(page, 'Supino reto')).toContainText('33%');
    await shot(page, 'treinos-inicio');
    const plus = ex.getByRole('button', { name: 'Mais uma série' });
    const minus = ex.getByRole('button', { name: 'Menos uma série' });
    await expect(minus).toBeDisabled();
    // Each step is k/7 rounded to a whole percent: 1/7 = 14.29 gives 14%, 2/7 = 28.57 gives 29%,
    // 6/7 = 85.71 gives 86%.
    const shown = ['14%', '29%', '43%', '57%', '71%', '86%', '100%'];
    for (const pct of shown) {
      await plus.click();
      // Waiting for each value before the next click keeps the steps apart, so a skipped or
      // doubled one is noticed.
      await expect(ex.locator('.percentual')).toHaveText(pct);
    }
    await expect(plus).toBeDisabled();
    // Polled because the screen may be ahead of the backend. `toBe(1)` allows no tolerance: seven
    // steps of a rounded 0.14 would end at 0.98 and fail.
    await expect.poll(() => progressOf(backend, token, 'Panturrilha em pé')).toBe(1);
    await shot(page, 'treinos');
    // Walks the same values down, from 86% to 14% and then 0%. `slice` makes a copy, so `reverse`
    // leaves `shown` as it was.
    for (const pct of [...shown.slice(0, -1).reverse(), '0%']) {
      await minus.click();
      await expect(ex.locator('.percentual')).toHaveText(pct);
    }
    await expect(minus).toBeDisabled();
    await expect.poll(() => progressOf(backend, token, 'Panturrilha em pé')).toBe(0);

    // Supino starts at one of three series; reset brings every exercise of the household back to 0.
    await expect(exercise(page, 'Supino reto')).toContainText('33%');
    await expect(exercise(page, 'Rosca direta')).toContainText('100%');
    await page.getByRole('button', { name: 'Zerar progresso' }).click();
    await expect(exercise(page, 'Supino reto').locator('.percentual')).toHaveText('0%');
    await expect(exercise(page, 'Rosca direta').locator('.percentual')).toHaveText('0%');
    // It stood at 100% before, so a stored 0 proves that the reset reached the backend.
    expect(await progressOf(backend, token, 'Rosca direta')).toBe(0);

    // Opened again, the screen comes back on the same profile.
    await page.reload();
    // No profile is chosen after the reload, so the exercises can appear only if the screen
    // restored it by itself.
    await expect(exercise(page, 'Panturrilha em pé')).toBeVisible();
    await expect(page.locator('ion-toolbar.bar ion-select')).toContainText('Ana Ribeiro');
  });

  test('"3x12" counts three series; a failed update puts the value back with the error text', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/treinos');
    await chooseProfile(page, 'Lívia Ribeiro');
    const ex = exercise(page, 'Agachamento livre');
    await ex.getByRole('button', { name: 'Mais uma série' }).click();
    await expect(ex.locator('.percentual')).toHaveText('33%');
    // Set after the first step has succeeded, so that one really counts. From here updates are
    // answered with a 500 and never reach the backend.
    await page.route('**/updateExercicioProgresso?*', (route) => route.fulfill({ status: 500, body: '{}' }));
    await ex.getByRole('button', { name: 'Mais uma série' }).click();
    await closeAlert(page, ERROR_TEXT);
    // A second step of three would read 67%; the failed one must leave the first step's 33% in
    // place.
    await expect(ex.locator('.percentual')).toHaveText('33%');
  });

  test('the current certificate opens in a browser; a new certificate photo is sent for review', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/treinos');
    // Replaces `window.open` with a recorder, so no window opens and the address can be read back.
    // It lasts only as long as this document: a reload would undo it.
    await page.evaluate(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = ((url: string) => void (window as unknown as { opened: string[] }).opened.push(url)) as typeof window.open;
    });
    await chooseProfile(page, 'Ana Ribeiro');
    await expect(exercise(page, 'Supino reto')).toBeVisible();
    await page.locator('ion-segment-button[value="atestado"]').click();
    await expect(card(page, 'Atestado Atual')).toBeVisible();
    await page.locator('ion-button', { hasText: 'Visualizar Atestado' }).click();
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    expect(opened).toHaveLength(1);
    // Fetched by the test process, outside the page and with no headers added, so the address has
    // to serve the image by itself.
    const res = await fetch(opened[0]);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);

    // The wait is set up before the click; the chooser event could otherwise fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-button', { hasText: 'Selecionar Arquivo' }).click();
    await (await chooser).setFiles(jpegFile());
    await expect(card(page, 'Novo Atestado')).toContainText('Arquivo selecionado');
    await shot(page, 'treinos-atestado');
    await page.locator('ion-button', { hasText: 'Enviar Atestado' }).click();
    await closeAlert(page, 'Atestado enviado para aprovação.');
    await expect(card(page, 'Novo Atestado')).toContainText('Seu atestado está em análise');
    await expectNoLoading(page);
    await shot(page, 'treinos-analise');
    // Sending a new certificate for review must not take away the current one.
    await expect(card(page, 'Atestado Atual')).toBeVisible();
    const dir = path.join(backend.dataDir, 'files', 'atestado');
    // The upload is stored under 32 hex digits, not under its own file name. Exactly one such file
    // may exist, so the folder must hold none before the upload.
    expect(fs.readdirSync(dir).filter((f) => /^[0-9a-f]{32}\.jpg$/.test(f))).toHaveLength(1);
  });
});
