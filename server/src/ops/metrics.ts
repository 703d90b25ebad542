import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import client from 'prom-client';
import type { PgDb } from '../db/postgres.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Figures parts of the app report for /metrics (the staff side sets its live streams). */
    gauges: { liveStreams: () => number };
  }
}

export const metricsEnabled = (cfg: { metrics: boolean; metricsPort?: number }) => cfg.metrics || cfg.metricsPort !== undefined;

/** Serves one registry's text (or a cluster's, through `read`) on a port of its own. */
export function metricsServer(read: () => Promise<string>, contentType: string): http.Server {
  return http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    read().then(
      (body) => res.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' }).end(body),
      () => res.writeHead(503).end(),
    );
  });
}

/**
 * Prometheus figures of this process: requests by route and status with their latency, the database
 * pool, open live streams, the mail and push queues, memory and event-loop lag. Each app has its own registry (tests build many);
 * in a cluster worker it is the one the primary gathers on METRICS_PORT.
 */
export function installMetrics(app: FastifyInstance): client.Registry {
  const register = new client.Registry();
  client.collectDefaultMetrics({ register });
  const labelNames = ['method', 'route', 'status_code'] as const;
  const requests = new client.Counter({ name: 'http_requests_total', help: 'Requests answered', labelNames, registers: [register] });
  const duration = new client.Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request',
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [register],
  });
  new client.Gauge({
    name: 'db_pool_connections',
    help: 'Database connections of this process by state (PostgreSQL; SQLite has one)',
    labelNames: ['state'],
    registers: [register],
    collect() {
      if (app.db.engine === 'postgres') {
        const pool = (app.db as PgDb).pool;
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      } else {
        this.set({ state: 'total' }, 1);
      }
    },
  });
  new client.Gauge({
    name: 'live_streams_open',
    help: "Open live streams of the staff consoles",
    registers: [register],
    collect() {
      this.set(app.gauges.liveStreams());
    },
  });

  // The outgoing queues: what waits to be sent (retries included), what went and what was given up on.
  const queue = (name: string, help: string, table: string) =>
    new client.Gauge({
      name,
      help,
      labelNames: ['state'],
      registers: [register],
      // Every process reads the same shared queue: a cluster's figure is one of them, not their sum.
      aggregator: 'max',
      async collect() {
        try {
          const row = await app.db.get<{ waiting: number; sent: number; given_up: number }>(
            `SELECT COUNT(CASE WHEN enviado_em IS NULL AND desistido_em IS NULL THEN 1 END) AS waiting,
                    COUNT(enviado_em) AS sent, COUNT(desistido_em) AS given_up FROM ${table}`,
          );
          for (const state of ['waiting', 'sent', 'given_up'] as const) this.set({ state }, Number(row?.[state] ?? 0));
        } catch {
          // The database is away: /readyz says so; the other figures still answer.
        }
      },
    });
  queue('mail_queue_messages', 'Mails in the outgoing queue by state', 'email_fila');
  queue('push_queue_messages', 'Pushes in the outgoing queue by state', 'aviso_envio');

  app.addHook('onResponse', async (req, reply) => {
    // Unmatched addresses share one label: a scan must not grow a series per address.
    const labels = { method: req.method, route: req.routeOptions.url ?? 'unmatched', status_code: String(reply.statusCode) };
    requests.inc(labels);
    duration.observe(labels, reply.elapsedTime / 1000);
  });

  if (app.cfg.metricsPort === undefined) {
    app.get('/metrics', async (_req, reply) => reply.type(register.contentType).header('cache-control', 'no-store').send(await register.metrics()));
  }
  return register;
}
