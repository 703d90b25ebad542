import type { IncomingMessage } from 'node:http';

/** Errors that become a clear HTTP answer; anything else is a 500 without details. */
export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Não encontrado.') => new HttpError(404, message);
export const forbidden = (message = 'Acesso negado.') => new HttpError(403, message);

/** How much of a body past the limit is read and thrown away, and for how long, before the refusal goes out. */
const DRAIN_MAX_BYTES = 64 * 1024 * 1024;
const DRAIN_MAX_MS = 15_000;

/**
 * Reads and discards the rest of a body refused for its size: the refusal sent while the client is still
 * writing ends in a reset connection (EPIPE) instead of the answer. Past a bound the connection is dropped.
 */
export function drainBody(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (raw.readableEnded || raw.destroyed) return resolve();
    let read = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', done);
      raw.off('close', done);
      raw.off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_MAX_BYTES) done();
    };
    const timer = setTimeout(done, DRAIN_MAX_MS);
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('close', done);
    raw.once('error', done);
    raw.resume();
  });
}
