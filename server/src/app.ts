import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { ActivePeople } from './auth/sessions.ts';
import { Tokens, loadSecret } from './auth/tokens.ts';
import type { Config } from './config.ts';
import { isDatabaseUnavailable, type Db } from './db/index.ts';
import { openDatabase } from './db/open.ts';
import { FileStore } from './files/photos.ts';
import { setAssociationZone } from './domain/clock.ts';
import { mailQueue } from './mail/index.ts';
import { notifier } from './notify/index.ts';
import { HttpError, badRequest, drainBody } from './http/errors.ts';
import { rebaseJson, stripBase } from './http/base-path.ts';
import { BODY_LIMIT } from './http/params.ts';
import { requestVersion } from './http/data-version.ts';
import { TooManyAttempts } from './auth/signature.ts';
import { redactText, redactUrl } from './log.ts';
import { logToStandardOutput } from './log-lines.ts';
import type { SummaryContributor } from './summary.ts';
import { area as core } from './routes/core/index.ts';
import { area as gate } from './routes/gate/index.ts';
import { area as info } from './routes/info/index.ts';
import { area as census } from './routes/census/index.ts';
import { area as assemblies } from './routes/assemblies/index.ts';
import { area as bookings } from './routes/bookings/index.ts';
import { area as finance } from './routes/finance/index.ts';
import { area as leisure } from './routes/leisure/index.ts';
import { area as messages } from './routes/messages/index.ts';
import { area as board } from './routes/board/index.ts';
import files from './routes/files.ts';
import web from './routes/web.ts';
import health from './ops/health.ts';
import { installMetrics, metricsEnabled } from './ops/metrics.ts';
import staff from './staff/index.ts';

type HelmetMiddleware = (req: unknown, res: unknown, next: (err?: Error) => void) => void;
// The helmet that @fastify/helmet wraps, used directly: the plugin rebuilt the whole header set (the
// content policy parsed anew) on every request; built once here, each request only copies the headers.

/** The residents' side, area by area. */
const AREAS = [core, gate, info, census, assemblies, bookings, finance, leisure, messages, board];
const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as (
  options: Record<string, unknown>,
) => HelmetMiddleware;

/**
 * One access line per request, written when it is answered, with the request in it: by default a
 * second line was written on arrival (two synchronous log writes per request). Errors log as before.
 */
class AccessLog extends Fastify.LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) return super.requestCompleted(error, request, reply);
    reply.log.info({ req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 }, 'request completed');
  }

  // Fastify's own lines quoted the raw address (secrets in its query included) or the error message.
  override routeNotFound(request: FastifyRequest) {
    request.log.info({ req: request }, 'route not found');
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply) {
    const level = reply.statusCode >= 500 ? 'error' : 'info';
    request.log[level]({ req: request, res: reply, err: { type: error?.name, message: redactText(String(error?.message)) } }, 'request failed');
  }
}

/**
 * What a client error is answered with: the framework's own messages repeat what came in (the
 * address, a header, a piece of the body), which may hold a password or a token.
 */
const CLIENT_ERRORS: Record<number, string> = {
  400: 'Requisição inválida.',
  403: 'Acesso negado.',
  404: 'Não encontrado.',
  405: 'Método não permitido.',
  406: 'Formato de resposta não disponível.',
  408: 'A requisição demorou demais.',
  411: 'Requisição sem tamanho.',
  413: 'Requisição grande demais.',
  414: 'Endereço longo demais.',
  415: 'Tipo de conteúdo não aceito.',
  429: 'Muitas tentativas. Aguarde um minuto e tente novamente.',
  431: 'Cabeçalhos grandes demais.',
};
const clientError = (status: number) => CLIENT_ERRORS[status] ?? CLIENT_ERRORS[400];

const NUL_REFUSED = 'Texto com caractere inválido.';

/** Whether any text in a parsed query or body holds a NUL character. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (!value || typeof value !== 'object' || depth > 32) return false;
  if (value instanceof URLSearchParams) return [...value].some(([k, v]) => k.includes('\0') || v.includes('\0'));
  if (Buffer.isBuffer(value)) return false;
  for (const [k, v] of Object.entries(value)) if (k.includes('\0') || holdsNul(v, depth + 1)) return true;
  return false;
}

/** The database is out for a moment (it recovers by itself): the client is told when to try again. */
const UNAVAILABLE = 'Serviço temporariamente indisponível. Tente novamente em instantes.';
const RETRY_AFTER_UNAVAILABLE = 5;

export const API_PREFIX = '/ventarracaluvia/api/v3';
/** Operations that run before a session exists. */
const PUBLIC_OPERATIONS = new Set(['/login', '/recuperar']);

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    cfg: Config;
    tokens: Tokens;
    files: FileStore;
    summary: SummaryContributor[];
    /** The process's Prometheus figures, when METRICS or METRICS_PORT is set. */
    metrics?: import('prom-client').Registry;
  }
  interface FastifyRequest {
    /** The signed-in person (set by the token check). */
    person: number;
  }
}

export interface BuildOptions {
  /** Where log lines go (tests capture them); defaults to stdout, written a turn of the event loop at a time. */
  logStream?: Writable;
  logLevel?: string;
  /** An open database (tests); otherwise the configured one is opened and migrated. */
  db?: Db;
}

export async function buildApp(cfg: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  setAssociationZone(cfg.associationTz);
  const logger: FastifyServerOptions['logger'] = {
    level: opts.logLevel ?? cfg.logLevel,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    stream: opts.logStream ?? logToStandardOutput(),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), ip: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    trustProxy: cfg.trustProxy,
    logController: new AccessLog(),
    // Under PUBLIC_URL's sub-path the routes see the address without it.
    ...(cfg.basePath ? { rewriteUrl: (req: { url?: string }) => stripBase(req.url ?? '/', cfg.basePath) } : {}),
    // A malformed address (bad percent-encoding, an overlong parameter) is named, never repeated.
    frameworkErrors: (error, _req, res) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      const reply = res as unknown as FastifyReply;
      return reply.code(status >= 400 && status < 500 ? status : 400).send({ erro: status === 400 ? 'Endereço inválido.' : clientError(status) });
    },
  });

  // The data folder holds the database, the signing secret and the outbox: owner only, also when an
  // earlier version made it readable by others.
  fs.mkdirSync(cfg.dataDir, { recursive: true, mode: 0o700 });
  try {
    fs.chmodSync(cfg.dataDir, 0o700);
  } catch {
    // Not ours to change (a mount point): what is inside is still created owner-only.
  }
  app.decorate('cfg', cfg);
  app.decorate('db', opts.db ?? (await openDatabase(cfg)));
  const secret = loadSecret(cfg.dataDir, cfg.jwtSecret);
  app.decorate('tokens', new Tokens(secret, cfg.tokenTtl));
  app.decorate('mail', mailQueue(app, cfg, secret));
  app.addHook('onReady', async () => app.mail.start());
  app.addHook('preClose', async () => app.mail.stop());
  app.decorate('notify', notifier(app, cfg));
  app.addHook('onReady', async () => app.notify.start());
  app.addHook('preClose', async () => app.notify.stop());
  app.decorate('files', new FileStore(path.join(cfg.dataDir, 'files'), app.db));
  app.decorate('summary', [] as SummaryContributor[]);
  app.decorate('gauges', { liveStreams: () => 0 });
  if (metricsEnabled(cfg)) app.decorate('metrics', installMetrics(app));
  app.decorateRequest('person', 0);
  app.decorateRequest('versionRead', null);
  if (!opts.db) app.addHook('onClose', async () => app.db.close());

  app.setErrorHandler(async (error: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (error instanceof TooManyAttempts) reply.header('retry-after', String(error.retryAfterSeconds));
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ erro: error.message });
    const status = error.statusCode ?? 500;
    if (status === 413) await drainBody(req.raw);
    if (status >= 400 && status < 500) return reply.code(status).send({ erro: clientError(status) });
    if (isDatabaseUnavailable(error)) {
      req.log.error({ err: { type: error.name, code: (error as { code?: unknown }).code, message: redactText(error.message) } }, 'database unavailable');
      return reply.code(503).header('retry-after', String(RETRY_AFTER_UNAVAILABLE)).send({ erro: UNAVAILABLE });
    }
    req.log.error({ err: { type: error.name, message: redactText(error.message), stack: redactText(String(error.stack)) } }, 'internal error');
    return reply.code(500).send({ erro: 'Erro interno.' });
  });

  const securityHeaders = helmet({
    // The app loads its own scripts and styles, and shows photos from data URLs and this server.
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        scriptSrc: ["'self'"],
        connectSrc: ["'self'"],
        frameSrc: ["'self'", 'https:'],
        objectSrc: ["'none'"],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
  });
  // The same headers on every answer: worked out once, then handed to the reply with the others, so the
  // head is written in one pass (set on the raw response, each header was checked and stored twice).
  const security: Record<string, string> = {};
  securityHeaders({}, { setHeader: (name: string, value: string) => void (security[name.toLowerCase()] = value), removeHeader() {} }, () => {});
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(security);
    done();
  });
  // No text holds a NUL: SQLite would store it and PostgreSQL cannot, so both refuse it here alike (a
  // file name in an address with one simply names no file).
  app.addHook('preValidation', (req, _reply, done) => {
    done(holdsNul(req.query) || holdsNul(req.body) ? badRequest(NUL_REFUSED) : undefined);
  });
  // Answers under 8 kB go plain: they reach a phone in the first round trip either way (the initial
  // TCP window is ten segments, about 14 kB), and compressing them cost a fifth of the request. Larger
  // ones are compressed per request with gzip before brotli, whose encoder costs more to set up
  // (answers kept by an AnswerCache are compressed with brotli when built, and again more tightly in the background once served a few times).
  if (cfg.basePath) {
    // Before compression: the consoles' file links are root-relative and must carry the sub-path.
    app.addHook('onSend', async (_req, reply, payload) =>
      typeof payload === 'string' && String(reply.getHeader('content-type') ?? '').includes('json') ? rebaseJson(payload, cfg.basePath) : payload,
    );
  }
  await app.register(compress, { global: true, encodings: ['gzip', 'deflate', 'br'], threshold: 8 * 1024 });
  await app.register(rateLimit, { global: false });

  const activePeople = new ActivePeople(app.db);
  await app.register(
    async (api) => {
      // Every operation but the two public ones needs a valid token, sent as `jwt`.
      api.addHook('preHandler', async (req, reply) => {
        // Unknown operations answer 404 whether or not a token came with them.
        if (req.is404) return;
        const op = req.routeOptions.url?.slice(API_PREFIX.length) ?? '';
        if (PUBLIC_OPERATIONS.has(op)) return;
        const src = (req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body) as Record<string, unknown> | undefined;
        const person = await app.tokens.verify(src && typeof src === 'object' ? src['jwt'] : undefined);
        if (person === null) return reply.code(401).send({ erro: 'Sessão inválida ou expirada.' });
        // A token outlives nothing: a person removed or deactivated since has no session. The data
        // version read here is the one a kept answer of this request is then checked against.
        if (!(await activePeople.isActive(person, await requestVersion(app.db, req)))) {
          return reply.code(401).send({ erro: 'Sessão inválida ou expirada.' });
        }
        req.person = person;
      });
      for (const area of AREAS) await api.register(area.operations);
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ erro: 'Operação desconhecida.' }));
    },
    { prefix: API_PREFIX },
  );
  await app.register(files);
  for (const area of AREAS) for (const served of area.files) await app.register(served);
  await app.register(staff);
  await app.register(health);
  await app.register(web);
  return app;
}
