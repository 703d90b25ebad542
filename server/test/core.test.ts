/*
 * Exercises sign-in, password recovery, the home summary, push tokens and password changes through
 * requests to a test server. The tests of one describe block share a server, so what one test
 * changes stays for the next, and several expected numbers depend on the order in which they run.
 * Requests go through s.get. The database is used directly where a test needs to prepare a state
 * or to see something that the response does not show.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markCensusSent } from '../src/summary.ts';
import { PASSWORD, startServer, type TestServer } from './helpers.ts';

/**
 * Gives the outbox file names in sorted order, or an empty list while no mail has created the
 * directory. Tests take this list before and after a request and look at the difference.
 */
const outboxFiles = (s: TestServer) => {
  const dir = path.join(s.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};
/**
 * Gives undefined when the message has no password line.
 */
const mailPassword = (text: string) => /^Nova senha: (\S+)\r?$/m.exec(text)?.[1];
/**
 * Reading the stored hash shows whether a password changed without signing in, which would itself
 * count as an access and could drop a pending recovery.
 */
const passwordHash = (s: TestServer, id: number) => s.app.db.value('SELECT senha_hash FROM pessoa WHERE id_pessoa = ?', id);

describe('sign-in and password recovery', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // The three outcomes share HTTP status 200 and differ only in resultado: 0 for an unknown
  // e-mail, 1 for a wrong password, 2 for success. An empty password counts as wrong, not as
  // missing.
  it.each([
    ['an unknown e-mail', { email: 'nobody@ventarra.test', senha: PASSWORD }, 0],
    ['a wrong password', { email: 'ana@ventarra.test', senha: 'wrong-one' }, 1],
    ['an empty password', { email: 'ana@ventarra.test', senha: '' }, 1],
    ['the right password', { email: 'ana@ventarra.test', senha: PASSWORD }, 2],
    ['the e-mail in other case with blanks around it', { email: '  Ana@Ventarra.TEST ', senha: PASSWORD }, 2],
  ])('answers %s with resultado %i', async (_name, params, resultado) => {
    const res = await s.get('login', params);
    expect(res.status).toBe(200);
    expect(res.json.resultado).toBe(resultado);
    if (resultado === 2) {
      // The payload is the middle of the token's three dot-separated parts. It is only decoded
      // here, without checking the signature. Its exp is in seconds, hence the division of
      // Date.now() by 1000.
      const payload = JSON.parse(Buffer.from(res.json.jwt.split('.')[1], 'base64url').toString());
      expect(payload.id_pessoa).toBe(1);
      expect(payload.exp).toBeGreaterThan(Date.now() / 1000);
    } else {
      expect(res.json.jwt).toBeUndefined();
    }
  });

  it('refuses a sign-in without its parameters', async () => {
    // A parameter that is absent gives status 400, whereas the empty password above gets a normal
    // answer.
    expect((await s.get('login', { email: 'ana@ventarra.test' })).status).toBe(400);
    expect((await s.get('login', { senha: PASSWORD })).status).toBe(400);
  });

  it('mails a new password that signs in, and the old one no longer does', async () => {
    const before = outboxFiles(s);
    const res = await s.get('recuperar', { email: 'bruno@ventarra.test' });
    expect(res.status).toBe(200);
    // The mail may still be on its way when the response arrives, so the outbox is listed after
    // the flush.
    await s.app.mail.flush();
    const added = outboxFiles(s).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    const file = path.join(s.dataDir, 'outbox', added[0]);
    // The mask 0o777 strips the file type bits from the mode and leaves the permissions. The
    // message holds a password in plain text, so only the owner may read the file or enter its
    // directory.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toMatch(/^To: Bruno Carvalho <bruno@ventarra\.test>/m);
    const nova = mailPassword(text);
    expect(nova).toMatch(/^[A-Za-z0-9]{10}$/);
    expect((await s.get('login', { email: 'bruno@ventarra.test', senha: nova })).json.resultado).toBe(2);
    // The old password fails because the mailed one has just been used. Before that sign-in it
    // would still have been accepted.
    expect((await s.get('login', { email: 'bruno@ventarra.test', senha: PASSWORD })).json.resultado).toBe(1);
    // Each request is a message of its own, with its own password.
    await s.get('recuperar', { email: 'bruno@ventarra.test' });
    await s.app.mail.flush();
    const again = outboxFiles(s).filter((f) => !before.includes(f));
    expect(again).toHaveLength(2);
    // The listing is sorted by name, which need not be the order of writing, so the second message
    // is picked as the one that is not the first.
    const second = mailPassword(fs.readFileSync(path.join(s.dataDir, 'outbox', again.find((f) => f !== added[0])!), 'utf8'));
    expect(second).not.toBe(nova);
    expect((await s.get('login', { email: 'bruno@ventarra.test', senha: second })).json.resultado).toBe(2);
  });

  it('answers the same for unknown and empty addresses and changes nothing', async () => {
    // The answer for a registered address is the reference for the others. Its mail is flushed
    // before the files are listed, or it would later look like a message sent to an unknown
    // address.
    const known = await s.get('recuperar', { email: 'carla@ventarra.test' });
    await s.app.mail.flush();
    const filesBefore = outboxFiles(s);
    const hashes = await s.app.db.column('SELECT senha_hash FROM pessoa ORDER BY id_pessoa');
    for (const email of ['nobody@ventarra.test', '']) {
      const res = await s.get('recuperar', { email });
      // Status and body must both match, since a difference would tell a caller which addresses
      // are registered.
      expect({ status: res.status, body: res.body }).toEqual({ status: known.status, body: known.body });
    }
    // Without this flush, a mail wrongly queued for one of these addresses could be written after
    // the listing and go unnoticed.
    await s.app.mail.flush();
    expect(outboxFiles(s)).toEqual(filesBefore);
    expect(await s.app.db.column('SELECT senha_hash FROM pessoa ORDER BY id_pessoa')).toEqual(hashes);
    expect((await s.get('recuperar', {})).status).toBe(400);
  });
});

describe('home summary', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  const dados = async (jwt: string) => {
    const res = await s.get('dados', { jwt });
    expect(res.status).toBe(200);
    return res.json;
  };

  it('gives ana her lots, board counts, the open election and her answered census', async () => {
    const d = await dados(await s.login('ana@ventarra.test'));
    expect(d.ativo).toBe(1);
    // Both counts are 2 only at this point. The next test works on the same rows and brings each
    // down to 1.
    expect(d.dados).toMatchObject({ nome: 'Ana Ribeiro', email: 'ana@ventarra.test', diretor: 1, acoesPendentes: 2, cotacoesPendentes: 2 });
    expect(d.temEleicaoAtiva).toBe(1);
    expect(d.censo).toMatchObject({ liberado: 1, bloqueio: 0 });
    // Fields of the other areas are always there.
    expect(typeof d.encomendas).toBe('number');
    expect(Array.isArray(d.titulos)).toBe(true);
    expect(Array.isArray(d.mural.noticias)).toBe(true);
    expect(d).toHaveProperty('infracao');
    // The picture is an address on this server that serves it.
    const foto = new URL(d.dados.foto);
    // The address is a full URL, but inject hands the request straight to the app, so only the
    // path is passed on.
    expect(foto.protocol).toMatch(/^https?:$/);
    const pic = await s.app.inject(foto.pathname);
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
  });

  it('counts pending board answers per director and only while the task waits', async () => {
    const jwt = await s.login('ana@ventarra.test');
    const db = s.app.db;
    const pendingAction = await db.value('SELECT id_acao FROM acao_diretor WHERE id_pessoa = 1 AND status = 0 ORDER BY id_acao');
    // Records an answer in Ana's own row, which takes her pending actions from 2 to 1.
    await db.run("UPDATE acao_diretor SET status = 1, data = '2026-01-01 10:00:00' WHERE id_acao = ? AND id_pessoa = 1", pendingAction);
    const pendingQuote = await db.value('SELECT id_cotacao FROM cotacao_diretor WHERE id_pessoa = 1 AND status = 0 ORDER BY id_cotacao');
    // This changes the quote itself and leaves Ana's answer row at status 0. Her count still falls
    // from 2 to 1, because an unanswered row counts only while its quote is waiting.
    await db.run('UPDATE cotacao SET status = 3 WHERE id_cotacao = ?', pendingQuote);
    const d = await dados(jwt);
    expect(d.dados).toMatchObject({ acoesPendentes: 1, cotacoesPendentes: 1 });
    // Eduardo is a director too and has his own counts.
    const e = await dados(await s.login('eduardo@ventarra.test'));
    expect(e.dados.diretor).toBe(1);
    // Only Ana's row was answered above, so Eduardo must still have actions waiting.
    expect(e.dados.acoesPendentes).toBeGreaterThan(0);
  });

  it('locks bruno: census due and blocked, no board section', async () => {
    const d = await dados(await s.login('bruno@ventarra.test'));
    expect(d.ativo).toBe(1);
    expect(d.censo).toMatchObject({ liberado: 0, bloqueio: 1 });
    expect(d.dados).toMatchObject({ diretor: 0, acoesPendentes: 0, cotacoesPendentes: 0 });
    // Bruno gets the relative path of a default picture, where Ana gets a full URL.
    expect(d.dados.foto).toBe('assets/avatar.svg');
  });

  it('warns carla with 3 accesses left, stable within the session, one less at the next sign-in', async () => {
    // The first sign-in leaves 3 accesses and the second leaves 2. The two at the end of the test
    // take it to 1 and then 0, where bloqueio becomes 1. Other sign-ins as Carla on this server
    // before this test would shift these numbers.
    const jwt = await s.login('carla@ventarra.test');
    const first = await dados(jwt);
    expect(first.censo).toEqual({ liberado: 0, bloqueio: 0, quantidade: 3 });
    // Reading the summary again uses up no access; only a sign-in does.
    expect((await dados(jwt)).censo).toEqual(first.censo);
    const next = await dados(await s.login('carla@ventarra.test'));
    expect(next.censo).toEqual({ liberado: 0, bloqueio: 0, quantidade: 2 });
    // Wrong passwords are not accesses.
    await s.get('login', { email: 'carla@ventarra.test', senha: 'nope' });
    // The older token also reports 2, so the count belongs to the person and not to the session.
    expect((await dados(jwt)).censo.quantidade).toBe(2);
    // Two more sign-ins use the accesses up: the app locks.
    await s.login('carla@ventarra.test');
    const locked = await dados(await s.login('carla@ventarra.test'));
    expect(locked.censo).toEqual({ liberado: 0, bloqueio: 1, quantidade: 0 });
  });

  it('releases a person once the census of every lot of theirs is sent', async () => {
    const db = s.app.db;
    // Picks the census of lot 3 in the active period. Sending it releases Bruno, so this test has
    // to run after the one that expects him to be locked.
    const censo = (await db.value<number>('SELECT id_censo FROM censo c JOIN censo_periodo p USING (id_censo_periodo) WHERE p.ativo = 1 AND c.id_quadra_lote = 3'))!;
    await markCensusSent(db, censo, '2026-01-01 12:00:00');
    const d = await dados(await s.login('bruno@ventarra.test'));
    expect(d.censo).toMatchObject({ liberado: 1, bloqueio: 0 });
  });

  it('tells davi he has no lot', async () => {
    const d = await dados(await s.login('davi@ventarra.test'));
    expect(d.ativo).toBe(2);
    // For a person without a lot, censo is the number 0 and not an object, so a reader must check
    // for that before using its fields.
    expect(d.censo).toBe(0);
    expect(d.dados.nome).toBe('Davi Albuquerque');
  });

  it("merges the other areas' fields without letting them replace its own", async () => {
    const jwt = await s.login('ana@ventarra.test');
    // Adds one more contributor to the list that the summary merges. Its encomendas and extra come
    // through, while its ativo of 99 loses to the summary's own value of 1.
    s.app.summary.push(async () => ({ encomendas: 7, ativo: 99, extra: 'x' }));
    try {
      const d = await dados(jwt);
      expect(d).toMatchObject({ encomendas: 7, ativo: 1, extra: 'x' });
    } finally {
      // Takes the contributor off the end of the list again, because later requests to this server
      // would otherwise include its fields.
      s.app.summary.pop();
    }
  });
});

describe('push token and passwords', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // The fixed order lets the tests compare the whole table, so an unexpected extra row fails as
  // well.
  const tokens = () => s.app.db.all('SELECT id_device, id_pessoa, token FROM push_token ORDER BY id_device, id_pessoa');

  it('keeps one push token per device, for whoever signed in on it last', async () => {
    const ana = await s.login('ana@ventarra.test');
    expect((await s.get('setPushToken', { jwt: ana, token: 'push-a1', id_device: 'phone-1' })).json).toEqual({ ok: 1 });
    // The same device sends a second token, which must replace push-a1 and not add a row.
    await s.get('setPushToken', { jwt: ana, token: 'push-a2', id_device: 'phone-1' });
    await s.get('setPushToken', { jwt: ana, token: 'push-t1', id_device: 'tablet-1' });
    expect(await tokens()).toEqual([
      { id_device: 'phone-1', id_pessoa: 1, token: 'push-a2' },
      { id_device: 'tablet-1', id_pessoa: 1, token: 'push-t1' },
    ]);
    const bruno = await s.login('bruno@ventarra.test');
    // Bruno takes over phone-1, and Ana's row for that device goes away. Her tablet-1 is
    // untouched.
    await s.get('setPushToken', { jwt: bruno, token: 'push-b1', id_device: 'phone-1' });
    expect(await tokens()).toEqual([
      { id_device: 'phone-1', id_pessoa: 2, token: 'push-b1' },
      { id_device: 'tablet-1', id_pessoa: 1, token: 'push-t1' },
    ]);
    // A missing token, a missing device and an empty token are all refused, and the row count of 2
    // afterwards shows that nothing was stored for them.
    for (const params of [{ token: 'x' }, { id_device: 'phone-9' }, { token: '', id_device: 'phone-9' }]) {
      expect((await s.get('setPushToken', { jwt: bruno, ...params })).status).toBe(400);
    }
    expect(await tokens()).toHaveLength(2);
  });

  it('checks a password for the biometric activation', async () => {
    const jwt = await s.login('carla@ventarra.test');
    expect((await s.get('verificarSenha', { jwt, senha: PASSWORD })).json).toEqual({ result: 1 });
    // A wrong or an empty password is an ordinary answer with result 0. Only leaving the parameter
    // out is an error.
    expect((await s.get('verificarSenha', { jwt, senha: 'other' })).json).toEqual({ result: 0 });
    expect((await s.get('verificarSenha', { jwt, senha: '' })).json).toEqual({ result: 0 });
    expect((await s.get('verificarSenha', { jwt })).status).toBe(400);
  });

  it('changes the password only with the current one, keeping the session', async () => {
    const jwt = await s.login('ana@ventarra.test');
    const before = await passwordHash(s, 1);
    // A wrong current password is reported as ok 0 in the body, and the stored hash must stay as
    // it was.
    expect((await s.get('alterarSenha', { jwt, senha_atual: 'not-it', senha_nova: 'nova-senha-1' })).json).toEqual({ ok: 0 });
    expect(await passwordHash(s, 1)).toBe(before);
    expect((await s.get('alterarSenha', { jwt, senha_atual: PASSWORD, senha_nova: 'nova-senha-1' })).json).toEqual({ ok: 1 });
    expect((await s.get('login', { email: 'ana@ventarra.test', senha: 'nova-senha-1' })).json.resultado).toBe(2);
    expect((await s.get('login', { email: 'ana@ventarra.test', senha: PASSWORD })).json.resultado).toBe(1);
    // The token was issued before the change and still works, so changing the password does not
    // end a session.
    expect((await s.get('dados', { jwt })).status).toBe(200);
  });

  it('takes a password of 200 characters for the change, the sign-in and a signed action alike', async () => {
    // 199 letters and one digit make exactly 200 characters, the longest password accepted. One
    // more character makes 201, which is refused with status 400 and not treated as a wrong
    // password.
    const longest = `${'p'.repeat(199)}1`;
    const jwt = await s.login('fernanda@ventarra.test');
    expect((await s.get('alterarSenha', { jwt, senha_atual: PASSWORD, senha_nova: longest })).json).toEqual({ ok: 1 });
    expect((await s.get('login', { email: 'fernanda@ventarra.test', senha: longest })).json.resultado).toBe(2);
    expect((await s.get('verificarSenha', { jwt, senha: longest })).json).toEqual({ result: 1 });
    const tooLong = await s.get('verificarSenha', { jwt, senha: `${longest}1` });
    expect([tooLong.status, tooLong.json]).toEqual([400, { erro: 'Parâmetro senha longo demais.' }]);
    // Puts the shared password back, so that Fernanda's account is again as other tests on this
    // server would expect it.
    expect((await s.get('alterarSenha', { jwt, senha_atual: longest, senha_nova: PASSWORD })).json).toEqual({ ok: 1 });
  });

  // The last two rows fail on length: 3 characters is below the minimum, and 201 is one above the
  // maximum.
  it.each([
    ['without senha_nova', { senha_atual: PASSWORD }],
    ['without senha_atual', { senha_nova: 'nova-senha-2' }],
    ['with senha_nova "null"', { senha_atual: PASSWORD, senha_nova: null }],
    ['with a new password too short', { senha_atual: PASSWORD, senha_nova: '123' }],
    ['with a new password too long', { senha_atual: PASSWORD, senha_nova: 'x'.repeat(201) }],
  ])('refuses a change %s and leaves the password', async (_name, params) => {
    // Bruno's password is still PASSWORD on this server, so senha_atual is right in the rows that
    // send it. Ana's was changed by an earlier test.
    const jwt = await s.login('bruno@ventarra.test');
    const before = await passwordHash(s, 2);
    const res = await s.get('alterarSenha', { jwt, ...params });
    expect(res.status).toBe(400);
    expect(res.json.erro).toEqual(expect.any(String));
    // The error status alone would not show that nothing was written, so the hash is compared as
    // well.
    expect(await passwordHash(s, 2)).toBe(before);
  });
});
