/*
 * Fixes the wording and the order of the registration checks, and which photo slots each form
 * shows. The problem functions return only the first failing check, so each row fills in what the
 * earlier checks need and leaves out the one under test. Values appear both as text and as
 * numbers, because the rules accept either.
 */
import { describe, expect, it } from 'vitest';
import {
  TIPOS_CADASTRO,
  TIPOS_CADASTRO_CENSO,
  associateProblem,
  associateSlotShown,
  authorisedProblem,
  authorisedSlotShown,
  type RegistrationFields,
  type Slot,
} from './document-rules';

/**
 * Builds the callback that says whether a slot holds a photo: filledWith('foto', 'cnh') answers
 * true for 'cnh' and false for 'rg'.
 */
const filledWith = (...slots: Slot[]) => (slot: Slot) => slots.includes(slot);

describe('document rules', () => {
  it('lists the census types with grandchildren after cousins and service providers last', () => {
    expect(TIPOS_CADASTRO.map((t) => t.value)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    // Type 12 is spliced in after the first eight gate types, so 9, 10 and 11 move down one place
    // and 13 closes the list. Inserting a gate type before position eight would shift that cut.
    expect(TIPOS_CADASTRO_CENSO.map((t) => t.value)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '12', '9', '10', '11', '13']);
    expect(TIPOS_CADASTRO_CENSO.find((t) => t.value === '13')?.text).toBe('Prestador de Serviço');
  });

  // Three licence states matter here: 1 asks for the photo and then the validity, 0 asks for an
  // identity card or birth certificate, and a missing answer skips all of these. Proof of
  // residence is demanded for types 8 to 10, compared as numbers, so '10' falls inside the range
  // and 12 outside it.
  it.each<[string, RegistrationFields, Slot[], string | null]>([
    ['untouched', {}, [], 'Informe o tipo de cadastro'],
    ['type 0 is no type', { tipo_cadastro: 0, nome: 'X' }, ['foto'], 'Informe o tipo de cadastro'],
    ['no photo', { tipo_cadastro: '2', nome: 'X' }, [], 'Adicione uma Foto'],
    ['no name', { tipo_cadastro: '2' }, ['foto'], 'Informe o nome'],
    ['licence never answered asks for no document', { tipo_cadastro: '2', nome: 'X' }, ['foto'], null],
    ['licence without its photo', { tipo_cadastro: '2', nome: 'X', possui_cnh: 1 }, ['foto'], 'Adicione a foto da CNH'],
    ['licence without validity', { tipo_cadastro: '2', nome: 'X', possui_cnh: '1', cnh_validade: '' }, ['foto', 'cnh'], 'Informe a validade da CNH'],
    ['no licence, no identity', { tipo_cadastro: '2', nome: 'X', possui_cnh: '0' }, ['foto'], 'Adicione a foto do RG ou Certidão de Nascimento'],
    ['no licence, birth certificate only', { tipo_cadastro: '2', nome: 'X', possui_cnh: 0 }, ['foto', 'certidao'], null],
    ['spouse', { tipo_cadastro: '1', nome: 'X' }, ['foto'], 'Adicione a Certidão de Casamento ou Comprovante de União Estável'],
    ['cousin', { tipo_cadastro: '8', nome: 'X' }, ['foto'], 'Adicione o Comprovante de Residência'],
    ['in-law as a number', { tipo_cadastro: 9, nome: 'X' }, ['foto'], 'Adicione o Comprovante de Residência'],
    ['relative living here', { tipo_cadastro: '10', nome: 'X' }, ['foto', 'comprovante'], null],
    ['grandchild needs no proof of residence', { tipo_cadastro: '12', nome: 'X' }, ['foto'], null],
    ['housekeeper', { tipo_cadastro: '11', nome: 'X' }, ['foto', 'comprovante'], 'Adicione a Carteira de Trabalho'],
    ['service provider', { tipo_cadastro: '13', nome: 'X' }, ['foto'], null],
  ])('authorised person: %s', (_what, record, slots, problem) => {
    expect(authorisedProblem(record, filledWith(...slots))).toBe(problem);
  });

  // Only null, undefined and the empty string count as blank, so a name of two spaces passes. In
  // the licence row the marriage certificate is missing too, yet the licence message wins because
  // identity is checked first.
  it.each<[string, RegistrationFields, Slot[], string | null]>([
    ['no photo comes first', {}, [], 'Adicione uma Foto'],
    ['no name', { nr_cpf: '1' }, ['foto'], 'Informe o nome'],
    ['a name of blanks passes', { nome: '  ', nr_cpf: '1', email: 'a@b' }, ['foto'], null],
    ['no CPF', { nome: 'X', email: 'a@b' }, ['foto'], 'Informe o número do CPF'],
    ['no e-mail', { nome: 'X', nr_cpf: '1', email: '' }, ['foto'], 'Informe o e-mail'],
    ['licence before marriage', { nome: 'X', nr_cpf: '1', email: 'a', possui_cnh: '1', id_estado_civil: 2 }, ['foto'], 'Adicione a foto da CNH'],
    ['married', { nome: 'X', nr_cpf: '1', email: 'a', id_estado_civil: '2' }, ['foto'], 'Adicione a Certidão de Casamento ou Comprovante de União Estável'],
    ['single', { nome: 'X', nr_cpf: '1', email: 'a', id_estado_civil: 1 }, ['foto'], null],
  ])('associate: %s', (_what, record, slots, problem) => {
    expect(associateProblem(record, filledWith(...slots))).toBe(problem);
  });

  it('shows each slot as the licence answer, the type or the civil status call for it', () => {
    // The filter keeps the order of this list, so the expected arrays follow it and not the order
    // of SLOTS.
    const shown = (fn: typeof authorisedSlotShown, r: RegistrationFields) =>
      (['foto', 'cnh', 'rg', 'cpf', 'certidao', 'casamento', 'comprovante', 'carteira'] as Slot[]).filter((s) => fn(s, r));
    expect(shown(authorisedSlotShown, { tipo_cadastro: '2' })).toEqual(['foto', 'rg', 'cpf', 'certidao']);
    expect(shown(authorisedSlotShown, { tipo_cadastro: '1', possui_cnh: '1' })).toEqual(['foto', 'cnh', 'rg', 'cpf', 'certidao', 'casamento']);
    // Type 12 shows the proof of residence slot although authorisedProblem does not require it:
    // shown and required are separate rules.
    expect(shown(authorisedSlotShown, { tipo_cadastro: 12 })).toContain('comprovante');
    expect(shown(authorisedSlotShown, { tipo_cadastro: '11' })).toContain('carteira');
    // The associate form ignores the registration type, so type 11 brings up no 'carteira' here,
    // while civil status 2 brings up 'casamento'.
    expect(shown(associateSlotShown, { id_estado_civil: 2, tipo_cadastro: '11' })).toEqual(['foto', 'rg', 'cpf', 'certidao', 'casamento']);
  });
});
