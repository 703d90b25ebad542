import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_ATTEMPTS, MailQueue, MailSeal, retryWait } from '../src/mail/queue.ts';
import type { MailTransport, OutgoingMail } from '../src/mail/transport.ts';
import { startServer, type TestServer } from './helpers.ts';
import { SMTP_PASSWORD, startSmtp, type LocalSmtp } from './smtp-helpers.ts';

const FROM = 'Associação Ventarra <secretaria@ventarra.test>';

/** A port nothing listens on (taken and let go). */
async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

const queued = (s: TestServer) =>
  s.app.db.all<{ tentativas: number; enviado_em: string | null; ultimo_erro: string | null; corpo: string; proxima_em: string }>(
    'SELECT tentativas, enviado_em, ultimo_erro, corpo, proxima_em FROM email_fila ORDER BY id_email',
  );
const makeDue = (s: TestServer) => s.app.db.run("UPDATE email_fila SET proxima_em = '2000-01-01T00:00:00.000Z' WHERE enviado_em IS NULL");

describe('mail through SMTP', () => {
  let s: TestServer | undefined;
  let smtp: LocalSmtp | undefined;
  afterEach(async () => {
    await s?.close();
    await smtp?.close();
    s = smtp = undefined;
  });

  it('sends the recovery mail to the SMTP server, from MAIL_FROM, and keeps no copy of its text', async () => {
    smtp = await startSmtp();
    s = await startServer({ cfg: { smtpUrl: smtp.url, mailFrom: FROM } });
    expect((await s.get('recuperar', { email: 'carla@ventarra.test' })).json).toEqual({ ok: 1 });
    await s.app.mail.flush();
    expect(smtp.mails).toHaveLength(1);
    const [mail] = smtp.mails;
    expect(mail.from).toBe('secretaria@ventarra.test');
    expect(mail.to).toEqual(['carla@ventarra.test']);
    expect(mail.raw).toMatch(/^Subject: Nova senha do aplicativo Ventarra Caluvia/m);
    const password = /Nova senha: (\S+)/.exec(mail.text)?.[1];
    expect(password).toMatch(/^[A-Za-z0-9]{10}$/);
    expect((await s.get('login', { email: 'carla@ventarra.test', senha: password })).json.resultado).toBe(2);
    const [row] = await queued(s);
    expect(row).toMatchObject({ tentativas: 1, corpo: '', ultimo_erro: null });
    expect(row.enviado_em).toBeTruthy();
    const logs = s.logs.join('\n');
    expect(logs).toContain('mail sent');
    for (const secret of [password!, SMTP_PASSWORD]) expect(logs.includes(secret)).toBe(false);
  });

  it.each([
    ['is down', 'down'],
    ['refuses for now (451)', 451],
    ['refuses the mailbox (550)', 550],
  ] as const)('keeps the mail queued while the server %s, answers at once, and sends it once it takes it', async (_name, fault) => {
    let port = await closedPort();
    if (fault !== 'down') {
      smtp = await startSmtp();
      smtp.refuse = fault;
      port = smtp.port;
    }
    s = await startServer({ cfg: { smtpUrl: `smtp://caixa:${SMTP_PASSWORD}@127.0.0.1:${port}`, mailFrom: FROM } });
    expect((await s.get('recuperar', { email: 'ana@ventarra.test' })).json).toEqual({ ok: 1 });
    await s.app.mail.flush();

    const [row] = await queued(s);
    expect(row.enviado_em).toBeNull();
    expect(row.tentativas).toBe(1);
    expect(row.ultimo_erro).toMatch(fault === 'down' ? /ECONNREFUSED|ESOCKET/ : new RegExp(String(fault)));
    // Not tried again before its wait: flushing now sends nothing.
    expect(Date.parse(row.proxima_em) - Date.now()).toBeGreaterThan(retryWait(1) - 2000);
    await s.app.mail.flush();
    expect((await queued(s))[0].tentativas).toBe(1);
    // Sealed while it waits: the password is not in the database as text.
    expect(row.corpo).not.toMatch(/Nova senha/);
    const warn = s.logs.find((l) => l.includes('it will be tried again'))!;
    expect(warn).toContain('"tipo":"recuperacao"');
    expect(warn).not.toMatch(/ventarra\.test|Nova senha/);

    if (fault === 'down') smtp = await startSmtp(port);
    smtp!.refuse = null;
    await makeDue(s);
    await s.app.mail.flush();
    await s.app.mail.flush();
    expect(smtp!.mails).toHaveLength(1);
    const password = /Nova senha: (\S+)/.exec(smtp!.mails[0].text)![1];
    expect((await s.get('login', { email: 'ana@ventarra.test', senha: password })).json.resultado).toBe(2);
    expect((await queued(s))[0]).toMatchObject({ tentativas: 2, corpo: '' });
    expect(s.logs.join('\n').includes(password)).toBe(false);
  });
});

describe('the queue', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  const counting = (sent: string[], fail = () => false): MailTransport => ({
    name: 'outbox',
    async send(mail: OutgoingMail) {
      await new Promise((r) => setTimeout(r, 1));
      if (fail()) throw Object.assign(new Error('nope'), { code: 'EENVELOPE', responseCode: 550 });
      sent.push(mail.subject);
    },
    close() {},
  });

  it('sends each mail once when several senders share the database', async () => {
    s = await startServer();
    await s.app.mail.stop();
    const seal = new MailSeal(new Uint8Array(32).fill(7));
    const sent: string[] = [];
    const senders = [0, 1, 2].map(() => new MailQueue(s!.app.db, counting(sent), seal, FROM, s!.app.log));
    for (let i = 0; i < 45; i++) await senders[0].enqueue({ to: `p${i}@ventarra.test`, subject: `m${i}`, text: 'x', kind: 'teste' });
    await Promise.all(senders.map((q) => q.flush()));
    expect(sent).toHaveLength(45);
    expect(new Set(sent).size).toBe(45);
    expect(Number(await s.app.db.value('SELECT COUNT(*) FROM email_fila WHERE enviado_em IS NULL'))).toBe(0);
  });

  it('gives a mail up after its last attempt and empties its text', async () => {
    s = await startServer();
    await s.app.mail.stop();
    const q = new MailQueue(s.app.db, counting([], () => true), new MailSeal(new Uint8Array(32)), FROM, s.app.log);
    await q.enqueue({ to: 'x@ventarra.test', subject: 'a', text: 'segredo-do-link', kind: 'convite' });
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      await makeDue(s);
      await q.flush();
    }
    const row = await s.app.db.get<Record<string, unknown>>('SELECT tentativas, desistido_em, corpo FROM email_fila');
    expect(row).toMatchObject({ tentativas: MAX_ATTEMPTS, corpo: '' });
    expect(row!['desistido_em']).toBeTruthy();
    await makeDue(s);
    await q.flush();
    expect(Number(await s.app.db.value('SELECT tentativas FROM email_fila'))).toBe(MAX_ATTEMPTS);
    expect(s.logs.some((l) => l.includes('mail given up'))).toBe(true);
  });

  it.each([
    [1, 15_000],
    [2, 30_000],
    [5, 240_000],
    [12, 3_600_000],
  ])('waits after attempt %i: %i ms', (n, ms) => {
    expect(retryWait(n)).toBe(ms);
  });
});
