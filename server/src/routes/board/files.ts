import type { FastifyInstance } from 'fastify';
import { sendStored } from '../../files/serve.ts';

/** Public path prefixes of the board's files: action attachments and suppliers' budgets. */
export const BOARD_FILE_ROUTES = {
  acao: '/ventarracaluvia/assets/acoes/',
  orcamento: '/ventarracaluvia/assets/orcamentos/',
} as const;

/** Full address of a stored board file, or null when there is none. */
export function boardFileUrl(origin: string, kind: keyof typeof BOARD_FILE_ROUTES, name: unknown): string | null {
  if (typeof name !== 'string' || !name) return null;
  return `${origin}${BOARD_FILE_ROUTES[kind]}${encodeURIComponent(name)}`;
}

export default async function boardFiles(app: FastifyInstance) {
  // The document folder holds other areas' files too: each path serves only the files its records name.
  const referenced = {
    acao: 'SELECT 1 FROM acao_arquivo WHERE arquivo = ? LIMIT 1',
    orcamento: 'SELECT 1 FROM cotacao_orcamento WHERE arquivo = ? LIMIT 1',
  };
  for (const kind of ['acao', 'orcamento'] as const) {
    app.get<{ Params: { name: string } }>(`${BOARD_FILE_ROUTES[kind]}:name`, async (req, reply) => {
      if (!(await app.db.get(referenced[kind], req.params.name))) return reply.code(404).send({ erro: 'Arquivo não encontrado.' });
      return sendStored(app, reply, 'documento', req.params.name);
    });
  }
}
