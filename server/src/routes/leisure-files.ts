/*
 * Registers one GET route per prefix in LEISURE_FILES and hands the requested name to sendStored
 * together with the file kind that KINDS pairs with that prefix.
 */
import type { FastifyInstance } from 'fastify';
import type { FileKind } from '../files/photos.ts';
import { sendStored } from './files.ts';

/** Public path prefixes of the leisure files: offer pictures and approved medical certificates. */
export const LEISURE_FILES = {
  adesao: '/ventarracaluvia/assets/adesoes/',
  atestado: '/ventarracaluvia/assets/atestados/',
} as const;

/**
 * The Record type makes a prefix without a kind a compile error.
 */
const KINDS: Record<keyof typeof LEISURE_FILES, FileKind> = { adesao: 'upload', atestado: 'atestado' };

export default async function leisureFiles(app: FastifyInstance) {
  for (const key of Object.keys(LEISURE_FILES) as Array<keyof typeof LEISURE_FILES>) {
    app.get<{ Params: { name: string } }>(`${LEISURE_FILES[key]}:name`, (req, reply) => sendStored(app, reply, KINDS[key], req.params.name));
  }
}
