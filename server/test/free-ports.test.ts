/*
 * Checks that `listenOnFreePorts` starts a server again on another port when its port was taken,
 * and gives up at once when the start failed for any other reason. It launches the real server as
 * a child process, so the port clash and the exit are real ones. Whatever a test opens is pushed
 * onto `cleanups` and undone after that test, even if it failed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from '../src/config.ts';
import { freePorts, listenOnFreePorts } from './free-ports.ts';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no undo runs again after the next test.
  for (const undo of cleanups.splice(0)) undo();
});

/** The real server on `port`, its output kept. */
function launchServer(dataDir: string, port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', DEMO_COMMUNITY: 'off', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(() => child.kill('SIGKILL'));
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (output += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (output += c));
  return { child, output: () => output };
}

/** Takes `port` on loopback, as another process would between its choice and the server's bind. */
async function take(port: number) {
  const other = net.createServer();
  // Waits until the port is really held, so the server launched next is certain to find it in use.
  await new Promise<void>((resolve) => other.listen(port, '127.0.0.1', resolve));
  cleanups.push(() => other.close());
}

describe('a test server on free ports', () => {
  it('gives distinct ports when asked for several', async () => {
    const ports = await freePorts(4);
    expect(new Set(ports).size).toBe(4);
  });

  it.each([
    { taken: 'its first port, taken before it binds', takeFirst: true, dataIsFile: false, starts: true, launches: 2 },
    { taken: 'nothing, its data folder a file', takeFirst: false, dataIsFile: true, starts: false, launches: 1 },
  ])('when $taken: started again only on EADDRINUSE', async ({ takeFirst, dataIsFile, starts, launches }) => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-free-ports-'));
    cleanups.push(() => fs.rmSync(top, { recursive: true, force: true }));
    const dataDir = path.join(top, 'data');
    // With a file where the data folder should be, the server exits for a reason other than the
    // port, so one launch is all that is expected.
    if (dataIsFile) fs.writeFileSync(dataDir, '');
    // Holds the port of each launch: its length is the number of starts, its last entry the port
    // that worked.
    const tried: number[] = [];
    const start = listenOnFreePorts(
      1,
      async ([port]) => {
        tried.push(port);
        // Only the first port is taken. The first start fails on it, the second gets a free one,
        // which makes the two launches expected.
        if (takeFirst && tried.length === 1) await take(port);
        return launchServer(dataDir, port);
      },
      { ready: 'Ventarra Caluvia: http://' },
    );
    if (!starts) {
      await expect(start).rejects.toThrow(/server exited/);
      expect(tried).toHaveLength(launches);
      return;
    }
    const server = await start;
    expect(tried).toHaveLength(launches);
    expect(server.ports).toEqual([tried.at(-1)]);
    // The server answering on the port handed back is the one started, not whoever took the first port.
    const res = await fetch(`http://127.0.0.1:${server.ports[0]}/readyz`);
    expect(res.status).toBe(200);
  }, 60_000);
});
