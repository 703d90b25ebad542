import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { loadSecret } from '../auth/tokens.ts';
import administracao from './administracao.ts';
import academia from './academia.ts';
import { AlreadyDecided } from './administracao-shared.ts';
import { drainBody } from '../http/errors.ts';
import staffAuth, { openSessions, requireStaff } from './auth.ts';
import { LiveChannel } from './live.ts';
import portaria from './portaria.ts';
import { StaffTokens } from './tokens.ts';
import { consoleWeb } from './web.ts';
import { hijackWithHeaders } from '../http/hijack.ts';

/** Every staff operation lives under this path, apart from the residents' API. */
export const STAFF_API = '/ventarracaluvia/staff/api';
const MAX_STREAMS = 500;

declare module 'fastify' {
  interface FastifyInstance {
    staffTokens: StaffTokens;
    /** The consoles' live channel; console plugins register their topics on it. */
    staffLive: LiveChannel;
  }
}

/** An OpenAPI document drawn from the staff routes' own schemas. */
function openApi(routes: RouteOptions[]) {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const r of routes) {
    const url = r.url.replace(/:(\w+)/g, '{$1}');
    const schema = (r.schema ?? {}) as Record<string, unknown>;
    for (const method of [r.method].flat()) {
      if (method === 'HEAD') continue;
      const op: Record<string, unknown> = { responses: { 200: { description: 'OK', ...(schema['response'] ? { content: { 'application/json': { schema: (schema['response'] as Record<string, unknown>)['200'] } } } : {}) } } };
      if (schema['body']) op['requestBody'] = { content: { 'application/json': { schema: schema['body'] } } };
      const params = [
        ...Object.keys(((schema['querystring'] as { properties?: object })?.properties ?? {})).map((name) => ({ name, in: 'query' })),
        ...Object.keys(((schema['params'] as { properties?: object })?.properties ?? {})).map((name) => ({ name, in: 'path', required: true })),
      ];
      if (params.length) op['parameters'] = params;
      if (!url.endsWith('/sessao') || method !== 'POST') op['security'] = [{ bearer: [] }];
      (paths[url] ??= {})[method.toLowerCase()] = op;
    }
  }
  return {
    openapi: '3.0.3',
    info: { title: 'Ventarra Caluvia: consoles da associação', version: '1' },
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    paths,
  };
}

type PartSchema = { properties?: Record<string, { type?: unknown }> } | undefined;

/**
 * Integers arrive as integers: the validator's coercion took "0x10", "1e1" or " 16" in an address and
 * "16" in a JSON body for 16. In an address an integer is plain decimal text; in a body, a JSON number.
 */
async function plainIntegers(req: FastifyRequest, reply: FastifyReply) {
  const schema = req.routeOptions.schema as Record<string, PartSchema> | undefined;
  if (!schema) return;
  const parts: Array<[PartSchema, unknown, boolean]> = [
    [schema['params'], req.params, true],
    [schema['querystring'], req.query, true],
    [schema['body'], req.body, false],
  ];
  for (const [part, values, inAddress] of parts) {
    if (!part?.properties || !values || typeof values !== 'object') continue;
    for (const [name, prop] of Object.entries(part.properties)) {
      if (prop.type !== 'integer' || !(name in values)) continue;
      const v = (values as Record<string, unknown>)[name];
      if (inAddress ? typeof v === 'string' && /^(0|-?[1-9]\d{0,15})$/.test(v) : typeof v === 'number') continue;
      return reply.code(400).send({ erro: `Campo ${name} ausente ou inválido.` });
    }
  }
}

/** The staff side: accounts' sessions, the live channel, each console's operations and its web app. */
export default async function staff(app: FastifyInstance) {
  app.decorate('staffTokens', new StaffTokens(loadSecret(app.cfg.dataDir, app.cfg.jwtSecret)));
  app.decorate('staffLive', new LiveChannel(app.db, (sids) => openSessions(app, sids)));
  app.gauges.liveStreams = () => app.staffLive.connected;
  // Open event streams would hold a graceful stop up: they end first.
  app.addHook('preClose', async () => app.staffLive.close());

  const routes: RouteOptions[] = [];
  await app.register(
    async (api) => {
      api.decorateRequest('staff', null);
      // A refused input is named (never repeated: it may be a password); anything else goes to the app's handler.
      api.setErrorHandler(async (error: Error & { statusCode?: number; validation?: Array<{ instancePath?: string; params?: Record<string, unknown> }> }, req, reply) => {
        // The second of two decisions: the screen shows the record as the first one left it.
        if (error instanceof AlreadyDecided) return reply.code(409).send({ erro: error.message, atual: error.atual });
        // A body past the operation's limit, read to its end first so that the sender gets this answer.
        if (error.statusCode === 413) {
          await drainBody(req.raw);
          const mb = Math.max(1, Math.round((req.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0) / (1024 * 1024)));
          return reply.code(413).send({ erro: `O envio é grande demais (até ${mb} MB por envio).` });
        }
        if (!error.validation) throw error;
        const first = error.validation[0];
        const field = String(first?.params?.['missingProperty'] ?? first?.instancePath?.replace(/^\//, '') ?? '').replace(/[^\w/]/g, '');
        return reply.code(400).send({ erro: field ? `Campo ${field} ausente ou inválido.` : 'Requisição inválida.' });
      });
      api.addHook('preValidation', plainIntegers);
      api.addHook('onRoute', (route) => void routes.push(route));
      await api.register(staffAuth);
      await api.register(portaria, { prefix: '/portaria' });
      await api.register(administracao, { prefix: '/administracao' });
      await api.register(academia, { prefix: '/academia' });

      // The live channel: GET with the token in the Authorization header (the consoles read it with fetch).
      // The office listens to every one of its screens' topics at once: room for a few dozen names.
      api.get<{ Querystring: { topicos: string } }>(
        '/eventos',
        {
          preHandler: requireStaff(app, 'any'),
          schema: { querystring: { type: 'object', required: ['topicos'], properties: { topicos: { type: 'string', maxLength: 2000 } } } },
        },
        async (req, reply) => {
          const topics = req.query.topicos.split(',').filter(Boolean);
          if (!topics.length || topics.some((t) => !app.staffLive.hasTopic(t))) return reply.code(400).send({ erro: 'Tópico desconhecido.' });
          if (topics.some((t) => !app.staffLive.mayHear(t, req.staff!.papeis))) return reply.code(403).send({ erro: 'Acesso negado.' });
          // A bound on open streams per process: each holds a socket for as long as its console is open.
          if (app.staffLive.connected >= MAX_STREAMS) return reply.code(503).header('retry-after', '5').send({ erro: 'Muitas conexões abertas.' });
          await app.staffLive.attach(hijackWithHeaders(reply), topics, req.staff!.sid);
        },
      );
      api.get('/openapi.json', async () => openApi(routes));
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ erro: 'Operação desconhecida.' }));
    },
    { prefix: STAFF_API },
  );
  await app.register(consoleWeb('portaria'));
  await app.register(consoleWeb('administracao'));
}
