import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, type TestServer, startServer } from './helpers.ts';
import { staffCall, staffLogin } from './staff-helpers.ts';

const OFFICE = 'administracao@ventarra.test';

// One behaviour on both engines: a text with a NUL is refused, and nothing is stored.
describe('NUL characters in texts', () => {
  let s: TestServer;
  let ana: string;
  let office: string;
  let cat: number;
  const conversations = async () => Number(await s.app.db.value('SELECT COUNT(*) FROM mensagem'));
  beforeAll(async () => {
    s = await startServer();
    ana = await s.login('ana@ventarra.test');
    office = await staffLogin(s, OFFICE);
    cat = Number(await s.app.db.value('SELECT MIN(id_mensagem_categoria) FROM mensagem_categoria'));
  });
  afterAll(() => s.close());

  it.each([
    ['a resident query parameter', () => s.app.inject({ url: `${API}/setConversa?jwt=${ana}&titulo=Port%00ao&mensagem=Texto&id_mensagem_categoria=${cat}` })],
    ['a resident JSON body, nested', () => s.app.inject({ method: 'POST', url: `${API}/setConversa`, payload: { jwt: ana, titulo: 'Portão', mensagem: 'a\u0000b', id_mensagem_categoria: cat } })],
    ['a staff JSON body', async () => {
      const res = await staffCall(s, 'POST', '/administracao/mensagens', office, { id_pessoa: 1, id_mensagem_categoria: cat, titulo: 'Aviso\u0000', mensagem: 'Texto.' });
      return { statusCode: res.status, json: () => res.json };
    }],
    ['a key of a JSON body', () => s.app.inject({ method: 'POST', url: `${API}/setConversa`, payload: `{"jwt":"${ana}","x\\u0000":1}`, headers: { 'content-type': 'application/json' } })],
  ])('refuses with 400 %s and stores nothing', async (_what, send) => {
    const before = await conversations();
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ erro: 'Texto com caractere inválido.' });
    expect(await conversations()).toBe(before);
  });

  it('takes the same text without the NUL', async () => {
    const before = await conversations();
    const res = await s.get('setConversa', { jwt: ana, titulo: 'Portão', mensagem: 'ab', id_mensagem_categoria: cat });
    expect(res.status).toBe(200);
    expect(await conversations()).toBe(before + 1);
  });
});
