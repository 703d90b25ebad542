import { SignJWT, jwtVerify } from 'jose';
import { createHmac, webcrypto } from 'node:crypto';

/** Staff tokens name this audience; residents' tokens carry none, so neither opens the other's side. */
export const STAFF_AUDIENCE = 'ventarra-staff';
/** A staff session lasts one shift. */
export const STAFF_SESSION_SECONDS = 12 * 60 * 60;
const MAX_TOKEN = 4096;

export interface StaffClaims {
  /** The session row (funcionario_sessao). */
  sid: number;
  id_funcionario: number;
}

/**
 * Signed with a key of their own, derived from the server secret: even a check that forgot the
 * audience could not take a staff token for a resident's, or the reverse.
 */
export class StaffTokens {
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(secret: Uint8Array, private readonly ttlSeconds = STAFF_SESSION_SECONDS) {
    const derived = createHmac('sha256', secret).update('ventarra-staff-tokens').digest();
    this.key = webcrypto.subtle.importKey('raw', derived, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  get ttl(): number {
    return this.ttlSeconds;
  }

  async issue(claims: StaffClaims): Promise<string> {
    return new SignJWT({ sid: claims.sid, id_funcionario: claims.id_funcionario })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setAudience(STAFF_AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlSeconds)
      .sign(await this.key);
  }

  /** The claims of a valid, unexpired staff token; null otherwise. */
  async verify(token: unknown): Promise<StaffClaims | null> {
    if (typeof token !== 'string' || !token || token.length > MAX_TOKEN) return null;
    try {
      const { payload } = await jwtVerify(token, await this.key, { algorithms: ['HS256'], audience: STAFF_AUDIENCE });
      if ('id_pessoa' in payload) return null;
      const sid = Number(payload['sid']);
      const id = Number(payload['id_funcionario']);
      if (!Number.isSafeInteger(sid) || sid <= 0 || !Number.isSafeInteger(id) || id <= 0) return null;
      return { sid, id_funcionario: id };
    } catch {
      return null;
    }
  }
}
