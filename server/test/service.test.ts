import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../src/config.ts';
import { listenOnFreePorts } from './free-ports.ts';
import { API, PASSWORD, freshDatabaseUrl } from './helpers.ts';

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

/** Every folder and file under `dir` whose mode lets anyone but the owner in. */
function openToOthers(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    const mode = fs.statSync(full).mode & 0o777;
    if (mode !== (entry.isDirectory() ? 0o700 : 0o600)) out.push(`${path.relative(dir, full)} ${mode.toString(8)}`);
  }
  const top = fs.statSync(dir).mode & 0o777;
  return top === 0o700 ? out : [`. ${top.toString(8)}`, ...out];
}

function start(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (output += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (output += c));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

describe('as a service', () => {
  it('npm run serve with WORKERS: private data, the processes\' metrics gathered on their own port, and SIGTERM to npm leaves nothing listening', async () => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-service-'));
    const dataDir = path.join(top, 'data');
    // A data folder an earlier version left readable by everyone is closed at start.
    fs.mkdirSync(dataDir, { mode: 0o755 });
    fs.chmodSync(dataDir, 0o755);
    const database = await freshDatabaseUrl();
    let npm: (ReturnType<typeof start> & { ports: number[] }) | undefined;
    try {
      npm = await listenOnFreePorts(
        2,
        ([port, metricsPort]) =>
          start('npm', ['run', '--silent', 'serve'], {
            DATA_DIR: dataDir,
            PORT: String(port),
            METRICS_PORT: String(metricsPort),
            WORKERS: '2',
            WEB_DIR: path.join(top, 'no-web'),
            DEMO_PASSWORD: PASSWORD,
            DATABASE_URL: database.url ?? '',
          }),
        { ready: 'Ventarra Caluvia: http://' },
      );
      const [port, metricsPort] = npm.ports;
      const base = `http://127.0.0.1:${port}`;

      // A recovery writes into the outbox (SQLite and PostgreSQL alike): one more file the server made.
      await fetch(`${base}${API}/recuperar?email=ana@ventarra.test`);
      expect(openToOthers(dataDir)).toEqual([]);

      // Connections go round the processes: the count on the metrics port is the cluster's.
      for (let i = 0; i < 6; i++) expect((await fetch(`${base}/readyz`, { headers: { connection: 'close' } })).status).toBe(200);
      expect((await fetch(`${base}/metrics`)).status).not.toBe(200);
      const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      expect(metrics).toMatch(/^http_requests_total\{method="GET",route="\/readyz",status_code="200"\} 6$/m);
      expect(metrics).toMatch(/^mail_queue_messages\{state="(waiting|sent)"\} 1$/m);

      npm.child.kill('SIGTERM');
      expect(await npm.exited).not.toBeNull();
      expect(await listening(port)).toBe(false);
      expect(await listening(metricsPort)).toBe(false);
      expect(npm.output()).toContain('stopping: finishing the requests in flight');
    } finally {
      npm?.child.kill('SIGKILL');
      await database.drop();
      fs.rmSync(top, { recursive: true, force: true });
    }
  }, 60_000);

  it('WORKERS on a taken port: a few tries with back-off, then one line and exit 1', async () => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-taken-'));
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const database = await freshDatabaseUrl();
    try {
      const server = start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        DATA_DIR: path.join(top, 'data'),
        PORT: String((taken.address() as net.AddressInfo).port),
        WORKERS: '2',
        WEB_DIR: path.join(top, 'no-web'),
        DATABASE_URL: database.url ?? '',
      });
      const begun = Date.now();
      expect(await server.exited).toBe(1);
      // Three rounds of two processes, waiting 0.5 s then 1 s between them.
      expect(Date.now() - begun).toBeGreaterThan(1500);
      const lines = server.output().trim().split('\n');
      expect(lines).toEqual([expect.stringMatching(/^Stopped: the API processes could not start after 3 tries \(.*EADDRINUSE.*\)\.$/)]);
    } finally {
      taken.close();
      await database.drop();
      fs.rmSync(top, { recursive: true, force: true });
    }
  }, 60_000);
});
