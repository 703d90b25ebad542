/*
 * Registers the office's HTTP routes for residents' cases: the filtered list and its spreadsheet,
 * a single case with its follow-ups, registration, follow-ups and changes of state. The list and
 * the spreadsheet run the same query function, so equal filters pick equal cases. Each write runs
 * in one transaction together with its audit entry, and both carry a moment taken before the
 * transaction opens. States and origins are stored as ids of lookup rows made on demand, and reads
 * turn the state back into its name.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { brMoment, localMoment } from '../domain/clock.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { MAX_LIST_SEARCH, auditDecision, filled, historyOf, pageParam, pageWindow, textSearch } from './administracao-shared.ts';
import { LOT_LABEL, idParams } from './common.ts';
import { lotJoin } from '../domain/lot.ts';
import { idSchema } from '../http/params.ts';
import { notices } from '../notify/notices.ts';

type Row = Record<string, unknown>;

/** The states the office sets, by the names the resident's case shows. */
export const STATES = ['Aberto', 'Em andamento', 'Encerrado'] as const;
/**
 * Derived from the list, so the type, the request schemas and the options route cannot drift
 * apart.
 */
type State = (typeof STATES)[number];
/**
 * Sorts to the end of the case list; every other state, and a missing one, goes before it.
 */
export const CLOSED: State = 'Encerrado';

const MAX_TEXT = 5000;
const MAX_PHONE = 40;
/** Cases the office registers came in through the resident (the seed's origin names). */
const ORIGIN = 'Morador';

/** A lookup row by its name, created the first time it is needed (a fresh database has none). */
async function lookupId(tx: Db, table: 'ouvidoria_status' | 'ouvidoria_origem', name: string): Promise<number> {
  // The table's name is also the name of its text column and, with `id_` in front, of its key:
  // ouvidoria_status gives id_ouvidoria_status. These names go into the SQL text unbound, which
  // works because the parameter's type admits two literals only; the looked-up name is bound.
  const key = `id_${table}`;
  // Should a name occur twice, the lowest id is taken, so repeated calls agree on one row.
  const found = await tx.value(`SELECT ${key} FROM ${table} WHERE ${table} = ? ORDER BY ${key} LIMIT 1`, name);
  if (found !== undefined) return Number(found);
  // The insert runs on the caller's transaction, so a new lookup row goes away again if that
  // transaction fails.
  return Number(await tx.value(`INSERT INTO ${table} (${table}) VALUES (?) RETURNING ${key}`, name));
}

/** The next protocol of the year: OUV-2027-0001, OUV-2027-0002... */
async function nextProtocol(tx: Db, year: string): Promise<string> {
  // The year comes in as text and the trailing hyphen belongs to the prefix, so slicing by the
  // prefix's length leaves just the running number.
  const prefix = `OUV-${year}-`;
  const numbers = await tx.column<string>('SELECT protocolo FROM ouvidoria WHERE protocolo LIKE ?', `${prefix}%`);
  // Compared as numbers, since in text order 10000 would come before 9999. Endings that are not
  // numeric drop out, and a year without cases starts from 0. With 0001, 0002 and 0007 stored, the
  // highest is 7 and the next protocol ends in 0008: gaps are not filled again.
  const last = numbers.map((p) => Number(p.slice(prefix.length))).filter(Number.isFinite).reduce((a, b) => Math.max(a, b), 0);
  // Padding only sets a minimum width; after 9999 the number simply grows to five digits.
  return `${prefix}${String(last + 1).padStart(4, '0')}`;
}

/**
 * Used in two ways: the list wraps it as a subquery and filters on its output names, the single
 * case appends its own WHERE, so the text must end where a WHERE may follow. The left joins keep
 * cases that lack a lot, classification, channel or state. A missing lot or state comes out as ''
 * and not as null, while a missing classification or channel stays null.
 */
const CASE_SELECT = `SELECT o.id_ouvidoria, o.protocolo, o.dt_cadastro AS em, o.id_pessoa, p.nome AS morador,
         CASE WHEN ql.id_quadra_lote IS NULL THEN '' ELSE ${LOT_LABEL} END AS lote,
         t.ouvidoria_tipo AS classificacao, c.ouvidoria_canal AS canal, COALESCE(s.ouvidoria_status, '') AS situacao,
         o.telefone, o.descricao
    FROM ouvidoria o
    JOIN pessoa p ON p.id_pessoa = o.id_pessoa
    ${lotJoin('o.id_quadra_lote', { left: true })}
    LEFT JOIN ouvidoria_tipo t ON t.id_ouvidoria_tipo = o.id_ouvidoria_tipo
    LEFT JOIN ouvidoria_canal c ON c.id_ouvidoria_canal = o.id_ouvidoria_canal
    LEFT JOIN ouvidoria_status s ON s.id_ouvidoria_status = o.id_ouvidoria_status`;

/** Cases shown a page at a time. */
const PAGE_SIZE = 30;

/**
 * Cases, the open ones first, each part newest first; of one state only when asked (a case without one is
 * open), found by protocol, resident, lot or description (accents and case ignored); a page, or all (the export).
 */
async function cases(db: Db, filter: { situacao?: State; busca?: string }, pagina: number | null) {
  // Conditions and values are pushed in step, because the placeholders are matched by position.
  const where: string[] = [];
  const params: unknown[] = [];
  if (filter.situacao) {
    // The empty text stands for a missing state because CASE_SELECT coalesces it; a null there
    // would satisfy neither comparison and the case would vanish from the open ones.
    where.push(filter.situacao === 'Aberto' ? "(x.situacao = ? OR x.situacao = '')" : 'x.situacao = ?');
    params.push(filter.situacao);
  }
  // The columns carry the `x.` of the wrapping subquery, since this condition is applied outside
  // CASE_SELECT.
  const search = textSearch(filter.busca ?? '', { texts: ['x.protocolo', 'x.morador', 'x.descricao'], lots: ['x.lote'] });
  if (search.sql) {
    where.push(search.sql);
    params.push(...search.params);
  }
  const found = `FROM (${CASE_SELECT}) x ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
  // Counted with the same FROM and WHERE as the rows below, and counted first because the page
  // window is worked out from the total.
  const total = Number(await db.value(`SELECT COUNT(*) ${found}`, ...params));
  const { page, sql } = pageWindow(total, pagina, PAGE_SIZE);
  // The placeholder for the closed state stands in ORDER BY, after those of the WHERE, so its
  // value must be bound last. Follow-ups are counted in a subquery, which keeps one row per case
  // where a join would multiply them. The id settles the order of cases with the same moment, so
  // that a case does not wander between pages.
  const rows = await db.all<Row>(
    `SELECT x.*, (SELECT COUNT(*) FROM ouvidoria_acompanhamento a WHERE a.id_ouvidoria = x.id_ouvidoria) AS acompanhamentos
       ${found}
      ORDER BY CASE WHEN x.situacao = ? THEN 1 ELSE 0 END, x.em DESC, x.id_ouvidoria DESC${sql}`,
    ...params,
    CLOSED,
  );
  return { page, casos: rows.map((r): Row => ({ ...r, acompanhamentos: Number(r['acompanhamentos']) })) };
}

export default async function officeOmbudsman(app: FastifyInstance) {
  const db = app.db;

  app.get('/ouvidoria/opcoes', async () => ({
    classificacoes: await db.all('SELECT id_ouvidoria_tipo, ouvidoria_tipo FROM ouvidoria_tipo ORDER BY id_ouvidoria_tipo'),
    canais: await db.all('SELECT id_ouvidoria_canal, ouvidoria_canal FROM ouvidoria_canal ORDER BY id_ouvidoria_canal'),
    situacoes: STATES,
  }));

  // Kept apart from the page number because the spreadsheet takes the same filters but no page.
  const filters = { situacao: { type: 'string', enum: [...STATES] }, busca: { type: 'string', maxLength: MAX_LIST_SEARCH } } as const;
  const listQuery = { type: 'object', properties: { ...filters, pagina: pageParam } } as const;
  type ListQuery = { situacao?: State; busca?: string; pagina?: number };

  app.get<{ Querystring: ListQuery }>('/ouvidoria', { schema: { querystring: listQuery } }, async (req) => {
    const { page, casos } = await cases(db, req.query, req.query.pagina ?? 1);
    return { ...page, casos };
  });

  // The null page asks for all matching cases instead of one page of thirty. Null fields are
  // turned into empty text first, so a case without a channel gets a blank cell and not the word
  // "null".
  sheetExportRoute(app, '/ouvidoria/planilha', async (req) => ({
    nome: 'ouvidoria',
    columns: ['Protocolo', 'Aberto em', 'Morador', 'Lote', 'Classificação', 'Canal', 'Situação', 'Acompanhamentos', 'Descrição'],
    rows: (await cases(db, req.query as ListQuery, null)).casos.map((c) => ({
      Protocolo: String(c['protocolo'] ?? ''), 'Aberto em': brMoment(String(c['em'] ?? '')), Morador: String(c['morador'] ?? ''), Lote: String(c['lote'] ?? ''),
      'Classificação': String(c['classificacao'] ?? ''), Canal: String(c['canal'] ?? ''), 'Situação': String(c['situacao'] ?? ''),
      Acompanhamentos: Number(c['acompanhamentos']), 'Descrição': String(c['descricao'] ?? ''),
    })),
  }), { query: filters });

  // Fastify prefers a fixed path to a parameter, so `/ouvidoria/opcoes` does not end up here,
  // whatever the order of registration.
  app.get<{ Params: { id: number } }>('/ouvidoria/:id', { schema: { params: idParams } }, async (req) => {
    const caso = await db.get<Row>(`${CASE_SELECT} WHERE o.id_ouvidoria = ?`, req.params.id);
    if (!caso) throw notFound('Caso não encontrado.');
    // Oldest first, so the follow-ups read as a conversation; the id orders those of the same
    // moment.
    const acompanhamentos = await db.all(
      `SELECT id_ouvidoria_acompanhamento, nome, dt_cadastro AS em, descricao FROM ouvidoria_acompanhamento
        WHERE id_ouvidoria = ? ORDER BY dt_cadastro, id_ouvidoria_acompanhamento`,
      req.params.id,
    );
    // The history comes as a map by record id, even for one case; a case without entries gets an
    // empty list.
    const historico = (await historyOf(db, 'ouvidoria', [req.params.id])).get(req.params.id) ?? [];
    return { caso, acompanhamentos, historico };
  });

  app.post<{ Body: { id_pessoa: number; id_quadra_lote?: number; id_ouvidoria_tipo: number; id_ouvidoria_canal?: number; telefone?: string; descricao: string } }>(
    '/ouvidoria',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id_pessoa', 'id_ouvidoria_tipo', 'descricao'],
          additionalProperties: false,
          properties: {
            id_pessoa: idSchema,
            id_quadra_lote: idSchema,
            id_ouvidoria_tipo: idSchema,
            id_ouvidoria_canal: idSchema,
            telefone: { type: 'string', maxLength: MAX_PHONE },
            descricao: filled(MAX_TEXT),
          },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const b = req.body;
      const person = await db.get<{ telefone: string | null }>('SELECT telefone FROM pessoa WHERE id_pessoa = ?', b.id_pessoa);
      if (!person) throw badRequest('Morador desconhecido.');
      // Only active links between resident and lot count, both for the default lot and for the
      // check of a requested one.
      const lots = await db.column<number>('SELECT id_quadra_lote FROM pessoa_quadra_lote WHERE id_pessoa = ? AND ativo = 1 ORDER BY id_quadra_lote', b.id_pessoa);
      // With active lots 12 and 40, a request without a lot gets 12, one naming 40 gets 40, and
      // one naming 7 is refused on the next line. A resident without active lots gets a case with
      // a null lot.
      const lot = b.id_quadra_lote ?? lots[0] ?? null;
      if (b.id_quadra_lote !== undefined && !lots.map(Number).includes(b.id_quadra_lote)) throw badRequest('Este lote não é do morador.');
      if (!(await db.get('SELECT 1 FROM ouvidoria_tipo WHERE id_ouvidoria_tipo = ?', b.id_ouvidoria_tipo))) throw badRequest('Classificação desconhecida.');
      if (b.id_ouvidoria_canal !== undefined && !(await db.get('SELECT 1 FROM ouvidoria_canal WHERE id_ouvidoria_canal = ?', b.id_ouvidoria_canal))) {
        throw badRequest('Canal desconhecido.');
      }
      // Taken once, outside the retry loop: the year in the protocol and the registration date
      // come from the same moment, even when a retry crosses midnight at New Year.
      const moment = localMoment();
      // Two registrations at once may pick the same number: the unique protocol decides, the loser takes the next.
      for (let attempt = 0; ; attempt++) {
        try {
          // Each attempt opens a new transaction, because the failed one is rolled back and the
          // protocol numbers must be read afresh to see the winner's.
          return await db.transaction(async (tx) => {
            const protocolo = await nextProtocol(tx, moment.slice(0, 4));
            // The phone falls back with `||`, so a blank one counts as not given: first the
            // request's, then the resident's registered one, then null.
            const id = Number(
              await tx.value(
                `INSERT INTO ouvidoria (protocolo, dt_cadastro, id_pessoa, id_quadra_lote, id_ouvidoria_canal, id_ouvidoria_tipo,
                                        id_ouvidoria_status, id_ouvidoria_origem, telefone, descricao)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id_ouvidoria`,
                protocolo, moment, b.id_pessoa, lot, b.id_ouvidoria_canal ?? null, b.id_ouvidoria_tipo,
                await lookupId(tx, 'ouvidoria_status', 'Aberto'), await lookupId(tx, 'ouvidoria_origem', ORIGIN),
                b.telefone?.trim() || person.telefone || null, b.descricao.trim(),
              ),
            );
            await auditDecision(tx, staff.id_funcionario, { acao: 'ouvidoria-novo', tabela: 'ouvidoria', id_registro: id, depois: { protocolo, situacao: 'Aberto' } }, moment);
            return { id_ouvidoria: id, protocolo, mensagem: `Caso registrado: protocolo ${protocolo}` };
          });
        } catch (error) {
          // Attempts count from 0, so a sixth collision in a row is passed on to the caller; other
          // errors are passed on at once.
          if (!isUniqueViolation(error) || attempt >= 5) throw error;
        }
      }
    },
  );

  // A follow-up is written under the staff member's name, as the resident's case lists it.
  app.post<{ Params: { id: number }; Body: { descricao: string } }>(
    '/ouvidoria/:id/acompanhamentos',
    { schema: { params: idParams, body: { type: 'object', required: ['descricao'], additionalProperties: false, properties: { descricao: filled(MAX_TEXT) } } } },
    async (req) => {
      const staff = req.staff!;
      const moment = localMoment();
      return db.transaction(async (tx) => {
        // Checked before the insert, so an unknown case answers as not found.
        if (!(await tx.get('SELECT 1 FROM ouvidoria WHERE id_ouvidoria = ?', req.params.id))) throw notFound('Caso não encontrado.');
        const id = Number(
          await tx.value(
            'INSERT INTO ouvidoria_acompanhamento (id_ouvidoria, nome, dt_cadastro, descricao) VALUES (?, ?, ?, ?) RETURNING id_ouvidoria_acompanhamento',
            req.params.id, staff.nome, moment, req.body.descricao.trim(),
          ),
        );
        // The assertion holds because the same transaction has already found this case above.
        const caso = (await tx.get<{ id_pessoa: number; protocolo: string }>('SELECT id_pessoa, protocolo FROM ouvidoria WHERE id_ouvidoria = ?', req.params.id))!;
        // Awaited inside the transaction and given `tx`: if telling the resident fails, the
        // follow-up is not kept either.
        await app.notify.tell(tx, { pessoas: [caso.id_pessoa] }, notices.respostaOuvidoria(id, String(caso.protocolo)));
        // Recorded against the case and not the follow-up row, since the case route asks for
        // history by the case's id.
        await auditDecision(tx, staff.id_funcionario, {
          acao: 'ouvidoria-acompanhamento', tabela: 'ouvidoria', id_registro: req.params.id, depois: { id_ouvidoria_acompanhamento: id },
        }, moment);
        return { id_ouvidoria_acompanhamento: id, mensagem: 'Acompanhamento adicionado.' };
      });
    },
  );

  app.put<{ Params: { id: number }; Body: { situacao: State } }>(
    '/ouvidoria/:id/situacao',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['situacao'], additionalProperties: false, properties: { situacao: { type: 'string', enum: [...STATES] } } },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const moment = localMoment();
      return db.transaction(async (tx) => {
        // The left join separates two situations: no row at all means there is no such case, while
        // a row with a null state is a case that never got one.
        const before = await tx.get<{ situacao: string | null }>(
          `SELECT s.ouvidoria_status AS situacao FROM ouvidoria o LEFT JOIN ouvidoria_status s ON s.id_ouvidoria_status = o.id_ouvidoria_status
            WHERE o.id_ouvidoria = ?`,
          req.params.id,
        );
        if (!before) throw notFound('Caso não encontrado.');
        const next = await lookupId(tx, 'ouvidoria_status', req.body.situacao);
        // Any of the three states may follow any other, so a closed case can be reopened, and
        // setting the current state again still leaves an audit entry.
        await tx.run('UPDATE ouvidoria SET id_ouvidoria_status = ? WHERE id_ouvidoria = ?', next, req.params.id);
        await auditDecision(tx, staff.id_funcionario, {
          acao: 'ouvidoria-situacao', tabela: 'ouvidoria', id_registro: req.params.id,
          antes: { situacao: before.situacao ?? null }, depois: { situacao: req.body.situacao },
        }, moment);
        return { situacao: req.body.situacao, mensagem: 'Situação atualizada.' };
      });
    },
  );
}
