import type { Db } from './db/index.ts';
import type { LotRow } from './auth/access.ts';

/**
 * The home summary (`dados`) is put together from every area: each area registers a contributor
 * that returns the answer fields it owns for the signed-in person.
 */
export type SummaryContributor = (db: Db, id_pessoa: number, lots: LotRow[]) => Record<string, unknown>;
