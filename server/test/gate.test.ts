/*
 * Drives the gate's HTTP routes as two residents, Ana and Bruno, over seeded data: releases,
 * links, requests, authorised persons, parcels and codes. Most refusals are checked twice, by the
 * answer and by counts or rows read straight from the database. The first suite shares one server
 * whose data carries over from test to test, so the order matters: the listing test expects the
 * seeded requests that a later test decides. The last suite starts its own server, since it needs
 * a lower attempt limit.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, instantOf, localDay } from '../src/domain/clock.ts';
import { LOTS } from '../src/db/seed/people.ts';
import { PASSWORD, startServer, type TestServer, TINY_JPEG } from './helpers.ts';

const ANA = 'ana@ventarra.test';
const BRUNO = 'bruno@ventarra.test';

const JPEG = `data:image/png;base64,${TINY_JPEG.toString('base64')}`;
/**
 * GIF text labelled as PNG: the data URL is well formed, so only a look at the bytes can refuse
 * it.
 */
const NOT_AN_IMAGE = `data:image/png;base64,${Buffer.from('GIF89a, not a photo at all').toString('base64')}`;

/** The association's day some days on, as the app's date picker sends it. */
const isoLocal = (offsetDays = 0) => `${addDays(localDay(), offsetDays)}T12:00:00.000`;

/**
 * A complete request that succeeds for Ana as it stands. `over` is spread last, so a test changes
 * just the field it is about, and a null there replaces the default instead of falling back to it.
 */
function releaseBody(jwt: string, over: Record<string, unknown> = {}) {
  return {
    jwt,
    pessoas: JSON.stringify(['Visitante Um', 'Visitante Dois']),
    data_inicial: isoLocal(0),
    data_final: isoLocal(2),
    liberar_manha: 1,
    liberar_tarde: 0,
    liberar_noite: 0,
    liberar_domingo: 1,
    liberar_segunda: 1,
    liberar_terca: 1,
    liberar_quarta: 0,
    liberar_quinta: 0,
    liberar_sexta: 0,
    liberar_sabado: 0,
    descricao: 'Teste',
    id_quadra_lote: LOTS.A12,
    id_liberacao_tipo: '1',
    clube: 0,
    senha: PASSWORD,
    ...over,
  };
}

describe('gate', () => {
  let s: TestServer;
  let ana: string;
  let bruno: string;
  // Runs a query that yields a single value and makes it a number, whatever type the database
  // driver returned. It serves for ids and flags as well as for counts.
  const count = async (sql: string, ...args: unknown[]) => Number(await s.app.db.value(sql, ...args));

  beforeAll(async () => {
    s = await startServer();
    ana = await s.login(ANA);
    bruno = await s.login(BRUNO);
  });
  afterAll(() => s.close());

  it("lists the resident's releases, links, lots and requests with photo addresses that serve JPEGs", async () => {
    const res = await s.get('liberacoes', { jwt: ana });
    expect(res.status).toBe(200);
    const { liberacoes, links, lotes, solicitacoes } = res.json;
    expect(liberacoes.length).toBeGreaterThan(2000);
    // The order is part of the check: the lots must come sorted by block and lot.
    expect(lotes.map((l: { nm_quadra: string; nm_lote: string }) => `${l.nm_quadra}-${l.nm_lote}`)).toEqual(['A-12', 'B-03']);
    expect(liberacoes[0]).toMatchObject({ nome: 'Maria da Conceição, José Araújo', nm_liberacao_tipo: 'Visitante' });
    expect(liberacoes[0].data_inicial).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(liberacoes[0].hr_pedido).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // Sorted first because only the mix matters here: cancelled links are listed beside the active
    // ones.
    expect(links.map((l: { ativo: number }) => l.ativo).sort()).toEqual([0, 0, 1, 1]);
    expect(links[0].link).toMatch(/^http:\/\/.+\/ventarracaluvia\/link\/[A-Za-z0-9_-]+$/);
    expect(solicitacoes).toHaveLength(3);
    const withPhoto = solicitacoes.filter((r: { foto: string }) => r.foto);
    expect(withPhoto).toHaveLength(2);
    // Photo addresses are absolute, while `inject` calls the app without a network, so only the
    // path is passed on.
    const url = new URL(withPhoto[0].foto);
    const photo = await s.app.inject(url.pathname);
    expect(photo.statusCode).toBe(200);
    // These three bytes open every JPEG, which shows that the route sent an image and not an error
    // page with status 200.
    expect(photo.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it("lists the resident's lots, each person's own, and a change to them shows on the next read", async () => {
    const labels = async (jwt: string) => (await s.get('lotesByPessoa', { jwt })).json.lotes.map((l: { nm_quadra: string; nm_lote: string }) => `${l.nm_quadra}-${l.nm_lote}`);
    expect(await labels(ana)).toEqual(['A-12', 'B-03']);
    expect(await labels(bruno)).not.toEqual(['A-12', 'B-03']);
    const b03 = await count("SELECT ql.id_quadra_lote FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra WHERE q.nm_quadra = 'B' AND ql.nm_lote = '03'");
    const anaId = await count('SELECT id_pessoa FROM pessoa WHERE email = ?', ANA);
    // Changes the row behind the API's back, so a list of lots remembered from the read above
    // would be caught out.
    await s.app.db.run('UPDATE pessoa_quadra_lote SET ativo = 0 WHERE id_pessoa = ? AND id_quadra_lote = ?', anaId, b03);
    try {
      expect(await labels(ana)).toEqual(['A-12']);
    } finally {
      // Restored even when the check fails, as later tests on this server need Ana to have both
      // lots.
      await s.app.db.run('UPDATE pessoa_quadra_lote SET ativo = 1 WHERE id_pessoa = ? AND id_quadra_lote = ?', anaId, b03);
    }
    expect(await labels(ana)).toEqual(['A-12', 'B-03']);
  });

  it("never shows one resident another resident's records", async () => {
    const res = await s.get('liberacoes', { jwt: bruno });
    expect(res.json.liberacoes.every((l: { nome: string }) => l.nome.startsWith('Visita do Bruno'))).toBe(true);
    expect(res.json.solicitacoes.map((r: { nome: string }) => r.nome)).toEqual(['Amigo do Bruno']);
    expect(res.json.links.map((l: { descricao: string }) => l.descricao)).toEqual(['Amigos do Bruno']);
    const enc = await s.get('encomendas', { jwt: bruno });
    expect(enc.json.encomendas.every((e: { nm_lote: string }) => e.nm_lote === '07')).toBe(true);
    expect(enc.json.codigos.map((c: { codigo: string }) => c.codigo)).toEqual(['BRU-0001']);
  });

  it("refuses every change to another resident's records with 404 and changes nothing", async () => {
    // The ids are looked up as real records in a state where Ana's own request could succeed, so
    // the refusals below come down to who is asking.
    const anaRelease = await count(`SELECT id_liberacao FROM liberacao WHERE id_quadra_lote = ? AND status = 'ativa' AND bloqueado = 0 LIMIT 1`, LOTS.A12);
    const anaRequest = await count(`SELECT id_liberacao FROM liberacao WHERE id_quadra_lote = ? AND status = 'pendente' LIMIT 1`, LOTS.A12);
    const anaAuthorised = await count('SELECT id_autorizado_quadra_lote FROM autorizado_quadra_lote WHERE id_quadra_lote = ? AND ativo = 1 LIMIT 1', LOTS.A12);
    const anaCode = await count('SELECT id_encomenda_codigo FROM encomenda_codigo WHERE id_quadra_lote = ? AND recebido = 0 LIMIT 1', LOTS.A12);
    // Turns the rows into one string, so any changed column shows. Each query is ordered, because
    // rows coming back in another order would look like a change.
    const snapshot = async () =>
      JSON.stringify([
        await s.app.db.all('SELECT * FROM liberacao WHERE id_quadra_lote IN (1, 2) ORDER BY id_liberacao'),
        await s.app.db.all('SELECT * FROM liberacao_link ORDER BY id_liberacao_link'),
        await s.app.db.all('SELECT * FROM autorizado_quadra_lote ORDER BY id_autorizado_quadra_lote'),
        await s.app.db.all('SELECT * FROM encomenda_codigo ORDER BY id_encomenda_codigo'),
      ]);
    const before = await snapshot();
    // Functions, not promises, so that each request starts only when the loop reaches it and the
    // snapshot is already taken.
    const attempts: Array<[string, () => Promise<{ status: number }>]> = [
      ['removerLiberacao', () => s.get('removerLiberacao', { jwt: bruno, id_liberacao: anaRelease })],
      ['cancelarLink', () => s.get('cancelarLink', { jwt: bruno, id_liberacao_link: 1 })],
      ['aprovar', () => s.get('aprovarSolicitacaoDeLiberacao', { jwt: bruno, id_liberacao: anaRequest })],
      ['recusar', () => s.get('recusarSolicitacaoDeLiberacao', { jwt: bruno, id_liberacao: anaRequest })],
      ['autorizados', () => s.get('autorizados', { jwt: bruno, id_quadra_lote: LOTS.A12 })],
      ['desativarAutorizado', () => s.get('desativarAutorizado', { jwt: bruno, id_autorizado_quadra_lote: anaAuthorised })],
      ['excluirCodigo', () => s.get('excluirCodigo', { jwt: bruno, id_encomenda_codigo: anaCode })],
      ['cadastrarCodigo', () => s.get('cadastrarCodigo', { jwt: bruno, id_quadra_lote: LOTS.A12, codigo: 'X1', descricao: '' })],
      ['cadastrarLink', () => s.post('cadastrarLink', { jwt: bruno, link: JSON.stringify({ descricao: 'x', id_quadra_lote: LOTS.A12, data: isoLocal(1), liberar_manha: 1, liberar_tarde: 0, liberar_noite: 0 }) })],
      ['liberar', () => s.post('liberar', releaseBody(bruno))],
      ['setAutorizadoNovo', () => s.post('setAutorizadoNovo', { jwt: bruno, autorizado: JSON.stringify({ id_quadra_lote: String(LOTS.A12), tipo_cadastro: '2', nome: 'X', liberar_manha: true }), foto: JPEG, cnh: false, rg: false, cpf: false, casamento: false, comprovante: false, carteira: false, certidao: false, data_limite: isoLocal(10) })],
    ];
    for (const [name, attempt] of attempts) {
      // The answer is 404 rather than 403, so Bruno cannot learn from it that the record exists.
      // The name is passed along to show which attempt failed.
      expect((await attempt()).status, name).toBe(404);
    }
    expect(await snapshot()).toBe(before);
  });

  it('removes a release of the resident, but not a blocked one', async () => {
    const id = await count(`SELECT id_liberacao FROM liberacao WHERE id_quadra_lote = ? AND status = 'ativa' AND bloqueado = 0 ORDER BY id_liberacao LIMIT 1`, LOTS.B03);
    expect((await s.get('removerLiberacao', { jwt: ana, id_liberacao: id })).status).toBe(200);
    const after = await s.get('liberacoes', { jwt: ana });
    expect(after.json.liberacoes.some((l: { id_liberacao: number }) => l.id_liberacao === id)).toBe(false);
    // Also Ana's own and active; being blocked is the only thing that sets it apart from the
    // release removed above, hence 400 and not 404.
    const blocked = await count(`SELECT id_liberacao FROM liberacao WHERE status = 'ativa' AND bloqueado = 1 AND id_quadra_lote = ? LIMIT 1`, LOTS.A12);
    expect((await s.get('removerLiberacao', { jwt: ana, id_liberacao: blocked })).status).toBe(400);
    // The comparison gives a number on one engine and a boolean on the other; `count` turns both
    // into 1 when the release is still active.
    expect(await count('SELECT status = \'ativa\' FROM liberacao WHERE id_liberacao = ?', blocked)).toBe(1);
  });

  it('registers and cancels a link, and its public page escapes what the resident typed', async () => {
    // The markup has to come back unchanged in the JSON and escaped in the page: escaping belongs
    // to the output, not to what is stored.
    const link = { descricao: '<script>alert(1)</script> Churrasco', id_quadra_lote: LOTS.A12, data: isoLocal(2), liberar_manha: 0, liberar_tarde: 1, liberar_noite: 0 };
    const res = await s.post('cadastrarLink', { jwt: ana, link: JSON.stringify(link) });
    expect(res.status).toBe(200);
    expect(res.json.message).toBeTruthy();
    const created = res.json.links[0];
    expect(created).toMatchObject({ descricao: link.descricao, ativo: 1, nm_quadra: 'A', nm_lote: '12', liberar_tarde: 1 });
    // A ULID has 26 characters from an alphabet without I, L, O and U, which the ranges here leave
    // out.
    expect(created.ulid).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    const page = await s.app.inject(new URL(created.link).pathname);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Churrasco');
    // Looks for any script element at all, so this also requires the page to have no plain inline
    // script of its own.
    expect(page.body).not.toContain('<script>');

    const cancel = await s.get('cancelarLink', { jwt: ana, id_liberacao_link: created.id_liberacao_link });
    expect(cancel.json.links.find((l: { id_liberacao_link: number }) => l.id_liberacao_link === created.id_liberacao_link).ativo).toBe(0);
    // A cancelled link keeps its page, which says that it is no longer active; only an address
    // that was never given out answers 404.
    expect((await s.app.inject(new URL(created.link).pathname)).body).toContain('não está mais ativo');
    expect((await s.app.inject('/ventarracaluvia/link/nao-existe')).statusCode).toBe(404);
  });

  it('approving moves a request into the releases; refusing drops it; both answer the three lists', async () => {
    const before = (await s.get('liberacoes', { jwt: ana })).json;
    // Uses up two of Ana's pending requests for good. With three at the start, the lists below
    // must hold two after the approval and one after the refusal.
    const [first, second] = before.solicitacoes;
    const ok = await s.get('aprovarSolicitacaoDeLiberacao', { jwt: ana, id_liberacao: first.id_liberacao });
    expect(ok.status).toBe(200);
    expect(ok.json.message).toBeTruthy();
    expect(ok.json.solicitacoes).toHaveLength(before.solicitacoes.length - 1);
    expect(ok.json.liberacoes.some((l: { id_liberacao: number }) => l.id_liberacao === first.id_liberacao)).toBe(true);
    expect(ok.json.links).toBeInstanceOf(Array);
    const no = await s.get('recusarSolicitacaoDeLiberacao', { jwt: ana, id_liberacao: second.id_liberacao });
    expect(no.json.solicitacoes).toHaveLength(before.solicitacoes.length - 2);
    expect(no.json.liberacoes.some((l: { id_liberacao: number }) => l.id_liberacao === second.id_liberacao)).toBe(false);
    // a decided request cannot be decided again
    expect((await s.get('aprovarSolicitacaoDeLiberacao', { jwt: ana, id_liberacao: second.id_liberacao })).status).toBe(404);
  });

  describe('liberar', () => {
    // Adds the releases and their persons together, so a release stored without its visitors, or
    // visitors left without a release, would change the sum too.
    const releases = async () => (await count('SELECT COUNT(*) FROM liberacao')) + (await count('SELECT COUNT(*) FROM liberacao_pessoa'));

    // Each case breaks one field of a valid body. 30 February has the right form but is no real
    // day, so it must be refused and not rolled over into March. The last case has a wrong
    // password as well and still answers 400: the input is checked before the password.
    it.each([
      ['no lot', { id_quadra_lote: null }],
      ['unknown type', { id_liberacao_tipo: '9' }],
      ['no type', { id_liberacao_tipo: null }],
      ['end before start', { data_inicial: isoLocal(3), data_final: isoLocal(1) }],
      ['malformed date', { data_inicial: '2026-02-30T10:00:00.000' }],
      ['date not a date', { data_final: 'amanhã' }],
      ['no visitors for a visitor release', { pessoas: '[]' }],
      ['visitors not a list', { pessoas: '"Fulano"' }],
      ['no shift', { liberar_manha: 0, liberar_tarde: 0, liberar_noite: 0 }],
      ['wrong password does not hide bad input', { id_quadra_lote: 0, senha: 'errada' }],
    ])('answers 400 and stores nothing: %s', async (_name, over) => {
      const before = await releases();
      const res = await s.post('liberar', releaseBody(ana, over));
      expect(res.status).toBe(400);
      expect(await releases()).toBe(before);
    });

    // With the case above this fixes the order of the checks: input first, then the lot, then the
    // password. A lot that does not exist answers 404 even when the password is wrong.
    it.each([
      ['unknown lot', { id_quadra_lote: 999 }],
      ['unknown lot, with a wrong password', { id_quadra_lote: 999, senha: 'errada' }],
    ])('answers 404 and stores nothing: %s', async (_name, over) => {
      const before = await releases();
      const res = await s.post('liberar', releaseBody(ana, over));
      expect(res.status).toBe(404);
      expect(await releases()).toBe(before);
    });

    it('refuses a wrong password with data.ok 0 and stores nothing', async () => {
      const before = await releases();
      const res = await s.post('liberar', releaseBody(ana, { senha: 'errada' }));
      // A wrong password is an ordinary 200 answer whose `ok` says no, so a caller has to read the
      // body and not just the status.
      expect(res.status).toBe(200);
      expect(res.json.data.ok).not.toBe(1);
      expect(await releases()).toBe(before);
    });

    it('stores a release for two visitors with the right password, and a delivery without persons', async () => {
      // `clube` is sent as true here and as 0 by default, so both a boolean and a number have to
      // be taken.
      const res = await s.post('liberar', releaseBody(ana, { descricao: 'Dois visitantes', clube: true }));
      expect(res.json).toEqual({ data: { ok: 1 } });
      const list = (await s.get('liberacoes', { jwt: ana })).json.liberacoes;
      // The release just stored has to come first in the list, with its two visitors joined into
      // one name.
      expect(list[0]).toMatchObject({ nome: 'Visitante Um, Visitante Dois', descricao: 'Dois visitantes', liberar_manha: 1, liberar_domingo: 1, liberar_quarta: 0 });
      // Type 4 takes an empty list of persons, which type 1 refused above. It also ends on the day
      // it starts, so equal dates are a valid range.
      const delivery = await s.post('liberar', releaseBody(ana, { id_liberacao_tipo: '4', pessoas: '[]', data_final: isoLocal(0) }));
      expect(delivery.json.data.ok).toBe(1);
      // The password travels in the body of each release, so the logs gathered so far must not
      // contain it.
      expect(s.logs.join('\n')).not.toContain(PASSWORD);
    });
  });

  describe('authorised persons', () => {
    // An entry that passes as it is, on Ana's second lot. Its type is the one that requires a work
    // card, which is why `send` attaches `carteira` by default.
    const base = (over: Record<string, unknown> = {}) => ({
      id_quadra_lote: String(LOTS.B03),
      tipo_cadastro: '11',
      nome: 'Nova Funcionária',
      dt_nascimento: '01/02/1990',
      nr_cpf: '123.456.789-01',
      possui_cnh: '0',
      data_limite: isoLocal(30),
      liberar_manha: true,
      ...over,
    });
    // The person goes as a JSON string, the photos beside it as separate fields where false means
    // none. The limit date is sent in both places, taken from the same value so that they agree.
    const send = (autorizado: Record<string, unknown>, photos: Record<string, unknown> = {}) =>
      s.post('setAutorizadoNovo', {
        jwt: ana,
        autorizado: JSON.stringify(autorizado),
        foto: JPEG, cnh: false, rg: false, cpf: false, casamento: false, comprovante: false, carteira: JPEG, certidao: JPEG,
        data_limite: autorizado['data_limite'] ?? null,
        ...photos,
      });
    // Counts stored files and not rows, to notice photos left behind by a registration that
    // failed.
    const files = async () => (await s.app.files.list('autorizado')).length;

    it('registers one with its documents, lists it with a photo that serves, and deactivates it', async () => {
      const res = await send(base());
      expect(res.json).toEqual({ ok: 1 });
      const list = (await s.get('autorizados', { jwt: ana, id_quadra_lote: LOTS.B03 })).json.autorizados;
      const added = list.find((a: { nome: string }) => a.nome === 'Nova Funcionária');
      // The shift was sent as true and comes back as 1; the two that `base` leaves out come back
      // as 0.
      expect(added).toMatchObject({ liberar_manha: 1, liberar_tarde: 0, liberar_noite: 0 });
      expect(new URL(added.foto).pathname).toMatch(/^\/ventarracaluvia\/perfil_autorizado\/[0-9a-f]+\.jpg$/);
      expect((await s.app.inject(new URL(added.foto).pathname)).statusCode).toBe(200);
      const off = await s.get('desativarAutorizado', { jwt: ana, id_autorizado_quadra_lote: added.id_autorizado_quadra_lote });
      expect(off.status).toBe(200);
      const again = (await s.get('autorizados', { jwt: ana, id_quadra_lote: LOTS.B03 })).json.autorizados;
      // Deactivating takes the person off the list; the id is compared, since another person could
      // have the same name.
      expect(again.some((a: { id_autorizado_quadra_lote: number }) => a.id_autorizado_quadra_lote === added.id_autorizado_quadra_lote)).toBe(false);
    });

    // One thing is missing or out of range in each case, so the message has to name exactly that.
    // The calls to `base` run while the tests are being collected, before the server starts, which
    // works because it needs only the clock and the lot ids.
    it.each([
      ['work card of a domestic employee', base(), { carteira: false }, 'Adicione a Carteira de Trabalho'],
      ['facial photo', base(), { foto: false }, 'Adicione uma Foto'],
      ['identity document without CNH', base(), { certidao: false }, 'Adicione a foto do RG ou Certidão de Nascimento'],
      ['limit date over a year ahead', base({ data_limite: isoLocal(400) }), {}, 'A data limite deve estar entre hoje e 01 ano a partir de hoje.'],
      ['a shift', base({ liberar_manha: false }), {}, 'Informe a data limite e pelo menos um período de liberação'],
    ])('refuses a registration lacking the %s with its message', async (_name, autorizado, photos, msg) => {
      const before = await count('SELECT COUNT(*) FROM autorizado');
      const res = await send(autorizado, photos);
      expect(res.json).toEqual({ ok: 0, msg });
      expect(await count('SELECT COUNT(*) FROM autorizado')).toBe(before);
    });

    it('takes a limit date from today to a year ahead, by the day, and refuses the day before and the day after', async () => {
      // Only `Date` is replaced. Timers stay real, so the server and the database can still finish
      // their work while the day stands still.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        vi.setSystemTime(instantOf('2031-06-10 12:00:00'));
        // Logs in again under the moved clock, because the token from `beforeAll` was issued at
        // the real time, years before this date.
        const jwt = await s.login(ANA);
        const refused = { ok: 0, msg: 'A data limite deve estar entre hoje e 01 ano a partir de hoje.' };
        // Both ends count as valid, and the time of day plays no part: 23:59 on the last day
        // passes, though it is more than a year after noon today, while midnight one minute later
        // is refused.
        for (const [limit, answer] of [
          ['2031-06-09T23:59:00.000', refused],
          ['2031-06-10T00:00:00.000', { ok: 1 }],
          ['2032-06-10T23:59:00.000', { ok: 1 }],
          ['2032-06-11T00:00:00.000', refused],
        ] as const) {
          const autorizado = base({ nome: `Limite ${limit}`, data_limite: limit });
          const before = await count('SELECT COUNT(*) FROM autorizado');
          const res = await s.post('setAutorizadoNovo', {
            jwt,
            autorizado: JSON.stringify(autorizado),
            foto: JPEG, cnh: false, rg: false, cpf: false, casamento: false, comprovante: false, carteira: JPEG, certidao: JPEG,
            data_limite: limit,
          });
          expect(res.json, limit).toEqual(answer);
          // An accepted date must add exactly one row, a refused one none.
          expect(await count('SELECT COUNT(*) FROM autorizado'), limit).toBe(before + (answer.ok === 1 ? 1 : 0));
        }
      } finally {
        vi.useRealTimers();
      }
    });

    // The other photos of this request are good ones, so the file count shows whether any of them
    // stayed in the store after the bad one stopped the request.
    it('answers 400 to a photo that is not JPEG or PNG and keeps no file of the request', async () => {
      const [rows, stored] = [await count('SELECT COUNT(*) FROM autorizado'), await files()];
      const res = await send(base(), { certidao: NOT_AN_IMAGE });
      expect(res.status).toBe(400);
      expect(await count('SELECT COUNT(*) FROM autorizado')).toBe(rows);
      expect(await files()).toBe(stored);
    });
  });

  describe('parcels and codes', () => {
    it('lists parcels with photo addresses, registers and deletes a code, and keeps received codes', async () => {
      const res = await s.get('encomendas', { jwt: ana });
      const { encomendas, codigos, lotes } = res.json;
      expect(lotes).toHaveLength(2);
      // The delivery date tells the two groups apart: it is empty while a parcel waits. Both
      // groups have to be present for the checks below to mean anything.
      const waiting = encomendas.filter((e: { dt_entrega: string | null }) => !e.dt_entrega);
      const delivered = encomendas.filter((e: { dt_entrega: string | null }) => e.dt_entrega);
      expect(waiting.length).toBeGreaterThan(0);
      expect(delivered.length).toBeGreaterThan(0);
      // `retirada` is the text `true`, not a boolean, so a client that compares it must compare
      // strings.
      expect(encomendas.some((e: { retirada: string }) => e.retirada === 'true')).toBe(true);
      expect((await s.app.inject(new URL(delivered[0].ft_entrega).pathname)).statusCode).toBe(200);

      // An empty description is fine, and the lot id may come as text; an empty code, tried at the
      // end, is refused.
      const add = await s.get('cadastrarCodigo', { jwt: ana, id_quadra_lote: String(LOTS.A12), codigo: 'NOVO-123', descricao: '' });
      expect(add.status).toBe(200);
      const created = add.json.codigos.find((c: { codigo: string }) => c.codigo === 'NOVO-123');
      expect(created).toMatchObject({ descricao: '', recebido: 0, nm_quadra: 'A', nm_lote: '12' });
      expect(add.json.codigos).toHaveLength(codigos.length + 1);
      const del = await s.get('excluirCodigo', { jwt: ana, id_encomenda_codigo: created.id_encomenda_codigo });
      // Each change answers with the whole list, so its length must rise by one and then return to
      // where it began.
      expect(del.json.codigos).toHaveLength(codigos.length);
      // A code already received cannot be deleted, even by its owner. It was found in the first
      // listing, so it is one that Ana can see.
      const received = codigos.find((c: { recebido: number }) => c.recebido === 1);
      expect((await s.get('excluirCodigo', { jwt: ana, id_encomenda_codigo: received.id_encomenda_codigo })).status).toBe(400);
      expect((await s.get('cadastrarCodigo', { jwt: ana, id_quadra_lote: LOTS.A12, codigo: '', descricao: 'x' })).status).toBe(400);
    });

    it('counts the waiting parcels of the resident in the home summary', async () => {
      // Counted in the database for the same two lots, so the summary is compared with the rows
      // themselves and not with a fixed number.
      const waiting = await count(`SELECT COUNT(*) FROM encomenda WHERE status = 'aguardando' AND id_quadra_lote IN (1, 2)`);
      expect(waiting).toBeGreaterThan(0);
      expect((await s.get('dados', { jwt: ana })).json.encomendas).toBe(waiting);
      // Bruno's single parcel shows that the figure is per resident and not a total for the
      // association.
      expect((await s.get('dados', { jwt: bruno })).json.encomendas).toBe(1);
    });
  });
});

describe('signed actions', () => {
  it('wrong passwords are limited per person: past the limit even the right one waits, other residents do not', async () => {
    // The limit of three keeps the test short, and a separate server keeps the attempts used up
    // here away from the other tests.
    const s = await startServer({ cfg: { loginAttemptsPerMinute: 3 } });
    try {
      const ana = await s.login(ANA);
      const bruno = await s.login(BRUNO);
      // All three wrong passwords still get the ordinary refusal, so the limit takes effect only
      // after the third and the login before them does not count towards it.
      for (let i = 0; i < 3; i++) {
        const wrong = await s.post('liberar', releaseBody(ana, { senha: `errada${i}` }));
        expect(wrong.json).toEqual({ data: { ok: 0 } });
      }
      const right = await s.post('liberar', releaseBody(ana));
      // The password is right this time. A 429 here means that the limit is checked ahead of the
      // password, so a correct guess past the limit is not revealed.
      expect(right.status).toBe(429);
      // Uses Bruno's own lot, as Ana's would answer 404. His success from the same test client
      // shows that attempts are counted by person and not by address.
      const other = await s.post('liberar', releaseBody(bruno, { id_quadra_lote: LOTS.C07 }));
      expect(other.json).toEqual({ data: { ok: 1 } });
    } finally {
      await s.close();
    }
  });
});
