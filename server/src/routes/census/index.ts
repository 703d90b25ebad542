import type { FastifyInstance } from 'fastify';
import censusAuthorisedRoutes from './census-authorised.ts';
import censusLotRoutes from './census-lots.ts';
import censusPersonRoutes from './census-people.ts';

/** The residents' census: each lot's census and sending it, person records and authorised-person records. */
export default async function census(app: FastifyInstance) {
  await app.register(censusLotRoutes);
  await app.register(censusPersonRoutes);
  await app.register(censusAuthorisedRoutes);
}
