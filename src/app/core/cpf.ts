/**
 * Brazilian CPF check-digit rule: the digits (punctuation ignored) must be eleven, not all the same,
 * and end in the two check digits computed from the first nine and ten.
 */
export function isValidCpf(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const d = String(value).replace(/\D/g, '');
  if (d.length !== 11 || /^(\d)\1{10}$/.test(d)) return false;
  const check = (len: number) => {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(d[i]) * (len + 1 - i);
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return check(9) === Number(d[9]) && check(10) === Number(d[10]);
}
