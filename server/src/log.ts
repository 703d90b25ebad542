/** Names whose values never reach a log line (`token` is the push token of setPushToken). */
export const SECRET_NAMES = ['senha', 'senha_atual', 'senha_nova', 'jwt', 'token', 'push_token', 'pushtoken'] as const;

const SECRET_SET = new Set<string>(SECRET_NAMES);
const REDACTED = '[redacted]';

/** A session token by its shape (header.payload.signature, the header starting with `{"`). */
const TOKEN_SHAPE = /eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*/g;

/** An e-mail address, raw or percent-encoded: its first character and its domain are kept. */
const EMAIL = /([A-Za-z0-9_+-])[A-Za-z0-9._%+-]*(?:@|%40)([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)/gi;

/** Residents' addresses are not logged in full: `ana@ventarra.test` becomes `a***@ventarra.test`. */
export const maskEmails = (text: string) => text.replace(EMAIL, '$1***@$2');

/** Percent-escapes decoded one by one, so that a broken one elsewhere in the name cannot hide it. */
function looseDecode(raw: string): string {
  let out = raw.replace(/\+/g, ' ');
  for (let i = 0; i < 3 && /%[0-9a-f]{2}/i.test(out); i++) {
    try {
      out = decodeURIComponent(out);
    } catch {
      out = out.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
  }
  return out;
}

/**
 * Whether a parameter name is a secret's, however it is spelled: `SENHA`, `Senha_Nova`, `senha[]`,
 * `senha[0]`, `dados[senha]`, `%73enha`. Parsers that read brackets or dots would hand such values to
 * the routes, so every part of the name counts.
 */
export function isSecretName(raw: string): boolean {
  const name = looseDecode(raw)
    .toLowerCase()
    .replace(/[\s\u0000-\u001f]+/g, '')
    .replace(/-/g, '_');
  if (SECRET_SET.has(name)) return true;
  return name.split(/[[\].]+/).some((part) => SECRET_SET.has(part));
}

/** The URL with the values of secret query parameters and anything shaped like a token replaced. */
export function redactUrl(raw: string): string {
  // A bank-slip address carries its bill's id as its only credential, a link page its code.
  // Each pattern only where it can match: the address is logged for every request.
  let url = raw;
  if (url.includes('/boleto/get/')) url = url.replace(/(\/boleto\/get\/)[^/?#]+/, `$1${REDACTED}`);
  if (url.includes('/ventarracaluvia/link/')) url = url.replace(/(\/ventarracaluvia\/link\/)[^/?#]+/, `$1${REDACTED}`);
  if (url.includes('eyJ')) url = url.replace(TOKEN_SHAPE, REDACTED);
  if (url.includes('@') || url.includes('%40')) url = url.replace(EMAIL, '$1***@$2');
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && isSecretName(rawName) ? `${rawName}=${REDACTED}` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

/** A copy of a body or query record with the values of secret fields redacted, at any depth. */
export function redactFields<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => redactFields(v)) as T;
  if (!value || typeof value !== 'object') return typeof value === 'string' ? (maskEmails(value.replace(TOKEN_SHAPE, REDACTED)) as T) : value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = isSecretName(k) ? REDACTED : redactFields(v);
  return out as T;
}

/**
 * A free text (an error message) with tokens and the values of `name=value` and `"name": "value"`
 * pairs of secret names replaced: messages of parsers and drivers may quote what they were given.
 */
export function redactText(text: string): string {
  const source = maskEmails(text.replace(TOKEN_SHAPE, REDACTED));
  const pair = /("?)([\w%[\].-]+)\1(\s*[=:]\s*)/g;
  const value = /"(?:[^"\\]|\\.)*"|'[^']*'|[^\s&,;}]+/y;
  let out = '';
  let last = 0;
  for (let m = pair.exec(source); m; m = pair.exec(source)) {
    if (!isSecretName(m[2])) {
      // What follows may itself be a name ("said: senha=..."): look again right after the separator.
      continue;
    }
    value.lastIndex = pair.lastIndex;
    const v = value.exec(source);
    if (!v) continue;
    out += `${source.slice(last, pair.lastIndex)}${REDACTED}`;
    last = pair.lastIndex = value.lastIndex;
  }
  return out + source.slice(last);
}
