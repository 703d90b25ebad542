/*
 * Serves the built front end from the configured directory and answers GET addresses that look
 * like app routes with index.html. The onSend hook then picks the caching header from the address.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/** The built app: its files, and index.html for the app's own routes (deep links, reloads). */
export default async function web(app: FastifyInstance) {
  const root = app.cfg.webDir;
  const index = path.join(root, 'index.html');
  if (fs.existsSync(root)) {
    // Without the wildcard route, unmatched addresses reach the not-found handler below; the
    // plugin's own cache header is off.
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: false, index: false, cacheControl: false });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    // An address such as /main.js gets a 404 when missing, while /lotes/12 has no extension and
    // gets the app.
    const looksLikeFile = /\.[a-z0-9]{2,5}$/i.test(url);
    if (req.method !== 'GET' || url.startsWith('/ventarracaluvia/') || looksLikeFile || !fs.existsSync(index)) {
      return reply.code(404).send({ erro: 'Não encontrado.' });
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(index));
  });
  // Hashed bundles can be cached for long; index.html never.
  app.addHook('onSend', async (req, reply, payload) => {
    const url = req.url.split('?')[0];
    if (/-[A-Z0-9]{8}\.(js|css)$/.test(url)) reply.header('cache-control', 'public, max-age=31536000, immutable');
    else if (url === '/' || /\.html$|^\/ngsw(-worker\.js|\.json)$|\.webmanifest$/.test(url)) reply.header('cache-control', 'no-cache');
    return payload;
  });
  app.get('/', (_req, reply) => {
    if (!fs.existsSync(index)) return reply.code(404).send({ erro: 'App não construído: rode npm run build.' });
    return reply.type('text/html; charset=utf-8').send(fs.createReadStream(index));
  });
}
