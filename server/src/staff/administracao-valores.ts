import { RowError } from '../files/spreadsheet.ts';

/** Values typed in the office's sheets (days, amounts), and the rule that one key comes once per sheet. */

/** "dd/mm/aaaa" (also "aaaa-mm-dd") → "aaaa-mm-dd", or null when it is no real day. */
export function sheetDay(v: string): string | null {
  let m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(v.trim());
  const [d, mo, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : (m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim())) ? [Number(m[3]), Number(m[2]), Number(m[1])] : [0, 0, 0];
  if (!y) return null;
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** "1.234,56", "1234,56" or "1234.56" (an "R$" before it allowed) → cents, or null when it is no amount. */
export function sheetCents(v: string): number | null {
  const t = v.trim().replace(/^R\$\s*/i, '');
  let whole: string;
  let frac = '';
  let m: RegExpExecArray | null;
  if ((m = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/.exec(t))) [whole, frac] = [m[1].replace(/\./g, ''), m[2] ?? ''];
  else if ((m = /^(\d+)\.(\d{1,2})$/.exec(t))) [whole, frac] = [m[1], m[2]];
  else return null;
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0') || 0);
  return Number.isSafeInteger(cents) ? cents : null;
}

/**
 * A sheet's lines may not repeat a key: the second line with it is refused, naming the first.
 * One per import request (the lines are checked in the file's order).
 */
export function onlyOnce(message: (key: string, first: number) => string) {
  const seen = new Map<string, number>();
  return (key: string, linha: number): void => {
    const first = seen.get(key);
    if (first !== undefined) throw new RowError(message(key, first));
    seen.set(key, linha);
  };
}
