/**
 * The payment line as banks take it when pasted: its digits alone, in order. The backend writes it
 * grouped with dots, blanks and hyphens (and sometimes other separators); none of them may be copied.
 */
export function paymentLineDigits(linha: unknown): string {
  if (typeof linha !== 'string' && typeof linha !== 'number') return '';
  return String(linha).replace(/\D+/g, '');
}
