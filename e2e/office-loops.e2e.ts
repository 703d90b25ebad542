/*
 * Drives the office console in a browser of its own against a live backend and checks that what
 * the office decides shows on the resident's side. Setup that is not under test goes over plain
 * HTTP: staffFetch borrows the session token that the signed-in console page keeps, so
 * signInOffice has to run before it, while residentToken logs in through the resident API. The
 * tests then work through the console's screens and, where the resident's view matters, end in
 * ana's app. Closing the desk is itself a check, because it fails on uncaught page errors gathered
 * since it was opened.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO, expect, signInAs, test, type Backend } from './fixtures';
import { apiGet, expectAccessible, jpegFile, openFromMenu, shot, visibleScreen as screen } from './helpers';
import { desk, open, signInOffice, staffToken, tab } from './office';

/**
 * The two bases also differ in how a caller identifies itself: requests here carry the jwt in the
 * query or the JSON body, those to the staff base a Bearer header.
 */
const API = '/ventarracaluvia/api/v3';
const STAFF_API = '/ventarracaluvia/staff/api';

/**
 * Hands back the status beside the parsed body instead of throwing on a refusal, so a caller that
 * cares has to assert the status itself. The body is parsed as JSON whatever the status, and an
 * answer that is not JSON rejects here. The token is read from the page at each call, so it
 * follows the session the page holds at that moment.
 */
async function staffFetch(backend: Backend, t: Page, method: string, path: string, body?: unknown) {
  const res = await fetch(`${backend.url}${STAFF_API}${path}`, {
    method,
    headers: { authorization: `Bearer ${await staffToken(t)}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

async function residentToken(backend: Backend, email: string) {
  const res = await fetch(`${backend.url}${API}/login?email=${encodeURIComponent(email)}&senha=${encodeURIComponent(DEMO.password)}`);
  const { jwt } = (await res.json()) as { jwt: string };
  // Later calls carry this jwt in their URLs, so it is registered as a secret before the caller
  // can use it.
  backend.rememberSecret(jwt);
  return jwt;
}

/**
 * Takes the first run of digits in the tab's text: "Mensagens 12" gives 12. Without digits the
 * result is NaN rather than 0, so a tab that shows no number is not read as an empty queue.
 */
const waitingCount = async (t: Page, label: string) => Number(/\d+/.exec((await tab(t, label).textContent()) ?? '')?.[0] ?? NaN);

test.describe("the office's week", () => {
  test('finds a lot in revision from Censo’s filter, by state and by search', async ({ backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    // B-03's waiting records are all sent back for revision.
    const b03 = (await staffFetch(backend, t, 'GET', '/administracao/censo?busca=B-03')).json.lotes[0];
    // The search result only supplies id_censo; the records themselves come with the lot's detail,
    // split into pessoas and autorizados. Both arrays are joined below because a waiting record
    // can sit in either, and the route needs r.tipo as well as r.id to address one.
    const detail = (await staffFetch(backend, t, 'GET', `/administracao/censo/${b03.id_censo}`)).json;
    for (const r of [...detail.pessoas, ...detail.autorizados].filter((r: { status_censo: number }) => r.status_censo === 2)) {
      expect((await staffFetch(backend, t, 'POST', `/administracao/censo/${r.tipo}/${r.id}`, { decisao: 'revisao', motivo: 'Documento vencido.' })).status).toBe(200);
    }
    await open(t, 'Censo');
    await expect(t.getByRole('link', { name: /^B-03\b/ })).toHaveCount(0);
    // The lot has just been shown to be missing from the default view, so finding it now is due to
    // this filter. In the link pattern, \b ends the match after the lot number: "B-03" fits,
    // "B-031" does not.
    await t.getByLabel('Situação').selectOption({ label: 'Em revisão pelo morador' });
    const link = t.getByRole('link', { name: /^B-03\b/ });
    await expect(link).toContainText('em revisão');
    await t.getByLabel('Buscar lote ou pessoa').fill('antonio');
    // The search works inside the chosen state, so a single lot has to remain. ":scope > li"
    // counts the list's direct items, which keeps any list nested inside a lot's row out of the
    // number.
    await expect(t.getByRole('list', { name: 'Lotes em revisão' }).locator(':scope > li')).toHaveCount(1);
    await expectAccessible(t, 'Censo em revisão');
    await shot(t, 'administracao-censo-filtro');
    await link.click();
    await expect(t.getByRole('heading', { name: /B-03/, level: 1 })).toBeVisible();
    // Each authorised person with the kind the resident chose.
    const pedro = t.locator('li.record', { hasText: 'Pedro Souza' });
    await expect(pedro.locator('.record-head')).toContainText('Prestador de Serviço');
    // The revision was a mistake: reopened with a reason, it waits for the office again.
    await pedro.getByRole('button', { name: 'Reabrir' }).click();
    // "Reabrir" is pressed twice: the first press brings up this reason field, the second sends
    // the decision with the reason in it.
    await pedro.getByLabel('Motivo da reabertura').fill('Documento conferido, estava certo.');
    await pedro.getByRole('button', { name: 'Reabrir' }).click();
    await expect(pedro.getByRole('status')).toContainText('Decisão reaberta: o cadastro aguarda revisão.');
    // "Aprovar" being on offer shows that the record can be decided again, beyond what the message
    // says. The history checks that follow make sure the reopening and its reason are kept.
    await expect(pedro.getByRole('button', { name: 'Aprovar' })).toBeVisible();
    await expect(pedro.locator('.historico')).toContainText('Reabriu');
    await expect(pedro.locator('.historico')).toContainText('Motivo: Documento conferido, estava certo.');
    await office.close();
  });

  test('closes a conversation, which leaves the waiting count; a refused certificate’s reason reaches the resident’s Fale Conosco', async ({ page, backend, browser }) => {
    test.setTimeout(90_000);
    const ana = await residentToken(backend, DEMO.ana);
    // ana writes to the office, and sends Lívia's certificate.
    const cats = (await (await fetch(`${backend.url}${API}/getCategoriasMensagens?jwt=${ana}`)).json()) as { categorias: Array<{ id_mensagem_categoria: number }> };
    // The conversation is created by a GET with its fields in the query, and URLSearchParams
    // encodes the accents and spaces. The subject does not matter to the test, so the first
    // category the backend offers is used.
    const opened = await fetch(`${backend.url}${API}/setConversa?${new URLSearchParams({ jwt: ana, titulo: 'Barulho na obra do lote C-07', mensagem: 'Começam às 6h.', id_mensagem_categoria: String(cats.categorias[0].id_mensagem_categoria) })}`);
    expect(opened.status).toBe(200);
    const profiles = (await (await fetch(`${backend.url}${API}/associados?jwt=${ana}`)).json()) as { associados: Array<{ id: number; tipo: number; nome: string }> };
    // The id and tipo found here identify the profile together: both go with the certificate now
    // and with the academia request near the end. If no name matched, reading livia.id would stop
    // the test.
    const livia = profiles.associados.find((p) => p.nome.startsWith('Lívia'))!;
    const sent = await fetch(`${backend.url}${API}/setAcademiaAtestado`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jwt: ana, id: livia.id, tipo: livia.tipo, arquivo: `data:image/jpeg;base64,${fs.readFileSync(jpegFile()).toString('base64')}` }),
    });
    // Acceptance is read from the answer's own "return" flag, not from the HTTP status.
    expect(((await sent.json()) as { return: boolean }).return).toBe(true);

    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Mensagens');
    // Taken before closing and compared as before - 1, so the test does not depend on how many
    // other conversations are waiting: from 5 the tab has to reach 4.
    const before = await waitingCount(t, 'Mensagens');
    await t.getByLabel('Situação').selectOption({ label: 'Aguardando resposta' });
    await t.getByLabel('Buscar').fill('barulho');
    await t.getByRole('link', { name: /Barulho na obra do lote C-07/ }).click();
    await t.getByRole('button', { name: 'Encerrar conversa' }).click();
    await expect(t.getByRole('status').filter({ hasText: 'Conversa encerrada.' })).toBeVisible();
    await expect(t.locator('.notice.warn')).toContainText('Conversa encerrada em');
    await expect(t.getByRole('button', { name: 'Encerrar conversa' })).toHaveCount(0);
    // Polled, because the tab's number may change a moment after the message appears and a single
    // read could still see the old one.
    await expect.poll(() => waitingCount(t, 'Mensagens')).toBe(before - 1);
    await open(t, 'Mensagens');
    await t.getByLabel('Situação').selectOption({ label: 'Encerradas' });
    await expect(t.getByRole('link', { name: /Barulho na obra do lote C-07/ })).toContainText('Encerrada');
    // The same filter under which the conversation was found earlier. It must be missing here now,
    // which shows that it moved between the states and is not listed under both.
    await t.getByLabel('Situação').selectOption({ label: 'Aguardando resposta' });
    await expect(t.getByRole('link', { name: /Barulho na obra do lote C-07/ })).toHaveCount(0);

    // The certificate refused with a reason.
    await open(t, 'Atestados');
    const card = t.locator('main li', { hasText: 'Lívia Ribeiro' }).first();
    await card.getByRole('button', { name: 'Recusar' }).click();
    await card.getByLabel('Motivo').fill('Falta a assinatura do médico.');
    // As with "Reabrir", the first "Recusar" opens the reason field and this one sends the
    // refusal.
    await card.getByRole('button', { name: 'Recusar' }).click();
    await expect(t.getByText('Atestado recusado.')).toBeVisible();
    // Noticed as a mistake later: away and back, the refusal is no longer among those waiting, but under "Recusados",
    // found by name, with who refused it, when and why.
    await open(t, 'Mensagens');
    await open(t, 'Atestados');
    // Waits for the line with the count, in singular or plural, before asserting an absence.
    // Without it the next check could pass on a list that has not been drawn yet.
    await expect(t.getByRole('status').filter({ hasText: /atestados? em análise/ })).toBeVisible();
    await expect(t.locator('main li', { hasText: 'Lívia Ribeiro' })).toHaveCount(0);
    await t.getByLabel('Situação').selectOption({ label: 'Recusados' });
    // Typed in capitals and without the accent, it still has to find "Lívia", so the search must
    // ignore both.
    await t.getByLabel('Buscar').fill('LIVIA');
    const refused = t.locator('main li', { hasText: 'Lívia Ribeiro' });
    await expect(refused).toHaveCount(1);
    // Only the shape is checked, since the name and the moment vary from run to run. The pattern
    // is anchored at both ends, so nothing may follow the minutes.
    await expect(refused.locator('.decisao')).toHaveText(/^Recusado por .+ em \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    await expect(refused).toContainText('Motivo: Falta a assinatura do médico.');
    await shot(t, 'administracao-atestados-recusados');
    // "Reabrir" with a reason puts it back under review (the letter already sent stays).
    await refused.getByRole('button', { name: 'Reabrir' }).click();
    // The press before this one opened the form; this one sends it with no reason. It has to be
    // refused with an alert, and the field must stay there for the text filled in next.
    await refused.getByRole('button', { name: 'Reabrir' }).click();
    await expect(refused.getByRole('alert')).toHaveText('Escreva o motivo da reabertura.');
    await refused.getByLabel('Motivo da reabertura').fill('Assinatura estava no verso.');
    await refused.getByRole('button', { name: 'Reabrir' }).click();
    // The card stays in place under "Recusados" right after the reopening, which is why the same
    // locator can still show the message and the new state. It leaves this filter once the list is
    // asked for again, as the steps below check.
    await expect(refused.getByRole('status')).toContainText('Decisão reaberta: o atestado voltou para análise.');
    await expect(refused.locator('.record-head')).toContainText('Em análise');
    await t.getByLabel('Situação').selectOption({ label: 'Em análise' });
    await expect(t.locator('main li', { hasText: 'Lívia Ribeiro' }).locator('.record-head')).toContainText('Em análise');
    await t.getByLabel('Situação').selectOption({ label: 'Recusados' });
    // The name typed in "Buscar" has not been cleared, so the empty list speaks for this name
    // under "Recusados", not for the whole filter.
    await expect(t.getByText('Nenhum atestado encontrado.')).toBeVisible();
    // ana's app has it under review again.
    expect((await apiGet(backend, ana, 'academia', { id: livia.id, tipo: livia.tipo })).json.academia).toMatchObject({ atestado_app: 1 });
    await office.close();

    // ana finds it in Fale Conosco, from the office, with the reason.
    await signInAs(page, backend, DEMO.ana, '/home');
    await openFromMenu(page, 'Fale Conosco');
    const list = screen(page, 'app-mensagens');
    await list.locator('ion-item', { hasText: 'Atestado de Lívia Ribeiro' }).click();
    const thread = screen(page, 'app-conversa');
    // This is read after the certificate went back under review, so it also shows that reopening
    // did not withdraw the message or its reason.
    await expect(thread).toContainText('Motivo: Falta a assinatura do médico.');
    await shot(page, 'fale-conosco-atestado-recusado');
  });

  test('a year of conversations reads a page at a time; a resident writing meanwhile leaves the office on its page', async ({ backend, browser }) => {
    test.setTimeout(90_000);
    const ana = await residentToken(backend, DEMO.ana);
    const cats = (await (await fetch(`${backend.url}${API}/getCategoriasMensagens?jwt=${ana}`)).json()) as { categorias: Array<{ id_mensagem_categoria: number }> };
    const write = async (titulo: string) => {
      const q = new URLSearchParams({ jwt: ana, titulo, mensagem: 'Registro do ano.', id_mensagem_categoria: String(cats.categorias[0].id_mensagem_categoria) });
      expect((await fetch(`${backend.url}${API}/setConversa?${q}`)).status).toBe(200);
    };
    // Written strictly one after another, because the order of writing is the order of waiting
    // that the page checks rely on. At 30 a page, 64 conversations make 30 + 30 + 4: page 2 opens
    // with nº 31 and page 3 holds four.
    for (let n = 1; n <= 64; n++) await write(`Pedido do ano nº ${n}`);

    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Mensagens');
    const list = t.getByRole('list', { name: 'Conversas' });
    // Narrows the list to the conversations written above, so that others in the data cannot shift
    // the totals or the page borders.
    await t.getByLabel('Buscar').fill('pedido do ano');
    await expect(t.getByRole('status').filter({ hasText: /conversas/ })).toHaveText('64 conversas, as que aguardam resposta primeiro.');
    const pages = t.getByRole('navigation', { name: 'Páginas' });
    await expect(pages).toContainText('Página 1 de 3');
    // The longest waiting first: the first written leads page 1, the last written closes page 3.
    await expect(list.locator(':scope > li')).toHaveCount(30);
    await expect(list.locator(':scope > li').first()).toContainText('Pedido do ano nº 1');
    await pages.getByRole('button', { name: 'Próxima' }).click();
    await expect(pages).toContainText('Página 2 de 3');
    await expect(list.locator(':scope > li').first()).toContainText('Pedido do ano nº 31');
    await pages.getByRole('button', { name: 'Próxima' }).click();
    await expect(list.locator(':scope > li')).toHaveCount(4);
    await expect(list.locator(':scope > li').last()).toContainText('Pedido do ano nº 64');
    await expect(pages.getByRole('button', { name: 'Próxima' })).toBeDisabled();
    await shot(t, 'administracao-mensagens-paginas');

    // ana writes again while the office reads page 3: the page reads itself again and stays.
    await write('Pedido do ano nº 65');
    // Nothing is pressed or reloaded after the write, so the fifth row has to come from the
    // console's own refresh. With 65 there are 60 on the first two pages and 5 here, still three
    // pages.
    await expect(list.locator(':scope > li')).toHaveCount(5);
    await expect(pages).toContainText('Página 3 de 3');
    await expect(list.locator(':scope > li').last()).toContainText('Pedido do ano nº 65');
    // Going back one step must land on page 2, which shows that the refresh kept the real position
    // and not just the label.
    await pages.getByRole('button', { name: 'Anterior' }).click();
    await expect(pages).toContainText('Página 2 de 3');
    await expectAccessible(t, 'Mensagens em páginas');
    await office.close();
  });

  test('a news item taken down is edited and published again, and ana reads the new title', async ({ page, backend, browser }) => {
    const office = await desk(browser);
    const t = office.page;
    await signInOffice(t, backend);
    await open(t, 'Mural');
    await t.getByRole('button', { name: 'Nova notícia' }).click();
    await t.getByLabel('Título').fill('Coleta de lixo na segunda');
    await t.getByLabel('Texto').fill('A coleta passa às 7h.');
    await t.getByRole('button', { name: 'Publicar' }).click();
    // A locator is looked up again at each use, so this one serves across the visits to the screen
    // for as long as the title stays the same. After the new title is saved it no longer matches,
    // hence the separate "edited" below.
    const item = t.locator('li.noticia', { hasText: 'Coleta de lixo na segunda' });
    await item.getByRole('button', { name: 'Retirar' }).click();
    await expect(item.locator('.record-head')).toContainText('Retirada');
    // Days later it is found among the news taken down, by a word of its text.
    await open(t, 'Mural');
    await t.getByLabel('Situação').selectOption({ label: 'Retiradas' });
    await t.getByLabel('Buscar').fill('coleta passa');
    await expect(t.getByRole('list', { name: 'Notícias' }).locator(':scope > li')).toHaveCount(1);
    await item.getByRole('button', { name: 'Editar e publicar de novo' }).click();
    await expect(t.getByRole('heading', { name: 'Editar notícia' })).toBeVisible();
    // Only the title is changed next, so the form has to bring the old text along by itself.
    await expect(t.getByLabel('Texto')).toHaveValue('A coleta passa às 7h.');
    await t.getByLabel('Título').fill('Coleta de lixo na terça');
    await t.getByRole('button', { name: 'Salvar e publicar' }).click();
    await expect(t.getByText('Notícia editada e publicada de novo.')).toBeVisible();
    // Published again, it has left the news taken down for the published ones.
    await expect(t.getByText('Nenhuma notícia encontrada.')).toBeVisible();
    // The words typed in "Buscar" are still there. They come from the text, which the edit left
    // alone, so the item matches under its new title too.
    await t.getByLabel('Situação').selectOption({ label: 'Publicadas' });
    const edited = t.locator('li.noticia', { hasText: 'Coleta de lixo na terça' });
    await expect(edited.locator('.record-head')).toContainText('Publicada');
    await expect(edited.locator('.historico')).toContainText('Editou');
    await office.close();
    // ana signs in only after the item has been published again, so her home loads with the new
    // title and no live update is involved.
    await signInAs(page, backend, DEMO.ana, '/home');
    await expect(page.getByText('Coleta de lixo na terça').first()).toBeVisible();
  });
});
