import type { FastifyRequest } from 'fastify';
import { type Db, localWrites } from '../db/index.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The data version this request read, and this process's write count then (see requestVersion). */
    versionRead: { version: string; writes: number } | null;
  }
}

/**
 * The database's data version as this request sees it: read once, by whichever check asks first (the
 * session check, then a kept answer), and again only once this process has written something since.
 * A write elsewhere after the first read is as if it came after this request, which arrived before it.
 */
export async function requestVersion(db: Db, req: FastifyRequest): Promise<string> {
  const seen = req.versionRead;
  const writes = localWrites();
  if (seen && seen.writes === writes) return seen.version;
  const version = await db.version();
  req.versionRead = { version, writes };
  return version;
}
