import type { FastifyInstance } from 'fastify';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import { brDate, brMoney, defaulters, newBillId } from '../domain/bills.ts';
import { HttpError } from '../http/errors.ts';
import { validLinha } from '../shared/bank-slip.ts';
import { localMoment } from '../domain/clock.ts';
import { escapeHtml } from '../shared/html.ts';
import { audit } from './audit.ts';
import { FILE_BODY_LIMIT, checkLines, fileBody, fileBytes, readSheet, sheetCents, sheetDay, type SheetLine } from './administracao-planilha.ts';
import { LOT_LABEL, lotJoin, lotLabel } from '../domain/lot.ts';

export const BILL_COLUMNS = ['quadra', 'lote', 'vencimento', 'valor', 'nosso_numero', 'linha_digitavel', 'descricao'] as const;
export const PAYMENT_COLUMNS = ['nosso_numero', 'data_pagamento', 'valor_pago'] as const;
const MAX_NUMBER = 30;
const MAX_DESCRIPTION = 2000;
const BUSY = 'Outra importação gravou estes boletos ao mesmo tempo; importe o arquivo de novo.';

interface Bill {
  linha: number;
  id_quadra_lote: number;
  lote: string;
  vencimento: string;
  valor: number;
  nosso_numero: string;
  linha_digitavel: string;
  descricao: string;
}

interface Payment {
  linha: number;
  nosso_numero: string;
  data_pagamento: string;
  valor_pago: number;
}

/** Block and lot as typed in a sheet ("a", "012") → the key of the lot ("A|12"). */
const lotKey = (quadra: string, lote: string) => `${quadra.trim().toUpperCase()}|${/^\d+$/.test(lote.trim()) ? String(Number(lote.trim())) : lote.trim().toUpperCase()}`;

async function lotsByKey(db: Db): Promise<Map<string, { id: number; label: string }>> {
  const rows = await db.all<{ id_quadra_lote: number; nm_quadra: string; nm_lote: string }>(
    'SELECT ql.id_quadra_lote, q.nm_quadra, ql.nm_lote FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra',
  );
  return new Map(rows.map((r) => [lotKey(r.nm_quadra, r.nm_lote), { id: Number(r.id_quadra_lote), label: lotLabel(r) }]));
}

const repeatedNumber = (r: { nosso_numero: string }, first: number) => `nosso_numero ${r.nosso_numero} repetido (já na linha ${first}).`;

function nossoNumero(v: Record<string, string>): string | { error: string } {
  const n = (v['nosso_numero'] ?? '').trim();
  if (!n) return { error: 'Sem nosso_numero.' };
  if (n.length > MAX_NUMBER || !/^[0-9A-Za-z./-]+$/.test(n)) return { error: 'nosso_numero inválido.' };
  return n;
}

/** Every line of a bills sheet checked against the lots, ready or with its reason. */
export async function checkBills(db: Db, lines: SheetLine[]) {
  const lots = await lotsByKey(db);
  return checkLines<Bill>(
    lines,
    (v, linha) => {
      const lot = lots.get(lotKey(v['quadra'] ?? '', v['lote'] ?? ''));
      if (!lot) return { error: `Lote ${v['quadra'] ?? ''}-${v['lote'] ?? ''} não encontrado.` };
      const vencimento = sheetDay(v['vencimento'] ?? '');
      if (!vencimento) return { error: `Vencimento "${v['vencimento'] ?? ''}" não é uma data (dd/mm/aaaa).` };
      const valor = sheetCents(v['valor'] ?? '');
      if (valor === null || valor <= 0) return { error: `Valor "${v['valor'] ?? ''}" não é um valor (1.234,56).` };
      const n = nossoNumero(v);
      if (typeof n !== 'string') return n;
      const linhaDigitavel = (v['linha_digitavel'] ?? '').trim();
      if (!validLinha(linhaDigitavel)) return { error: 'Linha digitável inválida: os dígitos verificadores não conferem.' };
      const descricao = (v['descricao'] ?? '').trim();
      if (descricao.length > MAX_DESCRIPTION) return { error: 'Descrição longa demais.' };
      return {
        ok: { linha, id_quadra_lote: lot.id, lote: lot.label, vencimento, valor, nosso_numero: n, linha_digitavel: linhaDigitavel, descricao },
      };
    },
    (b) => b.nosso_numero,
    repeatedNumber,
  );
}

/** The description as the residents' screens show it (formatted text); a bill without one names its due day. */
const competencia = (b: Bill) =>
  b.descricao ? escapeHtml(b.descricao).replace(/\r?\n/g, '<br>') : `Taxa associativa com vencimento em ${brDate(b.vencimento)}`;

async function markPaid(tx: Db, nosso_numero: string, data_pagamento: string, valor_pago: number): Promise<{ id_titulo: string; lote: string } | null> {
  const bill = await tx.get<{ id_titulo: string; lote: string }>(
    `SELECT t.id_titulo, ${LOT_LABEL} AS lote FROM titulo t
       ${lotJoin('t.id_quadra_lote')}
      WHERE t.nosso_numero = ?`,
    nosso_numero,
  );
  if (!bill) return null;
  await tx.run(`UPDATE titulo SET status = 'pago', data_pagamento = ?, valor_pago = ? WHERE id_titulo = ?`, data_pagamento, valor_pago, bill.id_titulo);
  return bill;
}

/** Writes the ready bills: a number already known updates its bill (a paid one stays paid); a payment waiting for it is applied. */
async function writeBills(tx: Db, bills: Bill[]) {
  let novos = 0;
  for (const b of bills) {
    const res = await tx.run(
      `UPDATE titulo SET id_quadra_lote = ?, valor = ?, data_vencimento = ?, competencia = ?, linha_digitavel = ?,
              status = CASE WHEN status = 'vencido' THEN 'aberto' ELSE status END
        WHERE nosso_numero = ?`,
      b.id_quadra_lote, b.valor, b.vencimento, competencia(b), b.linha_digitavel, b.nosso_numero,
    );
    if (res.changes === 0) {
      novos++;
      await tx.run(
        `INSERT INTO titulo (id_titulo, id_quadra_lote, valor, data_vencimento, competencia, linha_digitavel, status, nosso_numero)
         VALUES (?, ?, ?, ?, ?, ?, 'aberto', ?)`,
        newBillId(), b.id_quadra_lote, b.valor, b.vencimento, competencia(b), b.linha_digitavel, b.nosso_numero,
      );
    }
    const waiting = await tx.get<{ data_pagamento: string; valor_pago: number }>(
      'SELECT data_pagamento, valor_pago FROM pagamento_sem_titulo WHERE nosso_numero = ?',
      b.nosso_numero,
    );
    if (waiting) {
      await markPaid(tx, b.nosso_numero, waiting.data_pagamento, Number(waiting.valor_pago));
      await tx.run('DELETE FROM pagamento_sem_titulo WHERE nosso_numero = ?', b.nosso_numero);
    }
  }
  return { novos, atualizados: bills.length - novos };
}

export function checkPayments(lines: SheetLine[]) {
  return checkLines<Payment>(
    lines,
    (v, linha) => {
      const n = nossoNumero(v);
      if (typeof n !== 'string') return n;
      const data_pagamento = sheetDay(v['data_pagamento'] ?? '');
      if (!data_pagamento) return { error: `Data de pagamento "${v['data_pagamento'] ?? ''}" não é uma data (dd/mm/aaaa).` };
      const valor_pago = sheetCents(v['valor_pago'] ?? '');
      if (valor_pago === null || valor_pago <= 0) return { error: `Valor pago "${v['valor_pago'] ?? ''}" não é um valor (1.234,56).` };
      return { ok: { linha, nosso_numero: n, data_pagamento, valor_pago } };
    },
    (p) => p.nosso_numero,
    repeatedNumber,
  );
}

const billPreview = (b: Bill, known: Set<string>) => ({
  linha: b.linha,
  lote: b.lote,
  vencimento: brDate(b.vencimento),
  valor: brMoney(b.valor),
  nosso_numero: b.nosso_numero,
  descricao: b.descricao,
  acao: known.has(b.nosso_numero) ? 'atualizar' : 'novo',
});

async function knownNumbers(db: Db, numbers: string[]): Promise<Set<string>> {
  const known = new Set<string>();
  // In slices: an IN list has a limit on either engine.
  for (let i = 0; i < numbers.length; i += 500) {
    const slice = numbers.slice(i, i + 500);
    if (!slice.length) break;
    for (const n of await db.column<string>(`SELECT nosso_numero FROM titulo WHERE nosso_numero IN (${slice.map(() => '?').join(', ')})`, ...slice)) known.add(n);
  }
  return known;
}

async function defaultersSheet(db: Db) {
  const rows = await defaulters(db);
  const header = ['Quadra', 'Lote', 'Boletos vencidos', 'Total (R$)', 'Vencimento mais antigo'];
  return { header, rows: rows.map((r) => [r.nm_quadra, r.nm_lote, r.quantidade, brMoney(r.total), brDate(r.vencimento_mais_antigo)]) };
}

export default async function officeBills(app: FastifyInstance) {
  const db = app.db;
  const importOptions = { bodyLimit: FILE_BODY_LIMIT, schema: { body: fileBody } };
  type FileReq = { Body: { nome: string; arquivo: string } };

  app.post<FileReq>('/boletos/previa', importOptions, async (req) => {
    const { prontas, erros } = await checkBills(db, await readSheet(fileBytes(req.body), req.body.nome, BILL_COLUMNS));
    const known = await knownNumbers(db, prontas.map((b) => b.nosso_numero));
    return { prontas: prontas.map((b) => billPreview(b, known)), erros };
  });

  app.post<FileReq>('/boletos/importar', importOptions, async (req) => {
    const { prontas, erros } = await checkBills(db, await readSheet(fileBytes(req.body), req.body.nome, BILL_COLUMNS));
    try {
      const { novos, atualizados } = await db.transaction(async (tx) => {
        const counts = await writeBills(tx, prontas);
        await audit(tx, req.staff!.id_funcionario, {
          acao: 'boletos-importados',
          tabela: 'titulo',
          detalhe: `${req.body.nome.slice(0, 100)}: ${counts.novos} novos, ${counts.atualizados} atualizados, ${erros.length} com erro`,
        });
        return counts;
      });
      return { importados: prontas.length, novos, atualizados, erros, mensagem: `${prontas.length} boletos importados.` };
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, BUSY);
      throw error;
    }
  });

  app.post<FileReq>('/pagamentos/previa', importOptions, async (req) => {
    const { prontas, erros } = checkPayments(await readSheet(fileBytes(req.body), req.body.nome, PAYMENT_COLUMNS));
    const known = await knownNumbers(db, prontas.map((p) => p.nosso_numero));
    return {
      prontas: prontas.map((p) => ({
        linha: p.linha,
        nosso_numero: p.nosso_numero,
        data_pagamento: brDate(p.data_pagamento),
        valor_pago: brMoney(p.valor_pago),
        boleto: known.has(p.nosso_numero),
      })),
      erros,
    };
  });

  app.post<FileReq>('/pagamentos/importar', importOptions, async (req) => {
    const { prontas, erros } = checkPayments(await readSheet(fileBytes(req.body), req.body.nome, PAYMENT_COLUMNS));
    const moment = localMoment();
    try {
      const semBoleto = await db.transaction(async (tx) => {
        const orphans: Payment[] = [];
        for (const p of prontas) {
          if (await markPaid(tx, p.nosso_numero, p.data_pagamento, p.valor_pago)) continue;
          orphans.push(p);
          await tx.run(
            `INSERT INTO pagamento_sem_titulo (nosso_numero, data_pagamento, valor_pago, importado_em) VALUES (?, ?, ?, ?)
             ON CONFLICT (nosso_numero) DO UPDATE SET data_pagamento = excluded.data_pagamento, valor_pago = excluded.valor_pago, importado_em = excluded.importado_em`,
            p.nosso_numero, p.data_pagamento, p.valor_pago, moment,
          );
        }
        await audit(tx, req.staff!.id_funcionario, {
          acao: 'pagamentos-importados',
          tabela: 'titulo',
          detalhe: `${req.body.nome.slice(0, 100)}: ${prontas.length - orphans.length} baixados, ${orphans.length} sem boleto, ${erros.length} com erro`,
        }, moment);
        return orphans;
      });
      const pagos = prontas.length - semBoleto.length;
      return {
        pagos,
        sem_boleto: semBoleto.map((p) => ({ linha: p.linha, nosso_numero: p.nosso_numero, data_pagamento: brDate(p.data_pagamento), valor_pago: brMoney(p.valor_pago) })),
        erros,
        mensagem: `${pagos} pagamentos importados.${semBoleto.length ? ` ${semBoleto.length} sem boleto no sistema.` : ''}`,
      };
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, BUSY);
      throw error;
    }
  });

  // Payments whose bill is not in the system yet: kept until a bill with the number is imported.
  app.get('/pagamentos/sem-boleto', async () => ({
    pagamentos: (
      await db.all<{ nosso_numero: string; data_pagamento: string; valor_pago: number; importado_em: string }>(
        'SELECT nosso_numero, data_pagamento, valor_pago, importado_em FROM pagamento_sem_titulo ORDER BY data_pagamento DESC, nosso_numero',
      )
    ).map((p) => ({ ...p, data_pagamento: brDate(p.data_pagamento), valor_pago: brMoney(Number(p.valor_pago)) })),
  }));

  app.get('/inadimplencia', async () => {
    const rows = await defaulters(db);
    const quadras: Array<{ quadra: string; quantidade: number; total: string; lotes: unknown[] }> = [];
    let cents = 0;
    let blockCents = 0;
    for (const r of rows) {
      let block = quadras.at(-1);
      if (!block || block.quadra !== r.nm_quadra) {
        blockCents = 0;
        block = { quadra: r.nm_quadra, quantidade: 0, total: '', lotes: [] };
        quadras.push(block);
      }
      block.lotes.push({
        id_quadra_lote: r.id_quadra_lote,
        lote: lotLabel(r),
        quantidade: r.quantidade,
        total: brMoney(r.total),
        vencimento_mais_antigo: brDate(r.vencimento_mais_antigo),
      });
      block.quantidade += r.quantidade;
      blockCents += r.total;
      cents += r.total;
      block.total = brMoney(blockCents);
    }
    return { quadras, lotes: rows.length, total: brMoney(cents) };
  });

  app.get<{ Querystring: { formato: 'csv' | 'xlsx' } }>(
    '/inadimplencia/arquivo',
    { schema: { querystring: { type: 'object', required: ['formato'], properties: { formato: { type: 'string', enum: ['csv', 'xlsx'] } } } } },
    async (req, reply) => {
      const { header, rows } = await defaultersSheet(db);
      reply.header('content-disposition', `attachment; filename="inadimplencia.${req.query.formato}"`);
      if (req.query.formato === 'csv') {
        // Semicolons and a byte-order mark: how Brazilian spreadsheet programs open a CSV as it is.
        return reply.type('text/csv; charset=utf-8').send(`\uFEFF${stringify([header, ...rows], { delimiter: ';' })}`);
      }
      const book = new ExcelJS.Workbook();
      const sheet = book.addWorksheet('Inadimplência');
      sheet.addRow(header).font = { bold: true };
      for (const r of rows) sheet.addRow(r);
      sheet.columns.forEach((c) => (c.width = 22));
      return reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').send(Buffer.from(await book.xlsx.writeBuffer()));
    },
  );
}
