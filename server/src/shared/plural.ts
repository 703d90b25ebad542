/**
 * A count with its words in the singular for one and the plural otherwise (Portuguese says "0 arquivos"):
 * `count(1, 'boleto importado', 'boletos importados')` is "1 boleto importado". The consoles keep the same
 * rule in `staff/shared/plural.ts` (they never import the server).
 */
export const count = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;
