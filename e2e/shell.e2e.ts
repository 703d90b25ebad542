/*
 * Checks what surrounds the screens: where a start lands with and without a session, what the side
 * menu lists and opens, how signing out ends the session, and which requests and scripts the login
 * screen causes. The session is visible to these tests as a token in `localStorage`, which one
 * test plants and the sign-out tests expect to be gone.
 */
import { DEMO, expect, signIn, signInAs, test } from './fixtures';
import { menuOpened, openFromMenu } from './helpers';

test('an unknown path without a session lands on the login screen', async ({ page }) => {
  await page.goto('/no-such-screen');
  await expect(page).toHaveURL(/\/login$/);
});

test('an unknown path with a session lands on the home screen', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/no-such-screen');
  await expect(page).toHaveURL(/\/home$/);
});

test('starting without a token opens login with no menu to open, and loads none of it', async ({ page }) => {
  const requested: string[] = [];
  // Attached before the navigation, so the very first requests are recorded too.
  page.on('request', (r) => requested.push(r.url()));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // The side menu is built when a screen first switches it on; the login screen never does.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-menu')).toHaveCount(0);
  // Nothing but the app's own files: no request to the backend before "Entrar".
  expect(requested.filter((u) => u.includes('/api/'))).toEqual([]);
});

test('a screen opened without a session leads to login', async ({ page }) => {
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
});

test('a stored token whose payload has no person id counts as no session', async ({ page }) => {
  // The middle part decodes to valid JSON, so this covers a readable payload that lacks the id,
  // not a damaged one.
  const payload = Buffer.from(JSON.stringify({ sub: 'x' })).toString('base64url');
  // Capacitor's Preferences keeps its web values in `localStorage` under the `CapacitorStorage.`
  // prefix. The init script puts the token there before the app's own code runs.
  await page.addInitScript((jwt) => localStorage.setItem('CapacitorStorage.ventarra-lumora-jwt', jwt), `h.${payload}.s`);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

test('the menu lists every entry and opens them as root', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana);
  await expect(page.getByText('Olá, Ana Ribeiro!')).toBeVisible();
  await page.locator('app-home ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('ion-list-header')).toHaveText('Menu');
  await expect(menu.locator('ion-note')).toHaveText('Ventarra Caluvia');
  // Icons arrive with the menu's first showing.
  await expect(menu.locator('ion-item ion-icon svg')).toHaveCount(21);
  // Given an array, `toHaveText` checks number and order as well as text, so a new menu entry has
  // to be added here in its place and counted in the icon check above.
  await expect(menu.locator('ion-item ion-label')).toHaveText([
    'Início', 'Assembleias', 'Autorizados', 'Avaliações', 'Contatos', 'Documentos', 'Encomendas', 'Enquetes', 'Equipamentos',
    'Fale Conosco', 'Financeiro', 'Horários', 'Infrações', 'Liberações', 'Mural', 'Ouvidoria', 'Prestação de Contas', 'Projetos',
    'Reservas', 'Treinos', 'Sair',
  ]);
  await menuOpened(page);
  await menu.locator('ion-item', { hasText: 'Horários' }).click();
  await expect(page).toHaveURL(/\/horarios$/);
  // Root navigation: the new screen has no back button to the home screen.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button')).toHaveCount(0);
});

test('"Sair" signs out and the back control cannot return', async ({ page }) => {
  await signIn(page, DEMO.ana);
  await expect(page.getByText('Olá, Ana Ribeiro!')).toBeVisible();
  await openFromMenu(page, 'Sair');
  await expect(page).toHaveURL(/\/login$/);
  // This reads the storage once, without retrying, so the token must already be removed when the
  // address turns to `/login`.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ventarra-lumora-jwt'))).toBeNull();
  await expect(page.locator('input[placeholder="Email"]')).toHaveValue('');
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Olá, Ana Ribeiro!')).toBeHidden();
});

test('the sair path signs out too', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana);
  await expect(page.getByText('Olá, Ana Ribeiro!')).toBeVisible();
  // `goto` loads the app afresh, so signing out has to work here without anything an earlier
  // screen kept in memory.
  await page.goto('/sair');
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ventarra-lumora-jwt'))).toBeNull();
});

test('the first load (login) carries no native plugin code', async ({ page }) => {
  // The listener cannot wait for a body, so it keeps the promises; they are awaited together once
  // the network is idle and no more scripts are arriving.
  const scripts: Array<Promise<string>> = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.text());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const bodies = await Promise.all(scripts);
  // With no scripts collected, the check below would pass without having looked at anything.
  expect(bodies.length).toBeGreaterThan(0);
  // Capacitor plugins register under their names; each must stay in a chunk loaded on demand.
  const registration = /=\s*[\w$]+\(\s*["'`](NativeBiometric|PushNotifications|StatusBar|Camera|Device|Clipboard|Browser|Preferences)["'`]\s*(,\s*\{|\))/;
  // A script containing `x=r("Camera",{` yields `Camera`, so a failure names the plugin. Only the
  // first match in each script is reported.
  expect(bodies.map((b) => registration.exec(b)?.[1]).filter(Boolean)).toEqual([]);
});
