/*
 * Opens event streams against real listening servers that share one database, and checks which
 * events reach them and when they end. Two app instances stand in for two processes: changes go
 * mostly through the first while consoles listen on the second, so an event has to cross between
 * them. The tests wait for 'pronto' before they change anything, then note how many events were
 * heard and wait for a new one past that mark. The last tests cover how streams end, by session
 * and by server stop.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { LOTS } from '../src/db/seed/people.ts';
import { localDay } from '../src/domain/clock.ts';
import { startServer, type TestServer } from './helpers.ts';
import { disableStaff, enableStaff } from '../src/staff/accounts.ts';
import { PORTEIRA, STAFF_API, listen, staffCall, staffLogin } from './staff-helpers.ts';

describe('live channel', () => {
  let s: TestServer;
  let other: FastifyInstance;
  let otherBase: string;
  let base: string;
  let porteiro: string;
  let ana: string;

  beforeAll(async () => {
    s = await startServer();
    // A second process's worth of server on the same database: events must cross it.
    other = await buildApp({ ...s.app.cfg });
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    // Real sockets are needed because the streams are read with fetch.
    await other.listen({ port: 0, host: '127.0.0.1' });
    otherBase = `http://127.0.0.1:${(other.server.address() as AddressInfo).port}`;
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    porteiro = await staffLogin(s);
    ana = await s.login('ana@ventarra.test');
  });
  afterAll(async () => {
    await other.close();
    await s.close();
  });

  it('tells a console on another process within 2 s when a resident or another gatehouse changes what it shows', async () => {
    const stream = await listen(otherBase, porteiro, 'entradas,encomendas');
    expect(stream.status).toBe(200);
    // The 2 s in the title is the default limit of `next`, which rejects when the topic isn't
    // heard in time.
    await stream.next('pronto', 0);

    // A resident removes a release that is valid today (through the first process).
    const today = localDay();
    // The row goes straight into the database, without any route, and still has to raise
    // 'entradas'. It starts and ends today and covers the whole day, so it is valid now.
    const id = Number(
      await s.app.db.value(
        `INSERT INTO liberacao (id_quadra_lote, id_pessoa, id_liberacao_tipo, status, data_inicial, data_final, dia_todo, pedido_em)
         VALUES (?, 1, 1, 'ativa', ?, ?, 1, ?) RETURNING id_liberacao`,
        LOTS.A12, today, today, `${today} 00:00:01`,
      ),
    );
    let mark = stream.heard.length;
    await stream.next('entradas', mark);
    // Moving the mark past the insert's own 'entradas' keeps that event from satisfying the wait
    // for the removal.
    mark = stream.heard.length;
    expect((await s.get('removerLiberacao', { jwt: ana, id_liberacao: id })).status).toBe(200);
    await stream.next('entradas', mark);

    // A resident registers a delivery code, then another gatehouse screen registers a parcel.
    mark = stream.heard.length;
    await s.get('cadastrarCodigo', { jwt: ana, id_quadra_lote: LOTS.A12, codigo: 'LIVE-1', descricao: 'Ao vivo' });
    await stream.next('encomendas', mark);
    mark = stream.heard.length;
    expect((await staffCall(s, 'POST', '/portaria/encomendas', porteiro, { id_quadra_lote: LOTS.A12, codigo: 'LIVE-1' })).status).toBe(200);
    await stream.next('encomendas', mark);
    // Only the topics asked for are sent.
    expect(stream.heard).not.toContain('historico');
    stream.close();
  });

  it('refuses unknown topics and sessions that are not staff', async () => {
    const resident = await fetch(`${otherBase}${STAFF_API}/eventos?topicos=entradas`, { headers: { authorization: `Bearer ${ana}` } });
    expect(resident.status).toBe(401);
    // One unknown topic refuses the whole request, even though 'entradas' beside it is valid.
    const unknown = await fetch(`${otherBase}${STAFF_API}/eventos?topicos=entradas,senhas`, { headers: { authorization: `Bearer ${porteiro}` } });
    expect(unknown.status).toBe(400);
  });

  it.each([
    ['"Sair" on this process', async (_token: string) => staffCall(s, 'DELETE', '/sessao', _token)],
    ['"Sair" on another process', async (token: string) => other.inject({ method: 'DELETE', url: `${STAFF_API}/sessao`, headers: { authorization: `Bearer ${token}` } })],
    ['the account disabled', async () => disableStaff(s.app.db, PORTEIRA)],
  ])('ends the session\'s streams, on every process, with the reason, when it ends by %s', async (_what, end) => {
    // The row that disables the account leaves it disabled, so every run enables it first and
    // doesn't depend on the order of the rows.
    await enableStaff(s.app.db, PORTEIRA);
    const token = await staffLogin(s, PORTEIRA);
    const keep = await staffLogin(s);
    // The same token listens on both processes, so wherever the session is ended, one of the two
    // streams has to learn of it from the other process.
    const here = await listen(otherBase, token, 'entradas');
    const there = await listen(base, token, 'entradas');
    const unrelated = await listen(otherBase, keep, 'encomendas');
    await Promise.all([here.next('pronto', 0), there.next('pronto', 0), unrelated.next('pronto', 0)]);
    await end(token);
    for (const stream of [here, there]) {
      // Searching from 0 accepts an event that arrived while `end` was still running. '(fim)' is
      // added by `listen` itself once the server has closed the stream.
      await stream.next('sessao-encerrada', 0);
      await stream.next('(fim)', 0);
    }
    // Another session's stream goes on and still hears changes.
    const mark = unrelated.heard.length;
    await s.get('cadastrarCodigo', { jwt: ana, id_quadra_lote: LOTS.A12, codigo: `FIM-${Date.now()}`, descricao: '' });
    await unrelated.next('encomendas', mark);
    // These checks come after a later event was heard, so they don't pass merely because nothing
    // had arrived yet.
    expect(unrelated.heard).not.toContain('sessao-encerrada');
    expect(unrelated.heard).not.toContain('(fim)');
    unrelated.close();
  });

  it('ends open streams when the server stops, so a graceful stop is not held up', async () => {
    const third = await buildApp({ ...s.app.cfg });
    await third.listen({ port: 0, host: '127.0.0.1' });
    const stream = await listen(`http://127.0.0.1:${(third.server.address() as AddressInfo).port}`, porteiro, 'entradas');
    await stream.next('pronto', 0);
    // The client keeps its stream open on purpose: a stop that waited for clients to leave would
    // run past the 3000 ms allowed here.
    const started = Date.now();
    await third.close();
    expect(Date.now() - started).toBeLessThan(3000);
    await stream.next('(fim)', 0);
  });
});
