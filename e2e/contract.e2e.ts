/*
 * End-to-end checks of rules the app's screens must keep in front of a resident: what a census
 * form sends when a record is removed or reactivated, whether the page can be zoomed, whether
 * labelled rows offer a usable field, and how the calendar and the public link page behave. The
 * tests drive a real browser page and, except on the link and login pages, start by signing in as
 * a demo user. Where an answer has to be a particular one, the request is intercepted in the
 * browser and the backend never sees it. Locators look only at the screen on top, because the
 * router keeps earlier screens in the page.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { DEMO, expect, signInAs, test } from './fixtures';
import { closeAlert, confirmAlert, jpegFile, pickDay, seriousFindings, shot } from './helpers';

const API = '/ventarracaluvia/api/v3';

/** The screen on top (screens under it stay in the page, hidden). */
const screen = (page: Page, name: string) => page.locator(`app-${name}:not(.ion-page-hidden)`);

/** Attaches the test JPEG to a slot through the web file chooser. */
async function attach(page: Page, form: Locator, slot: string) {
  const item = form.locator(`ion-item.slot[data-slot="${slot}"]`);
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await item.click();
  await (await chooser).setFiles(jpegFile());
  // Waiting for the thumbnail makes sure the picture has reached the form before the caller goes
  // on. The preview is expected as a PNG data address although the file given is a JPEG.
  await expect(item.locator('img.thumb')).toHaveAttribute('src', /^data:image\/png;base64,/);
}

const bodyOf = (request: Request) => request.postDataJSON() as Record<string, unknown>;
/**
 * The record travels as a JSON string inside the JSON body, so it has to be parsed a second time.
 */
const recordOf = (body: Record<string, unknown>, key: string) => JSON.parse(body[key] as string) as Record<string, unknown>;

// carla's lot D-21: her own record and her housekeeper's, both still open to changes.
const FORMS = [
  { what: 'person', path: '/censo-pessoa/5', name: 'censo-pessoa', op: 'setCensoPessoa', record: 'pessoa' },
  { what: 'authorised person', path: '/censo-autorizado/13', name: 'censo-autorizado', op: 'setCensoAutorizado', record: 'autorizado' },
];

// One test per form. Its four steps depend on each other: a refused removal, an accepted one, then
// a refused and an accepted reactivation, which brings the record back to where it started.
for (const f of FORMS) {
  test(`census ${f.what}: removing and reactivating send jwt and the record only, refused or accepted, photos attached or not`, async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.carla, f.path);
    const form = screen(page, f.name);
    // A filled name shows that the record has loaded. Attaching earlier could have the photo
    // overwritten by the arriving data.
    await expect(form.locator('input[placeholder="Nome"]')).not.toHaveValue('');
    // Photos attached on the screen do not travel with a removal.
    await attach(page, form, 'foto');

    // Bodies in the order they were sent, two removals and then two reactivations; the checks at
    // the end rely on that order.
    const sent: Array<Record<string, unknown>> = [];
    const refuse = async (action: string, question: string) => {
      // The refusal is answered here, so the backend's record stays unchanged and the same action
      // can be accepted afterwards.
      await page.route(`**${API}/${f.op}`, async (route) => {
        sent.push(bodyOf(route.request()));
        await route.fulfill({ json: { ok: 0, msg: 'Alteração não permitida agora.' } });
      });
      await form.locator('ion-button', { hasText: action }).click();
      await confirmAlert(page, question, 'Sim');
      await closeAlert(page, 'Alteração não permitida agora.');
      // Without this the next accepted request would still get the refusal instead of reaching the
      // backend.
      await page.unrouteAll();
    };
    const accept = async (action: string, question: string) => {
      // Listening starts before the click so the request cannot slip by. The address must end with
      // the operation's name, so one carrying a query string would not match.
      const request = page.waitForRequest((r) => r.url().endsWith(`${API}/${f.op}`));
      await form.locator('ion-button', { hasText: action }).click();
      await confirmAlert(page, question, 'Sim');
      sent.push(bodyOf(await request));
      // Leaving for the lot's page shows that the answer was taken as a success. It also keeps the
      // following page load from overtaking the save.
      await expect(page).toHaveURL(/\/censo-lote\/4$/);
    };

    await refuse('Remover Cadastro', 'Você tem certeza que deseja remover esse cadastro?');
    await accept('Remover Cadastro', 'Você tem certeza que deseja remover esse cadastro?');

    // Opened again, the record is removed; reactivating sends the record alone as well.
    await page.goto(f.path);
    await expect(form.locator('ion-button', { hasText: 'Reativar Cadastro' })).toBeVisible();
    // The page load above dropped the earlier attachment, so a photo is attached again to show
    // that reactivating leaves it out too.
    await attach(page, form, 'foto');
    await refuse('Reativar Cadastro', 'Você tem certeza que deseja reativar esse cadastro?');
    await accept('Reativar Cadastro', 'Você tem certeza que deseja reativar esse cadastro?');

    // Exact key lists make an extra field, such as a photo, fail. Both sides are sorted because
    // the record's key may come before or after "jwt": "autorizado" sorts before it, "pessoa"
    // after.
    expect(sent.map((b) => Object.keys(b).sort())).toEqual(Array(4).fill(['jwt', f.record].sort()));
    // Status '5' marks a removal and '0' a reactivation, both as strings. Each appears twice, once
    // for the refused try and once for the accepted one.
    expect(sent.map((b) => recordOf(b, f.record)['status_censo'])).toEqual(['5', '5', '0', '0']);
    expect(sent.every((b) => typeof b['jwt'] === 'string' && b['jwt'] !== '')).toBe(true);
    // A fresh load reads the saved state back: the form offers removal again, so the reactivation
    // was really stored.
    await page.goto(f.path);
    await expect(form.locator('ion-button', { hasText: 'Remover Cadastro' })).toBeVisible();
  });
}

test('the page lets people zoom', async ({ page }) => {
  await page.goto('/login');
  const content = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  // Turns "width=device-width, user-scalable=no" into { width: 'device-width', 'user-scalable':
  // 'no' }, with spaces around commas and equals signs dropped.
  const parts = Object.fromEntries(content.split(',').map((p) => p.trim().split('=').map((s) => s.trim())));
  expect(parts['user-scalable']).not.toBe('no');
  expect(parts['user-scalable']).not.toBe('0');
  // With no maximum-scale the page sets no limit and passes. A value such as 1 fails, and so does
  // one that is not a number.
  if (parts['maximum-scale'] !== undefined) expect(Number(parts['maximum-scale'])).toBeGreaterThanOrEqual(5);
});

/** Labels of form rows whose field is missing, hidden or empty-handed at this size. */
async function rowsWithoutField(form: Locator): Promise<string[]> {
  // The callback runs inside the page, so its helper must be defined within it. evaluateAll does
  // not wait for rows: on a screen not yet drawn it returns an empty list, which looks like
  // success, so callers first wait for something visible.
  return form.locator('ion-list ion-item').evaluateAll((items) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      // An element under a hidden parent has no box, so the size test covers that case as well.
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';
    };
    const missing: string[] = [];
    for (const item of items) {
      if (!visible(item)) continue;
      const label = item.querySelector('ion-label, [slot="label"]')?.textContent?.trim() ?? '';
      // A row that is a field: a control of its own, or a value shown beside its label.
      const controls = [...item.querySelectorAll('input, textarea, ion-select, ion-checkbox, ion-toggle, ion-radio, ion-button, img.thumb, .date-value')];
      // A date counts only when it shows some text; an empty date box is visible but tells the
      // resident nothing.
      const usable = controls.some((c) => visible(c) && (!c.classList.contains('date-value') || (c.textContent ?? '').trim() !== ''));
      // Rows without a control are reported only if they are marked as a button or carry a label
      // in the end slot. Plain text rows are left out, since they never promised a field.
      if (!usable && (item.hasAttribute('button') || item.querySelector('ion-label[slot="end"]'))) missing.push(label);
    }
    return missing;
  });
}

test('"Data Limite" of a new authorised person shows its field, and the picked day in it', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/autorizado/1');
  const form = screen(page, 'autorizado');
  const row = form.locator('ion-item', { hasText: 'Data Limite' });
  await row.scrollIntoViewIfNeeded();
  await expect(row.locator('.date-value')).toHaveText('DD/MM/AAAA');
  await expect(row.locator('.date-value')).toBeVisible();
  await expect(row.locator('ion-icon[name="calendar-outline"]')).toBeVisible();
  expect(await rowsWithoutField(form)).toEqual([]);
  await shot(page, 'autorizado-data-limite');

  await row.click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  // The popover already counts as visible while it is still opening, so the click on a day waits a
  // little longer.
  await page.waitForTimeout(600);
  // Today (the phone's day) is the earliest day offered.
  const [d, m, y] = await page.evaluate(() => [new Date().getDate(), new Date().getMonth() + 1, new Date().getFullYear()]);
  await popover.locator(`button.calendar-day[data-day="${d}"][data-month="${m}"][data-year="${y}"]`).click();
  await page.keyboard.press('Escape');
  // The calendar's attributes hold bare numbers but the row shows two digits: 5 and 3 become
  // 05/03.
  const two = (n: number) => String(n).padStart(2, '0');
  await expect(row.locator('.date-value')).toHaveText(`${two(d)}/${two(m)}/${y}`);
});

test('a new release and the census forms have every labelled row usable at 390x844', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/liberar');
  await expect(screen(page, 'liberar').locator('ion-list').first()).toBeVisible();
  expect(await rowsWithoutField(screen(page, 'liberar'))).toEqual([]);
  await page.goto('/censo-autorizado-novo/1/1');
  await expect(screen(page, 'censo-autorizado-novo').locator('ion-list').first()).toBeVisible();
  expect(await rowsWithoutField(screen(page, 'censo-autorizado-novo'))).toEqual([]);
});

test("a place's calendar before a day is chosen has no serious accessibility finding", async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/agenda');
  await page.locator('ion-card.place', { hasText: 'Quadra de Tênis' }).click();
  await expect(page.locator('app-reservas ion-title')).toHaveText('Quadra de Tênis');
  await page.waitForTimeout(600);
  const findings = () => seriousFindings(page);
  expect(await findings()).toEqual([]);
  await expect(page.locator('app-reservas ion-list-header')).toHaveText('Reservas');
  // A day without bookings: the header and no empty list.
  await page.route(`**${API}/reservas?*`, (route) => route.fulfill({ json: { reservas: [], horas: [], lotes: [] } }));
  await pickDay(page, 1);
  await expect(page.locator('app-reservas ion-list-header')).toHaveText(/^Reservas \d{2}\/\d{2}\/\d{4}$/);
  // The list must be absent altogether; a list element without rows would fail here.
  await expect(page.locator('app-reservas ion-list')).toHaveCount(0);
  expect(await findings()).toEqual([]);
});

test.describe('the link page in a browser that speaks English', () => {
  // With an English browser, Portuguese captions and messages can only come from the page itself,
  // not from the browser's built-in file control or form validation.
  test.use({ locale: 'en-US' });

  test('its own photo button, file name and missing-name message, and the green main button', async ({ page }) => {
    await page.goto('/ventarracaluvia/link/demo-link-festa-a12');
    const control = page.locator('.file');
    await expect(control.locator('.file-button')).toHaveText('Escolher foto');
    await expect(control.locator('.file-button')).toBeVisible();
    await expect(page.locator('#foto-nome')).toHaveText('Nenhuma foto');
    // The browser's own control (its English caption) is not what shows.
    await expect(page.locator('#foto')).toHaveCSS('opacity', '0');

    let posted = 0;
    // Counts from before the first click, and only POST requests, so loading pictures or scripts
    // does not matter.
    page.on('request', (r) => r.method() === 'POST' && posted++);
    await page.getByRole('button', { name: 'Solicitar entrada' }).click();
    await expect(page.getByRole('alert')).toHaveText('Informe seu nome completo.');
    await expect(page.getByLabel('Nome completo')).toBeFocused();
    await expect(page.getByLabel('Nome completo')).toHaveAttribute('aria-invalid', 'true');
    // The count is read once, without retrying, so a request sent by mistake gets a moment to show
    // up first.
    await page.waitForTimeout(300);
    expect(posted).toBe(0);

    await page.getByLabel('Foto do rosto').setInputFiles(jpegFile());
    await expect(page.locator('#foto-nome')).toHaveText('gate-e2e-photo.jpg');
    await expect(page.getByRole('button', { name: 'Solicitar entrada' })).toHaveCSS('background-color', 'rgb(45, 213, 91)');
    await shot(page, 'link-pagina-portugues');

    await page.getByLabel('Nome completo').fill('Visitante Estrangeira');
    await page.getByRole('button', { name: 'Solicitar entrada' }).click();
    await expect(page.getByRole('heading', { name: 'Solicitação enviada!' })).toBeVisible();
    // The total covers both clicks: the one without a name sent nothing, the second sent exactly
    // one request.
    expect(posted).toBe(1);
  });
});
