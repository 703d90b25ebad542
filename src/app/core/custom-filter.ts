/**
 * The search of list screens: keeps the elements in which the search text appears anywhere,
 * case-insensitively, going into nested records and lists. Every field takes part (ids and flags
 * too) except the excluded names, at any depth. Accents are not folded: "é" is not "e".
 */
export function customFilter<T>(list: readonly T[] | null | undefined, search: string | null | undefined, excluded: readonly string[] = []): T[] {
  if (!search || !list) return (list ?? []) as T[];
  const needle = search.toLowerCase();
  const skip = new Set(excluded);
  return list.filter((item) => matches(item, needle, skip));
}

function matches(value: unknown, needle: string, skip: ReadonlySet<string>): boolean {
  if (typeof value === 'string') return value.toLowerCase().includes(needle);
  if (Array.isArray(value)) return value.some((v) => v !== null && v !== undefined && matches(v, needle, skip));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, v]) => v !== null && v !== undefined && !skip.has(key) && matches(v, needle, skip));
  }
  return String(value).toLowerCase().includes(needle);
}
