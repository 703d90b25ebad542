/*
 * Starts one server and opens a second handle on its database, then checks that HTTP answers
 * follow changes written outside the server's own process state. Table-driven cases read a list
 * twice, write through the second handle and read again; other tests compare two residents, pages
 * and hosts, or switch a person off and on in mid-session. The last group works below HTTP: it
 * counts how often the data version is read for one request object and which statements move the
 * local write counter. The tests share one server and its rows, so changes stay for later cases
 * and most expectations are relative to a first read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { type Db, localWrites } from '../src/db/index.ts';
import { openDatabase } from '../src/db/open.ts';
import { LOTS } from '../src/db/seed/people.ts';
import { requestVersion } from '../src/http/data-version.ts';
import { API, ENGINE, startServer, type TestServer } from './helpers.ts';

// The residents' reads kept between requests (bills, parcels, the notice board) and the session check
// kept per person: neither may outlive a change, whoever makes it.

const ANA = 'ana@ventarra.test';
let s: TestServer;
/** A second connection to the server's database, as a gatehouse system or a script would hold. */
let other: Db;

// The server must be up first, because the second handle takes its data directory and database
// address from it.
beforeAll(async () => {
  s = await startServer();
  other = await openDatabase({ dataDir: s.dataDir, databaseUrl: s.app.cfg.databaseUrl });
});
// The optional calls keep a failed start from being hidden behind a second error about an
// undefined handle.
afterAll(async () => {
  await other?.close();
  await s?.close();
});

describe('kept residents\' lists', () => {
  type Json = Record<string, any>;
  // Each row holds a title, the read to ask, the outside change, a probe that picks the affected
  // part of the answer, and the expected probe result. The strings 'one more' and 'same count,
  // other items' are markers for a comparison with the first read; other values are compared
  // directly.
  const cases: Array<[string, string, () => Promise<unknown>, (j: Json) => unknown, unknown]> = [
    [
      'a bill paid',
      'titulos',
      async () => other.run("UPDATE titulo SET status = 'pago', valor_pago = valor WHERE id_titulo = (SELECT MIN(id_titulo) FROM titulo WHERE id_quadra_lote = ? AND status <> 'pago')", LOTS.A12),
      (j) => j.titulos.filter((t: Json) => t.cor === 1).length,
      'one more',
    ],
    [
      'a census opened for the lot',
      'titulos',
      async () => {
        // The new period's id comes back from the insert and ties the lot to it in the next
        // statement. The 3 written to acessos is the quantidade expected below.
        const period = await other.value<number>(
          "INSERT INTO censo_periodo (descricao, dt_inicio, ativo, acessos) VALUES ('Censo de teste', '2030-01-01', 1, 3) RETURNING id_censo_periodo",
        );
        await other.run('INSERT INTO censo (id_censo_periodo, id_quadra_lote) VALUES (?, ?)', period, LOTS.A12);
      },
      (j) => j.censo,
      { liberado: 0, bloqueio: 0, quantidade: 3 },
    ],
    [
      'a parcel arrived',
      'encomendas',
      async () => other.run("INSERT INTO encomenda (id_quadra_lote, status, registro_em) VALUES (?, 'aguardando', '2030-01-01 10:00:00')", LOTS.A12),
      (j) => j.encomendas.length,
      'one more',
    ],
    [
      'a parcel code received',
      'encomendas',
      async () => other.run('UPDATE encomenda_codigo SET recebido = 1 WHERE id_encomenda_codigo = (SELECT MIN(id_encomenda_codigo) FROM encomenda_codigo WHERE id_quadra_lote = ? AND recebido = 0)', LOTS.A12),
      (j) => j.codigos.filter((c: Json) => c.recebido === 1).length,
      'one more',
    ],
    [
      'a news title',
      'mural',
      async () => other.run("UPDATE noticia SET titulo = 'Título trocado' WHERE id_noticia = (SELECT MAX(id_noticia) FROM noticia WHERE retirada = 0)"),
      (j) => j.mural.noticias.some((n: Json) => n.titulo === 'Título trocado'),
      true,
    ],
    [
      'a news item taken down',
      'mural',
      async () => other.run('UPDATE noticia SET retirada = 1 WHERE id_noticia = (SELECT MAX(id_noticia) FROM noticia WHERE retirada = 0)'),
      (j) => j.mural.noticias.length,
      'same count, other items',
    ],
  ];

  it.each(cases)('follow %s through another connection (%s)', async (_what, read, change, seen, expected) => {
    const jwt = await s.login(ANA);
    // Only the notice board is asked by page.
    const params = read === 'mural' ? { jwt, pagina: 0 } : { jwt };
    const first = await s.get(read, params);
    expect(first.status).toBe(200);
    // Asked again unchanged: the same answer.
    expect((await s.get(read, params)).body).toBe(first.body);
    // The next read follows at once, with no wait, so an answer that merely expired after some
    // time would fail here.
    await change();
    const after = await s.get(read, params);
    expect(after.status).toBe(200);
    // Counting from the first answer keeps the case independent of earlier ones: 2 before the
    // change demands 3 after it.
    if (expected === 'one more') expect(seen(after.json)).toBe((seen(first.json) as number) + 1);
    else if (expected === 'same count, other items') {
      // Taking down the newest item lets an older one move up into the page, so the count alone
      // cannot show the change and the first id is compared too.
      expect(seen(after.json)).toBe(seen(first.json));
      expect(after.json.mural.noticias[0].id_noticia).not.toBe(first.json.mural.noticias[0].id_noticia);
    } else expect(seen(after.json)).toEqual(expected);
  });

  it('give each person, page and host their own answer', async () => {
    const ana = await s.login(ANA);
    const bruno = await s.login('bruno@ventarra.test');
    const titles = async (jwt: string) => ((await s.get('titulos', { jwt })).json.titulos as Array<{ id_titulo: string }>).map((t) => t.id_titulo);
    const hers = await titles(ana);
    const his = await titles(bruno);
    // Without this an empty list would make the next check pass with nothing compared.
    expect(hers.length).toBeGreaterThan(0);
    expect(his.some((id) => hers.includes(id))).toBe(false);
    const parcelLots = async (jwt: string) =>
      new Set(((await s.get('encomendas', { jwt })).json.lotes as Array<{ id_quadra_lote: number }>).map((l) => l.id_quadra_lote));
    const brunoLots = await parcelLots(bruno);
    expect([...(await parcelLots(ana))].some((lot) => brunoLots.has(lot))).toBe(false);

    const page = async (pagina: number) => ((await s.get('mural', { jwt: ana, pagina })).json.mural.noticias as Array<{ id_noticia: number }>).map((n) => n.id_noticia);
    const first = await page(0);
    const second = await page(1);
    expect(first.length).toBeGreaterThan(1);
    // The page number moves the window by one item, not by a full page: if page 0 holds 9, 8, 7,
    // page 1 must begin with 8, 7.
    expect(second.slice(0, first.length - 1)).toEqual(first.slice(1));

    // Picture addresses follow the host the app asked, and each host keeps its own.
    const pictures = async (host?: string) => {
      // Each read string already ends in ? or &, so the token can be appended directly. With no
      // host given, the injected request keeps its default one.
      const answers = await Promise.all(
        ['mural?pagina=0&', 'encomendas?'].map((read) => s.app.inject({ url: `${API}/${read}jwt=${ana}`, headers: host ? { host } : {} })),
      );
      const [mural, encomendas] = answers.map((a) => a.json());
      return [
        ...mural.mural.noticias.map((n: { ft: string }) => n.ft),
        ...encomendas.encomendas.flatMap((e: { ft_registro: string; ft_entrega: string }) => [e.ft_registro, e.ft_entrega]),
      ].filter(Boolean) as string[];
    };
    const here = await pictures();
    expect(here.length).toBeGreaterThan(1);
    const elsewhere = await pictures('outro.example:8443');
    expect(elsewhere).toHaveLength(here.length);
    for (const address of elsewhere) expect(address).toMatch(/^http:\/\/outro\.example:8443\/ventarracaluvia\//);
    // Asked once more after the other host's answers exist, to show that those did not replace the
    // ones for the default host.
    expect(await pictures()).toEqual(here);
  });
});

describe('a session', () => {
  it.each(['dados', 'titulos', 'encomendas', 'mural', 'liberacoes', 'lotesByPessoa'])(
    'of a person deactivated through another connection ends at once, kept answers of %s included',
    async (read) => {
      const jwt = await s.login('bruno@ventarra.test');
      const params = read === 'mural' ? { jwt, pagina: 0 } : { jwt };
      expect((await s.get(read, params)).status).toBe(200);
      // The second read gives the server the chance to answer from what it kept before the person
      // is deactivated.
      expect((await s.get(read, params)).status).toBe(200);
      await other.run("UPDATE pessoa SET ativo = 0 WHERE email = 'bruno@ventarra.test'");
      // The same person serves every row of this table, so the account must be active again even
      // when an expectation fails.
      try {
        const refused = await s.get(read, params);
        expect(refused.status).toBe(401);
        expect(refused.json).toEqual({ erro: 'Sessão inválida ou expirada.' });
        expect((await s.get('dados', { jwt })).status).toBe(401);
      } finally {
        await other.run("UPDATE pessoa SET ativo = 1 WHERE email = 'bruno@ventarra.test'");
      }
      // Active again: the same token is taken again.
      expect((await s.get(read, params)).status).toBe(200);
    },
  );
});

describe(`the data version of one request on ${ENGINE}`, () => {
  it('is read once, and again after this process wrote', async () => {
    const db = s.app.db;
    let reads = 0;
    // The wrapper inherits everything from the real handle and replaces only version(), which
    // counts the call and passes it on.
    const counted: Db = Object.create(db, { version: { value: async () => (reads++, db.version()) } });
    const req = { versionRead: null } as unknown as FastifyRequest;
    const first = await requestVersion(counted, req);
    expect(await requestVersion(counted, req)).toBe(first);
    expect(reads).toBe(1);
    // Setting a column to itself changes no data, yet it is a write and must lead to a new version
    // on the next request for it.
    await db.run("UPDATE pessoa SET telefone = telefone WHERE email = 'ana@ventarra.test'");
    const second = await requestVersion(counted, req);
    expect(reads).toBe(2);
    expect(second).not.toBe(first);
  });

  // The flag says whether the write counter must rise. An insert with RETURNING goes through
  // value() like a read but must count; a transaction and exec() count even when they only select.
  it.each([
    ['a plain read', false, (db: Db) => db.get('SELECT 1 FROM pessoa WHERE id_pessoa = 1')],
    ['a value read', false, (db: Db) => db.value('SELECT COUNT(*) FROM pessoa')],
    ['an update', true, (db: Db) => db.run("UPDATE pessoa SET telefone = telefone WHERE email = 'ana@ventarra.test'")],
    [
      'an insert read back as a value',
      true,
      (db: Db) => db.value("INSERT INTO horario (nome, descricao, ordem) VALUES ('Teste', 'Contado', 99) RETURNING id_horario"),
    ],
    ['a transaction', true, (db: Db) => db.transaction(async (tx) => tx.get('SELECT 1 FROM pessoa WHERE id_pessoa = 1'))],
    ['statements sent whole', true, (db: Db) => db.exec('SELECT 1')],
  ])('takes %s for a write of this process: %s', async (_what, writes, statement) => {
    const before = localWrites();
    await statement(s.app.db);
    // Only a rise is checked, not its size, so a statement may move the counter by more than one.
    expect(localWrites() > before).toBe(writes);
  });
});
