/*
 * Runs the office console over HTTP in four suites, each with its own server: who may enter, how a
 * census record is decided, how lots are listed by state, and what follows a revision request. The
 * expectations show the record states: 1 not sent, 2 waiting, 3 approved, 4 sent back for
 * revision, 5 removed. In the review suite and the last one the tests build on each other, each
 * taking the authorised person's record in the state the one before left it, so they must run in
 * order. The other two suites set up what they need inside each test.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../src/config.ts';
import { LOTS } from '../src/db/seed/people.ts';
import { addStaff } from '../src/staff/accounts.ts';
import { PASSWORD, startServer, type TestServer } from './helpers.ts';
import { PORTEIRO, staffCall, staffLogin } from './staff-helpers.ts';

const OFFICE = 'administracao@ventarra.test';
/**
 * Spread into the form post when the resident confirms an authorised person again, so that every
 * photo flag is sent as false.
 */
const NO_PHOTOS = { foto: false, cnh: false, rg: false, cpf: false, casamento: false, comprovante: false, carteira: false, certidao: false };
type Row = Record<string, any>;

/** Every office operation, with a body that would be accepted (ids of the demo). */
const OFFICE_OPS: Array<[string, string, unknown?]> = [
  ['GET', '/administracao/resumo'],
  ['GET', '/administracao/moradores?busca=ana'],
  ['GET', '/administracao/censo'],
  ['GET', '/administracao/censo/1'],
  ['POST', '/administracao/censo/pessoa/999999', { decisao: 'aprovar' }],
  ['GET', '/administracao/mensagens'],
  ['GET', '/administracao/mensagens/categorias'],
  ['GET', '/administracao/mensagens/1'],
  ['POST', '/administracao/mensagens/999999/respostas', { mensagem: 'Oi' }],
  ['POST', '/administracao/mensagens', { id_pessoa: 999999, id_mensagem_categoria: 1, titulo: 'T', mensagem: 'M' }],
  ['GET', '/administracao/ouvidoria/opcoes'],
  ['GET', '/administracao/ouvidoria'],
  ['GET', '/administracao/ouvidoria/1'],
  ['POST', '/administracao/ouvidoria', { id_pessoa: 999999, id_ouvidoria_tipo: 1, descricao: 'D' }],
  ['POST', '/administracao/ouvidoria/999999/acompanhamentos', { descricao: 'D' }],
  ['PUT', '/administracao/ouvidoria/999999/situacao', { situacao: 'Encerrado' }],
  ['GET', '/administracao/mural'],
  ['POST', '/administracao/mural/999999/retirar'],
  ['GET', '/administracao/reservas'],
  ['POST', '/administracao/reservas/999999', { decisao: 'aprovar' }],
  ['GET', '/administracao/atestados'],
  ['POST', '/administracao/atestados/999999', { decisao: 'recusar', motivo: 'Ilegível' }],
];

describe('office console: roles', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('refuses a gatehouse account at every office operation, and the office account at the gatehouse', async () => {
    const porter = await staffLogin(s, PORTEIRO);
    const office = await staffLogin(s, OFFICE, PASSWORD, 'administracao');
    // Both accounts send the same request, so a 403 for the gatehouse comes from its role and not
    // from a bad body. The ids of 999999 let the office get past the role check without needing a
    // real record to act on.
    for (const [method, url, body] of OFFICE_OPS) {
      const refused = await staffCall(s, method, url, porter, body);
      expect(refused.status, `${method} ${url} as the gatehouse`).toBe(403);
      const allowed = await staffCall(s, method, url, office, body);
      // Past the role check: answered (unknown demo ids may be 400 or 404), never refused.
      expect([200, 400, 404], `${method} ${url} as the office: ${allowed.body}`).toContain(allowed.status);
    }
    for (const url of ['/portaria/entradas', '/portaria/encomendas', '/portaria/historico']) {
      expect((await staffCall(s, 'GET', url, office)).status, url).toBe(403);
    }
    // Signing in to the wrong console opens no session; a resident's token is no staff token.
    expect((await staffCall(s, 'POST', '/sessao', null, { email: PORTEIRO, senha: PASSWORD, papel: 'administracao' })).status).toBe(403);
    expect((await staffCall(s, 'POST', '/sessao', null, { email: OFFICE, senha: PASSWORD, papel: 'portaria' })).status).toBe(403);
    const ana = await s.login('ana@ventarra.test');
    // 401 and not 403: the resident's token is not accepted as a staff session at all, while a
    // staff account in the wrong role is known but refused.
    expect((await staffCall(s, 'GET', '/administracao/resumo', ana)).status).toBe(401);
  });

  it('lets an account holding both roles into both consoles', async () => {
    await addStaff(s.app.db, { email: 'dupla@ventarra.test', nome: 'Joana Dupla', papel: 'portaria,administracao', senha: 'duas-funcoes-1' });
    for (const papel of ['portaria', 'administracao']) {
      const res = await staffCall(s, 'POST', '/sessao', null, { email: 'dupla@ventarra.test', senha: 'duas-funcoes-1', papel });
      expect(res.status, papel).toBe(200);
      // The answer names the role asked for at sign-in, not the stored pair. The two calls below
      // show that this choice does not narrow the token: either one opens both consoles.
      expect(res.json.funcionario).toEqual({ nome: 'Joana Dupla', papel });
      expect((await staffCall(s, 'GET', '/portaria/entradas', res.json.token)).status).toBe(200);
      expect((await staffCall(s, 'GET', '/administracao/resumo', res.json.token)).status).toBe(200);
    }
    // The staff command takes both roles at once and lists them.
    const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const cli = path.join(ROOT, 'server', 'src', 'staff', 'cli.ts');
    // Points the child process at this server's data. With other settings the account would be
    // created elsewhere and the sign-ins below would fail.
    const env = { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.databaseUrl ?? '' };
    // The password goes in through standard input, not as an argument. spawnSync blocks until the
    // command ends, so the account exists by the time its status is read.
    const add = spawnSync(process.execPath, [tsx, cli, 'add', '--email', 'gerente@ventarra.test', '--name', 'Gerente Geral', '--role', 'portaria,administracao'], {
      env, input: 'gerencia-forte-1\n', encoding: 'utf8',
    });
    expect(add.status, add.stderr).toBe(0);
    const list = spawnSync(process.execPath, [tsx, cli, 'list'], { env, encoding: 'utf8' }).stdout;
    expect(list).toMatch(/ativo\s+portaria,administracao\s+gerente@ventarra\.test/);
    expect(await staffLogin(s, 'gerente@ventarra.test', 'gerencia-forte-1', 'administracao')).toBeTruthy();
    expect(await staffLogin(s, 'gerente@ventarra.test', 'gerencia-forte-1', 'portaria')).toBeTruthy();
    // One unknown role spoils the whole list, even beside a valid one. Matching the message shows
    // that the role caused the refusal, and the count of 0 that no account was left behind.
    await expect(addStaff(s.app.db, { email: 'x@ventarra.test', nome: 'X', papel: 'portaria,zelador', senha: 'duas-funcoes-1' })).rejects.toThrow(/Papel/);
    expect(await s.app.db.value('SELECT COUNT(*) FROM funcionario WHERE email = ?', 'x@ventarra.test')).toBe(0);
  });
});

describe('office console: census review', () => {
  let s: TestServer;
  let office: string;
  let ana: string;
  let id_censo: number;
  const db = () => s.app.db;
  // The default token is read at each call, after beforeAll has filled it in. The race test passes
  // a second session instead.
  const decide = (tipo: string, id: number, body: unknown, token = office) => staffCall(s, 'POST', `/administracao/censo/${tipo}/${id}`, token, body);
  // Reads the lot as the resident's app does. The tests use it to look up record ids and to see
  // the office's decisions from the other side.
  const lot = async () => (await s.get('getCensoLote', { jwt: ana, id_quadra_lote: LOTS.B03 })).json;
  // The exclamation mark only quiets the type checker: a name that is not in the list gives
  // undefined, and the test fails at the next property read.
  const byName = (list: Row[], name: string) => list.find((r) => r.nome === name)!;

  beforeAll(async () => {
    s = await startServer();
    office = await staffLogin(s, OFFICE);
    ana = await s.login('ana@ventarra.test');
    id_censo = (await lot()).censo.id_censo;
  });
  afterAll(() => s.close());

  it('lists lots waiting, oldest first, with the records waiting and every record with its data, documents and photos', async () => {
    const { json } = await staffCall(s, 'GET', '/administracao/censo', office);
    const b03 = json.lotes.find((l: Row) => l.lote === 'B-03');
    // Two records wait: the resident's own and one of the three authorised persons. The approved
    // one (3) and the removed one (5) do not count.
    expect(b03).toMatchObject({ id_censo, aguardando: 2 });
    const sent = json.lotes.map((l: Row) => l.enviado_em);
    // sort works in place, so a copy is sorted; sorting the array itself would make the comparison
    // pass in any order.
    expect(sent).toEqual([...sent].sort());
    const detail = (await staffCall(s, 'GET', `/administracao/censo/${id_censo}`, office)).json;
    expect(detail.censo.lote).toBe('B-03');
    const anaRecord = byName(detail.pessoas, 'Ana Ribeiro');
    expect(anaRecord).toMatchObject({ tipo: 'pessoa', status_censo: 2, foto: expect.stringMatching(/^\/ventarracaluvia\/perfil\/.+\.png$/) });
    expect(anaRecord.dados).toContainEqual({ campo: 'CPF', valor: '529.982.247-25' });
    expect(anaRecord.documentos.map((d: Row) => d.nome).sort()).toEqual(['CNH', 'Certidão de casamento']);
    // The photo it names is really served.
    expect((await s.app.inject({ method: 'GET', url: anaRecord.foto })).statusCode).toBe(200);
    // The office still sees the removed record, in state 5, though the resident's list leaves it
    // out.
    expect(detail.autorizados.map((a: Row) => [a.nome, a.status_censo])).toEqual([['Tereza Moura', 3], ['Pedro Souza', 2], ['Antônio Ribeiro', 5]]);
    // The summary's count and the list's total must agree, so both have to mean the same thing by
    // a waiting lot.
    expect((await staffCall(s, 'GET', '/administracao/resumo', office)).json.aguardando.censo).toBe(json.total);
  });

  it('refuses bad decisions with 400 and stores nothing', async () => {
    const pedro = byName((await lot()).autorizados, 'Pedro Souza').id_censo_autorizado;
    // Takes the whole table and the number of audit rows as one string, so a changed record or a
    // stray audit entry both show. The fixed row order keeps two equal states equal as text.
    const snapshot = async () => JSON.stringify([await db().all('SELECT * FROM censo_autorizado ORDER BY 1'), await db().value('SELECT COUNT(*) FROM auditoria')]);
    const before = await snapshot();
    // The cases about the reason or the decision use a real record that is still waiting, so the
    // body alone is at fault. A reason of 1001 characters is already too long, and one of spaces
    // counts as missing.
    const cases: Array<[string, string, unknown]> = [
      ['revision without a reason', `autorizado/${pedro}`, { decisao: 'revisao' }],
      ['blank reason', `autorizado/${pedro}`, { decisao: 'revisao', motivo: '   ' }],
      ['overlong reason', `autorizado/${pedro}`, { decisao: 'revisao', motivo: 'x'.repeat(1001) }],
      ['unknown decision', `autorizado/${pedro}`, { decisao: 'talvez' }],
      ['no decision', `autorizado/${pedro}`, {}],
      ['unknown kind', `vizinho/${pedro}`, { decisao: 'aprovar' }],
      ['id zero', 'autorizado/0', { decisao: 'aprovar' }],
      ['id not a number', 'autorizado/abc', { decisao: 'aprovar' }],
    ];
    for (const [why, path, body] of cases) {
      const res = await staffCall(s, 'POST', `/administracao/censo/${path}`, office, body);
      expect(res.status, why).toBe(400);
      expect(res.json.erro, why).toBeTruthy();
    }
    expect(await snapshot()).toBe(before);
  });

  it('gives one of two simultaneous decisions on a record; the other gets 409 with the first decision', async () => {
    const pedro = byName((await lot()).autorizados, 'Pedro Souza').id_censo_autorizado;
    // A second session of the same account stands for another screen. Both requests start before
    // either is awaited and either may win, so the checks below speak of winner and loser, not of
    // a and b.
    const second = await staffLogin(s, OFFICE);
    // Two different notes, so the stored one tells which screen won.
    const [a, b] = await Promise.all([
      decide('autorizado', pedro, { decisao: 'revisao', motivo: 'A CNH enviada está vencida.' }),
      decide('autorizado', pedro, { decisao: 'revisao', motivo: 'Falta a foto do documento.' }, second),
    ]);
    const winner = a.status === 200 ? a : b;
    const loser = a.status === 200 ? b : a;
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(loser.json.erro).toBe('Este item já foi decidido.');
    const row = await db().get<Row>('SELECT status_censo, revisao FROM censo_autorizado WHERE id_censo_autorizado = ?', pedro);
    // The row holds the winner's note, so the losing request did not overwrite it.
    expect([Number(row!.status_censo), row!.revisao]).toEqual([4, winner.json.revisao]);
    // The 409 also carries the decision that stands and who made it, so the losing screen can show
    // it without another request.
    expect(loser.json.atual).toMatchObject({ status_censo: winner.json.status_censo, revisao: winner.json.revisao, decisao: { funcionario: 'Helena Duarte' } });
    const audits = await db().all<Row>("SELECT * FROM auditoria WHERE tabela = 'censo_autorizado' AND id_registro = ?", pedro);
    // One audit row for two requests: the refused decision leaves no trace. Its antes and depois
    // columns hold JSON text, which is why they are parsed below.
    expect(audits).toHaveLength(1);
    expect(JSON.parse(audits[0].antes)).toEqual({ status_censo: 2, revisao: null });
    expect(JSON.parse(audits[0].depois)).toEqual({ status_censo: winner.json.status_censo, revisao: winner.json.revisao });
  });

  it("shows the reviewer's note on the resident's form, and 'Censo aprovado.' once every record left is approved", async () => {
    const current = await lot();
    const pedroId = byName(current.autorizados, 'Pedro Souza').id_censo_autorizado;
    const anaId = byName(current.pessoas, 'Ana Ribeiro').id_censo_pessoa;
    // Read from the database because the test before does not fix which of its two notes was
    // stored.
    const note = await db().value<string>('SELECT revisao FROM censo_autorizado WHERE id_censo_autorizado = ?', pedroId);
    const form = (await s.get('getCensoAutorizado', { jwt: ana, id_censo_autorizado: pedroId })).json.autorizado;
    expect(form).toMatchObject({ status_censo: 4, revisao: note });
    expect(['A CNH enviada está vencida.', 'Falta a foto do documento.']).toContain(note);

    const approved = await decide('pessoa', anaId, { decisao: 'aprovar' });
    // The lot is not approved yet: the resident's record is now 3, but the authorised person's is
    // still 4.
    expect(approved.json).toMatchObject({ status_censo: 3, mensagem: 'Cadastro aprovado.', censo_aprovado: false });
    // Repeating the very same decision is a conflict too; the record has to be waiting to be
    // decided.
    expect((await decide('pessoa', anaId, { decisao: 'aprovar' })).status).toBe(409);

    // ana confirms Pedro again and sends the lot; the office approves him.
    expect((await s.post('setCensoAutorizado', { jwt: ana, autorizado: JSON.stringify({ ...form, status_censo: '1' }), ...NO_PHOTOS })).json.ok).toBe(1);
    // Confirming saved the record as 1, and sending the lot makes it wait: the approval below is
    // audited as going from 2 to 3.
    expect((await s.get('setCensoLote', { jwt: ana, id_quadra_lote: LOTS.B03 })).json).toEqual({ ok: 1 });
    const last = await decide('autorizado', pedroId, { decisao: 'aprovar' });
    // This was the last record open. The others are at 3, and the removed one at 5 does not hold
    // the lot back.
    expect(last.json).toMatchObject({ status_censo: 3, censo_aprovado: true });

    // What the app reads: every record approved (the removed one is no longer listed), so "Censo aprovado.".
    const after = await lot();
    expect([...after.pessoas, ...after.autorizados].map((r: Row) => [r.nome, Number(r.status_censo)])).toEqual([
      ['Ana Ribeiro', 3], ['Tereza Moura', 3], ['Pedro Souza', 3],
    ]);
    // Removal hides the record from the resident but keeps its row.
    expect(await db().value('SELECT COUNT(*) FROM censo_autorizado WHERE id_censo = ? AND status_censo = 5', id_censo)).toBe(1);
    expect((await staffCall(s, 'GET', '/administracao/censo', office)).json.lotes.map((l: Row) => l.lote)).not.toContain('B-03');

    // The record shows its decisions, who made them and what changed.
    const detail = (await staffCall(s, 'GET', `/administracao/censo/${id_censo}`, office)).json;
    const history = byName(detail.autorizados, 'Pedro Souza').historico;
    expect(history.map((h: Row) => [h.acao, h.funcionario])).toEqual(expect.arrayContaining([['censo-revisao', 'Helena Duarte'], ['censo-aprovado', 'Helena Duarte']]));
    // The history runs from oldest to newest, so the last entry is the approval, with no
    // reviewer's note left.
    expect(history.at(-1)).toMatchObject({ antes: { status_censo: 2 }, depois: { status_censo: 3, revisao: null } });
  });
});

describe('office console: the census list by state', () => {
  let s: TestServer;
  let office: string;
  let censo: number;

  beforeAll(async () => {
    s = await startServer();
    office = await staffLogin(s, OFFICE);
    // Made a number because listed compares ids with ===, which an id read as text would fail.
    censo = Number(await s.app.db.value('SELECT c.id_censo FROM censo c WHERE c.id_quadra_lote = ?', LOTS.B03));
  });
  afterAll(() => s.close());

  /** B-03's records all set to these states: [people, authorised]. */
  async function statuses(people: number, authorised: number) {
    // Writes straight to the tables, past the endpoints and their checks, so any mix of states can
    // be set. Every record of the lot is overwritten, so a test does not depend on what an earlier
    // one left.
    await s.app.db.run('UPDATE censo_pessoa SET status_censo = ? WHERE id_censo = ?', people, censo);
    await s.app.db.run('UPDATE censo_autorizado SET status_censo = ? WHERE id_censo = ?', authorised, censo);
  }
  // Gives the lot's state in an array, or an empty array when the filter leaves it out. The status
  // is checked first, so that a failed request cannot pass for a lot not listed.
  const listed = async (query: string) => {
    const { status, json } = await staffCall(s, 'GET', `/administracao/censo?${query}`, office);
    expect(status, query).toBe(200);
    return json.lotes.filter((l: Row) => l.id_censo === censo).map((l: Row) => l.estado);
  };

  // [records of people, of authorised persons, the filter that lists B-03]
  it.each([
    ['one record waiting makes the lot wait', 2, 3, 'aguardando'],
    ['sent back, nothing waiting', 4, 3, 'revisao'],
    ['waiting wins over revision', 4, 2, 'aguardando'],
    ['everything approved (removed ones aside)', 3, 5, 'aprovado'],
    ['not yet sent by the resident', 1, 3, 'nao_enviado'],
  ])('%s', async (_what, people, authorised, estado) => {
    await statuses(people, authorised);
    // The lot must show under exactly one of the four filters. With people at 4 and authorised
    // persons at 2 it is listed as aguardando and must be missing from revisao, although some of
    // its records were sent back.
    for (const other of ['aguardando', 'revisao', 'aprovado', 'nao_enviado']) {
      expect(await listed(`estado=${other}`), other).toEqual(other === estado ? [estado] : []);
    }
  });

  it("finds a lot by its name with or without the hyphen, or by anyone's name in it with no accents or case", async () => {
    // People at 4 and authorised persons at 3 put the lot in revisao, the state that the searches
    // below filter on.
    await statuses(4, 3);
    for (const busca of ['B-03', 'b03', 'ana ribeiro', 'ANTONIO', 'antônio']) expect(await listed(`estado=revisao&busca=${encodeURIComponent(busca)}`), busca).toEqual(['revisao']);
    // In SQL LIKE, % and _ are wildcards and would match this lot; finding nothing shows they are
    // searched as plain characters.
    for (const busca of ['C-07', 'zzz', '%', '_']) expect(await listed(`estado=revisao&busca=${encodeURIComponent(busca)}`), busca).toEqual([]);
    // Three values out of range: a state that does not exist, a page below 1 and a search of 101
    // characters. They are refused, not answered with an empty list.
    for (const bad of ['estado=todos', 'pagina=0', `busca=${'x'.repeat(101)}`]) expect((await staffCall(s, 'GET', `/administracao/censo?${bad}`, office)).status, bad).toBe(400);
  });

  it('pages a long list', async () => {
    const first = (await staffCall(s, 'GET', '/administracao/censo?estado=nao_enviado', office)).json;
    expect(first).toMatchObject({ pagina: 1, por_pagina: 30 });
    // Rounds up to whole pages: 61 lots make 3 pages. An empty list still has a page 1, hence the
    // lower bound.
    const last = Math.max(1, Math.ceil(first.total / 30));
    const [lastPage, beyond] = await Promise.all(
      [last, last + 1].map(async (n) => (await staffCall(s, 'GET', `/administracao/censo?estado=nao_enviado&pagina=${n}`, office)).json),
    );
    // Past the end (the list shrank under the page shown) the last page answers, saying which it is.
    expect(beyond).toEqual(lastPage);
    // Rows are expected just when the total is above zero, so the check also holds for an empty
    // list.
    expect([beyond.pagina, beyond.total, beyond.lotes.length > 0]).toEqual([last, first.total, first.total > 0]);
  });
});

describe('office console: the census review after a revision', () => {
  let s: TestServer;
  let office: string;
  let censo: number;

  beforeAll(async () => {
    s = await startServer();
    office = await staffLogin(s, OFFICE);
    censo = Number(await s.app.db.value('SELECT c.id_censo FROM censo c WHERE c.id_quadra_lote = ?', LOTS.B03));
  });
  afterAll(() => s.close());

  // Fetches the record anew at each call, so before and after in the tests are separate readings
  // of it.
  const pedro = async () => (await staffCall(s, 'GET', `/administracao/censo/${censo}`, office)).json.autorizados.find((a: Row) => a.nome.startsWith('Pedro'));

  it("shows an authorised person's kind, and once sent again what changed since the revision request", async () => {
    const before = await pedro();
    // Until a revision has been asked for there is nothing to compare with, and mudancas is null,
    // not an empty list.
    expect(before).toMatchObject({ parentesco: 'Prestador de Serviço', mudancas: null });
    // The record as it stands at this request is what the later changes are measured against.
    const asked = await staffCall(s, 'POST', `/administracao/censo/autorizado/${before.id}`, office, { decisao: 'revisao', motivo: 'O RG está ilegível.' });
    expect(asked.status).toBe(200);
    // The resident mends it (a new RG number and photo, another kind) and sends it again.
    await s.app.db.run(
      "UPDATE censo_autorizado SET nr_rg = '12.345.678-9', rg_foto = 'rg-novo.jpg', tipo_cadastro = '11', status_censo = 2, revisao = NULL WHERE id_censo_autorizado = ?",
      before.id,
    );
    // The resident's edit was written directly to the table, so the changes below must come from
    // comparing stored data, not from the resident's form endpoint.
    const after = await pedro();
    expect(after.parentesco).toBe('Funcionário Doméstico (Motoristas, Secretárias do Lar, etc...)');
    // The old number is taken from the first reading, or null if the record had none, so the test
    // does not rely on the demo value.
    const rg = before.dados.find((d: Row) => d.campo === 'RG')?.valor ?? null;
    expect(after.mudancas).toEqual(
      expect.arrayContaining([
        { campo: 'RG', antes: rg, depois: '12.345.678-9' },
        { campo: 'Tipo de cadastro', antes: 'Prestador de Serviço', depois: 'Funcionário Doméstico (Motoristas, Secretárias do Lar, etc...)' },
        expect.objectContaining({ campo: 'Documento RG', depois: 'arquivo novo' }),
      ]),
    );
    // A field that stayed the same is left out of the changes.
    expect(after.mudancas.map((m: Row) => m.campo)).not.toContain('Nome');
  });

  it('"Reabrir" puts a decision made by mistake back to waiting, with its reason audited; the resident sees it waiting', async () => {
    const ana = await s.login('ana@ventarra.test');
    // Reads the state through the resident's endpoint, to show that the office's decision and its
    // reopening both reach the app.
    const status = async (id: number) => Number((await s.get('getCensoLote', { jwt: ana, id_quadra_lote: LOTS.B03 })).json.autorizados.find((a: Row) => a.id_censo_autorizado === id).status_censo);
    const record = await pedro();
    const url = `/administracao/censo/autorizado/${record.id}/reabertura`;
    // Waiting (sent again above): nothing to reopen.
    expect((await staffCall(s, 'POST', url, office, { motivo: 'Engano.' })).status).toBe(409);
    // Possible because the test before left the record waiting; once approved, there is a decision
    // to reopen.
    expect((await staffCall(s, 'POST', `/administracao/censo/autorizado/${record.id}`, office, { decisao: 'aprovar' })).status).toBe(200);
    expect(await status(record.id)).toBe(3);
    // Tried while the record is approved and could be reopened, so a missing, blank or overlong
    // reason is the sole ground for the 400. The record must stay at 3, or the valid request that
    // follows would get 409.
    for (const bad of [{}, { motivo: '  ' }, { motivo: 'x'.repeat(1001) }]) expect((await staffCall(s, 'POST', url, office, bad)).status, JSON.stringify(bad)).toBe(400);
    const reopened = await staffCall(s, 'POST', url, office, { motivo: 'Aprovado no lote errado.' });
    // The record goes from 3 back to 2 and revisao stays null: the reason for reopening goes to
    // the audit, not into the note on the resident's form.
    expect(reopened.json).toMatchObject({ status_censo: 2, revisao: null });
    expect(await status(record.id)).toBe(2);
    const audit = await s.app.db.get<Row>("SELECT detalhe, antes, depois FROM auditoria WHERE acao = 'censo-reaberto' AND id_registro = ?", record.id);
    expect(audit!.detalhe).toBe('Aprovado no lote errado.');
    expect(JSON.parse(audit!.antes)).toMatchObject({ status_censo: 3 });
    // The audit row keeps the reason in detalhe, while the history hands it to the screen as
    // motivo inside depois.
    expect((await pedro()).historico.at(-1)).toMatchObject({ acao: 'censo-reaberto', depois: { motivo: 'Aprovado no lote errado.' } });
    // One waiting record is enough to bring the whole lot back to the waiting list.
    expect((await staffCall(s, 'GET', '/administracao/censo?estado=aguardando&busca=B-03', office)).json.lotes.map((l: Row) => l.lote)).toEqual(['B-03']);
  });
});
