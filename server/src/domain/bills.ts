import { randomBytes } from 'node:crypto';
import { inList } from '../auth/access.ts';
import type { Db } from '../db/index.ts';
import { brDay, localDay } from './clock.ts';
import { lotJoin } from './lot.ts';

/**
 * A lot's bills and what follows from them: their state (open, overdue by the association's date,
 * paid) and the default rule ("inadimplente": a lot with an overdue bill). The residents' bills and
 * home, the assemblies' check and the office's defaulters list all read them from here.
 */

export type BillStatus = 'aberto' | 'vencido' | 'pago';

/** The colour code residents see: 1 paid, 2 overdue, 3 open. */
export type BillColour = 1 | 2 | 3;
export const PAID: BillColour = 1;
export const OVERDUE: BillColour = 2;
export const OPEN: BillColour = 3;

/** A new bill id: 128 random bits in hex. The bank-slip address is its only credential. */
export function newBillId(): string {
  return randomBytes(16).toString('hex');
}

export const isBillId = (id: string) => /^[0-9a-f]{32}$/.test(id);

/** 'YYYY-MM-DD' → 'dd/MM/yyyy' (anything else unchanged). */
export const brDate = brDay;

/** Cents → "1.234,56". */
export function brMoney(cents: number): string {
  const whole = Math.floor(Math.abs(cents) / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${cents < 0 ? '-' : ''}${whole},${String(Math.abs(cents) % 100).padStart(2, '0')}`;
}

/** The state of a bill on the association's day `today`: paid, overdue (also an open bill past its due day) or open. */
export function billColour(b: { status: BillStatus; data_vencimento: string }, today = localDay()): BillColour {
  if (b.status === 'pago') return PAID;
  if (b.status === 'vencido' || b.data_vencimento < today) return OVERDUE;
  return OPEN;
}

/** The same rule in SQL, over the bill alias `t`; binds one parameter, the association's day. */
export const OVERDUE_SQL = `(t.status <> 'pago' AND (t.status = 'vencido' OR t.data_vencimento < ?))`;

/** The state of a bill in SQL (`'pago'`, `'vencido'` or `'aberto'`), over the alias `t`; binds the association's day once. */
export const BILL_STATE_SQL = `(CASE WHEN t.status = 'pago' THEN 'pago' WHEN t.status = 'vencido' OR t.data_vencimento < ? THEN 'vencido' ELSE 'aberto' END)`;

export interface BillRow {
  id_titulo: string;
  id_quadra_lote: number;
  nm_quadra: string;
  nm_lote: string;
  valor: number;
  data_vencimento: string;
  competencia: string;
  linha_digitavel: string;
  status: BillStatus;
  data_pagamento: string | null;
  valor_pago: number | null;
}

function billRecord(b: BillRow, today: string) {
  return {
    id_titulo: b.id_titulo,
    cor: billColour(b, today),
    valor_boleto: brMoney(b.valor),
    vl_total: b.status === 'pago' ? brMoney(b.valor_pago ?? b.valor) : '',
    data_vencimento: brDate(b.data_vencimento),
    data_pagamento: brDate(b.data_pagamento),
    competencia: b.competencia,
    linha_digitavel: b.linha_digitavel,
    id_quadra_lote: b.id_quadra_lote,
    nm_quadra: b.nm_quadra,
    nm_lote: b.nm_lote,
  };
}

const BILL_SELECT = `SELECT t.id_titulo, t.id_quadra_lote, q.nm_quadra, ql.nm_lote, t.valor, t.data_vencimento, t.competencia,
                            t.linha_digitavel, t.status, t.data_pagamento, t.valor_pago
                       FROM titulo t
                       ${lotJoin('t.id_quadra_lote')}`;

/** The bills of the given lots: unpaid first (earliest due first), then paid (latest first). */
export async function billsOf(db: Db, lotIds: number[], opts: { unpaidOnly?: boolean } = {}) {
  const today = localDay();
  // Paid bills all sort on NULL in the second key, so where an engine puts NULLs does not matter.
  const rows = await db.all<BillRow>(
    `${BILL_SELECT}
      WHERE t.id_quadra_lote IN (${inList(lotIds)}) ${opts.unpaidOnly ? "AND t.status <> 'pago'" : ''}
      ORDER BY t.status = 'pago', CASE WHEN t.status = 'pago' THEN NULL ELSE t.data_vencimento END,
               t.data_vencimento DESC, q.nm_quadra, ql.nm_lote`,
    ...lotIds,
  );
  return rows.map((b) => billRecord(b, today));
}

/** One bill with its lot, for the bank slip. */
export async function billById(db: Db, id_titulo: string): Promise<(BillRow & { cor: BillColour }) | undefined> {
  if (!isBillId(id_titulo)) return undefined;
  const row = await db.get<BillRow>(`${BILL_SELECT} WHERE t.id_titulo = ?`, id_titulo);
  return row ? { ...row, cor: billColour(row) } : undefined;
}

/** A lot is in default ("inadimplente") while one of its bills is overdue. */
export async function inDefault(db: Db, lot: number): Promise<boolean> {
  return !!(await db.get(`SELECT 1 FROM titulo t WHERE t.id_quadra_lote = ? AND ${OVERDUE_SQL}`, lot, localDay()));
}

export interface DefaulterRow {
  id_quadra_lote: number;
  nm_quadra: string;
  nm_lote: string;
  /** Overdue bills, their total in cents and the oldest due day (yyyy-mm-dd). */
  quantidade: number;
  total: number;
  vencimento_mais_antigo: string;
}

/** Every lot in default, by block and lot, with its overdue bills' count, total and oldest due day. */
export async function defaulters(db: Db): Promise<DefaulterRow[]> {
  const rows = await db.all<DefaulterRow>(
    `SELECT ql.id_quadra_lote, q.nm_quadra, ql.nm_lote, COUNT(*) AS quantidade, SUM(t.valor) AS total,
            MIN(t.data_vencimento) AS vencimento_mais_antigo
       FROM titulo t
       ${lotJoin('t.id_quadra_lote')}
      WHERE ${OVERDUE_SQL}
      GROUP BY ql.id_quadra_lote, q.nm_quadra, ql.nm_lote
      ORDER BY q.nm_quadra, ql.nm_lote`,
    localDay(),
  );
  // PostgreSQL answers COUNT and SUM as text (bigint); both engines give numbers here.
  return rows.map((r) => ({ ...r, quantidade: Number(r.quantidade), total: Number(r.total) }));
}
