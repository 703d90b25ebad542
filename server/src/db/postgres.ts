import pg from 'pg';
import { type Db, type Row, type RunResult, countWrite, migrationFiles } from './index.ts';

/**
 * PostgreSQL through a `pg` pool. Queries keep the `?` placeholders both engines share; they are
 * rewritten to `$1, $2...` once per SQL text. Values come back as SQLite gives them: COUNT/SUM (int8)
 * and numeric as numbers, booleans (a comparison in a SELECT list, EXISTS) as 1/0.
 */

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    if (oid === BOOL) return (v: string) => (v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * Write transactions run one at a time across every process, as SQLite's do: a route that counts the
 * places left and then takes one stays right under READ COMMITTED, because the next transaction
 * starts only after this one committed and each statement reads what is committed then.
 */
const WRITE_LOCK = 0x5643_0001;
/** Held while migrations apply, so processes starting together migrate once. */
const MIGRATION_LOCK = 0x5643_0002;

/** Distinct SQL texts kept rewritten (and prepared under a name on each connection). */
const STATEMENT_CACHE_SIZE = 2000;

interface Statement {
  text: string;
  name: string;
  /** Anything but a plain SELECT may write (a WITH may hold an INSERT). */
  writes: boolean;
}

/**
 * `?` placeholders to `$n`, leaving alone those inside quoted texts ('...'), quoted names ("..."),
 * comments and dollar-quoted bodies.
 */
export function toPositional(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      // A doubled quote inside stays inside: scanning on finds it as an end and a start again.
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '$' && /[A-Za-z_$]/.test(sql[i + 1] ?? '') && !/[\w$]/.test(sql[i - 1] ?? '')) {
      const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(i))?.[0];
      if (!tag) {
        out += c;
        i++;
        continue;
      }
      const end = sql.indexOf(tag, i + tag.length);
      const stop = end === -1 ? sql.length : end + tag.length;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      out += `$${++n}`;
      i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

const statements = new Map<string, Statement>();
let statementCount = 0;

function statement(sql: string): Statement {
  let stmt = statements.get(sql);
  if (!stmt) {
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
    // A name is never reused for another text: connections keep what they prepared under it.
    stmt = { text: toPositional(sql), name: `vc${++statementCount}`, writes: !/^\s*SELECT\b/i.test(sql) };
    statements.set(sql, stmt);
  }
  return stmt;
}

/** Named statements are parsed and planned once per connection instead of on every query (PG_PREPARE). */
let PREPARE = true;

type Queryable = pg.Pool | pg.PoolClient;

/**
 * PostgreSQL texts cannot hold a NUL character, which SQLite stores and compares like any other: it
 * becomes U+FFFD, a character no name, code or e-mail of ours has, so a lookup with it finds nothing
 * (as on SQLite) instead of failing the request.
 */
const NUL = /\0/g;
const bindable = (params: unknown[]) =>
  params.some((p) => typeof p === 'string' && p.includes('\0'))
    ? params.map((p) => (typeof p === 'string' ? p.replace(NUL, '\uFFFD') : p))
    : params;

function query(on: Queryable, sql: string, params: unknown[], rowMode?: 'array'): Promise<pg.QueryResult> {
  const { text, name, writes } = statement(sql);
  if (writes) countWrite();
  const config: pg.QueryConfig & { rowMode?: 'array' } = { text, values: bindable(params) };
  if (PREPARE) config.name = name;
  if (rowMode) config.rowMode = rowMode;
  return on.query(config as pg.QueryConfig);
}

/** The queries both the pool and one transaction's client answer in the same way. */
abstract class PgQueries implements Db {
  readonly engine = 'postgres' as const;
  abstract readonly inTransaction: boolean;
  protected abstract readonly on: Queryable;

  async get<T = Row>(sql: string, ...params: unknown[]) {
    return (await query(this.on, sql, params)).rows[0] as T | undefined;
  }
  async all<T = Row>(sql: string, ...params: unknown[]) {
    return (await query(this.on, sql, params)).rows as T[];
  }
  async value<T = unknown>(sql: string, ...params: unknown[]) {
    const row = (await query(this.on, sql, params, 'array')).rows[0] as unknown[] | undefined;
    return row?.[0] as T | undefined;
  }
  async column<T = unknown>(sql: string, ...params: unknown[]) {
    return (await query(this.on, sql, params, 'array')).rows.map((r: unknown[]) => r[0] as T);
  }
  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return { changes: (await query(this.on, sql, params)).rowCount ?? 0 };
  }
  async exec(sql: string) {
    // Without values pg sends a simple query, which may hold several statements.
    countWrite();
    await this.on.query(sql);
  }
  async version() {
    // The snapshot's bounds move whenever a transaction that wrote something ends, in any process.
    return (await this.on.query({ text: 'SELECT pg_current_snapshot()::text', rowMode: 'array' })).rows[0][0] as string;
  }
  abstract transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  abstract close(): Promise<void>;
}

export class PgDb extends PgQueries {
  readonly inTransaction = false;
  protected readonly on: pg.Pool;

  constructor(readonly pool: pg.Pool) {
    super();
    this.on = pool;
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let healthy = true;
    countWrite();
    try {
      await client.query('BEGIN');
      await client.query({ text: 'SELECT pg_advisory_xact_lock($1)', values: [WRITE_LOCK] });
      const result = await fn(new PgTx(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that cannot even roll back is dropped instead of going back to the pool.
      await client.query('ROLLBACK').catch(() => (healthy = false));
      throw error;
    } finally {
      client.release(!healthy);
    }
  }

  async close() {
    await this.pool.end();
  }

  /** Runs `fn` while holding a lock no other process can take at the same time. */
  async exclusive<T>(key: number, fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query({ text: 'SELECT pg_advisory_lock($1)', values: [key] });
      try {
        return await fn();
      } finally {
        await client.query({ text: 'SELECT pg_advisory_unlock($1)', values: [key] });
      }
    } finally {
      client.release();
    }
  }

  /** Applies the pending migrations of `migrations/postgres`, each once, in its own transaction. */
  async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query({ text: 'SELECT pg_advisory_lock($1)', values: [MIGRATION_LOCK] });
      try {
        await client.query('CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
        const done = new Set((await client.query('SELECT name FROM schema_migration')).rows.map((r) => r.name as string));
        for (const { name, sql } of migrationFiles('postgres')) {
          if (done.has(name)) continue;
          await client.query('BEGIN');
          try {
            await client.query(sql);
            await client.query({
              text: 'INSERT INTO schema_migration (name, applied_at) VALUES ($1, $2)',
              values: [name, new Date().toISOString()],
            });
            await client.query('COMMIT');
          } catch (error) {
            await client.query('ROLLBACK');
            throw new Error(`migration ${name} failed: ${(error as Error).message}`);
          }
        }
      } finally {
        await client.query({ text: 'SELECT pg_advisory_unlock($1)', values: [MIGRATION_LOCK] });
      }
    } finally {
      client.release();
    }
  }
}

/** The queries of one open transaction, all on its one client. */
class PgTx extends PgQueries {
  readonly inTransaction = true;

  constructor(protected readonly on: pg.PoolClient) {
    super();
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return fn(this);
  }

  async close() {}
}

/**
 * Connects to `url` (postgres://...) and applies the pending migrations. `poolSize`: connections of
 * this process (every API process has its own pool).
 */
export async function openPostgres(url: string, opts: { poolSize?: number; prepare?: boolean } = {}): Promise<PgDb> {
  if (opts.prepare !== undefined) PREPARE = opts.prepare;
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10, types });
  // An idle connection the server dropped is replaced on next use; its error must not end the process.
  pool.on('error', () => {});
  const db = new PgDb(pool);
  try {
    await db.migrate();
  } catch (error) {
    await pool.end();
    throw error;
  }
  return db;
}

/**
 * Moves every id sequence past the largest id in its table: rows written with explicit ids (the demo
 * seed) do not advance it, and the next insert without an id would take a used one.
 */
export async function alignIdSequences(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { table_name: table, column_name: column } of columns) {
    const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
    await db.value(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX(${quoted(column)}) FROM ${quoted(table)}), 0) + 1, false)`,
      table,
      column,
    );
  }
}
