/*
 * Checks that the security headers come exactly once, with the expected value or pattern, on
 * answers of many kinds. One seeded server listens on a real loopback port, and `headersOf` reads
 * the headers from the raw response, so a header sent twice shows up as two values. The setup
 * signs in a resident and a staff member, and the case table uses those tokens to reach the
 * answers that need a session. A last test finds a news picture through the API and fetches it as
 * a stored file.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, startServer, type TestServer } from './helpers.ts';
import { STAFF_API, staffLogin } from './staff-helpers.ts';

// Every answer carries the same security headers, once each, whatever answered it: a kept answer, one
// built for the request, a refusal, an error, a stored file, the consoles' live stream.

const SECURITY: Record<string, string | RegExp> = {
  'content-security-policy': /^default-src 'self';.*frame-ancestors 'self';.*object-src 'none';.*script-src 'self';/,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

let s: TestServer;
let base: string;
let jwt: string;
let staff: string;

beforeAll(async () => {
  s = await startServer();
  // Port 0 lets the system choose a free port, so the address can only be built after `listen` has
  // finished.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  jwt = await s.login('ana@ventarra.test');
  staff = await staffLogin(s);
});
// `s` is still undefined if the server failed to start; the optional call keeps that first error
// from being hidden by a second one.
afterAll(() => s?.close());

/** The answer's status and its headers exactly as received, each name with every value it came with. */
function headersOf(path: string, headers: Record<string, string> = {}): Promise<{ status: number; sent: Map<string, string[]> }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}${path}`, { headers }, (res) => {
      const sent = new Map<string, string[]>();
      // `rawHeaders` is a flat list of name, value, name, value, hence the step of two. The parsed
      // `res.headers` would join or drop repeats, which are what this test looks for.
      for (let i = 0; i < res.rawHeaders.length; i += 2) {
        // Names arrive in whatever case the server wrote; the keys of SECURITY are lower case.
        const name = res.rawHeaders[i].toLowerCase();
        sent.set(name, [...(sent.get(name) ?? []), res.rawHeaders[i + 1]]);
      }
      // A live stream never ends by itself: its head is enough.
      res.destroy();
      resolve({ status: res.statusCode ?? 0, sent });
    });
    req.on('error', reject);
  });
}

describe('security headers', () => {
  // Paths and headers are functions because the table is built before `beforeAll` has filled in
  // the tokens.
  const cases: Array<[string, () => string, number, (() => Record<string, string>)?]> = [
    ['a kept answer', () => `${API}/dados?jwt=${jwt}`, 200],
    ['an answer built for the request', () => `${API}/getMensagens?jwt=${jwt}`, 200],
    ['a refused session', () => `${API}/dados`, 401],
    ['an unknown operation', () => `${API}/nada?jwt=${jwt}`, 404],
    ['a malformed parameter', () => `${API}/mural?pagina=x&jwt=${jwt}`, 400],
    ['an address outside the API', () => '/nada', 404],
    ['a staff refusal', () => `${STAFF_API}/portaria/entradas`, 401],
    ['the consoles\' live stream', () => `${STAFF_API}/eventos?topicos=entradas`, 200, () => ({ authorization: `Bearer ${staff}` })],
  ];

  it.each(cases)('come once each with %s', async (_what, path, status, headers) => {
    const { status: got, sent } = await headersOf(path(), headers?.());
    expect(got).toBe(status);
    for (const [name, expected] of Object.entries(SECURITY)) {
      const values = sent.get(name);
      // Fails for a missing header (undefined) as well as for a repeated one.
      expect(values, name).toHaveLength(1);
      if (typeof expected === 'string') expect(values![0], name).toBe(expected);
      else expect(values![0], name).toMatch(expected);
    }
  });

  it('come with a stored file', async () => {
    const news = (await s.get('mural', { jwt, pagina: 0 })).json.mural.noticias as Array<{ ft: string }>;
    const picture = news.find((n) => n.ft)!.ft;
    // `ft` is a full URL whose host need not be this listener's, so only its path is kept.
    const { status, sent } = await headersOf(new URL(picture).pathname);
    expect(status).toBe(200);
    // Only presence and count are checked here; the values are compared in the cases above.
    for (const name of Object.keys(SECURITY)) expect(sent.get(name), name).toHaveLength(1);
  });
});
