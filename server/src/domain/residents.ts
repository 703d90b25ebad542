import type { Db } from '../db/index.ts';
import { foldText } from '../db/sql.ts';

/**
 * The rules of a resident as the office registers one: a CPF whose check digits hold (kept written
 * as usual, compared by its digits), one e-mail per person, and the bond to each lot.
 */

/** The 11 digits of a CPF whose check digits hold (dots, hyphen and blanks ignored), or null. */
export function cpfDigits(text: string): string | null {
  const t = text.replace(/[\s.-]/g, '');
  if (!/^\d{11}$/.test(t) || /^(\d)\1{10}$/.test(t)) return null;
  const digit = (n: number) => {
    let sum = 0;
    for (let i = 0; i < n; i++) sum += Number(t[i]) * (n + 1 - i);
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return digit(9) === Number(t[9]) && digit(10) === Number(t[10]) ? t : null;
}

export const formatCpf = (d: string) => `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;

/** The stored CPF's digits in SQL, as the unique index reads them. */
export const SQL_CPF_DIGITS = (col: string) => `replace(replace(replace(${col}, '.', ''), '-', ''), ' ', '')`;

const EMAIL = /^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:"]+$/;
export const MAX_EMAIL = 254;
export const MAX_NAME = 200;
export const MAX_PHONE = 40;
export const MAX_LOT_PART = 20;

export const validEmail = (text: string) => text.length <= MAX_EMAIL && EMAIL.test(text);

/** Bonds to a lot: the stored value and what the office reads. */
export const BONDS = { proprietario: 'Proprietário', morador: 'Morador' } as const;
export type Bond = keyof typeof BONDS;

/** A bond as typed ("Proprietário", "proprietaria", "MORADOR"...), or null. */
export function bondOf(text: string): Bond | null {
  const t = foldText(text.trim());
  if (/^propriet/.test(t) || t === 'dono' || t === 'dona') return 'proprietario';
  if (/^morador/.test(t) || t === 'inquilino' || t === 'inquilina' || t === 'residente') return 'morador';
  return null;
}

/** A block or lot name as kept: trimmed, capitals, inner blanks dropped ("a 12" → "A12"). */
export const lotPart = (text: string) => text.trim().replace(/\s+/g, '').toUpperCase();

/** A stored password that matches nothing: the resident sets one through an invitation (or a recovery). */
export const NO_PASSWORD = '!sem-senha';

/** The lot of a block and lot name, created (block too) when it does not exist yet; its id. */
export async function lotId(tx: Db, quadra: string, lote: string): Promise<number> {
  await tx.run('INSERT INTO quadra (nm_quadra) VALUES (?) ON CONFLICT (nm_quadra) DO NOTHING', quadra);
  const idQuadra = Number(await tx.value('SELECT id_quadra FROM quadra WHERE nm_quadra = ?', quadra));
  await tx.run('INSERT INTO quadra_lote (id_quadra, nm_lote) VALUES (?, ?) ON CONFLICT (id_quadra, nm_lote) DO NOTHING', idQuadra, lote);
  return Number(await tx.value('SELECT id_quadra_lote FROM quadra_lote WHERE id_quadra = ? AND nm_lote = ?', idQuadra, lote));
}

/** Binds a person to a lot (again, when the bond had ended), with this bond. */
export async function bind(tx: Db, idPessoa: number, idLote: number, bond: Bond): Promise<void> {
  await tx.run(
    `INSERT INTO pessoa_quadra_lote (id_pessoa, id_quadra_lote, tipo, ativo) VALUES (?, ?, ?, 1)
     ON CONFLICT (id_pessoa, id_quadra_lote) DO UPDATE SET tipo = excluded.tipo, ativo = 1`,
    idPessoa,
    idLote,
    bond,
  );
}
