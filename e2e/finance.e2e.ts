/*
 * Checks the bills screen against a server started for each test: which bills show, what copying a
 * payment line puts on the clipboard, and what opening a slip serves. Both tests sign in through
 * the API and pass their taps as callbacks to two shared helpers, which prepare their watch before
 * running the tap. The first opens the screen by its address, the second reaches it through the
 * lock alert.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, openedAddress, signInAs, test, type Backend } from './fixtures';
import { settledShot as shot } from './helpers';

/**
 * The address is matched whole, with the dots of the server's URL escaped so they match only dots,
 * and must end in 32 lowercase hex digits. It is then fetched, because openedAddress has already
 * closed the tab and hands back only the address.
 */
async function expectSlipTab(page: Page, backend: Backend, tap: () => Promise<void>) {
  const url = await openedAddress(page, tap);
  expect(url).toMatch(new RegExp(`^${backend.url.replace(/[.]/g, '\\.')}/ventarracaluvia/boleto/get/[0-9a-f]{32}$`));
  const res = await page.request.get(url);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('application/pdf');
  expect((await res.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
}

/**
 * Puts a marker on the clipboard before the tap, so text left by an earlier copy can't pass for a
 * new one. The toast is awaited before reading, and last() keeps the locator to one element when
 * several toasts are present.
 */
async function copyAndRead(page: Page, backend: Backend, tap: () => Promise<void>) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await page.evaluate(() => navigator.clipboard.writeText('vazio'));
  await tap();
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Linha digitável copiada.');
  return page.evaluate(() => navigator.clipboard.readText());
}

test('ana sees open, overdue and paid bills, copies a payment line as digits and opens its bank slip', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/financeiro');
  const screen = page.locator('app-financeiro');
  await expect(screen.locator('ion-title')).toHaveText('Financeiro');
  const cards = screen.locator('ion-card.titulo');
  await expect(cards).toHaveCount(5);
  await expect(screen.locator('.topo.danger')).toHaveCount(1);
  await expect(screen.locator('.topo.primary')).toHaveCount(2);
  await expect(screen.locator('.topo.success')).toHaveCount(2);
  await expect(cards.first().locator('.topo')).toContainText(/R\$ 367,50\s*Vencimento \d{2}\/\d{2}\/\d{4}/);
  // The locator given to `has` is resolved inside each card, so this picks the first card that
  // contains a success header.
  const paid = screen.locator('ion-card.titulo', { has: page.locator('.topo.success') }).first();
  await expect(paid).toContainText('PAGO');
  await expect(paid.locator('ion-button')).toHaveCount(0);
  await paid.scrollIntoViewIfNeeded();
  await shot(page, 'financeiro-pago');
  await cards.first().scrollIntoViewIfNeeded();
  await shot(page, 'financeiro');

  const open = cards.first();
  const line = (await open.locator('.linha').textContent())!.trim();
  // Separators must be present on screen, or the comparison below would not show that copying
  // strips them: 12345.67890 has to arrive as 1234567890.
  expect(line).toMatch(/[.\s]/);
  const copied = await copyAndRead(page, backend, () => open.getByRole('button', { name: 'Copiar' }).click());
  expect(copied).toMatch(/^\d{47}$/);
  expect(copied).toBe(line.replace(/\D/g, ''));
  await shot(page, 'financeiro-copiado');

  // The grey box of a paid bill copies too.
  const paidLine = (await paid.locator('.linha').textContent())!.trim();
  const copiedPaid = await copyAndRead(page, backend, () => paid.locator('.linha').click());
  expect(copiedPaid).toBe(paidLine.replace(/\D/g, ''));

  await expectSlipTab(page, backend, () => open.getByRole('button', { name: 'Abrir' }).click());
});

test('bruno, locked by the census, reaches the bills from the lock alert and uses them with the menu off', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.bruno, '/home');
  const lock = page.locator('ion-alert', { hasText: 'No momento o seu aplicativo se encontra bloqueado até que o seu censo seja enviado.' });
  await expect(lock.first()).toBeVisible();
  await expect(lock.first().locator('button')).toHaveText(['Financeiro', 'Censo']);
  // The home screen may show its lock twice (one alert per summary load); leave through each.
  await lock.first().getByRole('button', { name: 'Financeiro' }).click();
  await expect(page).toHaveURL(/\/financeiro$/);
  // At most five rounds. An alert may vanish between the count and the click, so a click that
  // fails within two seconds is ignored; the count of zero after the loop is what decides.
  for (let i = 0; i < 5 && (await lock.count()) > 0; i++) {
    await lock.first().getByRole('button', { name: 'Financeiro' }).click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(500);
  }
  await expect(lock).toHaveCount(0);
  const screen = page.locator('app-financeiro');
  await expect(screen.locator('ion-title')).toHaveText('Financeiro');
  await expect(screen.locator('ion-card.titulo')).toHaveCount(3);
  await expect(screen.locator('ion-card.titulo').first()).toContainText('Lote C-07');
  await expect(screen.getByRole('button', { name: 'Censo' })).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  await expect(screen.locator('ion-menu-button')).toBeHidden();
  await shot(page, 'financeiro-bruno-bloqueado');

  const open = screen.locator('ion-card.titulo', { has: page.locator('.topo.primary') }).first();
  const line = (await open.locator('.linha').textContent())!.trim();
  const copied = await copyAndRead(page, backend, () => open.getByRole('button', { name: 'Copiar' }).click());
  expect(copied).toBe(line.replace(/\D/g, ''));
  await expectSlipTab(page, backend, () => open.getByRole('button', { name: 'Abrir' }).click());
  // Opening the slip must not turn the menu back on.
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
});
