/*
 * Drives EleicaoDiretoriaPage as a plain class against stubs for the data service, dialogs, photo
 * picker and browser. Every test starts after one entry, with an open election, a blank form and
 * no earlier registrations. The tests fill fields through the page's own setters and then check
 * what is sent, which alert appears and whether the form is kept or reset.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AssembliesData } from '../assemblies.data';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { SystemBrowser } from '../../../core/platform/browser';
import { UiService } from '../../../core/ui.service';
import { type Eleicao, EleicaoDiretoriaPage } from './eleicao-diretoria.page';

const ERROR = 'Something bad happened; please try again later.';
const PHOTO = 'data:image/png;base64,/9j/AAAA';

/**
 * Covers each state: 2 is mandatory, 1 optional and 0 hidden. texto2_on is the string '2', so the
 * page has to treat numeric strings like numbers.
 */
const election = (over: Partial<Eleicao> = {}): Eleicao => ({
  id_eleicao_diretoria: 7,
  descricao: '<p>Inscrições</p>',
  texto1: 'Nome da chapa', texto1_on: 2,
  texto2: 'Cargo', texto2_on: '2',
  texto3: 'Telefone', texto3_on: 1,
  texto4: 'Oculto', texto4_on: 0,
  texto5: 'Obs', texto5_on: 0,
  anexo1: 'Foto', anexo1_on: 2,
  anexo2: 'Certidão', anexo2_on: 1,
  anexo3: 'Comprovante', anexo3_on: 0,
  anexo4: 'A4', anexo4_on: 0,
  anexo5: 'A5', anexo5_on: 0,
  ...over,
});

describe('EleicaoDiretoriaPage', () => {
  const api = { getEleicaoAtiva: vi.fn(), setEleicaoDiretoria: vi.fn() };
  const ui = { alert: vi.fn().mockResolvedValue(undefined), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const photo = { take: vi.fn() };
  const browser = { open: vi.fn() };
  let page: EleicaoDiretoriaPage;

  beforeEach(async () => {
    vi.clearAllMocks();
    // Stays the answer for every load in a test; a later Once value replaces it for the next load
    // only.
    api.getEleicaoAtiva.mockResolvedValue({ eleicao: election(), inscricoes: [] });
    TestBed.configureTestingModule({
      providers: [
        { provide: AssembliesData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: PhotoAttachment, useValue: photo },
        { provide: SystemBrowser, useValue: browser },
      ],
    });
    page = TestBed.runInInjectionContext(() => new EleicaoDiretoriaPage());
    page.ionViewWillEnter();
    // Lets the load started by the hook settle, since the hook returns no promise.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('shows the fields the election uses, and reports only the first missing mandatory one, texts before attachments', async () => {
    expect(api.getEleicaoAtiva).toHaveBeenCalledTimes(1);
    expect(page.textosVisiveis()).toEqual(['texto1', 'texto2', 'texto3']);
    expect(page.anexosVisiveis()).toEqual(['anexo1', 'anexo2']);
    await page.confirmar();
    // texto1, texto2 and anexo1 are all mandatory and empty here, yet only the first is reported.
    expect(ui.alert.mock.calls).toEqual([['O Campo Nome da chapa é obrigatório.']]);
    page.setCampo('texto1', 'Chapa');
    page.setCampo('texto2', 'Vice');
    await page.confirmar();
    // With both texts filled the check moves on to the attachments. anexo2 is empty too, but its
    // state 1 makes it optional.
    expect(ui.alert).toHaveBeenLastCalledWith('O Campo Foto é obrigatório.');
    expect(api.setEleicaoDiretoria).not.toHaveBeenCalled();
  });

  it('a cancelled photo keeps the slot; removing empties it to null', async () => {
    // The first call yields a photo and the second null, which stands for a cancelled one.
    photo.take.mockResolvedValueOnce(PHOTO).mockResolvedValueOnce(null);
    await page.anexar('anexo1');
    await page.anexar('anexo1');
    expect(page.inscricao().anexo1).toBe(PHOTO);
    page.removeFile('anexo1');
    expect(page.inscricao().anexo1).toBeNull();
  });

  it('sends the whole registration with the election id; success shows "Meus envios" and a fresh form', async () => {
    page.setCampo('texto1', 'Chapa');
    page.setCampo('texto2', 'Vice');
    photo.take.mockResolvedValueOnce(PHOTO);
    await page.anexar('anexo1');
    api.setEleicaoDiretoria.mockResolvedValueOnce({ ok: 1 });
    // Answers the reload that follows a successful send, so the new registration shows up in the
    // list.
    api.getEleicaoAtiva.mockResolvedValueOnce({ eleicao: election(), inscricoes: [{ texto1: 'Chapa', anexo1: 'abc.jpg' }] });
    await page.confirmar();
    const sent = api.setEleicaoDiretoria.mock.calls[0][0];
    // The order of the keys is compared as an array, because an equality check on the object
    // itself would ignore it.
    expect(Object.keys(sent)).toEqual(['id_eleicao_diretoria', 'texto1', 'texto2', 'texto3', 'texto4', 'texto5', 'anexo1', 'anexo2', 'anexo3', 'anexo4', 'anexo5']);
    // Hidden and unfilled fields are sent as null instead of being left out.
    expect(sent).toMatchObject({ id_eleicao_diretoria: 7, texto1: 'Chapa', texto2: 'Vice', texto4: null, anexo1: PHOTO, anexo2: null });
    expect(ui.alert).toHaveBeenCalledWith('Enviado com sucesso!');
    expect(page.segmento()).toBe('envios');
    expect(page.inscricao().texto1).toBeNull();
    expect(page.inscricoes()).toHaveLength(1);
    page.abrirAnexo(page.inscricoes()[0].anexo1);
    // The pattern is anchored at the end only, so the base address in front of the path is free to
    // differ.
    expect(browser.open.mock.calls[0][0]).toMatch(/\/ventarracaluvia\/assets\/arquivos_associado\/abc\.jpg$/);
  });

  // The rows are a refusal with a reason, one without, and an answer lacking ok altogether. The
  // last two fall back to the general error text.
  it.each([
    [{ ok: 0, msg: 'Você já enviou o número máximo de inscrições desta eleição.' }, 'Você já enviou o número máximo de inscrições desta eleição.'],
    [{ ok: 0 }, ERROR],
    [{}, ERROR],
  ])('a refused registration (%j) says why and keeps the form', async (answer, message) => {
    page.setCampo('texto1', 'Chapa');
    page.setCampo('texto2', 'Vice');
    photo.take.mockResolvedValueOnce(PHOTO);
    await page.anexar('anexo1');
    api.setEleicaoDiretoria.mockResolvedValueOnce(answer);
    await page.confirmar();
    expect(ui.alert).toHaveBeenLastCalledWith(message);
    expect(page.segmento()).toBe('inscricao');
    expect(page.inscricao()).toMatchObject({ texto1: 'Chapa', anexo1: PHOTO });
    // The single call is the entry's own load; a refusal does not reload, which would have wiped
    // the form.
    expect(api.getEleicaoAtiva).toHaveBeenCalledTimes(1);
  });

  it('a second tap while sending sends nothing more; a failure keeps the form', async () => {
    page.setCampo('texto1', 'Chapa');
    page.setCampo('texto2', 'Vice');
    photo.take.mockResolvedValueOnce(PHOTO);
    await page.anexar('anexo1');
    // Keeps the first send pending until the test rejects it.
    let fail!: (e: unknown) => void;
    api.setEleicaoDiretoria.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const first = page.confirmar();
    // The first call sets its flag before its first await, so this one already finds it set and
    // returns.
    await page.confirmar();
    fail(ERROR);
    await first;
    expect(api.setEleicaoDiretoria).toHaveBeenCalledTimes(1);
    expect(ui.alert).toHaveBeenLastCalledWith(ERROR);
    expect(page.inscricao().texto1).toBe('Chapa');
  });

  it('an entry while the form is filled starts a fresh one; with no open election there is nothing to send', async () => {
    page.setCampo('texto1', 'Chapa');
    // Applies to the second entry only; the first has already loaded an open election.
    api.getEleicaoAtiva.mockResolvedValueOnce({ eleicao: null, inscricoes: [] });
    page.ionViewWillEnter();
    await new Promise((r) => setTimeout(r, 0));
    expect(page.inscricao().texto1).toBeNull();
    expect(page.eleicao()).toBeNull();
    // Without an election confirmar returns before it validates or sends anything.
    await page.confirmar();
    expect(api.setEleicaoDiretoria).not.toHaveBeenCalled();
  });
});
