import http from 'node:http';
import type net from 'node:net';

/**
 * A reverse proxy on loopback that serves `prefix` only and passes each address on unchanged to the
 * server at `target`, with the forwarded headers a real one sets. Anything else gets its own 404.
 */
export async function subPathProxy(prefix: string, target: () => number): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url !== prefix && !url.startsWith(`${prefix}/`) && !url.startsWith(`${prefix}?`)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not proxied');
      return;
    }
    const headers = { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '', 'x-forwarded-proto': 'http', 'x-forwarded-host': req.headers.host ?? '' };
    const upstream = http.request({ host: '127.0.0.1', port: target(), method: req.method, path: url, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      // An answer cut off upstream is cut off here too: a pipe would leave the browser waiting for its end.
      answer.once('close', () => !answer.complete && res.destroy());
    });
    // Once the answer has begun, a 502 can no longer be sent: the browser sees the connection cut instead.
    upstream.on('error', () => (res.headersSent ? res.destroy() : res.writeHead(502).end()));
    // The browser gone (a page closed, a stream stopped) ends the request upstream too, as a real proxy does.
    res.once('close', () => !res.writableFinished && upstream.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    // Connections a browser still holds open would keep the close waiting.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
