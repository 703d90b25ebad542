/*
 * Tests the person form's logic by constructing the page class in an injection context, without
 * rendering its template. The backend, dialogs, navigation and camera are mocks, while
 * `CensusSlots`, `CensusRecordActions` and the document rules run for real. Each test opens a
 * record through `open`, calls the page's methods as the template would, and then inspects what
 * was sent, what was alerted and what the signals hold. The mocks are shared by the tests, so
 * their recorded calls are cleared before each one.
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
import { CensoPessoaPage, type CensoPessoa } from './censo-pessoa.page';

const PHOTO = 'data:image/png;base64,/9j/4AAQ';
const REMOVE = 'Você tem certeza que deseja remover esse cadastro?';

describe('CensoPessoaPage', () => {
  let record: CensoPessoa;
  const api = { getCensoPessoa: vi.fn(), setCensoPessoa: vi.fn() };
  // `withLoading` just runs the task and passes its result or rejection through, so request
  // failures reach the page's own handling. `confirm` agrees unless a test overrides it for one
  // call.
  const ui = {
    alert: vi.fn().mockResolvedValue(undefined),
    confirm: vi.fn().mockResolvedValue(true),
    withLoading: vi.fn((task: () => Promise<unknown>) => task()),
  };
  const nav = { navigateBack: vi.fn() };
  const photos = { take: vi.fn().mockResolvedValue(PHOTO) };
  let page: CensoPessoaPage;

  // The constructor starts the load but cannot be awaited. The zero timeout lets the pending
  // promise callbacks finish first, so `page` holds the record when this returns.
  const open = async (pessoa: CensoPessoa) => {
    api.getCensoPessoa.mockResolvedValue({ pessoa, estados: [{ id_estado: 7, uf: 'DF' }], estados_civis: [] });
    page = TestBed.runInInjectionContext(() => new CensoPessoaPage());
    await new Promise((r) => setTimeout(r, 0));
  };
  const lastAlert = () => ui.alert.mock.calls.at(-1)?.[0];

  // Clearing wipes the recorded calls but keeps the default answers, so `calls[0]` in a test is
  // that test's own first request. The record is rebuilt as well, and starts with a revision
  // requested (4) and no stored identity document.
  beforeEach(() => {
    vi.clearAllMocks();
    record = {
      id_censo_pessoa: 11, id_quadra_lote: 3, status_censo: 4, revisao: 'RG ilegível', nome: 'Bruno', nr_cpf: '111', email: 'b@x',
      possui_cnh: '0', id_estado_civil: 1, foto: 'face.jpg', rg_foto: null, certidao_foto: 0, telefone_wpp: 1,
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: CensusData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: PhotoAttachment, useValue: photos },
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id_censo_pessoa: '11' })) } },
      ],
    });
  });

  // The same record is tried twice. With `certidao_foto` 0 the form stops at an alert and sends
  // nothing; with a file name there, it is sent.
  it('a stored birth certificate satisfies the identity check; a stored name of 0 does not', async () => {
    await open(record);
    expect(api.getCensoPessoa).toHaveBeenCalledWith('11');
    await page.confirmar();
    expect(lastAlert()).toBe('Adicione a foto do RG ou Certidão de Nascimento');
    expect(api.setCensoPessoa).not.toHaveBeenCalled();

    await open({ ...record, certidao_foto: 'certidao.png' });
    api.setCensoPessoa.mockResolvedValue({ ok: 1 });
    await page.confirmar();
    const [sent, ...slots] = api.setCensoPessoa.mock.calls[0];
    expect(sent).toEqual({ ...record, certidao_foto: 'certidao.png', status_censo: '1' });
    // Nothing was attached in this visit, so the six photo arguments are false even though files
    // are stored; stored names travel inside the record.
    expect(slots).toEqual([false, false, false, false, false, false]);
    expect(nav.navigateBack).toHaveBeenCalledWith('/censo-lote/3');
  });

  it('a refused confirmation shows the reason and keeps the status, the edits and the photos', async () => {
    await open(record);
    page.set('nome', 'Bruno C.');
    await page.anexar('rg');
    api.setCensoPessoa.mockResolvedValue({ ok: 0, msg: 'Cadastro em análise.' });
    await page.confirmar();
    expect(api.setCensoPessoa.mock.calls[0][0]).toMatchObject({ status_censo: '1', nome: 'Bruno C.' });
    // Argument 0 is the record, followed by foto, cnh and rg, so index 3 is the photo just
    // attached.
    expect(api.setCensoPessoa.mock.calls[0][3]).toBe(PHOTO);
    expect(lastAlert()).toBe('Cadastro em análise.');
    // The request carried '1', but that was a copy: the signal still holds 4 because the backend
    // answered `ok` 0.
    expect(page.pessoa().status_censo).toBe(4);
    expect(page.pessoa().nome).toBe('Bruno C.');
    expect(page.file_blob().rg).toBe(PHOTO);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  // A photo is attached beforehand to show that a removal leaves it out of the request.
  it('removal asks first, sends the new status without photos, and changes nothing on screen when refused or failed', async () => {
    await open({ ...record, status_censo: 0 });
    await page.anexar('foto');
    ui.confirm.mockResolvedValueOnce(false);
    await page.remover();
    expect(ui.confirm).toHaveBeenCalledWith(REMOVE, '', 'Não', 'Sim');
    expect(api.setCensoPessoa).not.toHaveBeenCalled();

    // Covers both ways a save can fail: an answer with `ok` 0, whose `msg` is shown, and a
    // rejected request, whose reason is shown as it is.
    for (const answer of [Promise.resolve({ ok: 0, msg: 'Não permitido' }), Promise.reject(ERROR_TEXT)]) {
      api.setCensoPessoa.mockReturnValueOnce(answer);
      await page.remover();
      expect(page.pessoa().status_censo).toBe(0);
      expect(page.removido()).toBe(false);
    }
    expect(ui.alert.mock.calls.map((c) => c[0])).toEqual(['Não permitido', ERROR_TEXT]);
    const [sent, ...slots] = api.setCensoPessoa.mock.calls[0];
    expect(sent.status_censo).toBe('5');
    // A removal takes its slots from an empty object, so the six arguments are undefined, not the
    // false that a confirmation sends for an empty slot.
    expect(slots.every((s) => s === undefined || s === null)).toBe(true);

    api.setCensoPessoa.mockResolvedValueOnce({ ok: 1 });
    await page.remover();
    expect(nav.navigateBack).toHaveBeenCalledWith('/censo-lote/3');
  });

  it('reactivates a removed record with status "0"; sent and approved records are read-only', async () => {
    await open({ ...record, status_censo: '5' });
    expect(page.removido()).toBe(true);
    api.setCensoPessoa.mockResolvedValue({ ok: 1 });
    await page.reativar();
    expect(ui.confirm).toHaveBeenCalledWith('Você tem certeza que deseja reativar esse cadastro?', '', 'Não', 'Sim');
    expect(api.setCensoPessoa.mock.calls[0][0].status_censo).toBe('0');
    // Mixes a number and a string on purpose, since a status may come in either form and must lock
    // the record both ways.
    for (const status of [2, '3']) {
      await open({ ...record, status_censo: status });
      expect(page.travado()).toBe(true);
    }
    await open({ ...record, status_censo: 4 });
    expect(page.travado()).toBe(false);
  });

  // In '../a b.jpg' the slash becomes %2F and the space %20, so the name cannot climb out of its
  // folder; in 'c#1.png' the # becomes %23, which would otherwise start a fragment.
  it('thumbnails: the new photo, else the stored file with its name encoded as one segment, else the placeholder', async () => {
    await open({ ...record, foto: '../a b.jpg', cnh_foto: 'c#1.png', rg_foto: '' });
    const server = `${serverAddress()}/ventarracaluvia`;
    expect(page.slots.thumbnail('foto', page.pessoa())).toBe(`${server}/perfil/..%2Fa%20b.jpg`);
    expect(page.slots.thumbnail('cnh', page.pessoa())).toBe(`${server}/assets/arquivos_associado/c%231.png`);
    expect(page.slots.thumbnail('rg', page.pessoa())).toBe('assets/documento.svg');
    expect(page.slots.thumbnail('certidao', page.pessoa())).toBe('assets/documento.svg');
    await page.anexar('foto');
    expect(page.slots.thumbnail('foto', page.pessoa())).toBe(PHOTO);
    // A capture that yields null must leave the earlier photo in place.
    photos.take.mockResolvedValueOnce(null);
    await page.anexar('foto');
    expect(page.file_blob().foto).toBe(PHOTO);
  });
});
