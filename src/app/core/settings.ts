/** Settings fixed at build time. Unset values fall back to the defaults documented in the README. */
export interface BuildSettings {
  /** Scheme and host of the backend; empty means the origin the app was loaded from. */
  serverAddress: string;
  contatoEmail: string;
  contatoTelefones: string;
  contatoEndereco: string;
  desenvolvedor: string;
}

export const DEFAULT_SETTINGS: BuildSettings = {
  serverAddress: '',
  contatoEmail: 'contato@ventarracaluvia.org.br',
  /** Two numbers separated by "|". */
  contatoTelefones: '(61) 3333-0101 | (61) 99999-0101',
  contatoEndereco: 'Rodovia DF-140, km 9, Ventarra Caluvia, Brasília - DF, 71680-000',
  /** Developer card: name, e-mail and web address separated by "|". */
  desenvolvedor: 'Equipe do aplicativo Ventarra Caluvia | app@ventarracaluvia.org.br | https://ventarracaluvia.org.br/app',
};

export const SETTINGS: BuildSettings = {
  ...DEFAULT_SETTINGS,
  ...(typeof VC_SETTINGS !== 'undefined' && VC_SETTINGS ? VC_SETTINGS : {}),
};

/** Fixed texts of the build. */
export const COMMUNITY_PATH = 'ventarracaluvia';
export const COMMUNITY_NAME = 'Ventarra Caluvia';

/** Scheme and host of the backend, without a trailing slash. */
export function serverAddress(): string {
  const configured = SETTINGS.serverAddress.replace(/\/+$/, '');
  if (configured) return configured;
  // The page's base: the origin, and the server's sub-path when it serves under one (its <base href>).
  if (typeof document !== 'undefined' && /^https?:/.test(document.baseURI ?? '')) {
    const base = new URL(document.baseURI);
    return `${base.origin}${base.pathname.replace(/\/+$/, '')}`;
  }
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8100';
}

export function apiBase(): string {
  return `${serverAddress()}/${COMMUNITY_PATH}/api/v3`;
}

/** Address of a file under the server, each path segment URL-encoded. */
export function fileUrl(prefix: string, ...segments: Array<string | number>): string {
  const tail = segments.map((s) => encodeURIComponent(String(s))).join('/');
  return `${serverAddress()}/${COMMUNITY_PATH}/${prefix.replace(/^\/+|\/+$/g, '')}/${tail}`;
}
