/*
 * Checks that passwords, tokens and whole e-mail addresses stay out of error answers and log
 * lines, and that tokens with unfit issue or expiry times are refused. Requests go to servers from
 * `startServer`, and the lines captured in `s.logs` are then searched for the very values that
 * were sent. The groups on malformed requests and on session tokens share one server each, while
 * the log tests start their own, so their counts and searches see their own requests alone. The
 * redaction functions are also called directly, on names, records, addresses and free text.
 */
import type { InjectOptions } from 'fastify';
import { SignJWT } from 'jose';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSecretName, redactFields, redactText, redactUrl } from '../src/log.ts';
import { API, PASSWORD, startServer, type TestServer } from './helpers.ts';

/**
 * The key is the UTF-8 bytes of the file's trimmed text, with no base64 or hex decoding. The file
 * is read from the server's data directory, so the server has to be started first.
 */
const secretOf = (s: TestServer) => new TextEncoder().encode(fs.readFileSync(path.join(s.dataDir, 'jwt-secret'), 'utf8').trim());
/**
 * JWT times count whole seconds, while `Date.now()` gives milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('answers to malformed requests', () => {
  let s: TestServer;
  let jwt: string;
  beforeAll(async () => {
    s = await startServer();
    jwt = await s.login('ana@ventarra.test');
  });
  afterAll(() => s.close());

  it('name the problem without repeating the address, the token, the password or the body', async () => {
    // Distinctive enough that finding it in an answer or a log line can only mean the request was
    // repeated there. Ten copies make 170 characters, used for the overlong path parameter.
    const pw = 'Segredo-Na-Url-42';
    const cases: Array<[string, InjectOptions]> = [
      ['a bad percent-encoding in the path', { url: `${API}/verificarSenha%c0%ae?jwt=${jwt}&senha=${pw}` }],
      ['a bad percent-encoding on a page', { url: `/ventarracaluvia/link/${pw}%c0?jwt=${jwt}` }],
      ['a path parameter past its length', { url: `/ventarracaluvia/link/${pw.repeat(10)}?jwt=${jwt}` }],
      ['broken JSON', { method: 'POST', url: `${API}/liberar`, headers: { 'content-type': 'application/json' }, payload: `{"jwt":"${jwt}","senha":"${pw}"` }],
      ['JSON with a forbidden key', { method: 'POST', url: `${API}/liberar`, headers: { 'content-type': 'application/json' }, payload: `{"jwt":"${jwt}","senha":"${pw}","__proto__":{"x":1}}` }],
      ['an empty JSON body', { method: 'POST', url: `${API}/liberar?senha=${pw}`, headers: { 'content-type': 'application/json' }, payload: '' }],
      ['an unknown content type', { method: 'POST', url: `${API}/liberar`, headers: { 'content-type': `text/x-${pw}` }, payload: `jwt=${jwt}&senha=${pw}` }],
      ['a body past the limit', { method: 'POST', url: `${API}/liberar`, headers: { 'content-type': 'application/json' }, payload: `{"jwt":"${jwt}","senha":"${pw}","x":"${'y'.repeat(30 * 1024 * 1024)}"}` }],
    ];
    for (const [what, req] of cases) {
      const res = await s.app.inject(req);
      expect(res.statusCode, what).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, what).toBeLessThan(500);
      // The token's middle part is looked for by itself, as it carries the claims even without the
      // rest. The last two entries are pieces of the requested addresses. The failure message
      // shows at most 12 characters of what leaked.
      for (const leaked of [pw, jwt, jwt.split('.')[1], 'verificarSenha', 'link/']) expect(res.body.includes(leaked), `${what} answers with ${leaked.slice(0, 12)}`).toBe(false);
      // Non-JSON answers pass this check by; a JSON one may hold the `erro` key and nothing else.
      if (res.headers['content-type']?.toString().includes('json')) expect(Object.keys(res.json()), what).toEqual(['erro']);
    }
    const all = s.logs.join('\n');
    expect(all.includes(pw), 'a log line holds the password').toBe(false);
    // The signature is enough to search for: a line holding the whole token holds it too, and so
    // does one that kept only the tail.
    expect(all.includes(jwt.split('.')[2]), 'a log line holds the token').toBe(false);
  });

  it.each<[string, InjectOptions, number, string]>([
    ['broken JSON', { method: 'POST', url: `${API}/liberar`, headers: { 'content-type': 'application/json' }, payload: '{"senha":"x"' }, 400, 'Requisição inválida.'],
    ['JSON with a forbidden key', { method: 'POST', url: `${API}/liberar`, headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}' }, 400, 'Requisição inválida.'],
    ['an empty JSON body', { method: 'POST', url: `${API}/liberar`, headers: { 'content-type': 'application/json' }, payload: '' }, 400, 'Requisição inválida.'],
    ['an unknown content type', { method: 'POST', url: `${API}/liberar`, headers: { 'content-type': 'text/x-segredo' }, payload: 'senha=x' }, 415, 'Tipo de conteúdo não aceito.'],
    ['a body past the limit', { method: 'POST', url: `${API}/liberar`, headers: { 'content-type': 'application/json' }, payload: `{"x":"${'y'.repeat(30 * 1024 * 1024)}"}` }, 413, 'Requisição grande demais.'],
  ])('answer %s in their own words, not the framework\'s', async (_what, req, status, erro) => {
    const res = await s.app.inject(req);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ erro });
  });

  it('still answer a malformed address with 400, and a well-formed one as before', async () => {
    const bad = await s.app.inject({ url: `${API}/verificarSenha%c0%ae?jwt=${jwt}&senha=${PASSWORD}` });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ erro: 'Endereço inválido.' });
    // The same operation and parameters without the bad bytes succeed, so the 400 above comes from
    // the encoding alone.
    expect((await s.get('verificarSenha', { jwt, senha: PASSWORD })).json).toEqual({ result: 1 });
  });
});

describe('the log', () => {
  it('writes one line per request with its time as ISO text and the e-mail shortened, and follows LOG_LEVEL', async () => {
    const s = await startServer();
    const quiet = await startServer({ cfg: { logLevel: 'warn' } });
    try {
      await s.get('login', { email: 'ana@ventarra.test', senha: 'errada-123' });
      // Every captured line must parse as JSON, or this throws and the test fails.
      const lines = s.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request completed');
      expect(lines).toHaveLength(1);
      expect(lines[0].time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(lines[0].req.url).toContain('email=a***@ventarra.test');
      expect(s.logs.join('\n')).not.toContain('ana@ventarra.test');

      await quiet.get('login', { email: 'ana@ventarra.test', senha: 'errada-123' });
      // In pino's numbering info is 30 and warn is 40, so a server set to `warn` must write
      // nothing below 40, the request line included.
      expect(quiet.logs.filter((l) => JSON.parse(l).level < 40)).toEqual([]);
    } finally {
      await s.close();
      await quiet.close();
    }
  });

  // Each spelling carries a value of its own, so a line holding it tells which one leaked.
  const SPELLINGS = [
    'senha', 'SENHA', 'Senha', 'senha[]', 'senha[0]', 'SENHA[]', 'senha_atual', 'Senha_Atual', 'senha_nova', 'Senha_Nova', 'SENHA_NOVA[]',
    'jwt', 'JWT', 'Jwt[]', 'jwt[1]', 'token', 'TOKEN', 'Token[]', 'token[0]', 'dados[senha]', '%73enha', 'senha%5B%5D', 'SeNhA%5b0%5d', 'Senha-Nova', 'push-token',
  ];
  // Each call draws a new random ending, so callers keep the result instead of calling again. The
  // number points back to the spelling: `vazou-3-…` is `senha[]` in the query, and `vazou-103-…`
  // is the same spelling in the body.
  const valueOf = (i: number) => `vazou-${i}-${Math.random().toString(36).slice(2, 10)}`;

  it('holds no password or token of any spelling, in the query, the body or the path', async () => {
    const s = await startServer();
    try {
      const jwt = await s.login('ana@ventarra.test');
      const values: string[] = [];
      // `values` starts empty, so the value pushed for spelling `i` lands at index `i`.
      const query = SPELLINGS.map((name, i) => {
        values.push(valueOf(i));
        return `${name}=${values[i]}`;
      }).join('&');
      // The answers' statuses are not checked here; the requests only have to reach the log,
      // `nada` among them.
      for (const op of ['dados', 'verificarSenha', 'nada', 'setPushToken']) {
        await s.app.inject({ url: `${API}/${op}?jwt=${jwt}&${query}` });
        await s.app.inject({ url: `${API}/${op}?${query}` }); // 401: no token among them
      }
      const body: Record<string, string> = {};
      SPELLINGS.forEach((name, i) => {
        const v = valueOf(100 + i);
        values.push(v);
        // A JSON key is not percent-decoded on arrival, so it is decoded here: `SeNhA%5b0%5d` goes
        // in as `SeNhA[0]`.
        body[decodeURIComponent(name)] = v;
      });
      // The real token comes last in the spread and replaces the made-up `jwt` value; the next
      // request sends the made-up one.
      await s.app.inject({ method: 'POST', url: `${API}/liberar`, payload: { ...body, jwt } });
      await s.app.inject({ method: 'POST', url: `${API}/liberar`, payload: body });
      // A token in the path, where no route takes it.
      await s.app.inject({ url: `${API}/dados/${jwt}` });
      await s.app.inject({ url: `/ventarracaluvia/${jwt}/x?id=1` });
      // Added after the requests so the session token is searched for as well, whole and by its
      // signature alone.
      values.push(jwt, jwt.split('.')[2]);

      const all = s.logs.join('\n');
      // Without this, a log that captured nothing would pass the search below.
      expect(s.logs.length).toBeGreaterThan(10);
      const leaked = values.filter((v) => all.includes(v));
      expect(leaked, 'values written in clear').toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('keeps secrets quoted by an error message out of the internal-error line', async () => {
    const s = await startServer();
    try {
      let jwt = '';
      // Fastify takes no new routes once started, so this one is added before the login. The
      // handler reads `jwt` when it is called, by which time it holds the real token.
      s.app.get(`${API}-test/boom`, async () => {
        // Four ways of writing a name and its value: single quotes, bare, JSON, and JSON with a
        // space after the colon. The token at the end has no name beside it, so it has to be
        // recognised by its own form.
        throw new Error(`driver said: senha='Quoted-Pw-1' SENHA_NOVA=Quoted-Pw-2 {"jwt":"opaque-Quoted-3","Token": "Quoted-Pw-4"} near ${jwt}`);
      });
      jwt = await s.login('ana@ventarra.test');
      const res = await s.app.inject(`${API}-test/boom`);
      expect(res.json()).toEqual({ erro: 'Erro interno.' });
      const line = s.logs.find((l) => l.includes('driver said'));
      expect(line).toBeDefined();
      // The line itself must survive, as checked just above; only the values have to be gone from
      // it.
      for (const v of ['Quoted-Pw-1', 'Quoted-Pw-2', 'opaque-Quoted-3', 'Quoted-Pw-4', jwt.split('.')[2]]) expect(line!.includes(v), v).toBe(false);
    } finally {
      await s.close();
    }
  });

  // Names are judged after percent-decoding: `%4Awt` reads as `Jwt`. In `senha%c0` the byte is not
  // valid UTF-8, so the name cannot be decoded, and it is expected to count as no secret.
  it.each([
    ['SENHA', true], ['senha[]', true], ['Senha_Nova[3]', true], ['%4Awt', true], ['token%5B%5D', true], ['push_token', true], ['senha%c0', false],
    ['email', false], ['id_device', false], ['id_pessoa_assinada', false], ['pessoas', false],
  ])('tells %s apart', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  it('redacts by name wherever a record or an address puts it, and keeps the rest', () => {
    // Redaction reaches through nested objects and arrays, and keys keep their spelling.
    expect(redactFields({ email: 'ana@x.org', Senha: 'a', dados: { SENHA_ATUAL: 'b', itens: [{ 'token[]': 'c', nome: 'Ana' }] } })).toEqual({
      email: 'a***@x.org',
      Senha: '[redacted]',
      dados: { SENHA_ATUAL: '[redacted]', itens: [{ 'token[]': '[redacted]', nome: 'Ana' }] },
    });
    // Names stay encoded as they were written. `email=c` is kept because it is no full address,
    // and the final `senha` has no value to replace.
    expect(redactUrl('/api/x?id=7&SENHA=a&Jwt%5B%5D=b&email=c&senha')).toBe('/api/x?id=7&SENHA=[redacted]&Jwt%5B%5D=[redacted]&email=c&senha');
    // A quoted value goes as a whole, quotes and inner space included, and the text after it
    // stays.
    expect(redactText('senha: "com espaço" id=3')).toBe('senha: [redacted] id=3');
    // Residents' e-mail addresses: never whole, however they are written.
    expect(redactUrl('/api/login?email=ana.ribeiro%40ventarra.test&x=1')).toBe('/api/login?email=a***@ventarra.test&x=1');
    // The `+` belongs to the part before the `@`, so it is hidden with the rest of the name.
    expect(redactUrl('/api/recuperar?email=Bruno+x@mail.example.org')).toBe('/api/recuperar?email=B***@mail.example.org');
    expect(redactText('Key (email)=(carla@ventarra.test) already exists.')).toBe('Key (email)=(c***@ventarra.test) already exists.');
  });
});

describe('session tokens', () => {
  let s: TestServer;
  let secret: Uint8Array;
  beforeAll(async () => {
    s = await startServer();
    secret = secretOf(s);
  });
  afterAll(() => s.close());

  // A claim left out of the argument is left out of the token too, which is how the cases with no
  // expiry and no issue time are made.
  const token = (claims: { iat?: number; exp?: number }) => {
    const t = new SignJWT({ id_pessoa: 1 }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' });
    if (claims.iat !== undefined) t.setIssuedAt(claims.iat);
    if (claims.exp !== undefined) t.setExpirationTime(claims.exp);
    return t.sign(secret);
  };

  // The numbers are seconds from now. A token issued 30 seconds ahead passes and one 120 ahead
  // does not, so the tolerated clock difference lies between the two. The one issued a day ahead
  // expires a day after that, so expiry cannot be what refuses it.
  it.each<[string, { iat?: number; exp?: number }, number]>([
    ['no expiry', { iat: -10 }, 401],
    ['no issue time', { exp: 3600 }, 401],
    ['issued two minutes ahead', { iat: 120, exp: 3600 }, 401],
    ['issued a day ahead', { iat: 86_400, exp: 2 * 86_400 }, 401],
    ['issued half a minute ahead (clocks a little apart)', { iat: 30, exp: 3600 }, 200],
    ['issued a minute ago', { iat: -60, exp: 3600 }, 200],
  ])('with %s', async (_what, offsets, status) => {
    // One reading of the clock serves both claims, keeping their distance exact. A missing offset
    // stays `undefined`, since adding it to `t` would give `NaN`.
    const t = nowSeconds();
    const jwt = await token({
      iat: offsets.iat === undefined ? undefined : t + offsets.iat,
      exp: offsets.exp === undefined ? undefined : t + offsets.exp,
    });
    expect((await s.get('dados', { jwt })).status).toBe(status);
    // The same text again: a refusal is not remembered as a pass, nor a pass as a refusal.
    expect((await s.app.inject({ method: 'POST', url: `${API}/cadastrarLink`, payload: { jwt } })).statusCode === 401).toBe(status === 401);
  });
});
