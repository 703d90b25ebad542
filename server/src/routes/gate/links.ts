/*
 * Lets a person create and cancel the access links of their own lots. linksFor reads the links of
 * the lots it is given and works out whether each is still active; both routes call it after their
 * write, so every successful answer carries the list as it now stands. The lots come from the
 * requester through ownLot or lotIdsOf, which keeps each write within them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inList, lotIdsOf, ownLot } from '../../auth/access.ts';
import type { Db } from '../../db/index.ts';
import { sqlDay } from '../../db/sql.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { publicOrigin } from '../../http/origin.ts';
import { Params } from '../../http/params.ts';
import { dayOf, localMoment } from '../../domain/clock.ts';
import { admitsNowOrLater, linkRule, nowMoment, readShifts } from '../../domain/validity.ts';
import { newLinkCode, newUlid } from '../../shared/ids.ts';
import { flagOf, text } from '../../shared/text.ts';
import { MAX_TEXT, SHIFTS, type Row } from './shared.ts';
import { lotJoin } from '../../domain/lot.ts';

/** The lots' access links, newest first, each with its public address. */
export async function linksFor(db: Db, lots: number[], origin: string): Promise<Row[]> {
  // Read once before the query, so every link in the answer is judged against the same moment and
  // shift hours.
  const [now, shifts] = [nowMoment(), await readShifts(db)];
  // data is formatted for display, so the raw k.data travels beside it as data_dia for the
  // validity rule; it and codigo are then dropped from the answer. A stored ativo of 0 stays 0,
  // while a stored 1 becomes 0 once the rule no longer admits the link.
  const rows = await db.all<Row & { data_dia: string; ativo: number }>(
    `SELECT k.id_liberacao_link, k.ulid, k.codigo, k.descricao, q.nm_quadra, ql.nm_lote,
            ${sqlDay('k.data')} AS data, k.liberar_manha, k.liberar_tarde, k.liberar_noite,
            k.data AS data_dia, k.ativo
       FROM liberacao_link k
       ${lotJoin('k.id_quadra_lote')}
      WHERE k.id_quadra_lote IN (${inList(lots)})
      ORDER BY k.criado_em DESC, k.id_liberacao_link DESC`,
    ...lots,
  );
  // Active while the gatehouse would still admit it: today's link, or last night's while its night lasts.
  return rows.map(({ codigo, data_dia, ativo, ...row }) => ({
    ...row,
    ativo: ativo === 1 && admitsNowOrLater(linkRule({ ...(row as Parameters<typeof linkRule>[0]), data: data_dia }), now, shifts) ? 1 : 0,
    link: `${origin}/ventarracaluvia/link/${encodeURIComponent(String(codigo))}` }));
}

/** Access links: created and cancelled from the releases screen. */
export default async function linkRoutes(app: FastifyInstance) {
  const db = app.db;
  const origin = (req: FastifyRequest) => publicOrigin(app, req);

  app.post('/cadastrarLink', async (req) => {
    const link = Params.of(req).json<Row>('link', 10_000);
    // typeof is 'object' for null and for arrays too, hence the two extra tests.
    if (!link || typeof link !== 'object' || Array.isArray(link)) throw badRequest('Parâmetro link inválido.');
    const descricao = text(link['descricao'], MAX_TEXT);
    // The trim serves only this test; descricao is stored as text() returned it.
    if (!descricao || descricao.trim() === '') throw badRequest('Informe uma descrição para o link.');
    const lot = await ownLot(db, req.person, link['id_quadra_lote']);
    const data = dayOf(link['data']);
    if (!data) throw badRequest('Data inválida.');
    // The INSERT names its three shift columns by hand, so SHIFTS must keep that same order and
    // length.
    const shifts = SHIFTS.map((s) => flagOf(link[s], s));
    // One instant feeds both the ulid and criado_em, so the two agree.
    const now = new Date();
    await db.run(
      `INSERT INTO liberacao_link (id_quadra_lote, id_pessoa, ulid, codigo, descricao, data, liberar_manha, liberar_tarde, liberar_noite, criado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      lot, req.person, newUlid(now.getTime()), newLinkCode(), descricao, data, ...shifts, localMoment(now),
    );
    return { message: 'Link cadastrado com sucesso!', links: await linksFor(db, await lotIdsOf(db, req.person), origin(req)) };
  });

  app.get('/cancelarLink', async (req) => {
    const id = Params.of(req).id('id_liberacao_link');
    const lots = await lotIdsOf(db, req.person);
    // Ownership is part of the WHERE, so an unknown id and a link of someone else's lot both
    // change no row and get the same not-found answer.
    const res = await db.run(`UPDATE liberacao_link SET ativo = 0 WHERE id_liberacao_link = ? AND id_quadra_lote IN (${inList(lots)})`, id, ...lots);
    if (res.changes === 0) throw notFound('Link não encontrado.');
    return { message: 'Link cancelado com sucesso!', links: await linksFor(db, lots, origin(req)) };
  });
}
