/*
 * Checks that the office can edit an assembly until its voting is opened, and a poll or rating
 * subject until somebody answers, and that a refused edit changes nothing. Each test creates its
 * own record through the office API, sends the edit with PUT and reads the result back from the
 * office side, from the resident Ana's side or from both. Refusals are proven by equal snapshots
 * before and after, which include the number of rows in `auditoria`. The tests share one server, a
 * Date held at 4 January 2027 and a counter that gives each assembly a number of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { instantOf } from '../src/domain/clock.ts';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { PASSWORD, startServer, type TestServer } from './helpers.ts';
import { OFFICE, staffCall, staffLogin } from './staff-helpers.ts';

type Row = Record<string, any>;

/**
 * A minimal PDF as a data URL. The text goes into a PDF comment line and stays readable in the
 * file, so a test can recognise a stored document by its content.
 */
const pdf = (text: string) => `data:application/pdf;base64,${Buffer.from(`%PDF-1.4\n% ${text}\n%%EOF\n`).toString('base64')}`;
/**
 * The exact text of the 409 answers. An assembly locks at its opening even with no vote cast,
 * while the poll and the rating lock at their first answer.
 */
const ASSEMBLY_LOCKED = 'A votação já foi aberta: a assembleia não pode mais ser alterada.';
const POLL_LOCKED = 'A enquete já tem respostas: não pode mais ser alterada.';
const RATING_LOCKED = 'A avaliação já tem notas: não pode mais ser alterada.';

describe('office console: assemblies, polls and ratings edited until the residents answer', () => {
  let s: TestServer;
  let office: string;
  let ana: string;
  // The first assembly gets 101. Numbers must not repeat, because a protocol already in use is
  // answered with 409; the 42 chosen in the edit test lies below this range and cannot meet a
  // generated one.
  let numero = 100;
  const call = (method: string, url: string, body?: unknown) => staffCall(s, method, `/administracao${url}`, office, body);
  // `over` replaces whole top-level fields, so `pautas` given there replaces both items instead of
  // merging with them. The voting period began a day before the faked now, yet edits still pass:
  // it is the office's opening that locks an assembly, not the start date.
  const assembly = (over: Record<string, unknown> = {}) => ({
    tipo: 'AGE',
    numero: ++numero,
    data: '2027-01-20T19:00',
    modalidade: 'virtual',
    id_presidente: PEOPLE.bruno,
    inicio: '2027-01-03T08:00',
    fim: '2027-01-20T22:00',
    descricao: 'Convocação.',
    pautas: [
      { descricao: 'Pintura da portaria', alternativas: ['Aprovo', 'Reprovo'], documentos: [{ descricao: 'Orçamento', arquivo: pdf('orcamento') }] },
      { descricao: 'Troca do portão', alternativas: ['Sim', 'Não'], documentos: [{ descricao: 'Planta', arquivo: pdf('planta') }] },
    ],
    ...over,
  });
  /** What the residents' assembly screen reads, reduced to the texts an edit changes. */
  const residentsView = async (id: number) => {
    // The answer holds items, options and files as three flat lists. They are joined below on
    // id_assembleia_pauta, so each item is compared with its own options and files, in order.
    const full = (await s.get('getAssembleiaBylote', { jwt: ana, id_assembleia: id, id_quadra_lote: LOTS.B03 })).json;
    return {
      assembleia: { nr_protocolo: full.assembleia.nr_protocolo, descricao: full.assembleia.descricao, nm_presidente: full.assembleia.nm_presidente },
      pautas: full.pautas.map((p: Row) => ({
        descricao: p.descricao,
        alternativas: full.alternativas.filter((o: Row) => o.id_assembleia_pauta === p.id_assembleia_pauta).map((o: Row) => o.alternativa),
        arquivos: full.arquivos.filter((f: Row) => f.id_assembleia_pauta === p.id_assembleia_pauta).map((f: Row) => f.descricao),
      })),
    };
  };
  const officeDetail = async (id: number) => (await call('GET', `/assembleias/${id}`)).json;
  const made = async (over: Record<string, unknown> = {}) => {
    const res = await call('POST', '/assembleias', assembly(over));
    expect(res.status).toBe(200);
    return res.json.id_assembleia as number;
  };
  // Counts the rows for all records, not for one. Two counts can only be compared when nothing
  // else that is audited happens between them.
  const audits = async () => Number(await s.app.db.value('SELECT COUNT(*) FROM auditoria'));

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // No test moves the clock afterwards, so the fixed dates in the bodies keep their distance
    // from now.
    vi.setSystemTime(instantOf('2027-01-04 10:00:00'));
    s = await startServer();
    office = await staffLogin(s, OFFICE);
    ana = await s.login('ana@ventarra.test');
  });
  afterAll(async () => {
    vi.useRealTimers();
    await s.close();
  });

  it('an assembly not yet opened takes a new protocol, president, agenda and documents; the residents read it at once', async () => {
    const id = await made();
    const before = await officeDetail(id);
    // The first document of each item. The first one gives the id and link to be kept, the second
    // is the document the edit drops.
    const [orcamento, planta] = before.pautas.map((p: Row) => p.documentos[0]);
    // Taken before the edit, because the dropped document's link can no longer be read from the
    // assembly afterwards. Index 1 is the second item's file, and the link is a full URL, so only
    // its path is requested later.
    const oldFile = (await s.get('getAssembleiaBylote', { jwt: ana, id_assembleia: id, id_quadra_lote: LOTS.B03 })).json.arquivos[1].link;
    // The PUT carries the whole new state. A document is kept by sending its id without content
    // and added by sending content without an id; one that is not mentioned is removed.
    const edited = await call('PUT', `/assembleias/${id}`, {
      ...assembly({ tipo: 'AGO', numero: 42 }),
      id_presidente: PEOPLE.ana,
      descricao: 'Convocação corrigida.',
      pautas: [
        // The orçamento kept under a new name, the planta dropped, a new file added to a new item.
        { descricao: 'Pintura da portaria principal', alternativas: ['Aprovo', 'Reprovo', 'Abstenção'], documentos: [{ descricao: 'Orçamento revisto', id_assembleia_pauta_arquivo: orcamento.id_assembleia_pauta_arquivo }] },
        { descricao: 'Poda das árvores', alternativas: ['Sim', 'Não'], documentos: [{ descricao: 'Laudo', arquivo: pdf('laudo') }] },
      ],
    });
    expect(edited.status).toBe(200);
    // The number is padded to three digits: AGO, 42 and 2027 give "AGO 042/2027".
    expect(edited.json).toMatchObject({ nr_protocolo: 'AGO 042/2027', mensagem: 'Assembleia AGO 042/2027 alterada.' });
    expect(await residentsView(id)).toEqual({
      assembleia: { nr_protocolo: 'AGO 042/2027', descricao: 'Convocação corrigida.', nm_presidente: 'Ana Ribeiro' },
      pautas: [
        { descricao: 'Pintura da portaria principal', alternativas: ['Aprovo', 'Reprovo', 'Abstenção'], arquivos: ['Orçamento revisto'] },
        { descricao: 'Poda das árvores', alternativas: ['Sim', 'Não'], arquivos: ['Laudo'] },
      ],
    });
    // The kept file is the same one; the dropped one is no longer served.
    const after = await officeDetail(id);
    expect(after.pautas[0].documentos[0].link).toBe(orcamento.link);
    const kept = await s.app.inject({ url: after.pautas[0].documentos[0].link });
    // The text given to `pdf` when the assembly was created, so the renamed document still has its
    // first content.
    expect(kept.body).toContain('orcamento');
    expect((await s.app.inject({ url: new URL(oldFile).pathname })).statusCode).toBe(404);
    expect(planta.link).not.toBe(after.pautas[1].documentos[0].link);
    const edit = after.historico.at(-1);
    expect(edit).toMatchObject({ acao: 'assembleia-editada', funcionario: expect.any(String) });
    // The history lists documents by description only. The old side must hold the former protocol
    // and "Planta", the new side the new protocol and the renamed document, so the entry alone
    // tells what was changed.
    expect([edit.antes.nr_protocolo, edit.antes.pautas[1].documentos, edit.depois.nr_protocolo, edit.depois.pautas[0].documentos]).toEqual([before.assembleia.nr_protocolo, ['Planta'], 'AGO 042/2027', ['Orçamento revisto']]);
    // Opened afterwards, the edited agenda is what is voted.
    await call('POST', `/assembleias/${id}/abrir`);
    const full = (await s.get('getAssembleiaBylote', { jwt: ana, id_assembleia: id, id_quadra_lote: LOTS.B03 })).json;
    // Chooses the first option of each item. The vote sends the items back whole with the id of
    // the chosen option added.
    const pautas = full.pautas.map((p: Row) => ({ ...p, id_assembleia_pauta_alternativa: full.alternativas.find((o: Row) => o.id_assembleia_pauta === p.id_assembleia_pauta).id_assembleia_pauta_alternativa }));
    const vote = await s.get('setAssembleiaRespostas', { jwt: ana, id_quadra_lote: LOTS.B03, id_assembleia: id, pautas: JSON.stringify(pautas), senha: PASSWORD });
    expect(vote.json.retorno).toBe(1);
  });

  it.each([
    ['opened', async (id: number) => call('POST', `/assembleias/${id}/abrir`)],
    ['closed before it was opened', async (id: number) => call('POST', `/assembleias/${id}/encerrar`)],
  ])('an assembly %s refuses the edit with 409 and keeps everything', async (_what, step) => {
    // The step under test comes after the creation. In both cases the edit must fail: closing an
    // assembly that was never opened locks it just as opening does.
    const id = await made();
    await step(id);
    // The residents' screen marks the lot present on its first read while voting is open.
    await residentsView(id);
    // Taken after the step, so the audit row of the opening or closing is already counted and only
    // the refused edit could make a difference.
    const before = [await officeDetail(id), await residentsView(id), await audits()];
    // A complete, valid body with an unused number, so the lock is the only ground for a refusal.
    const res = await call('PUT', `/assembleias/${id}`, assembly({ descricao: 'Outra coisa', pautas: [{ descricao: 'Nova', alternativas: ['A', 'B'] }] }));
    expect([res.status, res.json.erro]).toEqual([409, ASSEMBLY_LOCKED]);
    expect([await officeDetail(id), await residentsView(id), await audits()]).toEqual(before);
  });

  it('refuses bad input and unknown assemblies, keeping everything', async () => {
    const id = await made();
    // A second assembly lends the document id and the protocol that the first one must not be able
    // to take.
    const other = await made();
    const foreign = (await officeDetail(other)).pautas[0].documentos[0].id_assembleia_pauta_arquivo;
    const own = (await officeDetail(id)).pautas[0].documentos[0].id_assembleia_pauta_arquivo;
    const before = [await officeDetail(id), await audits()];
    const taken = (await officeDetail(other)).assembleia;
    // Each body departs from a valid one in one respect. With fim on 2 January and inicio on 3
    // January, the period is reversed. A document of the assembly's own that is used twice gets
    // the same message as a foreign one. Where the message is undefined, only the status is
    // checked.
    const cases: [string, unknown, number, string | undefined][] = [
      ['the voting ending before it starts', assembly({ fim: '2027-01-02T08:00' }), 400, 'O fim da votação deve ser depois do início.'],
      ['an item with one option', assembly({ pautas: [{ descricao: 'X', alternativas: ['Só'] }] }), 400, undefined],
      ['a document neither kept nor sent', assembly({ pautas: [{ descricao: 'X', alternativas: ['A', 'B'], documentos: [{ descricao: 'Sem arquivo' }] }] }), 400, undefined],
      ["another assembly's document", assembly({ pautas: [{ descricao: 'X', alternativas: ['A', 'B'], documentos: [{ descricao: 'Alheio', id_assembleia_pauta_arquivo: foreign }] }] }), 400, 'Documento não encontrado nesta assembleia.'],
      ['one document kept twice', assembly({ pautas: [{ descricao: 'X', alternativas: ['A', 'B'], documentos: [{ descricao: 'A', id_assembleia_pauta_arquivo: own }, { descricao: 'B', id_assembleia_pauta_arquivo: own }] }] }), 400, 'Documento não encontrado nesta assembleia.'],
      ["another assembly's protocol", assembly({ tipo: taken.tipo, numero: taken.numero }), 409, `Já existe a assembleia ${taken.nr_protocolo}.`],
    ];
    for (const [what, body, status, message] of cases) {
      const res = await call('PUT', `/assembleias/${id}`, body);
      expect(res.status, what).toBe(status);
      if (message) expect(res.json.erro, what).toBe(message);
    }
    // All the cases were sent to the same assembly, so this single comparison covers every one of
    // them.
    expect([await officeDetail(id), await audits()]).toEqual(before);
    // The body is valid, so the 404 can only come from the id.
    expect((await call('PUT', '/assembleias/999999', assembly())).status).toBe(404);
  });

  it('a poll nobody answered takes new texts, options and period; its kept options keep their ids; answered, it is refused', async () => {
    // The misspelt title is what the edit corrects, and the history must still show the old
    // spelling afterwards.
    const id = (await call('POST', '/enquetes', { titulo: 'Horário da piscna', alternativas: ['8h', '9h', '10h'], dt_inicio: '2027-01-04', dt_fim: '2027-01-10' })).json.id_enquete;
    const first = (await s.get('enquete', { jwt: ana, id_enquete: id })).json.enquete;
    // Two options replace three. They are matched by position: the first two keep their ids under
    // new texts, and the third goes away.
    const edited = await call('PUT', `/enquetes/${id}`, { titulo: 'Horário da piscina', descricao: 'Qual horário?', alternativas: ['Das 8h', 'Das 9h'], dt_fim: '2027-01-12' });
    expect(edited.json).toMatchObject({ mensagem: 'Enquete alterada.' });
    const poll = (await s.get('enquete', { jwt: ana, id_enquete: id })).json.enquete;
    expect([poll.texto.titulo, poll.texto.descricao, poll.alternativas.map((o: Row) => o.alternativa)]).toEqual(['Horário da piscina', 'Qual horário?', ['Das 8h', 'Das 9h']]);
    expect(poll.alternativas.map((o: Row) => o.id_enquete_alternativa)).toEqual(first.alternativas.slice(0, 2).map((o: Row) => o.id_enquete_alternativa));
    const listed = (await call('GET', '/enquetes')).json.enquetes.find((e: Row) => e.id_enquete === id);
    // The start not sent stays as it was.
    expect([listed.dt_inicio, listed.dt_fim, listed.historico.at(-1).acao]).toEqual(['2027-01-04', '2027-01-12', 'enquete-editada']);
    expect(listed.historico.at(-1).antes).toMatchObject({ titulo: 'Horário da piscna', alternativas: ['8h', '9h', '10h'] });

    // A poll open since ever stays so when its start is not sent.
    await s.app.db.run('UPDATE enquete SET dt_inicio = NULL WHERE id_enquete = ?', id);
    // An edit without dt_inicio must leave the NULL alone and not fill in today's date.
    expect((await call('PUT', `/enquetes/${id}`, { titulo: 'Horário da piscina', alternativas: ['Das 8h', 'Das 9h'] })).status).toBe(200);
    expect(await s.app.db.value('SELECT dt_inicio FROM enquete WHERE id_enquete = ?', id)).toBeNull();

    // `poll` was read before the second PUT. Its option id still holds, because that edit sent the
    // same number of options and so kept their ids. This one answer is enough to lock the poll.
    await s.get('setEnqueteResposta', { jwt: ana, id_enquete: id, id_enquete_alternativa: poll.alternativas[0].id_enquete_alternativa });
    const before = [(await call('GET', '/enquetes')).json.enquetes.find((e: Row) => e.id_enquete === id), await audits()];
    const refused = await call('PUT', `/enquetes/${id}`, { titulo: 'Outra', alternativas: ['A', 'B'] });
    expect([refused.status, refused.json.erro]).toEqual([409, POLL_LOCKED]);
    expect([(await call('GET', '/enquetes')).json.enquetes.find((e: Row) => e.id_enquete === id), await audits()]).toEqual(before);
  });

  it('a rating subject nobody rated takes a new title and description; rated, it is refused', async () => {
    const id = (await call('POST', '/avaliacoes', { titulo: 'Limpesa da piscina' })).json.id_avaliacao;
    expect((await call('PUT', `/avaliacoes/${id}`, { titulo: 'Limpeza da piscina', descricao: 'Como está?' })).json.mensagem).toBe('Avaliação alterada.');
    expect((await s.get('avaliacao', { jwt: ana, id_avaliacao: id })).json.avaliacao.texto).toMatchObject({ titulo: 'Limpeza da piscina', descricao: 'Como está?' });
    // A grade with an empty message already counts as an answer and locks the subject.
    await s.get('setAvaliacaoResposta', { jwt: ana, id_avaliacao: id, valor: 5, msg: '' });
    const before = [(await s.get('avaliacao', { jwt: ana, id_avaliacao: id })).json.avaliacao.texto, await audits()];
    const refused = await call('PUT', `/avaliacoes/${id}`, { titulo: 'Outra' });
    expect([refused.status, refused.json.erro]).toEqual([409, RATING_LOCKED]);
    expect([(await s.get('avaliacao', { jwt: ana, id_avaliacao: id })).json.avaliacao.texto, await audits()]).toEqual(before);
    const listed = (await call('GET', '/avaliacoes')).json.avaliacoes.find((a: Row) => a.id_avaliacao === id);
    // Exactly these two entries: the refused edit must leave no trace in the history.
    expect(listed.historico.map((h: Row) => h.acao)).toEqual(['avaliacao-criada', 'avaliacao-editada']);
  });

  it.each([
    ['a poll with one option', '/enquetes', { titulo: 'X', alternativas: ['Só'] }, 400],
    ['a poll ending before it starts', '/enquetes', { titulo: 'X', alternativas: ['A', 'B'], dt_inicio: '2027-01-05', dt_fim: '2027-01-04' }, 400],
    ['a poll with a blank question', '/enquetes', { titulo: '  ', alternativas: ['A', 'B'] }, 400],
    ['a rating with a blank title', '/avaliacoes', { titulo: ' ' }, 400],
    ['a rating with a title past 200 characters', '/avaliacoes', { titulo: 'x'.repeat(201) }, 400],
  ])('refuses %s and keeps the record', async (_what, path, body, status) => {
    // Polls and ratings share this test, but each creation answer names its id differently. The
    // record is made with valid data first, so the bad body is judged as an edit.
    const id = path === '/enquetes'
      ? (await call('POST', path, { titulo: 'Original', alternativas: ['A', 'B'] })).json.id_enquete
      : (await call('POST', path, { titulo: 'Original' })).json.id_avaliacao;
    // Counted after the creation, which may be audited itself, and before the refused edit.
    const before = await audits();
    const res = await call('PUT', `${path}/${id}`, body);
    expect(res.status).toBe(status);
    expect(await audits()).toBe(before);
    // The list's key in the answer is the path without its slash: "/enquetes" gives "enquetes".
    const rows = (await call('GET', path)).json[path.slice(1)] as Row[];
    expect(rows.find((r) => (r.id_enquete ?? r.id_avaliacao) === id)?.titulo).toBe('Original');
  });

  it.each([
    ['/enquetes/999999', { titulo: 'X', alternativas: ['A', 'B'] }],
    ['/avaliacoes/999999', { titulo: 'X' }],
  ])('PUT %s of an unknown record is 404', async (path, body) => {
    expect((await call('PUT', path, body)).status).toBe(404);
  });
});
