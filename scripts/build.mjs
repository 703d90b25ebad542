// Builds the app into www/ with the build settings from the environment.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { precompress } from './precompress.mjs';
import { readSettings } from './settings.mjs';

let settings;
try {
  settings = readSettings();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const define = `VC_SETTINGS=${JSON.stringify(settings)}`;
const args = ['build', '--define', define, ...process.argv.slice(2)];
// The project's own CLI, whatever PATH holds.
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
// Merging the many small shared chunks cuts the first screen's requests by more than half.
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
const result = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit', env });
if (result.status === 0) {
  precompress(new URL('../www', import.meta.url).pathname);
}
// The staff consoles: bundles of their own, so the residents' first download does not grow.
let staff = result;
for (const name of ['portaria', 'administracao']) {
  if (staff.status !== 0) break;
  staff = spawnSync(process.execPath, [ng, 'build', name], { stdio: 'inherit', env });
}
process.exit(staff.status ?? 1);
