/*
 * Checks the board members' work on pending actions and quotations, the refusal of a resident
 * outside the board, and a lot owner's view of her projects. The tests act on the screens and then
 * ask the API whether the backend holds the same state. For the double taps, one helper counts the
 * requests the page sends while another holds them back, so further taps land while the first
 * answer is still pending. Both helpers have to be set up before the first tap.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signInAs, test } from './fixtures';
import { apiGet as api, closeAlert, confirmAlert, ERROR_TEXT, openFromMenu, settledShot as shot, visibleScreen as screen } from './helpers';

const API = '/ventarracaluvia/api/v3';

/** Counts the requests of one operation the page sends. */
function countRequests(page: Page, op: string) {
  // The returned array is live: it grows as the page sends requests, so a test keeps it and reads
  // its length later. It starts empty at the call, so earlier requests are not counted.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Compares the whole path, without the query, so that "acao" does not also count "acoes".
    if (new URL(r.url()).pathname === `${API}/${op}`) seen.push(r.url());
  });
  return seen;
}

/** Taps that land while the answer is on its way: the request is held until released. */
async function holdRequests(page: Page, op: string) {
  let release!: () => void;
  // The promise callback runs at once, so release is already set when the function returns; the
  // "!" above only tells the compiler so.
  const released = new Promise<void>((r) => (release = r));
  await page.route(`**${API}/${op}?**`, async (route) => {
    // Requests wait here until release() is called. A resolved promise stays resolved, so anything
    // sent later goes straight through.
    await released;
    await route.continue();
  });
  // The caller must call this, or the held request never completes and the loading overlay stays.
  return release;
}

test('ana approves a pending action from the home board section; a double tap sends one answer', async ({ page, backend }) => {
  const token = await signInAs(page, backend, DEMO.ana, '/home');
  const before = (await api(backend, token, 'dados')).json.dados.acoesPendentes as number;
  // Fixes the starting point: the badge below, the two listed actions and the final "before - 1"
  // all rest on these two pending actions.
  expect(before).toBe(2);
  const board = page.locator('ion-list.diretoria');
  const row = board.locator('ion-item').nth(0);
  await expect(row).toContainText('Ações');
  await expect(row.locator('ion-badge')).toHaveText('2');
  await expect(board.locator('ion-item').nth(1).locator('ion-badge')).toHaveText('2');
  await board.scrollIntoViewIfNeeded();
  await shot(page, 'home-diretoria');
  await row.click();

  const list = screen(page, 'app-acoes');
  await expect(list.locator('ion-title')).toHaveText('Ações');
  await expect(list.locator('ion-item')).toHaveCount(2);
  await shot(page, 'acoes');
  // Looks at the answered tab and returns to the pending one, where the action to be approved is
  // listed.
  await list.locator('ion-segment-button[value="respondidas"]').click();
  await expect(list.locator('ion-item')).toHaveCount(3);
  await list.locator('ion-segment-button[value="pendentes"]').click();

  // Starts counting before any answer button is touched, so the cancelled rejection and the
  // approval are measured by the same list.
  const answers = countRequests(page, 'responderAcao');
  await list.locator('ion-item', { hasText: 'Troca do portão de serviço' }).click();
  const acao = screen(page, 'app-acao');
  await expect(acao.locator('ion-title')).toHaveText('Ação');
  await expect(acao.locator('.detalhes')).toContainText('Status: Aguardando resposta');
  await expect(acao.locator('ion-item.arquivo')).toHaveText('Orçamento do portão');
  await expect(acao.locator('ion-item.diretor')).toHaveCount(3);
  await shot(page, 'acao');

  // The file opens in a new tab at our server's address, and is served.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), acao.locator('ion-item.arquivo').click()]);
  // A new tab may still be at about:blank when the event arrives. In that case the comma
  // expression waits for the real address and then reads the URL again.
  const url = tab.url() === 'about:blank' ? (await tab.waitForURL(/ventarracaluvia/), tab.url()) : tab.url();
  expect(url).toBe(`${backend.url}/ventarracaluvia/assets/acoes/seed-orcamento.png`);
  expect((await page.request.get(url)).status()).toBe(200);
  await tab.close();

  // "Voltar" on the confirmation sends nothing.
  await acao.locator('ion-button', { hasText: 'Reprovar' }).click();
  await confirmAlert(page, 'Você tem certeza que deseja reprovar esta ação?', 'Voltar');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The array is read once, without retrying, which is why the line before first waits for the
  // dialog to disappear.
  expect(answers).toHaveLength(0);

  // In place before the confirmation, so the answer is stopped on its way and the overlay stays up
  // long enough for the extra taps.
  const release = await holdRequests(page, 'responderAcao');
  await acao.locator('ion-button', { hasText: 'Aprovar' }).click();
  await confirmAlert(page, 'Você tem certeza que deseja aprovar esta ação?', 'Confirmar');
  await expect(page.locator('ion-loading')).toContainText('Carregando...');
  // Taps on either button while the answer is pending send nothing more.
  await acao.locator('ion-button', { hasText: 'Aprovar' }).dispatchEvent('click');
  await acao.locator('ion-button', { hasText: 'Reprovar' }).dispatchEvent('click');
  release();
  await closeAlert(page, 'Ação aprovada');
  await expect(acao.locator('ion-button', { hasText: 'Aprovar' })).toHaveCount(0);
  await expect(acao.locator('ion-item.diretor', { hasText: 'Ana' })).toContainText('Aprovado em ');
  // Three taps, one request: the approval, and nothing from the two sent while it was held.
  expect(answers).toHaveLength(1);
  expect(page.locator('ion-alert')).toHaveCount(0);
  await shot(page, 'acao-respondida');

  // The id is not on hand in the test, so it is looked up by title in the list of actions before
  // the action itself is read.
  const stored = (await api(backend, token, 'acao', { id_acao: (await api(backend, token, 'acoes')).json.acoes.find((a: { titulo: string }) => a.titulo === 'Troca do portão de serviço').id_acao })).json;
  // 1 stands for approved and 2 for rejected, as the quotation test shows with its own answer.
  expect(stored.acao.status_responsavel).toBe(1);
  // Two pending at the start, so one must be left now.
  expect((await api(backend, token, 'dados')).json.dados.acoesPendentes).toBe(before - 1);

  // Back on the list the action has moved to "Respondidas".
  await acao.locator('ion-back-button').click();
  // Of the two pending actions one remains. The list has to refresh on return, since it was loaded
  // before the answer.
  await expect(screen(page, 'app-acoes').locator('ion-item')).toHaveCount(1);
  await screen(page, 'app-acoes').locator('ion-segment-button[value="respondidas"]').click();
  await expect(screen(page, 'app-acoes').locator('ion-item', { hasText: 'Troca do portão de serviço' })).toBeVisible();

  // Home counts one pending action less.
  await page.goto('/home');
  await expect(page.locator('ion-list.diretoria ion-item').nth(0).locator('ion-badge')).toHaveText('1');
});

test('ana rejects a quotation: budgets by item in reais, files, and one answer for a double tap', async ({ page, backend }) => {
  const token = await signInAs(page, backend, DEMO.ana, '/cotacoes');
  const list = screen(page, 'app-cotacoes');
  await expect(list.locator('ion-title')).toHaveText('Cotações');
  await expect(list.locator('ion-item')).toHaveCount(2);
  await shot(page, 'cotacoes');
  await list.locator('ion-item', { hasText: 'Reforma da guarita principal' }).click();

  const cot = screen(page, 'app-cotacao');
  await expect(cot.locator('.detalhes')).toContainText('Justificativa:');
  await expect(cot.locator('ion-item.diretor')).toHaveCount(3);
  await expect(cot.locator('ion-item.diretor', { hasText: 'Fernanda' })).toContainText('Aprovado em ');
  await shot(page, 'cotacao');

  await cot.locator('ion-segment-button[value="itens"]').click();
  const cards = cot.locator('ion-card.item');
  await expect(cards).toHaveCount(3);
  // Fixes the format as well as the amount: comma for thousands, point and two digits for cents,
  // no space after R$.
  await expect(cards.nth(0).locator('ion-item.orcamento').nth(0)).toContainText('Valor: R$62,300.00');
  await expect(cards.nth(0).locator('ion-item.orcamento').nth(0)).toContainText('Observação: Prazo de 45 dias');
  await expect(cards.nth(0).locator('ion-item.orcamento').nth(1)).toContainText('Valor: R$58,900.50');
  // The first budget has a note and this one has none, so the label must be left out and not shown
  // with an empty value.
  await expect(cards.nth(0).locator('ion-item.orcamento').nth(1)).not.toContainText('Observação');
  await expect(cards.nth(1).locator('ion-item.orcamento').nth(0)).toContainText('Valor: R$12.50');
  // An item without budgets still gets its card, just with no rows in it.
  await expect(cards.nth(2).locator('ion-item.orcamento')).toHaveCount(0);
  // The answer buttons belong to the details tab, which is why the test goes back there before
  // rejecting.
  await expect(cot.locator('ion-button', { hasText: 'Aprovar' })).toHaveCount(0);
  await shot(page, 'cotacao-itens');

  // A budget without a file says so; one with a file opens it.
  await cards.nth(0).locator('ion-item.orcamento').nth(1).click();
  await closeAlert(page, 'Este orçamento não possui arquivo');
  const [tab] = await Promise.all([page.context().waitForEvent('page'), cards.nth(0).locator('ion-item.orcamento').nth(0).click()]);
  const url = tab.url() === 'about:blank' ? (await tab.waitForURL(/ventarracaluvia/), tab.url()) : tab.url();
  expect(url).toBe(`${backend.url}/ventarracaluvia/assets/orcamentos/seed-orcamento.png`);
  await tab.close();

  await cot.locator('ion-segment-button[value="detalhes"]').click();
  const answers = countRequests(page, 'responderCotacao');
  // Counter and hold are both set before the first tap on "Reprovar"; later, either would miss the
  // request.
  const release = await holdRequests(page, 'responderCotacao');
  await cot.locator('ion-button', { hasText: 'Reprovar' }).click();
  await confirmAlert(page, 'Você tem certeza que deseja reprovar esta cotação?', 'Confirmar');
  await expect(page.locator('ion-loading')).toContainText('Carregando...');
  await cot.locator('ion-button', { hasText: 'Reprovar' }).dispatchEvent('click');
  await cot.locator('ion-button', { hasText: 'Aprovar' }).dispatchEvent('click');
  release();
  await closeAlert(page, 'Cotação reprovada');
  await expect(cot.locator('ion-button', { hasText: 'Reprovar' })).toHaveCount(0);
  await expect(cot.locator('ion-item.diretor', { hasText: 'Ana' })).toContainText('Reprovado em ');
  expect(answers).toHaveLength(1);
  // Found by its description, because the API call needs an id and the list on the screen was
  // opened by text.
  const id = (await api(backend, token, 'cotacoes')).json.cotacoes.find((c: { descricao: string }) => c.descricao === 'Reforma da guarita principal').id_cotacao;
  // The rejection is stored as 2. The attempt below sends 1, the opposite answer, so it would show
  // if a decision could be reversed.
  expect((await api(backend, token, 'cotacao', { id_cotacao: id })).json.cotacao.status_responsavel).toBe(2);
  // The backend takes no second answer from her.
  expect((await api(backend, token, 'responderCotacao', { id_cotacao: id, status: 1 })).status).toBe(409);
});

test('bruno, not on the board, is refused by the backend and shown the error', async ({ page, backend }) => {
  // Signs ana in through the API only, since the browser is needed for bruno. Her token supplies
  // ids he could not list himself and reads the outcome at the end.
  const anaToken = await (await fetch(`${backend.url}${API}/login?email=${DEMO.ana}&senha=${DEMO.password}`)).json();
  // Real ids are used, so the refusals below cannot be explained by a record that does not exist.
  const acao = (await api(backend, anaToken.jwt, 'acoes')).json.acoes[0].id_acao;
  const cotacao = (await api(backend, anaToken.jwt, 'cotacoes')).json.cotacoes[0].id_cotacao;
  // His census lock is lifted in the summary only, so that he can reach the screens at all.
  await page.route(`**${API}/dados?**`, async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), censo: 0 } });
  });
  const token = await signInAs(page, backend, DEMO.bruno, '/home');
  await expect(page.locator('app-home ion-list.diretoria')).toHaveCount(0);
  // Lists, single records and answers are all covered, so reading is refused as well as deciding.
  const refusals: Array<[string, Record<string, number>]> = [
    ['acoes', {}], ['acao', { id_acao: acao }], ['responderAcao', { id_acao: acao, status: 1 }],
    ['cotacoes', {}], ['cotacao', { id_cotacao: cotacao }], ['responderCotacao', { id_cotacao: cotacao, status: 2 }],
  ];
  // The operation's name is passed as the message, so a failure in the loop says which of the six
  // was not refused.
  for (const [op, params] of refusals) expect((await api(backend, token, op, params)).status, op).toBe(403);

  await page.goto('/acoes');
  await closeAlert(page, ERROR_TEXT);
  await expect(screen(page, 'app-acoes').locator('ion-item')).toHaveCount(0);
  // Goes straight to the address of an existing action, as he has no list entry to tap.
  await page.goto(`/acao/${acao}`);
  await closeAlert(page, ERROR_TEXT);
  await expect(screen(page, 'app-acao').locator('ion-button', { hasText: 'Aprovar' })).toHaveCount(0);
  // Nothing was answered in his name.
  const diretores = (await api(backend, anaToken.jwt, 'acao', { id_acao: acao })).json.diretores as Array<{ nome: string }>;
  expect(diretores.some((d) => d.nome.startsWith('Bruno'))).toBe(false);
});

test('ana follows her lot projects and their status history', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/home');
  await openFromMenu(page, 'Projetos');
  const list = screen(page, 'app-projetos');
  await expect(list.locator('ion-title')).toHaveText('Projetos');
  await expect(list.locator('ion-item')).toHaveCount(3);
  await expect(list.locator('ion-item').nth(1)).toContainText('Protocolo: PRJ-2026-018');
  await expect(list.locator('ion-item').nth(1)).toContainText('Quadra-Lote: A-12');
  // A project in the data that must not show up in her list; the exact count of three above guards
  // against others.
  await expect(list.locator('ion-item', { hasText: 'PRJ-2026-020' })).toHaveCount(0);
  await shot(page, 'projetos');

  await list.locator('ion-item', { hasText: 'PRJ-2026-018' }).click();
  const projeto = screen(page, 'app-projeto');
  await expect(projeto.locator('p.dados')).toContainText('Descrição: Ampliação da garagem e construção de área gourmet.');
  const history = projeto.locator('ion-card.acompanhamento ion-item');
  await expect(history).toHaveCount(5);
  // The first and last entries fix the order of the history: it begins with "Protocolado" and the
  // fifth entry is "Aprovado".
  await expect(history.nth(0)).toContainText('Status: Protocolado');
  await expect(history.nth(4)).toContainText('Status: Aprovado');
  await shot(page, 'projeto');
  await projeto.getByRole('button', { name: 'Voltar' }).click();
  await expect(screen(page, 'app-projetos').locator('ion-title')).toHaveText('Projetos');
});
