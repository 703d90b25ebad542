/*
 * Builds the new-person page against stubbed collaborators and drives it as the form would: set
 * fields, attach photos, confirm. One group of cases varies the registration type to see which
 * ones demand a proof of residence. The last test follows a single page from an untouched form to
 * a refused save, checking the exact arguments sent and what the form still holds afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CensusData } from '../census.data';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { UiService } from '../../../core/ui.service';
import { CensoAutorizadoNovoPage } from './censo-autorizado-novo.page';

/**
 * Every attached slot receives this same value, so the assertions can tell a filled slot from an
 * empty one by comparing with it.
 */
const PHOTO = 'data:image/png;base64,/9j/4AAQ';

describe('CensoAutorizadoNovoPage', () => {
  const api = { setCensoAutorizadoNovo: vi.fn() };
  const ui = { alert: vi.fn().mockResolvedValue(undefined), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const nav = { navigateBack: vi.fn() };
  const photos = { take: vi.fn().mockResolvedValue(PHOTO) };
  let page: CensoAutorizadoNovoPage;
  const lastAlert = () => ui.alert.mock.calls.at(-1)?.[0];

  beforeEach(() => {
    // Clears recorded calls but keeps the stub implementations, so withLoading still runs its task
    // and take still yields the photo in each test.
    vi.clearAllMocks();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: CensusData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: PhotoAttachment, useValue: photos },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id_censo: '9', id_quadra_lote: '3' }) } } },
      ],
    });
    // The class is created without rendering its template; the injection context is what lets the
    // inject() calls in its field initialisers resolve.
    page = TestBed.runInInjectionContext(() => new CensoAutorizadoNovoPage());
  });

  // Name and facial photo are supplied in each row, so the type alone decides the outcome: '8' is
  // stopped with the message, while '12' and '13' reach the save and return to the lot.
  it.each<[string, string, string | null]>([
    ['cousin without proof of residence', '8', 'Adicione o Comprovante de Residência'],
    ['grandchild without proof of residence', '12', null],
    ['service provider', '13', null],
  ])('%s', async (_what, tipo, message) => {
    page.set({ field: 'tipo_cadastro', value: tipo });
    page.set({ field: 'nome', value: 'Clara' });
    await page.slots.anexar('foto');
    api.setCensoAutorizadoNovo.mockResolvedValue({ ok: 1 });
    await page.confirmar();
    if (message) {
      expect(lastAlert()).toBe(message);
      expect(api.setCensoAutorizadoNovo).not.toHaveBeenCalled();
    } else {
      expect(nav.navigateBack).toHaveBeenCalledWith('/censo-lote/3');
    }
  });

  it('stops at the type on the untouched form; sends the route ids, the touched fields and status "1"; a refusal keeps the form', async () => {
    await page.confirmar();
    expect(lastAlert()).toBe('Informe o tipo de cadastro');
    // Nothing is stored for a new person: no thumbnail comes from the server.
    expect(page.slots.thumbnail('foto', page.autorizado())).toBe('assets/avatar.svg');

    page.set({ field: 'tipo_cadastro', value: '2' });
    page.set({ field: 'nome', value: 'Clara' });
    page.set({ field: 'nr_cpf', value: '123.4' });
    await page.slots.anexar('foto');
    await page.slots.anexar('cpf');
    api.setCensoAutorizadoNovo.mockResolvedValueOnce({ ok: 0, msg: 'Censo já enviado.' });
    await page.confirmar();
    // The photos travel as positional arguments after the record, so this order must match the
    // call in confirmar.
    const [sent, foto, cnh, rg, cpf] = api.setCensoAutorizadoNovo.mock.calls[0];
    expect(sent).toEqual({ id_quadra_lote: '3', id_censo: '9', tipo_cadastro: '2', nome: 'Clara', nr_cpf: '123.4', status_censo: '1' });
    // An empty slot is sent as false, not as null or left out.
    expect([foto, cnh, rg, cpf]).toEqual([PHOTO, false, false, PHOTO]);
    expect(lastAlert()).toBe('Censo já enviado.');
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(page.autorizado().status_censo).toBe('1');
    expect(page.file_blob().foto).toBe(PHOTO);
  });
});
