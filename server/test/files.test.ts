/*
 * Exercises `FileStore` against a real database and a temporary folder: saving photos, refusing
 * bad ones, keeping names inside their folder, replacing, removing and importing. One store is
 * shared by the tests and nothing is emptied between them, so each test works under its own kind
 * of file or compares the listing before and after. On PostgreSQL a second connection is opened as
 * well, to check that the bytes really live in the database and not beside one process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDb } from '../src/db/index.ts';
import { openPostgres } from '../src/db/postgres.ts';
import sharp from 'sharp';
import { MAX_PHOTO_BYTES } from '../src/files/photo-intake.ts';
import { FileStore } from '../src/files/photos.ts';
import { ENGINE, freshDatabaseUrl, TINY_JPEG } from './helpers.ts';

// The file store on the suite's engine: files in the data folder on SQLite, rows in the database on
// PostgreSQL, with the same answers.

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')]);
/**
 * Begins and ends as a JPEG does but holds no image between, so it gets past a check of the
 * signature and fails only when decoded.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
/**
 * Declares PNG whatever the bytes are. JPEG bytes sent this way are still accepted below, so the
 * declared type does not have to match the content.
 */
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

describe(`file store on ${ENGINE}`, () => {
  let dir: string;
  let db: Db;
  let second: Db | undefined;
  // Does nothing until PostgreSQL replaces it, so `afterAll` can call it on either engine.
  let drop = async () => {};
  let store: FileStore;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-files-'));
    if (ENGINE === 'postgres') {
      const database = await freshDatabaseUrl();
      drop = database.drop;
      db = await openPostgres(database.url!);
      second = await openPostgres(database.url!);
    } else {
      db = openDb(path.join(dir, 'ventarra.db'));
    }
    store = new FileStore(path.join(dir, 'files'), db);
  });
  afterAll(async () => {
    // Both connections close before the database is dropped, because PostgreSQL refuses to drop
    // one that is in use. The folder goes last, as on SQLite it holds the open database file.
    await second?.close();
    await db.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps files where the engine says', () => {
    expect(store.inDatabase).toBe(ENGINE === 'postgres');
  });

  it('stores a photo under a random name, re-encoded as an upright JPEG without its metadata', async () => {
    // As a phone takes it: turned by its orientation tag, carrying where it was taken.
    const tagged = await sharp({ create: { width: 60, height: 20, channels: 3, background: '#c87828' } })
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Artist: 'Fulano de Tal' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '15/1 47/1 30/1' } })
      .jpeg()
      .toBuffer();
    // Fully transparent, with an alpha channel that JPEG cannot hold, so the conversion has to
    // flatten it.
    const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    const a = await store.savePhoto('associado', dataUrl(tagged));
    const b = await store.savePhoto('associado', dataUrl(png));
    expect(a).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(b).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const kept = (await store.read('associado', a!))!;
    const meta = await sharp(kept).metadata();
    // Orientation 6 means a quarter turn, so the 60 by 20 picture must come out 20 by 60. With the
    // tag gone, the turn has to be in the pixels themselves.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 60 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(kept.includes(Buffer.from('Fulano'))).toBe(false);
    expect((await sharp((await store.read('associado', b!))!).metadata()).format).toBe('jpeg');
    // Another kind is another folder.
    expect(await store.read('autorizado', a!)).toBeNull();
    // The names are random, so the expected pair is sorted to match the listing. The exact match
    // also needs this kind to be empty before this test.
    expect(await store.list('associado')).toEqual([a, b].sort());
    // On SQLite the bytes are files of the data folder; on PostgreSQL none is written there.
    expect(fs.existsSync(path.join(dir, 'files', 'associado', a!))).toBe(ENGINE === 'sqlite');
  });

  it.each([
    ['not a data URL', 'hello'],
    ['another type', `data:image/gif;base64,${JPEG.toString('base64')}`],
    ['neither JPEG nor PNG bytes', dataUrl(Buffer.from('GIF89a....'))],
    ['empty bytes', 'data:image/png;base64,'],
    ['JPEG signature over broken data', dataUrl(JPEG)],
    ['a photo over the limit', dataUrl(Buffer.concat([TINY_JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]))],
    ['a number', 42],
  ])('refuses %s and stores nothing', async (_name, value) => {
    // Lists without a kind, so a file left under some other kind by a refused photo would show
    // too.
    const before = await store.list();
    await expect(store.savePhoto('upload', value)).rejects.toMatchObject({ statusCode: 400 });
    expect(await store.list()).toEqual(before);
  });

  // The strings `false` and `null` count as no photo just like the real values, and the answer is
  // null with no error. Other text, such as `hello` above, is refused with 400.
  it.each([[null], [undefined], [''], [false], ['false'], ['null']])('takes %j as no photo', async (value) => {
    expect(await store.savePhoto('upload', value)).toBeNull();
  });

  it('never reads or removes outside its folders', async () => {
    await store.put('documento', 'seed-doc.pdf', Buffer.from('%PDF'));
    // The first name leads to a file that does exist, so a null answer shows that the name was
    // refused and not merely that nothing was found. The others try a trailing parent step, a
    // hidden name, a null byte before a second extension, and no name.
    for (const name of ['../documento/seed-doc.pdf', 'seed-doc.pdf/..', '.hidden', 'seed-doc.pdf\0.png', '']) {
      expect(await store.read('documento', name)).toBeNull();
      expect(await store.find('documento', name)).toBe(false);
    }
    // Removing by such a name passes quietly and leaves the file in place, whereas `put` with one
    // throws.
    await store.remove('documento', '../documento/seed-doc.pdf');
    expect(await store.read('documento', 'seed-doc.pdf')).toEqual(Buffer.from('%PDF'));
    await expect(store.put('documento', '../x.pdf', Buffer.from('x'))).rejects.toThrow();
  });

  it('replaces a file put again under its name, and removes only the names given', async () => {
    await store.put('mural', 'mural-01.svg', Buffer.from('<svg>1</svg>'));
    await store.put('mural', 'mural-01.svg', Buffer.from('<svg>2</svg>'));
    // `save` chooses the name itself and returns it, while `put` writes under the name given; the
    // final listing must hold just this one.
    const kept = await store.save('mural', Buffer.from('<svg>3</svg>'), 'svg');
    expect(await store.read('mural', 'mural-01.svg')).toEqual(Buffer.from('<svg>2</svg>'));
    // A null and a name that is not stored are skipped without an error, so callers can pass
    // optional photo names as they are.
    await store.remove('mural', 'mural-01.svg', null, 'absent.svg');
    expect(await store.list('mural')).toEqual([kept]);
  });

  it.runIf(ENGINE === 'postgres')('shows a file stored through one connection to another at once', async () => {
    const name = await store.savePhoto('liberacao', dataUrl(TINY_JPEG));
    // Given a different folder on purpose: the two stores share nothing but the database, so a
    // read that succeeds must have come from there.
    const other = new FileStore(path.join(dir, 'elsewhere'), second!);
    expect(await other.read('liberacao', name!)).toEqual(await store.read('liberacao', name!));
    await other.remove('liberacao', name);
    expect(await store.find('liberacao', name!)).toBe(false);
  });

  it('moves files drawn into the data folder into the database when files live there', async () => {
    const folder = path.join(dir, 'files', 'upload');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'seed-local-1.png'), PNG);
    // The result is the number of files moved. On PostgreSQL the one file goes into the database
    // and leaves the folder; on SQLite it is already where it belongs, so the count is 0 and the
    // read below finds it in place.
    const moved = await store.importFolder();
    if (ENGINE === 'postgres') {
      expect(moved).toBe(1);
      expect(fs.existsSync(path.join(folder, 'seed-local-1.png'))).toBe(false);
    } else {
      expect(moved).toBe(0);
    }
    expect(await store.read('upload', 'seed-local-1.png')).toEqual(PNG);
  });
});
