/**
 * When a release lets someone in: its days (one day or a period, weekday flags), then its hours (all
 * day, its own window, or its shifts), never when removed or blocked. Pure, so tests can state every
 * case with a fixed clock. Days are 'YYYY-MM-DD', hours 'HH:MM' of the association's clock. Used
 * alike by the residents' operations, the visitor's link page and the gatehouse.
 */
import type { Db } from '../db/index.ts';
import { addDays, localDay, localTime, previousDay, weekday } from './clock.ts';

export { previousDay };

export const SHIFT_NAMES = ['manha', 'tarde', 'noite'] as const;
export type ShiftName = (typeof SHIFT_NAMES)[number];
export type Shifts = Record<ShiftName, { inicio: string; termino: string }>;

export const DEFAULT_SHIFTS: Shifts = {
  manha: { inicio: '06:00', termino: '12:00' },
  tarde: { inicio: '12:00', termino: '18:00' },
  noite: { inicio: '18:00', termino: '06:00' },
};

export const SHIFT_LABELS: Record<ShiftName, string> = { manha: 'Manhã', tarde: 'Tarde', noite: 'Noite' };

/** The release's weekday columns, Sunday first (as weekday() counts), and its shift columns. */
export const WEEKDAY_FLAGS = ['liberar_domingo', 'liberar_segunda', 'liberar_terca', 'liberar_quarta', 'liberar_quinta', 'liberar_sexta', 'liberar_sabado'] as const;
export const SHIFT_FLAGS = ['liberar_manha', 'liberar_tarde', 'liberar_noite'] as const;
const WEEKDAY_LABELS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

export interface ReleaseRule {
  status: string;
  bloqueado: number;
  data: string | null;
  data_inicial: string;
  data_final: string;
  dia_todo: number;
  inicio: string | null;
  termino: string | null;
  liberar_manha: number;
  liberar_tarde: number;
  liberar_noite: number;
  liberar_domingo?: number;
  liberar_segunda?: number;
  liberar_terca?: number;
  liberar_quarta?: number;
  liberar_quinta?: number;
  liberar_sexta?: number;
  liberar_sabado?: number;
}

export interface Moment {
  day: string;
  time: string;
}

const HOUR = /^([01]\d|2[0-3]):[0-5]\d$/;
const on = (v: unknown) => v === 1 || v === '1' || v === true;


/** The release covers this calendar day (its date or period, and its weekdays when any is set). */
export function coversDay(r: ReleaseRule, day: string): boolean {
  const inDates = r.data ? r.data === day : r.data_inicial <= day && day <= r.data_final;
  if (!inDates) return false;
  const flags = WEEKDAY_FLAGS.map((f) => on(r[f]));
  return !flags.some(Boolean) || flags[weekday(day)];
}

type Window = [string, string];

/**
 * The hour windows of a day: all day, the release's own window, else its shifts; with none of them
 * the day is not narrowed. A window whose end is not after its start runs past midnight and belongs
 * to the day it starts on.
 */
export function windows(r: ReleaseRule, shifts: Shifts): Window[] {
  if (on(r.dia_todo)) return [['00:00', '24:00']];
  if (r.inicio && r.termino && HOUR.test(r.inicio) && HOUR.test(r.termino)) return [[r.inicio, r.termino]];
  const chosen = SHIFT_NAMES.filter((s) => on(r[`liberar_${s}`]));
  if (!chosen.length) return [['00:00', '24:00']];
  return chosen.map((s) => [shifts[s].inicio, shifts[s].termino]);
}

const wraps = ([start, end]: Window) => end <= start && !(start === '00:00' && end === '24:00');

/**
 * The release lets someone in at this moment. A window past midnight (the night) of day D runs from
 * its start on D to its end on D+1, and also admits from 00:00 to its end on D itself: a release
 * made for today in the small hours lets in the visitor already at the gate.
 */
export function validAt(r: ReleaseRule, now: Moment, shifts: Shifts): boolean {
  if (r.status !== 'ativa' || on(r.bloqueado)) return false;
  const list = windows(r, shifts);
  if (coversDay(r, now.day) && list.some((w) => (wraps(w) ? now.time >= w[0] || now.time < w[1] : now.time >= w[0] && now.time < w[1]))) return true;
  // Last night's window, still open in the small hours.
  return coversDay(r, previousDay(now.day)) && list.some((w) => wraps(w) && now.time < w[1]);
}

/** The release lets someone in at some hour of this day (last night's window included). */
export function validOnDay(r: ReleaseRule, day: string, shifts: Shifts): boolean {
  if (r.status !== 'ativa' || on(r.bloqueado)) return false;
  if (coversDay(r, day)) return true;
  return coversDay(r, previousDay(day)) && windows(r, shifts).some(wraps);
}

/**
 * The release still lets someone in now or at a later hour (a later day, later today, tonight): what
 * a visitor's link page and the residents' link list go by, so a link takes a request exactly while
 * the gatehouse will admit it.
 */
export function admitsNowOrLater(r: ReleaseRule, now: Moment, shifts: Shifts): boolean {
  if (r.status !== 'ativa' || on(r.bloqueado)) return false;
  if (validAt(r, now, shifts)) return true;
  const last = r.data ?? r.data_final;
  if (last > now.day) return true;
  return coversDay(r, now.day) && windows(r, shifts).some(([start]) => start > now.time);
}

/** A link as the rule of the release its requests become: its day and its shifts. */
export function linkRule(l: { data: string; liberar_manha: number; liberar_tarde: number; liberar_noite: number }): ReleaseRule {
  return {
    status: 'ativa', bloqueado: 0, data: l.data, data_inicial: l.data, data_final: l.data, dia_todo: 0, inicio: null, termino: null,
    liberar_manha: l.liberar_manha, liberar_tarde: l.liberar_tarde, liberar_noite: l.liberar_noite,
  };
}

export interface ShiftSpan {
  /** The shift now running; null when the configured shifts leave this hour uncovered. */
  nome: ShiftName | null;
  /** Stored moments 'YYYY-MM-DD HH:MM:00' it started at and ends at (a night runs across midnight). */
  inicio: string;
  termino: string;
}

/**
 * The gatehouse's shift running at this moment, with when it started and ends: at 02:00 the night
 * started yesterday at 18:00. An hour no shift covers counts from its day's midnight.
 */
export function currentShift(now: Moment, shifts: Shifts): ShiftSpan {
  const at = (day: string, hhmm: string) => `${day} ${hhmm}:00`;
  for (const nome of SHIFT_NAMES) {
    const { inicio, termino } = shifts[nome];
    if (termino > inicio) {
      if (now.time >= inicio && now.time < termino) return { nome, inicio: at(now.day, inicio), termino: at(now.day, termino) };
    } else if (now.time >= inicio) {
      return { nome, inicio: at(now.day, inicio), termino: at(addDays(now.day, 1), termino) };
    } else if (now.time < termino) {
      return { nome, inicio: at(previousDay(now.day), inicio), termino: at(now.day, termino) };
    }
  }
  return { nome: null, inicio: at(now.day, '00:00'), termino: at(addDays(now.day, 1), '00:00') };
}

/** The association's moment as the rules compare it. */
export function nowMoment(d: Date | number = Date.now()): Moment {
  return { day: localDay(d), time: localTime(d) };
}

export async function readShifts(db: Pick<Db, 'all'>): Promise<Shifts> {
  return shiftsFrom(await db.all<{ nome: string; inicio: string; termino: string }>('SELECT nome, inicio, termino FROM turno'));
}

/** At least one shift chosen: a release or link that names none would read as all day. */
export const hasShift = (flags: number[]) => flags.some((f) => f === 1);

/** The hours as the gatehouse reads them: "Dia todo", "08:00–14:00" or "Manhã (06:00–12:00)". */
export function windowText(r: ReleaseRule, shifts: Shifts): string {
  if (on(r.dia_todo)) return 'Dia todo';
  if (r.inicio && r.termino && HOUR.test(r.inicio) && HOUR.test(r.termino)) return `${r.inicio}–${r.termino}`;
  const chosen = SHIFT_NAMES.filter((s) => on(r[`liberar_${s}`]));
  if (!chosen.length) return 'Dia todo';
  return chosen.map((s) => `${SHIFT_LABELS[s]} (${shifts[s].inicio}–${shifts[s].termino})`).join(', ');
}

/** The weekdays set, "Seg, Qua, Sex"; empty when every day counts. */
export function weekdaysText(r: ReleaseRule): string {
  return WEEKDAY_FLAGS.map((f, i) => (on(r[f]) ? WEEKDAY_LABELS[i] : null))
    .filter(Boolean)
    .join(', ');
}

/** Shift hours as kept in the turno table, falling back to the defaults for anything unreadable. */
export function shiftsFrom(rows: Array<{ nome: string; inicio: string; termino: string }>): Shifts {
  const out: Shifts = { ...DEFAULT_SHIFTS };
  for (const row of rows) {
    if ((SHIFT_NAMES as readonly string[]).includes(row.nome) && HOUR.test(row.inicio) && HOUR.test(row.termino)) {
      out[row.nome as ShiftName] = { inicio: row.inicio, termino: row.termino };
    }
  }
  return out;
}
