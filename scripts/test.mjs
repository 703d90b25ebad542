// Runs every test: app unit tests, server tests (on SQLite, then on a throwaway PostgreSQL), then end-to-end. Prints one summary line per runner and a closing
// line with the tests counted over all runners; exits non-zero when any runner fails.
import { spawn } from 'node:child_process';

const runners = [
  ['app unit tests', 'npm', ['run', '-s', 'test:app']],
  ['server tests', 'npm', ['run', '-s', 'test:server']],
  ['server tests (PostgreSQL)', 'npm', ['run', '-s', 'test:server:pg']],
  ['end-to-end tests', 'npm', ['run', '-s', 'test:e2e']],
  ['end-to-end tests, clock held at 23:30 and 03:30', 'npm', ['run', '-s', 'test:e2e:clock']],
];

/** Passes the runner's output through and keeps it, to count its tests. */
function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['inherit', 'pipe', 'pipe'], shell: process.platform === 'win32' });
    let out = '';
    child.stdout.on('data', (d) => (process.stdout.write(d), (out += d)));
    child.stderr.on('data', (d) => (process.stderr.write(d), (out += d)));
    child.on('close', (code) => resolve({ code, out }));
  });
}

/**
 * Passed and failed tests from the closing lines of Vitest ("Tests  2 failed | 40 passed"; one per project, as
 * `ng test` runs the app and each console apart) or Playwright ("40 passed").
 */
function countTests(output) {
  const text = output.replace(/\x1b\[[0-9;]*m/g, '');
  const vitest = [...text.matchAll(/^\s*Tests\s+(.*)$/gm)].map((m) => m[1]);
  const lines = vitest.length ? vitest : text.split('\n').filter((l) => /^\s+\d+ (passed|failed)\b/.test(l));
  const n = (word) => lines.reduce((sum, line) => sum + Number(line.match(new RegExp(`(\\d+) ${word}\\b`))?.[1] ?? 0), 0);
  return { passed: n('passed'), failed: n('failed') };
}

const results = [];
for (const [name, cmd, args] of runners) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const { code, out } = await run(cmd, args);
  results.push({ name, ok: code === 0, secs: ((Date.now() - started) / 1000).toFixed(0), ...countTests(out) });
}
console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name}: ${r.passed} passed, ${r.failed} failed (${r.secs}s)`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
// A runner that failed without counting a failed test (a build error, say) still counts as one failure.
const unexplained = results.filter((r) => !r.ok && r.failed === 0).length;
console.log(`tests: ${passed} passed, ${failed + unexplained} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
