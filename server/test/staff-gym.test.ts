/*
 * Drives the gym staff's API and the residents' API of one test server side by side, so that what
 * the gym writes is checked where a resident reads it. A gym account is added and logged in once,
 * next to the resident ana, and both tokens are shared by the tests. The main test follows one
 * workout from profile to removal, reusing the ids each answer returns, so its steps can't be
 * reordered. The table test then adds exercises to a profile already in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOTS } from '../src/db/seed/people.ts';
import { addStaff } from '../src/staff/accounts.ts';
import { startServer, type TestServer } from './helpers.ts';
import { DECIDED, OFFICE, PORTEIRO, staffCall, staffLogin } from './staff-helpers.ts';

type Row = Record<string, any>;
const GYM = 'academia@associacao.test';
const GYM_PASSWORD = 'Senha-da-academia-1';

describe("the gym's staff: profiles, workouts and exercises that the residents' workout screen shows", () => {
  let s: TestServer;
  let gym: string;
  let ana: string;
  // The default token is evaluated at each call, so it picks up the `gym` session that beforeAll
  // sets later. Passing another token sends the same request as another role.
  const call = (method: string, url: string, body?: unknown, token = gym) => staffCall(s, method, `/academia${url}`, token, body);

  beforeAll(async () => {
    s = await startServer();
    await addStaff(s.app.db, { email: GYM, nome: 'Paulo Treinador', papel: 'academia', senha: GYM_PASSWORD });
    gym = await staffLogin(s, GYM, GYM_PASSWORD, 'academia');
    ana = await s.login('ana@ventarra.test');
  });
  afterAll(() => s.close());

  // The 403 on the office's summary shows that the gym token is valid but limited: the same token
  // gets 200 on the profiles just before.
  it('the role academia opens the gym operations only; the office opens them too, the gatehouse not', async () => {
    expect((await call('GET', '/perfis')).status).toBe(200);
    expect((await staffCall(s, 'GET', '/administracao/resumo', gym)).status).toBe(403);
    expect((await call('GET', '/perfis', undefined, await staffLogin(s, OFFICE))).status).toBe(200);
    expect((await call('GET', '/perfis', undefined, await staffLogin(s, PORTEIRO))).status).toBe(403);
  });

  it("a profile made for a lot's person gets a workout and an exercise, shown at once on the resident's screen", async () => {
    const pessoas = (await call('GET', `/lotes/${LOTS.B03}/pessoas`)).json.pessoas as Row[];
    // Who has a profile already is not offered again.
    const existing = (await call('GET', '/perfis')).json.perfis.map((p: Row) => p.nome);
    expect(pessoas.some((p) => existing.includes(p.nome))).toBe(false);
    // Any person offered for the lot will do, so the test takes the first and later finds the same
    // person on ana's side by name.
    const who = pessoas[0];
    const made = await call('POST', '/perfis', { id_quadra_lote: LOTS.B03, pessoa: who.codigo });
    expect(made.json.mensagem).toBe(`Perfil de ${who.nome} criado.`);
    // The same lot and person a second time must be refused, or one person would end up with two
    // profiles.
    expect((await call('POST', '/perfis', { id_quadra_lote: LOTS.B03, pessoa: who.codigo })).status).toBe(400);
    const perfil = made.json.id_academia_associado;

    const treino = (await call('POST', `/perfis/${perfil}/treinos`, { treino: 'Treino A - Pernas' })).json.id_pessoa_treino;
    const ex = await call('POST', `/treinos/${treino}/exercicios`, { exercicio: 'agachamento livre', repeticoes: '12', series: '3 séries', descanso: '60s', obs: 'Joelhos alinhados' });
    expect(ex.status).toBe(200);

    // The resident API addresses the person by its own `id` and `tipo`, not by the gym's profile
    // id, so both are looked up by name here.
    const profile = ((await s.get('associados', { jwt: ana })).json.associados as Row[]).find((p) => p.nome === who.nome)!;
    const seen = (await s.get('academia', { jwt: ana, id: profile.id, tipo: profile.tipo })).json;
    expect(seen.treinos).toEqual([expect.objectContaining({ id_pessoa_treino: treino, treino: 'Treino A - Pernas' })]);
    expect(seen.exercicios).toEqual([expect.objectContaining({ id_pessoa_treino: treino, repeticoes: '12', series: '3 séries', descanso: '60s', obs: 'Joelhos alinhados' })]);
    const detail = (await call('GET', `/perfis/${perfil}`)).json;
    // `contagem` is the number read from the written series: '3 séries' gives 3. The exact
    // one-entry history also shows that adding the exercise was recorded once, under the staff
    // member's name.
    expect(detail.treinos[0].exercicios[0]).toMatchObject({ contagem: 3, historico: [expect.objectContaining({ acao: 'exercicio-incluido', funcionario: 'Paulo Treinador' })] });

    // Progress made in the app starts again when the series change, not when only the rest does.
    const id = ex.json.id_pessoa_treino_exercicio;
    // 0.6667 stands for two of the three series done. It is set before both edits, so the first
    // can prove it is kept and the second that it is reset.
    await s.get('updateExercicioProgresso', { jwt: ana, id_pessoa_treino_exercicio: id, progresso: 0.6667 });
    const edit = (series: string, descanso: string) => call('PUT', `/exercicios/${id}`, { exercicio: 'Agachamento livre', repeticoes: '12', series, descanso });
    await edit('3 séries', '90s');
    // Reads the resident's screen again on each call, and converts to a number because the value
    // may arrive as text.
    const progress = async () => Number((await s.get('academia', { jwt: ana, id: profile.id, tipo: profile.tipo })).json.exercicios[0].progresso);
    expect(await progress()).toBeCloseTo(0.6667);
    await edit('4 séries', '90s');
    expect(await progress()).toBe(0);

    // Taken off: gone from the resident's screen, once.
    expect((await call('POST', `/treinos/${treino}/retirar`)).status).toBe(200);
    expect((await s.get('academia', { jwt: ana, id: profile.id, tipo: profile.tipo })).json.treinos).toEqual([]);
    const twice = await call('POST', `/treinos/${treino}/retirar`);
    expect([twice.status, twice.json.erro]).toEqual([409, DECIDED]);
  });

  // The title takes the row's values in order: text, status, count. '3x12' counts as 3 and '4' as
  // 4, while text without a number, a zero and 25 are refused.
  it.each([
    ['3x12', 200, 3],
    ['séries', 400, null],
    ['25', 400, null],
    ['0 séries', 400, null],
    ['4', 200, 4],
  ])('series written %s: %i, counted as the app counts them (%s)', async (series, status, contagem) => {
    // Needs at least one profile in the list. The workout carries the series in its name, so each
    // row works on a workout of its own.
    const perfil = (await call('GET', '/perfis')).json.perfis[0].id_academia_associado;
    const treino = (await call('POST', `/perfis/${perfil}/treinos`, { treino: `Treino ${series}` })).json.id_pessoa_treino;
    const res = await call('POST', `/treinos/${treino}/exercicios`, { exercicio: 'Remada', repeticoes: '10', series, descanso: '45s' });
    expect(res.status).toBe(status);
    // Reads the workout back even after a 400: the empty list proves that the refused exercise was
    // not stored.
    const kept = (await call('GET', `/perfis/${perfil}`)).json.treinos.find((t: Row) => t.id_pessoa_treino === treino).exercicios;
    expect(kept.map((e: Row) => e.contagem)).toEqual(contagem === null ? [] : [contagem]);
  });
});
