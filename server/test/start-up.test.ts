/*
 * Bundles a tiny app with and without the start-up plugin and looks for marker strings to see
 * which code lands in the first bundle and which in later files. A separate check runs against the
 * installed Ionic components and counts the files that export each helper. The bundles share one
 * temporary folder, made before the tests and removed after them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { splitBundle } from './bundle-split.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the build, without type declarations
import { filesExporting, IONIC_START_UP, startUpInFirstBundle } from '../../scripts/lean-build/start-up.mjs';

// Ionic's start-up helpers come with the app's first bundle (scripts/lean-build/start-up.mjs), instead of as ten
// small files fetched while the first screen paints.

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-up-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("Ionic's start-up helpers", () => {
  it('are each found in one file of its components', () => {
    // An ES module has no require of its own, so one is created to resolve the package entry; the
    // entry's folder is what gets searched.
    const components = path.dirname(createRequire(import.meta.url).resolve('@ionic/core/components'));
    const found = Object.fromEntries(IONIC_START_UP.map((name: string) => [name, filesExporting(components, [name]).length]));
    // Comparing whole objects makes a failure name the helper whose count is 0 or 2 instead of 1.
    expect(found).toEqual(Object.fromEntries(IONIC_START_UP.map((name: string) => [name, 1])));
  });

  // Each call writes the same sources, so two results differ just by their plugins. The markers
  // such as HW_CODE are string contents, which survive the renaming of variables.
  async function bundle(plugins: unknown[]) {
    const files: Record<string, string> = {
      // As Ionic's app component: one helper imported at once, the others and that one again later.
      'lib/app.js': [
        `import { startHw } from './p-hw.js';`,
        `export function boot() {`,
        `  startHw();`,
        `  import('./p-tap.js').then((m) => m.startTap());`,
        `  import('./p-hw.js').then((m) => m.startHw());`,
        `  import('./p-shim.js').then((m) => m.startShim());`,
        `}`,
      ].join('\n'),
      'lib/p-hw.js': `const s = () => 'HW_CODE';\nexport { s as startHw };`,
      'lib/p-tap.js': `const o = () => 'TAP_CODE';\nexport { o as startTap };`,
      'lib/p-shim.js': `const o = () => 'SHIM_CODE';\nexport { o as startShim };`,
      'main.js': `import { boot } from './lib/app.js';\nboot();`,
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    return splitBundle(path.join(dir, 'main.js'), path.join(dir, 'out'), plugins);
  }

  it('come with the first bundle, the later imports sharing one small file; the others stay lazy', async () => {
    const plain = await bundle([]);
    expect(plain.first).not.toContain('TAP_CODE');
    // One later file for each import() call, p-hw.js included, although app.js also imports it at
    // once.
    expect(plain.later).toHaveLength(3);

    const grouped = await bundle([startUpInFirstBundle(path.join(dir, 'lib'), ['startHw', 'startTap'])]);
    expect(grouped.first).toContain('HW_CODE');
    expect(grouped.first).toContain('TAP_CODE');
    expect(grouped.first).not.toContain('SHIM_CODE');
    // One file shared by the later imports of p-hw.js and p-tap.js, and one holding the shim.
    expect(grouped.later).toHaveLength(2);
    expect(grouped.later.filter((code) => code.includes('SHIM_CODE'))).toHaveLength(1);
  });
});
