/*
 * Serves one script under two names, one with a ready brotli file beside it and one without, and
 * checks which encoding each Accept-Encoding header gets. Whatever the encoding, the decoded body
 * must equal the source script.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startServer } from './helpers.ts';

// Large enough to be compressed; varied enough that brotli and gzip differ.
const bundle = Array.from({ length: 3000 }, (_, i) => `export const v${i}=${(i * 7919) % 1000};`).join('\n');

describe('the built app files', () => {
  let s: TestServer;

  beforeAll(async () => {
    const www = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'vc-www-'));
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><html><head><base href="/"/></head><body></body></html>');
    fs.writeFileSync(path.join(www, 'main-ABCDEFGH.js'), bundle);
    // Compressed from the same text as the plain file, so the decoded answer can be compared with
    // bundle whichever of the two is sent.
    fs.writeFileSync(path.join(www, 'main-ABCDEFGH.js.br'), zlib.brotliCompressSync(bundle));
    // A bundle the build left no copy of.
    fs.writeFileSync(path.join(www, 'chunk-abcd_EFG.js'), bundle);
    s = await startServer({ cfg: { webDir: www } });
  });
  afterAll(() => s.close());

  // An encoding other than br or gzip falls through undecoded, and the comparison with the script
  // then fails.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

  it.each([
    // Chrome's header: the build's brotli copy, not gzip made per request.
    ['/main-ABCDEFGH.js', 'gzip, deflate, br, zstd', 'br'],
    ['/main-ABCDEFGH.js', 'gzip', 'gzip'],
    ['/main-ABCDEFGH.js', undefined, undefined],
    ['/chunk-abcd_EFG.js', 'gzip, deflate, br, zstd', 'gzip'],
  ])('%s asked with %s comes as %s, the same script', async (url, accept, encoding) => {
    // inject hands over the body as sent, still compressed. For undefined the header is left out
    // entirely, not sent empty.
    const res = await s.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(decode(encoding, res.rawPayload).toString()).toBe(bundle);
  });
});
