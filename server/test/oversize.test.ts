import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, type TestServer, startServer } from './helpers.ts';
import { STAFF_API, staffLogin } from './staff-helpers.ts';

/** Sends `bytes` of JSON over a real connection, with a length or chunked; the answer or the socket's error. */
function send(port: number, path: string, bytes: number, headers: Record<string, string>, chunked: boolean) {
  return new Promise<{ status: number; body: string } | { error: string }>((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': 'application/json', ...headers, ...(chunked ? {} : { 'content-length': String(bytes) }) } });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', (e) => resolve({ error: (e as NodeJS.ErrnoException).code ?? e.message }));
    const piece = Buffer.alloc(1024 * 1024, 'a');
    piece.write('{"foto":"', 0);
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        const n = Math.min(piece.length, bytes - sent);
        sent += n;
        if (!req.write(n === piece.length ? piece : piece.subarray(0, n))) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('a body far over the limit', () => {
  let s: TestServer;
  let port: number;
  let guard: string;
  beforeAll(async () => {
    s = await startServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
    guard = await staffLogin(s);
  });
  afterAll(() => s.close());

  it.each([
    ['a resident operation, with a length', `${API}/liberar`, {}, false, 'Requisição grande demais.'],
    ['a resident operation, chunked', `${API}/liberar`, {}, true, 'Requisição grande demais.'],
    ['a gatehouse photo, with a length', `${STAFF_API}/portaria/encomendas`, { staff: true }, false, /^O envio é grande demais \(até \d+ MB por envio\)\.$/],
  ] as const)('is answered 413 with the limit, never a reset connection: %s', async (_what, url, who, chunked, message) => {
    const headers: Record<string, string> = 'staff' in who ? { authorization: `Bearer ${guard}` } : {};
    for (let i = 0; i < 5; i++) {
      const answer = await send(port, url, 40 * 1024 * 1024, headers, chunked);
      expect(answer).toMatchObject({ status: 413 });
      expect(JSON.parse((answer as { body: string }).body).erro).toMatch(message);
    }
  });
});
