/**
 * The association's clock in the consoles: every "today", "now" and shown time is in the
 * association's zone (the server names it in the page it serves), whatever zone the computer keeps.
 * Moments from the server are the association's wall-clock texts 'YYYY-MM-DD HH:MM:SS'.
 */
import { tz } from '@date-fns/tz';
import { addDays as addCalendarDays, format } from 'date-fns';

export const DEFAULT_ZONE = 'America/Sao_Paulo';

function zoneOfPage(): string {
  const named = typeof document === 'undefined' ? null : document.querySelector('meta[name="vc-fuso"]')?.getAttribute('content');
  if (!named) return DEFAULT_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: named });
    return named;
  } catch {
    return DEFAULT_ZONE;
  }
}

let inZone = tz(zoneOfPage());

/** For tests: the zone the association keeps. */
export function setAssociationZone(name: string): void {
  inZone = tz(name);
}

/** The association's calendar day 'YYYY-MM-DD' (today when no instant is given). */
export function localDay(d: Date | number = Date.now()): string {
  return format(d, 'yyyy-MM-dd', { in: inZone });
}

/** The association's wall-clock moment 'YYYY-MM-DD HH:MM:SS' (now when no instant is given). */
export function localMoment(d: Date | number = Date.now()): string {
  return format(d, 'yyyy-MM-dd HH:mm:ss', { in: inZone });
}

/** The association's time of day 'HH:MM'. */
export function localTime(d: Date | number = Date.now()): string {
  return format(d, 'HH:mm', { in: inZone });
}

/** A calendar day some days on (negative: back). */
export function addDays(day: string, days: number): string {
  return addCalendarDays(new Date(`${day.slice(0, 10)}T12:00:00Z`), days).toISOString().slice(0, 10);
}

/** Weekday of a calendar day, 0 Sunday … 6 Saturday. */
export function weekday(day: string): number {
  return new Date(`${day.slice(0, 10)}T12:00:00Z`).getUTCDay();
}

/** A stored day or moment ('YYYY-MM-DD[ HH:MM[:SS]]') as dd/mm/yyyy, with HH:MM when it has a time. */
export function brMoment(stored: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(stored ?? '');
  if (!m) return stored ?? '';
  return m[4] ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : `${m[3]}/${m[2]}/${m[1]}`;
}

/** A stored day as dd/mm/yyyy. */
export function brDay(stored: string | null | undefined): string {
  return brMoment((stored ?? '').slice(0, 10));
}
