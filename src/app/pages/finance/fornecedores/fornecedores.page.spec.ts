/*
 * Checks the supplier picker in two ways: its search on a bare instance made in an injection
 * context, and the drawn screen, where clicks on real elements must reach the sheet's dismiss.
 * Both share one three-row list, and a mocked dismiss records what the opener would receive. The
 * drawn cases run on real timers, since the virtual list fills in after the first change
 * detection.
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

  // The third row has no CNPJ and its only 3 is its id, so "3" keeping it shows that ids are
  // searched too. "márcia" is found inside a nested contact, while "marcia" finds nothing because
  // accents count.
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

  /** The picker as drawn, as a sheet (its list and modal given) or as a route (neither). */
  const render = async (dismiss?: ReturnType<typeof vi.fn>) => {
    const fixture = TestBed.createComponent(FornecedoresPage);
    if (dismiss) Object.assign(fixture.componentInstance, { fornecedores: LIST, modal: { dismiss } });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    (el.querySelector('cdk-virtual-scroll-viewport') as HTMLElement).style.height = '600px';
    // Each round waits 20 ms and then runs change detection, giving the viewport time to measure
    // itself and the rows time to be drawn.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 20));
      fixture.detectChanges();
    }
    const tap = (selector: string) => (el.querySelector(selector) as HTMLElement).click();
    const rows = () => Array.from(el.querySelectorAll('ion-item.supplier .name')).map((r) => r.textContent?.trim());
    return { tap, rows };
  };

  it('closes with the tapped supplier, the cleared choice, or nothing, as its opener receives them', async () => {
    const dismiss = vi.fn().mockResolvedValue(true);
    const sheet = await render(dismiss);
    expect(sheet.rows()).toEqual(LIST.map((f) => f.razao_social));
    sheet.tap('ion-item.supplier:nth-of-type(2)');
    sheet.tap('ion-buttons[slot="end"] ion-button');
    sheet.tap('ion-buttons[slot="start"] ion-button');
    // The mocked dismiss leaves the sheet drawn, so one rendering takes all three taps. Closing
    // passes no argument at all, hence the empty last call.
    expect(dismiss.mock.calls).toEqual([[LIST[1]], [{ id_favorecido: null, razao_social: 'Selecionar' }], []]);
  });

  it('opened as a route it lists nothing and its buttons leave it as it is', async () => {
    const routed = await render();
    expect(routed.rows()).toEqual([]);
    // Without a modal the optional call in the page does nothing, so these taps must neither throw
    // nor change the list.
    routed.tap('ion-buttons[slot="end"] ion-button');
    routed.tap('ion-buttons[slot="start"] ion-button');
    expect(routed.rows()).toEqual([]);
  });
});
