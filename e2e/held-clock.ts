import { tz } from '@date-fns/tz';
import { format } from 'date-fns';

/**
 * E2E_CLOCK=HH:MM runs the suite at that hour of the association's today: the servers start with
 * their clock held there (TEST_CLOCK, allowed for tests only) and every page's clock is set to the
 * same moment, both running on from it. Unset: the real clock.
 */
const ZONE = 'America/Sao_Paulo';
const inZone = tz(ZONE);

/** Called once by the global setup; its variables reach every worker and every server. */
export function holdClock(): void {
  const hour = process.env['E2E_CLOCK'];
  if (!hour) return;
  if (!/^\d{2}:\d{2}$/.test(hour)) throw new Error(`E2E_CLOCK: expected HH:MM, got "${hour}"`);
  process.env['TEST_CLOCK'] = `${format(Date.now(), 'yyyy-MM-dd', { in: inZone })} ${hour}`;
  process.env['TEST_CLOCK_AT'] = String(Date.now());
  process.env['TEST_CLOCK_ALLOWED'] = '1';
}

/** Now on the run's clock (held or real), in ms. */
export function runNow(): number {
  const held = process.env['TEST_CLOCK'];
  if (!held) return Date.now();
  const start = new Date(`${held.replace(' ', 'T')}:00${offsetOf(held)}`).getTime();
  return start + (Date.now() - Number(process.env['TEST_CLOCK_AT']));
}

function offsetOf(moment: string): string {
  // The zone's offset at that wall-clock moment (São Paulo keeps -03:00 all year since 2019).
  const guess = new Date(`${moment.replace(' ', 'T')}:00Z`).getTime();
  return format(guess, 'xxx', { in: inZone });
}

/** The association's today on the run's clock, 'YYYY-MM-DD'. */
export const associationToday = () => format(runNow(), 'yyyy-MM-dd', { in: inZone });

/** The association's 'HH:MM' now and a minute ago, on the run's clock: what a time just written shows. */
export const associationTimesNow = () => [0, 60_000].map((back) => format(runNow() - back, 'HH:mm', { in: inZone }));

/** The association's 'dd/MM/yyyy' today on the run's clock. */
export const associationBrToday = () => format(runNow(), 'dd/MM/yyyy', { in: inZone });
