import type { FastifyInstance } from 'fastify';
import censusAuthorisedRoutes from './authorised.ts';
import censusLotRoutes from './lots.ts';
import censusPersonRoutes from './people.ts';
import type { Area } from '../../http/area.ts';

/** The residents' census: each lot's census and sending it, person records and authorised-person records. */
export default async function census(app: FastifyInstance) {
  await app.register(censusLotRoutes);
  await app.register(censusPersonRoutes);
  await app.register(censusAuthorisedRoutes);
}

export const area: Area = { operations: census, files: [] };
