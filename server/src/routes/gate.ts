import type { FastifyInstance } from 'fastify';

export default async function gate(app: FastifyInstance) {
  void app;
}
