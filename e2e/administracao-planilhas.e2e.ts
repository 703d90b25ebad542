/*
 * Checks that what the office console exports as CSV agrees with what its screens show. `exported`
 * clicks the format, waits for the download and returns its name and text, which the tests split
 * into lines and compare with the list of expenses or with the counts of a closed assembly. Along
 * the way the first test also tries the length limit of a file's description.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, shot } from './helpers';
import { desk, open, signInOffice } from './office';

/** Clicks a format of an export group and reads the file the browser saves, as text without its BOM. */
async function exported(t: Page, group: string, format: 'CSV' | 'XLSX' = 'CSV') {
  // The wait is set up before the click, because a download that starts earlier would go
  // unnoticed.
  const download = t.waitForEvent('download');
  await t.getByRole('group', { name: group }).getByRole('button', { name: format }).click();
  const file = await download;
  return { name: file.suggestedFilename(), text: fs.readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '') };
}

test.describe('office console: lists as sheets, texts with their counters', () => {
  test('Despesas exports every expense its search finds, not only the latest listed; a file description shows its limit', async ({ backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Despesas');
    const listed = t.locator('ul.despesas > li.panel');
    await expect(listed).toHaveCount(50);

    // Unsearched: the sheet holds every expense, more than the 50 the screen lists.
    const all = await exported(t, 'Exportar a lista');
    expect(all.name).toBe('despesas.csv');
    // Lines end in CRLF; trimming removes a final one, which would otherwise count as an extra
    // row.
    const lines = all.text.trim().split('\r\n');
    expect(lines[0]).toBe('Fornecedor;CNPJ;Categoria;Descrição;Vencimento;Valor (R$);Valor previsto (R$);Situação;Pago em;Valor pago (R$);Arquivos');
    expect(lines.length - 1).toBeGreaterThan(50);

    // Searched: the sheet follows the search the list shows, not what is typed and not yet sent.
    const supplier = (await listed.first().getByRole('heading').textContent())!.trim();
    await t.getByLabel('Buscar por fornecedor, CNPJ ou descrição').fill(supplier);
    await t.getByRole('button', { name: 'Buscar', exact: true }).click();
    // `count()` reads at once, so the test first waits until no other supplier is left in the
    // list. The equality below holds as long as the screen lists the whole search result.
    await expect(listed.filter({ hasNotText: supplier })).toHaveCount(0);
    const shown = await listed.count();
    await t.getByLabel('Buscar por fornecedor, CNPJ ou descrição').fill('texto ainda não buscado');
    const found = await exported(t, 'Exportar a lista');
    const rows = found.text.trim().split('\r\n').slice(1);
    expect(rows.length).toBe(shown);
    for (const r of rows) expect(r.startsWith(`${supplier};`), r).toBe(true);

    // The file's description stops at the backend's limit and says so.
    const description = listed.first().getByLabel('Descrição do arquivo');
    await description.fill('Nota fiscal de serviço');
    await expect(listed.first().locator('.counter')).toHaveText('22/200');
    // The 30 characters over the limit are cut off, and the counter goes from 22 for the earlier
    // text to 200.
    await description.fill('x'.repeat(230));
    await expect(description).toHaveValue('x'.repeat(200));
    await expect(listed.first().locator('.counter')).toHaveText('200/200 · limite atingido');
    await expectAccessible(t, 'Despesas');
    await listed.first().evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await shot(t, 'administracao-despesas-exportar');
    await office.close();
  });

  test("a closed assembly's result downloads as the screen shows it; an open one offers none", async ({ backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Assembleias');
    const links = t.locator('main h2 a[href*="/assembleias/"]');
    await expect(links.first()).toBeVisible();
    const count = await links.count();
    let checked = { open: false, closed: false };
    // Opens the assemblies in list order until one open and one closed have been seen. Opening one
    // leaves the list, so the round begins by going back to it. If either kind is absent the loop
    // simply ends, and the last check of `checked` fails.
    for (let i = 0; i < count && !(checked.open && checked.closed); i++) {
      await open(t, 'Assembleias');
      await links.nth(i).click();
      const results = t.locator('section', { has: t.getByRole('heading', { name: /^(Resultado por pauta|Pautas)$/ }) });
      await expect(results).toBeVisible();
      // The heading tells the two kinds apart: `Pautas` stands over an assembly without a result,
      // which must offer no export group.
      if ((await results.getByRole('heading', { level: 2 }).textContent()) === 'Pautas') {
        await expect(t.getByRole('group', { name: 'Exportar resultado' })).toHaveCount(0);
        checked = { ...checked, open: true };
        continue;
      }
      // Each option's count on screen is a line of the sheet under its numbered item.
      const sheet = (await exported(t, 'Exportar resultado')).text.trim().split('\r\n');
      expect(sheet[0]).toBe('Pauta;Alternativa;Votos');
      const items = results.locator('.pauta');
      const expected: string[] = [];
      for (let k = 0; k < (await items.count()); k++) {
        const title = (await items.nth(k).getByRole('heading', { level: 3 }).textContent())!.trim();
        for (const li of await items.nth(k).locator('ul.resultado li').all()) {
          const [option, votes] = [(await li.locator('span').first().textContent())!.trim(), (await li.locator('strong').textContent())!.trim()];
          // Drops the word after the number, so `1 voto` becomes `1` and `12 votos` becomes `12`,
          // as the sheet writes the bare number in its third column.
          expected.push(`${title};${option};${votes.replace(/ votos?$/, '')}`);
        }
      }
      expect(sheet.slice(1)).toEqual(expected);
      checked = { ...checked, closed: true };
    }
    expect(checked).toEqual({ open: true, closed: true });
    await office.close();
  });
});
