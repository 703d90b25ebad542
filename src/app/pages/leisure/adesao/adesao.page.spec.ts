/*
 * Checks the sign-up page: which persons end up in `pessoas` and are sent, how a change of lot
 * resets them, how a late answer is dropped, which visitors are accepted, and how `dataHora`
 * writes dates. `create` sets the stubbed answer, builds the page without its template and waits
 * until the constructor's loading is done. The signature stub calls the submit callback at once
 * with a fixed password, so `aderir` runs straight through to `setAdesao`.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LeisureData } from '../leisure.data';
import { SignatureService } from '../../../core/signature/signature.service';
import { UiService } from '../../../core/ui.service';
import { AdesaoPage, dataHora } from './adesao.page';

const tick = () => new Promise((r) => setTimeout(r, 0));
const INVALID = 'Por favor, preencha um nome válido e um CPF válido.';

describe('AdesaoPage', () => {
  const api = { getAdesao: vi.fn(), getPessoasPorLote: vi.fn(), setAdesao: vi.fn() };
  const ui = { alert: vi.fn().mockResolvedValue(undefined), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
  const nav = { navigateBack: vi.fn() };
  // Returns what `submit` returns, so awaiting `aderir` also awaits the sending and the alert that
  // follows it.
  const signature = { confirm: vi.fn(async (_t: unknown, submit: (s: string) => unknown) => submit('ventarra123')) };
  let page: AdesaoPage;

  async function create(tipo_adesao: 'associados' | 'visitantes') {
    api.getAdesao.mockResolvedValue({
      adesao: { id_adesao: 3, codigo: 'ADS-033', tipo_adesao },
      lotes: [{ id_quadra_lote: 1, nm_quadra: 'A', nm_lote: '12' }, { id_quadra_lote: 2, nm_quadra: 'B', nm_lote: '03' }],
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: LeisureData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: SignatureService, useValue: signature },
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id_adesao: '3' })) } },
      ],
    });
    page = TestBed.runInInjectionContext(() => new AdesaoPage());
    // The constructor's loading makes two requests in a row, the sign-up and then the first lot's
    // persons, and it offers no promise that could be awaited instead.
    await tick();
    await tick();
  }

  beforeEach(() => {
    vi.clearAllMocks();
    // Lot 1 has two persons and every other lot only Rafael, so the names tell which lot's answer
    // is shown.
    api.getPessoasPorLote.mockImplementation(async (lot: number) => ({
      pessoas: lot === 1 ? [{ id_pessoa: 1, nome: 'Ana', cpf: '529.982.247-25' }, { id_pessoa: 7, nome: 'Marcos', cpf: '415.926.378-09' }] : [{ id_pessoa: 9, nome: 'Rafael', cpf: '1' }],
    }));
  });

  it('ticking, unticking and ticking again leaves the person once, sent whole with checked', async () => {
    await create('associados');
    // The same object goes into all three calls, because `marcar` recognises a person by
    // reference.
    const [ana] = page.pessoasPorLote();
    page.marcar(ana, true);
    page.marcar(ana, false);
    page.marcar(ana, true);
    expect(page.pessoas()).toHaveLength(1);
    api.setAdesao.mockResolvedValue({ status: 'success', message: 'Adesão realizada com sucesso!' });
    await page.aderir();
    // The arguments are the sign-up id, `nome`, which stays null as no test sets it, the persons,
    // the lot and the password. The person carries the added `checked` beside its own fields.
    expect(api.setAdesao).toHaveBeenCalledWith(3, null, [{ id_pessoa: 1, nome: 'Ana', cpf: '529.982.247-25', checked: true }], 1, 'ventarra123');
    expect(ui.alert).toHaveBeenCalledWith('Adesão realizada com sucesso!');
    expect(nav.navigateBack).toHaveBeenCalledWith('/adesoes');
  });

  it('a change of lot empties the persons to sign up, visitors included, and "Aderir" waits again', async () => {
    await create('visitantes');
    page.visitante.set({ nome: 'Teresa', cpf: '390.533.447-05' });
    await page.cadastrarVisitante();
    expect(page.podeAderir()).toBe(true);
    await page.escolherLote(2);
    expect(page.pessoas()).toEqual([]);
    expect(page.podeAderir()).toBe(false);
    // Called although `podeAderir` is false: `aderir` checks again itself and stops before asking
    // for a signature.
    await page.aderir();
    expect(ui.alert).toHaveBeenLastCalledWith('Por favor, preencha todos os campos.');
    expect(signature.confirm).not.toHaveBeenCalled();
  });

  it('ignores the persons of a lot no longer chosen', async () => {
    await create('associados');
    let late!: (v: unknown) => void;
    api.getPessoasPorLote.mockImplementationOnce(() => new Promise((r) => (late = r)));
    // Lot 1 is asked first but answers last: `late` resolves it only after lot 2 is loaded, so its
    // person Marcos must not replace Rafael.
    const slow = page.escolherLote(1);
    await page.escolherLote(2);
    late({ pessoas: [{ id_pessoa: 7, nome: 'Marcos', cpf: '2' }] });
    await slow;
    expect(page.pessoasPorLote().map((p) => p.nome)).toEqual(['Rafael']);
  });

  // Rows give a label, the name, the CPF and whether the visitor is accepted. The blank name is
  // paired with a CPF that another row accepts, so the name alone causes that refusal.
  it.each([
    ['eleven equal digits', 'Teresa', '111.111.111-11', false],
    ['too few digits', 'Teresa', '390.533.447', false],
    ['a blank name', '   ', '390.533.447-05', false],
    ['a valid CPF with punctuation', 'Teresa', '390.533.447-05', true],
    ['a valid CPF without punctuation', 'Teresa', '39053344705', true],
  ])('a visitor with %s', async (_name, nome, cpf, ok) => {
    await create('visitantes');
    page.abrirVisitante();
    page.visitante.set({ nome, cpf });
    await page.cadastrarVisitante();
    expect(ui.alert).toHaveBeenCalledWith(ok ? 'Visitante cadastrado com sucesso.' : INVALID);
    expect(page.pessoas()).toEqual(ok ? [{ nome, cpf }] : []);
    // A refusal leaves the sheet open with the typed values in place; a success closes it and
    // clears the form.
    expect(page.sheetOpen()).toBe(!ok);
    expect(page.visitante()).toEqual(ok ? { nome: '', cpf: '' } : { nome, cpf });
  });

  it('two visitors with the same CPF are both added; a refusal keeps them', async () => {
    await create('visitantes');
    for (const nome of ['A', 'B']) {
      page.visitante.set({ nome, cpf: '390.533.447-05' });
      await page.cadastrarVisitante();
    }
    expect(page.pessoas()).toHaveLength(2);
    // A refusal arrives as a normal answer with another status, not as a rejection, so its message
    // is shown and the page stays where it is.
    api.setAdesao.mockResolvedValue({ status: 'error', message: 'Senha inválida.' });
    await page.aderir();
    expect(ui.alert).toHaveBeenLastCalledWith('Senha inválida.');
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(page.pessoas()).toHaveLength(2);
  });

  // The first two rows cover both separators, T and blank. They carry no zone, so the clock time
  // comes out as written whatever zone the tests run in.
  it.each([
    ['2027-01-05T23:59:00', '05/01/2027 23:59'],
    ['2027-01-05 08:07:00', '05/01/2027 08:07'],
    ['não é data', 'não é data'],
    [null, ''],
  ])('writes %s as %s', (value, shown) => expect(dataHora(value)).toBe(shown));
});
