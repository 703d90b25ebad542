import type { Db } from '../db/index.ts';
import { HttpError } from '../http/errors.ts';
import { localMoment } from '../domain/clock.ts';
import { foldText, likeAnywhere, sqlFold } from '../db/sql.ts';

/** The second of two decisions on one record gets this, with the record as the first left it. */
export const ALREADY_DECIDED = 'Este item já foi decidido.';

export class AlreadyDecided extends HttpError {
  constructor(readonly atual: unknown) {
    super(409, ALREADY_DECIDED);
  }
}

/** The latest decision kept on a record, as the 409 answer shows it beside the record. */
export async function lastDecision(db: Db, tabela: string, id: number): Promise<{ acao: string; funcionario: string; em: string } | null> {
  const row = await db.get<{ acao: string; funcionario: string; em: string }>(
    `SELECT a.acao, f.nome AS funcionario, a.em FROM auditoria a JOIN funcionario f ON f.id_funcionario = a.id_funcionario
      WHERE a.tabela = ? AND a.id_registro = ? ORDER BY a.em DESC, a.id_auditoria DESC LIMIT 1`,
    tabela,
    id,
  );
  return row ?? null;
}

/** A text that must say something: at least one visible character after trimming. */
export const filled = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const;

/** The longest reason a decision is written with (a refusal, a reopening). */
export const MAX_REASON = 1000;

/** A decision that approves, or refuses saying why. */
export const approveOrRefuseBody = {
  type: 'object',
  required: ['decisao'],
  additionalProperties: false,
  properties: { decisao: { type: 'string', enum: ['aprovar', 'recusar'] }, motivo: filled(MAX_REASON) },
  // A refusal says why.
  if: { properties: { decisao: { const: 'recusar' } } },
  then: { required: ['motivo'] },
} as const;

/** A decision undone on purpose: only its reason. */
export const reasonBody = { type: 'object', required: ['motivo'], additionalProperties: false, properties: { motivo: filled(MAX_REASON) } } as const;

export interface Decision {
  acao: string;
  tabela: string;
  id_registro: number;
  antes?: unknown;
  depois?: unknown;
  detalhe?: string | null;
}

/** Keeps one office decision with what the record was before and after; run it in the decision's own transaction. */
/** Keeps the decision; answers its audit row's id (a decision's notice is about that row). */
export async function auditDecision(tx: Db, staffId: number, d: Decision, at = localMoment()): Promise<number> {
  const id = await tx.value<number>(
    'INSERT INTO auditoria (id_funcionario, acao, tabela, id_registro, detalhe, antes, depois, em) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id_auditoria',
    staffId,
    d.acao,
    d.tabela,
    d.id_registro,
    d.detalhe ?? null,
    d.antes === undefined ? null : JSON.stringify(d.antes),
    d.depois === undefined ? null : JSON.stringify(d.depois),
    at,
  );
  return Number(id);
}

export interface HistoryEntry {
  id_registro: number;
  acao: string;
  funcionario: string;
  em: string;
  antes: unknown;
  depois: unknown;
}

const parse = (v: unknown) => {
  if (typeof v !== 'string') return null;
  try {
    return JSON.parse(v);
  } catch {
    return null;
  }
};

/** The decisions kept for some records of one table, oldest first, grouped by record. */
export async function historyOf(db: Db, tabela: string, ids: number[]): Promise<Map<number, HistoryEntry[]>> {
  const out = new Map<number, HistoryEntry[]>();
  if (!ids.length) return out;
  const rows = await db.all<{ id_registro: number; acao: string; funcionario: string; em: string; antes: string | null; depois: string | null }>(
    `SELECT a.id_registro, a.acao, f.nome AS funcionario, a.em, a.antes, a.depois
       FROM auditoria a JOIN funcionario f ON f.id_funcionario = a.id_funcionario
      WHERE a.tabela = ? AND a.id_registro IN (${ids.map(() => '?').join(', ')})
      ORDER BY a.em, a.id_auditoria`,
    tabela,
    ...ids,
  );
  for (const r of rows) {
    const id = Number(r.id_registro);
    const list = out.get(id) ?? [];
    list.push({ id_registro: id, acao: r.acao, funcionario: r.funcionario, em: r.em, antes: parse(r.antes), depois: parse(r.depois) });
    out.set(id, list);
  }
  return out;
}

/**
 * A conversation the office starts in the resident's "Fale Conosco" (the opening record names the staff
 * member), inside the caller's transaction; its id.
 */
export async function officeConversation(
  tx: Db,
  c: { id_pessoa: number; id_mensagem_categoria: number | null; titulo: string; mensagem: string },
  staffName: string,
  moment: string,
): Promise<number> {
  return Number(
    await tx.value(
      `INSERT INTO mensagem (id_pessoa, id_mensagem_categoria, titulo, mensagem, op_nome, dt_cadastro) VALUES (?, ?, ?, ?, ?, ?)
       RETURNING id_mensagem`,
      c.id_pessoa, c.id_mensagem_categoria, c.titulo, c.mensagem, staffName, moment,
    ),
  );
}

/**
 * A decision's letter where the residents' screens have no field for it: one office-started conversation in
 * "Fale Conosco" for each person (no notice of its own: the decision's notice already tells them).
 */
export async function decisionLetter(
  tx: Db,
  people: readonly number[],
  letter: { titulo: string; mensagem: string },
  staffName: string,
  moment: string,
): Promise<void> {
  const category = (await tx.value<number>("SELECT id_mensagem_categoria FROM mensagem_categoria WHERE nm_mensagem_categoria = 'Administrativo'")) ?? null;
  for (const pessoa of people) await officeConversation(tx, { id_pessoa: Number(pessoa), id_mensagem_categoria: category, ...letter }, staffName, moment);
}

/** The lot's active residents, the ones told of a decision on a record that names no person. */
export const lotResidents = (tx: Db, lote: number): Promise<number[]> =>
  tx.column<number>('SELECT DISTINCT id_pessoa FROM pessoa_quadra_lote WHERE id_quadra_lote = ? AND ativo = 1 ORDER BY id_pessoa', lote);

/** What a paged office list answers beside its rows. */
export interface ListPage {
  total: number;
  pagina: number;
  por_pagina: number;
}

/**
 * The page of a list of `total` rows to read: the one asked for, or the last one when the list has shrunk
 * under it (a live reload after others' decisions); `null` asks for the whole list (an export).
 */
export function pageWindow(total: number, pagina: number | null, size: number): { page: ListPage; sql: string } {
  if (pagina === null) return { page: { total, pagina: 1, por_pagina: size }, sql: '' };
  const shown = Math.min(pagina, Math.max(1, Math.ceil(total / size)));
  return { page: { total, pagina: shown, por_pagina: size }, sql: ` LIMIT ${size} OFFSET ${(shown - 1) * size}` };
}

/** The query parameter of a paged list. */
export const pageParam = { type: 'integer', minimum: 1, maximum: 100000 } as const;

/** The longest search a list takes. */
export const MAX_LIST_SEARCH = 100;

/** Where an approved-or-refused record's list stands: waiting for the office, or decided one way. */
export const DECISION_STATES = ['analise', 'aprovado', 'recusado'] as const;
export type DecisionState = (typeof DECISION_STATES)[number];

/** The query of a list of decisions: its state, its search and its page. */
export const decisionListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { situacao: { type: 'string', enum: [...DECISION_STATES] }, busca: { type: 'string', maxLength: MAX_LIST_SEARCH }, pagina: pageParam },
} as const;

/**
 * Joins a record's latest approval or refusal (`d`, from the audit) and who made it (`df`); its three bound
 * parameters come first: the table and the two actions. `key` is a column of ours, never input.
 */
export function latestDecisionJoin(key: string, tabela: string, acoes: readonly [string, string]): { sql: string; params: unknown[] } {
  if (!/^[a-z_][a-z0-9_]*\.[a-z_][a-z0-9_]*$/.test(key)) throw new Error(`not a key column: ${key}`);
  return {
    sql: `LEFT JOIN auditoria d ON d.id_auditoria = (SELECT MAX(x.id_auditoria) FROM auditoria x WHERE x.tabela = ? AND x.id_registro = ${key} AND x.acao IN (?, ?))
          LEFT JOIN funcionario df ON df.id_funcionario = d.id_funcionario`,
    params: [tabela, ...acoes],
  };
}

/** The columns a list reads of the joined decision. */
export const DECISION_COLUMNS = 'd.acao AS decisao_acao, df.nome AS decisao_funcionario, d.em AS decisao_em, d.depois AS decisao_depois';

/** The decision a row of such a list carries, with the reason it kept (a refusal's). */
export function decisionOf(r: Record<string, unknown>): { acao: string; funcionario: string; em: string; motivo: string | null } | null {
  if (!r['decisao_acao']) return null;
  const depois = parse(r['decisao_depois']) as { motivo?: unknown } | null;
  return {
    acao: String(r['decisao_acao']),
    funcionario: String(r['decisao_funcionario'] ?? ''),
    em: String(r['decisao_em'] ?? ''),
    motivo: typeof depois?.motivo === 'string' ? depois.motivo : null,
  };
}

/** The decided ones' order: the latest decision first (those decided before decisions were kept, last). */
export const LATEST_DECISION_FIRST = 'd.em IS NULL, d.em DESC, d.id_auditoria DESC';

/**
 * A search by a person's name or a lot ("a12", "A-12"), accents and case ignored, over two columns of ours;
 * empty when nothing was typed.
 */
export function nameOrLotSearch(nameCol: string, lotCol: string, busca: string): { sql: string; params: unknown[] } {
  return textSearch(busca, { texts: [nameCol], lots: [lotCol] });
}

/**
 * A search typed into an office list: found in any of `texts` (accents and case ignored) or in any of `lots`
 * (a lot's label, written "a12" or "A-12"); empty when nothing was typed.
 */
export function textSearch(busca: string, cols: { texts: readonly string[]; lots?: readonly string[] }): { sql: string; params: unknown[] } {
  const text = foldText(busca.trim());
  if (!text) return { sql: '', params: [] };
  const compact = text.replace(/[\s-]/g, '');
  const lots = cols.lots ?? [];
  return {
    sql: `(${[
      ...cols.texts.map((col) => `${sqlFold(col)} LIKE ? ESCAPE '\\'`),
      ...lots.map((col) => `lower(replace(${col}, '-', '')) LIKE ? ESCAPE '\\'`),
    ].join(' OR ')})`,
    params: [...cols.texts.map(() => likeAnywhere(text)), ...lots.map(() => likeAnywhere(compact || text))],
  };
}
