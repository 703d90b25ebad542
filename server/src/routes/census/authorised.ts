import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { Params } from '../../http/params.ts';
import { localMoment } from '../../domain/clock.ts';
import { CENSUS_TYPES, missingForAuthorised, type PhotoSlot } from '../../shared/registration.ts';
import {
  CONFIRMED,
  LOCKED_STATUSES,
  PERSON_PHOTOS,
  hasPhoto,
  lockCensus,
  ownRecord,
  possuiCnh,
  recordParam,
  reviewRecord,
  saved,
  storePhotos,
  textFields,
  update,
  type CensusRow,
  type Row,
} from './shared.ts';

const DUPLICATE_MSG = 'Esta pessoa já foi enviada no censo deste lote.';

/** Text fields of an authorised person's record, with their caps; anything else sent is ignored. */
const AUTHORISED_TEXT: Record<string, number> = { nome: 200, dt_nascimento: 20, nr_cpf: 20, nr_rg: 30, cnh_validade: 20 };
/** Photo slots of the authorised person's form and the column that keeps each stored file's name. */
const AUTHORISED_PHOTOS: Partial<Record<PhotoSlot, string>> = {
  ...PERSON_PHOTOS, comprovante: 'comprovante_foto', carteira: 'carteira_foto',
};

const digits = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).replace(/\D/g, '') : '');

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

function registrationType(record: Row, current: Row | null): string | null {
  if (!('tipo_cadastro' in record)) return (current?.['tipo_cadastro'] as string | null) ?? null;
  const v = record['tipo_cadastro'];
  if (v === null || v === undefined || v === '' || v === 0 || v === '0') return null;
  const s = String(v);
  if (!CENSUS_TYPES.has(s)) throw badRequest('Tipo de cadastro inválido.');
  return s;
}

/** Authorised persons' records in the lot's census: read, reviewed, and added. */
export default async function censusAuthorisedRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/getCensoAutorizado', async (req) => ({
    autorizado: await ownRecord(db, 'censo_autorizado', req.person, Params.of(req).id('id_censo_autorizado')),
  }));

  app.post(
    '/setCensoAutorizado',
    reviewRecord(app, {
      param: 'autorizado',
      table: 'censo_autorizado',
      key: 'id_censo_autorizado',
      files: 'autorizado',
      photos: AUTHORISED_PHOTOS,
      values: (sent, current) => ({
        ...textFields(sent, AUTHORISED_TEXT, current),
        tipo_cadastro: registrationType(sent, current),
        possui_cnh: possuiCnh(sent, current),
      }),
      missing: (values, has) => missingForAuthorised(values, has, CENSUS_TYPES),
    }),
  );

  // A new authorised person in a lot's running census, confirmed at once. The same CPF within one
  // lot's census is the same person: a repeated request (a retry after a lost answer) updates it.
  app.post('/setCensoAutorizadoNovo', async (req) => {
    const p = Params.of(req);
    const sent = recordParam(p, 'autorizado');
    const censo = await ownActiveCensus(db, req.person, new Params({ id_censo: sent['id_censo'] }).id('id_censo'));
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

    const photos = await storePhotos(app, p, 'autorizado', AUTHORISED_PHOTOS);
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
