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

function resolveFile(from, moduleName) {
  const base = path.resolve(path.dirname(from), moduleName);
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
  for (const [, list, moduleName] of code.matchAll(EXPORT_FROM)) {
    const target = resolveFile(file, moduleName);
    if (!target) return null;
    const inner = exportMap(target, seen) ?? new Map();
    for (const [exported, local] of specifiers(list)) {
      // Followed to the defining file where that file re-exports it in turn; else taken from the file named.
      map.set(exported, inner.get(local)?.name ? inner.get(local) : { file: target, name: local });
    }
  }
  for (const [, moduleName] of code.matchAll(EXPORT_STAR)) {
    const target = resolveFile(file, moduleName);
    if (!target) return null;
    const inner = exportMap(target, seen);
    if (!inner) return null;
    for (const [name, where] of inner) if (!map.has(name)) map.set(name, where);
  }
  // A local `export { a as b }` names its own file's `a`: kept as a re-export of that file.
  for (const [exported, where] of map) if (where.name === null) map.set(exported, { file, name: exported });
  return map;
}

/** The names a module takes from `moduleName` with `import { … }` or `export { … } from`; null if it takes them some other way. */
export function importedNames(code, moduleName) {
  const quoted = `["']${moduleName.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&')}["']`;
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

// Angular's compiler adds imports of its own to a decorated class's file (from '@angular/core' and from
// wherever injected classes come from), which its source does not show: such files are left as they are.
const DECORATED = /@(Component|Directive|Injectable|Pipe|NgModule)\s*\(/;

/** The module that stands for an index in `importer`: each name taken from its defining file. */
function slice(names, map, barrel, typescript) {
  const lines = [];
  for (const n of names) {
    const where = map.get(n);
    if (where) lines.push(`export { ${where.name === n ? n : `${where.name} as ${n}`} } from ${JSON.stringify(where.file)};`);
    // A name the index does not list: in TypeScript a type (the compiler drops its import), else left to the index.
    else if (!typescript) lines.push(`export { ${n} } from ${JSON.stringify(barrel)};`);
  }
  return lines.join('\n');
}

export function directImports(barrels) {
  return {
    name: 'direct-imports',
    setup(build) {
      const maps = new Map();
      const mapOf = (resolved) => {
        if (!maps.has(resolved)) maps.set(resolved, exportMap(resolved));
        return maps.get(resolved);
      };
      const filter = new RegExp(`^(${barrels.map((b) => b.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&')).join('|')})$`);
      build.onResolve({ filter }, async (args) => {
        if (args.pluginData?.directImports || !args.importer || args.namespace !== 'file') return undefined;
        const typescript = /\.[cm]?tsx?$/.test(args.importer);
        const source = await fs.promises.readFile(args.importer, 'utf8');
        if (typescript && DECORATED.test(source)) return undefined;
        const names = importedNames(source, args.path);
        if (!names) return undefined;
        const real = await build.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, importer: args.importer, pluginData: { directImports: true } });
        const map = !real.errors.length && mapOf(real.path);
        if (!map) return undefined;
        return {
          path: `${args.importer}|${args.path}`,
          namespace: 'direct-imports',
          pluginData: { contents: slice(names, map, real.path, typescript), resolveDir: path.dirname(real.path) },
          sideEffects: false,
        };
      });
      build.onLoad({ filter: /.*/, namespace: 'direct-imports' }, ({ pluginData }) => ({ contents: pluginData.contents, loader: 'js', resolveDir: pluginData.resolveDir }));
      // A name a module takes that its slice does not give would be undefined at run time: stop the build instead.
      build.onEnd((result) => {
        for (const warning of result.warnings.filter((w) => w.id === 'import-is-undefined' && w.text.includes('direct-imports:'))) {
          result.errors.push({ ...warning, id: 'direct-imports' });
        }
      });
    },
  };
}
