/*
 * Drives registerShellCache with a fake window to see when it asks for the service worker and what
 * its promise yields. A refused environment gives false without asking, and a failed registration
 * gives false after asking.
 */
import { registerShellCache } from './shell-cache';

function fakeWindow(over: { secure?: boolean; sw?: boolean; native?: boolean; fails?: boolean } = {}) {
  const register = vi.fn(async (_url: string) => {
    if (over.fails) throw new Error('blocked');
    return {};
  });
  // With sw false the serviceWorker key is left out altogether, because the code tests with 'in',
  // which would accept a key holding undefined.
  const win = {
    isSecureContext: over.secure ?? true,
    navigator: over.sw === false ? {} : { serviceWorker: { register } },
    document: { readyState: 'complete' },
    // Runs the callback at once and returns 0 as the timer id, so no test waits for a delay.
    setTimeout: (fn: () => void) => (fn(), 0),
    addEventListener: vi.fn(),
    ...(over.native ? { androidBridge: {} } : {}),
  };
  return { win: win as unknown as Window & typeof globalThis, register };
}

describe('registerShellCache', () => {
  it.each([
    ['a secure page with workers', {}, true, true],
    ['a page served without a secure origin', { secure: false }, false, false],
    ['a browser without workers', { sw: false }, false, false],
    ['the native shell (the package carries the app)', { native: true }, false, false],
    ['a refused registration', { fails: true }, true, false],
  ])('%s', async (_label, over, asked, registered) => {
    const { win, register } = fakeWindow(over);
    expect(await registerShellCache({ win, delay: 0 })).toBe(registered);
    expect(register.mock.calls).toEqual(asked ? [['ngsw-worker.js']] : []);
  });

  it('waits for the page to load before registering', async () => {
    const { win, register } = fakeWindow();
    (win.document as { readyState: string }).readyState = 'loading';
    const done = registerShellCache({ win, delay: 0 });
    expect(register).not.toHaveBeenCalled();
    // The listener is taken from the recorded call and run by hand, since the fake
    // addEventListener fires nothing itself; until then the promise stays pending.
    const [[event, onLoad]] = (win.addEventListener as unknown as { mock: { calls: [string, () => void][] } }).mock.calls;
    expect(event).toBe('load');
    onLoad();
    expect(await done).toBe(true);
  });
});
