import type { FastifyInstance, FastifyReply } from 'fastify';
import { type FileKind, fileType } from './photos.ts';

/** Answers with a stored file (404 when there is none), typed by its extension. */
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
