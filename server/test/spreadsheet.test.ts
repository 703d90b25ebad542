import { describe, expect, it } from 'vitest';
import { RowError, checkImport, readSheet, writeCsv, writeXlsx } from '../src/files/spreadsheet.ts';

const latin1 = (s: string) => Buffer.from(s, 'latin1');
const utf8 = (s: string) => Buffer.from(s, 'utf8');

describe('reading a sheet', () => {
  it.each([
    ['UTF-8, comma', utf8('Nome,CPF,Vínculo\r\nRosângela Açaí,123,Proprietário\r\n')],
    ['UTF-8 with BOM, semicolon', utf8('\uFEFFnome;cpf;vinculo\nRosângela Açaí;123;Proprietário\n')],
    ['Latin-1, semicolon', latin1('NOME;CPF;VÍNCULO\r\nRosângela Açaí;123;Proprietário\r\n')],
    ['Latin-1, comma, quoted', latin1('"Nome","CPF","Vínculo"\n"Rosângela Açaí","123","Proprietário"\n')],
  ])('%s', async (_name, bytes) => {
    const sheet = await readSheet(bytes);
    expect(sheet.colunas).toEqual(['nome', 'cpf', 'vinculo']);
    expect(sheet.linhas).toEqual([{ linha: 2, valores: { nome: 'Rosângela Açaí', cpf: '123', vinculo: 'Proprietário' } }]);
  });

  it('keeps the file line of each row across blank lines and a quoted line break', async () => {
    const sheet = await readSheet(utf8('nome;obs\nA;x\n\nB;"um\ndois"\nC;y\n'));
    expect(sheet.linhas.map((r) => [r.linha, r.valores['nome']])).toEqual([
      [2, 'A'],
      [4, 'B'],
      [6, 'C'],
    ]);
    expect(sheet.linhas[1].valores['obs']).toBe('um\ndois');
  });

  it('reads back an XLSX it wrote, keeping leading zeros and odd texts as text', async () => {
    const rows = [
      { nome: 'Zoë', cpf: '01234567890', telefone: '' },
      { nome: '=HYPERLINK("x")', cpf: '00000000191', telefone: '(61) 9' },
    ];
    const sheet = await readSheet(await writeXlsx(['nome', 'cpf', 'telefone'], rows, 'Moradores'));
    expect(sheet.linhas).toEqual([
      { linha: 2, valores: rows[0] },
      { linha: 3, valores: rows[1] },
    ]);
  });

  it('names an XLSX worksheet after any record, the characters a worksheet name refuses replaced', async () => {
    for (const name of ['resultado-AGO 003/2026', 'a:b\\c?d*e[f]', 'x'.repeat(40)]) {
      const sheet = await readSheet(await writeXlsx(['Pauta'], [{ Pauta: '1. Pintura' }], name));
      expect(sheet.linhas.map((r) => r.valores), name).toEqual([{ pauta: '1. Pintura' }]);
    }
  });

  it('writes CSV that opens as columns and never as a formula', async () => {
    const csv = writeCsv(['nome', 'cpf'], [{ nome: '=1+1', cpf: '012' }, { nome: 'Ana; "A"', cpf: null }]);
    expect(csv.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const sheet = await readSheet(csv);
    expect(sheet.linhas.map((r) => r.valores)).toEqual([
      { nome: "'=1+1", cpf: '012' },
      { nome: 'Ana; "A"', cpf: '' },
    ]);
  });

  it.each([
    ['an empty file', Buffer.alloc(0), 'vazia'],
    ['a broken XLSX', Buffer.concat([Buffer.from([0x50, 0x4b, 3, 4]), Buffer.alloc(50)]), 'XLSX'],
    ['an unclosed quote', utf8('nome\n"aberta\n'), 'CSV'],
  ])('refuses %s with a 400', async (_name, bytes, text) => {
    await expect(readSheet(bytes)).rejects.toMatchObject({ statusCode: 400, message: expect.stringContaining(text) });
  });
});

describe('checking an import', () => {
  const rules = {
    columns: ['nome', 'idade', 'apelido'],
    required: ['nome', 'idade'],
    check(v: Record<string, string>) {
      if (!/^\d+$/.test(v['idade'])) throw new RowError('Idade inválida.');
      return { nome: v['nome'], idade: Number(v['idade']), apelido: v['apelido'] };
    },
  };

  it('splits the rows into ready and "com erro", each with its line', async () => {
    const sheet = await readSheet(utf8('Nome,Idade\nAna,30\nBia,x\nCaio,7\n'));
    expect(await checkImport(sheet, rules)).toEqual({
      prontas: [
        { linha: 2, valor: { nome: 'Ana', idade: 30, apelido: '' } },
        { linha: 4, valor: { nome: 'Caio', idade: 7, apelido: '' } },
      ],
      erros: [{ linha: 3, motivo: 'Idade inválida.' }],
    });
  });

  it.each(['Nosso Número;Data Pagamento', 'nosso_numero;data_pagamento', 'NOSSO-NUMERO;data pagamento'])(
    'finds the columns of a header typed as %s',
    async (head) => {
      const sheet = await readSheet(utf8(`${head}\n123;04/01/2027\n`));
      const pay = { columns: ['nosso_numero', 'data_pagamento'], check: (v: Record<string, string>) => v };
      expect((await checkImport(sheet, pay)).prontas).toEqual([{ linha: 2, valor: { nosso_numero: '123', data_pagamento: '04/01/2027' } }]);
    },
  );

  it('refuses a sheet without a required column, naming it', async () => {
    await expect(checkImport(await readSheet(utf8('nome\nAna\n')), rules)).rejects.toMatchObject({
      statusCode: 400,
      message: 'Faltam colunas na planilha: idade.',
    });
  });

  it('lets an unexpected fault of the check through instead of calling it a bad row', async () => {
    const broken = { ...rules, check: () => { throw new TypeError('bug'); } };
    await expect(checkImport(await readSheet(utf8('nome,idade\nAna,1\n')), broken)).rejects.toThrow('bug');
  });
});
