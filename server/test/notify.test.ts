import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { FcmClient, readServiceAccount } from '../src/notify/fcm.ts';
import { instantOf } from '../src/domain/clock.ts';
import { startServer, type TestServer } from './helpers.ts';
import { startFcmReceiver, type FcmReceiver } from './fcm-receiver.ts';
import { PORTEIRO, staffCall, staffLogin } from './staff-helpers.ts';

const ANA = 'ana@ventarra.test';

let receiver: FcmReceiver;
let s: TestServer;
let ana: string;
let porteiro: string;
let a12: number;

const lotId = async (label: string) =>
  Number(
    await s.app.db.value(
      `SELECT ql.id_quadra_lote FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra WHERE q.nm_quadra || '-' || ql.nm_lote = ?`,
      label,
    ),
  );
const registerDevice = async (jwt: string, device: string, token: string) =>
  expect((await s.get('setPushToken', { jwt, id_device: device, token })).json).toEqual({ ok: 1 });
const sentTo = (token: string) => receiver.messages.filter((m) => m.token === token);
const flush = () => s.app.notify.push!.flush();

beforeAll(async () => {
  receiver = await startFcmReceiver();
  s = await startServer({ cfg: { fcmCredentials: receiver.credentialsFile, fcmApiUrl: receiver.apiUrl } });
  await s.app.ready();
  ana = await s.login(ANA);
  porteiro = await staffLogin(s, PORTEIRO);
  a12 = await lotId('A-12');
});
afterAll(async () => {
  await s.close();
  await receiver.close();
});

describe('FCM client', () => {
  it('exchanges a signed assertion at the account token_uri once and sends the v1 message with its bearer', async () => {
    const local = await startFcmReceiver();
    try {
      const fcm = new FcmClient(readServiceAccount(local.credentialsFile), local.apiUrl);
      for (const n of [1, 2]) {
        expect(await fcm.send({ token: `dispositivo-${n}`, title: 'Portaria', body: `texto ${n}`, data: { tipo: 'x', id: String(n) } })).toEqual({ kind: 'sent' });
      }
      expect(local.tokenExchanges).toBe(1);
      expect(local.messages).toEqual([
        { token: 'dispositivo-1', notification: { title: 'Portaria', body: 'texto 1' }, data: { tipo: 'x', id: '1' } },
        { token: 'dispositivo-2', notification: { title: 'Portaria', body: 'texto 2' }, data: { tipo: 'x', id: '2' } },
      ]);
    } finally {
      await local.close();
    }
  });

  it('a key the token endpoint does not know gets no token and sends nothing', async () => {
    const local = await startFcmReceiver();
    const other = await startFcmReceiver();
    try {
      // The other receiver's key, this receiver's endpoints.
      const account = { ...readServiceAccount(other.credentialsFile), token_uri: readServiceAccount(local.credentialsFile).token_uri, project_id: 'ventarra-teste' };
      const outcome = await new FcmClient(account, local.apiUrl).send({ token: 't', title: 'a', body: 'b', data: {} });
      expect(outcome.kind).toBe('failed');
      expect(local.messages).toHaveLength(0);
    } finally {
      await local.close();
      await other.close();
    }
  });
});

describe('notices from the gatehouse', () => {
  beforeEach(() => {
    receiver.messages.length = 0;
  });

  it('a parcel registered and handed over reach each of ana\'s devices once, with the lot in the text', async () => {
    await registerDevice(ana, 'celular-ana', 'token-celular-ana');
    await registerDevice(ana, 'tablet-ana', 'token-tablet-ana');
    const res = await staffCall(s, 'POST', '/portaria/encomendas', porteiro, { id_quadra_lote: a12, descricao: 'Caixa média' });
    expect(res.status).toBe(200);
    await flush();
    for (const token of ['token-celular-ana', 'token-tablet-ana']) {
      expect(sentTo(token)).toEqual([
        { token, notification: { title: 'Encomenda', body: 'Encomenda na portaria para o lote A-12' }, data: { tipo: 'encomenda_registrada', id: String(res.json.id_encomenda) } },
      ]);
    }
    const handed = await staffCall(s, 'POST', `/portaria/encomendas/${res.json.id_encomenda}/entrega`, porteiro, {});
    expect(handed.status).toBe(200);
    await flush();
    await flush();
    expect(sentTo('token-celular-ana').map((m) => m.notification.body)).toEqual([
      'Encomenda na portaria para o lote A-12',
      expect.stringMatching(/^Encomenda do lote A-12 entregue às \d{2}:\d{2}$/),
    ]);
  });

  it('residents of the lot without a device are mailed once; those with one are not', async () => {
    const res = await staffCall(s, 'POST', '/portaria/encomendas', porteiro, { id_quadra_lote: a12 });
    const mails = await s.app.db.all<{ destinatario: string }>(
      `SELECT m.destinatario FROM aviso a JOIN email_fila m ON m.id_email = a.id_email WHERE a.tipo = 'encomenda_registrada' AND a.id_registro = ?`,
      res.json.id_encomenda,
    );
    const bound = await s.app.db.all<{ email: string; devices: number }>(
      `SELECT p.email, (SELECT COUNT(*) FROM push_token t WHERE t.id_pessoa = p.id_pessoa) AS devices
         FROM pessoa p JOIN pessoa_quadra_lote pql ON pql.id_pessoa = p.id_pessoa
        WHERE pql.id_quadra_lote = ? AND pql.ativo = 1 AND p.ativo = 1`,
      a12,
    );
    expect(mails.map((m) => m.destinatario).sort()).toEqual(bound.filter((b) => Number(b.devices) === 0).map((b) => b.email).sort());
    expect(mails.map((m) => m.destinatario)).not.toContain(ANA);
  });
});

describe('delivery', () => {
  beforeEach(async () => {
    // Whatever earlier tests left waiting goes out first, to the devices they registered.
    await flush();
    receiver.messages.length = 0;
    await s.app.db.run('DELETE FROM push_token');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a 503 is tried again after its wait, and the action was answered all the same', async () => {
    await registerDevice(ana, 'celular-ana', 'token-celular-ana');
    receiver.failNext(503);
    const res = await staffCall(s, 'POST', '/portaria/encomendas', porteiro, { id_quadra_lote: a12 });
    expect(res.status).toBe(200);
    await flush();
    expect(sentTo('token-celular-ana')).toHaveLength(0);
    const row = await s.app.db.get<{ tentativas: number; ultimo_erro: string }>(
      `SELECT e.tentativas, e.ultimo_erro FROM aviso_envio e JOIN aviso a ON a.id_aviso = e.id_aviso WHERE a.id_registro = ? AND a.tipo = 'encomenda_registrada' AND e.token = 'token-celular-ana'`,
      res.json.id_encomenda,
    );
    expect(row).toEqual({ tentativas: 1, ultimo_erro: 'send answered 503' });
    await flush();
    expect(sentTo('token-celular-ana')).toHaveLength(0);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11_000 });
    await flush();
    expect(sentTo('token-celular-ana').map((m) => m.data.id)).toEqual([String(res.json.id_encomenda)]);
  });

  it('a device FCM no longer knows loses its token and gets nothing more', async () => {
    await registerDevice(ana, 'celular-velho', 'token-velho');
    receiver.unregister('token-velho');
    await staffCall(s, 'POST', '/portaria/encomendas', porteiro, { id_quadra_lote: a12 });
    await flush();
    expect(await s.app.db.value("SELECT COUNT(*) FROM push_token WHERE token = 'token-velho'")).toBe(0);
    await staffCall(s, 'POST', '/portaria/encomendas', porteiro, { id_quadra_lote: a12 });
    await flush();
    expect(await s.app.db.value("SELECT COUNT(*) FROM aviso_envio WHERE token = 'token-velho' AND desistido_em IS NULL")).toBe(0);
    expect(sentTo('token-velho')).toHaveLength(0);
  });

  it('with the receiver down the action answers as always and the push waits', async () => {
    await registerDevice(ana, 'celular-ana', 'token-celular-ana');
    const down = await startFcmReceiver();
    const credentials = path.join(s.dataDir, 'conta-de-servico.json');
    fs.copyFileSync(down.credentialsFile, credentials);
    const cfg = { ...s.app.cfg, fcmCredentials: credentials, fcmApiUrl: down.apiUrl };
    await down.close();
    const other = await buildApp(cfg, { logLevel: 'silent' });
    try {
      const token = (await other.inject({ method: 'POST', url: '/ventarracaluvia/staff/api/sessao', payload: { email: PORTEIRO, senha: 'ventarra123' } })).json().token;
      const res = await other.inject({
        method: 'POST',
        url: '/ventarracaluvia/staff/api/portaria/encomendas',
        headers: { authorization: `Bearer ${token}` },
        payload: { id_quadra_lote: a12 },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ mensagem: 'Encomenda registrada.' });
      await other.notify.push!.flush();
      const row = await other.db.get<{ enviado_em: string | null; ultimo_erro: string }>(
        `SELECT e.enviado_em, e.ultimo_erro FROM aviso_envio e JOIN aviso a ON a.id_aviso = e.id_aviso WHERE a.id_registro = ? AND a.tipo = 'encomenda_registrada'`,
        res.json().id_encomenda,
      );
      expect(row).toEqual({ enviado_em: null, ultimo_erro: 'token endpoint unreachable' });
    } finally {
      await other.close();
    }
  });

  it('two processes sending from one database send each push once', async () => {
    await registerDevice(ana, 'celular-ana', 'token-celular-ana');
    const second = await buildApp(s.app.cfg, { logLevel: 'silent' });
    try {
      // Written while neither sender runs, then both look at once.
      await s.app.notify.stop();
      const ids: number[] = [];
      for (let i = 0; i < 12; i++) ids.push((await staffCall(s, 'POST', '/portaria/encomendas', porteiro, { id_quadra_lote: a12 })).json.id_encomenda);
      await Promise.all([s.app.notify.push!.flush(), second.notify.push!.flush()]);
      const got = sentTo('token-celular-ana').map((m) => Number(m.data.id));
      expect(got.sort((a, b) => a - b)).toEqual(ids);
    } finally {
      await second.close();
      s.app.notify.start();
    }
  });

  it('a disabled resident is sent nothing', async () => {
    await registerDevice(ana, 'celular-ana', 'token-celular-ana');
    await s.app.notify.stop();
    try {
      await staffCall(s, 'POST', '/portaria/encomendas', porteiro, { id_quadra_lote: a12 });
      await s.app.db.run('UPDATE pessoa SET ativo = 0 WHERE email = ?', ANA);
      await s.app.notify.push!.flush();
      expect(sentTo('token-celular-ana')).toHaveLength(0);
    } finally {
      await s.app.db.run('UPDATE pessoa SET ativo = 1 WHERE email = ?', ANA);
      s.app.notify.start();
    }
  });
});

describe('notices from the office and the link page', () => {
  let office: string;
  const call = (method: string, url: string, body?: unknown) => staffCall(s, method, `/administracao${url}`, office, body);
  type Row = Record<string, any>;

  beforeAll(async () => {
    office = await staffLogin(s, 'administracao@ventarra.test');
  });
  beforeEach(async () => {
    await flush();
    receiver.messages.length = 0;
    await s.app.db.run('DELETE FROM push_token');
    await registerDevice(ana, 'celular-ana', 'token-celular-ana');
  });

  const form = async (nome: string) => {
    const body = new FormData();
    body.append('nome', nome);
    const request = new Request('http://localhost/', { method: 'POST', body });
    return { payload: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type') as string } };
  };

  it.each<[string, () => Promise<unknown>, string, RegExp]>([
    [
      'a visitor asking through a link',
      async () => {
        const res = await s.app.inject({ method: 'POST', url: '/ventarracaluvia/link/demo-link-festa-a12', ...(await form('Joana Prado')), remoteAddress: '10.9.8.7' });
        expect(res.statusCode).toBe(303);
      },
      'solicitacao_link',
      /^Joana Prado pediu para entrar pelo link Festa de aniversário da Júlia$/,
    ],
    [
      'a reply in her conversation',
      async () => {
        const conversa = (await call('GET', '/mensagens')).json.conversas.find((c: Row) => c.morador === 'Ana Ribeiro');
        expect((await call('POST', `/mensagens/${conversa.id_mensagem}/respostas`, { mensagem: 'Resolvido.' })).status).toBe(200);
      },
      'resposta_conversa',
      /^Nova resposta da administração em ".+"$/,
    ],
    [
      'a follow-up on her case',
      async () => {
        const tipo = (await call('GET', '/ouvidoria/opcoes')).json.classificacoes[0].id_ouvidoria_tipo;
        const id_pessoa = Number(await s.app.db.value('SELECT id_pessoa FROM pessoa WHERE email = ?', ANA));
        const made = (await call('POST', '/ouvidoria', { id_pessoa, id_ouvidoria_tipo: tipo, descricao: 'Lâmpada queimada.' })).json;
        expect((await call('POST', `/ouvidoria/${made.id_ouvidoria}/acompanhamentos`, { descricao: 'Trocada.' })).status).toBe(200);
      },
      'resposta_ouvidoria',
      /^Novo acompanhamento no protocolo OUV-\d{4}-\d{4}$/,
    ],
    [
      'her census record approved',
      async () => {
        const lot = (await call('GET', '/censo')).json.lotes.find((l: Row) => l.lote === 'B-03');
        const record = (await call('GET', `/censo/${lot.id_censo}`)).json.pessoas.find((p: Row) => p.nome === 'Ana Ribeiro');
        expect((await call('POST', `/censo/pessoa/${record.id}`, { decisao: 'aprovar' })).status).toBe(200);
      },
      'censo_revisado',
      /^Censo do lote B-03: cadastro de Ana Ribeiro aprovado$/,
    ],
    [
      'her booking refused',
      async () => {
        const booking = (await call('GET', '/reservas')).json.dias.flatMap((d: Row) => d.reservas).find((r: Row) => r.morador === 'Ana Ribeiro');
        expect((await call('POST', `/reservas/${booking.id_agenda}`, { decisao: 'recusar', motivo: 'Local em manutenção.' })).status).toBe(200);
      },
      'reserva_decidida',
      /^Reserva de .+ em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2} recusada$/,
    ],
    [
      "her son's certificate refused with its reason",
      async () => {
        const item = (await call('GET', '/atestados')).json.atestados.find((a: Row) => a.perfil.nome.startsWith('Marcos'));
        expect((await call('POST', `/atestados/${item.id_academia_atestado}`, { decisao: 'recusar', motivo: 'Ilegível.' })).status).toBe(200);
      },
      'atestado_decidido',
      /^Atestado de Marcos .+ recusado: Ilegível\.$/,
    ],
    [
      'news published',
      async () => expect((await call('POST', '/mural', { titulo: 'Poda das árvores', texto: 'Sábado, 8h.' })).status).toBe(200),
      'noticia',
      /^Poda das árvores$/,
    ],
  ])('%s reaches her device once', async (_name, act, tipo, body) => {
    await act();
    await flush();
    const mine = sentTo('token-celular-ana');
    expect(mine.map((m) => [m.data.tipo, m.notification.body])).toEqual([[tipo, expect.stringMatching(body)]]);
    expect(Number(mine[0].data.id)).toBeGreaterThan(0);
  });
});

describe("a night at the gate: ana's visitor and a parcel", () => {
  afterEach(() => vi.useRealTimers());

  it.each(['2027-01-04 23:30:00', '2027-01-05 03:30:00'])(
    'at %s in the association, the receiver gets one authorised send per event with her token, unasked',
    async (moment) => {
      vi.useFakeTimers({ toFake: ['Date'], now: instantOf(moment) });
      // Retries other tests left are due by now: out of the way first.
      await flush();
      receiver.messages.length = 0;
      await s.app.db.run('DELETE FROM push_token');
      // Signed in at the moment held: a gatehouse session lasts a shift.
      const guard = await staffLogin(s, PORTEIRO);
      await registerDevice(ana, 'celular-ana', 'token-celular-ana');
      // A link for the association's today with its night admits at 23:30 and at 03:30 alike.
      const linkDay = moment.slice(0, 10);
      const made = await s.post('cadastrarLink', {
        jwt: ana,
        link: JSON.stringify({ descricao: 'Jantar', id_quadra_lote: a12, data: `${linkDay}T10:00:00.000`, liberar_manha: 0, liberar_tarde: 0, liberar_noite: 1 }),
      });
      const link = made.json.links.find((l: { descricao: string }) => l.descricao === 'Jantar').link as string;
      const body = new FormData();
      body.append('nome', `Rui ${moment.slice(11, 13)}`);
      const request = new Request('http://localhost/', { method: 'POST', body });
      const asked = await s.app.inject({
        method: 'POST',
        url: new URL(link).pathname,
        payload: Buffer.from(await request.arrayBuffer()),
        headers: { 'content-type': request.headers.get('content-type') as string },
        remoteAddress: `10.1.1.${moment.slice(11, 13)}`,
      });
      expect(asked.statusCode).toBe(303);
      const visitor = `Rui ${moment.slice(11, 13)}`;
      const pending = (await s.get('liberacoes', { jwt: ana })).json.solicitacoes.find((r: { nome: string }) => r.nome === visitor);
      expect((await s.get('aprovarSolicitacaoDeLiberacao', { jwt: ana, id_liberacao: pending.id_liberacao })).status).toBe(200);
      const entered = await staffCall(s, 'POST', '/portaria/entradas', guard, { tipo: 'liberacao', id: pending.id_liberacao });
      expect(entered.json).toEqual({ id_entrada: expect.any(Number), entrou_as: moment.slice(11, 16) });
      expect((await staffCall(s, 'POST', '/portaria/encomendas', guard, { id_quadra_lote: a12 })).status).toBe(200);

      const started = performance.now();
      while (sentTo('token-celular-ana').length < 3 && performance.now() - started < 5000) await new Promise((r) => setTimeout(r, 50));
      expect(sentTo('token-celular-ana').map((m) => m.notification.body)).toEqual([
        `Rui ${moment.slice(11, 13)} pediu para entrar pelo link Jantar`,
        `Visitante na portaria: Rui ${moment.slice(11, 13)} entrou às ${moment.slice(11, 16)}`,
        'Encomenda na portaria para o lote A-12',
      ]);
      expect(receiver.refused).toBe(0);
    },
  );
});
