import type { FastifyInstance } from 'fastify';
import assemblyRoutes from './assemblies-votes.ts';
import electionRoutes from './assemblies-election.ts';
import pollRoutes from './assemblies-polls.ts';

/** The assemblies area: assemblies and their votes, the board election, polls and service ratings. */
export default async function routes(app: FastifyInstance) {
  await app.register(assemblyRoutes);
  await app.register(electionRoutes);
  await app.register(pollRoutes);
}
