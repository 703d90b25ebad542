/*
 * Checks the supplier picker without rendering its template: the tests build the class in an
 * injection context, fill in the two properties an opener would set, and read the filtered list or
 * the values passed to dismiss.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import type { Favorecido } from '../shared/statements.types';
import { FornecedoresPage } from './fornecedores.page';

const LIST: Favorecido[] = [
  { id_favorecido: 1, razao_social: 'Jardins do Planalto Paisagismo Ltda', cnpj: '12.345.678/0001-95' },
  { id_favorecido: 2, razao_social: 'Limpa Bem Serviços Gerais Ltda', cnpj: '23.456.789/0001-06', contatos: [{ nome: 'Márcia Rocha' }] },
  { id_favorecido: 3, razao_social: 'Águas Claras Piscinas ME', cnpj: null },
];

describe('FornecedoresPage', () => {
  const open = () => {
    const page = TestBed.runInInjectionContext(() => new FornecedoresPage());
    const dismiss = vi.fn().mockResolvedValue(true);
    page.fornecedores = LIST;
    page.modal = { dismiss };
    return { page, dismiss };
  };

  // Case is ignored but accents count, so "LIMPA" finds supplier 2 while "marcia" finds nobody.
  // Nested contact names are searched too. "3" finds the first two through their cnpj and the
  // third through its id, since its cnpj is null.
  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['678/0001', [1]],
    ['LIMPA', [2]],
    ['márcia', [2]],
    ['marcia', []],
    ['3', [1, 2, 3]],
  ])('search %j keeps %j in list order', (busca, ids) => {
    const { page } = open();
    page.busca.set(busca);
    expect(page.visiveis().map((f) => f.id_favorecido)).toEqual(ids);
  });

  it('closes with the tapped supplier, the cleared choice, or nothing; routed it shows nothing and does nothing', () => {
    const { page, dismiss } = open();
    page.setFornecedor(LIST[1]);
    page.limpar();
    page.fechar();
    // fechar passes no argument, so its recorded call is an empty list.
    expect(dismiss.mock.calls).toEqual([[LIST[1]], [{ id_favorecido: null, razao_social: 'Selecionar' }], []]);
    const routed = TestBed.runInInjectionContext(() => new FornecedoresPage());
    expect(routed.visiveis()).toEqual([]);
    expect(() => (routed.limpar(), routed.fechar(), routed.setFornecedor(LIST[0]))).not.toThrow();
  });
});
