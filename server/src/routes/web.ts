import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { rebasePage } from '../http/base-path.ts';

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The service worker's manifest under the sub-path: every address moved under it, and index.html's
 * hash that of the page as served (its base moved), or the worker would refuse it.
 */
function rebaseWorkerManifest(text: string, basePath: string, servedIndex: string): string {
  const m = JSON.parse(text) as {
    index: string;
    assetGroups?: Array<{ urls: string[] }>;
    dataGroups?: Array<{ patterns?: string[] }>;
    hashTable?: Record<string, string>;
    navigationUrls?: Array<{ positive: boolean; regex: string }>;
  };
  const under = (url: string) => (url.startsWith('/') ? `${basePath}${url}` : url);
  m.index = under(m.index);
  for (const g of m.assetGroups ?? []) g.urls = g.urls.map(under);
  m.hashTable = Object.fromEntries(Object.entries(m.hashTable ?? {}).map(([url, hash]) => [under(url), hash]));
  m.hashTable[`${basePath}/index.html`] = createHash('sha1').update(servedIndex).digest('hex');
  for (const n of m.navigationUrls ?? []) n.regex = n.regex.replace(/^\^\\\//, `^${escapeRegex(basePath)}\\/`);
  return JSON.stringify(m);
}

/** The built app: its files, and index.html for the app's own routes (deep links, reloads). */
export default async function web(app: FastifyInstance) {
  const root = app.cfg.webDir;
  const index = path.join(root, 'index.html');
  const base = app.cfg.basePath;
  const page = () => rebasePage(fs.readFileSync(index, 'utf8'), base);
  if (base) {
    // The two files that name the app's own addresses are served as they must read under the sub-path.
    app.addHook('onRequest', async (req, reply) => {
      const url = req.url.split('?')[0];
      if (req.method !== 'GET' || (url !== '/index.html' && url !== '/ngsw.json') || !fs.existsSync(index)) return;
      const type = url === '/index.html' ? 'text/html; charset=utf-8' : 'application/json';
      const body = url === '/index.html' ? page() : rebaseWorkerManifest(fs.readFileSync(path.join(root, 'ngsw.json'), 'utf8'), base, page());
      return reply.type(type).header('cache-control', 'no-cache').send(body);
    });
  }
  const sendIndex = (reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(base ? page() : fs.createReadStream(index));
  if (fs.existsSync(root)) {
    // The build leaves a brotli copy beside each bundle (scripts/precompress.mjs): sent as it is, it is
    // smaller than what compressing per request gives and costs nothing to send.
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: false, index: false, cacheControl: false, preCompressed: true });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const looksLikeFile = /\.[a-z0-9]{2,5}$/i.test(url);
    if (req.method !== 'GET' || url.startsWith('/ventarracaluvia/') || looksLikeFile || !fs.existsSync(index)) {
      return reply.code(404).send({ erro: 'Não encontrado.' });
    }
    return sendIndex(reply.header('cache-control', 'no-cache'));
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
    return sendIndex(reply);
  });
}
