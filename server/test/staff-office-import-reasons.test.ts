/*
 * Checks that a spreadsheet line with several faults is reported with all of them in one text. The
 * joining function is tried on its own first; then each office import receives a header and one
 * faulty line, and its preview must show no ready line and a single error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinReasons } from '../src/files/spreadsheet.ts';
import { slipCodes } from '../src/shared/bank-slip.ts';
import { startServer, type TestServer } from './helpers.ts';
import { staffCall, staffLogin } from './staff-helpers.ts';

/**
 * A digit line that is valid in itself, for 10 July 2031 and 45000 cents, that is 450,00. Bill
 * lines that use it get no extra fault from this column.
 */
const GOOD_LINE = slipCodes({ bank: '341', dueIso: '2031-07-10', cents: 45000, free: '1'.padStart(25, '0') }).linha;

describe('a line with several faults names every one', () => {
  // Between reasons the full stop becomes a semicolon, and the next reason starts in lower case
  // unless its first word is an abbreviation: "Valor" turns into "valor" and "E-mail" into
  // "e-mail", but "CPF" stays.
  it.each([
    [['Vencimento inválido.'], 'Vencimento inválido.'],
    [['Vencimento inválido.', 'Valor inválido.'], 'Vencimento inválido; valor inválido.'],
    [['Informe o nome.', 'CPF inválido.', 'E-mail inválido.'], 'Informe o nome; CPF inválido; e-mail inválido.'],
  ])('joins %j as %j', (reasons, text) => expect(joinReasons(reasons)).toBe(text));

  let s: TestServer;
  let office: string;
  beforeAll(async () => {
    s = await startServer();
    office = await staffLogin(s, 'administracao@ventarra.test');
  });
  afterAll(() => s.close());

  // The lines below follow the column order of these headers. Two semicolons in a row leave a cell
  // empty, which is how a missing value is written.
  const BILLS = 'quadra;lote;vencimento;valor;nosso_numero;linha_digitavel;descricao';
  const PAYMENTS = 'nosso_numero;data_pagamento;valor_pago';
  const EXPENSES = 'cnpj;razao_social;categoria;descricao;vencimento;valor;valor_previsto;situacao;data_pagamento';
  const RESIDENTS = 'nome;cpf;email;telefone;quadra;lote;vinculo';

  // The expected text also fixes the order of the faults, which is not always that of the columns:
  // for "88.1;" the missing name comes before the missing parent category 88. An expense marked
  // "paga" needs a payment date, so its empty cell is a fault as well.
  it.each([
    ['/boletos/importacao', BILLS, `A;12;31/02/2027;450,00;NN-1;${GOOD_LINE};Taxa`, 'Vencimento "31/02/2027" não é uma data (dd/mm/aaaa).'],
    ['/boletos/importacao', BILLS, `A;12;31/02/2027;abc;NN-1;${GOOD_LINE};Taxa`,
      'Vencimento "31/02/2027" não é uma data (dd/mm/aaaa); valor "abc" não é um valor (1.234,56).'],
    ['/boletos/importacao', BILLS, 'Z;99;10/07/2031;0;;123;Taxa',
      'Lote Z-99 não encontrado; valor "0" não é um valor (1.234,56); sem nosso_numero; linha digitável inválida: os dígitos verificadores não conferem.'],
    ['/pagamentos/importacao', PAYMENTS, 'N N;ontem;-5', 'nosso_numero inválido; data de pagamento "ontem" não é uma data (dd/mm/aaaa); valor pago "-5" não é um valor (1.234,56).'],
    ['/despesas/importacao', EXPENSES, '11.222.333/0001-81;Poda Ltda;9.9.9;Poda;10/07/2031;100,00;;paga;',
      'Categoria "9.9.9" não cadastrada (o código tem três níveis, como 2.1.3); data de pagamento "" não é uma data (dd/mm/aaaa).'],
    ['/despesas/importacao', EXPENSES, '123;;2.1.1;;x;y;z;talvez;',
      'CNPJ "123" inválido; sem razão social; sem descrição; vencimento "x" não é uma data (dd/mm/aaaa); valor "y" não é um valor (1.234,56); valor previsto "z" não é um valor (1.234,56); situação "talvez" não é "paga" nem "a pagar".'],
    ['/categorias/importacao', 'codigo;nome', '1.x;', 'Código "1.x" inválido (1, 1.2 ou 1.2.3); sem nome.'],
    ['/categorias/importacao', 'codigo;nome', '88.1;', 'Sem nome; a categoria 88, acima de 88.1, não existe.'],
    ['/comunidade/moradores/importacao', RESIDENTS, ';123;ana@;;A;;Vizinho', 'Informe o nome; CPF inválido; e-mail inválido; informe a quadra e o lote; vínculo inválido: use Proprietário ou Morador.'],
    ['/comunidade/moradores/importacao', RESIDENTS, 'Nova Pessoa;111.444.777-35;nova@ventarra.test;;A;12;Vizinho', 'Vínculo inválido: use Proprietário ou Morador.'],
  ])('%s previews %s as one "motivo"', async (path, header, line, motivo) => {
    const res = await staffCall(s, 'POST', `/administracao${path}`, office, { arquivo: Buffer.from(`${header}\n${line}\n`).toString('base64') });
    // Faulty lines do not make the request fail: the preview answers 200 and carries them as data.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ prontas: [], erros: [{ linha: 2, motivo }] });
  });
});
