import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';

/** Largest request body the server reads: a form with several phone photos as data texts. */
export const BODY_LIMIT = 25 * 1024 * 1024;

type Source = Record<string, unknown>;

/** The largest value of an integer column (PostgreSQL's `integer`): every id and count fits in it. */
export const INT_MAX = 2_147_483_647;
/** A record's id wherever one is taken: a positive integer that fits its column. */
export const idSchema = { type: 'integer', minimum: 1, maximum: INT_MAX } as const;

/** An integer written plainly (no sign but minus, no leading zeros, no hex, exponent or blanks), within a column's range. */
export function plainInt(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^(0|-?[1-9]\d{0,9})$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= -INT_MAX - 1 && n <= INT_MAX ? n : null;
}

const isNullText = (v: unknown) => v === undefined || v === null || v === 'null' || v === 'undefined';

/**
 * Typed reading of request parameters: the query string for GET, the JSON body for POST.
 * Every reader throws a 400 with the parameter's name; values never appear in the message.
 */
export class Params {
  constructor(private readonly src: Source) {}

  static of(req: FastifyRequest): Params {
    const src = (req.method === 'GET' ? req.query : req.body) as Source | undefined;
    return new Params(src && typeof src === 'object' ? src : {});
  }

  has(name: string): boolean {
    return !isNullText(this.src[name]);
  }

  raw(name: string): unknown {
    return this.src[name];
  }

  str(name: string, opts: { max?: number; allowEmpty?: boolean } = {}): string {
    const v = this.src[name];
    if (isNullText(v) || (typeof v !== 'string' && typeof v !== 'number')) throw badRequest(`Parâmetro ${name} ausente.`);
    const s = String(v);
    if (!opts.allowEmpty && s.trim() === '') throw badRequest(`Parâmetro ${name} vazio.`);
    if (s.length > (opts.max ?? 2000)) throw badRequest(`Parâmetro ${name} longo demais.`);
    return s;
  }

  optStr(name: string, opts: { max?: number } = {}): string | null {
    if (!this.has(name)) return null;
    return this.str(name, { ...opts, allowEmpty: true });
  }

  int(name: string): number {
    const n = plainInt(this.src[name]);
    if (n === null) throw badRequest(`Parâmetro ${name} inválido.`);
    return n;
  }

  optInt(name: string): number | null {
    return this.has(name) && this.src[name] !== '' ? this.int(name) : null;
  }

  /** A record's id: a positive integer within the column's range (400 otherwise; an unknown one is the route's 404). */
  id(name: string): number {
    const n = this.int(name);
    if (n < idSchema.minimum) throw badRequest(`Parâmetro ${name} inválido.`);
    return n;
  }

  /** 1/0 flags, sent as numbers, booleans or their texts. */
  flag(name: string): 0 | 1 {
    const v = this.src[name];
    if (v === 1 || v === true || v === '1' || v === 'true') return 1;
    if (v === 0 || v === false || v === '0' || v === 'false' || isNullText(v) || v === '') return 0;
    throw badRequest(`Parâmetro ${name} inválido.`);
  }

  /** A parameter that travels as one JSON text. */
  json<T = unknown>(name: string, max = 200_000): T {
    const v = this.src[name];
    if (typeof v !== 'string') {
      if (v && typeof v === 'object') return v as T;
      throw badRequest(`Parâmetro ${name} ausente.`);
    }
    if (v.length > max) throw badRequest(`Parâmetro ${name} longo demais.`);
    try {
      return JSON.parse(v) as T;
    } catch {
      throw badRequest(`Parâmetro ${name} não é JSON.`);
    }
  }
}
