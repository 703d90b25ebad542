import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';

// Digits and separators only: what is typed is kept as typed (no date is checked or corrected).
export const DATE_MASK: MaskitoOptions = { mask: [/\d/, /\d/, '/', /\d/, /\d/, '/', /\d/, /\d/, /\d/, /\d/] };

export const CPF_MASK: MaskitoOptions = {
  mask: [/\d/, /\d/, /\d/, '.', /\d/, /\d/, /\d/, '.', /\d/, /\d/, /\d/, '-', /\d/, /\d/],
};

/** (61) 9 9999-0101: area code, a blank, the first digit apart, four digits, "-", four digits (16 characters). */
export const PHONE_MASK: MaskitoOptions = {
  mask: ['(', /\d/, /\d/, ')', ' ', /\d/, ' ', /\d/, /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
};

/** Maskito works on the native input inside an ion-input. */
export const ionInputElement: MaskitoElementPredicate = (el) => (el as HTMLIonInputElement).getInputElement();
