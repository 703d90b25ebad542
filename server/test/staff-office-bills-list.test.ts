/*
 * Loads a known set of bills and one payment through the office's import endpoints, then reads
 * them back over HTTP as a filtered list, as pages, as CSV and XLSX sheets, and as a PDF slip. The
 * clock is frozen in setup because open or overdue depends on the current day. The tests only
 * read, so they share one server and one fixture, and the totals they expect follow from those 63
 * bills.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { instantOf } from '../src/domain/clock.ts';
import { slipCodes } from '../src/shared/bank-slip.ts';
import { startServer, type TestServer } from './helpers.ts';
import { staffCall, staffLogin } from './staff-helpers.ts';

const OFFICE = 'administracao@ventarra.test';
// 22:30 in São Paulo on 9 June is already 10 June in UTC: a bill due on the 9th is still open.
const NOW = '2031-06-09 22:30:00';

/**
 * The amount is in cents, so 45000 goes with 450,00 in the CSV row. The sequence number, padded to
 * 25 digits, keeps two slips apart even with equal date and amount.
 */
const linha = (dueIso: string, cents: number, seq: number) =>
  slipCodes({ bank: '341', dueIso, cents, free: String(seq).padStart(25, '0') }).linha;
const importing = (text: string) => ({ arquivo: Buffer.from(text).toString('base64'), importar: true });
const br = (iso: string) => iso.split('-').reverse().join('/');

describe('office: the bills list', () => {
  let s: TestServer;
  let office: string;
  const call = (url: string) => staffCall(s, 'GET', `/administracao${url}`, office);

  beforeAll(async () => {
    s = await startServer();
    // Only Date is faked, so real timers still drive the server's I/O. The clock is set before
    // signing in, which puts the session in the same 2031 as the requests that use it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(instantOf(NOW));
    office = await staffLogin(s, OFFICE);
    // Clears the bills the server started with, so that totals count just the rows built here.
    await s.app.db.run('DELETE FROM titulo');
    const lines = ['quadra;lote;vencimento;valor;nosso_numero;linha_digitavel;descricao'];
    // the association's today (open), yesterday (overdue), one paid; B-03: a year of bills, one a week.
    lines.push(`A;12;09/06/2031;450,00;NN-TODAY;${linha('2031-06-09', 45000, 1)};Taxa de junho`);
    lines.push(`A;12;08/06/2031;300,00;NN-LATE;${linha('2031-06-08', 30000, 2)};Multa & juros <2%>`);
    lines.push(`A;12;10/05/2031;450,00;NN-PAID;${linha('2031-05-10', 45000, 3)};Taxa de maio`);
    for (let i = 0; i < 60; i++) {
      // Months count from zero, so 6 is July, and Date.UTC carries extra days over: i = 0 gives
      // 2031-07-01, i = 1 gives 2031-07-08 and i = 59 gives 2032-08-17.
      const due = new Date(Date.UTC(2031, 6, 1 + 7 * i, 12)).toISOString().slice(0, 10);
      lines.push(`B;03;${br(due)};100,00;B03-${String(i).padStart(3, '0')};${linha(due, 10000, 100 + i)};Semana ${i}`);
    }
    expect((await staffCall(s, 'POST', '/administracao/boletos/importacao', office, importing(lines.join('\n')))).json.importados).toBe(63);
    const pay = 'nosso_numero;data_pagamento;valor_pago\nNN-PAID;08/05/2031;455,10\n';
    expect((await staffCall(s, 'POST', '/administracao/pagamentos/importacao', office, importing(pay))).json.pagos).toBe(1);
  });
  afterAll(async () => {
    vi.useRealTimers();
    await s.close();
  });

  it('finds a lot\'s bills with their state on the association\'s day, payment and bank slip', async () => {
    const res = await call('/boletos?busca=a-12');
    expect(res.status).toBe(200);
    expect(res.json.total).toBe(3);
    expect(res.json.boletos.map((b: any) => [b.nosso_numero, b.estado, b.data_pagamento, b.valor_pago])).toEqual([
      ['NN-TODAY', 'aberto', '', ''],
      ['NN-LATE', 'vencido', '', ''],
      ['NN-PAID', 'pago', '08/05/2031', '455,10'],
    ]);
    expect(res.json.boletos[0]).toMatchObject({ lote: 'A-12', vencimento: '09/06/2031', valor: '450,00', descricao: 'Taxa de junho' });
    const slip = await s.app.inject({ method: 'GET', url: res.json.boletos[2].boleto });
    expect(slip.statusCode).toBe(200);
    expect(slip.headers['content-type']).toContain('application/pdf');
  });

  // Each row is a query, the full total and the first numbers expected. With an empty list the
  // total of 0 carries the check. B03-05 finds ten bills, B03-050 to B03-059, because the numbers
  // are zero-padded.
  it.each([
    ['estado=vencido', 1, ['NN-LATE']],
    ['estado=pago', 1, ['NN-PAID']],
    ['estado=aberto&busca=A12', 1, ['NN-TODAY']],
    ['busca=NN-', 3, ['NN-TODAY', 'NN-LATE', 'NN-PAID']],
    ['busca=B03-05', 10, ['B03-059', 'B03-058']],
    // A lot is matched whole: A-1 is not A-12.
    ['busca=A-1', 0, []],
    ['busca=b', 60, ['B03-059']],
    ['busca=100%25', 0, []],
  ])('filters %s', async (query, total, first) => {
    const res = await call(`/boletos?${query}`);
    expect(res.json.total).toBe(total);
    expect(res.json.boletos.slice(0, first.length).map((b: any) => b.nosso_numero)).toEqual(first);
  });

  it('reads a year of bills a page at a time, latest due first, and refuses a state it does not know', async () => {
    // 61 is the 60 weekly bills plus NN-TODAY; the overdue and the paid bill are left out.
    const first = await call('/boletos?estado=aberto');
    expect(first.json).toMatchObject({ total: 61, pagina: 1, por_pagina: 50 });
    expect(first.json.boletos).toHaveLength(50);
    expect(first.json.boletos[0].nosso_numero).toBe('B03-059');
    const second = await call('/boletos?estado=aberto&pagina=2');
    // The first page took B03-059 down to B03-010, so eleven remain: B03-009 to B03-000, then
    // NN-TODAY, which falls due before them all.
    expect(second.json.boletos.map((b: any) => b.nosso_numero)).toEqual([...Array.from({ length: 10 }, (_, i) => `B03-${String(9 - i).padStart(3, '0')}`), 'NN-TODAY']);
    expect((await call('/boletos?estado=quitado')).status).toBe(400);
  });

  it('exports the filtered list as CSV and XLSX', async () => {
    const csv = await s.app.inject({ method: 'GET', url: '/ventarracaluvia/staff/api/administracao/boletos/planilha?formato=csv&busca=A-12&estado=pago', headers: { authorization: `Bearer ${office}` } });
    expect(csv.statusCode).toBe(200);
    // A leading byte order mark and the last line break are dropped before comparing. Rows must
    // end in CRLF, or the split would leave them joined.
    expect(csv.body.replace(/^\uFEFF/, '').trim().split('\r\n')).toEqual([
      'Lote;Vencimento;Valor (R$);Descrição;Nosso número;Situação;Pago em;Valor pago (R$)',
      'A-12;10/05/2031;450,00;Taxa de maio;NN-PAID;Pago;08/05/2031;455,10',
    ]);
    const xlsx = await s.app.inject({ method: 'GET', url: '/ventarracaluvia/staff/api/administracao/boletos/planilha?formato=xlsx&estado=vencido', headers: { authorization: `Bearer ${office}` } });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    // ExcelJS counts rows and cells from 1, so slot 0 is empty in both: filter drops it for the
    // sheet, slice(1) for each row.
    const rows = book.worksheets[0].getSheetValues().filter(Boolean).map((r) => (r as unknown[]).slice(1));
    expect(rows).toEqual([
      ['Lote', 'Vencimento', 'Valor (R$)', 'Descrição', 'Nosso número', 'Situação', 'Pago em', 'Valor pago (R$)'],
      // The description as typed, though the residents' copy is HTML.
      ['A-12', '08/06/2031', '300,00', 'Multa & juros <2%>', 'NN-LATE', 'Vencido', '', ''],
    ]);
  });
});
