import cluster from 'node:cluster';
import type http from 'node:http';
import path from 'node:path';
import client from 'prom-client';
import { buildApp } from './app.ts';
import { loadSecret } from './auth/tokens.ts';
import { type Config, helpRequested, readConfigOrExit } from './config.ts';
import type { Db } from './db/index.ts';
import { openDatabase } from './db/open.ts';
import { seedOnce, sharedSecret } from './db/prepare.ts';
import { DEMO_LOGINS } from './db/seed/index.ts';
import { DEMO_STAFF } from './db/seed/staff.ts';
import { FileStore } from './files/photos.ts';
import { installTestClock, setAssociationZone } from './domain/clock.ts';
import { redactText } from './log.ts';
import { metricsServer } from './ops/metrics.ts';

helpRequested(`Usage: npm run serve [-- --help]   (npm start: build the app first, then serve)

Serves the app, the staff consoles and the API. Migrates the database first; an empty one gets the
demo community unless DEMO_COMMUNITY=off (the default with NODE_ENV=production), else only the
schema and the association's fixed data. Every setting is an environment variable: see .env.example for each one,
its default and its rule; a broken one stops the start with exit code 2. SIGTERM or SIGINT stops it
gracefully.`);

const cfg = readConfigOrExit();
setAssociationZone(cfg.associationTz);
try {
  const held = installTestClock();
  if (held) console.log(`Test clock: the server's time starts at ${held} (${cfg.associationTz})`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

// Graceful stop: no new connections, the requests in flight finish, then the database closes (its
// WAL is checkpointed) and the process exits. Requests still running after the grace period are cut.
const GRACE_MS = 10_000;
/** A cluster whose processes die before listening is retried this often, waiting longer each time. */
const START_TRIES = 3;
const START_BACKOFF_MS = 500;

/** One line for a failed start: the error's code when it has one (EADDRINUSE, ECONNREFUSED), never a stack. */
function reason(error: unknown): string {
  const e = error as { code?: string; message?: string };
  const message = redactText(String(e?.message ?? error)).split('\n')[0];
  return e?.code && !message.includes(e.code) ? `${e.code}: ${message}` : message;
}

function banner(seeded: boolean) {
  const shown = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(cfg.host) ? 'localhost' : cfg.host;
  const where = cfg.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `${cfg.dataDir}`;
  const base = cfg.publicUrl ?? `http://${shown}:${cfg.port}`;
  console.log(`\nVentarra Caluvia: ${base}${cfg.workers > 1 ? ` (${cfg.workers} processes)` : ''}`);
  console.log(`Data: ${where}${seeded ? ' (demo community seeded)' : ''}`);
  if (!cfg.demoCommunity) {
    console.log(`Consoles: ${base}/ventarracaluvia/portaria/ and ${base}/ventarracaluvia/administracao/ (accounts: npm run staff)`);
    return;
  }
  // The password itself is not printed: output may end up in a log. The README gives the default.
  console.log('Demo logins (password: the DEMO_PASSWORD setting; its default is in the README):');
  for (const login of DEMO_LOGINS) console.log(`  ${login.email.padEnd(24)} ${login.role}`);
  console.log(`Consoles: ${base}/ventarracaluvia/portaria/ and ${base}/ventarracaluvia/administracao/, same password:`);
  for (const staff of DEMO_STAFF) console.log(`  ${staff.email.padEnd(28)} ${staff.papel}`);
}

/** Migrates and seeds (once, whichever processes start together); returns whether it seeded. */
async function prepare(db: Db, c: Config): Promise<boolean> {
  return seedOnce(db, new FileStore(path.join(c.dataDir, 'files'), db), c);
}

const listen = (server: http.Server) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(cfg.metricsPort, cfg.host, () => resolve());
  });

/** One API process: opens the database, serves until stopped. `seed` false when the primary seeded. */
async function serve(seed: boolean) {
  const db = await openDatabase(cfg);
  // Every process of one PostgreSQL signs and checks tokens with the same key.
  const appCfg: Config = db.engine === 'postgres' && !cfg.jwtSecret ? { ...cfg, jwtSecret: await sharedSecret(db) } : cfg;
  const app = await buildApp(appCfg, { db });
  app.addHook('onClose', async () => db.close());
  const seeded = seed ? await prepare(db, cfg) : false;
  if (app.metrics && cfg.metricsPort !== undefined) {
    if (cluster.isPrimary) {
      const server = metricsServer(() => app.metrics!.metrics(), app.metrics.contentType);
      await listen(server);
      app.addHook('onClose', async () => void server.close());
    } else {
      // The primary gathers every process's figures on METRICS_PORT (an aggregator here answers its asks).
      new client.AggregatorRegistry();
      client.AggregatorRegistry.setRegistries([app.metrics]);
    }
  }
  await app.listen({ port: cfg.port, host: cfg.host });
  if (cluster.isPrimary) banner(seeded);
  else process.send?.({ listening: true });

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      app.log.info({ signal }, 'stopping: finishing the requests in flight');
      setTimeout(() => {
        app.log.error('requests still running after the grace period: exiting');
        process.exit(1);
      }, GRACE_MS).unref();
      app.close().then(
        () => process.exit(0),
        (error: Error) => {
          app.log.error({ err: { type: error.name, message: error.message } }, 'error while stopping');
          process.exit(1);
        },
      );
    });
  }
}

/**
 * WORKERS=N: this process migrates and seeds once, then forks N API processes sharing the port (the
 * cluster hands each connection to one of them). A process that dies after listening is replaced; when
 * they die before listening (the port taken, the database unreachable) the start is tried again a few
 * times, waiting longer each time, then everything stops with one line. A stop signal is passed to
 * every process, which finish their requests in flight.
 */
async function primary() {
  const db = await openDatabase(cfg);
  let seeded: boolean;
  try {
    seeded = await prepare(db, cfg);
    // On SQLite the processes share the secret file: made here once, before they race to create it.
    if (db.engine === 'sqlite') loadSecret(cfg.dataDir, cfg.jwtSecret);
    else if (!cfg.jwtSecret) await sharedSecret(db);
  } finally {
    await db.close();
  }

  if (cfg.metricsPort !== undefined) {
    const aggregator = new client.AggregatorRegistry();
    const server = metricsServer(() => aggregator.clusterMetrics(), aggregator.contentType);
    await listen(server);
  }

  let stopping = false;
  let listening = 0;
  let failedStarts = 0;
  let lastFailure = 'ended before listening';
  const started = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (msg: { listening?: boolean; failed?: string }) => {
      if (msg?.failed) lastFailure = msg.failed;
      if (!msg?.listening) return;
      started.add(worker.id);
      failedStarts = 0;
      if (++listening === cfg.workers) banner(seeded);
    });
  };
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    setTimeout(() => process.exit(1), GRACE_MS + 2000).unref();
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (started.delete(worker.id)) {
      console.error(`API process ${worker.process.pid} ended (${signal ?? code}): starting another`);
      fork();
      return;
    }
    if (++failedStarts >= START_TRIES * cfg.workers) {
      console.error(`Stopped: the API processes could not start after ${START_TRIES} tries (${lastFailure}).`);
      process.exitCode = 1;
      stopAll('SIGTERM');
      return;
    }
    setTimeout(() => !stopping && fork(), START_BACKOFF_MS * 2 ** Math.floor((failedStarts - 1) / cfg.workers));
  });
  for (let i = 0; i < cfg.workers; i++) fork();

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (!stopping) stopAll(signal);
    });
  }
}

try {
  if (cluster.isPrimary && cfg.workers > 1) await primary();
  else await serve(cluster.isPrimary);
} catch (error) {
  if (cluster.isWorker) {
    // The primary says it once for all its processes.
    process.send?.({ failed: reason(error) }, () => process.exit(1));
  } else {
    console.error(`Cannot start: ${reason(error)}`);
    process.exit(1);
  }
}
