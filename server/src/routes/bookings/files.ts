/*
 * Registers the route that sends a place's picture, looking its name up in the database before
 * touching the stored file.
 */
import type { FastifyInstance } from 'fastify';
import { PLACE_PHOTO_PATH } from '../../files/addresses.ts';
import { sendStored } from '../../files/serve.ts';

export default async function bookingsFiles(app: FastifyInstance) {
  // Only names the database gives out are served: a place's picture.
  app.get<{ Params: { name: string } }>(`${PLACE_PHOTO_PATH}:name`, async (req, reply) => {
    // Because of ativo = 1, a deactivated place's picture gets the same 404 as an unknown name,
    // unless another active place has the same foto.
    const known = await app.db.get('SELECT 1 FROM agenda_local WHERE foto = ? AND ativo = 1', req.params.name);
    if (!known) return reply.code(404).send({ erro: 'Arquivo não encontrado.' });
    return sendStored(app, reply, 'upload', req.params.name);
  });
}
