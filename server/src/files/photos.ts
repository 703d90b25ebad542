import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { badRequest } from '../http/errors.ts';

/** Folders of stored files; each is served under the public paths listed in app.ts. */
export type FileKind = 'associado' | 'autorizado' | 'encomenda' | 'liberacao' | 'documento' | 'atestado' | 'upload';

const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

export class FileStore {
  constructor(readonly root: string) {}

  dir(kind: FileKind): string {
    const dir = path.join(this.root, kind);
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  /**
   * Stores a photo sent as a data-URL text (the app labels JPEG data as "data:image/png;base64,"),
   * checking the bytes themselves; false/null/empty means no photo. Returns the stored file name.
   */
  savePhoto(kind: FileKind, value: unknown, field = 'foto'): string | null {
    if (value === false || value === null || value === undefined || value === '' || value === 'false' || value === 'null') return null;
    if (typeof value !== 'string') throw badRequest(`Foto ${field} inválida.`);
    const match = /^data:image\/(?:png|jpe?g);base64,([A-Za-z0-9+/=\s]+)$/.exec(value);
    if (!match) throw badRequest(`Foto ${field} inválida.`);
    const bytes = Buffer.from(match[1], 'base64');
    if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES) throw badRequest(`Foto ${field} inválida.`);
    const ext = isJpeg(bytes) ? 'jpg' : isPng(bytes) ? 'png' : null;
    if (!ext) throw badRequest(`Foto ${field} não é JPEG nem PNG.`);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    fs.writeFileSync(path.join(this.dir(kind), name), bytes, { mode: 0o640 });
    return name;
  }

  /** Path of a stored file, or null when the name is not one of ours. */
  find(kind: FileKind, name: string): string | null {
    if (!/^[A-Za-z0-9_-]+\.[a-z0-9]{2,4}$/.test(name)) return null;
    const file = path.join(this.dir(kind), name);
    return fs.existsSync(file) ? file : null;
  }
}

export const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
export const isPng = (b: Buffer) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
