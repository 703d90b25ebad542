import type { FastifyInstance } from 'fastify';
import assemblyRoutes from './votes.ts';
import electionRoutes from './election.ts';
import pollRoutes from './polls.ts';
import type { Area } from '../../http/area.ts';
import assembliesFiles from './files.ts';

/** The assemblies area: assemblies and their votes, the board election, polls and service ratings. */
export default async function routes(app: FastifyInstance) {
  await app.register(assemblyRoutes);
  await app.register(electionRoutes);
  await app.register(pollRoutes);
}

export const area: Area = { operations: routes, files: [assembliesFiles] };
