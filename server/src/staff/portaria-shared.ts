import type { Db } from '../db/index.ts';
import { HttpError } from '../http/errors.ts';
import { localMoment } from '../shared/dates.ts';
import { shiftsFrom, type Moment, type Shifts } from './validity.ts';

export type Row = Record<string, unknown>;

export const conflict = (message: string) => new HttpError(409, message);

/** The moment as the gatehouse checks it (local wall-clock time). */
export function nowMoment(d = new Date()): Moment {
  const m = localMoment(d);
  return { day: m.slice(0, 10), time: m.slice(11, 16) };
}

export async function readShifts(db: Db): Promise<Shifts> {
  return shiftsFrom(await db.all<{ nome: string; inicio: string; termino: string }>('SELECT nome, inicio, termino FROM turno'));
}

export const dayText = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
