/**
 * An ISO date or date-time text as dd/MM/yyyy of the calendar day it names: the day is read from
 * the text itself, so a date-only text never moves to the day before in a zone west of UTC.
 */
export function isoDay(value: unknown): string {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim()) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}
