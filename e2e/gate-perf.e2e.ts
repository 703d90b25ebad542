/*
 * Measures how the long releases list behaves while scrolling: how many rows exist in the page at
 * several positions, and how long the main thread is blocked. Scrolling runs twice, at normal
 * speed over the whole list and then on a throttled CPU, each time from the top.
 */
import { DEMO, expect, signInAs, test } from './fixtures';

test('the releases list keeps only a window of its 2,000+ rows in the page and scrolls without long tasks, also on a CPU four times slower', async ({ page, backend }) => {
  await signInAs(page, backend, DEMO.ana, '/liberacoes');
  const rows = page.locator('.release-row');
  await expect(rows.first()).toContainText('Maria da Conceição');
  const viewport = page.locator('cdk-virtual-scroll-viewport');
  // The spacer is as tall as the whole list, so its height gives the row count without rendering
  // the rows: more than 2,000 needs over 376,000 px.
  const total = await page.locator('.cdk-virtual-scroll-spacer').evaluate((el) => parseFloat((el as HTMLElement).style.height) / 188);
  expect(total).toBeGreaterThan(2000);

  const rendered: number[] = [];
  for (const fraction of [0, 0.25, 0.5, 0.9, 1]) {
    await viewport.evaluate((el, f) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * f), fraction);
    await page.waitForTimeout(150);
    rendered.push(await rows.count());
  }
  // About the visible rows plus the 1800-2100 point reserve on each side.
  for (const n of rendered) expect(n).toBeLessThan(60);
  // The lower bound catches a window that goes blank at any of the five positions.
  expect(Math.min(...rendered)).toBeGreaterThan(4);
  await expect(rows.last()).toBeVisible();

  await viewport.evaluate((el) => (el.scrollTop = 0));
  // The loop runs inside the page, one step per animation frame, so calls between test and browser
  // don't disturb the timing.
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
    // Long-task entries are delivered late, and disconnecting at once could lose the last ones.
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    return durations;
  });
  expect(longTasks.filter((d) => d > 200), `long tasks: ${longTasks.map(Math.round).join(', ')}`).toEqual([]);

  // A mid-range phone (the CPU four times slower) and a hard fling: 500 points a frame, about 30,000 a
  // second, through a third of the list. No frame may block for more than 50 ms.
  await viewport.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const throttled = await viewport.evaluate(async (el) => {
      const durations: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => durations.push(e.duration)));
      observer.observe({ type: 'longtask' });
      for (let i = 1; i <= 260; i++) {
        el.scrollTop = 500 * i;
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      observer.disconnect();
      return { durations, reached: el.scrollTop };
    });
    // 260 steps of 500 make 130,000, so passing 120,000 proves that the list really moved and the
    // timings mean something.
    expect(throttled.reached).toBeGreaterThan(120_000);
    expect(throttled.durations.filter((d) => d > 50), `long tasks: ${throttled.durations.map(Math.round).join(', ')}`).toEqual([]);
  } finally {
    // Restores full speed even when a check above fails.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
});
