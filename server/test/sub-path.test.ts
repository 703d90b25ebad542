/*
 * Runs the server behind a proxy that publishes it under /condominio and fetches through that
 * proxy, checking that pages, manifest, API addresses and redirects carry the prefix and can be
 * reached with it. A small web folder written on the spot stands on root-based pages, so the
 * prefix can come just from the server's rewriting. Server and proxy need each other's port; the
 * set-up solves this by starting the proxy first and letting it look up the server's port through
 * a callback.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { API, PASSWORD, type TestServer, startServer } from './helpers.ts';
import { subPathProxy } from './proxy.ts';
import { STAFF_API } from './staff-helpers.ts';

/** The built app and consoles in miniature: what the server rewrites is their base and the worker's manifest. */
function fixtureWeb(dir: string) {
  const page = (base: string) => `<!doctype html><html><head><base href="${base}"/><script src="main-ABCDEFGH.js"></script></head><body></body></html>`;
  fs.mkdirSync(path.join(dir, 'www'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'www', 'index.html'), page('/'));
  fs.writeFileSync(path.join(dir, 'www', 'main-ABCDEFGH.js'), 'console.log(1)');
  // The index's hash is the SHA-1 of the page as written here. Once the server changes the base in
  // that page the hash no longer fits, so the manifest must get a new one.
  const ngsw = {
    configVersion: 1,
    index: '/index.html',
    assetGroups: [{ name: 'shell', urls: ['/index.html', '/main-ABCDEFGH.js'] }],
    dataGroups: [],
    hashTable: { '/index.html': createHash('sha1').update(page('/')).digest('hex'), '/main-ABCDEFGH.js': 'x' },
    navigationUrls: [
      { positive: true, regex: '^\\/.*$' },
      { positive: false, regex: '^\\/ventarracaluvia\\/.*$' },
    ],
  };
  fs.writeFileSync(path.join(dir, 'www', 'ngsw.json'), JSON.stringify(ngsw));
  for (const name of ['portaria', 'administracao']) {
    fs.mkdirSync(path.join(dir, 'www-staff', name), { recursive: true });
    fs.writeFileSync(path.join(dir, 'www-staff', name, 'index.html'), page(`/ventarracaluvia/${name}/`));
  }
}

describe('under a sub-path behind a proxy', () => {
  let s: TestServer;
  let proxy: { port: number; close(): Promise<void> };
  let base: string;
  let appPort = 0;

  beforeAll(async () => {
    // The proxy receives a function and not the number, because appPort is still 0 here. No
    // request may go through it until the server listens and the port is set below.
    proxy = await subPathProxy('/condominio', () => appPort);
    base = `http://127.0.0.1:${proxy.port}/condominio`;
    const web = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'vc-web-'));
    fixtureWeb(web);
    // readConfig derives publicUrl and basePath from one address, so the two cannot disagree. The
    // address ends in a slash, while the addresses built from it are expected to begin with the
    // base and a single slash.
    const sub = readConfig({ PUBLIC_URL: `${base}/` });
    s = await startServer({ cfg: { publicUrl: sub.publicUrl, basePath: sub.basePath, trustProxy: true, webDir: path.join(web, 'www'), staffWebDir: path.join(web, 'www-staff') } });
    // Port 0 lets the system choose a free port, which address() can tell only once listen has
    // finished.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    appPort = (s.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await s.close();
    await proxy.close();
  });

  it('serves the app with its base under the sub-path, and the worker manifest to match', async () => {
    const index = await (await fetch(`${base}/`)).text();
    expect(index).toContain('<base href="/condominio/"/>');
    // A deep link of the app's own routes gets the same page.
    expect(await (await fetch(`${base}/tabs/home`)).text()).toBe(index);
    expect((await fetch(`${base}/main-ABCDEFGH.js`)).status).toBe(200);
    const ngsw = await (await fetch(`${base}/ngsw.json`)).json();
    expect(ngsw.index).toBe('/condominio/index.html');
    expect(ngsw.assetGroups[0].urls).toEqual(['/condominio/index.html', '/condominio/main-ABCDEFGH.js']);
    // Angular's worker compares a fetched file with its hash, so this must be the hash of the page
    // as served, after the base was rewritten.
    expect(ngsw.hashTable['/condominio/index.html']).toBe(createHash('sha1').update(index).digest('hex'));
    const navigation = ngsw.navigationUrls.map((n: { regex: string }) => new RegExp(n.regex));
    // The fixture's pattern accepts any path from the root; the rewritten one must accept
    // /condominio/tabs/home and refuse /tabs/home. The second entry is the negative one: its match
    // keeps the worker from answering API paths with the index.
    expect(navigation[0].test('/condominio/tabs/home')).toBe(true);
    expect(navigation[0].test('/tabs/home')).toBe(false);
    expect(navigation[1].test('/condominio/ventarracaluvia/api/v3/dados')).toBe(true);
  });

  it.each(['portaria', 'administracao'])('serves the %s console under it', async (name) => {
    const page = await (await fetch(`${base}/ventarracaluvia/${name}/`)).text();
    expect(page).toContain(`<base href="/condominio/ventarracaluvia/${name}/"/>`);
  });

  it('answers the API, its built addresses and the health checks under it', async () => {
    const login = await (await fetch(`${base}${API}/login?${new URLSearchParams({ email: 'ana@ventarra.test', senha: PASSWORD })}`)).json();
    const dados = await (await fetch(`${base}${API}/dados?jwt=${login.jwt}`)).text();
    // Collects the absolute addresses from the raw JSON, each up to a quote or a space, wherever
    // they sit in the answer.
    const addresses = dados.match(/https?:\/\/[^"\s]+/g) ?? [];
    // Without this an answer with no addresses would pass the loop below unchecked.
    expect(addresses.length).toBeGreaterThan(0);
    for (const a of addresses) expect(a.startsWith(`${base}/`), a).toBe(true);
    const photo = addresses.find((a) => a.includes('/ventarracaluvia/'))!;
    expect((await fetch(photo)).status).toBe(200);
    expect((await fetch(`${base}/readyz`)).status).toBe(200);

    // The consoles' answers name files by path: the path carries the sub-path.
    const staff = await (await fetch(`${base}${STAFF_API}/sessao`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'administracao@ventarra.test', senha: PASSWORD }) })).json();
    const mural = await (await fetch(`${base}${STAFF_API}/administracao/mural`, { headers: { authorization: `Bearer ${staff.token}` } })).json();
    // News without a picture has a null foto, which filter(Boolean) drops before startsWith is
    // called.
    const pictures = mural.noticias.map((n: { foto: string | null }) => n.foto).filter(Boolean);
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) expect(p.startsWith('/condominio/ventarracaluvia/'), p).toBe(true);
    // The path already holds /condominio, so it is joined to the proxy's bare origin; joined to
    // base it would carry the prefix twice.
    expect((await fetch(`http://127.0.0.1:${proxy.port}${pictures[0]}`)).status).toBe(200);
  });

  it('serves the link page with its assets, form and redirect under it', async () => {
    const page = await (await fetch(`${base}/ventarracaluvia/link/demo-link-festa-a12`)).text();
    // One pattern takes links, scripts and the form's action alike, so the form's target is held
    // to the same prefix.
    const refs = [...page.matchAll(/(?:href|src|action)="([^"]+)"/g)].map((m) => m[1]);
    expect(refs.length).toBeGreaterThan(2);
    for (const r of refs) expect(r.startsWith('/condominio/ventarracaluvia/'), r).toBe(true);
    expect((await fetch(`http://127.0.0.1:${proxy.port}${refs.find((r) => r.endsWith('link.css'))}`)).status).toBe(200);
    const form = new FormData();
    form.set('nome', 'Visitante Pelo Proxy');
    // By default fetch would follow the redirect and report the final page; 'manual' keeps the 303
    // and its location header readable.
    const sent = await fetch(`${base}/ventarracaluvia/link/demo-link-festa-a12`, { method: 'POST', body: form, redirect: 'manual' });
    expect(sent.status).toBe(303);
    expect(sent.headers.get('location')).toBe('/condominio/ventarracaluvia/link/demo-link-festa-a12/enviado');
    expect((await fetch(`http://127.0.0.1:${proxy.port}${sent.headers.get('location')}`)).status).toBe(200);
  });
});
