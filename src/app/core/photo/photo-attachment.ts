import { Injectable, inject } from '@angular/core';
import { CameraAdapter } from '../platform/camera';
import { ImageCanvas } from './image-canvas';

/** The slot prefix says PNG although the bytes are JPEG; the backend expects exactly this. */
export const PHOTO_PREFIX = 'data:image/png;base64,';

/** Takes one photo, turns a landscape one upright and yields it as the slot text screens send. */
@Injectable({ providedIn: 'root' })
export class PhotoAttachment {
  private readonly camera = inject(CameraAdapter);
  private readonly canvas = inject(ImageCanvas);

  /** The slot value for one new photo, or null when cancelled, failed or undecodable (keep the slot as it was). */
  async take(): Promise<string | null> {
    const base64 = await this.camera.takeBase64();
    if (!base64) return null;
    try {
      return PHOTO_PREFIX + (await this.correctImageOrientation(base64));
    } catch {
      return null;
    }
  }

  /** Landscape pictures get a quarter turn counter-clockwise; every picture is re-encoded as JPEG. */
  async correctImageOrientation(base64: string): Promise<string> {
    const image = await this.canvas.decode(base64);
    const { width, height } = image;
    if (width > height) {
      const surface = this.canvas.surface(height, width);
      surface.translate(height / 2, width / 2);
      surface.rotate(-Math.PI / 2);
      surface.drawImage(image, -width / 2, -height / 2);
      return surface.toJpegBase64();
    }
    const surface = this.canvas.surface(width, height);
    surface.drawImage(image, 0, 0);
    return surface.toJpegBase64();
  }
}
