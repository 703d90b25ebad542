/** Bank-slip codes (FEBRABAN layout: 44-digit bar code, 47-digit payment line). */

function mod10(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    const p = Number(digits[i]) * weight;
    sum += p > 9 ? Math.floor(p / 10) + (p % 10) : p;
    weight = weight === 2 ? 1 : 2;
  }
  return (10 - (sum % 10)) % 10;
}

function mod11(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const dv = 11 - (sum % 11);
  return dv === 0 || dv === 10 || dv === 11 ? 1 : dv;
}

/** Days since 1997-10-07, restarting at 1000 after 9999 (as banks count since 2025). */
function dueFactor(dueIso: string): string {
  const [y, m, d] = dueIso.split('-').map(Number);
  const days = Math.round((Date.UTC(y, m - 1, d) - Date.UTC(1997, 9, 7)) / 86_400_000);
  const factor = days > 9999 ? ((days - 1000) % 9000) + 1000 : days;
  return String(factor).padStart(4, '0');
}

export interface SlipCodes {
  /** 44 digits, drawn as the bar code. */
  barcode: string;
  /** The payment line with its usual dots and blanks. */
  linha: string;
}

/** Bar code and payment line of a bank slip; `free` is the bank's 25-digit free field. */
export function slipCodes(opts: { bank: string; dueIso: string; cents: number; free: string }): SlipCodes {
  if (!/^\d{3}$/.test(opts.bank) || !/^\d{25}$/.test(opts.free)) throw new Error('invalid slip fields');
  const factor = dueFactor(opts.dueIso);
  const amount = String(opts.cents).padStart(10, '0');
  const head = `${opts.bank}9`;
  const body = `${factor}${amount}${opts.free}`;
  const dv = mod11(head + body);
  const barcode = `${head}${dv}${body}`;
  const f1 = `${head}${opts.free.slice(0, 5)}`;
  const f2 = opts.free.slice(5, 15);
  const f3 = opts.free.slice(15, 25);
  const c1 = `${f1}${mod10(f1)}`;
  const c2 = `${f2}${mod10(f2)}`;
  const c3 = `${f3}${mod10(f3)}`;
  const linha = `${c1.slice(0, 5)}.${c1.slice(5)} ${c2.slice(0, 5)}.${c2.slice(5)} ${c3.slice(0, 5)}.${c3.slice(5)} ${dv} ${factor}${amount}`;
  return { barcode, linha };
}

/** The bar code behind a payment line (the inverse of the layout above). */
export function barcodeOf(linha: string): string | null {
  const d = linha.replace(/\D/g, '');
  if (d.length !== 47) return null;
  return `${d.slice(0, 4)}${d.slice(32, 33)}${d.slice(33, 47)}${d.slice(4, 9)}${d.slice(10, 20)}${d.slice(21, 31)}`;
}

/**
 * Whether a payment line's check digits hold: each of its three fields ends in its mod-10 digit, and
 * the general digit is the mod-11 digit of the bar code it stands for. Dots and blanks are ignored.
 */
export function validLinha(linha: string): boolean {
  const d = linha.replace(/[\s.\-]/g, '');
  if (!/^\d{47}$/.test(d)) return false;
  const fields: Array<[number, number]> = [[0, 9], [10, 20], [21, 31]];
  if (fields.some(([from, to]) => mod10(d.slice(from, to)) !== Number(d[to]))) return false;
  const barcode = barcodeOf(d)!;
  return mod11(barcode.slice(0, 4) + barcode.slice(5)) === Number(barcode[4]);
}
