import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { once } from 'node:events';
import zlib from 'node:zlib';
import pg from 'pg';
import type { Config } from '../config.ts';
import { migrationFiles } from '../db/index.ts';
import { alignIdSequences, openPostgres } from '../db/postgres.ts';

/**
 * A backup is one gzip file of JSON lines: a header, then on SQLite the database file (taken with
 * SQLite's online backup API) and the stored files, on PostgreSQL every table's rows read in one
 * REPEATABLE READ snapshot (the stored files are rows there). Restore writes it into an empty place only.
 */
const FORMAT = 'ventarra-backup';
const VERSION = 1;
const CHUNK = 768 * 1024;
const ROWS_PER_LINE = 200;
/** Tables with bytes (the stored files, up to 5 MB each) are read a few rows at a time. */
const FILE_ROWS_PER_LINE = 4;

type Engine = 'sqlite' | 'postgres';
interface Header {
  format: typeof FORMAT;
  version: number;
  engine: Engine;
  taken_at: string;
  migrations: string[];
}
type Entry =
  | { kind: 'sqlite'; data: string }
  | { kind: 'file'; path: string; data: string }
  | { kind: 'rows'; table: string; columns: string[]; rows: Array<Array<string | null>> };

export class BackupError extends Error {}

/** Files of the data folder a backup carries beside the database: the stored files and the token key. */
const DATA_ENTRY = /^(?:files\/[a-z]+\/[A-Za-z0-9_-]+\.[A-Za-z0-9]{2,5}|jwt-secret)$/;

class LineWriter {
  private readonly gzip = zlib.createGzip();
  private readonly out: fs.WriteStream;
  private readonly done: Promise<unknown>;
  constructor(file: string) {
    // Never over an existing file; owner only, as everything the server keeps.
    this.out = fs.createWriteStream(file, { flags: 'wx', mode: 0o600 });
    this.gzip.pipe(this.out);
    this.done = once(this.out, 'close');
  }
  async write(value: unknown) {
    if (!this.gzip.write(`${JSON.stringify(value)}\n`)) await once(this.gzip, 'drain');
  }
  async end() {
    this.gzip.end();
    await this.done;
  }
}

function listDataEntries(dataDir: string): string[] {
  const out: string[] = [];
  if (fs.existsSync(path.join(dataDir, 'jwt-secret'))) out.push('jwt-secret');
  const files = path.join(dataDir, 'files');
  if (!fs.existsSync(files)) return out;
  for (const e of fs.readdirSync(files, { recursive: true, withFileTypes: true })) {
    const rel = path.relative(dataDir, path.join(e.parentPath, e.name)).split(path.sep).join('/');
    if (e.isFile() && DATA_ENTRY.test(rel)) out.push(rel);
  }
  return out.sort();
}

async function backupSqlite(cfg: Config, out: LineWriter): Promise<void> {
  const file = path.join(cfg.dataDir, 'ventarra.db');
  if (!fs.existsSync(file)) throw new BackupError(`no database at ${file}`);
  const source = new Database(file, { fileMustExist: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-backup-'));
  try {
    source.pragma('busy_timeout = 5000');
    const copy = path.join(tmp, 'ventarra.db');
    // Every page in one step after the first: one read snapshot, so writes meanwhile do not restart it.
    await source.backup(copy, { progress: () => 0x7fffffff });
    const taken = new Database(copy, { readonly: true });
    const migrations = taken.prepare('SELECT name FROM schema_migration ORDER BY name').pluck().all() as string[];
    taken.close();
    await out.write({ format: FORMAT, version: VERSION, engine: 'sqlite', taken_at: new Date().toISOString(), migrations } satisfies Header);
    const fd = fs.openSync(copy, 'r');
    try {
      const buf = Buffer.alloc(CHUNK);
      for (let n; (n = fs.readSync(fd, buf, 0, CHUNK, null)) > 0; ) await out.write({ kind: 'sqlite', data: buf.subarray(0, n).toString('base64') });
    } finally {
      fs.closeSync(fd);
    }
    // After the snapshot: every file its rows name was written before them.
    for (const rel of listDataEntries(cfg.dataDir)) {
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(path.join(cfg.dataDir, rel));
      } catch {
        continue; // removed since it was listed
      }
      await out.write({ kind: 'file', path: rel, data: bytes.toString('base64') });
    }
  } finally {
    source.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** Raw text for every value (bytea as its \x hex text): restored as sent, whatever the column's type. */
const RAW_TYPES = { getTypeParser: () => (value: string) => value } as unknown as pg.CustomTypesConfig;
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function tablesOf(client: pg.ClientBase): Promise<string[]> {
  const { rows } = await client.query(
    `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  return rows.map((r) => r.table_name as string);
}

async function backupPostgres(cfg: Config, out: LineWriter): Promise<void> {
  const client = new pg.Client({ connectionString: cfg.databaseUrl, types: RAW_TYPES });
  await client.connect();
  try {
    // One snapshot for every table: the backup is the database as it was at this moment.
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const tables = await tablesOf(client);
    if (!tables.includes('schema_migration')) throw new BackupError('the database has no tables of this system');
    const migrations = (await client.query('SELECT name FROM schema_migration ORDER BY name')).rows.map((r) => r.name as string);
    await out.write({ format: FORMAT, version: VERSION, engine: 'postgres', taken_at: new Date().toISOString(), migrations } satisfies Header);
    // Parents first, so a restore can write the rows as they come, foreign keys checked.
    for (const table of await insertOrder(client, tables)) {
      if (table === 'schema_migration') continue;
      // Key order: rows that name an earlier row of their own table come after it.
      const key = await client.query(
        `SELECT a.attname FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY(i.indkey)
          WHERE i.indrelid = $1::regclass AND i.indisprimary ORDER BY array_position(i.indkey, a.attnum)`,
        [quote(table)],
      );
      const order = key.rows.length ? ` ORDER BY ${key.rows.map((r) => quote(r.attname)).join(', ')}` : '';
      const bytes = await client.query(
        `SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND data_type = 'bytea'`,
        [table],
      );
      const batch = bytes.rows.length ? FILE_ROWS_PER_LINE : ROWS_PER_LINE;
      await client.query(`DECLARE dump NO SCROLL CURSOR FOR SELECT * FROM ${quote(table)}${order}`);
      for (;;) {
        const rows = await client.query({ text: `FETCH ${batch} FROM dump`, rowMode: 'array' });
        if (rows.rows.length === 0) break;
        await out.write({ kind: 'rows', table, columns: rows.fields.map((f) => f.name), rows: rows.rows } satisfies Entry);
      }
      await client.query('CLOSE dump');
    }
    await client.query('COMMIT');
  } finally {
    await client.end();
  }
}

/** Writes a backup of the configured database (and data folder) to `file`, which must not exist yet. */
export async function backup(cfg: Config, file: string): Promise<void> {
  if (fs.existsSync(file)) throw new BackupError(`${file} already exists`);
  const out = new LineWriter(file);
  try {
    if (cfg.databaseUrl) await backupPostgres(cfg, out);
    else await backupSqlite(cfg, out);
    await out.end();
  } catch (error) {
    await out.end().catch(() => {});
    fs.rmSync(file, { force: true });
    throw error;
  }
}

async function* entries(file: string): AsyncGenerator<Header | Entry> {
  const lines = readline.createInterface({ input: fs.createReadStream(file).pipe(zlib.createGunzip()), crlfDelay: Infinity });
  for await (const line of lines) if (line) yield JSON.parse(line);
}

async function readHeader(file: string): Promise<Header> {
  if (!fs.existsSync(file)) throw new BackupError(`${file} does not exist`);
  let first: Header | undefined;
  try {
    for await (const e of entries(file)) {
      first = e as Header;
      break;
    }
  } catch {
    throw new BackupError(`${file} is not a backup of this system`);
  }
  if (first?.format !== FORMAT || first.version !== VERSION) throw new BackupError(`${file} is not a backup of this system`);
  const known = new Set(migrationFiles(first.engine).map((m) => m.name));
  const unknown = first.migrations.filter((m) => !known.has(m));
  if (unknown.length) throw new BackupError(`the backup is of a newer version (migration ${unknown[0]} unknown here)`);
  return first;
}

async function restoreSqlite(cfg: Config, file: string): Promise<void> {
  if (fs.existsSync(cfg.dataDir) && fs.readdirSync(cfg.dataDir).length > 0) {
    throw new BackupError(`the data folder ${cfg.dataDir} is not empty: restore only into an empty one`);
  }
  // Into a folder beside it, moved into place whole at the end: a failed restore leaves nothing behind.
  fs.mkdirSync(path.dirname(cfg.dataDir), { recursive: true });
  const staging = fs.mkdtempSync(`${cfg.dataDir}.restoring-`);
  try {
    const db = fs.openSync(path.join(staging, 'ventarra.db'), 'wx', 0o600);
    try {
      for await (const e of entries(file)) {
        if (!('kind' in e)) continue;
        if (e.kind === 'sqlite') fs.writeSync(db, Buffer.from(e.data, 'base64'));
        else if (e.kind === 'file') {
          if (!DATA_ENTRY.test(e.path)) throw new BackupError(`the backup names a file outside the data folder: ${e.path}`);
          const target = path.join(staging, e.path);
          fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
          fs.writeFileSync(target, Buffer.from(e.data, 'base64'), { mode: 0o600, flag: 'wx' });
        }
      }
    } finally {
      fs.closeSync(db);
    }
    const check = new Database(path.join(staging, 'ventarra.db'), { fileMustExist: true });
    try {
      if (check.pragma('integrity_check', { simple: true }) !== 'ok') throw new BackupError('the restored database fails its integrity check');
    } finally {
      check.close();
    }
    if (fs.existsSync(cfg.dataDir)) fs.rmdirSync(cfg.dataDir);
    fs.renameSync(staging, cfg.dataDir);
    fs.chmodSync(cfg.dataDir, 0o700);
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
}

/** Tables in an order where every table comes after those its foreign keys point to. */
async function insertOrder(client: pg.ClientBase, tables: string[]): Promise<string[]> {
  const { rows } = await client.query(
    `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent FROM pg_constraint c
      WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`,
  );
  const unquote = (n: string) => n.replace(/^"|"$/g, '').replace(/""/g, '"');
  const parents = new Map(tables.map((t) => [t, new Set<string>()]));
  for (const r of rows) if (unquote(r.child) !== unquote(r.parent)) parents.get(unquote(r.child))?.add(unquote(r.parent));
  const out: string[] = [];
  const seen = new Set<string>();
  const visit = (t: string) => {
    if (seen.has(t)) return;
    seen.add(t);
    for (const p of parents.get(t) ?? []) visit(p);
    out.push(t);
  };
  tables.forEach(visit);
  return out;
}

async function restorePostgres(cfg: Config, file: string, header: Header): Promise<void> {
  const client = new pg.Client({ connectionString: cfg.databaseUrl });
  await client.connect();
  try {
    if ((await tablesOf(client)).length > 0) throw new BackupError('the database is not empty: restore only into an empty one');
    await client.query('BEGIN');
    // The schema the backup was taken under, then its rows; the later migrations apply after them.
    await client.query('CREATE TABLE schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const wanted = new Set(header.migrations);
    for (const m of migrationFiles('postgres').filter((f) => wanted.has(f.name))) {
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migration (name, applied_at) VALUES ($1, $2)', [m.name, new Date().toISOString()]);
    }
    const tables = await tablesOf(client);
    const columns = new Map<string, Set<string>>();
    for (const t of tables) {
      const { rows } = await client.query('SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1', [t]);
      columns.set(t, new Set(rows.map((r) => r.column_name as string)));
    }
    // Rows the migrations themselves wrote (default shifts, settings) are in the backup as they were then.
    const data = tables.filter((t) => t !== 'schema_migration');
    if (data.length) await client.query(`TRUNCATE ${data.map(quote).join(', ')}`);
    for await (const e of entries(file)) {
      if (!('kind' in e) || e.kind !== 'rows') continue;
      // Names go into the statement: only the tables and columns the migrations made.
      const known = columns.get(e.table);
      if (!known || e.table === 'schema_migration') throw new BackupError(`the backup holds an unknown table ${e.table}`);
      const stray = e.columns.find((c) => !known.has(c));
      if (stray) throw new BackupError(`the backup holds an unknown column ${e.table}.${stray}`);
      const width = e.columns.length;
      const values = e.rows.map((_r, i) => `(${e.columns.map((_c, j) => `$${i * width + j + 1}`).join(', ')})`).join(', ');
      await client.query(`INSERT INTO ${quote(e.table)} (${e.columns.map(quote).join(', ')}) OVERRIDING SYSTEM VALUE VALUES ${values}`, e.rows.flat());
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    await client.end();
  }
  const db = await openPostgres(cfg.databaseUrl!, { poolSize: 1 });
  try {
    await alignIdSequences(db);
  } finally {
    await db.close();
  }
}

/** Restores `file` into the configured place, which must be empty (a data folder, or a database). */
export async function restore(cfg: Config, file: string): Promise<Header> {
  const header = await readHeader(file);
  const target: Engine = cfg.databaseUrl ? 'postgres' : 'sqlite';
  if (header.engine !== target) {
    throw new BackupError(`the backup is of ${header.engine === 'postgres' ? 'PostgreSQL (set DATABASE_URL)' : 'SQLite (unset DATABASE_URL)'}`);
  }
  if (target === 'postgres') await restorePostgres(cfg, file, header);
  else await restoreSqlite(cfg, file);
  return header;
}
