/*
 * Serves stored files over public paths: each entry of the path table becomes a GET route that
 * passes its folder kind and the requested name to sendStored, which streams the file or answers
 * 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import type { FileKind } from '../files/photos.ts';

/** Public paths of stored photos, by folder. */
const PHOTO_PATHS: Array<[string, FileKind]> = [
  ['/ventarracaluvia/perfil/:name', 'associado'],
  ['/ventarracaluvia/assets/arquivos_associado/:name', 'associado'],
  ['/ventarracaluvia/perfil_autorizado/:name', 'autorizado'],
  ['/ventarracaluvia/assets/autorizados/:name', 'autorizado'],
];

export function sendStored(app: FastifyInstance, reply: FastifyReply, kind: FileKind, name: string) {
  const file = app.files.find(kind, name);
  if (!file) return reply.code(404).send({ erro: 'Arquivo não encontrado.' });
  // The type follows the file's extension, with JPEG for anything but .png and .pdf. "private"
  // lets a browser keep the file for an hour but not shared caches.
  const type = file.endsWith('.png') ? 'image/png' : file.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg';
  return reply.type(type).header('cache-control', 'private, max-age=3600').send(fs.createReadStream(file));
}

export default async function files(app: FastifyInstance) {
  for (const [url, kind] of PHOTO_PATHS) {
    app.get<{ Params: { name: string } }>(url, (req, reply) => sendStored(app, reply, kind, req.params.name));
  }
}
