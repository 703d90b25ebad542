/*
 * Registers a GET route for each photo path and passes the requested name to sendStored with the
 * folder kind tied to that path.
 */
import type { FastifyInstance } from 'fastify';
import type { FileKind } from '../files/photos.ts';
import { sendStored } from '../files/serve.ts';

/** Public paths of stored photos, by folder. */
const PHOTO_PATHS: Array<[string, FileKind]> = [
  ['/ventarracaluvia/perfil/:name', 'associado'],
  ['/ventarracaluvia/assets/arquivos_associado/:name', 'associado'],
  ['/ventarracaluvia/perfil_autorizado/:name', 'autorizado'],
  ['/ventarracaluvia/assets/autorizados/:name', 'autorizado'],
];


export default async function files(app: FastifyInstance) {
  // Two paths lead to each kind, so one stored name answers under both.
  for (const [url, kind] of PHOTO_PATHS) {
    app.get<{ Params: { name: string } }>(url, (req, reply) => sendStored(app, reply, kind, req.params.name));
  }
}
