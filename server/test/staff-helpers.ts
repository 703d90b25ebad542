import type { TestServer } from './helpers.ts';
import { PASSWORD } from './helpers.ts';

export const STAFF_API = '/ventarracaluvia/staff/api';
export const PORTEIRO = 'portaria@ventarra.test';
export const PORTEIRA = 'portaria2@ventarra.test';

export interface StaffAnswer {
  status: number;
  json: any;
  body: string;
}

/** One staff operation, the token (if any) as a bearer header. */
export async function staffCall(s: TestServer, method: string, path: string, token?: string | null, payload?: unknown): Promise<StaffAnswer> {
  const res = await s.app.inject({
    method: method as 'GET',
    url: `${STAFF_API}${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, body: res.body };
}

export async function staffLogin(s: TestServer, email = PORTEIRO, senha = PASSWORD, papel?: string): Promise<string> {
  const res = await staffCall(s, 'POST', '/sessao', null, { email, senha, ...(papel ? { papel } : {}) });
  if (res.status !== 200 || !res.json?.token) throw new Error(`staff login failed for ${email}: ${res.status}`);
  return res.json.token as string;
}

/** A small real JPEG (sharp draws it), optionally carrying EXIF metadata. */
export async function realJpeg(opts: { width?: number; height?: number; exif?: boolean } = {}): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  let img = sharp({ create: { width: opts.width ?? 40, height: opts.height ?? 30, channels: 3, background: { r: 200, g: 120, b: 40 } } }).jpeg();
  if (opts.exif) img = img.withExif({ IFD0: { Artist: 'Fulano de Tal', Copyright: 'GPS secreto' } });
  return img.toBuffer();
}

export const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;
