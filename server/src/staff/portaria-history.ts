import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { sqlDay, sqlTime } from '../db/sql.ts';
import { addDays, brMoment, dayOf, localDay } from '../domain/clock.ts';
import { badRequest } from '../http/errors.ts';
import { nowMoment, readShifts, type Row } from './portaria-shared.ts';
import { SHIFT_LABELS, currentShift } from '../domain/validity.ts';
import { LOT_LABEL } from './common.ts';
import { lotJoin } from '../domain/lot.ts';

/** Entries and hand-overs from `since` to before `until` (stored moments), newest first, each with who recorded it. */
async function historyBetween(db: Db, since: string, until: string): Promise<Row[]> {
  return db.all<Row>(
    `SELECT 'entrada' AS tipo, e.id_entrada AS id, e.em, ${sqlDay('e.em')} AS data, ${sqlTime('e.em')} AS hora, e.nome, ${LOT_LABEL} AS lote, f.nome AS funcionario
       FROM entrada e
       JOIN funcionario f ON f.id_funcionario = e.id_funcionario
       ${lotJoin('e.id_quadra_lote')}
      WHERE e.em >= ? AND e.em < ?
     UNION ALL
     SELECT 'entrega' AS tipo, p.id_encomenda AS id, p.entrega_em AS em, ${sqlDay('p.entrega_em')} AS data, ${sqlTime('p.entrega_em')} AS hora,
            COALESCE(NULLIF(p.descricao, ''), 'Encomenda') AS nome, ${LOT_LABEL} AS lote, f.nome AS funcionario
       FROM encomenda p
       JOIN funcionario f ON f.id_funcionario = p.id_funcionario_entrega
       ${lotJoin('p.id_quadra_lote')}
      WHERE p.status = 'entregue' AND p.entrega_em >= ? AND p.entrega_em < ?
     ORDER BY em DESC, id DESC`,
    since,
    until,
    since,
    until,
  );
}

/** The current shift's history, whole across midnight: what the gatehouse sees by default. */
async function historyOfShift(db: Db) {
  const span = currentShift(nowMoment(), await readShifts(db));
  const periodo = span.nome
    ? `Turno ${SHIFT_LABELS[span.nome]}, desde ${brMoment(span.inicio)}`
    : `Desde ${brMoment(span.inicio)}`;
  return { periodo, data: null, historico: await historyBetween(db, span.inicio, span.termino) };
}

/** The gatehouse's history: the current shift, or an earlier day chosen by date (?data=YYYY-MM-DD). */
export default async function historyRoutes(app: FastifyInstance) {
  const db = app.db;

  app.staffLive.topic('historico', (tdb) => historyOfShift(tdb), 'portaria');

  app.get<{ Querystring: { data?: string } }>('/historico', async (req) => {
    const asked = req.query.data;
    if (asked === undefined || asked === '') return historyOfShift(db);
    const day = dayOf(asked);
    if (day !== asked) throw badRequest('Data inválida.');
    if (day > localDay()) throw badRequest('Escolha hoje ou um dia anterior.');
    return { periodo: `Dia ${brMoment(day)}`, data: day, historico: await historyBetween(db, `${day} 00:00:00`, `${addDays(day, 1)} 00:00:00`) };
  });
}
