/*
 * Calls the census endpoints on a running test server and checks the answer, the rows left in the
 * census tables and, where photos matter, the stored files. The usual path is to look up a lot's
 * record ids by name, load a record, overlay some fields and post it back with photos beside it.
 * The outer tests share one server, as what they read or have refused leaves the records alone;
 * those under 'changing records' start a new one each time. The helpers read the shared server
 * variable when called, so they follow a restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOTS } from '../src/db/seed/people.ts';
import { startServer, type TestServer, TINY_JPEG } from './helpers.ts';

const ANA = 'ana@ventarra.test';
const BRUNO = 'bruno@ventarra.test';
const CARLA = 'carla@ventarra.test';

/**
 * The label says PNG while the bytes are TINY_JPEG. Saved names are expected to end in .jpg
 * further down, so the label does not decide the extension.
 */
const JPEG = `data:image/png;base64,${TINY_JPEG.toString('base64')}`;
/**
 * Well-formed base64 under an image label, but the decoded bytes are plain text that begins like a
 * GIF. The upload has to be refused for its content, since nothing in the data URL itself looks
 * wrong.
 */
const NOT_AN_IMAGE = `data:image/png;base64,${Buffer.from('GIF89a, not a photo at all').toString('base64')}`;
/**
 * False stands for a photo that is not being sent. The helpers spread this first and the test's
 * photos after it, so { foto: JPEG } replaces one field and the other seven stay false.
 */
const NO_PHOTOS = { foto: false, cnh: false, rg: false, cpf: false, casamento: false, comprovante: false, carteira: false, certidao: false };

type Row = Record<string, any>;

// Status numbers as these tests use them: 0 open, 1 confirmed by the resident, 2 sent for
// approval, 4 revision requested, 5 removed.
describe('census', () => {
  let s: TestServer;
  let ana: string;
  let bruno: string;
  let carla: string;
  // The cast drops undefined from the type, so a query that finds no row shows up as a failure in
  // the calling test, not here.
  const one = async (sql: string, ...args: unknown[]) => (await s.app.db.get<Row>(sql, ...args)) as Row;
  const all = (sql: string, ...args: unknown[]) => s.app.db.all<Row>(sql, ...args);
  // Four tables become one string, so comparing two snapshots catches an added, deleted or altered
  // row. Ordering by id keeps the text equal when the rows are equal. Take the first snapshot
  // after any login, because the access table is part of it and signing in can count there.
  const snapshot = async () =>
    JSON.stringify([
      await all('SELECT * FROM censo_pessoa ORDER BY id_censo_pessoa'),
      await all('SELECT * FROM censo_autorizado ORDER BY id_censo_autorizado'),
      await all('SELECT * FROM censo ORDER BY id_censo'),
      await all('SELECT * FROM censo_pessoa_acesso ORDER BY id_pessoa, id_censo_periodo'),
    ]);

  /** Ids of a lot's records in the running census, by name. */
  const ids = async (jwt: string, lot: number) => {
    // The lists in the answer are mapped without a check, so the token has to belong to a resident
    // whose lot is in the running census.
    const res = await s.get('getCensoLote', { jwt, id_quadra_lote: lot });
    // A row { id_censo_pessoa: 17, nome: 'Bruno Carvalho' } becomes { 'Bruno Carvalho': 17 }. Two
    // rows with the same name would leave just the later id, so names must differ within a list.
    const byName = (list: Row[], key: string) => Object.fromEntries(list.map((r) => [r['nome'], r[key]]));
    // The raw answer stays beside the two maps, so a caller can also take censo, pessoas or
    // autorizados from the same request.
    return { ...res.json, p: byName(res.json.pessoas, 'id_censo_pessoa'), a: byName(res.json.autorizados, 'id_censo_autorizado') };
  };
  const loadAutorizado = async (jwt: string, id: number) => (await s.get('getCensoAutorizado', { jwt, id_censo_autorizado: id })).json.autorizado as Row;
  const loadPessoa = async (jwt: string, id: number) => (await s.get('getCensoPessoa', { jwt, id_censo_pessoa: id })).json.pessoa as Row;
  // The record travels as a JSON string in one field and the photos as fields next to it. A loaded
  // record can be sent back whole: the photo names inside it are part of the JSON, apart from the
  // uploads.
  const setAutorizado = (jwt: string, autorizado: Row, photos: Row = {}) =>
    s.post('setCensoAutorizado', { jwt, autorizado: JSON.stringify(autorizado), ...NO_PHOTOS, ...photos });
  // An associate's form has six photo fields. NO_PHOTOS is not reused because comprovante and
  // carteira are not among them.
  const setPessoa = (jwt: string, pessoa: Row, photos: Row = {}) =>
    s.post('setCensoPessoa', { jwt, pessoa: JSON.stringify(pessoa), foto: false, cnh: false, rg: false, cpf: false, casamento: false, certidao: false, ...photos });
  // Same body as setAutorizado, but the record has no id of its own yet: id_censo inside it tells
  // which census it joins.
  const novo = (jwt: string, autorizado: Row, photos: Row = {}) =>
    s.post('setCensoAutorizadoNovo', { jwt, autorizado: JSON.stringify(autorizado), ...NO_PHOTOS, ...photos });

  beforeAll(async () => {
    s = await startServer();
    ana = await s.login(ANA);
    bruno = await s.login(BRUNO);
    carla = await s.login(CARLA);
  });
  // Closes whichever server the variable holds at the end. After the nested tests that is the one
  // their last beforeEach started; the earlier ones were closed there.
  afterAll(() => s.close());

  it("lists each resident's lots in the running census and a lot's records with their statuses", async () => {
    const lots = async (jwt: string) => (await s.get('getCenso', { jwt })).json.lotes.map((l: Row) => `${l.nm_quadra}-${l.nm_lote}`);
    // Equality of arrays fixes the order as well, so A-12 has to come before B-03.
    expect(await lots(ana)).toEqual(['A-12', 'B-03']);
    expect(await lots(bruno)).toEqual(['C-07']);
    // A lot outside the running census is not listed and has no census to open or send.
    const eduardo = await s.login('eduardo@ventarra.test');
    expect(await lots(eduardo)).toEqual([]);
    expect((await s.get('getCensoLote', { jwt: eduardo, id_quadra_lote: LOTS.E05 })).status).toBe(404);
    expect((await s.get('setCensoLote', { jwt: eduardo, id_quadra_lote: LOTS.E05 })).status).toBe(404);

    const c07 = (await s.get('getCensoLote', { jwt: bruno, id_quadra_lote: LOTS.C07 })).json;
    expect(c07.lote).toEqual({ id_quadra_lote: LOTS.C07, nm_quadra: 'C', nm_lote: '07' });
    expect(c07.censo.id_censo).toEqual(expect.any(Number));
    // Exact equality also fixes the shape of a list entry: id, name and status. An extra field,
    // such as a CPF or a photo name, would fail here.
    expect(c07.pessoas).toEqual([{ id_censo_pessoa: expect.any(Number), nome: 'Bruno Carvalho', status_censo: 0 }]);
    expect(c07.autorizados.map((a: Row) => [a.nome, a.status_censo])).toEqual([
      ['Marta Carvalho', 0], ['Gabriel Carvalho', 0], ['Reinaldo Pereira', 0],
    ]);
    const b03 = (await s.get('getCensoLote', { jwt: ana, id_quadra_lote: LOTS.B03 })).json;
    // The mix of statuses is what counts, not the order of the people, hence the sort. The default
    // sort compares as text, which is enough for single digits.
    expect(b03.autorizados.map((a: Row) => a.status_censo).sort()).toEqual([2, 3, 5]);
  });

  it('gives the whole record with option lists, and its stored photos are served under their folders', async () => {
    const { p, a } = await ids(ana, LOTS.A12);
    const res = await s.get('getCensoPessoa', { jwt: ana, id_censo_pessoa: p['Ana Ribeiro'] });
    expect(res.json.pessoa).toMatchObject({ id_quadra_lote: LOTS.A12, status_censo: 3, nome: 'Ana Ribeiro', id_estado_civil: 2, telefone_wpp: 1 });
    expect(res.json.estados).toContainEqual({ id_estado: expect.any(Number), uf: 'DF' });
    expect(res.json.estados_civis).toContainEqual({ id_estado_civil: 2, estado_civil: 'Casado(a)' });
    const served = async (url: string) => (await s.app.inject(url)).statusCode;
    // The stored name is encoded because it becomes one URL segment. An associate's portrait and
    // licence photo live under different folders, so both are fetched.
    expect(await served(`/ventarracaluvia/perfil/${encodeURIComponent(res.json.pessoa.foto)}`)).toBe(200);
    expect(await served(`/ventarracaluvia/assets/arquivos_associado/${encodeURIComponent(res.json.pessoa.cnh_foto)}`)).toBe(200);
    const paulo = await loadAutorizado(ana, a['Paulo Ribeiro']);
    // For an authorised person the split is different again: the licence photo is served from
    // perfil_autorizado, the marriage certificate from assets/autorizados.
    expect(await served(`/ventarracaluvia/perfil_autorizado/${encodeURIComponent(paulo.cnh_foto)}`)).toBe(200);
    expect(await served(`/ventarracaluvia/assets/autorizados/${encodeURIComponent(paulo.casamento_foto)}`)).toBe(200);
    // The encoded slash keeps this a single URL segment, while decoded it names a file one folder
    // up. The answer must be the same 404 as for a photo that does not exist.
    expect(await served('/ventarracaluvia/assets/autorizados/..%2Fventarra.db')).toBe(404);
  });

  it("refuses every read and change of another resident's lot and records with 404 and changes nothing", async () => {
    // The ids are read with ana's token and then used with bruno's, so the refusals are about
    // ownership and not about ids that do not exist.
    const { p, a, censo } = await ids(ana, LOTS.A12);
    const before = await snapshot();
    // Functions, not promises, so a request starts when the loop reaches it. The last entry mixes
    // ana's census id with bruno's own lot and a valid photo: the census id has to decide, and
    // naming a lot of one's own must not help.
    const attempts: Array<[string, () => Promise<{ status: number }>]> = [
      ['getCensoLote', () => s.get('getCensoLote', { jwt: bruno, id_quadra_lote: LOTS.A12 })],
      ['setCensoLote', () => s.get('setCensoLote', { jwt: bruno, id_quadra_lote: LOTS.B03 })],
      ['getCensoPessoa', () => s.get('getCensoPessoa', { jwt: bruno, id_censo_pessoa: p['Ana Ribeiro'] })],
      ['getCensoAutorizado', () => s.get('getCensoAutorizado', { jwt: bruno, id_censo_autorizado: a['Paulo Ribeiro'] })],
      ['setCensoPessoa', () => setPessoa(bruno, { id_censo_pessoa: p['Marcos Ribeiro'], status_censo: '5' })],
      ['setCensoAutorizado', () => setAutorizado(bruno, { id_censo_autorizado: a['Jorge Ribeiro'], status_censo: '5' })],
      ['setCensoAutorizadoNovo', () =>
        novo(bruno, { id_censo: censo.id_censo, id_quadra_lote: String(LOTS.C07), tipo_cadastro: '2', nome: 'Intruso' }, { foto: JPEG })],
    ];
    // The endpoint's name is passed as the message, so a failure in the loop tells which request
    // got through.
    for (const [name, attempt] of attempts) expect((await attempt()).status, name).toBe(404);
    expect(await snapshot()).toBe(before);
  });

  // A row gives its title, the fields laid over a valid person, the photos sent and the message
  // expected. Rows supply what the earlier checks want, so the message belongs to one missing
  // thing: 'without validity' sends the licence photo, for instance, to get past the check for it.
  // The in-law row sends its type as the number 9, where the others use strings.
  it.each<[string, Row, Row, string]>([
    ['no type', { tipo_cadastro: '' }, { foto: JPEG }, 'Informe o tipo de cadastro'],
    ['an unknown type is refused as no type', { tipo_cadastro: '0' }, { foto: JPEG }, 'Informe o tipo de cadastro'],
    ['no photo', { tipo_cadastro: '2' }, {}, 'Adicione uma Foto'],
    ['no name', { tipo_cadastro: '2', nome: '' }, { foto: JPEG }, 'Informe o nome'],
    ['licence holder without its photo', { tipo_cadastro: '2', possui_cnh: '1' }, { foto: JPEG }, 'Adicione a foto da CNH'],
    ['licence holder without validity', { tipo_cadastro: '2', possui_cnh: '1' }, { foto: JPEG, cnh: JPEG }, 'Informe a validade da CNH'],
    ['no licence and no identity document', { tipo_cadastro: '2', possui_cnh: '0' }, { foto: JPEG }, 'Adicione a foto do RG ou Certidão de Nascimento'],
    ['spouse without marriage certificate', { tipo_cadastro: '1' }, { foto: JPEG }, 'Adicione a Certidão de Casamento ou Comprovante de União Estável'],
    ['cousin without proof of residence', { tipo_cadastro: '8' }, { foto: JPEG }, 'Adicione o Comprovante de Residência'],
    ['in-law without proof of residence', { tipo_cadastro: 9 }, { foto: JPEG }, 'Adicione o Comprovante de Residência'],
    ['housekeeper without work card', { tipo_cadastro: '11' }, { foto: JPEG }, 'Adicione a Carteira de Trabalho'],
  ])('a new authorised person is refused: %s', async (_what, fields, photos, msg) => {
    const { censo } = await ids(bruno, LOTS.C07);
    const before = await snapshot();
    // The row's fields come after the default name, so the 'no name' row can blank it. With the
    // order reversed, 'Fulano de Tal' would win and that row would test nothing.
    const res = await novo(bruno, { id_censo: censo.id_censo, id_quadra_lote: String(LOTS.C07), nome: 'Fulano de Tal', ...fields }, photos);
    // A form the resident can correct is answered with 200, ok 0 and a message to show. Malformed
    // input gets 400 instead, as a later test checks.
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ ok: 0, msg });
    expect(await snapshot()).toBe(before);
  });

  describe('changing records', () => {
    // Each test here starts from the seeded census again.
    beforeEach(async () => {
      // The old server is closed before the variable is overwritten, as nothing else holds it. The
      // tokens are fetched again from the new server for the same variables the tests use.
      await s.close();
      s = await startServer();
      ana = await s.login(ANA);
      bruno = await s.login(BRUNO);
      carla = await s.login(CARLA);
    });

    it('confirms a record with a stored document or a new photo; the new photo replaces the stored one and is served', async () => {
      const { a } = await ids(carla, LOTS.D21);
      const marta = await loadAutorizado(carla, a['Marta Lima']);
      expect(marta.status_censo).toBe(0);
      // Housekeeper without licence: identity document and work card needed.
      let res = await setAutorizado(carla, { ...marta, status_censo: '1', possui_cnh: '0' }, { foto: JPEG, rg: JPEG });
      // Photo and identity document pass, so the work card is the next thing asked for. The retry
      // sends all three again and does not count on a refused request having kept the first two.
      expect(res.json).toEqual({ ok: 0, msg: 'Adicione a Carteira de Trabalho' });
      res = await setAutorizado(carla, { ...marta, status_censo: '1', possui_cnh: '0', nome: 'Marta Lima Souza' }, { foto: JPEG, rg: JPEG, carteira: JPEG });
      expect(res.json).toEqual({ ok: 1 });
      const saved = await loadAutorizado(carla, a['Marta Lima']);
      expect(saved).toMatchObject({ status_censo: 1, nome: 'Marta Lima Souza', possui_cnh: '0' });
      // The server picks its own name, 32 hex digits and .jpg, so nothing of a name the client
      // might send ends up in the stored one.
      expect(saved.carteira_foto).toMatch(/^[0-9a-f]{32}\.jpg$/);
      const file = await s.app.inject(`/ventarracaluvia/assets/autorizados/${encodeURIComponent(saved.carteira_foto)}`);
      expect(file.statusCode).toBe(200);

      // Sent again with no photos: the stored ones stay and satisfy the checks.
      res = await setAutorizado(carla, { ...saved, status_censo: '1' });
      expect(res.json).toEqual({ ok: 1 });
      // False in a photo field means no change, not deletion: the three names must be the very
      // ones saved by the previous request.
      expect(await loadAutorizado(carla, a['Marta Lima'])).toMatchObject({ foto: saved.foto, rg_foto: saved.rg_foto, carteira_foto: saved.carteira_foto });

      // carla's own record (revision requested): a stored RG satisfies the identity check.
      const { p } = await ids(carla, LOTS.D21);
      const pessoa = await loadPessoa(carla, p['Carla Nogueira']);
      expect(pessoa.status_censo).toBe(4);
      // The switch goes out as the boolean false and has to come back as the number 0, the form
      // the record is loaded in.
      res = await setPessoa(carla, { ...pessoa, status_censo: '1', telefone_wpp: false }, { rg: JPEG });
      expect(res.json).toEqual({ ok: 1 });
      const after = await loadPessoa(carla, p['Carla Nogueira']);
      expect(after).toMatchObject({ status_censo: 1, telefone_wpp: 0, foto: pessoa.foto });
      // A changed name shows that the upload replaced the document, while the portrait, for which
      // false was sent, kept its name on the line above.
      expect(after.rg_foto).not.toBe(pessoa.rg_foto);
    });

    // The rows overlay bruno's seeded record. The last one sends a birth certificate to satisfy
    // the identity check, which lets the request reach the marriage check; without it the message
    // would be that of the row before.
    it.each<[string, Row, Row, string]>([
      ['no photo', { foto: null }, {}, 'Adicione uma Foto'],
      ['no name', { nome: '' }, { foto: JPEG }, 'Informe o nome'],
      ['no CPF', { nr_cpf: '' }, { foto: JPEG }, 'Informe o número do CPF'],
      ['no e-mail', { email: null }, { foto: JPEG }, 'Informe o e-mail'],
      ['licence holder without validity', { possui_cnh: '1', cnh_validade: '' }, { foto: JPEG, cnh: JPEG }, 'Informe a validade da CNH'],
      ['no licence, no identity document', { possui_cnh: '0' }, { foto: JPEG }, 'Adicione a foto do RG ou Certidão de Nascimento'],
      ['married without the certificate', { possui_cnh: '0' }, { foto: JPEG, certidao: JPEG }, 'Adicione a Certidão de Casamento ou Comprovante de União Estável'],
    ])("an associate's confirmation is refused: %s", async (_what, fields, photos, msg) => {
      const { p } = await ids(bruno, LOTS.C07);
      const pessoa = await loadPessoa(bruno, p['Bruno Carvalho']);
      const before = await snapshot();
      // A file name sent by the app never counts as a stored photo.
      const res = await setPessoa(bruno, { ...pessoa, status_censo: '1', cnh_foto: 'x.jpg', rg_foto: 'x.jpg', ...fields }, photos);
      // The false file names are set before the row's fields in the request. Had 'x.jpg' counted
      // as stored, the identity rows would get past the check they are meant to fail.
      expect(res.json).toEqual({ ok: 0, msg });
      expect(await snapshot()).toBe(before);
    });

    it('takes only statuses 1, 5 and 0, reactivates only a removed record, and leaves sent and approved ones alone', async () => {
      const { a, p } = await ids(bruno, LOTS.C07);
      const gabriel = await loadAutorizado(bruno, a['Gabriel Carvalho']);
      // Statuses 2, 3 and 4 exist but are not the resident's to set, 9 is unknown, and the empty
      // string and null must not be read as 0. The expected answer is 400, not an ok 0 with a
      // message.
      for (const status of ['2', '3', '4', '9', '', null]) {
        const res = await setAutorizado(bruno, { ...gabriel, status_censo: status });
        expect(res.status, String(status)).toBe(400);
      }
      // Gabriel is seeded open, so asking for 0 changes nothing and is accepted. From here his
      // record goes 0, 0, 5, 0.
      let res = await setAutorizado(bruno, { ...gabriel, status_censo: '0' });
      expect(res.json).toEqual({ ok: 1 });
      res = await setAutorizado(bruno, { ...gabriel, status_censo: '5' });
      expect(res.json).toEqual({ ok: 1 });
      // Read back from the server, since an ok answer alone does not show that the removal was
      // stored.
      expect((await loadAutorizado(bruno, a['Gabriel Carvalho'])).status_censo).toBe(5);
      res = await setAutorizado(bruno, { ...gabriel, status_censo: '0' });
      expect(res.json).toEqual({ ok: 1 });
      expect((await loadAutorizado(bruno, a['Gabriel Carvalho'])).status_censo).toBe(0);

      // A confirmed record cannot be "reactivated" back to open.
      const { a: d21 } = await ids(carla, LOTS.D21);
      const igor = await loadAutorizado(carla, d21['Igor Nogueira']);
      expect((await setAutorizado(carla, { ...igor, status_censo: '0' })).json).toEqual({ ok: 0, msg: 'Somente um cadastro removido pode ser reativado.' });

      // ana's B-03 is waiting for approval: its sent and approved records stay as they are.
      const { a: b03, p: b03p } = await ids(ana, LOTS.B03);
      const before = await snapshot();
      const pedro = await loadAutorizado(ana, b03['Pedro Souza']);
      // Only the refusal is checked for these three, not its wording; the snapshot below shows
      // that neither the removal nor the new name was written.
      expect((await setAutorizado(ana, { ...pedro, status_censo: '5' })).json.ok).toBe(0);
      const tereza = await loadAutorizado(ana, b03['Tereza Moura']);
      expect((await setAutorizado(ana, { ...tereza, status_censo: '1', nome: 'Outra' })).json.ok).toBe(0);
      const anaB03 = await loadPessoa(ana, b03p['Ana Ribeiro']);
      expect((await setPessoa(ana, { ...anaB03, status_censo: '5' })).json.ok).toBe(0);
      expect(await snapshot()).toBe(before);

      // The lot, the id of another record and file names sent by the client are not taken.
      const pessoa = await loadPessoa(bruno, p['Bruno Carvalho']);
      // One request mixes fields the client may change with fields it may not. Status and name
      // have to be saved, while the foreign lot, census id and photo name are ignored without an
      // error.
      res = await setPessoa(bruno, { ...pessoa, status_censo: '5', id_quadra_lote: LOTS.A12, id_censo: 1, foto: 'seed-censo-ana.png', nome: 'Bruno C.' });
      expect(res.json).toEqual({ ok: 1 });
      // The photo is still null although the record was accepted: a removal does not ask for the
      // documents that a confirmation needs.
      expect(await one('SELECT id_quadra_lote, id_censo, foto, nome, status_censo FROM censo_pessoa WHERE id_censo_pessoa = ?', p['Bruno Carvalho'])).toEqual({
        id_quadra_lote: LOTS.C07, id_censo: pessoa.id_censo, foto: null, nome: 'Bruno C.', status_censo: 5,
      });
    });

    it('refuses bad input with 400 and keeps no file of it', async () => {
      const { a } = await ids(carla, LOTS.D21);
      const marta = await loadAutorizado(carla, a['Marta Lima']);
      // Counts the stored files of authorised persons. The table snapshot would not notice an
      // upload that was written to storage before its request was refused.
      const files = async () => (await s.app.files.list('autorizado')).length;
      const before = [await snapshot(), await files()];
      // These are promises already running, so the seven requests overlap, and a failed one cannot
      // disturb the others' result since none may change anything. The first calls s.post directly
      // because setAutorizado would turn '{' into valid JSON. The last sends two good photos
      // before the bad one, to show that the good ones are not left behind.
      const bad: Array<[string, Promise<{ status: number }>]> = [
        ['not JSON', s.post('setCensoAutorizado', { jwt: carla, autorizado: '{', ...NO_PHOTOS })],
        ['a list', setAutorizado(carla, [] as unknown as Row)],
        ['no id', setAutorizado(carla, { status_censo: '1' })],
        ['unknown type', setAutorizado(carla, { ...marta, status_censo: '5', tipo_cadastro: '99' })],
        ['odd licence answer', setAutorizado(carla, { ...marta, status_censo: '5', possui_cnh: 'talvez' })],
        ['name too long', setAutorizado(carla, { ...marta, status_censo: '5', nome: 'x'.repeat(500) })],
        ['not an image', setAutorizado(carla, { ...marta, status_censo: '1', possui_cnh: '0' }, { foto: JPEG, rg: JPEG, carteira: NOT_AN_IMAGE })],
      ];
      for (const [name, attempt] of bad) expect((await attempt).status, name).toBe(400);
      // Compared after the loop has awaited the last answer, so no request is still writing when
      // the files are counted.
      expect([await snapshot(), await files()]).toEqual(before);
    });

    it('adds a new authorised person once, even when the request is repeated, and never over a sent one', async () => {
      const { censo } = await ids(bruno, LOTS.C07);
      // The lot, the status 3 and the file name are bait: the row checked below has bruno's lot
      // C-07, status 1 and a generated photo name.
      const person = { id_censo: String(censo.id_censo), id_quadra_lote: String(LOTS.A12), tipo_cadastro: '12', nome: 'Clara Neta', nr_cpf: '123.456.789-09', status_censo: '3', foto: 'x.jpg' };
      let res = await novo(bruno, person, { foto: JPEG });
      expect(res.json).toEqual({ ok: 1 });
      // The same CPF without its punctuation. Both forms must be recognised as one person,
      // 123.456.789-09 and 12345678909, and the later name replaces the earlier one.
      res = await novo(bruno, { ...person, nr_cpf: '12345678909', nome: 'Clara Neta Carvalho' }, { foto: JPEG });
      expect(res.json).toEqual({ ok: 1 });
      // The pattern matches the first name and the changed one, so a second row would be found
      // whichever of them it carried.
      const rows = await all('SELECT * FROM censo_autorizado WHERE id_censo = ? AND nome LIKE ?', censo.id_censo, 'Clara%');
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ id_quadra_lote: LOTS.C07, status_censo: 1, tipo_cadastro: '12', nome: 'Clara Neta Carvalho' });
      expect(rows[0].foto).toMatch(/^[0-9a-f]{32}\.jpg$/);
      const { autorizados } = await ids(bruno, LOTS.C07);
      expect(autorizados.map((r: Row) => r.nome)).toContain('Clara Neta Carvalho');

      // Without a CPF there is nothing to recognise the person by: each registration is new.
      await novo(bruno, { ...person, nr_cpf: '', nome: 'Sem CPF' }, { foto: JPEG });
      await novo(bruno, { ...person, nr_cpf: '', nome: 'Sem CPF' }, { foto: JPEG });
      // Two rows are wanted here. If an empty CPF were compared like a real one, the second
      // registration would overwrite the first, and unrelated people without a CPF would merge.
      expect(await all('SELECT 1 FROM censo_autorizado WHERE nome = ?', 'Sem CPF')).toHaveLength(2);

      // A CPF already sent for approval in ana's B-03 is not overwritten.
      const { censo: b03, a } = await ids(ana, LOTS.B03);
      const pedro = await loadAutorizado(ana, a['Pedro Souza']);
      const before = await snapshot();
      // The number is taken from Pedro's loaded record, so the match is certain. Name and type
      // differ, which shows that the CPF alone identifies him.
      res = await novo(ana, { id_censo: b03.id_censo, tipo_cadastro: '13', nome: 'Pedro S.', nr_cpf: pedro.nr_cpf }, { foto: JPEG });
      expect(res.json).toEqual({ ok: 0, msg: 'Esta pessoa já foi enviada no censo deste lote.' });
      expect(await snapshot()).toBe(before);
    });

    it('keeps one record when the same new authorised person is sent twice at the same moment', async () => {
      const { censo } = await ids(bruno, LOTS.C07);
      const person = { id_censo: String(censo.id_censo), tipo_cadastro: '12', nome: 'Clara Neta', nr_cpf: '123.456.789-09' };
      // Both requests are under way before either is answered, so each may look for the CPF before
      // the other has stored it. A plain look-then-insert would leave two rows.
      const answers = await Promise.all([novo(bruno, person, { foto: JPEG }), novo(bruno, person, { foto: JPEG })]);
      expect(answers.map((r) => r.json)).toEqual([{ ok: 1 }, { ok: 1 }]);
      // Looked up with the punctuation as sent, so this also relies on the number being stored in
      // that form.
      const rows = await all('SELECT foto FROM censo_autorizado WHERE id_censo = ? AND nr_cpf = ?', censo.id_censo, person.nr_cpf);
      expect(rows).toHaveLength(1);
      // The remaining row must name a file that is still there. Cleaning up after the other
      // request must not take the photo the row points to.
      expect(await s.app.files.find('autorizado', rows[0].foto)).toBe(true);
    });

    it('never writes a record back over its lot being sent at the same moment', async () => {
      const { p, a } = await ids(bruno, LOTS.C07);
      const pessoa = await loadPessoa(bruno, p['Bruno Carvalho']);
      // The lot can be sent once nothing in it is open, so the next lines settle its four records:
      // three are confirmed and Gabriel is removed.
      expect((await setPessoa(bruno, { ...pessoa, status_censo: '1' }, { foto: JPEG, casamento: JPEG })).json).toEqual({ ok: 1 });
      for (const nome of ['Marta Carvalho', 'Reinaldo Pereira']) {
        const autorizado = await loadAutorizado(bruno, a[nome]);
        expect((await setAutorizado(bruno, { ...autorizado, status_censo: '1' }, { foto: JPEG, casamento: JPEG })).json).toEqual({ ok: 1 });
      }
      expect((await setAutorizado(bruno, { ...(await loadAutorizado(bruno, a['Gabriel Carvalho'])), status_censo: '5' })).json).toEqual({ ok: 1 });

      // Loaded after the confirmation, so it holds status 1 and the stored certificate. That makes
      // it a valid edit by itself; its one hazard is the timing.
      const edited = { ...(await loadPessoa(bruno, p['Bruno Carvalho'])), profissao: 'Arquiteto', status_censo: '1' };
      const [send, edit] = await Promise.all([
        s.get('setCensoLote', { jwt: bruno, id_quadra_lote: LOTS.C07 }),
        setPessoa(bruno, edited, { foto: JPEG }),
      ]);
      expect(send.json).toEqual({ ok: 1 });
      // Whichever came first, the record went for approval; the edit counts only if it came before.
      const after = await one('SELECT status_censo, profissao FROM censo_pessoa WHERE id_censo_pessoa = ?', p['Bruno Carvalho']);
      // If the edit comes first, the record goes from 1 to 2 with the new profession. If the
      // sending comes first, the edit must be refused. A late write would show as a 1 here.
      expect(after.status_censo).toBe(2);
      if (edit.json.ok === 1) expect(after.profissao).toBe('Arquiteto');
      else expect(edit.json).toEqual({ ok: 0, msg: 'Este cadastro já foi enviado para aprovação e não pode ser alterado.' });
    });

    it('sends a lot only with nothing pending, moves it on and lifts the lock', async () => {
      const dados = async () => (await s.get('dados', { jwt: bruno })).json.censo;
      // The starting point for the lock, compared exactly. After sending, liberado and bloqueio
      // have to swap their values.
      expect(await dados()).toEqual({ liberado: 0, bloqueio: 1, quantidade: 0 });
      const before = await snapshot();
      let res = await s.get('setCensoLote', { jwt: bruno, id_quadra_lote: LOTS.C07 });
      // Pending records are a conflict with the lot's state, so this refusal has status 409,
      // unlike the form refusals, which come with 200.
      expect(res.status).toBe(409);
      expect(res.json).toEqual({ ok: 0, msg: 'Você deve confirmar os dados de todos os cadastros antes de enviar o censo.' });
      expect(await snapshot()).toBe(before);

      const { p, a } = await ids(bruno, LOTS.C07);
      const pessoa = await loadPessoa(bruno, p['Bruno Carvalho']);
      expect((await setPessoa(bruno, { ...pessoa, status_censo: '1' }, { foto: JPEG, casamento: JPEG })).json).toEqual({ ok: 1 });
      const marta = await loadAutorizado(bruno, a['Marta Carvalho']);
      expect((await setAutorizado(bruno, { ...marta, status_censo: '1' }, { foto: JPEG, casamento: JPEG })).json).toEqual({ ok: 1 });
      const gabriel = await loadAutorizado(bruno, a['Gabriel Carvalho']);
      expect((await setAutorizado(bruno, { ...gabriel, status_censo: '5' })).json).toEqual({ ok: 1 });
      const reinaldo = await loadAutorizado(bruno, a['Reinaldo Pereira']);
      // Reinaldo is confirmed with a portrait alone, while Marta's confirmation also carries the
      // marriage certificate.
      expect((await setAutorizado(bruno, { ...reinaldo, status_censo: '1' }, { foto: JPEG })).json).toEqual({ ok: 1 });

      res = await s.get('setCensoLote', { jwt: bruno, id_quadra_lote: LOTS.C07 });
      expect(res.json).toEqual({ ok: 1 });
      const { pessoas, autorizados } = await ids(bruno, LOTS.C07);
      // Confirmed records move from 1 to 2, but Gabriel stays at 5: sending does not turn a
      // removal into something to approve.
      expect([...pessoas, ...autorizados].map((r: Row) => [r.nome, r.status_censo])).toEqual([
        ['Bruno Carvalho', 2], ['Marta Carvalho', 2], ['Gabriel Carvalho', 5], ['Reinaldo Pereira', 2],
      ]);
      // Matching any string rules out null, so the sending must have been stamped.
      expect((await one('SELECT dt_envio FROM censo WHERE id_censo = ?', pessoa.id_censo)).dt_envio).toEqual(expect.any(String));
      expect(await dados()).toMatchObject({ liberado: 1, bloqueio: 0 });
      // Signing in again counts no access any more.
      const left = (await one('SELECT acessos_restantes FROM censo_pessoa_acesso WHERE id_pessoa = 2')).acessos_restantes;
      // The count is read just before this login and compared just after, so a login that still
      // used up an access would show as one less.
      bruno = await s.login(BRUNO);
      expect(await one('SELECT acessos_restantes, liberado FROM censo_pessoa_acesso WHERE id_pessoa = 2')).toEqual({ acessos_restantes: left, liberado: 1 });
      expect(await dados()).toMatchObject({ liberado: 1, bloqueio: 0 });

      // ana's other lot is untouched by bruno's sending.
      expect((await ids(ana, LOTS.B03)).autorizados.map((r: Row) => r.status_censo).sort()).toEqual([2, 3, 5]);
    });
  });
});
