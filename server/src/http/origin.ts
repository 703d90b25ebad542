import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The address the app reaches this server at, for absolute links in answers. */
export function publicOrigin(app: FastifyInstance, req: FastifyRequest): string {
  if (app.cfg.publicUrl) return app.cfg.publicUrl.replace(/\/+$/, '');
  const host = req.host;
  if (typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
  }
  return `http://${app.cfg.host}:${app.cfg.port}`;
}
