import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOTS } from '../src/db/seed/people.ts';
import { instantOf } from '../src/domain/clock.ts';
import { slipCodes, validLinha } from '../src/shared/bank-slip.ts';
import { sheetCents, sheetDay } from '../src/staff/administracao-planilha.ts';
import { startServer, type TestServer } from './helpers.ts';
import { staffCall, staffLogin } from './staff-helpers.ts';

const OFFICE = 'administracao@ventarra.test';
const ANA = 'ana@ventarra.test';
const TODAY = '2031-06-10';

/** A payment line that passes the bank's checks, for a due day and an amount. */
const linha = (dueIso: string, cents: number, seq: number) =>
  slipCodes({ bank: '341', dueIso, cents, free: String(seq).padStart(25, '0') }).linha;
/** The same line with its first field's check digit changed. */
const spoiled = (l: string) => l.slice(0, 10) + String((Number(l[10]) + 1) % 10) + l.slice(11);

const file = (text: string, nome = 'arquivo.csv', encoding: BufferEncoding = 'utf8') => ({ nome, arquivo: Buffer.from(text, encoding).toString('base64') });

describe('payment lines and sheet values', () => {
  it('accepts a real payment line and refuses one whose field or general check digit fails', () => {
    const good = linha('2031-07-10', 45000, 1);
    expect(validLinha(good)).toBe(true);
    expect(validLinha(good.replace(/\D/g, ''))).toBe(true);
    expect(validLinha(spoiled(good))).toBe(false);
    // The general digit (position 33) checks the whole bar code: a changed amount breaks it.
    const digits = good.replace(/\D/g, '');
    expect(validLinha(digits.slice(0, 46) + String((Number(digits[46]) + 1) % 10))).toBe(false);
    expect(validLinha(digits.slice(0, 46))).toBe(false);
  });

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
  const call = (method: string, url: string, body?: unknown) => staffCall(s, method, `/administracao${url}`, office, body);
  const anaBills = async () => (await s.get('titulos', { jwt: await s.login(ANA) })).json.titulos as Array<Record<string, any>>;
  const count = async (sql: string, ...args: unknown[]) => Number(await s.app.db.value(sql, ...args));

  beforeAll(async () => {
    s = await startServer();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(instantOf(`${TODAY} 12:00:00`));
    office = await staffLogin(s, OFFICE);
    // Only what the files bring in counts for the defaulters here.
    await s.app.db.run('DELETE FROM titulo');
  });
  afterAll(async () => {
    vi.useRealTimers();
    await s.close();
  });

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
    const res = await call('POST', '/boletos/previa', file(bills, 'boletos.csv', 'latin1'));
    expect(res.status).toBe(200);
    expect(res.json.prontas.map((p: any) => [p.linha, p.lote, p.valor, p.vencimento, p.acao])).toEqual([
      [2, 'A-12', '450,00', '10/07/2031', 'novo'],
      [3, 'B-03', '1.234,56', '10/07/2031', 'novo'],
    ]);
    expect(res.json.erros).toEqual([
      { linha: 4, motivo: 'Lote Z-99 não encontrado.' },
      { linha: 5, motivo: 'Linha digitável inválida: os dígitos verificadores não conferem.' },
      { linha: 6, motivo: 'Vencimento "31/06/2031" não é uma data (dd/mm/aaaa).' },
      { linha: 7, motivo: 'Valor "quatrocentos" não é um valor (1.234,56).' },
      { linha: 8, motivo: 'nosso_numero NN-001 repetido (já na linha 2).' },
    ]);
    expect(await count('SELECT COUNT(*) FROM titulo')).toBe(0);
  });

  it('refuses a file without the columns it needs, naming them', async () => {
    const res = await call('POST', '/boletos/previa', file('quadra,lote,valor\nA,12,450\n'));
    expect(res.status).toBe(400);
    expect(res.json.erro).toBe('Faltam as colunas: vencimento, nosso_numero, linha_digitavel, descricao.');
  });

  it('imports the ready lines; the resident sees the bill at once, and a second import updates it instead of adding one', async () => {
    const res = await call('POST', '/boletos/importar', file(bills, 'boletos.csv'));
    expect(res.json).toMatchObject({ importados: 2, novos: 2, atualizados: 0, mensagem: '2 boletos importados.' });
    expect(res.json.erros).toHaveLength(5);
    const bill = (await anaBills()).find((t) => t.linha_digitavel === a12)!;
    expect(bill).toMatchObject({ cor: 3, valor_boleto: '450,00', data_vencimento: '10/07/2031', competencia: 'Taxa associativa julho/2031' });
    const slip = await s.app.inject({ method: 'GET', url: `/ventarracaluvia/boleto/get/${bill.id_titulo}` });
    expect(slip.statusCode).toBe(200);
    expect(slip.headers['content-type']).toContain('application/pdf');

    const again = await call('POST', '/boletos/importar', file(`${header}\nA;12;10/07/2031;480,00;NN-001;${a12};Taxa <b>corrigida</b>\n`));
    expect(again.json).toMatchObject({ importados: 1, novos: 0, atualizados: 1 });
    expect(await count("SELECT COUNT(*) FROM titulo WHERE nosso_numero = 'NN-001'")).toBe(1);
    // The description is text: markup typed in the sheet is shown, not run.
    expect((await anaBills()).find((t) => t.linha_digitavel === a12)).toMatchObject({ valor_boleto: '480,00', competencia: 'Taxa &lt;b&gt;corrigida&lt;/b&gt;' });
    expect(await count("SELECT COUNT(*) FROM auditoria WHERE acao = 'boletos-importados'")).toBe(2);
  });

  it('reads the same columns from an XLSX file, dates and numbers typed as such', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Boletos');
    sheet.addRow(['Quadra', 'Lote', 'Vencimento', 'Valor', 'Nosso Número', 'Linha Digitável', 'Descrição']);
    sheet.addRow(['C', 7, new Date(Date.UTC(2031, 6, 10)), 450, 'NN-010', linha('2031-07-10', 45000, 10), 'Taxa julho']);
    const res = await call('POST', '/boletos/previa', { nome: 'boletos.xlsx', arquivo: Buffer.from(await book.xlsx.writeBuffer()).toString('base64') });
    expect(res.json.erros).toEqual([]);
    expect(res.json.prontas).toMatchObject([{ linha: 2, lote: 'C-07', vencimento: '10/07/2031', valor: '450,00', nosso_numero: 'NN-010' }]);
  });

  it('lists a lot in default while its bill is overdue, exports it, and not once the payments file marks it paid', async () => {
    vi.setSystemTime(instantOf('2031-07-11 00:00:01'));
    office = await staffLogin(s, OFFICE);
    expect((await anaBills()).find((t) => t.linha_digitavel === a12)!.cor).toBe(2);
    const listed = (await call('GET', '/inadimplencia')).json;
    expect(listed.quadras.map((q: any) => [q.quadra, q.lotes.map((l: any) => [l.lote, l.quantidade, l.total, l.vencimento_mais_antigo])])).toEqual([
      ['A', [['A-12', 1, '480,00', '10/07/2031']]],
      ['B', [['B-03', 1, '1.234,56', '10/07/2031']]],
    ]);
    const csv = await s.app.inject({ method: 'GET', url: '/ventarracaluvia/staff/api/administracao/inadimplencia/arquivo?formato=csv', headers: { authorization: `Bearer ${office}` } });
    expect(csv.body.replace(/^\uFEFF/, '').split('\n').slice(0, 2)).toEqual(['Quadra;Lote;Boletos vencidos;Total (R$);Vencimento mais antigo', 'A;12;1;480,00;10/07/2031']);
    const xlsx = await s.app.inject({ method: 'GET', url: '/ventarracaluvia/staff/api/administracao/inadimplencia/arquivo?formato=xlsx', headers: { authorization: `Bearer ${office}` } });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    expect(book.worksheets[0].getRow(3).values).toEqual([undefined, 'B', '03', 1, '1.234,56', '10/07/2031']);

    const payments = 'nosso_numero,data_pagamento,valor_pago\nNN-001,11/07/2031,"480,00"\nNN-999,11/07/2031,100.00\nNN-002,ontem,10\n';
    const preview = (await call('POST', '/pagamentos/previa', file(payments))).json;
    expect(preview.prontas.map((p: any) => [p.nosso_numero, p.boleto])).toEqual([['NN-001', true], ['NN-999', false]]);
    expect(preview.erros).toEqual([{ linha: 4, motivo: 'Data de pagamento "ontem" não é uma data (dd/mm/aaaa).' }]);
    const res = (await call('POST', '/pagamentos/importar', file(payments))).json;
    expect(res).toMatchObject({ pagos: 1, mensagem: '1 pagamentos importados. 1 sem boleto no sistema.' });
    expect(res.sem_boleto).toMatchObject([{ nosso_numero: 'NN-999', valor_pago: '100,00' }]);
    expect((await anaBills()).find((t) => t.linha_digitavel === a12)).toMatchObject({ cor: 1, vl_total: '480,00', data_pagamento: '11/07/2031' });
    expect((await call('GET', '/inadimplencia')).json.quadras.map((q: any) => q.quadra)).toEqual(['B']);
    expect((await call('GET', '/pagamentos/sem-boleto')).json.pagamentos).toMatchObject([{ nosso_numero: 'NN-999', valor_pago: '100,00' }]);

    // The payment waiting for its bill is applied when the bill comes in.
    await call('POST', '/boletos/importar', file(`${header}\nD;21;10/07/2031;100,00;NN-999;${linha('2031-07-10', 10000, 99)};Taxa\n`));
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
    const preview = (await call('POST', '/despesas/previa', file(expenses))).json;
    expect(preview.prontas.map((p: any) => [p.linha, p.fornecedor_novo, p.categoria, p.acao])).toEqual([
      [2, true, '2.1.1', 'nova'],
      [3, false, '2.1.2', 'nova'],
    ]);
    expect(preview.erros).toEqual([
      { linha: 4, motivo: 'CNPJ "11.222.333/0001-82" inválido.' },
      { linha: 5, motivo: 'Categoria "2.1" não cadastrada (o código tem três níveis, como 2.1.3).' },
      { linha: 6, motivo: 'Data de pagamento "" não é uma data (dd/mm/aaaa).' },
      { linha: 7, motivo: 'Situação "quitada" não é "paga" nem "a pagar".' },
      { linha: 8, motivo: 'Despesa repetida (mesmo CNPJ, vencimento e descrição da linha 2).' },
    ]);
    const suppliers = Number(await s.app.db.value('SELECT COUNT(*) FROM favorecido'));
    expect((await call('POST', '/despesas/importar', file(expenses))).json).toMatchObject({ importadas: 2, novas: 2, fornecedores: 1, mensagem: '2 despesas importadas.' });
    // Again: updated by its key, nothing added.
    expect((await call('POST', '/despesas/importar', file(expenses))).json).toMatchObject({ importadas: 2, novas: 0, atualizadas: 2, fornecedores: 0 });
    expect(Number(await s.app.db.value('SELECT COUNT(*) FROM favorecido'))).toBe(suppliers + 1);

    const jwt = await s.login(ANA);
    const recentes = (await s.get('getContasRecentes', { jwt })).json;
    const novo = recentes.favorecidos.find((f: any) => f.cnpj === NEW_CNPJ);
    expect(novo.razao_social).toBe('Poda Certa Jardinagem Ltda');
    const found = (await s.get('getContas', { jwt, id_favorecido: novo.id_favorecido, id_receita_categoria: null, dt_inicio: '2031-06-01', dt_final: '2031-06-30', baixado: '1' })).json.contas;
    expect(found).toMatchObject([{ razao_social: 'Poda Certa Jardinagem Ltda', competencia: 'Poda das palmeiras - junho', valor_pago: '2.500,00' }]);
    const conta = (await s.get('getConta', { jwt, id_titulo: found[0].id_titulo })).json;
    expect(conta.conta).toMatchObject({ cnpj: NEW_CNPJ, nm_receita_subsubcategoria: 'Jardinagem', valor: '2.500,00', valor_previsto: '2.400,00', dt_lance: '2031-06-06' });

    // A file attached afterwards is listed on the expense.
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
    expect((await call('POST', `/despesas/${found[0].id_titulo}/arquivos`, { descricao: 'Nota fiscal', nome: 'nf.pdf', arquivo: pdf.toString('base64') })).status).toBe(200);
    expect((await call('POST', `/despesas/${found[0].id_titulo}/arquivos`, { descricao: 'Script', nome: 'x.html', arquivo: Buffer.from('<script>').toString('base64') })).status).toBe(400);
    const arquivos = (await s.get('getConta', { jwt, id_titulo: found[0].id_titulo })).json.arquivos;
    expect(arquivos.map((a: any) => a.descricao)).toEqual(['Nota fiscal']);
    const served = await s.app.inject({ method: 'GET', url: new URL(arquivos[0].link, 'http://x').pathname });
    expect(served.body).toBe(pdf.toString());
  });

  it('creates and renames categories by code, imports a tree parents first, and refuses an orphan', async () => {
    expect((await call('POST', '/categorias', { codigo: '5.1', nome: 'Festas' })).json.mensagem).toBe('Categoria criada.');
    expect((await call('POST', '/categorias', { codigo: '5.1', nome: 'Festas e eventos' })).json.mensagem).toBe('Categoria renomeada.');
    expect((await call('POST', '/categorias', { codigo: '9.1', nome: 'Sem pai' })).status).toBe(400);

    const sheet = 'codigo,nome\n6.1.1,Seguro predial\n6,Seguros\n6.1,Patrimonial\n7.1,Órfã\n5.1.1,Festa junina\n';
    const preview = (await call('POST', '/categorias/previa', file(sheet))).json;
    // In the preview a child may come before its parent only when the parent exists already.
    expect(preview.erros).toEqual([
      { linha: 2, motivo: 'A categoria 6.1, acima de 6.1.1, não existe.' },
      { linha: 5, motivo: 'A categoria 7, acima de 7.1, não existe.' },
    ]);
    const ordered = 'codigo,nome\n6,Seguros\n6.1,Patrimonial\n6.1.1,Seguro predial\n5.1.1,Festa junina\n';
    expect((await call('POST', '/categorias/importar', file(ordered))).json.mensagem).toBe('4 categorias importadas.');
    const tree = (await call('GET', '/categorias')).json.categorias;
    expect(tree.find((c: any) => c.codigo === '6')).toEqual({ codigo: '6', nome: 'Seguros', subcategorias: [{ codigo: '6.1', nome: 'Patrimonial', itens: [{ codigo: '6.1.1', nome: 'Seguro predial' }] }] });
    expect(tree.find((c: any) => c.codigo === '5').subcategorias).toEqual([{ codigo: '5.1', nome: 'Festas e eventos', itens: [{ codigo: '5.1.1', nome: 'Festa junina' }] }]);
    // The residents' picker sees the new leaf under its branch.
    const recentes = (await s.get('getContasRecentes', { jwt: await s.login(ANA) })).json;
    expect(recentes.subsubcategorias.map((c: any) => c.nm_receita_subsubcategoria)).toContain('Seguro predial');
  });
});
