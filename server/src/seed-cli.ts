// Creates (or completes) the configured database and seeds the demo community if it is empty.
import { readConfig } from './config.ts';
import type { SqliteDb } from './db/index.ts';
import { openDatabase } from './db/open.ts';
import { seedIfEmpty } from './db/seed/index.ts';
import { loadSecret } from './auth/tokens.ts';

const cfg = readConfig();
const db = await openDatabase(cfg);
loadSecret(cfg.dataDir, cfg.jwtSecret);
const seeded = await seedIfEmpty(db, cfg);
// The SQLite file is left whole, without a write-ahead log beside it.
if (db.engine === 'sqlite') (db as SqliteDb).handle.pragma('wal_checkpoint(TRUNCATE)');
await db.close();
console.log(seeded ? `seeded ${cfg.dataDir}` : `already seeded: ${cfg.dataDir}`);
