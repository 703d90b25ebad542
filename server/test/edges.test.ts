/*
 * Exercises two corner cases through the API of one server shared by the whole file: how a board
 * vote ends when answers are split, and how the code naming a signer is read. Each group first
 * writes the rows it needs straight into the database, then acts as a signed-in person and reads
 * the outcome back with SQL. Rows are not cleaned up between tests, so counts are taken relative
 * to a value read before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.ts';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { PASSWORD, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
const value = <T = number>(sql: string, ...args: unknown[]) => s.app.db.value<T>(sql, ...args);
const run = (sql: string, ...args: unknown[]) => s.app.db.run(sql, ...args);

beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('board tasks decided by the last answer', () => {
  // Filled by the beforeAll below and read only inside test bodies, because the tests are
  // registered before any hook runs.
  const directors: Array<{ id: number; jwt: string }> = [];
  beforeAll(async () => {
    // A fourth director, so that a board of four can split two against two.
    await run(
      "INSERT INTO pessoa (id_pessoa, nome, email, senha_hash, diretor) VALUES (950, 'Quarta Diretora', 'quarta@ventarra.test', ?, 1)",
      await hashPassword(PASSWORD),
    );
    // Ordered by id so that every test picks the same people. Four are needed, since the longest
    // list of votes has four answers.
    const ids = await s.app.db.column<number>('SELECT id_pessoa FROM pessoa WHERE diretor = 1 AND ativo = 1 ORDER BY id_pessoa');
    expect(ids.length).toBeGreaterThanOrEqual(4);
    for (const id of ids.slice(0, 4)) {
      const email = (await value<string>('SELECT email FROM pessoa WHERE id_pessoa = ?', id))!;
      directors.push({ id, jwt: await s.login(email) });
    }
  });

  // Actions and quotations follow the same rules under different table, key and operation names,
  // so each list of votes is run against both.
  const kinds = [
    { table: 'acao', answers: 'acao_diretor', key: 'id_acao', op: 'responderAcao', insert: "INSERT INTO acao (data_acao, titulo, status) VALUES ('2026-12-01', 'Empate', 1) RETURNING id_acao" },
    {
      table: 'cotacao',
      answers: 'cotacao_diretor',
      key: 'id_cotacao',
      op: 'responderCotacao',
      insert: "INSERT INTO cotacao (data_cotacao, descricao, status) VALUES ('2026-12-01', 'Empate', 1) RETURNING id_cotacao",
    },
  ];
  // Answers in the order they are given (1 approve, 2 reject), and the outcome: 2 approved, 3 rejected.
  const votes: Array<[string, Array<1 | 2>, 2 | 3]> = [
    ['two against two', [1, 2, 1, 2], 3],
    ['two against two, the approvals last', [2, 2, 1, 1], 3],
    ['one against one', [1, 2], 3],
    ['three against one', [1, 2, 1, 1], 2],
    ['one of one', [1], 2],
    ['two of two rejecting', [2, 2], 3],
  ];

  for (const kind of kinds) {
    it.each(votes)(`${kind.table}: %s`, async (_what, answers, outcome) => {
      // The insert ends in RETURNING, so value() gives the id of the new row.
      const id = (await value(kind.insert))!;
      const board = directors.slice(0, answers.length);
      // The board is as large as the list of answers: one row with status 0, not yet answered, per
      // director. That is how "one of one" can be decided by a single vote.
      for (const d of board) await run(`INSERT INTO ${kind.answers} (${kind.key}, id_pessoa, status) VALUES (?, ?, 0)`, id, d.id);
      for (const [i, d] of board.entries()) {
        // Checked before every answer, so the task must stay at 1 until the last one is in, even
        // when the result is already certain. With 1, 2, 1, 1 it is still 1 before the fourth
        // answer and becomes 2 after it, three approvals to one. With 1, 2 the tie ends in 3:
        // approval needs more votes for than against.
        expect(await value(`SELECT status FROM ${kind.table} WHERE ${kind.key} = ?`, id), 'decided before the last answer').toBe(1);
        const res = await s.get(kind.op, { jwt: d.jwt, [kind.key]: id, status: answers[i] });
        expect(res.json).toEqual({ ok: 1 });
      }
      expect(await value(`SELECT status FROM ${kind.table} WHERE ${kind.key} = ?`, id)).toBe(outcome);
    });
  }
});

describe('leisure signing codes', () => {
  // An authorised person of ana's lot with the same id as an associate of it (marcos), and the same
  // digits shifted between kind and id: "1" + id 34 and "13" + id 4 read as one text.
  beforeAll(async () => {
    for (const [id, nome] of [
      [PEOPLE.marcos, 'Autorizada Mesmo Id'],
      [34, 'Autorizado Trinta e Quatro'],
      [4, 'Autorizado Quatro'],
    ] as const) {
      // The seed may already hold an authorised person with one of these ids, in which case the
      // name is replaced so that the assertions can rely on it.
      await run("INSERT INTO autorizado (id_autorizado, nome, criado_em) VALUES (?, ?, '2026-01-01 00:00:00') ON CONFLICT (id_autorizado) DO UPDATE SET nome = excluded.nome", id, nome);
      await run(
        "INSERT INTO autorizado_quadra_lote (id_autorizado, id_quadra_lote, id_pessoa, tipo_cadastro, ativo, criado_em) VALUES (?, ?, ?, '1', 1, '2026-01-01 00:00:00')",
        id,
        LOTS.A12,
        PEOPLE.ana,
      );
    }
  });

  // Signs an enrolment with the given code and returns the raw response, so that callers can check
  // refusals as well.
  const enrol = async (code: unknown, modalidade: string) => {
    const jwt = await s.login('ana@ventarra.test');
    const id = await value("SELECT id_modalidade FROM modalidade WHERE titulo = ? ", modalidade);
    // Opens the activity wide: a date far ahead, room for 1000 and no phone or document asked for.
    // What the request answers then depends on the code alone.
    await run("UPDATE modalidade SET data = '2999-01-01 00:00:00', quantidade = 1000, limite = 1000, exigir_whatsapp = 0, exigir_documento = 0 WHERE id_modalidade = ?", id);
    return s.post('setModalidade', { jwt, id_modalidade: id, id_quadra_lote: LOTS.A12, id_pessoa_assinada: code, whatsapp: null, arquivo: false, senha: PASSWORD, lista: 0 });
  };
  // Sorted by the enrolment's own id, so new rows come last and a test can cut off those that were
  // there before it.
  const enrolled = (modalidade: string) =>
    s.app.db.all<{ tipo_pessoa: number; id_pessoa_assinada: number; nome: string }>(
      `SELECT s.tipo_pessoa, s.id_pessoa_assinada, s.nome FROM modalidade_assinatura s JOIN modalidade m USING (id_modalidade)
        WHERE m.titulo = ? AND s.ativo = 1 AND s.id_quadra_lote = ? ORDER BY s.id_modalidade_assinatura`,
      modalidade,
      LOTS.A12,
    );

  it('name one person each: an associate and an authorised person with the same id are told apart', async () => {
    const modalidade = 'Futebol Society';
    const before = (await enrolled(modalidade)).length;
    // A code is one digit for the kind, 1 for an associate and 2 for an authorised person,
    // followed by the id. So 234 is the authorised person 34, and 24 is number 4.
    expect((await enrol(`1${PEOPLE.marcos}`, modalidade)).json.data.ok).toBe(1);
    expect((await enrol(`2${PEOPLE.marcos}`, modalidade)).json.data.ok).toBe(1);
    expect((await enrol(`234`, modalidade)).json.data.ok).toBe(1);
    expect((await enrol(`24`, modalidade)).json.data.ok).toBe(1);
    const rows = (await enrolled(modalidade)).slice(before);
    expect(rows.map((r) => [Number(r.tipo_pessoa), Number(r.id_pessoa_assinada), r.nome])).toEqual([
      [1, PEOPLE.marcos, 'Marcos Ribeiro'],
      [2, PEOPLE.marcos, 'Autorizada Mesmo Id'],
      [2, 34, 'Autorizado Trinta e Quatro'],
      [2, 4, 'Autorizado Quatro'],
    ]);
  });

  // If the zero were accepted, "20" and "2" before the same id would both lead to one person, and
  // comparing codes as text would no longer tell who has signed.
  it.each([
    ['a zero before the id (a second code for the same person)', `20${PEOPLE.marcos}`],
    ['an unknown kind', `3${PEOPLE.marcos}`],
    ['no id', '1'],
    ['a separator', `1-${PEOPLE.marcos}`],
  ])('refuse %s', async (_what, code) => {
    // Counted over the whole table, so a row stored under any activity or person would show.
    const before = await value('SELECT COUNT(*) FROM modalidade_assinatura');
    const res = await enrol(code, 'Tênis Adulto');
    expect(res.status, code).toBe(400);
    expect(res.json).toEqual({ erro: 'Parâmetro id_pessoa_assinada inválido.' });
    expect(await value('SELECT COUNT(*) FROM modalidade_assinatura')).toBe(before);
  });

  it('give each person of a lot a code of their own, as the persons list and an enrolment read it', async () => {
    const jwt = await s.login('ana@ventarra.test');
    const { associados, autorizados } = (await s.get('getCondominosEAutorizadosPorLote', { jwt, id_quadra_lote: LOTS.A12 })).json as {
      associados: Array<{ id_pessoa: number }>;
      autorizados: Array<{ id_autorizado: number }>;
    };
    const codes = [...associados.map((a) => `1${a.id_pessoa}`), ...autorizados.map((a) => `2${a.id_autorizado}`)];
    // Codes are built from the list's answer just as the enrolment reads them. A set as large as
    // the list means that no two persons share one.
    expect(new Set(codes).size).toBe(codes.length);
    // Makes sure that the clashing ids are among those compared; without them the check above
    // would prove little.
    expect(autorizados.map((a) => a.id_autorizado)).toEqual(expect.arrayContaining([PEOPLE.marcos, 34, 4]));
  });
});
