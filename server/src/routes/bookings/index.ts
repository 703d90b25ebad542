import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inList, lotIdsOf, lotsOf, ownLot } from '../../auth/access.ts';
import { type Db, isUniqueViolation } from '../../db/index.ts';
import { sqlDay } from '../../db/sql.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { publicOrigin } from '../../http/origin.ts';
import { Params } from '../../http/params.ts';
import { localDay, localMoment, localTime, parseBrDay } from '../../domain/clock.ts';
import { PLACE_PHOTO_PATH } from '../../files/addresses.ts';
import { LOT_LABEL, lotJoin } from '../../domain/lot.ts';
import type { Area } from '../../http/area.ts';
import bookingsFiles from './files.ts';

type Row = Record<string, unknown>;

const MAX_OBSERVATION = 1000;

/** Status texts of the own-bookings list, by `liberado`. */
const STATUS = ['Em análise', 'Aprovado', 'Bloqueado', 'Cancelado'] as const;

/** A day as the app sends it (dd/MM/yyyy) → yyyy-mm-dd; 400 when it is not a real day. */
export function dayFromBr(value: unknown, name: string): string {
  const day = parseBrDay(value);
  if (!day) throw badRequest(`Parâmetro ${name} inválido.`);
  return day;
}

async function placeOf(db: Db, value: number): Promise<{ id_agenda_local: number; aprovacao: number }> {
  const place = await db.get<{ id_agenda_local: number; aprovacao: number }>(
    'SELECT id_agenda_local, aprovacao FROM agenda_local WHERE id_agenda_local = ? AND ativo = 1',
    value,
  );
  if (!place) throw notFound('Local não encontrado.');
  return place;
}

/** A slot has passed once its day is over, or today once its start time is reached. */
function slotPassed(day: string, inicio: string, now = new Date()): boolean {
  const today = localDay(now);
  if (day !== today) return day < today;
  return inicio <= localTime(now);
}

/** What the day view shows: the place's bookings of the day, its free slots and the person's lots. */
async function dayAnswer(db: Db, person: number, id_agenda_local: number, day: string) {
  const lots = await lotIdsOf(db, person);
  const reservas = await db.all<Row>(
    `SELECT a.id_agenda,
            CASE WHEN a.id_quadra_lote IS NULL THEN '' ELSE ${LOT_LABEL} END AS nm_quadra_lote,
            a.inicio, a.final, a.liberado,
            CASE WHEN a.id_quadra_lote IN (${inList(lots)}) THEN 1 ELSE 0 END AS dono_do_lote_da_reserva
       FROM agenda a
       ${lotJoin('a.id_quadra_lote', { left: true })}
      WHERE a.id_agenda_local = ? AND a.data = ?
      ORDER BY a.inicio, a.id_agenda`,
    ...lots,
    id_agenda_local,
    day,
  );
  // Offered: the place's slots of the day not taken by a live booking and not begun yet.
  const horas = (
    await db.all<{ id_hora: number; inicio: string; final: string }>(
      `SELECT h.id_hora, h.inicio, h.final
         FROM agenda_hora h
        WHERE h.id_agenda_local = ? AND h.ativo = 1
          AND NOT EXISTS (SELECT 1 FROM agenda a WHERE a.id_hora = h.id_hora AND a.data = ? AND a.liberado <> 3)
        ORDER BY h.ordem, h.inicio`,
      id_agenda_local,
      day,
    )
  ).filter((h) => !slotPassed(day, h.inicio));
  return { reservas, horas, lotes: await lotsOf(db, person) };
}

async function placesFor(db: Db, origin: string): Promise<Row[]> {
  const rows = await db.all<Row>('SELECT id_agenda_local, nm_local, foto, descricao, regras FROM agenda_local WHERE ativo = 1 ORDER BY ordem, id_agenda_local');
  // The rules the office keeps apart read as the description's last paragraph.
  return rows.map(({ regras, ...r }) => ({
    ...r,
    descricao: [r.descricao, regras].filter((t) => typeof t === 'string' && t.trim()).join('\n\n'),
    foto: typeof r.foto === 'string' && r.foto ? `${origin}${PLACE_PHOTO_PATH}${encodeURIComponent(r.foto)}` : null,
  }));
}

/** Bookings of the person's lots, the coming ones first, then the past ones, latest first. */
async function ownBookings(db: Db, person: number): Promise<Row[]> {
  const lots = await lotIdsOf(db, person);
  const today = localDay();
  // The first key parts coming from past bookings, so the NULLs of the other two keys (first on
  // SQLite, last on PostgreSQL) only ever sit beside each other.
  const rows = await db.all<Row & { liberado: number; dia: string }>(
    `SELECT l.nm_local, ${sqlDay('a.data')} AS data, a.data AS dia, a.inicio, a.final, a.liberado, a.descricao
       FROM agenda a
       JOIN agenda_local l ON l.id_agenda_local = a.id_agenda_local
      WHERE a.id_quadra_lote IN (${inList(lots)})
      ORDER BY CASE WHEN a.data >= ? THEN 0 ELSE 1 END,
               CASE WHEN a.data >= ? THEN a.data END ASC,
               CASE WHEN a.data < ? THEN a.data END DESC,
               a.inicio, a.id_agenda`,
    ...lots,
    today,
    today,
    today,
  );
  return rows.map(({ liberado, dia: _dia, ...r }) => ({ ...r, status: STATUS[liberado] ?? '' }));
}

const person = (req: FastifyRequest) => req.person;

export default async function bookings(app: FastifyInstance) {
  const db = app.db;

  app.get('/agenda', async (req) => ({ locais: await placesFor(db, publicOrigin(app, req)), reservas: await ownBookings(db, person(req)) }));

  app.get('/reservas', async (req) => {
    const p = Params.of(req);
    const id_agenda_local = p.id('id_agenda_local');
    const day = dayFromBr(p.raw('data'), 'data');
    await placeOf(db, id_agenda_local);
    return dayAnswer(db, person(req), id_agenda_local, day);
  });

  app.get('/reservar', async (req) => {
    const p = Params.of(req);
    const id_agenda_local = p.id('id_agenda_local');
    const day = dayFromBr(p.raw('dt_solicit'), 'dt_solicit');
    const id_hora = p.id('id_hora');
    const descricao = p.str('descricao', { max: MAX_OBSERVATION });
    const place = await placeOf(db, id_agenda_local);
    // A place that needs no approval books the slot at once.
    const liberado = place.aprovacao ? 0 : 1;
    const id_quadra_lote = await ownLot(db, person(req), p.raw('id_quadra_lote'));
    const slot = await db.get<{ id_hora: number; inicio: string; final: string }>(
      'SELECT id_hora, inicio, final FROM agenda_hora WHERE id_hora = ? AND id_agenda_local = ? AND ativo = 1',
      id_hora,
      id_agenda_local,
    );
    if (!slot) throw badRequest('Horário inválido.');
    if (slotPassed(day, slot.inicio)) return { result: 0, msg: 'Não é possível reservar um horário que já passou.' };
    try {
      await db.run(
        `INSERT INTO agenda (id_agenda_local, id_hora, id_quadra_lote, id_pessoa, data, inicio, final, descricao, liberado, dt_solicit)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id_agenda_local,
        slot.id_hora,
        id_quadra_lote,
        person(req),
        day,
        slot.inicio,
        slot.final,
        descricao,
        liberado,
        localMoment(),
      );
    } catch (error) {
      // The unique slot index decides between two residents asking for the same slot.
      if (isUniqueViolation(error)) {
        return { result: 0, msg: 'Este horário já está reservado. Escolha outro horário.' };
      }
      throw error;
    }
    return liberado
      ? { result: 1, msg: 'Reserva realizada com sucesso!' }
      : { result: 1, msg: 'Reserva solicitada com sucesso! Aguarde a aprovação da administração.' };
  });

  app.get('/cancelarReserva', async (req) => {
    const p = Params.of(req);
    const id_agenda = p.id('id_agenda');
    const id_agenda_local = p.id('id_agenda_local');
    const day = dayFromBr(p.raw('data'), 'data');
    await placeOf(db, id_agenda_local);
    const lots = await lotIdsOf(db, person(req));
    const booking = await db.get<{ id_agenda: number; liberado: number }>(
      `SELECT id_agenda, liberado FROM agenda WHERE id_agenda = ? AND id_quadra_lote IN (${inList(lots)})`,
      id_agenda,
      ...lots,
    );
    // Another lot's booking (or the administration's block) is not the person's to see or cancel.
    if (!booking) throw notFound('Reserva não encontrada.');
    let msg: string;
    if (booking.liberado === 3) {
      msg = 'Esta reserva já está cancelada.';
    } else {
      const { changes: changed } = await db.run('UPDATE agenda SET liberado = 3, dt_cancelamento = ? WHERE id_agenda = ? AND liberado <> 3', localMoment(), id_agenda);
      msg = changed === 1 ? 'Reserva cancelada com sucesso!' : 'Esta reserva já está cancelada.';
    }
    return { msg, ...(await dayAnswer(db, person(req), id_agenda_local, day)) };
  });
}

export const area: Area = { operations: bookings, files: [bookingsFiles] };
