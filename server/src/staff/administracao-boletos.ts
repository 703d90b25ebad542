/*
 * Runs the office's side of the association's bills: importing bills and payments from sheets,
 * listing and exporting bills, and showing which lots are behind. In both imports a line is first
 * checked into a typed value, then described, and the ready ones are written in a single
 * transaction. The `nosso_numero` ties the two imports together in whichever order they come: a
 * payment without its bill waits in `pagamento_sem_titulo` until a bill with that number is
 * imported. Amounts are handled in cents and days in their stored form, and both are formatted
 * only on the way out.
 */
import type { FastifyInstance } from 'fastify';
import { likeAnywhere } from '../db/sql.ts';
import { count } from '../shared/plural.ts';
import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import { BILL_STATE_SQL, brMoney, defaulters, newBillId, type BillStatus } from '../domain/bills.ts';
import { brDay, localDay, localMoment } from '../domain/clock.ts';
import { RowFaults, sheetExportRoute, sheetImportRoute, type ImportCheck } from '../files/spreadsheet.ts';
import { HttpError } from '../http/errors.ts';
import { validLinha } from '../shared/bank-slip.ts';
import { escapeHtml } from '../shared/html.ts';
import { audit } from './audit.ts';
import { onlyOnce, sheetCents, sheetDay } from './administracao-valores.ts';
import { pageParam, pageWindow } from './administracao-shared.ts';
import { LOT_LABEL, lotJoin, lotLabel } from '../domain/lot.ts';

/**
 * Serves both the import's rules and the model sheet, so the model offers the headings the import
 * expects. The checks read cells by these names, so renaming one means changing them too.
 */
export const BILL_COLUMNS = ['quadra', 'lote', 'vencimento', 'valor', 'nosso_numero', 'linha_digitavel', 'descricao'] as const;
export const PAYMENT_COLUMNS = ['nosso_numero', 'data_pagamento', 'valor_pago'] as const;
const MAX_NUMBER = 30;
const MAX_DESCRIPTION = 2000;
const BUSY = 'Outra importação gravou estes boletos ao mesmo tempo; importe o arquivo de novo.';

/**
 * A line of the bills sheet that passed its checks. `valor` is in cents, and `lote` is the label
 * shown to the office, while `id_quadra_lote` is what gets stored.
 */
interface Bill {
  id_quadra_lote: number;
  lote: string;
  vencimento: string;
  valor: number;
  nosso_numero: string;
  linha_digitavel: string;
  descricao: string;
  /** Whether a bill with this number is in the system already (the import updates it). */
  conhecido: boolean;
}

/**
 * A line of the payments sheet that passed its checks, with the amount in cents. A null `lote` is
 * not a fault; it only changes how the line is described.
 */
interface Payment {
  nosso_numero: string;
  data_pagamento: string;
  valor_pago: number;
  /** The lot of the bill it pays, or null when that bill is not in the system. */
  lote: string | null;
}

/** Block and lot as typed in a sheet ("a", "012") → the key of the lot ("A|12"). */
const lotKey = (quadra: string, lote: string) =>
  `${quadra.trim().toUpperCase()}|${/^\d+$/.test(lote.trim()) ? String(Number(lote.trim())) : lote.trim().toUpperCase()}`;

/**
 * Loads every lot once, so that checking a long sheet needs no lot query per line. Database names
 * pass through the same `lotKey` as the sheet's cells, so a lot stored as "012" and one typed as
 * "12" meet at the same key. If two lots gave the same key, the later row would win.
 */
async function lotsByKey(db: Db): Promise<Map<string, { id: number; label: string }>> {
  const rows = await db.all<{ id_quadra_lote: number; nm_quadra: string; nm_lote: string }>(
    'SELECT ql.id_quadra_lote, q.nm_quadra, ql.nm_lote FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra',
  );
  return new Map(rows.map((r) => [lotKey(r.nm_quadra, r.nm_lote), { id: Number(r.id_quadra_lote), label: lotLabel(r) }]));
}

/**
 * Called once for each set of rules, so a number in a payments sheet is not taken as a repeat of
 * one in a bills sheet.
 */
const repeatedNumber = () => onlyOnce((n, first) => `nosso_numero ${n} repetido (já na linha ${first}).`);

/**
 * The format is tested only when a number is present, so an empty cell gives one fault, not two.
 * The number stays text, which keeps its leading zeros: "000123" and "123" are different bills. A
 * faulty number is still returned; the caller must reach `faults.done()` before using it.
 */
function nossoNumero(v: Record<string, string>, faults: RowFaults): string {
  const n = v['nosso_numero'];
  if (faults.require(n, 'Sem nosso_numero.')) faults.require(n.length <= MAX_NUMBER && /^[0-9A-Za-z./-]+$/.test(n), 'nosso_numero inválido.');
  return n;
}

/** The bill's lot and the lot of a paid bill, by its number. */
async function billLot(db: Db, nosso_numero: string): Promise<string | null> {
  return (
    (await db.value<string>(
      `SELECT ${LOT_LABEL} FROM titulo t ${lotJoin('t.id_quadra_lote')} WHERE t.nosso_numero = ?`,
      nosso_numero,
    )) ?? null
  );
}

/** The line check of a bills sheet: the lot, the dates and amounts, the payment line's check digits, one line per number. */
async function billRules(db: Db) {
  const lots = await lotsByKey(db);
  const once = repeatedNumber();
  return {
    columns: BILL_COLUMNS,
    async check(v: Record<string, string>, linha: number, faults: RowFaults): Promise<Bill> {
      // An unknown lot gives undefined here and becomes a fault on the next line, with the block
      // and lot quoted as typed.
      const lot = lots.get(lotKey(v['quadra'], v['lote']));
      faults.require(lot, `Lote ${v['quadra']}-${v['lote']} não encontrado.`);
      const vencimento = sheetDay(v['vencimento']);
      faults.require(vencimento, `Vencimento "${v['vencimento']}" não é uma data (dd/mm/aaaa).`);
      const valor = sheetCents(v['valor']);
      // Zero is refused as well as text that is not an amount. "450,00" becomes 45000 cents and
      // passes.
      faults.require(valor !== null && valor > 0, `Valor "${v['valor']}" não é um valor (1.234,56).`);
      const n = nossoNumero(v, faults);
      faults.require(validLinha(v['linha_digitavel']), 'Linha digitável inválida: os dígitos verificadores não conferem.');
      faults.require(v['descricao'].length <= MAX_DESCRIPTION, 'Descrição longa demais.');
      // The checks above gather their faults so that the office sees everything wrong with a line
      // at once. The `!` assertions below rely on this call not returning when there is a fault.
      faults.done();
      // Comes after `done()` so that a rejected line does not claim its number, and a later
      // correct line with that number is not called a repeat.
      once(n, linha);
      // Used only for the description shown to the office; `writeBills` finds out again for
      // itself, since the bill may have been created in the meantime.
      const conhecido = (await billLot(db, n)) !== null;
      return { id_quadra_lote: lot!.id, lote: lot!.label, vencimento: vencimento!, valor: valor!, nosso_numero: n, linha_digitavel: v['linha_digitavel'], descricao: v['descricao'], conhecido };
    },
  };
}

/**
 * A payment whose bill is unknown passes the check, because the write keeps it for later instead
 * of refusing it.
 */
function paymentRules(db: Db) {
  const once = repeatedNumber();
  return {
    columns: PAYMENT_COLUMNS,
    async check(v: Record<string, string>, linha: number, faults: RowFaults): Promise<Payment> {
      const n = nossoNumero(v, faults);
      const data_pagamento = sheetDay(v['data_pagamento']);
      faults.require(data_pagamento, `Data de pagamento "${v['data_pagamento']}" não é uma data (dd/mm/aaaa).`);
      const valor_pago = sheetCents(v['valor_pago']);
      faults.require(valor_pago !== null && valor_pago > 0, `Valor pago "${v['valor_pago']}" não é um valor (1.234,56).`);
      faults.done();
      once(n, linha);
      return { nosso_numero: n, data_pagamento: data_pagamento!, valor_pago: valor_pago!, lote: await billLot(db, n) };
    },
  };
}

/** The description as the residents' screens show it (formatted text); a bill without one names its due day. */
const competencia = (b: Bill) =>
  b.descricao ? escapeHtml(b.descricao).replace(/\r?\n/g, '<br>') : `Taxa associativa com vencimento em ${brDay(b.vencimento)}`;

/**
 * Returns false when no bill has the number, which the payments import takes as the sign to store
 * the payment aside. A bill already paid gets the new date and amount, so importing a corrected
 * payment replaces the old one.
 */
async function markPaid(tx: Db, nosso_numero: string, data_pagamento: string, valor_pago: number): Promise<boolean> {
  const res = await tx.run(
    `UPDATE titulo SET status = 'pago', data_pagamento = ?, valor_pago = ? WHERE nosso_numero = ?`,
    data_pagamento,
    valor_pago,
    nosso_numero,
  );
  return res.changes > 0;
}

/** Writes the ready bills: a number already known updates its bill (a paid one stays paid); a payment waiting for it is applied. */
async function writeBills(tx: Db, bills: Bill[]) {
  let novos = 0;
  for (const b of bills) {
    // Tries the update first and inserts only when no row matched. A stored 'vencido' goes back to
    // 'aberto' because the due day may have moved; the lists work out what is overdue from the
    // current day. 'pago' is left alone, so importing a bill again does not undo its payment.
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
    // Looked up for updated bills as well as new ones, so a payment still waiting is applied
    // whenever its bill passes through an import.
    const waiting = await tx.get<{ data_pagamento: string; valor_pago: number }>(
      'SELECT data_pagamento, valor_pago FROM pagamento_sem_titulo WHERE nosso_numero = ?',
      b.nosso_numero,
    );
    if (waiting) {
      await markPaid(tx, b.nosso_numero, waiting.data_pagamento, Number(waiting.valor_pago));
      // Removed in the same transaction that marks the bill paid, so the payment is neither lost
      // nor left in the list of those without a bill.
      await tx.run('DELETE FROM pagamento_sem_titulo WHERE nosso_numero = ?', b.nosso_numero);
    }
  }
  // Bills not inserted were updated: 10 bills with 4 inserted give 4 new and 6 updated.
  return { novos, atualizados: bills.length - novos };
}

/** Two imports writing the same new numbers at once: the later is told to send its file again. */
async function oneAtATime<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    // Happens when another import inserts the same number between this one's empty update and its
    // insert. The wrapper goes around the whole transaction, so nothing of this file has been kept
    // and it can be sent again in full. Other errors pass through unchanged.
    if (isUniqueViolation(error)) throw new HttpError(409, BUSY);
    throw error;
  }
}

/**
 * Feeds the list's query schema and the export's own check of the state. `satisfies` rejects a
 * name that is not a BillStatus, but does not notice one that is left out.
 */
export const BILL_LIST_STATES = ['aberto', 'vencido', 'pago'] as const satisfies readonly BillStatus[];
const BILLS_PAGE = 50;
/** Where the residents' app opens a bill's bank slip; the office links the same one. */
const SLIP_PATH = '/ventarracaluvia/boleto/get/';

export interface BillQuery {
  estado?: BillStatus;
  busca?: string;
}

/**
 * The bills as the office finds them: by lot ("A-12", "a12"), by block alone ("A") or by a part of the
 * nosso_numero, in one state on the association's day; latest due first.
 */
function billSearch({ estado, busca }: BillQuery) {
  const text = (busca ?? '').trim();
  const where: string[] = [];
  // The first value is the day for the state expression in the SELECT list, which comes before the
  // WHERE. Filtering by state repeats that expression, so the day is pushed again. For state
  // 'aberto' and search "a-12" the values are: today, today, 'aberto', 'A12', 'A12', and the
  // pattern for the number.
  const params: unknown[] = [localDay()];
  if (estado) {
    where.push(`${BILL_STATE_SQL} = ?`);
    params.push(localDay(), estado);
  }
  if (text) {
    // Drops spaces and hyphens for the lot comparison: "a-12" becomes "A12", which equals block
    // "A" joined to lot "12". The number is searched with the text as typed, because a
    // `nosso_numero` may itself contain hyphens.
    const compact = text.replace(/[\s-]/g, '').toUpperCase();
    const like = likeAnywhere(text);
    // The outer parentheses keep the three alternatives together; without them the OR would let
    // bills through that are not in the chosen state.
    where.push(`(upper(q.nm_quadra || ql.nm_lote) = ? OR upper(q.nm_quadra) = ? OR t.nosso_numero LIKE ? ESCAPE '\\')`);
    params.push(compact, compact, like);
  }
  const sql = `SELECT t.id_titulo, ${LOT_LABEL} AS lote, t.data_vencimento, t.valor, t.competencia, t.nosso_numero,
                      ${BILL_STATE_SQL} AS estado, t.data_pagamento, t.valor_pago
                 FROM titulo t ${lotJoin('t.id_quadra_lote')}
                ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
  // The ordering is returned apart from the query so that the count can leave it out. Sorting by
  // length before name puts lot "2" ahead of "10", and the id at the end gives bills of the same
  // lot and day a fixed place across pages.
  return { sql, params, order: 'ORDER BY t.data_vencimento DESC, q.nm_quadra, length(ql.nm_lote), ql.nm_lote, t.id_titulo' };
}

interface ListedBill {
  id_titulo: string;
  lote: string;
  data_vencimento: string;
  valor: number;
  competencia: string;
  nosso_numero: string | null;
  estado: BillStatus;
  data_pagamento: string | null;
  valor_pago: number | null;
}

/** The description as text: the stored one is the residents' HTML (line breaks as <br>, maybe bold or italics). */
const plainDescription = (html: string) =>
  html.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');

/**
 * The shape shared by the screen and the sheet, with days and amounts already formatted as text.
 * The amount paid is blank unless the bill is paid, and a paid bill with no recorded amount shows
 * its own value. In the description, tags are removed before entities are decoded, so an escaped
 * "<" typed by the office survives as text.
 */
function listedBill(b: ListedBill) {
  return {
    id_titulo: b.id_titulo,
    lote: b.lote,
    vencimento: brDay(b.data_vencimento),
    valor: brMoney(Number(b.valor)),
    descricao: plainDescription(b.competencia),
    nosso_numero: b.nosso_numero ?? '',
    estado: b.estado,
    data_pagamento: b.data_pagamento ? brDay(b.data_pagamento) : '',
    valor_pago: b.estado === 'pago' ? brMoney(Number(b.valor_pago ?? b.valor)) : '',
    boleto: `${SLIP_PATH}${b.id_titulo}`,
  };
}

/** A page of the office's bills list. */
export async function billsPage(db: Db, query: BillQuery, pagina: number) {
  const { sql, params, order } = billSearch(query);
  // Counts the very query that is paged, with the same values, so the total agrees with the
  // filters.
  const total = Number(await db.value(`SELECT COUNT(*) FROM (${sql}) x`, ...params));
  const shown = pageWindow(total, pagina, BILLS_PAGE);
  const rows = await db.all<ListedBill>(`${sql} ${order}${shown.sql}`, ...params);
  return { ...shown.page, boletos: rows.map(listedBill) };
}

const STATE_NAMES: Record<BillStatus, string> = { aberto: 'Em aberto', vencido: 'Vencido', pago: 'Pago' };

const billQuery = {
  estado: { type: 'string', enum: [...BILL_LIST_STATES] },
  busca: { type: 'string', maxLength: 100 },
} as const;

export default async function officeBills(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: BillQuery & { pagina?: number } }>(
    '/boletos',
    { schema: { querystring: { type: 'object', properties: { ...billQuery, pagina: pageParam } } } },
    async (req) => billsPage(db, req.query, req.query.pagina ?? 1),
  );

  // The list as filtered on screen, every page, for the office's spreadsheet program.
  sheetExportRoute(app, '/boletos/planilha', async (req) => {
    const query = req.query as BillQuery;
    // No query schema is passed for this route, so the values are checked here. An unknown state
    // becomes undefined, which means bills in every state, and a search that is not a single
    // string counts as empty. The cut at 100 characters matches the limit of the list.
    const estado = BILL_LIST_STATES.find((e) => e === query.estado);
    const busca = typeof query.busca === 'string' ? query.busca.slice(0, 100) : '';
    const { sql, params, order } = billSearch({ estado, busca });
    const rows = (await db.all<ListedBill>(`${sql} ${order}`, ...params)).map(listedBill);
    return {
      nome: 'boletos',
      columns: ['Lote', 'Vencimento', 'Valor (R$)', 'Descrição', 'Nosso número', 'Situação', 'Pago em', 'Valor pago (R$)'],
      rows: rows.map((b) => ({
        Lote: b.lote,
        Vencimento: b.vencimento,
        'Valor (R$)': b.valor,
        Descrição: b.descricao,
        'Nosso número': b.nosso_numero,
        Situação: STATE_NAMES[b.estado],
        'Pago em': b.data_pagamento,
        'Valor pago (R$)': b.valor_pago,
      })),
    };
  });

  sheetImportRoute<Bill>(app, '/boletos/importacao', {
    rules: () => billRules(db),
    describe: (b) => `${b.lote} · vencimento ${brDay(b.vencimento)} · R$ ${brMoney(b.valor)} · nosso número ${b.nosso_numero}${b.descricao ? ` · ${b.descricao}` : ''}${b.conhecido ? ' (atualiza o boleto)' : ''}`,
    write: (prontas: ImportCheck<Bill>['prontas'], req) =>
      oneAtATime(() =>
        db.transaction(async (tx) => {
          // `valor` here is the whole checked Bill that `check` returned, not its amount.
          const counts = await writeBills(tx, prontas.map((p) => p.valor));
          // Inside the transaction, so an import that is rolled back leaves no audit entry.
          await audit(tx, req.staff!.id_funcionario, {
            acao: 'boletos-importados',
            tabela: 'titulo',
            detalhe: `${counts.novos} novos, ${counts.atualizados} atualizados`,
          });
          return { importados: prontas.length, ...counts, mensagem: `${count(prontas.length, 'boleto importado', 'boletos importados')}.` };
        }),
      ),
  });
  // A sheet with one sample line to fill in. Its number and amount are the same as in the payments
  // model, so the two samples fit together.
  sheetExportRoute(app, '/boletos/modelo', async () => ({
    nome: 'modelo-boletos',
    columns: BILL_COLUMNS,
    rows: [{ quadra: 'A', lote: '12', vencimento: '10/02/2027', valor: '450,00', nosso_numero: '000123', linha_digitavel: '34191.09008 00000.000000 00000.001230 5 17180000045000', descricao: 'Taxa associativa fevereiro/2027' }],
  }));

  sheetImportRoute<Payment>(app, '/pagamentos/importacao', {
    rules: () => paymentRules(db),
    describe: (p) =>
      `${p.nosso_numero} · pago em ${brDay(p.data_pagamento)} · R$ ${brMoney(p.valor_pago)} · ${p.lote ? `boleto do lote ${p.lote}` : 'sem boleto no sistema (fica guardado)'}`,
    write: async (prontas: ImportCheck<Payment>['prontas'], req) => {
      // One moment for the whole file: the stored payments and the audit entry share it.
      const moment = localMoment();
      const semBoleto = await oneAtATime(() =>
        db.transaction(async (tx) => {
          const orphans: Payment[] = [];
          for (const { valor: p } of prontas) {
            // A payment that finds its bill is finished here; only the others go on to be stored.
            if (await markPaid(tx, p.nosso_numero, p.data_pagamento, p.valor_pago)) continue;
            orphans.push(p);
            // A number already waiting is overwritten, so sending the same file twice keeps one
            // row per number, with the latest date and amount.
            await tx.run(
              `INSERT INTO pagamento_sem_titulo (nosso_numero, data_pagamento, valor_pago, importado_em) VALUES (?, ?, ?, ?)
               ON CONFLICT (nosso_numero) DO UPDATE SET data_pagamento = excluded.data_pagamento, valor_pago = excluded.valor_pago, importado_em = excluded.importado_em`,
              p.nosso_numero, p.data_pagamento, p.valor_pago, moment,
            );
          }
          await audit(tx, req.staff!.id_funcionario, {
            acao: 'pagamentos-importados',
            tabela: 'titulo',
            detalhe: `${prontas.length - orphans.length} baixados, ${orphans.length} sem boleto`,
          }, moment);
          return orphans;
        }),
      );
      // Of 10 ready lines with 2 lacking a bill, 8 count as paid; the other 2 are listed in the
      // answer so that the office can look for them.
      const pagos = prontas.length - semBoleto.length;
      return {
        importados: prontas.length,
        pagos,
        sem_boleto: semBoleto.map((p) => ({ nosso_numero: p.nosso_numero, data_pagamento: brDay(p.data_pagamento), valor_pago: brMoney(p.valor_pago) })),
        mensagem: `${count(pagos, 'pagamento importado', 'pagamentos importados')}.${semBoleto.length ? ` ${semBoleto.length} sem boleto no sistema.` : ''}`,
      };
    },
  });
  sheetExportRoute(app, '/pagamentos/modelo', async () => ({
    nome: 'modelo-pagamentos',
    columns: PAYMENT_COLUMNS,
    rows: [{ nosso_numero: '000123', data_pagamento: '08/02/2027', valor_pago: '450,00' }],
  }));

  // Payments whose bill is not in the system yet: kept until a bill with the number is imported.
  app.get('/pagamentos/sem-boleto', async () => ({
    pagamentos: (
      await db.all<{ nosso_numero: string; data_pagamento: string; valor_pago: number; importado_em: string }>(
        'SELECT nosso_numero, data_pagamento, valor_pago, importado_em FROM pagamento_sem_titulo ORDER BY data_pagamento DESC, nosso_numero',
      )
    ).map((p) => ({ ...p, data_pagamento: brDay(p.data_pagamento), valor_pago: brMoney(Number(p.valor_pago)) })),
  }));

  app.get('/inadimplencia', async () => {
    const rows = await defaulters(db);
    const quadras: Array<{ quadra: string; quantidade: number; total: string; cents: number; lotes: unknown[] }> = [];
    for (const r of rows) {
      // Only the last block is compared, so the grouping relies on `defaulters` returning the lots
      // of a block next to each other. If they were scattered, the same block would appear more
      // than once.
      let block = quadras.at(-1);
      if (!block || block.quadra !== r.nm_quadra) quadras.push((block = { quadra: r.nm_quadra, quantidade: 0, total: '', cents: 0, lotes: [] }));
      block.lotes.push({
        id_quadra_lote: r.id_quadra_lote,
        lote: lotLabel(r),
        quantidade: r.quantidade,
        total: brMoney(r.total),
        vencimento_mais_antigo: brDay(r.vencimento_mais_antigo),
      });
      block.quantidade += r.quantidade;
      // The sum is kept in cents and the text is rebuilt after each lot, so no formatted amount is
      // ever added up. Lots owing 45000 and 90000 leave 135000 here.
      block.cents += r.total;
      block.total = brMoney(block.cents);
    }
    const cents = rows.reduce((sum, r) => sum + r.total, 0);
    // The running `cents` of each block is left out of the answer, which carries only the
    // formatted total. With nobody behind, `quadras` is empty and the total is that of zero cents.
    return { quadras: quadras.map(({ cents: _, ...q }) => q), lotes: rows.length, total: brMoney(cents) };
  });

  // One line per lot without block subtotals, read afresh from the same source as the screen.
  sheetExportRoute(app, '/inadimplencia/planilha', async () => ({
    nome: 'inadimplencia',
    columns: ['Quadra', 'Lote', 'Boletos vencidos', 'Total (R$)', 'Vencimento mais antigo'],
    rows: (await defaulters(db)).map((r) => ({
      Quadra: r.nm_quadra,
      Lote: r.nm_lote,
      'Boletos vencidos': r.quantidade,
      'Total (R$)': brMoney(r.total),
      'Vencimento mais antigo': brDay(r.vencimento_mais_antigo),
    })),
  }));
}
