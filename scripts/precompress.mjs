// After the build: a brotli copy (at its highest quality) beside each bundle and stylesheet, which the backend
// sends to browsers that accept it. Compressing per request gives gzip at its default level: the main bundle
// came out a third larger, and on a phone's connection that is the first screen's longest wait.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Below this a file fits the first round trip plain (the backend sends such files uncompressed). */
const MIN_BYTES = 1024;

export function precompress(outDir) {
  const written = [];
  for (const name of fs.readdirSync(outDir)) {
    if (!/\.(js|css)$/.test(name)) continue;
    const file = path.join(outDir, name);
    const content = fs.readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    fs.writeFileSync(`${file}.br`, br);
    written.push(name);
  }
  return written;
}
