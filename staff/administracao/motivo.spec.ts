/*
 * Tests the two halves of taking a decision on a list: comMantidos, which merges records decided
 * on this screen into the rows the server lists, and MotivoForm, which collects the written
 * reason. The merge runs as a table of cases on plain data. The form is rendered inside a small
 * host that records what it emits, and is driven through real DOM events, each followed by settle
 * so that the assertions see the updated view.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { comMantidos, type Mantido } from './decisao';
import { MotivoForm } from './motivo-form.component';
import { settle } from './testing.spec-helpers';

type R = { id: number; status: string };
/**
 * Shortens the cases: vista names the list view in which the decision was taken, and indice is the
 * row's zero-based place there.
 */
const kept = (id: number, status: string, vista: string, indice: number): Mantido<R> => ({ item: { id, status }, ok: true, texto: '', vista, indice });

describe('a list page with the records this screen changed', () => {
  const rows: R[] = [{ id: 1, status: 'Em análise' }, { id: 2, status: 'Em análise' }, { id: 3, status: 'Em análise' }];
  const cases: Array<{ what: string; rows: R[]; mantidos: Mantido<R>[]; vista: string; ids: string[] }> = [
    { what: 'nothing changed: the page as answered', rows, mantidos: [], vista: 'a', ids: ['1 Em análise', '2 Em análise', '3 Em análise'] },
    {
      what: 'one decided here left the list: back where it stood, with its decision',
      rows: [rows[0]!, rows[2]!], mantidos: [kept(2, 'Aprovado', 'a', 1)], vista: 'a', ids: ['1 Em análise', '2 Aprovado', '3 Em análise'],
    },
    {
      what: 'the list not yet read again: the decision stands for its stale row',
      rows, mantidos: [kept(3, 'Recusado', 'a', 2)], vista: 'a', ids: ['1 Em análise', '2 Em análise', '3 Recusado'],
    },
    {
      what: 'another filter, search or page: only what the server lists',
      rows: [rows[0]!], mantidos: [kept(2, 'Aprovado', 'b', 1)], vista: 'a', ids: ['1 Em análise'],
    },
    {
      what: 'the last ones of a page that shrank: at its end, in their order',
      rows: [rows[0]!], mantidos: [kept(9, 'Recusado', 'a', 7), kept(8, 'Aprovado', 'a', 5)], vista: 'a', ids: ['1 Em análise', '8 Aprovado', '9 Recusado'],
    },
  ];
  for (const c of cases) {
    it(c.what, () => {
      // Keyed by record id, the shape comMantidos takes. In the shrunken page, records 8 and 9
      // stood at places 5 and 7, beyond the single row left, so they are expected after it.
      const mantidos = Object.fromEntries(c.mantidos.map((m) => [m.item.id, m]));
      expect(comMantidos(c.rows, (r) => r.id, mantidos, c.vista).map((r) => `${r.id} ${r.status}`)).toEqual(c.ids);
    });
  }
});

@Component({
  imports: [MotivoForm],
  template: `<adm-motivo-form campo="motivo-7" acao="Recusar" falta="Escreva o motivo da recusa." [max]="20" [erro]="erro()"
                              (confirmar)="enviados.push($event)" (cancelar)="cancelados = cancelados + 1" />`,
})
class Host {
  /**
   * A signal, so a test can set the server's refusal after the form is already on screen.
   */
  readonly erro = signal('');
  readonly enviados: string[] = [];
  cancelados = 0;
}

describe('the reason form', () => {
  // Returns helpers bound to one fresh fixture, so each test starts with an untouched form.
  async function open() {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(Host);
    // An element outside the document cannot take the focus, and the form looks up its field
    // through document, so the host must be attached before the first render settles.
    document.body.appendChild(fixture.nativeElement);
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    const field = root.querySelector<HTMLTextAreaElement>('textarea')!;
    const type = async (text: string) => {
      // Setting the value fires no event by itself; the input event dispatched next is what
      // reaches the form.
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await settle(fixture);
    };
    const press = async (label: string) => {
      Array.from(root.querySelectorAll('button')).find((b) => b.textContent!.trim() === label)!.click();
      await settle(fixture);
    };
    return { fixture, root, field, type, press, host: fixture.componentInstance };
  }
  // Removes the attached host, so the next test does not find a second field with the same id.
  afterEach(() => document.body.replaceChildren());

  it('takes the focus, refuses a blank reason on the spot and sends the typed one trimmed', async () => {
    const { root, field, type, press, host } = await open();
    expect(document.activeElement).toBe(field);
    expect(root.querySelector(`label[for="motivo-7"]`)?.textContent?.trim()).toBe('Motivo');
    expect(field.getAttribute('maxlength')).toBe('20');
    await type('   ');
    await press('Recusar');
    expect(host.enviados).toEqual([]);
    expect(root.querySelector('.error')?.textContent).toBe('Escreva o motivo da recusa.');
    await type('  Sem carimbo. ');
    expect(root.querySelector('.error')?.textContent, 'typing clears it').toBe('');
    // The counter takes the text as typed: two spaces, the 12 characters of "Sem carimbo." and one
    // space make 15. Only the emitted reason is trimmed.
    expect(root.querySelector('.counter')?.textContent).toContain('15/20');
    await press('Recusar');
    expect(host.enviados).toEqual(['Sem carimbo.']);
  });

  it("shows the server's refusal until the text changes, and closes on Cancelar or Escape", async () => {
    const { fixture, root, field, type, press, host } = await open();
    host.erro.set('Este horário já tem outra reserva.');
    await settle(fixture);
    expect(root.querySelector('.error')?.textContent).toBe('Este horário já tem outra reserva.');
    await type('Outro motivo');
    expect(root.querySelector('.error')?.textContent).toBe('');
    await press('Cancelar');
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle(fixture);
    // One from the button and one from Escape. The host only counts and does not remove the form,
    // which is why both can be tried in a row.
    expect(host.cancelados).toBe(2);
    expect(host.enviados).toEqual([]);
  });
});
