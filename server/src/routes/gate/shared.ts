import { SHIFT_FLAGS, WEEKDAY_FLAGS } from '../../domain/validity.ts';

/** Weekday and shift columns of a release; links and authorised persons carry the shifts too. */
export const WEEKDAYS = WEEKDAY_FLAGS;
export const SHIFTS = SHIFT_FLAGS;
export const MAX_NAME = 200;
export const MAX_TEXT = 1000;

export type Row = Record<string, unknown>;
