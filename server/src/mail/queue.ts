import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import type { MailTransport } from './transport.ts';
import { Pump } from '../shared/pump.ts';

/**
 * The mail queue: `enqueueMail` keeps a mail in the database (inside the caller's transaction when one
 * is given, so the mail and what it tells of are stored together) and the sender of every process sends
 * what is due in the background. A row is claimed before it is sent (one UPDATE that also rechecks the
 * claim), so of several processes only one sends it; a claim left by a process that died expires.
 * A mail the server refuses, or that finds it down, is tried again later with growing waits; the log
 * says which mail failed and why in a code, never its text (it may hold a password or a link).
 */

export interface Mail {
  to: string;
  /** The addressee's name, shown beside the address. */
  toName?: string | null;
  subject: string;
  text: string;
  html?: string | null;
  /** What it is for ('recuperacao', 'convite', a notification's kind...): kept on the row and in the logs. */
  kind: string;
}

/** Attempts before a mail is given up (the waits then add up to about a day). */
export const MAX_ATTEMPTS = 30;
const FIRST_WAIT_MS = 15_000;
const LONGEST_WAIT_MS = 60 * 60_000;
/** A claimed mail not sent nor released by then (its process died mid-send) may be claimed again. */
const CLAIM_MS = 2 * 60_000;
const BATCH = 20;
const POLL_MS = 1000;

/** Wait after the n-th failed attempt: 15 s, 30 s, 1 min... up to an hour. */
export const retryWait = (attempts: number) => Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1), LONGEST_WAIT_MS);

const iso = (ms: number) => new Date(ms).toISOString();

/** Seals and opens mail bodies with a key drawn from the server's secret (every process shares it). */
export class MailSeal {
  private readonly key: Buffer;
  constructor(secret: Uint8Array) {
    this.key = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'ventarra-mail-body', 32));
  }
  seal(body: { text: string; html?: string | null }): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(body), 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64')).join('.');
  }
  open(sealed: string): { text: string; html?: string | null } {
    const [iv, tag, data] = sealed.split('.').map((p) => Buffer.from(p, 'base64'));
    const decipher = createDecipheriv('aes-256-gcm', this.key, iv);
    decipher.setAuthTag(tag);
    return JSON.parse(Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8'));
  }
}

interface Claimed {
  id_email: number;
  tipo: string;
  destinatario: string;
  nome_destinatario: string | null;
  assunto: string;
  corpo: string;
  tentativas: number;
}

/** A failure as a short code for the row and the log: never the server's text, which may quote the mail. */
function failureCode(error: unknown): string {
  const e = error as { code?: unknown; responseCode?: unknown; name?: unknown };
  const parts = [typeof e?.code === 'string' ? e.code : typeof e?.name === 'string' ? e.name : 'Error'];
  if (typeof e?.responseCode === 'number') parts.push(String(e.responseCode));
  return parts.join(' ').slice(0, 60);
}

export class MailQueue {
  private readonly pump: Pump;

  constructor(
    private readonly db: Db,
    readonly transport: MailTransport,
    private readonly seal: MailSeal,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.pump = new Pump(
      () => this.pass(),
      (error) => this.log.error({ err: { type: error.name, code: failureCode(error) } }, 'mail queue pass failed'),
      POLL_MS,
    );
  }

  /** Keeps a mail to send; `tx` is the caller's transaction when the mail belongs with its writes. */
  async enqueue(mail: Mail, tx: Db = this.db): Promise<number> {
    const now = iso(Date.now());
    const id = await tx.value<number>(
      `INSERT INTO email_fila (tipo, destinatario, nome_destinatario, assunto, corpo, criado_em, proxima_em)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id_email`,
      mail.kind,
      mail.to,
      mail.toName ?? null,
      mail.subject,
      this.seal.seal({ text: mail.text, html: mail.html ?? null }),
      now,
      now,
    );
    // Sent from here soon after the transaction ends; another process finds it on its next look.
    setTimeout(() => this.kick(), 0).unref();
    return Number(id);
  }

  start(): void {
    this.pump.start();
  }

  async stop(): Promise<void> {
    await this.pump.stop();
    this.transport.close();
  }

  /** Starts a sending pass unless one runs (then that one looks again when done). */
  kick(): void {
    this.pump.kick();
  }

  /** Sends every mail due now, then answers (tests and the command line wait on it). */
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
    // The conditions are repeated outside the subquery: on PostgreSQL a second process whose UPDATE
    // waited for the first's rows rechecks them there, and finds them claimed.
    const due = `enviado_em IS NULL AND desistido_em IS NULL AND proxima_em <= ? AND (reservado_ate IS NULL OR reservado_ate < ?)`;
    return this.db.all<Claimed>(
      `UPDATE email_fila SET reservado_ate = ?, tentativas = tentativas + 1
        WHERE ${due}
          AND id_email IN (SELECT id_email FROM email_fila WHERE ${due} ORDER BY id_email LIMIT ${BATCH})
        RETURNING id_email, tipo, destinatario, nome_destinatario, assunto, corpo, tentativas`,
      iso(now + CLAIM_MS),
      iso(now),
      iso(now),
      iso(now),
      iso(now),
    );
  }

  private async deliver(row: Claimed): Promise<void> {
    const ids = { id_email: row.id_email, tipo: row.tipo, tentativas: row.tentativas };
    try {
      const body = this.seal.open(row.corpo);
      await this.transport.send({ from: this.from, to: row.destinatario, toName: row.nome_destinatario, subject: row.assunto, text: body.text, html: body.html });
    } catch (error) {
      const code = failureCode(error);
      const giveUp = row.tentativas >= MAX_ATTEMPTS;
      const next = iso(Date.now() + retryWait(row.tentativas));
      await this.db.run(
        `UPDATE email_fila SET reservado_ate = NULL, ultimo_erro = ?, proxima_em = ?, desistido_em = ?, corpo = CASE WHEN ? = 1 THEN '' ELSE corpo END
          WHERE id_email = ?`,
        code,
        next,
        giveUp ? iso(Date.now()) : null,
        giveUp ? 1 : 0,
        row.id_email,
      );
      if (giveUp) this.log.error({ ...ids, erro: code }, 'mail given up after its last attempt');
      else this.log.warn({ ...ids, erro: code, proxima_em: next }, 'mail not sent; it will be tried again');
      return;
    }
    // Once sent, the body (a password, a link) is no longer kept.
    await this.db.run("UPDATE email_fila SET enviado_em = ?, reservado_ate = NULL, corpo = '', ultimo_erro = NULL WHERE id_email = ?", iso(Date.now()), row.id_email);
    this.log.info({ ...ids, via: this.transport.name }, 'mail sent');
  }
}
