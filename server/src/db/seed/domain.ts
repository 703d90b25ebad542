/*
 * Runs the seeds of the demo's areas one after another, each awaited before the next, all on the
 * same context.
 */
import type { Config } from '../../config.ts';
import type { Db } from '../index.ts';
import { seedCensus } from './domain-census.ts';
import { seedCivic } from './domain-civic.ts';
import { seedContact } from './domain-contact.ts';
import { seedBookings } from './domain-bookings.ts';
import { seedExpenses } from './domain-finance.ts';
import { seedLeisure } from './domain-leisure.ts';
import { SeedClock, type SeedContext } from './context.ts';

/** Everything of the demo community beyond people, lots, the gate and the information pages. */
export async function seedDomain(db: Db, cfg: Pick<Config, 'dataDir'>, today = new Date()): Promise<void> {
  // One clock built from `today` makes all the seeds count their day offsets from the same day;
  // passing a date fixes the result.
  const ctx: SeedContext = { db, clock: new SeedClock(today), dataDir: cfg.dataDir };
  await seedCivic(ctx);
  await seedCensus(ctx);
  await seedBookings(ctx);
  await seedExpenses(ctx);
  await seedLeisure(ctx);
  await seedContact(ctx);
}
