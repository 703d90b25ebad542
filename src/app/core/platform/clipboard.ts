import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from './device';

/** Writes plain text to the clipboard. */
@Injectable({ providedIn: 'root' })
export class ClipboardWriter {
  private readonly device = inject(DeviceInfo);

  async write(text: string): Promise<void> {
    if (this.device.isDevice()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return;
    }
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Permission refused (or page not focused): fall through to the older path.
      }
    }
    copyWithSelection(text);
  }
}

/** Older browsers and insecure origins: copy through a hidden text area. */
function copyWithSelection(text: string): void {
  if (typeof document === 'undefined') return;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}
