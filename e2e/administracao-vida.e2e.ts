import type { Page } from '@playwright/test';
import { DEMO, expect, signInAs, test } from './fixtures';
import { alertBox, alertButton, closeAlert, expectAccessible, expectNoLoading, shot } from './helpers';
import { desk, open, signInOffice } from './office';

/** A moment some days from now as a datetime field takes it (the margins cover any zone the server keeps). */
const moment = (days: number) => {
  const d = new Date(Date.now() + days * 86400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** Picks a lot in the residents' lot selector. */
async function pickLot(page: Page, option: string) {
  await page.locator('ion-select[label="Quadra-Lote"]').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: option }).click();
  await alertButton(page, 'Selecionar').click();
  await expect(alertBox(page)).toHaveCount(0);
}

test.describe("office console: the association's life", () => {
  test('an assembly made in the office and opened is voted by ana for B-03 with her signature; the closing shows the result', async ({ page, backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Assembleias');
    await t.getByRole('button', { name: 'Nova assembleia' }).click();
    const form = t.locator('#nova-assembleia');
    await expect(t.getByLabel('Tipo')).toBeFocused();
    await t.getByLabel('Tipo').selectOption('AGE');
    await t.getByLabel('Número').fill('12');
    await t.getByLabel('Data e hora').fill(moment(0));
    await t.getByLabel('Início da votação').fill(moment(-1));
    // A missing president is named before anything is sent.
    await t.getByLabel('Fim da votação').fill(moment(3));
    await form.getByRole('button', { name: 'Criar assembleia' }).click();
    await expect(form.getByRole('alert')).toHaveText('Escolha o presidente da assembleia.');
    await t.getByLabel('Presidente').fill('Bruno');
    await t.getByRole('button', { name: /Bruno Carvalho/ }).click();
    await t.getByLabel('Descrição da pauta').fill('Pintura da portaria principal.');
    await expect(t.getByLabel('Alternativas (uma por linha)')).toHaveValue('Aprovo\nReprovo\nAbstenção');
    await shot(t, 'administracao-nova-assembleia');
    await form.getByRole('button', { name: 'Criar assembleia' }).click();
    const protocolo = `AGE 012/${moment(0).slice(0, 4)}`;
    await expect(t.getByText(`Assembleia ${protocolo} criada.`)).toBeVisible();
    await t.getByRole('link', { name: protocolo }).click();
    await expect(t.getByRole('heading', { name: protocolo, level: 1 })).toBeVisible();
    await expect(t.getByText('Em preparação')).toBeVisible();
    await t.getByRole('button', { name: 'Abrir votação' }).click();
    await expect(t.getByText('Votação aberta.')).toBeVisible();

    // ana finds it in her list and votes for B-03, signed with her password.
    await signInAs(page, backend, DEMO.ana, '/assembleias');
    await pickLot(page, 'B-03');
    await expectNoLoading(page);
    const entry = page.locator('ion-item.assembleia', { hasText: protocolo });
    await expect(entry).toContainText('Bruno Carvalho');
    await entry.click();
    await alertButton(page, 'Entrar').click();
    await expect(page).toHaveURL(/\/assembleia\/\d+\/2$/);
    await page.locator('ion-segment-button[value="pautas"]').click();
    await expect(page.getByText('Pintura da portaria principal.')).toBeVisible();
    await page.locator('ion-radio', { hasText: /^Aprovo$/ }).click();
    await page.locator('ion-button', { hasText: 'Votar' }).click();
    await expect(alertBox(page)).toContainText('Inforrme sua senha');
    await page.locator('ion-alert input[type="password"]').fill(DEMO.password);
    await alertButton(page, 'Confirmaar').click();
    await closeAlert(page, 'Voto computado.');

    // The office's screen counts the vote as it comes, then closes and shows the result.
    await expect(t.locator('.contagem')).toContainText('1 lote votou');
    await t.getByRole('button', { name: 'Encerrar' }).click();
    await t.getByRole('button', { name: 'Confirmar encerramento' }).click();
    await expect(t.getByText('Assembleia encerrada.')).toBeVisible();
    const result = t.locator('.resultado').first();
    await expect(result.locator('li', { hasText: 'Aprovo' })).toContainText('1 voto');
    await expect(result.locator('li', { hasText: 'Reprovo' })).toContainText('0 votos');
    const signed = t.getByRole('table').getByRole('row', { name: /B-03/ });
    await expect(signed).toContainText('Ana Ribeiro');
    await expect(signed).toContainText('Aprovo');
    await expectAccessible(t, 'a closed assembly in the office');
    await shot(t, 'administracao-assembleia-resultado');
    await office.close();
  });

  test('a new poll shows in the residents\' polls at once, and its answer in the office\'s results', async ({ page, backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Enquetes');
    await t.getByRole('button', { name: 'Nova enquete' }).click();
    await t.getByLabel('Pergunta').fill('Qual o melhor horário para a piscina?');
    await t.getByLabel('Alternativas (uma por linha)').fill('Das 8h às 20h\nDas 6h às 22h');
    await t.locator('#nova-enquete').getByRole('button', { name: 'Publicar' }).click();
    await expect(t.getByText('Enquete publicada.')).toBeVisible();

    await signInAs(page, backend, DEMO.ana, '/enquetes');
    const card = page.locator('ion-card', { hasText: 'Qual o melhor horário para a piscina?' });
    await card.locator('ion-button', { hasText: 'Ver' }).click();
    await page.locator('ion-radio', { hasText: 'Das 6h às 22h' }).click();
    await page.locator('ion-button', { hasText: 'Votar' }).click();
    await closeAlert(page, 'Resposta enviada.');

    const poll = t.locator('li.panel', { hasText: 'Qual o melhor horário para a piscina?' });
    await expect(poll).toContainText('1 resposta');
    await expect(poll.locator('.resultado li', { hasText: 'Das 6h às 22h' })).toContainText('1 (100%)');
    await expectAccessible(t, 'the polls in the office');
    await shot(t, 'administracao-enquetes');
    await office.close();
  });
});
