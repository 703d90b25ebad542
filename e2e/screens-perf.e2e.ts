import Database from 'better-sqlite3';
import path from 'node:path';
import { DEMO, expect, signInAs, test, type Backend } from './fixtures';

function ids(backend: Backend) {
  const db = new Database(path.join(backend.dataDir, 'ventarra.db'), { readonly: true });
  try {
    const one = (sql: string) => db.prepare(sql).pluck().get() as number;
    return { adesao: one("SELECT id_adesao FROM adesao WHERE codigo = 'ADS-031'"), despesa: one('SELECT MAX(id_titulo) FROM despesa') };
  } finally {
    db.close();
  }
}

// Screens that load under "Carregando...", and what they show once loaded (with `text`, once it has text:
// the expense's heading is there, empty, before its answer).
const SCREENS = [
  { what: 'a sign-up (two requests in a row)', url: (i: ReturnType<typeof ids>) => `/adesao/${i.adesao}`, shown: 'app-adesao ion-checkbox', requests: 2 },
  { what: 'an expense', url: (i: ReturnType<typeof ids>) => `/despesa/${i.despesa}`, shown: 'app-despesa h2.heading', text: true, requests: 1 },
  { what: "a lot's census", url: () => '/censo-lote/1', shown: 'app-censo-lote ion-item.entrada', requests: 1 },
];

for (const s of SCREENS) {
  test(`${s.what} shows its content one frame after its last answer, however long the indicator takes to come and go`, async ({ page, backend }) => {
    await page.addInitScript(({ selector, text }) => {
      const w = window as Window & { __shownAt?: number };
      const shown = () => {
        const el = document.querySelector(selector);
        return !!el && (!text || (el.textContent ?? '').trim() !== '');
      };
      const poll = () => {
        if (w.__shownAt === undefined && shown()) w.__shownAt = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    }, { selector: s.shown, text: s.text ?? false });
    await signInAs(page, backend, DEMO.ana, s.url(ids(backend)));
    await expect(page.locator(s.shown).first()).toBeVisible();
    await page.waitForFunction(() => (window as Window & { __shownAt?: number }).__shownAt !== undefined);
    const t = await page.evaluate(() => {
      const api = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/v3/') && !/\/(getInicio|inicio|dados)\b/.test(e.name)) as PerformanceResourceTiming[];
      return {
        shownAt: (window as Window & { __shownAt?: number }).__shownAt ?? NaN,
        answers: api.map((e) => ({ name: e.name.split('?')[0].split('/').pop(), start: e.startTime, end: e.responseEnd })),
      };
    });
    const answers = t.answers.filter((a) => a.end <= t.shownAt + 1);
    expect(answers.length, JSON.stringify(t.answers)).toBeGreaterThanOrEqual(s.requests);
    const last = Math.max(...answers.map((a) => a.end));
    // One frame is 16 ms; a busy test machine gets some slack, not the ~200 ms of an indicator's animation.
    expect(t.shownAt - last, JSON.stringify(t)).toBeLessThan(100);
    // And the requests follow each other without waiting for an indicator in between.
    const sorted = answers.sort((a, b) => a.start - b.start);
    for (let k = 1; k < sorted.length; k++) expect(sorted[k].start - sorted[k - 1].end, JSON.stringify(sorted)).toBeLessThan(100);
  });
}
