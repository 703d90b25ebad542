import { localDay } from '../src/domain/clock.ts';
import type { TestServer } from './helpers.ts';
import { PASSWORD } from './helpers.ts';

export const STAFF_API = '/ventarracaluvia/staff/api';
export const PORTEIRO = 'portaria@ventarra.test';
export const PORTEIRA = 'portaria2@ventarra.test';
/** The office's demo account, its staff member's name, and what a second decision on one record gets. */
export const OFFICE = 'administracao@ventarra.test';
export const OFFICE_STAFF_NAME = 'Helena Duarte';
export const DECIDED = 'Este item já foi decidido.';

/** yyyy-mm-dd → dd/MM/yyyy, as the app sends and shows days. */
export const br = (day: string) => day.split('-').reverse().join('/');
/** The association's day n days from today. */
export const dayFromToday = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return localDay(d);
};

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

/** An open event stream of the staff live channel: the events heard so far, and a wait for the next one of a topic. */
export async function listen(base: string, token: string, topics: string) {
  const abort = new AbortController();
  const res = await fetch(`${base}${STAFF_API}/eventos?topicos=${topics}`, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
  const heard: string[] = [];
  void (async () => {
    if (!res.ok || !res.body) return;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        for (const m of buffer.matchAll(/^event: (\S+)$/gm)) heard.push(m[1]);
        buffer = buffer.slice(buffer.lastIndexOf('\n\n') + 2);
      }
    } catch {
      // aborted
    }
    // Marks the end, so a test can wait for the server to close the stream.
    heard.push('(fim)');
  })();
  return {
    status: res.status,
    heard,
    /** Resolves once `topic` is heard after the first `from` events; rejects after `ms`. */
    async next(topic: string, from: number, ms = 2000): Promise<void> {
      const start = Date.now();
      while (!heard.slice(from).includes(topic)) {
        if (Date.now() - start > ms) throw new Error(`no "${topic}" within ${ms} ms; heard ${heard.join(', ')}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    close: () => abort.abort(),
  };
}
