/*
 * Follows residents through the message and ombudsman screens: starting a conversation, replying,
 * opening a case, and what stays on screen when a request fails. Each test signs in as Ana and
 * finds its elements inside the visible screen component, so after every navigation a new locator
 * is taken for the screen that is now in front. Direct backend calls confirm what was stored and
 * that one resident cannot read another's case. Failures and empty answers are produced by
 * intercepting single requests.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signInAs, test } from './fixtures';
import { apiGet as api, closeAlert, ERROR_TEXT, expectNoLoading, pickInAlertSelect, openFromMenu, settledShot as shot, visibleScreen as screen } from './helpers';

const API = '/ventarracaluvia/api/v3';

test('ana writes to the administration, replies in a thread and sees the sides of the conversation', async ({ page, backend }) => {
  const token = await signInAs(page, backend, DEMO.ana, '/home');
  await openFromMenu(page, 'Fale Conosco');
  const list = screen(page, 'app-mensagens');
  await expect(list.locator('ion-title')).toHaveText('Mensagens');
  await expect(list.locator('ion-item', { hasText: 'Poste apagado na Alameda das Paineiras' })).toBeVisible();
  await expectNoLoading(page);
  await shot(page, 'mensagens');

  // A new conversation: every field is required; resident markup stays text.
  await list.getByRole('button', { name: 'Nova conversa' }).click();
  const form = screen(page, 'app-mensagem');
  await expect(form.locator('ion-title')).toHaveText('Nova Conversa');
  await form.locator('ion-input[label="Título"] input').fill('Portão da quadra travado');
  await form.locator('ion-textarea[label="Mensagem"] textarea').fill('O portão <b>não</b> fecha desde ontem.');
  // Sent without a category on purpose. The title and text must survive the refusal, since only
  // the category is added before the second attempt.
  await form.getByRole('button', { name: 'Enviar' }).click();
  await closeAlert(page, 'Preencha todos os campos.');
  await expectNoLoading(page);
  await pickInAlertSelect(page, 'Categoria', 'Manutenção');
  await shot(page, 'mensagem');
  await form.getByRole('button', { name: 'Enviar' }).click();
  await closeAlert(page, 'Mensagem enviada.');
  // Back on the list, which has loaded the new conversation.
  const back = screen(page, 'app-mensagens');
  // A string given to toHaveText must equal the whole text, so this also fixes the order: the new
  // conversation comes first.
  await expect(back.locator('ion-item').first()).toHaveText('Portão da quadra travado');
  const stored = (await api(backend, token, 'getMensagens')).json.mensagens;
  expect(stored[0].titulo).toBe('Portão da quadra travado');
  // Exactly one entry with this title shows that the refused first attempt stored nothing and the
  // second was sent once.
  expect(stored.filter((m: { titulo: string }) => m.titulo === 'Portão da quadra travado')).toHaveLength(1);

  // The thread of an administration-opened conversation: its opening stands left, ana's reply right.
  await back.locator('ion-item', { hasText: 'Segunda via do boleto de novembro' }).click();
  const thread = screen(page, 'app-conversa');
  await expect(thread.locator('ion-title')).toHaveText('Conversa');
  await expect(thread.locator('h2.titulo')).toHaveText('Segunda via do boleto de novembro');
  const blocks = thread.locator('ion-item.bloco');
  // The administration's opening and one reply by Ana; after the reply sent below, the thread must
  // hold three blocks.
  await expect(blocks).toHaveCount(2);
  await expect(blocks.nth(0)).toContainText('Juliana (Secretaria)');
  // The side shows who wrote the block: start for the administration, end for Ana.
  await expect(blocks.nth(0).locator('.msg')).toHaveClass(/ion-text-start/);
  await expect(blocks.nth(1).locator('.msg')).toHaveClass(/ion-text-end/);
  await expectNoLoading(page);
  await shot(page, 'conversa');

  // An empty reply is refused on the spot; a real one is sent once and leaves the thread.
  const reply = thread.locator('ion-footer input[placeholder="Escreva uma mensagem"]');
  await thread.getByRole('button', { name: 'Enviar' }).click();
  await closeAlert(page, 'Escreva uma mensagem.');
  await reply.fill('Podem enviar por e-mail também? <script>alert(1)</script>');
  await thread.getByRole('button', { name: 'Enviar' }).click();
  await closeAlert(page, 'Mensagem enviada.');
  // A sent reply returns to the list, unlike a failed one, which stays in the thread.
  await expect(screen(page, 'app-mensagens').locator('ion-title')).toHaveText('Mensagens');

  // Opening the thread again shows the reply as plain text on ana's side.
  await screen(page, 'app-mensagens').locator('ion-item', { hasText: 'Segunda via do boleto de novembro' }).click();
  const again = screen(page, 'app-conversa');
  await expect(again.locator('ion-item.bloco')).toHaveCount(3);
  const mine = again.locator('ion-item.bloco').nth(2);
  // The tags themselves must be part of the visible text. Had the reply been inserted as HTML,
  // they would have been parsed and <script> would be missing here.
  await expect(mine.locator('.texto')).toHaveText('Podem enviar por e-mail também? <script>alert(1)</script>');
  await expect(mine.locator('.msg')).toHaveClass(/ion-text-end/);
});

test('a failed reply keeps the typed text in the thread', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/mensagens');
  await screen(page, 'app-mensagens').locator('ion-item', { hasText: 'Poste apagado' }).click();
  const thread = screen(page, 'app-conversa');
  await expect(thread.locator('ion-item.bloco')).toHaveCount(4);
  // Only sending is made to fail, and only once the thread is on screen, so its four blocks come
  // from the backend.
  await page.route('**/setConversaMsg?**', (route) => route.fulfill({ status: 500, body: '{}' }));
  await thread.locator('ion-footer input').fill('Ainda está apagado.');
  await thread.getByRole('button', { name: 'Enviar' }).click();
  await closeAlert(page, ERROR_TEXT);
  // The field still holds the text, so the resident can try again without retyping.
  await expect(thread.locator('ion-footer input')).toHaveValue('Ainda está apagado.');
  await expect(thread.locator('ion-title')).toHaveText('Conversa');
});

test('ana follows an ombudsman case; the add button leads to a new conversation', async ({ page, backend }) => {
  const token = await signInAs(page, backend, DEMO.ana, '/home');
  await openFromMenu(page, 'Ouvidoria');
  const list = screen(page, 'app-ouvidorias');
  await expect(list.locator('ion-title')).toHaveText('Ouvidorias');
  await expect(list.locator('ion-item')).toHaveCount(3);
  await expect(list.locator('ion-item').first()).toContainText('Protocolo:');
  await expectNoLoading(page);
  await shot(page, 'ouvidorias');

  await list.locator('ion-item', { hasText: 'OUV-2026-0142' }).click();
  const caso = screen(page, 'app-ouvidoria');
  await expect(caso.locator('p.dados')).toContainText('Protocolo: OUV-2026-0142');
  // All details share one paragraph, so each label is checked with its value; a value shown under
  // the wrong label would fail.
  for (const text of ['Quadra-Lote: A-12', 'Canal: Aplicativo', 'Tipo: Reclamação', 'Status: Em andamento', 'Origem: Morador', 'Telefone: (61) 99811-2233']) {
    await expect(caso.locator('p.dados')).toContainText(text);
  }
  const follow = caso.locator('ion-card.acompanhamentos ion-item');
  await expect(follow).toHaveCount(3);
  await expect(follow.first()).toContainText('Caso recebido e encaminhado à administração.');
  await expectNoLoading(page);
  await shot(page, 'ouvidoria');

  // A case of another resident is refused by the backend: an alert, and nothing of it on screen.
  const brunoToken = await (await fetch(`${backend.url}${API}/login?email=${DEMO.bruno}&senha=${DEMO.password}`)).json();
  // The id is looked up through Bruno's own list, so the test does not depend on a fixed number.
  const brunos = (await api(backend, brunoToken.jwt, 'ouvidorias')).json.ouvidorias[0].id_ouvidoria;
  // Ana's token with Bruno's case id gets 404, the status for something not found, so the answer
  // does not confirm that the case exists.
  expect((await api(backend, token, 'ouvidoria', { id_ouvidoria: brunos })).status).toBe(404);

  await caso.getByRole('button', { name: 'Voltar' }).click();
  const root = screen(page, 'app-ouvidorias');
  await root.getByRole('button', { name: 'Nova conversa' }).click();
  await expect(screen(page, 'app-mensagem').locator('ion-title')).toHaveText('Nova Conversa');
});

test('a case answer without data shows an empty screen; a foreign case shows the error', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/ouvidorias');
  // A successful answer with no rows, which is different from a failure: the screen must stay
  // empty and raise no alert.
  await page.route('**/ouvidoria?**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"dados":[],"acompanhamentos":[]}' }));
  await screen(page, 'app-ouvidorias').locator('ion-item').first().click();
  const caso = screen(page, 'app-ouvidoria');
  await expect(caso.locator('ion-title')).toHaveText('Ouvidoria');
  // The zero counts below would also hold while the request is still running, so loading has to
  // end first.
  await expectNoLoading(page);
  await expect(caso.locator('p.dados')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Page routes outlive a navigation; without this, the case opened next would get the empty
  // answer too.
  await page.unroute('**/ouvidoria?**');

  await page.goto('/ouvidoria/99999');
  await closeAlert(page, ERROR_TEXT);
  await expect(screen(page, 'app-ouvidoria').locator('p.dados')).toHaveCount(0);
});
