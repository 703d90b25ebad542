/** Pieces every console's operations share. */
import type { Db } from '../db/index.ts';
import { LOT_LABEL as LABEL } from '../domain/lot.ts';
import { idSchema } from '../http/params.ts';

/** A lot as the consoles show it ("A-12"), over `quadra q` and `quadra_lote ql`. */
export { LOT_LABEL } from '../domain/lot.ts';

/** The route parameters of an operation on one record. */
export const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;

/** Every lot of the community, for a form's choice (some hundreds). */
export function allLots(db: Db) {
  return db.all<{ id_quadra_lote: number; lote: string }>(
    `SELECT ql.id_quadra_lote, ${LABEL} AS lote FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra ORDER BY q.nm_quadra, ql.nm_lote`,
  );
}
