/*
 * Checks how the category picker joins three flat lists into a tree, narrows it by a search text
 * and hands the choice back to its modal. The page class is built without rendering, and its lists
 * and modal are assigned by hand before each test. The fixtures are chosen so that each joining
 * rule has a row that breaks it.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Categoria, Subcategoria, Subsubcategoria } from '../shared/statements.types';
import { CategoriasPage, filterSubsubcategories } from './categorias.page';

/**
 * The first category has full branches, the second has no subcategory, and the third has only
 * subcategories that must not show.
 */
const CATS: Categoria[] = [
  { id_receita_categoria: 1, cd_categoria: '1', nm_receita_categoria: 'Manutenção' },
  { id_receita_categoria: 2, cd_categoria: '2', nm_receita_categoria: 'Eventos' },
  { id_receita_categoria: 3, cd_categoria: '3', nm_receita_categoria: 'Segurança' },
];
/**
 * Row 13 does match category 3 by number but has no third-level record, so it is left out for
 * another reason than row 12.
 */
const SUBS: Subcategoria[] = [
  { id_receita_subcategoria: 10, id_receita_categoria: 1, cd_subcategoria: '1', nm_receita_subcategoria: 'Áreas comuns' },
  { id_receita_subcategoria: 11, id_receita_categoria: 1, cd_subcategoria: '2', nm_receita_subcategoria: 'Infraestrutura' },
  // Its category id is a text: never joined to category 3.
  { id_receita_subcategoria: 12, id_receita_categoria: '3', cd_subcategoria: '1', nm_receita_subcategoria: 'Portaria' },
  { id_receita_subcategoria: 13, id_receita_categoria: 3, cd_subcategoria: '2', nm_receita_subcategoria: 'Vazia' },
];
/**
 * Record 103 hangs under subcategory 12, which joins no category, so 'Vigilância' never shows.
 */
const LEAVES: Subsubcategoria[] = [
  { id_receita_subsubcategoria: 100, id_receita_subcategoria: 10, cd_subsubcategoria: '1', nm_receita_subsubcategoria: 'Jardinagem' },
  { id_receita_subsubcategoria: 101, id_receita_subcategoria: 10, cd_subsubcategoria: '2', nm_receita_subsubcategoria: 'Limpeza' },
  { id_receita_subsubcategoria: 102, id_receita_subcategoria: 11, cd_subsubcategoria: '1', nm_receita_subsubcategoria: 'Elétrica', extra: { nota: 'poste' } },
  { id_receita_subsubcategoria: 103, id_receita_subcategoria: 12, cd_subsubcategoria: '1', nm_receita_subsubcategoria: 'Vigilância' },
];

describe('CategoriasPage', () => {
  let page: CategoriasPage;
  const dismiss = vi.fn().mockResolvedValue(true);

  beforeEach(() => {
    // The stub is shared by the tests; clearing its calls lets the last one compare the complete
    // list.
    dismiss.mockClear();
    page = TestBed.runInInjectionContext(() => new CategoriasPage());
    page.categorias = CATS;
    page.subcategorias = SUBS;
    page.subsubcategorias = LEAVES;
    page.modal = { dismiss };
  });

  // Reduces the tree to nested names, so that a comparison covers structure and order without the
  // ids.
  const shown = () =>
    page.arvore().map((c) => [c.categoria.nm_receita_categoria, c.subs.map((s) => [s.sub.nm_receita_subcategoria, s.itens.map((t) => t.nm_receita_subsubcategoria)])]);

  it('without a search: every category header, only subcategories with records, ids compared strictly', () => {
    expect(shown()).toEqual([
      ['Manutenção', [['Áreas comuns', ['Jardinagem', 'Limpeza']], ['Infraestrutura', ['Elétrica']]]],
      ['Eventos', []],
      ['Segurança', []],
    ]);
  });

  // With a search text, a category without a match disappears, header included, whereas without
  // one it stays with an empty list. 'JARDIN' keeps 'Jardinagem' and drops its sibling 'Limpeza'.
  it.each<[string, string, unknown[]]>([
    ['a third-level name, any case', 'JARDIN', [['Manutenção', [['Áreas comuns', ['Jardinagem']]]]]],
    ["a category's own name shows nothing of it", 'Eventos', []],
    ["a subcategory's name shows nothing", 'Infraestrutura', []],
    // Nested values and numbers are not searched: "poste" inside `extra`, 102 as the id.
    ['a nested value', 'poste', []],
    ['an id', '102', []],
    ['accents are not folded', 'eletrica', []],
  ])('search for %s', (_what, busca, expected) => {
    page.busca.set(busca);
    expect(shown()).toEqual(expected);
  });

  it('the text filter leaves records alone without text or records', () => {
    expect(filterSubsubcategories(LEAVES, '')).toEqual(LEAVES);
    expect(filterSubsubcategories([], 'x')).toEqual([]);
    // The 5 is a number and 'Cinco' does not contain the character, so nothing matches: only text
    // values are compared.
    expect(filterSubsubcategories([{ a: 5, b: 'Cinco' }], '5')).toEqual([]);
  });

  it('closes with the tapped record, the cleared choice, or nothing; opened as a route its buttons do nothing', () => {
    page.setCategoria(LEAVES[0]);
    page.limpar();
    page.fechar();
    // Clearing passes an object with a null id, while closing passes no argument at all, so the
    // opener can tell a cleared choice from an unchanged one.
    expect(dismiss.mock.calls).toEqual([[LEAVES[0]], [{ id_receita_subsubcategoria: null, nm_receita_subsubcategoria: 'Selecionar' }], []]);
    // This page gets neither lists nor a modal, so its tree is empty and there is nothing to
    // dismiss.
    const routed = TestBed.runInInjectionContext(() => new CategoriasPage());
    expect(routed.arvore()).toEqual([]);
    expect(() => (routed.limpar(), routed.fechar())).not.toThrow();
  });
});
