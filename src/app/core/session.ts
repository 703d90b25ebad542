import { Injectable, inject } from '@angular/core';
import { BiometricStore } from './platform/biometric';
import { DeviceInfo } from './platform/device';
import { PreferencesStore } from './platform/preferences';

export const TOKEN_KEY = 'ventarra-lumora-jwt';
export const GYM_KEY = 'ventarra-lumora-academia';
/** Stored in the biometric store to mean "no password". */
export const UNSET_SECRET = 'an-unset-marker';

/** Decodes the payload of a compact JWT; null when it has no payload or the payload is not JSON. */
export function decodeJwtPayload(token: string | null | undefined): Record<string, unknown> | null {
  if (!token) return null;
  const piece = token.split('.')[1];
  if (!piece) return null;
  try {
    const b64 = piece.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
    const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in person on this device: the session token (kept in the preferences, loaded before the
 * shell decides where to go), the gym profile last chosen, and the password kept behind the biometric check.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly prefs = inject(PreferencesStore);
  private readonly device = inject(DeviceInfo);
  private readonly biometric = inject(BiometricStore);

  /** The token every request carries. */
  jwt: string | undefined;
  id_pessoa: unknown;

  async getJWT(): Promise<{ token: string | null; id_pessoa: unknown }> {
    const token = await this.prefs.get(TOKEN_KEY);
    const payload = decodeJwtPayload(token);
    if (!token || !payload) return { token: null, id_pessoa: null };
    return { token, id_pessoa: payload['id_pessoa'] ?? null };
  }

  async getJWTPayload(): Promise<boolean> {
    const token = await this.prefs.get(TOKEN_KEY);
    const payload = decodeJwtPayload(token);
    if (!token || !payload) return false;
    this.jwt = token;
    this.id_pessoa = payload['id_pessoa'];
    return true;
  }

  async setJWT(token: string): Promise<boolean> {
    this.jwt = token;
    await this.prefs.set(TOKEN_KEY, token);
    return true;
  }

  async unsetUser(): Promise<boolean> {
    await this.prefs.remove(TOKEN_KEY);
    return true;
  }

  async setAssociadoSelecionado(value: unknown): Promise<boolean> {
    await this.prefs.set(GYM_KEY, JSON.stringify(value));
    return true;
  }

  async getAssociadoSelecionado<T = unknown>(): Promise<T | false> {
    const stored = await this.prefs.get(GYM_KEY);
    if (stored === null) return false;
    try {
      return JSON.parse(stored) as T;
    } catch {
      return false;
    }
  }

  /** The password kept behind the face/finger check, or false (browser, no biometry, cancelled, nothing stored). */
  async getBiometria(): Promise<string | false> {
    if (!this.device.isDevice()) return false;
    try {
      if ((await this.biometric.kind()) === 'none') return false;
      const secret = await this.biometric.read();
      return !secret || secret === UNSET_SECRET ? false : secret;
    } catch {
      return false;
    }
  }
}
