/*
 * Drives the booking endpoints from listing places and viewing a day to reserving and cancelling,
 * and checks the `agenda` table behind them. In that table liberado is 0 for a booking under
 * review, 1 for an approved one, 2 for a block by the administration and 3 for a cancelled one.
 * One server and its database serve the whole suite, so bookings made by a test remain. The tests
 * that book on the tennis court therefore use separate days, 8 to 11 days ahead, and those that
 * insert extra rows for the listing delete them again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { instantOf } from '../src/domain/clock.ts';
import { isUniqueViolation } from '../src/db/index.ts';
import { LOTS } from '../src/db/seed/people.ts';
import { startServer, type TestServer } from './helpers.ts';

const ANA = 'ana@ventarra.test';
const EDUARDO = 'eduardo@ventarra.test';

// Places in seed order.
const SALAO = 1;
const CHURRASQUEIRA = 2;
const TENIS = 3;

const pad = (n: number) => String(n).padStart(2, '0');
/** dd/MM/yyyy, `offset` days from today (local). */
const brDay = (offset: number) => {
  // setDate rolls over month ends, so 3 days after 29 June gives 2 July. Local date parts are used
  // because toISOString would give the UTC day, which can differ near midnight.
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
};
/**
 * Turns 10/06/2031 into 2031-06-10, the form stored in agenda.data, which also sorts correctly as
 * text.
 */
const isoDay = (offset: number) => brDay(offset).split('/').reverse().join('-');

/**
 * The answer of the day view: the day's bookings, the slots still free and the lots the viewer can
 * book for.
 */
type Day = { reservas: Array<Record<string, unknown>>; horas: Array<{ id_hora: number; inicio: string; final: string }>; lotes: Array<Record<string, unknown>> };

describe('bookings', () => {
  let s: TestServer;
  let ana: string;
  let eduardo: string;
  // Finds the rows that hold a slot. Cancelled rows stay in the table, so they have to be left out
  // by their liberado value.
  const live = (place: number, offset: number, id_hora: number) =>
    s.app.db.all('SELECT * FROM agenda WHERE id_agenda_local = ? AND data = ? AND id_hora = ? AND liberado <> 3', place, isoDay(offset), id_hora);
  // Asserts success itself, so the tests of refused days call s.get directly.
  const day = async (jwt: string, place: number, offset: number) => {
    const res = await s.get('reservas', { jwt, id_agenda_local: place, data: brDay(offset) });
    expect(res.status).toBe(200);
    return res.json as Day;
  };
  // Returns the whole response without checking it, because a refusal can be an error status or a
  // 200 with result 0.
  const book = (jwt: string, place: number, offset: number, id_hora: number, id_quadra_lote: number, descricao = 'Festa') =>
    s.get('reservar', { jwt, id_agenda_local: place, dt_solicit: brDay(offset), id_hora, descricao, id_quadra_lote });

  beforeAll(async () => {
    s = await startServer();
    ana = await s.login(ANA);
    eduardo = await s.login(EDUARDO);
  });
  afterAll(() => s.close());

  it('lists the places with pictures that are served, and only the resident\'s own bookings', async () => {
    const res = await s.get('agenda', { jwt: ana });
    expect(res.status).toBe(200);
    expect(res.json.locais.map((l: { nm_local: string }) => l.nm_local)).toEqual(['Salão de Festas', 'Churrasqueira Gourmet', 'Quadra de Tênis', 'Espaço Kids']);
    const photo = new URL(res.json.locais[0].foto);
    const img = await s.app.inject({ method: 'GET', url: photo.pathname });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    // A stored file that no place names is not served from the places' path.
    expect((await s.app.inject({ method: 'GET', url: '/ventarracaluvia/assets/locais/seed-nota-fiscal.png' })).statusCode).toBe(404);

    const own = res.json.reservas as Array<Record<string, string>>;
    // Both sides are sorted, so this compares only which bookings are listed; their order is
    // checked separately.
    expect(own.map((r) => r.descricao).sort()).toEqual(
      ['Aniversário de 15 anos da Lívia', 'Churrasco de domingo', 'Confraternização com os vizinhos', 'Jogo com os amigos', 'Treino de tênis'].sort(),
    );
    const lunch = own.find((r) => r.descricao === 'Aniversário de 15 anos da Lívia')!;
    // The seeded booking is expected 3 days from today, so the seed must place its bookings
    // relative to the current day.
    expect(lunch).toMatchObject({ nm_local: 'Salão de Festas', data: brDay(3), inicio: '18:00', final: '23:00', status: 'Aprovado' });
    expect(own.find((r) => r.descricao === 'Treino de tênis')!.status).toBe('Cancelado');
    // Coming bookings first, in day order; the past one last.
    expect(own.at(-1)!.descricao).toBe('Churrasco de domingo');
  });

  it('lists the own bookings coming ones first, soonest first, then the past ones, latest first', async () => {
    // Any existing slot of the court will do; the inserted rows only need a valid id_hora.
    const slot = await s.app.db.value<number>('SELECT id_hora FROM agenda_hora WHERE id_agenda_local = ? ORDER BY ordem, inicio LIMIT 1', TENIS);
    const added: number[] = [];
    // The older day goes in first, so a list that merely followed insertion order would not come
    // out latest first.
    for (const offset of [-40, -20]) {
      const id = await s.app.db.value<number>(
        `INSERT INTO agenda (id_agenda_local, id_hora, id_quadra_lote, id_pessoa, data, inicio, final, descricao, liberado, dt_solicit)
         VALUES (?, ?, ?, ?, ?, '07:00', '08:00', ?, 1, '2026-01-01 00:00:00') RETURNING id_agenda`,
        TENIS,
        slot,
        LOTS.A12,
        1,
        isoDay(offset),
        `Passado ${-offset}`,
      );
      added.push(id!);
    }
    try {
      const own = (await s.get('agenda', { jwt: ana })).json.reservas as Array<{ data: string }>;
      // ISO text compares in date order, which dd/MM/yyyy does not: 02/07 would come before 10/06.
      const days = own.map((r) => r.data.split('/').reverse().join('-'));
      const coming = days.filter((d) => d >= isoDay(0));
      const past = days.filter((d) => d < isoDay(0));
      // The seeded past booking plus the two inserted here; another past booking of ana's in the
      // seed would break the count.
      expect(past).toHaveLength(3);
      // Coming days ascend and past days descend. sort and reverse work in place, so they are
      // applied to copies.
      expect(days).toEqual([...[...coming].sort(), ...[...past].sort().reverse()]);
    } finally {
      // Runs even when an assertion fails, so the extra rows do not reach later tests.
      for (const id of added) await s.app.db.run('DELETE FROM agenda WHERE id_agenda = ?', id);
    }
  });

  it("counts today's booking among the coming ones, ahead of tomorrow's, and yesterday's as the latest past one", async () => {
    const slot = await s.app.db.value<number>('SELECT id_hora FROM agenda_hora WHERE id_agenda_local = ? ORDER BY ordem, inicio LIMIT 1', TENIS);
    const added: number[] = [];
    // Only Date is replaced, so requests and database calls still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Late in the day: today's booking has begun and ended, and still counts as today's.
      vi.setSystemTime(instantOf('2031-06-10 23:59:00'));
      // A fresh login, so that the token is issued under the same clock that it is then used with.
      const jwt = await s.login(ANA);
      // Inserted as tomorrow, yesterday, today, which matches neither the expected order nor its
      // reverse.
      for (const [data, descricao] of [['2031-06-11', 'Amanhã'], ['2031-06-09', 'Ontem'], ['2031-06-10', 'Hoje']]) {
        const id = await s.app.db.value<number>(
          `INSERT INTO agenda (id_agenda_local, id_hora, id_quadra_lote, id_pessoa, data, inicio, final, descricao, liberado, dt_solicit)
           VALUES (?, ?, ?, 1, ?, '07:00', '08:00', ?, 1, '2031-01-01 00:00:00') RETURNING id_agenda`,
          TENIS,
          slot,
          LOTS.A12,
          data,
          descricao,
        );
        added.push(id!);
      }
      // Every seeded booking lies years before this clock: only these three lead the list.
      const own = (await s.get('agenda', { jwt })).json.reservas as Array<{ data: string; descricao: string }>;
      expect(own.slice(0, 3).map((r) => [r.data, r.descricao])).toEqual([
        ['10/06/2031', 'Hoje'],
        ['11/06/2031', 'Amanhã'],
        ['09/06/2031', 'Ontem'],
      ]);
    } finally {
      // The real clock comes back first: brDay in the later tests reads Date and would otherwise
      // count from 2031.
      vi.useRealTimers();
      for (const id of added) await s.app.db.run('DELETE FROM agenda WHERE id_agenda = ?', id);
    }
  });

  it("shows a day's bookings with the owner flag per resident, the free slots and the resident's lots", async () => {
    const forAna = await day(ana, SALAO, 3);
    const mine = forAna.reservas.find((r) => r.inicio === '18:00')!;
    const block = forAna.reservas.find((r) => r.liberado === 2)!;
    expect(mine).toMatchObject({ nm_quadra_lote: 'A-12', final: '23:00', liberado: 1, dono_do_lote_da_reserva: 1 });
    // A block belongs to no lot, so its label is an empty string and it has no owner.
    expect(block).toMatchObject({ nm_quadra_lote: '', dono_do_lote_da_reserva: 0 });
    // Another resident's observation is not handed out with the day.
    expect(Object.keys(mine)).not.toContain('descricao');
    // The taken 18:00 slot is no longer offered, which leaves only 14:00 for the day.
    expect(forAna.horas.map((h) => h.inicio)).toEqual(['14:00']);
    expect(forAna.lotes.map((l) => l.id_quadra_lote)).toEqual([LOTS.A12, LOTS.B03]);

    const forEduardo = await day(eduardo, SALAO, 3);
    // The same booking that was ana's own a moment ago: the flag depends on who asks, not on the
    // row.
    expect(forEduardo.reservas.find((r) => r.id_agenda === mine.id_agenda)!.dono_do_lote_da_reserva).toBe(0);
    expect(forEduardo.lotes.map((l) => l.id_quadra_lote)).toEqual([LOTS.E05]);

    // A past day is shown like any other, with nothing left to book.
    const past = await day(ana, CHURRASQUEIRA, -9);
    expect(past.reservas).toHaveLength(1);
    expect(past.horas).toEqual([]);
  });

  it.each([
    ['a day that is not a date', { data: '31/02/2027' }, 400],
    ['an ISO day', { data: isoDay(3) }, 400],
    ['an unknown place', { id_agenda_local: 999 }, 404],
  ])('refuses the day view for %s', async (_name, over, status) => {
    // over is spread last and replaces one valid field. 31/02/2027 has the right shape but no such
    // day exists, so checking the pattern alone would not be enough to refuse it.
    const res = await s.get('reservas', { jwt: ana, id_agenda_local: SALAO, data: brDay(3), ...over });
    expect(res.status).toBe(status);
  });

  it('books a free slot for an own lot; the slot leaves the offer and the booking shows everywhere', async () => {
    const before = await day(ana, TENIS, 8);
    const slot = before.horas.find((h) => h.inicio === '18:00')!;
    const res = await book(ana, TENIS, 8, slot.id_hora, LOTS.B03, 'Treino de saque');
    expect(res.json).toMatchObject({ result: 1 });
    expect(res.json.msg).toMatch(/sucesso/);
    // The request sent only id_hora, so the start and end times were taken from the slot. The
    // one-element array also demands that exactly one live row exists.
    expect(await live(TENIS, 8, slot.id_hora)).toMatchObject([{ id_quadra_lote: LOTS.B03, id_pessoa: 1, liberado: 0, inicio: '18:00', final: '19:00', descricao: 'Treino de saque' }]);

    const after = await day(ana, TENIS, 8);
    expect(after.horas.map((h) => h.id_hora)).not.toContain(slot.id_hora);
    // Arrays must match in length here, so the seed has to leave the court empty on day 8.
    expect(after.reservas).toMatchObject([{ nm_quadra_lote: 'B-03', inicio: '18:00', liberado: 0, dono_do_lote_da_reserva: 1 }]);
    const own = (await s.get('agenda', { jwt: ana })).json.reservas as Array<Record<string, string>>;
    expect(own.find((r) => r.descricao === 'Treino de saque')).toMatchObject({ nm_local: 'Quadra de Tênis', data: brDay(8), status: 'Em análise' });
  });

  it('refuses bookings for another lot, a taken or past slot, another place\'s slot or bad input, storing nothing', async () => {
    const { horas } = await day(ana, TENIS, 9);
    const free = horas[0].id_hora;
    const taken = (await day(ana, SALAO, 3)).reservas.find((r) => r.inicio === '18:00')!;
    // Read from the table because a taken slot no longer appears among the day's free ones.
    const salaoEvening = (await s.app.db.value<number>("SELECT id_hora FROM agenda_hora WHERE id_agenda_local = ? AND inicio = '18:00'", SALAO))!;
    const count = async () => Number(await s.app.db.value('SELECT COUNT(*) FROM agenda'));
    const start = await count();
    // The requests are wrapped in functions so that they are sent one at a time in the loop and
    // not while the table is built. A null pattern marks a refusal by status alone; the others
    // answer 200 with result 0 and a message. The last two cases bypass book, which requires a lot
    // number and formats the day itself.
    const cases: Array<[string, () => ReturnType<typeof book>, number, RegExp | null]> = [
      ["eduardo's lot", () => book(ana, TENIS, 9, free, LOTS.E05), 404, null],
      ['a taken slot', () => book(eduardo, SALAO, 3, salaoEvening, LOTS.E05), 200, /já está reservado/],
      ['yesterday', () => book(ana, TENIS, -1, free, LOTS.A12), 200, /já passou/],
      ["another place's slot", () => book(ana, SALAO, 9, free, LOTS.A12), 400, null],
      ['an empty observation', () => book(ana, TENIS, 9, free, LOTS.A12, ''), 400, null],
      ['no lot', () => s.get('reservar', { jwt: ana, id_agenda_local: TENIS, dt_solicit: brDay(9), id_hora: free, descricao: 'x', id_quadra_lote: null }), 400, null],
      ['a bad day', () => s.get('reservar', { jwt: ana, id_agenda_local: TENIS, dt_solicit: '2027-01-01', id_hora: free, descricao: 'x', id_quadra_lote: LOTS.A12 }), 400, null],
    ];
    for (const [name, send, status, msg] of cases) {
      const res = await send();
      expect(res.status, name).toBe(status);
      if (msg) expect(res.json, name).toMatchObject({ result: 0, msg: expect.stringMatching(msg) });
    }
    // Compared once after the whole loop, so a row stored by any of the cases would show.
    expect(await count()).toBe(start);
    expect(taken.liberado).toBe(1);
  });

  it('two residents racing for one slot: one gets it, the other the refusal; the database holds one booking', async () => {
    const slot = (await day(ana, TENIS, 10)).horas[0];
    const [a, e] = await Promise.all([book(ana, TENIS, 10, slot.id_hora, LOTS.A12, 'Ana'), book(eduardo, TENIS, 10, slot.id_hora, LOTS.E05, 'Eduardo')]);
    // Either resident may win, so the results are sorted and the loser is picked out afterwards.
    expect([a.json.result, e.json.result].sort()).toEqual([0, 1]);
    const loser = a.json.result === 0 ? a : e;
    expect(loser.json.msg).toMatch(/já está reservado/);
    expect(await live(TENIS, 10, slot.id_hora)).toHaveLength(1);
    // The database refuses a second live booking of the slot on its own.
    const second = await s.app.db
      .run(
        "INSERT INTO agenda (id_agenda_local, id_hora, id_quadra_lote, data, inicio, final, liberado, dt_solicit) VALUES (?, ?, ?, ?, '07:00', '08:00', 0, '2026-01-01')",
        TENIS,
        slot.id_hora,
        LOTS.D02,
        isoDay(10),
      )
      .then(() => null, (error: unknown) => error);
    // The promise's rejection was turned into a plain value to inspect here; a successful insert
    // would have given null. The row used a third lot, so the uniqueness covers place, day and
    // slot whichever lot is booking.
    expect(isUniqueViolation(second), String(second)).toBe(true);
  });

  it('cancels only own bookings that are not cancelled yet, answering with the day; a cancelled slot can be booked again', async () => {
    const slot = (await day(ana, TENIS, 11)).horas[0];
    expect((await book(ana, TENIS, 11, slot.id_hora, LOTS.A12)).json.result).toBe(1);
    const [booking] = (await live(TENIS, 11, slot.id_hora)) as Array<{ id_agenda: number }>;
    // The defaults fit the booking made above; only the attempt on the block passes another day
    // and place.
    const cancel = (jwt: string, id_agenda: unknown, offset = 11, place = TENIS) =>
      s.get('cancelarReserva', { jwt, id_agenda, id_agenda_local: place, data: brDay(offset) });
    const liberado = (id_agenda: number) => s.app.db.value('SELECT liberado FROM agenda WHERE id_agenda = ?', id_agenda);
    const state = () => liberado(booking.id_agenda);

    // Another resident: as if it did not exist, and nothing changes.
    expect((await cancel(eduardo, booking.id_agenda)).status).toBe(404);
    expect(await state()).toBe(0);
    // The administration's block is nobody's to cancel.
    const block = (await day(ana, SALAO, 3)).reservas.find((r) => r.liberado === 2)!;
    // The block answers 404 just like another resident's booking, although ana can see it in the
    // day view.
    expect((await cancel(ana, block.id_agenda, 3, SALAO)).status).toBe(404);
    expect(await liberado(block.id_agenda as number)).toBe(2);

    const res = await cancel(ana, booking.id_agenda);
    expect(res.status).toBe(200);
    expect(res.json.msg).toBe('Reserva cancelada com sucesso!');
    expect(await state()).toBe(3);
    // The cancelled booking stays in the day with liberado 3, while its slot returns to the free
    // ones.
    expect(res.json.reservas).toMatchObject([{ id_agenda: booking.id_agenda, liberado: 3, dono_do_lote_da_reserva: 1 }]);
    expect(res.json.horas.map((h: { id_hora: number }) => h.id_hora)).toContain(slot.id_hora);
    expect(res.json.lotes).toHaveLength(2);

    // A repeated cancellation is answered with its own message and not with the success text.
    const again = await cancel(ana, booking.id_agenda);
    expect(again.json.msg).toBe('Esta reserva já está cancelada.');
    expect(await s.app.db.value('SELECT dt_cancelamento FROM agenda WHERE id_agenda = ?', booking.id_agenda)).toBeTruthy();

    // The cancelled row still exists for this place, day and slot, so the database's uniqueness
    // has to leave out liberado 3 for this booking to go through.
    expect((await book(eduardo, TENIS, 11, slot.id_hora, LOTS.E05)).json.result).toBe(1);
  });
});
