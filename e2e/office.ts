import type { Browser, Page } from '@playwright/test';
import { DEMO, expect, type Backend } from './fixtures';

/** The office console's address, under the backend's. */
export const CONSOLE = '/ventarracaluvia/administracao/';
export const OFFICE = 'administracao@ventarra.test';

/** The office's own browser (desktop first), with its page errors collected. */
export async function desk(browser: Browser, size = { width: 1280, height: 800 }) {
  const context = await browser.newContext({ viewport: size, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return {
    page,
    context,
    close: async () => {
      expect(errors.map((e) => e.message), 'uncaught errors in the console').toEqual([]);
      await context.close();
    },
  };
}

export async function signInOffice(t: Page, backend: Backend, email = OFFICE) {
  await t.goto(`${backend.url}${CONSOLE}`);
  await expect(t.getByRole('heading', { name: 'Administração' })).toBeVisible();
  await t.getByLabel('E-mail').fill(email);
  await t.getByLabel('Senha').fill(DEMO.password);
  await t.getByRole('button', { name: 'Entrar' }).click();
  await expect(t.getByRole('button', { name: 'Sair' })).toBeVisible();
  await rememberStaffToken(t, backend);
}

/** The console's session token must never reach the server's log. */
export async function rememberStaffToken(t: Page, backend: Backend) {
  const token = await staffToken(t);
  expect(token, 'the console keeps its session token').not.toBe('');
  backend.rememberSecret(token);
}

export const staffToken = (t: Page) => t.evaluate(() => (JSON.parse(localStorage.getItem('vc-staff-administracao') ?? '{}') as { token?: string }).token ?? '');

/** The name the console signed in as (what residents see under the office's replies). */
export const staffName = (t: Page) => t.evaluate(() => (JSON.parse(localStorage.getItem('vc-staff-administracao') ?? '{}') as { nome?: string }).nome ?? '');

export const navigation = (t: Page) => t.getByRole('navigation', { name: 'Telas' });
export const tab = (t: Page, label: string) => navigation(t).getByRole('link', { name: new RegExp(`^${label}\\b`) });

/** Opens a screen from the navigation (behind "Menu" where the width folds it). */
export async function open(t: Page, label: string) {
  const menu = t.getByRole('button', { name: 'Menu' });
  if (await menu.isVisible()) {
    if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  }
  await tab(t, label).click();
  await expect(t.getByRole('heading', { name: label, level: 1 })).toBeVisible();
}

