import type { FastifyInstance } from 'fastify';

export default async function info(app: FastifyInstance) {
  void app;
}
