import type { FastifyInstance } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';
import { migrationFiles } from '../db/index.ts';

/** A check that has not answered by then counts as failed: a load balancer needs an answer now. */
const CHECK_TIMEOUT_MS = 800;

type Check = () => Promise<string | undefined>;

/** 'ok', or what failed; never an error's message (it may name hosts or users). */
async function run(check: Check): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<string>((resolve) => (timer = setTimeout(() => resolve('no answer in time'), CHECK_TIMEOUT_MS)));
  try {
    return await Promise.race([check().then((failed) => failed ?? 'ok', () => 'unavailable'), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /healthz: the process answers (no database). GET /readyz: the database answers, every
 * migration of this version is applied and the file store takes writes; 503 naming the failing part.
 */
export default async function health(app: FastifyInstance) {
  const expected = migrationFiles(app.db.engine).map((m) => m.name);

  const checks: Record<string, Check> = {
    database: async () => ((await app.db.value('SELECT 1')) == 1 ? undefined : 'unexpected answer'),
    migrations: async () => {
      const applied = new Set(await app.db.column<string>('SELECT name FROM schema_migration'));
      const missing = expected.filter((name) => !applied.has(name));
      return missing.length ? `${missing.length} not applied` : undefined;
    },
    files: async () => {
      if (app.files.inDatabase) {
        // The files are rows: the store takes writes when the database does.
        return (await app.db.value<string>('SHOW transaction_read_only')) === 'off' ? undefined : 'database is read-only';
      }
      const probe = path.join(app.files.root, `.ready-${process.pid}`);
      await fs.mkdir(app.files.root, { recursive: true, mode: 0o700 });
      await fs.writeFile(probe, '', { mode: 0o600 });
      await fs.rm(probe, { force: true });
      return undefined;
    },
  };

  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const names = Object.keys(checks);
    const results = await Promise.all(names.map((name) => run(checks[name])));
    const failed = results.some((r) => r !== 'ok');
    return reply
      .code(failed ? 503 : 200)
      .header('cache-control', 'no-store')
      .send({ status: failed ? 'not ready' : 'ready', checks: Object.fromEntries(names.map((n, i) => [n, results[i]])) });
  });
}
