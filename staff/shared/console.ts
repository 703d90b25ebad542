import { InjectionToken } from '@angular/core';

/** Which console this bundle is: its role, its title and where it keeps its session. */
export interface StaffConsole {
  papel: 'portaria' | 'administracao';
  titulo: string;
}

export const STAFF_CONSOLE = new InjectionToken<StaffConsole>('STAFF_CONSOLE');

/** Every staff operation lives under this path of the backend. */
export const STAFF_API = '/ventarracaluvia/staff/api';

export const NO_CONNECTION = 'Sem conexão';
