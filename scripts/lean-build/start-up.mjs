// An esbuild plugin for the app's bundle: Ionic's helpers that every screen loads at start (tap, keyboard, focus and
// back-button handling, the router outlet's swipe-back gesture) come with the first bundle. Ionic imports most of
// them lazily, so they came as ten small files, some only found once another had arrived, while the first screen
// was painting. Here every import of them inside Ionic's components, static or lazy, is one module that gives
// them all: the first bundle holds their code, and what Ionic loads later is one small file pointing into it.
import fs from 'node:fs';
import path from 'node:path';

/** What Ionic's app and router outlet start on every screen; its helpers for some platforms only stay lazy. */
export const IONIC_START_UP = ['startTapClick', 'startHardwareBackButton', 'startKeyboardAssist', 'startFocusVisible', 'createSwipeBackGesture'];

/** Files of `dir` whose exports include one of `names` (Ionic's files have hashed names; their exports do not). */
export function filesExporting(dir, names) {
  return fs.readdirSync(dir).filter((f) => f.endsWith('.js')).sort().map((f) => path.join(dir, f)).filter((file) => {
    const code = fs.readFileSync(file, 'utf8');
    const exported = [...code.matchAll(/export\s*\{([^}]*)\}/g)].flatMap(([, list]) => list.split(',').map((s) => s.trim().split(/\s+as\s+/).pop()));
    return exported.some((n) => names.includes(n));
  });
}

export function startUpInFirstBundle(dir, names) {
  return {
    name: 'start-up-in-first-bundle',
    setup(build) {
      const members = filesExporting(dir, names);
      if (!members.length) return;
      build.onResolve({ filter: /^\.\/[\w-]+\.js$/ }, (args) => {
        if (args.namespace !== 'file' || path.dirname(args.importer) !== dir) return undefined;
        if (!members.includes(path.join(dir, args.path))) return undefined;
        return { path: 'start-up', namespace: 'ionic-start-up' };
      });
      build.onLoad({ filter: /.*/, namespace: 'ionic-start-up' }, () => ({
        contents: members.map((f) => `export * from ${JSON.stringify(f)};`).join('\n'),
        loader: 'js',
        resolveDir: dir,
      }));
    },
  };
}
