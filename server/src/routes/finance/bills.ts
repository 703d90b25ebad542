import type { FastifyInstance } from 'fastify';
import { lotIdsOf } from '../../auth/access.ts';
import { billsOf } from '../../domain/bills.ts';
import { censoResumo } from '../../summary.ts';

/** The lots' bills, with the census state the bills screen also shows. */
export default async function billRoutes(app: FastifyInstance) {
  const db = app.db;
  app.get('/titulos', async (req) => ({
    titulos: await billsOf(db, await lotIdsOf(db, req.person)),
    censo: await censoResumo(db, req.person),
  }));
}
