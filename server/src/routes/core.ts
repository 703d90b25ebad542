/*
 * Registers nothing: the plugin accepts the app and leaves it untouched.
 */
import type { FastifyInstance } from 'fastify';

export default async function core(app: FastifyInstance) {
  void app;
}
