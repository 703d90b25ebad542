/*
 * Serves the office's lot list, its spreadsheet and the creation of a lot. List and spreadsheet
 * run the same search: it counts the matches, cuts the page window, reads the lots with their
 * census tallies, then fetches the bound people in a second query and matches them to the lots in
 * memory. The census state is not stored on the lot; it is worked out from those tallies on each
 * read. Creation normalises the two name parts first, then tests for a duplicate, inserts and
 * audits inside one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { likeAnywhere, sqlFold } from '../db/sql.ts';
import { BONDS, MAX_LOT_PART, lotId, lotPart, type Bond } from '../domain/residents.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { MAX_LIST_SEARCH, auditDecision, pageParam, pageWindow } from './administracao-shared.ts';

type Row = Record<string, unknown>;

const PAGE_SIZE = 100;
/**
 * Values of `status_censo` that the tallies pick out. They are pasted into the SQL text rather
 * than bound, so they must stay plain numeric constants.
 */
const REVISION = 4;
const SENT = 2;

/** A lot's census in the open period, as the office reads it. */
export const CENSUS_STATES = {
  nao_enviado: 'Não enviado',
  aguardando: 'Aguardando aprovação',
  revisao: 'Em revisão',
  aprovado: 'Aprovado',
} as const;

/**
 * The order of the tests decides the state. One record in revision outranks everything, even a
 * census with no `dt_envio`. A lot with no census in the period has a null `dt_envio` and zero
 * tallies, so it reads as not sent.
 */
function censusState(r: Row): keyof typeof CENSUS_STATES {
  if (Number(r['revisao']) > 0) return 'revisao';
  if (!r['dt_envio']) return 'nao_enviado';
  // The total must be above zero because an empty census also has nothing pending: 5 records with
  // 0 pending is approved, 0 records with 0 pending falls through to not sent.
  if (Number(r['total']) > 0 && Number(r['pendentes']) === 0) return 'aprovado';
  return Number(r['aguardando']) > 0 || Number(r['pendentes']) > 0 ? 'aguardando' : 'nao_enviado';
}

/**
 * Adds the matches of the two census tables. Both subqueries use the alias `r`, so one condition
 * fits both; it is pasted in twice, so it must be constant text without placeholders.
 */
const count = (where: string) =>
  `(SELECT COUNT(*) FROM censo_pessoa r WHERE r.id_censo = c.id_censo AND ${where}) + (SELECT COUNT(*) FROM censo_autorizado r WHERE r.id_censo = c.id_censo AND ${where})`;

/** The lots a search finds ("B-03", "b03"), in block and lot order, with who is bound to each and the census state: a page of them, or all (`pagina` null). */
async function lotsFound(db: Db, busca: string, pagina: number | null) {
  // Spaces and hyphens go because the query compares with block and lot joined together: "B-03"
  // becomes "b03" and meets "B" || "03" in lower case.
  const text = busca.trim().toLowerCase().replace(/[\s-]/g, '');
  const where = text ? `WHERE lower(q.nm_quadra || ql.nm_lote) LIKE ? ESCAPE '\\'` : '';
  const params = text ? [likeAnywhere(text)] : [];
  const total = Number(await db.value(`SELECT COUNT(*) FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra ${where}`, ...params));
  const shown = pageWindow(total, pagina, PAGE_SIZE);
  // The left join keeps lots that have no census in the latest active period. Sorting by length
  // before name puts lot 9 ahead of lot 10, which plain text order would reverse.
  const rows = await db.all<Row>(
    `SELECT ql.id_quadra_lote, q.nm_quadra AS quadra, ql.nm_lote AS lote, c.dt_envio,
            ${count(`r.status_censo = ${REVISION}`)} AS revisao,
            ${count(`r.status_censo = ${SENT}`)} AS aguardando,
            ${count('r.status_censo NOT IN (3, 5)')} AS pendentes,
            ${count('1 = 1')} AS total
       FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra
       LEFT JOIN censo c ON c.id_quadra_lote = ql.id_quadra_lote
            AND c.id_censo_periodo = (SELECT MAX(id_censo_periodo) FROM censo_periodo WHERE ativo = 1)
       ${where}
      ORDER BY q.nm_quadra, length(ql.nm_lote), ql.nm_lote${shown.sql}`,
    ...params,
  );
  const ids = rows.map((r) => Number(r['id_quadra_lote']));
  // A page without lots skips the query, since an empty `IN ()` list is not valid SQL everywhere.
  const people = ids.length
    ? await db.all<Row>(
        `SELECT x.id_quadra_lote, p.id_pessoa, p.nome, x.tipo AS vinculo, p.ativo
           FROM pessoa_quadra_lote x JOIN pessoa p ON p.id_pessoa = x.id_pessoa
          WHERE x.ativo = 1 AND x.id_quadra_lote IN (${ids.map(() => '?').join(', ')})
          ORDER BY ${sqlFold('p.nome')}`,
        ...ids,
      )
    : [];
  return {
    ...shown.page,
    lotes: rows.map((r) => {
      const estado = censusState(r);
      return {
        id_quadra_lote: Number(r['id_quadra_lote']),
        quadra: r['quadra'],
        lote: r['lote'],
        censo: estado,
        censo_nome: CENSUS_STATES[estado],
        moradores: people
          .filter((p) => Number(p['id_quadra_lote']) === Number(r['id_quadra_lote']))
          .map((p) => ({ id_pessoa: p['id_pessoa'], nome: p['nome'], vinculo: p['vinculo'], vinculo_nome: BONDS[p['vinculo'] as Bond] ?? p['vinculo'], ativo: Number(p['ativo']) })),
      };
    }),
  };
}

const searchSchema = { type: 'string', maxLength: MAX_LIST_SEARCH } as const;

/** The office's lots: blocks and lots, who is bound to each, and each lot's census state. */
export default async function officeLots(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: { busca?: string; pagina?: number } }>(
    '/comunidade/lotes',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { busca: searchSchema, pagina: pageParam },
        },
      },
    },
    async (req) => lotsFound(db, req.query.busca ?? '', req.query.pagina ?? 1),
  );

  // Every lot the search finds, as the table shows them.
  sheetExportRoute(app, '/comunidade/lotes/planilha', async (req) => {
    const busca = (req.query as { busca?: string }).busca ?? '';
    const { lotes } = await lotsFound(db, busca, null);
    return {
      nome: busca.trim() ? `lotes-${busca.trim()}` : 'lotes',
      columns: ['Quadra', 'Lote', 'Moradores', 'Censo'],
      rows: lotes.map((l) => ({
        Quadra: String(l.quadra), Lote: String(l.lote), Censo: l.censo_nome,
        Moradores: l.moradores.map((m) => `${m.nome} (${m.vinculo_nome}${m.ativo ? '' : ', desativado'})`).join('; '),
      })),
    };
  }, { query: { busca: searchSchema } });

  app.post<{ Body: { quadra: string; lote: string } }>(
    '/comunidade/lotes',
    {
      schema: {
        body: {
          type: 'object',
          required: ['quadra', 'lote'],
          additionalProperties: false,
          properties: { quadra: { type: 'string', maxLength: MAX_LOT_PART * 2 }, lote: { type: 'string', maxLength: MAX_LOT_PART * 2 } },
        },
      },
    },
    async (req, reply) => {
      // The schema admits twice `MAX_LOT_PART`, so raw text may be longer than the normalised
      // part; emptiness and the real limit are tested on what `lotPart` returns.
      const quadra = lotPart(req.body.quadra);
      const lote = lotPart(req.body.lote);
      if (!quadra || !lote) throw badRequest('Informe a quadra e o lote.');
      if (quadra.length > MAX_LOT_PART || lote.length > MAX_LOT_PART) throw badRequest('Quadra ou lote longo demais.');
      // Duplicate test, insert and audit share the transaction, so a failed audit leaves no lot
      // behind.
      const id = await db.transaction(async (tx) => {
        const exists = await tx.value(
          'SELECT 1 FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra WHERE q.nm_quadra = ? AND ql.nm_lote = ?',
          quadra,
          lote,
        );
        if (exists) throw new HttpError(409, `O lote ${quadra}-${lote} já existe.`);
        const created = await lotId(tx, quadra, lote);
        await auditDecision(tx, req.staff!.id_funcionario, { acao: 'lote_criado', tabela: 'quadra_lote', id_registro: created, depois: { quadra, lote } });
        return created;
      });
      return reply.code(201).send({ id_quadra_lote: id, mensagem: `Lote ${quadra}-${lote} cadastrado.` });
    },
  );
}
