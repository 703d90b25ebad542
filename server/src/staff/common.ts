/** Pieces every console's operations share. */

/** A lot as the consoles show it ("A-12"), over `quadra q` and `quadra_lote ql`. */
export { LOT_LABEL } from '../domain/lot.ts';

/** The route parameters of an operation on one record. */
export const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;
