import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { DEMO_LOGINS, seedIfEmpty } from './db/seed/index.ts';

const cfg = readConfig();
const app = await buildApp(cfg);
const seeded = await seedIfEmpty(app.db, cfg);
await app.listen({ port: cfg.port, host: cfg.host });

const shown = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(cfg.host) ? 'localhost' : cfg.host;
console.log(`\nVentarra Caluvia: http://${shown}:${cfg.port}`);
console.log(`Data folder: ${cfg.dataDir}${seeded ? ' (demo community seeded)' : ''}`);
// The password itself is not printed: output may end up in a log. The README gives the default.
console.log('Demo logins (password: the DEMO_PASSWORD setting; its default is in the README):');
for (const login of DEMO_LOGINS) console.log(`  ${login.email.padEnd(24)} ${login.role}`);

// Graceful stop: no new connections, the requests in flight finish, then the database closes (its
// WAL is checkpointed) and the process exits. Requests still running after the grace period are cut.
const GRACE_MS = 10_000;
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
