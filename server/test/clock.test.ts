/*
 * Sets the server's clock to the second before and the second of a change and checks that the
 * answers flip exactly there. A single server serves the whole run; at() moves the clock and signs
 * in, and a test then reads or writes through the endpoints. Rows the rules depend on are put in
 * place with direct SQL first. Because the server and its data are shared, tests move existing
 * dates themselves, or add rows told apart by an id, line or code, and remove bills that would
 * count later.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { instantOf, localDay } from '../src/domain/clock.ts';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { API, PASSWORD, startServer, type TestServer } from './helpers.ts';

/**
 * Rules about "today" and "now", each tried at its very edge with the clock set by the test (only
 * Date is faked: timers, hashing and the database run as usual). Dates the rules compare with are
 * written into the seeded data around the chosen day.
 */
// The machine's zone east of UTC here (the rest of the suite runs in the machine's own, UTC): the
// association's day must not follow it.
process.env.TZ = 'Pacific/Kiritimati';

/**
 * Three days in a row, written so that a time can be appended. The tests build moments and column
 * values from them, so the gaps of one day must be kept if they change.
 */
const TODAY = '2031-06-10';
const YESTERDAY = '2031-06-09';
const TOMORROW = '2031-06-11';
/**
 * '2031-06-10' gives '10', '06' and '2031', joined as '10/06/2031', the form the booking endpoints
 * take.
 */
const br = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

let s: TestServer;
/**
 * Typed as a number unless told otherwise, since most lookups here fetch an id. The type is not
 * checked at run time.
 */
const value = <T = number>(sql: string, ...args: unknown[]) => s.app.db.value<T>(sql, ...args);
const run = (sql: string, ...args: unknown[]) => s.app.db.run(sql, ...args);

/** Sets the clock (local time) and signs in anew: a token from a later moment would be refused. */
async function at(moment: string, email = 'ana@ventarra.test'): Promise<string> {
  vi.setSystemTime(instantOf(moment));
  // Reads the day back through the server's own clock module. If the conversion followed the
  // machine's zone, a moment near midnight could land on another day and the tests would check the
  // wrong edge.
  expect(localDay()).toBe(moment.slice(0, 10));
  return s.login(email);
}

beforeAll(async () => {
  // The server starts and seeds its data on the real clock, and Date is faked afterwards. From
  // then on time stands still between calls, so several requests in a test happen at the same
  // instant.
  s = await startServer();
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterAll(async () => {
  vi.useRealTimers();
  await s.close();
});

describe('bookings', () => {
  it('refuse a slot that began earlier today or begins this very minute, and take one a minute later', async () => {
    const place = (await value('SELECT id_agenda_local FROM agenda_local WHERE ativo = 1 ORDER BY id_agenda_local LIMIT 1'))!;
    // Adds an active slot to the chosen place and returns its id, so the times can be set to the
    // minute without depending on the seeded ones.
    const slot = async (inicio: string, final: string) =>
      (await value('INSERT INTO agenda_hora (id_agenda_local, inicio, final, ordem, ativo) VALUES (?, ?, ?, 99, 1) RETURNING id_hora', place, inicio, final))!;
    const earlier = await slot('06:01', '06:59');
    const thisMinute = await slot('07:00', '07:30');
    const nextMinute = await slot('07:01', '07:31');
    // At 07:00:59 the 07:00 slot began 59 seconds ago and the 07:01 slot begins in one second. The
    // late second shows that a slot is closed for the whole minute in which it starts.
    const jwt = await at(`${TODAY} 07:00:59`);
    const book = (id_hora: number, day = TODAY) =>
      s.get('reservar', { jwt, id_agenda_local: place, dt_solicit: br(day), id_hora, descricao: 'Teste', id_quadra_lote: LOTS.A12 });

    // The list offered and the booking itself must agree, so both are checked with the same three
    // slots.
    const offered = (await s.get('reservas', { jwt, id_agenda_local: place, data: br(TODAY) })).json.horas.map((h: { id_hora: number }) => h.id_hora);
    expect(offered).not.toContain(earlier);
    expect(offered).not.toContain(thisMinute);
    expect(offered).toContain(nextMinute);
    const passed = { result: 0, msg: 'Não é possível reservar um horário que já passou.' };
    expect((await book(earlier)).json).toEqual(passed);
    expect((await book(thisMinute)).json).toEqual(passed);
    // A slot still ahead by its time of day is refused when the date is past, so date and time
    // have to be judged together.
    expect((await book(nextMinute, YESTERDAY)).json).toEqual(passed);
    expect((await book(nextMinute)).json.result).toBe(1);
    // Tomorrow's earliest slot is still ahead.
    expect((await book(earlier, TOMORROW)).json.result).toBe(1);
  });
});

describe('assemblies', () => {
  const protocol = 'AGE 004/2026';
  const assembly = () => value("SELECT id_assembleia FROM assembleia WHERE nr_protocolo = 'AGE 004/2026'") as Promise<number>;

  it('put a lot in default only once a bill is past its due date, not on the due date itself', async () => {
    const id = await assembly();
    // The voting window spans both moments asked about, so a different answer can come only from
    // the bill.
    await run(`UPDATE assembleia SET votacao = 1, encerrado = 0, inicio = ?, fim = ? WHERE nr_protocolo = ?`, `${YESTERDAY} 00:00:00`, `${TOMORROW} 23:59:59`, protocol);
    // Settles the lot's other bills. An older one still open would put the lot in default at both
    // moments and hide the edge.
    await run("UPDATE titulo SET status = 'pago' WHERE id_quadra_lote = ?", LOTS.B03);
    const bill = 'c10c0000000000000000000000000001';
    await run(
      `INSERT INTO titulo (id_titulo, id_quadra_lote, valor, data_vencimento, competencia, linha_digitavel, status)
       VALUES (?, ?, 45000, ?, '06/2031', '0000', 'aberto')`,
      bill,
      LOTS.B03,
      TODAY,
    );
    const ask = async (moment: string) => {
      const jwt = await at(moment);
      await s.get('getAssembleiaBylote', { jwt, id_assembleia: id, id_quadra_lote: LOTS.B03 }); // checks the lot in
      return (await s.get('setAssembleiaPergunta', { jwt, id_quadra_lote: LOTS.B03, id_assembleia: id, pergunta: 'Prazo?', senha: PASSWORD })).json.retorno;
    };
    // The same question is accepted (1) late on the due date and refused (2) ten seconds into the
    // next day, with nothing written to the bill in between.
    expect(await ask(`${TODAY} 23:59:00`)).toBe(1);
    expect(await ask(`${TOMORROW} 00:00:10`)).toBe(2);
    // Removed because the lot is used again by later tests, with a clock at which this bill may be
    // overdue.
    await run('DELETE FROM titulo WHERE id_titulo = ?', bill);
  });

  it('open voting from its first second to its last', async () => {
    await run(`UPDATE assembleia SET votacao = 1, encerrado = 0, inicio = ?, fim = ? WHERE nr_protocolo = ?`, `${TODAY} 09:00:00`, `${TODAY} 18:00:00`, protocol);
    const voting = async (moment: string) => {
      const jwt = await at(moment);
      const list = (await s.get('assembleias', { jwt, id_quadra_lote: LOTS.B03 })).json.assembleias;
      return list.find((a: { nr_protocolo: string }) => a.nr_protocolo === protocol).votacao;
    };
    // Both ends belong to the window: 09:00:00 and 18:00:00 give 1, one second outside either
    // gives 0.
    expect(await voting(`${TODAY} 08:59:59`)).toBe(0);
    expect(await voting(`${TODAY} 09:00:00`)).toBe(1);
    expect(await voting(`${TODAY} 18:00:00`)).toBe(1);
    expect(await voting(`${TODAY} 18:00:01`)).toBe(0);
  });

  it('keep the board election open on its first and last day only', async () => {
    const id = (await value('SELECT id_eleicao_diretoria FROM eleicao_diretoria ORDER BY id_eleicao_diretoria DESC LIMIT 1'))!;
    // Switches off the other elections first, so the answer depends on the single one whose dates
    // are set next.
    await run('UPDATE eleicao_diretoria SET ativa = 0');
    await run('UPDATE eleicao_diretoria SET ativa = 1, dt_inicio = ?, dt_fim = ? WHERE id_eleicao_diretoria = ?', TODAY, TOMORROW, id);
    const open = async (moment: string) => {
      const jwt = await at(moment);
      const home = (await s.get('dados', { jwt })).json.temEleicaoAtiva;
      const screen = (await s.get('eleicaoDiretoria', { jwt })).json.eleicao;
      // The home screen's flag and the election screen are separate endpoints that must open and
      // close together; the moment is given as the message because one helper serves four checks.
      expect(home, moment).toBe(screen ? 1 : 0);
      return home;
    };
    expect(await open(`${YESTERDAY} 23:59:59`)).toBe(0);
    expect(await open(`${TODAY} 00:00:00`)).toBe(1);
    expect(await open(`${TOMORROW} 23:59:59`)).toBe(1);
    // The end is stored as a date without a time and covers that whole day, so the election closes
    // at the midnight after TOMORROW.
    expect(await open('2031-06-12 00:00:00')).toBe(0);
  });
});

describe('bills', () => {
  /** An open bill of A-12 due today, told apart by its line; answers its id. */
  const openBillDueToday = async (id: string, line: string) => {
    // The line is what the answers show, so tests find their bill by it; the id is returned for
    // deleting the bill at the end.
    await run(
      `INSERT INTO titulo (id_titulo, id_quadra_lote, valor, data_vencimento, competencia, linha_digitavel, status)
       VALUES (?, ?, 12300, ?, '06/2031', ?, 'aberto')`,
      id,
      LOTS.A12,
      TODAY,
      line,
    );
    return id;
  };

  it('show a bill as overdue from the day after its due date', async () => {
    const bill = await openBillDueToday('c10c0000000000000000000000000002', '1111');
    const colour = async (moment: string) => {
      const jwt = await at(moment);
      const bills = (await s.get('titulos', { jwt })).json.titulos as Array<{ linha_digitavel: string; cor: number }>;
      return bills.find((b) => b.linha_digitavel === '1111')!.cor;
    };
    const dueToday = await colour(`${TODAY} 23:59:59`);
    // Colour 2 marks an overdue bill. The last second of the due date must not have it, the next
    // second must.
    expect(dueToday).not.toBe(2);
    expect(await colour(`${TOMORROW} 00:00:00`)).toBe(2);
    // The clock goes backwards here, which works because at() signs in again for the earlier
    // moment. Due today and due tomorrow share one colour.
    expect(await colour(`${YESTERDAY} 12:00:00`)).toBe(dueToday);
    await run('DELETE FROM titulo WHERE id_titulo = ?', bill);
  });

  // Runs the same check on two endpoints. The third value completes the bill's id and the fourth
  // is its line, so the runs do not share a bill.
  it.each([
    ['on the home screen', 'dados', '3', '2222'],
    ['in the bills list', 'titulos', '4', '3333'],
  ])('show a bill as overdue %s from midnight on, though nothing was written since', async (_where, read, n, line) => {
    const bill = await openBillDueToday(`c10c000000000000000000000000000${n}`, line);
    // One token is used throughout and the clock is moved directly afterwards. Calling at() again
    // would sign in, and that could write something and so refresh an answer kept from before.
    const jwt = await at(`${TODAY} 23:59:58`);
    const colour = async () => {
      const bills = (await s.get(read, { jwt })).json.titulos as Array<{ linha_digitavel: string; cor: number }>;
      return bills.find((b) => b.linha_digitavel === line)!.cor;
    };
    expect(await colour()).toBe(3);
    vi.setSystemTime(instantOf(`${TODAY} 23:59:59`));
    expect(await colour()).toBe(3);
    vi.setSystemTime(instantOf(`${TOMORROW} 00:00:00`));
    // Two earlier reads gave 3 for the same bill. An answer remembered from them must not outlive
    // midnight, even with no change in the data to discard it.
    expect(await colour()).toBe(2);
    await run('DELETE FROM titulo WHERE id_titulo = ?', bill);
  });
});

describe('access links', () => {
  // A link takes a request exactly while the gatehouse would admit its visitor: its day until its
  // last shift ends, a night until 06:00 of the next day.
  const cases: Array<[string, [number, number, number], string, number]> = [
    ['morning link, the day before', [1, 0, 0], `${YESTERDAY} 08:00:00`, 1],
    ['morning link, before its shift', [1, 0, 0], `${TODAY} 05:59:59`, 1],
    ['morning link, its last minute', [1, 0, 0], `${TODAY} 11:59:59`, 1],
    ['morning link, its shift over', [1, 0, 0], `${TODAY} 12:00:00`, 0],
    ['night link, its own small hours', [0, 0, 1], `${TODAY} 00:00:00`, 1],
    ['night link, late evening', [0, 0, 1], `${TODAY} 23:59:59`, 1],
    ['night link, past midnight', [0, 0, 1], `${TOMORROW} 05:59:59`, 1],
    ['night link, its night over', [0, 0, 1], `${TOMORROW} 06:00:00`, 0],
    ['night link, two days on', [0, 0, 1], `${TOMORROW} 23:00:00`, 0],
  ];
  it.each(cases)('%s: on the visitor page and in the resident list', async (name, [manha, tarde, noite], moment, open) => {
    // Runs of other characters become one dash: 'night link, past midnight' gives
    // 'clock-edge-night-link-past-midnight'. The titles differ, so each case has its own link in
    // the shared database.
    const code = `clock-edge-${name.replace(/\W+/g, '-')}`;
    // The case's index, padded to 14 digits after a prefix of 12 characters, gives a distinct ulid
    // of 26. The link is created at 07:00 the day before, an hour ahead of the earliest moment
    // tried.
    await run(
      `INSERT INTO liberacao_link (id_quadra_lote, id_pessoa, ulid, codigo, descricao, data, liberar_manha, liberar_tarde, liberar_noite, ativo, criado_em)
       VALUES (?, ?, ?, ?, 'Prazo', ?, ?, ?, ?, 1, ?)`,
      LOTS.A12,
      PEOPLE.ana,
      `01JCLOCKEDGE${String(cases.findIndex((c) => c[0] === name)).padStart(14, '0')}`,
      code,
      TODAY,
      manha,
      tarde,
      noite,
      `${YESTERDAY} 07:00:00`,
    );
    const jwt = await at(moment);
    const page = (await s.app.inject(`/ventarracaluvia/link/${code}`)).statusCode;
    const links = (await s.get('liberacoes', { jwt })).json.links as Array<{ ativo: number; link: string }>;
    // Compared as one object, so a failure shows both sides. A link that still opens for the
    // visitor (200) must be listed as active (1), and one that is gone (410) as inactive (0).
    expect({ page, ativo: links.find((l) => l.link.endsWith(`/${code}`))!.ativo }).toEqual({ page: open ? 200 : 410, ativo: open });
  });
});

describe('the residents\' list of links', () => {
  it('turns a morning link inactive at noon though nothing else changed', async () => {
    const code = 'clock-noon-link';
    await run(
      `INSERT INTO liberacao_link (id_quadra_lote, id_pessoa, ulid, codigo, descricao, data, liberar_manha, liberar_tarde, liberar_noite, ativo, criado_em)
       VALUES (?, ?, '01JCLOCKNOON00000000000000', ?, 'Manhã só', ?, 1, 0, 0, 1, ?)`,
      LOTS.A12,
      PEOPLE.ana,
      code,
      TODAY,
      `${YESTERDAY} 07:00:00`,
    );
    // Finds the link by the end of its address, because the list also holds links left by the
    // cases above.
    const ativo = async (jwt: string) =>
      ((await s.get('liberacoes', { jwt })).json.links as Array<{ ativo: number; link: string }>).find((l) => l.link.endsWith(`/${code}`))!.ativo;
    // The token from 08:00 serves the later reads too, so between them only the clock moves. The
    // change at 12:00:00 cannot come from a login or a write.
    const jwt = await at(`${TODAY} 08:00:00`);
    expect(await ativo(jwt)).toBe(1);
    vi.setSystemTime(instantOf(`${TODAY} 11:59:59`));
    expect(await ativo(jwt)).toBe(1);
    vi.setSystemTime(instantOf(`${TODAY} 12:00:00`));
    expect(await ativo(jwt)).toBe(0);
  });
});

describe('leisure', () => {
  const deadline = `${TODAY} 18:00:00`;

  it('takes modality enrolments up to the deadline second and refuses them after', async () => {
    const id = (await value("SELECT id_modalidade FROM modalidade WHERE titulo = 'Futebol Society'"))!;
    await run('UPDATE modalidade SET data = ? WHERE id_modalidade = ?', deadline, id);
    const enrol = async (moment: string) => {
      const jwt = await at(moment);
      // The password is wrong on purpose. The check can tell whether the deadline let the request
      // through without enrolling anyone, so both moments start from the same data.
      const res = await s.post('setModalidade', {
        jwt, id_modalidade: id, id_quadra_lote: LOTS.A12, id_pessoa_assinada: `1${PEOPLE.marcos}`, whatsapp: '11999990000', arquivo: false, senha: 'not-it', lista: 0,
      });
      return res.json.data.msg;
    };
    // A wrong password is the answer of an enrolment the deadline still lets through.
    expect(await enrol(deadline)).toBe('Senha inválida.');
    // The password is just as wrong here, yet the deadline is what gets reported, so it is checked
    // first.
    expect(await enrol(`${TODAY} 18:00:01`)).toBe('O prazo para assinatura desta modalidade terminou.');
  });

  it('takes and cancels sign-ups up to their deadlines and refuses them after', async () => {
    const offer = (await value("SELECT id_adesao FROM adesao WHERE codigo = 'ADS-032'"))!;
    await run('UPDATE adesao SET data_limite_contratacao = ?, data_limite_cancelamento = ? WHERE id_adesao = ?', deadline, deadline, offer);
    const signUp = await value<number>('SELECT id_adesao_quadra_lote FROM adesao_quadra_lote WHERE id_quadra_lote = ? AND ativo = 1 ORDER BY id_adesao_quadra_lote LIMIT 1', LOTS.A12);
    // The lot's existing sign-up may belong to another offer than ADS-032. Cancelling goes by the
    // deadline of that offer, so it is looked up and given the same one.
    const itsOffer = await value('SELECT id_adesao FROM adesao_quadra_lote WHERE id_adesao_quadra_lote = ?', signUp);
    await run('UPDATE adesao SET data_limite_cancelamento = ? WHERE id_adesao = ?', deadline, itsOffer);
    const attempt = async (moment: string) => {
      const jwt = await at(moment);
      const join = await s.get('setAdesao', { jwt, id_adesao: offer, nome: null, pessoas: JSON.stringify([{ id_pessoa: PEOPLE.marcos }]), id_quadra_lote: LOTS.A12, senha: 'not-it' });
      const cancel = await s.get('cancelarAdesao', { jwt, id_adesao_quadra_lote: signUp, senha: 'not-it' });
      return [join.json.message, cancel.json.message];
    };
    // Joining and cancelling are tried at the same instant with a wrong password, so neither takes
    // effect and the second round finds the sign-up still active.
    expect(await attempt(deadline)).toEqual(['Senha inválida.', 'Senha inválida.']);
    expect(await attempt(`${TODAY} 18:00:01`)).toEqual(['O prazo para adesão terminou.', 'O prazo para cancelamento terminou.']);
  });

  it('counts a gym certificate as valid through its last day', async () => {
    const profile = (await value('SELECT id_academia_associado FROM academia_associado WHERE id = ? AND tipo = 1', PEOPLE.ana))!;
    // The validity is a date without a time and counts through 23:59:59 of that day.
    await run('UPDATE academia_atestado SET dt_validade = ? WHERE id_academia_associado = ? AND status = 1', TODAY, profile);
    const valid = async (moment: string) => {
      const jwt = await at(moment);
      return (await s.get('academia', { jwt, id: PEOPLE.ana, tipo: 1 })).json.academia.atestado;
    };
    expect(await valid(`${TODAY} 23:59:59`)).toBe(1);
    expect(await valid(`${TOMORROW} 00:00:00`)).toBe(0);
  });
});

describe('sessions and recovery', () => {
  it('ends a session at its expiry, whether or not its token was seen before', async () => {
    vi.setSystemTime(instantOf(`${TODAY} 12:00:00`));
    const seen = await s.login('bruno@ventarra.test');
    const unseen = await s.login('carla@ventarra.test');
    // The middle part of the token is its base64url payload, where exp is in seconds; Date works
    // in milliseconds, hence the factor 1000 below. Both logins happened at the same frozen
    // instant, so this expiry is used for carla's token too.
    const exp = JSON.parse(Buffer.from(seen.split('.')[1], 'base64url').toString()).exp as number;
    expect((await s.get('dados', { jwt: seen })).status).toBe(200);
    vi.setSystemTime(exp * 1000 - 1000);
    expect((await s.get('dados', { jwt: seen })).status).toBe(200);
    // The expiry second itself is already too late: one second earlier gives 200, exactly exp
    // gives 401.
    vi.setSystemTime(exp * 1000);
    expect((await s.get('dados', { jwt: seen })).status).toBe(401);
    // Carla's token is presented here for the first time. Bruno's was accepted twice before, so
    // the pair covers a token the server may remember and one it has to check from scratch.
    expect((await s.app.inject(`${API}/dados?jwt=${unseen}`)).statusCode).toBe(401);
  });
});
