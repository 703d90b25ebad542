import type { Db } from '../db/index.ts';
import { HttpError } from '../http/errors.ts';
import type { NoticeKind, Notifier } from '../notify/index.ts';
import { brTime } from '../domain/clock.ts';

export type Row = Record<string, unknown>;

export const conflict = (message: string) => new HttpError(409, message);

export { nowMoment, readShifts } from '../domain/validity.ts';

export { brDay as dayText } from '../domain/clock.ts';

/**
 * "Morador avisado às HH:MM": each row gets the time its resident was first told (a push delivered or a
 * mail sent) of the record `id` names, or null while nobody has been yet.
 */
export async function withToldAt<T extends object>(
  notify: Pick<Notifier, 'toldAt'>,
  db: Db,
  rows: T[],
  kind: (r: T) => NoticeKind | null,
  id: (r: T) => number | null,
): Promise<Array<T & { avisado_as: string | null }>> {
  const byKind = new Map<NoticeKind, number[]>();
  for (const r of rows) {
    const k = kind(r);
    const n = id(r);
    if (k && n) byKind.set(k, [...(byKind.get(k) ?? []), n]);
  }
  const told = new Map<string, string>();
  for (const [k, ids] of byKind) for (const [n, at] of await notify.toldAt(db, k, ids)) told.set(`${k}:${n}`, brTime(at));
  return rows.map((r) => {
    const k = kind(r);
    const n = id(r);
    return { ...r, avisado_as: (k && n && told.get(`${k}:${n}`)) || null };
  });
}
