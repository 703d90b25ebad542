import type { FastifyInstance } from 'fastify';
import { lotIdsOf } from '../../auth/access.ts';
import { billsOf } from '../../domain/bills.ts';
import { localDay } from '../../domain/clock.ts';
import { AnswerCache, SMALL_READS } from '../../http/answer-cache.ts';
import { censoResumo } from '../../summary.ts';

/** The lots' bills, with the census state the bills screen also shows. */
export default async function billRoutes(app: FastifyInstance) {
  const db = app.db;
  // Kept per person until the data changes; a bill's state also follows the association's day.
  const answers = new AnswerCache(db, SMALL_READS);
  app.get('/titulos', async (req, reply) =>
    answers.send(req, reply, `${req.person}|${localDay()}`, async () => ({
      titulos: await billsOf(db, await lotIdsOf(db, req.person)),
      censo: await censoResumo(db, req.person),
    })),
  );
}
