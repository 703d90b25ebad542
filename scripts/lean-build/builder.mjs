// `ng build app`: Angular's own application build of the target named in buildTarget, with one esbuild plugin
// (direct-imports.mjs). Options given on the command line override the target's.
import { createBuilder, targetFromTargetString } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { createRequire } from 'node:module';
import path from 'node:path';
import { directImports } from './direct-imports.mjs';
import { IONIC_START_UP, startUpInFirstBundle } from './start-up.mjs';

// Indexes that bring into the first download what only later screens use. Angular's own are left whole: its
// packages are a few large files, and taking them apart gained nothing.
const BARRELS = ['@ionic/core/components', '@ionic/angular/common', 'rxjs', 'rxjs/operators'];
const IONIC_COMPONENTS = path.dirname(createRequire(import.meta.url).resolve('@ionic/core/components'));

export default createBuilder(async function* build({ buildTarget, ...overrides }, context) {
  const target = targetFromTargetString(buildTarget);

  // The command line hands over every option of this builder, those not given as undefined.
  const given = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  const options = await context.validateOptions(
    { ...(await context.getTargetOptions(target)), ...given },
    await context.getBuilderNameForTarget(target),
  );
  yield* buildApplication(options, context, { codePlugins: [directImports(BARRELS), startUpInFirstBundle(IONIC_COMPONENTS, IONIC_START_UP)] });
});
