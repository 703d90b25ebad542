/*
 * Table test of isoDay: 23:59 at -03:00 on 31 December is already January in UTC, yet the written
 * day must be shown.
 */
import { describe, expect, it } from 'vitest';
import { isoDay } from './iso-day';

describe('isoDay', () => {
  it.each([
    ['2026-03-01', '01/03/2026'],
    ['2026-03-01T00:00:00.000Z', '01/03/2026'],
    ['2026-12-31T23:59:00-03:00', '31/12/2026'],
    [' 2026-01-05 ', '05/01/2026'],
    [null, ''],
    [undefined, ''],
    ['01/03/2026', ''],
  ])('%j is shown as %j', (value, expected) => {
    expect(isoDay(value)).toBe(expected);
  });
});
