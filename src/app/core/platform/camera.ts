import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from './device';

/** One photo from the camera or the library, as base64 text (no data-URL prefix); null when none was delivered. */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private readonly device = inject(DeviceInfo);

  async takeBase64(): Promise<string | null> {
    try {
      if (this.device.isDevice()) {
        const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
        const photo = await Camera.getPhoto({
          quality: 80,
          allowEditing: false,
          resultType: CameraResultType.Base64,
          source: CameraSource.Prompt,
        });
        return photo.base64String || null;
      }
      return await chooseFile();
    } catch {
      // Cancelled or failed capture: the caller keeps what it had.
      return null;
    }
  }
}

/** Web fallback: a hidden file chooser limited to pictures. */
function chooseFile(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (value: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      const reader = new FileReader();
      reader.onload = () => {
        const text = typeof reader.result === 'string' ? reader.result : '';
        const comma = text.indexOf(',');
        done(comma >= 0 && text.length > comma + 1 ? text.slice(comma + 1) : null);
      };
      reader.onerror = () => done(null);
      reader.readAsDataURL(file);
    });
    document.body.appendChild(input);
    input.click();
  });
}
