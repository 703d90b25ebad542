import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inList, lotIdsOf, lotsOf, ownLot } from '../../auth/access.ts';
import { checkSignature } from '../../auth/signature.ts';
import type { Db } from '../../db/index.ts';
import { sqlDay, sqlDayTime, sqlTime } from '../../db/sql.ts';
import { AnswerCache } from '../../http/answer-cache.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { publicOrigin } from '../../http/origin.ts';
import { Params } from '../../http/params.ts';
import { dayOf, localMoment } from '../../domain/clock.ts';
import { currentShift, hasShift, nowMoment, readShifts } from '../../domain/validity.ts';
import { photoUrl } from '../../files/addresses.ts';
import { linksFor } from './links.ts';
import { MAX_NAME, MAX_TEXT, SHIFTS, WEEKDAYS, type Row } from './shared.ts';
import { lotJoin } from '../../domain/lot.ts';

const MAX_PERSONS = 50;
const INSERT_RELEASE_PERSON = 'INSERT INTO liberacao_pessoa (id_liberacao, ordem, nome) VALUES (?, ?, ?)';

// Names joined in their order with string_agg (standard SQL, also PostgreSQL's): one indexed lookup per
// release, where an ordered subquery per release cost a sort each.
async function releasesFor(db: Db, lots: number[]): Promise<Row[]> {
  return db.all<Row>(
    `SELECT l.id_liberacao,
            COALESCE((SELECT string_agg(p.nome, ', ' ORDER BY p.ordem) FROM liberacao_pessoa p WHERE p.id_liberacao = l.id_liberacao), '') AS nome,
            t.nm_liberacao_tipo,
            ${sqlDay('l.data')} AS data, ${sqlDay('l.data_inicial')} AS data_inicial, ${sqlDay('l.data_final')} AS data_final,
            l.dia_todo, l.inicio, l.termino,
            ${[...SHIFTS, ...WEEKDAYS].map((c) => `l.${c}`).join(', ')},
            l.descricao,
            ${sqlDayTime('l.pedido_em')} AS hr_pedido,
            ${sqlDay('l.visita_em')} AS data_visita, ${sqlTime('l.visita_em')} AS hora_visita,
            l.bloqueado
       FROM liberacao l
       JOIN liberacao_tipo t ON t.id_liberacao_tipo = l.id_liberacao_tipo
      WHERE l.status = 'ativa' AND l.id_quadra_lote IN (${inList(lots)})
      ORDER BY l.pedido_em DESC, l.id_liberacao DESC`,
    ...lots,
  );
}

async function requestsFor(db: Db, lots: number[], origin: string): Promise<Row[]> {
  const rows = await db.all<Row>(
    `SELECT l.id_liberacao, l.foto,
            COALESCE((SELECT string_agg(p.nome, ', ' ORDER BY p.ordem) FROM liberacao_pessoa p WHERE p.id_liberacao = l.id_liberacao), '') AS nome,
            q.nm_quadra, ql.nm_lote, ${sqlDay('COALESCE(l.data, l.data_inicial)')} AS data_inicial,
            l.liberar_manha, l.liberar_tarde, l.liberar_noite
       FROM liberacao l
       ${lotJoin('l.id_quadra_lote')}
      WHERE l.status = 'pendente' AND l.id_quadra_lote IN (${inList(lots)})
      ORDER BY l.pedido_em, l.id_liberacao`,
    ...lots,
  );
  return rows.map((r) => ({ ...r, foto: photoUrl(origin, 'liberacao', r['foto']) ?? '' }));
}

/** Releases: the lot's list with its links and visitors' requests, granting, removing and deciding. */
export default async function releaseRoutes(app: FastifyInstance) {
  const db = app.db;
  const origin = (req: FastifyRequest) => publicOrigin(app, req);

  const lists = async (req: FastifyRequest) => {
    const lots = await lotIdsOf(db, req.person);
    return {
      liberacoes: await releasesFor(db, lots),
      links: await linksFor(db, lots, origin(req)),
      solicitacoes: await requestsFor(db, lots, origin(req)),
    };
  };

  // A resident may hold thousands of releases (about a megabyte of JSON): the answer is kept, compressed
  // too, while nothing in the database changed. It depends on the person, the host (link addresses)
  // and the shift now running (a link stays active until its last shift ends).
  const answers = new AnswerCache(db);
  // The shift running changes only on a minute (shifts are HH:MM) or with the data (the shifts' hours):
  // worked out once per minute and version, not on every read.
  let shiftNow: { version: string; minute: number; key: string } | null = null;
  const shiftKey = async (version: string) => {
    const now = Date.now();
    const minute = Math.floor(now / 60_000);
    if (shiftNow && version && shiftNow.version === version && shiftNow.minute === minute) return shiftNow.key;
    const shift = currentShift(nowMoment(now), await readShifts(db));
    shiftNow = { version, minute, key: `${shift.nome}|${shift.inicio}` };
    return shiftNow.key;
  };
  app.get('/liberacoes', async (req, reply) => {
    const host = origin(req);
    return answers.send(req, reply, async (version) => `${req.person}|${host}|${await shiftKey(version)}`, async () => ({
      ...(await lists(req)),
      lotes: await lotsOf(db, req.person),
    }));
  });

  // Read on every form that picks a lot: kept, as the releases list is, until the data changes.
  app.get('/lotesByPessoa', async (req, reply) => answers.send(req, reply, `lotes|${req.person}`, async () => ({ lotes: await lotsOf(db, req.person) })));

  app.get('/removerLiberacao', async (req) => {
    const id = Params.of(req).id('id_liberacao');
    const lots = await lotIdsOf(db, req.person);
    // One conditional write, so the gate blocking the release meanwhile is never overridden; the
    // reason is looked up only when nothing was removed.
    const res = await db.run(
      `UPDATE liberacao SET status = 'removida'
        WHERE id_liberacao = ? AND status = 'ativa' AND bloqueado = 0 AND id_quadra_lote IN (${inList(lots)})`,
      id,
      ...lots,
    );
    if (res.changes === 0) {
      const row = await db.get(
        `SELECT 1 FROM liberacao WHERE id_liberacao = ? AND status = 'ativa' AND id_quadra_lote IN (${inList(lots)})`,
        id,
        ...lots,
      );
      if (!row) throw notFound('Liberação não encontrada.');
      throw badRequest('Liberação bloqueada.');
    }
    return { ok: 1 };
  });

  const decide = (status: 'ativa' | 'recusada', message: string) => async (req: FastifyRequest) => {
    const id = Params.of(req).id('id_liberacao');
    const lots = await lotIdsOf(db, req.person);
    const res = await db.run(
      `UPDATE liberacao SET status = ?, id_pessoa = ? WHERE id_liberacao = ? AND status = 'pendente' AND id_quadra_lote IN (${inList(lots)})`,
      status,
      req.person,
      id,
      ...lots,
    );
    if (res.changes === 0) throw notFound('Solicitação não encontrada.');
    return { message, ...(await lists(req)) };
  };
  app.get('/aprovarSolicitacaoDeLiberacao', decide('ativa', 'Solicitação aprovada com sucesso!'));
  app.get('/recusarSolicitacaoDeLiberacao', decide('recusada', 'Solicitação recusada.'));

  app.post('/liberar', async (req) => {
    const p = Params.of(req);
    // Everything about the form is checked before the password, so a bad form never costs a check.
    const lot = await ownLot(db, req.person, p.raw('id_quadra_lote'));
    const tipo = p.optInt('id_liberacao_tipo');
    const type = tipo === null ? undefined : await db.get<{ com_pessoas: number }>('SELECT com_pessoas FROM liberacao_tipo WHERE id_liberacao_tipo = ?', tipo);
    if (!type || tipo === null) throw badRequest('Tipo de liberação desconhecido.');
    const inicio = dayOf(p.raw('data_inicial'));
    const fim = dayOf(p.raw('data_final'));
    if (!inicio || !fim) throw badRequest('Data inválida.');
    if (fim < inicio) throw badRequest('A data final é anterior à data inicial.');
    const pessoas = p.json<unknown>('pessoas', 50_000);
    if (!Array.isArray(pessoas) || pessoas.length > MAX_PERSONS || pessoas.some((n) => typeof n !== 'string' || n.length > MAX_NAME)) {
      throw badRequest('Parâmetro pessoas inválido.');
    }
    const names = pessoas as string[];
    if (type.com_pessoas === 1 && names.length === 0) throw badRequest('Informe pelo menos uma pessoa.');
    const shifts = SHIFTS.map((s) => p.flag(s));
    if (!hasShift(shifts)) throw badRequest('Por favor, informe pelo menos um turno.');
    const days = WEEKDAYS.map((d) => p.flag(d));
    const descricao = p.optStr('descricao', { max: MAX_TEXT });
    const clube = p.flag('clube');
    const senha = p.raw('senha');

    if (!(await checkSignature(app, req.person, senha))) return { data: { ok: 0 } };

    await db.transaction(async (tx) => {
      const id = await tx.value<number>(
        `INSERT INTO liberacao (id_quadra_lote, id_pessoa, id_liberacao_tipo, status, data_inicial, data_final, dia_todo,
           ${SHIFTS.join(', ')}, ${WEEKDAYS.join(', ')}, descricao, clube, pedido_em)
         VALUES (?, ?, ?, 'ativa', ?, ?, 0, ${Array(SHIFTS.length + WEEKDAYS.length).fill('?').join(', ')}, ?, ?, ?)
         RETURNING id_liberacao`,
        lot, req.person, tipo, inicio, fim, ...shifts, ...days, descricao, clube, localMoment(),
      );
      for (const [i, nome] of names.entries()) await tx.run(INSERT_RELEASE_PERSON, id, i, nome);
    });
    return { data: { ok: 1 } };
  });
}
