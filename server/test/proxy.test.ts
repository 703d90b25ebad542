/*
 * Runs the loopback proxy between an HTTP server and `fetch`, and checks what each side sees when
 * the other goes away or was never there. `upstream` starts the far end and `proxyTo` puts the
 * proxy in front of it, both on loopback. Each leaves its shutdown in the shared `closers`, which
 * is emptied after every test.
 */
import http from 'node:http';
import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './free-ports.ts';
import { subPathProxy } from './proxy.ts';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list so the next test starts with none, and the reversal closes a
  // proxy before the upstream opened ahead of it.
  for (const close of closers.splice(0).reverse()) await close();
});

/** An upstream answering every request with `handler`; it records when a request's connection closed. */
async function upstream(handler: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const closed: string[] = [];
  const server = http.createServer((req, res) => {
    // Registered before the handler runs, so a connection cut early is recorded too.
    res.once('close', () => closed.push(req.url ?? ''));
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))));
  return { port: (server.address() as net.AddressInfo).port, closed };
}

async function proxyTo(port: () => number) {
  const proxy = await subPathProxy('/condominio', port);
  closers.push(() => proxy.close());
  return `http://127.0.0.1:${proxy.port}/condominio`;
}

describe('the loopback proxy of the sub-path tests', () => {
  it('cuts the browser off when the answer upstream is cut off, instead of leaving it waiting', async () => {
    const app = await upstream((_req, res) => {
      // Ten of the promised 100 bytes are sent, so the client can tell the body is short.
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
      res.write('half of it');
      // The delay lets the headers and first bytes through, so the 200 arrives before the cut.
      setTimeout(() => res.socket?.destroy(), 50);
    });
    const base = await proxyTo(() => app.port);
    const res = await fetch(`${base}/x`);
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('answers 502 when nothing listens upstream', async () => {
    const nobody = await freePort();
    const base = await proxyTo(() => nobody);
    expect((await fetch(`${base}/x`)).status).toBe(502);
  });

  it('ends a stream upstream once the browser stops reading it', async () => {
    const app = await upstream((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(': open\n\n');
    });
    const base = await proxyTo(() => app.port);
    const stop = new AbortController();
    const res = await fetch(`${base}/eventos`, { signal: stop.signal });
    // The first chunk proves the stream is flowing end to end before it is aborted.
    await res.body!.getReader().read();
    stop.abort();
    await expect.poll(() => app.closed).toEqual(['/condominio/eventos']);
  });

  it('closes at once while a browser still holds a stream open', async () => {
    const app = await upstream((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(': open\n\n');
    });
    // Opened without `proxyTo`, since this test closes the proxy itself.
    const proxy = await subPathProxy('/condominio', () => app.port);
    const res = await fetch(`http://127.0.0.1:${proxy.port}/condominio/eventos`);
    await res.body!.getReader().read();
    const closed = await Promise.race([proxy.close().then(() => 'closed'), new Promise((r) => setTimeout(() => r('still waiting'), 2000))]);
    expect(closed).toBe('closed');
  });
});
