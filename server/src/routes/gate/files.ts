/*
 * Adds one GET route per photo kind, each passing the requested name and its fixed kind on to
 * sendStored.
 */
import type { FastifyInstance } from 'fastify';
import { PHOTO_ROUTES } from '../../files/addresses.ts';
import { sendStored } from '../../files/serve.ts';

export default async function gateFiles(app: FastifyInstance) {
  for (const kind of ['encomenda', 'liberacao'] as const) {
    app.get<{ Params: { name: string } }>(`${PHOTO_ROUTES[kind]}:name`, (req, reply) => sendStored(app, reply, kind, req.params.name));
  }
}
