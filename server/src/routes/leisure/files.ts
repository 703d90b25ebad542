import type { FastifyInstance } from 'fastify';
import { LEISURE_FILES } from '../../files/addresses.ts';
import { sendStored } from '../../files/serve.ts';

export default async function leisureFiles(app: FastifyInstance) {
  // The upload folder also keeps the documents sent with enrolments: only offer pictures are public here.
  app.get<{ Params: { name: string } }>(`${LEISURE_FILES.adesao}:name`, async (req, reply) => {
    const known = await app.db.get('SELECT 1 FROM adesao WHERE imagem = ?', req.params.name);
    if (!known) return reply.code(404).send({ erro: 'Arquivo não encontrado.' });
    return sendStored(app, reply, 'upload', req.params.name);
  });
  app.get<{ Params: { name: string } }>(`${LEISURE_FILES.atestado}:name`, (req, reply) => sendStored(app, reply, 'atestado', req.params.name));
}
