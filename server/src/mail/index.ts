import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { type Mail, MailQueue, MailSeal } from './queue.ts';
import { outboxTransport, smtpTransport } from './transport.ts';

export type { Mail } from './queue.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The mail queue of this process (its sender runs while the server is up). */
    mail: MailQueue;
  }
}

/**
 * Queues a mail: sent in the background through SMTP (`SMTP_URL`) or into the outbox folder. Pass the
 * transaction when the mail tells of its writes, so both are kept or neither.
 */
export function enqueueMail(app: FastifyInstance, mail: Mail, tx?: Db): Promise<number> {
  return app.mail.enqueue(mail, tx);
}

/** The queue over the configured transport; its sender starts with the server and stops with it. */
export function mailQueue(app: FastifyInstance, cfg: Config, secret: Uint8Array): MailQueue {
  const transport = cfg.smtpUrl ? smtpTransport(cfg.smtpUrl) : outboxTransport(cfg.dataDir);
  return new MailQueue(app.db, transport, new MailSeal(secret), cfg.mailFrom, app.log);
}
