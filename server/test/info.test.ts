/*
 * Checks what residents read: the notice board, reference lists, infractions, the home summary,
 * bills and their PDF slips. The two server-backed groups each share one seeded server; tests that
 * open the infractions start their own, because opening them changes what the home summary shows.
 * Bills are followed from the JSON list to the slip, whose text is pulled out of the PDF and
 * compared with the listed values. The last group calls the slip, colour and money functions
 * directly, without a server.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { billColour, brMoney } from '../src/domain/bills.ts';
import { barcodeOf, slipCodes } from '../src/shared/bank-slip.ts';
import { NEWS_COUNT } from '../src/db/seed/info.ts';
import { startServer, type TestServer } from './helpers.ts';

/** The text a PDF shows: its content streams inflated, their hex-coded strings decoded. */
function pdfText(pdf: Buffer): string {
  // latin1 maps each byte to one character, so positions found in the string are also valid
  // offsets into the buffer.
  const raw = pdf.toString('latin1');
  let content = '';
  // This also matches the end of each `endstream` line; what follows there does not inflate and
  // lands in the catch below.
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const start = m.index! + m[0].length;
    try {
      content += inflateSync(pdf.subarray(start, raw.indexOf('endstream', start))).toString('latin1');
    } catch {
      // not a deflated stream
    }
  }
  // Handles both ways of showing text. `<4c6f7465> Tj` gives "Lote" directly; `[<4c6f> 20 <7465>]
  // TJ` has its hex pieces joined and the spacing number dropped, giving "Lote" as well.
  const runs = [...content.matchAll(/\[(.*?)\] TJ|<([0-9a-f]+)> Tj/g)].map((t) =>
    (t[2] ?? [...t[1].matchAll(/<([0-9a-f]+)>/g)].map((h) => h[1]).join(''))
      .match(/../g)!
      .map((h) => String.fromCharCode(parseInt(h, 16)))
      .join(''),
  );
  // One line for each show operation, so a phrase is only found whole if the PDF writes it in a
  // single operation.
  return runs.join('\n');
}

const ANA = 'ana@ventarra.test';
const BRUNO = 'bruno@ventarra.test';
const CARLA = 'carla@ventarra.test';

describe('notice board, reference pages and bills', () => {
  let s: TestServer;
  let ana: string;
  beforeAll(async () => {
    s = await startServer();
    ana = await s.login(ANA);
  });
  afterAll(() => s.close());

  it('pages the notice board ten at a time, newest first, to an empty page past the end', async () => {
    const pages = [];
    // `pagina` is the offset of the first item, not a page number: 10 asks for items 11 to 20.
    for (const pagina of [0, 10, 20, 30]) {
      const res = await s.get('mural', { jwt: ana, pagina });
      expect(res.status).toBe(200);
      pages.push(res.json.mural.noticias as Array<Record<string, any>>);
    }
    // Holds while NEWS_COUNT is from 20 to 30: with 24 items the pages would be 10, 10, 4 and 0.
    expect(pages.map((p) => p.length)).toEqual([10, 10, NEWS_COUNT - 20, 0]);
    const all = pages.flat();
    // No item may turn up on two pages, which could happen if items of the same day had no fixed
    // order.
    expect(new Set(all.map((n) => n.id_noticia)).size).toBe(NEWS_COUNT);
    // dd/MM/yyyy, never increasing from one item to the next
    const days = all.map((n) => n.data.split('/').reverse().join(''));
    // 09/01/2026 becomes 20260109, so sorting as text is sorting by date.
    expect(days).toEqual([...days].sort().reverse());
    for (const n of all) {
      expect(n).toMatchObject({ titulo: expect.any(String), texto: expect.any(String) });
      expect(n.data).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      if (n.foto) expect(n.ft).toMatch(/^https?:\/\/[^/]+\/ventarracaluvia\/assets\/mural\/[\w.-]+$/);
      else expect(n.ft).toBe('');
    }
  });

  it('serves the pictures of the news items', async () => {
    const item = (await s.get('mural', { jwt: ana, pagina: 0 })).json.mural.noticias.find((n: any) => n.foto);
    // Only the path of the full URL is used, since `inject` calls the app without a network
    // address.
    const res = await s.app.inject(new URL(item.ft).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    // An SVG can carry scripts and links, so the picture is checked to have neither.
    expect(res.body).not.toMatch(/<script|href=/i);
  });

  // The text null is included because that is what the test helper's `get` sends for a null or
  // undefined parameter.
  it.each([['-1'], ['abc'], ['1.5'], [''], ['null']])('refuses pagina=%j with 400', async (pagina) => {
    const res = await s.app.inject(`/ventarracaluvia/api/v3/mural?jwt=${ana}&pagina=${pagina}`);
    expect(res.statusCode).toBe(400);
  });

  it('needs a session for every operation of the area', async () => {
    // The notice board gets a valid page so that a refusal can only be about the session.
    for (const op of ['mural?pagina=0', 'documentos', 'equipamentos', 'horarios', 'getInfracoes', 'titulos']) {
      expect((await s.app.inject(`/ventarracaluvia/api/v3/${op}`)).statusCode, op).toBe(401);
    }
  });

  it('lists documents, equipment in several states and opening hours', async () => {
    const docs = (await s.get('documentos', { jwt: ana })).json.documentos;
    expect(docs.length).toBeGreaterThanOrEqual(4);
    expect(docs.map((d: any) => d.arquivo)).toContain('app_lgpd.pdf');
    for (const d of docs) expect(d).toMatchObject({ descricao: expect.any(String), arquivo: expect.stringMatching(/^[\w-]+\.pdf$/) });
    const equip = (await s.get('equipamentos', { jwt: ana })).json.equipamentos;
    expect(new Set(equip.map((e: any) => e.situacao)).size).toBeGreaterThanOrEqual(3);
    const hours = (await s.get('horarios', { jwt: ana })).json.horarios;
    expect(hours.length).toBeGreaterThan(0);
    for (const h of hours) expect(h).toMatchObject({ nome: expect.any(String), descricao: expect.any(String) });
  });

  it('shows each resident only the infractions of their own lots, with full file links', async () => {
    // A separate server, because reading the infractions marks them as seen and would affect other
    // tests of the shared one.
    const s2 = await startServer();
    try {
      const res = (await s2.get('getInfracoes', { jwt: await s2.login(ANA) })).json;
      expect(res.infracoes.map((i: any) => `${i.nm_quadra}-${i.nm_lote}`).sort()).toEqual(['A-12', 'B-03']);
      const ids = new Set(res.infracoes.map((i: any) => i.id_infracao));
      for (const f of res.arquivos) {
        // Files arrive in a list of their own, tied to infractions by id; one pointing to an
        // infraction outside the list would reveal another resident's.
        expect(ids.has(f.id_infracao)).toBe(true);
        expect(f.link).toMatch(/^https?:\/\/[^/]+\/ventarracaluvia\/assets\/documentos\/[\w.-]+\.pdf$/);
        const file = await s2.app.inject(new URL(f.link).pathname);
        expect(file.statusCode).toBe(200);
      }
      const carla = (await s2.get('getInfracoes', { jwt: await s2.login(CARLA) })).json;
      expect(carla).toEqual({ infracoes: [], arquivos: [] });
    } finally {
      await s2.close();
    }
  });

  it('puts the latest news, open slips and the new infraction on the home summary until it is seen', async () => {
    const s2 = await startServer();
    try {
      const jwt = await s2.login(ANA);
      const home = (await s2.get('dados', { jwt })).json;
      const latest = (await s2.get('mural', { jwt, pagina: 0 })).json.mural.noticias;
      expect(home.mural.noticias.length).toBeGreaterThan(0);
      // the same item; its picture address is relative to the server here
      expect({ ...home.mural.noticias[0], ft: undefined }).toEqual({ ...latest[0], ft: undefined });
      // The board gives a full URL and the summary only its path. The newest seeded item must have
      // a picture, as `new URL('')` throws.
      expect(home.mural.noticias[0].ft).toBe(new URL(latest[0].ft).pathname);
      expect(home.titulos.length).toBeGreaterThan(0);
      for (const t of home.titulos) {
        // Colour 1 is a paid bill, which has no place here; 2 is overdue and 3 is still open.
        expect([2, 3]).toContain(t.cor);
        expect(t).toMatchObject({
          valor_boleto: expect.stringMatching(/^\d{1,3}(\.\d{3})*,\d{2}$/),
          data_vencimento: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
          competencia: expect.any(String),
          linha_digitavel: expect.any(String),
          id_titulo: expect.stringMatching(/^[0-9a-f]{32}$/),
        });
      }
      expect(home.titulos.map((t: any) => t.cor)).toContain(2);
      expect(home.infracao).toMatchObject({ dt: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/) });
      // Opening the list is what marks the infraction as seen, so the next summary holds null in
      // its place.
      await s2.get('getInfracoes', { jwt });
      expect((await s2.get('dados', { jwt })).json.infracao).toBeNull();
      // carla has no infraction at all
      expect((await s2.get('dados', { jwt: await s2.login(CARLA) })).json.infracao).toBeNull();
    } finally {
      await s2.close();
    }
  });
});

describe('bills and bank slips', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  const billsOf = async (email: string) => {
    const res = await s.get('titulos', { jwt: await s.login(email) });
    expect(res.status).toBe(200);
    return res.json as { titulos: Array<Record<string, any>>; censo: unknown };
  };

  it('lists only the bills of the resident own lots, open, overdue and paid', async () => {
    const ana = await billsOf(ANA);
    expect(new Set(ana.titulos.map((t) => `${t.nm_quadra}-${t.nm_lote}`))).toEqual(new Set(['A-12', 'B-03']));
    expect(new Set(ana.titulos.map((t) => t.cor))).toEqual(new Set([1, 2, 3]));
    const paid = ana.titulos.find((t) => t.cor === 1)!;
    // No thousands separator is accepted here, unlike in `valor_boleto`: 350,00 passes and
    // 1.350,00 would not.
    expect(paid.vl_total).toMatch(/^\d+,\d{2}$/);
    const bruno = await billsOf(BRUNO);
    expect(new Set(bruno.titulos.map((t) => `${t.nm_quadra}-${t.nm_lote}`))).toEqual(new Set(['C-07']));
    expect(bruno.censo).not.toBe(0);
    const carla = await billsOf(CARLA);
    expect(new Set(carla.titulos.map((t) => `${t.nm_quadra}-${t.nm_lote}`))).toEqual(new Set(['D-21']));
    const ids = [...ana.titulos, ...bruno.titulos, ...carla.titulos].map((t) => t.id_titulo);
    // A repeated id would mean a bill listed twice or shown to two residents.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives bills 32-hex-digit ids that are neither sequential nor repeated between databases', async () => {
    // Sorted, a counter in any form would show equal steps.
    const rows = await s.app.db.column<string>('SELECT id_titulo FROM titulo ORDER BY id_titulo');
    expect(rows.length).toBeGreaterThanOrEqual(8);
    for (const id of rows) expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The ids have equal length and lower-case digits, so the text order of the query is also
    // their numeric order. BigInt is needed because 128 bits do not fit a number.
    const asNumbers = rows.map((id) => BigInt(`0x${id}`));
    // `slice(1)` shifts the list by one, so `asNumbers[i]` is the id before `n`. Ids 1, 2, 3 would
    // give steps 1 and 1, a set of one instead of the two required below.
    const steps = new Set(asNumbers.slice(1).map((n, i) => n - asNumbers[i]));
    expect(steps.size).toBe(asNumbers.length - 1);
    const other = await startServer();
    try {
      const again = await other.app.db.column<string>('SELECT id_titulo FROM titulo');
      // A second database seeded the same way must share no id with the first, so ids cannot come
      // from a fixed seed.
      expect(again.filter((id) => rows.includes(id))).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('serves an existing bill as a PDF bank slip without a token', async () => {
    const bill = (await billsOf(BRUNO)).titulos.find((t) => t.cor === 3)!;
    const res = await s.app.inject(`/ventarracaluvia/boleto/get/${bill.id_titulo}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // Anyone who has the address can open the slip, so no cache may keep a copy.
    expect(res.headers['cache-control']).toBe('no-store');
    const pdf = res.rawPayload;
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const tail = pdf.subarray(-64).toString('latin1');
    expect(tail).toMatch(/startxref\s+\d+\s+%%EOF\s*$/);
    // The number after `startxref` is the byte offset of the cross-reference table. Finding the
    // word xref exactly there shows that the offsets were counted in bytes and the file was not
    // altered on the way.
    const xref = Number(/startxref\s+(\d+)/.exec(tail)![1]);
    expect(pdf.subarray(xref, xref + 4).toString('latin1')).toBe('xref');
    const text = pdfText(pdf);
    for (const shown of [bill.linha_digitavel, `R$ ${bill.valor_boleto}`, bill.data_vencimento, 'Lote C-07']) expect(text).toContain(shown);
    // The id is the slip's credential: it never reaches the request log.
    expect(s.logs.some((l) => l.includes('/boleto/get/[redacted]'))).toBe(true);
    // The expectation above proves that the request was logged, so this one cannot pass merely
    // because the log is empty.
    expect(s.logs.join('\n')).not.toContain(bill.id_titulo);
  });

  it.each([
    ['an unknown id of the right shape', '0123456789abcdef0123456789abcdef'],
    ['a sequential id', '1'],
    ['an uppercase twin', 'UPPER'],
    ['a traversal', '..%2F..%2Fventarra.db'],
  ])('answers 404 for %s', async (_label, id) => {
    let path = id;
    // UPPER is a marker: real ids exist only once the server is seeded, so the upper-case copy is
    // made here. Ids must match in case too.
    if (id === 'UPPER') path = (await billsOf(ANA)).titulos[0].id_titulo.toUpperCase();
    const res = await s.app.inject(`/ventarracaluvia/boleto/get/${path}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toContain('pdf');
  });

  it('serves the demo documents, the privacy terms included, as PDFs', async () => {
    for (const name of ['app_lgpd.pdf', 'estatuto_social.pdf']) {
      const res = await s.app.inject(`/ventarracaluvia/assets/documentos/${name}`);
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    }
  });

  // Slashes are sent as %2F because a plain ../ would be resolved by URL parsing before the server
  // saw it. The last name puts a zero byte after a document that exists, to show that the name is
  // not cut off there.
  it.each([
    '..%2Fventarra.db',
    '..%2F..%2F..%2Fetc%2Fpasswd',
    '%2E%2E%2Fjwt-secret',
    'nada.pdf',
    'app_lgpd.pdf%00.txt',
  ])('refuses the document name %s', async (name) => {
    const res = await s.app.inject(`/ventarracaluvia/assets/documentos/${name}`);
    expect(res.statusCode).toBe(404);
    // A SQLite file begins with its format name, so a leaked database would be noticed in the
    // body.
    expect(res.body).not.toMatch(/SQLite|BEGIN|secret/);
  });
});

describe('bank-slip codes', () => {
  it('builds a 47-digit payment line whose check digits hold and whose bar code round-trips', () => {
    const { barcode, linha } = slipCodes({ bank: '237', dueIso: '2026-12-10', cents: 35000, free: '3381092600000000100000010' });
    expect(linha).toMatch(/^\d{5}\.\d{5} \d{5}\.\d{6} \d{5}\.\d{6} \d \d{14}$/);
    expect(barcode).toHaveLength(44);
    // Going back from the payment line must give the same 44 digits, so no digit is lost or moved
    // when they are split into fields.
    expect(barcodeOf(linha)).toBe(barcode);
    // amount in the last ten digits; the due factor restarts at 1000 on 2025-02-22
    expect(linha.endsWith('0000035000')).toBe(true);
    // The last 14 digits are a 4-digit due factor and a 10-digit amount in cents, so `slice(-14,
    // -10)` picks the factor. It counts days and goes from 9999 on one day to 1000 on the next.
    expect(slipCodes({ bank: '237', dueIso: '2025-02-22', cents: 1, free: '0'.repeat(25) }).linha.slice(-14, -10)).toBe('1000');
    expect(slipCodes({ bank: '237', dueIso: '2025-02-21', cents: 1, free: '0'.repeat(25) }).linha.slice(-14, -10)).toBe('9999');
  });

  // A stored status of paid or overdue decides by itself, even with a due date in 2999. An open
  // bill is judged by date: due on the 9th it is overdue on the 10th, due on the 10th it is still
  // open that day.
  it.each([
    [{ status: 'pago', data_vencimento: '2020-01-01' }, 1],
    [{ status: 'vencido', data_vencimento: '2999-01-01' }, 2],
    [{ status: 'aberto', data_vencimento: '2026-01-09' }, 2],
    [{ status: 'aberto', data_vencimento: '2026-01-10' }, 3],
  ] as const)('colours %j as %i on 2026-01-10', (bill, cor) => {
    expect(billColour(bill, '2026-01-10')).toBe(cor);
  });

  // Amounts are whole cents, so nothing is rounded: 1 is padded to 0,01 and 123456789 gets a point
  // for every three digits before the comma.
  it.each([
    [1, '0,01'],
    [35000, '350,00'],
    [123456789, '1.234.567,89'],
  ])('writes %i cents as %s', (cents, text) => expect(brMoney(cents)).toBe(text));
});
