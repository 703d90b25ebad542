/*
 * Drives the gatehouse console from browser contexts made to look like tablets, against the server
 * and database that the backend fixture gives each test. Rows the console needs beforehand are
 * written straight into the database file, and guards then sign in and work through the screens.
 * What one tablet does is checked on the other, in the history, in the exported file or by
 * counting rows. These pages do not come from the page fixture, so each test collects their
 * uncaught errors itself, compares them with an empty list and closes its tablets.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { associationTimesNow, associationToday, runNow } from './held-clock';
import { DEMO, expect, test, type Backend } from './fixtures';
import { expectAccessible, shot } from './helpers';

/**
 * Appended to backend.url, which has no trailing slash, so the leading slash here is needed.
 */
const CONSOLE = '/ventarracaluvia/portaria/';

/**
 * Each call creates a separate context, with its own cookies and storage, so two guards can be
 * signed in at the same time. The caller must check errors and call close.
 */
async function tablet(browser: Browser, size = { width: 1024, height: 768 }) {
  const context = await browser.newContext({ viewport: size, locale: 'pt-BR', deviceScaleFactor: 1, hasTouch: true, acceptDownloads: true });
  // The clock is installed before the page exists, so even the first script loaded runs on the
  // held time.
  if (process.env['TEST_CLOCK']) await context.clock.install({ time: runNow() });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { page, errors, close: () => context.close() };
}

/**
 * Waiting for the "Entradas" heading means the caller's next step starts on a console that is
 * already signed in. All the accounts used here share the demo password.
 */
async function signInConsole(t: Page, backend: Backend, email: string) {
  await t.goto(`${backend.url}${CONSOLE}`);
  await t.getByLabel('E-mail').fill(email);
  await t.getByLabel('Senha').fill(DEMO.password);
  await t.getByRole('button', { name: 'Entrar' }).click();
  await expect(t.getByRole('heading', { name: 'Entradas' })).toBeVisible();
}

/** Straight into this test's database: a release of ana's lot for the whole of today, or an entry of an earlier day. */
function write<T>(backend: Backend, fn: (db: Database.Database) => T): T {
  // This is a second connection to the file that the running server uses.
  const db = new Database(path.join(backend.dataDir, 'ventarra.db'));
  try {
    // fn must finish its work synchronously: the connection closes as soon as it returns, so a
    // promise returned from it would continue on a closed database.
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Returns the new release's id, which the test uses to find the matching card on both tablets.
 */
function releaseForToday(backend: Backend, nome: string): number {
  const today = associationToday();
  return write(backend, (db) => {
    const ana = db.prepare('SELECT id_pessoa FROM pessoa WHERE email = ?').pluck().get(DEMO.ana) as number;
    // MIN settles on one lot when ana is linked to several.
    const lot = db.prepare('SELECT MIN(id_quadra_lote) FROM pessoa_quadra_lote WHERE id_pessoa = ?').pluck().get(ana) as number;
    // RETURNING makes the insert yield a row, so pluck and get read the new id in the same
    // statement. First and last day are both today, with dia_todo set to 1, so the release does
    // not depend on the hour of the run.
    const id = Number(
      db.prepare(
        `INSERT INTO liberacao (id_quadra_lote, id_pessoa, pedido_em, id_liberacao_tipo, status, data, data_inicial, data_final, dia_todo, bloqueado)
         VALUES (?, ?, ?, 2, 'ativa', ?, ?, ?, 1, 0) RETURNING id_liberacao`,
      ).pluck().get(lot, ana, `${today} 00:00:00`, today, today, today),
    );
    // The visitor's name is in a table of its own and needs the id from the insert above.
    db.prepare('INSERT INTO liberacao_pessoa (id_liberacao, ordem, nome) VALUES (?, 0, ?)').run(id, nome);
    return id;
  });
}

test.describe('a gatehouse shift', () => {
  test('two guards pressing "Registrar entrada" at once record one entry; the visitor is inside, then checked out, with both times in Histórico', async ({ backend, browser }) => {
    test.setTimeout(90_000);
    const id = releaseForToday(backend, 'Otávio Disputado');
    const [a, b] = [await tablet(browser), await tablet(browser)];
    await signInConsole(a.page, backend, 'portaria@ventarra.test');
    await signInConsole(b.page, backend, 'portaria2@ventarra.test');
    const cards = [a.page, b.page].map((t) => t.locator(`li[data-entrada="liberacao-${id}"]`));
    // Both buttons must be showing before either is pressed. Otherwise a slower tablet could
    // already display the first entry and there would be no contest.
    for (const card of cards) await expect(card.getByRole('button', { name: 'Registrar entrada de Otávio Disputado' })).toBeVisible();

    // The clicks start together, neither waiting for the other's outcome.
    await Promise.all(cards.map((card) => card.getByRole('button', { name: 'Registrar entrada de Otávio Disputado' }).click()));
    const said = async (t: Page) => (await t.locator('.notice[role="status"]').first().textContent())?.trim() ?? '';
    // An empty notice counts as silence and is filtered out, so the poll ends only when both
    // tablets have answered.
    await expect.poll(async () => [await said(a.page), await said(b.page)].filter(Boolean).length).toBe(2);
    const both = [await said(a.page), await said(b.page)];
    // Either tablet may win, so the answers are told apart by how they begin, not by their
    // position.
    const won = both.filter((s) => s.startsWith('Entrada registrada: Otávio Disputado'));
    const lost = both.filter((s) => s.startsWith('Entrada já registrada'));
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    // The accepted times are joined as alternatives: 14:10 and 14:11 would become (14:10|14:11).
    // The name may be either guard's, since either may have won.
    expect(lost[0]).toMatch(new RegExp(`^Entrada já registrada às (${associationTimesNow().join('|')}) por (Sérgio Almeida|Rita Gomes)\\.$`));
    // Counting rows shows what was stored, which the two messages alone cannot.
    const entries = write(backend, (db) => db.prepare('SELECT COUNT(*) FROM entrada WHERE id_liberacao = ?').pluck().get(id));
    expect(entries).toBe(1);
    // Both cards end up showing the one entry, and offer the check-out instead of a second entry.
    for (const card of cards) {
      await expect(card).toContainText('Entrou às');
      await expect(card.getByRole('button', { name: 'Registrar entrada de Otávio Disputado' })).toHaveCount(0);
    }

    // ana is told (by mail here): the card says when.
    await expect(cards[0]).toContainText(/Morador avisado às \d\d:\d\d/, { timeout: 15_000 });

    // "Dentro agora": counted in the navigation, with the time and the lot.
    const t = a.page;
    const tab = t.getByRole('link', { name: /Dentro agora/ });
    // The pattern refuses a count of zero but fixes no number, as other visitors may be inside
    // too.
    await expect(tab.locator('.count')).toHaveText(/^[1-9]\d* dentro$/);
    await tab.click();
    const inside = t.locator('li.card', { hasText: 'Otávio Disputado' });
    await expect(inside).toContainText(/Entrou às \d\d:\d\d/);
    await expect(inside).toContainText('Lote A-12');
    await expectAccessible(t, 'Dentro agora');
    await shot(t, 'portaria-dentro-agora');
    // parseInt stops at the first character that is not a digit, so "3 dentro" gives 3, and "2
    // dentro" is expected after the check-out. It has to be read before the button is pressed.
    const before = parseInt((await tab.locator('.count').textContent()) ?? '', 10);
    await inside.getByRole('button', { name: 'Registrar saída de Otávio Disputado' }).click();
    await expect(t.getByRole('status').filter({ hasText: /Saída registrada: Otávio Disputado, às \d\d:\d\d\./ })).toBeVisible();
    await expect(inside).toHaveCount(0);
    await expect(tab.locator('.count')).toHaveText(`${before - 1} dentro`);

    // The other tablet's card shows the check-out, live, and offers a confirmed re-entry.
    await expect(cards[1]).toContainText(/Saiu às \d\d:\d\d/);
    // Pressing this only opens the confirmation. Cancelling it keeps the visitor at one entry,
    // which the single history row below relies on.
    await cards[1].getByRole('button', { name: 'Registrar nova entrada de Otávio Disputado' }).click();
    await expect(cards[1].getByRole('group', { name: 'Confirmar nova entrada de Otávio Disputado' })).toBeVisible();
    await cards[1].getByRole('button', { name: 'Cancelar' }).click();

    await t.getByRole('link', { name: 'Histórico' }).click();
    const row = t.locator('.history li', { hasText: 'Otávio Disputado' });
    await expect(row).toContainText(/Saiu às \d\d:\d\d/);
    await expect(row.locator('.time')).toHaveText(/\d\d:\d\d/);
    // Typed without the accent or the capital, the search must still find "Otávio".
    await t.getByLabel('Buscar').fill('otavio');
    await expect(t.locator('.history li')).toHaveCount(1);
    await shot(t, 'portaria-historico-saida');
    expect([...a.errors, ...b.errors].map((e) => e.message)).toEqual([]);
    await a.close();
    await b.close();
  });

  test("Histórico of yesterday opens by date and exports as CSV; a hand-over note reaches the next guard", async ({ backend, browser }) => {
    // Starting at noon UTC and stepping back with the UTC methods keeps this pure calendar
    // arithmetic, whatever the machine's time zone: 2027-03-01 gives 2027-02-28.
    const yesterday = new Date(`${associationToday()}T12:00:00Z`);
    yesterday.setUTCDate(yesterday.getUTCDate() - 1);
    const day = yesterday.toISOString().slice(0, 10);
    // The same guard is stored for entry and exit, and it is the other guard who signs in below.
    // The exported line must therefore name the guard on the row, not the one exporting.
    write(backend, (db) => {
      const guard = db.prepare("SELECT id_funcionario FROM funcionario WHERE email = 'portaria2@ventarra.test'").pluck().get();
      db.prepare("INSERT INTO entrada (id_quadra_lote, nome, id_funcionario, em, saida_em, id_funcionario_saida) VALUES (1, 'Ontem Visitante', ?, ?, ?, ?)")
        .run(guard, `${day} 14:10:00`, `${day} 15:25:00`, guard);
    });
    const tab = await tablet(browser);
    const t = tab.page;
    await signInConsole(t, backend, 'portaria@ventarra.test');

    await t.getByRole('link', { name: 'Passagem de turno' }).click();
    await t.getByLabel('O que o próximo turno precisa saber').fill('Portão 2 travando.');
    // The note has 18 characters, counting its two spaces and the full stop.
    await expect(t.locator('#passagem-contador')).toHaveText('18/2000');
    await t.getByRole('button', { name: 'Registrar passagem' }).click();
    await expect(t.getByRole('status').filter({ hasText: /Passagem de turno registrada às/ })).toBeVisible();

    await t.getByRole('link', { name: 'Histórico' }).click();
    // Checked while the history still shows today, before another day is chosen.
    await expect(t.locator('.history li', { hasText: 'Portão 2 travando.' })).toContainText('Passagem de turno');
    await t.getByLabel('Dia').fill(day);
    // Sent explicitly, so a listener for change runs once the date is filled in.
    await t.getByLabel('Dia').dispatchEvent('change');
    const row = t.locator('.history li', { hasText: 'Ontem Visitante' });
    await expect(row).toContainText('Saiu às 15:25');
    await expect(row.locator('.time')).toHaveText('14:10');
    await expectAccessible(t, 'Histórico de um dia');
    // The wait begins before the click, because a download that started earlier than the wait
    // would be missed.
    const download = t.waitForEvent('download');
    await t.getByRole('button', { name: 'Exportar' }).click();
    const file = await (await download).path();
    const csv = fs.readFileSync(file, 'utf8');
    expect(csv).toContain('Ontem Visitante');
    // A dot does not match a line break, so all five values must be on one line and in this order.
    expect(csv).toMatch(/14:10.*Entrada.*Ontem Visitante.*Rita Gomes.*15:25/);
    // The note belongs to today, so its absence shows that the export keeps to the chosen day.
    expect(csv).not.toContain('Portão 2 travando.');

    // The next guard, signing in, reads the note.
    const next = await tablet(browser);
    await signInConsole(next.page, backend, 'portaria2@ventarra.test');
    const note = next.page.getByRole('region', { name: 'Passagem de turno' });
    await expect(note).toContainText('Portão 2 travando.');
    await expect(note).toContainText('Sérgio Almeida');
    await note.getByRole('button', { name: 'Ciente' }).click();
    // Acknowledging the note takes it off this guard's screen.
    await expect(note).toHaveCount(0);
    expect([...tab.errors, ...next.errors].map((e) => e.message)).toEqual([]);
    await tab.close();
    await next.close();
  });

  test('the bar and the search stay on top of a long list; a card out of hours says when it becomes valid', async ({ backend, browser }) => {
    const tab = await tablet(browser);
    const t = tab.page;
    await signInConsole(t, backend, 'portaria@ventarra.test');
    await t.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const search = t.getByPlaceholder('Buscar por nome, lote ou código');
    const bar = t.getByRole('banner');
    // Half a pixel is allowed for rounding in the layout.
    expect((await bar.boundingBox())!.y).toBeLessThanOrEqual(0.5);
    const box = (await search.boundingBox())!;
    expect(box.y).toBeGreaterThan(0);
    // 768 is the default height in tablet(), so the two must change together.
    expect(box.y).toBeLessThan(768);
    const later = t.locator('li.card.later').first();
    // count() does not wait, so the text is checked only if such a card is already listed.
    if (await later.count()) await expect(later).toContainText(/Vale (a partir de|de) \d\d:\d\d/);
    expect(tab.errors.map((e) => e.message)).toEqual([]);
    await tab.close();
  });
});
