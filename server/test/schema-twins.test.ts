import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, openDb } from '../src/db/index.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { createDatabase, type PgCluster, startCluster } from './pg-cluster.ts';

// The two engines' migrations are written twice, file for file; a column typed, defaulted or indexed
// differently on one of them only shows once a deployment runs on it. Both schemas are built here and
// compared column by column and index by index, on either pass of the suite (the SQLite pass starts a
// throwaway PostgreSQL of its own).

const MIGRATIONS = path.join(import.meta.dirname, '..', 'migrations');

interface Column {
  type: 'integer' | 'text' | 'real' | 'blob' | 'other';
  notNull: boolean;
  default: string | null;
  primaryKey: boolean;
}
type Schema = Record<string, { columns: Record<string, Column>; indexes: string[] }>;


function typeClass(declared: string): Column['type'] {
  const t = declared.toLowerCase();
  if (/int/.test(t)) return 'integer';
  if (/char|text|clob/.test(t)) return 'text';
  if (/real|floa|doub|numeric/.test(t)) return 'real';
  if (/blob|bytea/.test(t)) return 'blob';
  return 'other';
}

/** A default as both engines can agree on it: literals as such, "the current moment" by either engine's spelling. */
function normalDefault(raw: string | null): string | null {
  if (raw === null) return null;
  let d = raw.trim();
  if (/^nextval\(/i.test(d)) return null;
  if (/datetime\('now'|now\(\)|current_timestamp/i.test(d)) return 'now';
  d = d.replace(/::[a-z ]+(\[\])?/gi, '');
  while (/^\(.*\)$/.test(d)) d = d.slice(1, -1).trim();
  return d;
}

interface Index {
  unique: boolean;
  keys: string[];
  partial: boolean;
}

/** Splits an index's key list at its top-level commas. */
function splitTopLevel(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let part = '';
  for (const ch of list) {
    if (ch === ',' && depth === 0) {
      out.push(part);
      part = '';
      continue;
    }
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    part += ch;
  }
  return [...out, part];
}

const normalExpr = (e: string) => e.toLowerCase().replace(/["\s]/g, '').replace(/::[a-z]+/g, '');

/**
 * The indexes as both engines can agree on them (their names differ for constraint-made ones): a
 * plain index on the same keys as a unique one adds nothing the unique one does not already serve.
 */
function indexList(indexes: Index[]): string[] {
  const text = (i: Index) => `${i.unique ? 'unique ' : ''}(${i.keys.join(', ')})${i.partial ? ' partial' : ''}`;
  const uniques = new Set(indexes.filter((i) => i.unique && !i.partial).map((i) => i.keys.join(',')));
  return indexes.filter((i) => i.unique || i.partial || !uniques.has(i.keys.join(','))).map(text).sort();
}

async function sqliteSchema(db: Db): Promise<Schema> {
  const schema: Schema = {};
  const tables = await db.column<string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  for (const table of tables) {
    const columns: Record<string, Column> = {};
    const rows = await db.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)',
      table,
    );
    for (const r of rows) {
      // A key column is never null on PostgreSQL; SQLite lets a text key be null only by an old
      // quirk of its own, which no write here relies on.
      columns[r.name] = { type: typeClass(r.type), notNull: !!r.notnull || r.pk > 0, default: normalDefault(r.dflt_value), primaryKey: r.pk > 0 };
    }
    const indexes: Index[] = [];
    for (const ix of await db.all<{ name: string; unique: number; origin: string; partial: number }>(
      'SELECT name, "unique", origin, partial FROM pragma_index_list(?)',
      table,
    )) {
      if (ix.origin === 'pk') continue;
      const sql = (await db.value<string | null>("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?", ix.name)) ?? '';
      const written = sql ? splitTopLevel(sql.slice(sql.indexOf('(', sql.search(/\bON\b/i)) + 1, sql.lastIndexOf(')'))) : [];
      const keys = await db.all<{ seqno: number; cid: number; name: string | null; coll: string }>(
        'SELECT seqno, cid, name, coll FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno',
        ix.name,
      );
      // A NOCASE column is what PostgreSQL writes as lower(column).
      const parts = keys.map((k) => (k.cid === -2 ? written[k.seqno] : k.coll.toUpperCase() === 'NOCASE' ? `lower(${k.name})` : k.name!));
      indexes.push({ unique: !!ix.unique, keys: parts.map(normalExpr), partial: !!ix.partial });
    }
    schema[table] = { columns, indexes: indexList(indexes) };
  }
  return schema;
}

async function postgresSchema(db: Db): Promise<Schema> {
  const schema: Schema = {};
  const cols = await db.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
       FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  const pk = new Set(
    (
      await db.all<{ table_name: string; column_name: string }>(
        `SELECT tc.table_name, k.column_name FROM information_schema.table_constraints tc
           JOIN information_schema.key_column_usage k ON k.constraint_name = tc.constraint_name AND k.table_schema = tc.table_schema
          WHERE tc.table_schema = current_schema() AND tc.constraint_type = 'PRIMARY KEY'`,
      )
    ).map((r) => `${r.table_name}.${r.column_name}`),
  );
  for (const c of cols) {
    const t = (schema[c.table_name] ??= { columns: {}, indexes: [] });
    t.columns[c.column_name] = {
      type: typeClass(c.data_type),
      notNull: c.is_nullable === 'NO',
      default: normalDefault(c.column_default),
      primaryKey: pk.has(`${c.table_name}.${c.column_name}`),
    };
  }
  const indexes = await db.all<{ table_name: string; is_unique: boolean | number; is_primary: boolean | number; partial: boolean | number; keys: string }>(
    `SELECT t.relname AS table_name, ix.indisunique AS is_unique, ix.indisprimary AS is_primary, ix.indpred IS NOT NULL AS partial,
            (SELECT string_agg(pg_get_indexdef(ix.indexrelid, n, true), '\u0001' ORDER BY n)
               FROM generate_series(1, ix.indnkeyatts) AS n) AS keys
       FROM pg_index ix JOIN pg_class t ON t.oid = ix.indrelid JOIN pg_namespace ns ON ns.oid = t.relnamespace
      WHERE ns.nspname = current_schema()`,
  );
  const byTable: Record<string, Index[]> = {};
  for (const ix of indexes) {
    if (ix.is_primary === true || ix.is_primary === 1) continue;
    (byTable[ix.table_name] ??= []).push({
      unique: ix.is_unique === true || ix.is_unique === 1,
      keys: ix.keys.split('\u0001').map(normalExpr),
      partial: ix.partial === true || ix.partial === 1,
    });
  }
  for (const [table, t] of Object.entries(schema)) t.indexes = indexList(byTable[table] ?? []);
  return schema;
}

/** Every way the PostgreSQL schema differs from the SQLite one, one line each, naming table and column. */
function differences(lite: Schema, pg: Schema): string[] {
  const out: string[] = [];
  for (const table of Object.keys(lite).sort()) {
    const [l, p] = [lite[table], pg[table]];
    if (!p) continue;
    for (const name of new Set([...Object.keys(l.columns), ...Object.keys(p.columns)])) {
      const [lc, pc] = [l.columns[name], p.columns[name]];
      if (!lc || !pc) {
        out.push(`${table}.${name}: only on ${lc ? 'SQLite' : 'PostgreSQL'}`);
        continue;
      }
      for (const k of ['type', 'notNull', 'default', 'primaryKey'] as const) {
        if (lc[k] !== pc[k]) out.push(`${table}.${name} ${k}: SQLite ${JSON.stringify(lc[k])}, PostgreSQL ${JSON.stringify(pc[k])}`);
      }
    }
    for (const ix of l.indexes.filter((i) => !p.indexes.includes(i))) out.push(`${table} index ${ix}: only on SQLite`);
    for (const ix of p.indexes.filter((i) => !l.indexes.includes(i))) out.push(`${table} index ${ix}: only on PostgreSQL`);
  }
  return out;
}

describe('the twin migrations', () => {
  let cluster: PgCluster | undefined;
  let admin: string;
  const cleanups: Array<() => Promise<void> | void> = [];

  beforeAll(async () => {
    admin = inject('pgAdminUrl');
    if (!admin) {
      cluster = await startCluster();
      admin = cluster.url;
    }
  }, 60_000);
  afterAll(async () => {
    for (const c of cleanups.reverse()) await c();
    await cluster?.stop();
  });

  it('are the same files on both engines', () => {
    const names = (engine: string) => fs.readdirSync(path.join(MIGRATIONS, engine)).filter((f) => f.endsWith('.sql')).sort();
    expect(names('postgres')).toEqual(names('sqlite'));
  });

  it('give every table the same columns (type, nullability, default, key) and the same indexes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-twins-'));
    const lite = openDb(path.join(dir, 'schema.db'));
    const database = await createDatabase(admin);
    const pg = await openPostgres(database.url);
    cleanups.push(
      () => fs.rmSync(dir, { recursive: true, force: true }),
      () => lite.close(),
      () => database.drop(),
      () => pg.close(),
    );
    const [a, b] = [await sqliteSchema(lite), await postgresSchema(pg)];
    expect(Object.keys(b).sort()).toEqual(Object.keys(a).sort());
    expect(differences(a, b)).toEqual([]);
  });
});
