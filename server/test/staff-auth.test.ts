/*
 * Exercises the staff side of the API over HTTP: sign-in, sessions, roles, audit rows, logs, the
 * attempt limit and the account command line. Each suite starts its own server in beforeAll and
 * closes it in afterAll. The tests of a suite share that server's database, so sessions, counters
 * and audit rows left by one test are there for the next, and checks on row counts compare a
 * before with an after. The last suite runs the command line in child processes pointed at the
 * same data, then confirms the outcome through the running server.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../src/config.ts';
import { addStaff, disableStaff, enableStaff } from '../src/staff/accounts.ts';
import { PASSWORD, startServer, type TestServer } from './helpers.ts';
import { PORTEIRA, PORTEIRO, STAFF_API, staffCall, staffLogin } from './staff-helpers.ts';

/**
 * A resident's address: it signs in through s.login, while the staff sign-in has to refuse it.
 */
const ANA = 'ana@ventarra.test';

/** A cross-section of resident operations, GET and POST, each needing a session. */
const RESIDENT_OPS: Array<[string, 'GET' | 'POST', Record<string, unknown>]> = [
  ['liberacoes', 'GET', {}],
  ['encomendas', 'GET', {}],
  ['dados', 'GET', {}],
  ['getCenso', 'GET', {}],
  ['removerLiberacao', 'GET', { id_liberacao: 1 }],
  ['cadastrarCodigo', 'GET', { id_quadra_lote: 1, codigo: 'X1', descricao: '' }],
  ['liberar', 'POST', { id_quadra_lote: 1 }],
];

/** Every staff operation of the gatehouse, with a body that would be accepted. */
const STAFF_OPS: Array<[string, string, unknown?]> = [
  ['GET', '/sessao'],
  ['GET', '/portaria/entradas'],
  ['POST', '/portaria/entradas', { tipo: 'autorizado', id: 1 }],
  ['GET', '/portaria/lotes?busca=a12'],
  ['GET', '/portaria/lotes/1/codigos'],
  ['GET', '/portaria/encomendas'],
  ['POST', '/portaria/encomendas', { id_quadra_lote: 1, retirada: false }],
  ['POST', '/portaria/encomendas/1/entrega', {}],
  ['GET', '/portaria/historico'],
  ['GET', '/eventos?topicos=entradas'],
  ['DELETE', '/sessao'],
];

describe('staff accounts and sessions', () => {
  let s: TestServer;
  // Number() lets toBe compare the count whether the database driver hands it back as a number, a
  // bigint or a string.
  const count = async (sql: string, ...args: unknown[]) => Number(await s.app.db.value(sql, ...args));
  const residentCall = (op: string, method: 'GET' | 'POST', jwt: string, params: Record<string, unknown>) =>
    method === 'GET' ? s.get(op, { jwt, ...params }) : s.post(op, { jwt, ...params });

  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('signs in a gatehouse account for 12 hours and refuses a wrong pair with the console text', async () => {
    // The address is typed partly in capitals on purpose: sign-in has to match it regardless of
    // case.
    const ok = await staffCall(s, 'POST', '/sessao', null, { email: 'PORTARIA@ventarra.test', senha: PASSWORD });
    expect(ok.status).toBe(200);
    expect(ok.json.funcionario).toEqual({ nome: 'Sérgio Almeida', papel: 'portaria' });
    // A JWT is three base64url parts joined by dots; the middle one holds the claims and can be
    // read without checking the signature.
    const claims = JSON.parse(Buffer.from(ok.json.token.split('.')[1], 'base64url').toString());
    // Both claims are in seconds, so the difference must be 12 * 60 * 60 = 43200.
    expect(claims.exp - claims.iat).toBe(12 * 60 * 60);
    expect(claims).not.toHaveProperty('id_pessoa');
    // A wrong password, an unknown address and a resident's address all get the same status and
    // text, so the answer does not tell which staff accounts exist.
    for (const [email, senha] of [[PORTEIRO, 'errada123'], ['ninguem@ventarra.test', PASSWORD], [ANA, PASSWORD]]) {
      const bad = await staffCall(s, 'POST', '/sessao', null, { email, senha });
      expect(bad.status, email).toBe(401);
      expect(bad.json.erro).toBe('E-mail ou senha inválidos.');
    }
  });

  it('refuses a staff token on every resident operation and a resident token on every staff operation', async () => {
    const staff = await staffLogin(s);
    for (const [op, method, params] of RESIDENT_OPS) {
      const res = await residentCall(op, method, staff, params);
      expect(res.status, `${op} with a staff token`).toBe(401);
    }
    const resident = await s.login(ANA);
    for (const [method, url, body] of STAFF_OPS) {
      const res = await staffCall(s, method, url, resident, body);
      expect(res.status, `${method} ${url} with a resident token`).toBe(401);
    }
    // The same operations answer a staff session (the staff token is not refused for another reason).
    for (const [method, url, body] of STAFF_OPS.filter(([m, u]) => !u.startsWith('/eventos') && m !== 'DELETE')) {
      // Signing out is left out of this pass because it would end the session the loop is using.
      // The check is only "not 401", since an operation on id 1 may well be answered with some
      // other status.
      const res = await staffCall(s, method, url, staff, body);
      expect(res.status, `${method} ${url} with a staff token`).not.toBe(401);
    }
  });

  it("keeps the office's role out of the gatehouse's operations", async () => {
    // The account goes straight into the running server's database and can sign in at once,
    // without a restart.
    await addStaff(s.app.db, { email: 'escritorio@ventarra.test', nome: 'Clara Escritório', papel: 'administracao', senha: 'segredo-forte-1' });
    const office = await staffLogin(s, 'escritorio@ventarra.test', 'segredo-forte-1');
    for (const [method, url, body] of STAFF_OPS.filter(([, u]) => u.startsWith('/portaria'))) {
      // 403 and not 401: the session is recognised, but its role may not use these operations.
      const res = await staffCall(s, method, url, office, body);
      expect(res.status, `${method} ${url}`).toBe(403);
    }
    // Signing in to the gatehouse's console with it opens no session.
    const before = await count('SELECT COUNT(*) FROM funcionario_sessao');
    // The password is right and papel names the gatehouse's console, so the refusal is about the
    // role. The unchanged row count shows that no session was stored before refusing.
    const res = await staffCall(s, 'POST', '/sessao', null, { email: 'escritorio@ventarra.test', senha: 'segredo-forte-1', papel: 'portaria' });
    expect(res.status).toBe(403);
    expect(await count('SELECT COUNT(*) FROM funcionario_sessao')).toBe(before);
  });

  it('ends the open sessions of a disabled account and refuses its sign-in; re-enabled, old sessions stay ended', async () => {
    // Two sessions are opened to show that disabling ends both, not just the latest one.
    const first = await staffLogin(s, PORTEIRA);
    const second = await staffLogin(s, PORTEIRA);
    // The session has to work first, otherwise the 401 further down would prove nothing about
    // disabling.
    expect((await staffCall(s, 'GET', '/portaria/entradas', first)).status).toBe(200);
    expect(await disableStaff(s.app.db, PORTEIRA)).toBe(true);
    for (const token of [first, second]) expect((await staffCall(s, 'GET', '/portaria/entradas', token)).status).toBe(401);
    const again = await staffCall(s, 'POST', '/sessao', null, { email: PORTEIRA, senha: PASSWORD });
    expect(again.status).toBe(401);
    expect(again.json.erro).toBe('E-mail ou senha inválidos.');
    expect(await enableStaff(s.app.db, PORTEIRA)).toBe(true);
    // Enabling the account permits a new sign-in but does not revive the old token: the first one
    // still gets 401 and only the fresh one gets 200.
    expect((await staffCall(s, 'GET', '/portaria/entradas', first)).status).toBe(401);
    expect((await staffCall(s, 'GET', '/portaria/entradas', await staffLogin(s, PORTEIRA))).status).toBe(200);
  });

  it('ends only its own session on Sair, and an expired session stops working', async () => {
    // Both sessions belong to the same account, so signing out has to go by session and not by
    // account.
    const a = await staffLogin(s);
    const b = await staffLogin(s);
    expect((await staffCall(s, 'DELETE', '/sessao', a)).status).toBe(200);
    expect((await staffCall(s, 'GET', '/sessao', a)).status).toBe(401);
    expect((await staffCall(s, 'GET', '/sessao', b)).status).toBe(200);
    // A shift's session whose end has passed (the token itself still unexpired).
    const sid = JSON.parse(Buffer.from(b.split('.')[1], 'base64url').toString()).sid;
    // The sid claim is the key of the session row. Moving only the row's end into the past shows
    // that the server consults the row on a request and does not rely on the token's own expiry.
    await s.app.db.run("UPDATE funcionario_sessao SET expira_em = '2000-01-01 00:00:00' WHERE id_funcionario_sessao = ?", sid);
    expect((await staffCall(s, 'GET', '/sessao', b)).status).toBe(401);
  });

  it('refuses tampered, foreign-audience and missing tokens', async () => {
    const token = await staffLogin(s);
    const [h, p, sig] = token.split('.');
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    // The header and signature are kept while the payload names the next staff id, so the
    // signature no longer matches its content.
    const forged = [h, Buffer.from(JSON.stringify({ ...payload, id_funcionario: payload.id_funcionario + 1 })).toString('base64url'), sig].join('.');
    // The last two headers carry a good token, once under another scheme and once with no scheme,
    // so they are refused for their form alone.
    for (const header of [undefined, 'Bearer ', `Bearer ${forged}`, `Basic ${token}`, token]) {
      const res = await s.app.inject({ method: 'GET', url: `${STAFF_API}/portaria/entradas`, headers: header === undefined ? {} : { authorization: header } });
      expect(res.statusCode, String(header).slice(0, 20)).toBe(401);
    }
    // A token in the address is not read (it would reach access logs).
    expect((await s.app.inject({ method: 'GET', url: `${STAFF_API}/portaria/entradas?token=${token}` })).statusCode).toBe(401);
  });

  it('keeps an audit row for every sign-in and sign-out, with who and which session', async () => {
    // Earlier tests have left audit rows of their own, so the total is compared with this starting
    // point.
    const before = await count('SELECT COUNT(*) FROM auditoria');
    const token = await staffLogin(s, PORTEIRO);
    await staffCall(s, 'DELETE', '/sessao', token);
    // The query takes the two newest rows, latest first; reversed below, they read sign-in and
    // then sign-out. The inner join drops rows that no staff account wrote.
    const rows = await s.app.db.all<{ acao: string; tabela: string; id_registro: number; email: string }>(
      `SELECT a.acao, a.tabela, a.id_registro, f.email FROM auditoria a JOIN funcionario f ON f.id_funcionario = a.id_funcionario
        ORDER BY a.id_auditoria DESC LIMIT 2`,
    );
    const sid = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sid;
    expect(rows.reverse()).toEqual([
      { acao: 'login', tabela: 'funcionario_sessao', id_registro: sid, email: PORTEIRO },
      { acao: 'logout', tabela: 'funcionario_sessao', id_registro: sid, email: PORTEIRO },
    ]);
    expect(await count('SELECT COUNT(*) FROM auditoria')).toBe(before + 2);
  });

  it('never writes a staff password or token to the log', async () => {
    const token = await staffLogin(s);
    // One good and one failed sign-in give both passwords a chance to reach the log before it is
    // read.
    await staffCall(s, 'POST', '/sessao', null, { email: PORTEIRO, senha: 'senha-errada-secreta' });
    const logs = s.logs.join('\n');
    expect(logs).not.toContain(PASSWORD);
    expect(logs).not.toContain('senha-errada-secreta');
    // Searching for the signature alone also catches a log line that holds the whole token.
    expect(logs).not.toContain(token.split('.')[2]);
  });
});

describe('staff sign-in rate limit', () => {
  let s: TestServer;
  beforeAll(async () => {
    // A limit of three lets a test fill it with three wrong passwords and see the fourth attempt
    // refused. Counters persist between the tests on this server, so they use different e-mails.
    s = await startServer({ cfg: { loginAttemptsPerMinute: 3 } });
  });
  afterAll(() => s.close());

  it('refuses further attempts for an e-mail past the limit, even with the right password', async () => {
    for (let i = 0; i < 3; i++) expect((await staffCall(s, 'POST', '/sessao', null, { email: PORTEIRO, senha: `errada-${i}` })).status).toBe(401);
    const blocked = await staffCall(s, 'POST', '/sessao', null, { email: PORTEIRO, senha: PASSWORD });
    expect(blocked.status).toBe(429);
    expect(blocked.json.erro).toMatch(/Muitas tentativas/);
  });

  // Unlike staffCall as used above, this sets the client address, which keeps the count per
  // address apart from the count per e-mail.
  const signIn = (email: string, senha: string, ip: string) =>
    s.app.inject({ method: 'POST', url: `${STAFF_API}/sessao`, payload: { email, senha }, remoteAddress: ip });

  it('counts an e-mail as one whatever its case and blanks', async () => {
    for (const email of ['Portaria2@Ventarra.Test', 'PORTARIA2@VENTARRA.TEST', ' portaria2@ventarra.test ']) {
      expect((await signIn(email, 'errada', '10.0.0.1')).statusCode).toBe(401);
    }
    // This address has made no attempt yet, so the 429 can only come from the three spellings
    // having been counted as one e-mail.
    expect((await signIn(PORTEIRA, PASSWORD, '10.0.0.2')).statusCode).toBe(429);
  });

  it('charges an address only for the attempts it let through', async () => {
    // A separate server starts with empty counters; on the shared one this e-mail has already
    // reached its limit.
    const fresh = await startServer({ cfg: { loginAttemptsPerMinute: 3 } });
    try {
      const attempt = (email: string, senha: string, ip: string) =>
        fresh.app.inject({ method: 'POST', url: `${STAFF_API}/sessao`, payload: { email, senha }, remoteAddress: ip });
      for (let i = 0; i < 3; i++) expect((await attempt(PORTEIRO, `errada-${i}`, '10.0.1.1')).statusCode).toBe(401);
      // The e-mail is at its limit: these are refused unchecked and cost the new address nothing.
      for (let i = 0; i < 5; i++) expect((await attempt(PORTEIRO.toUpperCase(), PASSWORD, '10.0.1.2')).statusCode).toBe(429);
      // Had the five refusals been charged to this address, it would be past its limit of three
      // and get 429 here.
      expect((await attempt(PORTEIRA, PASSWORD, '10.0.1.2')).statusCode).toBe(200);
      expect(Number(await fresh.app.db.value("SELECT contagem FROM tentativa WHERE chave = 'staff-login:ip:10.0.1.2'"))).toBe(1);
    } finally {
      await fresh.close();
    }
  });
});

describe('npm run staff', () => {
  // The script is run by the current Node binary through tsx, so the TypeScript source needs no
  // build and no shell is involved.
  const cli = path.join(ROOT, 'server', 'src', 'staff', 'cli.ts');
  const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('adds an account with the password from standard input without printing it, lists and disables it', async () => {
    // The two settings come after the spread so they win over inherited ones, and the child works
    // on this server's data.
    const env = { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.databaseUrl ?? '' };
    const secret = 'Porteiro-da-noite-42';
    // spawnSync returns the exit code and both streams instead of throwing. It also blocks this
    // process, where the server runs, so the HTTP checks wait until the child has ended.
    const add = spawnSync(process.execPath, [tsx, cli, 'add', '--email', 'noite@ventarra.test', '--name', 'Vigia Noturno', '--role', 'portaria'], {
      env,
      input: `${secret}\n`,
      encoding: 'utf8',
    });
    expect(add.status, add.stderr).toBe(0);
    expect(add.stdout + add.stderr).not.toContain(secret);
    // Signing in with the bare secret shows that the line break sent after it did not become part
    // of the password.
    expect(await staffLogin(s, 'noite@ventarra.test', secret)).toBeTruthy();

    // execFileSync throws on a non-zero exit, so no status check is needed.
    const list = execFileSync(process.execPath, [tsx, cli, 'list'], { env, encoding: 'utf8' });
    expect(list).toMatch(/ativo\s+portaria\s+noite@ventarra\.test\s+Vigia Noturno/);
    expect(list).not.toMatch(/scrypt/);

    const wrongRole = spawnSync(process.execPath, [tsx, cli, 'add', '--email', 'x@ventarra.test', '--name', 'X', '--role', 'zelador'], { env, input: `${secret}\n`, encoding: 'utf8' });
    expect(wrongRole.status).not.toBe(0);

    const disable = spawnSync(process.execPath, [tsx, cli, 'disable', '--email', 'noite@ventarra.test'], { env, encoding: 'utf8' });
    expect(disable.status, disable.stderr).toBe(0);
    // The running server honours the change made by another process: the right password is now
    // refused.
    expect((await staffCall(s, 'POST', '/sessao', null, { email: 'noite@ventarra.test', senha: secret })).status).toBe(401);
  });
});
