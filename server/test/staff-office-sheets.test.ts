/*
 * Downloads the office's list exports and compares them with the JSON that feeds the console's
 * screens, so the expected rows come mostly from the running server rather than from fixed values.
 * The helpers build on one another: a raw download, then a parsed sheet, then its rows keyed by
 * column. Setup picks records rich enough to be worth exporting and adds a refused election
 * registration, which the later tests rely on. The tests then cover columns and formats, filters
 * and completeness, importing a sheet back, and refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEOPLE } from '../src/db/seed/people.ts';
import { readSheet, type Sheet } from '../src/files/spreadsheet.ts';
import { addStaff } from '../src/staff/accounts.ts';
import { startServer, type TestServer } from './helpers.ts';
import { OFFICE, PORTEIRO, STAFF_API, br, staffCall, staffLogin } from './staff-helpers.ts';

type Row = Record<string, any>;

/** The office's lists as sheets: what each holds, the filter it follows, and who may download it. */
describe('office list exports', () => {
  let s: TestServer;
  let office: string;
  const db = () => s.app.db;
  const call = (method: string, url: string, body?: unknown, token: string | null = office) => staffCall(s, method, `/administracao${url}`, token, body);
  // Goes to the server directly to get the raw bytes, since an XLSX file is binary and would not
  // survive being read as text. Passing `null` sends no authorization header at all, while leaving
  // the argument out falls back to the office's token.
  const download = async (url: string, token: string | null = office) => {
    const res = await s.app.inject({ method: 'GET', url: `${STAFF_API}/administracao${url}`, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.statusCode, headers: res.headers, bytes: res.rawPayload, text: res.rawPayload.toString('utf8') };
  };
  // Asserts the 200 before parsing, so a refused export fails with its URL rather than with a
  // parser error. Callers expecting another status have to use `download`.
  const sheetOf = async (url: string): Promise<Sheet> => {
    const res = await download(url);
    expect(res.status, url).toBe(200);
    return readSheet(res.bytes);
  };
  // Each row is an object keyed by a simplified header: lower case, with accents, spaces and signs
  // removed. `Inscrito em` becomes `inscritoem` and `Valor (R$)` becomes `valorr`, which explains
  // the odd keys in the expectations below.
  const rowsOf = async (url: string) => (await sheetOf(url)).linhas.map((l) => l.valores);

  /** The detail of the latest assembly in a phase. */
  const assemblyDetail = async (fase: string) => {
    // The list is used just to find the id; attendance and agenda items come from the second
    // request. Without the check on the next line, a phase with no assembly would surface as an
    // unclear error on `a.id_assembleia`.
    const a = (await call('GET', '/assembleias')).json.assembleias.find((x: Row) => x.fase === fase);
    expect(a, fase).toBeDefined();
    return (await call('GET', `/assembleias/${a.id_assembleia}`)).json;
  };

  let modality: Row;
  let otherModality: Row;
  let election: number;

  beforeAll(async () => {
    s = await startServer();
    office = await staffLogin(s, OFFICE);
    const modalidades = (await call('GET', '/modalidades')).json.modalidades as Row[];
    // Prefers a modality with both enrolled people and a waiting list, so the export's two parts
    // are both exercised, and settles for one with enrolments alone.
    modality = modalidades.find((m) => m.assinaturas.length && m.espera.length) ?? modalidades.find((m) => m.assinaturas.length)!;
    // Must have someone enrolled who is in neither list of the first modality. Without such a
    // person, the later check that enrolments do not leak between sheets would have nobody to look
    // for.
    otherModality = modalidades.find((m) => m !== modality && m.assinaturas.some((a: Row) => !modality.assinaturas.concat(modality.espera).some((b: Row) => b.nome === a.nome)))!;
    election = (await call('GET', '/eleicao')).json.eleicao.id_eleicao_diretoria;
    // A second registration, refused with a reason, beside ana's waiting one.
    const id = Number(
      await db().value(
        `INSERT INTO eleicao_diretoria_inscricao (id_eleicao_diretoria, id_pessoa, texto1, texto2, dt_cadastro, status)
         VALUES (?, ?, 'Chapa Renovação', 'Tesoureiro', '2027-01-02 09:30:00', 0) RETURNING id_eleicao_diretoria_inscricao`,
        election,
        PEOPLE.bruno,
      ),
    );
    expect((await call('POST', `/eleicao/inscricoes/${id}`, { decisao: 'recusar', motivo: 'Certidão de débitos vencida.' })).status).toBe(200);
  });
  afterAll(() => s.close());

  it('each list downloads with its columns and the rows the screen shows', async () => {
    const infracao = (await call('GET', '/infracoes')).json.infracoes[0] as Row;
    const projeto = ((await call('GET', '/projetos')).json.projetos as Row[]).find((p) => p.nr_protocolo === 'PRJ-2026-018')!;
    const categoria = (await call('GET', '/categorias')).json.categorias[0] as Row;
    const despesa = (await call('GET', '/despesas')).json.despesas[0] as Row;
    const enrolled = modality.assinaturas[0] as Row;
    // `header` is the exact first line of the CSV. `row` names just the cells worth checking in
    // one row, under the simplified column keys, so columns left out are not compared. Moments are
    // cut from the stored text: `2027-01-02 09:30:00` gives the day `2027-01-02` and the time
    // `09:30`.
    const cases: Array<{ url: string; header: string; row: Record<string, string> }> = [
      {
        url: '/infracoes/planilha',
        header: 'Lote;Tipo;Regulamentação;Data;Prazo;Infração;Situação;Arquivos',
        row: { lote: infracao.lote, tipo: infracao.tipo, regulamentacao: infracao.titulo, data: br(infracao.dt.slice(0, 10)), situacao: infracao.status === 'nova' ? 'Nova' : 'Vista pelo morador', arquivos: String(infracao.arquivos.length) },
      },
      {
        url: `/modalidades/${modality.id_modalidade}/planilha`,
        header: 'Lista;Posição;Nome;Lote;Whatsapp;Documento;Inscrito em',
        row: { lista: 'Inscritos', posicao: '1', nome: enrolled.nome, lote: enrolled.lote, documento: enrolled.documento ? 'Sim' : 'Não', inscritoem: `${br(enrolled.data.slice(0, 10))} ${enrolled.data.slice(11, 16)}` },
      },
      {
        url: `/eleicao/${election}/planilha`,
        header: 'Nome;Enviada em;Situação;Motivo;Nome da chapa;Cargo pretendido;Telefone para contato;Observações;Foto do candidato;Certidão negativa de débitos',
        row: { nome: 'Ana Ribeiro', situacao: 'Em análise', motivo: '', nomedachapa: 'Chapa Ventarra Unida', cargopretendido: 'Vice-presidente', fotodocandidato: 'Enviado', certidaonegativadedebitos: '' },
      },
      {
        url: '/despesas/planilha',
        header: 'Fornecedor;CNPJ;Categoria;Descrição;Vencimento;Valor (R$);Valor previsto (R$);Situação;Pago em;Valor pago (R$);Arquivos',
        row: { fornecedor: despesa.razao_social, cnpj: despesa.cnpj, descricao: despesa.competencia, vencimento: despesa.dt_vencimento, valorr: despesa.valor, situacao: despesa.situacao, arquivos: String(despesa.arquivos) },
      },
      {
        url: '/projetos/planilha',
        header: 'Protocolo;Lote;Data;Descrição;Situação;Situação desde;Observação',
        row: { protocolo: 'PRJ-2026-018', lote: 'A-12', data: br(projeto.dt), descricao: projeto.descricao, situacao: 'Aprovado', situacaodesde: `${br(projeto.acompanhamentos.at(-1).dt.slice(0, 10))} 14:00` },
      },
      {
        url: '/categorias/planilha',
        header: 'Código;Nome;Nível',
        row: { codigo: categoria.codigo, nome: categoria.nome, nivel: 'Categoria' },
      },
    ];
    const lote = (await call('GET', '/comunidade/lotes?busca=B-03')).json.lotes[0] as Row;
    // A poll with answers, and below it an option with votes, keep the expected figures above
    // zero; a sheet that wrote 0 everywhere would otherwise pass.
    const enquete = (await call('GET', '/enquetes')).json.enquetes.find((e: Row) => e.respostas > 0) as Row;
    const option = enquete.alternativas.find((o: Row) => o.votos > 0);
    // Subjects nobody has rated have a null average, on which `toFixed` would throw. With a
    // number, 4.5 is expected in the sheet as `4,5`.
    const avaliacao = (await call('GET', '/avaliacoes')).json.avaliacoes.find((a: Row) => a.media !== null) as Row;
    const acao = (await call('GET', '/acoes')).json.acoes[0] as Row;
    const cotacao = (await call('GET', '/cotacoes')).json.cotacoes[0] as Row;
    // The results sheet is refused until an assembly is closed, so this case needs one in that
    // phase.
    const closed = await assemblyDetail('encerrada');
    const attended = closed.presencas[0] as Row;
    const pauta = closed.pautas[0] as Row;
    const voted = pauta.alternativas.find((o: Row) => o.votos > 0);
    // These expectations are built from the reads just above. In the lots sheet, all residents
    // share one cell joined by `; `, the same character that separates CSV columns, so the cell
    // has to be quoted for the reader to return it whole.
    cases.push(
      {
        url: '/comunidade/lotes/planilha',
        header: 'Quadra;Lote;Moradores;Censo',
        row: { quadra: lote.quadra, lote: lote.lote, censo: lote.censo_nome, moradores: lote.moradores.map((m: Row) => `${m.nome} (${m.vinculo_nome}${m.ativo ? '' : ', desativado'})`).join('; ') },
      },
      {
        url: `/assembleias/${closed.assembleia.id_assembleia}/presenca/planilha`,
        header: 'Lista;Lote;Em;Inadimplente',
        row: { lista: 'Lista de presença', lote: attended.lote, em: `${br(attended.em.slice(0, 10))} ${attended.em.slice(11, 16)}`, inadimplente: attended.inadimplente ? 'Sim' : 'Não' },
      },
      {
        url: `/assembleias/${closed.assembleia.id_assembleia}/resultado/planilha`,
        header: 'Pauta;Alternativa;Votos',
        row: { pauta: `1. ${pauta.descricao}`, alternativa: voted.alternativa, votos: String(voted.votos) },
      },
      {
        url: '/enquetes/planilha',
        header: 'Enquete;Publicada em;Início;Fim;Situação;Respostas;Alternativa;Votos',
        row: { enquete: enquete.titulo, situacao: enquete.aberta ? 'Aberta' : 'Encerrada', respostas: String(enquete.respostas), alternativa: option.alternativa, votos: String(option.votos) },
      },
      {
        url: '/avaliacoes/planilha',
        header: 'Assunto;Publicada em;Notas;Média',
        row: { assunto: avaliacao.titulo, notas: String(avaliacao.respostas), media: avaliacao.media.toFixed(1).replace('.', ',') },
      },
      {
        url: '/acoes/planilha',
        header: 'Data;Título;Situação;Respostas;Diretores',
        row: { data: acao.data, titulo: acao.titulo, situacao: acao.situacao, respostas: `${acao.respondidas} de ${acao.diretores.length}` },
      },
      {
        url: '/cotacoes/planilha',
        header: 'Data;Descrição;Situação;Respostas;Diretores',
        row: { data: cotacao.data, descricao: cotacao.titulo, situacao: cotacao.situacao, respostas: `${cotacao.respondidas} de ${cotacao.diretores.length}` },
      },
    );
    for (const { url, header, row } of cases) {
      const res = await download(`${url}?formato=csv`);
      expect(res.status, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^text\/csv/);
      // Rows end in CRLF and the file opens with a byte-order mark, which is part of the expected
      // first line here. The exact text is compared so that renaming or reordering a column is
      // noticed.
      expect(res.text.split('\r\n')[0], url).toBe(`\uFEFF${header}`);
      const rows = (await readSheet(res.bytes)).linhas.map((l) => l.valores);
      expect(rows, url).toContainEqual(expect.objectContaining(row));
      // The same sheet as XLSX holds the same rows.
      const xlsx = await download(`${url}?formato=xlsx`);
      // The name is limited to plain letters, digits, hyphens and underscores, so a title with
      // accents or spaces must not reach the header as it is.
      expect(xlsx.headers['content-disposition'], url).toMatch(/^attachment; filename="[A-Za-z0-9_-]+\.xlsx"$/);
      // The CSV rows serve as the reference for the XLSX, so numbers and dates must read back as
      // the same texts from both formats.
      expect((await readSheet(xlsx.bytes)).linhas.map((l) => l.valores), url).toEqual(rows);
    }
  });

  it('each export follows the list it comes from, whole rather than the page shown', async () => {
    // Despesas: the screen lists the latest 50 of a search; the sheet every expense it finds.
    const all = await rowsOf('/despesas/planilha');
    expect(all.length).toBe(Number(await db().value('SELECT COUNT(*) FROM despesa')));
    // Proves that there are more expenses than the screen shows; with fewer, a sheet cut to one
    // page would pass unnoticed.
    expect(all.length).toBeGreaterThan((await call('GET', '/despesas')).json.despesas.length);
    const supplier = all[0].fornecedor;
    // The name is upper-cased to show that the search ignores case. The rows found must equal the
    // full sheet filtered by that supplier, in the same order.
    const found = await rowsOf(`/despesas/planilha?busca=${encodeURIComponent(supplier.toUpperCase())}`);
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(all.filter((r) => r.fornecedor === supplier));
    // A search typed with LIKE's wildcards finds them as text, not as wildcards.
    expect(await rowsOf('/despesas/planilha?busca=%25')).toEqual([]);

    // Eleição: every registration with its state and reason, or only the candidates.
    const registrations = await rowsOf(`/eleicao/${election}/planilha`);
    // Sorted before comparing, so this checks which registrations appear and with what reason, not
    // the order of the rows.
    expect(registrations.map((r) => [r.nome, r.situacao, r.motivo]).sort()).toEqual([
      ['Ana Ribeiro', 'Em análise', ''],
      ['Bruno Carvalho', 'Recusada', 'Certidão de débitos vencida.'],
    ]);
    expect((await rowsOf(`/eleicao/${election}/planilha?situacao=recusada`)).map((r) => r.nome)).toEqual(['Bruno Carvalho']);
    // No registration has been approved, and the answer is still a 200 with a sheet that has no
    // rows: an empty result is not an error.
    expect(await rowsOf(`/eleicao/${election}/planilha?situacao=aprovada`)).toEqual([]);

    // Modalidades: one modality's enrolled then its waiting list, in order; no other modality's.
    const enrolments = await rowsOf(`/modalidades/${modality.id_modalidade}/planilha`);
    // Positions restart for the waiting list. Two enrolled and one waiting would give Inscritos 1,
    // Inscritos 2, Lista de espera 1. The order must be that of the screen, as it decides who
    // moves up next.
    expect(enrolments.map((r) => [r.lista, r.posicao, r.nome])).toEqual([
      ...modality.assinaturas.map((a: Row, i: number) => ['Inscritos', String(i + 1), a.nome]),
      ...modality.espera.map((a: Row, i: number) => ['Lista de espera', String(i + 1), a.nome]),
    ]);
    // Picked from the other modality by not being in this sheet; the choice made in `beforeAll`
    // guarantees that such a person exists.
    const stranger = otherModality.assinaturas.find((a: Row) => !enrolments.some((r) => r.nome === a.nome)).nome;
    expect(enrolments.map((r) => r.nome)).not.toContain(stranger);

    // Lotes: the screen pages them; the sheet has every lot the search finds.
    expect((await rowsOf('/comunidade/lotes/planilha')).length).toBe(Number(await db().value('SELECT COUNT(*) FROM quadra_lote')));
    // `b03` finds B-03, so the lot search ignores both the case and the hyphen.
    expect((await rowsOf('/comunidade/lotes/planilha?busca=b03')).map((l) => `${l.quadra}-${l.lote}`)).toEqual(['B-03']);

    // Assembleias: the results only once closed, as on screen; the attendance of any.
    const open = await assemblyDetail('votacao');
    // `download` is used because a 409 is expected, which `rowsOf` would treat as a failure. The
    // error body is JSON even though the route normally returns a sheet.
    const early = await download(`/assembleias/${open.assembleia.id_assembleia}/resultado/planilha`);
    expect(early.status).toBe(409);
    expect(JSON.parse(early.text).erro).toBe('O resultado aparece quando a assembleia for encerrada.');
    const attendance = await rowsOf(`/assembleias/${open.assembleia.id_assembleia}/presenca/planilha`);
    // Check-ins come first and are expected just for an in-person assembly (`presencial`); for
    // other kinds the sheet holds the attendance list alone.
    expect(attendance.map((r) => [r.lista, r.lote, r.inadimplente])).toEqual([
      ...(open.assembleia.modalidade === 'presencial' ? open.checkins.map((c: Row) => ['Check-in', c.lote, c.inadimplente ? 'Sim' : 'Não']) : []),
      ...open.presencas.map((c: Row) => ['Lista de presença', c.lote, c.inadimplente ? 'Sim' : 'Não']),
    ]);
    const closed = await assemblyDetail('encerrada');
    const results = await rowsOf(`/assembleias/${closed.assembleia.id_assembleia}/resultado/planilha`);
    // Items are numbered by their place on the agenda, from 1, and every option is listed,
    // including those without votes. Blank votes add a `Sem escolha` line after the options, but
    // just when there are some: 3 blanks give one extra line, 0 gives none.
    expect(results.map((r) => [r.pauta, r.alternativa, Number(r.votos)])).toEqual(
      closed.pautas.flatMap((p: Row, i: number) => [
        ...p.alternativas.map((o: Row) => [`${i + 1}. ${p.descricao}`, o.alternativa, o.votos]),
        ...(p.brancos ? [[`${i + 1}. ${p.descricao}`, 'Sem escolha', p.brancos]] : []),
      ]),
    );

    // Enquetes: one line per option of every poll, each poll's lines adding up to its answers.
    const polls = (await call('GET', '/enquetes')).json.enquetes as Row[];
    const options = await rowsOf('/enquetes/planilha');
    expect(options.length).toBe(polls.reduce((n, p) => n + p.alternativas.length, 0));
    for (const p of polls) {
      // Lines are gathered by the poll's title and their votes summed. With options at 4, 1 and 0
      // votes the poll must report 5 answers, so a line repeated or lost through the join would
      // show.
      expect(options.filter((o) => o.enquete === p.titulo).reduce((n, o) => n + Number(o.votos), 0), p.titulo).toBe(p.respostas);
    }

    // Infrações: every one registered.
    expect((await rowsOf('/infracoes/planilha')).length).toBe(Number(await db().value('SELECT COUNT(*) FROM infracao')));
    // Projetos: each project once, in the state of its latest step.
    const projects = await rowsOf('/projetos/planilha');
    // PRJ-2026-011 and the others appear once each, although a project may have several steps in
    // its history; a sheet with one line per step would repeat protocols here.
    expect(projects.map((p) => p.protocolo).sort()).toEqual(['PRJ-2026-011', 'PRJ-2026-015', 'PRJ-2026-018', 'PRJ-2026-020', 'PRJ-2026-024']);
    expect(projects.find((p) => p.protocolo === 'PRJ-2026-011')).toMatchObject({ lote: 'B-03', situacao: 'Habite-se emitido' });
  });

  it('the categories sheet imports back as it is, each code known', async () => {
    const csv = (await download('/categorias/planilha?formato=csv')).bytes;
    // The downloaded bytes are sent on untouched, byte-order mark included, so the importer has to
    // cope with exactly what the export writes.
    const preview = await call('POST', '/categorias/importacao', { arquivo: csv.toString('base64') });
    expect(preview.status).toBe(200);
    expect(preview.json.erros).toEqual([]);
    expect(preview.json.prontas.length).toBe((await rowsOf('/categorias/planilha')).length);
    // Every line is recognised as an existing code whose name would be rewritten, not as a new
    // category. That is what makes it possible to download the sheet, correct names and send it
    // back.
    expect(preview.json.prontas.every((p: Row) => p.texto.endsWith('(novo nome)'))).toBe(true);
  });

  it('refuses an unknown record, a wrong filter, and anyone but the office', async () => {
    // The gym account is created here because the test needs a third role beside the office and
    // the gatehouse. Its login has to name the role as well.
    await addStaff(db(), { email: 'academia-planilha@associacao.test', nome: 'Paulo Treinador', papel: 'academia', senha: 'Senha-da-academia-1' });
    const gym = await staffLogin(s, 'academia-planilha@associacao.test', 'Senha-da-academia-1', 'academia');
    const guard = await staffLogin(s, PORTEIRO);
    const assembly = (await call('GET', '/assembleias')).json.assembleias[0].id_assembleia;
    const urls = [
      '/infracoes/planilha', `/modalidades/${modality.id_modalidade}/planilha`, `/eleicao/${election}/planilha`, '/despesas/planilha', '/projetos/planilha',
      '/categorias/planilha', '/comunidade/lotes/planilha', `/assembleias/${assembly}/presenca/planilha`, `/assembleias/${assembly}/resultado/planilha`,
      '/enquetes/planilha', '/avaliacoes/planilha', '/acoes/planilha', '/cotacoes/planilha',
    ];
    // Every export is tried without a session (401), with two valid sessions of the wrong role
    // (403), and by the office with an unsupported format (400). A new export route belongs in
    // this list to get the same checks.
    for (const url of urls) {
      expect((await download(url, null)).status, url).toBe(401);
      expect((await download(url, guard)).status, url).toBe(403);
      expect((await download(url, gym)).status, url).toBe(403);
      expect((await download(`${url}?formato=pdf`)).status, url).toBe(400);
    }
    // A well-formed id with no record gives 404, while an id that is not a number gives 400. An
    // unknown filter value is refused instead of being ignored, which would return the full list
    // as if it were filtered. The last case sends a search of 101 characters, which is too long.
    const bad: Array<[string, number]> = [
      ['/modalidades/999999/planilha', 404],
      ['/modalidades/abc/planilha', 400],
      ['/eleicao/999999/planilha', 404],
      ['/assembleias/999999/presenca/planilha', 404],
      ['/assembleias/999999/resultado/planilha', 404],
      [`/eleicao/${election}/planilha?situacao=todas`, 400],
      [`/despesas/planilha?busca=${'x'.repeat(101)}`, 400],
    ];
    for (const [url, status] of bad) expect((await download(url)).status, url).toBe(status);
  });
});
