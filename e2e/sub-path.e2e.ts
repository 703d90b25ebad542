/*
 * Walks through the app, a visitor's link and the gatehouse console in one browser context, with
 * everything served below a path prefix. Listeners on the context gather requests that leave the
 * prefix and answers that fail, and both lists are judged at the end of the walk.
 */
import { DEMO, expect, test } from './fixtures';

test.use({ subPath: '/condominio' });

test('under /condominio/ behind a proxy: the app, an access link and the gatehouse console', async ({ page, backend, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The closing slash is part of the check: without it, an address under `/condominio-x` would
  // count as inside.
  const under = `${backend.publicUrl}/`;
  // The proxy serves nothing else: every address the pages ask for must be under the sub-path.
  const outside: string[] = [];
  const broken: string[] = [];
  // Listening on the context instead of `page` also covers the visitor's page opened later.
  // `data:` and `blob:` addresses never reach the proxy, so only http and https ones are compared.
  context.on('request', (r) => {
    if (/^https?:/.test(r.url()) && !r.url().startsWith(under)) outside.push(r.url());
  });
  context.on('response', (r) => {
    if (r.status() === 404 || r.status() >= 500) broken.push(`${r.status()} ${r.url()}`);
  });

  // No leading slash, here and in the other `goto` calls: `login` resolves below the sub-path,
  // while `/login` would resolve from the root of the host and leave it.
  await page.goto('login');
  await page.locator('input[placeholder="Email"]').fill(DEMO.ana);
  await page.locator('input[placeholder="Senha"]').fill(DEMO.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Olá, Ana Ribeiro!')).toBeVisible();
  expect(page.url().startsWith(under)).toBe(true);

  // The link the app hands out carries the sub-path, and its page works through the proxy.
  await page.goto('liberacoes');
  await page.locator('ion-segment-button[value="links"]').click();
  const card = page.locator('ion-card.link-card', { hasText: 'Festa de aniversário da Júlia' });
  await card.locator('ion-button', { hasText: 'Copiar link' }).click();
  await expect(page.locator('ion-toast')).toContainText('Link copiado');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${under}ventarracaluvia/link/demo-link-festa-a12`);
  const visitor = await context.newPage();
  await visitor.goto(link);
  await expect(visitor.getByRole('heading', { name: 'Festa de aniversário da Júlia' })).toBeVisible();
  // Its stylesheet came: the card is laid out, not plain text.
  expect(await visitor.locator('.card').first().evaluate((el) => getComputedStyle(el).borderRadius)).not.toBe('0px');

  await visitor.goto('ventarracaluvia/portaria/');
  await expect(visitor.getByRole('heading', { name: 'Portaria' })).toBeVisible();
  await visitor.getByLabel('E-mail').fill('portaria@ventarra.test');
  await visitor.getByLabel('Senha').fill(DEMO.password);
  await visitor.getByRole('button', { name: 'Entrar' }).click();
  await expect(visitor.getByRole('heading', { name: 'Entradas' })).toBeVisible();
  expect(visitor.url()).toBe(`${under}ventarracaluvia/portaria/entradas`);

  expect(outside).toEqual([]);
  expect(broken).toEqual([]);
});
