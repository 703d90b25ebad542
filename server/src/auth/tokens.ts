import { SignJWT, jwtVerify } from 'jose';
import { randomBytes, webcrypto } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The signing key: JWT_SECRET, else a secret generated once into the data folder (mode 600). */
export function loadSecret(dataDir: string, configured?: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, 'jwt-secret');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) {
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
}

/** Tokens whose signature was checked, kept so the same token is not checked again on every request. */
const VERIFIED_CACHE_SIZE = 10_000;
const MAX_TOKEN = 4096;
/** Clocks of this server's processes may differ a little; a token issued further ahead is forged. */
const CLOCK_SKEW_SECONDS = 60;

export class Tokens {
  /** The key, imported once: importing it for every check cost more than the check itself. */
  private readonly key: Promise<webcrypto.CryptoKey>;
  private readonly verified = new Map<string, { id: number; expiresMs: number }>();

  constructor(secret: Uint8Array, private readonly ttlSeconds: number) {
    this.key = webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  async issue(id_pessoa: number): Promise<string> {
    return new SignJWT({ id_pessoa })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlSeconds)
      .sign(await this.key);
  }

  /** The person id of a valid, unexpired token; null otherwise. */
  async verify(token: unknown): Promise<number | null> {
    if (typeof token !== 'string' || !token || token.length > MAX_TOKEN) return null;
    // The very same text was verified before: only its expiry can have changed since.
    const known = this.verified.get(token);
    if (known) {
      if (Date.now() < known.expiresMs) return known.id;
      this.verified.delete(token);
      return null;
    }
    try {
      // Every token this server issues expires and says when it was issued: one without either, or
      // issued in the future, was not made here.
      const { payload } = await jwtVerify(token, await this.key, { algorithms: ['HS256'], requiredClaims: ['exp', 'iat'] });
      if (typeof payload.exp !== 'number' || typeof payload.iat !== 'number') return null;
      if (payload.iat > Date.now() / 1000 + CLOCK_SKEW_SECONDS) return null;
      // A staff token names its audience; a resident's names none.
      if (payload.aud !== undefined) return null;
      const id = Number(payload['id_pessoa']);
      if (!Number.isSafeInteger(id) || id <= 0) return null;
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(token, { id, expiresMs: payload.exp * 1000 });
      return id;
    } catch {
      return null;
    }
  }
}
