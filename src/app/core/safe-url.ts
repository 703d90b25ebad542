import { safeImage } from './safe-image';
import { fileUrl, serverAddress } from './settings';

/** Origin of the backend (scheme, host and port), or null when the server address is not a web address. */
function serverOrigin(): string | null {
  try {
    const url = new URL(serverAddress());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * A file address from the backend, kept only when it points at our own server over http(s);
 * anything else (another host, javascript:, data:, relative junk) gives null and is never opened.
 */
export function serverFileAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const origin = serverOrigin();
  if (!origin) return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password) return null;
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

/** Address of a bill's bank slip; null when the bill has no usable id. */
export function slipAddress(id_titulo: unknown): string | null {
  if ((typeof id_titulo !== 'string' && typeof id_titulo !== 'number') || String(id_titulo).trim() === '') return null;
  return serverFileAddress(fileUrl('boleto/get', String(id_titulo)));
}

/** Address of one of the association's documents; null for an empty name. */
export function documentAddress(arquivo: unknown): string | null {
  if (typeof arquivo !== 'string' || arquivo.trim() === '') return null;
  return serverFileAddress(fileUrl('assets/documentos', arquivo));
}

/**
 * A picture from the backend: an http(s) or inline image address as it comes, or a path on our
 * server ("/ventarracaluvia/...") made absolute with the server address.
 */
export function pictureAddress(value: unknown): string | null {
  if (typeof value === 'string' && /^\/[^/\\]/.test(value.trim())) {
    const origin = serverOrigin();
    return origin ? serverFileAddress(new URL(value.trim(), origin).href) : null;
  }
  return safeImage(value);
}
