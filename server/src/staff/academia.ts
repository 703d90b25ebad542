/*
 * Lets staff open gym profiles for the people of a lot, give them workouts and fill those with
 * exercises. A request passes the role hook and its schema, the writes then run in one
 * transaction, and the audit entry goes through that same transaction, so a failure undoes both.
 * Profiles and workouts are switched off through `ativo` rather than deleted, so the queries
 * differ on purpose in whether they filter on it. Exercise names live in a shared catalogue, while
 * series, repetitions and progress belong to the workout's own row.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { sqlNoCase } from '../db/sql.ts';
import { localMoment } from '../domain/clock.ts';
import { lotPersonByCode, lotPersons } from '../domain/household.ts';
import { lotJoin } from '../domain/lot.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { AlreadyDecided, auditDecision, filled, historyOf, lastDecision } from './administracao-shared.ts';
import { requireStaff } from './auth.ts';
import { LOT_LABEL, allLots, idParams } from './common.ts';

type Row = Record<string, unknown>;

/** The gym's staff and the office both keep the workouts. */
const ROLES = ['academia', 'administracao'] as const;
const MAX_NAME = 120;
const MAX_FIELD = 40;
const MAX_NOTE = 500;
/** More series than this is a typing slip. */
export const MAX_SERIES = 20;

/**
 * The series count the residents' app reads from the text: its first run of digits ("3 séries"
 * and "3x12" give 3); null when there is no digit, and then the app's buttons change nothing.
 */
export function seriesCount(text: string): number | null {
  // The pattern is not anchored, so the digits may stand anywhere: "até 4" gives 4, and "10 a 12"
  // gives 10.
  const m = /\d+/.exec(text);
  return m ? Number.parseInt(m[0], 10) : null;
}

interface ExerciseBody {
  exercicio: string;
  repeticoes: string;
  series: string;
  descanso: string;
  obs?: string;
}

const exerciseBody = {
  type: 'object',
  required: ['exercicio', 'repeticoes', 'series', 'descanso'],
  additionalProperties: false,
  properties: {
    exercicio: filled(MAX_NAME),
    repeticoes: filled(MAX_FIELD),
    series: filled(MAX_FIELD),
    descanso: filled(MAX_FIELD),
    obs: { type: 'string', maxLength: MAX_NOTE },
  },
} as const;

/**
 * Returns the trimmed text, not the number, because the column keeps what staff wrote. With the
 * limit at 20, "20x5" passes, while "0x12", "21 séries" and a text without digits are refused.
 */
function checkedSeries(series: string): string {
  const n = seriesCount(series);
  if (n === null || n < 1 || n > MAX_SERIES) {
    throw badRequest(`Escreva as séries começando por um número de 1 a ${MAX_SERIES} ("3 séries", "3x12"): é ele que o aplicativo conta.`);
  }
  return series.trim();
}

/** The catalogue's exercise of that name (any case), added when new. */
async function exerciseId(tx: Db, name: string): Promise<number> {
  // When several rows match apart from case, the lowest id wins, so repeated calls settle on the
  // same row. The catalogue's existing spelling stays as it is, whatever case was typed now.
  const found = await tx.value<number>(`SELECT id_exercicio FROM exercicio WHERE ${sqlNoCase('exercicio')} = ${sqlNoCase('?')} ORDER BY id_exercicio LIMIT 1`, name);
  if (found) return Number(found);
  // Runs on the caller's transaction, so a new catalogue name disappears again if the workout row
  // that needed it fails.
  return Number(await tx.value('INSERT INTO exercicio (exercicio) VALUES (?) RETURNING id_exercicio', name));
}

/**
 * Serves both as a read and as a guard: a profile that is switched off gives the same 404 as an
 * unknown id, so callers need no check of their own.
 */
async function profileOf(db: Db, id: number) {
  const row = await db.get<Row>(
    `SELECT a.id_academia_associado, a.nome, a.tipo, ${LOT_LABEL} AS lote FROM academia_associado a ${lotJoin('a.id_quadra_lote')}
      WHERE a.id_academia_associado = ? AND a.ativo = 1`,
    id,
  );
  if (!row) throw notFound('Perfil não encontrado.');
  return row;
}

/** The gym's users, their workouts and the exercises with their series, for the gym's staff and the office. */
export default async function academia(app: FastifyInstance) {
  const db = app.db;
  // Must stay in this plugin beside the routes: the handlers read `req.staff!` without testing it
  // and count on this hook having run first.
  app.addHook('preHandler', requireStaff(app, ROLES));

  // The row is a cheap summary that moves when the gym's data does. Retiring a workout leaves the
  // row counts alone, hence the sum of active ids: with 4 and 7 active it is 11, and 7 once 4 is
  // retired. Editing an exercise changes no count of its own table either, but it adds an audit
  // row, which the last total picks up. A new kind of write needs a total here that it changes.
  app.staffLive.topic(
    'academia-treinos',
    (tdb) =>
      tdb.get(
        `SELECT (SELECT COUNT(*) FROM academia_associado) AS p, (SELECT COUNT(*) FROM pessoa_treino) AS t, (SELECT SUM(ativo * id_pessoa_treino) FROM pessoa_treino) AS ta,
                (SELECT COUNT(*) FROM pessoa_treino_exercicio) AS e, (SELECT COUNT(*) FROM auditoria WHERE tabela = 'pessoa_treino_exercicio') AS a`,
      ),
  );

  // The `treinos` number counts active workouts only, so a profile whose workouts were all retired
  // shows 0.
  app.get('/perfis', async () => ({
    perfis: await db.all(
      `SELECT a.id_academia_associado, a.nome, a.tipo, ${LOT_LABEL} AS lote,
              (SELECT COUNT(*) FROM pessoa_treino t WHERE t.id_academia_associado = a.id_academia_associado AND t.ativo = 1) AS treinos
         FROM academia_associado a ${lotJoin('a.id_quadra_lote')}
        WHERE a.ativo = 1 ORDER BY ${sqlNoCase('a.nome')}, a.id_academia_associado`,
    ),
    exercicios: await db.column<string>(`SELECT exercicio FROM exercicio ORDER BY ${sqlNoCase('exercicio')}`),
  }));

  app.get('/lotes', async () => ({ lotes: await allLots(db) }));

  // Who of a lot may get a profile: its associates and authorised persons without one yet.
  app.get<{ Params: { id: number } }>('/lotes/:id/pessoas', { schema: { params: idParams } }, async (req) => {
    const { associados, autorizados } = await lotPersons(db, req.params.id);
    // Keys are the type digit followed by the id, the same form as `codigo` below: associate 23 is
    // "123" and authorised person 23 is "223". Only active profiles count as taken, so someone
    // whose profile was switched off is offered again and the POST below revives it.
    const taken = new Set((await db.all<{ tipo: number; id: number }>('SELECT tipo, id FROM academia_associado WHERE ativo = 1')).map((r) => `${r.tipo}${r.id}`));
    return {
      pessoas: [
        ...associados.map((a) => ({ codigo: `1${a.id_pessoa}`, nome: a.nome })),
        ...autorizados.map((a) => ({ codigo: `2${a.id_autorizado}`, nome: a.nome })),
      ].filter((p) => !taken.has(p.codigo)),
    };
  });

  app.post<{ Body: { id_quadra_lote: number; pessoa: string } }>(
    '/perfis',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id_quadra_lote', 'pessoa'],
          additionalProperties: false,
          properties: { id_quadra_lote: { type: 'integer', minimum: 1 }, pessoa: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      // The code comes from the client, so it is looked up within the given lot; the type, id and
      // name stored later come from this result and not from the request.
      const who = await lotPersonByCode(db, req.body.id_quadra_lote, req.body.pessoa);
      if (!who) throw badRequest('Escolha uma pessoa do lote.');
      const moment = localMoment();
      return db.transaction(async (tx) => {
        // Searches without regard to `ativo` or to the lot, since a person keeps one profile row
        // even when it was switched off or belonged to another lot.
        const existing = await tx.get<{ id_academia_associado: number; ativo: number }>(
          'SELECT id_academia_associado, ativo FROM academia_associado WHERE tipo = ? AND id = ?',
          who.tipo,
          who.id,
        );
        if (existing?.ativo) throw badRequest(`${who.nome} já tem um perfil na academia.`);
        let id: number;
        if (existing) {
          id = Number(existing.id_academia_associado);
          // Reviving the old row keeps its id, so the workouts already tied to it come back with
          // it. Lot and name are refreshed because they may have changed meanwhile.
          await tx.run('UPDATE academia_associado SET ativo = 1, id_quadra_lote = ?, nome = ? WHERE id_academia_associado = ?', req.body.id_quadra_lote, who.nome, id);
        } else {
          id = Number(
            await tx.value(
              'INSERT INTO academia_associado (id_quadra_lote, tipo, id, nome, ativo) VALUES (?, ?, ?, ?, 1) RETURNING id_academia_associado',
              req.body.id_quadra_lote, who.tipo, who.id, who.nome,
            ),
          );
        }
        await auditDecision(tx, staff.id_funcionario, { acao: 'perfil-criado', tabela: 'academia_associado', id_registro: id, depois: { nome: who.nome } }, moment);
        return { id_academia_associado: id, mensagem: `Perfil de ${who.nome} criado.` };
      });
    },
  );

  app.get<{ Params: { id: number } }>('/perfis/:id', { schema: { params: idParams } }, async (req) => {
    const perfil = await profileOf(db, req.params.id);
    // Retired workouts are included, after the active ones, so staff can still see them and their
    // history.
    const treinos = await db.all<Row>(
      'SELECT id_pessoa_treino, treino, ativo FROM pessoa_treino WHERE id_academia_associado = ? ORDER BY ativo DESC, ordem, id_pessoa_treino',
      req.params.id,
    );
    const ids = treinos.map((t) => Number(t['id_pessoa_treino']));
    // One query fetches the exercises of all the workouts, with one placeholder per id. A profile
    // without workouts skips it, because an empty `IN ()` is a syntax error in PostgreSQL.
    const exercicios = ids.length
      ? await db.all<Row>(
          `SELECT e.id_pessoa_treino_exercicio, e.id_pessoa_treino, x.exercicio, e.obs, e.repeticoes, e.series, e.descanso, e.progresso
             FROM pessoa_treino_exercicio e JOIN exercicio x ON x.id_exercicio = e.id_exercicio
            WHERE e.id_pessoa_treino IN (${ids.map(() => '?').join(', ')}) ORDER BY e.ordem, e.id_pessoa_treino_exercicio`,
          ...ids,
        )
      : [];
    const history = await historyOf(db, 'pessoa_treino', ids);
    const exerciseHistory = await historyOf(db, 'pessoa_treino_exercicio', exercicios.map((e) => Number(e['id_pessoa_treino_exercicio'])));
    return {
      perfil,
      treinos: treinos.map((t) => {
        // Ids go through `Number` on both sides, here and in the filter below, because `===` would
        // match nothing if a driver returned one of them as text.
        const id = Number(t['id_pessoa_treino']);
        return {
          ...t,
          ativo: Number(t['ativo']),
          exercicios: exercicios
            .filter((e) => Number(e['id_pessoa_treino']) === id)
            .map((e) => ({ ...e, contagem: seriesCount(String(e['series'])), historico: exerciseHistory.get(Number(e['id_pessoa_treino_exercicio'])) ?? [] })),
          historico: history.get(id) ?? [],
        };
      }),
    };
  });

  app.post<{ Params: { id: number }; Body: { treino: string } }>(
    '/perfis/:id/treinos',
    { schema: { params: idParams, body: { type: 'object', required: ['treino'], additionalProperties: false, properties: { treino: filled(MAX_NAME) } } } },
    async (req) => {
      const staff = req.staff!;
      // Called only for its refusal: an unknown or inactive profile stops the request before
      // anything is written.
      await profileOf(db, req.params.id);
      const treino = req.body.treino.trim();
      const moment = localMoment();
      return db.transaction(async (tx) => {
        // Retired workouts count towards the maximum too, so with places 1, 2 and a retired 3 the
        // next is 4. The first workout of a profile gets 1.
        const ordem = Number((await tx.value('SELECT COALESCE(MAX(ordem), 0) + 1 FROM pessoa_treino WHERE id_academia_associado = ?', req.params.id)) ?? 1);
        const id = Number(
          await tx.value('INSERT INTO pessoa_treino (id_academia_associado, treino, ordem, ativo) VALUES (?, ?, ?, 1) RETURNING id_pessoa_treino', req.params.id, treino, ordem),
        );
        await auditDecision(tx, staff.id_funcionario, { acao: 'treino-criado', tabela: 'pessoa_treino', id_registro: id, depois: { treino, ativo: 1 } }, moment);
        return { id_pessoa_treino: id, mensagem: 'Treino criado.' };
      });
    },
  );

  // Taken off the resident's screen with its exercises; kept, never deleted.
  app.post<{ Params: { id: number } }>('/treinos/:id/retirar', { schema: { params: idParams } }, async (req) => {
    const staff = req.staff!;
    const id = req.params.id;
    const moment = localMoment();
    return db.transaction(async (tx) => {
      // Looked up first so that an unknown id gives a 404; the update alone changes no row both
      // for a missing workout and for one already retired.
      if (!(await tx.get('SELECT 1 FROM pessoa_treino WHERE id_pessoa_treino = ?', id))) throw notFound('Treino não encontrado.');
      // The `ativo = 1` condition decides between two staff members retiring the same workout: one
      // changes the row, the other changes none and is told of the decision already recorded. That
      // also keeps a second audit entry from being written.
      const res = await tx.run('UPDATE pessoa_treino SET ativo = 0 WHERE id_pessoa_treino = ? AND ativo = 1', id);
      if (res.changes === 0) throw new AlreadyDecided({ ativo: 0, decisao: await lastDecision(tx, 'pessoa_treino', id) });
      await auditDecision(tx, staff.id_funcionario, { acao: 'treino-retirado', tabela: 'pessoa_treino', id_registro: id, antes: { ativo: 1 }, depois: { ativo: 0 } }, moment);
      return { ativo: 0, mensagem: 'Treino retirado.' };
    });
  });

  app.post<{ Params: { id: number }; Body: ExerciseBody }>('/treinos/:id/exercicios', { schema: { params: idParams, body: exerciseBody } }, async (req) => {
    const staff = req.staff!;
    const id = req.params.id;
    const b = req.body;
    // Checked before the transaction opens, so a refused series text leaves no new name in the
    // catalogue.
    const series = checkedSeries(b.series);
    const moment = localMoment();
    return db.transaction(async (tx) => {
      // Unlike retiring, adding needs the workout to be active; a retired one is answered as not
      // found.
      if (!(await tx.get('SELECT 1 FROM pessoa_treino WHERE id_pessoa_treino = ? AND ativo = 1', id))) throw notFound('Treino não encontrado.');
      const exercicio = await exerciseId(tx, b.exercicio.trim());
      const ordem = Number((await tx.value('SELECT COALESCE(MAX(ordem), 0) + 1 FROM pessoa_treino_exercicio WHERE id_pessoa_treino = ?', id)) ?? 1);
      // A new exercise starts with progress 0. An omitted or blank note is stored as null, not as
      // an empty text.
      const row = Number(
        await tx.value(
          `INSERT INTO pessoa_treino_exercicio (id_pessoa_treino, id_exercicio, obs, repeticoes, series, descanso, progresso, ordem)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?) RETURNING id_pessoa_treino_exercicio`,
          id, exercicio, b.obs?.trim() || null, b.repeticoes.trim(), series, b.descanso.trim(), ordem,
        ),
      );
      await auditDecision(tx, staff.id_funcionario, {
        acao: 'exercicio-incluido', tabela: 'pessoa_treino_exercicio', id_registro: row, depois: { exercicio: b.exercicio.trim(), series },
      }, moment);
      return { id_pessoa_treino_exercicio: row, mensagem: 'Exercício incluído.' };
    });
  });

  // A change of series starts the exercise's progress again: the old fraction counted other series.
  app.put<{ Params: { id: number }; Body: ExerciseBody }>('/exercicios/:id', { schema: { params: idParams, body: exerciseBody } }, async (req) => {
    const staff = req.staff!;
    const id = req.params.id;
    const b = req.body;
    const series = checkedSeries(b.series);
    const moment = localMoment();
    return db.transaction(async (tx) => {
      // Read before the update, as the old values are gone afterwards. The join fetches the
      // exercise's name, so the audit compares names rather than catalogue ids.
      const before = await tx.get<Row>(
        `SELECT x.exercicio, e.repeticoes, e.series, e.descanso, e.obs FROM pessoa_treino_exercicio e JOIN exercicio x ON x.id_exercicio = e.id_exercicio
          WHERE e.id_pessoa_treino_exercicio = ?`,
        id,
      );
      if (!before) throw notFound('Exercício não encontrado.');
      const exercicio = await exerciseId(tx, b.exercicio.trim());
      // `series` is passed twice: once to store and once for the `CASE`. SQL evaluates the
      // right-hand sides on the old row, so the `CASE` compares the stored text with the new one.
      // It compares texts, not counts: going from "3 séries" to "3x12" resets progress although
      // both count 3, while saving the same text with another rest time keeps it.
      await tx.run(
        `UPDATE pessoa_treino_exercicio SET id_exercicio = ?, obs = ?, repeticoes = ?, series = ?, descanso = ?,
                progresso = CASE WHEN series = ? THEN progresso ELSE 0 END WHERE id_pessoa_treino_exercicio = ?`,
        exercicio, b.obs?.trim() || null, b.repeticoes.trim(), series, b.descanso.trim(), series, id,
      );
      // Uses the same keys and the same trimmed values as the update, so the entry can be set
      // against `before` field by field.
      const after = { exercicio: b.exercicio.trim(), repeticoes: b.repeticoes.trim(), series, descanso: b.descanso.trim(), obs: b.obs?.trim() || null };
      await auditDecision(tx, staff.id_funcionario, { acao: 'exercicio-alterado', tabela: 'pessoa_treino_exercicio', id_registro: id, antes: before, depois: after }, moment);
      return { mensagem: 'Exercício alterado.' };
    });
  });
}
