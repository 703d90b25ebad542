/*
 * Exercises EnquetePage and AvaliacaoPage as plain classes, with no template rendered. The data
 * service, dialogs, navigation and route are mock objects shared by the tests, and `create` builds
 * a page over them inside an injection context. A test queues its load answer before calling
 * `create`, because EnquetePage requests its poll from the constructor. It then sets signals as a
 * user would and checks what reached the mocks.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AssembliesData } from '../assemblies.data';
import { UiService } from '../../../core/ui.service';
import { AvaliacaoPage } from '../avaliacao/avaliacao.page';
import { EnquetePage } from './enquete.page';

/**
 * A plain string instead of an Error, because the page hands the caught value straight to `alert`
 * as its message.
 */
const ERROR = 'Something bad happened; please try again later.';

describe('poll and rating screens', () => {
  const api = { getEnquete: vi.fn(), setEnqResp: vi.fn(), getAvaliacao: vi.fn(), setAvResp: vi.fn() };
  // `withLoading` simply runs the task and returns its promise, so a rejected call still reaches
  // the page's own catch.
  const ui = { alert: vi.fn().mockResolvedValue(undefined), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const nav = { navigateBack: vi.fn() };

  function create<T>(make: () => T, params: Record<string, string>): Promise<T> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AssembliesData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap(params)) } },
      ],
    });
    // The pages call `inject()` in field initializers, which throws outside an injection context.
    const page = TestBed.runInInjectionContext(make);
    // The zero timeout lets the promise callbacks of the mocked load run first, so the signals are
    // filled when the test reads them.
    return new Promise((r) => setTimeout(() => r(page), 0));
  }

  // Forgets recorded calls but keeps the implementations, so `alert` and `withLoading` go on
  // working in later tests.
  beforeEach(() => vi.clearAllMocks());

  it('a poll: no choice is refused, the answer carries only option and poll, a failure keeps the choice', async () => {
    api.getEnquete.mockResolvedValueOnce({
      enquete: { texto: { id_enquete: 3, titulo: 'T' }, alternativas: [{ id_enquete_alternativa: 8, alternativa: 'A' }], resposta: 0 },
    });
    const page = await create(() => new EnquetePage(), { id_enquete: '3' });
    expect(api.getEnquete).toHaveBeenCalledWith('3');
    expect(page.respondida()).toBe(false);
    await page.votar();
    expect(ui.alert).toHaveBeenCalledWith('Escolha uma alternativa');
    page.id_alternativa.set('8');
    api.setEnqResp.mockRejectedValueOnce(ERROR);
    await page.votar();
    // The option goes as the string that was set, while the poll id is the number 3 from the
    // loaded answer, not the route's '3'.
    expect(api.setEnqResp).toHaveBeenCalledWith('8', 3);
    expect(ui.alert).toHaveBeenLastCalledWith(ERROR);
    expect(page.id_alternativa()).toBe('8');
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // This third vote gets through only if the failed one released the sending flag.
    api.setEnqResp.mockResolvedValueOnce({});
    await page.votar();
    expect(ui.alert).toHaveBeenLastCalledWith('Resposta enviada.');
    expect(nav.navigateBack).toHaveBeenCalledWith('/enquetes');
  });

  it('an answered poll is read-only with its recorded option', async () => {
    api.getEnquete.mockResolvedValueOnce({ enquete: { texto: { id_enquete: 3 }, alternativas: [], resposta: 9 } });
    const page = await create(() => new EnquetePage(), { id_enquete: '3' });
    expect(page.respondida()).toBe(true);
    expect(page.id_alternativa()).toBe(9);
  });

  it('a rating: a review without a grade is refused; the grade goes as a digit with an empty review', async () => {
    api.getAvaliacao.mockResolvedValueOnce({ avaliacao: { texto: { id_avaliacao: 4, titulo: 'Portaria' }, resposta: 0 } });
    const page = await create(() => new AvaliacaoPage(), { id_avaliacao: '4' });
    page.msg.set('Muito bom');
    await page.avaliar();
    expect(ui.alert).toHaveBeenCalledWith('Escolha uma nota');
    expect(api.setAvResp).not.toHaveBeenCalled();
    page.msg.set('');
    page.valor.set(5);
    api.setAvResp.mockResolvedValueOnce({});
    await page.avaliar();
    // The grade held as the number 5 is expected on the wire as the text '5'.
    expect(api.setAvResp).toHaveBeenCalledWith('5', 4, '');
    expect(nav.navigateBack).toHaveBeenCalledWith('/avaliacoes');
  });

  it('a rated evaluation shows its grade and review, and nothing to send', async () => {
    api.getAvaliacao.mockResolvedValueOnce({ avaliacao: { texto: { id_avaliacao: 4 }, resposta: { valor: '3', avaliacao: 'Ok' } } });
    const page = await create(() => new AvaliacaoPage(), { id_avaliacao: '4' });
    // The received text '3' becomes a number in `valor`, while `avaliada` keeps the answer as it
    // came.
    expect(page.valor()).toBe(3);
    expect(page.avaliada()).toEqual({ valor: '3', avaliacao: 'Ok' });
  });
});
