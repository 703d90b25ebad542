/*
 * Shows a person the parcels of their lots and lets them announce or delete the codes expected for
 * those parcels. The read route combines parcelsFor, codesFor and the person's lots into one kept
 * answer, while the two code routes write first and then return the codes anew. The waiting count
 * is also added to the home summary. Queries are limited to lot ids, which the routes take from
 * the requester and the summary receives from its caller.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inList, lotIdsOf, lotsOf, ownLot, type LotRow } from '../../auth/access.ts';
import type { Db } from '../../db/index.ts';
import { sqlDay, sqlTime } from '../../db/sql.ts';
import { AnswerCache, SMALL_READS } from '../../http/answer-cache.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { publicOrigin } from '../../http/origin.ts';
import { Params } from '../../http/params.ts';
import { localMoment } from '../../domain/clock.ts';
import { photoUrl } from '../../files/addresses.ts';
import type { Row } from './shared.ts';
import { lotJoin } from '../../domain/lot.ts';

/**
 * Newest registration first, with the higher id breaking ties. retirada leaves the query as the
 * text 'true' or 'false', not as a number, so a client must compare strings.
 */
async function parcelsFor(db: Db, lots: number[], origin: string): Promise<Row[]> {
  const rows = await db.all<Row>(
    `SELECT e.id_encomenda, CASE WHEN e.retirada = 1 THEN 'true' ELSE 'false' END AS retirada,
            q.nm_quadra, ql.nm_lote,
            ${sqlDay('e.registro_em')} AS dt_registro, ${sqlTime('e.registro_em')} AS hr_registro, e.ft_registro,
            ${sqlDay('e.entrega_em')} AS dt_entrega, ${sqlTime('e.entrega_em')} AS hr_entrega, e.ft_entrega
       FROM encomenda e
       ${lotJoin('e.id_quadra_lote')}
      WHERE e.id_quadra_lote IN (${inList(lots)})
      ORDER BY e.registro_em DESC, e.id_encomenda DESC`,
    ...lots,
  );
  // A parcel without a photo address gets '' in that field, never null.
  return rows.map((r) => ({
    ...r,
    ft_registro: photoUrl(origin, 'encomenda', r['ft_registro']) ?? '',
    ft_entrega: photoUrl(origin, 'encomenda', r['ft_entrega']) ?? '',
  }));
}

/**
 * Sorting on recebido first puts codes still at 0 ahead of those at 1; within each group the
 * newest id comes first.
 */
function codesFor(db: Db, lots: number[]): Promise<Row[]> {
  return db.all<Row>(
    `SELECT c.id_encomenda_codigo, c.codigo, c.descricao, q.nm_quadra, ql.nm_lote, c.recebido
       FROM encomenda_codigo c
       ${lotJoin('c.id_quadra_lote')}
      WHERE c.id_quadra_lote IN (${inList(lots)})
      ORDER BY c.recebido, c.id_encomenda_codigo DESC`,
    ...lots,
  );
}

/** Waiting parcels of the person's lots (home summary). */
export async function waitingParcels(db: Db, lots: LotRow[]): Promise<number> {
  const ids = lots.map((l) => l.id_quadra_lote);
  // Counts by status, not by the retirada column that the parcel list shows. Number() keeps the
  // declared return type whatever numeric form the driver gives COUNT.
  return Number(await db.value(`SELECT COUNT(*) FROM encomenda WHERE status = 'aguardando' AND id_quadra_lote IN (${inList(ids)})`, ...ids));
}

/** The lots' parcels and the codes their residents announce for them. */
export default async function parcelRoutes(app: FastifyInstance) {
  const db = app.db;
  const origin = (req: FastifyRequest) => publicOrigin(app, req);

  // Uses the handle passed to the callback rather than the db captured above, so the count runs on
  // whatever connection the summary is built with.
  app.summary.push(async (sdb, _id, lots) => ({ encomendas: await waitingParcels(sdb, lots) }));

  // Kept per person and host (the photos' addresses) until the data changes.
  const answers = new AnswerCache(db, SMALL_READS);
  app.get('/encomendas', async (req, reply) => {
    const host = origin(req);
    // Both parts of the key matter: the person decides which lots are read, and the host is
    // written into the photo addresses. The lots are looked up inside the callback, as part of
    // building the answer.
    return answers.send(req, reply, `${req.person}|${host}`, async () => {
      const lots = await lotIdsOf(db, req.person);
      return { encomendas: await parcelsFor(db, lots, host), codigos: await codesFor(db, lots), lotes: await lotsOf(db, req.person) };
    });
  });

  app.get('/cadastrarCodigo', async (req) => {
    const p = Params.of(req);
    // The lot inserted is the one ownLot returns for this person, not the raw parameter.
    const lot = await ownLot(db, req.person, p.raw('id_quadra_lote'));
    const codigo = p.str('codigo', { max: 100 });
    const descricao = p.optStr('descricao', { max: 200 }) ?? '';
    // recebido is not set here, so the column's default applies; excluirCodigo deletes a code only
    // while it is 0.
    await db.run(
      'INSERT INTO encomenda_codigo (id_quadra_lote, id_pessoa, codigo, descricao, criado_em) VALUES (?, ?, ?, ?, ?)',
      lot,
      req.person,
      codigo,
      descricao,
      localMoment(),
    );
    return { codigos: await codesFor(db, await lotIdsOf(db, req.person)) };
  });

  app.get('/excluirCodigo', async (req) => {
    const id = Params.of(req).id('id_encomenda_codigo');
    const lots = await lotIdsOf(db, req.person);
    // A parcel may point at the code only once it was received, so nothing else refers to one not
    // received. One conditional delete: a parcel arriving meanwhile keeps its code.
    const res = await db.run(
      `DELETE FROM encomenda_codigo WHERE id_encomenda_codigo = ? AND recebido = 0 AND id_quadra_lote IN (${inList(lots)})`,
      id,
      ...lots,
    );
    // No row deleted has two causes, and this read only picks the message. If code 7 is in the
    // person's lots with recebido = 1, the row is found and the answer is "already received"; if
    // it belongs to another lot or does not exist, it is "not found".
    if (res.changes === 0) {
      const row = await db.get(`SELECT 1 FROM encomenda_codigo WHERE id_encomenda_codigo = ? AND id_quadra_lote IN (${inList(lots)})`, id, ...lots);
      if (!row) throw notFound('Código não encontrado.');
      throw badRequest('Código já recebido.');
    }
    return { codigos: await codesFor(db, lots) };
  });
}
