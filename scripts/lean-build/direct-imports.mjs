// An esbuild plugin for the app's bundle: an import from a package's index (its "barrel") is pointed at the
// files that define the names it takes. esbuild places a file in the first bundle when the first bundle can reach
// it, and a barrel reaches everything it re-exports: Ionic's indexes bring its overlays, page transitions, menu
// and form accessors (with @angular/forms) into the first download although the login screen uses none of them.
// Each module still gets the very same classes and functions: only the path to them changes.
import fs from 'node:fs';
import path from 'node:path';

const EXPORT_FROM = /export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g;
const EXPORT_STAR = /export\s*\*\s*from\s*["']([^"']+)["']/g;
const EXPORT_LOCAL_LIST = /export\s*\{([^}]*)\}(?!\s*from)/g;
const EXPORT_DECLARATION = /export\s+(?:declare\s+)?(?:abstract\s+)?(?:class|const|let|var|function\*?|async\s+function)\s+([\w$]+)/g;

/** `a as b, c` as [exported, local] pairs; type-only names left out. */
function specifiers(list) {
  return list.split(',').map((s) => s.trim()).filter((s) => s && !/^type\s/.test(s)).map((s) => {
    const [local, exported = local] = s.split(/\s+as\s+/).map((p) => p.trim());
    return [exported, local];
  });
}

function resolveFile(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.js`, `${base}.mjs`, path.join(base, 'index.js')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every name a barrel exports, with the file that defines it and its name there. Null when it cannot be read. */
export function exportMap(file, seen = new Set()) {
  if (seen.has(file)) return new Map();
  seen.add(file);
  const code = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
  const map = new Map();
  for (const [, list] of code.matchAll(EXPORT_LOCAL_LIST)) {
    for (const [exported, local] of specifiers(list)) map.set(exported, { file, name: local === exported ? exported : null });
  }
  for (const [, name] of code.matchAll(EXPORT_DECLARATION)) map.set(name, { file, name });
  for (const [, list, spec] of code.matchAll(EXPORT_FROM)) {
    const target = resolveFile(file, spec);
    if (!target) return null;
    const inner = exportMap(target, seen) ?? new Map();
    for (const [exported, local] of specifiers(list)) {
      // Followed to the defining file where that file re-exports it in turn; else taken from the file named.
      map.set(exported, inner.get(local)?.name ? inner.get(local) : { file: target, name: local });
    }
  }
  for (const [, spec] of code.matchAll(EXPORT_STAR)) {
    const target = resolveFile(file, spec);
    if (!target) return null;
    const inner = exportMap(target, seen);
    if (!inner) return null;
    for (const [name, where] of inner) if (!map.has(name)) map.set(name, where);
  }
  // A local `export { a as b }` names its own file's `a`: kept as a re-export of that file.
  for (const [exported, where] of map) if (where.name === null) map.set(exported, { file, name: exported });
  return map;
}

/** The names a module takes from `spec` with `import { … }` or `export { … } from`; null if it takes them some other way. */
export function importedNames(code, spec) {
  const quoted = `["']${spec.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&')}["']`;
  const names = new Set();
  let other = false;
  for (const m of code.matchAll(new RegExp(`\\b(?:import|export)\\s*(type\\s+)?([^;]*?)\\s*from\\s*${quoted}`, 'g'))) {
    if (m[1]) continue;
    const clause = /^\{([^}]*)\}$/.exec(m[2].trim());
    if (!clause) { other = true; continue; }
    for (const [, local] of specifiers(clause[1])) names.add(local);
  }
  if (new RegExp(`import\\s*\\(\\s*${quoted}|import\\s+${quoted}`).test(code)) other = true;
  return other ? null : [...names];
}

export function directImports(barrels) {
  return {
    name: 'direct-imports',
    setup(build) {
      const maps = new Map();
      const mapOf = (spec, resolved) => {
        if (!maps.has(spec)) maps.set(spec, exportMap(resolved));
        return maps.get(spec);
      };
      const filter = new RegExp(`^(${barrels.map((b) => b.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&')).join('|')})$`);
      build.onResolve({ filter }, async (args) => {
        if (args.pluginData?.directImports || !args.importer || args.namespace !== 'file') return undefined;
        const real = await build.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, importer: args.importer, pluginData: { directImports: true } });
        if (real.errors.length || !mapOf(args.path, real.path)) return undefined;
        return { path: `${args.importer}|${args.path}`, namespace: 'direct-imports', pluginData: { spec: args.path, barrel: real.path, importer: args.importer }, sideEffects: false };
      });
      build.onLoad({ filter: /.*/, namespace: 'direct-imports' }, async ({ pluginData: { spec, barrel, importer } }) => {
        const names = importedNames(await fs.promises.readFile(importer, 'utf8'), spec);
        const map = maps.get(spec);
        const lines = names
          ? names.map((n) => (map.has(n) ? `export { ${map.get(n).name === n ? n : `${map.get(n).name} as ${n}`} } from ${JSON.stringify(map.get(n).file)};` : `export { ${n} } from ${JSON.stringify(barrel)};`))
          : [`export * from ${JSON.stringify(barrel)};`];
        return { contents: lines.join('\n'), loader: 'js', resolveDir: path.dirname(barrel) };
      });
    },
  };
}
