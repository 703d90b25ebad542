import type { FastifyInstance } from 'fastify';

type Plugin = (app: FastifyInstance) => Promise<void>;

/**
 * One area of the residents' side: its operations (under the API prefix, behind the token check) and
 * what it serves outside the API (its files, the visitor's link page).
 */
export interface Area {
  operations: Plugin;
  files: Plugin[];
}
