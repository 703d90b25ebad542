import type { Db } from '../db/index.ts';
import { sqlNoCase } from '../db/sql.ts';

/**
 * Associates and authorised persons of one lot: the two kinds a person code names ("1" followed by
 * id_pessoa, "2" followed by id_autorizado), for modality enrolments and gym profiles alike.
 */
export async function lotPersons(db: Db, lot: number) {
  const associados = await db.all<{ id_pessoa: number; nome: string }>(
    `SELECT p.id_pessoa, p.nome FROM pessoa_quadra_lote pql JOIN pessoa p ON p.id_pessoa = pql.id_pessoa
      WHERE pql.id_quadra_lote = ? AND pql.ativo = 1 AND p.ativo = 1 ORDER BY ${sqlNoCase('p.nome')}, p.id_pessoa`,
    lot,
  );
  // EXISTS rather than DISTINCT over the join: PostgreSQL refuses a DISTINCT ordered by lower(nome).
  const autorizados = await db.all<{ id_autorizado: number; nome: string }>(
    `SELECT a.id_autorizado, a.nome FROM autorizado a
      WHERE EXISTS (SELECT 1 FROM autorizado_quadra_lote aql WHERE aql.id_autorizado = a.id_autorizado AND aql.id_quadra_lote = ? AND aql.ativo = 1)
      ORDER BY ${sqlNoCase('a.nome')}, a.id_autorizado`,
    lot,
  );
  return { associados, autorizados };
}

/** The person a code names among the lot's, or null; the kind is one digit and the id has no leading zero. */
export async function lotPersonByCode(db: Db, lot: number, code: unknown): Promise<{ tipo: 1 | 2; id: number; nome: string } | null | undefined> {
  const m = /^([12])([1-9]\d{0,14})$/.exec(typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '');
  if (!m) return undefined;
  const tipo = Number(m[1]) as 1 | 2;
  const id = Number(m[2]);
  const { associados, autorizados } = await lotPersons(db, lot);
  const found = tipo === 1 ? associados.find((a) => a.id_pessoa === id) : autorizados.find((a) => a.id_autorizado === id);
  return found ? { tipo, id, nome: found.nome } : null;
}
