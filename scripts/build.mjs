// Builds the app into www/ with the build settings from the environment.
import { spawnSync } from 'node:child_process';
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
const result = spawnSync(process.platform === 'win32' ? 'ng.cmd' : 'ng', args, { stdio: 'inherit', shell: process.platform === 'win32' });
process.exit(result.status ?? 1);
