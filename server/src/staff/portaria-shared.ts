import type { Db } from '../db/index.ts';
import { HttpError } from '../http/errors.ts';
import { localDay, localTime } from '../domain/clock.ts';
import { shiftsFrom, type Moment, type Shifts } from '../domain/validity.ts';

export type Row = Record<string, unknown>;

export const conflict = (message: string) => new HttpError(409, message);

/** The moment as the gatehouse checks it (local wall-clock time). */
export function nowMoment(d = new Date()): Moment {
  return { day: localDay(d), time: localTime(d) };
}

export async function readShifts(db: Db): Promise<Shifts> {
  return shiftsFrom(await db.all<{ nome: string; inicio: string; termino: string }>('SELECT nome, inicio, termino FROM turno'));
}

export { brDay as dayText } from '../domain/clock.ts';
