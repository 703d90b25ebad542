/*
 * Drives the statements screen in a browser and compares what it shows with answers fetched
 * straight from the test backend. The first test goes from the recent entries through the filter
 * sheet and its two pickers to the filtered list, then to an expense and its file. The second
 * answers some requests itself, to see what happens after a failed query and with a file link that
 * is not a web address. Expected counts and entry texts are read at run time, while the supplier
 * and category searched for are fixed and must exist in the backend's data.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signInAs, test, type Backend } from './fixtures';
import { brDay, dayAt, field, openFromMenu, openSheet, pickCalendarDay, shot } from './helpers';

const API = '/ventarracaluvia/api/v3';
const VIGILANCIA = 'Vigilância Alvorada Segurança Ltda';

/**
 * Asks the backend from the test process, so handlers set with `page.route` do not touch these
 * calls. The status is not looked at: a reply whose body is not JSON rejects in `json()`.
 */
async function api(backend: Backend, op: string, params: Record<string, unknown>) {
  const qs = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return (await fetch(`${backend.url}${API}/${op}?${qs}`)).json();
}

/**
 * The alert is found by its message, so a different message makes the click time out. It must be
 * gone before returning, because an alert still closing could catch the next click.
 */
async function closeAlert(page: Page, message: string) {
  const box = page.locator('ion-alert', { hasText: message });
  await box.locator('button', { hasText: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

/**
 * Both helpers return locators, which search the page again at each use. `entries` therefore
 * counts the list as it stands now, and a stored `topSheet` means whichever open sheet is last at
 * that moment.
 */
const entries = (page: Page) => page.locator('app-contas ion-item.entry');
const topSheet = (page: Page) => openSheet(page).last();

/** Picks a day in the popover calendar of a filter row: `monthsBack` months before this one. */
async function pickInPopover(page: Page, row: string, monthsBack: number, day: number | 'today') {
  await page.locator(row).click();
  const calendar = page.locator('ion-popover ion-datetime.datetime-ready');
  const target = dayAt(0);
  if (day !== 'today') {
    // The day goes to 1 before the month moves. On 31 May, going back three months first would ask
    // for 31 February, which JavaScript rolls over into March. A negative month steps into the
    // year before: January is 0, and 0 - 3 gives October.
    target.setDate(1);
    target.setMonth(target.getMonth() - monthsBack);
    target.setDate(day);
  }
  await pickCalendarDay(page, calendar, target, false);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover ion-datetime')).toHaveCount(0);
}

test('statements: recent entries, filters by period, supplier and category, an expense and its file', async ({ page, backend, context }) => {
  const token = await signInAs(page, backend, DEMO.ana);
  // The menu entry leads to the statements.
  await openFromMenu(page, 'Prestação de Contas');
  await expect(page).toHaveURL(/\/contas$/);
  const recent = (await api(backend, 'getContasRecentes', { jwt: token })).contas as Array<{ razao_social: string; dt_lance: string; valor_pago: string }>;
  await expect(entries(page)).toHaveCount(recent.length);
  // The text is cut rather than parsed as a `Date`, which would read it as midnight UTC:
  // `2026-03-01` becomes `01/03/2026` in any zone. Entry 0 is used, so the backend must return at
  // least one.
  const [y, m, d] = recent[0].dt_lance.split('-');
  await expect(entries(page).first()).toContainText(recent[0].razao_social);
  // Date-only texts keep their calendar day; amounts as they come, after "R$".
  await expect(entries(page).first()).toContainText(`Data: ${d}/${m}/${y}`);
  await expect(entries(page).first()).toContainText(`Valor: R$${recent[0].valor_pago}`);
  await shot(page, 'contas');

  await page.getByRole('button', { name: 'Filtros' }).click();
  const sheet = topSheet(page);
  await expect(sheet.locator('ion-title')).toHaveText('Filtros');
  await expect(sheet.locator('ion-input[label="Fornecedor"] input')).toHaveValue('Selecionar');
  await sheet.getByRole('button', { name: 'Consultar' }).click();
  await closeAlert(page, 'Informe o período da consulta');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(300);

  // Period: from the first day three months back to today.
  await pickInPopover(page, '#filtro-dt-inicial', 3, 1);
  await pickInPopover(page, '#filtro-dt-final', 0, 'today');
  // Repeats the arithmetic of `pickInPopover` for three months back and day 1, in the same order,
  // to get the date the row must show. `getMonth()` counts from 0, hence the added 1.
  const start = dayAt(0);
  start.setDate(1);
  start.setMonth(start.getMonth() - 3);
  const pad = (n: number) => String(n).padStart(2, '0');
  await expect(sheet.locator('#filtro-dt-inicial')).toContainText(`01/${pad(start.getMonth() + 1)}/${start.getFullYear()}`);
  await expect(sheet.locator('#filtro-dt-final')).toContainText(brDay(0));
  await page.waitForTimeout(300);
  await shot(page, 'contas-filtros');

  // Supplier: the list of 2,000+ keeps few rows in the page while scrolling to its end.
  await sheet.locator('ion-item.picker-row', { hasText: 'Fornecedor' }).click();
  const picker = page.locator('app-fornecedores');
  await expect(picker.locator('ion-title')).toHaveText('Fornecedores');
  const rows = picker.locator('ion-item.supplier');
  await expect(rows.first()).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'fornecedores');
  const suppliers = (await api(backend, 'getContasRecentes', { jwt: token })).favorecidos as Array<{ razao_social: string }>;
  expect(suppliers.length).toBeGreaterThan(2000);
  const viewport = picker.locator('cdk-virtual-scroll-viewport');
  const counts: number[] = [];
  for (let step = 1; step <= 8; step++) {
    // Scrolls in eighths of the height, which is read anew at each step. The last step asks for
    // the full height, past the furthest scroll position, and the browser stops at the end. The
    // rows present in the page are counted at each stop.
    await viewport.evaluate((el, f) => el.scrollTo({ top: el.scrollHeight * f }), step / 8);
    await page.waitForTimeout(150);
    counts.push(await rows.count());
  }
  await expect(rows.filter({ hasText: suppliers.at(-1)!.razao_social })).toBeVisible();
  expect(Math.max(...counts)).toBeLessThan(100);
  test.info().annotations.push({ type: 'supplier rows in the page while scrolling', description: counts.join(', ') });
  await viewport.evaluate((el) => el.scrollTo({ top: 0 }));

  await field(picker, 'Buscar...').fill('alvorada seg');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(VIGILANCIA);
  await rows.first().click();
  await expect(picker).toHaveCount(0);
  await expect(sheet.locator('ion-input[label="Fornecedor"] input')).toHaveValue(VIGILANCIA);

  // Category: searched in the third level only, chosen from its branch.
  await sheet.locator('ion-item.picker-row', { hasText: 'Categoria' }).click();
  const cats = page.locator('app-categorias');
  await expect(cats.locator('ion-title')).toHaveText('Categorias');
  await expect(cats.locator('ion-item-divider.level1', { hasText: '5. Eventos' })).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'categorias');
  await field(cats, 'Buscar...').fill('vigil');
  await expect(cats.locator('ion-item-divider.level1')).toHaveText(['3. Segurança']);
  await expect(cats.locator('ion-item-divider.level2')).toHaveText(['3.1. Portaria']);
  await expect(cats.locator('ion-item.level3')).toHaveText(['3.1.1. Vigilância']);
  await cats.locator('ion-item.level3').click();
  await expect(cats).toHaveCount(0);
  await expect(sheet.locator('ion-input[label="Categoria"] input')).toHaveValue('Vigilância');

  // Listening starts before the click, as a request sent earlier than the wait would be missed.
  const request = page.waitForRequest((r) => r.url().includes(`${API}/getContas?`));
  await sheet.getByRole('button', { name: 'Consultar' }).click();
  const sent = new URL((await request).url()).searchParams;
  await expect(openSheet(page)).toHaveCount(0);
  expect(sent.get('dt_inicio')!.slice(0, 10)).toBe(`${start.getFullYear()}-${pad(start.getMonth() + 1)}-01`);
  // Replays the page's own query with the parameters it sent, so the list is compared with the
  // backend's answer to the same question.
  const expected = (await api(backend, 'getContas', Object.fromEntries(sent))).contas as Array<{ razao_social: string }>;
  expect(expected.length).toBeGreaterThanOrEqual(2);
  // `allInnerTexts` reads at once without waiting, so the count has to settle first. The minimum
  // of two keeps the loop from passing on an empty list.
  await expect(entries(page)).toHaveCount(expected.length);
  for (const text of await entries(page).allInnerTexts()) expect(text).toContain(VIGILANCIA);
  await shot(page, 'contas-filtradas');

  // The expense and its file.
  await entries(page).first().click();
  const detail = page.locator('app-despesa');
  await expect(detail.locator('ion-title')).toHaveText('Consulta de Despesa');
  await expect(detail.locator('.heading')).toContainText(VIGILANCIA);
  await expect(detail.locator('.fields')).toContainText('Categoria: Vigilância');
  await expect(detail.locator('.fields')).toContainText(/Vencimento: \d{2}\/\d{2}\/\d{4}/);
  // Thousands take dots and cents a comma: `R$1.234,56` fits, `R$1234,56` does not.
  await expect(detail.locator('.fields')).toContainText(/Valor Pago: R\$\d{1,3}(\.\d{3})*,\d{2}/);
  await expect(detail.locator('ion-list-header')).toHaveText('Arquivos');
  await shot(page, 'despesa');
  const tab = context.waitForEvent('page');
  await detail.locator('ion-item.file', { hasText: 'Nota fiscal' }).click();
  const opened = (await tab).url();
  expect(opened).toMatch(new RegExp(`^${backend.url}/ventarracaluvia/assets/despesas/`));
  const file = await fetch(opened);
  expect(file.status).toBe(200);
  expect(file.headers.get('content-type')).toBe('image/png');

  await detail.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('app-contas ion-title')).toHaveText('Prestação de Contas');
});

test.describe('west of UTC', () => {
  // In this zone, behind UTC, `2026-03-01` read as midnight UTC would still be 28 February; the
  // expense checked below must show `01/03/2026`.
  test.use({ timezoneId: 'America/Sao_Paulo' });

test('a file that is not a web address is not opened; a failed query keeps the list', async ({ page, backend, context }) => {
  const token = await signInAs(page, backend, DEMO.ana, '/contas');
  await expect(entries(page).first()).toBeVisible();
  // `count()` does not wait, so the first entry must be visible before it.
  const count = await entries(page).count();
  await page.getByRole('button', { name: 'Filtros' }).click();
  await expect(topSheet(page).locator('ion-title')).toHaveText('Filtros');
  await page.waitForTimeout(500);
  await pickInPopover(page, '#filtro-dt-inicial', 1, 1);
  await pickInPopover(page, '#filtro-dt-final', 0, 'today');
  // Makes the query fail in the page. The handler is in place before the click, and the list must
  // keep its earlier length afterwards.
  await page.route(`**${API}/getContas?*`, (route) => route.fulfill({ status: 500, body: '' }));
  await topSheet(page).getByRole('button', { name: 'Consultar' }).click();
  await closeAlert(page, 'Something bad happened; please try again later.');
  await expect(entries(page)).toHaveCount(count);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const recent = (await api(backend, 'getContasRecentes', { jwt: token })).contas as Array<{ id_titulo: number }>;
  await page.route(`**${API}/getConta?*`, (route) =>
    route.fulfill({
      json: {
        conta: { razao_social: 'Fornecedor X', cnpj: '1', competencia: 'c', nm_receita_subsubcategoria: 'n', dt_vencimento: '2026-03-01', valor: '1,00', valor_previsto: '1,00', nm_conta: 'x', nm_receita_forma_pagamento: 'y', dt_lance: '2026-03-01', valor_pago: '1,00' },
        arquivos: [{ descricao: 'Roteiro', link: 'javascript:alert(1)' }, { descricao: 'Planilha', link: `${backend.url}/ventarracaluvia/planilha-teste` }],
      },
    }),
  );
  await page.goto(`/despesa/${recent[0].id_titulo}`);
  // Date-only texts keep their calendar day whatever the zone.
  await expect(page.locator('app-despesa .fields')).toContainText('Vencimento: 01/03/2026');
  const opened: string[] = [];
  context.on('page', (tab) => opened.push(tab.url()));
  // A web address tapped after it opens its tab only once the earlier tap was handled: then the tabs
  // opened so far are all the earlier tap opened.
  await page.locator('app-despesa ion-item.file', { hasText: 'Roteiro' }).click();
  const tab = context.waitForEvent('page');
  await page.locator('app-despesa ion-item.file', { hasText: 'Planilha' }).click();
  // A new tab can report a blank address at first, so its address is awaited here, and the list
  // `opened` is judged by its length alone.
  await (await tab).waitForURL(/planilha-teste/);
  expect(opened).toHaveLength(1);
  expect((await tab).url()).toBe(`${backend.url}/ventarracaluvia/planilha-teste`);
});
});
