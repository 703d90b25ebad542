import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The rules both APIs use live below both; the route folders and the staff routes never reach into
// each other, so an area can move or grow without dragging another along.

const SRC = path.join(import.meta.dirname, '..', 'src');
const ROUTES = path.join(SRC, 'routes');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? sources(full) : e.name.endsWith('.ts') ? [full] : [];
  });
}

/** The project files a source imports, as absolute paths. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import\()\s*['"](\.[^'"]+)['"]/g)].map((m) => path.resolve(path.dirname(file), m[1]));
}

/** The area a file of routes/ belongs to ('' for the shared files at the top of routes/). */
const areaOf = (file: string) => {
  const rel = path.relative(ROUTES, file).split(path.sep);
  return rel.length > 1 ? rel[0] : '';
};

const within = (file: string, dir: string) => !path.relative(dir, file).startsWith('..');

describe('server layering', () => {
  it('no staff file imports a residents\' route file', () => {
    const found = sources(path.join(SRC, 'staff')).flatMap((f) =>
      importsOf(f).filter((i) => within(i, ROUTES)).map((i) => `${path.relative(SRC, f)} -> ${path.relative(SRC, i)}`),
    );
    expect(found).toEqual([]);
  });

  it('no route file imports another area\'s route file, nor a shared route plugin', () => {
    const found = sources(ROUTES).flatMap((f) =>
      importsOf(f)
        .filter((i) => within(i, ROUTES) && areaOf(i) !== areaOf(f))
        .map((i) => `${path.relative(SRC, f)} -> ${path.relative(SRC, i)}`),
    );
    expect(found).toEqual([]);
  });

  it('the rules below the routes import no route, staff or app file', () => {
    const below = ['domain', 'files', 'shared', 'db', 'auth', 'http'].map((d) => path.join(SRC, d)).filter((d) => fs.existsSync(d));
    const above = [ROUTES, path.join(SRC, 'staff'), path.join(SRC, 'app.ts')];
    const found = below.flatMap(sources).flatMap((f) =>
      importsOf(f)
        .filter((i) => above.some((a) => within(i, a)))
        .map((i) => `${path.relative(SRC, f)} -> ${path.relative(SRC, i)}`),
    );
    expect(found).toEqual([]);
  });
});
