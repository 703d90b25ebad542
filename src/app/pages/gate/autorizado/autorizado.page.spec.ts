/*
 * Drives the registration form through its public methods, with the server, alerts, navigation and
 * camera replaced by mocks. The cases fill fields and attachments, call confirmar, and then read
 * the last alert, the arguments sent and the navigation. Together they fix the order in which
 * problems are reported, what travels to the server, and how an attachment slot behaves on cancel
 * and removal. The last table tests the shared input masks alone, without using the page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GateData } from '../gate.data';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { UiService } from '../../../core/ui.service';
import { maskitoTransform } from '@maskito/core';
import { CPF_MASK, DATE_MASK, PHONE_MASK } from '../../../core/masks';
import { AutorizadoPage, type Slot } from './autorizado.page';

const PHOTO = 'data:image/png;base64,/9j/4AAQ';

describe('AutorizadoPage', () => {
  const api = { setAutorizadoNovo: vi.fn() };
  // Runs the task at once and hands back its promise, so a result or a rejection reaches confirmar
  // just as the mocked request gives it.
  const ui = { alert: vi.fn().mockResolvedValue(undefined), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const nav = { navigateRoot: vi.fn() };
  const photos = { take: vi.fn() };
  let page: AutorizadoPage;

  beforeEach(() => {
    // Forgets recorded calls but keeps implementations, so alert and withLoading go on working
    // while call checks start from nothing.
    vi.clearAllMocks();
    photos.take.mockResolvedValue(PHOTO);
    TestBed.configureTestingModule({
      providers: [
        { provide: GateData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: PhotoAttachment, useValue: photos },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id_quadra_lote: '2' }) } } },
      ],
    });
    // Must come after the providers are set, because the page reads the lot id from the route
    // while its fields are being initialised.
    page = TestBed.runInInjectionContext(() => new AutorizadoPage());
  });

  const lastAlert = () => ui.alert.mock.calls.at(-1)?.[0];
  // Attaches the slots at the same time. None is lost, since anexar updates from the current
  // record once its photo has arrived.
  const attach = (...slots: Slot[]) => Promise.all(slots.map((s) => page.anexar(s)));
  // Fills what confirmar needs whatever the type: photo, name, limit date and one shift. The CNH
  // answer and the documents stay unset, so a case that then fails does so because of its own
  // document rule.
  const valid = async (tipo: string) => {
    page.set('tipo_cadastro', tipo);
    page.set('nome', 'Rosa');
    page.set('data_limite', '2027-01-10T10:00:00.000');
    page.set('liberar_manha', true);
    await attach('foto');
  };

  // Columns are the case name, the type code, the slots attached besides the photo, extra fields,
  // and the expected alert. An empty message means the form must be accepted.
  it.each<[string, string, Slot[], Record<string, string>, string]>([
    ['no CNH answer asks for no document', '2', [], {}, ''],
    ['CNH holder without its photo', '2', [], { possui_cnh: '1' }, 'Adicione a foto da CNH'],
    ['CNH holder without validity', '2', ['cnh'], { possui_cnh: '1' }, 'Informe a validade da CNH'],
    ['no CNH and no identity document', '2', [], { possui_cnh: '0' }, 'Adicione a foto do RG ou Certidão de Nascimento'],
    ['no CNH, birth certificate only', '2', ['certidao'], { possui_cnh: '0' }, ''],
    ['spouse without marriage certificate', '1', [], {}, 'Adicione a Certidão de Casamento ou Comprovante de União Estável'],
    ['in-law without proof of residence', '9', [], {}, 'Adicione o Comprovante de Residência'],
    ['domestic employee without work card', '11', [], {}, 'Adicione a Carteira de Trabalho'],
  ])('%s', async (_what, tipo, slots, fields, message) => {
    await valid(tipo);
    await attach(...slots);
    for (const [k, v] of Object.entries(fields)) page.set(k as 'possui_cnh', v);
    // Success is prepared even for the rows that must be refused, so a missing rule would show up
    // as an unexpected request.
    api.setAutorizadoNovo.mockResolvedValue({ ok: 1 });
    await page.confirmar();
    if (message) {
      expect(lastAlert()).toBe(message);
      expect(api.setAutorizadoNovo).not.toHaveBeenCalled();
    } else {
      expect(lastAlert()).toBe('Cadastro enviado');
    }
  });

  // Fixes one problem at a time on the same page, so each confirmar must reveal the next check in
  // line.
  it('asks for type, photo and name first, and for limit date or shift last', async () => {
    await page.confirmar();
    expect(lastAlert()).toBe('Informe o tipo de cadastro');
    page.set('tipo_cadastro', '2');
    await page.confirmar();
    expect(lastAlert()).toBe('Adicione uma Foto');
    await attach('foto');
    await page.confirmar();
    expect(lastAlert()).toBe('Informe o nome');
    page.set('nome', 'Rosa');
    // A shift alone is not enough: the limit date is still unset, and one message covers both
    // missing parts.
    page.set('liberar_tarde', true);
    await page.confirmar();
    expect(lastAlert()).toBe('Informe a data limite e pelo menos um período de liberação');
  });

  it('sends only the touched fields in the order first set, and a hidden slot keeps its attachment', async () => {
    page.set('tipo_cadastro', '1');
    await attach('foto', 'casamento');
    page.set('nome', 'Rosa');
    // Changing an existing field keeps its place in the key order, so tipo_cadastro stays second
    // although it was set again after nome. The marriage certificate attached for type 1 stays in
    // its slot.
    page.set('tipo_cadastro', '2');
    page.set('liberar_noite', true);
    page.set('data_limite', '2027-01-10T10:00:00.000');
    api.setAutorizadoNovo.mockResolvedValue({ ok: 1 });
    await page.confirmar();
    // The attachments are positional arguments, so swapping two of them in the page would still
    // compile; naming them here pins the order.
    const [autorizado, foto, cnh, rg, cpf, casamento, comprovante, carteira, certidao, dataLimite] = api.setAutorizadoNovo.mock.calls[0];
    expect(Object.keys(autorizado)).toEqual(['id_quadra_lote', 'tipo_cadastro', 'nome', 'liberar_noite', 'data_limite']);
    expect(autorizado).toMatchObject({ id_quadra_lote: '2', tipo_cadastro: '2' });
    expect([foto, casamento]).toEqual([PHOTO, PHOTO]);
    expect([cnh, rg, cpf, comprovante, carteira, certidao]).toEqual([false, false, false, false, false, false]);
    expect(dataLimite).toBe('2027-01-10T10:00:00.000');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/autorizados');
  });

  it('keeps a slot when the picker is cancelled, empties it on removal, and shows a refusal message', async () => {
    await attach('rg');
    // Only this one picture request is cancelled; later ones return the photo again, which valid
    // relies on further down.
    photos.take.mockResolvedValueOnce(null);
    await page.anexar('rg');
    expect(page.file_blob().rg).toBe(PHOTO);
    page.removeFile('rg');
    expect([page.file_blob().rg, page.arquivo().rg]).toEqual([false, false]);

    await valid('2');
    api.setAutorizadoNovo.mockResolvedValue({ ok: 0, msg: 'Limite de autorizados atingido' });
    await page.confirmar();
    expect(lastAlert()).toBe('Limite de autorizados atingido');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // A refusal must leave the form filled, so the user can correct it and send again.
    expect(page.autorizado().nome).toBe('Rosa');
  });

  it('offers limit dates from now to twelve months ahead', () => {
    const min = new Date(page.mindate());
    const max = new Date(page.maxdate());
    // Years times twelve plus the month makes the difference a plain month count: January 2026 to
    // January 2027 gives 12. A limit that spills into a later month is accepted as well.
    expect(max.getFullYear() * 12 + max.getMonth() - (min.getFullYear() * 12 + min.getMonth())).toBeGreaterThanOrEqual(12);
    expect(page.maxdate().slice(10)).toBe(page.mindate().slice(10));
  });

  // In the letters row the digits left are 31, 12, 2026 and one more 1; the date is full after
  // eight, so the last is dropped.
  it.each([
    ['date: separators put in', DATE_MASK, '10031985', '10/03/1985'],
    ['date: no day or month is corrected', DATE_MASK, '99999999', '99/99/9999'],
    ['date: letters dropped, nothing past the end', DATE_MASK, '31a12b20261', '31/12/2026'],
    ['CPF: eleven digits', CPF_MASK, '12345678901', '123.456.789-01'],
    ['CPF: a twelfth digit is not taken', CPF_MASK, '123456789012', '123.456.789-01'],
    ['phone: eleven digits in sixteen characters', PHONE_MASK, '61999990101', '(61) 9 9999-0101'],
    ['phone: a twelfth digit is not taken', PHONE_MASK, '619999901012', '(61) 9 9999-0101'],
  ])('masks %s', (_what, mask, typed, shown) => {
    expect(maskitoTransform(typed, mask)).toBe(shown);
  });
});
