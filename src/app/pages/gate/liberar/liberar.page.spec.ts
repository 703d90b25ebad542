/*
 * Builds the page without its template, on mocks for the gate API, alerts, navigation and
 * signature, and drives it by setting signals and calling its methods. The signature mock hands
 * the shared senha straight to the page's callback, so one liberar() call runs validation,
 * confirmation and sending in a row. The tests then check the arguments the API mock received or
 * the alerts shown.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GateData } from '../gate.data';
import { SignatureService } from '../../../core/signature/signature.service';
import { UiService } from '../../../core/ui.service';
import { LiberarPage } from './liberar.page';

describe('LiberarPage', () => {
  const api = { getLotesByPessoa: vi.fn(), liberar: vi.fn() };
  const ui = { alert: vi.fn().mockResolvedValue(undefined), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const nav = { navigateBack: vi.fn(), navigateRoot: vi.fn() };
  // Password the signature mock submits; null plays a user who cancels.
  let senha: string | null = 'ventarra123';
  const signature = { confirm: vi.fn(async (_t: unknown, submit: (s: string) => unknown) => (senha === null ? undefined : submit(senha))) };
  let page: LiberarPage;

  beforeEach(async () => {
    // Forgets recorded calls, which body() relies on because it reads call 0; implementations such
    // as withLoading running its task survive.
    vi.clearAllMocks();
    senha = 'ventarra123';
    api.getLotesByPessoa.mockResolvedValue({ lotes: [{ id_quadra_lote: 1, nm_quadra: 'A', nm_lote: '12' }] });
    TestBed.configureTestingModule({
      providers: [
        { provide: GateData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: SignatureService, useValue: signature },
      ],
    });
    page = TestBed.runInInjectionContext(() => new LiberarPage());
    // The constructor starts getLotes() without awaiting it; one timer turn lets its promises
    // settle, so the first lot is already chosen when a test begins.
    await new Promise((r) => setTimeout(r, 0));
  });

  const body = () => api.liberar.mock.calls[0];

  it('takes the first lot and checks type, lot, persons and shift in that order', async () => {
    expect(page.id_quadra_lote()).toBe(1);
    const messages: string[] = [];
    ui.alert.mockImplementation(async (m: string) => void messages.push(m));
    // Undoes the preselected lot so that each liberar() below fails one check later than the one
    // before.
    page.id_quadra_lote.set(null);
    await page.liberar();
    page.id_liberacao_tipo.set('1');
    await page.liberar();
    page.id_quadra_lote.set('1');
    await page.liberar();
    page.pessoas.set(['Fulano']);
    await page.liberar();
    expect(messages).toEqual([
      'Por favor, informe o tipo de liberação.',
      'Por favor, informe o lote.',
      'Por favor, adicione pelo menos uma pessoa.',
      'Por favor, informe pelo menos um turno.',
    ]);
    expect(signature.confirm).not.toHaveBeenCalled();
  });

  it('sends a delivery for today with no persons, the list itself, flags as 1/0 and clube untouched as 0', async () => {
    page.id_liberacao_tipo.set('4');
    page.liberar_manha.set(true);
    api.liberar.mockResolvedValueOnce({ data: { ok: 1 } });
    await page.liberar();
    const [pessoas, ini, fim, m, t, n, ...rest] = body();
    expect(pessoas).toEqual([]);
    expect(ini).toBe(fim);
    expect([m, t, n]).toEqual([1, 0, 0]);
    // After the persons, two dates and three shifts come seven weekday flags, Sunday first; the
    // period is a single day, so just today's is 1.
    const weekdays = rest.slice(0, 7);
    expect(weekdays.filter((d: number) => d === 1)).toHaveLength(1);
    expect(weekdays[new Date().getDay()]).toBe(1);
    expect(rest.slice(7)).toEqual([null, 1, '4', 0, 'ventarra123']);
    expect(ui.alert).toHaveBeenCalledWith('Sua solicitação foi enviada para portaria.');
    expect(nav.navigateBack).toHaveBeenCalledWith('/liberacoes');
  });

  it.each([[{ data: { ok: 0 } }], [{}], [{ data: { ok: '2' } }]])('reports any other answer (%j) as "Senha inválida." and stays', async (answer) => {
    page.id_liberacao_tipo.set('5');
    page.liberar_noite.set(true);
    page.clube.set(true);
    page.clube.set(false);
    api.liberar.mockResolvedValueOnce(answer);
    await page.liberar();
    // Index 16 is clube, after 13 leading values, descricao, lot and type; it is sent raw, so
    // unticking gives false and not 0.
    expect(body()[16]).toBe(false);
    expect(ui.alert).toHaveBeenLastCalledWith('Senha inválida.');
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('cancelling the confirmation sends nothing; persons keep their order and duplicates', async () => {
    page.id_liberacao_tipo.set('1');
    page.liberar_tarde.set(true);
    for (const nome of ['Zé', ' ', 'Zé']) {
      page.nome.set(nome);
      await page.adicionarPessoa();
    }
    expect(page.pessoas()).toEqual(['Zé', ' ', 'Zé']);
    // Index 1 is the blank name, accepted because only null and the empty string are refused.
    page.remover(1);
    expect(page.pessoas()).toEqual(['Zé', 'Zé']);
    senha = null;
    await page.liberar();
    expect(api.liberar).not.toHaveBeenCalled();
  });
});
