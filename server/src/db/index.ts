import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../config.ts';

export type Db = Database.Database;

const MIGRATIONS = path.join(ROOT, 'server', 'migrations');
/** Distinct SQL texts kept compiled; IN lists of different lengths are different texts. */
const STATEMENT_CACHE_SIZE = 1000;
const CACHED = Symbol('statement cache');

/** Opens (creating if needed) the database in WAL mode and applies pending migrations, each once. */
export function openDb(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return cacheStatements(db);
}

/**
 * Makes `db.prepare` return one compiled statement per SQL text instead of compiling it on every
 * request (compiling costs more than running most of our queries). Every caller still gets a statement
 * in its default mode: the modes a previous caller switched on (pluck, raw, expand, safe integers) are
 * switched off again. A statement that is busy (an open iterator) or gets parameters bound for good is
 * not shared.
 */
export function cacheStatements(db: Db): Db {
  const marked = db as Db & { [CACHED]?: true };
  if (marked[CACHED]) return db;
  marked[CACHED] = true;
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const hit = cache.get(sql);
    if (hit && !hit.busy) {
      if (hit.reader) {
        try {
          hit.pluck(false).raw(false).expand(false).safeIntegers(false);
        } catch {
          return compile(sql);
        }
      }
      return hit;
    }
    const stmt = compile(sql);
    if (hit) return stmt;
    const bind = stmt.bind;
    stmt.bind = (...params: unknown[]) => {
      if (cache.get(sql) === stmt) cache.delete(sql);
      return bind.apply(stmt, params);
    };
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(sql, stmt);
    return stmt;
  }) as Db['prepare'];
  return db;
}

/**
 * A value that changes whenever the database may have changed: writes through this connection
 * (rolled back ones included) and commits by any other connection. Cached answers compare it.
 */
export function dataVersion(db: Db): string {
  return db.prepare("SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version())").pluck().get() as string;
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM schema_migration').pluck().all() as string[]);
  const files = fs.readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql')).sort();
  for (const name of files) {
    if (done.has(name)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
    })();
  }
}
