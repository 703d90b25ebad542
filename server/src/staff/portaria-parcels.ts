/*
 * Registers parcels arriving at the gatehouse, offers the lots and announced codes needed for it,
 * and records their delivery. A parcel goes from 'aguardando' to 'entregue', and conditional
 * updates make sure that an announced code or a waiting parcel is taken only once. Photos are
 * stored before the transaction opens; the row, the resident's notice and the audit record are
 * then written through the same transaction handle.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { sqlDayTime } from '../db/sql.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { photoUrl } from '../files/addresses.ts';
import { brMoment, brTime, localMoment } from '../domain/clock.ts';
import { audit } from './audit.ts';
import { MAX_PHOTO_TEXT, photoSchema, storeStaffPhoto } from './photos.ts';
import { conflict, withToldAt, type Row } from './portaria-shared.ts';
import { LOT_LABEL, idParams } from './common.ts';
import { lotJoin, lotLabelOf } from '../domain/lot.ts';
import { idSchema } from '../http/params.ts';
import { notices } from '../notify/notices.ts';

/**
 * The schema applies these limits to the text as sent, before it is trimmed.
 */
export const MAX_PARCEL_CODE = 100;
export const MAX_PARCEL_DESCRIPTION = 300;

/** Codes are compared as a porter reads them off a label: case, spaces, dots and dashes aside. */
export const normalizeCode = (code: string) => code.normalize('NFKC').toUpperCase().replace(/[\s.\-_/]/g, '');

const momentText = brMoment;

/** Parcels waiting at the gatehouse, newest first. */
export async function waitingParcels(db: Db): Promise<Row[]> {
  // The code and the employee are joined with LEFT JOIN, so a parcel without an announced code or
  // a known registrar still appears on the list.
  const rows = await db.all<Row>(
    `SELECT e.id_encomenda, ${LOT_LABEL} AS lote, ${sqlDayTime('e.registro_em')} AS registro, e.descricao, e.codigo, e.retirada,
            e.ft_registro, c.descricao AS codigo_descricao, f.nome AS funcionario
       FROM encomenda e
       ${lotJoin('e.id_quadra_lote')}
       LEFT JOIN encomenda_codigo c ON c.id_encomenda_codigo = e.id_encomenda_codigo
       LEFT JOIN funcionario f ON f.id_funcionario = e.id_funcionario_registro
      WHERE e.status = 'aguardando'
      ORDER BY e.registro_em DESC, e.id_encomenda DESC`,
  );
  // The stored 0 or 1 becomes a boolean and the stored photo value becomes an address. Setting
  // ft_registro to undefined keeps it out of the JSON answer.
  return rows.map((r) => ({ ...r, retirada: Number(r['retirada']) === 1, foto: photoUrl('', 'encomenda', r['ft_registro']), ft_registro: undefined }));
}

const storePhoto = (app: FastifyInstance, value: string | undefined) => storeStaffPhoto(app, 'encomenda', value);

/** Parcels: the lot search and its announced codes, registering a parcel and handing it over. */
export default async function parcelRoutes(app: FastifyInstance) {
  const db = app.db;

  // With the time each resident was told: a delivery moves the topic too.
  const parcelsTold = async (tdb: Db) =>
    withToldAt(app.notify, tdb, await waitingParcels(tdb), () => 'encomenda_registrada', (p: Record<string, unknown>) => Number(p['id_encomenda']));
  // The second query adds the announced codes still awaited, so the topic's content also changes
  // when a code is announced or taken, not only when a parcel is.
  app.staffLive.topic('encomendas', async (tdb) => [
    await parcelsTold(tdb),
    await tdb.all('SELECT id_encomenda_codigo, recebido FROM encomenda_codigo WHERE recebido = 0 ORDER BY id_encomenda_codigo'),
  ], 'portaria');

  // Lots offered as the porter types "A-12", "a12" or "12".
  app.get<{ Querystring: { busca?: string } }>(
    '/lotes',
    { schema: { querystring: { type: 'object', properties: { busca: { type: 'string', maxLength: 40 } } } } },
    async (req) => {
      // Only plain letters and digits are kept, so "A-12" and "a 12" both become "a12". The lot
      // labels go through the same reduction below, which is why the filter runs here and not in
      // SQL.
      const wanted = (req.query.busca ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
      const lots = await db.all<{ id_quadra_lote: number; lote: string }>(
        `SELECT ql.id_quadra_lote, ${LOT_LABEL} AS lote FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra ORDER BY q.nm_quadra, ql.nm_lote`,
      );
      const key = (l: string) => l.toLowerCase().replace(/[^a-z0-9]/g, '');
      // With nothing typed, every lot is a candidate. Otherwise the text may stand anywhere in the
      // label: "12" finds both "A-12" and "B-112".
      const found = wanted ? lots.filter((l) => key(l.lote).includes(wanted)) : lots;
      // Exact matches first, then the lots that start with what was typed.
      found.sort((a, b) => Number(key(b.lote) === wanted) - Number(key(a.lote) === wanted) || Number(key(b.lote).startsWith(wanted)) - Number(key(a.lote).startsWith(wanted)));
      // Cut only after sorting, so that an exact match cannot fall outside the twenty. Lots of
      // equal rank keep the query's order by block and lot.
      return { lotes: found.slice(0, 20) };
    },
  );

  // The codes a lot's residents announced and that have not arrived yet (offered in the parcel form).
  app.get<{ Params: { id: number } }>('/lotes/:id/codigos', { schema: { params: idParams } }, async (req) => {
    // Tells an unknown lot apart from one whose residents have announced nothing, which gets an
    // empty list.
    if (!(await db.get('SELECT 1 FROM quadra_lote WHERE id_quadra_lote = ?', req.params.id))) throw notFound('Lote não encontrado.');
    return {
      codigos: await db.all(
        'SELECT codigo, descricao FROM encomenda_codigo WHERE id_quadra_lote = ? AND recebido = 0 ORDER BY id_encomenda_codigo DESC',
        req.params.id,
      ),
    };
  });

  app.get('/encomendas', async () => ({ aguardando: await parcelsTold(db) }));

  app.post<{ Body: { id_quadra_lote: number; codigo?: string; descricao?: string; retirada?: boolean; foto?: string } }>(
    '/encomendas',
    {
      bodyLimit: 2 * MAX_PHOTO_TEXT + 10_000,
      schema: {
        body: {
          type: 'object',
          required: ['id_quadra_lote'],
          additionalProperties: false,
          properties: {
            id_quadra_lote: idSchema,
            codigo: { type: 'string', maxLength: MAX_PARCEL_CODE },
            descricao: { type: 'string', maxLength: MAX_PARCEL_DESCRIPTION },
            retirada: { type: 'boolean' },
            foto: photoSchema,
          },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const body = req.body;
      // Checked before the photo is handled, so a request for an unknown lot stores no file.
      const lot = await db.value('SELECT id_quadra_lote FROM quadra_lote WHERE id_quadra_lote = ?', body.id_quadra_lote);
      if (lot === undefined) throw badRequest('Lote desconhecido.');
      // Blank text becomes null, so a code field of spaces counts as no code and starts no search.
      const codigo = body.codigo?.trim() || null;
      const descricao = body.descricao?.trim() || null;
      // Done outside the transaction, so that re-encoding the image does not hold it open. A
      // refused photo stops the request here, before any row is written.
      const foto = await storePhoto(app, body.foto);
      const moment = localMoment();
      return db.transaction(async (tx) => {
        let match: { id_encomenda_codigo: number; descricao: string } | undefined;
        if (codigo) {
          // Both sides are reduced in the same way: "br 12-34.5" and "BR12345" compare as equal.
          // The stored codes keep the resident's spelling, so they are read and compared here
          // instead of in the query.
          const wanted = normalizeCode(codigo);
          const codes = await tx.all<{ id_encomenda_codigo: number; codigo: string; descricao: string }>(
            'SELECT id_encomenda_codigo, codigo, descricao FROM encomenda_codigo WHERE id_quadra_lote = ? AND recebido = 0 ORDER BY id_encomenda_codigo',
            body.id_quadra_lote,
          );
          // The codes come in order of their numbers, so of two that read alike the lower-numbered
          // one is taken and the other stays awaited.
          match = codes.find((c) => normalizeCode(c.codigo) === wanted);
          // Marked in the same statement that checks it is still waiting: two porters cannot both take it.
          if (match && (await tx.run('UPDATE encomenda_codigo SET recebido = 1 WHERE id_encomenda_codigo = ? AND recebido = 0', match.id_encomenda_codigo)).changes === 0) {
            // Another registration took the code in between. This parcel is still recorded, only
            // without the link, and is answered like one whose code was not announced.
            match = undefined;
          }
        }
        // The code as typed is kept beside the link, so a parcel without a match can still be
        // identified by it.
        const id = Number(
          await tx.value(
            `INSERT INTO encomenda (id_quadra_lote, id_encomenda_codigo, status, retirada, registro_em, ft_registro, codigo, descricao, id_funcionario_registro)
             VALUES (?, ?, 'aguardando', ?, ?, ?, ?, ?, ?) RETURNING id_encomenda`,
            body.id_quadra_lote, match?.id_encomenda_codigo ?? null, body.retirada ? 1 : 0, moment, foto, codigo, descricao, staff.id_funcionario,
          ),
        );
        await app.notify.tell(tx, { lote: body.id_quadra_lote }, notices.encomendaRegistrada(id, await lotLabelOf(tx, body.id_quadra_lote)));
        // The detail separates three cases: a code that matched, a code that did not, and no code
        // at all.
        await audit(tx, staff.id_funcionario, {
          acao: 'encomenda',
          tabela: 'encomenda',
          id_registro: id,
          detalhe: match ? `código conferido ${match.id_encomenda_codigo}` : codigo ? 'código não cadastrado' : null,
        }, moment);
        // nao_cadastrado is true only when a code was typed and found no match; a parcel
        // registered without a code gives false.
        return {
          id_encomenda: id,
          mensagem: 'Encomenda registrada.',
          conferido: match ? { descricao: match.descricao } : null,
          nao_cadastrado: Boolean(codigo && !match),
        };
      });
    },
  );

  app.post<{ Params: { id: number }; Body: { foto?: string } }>(
    '/encomendas/:id/entrega',
    {
      bodyLimit: 2 * MAX_PHOTO_TEXT + 10_000,
      schema: { params: idParams, body: { type: 'object', additionalProperties: false, properties: { foto: photoSchema } } },
    },
    async (req) => {
      const staff = req.staff!;
      const id = req.params.id;
      // An early check that spares storing a photo for an unknown or delivered parcel. It does not
      // settle the matter, because the status can change while the photo is being processed.
      const parcel = await db.get<{ status: string }>('SELECT status FROM encomenda WHERE id_encomenda = ?', id);
      if (!parcel) throw notFound('Encomenda não encontrada.');
      if (parcel.status !== 'aguardando') throw conflict('Esta encomenda já foi entregue.');
      const foto = await storePhoto(app, req.body?.foto);
      const moment = localMoment();
      await db.transaction(async (tx) => {
        // The condition on the status decides between two simultaneous deliveries: the first
        // changes the row, the second changes none and gets the same conflict as the early check.
        // Without it, the second would overwrite the first one's time, photo and employee.
        const res = await tx.run(
          `UPDATE encomenda SET status = 'entregue', entrega_em = ?, ft_entrega = ?, id_funcionario_entrega = ? WHERE id_encomenda = ? AND status = 'aguardando'`,
          moment, foto, staff.id_funcionario, id,
        );
        if (res.changes === 0) throw conflict('Esta encomenda já foi entregue.');
        // The lot is needed only to address the notice, so it is read once the delivery is
        // certain.
        const lot = Number(await tx.value('SELECT id_quadra_lote FROM encomenda WHERE id_encomenda = ?', id));
        await app.notify.tell(tx, { lote: lot }, notices.encomendaEntregue(id, await lotLabelOf(tx, lot), brTime(moment)));
        await audit(tx, staff.id_funcionario, { acao: 'entrega', tabela: 'encomenda', id_registro: id }, moment);
      });
      // Reached after the transaction has ended, so the confirmation is not sent for a delivery
      // that failed.
      return { mensagem: 'Entrega registrada.', entregue_em: momentText(moment) };
    },
  );
}
