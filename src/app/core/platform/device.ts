import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Device facts: whether we run as an installed app, and a stable device id. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  /** True on a phone (native shell), false in a browser. */
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  async getId(): Promise<string> {
    // Loaded on demand: only the push registration needs it.
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier;
  }
}
