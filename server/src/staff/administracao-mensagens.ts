/*
 * Serves the office's side of the conversations with residents: listing, export, reading,
 * replying, starting and closing. Whether a conversation is waiting, answered or closed is never
 * stored as a state; shared SQL fragments derive it from who wrote last and from the closing
 * moment, and the filter, the sort and the output flags use the same fragments. Each write takes
 * one moment before its transaction and uses it for both the data and the audit entry, and the
 * change, any notice and the audit succeed or fail together.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { brMoment, localMoment } from '../domain/clock.ts';
import { MAX_LIST_SEARCH, auditDecision, filled, historyOf, officeConversation, pageParam, pageWindow, textSearch, type ListPage } from './administracao-shared.ts';
import { LOT_LABEL, idParams } from './common.ts';
import { lotJoin } from '../domain/lot.ts';
import { idSchema } from '../http/params.ts';
import { notices } from '../notify/notices.ts';

type Row = Record<string, unknown>;

/** The residents' own caps (a reply is a message of the same thread). */
const MAX_TITLE = 200;
const MAX_MESSAGE = 5000;

/** The lots a person is tied to, as the office names them ("A-12, B-03"). */
export const LOTS_OF_PERSON = (person: string) =>
  `COALESCE((SELECT string_agg(${LOT_LABEL}, ', ' ORDER BY q.nm_quadra, ql.nm_lote)
       FROM pessoa_quadra_lote pql
       ${lotJoin('pql.id_quadra_lote')}
      WHERE pql.id_pessoa = ${person} AND pql.ativo = 1), '')`;

/**
 * Reads one column of the newest message in the thread, with the higher id winning when two share
 * a moment. The result is null when the thread has no rows, so callers need a fallback. For
 * `id_pessoa` null also means the office wrote last, which is why the waiting test checks with
 * EXISTS first.
 */
const LAST = (col: string) =>
  `(SELECT c.${col} FROM mensagem_conversa c WHERE c.id_mensagem = m.id_mensagem ORDER BY c.dt_cadastro DESC, c.id_mensagem_conversa DESC LIMIT 1)`;

/** A conversation (aliased m) the office closed, and the resident has not written in since. */
export const CLOSED_CONVERSATION = `(m.encerrada_em IS NOT NULL AND NOT EXISTS (
       SELECT 1 FROM mensagem_conversa c WHERE c.id_mensagem = m.id_mensagem AND c.id_pessoa IS NOT NULL AND c.dt_cadastro > m.encerrada_em))`;

/** A conversation (aliased m) waits for the office while the resident wrote last, unless it was closed. */
export const WAITING_CONVERSATION = `(NOT ${CLOSED_CONVERSATION} AND CASE WHEN EXISTS (SELECT 1 FROM mensagem_conversa c WHERE c.id_mensagem = m.id_mensagem)
       THEN ${LAST('id_pessoa')} IS NOT NULL
       ELSE m.op_nome IS NULL END)`;

/**
 * The states exclude one another: waiting requires not closed, and `respondida` is whatever is
 * neither, so a conversation falls in exactly one.
 */
export const CONVERSATION_STATES = ['aguardando', 'respondida', 'encerrada'] as const;
type ConversationState = (typeof CONVERSATION_STATES)[number];

/** Conversations shown a page at a time. */
const PAGE_SIZE = 30;

/**
 * Conversations, those waiting for the office first (the longest waiting at the top), then the others by their
 * last message, latest first; of one state only when asked, found by title, resident or lot (accents and case
 * ignored); a page at a time, or whole with no page (the export).
 */
export async function conversations(
  db: Db,
  filter: { estado?: ConversationState; busca?: string } = {},
  pagina: number | null = 1,
): Promise<ListPage & { conversas: Row[] }> {
  const where: string[] = [];
  const params: unknown[] = [];
  if (filter.estado === 'aguardando') where.push(WAITING_CONVERSATION);
  if (filter.estado === 'encerrada') where.push(CLOSED_CONVERSATION);
  if (filter.estado === 'respondida') where.push(`NOT ${WAITING_CONVERSATION} AND NOT ${CLOSED_CONVERSATION}`);
  // Title and resident are searched as text, the lots as lot labels. The clause and its parameters
  // are added together, which keeps placeholders and values in step.
  const search = textSearch(filter.busca ?? '', { texts: ['m.titulo', 'p.nome'], lots: [LOTS_OF_PERSON('m.id_pessoa')] });
  if (search.sql) {
    where.push(search.sql);
    params.push(...search.params);
  }
  // Shared by the count and the page query, so the total matches the rows listed. The bound values
  // belong to the WHERE part, which lets both queries take the same `params`. The left join keeps
  // conversations that have no category.
  const found = `FROM mensagem m
       JOIN pessoa p ON p.id_pessoa = m.id_pessoa
       LEFT JOIN mensagem_categoria cat ON cat.id_mensagem_categoria = m.id_mensagem_categoria
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
  const total = Number(await db.value(`SELECT COUNT(*) ${found}`, ...params));
  const { page, sql } = pageWindow(total, pagina, PAGE_SIZE);
  // The inner select names the computed columns so that the outer ORDER BY can use them inside
  // CASE. Those expressions are null for conversations not waiting, which then fall to the
  // descending keys. With waiting ones at 08:00 and 09:00 and others at 07:00 and 10:00, the order
  // is 08:00, 09:00, 10:00, 07:00.
  const rows = await db.all<Row>(
    `SELECT * FROM (
       SELECT m.id_mensagem, m.titulo, p.nome AS morador, ${LOTS_OF_PERSON('m.id_pessoa')} AS lote, cat.nm_mensagem_categoria AS categoria,
              COALESCE(${LAST('mensagem')}, m.mensagem) AS ultima_mensagem,
              COALESCE(${LAST('dt_cadastro')}, m.dt_cadastro) AS ultima_em,
              CASE WHEN ${WAITING_CONVERSATION} THEN 1 ELSE 0 END AS aguardando,
              CASE WHEN ${CLOSED_CONVERSATION} THEN 1 ELSE 0 END AS encerrada
         ${found}
     ) t
     ORDER BY t.aguardando DESC,
              CASE WHEN t.aguardando = 1 THEN t.ultima_em END, CASE WHEN t.aguardando = 1 THEN t.id_mensagem END,
              t.ultima_em DESC, t.id_mensagem DESC${sql}`,
    ...params,
  );
  return {
    ...page,
    conversas: rows.map((r) => ({ ...r, aguardando: Number(r['aguardando']), encerrada: Number(r['encerrada']) })),
  };
}

export default async function officeMessages(app: FastifyInstance) {
  const db = app.db;

  // List and export share these filters, so a spreadsheet can be asked for with the same search as
  // the table. The enum is what limits `estado` to the values `conversations` tests for.
  const filters = { estado: { type: 'string', enum: [...CONVERSATION_STATES] }, busca: { type: 'string', maxLength: MAX_LIST_SEARCH } } as const;
  type ListQuery = { estado?: ConversationState; busca?: string; pagina?: number };

  app.get<{ Querystring: ListQuery }>(
    '/mensagens',
    { schema: { querystring: { type: 'object', properties: { ...filters, pagina: pageParam } } } },
    async (req) => conversations(db, req.query, req.query.pagina ?? 1),
  );

  sheetExportRoute(app, '/mensagens/planilha', async (req) => {
    const query = req.query as ListQuery;
    // A null page asks for the whole result instead of one window.
    const rows = (await conversations(db, query, null)).conversas;
    return {
      nome: `mensagens${query.estado ? `-${query.estado}` : ''}`,
      columns: ['Título', 'Morador', 'Lote', 'Categoria', 'Situação', 'Última mensagem', 'Em'],
      rows: rows.map((c) => ({
        'Título': String(c['titulo']), Morador: String(c['morador']), Lote: String(c['lote'] ?? ''), Categoria: String(c['categoria'] ?? ''),
        'Situação': c['aguardando'] ? 'Aguardando resposta' : c['encerrada'] ? 'Encerrada' : 'Respondida',
        'Última mensagem': String(c['ultima_mensagem']), Em: brMoment(String(c['ultima_em'])),
      })),
    };
  }, { query: filters });

  // "Encerrar conversa": it leaves the waiting list and count; a resident's new message opens it again.
  app.post<{ Params: { id: number } }>('/mensagens/:id/encerramento', { schema: { params: idParams } }, async (req) => {
    const staff = req.staff!;
    const moment = localMoment();
    return db.transaction(async (tx) => {
      // Tested first so that an update changing no row below can only mean the conversation is
      // already closed, not that it is absent.
      if (!(await tx.get('SELECT 1 FROM mensagem WHERE id_mensagem = ?', req.params.id))) throw notFound('Conversa não encontrada.');
      // The condition sits in the UPDATE itself, so test and write are one step. A conversation
      // closed at 10:00 can be closed again at 12:00 if the resident wrote at 11:00, and the new
      // moment and name replace the old ones. With no resident message after 10:00 the row stays
      // as it was. The id is bound twice, for the subquery and for the row.
      const done = await tx.run(
        `UPDATE mensagem SET encerrada_em = ?, encerrada_por = ?
          WHERE id_mensagem = ? AND (encerrada_em IS NULL OR EXISTS (
                SELECT 1 FROM mensagem_conversa c WHERE c.id_mensagem = ? AND c.id_pessoa IS NOT NULL AND c.dt_cadastro > mensagem.encerrada_em))`,
        moment, staff.nome, req.params.id, req.params.id,
      );
      if (done.changes === 0) {
        // The row was found above and the UPDATE refused it, so `encerrada_em` is filled here.
        const m = (await tx.get<{ encerrada_em: string; encerrada_por: string }>('SELECT encerrada_em, encerrada_por FROM mensagem WHERE id_mensagem = ?', req.params.id))!;
        throw new HttpError(409, `Conversa já encerrada em ${brMoment(m.encerrada_em)} por ${m.encerrada_por}.`);
      }
      await auditDecision(tx, staff.id_funcionario, { acao: 'mensagem-encerrada', tabela: 'mensagem', id_registro: req.params.id }, moment);
      return { encerrada_em: moment, encerrada_por: staff.nome, mensagem: 'Conversa encerrada.' };
    });
  });

  // Fastify matches a fixed path ahead of a parametric one, so "categorias" is not taken for an
  // `:id`.
  app.get('/mensagens/categorias', async () => ({
    categorias: await db.all('SELECT id_mensagem_categoria, nm_mensagem_categoria FROM mensagem_categoria WHERE ativo = 1 ORDER BY nm_mensagem_categoria'),
  }));

  app.get<{ Params: { id: number } }>('/mensagens/:id', { schema: { params: idParams } }, async (req) => {
    // `op_nome` is filled when the office opened the conversation, and then it is the author;
    // otherwise the resident is. `encerrada` can be 0 while `encerrada_em` still holds a moment,
    // because a later message from the resident reopens the conversation without clearing the
    // column.
    const conversa = await db.get<Row>(
      `SELECT m.id_mensagem, m.titulo, m.id_pessoa, p.nome AS morador, ${LOTS_OF_PERSON('m.id_pessoa')} AS lote,
              cat.nm_mensagem_categoria AS categoria, COALESCE(m.op_nome, p.nome) AS autor, m.op_nome, m.mensagem, m.dt_cadastro AS em,
              CASE WHEN ${CLOSED_CONVERSATION} THEN 1 ELSE 0 END AS encerrada, m.encerrada_em, m.encerrada_por
         FROM mensagem m JOIN pessoa p ON p.id_pessoa = m.id_pessoa
         LEFT JOIN mensagem_categoria cat ON cat.id_mensagem_categoria = m.id_mensagem_categoria
        WHERE m.id_mensagem = ?`,
      req.params.id,
    );
    if (!conversa) throw notFound('Conversa não encontrada.');
    // A null `id_pessoa` marks a message as the office's. The generic author name is used only
    // when neither a resident nor a staff name is on the row.
    const mensagens = await db.all<Row>(
      `SELECT c.id_mensagem_conversa, COALESCE(p.nome, c.op_nome, 'Administração') AS autor,
              CASE WHEN c.id_pessoa IS NULL THEN 1 ELSE 0 END AS da_administracao, c.mensagem, c.dt_cadastro AS em
         FROM mensagem_conversa c LEFT JOIN pessoa p ON p.id_pessoa = c.id_pessoa
        WHERE c.id_mensagem = ? ORDER BY c.dt_cadastro, c.id_mensagem_conversa`,
      req.params.id,
    );
    // The office's actions on it: opening it, each reply.
    const opened = (await historyOf(db, 'mensagem', [req.params.id])).get(req.params.id) ?? [];
    // Replies are audited under their own ids, not the conversation's, so their histories are
    // fetched by message id and flattened into one list.
    const replies = [...(await historyOf(db, 'mensagem_conversa', mensagens.map((m) => Number(m['id_mensagem_conversa'])))).values()].flat();
    // Moments are compared as text. The sort is stable, so on equal moments the conversation's own
    // entries stay ahead of those of the replies.
    const historico = [...opened, ...replies].sort((a, b) => (a.em < b.em ? -1 : a.em > b.em ? 1 : 0));
    conversa['encerrada'] = Number(conversa['encerrada']);
    return { conversa, mensagens: mensagens.map((m) => ({ ...m, da_administracao: Number(m['da_administracao']) })), historico };
  });

  // A reply carries the staff member's name, as the residents' thread shows it; texts stay plain text.
  app.post<{ Params: { id: number }; Body: { mensagem: string } }>(
    '/mensagens/:id/respostas',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['mensagem'], additionalProperties: false, properties: { mensagem: filled(MAX_MESSAGE) } },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const moment = localMoment();
      return db.transaction(async (tx) => {
        if (!(await tx.get('SELECT 1 FROM mensagem WHERE id_mensagem = ?', req.params.id))) throw notFound('Conversa não encontrada.');
        // The null `id_pessoa` is what takes the conversation off the waiting list, since the last
        // writer is no longer the resident. It also means that a reply to a closed conversation
        // does not reopen it: only messages with an `id_pessoa` count for that.
        const id = Number(
          await tx.value(
            `INSERT INTO mensagem_conversa (id_mensagem, id_pessoa, op_nome, mensagem, dt_cadastro) VALUES (?, NULL, ?, ?, ?)
             RETURNING id_mensagem_conversa`,
            req.params.id,
            staff.nome,
            req.body.mensagem.trim(),
            moment,
          ),
        );
        // The notice needs the resident and the title; the row is known to exist from the check at
        // the top of this transaction.
        const conversa = (await tx.get<{ id_pessoa: number; titulo: string }>('SELECT id_pessoa, titulo FROM mensagem WHERE id_mensagem = ?', req.params.id))!;
        await app.notify.tell(tx, { pessoas: [conversa.id_pessoa] }, notices.respostaConversa(id, conversa.titulo));
        // The audit entry is keyed to the reply, so the conversation's id goes in the detail text.
        await auditDecision(tx, staff.id_funcionario, { acao: 'mensagem-resposta', tabela: 'mensagem_conversa', id_registro: id, detalhe: `conversa ${req.params.id}` }, moment);
        return { id_mensagem_conversa: id, mensagem: 'Resposta enviada.' };
      });
    },
  );

  app.post<{ Body: { id_pessoa: number; id_mensagem_categoria: number; titulo: string; mensagem: string } }>(
    '/mensagens',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id_pessoa', 'id_mensagem_categoria', 'titulo', 'mensagem'],
          additionalProperties: false,
          properties: {
            id_pessoa: idSchema,
            id_mensagem_categoria: idSchema,
            titulo: filled(MAX_TITLE),
            mensagem: filled(MAX_MESSAGE),
          },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const b = req.body;
      // Both references are checked before the transaction, so an unknown resident or an inactive
      // category answers with a message of its own and nothing is written.
      if (!(await db.get('SELECT 1 FROM pessoa WHERE id_pessoa = ?', b.id_pessoa))) throw badRequest('Morador desconhecido.');
      if (!(await db.get('SELECT 1 FROM mensagem_categoria WHERE id_mensagem_categoria = ? AND ativo = 1', b.id_mensagem_categoria))) {
        throw badRequest('Categoria desconhecida.');
      }
      const moment = localMoment();
      return db.transaction(async (tx) => {
        // Title and text are stored trimmed, and the notice below is given the same trimmed title.
        const id = await officeConversation(tx, { id_pessoa: b.id_pessoa, id_mensagem_categoria: b.id_mensagem_categoria, titulo: b.titulo.trim(), mensagem: b.mensagem.trim() }, staff.nome, moment);
        await app.notify.tell(tx, { pessoas: [b.id_pessoa] }, notices.novaConversa(id, b.titulo.trim()));
        await auditDecision(tx, staff.id_funcionario, { acao: 'mensagem-nova', tabela: 'mensagem', id_registro: id }, moment);
        return { id_mensagem: id, mensagem: 'Conversa iniciada.' };
      });
    },
  );
}
