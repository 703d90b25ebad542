/*
 * Searches three release records of different shapes with customFilter and compares the ids that
 * remain, in list order. The table's rows can share the records because the filter only reads
 * them; the later tests use small lists of their own.
 */
import { describe, expect, it } from 'vitest';
import { customFilter } from './custom-filter';

/**
 * A search for '1' keeps 12 and 7, by their ids, flags, bloqueado or date, while record 3 holds no
 * 1 at any depth. The null descricao serves the 'null' row: turned into text it would match, so it
 * has to be skipped first.
 */
const releases = [
  { id_liberacao: 12, nome: 'Maria da Conceição', tipo: { nm: 'Visitante', flags: [0, 1] }, bloqueado: 0, descricao: null },
  { id_liberacao: 7, nome: 'José Araújo', tipo: { nm: 'Delivery', flags: [1] }, bloqueado: 1, data: '05/11/2026' },
  { id_liberacao: 3, nome: 'Pedro', tipo: { nm: 'Mudança', extra: { deep: ['caminhão azul'] } }, ativo: true, senha: 'segredo' },
];
const names = (list: typeof releases) => list.map((r) => r.id_liberacao);

describe('customFilter', () => {
  it.each<[string, string, string[], number[]]>([
    ['empty search keeps the list', '', [], [12, 7, 3]],
    ['a top-level text, case-insensitive', 'MARIA', [], [12]],
    ['a lower-case search finds capitals', 'pedro', [], [3]],
    ['accents are not folded', 'Conceicao', [], []],
    ['the accented word itself is found', 'Conceição', [], [12]],
    ['upper-case accented letters are lower-cased', 'CONCEIÇÃO', [], [12]],
    ['a number by its decimal text', '12', [], [12]],
    ['digits inside a date text', '11/2026', [], [7]],
    ['a text in a nested record', 'delivery', [], [7]],
    ['a text in a list nested in records', 'caminhão', [], [3]],
    ['numbers inside nested lists', '1', [], [12, 7]],
    ['a flag by its text', 'true', [], [3]],
    ['null fields are skipped, not read as "null"', 'null', [], []],
    ['an excluded name at the top', 'segredo', ['senha'], []],
    ['an excluded name deep down', 'caminhão', ['deep'], []],
    ['an excluded name does not hide other fields', 'pedro', ['senha'], [3]],
    ['an excluded nested record hides all inside', 'visitante', ['tipo'], []],
  ])('%s', (_what, search, excluded, expected) => {
    expect(names(customFilter(releases, search, excluded))).toEqual(expected);
  });

  it('keeps the order and yields nothing for a missing list', () => {
    const list = [{ a: 'xb' }, { a: 'c' }, { a: 'bx' }];
    // 'B' is lower-cased once to 'b', then matches at the end of 'xb' and at the start of 'bx'.
    expect(customFilter(list, 'B')).toEqual([{ a: 'xb' }, { a: 'bx' }]);
    expect(customFilter(null, 'b')).toEqual([]);
    // An empty search returns before any filtering, so a missing list has to become [] on that
    // path too.
    expect(customFilter(undefined, '')).toEqual([]);
  });

  it('matches plain texts in a list of texts', () => {
    expect(customFilter(['Ana', 'Bruno', 'Mariana'], 'ana')).toEqual(['Ana', 'Mariana']);
  });
});
