/*
 * Follows financial and board matters from the office's web console to the resident's app and
 * back, with both open side by side. The console runs in a browser context of its own, while the
 * fixture's page plays ana, so the two sign-ins do not share storage. Data enters through the
 * console's forms and sheet imports, then is looked for in the console's lists, the API and ana's
 * screens. Steps within a test build on each other: a bill must be imported before it can be
 * overdue, and overdue before its payment can clear the lot. The last test walks the console's
 * screens at phone size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO, expect, openedAddress, signInAs, test, type Backend } from './fixtures';
import { apiGet, brDay, expectAccessible, settledShot, shot } from './helpers';

const CONSOLE = '/ventarracaluvia/administracao/';
const OFFICE = 'administracao@ventarra.test';
/** Payment lines whose check digits hold, and one with its first field's digit changed. */
const GOOD_LINE = '34191.09008 00000.000000 00000.007773 6 16760000041234';
/**
 * The last ten digits of a payment line are the amount in cents, matching the sheet rows that use
 * them: 0000041234 is 412,34 and 0000045000 is 450,00. An import that changes one should change
 * the other.
 */
const BAD_LINE = '34191.09009 00000.000000 00000.007781 1 17180000045000';
/** The bank's number of the demo's overdue A-12 bill (the second bill the demo writes). */
const DEMO_OVERDUE_A12 = '26000000002';

/**
 * Opens the console in its own context with a fixed size, language and time zone, so dates and
 * screenshots do not depend on the machine. Uncaught page errors are collected from the start and
 * judged in close, so a test has to call close at its end for them to count.
 */
async function desk(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return {
    page,
    close: async () => {
      // Comparing the messages rather than a count makes a failure print what went wrong.
      expect(errors.map((e) => e.message), 'uncaught errors in the console').toEqual([]);
      await context.close();
    },
  };
}

/**
 * Signs in through the form as staff do. The "Sair" button is awaited before the token is read
 * from local storage, because until the sign-in has finished there may be nothing stored. With no
 * stored entry the token comes out as an empty string.
 */
async function signInOffice(t: Page, backend: Backend) {
  await t.goto(`${backend.url}${CONSOLE}`);
  await t.getByLabel('E-mail').fill(OFFICE);
  await t.getByLabel('Senha').fill(DEMO.password);
  await t.getByRole('button', { name: 'Entrar' }).click();
  await expect(t.getByRole('button', { name: 'Sair' })).toBeVisible();
  const token = await t.evaluate(() => (JSON.parse(localStorage.getItem('vc-staff-administracao') ?? '{}') as { token?: string }).token ?? '');
  backend.rememberSecret(token);
}

/**
 * Moves by the menu link and waits for the screen's main heading, so later locators do not act on
 * the screen being left. The name is matched exactly, since a plain match would also accept a
 * longer label containing it. The link has to be reachable: at phone width the caller opens the
 * menu first.
 */
async function open(t: Page, label: string) {
  await t.getByRole('navigation', { name: 'Telas' }).getByRole('link', { name: label, exact: true }).click();
  await expect(t.getByRole('heading', { name: label, level: 1 })).toBeVisible();
}

/** An import panel of the screen, by its title. */
const panel = (t: Page, title: string) => t.locator('section.panel', { has: t.getByRole('heading', { name: title, level: 2 }) });

/**
 * Writes the sheet into a fresh temporary folder, so equal file names in parallel tests cannot
 * collide. Lines end in CRLF, the last one included. Returns the full path for the file input.
 */
function csv(name: string, lines: string[]): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vc-fin-')), name);
  fs.writeFileSync(file, `${lines.join('\r\n')}\r\n`);
  return file;
}

/** Sends a sheet to an import panel: its preview, then (when asked) "Importar" and the server's message. */
async function importSheet(p: Locator, file: string, message?: string) {
  await p.locator('input[type="file"]').setInputFiles(file);
  // Choosing a file only produces a preview. The pattern takes both "linha pronta" and "linhas
  // prontas", so one ready line works as well as several.
  await expect(p.getByText(/linhas? prontas?/)).toBeVisible();
  // Without a message the helper stops at the preview, leaving the caller to inspect it and press
  // the button itself.
  if (message) {
    await p.getByRole('button', { name: 'Importar' }).click();
    await expect(p.getByRole('status')).toContainText(message);
  }
}

/**
 * Finds ana's card by its amount, so the amount must be unique among her bills; two matches would
 * make the strict checks fail.
 */
const bill = (page: Page, amount: string) => page.locator('app-financeiro ion-card.titulo', { hasText: `R$ ${amount}` });

test('the office brings bills, payments and an expense in from files; ana sees them and the defaulters follow', async ({ page, browser, backend }) => {
  // A long walk through many screens in two contexts, so it gets two minutes.
  test.setTimeout(120_000);
  const office = await desk(browser);
  const t = office.page;
  await signInOffice(t, backend);

  // Bills: the line with a wrong payment line is shown "com erro", the other comes in.
  await open(t, 'Boletos');
  const boletos = panel(t, 'Importar boletos');
  await importSheet(boletos, csv('boletos.csv', [
    'quadra;lote;vencimento;valor;nosso_numero;linha_digitavel;descricao',
    `A;12;${brDay(-5)};412,34;E2E-0001;${GOOD_LINE};Taxa extra de teste`,
    `B;03;${brDay(20)};450,00;E2E-0002;${BAD_LINE};Linha com dígito trocado`,
  ]));
  await expect(boletos.getByRole('list', { name: 'Linhas com erro' })).toHaveText(/Linha 3\s*Linha digitável inválida: os dígitos verificadores não conferem\./);
  await expect(boletos.getByRole('list', { name: 'Linhas prontas' })).toContainText('A-12');
  await expectAccessible(t, 'bills import preview');
  await shot(t, 'administracao-boletos-previa');
  // Importing with a faulty line in the sheet is allowed and brings in only the ready one, hence
  // one bill and not two.
  await boletos.getByRole('button', { name: 'Importar' }).click();
  await expect(boletos.getByRole('status')).toContainText('1 boleto importado.');

  // The list finds it by lot, overdue on the association's day, with the residents' bank slip.
  const lancados = panel(t, 'Boletos lançados');
  await lancados.getByLabel('Buscar lote ou nosso número').fill('A-12');
  await lancados.getByLabel('Situação').selectOption('vencido');
  const linhaBoleto = lancados.getByRole('row', { name: /Taxa extra de teste/ });
  // The row's text joins its cells, so \s* stands for whatever space falls between lot, due date
  // and amount.
  await expect(linhaBoleto).toContainText(new RegExp(`A-12\\s*${brDay(-5)}\\s*412,34`));
  await expect(linhaBoleto.getByRole('cell').nth(4)).toHaveText('Vencido');
  // No paid bill in the table shows that the status filter took effect, not just that the wanted
  // row is present.
  await expect(lancados.getByRole('cell', { name: 'Pago', exact: true })).toHaveCount(0);
  // The link holds a path without a host, so the backend's address is put in front before fetching
  // it.
  const pdf = await linhaBoleto.getByRole('link', { name: /PDF/ }).getAttribute('href');
  expect((await t.request.get(`${backend.url}${pdf}`)).headers()['content-type']).toBe('application/pdf');
  await expectAccessible(t, 'bills list');
  await lancados.scrollIntoViewIfNeeded();
  await shot(t, 'administracao-boletos-lista');

  // ana's bills answer and her bills screen: the new bill, overdue, with its payment line and its PDF.
  const token = await signInAs(page, backend, DEMO.ana, '/financeiro');
  backend.rememberSecret(token);
  const answered = (await apiGet(backend, token, 'titulos')).json as { titulos: Array<Record<string, unknown>> };
  // Found by its payment line, which the test supplied. The bill's id is assigned by the backend
  // and is needed further down.
  const mine = answered.titulos.find((b) => b['linha_digitavel'] === GOOD_LINE);
  // Only the listed fields are compared; others in the answer may change without failing here.
  expect(mine).toMatchObject({ cor: 2, valor_boleto: '412,34', data_vencimento: brDay(-5), competencia: 'Taxa extra de teste', nm_quadra: 'A', nm_lote: '12' });
  await expect(bill(page, '412,34').locator('.topo.danger')).toBeVisible();
  await expect(bill(page, '412,34').locator('.linha')).toHaveText(GOOD_LINE);
  await bill(page, '412,34').scrollIntoViewIfNeeded();
  await settledShot(page, 'financeiro-boleto-importado');
  const url = await openedAddress(page, () => bill(page, '412,34').getByRole('button', { name: 'Abrir' }).click());
  // The button must open this very bill: the address ends in the id the API gave for the same
  // payment line.
  expect(url).toBe(`${backend.url}/ventarracaluvia/boleto/get/${String(mine!['id_titulo'])}`);
  const slip = await page.request.get(url);
  expect(slip.headers()['content-type']).toBe('application/pdf');
  // A PDF starts with these five bytes. Checking them shows that the body is a document and not an
  // error page sent under the PDF type.
  expect((await slip.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // While overdue, A-12 is among the defaulters.
  await open(t, 'Inadimplência');
  const quadraA = t.getByRole('table', { name: 'Inadimplência da quadra A' });
  // The \b keeps a lot such as A-120 from passing for A-12.
  await expect(quadraA.getByRole('row', { name: /^A-12\b/ })).toBeVisible();
  await shot(t, 'administracao-inadimplencia');

  // The bank's payments file pays it (and the demo's other overdue A-12 bill); one payment has no bill and is kept.
  await open(t, 'Boletos');
  // This sheet is separated by commas, so amounts are quoted: unquoted, 412,34 would split into
  // two columns. Both overdue A-12 bills have to be paid, because one left open would keep the lot
  // among the defaulters. Of the three payments, E2E-9999 matches no bill, which gives the "2
  // importados, 1 sem boleto" message.
  await importSheet(panel(t, 'Importar pagamentos'), csv('pagamentos.csv', [
    'nosso_numero,data_pagamento,valor_pago',
    `E2E-0001,${brDay(0)},"412,34"`,
    `${DEMO_OVERDUE_A12},${brDay(0)},"367,50"`,
    `E2E-9999,${brDay(0)},"10,00"`,
  ]), '2 pagamentos importados. 1 sem boleto no sistema.');
  await expect(t.getByRole('table', { name: 'Pagamentos sem boleto' })).toContainText('E2E-9999');
  const lista = panel(t, 'Boletos lançados');
  await lista.getByLabel('Situação').selectOption('pago');
  await lista.getByLabel('Buscar lote ou nosso número').fill('E2E-0001');
  // The payment's own date and amount stand beside the status, so a bill merely marked as paid
  // would not pass.
  await expect(lista.getByRole('row', { name: /Taxa extra de teste/ })).toContainText(new RegExp(`Pago\\s*${brDay(0)}\\s*412,34`));

  await open(t, 'Inadimplência');
  // Once the list has answered (the other defaulters, or none), A-12 is not among them.
  await expect(t.getByText(/total vencido R\$|Nenhum lote inadimplente\./)).toBeVisible();
  await expect(t.getByRole('row', { name: /^A-12\b/ })).toHaveCount(0);

  // ana's screen was loaded before the payment, so it is loaded again to fetch the new state.
  await page.reload();
  await expect(bill(page, '412,34').locator('.topo.success')).toContainText('PAGO');

  // An expense for a new supplier shows in the residents' statements with its category.
  await open(t, 'Despesas');
  // The paid amount and the forecast differ on purpose-made values, 2.500,00 against 2.400,00. The
  // category is given by its code 2.1.1 and is checked later by its name, Jardinagem, on the
  // expense's screen.
  await importSheet(panel(t, 'Importar despesas'), csv('despesas.csv', [
    'cnpj;razao_social;categoria;descricao;vencimento;valor;valor_previsto;situacao;data_pagamento',
    `11.222.333/0001-81;Poda Certa Jardinagem Ltda;2.1.1;Poda das palmeiras;${brDay(-2)};2.500,00;2.400,00;paga;${brDay(0)}`,
  ]), '1 despesa importada.');
  await shot(t, 'administracao-despesas');
  await page.goto('/contas');
  const row = page.locator('app-contas ion-item', { hasText: 'Poda Certa Jardinagem Ltda' });
  await expect(row).toContainText('Poda das palmeiras');
  await row.click();
  const despesa = page.locator('app-despesa');
  await expect(despesa).toContainText('11.222.333/0001-81');
  await expect(despesa).toContainText(/Categoria:\s*Jardinagem/);
  await office.close();
});

test("an action the office proposes reaches ana's board screens, and her answer shows at the office as it comes", async ({ page, browser, backend }) => {
  const office = await desk(browser);
  const t = office.page;
  await signInOffice(t, backend);
  await open(t, 'Ações');
  await t.getByLabel('Título').fill('Pintura da guarita');
  await t.getByLabel('Descrição').fill('Pintura externa da guarita principal');
  await t.getByLabel('Justificativa').fill('Desgaste da pintura');
  // The file is built in memory and holds little more than a PDF header and end marker, enough for
  // the upload without keeping a sample on disk.
  await t.getByLabel('Arquivos (PDF, JPEG ou PNG)').setInputFiles({ name: 'orcamento.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await t.getByRole('button', { name: 'Enviar à diretoria' }).click();
  await expect(t.getByRole('status').filter({ hasText: 'Ação enviada à diretoria.' })).toBeVisible();
  // A locator is looked up anew at each check, so this same card later shows the answer ana gives.
  const card = t.getByRole('list', { name: 'Ações da diretoria' }).getByRole('listitem').filter({ hasText: 'Pintura da guarita' }).first();
  await expect(card).toContainText('Aguardando resposta');
  // [^:]* covers the rest of the director's name, so only the first name and the status are fixed.
  await expect(card.getByRole('list', { name: 'Respostas dos diretores' })).toContainText(/Ana [^:]*: Aguardando resposta/);

  // ana, a board member, finds it pending in her app and approves it.
  await signInAs(page, backend, DEMO.ana, '/acoes');
  await page.locator('app-acoes ion-item', { hasText: 'Pintura da guarita' }).click();
  await expect(page.locator('app-acao')).toContainText('Pintura externa da guarita principal');
  await page.locator('app-acao').getByRole('button', { name: 'Aprovar' }).click();
  await page.locator('ion-alert button', { hasText: 'Confirmar' }).click();
  await expect(page.locator('ion-alert', { hasText: 'Ação aprovada' })).toBeVisible();

  // The office's screen follows without a reload.
  await expect(card.getByRole('list', { name: 'Respostas dos diretores' })).toContainText(/Ana [^:]*: Aprovado em \d{2}\/\d{2}\/\d{4}/);
  // The number of directors depends on the demo data, so only the one answer given here is fixed.
  await expect(card).toContainText(/1 de \d+ diretores responderam/);
  await expectAccessible(t, 'board actions');
  await shot(t, 'administracao-acoes');
  await office.close();
});

test('a quotation made at the office shows its items and budgets in a director\'s app', async ({ page, browser, backend }) => {
  const office = await desk(browser);
  const t = office.page;
  await signInOffice(t, backend);
  await open(t, 'Cotações');
  await t.getByLabel('Descrição').fill('Reforma do parquinho');
  await t.getByLabel('O que comprar').fill('Brinquedos');
  await t.getByLabel('CNPJ').fill('11.222.333/0001-81');
  await t.getByLabel('Fornecedor').fill('Parque Feliz Ltda');
  await t.getByLabel('Valor (R$)').fill('1.250,50');
  await t.getByLabel('Observação').fill('Instalação inclusa');
  await t.getByRole('button', { name: 'Enviar à diretoria' }).click();
  await expect(t.getByRole('status').filter({ hasText: 'Cotação enviada à diretoria.' })).toBeVisible();
  await expect(t.getByRole('list', { name: 'Cotações da diretoria' }).getByRole('listitem').filter({ hasText: 'Reforma do parquinho' }).first()).toContainText('Aguardando resposta');

  await signInAs(page, backend, DEMO.ana, '/cotacoes');
  await page.locator('app-cotacoes ion-item', { hasText: 'Reforma do parquinho' }).click();
  // The item cards are looked for under the "Itens" segment, so it is selected first.
  await page.locator('app-cotacao ion-segment-button', { hasText: 'Itens' }).click();
  const item = page.locator('app-cotacao ion-card', { hasText: 'Brinquedos' });
  await expect(item).toContainText('Parque Feliz Ltda');
  // Typed at the office as 1.250,50; the director's card is expected to carry the same amount in
  // exactly this form.
  await expect(item).toContainText('R$1,250.50');
  await expect(item).toContainText('Instalação inclusa');
  await office.close();
});

test('at phone size the Financeiro screens are usable, accessible and no wider than the phone', async ({ browser, backend }) => {
  // A context made directly, not through desk, since the size is the point here: 390 wide is the
  // limit the width check below uses.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const t = await context.newPage();
  await signInOffice(t, backend);
  for (const label of ['Boletos', 'Inadimplência', 'Despesas', 'Categorias', 'Ações', 'Cotações']) {
    // At this width the links sit behind the menu button, so it is pressed before each change of
    // screen.
    await t.getByRole('button', { name: 'Menu' }).click();
    await open(t, label);
    // Waits for the loading text to go, so the accessibility and width checks see the filled
    // screen.
    await expect(t.getByText('Carregando...')).toHaveCount(0);
    await expectAccessible(t, `${label} (phone)`);
    // A root scrollWidth above 390 means something sticks out and the page scrolls sideways. The
    // label in the message tells which screen it was.
    expect(await t.evaluate(() => document.documentElement.scrollWidth), `${label} fits the phone`).toBeLessThanOrEqual(390);
  }
  await shot(t, 'administracao-cotacoes-celular');
  await t.getByRole('button', { name: 'Menu' }).click();
  // The loop ended on "Cotações", so the bills screen is opened again for its own picture.
  await open(t, 'Boletos');
  await t.getByRole('table', { name: 'Boletos' }).getByRole('row').nth(1).scrollIntoViewIfNeeded();
  await shot(t, 'administracao-boletos-celular');
  await context.close();
});
