import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from './device';

export const STATUS_BAR_COLOR = '#2dd55b';

/** Status bar: content below it, green background. A browser has none, so nothing is touched there. */
@Injectable({ providedIn: 'root' })
export class StatusBarControl {
  private readonly device = inject(DeviceInfo);

  async setUp(): Promise<void> {
    if (!this.device.isDevice()) return;
    try {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR });
    } catch {
      // Platforms without one of these settings (iOS has no background colour) keep their default.
    }
  }
}
