import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { ROOT } from '../src/config.ts';
import { type Db, SqliteDb } from '../src/db/index.ts';
import { openDatabase } from '../src/db/open.ts';
import { API, PASSWORD } from './helpers.ts';

/** The real server (`main.ts`) in a process of its own on loopback, for tests that kill or stop it. */
export interface ChildServer {
  base: string;
  child: ChildProcess;
  /** Everything it printed. */
  output: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  login(email: string): Promise<string>;
}

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });

/**
 * `databaseUrl`: the PostgreSQL database it runs on (from `freshDatabaseUrl`); none runs it on SQLite in
 * `dataDir`. `env`: settings over the test defaults (WORKERS, limits).
 */
export async function spawnServer(dataDir: string, databaseUrl?: string, env: Record<string, string> = {}): Promise<ChildServer> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIR: path.join(dataDir, 'no-web'),
      DEMO_PASSWORD: PASSWORD,
      LOGIN_ATTEMPTS_PER_MINUTE: '1000',
      DATABASE_URL: databaseUrl ?? '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout!.setEncoding('utf8').on('data', (c: string) => output.push(c));
  child.stderr!.setEncoding('utf8').on('data', (c: string) => output.push(c));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited: ${output.join('')}`);
    if (Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`server did not start: ${output.join('')}`);
    }
    if (output.join('').includes(`Ventarra Caluvia: http://`)) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    child,
    output,
    exited,
    async login(email) {
      const res = await fetch(`${base}${API}/login?${new URLSearchParams({ email, senha: PASSWORD })}`);
      const json = (await res.json()) as { jwt?: string };
      if (!json.jwt) throw new Error(`login failed for ${email}`);
      return json.jwt;
    },
  };
}

/** The database of a child server, opened beside it to check what it stored (its SQLite file read-only). */
export async function openDataOf(dataDir: string, databaseUrl?: string): Promise<Db> {
  if (databaseUrl) return openDatabase({ dataDir, databaseUrl });
  return new SqliteDb(new Database(path.join(dataDir, 'ventarra.db'), { readonly: true }));
}

/** A command of ours in its own process; what it printed and how it ended. */
export function runCommand(script: string, args: string[], env: Record<string, string>, input = '') {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, script), ...args], {
      cwd: ROOT,
      env: { PATH: process.env.PATH, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c));
    child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
    child.stdin.end(input);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}
