import type { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';
import type { Db } from '../db/index.ts';

type Encoding = 'br' | 'gzip' | 'deflate';
const ENCODINGS: readonly Encoding[] = ['br', 'gzip', 'deflate'];
/** Smaller answers are not worth compressing (the same threshold as the compression plugin's). */
const COMPRESS_FROM = 1024;
/** What the compression plugin sends plain (see app.ts): it fits a phone's first round trip anyway. */
export const SMALL_ANSWER = 8 * 1024;

export interface AnswerCacheOptions {
  maxEntries?: number;
  maxBytes?: number;
  /** Answers smaller than this many bytes go plain. */
  compressFrom?: number;
}

const compressors: Record<Encoding, (json: Buffer) => Buffer> = {
  br: (json) =>
    zlib.brotliCompressSync(json, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      },
    }),
  gzip: (json) => zlib.gzipSync(json),
  deflate: (json) => zlib.deflateSync(json),
};

/** The first encoding of ours the client accepts (q > 0), else null for the plain answer. */
export function acceptedEncoding(header: unknown): Encoding | null {
  if (typeof header !== 'string' || !header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const star = accepted.get('*') ?? 0;
  return ENCODINGS.find((e) => (accepted.get(e) ?? star) > 0) ?? null;
}

interface Entry {
  version: string;
  json: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
  bytes: number;
}

/**
 * Whole JSON answers kept, with their compressed forms, while the database is unchanged. A resident's
 * releases list holds thousands of rows (about a megabyte of JSON): reading, serializing and
 * compressing it anew cost far more than sending it, and it is read far more often than anything in
 * the database changes. Any write, through this server or another connection, changes the data version,
 * so an entry is never served after a change. Bounded in entries and bytes; the least recently used
 * goes first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private size = 0;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly compressFrom: number;

  constructor(
    private readonly db: Db,
    opts: AnswerCacheOptions = {},
  ) {
    this.maxEntries = opts.maxEntries ?? 500;
    this.maxBytes = opts.maxBytes ?? 64 * 1024 * 1024;
    this.compressFrom = opts.compressFrom ?? COMPRESS_FROM;
  }

  /** Sends the answer of `build()` for this key (which must name everything the answer depends on). */
  async send(req: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown | Promise<unknown>): Promise<FastifyReply> {
    const entry = await this.entry(key, build);
    const encoding = entry.json.length >= this.compressFrom ? acceptedEncoding(req.headers['accept-encoding']) : null;
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (!encoding) return reply.send(entry.json);
    let body = entry.encoded[encoding];
    if (!body) {
      body = compressors[encoding](entry.json);
      if (this.entries.get(key) === entry) {
        entry.encoded[encoding] = body;
        entry.bytes += body.length;
        this.size += body.length;
        this.trim();
      }
    }
    return reply.header('content-encoding', encoding).send(body);
  }

  private async entry(key: string, build: () => unknown | Promise<unknown>): Promise<Entry> {
    const fresh = async (version: string): Promise<Entry> => {
      const json = Buffer.from(JSON.stringify(await build()));
      return { version, json, encoded: {}, bytes: json.length };
    };
    // Inside a transaction the data may still be rolled back: neither trust nor keep an entry.
    if (this.db.inTransaction) return fresh('');
    // Read before the answer is built: a write that lands meanwhile changes it, so the entry is
    // kept under the older version and rebuilt on the next read.
    const version = await this.db.version();
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    this.drop(key);
    const entry = await fresh(version);
    if (entry.bytes <= this.maxBytes / 8) {
      this.entries.set(key, entry);
      this.size += entry.bytes;
      this.trim();
    }
    return entry;
  }

  private trim() {
    while (this.entries.size > this.maxEntries || this.size > this.maxBytes) this.drop(this.entries.keys().next().value as string);
  }

  private drop(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.size -= entry.bytes;
  }
}
