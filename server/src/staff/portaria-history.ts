/*
 * Gathers entries, parcel deliveries and shift hand-over notes into one timeline, and stores and
 * serves the notes themselves. The period is chosen first, as the current shift or one calendar
 * day, and both choices return the same shape of label, day and rows. The JSON route, the sheet
 * and the live topic all draw on the same query, so a change to its columns reaches all three. The
 * JSON route then adds the time at which residents were told.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { sqlDay, sqlTime } from '../db/sql.ts';
import { addDays, brMoment, dayOf, localDay, localMoment } from '../domain/clock.ts';
import { audit } from './audit.ts';
import { badRequest } from '../http/errors.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { nowMoment, readShifts, withToldAt, type Row } from './portaria-shared.ts';
import { SHIFT_LABELS, currentShift } from '../domain/validity.ts';
import { LOT_LABEL } from './common.ts';
import { lotJoin } from '../domain/lot.ts';

/** The longest shift hand-over note. */
export const MAX_HANDOVER = 2000;

/** Entries (with their check-out), parcels handed over and shift hand-over notes from `since` to before `until` (stored moments), newest first, each with who recorded it. */
async function historyBetween(db: Db, since: string, until: string): Promise<Row[]> {
  // The three parts must list the same columns in the same order, since UNION ALL matches them by
  // position; a new column needs a NULL in the parts that lack it. The two bounds are passed once
  // for each part. The upper one is exclusive, so an event exactly at `until` belongs to the next
  // period and is not shown twice.
  return db.all<Row>(
    `SELECT 'entrada' AS tipo, e.id_entrada AS id, e.em, ${sqlDay('e.em')} AS data, ${sqlTime('e.em')} AS hora, e.nome, ${LOT_LABEL} AS lote, f.nome AS funcionario,
            ${sqlTime('e.saida_em')} AS saida, fs.nome AS funcionario_saida
       FROM entrada e
       LEFT JOIN funcionario fs ON fs.id_funcionario = e.id_funcionario_saida
       JOIN funcionario f ON f.id_funcionario = e.id_funcionario
       ${lotJoin('e.id_quadra_lote')}
      WHERE e.em >= ? AND e.em < ?
     UNION ALL
     SELECT 'entrega' AS tipo, p.id_encomenda AS id, p.entrega_em AS em, ${sqlDay('p.entrega_em')} AS data, ${sqlTime('p.entrega_em')} AS hora,
            COALESCE(NULLIF(p.descricao, ''), 'Encomenda') AS nome, ${LOT_LABEL} AS lote, f.nome AS funcionario,
            NULL AS saida, NULL AS funcionario_saida
       FROM encomenda p
       JOIN funcionario f ON f.id_funcionario = p.id_funcionario_entrega
       ${lotJoin('p.id_quadra_lote')}
      WHERE p.status = 'entregue' AND p.entrega_em >= ? AND p.entrega_em < ?
     UNION ALL
     SELECT 'passagem' AS tipo, t.id_passagem_turno AS id, t.em, ${sqlDay('t.em')} AS data, ${sqlTime('t.em')} AS hora, t.texto AS nome, '' AS lote,
            f.nome AS funcionario, NULL AS saida, NULL AS funcionario_saida
       FROM passagem_turno t
       JOIN funcionario f ON f.id_funcionario = t.id_funcionario
      WHERE t.em >= ? AND t.em < ?
     ORDER BY em DESC, id DESC`,
    since,
    until,
    since,
    until,
    since,
    until,
  );
}

/** The current shift's history, whole across midnight: what the gatehouse sees by default. */
async function historyOfShift(db: Db) {
  // The span comes with its own start and end moments, so a night shift is not cut at midnight.
  const span = currentShift(nowMoment(), await readShifts(db));
  // When the span has no shift name, the label gives only its start.
  const periodo = span.nome
    ? `Turno ${SHIFT_LABELS[span.nome]}, desde ${brMoment(span.inicio)}`
    : `Desde ${brMoment(span.inicio)}`;
  // A null day marks the answer as a shift's; the sheet then takes today's date for its name.
  return { periodo, data: null as string | null, historico: await historyBetween(db, span.inicio, span.termino) };
}

/** The current shift's history, or (`data`, YYYY-MM-DD) an earlier day's. */
async function historyAsked(db: Db, asked: string | undefined) {
  // An empty `?data=` is treated like a missing one.
  if (asked === undefined || asked === '') return historyOfShift(db);
  const day = dayOf(asked);
  // The text must come back from dayOf unchanged, so anything it would have to alter is refused
  // instead of being quietly read as another day.
  if (day !== asked) throw badRequest('Data inválida.');
  // Days in YYYY-MM-DD form order correctly as text. Today itself is allowed and shows the whole
  // day so far, not just the shift.
  if (day > localDay()) throw badRequest('Escolha hoje ou um dia anterior.');
  // For the 10th the bounds are midnight of the 10th and midnight of the 11th: 23:59:59 is
  // included, 00:00:00 of the 11th is not.
  return { periodo: `Dia ${brMoment(day)}`, data: day as string | null, historico: await historyBetween(db, `${day} 00:00:00`, `${addDays(day, 1)} 00:00:00`) };
}

/** The gatehouse's history: the current shift, or an earlier day chosen by date (?data=YYYY-MM-DD); as a sheet too. */
export default async function historyRoutes(app: FastifyInstance) {
  const db = app.db;

  app.staffLive.topic('historico', (tdb) => historyOfShift(tdb), 'portaria');

  // Each entry and hand-over with the time its resident was told.
  const told = async (h: Awaited<ReturnType<typeof historyAsked>>) => ({
    ...h,
    historico: await withToldAt(
      app.notify,
      db,
      h.historico,
      (r) => (r['tipo'] === 'entrada' ? 'visitante_entrou' : r['tipo'] === 'entrega' ? 'encomenda_entregue' : null),
      (r) => Number(r['id']),
    ),
  });
  app.get<{ Querystring: { data?: string } }>('/historico', async (req) => told(await historyAsked(db, req.query.data)));

  const KIND: Record<string, string> = { entrada: 'Entrada', entrega: 'Entrega de encomenda', passagem: 'Passagem de turno' };
  sheetExportRoute(app, '/historico/planilha', async (req) => {
    const asked = (req.query as { data?: string }).data;
    // The same choice and checks as the JSON route, so the sheet holds the same records.
    const h = await historyAsked(db, asked);
    // The row keys are spelled exactly like the column titles; change them together.
    return {
      nome: `historico-${h.data ?? localDay()}`,
      columns: ['Data', 'Hora', 'Registro', 'Nome', 'Lote', 'Registrado por', 'Saída', 'Saída registrada por'],
      rows: h.historico.map((r) => ({
        Data: String(r['data']),
        Hora: String(r['hora']),
        Registro: KIND[String(r['tipo'])] ?? String(r['tipo']),
        Nome: String(r['nome']),
        Lote: String(r['lote'] ?? ''),
        'Registrado por': String(r['funcionario']),
        'Saída': (r['saida'] as string | null) ?? '',
        'Saída registrada por': (r['funcionario_saida'] as string | null) ?? '',
      })),
    };
  });

  // "Passagem de turno": the leaving guard's note, read by the next one on signing in (the last one of the past day).
  app.get('/passagem', async () => {
    // Takes yesterday's date and keeps the present time of day: at 14:00 on the 10th, the search
    // starts after 14:00 on the 9th. A rolling day still finds an evening note after midnight,
    // which a search by calendar day would miss.
    const now = localMoment();
    const row = await db.get<Row>(
      `SELECT t.id_passagem_turno, t.texto, t.em, f.nome AS funcionario
         FROM passagem_turno t JOIN funcionario f ON f.id_funcionario = t.id_funcionario
        WHERE t.em > ? AND t.em <= ? ORDER BY t.em DESC, t.id_passagem_turno DESC LIMIT 1`,
      `${addDays(now.slice(0, 10), -1)}${now.slice(10)}`,
      now,
    );
    // Null when nobody left a note in that time.
    return {
      passagem: row ? { id: Number(row['id_passagem_turno']), texto: String(row['texto']), quando: brMoment(String(row['em'])), funcionario: String(row['funcionario']) } : null,
    };
  });

  app.post<{ Body: { texto: string } }>(
    '/passagem',
    {
      schema: {
        body: { type: 'object', required: ['texto'], additionalProperties: false, properties: { texto: { type: 'string', minLength: 1, maxLength: MAX_HANDOVER } } },
      },
    },
    async (req) => {
      // The schema's minimum length lets a text of spaces through, so the check is made again
      // after trimming.
      const texto = req.body.texto.trim();
      if (!texto) throw badRequest('Escreva a passagem de turno.');
      // One moment serves the note, its audit record and the answer.
      const em = localMoment();
      return db.transaction(async (tx) => {
        const id = Number(await tx.value('INSERT INTO passagem_turno (id_funcionario, texto, em) VALUES (?, ?, ?) RETURNING id_passagem_turno', req.staff!.id_funcionario, texto, em));
        await audit(tx, req.staff!.id_funcionario, { acao: 'passagem_turno', tabela: 'passagem_turno', id_registro: id }, em);
        return { id, quando: brMoment(em) };
      });
    },
  );
}
