import type { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';
import type { Db } from '../db/index.ts';
import { requestVersion } from './data-version.ts';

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

/**
 * For a residents' read of a few kilobytes kept per person (or per page): one entry for each of some
 * thousands of residents, sent plain under 8 kB as the compression plugin would send it.
 */
export const SMALL_READS: AnswerCacheOptions = { maxEntries: 5000, maxBytes: 16 * 1024 * 1024, compressFrom: SMALL_ANSWER };

const brotli = (json: Buffer, quality: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
  },
});
/**
 * Answers at least this large, once served this many times unchanged, are compressed again at brotli's
 * best quality off the event loop: on the releases list (1 MB of JSON) 42 kB instead of 55 kB, a second
 * and a half of a pool thread once per change instead of bytes sent on every read.
 */
const REFINE_FROM = 64 * 1024;
const REFINE_AFTER = 3;

const compressors: Record<Encoding, (json: Buffer) => Buffer> = {
  // Quality 5: 14% smaller than 4 on the releases list for a millisecond more.
  br: (json) => zlib.brotliCompressSync(json, brotli(json, 5)),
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
  /** Times served with brotli; past REFINE_AFTER its best compression is worked out once. */
  served: number;
}

/** A key, or what names it once the data version is known (a value read from the data, kept per version). */
export type AnswerKey = string | ((version: string) => string | Promise<string>);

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
  /** One best-quality compression at a time per cache: they take a pool thread for a second or more. */
  private refining: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    opts: AnswerCacheOptions = {},
  ) {
    this.maxEntries = opts.maxEntries ?? 500;
    this.maxBytes = opts.maxBytes ?? 64 * 1024 * 1024;
    this.compressFrom = opts.compressFrom ?? COMPRESS_FROM;
  }

  /** Sends the answer of `build()` for this key (which must name everything the answer depends on). */
  async send(req: FastifyRequest, reply: FastifyReply, name: AnswerKey, build: () => unknown | Promise<unknown>): Promise<FastifyReply> {
    const { key, entry } = await this.entry(req, name, build);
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
    if (encoding === 'br' && entry.json.length >= REFINE_FROM && ++entry.served === REFINE_AFTER) this.refine(key, entry);
    return reply.header('content-encoding', encoding).send(body);
  }

  /** Resolves once no best-quality compression is running (tests). */
  async settled(): Promise<void> {
    while (this.refining) await this.refining;
  }

  private refine(key: string, entry: Entry) {
    if (this.refining) {
      entry.served = 0;
      return;
    }
    this.refining = new Promise<void>((done) => {
      zlib.brotliCompress(entry.json, brotli(entry.json, 11), (error, better) => {
        this.refining = null;
        const now = entry.encoded.br;
        // Dropped or rebuilt meanwhile: the newer entry compresses its own answer.
        if (!error && now && better.length < now.length && this.entries.get(key) === entry) {
          entry.encoded.br = better;
          entry.bytes += better.length - now.length;
          this.size += better.length - now.length;
        }
        done();
      });
    });
  }

  private async entry(req: FastifyRequest, name: AnswerKey, build: () => unknown | Promise<unknown>): Promise<{ key: string; entry: Entry }> {
    const fresh = async (version: string): Promise<Entry> => {
      const json = Buffer.from(JSON.stringify(await build()));
      return { version, json, encoded: {}, bytes: json.length, served: 0 };
    };
    // Inside a transaction the data may still be rolled back: neither trust nor keep an entry.
    if (this.db.inTransaction) return { key: '', entry: await fresh('') };
    // Read before the answer is built (or by the session check of this request): a write that lands
    // meanwhile changes it, so the entry is kept under the older version and rebuilt on the next read.
    const version = await requestVersion(this.db, req);
    const key = typeof name === 'string' ? name : await name(version);
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return { key, entry: hit };
    }
    this.drop(key);
    const entry = await fresh(version);
    if (entry.bytes <= this.maxBytes / 8) {
      this.entries.set(key, entry);
      this.size += entry.bytes;
      this.trim();
    }
    return { key, entry };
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
