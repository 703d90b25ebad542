/*
 * Serves the gym endpoints: listing the household's profiles, reading one profile's workouts,
 * recording or resetting exercise progress, and receiving certificate photos. Access starts from
 * req.person, whose lots lead to profiles; ownProfile resolves one named profile and ownProfileIds
 * gives them all. The remaining queries filter by those profile ids alone, so one of the two has
 * to run first. Routes that change something answer with the resulting state, which spares the app
 * a second request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inList, lotIdsOf } from '../../auth/access.ts';
import type { Db } from '../../db/index.ts';
import { sqlNoCase } from '../../db/sql.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { publicOrigin } from '../../http/origin.ts';
import { Params } from '../../http/params.ts';
import { localDay, localMoment } from '../../domain/clock.ts';
import { isEmptyPhoto } from '../../shared/text.ts';
import { LEISURE_FILES } from '../../files/addresses.ts';

type Row = Record<string, unknown>;

interface Profile {
  id_academia_associado: number;
}

/** A gym profile of the person's lots, by its (id, tipo) pair; another household's is 404. */
async function ownProfile(db: Db, person: number, idValue: unknown, tipoValue: unknown): Promise<Profile> {
  // The caller passes raw values, and their parsing happens here, so both routes that name a
  // profile apply the same checks.
  const p = new Params({ id: idValue, tipo: tipoValue });
  const id = p.id('id');
  const tipo = p.int('tipo');
  // The lots in the WHERE clause are the ownership check, which is why a pair from another
  // household finds no row.
  const lots = await lotIdsOf(db, person);
  const row = await db.get<Profile>(
    `SELECT id_academia_associado FROM academia_associado WHERE id = ? AND tipo = ? AND ativo = 1 AND id_quadra_lote IN (${inList(lots)})`,
    id,
    tipo,
    ...lots,
  );
  if (!row) throw notFound('Perfil não encontrado.');
  return row;
}

/**
 * Used where the request names no profile; the returned ids bound what the progress statements may
 * change.
 */
async function ownProfileIds(db: Db, person: number): Promise<number[]> {
  const lots = await lotIdsOf(db, person);
  return db.column<number>(`SELECT id_academia_associado FROM academia_associado WHERE ativo = 1 AND id_quadra_lote IN (${inList(lots)})`, ...lots);
}

/**
 * The sort keeps a workout's exercises together and in their set order, even when several profiles
 * are given. Rows carry id_pessoa_treino so they can be matched to the treinos of /academia.
 */
function exercisesOf(db: Db, profiles: number[]): Promise<Row[]> {
  return db.all<Row>(
    `SELECT e.id_pessoa_treino, e.id_pessoa_treino_exercicio, x.exercicio, e.obs, e.repeticoes, e.series, e.descanso, e.progresso
       FROM pessoa_treino_exercicio e
       JOIN pessoa_treino t ON t.id_pessoa_treino = e.id_pessoa_treino
       JOIN exercicio x ON x.id_exercicio = e.id_exercicio
      WHERE t.ativo = 1 AND t.id_academia_associado IN (${inList(profiles)})
      ORDER BY t.id_academia_associado, t.ordem, t.id_pessoa_treino, e.ordem, e.id_pessoa_treino_exercicio`,
    ...profiles,
  );
}

/**
 * Picks the approved certificate that expires last, still counting it on its final day. A pending
 * one from the app is reported separately and does not affect link.
 */
async function gymRecord(db: Db, profile: number, origin: string): Promise<Row> {
  const current = await db.value<string>(
    `SELECT arquivo FROM academia_atestado WHERE id_academia_associado = ? AND status = 1 AND dt_validade >= ?
      ORDER BY dt_validade DESC, id_academia_atestado DESC`,
    profile,
    localDay(),
  );
  const pending = await db.get(`SELECT 1 FROM academia_atestado WHERE id_academia_associado = ? AND status = 0 AND origem = 'app'`, profile);
  return {
    atestado: current ? 1 : 0,
    link: current ? `${origin}${LEISURE_FILES.atestado}${encodeURIComponent(current)}` : null,
    atestado_app: pending ? 1 : 0,
  };
}

/** The gym: the household's profiles, workouts and their progress, and medical certificates sent from the app. */
export default async function gymRoutes(app: FastifyInstance) {
  const db = app.db;
  const origin = (req: FastifyRequest) => publicOrigin(app, req);

  app.get('/associados', async (req) => {
    const lots = await lotIdsOf(db, req.person);
    const associados = await db.all(
      `SELECT id, tipo, nome FROM academia_associado WHERE ativo = 1 AND id_quadra_lote IN (${inList(lots)})
        ORDER BY ${sqlNoCase('nome')}, id_academia_associado`,
      ...lots,
    );
    return { associados };
  });

  app.get('/academia', async (req) => {
    const p = Params.of(req);
    const profile = (await ownProfile(db, req.person, p.raw('id'), p.raw('tipo'))).id_academia_associado;
    const treinos = await db.all(
      'SELECT id_pessoa_treino, treino FROM pessoa_treino WHERE id_academia_associado = ? AND ativo = 1 ORDER BY ordem, id_pessoa_treino',
      profile,
    );
    return { treinos, exercicios: await exercisesOf(db, [profile]), academia: await gymRecord(db, profile, origin(req)) };
  });

  app.get('/updateExercicioProgresso', async (req) => {
    const p = Params.of(req);
    const id = p.id('id_pessoa_treino_exercicio');
    const raw = p.raw('progresso');
    // Blank text would convert to 0 and silently reset the exercise, so it becomes NaN and fails
    // the finite test, as do words and infinities.
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(value)) throw badRequest('Parâmetro progresso inválido.');
    // Values outside 0 to 1 are pulled to the nearest end: 2 becomes 1 and -1 becomes 0.
    const progresso = Math.min(1, Math.max(0, value));
    const profiles = await ownProfileIds(db, req.person);
    // The subquery limits the update to the household's workouts, so no separate lookup is needed
    // and zero changed rows covers both a foreign and an unknown exercise.
    const res = await db.run(
      `UPDATE pessoa_treino_exercicio SET progresso = ? WHERE id_pessoa_treino_exercicio = ?
          AND id_pessoa_treino IN (SELECT id_pessoa_treino FROM pessoa_treino WHERE id_academia_associado IN (${inList(profiles)}))`,
      progresso,
      id,
      ...profiles,
    );
    if (res.changes === 0) throw notFound('Exercício não encontrado.');
    return { ok: 1, progresso };
  });

  // Only the token comes with it: the household's workouts (every profile of the person's lots) start over.
  app.get('/limparExercicioProgresso', async (req) => {
    const profiles = await ownProfileIds(db, req.person);
    // Resets the workouts of all the profiles at once, inactive workouts included, whereas the
    // list returned afterwards holds active ones.
    await db.run(
      `UPDATE pessoa_treino_exercicio SET progresso = 0
        WHERE id_pessoa_treino IN (SELECT id_pessoa_treino FROM pessoa_treino WHERE id_academia_associado IN (${inList(profiles)}))`,
      ...profiles,
    );
    return { exercicios: await exercisesOf(db, profiles) };
  });

  app.post('/setAcademiaAtestado', async (req) => {
    const p = Params.of(req);
    const profile = (await ownProfile(db, req.person, p.raw('id'), p.raw('tipo'))).id_academia_associado;
    const arquivo = p.raw('arquivo');
    if (isEmptyPhoto(arquivo)) throw badRequest('Anexe a foto do atestado.');
    const record = await gymRecord(db, profile, origin(req));
    // Stops before the photo is saved, so a repeated submission leaves neither a second file nor a
    // second pending row.
    if (record['atestado_app'] === 1) return { return: false, academia: record };
    // Saved before the insert because the row needs the stored name.
    const stored = await app.files.savePhoto('atestado', arquivo, 'arquivo');
    await db.run(
      `INSERT INTO academia_atestado (id_academia_associado, arquivo, status, origem, dt_envio) VALUES (?, ?, 0, 'app', ?)`,
      profile,
      stored,
      localMoment(),
    );
    // The record is read again, since the one above was taken before the insert and would still
    // show atestado_app as 0.
    return { return: true, academia: await gymRecord(db, profile, origin(req)) };
  });
}
