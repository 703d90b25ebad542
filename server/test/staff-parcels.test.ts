/*
 * Drives the gatehouse's parcel operations on one test server and checks each outcome from several
 * sides: the porter's answer, the resident's own API, the database rows and the stored files. The
 * server starts once for the suite, and a porter's and a resident's sessions are opened before the
 * tests; the small helpers close over them. Data is not reset between tests, so codes and parcels
 * made by one are still there for the next. The last test needs a parcel already waiting, so the
 * order of the tests matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOTS } from '../src/db/seed/people.ts';
import { normalizeCode } from '../src/staff/portaria-parcels.ts';
import { startServer, type TestServer } from './helpers.ts';
import { dataUrl, realJpeg, staffCall, staffLogin } from './staff-helpers.ts';

describe('parcels at the gatehouse', () => {
  let s: TestServer;
  let porteiro: string;
  let ana: string;
  // Number() lets the strict toBe comparisons hold whichever numeric form the database value comes
  // in; a null would also read as 0.
  const count = async (sql: string, ...args: unknown[]) => Number(await s.app.db.value(sql, ...args));
  const register = (body: Record<string, unknown>) => staffCall(s, 'POST', '/portaria/encomendas', porteiro, body);
  // The folder may not exist before a first photo is stored, and readdirSync would throw then, so
  // a missing folder counts as 0 files.
  const parcelFiles = () => (fs.existsSync(path.join(s.dataDir, 'files', 'encomenda')) ? fs.readdirSync(path.join(s.dataDir, 'files', 'encomenda')).length : 0);
  // Registers a code through the resident's API and finds its id in the returned list by exact
  // text. The first match wins, so a test should pick a code text not used before.
  const addCode = async (lot: number, codigo: string, descricao: string) => {
    const res = await s.get('cadastrarCodigo', { jwt: ana, id_quadra_lote: lot, codigo, descricao });
    expect(res.status).toBe(200);
    return res.json.codigos.find((c: { codigo: string }) => c.codigo === codigo).id_encomenda_codigo as number;
  };
  // Reads the code back as the resident sees it; the result is undefined if the id is not in that
  // list.
  const residentCode = async (id: number) =>
    (await s.get('encomendas', { jwt: ana })).json.codigos.find((c: { id_encomenda_codigo: number }) => c.id_encomenda_codigo === id);

  beforeAll(async () => {
    s = await startServer();
    porteiro = await staffLogin(s);
    ana = await s.login('ana@ventarra.test');
  });
  afterAll(() => s.close());

  it('offers lots as the porter types them', async () => {
    // Case, hyphen and space must not matter, and the exact lot has to come first. The second
    // argument of expect names the spelling that failed.
    for (const busca of ['A-12', 'a12', 'A 12']) {
      const { json } = await staffCall(s, 'GET', `/portaria/lotes?busca=${encodeURIComponent(busca)}`, porteiro);
      expect(json.lotes[0], busca).toEqual({ id_quadra_lote: LOTS.A12, lote: 'A-12' });
    }
    const partial = (await staffCall(s, 'GET', '/portaria/lotes?busca=12', porteiro)).json.lotes.map((l: { lote: string }) => l.lote);
    expect(partial).toContain('A-12');
    // every() is true for an empty list, so the check above is also what proves that something was
    // found.
    expect(partial.every((l: string) => l.includes('12'))).toBe(true);
  });

  it("matches a code the lot's resident registered, marks it received and tells the resident's description", async () => {
    // Registered as QX-2231-77 and typed below as ' qx 223177 ': without case, hyphens and spaces
    // both are qx223177.
    const id = await addCode(LOTS.A12, 'QX-2231-77', 'Loja de Livros');
    // The photo carries EXIF so that there is something to lose; without it the metadata checks
    // further down would pass for nothing.
    const photo = await realJpeg({ exif: true });
    const res = await register({ id_quadra_lote: LOTS.A12, codigo: ' qx 223177 ', descricao: 'Caixa média', retirada: true, foto: dataUrl(photo) });
    expect(res.status).toBe(200);
    // The porter is told the resident's words, 'Loja de Livros', not the 'Caixa média' typed at
    // the gatehouse, which goes to the parcel's row.
    expect(res.json).toMatchObject({ mensagem: 'Encomenda registrada.', conferido: { descricao: 'Loja de Livros' }, nao_cadastrado: false });
    expect((await residentCode(id)).recebido).toBe(1);

    // The resident sees it at once: in Encomendas, with its photo, and in the home notice.
    const parcels = (await s.get('encomendas', { jwt: ana })).json.encomendas;
    const mine = parcels.find((e: { id_encomenda: number }) => e.id_encomenda === res.json.id_encomenda);
    expect(mine).toMatchObject({ retirada: 'true', nm_quadra: 'A', nm_lote: '12' });
    expect(mine.ft_registro).toMatch(/\/ventarracaluvia\/assets\/encomendas\/[0-9a-f]{32}\.jpg$/);
    // ft_registro has to be an absolute address, since new URL with one argument throws on a bare
    // path; inject then needs just the path.
    const served = await s.app.inject({ method: 'GET', url: new URL(mine.ft_registro).pathname });
    expect(served.statusCode).toBe(200);
    // Re-encoded: a JPEG without the EXIF the camera wrote.
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
    // Searching the raw bytes also catches the name if it survived outside the block that sharp
    // reports as EXIF.
    expect(served.rawPayload.includes(Buffer.from('Fulano de Tal'))).toBe(false);
    const row = await s.app.db.get<{ id_encomenda_codigo: number; codigo: string; descricao: string }>(
      'SELECT id_encomenda_codigo, codigo, descricao FROM encomenda WHERE id_encomenda = ?',
      res.json.id_encomenda,
    );
    // The outer spaces are trimmed, but the case and the inner space stay as typed: the normalized
    // form serves for matching, not for storage.
    expect(row).toEqual({ id_encomenda_codigo: id, codigo: 'qx 223177', descricao: 'Caixa média' });
  });

  it('keeps any other code on the parcel and says it was not registered', async () => {
    // Sets up two of the three ways to miss: a code of another lot and one already used. The third
    // was never registered.
    const otherLot = await addCode(LOTS.B03, 'B03-CODE-1', 'Outro lote');
    const received = await addCode(LOTS.A12, 'JA-RECEBIDO', 'Já chegou');
    // The first arrival uses the code up, so this must come before the loop, where the same text
    // has to find nothing.
    expect((await register({ id_quadra_lote: LOTS.A12, codigo: 'JA-RECEBIDO' })).json.conferido).toMatchObject({ descricao: 'Já chegou' });
    const cases = ['B03-CODE-1', 'JA-RECEBIDO', 'NUNCA-VISTO-9'];
    for (const codigo of cases) {
      const res = await register({ id_quadra_lote: LOTS.A12, codigo, retirada: false });
      expect(res.status, codigo).toBe(200);
      expect(res.json, codigo).toMatchObject({ conferido: null, nao_cadastrado: true });
      expect(await s.app.db.value('SELECT codigo FROM encomenda WHERE id_encomenda = ?', res.json.id_encomenda)).toBe(codigo);
    }
    // The other lot's code stays waiting for its own parcel.
    expect(await count('SELECT recebido FROM encomenda_codigo WHERE id_encomenda_codigo = ?', otherLot)).toBe(0);
    // Two parcels now carry the text JA-RECEBIDO, but just the first is linked to the registered
    // code.
    expect(await count('SELECT COUNT(*) FROM encomenda WHERE id_encomenda_codigo = ?', received)).toBe(1);
    // No code at all: neither message.
    expect((await register({ id_quadra_lote: LOTS.A12 })).json).toMatchObject({ conferido: null, nao_cadastrado: false });
  });

  it('compares codes as read off a label', () => {
    // Spaces, hyphen, dot and case drop out, so both sides agree; the next line shows that one
    // differing digit still separates two codes.
    expect(normalizeCode(' br-7788.120 455 ')).toBe(normalizeCode('BR7788120455'));
    expect(normalizeCode('BR7788120455')).not.toBe(normalizeCode('BR7788120456'));
  });

  it("hands a parcel over with a photo: the resident's card shows the hand-over and it leaves the waiting list", async () => {
    const { json } = await register({ id_quadra_lote: LOTS.A12, descricao: 'Para entregar' });
    const id = json.id_encomenda;
    // Asks the server anew on each call, so the same helper shows the list before and after the
    // hand-over.
    const waiting = async () => (await staffCall(s, 'GET', '/portaria/encomendas', porteiro)).json.aguardando.map((e: { id_encomenda: number }) => e.id_encomenda);
    expect(await waiting()).toContain(id);
    // The JPEG is sent under a PNG label and must still be accepted; the address checked below
    // ends in .jpg.
    const res = await staffCall(s, 'POST', `/portaria/encomendas/${id}/entrega`, porteiro, { foto: dataUrl(await realJpeg(), 'image/png') });
    expect(res.status).toBe(200);
    expect(await waiting()).not.toContain(id);
    const card = (await s.get('encomendas', { jwt: ana })).json.encomendas.find((e: { id_encomenda: number }) => e.id_encomenda === id);
    // Date and time depend on the clock of the run, so their shape is checked and not their value.
    expect(card.dt_entrega).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(card.hr_entrega).toMatch(/^\d{2}:\d{2}$/);
    expect(card.ft_entrega).toMatch(/\.jpg$/);
    // A second hand-over is refused because of the parcel's state, and the audit rows below show
    // that it left no trace.
    const again = await staffCall(s, 'POST', `/portaria/encomendas/${id}/entrega`, porteiro, {});
    expect(again.status).toBe(409);
    const history = (await staffCall(s, 'GET', '/portaria/historico', porteiro)).json.historico;
    // Earlier tests registered parcels too, so finding this one at index 0 requires the newest
    // event first.
    expect(history[0]).toMatchObject({ tipo: 'entrega', id, nome: 'Para entregar', lote: 'A-12', funcionario: 'Sérgio Almeida' });
    const audit = await s.app.db.all('SELECT acao, tabela, id_registro FROM auditoria WHERE tabela = ? AND id_registro = ? ORDER BY id_auditoria', 'encomenda', id);
    expect(audit).toEqual([
      { acao: 'encomenda', tabela: 'encomenda', id_registro: id },
      { acao: 'entrega', tabela: 'encomenda', id_registro: id },
    ]);
  });

  it('answers bad input with 400 and stores nothing, neither a row nor a file', async () => {
    const jpeg = await realJpeg();
    // Begins as a valid JPEG, so its size is the ground for refusal. 6 MiB becomes about 8 MiB as
    // base64, which still gets a 400, while the 16 MiB text below is stopped with 413.
    const huge = Buffer.concat([jpeg, Buffer.alloc(6 * 1024 * 1024, 1)]);
    // The label goes into the failure message and also picks the expected status. The last case
    // pairs a good photo with an unknown lot: a file written before the lot was checked, and then
    // left behind, would show in the count.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['unknown lot', { id_quadra_lote: 999_999 }],
      ['lot as text', { id_quadra_lote: 'A-12' }],
      ['no lot', { codigo: 'X' }],
      ['overlong code', { id_quadra_lote: LOTS.A12, codigo: 'X'.repeat(101) }],
      ['overlong description', { id_quadra_lote: LOTS.A12, descricao: 'd'.repeat(301) }],
      ['retirada as text', { id_quadra_lote: LOTS.A12, retirada: 'sim' }],
      ['not an image', { id_quadra_lote: LOTS.A12, foto: dataUrl(Buffer.from('GIF89a? not at all, just text pretending')) }],
      ['not a data text', { id_quadra_lote: LOTS.A12, foto: 'http://example.com/x.jpg' }],
      ['huge photo', { id_quadra_lote: LOTS.A12, foto: dataUrl(huge) }],
      ['photo of many megabytes more', { id_quadra_lote: LOTS.A12, foto: 'data:image/jpeg;base64,' + 'A'.repeat(16 * 1024 * 1024) }],
      ['unknown lot with a good photo', { id_quadra_lote: 999_999, foto: dataUrl(jpeg) }],
    ];
    // Taken after the earlier tests' writes and before the first bad request. Comparing with these
    // counts avoids fixed totals that depend on the seed and on other tests.
    const before = [await count('SELECT COUNT(*) FROM encomenda'), await count('SELECT COUNT(*) FROM auditoria'), parcelFiles()];
    for (const [why, body] of cases) {
      const res = await register(body);
      // A body past the operation's limit is refused for its size.
      expect(res.status, why).toBe(why === 'photo of many megabytes more' ? 413 : 400);
      expect(res.json?.erro, why).toBeTruthy();
      // The word sits in the decoded bytes of the 'not an image' case, so an error text that
      // quoted them would show it.
      expect(res.body, why).not.toContain('pretending');
    }
    // Needs at least one waiting parcel; with an empty list the [0] would make the test fail here.
    const waiting = (await staffCall(s, 'GET', '/portaria/encomendas', porteiro)).json.aguardando[0].id_encomenda;
    for (const body of [{ foto: dataUrl(Buffer.from('nope')) }, { foto: 42 }]) {
      expect((await staffCall(s, 'POST', `/portaria/encomendas/${waiting}/entrega`, porteiro, body)).status).toBe(400);
    }
    expect((await staffCall(s, 'POST', '/portaria/encomendas/99999999/entrega', porteiro, {})).status).toBe(404);
    expect([await count('SELECT COUNT(*) FROM encomenda'), await count('SELECT COUNT(*) FROM auditoria'), parcelFiles()]).toEqual(before);
    // Row counts cannot show a changed status, so this confirms that the refused hand-overs left
    // the parcel waiting.
    expect(await count("SELECT COUNT(*) FROM encomenda WHERE id_encomenda = ? AND status = 'aguardando'", waiting)).toBe(1);
  });
});
