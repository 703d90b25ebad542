import { HttpError } from '../http/errors.ts';

export type Row = Record<string, unknown>;

export const conflict = (message: string) => new HttpError(409, message);

export { nowMoment, readShifts } from '../domain/validity.ts';

export { brDay as dayText } from '../domain/clock.ts';
