/*
 * Checks how the server reports its own state: liveness, readiness, the 503 given while the
 * database is out, and the metrics page. Faults are made for real, by deleting a migration row,
 * replacing the file folder, cutting a TCP relay in front of PostgreSQL or locking the SQLite
 * file. Each is then undone on the same running server, which must recover without a restart.
 * Which fault tests run depends on ENGINE, since the relay needs a networked database and the lock
 * needs a file.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import path from 'node:path';
import { API, ENGINE, type TestServer, startServer } from './helpers.ts';
import { STAFF_API, staffLogin } from './staff-helpers.ts';

/** A loopback TCP relay to `target` that can drop every connection and refuse new ones, then come back. */
async function relay(target: { host: string; port: number }) {
  // Holds both ends of each relayed connection, so that `down` can cut the client side and the
  // database side together.
  const sockets = new Set<net.Socket>();
  let up = true;
  const server = net.createServer((socket) => {
    // The listener stays open while down, so the port is kept for `back`; a new connection is
    // accepted and dropped at once.
    if (!up) {
      socket.destroy();
      return;
    }
    const upstream = net.connect(target.port, target.host);
    for (const s of [socket, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // Cut connections may emit errors such as a reset, and an `error` event without a listener
      // would be thrown and break the test run.
      s.on('error', () => {});
    }
    // Carries bytes both ways: client to database, then the database's replies to the client.
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    down() {
      // The flag goes first, so a client that reconnects while its sockets are being destroyed is
      // turned away too.
      up = false;
      for (const s of sockets) s.destroy();
    },
    // Revives nothing that was cut: the server has to open new connections by itself.
    back() {
      up = true;
    },
    // Resolves only once the open connections have ended, so the server using the relay must be
    // closed before it.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const ready = async (s: TestServer) => {
  const res = await s.app.inject('/readyz');
  return { status: res.statusCode, checks: res.json().checks as Record<string, string> };
};

describe('health', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(async () => s.close());

  it('/healthz and /readyz answer for themselves, not with the app', async () => {
    const health = await s.app.inject('/healthz');
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    expect(await ready(s)).toEqual({ status: 200, checks: { database: 'ok', migrations: 'ok', files: 'ok' } });
  });

  // Title, the key in `checks` expected to fail, and a function that causes the fault and returns
  // the one that undoes it.
  type Fault = [string, string, () => Promise<() => Promise<void>>];
  it.each<Fault>([
    [
      'a migration not applied',
      'migrations',
      async () => {
        // Deleting the newest row by name makes that migration look unapplied while the schema
        // itself stays as it is, so putting the row back is a full repair.
        const last = await s.app.db.value<string>('SELECT MAX(name) FROM schema_migration');
        await s.app.db.run('DELETE FROM schema_migration WHERE name = ?', last);
        return () => s.app.db.run('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)', last, '2027-01-01T00:00:00Z').then(() => {});
      },
    ],
    ...(ENGINE === 'sqlite'
      ? [
          [
            'a file store that takes no writes',
            'files',
            async () => {
              const root = s.app.files.root;
              // The folder is moved, not deleted, so its contents survive for the repair.
              fs.renameSync(root, `${root}.moved`);
              // A file where the folder was: nothing can be written under it, even by root.
              fs.writeFileSync(root, '');
              return async () => {
                fs.rmSync(root);
                fs.renameSync(`${root}.moved`, root);
              };
            },
          ] satisfies Fault,
        ]
      : []),
  ])('503 naming the part with %s, 200 once mended', async (_what, part, breakIt) => {
    const mend = await breakIt();
    const broken = await ready(s);
    expect(broken.status).toBe(503);
    expect(broken.checks[part]).not.toBe('ok');
    // The list of failing parts must be exactly this one: a fault in one part may not make another
    // look broken.
    expect(Object.entries(broken.checks).filter(([, v]) => v !== 'ok').map(([k]) => k)).toEqual([part]);
    // The server is shared by the cases, so the repair also readies it for the next one.
    await mend();
    expect((await ready(s)).status).toBe(200);
  });
});

describe.runIf(ENGINE === 'postgres')('the database going away', () => {
  it('/readyz says 503 within a second, and 200 when it is back', async () => {
    // This server owns the database. The second one, `s`, is pointed at the same database through
    // the relay, so cutting the link affects `s` alone.
    const direct = await startServer();
    const url = new URL(direct.databaseUrl!);
    const link = await relay({ host: url.hostname, port: Number(url.port) });
    url.host = `127.0.0.1:${link.port}`;
    const s = await startServer({ cfg: { databaseUrl: url.toString() } });
    try {
      expect((await ready(s)).status).toBe(200);
      link.down();
      const asked = Date.now();
      const answer = await ready(s);
      // Bounds the whole request, so a readiness check that waited on a dead connection for longer
      // than a second would fail here.
      expect(Date.now() - asked).toBeLessThan(1000);
      expect(answer.status).toBe(503);
      expect(answer.checks.database).not.toBe('ok');
      // The process itself is fine.
      expect((await s.app.inject('/healthz')).statusCode).toBe(200);
      link.back();
      // There is no retry: the first question after the link returns must already succeed.
      expect((await ready(s)).status).toBe(200);
    } finally {
      // Order matters: `s` lets go of its relayed connections, then the relay can finish closing,
      // and last `direct` drops the database. `s.close()` leaves that database alone because its
      // URL is not the one created for `s`.
      await s.close();
      await link.close();
      await direct.close();
    }
  });
});

describe('requests while the database is out', () => {
  // The full contract of an outage answer: the status, a `retry-after` of 5 seconds and the exact
  // message for the user.
  const unavailable = (res: { statusCode: number; headers: Record<string, unknown>; json(): unknown }) => {
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('5');
    expect(res.json()).toEqual({ erro: 'Serviço temporariamente indisponível. Tente novamente em instantes.' });
  };

  it.runIf(ENGINE === 'postgres')('answer 503 with when to try again, residents and staff, and work again when it is back', async () => {
    const direct = await startServer();
    const url = new URL(direct.databaseUrl!);
    const link = await relay({ host: url.hostname, port: Number(url.port) });
    url.host = `127.0.0.1:${link.port}`;
    const s = await startServer({ cfg: { databaseUrl: url.toString() } });
    try {
      // Both tokens are obtained while the link is up, since signing in needs the database too.
      const jwt = await s.login('ana@ventarra.test');
      const staff = await staffLogin(s);
      const resident = () => s.app.inject({ url: `${API}/dados?jwt=${jwt}` });
      const gatehouse = () => s.app.inject({ url: `${STAFF_API}/portaria/entradas`, headers: { authorization: `Bearer ${staff}` } });
      expect((await resident()).statusCode).toBe(200);
      link.down();
      unavailable(await resident());
      unavailable(await gatehouse());
      link.back();
      expect((await resident()).statusCode).toBe(200);
      expect((await gatehouse()).statusCode).toBe(200);
    } finally {
      await s.close();
      await link.close();
      await direct.close();
    }
  });

  // The longer time limit leaves room for a server that waits for the lock before giving up.
  it.runIf(ENGINE === 'sqlite')('answer 503 with when to try again while another process holds the file locked', async () => {
    const s = await startServer();
    const other = new Database(path.join(s.dataDir, 'ventarra.db'));
    try {
      const jwt = await s.login('ana@ventarra.test');
      // Makes this connection fail at once if it cannot take the lock, instead of waiting.
      other.pragma('busy_timeout = 0');
      // Keeps other writers out until the rollback. In WAL mode readers would still get through,
      // so the request below is one that stores something.
      other.exec('BEGIN EXCLUSIVE');
      unavailable(await s.app.inject({ url: `${API}/cadastrarCodigo?jwt=${jwt}&id_quadra_lote=1&codigo=TRAVADO&descricao=` }));
      other.exec('ROLLBACK');
      expect((await s.app.inject({ url: `${API}/cadastrarCodigo?jwt=${jwt}&id_quadra_lote=1&codigo=LIVRE&descricao=` })).statusCode).toBe(200);
    } finally {
      // Closing also releases the lock if a failed expectation skipped the ROLLBACK, so the server
      // can then shut down and its folder be removed.
      other.close();
      await s.close();
    }
  }, 20_000);
});

describe('/metrics', () => {
  it('is off unless asked for', async () => {
    const s = await startServer();
    try {
      const res = await s.app.inject('/metrics');
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('http_requests_total');
    } finally {
      await s.close();
    }
  });

  it('counts requests by route and status, and shows the pool, live streams, the queues, memory and event-loop lag', async () => {
    const s = await startServer({ cfg: { metrics: true } });
    try {
      for (let i = 0; i < 3; i++) await s.app.inject('/healthz');
      // An invalid token gives the 401 counted below. The route label carries no query string, so
      // tokens do not end up in the metrics.
      await s.get('dados', { jwt: 'not-a-token' });
      const res = await s.app.inject('/metrics');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/plain');
      const lines = res.body.split('\n');
      expect(lines).toContain('http_requests_total{method="GET",route="/healthz",status_code="200"} 3');
      expect(lines).toContain('http_requests_total{method="GET",route="/ventarracaluvia/api/v3/dados",status_code="401"} 1');
      expect(lines).toContain('http_request_duration_seconds_count{method="GET",route="/healthz",status_code="200"} 3');
      // The `m` flag lets ^ and $ match at each line of the page, not just at its ends.
      expect(res.body).toMatch(/^db_pool_connections\{state="total"\} \d+$/m);
      expect(lines).toContain('live_streams_open 0');
      // A recovery mail joins the queue; it may have gone already when the figures are read.
      const queued = async () => {
        const body = (await s.app.inject('/metrics')).body;
        // Adds the two states, so a message moving from waiting to sent between readings does not
        // change the total. With 0 waiting and 2 sent the sum is 2; one more mail gives 3, whether
        // it is still waiting or already sent.
        return ['waiting', 'sent'].reduce((n, state) => n + Number(new RegExp(`^mail_queue_messages\\{state="${state}"\\} (\\d+)$`, 'm').exec(body)?.[1]), 0);
      };
      const before = await queued();
      await s.get('recuperar', { email: 'ana@ventarra.test' });
      expect(await queued()).toBe(before + 1);
      // These look at the first reading, taken before the recovery mail was asked for.
      expect(res.body).toMatch(/^push_queue_messages\{state="given_up"\} \d+$/m);
      expect(res.body).toMatch(/^process_resident_memory_bytes \d+/m);
      expect(res.body).toMatch(/^nodejs_eventloop_lag_seconds [\d.e-]+$/m);
    } finally {
      await s.close();
    }
  });
});

