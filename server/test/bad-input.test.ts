import { SignJWT } from 'jose';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, PASSWORD, type TestServer, startServer } from './helpers.ts';

/** Every row of every table and every stored file, to show that nothing changed. */
async function snapshot(s: TestServer): Promise<string> {
  const db = s.app.db;
  const tables = await db.column<string>(
    db.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
      : "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
  );
  const hash = crypto.createHash('sha256');
  // Rows are compared as a set: PostgreSQL has no insertion order to sort them by.
  for (const t of tables) hash.update(t).update(JSON.stringify((await db.all(`SELECT * FROM "${t}"`)).map((r) => JSON.stringify(r)).sort()));
  const files = fs.readdirSync(s.dataDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile() && !f.name.startsWith('ventarra.db'));
  for (const f of files) hash.update(path.join(f.parentPath, f.name)).update(fs.readFileSync(path.join(f.parentPath, f.name)));
  return hash.digest('hex');
}

/** A small deterministic generator, so a failing case can be run again. */
function sequence(seed: number) {
  // The state is kept as an unsigned 32-bit number; each call advances it, so a value depends on
  // how many were drawn before it.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the product to 32 bits, where a plain multiplication would lose low bits
    // beyond 2^53.
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift drops the sign and the division by 2^32 gives a number from 0 up to, but
    // not including, 1, so an index made with Math.floor(rnd() * n) stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The kind picks the list in wrongValues. Both 'json' and 'object' get what is no object at all;
 * 'json' also gets link objects with one bad property.
 */
type Kind = 'int' | 'str' | 'json' | 'flag' | 'object';
interface Op {
  op: string;
  /**
   * Decides where the parameters travel: in the query string for GET, in a JSON body for POST. It
   * also limits which wrong types can be expressed.
   */
  method: 'GET' | 'POST';
  /** Parameters that make a valid request, but for the one being broken. */
  valid: (jwt: string) => Record<string, unknown>;
  /** The parameters to break, by kind. */
  fields: Record<string, Kind>;
}

const LOT = 1; // A-12, ana's
const FUTURE = '2099-01-01';
/**
 * Base for the JSON cases in wrongValues, which spread it and replace one property, so the rest of
 * the object stays well formed.
 */
const link = { id_quadra_lote: LOT, descricao: 'Festa', data: FUTURE, liberar_manha: 1, liberar_tarde: 0, liberar_noite: 0 };
const release = (jwt: string) => ({
  jwt,
  id_quadra_lote: LOT,
  id_liberacao_tipo: 1,
  data_inicial: FUTURE,
  data_final: FUTURE,
  pessoas: JSON.stringify(['Visita']),
  liberar_manha: 1,
  senha: 'not-the-password',
});

// Operations with inputs, and what breaks each. A request broken in any one of them is refused with 4xx.
const OPS: Op[] = [
  { op: 'login', method: 'GET', valid: () => ({ email: 'ana@ventarra.test', senha: 'x' }), fields: { email: 'str', senha: 'str' } },
  { op: 'recuperar', method: 'GET', valid: () => ({}), fields: { email: 'str' } },
  { op: 'alterarSenha', method: 'GET', valid: (jwt) => ({ jwt, senha_atual: 'wrong-one', senha_nova: 'nova-senha-1' }), fields: { senha_atual: 'str', senha_nova: 'str' } },
  { op: 'verificarSenha', method: 'GET', valid: (jwt) => ({ jwt }), fields: { senha: 'str' } },
  { op: 'setPushToken', method: 'GET', valid: (jwt) => ({ jwt, token: 't', id_device: 'd' }), fields: { token: 'str', id_device: 'str' } },
  { op: 'mural', method: 'GET', valid: (jwt) => ({ jwt }), fields: { pagina: 'int' } },
  { op: 'removerLiberacao', method: 'GET', valid: (jwt) => ({ jwt }), fields: { id_liberacao: 'int' } },
  { op: 'aprovarSolicitacaoDeLiberacao', method: 'GET', valid: (jwt) => ({ jwt }), fields: { id_liberacao: 'int' } },
  { op: 'recusarSolicitacaoDeLiberacao', method: 'GET', valid: (jwt) => ({ jwt }), fields: { id_liberacao: 'int' } },
  { op: 'cancelarLink', method: 'GET', valid: (jwt) => ({ jwt }), fields: { id_liberacao_link: 'int' } },
  { op: 'autorizados', method: 'GET', valid: (jwt) => ({ jwt }), fields: { id_quadra_lote: 'int' } },
  { op: 'desativarAutorizado', method: 'GET', valid: (jwt) => ({ jwt }), fields: { id_autorizado_quadra_lote: 'int' } },
  { op: 'cadastrarCodigo', method: 'GET', valid: (jwt) => ({ jwt, id_quadra_lote: LOT, codigo: 'ABC123', descricao: 'x' }), fields: { id_quadra_lote: 'int', codigo: 'str' } },
  { op: 'excluirCodigo', method: 'GET', valid: (jwt) => ({ jwt }), fields: { id_encomenda_codigo: 'int' } },
  { op: 'cadastrarLink', method: 'POST', valid: (jwt) => ({ jwt }), fields: { link: 'json' } },
  { op: 'liberar', method: 'POST', valid: release, fields: { id_quadra_lote: 'int', id_liberacao_tipo: 'int', data_inicial: 'str', data_final: 'str', pessoas: 'json', liberar_manha: 'flag' } },
  // A form that is an object but incomplete is answered { ok: 0, msg } for the app to show: only what is no object is broken here.
  { op: 'setAutorizadoNovo', method: 'POST', valid: (jwt) => ({ jwt }), fields: { autorizado: 'object' } },
];

const huge = (n: number) => 'x'.repeat(n);
/**
 * Values that are wrong for a parameter of each kind (never a valid one). A query string carries only
 * texts, so there a wrong type is a repeated parameter; a JSON body can carry any type.
 */
function wrongValues(kind: Kind, method: 'GET' | 'POST', rnd: () => number): unknown[] {
  // From 1 to 40 characters with codes 33 to 122, so no spaces or control characters. It takes one
  // draw for the length and one per character; an added or moved draw changes the garbage of all
  // later cases.
  const garbage = Array.from({ length: 1 + Math.floor(rnd() * 40) }, () => String.fromCharCode(33 + Math.floor(rnd() * 90))).join('');
  // In a GET, qs turns ['1', '2'] into the same name given twice; in a POST it stays a real array.
  const wrongType = method === 'GET' ? [['1', '2'], [garbage, garbage]] : [['1', '2'], { a: 1 }, [garbage], true];
  // Undefined stands for a missing parameter. The texts include some that a lenient parser would
  // take: parseInt reads '1.5' as 1, and Number reads '1e3' as 1000 and '0x10' as 16. 2 ** 60 is
  // whole but above Number.MAX_SAFE_INTEGER.
  if (kind === 'int') {
    return [...wrongType, undefined, 'null', 'abc', '1.5', '1e3', '-', '0x10', '99999999999999999999', huge(5000), 1e308, -1e308, 'NaN', 'Infinity', garbage, `1${garbage}`, 2 ** 60];
  }
  // The long text has 5000 to 9999 characters, at the cost of one more draw from the generator.
  if (kind === 'str') return [...wrongType, undefined, 'null', huge(5000 + Math.floor(rnd() * 5000)), '1234567890'.repeat(500)];
  // True is taken out of the wrong types because it is a proper value for a flag. A missing flag
  // is not among the cases either.
  if (kind === 'flag') return [...wrongType.filter((v) => v !== true), 'talvez', 2, -1, '1.0', garbage, huge(3000)];
  // JSON texts that are broken or of the wrong shape
  const notObjects = [
    undefined,
    '{',
    '{"id_quadra_lote": 1,',
    '[]',
    '"text"',
    '42',
    'null',
    `[${'['.repeat(2000)}${']'.repeat(2000)}]`,
    JSON.stringify(Array.from({ length: 60 }, () => garbage)),
    huge(300_000),
    garbage,
    ...(method === 'POST' ? [42, false] : []),
  ];
  // A real array is added for POST only: in a query string ['a'] would arrive as the plain text a.
  if (kind === 'object') return [...notObjects, ...(method === 'POST' ? [['a']] : [])];
  // The __proto__ case is written as text because in an object literal that key would set the
  // prototype, and JSON.stringify would leave it out. The date 2026-02-30 has the right form but
  // is no calendar day, and 20991231 is a number where a text belongs.
  return [
    ...notObjects,
    '{"__proto__": {"admin": 1}}',
    JSON.stringify({ ...link, id_quadra_lote: garbage }),
    JSON.stringify({ ...link, id_quadra_lote: 99999999 }),
    JSON.stringify({ ...link, id_quadra_lote: 2 ** 60 }),
    JSON.stringify({ ...link, id_quadra_lote: [1] }),
    JSON.stringify({ ...link, data: 'amanhã' }),
    JSON.stringify({ ...link, data: '2026-02-30' }),
    JSON.stringify({ ...link, data: 20991231 }),
    JSON.stringify({ ...link, descricao: huge(50_000) }),
    JSON.stringify({ ...link, descricao: ['a'] }),
    JSON.stringify({ ...link, descricao: '   ' }),
    JSON.stringify({ ...link, liberar_manha: 'talvez' }),
    JSON.stringify({ ...link, liberar_noite: 7 }),
    JSON.stringify([{ nome: 'x' }]),
  ];
}

/**
 * Turns parameters into a query string: { a: ['1', '2'], b: undefined, c: null } becomes
 * a=1&a=2&c=null.
 */
const qs = (params: Record<string, unknown>) =>
  Object.entries(params)
    .flatMap(([k, v]) => {
      if (v === undefined) return [];
      // Only arrays made up of texts are repeated; an empty one passes the test too and yields no
      // parameter. Other arrays fall through and are sent as JSON text.
      if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v.map((x) => `${encodeURIComponent(k)}=${encodeURIComponent(x)}`);
      const text = v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
      return [`${encodeURIComponent(k)}=${encodeURIComponent(text)}`];
    })
    .join('&');

/**
 * A text payload is sent as it stands, which broken JSON needs, and comes with its content type in
 * headers; an object payload is serialised to JSON by inject. The what text names the case when it
 * fails.
 */
interface Req {
  what: string;
  method: string;
  url: string;
  payload?: string | Record<string, unknown>;
  headers?: Record<string, string>;
}

describe('malformed requests', () => {
  let s: TestServer;
  let ana: string;
  let requests: Req[];

  beforeAll(async () => {
    s = await startServer();
    ana = await s.login('ana@ventarra.test');
    // With the server's own key the test can sign tokens whose signature is right, so that expiry
    // and person id are put to the test and not just the signature.
    const secret = fs.readFileSync(path.join(s.dataDir, 'jwt-secret'), 'utf8').trim();
    const key = new TextEncoder().encode(secret);
    // By default a token is signed with the server's key and lasts an hour. The expiry is in
    // seconds since the epoch, hence the division of Date.now().
    const sign = (payload: Record<string, unknown>, k = key, exp = Math.floor(Date.now() / 1000) + 3600) =>
      new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt().setExpirationTime(exp).sign(k);
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const [h, p, sig] = ana.split('.');
    // Some entries break the signature or header, others are correctly signed but expired or name
    // a person who should not be accepted. The value is unknown, not string, because 'two tokens'
    // is an array.
    const forged: Array<[string, unknown]> = [
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ id_pessoa: 1 })}.`],
      ['other secret', await sign({ id_pessoa: 1 }, new TextEncoder().encode('not-the-secret'))],
      ['payload swapped', `${h}.${b64({ id_pessoa: 2, exp: 4102444800 })}.${sig}`],
      ['signature cut', `${h}.${p}.${sig.slice(0, -2)}`],
      ['expired', await sign({ id_pessoa: 1 }, key, Math.floor(Date.now() / 1000) - 10)],
      ['unknown person', await sign({ id_pessoa: 999_999 })],
      ['person id as text', await sign({ id_pessoa: '1 OR 1=1' })],
      ['negative person', await sign({ id_pessoa: -1 })],
      ['HS512 header', `${b64({ alg: 'HS512', typ: 'JWT' })}.${p}.${sig}`],
      ['huge', huge(20_000)],
      ['two tokens', [ana, ana]],
      ['empty', ''],
      ['garbage', 'a.b.c'],
    ];

    // A fixed seed gives the same garbage on each run as long as the draws happen in the same
    // order.
    const rnd = sequence(14);
    const out: Req[] = [];
    // Paths and methods are parsed from the printed route list, so a newly added route is covered
    // without an edit here. Where several methods are printed, as in "GET, HEAD", the first is
    // taken.
    const routes = [...s.app.printRoutes({ commonPrefix: false }).matchAll(/(ventarracaluvia\/\S+) \(([^)]+)\)/g)].map((m) => ({
      url: `/${m[1]}`,
      method: m[2].split(',')[0].trim(),
    }));
    // These two are dropped because they work without a session, so a bad token would not be what
    // gets them refused.
    const apiOps = routes.filter((r) => r.url.startsWith(`${API}/`) && !['/login', '/recuperar'].includes(r.url.slice(API.length)));
    const fileRoutes = routes.filter((r) => r.url.includes('/:'));
    // Guards the parsing above: if the printed format changed and nothing matched, the loops below
    // would add no requests and the test would prove less without failing.
    expect(apiOps.length).toBeGreaterThan(20);
    expect(fileRoutes.length).toBeGreaterThan(5);

    // Broken parameters of every operation that takes some.
    for (const op of OPS) {
      for (const [field, kind] of Object.entries(op.fields)) {
        for (const value of wrongValues(kind, op.method, rnd)) {
          // The broken field comes last so that it replaces the valid one. An undefined value
          // replaces it too, and is then dropped by qs or by JSON, which makes the parameter
          // missing.
          const params = { ...op.valid(ana), [field]: value };
          // JSON.stringify(undefined) returns undefined, not a text; String() makes it one so that
          // slice does not throw.
          const what = `${op.op} ${field}=${String(JSON.stringify(value)).slice(0, 40)}`;
          if (op.method === 'GET') out.push({ what, method: 'GET', url: `${API}/${op.op}?${qs(params)}` });
          else out.push({ what, method: 'POST', url: `${API}/${op.op}`, payload: params });
        }
      }
    }
    // Forged and broken session tokens, on every operation that needs one.
    for (const r of apiOps) {
      for (const [name, token] of forged) {
        const what = `${r.method} ${r.url} with a token: ${name}`;
        // The lot and the page are valid values, for operations that read them besides the token.
        if (r.method === 'GET') out.push({ what, method: 'GET', url: `${r.url}?${qs({ jwt: token, id_quadra_lote: LOT, pagina: 0 })}` });
        else out.push({ what, method: 'POST', url: r.url, payload: { jwt: token as string } });
      }
    }
    // Bodies that are no JSON object at all.
    for (const r of apiOps.filter((x) => x.method === 'POST')) {
      // Name, raw body and content type. The bodies are texts so that broken syntax and the
      // special keys reach the server exactly as written.
      const bodies: Array<[string, string, string]> = [
        ['broken JSON', '{"jwt": "', 'application/json'],
        ['JSON array', `[${JSON.stringify(ana)}]`, 'application/json'],
        ['JSON null', 'null', 'application/json'],
        ['prototype key', `{"jwt": ${JSON.stringify(ana)}, "__proto__": {"x": 1}}`, 'application/json'],
        ['constructor key', `{"jwt": ${JSON.stringify(ana)}, "constructor": {"prototype": {"x": 1}}}`, 'application/json'],
        ['plain text', `jwt=${ana}`, 'text/plain'],
        ['form', `jwt=${ana}`, 'application/x-www-form-urlencoded'],
        ['deep nesting', `{"jwt": ${JSON.stringify(ana)}, "link": ${'['.repeat(5000)}${']'.repeat(5000)}}`, 'application/json'],
      ];
      for (const [name, payload, type] of bodies) out.push({ what: `${r.url} ${name}`, method: 'POST', url: r.url, payload, headers: { 'content-type': type } });
      // The filler alone is 26 MiB. It has to stay above the server's body limit for this case to
      // test that limit.
      out.push({ what: `${r.url} over the body limit`, method: 'POST', url: r.url, payload: `{"jwt": "${huge(26 * 1024 * 1024)}"}`, headers: { 'content-type': 'application/json' } });
    }
    // Path traversal and odd names in every file route.
    const names = [
      '..%2F..%2Fventarra.db',
      '..%2Fjwt-secret',
      '%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      '..%5C..%5Cjwt-secret',
      '....%2F%2F....%2F%2Fjwt-secret',
      '%252e%252e%252fjwt-secret',
      '%c0%ae%c0%ae%2fjwt-secret',
      'seed-x.jpg%00.png',
      '.',
      '..',
      '%2F',
      '%2Fetc%2Fpasswd',
      encodeURIComponent(huge(300)),
      'jwt-secret',
      'ventarra.db',
    ];
    for (const r of fileRoutes) {
      // The name replaces the parameter at the end of the route. It goes in without encoding,
      // since the names are already escaped and a second pass would turn %2F into %252F.
      for (const n of names) out.push({ what: `${r.url} name ${n.slice(0, 30)}`, method: 'GET', url: r.url.replace(/:\w+$/, n) });
    }
    // Unknown operations and methods.
    for (const u of ['nada', 'LOGIN', 'login/extra', '..%2Fv2%2Flogin', 'dados.json', '%00', 'liberar?jwt=x', huge(500)]) {
      // One entry already holds a question mark, so the token is joined with & there and jwt
      // appears twice.
      out.push({ what: `unknown ${u.slice(0, 20)}`, method: 'GET', url: `${API}/${u}${u.includes('?') ? '&' : '?'}jwt=${ana}` });
    }
    for (const r of apiOps.slice(0, 12)) {
      // Three methods plus the opposite of the route's own. The token is good, which leaves the
      // method as the thing that is wrong.
      for (const method of ['PUT', 'DELETE', 'PATCH', r.method === 'GET' ? 'POST' : 'GET']) {
        out.push({ what: `${method} ${r.url}`, method, url: `${r.url}?jwt=${ana}`, payload: method === 'GET' ? undefined : { jwt: ana } });
      }
    }
    // Fill up to a thousand with more random garbage in the parameters.
    while (out.length < 1000) {
      const op = OPS[Math.floor(rnd() * OPS.length)];
      const fields = Object.entries(op.fields);
      const [field, kind] = fields[Math.floor(rnd() * fields.length)];
      const values = wrongValues(kind, op.method, rnd);
      const value = values[Math.floor(rnd() * values.length)];
      const params = { ...op.valid(ana), [field]: value };
      const what = `random ${op.op} ${field}`;
      if (op.method === 'GET') out.push({ what, method: 'GET', url: `${API}/${op.op}?${qs(params)}` });
      else out.push({ what, method: 'POST', url: `${API}/${op.op}`, payload: params });
    }
    requests = out;
  }, 60_000);

  afterAll(async () => {
    // If the server failed to start, s is still undefined; the optional call keeps a second error
    // from being added to the first.
    await s?.close();
  });

  it('are all refused with a 4xx, change nothing, and leave the server answering', async () => {
    expect(requests.length).toBeGreaterThanOrEqual(1000);
    const before = await snapshot(s);
    const wrong: string[] = [];
    // In batches: many at once, as a flood would come.
    for (let i = 0; i < requests.length; i += 50) {
      const batch = requests.slice(i, i + 50);
      const answers = await Promise.all(batch.map((r) => s.app.inject({ method: r.method as 'GET', url: r.url, payload: r.payload, headers: r.headers })));
      answers.forEach((res, k) => {
        if (res.statusCode < 400 || res.statusCode >= 500) wrong.push(`${res.statusCode} ${batch[k].what}: ${res.body.slice(0, 120)}`);
        // A refusal says why, and never with a stack or SQL.
        else if (/at .*\.ts:\d+|SQLITE|sqlite/i.test(res.body)) wrong.push(`${res.statusCode} ${batch[k].what} leaks: ${res.body.slice(0, 120)}`);
      });
    }
    expect(wrong).toEqual([]);
    expect(await snapshot(s)).toBe(before);
    expect(s.logs.some((l) => l.includes('"level":50'))).toBe(false);

    const after = await s.get('dados', { jwt: ana });
    expect(after.status).toBe(200);
    expect(after.json.dados.email).toBe('ana@ventarra.test');
    expect((await s.get('verificarSenha', { jwt: ana, senha: PASSWORD })).json.result).toBe(1);
  }, 60_000);
});
