const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local wall-clock time as yyyy-MM-ddTHH:mm:ss.SSS (no zone). */
export function isoLocal(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Parses a local ISO text (date part required) as a local moment. */
export function parseLocal(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?/.exec(text ?? '');
  if (!m) return new Date(NaN);
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
}

/** The same moment some calendar months later; a missing day runs over (31 Jan + 1 → 3 Mar). */
export function addMonths(d: Date, months: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + months, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** dd/MM/yyyy of a local ISO text; empty for none. */
export function formatDay(text: string | null | undefined): string {
  if (!text) return '';
  const d = parseLocal(text);
  return Number.isNaN(d.getTime()) ? '' : `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * A day picked in a calendar, kept with the time of day of the value it replaces (the picker
 * chooses days only), as a local ISO text.
 */
export function pickedDay(picked: unknown, previous: string | null | undefined): string | null {
  const value = Array.isArray(picked) ? picked[0] : picked;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(value)) return null;
  const time = previous && /T\d{2}:\d{2}:\d{2}\.\d{3}$/.test(previous) ? previous.slice(10) : isoLocal().slice(10);
  return value.slice(0, 10) + time;
}

const DAY_MS = 86_400_000;

/**
 * Length of a period in whole days (rounded; negative when the end is earlier) and the weekdays
 * it touches, Sunday first. The end day always counts, even before the start's time of day.
 */
export function periodDays(startText: string, endText: string): { days: number; weekdays: boolean[] } {
  const start = parseLocal(startText);
  const end = parseLocal(endText);
  const weekdays = Array<boolean>(7).fill(false);
  for (let day = new Date(start); day.getTime() <= end.getTime(); day.setDate(day.getDate() + 1)) weekdays[day.getDay()] = true;
  if (!Number.isNaN(end.getTime())) weekdays[end.getDay()] = true;
  return { days: Math.round((end.getTime() - start.getTime()) / DAY_MS), weekdays };
}
