import { DEMO, expect, signInAs, test } from './fixtures';

test('the releases list keeps only a window of its 2,000+ rows in the page and scrolls without long tasks, even on a CPU four times slower', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/liberacoes');
  const rows = page.locator('.release-row');
  await expect(rows.first()).toContainText('Maria da Conceição');
  const viewport = page.locator('cdk-virtual-scroll-viewport');
  const total = await page.locator('.cdk-virtual-scroll-spacer').evaluate((el) => parseFloat((el as HTMLElement).style.height) / 188);
  expect(total).toBeGreaterThan(2000);

  const rendered: number[] = [];
  for (const fraction of [0, 0.25, 0.5, 0.9, 1]) {
    await viewport.evaluate((el, f) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * f), fraction);
    await page.waitForTimeout(150);
    rendered.push(await rows.count());
  }
  // About the visible rows plus the 1800-2700 point reserve on each side.
  for (const n of rendered) expect(n).toBeLessThan(60);
  expect(Math.min(...rendered)).toBeGreaterThan(4);
  await expect(rows.last()).toBeVisible();

  await viewport.evaluate((el) => (el.scrollTop = 0));
  // The jump back to the top renders before the measured scroll starts.
  await page.waitForTimeout(300);
  // A mid-range phone: the CPU four times slower than this machine's.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const longTasks = await viewport.evaluate(async (el) => {
    const durations: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => durations.push(e.duration)));
    observer.observe({ type: 'longtask' });
    const max = el.scrollHeight - el.clientHeight;
    const frames = 180;
    for (let i = 1; i <= frames; i++) {
      el.scrollTop = (max * i) / frames;
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    return durations;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Each frame of this scroll moves about 2,200 points (the whole list in three seconds), so most
  // frames render rows anew. Only the first frame, rendering the first window under the throttle,
  // may still pass 50 ms; rows built of Ionic items made nearly every frame a long task.
  const shown = `long tasks: ${longTasks.map(Math.round).join(', ')}`;
  expect(longTasks.filter((d) => d > 200), shown).toEqual([]);
  expect(longTasks.filter((d) => d > 50).length, shown).toBeLessThanOrEqual(3);
});
