import fs from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';

/** The fields of a Google service account's JSON key that the send path needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof raw[key] !== 'string' || !raw[key]) throw new Error(`FCM_CREDENTIALS: the service account has no ${key}`);
  }
  if (!/^https?:\/\//.test(raw.token_uri!)) throw new Error('FCM_CREDENTIALS: token_uri is not an http(s) address');
  return raw as ServiceAccount;
}

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  /** FCM carries data values as strings only. */
  data: Record<string, string>;
}

/** What became of one message: sent, try again later, or never again (the device is gone). */
export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'retry'; afterSeconds?: number; reason: string }
  | { kind: 'unregistered' }
  | { kind: 'failed'; reason: string };

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/**
 * Firebase Cloud Messaging's HTTP v1 send, authorised by the OAuth 2.0 JWT-bearer exchange at the
 * service account's own `token_uri` (Google's token libraries fix that address, so a test receiver
 * could not stand in for it). The access token is kept until shortly before it expires.
 */
export class FcmClient {
  private access: { token: string; until: number } | null = null;
  private key: CryptoKey | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiUrl: string,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private async accessToken(): Promise<string> {
    const now = Date.now();
    if (this.access && now < this.access.until) return this.access.token;
    this.key ??= (await importPKCS8(this.account.private_key, 'RS256')) as CryptoKey;
    const iat = Math.floor(now / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(this.account.private_key_id ? { kid: this.account.private_key_id } : {}) })
      .setIssuer(this.account.client_email)
      .setSubject(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(this.key);
    const res = await this.fetchImpl(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: GRANT, assertion }).toString(),
    });
    if (!res.ok) throw new TokenExchangeError(res.status);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new TokenExchangeError(res.status);
    const ttl = Math.max(60, Number(body.expires_in) || 3600);
    this.access = { token: body.access_token, until: now + (ttl - 60) * 1000 };
    return body.access_token;
  }

  async send(message: PushMessage): Promise<SendOutcome> {
    let bearer: string;
    try {
      bearer = await this.accessToken();
    } catch (error) {
      const status = error instanceof TokenExchangeError ? error.status : 0;
      // A refused account (400/401/403) will not start working by itself; anything else may.
      if (status >= 400 && status < 500 && status !== 429) return { kind: 'failed', reason: `token exchange answered ${status}` };
      return { kind: 'retry', reason: status ? `token exchange answered ${status}` : 'token endpoint unreachable' };
    }
    const url = `${this.apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    let res: Response;
    try {
      res = await this.fetchImpl(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: { token: message.token, notification: { title: message.title, body: message.body }, data: message.data },
        }),
      });
    } catch {
      return { kind: 'retry', reason: 'send endpoint unreachable' };
    }
    if (res.ok) return { kind: 'sent' };
    const text = await res.text().catch(() => '');
    if (res.status === 401) this.access = null;
    if (res.status === 429 || res.status >= 500 || res.status === 401) {
      const after = Number(res.headers.get('retry-after'));
      return { kind: 'retry', reason: `send answered ${res.status}`, ...(Number.isFinite(after) && after > 0 ? { afterSeconds: after } : {}) };
    }
    if (res.status === 404 || (res.status === 400 && /UNREGISTERED|registration-token-not-registered/.test(text))) {
      return { kind: 'unregistered' };
    }
    return { kind: 'failed', reason: `send answered ${res.status}` };
  }
}

class TokenExchangeError extends Error {
  constructor(readonly status: number) {
    super(`token exchange answered ${status}`);
  }
}
