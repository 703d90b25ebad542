/** Calendar days and moments as the database stores them (local wall-clock time). */
const pad = (n: number) => String(n).padStart(2, '0');

const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Today, with the moments it starts and ends at: most reads ask for it, and it changes once a day. */
let today = { text: '', from: 0, to: 0 };

/** Local calendar day as yyyy-mm-dd (today when no date is given). */
export function localDay(d?: Date): string {
  if (d) return dayText(d);
  const now = Date.now();
  if (now < today.from || now >= today.to) {
    const date = new Date(now);
    const y = date.getFullYear();
    const m = date.getMonth();
    const day = date.getDate();
    today = { text: dayText(date), from: new Date(y, m, day).getTime(), to: new Date(y, m, day + 1).getTime() };
  }
  return today.text;
}

/** Local moment as yyyy-mm-dd HH:MM:SS. */
export function localMoment(d = new Date()): string {
  return `${localDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The calendar day of a date text from the app (yyyy-mm-dd, optionally followed by a time and a
 * zone), or null when it is not a real date. Only the day counts: pickers choose days.
 */
export function dayOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

export function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1 + months, d));
  return date.toISOString().slice(0, 10);
}
