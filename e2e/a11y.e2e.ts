/*
 * Drives the app in a browser and runs an accessibility scan on its screens and dialogs. Findings
 * are gathered as labelled strings in an array and compared with an empty list at the end, so one
 * failing run names the places at fault together. The sweep tests read record ids from the demo
 * database, sign in, open an address, let the screen go quiet through settle and then scan; a scan
 * taken earlier would judge half-drawn content. The dialog tests reach their targets by tapping,
 * and three of those dialogs also get a keyboard check. The last tests hold back one API answer by
 * several delays to watch where focus goes around an alert.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { DEMO, expect, signInAs, test, type Backend } from './fixtures';
import { menuOpened, pickDay, pickInAlertSelect, seriousFindings } from './helpers';

/** Adds the page's serious findings, labelled with what is on screen, once its dialog has finished opening. */
async function collectFindings(page: Page, what: string, findings: string[]) {
  // A fixed pause stands in for an end-of-animation signal; scanned mid-fade, text would be
  // measured with colours that are not its final ones. The results go into the caller's array, so
  // the caller has to assert on it afterwards.
  await page.waitForTimeout(600);
  findings.push(...(await seriousFindings(page)).map((f) => `${what}: ${f}`));
}

/** Tabs forward and back through an open dialog; focus must never reach the screen behind it. */
async function focusStaysIn(page: Page, overlay: string) {
  // Escapes are collected instead of failing on the first one, so the message shows the whole
  // pattern of the focus movement.
  const escaped: string[] = [];
  // Twelve steps forward, then six back: indexes 0 to 11 are Tab and 12 to 17 are Shift+Tab, so an
  // entry starting with "13 Shift+Tab" is the second backward step.
  const keys = [...Array(12).fill('Tab'), ...Array(6).fill('Shift+Tab')];
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key);
    // The callback runs inside the browser and cannot see this function's variables, which is why
    // the selector is passed as an argument. Only the first element matching it is examined.
    const where = await page.evaluate((sel) => {
      const box = document.querySelector(sel);
      const active = document.activeElement;
      // Focus inside the dialog's own shadow tree shows up as the dialog itself. Past a sheet's last field
      // focus leaves the page for the browser's own controls (the body is active) and the next Tab brings
      // it back to the sheet: only an element of the screen behind counts as escaping.
      if (!box || !active) return 'no dialog or no focus';
      // An element contains itself, so focus reported on the dialog host passes too. An empty
      // string means the focus is fine; otherwise the tag and class identify the element that took
      // it.
      return box.contains(active) || active === document.body ? '' : `${active.tagName.toLowerCase()}.${active.className}`;
    }, overlay);
    if (where) escaped.push(`${i} ${key}: ${where}`);
  }
  expect(escaped, `focus left ${overlay}`).toEqual([]);
}

/** The screen has finished loading: no loading indicator, no placeholder bars, transitions over. */
async function settle(page: Page) {
  // A count of zero passes immediately when no indicator has appeared yet, so this check alone
  // proves little on a fresh screen; hence the pause and the second look.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A screen may show its indicator a moment after it appears.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ionic keeps earlier pages in the document and marks them hidden. They are excluded here, or a
  // placeholder left on a page in the background would hold the wait until it times out.
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-skeleton-text')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(500);
}

/** Ids of ana's own demo records, read from this test's database. */
function anaRecords(backend: Backend) {
  // Opened read-only, so that looking up ids cannot alter the data the running backend is serving.
  const db = new Database(path.join(backend.dataDir, 'ventarra.db'), { readonly: true });
  try {
    const ana = db.prepare('SELECT id_pessoa FROM pessoa WHERE email = ?').pluck().get(DEMO.ana) as number;
    // The ascending order matters: the first and the last entry are used below as two different
    // lots where she has more than one.
    const lots = db.prepare('SELECT id_quadra_lote FROM pessoa_quadra_lote WHERE id_pessoa = ? ORDER BY id_quadra_lote').pluck().all(ana) as number[];
    const inLots = lots.join(', ');
    // Gives the first column of the first row, so the ORDER BY in each query decides which record
    // is taken. With no row the result is undefined despite the cast, and the address would end in
    // "/undefined"; the demo data must hold a record for every query here.
    const one = (sql: string) => db.prepare(sql).pluck().get() as number | string;
    // Takes the newest census of her first lot. The person and the authorised entry below are
    // looked up by this same id, which keeps the three records consistent.
    const censo = one(`SELECT id_censo FROM censo WHERE id_quadra_lote = ${lots[0]} ORDER BY id_censo DESC`);
    // With lots 3 and 7, lot would be 7 and censoLot 3; with a single lot both are the same
    // number.
    return {
      lot: lots[lots.length - 1],
      censoLot: lots[0],
      censo,
      assembleia: one('SELECT id_assembleia FROM assembleia ORDER BY id_assembleia DESC'),
      enquete: one('SELECT id_enquete FROM enquete ORDER BY id_enquete'),
      avaliacao: one('SELECT id_avaliacao FROM avaliacao ORDER BY id_avaliacao'),
      acao: one('SELECT id_acao FROM acao ORDER BY id_acao'),
      cotacao: one('SELECT id_cotacao FROM cotacao ORDER BY id_cotacao'),
      projeto: one(`SELECT id_projeto FROM projeto WHERE id_quadra_lote IN (${inLots}) ORDER BY id_projeto`),
      censoPessoa: one(`SELECT id_censo_pessoa FROM censo_pessoa WHERE id_censo = ${censo} ORDER BY id_censo_pessoa`),
      censoAutorizado: one(`SELECT id_censo_autorizado FROM censo_autorizado WHERE id_censo = ${censo} ORDER BY id_censo_autorizado`),
      despesa: one('SELECT id_titulo FROM despesa ORDER BY id_titulo DESC'),
      modalidade: one('SELECT id_modalidade FROM modalidade ORDER BY id_modalidade'),
      adesao: one('SELECT id_adesao FROM adesao ORDER BY id_adesao DESC'),
      conversa: one(`SELECT id_mensagem FROM mensagem WHERE id_pessoa = ${ana} ORDER BY id_mensagem`),
      ouvidoria: one(`SELECT id_ouvidoria FROM ouvidoria WHERE id_pessoa = ${ana} ORDER BY id_ouvidoria`),
    };
  } finally {
    // Runs even when a query throws, so a failed lookup does not leave the database file open.
    db.close();
  }
}

/**
 * Derived from the function, so dropping or renaming an id there makes the addresses below fail to
 * compile.
 */
type Ids = ReturnType<typeof anaRecords>;

/**
 * Addresses that need a record are functions, because this list is built when the module loads,
 * while the ids can be read only once a test has its backend. The order decides which group a
 * screen falls into.
 */
const SCREENS: Array<string | ((ids: Ids) => string)> = [
  '/home', '/perfil', '/senha',
  '/liberacoes', '/liberar', '/autorizados', (i) => `/autorizado/${i.lot}`, '/encomendas',
  '/assembleias', (i) => `/assembleia/${i.assembleia}/${i.lot}`, '/eleicao-diretoria',
  '/enquetes', (i) => `/enquete/${i.enquete}`, '/avaliacoes', (i) => `/avaliacao/${i.avaliacao}`,
  '/censo', (i) => `/censo-lote/${i.censoLot}`, (i) => `/censo-pessoa/${i.censoPessoa}`,
  (i) => `/censo-autorizado/${i.censoAutorizado}`, (i) => `/censo-autorizado-novo/${i.censo}/${i.censoLot}`,
  '/agenda', '/financeiro', '/contas', (i) => `/despesa/${i.despesa}`,
  '/modalidades', (i) => `/modalidade/${i.modalidade}`, '/adesoes', (i) => `/adesao/${i.adesao}`, '/treinos',
  '/mensagens', '/mensagem', (i) => `/conversa/${i.conversa}`, '/ouvidorias', (i) => `/ouvidoria/${i.ouvidoria}`,
  '/acoes', (i) => `/acao/${i.acao}`, '/cotacoes', (i) => `/cotacao/${i.cotacao}`, '/projetos', (i) => `/projeto/${i.projeto}`,
  '/mural', '/contato', '/documentos', '/equipamentos', '/horarios', '/infracoes',
];

test.describe('accessibility (WCAG 2.2 A/AA: no serious or critical findings)', () => {
  test('login, and its alert', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    // Both fields are still empty, which is what brings up the alert scanned next.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('ion-alert')).toContainText('Informe email e senha.');
    await page.waitForTimeout(400);
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('login: no finding of any rule or impact, best practices and zoom included', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await page.waitForTimeout(600);
    // No tags or rules are chosen, so axe applies its default set, best practices included. This
    // is wider than the serious findings the other tests look at.
    const { violations, passes } = await new AxeBuilder({ page }).analyze();
    // Each violation becomes one line with its rule, its impact and the selectors of the elements,
    // such as "label (critical): #a | #b", so a failure can be traced without opening a report.
    expect(violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
    // The viewport rule ran and found a page people can zoom.
    expect(passes.map((p) => p.id)).toContain('meta-viewport');
  });

  test("the visitor's link page, its form error, its confirmation and a refused link", async ({ page }) => {
    const findings: string[] = [];
    // Unlike collectFindings this does not pause first, so each call below follows a step that has
    // already brought the wanted state on screen.
    const check = async (what: string) => findings.push(...(await seriousFindings(page)).map((f) => `${what}: ${f}`));
    await page.goto('/ventarracaluvia/link/demo-link-festa-a12');
    await expect(page.getByRole('button', { name: 'Solicitar entrada' })).toBeVisible();
    await check('link page');
    // A name of blanks brings the form back with its message.
    await page.getByLabel('Nome completo').fill('   ');
    // With the attribute gone, the browser's own required-field check cannot hold back the submit,
    // and the message has to come from the app.
    await page.getByLabel('Nome completo').evaluate((input: HTMLInputElement) => input.removeAttribute('required'));
    await page.getByRole('button', { name: 'Solicitar entrada' }).click();
    await expect(page.getByText('Informe seu nome completo.')).toBeVisible();
    await check('link page with its error');
    // The same form is now sent with a real name, so the path from the error back to a successful
    // request is covered as well.
    await page.getByLabel('Nome completo').fill('Convidado da Festa');
    await page.getByRole('button', { name: 'Solicitar entrada' }).click();
    await expect(page).toHaveURL(/\/enviado$/);
    await check('confirmation');
    await page.goto('/ventarracaluvia/link/demo-link-cancelado');
    await check('cancelled link');
    expect(findings).toEqual([]);
  });

  // Screens in groups, one signed-in page each, to keep the sweep short.
  const groups = [SCREENS.slice(0, 12), SCREENS.slice(12, 24), SCREENS.slice(24, 36), SCREENS.slice(36)];
  // The 46 entries of SCREENS split into 12, 12, 12 and 10. The last slice is open-ended, so a
  // screen added at the end of the list lands in group 4 without a change here. Each group becomes
  // a test of its own.
  groups.forEach((group, n) => {
    test(`screens, group ${n + 1}`, async ({ page, backend }) => {
      // The pauses in settle alone cost 0.8 seconds a screen, nearly ten seconds for a group of
      // twelve, before page loads and scans are counted.
      test.setTimeout(120_000);
      const ids = anaRecords(backend);
      await signInAs(page, backend, DEMO.ana);
      await settle(page);
      const findings: string[] = [];
      for (const screen of group) {
        const url = typeof screen === 'string' ? screen : screen(ids);
        // This is a full page load, not a move inside the app, so every screen starts afresh from
        // the stored session and nothing left open on the previous one carries over.
        await page.goto(url);
        await settle(page);
        // An alert a screen opened on entry (the lock, an error) is checked with the screen, then closed.
        findings.push(...(await seriousFindings(page)).map((f) => `${url} ${f}`));
        // The list of buttons is a snapshot and does not wait for alerts to appear. A click can
        // fail when its alert is already going away; that is swallowed because closing is a
        // courtesy to the next step, not the subject of the test.
        for (const ok of await page.locator('ion-alert button', { hasText: /^(OK|Ok)$/ }).all()) await ok.click().catch(() => undefined);
      }
      expect(findings).toEqual([]);
    });
  });

  test('screens reached through others (news item, a place\'s day, the booking form, the category picker) and the other dialog kinds (signature password, date popover, action sheet); focus stays inside the action sheet', async ({ page, backend }) => {
    test.setTimeout(120_000);
    await signInAs(page, backend, DEMO.ana);
    await settle(page);
    const findings: string[] = [];
    const check = (what: string) => collectFindings(page, what, findings);

    await page.goto('/mural');
    await settle(page);
    // The news address carries no id, so the item has to be opened from the list.
    await page.locator('app-mural ion-item').first().click();
    await expect(page).toHaveURL(/\/noticia$/);
    await settle(page);
    await check('news item');

    await page.goto('/agenda');
    await settle(page);
    await page.locator('ion-card.place', { hasText: 'Quadra de Tênis' }).click();
    await expect(page.locator('app-reservas ion-title')).toHaveText('Quadra de Tênis');
    await pickDay(page, 2);
    // Waiting for a booking row makes sure the scan covers a filled day; the demo data must hold a
    // booking on the day picked above.
    await expect(page.locator('app-reservas ion-item.booking').first()).toBeVisible();
    await check("a place's day");
    await page.getByRole('button', { name: 'Reservar' }).click();
    await expect(page.locator('app-reservar ion-title')).toHaveText('Reservar');
    await settle(page);
    await check('booking form');

    await page.goto('/contas');
    await settle(page);
    // The button is found by the icon it contains. Both icon names and both button kinds are
    // accepted.
    await page.locator('ion-button, ion-fab-button').filter({ has: page.locator('ion-icon[name="filter"], ion-icon[name="filter-outline"]') }).first().click();
    await page.locator('ion-modal.show-modal ion-item.picker-row', { hasText: 'Categoria' }).click();
    // The top-level dividers come from the loaded categories, so their presence shows that the
    // picker is past its empty state.
    await expect(page.locator('app-categorias ion-item-divider.level1').first()).toBeVisible();
    await check('category picker');

    await page.goto('/modalidades');
    await settle(page);
    await page.locator('ion-card', { hasText: 'Futebol Society' }).locator('ion-button', { hasText: 'Abrir' }).click();
    await settle(page);
    await pickInAlertSelect(page, 'Pessoa', 'Marcos Ribeiro');
    await page.locator('ion-checkbox', { hasText: 'Declaro que li e concordo com os termos' }).click();
    await page.locator('ion-button', { hasText: 'Assinar' }).click();
    // Person and consent have to be set before signing leads to this prompt. The test stops here
    // and never enters a password, so nothing gets signed.
    await expect(page.locator('ion-alert input[type="password"]')).toBeVisible();
    await check('signature password');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.goto('/liberacoes');
    await settle(page);
    await page.locator('ion-segment-button', { hasText: 'Links' }).click();
    await page.locator('ion-button', { hasText: 'Cadastrar novo link' }).click();
    await page.locator('ion-modal.show-modal #link-data').click();
    // Ionic adds the ready class once the calendar has been set up; a visible popover by itself
    // could still hold an unfinished one.
    await expect(page.locator('ion-popover ion-datetime.datetime-ready')).toBeVisible();
    await check('date popover');
    await page.keyboard.press('Escape');

    await page.goto('/autorizados');
    await settle(page);
    await page.goto(`/autorizado/${anaRecords(backend).lot}`);
    await settle(page);
    await page.locator('ion-select[label="Tipo de Cadastro"]').click();
    await expect(page.locator('ion-action-sheet button').first()).toBeVisible();
    await check('action sheet');
    // The keyboard walk comes after the scan, so its 18 key presses cannot change what was
    // scanned.
    await focusStaysIn(page, 'ion-action-sheet');
    expect(findings).toEqual([]);
  });

  test('dialogs: the side menu, a lot select, the link sheets, the statements filter and the supplier picker; focus stays inside an alert and a sheet', async ({ page, backend }) => {
    test.setTimeout(90_000);
    await signInAs(page, backend, DEMO.ana);
    await settle(page);
    const findings: string[] = [];
    const check = (what: string) => collectFindings(page, what, findings);

    await page.locator('ion-menu-button').first().click();
    await expect(page.locator('ion-menu')).toBeVisible();
    // Checked once still: mid-slide its colours are neither the closed nor the open ones.
    await menuOpened(page);
    await check('menu');
    await page.goto('/autorizados');
    await settle(page);
    await page.locator('ion-select').first().click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await check('lot select');
    await focusStaysIn(page, 'ion-alert');
    // Leaves the lot as it was.
    await page.locator('ion-alert button', { hasText: 'Cancelar' }).click();

    await page.goto('/liberacoes');
    await settle(page);
    await page.locator('ion-segment-button', { hasText: 'Links' }).click();
    await page.locator('.qr-button').first().click();
    await expect(page.locator('ion-modal img, ion-modal svg, ion-modal canvas').first()).toBeVisible();
    await check('link sheet with its QR code');
    await page.locator('ion-modal ion-button', { hasText: 'Fechar' }).click();
    // The closing sheet must be gone first, or the count of one expected below could be met by the
    // old sheet instead of the new one.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    await page.locator('ion-button', { hasText: 'Cadastrar novo link' }).click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
    await check('new link sheet');
    await focusStaysIn(page, 'ion-modal.show-modal');

    // Loading another address discards the sheet still open from the step above, so it needs no
    // closing.
    await page.goto('/contas');
    await settle(page);
    await page.locator('ion-button, ion-fab-button').filter({ has: page.locator('ion-icon[name="filter"], ion-icon[name="filter-outline"]') }).first().click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
    await check('statements filter');
    await page.locator('ion-modal ion-item', { hasText: 'Fornecedor' }).first().click();
    // The virtual list keeps just the rows near the visible area in the document, so the scan
    // covers those and not the whole supplier list.
    await expect(page.locator('cdk-virtual-scroll-viewport')).toBeVisible();
    await check('supplier picker');
    expect(findings).toEqual([]);
  });

  // A refusal's alert comes right after its request's loading indicator; answers of any speed, the indicator
  // still appearing or already leaving.
  for (const delay of [0, 250, 500]) {
    test(`an alert after a request answered in ${delay} ms keeps the focus, and the screen comes back once it is closed`, async ({ page, backend }) => {
      // Has to be registered before signing in, because it runs ahead of the app's own scripts in
      // each document loaded afterwards. Every such load starts with an empty list.
      await page.addInitScript(() => {
        const w = window as Window & { __focusBehind?: string[] };
        w.__focusBehind = [];
        // Focus inside the screen while the screen is hidden from assistive technology.
        const check = () => {
          const outlet = document.querySelector('ion-router-outlet');
          const active = document.activeElement;
          if (outlet?.getAttribute('aria-hidden') === 'true' && active && outlet.contains(active)) w.__focusBehind!.push(active.tagName.toLowerCase());
        };
        document.addEventListener('focusin', check, true);
        // The focus listener catches focus moving into a hidden screen; this observer catches the
        // opposite order, where the focus is already inside when the screen becomes hidden.
        new MutationObserver(check).observe(document, { attributes: true, subtree: true, attributeFilter: ['aria-hidden'] });
      });
      await signInAs(page, backend, DEMO.carla, '/censo-pessoa/5');
      const form = page.locator('app-censo-pessoa:not(.ion-page-hidden)');
      // A filled name shows that the record has arrived, so the removal below acts on a loaded
      // form.
      await expect(form.locator('input[placeholder="Nome"]')).not.toHaveValue('');
      // The request is answered here and does not reach the backend. The record therefore
      // survives, which is what lets the second round repeat the same steps.
      await page.route('**/ventarracaluvia/api/v3/setCensoPessoa', async (route) => {
        await new Promise((r) => setTimeout(r, delay));
        await route.fulfill({ json: { ok: 0, msg: 'Alteração não permitida agora.' } });
      });
      const remove = form.locator('ion-button', { hasText: 'Remover Cadastro' });
      // The second round starts from whatever the first one left behind, so a screen that stayed
      // hidden or lost its button would show up here.
      for (let round = 0; round < 2; round++) {
        await remove.click();
        await expect(page.locator('ion-alert')).toContainText('Você tem certeza que deseja remover esse cadastro?');
        await page.locator('ion-alert button', { hasText: 'Sim' }).click();
        // Matched by its text, because the confirmation alert may still be leaving while the
        // refusal opens.
        const refusal = page.locator('ion-alert', { hasText: 'Alteração não permitida agora.' });
        await expect(refusal).toBeVisible();
        // Long enough for the indicator to have left and handed the focus back.
        await page.waitForTimeout(600);
        // The screen must still be hidden while the alert is open: the indicator leaving must not
        // undo what the alert relies on.
        await expect(page.locator('ion-router-outlet').first()).toHaveAttribute('aria-hidden', 'true');
        await refusal.locator('button', { hasText: 'OK' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
      }
      // Read after both rounds, so even a brief slip of focus at an earlier moment is reported.
      expect(await page.evaluate(() => (window as Window & { __focusBehind?: string[] }).__focusBehind)).toEqual([]);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});
