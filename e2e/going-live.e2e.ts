/*
 * Follows a community from an empty database to its first resident signing in. A command-line call
 * creates the office account, the office imports a sheet and sends an invitation, and the resident
 * sets a password from the mailed link. The steps build on each other: the invitation needs the
 * import, the link needs the mail, and the second import needs the first. Mail goes to an SMTP
 * server inside the test process, so the test can read what was sent.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startSmtp, type LocalSmtp } from '../server/test/smtp-helpers';
import { expect, signIn, test } from './fixtures';
import { closeAlert } from './helpers';
import { CONSOLE, desk } from './office';
import { ROOT } from './paths';

const OFFICE = 'secretaria@associacao.test';
const OFFICE_PASSWORD = 'Secretaria-da-associacao-1';
/**
 * Two good rows around one with an invalid CPF. Both good rows name lot A-12, so one lot receives
 * two residents.
 */
const SHEET = [
  'nome;cpf;email;telefone;quadra;lote;vinculo',
  'Rosângela Araújo;529.982.247-25;rosangela@exemplo.test;(61) 99999-1111;A;12;Proprietário',
  'CPF Errado;123.456.789-00;errado@exemplo.test;;B;3;Morador',
  'Tomé Souza;111.444.777-35;tome@exemplo.test;;A;12;Morador',
].join('\r\n');

// The test's own SMTP server, started before the backend that sends to it.
let smtp: LocalSmtp;
test.use({
  demoTemplate: false,
  // The backend fixture depends on serverEnv, so the SMTP server is up first and closes only after
  // the backend has stopped. The variable outside lets the test read the mails received.
  serverEnv: async ({}, use) => {
    smtp = await startSmtp();
    await use({ DEMO_COMMUNITY: 'off', SMTP_URL: smtp.url, MAIL_FROM: 'Associação <secretaria@associacao.test>' });
    await smtp.close();
  },
});

test('an empty community: the office imports its residents, invites one by mail, and the resident signs in to their lot', async ({ page, backend, browser }) => {
  // No demo login on an empty server.
  await signIn(page, 'ana@ventarra.test', 'ventarra123');
  await closeAlert(page, 'Email não cadastrado.');

  // Runs against the backend's own data folder, so the account appears in the server already
  // running. The password goes in through standard input, not among the arguments, and the call
  // blocks until the command ends.
  const add = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'server', 'src', 'staff', 'cli.ts'), 'add', '--email', OFFICE, '--name', 'Secretaria', '--role', 'administracao'],
    { env: { ...process.env, DATA_DIR: backend.dataDir }, input: `${OFFICE_PASSWORD}\n`, encoding: 'utf8' },
  );
  // The command's error output becomes the assertion message if it fails.
  expect(add.status, add.stderr).toBe(0);
  backend.rememberSecret(OFFICE_PASSWORD);

  const office = await desk(browser);
  const t = office.page;
  await t.goto(`${backend.url}${CONSOLE}`);
  await t.getByLabel('E-mail').fill(OFFICE);
  await t.getByLabel('Senha').fill(OFFICE_PASSWORD);
  await t.getByRole('button', { name: 'Entrar' }).click();
  await t.getByRole('group', { name: 'Comunidade' }).getByRole('link', { name: 'Moradores' }).click();
  await expect(t.getByText('Nenhum morador cadastrado.')).toBeVisible();

  // The preview first: nothing is written until "Importar".
  await t.getByRole('button', { name: 'Importar planilha' }).click();
  // Encoded as Latin-1, where "â" is a single byte. The accented names checked later show that the
  // import decoded it correctly.
  await t.getByLabel('Arquivo').setInputFiles({ name: 'moradores.csv', mimeType: 'text/csv', buffer: Buffer.from(SHEET, 'latin1') });
  const erros = t.getByRole('list', { name: 'Linhas com erro' });
  await expect(erros).toHaveText(/Linha 3\s*CPF inválido\./);
  await expect(t.getByRole('list', { name: 'Linhas prontas' }).getByRole('listitem')).toHaveCount(2);
  await expect(t.getByText('Nenhum morador cadastrado.')).toBeVisible();
  // Without exact, the name would also match "Importar planilha".
  await t.getByRole('button', { name: 'Importar', exact: true }).click();
  await expect(t.getByRole('status').filter({ hasText: '2 moradores importados.' })).toBeVisible();

  await t.getByLabel('Buscar por nome, CPF, e-mail ou lote').fill('rosangela');
  // A locator is looked up afresh at each use, so this one still works after the reload further
  // down.
  const card = t.getByRole('listitem').filter({ has: t.getByRole('heading', { name: 'Rosângela Araújo' }) });
  // Tomé's disappearance shows that the filter has taken effect.
  await expect(t.getByRole('heading', { name: 'Tomé Souza' })).toHaveCount(0);
  await expect(card).toContainText('A-12 · Proprietário');
  await card.getByRole('button', { name: 'Enviar convite' }).click();
  await expect(card.getByText('Convite enviado.')).toBeVisible();

  // The mail reaches the SMTP server with its link.
  await expect.poll(() => smtp.mails.filter((m) => m.to.includes('rosangela@exemplo.test')).length, { timeout: 10_000 }).toBe(1);
  // The poll above has just seen the invitation, so the last mail is the one to read. Group 1 is
  // the whole address, token included.
  const link = /(http:\/\/\S+\/ventarracaluvia\/definir-senha\?token=[A-Za-z0-9_-]+)/.exec(smtp.mails.at(-1)!.text)![1];
  backend.rememberSecret(new URL(link).searchParams.get('token')!);

  // This page gets its own context, so the resident does not share the office's session.
  const resident = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await resident.goto(link);
  await resident.getByLabel('Nova senha').fill('Rosangela-2027');
  await resident.getByLabel('Confirmar senha').fill('Rosangela-2027');
  await resident.getByRole('button', { name: 'Salvar' }).click();
  await expect(resident.getByText('Senha definida. Entre no aplicativo com seu e-mail.')).toBeVisible();
  // Opening the same link again shows that it works only once.
  await resident.goto(link);
  await expect(resident.getByText('Este link já foi usado.')).toBeVisible();
  await resident.close();
  backend.rememberSecret('Rosangela-2027');

  await signIn(page, 'rosangela@exemplo.test', 'Rosangela-2027');
  // signIn returns right after its click, so this wait lets the login finish before the next goto
  // leaves the page.
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/liberar');
  await expect(page.locator('ion-select[label="Quadra-Lote"]')).toContainText('A-12');

  // The console shows who signed in; the same sheet again adds nobody.
  await t.reload();
  await t.getByLabel('Buscar por nome, CPF, e-mail ou lote').fill('rosangela');
  await expect(card).toContainText('Entrou em');
  await t.getByRole('button', { name: 'Importar planilha' }).click();
  await t.getByLabel('Arquivo').setInputFiles({ name: 'moradores.csv', mimeType: 'text/csv', buffer: Buffer.from(SHEET, 'latin1') });
  await t.getByRole('button', { name: 'Importar', exact: true }).click();
  // The two good rows now count as already registered, and the invalid one is in neither figure.
  await expect(t.getByText('Novos: 0. Já cadastrados: 2.')).toBeVisible();
  // Emptying the search brings back the full list, whose total is still 2.
  await t.getByLabel('Buscar por nome, CPF, e-mail ou lote').fill('');
  await expect(t.getByText('2 moradores · página 1 de 1')).toBeVisible();

  // A recovery request sends its mail through SMTP too.
  const before = smtp.mails.length;
  await fetch(`${backend.url}/ventarracaluvia/api/v3/recuperar?email=tome@exemplo.test`);
  await expect.poll(() => smtp.mails.slice(before).map((m) => m.to.join()), { timeout: 10_000 }).toEqual(['tome@exemplo.test']);
  await office.close();
});
