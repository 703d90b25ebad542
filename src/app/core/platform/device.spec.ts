/*
 * Runs the native-shell test against hand-made window objects, then once against the real test
 * window through the default parameter.
 */
import { runsInNativeShell } from './device';

describe('runsInNativeShell', () => {
  // A custom platform decides before the bridges are looked at: the last row carries androidBridge
  // and still gives false, because its name is 'web'.
  it.each([
    ['a plain browser window', {}, false],
    ['no window (server-side)', undefined, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's message handler bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that calls itself web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s: %s', (_label, win, expected) => {
    expect(runsInNativeShell(win as Parameters<typeof runsInNativeShell>[0])).toBe(expected);
  });

  it('is false in the test browser, so the app uses its web fallbacks here', () => {
    expect(runsInNativeShell()).toBe(false);
  });
});
