import path from 'node:path';
import { build } from 'esbuild';

/**
 * Bundles `entry` as the app's build splits it (ESM chunks, nothing written) with `plugins`, and tells what loading
 * the entry downloads: the entry and the files it imports statically, not those it imports later.
 */
export async function splitBundle(entry: string, outdir: string, plugins: unknown[]) {
  const result = await build({
    entryPoints: [entry],
    bundle: true, splitting: true, format: 'esm', write: false, outdir, logLevel: 'silent',
    plugins: plugins as never,
  });
  const byName = new Map(result.outputFiles.map((f) => [path.basename(f.path), f.text]));
  const first = new Set<string>();
  const visit = (name: string) => {
    if (first.has(name)) return;
    first.add(name);
    for (const [, dep] of byName.get(name)!.matchAll(/^(?:import|export)\b[^;]*?from\s*"\.\/([^"]+)"/gm)) visit(dep);
  };
  visit(path.basename(entry));
  return {
    first: [...first].map((n) => byName.get(n)).join('\n'),
    later: [...byName.keys()].filter((n) => !first.has(n)).map((n) => byName.get(n)!),
    all: [...byName.values()].join('\n'),
  };
}
