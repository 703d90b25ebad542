/*
 * Serves the office's screens for polls and rating subjects: results, spreadsheet export,
 * publishing and editing. For each kind, the list and the export share one query function, the
 * list with a limit and the export without. Publishing writes the record, a poll's options and the
 * audit entry in one transaction. Both edit routes go through one helper that reads the old
 * values, updates only if no answer row exists, lets the caller write dependent rows and then
 * records the audit.
 */
import type { FastifyInstance } from 'fastify';
import { POLL_OPEN } from '../domain/assemblies.ts';
import type { Db } from '../db/index.ts';
import { badRequest, HttpError, notFound } from '../http/errors.ts';
import { brDay, brMoment, dayOf, localDay, localMoment } from '../domain/clock.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { auditDecision, filled, historyOf } from './administracao-shared.ts';
import { idParams } from './common.ts';

type Row = Record<string, unknown>;

const MAX_TITLE = 200;
const MAX_TEXT = 5000;
const MAX_OPTIONS = 10;
const LIST_LIMIT = 100;
const COMMENTS_LIMIT = 200;
/**
 * Bounds the length only; `periodOf` decides whether the text is a day. An empty string passes
 * here and then counts as not sent.
 */
const daySchema = { type: 'string', maxLength: 10 } as const;

/** Refused once a resident answered: the answers name the record as it was. */
export const POLL_LOCKED = 'A enquete já tem respostas: não pode mais ser alterada.';
export const RATING_LOCKED = 'A avaliação já tem notas: não pode mais ser alterada.';

interface PollBody {
  titulo: string;
  descricao?: string;
  alternativas: string[];
  dt_inicio?: string;
  dt_fim?: string;
}
const pollBody = {
  type: 'object',
  required: ['titulo', 'alternativas'],
  additionalProperties: false,
  properties: {
    titulo: filled(MAX_TITLE),
    descricao: { type: 'string', maxLength: MAX_TEXT },
    alternativas: { type: 'array', minItems: 2, maxItems: MAX_OPTIONS, items: filled(MAX_TITLE) },
    dt_inicio: daySchema,
    dt_fim: daySchema,
  },
} as const;

interface RatingBody {
  titulo: string;
  descricao?: string;
}
const ratingBody = {
  type: 'object',
  required: ['titulo'],
  additionalProperties: false,
  properties: { titulo: filled(MAX_TITLE), descricao: { type: 'string', maxLength: MAX_TEXT } },
} as const;

/** A poll's period: its start (`inicio` when none is sent; null: open since ever) and its end (none: open-ended). */
function periodOf(b: PollBody, inicio: string | null): { inicio: string | null; fim: string | null } {
  // The fallback is today when publishing and the stored start when editing, so an omitted start
  // means something different in the two routes.
  const start = b.dt_inicio ? dayOf(b.dt_inicio) : inicio;
  const fim = b.dt_fim ? dayOf(b.dt_fim) : null;
  // Having no day is legitimate when nothing was sent, so the raw field is tested too: only text
  // that was sent and gave no day is refused.
  if ((b.dt_inicio && !start) || (b.dt_fim && !fim)) throw badRequest('Período inválido: informe datas.');
  // The days are compared as text. A period from the 10th to the 9th is refused, one from the 10th
  // to the 10th passes, and without a start or an end there is nothing to compare.
  if (fim && start && fim < start) throw badRequest('O fim do período deve ser depois do início.');
  return { inicio: start, fim };
}

/**
 * Lets `editUnanswered` treat polls and ratings alike. The table and column names are spliced into
 * its SQL, so they must be fixed strings from the code, never request values.
 */
interface Unanswered {
  tabela: 'enquete' | 'avaliacao';
  respostas: 'enquete_resposta' | 'avaliacao_resposta';
  campos: string;
  locked: string;
  notFound: string;
}

/**
 * Changes a poll or a rating subject only while nobody has answered it, in one transaction with its audit;
 * `change` writes what follows the record's own fields (a poll's options).
 */
async function editUnanswered(
  db: Db,
  t: Unanswered,
  staffId: number,
  id: number,
  set: Record<string, unknown>,
  change: (tx: Db) => Promise<{ antes: object; depois: object }> = async () => ({ antes: {}, depois: {} }),
): Promise<void> {
  const key = `id_${t.tabela}`;
  await db.transaction(async (tx) => {
    // Read first for two reasons: the audit needs the values from before the update, and a missing
    // or inactive record gets a 404 here rather than the 409 below.
    const antes = await tx.get<Row>(`SELECT ${t.campos} FROM ${t.tabela} WHERE ${key} = ? AND ativo = 1`, id);
    if (!antes) throw notFound(t.notFound);
    // The keys of `set` become column names in the statement, so callers pass literal keys. The
    // values are bound in the same order, followed by the id twice: for the record and for the
    // answers check.
    const columns = Object.keys(set);
    // The check for answers sits in the UPDATE itself, so testing and writing are one statement
    // and no earlier count can go stale between them.
    const res = await tx.run(
      `UPDATE ${t.tabela} SET ${columns.map((c) => `${c} = ?`).join(', ')}
        WHERE ${key} = ? AND ativo = 1 AND NOT EXISTS (SELECT 1 FROM ${t.respostas} r WHERE r.${key} = ?)`,
      ...columns.map((c) => set[c]),
      id,
      id,
    );
    // The record was found above, so an update that changes no row is reported as already
    // answered.
    if (res.changes === 0) throw new HttpError(409, t.locked);
    // Runs only once the update has passed the answers check; earlier, it could rewrite options
    // that residents had already voted for.
    const more = await change(tx);
    await auditDecision(tx, staffId, { acao: `${t.tabela}-editada`, tabela: t.tabela, id_registro: id, antes: { ...antes, ...more.antes }, depois: { ...set, ...more.depois } });
  });
}

const POLL: Unanswered = { tabela: 'enquete', respostas: 'enquete_resposta', campos: 'titulo, descricao, dt_inicio, dt_fim', locked: POLL_LOCKED, notFound: 'Enquete não encontrada.' };
const RATING: Unanswered = { tabela: 'avaliacao', respostas: 'avaliacao_resposta', campos: 'titulo, descricao', locked: RATING_LOCKED, notFound: 'Avaliação não encontrada.' };

/** A poll's options as typed, in order: kept rows take the new texts (their ids stay), the rest are added or dropped. */
async function replaceOptions(tx: Db, id: number, alternativas: string[]) {
  // Rows are matched to texts by position, not by wording, so the order matters. With A, B, C
  // stored and B, C sent, A's row becomes B, B's row becomes C and C's row is deleted. An id can
  // thus change its meaning, which is acceptable only because `editUnanswered` calls this when
  // there are no answers.
  const current = await tx.all<{ id_enquete_alternativa: number; alternativa: string }>(
    'SELECT id_enquete_alternativa, alternativa FROM enquete_alternativa WHERE id_enquete = ? ORDER BY ordem, id_enquete_alternativa',
    id,
  );
  for (const [i, alternativa] of alternativas.entries()) {
    const row = current[i];
    if (row) await tx.run('UPDATE enquete_alternativa SET alternativa = ?, ordem = ? WHERE id_enquete_alternativa = ?', alternativa.trim(), i + 1, row.id_enquete_alternativa);
    else await tx.run('INSERT INTO enquete_alternativa (id_enquete, alternativa, ordem) VALUES (?, ?, ?)', id, alternativa.trim(), i + 1);
  }
  for (const row of current.slice(alternativas.length)) await tx.run('DELETE FROM enquete_alternativa WHERE id_enquete_alternativa = ?', row.id_enquete_alternativa);
  return { antes: { alternativas: current.map((o) => o.alternativa) }, depois: { alternativas: alternativas.map((a) => a.trim()) } };
}

/** The latest polls (`limit` of them, or all), each open or not today, with its answers and the votes of each option. */
async function pollResults(db: Db, limit?: number) {
  // Bound to both placeholders that `POLL_OPEN` brings into the query, which has none of its own;
  // a condition with another number of them needs matching arguments.
  const today = localDay();
  // `limit` is spliced into the text, so it must come from the code. Leaving it out, or passing 0,
  // returns all active polls.
  const polls = await db.all<{ id_enquete: number; titulo: string; descricao: string; dt_inicio: string | null; dt_fim: string | null; dt_cadastro: string; aberta: number; respostas: number }>(
    `SELECT e.id_enquete, e.titulo, e.descricao, e.dt_inicio, e.dt_fim, e.dt_cadastro,
            CASE WHEN ${POLL_OPEN} THEN 1 ELSE 0 END AS aberta,
            (SELECT COUNT(*) FROM enquete_resposta r WHERE r.id_enquete = e.id_enquete) AS respostas
       FROM enquete e WHERE e.ativo = 1
      ORDER BY e.dt_cadastro DESC, e.id_enquete DESC${limit ? ` LIMIT ${limit}` : ''}`,
    today,
    today,
  );
  const ids = polls.map((p) => Number(p.id_enquete));
  // One query fetches the options of the listed polls together. It is skipped when there are none,
  // as `IN ()` is not valid in standard SQL.
  const options = ids.length
    ? await db.all<Row>(
        `SELECT o.id_enquete, o.alternativa,
                (SELECT COUNT(*) FROM enquete_resposta r WHERE r.id_enquete_alternativa = o.id_enquete_alternativa) AS votos
           FROM enquete_alternativa o WHERE o.id_enquete IN (${ids.map(() => '?').join(', ')})
          ORDER BY o.ordem, o.id_enquete_alternativa`,
        ...ids,
      )
    : [];
  // A poll without options keeps an empty list and so yields no line in the sheet, while an option
  // without votes still appears with 0.
  return polls.map((p) => ({
    ...p,
    aberta: Number(p['aberta']),
    respostas: Number(p['respostas']),
    alternativas: options.filter((o) => o['id_enquete'] === p.id_enquete).map((o) => ({ alternativa: o['alternativa'], votos: Number(o['votos']) })),
  }));
}

/** The latest rating subjects (`limit` of them, or all) with their number of grades and average. */
async function ratingResults(db: Db, limit?: number) {
  const subjects = await db.all<{ id_avaliacao: number; titulo: string; descricao: string; dt_cadastro: string; respostas: number; media: number | null }>(
    `SELECT a.id_avaliacao, a.titulo, a.descricao, a.dt_cadastro,
            (SELECT COUNT(*) FROM avaliacao_resposta r WHERE r.id_avaliacao = a.id_avaliacao) AS respostas,
            (SELECT AVG(r.valor) FROM avaliacao_resposta r WHERE r.id_avaliacao = a.id_avaliacao) AS media
       FROM avaliacao a WHERE a.ativo = 1
      ORDER BY a.dt_cadastro DESC, a.id_avaliacao DESC${limit ? ` LIMIT ${limit}` : ''}`,
  );
  // Grades 4, 5 and 5 average 4.666…; times ten that rounds to 47 and gives 4.7. AVG over no
  // grades is NULL, tested first because `Number(null)` would turn it into an average of 0.
  return subjects.map((s) => ({
    ...s,
    respostas: Number(s['respostas']),
    // One decimal, as the office reads it; null while nobody has rated.
    media: s.media === null ? null : Math.round(Number(s.media) * 10) / 10,
  }));
}

/** Polls with their answers per option, and rating subjects with their average and comments. */
export default async function officePolls(app: FastifyInstance) {
  const db = app.db;

  app.get('/enquetes', async () => {
    const polls = await pollResults(db, LIST_LIMIT);
    const history = await historyOf(db, 'enquete', polls.map((p) => Number(p.id_enquete)));
    return { enquetes: polls.map((p) => ({ ...p, historico: history.get(Number(p.id_enquete)) ?? [] })) };
  });

  // Every poll's answers per option, one line per option.
  sheetExportRoute(app, '/enquetes/planilha', async () => ({
    nome: 'enquetes',
    columns: ['Enquete', 'Publicada em', 'Início', 'Fim', 'Situação', 'Respostas', 'Alternativa', 'Votos'],
    rows: (await pollResults(db)).flatMap((p) =>
      p.alternativas.map((o) => ({
        Enquete: p.titulo, 'Publicada em': brMoment(p.dt_cadastro), 'Início': brDay(p.dt_inicio), Fim: brDay(p.dt_fim), 'Situação': p.aberta ? 'Aberta' : 'Encerrada', Respostas: p.respostas, Alternativa: String(o.alternativa), Votos: o.votos,
      })),
    ),
  }));

  app.post<{ Body: PollBody }>('/enquetes', { schema: { body: pollBody } }, async (req) => {
    const staff = req.staff!;
    const b = req.body;
    // With no start sent the poll begins today, so an end before today is then refused as well.
    const { inicio, fim } = periodOf(b, localDay());
    const titulo = b.titulo.trim();
    return db.transaction(async (tx) => {
      const id = Number(
        await tx.value(
          'INSERT INTO enquete (titulo, descricao, dt_cadastro, ativo, dt_inicio, dt_fim) VALUES (?, ?, ?, 1, ?, ?) RETURNING id_enquete',
          titulo, (b.descricao ?? '').trim(), localMoment(), inicio, fim,
        ),
      );
      for (const [i, alternativa] of b.alternativas.entries()) {
        await tx.run('INSERT INTO enquete_alternativa (id_enquete, alternativa, ordem) VALUES (?, ?, ?)', id, alternativa.trim(), i + 1);
      }
      // Written with the same `tx`, so a failure here also undoes the poll and its options.
      await auditDecision(tx, staff.id_funcionario, { acao: 'enquete-criada', tabela: 'enquete', id_registro: id, depois: { titulo, dt_inicio: inicio, dt_fim: fim } });
      return { id_enquete: id, mensagem: 'Enquete publicada.' };
    });
  });

  // Question, description, options and period, while nobody has answered; a start not sent stays as it was.
  app.put<{ Params: { id: number }; Body: PollBody }>('/enquetes/:id', { schema: { params: idParams, body: pollBody } }, async (req) => {
    const b = req.body;
    const id = req.params.id;
    // Read only for its start. A missing poll falls back to null here, and the 404 is left to
    // `editUnanswered`.
    const stored = await db.get<{ dt_inicio: string | null }>('SELECT dt_inicio FROM enquete WHERE id_enquete = ? AND ativo = 1', id);
    const { inicio, fim } = periodOf(b, stored?.dt_inicio ?? null);
    // These keys are the columns to update. Unlike the start, an end left out is stored as null,
    // so the poll becomes open-ended even if it had an end before.
    await editUnanswered(db, POLL, req.staff!.id_funcionario, id, { titulo: b.titulo.trim(), descricao: (b.descricao ?? '').trim(), dt_inicio: inicio, dt_fim: fim }, (tx) =>
      replaceOptions(tx, id, b.alternativas),
    );
    return { id_enquete: id, mensagem: 'Enquete alterada.' };
  });

  app.get('/avaliacoes', async () => {
    const subjects = await ratingResults(db, LIST_LIMIT);
    const history = await historyOf(db, 'avaliacao', subjects.map((s) => Number(s.id_avaliacao)));
    return { avaliacoes: subjects.map((s) => ({ ...s, historico: history.get(Number(s.id_avaliacao)) ?? [] })) };
  });

  // `media` is already rounded, so `toFixed(1)` only fixes the number of decimals: 4 becomes `4,0`
  // and 4.7 becomes `4,7`, as text. A subject without grades leaves the cell blank.
  sheetExportRoute(app, '/avaliacoes/planilha', async () => ({
    nome: 'avaliacoes',
    columns: ['Assunto', 'Publicada em', 'Notas', 'Média'],
    rows: (await ratingResults(db)).map((s) => ({
      Assunto: s.titulo, 'Publicada em': brMoment(s.dt_cadastro), Notas: s.respostas,
      'Média': s.media === null ? '' : s.media.toFixed(1).replace('.', ','),
    })),
  }));

  // The written reviews, newest first; the name stays with the office.
  app.get<{ Params: { id: number } }>('/avaliacoes/:id/comentarios', { schema: { params: idParams } }, async (req) => ({
    comentarios: (
      await db.all<Row>(
        `SELECT r.valor, r.avaliacao, r.dt_resposta AS em, COALESCE(p.nome, '') AS nome
           FROM avaliacao_resposta r LEFT JOIN pessoa p ON p.id_pessoa = r.id_pessoa
          WHERE r.id_avaliacao = ? AND r.avaliacao <> ''
          ORDER BY r.dt_resposta DESC, r.id_avaliacao_resposta DESC LIMIT ${COMMENTS_LIMIT}`,
        req.params.id,
      )
    ).map((c) => ({ ...c, valor: Number(c['valor']) })),
  }));

  app.post<{ Body: RatingBody }>('/avaliacoes', { schema: { body: ratingBody } }, async (req) => {
    const staff = req.staff!;
    const titulo = req.body.titulo.trim();
    return db.transaction(async (tx) => {
      const id = Number(
        await tx.value(
          'INSERT INTO avaliacao (titulo, descricao, dt_cadastro, ativo) VALUES (?, ?, ?, 1) RETURNING id_avaliacao',
          titulo, (req.body.descricao ?? '').trim(), localMoment(),
        ),
      );
      await auditDecision(tx, staff.id_funcionario, { acao: 'avaliacao-criada', tabela: 'avaliacao', id_registro: id, depois: { titulo } });
      return { id_avaliacao: id, mensagem: 'Avaliação publicada.' };
    });
  });

  app.put<{ Params: { id: number }; Body: RatingBody }>('/avaliacoes/:id', { schema: { params: idParams, body: ratingBody } }, async (req) => {
    const id = req.params.id;
    // No `change` is passed: the edit touches no rows beyond the subject itself, so the default
    // adds nothing to the audit.
    await editUnanswered(db, RATING, req.staff!.id_funcionario, id, { titulo: req.body.titulo.trim(), descricao: (req.body.descricao ?? '').trim() });
    return { id_avaliacao: id, mensagem: 'Avaliação alterada.' };
  });
}
