/*
 * Exercises the edit page of an authorised person's census record, with the server, dialogs and
 * navigation stubbed. Each test opens the page through a helper that waits for the load started by
 * the constructor, then checks thumbnail addresses, the status sent by each action, or where the
 * back button leads. The statuses seen here are text when sent and numbers when loaded.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CensusData } from '../census.data';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { serverAddress } from '../../../core/settings';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { CensoAutorizadoPage, type CensoAutorizado } from './censo-autorizado.page';

describe('CensoAutorizadoPage', () => {
  const api = { getCensoAutorizado: vi.fn(), setCensoAutorizado: vi.fn() };
  const ui = {
    alert: vi.fn().mockResolvedValue(undefined),
    confirm: vi.fn().mockResolvedValue(true),
    withLoading: vi.fn((task: () => Promise<unknown>) => task()),
  };
  const nav = { navigateBack: vi.fn() };
  let page: CensoAutorizadoPage;

  // An Error argument only selects the failing branch: the stub rejects with the plain text, since
  // the page passes whatever it catches straight to the alert.
  const open = async (autorizado: CensoAutorizado | Error) => {
    if (autorizado instanceof Error) api.getCensoAutorizado.mockRejectedValue(ERROR_TEXT);
    else api.getCensoAutorizado.mockResolvedValue({ autorizado });
    page = TestBed.runInInjectionContext(() => new CensoAutorizadoPage());
    // The constructor starts the load without returning a promise, so a timer turn lets the
    // pending promise callbacks finish before the test looks at the page.
    await new Promise((r) => setTimeout(r, 0));
  };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: CensusData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: PhotoAttachment, useValue: { take: vi.fn() } },
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id_censo_autorizado: '8' })) } },
      ],
    });
  });

  it('fetches the facial photo and the licence from the facial folder, the other documents from the documents folder', async () => {
    // The record holds bare file names; the slot decides the folder. So 'f.jpg' in foto resolves
    // under perfil_autorizado, and 'm.jpg' in casamento_foto under assets/autorizados. Status 3
    // also makes the record locked.
    await open({ id_quadra_lote: 1, status_censo: 3, tipo_cadastro: '1', foto: 'f.jpg', cnh_foto: 'c.jpg', casamento_foto: 'm.jpg' });
    const server = `${serverAddress()}/ventarracaluvia`;
    const a = page.autorizado();
    expect(page.slots.thumbnail('foto', a)).toBe(`${server}/perfil_autorizado/f.jpg`);
    expect(page.slots.thumbnail('cnh', a)).toBe(`${server}/perfil_autorizado/c.jpg`);
    expect(page.slots.thumbnail('casamento', a)).toBe(`${server}/assets/autorizados/m.jpg`);
    expect(page.travado()).toBe(true);
  });

  it('confirms with the stored files; a refused reactivation leaves the record removed', async () => {
    // Nothing is attached in this test: the file names in foto and carteira_foto are enough to
    // satisfy the document check for type 11.
    await open({ id_quadra_lote: 2, status_censo: 5, tipo_cadastro: 11, nome: 'Cida', foto: 'f.jpg', carteira_foto: 'w.jpg' });
    api.setCensoAutorizado.mockResolvedValueOnce({ ok: 0 });
    await page.reativar();
    // The request carries status '0', yet the page must still read as removed after the refusal,
    // so the new status may not remain in the record unless the server accepts it.
    expect(api.setCensoAutorizado.mock.calls[0][0].status_censo).toBe('0');
    expect(ui.alert).toHaveBeenLastCalledWith(ERROR_TEXT);
    expect(page.removido()).toBe(true);

    api.setCensoAutorizado.mockResolvedValueOnce({ ok: 1 });
    await page.confirmar();
    expect(api.setCensoAutorizado.mock.calls[1][0].status_censo).toBe('1');
    expect(nav.navigateBack).toHaveBeenCalledWith('/censo-lote/2');
  });

  it('a failed load shows the error; the back button then leads to the lots', async () => {
    await open(new Error());
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    expect(page.travado()).toBe(false);
    page.voltar();
    // With no record loaded there is no lot id to return to, so the list of lots is the fallback.
    // In the previous test, lot 2 led to /censo-lote/2.
    expect(nav.navigateBack).toHaveBeenCalledWith('/censo');
  });
});
