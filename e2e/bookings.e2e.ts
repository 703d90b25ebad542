/*
 * Drives the booking screens in a page as ana and compares what they show with what the backend
 * itself answers. Each test signs in, opens a place by name and picks a day by its offset from
 * today; the rows and the form then depend on that day. Direct calls to the backend run beside the
 * page, either to read back what was stored or to act as another resident. Locators are resolved
 * again at each use, so one constant serves before and after a reload. Alerts are closed and
 * waited out before the next step, since a click elsewhere needs them gone.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signInAs, test, type Backend } from './fixtures';
import { alertBox, brDay, expectNoLoading, pickDay, pickInAlertSelect, shot } from './helpers';

const API = '/ventarracaluvia/api/v3';
/**
 * Backend id of the place that the page opens by the name "Quadra de Tênis"; the two must stay in
 * step, or the direct calls would read another place's bookings.
 */
const TENIS = 3;

/**
 * Calls an operation with everything in the query string, the token included as `jwt`. Values go
 * through String and are encoded, so a number such as 3 becomes `id_agenda_local=3`; keys are
 * written as they are.
 */
async function api(backend: Backend, op: string, params: Record<string, unknown>) {
  const qs = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return (await fetch(`${backend.url}${API}/${op}?${qs}`)).json();
}

/**
 * Gets a token straight from the backend, so a second resident can act while the page stays signed
 * in as ana.
 */
async function login(backend: Backend, email: string) {
  return (await api(backend, 'login', { email, senha: DEMO.password })).jwt as string;
}

/** The alert with this text (a closing one may still be fading out beside it). */
const alertWith = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });

/**
 * Presses OK in the alert holding this text, then waits until it has left the page. The wait also
 * makes the message itself an assertion: with no such alert the click times out and the test
 * fails.
 */
async function closeAlert(page: Page, message: string) {
  await alertWith(page, message).locator('button', { hasText: 'OK' }).click();
  await expect(alertWith(page, message)).toHaveCount(0);
}

/**
 * Same pattern as closeAlert, for alerts that offer a choice: `header` finds the alert and
 * `button` is the text of the answer to press.
 */
async function confirmAlert(page: Page, header: string, button: string) {
  await alertWith(page, header).locator('button', { hasText: button }).click();
  await expect(alertWith(page, header)).toHaveCount(0);
}

/**
 * Limited to the place's day screen, so ana's personal list on the agenda never adds to the
 * counts.
 */
const bookingRows = (page: Page) => page.locator('app-reservas ion-item.booking');

/**
 * Waits for the title after the click, so callers can pick a day at once knowing that the right
 * place is open.
 */
async function openPlace(page: Page, name: string) {
  await page.locator('ion-card.place', { hasText: name }).click();
  await expect(page.locator('app-reservas ion-title')).toHaveText(name);
}

test.describe('bookings', () => {
  test('ana books a slot, sees it among her bookings and cancels it', async ({ page, backend }) => {
    const token = await signInAs(page, backend, DEMO.ana);
    // The home tile leads to the places.
    await page.locator('app-home button.tile', { hasText: 'Reservas' }).click();
    await expect(page).toHaveURL(/\/agenda$/);
    await expect(page.locator('ion-card.place')).toHaveCount(4);
    await expect(page.locator('ion-card.place img').first()).toBeVisible();
    // `every` is true for an empty list, so the count of 4 above has to come first. `complete` is
    // also true for an image that failed, which is why it serves here as a wait and not as proof
    // of loading.
    await page.waitForFunction(() => [...document.querySelectorAll('ion-card.place img')].every((i) => (i as HTMLImageElement).complete));
    await shot(page, 'agenda');

    await page.locator('ion-segment-button[value="rsvs"]').click();
    const own = page.locator('ion-item.own');
    await expect(own.filter({ hasText: 'Aniversário de 15 anos da Lívia' })).toContainText(`Data: ${brDay(3)}`);
    await expect(own.filter({ hasText: 'Aniversário de 15 anos da Lívia' })).toContainText('Hora: Das 18:00 até às 23:00');
    await expect(own.filter({ hasText: 'Treino de tênis' })).toContainText('Status: Cancelado');
    await page.waitForTimeout(400);
    await shot(page, 'agenda-minhas');
    await page.locator('ion-segment-button[value="locs"]').click();

    await openPlace(page, 'Quadra de Tênis');
    // A plain string must match the whole text, so this also shows that no date follows the
    // heading yet.
    await expect(page.locator('app-reservas ion-list-header')).toHaveText('Reservas');
    // No day chosen yet: the form does not open.
    await page.getByRole('button', { name: 'Reservar' }).click();
    await closeAlert(page, 'Selecione uma data.');
    await expect(page.locator('app-reservar')).toHaveCount(0);

    // Tomorrow: ana's cancelled booking and another lot's, neither with a close icon.
    await pickDay(page, 1);
    await expect(page.locator('app-reservas ion-list-header')).toHaveText(`Reservas ${brDay(1)}`);
    await expect(bookingRows(page)).toHaveCount(2);
    await expect(bookingRows(page).filter({ hasText: 'A-12' })).toContainText('Cancelado');
    await expect(bookingRows(page).filter({ hasText: 'B-11' })).toContainText('Em análise');
    await expect(page.getByRole('button', { name: 'Cancelar reserva' })).toHaveCount(0);

    await pickDay(page, 2);
    await expect(page.locator('app-reservas ion-list-header')).toHaveText(`Reservas ${brDay(2)}`);
    await expect(bookingRows(page)).toHaveCount(2);
    await expect(bookingRows(page).filter({ hasText: 'E-05' })).toContainText('07:00 - 08:00');
    await expect(bookingRows(page).filter({ hasText: 'E-05' })).toContainText('Aprovado');
    await shot(page, 'reservas');

    await page.getByRole('button', { name: 'Reservar' }).click();
    const form = page.locator('app-reservar');
    await expect(form.locator('ion-title')).toHaveText('Reservar');
    await expect(form.locator('.heading')).toContainText('Quadra de Tênis');
    await expect(form.locator('.heading')).toContainText(brDay(2));
    // No booking of this day carries B-03 beforehand, so the lot name alone identifies the new row
    // later on.
    await pickInAlertSelect(page, 'Lote', 'B-03');
    await pickInAlertSelect(page, 'Horário', '18:00 - 19:00');
    // An observation typed and erased counts as none.
    const obs = form.locator('ion-textarea textarea');
    await obs.fill('x');
    await obs.fill('');
    await form.getByRole('button', { name: 'Solicitar Reserva' }).click();
    await closeAlert(page, 'Por favor, preencha todos os campos.');
    // The refusal left the form open with lot and slot still chosen; filling in the observation is
    // enough for the next attempt.
    await obs.fill('Treino com a família');
    await shot(page, 'reservar');
    await form.getByRole('button', { name: 'Solicitar Reserva' }).click();
    await closeAlert(page, 'Reserva solicitada com sucesso! Aguarde a aprovação da administração.');
    await expectNoLoading(page);

    // Back on the same day, reloaded with the new booking.
    await expect(page.locator('app-reservar')).toHaveCount(0);
    await expect(page.locator('app-reservas ion-list-header')).toHaveText(`Reservas ${brDay(2)}`);
    // Resolved at each use, so it still finds the row after the place is left, reopened and
    // reloaded.
    const mine = bookingRows(page).filter({ hasText: 'B-03' });
    await expect(mine).toContainText('18:00 - 19:00');
    await expect(mine).toContainText('Em análise');
    // Asks the backend as well, so the row is shown to be stored and not just drawn. `liberado` 0
    // goes with "Em análise" on screen; after the cancellation further down it is 3, with
    // "Cancelado".
    const day = await api(backend, 'reservas', { jwt: token, id_agenda_local: TENIS, data: brDay(2) });
    expect(day.reservas.find((r: { nm_quadra_lote: string }) => r.nm_quadra_lote === 'B-03')).toMatchObject({ inicio: '18:00', liberado: 0 });

    // Among her own bookings.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.locator('ion-segment-button[value="rsvs"]').click();
    await expect(own.filter({ hasText: 'Treino com a família' })).toContainText('Status: Em análise');
    await expect(own.filter({ hasText: 'Treino com a família' })).toContainText(`Data: ${brDay(2)}`);
    // The place cards belong to this segment, and openPlace needs one to click.
    await page.locator('ion-segment-button[value="locs"]').click();

    // Cancel it: "Não" sends nothing, "Sim" cancels.
    await openPlace(page, 'Quadra de Tênis');
    await pickDay(page, 2);
    await expect(mine.getByRole('button', { name: 'Cancelar reserva' })).toBeVisible();
    await expect(bookingRows(page).filter({ hasText: 'E-05' }).getByRole('button', { name: 'Cancelar reserva' })).toHaveCount(0);
    await mine.getByRole('button', { name: 'Cancelar reserva' }).click();
    await confirmAlert(page, 'Deseja cancelar sua reserva?', 'Não');
    // No alert of any text may follow "Não"; a request sent by mistake would end in a success or
    // error message.
    await expect(alertBox(page)).toHaveCount(0);
    await expect(mine).toContainText('Em análise');
    await mine.getByRole('button', { name: 'Cancelar reserva' }).click();
    await page.waitForTimeout(400);
    await shot(page, 'reservas-cancelar');
    await confirmAlert(page, 'Deseja cancelar sua reserva?', 'Sim');
    await closeAlert(page, 'Reserva cancelada com sucesso!');
    await expect(mine).toContainText('Cancelado');
    // Cancelling keeps the row in the list and takes away just its button.
    await expect(mine.getByRole('button', { name: 'Cancelar reserva' })).toHaveCount(0);
    const after = await api(backend, 'reservas', { jwt: token, id_agenda_local: TENIS, data: brDay(2) });
    expect(after.reservas.find((r: { nm_quadra_lote: string }) => r.nm_quadra_lote === 'B-03').liberado).toBe(3);
  });

  test('a slot taken meanwhile by another resident is refused and the form keeps its values', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/agenda');
    // The administration's block shows as hers, with no close icon; ana's own booking has one.
    await openPlace(page, 'Salão de Festas');
    await pickDay(page, 3);
    const block = bookingRows(page).filter({ hasText: 'Administração' });
    await expect(block.locator('b', { hasText: 'Administração' })).toBeVisible();
    await expect(block).toContainText('Bloqueado');
    await expect(block.getByRole('button', { name: 'Cancelar reserva' })).toHaveCount(0);
    await expect(bookingRows(page).filter({ hasText: 'A-12' }).getByRole('button', { name: 'Cancelar reserva' })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();

    await openPlace(page, 'Quadra de Tênis');
    await pickDay(page, 3);
    // The day must start empty, because the last check expects exactly one booking on it.
    await expect(bookingRows(page)).toHaveCount(0);
    await expect(page.locator('app-reservas ion-list-header')).toHaveText(`Reservas ${brDay(3)}`);
    await page.getByRole('button', { name: 'Reservar' }).click();
    const form = page.locator('app-reservar');
    await pickInAlertSelect(page, 'Lote', 'A-12');
    await pickInAlertSelect(page, 'Horário', '19:00 - 20:00');
    await form.locator('ion-textarea textarea').fill('Jogo de duplas');

    // Eduardo books the same slot first.
    const eduardo = await login(backend, 'eduardo@ventarra.test');
    const day = await api(backend, 'reservas', { jwt: eduardo, id_agenda_local: TENIS, data: brDay(3) });
    // The id is looked up by starting time in the day's answer, which avoids fixing it in the
    // test.
    const slot = day.horas.find((h: { inicio: string }) => h.inicio === '19:00');
    const won = await api(backend, 'reservar', { jwt: eduardo, id_agenda_local: TENIS, dt_solicit: brDay(3), id_hora: slot.id_hora, descricao: 'Eduardo', id_quadra_lote: 7 });
    // Confirms that the rival booking went through; without it the refusal below would have no
    // cause.
    expect(won.result).toBe(1);

    await form.getByRole('button', { name: 'Solicitar Reserva' }).click();
    await closeAlert(page, 'Este horário já está reservado. Escolha outro horário.');
    await expect(form.getByRole('button', { name: 'Solicitar Reserva' })).toBeVisible();
    await expect(form.locator('ion-textarea textarea')).toHaveValue('Jogo de duplas');
    const now = await api(backend, 'reservas', { jwt: eduardo, id_agenda_local: TENIS, data: brDay(3) });
    // With an array, toMatchObject compares the length too: Eduardo's booking (lot id 7, shown as
    // E-05) is there and ana's is not.
    expect(now.reservas).toMatchObject([{ nm_quadra_lote: 'E-05', inicio: '19:00' }]);
  });

  test("an earlier day's late answer is ignored: the screen and the form get the chosen day's", async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/agenda');
    // Tomorrow's answer is held back until the next day has been shown.
    let release!: () => void;
    // The Promise callback runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**${API}/reservas?*`, async (route) => {
      // Just the request for tomorrow waits here; those for other days go straight on. The handler
      // is installed before the place is opened so that it sees them all.
      if (new URL(route.request().url()).searchParams.get('data') === brDay(1)) await held;
      await route.continue();
    });
    await openPlace(page, 'Quadra de Tênis');
    await pickDay(page, 1);
    await pickDay(page, 2);
    await expect(bookingRows(page).filter({ hasText: 'E-05' })).toBeVisible();
    release();
    // The checks below already hold before the late answer lands. The pause gives it time to
    // arrive and do its damage, if it can.
    await page.waitForTimeout(800);
    await expect(page.locator('app-reservas ion-list-header')).toHaveText(`Reservas ${brDay(2)}`);
    await expect(bookingRows(page).filter({ hasText: 'B-11' })).toContainText('Em análise');
    // A-12 is booked tomorrow and not on day 2, so it tells the two answers apart; B-11 has a row
    // on both days.
    await expect(bookingRows(page).filter({ hasText: 'A-12' })).toHaveCount(0);
    await expect(bookingRows(page)).toHaveCount(2);

    // The form offers day 2's free slots (07:00 and 08:00 are taken that day, free the day before).
    await page.getByRole('button', { name: 'Reservar' }).click();
    await page.locator('ion-select[label="Horário"]').click();
    const options = page.locator('ion-alert button.alert-radio-button');
    // Given an array, toHaveText checks number and order as well, so no taken slot can hide among
    // the options.
    await expect(options).toHaveText(['18:00 - 19:00', '19:00 - 20:00']);
  });
});
