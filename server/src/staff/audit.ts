import type { Db } from '../db/index.ts';
import { localMoment } from '../domain/clock.ts';

export interface AuditEntry {
  /** What was done: 'entrada', 'encomenda', 'entrega', 'login', 'logout'... */
  acao: string;
  /** The table of the record it touched, and the record. */
  tabela?: string | null;
  id_registro?: number | null;
  /** A short note (never a secret). */
  detalhe?: string | null;
}

/** Keeps one staff action; run it in the action's own transaction so both are written or neither. */
export async function audit(db: Db, staffId: number, entry: AuditEntry, at = localMoment()): Promise<void> {
  await db.run(
    'INSERT INTO auditoria (id_funcionario, acao, tabela, id_registro, detalhe, em) VALUES (?, ?, ?, ?, ?, ?)',
    staffId,
    entry.acao,
    entry.tabela ?? null,
    entry.id_registro ?? null,
    entry.detalhe ?? null,
    at,
  );
}
