import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface OutgoingMail {
  from: string;
  to: string;
  toName?: string | null;
  subject: string;
  text: string;
  html?: string | null;
}

/** How mail leaves this server; `send` rejects when the mail did not go (it is then tried again later). */
export interface MailTransport {
  readonly name: 'smtp' | 'outbox';
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ');

/** Through SMTP (`smtp://user:password@host:587`, `smtps://...`): Nodemailer, connections kept between mails. */
export function smtpTransport(url: string): MailTransport {
  // A server that accepts the connection but never answers must not hold the queue for Nodemailer's
  // default of minutes.
  const transporter = nodemailer.createTransport({ url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 });
  return {
    name: 'smtp',
    async send(mail) {
      await transporter.sendMail({
        from: mail.from,
        to: mail.toName ? { name: oneLine(mail.toName), address: mail.to } : mail.to,
        subject: mail.subject,
        text: mail.text,
        ...(mail.html ? { html: mail.html } : {}),
      });
    },
    close: () => transporter.close(),
  };
}

/**
 * Without a mail server: each mail is one file of `<dataDir>/outbox` (owner-only: it may hold a
 * password or a link), plain text as a person reads it.
 */
export function outboxTransport(dataDir: string): MailTransport {
  return {
    name: 'outbox',
    async send(mail) {
      const dir = path.join(dataDir, 'outbox');
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      fs.chmodSync(dir, 0o700);
      const now = new Date();
      const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.eml`;
      const to = mail.toName ? `${oneLine(mail.toName)} <${oneLine(mail.to)}>` : oneLine(mail.to);
      const text = [
        `To: ${to}`,
        `From: ${oneLine(mail.from)}`,
        `Subject: ${oneLine(mail.subject)}`,
        `Date: ${now.toUTCString()}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        mail.text.replace(/\r?\n/g, '\r\n'),
        '',
      ].join('\r\n');
      fs.writeFileSync(path.join(dir, name), text, { mode: 0o600, flag: 'wx' });
    },
    close() {},
  };
}
