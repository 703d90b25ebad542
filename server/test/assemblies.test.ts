/*
 * Exercises assemblies, the board election, polls and ratings through the HTTP endpoints, checking
 * answers against the database. Nearly every case shares one server and three residents' tokens,
 * and changes made by one case stay for the next: a vote recorded early blocks a second one, and
 * closing an assembly ends its voting for good. The cases therefore rely on running in the order
 * written, except where a case restores the rows it altered. The last case starts a server of its
 * own, since it needs a lower limit on wrong passwords.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { PASSWORD, startServer, type TestServer, TINY_JPEG } from './helpers.ts';

/**
 * JPEG bytes under a PNG label: uploads are expected to be handled by their content, and the
 * stored name further down ends in .jpg.
 */
const JPEG = `data:image/png;base64,${TINY_JPEG.toString('base64')}`;
/**
 * Valid base64 with an image label whose bytes are plain text, so only a look at the content can
 * refuse it.
 */
const NOT_AN_IMAGE = `data:image/png;base64,${Buffer.from('GIF89a, not a photo at all').toString('base64')}`;

/**
 * An agenda item as the app holds it and sends it back. A null option means no choice was made,
 * which counts as a blank vote.
 */
interface Pauta {
  id_assembleia_pauta: number;
  descricao: string;
  id_assembleia_pauta_alternativa: number | null;
}

describe('assemblies, election, polls and ratings', () => {
  let s: TestServer;
  let ana: string;
  let eduardo: string;
  let marcos: string;
  // Filled in beforeAll, so its values are undefined while describe bodies run. Read it inside a
  // test or a function called from one.
  const ids: Record<string, number> = {};
  const one = async (sql: string, ...args: unknown[]) => Number(await s.app.db.value(sql, ...args));
  // Counts stored rows, one for each agenda item: a lot that voted on an agenda of three items
  // gives 3, not 1.
  const votesOf = (id: number, lot: number) =>
    one('SELECT COUNT(*) FROM assembleia_voto WHERE id_assembleia = ? AND id_quadra_lote = ?', id, lot);

  beforeAll(async () => {
    s = await startServer();
    ana = await s.login('ana@ventarra.test');
    eduardo = await s.login('eduardo@ventarra.test');
    marcos = await s.login('marcos@ventarra.test');
    // Assemblies are found by protocol number, so the tests need not know which ids the seed gave
    // them.
    for (const [key, protocolo] of [
      ['virtual', 'AGE 004/2026'],
      ['presencial', 'AGO 003/2026'],
      ['encerrada', 'AGE 002/2026'],
      ['expirada', 'AGE 001/2026'],
    ]) ids[key] = await one('SELECT id_assembleia FROM assembleia WHERE nr_protocolo = ?', protocolo);
  });
  afterAll(() => s.close());

  /** The agenda of an assembly as the app holds it, each item given the option at `choice`. */
  async function agenda(jwt: string, id: number, lot: number, choice: number | null = 0) {
    // Fetching the agenda is an entry to the assembly: it needs a lot that may enter, and it
    // records the lot's presence when voting is open. The status check makes a refused entry fail
    // here and not later with a missing list.
    const res = await s.get('getAssembleiaBylote', { jwt, id_assembleia: id, id_quadra_lote: lot });
    expect(res.status).toBe(200);
    const alternativas = res.json.alternativas as Array<{ id_assembleia_pauta: number; id_assembleia_pauta_alternativa: number }>;
    // Options arrive as one flat list for the whole agenda, so each item filters out its own
    // before taking the one at choice. A position past an item's last option would throw.
    return (res.json.pautas as Pauta[]).map((p) => ({
      ...p,
      id_assembleia_pauta_alternativa:
        choice === null ? null : alternativas.filter((o) => o.id_assembleia_pauta === p.id_assembleia_pauta)[choice].id_assembleia_pauta_alternativa,
    }));
  }

  describe('list and entry', () => {
    it('lists for the first lot when 0 is sent, for another own lot when asked, and never for a lot of someone else', async () => {
      // Lot 0 stands for "no lot chosen yet"; the server settles on the person's first one and
      // names it in the answer.
      const first = await s.get('assembleias', { jwt: ana, id_quadra_lote: 0 });
      expect(first.status).toBe(200);
      expect(first.json.id_quadra_lote).toBe(LOTS.A12);
      expect(first.json.lotes.map((l: { id_quadra_lote: number }) => l.id_quadra_lote)).toEqual([LOTS.A12, LOTS.B03]);
      // Indexed by protocol so that the checks below don't depend on the order of the list.
      const byProtocol = Object.fromEntries(first.json.assembleias.map((a: { nr_protocolo: string }) => [a.nr_protocolo, a]));
      expect(byProtocol['AGE 004/2026']).toMatchObject({ votacao: 1, encerrado: 0, presenca: 0, checkin_virtual_presencial: 'virtual', nm_presidente: 'Ana Ribeiro' });
      expect(byProtocol['AGE 004/2026'].inicio).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      expect(byProtocol['AGE 002/2026']).toMatchObject({ votacao: 0, encerrado: 1 });
      // Voting switched on but its period over counts as closed for voting.
      expect(byProtocol['AGE 001/2026']).toMatchObject({ votacao: 0, encerrado: 0 });

      const single = await s.get('assembleia', { jwt: eduardo, id_assembleia: ids.virtual });
      // qtd starts at 3 here and is expected to reach 4 after the vote cast in a later case.
      expect(single.json.assembleia).toMatchObject({ nr_protocolo: 'AGE 004/2026', id_presidente: PEOPLE.ana, qtd: 3 });
      expect((await s.get('assembleia', { jwt: eduardo, id_assembleia: 9999 })).status).toBe(404);

      const b03 = await s.get('assembleias', { jwt: ana, id_quadra_lote: LOTS.B03 });
      expect(b03.json.id_quadra_lote).toBe(LOTS.B03);
      // E-05 belongs to another resident. The answer is 404, the same as for something that does
      // not exist.
      const other = await s.get('assembleias', { jwt: ana, id_quadra_lote: LOTS.E05 });
      expect(other.status).toBe(404);
    });

    it('checks in per lot for an in-person assembly and always for a virtual one; refuses entry without check-in', async () => {
      // Assembly, lot and expected check-in. Ana owns both lots, yet only A-12 is checked in for
      // the in-person assembly, so one lot's check-in does not cover the other; the virtual one
      // needs none.
      const cases: Array<[number, number, boolean]> = [
        [ids.presencial, LOTS.A12, true],
        [ids.presencial, LOTS.B03, false],
        [ids.virtual, LOTS.B03, true],
      ];
      for (const [id, lot, checkin] of cases) {
        const res = await s.get('verificarCheckin', { jwt: ana, id_assembleia: id, id_quadra_lote: lot });
        expect(res.json).toEqual({ checkin });
      }
      const refused = await s.get('getAssembleiaBylote', { jwt: ana, id_assembleia: ids.presencial, id_quadra_lote: LOTS.B03 });
      expect(refused.status).toBe(403);
      // A refused entry must not leave the lot on the attendance list.
      expect(await one('SELECT COUNT(*) FROM assembleia_presenca WHERE id_assembleia = ? AND id_quadra_lote = ?', ids.presencial, LOTS.B03)).toBe(0);
      expect((await s.get('verificarCheckin', { jwt: ana, id_assembleia: ids.presencial, id_quadra_lote: LOTS.E05 })).status).toBe(404);
      expect((await s.get('verificarCheckin', { jwt: ana, id_assembleia: 9999, id_quadra_lote: LOTS.A12 })).status).toBe(404);
    });

    it('records presence on entry only while voting is open, and gives results and attendance to the president alone until closing', async () => {
      const present = (id: number, lot: number) =>
        one('SELECT COUNT(*) FROM assembleia_presenca WHERE id_assembleia = ? AND id_quadra_lote = ?', id, lot);
      const president = await s.get('getAssembleiaBylote', { jwt: ana, id_assembleia: ids.virtual, id_quadra_lote: LOTS.A12 });
      expect(president.status).toBe(200);
      // Opening the agenda was enough to record the presence, with no separate request.
      expect(await present(ids.virtual, LOTS.A12)).toBe(1);
      expect(president.json).toMatchObject({ id_quadra_lote: LOTS.A12, proprietario: 1, votos_presenca: { votos: 3 } });
      expect(president.json.assembleia).toMatchObject({ id_presidente: PEOPLE.ana, votacao: 1, voto: 0, encerrado: 0, qtd: 3 });
      expect(president.json.pautas).toHaveLength(3);
      expect(president.json.resultados.length).toBe(8);
      expect(president.json.presencas.map((p: { nm_quadra_lote: string }) => p.nm_quadra_lote)).toContain('A-12');
      // The link is followed to prove that the address given really serves the document,
      // recognised by the "%PDF-" that opens any PDF.
      const file = president.json.arquivos[0];
      expect(file.link).toMatch(/^http:\/\/.+\/ventarracaluvia\/assets\/assembleias\/seed-guarita-projeto\.pdf$/);
      const pdf = await s.app.inject(new URL(file.link).pathname);
      expect(pdf.statusCode).toBe(200);
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      // "%2F" is an encoded slash, so the name would climb out of the assembly folder to the
      // database file. It must be answered as not found.
      expect((await s.app.inject('/ventarracaluvia/assets/assembleias/..%2Fventarra.db')).statusCode).toBe(404);

      const resident = await s.get('getAssembleiaBylote', { jwt: eduardo, id_assembleia: ids.virtual, id_quadra_lote: LOTS.E05 });
      // Eduardo's lot has already voted, but while the assembly is open that does not entitle him
      // to results or attendance.
      expect(resident.json.resultados).toEqual([]);
      expect(resident.json.presencas).toEqual([]);
      expect(resident.json.assembleia.voto).toBe(1);
      // The lot's recorded choices come back with the agenda.
      expect(resident.json.pautas.every((p: Pauta) => p.id_assembleia_pauta_alternativa !== null)).toBe(true);

      // A closed assembly shows everyone its results; entering it records nothing.
      const closed = await s.get('getAssembleiaBylote', { jwt: eduardo, id_assembleia: ids.encerrada, id_quadra_lote: LOTS.E05 });
      // Same resident and same lot as above; only the closed state of the assembly explains why
      // results are now given.
      expect(closed.json.resultados.length).toBeGreaterThan(0);
      const expired = await s.get('getAssembleiaBylote', { jwt: ana, id_assembleia: ids.expirada, id_quadra_lote: LOTS.B03 });
      expect(expired.json.assembleia.votacao).toBe(0);
      // Reading an assembly whose voting period is over is allowed, but adds no presence.
      expect(await present(ids.expirada, LOTS.B03)).toBe(0);
      expect((await s.get('getAssembleiaBylote', { jwt: eduardo, id_assembleia: ids.virtual, id_quadra_lote: LOTS.A12 })).status).toBe(404);
    });
  });

  describe('signed actions', () => {
    it('votes once per lot, signed with the password, and answers the full new state', async () => {
      const pautas = await agenda(ana, ids.virtual, LOTS.B03);
      // The agenda is complete and valid, so the wrong password is the sole reason for code 3, and
      // no vote may be stored.
      const wrong = await s.get('setAssembleiaRespostas', { jwt: ana, id_quadra_lote: LOTS.B03, id_assembleia: ids.virtual, pautas, senha: 'errada' });
      expect(wrong.json).toEqual({ retorno: 3 });
      expect(await votesOf(ids.virtual, LOTS.B03)).toBe(0);

      // An item left without choice is a blank vote.
      pautas[2].id_assembleia_pauta_alternativa = null;
      const ok = await s.get('setAssembleiaRespostas', { jwt: ana, id_quadra_lote: LOTS.B03, id_assembleia: ids.virtual, pautas, senha: PASSWORD });
      expect(ok.json.retorno).toBe(1);
      // The answer already reflects the vote just cast: voto turns to 1 and qtd goes from 3 to 4.
      expect(ok.json.assembleia).toMatchObject({ voto: 1, qtd: 4 });
      expect(ok.json.pautas.map((p: Pauta) => p.id_assembleia_pauta_alternativa)).toEqual(pautas.map((p) => p.id_assembleia_pauta_alternativa));
      // Three rows although one item was blank: a blank vote is stored like the others, not
      // skipped.
      expect(await votesOf(ids.virtual, LOTS.B03)).toBe(3);

      // The password is right this time too, so code 8 comes from the earlier vote alone. That
      // vote stands for the rest of the run.
      const again = await s.get('setAssembleiaRespostas', { jwt: ana, id_quadra_lote: LOTS.B03, id_assembleia: ids.virtual, pautas, senha: PASSWORD });
      expect(again.json).toEqual({ retorno: 8 });
      expect(await votesOf(ids.virtual, LOTS.B03)).toBe(3);
    });

    it('refuses votes by rule, each with its code, changing nothing', async () => {
      // Taken from A-12 because B-03 is not checked in for this assembly and would get 403. The
      // same list serves the B-03 case below, as the agenda belongs to the assembly and not to the
      // lot.
      const ownPautas = await agenda(ana, ids.presencial, LOTS.A12);
      const virtualPautas = await agenda(ana, ids.virtual, LOTS.A12);
      const expiredPautas = await agenda(ana, ids.expirada, LOTS.B03);
      const closedPautas = await agenda(ana, ids.encerrada, LOTS.B03);
      // Reason, token, lot, assembly, agenda and expected code. The last case also shows an order
      // between rules: A-12 is in default, which gives Ana code 2, yet Marcos gets 7 for the same
      // lot, so not being an owner comes first.
      const cases: Array<[string, string, number, number, unknown, number]> = [
        ['lot in default (A-12 has an overdue bill)', ana, LOTS.A12, ids.virtual, virtualPautas, 2],
        ['voting period over', ana, LOTS.B03, ids.expirada, expiredPautas, 4],
        ['assembly closed', ana, LOTS.B03, ids.encerrada, closedPautas, 5],
        ['in person, not checked in', ana, LOTS.B03, ids.presencial, ownPautas, 6],
        ['not an owner of the lot', marcos, LOTS.A12, ids.virtual, virtualPautas, 7],
      ];
      for (const [why, jwt, lot, id, pautas, retorno] of cases) {
        // Some of these lots may hold votes already, so the count is compared with its value
        // before the request and not with zero.
        const before = await votesOf(id, lot);
        const res = await s.get('setAssembleiaRespostas', { jwt, id_quadra_lote: lot, id_assembleia: id, pautas, senha: PASSWORD });
        expect(res.json, why).toEqual({ retorno });
        expect(await votesOf(id, lot), why).toBe(before);
      }
    });

    it('refuses agenda lists that do not belong to the assembly, and lots of another resident', async () => {
      // Eduardo's lot is checked in for the in-person assembly, so he can supply a valid agenda to
      // be altered below.
      const mine = await agenda(eduardo, ids.presencial, LOTS.E05);
      const other = await agenda(ana, ids.virtual, LOTS.B03);
      // The first item is genuine but carries an option from another assembly, so checking only
      // the item ids would miss it.
      const swapped = [{ ...mine[0], id_assembleia_pauta_alternativa: other[0].id_assembleia_pauta_alternativa }, mine[1]];
      const cases: Array<[string, unknown, number]> = [
        ['item of another assembly', other, 400],
        ['option of another item', swapped, 400],
        ['item twice', [mine[0], mine[0]], 400],
        ['not a list', { a: 1 }, 400],
      ];
      for (const [why, pautas, status] of cases) {
        // Sent for A-12, which has an overdue bill and would get code 2 with a sound list.
        // Expecting 400 shows that a malformed list is refused before that rule is applied.
        const res = await s.get('setAssembleiaRespostas', { jwt: ana, id_quadra_lote: LOTS.A12, id_assembleia: ids.presencial, pautas, senha: PASSWORD });
        expect(res.status, why).toBe(status);
      }
      // The agenda and the assembly match and the password is right, so the lot, which is not
      // Eduardo's, is what gives 404.
      const foreign = await s.get('setAssembleiaRespostas', { jwt: eduardo, id_quadra_lote: LOTS.B03, id_assembleia: ids.virtual, pautas: other, senha: PASSWORD });
      expect(foreign.status).toBe(404);
    });

    it('takes questions from any resident of a lot while voting is open', async () => {
      const ask = (jwt: string, lot: number, id: number, pergunta: string, senha = PASSWORD) =>
        s.get('setAssembleiaPergunta', { jwt, id_quadra_lote: lot, id_assembleia: id, pergunta, senha });
      // Counts questions over all assemblies, so one stored under a wrong assembly would be
      // noticed too.
      const count = () => one('SELECT COUNT(*) FROM assembleia_pergunta');
      const before = await count();
      // Each request is wrapped in a function so that it is sent from the loop, one at a time, and
      // not while the table is being built. The codes match those for voting: 2 default, 3
      // password, 4 period, 5 closed, 6 check-in.
      const cases: Array<[string, () => ReturnType<typeof ask>, number]> = [
        ['wrong password', () => ask(ana, LOTS.B03, ids.virtual, 'Pergunta?', 'errada'), 3],
        ['lot in default', () => ask(ana, LOTS.A12, ids.virtual, 'Pergunta?'), 2],
        ['period over', () => ask(ana, LOTS.B03, ids.expirada, 'Pergunta?'), 4],
        ['closed', () => ask(ana, LOTS.B03, ids.encerrada, 'Pergunta?'), 5],
        ['no check-in', () => ask(ana, LOTS.B03, ids.presencial, 'Pergunta?'), 6],
      ];
      for (const [why, run, retorno] of cases) expect((await run()).json, why).toEqual({ retorno });
      // A question made only of spaces is empty after trimming. That is bad input with status 400,
      // not a rule code.
      expect((await ask(ana, LOTS.B03, ids.virtual, '   ')).status).toBe(400);
      expect((await ask(eduardo, LOTS.B03, ids.virtual, 'Pergunta?')).status).toBe(404);
      expect(await count()).toBe(before);

      const ok = await ask(eduardo, LOTS.E05, ids.virtual, '  A obra tem seguro?  ');
      expect(ok.json.retorno).toBe(1);
      // The new question comes last, with its outer spaces removed. Until it is answered, resposta
      // is an empty text while data_resposta is null.
      expect(ok.json.perguntas.at(-1)).toMatchObject({ nm_quadra: 'E', nm_lote: '05', pergunta: 'A obra tem seguro?', resposta: '', data_resposta: null });
      expect(await count()).toBe(before + 1);
    });

    it('lets only the president close, with her password, once', async () => {
      // The assembly id comes last because it rarely changes; being a default parameter,
      // ids.virtual is read at the time of the call.
      const close = (jwt: string, lot: number, senha = PASSWORD, id = ids.virtual) =>
        s.get('setAssembleiaEncerrada', { jwt, id_assembleia: id, id_quadra_lote: lot, senha });
      const closed = () => one('SELECT encerrado FROM assembleia WHERE id_assembleia = ?', ids.virtual);
      // Codes here differ from those for voting: 3 means the person is not the president and 4 a
      // wrong password, while voting uses 3 for the password.
      expect((await close(eduardo, LOTS.E05)).json).toEqual({ retorno: 3 });
      expect((await close(ana, LOTS.B03, 'errada')).json).toEqual({ retorno: 4 });
      // Even the president must act from a lot of her own.
      expect((await close(ana, LOTS.E05)).status).toBe(404);
      expect(await closed()).toBe(0);

      const ok = await close(ana, LOTS.B03);
      expect(ok.json.retorno).toBe(1);
      expect(ok.json.assembleia).toMatchObject({ encerrado: 1, votacao: 0 });
      expect(ok.json.assembleia.data_encerrado).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      expect(await closed()).toBe(1);
      // Closing twice gets its own code, 2, so a repeated request is not reported as a fresh
      // success.
      expect((await close(ana, LOTS.B03)).json).toEqual({ retorno: 2 });

      // Closed for good: no more votes, and everyone sees the results.
      const pautas = await agenda(eduardo, ids.virtual, LOTS.E05);
      // A-12 is in default and got code 2 while voting was open; now it gets 5, so a closed
      // assembly outranks the debt. Eduardo's agenda is used so that the list itself is valid.
      expect((await s.get('setAssembleiaRespostas', { jwt: ana, id_quadra_lote: LOTS.A12, id_assembleia: ids.virtual, pautas, senha: PASSWORD })).json).toEqual({ retorno: 5 });
      const seen = await s.get('getAssembleiaBylote', { jwt: eduardo, id_assembleia: ids.virtual, id_quadra_lote: LOTS.E05 });
      // This same request returned an empty attendance list for Eduardo before the closing.
      expect(seen.json.presencas.length).toBeGreaterThan(0);
    });

    it("refuses closing an in-person assembly from a lot that was not checked in, even the president's", async () => {
      const db = s.app.db;
      const close = () => s.get('setAssembleiaEncerrada', { jwt: eduardo, id_assembleia: ids.presencial, id_quadra_lote: LOTS.E05, senha: PASSWORD });
      // The whole row is kept so that it can be put back exactly as it was after the refusal.
      const checkin = (await db.get('SELECT * FROM assembleia_checkin WHERE id_assembleia = ? AND id_quadra_lote = ?', ids.presencial, LOTS.E05))!;
      await db.run('DELETE FROM assembleia_checkin WHERE id_assembleia = ? AND id_quadra_lote = ?', ids.presencial, LOTS.E05);
      expect((await close()).json).toEqual({ retorno: 6 });
      expect(await one('SELECT encerrado FROM assembleia WHERE id_assembleia = ?', ids.presencial)).toBe(0);

      // Column names come from the saved row, so the restore needs no change when the table gains
      // a column. The values are bound in the same order as the names.
      const cols = Object.keys(checkin);
      await db.run(`INSERT INTO assembleia_checkin (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...Object.values(checkin));
      // The identical request succeeds once the row is back, which proves that the missing
      // check-in was the only obstacle.
      expect((await close()).json.retorno).toBe(1);
    });
  });

  describe('board election', () => {
    // A complete, valid registration for the open election; a case overrides just what it wants to
    // break. The election id is looked up on each call, and over is spread last, so a case that
    // switches the election off can still supply the id itself.
    const inscricao = async (over: Record<string, unknown> = {}) => ({
      id_eleicao_diretoria: await one('SELECT id_eleicao_diretoria FROM eleicao_diretoria WHERE ativa = 1'),
      texto1: 'Chapa Nova',
      texto2: 'Tesoureiro',
      texto3: null,
      texto4: 'oculto',
      texto5: null,
      anexo1: JPEG,
      anexo2: null,
      anexo3: null,
      anexo4: null,
      anexo5: null,
      ...over,
    });
    const count = () => one('SELECT COUNT(*) FROM eleicao_diretoria_inscricao');

    it("shows the open election and only the person's own registrations", async () => {
      const mine = await s.get('eleicaoDiretoria', { jwt: ana });
      // The _on numbers govern each field: 2 marks one that must be filled in, and 0 one that is
      // switched off, whose value is dropped on storing.
      expect(mine.json.eleicao).toMatchObject({ texto1: 'Nome da chapa', texto1_on: 2, texto4_on: 0, anexo1_on: 2 });
      // The limit per person is kept on the server; the app learns of it only through a refusal.
      expect(mine.json.eleicao.max_inscricoes).toBeUndefined();
      expect(mine.json.inscricoes).toHaveLength(1);
      expect(mine.json.inscricoes[0].texto1).toBe('Chapa Ventarra Unida');
      const other = await s.get('eleicaoDiretoria', { jwt: eduardo });
      expect(other.json.inscricoes).toEqual([]);
    });

    it('lists the registrations in the order they were sent, across months', async () => {
      const db = s.app.db;
      const id = await one('SELECT id_eleicao_diretoria FROM eleicao_diretoria WHERE ativa = 1');
      const marcos = await s.login('marcos@ventarra.test');
      // Stored later first, and on a day of the month below the earlier one's: neither the row order
      // nor the dd/mm/yyyy text gives the order they were sent.
      const sent = [
        ['Fevereiro', '2026-02-05 10:00:00'],
        ['Janeiro', '2026-01-20 10:00:00'],
      ];
      for (const [texto1, at] of sent) {
        // Written straight to the table because the endpoint could not give the two rows chosen
        // dates.
        await db.run('INSERT INTO eleicao_diretoria_inscricao (id_eleicao_diretoria, id_pessoa, texto1, dt_cadastro) VALUES (?, ?, ?, ?)', id, PEOPLE.marcos, texto1, at);
      }
      try {
        const { inscricoes } = (await s.get('eleicaoDiretoria', { jwt: marcos })).json;
        // Sorting the displayed text would put "05/02/2026" before "20/01/2026", so this order can
        // come only from the stored date.
        expect(inscricoes.map((i: { texto1: string; dt_cadastro: string }) => [i.texto1, i.dt_cadastro])).toEqual([
          ['Janeiro', '20/01/2026 10:00'],
          ['Fevereiro', '05/02/2026 10:00'],
        ]);
      } finally {
        // Runs even when an expectation fails, so that the extra rows don't disturb the counts and
        // limits in later cases.
        await db.run('DELETE FROM eleicao_diretoria_inscricao WHERE id_pessoa = ?', PEOPLE.marcos);
      }
    });

    it('refuses missing mandatory fields, bad attachments and a closed election, storing nothing', async () => {
      const before = await count();
      // Label, changed fields, status and expected body. Breaking an election rule still answers
      // 200 with ok 0 and a message for the person, while a file that is no image is a bad
      // request. With both texts blank, the message names just the first.
      const cases: Array<[string, Record<string, unknown>, number, unknown]> = [
        ['first mandatory text', { texto1: '  ', texto2: '' }, 200, { ok: 0, msg: 'O Campo Nome da chapa é obrigatório.' }],
        ['mandatory attachment', { anexo1: null }, 200, { ok: 0, msg: 'O Campo Foto do candidato é obrigatório.' }],
        ['another election', { id_eleicao_diretoria: 1 }, 200, { ok: 0, msg: 'As inscrições desta eleição estão encerradas.' }],
        ['not a photo', { anexo2: NOT_AN_IMAGE }, 400, undefined],
      ];
      for (const [why, over, status, json] of cases) {
        // The registration travels as JSON text inside a single field, not as separate fields.
        const res = await s.post('setEleicaoDiretoria', { jwt: eduardo, inscricao: JSON.stringify(await inscricao(over)) });
        expect(res.status, why).toBe(status);
        // Cases without an expected body check the status alone.
        if (json) expect(res.json, why).toEqual(json);
      }
      expect(await count()).toBe(before);
    });

    it('stores a registration with its attachment under a random name, up to the limit per person', async () => {
      // Ana already has one registration from the seed, so this is her second and the next one
      // goes over the limit of two.
      const res = await s.post('setEleicaoDiretoria', { jwt: ana, inscricao: JSON.stringify(await inscricao()) });
      expect(res.json).toEqual({ ok: 1 });
      const sent = (await s.get('eleicaoDiretoria', { jwt: ana })).json.inscricoes;
      expect(sent).toHaveLength(2);
      const last = sent.at(-1);
      // "oculto" was sent for texto4, but that field is switched off in this election, so it is
      // stored as null.
      expect(last).toMatchObject({ texto1: 'Chapa Nova', texto4: null, anexo2: null });
      // 32 hexadecimal digits, with nothing taken from the person or the upload. The extension
      // follows the real format, although the data was labelled PNG.
      expect(last.anexo1).toMatch(/^[0-9a-f]{32}\.jpg$/);
      const file = await s.app.inject(`/ventarracaluvia/assets/arquivos_associado/${encodeURIComponent(last.anexo1)}`);
      expect(file.statusCode).toBe(200);

      const third = await s.post('setEleicaoDiretoria', { jwt: ana, inscricao: JSON.stringify(await inscricao()) });
      expect(third.json).toEqual({ ok: 0, msg: 'Você já enviou o número máximo de inscrições desta eleição.' });
      // The refusal must also leave nothing stored.
      expect((await s.get('eleicaoDiretoria', { jwt: ana })).json.inscricoes).toHaveLength(2);
    });

    it('takes attachments of the size a phone camera gives, two of them in one registration, and keeps them re-encoded', async () => {
      // About 2.5 MB each (noise does not compress): the record that carries them is over 6 MB of JSON.
      const sharp = (await import('sharp')).default;
      // The seed only alters the height, giving 1401 and 1402 pixels, so the two pictures are
      // never the same size. Random noise at quality 100 keeps the JPEG large.
      const photo = async (seed: number) =>
        `data:image/png;base64,${(await sharp({ create: { width: 1500, height: 1400 + seed, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 100 }).toBuffer()).toString('base64')}`;
      const [anexo1, anexo2] = [await photo(1), await photo(2)];
      // Guards the test itself: base64 turns 3 bytes into 4 characters, so 2.5 MB gives about 3.3
      // million. If the pictures came out small, the rest would prove nothing about size.
      expect(anexo1.length).toBeGreaterThan(3_000_000);
      const res = await s.post('setEleicaoDiretoria', { jwt: eduardo, inscricao: JSON.stringify(await inscricao({ anexo1, anexo2 })) });
      expect(res.json).toEqual({ ok: 1 });
      const [sent] = (await s.get('eleicaoDiretoria', { jwt: eduardo })).json.inscricoes;
      for (const name of [sent.anexo1, sent.anexo2]) {
        const file = await s.app.inject(`/ventarracaluvia/assets/arquivos_associado/${encodeURIComponent(name)}`);
        expect(file.statusCode).toBe(200);
        // The upload was 1500 pixels wide, so a width of 1280 shows that the stored file was
        // scaled down and encoded again.
        expect(await sharp(file.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1280 });
      }
    });

    it('takes no registration once the election is switched off or past its end', async () => {
      const db = s.app.db;
      const id = await one('SELECT id_eleicao_diretoria FROM eleicao_diretoria WHERE ativa = 1');
      const before = await count();
      // Three separate ways for an election to be unavailable: switched off, already over and not
      // yet begun. Each is applied alone to the election that is otherwise open.
      for (const change of ["ativa = 0", "dt_fim = '2000-01-01'", "dt_inicio = '2999-01-01'"]) {
        await db.run(`UPDATE eleicao_diretoria SET ${change} WHERE id_eleicao_diretoria = ?`, id);
        try {
          expect((await s.get('eleicaoDiretoria', { jwt: eduardo })).json, change).toEqual({ eleicao: null, inscricoes: [] });
          // The id is passed explicitly because the builder's own lookup finds no active election
          // once ativa is 0.
          const post = await s.post('setEleicaoDiretoria', { jwt: eduardo, inscricao: JSON.stringify(await inscricao({ id_eleicao_diretoria: id })) });
          expect(post.json, change).toEqual({ ok: 0, msg: 'As inscrições desta eleição estão encerradas.' });
          // The home notice says the same as the election screen.
          expect((await s.get('dados', { jwt: ana })).json.temEleicaoAtiva, change).toBe(0);
        } finally {
          // Undoes whichever change was made, even after a failed expectation. Otherwise the next
          // round would meet two reasons for refusal and test neither.
          await db.run("UPDATE eleicao_diretoria SET ativa = 1, dt_inicio = '2000-01-01', dt_fim = NULL WHERE id_eleicao_diretoria = ?", id);
        }
      }
      expect(await count()).toBe(before);
      // Confirms that the notice returns with the election; a value stuck at 0 would have passed
      // each check in the loop.
      expect((await s.get('dados', { jwt: ana })).json.temEleicaoAtiva).toBe(1);
    });
  });

  describe('polls and ratings', () => {
    let coleta: number;
    let pet: number;
    beforeEach(async () => {
      coleta = await one("SELECT id_enquete FROM enquete WHERE titulo = 'Horário da coleta seletiva'");
      pet = await one("SELECT id_enquete FROM enquete WHERE titulo = 'Espaço pet na praça central'");
    });

    it("answers a poll once per person and shows each person's own answer", async () => {
      const list = await s.get('enquetes', { jwt: eduardo });
      expect(list.json.enquetes.map((e: { titulo: string }) => e.titulo)).toContain('Horário da coleta seletiva');
      const answered = await s.get('enquete', { jwt: ana, id_enquete: pet });
      // Ana's answer to this poll is already in the seed; resposta holds the id of the chosen
      // option, not its position.
      expect(answered.json.enquete.resposta).toBe(answered.json.enquete.alternativas[0].id_enquete_alternativa);
      const poll = await s.get('enquete', { jwt: eduardo, id_enquete: coleta });
      // resposta is 0 for someone who has not answered, so the field is never missing.
      expect(poll.json.enquete).toMatchObject({ texto: { id_enquete: coleta, titulo: 'Horário da coleta seletiva' }, resposta: 0 });
      const [first, second] = poll.json.enquete.alternativas.map((a: { id_enquete_alternativa: number }) => a.id_enquete_alternativa);
      // A real option that belongs to the other poll, so checking only that it exists would let it
      // through.
      const foreignAlt = answered.json.enquete.alternativas[0].id_enquete_alternativa;

      expect((await s.get('setEnqueteResposta', { jwt: eduardo, id_enquete_alternativa: foreignAlt, id_enquete: coleta })).status).toBe(400);
      expect((await s.get('setEnqueteResposta', { jwt: eduardo, id_enquete_alternativa: first, id_enquete: 9999 })).status).toBe(404);
      expect((await s.get('setEnqueteResposta', { jwt: eduardo, id_enquete_alternativa: second, id_enquete: coleta })).json).toEqual({ ok: 1 });
      // Sends a different option on purpose: the check after it finds the second option still
      // recorded, so a repeat neither adds an answer nor replaces the earlier one.
      const again = await s.get('setEnqueteResposta', { jwt: eduardo, id_enquete_alternativa: first, id_enquete: coleta });
      expect(again.status).toBe(409);
      expect((await s.get('enquete', { jwt: eduardo, id_enquete: coleta })).json.enquete.resposta).toBe(second);
      // Eduardo's answer must not appear as Ana's.
      expect((await s.get('enquete', { jwt: ana, id_enquete: coleta })).json.enquete.resposta).toBe(0);
    });

    it('rates a service once per person with a grade of 1 to 5', async () => {
      const natacao = await one("SELECT id_avaliacao FROM avaliacao WHERE titulo = 'Aulas de natação'");
      const limpeza = await one("SELECT id_avaliacao FROM avaliacao WHERE titulo = 'Limpeza das áreas comuns'");
      // An existing rating comes back as an object with its grade, and the absence of one as 0, as
      // the next line shows for Eduardo.
      expect((await s.get('avaliacao', { jwt: ana, id_avaliacao: limpeza })).json.avaliacao.resposta).toMatchObject({ valor: 4 });
      expect((await s.get('avaliacao', { jwt: eduardo, id_avaliacao: limpeza })).json.avaliacao.resposta).toBe(0);
      // Both neighbours of the range 1 to 5, a text and a fraction inside the range, which a check
      // of the bounds alone would accept.
      for (const valor of [0, 6, 'x', 2.5]) {
        expect((await s.get('setAvaliacaoResposta', { jwt: eduardo, id_avaliacao: natacao, valor, msg: '' })).status, String(valor)).toBe(400);
      }
      expect((await s.get('setAvaliacaoResposta', { jwt: eduardo, id_avaliacao: 9999, valor: 3, msg: '' })).status).toBe(404);
      expect((await s.get('setAvaliacaoResposta', { jwt: eduardo, id_avaliacao: natacao, valor: 5, msg: '' })).json).toEqual({ ok: 1 });
      expect((await s.get('setAvaliacaoResposta', { jwt: eduardo, id_avaliacao: natacao, valor: 1, msg: 'outra' })).status).toBe(409);
      // The refused second attempt left no trace: grade 5 remains, not 1, and the comment is still
      // the empty text, which is accepted as a rating without words.
      expect((await s.get('avaliacao', { jwt: eduardo, id_avaliacao: natacao })).json.avaliacao).toMatchObject({
        texto: { titulo: 'Aulas de natação' },
        resposta: { valor: 5, avaliacao: '' },
      });
    });
  });

  it('keeps signing passwords out of the log and limits wrong ones per person', async () => {
    // A server of its own keeps the low limit, and the failed attempts that use it up, away from
    // the other cases.
    const limited = await startServer({ cfg: { loginAttemptsPerMinute: 3 } });
    try {
      const jwt = await limited.login('eduardo@ventarra.test');
      const ask = (senha: string) =>
        limited.get('setAssembleiaPergunta', { jwt, id_quadra_lote: LOTS.E05, id_assembleia: ids.virtual, pergunta: 'Teste?', senha });
      for (let i = 0; i < 3; i++) expect((await ask('senha-errada-123')).json).toEqual({ retorno: 3 });
      // The three wrong passwords have used up the limit, so the fourth try gets 429 although its
      // password is correct; a wrong streak cannot be ended by guessing right.
      expect((await ask(PASSWORD)).status).toBe(429);
      // Searches the joined log for the exact text typed, since a mistyped password is often close
      // to the real one.
      expect(limited.logs.join('\n')).not.toContain('senha-errada-123');
    } finally {
      // The suite's afterAll closes only the shared server, so this one must be closed here, even
      // after a failure.
      await limited.close();
    }
  });
});
