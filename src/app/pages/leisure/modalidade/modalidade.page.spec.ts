/*
 * Checks the enrolment form of ModalidadePage without rendering it: loading, choice of lot and
 * person, required fields, the answers to an enrolment, the waiting list and the document photo.
 * `create` builds the page over stubs and waits until the first lot's persons are in, and `fill`
 * then completes the form. The signature stub submits a fixed password at once, so awaiting
 * `aderir` covers the whole path, including the waiting-list question. Cases about overlapping
 * calls hold a promise open and settle it by hand.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LeisureData } from '../leisure.data';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { SignatureService } from '../../../core/signature/signature.service';
import { UiService } from '../../../core/ui.service';
import { ModalidadePage, codigoAssinatura } from './modalidade.page';

/**
 * Waits for a zero timer, by which time the promise callbacks already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Repeats the page's own text, which the page does not export, so the two must be changed
 * together.
 */
const REQUIRED = 'Por favor, preencha todos os campos obrigatórios.';

describe('ModalidadePage', () => {
  const api = { getModalidade: vi.fn(), getCondominosEAutorizadosPorLote: vi.fn(), setModalidade: vi.fn() };
  // Read each time the `presentOnce` stub is called, so a case chooses the button pressed by
  // setting this before it calls `aderir`.
  let role: string | undefined = 'confirm';
  const ui = {
    alert: vi.fn().mockResolvedValue(undefined),
    withLoading: vi.fn((task: () => Promise<unknown>) => task()),
    presentOnce: vi.fn(async (): Promise<{ closed: Promise<{ role?: string }> }> => ({ closed: Promise.resolve({ role }) })),
  };
  const nav = { navigateBack: vi.fn(), navigateRoot: vi.fn() };
  const signature = { confirm: vi.fn(async (_t: unknown, submit: (s: string) => unknown) => submit('ventarra123')) };
  const photos = { take: vi.fn() };
  let page: ModalidadePage;

  // Neither WhatsApp nor a document is required by default, which lets `fill` alone make the form
  // complete; `over` switches a requirement on.
  const modalidade = (over = {}) => ({ id_modalidade: 4, titulo: 'Futebol', exigir_whatsapp: 0, exigir_documento: 0, ...over });

  // The default lots apply only when the argument is undefined: `create(undefined, {...})` keeps
  // the two lots, while `create([])` gives a page with none.
  async function create(lotes = [{ id_quadra_lote: 1, nm_quadra: 'A', nm_lote: '12' }, { id_quadra_lote: 2, nm_quadra: 'B', nm_lote: '03' }], over = {}) {
    api.getModalidade.mockResolvedValue({ modalidade: modalidade(over), lotes });
    TestBed.configureTestingModule({
      providers: [
        { provide: LeisureData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: SignatureService, useValue: signature },
        { provide: PhotoAttachment, useValue: photos },
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id_modalidade: '4' })) } },
      ],
    });
    page = TestBed.runInInjectionContext(() => new ModalidadePage());
    // The constructor awaits nothing itself, yet it starts two chained requests: the modality,
    // then the persons of its first lot. Both have to settle before a case reads the signals.
    await tick();
    await tick();
  }

  beforeEach(() => {
    vi.clearAllMocks();
    role = 'confirm';
    // Lot 1 holds an associate and an authorised person who share id 7; lot 2 holds only Ana, so a
    // name shows which lot's answer was kept.
    api.getCondominosEAutorizadosPorLote.mockImplementation(async (lot: number) =>
      lot === 1
        ? { associados: [{ id_pessoa: 7, nome: 'Marcos' }], autorizados: [{ id_autorizado: 7, nome: 'Lívia' }] }
        : { associados: [{ id_pessoa: 1, nome: 'Ana' }], autorizados: [] },
    );
  });

  // Sets only the person and the terms; the lot has been chosen already by `create`. Kind 1 with
  // id 7 gives '17'.
  const fill = () => {
    page.id_pessoa_assinada.set(codigoAssinatura(1, 7));
    page.aceito.set(true);
  };

  it('gives an associate and an authorised person with the same id different signing codes', () => {
    // '134' is kind 1 with id 34, while id 7 gives '17' as an associate and '27' as an authorised
    // person.
    expect([codigoAssinatura(1, 34), codigoAssinatura(2, 7), codigoAssinatura(1, 7)]).toEqual(['134', '27', '17']);
  });

  it('takes the first lot and its persons; a change of lot clears the chosen person', async () => {
    await create();
    expect(api.getModalidade).toHaveBeenCalledWith('4');
    expect(page.id_quadra_lote()).toBe(1);
    expect(page.associados().map((a) => a.nome)).toEqual(['Marcos']);
    page.id_pessoa_assinada.set('17');
    await page.escolherLote(2);
    expect(page.id_pessoa_assinada()).toBeNull();
    expect(page.associados().map((a) => a.nome)).toEqual(['Ana']);
  });

  it('ignores the persons of a lot no longer chosen', async () => {
    await create();
    let late!: (v: unknown) => void;
    // Only the next request hangs, until `late` is called; the one after it uses the normal stub
    // again.
    api.getCondominosEAutorizadosPorLote.mockImplementationOnce(() => new Promise((r) => (late = r)));
    const slow = page.escolherLote(1);
    // Lot 2 is answered in full while lot 1 still waits, and lot 1's persons arrive last; they
    // must not replace Ana.
    await page.escolherLote(2);
    late({ associados: [{ id_pessoa: 7, nome: 'Marcos' }], autorizados: [] });
    await slow;
    expect(page.id_quadra_lote()).toBe(2);
    expect(page.associados().map((a) => a.nome)).toEqual(['Ana']);
  });

  // Each row leaves out one requirement and meets the rest, so the message can come only from that
  // one. With no lot the person is set by hand, and a WhatsApp of '0' counts as not filled in.
  it.each([
    ['no lot', async () => { await create([]); page.aceito.set(true); page.id_pessoa_assinada.set('17'); }],
    ['no person', async () => { await create(); page.aceito.set(true); }],
    ['terms not accepted', async () => { await create(); page.id_pessoa_assinada.set('17'); }],
    ['WhatsApp 0 where required', async () => { await create(undefined, { exigir_whatsapp: 1 }); fill(); page.whatsapp.set('0'); }],
    ['no document where required', async () => { await create(undefined, { exigir_documento: 1 }); fill(); }],
  ])('stops at the required-fields message with %s', async (_name, arrange) => {
    await arrange();
    await page.aderir();
    expect(ui.alert).toHaveBeenCalledWith(REQUIRED);
    // The check comes before the signature, so nobody is asked for a password on an incomplete
    // form.
    expect(signature.confirm).not.toHaveBeenCalled();
  });

  it('enrols with the typed password and lista 0; an empty WhatsApp not required goes as null', async () => {
    await create();
    fill();
    api.setModalidade.mockResolvedValue({ data: { ok: 1, msg: 'Assinatura realizada com sucesso!' } });
    await page.aderir();
    // The 4 is the numeric id of the loaded modality, not the route's '4'; null is the untouched
    // WhatsApp, false the absent document and the final 0 an ordinary enrolment.
    expect(api.setModalidade).toHaveBeenCalledWith(4, 1, '17', null, false, 'ventarra123', 0);
    expect(ui.alert).toHaveBeenCalledWith('Assinatura realizada com sucesso!');
    expect(nav.navigateBack).toHaveBeenCalledWith('/modalidades');
  });

  it('a refusal shows the reason and keeps the form', async () => {
    await create();
    fill();
    api.setModalidade.mockResolvedValue({ data: { ok: 0, msg: 'Senha inválida.' } });
    await page.aderir();
    expect(ui.alert).toHaveBeenCalledWith('Senha inválida.');
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // The chosen person survives a refusal, so the user can try again without refilling the form.
    expect(page.id_pessoa_assinada()).toBe('17');
  });

  // The last column is the number of sends: confirming the question sends a second time,
  // cancelling it leaves just the first.
  it.each([
    ['Confirmar', 'confirm', 2],
    ['Cancelar', 'cancel', 1],
  ])('answer 3 then %s on the waiting-list question', async (_name, answer, calls) => {
    await create();
    fill();
    role = answer;
    // Answers are queued in order: the first send meets 3, and a resend, if there is one, meets 1.
    api.setModalidade.mockResolvedValueOnce({ data: { ok: 3, msg: 'Deseja entrar na lista de espera?' } });
    api.setModalidade.mockResolvedValueOnce({ data: { ok: 1, msg: 'Na lista.' } });
    await page.aderir();
    expect(ui.presentOnce).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ header: 'Lista de Espera', subHeader: 'Deseja entrar na lista de espera?' }));
    expect(api.setModalidade).toHaveBeenCalledTimes(calls);
    // One signature covers both sends; the second carries an empty password and `lista` 1.
    expect(signature.confirm).toHaveBeenCalledTimes(1);
    if (calls === 2) {
      expect(api.setModalidade).toHaveBeenLastCalledWith(4, 1, '17', null, false, '', 1);
      expect(nav.navigateBack).toHaveBeenCalledWith('/modalidades');
    } else {
      expect(nav.navigateBack).not.toHaveBeenCalled();
    }
  });

  it('a second tap while the waiting-list question is open sends nothing more', async () => {
    await create();
    fill();
    let close!: (v: { role?: string }) => void;
    // The question stays open until `close` is called, so the second `listaEspera` arrives while
    // the first is still pending.
    ui.presentOnce.mockImplementationOnce(async () => ({ closed: new Promise<{ role?: string }>((r) => (close = r)) }));
    api.setModalidade.mockResolvedValue({ data: { ok: 1, msg: 'ok' } });
    const first = page.listaEspera('Deseja?');
    await tick();
    await page.listaEspera('Deseja?');
    close({ role: 'confirm' });
    await first;
    expect(ui.presentOnce).toHaveBeenCalledTimes(1);
    expect(api.setModalidade).toHaveBeenCalledTimes(1);
  });

  it('attaches a document photo and removes it; a cancelled picker keeps the previous one', async () => {
    await create();
    // The first pick yields a data URL and the second null, as when the picker is closed without a
    // choice.
    photos.take.mockResolvedValueOnce('data:image/png;base64,AAA').mockResolvedValueOnce(null);
    await page.anexar();
    await page.anexar();
    expect([page.arquivo(), page.file_blob()]).toEqual(['Arquivo selecionado', 'data:image/png;base64,AAA']);
    page.removeFile();
    expect([page.arquivo(), page.file_blob()]).toEqual([false, false]);
  });
});
