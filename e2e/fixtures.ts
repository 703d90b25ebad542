import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runNow } from './held-clock';
import { listenOnFreePorts } from '../server/test/free-ports';
import { subPathProxy } from '../server/test/proxy';
import { DEMO_PASSWORD, LOGS, ROOT, TEMPLATE } from './paths';

export { expect };

export interface Backend {
  /** http://127.0.0.1:<port> */
  url: string;
  /** The data folder of this test's server (database, outbox, files). */
  dataDir: string;
  /** Everything the server logged so far. */
  log(): string;
  /** Records a secret that must never appear in any server log (checked at the end of the run). */
  rememberSecret(secret: string): void;
  /** Stops the server, as when the phone has no network: every request then fails. */
  stop(): Promise<void>;
  /** The built app this server serves: a copy of its own when the test asked for `ownWebDir`. */
  webDir: string;
  /** Where browsers reach it: `url`, or the loopback proxy's address with the sub-path when the test asked for `subPath`. */
  publicUrl: string;
}

/** The demo password and logins. */
export const DEMO = { password: DEMO_PASSWORD, ana: 'ana@ventarra.test', bruno: 'bruno@ventarra.test', carla: 'carla@ventarra.test', davi: 'davi@ventarra.test' };

export const test = base.extend<{ backend: Backend; pageErrors: Error[]; ownWebDir: boolean; demoTemplate: boolean; serverEnv: Record<string, string>; subPath: string }>({
  // A test that deploys a new build serves a copy of the app, so other tests keep theirs.
  ownWebDir: [false, { option: true }],
  // false: the server starts on an empty data folder (with serverEnv's settings) instead of the seeded demo.
  demoTemplate: [true, { option: true }],
  serverEnv: [{}, { option: true }],
  // A test under a sub-path ('/condominio') reaches its server through a proxy on loopback serving only that path.
  subPath: ['', { option: true }],
  // Each test gets its own server on a copy of the seeded template database.
  backend: async ({ ownWebDir, demoTemplate, serverEnv, subPath }, use, testInfo) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-e2e-'));
    if (demoTemplate) fs.cpSync(TEMPLATE, dataDir, { recursive: true });
    const webDir = ownWebDir ? path.join(dataDir, 'www') : path.join(ROOT, 'www');
    if (ownWebDir) fs.cpSync(path.join(ROOT, 'www'), webDir, { recursive: true });
    const logFile = path.join(LOGS, `${testInfo.testId}.log`);
    const out = fs.openSync(logFile, 'a');
    const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    let port = 0;
    const proxy = subPath ? await subPathProxy(subPath, () => port) : null;
    const publicUrl = proxy ? `http://127.0.0.1:${proxy.port}${subPath}` : undefined;
    let child: ChildProcess | undefined;
    try {
      ({ child, ports: [port] } = await listenOnFreePorts(
        1,
        ([free]) => {
          // This start's own lines: an earlier one on a taken port wrote to the same log.
          const from = fs.fstatSync(out).size;
          const started = spawn(process.execPath, [tsx, path.join(ROOT, 'server', 'src', 'main.ts')], {
            cwd: ROOT,
            env: {
              ...process.env,
              DATA_DIR: dataDir,
              PORT: String(free),
              HOST: '127.0.0.1',
              WEB_DIR: webDir,
              ...(proxy ? { PUBLIC_URL: publicUrl, TRUST_PROXY: '1' } : {}),
              ...serverEnv,
            },
            stdio: ['ignore', out, out],
          });
          return { child: started, output: () => fs.readFileSync(logFile, 'utf8').slice(from) };
        },
        { ready: /^Ventarra Caluvia: /m, timeoutMs: 20_000 },
      ));
      const server = child;
      const url = `http://127.0.0.1:${port}`;
      await use({
        url,
        dataDir,
        webDir,
        publicUrl: publicUrl ?? url,
        log: () => fs.readFileSync(logFile, 'utf8'),
        rememberSecret: (secret) => fs.appendFileSync(path.join(LOGS, 'secrets.txt'), `${secret}\n`),
        stop: async () => {
          if (server.exitCode !== null) return;
          const exited = new Promise((r) => server.once('exit', r));
          server.kill('SIGTERM');
          await exited;
        },
      });
    } finally {
      if (child && child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child!.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.closeSync(out);
      await proxy?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ backend }, use) => use(backend.publicUrl === backend.url ? backend.url : `${backend.publicUrl}/`),
  pageErrors: async ({}, use) => use([]),
  // Every test fails on an uncaught error in the page.
  page: async ({ page, pageErrors }, use) => {
    page.on('pageerror', (error) => pageErrors.push(error));
    // Under a held clock the browser keeps the servers' time.
    if (process.env['TEST_CLOCK']) await page.clock.install({ time: runNow() });
    await use(page);
    expect(pageErrors.map((e) => e.message), 'uncaught page errors').toEqual([]);
  },
});

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('/login');
  // Ionic copies the placeholder onto its host element, so target the native inputs.
  await page.locator('input[placeholder="Email"]').fill(email);
  await page.locator('input[placeholder="Senha"]').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Signs in through the API and stores the token as the app does, then opens `path` (default home). */
export async function signInAs(page: Page, backend: Backend, email: string, path = '/home', password = DEMO_PASSWORD) {
  const res = await fetch(
    `${backend.url}/ventarracaluvia/api/v3/login?email=${encodeURIComponent(email)}&senha=${encodeURIComponent(password)}`,
  );
  const { jwt: token } = (await res.json()) as { jwt?: string };
  if (!token) throw new Error(`login failed for ${email}`);
  await page.addInitScript((jwt) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('CapacitorStorage.ventarra-lumora-jwt', jwt);
      sessionStorage.setItem('e2e-token-set', '1');
    }
  }, token);
  await page.goto(path);
  return token;
}

/**
 * Taps, then returns the absolute address the app handed to the new tab (`window.open`), once that tab has opened.
 * The npm-provided headless browser has no PDF viewer, so a tab opened on a PDF never shows the PDF's address:
 * what the app opened is checked here, and the caller fetches it.
 */
export async function openedAddress(page: Page, tap: () => Promise<unknown>): Promise<string> {
  const before = await page.evaluate(() => {
    const w = window as Window & { __opened?: string[] };
    if (!w.__opened) {
      const opened: string[] = (w.__opened = []);
      const open = window.open.bind(window);
      window.open = (url?: string | URL, target?: string, features?: string) => {
        opened.push(new URL(String(url ?? ''), location.href).href);
        return open(url, target, features);
      };
    }
    return w.__opened.length;
  });
  const [tab] = await Promise.all([page.context().waitForEvent('page'), tap()]);
  const handle = await page.waitForFunction((n) => (window as Window & { __opened?: string[] }).__opened![n], before);
  const url = (await handle.jsonValue()) as string;
  await tab.close();
  return url;
}

/**
 * An alert never holds back the step written after it: `step` (its own expectations) must come true while the
 * alert with `message` is still on top; then the alert is closed with its "OK".
 */
export async function expectWhileAlertOpen(page: Page, message: string, step: () => Promise<unknown>) {
  const alert = page.locator('ion-alert', { hasText: message });
  await expect(alert).toBeVisible();
  await step();
  await expect(alert, 'the alert is still open after the step').toBeVisible();
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}
