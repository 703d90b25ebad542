/*
 * Follows a password recovery from the request, through the mail in the outbox directory, to the
 * sign-ins that come after it. While a recovery is pending, both the current and the mailed
 * password are accepted, and the first one to sign in puts the other out of use. The order of the
 * signIn calls in a test is therefore part of what it checks. A result of 2 means signed in and 1
 * means the password was refused. Each test starts a server of its own, because these sign-ins
 * change the stored credentials.
 */
import fs from 'node:fs';
import { instantOf, localMoment } from '../src/domain/clock.ts';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, startServer, type TestServer } from './helpers.ts';

/** Asks for a recovery of `email` and returns the password of the mail it wrote. */
async function recover(s: TestServer, email: string): Promise<string> {
  const dir = path.join(s.dataDir, 'outbox');
  // The directory may not exist before the first mail. The earlier listing lets the new message be
  // found by difference.
  const before = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  expect((await s.get('recuperar', { email })).status).toBe(200);
  // The response may arrive before the mail is written, so the outbox is read only after the
  // flush.
  await s.app.mail.flush();
  const added = fs.readdirSync(dir).filter((f) => !before.includes(f));
  expect(added).toHaveLength(1);
  const password = /^Nova senha: (\S+)\r?$/m.exec(fs.readFileSync(path.join(dir, added[0]), 'utf8'))?.[1];
  expect(password).toBeTruthy();
  return password!;
}

const signIn = async (s: TestServer, senha: string) => (await s.get('login', { email: 'carla@ventarra.test', senha })).json.resultado;

describe('password recovery never locks the resident out', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  it('keeps the current password working; using it drops the mailed one', async () => {
    const mailed = await recover(s, 'carla@ventarra.test');
    expect(await signIn(s, PASSWORD)).toBe(2);
    // The sign-in just above used the current password, and that dropped the mailed one.
    expect(await signIn(s, mailed)).toBe(1);
    expect(await signIn(s, PASSWORD)).toBe(2);
  });

  it('the mailed password, once used, replaces the old one', async () => {
    const mailed = await recover(s, 'carla@ventarra.test');
    expect(await signIn(s, mailed)).toBe(2);
    expect(await signIn(s, PASSWORD)).toBe(1);
    expect(await signIn(s, mailed)).toBe(2);
  });

  it('a mailed password expires after a day', async () => {
    const mailed = await recover(s, 'carla@ventarra.test');
    // 24 * 60 + 1 is 1441 minutes, one minute past the day. Here the stored moment is moved back
    // and the clock is left alone.
    const dayAndMinuteAgo = localMoment(Date.now() - (24 * 60 + 1) * 60 * 1000);
    await s.app.db.run("UPDATE pessoa SET senha_recuperacao_em = ? WHERE email = 'carla@ventarra.test'", dayAndMinuteAgo);
    expect(await signIn(s, mailed)).toBe(1);
    expect(await signIn(s, PASSWORD)).toBe(2);
  });

  it('a mailed password signs in to the very end of its 24 hours, and not a millisecond later', async () => {
    const DAY_MS = 24 * 60 * 60 * 1000;
    // Only Date is replaced. Real timers keep running, so requests and mail that wait on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = instantOf('2031-06-10 12:00:00').getTime();
      // The limit is inclusive: 86,400,000 ms after the mail the password still works, and at
      // 86,400,001 ms it is refused.
      for (const [after, resultado] of [
        [DAY_MS, 2],
        [DAY_MS + 1, 1],
      ]) {
        // The second round must go back to the start, or its recovery would be stamped a day late.
        vi.setSystemTime(start);
        const mailed = await recover(s, 'carla@ventarra.test');
        vi.setSystemTime(start + after);
        expect(await signIn(s, mailed), `${after} ms after the mail`).toBe(resultado);
      }
    } finally {
      // Restored even after a failed assertion, so that the fake date does not reach later tests.
      vi.useRealTimers();
    }
  });

  it('a password change drops a pending recovery', async () => {
    // Signed in before the recovery: signing in with the current password would drop it by itself.
    const jwt = await s.login('carla@ventarra.test');
    const mailed = await recover(s, 'carla@ventarra.test');
    expect((await s.get('alterarSenha', { jwt, senha_atual: PASSWORD, senha_nova: 'outra-senha-1' })).json.ok).toBe(1);
    expect(await signIn(s, mailed)).toBe(1);
    expect(await signIn(s, 'outra-senha-1')).toBe(2);
  });

  it('signed actions check the current password only, not a pending mailed one', async () => {
    const jwt = await s.login('carla@ventarra.test');
    const mailed = await recover(s, 'carla@ventarra.test');
    expect((await s.get('verificarSenha', { jwt, senha: mailed })).json.result).toBe(0);
    // Unlike a sign-in, this successful check of the current password must leave the pending
    // recovery in place.
    expect((await s.get('verificarSenha', { jwt, senha: PASSWORD })).json.result).toBe(1);
    // Still pending: the mailed password signs in.
    expect(await signIn(s, mailed)).toBe(2);
  });
});
