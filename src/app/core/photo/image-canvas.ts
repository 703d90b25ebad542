import { Injectable } from '@angular/core';

/** A decoded picture, already upright as its orientation mark says. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** The few drawing operations the photo attachment needs. */
export interface DrawingSurface {
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  drawImage(image: DecodedImage, x: number, y: number): void;
  /** JPEG with the encoder's default quality, base64 text without prefix. */
  toJpegBase64(): string;
}

/** Image decoding and drawing; the browser's canvas here, a fake in tests. */
@Injectable({ providedIn: 'root' })
export class ImageCanvas {
  /** Rejects when the text is not a picture the browser can decode. */
  decode(base64: string): Promise<DecodedImage> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      // Browsers sniff the real format and apply the EXIF orientation when drawing (image-orientation: from-image).
      image.onload = () =>
        image.naturalWidth > 0 && image.naturalHeight > 0
          ? resolve(new ElementImage(image))
          : reject(new Error('empty image'));
      image.onerror = () => reject(new Error('undecodable image'));
      image.src = 'data:image/jpeg;base64,' + base64;
    });
  }

  surface(width: number, height: number): DrawingSurface {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    return {
      translate: (x, y) => ctx.translate(x, y),
      rotate: (r) => ctx.rotate(r),
      drawImage: (image, x, y) => {
        if (!(image instanceof ElementImage)) throw new Error('foreign image');
        ctx.drawImage(image.element, x, y);
      },
      toJpegBase64: () => {
        const url = canvas.toDataURL('image/jpeg');
        return url.slice(url.indexOf(',') + 1);
      },
    };
  }
}

class ElementImage implements DecodedImage {
  constructor(readonly element: HTMLImageElement) {}
  get width() {
    return this.element.naturalWidth;
  }
  get height() {
    return this.element.naturalHeight;
  }
}
