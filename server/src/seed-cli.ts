// Creates (or completes) the configured database and seeds the demo community if it is empty.
import path from 'node:path';
import { readConfigOrExit } from './config.ts';
import type { SqliteDb } from './db/index.ts';
import { openDatabase } from './db/open.ts';
import { seedOnce, sharedSecret } from './db/prepare.ts';
import { FileStore } from './files/photos.ts';
import { loadSecret } from './auth/tokens.ts';
import { installTestClock, setAssociationZone } from './domain/clock.ts';

const cfg = readConfigOrExit();
setAssociationZone(cfg.associationTz);
installTestClock();
const db = await openDatabase(cfg);
// The token secret the server will sign with: in the data folder, or in the database that every
// process of a PostgreSQL shares (unless JWT_SECRET sets it).
if (db.engine === 'postgres' && !cfg.jwtSecret) await sharedSecret(db);
else loadSecret(cfg.dataDir, cfg.jwtSecret);
// Through the same path as the server: the drawn files move into the database when files live there.
const seeded = await seedOnce(db, new FileStore(path.join(cfg.dataDir, 'files'), db), cfg);
// The SQLite file is left whole, without a write-ahead log beside it.
if (db.engine === 'sqlite') (db as SqliteDb).handle.pragma('wal_checkpoint(TRUNCATE)');
await db.close();
console.log(seeded ? `seeded ${cfg.dataDir}` : `already seeded: ${cfg.dataDir}`);
