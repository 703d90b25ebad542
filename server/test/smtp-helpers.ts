import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The whole message as it arrived. */
  raw: string;
  /** Its text part, quoted-printable decoded. */
  text: string;
}

export interface LocalSmtp {
  port: number;
  url: string;
  mails: ReceivedMail[];
  /** While set, every recipient is refused with this code (e.g. 451: try later; 550: no). */
  refuse: number | null;
  close(): Promise<void>;
}

export const SMTP_USER = 'caixa';
export const SMTP_PASSWORD = 'senha-do-smtp-9';

/** Decodes the message's body (Nodemailer sends non-ASCII text quoted-printable). */
function bodyText(raw: string): string {
  const [head, ...rest] = raw.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  if (!/quoted-printable/i.test(head) && !/quoted-printable/i.test(body.slice(0, 400))) return body;
  const part = /quoted-printable\r?\n\r?\n([\s\S]*?)(\r?\n--|$)/i.exec(raw)?.[1] ?? body;
  const bytes = part.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** A local SMTP server that asks for a login, keeps what it receives, and can be told to refuse. */
export async function startSmtp(port = 0): Promise<LocalSmtp> {
  const mails: ReceivedMail[] = [];
  const state = { refuse: null as number | null };
  const server = new SMTPServer({
    authOptional: false,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, cb) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD) return cb(null, { user: auth.username });
      return cb(new Error('Invalid username or password'));
    },
    onRcptTo(_address, _session, cb) {
      if (state.refuse) return cb(Object.assign(new Error('Mailbox unavailable'), { responseCode: state.refuse }));
      return cb();
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
        mails.push({ from, to: session.envelope.rcptTo.map((r) => r.address), raw, text: bodyText(raw) });
        cb();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.server.address() as AddressInfo).port;
  return {
    port: actual,
    url: `smtp://${SMTP_USER}:${SMTP_PASSWORD}@127.0.0.1:${actual}`,
    mails,
    get refuse() {
      return state.refuse;
    },
    set refuse(code: number | null) {
      state.refuse = code;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
