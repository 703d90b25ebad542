/*
 * Checks the office's certificate and booking lists over HTTP: which rows each state and search
 * returns, in what order, with what decision details, and how exports and paging follow. The setup
 * empties both tables, inserts rows with known dates, then decides some of them through the API
 * while a faked clock moves one minute per decision. The tests read these shared rows back by key,
 * so their expected times and orders depend on the sequence of decisions in the setup. The last
 * test adds 59 waiting certificates and leaves them there, so anything that expects exactly the
 * two waiting ones has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { instantOf } from '../src/domain/clock.ts';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { startServer, type TestServer } from './helpers.ts';
import { OFFICE, OFFICE_STAFF_NAME, staffCall, staffLogin } from './staff-helpers.ts';

type Row = Record<string, any>;

// Certificates and bookings waiting or decided, found later by their state and by name or lot.
describe('office lists of decisions: by state, searched, a page at a time', () => {
  let s: TestServer;
  let office: string;
  const call = (method: string, url: string, body?: unknown) => staffCall(s, method, `/administracao${url}`, office, body);
  // Goes up before use, so the first decision falls at 10:01. It fills the minutes of a single
  // hour, which leaves room for 59 decisions.
  let minute = 0;
  /** Each decision a minute after the last, so "latest decision first" has an order to show. */
  const decide = async (url: string, body: unknown) => {
    vi.setSystemTime(instantOf(`2027-01-04 10:${String(++minute).padStart(2, '0')}:00`));
    const res = await call('POST', url, body);
    // The message carries the URL, the body and the answer, so a failed setup step names itself
    // instead of showing up later as a missing row.
    expect(res.status, `${url} ${JSON.stringify(body)}: ${res.body}`).toBe(200);
  };
  // Ids by a short key, filled in the setup. The tests turn the ids of an answer back into these
  // keys.
  const cert: Record<string, number> = {};
  const book: Record<string, number> = {};

  beforeAll(async () => {
    // Only Date is faked. Timers stay real, so waits inside the server or the database still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(instantOf('2027-01-04 10:00:00'));
    s = await startServer();
    office = await staffLogin(s, OFFICE);
    const db = s.app.db;
    // Rows already present would mix with the inserted ones, and the tests compare whole lists.
    await db.run('DELETE FROM academia_atestado');
    await db.run('DELETE FROM agenda');
    const profile = async (nome: string) => Number(await db.value('SELECT id_academia_associado FROM academia_associado WHERE nome = ?', nome));
    // Inserts a waiting certificate (status 0) with a chosen sending time, the order of the
    // waiting list, and keeps its id under the key.
    const sent = async (key: string, nome: string, at: string) => {
      cert[key] = Number(await db.value(
        "INSERT INTO academia_atestado (id_academia_associado, arquivo, status, origem, dt_envio) VALUES (?, ?, 0, 'app', ?) RETURNING id_academia_atestado",
        await profile(nome), `${key}.png`, at,
      ));
    };
    await sent('anaRecusado', 'Ana Ribeiro', '2026-12-01 08:00:00');
    await sent('brunoAprovado', 'Bruno Carvalho', '2026-12-02 08:00:00');
    await sent('liviaRecusado', 'Lívia Ribeiro', '2026-12-03 08:00:00');
    await sent('marcosEspera', 'Marcos Ribeiro', '2026-12-04 08:00:00');
    await sent('brunoEspera', 'Bruno Carvalho', '2026-12-05 08:00:00');
    await sent('marcosRedecidido', 'Marcos Ribeiro', '2026-12-06 08:00:00');

    const place = Number(await db.value('SELECT id_agenda_local FROM agenda_local ORDER BY id_agenda_local LIMIT 1'));
    const slot = await db.get<{ id_hora: number; inicio: string; final: string }>('SELECT id_hora, inicio, final FROM agenda_hora WHERE id_agenda_local = ? ORDER BY id_hora LIMIT 1', place);
    // All bookings share one place and hour slot and differ in day, lot and person. The
    // description is the key itself, and `liberado` 0 leaves the booking waiting for a decision.
    const booked = async (key: string, data: string, lot: number | null, who: number | null, liberado = 0) => {
      book[key] = Number(await db.value(
        `INSERT INTO agenda (id_agenda_local, id_hora, id_quadra_lote, id_pessoa, data, inicio, final, descricao, liberado, dt_solicit)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id_agenda`,
        place, slot!.id_hora, lot, who, data, slot!.inicio, slot!.final, key, liberado, '2027-01-01 09:00:00',
      ));
    };
    await booked('anaEspera', '2027-01-10', LOTS.A12, PEOPLE.ana);
    await booked('helenaEspera', '2027-01-06', LOTS.B11, PEOPLE.helena);
    // Its day is two days before the faked today, 4 January. It stays undecided, yet no waiting
    // list may show it, which is why a waiting search for "bruno" expects nothing.
    await booked('passadaEspera', '2027-01-02', LOTS.C07, PEOPLE.bruno);
    await booked('brunoAprovada', '2027-01-08', LOTS.C07, PEOPLE.bruno);
    await booked('eduardoRecusada', '2027-01-09', LOTS.E05, PEOPLE.eduardo);
    // Has neither lot nor person, which marks it as a block of the association rather than a
    // resident's request. No expected list contains it.
    await booked('bloqueio', '2027-01-11', null, null, 2);
    // The oldest day of all but the last decision, at 10:09. It must come before eduardoRecusada,
    // decided at 10:08, which shows that decided bookings go by decision time and not by day.
    await booked('carlaRecusada', '2026-03-15', LOTS.D21, PEOPLE.carla);

    await decide(`/atestados/${cert.anaRecusado}`, { decisao: 'recusar', motivo: 'Ilegível.' });
    await decide(`/atestados/${cert.brunoAprovado}`, { decisao: 'aprovar', validade: '2027-06-30' });
    await decide(`/atestados/${cert.liviaRecusado}`, { decisao: 'recusar', motivo: 'Sem carimbo.' });
    // Approved, reopened, then refused: the list shows the last decision and its reason.
    await decide(`/atestados/${cert.marcosRedecidido}`, { decisao: 'aprovar', validade: '2027-06-30' });
    // The reopening also goes through `decide` and takes minute 5, so the refusal after it lands
    // at 10:06, the time a later test expects.
    await decide(`/atestados/${cert.marcosRedecidido}/reabertura`, { motivo: 'Aprovado por engano.' });
    await decide(`/atestados/${cert.marcosRedecidido}`, { decisao: 'recusar', motivo: 'Data rasurada.' });
    await decide(`/reservas/${book.brunoAprovada}`, { decisao: 'aprovar' });
    await decide(`/reservas/${book.eduardoRecusada}`, { decisao: 'recusar', motivo: 'Piso em reforma.' });
    await decide(`/reservas/${book.carlaRecusada}`, { decisao: 'recusar', motivo: 'Fora do prazo.' });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await s.close();
  });

  // Gives the keys in the order of the answer. An id the setup did not insert becomes undefined,
  // so an unexpected row fails the comparison too.
  const certIds = async (query: string) => {
    const res = await call('GET', `/atestados?${query}`);
    expect(res.status, query).toBe(200);
    return res.json.atestados.map((a: Row) => Object.keys(cert).find((k) => cert[k] === a.id_academia_atestado));
  };
  const bookIds = async (query: string) => {
    const res = await call('GET', `/reservas?${query}`);
    expect(res.status, query).toBe(200);
    return res.json.reservas.map((r: Row) => Object.keys(book).find((k) => book[k] === r.id_agenda));
  };

  it('certificates: each state in its order, found by name or lot whatever the accents and case', async () => {
    // Without `situacao` the waiting list is returned, oldest sending first. Refused ones go by
    // latest decision: marcosRedecidido at 10:06, liviaRecusado at 10:03, anaRecusado at 10:01.
    const cases: Array<[string, string[]]> = [
      ['', ['marcosEspera', 'brunoEspera']],
      ['situacao=analise', ['marcosEspera', 'brunoEspera']],
      ['situacao=aprovado', ['brunoAprovado']],
      ['situacao=recusado', ['marcosRedecidido', 'liviaRecusado', 'anaRecusado']],
      ['situacao=recusado&busca=LIVIA', ['liviaRecusado']],
      ['situacao=recusado&busca=l%C3%ADvia%20ribeiro', ['liviaRecusado']],
      ['situacao=recusado&busca=a12', ['marcosRedecidido', 'liviaRecusado', 'anaRecusado']],
      ['situacao=analise&busca=C-07', ['brunoEspera']],
      ['situacao=analise&busca=c%2007', ['brunoEspera']],
      ['situacao=aprovado&busca=ribeiro', []],
      ['situacao=analise&busca=%25', []],
    ];
    // Searching "a12" finds all three refused Ribeiros through their lot, and "C-07" and "c 07"
    // find the same lot. The last case sends an encoded percent sign, which must be taken
    // literally and not as a wildcard matching every row.
    for (const [query, expected] of cases) expect(await certIds(query), query).toEqual(expected);
  });

  it('a decided certificate carries who decided, when and why; a waiting one no decision', async () => {
    const refused = (await call('GET', '/atestados?situacao=recusado&busca=marcos')).json;
    expect(refused).toMatchObject({ total: 1, pagina: 1, por_pagina: 30 });
    // The earlier approval had set a validity of 2027-06-30. After the refusal it must be null
    // again, and the reason shown is the refusal's, not that of the reopening.
    expect(refused.atestados[0]).toMatchObject({
      status: 2, motivo: 'Data rasurada.', dt_validade: null,
      decisao: { acao: 'atestado-recusado', funcionario: OFFICE_STAFF_NAME, em: '2027-01-04 10:06:00', motivo: 'Data rasurada.' },
    });
    const approved = (await call('GET', '/atestados?situacao=aprovado')).json.atestados[0];
    expect(approved).toMatchObject({ status: 1, dt_validade: '2027-06-30', motivo: null, decisao: { acao: 'atestado-aprovado', em: '2027-01-04 10:02:00', motivo: null } });
    expect((await call('GET', '/atestados')).json.atestados.map((a: Row) => a.decisao)).toEqual([null, null]);
  });

  it('bookings: waiting from today on, decided ones of any day latest first; the association\'s blocks never listed', async () => {
    // anaEspera was inserted first but is for 10 January, so helenaEspera, for 6 January, comes
    // before it: waiting bookings go by their day.
    const cases: Array<[string, string[]]> = [
      ['', ['helenaEspera', 'anaEspera']],
      ['situacao=aprovado', ['brunoAprovada']],
      ['situacao=recusado', ['carlaRecusada', 'eduardoRecusada']],
      ['situacao=recusado&busca=EDUARDO', ['eduardoRecusada']],
      ['situacao=recusado&busca=e05', ['eduardoRecusada']],
      ['situacao=recusado&busca=E-05', ['eduardoRecusada']],
      ['situacao=analise&busca=b11', ['helenaEspera']],
      ['situacao=analise&busca=bruno', []],
      ['situacao=aprovado&busca=carla', []],
    ];
    for (const [query, expected] of cases) expect(await bookIds(query), query).toEqual(expected);
    const eduardo = (await call('GET', '/reservas?situacao=recusado&busca=eduardo')).json.reservas[0];
    expect(eduardo).toMatchObject({ status: 'Bloqueado', motivo: 'Piso em reforma.', decisao: { acao: 'reserva-recusada', funcionario: OFFICE_STAFF_NAME, em: '2027-01-04 10:08:00' } });
  });

  it('a state that is not one of the list\'s, or a search too long, is refused', async () => {
    // One bad value per address: an unknown state for each list and for an export, page 0 where
    // pages start at 1, and a search of 101 characters.
    for (const url of ['/atestados?situacao=todos', '/reservas?situacao=cancelado', '/atestados?pagina=0', `/reservas?busca=${'x'.repeat(101)}`, '/reservas/planilha?situacao=todas']) {
      expect((await call('GET', url)).status, url).toBe(400);
    }
  });

  it('the exports follow the state and the search, with who decided and why', async () => {
    const sheet = (await call('GET', '/reservas/planilha?situacao=recusado&busca=eduardo&formato=csv')).body;
    expect(sheet.split('\n')[0]).toMatch(/Situação;Decidida por;Decidida em;Motivo/);
    expect(sheet).toContain(`Bloqueado;${OFFICE_STAFF_NAME};04/01/2027 10:08;Piso em reforma.`);
    // This is the reason of Carla's refusal, which has the same state. Its absence shows that the
    // search narrows the export as well.
    expect(sheet).not.toContain('Fora do prazo.');
    const certs = (await call('GET', '/atestados/planilha?situacao=recusado&formato=csv')).body;
    // One match for each refused certificate. The count also relies on the header not containing
    // this word.
    expect(certs.match(/Recusado/g)).toHaveLength(3);
    expect(certs).toContain('Sem carimbo.');
    // Without a state the export holds the waiting certificates, so the reason of Lívia's refusal
    // must be missing.
    expect((await call('GET', '/atestados/planilha?formato=csv')).body).not.toContain('Sem carimbo.');
  });

  it('a long list reads 30 a page; a page past the end answers the last one', async () => {
    const db = s.app.db;
    const bruno = Number(await db.value("SELECT id_academia_associado FROM academia_associado WHERE nome = 'Bruno Carvalho'"));
    await db.transaction(async (tx) => {
      // 59 new rows and the two still waiting make 61: two full pages of 30 and a third with one
      // row.
      for (let n = 0; n < 59; n++) {
        // The remainders keep the day within 1 to 28 and the hour within 0 to 23: n = 30 gives
        // 2026-11-03 06:00. Day and hour repeat together only after 168 rows, so no two rows share
        // a sending time and the order is unambiguous.
        await tx.run(
          "INSERT INTO academia_atestado (id_academia_associado, arquivo, status, origem, dt_envio) VALUES (?, ?, 0, 'app', ?)",
          bruno, `lote-${n}.png`, `2026-11-${String(1 + (n % 28)).padStart(2, '0')} ${String(n % 24).padStart(2, '0')}:00:00`,
        );
      }
    });
    const page = async (n: number) => (await call('GET', `/atestados?situacao=analise&pagina=${n}`)).json;
    const [one, two, three, past] = [await page(1), await page(2), await page(3), await page(9)];
    expect([one, two, three].map((p) => [p.total, p.pagina, p.atestados.length])).toEqual([[61, 1, 30], [61, 2, 30], [61, 3, 1]]);
    expect(past.pagina).toBe(3);
    const all = [...one.atestados, ...two.atestados, ...three.atestados];
    // 61 different ids over three pages mean that no row is repeated or skipped between pages.
    expect(new Set(all.map((a: Row) => a.id_academia_atestado)).size).toBe(61);
    const sentAt = all.map((a: Row) => a.enviado_em);
    // Sorting as text is also sorting by time, because the moments start with the year and have
    // padded parts.
    expect(sentAt).toEqual([...sentAt].sort());
    // The two of the fixture were sent last of all.
    expect(three.atestados[0].id_academia_atestado).toBe(cert.brunoEspera);
  });
});
