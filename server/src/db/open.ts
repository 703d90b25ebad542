import path from 'node:path';
import type { Config } from '../config.ts';
import { type Db, openDb } from './index.ts';

/** The configured database, migrated: PostgreSQL when `DATABASE_URL` is set, else the SQLite file. */
export async function openDatabase(cfg: Pick<Config, 'dataDir' | 'databaseUrl'>): Promise<Db> {
  if (cfg.databaseUrl) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(cfg.databaseUrl);
  }
  return openDb(path.join(cfg.dataDir, 'ventarra.db'));
}
