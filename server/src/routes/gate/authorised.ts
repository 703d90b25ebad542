/*
 * Ties every request to the caller's own lots before touching data: listing and registering
 * resolve one lot through ownLot, deactivating limits its update to the ids from lotIdsOf. A
 * person and their permission on a lot are two rows, autorizado and autorizado_quadra_lote,
 * written together in one transaction. Registration runs in a fixed order: parse the JSON, check
 * the lot, check completeness, store the photos, then insert. Deactivating only clears ativo, and
 * the list reads rows where it is still 1.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inList, lotIdsOf, ownLot } from '../../auth/access.ts';
import type { Db } from '../../db/index.ts';
import { sqlDay, sqlNoCase } from '../../db/sql.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { publicOrigin } from '../../http/origin.ts';
import { Params } from '../../http/params.ts';
import { addMonths, dayOf, localDay, localMoment } from '../../domain/clock.ts';
import { GATE_TYPES, PHOTO_SLOTS, missingForAuthorised, type PhotoSlot } from '../../shared/registration.ts';
import { flagOf, isEmptyPhoto, text } from '../../shared/text.ts';
import { photoUrl } from '../../files/addresses.ts';
import { MAX_NAME, SHIFTS, type Row } from './shared.ts';

/**
 * Joins each active permission on the lot to its person. The permission id breaks ties between
 * equal names, so the order stays stable between calls.
 */
async function authorisedFor(db: Db, lot: number, origin: string): Promise<Row[]> {
  const rows = await db.all<Row>(
    `SELECT aql.id_autorizado_quadra_lote, a.foto, a.nome, aql.tipo_cadastro,
            ${sqlDay('aql.data_limite')} AS data_limite,
            aql.liberar_manha, aql.liberar_tarde, aql.liberar_noite
       FROM autorizado_quadra_lote aql
       JOIN autorizado a ON a.id_autorizado = aql.id_autorizado
      WHERE aql.id_quadra_lote = ? AND aql.ativo = 1
      ORDER BY ${sqlNoCase('a.nome')}, aql.id_autorizado_quadra_lote`,
    lot,
  );
  // The stored photo reference is replaced by a URL built on the request's origin, and a missing
  // one becomes an empty string, so foto is never null in the answer.
  return rows.map((r) => ({ ...r, foto: photoUrl(origin, 'autorizado', r['foto']) ?? '' }));
}

/** What a registration of this kind still lacks, as the message the app shows; null when complete. */
function missingForRegistration(a: Row, photos: Record<PhotoSlot, unknown>, dataLimite: string | null, today: string): string | null {
  // The shared rules for the registration type run first; the date and shifts are looked at only
  // once those pass, so the app gets one message at a time.
  const missing = missingForAuthorised(a, (slot) => !isEmptyPhoto(photos[slot]), GATE_TYPES);
  if (missing) return missing;
  // Only true, 1 and '1' count as a chosen shift; a value such as 'true' does not.
  const anyShift = SHIFTS.some((s) => a[s] === true || a[s] === 1 || a[s] === '1');
  if (!dataLimite || !anyShift) return 'Informe a data limite e pelo menos um período de liberação';
  // Days are compared as strings, which works only while both sides keep a form that sorts by
  // date. Both ends are allowed: with today 2025-03-10, the range runs from 2025-03-10 to
  // 2026-03-10.
  if (dataLimite < today || dataLimite > addMonths(today, 12)) return 'A data limite deve estar entre hoje e 01 ano a partir de hoje.';
  return null;
}

/** Authorised persons of a lot: the list, registering one and deactivating one. */
export default async function authorisedRoutes(app: FastifyInstance) {
  const db = app.db;
  const origin = (req: FastifyRequest) => publicOrigin(app, req);

  app.get('/autorizados', async (req) => {
    const lot = await ownLot(db, req.person, Params.of(req).raw('id_quadra_lote'));
    return { autorizados: await authorisedFor(db, lot, origin(req)) };
  });

  app.get('/desativarAutorizado', async (req) => {
    const id = Params.of(req).id('id_autorizado_quadra_lote');
    const lots = await lotIdsOf(db, req.person);
    // An unknown id, one already inactive and one on somebody else's lot all change zero rows, so
    // they get the same not-found answer. The id is bound before the lots to match the
    // placeholders.
    const res = await db.run(
      `UPDATE autorizado_quadra_lote SET ativo = 0 WHERE id_autorizado_quadra_lote = ? AND ativo = 1 AND id_quadra_lote IN (${inList(lots)})`,
      id,
      ...lots,
    );
    if (res.changes === 0) throw notFound('Autorizado não encontrado.');
    return { ok: 1 };
  });

  app.post('/setAutorizadoNovo', async (req) => {
    const p = Params.of(req);
    const a = p.json<Row>('autorizado', 20_000);
    if (!a || typeof a !== 'object' || Array.isArray(a)) throw badRequest('Parâmetro autorizado inválido.');
    const lot = await ownLot(db, req.person, a['id_quadra_lote']);
    const nome = text(a['nome'], MAX_NAME);
    const fields = {
      dt_nascimento: text(a['dt_nascimento'], 20),
      nr_cpf: text(a['nr_cpf'], 20),
      nr_rg: text(a['nr_rg'], 30),
      possui_cnh: text(a['possui_cnh'], 1),
      cnh_validade: text(a['cnh_validade'], 20),
    };
    const photos = Object.fromEntries(PHOTO_SLOTS.map((s) => [s, p.raw(s)])) as Record<PhotoSlot, unknown>;
    // A data_limite sent as its own parameter wins over the one inside the JSON, even when it is
    // empty.
    const limiteRaw = p.has('data_limite') ? p.raw('data_limite') : a['data_limite'];
    const dataLimite = limiteRaw === undefined || limiteRaw === null || limiteRaw === '' ? null : dayOf(limiteRaw);
    // Text that cannot be read as a day is an error, while an empty value stays null and is
    // answered by the completeness message below.
    if (limiteRaw && !dataLimite) throw badRequest('Data limite inválida.');
    const missing = missingForRegistration(a, photos, dataLimite, localDay());
    // Returned before any photo is stored, as a normal answer with ok 0 and a message rather than
    // an HTTP error.
    if (missing) return { ok: 0, msg: missing };
    // Spread into the insert below, so SHIFTS must keep the column order: manha, tarde, noite.
    const shifts = SHIFTS.map((s) => flagOf(a[s], s));

    // Every photo is checked (and stored) before anything is written; a bad one leaves no files.
    const stored: Partial<Record<PhotoSlot, string | null>> = {};
    try {
      for (const slot of PHOTO_SLOTS) stored[slot] = await app.files.savePhoto('autorizado', photos[slot], slot);
    } catch (error) {
      // Holds just the slots saved before the failure, some of them possibly null.
      await app.files.remove('autorizado', ...Object.values(stored));
      throw error;
    }
    const now = localMoment();
    await db.transaction(async (tx) => {
      // The face photo belongs to the person; the document photos go on the permission row, which
      // needs the id returned here.
      const id = await tx.value<number>(
        'INSERT INTO autorizado (nome, dt_nascimento, nr_cpf, nr_rg, foto, criado_em) VALUES (?, ?, ?, ?, ?, ?) RETURNING id_autorizado',
        nome, fields.dt_nascimento, fields.nr_cpf, fields.nr_rg, stored.foto ?? null, now,
      );
      await tx.run(
        `INSERT INTO autorizado_quadra_lote (id_autorizado, id_quadra_lote, id_pessoa, tipo_cadastro, possui_cnh, cnh_validade,
           cnh_foto, rg_foto, cpf_foto, certidao_foto, casamento_foto, comprovante_foto, carteira_foto, data_limite,
           liberar_manha, liberar_tarde, liberar_noite, criado_em)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        lot,
        req.person,
        String(a['tipo_cadastro']),
        fields.possui_cnh,
        fields.cnh_validade,
        stored.cnh ?? null,
        stored.rg ?? null,
        stored.cpf ?? null,
        stored.certidao ?? null,
        stored.casamento ?? null,
        stored.comprovante ?? null,
        stored.carteira ?? null,
        dataLimite,
        ...shifts,
        now,
      );
    });
    return { ok: 1 };
  });
}
