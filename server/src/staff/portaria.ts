import type { FastifyInstance } from 'fastify';
import { requireStaff } from './auth.ts';
import entryRoutes from './portaria-entries.ts';
import historyRoutes from './portaria-history.ts';
import parcelRoutes from './portaria-parcels.ts';

/** The gatehouse console's operations: entries, parcels and today's history, for the gatehouse role. */
export default async function portaria(app: FastifyInstance) {
  app.addHook('preHandler', requireStaff(app, ['portaria']));
  await app.register(entryRoutes);
  await app.register(parcelRoutes);
  await app.register(historyRoutes);
}
