/** Names whose values never reach a log line. */
export const SECRET_NAMES = ['senha', 'senha_atual', 'senha_nova', 'jwt', 'token'] as const;

const SECRET_SET = new Set<string>(SECRET_NAMES);

/** The URL with the values of secret query parameters replaced by [redacted]. */
export function redactUrl(raw: string): string {
  // A bank-slip address carries its bill's id as its only credential, a link page its code.
  const url = raw.replace(/(\/boleto\/get\/)[^/?#]+/, '$1[redacted]').replace(/(\/ventarracaluvia\/link\/)[^/?#]+/, '$1[redacted]');
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    let name = rawName;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
    } catch {
      // keep the raw name
    }
    return SECRET_SET.has(name) ? `${rawName}=[redacted]` : pair;
  });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

/** A copy of a body or query record with secret fields redacted (one level deep is all the API uses). */
export function redactFields<T>(value: T): T {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = SECRET_SET.has(k) ? '[redacted]' : v;
  return out as T;
}
