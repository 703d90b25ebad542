import { hashPassword } from '../auth/passwords.ts';
import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import { localMoment } from '../shared/dates.ts';

export const STAFF_ROLES = ['portaria', 'administracao'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const MAX_STAFF_NAME = 120;
export const MAX_STAFF_EMAIL = 200;
export const MIN_STAFF_PASSWORD = 8;
export const MAX_STAFF_PASSWORD = 200;

export interface StaffAccount {
  id_funcionario: number;
  nome: string;
  email: string;
  papel: StaffRole;
  ativo: number;
}

export class StaffAccountError extends Error {}

export const isStaffRole = (value: unknown): value is StaffRole => STAFF_ROLES.includes(value as StaffRole);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Creates an account; the password is hashed as residents' are and never kept or shown otherwise. */
export async function addStaff(db: Db, input: { email: string; nome: string; papel: string; senha: string }): Promise<number> {
  const email = input.email.trim();
  const nome = input.nome.trim();
  if (!EMAIL.test(email) || email.length > MAX_STAFF_EMAIL) throw new StaffAccountError('E-mail inválido.');
  if (!nome || nome.length > MAX_STAFF_NAME) throw new StaffAccountError(`Nome obrigatório, até ${MAX_STAFF_NAME} caracteres.`);
  if (!isStaffRole(input.papel)) throw new StaffAccountError(`Papel desconhecido: use ${STAFF_ROLES.join(' ou ')}.`);
  if (input.senha.length < MIN_STAFF_PASSWORD || input.senha.length > MAX_STAFF_PASSWORD) {
    throw new StaffAccountError(`A senha deve ter de ${MIN_STAFF_PASSWORD} a ${MAX_STAFF_PASSWORD} caracteres.`);
  }
  const hash = await hashPassword(input.senha);
  try {
    const id = await db.value<number>(
      'INSERT INTO funcionario (nome, email, senha_hash, papel, ativo, criado_em) VALUES (?, ?, ?, ?, 1, ?) RETURNING id_funcionario',
      nome,
      email,
      hash,
      input.papel,
      localMoment(),
    );
    return Number(id);
  } catch (error) {
    if (isUniqueViolation(error)) throw new StaffAccountError('Já existe uma conta com esse e-mail.');
    throw error;
  }
}

/** Disables an account and ends its open sessions at once; false when no such account. */
export async function disableStaff(db: Db, email: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const id = await tx.value<number>('SELECT id_funcionario FROM funcionario WHERE lower(email) = lower(?)', email.trim());
    if (id === undefined) return false;
    await tx.run('UPDATE funcionario SET ativo = 0 WHERE id_funcionario = ?', id);
    await tx.run('UPDATE funcionario_sessao SET encerrada = 1 WHERE id_funcionario = ? AND encerrada = 0', id);
    return true;
  });
}

/** Enables a disabled account again (its old sessions stay ended). */
export async function enableStaff(db: Db, email: string): Promise<boolean> {
  const res = await db.run('UPDATE funcionario SET ativo = 1 WHERE lower(email) = lower(?)', email.trim());
  return res.changes > 0;
}

export async function listStaff(db: Db): Promise<StaffAccount[]> {
  return db.all<StaffAccount>('SELECT id_funcionario, nome, email, papel, ativo FROM funcionario ORDER BY papel, lower(nome), id_funcionario');
}
