/*
 * Exercises the office's money features over HTTP: sheets of bills, payments, expenses and
 * categories, plus the actions and quotations put to the directors. An upload goes first as a
 * preview, which reports ready rows and refused rows, and then with a flag that makes the server
 * store the ready ones. The results are read back through the resident and director endpoints, the
 * office's own lists and direct SQL. Each office block starts its own server in `beforeAll` and
 * shares it among its tests, which build on rows left by earlier ones, so they must run in the
 * written order.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOTS } from '../src/db/seed/people.ts';
import { instantOf } from '../src/domain/clock.ts';
import { slipCodes, validLinha } from '../src/shared/bank-slip.ts';
import { sheetCents, sheetDay } from '../src/staff/administracao-valores.ts';
import { startServer, type TestServer } from './helpers.ts';
import { realJpeg, staffCall, staffLogin } from './staff-helpers.ts';

const OFFICE = 'administracao@ventarra.test';
const ANA = 'ana@ventarra.test';
/**
 * Falls a month before the 2031-07-10 due day used in the bill sheets, so freshly imported bills
 * are not yet overdue.
 */
const TODAY = '2031-06-10';

/** A payment line that passes the bank's checks, for a due day and an amount. */
const linha = (dueIso: string, cents: number, seq: number) =>
  slipCodes({ bank: '341', dueIso, cents, free: String(seq).padStart(25, '0') }).linha;
/** The same line with its first field's check digit changed. */
const spoiled = (l: string) => l.slice(0, 10) + String((Number(l[10]) + 1) % 10) + l.slice(11);

/**
 * Uploads travel as base64 inside a JSON body. The encoding is applied to the text before base64,
 * so passing `latin1` yields the bytes of a Latin-1 file and not UTF-8.
 */
const file = (text: string, encoding: BufferEncoding = 'utf8') => ({ arquivo: Buffer.from(text, encoding).toString('base64') });
/**
 * Sends the same content as `file`; `importar` is the only difference between a preview and an
 * import, so both can be run on one sheet and compared.
 */
const importing = (text: string) => ({ ...file(text), importar: true });

describe('payment lines and sheet values', () => {
  it('accepts a real payment line and refuses one whose field or general check digit fails', () => {
    const good = linha('2031-07-10', 45000, 1);
    expect(validLinha(good)).toBe(true);
    // The punctuation is optional: the 47 bare digits pass just as the formatted line does.
    expect(validLinha(good.replace(/\D/g, ''))).toBe(true);
    // `spoiled` counts characters, not digits: in the formatted line index 10 is the tenth digit,
    // because a dot sits at index 5. It therefore has to be given the punctuated form, as here.
    expect(validLinha(spoiled(good))).toBe(false);
    // The general digit (position 33) checks the whole bar code: a changed amount breaks it.
    const digits = good.replace(/\D/g, '');
    // The last digit belongs to the amount, so 45000 cents becomes 45001. The three field check
    // digits do not cover this part of the line, which leaves the general digit as the one that
    // can catch the change.
    expect(validLinha(digits.slice(0, 46) + String((Number(digits[46]) + 1) % 10))).toBe(false);
    // One digit short: length is checked as well as the check digits.
    expect(validLinha(digits.slice(0, 46))).toBe(false);
  });

  // A comma marks decimals and takes one or two digits, so `12,5` is 1250 cents and `12,345` is
  // refused. A dot depends on what follows it: three digits make it a thousands separator (`1.234`
  // is 123400 cents), two make it a decimal point (`1234.56` is 123456). An unreadable or empty
  // text gives null and not zero, so a blank cell can't pass for a free bill.
  it.each([
    ['1.234,56', 123456],
    ['1234,56', 123456],
    ['1234.56', 123456],
    ['R$ 450,00', 45000],
    ['450', 45000],
    ['12,5', 1250],
    ['1.234', 123400],
    ['abc', null],
    ['1,234.56', null],
    ['12,345', null],
    ['', null],
  ])('reads the amount %j as %j cents', (text, cents) => expect(sheetCents(text)).toBe(cents));

  // Day and month may lack their leading zero, and ISO dates pass as they are. A well-formed date
  // that is not in the calendar, such as 31/02/2031, gives null instead of rolling over into
  // March.
  it.each([
    ['10/07/2031', '2031-07-10'],
    ['1/7/2031', '2031-07-01'],
    ['2031-07-10', '2031-07-10'],
    ['31/02/2031', null],
    ['10-07-2031', null],
    ['amanhã', null],
  ])('reads the day %j as %j', (text, day) => expect(sheetDay(text)).toBe(day));
});

describe('office: bills, payments and defaulters', () => {
  let s: TestServer;
  let office: string;
  // Reads `s` and `office` when it is called, not when it is defined. That is why it can stand
  // above `beforeAll`, and why a later login that reassigns `office` takes effect for the calls
  // after it.
  const call = (method: string, url: string, body?: unknown) => staffCall(s, method, `/administracao${url}`, office, body);
  // Logs in again on every call, so the token is issued under whatever time the fake clock shows
  // at that moment.
  const anaBills = async () => (await s.get('titulos', { jwt: await s.login(ANA) })).json.titulos as Array<Record<string, any>>;
  const count = async (sql: string, ...args: unknown[]) => Number(await s.app.db.value(sql, ...args));

  beforeAll(async () => {
    s = await startServer();
    // Only `Date` is faked. Faking timers such as `setTimeout` too would stall any server or
    // database work that waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(instantOf(`${TODAY} 12:00:00`));
    // Comes after the clock is set, so the session is issued on the fake day and not on the real
    // one.
    office = await staffLogin(s, OFFICE);
    // Only what the files bring in counts for the defaulters here.
    await s.app.db.run('DELETE FROM titulo');
  });
  afterAll(async () => {
    // The fake clock is global to this test file, so it has to be undone before the next blocks
    // start their servers.
    vi.useRealTimers();
    await s.close();
  });

  // Kept in a constant because the tests look up the NN-001 bill by this line, before and after it
  // is updated and paid.
  const a12 = linha('2031-07-10', 45000, 1);
  const header = 'quadra;lote;vencimento;valor;nosso_numero;linha_digitavel;descricao';
  const bills = [
    header,
    `A;12;10/07/2031;450,00;NN-001;${a12};Taxa associativa julho/2031`,
    `b;03;10/07/2031;1.234,56;NN-002;${linha('2031-07-10', 123456, 2)};Taxa e multa`,
    `Z;99;10/07/2031;450,00;NN-003;${linha('2031-07-10', 45000, 3)};Lote que não existe`,
    `A;12;10/07/2031;450,00;NN-004;${spoiled(linha('2031-07-10', 45000, 4))};Linha errada`,
    `A;12;31/06/2031;450,00;NN-005;${linha('2031-07-10', 45000, 5)};Dia que não existe`,
    `A;12;10/07/2031;quatrocentos;NN-006;${linha('2031-07-10', 45000, 6)};Valor por extenso`,
    `A;12;10/07/2031;450,00;NN-001;${a12};Repetido`,
    '',
  ].join('\r\n');

  it('previews every line, ready or with its reason, and writes nothing', async () => {
    // Latin-1, as an older spreadsheet program saves it.
    const res = await call('POST', '/boletos/importacao', file(bills, 'latin1'));
    expect(res.status).toBe(200);
    expect(res.json.prontas).toEqual([
      { linha: 2, texto: 'A-12 · vencimento 10/07/2031 · R$ 450,00 · nosso número NN-001 · Taxa associativa julho/2031' },
      { linha: 3, texto: 'B-03 · vencimento 10/07/2031 · R$ 1.234,56 · nosso número NN-002 · Taxa e multa' },
    ]);
    expect(res.json.erros).toEqual([
      { linha: 4, motivo: 'Lote Z-99 não encontrado.' },
      { linha: 5, motivo: 'Linha digitável inválida: os dígitos verificadores não conferem.' },
      { linha: 6, motivo: 'Vencimento "31/06/2031" não é uma data (dd/mm/aaaa).' },
      { linha: 7, motivo: 'Valor "quatrocentos" não é um valor (1.234,56).' },
      { linha: 8, motivo: 'nosso_numero NN-001 repetido (já na linha 2).' },
    ]);
    // Zero is the exact expectation because `beforeAll` emptied the table; this test has to run
    // before the one that imports.
    expect(await count('SELECT COUNT(*) FROM titulo')).toBe(0);
  });

  it('refuses a file without the columns it needs, naming them', async () => {
    // Separated by commas where the other bill sheets use semicolons. The three columns present
    // are missing from the complaint, which shows that the separator was recognised.
    const res = await call('POST', '/boletos/importacao', file('quadra,lote,valor\nA,12,450\n'));
    expect(res.status).toBe(400);
    expect(res.json.erro).toBe('Faltam colunas na planilha: vencimento, nosso_numero, linha_digitavel, descricao.');
  });

  it('imports the ready lines; the resident sees the bill at once, and a second import updates it instead of adding one', async () => {
    const res = await call('POST', '/boletos/importacao', importing(bills));
    expect(res.json).toMatchObject({ importados: 2, novos: 2, atualizados: 0, mensagem: '2 boletos importados.' });
    // Bad rows do not block the good ones: the two ready rows are stored and the same five
    // refusals come back with the result.
    expect(res.json.erros).toHaveLength(5);
    const bill = (await anaBills()).find((t) => t.linha_digitavel === a12)!;
    // `cor` follows the state of the bill through this block: 3 while it is not yet due, 2 once
    // overdue, 1 after payment.
    expect(bill).toMatchObject({ cor: 3, valor_boleto: '450,00', data_vencimento: '10/07/2031', competencia: 'Taxa associativa julho/2031' });
    const slip = await s.app.inject({ method: 'GET', url: `/ventarracaluvia/boleto/get/${bill.id_titulo}` });
    expect(slip.statusCode).toBe(200);
    expect(slip.headers['content-type']).toContain('application/pdf');

    // Same `nosso_numero` as the stored bill, with a new amount and description. Within one file a
    // repeated number is an error, but against a bill stored earlier it means an update, which the
    // preview announces at the end of its text.
    const preview = await call('POST', '/boletos/importacao', file(`${header}\nA;12;10/07/2031;480,00;NN-001;${a12};Taxa <b>corrigida</b>\n`));
    expect(preview.json.prontas[0].texto).toMatch(/\(atualiza o boleto\)$/);
    const again = await call('POST', '/boletos/importacao', importing(`${header}\nA;12;10/07/2031;480,00;NN-001;${a12};Taxa <b>corrigida</b>\n`));
    expect(again.json).toMatchObject({ importados: 1, novos: 0, atualizados: 1, mensagem: '1 boleto importado.' });
    expect(await count("SELECT COUNT(*) FROM titulo WHERE nosso_numero = 'NN-001'")).toBe(1);
    // The description is text: markup typed in the sheet is shown, not run.
    expect((await anaBills()).find((t) => t.linha_digitavel === a12)).toMatchObject({ valor_boleto: '480,00', competencia: 'Taxa &lt;b&gt;corrigida&lt;/b&gt;' });
    // Two imports have run so far, the first with two bills and the second with one, so there is
    // one audit entry per import and not per bill. The previews left none.
    expect(await count("SELECT COUNT(*) FROM auditoria WHERE acao = 'boletos-importados'")).toBe(2);
  });

  it('reads the same columns from an XLSX file, dates and numbers typed as such', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Boletos');
    // Headings here are capitalised and one is accented, yet they match the same columns as the
    // plain lower-case CSV header.
    sheet.addRow(['Quadra', 'Lote', 'Vencimento', 'Valor', 'nosso_numero', 'linha_digitavel', 'Descrição']);
    // The month in `Date.UTC` counts from zero, so 6 is July. UTC matters because ExcelJS stores
    // dates by their UTC value; a local midnight could land on the day before. The lot is the
    // number 7 and must still be read as `07`.
    sheet.addRow(['C', 7, new Date(Date.UTC(2031, 6, 10)), 450, 'NN-010', linha('2031-07-10', 45000, 10), 'Taxa julho']);
    // Stays a preview on purpose: a stored NN-010, due on the same day, would add block C to the
    // default list that the next test compares exactly.
    const res = await call('POST', '/boletos/importacao', { arquivo: Buffer.from(await book.xlsx.writeBuffer()).toString('base64') });
    expect(res.json.erros).toEqual([]);
    expect(res.json.prontas).toEqual([{ linha: 2, texto: 'C-07 · vencimento 10/07/2031 · R$ 450,00 · nosso número NN-010 · Taxa julho' }]);
  });

  it('lists a lot in default while its bill is overdue, exports it, and not once the payments file marks it paid', async () => {
    // One second into the day after the due day, so the bills have just become overdue. The clock
    // stays here for the rest of the block.
    vi.setSystemTime(instantOf('2031-07-11 00:00:01'));
    office = await staffLogin(s, OFFICE);
    expect((await anaBills()).find((t) => t.linha_digitavel === a12)!.cor).toBe(2);
    const listed = (await call('GET', '/inadimplencia')).json;
    // The total for A-12 is 480,00, the amount from the second import, and it counts one bill
    // because that import updated the row.
    expect(listed.quadras.map((q: any) => [q.quadra, q.lotes.map((l: any) => [l.lote, l.quantidade, l.total, l.vencimento_mais_antigo])])).toEqual([
      ['A', [['A-12', 1, '480,00', '10/07/2031']]],
      ['B', [['B-03', 1, '1.234,56', '10/07/2031']]],
    ]);
    const csv = await s.app.inject({ method: 'GET', url: '/ventarracaluvia/staff/api/administracao/inadimplencia/planilha?formato=csv', headers: { authorization: `Bearer ${office}` } });
    // A byte order mark, if there is one, is stripped before comparing, otherwise it would stick
    // to the first heading. The sheet gives block and lot as separate columns, where the JSON list
    // joins them as `A-12`.
    expect(csv.body.replace(/^\uFEFF/, '').split('\r\n').slice(0, 2)).toEqual(['Quadra;Lote;Boletos vencidos;Total (R$);Vencimento mais antigo', 'A;12;1;480,00;10/07/2031']);
    const xlsx = await s.app.inject({ method: 'GET', url: '/ventarracaluvia/staff/api/administracao/inadimplencia/planilha?formato=xlsx', headers: { authorization: `Bearer ${office}` } });
    const book = new ExcelJS.Workbook();
    // An XLSX file is binary, so the raw bytes are loaded; reading the body as text would corrupt
    // it.
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    // Row 1 holds the headings and row 2 lot A-12, so row 3 is B-03. ExcelJS numbers cells from 1,
    // which leaves index 0 of `values` empty. The cells hold text, so `03` keeps its zero.
    expect(book.worksheets[0].getRow(3).values).toEqual([undefined, 'B', '03', '1', '1.234,56', '10/07/2031']);

    // With commas as separators, `480,00` needs quotes to stay one cell, while `100.00` does
    // without. The three rows cover a payment with a bill, one whose bill is unknown, and one with
    // an unreadable day.
    const payments = 'nosso_numero,data_pagamento,valor_pago\nNN-001,11/07/2031,"480,00"\nNN-999,11/07/2031,100.00\nNN-002,ontem,10\n';
    const preview = (await call('POST', '/pagamentos/importacao', file(payments))).json;
    expect(preview.prontas).toEqual([
      { linha: 2, texto: 'NN-001 · pago em 11/07/2031 · R$ 480,00 · boleto do lote A-12' },
      { linha: 3, texto: 'NN-999 · pago em 11/07/2031 · R$ 100,00 · sem boleto no sistema (fica guardado)' },
    ]);
    expect(preview.erros).toEqual([{ linha: 4, motivo: 'Data de pagamento "ontem" não é uma data (dd/mm/aaaa).' }]);
    const res = (await call('POST', '/pagamentos/importacao', importing(payments))).json;
    // `pagos` counts only payments that settled a bill. NN-999 is reported apart and kept, so it
    // is neither an error nor lost.
    expect(res).toMatchObject({ pagos: 1, mensagem: '1 pagamento importado. 1 sem boleto no sistema.' });
    expect(res.sem_boleto).toMatchObject([{ nosso_numero: 'NN-999', valor_pago: '100,00' }]);
    expect((await anaBills()).find((t) => t.linha_digitavel === a12)).toMatchObject({ cor: 1, vl_total: '480,00', data_pagamento: '11/07/2031' });
    // B-03 stays in default because the NN-002 payment was refused for its date.
    expect((await call('GET', '/inadimplencia')).json.quadras.map((q: any) => q.quadra)).toEqual(['B']);
    expect((await call('GET', '/pagamentos/sem-boleto')).json.pagamentos).toMatchObject([{ nosso_numero: 'NN-999', valor_pago: '100,00' }]);

    // The payment waiting for its bill is applied when the bill comes in.
    await call('POST', '/boletos/importacao', importing(`${header}\nD;21;10/07/2031;100,00;NN-999;${linha('2031-07-10', 10000, 99)};Taxa\n`));
    // The NN-999 bill was already past its due day when imported, yet it is stored as paid because
    // the kept payment is matched by `nosso_numero`. The payment then leaves the list of those
    // without a bill.
    expect(await s.app.db.value("SELECT status FROM titulo WHERE nosso_numero = 'NN-999'")).toBe('pago');
    expect((await call('GET', '/pagamentos/sem-boleto')).json.pagamentos).toEqual([]);
    expect(await count('SELECT COUNT(*) FROM titulo WHERE id_quadra_lote = ?', LOTS.D21)).toBe(1);
  });
});

describe('office: expenses, suppliers and categories', () => {
  let s: TestServer;
  let office: string;
  const call = (method: string, url: string, body?: unknown) => staffCall(s, method, `/administracao${url}`, office, body);
  const NEW_CNPJ = '11.222.333/0001-81';
  const header = 'cnpj;razao_social;categoria;descricao;vencimento;valor;valor_previsto;situacao;data_pagamento';
  const expenses = [
    header,
    `${NEW_CNPJ};Poda Certa Jardinagem Ltda;2.1.1;Poda das palmeiras - junho;05/06/2031;2.500,00;2.400,00;paga;06/06/2031`,
    // A known supplier, typed without punctuation: matched by its digits.
    `12345678000195;Outro nome;2.01.02;Limpeza extra;20/06/2031;800;;a pagar;`,
    `11.222.333/0001-82;Dígito errado;2.1.1;Teste;05/06/2031;10,00;;paga;06/06/2031`,
    `${NEW_CNPJ};Poda Certa Jardinagem Ltda;2.1;Só dois níveis;05/06/2031;10,00;;paga;06/06/2031`,
    `${NEW_CNPJ};Poda Certa Jardinagem Ltda;2.1.1;Sem data;05/06/2031;10,00;;paga;`,
    `${NEW_CNPJ};Poda Certa Jardinagem Ltda;2.1.1;Situação estranha;05/06/2031;10,00;;quitada;06/06/2031`,
    `${NEW_CNPJ};Poda Certa Jardinagem Ltda;2.1.1;Poda das palmeiras - junho;05/06/2031;2.500,00;;paga;06/06/2031`,
  ].join('\n');

  beforeAll(async () => {
    s = await startServer();
    office = await staffLogin(s, OFFICE);
  });
  afterAll(() => s.close());

  it('previews, imports (a new supplier created, a known one matched by CNPJ) and the statements show it with its category', async () => {
    const preview = (await call('POST', '/despesas/importacao', file(expenses))).json;
    // For the known supplier the registered name wins over the `Outro nome` typed in the sheet,
    // and the category `2.01.02` is normalised to `2.1.2`.
    expect(preview.prontas).toEqual([
      { linha: 2, texto: `Poda Certa Jardinagem Ltda (${NEW_CNPJ}, fornecedor novo) · 2.1.1 · Poda das palmeiras - junho · vencimento 05/06/2031 · R$ 2.500,00 · paga` },
      { linha: 3, texto: 'Jardins do Planalto Paisagismo Ltda (12.345.678/0001-95) · 2.1.2 · Limpeza extra · vencimento 20/06/2031 · R$ 800,00 · a pagar' },
    ]);
    expect(preview.erros).toEqual([
      { linha: 4, motivo: 'CNPJ "11.222.333/0001-82" inválido.' },
      { linha: 5, motivo: 'Categoria "2.1" não cadastrada (o código tem três níveis, como 2.1.3).' },
      { linha: 6, motivo: 'Data de pagamento "" não é uma data (dd/mm/aaaa).' },
      { linha: 7, motivo: 'Situação "quitada" não é "paga" nem "a pagar".' },
      { linha: 8, motivo: 'Despesa repetida (mesmo CNPJ, vencimento e descrição da linha 2).' },
    ]);
    // Counted after the preview and before the import. Had the preview already created the
    // supplier, the final count would not be one higher.
    const suppliers = Number(await s.app.db.value('SELECT COUNT(*) FROM favorecido'));
    expect((await call('POST', '/despesas/importacao', importing(expenses))).json).toMatchObject({ importados: 2, novas: 2, fornecedores: 1, mensagem: '2 despesas importadas.' });
    // Again: updated by its key, nothing added.
    expect((await call('POST', '/despesas/importacao', importing(expenses))).json).toMatchObject({ importados: 2, novas: 0, atualizadas: 2, fornecedores: 0 });
    expect(Number(await s.app.db.value('SELECT COUNT(*) FROM favorecido'))).toBe(suppliers + 1);

    const jwt = await s.login(ANA);
    const recentes = (await s.get('getContasRecentes', { jwt })).json;
    const novo = recentes.favorecidos.find((f: any) => f.cnpj === NEW_CNPJ);
    expect(novo.razao_social).toBe('Poda Certa Jardinagem Ltda');
    // Filtered by the new supplier, whose one accepted row is the paid pruning expense, so a
    // single result is expected even after two imports.
    const found = (await s.get('getContas', { jwt, id_favorecido: novo.id_favorecido, id_receita_categoria: null, dt_inicio: '2031-06-01', dt_final: '2031-06-30', baixado: '1' })).json.contas;
    expect(found).toMatchObject([{ razao_social: 'Poda Certa Jardinagem Ltda', competencia: 'Poda das palmeiras - junho', valor_pago: '2.500,00' }]);
    const conta = (await s.get('getConta', { jwt, id_titulo: found[0].id_titulo })).json;
    // `dt_lance` carries the payment day, 6 June, and not the due day, 5 June. The category name
    // is looked up from the code `2.1.1`.
    expect(conta.conta).toMatchObject({ cnpj: NEW_CNPJ, nm_receita_subsubcategoria: 'Jardinagem', valor: '2.500,00', valor_previsto: '2.400,00', dt_lance: '2031-06-06' });

    // A file attached afterwards is listed on the expense.
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
    expect((await call('POST', `/despesas/${found[0].id_titulo}/arquivos`, { descricao: 'Nota fiscal', nome: 'nf.pdf', arquivo: pdf.toString('base64') })).status).toBe(200);
    expect((await call('POST', `/despesas/${found[0].id_titulo}/arquivos`, { descricao: 'Script', nome: 'x.html', arquivo: Buffer.from('<script>').toString('base64') })).status).toBe(400);
    // A photo of a receipt is kept as a JPEG without its metadata, like every photo.
    const photo = await realJpeg({ exif: true });
    // Proves that the sample photo really carries the marker; without this, finding it absent from
    // the served file at the end would prove nothing.
    expect(photo.includes('GPS secreto')).toBe(true);
    expect((await call('POST', `/despesas/${found[0].id_titulo}/arquivos`, { descricao: 'Recibo', arquivo: photo.toString('base64') })).status).toBe(200);
    const arquivos = (await s.get('getConta', { jwt, id_titulo: found[0].id_titulo })).json.arquivos;
    // The refused HTML file left no entry behind, and the two accepted files keep the order in
    // which they were attached.
    expect(arquivos.map((a: any) => a.descricao)).toEqual(['Nota fiscal', 'Recibo']);
    // `inject` needs only the path. The base address given to `URL` is used just when the link is
    // relative, so both kinds of link work.
    const served = await s.app.inject({ method: 'GET', url: new URL(arquivos[0].link, 'http://x').pathname });
    expect(served.body).toBe(pdf.toString());
    const receipt = await s.app.inject({ method: 'GET', url: new URL(arquivos[1].link, 'http://x').pathname });
    // These three bytes open every JPEG file, so the receipt is still a real image after its
    // metadata was removed.
    expect(receipt.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(receipt.rawPayload.includes('GPS secreto')).toBe(false);
  });

  it('creates and renames categories by code, imports a tree parents first, and refuses an orphan', async () => {
    expect((await call('POST', '/categorias', { codigo: '5.1', nome: 'Festas' })).json.mensagem).toBe('Categoria criada.');
    // The code is the key: posting an existing code with another name renames that category
    // instead of adding a second one.
    expect((await call('POST', '/categorias', { codigo: '5.1', nome: 'Festas e eventos' })).json.mensagem).toBe('Categoria renomeada.');
    expect((await call('POST', '/categorias', { codigo: '9.1', nome: 'Sem pai' })).status).toBe(400);

    // `6.1.1` comes before its ancestors and is refused, while `6.1` passes because `6` stands
    // above it in the sheet. `5.1.1` passes because its parent was stored by the calls above.
    const sheet = 'codigo,nome\n6.1.1,Seguro predial\n6,Seguros\n6.1,Patrimonial\n7.1,Órfã\n5.1.1,Festa junina\n';
    const preview = (await call('POST', '/categorias/importacao', file(sheet))).json;
    // In the preview a child may come before its parent only when the parent exists already.
    expect(preview.erros).toEqual([
      { linha: 2, motivo: 'A categoria 6.1, acima de 6.1.1, não existe.' },
      { linha: 5, motivo: 'A categoria 7, acima de 7.1, não existe.' },
    ]);
    // The preview stored nothing, so the same codes can be sent again, now with each parent above
    // its children.
    const ordered = 'codigo,nome\n6,Seguros\n6.1,Patrimonial\n6.1.1,Seguro predial\n5.1.1,Festa junina\n';
    expect((await call('POST', '/categorias/importacao', importing(ordered))).json.mensagem).toBe('4 categorias importadas.');
    const tree = (await call('GET', '/categorias')).json.categorias;
    expect(tree.find((c: any) => c.codigo === '6')).toEqual({ codigo: '6', nome: 'Seguros', subcategorias: [{ codigo: '6.1', nome: 'Patrimonial', itens: [{ codigo: '6.1.1', nome: 'Seguro predial' }] }] });
    expect(tree.find((c: any) => c.codigo === '5').subcategorias).toEqual([{ codigo: '5.1', nome: 'Festas e eventos', itens: [{ codigo: '5.1.1', nome: 'Festa junina' }] }]);
    // The parent may also come from an earlier import: `6.2` hangs from the `6` stored just
    // before.
    expect((await call('POST', '/categorias/importacao', importing('codigo,nome\n6.2,Vida\n'))).json.mensagem).toBe('1 categoria importada.');
    // Only what nothing hangs from is removed: not a branch with items, not an item with expenses.
    expect((await call('POST', '/categorias/excluir', { codigo: '6.1' })).json).toMatchObject({ erro: 'Há categorias abaixo desta: exclua-as antes.' });
    // The pruning expense imported by the previous test is filed under this code, so the category
    // is in use.
    expect((await call('POST', '/categorias/excluir', { codigo: '2.1.1' })).json).toMatchObject({ erro: 'Há despesas nesta categoria: ela não pode ser excluída.' });
    expect((await call('POST', '/categorias/excluir', { codigo: '5.1.1' })).json.mensagem).toBe('Categoria excluída.');
    // A second removal finds nothing and answers 404, not a repeated success.
    expect((await call('POST', '/categorias/excluir', { codigo: '5.1.1' })).status).toBe(404);
    // The residents' picker sees the new leaf under its branch.
    const recentes = (await s.get('getContasRecentes', { jwt: await s.login(ANA) })).json;
    expect(recentes.subsubcategorias.map((c: any) => c.nm_receita_subsubcategoria)).toContain('Seguro predial');
  });
});

describe("office: the board's actions and quotations", () => {
  let s: TestServer;
  let office: string;
  const call = (method: string, url: string, body?: unknown) => staffCall(s, method, `/administracao${url}`, office, body);
  const pdf = { descricao: 'Orçamento assinado', nome: 'orcamento.pdf', arquivo: Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64') };
  let directors: string[];

  beforeAll(async () => {
    s = await startServer();
    office = await staffLogin(s, OFFICE);
    // Read from the database so that the expected counts follow the seeded people. Only active
    // directors are asked, so an inactive one would never answer and must not be counted.
    directors = await s.app.db.column<string>('SELECT email FROM pessoa WHERE diretor = 1 AND ativo = 1 ORDER BY id_pessoa');
  });
  afterAll(() => s.close());

  it("puts a new action to every director, shows each answer as it comes and the result once all answered", async () => {
    // With a single director the first answer would also be the last, and the waiting state
    // checked below could not occur.
    expect(directors.length).toBeGreaterThanOrEqual(2);
    const created = await call('POST', '/acoes', { titulo: 'Troca das lâmpadas da quadra', descricao: 'LED em toda a quadra', justificativa: 'Economia', arquivos: [pdf] });
    expect(created.json).toMatchObject({ diretores: directors.length, mensagem: 'Ação enviada à diretoria.' });
    const id = created.json.id_acao;
    // A file that is not a document is refused and nothing is created.
    const before = Number(await s.app.db.value('SELECT COUNT(*) FROM acao'));
    // The name still ends in `.pdf`; only the content changed, so the refusal rests on the bytes
    // and not on the extension.
    expect((await call('POST', '/acoes', { titulo: 'X', arquivos: [{ ...pdf, arquivo: Buffer.from('MZ').toString('base64') }] })).status).toBe(400);
    expect(Number(await s.app.db.value('SELECT COUNT(*) FROM acao'))).toBe(before);

    const [first, ...others] = directors;
    const jwt = await s.login(first);
    const seen = (await s.get('acao', { jwt, id_acao: id })).json;
    expect(seen.acao).toMatchObject({ titulo: 'Troca das lâmpadas da quadra', status: 1, status_responsavel: 0 });
    expect(seen.arquivos).toMatchObject([{ descricao: 'Orçamento assinado' }]);
    expect((await s.app.inject({ method: 'GET', url: new URL(seen.arquivos[0].arquivo_link, 'http://x').pathname })).statusCode).toBe(200);

    // Answer 2 is a rejection and 1 an approval; 0 stands for a director who has not answered yet.
    await s.get('responderAcao', { jwt, id_acao: id, status: 2 });
    let detail = (await call('GET', `/acoes/${id}`)).json;
    expect(detail.acao.situacao).toBe('Aguardando resposta');
    expect(detail.diretores.filter((d: any) => d.status === 2)).toHaveLength(1);
    expect(detail.diretores.filter((d: any) => d.status === 0)).toHaveLength(others.length);

    // With three directors this gives two approvals against the one rejection above, so the action
    // is approved. A tie is not enough.
    for (const email of others) await s.get('responderAcao', { jwt: await s.login(email), id_acao: id, status: 1 });
    detail = (await call('GET', `/acoes/${id}`)).json;
    // More approvals than rejections: approved (with two directors, one each way is rejected).
    expect(detail.acao.situacao).toBe(others.length > 1 ? 'Aprovado' : 'Reprovado');
    expect(detail.diretores.every((d: any) => d.status !== 0 && d.data)).toBe(true);
    const listed = (await call('GET', '/acoes')).json.acoes.find((a: any) => a.id_acao === id);
    expect(listed).toMatchObject({ respondidas: directors.length, situacao: detail.acao.situacao });
  });

  it('creates a quotation with items and budgets (a new supplier by CNPJ) that directors see with their files', async () => {
    const res = await call('POST', '/cotacoes', {
      descricao: 'Reforma do parquinho',
      justificativa: 'Brinquedos quebrados',
      itens: [
        {
          descricao: 'Brinquedos',
          orcamentos: [
            { cnpj: '11.222.333/0001-81', razao_social: 'Parque Feliz Ltda', valor: 12500.5, obs: 'Instalação inclusa', arquivo: pdf },
            { cnpj: '12.345.678/0001-95', razao_social: 'Jardins do Planalto Paisagismo Ltda', valor: 13900 },
          ],
        },
        { descricao: 'Piso emborrachado', orcamentos: [] },
      ],
    });
    // Only the first CNPJ is new; the second belongs to a supplier already registered, so it is
    // reused. An item without budgets is accepted too.
    expect(res.json).toMatchObject({ fornecedores_novos: 1, mensagem: 'Cotação enviada à diretoria.' });
    // The CNPJ has the right length and format but wrong check digits: twelve ones call for 8 as
    // the first, not 1.
    expect((await call('POST', '/cotacoes', { descricao: 'X', itens: [{ descricao: 'Y', orcamentos: [{ cnpj: '11.111.111/1111-11', razao_social: 'Z', valor: 1 }] }] })).status).toBe(400);

    const got = (await s.get('cotacao', { jwt: await s.login(directors[0]), id_cotacao: res.json.id_cotacao })).json;
    expect(got.itens.map((i: any) => i.descricao)).toEqual(['Brinquedos', 'Piso emborrachado']);
    // Directors receive the amounts as numbers and a missing note as null. The office view checked
    // below gets the same amounts as formatted text, so 12500.5 becomes `12.500,50`.
    expect(got.orcamentos.map((o: any) => [o.razao_social, o.valor, o.obs])).toEqual([
      ['Parque Feliz Ltda', 12500.5, 'Instalação inclusa'],
      ['Jardins do Planalto Paisagismo Ltda', 13900, null],
    ]);
    expect(got.orcamentos[0].arquivo_link).toMatch(/^http.*\/ventarracaluvia\/assets\/orcamentos\//);
    const office_view = (await call('GET', `/cotacoes/${res.json.id_cotacao}`)).json;
    expect(office_view.itens[0].orcamentos.map((o: any) => o.valor)).toEqual(['12.500,50', '13.900,00']);
    expect(office_view.diretores).toHaveLength(directors.length);
  });
});
