import { InjectionToken } from '@angular/core';

/** Which console this bundle is: its role, its title and where it keeps its session. */
export interface StaffConsole {
  papel: 'portaria' | 'administracao';
  titulo: string;
  /** Other roles this console also opens for, with only the tabs meant for them (the gym's staff at the office's). */
  tambem?: readonly string[];
}

export const STAFF_CONSOLE = new InjectionToken<StaffConsole>('STAFF_CONSOLE');

/** The server's sub-path (PUBLIC_URL's path), read from the page's base: '' at the root. */
function serverBase(): string {
  if (typeof document === 'undefined') return '';
  const page = new URL(document.baseURI).pathname;
  const at = page.indexOf('/ventarracaluvia/');
  return at > 0 ? page.slice(0, at) : '';
}

/** The backend's root as this page reaches it ('' or PUBLIC_URL's path), for links the server answers as paths. */
export const SERVER_BASE = serverBase();

/** Every staff operation lives under this path of the backend. */
export const STAFF_API = `${SERVER_BASE}/ventarracaluvia/staff/api`;

export const NO_CONNECTION = 'Sem conexão';
