/**
 * A picture address from the backend, kept only when it is safe to show: an http(s) address or an
 * inline image (data:image/...). Anything else (javascript:, relative paths, other data) gives null.
 */
export function safeImage(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(v)) return v;
  try {
    const url = new URL(v);
    return url.protocol === 'https:' || url.protocol === 'http:' ? v : null;
  } catch {
    return null;
  }
}
