/** Brazilian company registration numbers (CNPJ): 12 digits and two mod-11 check digits. */

function checkDigit(digits: number[]): number {
  const weights = digits.length === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  const r = digits.reduce((acc, n, i) => acc + n * weights[i], 0) % 11;
  return r < 2 ? 0 : 11 - r;
}

/** "12.345.678/0001-95" as it is usually written, from its 14 digits. */
export const formatCnpj = (t: string) => `${t.slice(0, 2)}.${t.slice(2, 5)}.${t.slice(5, 8)}/${t.slice(8, 12)}-${t.slice(12)}`;

/** The CNPJ of 12 digits with its check digits added, written as usual. */
export function withCheckDigits(first12: string): string {
  const d = first12.split('').map(Number);
  d.push(checkDigit(d));
  d.push(checkDigit(d));
  return formatCnpj(d.join(''));
}

/** The 14 digits of a CNPJ whose check digits hold (punctuation ignored), or null. */
export function cnpjDigits(text: string): string | null {
  const t = text.replace(/[\s./-]/g, '');
  if (!/^\d{14}$/.test(t) || /^(\d)\1{13}$/.test(t)) return null;
  return withCheckDigits(t.slice(0, 12)).replace(/\D/g, '') === t ? t : null;
}
