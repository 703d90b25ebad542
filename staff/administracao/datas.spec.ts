import { afterEach, describe, expect, it, vi } from 'vitest';
import { agora } from './decisao';
import { hoje, quando } from './types';

/** The office's today and now are the association's, whatever zone the computer keeps. */
// The test runner's own process: its zone is what the computer keeps.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe("the office's dates", () => {
  const machineZone = env['TZ'];
  afterEach(() => {
    vi.useRealTimers();
    if (machineZone === undefined) delete env['TZ'];
    else env['TZ'] = machineZone;
  });

  // [instant, the association's today, its now]
  const cases: Array<[string, string, string]> = [
    ['2027-01-05T02:59:59Z', '2027-01-04', '2027-01-04 23:59:59'],
    ['2027-01-05T03:00:00Z', '2027-01-05', '2027-01-05 00:00:00'],
    ['2027-01-04T20:59:00Z', '2027-01-04', '2027-01-04 17:59:00'],
    ['2027-01-05T00:00:00Z', '2027-01-04', '2027-01-04 21:00:00'],
  ];
  for (const zone of ['UTC', 'Pacific/Kiritimati']) {
    it.each(cases)(`with the computer in ${zone}, at %s`, (instant, day, moment) => {
      env['TZ'] = zone;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(instant));
      expect(hoje()).toBe(day);
      expect(agora()).toBe(moment);
      expect(quando(moment)).toBe(`${moment.slice(8, 10)}/${moment.slice(5, 7)}/${moment.slice(0, 4)} ${moment.slice(11, 16)}`);
    });
  }
});
