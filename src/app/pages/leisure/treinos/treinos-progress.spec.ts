/*
 * Pins the arithmetic of the progress bar: reading a series count, stepping a fraction up and down
 * by one series, and splitting a profile key. The functions are pure, so the tests call them
 * directly with tables of inputs, including unreadable ones.
 */
import { describe, expect, it } from 'vitest';
import { progressOf, seriesCount, splitProfileKey, stepProgress } from './treinos-progress';

describe('series count', () => {
  it.each([
    ['3', 3],
    ['3x12', 3],
    ['4 séries', 4],
    ['séries: 12', 12],
    ['sem número', null],
    ['0', null],
    ['', null],
    [null, null],
  ])('%s counts %s', (series, n) => expect(seriesCount(series)).toBe(n));
});

describe('progress steps', () => {
  // Two presses more than there are series show that the ends hold: with 3 series, five plus steps
  // give 1/3, 2/3, 1, 1, 1.
  it.each([3, 6, 7, 10, 12, 13])('with %i series, plus reaches exactly 1 and minus exactly 0, one series a step', (n) => {
    let p = 0;
    const up: number[] = [];
    for (let i = 0; i < n + 2; i++) up.push((p = stepProgress(p, n, 1)));
    expect(up.slice(0, n)).toEqual(Array.from({ length: n }, (_, k) => (k + 1 === n ? 1 : (k + 1) / n)));
    expect(up[n - 1]).toBe(1);
    expect(up[n + 1]).toBe(1);
    const down: number[] = [];
    for (let i = 0; i < n + 2; i++) down.push((p = stepProgress(p, n, -1)));
    expect(down[n - 2]).toBeCloseTo(1 / n, 12);
    expect(down[n - 1]).toBe(0);
    expect(down[n + 1]).toBe(0);
  });

  // Values off the grid move to the neighbouring whole series: 0.5 of 3 is 1.5 done, so plus gives
  // 2/3 and minus gives 1/3.
  it.each([
    // stored value, series, step, expected
    ['0.3333333333333333', 3, 1, 2 / 3],
    [1 / 3, 3, -1, 0],
    [0.5, 3, 1, 2 / 3],
    [0.5, 3, -1, 1 / 3],
    [0.05, 4, -1, 0],
    [0.9999999, 7, 1, 1],
    ['abc', 3, 1, 1 / 3],
    [1.4, 3, -1, 2 / 3],
  ])('from %s with %i series, step %i gives %s', (from, n, step, to) => {
    expect(stepProgress(from, n, step as 1 | -1)).toBeCloseTo(to, 12);
  });

  it('reads text and clamps', () => {
    expect([progressOf('0.5'), progressOf(2), progressOf(-1), progressOf(undefined)]).toEqual([0.5, 1, 0, 0]);
  });
});

describe('profile key', () => {
  it.each([
    ['12-1', { id: '12', tipo: '1' }],
    ['12', null],
    ['12-1-3', null],
    ['-1', null],
    ['12-', null],
    [12, null],
    [false, null],
  ])('%s splits into %o', (key, parts) => expect(splitProfileKey(key)).toEqual(parts));
});
