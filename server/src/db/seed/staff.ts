/*
 * Creates the staff logins of the demo, each with its role, sharing one configured password and
 * one creation moment.
 */
import type { Config } from '../../config.ts';
import { hashPassword } from '../../auth/passwords.ts';
import type { Db } from '../index.ts';
import { localMoment } from '../../domain/clock.ts';

/** The demo staff accounts: two at the gatehouse, one at the office, one at the gym (the demo password, as residents'). */
export const DEMO_STAFF = [
  { email: 'portaria@ventarra.test', nome: 'Sérgio Almeida', papel: 'portaria' },
  { email: 'portaria2@ventarra.test', nome: 'Rita Gomes', papel: 'portaria' },
  { email: 'administracao@ventarra.test', nome: 'Helena Duarte', papel: 'administracao' },
  { email: 'academia@ventarra.test', nome: 'Caio Nunes', papel: 'academia' },
] as const;

/**
 * The database assigns the account ids, so each insert returns its own for the role row that
 * follows. The role is therefore stored twice, on the account and in `funcionario_papel`, and both
 * must agree. The password is hashed anew for each account.
 */
export async function seedStaff(db: Db, cfg: Pick<Config, 'demoPassword'>): Promise<void> {
  const now = localMoment();
  for (const s of DEMO_STAFF) {
    const id = await db.value(
      'INSERT INTO funcionario (nome, email, senha_hash, papel, ativo, criado_em) VALUES (?, ?, ?, ?, 1, ?) RETURNING id_funcionario',
      s.nome,
      s.email,
      await hashPassword(cfg.demoPassword),
      s.papel,
      now,
    );
    await db.run('INSERT INTO funcionario_papel (id_funcionario, papel) VALUES (?, ?)', Number(id), s.papel);
  }
}
