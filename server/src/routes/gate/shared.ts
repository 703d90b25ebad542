/** Weekday and shift columns of a release; links and authorised persons carry the shifts too. */
export const WEEKDAYS = [
  'liberar_domingo',
  'liberar_segunda',
  'liberar_terca',
  'liberar_quarta',
  'liberar_quinta',
  'liberar_sexta',
  'liberar_sabado',
] as const;
export const SHIFTS = ['liberar_manha', 'liberar_tarde', 'liberar_noite'] as const;
export const MAX_NAME = 200;
export const MAX_TEXT = 1000;

export type Row = Record<string, unknown>;
