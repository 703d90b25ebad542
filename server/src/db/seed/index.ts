import type { Config } from '../../config.ts';
import type { Db } from '../index.ts';
import { alignIdSequences } from '../postgres.ts';
import { DEMO_LOGINS } from './people.ts';
import { seedCore } from './core.ts';
import { seedDomain } from './domain.ts';
import { seedGate } from './gate.ts';
import { seedInfo } from './info.ts';
import { seedStaff } from './staff.ts';

export { DEMO_LOGINS };

/** Seeds the demo community into an empty database, in one transaction; false when people exist already. */
export async function seedIfEmpty(db: Db, cfg: Pick<Config, 'demoPassword' | 'dataDir'>): Promise<boolean> {
  const count = Number(await db.value('SELECT COUNT(*) FROM pessoa'));
  if (count > 0) return false;
  // Hashing is done first; everything else is written in one go so a half-seeded database never exists.
  const core = await seedCore.prepare(cfg);
  await db.transaction(async (tx) => {
    await core(tx);
    await seedDomain(tx, cfg);
    await seedGate(tx, cfg);
    await seedInfo(tx, cfg);
    await seedStaff(tx, cfg);
  });
  // The seed writes explicit ids: new rows must be numbered past them (PostgreSQL only).
  await alignIdSequences(db);
  return true;
}
