import type { FileKind } from './photos.ts';

/**
 * Public addresses of stored files, named once: the routes that serve them, the residents' answers
 * and the consoles' answers all build their links from here.
 */

/** Public path prefixes of gate photos, by folder (authorised persons are served by routes/files.ts). */
export const PHOTO_ROUTES = {
  autorizado: '/ventarracaluvia/perfil_autorizado/',
  encomenda: '/ventarracaluvia/assets/encomendas/',
  liberacao: '/ventarracaluvia/assets/solicitacoes/',
} as const satisfies Partial<Record<FileKind, string>>;

/** Full address of a stored gate photo, or null when there is none. */
export function photoUrl(origin: string, kind: keyof typeof PHOTO_ROUTES, name: unknown): string | null {
  if (typeof name !== 'string' || !name) return null;
  return `${origin}${PHOTO_ROUTES[kind]}${encodeURIComponent(name)}`;
}

export const MURAL_PATH = '/ventarracaluvia/assets/mural';
/** Agenda-item files and assembly minutes (files/assembleia). */
export const ASSEMBLY_FILES_PATH = '/ventarracaluvia/assets/assembleias';
export const DOCUMENTOS_PATH = '/ventarracaluvia/assets/documentos';

/** Public path prefixes of the leisure files: offer pictures and medical certificates. */
export const LEISURE_FILES = {
  adesao: '/ventarracaluvia/assets/adesoes/',
  atestado: '/ventarracaluvia/assets/atestados/',
} as const;

/** Public path prefixes of the places' pictures and the expenses' files. */
export const PLACE_PHOTO_PATH = '/ventarracaluvia/assets/locais/';
export const EXPENSE_FILE_PATH = '/ventarracaluvia/assets/despesas/';

/** Shown when a person has no picture: packaged with the app. */
export const PHOTO_PLACEHOLDER = 'assets/avatar.svg';
