/*
 * Runs the removal of the demo community against a real test server, once through the command line
 * and otherwise by calling removeDemo directly, and checks both its refusals and what it leaves
 * behind. Most tests start from a server that seeded the demo, then compare row counts and the
 * file list with what they expect. The last steps call seedOnce again with demoCommunity on, since
 * a later start must not bring the demo back. The server lives in a variable shared by the tests
 * and is closed after each of them.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from '../src/config.ts';
import { removeDemo } from '../src/db/demo.ts';
import { seedOnce } from '../src/db/prepare.ts';
import { addStaff } from '../src/staff/accounts.ts';
import { PASSWORD, startServer, type TestServer } from './helpers.ts';
import { staffCall, staffLogin } from './staff-helpers.ts';

/**
 * The table name goes into the SQL as text, so pass only names written in this file. Number() lets
 * toBe compare the count whether the driver gives it as a number or as a string.
 */
const count = async (s: TestServer, table: string) => Number(await s.app.db.value(`SELECT COUNT(*) FROM ${table}`));
/**
 * Runs the TypeScript command through tsx in a process of its own. DATA_DIR and DATABASE_URL come
 * after process.env, so the child works on this test's data and not on what the shell names.
 */
const demoCli = (s: TestServer, args: string[]) =>
  spawnSync(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'server', 'src', 'demo-cli.ts'), ...args], {
    env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.databaseUrl ?? '' },
    encoding: 'utf8',
  });

describe('the demo community', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    // Cleared so that a later test failing before its own start does not close this server a
    // second time.
    s = undefined;
  });

  it('is removed by npm run demo -- remove, which says so, and refuses a second time', async () => {
    s = await startServer();
    const run = demoCli(s, ['remove']);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toMatch(/Comunidade de demonstração removida/);
    expect(await count(s, 'pessoa')).toBe(0);
    const again = demoCli(s, ['remove']);
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/não tem a comunidade de demonstração/);
  });

  it.each([
    ['a resident of its own beside the demo', 'morador cadastrado além da demonstração'],
    ['no demo at all', 'não tem a comunidade de demonstração'],
  ])('refuses when the database holds %s, and removes nothing', async (name, motivo) => {
    // The row's name picks the setup: one database has no demo, the other has the demo plus a
    // resident added through the office's API. The first attempt there is refused with 409 and the
    // second, with a free CPF, must give 201, or the case would test nothing.
    s = await startServer(name === 'no demo at all' ? { cfg: { demoCommunity: false } } : {});
    if (name !== 'no demo at all') {
      const office = await staffLogin(s, 'administracao@ventarra.test');
      const created = await staffCall(s, 'POST', '/administracao/comunidade/moradores', office, { nome: 'Real', cpf: '153.509.460-56', email: 'real@exemplo.test' });
      expect(created.status).toBe(409); // davi's CPF
      expect((await staffCall(s, 'POST', '/administracao/comunidade/moradores', office, { nome: 'Real', cpf: '052.418.196-90', email: 'real@exemplo.test' })).status).toBe(201);
    }
    // Residents, releases and stored files are counted before the call and compared after it, so a
    // removal that stops halfway shows as a difference.
    const before = [await count(s, 'pessoa'), await count(s, 'liberacao'), (await s.app.files.list()).length];
    const result = await removeDemo(s.app.db, s.app.files);
    expect(result).toMatchObject({ removida: false, motivo: expect.stringContaining(motivo) });
    expect([await count(s, 'pessoa'), await count(s, 'liberacao'), (await s.app.files.list()).length]).toEqual(before);
  });

  it('leaves no resident, content, demo account or file, and a start seeds nothing again', async () => {
    s = await startServer();
    // Added before the removal, so that it is the one staff account expected to survive. The query
    // on funcionario below must return exactly this id.
    const id = await addStaff(s.app.db, { email: 'gerente@associacao.test', nome: 'Gerente', papel: 'administracao', senha: 'Senha-do-gerente-1' });
    const result = await removeDemo(s.app.db, s.app.files);
    expect(result.removida).toBe(true);
    for (const table of ['pessoa', 'quadra_lote', 'liberacao', 'titulo', 'noticia', 'assembleia', 'censo_pessoa', 'encomenda']) expect(await count(s, table), table).toBe(0);
    expect(await s.app.db.column('SELECT id_funcionario FROM funcionario')).toEqual([id]);
    expect(await s.app.files.list()).toEqual([]);
    // What every screen's choices need stays.
    expect(await count(s, 'liberacao_tipo')).toBe(5);
    expect(await count(s, 'turno')).toBe(3);
    // A start on it seeds nothing, whatever DEMO_COMMUNITY says, and the demo logins are gone.
    expect(await seedOnce(s.app.db, s.app.files, { ...s.app.cfg, demoCommunity: true })).toBe(false);
    // A resident's failed login is told by resultado 0 in the body, while the staff sign-in below
    // answers with status 401.
    expect((await s.get('login', { email: 'ana@ventarra.test', senha: PASSWORD })).json.resultado).toBe(0);
    expect(await staffLogin(s, 'gerente@associacao.test', 'Senha-do-gerente-1')).toBeTruthy();
    expect((await staffCall(s, 'POST', '/sessao', null, { email: 'administracao@ventarra.test', senha: PASSWORD })).status).toBe(401);
  });

  it('is not seeded into a database that already holds a lot, with DEMO_COMMUNITY on', async () => {
    s = await startServer({ cfg: { demoCommunity: false } });
    // Without this row, seedOnce has to refuse because of the data it finds, here the block
    // inserted next.
    await s.app.db.run("DELETE FROM configuracao WHERE chave = 'comunidade'");
    await s.app.db.run("INSERT INTO quadra (nm_quadra) VALUES ('A')");
    expect(await seedOnce(s.app.db, s.app.files, { ...s.app.cfg, demoCommunity: true })).toBe(false);
    expect(await count(s, 'pessoa')).toBe(0);
  });
});
