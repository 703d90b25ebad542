/*
 * Prepares what the tests share: a held clock, fresh folders, the built app and the seeded
 * template.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { holdClock } from './held-clock';
import { LOGS, removeEndedRuns, ROOT, TEMPLATE, TMP } from './paths';

/** Builds the app once and seeds one template database that every test copies. */
export default function globalSetup() {
  holdClock();
  removeEndedRuns();
  fs.rmSync(TMP, { recursive: true, force: true });
  // The backend fixture opens its log files here without creating the folder.
  fs.mkdirSync(LOGS, { recursive: true });
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  }
  const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  // A failing child process throws, which stops the run before any test starts.
  execFileSync(process.execPath, [tsx, path.join(ROOT, 'server', 'src', 'seed-cli.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, DATA_DIR: TEMPLATE },
  });
}
