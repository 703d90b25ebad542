import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Key-value store that survives restarts. On a device: Capacitor Preferences;
 * in a browser the same plugin keeps values in localStorage under "CapacitorStorage.<key>".
 */
@Injectable({ providedIn: 'root' })
export class PreferencesStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
