/*
 * Checks that sameId compares numbers and texts by their text, while null and undefined are never
 * turned into text: undefined differs from 'undefined'.
 */
import { lotLabel, sameId } from './ids';

describe('sameId', () => {
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 13, false],
    [null, null, true],
    [null, 0, false],
    [undefined, 'undefined', false],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  it('shows a lot as block-lot without spaces', () => {
    expect(lotLabel({ nm_quadra: 'A', nm_lote: '12' })).toBe('A-12');
  });
});
