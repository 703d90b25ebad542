import type { Db } from '../index.ts';

/**
 * Dates of the demo data, counted in days from the day the database is seeded: screens with
 * deadlines, calendars and open votes need current dates, and the data stays the same for a given day.
 */
export class SeedClock {
  private readonly base: Date;

  constructor(today = new Date()) {
    this.base = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  }

  /** 'YYYY-MM-DD', `offset` days from today. */
  day(offset: number): string {
    const d = new Date(this.base.getFullYear(), this.base.getMonth(), this.base.getDate() + offset);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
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

/** Inserts one row; the table and column names come from the seed code, the values are bound. */
export function insert(db: Db, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row);
  const info = db
    .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
    .run(...cols.map((c) => row[c] as never));
  return Number(info.lastInsertRowid);
}
