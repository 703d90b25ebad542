/*
 * Checks two text helpers, `exercicioTexto` and `periodo`, with tables that pair each input with
 * the exact line expected.
 */
import { describe, expect, it } from 'vitest';
import { exercicioTexto } from './treinos.page';
import { periodo } from './types';

// A bare number gains its unit, '1' in the singular, while '40s' or '4x10' stay as written. A rest
// of '', '-' or ' — ' drops out, and so does a null count.
describe("an exercise's line", () => {
  it.each([
    [{ repeticoes: '12', series: '3', descanso: '60s', contagem: 3 }, '12 repetições · 3 séries (3 no aplicativo) · descanso 60s'],
    [{ repeticoes: '1', series: '1 série', descanso: '', contagem: 1 }, '1 repetição · 1 série (1 no aplicativo)'],
    [{ repeticoes: '40s', series: '3 séries', descanso: '30s', contagem: 3 }, '40s · 3 séries (3 no aplicativo) · descanso 30s'],
    [{ repeticoes: '20 min', series: '1', descanso: '-', contagem: 1 }, '20 min · 1 série (1 no aplicativo)'],
    [{ repeticoes: '10', series: '4x10', descanso: ' — ', contagem: 4 }, '10 repetições · 4x10 (4 no aplicativo)'],
    [{ repeticoes: 'até a falha', series: 'livre', descanso: '1 min', contagem: null }, 'até a falha · livre · descanso 1 min'],
  ])('%j reads %j', (e, text) => expect(exercicioTexto(e)).toBe(text));
});

// An empty string counts as no date, just like null.
describe("a poll's period", () => {
  it.each([
    ['2027-01-04', '2027-01-10', 'Período: 04/01/2027 a 10/01/2027'],
    ['2027-01-04', null, 'A partir de 04/01/2027'],
    [null, '2027-01-10', 'Até 10/01/2027'],
    [null, null, 'Sem período definido'],
    ['', '', 'Sem período definido'],
  ])('%j to %j reads %j', (inicio, fim, text) => expect(periodo(inicio, fim)).toBe(text));
});
