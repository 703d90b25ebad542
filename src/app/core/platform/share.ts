import { Injectable, InjectionToken, inject } from '@angular/core';
import type { ShareOptions } from '@capacitor/share';
import { ClipboardWriter } from './clipboard';
import { DeviceInfo } from './device';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** How a share ended: handed to the share sheet, copied instead (no sheet here), or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Capacitor's share plugin, loaded on first use (a token, so tests can stand in for the device). */
export const NATIVE_SHARE = new InjectionToken<() => Promise<{ share(options: ShareOptions): Promise<unknown> }>>('native share', {
  providedIn: 'root',
  factory: () => async () => (await import('@capacitor/share')).Share,
});

/**
 * The system share sheet: Capacitor's on a device, the Web Share API in a browser that has it,
 * and copying the address where neither exists.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly device = inject(DeviceInfo);
  private readonly clipboard = inject(ClipboardWriter);
  private readonly nativeShare = inject(NATIVE_SHARE);

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.device.isDevice()) {
      const native = await this.nativeShare();
      try {
        await native.share({ ...content, dialogTitle: content.title });
        return 'shared';
      } catch (error) {
        // Closing the sheet rejects; a device without share targets falls back to copying.
        if (isCancel(error)) return 'cancelled';
        return this.copy(content.url);
      }
    }
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share && (!nav.canShare || nav.canShare(content))) {
      try {
        await nav.share(content);
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // Refused (no user gesture left, blocked by policy): copying still gets the link out.
      }
    }
    return this.copy(content.url);
  }

  private async copy(url: string): Promise<ShareOutcome> {
    await this.clipboard.write(url);
    return 'copied';
  }
}

function isCancel(error: unknown): boolean {
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    return (error as Error).name === 'AbortError' || /cancel/i.test((error as Error).message);
  }
  return false;
}
