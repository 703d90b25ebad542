import { Component, input, model, signal } from '@angular/core';

/** Longest side sent: the server re-encodes anyway, and a phone photo would be several megabytes. */
const MAX_SIDE = 1600;

let counter = 0;

/** A photo from the camera or a file, kept as a JPEG data-URL text (the server checks and re-encodes it). */
@Component({
  selector: 'staff-photo-input',
  template: `
    <div class="photo-input">
      <label [for]="id">{{ label() }}</label>
      <!-- The native chooser stays (keyboard, screen readers) but is drawn as one large button in Portuguese. -->
      <div class="file-row">
        <input [id]="id" class="file" type="file" accept="image/*" (change)="picked($event)" />
        <span class="file-button" aria-hidden="true">{{ value() ? 'Trocar foto' : 'Tirar ou escolher foto' }}</span>
      </div>
      @if (value()) {
        <img [src]="value()" [alt]="'Prévia: ' + label()" class="preview" />
        <button type="button" class="link" (click)="clear()">Remover foto</button>
      }
      @if (reading()) {
        <span role="status">Lendo a foto...</span>
      }
      <p class="error" role="alert">{{ refused() }}</p>
    </div>
  `,
})
export class PhotoInput {
  readonly label = input('Foto');
  readonly value = model<string | null>(null);
  readonly reading = signal(false);
  /** Said at once when the chosen file is not a picture, instead of on sending. */
  readonly refused = signal('');
  readonly id = `foto-${++counter}`;
  private input: HTMLInputElement | null = null;

  async picked(event: Event): Promise<void> {
    this.input = event.target as HTMLInputElement;
    const file = this.input.files?.[0];
    if (!file) return;
    this.reading.set(true);
    this.refused.set('');
    try {
      const picture = await shrink(file);
      if (picture) {
        this.value.set(picture);
      } else {
        this.refused.set(NOT_A_PICTURE);
        this.input.value = '';
      }
    } finally {
      this.reading.set(false);
    }
  }

  clear(): void {
    this.value.set(null);
    if (this.input) this.input.value = '';
  }
}

function asDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** The server's words for a file that is not a picture. */
export const NOT_A_PICTURE = 'A foto enviada não é uma imagem.';

/**
 * The picture drawn upright and at most MAX_SIDE wide or high; null for a file that is not a picture.
 * An image the browser cannot draw (a HEIC on some browsers) goes as it is, for the server to judge.
 */
async function shrink(file: File): Promise<string | null> {
  if (file.type && !file.type.startsWith('image/')) return null;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return canvas.toDataURL('image/jpeg', 0.85);
  } catch {
    return /hei[cf]/i.test(file.type) ? asDataUrl(file) : null;
  }
}
