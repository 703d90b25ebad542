/*
 * Drives the public page behind an access link end to end: a visitor opens it, sends a name and
 * perhaps a photo, and a resident decides on the request. Requests are injected into one server
 * started for the whole suite, and the outcome is read back through the resident API, the database
 * and the file store. Rows and photos pile up from test to test, so refusals are proven by
 * comparing a snapshot taken before with one taken after, and lookups go by names no other test
 * sends. Tests that fill a link create their own, leaving room on the shared one.
 */
import zlib from 'node:zlib';
import qrcode from 'qrcode-generator';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOTS } from '../src/db/seed/people.ts';
import { startServer, type TestServer } from './helpers.ts';

const ANA = 'ana@ventarra.test';
const BRUNO = 'bruno@ventarra.test';
/**
 * An active link present from server start, for lot A-12 with the afternoon and night shifts.
 * Several tests leave pending requests on it, which count towards its limit of 20.
 */
const FESTA = 'demo-link-festa-a12';
/**
 * Used both to build request paths and, by its length, to cut the code out of a full link address,
 * so it must match the start of the path exactly.
 */
const LINK = '/ventarracaluvia/link/';

/**
 * What a visitor attaches. The type and name are claims sent along with the bytes, so a test can
 * make them disagree with the content; left out, they become a generic binary type and an empty
 * file name.
 */
interface Photo {
  bytes: Buffer;
  type?: string;
  name?: string;
}

let nextAddress = 1;
/** A client address of its own, so one test's requests do not count against another's. */
const freshAddress = () => `127.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

/** A photo as a phone takes it: large, turned by its orientation tag, with GPS and camera data. */
async function phonePhoto(): Promise<Buffer> {
  // The pixels are stored 2000 wide by 1500 high, but orientation 6 tells viewers to turn them a
  // quarter, so the picture is seen as 1500 by 2000. The maker's name is searched for later in the
  // stored bytes.
  return sharp({ create: { width: 2000, height: 1500, channels: 3, background: { r: 190, g: 120, b: 90 } } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 15' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '15/1 47/1 30/1', GPSLongitudeRef: 'W', GPSLongitude: '47/1 52/1 10/1' },
    })
    .toBuffer();
}

/** A valid black-and-white PNG of a huge canvas that packs into a few kilobytes. */
function hugePng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together; mixing these up would get the image refused as broken
  // rather than as too large.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Thirteen bytes is the fixed size of this header. Bytes 9 to 12 stay zero, which stands for
  // greyscale, the standard compression and filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // bit depth 1, greyscale, no interlace
  // Each row is one filter byte plus eight pixels per byte. For 9000 by 9000 that is 1125 + 1 =
  // 1126 bytes a row, about 10 MB of zeros, which deflate shrinks to very little.
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The tests share one server and its data. The per-address limit would soon be hit if they also
// shared a client address, so sends default to a new one.
describe('access link page', () => {
  let s: TestServer;
  let ana: string;
  let bruno: string;
  const count = async (sql: string, ...args: unknown[]) => Number(await s.app.db.value(sql, ...args));
  // Through the server's file store: on PostgreSQL the photos are rows, not files in the data folder.
  const photoFiles = () => s.app.files.list('liberacao');
  // The assertion holds because callers pass a name just read from a stored row; a missing file
  // would surface as an error in the decoding that follows.
  const photo = async (name: string) => (await s.app.files.read('liberacao', name))!;
  /** Everything a request writes: rows and photo files. */
  const stored = async () => JSON.stringify([await count('SELECT COUNT(*) FROM liberacao'), await count('SELECT COUNT(*) FROM liberacao_pessoa'), await photoFiles()]);

  // Posts the form as multipart, the way the page does. The default address is evaluated on each
  // call, so callers that pass none never share a request limit; pass one explicitly to test that
  // limit.
  async function send(codigo: string, fields: { nome?: string; foto?: Photo }, address = freshAddress()) {
    const form = new FormData();
    // An undefined name leaves the field out altogether, while an empty string sends the field
    // with no text. Both cases are tested.
    if (fields.nome !== undefined) form.append('nome', fields.nome);
    const foto = fields.foto;
    // A file field left empty still arrives as an empty part, as browsers send it.
    form.append('foto', new Blob([new Uint8Array(foto?.bytes ?? Buffer.alloc(0))], { type: foto?.type ?? 'application/octet-stream' }), foto?.name ?? '');
    // Request does the multipart encoding and picks a random boundary. The content type header
    // must come from this same object, or the server could not split the body.
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const payload = Buffer.from(await request.arrayBuffer());
    return s.app.inject({
      method: 'POST',
      url: `${LINK}${codigo}`,
      payload,
      headers: { 'content-type': request.headers.get('content-type') as string },
      remoteAddress: address,
    });
  }

  // Matches the name as stored, after the server has tidied it, and across all links. A request
  // that was approved or refused no longer appears, so an empty result does not prove that nothing
  // was ever sent.
  const pendingNamed = (nome: string) =>
    s.app.db.all(
      `SELECT l.* FROM liberacao l JOIN liberacao_pessoa p ON p.id_liberacao = l.id_liberacao
        WHERE p.nome = ? AND l.status = 'pendente' ORDER BY l.id_liberacao`,
      nome,
    );

  // Creates a link through the resident API as ana, for the morning and night shifts, two days
  // ahead unless told otherwise. The description must be unique, because it is how the new link is
  // found in the answer.
  const newLink = async (descricao: string, offsetDays = 2) => {
    const d = new Date();
    d.setDate(d.getDate() + offsetDays);
    // Built from local date parts, since toISOString would convert to UTC and could land on the
    // neighbouring day. setDate has already carried any overflow into the next month.
    const data = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T10:00:00.000`;
    const res = await s.post('cadastrarLink', {
      jwt: ana,
      link: JSON.stringify({ descricao, id_quadra_lote: LOTS.A12, data, liberar_manha: 1, liberar_tarde: 0, liberar_noite: 1 }),
    });
    const made = res.json.links.find((l: { descricao: string }) => l.descricao === descricao);
    // The API returns a full address; dropping the origin and then the prefix leaves the bare code
    // that the page routes and send expect.
    return { ...made, codigo: new URL(made.link).pathname.slice(LINK.length) } as { id_liberacao_link: number; codigo: string; link: string };
  };

  beforeAll(async () => {
    s = await startServer();
    ana = await s.login(ANA);
    bruno = await s.login(BRUNO);
  });
  afterAll(() => s.close());

  it('shows the lot, date and shifts of an active link and a form that opens the front camera', async () => {
    const res = await s.app.inject(`${LINK}${FESTA}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const link = (await s.app.db.get<{ data: string }>('SELECT data FROM liberacao_link WHERE codigo = ?', FESTA))!;
    // The column holds year-month-day while the page shows day/month/year, so the expected text is
    // derived from the row instead of being fixed.
    const [y, m, d] = link.data.split('-');
    expect(res.body).toContain('Festa de aniversário da Júlia');
    expect(res.body).toContain('<dd>A-12</dd>');
    expect(res.body).toContain(`${d}/${m}/${y}`);
    expect(res.body).toMatch(/Tarde<\/span> <span class="shift noite">Noite/);
    expect(res.body).not.toContain('Manhã');
    expect(res.body).toMatch(/<form method="post" action="\/ventarracaluvia\/link\/demo-link-festa-a12" enctype="multipart\/form-data">/);
    expect(res.body).toContain('accept="image/*" capture="user"');
    expect(res.body).toContain('Solicitar entrada');
    // Only scripts and styles of this server: the page works under the app's CSP.
    expect(res.headers['content-security-policy']).toContain("form-action 'self'");
    // Follows each src and href on the page: the address must be under the app's own path and must
    // also load, which catches a renamed or unserved asset.
    for (const src of res.body.matchAll(/(?:src|href)="([^"]+)"/g)) {
      expect(src[1]).toMatch(/^\/ventarracaluvia\//);
      expect((await s.app.inject(src[1])).statusCode, src[1]).toBe(200);
    }
  });

  it('keeps link codes out of the request log: a code is all a stranger needs to send requests', async () => {
    await s.app.inject({ method: 'GET', url: `${LINK}${FESTA}` });
    const lines = s.logs.filter((l) => l.includes('/ventarracaluvia/link/'));
    // Without this, the check that no line holds the code would also pass when nothing had been
    // logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.some((l) => l.includes(FESTA))).toBe(false);
    expect(lines.some((l) => l.includes('/ventarracaluvia/link/[redacted]'))).toBe(true);
  });

  it('shows the QR code of the very address the resident copies in the app', async () => {
    const links = (await s.get('liberacoes', { jwt: ana })).json.links as Array<{ link: string }>;
    const festa = links.find((l) => l.link.endsWith(`/${FESTA}`))!;
    const page = await s.app.inject(new URL(festa.link).pathname);
    // Draws the expected code with the same library: size 0 picks the smallest version that fits
    // the text, M sets the error correction level. A different level on the page would change the
    // modules and fail the comparison.
    const drawn = (text: string) => {
      const qr = qrcode(0, 'M');
      qr.addData(text);
      qr.make();
      return qr.createSvgTag({ cellSize: 4, margin: 8, scalable: true });
    };
    // Compares the path data alone, so attributes around it in the svg do not matter. It yields
    // undefined when no path is found.
    const modules = (svg: string) => /<path d="([^"]+)"/.exec(svg)?.[1];
    const expected = drawn(festa.link);
    // Guards the comparison below: two undefined values would be equal, and a path that did not
    // depend on the text would match anything. One extra character must therefore give a different
    // drawing.
    expect(modules(expected)).toBeTruthy();
    expect(modules(expected)).not.toBe(modules(drawn(`${festa.link}x`)));
    expect(modules(page.body)).toBe(modules(expected));
    // Behind a proxy the code carries the public address.
    const proxied = await startServer({ cfg: { publicUrl: 'https://portaria.example.org' } });
    // The second server is closed even when the expectation fails, so it does not outlive the
    // test.
    try {
      const body = (await proxied.app.inject(`${LINK}${FESTA}`)).body;
      expect(modules(body)).toBe(modules(drawn(`https://portaria.example.org${LINK}${FESTA}`)));
    } finally {
      await proxied.close();
    }
  });

  it.each([
    ['a cancelled link', 'demo-link-cancelado', 410, 'Link cancelado'],
    ['a link whose date has passed', 'demo-link-vencido', 410, 'Link vencido'],
    ['an unknown code', 'nao-existe-mesmo', 404, 'Link não encontrado'],
    ['a code that cannot be one', '..%2F..%2Fetc', 404, 'Link não encontrado'],
  ])('refuses %s with a clear page and stores nothing', async (_name, codigo, status, title) => {
    const page = await s.app.inject(`${LINK}${codigo}`);
    expect(page.statusCode).toBe(status);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(title);
    expect(page.body).not.toContain('<form');
    // Opening the page has already been checked; from here the form is posted regardless, as
    // someone with an old tab could. Name and photo are valid, so the link is the sole reason left
    // to refuse.
    const before = await stored();
    const res = await send(codigo, { nome: 'Visitante Atrasado', foto: { bytes: await phonePhoto(), type: 'image/jpeg', name: 'eu.jpg' } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(title);
    expect(await stored()).toBe(before);
  });

  it('stores a request with a re-encoded photo; the resident sees it, approves it, and the link goes on taking requests', async () => {
    const original = await phonePhoto();
    // Shows that the sample really carries metadata; otherwise its absence from the stored photo
    // would prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    // The name has blanks at both ends and a newline and a tab inside; each run must shrink to one
    // space, giving "Joana da Silva".
    const res = await send(FESTA, { nome: '  Joana \n  da\tSilva  ', foto: { bytes: original, type: 'image/jpeg', name: 'IMG_0001.jpg' } });
    // A 303 sends the browser on with a GET, so reloading the confirmation does not post the
    // request again.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`${LINK}${FESTA}/enviado`);
    const sent = await s.app.inject(res.headers.location as string);
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('Solicitação enviada!');
    expect(sent.body).toContain('A-12');

    const [row] = await pendingNamed('Joana da Silva');
    const link = (await s.app.db.get('SELECT * FROM liberacao_link WHERE codigo = ?', FESTA))!;
    // Lot, date and shifts are copied from the link, not taken from the form. The one date fills
    // all three date columns, and id_pessoa stays null.
    expect(row).toMatchObject({
      id_quadra_lote: LOTS.A12,
      id_liberacao_link: link['id_liberacao_link'],
      id_pessoa: null,
      data: link['data'],
      data_inicial: link['data'],
      data_final: link['data'],
      liberar_manha: 0,
      liberar_tarde: 1,
      liberar_noite: 1,
    });
    // The photo is ours: a random name, an upright bounded JPEG, no camera or location data.
    const name = row['foto'] as string;
    // Sixteen random bytes in hex would look like this; what matters is that nothing of the sent
    // IMG_0001.jpg survives.
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const file = await photo(name);
    const meta = await sharp(file).metadata();
    // Upright, the photo is 1500 by 2000; scaled by 0.64 it becomes 960 by 1280. A result of 1280
    // by 960 would mean the orientation tag was dropped without turning the pixels.
    expect(meta).toMatchObject({ format: 'jpeg', width: 960, height: 1280 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes as well, in case the text survived somewhere the metadata reader does
    // not report.
    expect(file.includes(Buffer.from('PhoneMaker'))).toBe(false);

    const list = (await s.get('liberacoes', { jwt: ana })).json;
    const request = list.solicitacoes.find((r: { nome: string }) => r.nome === 'Joana da Silva');
    expect(request).toMatchObject({ nm_quadra: 'A', nm_lote: '12', liberar_manha: 0, liberar_tarde: 1, liberar_noite: 1 });
    const served = await s.app.inject(new URL(request.foto).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(file)).toBe(true);
    // The same file name under the other public folders must give 404, so the photo is reachable
    // by its own route and not through a neighbouring one.
    for (const other of ['/ventarracaluvia/perfil/', '/ventarracaluvia/assets/encomendas/', '/ventarracaluvia/perfil_autorizado/', '/']) {
      expect((await s.app.inject(`${other}${name}`)).statusCode, other).toBe(404);
    }
    // Another resident never sees it.
    const brunos = (await s.get('liberacoes', { jwt: bruno })).json.solicitacoes;
    expect(brunos.some((r: { nome: string }) => r.nome === 'Joana da Silva')).toBe(false);

    const approved = await s.get('aprovarSolicitacaoDeLiberacao', { jwt: ana, id_liberacao: request.id_liberacao });
    expect(approved.status).toBe(200);
    expect(approved.json.liberacoes.find((l: { id_liberacao: number }) => l.id_liberacao === request.id_liberacao)).toMatchObject({
      nome: 'Joana da Silva',
      nm_liberacao_tipo: 'Visitante',
      data: request.data_inicial,
    });
    // No test here sends this request, so it has to exist from server start. Refusing it uses it
    // up: this test can run once per server.
    const other = (await s.get('liberacoes', { jwt: ana })).json.solicitacoes.find((r: { nome: string }) => r.nome === 'Fernanda Lopes');
    await s.get('recusarSolicitacaoDeLiberacao', { jwt: ana, id_liberacao: other.id_liberacao });

    // After decisions on others the link still takes requests, and without a photo too.
    const again = await send(FESTA, { nome: 'Pedro Sem Foto' });
    expect(again.statusCode).toBe(303);
    expect(await pendingNamed('Pedro Sem Foto')).toMatchObject([{ foto: null }]);
  });

  it('accepts a plain urlencoded form (no photo) and keeps the API on JSON only', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${LINK}${FESTA}`,
      payload: 'nome=Carlos+Urlencoded',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: freshAddress(),
    });
    expect(res.statusCode).toBe(303);
    // The plus sign in the urlencoded body must have been decoded to a space for this name to
    // match.
    expect(await pendingNamed('Carlos Urlencoded')).toHaveLength(1);
    // The form parsers belong to the link page alone.
    const api = await s.app.inject({
      method: 'POST',
      url: '/ventarracaluvia/api/v3/cadastrarLink',
      payload: `jwt=${ana}&link=x`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(api.statusCode).toBe(415);
  });

  // The 121 repeated letters take two bytes each in UTF-8, and the 120-character case further down
  // uses such letters too, so a limit counted in bytes would fail there.
  it.each([
    ['no name', { nome: undefined }, 400, 'Informe seu nome completo.'],
    ['a name of blanks only', { nome: ' \t\n ' }, 400, 'Informe seu nome completo.'],
    ['a name of 121 characters', { nome: 'é'.repeat(121) }, 400, 'no máximo 120 caracteres'],
    ['a name far longer than the field', { nome: 'x'.repeat(10_000) }, 400, 'no máximo 120 caracteres'],
  ])('refuses %s with 400, the form shown again, nothing stored', async (_name, fields, status, message) => {
    const before = await stored();
    const res = await send(FESTA, { ...fields, foto: { bytes: await phonePhoto(), type: 'image/jpeg', name: 'eu.jpg' } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    expect(res.body).toContain('<form');
    expect(await stored()).toBe(before);
  });

  it('keeps a name of exactly 120 characters, and escapes what was typed when showing the form again', async () => {
    // Four characters in "Ana " plus 116 make exactly 120, the longest name allowed.
    const exact = `Ana ${'ç'.repeat(116)}`;
    expect((await send(FESTA, { nome: exact })).statusCode).toBe(303);
    expect(await pendingNamed(exact)).toHaveLength(1);

    // The added 120 letters push the name over the limit, which is what brings the form back with
    // the typed text in it. The leading quote and bracket would close the value attribute if left
    // unescaped.
    const hostile = `"><script>alert(1)</script>${'x'.repeat(120)}`;
    const res = await send(FESTA, { nome: hostile });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script>alert(1)');
    expect(res.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  // The third column is the type the client claims, which the first, second and fourth cases get
  // from a real photo's name. The SVG is a valid drawing that sharp may be able to render, so it
  // must be refused for its format. The last file is one byte over 5 MB and answers 413 instead of
  // 400.
  it.each([
    ['text named like a photo', () => Buffer.from('definitely not a picture, just words'), 'image/jpeg', 'foto.jpg', 400],
    ['a JPEG cut in half', async () => (await phonePhoto()).subarray(0, 3000), 'image/jpeg', 'foto.jpg', 400],
    ['an SVG drawing', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>'), 'image/svg+xml', 'a.svg', 400],
    ['a PDF', () => Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF'), 'image/jpeg', 'foto.jpg', 400],
    ['an image claiming a canvas of 81 million pixels', () => hugePng(9000, 9000), 'image/png', 'grande.png', 400],
    ['a photo over 5 MB', () => Buffer.alloc(5 * 1024 * 1024 + 1, 0xff), 'image/jpeg', 'grande.jpg', 413],
  ])('refuses %s and stores nothing', async (_name, bytes, type, name, status) => {
    const before = await stored();
    // Awaiting covers both plain and async builders in the table. The name goes ahead of the file
    // in the body, and it must reappear in the form even when the file is too large.
    const res = await send(FESTA, { nome: 'Visitante Com Arquivo', foto: { bytes: await bytes(), type, name } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain('<form');
    expect(res.body).toContain('value="Visitante Com Arquivo"');
    expect(await stored()).toBe(before);
  });

  it('keeps a transparent PNG as a JPEG on white', async () => {
    // The hidden colour is black with zero alpha. Merely dropping the alpha channel would give
    // black pixels near 0; laid on white they come out near 255, and 245 leaves room for JPEG
    // loss.
    const png = await sharp({ create: { width: 300, height: 200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    expect((await send(FESTA, { nome: 'Pessoa Do Png', foto: { bytes: png, type: 'image/png', name: 'a.png' } })).statusCode).toBe(303);
    const [row] = await pendingNamed('Pessoa Do Png');
    const { data, info } = await sharp(await photo(row['foto'] as string)).raw().toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ width: 300, height: 200, channels: 3 });
    expect(data[0]).toBeGreaterThan(245);
  });

  it('takes at most 20 pending requests per link; a decision frees a place', async () => {
    const link = await newLink('Limite de pedidos');
    // These sends go out from different addresses; from a single one the address limit would
    // answer 429 before the link was full.
    for (let i = 1; i <= 20; i++) expect((await send(link.codigo, { nome: `Convidado ${i}` })).statusCode).toBe(303);
    const before = await stored();
    const full = await send(link.codigo, { nome: 'Convidado 21', foto: { bytes: await phonePhoto(), type: 'image/jpeg', name: 'eu.jpg' } });
    expect(full.statusCode).toBe(409);
    expect(full.body).toContain('muitas solicitações aguardando');
    expect(await stored()).toBe(before);

    // Refusing one request brings the pending count from 20 to 19, so the visitor turned away a
    // moment ago now gets in.
    const [first] = await pendingNamed('Convidado 1');
    await s.get('recusarSolicitacaoDeLiberacao', { jwt: ana, id_liberacao: first['id_liberacao'] });
    expect((await send(link.codigo, { nome: 'Convidado 21' })).statusCode).toBe(303);
  });

  it('keeps to 20 pending requests when a link\'s requests arrive at the same moment', async () => {
    const link = await newLink('Pedidos simultâneos');
    // All 26 are started before any answer is awaited. If counting and writing were separate
    // steps, several could read the same count below 20 and all be stored.
    const answers = await Promise.all(Array.from({ length: 26 }, (_, i) => send(link.codigo, { nome: `Ao mesmo tempo ${i}` })));
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 303)).toHaveLength(20);
    expect(codes.filter((c) => c === 409)).toHaveLength(6);
    expect(await count(`SELECT COUNT(*) FROM liberacao WHERE id_liberacao_link = ? AND status = 'pendente'`, link.id_liberacao_link)).toBe(20);
  });

  it('keeps to 20 pending requests when photos are decoded side by side, and keeps no photo of a refused one', async () => {
    const link = await newLink('Fotos simultâneas');
    const bytes = await phonePhoto();
    const photoCount = async () => (await photoFiles()).length;
    const before = await photoCount();
    // Every request passes the first count while the photos are decoded; the count in the write decides.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => send(link.codigo, { nome: `Com foto ${i}`, foto: { bytes, type: 'image/jpeg', name: 'eu.jpg' } })),
    );
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 303)).toHaveLength(20);
    expect(codes.filter((c) => c === 409)).toHaveLength(4);
    expect(await count(`SELECT COUNT(*) FROM liberacao WHERE id_liberacao_link = ? AND status = 'pendente'`, link.id_liberacao_link)).toBe(20);
    // Exactly 20 new files for 20 accepted requests: the four refused ones had photos too, and
    // none of those may stay behind without a row.
    expect(await photoCount()).toBe(before + 20);
  });

  it('limits requests per client address, refused ones included', async () => {
    const address = freshAddress();
    const link = await newLink('Limite por endereço');
    for (let i = 0; i < 9; i++) expect((await send(link.codigo, { nome: `Vizinho ${i}` }, address)).statusCode).toBe(303);
    // The tenth request from this address fails on its empty name but still counts, so the
    // eleventh gets 429: nine accepted plus one refused use up the allowance of ten.
    expect((await send(link.codigo, { nome: '' }, address)).statusCode).toBe(400);
    const before = await stored();
    const limited = await send(link.codigo, { nome: 'Vizinho Demais' }, address);
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toContain('Aguarde alguns minutos');
    expect(await stored()).toBe(before);
    // Someone else is not held back.
    expect((await send(link.codigo, { nome: 'Outra Pessoa' })).statusCode).toBe(303);
  });

  // The body stops inside the name field with no closing boundary. The parser's failure must still
  // reach the visitor as HTML, and the half-received name must not be stored.
  it('answers a cut-off form as a page, not as JSON', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${LINK}${FESTA}`,
      payload: '--abc\r\nContent-Disposition: form-data; name="nome"\r\n\r\nFulano',
      headers: { 'content-type': 'multipart/form-data; boundary=abc' },
      remoteAddress: freshAddress(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('text/html');
    expect(await pendingNamed('Fulano')).toHaveLength(0);
  });
});
