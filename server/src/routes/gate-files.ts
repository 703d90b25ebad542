import type { FastifyInstance } from 'fastify';
import type { FileKind } from '../files/photos.ts';
import { sendStored } from './files.ts';

/** Public path prefixes of gate photos, by folder (authorised persons are served by files.ts). */
export const PHOTO_ROUTES = {
  autorizado: '/ventarracaluvia/perfil_autorizado/',
  encomenda: '/ventarracaluvia/assets/encomendas/',
  liberacao: '/ventarracaluvia/assets/solicitacoes/',
} as const satisfies Partial<Record<FileKind, string>>;

export default async function gateFiles(app: FastifyInstance) {
  for (const kind of ['encomenda', 'liberacao'] as const) {
    app.get<{ Params: { name: string } }>(`${PHOTO_ROUTES[kind]}:name`, (req, reply) => sendStored(app, reply, kind, req.params.name));
  }
}
