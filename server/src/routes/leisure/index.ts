import type { FastifyInstance } from 'fastify';
import gymRoutes from './gym.ts';
import modalityRoutes from './modalities.ts';
import signUpRoutes from './signups.ts';
import type { Area } from '../../http/area.ts';
import leisureFiles from './files.ts';

/** The leisure area: modalities and their enrolments, sign-ups to offers, and the gym. */
export default async function leisure(app: FastifyInstance) {
  await app.register(modalityRoutes);
  await app.register(signUpRoutes);
  await app.register(gymRoutes);
}

export const area: Area = { operations: leisure, files: [leisureFiles] };
