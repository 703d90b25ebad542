/*
 * Serves stored documents and notice-board pictures by name, turning away names of an unexpected
 * form before storage is asked. A demo document not yet stored is drawn and saved first, then sent
 * like any other.
 */
import type { FastifyInstance } from 'fastify';
import { DEMO_FILES } from '../../db/seed/info.ts';
import { DOCUMENTOS_PATH, MURAL_PATH } from '../../files/addresses.ts';
import { documentPdf } from '../../files/pdf.ts';
import { sendStored } from '../../files/serve.ts';

/**
 * Exactly one dot and no slash: "ata-1.pdf" passes, while "../ata.pdf" and "ata.v2.pdf" do not.
 */
const SAFE_NAME = /^[A-Za-z0-9_-]+\.[a-z0-9]{2,4}$/;

export default async function infoFiles(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>(`${DOCUMENTOS_PATH}/:name`, async (req, reply) => {
    const name = req.params.name;
    if (!SAFE_NAME.test(name)) return reply.code(404).send({ erro: 'Arquivo não encontrado.' });
    if (!(await app.files.find('documento', name))) {
      // The demo documents are drawn on first request; any other missing name is simply absent.
      const demo = DEMO_FILES.find((d) => d.arquivo === name);
      if (!demo) return reply.code(404).send({ erro: 'Arquivo não encontrado.' });
      // Stored before sendStored runs, which looks it up by name; later requests find it and skip
      // the drawing.
      await app.files.put('documento', name, await documentPdf(demo.descricao, demo.paginas));
    }
    return sendStored(app, reply, 'documento', name);
  });

  app.get<{ Params: { name: string } }>(`${MURAL_PATH}/:name`, async (req, reply) => {
    const name = req.params.name;
    if (!/^[A-Za-z0-9_-]+\.(svg|png|jpg)$/.test(name)) return reply.code(404).send({ erro: 'Arquivo não encontrado.' });
    // Clients and shared caches may reuse a picture for 86400 seconds, one day.
    return sendStored(app, reply, 'mural', name, 'public, max-age=86400');
  });
}
