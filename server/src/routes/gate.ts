/*
 * Handles what a resident manages at the gate: releases for visitors, shareable links, visitors'
 * requests, authorised persons, parcels and parcel codes. Handlers first resolve the person's
 * lots, with lotIdsOf for all of them or ownLot for one named in the request, and the queries and
 * updates are then confined to those lots. The "...For" functions shape the lists, and many
 * writing routes send the fresh list back so the app needs no second request. State changes are
 * single conditional updates whose count of changed rows tells whether anything matched.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inList, lotIdsOf, lotsOf, ownLot, type LotRow } from '../auth/access.ts';
import { sqlDay, sqlDayTime, sqlNoCase, sqlTime } from '../db/sql.ts';
import { addMonths, dayOf, localDay, localMoment } from '../shared/dates.ts';
import { newLinkCode, newUlid } from '../shared/ids.ts';
import { flagOf, isEmptyPhoto, text } from '../shared/text.ts';
import { checkSignature } from '../auth/signature.ts';
import type { Db } from '../db/index.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { Params } from '../http/params.ts';
import { publicOrigin } from '../http/origin.ts';
import { AnswerCache } from '../http/answer-cache.ts';
import { PHOTO_ROUTES } from './gate-files.ts';
import { GATE_TYPES, PHOTO_SLOTS, missingForAuthorised, type PhotoSlot } from '../shared/registration.ts';

/**
 * These names serve both as request fields and as database columns, so renaming one affects both.
 */
const WEEKDAYS = [
  'liberar_domingo',
  'liberar_segunda',
  'liberar_terca',
  'liberar_quarta',
  'liberar_quinta',
  'liberar_sexta',
  'liberar_sabado',
] as const;
/**
 * The order matters: the inserts for links and authorised persons name the columns manhã, tarde,
 * noite by hand and fill them by spreading values mapped from this list.
 */
const SHIFTS = ['liberar_manha', 'liberar_tarde', 'liberar_noite'] as const;
const MAX_PERSONS = 50;
const MAX_NAME = 200;
const MAX_TEXT = 1000;
/**
 * The ordem column holds the position in the submitted list, and the name lists are later joined
 * in that order.
 */
const INSERT_RELEASE_PERSON = 'INSERT INTO liberacao_pessoa (id_liberacao, ordem, nome) VALUES (?, ?, ?)';

// ---- answers -----------------------------------------------------------------------------------

type Row = Record<string, unknown>;

/** Full address of a stored photo, or null when there is none. */
export function photoUrl(origin: string, kind: keyof typeof PHOTO_ROUTES, name: unknown): string | null {
  // An empty name counts as no photo; the lists below turn the null into an empty text.
  if (typeof name !== 'string' || !name) return null;
  // The name is encoded, so "a b.jpg" ends the address as "a%20b.jpg".
  return `${origin}${PHOTO_ROUTES[kind]}${encodeURIComponent(name)}`;
}

// Names joined in their order with string_agg (standard SQL, also PostgreSQL's): one indexed lookup per
// release, where an ordered subquery per release cost a sort each.
async function releasesFor(db: Db, lots: number[]): Promise<Row[]> {
  // Covers active releases only: pending, refused and removed ones are left out. A release without
  // named persons gets an empty text for nome instead of null.
  return db.all<Row>(
    `SELECT l.id_liberacao,
            COALESCE((SELECT string_agg(p.nome, ', ' ORDER BY p.ordem) FROM liberacao_pessoa p WHERE p.id_liberacao = l.id_liberacao), '') AS nome,
            t.nm_liberacao_tipo,
            ${sqlDay('l.data')} AS data, ${sqlDay('l.data_inicial')} AS data_inicial, ${sqlDay('l.data_final')} AS data_final,
            l.dia_todo, l.inicio, l.termino,
            ${[...SHIFTS, ...WEEKDAYS].map((c) => `l.${c}`).join(', ')},
            l.descricao,
            ${sqlDayTime('l.pedido_em')} AS hr_pedido,
            ${sqlDay('l.visita_em')} AS data_visita, ${sqlTime('l.visita_em')} AS hora_visita,
            l.bloqueado
       FROM liberacao l
       JOIN liberacao_tipo t ON t.id_liberacao_tipo = l.id_liberacao_tipo
      WHERE l.status = 'ativa' AND l.id_quadra_lote IN (${inList(lots)})
      ORDER BY l.pedido_em DESC, l.id_liberacao DESC`,
    ...lots,
  );
}

/**
 * A link's ativo is worked out at reading time: a link for 2024-05-10 is active through that day
 * and reads 0 from the next, though the stored flag is still 1. Cancelled and past links stay in
 * the list.
 */
async function linksFor(db: Db, lots: number[], origin: string): Promise<Row[]> {
  const today = localDay();
  // The day's placeholder stands in the SELECT part, ahead of the lots, so today must be the first
  // argument.
  const rows = await db.all<Row>(
    `SELECT k.id_liberacao_link, k.ulid, k.codigo, k.descricao, q.nm_quadra, ql.nm_lote,
            ${sqlDay('k.data')} AS data, k.liberar_manha, k.liberar_tarde, k.liberar_noite,
            CASE WHEN k.ativo = 1 AND k.data >= ? THEN 1 ELSE 0 END AS ativo
       FROM liberacao_link k
       JOIN quadra_lote ql ON ql.id_quadra_lote = k.id_quadra_lote
       JOIN quadra q ON q.id_quadra = ql.id_quadra
      WHERE k.id_quadra_lote IN (${inList(lots)})
      ORDER BY k.criado_em DESC, k.id_liberacao_link DESC`,
    today,
    ...lots,
  );
  // The code is taken out of the row and reaches the app only as part of the full address.
  return rows.map(({ codigo, ...row }) => ({ ...row, link: `${origin}/ventarracaluvia/link/${encodeURIComponent(String(codigo))}` }));
}

/**
 * Pending requests come oldest first, unlike the releases, so the one waiting longest heads the
 * list. The date shown is the single day if there is one, otherwise the start of the period.
 */
async function requestsFor(db: Db, lots: number[], origin: string): Promise<Row[]> {
  const rows = await db.all<Row>(
    `SELECT l.id_liberacao, l.foto,
            COALESCE((SELECT string_agg(p.nome, ', ' ORDER BY p.ordem) FROM liberacao_pessoa p WHERE p.id_liberacao = l.id_liberacao), '') AS nome,
            q.nm_quadra, ql.nm_lote, ${sqlDay('COALESCE(l.data, l.data_inicial)')} AS data_inicial,
            l.liberar_manha, l.liberar_tarde, l.liberar_noite
       FROM liberacao l
       JOIN quadra_lote ql ON ql.id_quadra_lote = l.id_quadra_lote
       JOIN quadra q ON q.id_quadra = ql.id_quadra
      WHERE l.status = 'pendente' AND l.id_quadra_lote IN (${inList(lots)})
      ORDER BY l.pedido_em, l.id_liberacao`,
    ...lots,
  );
  return rows.map((r) => ({ ...r, foto: photoUrl(origin, 'liberacao', r['foto']) ?? '' }));
}

/**
 * Takes the lot as given, so the caller must have checked that it belongs to the person, as
 * /autorizados does with ownLot.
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
  return rows.map((r) => ({ ...r, foto: photoUrl(origin, 'autorizado', r['foto']) ?? '' }));
}

/**
 * The retirada flag goes out as the text 'true' or 'false', not as a number or a boolean. Date and
 * time are split from one stored moment, for the arrival and for the handover alike.
 */
async function parcelsFor(db: Db, lots: number[], origin: string): Promise<Row[]> {
  const rows = await db.all<Row>(
    `SELECT e.id_encomenda, CASE WHEN e.retirada = 1 THEN 'true' ELSE 'false' END AS retirada,
            q.nm_quadra, ql.nm_lote,
            ${sqlDay('e.registro_em')} AS dt_registro, ${sqlTime('e.registro_em')} AS hr_registro, e.ft_registro,
            ${sqlDay('e.entrega_em')} AS dt_entrega, ${sqlTime('e.entrega_em')} AS hr_entrega, e.ft_entrega
       FROM encomenda e
       JOIN quadra_lote ql ON ql.id_quadra_lote = e.id_quadra_lote
       JOIN quadra q ON q.id_quadra = ql.id_quadra
      WHERE e.id_quadra_lote IN (${inList(lots)})
      ORDER BY e.registro_em DESC, e.id_encomenda DESC`,
    ...lots,
  );
  return rows.map((r) => ({
    ...r,
    ft_registro: photoUrl(origin, 'encomenda', r['ft_registro']) ?? '',
    ft_entrega: photoUrl(origin, 'encomenda', r['ft_entrega']) ?? '',
  }));
}

/**
 * Codes not yet received have recebido 0 and so sort first; within each group the newest come
 * first.
 */
function codesFor(db: Db, lots: number[]): Promise<Row[]> {
  return db.all<Row>(
    `SELECT c.id_encomenda_codigo, c.codigo, c.descricao, q.nm_quadra, ql.nm_lote, c.recebido
       FROM encomenda_codigo c
       JOIN quadra_lote ql ON ql.id_quadra_lote = c.id_quadra_lote
       JOIN quadra q ON q.id_quadra = ql.id_quadra
      WHERE c.id_quadra_lote IN (${inList(lots)})
      ORDER BY c.recebido, c.id_encomenda_codigo DESC`,
    ...lots,
  );
}

/** Waiting parcels of the person's lots (home summary). */
export async function waitingParcels(db: Db, lots: LotRow[]): Promise<number> {
  const ids = lots.map((l) => l.id_quadra_lote);
  // Number makes a plain number of the count, whatever type the database driver gives it.
  return Number(await db.value(`SELECT COUNT(*) FROM encomenda WHERE status = 'aguardando' AND id_quadra_lote IN (${inList(ids)})`, ...ids));
}

// ---- input -------------------------------------------------------------------------------------




/** What a registration of this kind still lacks, as the message the app shows; null when complete. */
function missingForRegistration(a: Row, photos: Record<PhotoSlot, unknown>, dataLimite: string | null, today: string): string | null {
  // The shared registration rules speak first, then the gate's own about shift and date, so the
  // app shows one message at a time.
  const missing = missingForAuthorised(a, (slot) => !isEmptyPhoto(photos[slot]), GATE_TYPES);
  if (missing) return missing;
  // The flag comes straight from the request's JSON, so the boolean, numeric and text forms all
  // count as set.
  const anyShift = SHIFTS.some((s) => a[s] === true || a[s] === 1 || a[s] === '1');
  if (!dataLimite || !anyShift) return 'Informe a data limite e pelo menos um período de liberação';
  // ISO days compare correctly as text. Both ends are allowed: on 2024-05-10 the limit may be
  // anything from that day to 2025-05-10.
  if (dataLimite < today || dataLimite > addMonths(today, 12)) return 'A data limite deve estar entre hoje e 01 ano a partir de hoje.';
  return null;
}


// ---- routes ------------------------------------------------------------------------------------

export default async function gate(app: FastifyInstance) {
  const db = app.db;
  // Photo and link addresses are built on the origin worked out for each request, not on one fixed
  // at start.
  const origin = (req: FastifyRequest) => publicOrigin(app, req);

  // Adds the number of waiting parcels to the home summary, using the database handle and lots it
  // is called with.
  app.summary.push(async (sdb, _id, lots) => ({ encomendas: await waitingParcels(sdb, lots) }));

  // Reads the three lists for one set of lots. It is shared by /liberacoes and by the answers to
  // approving or refusing a request, so both give the app the same shape.
  const lists = async (req: FastifyRequest) => {
    const lots = await lotIdsOf(db, req.person);
    return {
      liberacoes: await releasesFor(db, lots),
      links: await linksFor(db, lots, origin(req)),
      solicitacoes: await requestsFor(db, lots, origin(req)),
    };
  };

  // A resident may hold thousands of releases (about a megabyte of JSON): the answer is kept, compressed
  // too, while nothing in the database changed. It depends on the person, the host (link addresses)
  // and the day (whether a link is still active).
  const answers = new AnswerCache(db);
  app.get('/liberacoes', async (req, reply) =>
    answers.send(req, reply, `${req.person}|${origin(req)}|${localDay()}`, async () => ({
      ...(await lists(req)),
      lotes: await lotsOf(db, req.person),
    })),
  );

  app.get('/lotesByPessoa', async (req) => ({ lotes: await lotsOf(db, req.person) }));

  app.get('/removerLiberacao', async (req) => {
    const id = Params.of(req).int('id_liberacao');
    const lots = await lotIdsOf(db, req.person);
    // One conditional write, so the gate blocking the release meanwhile is never overridden; the
    // reason is looked up only when nothing was removed.
    const res = await db.run(
      `UPDATE liberacao SET status = 'removida'
        WHERE id_liberacao = ? AND status = 'ativa' AND bloqueado = 0 AND id_quadra_lote IN (${inList(lots)})`,
      id,
      ...lots,
    );
    if (res.changes === 0) {
      // This repeats the update's conditions except bloqueado, so a row found here points to the
      // block as the reason, and no row means unknown, not active or of another lot.
      const row = await db.get(
        `SELECT 1 FROM liberacao WHERE id_liberacao = ? AND status = 'ativa' AND id_quadra_lote IN (${inList(lots)})`,
        id,
        ...lots,
      );
      if (!row) throw notFound('Liberação não encontrada.');
      throw badRequest('Liberação bloqueada.');
    }
    return { ok: 1 };
  });

  app.post('/cadastrarLink', async (req) => {
    const link = Params.of(req).json<Row>('link', 10_000);
    // JSON null and arrays also have the type "object", so both are ruled out before any field is
    // read.
    if (!link || typeof link !== 'object' || Array.isArray(link)) throw badRequest('Parâmetro link inválido.');
    const descricao = text(link['descricao'], MAX_TEXT);
    // A description of blanks alone is refused, but an accepted one is stored with its outer
    // spaces.
    if (!descricao || descricao.trim() === '') throw badRequest('Informe uma descrição para o link.');
    // The lot comes from the request, so it is checked against the person's own before anything is
    // written.
    const lot = await ownLot(db, req.person, link['id_quadra_lote']);
    const data = dayOf(link['data']);
    if (!data) throw badRequest('Data inválida.');
    const shifts = SHIFTS.map((s) => flagOf(link[s], s));
    // One moment serves both the ulid and criado_em, so the two agree.
    const now = new Date();
    // Ten placeholders: six values, the three shifts spread in the order of SHIFTS, and the moment
    // of creation.
    await db.run(
      `INSERT INTO liberacao_link (id_quadra_lote, id_pessoa, ulid, codigo, descricao, data, liberar_manha, liberar_tarde, liberar_noite, criado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      lot, req.person, newUlid(now.getTime()), newLinkCode(), descricao, data, ...shifts, localMoment(now),
    );
    // Read after the insert, so the answer already holds the new link.
    return { message: 'Link cadastrado com sucesso!', links: await linksFor(db, await lotIdsOf(db, req.person), origin(req)) };
  });

  app.get('/cancelarLink', async (req) => {
    const id = Params.of(req).int('id_liberacao_link');
    const lots = await lotIdsOf(db, req.person);
    // The row is switched off, not deleted. Nothing here asks for ativo = 1, so cancelling a link
    // again still matches its row.
    const res = await db.run(`UPDATE liberacao_link SET ativo = 0 WHERE id_liberacao_link = ? AND id_quadra_lote IN (${inList(lots)})`, id, ...lots);
    if (res.changes === 0) throw notFound('Link não encontrado.');
    return { message: 'Link cancelado com sucesso!', links: await linksFor(db, lots, origin(req)) };
  });

  // Builds the handler for either decision. Asking for status 'pendente' in the update lets a
  // request be decided once: of two residents answering the same one, the second gets 404. The
  // id_pessoa column is overwritten with the person who decided.
  const decide = (status: 'ativa' | 'recusada', message: string) => async (req: FastifyRequest) => {
    const id = Params.of(req).int('id_liberacao');
    const lots = await lotIdsOf(db, req.person);
    const res = await db.run(
      `UPDATE liberacao SET status = ?, id_pessoa = ? WHERE id_liberacao = ? AND status = 'pendente' AND id_quadra_lote IN (${inList(lots)})`,
      status,
      req.person,
      id,
      ...lots,
    );
    if (res.changes === 0) throw notFound('Solicitação não encontrada.');
    // The lists are read after the update, so an approved request has already moved from
    // solicitacoes to liberacoes.
    return { message, ...(await lists(req)) };
  };
  app.get('/aprovarSolicitacaoDeLiberacao', decide('ativa', 'Solicitação aprovada com sucesso!'));
  app.get('/recusarSolicitacaoDeLiberacao', decide('recusada', 'Solicitação recusada.'));

  app.post('/liberar', async (req) => {
    const p = Params.of(req);
    // Everything about the form is checked before the password, so a bad form never costs a check.
    const lot = await ownLot(db, req.person, p.raw('id_quadra_lote'));
    // A missing type and an unknown one get the same message. The row is needed anyway, as
    // com_pessoas says whether names are required.
    const tipo = p.optInt('id_liberacao_tipo');
    const type = tipo === null ? undefined : await db.get<{ com_pessoas: number }>('SELECT com_pessoas FROM liberacao_tipo WHERE id_liberacao_tipo = ?', tipo);
    if (!type || tipo === null) throw badRequest('Tipo de liberação desconhecido.');
    const inicio = dayOf(p.raw('data_inicial'));
    const fim = dayOf(p.raw('data_final'));
    if (!inicio || !fim) throw badRequest('Data inválida.');
    // The days compare as text, and a release that starts and ends on the same day is accepted.
    if (fim < inicio) throw badRequest('A data final é anterior à data inicial.');
    const pessoas = p.json<unknown>('pessoas', 50_000);
    // Checks the shape only: a list, at most 50 entries, each a text of up to 200 characters. An
    // empty list passes here and is refused next only if the type requires persons.
    if (!Array.isArray(pessoas) || pessoas.length > MAX_PERSONS || pessoas.some((n) => typeof n !== 'string' || n.length > MAX_NAME)) {
      throw badRequest('Parâmetro pessoas inválido.');
    }
    const names = pessoas as string[];
    if (type.com_pessoas === 1 && names.length === 0) throw badRequest('Informe pelo menos uma pessoa.');
    const shifts = SHIFTS.map((s) => p.flag(s));
    const days = WEEKDAYS.map((d) => p.flag(d));
    const descricao = p.optStr('descricao', { max: MAX_TEXT });
    const clube = p.flag('clube');
    const senha = p.raw('senha');

    // A failed password check is a normal answer with ok 0, not an HTTP error, and nothing has
    // been written by then.
    if (!(await checkSignature(app, req.person, senha))) return { data: { ok: 0 } };

    // The release and its persons are saved together, so a failure at any name leaves no release
    // with half its list.
    await db.transaction(async (tx) => {
      // The column names and their placeholders come from the same two lists, so they stay in
      // step: 5 values, 3 shifts, 7 weekdays and 3 more make 18 arguments. The status and dia_todo
      // are constants in the SQL and take none.
      const id = await tx.value<number>(
        `INSERT INTO liberacao (id_quadra_lote, id_pessoa, id_liberacao_tipo, status, data_inicial, data_final, dia_todo,
           ${SHIFTS.join(', ')}, ${WEEKDAYS.join(', ')}, descricao, clube, pedido_em)
         VALUES (?, ?, ?, 'ativa', ?, ?, 0, ${Array(SHIFTS.length + WEEKDAYS.length).fill('?').join(', ')}, ?, ?, ?)
         RETURNING id_liberacao`,
        lot, req.person, tipo, inicio, fim, ...shifts, ...days, descricao, clube, localMoment(),
      );
      // Positions start at 0 and keep the order in which the names were submitted.
      for (const [i, nome] of names.entries()) await tx.run(INSERT_RELEASE_PERSON, id, i, nome);
    });
    return { data: { ok: 1 } };
  });

  app.get('/autorizados', async (req) => {
    // A list is given for one lot at a time, and ownLot checks that lot before the query runs.
    const lot = await ownLot(db, req.person, Params.of(req).raw('id_quadra_lote'));
    return { autorizados: await authorisedFor(db, lot, origin(req)) };
  });

  app.get('/desativarAutorizado', async (req) => {
    const id = Params.of(req).int('id_autorizado_quadra_lote');
    const lots = await lotIdsOf(db, req.person);
    // Ends only this lot's tie to the authorised person; the person's own row and the photos stay.
    // Asking for ativo = 1 makes a second attempt answer 404.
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
    // Each field is passed through text with its own length limit before it is stored.
    const fields = {
      dt_nascimento: text(a['dt_nascimento'], 20),
      nr_cpf: text(a['nr_cpf'], 20),
      nr_rg: text(a['nr_rg'], 30),
      possui_cnh: text(a['possui_cnh'], 1),
      cnh_validade: text(a['cnh_validade'], 20),
    };
    // Photos are separate request parameters, one for each slot, and not part of the autorizado
    // JSON.
    const photos = Object.fromEntries(PHOTO_SLOTS.map((s) => [s, p.raw(s)])) as Record<PhotoSlot, unknown>;
    // The separate parameter wins over the field inside the JSON whenever it is present, even if
    // it is blank.
    const limiteRaw = p.has('data_limite') ? p.raw('data_limite') : a['data_limite'];
    // Blank and unreadable dates are kept apart: a blank one becomes null and is reported as
    // missing with ok 0, while one that cannot be read is refused with 400.
    const dataLimite = limiteRaw === undefined || limiteRaw === null || limiteRaw === '' ? null : dayOf(limiteRaw);
    if (limiteRaw && !dataLimite) throw badRequest('Data limite inválida.');
    const missing = missingForRegistration(a, photos, dataLimite, localDay());
    // An incomplete registration is answered with ok 0 and a message for the app to show, before
    // any photo is stored.
    if (missing) return { ok: 0, msg: missing };
    const shifts = SHIFTS.map((s) => flagOf(a[s], s));

    // Every photo is checked (and stored) before anything is written; a bad one leaves no files.
    const stored: Partial<Record<PhotoSlot, string | null>> = {};
    try {
      for (const slot of PHOTO_SLOTS) stored[slot] = await app.files.savePhoto('autorizado', photos[slot], slot);
    } catch (error) {
      // Slots are saved one after another, so stored holds exactly what was saved before the
      // failure, and that is what gets removed.
      await app.files.remove('autorizado', ...Object.values(stored));
      throw error;
    }
    const now = localMoment();
    await db.transaction(async (tx) => {
      // The person comes first because the second insert needs the new id. The portrait (foto)
      // belongs to this row, while the document photos go with the tie to the lot.
      const id = await tx.value<number>(
        'INSERT INTO autorizado (nome, dt_nascimento, nr_cpf, nr_rg, foto, criado_em) VALUES (?, ?, ?, ?, ?, ?) RETURNING id_autorizado',
        nome, fields.dt_nascimento, fields.nr_cpf, fields.nr_rg, stored.foto ?? null, now,
      );
      // The arguments follow the column list by position: 6 values, 7 document photos, the limit
      // date, 3 shifts and the creation moment fill the 18 placeholders. A slot without a photo is
      // stored as null.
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

  app.get('/encomendas', async (req) => {
    const lots = await lotIdsOf(db, req.person);
    // Sends parcels, codes and the person's lots in one answer; the first two share a single
    // reading of the lot ids.
    return { encomendas: await parcelsFor(db, lots, origin(req)), codigos: await codesFor(db, lots), lotes: await lotsOf(db, req.person) };
  });

  app.get('/cadastrarCodigo', async (req) => {
    const p = Params.of(req);
    const lot = await ownLot(db, req.person, p.raw('id_quadra_lote'));
    const codigo = p.str('codigo', { max: 100 });
    // A missing description is stored as an empty text, not as null.
    const descricao = p.optStr('descricao', { max: 200 }) ?? '';
    await db.run(
      'INSERT INTO encomenda_codigo (id_quadra_lote, id_pessoa, codigo, descricao, criado_em) VALUES (?, ?, ?, ?, ?)',
      lot,
      req.person,
      codigo,
      descricao,
      localMoment(),
    );
    // The list covers all of the person's lots, not just the one the code was added to.
    return { codigos: await codesFor(db, await lotIdsOf(db, req.person)) };
  });

  app.get('/excluirCodigo', async (req) => {
    const id = Params.of(req).int('id_encomenda_codigo');
    const lots = await lotIdsOf(db, req.person);
    // A parcel may point at the code only once it was received, so nothing else refers to one not
    // received. One conditional delete: a parcel arriving meanwhile keeps its code.
    const res = await db.run(
      `DELETE FROM encomenda_codigo WHERE id_encomenda_codigo = ? AND recebido = 0 AND id_quadra_lote IN (${inList(lots)})`,
      id,
      ...lots,
    );
    // Nothing deleted has two possible reasons. The lookup drops the recebido condition to tell
    // them apart: a row found means the code was already received, none means it is unknown or of
    // another lot.
    if (res.changes === 0) {
      const row = await db.get(`SELECT 1 FROM encomenda_codigo WHERE id_encomenda_codigo = ? AND id_quadra_lote IN (${inList(lots)})`, id, ...lots);
      if (!row) throw notFound('Código não encontrado.');
      throw badRequest('Código já recebido.');
    }
    return { codigos: await codesFor(db, lots) };
  });
}
