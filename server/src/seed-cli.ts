// Creates (or completes) the database in DATA_DIR and seeds the demo community if it is empty.
import path from 'node:path';
import { readConfig } from './config.ts';
import { openDb } from './db/index.ts';
import { seedIfEmpty } from './db/seed/index.ts';
import { loadSecret } from './auth/tokens.ts';

const cfg = readConfig();
const db = openDb(path.join(cfg.dataDir, 'ventarra.db'));
loadSecret(cfg.dataDir, cfg.jwtSecret);
const seeded = await seedIfEmpty(db, cfg);
db.pragma('wal_checkpoint(TRUNCATE)');
db.close();
console.log(seeded ? `seeded ${cfg.dataDir}` : `already seeded: ${cfg.dataDir}`);
