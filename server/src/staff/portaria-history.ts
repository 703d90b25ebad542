import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { sqlTime } from '../db/sql.ts';
import { nowMoment, type Row } from './portaria-shared.ts';
import type { Moment } from '../domain/validity.ts';
import { LOT_LABEL } from './common.ts';
import { lotJoin } from '../domain/lot.ts';

/** Today's entries and hand-overs, newest first, each with who recorded it. */
async function historyToday(db: Db, now: Moment): Promise<Row[]> {
  const since = `${now.day} 00:00:00`;
  return db.all<Row>(
    `SELECT 'entrada' AS tipo, e.id_entrada AS id, e.em, ${sqlTime('e.em')} AS hora, e.nome, ${LOT_LABEL} AS lote, f.nome AS funcionario
       FROM entrada e
       JOIN funcionario f ON f.id_funcionario = e.id_funcionario
       ${lotJoin('e.id_quadra_lote')}
      WHERE e.em >= ?
     UNION ALL
     SELECT 'entrega' AS tipo, p.id_encomenda AS id, p.entrega_em AS em, ${sqlTime('p.entrega_em')} AS hora,
            COALESCE(NULLIF(p.descricao, ''), 'Encomenda') AS nome, ${LOT_LABEL} AS lote, f.nome AS funcionario
       FROM encomenda p
       JOIN funcionario f ON f.id_funcionario = p.id_funcionario_entrega
       ${lotJoin('p.id_quadra_lote')}
      WHERE p.status = 'entregue' AND p.entrega_em >= ?
     ORDER BY em DESC, id DESC`,
    since,
    since,
  );
}

/** Today's history at the gatehouse. */
export default async function historyRoutes(app: FastifyInstance) {
  const db = app.db;

  app.staffLive.topic('historico', (tdb) => historyToday(tdb, nowMoment()), 'portaria');

  app.get('/historico', async () => ({ historico: await historyToday(db, nowMoment()) }));
}
