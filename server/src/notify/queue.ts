import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import { Pump } from '../shared/pump.ts';
import type { FcmClient, SendOutcome } from './fcm.ts';

/** Attempts before a push is given up; the waits add up to about a day. */
export const MAX_PUSH_ATTEMPTS = 20;
const FIRST_WAIT_MS = 10_000;
const LONGEST_WAIT_MS = 60 * 60_000;
/** A delivery claimed and neither sent nor released by then (its process died) may be claimed again. */
const CLAIM_MS = 60_000;
const BATCH = 50;

export const pushRetryWait = (attempts: number, afterSeconds?: number) =>
  Math.max(afterSeconds ? afterSeconds * 1000 : 0, Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1), LONGEST_WAIT_MS));

const iso = (ms: number) => new Date(ms).toISOString();

interface Claimed {
  id_envio: number;
  token: string;
  tentativas: number;
  tipo: string;
  id_registro: number;
  titulo: string;
  corpo: string;
  ativo: number;
}

/**
 * Each device's delivery of a notice, sent through FCM in the background. A row is claimed before it
 * is sent (one UPDATE that rechecks the claim), so of several processes one sends it; 429 and 5xx are
 * tried again with growing waits (the server's Retry-After when longer); a device FCM no longer knows
 * loses its token; a resident disabled since is sent nothing.
 */
export class PushQueue {
  private readonly pump: Pump;

  constructor(
    private readonly db: Db,
    private readonly fcm: FcmClient,
    private readonly log: FastifyBaseLogger,
  ) {
    this.pump = new Pump(() => this.pass(), (error) => this.log.error({ err: { type: error.name } }, 'push queue pass failed'));
  }

  start(): void {
    this.pump.start();
  }

  stop(): Promise<void> {
    return this.pump.stop();
  }

  kick(): void {
    this.pump.kick();
  }

  flush(): Promise<void> {
    return this.pump.flush();
  }

  private async pass(): Promise<void> {
    for (;;) {
      const batch = await this.claim();
      if (batch.length === 0) return;
      for (const row of batch) await this.deliver(row);
    }
  }

  private async claim(): Promise<Claimed[]> {
    const now = Date.now();
    // Repeated outside the subquery: a second PostgreSQL process whose UPDATE waited on the first's
    // rows rechecks them there and finds them claimed.
    const due = 'enviado_em IS NULL AND desistido_em IS NULL AND proxima_em <= ? AND (reservado_ate IS NULL OR reservado_ate < ?)';
    const claimed = await this.db.all<{ id_envio: number; id_aviso: number; token: string; tentativas: number }>(
      `UPDATE aviso_envio SET reservado_ate = ?, tentativas = tentativas + 1
        WHERE ${due}
          AND id_envio IN (SELECT id_envio FROM aviso_envio WHERE ${due} ORDER BY id_envio LIMIT ${BATCH})
        RETURNING id_envio, id_aviso, token, tentativas`,
      iso(now + CLAIM_MS),
      iso(now),
      iso(now),
      iso(now),
      iso(now),
    );
    if (claimed.length === 0) return [];
    const notices = await this.db.all<{ id_aviso: number; tipo: string; id_registro: number; titulo: string; corpo: string; ativo: number }>(
      `SELECT a.id_aviso, a.tipo, a.id_registro, a.titulo, a.corpo, p.ativo
         FROM aviso a JOIN pessoa p ON p.id_pessoa = a.id_pessoa
        WHERE a.id_aviso IN (${claimed.map(() => '?').join(', ')})`,
      ...claimed.map((c) => c.id_aviso),
    );
    const byId = new Map(notices.map((n) => [Number(n.id_aviso), n]));
    return claimed
      .sort((a, b) => Number(a.id_envio) - Number(b.id_envio))
      .map((c) => ({ ...byId.get(Number(c.id_aviso))!, id_envio: Number(c.id_envio), token: c.token, tentativas: Number(c.tentativas) }));
  }

  private async deliver(row: Claimed): Promise<void> {
    const ids = { id_envio: row.id_envio, tipo: row.tipo, tentativas: row.tentativas };
    if (!Number(row.ativo)) return this.giveUp(row, 'pessoa inativa', 'info');
    let outcome: SendOutcome;
    try {
      outcome = await this.fcm.send({
        token: row.token,
        title: row.titulo,
        body: row.corpo,
        data: { tipo: row.tipo, id: String(row.id_registro) },
      });
    } catch (error) {
      outcome = { kind: 'retry', reason: (error as Error).name };
    }
    if (outcome.kind === 'sent') {
      await this.db.run('UPDATE aviso_envio SET enviado_em = ?, reservado_ate = NULL, ultimo_erro = NULL WHERE id_envio = ?', iso(Date.now()), row.id_envio);
      this.log.info(ids, 'push sent');
      return;
    }
    if (outcome.kind === 'unregistered') {
      // The device is gone for good: its token leaves with every delivery still waiting for it.
      await this.db.transaction(async (tx) => {
        await tx.run('DELETE FROM push_token WHERE token = ?', row.token);
        await tx.run(
          `UPDATE aviso_envio SET desistido_em = ?, reservado_ate = NULL, ultimo_erro = 'UNREGISTERED'
            WHERE token = ? AND enviado_em IS NULL AND desistido_em IS NULL`,
          iso(Date.now()),
          row.token,
        );
      });
      this.log.info(ids, 'push device unregistered; its token was removed');
      return;
    }
    if (outcome.kind === 'failed' || row.tentativas >= MAX_PUSH_ATTEMPTS) {
      return this.giveUp(row, outcome.reason, 'error');
    }
    const next = iso(Date.now() + pushRetryWait(row.tentativas, outcome.afterSeconds));
    await this.db.run('UPDATE aviso_envio SET reservado_ate = NULL, proxima_em = ?, ultimo_erro = ? WHERE id_envio = ?', next, outcome.reason, row.id_envio);
    this.log.warn({ ...ids, erro: outcome.reason, proxima_em: next }, 'push not sent; it will be tried again');
  }

  private async giveUp(row: Claimed, reason: string, level: 'info' | 'error'): Promise<void> {
    await this.db.run('UPDATE aviso_envio SET desistido_em = ?, reservado_ate = NULL, ultimo_erro = ? WHERE id_envio = ?', iso(Date.now()), reason, row.id_envio);
    this.log[level]({ id_envio: row.id_envio, tipo: row.tipo, erro: reason }, 'push given up');
  }
}
