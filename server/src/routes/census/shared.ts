import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.ts';
import { CENSUS_STATUS, LOCKED_STATUSES } from '../../domain/census.ts';
import type { FileKind } from '../../files/photos.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { Params } from '../../http/params.ts';
import { localMoment } from '../../domain/clock.ts';
import type { PhotoSlot } from '../../shared/registration.ts';
import { isEmptyPhoto, text } from '../../shared/text.ts';

export type Row = Record<string, unknown>;

/** Statuses the resident may write: confirmed, removed, and open again (reactivated). */
export const { CONFIRMED } = CENSUS_STATUS;
const { REMOVED, OPEN } = CENSUS_STATUS;
export { LOCKED_STATUSES };

const LOCKED_MSG = 'Este cadastro já foi enviado para aprovação e não pode ser alterado.';
const REACTIVATE_MSG = 'Somente um cadastro removido pode ser reativado.';

/** Photo slots of the associate's form and the column that keeps the stored file's name. */
export const PERSON_PHOTOS: Partial<Record<PhotoSlot, string>> = {
  foto: 'foto', cnh: 'cnh_foto', rg: 'rg_foto', cpf: 'cpf_foto', casamento: 'casamento_foto', certidao: 'certidao_foto',
};

const PERSON_COLUMNS = [
  'id_censo_pessoa', 'id_censo', 'id_quadra_lote', 'status_censo', 'revisao', 'foto', 'nome', 'dt_nascimento', 'nr_cpf', 'nr_rg',
  'nacionalidade', 'profissao', 'id_estado_civil', 'nome_conjuge', 'email', 'telefone', 'telefone_wpp', 'telefone2', 'telefone2_wpp',
  'endereco', 'numero', 'bairro', 'cidade', 'cep', 'id_estado', 'possui_cnh', 'cnh_validade',
  'cnh_foto', 'rg_foto', 'cpf_foto', 'certidao_foto', 'casamento_foto',
];
const AUTHORISED_COLUMNS = [
  'id_censo_autorizado', 'id_censo', 'id_quadra_lote', 'status_censo', 'revisao', 'tipo_cadastro', 'foto', 'nome', 'dt_nascimento',
  'nr_cpf', 'nr_rg', 'possui_cnh', 'cnh_validade',
  'cnh_foto', 'rg_foto', 'cpf_foto', 'certidao_foto', 'casamento_foto', 'comprovante_foto', 'carteira_foto',
];

/** A stored file name counts when it is not empty, null or 0. */
const storedFile = (v: unknown) => v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0';

export interface CensusRow {
  id_censo: number;
  id_quadra_lote: number;
}

/** One record of a census table, when it belongs to a running census of one of the person's lots. */
export async function ownRecord(db: Db, table: 'censo_pessoa' | 'censo_autorizado', person: number, id: number): Promise<Row> {
  const key = table === 'censo_pessoa' ? 'id_censo_pessoa' : 'id_censo_autorizado';
  const columns = (table === 'censo_pessoa' ? PERSON_COLUMNS : AUTHORISED_COLUMNS).map((c) => `r.${c}`).join(', ');
  const row = await db.get<Row>(
    `SELECT ${columns}
       FROM ${table} r
       JOIN censo c ON c.id_censo = r.id_censo AND c.id_quadra_lote = r.id_quadra_lote
       JOIN censo_periodo cp ON cp.id_censo_periodo = c.id_censo_periodo AND cp.ativo = 1
       JOIN pessoa_quadra_lote pql ON pql.id_quadra_lote = c.id_quadra_lote AND pql.id_pessoa = ? AND pql.ativo = 1
      WHERE r.${key} = ?`,
    person,
    id,
  );
  if (!row) throw notFound('Cadastro não encontrado.');
  return row;
}

/**
 * Holds a census until the transaction ends, so the writes to its records go one at a time: the
 * no-op update takes the census row's lock on PostgreSQL; SQLite's write transaction already
 * excludes every other.
 */
export async function lockCensus(tx: Db, id_censo: number): Promise<void> {
  await tx.run('UPDATE censo SET dt_envio = dt_envio WHERE id_censo = ?', id_censo);
}

/** The record as the app sent it: one JSON object. */
export function recordParam(p: Params, name: string): Row {
  const value = p.json<unknown>(name, 50_000);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest(`Parâmetro ${name} inválido.`);
  return value as Row;
}

/** The status the app asks for: only confirmed, removed or open again. */
export function requestedStatus(record: Row): number {
  const s = String(record['status_censo'] ?? '');
  const status = s === String(CONFIRMED) ? CONFIRMED : s === String(REMOVED) ? REMOVED : s === String(OPEN) ? OPEN : null;
  if (status === null) throw badRequest('Situação do cadastro inválida.');
  return status;
}

/** Why the resident may not move a record from `current` to `next`; null when allowed. */
export function refusedMove(current: number, next: number): string | null {
  if (LOCKED_STATUSES.has(current)) return LOCKED_MSG;
  if (next === OPEN && current !== REMOVED && current !== OPEN) return REACTIVATE_MSG;
  return null;
}

/** The text fields sent, capped; a field the client left out keeps its stored value. */
export function textFields(record: Row, caps: Record<string, number>, current: Row | null): Row {
  const out: Row = {};
  for (const [field, max] of Object.entries(caps)) {
    out[field] = field in record ? text(record[field], max) : (current?.[field] ?? null);
  }
  return out;
}

export function possuiCnh(record: Row, current: Row | null): string | null {
  if (!('possui_cnh' in record)) return (current?.['possui_cnh'] as string | null) ?? null;
  const v = record['possui_cnh'];
  if (v === null || v === undefined || v === '') return null;
  const s = String(v);
  if (s !== '1' && s !== '0') throw badRequest('Campo possui_cnh inválido.');
  return s;
}

/**
 * Stores the photos sent for the form's slots (every one checked before any is kept). `columns`
 * gives the file name per column: the new file where one came, else the record's stored one.
 */
export async function storePhotos(app: FastifyInstance, p: Params, kind: FileKind, slots: Partial<Record<PhotoSlot, string>>) {
  const stored: string[] = [];
  const fresh: Row = {};
  const discard = () => app.files.remove(kind, ...stored);
  try {
    for (const [slot, column] of Object.entries(slots)) {
      const name = await app.files.savePhoto(kind, p.raw(slot), slot);
      if (name) stored.push(name);
      fresh[column] = name;
    }
  } catch (error) {
    await discard();
    throw error;
  }
  const columns = (current: Row | null): Row =>
    Object.fromEntries(Object.keys(fresh).map((column) => [column, fresh[column] ?? current?.[column] ?? null]));
  return { columns, discard };
}

/** Whether a slot is filled: a new photo in the body or a file already stored for the record. */
export const hasPhoto = (p: Params, slots: Partial<Record<PhotoSlot, string>>, current: Row | null) => (slot: PhotoSlot) => {
  const column = slots[slot];
  if (!column) return false;
  return !isEmptyPhoto(p.raw(slot)) || storedFile(current?.[column]);
};

export async function update(q: Db, table: 'censo_pessoa' | 'censo_autorizado', key: string, id: number, values: Row): Promise<void> {
  const cols = Object.keys(values);
  await q.run(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`, ...cols.map((c) => values[c]), id);
}

/**
 * Writes a resident's change to a record, checked again once its census is held: the lot may have
 * been sent, or the record moved, since it was read. Gives the refusal, or null when written.
 */
export function save(db: Db, table: 'censo_pessoa' | 'censo_autorizado', key: string, current: Row, next: number, values: Row) {
  return db.transaction(async (tx) => {
    await lockCensus(tx, Number(current['id_censo']));
    const status = await tx.value(`SELECT status_censo FROM ${table} WHERE ${key} = ?`, current[key]);
    const refused = refusedMove(Number(status), next);
    if (refused) return refused;
    await update(tx, table, key, Number(current[key]), { ...values, status_censo: next });
    return null;
  });
}

/** Answers a save: the new photos are dropped when nothing was written. */
export async function saved(photos: { discard: () => Promise<void> }, write: () => Promise<string | null>) {
  let refused: string | null;
  try {
    refused = await write();
  } catch (error) {
    await photos.discard();
    throw error;
  }
  if (refused) {
    await photos.discard();
    return { ok: 0, msg: refused };
  }
  return { ok: 1 };
}

/** What differs between the two kinds of record a resident reviews in the lot's census. */
export interface ReviewedRecord {
  /** The request's parameter holding the record ('pessoa', 'autorizado'). */
  param: string;
  table: 'censo_pessoa' | 'censo_autorizado';
  key: 'id_censo_pessoa' | 'id_censo_autorizado';
  files: FileKind;
  photos: Partial<Record<PhotoSlot, string>>;
  /** The record's own columns: what was sent over what is stored. */
  values: (sent: Row, current: Row) => Row | Promise<Row>;
  /** What a record being confirmed still lacks (the message to show), or null. */
  missing: (values: Row, has: (slot: PhotoSlot) => boolean) => string | null;
}

/**
 * A resident's review of one record of their lot's census: confirmed (complete, with its photos), removed or
 * opened again, only while the move is allowed; the photos sent are kept only when the record is written.
 */
export function reviewRecord(app: FastifyInstance, kind: ReviewedRecord) {
  return async (req: FastifyRequest) => {
    const p = Params.of(req);
    const sent = recordParam(p, kind.param);
    const id = new Params({ [kind.key]: sent[kind.key] }).id(kind.key);
    const current = await ownRecord(app.db, kind.table, req.person, id);
    const status = requestedStatus(sent);
    const refused = refusedMove(Number(current['status_censo']), status);
    if (refused) return { ok: 0, msg: refused };
    const values = await kind.values(sent, current);
    if (status === CONFIRMED) {
      const missing = kind.missing(values, hasPhoto(p, kind.photos, current));
      if (missing) return { ok: 0, msg: missing };
    }
    const photos = await storePhotos(app, p, kind.files, kind.photos);
    return saved(photos, () => save(app.db, kind.table, kind.key, current, status, { ...values, ...photos.columns(current), dt_atualizacao: localMoment() }));
  };
}
