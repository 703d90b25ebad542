/*
 * Drives the office console in real browsers against a running backend and checks that what the
 * staff do there reaches the resident's app, and the reverse. A test usually opens an office page
 * with `desk`, signs in, and then either works the app through the `page` fixture or calls the
 * app's own operations with a token from `residentToken`. Both sides share the one backend, so a
 * decision made in the console is confirmed by reading the app's screens or answers. Waiting
 * counts are compared with a baseline taken earlier in the same test, so that reading has to come
 * before the action that moves it. Where a screen has to follow by itself, the test polls it
 * without reloading.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO, expect, signInAs, test, type Backend } from './fixtures';
import { ROOT } from './paths';
import { alertBox, alertButton, apiGet, brDay, closeAlert, dayAt, expectAccessible, jpegFile, pickInAlertSelect, sharedTempFile, shot, visibleScreen } from './helpers';
import { CONSOLE, OFFICE, desk, open, rememberStaffToken, signInOffice, staffName, staffToken, tab } from './office';

/**
 * Base path of the resident app's operations. The staff operations called further down sit under a
 * different path, `/ventarracaluvia/staff/api`, and take the token in an `authorization` header
 * instead.
 */
const API = '/ventarracaluvia/api/v3';
const GATEHOUSE = 'portaria@ventarra.test';
/**
 * The lot's `id_quadra_lote`, used in API calls and in the app's `/censo-lote/2` address. The
 * console is searched by the label "B-03" instead, so the number and the label have to mean the
 * same lot in the seeded data.
 */
const B03 = 2;
/**
 * Matched inside a `.notice` on the second screen; the wording has to follow the console's text
 * exactly, since it is also what tells this notice from others on the same record.
 */
const DECIDED = 'Este item já foi decidido.';

/** The waiting count the navigation shows beside a screen's name ("Censo 1 aguardando"). */
async function waiting(t: Page, label: string): Promise<number> {
  // `textContent` can be null, which becomes an empty text here and so ends in the error below
  // instead of a TypeError in the regular expression.
  const text = (await tab(t, label).textContent()) ?? '';
  // Takes the first run of digits: "Censo 1 aguardando" gives 1 and "Mensagens 12" gives 12. A
  // screen name that itself held a digit before the count would be read wrongly.
  const n = /\d+/.exec(text);
  // A tab without a number is an error and is not taken as zero; otherwise a badge that failed to
  // render could pass for an empty queue.
  if (!n) throw new Error(`no count beside ${label}: "${text}"`);
  return Number(n[0]);
}

/** A record on the console's screen, by a text it shows (its list item or card). */
const item = (t: Page, text: string | RegExp) => t.locator('main li:not(li li), main article:not(li article)').filter({ hasText: text }).first();

/** Opens B-03's census from the list of lots waiting for review. */
async function openB03(t: Page) {
  // Starts from the navigation, so it works from whichever console screen is showing. It returns
  // once the lot's own heading is there: `item` matches list entries on any screen, and a search
  // made too early could still hit the list of lots.
  await open(t, 'Censo');
  // The link's name has to begin with "B-03", and `\b` keeps a longer number such as "B-031" from
  // matching.
  await t.getByRole('link', { name: /^B-03\b/ }).click();
  await expect(t.getByRole('heading', { name: /B-03/, level: 1 })).toBeVisible();
}

/**
 * Logs a resident in through the API and returns the `jwt` that `apiGet` and `residentPost` calls
 * are made with. The token is handed to `rememberSecret` before any caller can use it. No browser
 * is involved, so a test can act as a resident while its pages show something else.
 */
async function residentToken(backend: Backend, email: string) {
  // Both values travel in the query string, so they are encoded: the `@` of the address becomes
  // `%40`, and a `&` or `+` in a password would otherwise change the request.
  const res = await fetch(`${backend.url}${API}/login?email=${encodeURIComponent(email)}&senha=${encodeURIComponent(DEMO.password)}`);
  const { jwt } = (await res.json()) as { jwt: string };
  backend.rememberSecret(jwt);
  return jwt;
}

/**
 * Sends the operations that carry photos or records in a JSON body. Unlike `apiGet`, it takes no
 * token: callers put it in the body as `jwt`. It judges nothing itself, so each caller has to
 * check the answer, and an answer that is not JSON rejects in `res.json()`.
 */
async function residentPost(backend: Backend, op: string, body: Record<string, unknown>) {
  const res = await fetch(`${backend.url}${API}/${op}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

/**
 * Reads the sample picture when called, not when the module loads, and returns it as a data URL,
 * the form in which the `foto` slot is sent.
 */
const photoData = () => `data:image/jpeg;base64,${fs.readFileSync(jpegFile()).toString('base64')}`;
/**
 * One key for each photo slot of an authorised person's record, all false. A caller that sends a
 * picture spreads this first and then sets the slot, because the later key wins; the other way
 * round `foto` would be put back to false.
 */
const NO_PHOTOS = { foto: false, cnh: false, rg: false, cpf: false, casamento: false, comprovante: false, carteira: false, certidao: false };

/**
 * ana adds a third person to B-03's census and sends the lot again, as the app's "Novo autorizado"
 * and "Enviar Censo" do: ana herself, Pedro Souza and Rafael Moura then wait for review.
 */
async function threeWaitingOnB03(backend: Backend, token: string) {
  // The lot's `id_censo` is read from the backend, not written down here, so the new person is
  // attached to whatever census B-03 has at the moment.
  const lot = (await apiGet(backend, token, 'getCensoLote', { id_quadra_lote: B03 })).json as { censo: { id_censo: number } };
  // `autorizado` is a JSON text inside the JSON body, hence the separate `JSON.stringify`; sent as
  // a plain object it would have a different shape from what the other calls here use.
  const novo = await residentPost(backend, 'setCensoAutorizadoNovo', {
    jwt: token,
    autorizado: JSON.stringify({ id_censo: lot.censo.id_censo, tipo_cadastro: '13', nome: 'Rafael Moura', dt_nascimento: '04/05/1990', nr_cpf: '286.255.878-87' }),
    ...NO_PHOTOS,
    foto: photoData(),
  });
  // `toEqual` demands exactly this answer. Stopping here shows the backend's own refusal, where a
  // later failure would read only as a wrong number of waiting records.
  expect(novo.json).toEqual({ ok: 1 });
  // Sends the lot after the new person is in, so that the three records go to review together; the
  // census test then expects "3 cadastros aguardando".
  expect((await apiGet(backend, token, 'setCensoLote', { id_quadra_lote: B03 })).json).toEqual({ ok: 1 });
}

/** The entry of ana's lot census, by name. */
const censusEntry = (page: Page, name: string) => visibleScreen(page, 'app-censo-lote').locator('ion-item.entrada', { hasText: name });

test.describe('office console', () => {
  // One full round between two browsers: `t` is the office, `page` is ana's app. The navigation
  // counts lots, not records: with a baseline of n, deciding all three records of B-03 gives n -
  // 1, ana's new submission brings it back to n, and the last approval gives n - 1 again.
  test("census review of B-03: two approved, one sent back with a Motivo, confirmed again by ana and approved: 'Censo aprovado.'", async ({ page, backend, browser }) => {
    test.setTimeout(120_000);
    const ana = await residentToken(backend, DEMO.ana);
    // Prepared before the console is opened, so the list already shows three records on its first
    // load and this test does not lean on live updates until later.
    await threeWaitingOnB03(backend, ana);
    const office = await desk(browser);
    const t = office.page;

    // A wrong pair first.
    await t.goto(`${backend.url}${CONSOLE}`);
    await expect(t.getByRole('heading', { name: 'Administração' })).toBeVisible();
    await t.getByLabel('E-mail').fill(OFFICE);
    await t.getByLabel('Senha').fill('senha-errada');
    await t.getByRole('button', { name: 'Entrar' }).click();
    await expect(t.getByRole('alert')).toHaveText('E-mail ou senha inválidos.');
    await expectAccessible(t, 'sign-in');
    await shot(t, 'administracao-entrar');
    // Only the password is typed again. The refused attempt has to leave the e-mail in its field,
    // or this second sign-in would fail.
    await t.getByLabel('Senha').fill(DEMO.password);
    await t.getByRole('button', { name: 'Entrar' }).click();
    await expect(t.getByRole('button', { name: 'Sair' })).toBeVisible();
    // Has to wait for "Sair" above: until the sign-in has gone through there is no staff token to
    // remember.
    await rememberStaffToken(t, backend);
    const name = await staffName(t);
    // An empty text is contained in every text, so with an empty name the later checks of who
    // decided would pass without proving anything.
    expect(name).not.toBe('');
    await expect(t.getByRole('banner')).toContainText(name);
    for (const label of ['Censo', 'Mensagens', 'Ouvidoria', 'Mural', 'Reservas', 'Atestados']) await expect(tab(t, label)).toBeVisible();

    // Censo: B-03 with its three waiting records.
    await open(t, 'Censo');
    // Baseline for the comparisons below. It already includes B-03, which is why the next line
    // asks for at least 1 and why later values are written as `censusBefore - 1`.
    const censusBefore = await waiting(t, 'Censo');
    expect(censusBefore).toBeGreaterThanOrEqual(1);
    const lot = item(t, 'B-03');
    await expect(lot).toContainText('3 cadastros aguardando');
    await expectAccessible(t, 'Censo');
    await shot(t, 'administracao-censo');
    await lot.getByRole('link', { name: /^B-03\b/ }).click();
    await expect(t.getByRole('heading', { name: /B-03/, level: 1 })).toBeVisible();

    // Every record with its data and photo, large enough to check a face.
    for (const person of ['Ana Ribeiro', 'Pedro Souza', 'Rafael Moura', 'Tereza Moura']) await expect(item(t, person)).toBeVisible();
    await expect(item(t, 'Ana Ribeiro')).toContainText('529.982.247-25');
    const face = item(t, 'Rafael Moura').locator('img').first();
    // An `img` that failed to load is still an element on the page but has a `naturalWidth` of 0.
    // Loading takes time, hence the poll; a size above 0 shows that the picture was fetched and
    // decoded.
    await expect.poll(() => face.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // This is the size on the screen, while `naturalWidth` is the size of the file: a large photo
    // drawn as a tiny thumbnail would pass the check above and fail here.
    expect((await face.boundingBox())!.width).toBeGreaterThanOrEqual(120);
    await expectAccessible(t, 'Censo: B-03');
    await shot(t, 'administracao-censo-lote');
    // A document opens large beside the face, to check one against the other.
    await item(t, 'Ana Ribeiro').getByRole('button', { name: 'Ampliar CNH de Ana Ribeiro' }).click();
    const side = t.getByRole('dialog', { name: 'CNH de Ana Ribeiro' });
    await expect(side).toBeVisible();
    const pictures = side.locator('img');
    // Exactly two pictures, the face and the document. The count is settled first so that `nth(0)`
    // and `nth(1)` in the loop below stand for these two.
    await expect(pictures).toHaveCount(2);
    await expect(side.getByAltText('Foto do rosto de Ana Ribeiro')).toBeVisible();
    await expect(side.getByAltText('CNH de Ana Ribeiro')).toBeVisible();
    for (let i = 0; i < 2; i++) {
      await expect.poll(() => pictures.nth(i).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      expect((await pictures.nth(i).boundingBox())!.height).toBeGreaterThanOrEqual(300);
    }
    await expectAccessible(t, 'document beside the face');
    await shot(t, 'administracao-documento-e-rosto');
    await side.getByRole('button', { name: 'Fechar' }).click();
    await expect(side).toBeHidden();

    // `item` returns a locator, which is looked up again at each use, so the same expression finds
    // the record after the console has redrawn it.
    await item(t, 'Ana Ribeiro').getByRole('button', { name: 'Aprovar' }).click();
    // The disappearance of the button is the sign that the decision has gone through. Waiting for
    // it keeps the next click from landing while the screen is still being redrawn.
    await expect(item(t, 'Ana Ribeiro').getByRole('button', { name: 'Aprovar' })).toHaveCount(0);
    await item(t, 'Pedro Souza').getByRole('button', { name: 'Aprovar' }).click();
    await expect(item(t, 'Pedro Souza').getByRole('button', { name: 'Aprovar' })).toHaveCount(0);
    const motivo = 'A foto do rosto está escura. Envie uma foto com boa iluminação.';
    await item(t, 'Rafael Moura').getByRole('button', { name: 'Pedir revisão' }).click();
    // A blank Motivo is refused on the spot: the record keeps waiting.
    await t.getByLabel('Motivo').fill('   ');
    // "Motivo" and "Enviar" are looked up on the whole page here, which works while a single
    // revision form is open; with two, Playwright's strict matching would stop the test.
    await t.getByRole('button', { name: 'Enviar' }).click();
    await expect(item(t, 'Rafael Moura').getByRole('alert')).toHaveText('Escreva o motivo da revisão.');
    // The message on the screen would not prove that nothing was sent, so the record is read back
    // from the backend through ana's account.
    const waitingNow = (await apiGet(backend, ana, 'getCensoLote', { id_quadra_lote: B03 })).json.autorizados as Array<{ nome: string; status_censo: number }>;
    // Still 2 after the blank reason. Once a revision has really been asked for, the two-screen
    // test below expects 4 for a record. `Number` lets the comparison hold whether the answer
    // carries a number or its text.
    expect(Number(waitingNow.find((a) => a.nome === 'Rafael Moura')!.status_censo)).toBe(2);
    await t.getByLabel('Motivo').fill(motivo);
    await expectAccessible(t, 'Pedir revisão');
    await shot(t, 'administracao-censo-revisao');
    await t.getByRole('button', { name: 'Enviar' }).click();
    await expect(item(t, 'Rafael Moura').getByRole('button', { name: 'Pedir revisão' })).toHaveCount(0);
    // Nothing of B-03 waits any more.
    await expect.poll(() => waiting(t, 'Censo')).toBe(censusBefore - 1);
    // The decisions show on their records, with who made them.
    await expect(item(t, 'Rafael Moura')).toContainText(motivo);
    await expect(item(t, 'Pedro Souza')).toContainText(name);

    // ana's app: the note on Rafael's record; the two others approved.
    await signInAs(page, backend, DEMO.ana, `/censo-lote/${B03}`);
    await expect(censusEntry(page, 'Rafael Moura').locator('ion-label')).toHaveClass(/bold/);
    for (const approved of ['Ana Ribeiro', 'Pedro Souza']) await expect(censusEntry(page, approved).locator('ion-label')).toHaveClass(/ion-color-success/);
    await censusEntry(page, 'Rafael Moura').click();
    // Ionic keeps pages that were left in the DOM, so a plain selector could find the lot's screen
    // and the form at once. `visibleScreen` narrows the search to the screen being shown.
    const form = visibleScreen(page, 'app-censo-autorizado');
    await expect(form.locator('ion-card.revisao')).toContainText(motivo);
    // She confirms it again and sends the lot.
    await form.locator('ion-button', { hasText: 'Confirmar Dados' }).click();
    // Confirming leads back to the lot. The `$` ends the match after the lot's number, so
    // `/censo-lote/2` passes and `/censo-lote/25` does not.
    await expect(page).toHaveURL(new RegExp(`/censo-lote/${B03}$`));
    const lote = visibleScreen(page, 'app-censo-lote');
    // Both boxes are ticked before "Enviar Censo" is pressed; the success message below is what
    // shows that the lot was accepted with them.
    await lote.locator('ion-checkbox').first().click();
    await lote.locator('ion-checkbox').nth(1).click();
    await lote.locator('ion-button', { hasText: 'Enviar Censo' }).click();
    await closeAlert(page, 'Censo enviado com sucesso!');

    // The console shows it waiting again by itself; the office approves it.
    await expect(item(t, 'Rafael Moura').getByRole('button', { name: 'Aprovar' })).toBeVisible();
    // One record waiting is enough to count the lot again, so the figure is back at the baseline
    // although two of the three records stay approved.
    await expect.poll(() => waiting(t, 'Censo')).toBe(censusBefore);
    await item(t, 'Rafael Moura').getByRole('button', { name: 'Aprovar' }).click();
    await expect(item(t, 'Rafael Moura').getByRole('button', { name: 'Aprovar' })).toHaveCount(0);
    await expect(item(t, 'Rafael Moura')).toContainText('O censo do lote está aprovado.');
    await expect.poll(() => waiting(t, 'Censo')).toBe(censusBefore - 1);
    await open(t, 'Censo');
    await expect(item(t, 'B-03')).toHaveCount(0);

    await page.goto('/censo');
    // `page.goto` loads the app afresh, so the state read next comes from the backend and not from
    // what this screen held before the office approved the last record.
    await page.goto(`/censo-lote/${B03}`);
    await expect(visibleScreen(page, 'app-censo-lote').locator('p.estado')).toHaveText('Censo aprovado.');

    // "Sair" ends the session: the stored token opens nothing any more.
    const token = await staffToken(t);
    await t.getByRole('button', { name: 'Sair' }).click();
    await expect(t.getByRole('heading', { name: 'Administração' })).toBeVisible();
    // The token was read before "Sair" was pressed and is tried after it. If signing out merely
    // cleared the browser, the backend would still accept it; 401 shows that the session itself
    // has ended.
    expect((await fetch(`${backend.url}/ventarracaluvia/staff/api/administracao/resumo`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    await office.close();
  });

  // Starts from the seeded data with B-03 as the sole waiting lot. It shows two records here, not
  // three, because this test does not call `threeWaitingOnB03`.
  test('lots waiting for review come oldest first; a lot carla sends appears by itself with its count', async ({ backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Censo');
    // `:scope > li` takes the direct entries of the list, so list items nested inside a lot do not
    // raise the count.
    const lots = t.getByRole('list', { name: 'Lotes aguardando revisão' }).locator(':scope > li');
    await expect(lots).toHaveCount(1);
    await expect(lots.first()).toContainText('B-03');
    await expect(lots.first()).toContainText('2 cadastros aguardando');
    const before = await waiting(t, 'Censo');

    // carla confirms her record, removes the housekeeper's and sends D-21, as her app does.
    const carla = await residentToken(backend, DEMO.carla);
    const D21 = 4;
    // The ids of carla's own record and of the person she removes are taken from the lot's answer,
    // so the test depends on a name and a position in it and not on fixed ids.
    const lot = (await apiGet(backend, carla, 'getCensoLote', { id_quadra_lote: D21 })).json as {
      pessoas: Array<{ id_censo_pessoa: number }>;
      autorizados: Array<{ id_censo_autorizado: number; nome: string }>;
    };
    // The resident's own record is sent with these six slots. `NO_PHOTOS` has eight, adding
    // `comprovante` and `carteira`, and goes with the authorised person's record below.
    const noPhotos = { foto: false, cnh: false, rg: false, cpf: false, casamento: false, certidao: false };
    expect((await residentPost(backend, 'setCensoPessoa', { jwt: carla, pessoa: JSON.stringify({ id_censo_pessoa: lot.pessoas[0].id_censo_pessoa, status_censo: '1' }), ...noPhotos })).json).toEqual({ ok: 1 });
    const marta = lot.autorizados.find((a) => a.nome === 'Marta Lima')!;
    expect((await residentPost(backend, 'setCensoAutorizado', { jwt: carla, autorizado: JSON.stringify({ id_censo_autorizado: marta.id_censo_autorizado, status_censo: '5' }), ...NO_PHOTOS })).json).toEqual({ ok: 1 });
    // Sent last, after both records were accepted. Were the lot sent first, the two changes would
    // come after the submission that the office is meant to see.
    expect((await apiGet(backend, carla, 'setCensoLote', { id_quadra_lote: D21 })).json).toEqual({ ok: 1 });

    // Without a reload: D-21, sent just now, after B-03, sent twelve days ago.
    await expect(lots).toHaveCount(2);
    await expect(lots.nth(0)).toContainText('B-03');
    await expect(lots.nth(1)).toContainText('D-21');
    await expect(lots.nth(1)).toContainText('3 cadastros aguardando');
    // D-21 arrives with three records but adds 1, since the navigation counts lots. With a
    // baseline of 1 the expected figure is 2.
    await expect.poll(() => waiting(t, 'Censo')).toBe(before + 1);
    await office.close();
  });

  // Runs the same conflict over four screens from one table: both pages open a record while it is
  // undecided, the first decides, and the second then decides on its outdated view. The second has
  // to be refused and has to show the first decision, with its author, in place of the buttons.
  test('two office screens on one record: the second decision is refused and shows the first, on every screen that decides', async ({ backend, browser }) => {
    test.setTimeout(90_000);
    const validade = dayAt(0);
    // `setMonth` carries over: 31 August plus six months asks for 31 February and ends up on 2 or
    // 3 March of the next year. The exact day does not matter here, because this approval is meant
    // to be refused.
    validade.setMonth(validade.getMonth() + 6);
    const pad = (n: number) => String(n).padStart(2, '0');
    // What one row of the table needs. `first` and `second` receive the record's own locator, so
    // the buttons they press belong to that record. In the rows, the `open` property does not hide
    // the imported function: inside the arrow functions `open` is still the helper from
    // `./office`.
    const cases: Array<{
      screen: string;
      open: (t: Page) => Promise<void>;
      record: string;
      first: (r: Locator) => Promise<void>;
      /**
       * The word that opens the first decision in the refusal, ahead of the staff member's name:
       * "Primeira decisão: Aprovou · " and then the name.
       */
      firstSays: string;
      second: (r: Locator) => Promise<void>;
      /**
       * Text that both screens have to end up with: the first after deciding, the second after
       * being refused.
       */
      shows: string;
    }> = [
      {
        screen: 'Censo', open: openB03, record: 'Pedro Souza', firstSays: 'Pediu revisão', shows: 'Motivo da revisão: O documento está vencido.',
        first: async (r) => {
          await r.getByRole('button', { name: 'Pedir revisão' }).click();
          await r.getByLabel('Motivo').fill('O documento está vencido.');
          await r.getByRole('button', { name: 'Enviar' }).click();
        },
        // Deliberately the opposite of the first decision, so that a second one slipping through
        // would leave a visible change on the record.
        second: (r) => r.getByRole('button', { name: 'Aprovar' }).click(),
      },
      {
        screen: 'Reservas', open: (t) => open(t, 'Reservas'), record: 'Aula particular', firstSays: 'Aprovou', shows: 'Aprovado',
        first: (r) => r.getByRole('button', { name: 'Aprovar' }).click(),
        // "Recusar" is pressed twice: the first press opens the form with "Motivo" and the second
        // sends it. For the lookup to stay unambiguous, the record may show one button of that
        // name at a time.
        second: async (r) => {
          await r.getByRole('button', { name: 'Recusar' }).click();
          await r.getByLabel('Motivo').fill('Quadra em manutenção.');
          await r.getByRole('button', { name: 'Recusar' }).click();
        },
      },
      {
        screen: 'Atestados', open: (t) => open(t, 'Atestados'), record: 'Marcos Ribeiro', firstSays: 'Recusou', shows: 'Motivo: Atestado ilegível.',
        first: async (r) => {
          await r.getByRole('button', { name: 'Recusar' }).click();
          await r.getByLabel('Motivo').fill('Atestado ilegível.');
          await r.getByRole('button', { name: 'Recusar' }).click();
        },
        second: async (r) => {
          await r.getByRole('button', { name: 'Aprovar' }).click();
          // A date field takes year-month-day with two digits each, and `getMonth` starts at 0: 5
          // March 2031 has to be written "2031-03-05", hence the `+ 1` and `pad`.
          await r.getByLabel('Validade').fill(`${validade.getFullYear()}-${pad(validade.getMonth() + 1)}-${pad(validade.getDate())}`);
          await r.getByRole('button', { name: 'Aprovar' }).click();
        },
      },
      {
        screen: 'Mural', open: (t) => open(t, 'Mural'), record: 'Torneio de tênis', firstSays: 'Retirou', shows: 'Retirada',
        first: (r) => r.getByRole('button', { name: 'Retirar' }).click(),
        // Here both screens ask for the same thing. The second is refused all the same, so an
        // identical decision is not quietly taken as done.
        second: (r) => r.getByRole('button', { name: 'Retirar' }).click(),
      },
    ];
    const ana = await residentToken(backend, DEMO.ana);
    // Titles on the first page of ana's news, fetched anew at each call, so the same function
    // serves before and after the removal.
    const newsNow = async () => ((await apiGet(backend, ana, 'mural', { pagina: 0 })).json.mural.noticias as Array<{ titulo: string }>).map((n) => n.titulo);
    // Without this the last check of the test would prove nothing: a piece of news that had not
    // been there would be absent at the end as well.
    expect(await newsNow()).toContain('Torneio de tênis');
    const first = await desk(browser);
    const second = await desk(browser, { width: 1024, height: 768 });
    // The second screen hears nothing live, as when the first decision's refresh has not reached it yet.
    await second.page.route('**/staff/api/eventos**', (route) => route.abort());
    await signInOffice(first.page, backend);
    // The event stream was blocked on this page before its sign-in. Blocked later, the page could
    // already have a connection open and would learn of the first decision by itself.
    await signInOffice(second.page, backend);
    const name = await staffName(first.page);
    for (const c of cases) {
      await c.open(first.page);
      // Both pages have to show the record before anything is decided. Opened afterwards, the
      // second would draw the finished decision and have no button to press.
      await c.open(second.page);
      const mine = item(first.page, c.record);
      const theirs = item(second.page, c.record);
      // Confirms that the second page still offers a decision, which is the outdated state this
      // test is about. The pattern is anchored at both ends, so buttons such as "Ampliar CNH" do
      // not count.
      await expect(theirs.getByRole('button').filter({ hasText: /^(Aprovar|Recusar|Pedir revisão|Retirar)$/ }).first()).toBeVisible();
      await c.first(mine);
      // Waiting for the result on the first screen settles the order. Without it the two requests
      // could race, and the second screen might be the one whose decision counts.
      await expect(mine).toContainText(c.shows);

      await c.second(theirs);
      // Looked for inside the record, so a notice about another entry on the page would not do.
      // The `c.screen` given to the checks below names the failing row of the table.
      const refusal = theirs.locator('.notice', { hasText: DECIDED });
      await expect(refusal, c.screen).toBeVisible();
      // The first decision, with who made it, instead of the buttons.
      await expect(refusal, c.screen).toContainText(`Primeira decisão: ${c.firstSays} · ${name}`);
      await expect(theirs, c.screen).toContainText(c.shows);
      await expect(theirs.getByRole('button', { name: /^(Aprovar|Recusar|Pedir revisão|Retirar)$/ }), c.screen).toHaveCount(0);
      // One row stands in for the accessibility check and the picture of the refused state.
      if (c.screen === 'Censo') {
        await expectAccessible(second.page, 'already decided');
        await shot(second.page, 'administracao-ja-decidido');
      }
    }

    // Nothing the second screens sent changed anything: ana's record still carries the revision,
    // the certificate is still refused, the news still taken down.
    const lot = (await apiGet(backend, ana, 'getCensoLote', { id_quadra_lote: B03 })).json as { autorizados: Array<{ nome: string; status_censo: number }> };
    // Read from the backend, since the second screen's own display could be right while the data
    // was not. The value is still the one left by the request for a revision; the later "Aprovar"
    // has not replaced it.
    expect(Number(lot.autorizados.find((a) => a.nome === 'Pedro Souza')!.status_censo)).toBe(4);
    const profiles = (await apiGet(backend, ana, 'associados')).json.associados as Array<{ id: number; tipo: number; nome: string }>;
    // A gym profile is identified by `id` together with `tipo`, so both are taken from the list
    // and passed on to `academia`.
    const m = profiles.find((p) => p.nome === 'Marcos Ribeiro')!;
    // `toMatchObject` compares just these two fields and ignores whatever else the answer holds.
    expect((await apiGet(backend, ana, 'academia', { id: m.id, tipo: m.tipo })).json.academia).toMatchObject({ atestado: 0, atestado_app: 0 });
    expect(await newsNow()).not.toContain('Torneio de tênis');
    await first.close();
    await second.close();
  });

  test("ana's conversation: the count rises by itself, the office replies and ana's thread shows it under the staff member's name", async ({ page, backend, browser }) => {
    test.setTimeout(90_000);
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Mensagens');
    const name = await staffName(t);
    // Taken before ana writes. The figure goes to `before + 1` with her message and has to return
    // to `before` once the office has replied.
    const before = await waiting(t, 'Mensagens');

    // ana writes from the app.
    await signInAs(page, backend, DEMO.ana, '/mensagens');
    await visibleScreen(page, 'app-mensagens').getByRole('button', { name: 'Nova conversa' }).click();
    const form = visibleScreen(page, 'app-mensagem');
    // An Ionic field wraps a native `input`, and it is the inner one that takes text; the label
    // sits as an attribute on the outer element, so the selector combines the two.
    await form.locator('ion-input[label="Título"] input').fill('Lâmpada queimada na quadra B');
    // The tags are typed on purpose. The checks further down compare the text of the page: if
    // `<b>` were treated as markup, the word would remain but the tags would be missing from that
    // text.
    await form.locator('ion-textarea[label="Mensagem"] textarea').fill('A lâmpada do poste em frente ao B-03 queimou <b>ontem</b>.');
    await pickInAlertSelect(page, 'Categoria', 'Manutenção');
    await form.getByRole('button', { name: 'Enviar' }).click();
    await closeAlert(page, 'Mensagem enviada.');

    // Live: the count and the list follow without a reload; the new one waits first.
    await expect.poll(() => waiting(t, 'Mensagens')).toBe(before + 1);
    const conversation = item(t, 'Lâmpada queimada na quadra B');
    await expect(conversation).toContainText('Ana Ribeiro');
    await expect(conversation).toContainText('Manutenção');
    await expect(conversation).toContainText('A lâmpada do poste em frente ao B-03 queimou <b>ontem</b>.');
    await expect(conversation).toContainText('Aguardando resposta');
    // Every conversation waiting for an answer comes before the answered ones.
    const rows = await t.getByRole('list', { name: 'Conversas' }).locator(':scope > li').allInnerTexts();
    // Turns the list into true for a waiting row and false for an answered one, in the order
    // shown.
    const waitingRows = rows.map((r) => r.includes('Aguardando resposta'));
    // The first answered row has to come after the last waiting one. For true, true, false that is
    // 2 > 1, which passes; true, false, true gives 1 > 2 and fails. With no answered row `indexOf`
    // gives -1, so the list has to hold at least one.
    expect(waitingRows.indexOf(false)).toBeGreaterThan(waitingRows.lastIndexOf(true));
    await expectAccessible(t, 'Mensagens');
    await shot(t, 'administracao-mensagens');

    await conversation.getByRole('link').click();
    await expect(t.getByRole('heading', { name: 'Lâmpada queimada na quadra B', level: 1 })).toBeVisible();
    const thread = t.getByRole('list', { name: 'Mensagens da conversa' });
    await expect(thread).toContainText('A lâmpada do poste em frente ao B-03 queimou <b>ontem</b>.');
    const reply = 'Obrigado, Ana. A equipe de manutenção troca a lâmpada amanhã cedo.';
    await t.getByLabel('Resposta').fill(reply);
    await expectAccessible(t, 'Mensagens: conversa');
    await shot(t, 'administracao-conversa');
    await t.getByRole('button', { name: 'Responder' }).click();
    await expect(thread.locator('li').last()).toContainText(reply);
    await expect(thread.locator('li').last()).toContainText(name);
    // The field is emptied once the reply has gone, so pressing "Responder" again would not send
    // the same text twice.
    await expect(t.getByLabel('Resposta')).toHaveValue('');
    await expect.poll(() => waiting(t, 'Mensagens')).toBe(before);

    // ana's thread: her opening, then the reply under the staff member's name.
    await page.goto('/home');
    await page.goto('/mensagens');
    await visibleScreen(page, 'app-mensagens').locator('ion-item', { hasText: 'Lâmpada queimada na quadra B' }).click();
    const blocks = visibleScreen(page, 'app-conversa').locator('ion-item.bloco');
    // Settles the number of blocks before `nth(1)` is used: the first is ana's opening, the second
    // the reply.
    await expect(blocks).toHaveCount(2);
    await expect(blocks.nth(1).locator('b')).toHaveText(name);
    await expect(blocks.nth(1).locator('.texto')).toHaveText(reply);
    await expect(blocks.nth(1).locator('.msg')).toHaveClass(/ion-text-start/);

    // "Nova conversa": the office writes first, to ana found by her name; her list and thread show it
    // opened by the staff member.
    await open(t, 'Mensagens');
    await t.getByRole('button', { name: 'Nova conversa' }).click();
    await t.getByLabel('Morador').fill('ana rib');
    // Part of the name in small letters is enough to find her. She has more than one lot (the
    // ombudsman test picks her with B-03), so the button's full text, anchored at both ends,
    // selects the A-12 entry.
    await t.getByRole('button', { name: /^Ana Ribeiro · A-12$/ }).click();
    await t.getByLabel('Categoria').selectOption({ label: 'Financeiro' });
    await t.getByLabel('Título').fill('Boleto de janeiro disponível');
    await t.getByLabel('Mensagem').fill('Ana, o boleto de janeiro do lote A-12 já está disponível no aplicativo.');
    await expectAccessible(t, 'Nova conversa');
    await shot(t, 'administracao-nova-conversa');
    await t.getByRole('form', { name: 'Nova conversa' }).getByRole('button', { name: 'Enviar' }).click();
    await expect(t.getByRole('heading', { name: 'Boleto de janeiro disponível', level: 1 })).toBeVisible();
    await page.goto('/home');
    await page.goto('/mensagens');
    await visibleScreen(page, 'app-mensagens').locator('ion-item', { hasText: 'Boleto de janeiro disponível' }).click();
    const opened = visibleScreen(page, 'app-conversa').locator('ion-item.bloco');
    // A single block: the office opened this conversation, so no message of ana's comes before it.
    await expect(opened).toHaveCount(1);
    await expect(opened.first().locator('b')).toHaveText(name);
    await expect(opened.first().locator('.texto')).toHaveText('Ana, o boleto de janeiro do lote A-12 já está disponível no aplicativo.');
    await expect(opened.first().locator('.msg')).toHaveClass(/ion-text-start/);
    await office.close();
  });

  test('"Sem conexão" while the network is down; back, the count and the list catch up with what ana sent meanwhile', async ({ backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Mensagens');
    const before = await waiting(t, 'Mensagens');
    // Cuts off this browser context alone. The calls below are made from the test process, outside
    // the browser, so ana's message still reaches the backend while the console is offline.
    await office.context.setOffline(true);
    await expect(t.getByRole('status').filter({ hasText: 'Sem conexão' })).toBeVisible();

    const ana = await residentToken(backend, DEMO.ana);
    // A category is needed to open a conversation. The first one offered is used, so the test does
    // not depend on a fixed id.
    const categorias = (await apiGet(backend, ana, 'getCategoriasMensagens')).json.categorias as Array<{ id_mensagem_categoria: number }>;
    const sent = await apiGet(backend, ana, 'setConversa', {
      titulo: 'Portão social sem abrir', mensagem: 'O portão social não abre com o controle desde cedo.', id_mensagem_categoria: categorias[0].id_mensagem_categoria,
    });
    expect(sent.json.ok).toBe(1);

    await office.context.setOffline(false);
    // Allows up to 8 seconds for the console to notice that the network is back. The page is not
    // reloaded, so the list and the count below have to catch up on their own.
    await expect(t.getByRole('status').filter({ hasText: 'Sem conexão' })).toHaveCount(0, { timeout: 8000 });
    await expect(item(t, 'Portão social sem abrir')).toContainText('Aguardando resposta');
    await expect.poll(() => waiting(t, 'Mensagens')).toBe(before + 1);
    await office.close();
  });

  test('an ombudsman case the office registers for ana, with a follow-up and "Em andamento", shows in her app', async ({ page, backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    const name = await staffName(t);
    await open(t, 'Ouvidoria');
    await t.getByRole('button', { name: 'Novo caso' }).click();
    // The resident is searched by lot here and not by name; the button that follows has to pair
    // ana with B-03, since her name alone would also fit A-12.
    await t.getByLabel('Morador').fill('B-03');
    await t.getByRole('button', { name: /^Ana Ribeiro · B-03$/ }).click();
    await expect(t.getByText('Morador escolhido:')).toContainText('Ana Ribeiro (B-03)');
    const classificacao = t.getByLabel('Classificação');
    // Index 1 is the second option of the list. Its label is read back below instead of being
    // written here, so the test holds for whatever classifications are set up.
    await classificacao.selectOption({ index: 1 });
    const tipo = (await classificacao.locator('option:checked').textContent())!.trim();
    await t.getByLabel('Canal').selectOption({ index: 1 });
    const canal = (await t.getByLabel('Canal').locator('option:checked').textContent())!.trim();
    const descricao = 'Moradora relata barulho de obra após as 18h no lote vizinho.';
    await t.getByLabel('Descrição').fill(descricao);
    await expectAccessible(t, 'Novo caso');
    await shot(t, 'administracao-novo-caso');
    await t.getByRole('button', { name: 'Registrar' }).click();
    const registered = t.getByText(/^Caso registrado: protocolo /);
    await expect(registered).toBeVisible();
    // The number is made by the backend, so it is taken from the confirmation: everything after
    // "protocolo " up to the next space. It then serves to find the case in the console and in
    // ana's app.
    const protocolo = /protocolo (\S+)/.exec((await registered.textContent())!)![1];
    // The new case is listed, open, for ana on B-03.
    await expect(item(t, protocolo)).toContainText('Ana Ribeiro');
    await expect(item(t, protocolo)).toContainText('Aberto');

    // Its page: a follow-up and the state.
    await t.getByRole('link', { name: 'Abrir o caso' }).click();
    await expect(t.getByRole('heading', { name: `Protocolo ${protocolo}`, level: 1 })).toBeVisible();
    await expect(t.getByText(descricao)).toBeVisible();
    const followUp = 'Fiscal enviado ao lote vizinho; a obra foi orientada sobre o horário.';
    const novo = t.getByRole('form', { name: 'Novo acompanhamento' });
    await novo.getByLabel('Descrição').fill(followUp);
    await novo.getByRole('button', { name: 'Adicionar' }).click();
    await expect(t.getByRole('list', { name: 'Acompanhamentos' })).toContainText(followUp);
    await expect(t.getByRole('list', { name: 'Acompanhamentos' })).toContainText(name);
    await t.getByLabel('Situação', { exact: true }).selectOption({ label: 'Em andamento' });
    // The choice is saved without a separate button. Waiting for this message makes sure that the
    // new state is stored before the test leaves the page.
    await expect(t.getByText('Situação atualizada.')).toBeVisible();
    await expect(t.getByLabel('Situação', { exact: true })).toHaveValue('Em andamento');
    await expect(t.locator('main')).toContainText('Situação: Em andamento');
    await expectAccessible(t, 'Ouvidoria: caso');
    await shot(t, 'administracao-caso');
    // Back in the list: found by its state and its protocol, and no longer among the open ones.
    await open(t, 'Ouvidoria');
    // The number is typed in small letters on purpose: the search has to find it regardless of
    // case.
    await t.getByLabel('Buscar').fill(protocolo.toLowerCase());
    await expect(t.getByRole('list', { name: 'Casos da ouvidoria' }).locator(':scope > li')).toHaveCount(1);
    // The search text stays in place while the state changes, so the two filters work together.
    // The case found by its number is now "Em andamento", so "Aberto" leaves nothing, and the next
    // choice brings it back.
    await t.getByLabel('Situação').selectOption({ label: 'Aberto' });
    await expect(t.getByText('Nenhum caso encontrado.')).toBeVisible();
    await t.getByLabel('Situação').selectOption({ label: 'Em andamento' });
    await expect(item(t, protocolo)).toContainText('Em andamento');

    // ana sees the case at once: its number, follow-up and state.
    await signInAs(page, backend, DEMO.ana, '/ouvidorias');
    await visibleScreen(page, 'app-ouvidorias').locator('ion-item', { hasText: protocolo }).click();
    const caso = visibleScreen(page, 'app-ouvidoria');
    await expect(caso.locator('p.dados')).toContainText(`Protocolo: ${protocolo}`);
    await expect(caso.locator('p.dados')).toContainText('Status: Em andamento');
    // What the console calls "Classificação" appears in the app as "Tipo"; the label saved earlier
    // ties the two together.
    await expect(caso.locator('p.dados')).toContainText(`Tipo: ${tipo}`);
    await expect(caso.locator('p.dados')).toContainText(`Canal: ${canal}`);
    await expect(caso.locator('p.dados')).toContainText('Quadra-Lote: B-03');
    await expect(caso.locator('p.dados')).toContainText(descricao);
    await expect(caso.locator('ion-card.acompanhamentos ion-item', { hasText: followUp })).toBeVisible();
    await office.close();
  });

  test("news published by the office is ana's latest news, and 'Retirar' takes it off", async ({ page, backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Mural');
    await t.getByRole('button', { name: 'Nova notícia' }).click();
    const titulo = 'Poda das árvores da Alameda das Paineiras';
    await t.getByLabel('Título').fill(titulo);
    // The text carries three things that are checked in the app afterwards: a blank line that has
    // to give two paragraphs, typed tags that have to remain text, and an address that has to
    // become a link.
    await t.getByLabel('Texto').fill('A poda acontece no sábado, das 8h às 12h.\n\nDeixe o carro fora da calçada <b>sem falta</b>. Detalhes em https://ventarra.test/poda');
    // A photo carrying its camera's notes: the published picture keeps none of them.
    const withExif = sharedTempFile(
      'office-e2e-exif.jpg',
      await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3a7d44' } })
        .jpeg()
        .withMetadata({ exif: { IFD0: { Artist: 'Fotografo Secreto', Copyright: 'GPS -15.7939 -47.8828' } } })
        .toBuffer(),
    );
    // `exact` keeps the lookup to the field labelled "Imagem" and off longer labels containing
    // that word. The file holds two recognisable notes, which are searched for in the published
    // picture below.
    await t.getByLabel('Imagem', { exact: true }).setInputFiles(withExif);
    await expect(t.getByAltText('Prévia: Imagem')).toBeVisible();
    await expectAccessible(t, 'Nova notícia');
    await shot(t, 'administracao-nova-noticia');
    await t.getByRole('button', { name: 'Publicar' }).click();
    await expect(t.getByText('Notícia publicada.')).toBeVisible();
    await expect(item(t, titulo)).toBeVisible();
    await expectAccessible(t, 'Mural');
    await shot(t, 'administracao-mural');

    await signInAs(page, backend, DEMO.ana, '/home');
    await expect(page.locator('app-home ion-item.latest')).toContainText(titulo);
    const ana = await residentToken(backend, DEMO.ana);
    // Takes the first entry of the first page, so the check of its title also shows that new items
    // are placed at the front.
    const [latest] = (await apiGet(backend, ana, 'mural', { pagina: 0 })).json.mural.noticias as Array<{ titulo: string; ft: string }>;
    expect(latest.titulo).toBe(titulo);
    // Downloads the picture from the address the app is given, without sending a token, to examine
    // the very bytes that a reader receives.
    const served = Buffer.from(await (await fetch(latest.ft)).arrayBuffer());
    // Decoding comes first: an error page would contain none of the camera's notes either, and the
    // checks below would pass on it.
    expect((await sharp(served).metadata()).width).toBeGreaterThan(0);
    // The raw bytes are searched for both notes, so a copy kept in some other part of the file
    // would be found as well. The check for `exif` then shows that the whole block is gone and not
    // just these two values.
    expect(served.includes(Buffer.from('Fotografo Secreto'))).toBe(false);
    expect(served.includes(Buffer.from('-47.8828'))).toBe(false);
    expect((await sharp(served).metadata()).exif).toBeUndefined();
    // Its page: two paragraphs, the address as a link, typed markup as text, the picture.
    await page.locator('app-home ion-item.latest').click();
    const texto = page.locator('app-noticia div.texto');
    await expect(texto.locator('p')).toHaveCount(2);
    await expect(texto.locator('p').nth(1)).toContainText('Deixe o carro fora da calçada <b>sem falta</b>.');
    await expect(texto.locator('b')).toHaveCount(0);
    await expect(texto.locator('a[href="https://ventarra.test/poda"]')).toHaveText('https://ventarra.test/poda');
    const picture = page.locator('app-noticia ion-card img');
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    // Leaves the news page before the office takes the item down, so that the reload further on
    // loads the home screen, where the latest news is shown.
    await page.goto('/home');

    await item(t, titulo).getByRole('button', { name: 'Retirar' }).click();
    await expect(item(t, titulo).getByRole('button', { name: 'Retirar' })).toHaveCount(0);
    // Taken down, not deleted: the office still lists it, marked, with who took it down.
    await expect(item(t, titulo)).toContainText('Retirada');
    await expect(item(t, titulo)).toContainText(`Retirou · ${await staffName(t)}`);
    await page.reload();
    // Another piece of news has to take the place of the one removed. Waiting for it first means
    // that the next check looks at a loaded entry and not at a home screen still being filled.
    await expect(page.locator('app-home ion-item.latest')).toBeVisible();
    await expect(page.locator('app-home ion-item.latest')).not.toContainText(titulo);
    const news = (await apiGet(backend, ana, 'mural', { pagina: 0 })).json.mural.noticias as Array<{ titulo: string }>;
    expect(news.map((n) => n.titulo)).not.toContain(titulo);
    await office.close();
  });

  test("ana's bookings, approved and refused at the office, read 'Aprovado' and 'Bloqueado' in her bookings", async ({ page, backend, browser }) => {
    const ana = await residentToken(backend, DEMO.ana);
    // `decisao` is the button to press and `status` the word expected in both apps. `motivo` also
    // steers the loop below: a case that carries a reason goes through the refusal form.
    const cases = [
      { descricao: 'Churrasco do aniversário do Paulo', decisao: 'Aprovar', status: 'Aprovado', motivo: '' },
      { descricao: 'Treino de saque com o professor', decisao: 'Recusar', status: 'Bloqueado', motivo: 'Quadra reservada para o torneio.' },
    ];
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Reservas');
    const before = await waiting(t, 'Reservas');
    const booked = [];
    // One after the other, not in parallel: `bookFreeSlot` takes the first slot offered, so the
    // second call has to run after the first has taken its place. Started together, both could ask
    // for the same hour.
    for (const c of cases) booked.push({ ...c, ...(await bookFreeSlot(backend, ana, c.descricao)) });
    // Live: both appear, and the count follows, without a reload.
    await expect.poll(() => waiting(t, 'Reservas')).toBe(before + 2);
    for (const b of booked) {
      const booking = item(t, b.descricao);
      await expect(booking).toContainText('Lote B-03');
      // The first five characters cut a time down to hours and minutes: "08:00:00" and "08:00"
      // both give "08:00", the form the console shows.
      await expect(booking).toContainText(`Quadra de Tênis · ${b.slot.inicio.slice(0, 5)}`);
      await expect(booking).toContainText('Em análise');
    }
    // The court's day in the calendar: both slots waiting, with the lot, the rest free.
    const iso = booked[0].dia.split('/').reverse().join('-');
    await t.getByLabel('Local', { exact: true }).selectOption({ label: 'Quadra de Tênis' });
    // The booking's day comes as day/month/year, while a date field needs the reverse:
    // "12/05/2031" is split, turned round and joined to "2031-05-12" in `iso`. The first booking's
    // day serves for both, as both ask for five days ahead.
    await t.getByLabel('Dia', { exact: true }).fill(iso);
    // The dash after the time ties the match to the start of a slot. For 08:00 it finds the row
    // "08:00–09:00" and passes over "07:00–08:00", where 08:00 is the end.
    const slotOf = (inicio: string) => t.locator('.horarios tr', { hasText: `${inicio.slice(0, 5)}–` });
    for (const b of booked) {
      await expect(slotOf(b.slot.inicio)).toContainText('Em análise');
      await expect(slotOf(b.slot.inicio)).toContainText(`Lote B-03 · Ana Ribeiro · ${b.descricao}`);
    }
    await expect(t.locator('.horarios tr.livre').first()).toContainText('Livre');
    // The waiting list as a sheet, both bookings in it.
    const download = t.waitForEvent('download');
    // The wait for the download was set up before this click and is awaited afterwards. Awaited
    // first it would block before the click, and set up later it could miss the event.
    await t.getByRole('group', { name: 'Exportar a lista' }).getByRole('button', { name: 'CSV' }).click();
    const csv = fs.readFileSync((await (await download).path())!, 'utf8');
    for (const b of booked) expect(csv).toContain(`${b.dia};${b.slot.inicio.slice(0, 5)}`);
    await expectAccessible(t, 'Reservas');
    await shot(t, 'administracao-reservas');
    for (const b of booked) {
      const booking = item(t, b.descricao);
      // For an approval this click already decides. For a refusal it opens the form, and the
      // branch below has to fill it in and send it.
      await booking.getByRole('button', { name: b.decisao }).click();
      if (b.motivo) {
        // A refusal asks why; without a reason nothing is sent.
        await booking.getByRole('button', { name: 'Recusar' }).click();
        // The first attempt goes out with no reason and has to be stopped in the form; the booking
        // stays undecided, so the same button is still there for the real refusal.
        await expect(booking.getByRole('alert')).toHaveText('Escreva o motivo da recusa.');
        await booking.getByLabel('Motivo').fill(b.motivo);
        await expectAccessible(t, 'Reservas: Motivo');
        await shot(t, 'administracao-reservas-motivo');
        await booking.getByRole('button', { name: 'Recusar' }).click();
      }
      await expect(booking.getByRole('button', { name: b.decisao })).toHaveCount(0);
      await expect(booking).toContainText(b.status);
      if (b.motivo) await expect(booking).toContainText(`Motivo: ${b.motivo}`);
      // The calendar on the same page has to follow the list: the slot shows the new state without
      // the day being chosen again.
      await expect(slotOf(b.slot.inicio)).toContainText(b.status);
    }
    // Two bookings came in and two were decided, so the figure is back where it started, whichever
    // way the decisions went.
    await expect.poll(() => waiting(t, 'Reservas')).toBe(before);
    // Approved by mistake: "Reabrir" with its reason puts it back "Em análise", counted again, then approved once more.
    const approved = item(t, booked[0].descricao);
    // As with "Recusar", the button opens a form and a second press sends it. The count then rises
    // by 1 and falls back to the baseline after the new approval.
    await approved.getByRole('button', { name: 'Reabrir' }).click();
    await approved.getByLabel('Motivo da reabertura').fill('Aprovada no dia errado.');
    await approved.getByRole('button', { name: 'Reabrir' }).click();
    await expect(approved).toContainText('Decisão reaberta: a reserva voltou para análise.');
    await expect(approved).toContainText('Em análise');
    await expect.poll(() => waiting(t, 'Reservas')).toBe(before + 1);
    await approved.getByRole('button', { name: 'Aprovar' }).click();
    await expect(approved).toContainText('Aprovado');
    await expect.poll(() => waiting(t, 'Reservas')).toBe(before);

    await signInAs(page, backend, DEMO.ana, '/agenda');
    await page.locator('ion-segment-button[value="rsvs"]').click();
    for (const b of booked) {
      const own = page.locator('ion-item.own', { hasText: b.descricao });
      await expect(own).toContainText(`Data: ${b.dia}`);
      await expect(own).toContainText(`Status: ${b.status}`);
    }
    // The refusal's reason waits in her "Fale Conosco", written by the office.
    const refused = booked.find((b) => b.motivo)!;
    await page.goto('/mensagens');
    await visibleScreen(page, 'app-mensagens').locator('ion-item', { hasText: 'Reserva de Quadra de Tênis' }).first().click();
    // The refusal also opens a conversation for ana. It is found by its title, and the reason has
    // to stand in its first message.
    await expect(visibleScreen(page, 'app-conversa').locator('ion-item.bloco .texto').first()).toContainText(`Motivo: ${refused.motivo}`);
    await office.close();
  });

  test("a certificate sent from ana's app is approved with a validity date, another refused with a Motivo, and the workout screen follows", async ({ page, backend, browser }) => {
    test.setTimeout(90_000);
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Atestados');
    // The certificate of Marcos Ribeiro is already waiting and counted here. The figure goes to
    // `before + 1` when ana sends one for another profile, and after both are decided it is
    // `before + 1 - 2`, that is `before - 1`.
    const before = await waiting(t, 'Atestados');

    await signInAs(page, backend, DEMO.ana, '/treinos');
    await chooseProfile(page, 'Lívia Ribeiro');
    // This profile has no current certificate yet, so the card that appears at the end can be put
    // down to the approval made in between.
    await expect(page.locator('ion-card.atual')).toHaveCount(0);
    // The wait for the file chooser starts before the button is pressed, since the event fires
    // during the click.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-button', { hasText: 'Selecionar Arquivo' }).click();
    await (await chooser).setFiles(jpegFile());
    await page.locator('ion-button', { hasText: 'Enviar Atestado' }).click();
    await closeAlert(page, 'Atestado enviado para aprovação.');
    await expect(page.locator('ion-card.novo')).toContainText('Seu atestado está em análise');

    // Live: it appears at the office with its photo, the profile and the lot.
    await expect.poll(() => waiting(t, 'Atestados')).toBe(before + 1);
    const livia = item(t, 'Lívia Ribeiro');
    await expect(livia).toContainText('Lote A-12');
    await expect(livia).toContainText('Perfil da academia: Lívia Ribeiro');
    const photo = livia.locator('img').first();
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(t, 'Atestados');
    await shot(t, 'administracao-atestados');

    const validade = dayAt(0);
    // The same day next year; 29 February becomes 1 March. The value is used twice, typed as
    // year-month-day and then looked for as day/month/year.
    validade.setFullYear(validade.getFullYear() + 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Opens the field for the validity date; the second "Aprovar" below sends the decision
    // together with it.
    await livia.getByRole('button', { name: 'Aprovar' }).click();
    await livia.getByLabel('Validade').fill(`${validade.getFullYear()}-${pad(validade.getMonth() + 1)}-${pad(validade.getDate())}`);
    await expectAccessible(t, 'Atestados: Validade');
    await livia.getByRole('button', { name: 'Aprovar' }).click();
    await expect(livia.getByRole('button', { name: 'Aprovar' })).toHaveCount(0);
    await expect(livia).toContainText(`Validade: ${pad(validade.getDate())}/${pad(validade.getMonth() + 1)}/${validade.getFullYear()}`);

    const marcos = item(t, 'Marcos Ribeiro');
    await marcos.getByRole('button', { name: 'Recusar' }).click();
    await marcos.getByLabel('Motivo').fill('Atestado sem assinatura do médico.');
    await marcos.getByRole('button', { name: 'Recusar' }).click();
    await expect(marcos.getByRole('button', { name: 'Recusar' })).toHaveCount(0);
    await expect(marcos).toContainText('Motivo: Atestado sem assinatura do médico.');
    await expect.poll(() => waiting(t, 'Atestados')).toBe(before - 1);

    // The workout screen: Lívia's certificate is the current one; Marcos' is no longer under review
    // (and his old one has expired, so he has none).
    await page.reload();
    // The reload drops the choice of profile, so it has to be made again before the cards are
    // read.
    await chooseProfile(page, 'Lívia Ribeiro');
    await expect(page.locator('ion-card.atual')).toContainText('Atestado Atual');
    await expect(page.locator('ion-card.novo')).not.toContainText('Seu atestado está em análise');
    const ana = await residentToken(backend, DEMO.ana);
    const profiles = (await apiGet(backend, ana, 'associados')).json.associados as Array<{ id: number; tipo: number; nome: string }>;
    const m = profiles.find((p) => p.nome === 'Marcos Ribeiro')!;
    expect((await apiGet(backend, ana, 'academia', { id: m.id, tipo: m.tipo })).json.academia).toMatchObject({ atestado: 0, atestado_app: 0 });
    // Set up before the profile is changed, and tied to the profile's id so that an answer for the
    // previous one does not count. The earlier profile's card would also satisfy the "not under
    // review" check below, so the new data has to have arrived first.
    const marcosGym = page.waitForResponse((r) => r.url().includes('/academia?') && r.url().includes(`id=${m.id}`));
    await chooseProfile(page, 'Marcos Ribeiro');
    await marcosGym;
    await expect(page.locator('ion-card.novo')).toBeVisible();
    await expect(page.locator('ion-card.novo')).not.toContainText('Seu atestado está em análise');
    await expect(page.locator('ion-card.atual')).toHaveCount(0);
    await office.close();
  });

  test('a gatehouse account is refused at the office console, and the office account at the gatehouse', async ({ backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await t.goto(`${backend.url}${CONSOLE}`);
    await t.getByLabel('E-mail').fill(GATEHOUSE);
    await t.getByLabel('Senha').fill(DEMO.password);
    await t.getByRole('button', { name: 'Entrar' }).click();
    // The password is right, and the message differs from the one for a wrong pair: the account
    // exists but has no place in this console.
    await expect(t.getByRole('alert')).toHaveText('Esta conta não tem acesso a este console.');
    await expect(t.getByRole('button', { name: 'Sair' })).toHaveCount(0);
    // A refused account must leave nothing behind: had the token been stored, reloading the page
    // could pick it up as a session.
    expect(await t.evaluate(() => localStorage.getItem('vc-staff-administracao'))).toBeNull();
    // The other way round: the office's account does not open the gatehouse.
    await t.goto(`${backend.url}/ventarracaluvia/portaria/`);
    await t.getByLabel('E-mail').fill(OFFICE);
    await t.getByLabel('Senha').fill(DEMO.password);
    await t.getByRole('button', { name: 'Entrar' }).click();
    await expect(t.getByRole('alert')).toHaveText('Esta conta não tem acesso a este console.');
    await expect(t.getByRole('button', { name: 'Sair' })).toHaveCount(0);
    await office.close();
  });

  test('keyboard alone: sign in, approve a booking, enlarge a photo and ask for a revision', async ({ backend, browser }) => {
    const ana = await residentToken(backend, DEMO.ana);
    // Booked before the console is opened, so the entry is there when the screen first loads.
    await bookFreeSlot(backend, ana, 'Reunião do condomínio de obras');
    const office = await desk(browser, { width: 1024, height: 768 });
    const t = office.page;
    await t.goto(`${backend.url}${CONSOLE}`);
    // The one place where focus is set by the test before signing in; from here on the form is
    // worked with the keyboard. Tab has to lead straight from the e-mail to the password, or the
    // password would be typed into something else.
    await t.getByLabel('E-mail').focus();
    await t.keyboard.type(OFFICE);
    await t.keyboard.press('Tab');
    await t.keyboard.type(DEMO.password);
    await t.keyboard.press('Enter');
    await expect(t.getByRole('button', { name: 'Sair' })).toBeVisible();
    await rememberStaffToken(t, backend);

    await tabUntil(t, tab(t, 'Reservas'));
    await t.keyboard.press('Enter');
    await expect(t.getByRole('heading', { name: 'Reservas', level: 1 })).toBeVisible();
    const booking = item(t, 'Reunião do condomínio de obras');
    await tabUntil(t, booking.getByRole('button', { name: 'Aprovar' }));
    await t.keyboard.press('Enter');
    // The locator is looked up again after the redraw; an empty result means that Enter on the
    // focused button took effect.
    await expect(booking.getByRole('button', { name: 'Aprovar' })).toHaveCount(0);
    await expect(booking).toContainText('Aprovado');

    // Censo → B-03: a photo opens enlarged, keeps the focus inside, and Escape gives it back.
    await tabUntil(t, tab(t, 'Censo'));
    await t.keyboard.press('Enter');
    await tabUntil(t, t.getByRole('link', { name: /^B-03\b/ }));
    await t.keyboard.press('Enter');
    const pedro = item(t, 'Pedro Souza');
    const enlarge = pedro.getByRole('button', { name: 'Ampliar Foto do rosto de Pedro Souza' });
    await tabUntil(t, enlarge);
    await t.keyboard.press('Enter');
    const dialog = t.getByRole('dialog', { name: 'Foto do rosto de Pedro Souza' });
    await expect(dialog).toBeVisible();
    await expectAccessible(t, 'photo enlarged');
    await shot(t, 'administracao-foto-ampliada');
    // Opening the dialog has to move the focus into it. Left on the button behind, the Tab presses
    // below would walk through the covered screen.
    await expect(dialog.getByRole('button', { name: 'Fechar' })).toBeFocused();
    // Tab never reaches the screen behind (past the last control the browser's own frame may take it).
    for (let i = 0; i < 3; i++) {
      await t.keyboard.press('Tab');
      // Accepts three places: inside the dialog, the body, or none at all. The last two cover the
      // moment when the focus has passed on to the browser's own controls; a control on the page
      // outside the dialog fails.
      expect(await dialog.evaluate((d) => !document.activeElement || document.activeElement === document.body || d.contains(document.activeElement))).toBe(true);
    }
    await t.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The focus returns to the button that opened the photo, so the following `tabUntil` continues
    // from this record and not from the top of the page.
    await expect(enlarge).toBeFocused();

    // "Pedir revisão": the focus goes to "Motivo"; Enter on "Enviar" sends it.
    await tabUntil(t, pedro.getByRole('button', { name: 'Pedir revisão' }));
    await t.keyboard.press('Enter');
    await expect(pedro.getByLabel('Motivo')).toBeFocused();
    // `keyboard.type` writes to whatever has the focus and not to a named field, which is why the
    // check of the focus comes right before it.
    await t.keyboard.type('A CNH enviada está vencida.');
    await tabUntil(t, pedro.getByRole('button', { name: 'Enviar' }));
    await t.keyboard.press('Enter');
    await expect(pedro).toContainText('Motivo da revisão: A CNH enviada está vencida.');
    await expect(pedro.getByRole('button', { name: 'Aprovar' })).toHaveCount(0);
    await office.close();
  });

  test('at phone size every screen is usable, accessible and no wider than the phone', async ({ backend, browser }) => {
    test.setTimeout(90_000);
    // The width of 390 is the same figure the `scrollWidth` checks below compare with, so the two
    // have to change together.
    const office = await desk(browser, { width: 390, height: 844 });
    const t = office.page;
    await t.goto(`${backend.url}${CONSOLE}`);
    await expectAccessible(t, 'sign-in (phone)');
    await shot(t, 'administracao-entrar-celular');
    await signInOffice(t, backend);
    // The six screens fold behind "Menu": shut, the phone shows none of them over the content.
    const menu = t.getByRole('button', { name: 'Menu' });
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    await expect(tab(t, 'Atestados')).toBeHidden();
    await menu.click();
    await expect(tab(t, 'Atestados')).toBeVisible();
    await expectAccessible(t, 'Menu open (phone)');
    await shot(t, 'administracao-menu-celular');
    await menu.click();
    await expect(tab(t, 'Atestados')).toBeHidden();
    // Escape shuts it from the keyboard and gives the focus back to "Menu".
    await menu.click();
    // Moves the focus onto an entry of the open menu, so that Escape is tried from inside it; the
    // focus then has to go back to the button, as the entry is hidden.
    await tab(t, 'Mural').focus();
    await t.keyboard.press('Escape');
    await expect(tab(t, 'Atestados')).toBeHidden();
    await expect(menu).toBeFocused();
    // "Censo" stands at the end twice on purpose: the second time its screen is already showing,
    // so the page does not change and the menu still has to close.
    for (const label of ['Mensagens', 'Ouvidoria', 'Mural', 'Reservas', 'Atestados', 'Locais', 'Modalidades', 'Adesões', 'Treinos', 'Infrações', 'Documentos', 'Equipamentos', 'Horários', 'Projetos', 'Censo', 'Censo']) {
      await open(t, label);
      // Choosing a screen shuts the menu again, the one already shown included.
      await expect(menu).toHaveAttribute('aria-expanded', 'false');
      await expectAccessible(t, `${label} (phone)`);
      // A `scrollWidth` above the window's width means that something sticks out and the page can
      // be moved sideways. The message names the screen that does not fit.
      expect(await t.evaluate(() => document.documentElement.scrollWidth), `${label} fits the phone`).toBeLessThanOrEqual(390);
      // Makes a plain file name from the label: "Adesões" is put in small letters, `NFD` splits
      // the õ into an o and its tilde, and the pattern removes the mark, which leaves
      // "administracao-adesoes-celular".
      await shot(t, `administracao-${label.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '')}-celular`);
    }
    // A decision button is a large target.
    await openB03(t);
    const approve = item(t, 'Pedro Souza').getByRole('button', { name: 'Aprovar' });
    await expect(approve).toBeVisible();
    // The height as drawn on the screen; 44 pixels is the least a finger target may have here.
    expect((await approve.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    expect(await t.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await expectAccessible(t, 'Censo: B-03 (phone)');
    await shot(t, 'administracao-censo-lote-celular');
    // And it works there.
    await approve.click();
    await expect(item(t, 'Pedro Souza').getByRole('button', { name: 'Aprovar' })).toHaveCount(0);
    await expect(item(t, 'Pedro Souza')).toContainText('Aprovado');
    await office.close();
  });
});

/** Picks a gym profile on the workout screen and opens its certificate tab. */
async function chooseProfile(page: Page, nome: string) {
  await page.locator('ion-toolbar.bar ion-select').click();
  await page.locator('ion-action-sheet button', { hasText: nome }).click();
  // Waits until the sheet is gone, because while it closes it still lies over the page and could
  // catch the click on the tab below.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // The name in the bar shows that the choice was taken over; without this the certificate tab
  // could be read for the previous profile.
  await expect(page.locator('ion-toolbar.bar ion-select')).toContainText(nome);
  await page.locator('ion-segment-button[value="atestado"]').click();
}

/** Presses Tab until `target` has the focus. */
async function tabUntil(t: Page, target: Locator) {
  // Looks first and presses afterwards, so a target that already has the focus costs no key. The
  // limit of 80 ends the search on a page where the target cannot be reached by Tab.
  for (let i = 0; i < 80; i++) {
    // A target that cannot be examined, for instance because it is being replaced, counts as not
    // focused, and the search goes on instead of failing there.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await t.keyboard.press('Tab');
  }
  // Ending with an error matters because callers press Enter next, which would otherwise act on
  // whatever control happened to have the focus.
  throw new Error('Tab never reached the target');
}

/** ana books the first free slot of the tennis court five days ahead through the app's own operation. */
async function bookFreeSlot(backend: Backend, token: string, descricao: string) {
  const places = (await apiGet(backend, token, 'agenda')).json as { locais: Array<{ id_agenda_local: number; nm_local: string }> };
  // The place is found by its name, and its id is used for both calls below; the `!` takes for
  // granted that the seeded data has the tennis court.
  const place = places.locais.find((l) => l.nm_local === 'Quadra de Tênis')!;
  // A day/month/year text, sent as `data` to ask for the slots and as `dt_solicit` to book, so
  // both calls speak of the same day.
  const dia = brDay(5);
  const day = (await apiGet(backend, token, 'reservas', { id_agenda_local: place.id_agenda_local, data: dia })).json as {
    horas: Array<{ id_hora: number; inicio: string; final: string }>;
  };
  // The first slot offered. The day needs at least one left, and a caller that wants two bookings
  // relies on the one just taken not being offered again.
  const slot = day.horas[0];
  const res = await apiGet(backend, token, 'reservar', {
    id_agenda_local: place.id_agenda_local, dt_solicit: dia, id_hora: slot.id_hora, descricao, id_quadra_lote: B03,
  });
  // Anything other than 1 means that the booking was not taken; the test stops here and does not
  // go on to search the console for an entry that cannot exist.
  expect(res.json.result).toBe(1);
  return { slot, dia };
}

/** Today in the association's zone, as a date field holds it and as the app shows it. */
function todayInSaoPaulo() {
  // The `en-CA` format gives year-month-day with two digits each, ready to be split at the dashes.
  // The zone matters near midnight: at 01:00 UTC on 10 May it is still 22:00 on the 9th in São
  // Paulo, so the machine's own date could be a day ahead.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date()).split('-');
  return { iso: `${y}-${m}-${d}`, br: `${d}/${m}/${y}` };
}

test.describe('office console: places, sign-ups, workouts, modalities and infractions', () => {
  test("a new place made at the office is one of ana's bookable places, with its rules and slots", async ({ page, backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Locais');
    await t.getByRole('button', { name: 'Novo local' }).click();
    await t.getByLabel('Nome').fill('Quadra de Areia');
    await t.getByLabel('Descrição').fill('Quadra de vôlei de areia ao lado do lago.');
    await t.getByLabel('Regras').fill('Proibido o uso de calçados.');
    await t.getByLabel('Início').first().fill('08:00');
    await t.getByLabel('Fim').first().fill('10:00');
    await t.getByRole('button', { name: 'Incluir horário' }).click();
    // Only the end of the second row is typed. The place is later expected to have the slot 10:00
    // - 12:00, so the new row has to start by itself where the previous one ended.
    await t.getByLabel('Fim').nth(1).fill('12:00');
    // This is what makes ana's booking at the end of the test answer "Reserva realizada com
    // sucesso!" at once, with no decision by the office.
    await t.getByLabel('Reservas precisam de aprovação').uncheck();
    await t.getByLabel('Foto', { exact: true }).setInputFiles(jpegFile());
    await expect(t.getByAltText('Prévia: Foto')).toBeVisible();
    await expectAccessible(t, 'Novo local');
    await shot(t, 'administracao-novo-local');
    await t.getByRole('button', { name: 'Salvar' }).click();
    await expect(t.getByText('Local cadastrado.')).toBeVisible();
    const made = item(t, 'Quadra de Areia');
    await expect(made).toContainText('Reservas aprovadas na hora');
    await expect(made).toContainText('08:00 - 10:00, 10:00 - 12:00');
    await expect(made).toContainText(`Cadastrou · ${await staffName(t)}`);
    await expectAccessible(t, 'Locais');
    await shot(t, 'administracao-locais');

    await signInAs(page, backend, DEMO.ana, '/agenda');
    const card = page.locator('ion-card.place', { hasText: 'Quadra de Areia' });
    await expect(card).toBeVisible();
    await expect.poll(() => card.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    await card.click();
    await expect(page).toHaveURL(/\/reservas$/);
    // Booked from the app's own operation: a place without approval confirms the slot at once.
    const ana = await residentToken(backend, DEMO.ana);
    const place = ((await apiGet(backend, ana, 'agenda')).json.locais as Array<{ id_agenda_local: number; nm_local: string; descricao: string }>).find((l) => l.nm_local === 'Quadra de Areia')!;
    // The console keeps description and rules in two fields, but the app receives one text: the
    // two joined by a blank line.
    expect(place.descricao).toBe('Quadra de vôlei de areia ao lado do lago.\n\nProibido o uso de calçados.');
    const d = new Date();
    // `setDate` carries over the end of a month: 30 January plus three days becomes 2 February.
    d.setDate(d.getDate() + 3);
    const dia = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    const day = (await apiGet(backend, ana, 'reservas', { id_agenda_local: place.id_agenda_local, data: dia })).json as { horas: Array<{ id_hora: number; inicio: string }> };
    // The two rows typed at the office come back as two slots, identified by their start and in
    // order; a full comparison would also reveal an extra one.
    expect(day.horas.map((h) => h.inicio)).toEqual(['08:00', '10:00']);
    const res = await apiGet(backend, ana, 'reservar', { id_agenda_local: place.id_agenda_local, dt_solicit: dia, id_hora: day.horas[0].id_hora, descricao: 'Vôlei', id_quadra_lote: B03 });
    expect(res.json).toMatchObject({ result: 1, msg: 'Reserva realizada com sucesso!' });

    // Taken off at the office, it leaves ana's places.
    await made.getByRole('button', { name: 'Retirar' }).click();
    await expect(made).toContainText('Retirado');
    await page.goto('/agenda');
    // Waits for some other place to be drawn. A list that has not loaded yet holds no cards, so
    // the check for the missing one would pass too early.
    await expect(page.locator('ion-card.place').first()).toBeVisible();
    await expect(page.locator('ion-card.place', { hasText: 'Quadra de Areia' })).toHaveCount(0);
    await office.close();
  });

  test("an infraction registered for A-12 with a photo is the notice on ana's home and opens in her infractions", async ({ page, backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Infrações');
    await t.getByRole('button', { name: 'Nova infração' }).click();
    await t.getByLabel('Lote').selectOption({ label: 'A-12' });
    await t.getByLabel('Tipo').fill('Advertência');
    await t.getByLabel('Regulamentação').fill('Art. 12 do Regimento Interno');
    const today = todayInSaoPaulo();
    // Nobody typed this date: the form proposes today's. It is compared with the date in São Paulo
    // because the machine running the test may be in another zone.
    await expect(t.getByLabel('Data', { exact: true })).toHaveValue(today.iso);
    await t.getByLabel('Infração', { exact: true }).fill('Som alto após as 22h na área da piscina.');
    await t.getByLabel('Foto 1').setInputFiles(jpegFile());
    await expect(t.getByAltText('Prévia: Foto 1')).toBeVisible();
    await expectAccessible(t, 'Nova infração');
    await t.getByRole('button', { name: 'Registrar' }).click();
    await expect(t.getByText('Infração registrada para o lote A-12.')).toBeVisible();
    const made = item(t, 'Som alto após as 22h');
    // "Nova" is the state before ana has seen it. Opening the notice in her app is what turns it
    // into "Vista pelo morador" at the end, without any action in the console.
    await expect(made).toContainText('Nova');
    await shot(t, 'administracao-infracoes');

    await signInAs(page, backend, DEMO.ana, '/home');
    const notice = page.getByText('Você tem uma nova infração registrada em');
    await expect(notice).toContainText(today.br);
    await notice.click();
    await expect(page).toHaveURL(/\/infracoes$/);
    const infraction = page.locator('app-infracoes ion-card', { hasText: 'Som alto após as 22h' });
    await expect(infraction).toContainText('Advertência');
    await expect(infraction).toContainText('Art. 12 do Regimento Interno');
    await expect(infraction.locator('ion-item', { hasText: 'Foto 1' })).toBeVisible();
    // Seen: the office's list says so by itself.
    await expect(made).toContainText('Vista pelo morador');
    await office.close();
  });

  test("a visitors' sign-up made at the office is in ana's Adesões; who signs up is listed with the CPF and downloads as CSV", async ({ page, backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Adesões');
    await t.getByRole('button', { name: 'Nova adesão' }).click();
    await t.getByLabel('Código').fill('ADS-090');
    await t.getByLabel('Quem pode aderir').selectOption('visitantes');
    await t.getByLabel('Título').fill('Passeio a Pirenópolis');
    await t.getByLabel('Vagas').fill('10');
    await t.getByLabel('Cobrar').check();
    // Typed with a decimal comma, as it is written in Portuguese; both the console and the app
    // have to show the amount again as R$120,50.
    await t.getByLabel('Valor (R$)').fill('120,50');
    // Builds the text that a date-and-time field takes, for example "2031-05-12T18:00", from a
    // number of days counted from now. The calls below give the sign-up ten days and the
    // cancellation eight, so cancelling closes first.
    const at = (days: number) => {
      const d = new Date();
      d.setDate(d.getDate() + days);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T18:00`;
    };
    await t.getByLabel('Disponível até').fill(at(10));
    await t.getByLabel('Cancelamento até').fill(at(8));
    await expectAccessible(t, 'Nova adesão');
    await t.getByRole('button', { name: 'Salvar' }).click();
    await expect(t.getByText('Adesão publicada.')).toBeVisible();
    const made = item(t, 'ADS-090');
    await expect(made).toContainText('Vagas: 0/10');
    await expect(made).toContainText('R$120,50');

    await signInAs(page, backend, DEMO.ana, '/adesoes');
    const card = page.locator('ion-card', { hasText: 'ADS-090' });
    await expect(card).toContainText('Visitantes');
    await expect(card).toContainText('Valor: R$120,50');
    const ana = await residentToken(backend, DEMO.ana);
    // The id is given by the backend when the office publishes, so it is looked up by the code
    // typed above.
    const id = ((await apiGet(backend, ana, 'getAdesoes')).json.adesoes as Array<{ id_adesao: number; codigo: string }>).find((a) => a.codigo === 'ADS-090')!.id_adesao;
    // The visitor travels in `pessoas`, a JSON text of its own, while `nome` is sent as the
    // literal word "null". The account's password goes along to confirm the sign-up.
    const joined = await apiGet(backend, ana, 'setAdesao', {
      id_adesao: id, nome: 'null', pessoas: JSON.stringify([{ nome: 'Teresa Alves', cpf: '390.533.447-05' }]), id_quadra_lote: B03, senha: DEMO.password,
    });
    expect(joined.json.status).toBe('success');

    // Live at the office: the visitor with the CPF, the lot and who signed her up.
    await expect(made).toContainText('Vagas: 1/10');
    await expect(made.getByRole('list', { name: 'Inscritos em ADS-090' })).toContainText('Teresa Alves · CPF 390.533.447-05 · B-03 · por Ana Ribeiro');
    await expectAccessible(t, 'Adesões');
    await shot(t, 'administracao-adesoes');
    const download = t.waitForEvent('download');
    await made.getByRole('button', { name: 'CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^adesao-ADS-090.*\.csv$/);
    const csv = fs.readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '');
    expect(csv.split(/\r?\n/)[1]).toMatch(/^Teresa Alves;390\.533\.447-05;B-03;Ana Ribeiro;/);
    await office.close();
  });

  test("the gym's staff, given the role academia by npm run staff, see only Treinos; a workout made there is in ana's Treinos", async ({ page, backend, browser }) => {
    // A new account: the demo's own gym account is seeded already.
    const GYM = 'treinador@ventarra.test';
    const add = spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'server', 'src', 'staff', 'cli.ts'), 'add', '--email', GYM, '--name', 'Paulo Treinador', '--role', 'academia'],
      { env: { ...process.env, DATA_DIR: backend.dataDir, DATABASE_URL: '' }, input: `${DEMO.password}\n`, encoding: 'utf8' },
    );
    // `spawnSync` returns when the command has ended, so the account exists before the sign-in
    // below. It was given the running backend's `DATA_DIR`, so it is written where this backend
    // looks, and the password went in through standard input. On failure the command's own error
    // text is shown.
    expect(add.status, add.stderr).toBe(0);
    const gym = await desk(browser);
    const t = gym.page;
    await signInOffice(t, backend, GYM);
    // Only the gym's screen, opened at once; the office's operations stay closed to this account.
    await expect(t.getByRole('heading', { name: 'Treinos', level: 1 })).toBeVisible();
    // Given a list, `toHaveText` compares the number of links as well as their text, so one
    // further screen in the navigation would fail here.
    await expect(t.getByRole('navigation', { name: 'Telas' }).getByRole('link')).toHaveText(['Treinos']);
    const refused = await fetch(`${backend.url}/ventarracaluvia/staff/api/administracao/resumo`, { headers: { authorization: `Bearer ${await staffToken(t)}` } });
    // 403 and not 401: the session is valid but the role has no right to the office's operations.
    // The sign-out test expects 401, where the token itself no longer counts.
    expect(refused.status).toBe(403);

    // Reads the option's value through a part of its text, because the whole label may hold more
    // than the name and `selectOption` needs an exact one.
    const livia = await t.locator('#perfil option', { hasText: 'Lívia Ribeiro' }).getAttribute('value');
    await t.getByLabel('Perfil', { exact: true }).selectOption(livia!);
    await expect(t.getByRole('heading', { name: 'Lívia Ribeiro', level: 2 })).toBeVisible();
    await t.getByLabel('Novo treino').fill('Treino C - Core');
    await t.getByRole('button', { name: 'Criar treino' }).click();
    await expect(t.getByText('Treino criado.')).toBeVisible();
    const workout = item(t, 'Treino C - Core');
    await workout.getByRole('button', { name: 'Incluir exercício' }).click();
    await workout.getByLabel('Exercício', { exact: true }).fill('Prancha');
    await workout.getByLabel('Repetições').fill('30s');
    // Words instead of a number, to be refused on saving: the series have to begin with a number
    // from 1 to 20, as the message below says.
    await workout.getByLabel('Séries').fill('três');
    await workout.getByLabel('Descanso').fill('30s');
    await workout.getByRole('button', { name: 'Salvar exercício' }).click();
    await expect(workout.getByRole('alert')).toContainText('Escreva as séries começando por um número de 1 a 20');
    // Only this field is filled again, so the refused attempt has to keep the others. "3x12"
    // begins with 3, and the form already says before saving that the app will count 3 series.
    await workout.getByLabel('Séries').fill('3x12');
    await expect(workout).toContainText('O aplicativo conta 3 séries.');
    await expectAccessible(t, 'Treinos');
    await workout.getByRole('button', { name: 'Salvar exercício' }).click();
    await expect(workout).toContainText('Exercício incluído.');
    await expect(workout.getByRole('list', { name: 'Exercícios de Treino C - Core' })).toContainText('Prancha · 30s · 3x12 (3 no aplicativo)');
    await shot(t, 'administracao-treinos');

    await signInAs(page, backend, DEMO.ana, '/treinos');
    // The profile is chosen step by step here because `chooseProfile` would go on to the
    // certificate tab, while this test reads the workouts.
    await page.locator('ion-toolbar.bar ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'Lívia Ribeiro' }).click();
    const card = page.locator('ion-card.treino', { hasText: 'Treino C - Core' });
    await expect(card).toContainText('Prancha');
    await expect(card).toContainText('3x12');
    await gym.close();
  });

  test('a modality with one free place takes one enrolment and puts the next on the waiting list; cancelling moves it up', async ({ page, backend, browser }) => {
    test.setTimeout(90_000);
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Modalidades');
    const before = await waiting(t, 'Modalidades');
    await t.getByRole('button', { name: 'Nova modalidade' }).click();
    await t.getByLabel('Título').fill('Vôlei de Areia');
    await t.getByLabel('Descrição').fill('Turma de vôlei para adultos.');
    await t.getByLabel('Local', { exact: true }).fill('Quadra de Areia');
    await t.getByLabel('Horário').fill('Sábados, 9h');
    // A single place lets the second enrolment run into the waiting list. The limit of 2 for a
    // lot, set next, leaves room for two people from ana's account, so it is the place that is
    // missing and not the lot's allowance.
    await t.getByLabel('Vagas').fill('1');
    await t.getByLabel('Limite por lote').fill('2');
    const end = new Date();
    end.setDate(end.getDate() + 20);
    await t.getByLabel('Data limite').fill(`${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}T23:59`);
    await t.getByLabel('Termos').fill('Traga sua garrafa de água.');
    await expectAccessible(t, 'Nova modalidade');
    await t.getByRole('button', { name: 'Salvar' }).click();
    await expect(t.getByText('Modalidade cadastrada.')).toBeVisible();
    const made = item(t, 'Vôlei de Areia');
    await expect(made).toContainText('Vagas: 0/1');

    // ana enrols Marcos, then Lívia is offered the waiting list.
    await signInAs(page, backend, DEMO.ana, '/modalidades');
    const card = page.locator('ion-card', { hasText: 'Vôlei de Areia' });
    await expect(card).toContainText('Quantidade: 0/1');
    await expect(card).toContainText('Local: Quadra de Areia');
    // Goes through the enrolment up to the password and stops there. What comes next depends on
    // whether a place is free, so the caller checks the message: success the first time, the offer
    // of the waiting list the second.
    const enrol = async (who: string) => {
      await card.locator('ion-button', { hasText: 'Abrir' }).click();
      // The terms typed at the office have to be on the screen before the box that accepts them is
      // ticked.
      await expect(page.getByText('Traga sua garrafa de água.')).toBeVisible();
      await pickInAlertSelect(page, 'Pessoa', who);
      await page.locator('ion-checkbox', { hasText: 'Declaro que li e concordo com os termos' }).click();
      await page.locator('ion-button', { hasText: 'Assinar' }).click();
      await expect(alertBox(page)).toContainText('Confirmar Assinatura');
      await page.locator('ion-alert input[type="password"]').fill(DEMO.password);
      await alertButton(page, 'Confirmar').click();
    };
    await enrol('Marcos Ribeiro');
    await closeAlert(page, 'Assinatura realizada com sucesso!');
    await expect(card).toContainText('Quantidade: 1/1');
    await enrol('Ana Ribeiro');
    // The one place is taken, so the same steps now end in a question. It needs its own
    // "Confirmar" before the person is put on the list.
    await expect(alertBox(page)).toContainText('Lista de Espera');
    await alertButton(page, 'Confirmar').click();
    await closeAlert(page, 'Ana Ribeiro entrou na lista de espera.');

    // Live at the office: one enrolled, one waiting, and the count of who waits.
    await expect(made).toContainText('Vagas: 1/1');
    await expect(made.getByRole('list', { name: 'Inscritos em Vôlei de Areia' })).toContainText('Marcos Ribeiro');
    await expect(made.getByRole('list', { name: 'Lista de espera de Vôlei de Areia' })).toContainText('Ana Ribeiro');
    // For this screen the navigation counts who is on a waiting list: the enrolled person adds
    // nothing and the waiting one adds 1.
    await expect.poll(() => waiting(t, 'Modalidades')).toBe(before + 1);
    await expectAccessible(t, 'Modalidades');
    await shot(t, 'administracao-modalidades');

    await made.getByRole('button', { name: 'Cancelar inscrição de Marcos Ribeiro' }).click();
    // Cancelling frees the place and fills it in the same step, and the message names who moved
    // up. The office makes no second decision.
    await expect(made).toContainText('Inscrição cancelada. Ana Ribeiro saiu da lista de espera.');
    await expect(made.getByRole('list', { name: 'Inscritos em Vôlei de Areia' })).toContainText('Ana Ribeiro');
    // With nobody left waiting the list itself is gone from the entry, not merely empty, and the
    // count returns to the baseline.
    await expect(made.getByRole('list', { name: 'Lista de espera de Vôlei de Areia' })).toHaveCount(0);
    await expect.poll(() => waiting(t, 'Modalidades')).toBe(before);
    // ana's list, loaded again on entry: Ana holds the place now.
    await page.reload();
    await page.locator('ion-segment-button[value="minhas"]').click();
    // Narrowed by modality and then by person, since ana's screen may show cards for other people
    // of her account or for other modalities.
    const mine = page.locator('ion-card', { hasText: 'Vôlei de Areia' }).filter({ hasText: 'Ana Ribeiro' });
    await expect(mine).toContainText('Assinatura');
    await office.close();
  });
});
