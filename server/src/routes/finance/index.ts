/*
 * Answers the app's finance screens: the latest paid expenses with the filter lists, a filtered
 * search, and one expense with its attachments. Each handler reads its parameters through Params,
 * queries the database and turns amounts into Brazilian text with money just before answering. The
 * search builds its SQL from fixed fragments and binds the request's values separately. The bills'
 * routes are registered from here, while the file downloads are exported beside them in area as a
 * group of their own.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { publicOrigin } from '../../http/origin.ts';
import { Params } from '../../http/params.ts';
import { dayOf } from '../../domain/clock.ts';
import { EXPENSE_FILE_PATH } from '../../files/addresses.ts';
import { brMoney } from '../../domain/bills.ts';
import type { Area } from '../../http/area.ts';
import billRoutes from './bills.ts';
import financeFiles from './files.ts';

type Row = Record<string, unknown>;

/** How many of the latest paid entries the statements open with. */
const RECENT = 30;
/** A query over any period never sends more than this many entries. */
const MAX_ENTRIES = 2000;

/** Suppliers in the order a Brazilian reader looks for them (Águas with the A's). */
const collator = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

/** An amount as the statements show it after "R$" (1.234,56); nothing for none. */
const money = (value: unknown): string | null => (typeof value === 'number' ? brMoney(Math.round(value * 100)) : null);

/**
 * Any query using these columns must alias despesa as d and favorecido as f.
 */
const ENTRY_COLUMNS = `d.id_titulo, f.razao_social, d.competencia, d.dt_lance, d.valor_pago`;

/**
 * Returns copies in which valor_pago is display text, or null when the column holds no number, as
 * for an entry without a payment.
 */
function entries(rows: Row[]): Row[] {
  return rows.map((r) => ({ ...r, valor_pago: money(r.valor_pago) }));
}

/**
 * The id breaks ties between entries of one day, so the same 30 come back each time.
 */
async function recent(db: Db): Promise<Row[]> {
  return entries(
    await db.all(
      `SELECT ${ENTRY_COLUMNS}
         FROM despesa d JOIN favorecido f ON f.id_favorecido = d.id_favorecido
        WHERE d.baixado = 1
        ORDER BY d.dt_lance DESC, d.id_titulo DESC
        LIMIT ${RECENT}`,
    ),
  );
}

/** A filter id: "null" (or nothing) means no filter. */
function optId(p: Params, name: string): number | null {
  return p.optInt(name);
}

/** A period bound: the calendar day of an ISO text, "null" for none; 400 for anything else. */
function optDay(p: Params, name: string): string | null {
  // A parameter that is absent means no bound, while one that is present but unreadable is refused
  // instead of silently widening the period.
  if (!p.has(name)) return null;
  const day = dayOf(p.raw(name));
  if (!day) throw badRequest(`Parâmetro ${name} inválido.`);
  return day;
}

/** Finance: the lots' bills and the association's accountability statements (expenses, suppliers, categories). */
export default async function finance(app: FastifyInstance) {
  await app.register(billRoutes);
  const db = app.db;

  // Suppliers are sorted here and not in SQL so that accents and case follow Portuguese rules. The
  // query's order by id still counts: the sort is stable, so names the collator finds equal stay
  // in id order.
  app.get('/getContasRecentes', async () => ({
    contas: await recent(db),
    favorecidos: (
      await db.all<{ razao_social: string }>('SELECT id_favorecido, razao_social, cnpj FROM favorecido WHERE ativo = 1 ORDER BY id_favorecido')
    ).sort((a, b) => collator.compare(a.razao_social, b.razao_social)),
    categorias: await db.all(
      'SELECT id_receita_categoria, cd_categoria, nm_receita_categoria FROM receita_categoria ORDER BY cd_categoria, id_receita_categoria',
    ),
    subcategorias: await db.all(
      `SELECT s.id_receita_subcategoria, s.id_receita_categoria, s.cd_subcategoria, s.nm_receita_subcategoria
         FROM receita_subcategoria s ORDER BY s.id_receita_categoria, s.cd_subcategoria, s.id_receita_subcategoria`,
    ),
    subsubcategorias: await db.all(
      `SELECT t.id_receita_subsubcategoria, t.id_receita_subcategoria, t.cd_subsubcategoria, t.nm_receita_subsubcategoria
         FROM receita_subsubcategoria t ORDER BY t.id_receita_subcategoria, t.cd_subsubcategoria, t.id_receita_subsubcategoria`,
    ),
  }));

  app.get('/getContas', async (req) => {
    const p = Params.of(req);
    const baixado = p.str('baixado');
    // The choice is mandatory because it also decides which date column filters and sorts the
    // entries.
    if (baixado !== '0' && baixado !== '1') throw badRequest('Parâmetro baixado inválido.');
    const id_favorecido = optId(p, 'id_favorecido');
    const id_categoria = optId(p, 'id_receita_categoria');
    const inicio = optDay(p, 'dt_inicio');
    const fim = optDay(p, 'dt_final');
    // Paid entries are dated by their payment, the ones still to pay by their due day.
    const dateCol = baixado === '1' ? 'd.dt_lance' : 'd.dt_vencimento';
    // Conditions and arguments grow in step, one placeholder for each value, and must keep the
    // same order. With baixado=1 and dt_inicio=2024-03-01 the clause is "d.baixado = ? AND
    // d.dt_lance >= ?" with [1, '2024-03-01']. What goes into the SQL text itself is fixed here,
    // including the two possible date columns.
    const where = ['d.baixado = ?'];
    const args: unknown[] = [Number(baixado)];
    if (id_favorecido !== null) where.push('d.id_favorecido = ?'), args.push(id_favorecido);
    if (id_categoria !== null) where.push('d.id_receita_subsubcategoria = ?'), args.push(id_categoria);
    if (inicio !== null) where.push(`${dateCol} >= ?`), args.push(inicio);
    // Both bounds are inclusive, and either may be given without the other.
    if (fim !== null) where.push(`${dateCol} <= ?`), args.push(fim);
    // With newest first, the limit cuts off the oldest entries of a long period.
    const rows = await db.all(
      `SELECT ${ENTRY_COLUMNS}
         FROM despesa d JOIN favorecido f ON f.id_favorecido = d.id_favorecido
        WHERE ${where.join(' AND ')}
        ORDER BY ${dateCol} DESC, d.id_titulo DESC
        LIMIT ${MAX_ENTRIES}`,
      ...args,
    );
    return { contas: entries(rows) };
  });

  app.get('/getConta', async (req) => {
    const id_titulo = Params.of(req).id('id_titulo');
    // The bank account and the payment method are left joins, so an expense that has neither yet
    // is still found, with nulls. Supplier and category are inner joins: an expense lacking one of
    // them counts as not found.
    const conta = await db.get(
      `SELECT d.id_titulo, f.razao_social, f.cnpj, d.competencia, t.nm_receita_subsubcategoria, d.dt_vencimento,
              d.valor, d.valor_previsto, c.nm_conta, fp.nm_receita_forma_pagamento, d.dt_lance, d.valor_pago
         FROM despesa d
         JOIN favorecido f ON f.id_favorecido = d.id_favorecido
         JOIN receita_subsubcategoria t ON t.id_receita_subsubcategoria = d.id_receita_subsubcategoria
         LEFT JOIN conta_bancaria c ON c.id_conta = d.id_conta
         LEFT JOIN receita_forma_pagamento fp ON fp.id_receita_forma_pagamento = d.id_receita_forma_pagamento
        WHERE d.id_titulo = ?`,
      id_titulo,
    );
    if (!conta) throw notFound('Despesa não encontrada.');
    const origin = publicOrigin(app, req);
    const arquivos = (
      await db.all<{ descricao: string; arquivo: string | null; link: string | null }>(
        'SELECT descricao, arquivo, link FROM despesa_arquivo WHERE id_titulo = ? ORDER BY id_despesa_arquivo',
        id_titulo,
      )
    )
      .map(({ descricao, arquivo, link }) => ({
        descricao,
        link: arquivo ? `${origin}${EXPENSE_FILE_PATH}${encodeURIComponent(arquivo)}` : link && /^https?:\/\//i.test(link) ? link : null,
      }))
      .filter((f) => f.link !== null);
    // The formatted amounts come after the spread so that they replace the raw numbers.
    return {
      conta: { ...conta, valor: money(conta.valor), valor_previsto: money(conta.valor_previsto), valor_pago: money(conta.valor_pago) },
      arquivos,
    };
  });
}

/**
 * The handlers in financeFiles do not look at the request's person, so they are listed apart from
 * the operations.
 */
export const area: Area = { operations: finance, files: [financeFiles] };
