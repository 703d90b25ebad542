/*
 * Exercises the endpoints that list expenses, filter them and open a single one, over a server
 * started once for the whole suite. Each case signs its requests with the same resident's token
 * and works out the expected rows by querying that server's database directly, so a filter is
 * compared with plain SQL instead of fixed ids. The case on attached files adds two rows to
 * despesa_arquivo that stay until the server closes. Wrong input is sent without the shared
 * request helper, because that helper insists on status 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * setDate accepts days outside the month and rolls over: on 10 March of a common year, offset -40
 * sets day -30, which becomes 29 January.
 */
const isoDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  // Built from the local date parts because toISOString would give the UTC day, which differs from
  // the local one for some hours each day. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Brazilian amounts with grouped thousands and two decimals: "1.234,56" passes, while "1234,56",
 * "1,234.56" and a negative amount do not.
 */
const MONEY = /^\d{1,3}(\.\d{3})*,\d{2}$/;

/**
 * dt_lance and valor_pago belong to the payment, so both are null while an expense is still to
 * pay.
 */
type Entry = { id_titulo: number; razao_social: string; competencia: string; dt_lance: string | null; valor_pago: string | null };

describe('accountability statements', () => {
  let s: TestServer;
  let ana: string;
  const sql = <T = unknown>(q: string, ...args: unknown[]) => s.app.db.all<T>(q, ...args);
  // Starts from "paid, no other filter"; over is spread last, so a case names just the parameters
  // it changes. The response body is the assertion's message, which shows the server's own answer
  // when the status is not 200.
  const contas = async (over: Record<string, unknown>) => {
    const res = await s.get('getContas', { jwt: ana, id_favorecido: null, id_receita_categoria: null, dt_inicio: null, dt_final: null, baixado: '1', ...over });
    expect(res.status, res.body).toBe(200);
    return res.json.contas as Entry[];
  };

  beforeAll(async () => {
    s = await startServer();
    ana = await s.login('ana@ventarra.test');
  });
  afterAll(() => s.close());

  it('opens with the latest paid entries and the pickers\' lists, category ids all numbers', async () => {
    const res = await s.get('getContasRecentes', { jwt: ana });
    expect(res.status).toBe(200);
    const { contas: recent, favorecidos, categorias, subcategorias, subsubcategorias } = res.json;
    expect(recent).toHaveLength(30);
    const days = (recent as Entry[]).map((e) => e.dt_lance!);
    // ISO days sort correctly as text. The copy keeps days itself in the received order, and
    // entries of the same day cannot fail the check since their strings are equal.
    expect(days).toEqual([...days].sort().reverse());
    // Descending order alone would also hold for thirty old entries; this ties the first one to
    // the newest payment in the table.
    expect(days[0]).toBe((await sql<{ d: string }>('SELECT MAX(dt_lance) AS d FROM despesa WHERE baixado = 1'))[0].d);
    for (const e of recent as Entry[]) {
      expect(e.dt_lance).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(e.valor_pago).toMatch(MONEY);
    }
    expect(favorecidos.length).toBeGreaterThan(2000);
    const names = favorecidos.map((f: { razao_social: string }) => f.razao_social);
    // Alphabetical for a Brazilian reader: accented initials stand with their letter.
    expect(names).toEqual([...names].sort(new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true }).compare));
    // A comparison by character code would put "Á" after "C", so this pair fails if the list is
    // sorted without a Portuguese collation.
    expect(names.indexOf('Águas Claras Piscinas ME')).toBeLessThan(names.indexOf('Comercial Alvorada Ltda'));
    expect(favorecidos[0]).toEqual({ id_favorecido: expect.any(Number), razao_social: expect.any(String), cnpj: expect.stringMatching(/^\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/) });

    // The pickers compare ids strictly: every list gives them as numbers.
    const ids = [
      ...categorias.map((c: Record<string, unknown>) => c.id_receita_categoria),
      ...subcategorias.flatMap((c: Record<string, unknown>) => [c.id_receita_categoria, c.id_receita_subcategoria]),
      ...subsubcategorias.flatMap((c: Record<string, unknown>) => [c.id_receita_subcategoria, c.id_receita_subsubcategoria]),
    ];
    expect(ids.every((id) => typeof id === 'number')).toBe(true);
    const subIds = new Set(subcategorias.map((c: Record<string, unknown>) => c.id_receita_subcategoria));
    // A third-level category whose parent is absent from the second-level list could not be
    // reached through the pickers.
    expect(subsubcategorias.every((t: Record<string, unknown>) => subIds.has(t.id_receita_subcategoria))).toBe(true);
    expect(categorias.map((c: Record<string, string>) => c.nm_receita_categoria)).toContain('Eventos');
  });

  it('filters by status, period (date part of ISO texts), supplier and third-level category; "null" is no filter', async () => {
    const all = await contas({});
    // With each filter null the answer must hold as many rows as there are paid expenses, so nulls
    // neither narrow the result nor cut it to a recent few.
    expect(all.length).toBe((await sql('SELECT id_titulo FROM despesa WHERE baixado = 1')).length);

    // Ids are looked up by name, so the cases don't depend on the order in which the rows were
    // inserted.
    const vig = (await sql<{ id_favorecido: number }>("SELECT id_favorecido FROM favorecido WHERE razao_social = 'Vigilância Alvorada Segurança Ltda'"))[0].id_favorecido;
    const jard = (await sql<{ id: number }>("SELECT id_receita_subsubcategoria AS id FROM receita_subsubcategoria WHERE nm_receita_subsubcategoria = 'Jardinagem'"))[0].id;
    const from = isoDay(-100);
    const to = isoDay(-40);
    // Each case holds a label, the changed parameters, the SQL condition that should select the
    // same rows, and the values bound to it. Unpaid entries are matched by due day, as they have
    // no payment day. A reversed period expects an empty list, not an error.
    const cases: Array<[string, Record<string, unknown>, string, unknown[]]> = [
      // A time and zone after the day do not move it: only the calendar day counts.
      ['period with times', { dt_inicio: `${from}T23:59:00.000`, dt_final: `${to}T00:00:00.000-03:00` }, 'baixado = 1 AND dt_lance BETWEEN ? AND ?', [from, to]],
      ['supplier', { id_favorecido: vig }, 'baixado = 1 AND id_favorecido = ?', [vig]],
      ['category as a text id', { id_receita_categoria: String(jard) }, 'baixado = 1 AND id_receita_subsubcategoria = ?', [jard]],
      ['all three', { id_favorecido: vig, id_receita_categoria: jard, dt_inicio: from, dt_final: to }, 'baixado = 1 AND id_favorecido = ? AND id_receita_subsubcategoria = ? AND dt_lance BETWEEN ? AND ?', [vig, jard, from, to]],
      ['to pay, by due day', { baixado: '0', dt_inicio: isoDay(0), dt_final: isoDay(60) }, 'baixado = 0 AND dt_vencimento BETWEEN ? AND ?', [isoDay(0), isoDay(60)]],
      ['a start after the end', { dt_inicio: to, dt_final: from }, '1 = 0', []],
    ];
    for (const [name, over, where, args] of cases) {
      // The default sort compares numbers as text (10 before 9), which is harmless here: both
      // sides are sorted the same way, so just the set of ids matters.
      const expected = (await sql<{ id_titulo: number }>(`SELECT id_titulo FROM despesa WHERE ${where}`, ...args)).map((r) => r.id_titulo).sort();
      const got = await contas(over);
      expect(got.map((e) => e.id_titulo).sort(), name).toEqual(expected);
    }
    // The supplier filter finds the expenses of a whole year.
    expect((await contas({ id_favorecido: vig })).length).toBe(12);
    expect((await contas({ baixado: '0' })).every((e) => e.dt_lance === null && e.valor_pago === null)).toBe(true);
  });

  it.each([
    ['baixado', { baixado: '2' }],
    ['baixado missing', { baixado: null }],
    ['a date that is not one', { dt_inicio: '2026-02-30' }],
    ['a Brazilian date', { dt_final: '01/02/2026' }],
    ['a supplier that is no number', { id_favorecido: '1 OR 1=1' }],
  ])('refuses %s with 400', async (_name, over) => {
    // Repeats the base request because contas would already fail on a status other than 200.
    // "2026-02-30" has the right shape but is no calendar day, so checking the pattern alone would
    // let it through.
    const res = await s.get('getContas', { jwt: ana, id_favorecido: null, id_receita_categoria: null, dt_inicio: null, dt_final: null, baixado: '1', ...over });
    expect(res.status).toBe(400);
  });

  it('gives one expense with its amounts as texts and its files at addresses that serve them', async () => {
    // Picks a paid expense with exactly two files. The two inserts below bring it to four, of
    // which three are expected back.
    const [withFiles] = await sql<{ id_titulo: number }>(
      "SELECT d.id_titulo FROM despesa d WHERE baixado = 1 AND (SELECT COUNT(*) FROM despesa_arquivo a WHERE a.id_titulo = d.id_titulo) = 2 ORDER BY id_titulo LIMIT 1",
    );
    // A stored address that is not a web address never reaches the app.
    await s.app.db.run("INSERT INTO despesa_arquivo (id_titulo, descricao, link) VALUES (?, 'Script', 'javascript:alert(1)')", withFiles.id_titulo);
    await s.app.db.run("INSERT INTO despesa_arquivo (id_titulo, descricao, link) VALUES (?, 'Portal', 'https://example.org/nota?id=7')", withFiles.id_titulo);
    const res = await s.get('getConta', { jwt: ana, id_titulo: withFiles.id_titulo });
    expect(res.status).toBe(200);
    const { conta, arquivos } = res.json;
    expect(conta).toMatchObject({
      razao_social: expect.any(String),
      cnpj: expect.stringMatching(/\//),
      nm_receita_subsubcategoria: expect.any(String),
      dt_vencimento: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      dt_lance: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      valor: expect.stringMatching(MONEY),
      valor_previsto: expect.stringMatching(MONEY),
      valor_pago: expect.stringMatching(MONEY),
      nm_conta: expect.any(String),
      nm_receita_forma_pagamento: expect.any(String),
    });
    // Compares the whole list in order: the two files already stored, then the added web address.
    // The javascript: link is missing from it, and the rest of the expense still arrives.
    expect(arquivos.map((a: { descricao: string }) => a.descricao)).toEqual(['Nota fiscal', 'Comprovante de pagamento', 'Portal']);
    // An outside address must come back untouched, query string included.
    expect(arquivos[2].link).toBe('https://example.org/nota?id=7');
    for (const a of arquivos.slice(0, 2)) {
      // Links are absolute, while inject wants a path on this server, so only the pathname is
      // used. The third link points to another host and is left out of the loop.
      const file = await s.app.inject({ method: 'GET', url: new URL(a.link).pathname });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('image/png');
    }
    // Only files that an expense names are served from that path.
    expect((await s.app.inject({ method: 'GET', url: '/ventarracaluvia/assets/despesas/seed-local-1.png' })).statusCode).toBe(404);

    // Three different refusals: an unknown id gives 404, an id that is no number 400, and a
    // request without a token 401.
    expect((await s.get('getConta', { jwt: ana, id_titulo: 999999 })).status).toBe(404);
    expect((await s.get('getConta', { jwt: ana, id_titulo: 'abc' })).status).toBe(400);
    expect((await s.get('getConta', { id_titulo: withFiles.id_titulo })).status).toBe(401);
  });

  it('an expense still to pay has no payment fields', async () => {
    const [toPay] = await sql<{ id_titulo: number }>('SELECT id_titulo FROM despesa WHERE baixado = 0 LIMIT 1');
    const { conta, arquivos } = (await s.get('getConta', { jwt: ana, id_titulo: toPay.id_titulo })).json;
    // The amount due is known before payment, so valor remains a formatted text while both payment
    // fields are null.
    expect(conta).toMatchObject({ dt_lance: null, valor_pago: null, valor: expect.stringMatching(MONEY) });
    expect(arquivos).toEqual([]);
  });
});
