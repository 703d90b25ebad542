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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
