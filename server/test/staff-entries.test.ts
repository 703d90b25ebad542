/*
 * Checks when a release lets a person in and what the gatehouse shows and records about it. The
 * first two suites call the validity functions directly, passing the day, time and shifts as
 * arguments, so they need neither server nor clock. The third starts a server, fixes Date at
 * Monday 2027-01-04 10:00 and moves it with at(), writes releases through release() and then acts
 * through staff and resident calls. Its tests share one database, so they look up their own rows
 * by id or name and compare row counts before and after. The clock has to be set before signing
 * in, since tokens are issued by it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { instantOf } from '../src/domain/clock.ts';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { validWhen } from '../src/staff/portaria-entries.ts';
import { DEFAULT_SHIFTS, currentShift, validAt, validOnDay, windowText, type ReleaseRule, type Shifts } from '../src/domain/validity.ts';
import { startServer, type TestServer } from './helpers.ts';
import { PORTEIRA, staffCall, staffLogin } from './staff-helpers.ts';

/**
 * The base is an active release for Monday to Friday with no single day, window, shift or weekday
 * chosen. Overrides are spread last, so a case states only what matters to it.
 */
const rule = (over: Partial<ReleaseRule> = {}): ReleaseRule => ({
  status: 'ativa',
  bloqueado: 0,
  data: null,
  data_inicial: '2027-01-04',
  data_final: '2027-01-08',
  dia_todo: 0,
  inicio: null,
  termino: null,
  liberar_manha: 0,
  liberar_tarde: 0,
  liberar_noite: 0,
  ...over,
});

// 2027-01-04 is a Monday.
describe('when a release lets someone in', () => {
  // Each row is a title, the overrides, a day, a time and the expected answer. Shifts include
  // their start and exclude their end: at 12:00 the morning is over and the afternoon has begun.
  // In the small hours a night release counts if either the day the night began or the current day
  // is in the period. So 02:00 on the 9th passes through the 8th, 02:00 on the 4th passes through
  // the 4th itself, and 02:00 on the 3rd fails on both.
  const cases: Array<[string, Partial<ReleaseRule>, string, string, boolean]> = [
    ['all day inside the period', { dia_todo: 1 }, '2027-01-06', '23:59', true],
    ['the day before the period', { dia_todo: 1 }, '2027-01-03', '12:00', false],
    ['the day after the period', { dia_todo: 1 }, '2027-01-09', '12:00', false],
    ['a single day, on it', { data: '2027-01-05', dia_todo: 1 }, '2027-01-05', '08:00', true],
    ['a single day, another day of the period', { data: '2027-01-05', dia_todo: 1 }, '2027-01-06', '08:00', false],
    ['weekday set (Monday)', { dia_todo: 1, liberar_segunda: 1 }, '2027-01-04', '10:00', true],
    ['weekday not set (Tuesday)', { dia_todo: 1, liberar_segunda: 1 }, '2027-01-05', '10:00', false],
    ['morning shift in the morning', { liberar_manha: 1 }, '2027-01-04', '06:00', true],
    ['morning shift at noon', { liberar_manha: 1 }, '2027-01-04', '12:00', false],
    ['afternoon shift at noon', { liberar_tarde: 1 }, '2027-01-04', '12:00', true],
    ['morning and afternoon, in the evening', { liberar_manha: 1, liberar_tarde: 1 }, '2027-01-04', '18:30', false],
    ['night shift in the evening', { liberar_noite: 1 }, '2027-01-04', '22:00', true],
    ['night shift past midnight, last night inside the period', { liberar_noite: 1 }, '2027-01-09', '02:00', true],
    ['night shift in the small hours of its first day: the night is the visit', { liberar_noite: 1 }, '2027-01-04', '02:00', true],
    ['night shift in the small hours of the day before the period', { liberar_noite: 1 }, '2027-01-03', '02:00', false],
    ['night shift after it ended in the morning', { liberar_noite: 1 }, '2027-01-05', '06:30', false],
    ['own window inside', { inicio: '08:00', termino: '14:00', liberar_noite: 1 }, '2027-01-04', '13:59', true],
    ['own window outside (the shifts do not widen it)', { inicio: '08:00', termino: '14:00', liberar_noite: 1 }, '2027-01-04', '20:00', false],
    ['an empty window falls back to the shifts', { inicio: '', liberar_tarde: 1 }, '2027-01-04', '15:00', true],
    ['all day wins over shifts', { dia_todo: 1, liberar_manha: 1 }, '2027-01-04', '20:00', true],
    ['removed', { dia_todo: 1, status: 'removida' }, '2027-01-04', '10:00', false],
    ['a request not yet approved', { dia_todo: 1, status: 'pendente' }, '2027-01-04', '10:00', false],
    ['blocked', { dia_todo: 1, bloqueado: 1 }, '2027-01-04', '10:00', false],
  ];
  // The name only fills the title of the generated test.
  it.each(cases)('%s', (_name, over, day, time, expected) => {
    expect(validAt(rule(over), { day, time }, DEFAULT_SHIFTS)).toBe(expected);
  });

  // Before 06:00 the current shift is the night that began the previous evening: 05:59 on the 4th
  // gives 18:00 on the 3rd to 06:00 on the 4th, while one minute later the morning starts. The
  // five values fill the title in order.
  it.each([
    ['2027-01-04', '00:00', 'noite', '2027-01-03 18:00:00', '2027-01-04 06:00:00'],
    ['2027-01-04', '05:59', 'noite', '2027-01-03 18:00:00', '2027-01-04 06:00:00'],
    ['2027-01-04', '06:00', 'manha', '2027-01-04 06:00:00', '2027-01-04 12:00:00'],
    ['2027-01-04', '17:59', 'tarde', '2027-01-04 12:00:00', '2027-01-04 18:00:00'],
    ['2027-01-04', '18:00', 'noite', '2027-01-04 18:00:00', '2027-01-05 06:00:00'],
    ['2027-01-04', '23:59', 'noite', '2027-01-04 18:00:00', '2027-01-05 06:00:00'],
  ])('on %s at %s the %s shift runs from %s to %s', (day, time, nome, inicio, termino) => {
    expect(currentShift({ day, time }, DEFAULT_SHIFTS)).toEqual({ nome, inicio, termino });
  });

  it('counts an hour no shift covers from its midnight', () => {
    // Starting the night at 20:00 leaves 18:00 to 20:00 uncovered. 19:00 falls into that gap, so
    // the result has no name and spans the calendar day, ending at the next midnight.
    const gap: Shifts = { ...DEFAULT_SHIFTS, noite: { inicio: '20:00', termino: '06:00' } };
    expect(currentShift({ day: '2027-01-04', time: '19:00' }, gap)).toEqual({ nome: null, inicio: '2027-01-04 00:00:00', termino: '2027-01-05 00:00:00' });
  });

  it('follows the configured shift hours', () => {
    // With these hours 05:30 is inside and 11:30 outside, the reverse of the default 06:00 to
    // 12:00. Hours written into the code instead of read from the argument would fail both checks
    // and the text.
    const early: Shifts = { ...DEFAULT_SHIFTS, manha: { inicio: '05:00', termino: '11:00' } };
    const r = rule({ liberar_manha: 1 });
    expect(validAt(r, { day: '2027-01-04', time: '05:30' }, early)).toBe(true);
    expect(validAt(r, { day: '2027-01-04', time: '11:30' }, early)).toBe(false);
    expect(windowText(r, early)).toBe('Manhã (05:00–11:00)');
  });

  it('lists last night’s release on the morning after, not a day later', () => {
    // The night of the 8th runs until 06:00 on the 9th, so it still touches the 9th but not the
    // 10th. A morning release for the 8th ends at noon that day and never reaches the 9th.
    const r = rule({ data: '2027-01-08', liberar_noite: 1 });
    expect(validOnDay(r, '2027-01-09', DEFAULT_SHIFTS)).toBe(true);
    expect(validOnDay(r, '2027-01-10', DEFAULT_SHIFTS)).toBe(false);
    expect(validOnDay(rule({ data: '2027-01-08', liberar_manha: 1 }), '2027-01-09', DEFAULT_SHIFTS)).toBe(false);
  });
});

describe('when a card out of hours becomes valid', () => {
  // All cases are asked on Monday the 4th. Touching windows are joined, so 06:00–12:00 and
  // 12:00–18:00 read as 06:00 to 18:00. A night ends on the next day, so its text gives only the
  // start. null means nothing more opens today, either because the last window has passed or
  // because the weekday is not one of those chosen, as with a Tuesday release.
  it.each([
    ['the night, in the morning', { liberar_noite: 1 }, '10:00', 'Vale a partir de 18:00'],
    ['morning and afternoon read as one, before dawn', { liberar_manha: 1, liberar_tarde: 1 }, '05:00', 'Vale de 06:00 a 18:00'],
    ['the afternoon, in the morning', { liberar_tarde: 1 }, '08:00', 'Vale de 12:00 a 18:00'],
    ['morning and night, at noon: the next window', { liberar_manha: 1, liberar_noite: 1 }, '12:30', 'Vale a partir de 18:00'],
    ['its own window', { inicio: '15:00', termino: '16:30' }, '10:00', 'Vale de 15:00 a 16:30'],
    ['nothing left today', { liberar_manha: 1 }, '13:00', null],
    ['another day of the week', { liberar_tarde: 1, liberar_terca: 1 }, '08:00', null],
  ] as Array<[string, Partial<ReleaseRule>, string, string | null]>)('%s', (_name, over, time, expected) => {
    expect(validWhen(rule(over), { day: '2027-01-04', time }, DEFAULT_SHIFTS)).toBe(expected);
  });
});

describe('Registrar entrada', () => {
  let s: TestServer;
  // Both tokens are taken once, at the fixed 10:00. A staff session lasts 12 hours, so a test that
  // moves the clock past 22:00 has to sign in again.
  let porteiro: string;
  let ana: string;
  const count = async (sql: string, ...args: unknown[]) => Number(await s.app.db.value(sql, ...args));

  /** A release of ana's A-12, written as the app would. */
  async function release(over: Record<string, unknown>, names = ['Visitante de Teste']): Promise<number> {
    // Keys in over replace these defaults, and a key not listed here, such as foto or
    // liberar_terca, becomes one more column of the insert.
    const row = {
      id_liberacao_tipo: 2, status: 'ativa', data: null, data_inicial: '2027-01-04', data_final: '2027-01-08', dia_todo: 0, inicio: null, termino: null,
      liberar_manha: 0, liberar_tarde: 0, liberar_noite: 0, liberar_segunda: 0, bloqueado: 0, descricao: 'Chega de moto.', ...over,
    };
    // Object.keys and Object.values run in the same order, so each placeholder lines up with its
    // column. The lot and the resident fill the first two.
    const cols = Object.keys(row);
    const id = Number(
      await s.app.db.value(
        `INSERT INTO liberacao (id_quadra_lote, id_pessoa, pedido_em, ${cols.join(', ')})
         VALUES (?, ?, '2027-01-01 10:00:00', ${cols.map(() => '?').join(', ')}) RETURNING id_liberacao`,
        LOTS.A12, PEOPLE.ana, ...Object.values(row),
      ),
    );
    // ordem is the position in names, counting from 0.
    for (const [i, nome] of names.entries()) await s.app.db.run('INSERT INTO liberacao_pessoa (id_liberacao, ordem, nome) VALUES (?, ?, ?)', id, i, nome);
    return id;
  }
  // instantOf turns the gatehouse's wall-clock time into an instant, so tests can be written in
  // local time. It is given both the "T" and the blank form.
  const at = (moment: string) => vi.setSystemTime(instantOf(moment));
  // The response is returned unchecked, because many tests expect a refusal.
  const enter = (tipo: string, id: number) => staffCall(s, 'POST', '/portaria/entradas', porteiro, { tipo, id });
  // Counts entries, audit rows and releases marked as visited; two equal results mean that nothing
  // was recorded in between. Signing in writes an audit row too, so a test has to sign in before
  // taking its first count.
  const written = async () => [await count('SELECT COUNT(*) FROM entrada'), await count('SELECT COUNT(*) FROM auditoria'), await count('SELECT COUNT(*) FROM liberacao WHERE visita_em IS NOT NULL')];

  beforeAll(async () => {
    s = await startServer();
    // Only Date is faked. Real timers keep running, so requests and database work that wait on
    // them do not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2027-01-04T10:00:00');
    porteiro = await staffLogin(s);
    ana = await s.login('ana@ventarra.test');
  });
  // Puts the clock back even after a failed test, so the next one again starts on Monday at 10:00.
  afterEach(() => at('2027-01-04T10:00:00'));
  afterAll(async () => {
    vi.useRealTimers();
    await s.close();
  });

  it('lists who may enter today, the ones valid now first, with kind, lot, window and observation', async () => {
    // At 10:00 the morning release is valid and the night one is still to come. The names are
    // chosen against the alphabet, so a list sorted only by name would put the later visitor first
    // and fail.
    const now = await release({ liberar_manha: 1 }, ['Zélia Agora']);
    const later = await release({ liberar_noite: 1 }, ['Abel Mais Tarde']);
    const tomorrow = await release({ data: '2027-01-05', dia_todo: 1 }, ['Amanhã Não']);
    const blocked = await release({ dia_todo: 1, bloqueado: 1 }, ['Bloqueado Não']);
    const { status, json } = await staffCall(s, 'GET', '/portaria/entradas', porteiro);
    expect(status).toBe(200);
    const list: Array<{ tipo: string; id: number; vale_agora: boolean }> = json.entradas;
    // The list mixes releases and authorised persons, whose ids come from different tables and may
    // coincide, so both kind and id have to match.
    const index = (id: number) => list.findIndex((e) => e.tipo === 'liberacao' && e.id === id);
    expect(index(now)).toBeGreaterThanOrEqual(0);
    expect(index(later)).toBeGreaterThan(index(now));
    // The list is cut at the first entry that is not valid now: those before it must all be valid
    // and none after it may be. The night release guarantees that such an entry exists, so
    // findIndex does not give -1.
    expect(list.slice(0, list.findIndex((e) => !e.vale_agora)).every((e) => e.vale_agora)).toBe(true);
    expect(list.slice(list.findIndex((e) => !e.vale_agora)).some((e) => e.vale_agora)).toBe(false);
    expect(index(tomorrow)).toBe(-1);
    expect(index(blocked)).toBe(-1);
    // The card joins data from several places: the person's name, the kind, the lot, the shift's
    // configured hours as text and the release's description as observation. entrou_as stays null
    // until an entry is recorded.
    expect(list[index(now)]).toMatchObject({
      nome: 'Zélia Agora', tipo_nome: 'Prestador de Serviço', lote: 'A-12', janela: 'Manhã (06:00–12:00)',
      periodo: '04/01/2027 a 08/01/2027', observacao: 'Chega de moto.', vale_agora: true, entrou_as: null,
    });
    // The lot's authorised persons are there too, with their face photo.
    const paulo = list.find((e) => e.tipo === 'autorizado' && (e as unknown as { nome: string }).nome === 'Paulo Ribeiro') as unknown as Record<string, unknown>;
    expect(paulo).toMatchObject({ tipo_nome: 'Autorizado', lote: 'A-12', vale_agora: true });
    expect(String(paulo['foto'])).toMatch(/^\/ventarracaluvia\/perfil_autorizado\//);
  });

  it("records the entry: the resident's release shows it, the row shows the time, an audit row says who", async () => {
    const id = await release({ dia_todo: 1 }, ['Entrada Feita']);
    // The seconds are there to show the rounding: the answer, the card and the resident's list say
    // 14:37, while the audit row keeps 14:37:12.
    at('2027-01-04T14:37:12');
    const res = await enter('liberacao', id);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ id_entrada: expect.any(Number), entrou_as: '14:37' });
    // The resident reads the visit through the app's own operation, so this checks that the
    // guard's entry reaches the other side.
    const mine = (await s.get('liberacoes', { jwt: ana })).json.liberacoes.find((l: { id_liberacao: number }) => l.id_liberacao === id);
    expect(mine).toMatchObject({ data_visita: '04/01/2027', hora_visita: '14:37' });
    const row = (await staffCall(s, 'GET', '/portaria/entradas', porteiro)).json.entradas.find((e: { id: number; tipo: string }) => e.tipo === 'liberacao' && e.id === id);
    expect(row.entrou_as).toBe('14:37');
    // The newest audit row is still the entry, although two lists were read after it.
    const audit = await s.app.db.get(
      `SELECT f.email, a.acao, a.tabela, a.id_registro, a.em FROM auditoria a JOIN funcionario f ON f.id_funcionario = a.id_funcionario ORDER BY a.id_auditoria DESC LIMIT 1`,
    );
    expect(audit).toEqual({ email: 'portaria@ventarra.test', acao: 'entrada', tabela: 'liberacao', id_registro: id, em: '2027-01-04 14:37:12' });
  });

  it('refuses a release that is not valid now and writes nothing', async () => {
    // This release is removed through the resident's own call, not by writing the column, so the
    // real removal path is what makes it invalid.
    const removed = await release({ dia_todo: 1 });
    await s.get('removerLiberacao', { jwt: ana, id_liberacao: removed });
    // On Monday at 10:00 each release fails for its own reason: for instance terca allows only
    // Tuesday, and the 15:00 window has not opened. Creating them writes rows, so the counts are
    // taken after this list.
    const refusals: Array<[string, number]> = [
      ['removed by the resident', removed],
      ['blocked', await release({ dia_todo: 1, bloqueado: 1 })],
      ['another day', await release({ data: '2027-01-05', dia_todo: 1 })],
      ['another weekday', await release({ dia_todo: 1, liberar_terca: 1 })],
      ['another shift', await release({ liberar_noite: 1 })],
      ['outside its window', await release({ inicio: '15:00', termino: '16:00' })],
      ['a request not approved', await release({ status: 'pendente', dia_todo: 1 })],
      ['a refused request', await release({ status: 'recusada', dia_todo: 1 })],
    ];
    const before = await written();
    for (const [why, id] of refusals) {
      const res = await enter('liberacao', id);
      // The text is the same for all eight reasons; the title passed along tells which one failed.
      expect(res.status, why).toBe(409);
      expect(res.json.erro, why).toBe('Esta liberação não vale agora.');
    }
    expect(await written()).toEqual(before);
  });

  it("approving a link request makes it enterable with the visitor's photo", async () => {
    // The day and the morning shift fit the clock, so only the pending status keeps the request
    // off the list until the resident approves it.
    const id = await release({ id_liberacao_tipo: 1, status: 'pendente', data: '2027-01-04', data_inicial: '2027-01-04', data_final: '2027-01-04', liberar_manha: 1, foto: 'seed-solicitacao-1.jpg' }, ['Pedro do Link']);
    // Fetches the list again on every call, so the same lookup serves before and after the
    // approval.
    const listed = async () => (await staffCall(s, 'GET', '/portaria/entradas', porteiro)).json.entradas.find((e: { id: number; tipo: string }) => e.tipo === 'liberacao' && e.id === id);
    expect(await listed()).toBeUndefined();
    expect((await s.get('aprovarSolicitacaoDeLiberacao', { jwt: ana, id_liberacao: id })).status).toBe(200);
    const row = await listed();
    expect(row).toMatchObject({ nome: 'Pedro do Link', tipo_nome: 'Visitante', vale_agora: true, foto: '/ventarracaluvia/assets/solicitacoes/seed-solicitacao-1.jpg' });
    // Fetches the photo by the path on the card, so a path that looks right but leads nowhere
    // would fail.
    expect((await s.app.inject({ method: 'GET', url: row.foto })).headers['content-type']).toBe('image/jpeg');
    expect((await enter('liberacao', id)).status).toBe(200);
  });

  it("an authorised person enters on the lot's shifts only, until the limit day", async () => {
    // Jorge Ribeiro is authorised in the afternoon only.
    const id = Number(await s.app.db.value("SELECT aql.id_autorizado_quadra_lote FROM autorizado_quadra_lote aql JOIN autorizado a ON a.id_autorizado = aql.id_autorizado WHERE a.nome = 'Jorge Ribeiro'"));
    expect((await enter('autorizado', id)).status).toBe(409);
    // Moves from 10:00, when the afternoon has not begun and the entry was refused, to 13:00
    // inside the shift.
    at('2027-01-04T13:00:00');
    const ok = await enter('autorizado', id);
    expect(ok.status).toBe(200);
    expect(await count('SELECT COUNT(*) FROM entrada WHERE id_autorizado_quadra_lote = ?', id)).toBe(1);
    await s.app.db.run("UPDATE autorizado_quadra_lote SET data_limite = '2027-01-03' WHERE id_autorizado_quadra_lote = ?", id);
    expect((await enter('autorizado', id)).status).toBe(409);
  });

  it('keeps a night entry on its card and in Histórico across midnight until the shift ends; an earlier day by date', async () => {
    const id = await release({ liberar_noite: 1 }, ['Noémia Noite']);
    at('2027-01-04 23:50:00');
    // The token from 10:00 has run out by 23:50, so the entry needs a new sign-in.
    const night = await staffLogin(s);
    expect((await staffCall(s, 'POST', '/portaria/entradas', night, { tipo: 'liberacao', id })).json).toEqual({ id_entrada: expect.any(Number), entrou_as: '23:50' });
    // [moment, "Entrou às" on the card, the entry in the shift's Histórico, its heading]
    const cases: Array<[string, string | null, boolean, string]> = [
      ['2027-01-04 23:59:00', '23:50', true, 'Turno Noite, desde 04/01/2027 18:00'],
      ['2027-01-05 00:00:00', '23:50', true, 'Turno Noite, desde 04/01/2027 18:00'],
      ['2027-01-05 05:59:00', '23:50', true, 'Turno Noite, desde 04/01/2027 18:00'],
      ['2027-01-05 06:00:00', null, false, 'Turno Manhã, desde 05/01/2027 06:00'],
    ];
    // The rows cross midnight and then the end of the shift. At 00:00 and 05:59 the night that
    // began on the 4th is still current and the entry stays; at 06:00 the morning begins, and both
    // the card's time and the line in the shift's history go.
    for (const [moment, entrou, listed, periodo] of cases) {
      at(moment);
      const token = await staffLogin(s);
      const card = (await staffCall(s, 'GET', '/portaria/entradas', token)).json.entradas.find(
        (e: { tipo: string; id: number }) => e.tipo === 'liberacao' && e.id === id,
      );
      // A card without an entry and a card missing from the list both count as null here.
      expect(card?.entrou_as ?? null, moment).toBe(entrou);
      const history = (await staffCall(s, 'GET', '/portaria/historico', token)).json;
      expect(history.periodo, moment).toBe(periodo);
      const row = history.historico.find((r: { nome: string }) => r.nome === 'Noémia Noite');
      expect(Boolean(row), moment).toBe(listed);
      // After midnight the line still carries the day of the entry, the 4th, and not the day on
      // which it is read.
      if (row) expect(row).toMatchObject({ data: '04/01/2027', hora: '23:50', tipo: 'entrada' });
    }
    // An earlier day, chosen by date: its whole calendar day; a later day or no real date is refused.
    const token = await staffLogin(s);
    // The clock now stands at 06:00 on the 5th. By date the history covers the calendar day and
    // not the shift, so the 23:50 entry belongs to the 4th.
    const day = await staffCall(s, 'GET', '/portaria/historico?data=2027-01-04', token);
    expect(day.json).toMatchObject({ periodo: 'Dia 04/01/2027', data: '2027-01-04' });
    expect(day.json.historico.some((r: { nome: string }) => r.nome === 'Noémia Noite')).toBe(true);
    expect((await staffCall(s, 'GET', '/portaria/historico?data=2027-01-03', token)).json.historico.some((r: { nome: string }) => r.nome === 'Noémia Noite')).toBe(false);
    // The first date is tomorrow by the test's clock, the second has the right form but names a
    // day February does not have, and the third is not a date.
    for (const bad of ['2027-01-06', '2027-02-30', 'ontem']) expect((await staffCall(s, 'GET', `/portaria/historico?data=${bad}`, token)).status, bad).toBe(400);
  });

  it('records one entry per visit: two guards at once, the second told by whom; a tap on an entered card writes nothing', async () => {
    const id = await release({ dia_todo: 1 }, ['Visita Disputada']);
    at('2027-01-04T15:20:00');
    // Signing in comes before the count, because it adds an audit row of its own.
    const rita = await staffLogin(s, PORTEIRA);
    const before = await written();
    // Both requests are under way before either is answered, and either guard may win. The
    // statuses are therefore sorted, and the winner's name is read from the stored entry.
    const answers = await Promise.all([enter('liberacao', id), staffCall(s, 'POST', '/portaria/entradas', rita, { tipo: 'liberacao', id })]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const lost = answers.find((a) => a.status === 409)!;
    const winner = (await s.app.db.value<string>('SELECT f.nome FROM entrada e JOIN funcionario f ON f.id_funcionario = e.id_funcionario WHERE e.id_liberacao = ?', id))!;
    expect(lost.json.erro).toBe(`Entrada já registrada às 15:20 por ${winner}.`);
    // Twenty minutes later the refusal must still give 15:20, the time of the entry and not of the
    // new attempt.
    at('2027-01-04T15:40:00');
    expect((await enter('liberacao', id)).json.erro).toBe(`Entrada já registrada às 15:20 por ${winner}.`);
    // A re-entry is refused while the visitor is still inside.
    expect((await staffCall(s, 'POST', '/portaria/entradas', porteiro, { tipo: 'liberacao', id, reentrada: true })).status).toBe(409);
    const [entries, audits, visits] = await written();
    // Four attempts in all leave exactly one entry, one audit row and one release marked as
    // visited.
    expect([entries, audits, visits]).toEqual([before[0] + 1, before[1] + 1, before[2] + 1]);
  });

  it('checks a visitor out ("Saiu às"), lists who is inside, and lets the one who left in again only on purpose', async () => {
    const id = await release({ dia_todo: 1 }, ['Visita Saída']);
    at('2027-01-04T16:05:00');
    const { id_entrada } = (await enter('liberacao', id)).json;
    // Visitors entered by earlier tests may still be inside, so the list is narrowed to this one's
    // name.
    const inside = async () => (await staffCall(s, 'GET', '/portaria/dentro', porteiro)).json.dentro.filter((d: { nome: string }) => d.nome === 'Visita Saída');
    expect(await inside()).toEqual([expect.objectContaining({ id_entrada, lote: 'A-12', entrou_as: '16:05', funcionario: 'Sérgio Almeida' })]);
    at('2027-01-04T17:45:00');
    expect((await staffCall(s, 'POST', `/portaria/entradas/${id_entrada}/saida`, porteiro)).json).toEqual({ saiu_as: '17:45' });
    expect(await inside()).toEqual([]);
    const rita = await staffLogin(s, PORTEIRA);
    // The second guard is told the time and the name of the first check-out, and the stored time
    // is not replaced.
    const twice = await staffCall(s, 'POST', `/portaria/entradas/${id_entrada}/saida`, rita);
    expect([twice.status, twice.json.erro]).toEqual([409, 'Saída já registrada às 17:45 por Sérgio Almeida.']);
    // An entry that does not exist is 404, as distinct from the 409 for one already checked out.
    expect((await staffCall(s, 'POST', '/portaria/entradas/99999999/saida', porteiro)).status).toBe(404);
    const card = async () => (await staffCall(s, 'GET', '/portaria/entradas', porteiro)).json.entradas.find((e: { tipo: string; id: number }) => e.tipo === 'liberacao' && e.id === id);
    // Leaving does not take the card off the list; it shows both times of the same entry.
    expect(await card()).toMatchObject({ id_entrada, entrou_as: '16:05', saiu_as: '17:45' });
    const row = (await staffCall(s, 'GET', '/portaria/historico', porteiro)).json.historico.find((r: { id: number; tipo: string }) => r.tipo === 'entrada' && r.id === id_entrada);
    expect(row).toMatchObject({ hora: '16:05', saida: '17:45', funcionario_saida: 'Sérgio Almeida' });
    // Without saying so, a second entry is still refused; said, it is the visit's next one.
    expect((await enter('liberacao', id)).status).toBe(409);
    at('2027-01-04T17:50:00');
    // reentrada is what turns the refused second entry into an accepted one, and it works here
    // because the visitor has left.
    const again = await staffCall(s, 'POST', '/portaria/entradas', porteiro, { tipo: 'liberacao', id, reentrada: true });
    expect(again.json).toMatchObject({ entrou_as: '17:50' });
    // The card follows the newest entry: it has a new id and its exit is empty again, so the 17:45
    // of the first visit is no longer shown.
    expect(await card()).toMatchObject({ id_entrada: again.json.id_entrada, entrou_as: '17:50', saiu_as: null });
    // The audit row has its own action for this, so a repeated entry can be told from a first one.
    expect(await s.app.db.value("SELECT acao FROM auditoria ORDER BY id_auditoria DESC LIMIT 1")).toBe('reentrada');
  });

  it('says on the card and in Histórico when the resident was told of the entry ("Morador avisado às")', async () => {
    const id = await release({ dia_todo: 1 }, ['Visita Avisada']);
    // The senders stay still: one sending at 14:20 meanwhile would be the first delivery.
    await s.app.mail.stop();
    await s.app.notify.stop();
    at('2027-01-04T14:20:00');
    const { id_entrada } = (await enter('liberacao', id)).json;
    const card = async () => (await staffCall(s, 'GET', '/portaria/entradas', porteiro)).json.entradas.find((e: { tipo: string; id: number }) => e.tipo === 'liberacao' && e.id === id);
    const row = async () => (await staffCall(s, 'GET', '/portaria/historico', porteiro)).json.historico.find((r: { tipo: string; id: number }) => r.tipo === 'entrada' && r.id === id_entrada);
    // Told by mail at once here; the first delivery is the time shown. The queues keep instants: 17:22 UTC is 14:22 there.
    const told = await s.app.db.all<{ id_aviso: number; id_email: number | null }>("SELECT id_aviso, id_email FROM aviso WHERE tipo = 'visitante_entrou' AND id_registro = ?", id_entrada);
    // Without a notice the lists below would be empty, and IN () is a syntax error in many SQL
    // databases, so this fails first with a clearer message.
    expect(told.length).toBeGreaterThan(0);
    await s.app.db.run(`UPDATE aviso_envio SET enviado_em = '2027-01-04T17:22:00.000Z' WHERE id_aviso IN (${told.map((t) => t.id_aviso).join(', ')})`);
    // A notice may have no e-mail. join would turn null into nothing and leave a stray comma, so 0
    // takes its place.
    await s.app.db.run(`UPDATE email_fila SET enviado_em = '2027-01-04T17:22:00.000Z' WHERE id_email IN (${told.map((t) => t.id_email ?? 0).join(', ')})`);
    // The clock moves one minute past the delivery, so a card showing the current time instead of
    // the stored one would read 14:23 and fail.
    at('2027-01-04T14:23:00');
    expect((await card()).avisado_as).toBe('14:22');
    expect((await row()).avisado_as).toBe('14:22');
    // The server is shared, so the senders are started again for the tests that follow.
    s.app.mail.start();
    s.app.notify.start();
  });

  it('keeps a shift hand-over note for the next guard and in Histórico', async () => {
    at('2027-01-04T17:58:00');
    const texto = 'Portão 2 travando; entregador da farmácia volta às 19h.';
    // Within this test written is the server's answer and hides the counting helper of the same
    // name.
    const written = await staffCall(s, 'POST', '/portaria/passagem', porteiro, { texto });
    expect(written.status).toBe(200);
    // The note was left at 17:58 in the afternoon shift and is read at 18:03 in the night one, so
    // it has to outlast the change of shift.
    at('2027-01-04T18:03:00');
    const rita = await staffLogin(s, PORTEIRA);
    expect((await staffCall(s, 'GET', '/portaria/passagem', rita)).json.passagem).toEqual({ id: written.json.id, texto, quando: '04/01/2027 17:58', funcionario: 'Sérgio Almeida' });
    const day = (await staffCall(s, 'GET', '/portaria/historico?data=2027-01-04', rita)).json.historico;
    expect(day.find((r: { tipo: string }) => r.tipo === 'passagem')).toMatchObject({ nome: texto, hora: '17:58', funcionario: 'Sérgio Almeida' });
    // A text of blanks, one of 2001 characters and a missing one are each refused.
    for (const bad of [{ texto: '   ' }, { texto: 'x'.repeat(2001) }, {}]) expect((await staffCall(s, 'POST', '/portaria/passagem', rita, bad)).status).toBe(400);
    // A day after the next guard read it, the note is no longer offered. The earlier token has
    // expired by now, hence the new sign-in.
    at('2027-01-05T18:30:00');
    expect((await staffCall(s, 'GET', '/portaria/passagem', await staffLogin(s))).json.passagem).toBeNull();
  });

  it('answers bad input with 400 or 404 and writes nothing', async () => {
    const before = await written();
    // An id in proper form that matches no row gives 404; a malformed request gives 400. The id
    // with SQL after it begins with a digit, so a lenient parser would read it as 1, and the whole
    // value has to be checked.
    const cases: Array<[unknown, number]> = [
      [{ tipo: 'liberacao', id: 99_999_999 }, 404],
      [{ tipo: 'autorizado', id: 99_999_999 }, 404],
      [{ tipo: 'pessoa', id: 1 }, 400],
      [{ tipo: 'liberacao', id: 'um' }, 400],
      [{ tipo: 'liberacao', id: -3 }, 400],
      [{ tipo: 'liberacao' }, 400],
      [{ tipo: 'liberacao', id: "1; DROP TABLE entrada" }, 400],
      [[], 400],
    ];
    for (const [body, status] of cases) expect((await staffCall(s, 'POST', '/portaria/entradas', porteiro, body)).status, JSON.stringify(body)).toBe(status);
    // One comparison after the loop covers all the requests: a row written by any of them would
    // change a count.
    expect(await written()).toEqual(before);
  });
});
