/*
 * Manages the bookable places: listing, creating, editing, and withdrawing or reopening them.
 * Creating and editing check the slots, store the photo, then write the place, its slots and the
 * audit entry in one transaction; the photo file lies outside that transaction, so it is removed
 * separately if the write fails. Slots are matched by their start and end times, and dropped ones
 * are marked inactive instead of deleted. The audit's picture of a place is read back from the
 * database rather than taken from the request.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { PLACE_PHOTO_PATH } from '../files/addresses.ts';
import { localMoment } from '../domain/clock.ts';
import { AlreadyDecided, auditDecision, filled, historyOf, lastDecision } from './administracao-shared.ts';
import { idParams } from './common.ts';
import { PHOTO_BODY_LIMIT, photoSchema, storeStaffPhoto } from './photos.ts';

type Row = Record<string, unknown>;

const MAX_NAME = 120;
const MAX_TEXT = 5000;
const MAX_SLOTS = 48;
/**
 * Both parts have two digits, so comparing hours as text compares them by time. The last value
 * accepted is 23:59; 24:00 is refused.
 */
const HOUR = { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' } as const;

interface Slot {
  inicio: string;
  final: string;
}
interface PlaceBody {
  nm_local: string;
  descricao?: string;
  regras?: string;
  aprovacao: 0 | 1;
  horas: Slot[];
  foto?: string;
}

const placeBody = {
  type: 'object',
  required: ['nm_local', 'aprovacao', 'horas'],
  additionalProperties: false,
  properties: {
    nm_local: filled(MAX_NAME),
    descricao: { type: 'string', maxLength: MAX_TEXT },
    regras: { type: 'string', maxLength: MAX_TEXT },
    aprovacao: { type: 'integer', enum: [0, 1] },
    horas: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_SLOTS,
      items: { type: 'object', required: ['inicio', 'final'], additionalProperties: false, properties: { inicio: HOUR, final: HOUR } },
    },
    foto: photoSchema,
  },
} as const;

/** The slots as they will be kept: each one ending after it starts, no two alike, in order of the day. */
function checkedSlots(horas: Slot[]): Slot[] {
  const seen = new Set<string>();
  for (const h of horas) {
    // A slot must end on the day it starts: 22:00 to 02:00 is refused, and so is one of zero
    // length.
    if (h.final <= h.inicio) throw badRequest(`O horário ${h.inicio} - ${h.final} termina antes de começar.`);
    const key = `${h.inicio}-${h.final}`;
    // Only an identical pair is a repeat; 08:00-10:00 and 09:00-11:00 have different keys and both
    // pass.
    if (seen.has(key)) throw badRequest(`O horário ${h.inicio} - ${h.final} está repetido.`);
    seen.add(key);
  }
  // Sorts a copy, leaving the request body as it was. The position in this result becomes `ordem`
  // in `setSlots`.
  return [...horas].sort((a, b) => a.inicio.localeCompare(b.inicio) || a.final.localeCompare(b.final));
}

/**
 * The stored place with its active slots, or null when the id is unknown. Withdrawn places are
 * returned too, so they can still be edited. Inside a transaction it must be given the `tx`, so
 * that it reads the changes just made there.
 */
async function placeState(db: Db, id: number) {
  const place = await db.get<{ nm_local: string; descricao: string; regras: string; aprovacao: number; ativo: number; foto: string | null }>(
    'SELECT nm_local, descricao, regras, aprovacao, ativo, foto FROM agenda_local WHERE id_agenda_local = ?',
    id,
  );
  if (!place) return null;
  const horas = await db.all<Slot>('SELECT inicio, final FROM agenda_hora WHERE id_agenda_local = ? AND ativo = 1 ORDER BY ordem, inicio', id);
  return { ...place, aprovacao: Number(place.aprovacao), ativo: Number(place.ativo), horas };
}

/**
 * What the audit keeps of a place. Description, rules and photo are left out, so an edit of those
 * alone gives an entry whose `antes` and `depois` are equal.
 */
const summary = (p: NonNullable<Awaited<ReturnType<typeof placeState>>>) => ({
  nm_local: p.nm_local,
  aprovacao: p.aprovacao,
  ativo: p.ativo,
  horas: p.horas.map((h) => `${h.inicio}-${h.final}`),
});

/** Keeps the slots still offered (their bookings keep pointing at them), ends the others, adds the new ones. */
async function setSlots(tx: Db, id: number, horas: Slot[]): Promise<void> {
  // Only active slots are compared: one that was ended earlier and is offered again gets a new
  // row, and the old row stays ended.
  const current = await tx.all<{ id_hora: number; inicio: string; final: string }>(
    'SELECT id_hora, inicio, final FROM agenda_hora WHERE id_agenda_local = ? AND ativo = 1',
    id,
  );
  // With 08:00-09:00 and 09:00-10:00 stored and 09:00-10:00 and 10:00-11:00 sent, the first is
  // ended, the second keeps its row with order 0, and the third stays in the map and is inserted
  // with order 1.
  const wanted = new Map(horas.map((h, i) => [`${h.inicio}-${h.final}`, i]));
  for (const c of current) {
    const order = wanted.get(`${c.inicio}-${c.final}`);
    // Compared with `undefined` because 0 is a valid order, that of the first slot.
    if (order === undefined) await tx.run('UPDATE agenda_hora SET ativo = 0 WHERE id_hora = ?', c.id_hora);
    else {
      await tx.run('UPDATE agenda_hora SET ordem = ? WHERE id_hora = ?', order, c.id_hora);
      wanted.delete(`${c.inicio}-${c.final}`);
    }
  }
  for (const [key, order] of wanted) {
    // The times hold no dash, so the split gives back exactly the start and the end.
    const [inicio, final] = key.split('-');
    await tx.run('INSERT INTO agenda_hora (id_agenda_local, inicio, final, ordem, ativo) VALUES (?, ?, ?, ?, 1)', id, inicio, final, order);
  }
}

/** The places residents book: their name, picture, description, rules, slots and whether the office approves each booking. */
export default async function officePlaces(app: FastifyInstance) {
  const db = app.db;

  app.get('/locais', async () => {
    const rows = await db.all<Row>(
      'SELECT id_agenda_local, nm_local, foto, descricao, regras, aprovacao, ativo FROM agenda_local ORDER BY ativo DESC, ordem, id_agenda_local',
    );
    const ids = rows.map((r) => Number(r['id_agenda_local']));
    const slots = ids.length
      ? await db.all<{ id_agenda_local: number; inicio: string; final: string }>(
          `SELECT id_agenda_local, inicio, final FROM agenda_hora WHERE ativo = 1 AND id_agenda_local IN (${ids.map(() => '?').join(', ')})
            ORDER BY ordem, inicio`,
          ...ids,
        )
      : [];
    const history = await historyOf(db, 'agenda_local', ids);
    return {
      locais: rows.map((r) => {
        const id = Number(r['id_agenda_local']);
        return {
          ...r,
          aprovacao: Number(r['aprovacao']),
          ativo: Number(r['ativo']),
          foto: typeof r['foto'] === 'string' && r['foto'] ? `${PLACE_PHOTO_PATH}${encodeURIComponent(r['foto'])}` : null,
          horas: slots.filter((s) => Number(s.id_agenda_local) === id).map((s) => ({ inicio: s.inicio, final: s.final })),
          historico: history.get(id) ?? [],
        };
      }),
    };
  });

  // Besides the photo's share, 4 * 5000 * 2 adds 40,000 bytes, room for description and rules at
  // full length with four UTF-8 bytes a character.
  app.post<{ Body: PlaceBody }>('/locais', { bodyLimit: PHOTO_BODY_LIMIT + 4 * MAX_TEXT * 2, schema: { body: placeBody } }, async (req) => {
    const staff = req.staff!;
    // Checked before the photo is stored, so a refused slot leaves no file behind.
    const horas = checkedSlots(req.body.horas);
    const foto = await storeStaffPhoto(app, 'upload', req.body.foto);
    const moment = localMoment();
    try {
      return await db.transaction(async (tx) => {
        // A new place goes to the end of the order; with no places yet it gets 0 + 1 = 1.
        const ordem = Number((await tx.value('SELECT COALESCE(MAX(ordem), 0) + 1 FROM agenda_local')) ?? 1);
        const id = Number(
          await tx.value(
            `INSERT INTO agenda_local (nm_local, foto, descricao, regras, aprovacao, ordem, ativo) VALUES (?, ?, ?, ?, ?, ?, 1) RETURNING id_agenda_local`,
            req.body.nm_local.trim(), foto, req.body.descricao?.trim() ?? '', req.body.regras?.trim() ?? '', req.body.aprovacao, ordem,
          ),
        );
        await setSlots(tx, id, horas);
        const after = (await placeState(tx, id))!;
        await auditDecision(tx, staff.id_funcionario, { acao: 'local-criado', tabela: 'agenda_local', id_registro: id, depois: summary(after) }, moment);
        return { id_agenda_local: id, mensagem: 'Local cadastrado.' };
      });
    } catch (error) {
      await app.files.remove('upload', foto);
      throw error;
    }
  });

  app.put<{ Params: { id: number }; Body: PlaceBody }>(
    '/locais/:id',
    { bodyLimit: PHOTO_BODY_LIMIT + 4 * MAX_TEXT * 2, schema: { params: idParams, body: placeBody } },
    async (req) => {
      const staff = req.staff!;
      const id = req.params.id;
      const horas = checkedSlots(req.body.horas);
      // Answers an unknown id before a photo is stored. The read is repeated inside the
      // transaction, where it supplies the earlier state for the audit.
      if (!(await placeState(db, id))) throw notFound('Local não encontrado.');
      const foto = await storeStaffPhoto(app, 'upload', req.body.foto);
      const moment = localMoment();
      let replaced: string | null = null;
      try {
        const answer = await db.transaction(async (tx) => {
          const before = await placeState(tx, id);
          if (!before) throw notFound('Local não encontrado.');
          // With no new photo `foto` is null and COALESCE keeps the stored one. Description and
          // rules have no such fallback: left out, they become empty.
          await tx.run(
            'UPDATE agenda_local SET nm_local = ?, descricao = ?, regras = ?, aprovacao = ?, foto = COALESCE(?, foto) WHERE id_agenda_local = ?',
            req.body.nm_local.trim(), req.body.descricao?.trim() ?? '', req.body.regras?.trim() ?? '', req.body.aprovacao, foto, id,
          );
          await setSlots(tx, id, horas);
          const after = (await placeState(tx, id))!;
          await auditDecision(tx, staff.id_funcionario, {
            acao: 'local-alterado', tabela: 'agenda_local', id_registro: id, antes: summary(before), depois: summary(after),
          }, moment);
          if (foto) replaced = before.foto;
          return { id_agenda_local: id, mensagem: 'Local alterado.' };
        });
        // Done only after the transaction has succeeded: removed earlier, the old file would be
        // missing if a rollback restored the row that names it.
        if (replaced) await app.files.remove('upload', replaced);
        return answer;
      } catch (error) {
        await app.files.remove('upload', foto);
        throw error;
      }
    },
  );

  // Taken off the residents' list or offered again; its bookings stay as they are.
  app.post<{ Params: { id: number }; Body: { ativo: 0 | 1 } }>(
    '/locais/:id/ativo',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['ativo'], additionalProperties: false, properties: { ativo: { type: 'integer', enum: [0, 1] } } },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const id = req.params.id;
      const ativo = req.body.ativo;
      const moment = localMoment();
      return db.transaction(async (tx) => {
        const before = await tx.get<{ ativo: number }>('SELECT ativo FROM agenda_local WHERE id_agenda_local = ?', id);
        if (!before) throw notFound('Local não encontrado.');
        // Matches only a place in the opposite state: to reopen it (1) the stored value must be 0.
        // Repeating the same request changes no row, so it is answered as already decided and adds
        // no second audit entry.
        const res = await tx.run('UPDATE agenda_local SET ativo = ? WHERE id_agenda_local = ? AND ativo = ?', ativo, id, 1 - ativo);
        if (res.changes === 0) throw new AlreadyDecided({ ativo, decisao: await lastDecision(tx, 'agenda_local', id) });
        // The update matched on `1 - ativo`, so that is known to be the state before the change.
        await auditDecision(tx, staff.id_funcionario, {
          acao: ativo ? 'local-reaberto' : 'local-retirado', tabela: 'agenda_local', id_registro: id, antes: { ativo: 1 - ativo }, depois: { ativo },
        }, moment);
        return { ativo, mensagem: ativo ? 'Local disponível para reservas.' : 'Local retirado das reservas.' };
      });
    },
  );
}
