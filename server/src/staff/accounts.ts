/*
 * Creates, disables, enables and lists staff accounts, and answers which roles they hold. The
 * first role sits in `funcionario.papel` and the full set, first one included, in
 * `funcionario_papel`, so both must be written together. E-mails are matched without regard to
 * case.
 */
import { hashPassword } from '../auth/passwords.ts';
import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import { localMoment } from '../domain/clock.ts';

/**
 * The type, the guard and the refusal message all derive from this list, so a new role is added
 * here.
 */
export const STAFF_ROLES = ['portaria', 'administracao', 'academia'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const MAX_STAFF_NAME = 120;
export const MAX_STAFF_EMAIL = 200;
export const MIN_STAFF_PASSWORD = 8;
export const MAX_STAFF_PASSWORD = 200;

export interface StaffAccount {
  id_funcionario: number;
  nome: string;
  email: string;
  /** Every role, comma-separated, the first one first. */
  papel: string;
  ativo: number;
}

/**
 * Marks refusals of the input, with a message in Portuguese; database failures keep their own
 * class.
 */
export class StaffAccountError extends Error {}

export const isStaffRole = (value: unknown): value is StaffRole => STAFF_ROLES.includes(value as StaffRole);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "portaria", "administracao" or both ("portaria,administracao"): the roles in the order given, once each. */
export function parseRoles(value: string): StaffRole[] | null {
  // "portaria, ,portaria" becomes just "portaria". One unknown name refuses the whole list, and so
  // does a list with nothing in it.
  const roles = [...new Set(value.split(',').map((r) => r.trim()).filter(Boolean))];
  return roles.length && roles.every(isStaffRole) ? roles : null;
}

/** Whether an account holds a role (an account may hold both). */
export async function hasRole(db: Db, staffId: number, papel: StaffRole): Promise<boolean> {
  // Asks the role table, since `funcionario.papel` would miss a second role. It does not look at
  // `ativo`.
  return !!(await db.get('SELECT 1 FROM funcionario_papel WHERE id_funcionario = ? AND papel = ?', staffId, papel));
}

/** Creates an account; the password is hashed as residents' are and never kept or shown otherwise. */
export async function addStaff(db: Db, input: { email: string; nome: string; papel: string; senha: string }): Promise<number> {
  const email = input.email.trim();
  const nome = input.nome.trim();
  if (!EMAIL.test(email) || email.length > MAX_STAFF_EMAIL) throw new StaffAccountError('E-mail inválido.');
  if (!nome || nome.length > MAX_STAFF_NAME) throw new StaffAccountError(`Nome obrigatório, até ${MAX_STAFF_NAME} caracteres.`);
  const roles = parseRoles(input.papel);
  if (!roles) throw new StaffAccountError(`Papel desconhecido: use ${STAFF_ROLES.join(', ')} ou vários separados por vírgula.`);
  if (input.senha.length < MIN_STAFF_PASSWORD || input.senha.length > MAX_STAFF_PASSWORD) {
    throw new StaffAccountError(`A senha deve ter de ${MIN_STAFF_PASSWORD} a ${MAX_STAFF_PASSWORD} caracteres.`);
  }
  // Hashing is slow by design, so it happens before the transaction opens.
  const hash = await hashPassword(input.senha);
  try {
    return await db.transaction(async (tx) => {
      const id = Number(
        await tx.value<number>(
          'INSERT INTO funcionario (nome, email, senha_hash, papel, ativo, criado_em) VALUES (?, ?, ?, ?, 1, ?) RETURNING id_funcionario',
          nome,
          email,
          hash,
          roles[0],
          localMoment(),
        ),
      );
      // If one of these inserts fails, the account row is rolled back with it.
      for (const papel of roles) await tx.run('INSERT INTO funcionario_papel (id_funcionario, papel) VALUES (?, ?)', id, papel);
      return id;
    });
  } catch (error) {
    // Relies on the database's unique rule instead of a prior lookup, which two simultaneous
    // requests could both pass.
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
    // Shares the transaction with the line above, so an account is not left disabled with sessions
    // still open.
    await tx.run('UPDATE funcionario_sessao SET encerrada = 1 WHERE id_funcionario = ? AND encerrada = 0', id);
    return true;
  });
}

/** Enables a disabled account again (its old sessions stay ended). */
export async function enableStaff(db: Db, email: string): Promise<boolean> {
  const res = await db.run('UPDATE funcionario SET ativo = 1 WHERE lower(email) = lower(?)', email.trim());
  // Counts matched rows, so an account that was already active also gives true.
  return res.changes > 0;
}

export async function listStaff(db: Db): Promise<StaffAccount[]> {
  const rows = await db.all<StaffAccount>('SELECT id_funcionario, nome, email, papel, ativo FROM funcionario ORDER BY papel, lower(nome), id_funcionario');
  const roles = await db.all<{ id_funcionario: number; papel: string }>('SELECT id_funcionario, papel FROM funcionario_papel');
  return rows.map((r) => {
    // Leaves out the first role, already in `r.papel`, and sorts the rest: "portaria" with the two
    // others lists as "portaria,academia,administracao".
    const others = roles.filter((x) => Number(x.id_funcionario) === Number(r.id_funcionario) && x.papel !== r.papel).map((x) => x.papel);
    return { ...r, papel: [r.papel, ...others.sort()].join(',') };
  });
}
