import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT } from '../src/config.ts';
import { type Db, SqliteDb } from '../src/db/index.ts';
import { openDatabase } from '../src/db/open.ts';
import { listenOnFreePorts } from './free-ports.ts';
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

/**
 * `databaseUrl`: the PostgreSQL database it runs on (from `freshDatabaseUrl`); none runs it on SQLite in
 * `dataDir`. `env`: settings over the test defaults (WORKERS, limits).
 */
export async function spawnServer(dataDir: string, databaseUrl?: string, env: Record<string, string> = {}): Promise<ChildServer> {
  const { child, ports, lines: output } = await listenOnFreePorts(
    1,
    ([port]) => {
      const lines: string[] = [];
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
      child.stdout!.setEncoding('utf8').on('data', (c: string) => lines.push(c));
      child.stderr!.setEncoding('utf8').on('data', (c: string) => lines.push(c));
      return { child, lines, output: () => lines.join('') };
    },
    { ready: 'Ventarra Caluvia: http://' },
  );
  const base = `http://127.0.0.1:${ports[0]}`;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.exitCode !== null || child.signalCode !== null
      ? resolve({ code: child.exitCode, signal: child.signalCode })
      : child.once('exit', (code, signal) => resolve({ code, signal })),
  );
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
