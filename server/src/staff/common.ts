/** Pieces every console's operations share. */
import { idSchema } from '../http/params.ts';

/** A lot as the consoles show it ("A-12"), over `quadra q` and `quadra_lote ql`. */
export { LOT_LABEL } from '../domain/lot.ts';

/** The route parameters of an operation on one record. */
export const idParams = { type: 'object', required: ['id'], properties: { id: idSchema } } as const;
