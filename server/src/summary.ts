import type { Db } from './db/index.ts';
import type { LotRow } from './auth/access.ts';
import { inList } from './auth/access.ts';

/**
 * The home summary (`dados`) is put together from every area: each area registers a contributor
 * that returns the answer fields it owns for the signed-in person.
 */
export type SummaryContributor = (
  db: Db,
  id_pessoa: number,
  lots: LotRow[],
) => Record<string, unknown> | Promise<Record<string, unknown>>;

/** What the home summary holds for the fields of areas that contribute nothing. */
export function summaryDefaults(): Record<string, unknown> {
  return { encomendas: 0, titulos: [], mural: { noticias: [] }, infracao: null, temEleicaoAtiva: 0 };
}

/** The person's census state while a census runs for one of their lots. */
export interface CensoResumo {
  /** 1 once the person has sent their census. */
  liberado: 0 | 1;
  /** 1 while the app is locked until the census is sent. */
  bloqueio: 0 | 1;
  /** Accesses left before the lock (null when this census never locks). */
  quantidade: number | null;
}

interface CensusState {
  id_censo_periodo: number;
  acessos: number | null;
  liberado: number | null;
  acessos_restantes: number | null;
  has_row: number;
}

/** The active census period that covers one of the person's lots, with the person's state in it. */
function censusStateOf(db: Db, id_pessoa: number): Promise<CensusState | undefined> {
  return db.get<CensusState>(
    `SELECT cp.id_censo_periodo, cp.acessos, a.liberado, a.acessos_restantes,
            CASE WHEN a.id_pessoa IS NULL THEN 0 ELSE 1 END AS has_row
       FROM censo_periodo cp
       LEFT JOIN censo_pessoa_acesso a ON a.id_censo_periodo = cp.id_censo_periodo AND a.id_pessoa = ?
      WHERE cp.ativo = 1
        AND EXISTS (SELECT 1 FROM censo c
                      JOIN pessoa_quadra_lote pql ON pql.id_quadra_lote = c.id_quadra_lote AND pql.ativo = 1
                     WHERE c.id_censo_periodo = cp.id_censo_periodo AND pql.id_pessoa = ?)
      ORDER BY cp.id_censo_periodo DESC
      LIMIT 1`,
    id_pessoa,
    id_pessoa,
  );
}

/** `censo` of the home summary: 0 when no census runs for the person's lots, else their state. */
export async function censoResumo(db: Db, id_pessoa: number): Promise<0 | CensoResumo> {
  const s = await censusStateOf(db, id_pessoa);
  if (!s) return 0;
  const liberado = s.liberado === 1 ? 1 : 0;
  const left = s.has_row ? s.acessos_restantes : s.acessos;
  return { liberado, bloqueio: liberado === 0 && left !== null && left <= 0 ? 1 : 0, quantidade: left };
}

/** Counts one access (a successful sign-in) against a census that is still due. */
export async function countCensusAccess(db: Db, id_pessoa: number): Promise<void> {
  const s = await censusStateOf(db, id_pessoa);
  if (!s || s.liberado === 1) return;
  const left = s.has_row ? s.acessos_restantes : s.acessos;
  if (left === null) {
    if (!s.has_row) await db.run('INSERT INTO censo_pessoa_acesso (id_censo_periodo, id_pessoa) VALUES (?, ?)', s.id_censo_periodo, id_pessoa);
    return;
  }
  await db.run(
    `INSERT INTO censo_pessoa_acesso (id_censo_periodo, id_pessoa, liberado, acessos_restantes) VALUES (?, ?, 0, ?)
     ON CONFLICT (id_censo_periodo, id_pessoa) DO UPDATE SET acessos_restantes = excluded.acessos_restantes`,
    s.id_censo_periodo,
    id_pessoa,
    Math.max(0, left - 1),
  );
}

/**
 * Marks a lot's census as sent and releases (liberado 1) every person of the lot whose lots in the
 * same census have all been sent. Runs in the caller's transaction, if any: pass its `tx`.
 */
export async function markCensusSent(db: Db, id_censo: number, now: string): Promise<void> {
  const censo = await db.get<{ id_censo_periodo: number; id_quadra_lote: number }>(
    'SELECT id_censo_periodo, id_quadra_lote FROM censo WHERE id_censo = ?',
    id_censo,
  );
  if (!censo) return;
  await db.run('UPDATE censo SET dt_envio = ? WHERE id_censo = ?', now, id_censo);
  const people = await db.column<number>('SELECT id_pessoa FROM pessoa_quadra_lote WHERE id_quadra_lote = ? AND ativo = 1', censo.id_quadra_lote);
  for (const id_pessoa of people) {
    const lots = await db.column<number>('SELECT id_quadra_lote FROM pessoa_quadra_lote WHERE id_pessoa = ? AND ativo = 1', id_pessoa);
    const pending = Number(
      await db.value(
        `SELECT COUNT(*) FROM censo WHERE id_censo_periodo = ? AND dt_envio IS NULL AND id_quadra_lote IN (${inList(lots)})`,
        censo.id_censo_periodo,
        ...lots,
      ),
    );
    if (pending > 0) continue;
    await db.run(
      `INSERT INTO censo_pessoa_acesso (id_censo_periodo, id_pessoa, liberado, dt_liberado) VALUES (?, ?, 1, ?)
       ON CONFLICT (id_censo_periodo, id_pessoa) DO UPDATE SET liberado = 1, dt_liberado = excluded.dt_liberado`,
      censo.id_censo_periodo,
      id_pessoa,
      now,
    );
  }
}
