import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEOPLE } from '../src/db/seed/people.ts';
import { startServer, type TestServer } from './helpers.ts';

const ANA = 'ana@ventarra.test';
const BRUNO = 'bruno@ventarra.test';

describe('messages and ombudsman', () => {
  let s: TestServer;
  let ana: string;
  let bruno: string;
  const count = async (sql: string, ...args: unknown[]) => Number(await s.app.db.value(sql, ...args));
  const idOf = async (sql: string, ...args: unknown[]) => (await s.app.db.value<number>(sql, ...args)) as number;

  beforeAll(async () => {
    s = await startServer();
    ana = await s.login(ANA);
    bruno = await s.login(BRUNO);
  });
  afterAll(() => s.close());

  it("lists only the resident's own conversations, and a thread with the administration's replies", async () => {
    const mine = (await s.get('getMensagens', { jwt: ana })).json.mensagens as Array<{ id_mensagem: number; titulo: string }>;
    expect(mine.map((m) => m.titulo)).toEqual(
      expect.arrayContaining(['Poste apagado na Alameda das Paineiras', 'Segunda via do boleto de novembro']),
    );
    expect(mine).toHaveLength(await count('SELECT COUNT(*) FROM mensagem WHERE id_pessoa = ?', PEOPLE.ana));
    expect(mine.map((m) => m.titulo)).not.toContain('Barulho após as 22h');

    const lamp = mine.find((m) => m.titulo.startsWith('Poste'))!;
    const { json } = await s.get('getConversa', { jwt: ana, id_mensagem: lamp.id_mensagem });
    expect(json.mensagem).toMatchObject({ titulo: lamp.titulo, nome: expect.stringContaining('Ana'), op_nome: null });
    expect(json.mensagem.data).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect(json.conversas.map((c: { id_pessoa: unknown; nome: string }) => [c.id_pessoa, c.nome])).toEqual([
      [null, 'Juliana (Secretaria)'],
      [PEOPLE.ana, expect.stringContaining('Ana')],
      [null, 'Roberto (Manutenção)'],
    ]);

    // Opened by the administration: the opening message carries the operator.
    const slip = mine.find((m) => m.titulo.startsWith('Segunda via'))!;
    expect((await s.get('getConversa', { jwt: ana, id_mensagem: slip.id_mensagem })).json.mensagem.op_nome).toBe('Juliana (Secretaria)');
  });

  it('starts a conversation and replies in it, storing the texts exactly as typed', async () => {
    const categoria = (await s.get('getCategoriasMensagens', { jwt: ana })).json.categorias[0];
    expect(categoria).toEqual({ id_mensagem_categoria: expect.any(Number), nm_mensagem_categoria: expect.any(String) });
    const titulo = 'Portão <b>travado</b>';
    const texto = '<img src=x onerror=alert(1)> o portão 2 não abre & fecha';
    const res = await s.get('setConversa', { jwt: ana, titulo, mensagem: texto, id_mensagem_categoria: categoria.id_mensagem_categoria });
    expect(res.status).toBe(200);
    const id = await idOf('SELECT MAX(id_mensagem) FROM mensagem WHERE id_pessoa = ?', PEOPLE.ana);
    expect((await s.get('getMensagens', { jwt: ana })).json.mensagens[0]).toEqual({ id_mensagem: id, titulo });

    expect((await s.get('setConversaMsg', { jwt: ana, id_mensagem: id, mensagem: '  resposta  ' })).status).toBe(200);
    const thread = (await s.get('getConversa', { jwt: ana, id_mensagem: id })).json;
    expect(thread.mensagem.mensagem).toBe(texto);
    expect(thread.conversas).toEqual([{ id_pessoa: PEOPLE.ana, nome: expect.any(String), mensagem: '  resposta  ', data: expect.any(String) }]);
  });

  it.each([
    ['no title', { mensagem: 'x', id_mensagem_categoria: 1 }],
    ['a blank message', { titulo: 't', mensagem: '   ', id_mensagem_categoria: 1 }],
    ['no category', { titulo: 't', mensagem: 'x', id_mensagem_categoria: 'null' }],
    ['an unknown category', { titulo: 't', mensagem: 'x', id_mensagem_categoria: 999 }],
    ['a title too long', { titulo: 'x'.repeat(201), mensagem: 'x', id_mensagem_categoria: 1 }],
  ])('refuses a new conversation with %s (400, nothing stored)', async (_name, params) => {
    const before = await count('SELECT COUNT(*) FROM mensagem');
    expect((await s.get('setConversa', { jwt: ana, ...params })).status).toBe(400);
    expect(await count('SELECT COUNT(*) FROM mensagem')).toBe(before);
  });

  it("refuses another resident's conversation: reading and replying give 404 and nothing changes", async () => {
    const brunos = await idOf('SELECT id_mensagem FROM mensagem WHERE id_pessoa = ?', PEOPLE.bruno);
    const replies = await count('SELECT COUNT(*) FROM mensagem_conversa WHERE id_mensagem = ?', brunos);
    expect((await s.get('getConversa', { jwt: ana, id_mensagem: brunos })).status).toBe(404);
    expect((await s.get('setConversaMsg', { jwt: ana, id_mensagem: brunos, mensagem: 'intrusa' })).status).toBe(404);
    expect((await s.get('setConversaMsg', { jwt: ana, id_mensagem: 99999, mensagem: 'x' })).status).toBe(404);
    expect(await count('SELECT COUNT(*) FROM mensagem_conversa WHERE id_mensagem = ?', brunos)).toBe(replies);
    // Bruno still sees and answers his own.
    expect((await s.get('setConversaMsg', { jwt: bruno, id_mensagem: brunos, mensagem: 'obrigado' })).status).toBe(200);
    expect(await count('SELECT COUNT(*) FROM mensagem_conversa WHERE id_mensagem = ?', brunos)).toBe(replies + 1);
  });

  it("shows a resident only their own ombudsman cases, with every label's value and the follow-up in order", async () => {
    const list = (await s.get('ouvidorias', { jwt: ana })).json.ouvidorias as Array<{ id_ouvidoria: number; protocolo: string }>;
    // Compares the exact list with its order, highest protocol number first. This can be exact
    // because no test here adds a case.
    expect(list.map((o) => o.protocolo)).toEqual(['OUV-2026-0157', 'OUV-2026-0142', 'OUV-2026-0098']);
    const dogs = list.find((o) => o.protocolo === 'OUV-2026-0142')!;
    const { json } = await s.get('ouvidoria', { jwt: ana, id_ouvidoria: dogs.id_ouvidoria });
    expect(json.dados).toHaveLength(1);
    expect(json.dados[0]).toMatchObject({
      protocolo: 'OUV-2026-0142',
      nm_quadra: 'A',
      nm_lote: '12',
      ouvidoria_canal: 'Aplicativo',
      ouvidoria_tipo: 'Reclamação',
      ouvidoria_status: 'Em andamento',
      ouvidoria_origem: 'Morador',
      telefone: '(61) 99811-2233',
    });
    // Names the authors of the follow-up entries in sequence, so a changed order or a missing
    // entry fails.
    expect(json.acompanhamentos.map((a: { nome: string }) => a.nome)).toEqual(['Ouvidoria', 'Administração', 'Administração']);

    const brunos = (await s.get('ouvidorias', { jwt: bruno })).json.ouvidorias;
    expect(brunos.map((o: { protocolo: string }) => o.protocolo)).toEqual(['OUV-2026-0150']);
    // Checked in both directions with ids that do exist, so the 404 comes from ownership. The id
    // that is not a number is a malformed request instead and answers 400.
    expect((await s.get('ouvidoria', { jwt: ana, id_ouvidoria: brunos[0].id_ouvidoria })).status).toBe(404);
    expect((await s.get('ouvidoria', { jwt: bruno, id_ouvidoria: dogs.id_ouvidoria })).status).toBe(404);
    expect((await s.get('ouvidoria', { jwt: ana, id_ouvidoria: 'abc' })).status).toBe(400);
  });

  it('gives the follow-ups of a case in the order they were written, across months, with their moments as shown', async () => {
    const [{ id_ouvidoria }] = (await s.get('ouvidorias', { jwt: bruno })).json.ouvidorias;
    // Written out of order: the day of the month alone would put December's before November's.
    for (const [nome, at] of [
      ['Terceiro', '2026-12-02 09:00:00'],
      ['Primeiro', '2026-11-30 10:00:00'],
      ['Segundo', '2026-11-30 10:00:00'],
    ]) {
      await s.app.db.run('INSERT INTO ouvidoria_acompanhamento (id_ouvidoria, nome, descricao, dt_cadastro) VALUES (?, ?, ?, ?)', id_ouvidoria, nome, 'x', at);
    }
    const { json } = await s.get('ouvidoria', { jwt: bruno, id_ouvidoria });
    expect(json.acompanhamentos.map((a: { nome: string; dt_cadastro: string }) => [a.nome, a.dt_cadastro])).toEqual([
      ['Primeiro', '30/11/2026 10:00'],
      ['Segundo', '30/11/2026 10:00'],
      ['Terceiro', '02/12/2026 09:00'],
    ]);
  });

  it('needs a session for every operation', async () => {
    // Both ids are sent to every operation and other required fields are left out. The answer must
    // still be 401, so the session has to be checked before the parameters.
    for (const op of ['getMensagens', 'getCategoriasMensagens', 'getConversa', 'setConversa', 'setConversaMsg', 'ouvidorias', 'ouvidoria']) {
      expect((await s.get(op, { id_mensagem: 1, id_ouvidoria: 1 })).status, op).toBe(401);
    }
  });
});
