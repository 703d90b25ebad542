import type { FastifyInstance, FastifyReply } from 'fastify';
import { type FileKind, fileType } from '../files/photos.ts';

/** Public paths of stored photos, by folder. */
const PHOTO_PATHS: Array<[string, FileKind]> = [
  ['/ventarracaluvia/perfil/:name', 'associado'],
  ['/ventarracaluvia/assets/arquivos_associado/:name', 'associado'],
  ['/ventarracaluvia/perfil_autorizado/:name', 'autorizado'],
  ['/ventarracaluvia/assets/autorizados/:name', 'autorizado'],
];

export async function sendStored(
  app: FastifyInstance,
  reply: FastifyReply,
  kind: FileKind,
  name: string,
  cacheControl = 'private, max-age=3600',
) {
  const bytes = await app.files.read(kind, name);
  if (!bytes) return reply.code(404).send({ erro: 'Arquivo não encontrado.' });
  return reply.type(fileType(name)).header('cache-control', cacheControl).send(bytes);
}

export default async function files(app: FastifyInstance) {
  for (const [url, kind] of PHOTO_PATHS) {
    app.get<{ Params: { name: string } }>(url, (req, reply) => sendStored(app, reply, kind, req.params.name));
  }
}
