/*
 * Runs the office console's work against a real server and database, and checks that each decision
 * shows up where it should: in the office's lists and exports, in the resident's own calls and in
 * the audit table. The tests share one server, one database and one faked clock, and rows made by
 * a test stay for the later ones. They therefore search by their own titles or compare with a
 * count taken just before. Tests that need an order in time move the clock themselves, and the
 * news test moves it two days ahead and replaces both tokens. The long-list tests build their
 * expected order in memory and compare it with the pages served.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { instantOf } from '../src/domain/clock.ts';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { startServer, type TestServer } from './helpers.ts';
import { newsText } from '../src/staff/administracao-mural.ts';
import { OFFICE, OFFICE_STAFF_NAME, dataUrl, dayFromToday, realJpeg, staffCall, staffLogin } from './staff-helpers.ts';

/**
 * Stands for JSON answers and database rows alike; the values are any, so a misspelt field shows
 * up as a failed expectation and not as a type error.
 */
type Row = Record<string, any>;

describe('office console: closing conversations, decisions reaching the resident', () => {
  let s: TestServer;
  let office: string;
  let ana: string;
  // The default token is evaluated at each call, so when a test signs in again and reassigns
  // office, later calls use the new token.
  const call = (method: string, url: string, body?: unknown, token = office) => staffCall(s, method, `/administracao${url}`, token, body);
  const waiting = async () => (await call('GET', '/resumo')).json.aguardando.mensagens;
  const listed = async (query: string) => (await call('GET', `/mensagens?${query}`)).json.conversas.map((c: Row) => c.id_mensagem);

  beforeAll(async () => {
    // Only Date is faked. Real timers keep running, so server and database work that waits on them
    // isn't stalled. The time is set before the server starts and before anyone signs in, so both
    // begin on the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(instantOf('2027-01-04 10:00:00'));
    s = await startServer();
    office = await staffLogin(s, OFFICE);
    ana = await s.login('ana@ventarra.test');
  });
  afterAll(async () => {
    vi.useRealTimers();
    await s.close();
  });

  it('"Encerrar conversa" takes it out of the waiting count and into the closed filter, once; a new message from the resident opens it again', async () => {
    const cat = (await call('GET', '/mensagens/categorias')).json.categorias[0].id_mensagem_categoria;
    const id = (await s.get('setConversa', { jwt: ana, titulo: 'Lâmpada queimada na praça', mensagem: 'Perto do parquinho.', id_mensagem_categoria: cat })).json.id_mensagem;
    // Counted after ana's conversation exists, so it is already included: closing must give one
    // less, and her next message must bring back exactly this number.
    const before = await waiting();
    expect(await listed('estado=aguardando')).toContain(id);
    // Found by title, resident or lot, accents and case ignored.
    for (const busca of ['LAMPADA', 'praça', 'ana ribeiro', 'a12']) expect(await listed(`busca=${encodeURIComponent(busca)}`), busca).toContain(id);
    expect(await listed('busca=nada%20disso')).not.toContain(id);

    const closed = await call('POST', `/mensagens/${id}/encerramento`);
    expect(closed.json).toMatchObject({ mensagem: 'Conversa encerrada.', encerrada_por: OFFICE_STAFF_NAME });
    expect(await waiting()).toBe(before - 1);
    expect(await listed('estado=aguardando')).not.toContain(id);
    // Closed is a state of its own: the conversation leaves the waiting list without turning up
    // among the answered ones.
    expect(await listed('estado=respondida')).not.toContain(id);
    expect(await listed('estado=encerrada')).toContain(id);
    expect((await call('GET', `/mensagens/${id}`)).json.conversa).toMatchObject({ encerrada: 1, encerrada_por: OFFICE_STAFF_NAME });
    // Closing again, even from a fresh sign-in, is a conflict and not a silent success, and the
    // answer says when and by whom it was closed.
    const again = await call('POST', `/mensagens/${id}/encerramento`, undefined, await staffLogin(s, OFFICE));
    expect(again.status).toBe(409);
    expect(again.json.erro).toMatch(new RegExp(`^Conversa já encerrada em \\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d por ${OFFICE_STAFF_NAME}\\.$`));
    // Two attempts, one audit row: the refused one leaves no trace under this action.
    expect(Number(await s.app.db.value("SELECT COUNT(*) FROM auditoria WHERE acao = 'mensagem-encerrada' AND id_registro = ?", id))).toBe(1);
    expect((await call('POST', '/mensagens/99999999/encerramento')).status).toBe(404);
    // An unknown state is refused; it doesn't fall back to the unfiltered list.
    expect((await call('GET', '/mensagens?estado=todas')).status).toBe(400);

    // The closed list as a sheet, with its state.
    const sheet = await call('GET', '/mensagens/planilha?estado=encerrada&formato=csv');
    expect(sheet.status).toBe(200);
    // The dot doesn't match a line break, so title, resident and state have to stand on the same
    // row of the sheet.
    expect(sheet.body).toMatch(/Lâmpada queimada na praça.*Ana Ribeiro.*Encerrada/);
    expect((await call('GET', '/mensagens/planilha?estado=aguardando&formato=csv')).body).not.toContain('Lâmpada queimada na praça');
    const census = await call('GET', '/censo/planilha?estado=aguardando&formato=csv');
    // The byte order mark in front of the header is optional here; the semicolons between columns
    // are not.
    expect(census.body.split('\n')[0]).toMatch(/^\uFEFF?Lote;Situação;Aguardando/);

    // ana writes again later: it waits for the office once more.
    vi.setSystemTime(instantOf('2027-01-04 10:05:00'));
    expect((await s.get('setConversaMsg', { jwt: ana, id_mensagem: id, mensagem: 'Continua apagada.' })).status).toBe(200);
    expect(await waiting()).toBe(before);
    expect(await listed('estado=aguardando')).toContain(id);
  });

  it('a year of conversations reads a page at a time: waiting ones first (the longest waiting on top), then the latest; past the end, the last page', async () => {
    // 40 conversations of carla's, a day apart; every third one answered by the office, every fifth then closed.
    const carla = Number(await s.app.db.value("SELECT id_pessoa FROM pessoa WHERE email = 'carla@ventarra.test'"));
    const made: Array<{ id: number; state: string; day: string }> = [];
    // Rows are written straight to the tables, which gives each conversation its own date, answer
    // and closing without moving the clock 40 times.
    await s.app.db.transaction(async (tx) => {
      for (let n = 1; n <= 40; n++) {
        // The day wraps after 30, so creation order and date order differ: n = 1 falls on
        // 2026-11-02 at 01:00, n = 30 on 2026-11-01 at 06:00 and n = 31 on 2026-11-02 at 07:00. A
        // list sorted by id alone would fail the comparison below.
        const day = `2026-11-${String(1 + (n % 30)).padStart(2, '0')} ${String(n % 24).padStart(2, '0')}:00:00`;
        const id = Number(await tx.value(
          'INSERT INTO mensagem (id_pessoa, id_mensagem_categoria, titulo, mensagem, dt_cadastro) VALUES (?, NULL, ?, ?, ?) RETURNING id_mensagem',
          carla, `Arquivo do ano ${n}`, 'Texto.', day,
        ));
        let state = 'aguardando';
        if (n % 3 === 0) {
          await tx.run("INSERT INTO mensagem_conversa (id_mensagem, id_pessoa, op_nome, mensagem, dt_cadastro) VALUES (?, NULL, 'Secretaria', 'Visto.', ?)", id, day.replace(':00:00', ':30:00'));
          state = 'respondida';
        }
        // Runs after the answer step so that closing wins: n = 15 is both answered and closed, and
        // counts as closed. The 40 split into 21 waiting, 11 answered and 8 closed.
        if (n % 5 === 0) {
          await tx.run("UPDATE mensagem SET encerrada_em = ?, encerrada_por = 'Secretaria' WHERE id_mensagem = ?", day.replace(':00:00', ':45:00'), id);
          state = 'encerrada';
        }
        // The date used for sorting is that of the last message, not of the closing: n = 15 sorts
        // by its answer at :30 and n = 5 by its own message at :00, although both were closed at
        // :45.
        made.push({ id, state, day: n % 3 === 0 ? day.replace(':00:00', ':30:00') : day });
      }
    });
    // Dates are zero-padded and year first, so comparing them as text gives the order in time; the
    // id settles a tie.
    const byDay = (a: { id: number; day: string }, b: { id: number; day: string }) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.id - b.id);
    const waitingOnes = made.filter((m) => m.state === 'aguardando').sort(byDay);
    // Sorted ascending and then reversed, so the latest comes first, the opposite of the waiting
    // ones.
    const others = made.filter((m) => m.state !== 'aguardando').sort(byDay).reverse();
    const page = async (query: string) => (await call('GET', `/mensagens?busca=arquivo%20do%20ano&${query}`)).json;

    const [one, two, past] = [await page('pagina=1'), await page('pagina=2'), await page('pagina=9')];
    // With 30 a page, the first holds the 21 waiting conversations and 9 of the others, so the
    // change from one order to the other falls inside a page.
    expect([one.total, one.pagina, one.por_pagina, one.conversas.length, two.pagina, two.conversas.length]).toEqual([40, 1, 30, 30, 2, 10]);
    expect([...one.conversas, ...two.conversas].map((c: Row) => c.id_mensagem)).toEqual([...waitingOnes, ...others].map((m) => m.id));
    // A list that shrank under the page shown (a reload after others' decisions) answers its last page.
    expect([past.pagina, past.conversas.map((c: Row) => c.id_mensagem)]).toEqual([2, two.conversas.map((c: Row) => c.id_mensagem)]);

    for (const estado of ['aguardando', 'respondida', 'encerrada']) {
      const want = made.filter((m) => m.state === estado);
      const got = await page(`estado=${estado}`);
      expect([estado, got.total, got.conversas.length]).toEqual([estado, want.length, Math.min(30, want.length)]);
    }
    // A search with no result still answers as page 1, with a total of 0 and an empty list.
    const none = (await call('GET', '/mensagens?estado=encerrada&busca=ninguem%20mesmo')).json;
    expect([none.total, none.pagina, none.conversas]).toEqual([0, 1, []]);
    // A page number that isn't a positive whole number is refused, unlike one past the end, which
    // is answered with the last page.
    for (const bad of ['pagina=0', 'pagina=-1', 'pagina=2.5', 'pagina=abc']) expect((await call('GET', `/mensagens?${bad}`)).status, bad).toBe(400);

    // The export holds the whole list searched, not one page.
    const sheet = (await call('GET', '/mensagens/planilha?busca=arquivo%20do%20ano&formato=csv')).body;
    expect(sheet.match(/Arquivo do ano \d+/g)).toHaveLength(40);
    // The export checks its filter as the list does.
    for (const bad of ['estado=todas', `busca=${'x'.repeat(101)}`]) expect((await call('GET', `/mensagens/planilha?${bad}&formato=csv`)).status, bad).toBe(400);
  });

  it('a year of ombudsman cases: by state (a case without one is open), found by protocol, lot, resident or description, a page at a time', async () => {
    const { classificacoes } = (await call('GET', '/ouvidoria/opcoes')).json;
    const made: Array<{ id: number; protocolo: string; situacao: string }> = [];
    for (let n = 1; n <= 36; n++) {
      // Each case is opened a minute after the one before, from 11:01 to 11:36, so newest first
      // has one possible order.
      vi.setSystemTime(instantOf(`2027-01-04 11:${String(n).padStart(2, '0')}:00`));
      const body = { id_pessoa: PEOPLE.ana, id_quadra_lote: n % 2 ? LOTS.A12 : LOTS.B03, id_ouvidoria_tipo: classificacoes[0].id_ouvidoria_tipo, descricao: `Ruído de obra nº ${n}` };
      const c = (await call('POST', '/ouvidoria', body)).json;
      // The test for 4 comes first, so n = 12 is closed and not in progress. That makes 9 closed,
      // 9 in progress and 18 open, and the open ones need no call because a new case starts in
      // that state.
      const situacao = n % 4 === 0 ? 'Encerrado' : n % 3 === 0 ? 'Em andamento' : 'Aberto';
      if (situacao !== 'Aberto') expect((await call('PUT', `/ouvidoria/${c.id_ouvidoria}/situacao`, { situacao })).status).toBe(200);
      made.push({ id: c.id_ouvidoria, protocolo: c.protocolo, situacao });
    }
    vi.setSystemTime(instantOf('2027-01-04 10:00:00'));
    // A case the old data left without a state counts as open.
    await s.app.db.run('UPDATE ouvidoria SET id_ouvidoria_status = NULL WHERE id_ouvidoria = ?', made[0]!.id);
    const ids = async (query: string) => {
      const got = (await call('GET', `/ouvidoria?${query}`)).json;
      return { total: got.total, pagina: got.pagina, ids: got.casos.map((c: Row) => c.id_ouvidoria) as number[] };
    };
    const newest = [...made].reverse();
    const search = 'busca=ruido%20de%20obra';
    const [one, two] = [await ids(`${search}&pagina=1`), await ids(`${search}&pagina=2`)];
    expect([one.total, one.ids.length, two.ids.length]).toEqual([36, 30, 6]);
    // Closed cases come after all the others, newest first within each group. The 27 unclosed ones
    // fill most of page one, which ends with 3 closed cases and leaves 6 for page two.
    expect([...one.ids, ...two.ids]).toEqual([...newest.filter((c) => c.situacao !== 'Encerrado'), ...newest.filter((c) => c.situacao === 'Encerrado')].map((c) => c.id));
    // made counts from 0, so made[6] is case 7, found by its protocol in lower case, and made[16]
    // is case 17, found by a description in capitals. The last query asks for page 9 of nine
    // results and gets the only page there is.
    const cases: Array<[string, number[]]> = [
      [`${search}&situacao=Aberto`, newest.filter((c) => c.situacao === 'Aberto').map((c) => c.id)],
      [`${search}&situacao=Em%20andamento`, newest.filter((c) => c.situacao === 'Em andamento').map((c) => c.id)],
      [`${search}&situacao=Encerrado`, newest.filter((c) => c.situacao === 'Encerrado').map((c) => c.id)],
      [`busca=${made[6]!.protocolo.toLowerCase()}`, [made[6]!.id]],
      ['busca=RUÍDO%20DE%20OBRA%20N%C2%BA%2017', [made[16]!.id]],
      [`${search.replace('ruido', 'ru%C3%ADdo')}&situacao=Encerrado&pagina=9`, newest.filter((c) => c.situacao === 'Encerrado').map((c) => c.id)],
    ];
    for (const [query, want] of cases) expect((await ids(query)).ids, query).toEqual(want);
    // By lot, written as the office writes it: "b03", "B-03".
    for (const lot of ['b03', 'B-03']) expect((await ids(`busca=${lot}&pagina=1`)).total, lot).toBeGreaterThanOrEqual(18);
    // The first case was opened for A12, as were all the odd ones, so a search for the other lot
    // must leave it out.
    expect((await ids('busca=b03')).ids).not.toContain(made[0]!.id);
    expect((await call('GET', '/ouvidoria?situacao=Arquivado')).status).toBe(400);
    // The export follows the filter and search, whole.
    const sheet = (await call('GET', `/ouvidoria/planilha?${search}&situacao=Aberto&formato=csv`)).body;
    // The 18 open cases include the one whose state was set to NULL, so the export has to count it
    // as open as well.
    expect(sheet.match(/Ruído de obra nº \d+/g)).toHaveLength(made.filter((c) => c.situacao === 'Aberto').length);
    expect((await call('GET', '/ouvidoria/planilha?situacao=Arquivado&formato=csv')).status).toBe(400);
  });

  it("a certificate's refusal reason and an approval's validity reach the resident's conversations", async () => {
    const profiles = (await s.get('associados', { jwt: ana })).json.associados;
    const livia = profiles.find((p: Row) => p.nome.startsWith('Lívia'));
    const marcos = profiles.find((p: Row) => p.nome.startsWith('Marcos'));
    // Each sends one now, unless one already waits for review.
    const waitingFor = async () => (await call('GET', '/atestados')).json.atestados as Row[];
    for (const p of [livia, marcos]) {
      // The list is read again for each person; one who already has a certificate waiting is
      // skipped and that certificate is used.
      if ((await waitingFor()).some((a) => a.perfil.nome === p.nome)) continue;
      expect((await s.post('setAcademiaAtestado', { jwt: ana, id: p.id, tipo: p.tipo, arquivo: dataUrl(await realJpeg()) })).json.return, p.nome).toBe(true);
    }
    const pending = await waitingFor();
    // Looks in the list read before any decision, so Lívia's certificate id can still be found
    // after the refusal has taken it out of the waiting list.
    const of = (name: string) => pending.find((a: Row) => a.perfil.nome.startsWith(name))!.id_academia_atestado;
    expect((await call('POST', `/atestados/${of('Lívia')}`, { decisao: 'recusar', motivo: 'Falta a assinatura do médico.' })).status).toBe(200);

    // Lívia is a dependant: her lot's residents (ana among them) find the reason in "Fale Conosco".
    const mine = (await s.get('getMensagens', { jwt: ana })).json.mensagens;
    const letter = mine.find((m: Row) => m.titulo === 'Atestado de Lívia Ribeiro');
    expect(letter).toBeTruthy();
    const thread = (await s.get('getConversa', { jwt: ana, id_mensagem: letter.id_mensagem })).json;
    expect(thread.mensagem).toMatchObject({ op_nome: OFFICE_STAFF_NAME, mensagem: 'O atestado de Lívia Ribeiro foi recusado.\n\nMotivo: Falta a assinatura do médico.' });

    // Marcos's own profile: the approval with its validity goes to him.
    const validade = dayFromToday(90);
    expect((await call('POST', `/atestados/${of('Marcos')}`, { decisao: 'aprovar', validade })).status).toBe(200);
    // Read from the table by Marcos's id, because the resident token in use here is ana's. The
    // date in the text is day first, while the decision was sent year first.
    const toMarcos = await s.app.db.get<Row>("SELECT mensagem, op_nome FROM mensagem WHERE id_pessoa = ? AND titulo = 'Atestado de Marcos Ribeiro'", PEOPLE.marcos);
    expect(toMarcos).toEqual({ mensagem: `O atestado de Marcos Ribeiro foi aprovado e vale até ${validade.split('-').reverse().join('/')}.`, op_nome: OFFICE_STAFF_NAME });
    // Started by the office, neither waits for it.
    expect(await listed('estado=aguardando')).not.toContain(letter.id_mensagem);

    // The refusal was a mistake: "Reabrir" with a reason puts it back under review, for the office and in ana's app.
    const gym = async () => (await s.get('academia', { jwt: ana, id: livia.id, tipo: livia.tipo })).json.academia;
    expect(await gym()).toMatchObject({ atestado_app: 0 });
    const url = `/atestados/${of('Lívia')}/reabertura`;
    // Reopening needs a reason. When accepted it sets the status back to 0 and clears the validity
    // and the refusal reason; a second try is a conflict, since the certificate is already under
    // review.
    expect((await call('POST', url, {})).status).toBe(400);
    expect((await call('POST', url, { motivo: 'Assinatura estava no verso.' })).json).toMatchObject({ status: 0, dt_validade: null, motivo: null });
    expect(await gym()).toMatchObject({ atestado_app: 1 });
    expect((await waitingFor()).map((a) => a.id_academia_atestado)).toContain(of('Lívia'));
    expect((await call('POST', url, { motivo: 'De novo.' })).status).toBe(409);
    // The audit keeps the reason given for the reopening that took effect, not the one from the
    // refused second try.
    expect(await s.app.db.value("SELECT detalhe FROM auditoria WHERE acao = 'atestado-reaberto' AND id_registro = ?", of('Lívia'))).toBe('Assinatura estava no verso.');
  });

  it("a refused booking's reason reaches the resident's conversations and stays with the decision", async () => {
    const place = (await s.get('agenda', { jwt: ana })).json.locais[0];
    const dia = dayFromToday(12);
    // The office sends and reads days year first and the resident's calls take them day first:
    // 2027-01-16 becomes 16/01/2027.
    const br = dia.split('-').reverse().join('/');
    const hora = (await s.get('reservas', { jwt: ana, id_agenda_local: place.id_agenda_local, data: br })).json.horas;
    expect((await s.get('reservar', { jwt: ana, id_agenda_local: place.id_agenda_local, dt_solicit: br, id_hora: hora[0].id_hora, descricao: 'Aniversário', id_quadra_lote: LOTS.A12 })).json.result).toBe(1);
    // What the resident sends as descricao comes back to the office as observacao, and bookings
    // are grouped by day, so the days are flattened before searching.
    const booking = (await call('GET', '/reservas')).json.dias.flatMap((d: Row) => d.reservas).find((r: Row) => r.observacao === 'Aniversário');
    const refused = await call('POST', `/reservas/${booking.id_agenda}`, { decisao: 'recusar', motivo: '  Piso em reforma nesta semana.  ' });
    // Spaces around the reason are trimmed before it is stored, so the answer, the letter and the
    // audit row carry the same text.
    expect(refused.json).toMatchObject({ status: 'Bloqueado', motivo: 'Piso em reforma nesta semana.' });

    const letters = await s.app.db.all<Row>("SELECT id_pessoa, mensagem, op_nome FROM mensagem WHERE titulo = ? ORDER BY id_mensagem", `Reserva de ${booking.local}`);
    // Comparing the whole list also proves that the refusal wrote one letter and no more.
    expect(letters).toEqual([{
      id_pessoa: PEOPLE.ana,
      mensagem: `A reserva de ${booking.local} em ${br} às ${booking.inicio} foi recusada.\n\nMotivo: Piso em reforma nesta semana.`,
      op_nome: OFFICE_STAFF_NAME,
    }]);
    const mine = (await s.get('getMensagens', { jwt: ana })).json.mensagens.map((m: Row) => m.titulo);
    expect(mine).toContain(`Reserva de ${booking.local}`);
    const audit = await s.app.db.get<Row>("SELECT depois FROM auditoria WHERE acao = 'reserva-recusada' AND id_registro = ?", booking.id_agenda);
    // The audit row stores the state after the decision as JSON text; liberado is 2 for a refusal
    // and goes back to 0 when the booking is reopened.
    expect(JSON.parse(audit!.depois)).toEqual({ liberado: 2, status: 'Bloqueado', motivo: 'Piso em reforma nesta semana.' });

    // The refusal was a mistake: "Reabrir" with a reason puts it back "Em análise", for the office and in ana's list.
    const url = `/reservas/${booking.id_agenda}/reabertura`;
    // A reason made only of spaces counts as none.
    expect((await call('POST', url, { motivo: ' ' })).status).toBe(400);
    expect((await call('POST', url, { motivo: 'A reforma foi adiada.' })).json).toMatchObject({ liberado: 0, status: 'Em análise' });
    expect((await s.get('agenda', { jwt: ana })).json.reservas.find((r: Row) => r.descricao === 'Aniversário').status).toBe('Em análise');
    expect((await call('GET', '/reservas')).json.dias.flatMap((d: Row) => d.reservas).map((r: Row) => r.id_agenda)).toContain(booking.id_agenda);
    // The booking is already under analysis again, so reopening it twice is a conflict, while an
    // unknown id gives 404.
    expect((await call('POST', url, { motivo: 'De novo.' })).status).toBe(409);
    expect((await call('POST', '/reservas/99999999/reabertura', { motivo: 'x' })).status).toBe(404);
    expect(await s.app.db.value("SELECT detalhe FROM auditoria WHERE acao = 'reserva-reaberta' AND id_registro = ?", booking.id_agenda)).toBe('A reforma foi adiada.');
    // An approval writes no letter: the bookings list already says it.
    const before = Number(await s.app.db.value('SELECT COUNT(*) FROM mensagem'));
    // Takes the second slot, because the reopened booking still belongs to the first. The count of
    // letters was read before this request, so neither booking nor approving may add one.
    expect((await s.get('reservar', { jwt: ana, id_agenda_local: place.id_agenda_local, dt_solicit: br, id_hora: hora[1].id_hora, descricao: 'Aniversário 2', id_quadra_lote: LOTS.A12 })).json.result).toBe(1);
    const second = (await call('GET', '/reservas')).json.dias.flatMap((d: Row) => d.reservas).find((r: Row) => r.observacao === 'Aniversário 2');
    expect((await call('POST', `/reservas/${second.id_agenda}`, { decisao: 'aprovar' })).json).toMatchObject({ status: 'Aprovado', motivo: null });
    expect(Number(await s.app.db.value('SELECT COUNT(*) FROM mensagem'))).toBe(before);
  });

  it("a place's day reads as a calendar: each slot free, waiting or approved, with who booked it", async () => {
    const place = (await s.get('agenda', { jwt: ana })).json.locais[0];
    // Day 20 keeps clear of the bookings the previous test left on day 12, so the slots not booked
    // here are expected to be free.
    const dia = dayFromToday(20);
    const br = dia.split('-').reverse().join('/');
    const horas = (await s.get('reservas', { jwt: ana, id_agenda_local: place.id_agenda_local, data: br })).json.horas;
    // Two slots are about to be booked, so a third is needed to have one that stays free.
    expect(horas.length).toBeGreaterThanOrEqual(3);
    // Both bookings start under analysis; only the second is approved afterwards, which gives the
    // day one slot of each kind.
    for (const [i, descricao] of [[0, 'Jantar'], [1, 'Almoço']] as const) {
      expect((await s.get('reservar', { jwt: ana, id_agenda_local: place.id_agenda_local, dt_solicit: br, id_hora: horas[i].id_hora, descricao, id_quadra_lote: LOTS.A12 })).json.result).toBe(1);
    }
    const lunch = (await call('GET', '/reservas')).json.dias.flatMap((d: Row) => d.reservas).find((r: Row) => r.observacao === 'Almoço');
    expect((await call('POST', `/reservas/${lunch.id_agenda}`, { decisao: 'aprovar' })).status).toBe(200);

    const day = (await call('GET', `/reservas/dia?local=${place.id_agenda_local}&data=${dia}`)).json;
    expect(day.locais.map((l: Row) => l.id_agenda_local)).toContain(place.id_agenda_local);
    expect(day).toMatchObject({ local: place.id_agenda_local, data: dia });
    // Reduces each slot to start, status, description and lot. A free slot has no booking, so its
    // last two values become null.
    const slots = day.horarios.map((h: Row) => [h.inicio, h.status, h.reserva?.observacao ?? null, h.reserva?.lote ?? null]);
    expect(slots.slice(0, 2)).toEqual([
      [horas[0].inicio, 'Em análise', 'Jantar', 'A-12'],
      [horas[1].inicio, 'Aprovado', 'Almoço', 'A-12'],
    ]);
    expect(slots.slice(2).every(([, status, who]: unknown[]) => status === 'Livre' && who === null)).toBe(true);
    // Without a place, the first one, today.
    expect((await call('GET', '/reservas/dia')).json).toMatchObject({ local: day.locais[0].id_agenda_local, data: dayFromToday(0) });
    // 2027-02-31 has the right form but isn't a real day, so it is refused like a badly written
    // one. A place number that doesn't exist gives 404, while one that isn't a number gives 400.
    for (const [query, status] of [['data=2027-02-31', 400], ['data=04/01/2027', 400], ['local=99999', 404], ['local=x', 400]] as const) {
      expect((await call('GET', `/reservas/dia?${query}`)).status, query).toBe(status);
    }
  });

  it('a news item is edited and, taken down, published again; its text comes back as it was typed', async () => {
    // Holds a blank line, a named link and a bare address, the parts that change form when the
    // text is turned into HTML and must come back exactly as typed.
    const texto = 'Manutenção da piscina.\n\nDetalhes em [aviso](https://ventarra.example/aviso) e https://ventarra.example/x';
    const { id_noticia } = (await call('POST', '/mural', { titulo: 'Piscina fechada', texto })).json;
    const item = async () => (await call('GET', '/mural')).json.noticias.find((n: Row) => n.id_noticia === id_noticia);
    expect((await item()).texto_fonte).toBe(texto);
    expect((await call('POST', `/mural/${id_noticia}/retirar`)).status).toBe(200);
    // Two days pass so that the new publication date can be told from the old one. Both accounts
    // sign in again, so nothing after the jump depends on sessions opened before it.
    vi.setSystemTime(instantOf('2027-01-06 09:00:00'));
    office = await staffLogin(s, OFFICE);
    ana = await s.login('ana@ventarra.test');
    const edited = await call('PUT', `/mural/${id_noticia}`, { titulo: 'Piscina reaberta', texto: 'Reaberta.\nBom banho.' });
    expect(edited.json).toMatchObject({ retirada: 0, mensagem: 'Notícia editada e publicada de novo.' });
    // Editing an item that was taken down also publishes it again, dated the day of the edit. The
    // single line break becomes a br inside one paragraph, and the source text is kept beside it.
    expect(await item()).toMatchObject({ titulo: 'Piscina reaberta', retirada: 0, data: '2027-01-06', texto: '<p>Reaberta.<br>Bom banho.</p>', texto_fonte: 'Reaberta.\nBom banho.' });
    // The last history entry holds both sides of the edit, including that the item was down before
    // and up after.
    expect((await item()).historico.at(-1)).toMatchObject({ acao: 'noticia-editada', antes: { titulo: 'Piscina fechada', retirada: 1 }, depois: { titulo: 'Piscina reaberta', retirada: 0 } });
    const board = (await s.get('mural', { jwt: ana, pagina: 0 })).json;
    expect(JSON.stringify(board)).toContain('Piscina reaberta');
    // An empty title, a missing text and a title of spaces are each refused.
    for (const bad of [{ titulo: '', texto: 'x' }, { titulo: 'x' }, { titulo: '  ', texto: 'y' }]) expect((await call('PUT', `/mural/${id_noticia}`, bad)).status, JSON.stringify(bad)).toBe(400);
    expect((await call('PUT', '/mural/99999999', { titulo: 'x', texto: 'y' })).status).toBe(404);
  });

  it('a year of news reads 20 a page, the latest first, published or taken down, found by title or text', async () => {
    const made: Array<{ id: number; retirada: boolean }> = [];
    // The faked clock stands still during this loop, so the expected order is that of creation and
    // can't rest on a difference in time.
    for (let n = 1; n <= 26; n++) {
      const { id_noticia } = (await call('POST', '/mural', { titulo: `Boletim semanal ${n}`, texto: n % 5 === 0 ? 'Coleta de lixo reciclável.' : 'Notícias da semana.' })).json;
      // Every third item is taken down again: 8 of the 26, which leaves 18 published.
      const retirada = n % 3 === 0;
      if (retirada) expect((await call('POST', `/mural/${id_noticia}/retirar`)).status).toBe(200);
      made.push({ id: id_noticia, retirada });
    }
    const newest = [...made].reverse();
    const ids = async (query: string) => {
      const got = (await call('GET', `/mural?${query}`)).json;
      return { total: got.total, pagina: got.pagina, ids: got.noticias.map((n: Row) => n.id_noticia) as number[] };
    };
    const [one, two] = [await ids('busca=boletim%20semanal&pagina=1'), await ids('busca=boletim%20semanal&pagina=2')];
    expect([one.total, one.ids.length, two.ids.length]).toEqual([26, 20, 6]);
    expect([...one.ids, ...two.ids]).toEqual(newest.map((n) => n.id));
    // newest[i] is item 26 - i, so the RECICLAVEL query expects items 25, 20, 15, 10 and 5, whose
    // body has the word with an accent and in lower case. The 18 published items fit on one page
    // of 20, so asking for page 7 returns them all.
    const cases: Array<[string, number[]]> = [
      ['busca=boletim%20semanal&situacao=retirada', newest.filter((n) => n.retirada).map((n) => n.id)],
      ['busca=boletim%20semanal&situacao=publicada&pagina=7', newest.filter((n) => !n.retirada).map((n) => n.id)],
      ['busca=RECICLAVEL', newest.filter((_, i) => (26 - i) % 5 === 0).map((n) => n.id)],
      ['busca=semanal%2017', [made[16]!.id]],
    ];
    for (const [query, want] of cases) expect((await ids(query)).ids, query).toEqual(want);
    expect((await call('GET', '/mural?situacao=apagada')).status).toBe(400);
    const sheet = (await call('GET', '/mural/planilha?busca=boletim%20semanal&situacao=retirada&formato=csv')).body;
    // The export keeps to the state filter as well as the search, so it holds the 8 items taken
    // down.
    expect(sheet.match(/Boletim semanal \d+/g)).toHaveLength(made.filter((n) => n.retirada).length);
    expect((await call('GET', '/mural/planilha?situacao=apagada&formato=csv')).status).toBe(400);
  });

  // Each pair is stored HTML and the text it must give back. A br becomes a line break and a new
  // paragraph a blank line. A link whose label equals its address returns as the bare address, and
  // any other as label and address in brackets. Entities are decoded too, so an escaped tag comes
  // back as the characters typed and must not be stripped as if it were real markup.
  it.each([
    ['<p>Um.<br>Dois.</p><p>Três.</p>', 'Um.\nDois.\n\nTrês.'],
    ['<p><a href="https://a.example/b" rel="noopener">https://a.example/b</a></p>', 'https://a.example/b'],
    ['<p>Veja <a href="https://a.example/" target="_blank">o aviso</a> &amp; mais &lt;b&gt;</p>', 'Veja [o aviso](https://a.example/) & mais <b>'],
  ])('reads %s back as the text that makes it', (html, text) => {
    expect(newsText(html)).toBe(text);
  });
});
