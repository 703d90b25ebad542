import type { FastifyInstance } from 'fastify';
import { lotsOf, ownLot } from '../auth/access.ts';
import type { Db } from '../db/index.ts';
import type { FileKind } from '../files/photos.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { Params } from '../http/params.ts';
import { localMoment } from '../shared/dates.ts';
import { CENSUS_TYPES, missingForAssociate, missingForAuthorised, type PhotoSlot } from '../shared/registration.ts';
import { flagOf, isEmptyPhoto, text } from '../shared/text.ts';
import { markCensusSent } from '../summary.ts';

type Row = Record<string, unknown>;

/** Statuses the resident may write: confirmed, removed, and open again (reactivated). */
const CONFIRMED = 1;
const REMOVED = 5;
const OPEN = 0;
/** Sent for approval and approved: the administration's, no longer the resident's to change. */
const LOCKED_STATUSES = new Set([2, 3]);

const PENDING_MSG = 'Você deve confirmar os dados de todos os cadastros antes de enviar o censo.';
const LOCKED_MSG = 'Este cadastro já foi enviado para aprovação e não pode ser alterado.';
const REACTIVATE_MSG = 'Somente um cadastro removido pode ser reativado.';
const DUPLICATE_MSG = 'Esta pessoa já foi enviada no censo deste lote.';

/** Text fields of each record, with their caps; what the client sends for anything else is ignored. */
const PERSON_TEXT: Record<string, number> = {
  nome: 200, dt_nascimento: 20, nr_cpf: 20, nr_rg: 30, nacionalidade: 100, profissao: 100, nome_conjuge: 200, email: 254,
  telefone: 30, telefone2: 30, endereco: 200, numero: 20, bairro: 100, cidade: 100, cep: 20, cnh_validade: 20,
};
/**
 * These keys double as column names in the UPDATE and INSERT, so each one must exist in
 * censo_autorizado.
 */
const AUTHORISED_TEXT: Record<string, number> = { nome: 200, dt_nascimento: 20, nr_cpf: 20, nr_rg: 30, cnh_validade: 20 };

/** Photo slots of each form and the column that keeps the stored file's name. */
const PERSON_PHOTOS: Partial<Record<PhotoSlot, string>> = {
  foto: 'foto', cnh: 'cnh_foto', rg: 'rg_foto', cpf: 'cpf_foto', casamento: 'casamento_foto', certidao: 'certidao_foto',
};
/**
 * Takes over the person form's slots and adds two more. Each key is the request parameter that
 * carries the photo; each value is the column for the file name.
 */
const AUTHORISED_PHOTOS: Partial<Record<PhotoSlot, string>> = {
  ...PERSON_PHOTOS, comprovante: 'comprovante_foto', carteira: 'carteira_foto',
};

/**
 * Columns ownRecord reads and the app receives. Every field that can be saved must be listed here:
 * a field the client leaves out is written back from this row, so an unlisted column would be
 * overwritten with null.
 */
const PERSON_COLUMNS = [
  'id_censo_pessoa', 'id_censo', 'id_quadra_lote', 'status_censo', 'revisao', 'foto', 'nome', 'dt_nascimento', 'nr_cpf', 'nr_rg',
  'nacionalidade', 'profissao', 'id_estado_civil', 'nome_conjuge', 'email', 'telefone', 'telefone_wpp', 'telefone2', 'telefone2_wpp',
  'endereco', 'numero', 'bairro', 'cidade', 'cep', 'id_estado', 'possui_cnh', 'cnh_validade',
  'cnh_foto', 'rg_foto', 'cpf_foto', 'certidao_foto', 'casamento_foto',
];
/**
 * The same rule holds for authorised people: a column missing here would lose its stored value on
 * the next partial save.
 */
const AUTHORISED_COLUMNS = [
  'id_censo_autorizado', 'id_censo', 'id_quadra_lote', 'status_censo', 'revisao', 'tipo_cadastro', 'foto', 'nome', 'dt_nascimento',
  'nr_cpf', 'nr_rg', 'possui_cnh', 'cnh_validade',
  'cnh_foto', 'rg_foto', 'cpf_foto', 'certidao_foto', 'casamento_foto', 'comprovante_foto', 'carteira_foto',
];

/** A stored file name counts when it is not empty, null or 0. */
const storedFile = (v: unknown) => v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0';
/**
 * Reduces a CPF to its digits so that different punctuation compares equal: 111.222.333-44 and
 * 11122233344 both give 11122233344. Anything but text or a number gives ''.
 */
const digits = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).replace(/\D/g, '') : '');

interface CensusRow {
  id_censo: number;
  id_quadra_lote: number;
}

/** The census of a lot in the running period. */
function activeCensusOf(db: Db, lot: number): Promise<CensusRow | undefined> {
  return db.get<CensusRow>(
    `SELECT c.id_censo, c.id_quadra_lote
       FROM censo c JOIN censo_periodo cp ON cp.id_censo_periodo = c.id_censo_periodo
      WHERE c.id_quadra_lote = ? AND cp.ativo = 1
      ORDER BY cp.id_censo_periodo DESC LIMIT 1`,
    lot,
  );
}

/** A census of the running period for one of the person's lots (404 otherwise). */
async function ownActiveCensus(db: Db, person: number, id_censo: number): Promise<CensusRow> {
  const row = await db.get<CensusRow>(
    `SELECT c.id_censo, c.id_quadra_lote
       FROM censo c
       JOIN censo_periodo cp ON cp.id_censo_periodo = c.id_censo_periodo AND cp.ativo = 1
       JOIN pessoa_quadra_lote pql ON pql.id_quadra_lote = c.id_quadra_lote AND pql.id_pessoa = ? AND pql.ativo = 1
      WHERE c.id_censo = ?`,
    person,
    id_censo,
  );
  if (!row) throw notFound('Censo não encontrado.');
  return row;
}

/** One record of a census table, when it belongs to a running census of one of the person's lots. */
async function ownRecord(db: Db, table: 'censo_pessoa' | 'censo_autorizado', person: number, id: number): Promise<Row> {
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
async function lockCensus(tx: Db, id_censo: number): Promise<void> {
  await tx.run('UPDATE censo SET dt_envio = dt_envio WHERE id_censo = ?', id_censo);
}

function entriesOf(db: Db, table: 'censo_pessoa' | 'censo_autorizado', id_censo: number): Promise<Row[]> {
  const key = table === 'censo_pessoa' ? 'id_censo_pessoa' : 'id_censo_autorizado';
  return db.all<Row>(`SELECT ${key}, nome, status_censo FROM ${table} WHERE id_censo = ? ORDER BY ${key}`, id_censo);
}

/** The record as the app sent it: one JSON object. */
function recordParam(p: Params, name: string): Row {
  const value = p.json<unknown>(name, 50_000);
  // Arrays are also of type object in JavaScript, so they need their own test before the value can
  // be read as a record.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest(`Parâmetro ${name} inválido.`);
  return value as Row;
}

/** The status the app asks for: only confirmed, removed or open again. */
function requestedStatus(record: Row): number {
  // Going through String accepts both 1 and "1". A missing status becomes '' and is refused with a
  // 400, never taken as open.
  const s = String(record['status_censo'] ?? '');
  const status = s === '1' ? CONFIRMED : s === '5' ? REMOVED : s === '0' ? OPEN : null;
  if (status === null) throw badRequest('Situação do cadastro inválida.');
  return status;
}

/** Why the resident may not move a record from `current` to `next`; null when allowed. */
function refusedMove(current: number, next: number): string | null {
  // A locked record is refused whatever status is asked for. Otherwise confirming and removing are
  // allowed, while open is reachable only from removed or from open itself: 5 to 0 and 0 to 0
  // pass, 1 to 0 and 4 to 0 do not.
  if (LOCKED_STATUSES.has(current)) return LOCKED_MSG;
  if (next === OPEN && current !== REMOVED && current !== OPEN) return REACTIVATE_MSG;
  return null;
}

/** The text fields sent, capped; a field the client left out keeps its stored value. */
function textFields(record: Row, caps: Record<string, number>, current: Row | null): Row {
  const out: Row = {};
  for (const [field, max] of Object.entries(caps)) {
    // The in test separates a field left out, which keeps its stored value, from one sent empty,
    // which goes through text and can clear it. Looping over the caps rather than the record is
    // what ignores unknown fields.
    out[field] = field in record ? text(record[field], max) : (current?.[field] ?? null);
  }
  return out;
}

function possuiCnh(record: Row, current: Row | null): string | null {
  // Three states are kept apart: '1', '0' and null for not answered. Left out means the stored
  // value stays; sent empty means back to null.
  if (!('possui_cnh' in record)) return (current?.['possui_cnh'] as string | null) ?? null;
  const v = record['possui_cnh'];
  if (v === null || v === undefined || v === '') return null;
  const s = String(v);
  if (s !== '1' && s !== '0') throw badRequest('Campo possui_cnh inválido.');
  return s;
}

/** An id of an option list (estados, estados_civis): null when unset, 400 when it names nothing. */
async function optionId(db: Db, record: Row, field: 'id_estado' | 'id_estado_civil', current: Row | null): Promise<number | null> {
  if (!(field in record)) return (current?.[field] as number | null) ?? null;
  const id = new Params({ v: record[field] }).optInt('v');
  if (id === null) return null;
  const table = field === 'id_estado' ? 'estado' : 'estado_civil';
  if (!(await db.get(`SELECT 1 FROM ${table} WHERE ${field} = ?`, id))) throw badRequest(`Campo ${field} inválido.`);
  return id;
}

function registrationType(record: Row, current: Row | null): string | null {
  if (!('tipo_cadastro' in record)) return (current?.['tipo_cadastro'] as string | null) ?? null;
  const v = record['tipo_cadastro'];
  // Here 0 means no type chosen and becomes null, unlike possui_cnh, where 0 is an answer.
  if (v === null || v === undefined || v === '' || v === 0 || v === '0') return null;
  const s = String(v);
  if (!CENSUS_TYPES.has(s)) throw badRequest('Tipo de cadastro inválido.');
  return s;
}

export default async function census(app: FastifyInstance) {
  const db = app.db;

  /**
   * Stores the photos sent for the form's slots (every one checked before any is kept). `columns`
   * gives the file name per column: the new file where one came, else the record's stored one.
   */
  const storePhotos = async (p: Params, kind: FileKind, slots: Partial<Record<PhotoSlot, string>>) => {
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
  };

  /** Whether a slot is filled: a new photo in the body or a file already stored for the record. */
  const hasPhoto = (p: Params, slots: Partial<Record<PhotoSlot, string>>, current: Row | null) => (slot: PhotoSlot) => {
    const column = slots[slot];
    if (!column) return false;
    return !isEmptyPhoto(p.raw(slot)) || storedFile(current?.[column]);
  };

  const update = async (q: Db, table: 'censo_pessoa' | 'censo_autorizado', key: string, id: number, values: Row) => {
    const cols = Object.keys(values);
    await q.run(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`, ...cols.map((c) => values[c]), id);
  };

  /**
   * Writes a resident's change to a record, checked again once its census is held: the lot may have
   * been sent, or the record moved, since it was read. Gives the refusal, or null when written.
   */
  const save = (table: 'censo_pessoa' | 'censo_autorizado', key: string, current: Row, next: number, values: Row) =>
    db.transaction(async (tx) => {
      await lockCensus(tx, Number(current['id_censo']));
      const status = await tx.value(`SELECT status_censo FROM ${table} WHERE ${key} = ?`, current[key]);
      const refused = refusedMove(Number(status), next);
      if (refused) return refused;
      await update(tx, table, key, Number(current[key]), { ...values, status_censo: next });
      return null;
    });

  /** Answers a save: the new photos are dropped when nothing was written. */
  const saved = async (photos: { discard: () => Promise<void> }, write: () => Promise<string | null>) => {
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
  };

  app.get('/getCenso', async (req) => {
    const lotes = [];
    for (const lot of await lotsOf(db, req.person)) if (await activeCensusOf(db, lot.id_quadra_lote)) lotes.push(lot);
    return { lotes };
  });

  app.get('/getCensoLote', async (req) => {
    const lot = await ownLot(db, req.person, Params.of(req).raw('id_quadra_lote'));
    const censo = await activeCensusOf(db, lot);
    if (!censo) throw notFound('Censo não encontrado.');
    const lote = (await lotsOf(db, req.person)).find((l) => l.id_quadra_lote === lot);
    const pessoas = await entriesOf(db, 'censo_pessoa', censo.id_censo);
    const autorizados = await entriesOf(db, 'censo_autorizado', censo.id_censo);
    // Once the office approved every record left, the removed ones are history: the lot reads as approved.
    const st = [...pessoas, ...autorizados].map((r) => Number(r['status_censo']));
    const kept = (rows: Row[]) => (st.includes(3) && st.every((x) => x === 3 || x === 5) ? rows.filter((r) => Number(r['status_censo']) !== 5) : rows);
    return { lote, censo: { id_censo: censo.id_censo }, pessoas: kept(pessoas), autorizados: kept(autorizados) };
  });

  // Sends the lot's census: every confirmed record goes for approval and the lot's people are released.
  app.get('/setCensoLote', async (req, reply) => {
    const lot = await ownLot(db, req.person, Params.of(req).raw('id_quadra_lote'));
    const censo = await activeCensusOf(db, lot);
    if (!censo) throw notFound('Censo não encontrado.');
    const sent = await db.transaction(async (tx) => {
      await lockCensus(tx, censo.id_censo);
      const pending = await tx.value(
        `SELECT (SELECT COUNT(*) FROM censo_pessoa WHERE id_censo = ? AND status_censo IN (0, 4))
              + (SELECT COUNT(*) FROM censo_autorizado WHERE id_censo = ? AND status_censo IN (0, 4))`,
        censo.id_censo,
        censo.id_censo,
      );
      if (Number(pending) > 0) return false;
      const now = localMoment();
      for (const table of ['censo_pessoa', 'censo_autorizado']) {
        await tx.run(`UPDATE ${table} SET status_censo = 2, dt_atualizacao = ? WHERE id_censo = ? AND status_censo = 1`, now, censo.id_censo);
      }
      await markCensusSent(tx, censo.id_censo, now);
      return true;
    });
    // The app reads no body here, so a refusal must not look like a success.
    if (!sent) return reply.code(409).send({ ok: 0, msg: PENDING_MSG });
    return { ok: 1 };
  });

  app.get('/getCensoPessoa', async (req) => {
    const pessoa = await ownRecord(db, 'censo_pessoa', req.person, Params.of(req).int('id_censo_pessoa'));
    return {
      pessoa,
      estados: await db.all('SELECT id_estado, uf FROM estado ORDER BY uf'),
      estados_civis: await db.all('SELECT id_estado_civil, estado_civil FROM estado_civil ORDER BY id_estado_civil'),
    };
  });

  app.post('/setCensoPessoa', async (req) => {
    const p = Params.of(req);
    const sent = recordParam(p, 'pessoa');
    const id = new Params({ id_censo_pessoa: sent['id_censo_pessoa'] }).int('id_censo_pessoa');
    const current = await ownRecord(db, 'censo_pessoa', req.person, id);
    const status = requestedStatus(sent);
    const refused = refusedMove(Number(current['status_censo']), status);
    if (refused) return { ok: 0, msg: refused };

    const values: Row = {
      ...textFields(sent, PERSON_TEXT, current),
      possui_cnh: possuiCnh(sent, current),
      id_estado_civil: await optionId(db, sent, 'id_estado_civil', current),
      id_estado: await optionId(db, sent, 'id_estado', current),
      telefone_wpp: 'telefone_wpp' in sent ? flagOf(sent['telefone_wpp'], 'telefone_wpp') : current['telefone_wpp'],
      telefone2_wpp: 'telefone2_wpp' in sent ? flagOf(sent['telefone2_wpp'], 'telefone2_wpp') : current['telefone2_wpp'],
    };
    if (status === CONFIRMED) {
      const missing = missingForAssociate(values, hasPhoto(p, PERSON_PHOTOS, current));
      if (missing) return { ok: 0, msg: missing };
    }
    const photos = await storePhotos(p, 'associado', PERSON_PHOTOS);
    return saved(photos, () =>
      save('censo_pessoa', 'id_censo_pessoa', current, status, { ...values, ...photos.columns(current), dt_atualizacao: localMoment() }),
    );
  });

  app.get('/getCensoAutorizado', async (req) => ({
    autorizado: await ownRecord(db, 'censo_autorizado', req.person, Params.of(req).int('id_censo_autorizado')),
  }));

  app.post('/setCensoAutorizado', async (req) => {
    const p = Params.of(req);
    const sent = recordParam(p, 'autorizado');
    const id = new Params({ id_censo_autorizado: sent['id_censo_autorizado'] }).int('id_censo_autorizado');
    const current = await ownRecord(db, 'censo_autorizado', req.person, id);
    const status = requestedStatus(sent);
    const refused = refusedMove(Number(current['status_censo']), status);
    if (refused) return { ok: 0, msg: refused };

    const values: Row = {
      ...textFields(sent, AUTHORISED_TEXT, current),
      tipo_cadastro: registrationType(sent, current),
      possui_cnh: possuiCnh(sent, current),
    };
    if (status === CONFIRMED) {
      const missing = missingForAuthorised(values, hasPhoto(p, AUTHORISED_PHOTOS, current), CENSUS_TYPES);
      if (missing) return { ok: 0, msg: missing };
    }
    const photos = await storePhotos(p, 'autorizado', AUTHORISED_PHOTOS);
    return saved(photos, () =>
      save('censo_autorizado', 'id_censo_autorizado', current, status, { ...values, ...photos.columns(current), dt_atualizacao: localMoment() }),
    );
  });

  // A new authorised person in a lot's running census, confirmed at once. The same CPF within one
  // lot's census is the same person: a repeated request (a retry after a lost answer) updates it.
  app.post('/setCensoAutorizadoNovo', async (req) => {
    const p = Params.of(req);
    const sent = recordParam(p, 'autorizado');
    const censo = await ownActiveCensus(db, req.person, new Params({ id_censo: sent['id_censo'] }).int('id_censo'));
    const values: Row = {
      ...textFields(sent, AUTHORISED_TEXT, null),
      tipo_cadastro: registrationType(sent, null),
      possui_cnh: possuiCnh(sent, null),
    };
    const missing = missingForAuthorised(values, hasPhoto(p, AUTHORISED_PHOTOS, null), CENSUS_TYPES);
    if (missing) return { ok: 0, msg: missing };

    const cpf = digits(values['nr_cpf']);
    const sameOf = async (q: Db) =>
      cpf
        ? (await q.all<Row>('SELECT id_censo_autorizado, status_censo, nr_cpf FROM censo_autorizado WHERE id_censo = ? ORDER BY id_censo_autorizado', censo.id_censo))
            .find((r) => digits(r['nr_cpf']) === cpf)
        : undefined;
    const locked = (same: Row | undefined) => !!same && LOCKED_STATUSES.has(Number(same['status_censo']));
    if (locked(await sameOf(db))) return { ok: 0, msg: DUPLICATE_MSG };

    const photos = await storePhotos(p, 'autorizado', AUTHORISED_PHOTOS);
    return saved(photos, () =>
      db.transaction(async (tx) => {
        // Looked up again with the census held: a repeated request may be running side by side.
        await lockCensus(tx, censo.id_censo);
        const same = await sameOf(tx);
        if (locked(same)) return DUPLICATE_MSG;
        const existing = same ? await ownRecord(tx, 'censo_autorizado', req.person, Number(same['id_censo_autorizado'])) : null;
        const now = localMoment();
        if (existing) {
          await update(tx, 'censo_autorizado', 'id_censo_autorizado', Number(existing['id_censo_autorizado']), {
            ...values, ...photos.columns(existing), status_censo: CONFIRMED, dt_atualizacao: now,
          });
        } else {
          const row: Row = {
            id_censo: censo.id_censo, id_quadra_lote: censo.id_quadra_lote, status_censo: CONFIRMED,
            ...values, ...photos.columns(null), nome: values['nome'] ?? '', dt_cadastro: now, dt_atualizacao: now,
          };
          const cols = Object.keys(row);
          await tx.run(`INSERT INTO censo_autorizado (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...cols.map((c) => row[c]));
        }
        return null;
      }),
    );
  });
}
