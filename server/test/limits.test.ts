import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { API, PASSWORD, startServer, type TestServer } from './helpers.ts';

// Every password check goes through verifyPassword: counting its calls tells whether a refused
// request was refused before its password was looked at.
const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock('../src/auth/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/passwords.ts')>();
  return {
    ...real,
    verifyPassword: async (...args: Parameters<typeof real.verifyPassword>) => {
      checks.count += 1;
      return real.verifyPassword(...args);
    },
  };
});

const LIMIT = 10;
const FUTURE = '2099-01-01';

interface Op {
  name: string;
  /** Sends the operation with this password. */
  send(s: TestServer, jwt: string, senha: string): Promise<{ status: number; json: any }>;
  /** The answer to a wrong password, as the app reads it. */
  wrong: unknown;
}

const one = async (s: TestServer, sql: string, ...args: unknown[]) => s.app.db.value<number>(sql, ...args);

/** Every operation that checks ana's password, each sent so that it reaches the check. */
const OPS: Op[] = [
  { name: 'verificarSenha', send: (s, jwt, senha) => s.get('verificarSenha', { jwt, senha }), wrong: { result: 0 } },
  {
    name: 'alterarSenha',
    send: (s, jwt, senha) => s.get('alterarSenha', { jwt, senha_atual: senha, senha_nova: 'nova-senha-123' }),
    wrong: { ok: 0 },
  },
  {
    name: 'liberar',
    send: (s, jwt, senha) =>
      s.post('liberar', {
        jwt,
        id_quadra_lote: LOTS.A12,
        id_liberacao_tipo: 1,
        data_inicial: FUTURE,
        data_final: FUTURE,
        pessoas: JSON.stringify(['Visita']),
        liberar_manha: 1,
        senha,
      }),
    wrong: { data: { ok: 0 } },
  },
  {
    name: 'setAssembleiaPergunta',
    send: async (s, jwt, senha) =>
      s.get('setAssembleiaPergunta', { jwt, id_quadra_lote: LOTS.B03, id_assembleia: await virtualAssembly(s, jwt), pergunta: 'Teste?', senha }),
    wrong: { retorno: 3 },
  },
  {
    name: 'setAssembleiaRespostas',
    send: async (s, jwt, senha) => {
      const id = await virtualAssembly(s, jwt);
      const entry = await s.get('getAssembleiaBylote', { jwt, id_assembleia: id, id_quadra_lote: LOTS.B03 });
      const options = entry.json.alternativas as Array<{ id_assembleia_pauta: number; id_assembleia_pauta_alternativa: number }>;
      const pautas = (entry.json.pautas as Array<{ id_assembleia_pauta: number }>).map((p) => ({
        ...p,
        id_assembleia_pauta_alternativa: options.find((o) => o.id_assembleia_pauta === p.id_assembleia_pauta)!.id_assembleia_pauta_alternativa,
      }));
      return s.get('setAssembleiaRespostas', { jwt, id_quadra_lote: LOTS.B03, id_assembleia: id, pautas, senha });
    },
    wrong: { retorno: 3 },
  },
  {
    name: 'setAssembleiaEncerrada',
    send: async (s, jwt, senha) => s.get('setAssembleiaEncerrada', { jwt, id_quadra_lote: LOTS.B03, id_assembleia: await virtualAssembly(s, jwt), senha }),
    wrong: { retorno: 4 },
  },
  {
    name: 'setModalidade',
    send: async (s, jwt, senha) =>
      s.post('setModalidade', {
        jwt,
        id_modalidade: await one(s, 'SELECT id_modalidade FROM modalidade WHERE titulo = ?', 'Futebol Society'),
        id_quadra_lote: LOTS.A12,
        id_pessoa_assinada: `1${PEOPLE.marcos}`,
        whatsapp: '11999990000',
        arquivo: false,
        senha,
        lista: 0,
      }),
    wrong: { data: { ok: 0, msg: 'Senha inválida.' } },
  },
  {
    name: 'setAdesao',
    send: async (s, jwt, senha) =>
      s.get('setAdesao', {
        jwt,
        id_adesao: await one(s, 'SELECT id_adesao FROM adesao WHERE codigo = ?', 'ADS-032'),
        nome: null,
        pessoas: JSON.stringify([{ id_pessoa: PEOPLE.marcos }]),
        id_quadra_lote: LOTS.A12,
        senha,
      }),
    wrong: { status: 'error', message: 'Senha inválida.' },
  },
  {
    name: 'cancelarAdesao',
    send: async (s, jwt, senha) => {
      const own = (await s.get('getAdesoes', { jwt })).json.aderidos.find((a: { pode_cancelar: number }) => a.pode_cancelar === 1);
      return s.get('cancelarAdesao', { jwt, id_adesao_quadra_lote: own.id_adesao_quadra_lote, senha });
    },
    wrong: { status: 'error', message: 'Senha inválida.' },
  },
  // Sign-in checks the same password and counts with the signed actions.
  { name: 'login', send: (s, _jwt, senha) => s.get('login', { email: 'ana@ventarra.test', senha }), wrong: { resultado: 1 } },
];

const virtualAssembly = async (s: TestServer, jwt: string) => {
  const id = (await one(s, 'SELECT id_assembleia FROM assembleia WHERE nr_protocolo = ?', 'AGE 004/2026'))!;
  // Entering a virtual assembly checks the lot in, which voting, asking and closing need.
  await s.get('getAssembleiaBylote', { jwt, id_assembleia: id, id_quadra_lote: LOTS.B03 });
  return id;
};

/** What a request left behind that a checked right password would have changed. */
const effects = async (s: TestServer) => ({
  releases: await one(s, 'SELECT COUNT(*) FROM liberacao'),
  questions: await one(s, 'SELECT COUNT(*) FROM assembleia_pergunta'),
  votes: await one(s, 'SELECT COUNT(*) FROM assembleia_voto'),
  closed: await one(s, "SELECT encerrado FROM assembleia WHERE nr_protocolo = 'AGE 004/2026'"),
  enrolments: await one(s, 'SELECT COUNT(*) FROM modalidade_assinatura'),
  signUps: await one(s, 'SELECT COUNT(*) FROM adesao_quadra_lote WHERE ativo = 1'),
});

describe('wrong passwords, one count per person', () => {
  let s: TestServer;
  let ana: string;
  beforeEach(async () => {
    s = await startServer({ cfg: { loginAttemptsPerMinute: LIMIT } });
    ana = await s.login('ana@ventarra.test');
  });
  afterEach(() => s.close());

  it('past the limit on one operation, every other one answers 429 without checking, even the right password', async () => {
    const anaHash = await s.app.db.value('SELECT senha_hash FROM pessoa WHERE id_pessoa = ?', PEOPLE.ana);
    for (let i = 0; i < LIMIT; i++) expect((await OPS[0].send(s, ana, `palpite-${i}`)).json).toEqual({ result: 0 });
    const before = await effects(s);
    for (const op of OPS) {
      const counted = checks.count;
      const res = await op.send(s, ana, PASSWORD);
      expect(res.status, op.name).toBe(429);
      expect(res.json, op.name).toEqual({ erro: 'Muitas tentativas. Aguarde um minuto e tente novamente.' });
      expect(checks.count - counted, `${op.name} checked a password`).toBe(0);
    }
    expect(await effects(s)).toEqual(before);
    // The password did not change, and another person is not affected.
    expect(await s.app.db.value('SELECT senha_hash FROM pessoa WHERE id_pessoa = ?', PEOPLE.ana)).toBe(anaHash);
    const bruno = await s.login('bruno@ventarra.test');
    expect((await s.get('verificarSenha', { jwt: bruno, senha: PASSWORD })).json).toEqual({ result: 1 });
  });

  it('counts guesses spread over the operations together, and answers 429 with when to try again', async () => {
    // Each operation reaches its password check: one check, the wrong-password answer.
    for (const op of OPS) {
      const counted = checks.count;
      const res = await op.send(s, ana, 'palpite-espalhado');
      expect(res.json, op.name).toMatchObject(op.wrong as object);
      expect(checks.count - counted, op.name).toBe(1);
    }
    expect(OPS.length).toBeLessThanOrEqual(LIMIT);
    for (let i = OPS.length; i < LIMIT; i++) expect((await OPS[i % OPS.length].send(s, ana, `p${i}`)).status).not.toBe(429);
    const refused = await s.app.inject({ url: `${API}/verificarSenha?jwt=${ana}&senha=${PASSWORD}` });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');
  });

  it('does not count right passwords', async () => {
    for (let i = 0; i < LIMIT + 5; i++) expect((await s.get('verificarSenha', { jwt: ana, senha: PASSWORD })).json).toEqual({ result: 1 });
  });

  it('starts again once the minute is over', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Past the window the sign-in above opened: the guesses open their own.
      const start = Date.now() + 5 * 60_000;
      vi.setSystemTime(start);
      for (let i = 0; i < LIMIT; i++) await s.get('verificarSenha', { jwt: ana, senha: `x${i}` });
      vi.setSystemTime(start + 59_900);
      expect((await s.get('verificarSenha', { jwt: ana, senha: PASSWORD })).status).toBe(429);
      vi.setSystemTime(start + 60_000);
      expect((await s.get('verificarSenha', { jwt: ana, senha: PASSWORD })).json).toEqual({ result: 1 });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('limits shared by the processes of one database', () => {
  let s: TestServer;
  let other: FastifyInstance;
  beforeAll(async () => {
    s = await startServer({ cfg: { loginAttemptsPerMinute: LIMIT } });
    // A second server on the same data, as a second process behind the same port would be.
    other = await buildApp(s.app.cfg);
  });
  afterAll(async () => {
    await other?.close();
    await s?.close();
  });

  it('refuses on one what was guessed on the other', async () => {
    const ana = await s.login('ana@ventarra.test');
    for (let i = 0; i < LIMIT / 2; i++) expect((await s.get('verificarSenha', { jwt: ana, senha: `a${i}` })).json).toEqual({ result: 0 });
    for (let i = 0; i < LIMIT / 2; i++) {
      const res = await other.inject({ url: `${API}/verificarSenha?jwt=${ana}&senha=b${i}` });
      expect(res.json()).toEqual({ result: 0 });
    }
    expect((await s.get('verificarSenha', { jwt: ana, senha: PASSWORD })).status).toBe(429);
    expect((await other.inject({ url: `${API}/alterarSenha?jwt=${ana}&senha_atual=${PASSWORD}&senha_nova=outra-senha-1` })).statusCode).toBe(429);
  });

  it('shares the sign-in limit of an e-mail', async () => {
    const login = (app: FastifyInstance, senha: string, remoteAddress: string) =>
      app.inject({ url: `${API}/login?email=carla@ventarra.test&senha=${senha}`, remoteAddress });
    for (let i = 0; i < LIMIT; i++) expect((await login(i % 2 ? s.app : other, `g${i}`, `127.0.9.${i + 1}`)).json()).toEqual({ resultado: 1 });
    expect((await login(s.app, PASSWORD, '127.0.9.100')).statusCode).toBe(429);
    expect((await login(other, PASSWORD, '127.0.9.101')).statusCode).toBe(429);
  });

  it('lets exactly the allowed number through when both take the last attempts at once', async () => {
    const jwt = await s.login('fernanda@ventarra.test');
    const both = await Promise.all(
      Array.from({ length: LIMIT * 2 }, (_, i) => (i % 2 ? s.app : other).inject({ url: `${API}/verificarSenha?jwt=${jwt}&senha=c${i}` })),
    );
    expect(both.filter((r) => r.statusCode === 200)).toHaveLength(LIMIT);
    expect(both.filter((r) => r.statusCode === 429)).toHaveLength(LIMIT);
  });
});
