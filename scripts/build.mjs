// Builds the app into www/ with the build settings from the environment.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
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
const result = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit' });
process.exit(result.status ?? 1);
