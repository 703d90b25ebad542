/*
 * Drives AdesoesPage as a plain class with no template rendered, built in an injection context
 * over stubbed data, UI, navigation and signature services. The signature stub hands a fixed
 * password straight to the submit callback and the loading stub just runs its task, so one awaited
 * call travels from the confirmation to the data stub and back into the page's signals. Each case
 * starts with a page that has already loaded one offer and one enrolment.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LeisureData } from '../leisure.data';
import { SignatureService } from '../../../core/signature/signature.service';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { AdesoesPage, fotoAdesao } from './adesoes.page';

/**
 * A zero timer fires after the promise callbacks already queued, so a load the constructor started
 * without awaiting has settled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('AdesoesPage', () => {
  const api = { getAdesoes: vi.fn(), cancelarAdesao: vi.fn() };
  const ui = { alert: vi.fn().mockResolvedValue(undefined), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const signature = { confirm: vi.fn(async (_t: unknown, submit: (s: string) => unknown) => submit('ventarra123')) };
  let page: AdesoesPage;

  beforeEach(async () => {
    // Forgets recorded calls but keeps the implementations given above, so `ui` and `signature`
    // still answer in the next case.
    vi.clearAllMocks();
    api.getAdesoes.mockResolvedValue({ adesoes: [{ id_adesao: 1 }], aderidos: [{ id_adesao_quadra_lote: 5, nome: 'Teresa', pode_cancelar: 1 }] });
    TestBed.configureTestingModule({
      providers: [
        { provide: LeisureData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: SignatureService, useValue: signature },
      ],
    });
    page = TestBed.runInInjectionContext(() => new AdesoesPage());
    await tick();
  });

  it('loads once when created and entered at once, and again on a later entry', async () => {
    // The page built in `beforeEach` has loaded once already; without this the counts below would
    // include its call.
    api.getAdesoes.mockClear();
    const fresh = TestBed.runInInjectionContext(() => new AdesoesPage());
    fresh.ionViewWillEnter();
    await tick();
    expect(api.getAdesoes).toHaveBeenCalledTimes(1);
    fresh.ionViewWillEnter();
    await tick();
    expect(api.getAdesoes).toHaveBeenCalledTimes(2);
  });

  // The last column is how many enrolments remain: a success swaps in its own empty list, while a
  // refusal leaves the loaded one.
  it.each([
    ['success', { status: 'success', message: 'Adesão cancelada com sucesso.', adesoes: [], aderidos: [] }, 0],
    ['a refusal', { status: 'error', message: 'O prazo para cancelamento terminou.' }, 1],
  ])('a cancellation answered with %s shows its message', async (_name, answer, left) => {
    api.cancelarAdesao.mockResolvedValue(answer);
    await page.confirmarCancelamento(page.aderidos()[0]);
    expect(api.cancelarAdesao).toHaveBeenCalledWith(5, 'ventarra123');
    expect(ui.withLoading).toHaveBeenLastCalledWith(expect.any(Function), 'Cancelando...');
    expect(ui.alert).toHaveBeenCalledWith(answer.message);
    expect(page.aderidos()).toHaveLength(left);
  });

  it('a failed cancellation shows the error text and keeps the lists', async () => {
    // Rejects with a plain string, because the page hands whatever it catches to the alert as
    // text.
    api.cancelarAdesao.mockRejectedValue(ERROR_TEXT);
    await page.cancelar(page.aderidos()[0], 'x');
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    expect(page.aderidos()).toHaveLength(1);
  });

  it.each([
    [{ imagem: 'a.png', foto: 'https://x.test/a.png' }, 'https://x.test/a.png'],
    [{ imagem: null, foto: 'https://x.test/a.png' }, null],
    [{ imagem: '', foto: 'https://x.test/a.png' }, null],
    [{ imagem: 'a.png', foto: 'javascript:alert(1)' }, null],
  ])('shows the picture of %o as %s', (offer, src) => expect(fotoAdesao(offer)).toBe(src));
});
