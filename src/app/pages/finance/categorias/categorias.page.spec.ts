/*
 * Checks the category picker in two ways: on a bare instance whose computed tree is read directly,
 * and on a rendered component whose rows and buttons are tapped. Both get the same three flat
 * lists, which are linked only by parent ids, so the expected trees follow from these fixtures.
 * The modal is a mock, and the arguments of its dismiss calls are what the picker's opener would
 * receive. That mock is shared by the whole suite and cleared before each test, while the page is
 * built anew so that no search text carries over.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Categoria, Subcategoria, Subsubcategoria } from '../shared/statements.types';
import { CategoriasPage, filterSubsubcategories } from './categorias.page';

/**
 * "Eventos" has no subcategory at all, so it covers a header with nothing under it.
 */
const CATS: Categoria[] = [
  { id_receita_categoria: 1, cd_categoria: '1', nm_receita_categoria: 'Manutenção' },
  { id_receita_categoria: 2, cd_categoria: '2', nm_receita_categoria: 'Eventos' },
  { id_receita_categoria: 3, cd_categoria: '3', nm_receita_categoria: 'Segurança' },
];
/**
 * Category 3 ends up empty for two separate reasons: 12 has a record but a text parent id, and 13
 * has a matching parent id but no record.
 */
const SUBS: Subcategoria[] = [
  { id_receita_subcategoria: 10, id_receita_categoria: 1, cd_subcategoria: '1', nm_receita_subcategoria: 'Áreas comuns' },
  { id_receita_subcategoria: 11, id_receita_categoria: 1, cd_subcategoria: '2', nm_receita_subcategoria: 'Infraestrutura' },
  // Its category id is a text: never joined to category 3.
  { id_receita_subcategoria: 12, id_receita_categoria: '3', cd_subcategoria: '1', nm_receita_subcategoria: 'Portaria' },
  { id_receita_subcategoria: 13, id_receita_categoria: 3, cd_subcategoria: '2', nm_receita_subcategoria: 'Vazia' },
];
/**
 * Record 102 carries a nested object so that a search can show that only first-level texts are
 * read.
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
    dismiss.mockClear();
    // Built without a template: the lists go in through the setters, and the tree can be read
    // without any rendering.
    page = TestBed.runInInjectionContext(() => new CategoriasPage());
    page.categorias = CATS;
    page.subcategorias = SUBS;
    page.subsubcategorias = LEAVES;
    page.modal = { dismiss };
  });

  // Reduces the tree to nested names, [category, [[subcategory, [records]]]], so that an
  // expectation reads like the picker itself.
  const shown = () =>
    page.arvore().map((c) => [c.categoria.nm_receita_categoria, c.subs.map((s) => [s.sub.nm_receita_subcategoria, s.itens.map((t) => t.nm_receita_subsubcategoria)])]);

  it('without a search: every category header, only subcategories with records, ids compared strictly', () => {
    expect(shown()).toEqual([
      ['Manutenção', [['Áreas comuns', ['Jardinagem', 'Limpeza']], ['Infraestrutura', ['Elétrica']]]],
      ['Eventos', []],
      ['Segurança', []],
    ]);
  });

  // Each row holds a label, the search text and the expected tree. "JARDIN" is lowered to "jardin"
  // and found in "jardinagem"; "Limpeza" drops out of the same subcategory, and "Infraestrutura"
  // goes because no record of it is left. With a search, a category without a match loses its
  // header too, hence the plain empty lists.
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

  // In the last case 5 is a number and is skipped, and "Cinco" does not contain "5", so nothing
  // matches.
  it('the text filter leaves records alone without text or records', () => {
    expect(filterSubsubcategories(LEAVES, '')).toEqual(LEAVES);
    expect(filterSubsubcategories([], 'x')).toEqual([]);
    expect(filterSubsubcategories([{ a: 5, b: 'Cinco' }], '5')).toEqual([]);
  });

  /** The picker as drawn, opened as a sheet (with its records and modal) or as a route (with neither). */
  const render = (asSheet: boolean) => {
    const fixture = TestBed.createComponent(CategoriasPage);
    // Assigned before the first change detection, so the first drawing already has the lists.
    if (asSheet) {
      Object.assign(fixture.componentInstance, { categorias: CATS, subcategorias: SUBS, subsubcategorias: LEAVES, modal: { dismiss } });
    }
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const tap = (selector: string) => (el.querySelector(selector) as HTMLElement).click();
    const rows = () => Array.from(el.querySelectorAll('ion-item.level3')).map((r) => r.textContent?.trim());
    return { tap, rows };
  };

  // The mocked dismiss leaves the component in place, so one rendering can take all three taps,
  // and the calls are recorded in tap order. The last one has no argument at all, which the opener
  // reads as no choice made.
  it('closes with the tapped row, the cleared choice, or nothing, as its opener receives them', () => {
    const sheet = render(true);
    expect(sheet.rows()).toEqual(['1.1.1. Jardinagem', '1.1.2. Limpeza', '1.2.1. Elétrica']);
    sheet.tap('ion-item.level3:nth-of-type(2)');
    sheet.tap('ion-buttons[slot="end"] ion-button');
    sheet.tap('ion-buttons[slot="start"] ion-button');
    expect(dismiss.mock.calls).toEqual([[LEAVES[1]], [{ id_receita_subsubcategoria: null, nm_receita_subsubcategoria: 'Selecionar' }], []]);
  });

  // Without a modal the optional call in each handler does nothing, so the taps must neither throw
  // nor reach the mock.
  it('opened as a route it lists nothing and its buttons leave it as it is', () => {
    const routed = render(false);
    expect(routed.rows()).toEqual([]);
    routed.tap('ion-buttons[slot="end"] ion-button');
    routed.tap('ion-buttons[slot="start"] ion-button');
    expect(routed.rows()).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
