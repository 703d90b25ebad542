import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.ts';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { type ChildServer, openDataOf, spawnServer } from './child-server.ts';
import { API, ENGINE, PASSWORD, freshDatabaseUrl, TINY_JPEG } from './helpers.ts';

// Several API processes on one PostgreSQL, each a real server (main.ts) of its own: whichever
// process takes a request, the answers are those of one server.

type Answer = { status: number; json: any };

const encode = (params: Record<string, unknown>) =>
  new URLSearchParams(
    Object.entries(params).map(([k, v]) => [k, v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v)]),
  ).toString();

async function get(server: ChildServer, p: string, params: Record<string, unknown> = {}): Promise<Answer> {
  const res = await fetch(`${server.base}${API}/${p}?${encode(params)}`);
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json };
}

async function post(server: ChildServer, p: string, body: Record<string, unknown>): Promise<Answer> {
  const res = await fetch(`${server.base}${API}/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json().catch(() => undefined) };
}

/** A request with the path sent exactly as written (fetch would normalise a malformed one). */
function raw(server: ChildServer, method: string, rawPath: string, body?: string, headers: Record<string, string> = {}): Promise<number> {
  const url = new URL(server.base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, method, path: rawPath, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
const brDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
};

const JPEG = `data:image/png;base64,${TINY_JPEG.toString('base64')}`;

/** Servers started together on one fresh database, each with its own data folder; stopped by `stop`. */
async function startPair(env: Record<string, string> = {}, count = 2) {
  const database = await freshDatabaseUrl();
  const dirs = Array.from({ length: count }, () => fs.mkdtempSync(path.join(os.tmpdir(), 'vc-proc-')));
  const servers = await Promise.all(dirs.map((dir) => spawnServer(dir, database.url, env)));
  const db = await openDataOf(dirs[0], database.url);
  const stop = async () => {
    await db.close();
    for (const s of servers) {
      if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGTERM');
      await s.exited;
    }
    await database.drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  };
  return { servers, db, dirs, stop };
}

describe.runIf(ENGINE === 'postgres')('several processes on one PostgreSQL', () => {
  let a: ChildServer;
  let b: ChildServer;
  let db: Db;
  let stop: () => Promise<void>;

  beforeAll(async () => {
    const pair = await startPair();
    [a, b] = pair.servers;
    db = pair.db;
    stop = pair.stop;
  }, 60_000);
  afterAll(() => stop?.(), 30_000);

  it('seeds once when started together and serves one community: tokens, writes and files of one are the other\'s', async () => {
    expect(Number(await db.value('SELECT COUNT(*) FROM pessoa'))).toBe(Number(await db.value('SELECT COUNT(DISTINCT email) FROM pessoa')));
    const seeded = [a, b].filter((s) => s.output.join('').includes('demo community seeded'));
    expect(seeded).toHaveLength(1);

    const ana = await a.login('ana@ventarra.test');
    // Both caches hold ana's releases; a removal through one is not answered stale by the other.
    const ids = (answer: Answer) => answer.json.liberacoes.map((l: { id_liberacao: number }) => l.id_liberacao);
    const before = await get(b, 'liberacoes', { jwt: ana });
    expect(before.status).toBe(200);
    expect(ids(await get(a, 'liberacoes', { jwt: ana }))).toEqual(ids(before));
    const release = await db.value<number>(
      "SELECT id_liberacao FROM liberacao WHERE status = 'ativa' AND bloqueado = 0 AND id_quadra_lote = ? ORDER BY id_liberacao LIMIT 1",
      LOTS.A12,
    );
    expect(ids(before)).toContain(release);
    expect((await get(a, 'removerLiberacao', { jwt: ana, id_liberacao: release })).status).toBe(200);
    expect(ids(await get(b, 'liberacoes', { jwt: ana }))).not.toContain(release);

    // So do both home summaries: the new infraction seen through one is no longer shown by the other.
    const notice = async (s: ChildServer) => (await get(s, 'dados', { jwt: ana })).json.infracao;
    expect(await notice(a)).not.toBeNull();
    expect(await notice(b)).not.toBeNull();
    expect((await get(a, 'getInfracoes', { jwt: ana })).status).toBe(200);
    expect(await notice(b)).toBeNull();

    // A conversation opened through one is listed by the other.
    const categoria = await db.value<number>('SELECT id_mensagem_categoria FROM mensagem_categoria WHERE ativo = 1 LIMIT 1');
    const opened = await get(b, 'setConversa', { jwt: ana, titulo: 'De um processo', mensagem: 'para o outro', id_mensagem_categoria: categoria });
    expect(opened.json.ok).toBe(1);
    const listed = await get(a, 'getMensagens', { jwt: ana });
    expect(JSON.stringify(listed.json)).toContain('De um processo');

    // The seed's pictures are in the database: each process serves them, whatever its data folder holds.
    const places = await get(a, 'agenda', { jwt: ana });
    const picture = new URL(places.json.locais[0].foto).pathname;
    for (const s of [a, b]) {
      const res = await fetch(`${s.base}${picture}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });

  it('gives a booked slot to one of two residents racing for it through different processes', async () => {
    const ana = await a.login('ana@ventarra.test');
    const eduardo = await b.login('eduardo@ventarra.test');
    const TENIS = 3;
    for (const offset of [11, 12, 13, 14, 15]) {
      const day = await get(a, 'reservas', { jwt: ana, id_agenda_local: TENIS, data: brDay(offset) });
      const slot = day.json.horas[0].id_hora as number;
      const book = (s: ChildServer, jwt: string, lot: number) =>
        get(s, 'reservar', { jwt, id_agenda_local: TENIS, dt_solicit: brDay(offset), id_hora: slot, descricao: 'Corrida', id_quadra_lote: lot });
      const answers = await Promise.all([book(a, ana, LOTS.A12), book(b, eduardo, LOTS.E05)]);
      expect(answers.map((r) => r.json.result).sort()).toEqual([0, 1]);
      const live = await db.value(
        "SELECT COUNT(*) FROM agenda WHERE id_agenda_local = ? AND data = ? AND id_hora = ? AND liberado <> 3",
        TENIS,
        brDay(offset).split('/').reverse().join('-'),
        slot,
      );
      expect(Number(live)).toBe(1);
    }
  });

  it('gives the last place of a modality to one of two residents racing for it through different processes', async () => {
    const ana = await a.login('ana@ventarra.test');
    const bruno = await b.login('bruno@ventarra.test');
    const id = await db.value<number>("SELECT id_modalidade FROM modalidade WHERE titulo = 'Yoga ao Ar Livre'");
    const taken = async () => Number(await db.value('SELECT COUNT(*) FROM modalidade_assinatura WHERE id_modalidade = ? AND espera = 0 AND ativo = 1', id));
    const uploads = async () => Number(await db.value("SELECT COUNT(*) FROM arquivo_guardado WHERE tipo = 'upload' AND nome NOT LIKE 'seed-%'"));
    const filesBefore = await uploads();
    await db.run('UPDATE modalidade SET quantidade = ? WHERE id_modalidade = ?', (await taken()) + 1, id);
    const enrol = (s: ChildServer, jwt: string, lot: number, signer: string) =>
      post(s, 'setModalidade', { jwt, id_modalidade: id, id_quadra_lote: lot, id_pessoa_assinada: signer, whatsapp: null, arquivo: JPEG, senha: PASSWORD, lista: 0 });
    const [x, y] = await Promise.all([enrol(a, ana, LOTS.A12, '22'), enrol(b, bruno, LOTS.C07, `1${PEOPLE.bruno}`)]);
    expect([x.json.data.ok, y.json.data.ok].sort()).toEqual([1, 3]);
    expect(await taken()).toBe(Number(await db.value('SELECT quantidade FROM modalidade WHERE id_modalidade = ?', id)));
    // Only the winner's document is kept.
    expect(await uploads()).toBe(filesBefore + 1);
  });

  it('refuses malformed requests on every process with a 4xx, and both go on answering', async () => {
    const ana = await a.login('ana@ventarra.test');
    const count = async () => Number(await db.value('SELECT COUNT(*) FROM mensagem'));
    const before = await count();
    const cases: Array<[string, string, string, string?, Record<string, string>?]> = [
      ['bad percent-encoding', 'GET', `${API}/dados%E0%A4%A?jwt=${ana}`],
      ['NUL in a name', 'GET', `${API}/setConversa?jwt=${ana}&titulo=a%00b&mensagem=x&id_mensagem_categoria=abc`],
      ['number that is not', 'GET', `${API}/getConversa?jwt=${ana}&id_mensagem=1e999`],
      ['broken JSON', 'POST', `${API}/liberar`, '{"jwt":', { 'content-type': 'application/json' }],
      ['JSON of the wrong shape', 'POST', `${API}/liberar`, '[1,2,3]', { 'content-type': 'application/json' }],
      ['huge body', 'POST', `${API}/liberar`, `{"x":"${'a'.repeat(40 * 1024 * 1024)}"}`, { 'content-type': 'application/json' }],
      ['NUL in a file name', 'GET', '/ventarracaluvia/perfil/seed-ana.png%00.jpg'],
      ['path out of the folder', 'GET', '/ventarracaluvia/perfil/..%2F..%2Fventarra.db'],
      ['forged token', 'GET', `${API}/dados?jwt=eyJhbGciOiJub25lIn0.eyJpZF9wZXNzb2EiOjF9.`],
    ];
    for (const s of [a, b]) {
      for (const [name, method, p, body, headers] of cases) {
        const status = await raw(s, method, p, body, headers).catch(() => 413);
        expect(status >= 400 && status < 500, `${name}: ${status}`).toBe(true);
      }
      expect((await get(s, 'dados', { jwt: ana })).status).toBe(200);
    }
    expect(await count()).toBe(before);
  });

  it('loses no answered write when one process is killed amid a thousand, and the other never stops answering', async () => {
    const ana = await a.login('ana@ventarra.test');
    const categoria = await db.value<number>('SELECT id_mensagem_categoria FROM mensagem_categoria WHERE ativo = 1 LIMIT 1');
    const TOTAL = 1000;
    const answered: string[] = [];
    const failuresOfB: string[] = [];
    let sent = 0;
    let killed = false;
    const write = async (i: number) => {
      const to = i % 2 ? b : a;
      const titulo = `carga-${i}`;
      if (i >= TOTAL * 0.3 && !killed) {
        killed = true;
        a.child.kill('SIGKILL');
      }
      try {
        const res = await get(to, 'setConversa', { jwt: ana, titulo, mensagem: 'x', id_mensagem_categoria: categoria });
        if (res.status >= 200 && res.status < 300 && res.json?.ok === 1) answered.push(titulo);
        else if (to === b) failuresOfB.push(`${titulo}: ${res.status}`);
      } catch (error) {
        if (to === b) failuresOfB.push(`${titulo}: ${(error as Error).message}`);
      }
    };
    // Twenty at a time, as clients would.
    const workers = Array.from({ length: 20 }, async () => {
      while (sent < TOTAL) await write(sent++);
    });
    await Promise.all(workers);
    expect(await a.exited).toMatchObject({ signal: 'SIGKILL' });
    expect(failuresOfB).toEqual([]);
    // Every write of b was answered, and some of a's before it died.
    expect(answered.length).toBeGreaterThanOrEqual(TOTAL / 2 + 100);
    const stored = new Set(await db.column<string>("SELECT titulo FROM mensagem WHERE titulo LIKE 'carga-%'"));
    expect(answered.filter((t) => !stored.has(t))).toEqual([]);
    expect((await get(b, 'getMensagens', { jwt: ana })).status).toBe(200);
  }, 120_000);
});

describe.runIf(ENGINE === 'postgres')('attempt limits across processes', () => {
  const LIMIT = 4;
  let a: ChildServer;
  let b: ChildServer;
  let stop: () => Promise<void>;

  beforeAll(async () => {
    // Behind a proxy, so that each request can come from an address of its own: only the per-e-mail
    // and per-person counts are then reached.
    const pair = await startPair({ LOGIN_ATTEMPTS_PER_MINUTE: String(LIMIT), TRUST_PROXY: '1' });
    [a, b] = pair.servers;
    stop = pair.stop;
  }, 60_000);
  afterAll(() => stop?.(), 30_000);

  it('counts wrong passwords of one person on both processes together', async () => {
    const ana = await a.login('ana@ventarra.test');
    for (let i = 0; i < LIMIT; i++) {
      const res = await get(i % 2 ? b : a, 'verificarSenha', { jwt: ana, senha: `errada-${i}` });
      expect(res.json).toEqual({ result: 0 });
    }
    // Past the limit, even the right password is refused, on either process.
    for (const s of [a, b]) expect((await get(s, 'verificarSenha', { jwt: ana, senha: PASSWORD })).status).toBe(429);
  });

  it('counts sign-ins of one e-mail on both processes together', async () => {
    const login = async (s: ChildServer, senha: string, from: string) => {
      const res = await fetch(`${s.base}${API}/login?${encode({ email: 'carla@ventarra.test', senha })}`, { headers: { 'x-forwarded-for': from } });
      return { status: res.status, json: await res.json() };
    };
    for (let i = 0; i < LIMIT; i++) expect(await login(i % 2 ? a : b, `errada-${i}`, `198.51.100.${i + 1}`)).toEqual({ status: 200, json: { resultado: 1 } });
    expect((await login(a, PASSWORD, '198.51.100.50')).status).toBe(429);
    expect((await login(b, PASSWORD, '198.51.100.51')).status).toBe(429);
  });
});

describe.runIf(ENGINE === 'postgres')('WORKERS', () => {
  it('serves one port from several processes, replaces one that dies, and stops them all on SIGTERM', async () => {
    const pair = await startPair({ WORKERS: '3' }, 1);
    const [server] = pair.servers;
    try {
      const workers = () =>
        fs
          .readdirSync('/proc')
          .filter((d) => /^\d+$/.test(d))
          .filter((pid) => {
            try {
              const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
              const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
              return ppid === server.child.pid && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts');
            } catch {
              return false;
            }
          })
          .map(Number);
      expect(workers()).toHaveLength(3);
      expect(server.output.join('')).toContain('(3 processes)');
      const ana = await server.login('ana@ventarra.test');
      // Connections go round the processes: many in a row all answer.
      const answers = await Promise.all(Array.from({ length: 30 }, () => get(server, 'dados', { jwt: ana })));
      expect(answers.every((r) => r.status === 200)).toBe(true);

      const [victim] = workers();
      process.kill(victim, 'SIGKILL');
      // Connections go to the others once the primary has seen it die (it says so), not after a guessed while.
      await expect.poll(() => server.output.join(''), { timeout: 20_000 }).toContain(`API process ${victim} ended`);
      for (let i = 0; i < 20; i++) expect((await get(server, 'dados', { jwt: ana })).status).toBe(200);
      const until = Date.now() + 20_000;
      while ((workers().length !== 3 || workers().includes(victim)) && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
      expect(workers()).toHaveLength(3);
      expect(workers()).not.toContain(victim);

      server.child.kill('SIGTERM');
      expect(await server.exited).toEqual({ code: 0, signal: null });
      expect(workers()).toEqual([]);
    } finally {
      await pair.stop();
    }
  }, 90_000);
});
