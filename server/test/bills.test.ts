/*
 * Checks which lots count as in default, through `defaulters` and `inDefault`, using bills
 * inserted directly into an emptied `titulo` table. The clock is held at noon on TODAY, and the
 * bills vary in due day and status around it. Moving the clock past midnight then changes an
 * answer without touching a row.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { instantOf } from '../src/domain/clock.ts';
import { defaulters, inDefault } from '../src/domain/bills.ts';
import { LOTS } from '../src/db/seed/people.ts';
import { startServer, type TestServer } from './helpers.ts';

const TODAY = '2031-06-10';

describe('the default rule', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
    // Only Date is faked; real timers keep running, so the server's asynchronous work is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${TODAY}T12:00:00`));
    // Only the bills written here count.
    await s.app.db.run('DELETE FROM titulo');
  });
  afterAll(async () => {
    vi.useRealTimers();
    await s.close();
  });

  it('lists the lots with overdue bills (count, total, oldest due day) and only those are in default', async () => {
    let n = 0;
    const bill = (lot: number, data_vencimento: string, valor: number, status = 'aberto') =>
      s.app.db.run(
        `INSERT INTO titulo (id_titulo, id_quadra_lote, valor, data_vencimento, competencia, linha_digitavel, status)
         VALUES (?, ?, ?, ?, 'teste', '0', ?)`,
        String(++n).padStart(32, 'a'), lot, valor, data_vencimento, status,
      );
    await bill(LOTS.A12, '2031-05-10', 45000);
    await bill(LOTS.A12, '2031-06-09', 10050);
    await bill(LOTS.A12, '2031-07-10', 45000); // not yet due: not counted
    await bill(LOTS.B03, TODAY, 45000); // due today: not overdue yet
    await bill(LOTS.C07, '2031-04-10', 45000, 'pago');
    // Counts although its due day is still ahead: the status 'vencido' is enough by itself, while
    // an 'aberto' bill needs a due day before today.
    await bill(LOTS.D21, '2031-06-30', 3000, 'vencido');

    expect(await defaulters(s.app.db)).toEqual([
      { id_quadra_lote: LOTS.A12, nm_quadra: 'A', nm_lote: '12', quantidade: 2, total: 55050, vencimento_mais_antigo: '2031-05-10' },
      { id_quadra_lote: LOTS.D21, nm_quadra: 'D', nm_lote: '21', quantidade: 1, total: 3000, vencimento_mais_antigo: '2031-06-30' },
    ]);
    // Relies on A12, B03, C07 and D21 being the first four entries of LOTS.
    const inDefaultNow = async () =>
      Object.fromEntries(await Promise.all(Object.entries(LOTS).slice(0, 4).map(async ([k, id]) => [k, await inDefault(s.app.db, id)])));
    expect(await inDefaultNow()).toEqual({ A12: true, B03: false, C07: false, D21: true });

    // The next day, B-03's bill is overdue too.
    vi.setSystemTime(instantOf('2031-06-11 00:00:01'));
    expect((await inDefaultNow()).B03).toBe(true);
  });
});
