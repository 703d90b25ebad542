import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../config.ts';

/**
 * The one data layer every route uses, whichever engine runs: SQLite (one file in the data folder,
 * the default) or PostgreSQL (`DATABASE_URL`). Queries are written once, with `?` placeholders, in the
 * SQL both engines speak; the few functions that differ live in `sql.ts`. New ids come back through
 * `INSERT ... RETURNING`, which both engines have.
 */
export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  /** The first row, or undefined. */
  get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The first column of the first row, or undefined. */
  value<T = unknown>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, ...params: unknown[]): Promise<T[]>;
  run(sql: string, ...params: unknown[]): Promise<RunResult>;
  /** Several statements without parameters (migrations, test fixtures). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Every query
   * of the transaction goes through `tx`; inside it, `tx.transaction` just runs its function.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * A text that changes whenever data may have changed, through this process or any other; answer
   * caches compare it. Never the same before and after a committed write.
   */
  version(): Promise<string>;
  /** True inside a transaction (its data may still be rolled back). */
  readonly inTransaction: boolean;
  close(): Promise<void>;
}

let writes = 0;
/**
 * Statements this process sent that may have written, on any connection of either engine. A data
 * version read earlier still stands for this process's own writes only while this count is the same.
 */
export const localWrites = () => writes;
/** Counts one statement that may write (the engines call it). */
export const countWrite = () => void writes++;

/** A unique index refused the write (the same slot, the same CPF...), on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

const NETWORK_FAULTS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * The database cannot be reached or cannot serve now (server gone or restarting, connection lost, too
 * many connections, a file locked or unreadable), on either engine: a passing fault, not a wrong request.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (NETWORK_FAULTS.has(code)) return true;
    // PostgreSQL: connection exceptions (08), operator intervention (57P), insufficient resources (53).
    if (/^(08[0-9A-Z]{3}|57P0\d|53[0-9A-Z]{3})$/.test(code)) return true;
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_IOERR')) return true;
  }
  // node-postgres reports a dropped or unopenable connection by message only.
  return typeof message === 'string' && /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(message);
}

export const MIGRATIONS_ROOT = path.join(ROOT, 'server', 'migrations');

/** Migration files of one engine, in the order they apply. */
export function migrationFiles(engine: Db['engine']): Array<{ name: string; sql: string }> {
  const dir = path.join(MIGRATIONS_ROOT, engine);
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: fs.readFileSync(path.join(dir, name), 'utf8') }));
}

/** Distinct SQL texts kept compiled; IN lists of different lengths are different texts. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * SQLite through better-sqlite3, whose calls are synchronous: each query runs at once and its promise
 * is already settled. While a transaction is open its queries go through its `tx`; queries of other
 * requests wait for it to end, so they never land inside it.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  /** Statements compiled once per SQL text: compiling costs more than running most of our queries. */
  private readonly rows = new Map<string, Database.Statement>();
  private readonly plucked = new Map<string, Database.Statement>();
  /** Settles when the open transaction ends; null when none is open. */
  private open: Promise<void> | null = null;

  constructor(readonly handle: Database.Database) {}

  static open(file: string): SqliteDb {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const handle = new Database(file);
    handle.pragma('journal_mode = WAL');
    handle.pragma('foreign_keys = ON');
    handle.pragma('busy_timeout = 5000');
    const db = new SqliteDb(handle);
    db.migrate();
    return db;
  }

  get inTransaction(): boolean {
    return this.handle.inTransaction;
  }

  private statement(sql: string, pluck: boolean): Database.Statement {
    const cache = pluck ? this.plucked : this.rows;
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = this.handle.prepare(sql);
      if (pluck) stmt.pluck(true);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, stmt);
    }
    return stmt;
  }

  /** Waits while another request's transaction is open. */
  private async idle(): Promise<void> {
    while (this.open) await this.open;
  }

  /** The compiled statement, counted when it may write (an INSERT ... RETURNING read as rows too). */
  private use(sql: string, pluck: boolean): Database.Statement {
    const stmt = this.statement(sql, pluck);
    if (!stmt.readonly) countWrite();
    return stmt;
  }

  // The direct forms run without waiting; the public ones wait for an open transaction first.
  getNow<T>(sql: string, params: unknown[]): T | undefined {
    return this.use(sql, false).get(...(params as never[])) as T | undefined;
  }
  allNow<T>(sql: string, params: unknown[]): T[] {
    return this.use(sql, false).all(...(params as never[])) as T[];
  }
  valueNow<T>(sql: string, params: unknown[]): T | undefined {
    return this.use(sql, true).get(...(params as never[])) as T | undefined;
  }
  columnNow<T>(sql: string, params: unknown[]): T[] {
    return this.use(sql, true).all(...(params as never[])) as T[];
  }
  runNow(sql: string, params: unknown[]): RunResult {
    const stmt = this.use(sql, false);
    // A statement that returns rows (INSERT ... RETURNING) is read, not run.
    if (stmt.reader) return { changes: stmt.all(...(params as never[])).length };
    return { changes: stmt.run(...(params as never[])).changes };
  }
  // Two plain statements: the pragma's table form cost twice as much, and the version is read on
  // every cached answer. total_changes() needs no read of the file; data_version moves when another
  // connection commits.
  versionNow(): string {
    return `${this.statement('SELECT total_changes()', true).get()}:${this.statement('PRAGMA data_version', true).get()}`;
  }

  async get<T = Row>(sql: string, ...params: unknown[]) {
    if (this.open) await this.idle();
    return this.getNow<T>(sql, params);
  }
  async all<T = Row>(sql: string, ...params: unknown[]) {
    if (this.open) await this.idle();
    return this.allNow<T>(sql, params);
  }
  async value<T = unknown>(sql: string, ...params: unknown[]) {
    if (this.open) await this.idle();
    return this.valueNow<T>(sql, params);
  }
  async column<T = unknown>(sql: string, ...params: unknown[]) {
    if (this.open) await this.idle();
    return this.columnNow<T>(sql, params);
  }
  async run(sql: string, ...params: unknown[]) {
    if (this.open) await this.idle();
    return this.runNow(sql, params);
  }
  async exec(sql: string) {
    if (this.open) await this.idle();
    countWrite();
    this.handle.exec(sql);
  }
  async version() {
    if (this.open) await this.idle();
    return this.versionNow();
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    // Checked and taken in one synchronous step: several transactions woken by the same end must
    // not all find the database free.
    while (this.open) await this.open;
    let end!: () => void;
    this.open = new Promise<void>((resolve) => (end = resolve));
    countWrite();
    try {
      this.handle.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(new SqliteTx(this));
        this.handle.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      end();
    }
  }

  async close() {
    if (this.handle.open) this.handle.close();
  }

  /** Applies the pending migrations of `migrations/sqlite`, each once, in its own transaction. */
  migrate(): void {
    const db = this.handle;
    db.exec('CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const done = new Set(db.prepare('SELECT name FROM schema_migration').pluck().all() as string[]);
    const pending = migrationFiles('sqlite').filter((m) => !done.has(m.name));
    if (!pending.length) return;
    // SQLite changes a table's checks only by rebuilding it, which its references must not stop:
    // they are off while migrating, and each file is refused unless every reference holds after it.
    db.pragma('foreign_keys = OFF');
    try {
      for (const { name, sql } of pending) {
        db.transaction(() => {
          db.exec(sql);
          const broken = db.pragma('foreign_key_check') as unknown[];
          if (broken.length) throw new Error(`migration ${name} leaves ${broken.length} broken references`);
          db.prepare('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
        })();
      }
    } finally {
      db.pragma('foreign_keys = ON');
    }
  }
}

/** The queries of one open SQLite transaction: they run at once, never waiting for it to end. */
class SqliteTx implements Db {
  readonly engine = 'sqlite' as const;
  readonly inTransaction = true;

  constructor(private readonly db: SqliteDb) {}

  async get<T = Row>(sql: string, ...params: unknown[]) {
    return this.db.getNow<T>(sql, params);
  }
  async all<T = Row>(sql: string, ...params: unknown[]) {
    return this.db.allNow<T>(sql, params);
  }
  async value<T = unknown>(sql: string, ...params: unknown[]) {
    return this.db.valueNow<T>(sql, params);
  }
  async column<T = unknown>(sql: string, ...params: unknown[]) {
    return this.db.columnNow<T>(sql, params);
  }
  async run(sql: string, ...params: unknown[]) {
    return this.db.runNow(sql, params);
  }
  async exec(sql: string) {
    countWrite();
    this.db.handle.exec(sql);
  }
  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return fn(this);
  }
  async version() {
    return this.db.versionNow();
  }
  async close() {}
}

/** Opens the SQLite file (creating and migrating it as needed). */
export function openDb(file: string): SqliteDb {
  return SqliteDb.open(file);
}
