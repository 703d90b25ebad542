import { runsInNativeShell } from './device';

/** How long after the page has loaded the worker is registered: it never competes with the first screen. */
export const SHELL_CACHE_DELAY_MS = 3000;

interface Env {
  win: Window & typeof globalThis;
  delay: number;
}

/**
 * Registers the service worker that keeps the app shell (page, scripts, styles, pictures) for starts
 * without network. It caches no API answer and no file address: the build's worker configuration names
 * only the app's own files, and every address under /ventarracaluvia/ goes to the network. A device build
 * carries its shell in the package and needs none; nor does a page served without a secure origin.
 */
export function registerShellCache(env: Env = { win: window, delay: SHELL_CACHE_DELAY_MS }): Promise<boolean> {
  const { win, delay } = env;
  if (runsInNativeShell(win as never) || !win.isSecureContext || !('serviceWorker' in win.navigator)) {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    const register = () =>
      win.setTimeout(() => {
        win.navigator.serviceWorker.register('ngsw-worker.js').then(
          () => resolve(true),
          // No worker only means no offline start; the app itself runs as before.
          () => resolve(false),
        );
      }, delay);
    if (win.document.readyState === 'complete') register();
    else win.addEventListener('load', register, { once: true });
  });
}
