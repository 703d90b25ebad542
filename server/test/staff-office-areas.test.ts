/*
 * Checks the office's API from both ends: a staff call makes or decides something, then the
 * resident API is read to see what ana or bruno now gets. One server, one office session and one
 * resident session serve all the tests, and records pile up in the same database. Waiting counts
 * are therefore compared with a value read just before, not with fixed numbers. Decisions are sent
 * twice at once through `race`, and the audit rows are read directly from the database. The last
 * test sends bad input and compares whole tables before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { localDay } from '../src/domain/clock.ts';
import { newsHtml } from '../src/staff/administracao-mural.ts';
import { startServer, type TestServer } from './helpers.ts';
import { DECIDED, OFFICE, OFFICE_STAFF_NAME, br, dataUrl, dayFromToday, realJpeg, staffCall, staffLogin } from './staff-helpers.ts';

const STAFF_NAME = OFFICE_STAFF_NAME;
type Row = Record<string, any>;

describe('office console: what it decides and what residents then see', () => {
  let s: TestServer;
  let office: string;
  let ana: string;
  // A function, because `s` has no value until beforeAll has run.
  const db = () => s.app.db;
  const call = (method: string, url: string, body?: unknown, token = office) => staffCall(s, method, `/administracao${url}`, token, body);
  // Fetches the summary anew on each call, so a count taken before a step can be compared with one
  // taken after it.
  const waiting = async () => (await call('GET', '/resumo')).json.aguardando;
  const auditCount = async () => Number(await db().value('SELECT COUNT(*) FROM auditoria'));
  /** Two screens deciding one record at once: exactly one wins, the other is told with the first decision. */
  const race = async (url: string, first: unknown, second: unknown) => {
    // A second login to the same office account gives a separate session, as if two screens were
    // open.
    const other = await staffLogin(s, OFFICE);
    // Both requests start before either is awaited, so which one wins is not fixed. Sorting the
    // statuses makes the check independent of that.
    const [a, b] = await Promise.all([call('POST', url, first), call('POST', url, second, other)]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const [winner, loser] = a.status === 200 ? [a, b] : [b, a];
    expect(loser.json.erro).toBe(DECIDED);
    // The refused screen also receives the record as it now stands, with the name of whoever
    // decided, so it can show the outcome without another request.
    expect(loser.json.atual.decisao).toMatchObject({ funcionario: STAFF_NAME });
    // `winnerBody` tells the caller which of the two decisions took effect, since the checks that
    // follow depend on it.
    return { winner: winner.json, loser: loser.json, winnerBody: a.status === 200 ? first : second };
  };

  beforeAll(async () => {
    s = await startServer();
    office = await staffLogin(s, OFFICE);
    ana = await s.login('ana@ventarra.test');
  });
  afterAll(() => s.close());

  it('exports each list as a sheet with the rows it shows', async () => {
    // Each row holds the list's path, the header line its sheet must start with, and a function
    // that picks one value from the JSON list. The header patterns allow a leading byte order
    // mark.
    const cases: Array<[string, RegExp, (list: Row) => string]> = [
      ['/ouvidoria', /^\uFEFF?Protocolo;Aberto em;Morador;Lote;Classificação;Canal;Situação;Acompanhamentos;Descrição/, (l) => l.casos[0].protocolo],
      ['/mural', /^\uFEFF?Data;Título;Publicada por;Situação/, (l) => l.noticias[0].titulo],
      ['/reservas', /^\uFEFF?Dia;Início;Fim;Local;Lote;Morador;Observação;Pedida em/, (l) => l.dias[0].reservas[0].observacao],
      ['/atestados', /^\uFEFF?Enviado em;Perfil;Lote;Situação/, (l) => l.atestados[0].perfil.nome],
    ];
    for (const [list, header, shown] of cases) {
      const sheet = await call('GET', `${list}/planilha?formato=csv`);
      expect(sheet.status, list).toBe(200);
      expect(sheet.body, list).toMatch(header);
      // The value comes from the list as served now, so the sheet is compared with what the
      // console shows and not with fixed text.
      expect(sheet.body, list).toContain(shown((await call('GET', list)).json));
      // Formats other than the known ones must be refused, not answered with some default sheet.
      expect((await call('GET', `${list}/planilha?formato=pdf`)).status, list).toBe(400);
    }
  });

  it("puts ana's new conversation first as waiting; the reply shows in her thread under the staff member's name", async () => {
    // Read before ana writes: her conversation must raise the count by one and the office's reply
    // must bring it back to this value.
    const before = (await waiting()).mensagens;
    const cat = (await call('GET', '/mensagens/categorias')).json.categorias[0].id_mensagem_categoria;
    const opened = await s.get('setConversa', { jwt: ana, titulo: 'Portão da quadra B', mensagem: 'O portão <b>não</b> fecha.', id_mensagem_categoria: cat });
    const id = opened.json.id_mensagem;
    expect((await waiting()).mensagens).toBe(before + 1);
    // Waiting ones first (the longest waiting at the top), then the answered ones.
    const list = (await call('GET', '/mensagens')).json.conversas;
    const flags = list.map((c: Row) => c.aguardando);
    // The flags are 1 for waiting and 0 for answered, so a sorted and reversed copy has the ones
    // in front. [1, 1, 0] passes and [1, 0, 1] fails.
    expect(flags).toEqual([...flags].sort().reverse());
    // Looked up by id and not by position: with the longest waiting at the top, a new conversation
    // may stand below older ones.
    const first = list.find((c: Row) => c.id_mensagem === id);
    // The markup in the message comes back exactly as typed, and both of ana's lots are joined in
    // one text.
    expect(first).toMatchObject({ id_mensagem: id, morador: 'Ana Ribeiro', lote: 'A-12, B-03', titulo: 'Portão da quadra B', ultima_mensagem: 'O portão <b>não</b> fecha.', aguardando: 1 });

    const reply = await call('POST', `/mensagens/${id}/respostas`, { mensagem: 'Equipe a caminho.' });
    expect(reply.json.mensagem).toBe('Resposta enviada.');
    const thread = (await s.get('getConversa', { jwt: ana, id_mensagem: id })).json.conversas;
    // A reply from the office has no resident behind it, so `id_pessoa` is null and the name is
    // the staff member's.
    expect(thread.at(-1)).toMatchObject({ id_pessoa: null, nome: STAFF_NAME, mensagem: 'Equipe a caminho.' });
    expect((await waiting()).mensagens).toBe(before);
    const detail = (await call('GET', `/mensagens/${id}`)).json;
    // The office's own view marks the same message with `da_administracao`, which tells the two
    // sides of the thread apart.
    expect(detail.mensagens.at(-1)).toMatchObject({ autor: STAFF_NAME, da_administracao: 1 });
    // The exact one-entry list shows that only the reply is in the history; ana's opening message
    // adds nothing to it.
    expect(detail.historico).toEqual([expect.objectContaining({ acao: 'mensagem-resposta', funcionario: STAFF_NAME })]);

    // A conversation the office starts: its opening record names the staff member.
    const started = await call('POST', '/mensagens', { id_pessoa: PEOPLE.bruno, id_mensagem_categoria: cat, titulo: 'Taxa extra', mensagem: 'Segue o aviso.' });
    const bruno = await s.login('bruno@ventarra.test');
    expect((await s.get('getMensagens', { jwt: bruno })).json.mensagens[0]).toMatchObject({ id_mensagem: started.json.id_mensagem, titulo: 'Taxa extra' });
    // For a conversation begun by the office, the staff name is in the opening record as
    // `op_nome`, not in a reply.
    expect((await s.get('getConversa', { jwt: bruno, id_mensagem: started.json.id_mensagem })).json.mensagem).toMatchObject({ op_nome: STAFF_NAME });
  });

  it('registers an ombudsman case for a resident found by lot; ana sees it, its follow-up and its state at once', async () => {
    // The lot is typed in lower case, while the answer carries it as 'B-03', so the search must
    // ignore case.
    const found = (await call('GET', `/moradores?busca=${encodeURIComponent('b-03')}`)).json.moradores;
    // The entry names only the lot that was searched, although ana has two, so the console can
    // register the case for that very lot.
    expect(found).toContainEqual({ id_pessoa: PEOPLE.ana, nome: 'Ana Ribeiro', lote: 'B-03', id_quadra_lote: LOTS.B03 });
    expect((await call('GET', '/moradores?busca=ribeiro')).json.moradores.map((m: Row) => m.nome)).toContain('Ana Ribeiro');
    const { classificacoes } = (await call('GET', '/ouvidoria/opcoes')).json;
    // The class id is found by its label, so the test doesn't depend on the order in which classes
    // were created.
    const tipo = classificacoes.find((c: Row) => c.ouvidoria_tipo === 'Reclamação').id_ouvidoria_tipo;

    const made = await call('POST', '/ouvidoria', { id_pessoa: PEOPLE.ana, id_quadra_lote: LOTS.B03, id_ouvidoria_tipo: tipo, descricao: 'Barulho após as 22h.' });
    expect(made.status).toBe(200);
    // The number is OUV, the current year and four digits. The year is computed here so that the
    // test holds in any year.
    expect(made.json.protocolo).toMatch(new RegExp(`^OUV-${new Date().getFullYear()}-\\d{4}$`));
    expect(made.json.mensagem).toBe(`Caso registrado: protocolo ${made.json.protocolo}`);
    const id = made.json.id_ouvidoria;
    // An exact match: the resident's list carries the id and the protocol and nothing else; the
    // rest comes from the detail call below.
    expect((await s.get('ouvidorias', { jwt: ana })).json.ouvidorias[0]).toEqual({ id_ouvidoria: id, protocolo: made.json.protocolo });

    expect((await call('POST', `/ouvidoria/${id}/acompanhamentos`, { descricao: 'Vizinho notificado.' })).json.mensagem).toBe('Acompanhamento adicionado.');
    expect((await call('PUT', `/ouvidoria/${id}/situacao`, { situacao: 'Em andamento' })).json.situacao).toBe('Em andamento');
    const seen = (await s.get('ouvidoria', { jwt: ana, id_ouvidoria: id })).json;
    expect(seen.dados[0]).toMatchObject({ protocolo: made.json.protocolo, nm_quadra: 'B', nm_lote: '03', ouvidoria_tipo: 'Reclamação', ouvidoria_status: 'Em andamento', descricao: 'Barulho após as 22h.' });
    expect(seen.acompanhamentos).toEqual([expect.objectContaining({ nome: STAFF_NAME, descricao: 'Vizinho notificado.' })]);

    const history = (await call('GET', `/ouvidoria/${id}`)).json.historico;
    expect(history.map((h: Row) => h.acao)).toEqual(['ouvidoria-novo', 'ouvidoria-acompanhamento', 'ouvidoria-situacao']);
    // The history keeps the state before and after the change, so 'Aberto' here also proves which
    // state a new case starts in.
    expect(history[2]).toMatchObject({ funcionario: STAFF_NAME, antes: { situacao: 'Aberto' }, depois: { situacao: 'Em andamento' } });
    // Closed cases leave the waiting count.
    const open = (await waiting()).ouvidoria;
    await call('PUT', `/ouvidoria/${id}/situacao`, { situacao: 'Encerrado' });
    expect((await waiting()).ouvidoria).toBe(open - 1);
  });

  it("publishes news first on ana's board and home, sanitized and with its picture re-encoded; taken down, it leaves both", async () => {
    // The picture carries EXIF data on purpose, so that its absence in the stored file proves the
    // upload was not kept as sent.
    const photo = await realJpeg({ width: 64, height: 48, exif: true });
    // One text holds the cases that matter: a script tag, a single line break, a blank line, a
    // bare address followed by a full stop, a labelled web link and a labelled javascript link.
    const texto = 'Primeiro parágrafo <script>alert(1)</script>\nlinha dois\n\nVeja https://ventarra.test/regras. e [o edital](https://ventarra.test/edital) ou [isto](javascript:alert(1))';
    const res = await call('POST', '/mural', { titulo: 'Festa junina', texto, imagem: dataUrl(photo) });
    expect(res.json.mensagem).toBe('Notícia publicada.');
    const board = (await s.get('mural', { jwt: ana, pagina: 0 })).json.mural.noticias;
    expect(board[0]).toMatchObject({ id_noticia: res.json.id_noticia, titulo: 'Festa junina', data: br(localDay()) });
    // The tag is escaped, the single break becomes a br and the blank line starts a new paragraph.
    // The full stop after 'regras' stays outside the link, and the javascript link remains plain
    // text.
    expect(board[0].texto).toBe(
      '<p>Primeiro parágrafo &lt;script&gt;alert(1)&lt;/script&gt;<br>linha dois</p>' +
        '<p>Veja <a href="https://ventarra.test/regras" target="_blank" rel="noopener noreferrer">https://ventarra.test/regras</a>. e ' +
        '<a href="https://ventarra.test/edital" target="_blank" rel="noopener noreferrer">o edital</a> ou [isto](javascript:alert(1))</p>',
    );
    const stored = path.join(s.dataDir, 'files', 'mural', board[0].foto);
    // Reads the picture from disk when it is there and otherwise through the app's file store, so
    // the check works with either.
    const bytes = fs.existsSync(stored) ? fs.readFileSync(stored) : ((await s.app.files.read('mural', board[0].foto)) as Buffer);
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
    expect((await s.get('dados', { jwt: ana })).json.mural.noticias[0].titulo).toBe('Festa junina');

    expect((await call('POST', `/mural/${res.json.id_noticia}/retirar`)).json).toEqual({ retirada: 1, mensagem: 'Notícia retirada.' });
    // Taking the item down a second time is a conflict, not a silent success, so a second screen
    // learns that it came too late.
    const again = await call('POST', `/mural/${res.json.id_noticia}/retirar`);
    expect([again.status, again.json.erro]).toEqual([409, DECIDED]);
    expect((await s.get('mural', { jwt: ana, pagina: 0 })).json.mural.noticias.map((n: Row) => n.id_noticia)).not.toContain(res.json.id_noticia);
    // Needs some other news item to be left on the home screen, as the first title is read without
    // checking that there is one.
    expect((await s.get('dados', { jwt: ana })).json.mural.noticias[0].titulo).not.toBe('Festa junina');
    // Kept, never deleted, and marked on the office's list.
    const listed = (await call('GET', '/mural')).json.noticias.find((n: Row) => n.id_noticia === res.json.id_noticia);
    expect(listed).toMatchObject({ retirada: 1, publicado_por: STAFF_NAME });
    expect(listed.historico.map((h: Row) => h.acao)).toEqual(['noticia-publicada', 'noticia-retirada']);
  });

  // Calls the function directly, without the server. Line breaks of the Windows kind and repeated
  // blank lines must not produce empty paragraphs, a quote must end an address before it can reach
  // the attribute, and text of blanks alone gives an empty string.
  it('builds news HTML from typed text: only paragraphs, line breaks and web links', () => {
    const cases: Array<[string, string]> = [
      ['a\r\n\r\n\r\nb', '<p>a</p><p>b</p>'],
      ['<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
      ['"quoted" & \'single\'', '<p>&quot;quoted&quot; &amp; &#39;single&#39;</p>'],
      ['http://a.test/x"onmouseover="y', '<p><a href="http://a.test/x" target="_blank" rel="noopener noreferrer">http://a.test/x</a>&quot;onmouseover=&quot;y</p>'],
      ['[x](data:text/html,hi) ftp://a.test', '<p>[x](data:text/html,hi) ftp://a.test</p>'],
      ['   \n\n  ', ''],
    ];
    // The input is passed as the message, so a failure names the case that broke.
    for (const [text, html] of cases) expect(newsHtml(text), text).toBe(html);
  });

  it("approves one of two decisions on ana's booking; her list shows it; a new booking approved reads 'Aprovado'", async () => {
    const list = (await call('GET', '/reservas')).json.dias;
    // The office gets bookings grouped by day; flattening them allows a search across days and a
    // count of them all.
    const flat = list.flatMap((d: Row) => d.reservas);
    const seeded = flat.find((r: Row) => r.lote === 'B-03');
    expect(seeded).toMatchObject({ morador: 'Ana Ribeiro', observacao: 'Confraternização com os vizinhos', status: 'Em análise' });
    // The days are yyyy-mm-dd, so sorting them as text is the same as sorting them by date.
    expect(list.map((d: Row) => d.data)).toEqual([...list.map((d: Row) => d.data)].sort());
    const before = (await waiting()).reservas;
    // The summary's count must equal the number of bookings listed, so the list holds waiting ones
    // only.
    expect(before).toBe(flat.length);

    const { winner, winnerBody } = await race(`/reservas/${seeded.id_agenda}`, { decisao: 'aprovar' }, { decisao: 'recusar', motivo: 'Salão reservado para a assembleia.' });
    // A refused booking is stored as 'Bloqueado', not under the word used in the request. Either
    // decision can win the race, so the expected state follows the winner.
    const expected = (winnerBody as Row).decisao === 'aprovar' ? 'Aprovado' : 'Bloqueado';
    expect(winner.status).toBe(expected);
    // The same text is `observacao` for the office and `descricao` for the resident, and is used
    // here to find the booking on her side.
    const own = (await s.get('agenda', { jwt: ana })).json.reservas.find((r: Row) => r.descricao === 'Confraternização com os vizinhos');
    expect(own.status).toBe(expected);
    // Down by one, not two: the losing request must not count as a decision.
    expect((await waiting()).reservas).toBe(before - 1);
    const audit = await db().get<Row>("SELECT antes, depois FROM auditoria WHERE tabela = 'agenda' AND id_registro = ?", seeded.id_agenda);
    // `liberado` goes from 0 to 1 on approval or to 2 on refusal, and a reason is recorded only
    // for the refusal. The stored values are JSON text and are parsed before comparing.
    expect([JSON.parse(audit!.antes), JSON.parse(audit!.depois)]).toEqual([{ liberado: 0, status: 'Em análise' }, expected === 'Aprovado' ? { liberado: 1, status: expected } : { liberado: 2, status: expected, motivo: 'Salão reservado para a assembleia.' }]);

    // ana books a slot; bruno cannot take the same one; the office approves ana's.
    const place = (await s.get('agenda', { jwt: ana })).json.locais[0].id_agenda_local;
    // The resident API takes days as dd/MM/yyyy, while the office's list gives the same day as
    // yyyy-mm-dd, which is why the check below uses `dayFromToday(10)` without `br`.
    const day = br(dayFromToday(10));
    const hora = (await s.get('reservas', { jwt: ana, id_agenda_local: place, data: day })).json.horas[0].id_hora;
    const booked = await s.get('reservar', { jwt: ana, id_agenda_local: place, dt_solicit: day, id_hora: hora, descricao: 'Churrasco', id_quadra_lote: LOTS.A12 });
    expect(booked.json.result).toBe(1);
    const bruno = await s.login('bruno@ventarra.test');
    // Same place, day and hour but another resident and lot: `result` is 0, so the slot is held
    // even before the office has approved ana's request.
    expect((await s.get('reservar', { jwt: bruno, id_agenda_local: place, dt_solicit: day, id_hora: hora, descricao: 'Festa', id_quadra_lote: LOTS.C07 })).json.result).toBe(0);
    const mine = (await call('GET', '/reservas')).json.dias.flatMap((d: Row) => d.reservas).find((r: Row) => r.observacao === 'Churrasco');
    expect(mine).toMatchObject({ lote: 'A-12', data: dayFromToday(10) });
    expect((await call('POST', `/reservas/${mine.id_agenda}`, { decisao: 'aprovar' })).json).toMatchObject({ liberado: 1, status: 'Aprovado' });
    expect((await s.get('agenda', { jwt: ana })).json.reservas.find((r: Row) => r.descricao === 'Churrasco').status).toBe('Aprovado');
  });

  it("approves a certificate with its validity once; the workout screen shows it current", async () => {
    const profiles = (await s.get('associados', { jwt: ana })).json.associados;
    const marcos = profiles.find((p: Row) => p.nome.startsWith('Marcos'));
    // Reads the workout screen again at each use, so the same call serves before and after a
    // decision.
    const gym = async () => (await s.get('academia', { jwt: ana, id: marcos.id, tipo: marcos.tipo })).json.academia;
    // The starting point: no current certificate, but one sent and waiting. Approval turns the
    // pair into 1 and 0, refusal into 0 and 0.
    expect(await gym()).toMatchObject({ atestado: 0, atestado_app: 1 });
    const item = (await call('GET', '/atestados')).json.atestados.find((a: Row) => a.perfil.nome.startsWith('Marcos'));
    expect(item).toMatchObject({ lote: 'A-12', foto: expect.stringMatching(/^\/ventarracaluvia\/assets\/atestados\//) });
    // Fetches the picture through the address in the list, which shows that the link leads to a
    // stored file.
    expect((await s.app.inject({ method: 'GET', url: item.foto })).statusCode).toBe(200);

    const validade = dayFromToday(180);
    const { winner, winnerBody } = await race(
      `/atestados/${item.id_academia_atestado}`,
      { decisao: 'aprovar', validade },
      { decisao: 'recusar', motivo: 'Ilegível.' },
    );
    // Each outcome has its own effect on the resident's screen, so only the branch of the decision
    // that won is checked.
    if ((winnerBody as Row).decisao === 'aprovar') {
      expect(winner).toMatchObject({ status: 1, dt_validade: validade, mensagem: 'Atestado aprovado.' });
      expect(await gym()).toMatchObject({ atestado: 1, atestado_app: 0, link: expect.stringContaining(item.foto) });
    } else {
      expect(winner).toMatchObject({ status: 2, motivo: 'Ilegível.', mensagem: 'Atestado recusado.' });
      // After a refusal nothing is current and nothing is waiting, which leaves the resident free
      // to send another certificate.
      expect(await gym()).toMatchObject({ atestado: 0, atestado_app: 0 });
    }
    // The state before is the same whichever decision won, so this check stands outside the
    // branches.
    const audit = await db().get<Row>("SELECT antes, depois FROM auditoria WHERE tabela = 'academia_atestado' AND id_registro = ?", item.id_academia_atestado);
    expect(JSON.parse(audit!.antes)).toEqual({ status: 0, dt_validade: null, motivo: null });

    // A certificate sent from the app now is approved with a validity: the screen shows it current.
    const sent = await s.post('setAcademiaAtestado', { jwt: ana, id: marcos.id, tipo: marcos.tipo, arquivo: dataUrl(await realJpeg()) });
    expect(sent.json.return).toBe(true);
    const fresh = (await call('GET', '/atestados')).json.atestados.find((a: Row) => a.perfil.nome.startsWith('Marcos'));
    // A 200 also shows that the entry found is the new certificate, as one already decided would
    // be answered with 409.
    expect((await call('POST', `/atestados/${fresh.id_academia_atestado}`, { decisao: 'aprovar', validade })).status).toBe(200);
    expect(await gym()).toMatchObject({ atestado: 1, atestado_app: 0 });
  });

  it('answers bad inputs with 400 and stores nothing', async () => {
    // Ids of existing rows are used, so that a refusal comes from the bad input and not from a
    // record that can't be found.
    const cert = await db().value<number>('SELECT id_academia_atestado FROM academia_atestado ORDER BY id_academia_atestado LIMIT 1');
    const caso = await db().value<number>('SELECT id_ouvidoria FROM ouvidoria ORDER BY id_ouvidoria LIMIT 1');
    // Each row is a label, a method, a path and a body with one thing wrong. For example
    // '31/02/2030' has the wrong format, while '2030-02-31' has the right one but names a day that
    // doesn't exist. The huge picture is 16 MiB of base64, about 12 MiB once decoded.
    const cases: Array<[string, string, string, unknown]> = [
      ['reply blank', 'POST', '/mensagens/1/respostas', { mensagem: '  ' }],
      ['reply too long', 'POST', '/mensagens/1/respostas', { mensagem: 'x'.repeat(5001) }],
      ['conversation with nobody', 'POST', '/mensagens', { id_pessoa: 999_999, id_mensagem_categoria: 1, titulo: 'T', mensagem: 'M' }],
      ['conversation without title', 'POST', '/mensagens', { id_pessoa: PEOPLE.ana, id_mensagem_categoria: 1, mensagem: 'M' }],
      ['case for a lot not hers', 'POST', '/ouvidoria', { id_pessoa: PEOPLE.ana, id_quadra_lote: LOTS.C07, id_ouvidoria_tipo: 1, descricao: 'D' }],
      ['case of unknown class', 'POST', '/ouvidoria', { id_pessoa: PEOPLE.ana, id_ouvidoria_tipo: 999, descricao: 'D' }],
      ['case without description', 'POST', '/ouvidoria', { id_pessoa: PEOPLE.ana, id_ouvidoria_tipo: 1, descricao: '' }],
      ['follow-up blank', 'POST', `/ouvidoria/${caso}/acompanhamentos`, { descricao: '\n' }],
      ['unknown state', 'PUT', `/ouvidoria/${caso}/situacao`, { situacao: 'Arquivado' }],
      ['news without title', 'POST', '/mural', { titulo: ' ', texto: 'Texto' }],
      ['news with a non-image', 'POST', '/mural', { titulo: 'T', texto: 'Texto', imagem: dataUrl(Buffer.from('not a picture at all')) }],
      ['news with a huge picture', 'POST', '/mural', { titulo: 'T', texto: 'Texto', imagem: 'data:image/jpeg;base64,' + 'A'.repeat(16 * 1024 * 1024) }],
      ['booking decision unknown', 'POST', '/reservas/1', { decisao: 'talvez' }],
      ['booking refusal without reason', 'POST', '/reservas/1', { decisao: 'recusar' }],
      ['booking refusal with a blank reason', 'POST', '/reservas/1', { decisao: 'recusar', motivo: '   ' }],
      ['approval without validity', 'POST', `/atestados/${cert}`, { decisao: 'aprovar' }],
      ['validity not a date', 'POST', `/atestados/${cert}`, { decisao: 'aprovar', validade: '31/02/2030' }],
      ['validity not a real day', 'POST', `/atestados/${cert}`, { decisao: 'aprovar', validade: '2030-02-31' }],
      ['validity in the past', 'POST', `/atestados/${cert}`, { decisao: 'aprovar', validade: '2001-01-01' }],
      ['refusal without reason', 'POST', `/atestados/${cert}`, { decisao: 'recusar' }],
      ['search blank', 'GET', '/moradores?busca=%20', undefined],
    ];
    // The audit table is among them, so a refused request must not leave a trace of a decision
    // either.
    const tables = ['mensagem', 'mensagem_conversa', 'ouvidoria', 'ouvidoria_acompanhamento', 'noticia', 'agenda', 'academia_atestado', 'auditoria'];
    // Ordering by the first column keeps the rows in the same order in both snapshots, so the
    // texts differ only when the data does.
    const snapshot = async () => JSON.stringify(await Promise.all(tables.map((t) => db().all(`SELECT * FROM ${t} ORDER BY 1`))));
    // Counts stored pictures, since a file could be written even when the news row is refused. A
    // folder that doesn't exist yet counts as 0.
    const muralFiles = () => (fs.existsSync(path.join(s.dataDir, 'files', 'mural')) ? fs.readdirSync(path.join(s.dataDir, 'files', 'mural')).length : 0);
    const before = [await snapshot(), muralFiles()];
    for (const [why, method, url, body] of cases) {
      const res = await call(method, url, body);
      // A body past the operation's limit is refused for its size.
      expect(res.status, `${why}: ${res.body.slice(0, 200)}`).toBe(why === 'news with a huge picture' ? 413 : 400);
      // The refusal must also carry a message for the screen to show, not only a status.
      expect(res.json?.erro, why).toBeTruthy();
    }
    // One comparison after all the cases is enough: a row or picture left behind by any of them
    // would still be there.
    expect([await snapshot(), muralFiles()]).toEqual(before);
  });
});
