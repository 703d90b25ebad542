import { addDays, localDay } from '../../domain/clock.ts';
import type { Db } from '../index.ts';

/**
 * Dates of the demo data, counted in days from the day the database is seeded: screens with
 * deadlines, calendars and open votes need current dates, and the data stays the same for a given day.
 */
export class SeedClock {
  private readonly base: string;

  constructor(today = new Date()) {
    this.base = localDay(today);
  }

  /** 'YYYY-MM-DD', `offset` days from the association's today. */
  day(offset: number): string {
    return addDays(this.base, offset);
  }

  /** 'YYYY-MM-DD HH:MM:00', `offset` days from today at the given time. */
  at(offset: number, hhmm: string): string {
    return `${this.day(offset)} ${hhmm}:00`;
  }

  /** 'DD/MM/YYYY', as typed in the census forms. */
  typed(offset: number): string {
    const [y, m, d] = this.day(offset).split('-');
    return `${d}/${m}/${y}`;
  }
}

export interface SeedContext {
  db: Db;
  clock: SeedClock;
  dataDir: string;
}

/** Tables whose id column is not `id_<table>`. */
const ID_COLUMN: Record<string, string> = {
  agenda_hora: 'id_hora',
  conta_bancaria: 'id_conta',
  despesa: 'id_titulo',
};

/** Inserts one row and returns its id; the table and column names come from the seed code, the values are bound. */
export async function insert(db: Db, table: string, row: Record<string, unknown>): Promise<number> {
  const cols = Object.keys(row);
  const id = ID_COLUMN[table] ?? `id_${table}`;
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) RETURNING ${id}`;
  return Number(await db.value(sql, ...cols.map((c) => row[c])));
}

/** Inserts one row of a table keyed by several columns (nothing to return). */
export async function insertRow(db: Db, table: string, row: Record<string, unknown>): Promise<void> {
  const cols = Object.keys(row);
  await db.run(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...cols.map((c) => row[c]));
}
