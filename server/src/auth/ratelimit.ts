import type { Db } from '../db/index.ts';

export interface LimitOptions {
  /** Keeps this limiter's keys apart from the others' in the shared table ("login", "senha"...). */
  name: string;
  /** Attempts allowed per key in one window. */
  max: number;
  windowMs: number;
  now?: () => number;
}

/** Expired windows are deleted every this many takes of one process. */
const SWEEP_EVERY = 500;

/**
 * A fixed-window attempt counter, one window per key ("ip:127.0.0.1", "email:ana@..."), kept in the
 * database so that every process serving the API counts the same attempts. Each count is one atomic
 * upsert: two processes taking the last attempt of a key at the same moment cannot both get it.
 */
export class SharedLimiter {
  private readonly now: () => number;
  private takes = 0;

  constructor(
    private readonly db: Db,
    private readonly opts: LimitOptions,
  ) {
    this.now = opts.now ?? (() => Date.now());
  }

  private key(key: string) {
    return `${this.opts.name}:${key}`;
  }

  /** Counts one attempt for every key; false when any of them is at its limit (then nothing is counted). */
  async take(...keys: string[]): Promise<boolean> {
    const t = this.now();
    const taken: string[] = [];
    for (const key of keys) {
      // A window that has ended starts again at 1; one still open counts up only while under the limit,
      // so a refused attempt leaves no trace and the row comes back only when the attempt was counted.
      const count = await this.db.value<number>(
        `INSERT INTO tentativa (chave, fim, contagem) VALUES (?, ?, 1)
         ON CONFLICT (chave) DO UPDATE SET
           contagem = CASE WHEN tentativa.fim <= ? THEN 1 ELSE tentativa.contagem + 1 END,
           fim = CASE WHEN tentativa.fim <= ? THEN excluded.fim ELSE tentativa.fim END
         WHERE tentativa.fim <= ? OR tentativa.contagem < ?
         RETURNING contagem`,
        this.key(key),
        t + this.opts.windowMs,
        t,
        t,
        t,
        this.opts.max,
      );
      if (count === undefined) {
        for (const k of taken) await this.refund(k);
        return false;
      }
      taken.push(key);
    }
    if (++this.takes % SWEEP_EVERY === 0) await this.db.run('DELETE FROM tentativa WHERE fim <= ?', t);
    return true;
  }

  /** Gives back one attempt taken for the key (an attempt reserved before a check that then passed). */
  async refund(key: string): Promise<void> {
    await this.db.run('UPDATE tentativa SET contagem = contagem - 1 WHERE chave = ? AND contagem > 0 AND fim > ?', this.key(key), this.now());
  }

  /** True while the key is under its limit; counts nothing (for limits on failures only). */
  async peek(key: string): Promise<boolean> {
    const count = await this.db.value<number>('SELECT contagem FROM tentativa WHERE chave = ? AND fim > ?', this.key(key), this.now());
    return count === undefined || Number(count) < this.opts.max;
  }
}
