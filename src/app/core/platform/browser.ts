import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from './device';

/** Only web addresses leave the app; anything else (javascript:, file:, intent:...) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens addresses in the system browser, or in a browser view inside the app where there is one. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  private readonly device = inject(DeviceInfo);

  /** True when the address was handed to a browser. */
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    if (this.device.isDevice()) {
      // Capacitor's browser plugin hands the page to the system's browser sheet, outside the app's web view.
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url, presentationStyle: 'fullscreen' });
      return true;
    }
    return openTab(url);
  }

  /** In-app browser view on a device; a new tab on the web. */
  async openInApp(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    if (this.device.isDevice()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url, presentationStyle: 'popover' });
      return true;
    }
    return openTab(url);
  }
}

function openTab(url: string): boolean {
  if (typeof window === 'undefined') return false;
  window.open(url, '_blank', 'noopener');
  return true;
}
