/*
 * Opens a real event stream against a running server and checks that each change made through the
 * API is announced on the topic the office screens follow. Residents' actions go through the
 * resident API and staff edits through the staff one, while the stream stays open and collects
 * what it hears. The tests share one server, one office token and one resident token, all prepared
 * before the first test. In both streaming tests the stream has to report "pronto" before anything
 * is changed, or the announcement could pass before anyone listens. The last test covers the other
 * side: an account asking for topics outside its role gets a 403.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOTS } from '../src/db/seed/people.ts';
import { localDay } from '../src/domain/clock.ts';
import { startServer, type TestServer } from './helpers.ts';
import { PORTEIRO, dataUrl, listen, realJpeg, staffCall, staffLogin } from './staff-helpers.ts';

/**
 * Spread into the request before foto is set, so the real photo replaces the false given here and
 * the other documents stay marked as not sent.
 */
const NO_PHOTOS = { foto: false, cnh: false, rg: false, cpf: false, casamento: false, comprovante: false, carteira: false, certidao: false };
/**
 * All six go into one subscription, but only messages, census, bookings and certificates are
 * triggered and awaited below.
 */
const TOPICS = ['administracao-censo', 'administracao-mensagens', 'administracao-reservas', 'administracao-atestados', 'administracao-ouvidoria', 'administracao-mural'];

describe("office console's live channel", () => {
  let s: TestServer;
  let base: string;
  let office: string;
  let ana: string;

  beforeAll(async () => {
    s = await startServer();
    // Port 0 lets the system pick a free port, so the real number can only be read from the
    // server's address once listen has resolved.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    office = await staffLogin(s, 'administracao@ventarra.test');
    ana = await s.login('ana@ventarra.test');
  });
  afterAll(() => s.close());

  it('tells the office when a resident sends a census, a message, a booking or a certificate', async () => {
    const stream = await listen(base, office, TOPICS.join(','));
    expect(stream.status).toBe(200);
    await stream.next('pronto', 0);
    const expectAfter = async (topic: string, act: () => Promise<unknown>) => {
      // The mark is taken before the action, so an announcement of the same topic heard earlier
      // can't satisfy the wait.
      const mark = stream.heard.length;
      await act();
      await stream.next(topic, mark);
    };

    await expectAfter('administracao-mensagens', () => s.get('setConversa', { jwt: ana, titulo: 'Ao vivo', mensagem: 'Olá', id_mensagem_categoria: 1 }));

    const photo = dataUrl(await realJpeg());
    const lot = (await s.get('getCensoLote', { jwt: ana, id_quadra_lote: LOTS.B03 })).json;
    // The new person is stored first and only has to succeed; the announcement is awaited for
    // setCensoLote, which sends the lot's census.
    const novo = await s.post('setCensoAutorizadoNovo', {
      jwt: ana,
      autorizado: JSON.stringify({ id_censo: lot.censo.id_censo, tipo_cadastro: '13', nome: 'Rafael Moura', dt_nascimento: '04/05/1990', nr_cpf: '286.255.878-87' }),
      ...NO_PHOTOS,
      foto: photo,
    });
    expect(novo.json).toEqual({ ok: 1 });
    await expectAfter('administracao-censo', () => s.get('setCensoLote', { jwt: ana, id_quadra_lote: LOTS.B03 }));

    const place = (await s.get('agenda', { jwt: ana })).json.locais[0].id_agenda_local;
    const d = new Date();
    d.setDate(d.getDate() + 12);
    // Turns the year-first day into the day-first form these calls take: 2030-03-01 would become
    // 01/03/2030.
    const day = localDay(d).split('-').reverse().join('/');
    const hora = (await s.get('reservas', { jwt: ana, id_agenda_local: place, data: day })).json.horas[0].id_hora;
    await expectAfter('administracao-reservas', () => s.get('reservar', { jwt: ana, id_agenda_local: place, dt_solicit: day, id_hora: hora, descricao: 'Ao vivo', id_quadra_lote: LOTS.A12 }));

    const ana1 = (await s.get('associados', { jwt: ana })).json.associados.find((p: { nome: string }) => p.nome.startsWith('Ana'));
    await expectAfter('administracao-atestados', () => s.post('setAcademiaAtestado', { jwt: ana, id: ana1.id, tipo: ana1.tipo, arquivo: photo }));
    stream.close();
  });

  it('tells the other office screens when a poll, a rating or an assembly is edited', async () => {
    const call = (method: string, url: string, body?: unknown) => staffCall(s, method, `/administracao${url}`, office, body);
    // The poll, the rating and the assembly are created before the stream opens, so what is
    // awaited afterwards comes from the edits and not from the creation.
    const poll = (await call('POST', '/enquetes', { titulo: 'Ao vivo', alternativas: ['A', 'B'] })).json.id_enquete;
    const rating = (await call('POST', '/avaliacoes', { titulo: 'Ao vivo' })).json.id_avaliacao;
    const made = await call('POST', '/assembleias', {
      tipo: 'AGE', numero: 900, data: '2030-03-01T19:00', modalidade: 'virtual', id_presidente: 1, inicio: '2030-03-01T19:00', fim: '2030-03-02T19:00',
      pautas: [{ descricao: 'Ao vivo', alternativas: ['A', 'B'] }],
    });
    const detail = (await call('GET', `/assembleias/${made.json.id_assembleia}`)).json;
    const stream = await listen(base, office, 'administracao-enquetes,administracao-avaliacoes,administracao-assembleias');
    await stream.next('pronto', 0);
    const expectAfter = async (topic: string, act: () => Promise<{ status: number }>) => {
      const mark = stream.heard.length;
      expect((await act()).status).toBe(200);
      await stream.next(topic, mark);
    };
    await expectAfter('administracao-enquetes', () => call('PUT', `/enquetes/${poll}`, { titulo: 'Ao vivo, corrigida', alternativas: ['A', 'B'] }));
    await expectAfter('administracao-avaliacoes', () => call('PUT', `/avaliacoes/${rating}`, { titulo: 'Ao vivo, corrigida' }));
    const a = detail.assembleia;
    // The edit sends the assembly back whole with only the description changed. Agenda items are
    // read with their options as objects but sent with plain strings, hence the inner map.
    await expectAfter('administracao-assembleias', () =>
      call('PUT', `/assembleias/${a.id_assembleia}`, {
        tipo: a.tipo, numero: a.numero, data: a.data, modalidade: a.modalidade, id_presidente: a.id_presidente, inicio: a.inicio, fim: a.fim,
        descricao: `${a.descricao} (corrigida)`,
        pautas: detail.pautas.map((p: { descricao: string; alternativas: { alternativa: string }[] }) => ({ descricao: p.descricao, alternativas: p.alternativas.map((o) => o.alternativa) })),
      }),
    );
    stream.close();
  });

  it("keeps the office's topics from a gatehouse account and the gatehouse's from an office account", async () => {
    const porter = await staffLogin(s, PORTEIRO);
    // The third pair mixes a gatehouse topic with an office one: a single forbidden topic refuses
    // the whole request instead of being dropped from the list.
    for (const [token, topics] of [[porter, 'administracao-censo'], [office, 'entradas'], [porter, 'entradas,administracao-mural']]) {
      const res = await fetch(`${base}/ventarracaluvia/staff/api/eventos?topicos=${topics}`, { headers: { authorization: `Bearer ${token}` } });
      expect(res.status, topics).toBe(403);
      // The body isn't read, so it is cancelled to release the connection.
      await res.body?.cancel();
    }
  });
});
