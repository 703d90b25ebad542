import path from 'node:path';
import type { Config } from '../config.ts';
import { type Db, openDb } from './index.ts';

/** The configured database, migrated: PostgreSQL when `DATABASE_URL` is set, else the SQLite file. */
export async function openDatabase(cfg: Pick<Config, 'dataDir' | 'databaseUrl'> & Partial<Pick<Config, 'pgPoolSize' | 'pgPrepare'>>): Promise<Db> {
  if (cfg.databaseUrl) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(cfg.databaseUrl, { poolSize: cfg.pgPoolSize, prepare: cfg.pgPrepare });
  }
  return openDb(path.join(cfg.dataDir, 'ventarra.db'));
}
