/*
 * Feeds isValidCpf a table of formatted, bare, repeated-digit, wrong-length and absent values;
 * 529.982.247-24 fails on the second check digit, 529.982.247-15 already on the first.
 */
import { describe, expect, it } from 'vitest';
import { isValidCpf } from './cpf';

describe('isValidCpf', () => {
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['390.533.447-05', true],
    ['111.444.777-35', true],
    ['529.982.247-24', false],
    ['529.982.247-15', false],
    ['111.111.111-11', false],
    ['000.000.000-00', false],
    ['529.982.247-2', false],
    ['529.982.247-255', false],
    ['', false],
    [null, false],
  ])('%s → %s', (cpf, valid) => expect(isValidCpf(cpf)).toBe(valid));
});
