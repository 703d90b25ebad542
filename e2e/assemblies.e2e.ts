/*
 * Drives the resident app in a real browser through assemblies, a board election, polls and
 * ratings, and checks the results on screen and, where the screen is not proof enough, in the
 * backend's SQLite file or by a direct API call. Each test signs in through the shared fixtures
 * and then works down one long scenario whose steps build on each other, so reordering them breaks
 * later assertions. Record ids are taken from the page URL and reused in the SQL and API checks.
 * Where opened links are checked, the recorder for window.open has to be installed before signing
 * in, because it takes effect only on later page loads.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { DEMO, expect, signInAs, test, type Backend } from './fixtures';
import { alertBox, alertButton, closeAlert, ERROR_TEXT, expectNoLoading, field, jpegFile, menuOpened, settledShot, shot } from './helpers';

const API = '/ventarracaluvia/api/v3';
const EDUARDO = 'eduardo@ventarra.test';

/** One value read from this test's database. */
function dbValue(backend: Backend, sql: string, ...args: unknown[]): unknown {
  // Opened read-only so that a check can't change the data the running backend works on. With
  // fileMustExist a wrong path throws at once, which is easier to understand than a query failing
  // later.
  const db = new Database(path.join(backend.dataDir, 'ventarra.db'), { readonly: true, fileMustExist: true });
  try {
    // pluck() makes get() return the first column of the first row instead of a row object, so a
    // COUNT(*) arrives as a bare number that toBe(1) can compare. A query that finds no row gives
    // undefined.
    return db.prepare(sql).pluck().get(...args);
  } finally {
    // Runs also when the SQL throws, so a failing query doesn't leave a handle open on the
    // database file.
    db.close();
  }
}

/**
 * Calls an operation directly with the resident's token, past whatever the screens hide or
 * disable. Both the HTTP status and the body are returned because refusals show up in either
 * place: a second poll answer gives status 409, while closing someone else's assembly is told by a
 * code in the JSON.
 */
async function apiGet(backend: Backend, token: string, op: string, params: Record<string, string | number> = {}) {
  // Values are turned into strings for URLSearchParams, so { id_enquete: 5 } becomes id_enquete=5
  // after the jwt. The parameters are spread last, so one named jwt would replace the token.
  const qs = new URLSearchParams({ jwt: token, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  const res = await fetch(`${backend.url}${API}/${op}?${qs}`);
  // The body is parsed whatever the status, so an answer that isn't JSON makes the call throw
  // rather than return.
  return { status: res.status, json: await res.json() };
}

/** Records what the app hands to the browser instead of opening a tab. */
async function captureOpened(page: Page) {
  // An init script runs in every document loaded after this call, before the page's own scripts.
  // It therefore does nothing for a page that is already open, and each full page load starts
  // again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      // null is also what window.open gives when no window could be opened, so the calling code
      // gets a value it can meet in a real browser.
      return null;
    }) as typeof window.open;
  });
}
/**
 * Reads the list of the document now loaded. It needs captureOpened to have run before that load,
 * otherwise the result is undefined.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * hasText matches a part of the text, so the assembly's code alone is enough to find its row.
 */
const item = (page: Page, text: string) => page.locator('ion-item.assembleia', { hasText: text });
/**
 * Finds a segment by its value attribute, taken as the lower-case label: 'Pautas' looks for
 * value="pautas". It works only where value and label agree in this way; segment2 goes by the
 * label instead.
 */
const segment = (page: Page, name: string) => page.locator(`ion-segment-button[value="${name.toLowerCase()}"]`);

/** Picks a lot in the selector (its confirm button is "Selecionar"). */
async function pickLot(page: Page, option: string) {
  // The options are rendered in an alert outside the select, so they are looked up on the page.
  // The last step waits for the alert to leave the DOM, since it would cover whatever the caller
  // clicks next.
  await page.locator('ion-select[label="Quadra-Lote"]').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: option }).click();
  await alertButton(page, 'Selecionar').click();
  await expect(alertBox(page)).toHaveCount(0);
}

/** Signs with the typed password in the confirmation dialog. */
async function sign(page: Page, subHeader: string, password: string) {
  // The dialog's text is checked before typing, so the password can't go into a different alert.
  // The helper doesn't wait for the dialog to close, because the outcome comes in a further alert
  // that the caller has to check with closeAlert.
  await expect(alertBox(page)).toContainText(subHeader);
  await page.locator('ion-alert input[type="password"]').fill(password);
  await alertButton(page, 'Confirmaar').click();
}

test.describe('assemblies', () => {
  test('ana enters by the rules, votes signed, asks, sees results and attendance and closes her assembly', async ({ page, backend }) => {
    await captureOpened(page);
    await signInAs(page, backend, DEMO.ana, '/assembleias');
    await expect(item(page, 'AGE 004/2026')).toContainText('Ana Ribeiro');
    // A-12 is the lot selected on arrival. The next step relies on it, as it is the checked-in
    // lot.
    await expect(page.locator('ion-select[label="Quadra-Lote"]')).toContainText('A-12');
    await expectNoLoading(page);
    await shot(page, 'assembleias');

    // In person: A-12 was checked in, so only the presence confirmation stands in the way; "Voltar" stays.
    await item(page, 'AGO 003/2026').click();
    await expect(alertBox(page)).toContainText('ATENÇÂO!');
    await expect(alertBox(page)).toContainText('Ao entrar nessa Assembleia você confirma que está marcando presença.');
    await alertButton(page, 'Voltar').click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(item(page, 'AGO 003/2026')).toBeVisible();

    // B-03 was not checked in.
    await pickLot(page, 'B-03');
    // Waits for any loading overlay to go, so the click on the row isn't caught by it.
    await expectNoLoading(page);
    await item(page, 'AGO 003/2026').click();
    await closeAlert(page, 'É necessário que a administração realize o seu check-in para entrar nessa assembleia.');

    // The virtual assembly she presides, entered for B-03: presence is recorded.
    await item(page, 'AGE 004/2026').click();
    await alertButton(page, 'Entrar').click();
    // The URL ends in the assembly id and then the lot id. The 2 stands for B-03 and is the same
    // value that the queries below use as id_quadra_lote.
    await expect(page).toHaveURL(/\/assembleia\/\d+\/2$/);
    await expect(page.locator('.secao-assembleia')).toContainText('Votos computados: 3');
    await expectNoLoading(page);
    await shot(page, 'assembleia');
    // Takes the part before the last one: a path ending in /assembleia/4/2 gives 4. All later
    // database checks of this test use this id.
    const id = Number(page.url().split('/').at(-2));
    // Exactly one row is expected, so entering neither skipped the attendance record nor wrote it
    // twice.
    expect(dbValue(backend, 'SELECT COUNT(*) FROM assembleia_presenca WHERE id_assembleia = ? AND id_quadra_lote = 2', id)).toBe(1);

    await segment(page, 'Pautas').click();
    await page.locator('ion-item.arquivo', { hasText: 'Projeto da nova guarita (PDF)' }).click();
    // Polled, because the app may call window.open some time after the click has returned.
    await expect.poll(() => opened(page)).toHaveLength(1);
    // Fetched from the test process, without the page's cookies or headers, so the link has to
    // work by itself as it would in a newly opened tab.
    const file = await fetch((await opened(page))[0]);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');

    // The anchors are needed: a plain 'Aprovo' would also match 'Aprovo reajuste de 4%', and
    // Playwright refuses to click when a locator matches several elements.
    await page.locator('ion-radio', { hasText: /^Aprovo$/ }).click();
    await page.locator('ion-radio', { hasText: 'Aprovo reajuste de 4%' }).click();
    await page.locator('ion-radio', { hasText: /^Sim$/ }).click();
    await shot(page, 'assembleia-pautas');
    // Locators are looked up again at each use, so this one serves for both attempts and, at the
    // end, to show that the button has gone.
    const votar = page.locator('ion-button', { hasText: 'Votar' });
    await votar.click();
    await expect(alertBox(page)).toContainText('Confirmar');
    await sign(page, 'Inforrme sua senha', 'senha-errada');
    backend.rememberSecret('senha-errada');
    await closeAlert(page, 'Seu voto não foi computado pois a senha informada está incorreta.');
    // The alert alone wouldn't show whether something was stored, so the table is checked too: a
    // wrong password must leave no vote for this lot.
    expect(dbValue(backend, 'SELECT COUNT(*) FROM assembleia_voto WHERE id_assembleia = ? AND id_quadra_lote = 2', id)).toBe(0);

    // The radios aren't chosen again, so this second attempt also shows that the refused one kept
    // all three choices.
    await votar.click();
    await sign(page, 'Inforrme sua senha', DEMO.password);
    await closeAlert(page, 'Voto computado.');
    await expect(page.getByText('Este lote já votou.')).toBeVisible();
    await expect(votar).toHaveCount(0);
    // group_concat folds the lot's votes into a single string, so a missing, extra or wrong choice
    // fails the same assertion.
    expect(
      dbValue(
        backend,
        `SELECT group_concat(o.alternativa, '|') FROM assembleia_voto v
           JOIN assembleia_pauta_alternativa o ON o.id_assembleia_pauta_alternativa = v.id_assembleia_pauta_alternativa
          WHERE v.id_assembleia = ? AND v.id_quadra_lote = 2 ORDER BY v.id_assembleia_pauta`,
        id,
      ),
    ).toBe('Aprovo|Aprovo reajuste de 4%|Sim');

    // A question of only spaces is refused before any password is asked.
    await segment(page, 'Perguntas').click();
    const pergunta = field(page, 'Fazer uma pergunta');
    await pergunta.fill('   ');
    await page.getByRole('button', { name: 'Enviar pergunta' }).click();
    await closeAlert(page, 'Escreva uma pergunta');
    await pergunta.fill('Haverá sorteio das vagas de garagem?');
    await page.getByRole('button', { name: 'Enviar pergunta' }).click();
    // Questions are signed like votes, but the dialog carries a different text, which is why sign
    // takes it as an argument.
    await sign(page, 'Informe sua senha', DEMO.password);
    await closeAlert(page, 'Pergunta enviada.');
    await expect(pergunta).toHaveValue('');
    const card = page.locator('ion-card.pergunta', { hasText: 'Haverá sorteio das vagas de garagem?' });
    // The question is filed under B-03, the lot she entered with, and not under A-12, the lot
    // selected at first.
    await expect(card).toContainText('B-03');
    await shot(page, 'assembleia-perguntas');

    await segment(page, 'Presidente').click();
    const presidente = page.locator('.presidente');
    await expect(presidente).toContainText('Lista de presença');
    // With an array, toContainText asks for these lots in this order but tolerates other rows
    // between them. B-03 is listed because entering recorded its presence earlier in this test.
    await expect(presidente.locator('ion-item.presenca')).toContainText(['A-07', 'B-03', 'B-11', 'D-02', 'E-05']);
    // These figures are read after her own vote. She chose this option, so the single vote counted
    // here is hers.
    await expect(presidente.locator('ion-item.resultado', { hasText: 'Aprovo reajuste de 4%' })).toContainText('Votos: 1');
    await expect(presidente.locator('ion-item.resultado', { hasText: 'Reprovo o reajuste' })).toContainText('Votos: 2');
    await settledShot(page, 'assembleia-presidente');

    await page.locator('ion-button', { hasText: 'Encerrar' }).click();
    await expect(alertBox(page)).toContainText('Encerrar assembleia');
    await expect(alertBox(page)).toContainText('Ao encerrar a assembleia você não poderá reabrir.');
    await sign(page, 'Informe sua senha para confirmar', DEMO.password);
    await closeAlert(page, 'Assembleia encerrada com sucesso.');
    await expect(presidente).toContainText('Encerrado em:');
    await expect(page.locator('ion-button', { hasText: 'Encerrar' })).toHaveCount(0);
    // The flag is read from the database as well, so the closing is known to be stored and not
    // just displayed.
    expect(dbValue(backend, 'SELECT encerrado FROM assembleia WHERE id_assembleia = ?', id)).toBe(1);
    await expect(page.locator('ion-footer')).toHaveCount(0);
    await shot(page, 'assembleia-encerrada');
  });

  test('a closed assembly opens straight to its results; another resident cannot close ana’s', async ({ page, backend }) => {
    const token = await signInAs(page, backend, EDUARDO, '/assembleias');
    await item(page, 'AGE 002/2026').click();
    // Opens without an "Entrar" step; 7 is the id of his lot, and the direct API call below sends
    // the same number.
    await expect(page).toHaveURL(/\/assembleia\/\d+\/7$/);
    await segment(page, 'Presidente').click();
    await expect(page.locator('.presidente')).toContainText('Encerrado em:');
    await expect(page.locator('.presidente')).toContainText('Presentes: 7');
    await segment(page, 'Pautas').click();
    await expect(page.getByText('O prazo para votação expirou ou a assembleia já está encerrada.')).toBeVisible();

    // ana's open assembly: eduardo's lot has voted and is present; he is not its president.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await item(page, 'AGE 004/2026').click();
    await expect(page).toHaveURL(/\/assembleia\/\d+\/7$/);
    await segment(page, 'Pautas').click();
    await expect(page.getByText('Este lote já votou.')).toBeVisible();
    // On the closed assembly above this segment was there for him, showing the results. While an
    // assembly is open it is offered to its president, so here it must be absent.
    await expect(segment(page, 'Presidente')).toHaveCount(0);
    const id = Number(page.url().split('/').at(-2));
    // A missing segment proves something about the screen only. The same request is therefore sent
    // directly with his token, and the backend has to refuse it with code 3 and leave encerrado at
    // 0.
    const refused = await apiGet(backend, token, 'setAssembleiaEncerrada', { id_assembleia: id, id_quadra_lote: 7, senha: DEMO.password });
    expect(refused.json).toEqual({ retorno: 3 });
    expect(dbValue(backend, 'SELECT encerrado FROM assembleia WHERE id_assembleia = ?', id)).toBe(0);
  });

  test('a failed check-in request keeps the resident on the list', async ({ page, backend }) => {
    await signInAs(page, backend, DEMO.ana, '/assembleias');
    // Installed after signing in, so just the check-in request is affected. The body is valid
    // JSON, which means the status 500 alone has to be treated as the failure.
    await page.route('**/verificarCheckin?*', (route) => route.fulfill({ status: 500, body: '{}' }));
    await item(page, 'AGO 003/2026').click();
    await closeAlert(page, ERROR_TEXT);
    await expect(page).toHaveURL(/\/assembleias$/);
  });
});

test.describe('board election', () => {
  test('ana registers from the home notice with an attachment and finds it under "Meus envios"', async ({ page, backend }) => {
    await captureOpened(page);
    await signInAs(page, backend, DEMO.ana, '/home');
    await page.locator('button.aviso', { hasText: 'Eleições Diretoria' }).click();
    await expect(page.locator('.descricao')).toContainText('Eleições da Diretoria — biênio 2027/2028');
    await expect(page.locator('.campo')).toHaveCount(4);
    await expectNoLoading(page);
    await shot(page, 'eleicao-diretoria');

    await field(page, 'Nome da chapa').fill('Chapa Caluvia Viva');
    // Submitted with gaps on purpose. The form names one missing field at a time, the position
    // before the photo, so each message needs its own attempt.
    await page.locator('ion-button', { hasText: 'Cadastrar' }).click();
    await closeAlert(page, 'O Campo Cargo pretendido é obrigatório.');
    await field(page, 'Cargo pretendido').fill('Diretor social');
    await page.locator('ion-button', { hasText: 'Cadastrar' }).click();
    await closeAlert(page, 'O Campo Foto do candidato é obrigatório.');

    // Not awaited here: the wait has to be registered before the click that opens the chooser, and
    // awaiting it at once would block until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-item.anexo', { hasText: 'Foto do candidato' }).locator('ion-button', { hasText: 'Selecionar arquivo' }).click();
    await (await chooser).setFiles(jpegFile());
    await expect(page.locator('ion-item.anexo', { hasText: 'Foto do candidato' })).toContainText('Arquivo selecionado');
    await shot(page, 'eleicao-diretoria-anexo');
    await page.locator('ion-button', { hasText: 'Cadastrar' }).click();
    await closeAlert(page, 'Enviado com sucesso!');

    const cards = page.locator('ion-card.envio');
    // One registration was already there before this test sent its own, and the new one comes
    // second, hence nth(1) below.
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(1)).toContainText('Chapa Caluvia Viva');
    await shot(page, 'eleicao-diretoria-envios');
    await cards.nth(1).locator('ion-item', { hasText: 'Foto do candidato' }).click();
    await expect.poll(() => opened(page)).toHaveLength(1);
    const url = (await opened(page))[0];
    // The stored name is 32 hexadecimal digits plus .jpg; the fetch that follows shows that the
    // file really is served under it.
    expect(url).toMatch(/\/ventarracaluvia\/assets\/arquivos_associado\/[0-9a-f]{32}\.jpg$/);
    expect((await fetch(url)).status).toBe(200);

    // The form was cleared; a third registration passes the limit, and the backend says so.
    await segment2(page, 'Inscrição');
    await expect(field(page, 'Nome da chapa')).toHaveValue('');
    await field(page, 'Nome da chapa').fill('Chapa Três');
    await field(page, 'Cargo pretendido').fill('Conselheiro');
    // A new wait is needed, as the first promise was already settled by the earlier chooser.
    const again = page.waitForEvent('filechooser');
    await page.locator('ion-item.anexo', { hasText: 'Foto do candidato' }).locator('ion-button', { hasText: 'Selecionar arquivo' }).click();
    await (await again).setFiles(jpegFile());
    await page.locator('ion-button', { hasText: 'Cadastrar' }).click();
    await closeAlert(page, 'Você já enviou o número máximo de inscrições desta eleição.');
    // Unlike a successful registration, a refused one keeps what was typed, so the resident
    // doesn't lose it.
    await expect(field(page, 'Nome da chapa')).toHaveValue('Chapa Três');
    // Still the earlier registration plus the one sent above: the refused third one left no row.
    expect(dbValue(backend, 'SELECT COUNT(*) FROM eleicao_diretoria_inscricao WHERE id_pessoa = 1 AND id_eleicao_diretoria = 2')).toBe(2);
  });
});

test('the election description is shown without its active content', async ({ page, backend }) => {
  const token = await signInAs(page, backend, DEMO.ana, '/home');
  // The real answer is fetched first so that the stub can replace descricao alone and the screen
  // still receives every other field as the backend sends it.
  const real = (await apiGet(backend, token, 'eleicaoDiretoria')).json;
  // Three ways for markup to run code: an error handler on an image that can't load, a script
  // element and a javascript: link. Each would store a different number in __xss, so a failure
  // tells which one ran.
  const descricao = '<p><b>Inscrições abertas</b></p><img src="x" onerror="window.__xss = 1"><script>window.__xss = 2</script><a href="javascript:window.__xss=3">link</a>';
  await page.route('**/eleicaoDiretoria?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...real, eleicao: { ...real.eleicao, descricao } }) }),
  );
  await page.locator('button.aviso', { hasText: 'Eleições Diretoria' }).click();
  const box = page.locator('.descricao');
  // The bold text has to survive. Without this check an empty box would pass the counts of zero
  // below.
  await expect(box.locator('b')).toHaveText('Inscrições abertas');
  await expect(box.locator('script, [onerror]')).toHaveCount(0);
  // A javascript: link does nothing until it is followed, so it has to be clicked before __xss is
  // read.
  await box.locator('a').click();
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
});

/**
 * Selects by visible label, for screens where the segment's value isn't assumed to follow from it.
 */
async function segment2(page: Page, label: string) {
  await page.locator('ion-segment-button', { hasText: label }).click();
}

test.describe('polls and ratings', () => {
  test('answers a poll once; a second answer is refused', async ({ page, backend }) => {
    const token = await signInAs(page, backend, DEMO.ana, '/enquetes');
    const card = page.locator('ion-card', { hasText: 'Horário da coleta seletiva' });
    await expect(card).toBeVisible();
    await expectNoLoading(page);
    await shot(page, 'enquetes');
    await card.locator('ion-button', { hasText: 'Ver' }).click();
    await expect(page.locator('.descricao')).toContainText('Qual o melhor dia');
    // Pressed with nothing chosen, to see that the screen asks for an option instead of sending.
    await page.locator('ion-button', { hasText: 'Votar' }).click();
    await closeAlert(page, 'Escolha uma alternativa');
    await page.locator('ion-radio', { hasText: 'Quarta-feira' }).click();
    await shot(page, 'enquete');
    await page.locator('ion-button', { hasText: 'Votar' }).click();
    await closeAlert(page, 'Resposta enviada.');
    await expect(page).toHaveURL(/\/enquetes$/);

    await card.locator('ion-button', { hasText: 'Ver' }).click();
    await expect(page.locator('ion-radio', { hasText: 'Quarta-feira' })).toHaveClass(/radio-checked/);
    // All three options are locked, the chosen one included. The selector accepts either sign of
    // the disabled state, the attribute or the class.
    await expect(page.locator('ion-radio[disabled="true"], ion-radio.radio-disabled')).toHaveCount(3);
    await expect(page.locator('ion-button', { hasText: 'Votar' })).toHaveCount(0);
    const id = Number(page.url().split('/').at(-1));
    // A different option from the one chosen on screen, so the request below is a real attempt to
    // change the answer and not a repetition.
    const alternativa = dbValue(backend, "SELECT id_enquete_alternativa FROM enquete_alternativa WHERE alternativa = 'Sábado'") as number;
    const second = await apiGet(backend, token, 'setEnqueteResposta', { id_enquete_alternativa: alternativa, id_enquete: id });
    expect(second.status).toBe(409);
    expect(dbValue(backend, 'SELECT COUNT(*) FROM enquete_resposta WHERE id_enquete = ? AND id_pessoa = 1', id)).toBe(1);
  });

  test('rates a service with a review; a rating sent meanwhile elsewhere makes the second one fail', async ({ page, backend }) => {
    const token = await signInAs(page, backend, DEMO.ana, '/avaliacoes');
    await expect(page.locator('ion-card', { hasText: 'Aulas de natação' })).toBeVisible();
    await expectNoLoading(page);
    await shot(page, 'avaliacoes');
    await page.locator('ion-card', { hasText: 'Aulas de natação' }).locator('ion-button', { hasText: 'Ver' }).click();
    await page.locator('ion-textarea textarea').fill('Professores atenciosos.');
    await page.locator('ion-button', { hasText: 'Avaliar' }).click();
    await closeAlert(page, 'Escolha uma nota');
    await page.locator('ion-radio', { hasText: 'Nota 4' }).click();
    await shot(page, 'avaliacao');
    await page.locator('ion-button', { hasText: 'Avaliar' }).click();
    await closeAlert(page, 'Resposta enviada.');
    await expect(page).toHaveURL(/\/avaliacoes$/);
    // Score and review are joined with a colon, so one read checks both: score 4 and the text give
    // '4:Professores atenciosos.'.
    expect(dbValue(backend, "SELECT valor || ':' || avaliacao FROM avaliacao_resposta WHERE id_pessoa = 1 AND id_avaliacao = (SELECT id_avaliacao FROM avaliacao WHERE titulo = 'Aulas de natação')")).toBe(
      '4:Professores atenciosos.',
    );

    // Rated on another device while this screen was open: the second rating is refused and nothing is lost.
    await page.locator('ion-card', { hasText: 'Atendimento da portaria' }).locator('ion-button', { hasText: 'Ver' }).click();
    await page.locator('ion-radio', { hasText: 'Nota 2' }).click();
    const id = Number(page.url().split('/').at(-1));
    // Sent while the screen still believes the service is unrated. The rating has to succeed here,
    // otherwise the failure expected next would prove nothing.
    expect((await apiGet(backend, token, 'setAvaliacaoResposta', { id_avaliacao: id, valor: 5, msg: '' })).json).toEqual({ ok: 1 });
    await page.locator('ion-button', { hasText: 'Avaliar' }).click();
    await closeAlert(page, ERROR_TEXT);
    await expect(page.locator('ion-radio', { hasText: 'Nota 2' })).toHaveClass(/radio-checked/);

    // A rated evaluation is read-only with its review.
    await page.goto('/avaliacoes');
    await page.locator('ion-card', { hasText: 'Limpeza das áreas comuns' }).locator('ion-button', { hasText: 'Ver' }).click();
    await expect(page.getByText('Tudo limpo, mas os banheiros da piscina')).toBeVisible();
    await expect(page.locator('ion-radio', { hasText: 'Nota 4' })).toHaveClass(/radio-checked/);
    await expect(page.locator('ion-button', { hasText: 'Avaliar' })).toHaveCount(0);
    await shot(page, 'avaliacao-respondida');
  });
});

test('the menu entry and the home tiles open the assemblies, polls and ratings', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana);
  await expect(page.getByText('Olá, Ana Ribeiro!')).toBeVisible();
  await page.locator('app-home ion-menu-button').click();
  // The menu has finished opening once its icons are drawn.
  await expect(page.locator('ion-menu ion-item ion-icon svg')).toHaveCount(21);
  // The icon count above includes every menu entry, so adding or removing one means changing the
  // 21. The class and menuOpened then make sure the menu is open before an entry is clicked.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await menuOpened(page);
  await page.locator('ion-menu ion-item', { hasText: 'Assembleias' }).click();
  await expect(page).toHaveURL(/\/assembleias$/);
  await expect(item(page, 'AGE 004/2026')).toBeVisible();
  // Its home button goes back to the home screen as root.
  await page.getByRole('button', { name: 'Início' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // 'as const' keeps each row a fixed tuple, so url is typed as a RegExp and text as a string
  // instead of a mix of both.
  for (const [tile, url, text] of [
    ['Enquetes', /\/enquetes$/, 'Espaço pet na praça central'],
    ['Avaliações', /\/avaliacoes$/, 'Atendimento da portaria'],
  ] as const) {
    await page.locator('app-home button.tile', { hasText: tile }).click();
    await expect(page).toHaveURL(url);
    await expect(page.locator('ion-card', { hasText: text })).toBeVisible();
    // Each round has to end on the home screen, because the next tile is looked up there.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  }
});
