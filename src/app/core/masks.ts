import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';

// Digits and separators only: what is typed is kept as typed (no date is checked or corrected).
export const DATE_MASK: MaskitoOptions = { mask: [/\d/, /\d/, '/', /\d/, /\d/, '/', /\d/, /\d/, /\d/, /\d/] };

export const CPF_MASK: MaskitoOptions = {
  mask: [/\d/, /\d/, /\d/, '.', /\d/, /\d/, /\d/, '.', /\d/, /\d/, /\d/, '-', /\d/, /\d/],
};

/** (61) 99999-0101 or (61) 3333-0101: the mask grows by one digit for mobile numbers. */
export const PHONE_MASK: MaskitoOptions = {
  mask: (state) =>
    state.value.replace(/\D/g, '').length > 10
      ? ['(', /\d/, /\d/, ')', ' ', /\d/, /\d/, /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/]
      : ['(', /\d/, /\d/, ')', ' ', /\d/, /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/, /\d/],
};

/** Maskito works on the native input inside an ion-input. */
export const ionInputElement: MaskitoElementPredicate = (el) => (el as HTMLIonInputElement).getInputElement();
