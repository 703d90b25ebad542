import { badRequest } from '../http/errors.ts';
import { Params } from '../http/params.ts';

/** Optional free text from the app, capped; anything but text or a number is refused. */
export const text = (v: unknown, max: number): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest('Campo inválido.');
  const s = String(v);
  if (s.length > max) throw badRequest('Campo longo demais.');
  return s;
};

export function flagOf(value: unknown, name: string): 0 | 1 {
  return new Params({ [name]: value }).flag(name);
}

/** An empty photo slot as the app sends it (false, null or their texts). */
export const isEmptyPhoto = (v: unknown) => v === false || v === null || v === undefined || v === '' || v === 'false' || v === 'null';
