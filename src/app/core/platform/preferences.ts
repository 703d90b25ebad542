import { Injectable } from '@angular/core';
import { runsInNativeShell } from './device';

/** Same keys as Capacitor Preferences keeps on the web, so a stored session reads the same either way. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Key-value store that survives restarts. On a device: Capacitor Preferences (loaded on first use);
 * in a browser: localStorage under "CapacitorStorage.<key>", read at once, without loading the plugin
 * before the first screen.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesStore {
  private plugin() {
    return import('@capacitor/preferences').then((m) => m.Preferences);
  }

  private get native(): boolean {
    return runsInNativeShell();
  }

  async get(key: string): Promise<string | null> {
    if (!this.native) return localStorage.getItem(WEB_PREFIX + key);
    return (await (await this.plugin()).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.native) return localStorage.setItem(WEB_PREFIX + key, value);
    await (await this.plugin()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (!this.native) return localStorage.removeItem(WEB_PREFIX + key);
    await (await this.plugin()).remove({ key });
  }
}
