// Runs every test: app unit tests, server tests, then end-to-end. Prints one summary line per runner.
import { spawnSync } from 'node:child_process';

const runners = [
  ['app unit tests', 'npm', ['run', '-s', 'test:app']],
  ['server tests', 'npm', ['run', '-s', 'test:server']],
  ['end-to-end tests', 'npm', ['run', '-s', 'test:e2e']],
];
const results = [];
for (const [name, cmd, args] of runners) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  results.push({ name, ok: r.status === 0, secs: ((Date.now() - started) / 1000).toFixed(0) });
}
console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name} (${r.secs}s)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
