import type { FastifyInstance } from 'fastify';
import { DEMO_ASSEMBLY_FILES } from '../../db/seed/domain-civic.ts';
import { ASSEMBLY_FILES_PATH } from '../../files/addresses.ts';
import { documentPdf } from '../../files/pdf.ts';
const FOLDER = 'assembleia' as const;
const SAFE_NAME = /^[A-Za-z0-9_-]+\.pdf$/;

export default async function assembliesFiles(app: FastifyInstance) {
  // Agenda files are for every resident, like the association's documents: the name is the address.
  app.get<{ Params: { name: string } }>(`${ASSEMBLY_FILES_PATH}/:name`, async (req, reply) => {
    const name = req.params.name;
    if (!SAFE_NAME.test(name)) return reply.code(404).send({ erro: 'Arquivo não encontrado.' });
    let bytes = await app.files.read(FOLDER, name);
    if (!bytes) {
      // The demo files are drawn on first request; any other missing name is simply absent.
      const demo = DEMO_ASSEMBLY_FILES.find((d) => d.arquivo === name);
      if (!demo) return reply.code(404).send({ erro: 'Arquivo não encontrado.' });
      bytes = await documentPdf(demo.descricao, demo.paginas);
      await app.files.put(FOLDER, name, bytes);
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${name}"`)
      .header('cache-control', 'private, max-age=3600')
      .send(bytes);
  });
}
