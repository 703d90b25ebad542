/*
 * Takes a server with no demo community from an empty database to residents who can sign in, then
 * tests the office's resident routes on a second server with default settings. Requests go through
 * the HTTP interface, while direct SQL checks what was stored or sets up a state that would
 * otherwise need waiting. Within a block the tests share one server, database and staff session.
 * The first block also shares a mailbox and must run in order: the import creates the people, the
 * invitation gives one of them a password, and the later tests use both.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../src/config.ts';
import { PASSWORD, startServer, type TestServer } from './helpers.ts';
import { startSmtp, type LocalSmtp } from './smtp-helpers.ts';
import { staffCall, staffLogin } from './staff-helpers.ts';

const OFFICE = 'gerente@associacao.test';
const OFFICE_PASSWORD = 'Gerente-da-associacao-7';

const SHEET = [
  'nome;cpf;email;telefone;quadra;lote;vinculo',
  'Rosângela Araújo;529.982.247-25;rosangela@exemplo.test;(61) 99999-1111;A;12;Proprietário',
  'Tomé Souza;111.444.777-35;tome@exemplo.test;;A;12;Morador',
  'Sem CPF Bom;123.456.789-00;ruim@exemplo.test;;B;3;Morador',
  'Ísis Lima;390.533.447-05;isis@exemplo.test;;C;7;proprietario',
].join('\r\n');
/**
 * Writes one byte per character, so "é" becomes the single byte E9, which is not valid UTF-8 by
 * itself. A reader that assumed UTF-8 would damage the names checked later. Characters above
 * U+00FF would be lost, so the sheet must stay within Latin-1.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/**
 * Gives undefined when the text holds no such link. The token class is the base64url alphabet, so
 * the match stops at the first character outside it.
 */
const linkOf = (text: string) => /(http:\/\/\S+\/ventarracaluvia\/definir-senha\?token=[A-Za-z0-9_-]+)/.exec(text)?.[1];

describe('going live: an empty community, a sheet of residents, an invitation by real mail', () => {
  let s: TestServer;
  let smtp: LocalSmtp;
  let office: string;
  // Reads the server and the session when called, not when defined, so it can stand above the hook
  // that assigns them.
  const call = (method: string, p: string, payload?: unknown) => staffCall(s, method, `/administracao${p}`, office, payload);

  beforeAll(async () => {
    // The mail server starts first because its address goes into the configuration of the
    // application server.
    smtp = await startSmtp();
    s = await startServer({ cfg: { demoCommunity: false, smtpUrl: smtp.url, mailFrom: 'Associação <secretaria@associacao.test>' } });
    const cli = path.join(ROOT, 'server', 'src', 'staff', 'cli.ts');
    const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    // The account is made by the command-line tool in a process of its own, pointed at the same
    // data directory and database as the running server. The password goes in through standard
    // input, so it is not part of the argument list.
    const add = spawnSync(process.execPath, [tsx, cli, 'add', '--email', OFFICE, '--name', 'Gerente', '--role', 'administracao'], {
      env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.databaseUrl ?? '' },
      input: `${OFFICE_PASSWORD}\n`,
      encoding: 'utf8',
    });
    // The tool's error output serves as the assertion message, so a failed start shows its cause.
    expect(add.status, add.stderr).toBe(0);
    office = await staffLogin(s, OFFICE, OFFICE_PASSWORD);
  });
  afterAll(async () => {
    // The application closes before the mail server, which therefore still listens while the
    // application shuts down.
    await s.close();
    await smtp.close();
  });

  it('starts with no demo login, no resident, no staff but its own, and the fixed data', async () => {
    // Login answers 0 for an address that cannot sign in, 1 for a resident who has no password
    // yet, and 2 for success. The tests below meet all three.
    expect((await s.get('login', { email: 'ana@ventarra.test', senha: PASSWORD })).json.resultado).toBe(0);
    // COUNT is a bigint on PostgreSQL, which a driver may return as something other than a number,
    // hence the conversion here and below.
    expect(Number(await s.app.db.value('SELECT COUNT(*) FROM pessoa'))).toBe(0);
    expect(await s.app.db.column('SELECT email FROM funcionario')).toEqual([OFFICE]);
    expect(Number(await s.app.db.value('SELECT COUNT(*) FROM liberacao_tipo'))).toBe(5);
    expect(await s.app.db.column('SELECT ouvidoria_status FROM ouvidoria_status ORDER BY id_ouvidoria_status')).toEqual(['Aberto', 'Em andamento', 'Encerrado']);
  });

  it('imports a Latin-1 sheet: a preview first, the bad CPF "com erro", then the residents and their lots', async () => {
    // Without the importar flag the request only reports what would happen; the count below must
    // still be zero.
    const preview = await call('POST', '/comunidade/moradores/importacao', { arquivo: latin1(SHEET) });
    expect(preview.status).toBe(200);
    expect(preview.json.erros).toEqual([{ linha: 4, motivo: 'CPF inválido.' }]);
    expect(preview.json.prontas.map((r: { linha: number }) => r.linha)).toEqual([2, 3, 5]);
    expect(Number(await s.app.db.value('SELECT COUNT(*) FROM pessoa'))).toBe(0);

    // One bad line does not hold back the others: the same file now stores three of its four
    // people.
    const done = await call('POST', '/comunidade/moradores/importacao', { arquivo: latin1(SHEET), importar: true });
    expect(done.json.mensagem).toBe('3 moradores importados.');
    // "Ísis" comes last because Í (U+00CD) sorts after every plain letter in code point order. A
    // database with a linguistic collation would put it first.
    expect(await s.app.db.column('SELECT nome FROM pessoa ORDER BY nome')).toEqual(['Rosângela Araújo', 'Tomé Souza', 'Ísis Lima']);

    // Searched without case or accents, by CPF digits and by lot.
    for (const [busca, nomes] of [
      ['rosangela', ['Rosângela Araújo']],
      ['ISIS', ['Ísis Lima']],
      ['52998224725', ['Rosângela Araújo']],
      ['a-12', ['Rosângela Araújo', 'Tomé Souza']],
    ] as const) {
      const found = await call('GET', `/comunidade/moradores?busca=${encodeURIComponent(busca)}`);
      // The search text is passed as the message, so a failure names the query that broke.
      expect(found.json.moradores.map((m: { nome: string }) => m.nome), busca).toEqual(nomes);
    }
    const lots = await call('GET', '/comunidade/lotes');
    // Two residents on A-12 give one lot with two people, not two lots. B-3 is absent because its
    // only line was rejected, so a refused line leaves no lot behind.
    expect(lots.json.lotes.map((l: { quadra: string; lote: string; moradores: unknown[]; censo_nome: string }) => [`${l.quadra}-${l.lote}`, l.moradores.length, l.censo_nome])).toEqual([
      ['A-12', 2, 'Não enviado'],
      ['C-7', 1, 'Não enviado'],
    ]);
  });

  it('invites one resident: the mail reaches the SMTP server, the link sets a password once, and the resident signs in to their lot', async () => {
    const id = Number(await s.app.db.value("SELECT id_pessoa FROM pessoa WHERE email = 'rosangela@exemplo.test'"));
    expect((await s.get('login', { email: 'rosangela@exemplo.test', senha: '' })).json.resultado).toBe(1);
    const sent = await call('POST', `/comunidade/moradores/${id}/convite`);
    expect(sent.json.mensagem).toBe('Convite enviado.');
    // Waits for outgoing mail to finish; without it the mailbox could be read before the message
    // arrives.
    await s.app.mail.flush();
    const mail = smtp.mails.find((m) => m.to.includes('rosangela@exemplo.test'))!;
    expect(mail.from).toBe('secretaria@associacao.test');
    const link = linkOf(mail.text)!;
    expect(link).toBeTruthy();
    const url = new URL(link);

    // Opening the page does not use up the link: the posts below still succeed with the same
    // token.
    const pageRes = await s.app.inject({ url: `${url.pathname}${url.search}` });
    expect(pageRes.statusCode).toBe(200);
    expect(pageRes.body).toContain('Nova senha');
    expect(pageRes.body).toContain('Confirmar senha');
    const token = url.searchParams.get('token')!;
    const post = (senha: string, confirmacao: string) =>
      s.app.inject({
        method: 'POST',
        url: url.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, senha, confirmacao }).toString(),
      });
    // A mismatch must leave the token usable, since the next post sends it again and expects
    // success.
    const mismatch = await post('Minha-senha-1', 'Outra-senha-1');
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('As senhas não conferem.');
    const set = await post('Minha-senha-1', 'Minha-senha-1');
    expect(set.statusCode).toBe(200);
    expect(set.body).toContain('Senha definida. Entre no aplicativo com seu e-mail.');
    // The way on to the app, where the invitation's link came from.
    const app = /<a href="([^"]+)">Abrir o aplicativo<\/a>/.exec(set.body)?.[1];
    // The guard makes a missing link fail the assertion instead of throwing inside the URL
    // constructor.
    expect(app && new URL(app)).toMatchObject({ origin: url.origin, pathname: '/' });
    const mailed = /O aplicativo também abre no navegador: (\S+)/.exec(mail.text)?.[1];
    expect(mailed && new URL(mailed)).toMatchObject({ origin: url.origin, pathname: '/' });
    // Single use.
    expect((await s.app.inject({ url: `${url.pathname}${url.search}` })).body).toContain('Este link já foi usado.');
    expect((await post('Outra-senha-2', 'Outra-senha-2')).statusCode).toBe(410);

    const login = await s.get('login', { email: 'rosangela@exemplo.test', senha: 'Minha-senha-1' });
    expect(login.json.resultado).toBe(2);
    const lotes = await s.get('lotesByPessoa', { jwt: login.json.jwt });
    expect(lotes.status).toBe(200);
    expect(JSON.stringify(lotes.json)).toMatch(/"nm_quadra":"A".*"nm_lote":"12"/);
    const listed = (await call('GET', '/comunidade/moradores?busca=rosangela')).json.moradores[0];
    expect(listed.convidado_em).toBeTruthy();
    expect(listed.entrou_em).toBeTruthy();
    // The link never reached a log line.
    expect(s.logs.join('\n').includes(token)).toBe(false);
  });

  it('imports the same sheet again without adding a person, a lot or a bond', async () => {
    const counts = async () =>
      s.app.db.get('SELECT (SELECT COUNT(*) FROM pessoa) AS p, (SELECT COUNT(*) FROM quadra_lote) AS l, (SELECT COUNT(*) FROM pessoa_quadra_lote) AS b');
    const before = await counts();
    const again = await call('POST', '/comunidade/moradores/importacao', { arquivo: latin1(SHEET), importar: true });
    // The message counts the lines accepted, while novos counts people added, so a repeat reports
    // 3 and 0.
    expect(again.json).toMatchObject({ novos: 0, mensagem: '3 moradores importados.' });
    // One line of it: the message in the singular.
    const one = await call('POST', '/comunidade/moradores/importacao', { arquivo: latin1(SHEET.split('\r\n').slice(0, 2).join('\r\n')), importar: true });
    expect(one.json).toMatchObject({ importados: 1, novos: 0, mensagem: '1 morador importado.' });
    expect(await counts()).toEqual(before);
  });

  it('sends a recovery request through SMTP', async () => {
    // Remembers the mailbox size, so the check below sees only mail sent by this request and
    // proves there was exactly one.
    const before = smtp.mails.length;
    expect((await s.get('recuperar', { email: 'tome@exemplo.test' })).json).toEqual({ ok: 1 });
    await s.app.mail.flush();
    expect(smtp.mails.slice(before).map((m) => m.to)).toEqual([['tome@exemplo.test']]);
    expect(smtp.mails.at(-1)!.text).toMatch(/Nova senha: \S{10}/);
  });

  it('refuses an expired link, and ends a disabled resident\'s sessions and recovery at once', async () => {
    const id = Number(await s.app.db.value("SELECT id_pessoa FROM pessoa WHERE email = 'isis@exemplo.test'"));
    await call('POST', `/comunidade/moradores/${id}/convite`);
    await s.app.mail.flush();
    const link = new URL(linkOf(smtp.mails.at(-1)!.text)!);
    // Moves the expiry into the past directly. The link is new and unused, so the 410 can come
    // only from its age.
    await s.app.db.run("UPDATE convite SET expira_em = '2000-01-01T00:00:00.000Z' WHERE id_pessoa = ?", id);
    const expired = await s.app.inject({ url: `${link.pathname}${link.search}` });
    expect(expired.statusCode).toBe(410);
    expect(expired.body).toContain('Este link venceu');

    // This token is issued before the account is disabled, so the 401 below shows that an open
    // session ends, not just that new logins are refused.
    const jwt = (await s.get('login', { email: 'rosangela@exemplo.test', senha: 'Minha-senha-1' })).json.jwt;
    const rosangela = Number(await s.app.db.value("SELECT id_pessoa FROM pessoa WHERE email = 'rosangela@exemplo.test'"));
    expect((await call('POST', `/comunidade/moradores/${rosangela}/desativar`)).json.mensagem).toBe('Morador desativado.');
    expect((await s.get('dados', { jwt })).status).toBe(401);
    expect((await s.get('login', { email: 'rosangela@exemplo.test', senha: 'Minha-senha-1' })).json.resultado).toBe(0);
    const mails = smtp.mails.length;
    await s.get('recuperar', { email: 'rosangela@exemplo.test' });
    await s.app.mail.flush();
    // The queue was flushed first, so an unchanged count means no mail was sent rather than mail
    // still on its way.
    expect(smtp.mails.length).toBe(mails);
    expect((await call('POST', `/comunidade/moradores/${rosangela}/reativar`)).json.mensagem).toBe('Morador reativado.');
    expect((await s.get('login', { email: 'rosangela@exemplo.test', senha: 'Minha-senha-1' })).json.resultado).toBe(2);
    const history = (await call('GET', `/comunidade/moradores/${rosangela}`)).json.morador.historico.map((h: { acao: string }) => h.acao);
    // The list is exact and in order. The sheet was imported more than once, yet only the first
    // import appears, and logins and recovery requests add no entry.
    expect(history).toEqual(['morador_importado', 'convite_enviado', 'morador_desativado', 'morador_reativado']);
  });
});

describe('residents typed in the office', () => {
  let s: TestServer;
  let office: string;
  beforeAll(async () => {
    s = await startServer();
    office = await staffLogin(s, 'administracao@ventarra.test');
  });
  afterAll(() => s.close());
  const create = (body: Record<string, string>) => staffCall(s, 'POST', '/administracao/comunidade/moradores', office, body);
  // Base body for the requests below; each test spreads its own values over it.
  const ok = { nome: 'Nova Pessoa', cpf: '153.509.460-56', email: 'nova@exemplo.test', quadra: 'Z', lote: '1', vinculo: 'Morador' };

  // The repeated-digit CPF needs its own rule because its check digits are correct: 54 × 10 mod 11
  // is 1, and 65 × 10 mod 11 is 1. The e-mail case brings another valid CPF, so only the address
  // can clash.
  it.each([
    ['a CPF whose check digits fail', { cpf: '153.509.460-57' }, 400, 'CPF inválido.'],
    ['a CPF of repeated digits', { cpf: '111.111.111-11' }, 400, 'CPF inválido.'],
    ['an e-mail already taken, in other case', { cpf: '746.183.295-64', email: 'ANA@ventarra.test' }, 409, 'Este e-mail já é de outro morador.'],
    ['a lot without its bond', { vinculo: '' }, 400, 'Vínculo inválido: use Proprietário ou Morador.'],
  ])('refuses %s and stores nothing', async (_name, over, status, erro) => {
    const before = Number(await s.app.db.value('SELECT COUNT(*) FROM pessoa'));
    // davi's CPF is free to take only once: the table's first case is not about the CPF.
    const res = await create({ ...ok, ...over });
    expect([res.status, res.json.erro]).toEqual([status, erro]);
    expect(Number(await s.app.db.value('SELECT COUNT(*) FROM pessoa'))).toBe(before);
  });

  it('creates a resident once per CPF, however it is written', async () => {
    const first = await create({ ...ok, cpf: '052.418.196-90', email: 'um@exemplo.test' });
    expect(first.status).toBe(201);
    // The e-mail differs, so only the CPF can clash, and the digits must match the punctuated form
    // stored before. The leading zero survives because the CPF is sent as text.
    const again = await create({ ...ok, cpf: '05241819690', email: 'dois@exemplo.test' });
    expect([again.status, again.json.erro]).toEqual([409, 'Este CPF já é de outro morador.']);
    const audit = await s.app.db.get<{ acao: string }>('SELECT acao FROM auditoria WHERE tabela = ? AND id_registro = ?', 'pessoa', first.json.id_pessoa);
    expect(audit?.acao).toBe('morador_criado');
  });

  it('edits a resident onto a second lot and ends one bond, keeping the person and the other lot', async () => {
    const made = await create({ ...ok, cpf: '281.734.659-91', email: 'dois-lotes@exemplo.test', quadra: 'Y', lote: '1' });
    const id = made.json.id_pessoa;
    // Sending another lot adds a bond instead of replacing the first. The lower-case block and the
    // feminine bond are normalised to "Y" and "proprietario", and the person's own CPF and e-mail
    // do not count as taken.
    const edit = await staffCall(s, 'PUT', `/administracao/comunidade/moradores/${id}`, office, { ...ok, cpf: '28173465991', email: 'dois-lotes@exemplo.test', quadra: 'y', lote: '2', vinculo: 'proprietária' });
    expect(edit.json.mensagem).toBe('Morador salvo.');
    const lots = async () =>
      (await staffCall(s, 'GET', '/administracao/comunidade/moradores?busca=dois-lotes', office)).json.moradores[0].lotes.map((l: { lote: string; vinculo: string }) => `${l.lote} ${l.vinculo}`);
    expect(await lots()).toEqual(['Y-1 morador', 'Y-2 proprietario']);
    // The route that ends a bond takes the id of the lot, not its block and number.
    const y1 = Number(await s.app.db.value("SELECT ql.id_quadra_lote FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra WHERE q.nm_quadra = 'Y' AND ql.nm_lote = '1'"));
    const ended = await staffCall(s, 'POST', `/administracao/comunidade/moradores/${id}/lotes/${y1}/encerrar`, office, {});
    expect(ended.json.mensagem).toBe('Vínculo encerrado.');
    expect(await lots()).toEqual(['Y-2 proprietario']);
    // A bond that has already ended is not found again, and this refused call adds nothing to the
    // history below.
    expect((await staffCall(s, 'POST', `/administracao/comunidade/moradores/${id}/lotes/${y1}/encerrar`, office, {})).status).toBe(404);
    const history = (await staffCall(s, 'GET', `/administracao/comunidade/moradores/${id}`, office)).json.morador.historico.map((h: { acao: string }) => h.acao);
    expect(history).toEqual(['morador_criado', 'morador_editado', 'vinculo_encerrado']);
  });

  it('imports a sheet of 5,000 lines in seconds, and again without adding anyone', async () => {
    // Appends the two CPF check digits to nine digits; the second pass includes the digit found by
    // the first. For 700000000 the sums are 7 × 10 = 70, and 700 mod 11 = 7, then 7 × 11 + 7 × 2 =
    // 91, and 910 mod 11 = 8, giving 70000000078.
    const withDigits = (nine: string) => {
      const d = nine.split('').map(Number);
      for (const n of [9, 10]) {
        const r = (d.slice(0, n).reduce((acc, x, i) => acc + x * (n + 1 - i), 0) * 10) % 11;
        // A remainder of 10 does not fit in one digit and counts as 0.
        d.push(r === 10 ? 0 : r);
      }
      return d.join('');
    };
    const lines = ['nome,cpf,email,telefone,quadra,lote,vinculo'];
    // Steps of 7 keep the numbers distinct and nine digits long, up to 700034993. The block
    // repeats every 40 lines and the lot every 125, so a pair returns after 1,000 lines: 1,000
    // lots with five residents each. This sheet uses commas, plain line feeds and UTF-8, unlike
    // the first one.
    for (let i = 0; i < 5000; i++) lines.push(`Morador ${i},${withDigits(String(700000000 + i * 7))},m${i}@planilha.test,,Q${i % 40},${i % 125},Proprietário`);
    const arquivo = Buffer.from(lines.join('\n')).toString('base64');
    const before = Number(await s.app.db.value('SELECT COUNT(*) FROM pessoa'));
    const started = performance.now();
    const done = await staffCall(s, 'POST', '/administracao/comunidade/moradores/importacao', office, { arquivo, importar: true });
    const seconds = (performance.now() - started) / 1000;
    expect(done.json.erros).toEqual([]);
    expect(done.json.mensagem).toBe('5000 moradores importados.');
    expect(seconds).toBeLessThan(15);
    expect(Number(await s.app.db.value('SELECT COUNT(*) FROM pessoa'))).toBe(before + 5000);
    const again = await staffCall(s, 'POST', '/administracao/comunidade/moradores/importacao', office, { arquivo, importar: true });
    expect(again.json.novos).toBe(0);
    expect(Number(await s.app.db.value('SELECT COUNT(*) FROM pessoa'))).toBe(before + 5000);
  }, 60_000);

  it('lists 5,000 residents a page at a time, quickly', async () => {
    // Inserts directly, in one transaction instead of 5,000 separate commits. The address domain
    // is used only here, so the search below totals exactly 5,000 even with the imported residents
    // in the same table.
    await s.app.db.transaction(async (tx) => {
      for (let i = 0; i < 5000; i++) await tx.run("INSERT INTO pessoa (nome, email, senha_hash) VALUES (?, ?, '!')", `Pessoa ${i}`, `p${i}@carga.test`);
    });
    const started = performance.now();
    const page = await staffCall(s, 'GET', '/administracao/comunidade/moradores?busca=carga.test&pagina=3', office);
    const elapsed = performance.now() - started;
    expect(page.json.total).toBe(5000);
    expect(page.json.moradores).toHaveLength(50);
    expect(elapsed).toBeLessThan(1000);
    // The stored "!" is not accepted as a password: typing it gives the same answer as for a
    // resident who has not set one.
    expect((await s.get('login', { email: 'p1@carga.test', senha: '!' })).json.resultado).toBe(1);
  });
});

