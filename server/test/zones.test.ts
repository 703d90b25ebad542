/*
 * Freezes Date at chosen moments of the association's day, under two machine zones, and compares
 * the clock functions and release rules with a table of expected answers. A second group covers
 * the test clock that is switched on through environment values. Both TZ and the global Date
 * belong to the whole process, so the tests put them back.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, installTestClock, instantOf, localDay, localMoment, localTime } from '../src/domain/clock.ts';
import { DEFAULT_SHIFTS, admitsNowOrLater, linkRule, nowMoment, validAt, type ReleaseRule } from '../src/domain/validity.ts';

/**
 * The association's today, now and the release rules at the edges of its day, with the machine in
 * UTC and in a zone east of UTC: the answers must not move with the machine's zone.
 */
const D = '2031-06-10';
const machineZone = process.env.TZ;
afterEach(() => vi.useRealTimers());
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone is restored by deleting it.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

const release = (flags: Partial<ReleaseRule>): ReleaseRule => ({
  status: 'ativa', bloqueado: 0, data: D, data_inicial: D, data_final: D, dia_todo: 0, inicio: null, termino: null,
  liberar_manha: 0, liberar_tarde: 0, liberar_noite: 0, ...flags,
});
/**
 * By the table, a night release for D holds up to 05:59 on D, again from 18:00, and on past
 * midnight until 05:59 of the next day.
 */
const night = release({ liberar_noite: 1 });
const morning = release({ liberar_manha: 1 });
const afternoon = release({ liberar_tarde: 1 });
const allShifts = release({ liberar_manha: 1, liberar_tarde: 1, liberar_noite: 1 });

// [association moment, today, a release for D with: night, morning, afternoon, all three]
const cases: Array<[string, string, boolean, boolean, boolean, boolean]> = [
  [`${D} 00:00`, D, true, false, false, true],
  [`${D} 05:59`, D, true, false, false, true],
  [`${D} 06:00`, D, false, true, false, true],
  [`${D} 17:59`, D, false, false, true, true],
  [`${D} 18:00`, D, true, false, false, true],
  [`${D} 20:59`, D, true, false, false, true],
  [`${D} 21:00`, D, true, false, false, true],
  [`${D} 23:59`, D, true, false, false, true],
  [`${addDays(D, 1)} 00:00`, addDays(D, 1), true, false, false, true],
  [`${addDays(D, 1)} 05:59`, addDays(D, 1), true, false, false, true],
  [`${addDays(D, 1)} 06:00`, addDays(D, 1), false, false, false, false],
];

// Kiritimati is 14 hours ahead of UTC: at 10:00 UTC the next day has already begun there.
describe.each(['UTC', 'Pacific/Kiritimati'])('with the machine in %s', (zone) => {
  it.each(cases)('at %s', (moment, today, nightOk, morningOk, afternoonOk, allOk) => {
    process.env.TZ = zone;
    // Only Date is faked, so real timers keep running; instantOf then gives the absolute instant
    // of the association's moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(instantOf(moment));
    expect(localDay()).toBe(today);
    expect(localTime()).toBe(moment.slice(11, 16));
    expect(localMoment()).toBe(`${moment}:00`);
    const now = nowMoment();
    // The rules stand in the order of the table's last four columns.
    expect([night, morning, afternoon, allShifts].map((r) => validAt(r, now, DEFAULT_SHIFTS))).toEqual([nightOk, morningOk, afternoonOk, allOk]);
    // A link for D takes requests while the gatehouse admits it now or later.
    const link = (noite: number, manha: number) => admitsNowOrLater(linkRule({ data: D, liberar_manha: manha, liberar_tarde: 0, liberar_noite: noite }), now, DEFAULT_SHIFTS);
    // At 06:00 on D the night release admits nobody, yet the link stays open because 18:00 is
    // still to come. At 06:00 the next day both parts are false.
    expect(link(1, 0)).toBe(nightOk || today === D);
    // HH:MM texts compare in time order: 00:00 and 06:00 are below '12:00', 17:59 is not.
    expect(link(0, 1)).toBe(today === D && moment.slice(11, 16) < '12:00');
  });
});

describe('the held clock of end-to-end runs', () => {
  it.each([
    ['not allowed', { TEST_CLOCK: '2031-06-10 23:30' }, /only for tests/],
    ['in production', { TEST_CLOCK: '2031-06-10 23:30', TEST_CLOCK_ALLOWED: '1', NODE_ENV: 'production' }, /only for tests/],
    ['not a moment', { TEST_CLOCK: '23:30', TEST_CLOCK_ALLOWED: '1' }, /expected YYYY-MM-DD HH:MM/],
  ])('is refused %s', (_name, env, error) => {
    const RealDate = Date;
    expect(() => installTestClock(env)).toThrow(error);
    // A refusal must come before the global Date is replaced, so the same object is still in
    // place.
    expect(Date).toBe(RealDate);
  });

  it('is off unless asked', () => expect(installTestClock({})).toBeNull());

  it("holds the whole process at the association's moment asked, and runs on from it", () => {
    const RealDate = Date;
    try {
      // TEST_CLOCK_AT is the present instant, so hardly any time has passed since the held moment;
      // the pattern allows 23:30:00 to 23:30:09.
      const held = installTestClock({ TEST_CLOCK: '2031-06-10 23:30', TEST_CLOCK_ALLOWED: '1', TEST_CLOCK_AT: String(RealDate.now()) });
      expect(held).toMatch(/^2031-06-10 23:30:0\d$/);
      expect(localDay()).toBe('2031-06-10');
      expect(Date.now() - instantOf('2031-06-10 23:30').getTime()).toBeLessThan(10_000);
      expect(new Date().getTime()).toBeGreaterThanOrEqual(instantOf('2031-06-10 23:30').getTime());
      // Dates built from a value are left as they are.
      expect(new Date(0).getTime()).toBe(0);
    } finally {
      // The clock was installed on the global Date, so it is put back even when an expectation
      // fails; otherwise later code in this process would read 2031.
      globalThis.Date = RealDate;
    }
  });
});
