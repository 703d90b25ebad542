import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the build, without type declarations
import { directImports, exportMap, importedNames } from '../../scripts/lean-build/direct-imports.mjs';

// The app's bundle takes names from Ionic's indexes file by file (scripts/lean-build), so that the first
// download holds only what the first screen uses.

const ROOT = path.join(import.meta.dirname, '..', '..');
const requireHere = createRequire(import.meta.url);

type Where = { file: string; name: string };
const short = (map: Map<string, Where> | null, dir: string) =>
  map && Object.fromEntries([...map].map(([k, v]) => [k, `${path.relative(dir, v.file)}:${v.name}`]));

let dir: string;
const write = (files: Record<string, string>) => {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
};

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'direct-imports-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the names a module takes from a package', () => {
  it.each([
    ['named and renamed', `import { a, b as c } from 'pkg';`, ['a', 'b']],
    ['over several lines', `import {\n  a,\n  b,\n} from "pkg";\nimport { d } from 'pkg';`, ['a', 'b', 'd']],
    ['type-only names left out', `import { type T, v } from 'pkg';\nimport type { U } from 'pkg';`, ['v']],
    ['re-exported', `export { a, b as c } from 'pkg';`, ['a', 'b']],
    ['another package untouched', `import { a } from 'pkg/deep';\nimport { b } from 'other';`, []],
    ['minified', `import{a as x,b}from"pkg";`, ['a', 'b']],
    ['a namespace needs the whole index', `import { a } from 'pkg';\nimport * as all from 'pkg';`, null],
    ['a default import too', `import pkg from 'pkg';`, null],
    ['a dynamic import too', `const m = import('pkg');`, null],
    ['an import for its effects too', `import 'pkg';`, null],
  ])('%s', (_name, code, expected) => {
    expect(importedNames(code, 'pkg')).toEqual(expected);
  });
});

describe('where an index takes each name from', () => {
  it('follows named, starred, renamed and nested re-exports to the defining file', () => {
    write({
      'map/index.js': [
        `export { A } from './a';`,
        `export * from './b';`,
        `export{q as R}from"./c.js";`,
        `const local = 1;`,
        `export { local as L };`,
        `export class K {}`,
      ].join('\n'),
      'map/a.js': `export { A } from './deeper/a.js';`,
      'map/deeper/a.js': `export const A = 1;`,
      'map/b/index.js': `export * from './b1';`,
      'map/b/b1.js': `export const B = 1;\nexport function f() {}`,
      'map/c.js': `const z = 1;\nexport{z as q}`,
    });
    expect(short(exportMap(path.join(dir, 'map/index.js')), path.join(dir, 'map'))).toEqual({
      A: 'deeper/a.js:A',
      B: 'b/b1.js:B',
      f: 'b/b1.js:f',
      R: 'c.js:q',
      L: 'index.js:L',
      K: 'index.js:K',
    });
  });

  it('gives up on an index it cannot follow, so imports of it stay as they are', () => {
    write({ 'broken/index.js': `export { A } from './a';\nexport * from './missing';`, 'broken/a.js': `export const A = 1;` });
    expect(exportMap(path.join(dir, 'broken/index.js'))).toBeNull();
  });

  it("maps every name of Ionic's components index to the very same value", async () => {
    const index = requireHere.resolve('@ionic/core/components', { paths: [ROOT] });
    const map: Map<string, Where> = exportMap(index);
    const whole = await import(index);
    expect([...map.keys()].sort()).toEqual(Object.keys(whole).sort());
    const mismatched: string[] = [];
    for (const [name, where] of map) {
      if ((await import(where.file))[where.name] !== whole[name]) mismatched.push(name);
    }
    expect(mismatched).toEqual([]);
  });

  it("covers every name of Ionic's Angular common index", () => {
    const index = path.join(ROOT, 'node_modules/@ionic/angular/dist/common/index.js');
    const map: Map<string, Where> = exportMap(index);
    const declared = fs.readFileSync(index.replace(/\.js$/, '.d.ts'), 'utf8');
    // Every value the index declares (its .d.ts also lists types, which have no file to come from).
    const values = [...declared.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)].flatMap(([, list, from]) => {
      const typings = fs.readFileSync(path.join(path.dirname(index), `${from}.d.ts`), 'utf8');
      return list.split(',').map((s) => s.trim()).filter((n) => n && new RegExp(`export declare (class|const|function) ${n}\\b`).test(typings));
    });
    expect(values.length).toBeGreaterThan(10);
    expect(values.filter((n) => !map.has(n))).toEqual([]);
    for (const [name, where] of map) {
      expect(fs.readFileSync(where.file, 'utf8'), name).toMatch(new RegExp(`export (class|const|function) ${where.name}\\b|export \\{[^}]*\\b${where.name}\\b`));
    }
  });
});

describe('the bundle', () => {
  async function bundle(plugins: unknown[]) {
    write({
      'app/node_modules/kit/package.json': JSON.stringify({ name: 'kit', module: 'index.js' }),
      'app/node_modules/kit/index.js': `export { light } from './light.js';\nexport { heavy } from './heavy.js';`,
      'app/node_modules/kit/light.js': `export const light = () => 'LIGHT_CODE';`,
      // Work done when the file is evaluated (as Ionic's overlay helpers do): esbuild must then run the file
      // wherever a module that imports the index runs.
      'app/node_modules/kit/heavy.js': `const made = [];\nexport const heavy = () => made;\nmade.push('HEAVY_CODE');`,
      'app/main.js': `import { light } from 'kit';\nconsole.log(light());\nexport const later = () => import('./later.js');`,
      'app/later.js': `import { heavy } from 'kit';\nexport const run = () => heavy();`,
    });
    const result = await build({
      entryPoints: [path.join(dir, 'app/main.js')],
      bundle: true, splitting: true, format: 'esm', write: false, outdir: path.join(dir, 'out'), logLevel: 'silent',
      plugins: plugins as never,
    });
    // What loading main.js downloads: main.js and the files it imports statically, not those it imports later.
    const byName = new Map(result.outputFiles.map((f) => [path.basename(f.path), f.text]));
    const first = new Set<string>();
    const visit = (name: string) => {
      if (first.has(name)) return;
      first.add(name);
      for (const [, dep] of byName.get(name)!.matchAll(/^(?:import|export)\b[^;]*?from\s*"\.\/([^"]+)"/gm)) visit(dep);
    };
    visit('main.js');
    return { first: [...first].map((n) => byName.get(n)).join('\n'), all: [...byName.values()].join('\n') };
  }

  it('keeps what only a lazy module uses out of the first download, and still ships it', async () => {
    const plain = await bundle([]);
    // Through the index the first file reaches everything it lists.
    expect(plain.first).toContain('HEAVY_CODE');
    const direct = await bundle([directImports(['kit'])]);
    expect(direct.first).toContain('LIGHT_CODE');
    expect(direct.first).not.toContain('HEAVY_CODE');
    expect(direct.all).toContain('HEAVY_CODE');
  });
});
