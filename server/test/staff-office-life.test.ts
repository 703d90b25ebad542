/*
 * Follows the office's work with residents over HTTP: assemblies from creation to minutes, polls,
 * ratings and the election, with the effects read from the office side and the residents' side.
 * One server and database serve all the tests and records stay in place, so each test that stores
 * assemblies uses its own numbers. The last two tests need their order: one works on the election
 * present at the start, the next replaces it with a new one. Most dates are computed from the real
 * clock, so that periods are open, past or future at the moment of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { localMoment } from '../src/domain/clock.ts';
import { PASSWORD, startServer, type TestServer } from './helpers.ts';
import { staffCall, staffLogin } from './staff-helpers.ts';

const OFFICE = 'administracao@ventarra.test';
const DECIDED = 'Este item já foi decidido.';
type Row = Record<string, any>;

/** A moment some hours from now, as a datetime field sends it. */
const field = (hours: number) => localMoment(new Date(Date.now() + hours * 3600_000)).slice(0, 16).replace(' ', 'T');
/**
 * The calendar day a number of 24-hour steps from now, without the time: -1 is yesterday.
 */
const dayFrom = (days: number) => localMoment(new Date(Date.now() + days * 86400_000)).slice(0, 10);
const pdf = (text = 'ata') => `data:application/pdf;base64,${Buffer.from(`%PDF-1.4\n% ${text}\n%%EOF\n`).toString('base64')}`;

describe("office console: the association's life", () => {
  let s: TestServer;
  let office: string;
  let ana: string;
  // A function and not a value, because `s` is only assigned in the setup, after this line has
  // run.
  const db = () => s.app.db;
  // The default token is read at each call, so it is the one obtained in the setup although that
  // login happens later than this definition.
  const call = (method: string, url: string, body?: unknown, token = office) => staffCall(s, method, `/administracao${url}`, token, body);
  // The table name goes into the SQL as it stands, since a name cannot be a bound parameter. Pass
  // only names written in the tests.
  const count = async (table: string) => Number(await db().value(`SELECT COUNT(*) FROM ${table}`));
  // The voting period runs from an hour ago to 48 hours ahead, so an assembly can be voted on as
  // soon as the office opens it. The number is fixed at 7: a test that stores another assembly of
  // this type must pass its own, because a repeated protocol is refused.
  const assembly = (over: Record<string, unknown> = {}) => ({
    tipo: 'AGE',
    numero: 7,
    data: field(1),
    modalidade: 'virtual',
    id_presidente: PEOPLE.bruno,
    inicio: field(-1),
    fim: field(48),
    descricao: 'Convocação extraordinária.',
    pautas: [{ descricao: 'Troca do portão social', alternativas: ['Aprovo', 'Reprovo'], documentos: [{ descricao: 'Orçamento', arquivo: pdf('orcamento') }] }],
    ...over,
  });
  const anasList = async (lot: number) => (await s.get('assembleias', { jwt: ana, id_quadra_lote: lot })).json.assembleias as Row[];
  // Reads the agenda for the lot, adds the option picked by `choice` to each item and sends it
  // back signed with the password. In `retorno`, the tests expect 1 for an accepted vote, 2 for a
  // lot in default and 5 once the assembly is closed. The read itself marks the lot present while
  // voting is open.
  const vote = async (id: number, lot: number, choice: (p: Row) => number | null) => {
    const full = (await s.get('getAssembleiaBylote', { jwt: ana, id_assembleia: id, id_quadra_lote: lot })).json;
    const pautas = full.pautas.map((p: Row) => ({ ...p, id_assembleia_pauta_alternativa: choice(p) }));
    return (await s.get('setAssembleiaRespostas', { jwt: ana, id_quadra_lote: lot, id_assembleia: id, pautas: JSON.stringify(pautas), senha: PASSWORD })).json;
  };

  beforeAll(async () => {
    s = await startServer();
    office = await staffLogin(s, OFFICE);
    ana = await s.login('ana@ventarra.test');
  });
  afterAll(() => s.close());

  it('an assembly made, opened, voted for B-03 and closed: results per item, the signed vote, A-12 refused as in default', async () => {
    const made = await call('POST', '/assembleias', assembly());
    expect(made.status).toBe(200);
    // The year is that of the assembly's date, an hour ahead, which may differ from today's in the
    // last hour of a year. The number 7 is padded to 007.
    expect(made.json.nr_protocolo).toBe(`AGE 007/${field(1).slice(0, 4)}`);
    const id = made.json.id_assembleia;
    // Made but not opened: ana sees it, voting closed.
    expect((await anasList(LOTS.B03)).find((a) => a.id_assembleia === id)).toMatchObject({ votacao: 0, encerrado: 0, nm_presidente: 'Bruno Carvalho' });
    expect((await call('POST', `/assembleias/${id}/abrir`)).json).toMatchObject({ votacao: 1, mensagem: 'Votação aberta.' });
    // Opening works once; the second attempt is a conflict and, as the history further down shows,
    // leaves no entry.
    expect((await call('POST', `/assembleias/${id}/abrir`)).status).toBe(409);
    expect((await anasList(LOTS.B03)).find((a) => a.id_assembleia === id)).toMatchObject({ votacao: 1 });
    // The agenda file the office attached opens for the resident.
    const full = (await s.get('getAssembleiaBylote', { jwt: ana, id_assembleia: id, id_quadra_lote: LOTS.B03 })).json;
    // The link is a full URL, and the request made inside the process needs only its path.
    const file = await s.app.inject({ url: new URL(full.arquivos[0].link).pathname });
    expect([file.statusCode, file.body.slice(0, 5)]).toEqual([200, '%PDF-']);

    // The options of all items come in one list, so the item's id must match as well as the text
    // "Aprovo".
    const yes = (p: Row) => full.alternativas.find((o: Row) => o.id_assembleia_pauta === p.id_assembleia_pauta && o.alternativa === 'Aprovo').id_assembleia_pauta_alternativa;
    expect((await vote(id, LOTS.B03, yes)).retorno).toBe(1);
    expect((await vote(id, LOTS.A12, yes)).retorno).toBe(2);
    // While open the office sees who is present, not the results.
    const open = (await call('GET', `/assembleias/${id}`)).json;
    // Only B-03's vote counts. A-12 was refused as in default, but reading the agenda had already
    // marked it present, so it still appears in the attendance below.
    expect(open.assembleia).toMatchObject({ fase: 'votacao', votos: 1 });
    // Null and not 0, so hidden results cannot be read as an option without votes.
    expect(open.pautas[0].alternativas[0].votos).toBeNull();
    expect(open.presencas.map((p: Row) => [p.lote, p.inadimplente])).toEqual([['A-12', 1], ['B-03', 0]]);

    expect((await call('POST', `/assembleias/${id}/encerrar`)).json).toMatchObject({ encerrado: 1, mensagem: 'Assembleia encerrada.' });
    const second = await call('POST', `/assembleias/${id}/encerrar`);
    // The conflict answer carries the decision that stands, so the office can see what was already
    // done.
    expect([second.status, second.json.erro, second.json.atual.decisao.acao]).toEqual([409, DECIDED, 'assembleia-encerrada']);
    const closed = (await call('GET', `/assembleias/${id}`)).json;
    expect(closed.pautas[0]).toMatchObject({ alternativas: [{ alternativa: 'Aprovo', votos: 1 }, { alternativa: 'Reprovo', votos: 0 }], brancos: 0 });
    expect(closed.votos).toEqual([expect.objectContaining({ lote: 'B-03', assinado_por: 'Ana Ribeiro', escolhas: ['Aprovo'] })]);
    // Three entries for five requests: the repeated opening and closing are not recorded.
    expect(closed.historico.map((h: Row) => h.acao)).toEqual(['assembleia-criada', 'assembleia-aberta', 'assembleia-encerrada']);
    // Closed by the office, the residents' screen reads it closed with the results.
    expect((await vote(id, LOTS.B03, yes)).retorno).toBe(5);
  });

  it('takes the minutes once, after the closing, and the residents see them among the files', async () => {
    const id = (await call('POST', '/assembleias', assembly({ numero: 8 }))).json.id_assembleia;
    // Still not closed, so the minutes are refused as bad input (400). Once they are attached, a
    // second file is a conflict (409).
    expect((await call('POST', `/assembleias/${id}/ata`, { arquivo: pdf() })).status).toBe(400);
    // An assembly can be closed without ever being opened, and that is enough for the minutes to
    // be accepted.
    await call('POST', `/assembleias/${id}/encerrar`);
    expect((await call('POST', `/assembleias/${id}/ata`, { arquivo: pdf() })).json.mensagem).toBe('Ata anexada.');
    expect((await call('POST', `/assembleias/${id}/ata`, { arquivo: pdf('outra') })).status).toBe(409);
    const full = (await s.get('getAssembleiaBylote', { jwt: ana, id_assembleia: id, id_quadra_lote: LOTS.B03 })).json;
    expect(full.arquivos.map((f: Row) => f.descricao)).toEqual(['Orçamento', 'Ata da assembleia']);
  });

  // The overrides are computed when the tests are collected, before the server starts. With fim
  // two hours ago and inicio one hour ago the period is reversed. The document that is not a PDF
  // is labelled as one in its data URL, so the refusal must rest on its content.
  it.each([
    ['the voting ends before it starts', { fim: field(-2) }, 'O fim da votação deve ser depois do início.'],
    ['a date that does not exist', { data: '2027-02-30T19:00' }, 'Data da assembleia inválida.'],
    ['a document that is not a PDF', { pautas: [{ descricao: 'X', alternativas: ['A', 'B'], documentos: [{ descricao: 'Foto', arquivo: 'data:application/pdf;base64,/9j/4AAQ' }] }] }, 'O arquivo enviado não é um PDF.'],
    ['an unknown president', { id_presidente: 999999 }, 'Presidente não encontrado.'],
    ['an item with one option', { pautas: [{ descricao: 'X', alternativas: ['Só uma'] }] }, undefined],
    ['no agenda item', { pautas: [] }, undefined],
  ])('refuses %s and stores nothing', async (_name, over, message) => {
    // An assembly is stored with its items and an audit entry, so all three counts must stay the
    // same.
    const before = [await count('assembleia'), await count('assembleia_pauta'), await count('auditoria')];
    // Every case can use number 50, because none of them is stored.
    const res = await call('POST', '/assembleias', assembly({ numero: 50, ...over }));
    expect(res.status).toBe(400);
    if (message) expect(res.json.erro).toBe(message);
    expect([await count('assembleia'), await count('assembleia_pauta'), await count('auditoria')]).toEqual(before);
  });

  it('refuses a second assembly with the same protocol', async () => {
    // Number 9 is used with the type AGO here; the pair of type and number makes the protocol that
    // may not repeat.
    await call('POST', '/assembleias', assembly({ tipo: 'AGO', numero: 9 }));
    const again = await call('POST', '/assembleias', assembly({ tipo: 'AGO', numero: 9 }));
    expect(again.status).toBe(409);
  });

  it('checks a lot in for an in-person assembly, once, and only then lets it in', async () => {
    const id = (await call('POST', '/assembleias', assembly({ numero: 10, modalidade: 'presencial' }))).json.id_assembleia;
    await call('POST', `/assembleias/${id}/abrir`);
    expect((await s.get('verificarCheckin', { jwt: ana, id_assembleia: id, id_quadra_lote: LOTS.B03 })).json.checkin).toBe(false);
    // The lot may be typed loosely: "b 03" is read as B-03, so the second check-in below, written
    // "B-03", meets the first one.
    const done = await call('POST', `/assembleias/${id}/checkin`, { lote: 'b 03' });
    expect(done.json).toMatchObject({ lote: 'B-03', inadimplente: 0 });
    expect((await call('POST', `/assembleias/${id}/checkin`, { lote: 'B-03' })).json.atual.decisao).toMatchObject({ acao: 'assembleia-checkin' });
    expect((await call('POST', `/assembleias/${id}/checkin`, { lote: 'Z-99' })).status).toBe(400);
    expect((await s.get('verificarCheckin', { jwt: ana, id_assembleia: id, id_quadra_lote: LOTS.B03 })).json.checkin).toBe(true);
    // The same resident reads both lots, but the check-in belongs to the lot: A-12 stays out after
    // B-03 was let in.
    expect((await s.get('verificarCheckin', { jwt: ana, id_assembleia: id, id_quadra_lote: LOTS.A12 })).json.checkin).toBe(false);
    const online = (await call('POST', '/assembleias', assembly({ numero: 11 }))).json.id_assembleia;
    expect((await call('POST', `/assembleias/${online}/checkin`, { lote: 'B-03' })).status).toBe(400);
  });

  it('a poll shows to residents inside its period only, and its results count their answers', async () => {
    // Without dt_inicio the poll is open at once, here until three days from now.
    const now = (await call('POST', '/enquetes', { titulo: 'Horário da piscina', descricao: 'Qual horário?', alternativas: ['8h', '9h'], dt_fim: dayFrom(3) })).json.id_enquete;
    const later = (await call('POST', '/enquetes', { titulo: 'Festa junina', alternativas: ['Sim', 'Não'], dt_inicio: dayFrom(5) })).json.id_enquete;
    expect((await call('POST', '/enquetes', { titulo: 'X', alternativas: ['A', 'B'], dt_inicio: dayFrom(2), dt_fim: dayFrom(1) })).status).toBe(400);
    const listed = (await s.get('enquetes', { jwt: ana })).json.enquetes.map((e: Row) => e.id_enquete);
    expect(listed).toContain(now);
    expect(listed).not.toContain(later);
    const poll = (await s.get('enquete', { jwt: ana, id_enquete: now })).json.enquete;
    expect(poll.alternativas.map((o: Row) => o.alternativa)).toEqual(['8h', '9h']);
    await s.get('setEnqueteResposta', { jwt: ana, id_enquete: now, id_enquete_alternativa: poll.alternativas[1].id_enquete_alternativa });
    // A poll outside its period is missing from the list but can still be read by its id. It is
    // the answer that gets refused, with 409.
    const notYet = (await s.get('enquete', { jwt: ana, id_enquete: later })).json.enquete;
    expect((await s.get('setEnqueteResposta', { jwt: ana, id_enquete: later, id_enquete_alternativa: notYet.alternativas[0].id_enquete_alternativa })).status).toBe(409);
    const results = (await call('GET', '/enquetes')).json.enquetes;
    // Ana chose the second option, so the single answer counts for "9h", and "8h" shows 0 rather
    // than being left out.
    expect(results.find((e: Row) => e.id_enquete === now)).toMatchObject({ aberta: 1, respostas: 1, alternativas: [{ alternativa: '8h', votos: 0 }, { alternativa: '9h', votos: 1 }] });
    expect(results.find((e: Row) => e.id_enquete === later)).toMatchObject({ aberta: 0, respostas: 0 });
  });

  it("a rating subject takes residents' grades: the average and the written comments", async () => {
    const id = (await call('POST', '/avaliacoes', { titulo: 'Limpeza da piscina', descricao: 'Como está?' })).json.id_avaliacao;
    expect((await s.get('avaliacoes', { jwt: ana })).json.avaliacoes[0]).toMatchObject({ id_avaliacao: id, titulo: 'Limpeza da piscina' });
    // With no grade yet the average is null, not 0, which would read as a very bad rating.
    expect((await call('GET', '/avaliacoes')).json.avaliacoes.find((a: Row) => a.id_avaliacao === id)).toMatchObject({ respostas: 0, media: null });
    await s.get('setAvaliacaoResposta', { jwt: ana, id_avaliacao: id, valor: 4, msg: 'Boa, mas falta cloro.' });
    const bruno = await s.login('bruno@ventarra.test');
    // An empty message still counts in the average, (4 + 1) / 2 = 2.5, but does not appear among
    // the written comments below.
    await s.get('setAvaliacaoResposta', { jwt: bruno, id_avaliacao: id, valor: 1, msg: '' });
    expect((await call('GET', '/avaliacoes')).json.avaliacoes.find((a: Row) => a.id_avaliacao === id)).toMatchObject({ respostas: 2, media: 2.5 });
    expect((await call('GET', `/avaliacoes/${id}/comentarios`)).json.comentarios).toEqual([
      expect.objectContaining({ valor: 4, avaliacao: 'Boa, mas falta cloro.', nome: 'Ana Ribeiro' }),
    ]);
  });

  it("reviews the election's registrations once each: a refusal needs a reason, the approved are the candidates", async () => {
    // Read again after the decisions, to see how the summary's count of waiting registrations
    // changes.
    const waiting = async () => (await call('GET', '/resumo')).json.aguardando.eleicao;
    const { eleicao, inscricoes } = (await call('GET', '/eleicao')).json;
    const anas = inscricoes.find((i: Row) => i.nome === 'Ana Ribeiro');
    expect(anas).toMatchObject({ status: 0, campos: expect.arrayContaining([{ campo: 'Nome da chapa', valor: 'Chapa Ventarra Unida' }]) });
    expect(anas.anexos[0].url).toMatch(/^\/ventarracaluvia\/assets\/arquivos_associado\//);
    const before = await waiting();
    expect(before).toBeGreaterThan(0);
    // Refused for want of a reason, so the registration stays undecided and the approval that
    // follows can still succeed.
    expect((await call('POST', `/eleicao/inscricoes/${anas.id_eleicao_diretoria_inscricao}`, { decisao: 'recusar' })).status).toBe(400);
    expect((await call('POST', `/eleicao/inscricoes/${anas.id_eleicao_diretoria_inscricao}`, { decisao: 'aprovar' })).json.status).toBe(1);
    const again = await call('POST', `/eleicao/inscricoes/${anas.id_eleicao_diretoria_inscricao}`, { decisao: 'recusar', motivo: 'Tarde' });
    // The late refusal does not replace the approval: the answer returns the standing status 1.
    expect([again.status, again.json.atual.status]).toEqual([409, 1]);
    // Exactly one less: only the approval decided something, and neither refusal attempt moved the
    // count.
    expect(await waiting()).toBe(before - 1);

    // Start and end on the same day are accepted as a period of one day. It lies in the past, so
    // the residents get no election even though `ativa` is 1.
    const saved = await call('PUT', `/eleicao/${eleicao.id_eleicao_diretoria}`, { dt_inicio: dayFrom(-1), dt_fim: dayFrom(-1), vagas: 5, ativa: 1 });
    expect(saved.json).toMatchObject({ vagas: 5, mensagem: 'Eleição salva.' });
    // The period ended yesterday: the residents' registration closes with it.
    expect((await s.get('eleicaoDiretoria', { jwt: ana })).json.eleicao).toBeNull();
    expect((await call('PUT', `/eleicao/${eleicao.id_eleicao_diretoria}`, { dt_inicio: dayFrom(2), dt_fim: dayFrom(1), vagas: 5, ativa: 1 })).status).toBe(400);
  });

  it('a new election takes the registrations from then on, with the form the office gave it; the earlier one stops taking them', async () => {
    const campos = [
      { campo: 'texto1', rotulo: 'Nome da chapa', estado: 2 },
      { campo: 'anexo1', rotulo: 'Foto do candidato', estado: 1 },
    ];
    // The description holds a blank line and a tag. Residents must receive two paragraphs with the
    // tag escaped, so that it shows as text and does not run.
    const base = { descricao: 'Eleição 2029/2030\n\n<script>x</script>', dt_inicio: dayFrom(-1), dt_fim: dayFrom(10), vagas: 3 };
    // A field with a blank label is refused, and so is the same field sent twice in the next
    // request.
    expect((await call('POST', '/eleicao', { ...base, campos: [{ campo: 'texto2', rotulo: ' ', estado: 1 }] })).status).toBe(400);
    expect((await call('POST', '/eleicao', { ...base, campos: [...campos, campos[0]] })).status).toBe(400);
    const before = await count('eleicao_diretoria');
    // Makes sure an earlier election exists; without one, the count of a single active election
    // below would prove nothing about the earlier one being switched off.
    expect(before).toBeGreaterThan(0);
    const made = await call('POST', '/eleicao', { ...base, campos });
    expect(made.json).toMatchObject({ ativa: 1, vagas: 3, mensagem: 'Eleição criada.' });
    expect(Number(await db().value('SELECT COUNT(*) FROM eleicao_diretoria WHERE ativa = 1'))).toBe(1);
    const { eleicao } = (await s.get('eleicaoDiretoria', { jwt: ana })).json;
    // The `estado` of each field reaches the residents under the field's name with "_on". A field
    // that was not sent, such as texto2, gets 0.
    expect(eleicao).toMatchObject({ id_eleicao_diretoria: made.json.id_eleicao_diretoria, texto1: 'Nome da chapa', texto1_on: 2, anexo1_on: 1, texto2_on: 0 });
    expect(eleicao.descricao).toBe('<p>Eleição 2029/2030</p><p>&lt;script&gt;x&lt;/script&gt;</p>');
    // The office now reads the new one, with no registration yet.
    const office = (await call('GET', '/eleicao')).json;
    // `office` here is the answer and hides the login token of the same name within this test.
    // `call` still sends the token, because its default refers to the outer variable.
    expect([office.eleicao.id_eleicao_diretoria, office.inscricoes]).toEqual([made.json.id_eleicao_diretoria, []]);
    // The office also gets the fields that are not in use, with state 0. The filter drops them,
    // and the rest must equal what was sent, in the same order.
    expect(office.eleicao.campos.filter((c: Row) => c.estado)).toEqual(campos);
  });
});
