/**
 * The association's clock. Every "today", "now", weekday and shown time of the server goes through
 * here, in the association's zone (ASSOCIATION_TZ), whatever zone the machine keeps.
 *
 * Storage: moments are kept as the association's wall-clock time, 'YYYY-MM-DD HH:MM:SS', and days as
 * 'YYYY-MM-DD', so SQL compares and cuts them as texts and what is stored is what is shown.
 */
import { tz } from '@date-fns/tz';
import { addDays as addCalendarDays, addMonths as addCalendarMonths, format, isValid, parse } from 'date-fns';

export const DEFAULT_ZONE = 'America/Sao_Paulo';

/** An IANA zone name the runtime knows ('America/Sao_Paulo'; not 'BRT', not '-03:00'). */
export function knownZone(name: unknown): name is string {
  if (typeof name !== 'string' || !/^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

let zone = DEFAULT_ZONE;
let inZone = tz(zone);

/** Sets the association's zone; refuses a name that is not a known IANA zone. */
export function setAssociationZone(name: string): void {
  if (!knownZone(name)) throw new Error(`ASSOCIATION_TZ: unknown time zone "${name}" (an IANA name such as ${DEFAULT_ZONE})`);
  zone = name;
  inZone = tz(name);
  todayCache = { text: '', from: 0, to: 0 };
}

export function associationZone(): string {
  return zone;
}

/** Now, as an instant. */
export const now = (): Date => new Date();

/** Today and the instants it starts and ends at: most reads ask for it, and it changes once a day. */
let todayCache = { text: '', from: 0, to: 0 };

/** The association's calendar day, 'YYYY-MM-DD' (today when no instant is given). */
export function localDay(d?: Date | number): string {
  if (d !== undefined) return format(d, 'yyyy-MM-dd', { in: inZone });
  const t = Date.now();
  if (t < todayCache.from || t >= todayCache.to) {
    const text = format(t, 'yyyy-MM-dd', { in: inZone });
    todayCache = { text, from: instantOf(`${text} 00:00:00`).getTime(), to: instantOf(`${addDays(text, 1)} 00:00:00`).getTime() };
  }
  return todayCache.text;
}

export const today = (): string => localDay();

/** The association's wall-clock moment, 'YYYY-MM-DD HH:MM:SS'. */
export function localMoment(d: Date | number = Date.now()): string {
  return format(d, 'yyyy-MM-dd HH:mm:ss', { in: inZone });
}

/** The association's wall-clock time of day, 'HH:MM'. */
export function localTime(d: Date | number = Date.now()): string {
  return format(d, 'HH:mm', { in: inZone });
}

/** The instant a stored wall-clock moment ('YYYY-MM-DD[ HH:MM[:SS]]') of the association names. */
export function instantOf(moment: string): Date {
  const text = moment.length <= 10 ? `${moment} 00:00:00` : moment.length <= 16 ? `${moment.slice(0, 16)}:00` : moment.slice(0, 19);
  return new Date(parse(text.replace('T', ' '), 'yyyy-MM-dd HH:mm:ss', new Date(0), { in: inZone }).getTime());
}

// Calendar arithmetic on day texts: pure dates, no zone involved (UTC midday keeps clear of any shift).
const asDate = (day: string) => new Date(`${day.slice(0, 10)}T12:00:00Z`);
const dayText = (d: Date) => d.toISOString().slice(0, 10);

/** Weekday of a calendar day, 0 Sunday … 6 Saturday. */
export function weekday(day: string): number {
  return asDate(day).getUTCDay();
}

export function addDays(day: string, days: number): string {
  return dayText(addCalendarDays(asDate(day), days));
}

export const previousDay = (day: string): string => addDays(day, -1);

/** The same day some months on, the last of the month when it has fewer days (31/01 + 1 → 28/02). */
export function addMonths(day: string, months: number): string {
  return dayText(addCalendarMonths(asDate(day), months));
}

/**
 * The calendar day of a date text from the app (yyyy-mm-dd, optionally followed by a time and a
 * zone), or null when it is not a real date. Only the day counts: pickers choose days.
 */
export function dayOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4}-\d{2}-\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(value.trim());
  if (!m) return null;
  const d = parse(m[1], 'yyyy-MM-dd', new Date(0));
  return isValid(d) && format(d, 'yyyy-MM-dd') === m[1] ? m[1] : null;
}

/** A day typed as dd/mm/yyyy, as 'YYYY-MM-DD'; null when it is not a real date. */
export function parseBrDay(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{2}\/\d{2}\/\d{4}$/.test(value.trim())) return null;
  const d = parse(value.trim(), 'dd/MM/yyyy', new Date(0));
  return isValid(d) ? format(d, 'yyyy-MM-dd') : null;
}

/** A stored day or moment as dd/mm/yyyy (texts that are neither pass through). */
export function brDay(stored: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(stored ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : (stored ?? '');
}

/** A stored moment as HH:MM. */
export function brTime(stored: string | null | undefined): string {
  const m = /^\d{4}-\d{2}-\d{2}[T ](\d{2}:\d{2})/.exec(stored ?? '');
  return m ? m[1] : '';
}

/** A stored moment as dd/mm/yyyy HH:MM (a bare day as dd/mm/yyyy). */
export function brMoment(stored: string | null | undefined): string {
  const time = brTime(stored);
  return time ? `${brDay(stored)} ${time}` : brDay(stored);
}

const WEEKDAY_NAMES = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'];

/** "segunda-feira, 04/01/2027". */
export function weekdayDayText(day: string): string {
  return `${WEEKDAY_NAMES[weekday(day)]}, ${brDay(day)}`;
}

/**
 * A held clock for end-to-end runs: TEST_CLOCK ('YYYY-MM-DD HH:MM' of the association) makes the
 * whole process start at that moment and run on from it. Refused unless TEST_CLOCK_ALLOWED=1 and
 * never when NODE_ENV is production.
 */
export function installTestClock(env: NodeJS.ProcessEnv = process.env): string | null {
  const wanted = env['TEST_CLOCK'];
  if (!wanted) return null;
  if (env['TEST_CLOCK_ALLOWED'] !== '1' || env['NODE_ENV'] === 'production') {
    throw new Error('TEST_CLOCK: only for tests (set TEST_CLOCK_ALLOWED=1; never in production)');
  }
  if (!/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2})?$/.test(wanted)) throw new Error(`TEST_CLOCK: expected YYYY-MM-DD HH:MM, got "${wanted}"`);
  const target = instantOf(wanted).getTime();
  if (Number.isNaN(target)) throw new Error(`TEST_CLOCK: not a real moment "${wanted}"`);
  const RealDate = Date;
  // TEST_CLOCK_AT: the real instant the held moment stands for, so every process of a run agrees.
  const at = Number(env['TEST_CLOCK_AT'] ?? RealDate.now());
  const offset = target - (Number.isFinite(at) ? at : RealDate.now());
  class HeldDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [string]));
    }
    static override now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = HeldDate as DateConstructor;
  todayCache = { text: '', from: 0, to: 0 };
  return localMoment();
}
