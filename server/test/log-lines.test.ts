import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { LogLines } from '../src/log-lines.ts';

// The server's log lines are written a turn of the event loop at a time: every line still reaches
// the file, in order, whole, also when the process ends.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-log-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const line = (n: number, level = 30) => `{"level":${level},"n":${n}}\n`;
const numbers = (file: string) =>
  fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => (JSON.parse(l) as { n: number }).n);
const turn = () => new Promise((resolve) => setImmediate(resolve));
let files = 0;
const open = () => {
  const file = path.join(dir, `lines-${++files}.log`);
  return { file, fd: fs.openSync(file, 'a') };
};

describe('log lines', () => {
  it('wait for the end of the turn, then go out in one write, in order', async () => {
    const { file, fd } = open();
    const log = new LogLines(fd);
    for (let n = 1; n <= 3; n++) log.write(line(n));
    expect(numbers(file)).toEqual([]);
    await turn();
    expect(numbers(file)).toEqual([1, 2, 3]);
    log.write(line(4));
    await turn();
    log.write(line(5));
    await turn();
    expect(numbers(file)).toEqual([1, 2, 3, 4, 5]);
    fs.closeSync(fd);
  });

  it.each([
    ['an error', 50],
    ['a fatal error', 60],
  ])('are written at once, with those before it, for %s', (_what, level) => {
    const { file, fd } = open();
    const log = new LogLines(fd);
    log.write(line(1));
    log.write(line(2, level));
    expect(numbers(file)).toEqual([1, 2]);
    fs.closeSync(fd);
  });

  it('do not wait for the turn to end once many are waiting', () => {
    const { file, fd } = open();
    const log = new LogLines(fd);
    const padding = 'x'.repeat(1000);
    for (let n = 1; n <= 100; n++) log.write(`{"level":30,"n":${n},"p":"${padding}"}\n`);
    const written = numbers(file);
    expect(written.length).toBeGreaterThan(50);
    expect(written).toEqual(Array.from({ length: written.length }, (_, i) => i + 1));
    fs.closeSync(fd);
  });
});

const module = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/log-lines.ts');

/** A process writing numbered lines, one per turn of its event loop, then ending as `end` says. */
function writer(end: 'exit' | 'throw' | 'signal' | 'hold') {
  const { file, fd } = open();
  fs.closeSync(fd);
  const script = `
    import fs from 'node:fs';
    import { LogLines } from ${JSON.stringify(module)};
    const log = new LogLines(fs.openSync(${JSON.stringify(file)}, 'a'));
    process.on('SIGTERM', () => process.exit(0));
    let n = 0;
    const next = () => {
      log.write('{"level":30,"n":' + ++n + '}\\n');
      log.write('{"level":30,"n":' + ++n + '}\\n');
      if (n === 2000 && ${JSON.stringify(end)} !== 'hold') {
        if (${JSON.stringify(end)} === 'exit') process.exit(0);
        if (${JSON.stringify(end)} === 'throw') throw new Error('crash');
        process.kill(process.pid, 'SIGTERM');
        return;
      }
      if (n === 2000) process.stdout.write('ready\\n');
      // Bounded, should nobody kill it.
      if (n < 200000) setImmediate(next);
    };
    next();
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  // Killed outright, its end of the pipe may be reset.
  child.stdout.on('error', () => {});
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return { file, child, exited };
}

describe('log lines of a process that ends', () => {
  it.each([['exit' as const], ['throw' as const], ['signal' as const]])('are all written when it ends by %s', async (end) => {
    const { file, exited } = writer(end);
    await exited;
    expect(numbers(file)).toEqual(Array.from({ length: 2000 }, (_, i) => i + 1));
  });

  it('killed outright are those of every turn but the last, in order', async () => {
    const { file, child, exited } = writer('hold');
    await new Promise<void>((resolve) => child.stdout.on('data', () => resolve()));
    child.kill('SIGKILL');
    await exited;
    const written = numbers(file);
    // It kept writing two lines a turn until killed: whatever is there is whole and in order.
    expect(written.length).toBeGreaterThanOrEqual(1998);
    expect(written).toEqual(Array.from({ length: written.length }, (_, i) => i + 1));
  });
});
