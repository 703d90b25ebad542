/**
 * A lot as everyone names it ("A-12": the block's name, a dash, the lot's), and the join that brings a
 * row's lot (`ql`) and its block (`q`) into a query, written once for every area and both consoles.
 */

/** The lot's label in SQL, over `quadra q` and `quadra_lote ql`. */
export const LOT_LABEL = `(q.nm_quadra || '-' || ql.nm_lote)`;

/** The lot's label from its block's and lot's names. */
export const lotLabel = (lot: { nm_quadra: unknown; nm_lote: unknown }) => `${lot.nm_quadra}-${lot.nm_lote}`;

/**
 * Joins `quadra_lote ql` and `quadra q` on a lot column of the query (a column name of ours, never
 * input); `left` keeps the rows without a lot.
 */
export function lotJoin(column: string, opts: { left?: boolean } = {}): string {
  if (!/^[a-z_][a-z0-9_]*\.[a-z_][a-z0-9_]*$/.test(column)) throw new Error(`not a lot column: ${column}`);
  const join = opts.left ? 'LEFT JOIN' : 'JOIN';
  return `${join} quadra_lote ql ON ql.id_quadra_lote = ${column} ${join} quadra q ON q.id_quadra = ql.id_quadra`;
}

/** One lot's label by its id ('' for an unknown lot). */
export async function lotLabelOf(db: { value<T>(sql: string, ...params: unknown[]): Promise<T | undefined> }, idQuadraLote: number): Promise<string> {
  const label = await db.value<string>(
    `SELECT ${LOT_LABEL} FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra WHERE ql.id_quadra_lote = ?`,
    idQuadraLote,
  );
  return label ?? '';
}
