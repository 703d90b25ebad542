/** Ids arrive as numbers or texts; 12 and "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return String(a) === String(b);
}

/** A lot as block, hyphen and lot name. */
export function lotLabel(lote: { nm_quadra?: unknown; nm_lote?: unknown }): string {
  return `${lote.nm_quadra ?? ''}-${lote.nm_lote ?? ''}`;
}

export type Id = number | string;
