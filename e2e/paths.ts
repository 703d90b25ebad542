import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where each run keeps its seeded template and logs, one folder per run unless E2E_TMP names one. */
export const RUNS = path.join(ROOT, 'e2e', '.tmp');
const named = Boolean(process.env.E2E_TMP);
// Named once, in the runner, before it starts its workers: they inherit the variable and use the same folder.
// Two runs in one checkout then never remove or reseed each other's template and logs.
process.env.E2E_TMP ||= path.join(RUNS, `run-${process.pid}`);
export const TMP = path.resolve(process.env.E2E_TMP);
export const TEMPLATE = path.join(TMP, 'template');
export const LOGS = path.join(TMP, 'logs');
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'ventarra123';

/**
 * A run in its own folder removes the folders in RUNS of earlier runs whose process has ended: the logs of
 * the last runs stay until the next one. A run given E2E_TMP (the held-clock runs) leaves them alone.
 */
export function removeEndedRuns(): void {
  if (named || !fs.existsSync(RUNS)) return;
  for (const name of fs.readdirSync(RUNS)) {
    const pid = Number(/^run-(\d+)(-|$)/.exec(name)?.[1]);
    if (!pid || pid === process.pid || alive(pid)) continue;
    fs.rmSync(path.join(RUNS, name), { recursive: true, force: true });
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
