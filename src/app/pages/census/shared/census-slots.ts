import { signal } from '@angular/core';
import type { Slot } from '../../../core/registration/document-rules';
import { SLOTS } from '../../../core/registration/document-rules';
import { PhotoAttachment } from '../../../core/photo/photo-attachment';
import { safeImage } from '../../../core/safe-image';
import { fileUrl } from '../../../core/settings';

export const AVATAR_PLACEHOLDER = 'assets/avatar.svg';
export const DOCUMENT_PLACEHOLDER = 'assets/documento.svg';

const all = <T>(value: T) => Object.fromEntries(SLOTS.map((s) => [s, value])) as Record<Slot, T>;

/** The column that keeps a slot's stored file name: `foto`, else the slot followed by "_foto". */
export const storedField = (slot: Slot) => (slot === 'foto' ? 'foto' : `${slot}_foto`);

/** A stored file name is there when it is not empty, null or 0. */
export const isStored = (v: unknown) => v !== null && v !== undefined && v !== false && v !== '' && v !== 0 && v !== '0';

/**
 * The photo slots of one census form: what was attached in this visit (`arquivo`, `file_blob`),
 * whether a slot is filled, and the thumbnail each slot shows.
 */
export class CensusSlots {
  readonly arquivo = signal<Record<Slot, boolean>>(all(false));
  readonly file_blob = signal<Record<Slot, string | false>>(all<string | false>(false));

  /** `folder(slot)`: where the slot's stored files are served; null for a form with nothing stored. */
  constructor(
    private readonly photos: PhotoAttachment,
    private readonly folder: (slot: Slot) => string | null,
  ) {}

  /** Attaches one photo; a cancelled or failed capture keeps what the slot had. */
  async anexar(slot: Slot): Promise<void> {
    const photo = await this.photos.take();
    if (!photo) return;
    this.file_blob.update((f) => ({ ...f, [slot]: photo }));
    this.arquivo.update((a) => ({ ...a, [slot]: true }));
  }

  filled(slot: Slot, record: Record<string, unknown> = {}): boolean {
    return this.arquivo()[slot] || isStored(record[storedField(slot)]);
  }

  /** The new photo, else the stored file under its folder, else the packaged placeholder. */
  thumbnail(slot: Slot, record: Record<string, unknown> = {}): string {
    const placeholder = slot === 'foto' ? AVATAR_PLACEHOLDER : DOCUMENT_PLACEHOLDER;
    const blob = this.file_blob()[slot];
    if (blob) return safeImage(blob) ?? placeholder;
    const stored = record[storedField(slot)];
    const folder = this.folder(slot);
    if (folder && isStored(stored) && (typeof stored === 'string' || typeof stored === 'number')) {
      return safeImage(fileUrl(folder, String(stored))) ?? placeholder;
    }
    return placeholder;
  }

  /** The eight photo fields of a request: each slot's new photo, or false. */
  blobs(): Record<Slot, string | false> {
    return this.file_blob();
  }

  /** The attached photos to send with a record, or none (a removal or reactivation sends the record alone). */
  sent(withPhotos: boolean): Partial<Record<Slot, string | false>> {
    return withPhotos ? this.blobs() : {};
  }
}
