/*
 * Puts the server and its caches under conditions that ordinary requests do not produce: a kill
 * during writes, changes made behind the server's back, a compression overtaken by new data and
 * thirty wrong passwords at once. The kill test uses child processes, because the server has to
 * die without taking the test along. The others start a server in this process, or drive SqliteDb,
 * AnswerCache and acceptedEncoding directly. The cache tests share one pattern: ask once so that
 * an answer is kept, change the data, ask again and expect the new state.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SqliteDb } from '../src/db/index.ts';
import { openDatabase } from '../src/db/open.ts';
import { AnswerCache, acceptedEncoding } from '../src/http/answer-cache.ts';
import type { Db } from '../src/db/index.ts';
import { openDataOf, spawnServer } from './child-server.ts';
import { API, freshDatabaseUrl, startServer } from './helpers.ts';

const ANA = 'ana@ventarra.test';

describe('a server killed in the middle of a thousand writes', () => {
  it('comes back with an intact database holding every write it had answered with 2xx', async () => {
    // Both servers get this directory and the same database address, so the second one finds
    // exactly what the first left behind.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-kill-'));
    const database = await freshDatabaseUrl();
    try {
      const first = await spawnServer(dataDir, database.url);
      const jwt = await first.login(ANA);
      const answered: string[] = [];
      let failed = 0;
      let killed = false;
      // All requests are started together, so that many are under way when the kill comes. Each
      // has a device id of its own, which later tells whether its write was stored.
      const writes = Array.from({ length: 1000 }, async (_, i) => {
        const device = `kill-test-${i}`;
        try {
          const res = await fetch(`${first.base}${API}/setPushToken?${new URLSearchParams({ jwt, token: `token-${i}`, id_device: device })}`);
          await res.text();
          // A write counts as answered only once its body has been read in full. From then on the
          // client may rely on it, and the database must hold it.
          if (res.status >= 200 && res.status < 300) answered.push(device);
          else failed += 1;
        } catch {
          failed += 1;
        }
        // Midway: SIGKILL gives the server no chance to finish anything.
        if (!killed && answered.length >= 300) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      });
      await Promise.all(writes);
      expect(await first.exited).toEqual({ code: null, signal: 'SIGKILL' });
      expect(answered.length).toBeGreaterThanOrEqual(300);
      // Each request ends up in one of the two counts, so a sum of 1000 shows that none was lost
      // from the bookkeeping.
      expect(answered.length + failed).toBe(1000);

      const second = await spawnServer(dataDir, database.url);
      try {
        // It starts on the same data (no new seed) and answers.
        const again = await second.login(ANA);
        const dados = await fetch(`${second.base}${API}/dados?jwt=${again}`);
        expect(dados.status).toBe(200);
        const db = await openDataOf(dataDir, database.url);
        try {
          if (db instanceof SqliteDb) {
            expect(db.handle.pragma('integrity_check', { simple: true })).toBe('ok');
            expect(db.handle.pragma('foreign_key_check')).toEqual([]);
          }
          const stored = new Set(await db.column<string>("SELECT id_device FROM push_token WHERE id_device LIKE 'kill-test-%'"));
          // Compared in one direction only. A write may have been stored while its answer was lost
          // in the kill, so extra rows are fine, but an answered write without a row is not.
          expect(answered.filter((d) => !stored.has(d))).toEqual([]);
          // A second seeding would show here as another row with this address, or as a failed
          // start.
          expect(Number(await db.value('SELECT COUNT(*) FROM pessoa WHERE email = ?', ANA))).toBe(1);
        } finally {
          await db.close();
        }
      } finally {
        second.child.kill('SIGTERM');
        // The process must be gone before its database is dropped and its directory deleted.
        await second.exited;
      }
    } finally {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('answers kept between requests', () => {
  it('never outlive a change, made through the API or through another connection', async () => {
    const s = await startServer();
    try {
      const jwt = await s.login(ANA);
      // Fetches the list anew on each call, so comparing two calls compares two answers of the
      // server, in order.
      const ids = async () => ((await s.get('liberacoes', { jwt })).json.liberacoes as Array<{ id_liberacao: number }>).map((r) => r.id_liberacao);
      const first = await ids();
      expect(first.length).toBeGreaterThan(2000);
      expect(await ids()).toEqual(first);

      // Through the API.
      expect((await s.get('removerLiberacao', { jwt, id_liberacao: first[0] })).json).toEqual({ ok: 1 });
      expect(await ids()).toEqual(first.slice(1));

      // Through another connection to the same database (a gatehouse system, a script).
      const other = await openDatabase({ dataDir: s.dataDir, databaseUrl: s.app.cfg.databaseUrl });
      try {
        await other.run("UPDATE liberacao SET status = 'removida' WHERE id_liberacao = ?", first[1]);
        expect(await ids()).toEqual(first.slice(2));
        // Changes a name in a table next to liberacao, not the release itself. The first two
        // releases are gone by now, so first[2] heads the list and is read as liberacoes[0].
        await other.run("UPDATE liberacao_pessoa SET nome = 'Nome Trocado' WHERE id_liberacao = ?", first[2]);
        const names = (await s.get('liberacoes', { jwt })).json.liberacoes[0].nome;
        expect(names).toContain('Nome Trocado');
      } finally {
        await other.close();
      }

      // Compressed and plain answers carry the same list.
      const plain = await s.app.inject({ method: 'GET', url: `${API}/liberacoes?jwt=${jwt}` });
      const zipped = await s.app.inject({ method: 'GET', url: `${API}/liberacoes?jwt=${jwt}`, headers: { 'accept-encoding': 'gzip' } });
      const br = await s.app.inject({ method: 'GET', url: `${API}/liberacoes?jwt=${jwt}`, headers: { 'accept-encoding': 'br;q=1, gzip;q=0.5' } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(br.headers['content-encoding']).toBe('br');
      expect(plain.headers['content-type']).toMatch(/^application\/json/);
      const zlib = await import('node:zlib');
      expect(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
      expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());

      // Each person gets their own answer: bruno's lots hold none of ana's releases.
      const bruno = await s.login('bruno@ventarra.test');
      const his = (await s.get('liberacoes', { jwt: bruno })).json.liberacoes as Array<{ id_liberacao: number }>;
      // The answers are kept per person. One stored under the operation's name alone would hand
      // the first person's releases to the next.
      expect(his.some((r) => first.includes(r.id_liberacao))).toBe(false);
    } finally {
      await s.close();
    }
  });
});

describe('the home summary kept between requests', () => {
  it('is each person\'s own, follows the host asked, and is rebuilt after a change through the API or another connection', async () => {
    const s = await startServer();
    try {
      const ana = await s.login(ANA);
      // Signs in as the first person unless another token is given, and checks the status, so that
      // an error body is never compared as a summary.
      const summary = async (jwt = ana) => {
        const res = await s.get('dados', { jwt });
        expect(res.status).toBe(200);
        return res.json;
      };
      const first = await summary();
      expect(await summary()).toEqual(first);
      expect((await summary(await s.login('bruno@ventarra.test'))).dados.nome).not.toBe(first.dados.nome);
      // The photo's address is the one of the host the app asked.
      const elsewhere = await s.app.inject({ url: `${API}/dados?jwt=${ana}`, headers: { host: 'outro.example:8443' } });
      expect(elsewhere.json().dados.foto).toMatch(/^http:\/\/outro\.example:8443\/ventarracaluvia\/perfil\//);
      expect((await summary()).dados.foto).toBe(first.dados.foto);

      // Through the API: listing the infractions marks the new one seen, and the home notice goes.
      expect(first.infracao).not.toBeNull();
      expect((await s.get('getInfracoes', { jwt: ana })).status).toBe(200);
      expect((await summary()).infracao).toBeNull();

      // Through another connection to the same database (a gatehouse system, a script).
      const other = await openDatabase({ dataDir: s.dataDir, databaseUrl: s.app.cfg.databaseUrl });
      try {
        const lot = (await s.get('lotesByPessoa', { jwt: ana })).json.lotes[0].id_quadra_lote as number;
        const bill = first.titulos[0].id_titulo as string;
        const news = first.mural.noticias[0].id_noticia as number;
        // Each row holds a label, a write on the other connection, a reader for the part it should
        // change, and the value expected there. The expected values are fixed from the first
        // summary, for instance one parcel more than it counted.
        const changes: Array<[string, () => Promise<unknown>, (d: any) => unknown, unknown]> = [
          ['a new name', () => other.run('UPDATE pessoa SET nome = ? WHERE email = ?', 'Ana Trocada', ANA), (d) => d.dados.nome, 'Ana Trocada'],
          [
            'a parcel arrived',
            () => other.run("INSERT INTO encomenda (id_quadra_lote, status, registro_em) VALUES (?, 'aguardando', '2030-01-01 10:00:00')", lot),
            (d) => d.encomendas,
            first.encomendas + 1,
          ],
          ['a bill paid', () => other.run("UPDATE titulo SET status = 'pago' WHERE id_titulo = ?", bill), (d) => d.titulos.some((t: any) => t.id_titulo === bill), false],
          ['a news title', () => other.run('UPDATE noticia SET titulo = ? WHERE id_noticia = ?', 'Outro título', news), (d) => d.mural.noticias[0].titulo, 'Outro título'],
        ];
        for (const [what, change, seen, expected] of changes) {
          // Makes sure that a current answer is kept right before the change; otherwise the
          // request after it might be built fresh for want of a kept one.
          await summary();
          await change();
          expect(seen(await summary()), what).toEqual(expected);
        }
      } finally {
        await other.close();
      }
    } finally {
      await s.close();
    }
  });
});

describe('compiled statements kept by the SQLite engine', () => {
  it('give each kind of call its own shape, whichever kind compiled the text first', async () => {
    // A database in memory needs no file and vanishes when closed.
    const db = new SqliteDb(new Database(':memory:'));
    try {
      await db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'y')");
      const sql = 'SELECT a, b FROM t ORDER BY a';
      // The same text goes through column, all, value and get in turn. In better-sqlite3 plucking
      // the first column is a mode set on the statement itself, so one statement shared carelessly
      // would make all() return bare values after column().
      expect(await db.column(sql)).toEqual([1, 2]);
      expect(await db.all(sql)).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }]);
      expect(await db.value(sql)).toBe(1);
      expect(await db.get(sql)).toEqual({ a: 1, b: 'x' });
      expect(await db.column(sql)).toEqual([1, 2]);
      // Inside a transaction the same texts answer the same.
      await db.transaction(async (tx) => {
        expect(await tx.get(sql)).toEqual({ a: 1, b: 'x' });
        expect(await tx.value(sql)).toBe(1);
      });
      // More texts than the cache keeps: the oldest are dropped and compiled again when asked for.
      for (let i = 0; i < 1100; i++) expect(await db.value(`SELECT b FROM t WHERE a = ? AND ${i} >= 0`, 1 + (i % 2))).toBe(i % 2 ? 'y' : 'x');
      expect(await db.all(sql)).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }]);
      expect(await db.column(sql)).toEqual([1, 2]);
      // A statement that returns rows counts them as its changes when run.
      expect(await db.run("INSERT INTO t VALUES (3, 'z') RETURNING a")).toEqual({ changes: 1 });
    } finally {
      await db.close();
    }
  });
});

describe('the encoding of a kept answer', () => {
  // Brotli wins when several are allowed, a star allows it too, and q=0 rules an encoding out,
  // which is why the third row falls to gzip. Null means that the answer goes out uncompressed, as
  // it does for a missing header or one naming nothing the server offers.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['deflate', 'deflate'],
    ['*', 'br'],
    ['*;q=0, identity', null],
    ['identity', null],
    ['zstd', null],
    ['', null],
    [undefined, null],
  ])('for accept-encoding %j is %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('a large kept answer', () => {
  // A data version a test moves by hand; the answer is some 300 kB of rows, as a long releases list.
  const rows = Array.from({ length: 3000 }, (_, i) => ({ id: i, nome: `Visita ${i % 97}`, data: `${String(1 + (i % 28)).padStart(2, '0')}/01/2027`, tipo: i % 3 ? 'Visitante' : 'Prestador' }));
  // Puts an AnswerCache behind a tiny Fastify app. Its database is a stub with just a transaction
  // flag and a version, and the caller moves the version by changing version.now. The answer
  // carries the version it was built from, so a test can tell old content from new.
  const serve = (version: { now: string }) => {
    const cache = new AnswerCache({ inTransaction: false, version: async () => version.now } as unknown as Db);
    let builds = 0;
    const app = Fastify();
    // The counter rises inside the function that makes the answer, so it counts builds and not
    // requests.
    app.get('/list', (req, reply) => cache.send(req, reply, 'k', () => (builds++, { rows, version: version.now })));
    const get = async () => {
      const res = await app.inject({ url: '/list', headers: { 'accept-encoding': 'gzip, deflate, br' } });
      return { bytes: res.rawPayload.length, json: JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()) };
    };
    // builds is handed out as a function because the number itself would be copied here, while
    // still 0.
    return { cache, app, get, builds: () => builds };
  };

  it('is sent smaller once served a few times unchanged, the same answer, built once', async () => {
    const version = { now: 'v1' };
    const { cache, app, get, builds } = serve(version);
    const first = await get();
    for (let i = 0; i < 3; i++) expect(await get()).toEqual(first);
    // The better compression is made outside the requests. Without waiting for it, the next answer
    // could still be the first, larger one.
    await cache.settled();
    const refined = await get();
    expect(refined.json).toEqual({ rows, version: 'v1' });
    // At least five per cent smaller, so a mere repeat of the first compression fails.
    expect(refined.bytes).toBeLessThan(first.bytes * 0.95);
    // Five requests and two compressions came from a single build: the better one is made from the
    // kept answer, not from a new query.
    expect(builds()).toBe(1);
    await app.close();
  });

  it('never takes a compression of an older version', async () => {
    const version = { now: 'v1' };
    const { cache, app, get } = serve(version);
    // Enough servings to get the better compression of v1 going, as the test needs it unfinished
    // when the version changes.
    for (let i = 0; i < 3; i++) await get();
    // Changed while the better compression of v1 is still being worked out.
    version.now = 'v2';
    expect((await get()).json.version).toBe('v2');
    // Once the work on v1 is over, its result must not take the place of the v2 answer, so the
    // version is asked for a second time.
    await cache.settled();
    expect((await get()).json.version).toBe('v2');
    await app.close();
  });
});

describe('wrong passwords in signed actions', () => {
  it('are limited even when they come all at once', async () => {
    // The low limit keeps the number of password checks small and makes the split below exact.
    const s = await startServer({ cfg: { loginAttemptsPerMinute: 3 } });
    try {
      const jwt = await s.login(ANA);
      // A second session, opened before the guesses: sign-in itself shares the count.
      const other = await s.login(ANA);
      const body = {
        jwt,
        id_quadra_lote: 1,
        id_liberacao_tipo: 1,
        data_inicial: '2099-01-01',
        data_final: '2099-01-02',
        pessoas: JSON.stringify(['Visita']),
        liberar_manha: 1,
      };
      // Sent together, so the attempts overlap while passwords are being checked. If they were
      // counted only after a check had failed, many could get past a limit of 3 before the first
      // was recorded.
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => s.post('liberar', { ...body, senha: `errada-${i}` })));
      // Three attempts reach the password check and are told it was wrong, with status 200 and ok
      // 0. The other 27 of the 30 are turned away with 429.
      expect(answers.filter((a) => a.status === 200 && a.json.data.ok === 0)).toHaveLength(3);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(27);
      // A second session of the same person shares the limit, and so does sign-in.
      expect((await s.post('liberar', { ...body, jwt: other, senha: 'ventarra123' })).status).toBe(429);
      expect((await s.get('login', { email: ANA, senha: 'ventarra123' })).status).toBe(429);
    } finally {
      await s.close();
    }
  });

  it('that are right do not use up the limit', async () => {
    const s = await startServer({ cfg: { loginAttemptsPerMinute: 2 } });
    try {
      const jwt = await s.login(ANA);
      const body = { jwt, id_quadra_lote: 1, id_liberacao_tipo: 1, data_inicial: '2099-01-01', data_final: '2099-01-02', pessoas: '["Visita"]', liberar_manha: 1, senha: 'ventarra123' };
      // Five right signatures after a sign-in, with a limit of 2: the third would already be
      // refused if successes counted.
      for (let i = 0; i < 5; i++) expect((await s.post('liberar', body)).json).toEqual({ data: { ok: 1 } });
    } finally {
      await s.close();
    }
  });
});
