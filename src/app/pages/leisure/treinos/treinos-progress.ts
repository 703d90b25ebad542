/** The series count of an exercise: the first run of digits in `series` ("3x12" counts 3); null without digits. */
export function seriesCount(series: unknown): number | null {
  const m = /\d+/.exec(String(series ?? ''));
  if (!m) return null;
  const n = parseInt(m[0], 10);
  return n > 0 ? n : null;
}

/** Progress as a number from 0 to 1 (it may arrive as text); anything unreadable counts as 0. */
export function progressOf(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

// Stored fractions like 0.333… are a step, not a little less than one.
const EPS = 1e-9;

/**
 * The next (step +1) or previous (step -1) whole number of series done, as a fraction k/n with k
 * clamped to 0..n, so the last step is exactly 1 and the first exactly 0.
 */
export function stepProgress(progresso: unknown, n: number, step: 1 | -1): number {
  const done = progressOf(progresso) * n;
  const k = step > 0 ? Math.floor(done + EPS) + 1 : Math.ceil(done - EPS) - 1;
  const clamped = Math.min(n, Math.max(0, k));
  return clamped === n ? 1 : clamped / n;
}

/** A profile key "id-tipo" split into its two parts; null when it is not exactly two non-empty parts. */
export function splitProfileKey(key: unknown): { id: string; tipo: string } | null {
  if (typeof key !== 'string') return null;
  const parts = key.split('-');
  if (parts.length !== 2 || parts[0].trim() === '' || parts[1].trim() === '') return null;
  return { id: parts[0], tipo: parts[1] };
}
