// After the build: lets the browser fetch the first screen's lazy chunks while it is still parsing the main bundle,
// instead of discovering them one level at a time after start-up.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const STATIC_IMPORT = /(?:from|import)\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]/g;

export function preloadScreen(outDir, exportName) {
  const index = path.join(outDir, 'index.html');
  const main = fs.readdirSync(outDir).find((f) => /^main-[\w-]+\.js$/.test(f));
  if (!main || !fs.existsSync(index)) return [];
  const mainCode = fs.readFileSync(path.join(outDir, main), 'utf8');
  const lazy = new RegExp(`import\\(\\s*["'\`]\\./(chunk-[\\w-]+\\.js)["'\`]\\s*\\)\\.then\\(\\s*\\(?(\\w+)\\)?\\s*=>\\s*\\2\\.${exportName}\\b`).exec(mainCode);
  if (!lazy) return [];
  const html = fs.readFileSync(index, 'utf8');
  const seen = new Set([main]);
  const order = [];
  const visit = (file) => {
    if (seen.has(file) || html.includes(file)) return;
    seen.add(file);
    order.push(file);
    const code = fs.readFileSync(path.join(outDir, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) visit(m[1]);
  };
  visit(lazy[1]);
  const links = order.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const updated = html.replace('</head>', `${links}</head>`);
  fs.writeFileSync(index, updated);
  rehashForWorker(outDir, '/index.html', updated);
  return order;
}

/** The service worker checks every file against the hash its manifest holds: a rewritten file needs its new one. */
function rehashForWorker(outDir, url, content) {
  const file = path.join(outDir, 'ngsw.json');
  if (!fs.existsSync(file)) return;
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!manifest.hashTable || !(url in manifest.hashTable)) return;
  manifest.hashTable[url] = createHash('sha1').update(content).digest('hex');
  fs.writeFileSync(file, JSON.stringify(manifest, null, 2));
}
