import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/browser';

const asRoot = process.getuid?.() === 0;

/** Tests that measure time. */
const MEASURED = '**/*-perf.e2e.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Timings are measured alone, after everything else: three other browsers on the same CPU would measure
  // the machine, not the screen.
  projects: [
    { name: 'screens', testIgnore: MEASURED },
    { name: 'timings', testMatch: MEASURED, dependencies: ['screens'], workers: 1 },
  ],
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'off',
    // Requests answered by a service worker escape page.route; the offline test turns it back on.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
