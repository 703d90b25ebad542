import type { Db } from '../db/index.ts';

/**
 * The assemblies' and polls' rules that the residents' screens and the office both read: when voting
 * is open, what counts in the results, and when a poll takes answers.
 */

/** Voting is open while the office has it on, the period runs and nobody has closed it (two moment parameters). */
export const VOTING_OPEN = `(a.votacao = 1 AND a.encerrado = 0 AND a.inicio <= ? AND a.fim >= ?)`;

/** Votes per option of every agenda item of an assembly (one vote per lot and item, as stored). */
export function resultsOf<T = Record<string, unknown>>(db: Db, id_assembleia: number): Promise<T[]> {
  return db.all<T>(
    `SELECT o.id_assembleia_pauta, o.id_assembleia_pauta_alternativa, o.alternativa,
            (SELECT COUNT(*) FROM assembleia_voto v WHERE v.id_assembleia_pauta_alternativa = o.id_assembleia_pauta_alternativa) AS votos
       FROM assembleia_pauta_alternativa o
       JOIN assembleia_pauta p ON p.id_assembleia_pauta = o.id_assembleia_pauta
      WHERE p.id_assembleia = ?
      ORDER BY p.ordem, p.id_assembleia_pauta, o.ordem, o.id_assembleia_pauta_alternativa`,
    id_assembleia,
  );
}

/** The minutes, once attached, go to the residents as one more file of the first agenda item (their screen lists files per item). */
export const MINUTES_LABEL = 'Ata da assembleia';

/** A poll takes answers inside its period (days; an open side has no limit); two day parameters. */
export const POLL_OPEN = `(e.ativo = 1 AND (e.dt_inicio IS NULL OR e.dt_inicio <= ?) AND (e.dt_fim IS NULL OR e.dt_fim >= ?))`;
