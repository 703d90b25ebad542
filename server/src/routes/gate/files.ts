import type { FastifyInstance } from 'fastify';
import type { FileKind } from '../../files/photos.ts';
import { sendStored } from '../files.ts';

/** Public path prefixes of gate photos, by folder (authorised persons are served by files.ts). */
export const PHOTO_ROUTES = {
  autorizado: '/ventarracaluvia/perfil_autorizado/',
  encomenda: '/ventarracaluvia/assets/encomendas/',
  liberacao: '/ventarracaluvia/assets/solicitacoes/',
} as const satisfies Partial<Record<FileKind, string>>;

/** Full address of a stored photo, or null when there is none. */
export function photoUrl(origin: string, kind: keyof typeof PHOTO_ROUTES, name: unknown): string | null {
  if (typeof name !== 'string' || !name) return null;
  return `${origin}${PHOTO_ROUTES[kind]}${encodeURIComponent(name)}`;
}

export default async function gateFiles(app: FastifyInstance) {
  for (const kind of ['encomenda', 'liberacao'] as const) {
    app.get<{ Params: { name: string } }>(`${PHOTO_ROUTES[kind]}:name`, (req, reply) => sendStored(app, reply, kind, req.params.name));
  }
}
