/*
 * Checks the build step that replaces imports from a package's index by imports from the files
 * that define the names. It goes from the parts to the whole: importedNames reads what a module
 * takes, exportMap finds where an index gets each name, and the directImports plugin uses both
 * kinds of knowledge in real esbuild runs. Small packages written to a temporary directory cover
 * the syntax, and installed ones show that the mapping holds on real code. For both functions null
 * means that the index must be left as it is.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { splitBundle } from './bundle-split.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the build, without type declarations
import { directImports, exportMap, importedNames } from '../../scripts/lean-build/direct-imports.mjs';

// The app's bundle takes names from Ionic's indexes file by file (scripts/lean-build), so that the first
// download holds only what the first screen uses.

const ROOT = path.join(import.meta.dirname, '..', '..');

type Where = { file: string; name: string };
/**
 * Makes a map comparable in a test: an entry B defined in b/b1.js becomes B: 'b/b1.js:B', free of
 * the temporary directory's name. A null map stays null.
 */
const short = (map: Map<string, Where> | null, dir: string) =>
  map && Object.fromEntries([...map].map(([k, v]) => [k, `${path.relative(dir, v.file)}:${v.name}`]));

let dir: string;
/**
 * Names are relative to the temporary directory, which exists only once beforeAll has run, so call
 * this from inside a test. Missing folders are created and a file of the same name is overwritten.
 */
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
    // An empty list and null differ: the first says that the module takes nothing from the
    // package, the second that its names cannot be listed and the whole index is needed.
    expect(importedNames(code, 'pkg')).toEqual(expected);
  });
});

describe('where an index takes each name from', () => {
  it('follows named, starred, renamed and nested re-exports to the defining file', () => {
    // Each line of the index is a different way to reach a definition. './a' lacks its extension
    // and './b' is a folder with an index of its own. R ends at c.js under the name q, the one
    // that file exports, and not under its local name z. L and K are defined in the index, so they
    // map to it.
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
    // The name A could be resolved here, but the names behind the missing star export are unknown.
    // The answer is null for the whole index, not a map with gaps.
    write({ 'broken/index.js': `export { A } from './a';\nexport * from './missing';`, 'broken/a.js': `export const A = 1;` });
    expect(exportMap(path.join(dir, 'broken/index.js'))).toBeNull();
  });

  // The indexes the app's build takes apart, each bundled with esbuild as the build does and run here: every
  // name the index gives must be found, and be the very value the index gives.
  it.each(['@ionic/core/components', '@ionic/angular/common', 'rxjs', 'rxjs/operators'])('%s: every name, the very same value', async (moduleName) => {
    // This first build is run for its metafile alone: it tells which file esbuild picks as the
    // package's index under these mainFields and conditions.
    const located = await build({
      stdin: { contents: `import * as all from '${moduleName}'; export default all;`, resolveDir: ROOT },
      bundle: true, write: false, metafile: true, format: 'esm', platform: 'browser', logLevel: 'silent',
      mainFields: ['es2015', 'module', 'main'], conditions: ['es2015'],
    });
    // The index is the input that the stdin module imports directly. esbuild gives these paths
    // relative to the working directory, so joining them to ROOT needs the tests to be run from
    // there.
    const index = path.join(ROOT, Object.keys(located.metafile.inputs).find((f) => f !== '<stdin>' && located.metafile.inputs['<stdin>'].imports.some((i) => i.path === f))!);
    const map: Map<string, Where> = exportMap(index);
    const entries = [...map];
    // The generated module imports the index as a whole and each mapped name again from its own
    // file, as v0, v1 and so on. For a name "map" at position 0 it compares all["map"] with v0 and
    // keeps the name if they differ. Both routes end in one bundle, where a file is included once,
    // so === holds when the map points to the right definition. A name that its file does not
    // export already fails the build.
    const probe = await build({
      stdin: {
        contents: [
          // Ionic's Angular classes come partly compiled: loading them outside a build needs the compiler.
          moduleName.startsWith('@ionic/angular') ? `import '@angular/compiler';` : '',
          `import * as all from ${JSON.stringify(index)};`,
          ...entries.map(([, where], i) => `import { ${where.name} as v${i} } from ${JSON.stringify(where.file)};`),
          `export const names = Object.keys(all);`,
          `export const differing = [${entries.map(([name], i) => `all[${JSON.stringify(name)}] === v${i} ? null : ${JSON.stringify(name)}`).join(', ')}].filter(Boolean);`,
        ].join('\n'),
        resolveDir: ROOT,
      },
      bundle: true, write: false, format: 'esm', platform: 'node', logLevel: 'silent', outfile: path.join(dir, `probe-${moduleName.replace(/\W/g, '-')}.mjs`),
      mainFields: ['es2015', 'module', 'main'], conditions: ['es2015'],
      // The browser's globals some of Ionic's files look at when loaded.
      banner: { js: 'globalThis.window ??= globalThis; globalThis.document ??= undefined;' },
    });
    const file = probe.outputFiles[0].path;
    // The build ran with write: false, so the code has to be put on disk before Node can import
    // it. Each package has its own file name, which keeps one probe from being answered out of
    // Node's module cache for another.
    fs.writeFileSync(file, probe.outputFiles[0].text);
    const { names, differing } = await import(file);
    // Guards the two comparisons below, which empty lists would pass.
    expect(names.length).toBeGreaterThan(10);
    expect([...map.keys()].sort()).toEqual([...names].sort());
    expect(differing).toEqual([]);
  });
});

describe('the bundle', () => {
  // The package sits in app/node_modules so that esbuild resolves 'kit' from the files in app as
  // it would any installed package. The two marker strings show where each file's code ended up.
  const writeKit = () =>
    write({
      'app/node_modules/kit/package.json': JSON.stringify({ name: 'kit', module: 'index.js' }),
      'app/node_modules/kit/index.js': `export { light } from './light.js';\nexport { heavy } from './heavy.js';`,
      'app/node_modules/kit/light.js': `export const light = () => 'LIGHT_CODE';`,
      // Work done when the file is evaluated (as Ionic's overlay helpers do): esbuild must then run the file
      // wherever a module that imports the index runs.
      'app/node_modules/kit/heavy.js': `const made = [];\nexport const heavy = () => made;\nmade.push('HEAVY_CODE');`,
    });

  // main.js takes only the light part and reaches later.js through a dynamic import, which is
  // where the bundle can be split. The same sources are bundled on each call, so two results
  // differ only by the plugins given.
  async function bundle(plugins: unknown[]) {
    writeKit();
    write({
      'app/main.js': `import { light } from 'kit';\nconsole.log(light());\nexport const later = () => import('./later.js');`,
      'app/later.js': `import { heavy } from 'kit';\nexport const run = () => heavy();`,
    });
    return splitBundle(path.join(dir, 'app/main.js'), path.join(dir, 'out'), plugins);
  }

  it('keeps what only a lazy module uses out of the first download, and still ships it', async () => {
    const plain = await bundle([]);
    // Through the index the first file reaches everything it lists.
    expect(plain.first).toContain('HEAVY_CODE');
    // The run without the plugin gives this one its meaning: heavy code was in the first download
    // there, so its absence here comes from the plugin.
    const direct = await bundle([directImports(['kit'])]);
    expect(direct.first).toContain('LIGHT_CODE');
    expect(direct.first).not.toContain('HEAVY_CODE');
    expect(direct.all).toContain('HEAVY_CODE');
  });

  it('stops when a module would get undefined for a name it takes', async () => {
    // As Angular's compiler does: the code bundled takes more from the package than the file on disk shows.
    writeKit();
    write({ 'app/compiled.ts': `import { light } from 'kit';\nconsole.log(light());` });
    // Stands in for a compiler: esbuild gets this text for compiled.ts in place of the file's own.
    // It reads k.added through a namespace, and kit exports no such name. esbuild by itself only
    // warns about that and bundles undefined.
    const compiler = {
      name: 'compiler',
      setup(b: { onLoad: (o: object, f: () => object) => void }) {
        b.onLoad({ filter: /compiled\.ts$/ }, () => ({
          contents: `import * as k from 'kit';\nimport { light } from 'kit';\nconsole.log(light(), k.added());`, loader: 'ts',
        }));
      },
    };
    const bundling = build({
      entryPoints: [path.join(dir, 'app/compiled.ts')], bundle: true, write: false, outdir: path.join(dir, 'out2'), logLevel: 'silent',
      plugins: [directImports(['kit']), compiler] as never,
    });
    // build() rejects when there are errors, so both ways of ending are brought to one string. A
    // build that succeeds gives an empty one and fails the match below.
    const errors = await bundling.then((r) => r.errors.map((e) => e.text).join('\n'), (e: Error) => e.message);
    expect(errors).toMatch(/"added"/);
  });
});
