/*
 * Checks four reference pages against a failing request, and how `DocumentosPage.abrir` builds the
 * address it opens. The pages are constructed without their templates inside an injection context.
 * Each starts its request on construction, so `settle` gives the rejection time to be handled
 * before the signals and the stubs are read.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InfoData } from './info.data';
import { SystemBrowser } from '../../core/platform/browser';
import { serverAddress } from '../../core/settings';
import { ERROR_TEXT } from '../../core/texts';
import { UiService } from '../../core/ui.service';
import { MenuState } from '../../core/menu-state';
import { DocumentosPage } from './documentos/documentos.page';
import { EquipamentosPage } from './equipamentos/equipamentos.page';
import { HorariosPage } from './horarios/horarios.page';
import { InfracoesPage } from './infracoes/infracoes.page';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a stubbed request that
 * uses no timers has been dealt with by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('reference pages when their request fails', () => {
  const ui = { alert: vi.fn(() => Promise.resolve()), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const fail = () => Promise.reject(ERROR_TEXT);

  beforeEach(() => {
    // `ui` is shared by the rows below, so its recorded calls must be cleared, or the count of 1
    // would fail from the second row on.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: InfoData, useValue: { getDocumentos: fail, getEquipamentos: fail, getHorarios: fail, getInfracoes: fail } },
        { provide: UiService, useValue: ui },
        { provide: SystemBrowser, useValue: { open: vi.fn() } },
        { provide: MenuState, useValue: { enable: vi.fn(() => Promise.resolve()) } },
      ],
    });
  });

  // Each row gives a name, the class, a reader for its list signal and whether the failure is
  // shown: the first two pages alert, the last two stay silent.
  it.each([
    ['DocumentosPage', DocumentosPage, (p: DocumentosPage) => p.documentos(), true],
    ['InfracoesPage', InfracoesPage, (p: InfracoesPage) => p.infracoes(), true],
    ['EquipamentosPage', EquipamentosPage, (p: EquipamentosPage) => p.items(), false],
    ['HorariosPage', HorariosPage, (p: HorariosPage) => p.items(), false],
  ] as const)('%s stays empty under a loading indicator that ends; alerts: %s', async (_name, Page, list, alerts) => {
    // The cast gives the four classes one constructor type, as `Page` is a union of them here.
    const page = TestBed.runInInjectionContext(() => new (Page as new () => unknown)());
    await settle();
    expect(ui.withLoading).toHaveBeenCalledTimes(1);
    expect((list as (p: unknown) => unknown[])(page)).toEqual([]);
    if (alerts) expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    else expect(ui.alert).not.toHaveBeenCalled();
  });
});

describe('DocumentosPage.abrir', () => {
  it('opens the document under the server address with its name encoded, and nothing for an empty name', async () => {
    const open = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        { provide: InfoData, useValue: { getDocumentos: async () => ({ documentos: [] }) } },
        { provide: UiService, useValue: { alert: vi.fn(), withLoading: (t: () => Promise<unknown>) => t() } },
        { provide: SystemBrowser, useValue: { open } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new DocumentosPage());
    await page.abrir('Ata final.pdf');
    await page.abrir('');
    await page.abrir(undefined);
    // Three calls leave one address: the space in the name becomes %20, and the empty and the
    // undefined name open nothing.
    expect(open.mock.calls.map((c: unknown[]) => c[0])).toEqual([`${serverAddress()}/ventarracaluvia/assets/documentos/Ata%20final.pdf`]);
  });
});
