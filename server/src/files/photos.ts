import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import { badRequest } from '../http/errors.ts';
import { MAX_PHOTO_BYTES, reencodePhoto } from './photo-intake.ts';

/** Folders of stored files; each is served under the public paths listed in app.ts. */
export type FileKind =
  | 'associado'
  | 'autorizado'
  | 'encomenda'
  | 'liberacao'
  | 'documento'
  | 'atestado'
  | 'upload'
  | 'mural'
  | 'assembleia';

/** Names we give out (random hex, or the seed's fixed names): nothing that could leave its folder. */
const SAFE_NAME = /^[A-Za-z0-9_-]+\.[a-z0-9]{2,4}$/;

/** Where the bytes live: the data folder (SQLite), or the database every process shares (PostgreSQL). */
interface Backend {
  write(kind: FileKind, name: string, bytes: Buffer): Promise<void>;
  read(kind: FileKind, name: string): Promise<Buffer | null>;
  exists(kind: FileKind, name: string): Promise<boolean>;
  remove(kind: FileKind, name: string): Promise<void>;
  /** Every stored file as kind/name. */
  list(): Promise<string[]>;
}

class FolderBackend implements Backend {
  constructor(private readonly store: FileStore) {}
  async write(kind: FileKind, name: string, bytes: Buffer) {
    // Whole or not at all: a reader never sees half a file.
    const file = path.join(this.store.dir(kind), name);
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    fs.writeFileSync(tmp, bytes, { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  async read(kind: FileKind, name: string) {
    try {
      return fs.readFileSync(path.join(this.store.root, kind, name));
    } catch {
      return null;
    }
  }
  async exists(kind: FileKind, name: string) {
    return fs.existsSync(path.join(this.store.root, kind, name));
  }
  async remove(kind: FileKind, name: string) {
    fs.rmSync(path.join(this.store.root, kind, name), { force: true });
  }
  async list() {
    if (!fs.existsSync(this.store.root)) return [];
    return fs
      .readdirSync(this.store.root, { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile() && !f.name.endsWith('.tmp'))
      .map((f) => `${path.relative(this.store.root, f.parentPath)}/${f.name}`);
  }
}

class DatabaseBackend implements Backend {
  constructor(private readonly db: Db) {}
  async write(kind: FileKind, name: string, bytes: Buffer) {
    await this.db.run(
      `INSERT INTO arquivo_guardado (tipo, nome, conteudo, tamanho) VALUES (?, ?, ?, ?)
       ON CONFLICT (tipo, nome) DO UPDATE SET conteudo = excluded.conteudo, tamanho = excluded.tamanho`,
      kind,
      name,
      bytes,
      bytes.length,
    );
  }
  async read(kind: FileKind, name: string) {
    const bytes = await this.db.value<Buffer>('SELECT conteudo FROM arquivo_guardado WHERE tipo = ? AND nome = ?', kind, name);
    return bytes ?? null;
  }
  async exists(kind: FileKind, name: string) {
    return (await this.db.value('SELECT 1 FROM arquivo_guardado WHERE tipo = ? AND nome = ?', kind, name)) !== undefined;
  }
  async remove(kind: FileKind, name: string) {
    await this.db.run('DELETE FROM arquivo_guardado WHERE tipo = ? AND nome = ?', kind, name);
  }
  async list() {
    return this.db.column<string>("SELECT tipo || '/' || nome FROM arquivo_guardado ORDER BY tipo, nome");
  }
}

/**
 * The stored files (photos, documents, uploads). On SQLite they are files in the data folder; on
 * PostgreSQL rows of `arquivo_guardado`, so every process serving the API sees the same files.
 */
export class FileStore {
  private readonly backend: Backend;

  constructor(
    readonly root: string,
    db?: Db,
  ) {
    this.backend = db?.engine === 'postgres' ? new DatabaseBackend(db) : new FolderBackend(this);
  }

  /** True when the files live in the database rather than in `root`. */
  get inDatabase(): boolean {
    return this.backend instanceof DatabaseBackend;
  }

  /** The folder of a kind in the data folder (created on demand). */
  dir(kind: FileKind): string {
    const dir = path.join(this.root, kind);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    return dir;
  }

  /**
   * Stores a photo sent as a data-URL text (the app labels JPEG data as "data:image/png;base64,"),
   * checking the bytes themselves and keeping only their re-encoded JPEG (no metadata); false/null/empty
   * means no photo. Returns the stored file name.
   */
  async savePhoto(kind: FileKind, value: unknown, field = 'foto'): Promise<string | null> {
    if (value === false || value === null || value === undefined || value === '' || value === 'false' || value === 'null') return null;
    if (typeof value !== 'string') throw badRequest(`Foto ${field} inválida.`);
    const match = /^data:image\/(?:png|jpe?g);base64,([A-Za-z0-9+/=\s]+)$/.exec(value);
    if (!match) throw badRequest(`Foto ${field} inválida.`);
    const bytes = Buffer.from(match[1], 'base64');
    if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES) throw badRequest(`Foto ${field} inválida.`);
    if (!isJpeg(bytes) && !isPng(bytes)) throw badRequest(`Foto ${field} não é JPEG nem PNG.`);
    const jpeg = await reencodePhoto(bytes);
    if (!jpeg) throw badRequest(`Foto ${field} inválida.`);
    return this.save(kind, jpeg, 'jpg');
  }

  /** Stores bytes under a new random name with the given extension; returns the name. */
  async save(kind: FileKind, bytes: Buffer, ext: string): Promise<string> {
    if (!/^[a-z0-9]{2,4}$/.test(ext)) throw new Error(`bad file extension ${ext}`);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await this.backend.write(kind, name, bytes);
    return name;
  }

  /** Stores bytes under a fixed name (demo files, documents drawn once), replacing any before. */
  async put(kind: FileKind, name: string, bytes: Buffer): Promise<string> {
    if (!SAFE_NAME.test(name)) throw new Error(`bad stored file name ${name}`);
    await this.backend.write(kind, name, bytes);
    return name;
  }

  /** The bytes of a stored file, or null when the name is not one of ours or there is no such file. */
  async read(kind: FileKind, name: string): Promise<Buffer | null> {
    if (!SAFE_NAME.test(name)) return null;
    return this.backend.read(kind, name);
  }

  /** Whether a stored file exists (false for names that are not ours). */
  async find(kind: FileKind, name: string): Promise<boolean> {
    if (!SAFE_NAME.test(name)) return false;
    return this.backend.exists(kind, name);
  }

  /** Removes stored files (a photo kept for a write that failed); absent names are ignored. */
  async remove(kind: FileKind, ...names: Array<string | null | undefined>): Promise<void> {
    for (const name of names) if (name && SAFE_NAME.test(name)) await this.backend.remove(kind, name);
  }

  /** Names of the stored files of one kind, or of every kind as kind/name. */
  async list(kind?: FileKind): Promise<string[]> {
    const all = (await this.backend.list()).sort();
    return kind ? all.filter((f) => f.startsWith(`${kind}/`)).map((f) => f.slice(kind.length + 1)) : all;
  }

  /**
   * Moves the files of the data folder into the database (the demo seed draws them there): on
   * PostgreSQL the other processes would not see them. Nothing to do when files live in the folder.
   */
  async importFolder(): Promise<number> {
    if (!this.inDatabase || !fs.existsSync(this.root)) return 0;
    let moved = 0;
    for (const kind of fs.readdirSync(this.root) as FileKind[]) {
      const dir = path.join(this.root, kind);
      if (!fs.statSync(dir).isDirectory()) continue;
      for (const name of fs.readdirSync(dir)) {
        if (!SAFE_NAME.test(name)) continue;
        await this.backend.write(kind, name, fs.readFileSync(path.join(dir, name)));
        fs.rmSync(path.join(dir, name));
        moved++;
      }
    }
    return moved;
  }
}

/** Content type of a stored file, from its extension. */
export function fileType(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1);
  return ext === 'png' ? 'image/png' : ext === 'pdf' ? 'application/pdf' : ext === 'svg' ? 'image/svg+xml' : 'image/jpeg';
}

export const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
export const isPng = (b: Buffer) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
