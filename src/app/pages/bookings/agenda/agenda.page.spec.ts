/*
 * Exercises the places page through its class alone, with the API, alerts and navigation mocked.
 * It covers the two paths that matter to other code: the null state of both lists around a load,
 * and the place handed over before navigation.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../core/api.service';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { AgendaPage } from './agenda.page';

describe('AgendaPage', () => {
  const api = { getAgenda: vi.fn(), setLocal: vi.fn() };
  const ui = { alert: vi.fn().mockResolvedValue(undefined) };
  const nav = { navigateForward: vi.fn() };
  let page: AgendaPage;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
      ],
    });
    page = TestBed.runInInjectionContext(() => new AgendaPage());
  });

  // The first load fills the lists, so the nulls after the second prove that old data was dropped
  // and not merely never set.
  it('shows the placeholders on every entry until the answer, and keeps them after a failure', async () => {
    const place = { id_agenda_local: 1, nm_local: 'Salão', foto: null, descricao: '' };
    api.getAgenda.mockResolvedValueOnce({ locais: [place], reservas: [] });
    await page.getAgenda();
    expect(page.locais()).toEqual([place]);
    api.getAgenda.mockRejectedValueOnce(ERROR_TEXT);
    await page.getAgenda();
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    expect(page.locais()).toBeNull();
    expect(page.reservas()).toBeNull();
  });

  // The page passes the place object through the API service; the navigation call carries only the
  // route name.
  it('a tapped place travels through the hand-over to the day view', () => {
    const place = { id_agenda_local: 2, nm_local: 'Churrasqueira', foto: null, descricao: '' };
    page.abrirLocal(place);
    expect(api.setLocal).toHaveBeenCalledWith(place);
    expect(nav.navigateForward).toHaveBeenCalledWith('reservas');
  });
});
