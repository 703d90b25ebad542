import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { rebasePage } from '../http/base-path.ts';
import { associationZone } from '../domain/clock.ts';
import { escapeHtml } from '../shared/html.ts';

/**
 * One staff console's built files under /ventarracaluvia/<name>/, and its index.html for its own
 * routes (reloads, deep links). Hashed bundles are cached for long, index.html never.
 */
export function consoleWeb(name: string) {
  return async function serveConsole(app: FastifyInstance) {
    const root = path.join(app.cfg.staffWebDir, name);
    const base = `/ventarracaluvia/${name}`;
    const index = path.join(root, 'index.html');
    const sendIndex = (reply: import('fastify').FastifyReply) => {
      if (!fs.existsSync(index)) return reply.code(404).send({ erro: 'Console não construído: rode npm run build.' });
      // The page names the association's zone: the console's clock reads it before anything else.
      const html = rebasePage(fs.readFileSync(index, 'utf8'), app.cfg.basePath).replace('</head>', `<meta name="vc-fuso" content="${escapeHtml(associationZone())}"></head>`);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    };
    await app.register(
      async (web) => {
        web.get('/', (_req, reply) => sendIndex(reply));
        if (fs.existsSync(root)) {
          await web.register(fastifyStatic, { root, prefix: '/', index: false, decorateReply: false, cacheControl: false, wildcard: true });
        }
        web.setNotFoundHandler((req, reply) => {
          const url = req.url.split('?')[0];
          if (req.method !== 'GET' || /\.[a-z0-9]{2,5}$/i.test(url)) return reply.code(404).send({ erro: 'Não encontrado.' });
          return sendIndex(reply);
        });
        web.addHook('onSend', async (req, reply, payload) => {
          if (/-[A-Z0-9]{8}\.(js|css)$/.test(req.url.split('?')[0])) reply.header('cache-control', 'public, max-age=31536000, immutable');
          return payload;
        });
      },
      { prefix: base },
    );
  };
}
