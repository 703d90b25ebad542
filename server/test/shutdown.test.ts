import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SqliteDb } from '../src/db/index.ts';
import { openDataOf, spawnServer } from './child-server.ts';
import { API, freshDatabaseUrl } from './helpers.ts';

/** Sends an HTTP request in two parts over one socket (which the server closes after answering); resolves with the raw answer. */
function splitRequest(base: string, head: string, first: string) {
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  let raw = '';
  socket.setEncoding('utf8').on('data', (c: string) => (raw += c));
  const answered = new Promise<string>((resolve, reject) => {
    socket.on('end', () => resolve(raw));
    socket.on('error', reject);
  });
  socket.write(head + first);
  return { rest: (text: string) => socket.write(text), answered };
}

describe('SIGTERM', () => {
  it('lets the request in flight finish, takes no new ones, closes the database cleanly and exits 0', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-term-'));
    const database = await freshDatabaseUrl();
    try {
      const server = await spawnServer(dataDir, database.url);
      const jwt = await server.login('ana@ventarra.test');
      const body = JSON.stringify({
        jwt,
        link: JSON.stringify({ id_quadra_lote: 1, descricao: 'Chegou durante o desligamento', data: '2099-01-01', liberar_manha: 1 }),
      });
      const head = `POST ${API}/cadastrarLink HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`;
      const half = Math.floor(body.length / 2);
      // Half the body is sent: the request is in flight when the signal comes.
      const slow = splitRequest(server.base, head, body.slice(0, half));
      // The server has taken that connection once a later one is answered: it accepts them in order.
      expect((await fetch(`${server.base}/readyz`, { headers: { connection: 'close' } })).status).toBe(200);
      server.child.kill('SIGTERM');
      // Until the signal is handled a new connection may still be served; then every one is refused.
      const fresh = () => fetch(`${server.base}${API}/dados?jwt=${jwt}`, { headers: { connection: 'close' } }).then(() => 'served', () => 'refused');
      await expect.poll(fresh, { timeout: 10_000 }).toBe('refused');

      expect(server.child.exitCode).toBeNull();
      await expect(fetch(`${server.base}${API}/dados?jwt=${jwt}`)).rejects.toThrow();

      slow.rest(body.slice(half));
      const answer = await slow.answered;
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(answer).toContain('Link cadastrado com sucesso!');
      expect(await server.exited).toEqual({ code: 0, signal: null });
      expect(server.output.join('')).toContain('stopping: finishing the requests in flight');

      // A clean close folds SQLite's write-ahead log back into the database.
      const wal = path.join(dataDir, 'ventarra.db-wal');
      expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
      const db = await openDataOf(dataDir, database.url);
      try {
        if (db instanceof SqliteDb) expect(db.handle.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(Number(await db.value('SELECT COUNT(*) FROM liberacao_link WHERE descricao = ?', 'Chegou durante o desligamento'))).toBe(1);
      } finally {
        await db.close();
      }
    } finally {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
