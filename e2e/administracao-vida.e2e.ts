/*
 * Runs the office console and a resident's screens side by side, each on its own page, and follows
 * a record made in one until it shows in the other. The office creates an assembly, a poll or a
 * rating subject; ana votes, answers or grades; and the office page, left open meanwhile, must
 * then show her part without being reloaded by the test. The steps depend on their order, since
 * voting needs an opened assembly and editing a poll needs one without answers. The last test
 * checks the four screens at phone width.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signInAs, test } from './fixtures';
import { alertBox, alertButton, closeAlert, expectAccessible, expectNoLoading, shot } from './helpers';
import { desk, open, signInOffice } from './office';

/** A moment some days from now as a datetime field takes it (the margins cover any zone the server keeps). */
const moment = (days: number) => {
  // Steps are whole days of 86,400,000 ms, and the text is built from local fields, as a datetime
  // field carries no zone: 5 March 2026 at 09:07 gives `2026-03-05T09:07`. The month is raised by
  // one because `getMonth()` counts from 0. Seconds are dropped.
  const d = new Date(Date.now() + days * 86400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** Picks a lot in the residents' lot selector. */
async function pickLot(page: Page, option: string) {
  // The select opens an alert of radio buttons, and `Selecionar` confirms the choice. The alert
  // must be gone before the caller goes on, or it could cover the page.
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
    // The voting window runs from a day ago to three days ahead, so the present moment falls
    // inside it and ana can vote as soon as the voting is opened.
    await t.getByLabel('Início da votação').fill(moment(-1));
    // A missing president is named before anything is sent.
    await t.getByLabel('Fim da votação').fill(moment(3));
    // The form is sent with the president still empty. The message must come and the other entries
    // must survive, since they are not typed again before the second try.
    await form.getByRole('button', { name: 'Criar assembleia' }).click();
    await expect(form.getByRole('alert')).toHaveText('Escolha o presidente da assembleia.');
    await t.getByLabel('Presidente').fill('Bruno');
    await t.getByRole('button', { name: /Bruno Carvalho/ }).click();
    await t.getByLabel('Descrição da pauta').fill('Pintura da portaria principal.');
    // The alternatives come filled in and are left so; the vote below picks `Aprovo` from them.
    await expect(t.getByLabel('Alternativas (uma por linha)')).toHaveValue('Aprovo\nReprovo\nAbstenção');
    await shot(t, 'administracao-nova-assembleia');
    await form.getByRole('button', { name: 'Criar assembleia' }).click();
    // The number is padded to three digits and followed by the year of the meeting's date: type
    // AGE, number 12 and a date in 2026 give `AGE 012/2026`. The first four characters of
    // `moment(0)` are that year.
    const protocolo = `AGE 012/${moment(0).slice(0, 4)}`;
    await expect(t.getByText(`Assembleia ${protocolo} criada.`)).toBeVisible();
    await t.getByRole('link', { name: protocolo }).click();
    await expect(t.getByRole('heading', { name: protocolo, level: 1 })).toBeVisible();
    await expect(t.getByText('Em preparação')).toBeVisible();
    // Before the voting opens the assembly is edited in place, with what was stored in the form.
    await t.getByRole('button', { name: 'Editar' }).click();
    const edit = t.locator('#editar-assembleia');
    await expect(edit.getByLabel('Número')).toHaveValue('12');
    await expect(edit.getByLabel('Descrição da pauta')).toHaveValue('Pintura da portaria principal.');
    await expect(edit).toContainText('Morador escolhido: Bruno Carvalho');
    await edit.getByLabel('Descrição', { exact: true }).fill('Convocação: orçamentos na portaria.');
    await shot(t, 'administracao-editar-assembleia');
    await edit.getByRole('button', { name: 'Salvar alterações' }).click();
    await expect(t.getByText(`Assembleia ${protocolo} alterada.`)).toBeVisible();
    await expect(t.locator('.descricao')).toHaveText('Convocação: orçamentos na portaria.');
    await t.getByRole('button', { name: 'Abrir votação' }).click();
    await expect(t.getByText('Votação aberta.')).toBeVisible();
    await expect(t.getByRole('button', { name: 'Editar' })).toHaveCount(0);
    await expect(t.getByText('A votação já foi aberta: a assembleia não pode mais ser alterada.')).toBeVisible();

    // ana finds it in her list and votes for B-03, signed with her password.
    await signInAs(page, backend, DEMO.ana, '/assembleias');
    await pickLot(page, 'B-03');
    await expectNoLoading(page);
    const entry = page.locator('ion-item.assembleia', { hasText: protocolo });
    await expect(entry).toContainText('Bruno Carvalho');
    await entry.click();
    await alertButton(page, 'Entrar').click();
    await expect(page).toHaveURL(/\/assembleia\/\d+\/2$/);
    await expect(page.getByText('Convocação: orçamentos na portaria.')).toBeVisible();
    await page.locator('ion-segment-button[value="pautas"]').click();
    await expect(page.getByText('Pintura da portaria principal.')).toBeVisible();
    await page.locator('ion-radio', { hasText: /^Aprovo$/ }).click();
    await page.locator('ion-button', { hasText: 'Votar' }).click();
    await expect(alertBox(page)).toContainText('Inforrme sua senha');
    // Choosing an option and pressing `Votar` does not finish the vote: the alert asks for ana's
    // password, and the success message comes after it is confirmed.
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
    // The row is found by the lot, then must carry both the resident's name and her choice, which
    // ties the vote to who signed it.
    const signed = t.getByRole('table').getByRole('row', { name: /B-03/ });
    await expect(signed).toContainText('Ana Ribeiro');
    await expect(signed).toContainText('Aprovo');
    await expectAccessible(t, 'a closed assembly in the office');
    await t.locator('#pautas-titulo').evaluate((h) => h.scrollIntoView());
    await shot(t, 'administracao-assembleia-resultado');
    // The minutes come afterwards, once.
    await t.getByLabel('Arquivo da ata (PDF)').setInputFiles({ name: 'ata.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% ata\n%%EOF\n') });
    await t.getByRole('button', { name: 'Anexar ata' }).click();
    await expect(t.getByText('Ata anexada.')).toBeVisible();
    // The link is a path on the backend, so the backend's address is put in front. Finding `%PDF-`
    // at the start of the reply shows that a PDF comes back, like the one built in memory above,
    // and not an error page.
    const ata = await t.getByRole('link', { name: 'Abrir a ata (PDF)' }).getAttribute('href');
    expect((await (await fetch(`${backend.url}${ata}`)).text()).startsWith('%PDF-')).toBe(true);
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
    // Nobody answered yet: an option forgotten is added to the same poll.
    const poll = t.locator('li.panel', { hasText: 'Qual o melhor horário para a piscina?' });
    // `poll` finds its panel by the question, which the edit leaves alone, so the locator stays
    // good afterwards.
    await poll.getByRole('button', { name: 'Editar' }).click();
    await expect(t.getByRole('heading', { name: 'Editar enquete' })).toBeVisible();
    await expect(t.getByLabel('Alternativas (uma por linha)')).toHaveValue('Das 8h às 20h\nDas 6h às 22h');
    // `fill` replaces the whole text, so the two stored lines are written again with the third
    // below them.
    await t.getByLabel('Alternativas (uma por linha)').fill('Das 8h às 20h\nDas 6h às 22h\nDas 7h às 21h');
    await t.locator('#nova-enquete').getByRole('button', { name: 'Salvar alterações' }).click();
    await expect(t.getByText('Enquete alterada.')).toBeVisible();
    await expect(poll.locator('.resultado li')).toHaveCount(3);

    await signInAs(page, backend, DEMO.ana, '/enquetes');
    const card = page.locator('ion-card', { hasText: 'Qual o melhor horário para a piscina?' });
    await card.locator('ion-button', { hasText: 'Ver' }).click();
    await expect(page.locator('ion-radio', { hasText: 'Das 7h às 21h' })).toBeVisible();
    await page.locator('ion-radio', { hasText: 'Das 6h às 22h' }).click();
    await page.locator('ion-button', { hasText: 'Votar' }).click();
    await closeAlert(page, 'Resposta enviada.');

    await expect(poll).toContainText('1 resposta');
    // Answered, it is no longer offered for editing, and the record says why.
    await expect(poll.getByRole('button', { name: 'Editar' })).toHaveCount(0);
    await expect(poll).toContainText('A enquete já tem respostas: não pode mais ser alterada.');
    await expect(poll.locator('.resultado li', { hasText: 'Das 6h às 22h' })).toContainText('1 (100%)');
    await expectAccessible(t, 'the polls in the office');
    await shot(t, 'administracao-enquetes');
    await office.close();
  });

  test("ana's election registration is approved and listed among the candidates; a rating subject takes her grade and comment", async ({ page, backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Eleição');
    const registration = t.locator('li.panel', { hasText: 'Chapa Ventarra Unida' });
    await expect(registration).toContainText('Em análise');
    // Takes the first run of digits in the menu link: `Eleição 3` gives 3, and once the
    // registration is approved the link must contain 2. A link without digits would make the match
    // null and stop the test here.
    const waiting = Number((await t.getByRole('link', { name: /^Eleição/ }).textContent())!.match(/\d+/)![0]);
    // A refusal asks for its reason first.
    await registration.getByRole('button', { name: 'Recusar' }).click();
    // Two buttons read `Recusar`: the panel's opens a small form, and the one inside the form
    // sends it. Searching within `form` picks the second. Sent without a reason it is turned down,
    // and after `Cancelar` the registration can still be approved.
    await registration.locator('form').getByRole('button', { name: 'Recusar' }).click();
    await expect(registration.getByRole('alert')).toHaveText('Escreva o motivo da recusa.');
    await registration.getByRole('button', { name: 'Cancelar' }).click();
    await registration.getByRole('button', { name: 'Aprovar' }).click();
    await expect(registration).toContainText('Inscrição aprovada.');
    await expect(registration.locator('.tag')).toHaveText('Aprovada');
    await expect(t.getByRole('list', { name: 'Candidatos' })).toContainText('Ana Ribeiro');
    await expect(t.getByRole('link', { name: /^Eleição/ })).toContainText(String(waiting - 1));
    // The open election's places as stored, then changed.
    await expect(t.getByLabel('Vagas na diretoria')).toHaveValue('5');
    await t.getByLabel('Vagas na diretoria').fill('4');
    await t.getByRole('button', { name: 'Salvar' }).click();
    await expect(t.getByText('Eleição salva.')).toBeVisible();
    await expect(t.getByText('para 4 vagas')).toBeVisible();
    await expectAccessible(t, 'the election in the office');
    await shot(t, 'administracao-eleicao');

    await open(t, 'Avaliações');
    await t.getByRole('button', { name: 'Nova avaliação' }).click();
    await t.getByLabel('O que será avaliado').fill('Limpeza do salão de festas');
    await t.locator('#nova-avaliacao').getByRole('button', { name: 'Publicar' }).click();
    await expect(t.getByText('Avaliação publicada.')).toBeVisible();
    const subject = t.locator('li.panel', { hasText: 'Limpeza do salão de festas' });
    await expect(subject).toContainText('Sem notas');

    await signInAs(page, backend, DEMO.ana, '/avaliacoes');
    await page.locator('ion-card', { hasText: 'Limpeza do salão de festas' }).locator('ion-button', { hasText: 'Ver' }).click();
    await page.locator('ion-radio', { hasText: 'Nota 4' }).click();
    await page.locator('ion-textarea textarea').fill('Bem limpo, faltou sabonete.');
    await page.locator('ion-button', { hasText: 'Avaliar' }).click();
    await closeAlert(page, 'Resposta enviada.');

    // Ana's grade of 4 is the only one, as the panel said `Sem notas` before, so the average is 4
    // and is written with a decimal comma.
    await expect(subject).toContainText('Média 4,0');
    await subject.getByRole('button', { name: 'Ver comentários' }).click();
    await expect(subject.getByRole('list', { name: /Comentários/ })).toContainText('Bem limpo, faltou sabonete.');
    await expectAccessible(t, 'the ratings in the office');
    await shot(t, 'administracao-avaliacoes');

    // A new election, with the current one's registration form, is the one residents register for from then on.
    await open(t, 'Eleição');
    await t.getByRole('button', { name: 'Nova eleição' }).click();
    // The new form starts with the field name of the current election, and it is not typed again;
    // the resident's screen below must show the same name.
    await expect(t.getByLabel('Nome do campo (Texto 1)')).toHaveValue('Nome da chapa');
    await t.getByLabel('Descrição').fill('Eleição suplementar da diretoria');
    await shot(t, 'administracao-nova-eleicao');
    await t.getByRole('button', { name: 'Criar eleição' }).click();
    await expect(t.getByText('Eleição criada.')).toBeVisible();
    await expect(t.getByText('Nenhuma inscrição recebida.')).toBeVisible();
    await page.goto(`${backend.url}/eleicao-diretoria`);
    await expect(page.getByText('Eleição suplementar da diretoria')).toBeVisible();
    // The name may sit in a placeholder or a label, on the component or on another element, so the
    // selector accepts these forms and takes the first match.
    await expect(page.locator('ion-input[placeholder="Nome da chapa"], ion-input[label="Nome da chapa"], [placeholder="Nome da chapa"]').first()).toBeVisible();
    await office.close();
  });

  test('at phone size the four screens and their forms fit and are accessible', async ({ backend, browser }) => {
    const office = await desk(browser, { width: 390, height: 844 });
    const t = office.page;
    await signInOffice(t, backend);
    // An empty button text skips the click, so the election is checked as its screen opens, while
    // the other three are checked after their button for a new record was pressed.
    for (const [label, button] of [['Assembleias', 'Nova assembleia'], ['Eleição', ''], ['Enquetes', 'Nova enquete'], ['Avaliações', 'Nova avaliação']]) {
      await open(t, label);
      if (button) await t.getByRole('button', { name: button }).click();
      await expect(t.getByText('Carregando...')).toHaveCount(0);
      await expectAccessible(t, `${label} (phone)`);
      // Content wider than the window makes the page's `scrollWidth` exceed 390, which would mean
      // scrolling sideways.
      expect(await t.evaluate(() => document.documentElement.scrollWidth), `${label} fits the phone`).toBeLessThanOrEqual(390);
    }
    await shot(t, 'administracao-avaliacoes-celular');
    await office.close();
  });
});
