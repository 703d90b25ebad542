import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { inject } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type Config, readConfig } from '../src/config.ts';
import { seedOnce } from '../src/db/prepare.ts';
import { createDatabase } from './pg-cluster.ts';

export const API = '/ventarracaluvia/api/v3';
export const PASSWORD = 'ventarra123';

/** An 8x8 JPEG: the smallest real photo, since every stored photo is decoded and re-encoded. */
export const TINY_JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKABiz//2Q==',
  'base64',
);

/** The engine the suite runs on: TEST_DB=postgres runs it on the run's throwaway PostgreSQL. */
export const ENGINE: 'sqlite' | 'postgres' = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

/**
 * A fresh empty database for one test server: on PostgreSQL its own database on the run's cluster
 * (dropped by `drop`), so servers of a suite never see each other's rows; on SQLite none is needed
 * (the file lives in the server's data folder).
 */
export async function freshDatabaseUrl(): Promise<{ url?: string; drop(): Promise<void> }> {
  if (ENGINE !== 'postgres') return { drop: async () => {} };
  const admin = inject('pgAdminUrl');
  if (!admin) throw new Error('TEST_DB=postgres without a cluster: run through vitest with server/vitest.config.ts');
  return createDatabase(admin);
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** postgres://... of this server's own database; undefined on SQLite. */
  databaseUrl?: string;
  /** Every log line written so far. */
  logs: string[];
  /** A fresh session token for a demo login. */
  login(email: string, senha?: string): Promise<string>;
  /**
   * `json` is undefined when the body is not valid JSON, such as an HTML page; `body` holds the
   * raw text in either case.
   */
  get(pathAndQuery: string, params?: Record<string, unknown>): Promise<{ status: number; json: any; body: string }>;
  post(p: string, body: Record<string, unknown>): Promise<{ status: number; json: any; body: string }>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Settings that differ from the test defaults. */
  cfg?: Partial<Config>;
}

/**
 * A seeded server on a temporary data folder, its log lines captured. Sign-in limits are generous
 * here so that suites signing in often are not throttled; pass `cfg` to test the shipped limits.
 */
export async function startServer(opts: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-test-'));
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, cb) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      cb();
    },
  });
  const database = await freshDatabaseUrl();
  const cfg: Config = {
    ...readConfig({}),
    dataDir,
    databaseUrl: database.url,
    demoPassword: PASSWORD,
    webDir: path.join(dataDir, 'no-web'),
    loginAttemptsPerMinute: 1000,
    ...opts.cfg,
  };
  const app = await buildApp(cfg, { logStream });
  await seedOnce(app.db, app.files, cfg);
  const parse = (body: string) => {
    try {
      return JSON.parse(body);
    } catch {
      return undefined;
    }
  };
  const get = async (p: string, params: Record<string, unknown> = {}) => {
    const qs = Object.entries(params)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
      .join('&');
    const res = await app.inject({ method: 'GET', url: `${API}/${p}${qs ? `?${qs}` : ''}` });
    return { status: res.statusCode, json: parse(res.body), body: res.body };
  };
  const post = async (p: string, body: Record<string, unknown>) => {
    const res = await app.inject({ method: 'POST', url: `${API}/${p}`, payload: body });
    return { status: res.statusCode, json: parse(res.body), body: res.body };
  };
  return {
    app,
    dataDir,
    databaseUrl: cfg.databaseUrl,
    logs,
    get,
    post,
    async login(email, senha = PASSWORD) {
      const res = await get('login', { email, senha });
      if (res.status !== 200 || !res.json?.jwt) throw new Error(`login failed for ${email}: ${res.body}`);
      return res.json.jwt as string;
    },
    async close() {
      await app.close();
      if (cfg.databaseUrl === database.url) await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
