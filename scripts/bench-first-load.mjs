// Measures the login screen's first load against the empty Ionic side-menu starter, side by side in one run,
// with the shared first-load benchmark, and prints the app's ratios to the starter (bytes and first content).
//
//   npm run bench:first-load [-- --runs 9] [-- --no-build]
//
// The benchmark (the starter's sources and measure.mjs) is shared material of the association's projects, not
// part of this repository: it is found in FIRST_LOAD_BENCH, else in shared/bench/first-load of this folder or of
// any folder above it. Its starter is copied and built once into node_modules/.cache (again when it changes).
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 7;

function findBench() {
  const configured = process.env.FIRST_LOAD_BENCH;
  if (configured) return path.resolve(configured);
  for (let dir = ROOT; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'bench', 'first-load');
    if (fs.existsSync(path.join(candidate, 'measure.mjs'))) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}

function run(cmd, cmdArgs, cwd, capture = false) {
  const r = spawnSync(cmd, cmdArgs, { cwd, stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', encoding: 'utf8' });
  if (r.status !== 0) {
    if (capture && r.stdout) process.stdout.write(r.stdout);
    console.error(`bench: ${cmd} ${cmdArgs.join(' ')} failed in ${cwd}`);
    process.exit(r.status ?? 1);
  }
  return r.stdout ?? '';
}

const bench = findBench();
if (!bench) {
  console.error('bench: the first-load benchmark was not found; set FIRST_LOAD_BENCH to its folder (shared/bench/first-load)');
  process.exit(1);
}

// The starter: a writable copy, installed from its own lock file and built, cached by the content of its files.
const sources = fs.readdirSync(bench, { recursive: true })
  .filter((f) => !/^(node_modules|www|\.angular)(\/|$)/.test(f) && fs.statSync(path.join(bench, f)).isFile())
  .sort();
const hash = crypto.createHash('sha256');
for (const f of sources) hash.update(f).update(fs.readFileSync(path.join(bench, f)));
const starter = path.join(ROOT, 'node_modules', '.cache', 'first-load-starter', hash.digest('hex').slice(0, 12));
if (!fs.existsSync(path.join(starter, 'www', 'index.html'))) {
  console.log(`bench: building the starter from ${bench} into ${path.relative(ROOT, starter)}`);
  fs.rmSync(starter, { recursive: true, force: true });
  for (const f of sources) {
    fs.mkdirSync(path.dirname(path.join(starter, f)), { recursive: true });
    fs.copyFileSync(path.join(bench, f), path.join(starter, f));
    fs.chmodSync(path.join(starter, f), 0o644);
  }
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], starter);
  run('npm', ['run', 'build', '--silent'], starter);
}

if (!skipBuild) run(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], ROOT);

const out = run(process.execPath, [
  path.join(starter, 'measure.mjs'), `starter=${path.join(starter, 'www')}`, `app=${path.join(ROOT, 'www')}`,
  '--runs', String(runs), '--selector', 'ion-title, ion-content',
], starter, true);
process.stdout.write(out);

// Rows of the table: name | runs | first content median | min | max | LCP | kB | requests | ratio fc | ratio LCP
const row = (name) => out.split('\n').find((l) => l.startsWith(`${name} `))?.split('|').map((c) => c.trim());
const s = row('starter');
const a = row('app');
if (!s || !a) {
  console.error('bench: could not read the table that measure.mjs printed');
  process.exit(1);
}
const bytes = Number(a[6]) / Number(s[6]);
const firstContent = Number(a[2]) / Number(s[2]);
console.log(`\nratio to the starter (same run): bytes ${bytes.toFixed(2)}x, first content ${firstContent.toFixed(2)}x` +
  ` (app ${a[6]} kB in ${a[7]} requests, ${a[2]} ms; starter ${s[6]} kB in ${s[7]} requests, ${s[2]} ms)`);
