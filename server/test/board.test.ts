/*
 * Exercises the endpoints for board actions, quotations and resident projects on one started
 * server, then reads the database to confirm what was stored. The server, its seeded data and
 * three logins are shared by the suite, and answers given in one test stay for the next. The order
 * therefore matters: the listing test needs ana's pending actions untouched, and later tests
 * answer them or add new ones. A director's answer is 0 while pending, 1 for approval and 2 for
 * rejection. An action is itself 1 while open and 2 once approved, and a quotation that is turned
 * down ends at 3.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { startServer, type TestServer } from './helpers.ts';

const ANA = 'ana@ventarra.test';
const BRUNO = 'bruno@ventarra.test';
const EDUARDO = 'eduardo@ventarra.test';
const FERNANDA = 'fernanda@ventarra.test';

describe('board tasks and projects', () => {
  let s: TestServer;
  let ana: string;
  let bruno: string;
  let eduardo: string;
  // Number() lets toBe compare plain numbers, whatever numeric form the driver hands back for ids
  // and counts.
  const one = async (sql: string, ...args: unknown[]) => Number(await s.app.db.value(sql, ...args));
  // Looking ids up by title frees the tests from the seed's numbering, but ties them to its titles
  // staying unique and unchanged.
  const actionId = (titulo: string) => one('SELECT id_acao FROM acao WHERE titulo = ?', titulo);
  const quotationId = (descricao: string) => one('SELECT id_cotacao FROM cotacao WHERE descricao = ?', descricao);
  const summary = async (jwt: string) => (await s.get('dados', { jwt })).json.dados;

  beforeAll(async () => {
    s = await startServer();
    ana = await s.login(ANA);
    bruno = await s.login(BRUNO);
    eduardo = await s.login(EDUARDO);
  });
  afterAll(() => s.close());

  it("lists the actions with the director's own answer, and one action with its files and every director", async () => {
    const acoes = (await s.get('acoes', { jwt: ana })).json.acoes as Array<{ id_acao: number; titulo: string; status: number; data_acao: string }>;
    // In the list, status is the caller's own answer, so 0 picks out what ana has still to answer.
    const pending = acoes.filter((a) => a.status === 0).map((a) => a.titulo);
    expect(pending).toEqual(['Contratação de salva-vidas para a temporada', 'Troca do portão de serviço']);
    expect(acoes).toHaveLength(5);
    expect(acoes[0].data_acao).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);

    const { json } = await s.get('acao', { jwt: ana, id_acao: await actionId('Contratação de salva-vidas para a temporada') });
    // The single action carries both values: status belongs to the action (1, still open) and
    // status_responsavel is the caller's answer (0, pending).
    expect(json.acao).toMatchObject({ status: 1, status_responsavel: 0, justificativa: expect.stringContaining('regulamento') });
    expect(json.arquivos.map((f: { descricao: string }) => f.descricao)).toEqual(['Proposta da empresa', 'Escala de trabalho']);
    // Sorted because the order of the directors is not part of the check: one has answered, two
    // have not.
    expect(json.diretores.map((d: { status: number }) => d.status).sort()).toEqual([0, 0, 1]);
    const answered = json.diretores.find((d: { status: number }) => d.status === 1);
    expect(answered.data).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect(json.diretores.find((d: { status: number }) => d.status === 0).data).toBe('');

    // The file address serves the stored file; a name no record holds is not served.
    const link = new URL(json.arquivos[0].arquivo_link);
    // new URL throws on a relative address, so arquivo_link has to be absolute for the test to get
    // this far.
    expect(link.pathname).toBe('/ventarracaluvia/assets/acoes/seed-orcamento.png');
    const file = await s.app.inject({ method: 'GET', url: link.pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect((await s.app.inject({ method: 'GET', url: '/ventarracaluvia/assets/acoes/seed-nota-fiscal.png' })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: '/ventarracaluvia/assets/orcamentos/seed-plano-de-trabalho.png' })).statusCode).toBe(404);
  });

  it('gives a file kept as an address as it is, and a stored name with odd characters URL-encoded', async () => {
    const id = await actionId('Plantio de árvores nativas');
    // One row holds an address in link and the next a stored name in arquivo, with the other
    // column NULL each time.
    await s.app.db.run('INSERT INTO acao_arquivo (id_acao, descricao, arquivo, link) VALUES (?, ?, NULL, ?)', id, 'Mapa', 'https://example.org/mapa.pdf');
    await s.app.db.run('INSERT INTO acao_arquivo (id_acao, descricao, arquivo, link) VALUES (?, ?, ?, NULL)', id, 'Laudo', 'laudo técnico#1.pdf');
    const arquivos = (await s.get('acao', { jwt: ana, id_acao: id })).json.arquivos as Array<{ descricao: string; arquivo_link: string }>;
    expect(arquivos.find((f) => f.descricao === 'Mapa')!.arquivo_link).toBe('https://example.org/mapa.pdf');
    // The name becomes laudo%20t%C3%A9cnico%231.pdf. Left raw, the # would start the URL's
    // fragment and the pathname would stop before "1.pdf".
    expect(new URL(arquivos.find((f) => f.descricao === 'Laudo')!.arquivo_link).pathname).toBe(
      `/ventarracaluvia/assets/acoes/${encodeURIComponent('laudo técnico#1.pdf')}`,
    );
  });

  it('takes one answer per director, moves it from pending and keeps the home counts true', async () => {
    const id = await actionId('Troca do portão de serviço');
    // Read before the answer, so ana's count is checked as a difference and not as a fixed seed
    // number. Eduardo's count is compared with this same figure at the end, so both directors must
    // start with equally many pending actions.
    const before = await summary(ana);
    expect((await s.get('responderAcao', { jwt: ana, id_acao: id, status: 1 })).status).toBe(200);
    // A second answer, the same or the other, is refused and changes nothing.
    for (const status of [1, 2]) {
      expect((await s.get('responderAcao', { jwt: ana, id_acao: id, status })).status).toBe(409);
    }
    expect(await one('SELECT status FROM acao_diretor WHERE id_acao = ? AND id_pessoa = ?', id, PEOPLE.ana)).toBe(1);
    const acao = (await s.get('acao', { jwt: ana, id_acao: id })).json.acao;
    // Ana's answer is recorded, but the action itself stays at 1: one answer does not decide it.
    expect(acao).toMatchObject({ status: 1, status_responsavel: 1 });
    expect((await summary(ana)).acoesPendentes).toBe(before.acoesPendentes - 1);
    // Eduardo's own count is untouched by ana's answer.
    expect((await summary(eduardo)).acoesPendentes).toBe(before.acoesPendentes);
  });

  it('decides a task once every director has answered: approved by majority, rejected otherwise', async () => {
    const fernanda = await s.login(FERNANDA);
    const id = await actionId('Contratação de salva-vidas para a temporada'); // eduardo already approved
    await s.get('responderAcao', { jwt: ana, id_acao: id, status: 2 });
    // One approval against one rejection, with fernanda still to answer, leaves the action open.
    expect(await one('SELECT status FROM acao WHERE id_acao = ?', id)).toBe(1);
    await s.get('responderAcao', { jwt: fernanda, id_acao: id, status: 1 });
    // Two approvals (eduardo, fernanda) against ana's rejection are a majority of three, so the
    // action moves to 2.
    expect(await one('SELECT status FROM acao WHERE id_acao = ?', id)).toBe(2);

    const q = await quotationId('Material de limpeza do semestre');
    await s.get('responderCotacao', { jwt: ana, id_cotacao: q, status: 2 });
    await s.get('responderCotacao', { jwt: eduardo, id_cotacao: q, status: 1 });
    await s.get('responderCotacao', { jwt: fernanda, id_cotacao: q, status: 2 });
    // Here one approval stands against two rejections, so the quotation ends at 3.
    expect(await one('SELECT status FROM cotacao WHERE id_cotacao = ?', q)).toBe(3);
  });

  it('counts every answer and decides once when the directors answer at the same moment', async () => {
    const fernanda = await s.login(FERNANDA);
    // A fresh action leaves the seeded ones alone. Neither this insert nor the ones for its
    // directors give a status, so the column defaults must stand for open and unanswered.
    const id = await s.app.db.value<number>('INSERT INTO acao (data_acao, titulo) VALUES (?, ?) RETURNING id_acao', '2026-11-30', 'Cobertura do estacionamento');
    for (const person of [PEOPLE.ana, PEOPLE.eduardo, PEOPLE.fernanda]) {
      await s.app.db.run('INSERT INTO acao_diretor (id_acao, id_pessoa) VALUES (?, ?)', id, person);
    }
    // ana's answer arrives twice (a double tap): one counts, the other is refused.
    const answers = await Promise.all([
      s.get('responderAcao', { jwt: ana, id_acao: id, status: 1 }),
      s.get('responderAcao', { jwt: eduardo, id_acao: id, status: 2 }),
      s.get('responderAcao', { jwt: fernanda, id_acao: id, status: 1 }),
      s.get('responderAcao', { jwt: ana, id_acao: id, status: 1 }),
    ]);
    // Which request is refused is not known beforehand, hence the sort. Both of ana's carry the
    // same answer, so her row holds 1 whichever of them wins.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 200, 409]);
    expect(await s.app.db.all('SELECT id_pessoa, status FROM acao_diretor WHERE id_acao = ? ORDER BY id_pessoa', id)).toEqual([
      { id_pessoa: PEOPLE.ana, status: 1 },
      { id_pessoa: PEOPLE.eduardo, status: 2 },
      { id_pessoa: PEOPLE.fernanda, status: 1 },
    ]);
    // Two approvals to one rejection give 2 in whatever order the answers were handled.
    expect(await one('SELECT status FROM acao WHERE id_acao = ?', id)).toBe(2);
  });

  it.each([
    ['status 0', { status: 0 }, 400],
    ['status 3', { status: 3 }, 400],
    ['no status', {}, 400],
    ['an unknown action', { id_acao: 99999, status: 1 }, 404],
    ['a decided action it has answered', { titulo: 'Pintura da quadra poliesportiva', status: 1 }, 409],
  ])('refuses an action answer with %s and changes nothing', async (_name, params, code) => {
    const id = 'titulo' in params ? await actionId(params.titulo as string) : await actionId('Plantio de árvores nativas');
    // params is spread last so that a row's own id_acao (99999) replaces the one looked up.
    const query: Record<string, unknown> = { jwt: eduardo, id_acao: id, ...params };
    // titulo only selects the action within this test and must not reach the endpoint as a
    // parameter.
    delete query.titulo;
    // The whole table is compared, so a change to another action or director would show as well.
    // The ordering keeps the two snapshots comparable row by row.
    const rows = () => s.app.db.all('SELECT id_acao, id_pessoa, status FROM acao_diretor ORDER BY 1, 2');
    const before = await rows();
    expect((await s.get('responderAcao', query)).status).toBe(code);
    expect(await rows()).toEqual(before);
  });

  it('refuses everything of the board to a resident who is not on it (403), without changing anything', async () => {
    const id = await actionId('Plantio de árvores nativas');
    const q = await quotationId('Reforma da guarita principal');
    // The ids belong to existing records and the answers are valid values, so a refusal cannot be
    // put down to bad input.
    const ops: Array<[string, Record<string, unknown>]> = [
      ['acoes', {}],
      ['acao', { id_acao: id }],
      ['responderAcao', { id_acao: id, status: 1 }],
      ['cotacoes', {}],
      ['cotacao', { id_cotacao: q }],
      ['responderCotacao', { id_cotacao: q, status: 2 }],
    ];
    // Adds up the answers given in both tables; a pending answer that slipped through would raise
    // the sum.
    const answers = async () => (await one('SELECT COUNT(*) FROM acao_diretor WHERE status <> 0')) + (await one('SELECT COUNT(*) FROM cotacao_diretor WHERE status <> 0'));
    const before = await answers();
    for (const [op, params] of ops) {
      const res = await s.get(op, { jwt: bruno, ...params });
      // The second argument names the operation in the failure report, since the loop shares one
      // assertion.
      expect(res.status, op).toBe(403);
      expect(res.json.erro).toBeTruthy();
    }
    expect(await answers()).toBe(before);
    // A resident outside the board gets zeros here, not missing fields.
    expect((await summary(bruno))).toMatchObject({ diretor: 0, acoesPendentes: 0, cotacoesPendentes: 0 });
  });

  it('shows a quotation with its items, budgets and files, and takes one answer per director', async () => {
    const list = (await s.get('cotacoes', { jwt: ana })).json.cotacoes as Array<{ descricao: string; status: number }>;
    // As with actions, status in the list is the caller's own answer, so the result depends on
    // whose token is sent.
    const pending = list.filter((c) => c.status === 0).map((c) => c.descricao);
    expect(pending).toContain('Reforma da guarita principal');
    // Answered in the demo data by ana: listed, but not as pending.
    expect(list.map((c) => c.descricao)).toContain('Manutenção das bombas da piscina');
    expect(pending).not.toContain('Manutenção das bombas da piscina');
    const id = await quotationId('Reforma da guarita principal');
    const { json } = await s.get('cotacao', { jwt: ana, id_cotacao: id });
    expect(json.cotacao).toMatchObject({ id_cotacao: id, status: 1, status_responsavel: 0 });
    expect(json.itens.map((i: { descricao: string }) => i.descricao)).toEqual(['Estrutura e alvenaria', 'Instalação elétrica', 'Vidros blindados']);
    const first = json.orcamentos[0];
    expect(first).toMatchObject({ id_cotacao_item: json.itens[0].id_cotacao_item, razao_social: 'Construtora Horizonte Ltda', valor: 62300, obs: 'Prazo de 45 dias' });
    expect(new URL(first.arquivo_link).pathname).toBe('/ventarracaluvia/assets/orcamentos/seed-orcamento.png');
    expect((await s.app.inject({ method: 'GET', url: new URL(first.arquivo_link).pathname })).statusCode).toBe(200);
    const none = json.orcamentos.find((o: { razao_social: string }) => o.razao_social === 'Hidro Forte Encanamentos ME');
    // A budget without a file has null for its address too, not a link built from a missing name.
    expect(none).toMatchObject({ valor: 58900.5, obs: null, arquivo: null, arquivo_link: null });

    const pendentes = (await summary(ana)).cotacoesPendentes;
    expect((await s.get('responderCotacao', { jwt: ana, id_cotacao: id, status: 2 })).status).toBe(200);
    expect((await s.get('responderCotacao', { jwt: ana, id_cotacao: id, status: 1 })).status).toBe(409);
    expect(await one('SELECT status FROM cotacao_diretor WHERE id_cotacao = ? AND id_pessoa = ?', id, PEOPLE.ana)).toBe(2);
    expect((await summary(ana)).cotacoesPendentes).toBe(pendentes - 1);
    // Ana has already answered this quotation, so 400 instead of 409 shows that the value is
    // checked before the earlier answer.
    expect((await s.get('responderCotacao', { jwt: ana, id_cotacao: id, status: 'x' })).status).toBe(400);
  });

  it("shows residents the projects of their own lots only, with the status history in order", async () => {
    const projetos = (await s.get('getProjetos', { jwt: ana })).json.projetos as Array<{ id_projeto: number; nr_protocolo: string; nm_quadra: string; nm_lote: string }>;
    expect(projetos.map((p) => p.nr_protocolo)).toEqual(['PRJ-2026-024', 'PRJ-2026-018', 'PRJ-2026-011']);
    const garage = projetos.find((p) => p.nr_protocolo === 'PRJ-2026-018')!;
    expect(`${garage.nm_quadra}-${garage.nm_lote}`).toBe('A-12');
    const { json } = await s.get('getProjeto', { jwt: ana, id_projeto: garage.id_projeto });
    expect(json.projeto).toMatchObject({ nr_protocolo: 'PRJ-2026-018', descricao: expect.stringContaining('garagem') });
    // 'Em análise' occurs twice: the history keeps a repeated status as a step of its own.
    expect(json.acompanhamentos.map((a: { nm_projeto_status: string }) => a.nm_projeto_status)).toEqual([
      'Protocolado', 'Em análise', 'Pendência de documentos', 'Em análise', 'Aprovado',
    ]);

    // Bruno (not on the board) still follows his lot's project, and only that one.
    const brunos = (await s.get('getProjetos', { jwt: bruno })).json.projetos;
    expect(brunos.map((p: { nr_protocolo: string }) => p.nr_protocolo)).toEqual(['PRJ-2026-020']);
    // A project on someone else's lot is reported as not found. Being on the board gives ana no
    // wider view either, as the next line shows.
    expect((await s.get('getProjeto', { jwt: bruno, id_projeto: garage.id_projeto })).status).toBe(404);
    expect((await s.get('getProjeto', { jwt: ana, id_projeto: brunos[0].id_projeto })).status).toBe(404);
    expect(await one('SELECT id_quadra_lote FROM projeto WHERE id_projeto = ?', brunos[0].id_projeto)).toBe(LOTS.C07);
  });
});
