/*
 * Times, inside the browser, how soon a screen shows its content after the backend's last answer.
 * Init scripts store `performance.now()` marks on `window`, and the tests read them back beside
 * the resource timing entries, which count from the same start of the document. The first tests
 * wait for one selector per entry of `SCREENS`; the last one records DOM changes over
 * `EVERY_SCREEN`. Each document load runs the script again, so marks and answers belong to the
 * same load.
 */
import { DEMO, expect, signInAs, test } from './fixtures';
import { anaIds, type AnaIds as Ids } from './demo-ids';

// Screens that load under "Carregando...", and what they show once loaded (with `text`, once it has text:
// the expense's heading is there, empty, before its answer).
const SCREENS = [
  { what: 'a sign-up (two requests in a row)', url: (i: Ids) => `/adesao/${i.adesao}`, shown: 'app-adesao ion-checkbox', requests: 2 },
  { what: 'an expense', url: (i: Ids) => `/despesa/${i.despesa}`, shown: 'app-despesa h2.heading', text: true, requests: 1 },
  { what: "a lot's census", url: () => '/censo-lote/1', shown: 'app-censo-lote ion-item.entrada', requests: 1 },
];

for (const s of SCREENS) {
  test(`${s.what} shows its content one frame after its last answer, however long the indicator takes to come and go`, async ({ page, backend }) => {
    // Must be added before `signInAs` opens the screen, since an init script only reaches
    // documents loaded afterwards. It runs in the page and cannot see `s`, so the selector and the
    // flag are passed as an argument.
    await page.addInitScript(({ selector, text }) => {
      const w = window as Window & { __shownAt?: number };
      const shown = () => {
        const el = document.querySelector(selector);
        return !!el && (!text || (el.textContent ?? '').trim() !== '');
      };
      // Polling ends at the first frame that finds the content, so a later redraw cannot move the
      // mark.
      const poll = () => {
        if (w.__shownAt === undefined && shown()) w.__shownAt = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    }, { selector: s.shown, text: s.text ?? false });
    await signInAs(page, backend, DEMO.ana, s.url(anaIds(backend)));
    await expect(page.locator(s.shown).first()).toBeVisible();
    await page.waitForFunction(() => (window as Window & { __shownAt?: number }).__shownAt !== undefined);
    const t = await page.evaluate(() => {
      const api = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/v3/') && !/\/(getInicio|inicio|dados)\b/.test(e.name)) as PerformanceResourceTiming[];
      return {
        shownAt: (window as Window & { __shownAt?: number }).__shownAt ?? NaN,
        answers: api.map((e) => ({ name: e.name.split('?')[0].split('/').pop(), start: e.startTime, end: e.responseEnd })),
      };
    });
    // Answers that came after the content appeared do not count as ones it waited for. A sign-up
    // drawn after its first answer would keep one here and fail the check for two below, which
    // also keeps `Math.max` from running on an empty list.
    const answers = t.answers.filter((a) => a.end <= t.shownAt + 1);
    expect(answers.length, JSON.stringify(t.answers)).toBeGreaterThanOrEqual(s.requests);
    const last = Math.max(...answers.map((a) => a.end));
    // One frame is 16 ms; a busy test machine gets some slack, not the ~200 ms of an indicator's animation.
    expect(t.shownAt - last, JSON.stringify(t)).toBeLessThan(100);
    // And the requests follow each other without waiting for an indicator in between.
    const sorted = answers.sort((a, b) => a.start - b.start);
    // If one answer ends at 300 ms and the next request starts at 320, the gap of 20 passes; a
    // start at 520 gives 220 and fails. Overlapping requests give a negative gap and pass.
    for (let k = 1; k < sorted.length; k++) expect(sorted[k].start - sorted[k - 1].end, JSON.stringify(sorted)).toBeLessThan(100);
  });
}

// Every screen of the demo that loads something, opened by address with ana's session.
const EVERY_SCREEN: Array<string | ((i: Ids) => string)> = [
  '/home', '/perfil', '/senha', '/liberacoes', '/liberar', '/autorizados', (i) => `/autorizado/${i.lot}`, '/encomendas',
  '/assembleias', (i) => `/assembleia/${i.assembleia}/${i.lot}`, '/eleicao-diretoria', '/enquetes', (i) => `/enquete/${i.enquete}`,
  '/avaliacoes', (i) => `/avaliacao/${i.avaliacao}`, '/censo', (i) => `/censo-lote/${i.lot}`, (i) => `/censo-pessoa/${i.censoPessoa}`,
  (i) => `/censo-autorizado/${i.censoAutorizado}`, (i) => `/censo-autorizado-novo/${i.censo}/${i.lot}`, '/agenda', '/financeiro',
  '/contas', (i) => `/despesa/${i.despesa}`, '/modalidades', (i) => `/modalidade/${i.modalidade}`, '/adesoes', (i) => `/adesao/${i.adesao}`,
  '/treinos', '/mensagens', '/mensagem', (i) => `/conversa/${i.conversa}`, '/ouvidorias', (i) => `/ouvidoria/${i.ouvidoria}`, '/acoes',
  (i) => `/acao/${i.acao}`, '/cotacoes', (i) => `/cotacao/${i.cotacao}`, '/projetos', (i) => `/projeto/${i.projeto}`, '/mural', '/contato',
  '/documentos', '/equipamentos', '/horarios', '/infracoes',
];

test('no screen changes what it shows later than shortly after its last answer', async ({ page, backend }) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => {
    const w = window as Window & { __changes?: number[] };
    w.__changes = [];
    // What the screens show: added, removed or changed nodes, leaving out the overlays that come and go.
    const OVERLAY = /^ION-(LOADING|TOAST|ALERT)$/;
    // A text node has no tag name, so the climb starts at its parent.
    const inOverlay = (n: Node) => {
      for (let e = n instanceof Element ? n : n.parentElement; e; e = e.parentElement) if (OVERLAY.test(e.tagName)) return true;
      return false;
    };
    new MutationObserver((records) => {
      for (const r of records) {
        const nodes = [...r.addedNodes, ...r.removedNodes];
        // An overlay's own coming or going is recorded on its parent, outside the overlay, so the
        // nodes are checked as well as the target. The length test matters because `every` is true
        // for an empty list: without it, text changes, which carry no nodes, would be skipped.
        if (inOverlay(r.target) || (nodes.length > 0 && nodes.every((n) => n instanceof Element && OVERLAY.test(n.tagName)))) continue;
        w.__changes!.push(performance.now());
      }
    }).observe(document, { childList: true, characterData: true, subtree: true });
  });
  const i = anaIds(backend);
  await signInAs(page, backend, DEMO.ana);
  // Slow screens are collected, so one run names them all instead of stopping at the first.
  const late: string[] = [];
  for (const screen of EVERY_SCREEN) {
    const url = typeof screen === 'string' ? screen : screen(i);
    await page.goto(url);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Leaves time for a late change to happen and be recorded before the marks are read.
    await page.waitForTimeout(1200);
    const t = await page.evaluate(() => {
      const api = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/api/v3/'));
      // With an answer at 800 ms, a last change at 830 passes and one at 1000 is reported as 200
      // ms. A screen that calls no API would have 0 as its last answer, so its changes would be
      // measured from the start of the load.
      return { lastAnswer: Math.max(0, ...api.map((e) => e.responseEnd)), lastChange: Math.max(0, ...((window as Window & { __changes?: number[] }).__changes ?? [])) };
    });
    // A few frames of rendering; an indicator's leaving animation alone takes some 200 ms.
    if (t.lastChange - t.lastAnswer > 150) late.push(`${url}: ${Math.round(t.lastChange - t.lastAnswer)} ms`);
  }
  expect(late).toEqual([]);
});
