/*
 * Pins down the local date arithmetic behind the gate forms: text form, month overflow, picked
 * days and the weekdays of a period. Expected values are fixed local dates, so the outcome does
 * not hang on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, formatDay, isoLocal, parseLocal, periodDays, pickedDay } from './gate-dates';

describe('gate dates', () => {
  it('writes local time with milliseconds and no zone', () => {
    expect(isoLocal(new Date(2026, 0, 5, 7, 8, 9, 12))).toBe('2026-01-05T07:08:09.012');
    expect(parseLocal('2026-01-05T07:08:09.012').getTime()).toBe(new Date(2026, 0, 5, 7, 8, 9, 12).getTime());
  });

  // Months of different length push the day over: 31 February 2026 is three days past the 28th,
  // giving 3 March, while leap year 2028 gives 2 March.
  it.each([
    [new Date(2026, 0, 31), 1, '2026-03-03'],
    [new Date(2028, 0, 31), 1, '2028-03-02'],
    [new Date(2028, 1, 29), 12, '2029-03-01'],
    [new Date(2026, 11, 23), 1, '2027-01-23'],
  ])('adds calendar months with overflow: %s + %i', (d, months, expected) => {
    expect(isoLocal(addMonths(d, months)).slice(0, 10)).toBe(expected);
  });

  it('formats days and keeps the time of the replaced value for a picked day', () => {
    expect(formatDay('2026-12-05T10:00:00.000')).toBe('05/12/2026');
    expect(formatDay(null)).toBe('');
    expect(pickedDay('2026-12-24T00:00:00', '2026-12-20T14:30:05.123')).toBe('2026-12-24T14:30:05.123');
    // Without a previous value the current time is used, so just its shape can be checked.
    expect(pickedDay('2026-12-24', null)).toMatch(/^2026-12-24T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(pickedDay(undefined, '2026-12-20T14:30:05.123')).toBeNull();
  });
});

describe('periodDays', () => {
  const names = (w: boolean[]) => ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'].filter((_, i) => w[i]);
  // 2026-12-25 is a Friday.
  it.each<[string, string, string, number, string[]]>([
    ['one day', '2026-12-25T10:00:00.000', '2026-12-25T10:00:00.000', 0, ['Sex']],
    ['Friday to the next Tuesday', '2026-12-25T10:00:00.000', '2026-12-29T10:00:00.000', 4, ['Dom', 'Seg', 'Ter', 'Sex', 'Sáb']],
    ['end earlier in the day still counts', '2026-12-25T15:00:00.000', '2026-12-26T09:00:00.000', 1, ['Sex', 'Sáb']],
    ['end before start: only the end day', '2026-12-25T10:00:00.000', '2026-12-23T10:00:00.000', -2, ['Qua']],
    ['over a week: every day', '2026-12-25T10:00:00.000', '2027-01-05T10:00:00.000', 11, ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']],
  ])('%s', (_what, start, end, days, weekdays) => {
    // For 15:00 to 09:00 the next day, 18 hours round to 1 day. The daily steps stop after Friday,
    // and Saturday is added as the end day.
    const r = periodDays(start, end);
    expect(r.days).toBe(days);
    expect(names(r.weekdays)).toEqual(weekdays);
  });
});
