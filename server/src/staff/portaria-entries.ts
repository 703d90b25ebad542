/*
 * Builds the gatehouse's list of who may enter today, and records entries and check-outs. Releases
 * and authorised registrations are both brought to one rule shape, so the same validity functions
 * judge a card on the list and at the moment it is used. The list joins each card with its last
 * entry since the current shift began. Recording repeats the validity check inside a transaction,
 * because the list on a tablet may be older than the data, and a unique visit key settles
 * simultaneous attempts. The audit record, and for an entry also the notice to the lot, are
 * written with the same transaction handle as the change itself.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { photoUrl } from '../files/addresses.ts';
import { brTime, localMoment } from '../domain/clock.ts';
import { audit } from './audit.ts';
import { notices } from '../notify/notices.ts';
import { conflict, dayText, nowMoment, readShifts, withToldAt, type Row } from './portaria-shared.ts';
import { WEEKDAY_FLAGS, coversDay, currentShift, previousDay, validAt, validOnDay, weekdaysText, windows, windowText, type Moment, type ReleaseRule, type Shifts } from '../domain/validity.ts';
import { LOT_LABEL } from './common.ts';
import { lotJoin } from '../domain/lot.ts';
import { idSchema } from '../http/params.ts';
import { AnswerCache } from '../http/answer-cache.ts';

/**
 * Given for both kinds of card when the rule does not hold at the minute of recording, even if the
 * card stands on today's list.
 */
export const NOT_VALID_NOW = 'Esta liberação não vale agora.';


/**
 * The fields the validity functions read from a release, plus its number and lot. The list and the
 * recording of an entry share them so that both judge the same data. The rows are cast to
 * ReleaseRule unchecked, so the compiler does not notice a column dropped here. A query using them
 * must alias the table as l.
 */
const RELEASE_COLUMNS = `l.id_liberacao, l.id_quadra_lote, l.status, l.bloqueado, l.data, l.data_inicial, l.data_final, l.dia_todo, l.inicio,
  l.termino, l.liberar_manha, l.liberar_tarde, l.liberar_noite, ${WEEKDAY_FLAGS.map((w) => `l.${w}`).join(', ')}`;

/**
 * Releases that may count today (today's, and yesterday's for a night running past midnight).
 */
async function releasesAround(db: Db, now: Moment): Promise<Row[]> {
  // COALESCE takes the single day when there is one and the range otherwise, so the two tests read
  // "ends yesterday or later" and "starts today or earlier". On the 10th, a release for the 9th
  // alone is fetched and one for the 11th is not. This is a coarse filter: weekdays and shifts are
  // judged afterwards on each row.
  const today = now.day;
  return db.all<Row>(
    `SELECT ${RELEASE_COLUMNS}, l.descricao, l.foto, t.nm_liberacao_tipo, ${LOT_LABEL} AS lote, k.ulid,
            COALESCE((SELECT string_agg(p.nome, ', ' ORDER BY p.ordem) FROM liberacao_pessoa p WHERE p.id_liberacao = l.id_liberacao), '') AS nome
       FROM liberacao l
       JOIN liberacao_tipo t ON t.id_liberacao_tipo = l.id_liberacao_tipo
       ${lotJoin('l.id_quadra_lote')}
       LEFT JOIN liberacao_link k ON k.id_liberacao_link = l.id_liberacao_link
      WHERE l.status = 'ativa' AND l.bloqueado = 0
        AND COALESCE(l.data, l.data_final) >= ? AND COALESCE(l.data, l.data_inicial) <= ?`,
    previousDay(today),
    today,
  );
}

/** An authorised person's registration read as a release: until its limit day, on its shifts. */
function authorisedRule(a: Row): ReleaseRule {
  // The open ends are texts that sort before and after every ordinary day, so a registration
  // without a limit passes any range test; an empty limit counts as none. With dia_todo at 0 and
  // no hours, only the three shift flags open a window. The weekday flags are left out, so the
  // rule names no weekday.
  return {
    status: Number(a['ativo']) === 1 ? 'ativa' : 'removida',
    bloqueado: 0,
    data: null,
    data_inicial: '0000-01-01',
    data_final: (a['data_limite'] as string | null) || '9999-12-31',
    dia_todo: 0,
    inicio: null,
    termino: null,
    liberar_manha: Number(a['liberar_manha']),
    liberar_tarde: Number(a['liberar_tarde']),
    liberar_noite: Number(a['liberar_noite']),
  };
}

/**
 * A limit day of yesterday is still fetched, because that day's night shift may run into this
 * morning. There is no lower bound, since a registration has no first day.
 */
async function authorisedAround(db: Db, now: Moment): Promise<Row[]> {
  return db.all<Row>(
    `SELECT aql.id_autorizado_quadra_lote, aql.id_quadra_lote, aql.ativo, aql.data_limite, aql.liberar_manha, aql.liberar_tarde, aql.liberar_noite,
            a.nome, a.foto, ${LOT_LABEL} AS lote
       FROM autorizado_quadra_lote aql
       JOIN autorizado a ON a.id_autorizado = aql.id_autorizado
       ${lotJoin('aql.id_quadra_lote')}
      WHERE aql.ativo = 1 AND (aql.data_limite IS NULL OR aql.data_limite >= ?)`,
    previousDay(now.day),
  );
}

/**
 * One card of the list, in the same shape for both kinds so that they can be sorted and shown
 * together.
 */
export interface EntryRow {
  tipo: 'liberacao' | 'autorizado';
  /**
   * Identifies a card only together with tipo, because the two kinds take their numbers from
   * different tables.
   */
  id: number;
  nome: string;
  tipo_nome: string;
  lote: string;
  janela: string;
  /**
   * One day, a range ("X a Y") or, for an authorised person, "até X"; empty when that person has
   * no limit day.
   */
  periodo: string;
  dias: string;
  observacao: string | null;
  foto: string | null;
  /**
   * The release's number and, when it is tied to a link, the link's ulid after a space; empty for
   * an authorised person.
   */
  codigo: string;
  /**
   * Judged at the minute the list was built, so it goes out of date as the clock moves.
   */
  vale_agora: boolean;
  /** "Fora do horário": when the card becomes valid ("Vale a partir de 18:00", "Vale de 06:00 a 18:00"). */
  vale_quando: string | null;
  /** The visit's last entry, since the current shift began. */
  id_entrada: number | null;
  /**
   * Null when nobody has entered on this card since the shift began.
   */
  entrou_as: string | null;
  /**
   * Null also while the person is still inside; a re-entry clears it, because only the last entry
   * is shown.
   */
  saiu_as: string | null;
}

type Kind = EntryRow['tipo'];

/** The visit's entries: one per shift, a re-entry after a check-out the next of the same shift. */
const visitKey = (tipo: Kind, id: number, shiftStart: string, n: number) => `${tipo}:${id}:${shiftStart}:${n}`;

/**
 * The last entry of a visit, with the count of entries that led to it.
 */
interface VisitEntry {
  id_entrada: number;
  em: string;
  /**
   * Null until the check-out, which is what blocks a re-entry.
   */
  saida_em: string | null;
  funcionario: string;
  /**
   * The entry's place within the shift, counted from 1; the next entry's key uses n + 1.
   */
  n: number;
}

/** The entries since the shift began, the last one of each release or authorised person. */
async function visitEntries(db: Db, shiftStart: string, only?: { tipo: Kind; id: number }): Promise<Map<string, VisitEntry>> {
  // The column name goes into the SQL text itself, so it is picked from two fixed names by kind;
  // the number goes in as a parameter.
  const column = (t: Kind) => (t === 'liberacao' ? 'e.id_liberacao' : 'e.id_autorizado_quadra_lote');
  // The oldest come first, because the loop below lets later rows replace earlier ones. Reversing
  // the order would report the first entry of the shift as the last.
  const rows = await db.all<Row>(
    `SELECT e.id_entrada, e.id_liberacao, e.id_autorizado_quadra_lote, e.em, e.saida_em, f.nome AS funcionario
       FROM entrada e JOIN funcionario f ON f.id_funcionario = e.id_funcionario
      WHERE e.em >= ?${only ? ` AND ${column(only.tipo)} = ?` : ''}
      ORDER BY e.em, e.id_entrada`,
    shiftStart,
    ...(only ? [only.id] : []),
  );
  const out = new Map<string, VisitEntry>();
  // Each row overwrites the one before it under the same key and carries its count on. Entries at
  // 08:10 and 09:30 on one release leave em at 09:30 and n at 2.
  for (const r of rows) {
    // Must give the same text as the `${tipo}:${id}` the callers look up. A row without a release
    // number is taken as an authorised person's.
    const key = r['id_liberacao'] != null ? `liberacao:${r['id_liberacao']}` : `autorizado:${r['id_autorizado_quadra_lote']}`;
    out.set(key, {
      id_entrada: Number(r['id_entrada']),
      em: String(r['em']),
      saida_em: (r['saida_em'] as string | null) ?? null,
      funcionario: String(r['funcionario']),
      n: (out.get(key)?.n ?? 0) + 1,
    });
  }
  return out;
}

/**
 * When a card not valid now becomes valid later today, in words: its next window, shifts that follow
 * one another read as one ("Vale de 06:00 a 18:00"), one running to or past midnight by its start only.
 */
export function validWhen(rule: ReleaseRule, now: Moment, shifts: Shifts): string | null {
  // A day outside the rule has no later window to announce, whatever its hours are.
  if (!coversDay(rule, now.day)) return null;
  const merged: Array<[string, string]> = [];
  // Sorting by start puts windows that touch next to each other: 12:00–18:00 and 06:00–12:00
  // become 06:00–12:00, 12:00–18:00 and then the single 06:00–18:00. The merged pairs are new
  // arrays, so extending one leaves those returned by windows unchanged.
  for (const [start, end] of [...windows(rule, shifts)].sort((a, b) => a[0].localeCompare(b[0]))) {
    const last = merged[merged.length - 1];
    if (last && last[1] === start) last[1] = end;
    else merged.push([start, end]);
  }
  // The first window that starts later than this minute, which is the nearest one because the list
  // is sorted. At 13:00, with 06:00–12:00 and 18:00–06:00, it is the second. When the last start
  // has passed, nothing is announced.
  const next = merged.find(([start]) => start > now.time);
  if (!next) return null;
  const [start, end] = next;
  // An end not after its start, as in 18:00–06:00, lies on the next day, where "de 18:00 a 06:00"
  // could mislead; such a window gives "Vale a partir de 18:00".
  return end <= start || end === '24:00' ? `Vale a partir de ${start}` : `Vale de ${start} a ${end}`;
}

/**
 * Blank text and the literal word "null" both count as no note.
 */
const note = (v: unknown) => (typeof v === 'string' && v.trim() && v.trim() !== 'null' ? v.trim() : null);

/** Who may enter today, the ones valid now first. */
export async function entriesToday(db: Db, now: Moment): Promise<EntryRow[]> {
  const shifts = await readShifts(db);
  // Visits are counted from the start of the shift, so an entry made in an earlier shift no longer
  // marks the card and the person can be recorded again.
  const shiftStart = currentShift(now, shifts).inicio;
  const visits = await visitEntries(db, shiftStart);
  const visit = (tipo: Kind, id: number) => {
    const v = visits.get(`${tipo}:${id}`);
    return { id_entrada: v?.id_entrada ?? null, entrou_as: v ? brTime(v.em) : null, saiu_as: v?.saida_em ? brTime(v.saida_em) : null };
  };
  const out: EntryRow[] = [];
  for (const r of await releasesAround(db, now)) {
    const rule = r as unknown as ReleaseRule;
    // Drops what the query's day range let through but the full rule refuses for today. A card
    // that passes may still be outside its hours, which validAt decides below.
    if (!validOnDay(rule, now.day, shifts)) continue;
    const id = Number(r['id_liberacao']);
    const valid = validAt(rule, now, shifts);
    out.push({
      tipo: 'liberacao',
      id,
      nome: String(r['nome'] || r['nm_liberacao_tipo']),
      tipo_nome: String(r['nm_liberacao_tipo']),
      lote: String(r['lote']),
      janela: windowText(rule, shifts),
      periodo: rule.data ? dayText(rule.data) : rule.data_inicial === rule.data_final ? dayText(rule.data_inicial) : `${dayText(rule.data_inicial)} a ${dayText(rule.data_final)}`,
      dias: weekdaysText(rule),
      observacao: note(r['descricao']),
      foto: photoUrl('', 'liberacao', r['foto']),
      codigo: [r['id_liberacao'], r['ulid']].filter(Boolean).join(' '),
      vale_agora: valid,
      vale_quando: valid ? null : validWhen(rule, now, shifts),
      ...visit('liberacao', id),
    });
  }
  // The same steps on the converted rule. A registration has no weekdays, note or code, so these
  // stay empty.
  for (const a of await authorisedAround(db, now)) {
    const rule = authorisedRule(a);
    if (!validOnDay(rule, now.day, shifts)) continue;
    const id = Number(a['id_autorizado_quadra_lote']);
    const valid = validAt(rule, now, shifts);
    out.push({
      tipo: 'autorizado',
      id,
      nome: String(a['nome']),
      tipo_nome: 'Autorizado',
      lote: String(a['lote']),
      janela: windowText(rule, shifts),
      periodo: a['data_limite'] ? `até ${dayText(String(a['data_limite']))}` : '',
      dias: '',
      observacao: null,
      foto: photoUrl('', 'autorizado', a['foto']),
      codigo: '',
      vale_agora: valid,
      vale_quando: valid ? null : validWhen(rule, now, shifts),
      ...visit('autorizado', id),
    });
  }
  // Compares names by Portuguese rules, so that an accented initial sorts beside its plain letter
  // instead of after Z.
  const collator = new Intl.Collator('pt-BR');
  // Subtracting the flags puts true before false. The number settles equal names, so the order
  // does not depend on how the database returned the rows.
  return out.sort((x, y) => Number(y.vale_agora) - Number(x.vale_agora) || collator.compare(x.nome, y.nome) || x.id - y.id);
}

/** Everyone entered and not yet left, since yesterday began (an entry never checked out does not stay forever). */
export async function insideNow(db: Db, now: Moment) {
  // Counts from midnight of the previous day and not from the shift, so that somebody who came in
  // during an earlier shift can still be checked out.
  const rows = await db.all<Row>(
    `SELECT e.id_entrada, e.nome, e.em, ${LOT_LABEL} AS lote, f.nome AS funcionario
       FROM entrada e
       JOIN funcionario f ON f.id_funcionario = e.id_funcionario
       ${lotJoin('e.id_quadra_lote')}
      WHERE e.saida_em IS NULL AND e.em >= ?
      ORDER BY e.em DESC, e.id_entrada DESC`,
    `${previousDay(now.day)} 00:00:00`,
  );
  // The first ten characters of a stored moment are its day, so comparing them with today
  // separates yesterday's entries, whose hour alone would be ambiguous.
  return rows.map((r) => ({
    id_entrada: Number(r['id_entrada']),
    nome: String(r['nome']),
    lote: String(r['lote']),
    entrou_as: brTime(String(r['em'])),
    dia: dayText(String(r['em']).slice(0, 10)),
    hoje: String(r['em']).slice(0, 10) === now.day,
    funcionario: String(r['funcionario']),
  }));
}

export const alreadyEntered = (em: string, funcionario: string) => `Entrada já registrada às ${brTime(em)} por ${funcionario}.`;
export const alreadyLeft = (em: string, funcionario: string) => `Saída já registrada às ${brTime(em)} por ${funcionario}.`;

const ENTRY_BODY = {
  type: 'object',
  required: ['tipo', 'id'],
  additionalProperties: false,
  properties: {
    tipo: { type: 'string', enum: ['liberacao', 'autorizado'] },
    id: idSchema,
    /** A deliberate, confirmed new entry of a person who left during this visit. */
    reentrada: { type: 'boolean' },
  },
} as const;

/** Entries: who may come in today, recording that one did, once per visit, and that one left. */
export default async function entryRoutes(app: FastifyInstance) {
  const db = app.db;

  // The list with the times residents were told: a delivery moves the topic too.
  const listed = async (tdb: Db, now: Moment) => withToldAt(app.notify, tdb, await entriesToday(tdb, now), () => 'visitante_entrou', (e) => e.id_entrada);
  // The moment is read inside each function, so every build judges validity by the clock at that
  // time and not at start-up.
  app.staffLive.topic('entradas', (tdb) => listed(tdb, nowMoment()), 'portaria');
  app.staffLive.topic('dentro', (tdb) => insideNow(tdb, nowMoment()), 'portaria');

  // Built once per database version and minute (what is valid now moves with the clock too): tablets
  // polling or reconnecting together cost one build.
  const answers = new AnswerCache(db, { maxEntries: 4 });
  app.get('/entradas', async (req, reply) => {
    // Read once, so that the cache key, the time shown and the validity of the cards all belong to
    // the same minute.
    const now = nowMoment();
    return answers.send(req, reply, `${now.day} ${now.time}`, async () => ({
      agora: now.time,
      entradas: await listed(db, now),
    }));
  });

  app.get('/dentro', async () => ({ dentro: await insideNow(db, nowMoment()) }));

  app.post<{ Body: { tipo: Kind; id: number; reentrada?: boolean } }>('/entradas', { schema: { body: ENTRY_BODY } }, async (req) => {
    const staff = req.staff!;
    const { tipo, id, reentrada = false } = req.body;
    // Both forms of the time come from this one instant. Two separate readings could straddle
    // midnight or a shift change, and the entry would be checked in one shift and stored in
    // another.
    const at = new Date();
    const now = nowMoment(at);
    const moment = localMoment(at);
    // Checked and written in one transaction: a release removed a moment ago is refused, and nothing is written.
    return db.transaction(async (tx) => {
      const shifts = await readShifts(tx);
      let lot: number;
      let nome: string;
      if (tipo === 'liberacao') {
        // The status is not filtered here, so a removed release is still found and is refused by
        // validAt as not valid; only an unknown number gives "not found".
        const r = await tx.get<Row>(
          `SELECT ${RELEASE_COLUMNS},
                  COALESCE((SELECT string_agg(p.nome, ', ' ORDER BY p.ordem) FROM liberacao_pessoa p WHERE p.id_liberacao = l.id_liberacao), '') AS nome
             FROM liberacao l WHERE l.id_liberacao = ?`,
          id,
        );
        if (!r) throw notFound('Liberação não encontrada.');
        if (!validAt(r as unknown as ReleaseRule, now, shifts)) throw conflict(NOT_VALID_NOW);
        lot = Number(r['id_quadra_lote']);
        // A release that names nobody gives an empty text, stored as a dash.
        nome = String(r['nome'] || '—');
      } else {
        // An inactive registration is found too, and authorisedRule turns it into a removed rule.
        const a = await tx.get<Row>(
          `SELECT aql.id_quadra_lote, aql.ativo, aql.data_limite, aql.liberar_manha, aql.liberar_tarde, aql.liberar_noite, a.nome
             FROM autorizado_quadra_lote aql JOIN autorizado a ON a.id_autorizado = aql.id_autorizado
            WHERE aql.id_autorizado_quadra_lote = ?`,
          id,
        );
        if (!a) throw notFound('Autorizado não encontrado.');
        if (!validAt(authorisedRule(a), now, shifts)) throw conflict(NOT_VALID_NOW);
        lot = Number(a['id_quadra_lote']);
        nome = String(a['nome']);
      }
      // Taken from the same moment and shifts as the validity check. It bounds the search for
      // earlier entries and becomes part of the visit's key.
      const shiftStart = currentShift(now, shifts).inicio;
      const last = (await visitEntries(tx, shiftStart, { tipo, id })).get(`${tipo}:${id}`);
      // A visit already entered: told by whom, unless this is the confirmed re-entry of one who left.
      if (last && (!reentrada || !last.saida_em)) throw conflict(alreadyEntered(last.em, last.funcionario));
      // A re-entry needs an entry in this same shift. Somebody who came in and left during an
      // earlier shift is recorded with a plain entry.
      if (!last && reentrada) throw badRequest('Ninguém saiu desta visita para entrar de novo.');
      // Fills the column that matches the kind, which visitEntries later reads to tell the two
      // apart. The first entry of release 42 has a key starting "liberacao:42:" and ending ":1"; a
      // confirmed re-entry in the same shift ends ":2".
      const column = tipo === 'liberacao' ? 'id_liberacao' : 'id_autorizado_quadra_lote';
      // The visit's key is unique: of two guards recording it at once, one writes; the other reads who did.
      const entry = await tx.value<number>(
        `INSERT INTO entrada (id_quadra_lote, ${column}, nome, id_funcionario, em, visita) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (visita) DO NOTHING RETURNING id_entrada`,
        lot, id, nome, staff.id_funcionario, moment, visitKey(tipo, id, shiftStart, (last?.n ?? 0) + 1),
      );
      // On a key conflict the insert returns no row, so there is no value. The entries are read
      // again to name the guard who was first, with a plain text in case none is found.
      if (entry === undefined) {
        const winner = (await visitEntries(tx, shiftStart, { tipo, id })).get(`${tipo}:${id}`);
        throw conflict(winner ? alreadyEntered(winner.em, winner.funcionario) : 'Entrada já registrada.');
      }
      // Only releases keep the moment of their visit, and a re-entry replaces it with the newer
      // one.
      if (tipo === 'liberacao') await tx.run('UPDATE liberacao SET visita_em = ? WHERE id_liberacao = ?', moment, id);
      await app.notify.tell(tx, { lote: lot }, notices.visitanteEntrou(Number(entry), nome, now.time));
      // The audited record is the release or registration, so the entry's own number goes into the
      // detail to connect the two.
      await audit(
        tx,
        staff.id_funcionario,
        { acao: reentrada ? 'reentrada' : 'entrada', tabela: tipo === 'liberacao' ? 'liberacao' : 'autorizado_quadra_lote', id_registro: id, detalhe: `entrada ${entry}` },
        moment,
      );
      return { id_entrada: Number(entry), entrou_as: now.time };
    });
  });

  app.post<{ Params: { id: number } }>(
    '/entradas/:id/saida',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
    async (req) => {
      const staff = req.staff!;
      const at = new Date();
      const moment = localMoment(at);
      return db.transaction(async (tx) => {
        // Conditional: of two check-outs at once, one writes; the other is told who did.
        const done = await tx.run('UPDATE entrada SET saida_em = ?, id_funcionario_saida = ? WHERE id_entrada = ? AND saida_em IS NULL', moment, staff.id_funcionario, req.params.id);
        // No row changed means either an unknown entry or one already checked out; the query tells
        // them apart. The LEFT JOIN keeps an entry whose check-out names no employee, shown as a
        // dash.
        if (done.changes === 0) {
          const e = await tx.get<Row>(
            'SELECT e.saida_em, f.nome FROM entrada e LEFT JOIN funcionario f ON f.id_funcionario = e.id_funcionario_saida WHERE e.id_entrada = ?',
            req.params.id,
          );
          if (!e) throw notFound('Entrada não encontrada.');
          throw conflict(alreadyLeft(String(e['saida_em']), String(e['nome'] ?? '—')));
        }
        // Reached only by the request that wrote the check-out, so one departure leaves one audit
        // record.
        await audit(tx, staff.id_funcionario, { acao: 'saida', tabela: 'entrada', id_registro: req.params.id, detalhe: null }, moment);
        return { saiu_as: brTime(moment) };
      });
    },
  );
}

