import { SignJWT } from 'jose';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../src/auth/passwords.ts';
import { readConfig } from '../src/config.ts';
import { API, PASSWORD, startServer, type TestServer } from './helpers.ts';

/**
 * Reads the key from the server's data folder, so the server must have been started first. Signing
 * with the real key matters: otherwise the expired token would already fail on its signature and
 * say nothing about expiry.
 */
const secretOf = (s: TestServer) => new TextEncoder().encode(fs.readFileSync(path.join(s.dataDir, 'jwt-secret'), 'utf8').trim());
/**
 * Sets the issue time one hour before the expiry, both in seconds. A token that expired 60 seconds
 * ago was thus issued 3660 seconds ago and looks normal in every other way.
 */
const sign = (secret: Uint8Array, claims: Record<string, unknown>, exp: number) =>
  new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(exp - 3600).setExpirationTime(exp).sign(secret);
/**
 * JWT times are in whole seconds, while `Date.now` gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('sessions', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('answers 401 for every kind of bad token, on GET and POST alike', async () => {
    const valid = await s.login('ana@ventarra.test');
    const link = { id_quadra_lote: 1, descricao: 'Visita', data: '2099-01-01', liberar_manha: 1, liberar_tarde: 0, liberar_noite: 0 };
    const [h, p] = valid.split('.');
    const cases: Array<[string, unknown]> = [
      ['no token', undefined],
      ['an empty token', ''],
      ['garbage', 'not-a-token'],
      ['a forged signature', await sign(new TextEncoder().encode('some-other-secret-of-enough-length'), { id_pessoa: 1 }, now() + 3600)],
      ['a tampered payload', `${h}.${Buffer.from(JSON.stringify({ id_pessoa: 2, exp: now() + 3600 })).toString('base64url')}.${valid.split('.')[2]}`],
      ['an unsigned token', `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${p}.`],
      ['an expired token', await sign(secretOf(s), { id_pessoa: 1 }, now() - 60)],
      ['a token without a person', await sign(secretOf(s), { sub: 'x' }, now() + 3600)],
      ['a token as a number', 12345],
    ];
    for (const [name, jwt] of cases) {
      const get = await s.get('dados', jwt === undefined ? {} : { jwt });
      expect(get.status, `GET with ${name}`).toBe(401);
      // cadastrarLink is a POST operation: the token is read from the body.
      const post = await s.app.inject({ method: 'POST', url: `${API}/cadastrarLink`, payload: { ...(jwt === undefined ? {} : { jwt }), link: JSON.stringify(link) } });
      expect(post.statusCode, `POST with ${name}`).toBe(401);
    }
    expect((await s.get('dados', { jwt: valid })).status).toBe(200);
    // The same request with the valid token is taken, and nothing was created before it.
    const links = async () => Number(await s.app.db.value('SELECT COUNT(*) FROM liberacao_link'));
    const before = await links();
    expect((await s.post('cadastrarLink', { jwt: valid, link: JSON.stringify(link) })).status).toBe(200);
    expect(await links()).toBe(before + 1);
  });

  it('keeps a session for 90 days from its sign-in, and not a second longer', async () => {
    const DAYS_90 = 90 * 24 * 60 * 60 * 1000;
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = new Date('2031-06-10T12:00:00').getTime();
      vi.setSystemTime(start);
      const jwt = await s.login('fernanda@ventarra.test');
      expect((await s.get('dados', { jwt })).status).toBe(200);
      vi.setSystemTime(start + DAYS_90 - 1000);
      expect((await s.get('dados', { jwt })).status).toBe(200);
      vi.setSystemTime(start + DAYS_90);
      expect((await s.get('dados', { jwt })).status).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends the session of a person removed or deactivated after signing in', async () => {
    const db = s.app.db;
    const hash = await hashPassword(PASSWORD);
    await db.run("INSERT INTO pessoa (id_pessoa, nome, email, senha_hash) VALUES (901, 'Temporária', 'temp@ventarra.test', ?)", hash);
    await db.run("INSERT INTO pessoa (id_pessoa, nome, email, senha_hash) VALUES (902, 'Inativa', 'inativa@ventarra.test', ?)", hash);
    const removed = await s.login('temp@ventarra.test');
    const deactivated = await s.login('inativa@ventarra.test');
    expect((await s.get('dados', { jwt: removed })).status).toBe(200);
    await db.run('DELETE FROM pessoa WHERE id_pessoa = 901');
    await db.run('UPDATE pessoa SET ativo = 0 WHERE id_pessoa = 902');
    expect((await s.get('dados', { jwt: removed })).status).toBe(401);
    expect((await s.get('dados', { jwt: deactivated })).status).toBe(401);
    // A deactivated person cannot sign in again either.
    expect((await s.get('login', { email: 'inativa@ventarra.test', senha: PASSWORD })).json.resultado).toBe(0);
  });

  it('answers 404 for unknown operations, with or without a token', async () => {
    const jwt = await s.login('ana@ventarra.test');
    for (const url of [`${API}/nada`, `${API}/nada?jwt=${jwt}`, `${API}/dados/extra`, `${API}/`]) {
      const res = await s.app.inject(url);
      expect(res.statusCode, url).toBe(404);
    }
    const post = await s.app.inject({ method: 'POST', url: `${API}/nada`, payload: {} });
    expect(post.statusCode).toBe(404);
  });

  it('answers internal errors with 500 and no details', async () => {
    // A server of its own, because the test adds a route that throws.
    const t = await startServer();
    try {
      t.app.get(`${API}-test/boom`, async () => {
        // The message imitates a database error with a column name in it. The exact match on the
        // body below makes sure that none of it reaches the client.
        throw new Error('SQLITE_ERROR near "senha_hash": secret detail');
      });
      const res = await t.app.inject(`${API}-test/boom`);
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ erro: 'Erro interno.' });
    } finally {
      await t.close();
    }
  });
});

describe('sign-in limits', () => {
  let s: TestServer;
  // Read from an empty set of settings, which gives the default. The tests thus follow the shipped
  // limit instead of repeating a number.
  const limit = readConfig({}).loginAttemptsPerMinute;
  beforeAll(async () => {
    s = await startServer({ cfg: { loginAttemptsPerMinute: limit } });
  });
  afterAll(() => s.close());

  // The caller chooses the client address, so a test can vary the e-mail and the address
  // separately.
  const login = (email: string, senha: string, remoteAddress: string) =>
    s.app.inject({ url: `${API}/login?email=${encodeURIComponent(email)}&senha=${encodeURIComponent(senha)}`, remoteAddress });

  it('ships with 10 attempts a minute', () => {
    expect(limit).toBe(10);
  });

  it('stops guessing one e-mail from many addresses, even with the right password at the end', async () => {
    for (let i = 0; i < limit; i++) expect((await login('carla@ventarra.test', `guess-${i}`, `127.0.1.${i + 1}`)).statusCode).toBe(200);
    // The address is new and the password is right, yet the attempt must be refused and must not
    // return a token.
    const blocked = await login('carla@ventarra.test', PASSWORD, '127.0.1.200');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().jwt).toBeUndefined();
    // Other e-mails are not affected.
    expect((await login('bruno@ventarra.test', PASSWORD, '127.0.1.201')).json().resultado).toBe(2);
  });

  it('stops one address trying many e-mails, and recovery shares the idea', async () => {
    for (let i = 0; i < limit; i++) expect((await login(`user${i}@ventarra.test`, 'x', '127.0.2.1')).statusCode).toBe(200);
    expect((await login('ana@ventarra.test', PASSWORD, '127.0.2.1')).statusCode).toBe(429);
    expect((await login('ana@ventarra.test', PASSWORD, '127.0.2.2')).json().resultado).toBe(2);

    for (let i = 0; i < limit; i++) {
      const res = await s.app.inject({ url: `${API}/recuperar?email=someone${i}@ventarra.test`, remoteAddress: '127.0.3.1' });
      expect(res.statusCode).toBe(200);
    }
    const res = await s.app.inject({ url: `${API}/recuperar?email=ana@ventarra.test`, remoteAddress: '127.0.3.1' });
    expect(res.statusCode).toBe(429);
    await s.app.mail.flush();
    expect(fs.existsSync(path.join(s.dataDir, 'outbox'))).toBe(false);
  });

  it('counts the forwarded client address only when told it runs behind a proxy', async () => {
    const behind = await startServer({ cfg: { loginAttemptsPerMinute: limit, trustProxy: true } });
    try {
      // The connection address is the same for every call; only the forwarded header differs.
      const attempt = (server: TestServer, email: string, forwarded: string) =>
        server.app.inject({ url: `${API}/login?email=${email}&senha=x`, remoteAddress: '127.0.5.1', headers: { 'x-forwarded-for': forwarded } });
      // Ten attempts for one forwarded address block that address, while the neighbouring one
      // below is still served.
      for (let i = 0; i < limit; i++) await attempt(behind, `p${i}@ventarra.test`, '203.0.113.7');
      expect((await attempt(behind, 'q@ventarra.test', '203.0.113.7')).statusCode).toBe(429);
      expect((await attempt(behind, 'q@ventarra.test', '203.0.113.8')).statusCode).toBe(200);
      // Not behind a proxy, the header changes nothing.
      for (let i = 0; i < limit; i++) await attempt(s, `r${i}@ventarra.test`, `203.0.113.${i}`);
      expect((await attempt(s, 'q@ventarra.test', '203.0.113.99')).statusCode).toBe(429);
    } finally {
      await behind.close();
    }
  });

  it('limits password checks of a signed-in person', async () => {
    const jwt = (await login('eduardo@ventarra.test', PASSWORD, '127.0.4.1')).json().jwt;
    // Ten wrong checks use up the allowance of this signed-in person, and each still gets a normal
    // answer.
    for (let i = 0; i < limit; i++) expect((await s.get('verificarSenha', { jwt, senha: `g${i}` })).json.result).toBe(0);
    expect((await s.get('verificarSenha', { jwt, senha: PASSWORD })).status).toBe(429);
    // This is the first call to change the password, and it is refused as well, so both operations
    // draw on the same count.
    expect((await s.get('alterarSenha', { jwt, senha_atual: PASSWORD, senha_nova: 'outra-senha' })).status).toBe(429);
  });
});

describe('logs', () => {
  it('never carry passwords, session tokens or push tokens', async () => {
    const s = await startServer();
    try {
      const secrets: string[] = [PASSWORD, 'wrong-pass-77', 'segredo-novo-123', 'push-token-secreto-xyz'];
      await s.get('login', { email: 'ana@ventarra.test', senha: 'wrong-pass-77' });
      const jwt = await s.login('ana@ventarra.test');
      secrets.push(jwt);
      await s.get('dados', { jwt });
      await s.get('verificarSenha', { jwt, senha: PASSWORD });
      await s.get('setPushToken', { jwt, token: 'push-token-secreto-xyz', id_device: 'device-1' });
      await s.get('alterarSenha', { jwt, senha_atual: PASSWORD, senha_nova: 'segredo-novo-123' });
      await s.get('alterarSenha', { jwt, senha_atual: 'segredo-novo-123' }); // 400
      await s.get('nada', { jwt, senha: PASSWORD }); // 404
      await s.get('dados', { jwt: `${jwt}x` }); // 401
      await s.app.inject({ method: 'POST', url: `${API}/setPushToken`, payload: { jwt, token: 'push-token-secreto-xyz' } });
      await s.get('recuperar', { email: 'ana@ventarra.test' });
      await s.app.mail.flush();
      const mail = fs.readdirSync(path.join(s.dataDir, 'outbox'))[0];
      const recovered = /^Nova senha: (\S+)/m.exec(fs.readFileSync(path.join(s.dataDir, 'outbox', mail), 'utf8'))![1];
      secrets.push(recovered);
      await s.get('login', { email: 'ana@ventarra.test', senha: recovered });

      expect(s.logs.length).toBeGreaterThan(10);
      const all = s.logs.join('\n');
      for (const secret of secrets) expect(all.includes(secret), `a log line holds ${secret.slice(0, 6)}…`).toBe(false);
      expect(all).toContain('senha=[redacted]');
      expect(all).toContain('jwt=[redacted]');
      expect(all).toContain('token=[redacted]');
    } finally {
      await s.close();
    }
  });
});
