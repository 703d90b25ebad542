/*
 * Checks that ids are validated before they are looked up: a malformed or out-of-range id gives
 * 400, a well-formed one that matches no record gives 404. Two tables list staff routes with the
 * id in the path and resident operations with it in the query, and both run through the same BAD
 * list. A last test covers ids in a JSON body, where text is refused even if it spells a number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startServer } from './helpers.ts';
import { PORTEIRO, staffCall, staffLogin } from './staff-helpers.ts';

const OFFICE = 'administracao@ventarra.test';
/**
 * The largest signed 32-bit integer: a valid id that no seeded record has. The first BAD entry is
 * one more than this.
 */
const INT_MAX = 2_147_483_647;

// Written as they arrive in an address: past the column, zero or below, not plain decimal text.
const BAD = ['2147483648', '99999999999999999999', '0', '-1', '1.5', '1e1', '0x10', '%2016', '16%20', '+16', '016', 'abc'];

describe('ids: a positive integer within its column, else 400; an unknown record 404', () => {
  let s: TestServer;
  let guard: string;
  let office: string;
  let ana: string;

  beforeAll(async () => {
    s = await startServer();
    guard = await staffLogin(s, PORTEIRO);
    office = await staffLogin(s, OFFICE);
    ana = await s.login('ana@ventarra.test');
  });
  afterAll(() => s.close());

  // `path` and `who` are functions because the tokens are only set in `beforeAll`, after this
  // table is built.
  const STAFF: Array<[method: string, label: string, path: (id: string) => string, who: () => string]> = [
    ['GET', '/portaria/lotes/:id/codigos', (id) => `/portaria/lotes/${id}/codigos`, () => guard],
    ['GET', '/administracao/mensagens/:id', (id) => `/administracao/mensagens/${id}`, () => office],
    ['GET', '/administracao/ouvidoria/:id', (id) => `/administracao/ouvidoria/${id}`, () => office],
    ['GET', '/administracao/censo/:id', (id) => `/administracao/censo/${id}`, () => office],
    ['POST', '/administracao/mural/:id/retirar', (id) => `/administracao/mural/${id}/retirar`, () => office],
  ];

  it.each(STAFF)('staff %s %s', async (method, _label, path, who) => {
    for (const id of BAD) {
      const res = await staffCall(s, method, path(id), who(), method === 'POST' ? {} : undefined);
      // The id is compared along with the status so that a failure names the id that caused it.
      expect([id, res.status]).toEqual([id, 400]);
    }
    const unknown = await staffCall(s, method, path(String(INT_MAX)), who(), method === 'POST' ? {} : undefined);
    expect(unknown.status).toBe(404);
  });

  const RESIDENT: Array<[op: string, param: string]> = [
    ['ouvidoria', 'id_ouvidoria'],
    ['getConversa', 'id_mensagem'],
    ['getProjeto', 'id_projeto'],
    ['getConta', 'id_titulo'],
    ['getModalidade', 'id_modalidade'],
    ['enquete', 'id_enquete'],
    ['getCensoLote', 'id_quadra_lote'],
  ];

  it.each(RESIDENT)('resident %s?%s', async (op, param) => {
    for (const id of BAD) {
      // The URL is written out by hand because `s.get` would encode the value again: %2016, a
      // space and 16, would arrive as the literal text %2016.
      const res = await s.app.inject({ method: 'GET', url: `/ventarracaluvia/api/v3/${op}?jwt=${ana}&${param}=${id}` });
      expect([id, res.statusCode]).toEqual([id, 400]);
    }
    const unknown = await s.get(op, { jwt: ana, [param]: INT_MAX });
    expect(unknown.status).toBe(404);
  });

  it('a JSON body takes ids as numbers only, within range', async () => {
    // A real category keeps the rest of the body valid, so the 400 can only come from `id_pessoa`.
    const cat = (await staffCall(s, 'GET', '/administracao/mensagens/categorias', office)).json.categorias[0].id_mensagem_categoria;
    const ok = { id_pessoa: 1, id_mensagem_categoria: cat, titulo: 'Aviso', mensagem: 'Texto.' };
    // 2 ** 31 is 2147483648, one past the allowed maximum.
    for (const id_pessoa of ['1', '0x1', 2 ** 31, 0, 1.5, null]) {
      const res = await staffCall(s, 'POST', '/administracao/mensagens', office, { ...ok, id_pessoa });
      expect([id_pessoa, res.status]).toEqual([id_pessoa, 400]);
    }
  });
});
