import type { Config } from '../../config.ts';
import type { Db } from '../index.ts';
import { DEMO_LOGINS } from './people.ts';
import { seedCore } from './core.ts';
import { seedDomain } from './domain.ts';
import { seedGate } from './gate.ts';
import { seedInfo } from './info.ts';

export { DEMO_LOGINS };

/** Seeds the demo community into an empty database, in one transaction; false when people exist already. */
export async function seedIfEmpty(db: Db, cfg: Pick<Config, 'demoPassword' | 'dataDir'>): Promise<boolean> {
  const count = db.prepare('SELECT COUNT(*) FROM pessoa').pluck().get() as number;
  if (count > 0) return false;
  // Hashing is async; everything else is written in one go so a half-seeded database never exists.
  const core = await seedCore.prepare(cfg);
  db.transaction(() => {
    core(db);
    seedDomain(db, cfg);
    seedGate(db, cfg);
    seedInfo(db, cfg);
  })();
  return true;
}
