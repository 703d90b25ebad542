// The gate's loop (visitor link → approval → gatehouse entry), the bookings' slots and the gatehouse's
// times again with the servers' and the browsers' clock held at 23:30 and at 03:30 of the association.
// Reuses the app built by the last e2e run (npm test builds it first).
import { spawnSync } from 'node:child_process';

const FILES = ['e2e/visitor.e2e.ts', 'e2e/portaria.e2e.ts', 'e2e/bookings.e2e.ts'];
let failed = false;
for (const hour of ['23:30', '03:30']) {
  console.log(`\n--- held at ${hour} (America/Sao_Paulo) ---`);
  const run = spawnSync('npx', ['playwright', 'test', '--project=screens', ...FILES], {
    stdio: 'inherit',
    env: { ...process.env, E2E_CLOCK: hour, E2E_SKIP_BUILD: '1', E2E_TMP: `e2e/.tmp/run-${process.pid}-clock-${hour.replace(':', '')}` },
    shell: process.platform === 'win32',
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
