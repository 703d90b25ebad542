/*
 * Lets a resident list the lots with a running census, read one lot's census and send it for
 * approval. The lot is resolved against the signed-in person first, then its census is looked up
 * by lot, and its records are read or changed by census id. Sending runs in one transaction under
 * the same census lock that record reviews take, so a review either lands before the pending count
 * or finds the status already changed.
 */
import type { FastifyInstance } from 'fastify';
import { lotsOf, ownLot } from '../../auth/access.ts';
import type { Db } from '../../db/index.ts';
import { notFound } from '../../http/errors.ts';
import { Params } from '../../http/params.ts';
import { CENSUS_STATUS, censusApproved, PENDING_STATUSES } from '../../domain/census.ts';
import { localMoment } from '../../domain/clock.ts';
import { markCensusSent } from '../../summary.ts';
import { lockCensus, type CensusRow, type Row } from './shared.ts';

const PENDING_MSG = 'Você deve confirmar os dados de todos os cadastros antes de enviar o censo.';

/** The census of a lot in the running period. */
function activeCensusOf(db: Db, lot: number): Promise<CensusRow | undefined> {
  // Gives undefined when no period is active for the lot; with two active periods the higher
  // period id wins. Ownership is not checked here, so callers pass a lot that came from lotsOf or
  // ownLot.
  return db.get<CensusRow>(
    `SELECT c.id_censo, c.id_quadra_lote
       FROM censo c JOIN censo_periodo cp ON cp.id_censo_periodo = c.id_censo_periodo
      WHERE c.id_quadra_lote = ? AND cp.ativo = 1
      ORDER BY cp.id_censo_periodo DESC LIMIT 1`,
    lot,
  );
}

function entriesOf(db: Db, table: 'censo_pessoa' | 'censo_autorizado', id_censo: number): Promise<Row[]> {
  // The table and key names go into the SQL text, so both must stay within these fixed pairs; only
  // the census id is bound.
  const key = table === 'censo_pessoa' ? 'id_censo_pessoa' : 'id_censo_autorizado';
  return db.all<Row>(`SELECT ${key}, nome, status_censo FROM ${table} WHERE id_censo = ? ORDER BY ${key}`, id_censo);
}

/** The lots with a running census, one lot's census, and sending it. */
export default async function censusLotRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/getCenso', async (req) => {
    const lotes = [];
    for (const lot of await lotsOf(db, req.person)) if (await activeCensusOf(db, lot.id_quadra_lote)) lotes.push(lot);
    return { lotes };
  });

  app.get('/getCensoLote', async (req) => {
    const lot = await ownLot(db, req.person, Params.of(req).raw('id_quadra_lote'));
    const censo = await activeCensusOf(db, lot);
    if (!censo) throw notFound('Censo não encontrado.');
    const lote = (await lotsOf(db, req.person)).find((l) => l.id_quadra_lote === lot);
    const pessoas = await entriesOf(db, 'censo_pessoa', censo.id_censo);
    const autorizados = await entriesOf(db, 'censo_autorizado', censo.id_censo);
    // Once the office approved every record left, the removed ones are history: the lot reads as approved.
    const approved = censusApproved([...pessoas, ...autorizados].map((r) => Number(r['status_censo'])));
    // Until approval the removed records stay in the answer, because a removed record may still be
    // reactivated through its review.
    const kept = (rows: Row[]) => (approved ? rows.filter((r) => Number(r['status_censo']) !== CENSUS_STATUS.REMOVED) : rows);
    return { lote, censo: { id_censo: censo.id_censo }, pessoas: kept(pessoas), autorizados: kept(autorizados) };
  });

  // Sends the lot's census: every confirmed record goes for approval and the lot's people are released.
  app.get('/setCensoLote', async (req, reply) => {
    const lot = await ownLot(db, req.person, Params.of(req).raw('id_quadra_lote'));
    const censo = await activeCensusOf(db, lot);
    if (!censo) throw notFound('Censo não encontrado.');
    const sent = await db.transaction(async (tx) => {
      // The lock comes before the count: save() takes it too, so no record can be reopened between
      // counting and updating.
      await lockCensus(tx, censo.id_censo);
      const pending = await tx.value(
        `SELECT (SELECT COUNT(*) FROM censo_pessoa WHERE id_censo = ? AND status_censo IN (${PENDING_STATUSES.join(', ')}))
              + (SELECT COUNT(*) FROM censo_autorizado WHERE id_censo = ? AND status_censo IN (${PENDING_STATUSES.join(', ')}))`,
        censo.id_censo,
        censo.id_censo,
      );
      // The two counts are added, so 2 pending people and 1 pending authorised person give 3 and
      // nothing is written. A census without records counts 0 and goes through.
      if (Number(pending) > 0) return false;
      const now = localMoment();
      for (const table of ['censo_pessoa', 'censo_autorizado']) {
        // Only confirmed rows move to sent; removed ones keep their status. On a repeated request
        // no confirmed rows are left, so this changes nothing.
        await tx.run(`UPDATE ${table} SET status_censo = ${CENSUS_STATUS.SENT}, dt_atualizacao = ? WHERE id_censo = ? AND status_censo = ${CENSUS_STATUS.CONFIRMED}`, now, censo.id_censo);
      }
      await markCensusSent(tx, censo.id_censo, now);
      return true;
    });
    // The app reads no body here, so a refusal must not look like a success.
    if (!sent) return reply.code(409).send({ ok: 0, msg: PENDING_MSG });
    return { ok: 1 };
  });
}
