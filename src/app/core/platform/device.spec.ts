/*
 * Checks how the window's contents decide between installed app and browser, first on hand-made
 * window objects, then on the real global window that DeviceInfo reads.
 */
import { DeviceInfo, runsInNativeShell } from './device';

describe('runsInNativeShell', () => {
  // The last row pins the precedence: a custom platform named "web" yields false even though
  // androidBridge is present.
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

  it('reads the window the app runs in: the bridge the native shell puts there makes the device an installed app', () => {
    const win = window as unknown as { androidBridge?: unknown };
    // One instance is asked before, during and after the bridge exists, so a cached answer would
    // fail.
    const device = new DeviceInfo();
    expect(device.isDevice()).toBe(false);
    win.androidBridge = {};
    try {
      expect(runsInNativeShell()).toBe(true);
      expect(device.isDevice()).toBe(true);
    } finally {
      // Runs even when an expectation throws, since the window outlives this test.
      delete win.androidBridge;
    }
    expect(device.isDevice()).toBe(false);
  });
});
