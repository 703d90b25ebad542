/*
 * Checks the web build as an installable app: its manifest and icons, a start without network,
 * what the service worker may cache, and the switch to a new build. The offline tests first wait
 * in shellCached until the worker is active and every shell file is in its caches; only then do
 * they stop the backend, look into the caches or replace the build. Doing that earlier would test
 * a half-filled cache.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO, expect, signInAs, test } from './fixtures';

const ERROR_TEXT = 'Something bad happened; please try again later.';

test('the web build installs: a manifest with the name, the header colour and icons of 192 and 512 px', async ({ page, request }) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link may be relative, so it is resolved against the page; the icon paths below are
  // resolved against the manifest's own address, as a browser does.
  const res = await request.get(new URL(href!, page.url()).toString());
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest).toMatchObject({ name: 'Ventarra Caluvia', short_name: expect.any(String), theme_color: '#2dd55b', display: 'standalone' });
  const sizes = (manifest.icons as Array<{ src: string; sizes: string; type: string }>).map((i) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
    const file = await request.get(new URL(icon.src, res.url()).toString());
    expect(file.ok(), icon.src).toBe(true);
    expect(file.headers()['content-type']).toBe(icon.type);
  }
});

/** Paths the service worker holds in its caches. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Keeps only the path, without origin or query, so entries compare directly with the shell
      // list and an API answer is recognised by its prefix.
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    }
    return paths;
  });

/**
 * Waits until the worker is active and holds the whole shell its manifest lists: the page alone is not
 * enough for an offline start, and the rest arrives a file at a time.
 */
async function shellCached(page: Page) {
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, {
    timeout: 20_000,
  });
  // Fetched with no-store so that the browser's HTTP cache cannot supply an older file list.
  const manifest = await page.evaluate(async () => (await fetch('/ngsw.json', { cache: 'no-store' })).json());
  const shell: string[] = manifest.assetGroups.find((g: { name: string }) => g.name === 'shell').urls;
  expect(shell).toContain('/index.html');
  await expect
    .poll(async () => {
      const cached = new Set(await cachedPaths(page));
      // Returns the files still missing, so a timeout names them instead of only reporting that
      // something is absent.
      return shell.filter((url) => !cached.has(url));
    }, { timeout: 30_000 })
    .toEqual([]);
}

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a second start without network shows home with the common error text, or the login screen', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana);
    await expect(page.locator('app-home')).toBeVisible();
    await shellCached(page);

    // Stopped only after the shell is complete; from here on the page can load from the worker's
    // caches alone.
    await backend.stop();
    await page.reload();
    await expect(page.locator('ion-alert')).toContainText(ERROR_TEXT);
    await expect(page).toHaveURL(/\/home$/);

    // Capacitor Preferences keeps its web values in localStorage under the CapacitorStorage.
    // prefix. With the token gone, the offline start has to end at login.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.ventarra-lumora-jwt'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  });

  test('the worker keeps no API answer and no file address', async ({ page, backend }) => {
    const token = await signInAs(page, backend, DEMO.ana);
    await shellCached(page);
    // The requests are made inside the page because a service worker does not see those sent from
    // the test process.
    await page.evaluate(
      async ({ url, jwt }) => {
        await fetch(`${url}/ventarracaluvia/api/v3/mural?jwt=${jwt}&pagina=1`);
        await fetch(`${url}/ventarracaluvia/assets/documentos/app_lgpd.pdf`);
      },
      { url: backend.url, jwt: token },
    );
    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    expect(cached.filter((p) => p.startsWith('/ventarracaluvia/'))).toEqual([]);
  });

  test.describe('a new build', () => {
    // The test rewrites files in backend.webDir, so it asks for a web folder of its own.
    test.use({ ownWebDir: true });

    test('replaces the cached shell on the next start', async ({ page, backend }) => {
      await page.goto('/login');
      await shellCached(page);

      // Deploy a new build: a changed page, and the worker's manifest that lists it.
      const index = path.join(backend.webDir, 'index.html');
      const html = fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="vc-build" content="2"></head>');
      fs.writeFileSync(index, html);
      const manifestFile = path.join(backend.webDir, 'ngsw.json');
      const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
      // Angular's worker compares each file with the SHA-1 listed here, so the hash must be taken
      // from the changed page.
      manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      manifest.timestamp = Date.now();
      fs.writeFileSync(manifestFile, JSON.stringify(manifest));

      await page.reload();
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
      // The tag exists only in the rewritten page, so finding it proves that the old cached copy
      // was not used.
      await expect(page.locator('meta[name="vc-build"]')).toHaveAttribute('content', '2');
    });
  });
});
