/*
 * Pins down two small pieces of domain logic without a server or database: when a lot's census
 * counts as approved, and how a lot is labelled and joined in SQL.
 */
import { describe, expect, it } from 'vitest';
import { CENSUS_STATUS as S, censusApproved } from '../src/domain/census.ts';
import { lotJoin, lotLabel } from '../src/domain/lot.ts';

describe('census states', () => {
  it.each([
    ['every record approved', [S.APPROVED, S.APPROVED], true],
    ['approved and removed ones', [S.APPROVED, S.REMOVED], true],
    ['only removed ones: nothing was approved', [S.REMOVED, S.REMOVED], false],
    ['one still waiting for the office', [S.APPROVED, S.SENT], false],
    ['one sent back for revision', [S.APPROVED, S.REVISION], false],
    ['one still open', [S.OPEN, S.APPROVED], false],
    ['no records', [], false],
  ])('a lot with %s reads approved: %s', (_name, statuses, approved) => {
    // Removed records are passed over, but at least one approved record has to remain: approved
    // plus removed is true, while removed alone and an empty list are false.
    expect(censusApproved(statuses as number[])).toBe(approved);
  });
});

describe('the lot', () => {
  it('is labelled block, dash, lot', () => {
    expect(lotLabel({ nm_quadra: 'A', nm_lote: '12' })).toBe('A-12');
  });

  it('joins only on a column name, never on anything else', () => {
    expect(lotJoin('e.id_quadra_lote', { left: true })).toBe(
      'LEFT JOIN quadra_lote ql ON ql.id_quadra_lote = e.id_quadra_lote LEFT JOIN quadra q ON q.id_quadra = ql.id_quadra',
    );
    // The column is written into the SQL as text, where a bound parameter cannot stand. Only the
    // form alias.column is taken, so even a plain id_quadra_lote throws.
    for (const bad of ['id_quadra_lote', 'e.id; DROP TABLE x', "e.x OR '1'='1'"]) expect(() => lotJoin(bad)).toThrow();
  });
});
