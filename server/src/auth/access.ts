import type { Db } from '../db/index.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { Params } from '../http/params.ts';
import { lotJoin } from '../domain/lot.ts';

export interface LotRow {
  id_quadra_lote: number;
  nm_quadra: string;
  nm_lote: string;
}

/** The active lots a person is tied to, in a stable order. */
export function lotsOf(db: Db, id_pessoa: number): Promise<LotRow[]> {
  return db.all<LotRow>(
    `SELECT ql.id_quadra_lote, q.nm_quadra, ql.nm_lote
       FROM pessoa_quadra_lote pql
       ${lotJoin('pql.id_quadra_lote')}
      WHERE pql.id_pessoa = ? AND pql.ativo = 1
      ORDER BY q.nm_quadra, ql.nm_lote`,
    id_pessoa,
  );
}

export async function lotIdsOf(db: Db, id_pessoa: number): Promise<number[]> {
  return (await lotsOf(db, id_pessoa)).map((l) => l.id_quadra_lote);
}

/** Refuses (404, as if absent) a lot the person is not tied to. */
export async function assertOwnLot(db: Db, id_pessoa: number, id_quadra_lote: number): Promise<void> {
  const row = await db.get('SELECT 1 FROM pessoa_quadra_lote WHERE id_pessoa = ? AND id_quadra_lote = ? AND ativo = 1', id_pessoa, id_quadra_lote);
  if (!row) throw notFound('Lote não encontrado.');
}

export async function isBoardMember(db: Db, id_pessoa: number): Promise<boolean> {
  return (await db.value<number>('SELECT diretor FROM pessoa WHERE id_pessoa = ?', id_pessoa)) === 1;
}

/** SQL placeholders for an IN list: "?, ?, ?" (an empty list matches nothing). */
export function inList(values: readonly unknown[]): string {
  return values.length ? values.map(() => '?').join(', ') : 'NULL';
}

/** A lot id from the app: a valid id (400) of a lot (404) of the signed-in person (404). */
export async function ownLot(db: Db, person: number, value: unknown): Promise<number> {
  const sent = new Params({ id_quadra_lote: value });
  if (!sent.has('id_quadra_lote') || value === '') throw badRequest('Informe o lote.');
  const id = sent.id('id_quadra_lote');
  if (!(await db.get('SELECT 1 FROM quadra_lote WHERE id_quadra_lote = ?', id))) throw notFound('Lote não encontrado.');
  await assertOwnLot(db, person, id);
  return id;
}
