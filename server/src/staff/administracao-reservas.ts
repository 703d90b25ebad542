import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../db/index.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { brDay, brMoment, dayOf, localDay, localMoment } from '../domain/clock.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import {
  AlreadyDecided, DECISION_COLUMNS, LATEST_DECISION_FIRST, approveOrRefuseBody, auditDecision, decisionLetter, decisionListQuery, decisionOf, historyOf,
  lastDecision, latestDecisionJoin, lotResidents, nameOrLotSearch, pageWindow, reasonBody, type DecisionState,
} from './administracao-shared.ts';
import { LOT_LABEL, idParams } from './common.ts';
import { lotJoin } from '../domain/lot.ts';
import { decisionLetters, notices } from '../notify/notices.ts';

type Row = Record<string, unknown>;

/** `agenda.liberado`, as the residents' bookings list names it. */
export const WAITING_BOOKING = 0;
const APPROVED = 1;
const REFUSED = 2;
const CANCELLED = 3;
const STATUS: Record<number, string> = { 0: 'Em análise', 1: 'Aprovado', 2: 'Bloqueado', 3: 'Cancelado' };
export const SLOT_TAKEN = 'Este horário já tem uma reserva aprovada.';
const PAGE_SIZE = 30;
const LIBERADO_OF: Record<DecisionState, number> = { analise: WAITING_BOOKING, aprovado: APPROVED, recusado: REFUSED };
const SHEET_NAMES: Record<DecisionState, string> = { analise: 'em-analise', aprovado: 'aprovadas', recusado: 'recusadas' };

export default async function officeBookings(app: FastifyInstance) {
  const db = app.db;

  /**
   * Residents' bookings in one state, found by the resident's name or the lot: those "Em análise" from today
   * on by day and time, the decided ones (any day) the latest decision first, with who decided, when and why;
   * a page, or all. The association's own blocks are no one's booking and never listed.
   */
  const bookings = async (filter: { situacao?: DecisionState; busca?: string }, pagina: number | null) => {
    const situacao = filter.situacao ?? 'analise';
    const decision = latestDecisionJoin('a.id_agenda', 'agenda', ['reserva-aprovada', 'reserva-recusada']);
    const search = nameOrLotSearch('p.nome', `COALESCE(${LOT_LABEL}, '')`, filter.busca ?? '');
    const where = situacao === 'analise'
      ? 'a.liberado = ? AND a.data >= ?'
      : 'a.liberado = ? AND (a.id_quadra_lote IS NOT NULL OR a.id_pessoa IS NOT NULL)';
    const found = `FROM agenda a
         JOIN agenda_local l ON l.id_agenda_local = a.id_agenda_local
         ${lotJoin('a.id_quadra_lote', { left: true })}
         LEFT JOIN pessoa p ON p.id_pessoa = a.id_pessoa
         ${decision.sql}
        WHERE ${where}${search.sql ? ` AND ${search.sql}` : ''}`;
    const params = [...decision.params, LIBERADO_OF[situacao], ...(situacao === 'analise' ? [localDay()] : []), ...search.params];
    const total = Number(await db.value(`SELECT COUNT(*) ${found}`, ...params));
    const { page, sql } = pageWindow(total, pagina, PAGE_SIZE);
    const order = situacao === 'analise' ? 'a.data, a.inicio, l.nm_local, a.id_agenda' : `${LATEST_DECISION_FIRST}, a.id_agenda DESC`;
    const rows = await db.all<Row>(
      `SELECT a.id_agenda, l.nm_local AS local, a.data, a.inicio, a.final, CASE WHEN ql.id_quadra_lote IS NULL THEN '' ELSE ${LOT_LABEL} END AS lote,
              p.nome AS morador, a.descricao AS observacao, a.dt_solicit AS solicitado_em, a.liberado, ${DECISION_COLUMNS}
         ${found} ORDER BY ${order}${sql}`,
      ...params,
    );
    return {
      page,
      rows: rows.map((row): Row & { liberado: number; status: string; decisao: ReturnType<typeof decisionOf>; motivo: string | null } => {
        const { decisao_acao: _a, decisao_funcionario: _f, decisao_em: _e, decisao_depois: _d, ...r } = row;
        const liberado = Number(r['liberado']);
        const decisao = liberado === WAITING_BOOKING ? null : decisionOf(row);
        return { ...r, liberado, status: STATUS[liberado], decisao, motivo: decisao?.motivo ?? null };
      }),
    };
  };
  app.get<{ Querystring: { situacao?: DecisionState; busca?: string; pagina?: number } }>(
    '/reservas',
    { schema: { querystring: decisionListQuery } },
    async (req) => {
      const { page, rows } = await bookings(req.query, req.query.pagina ?? 1);
      const history = await historyOf(db, 'agenda', rows.map((r) => Number(r['id_agenda'])));
      const reservas: Row[] = rows.map((r) => ({ ...r, historico: history.get(Number(r['id_agenda'])) ?? [] }));
      // The same page by day as well, for the waiting list read by day.
      const dias: Array<{ data: string; reservas: Row[] }> = [];
      for (const r of reservas) {
        const day = dias.at(-1);
        if (day && day.data === r['data']) day.reservas.push(r);
        else dias.push({ data: String(r['data']), reservas: [r] });
      }
      return { ...page, reservas, dias };
    },
  );

  sheetExportRoute(app, '/reservas/planilha', async (req) => {
    const q = req.query as { situacao?: DecisionState; busca?: string };
    const situacao = q.situacao ?? 'analise';
    const decided = situacao !== 'analise';
    return {
      nome: `reservas-${SHEET_NAMES[situacao]}`,
      columns: ['Dia', 'Início', 'Fim', 'Local', 'Lote', 'Morador', 'Observação', 'Pedida em', ...(decided ? ['Situação', 'Decidida por', 'Decidida em', 'Motivo'] : [])],
      rows: (await bookings(q, null)).rows.map((r) => ({
        Dia: brDay(String(r['data'])), 'Início': String(r['inicio']), Fim: String(r['final']), Local: String(r['local']), Lote: String(r['lote'] ?? ''),
        Morador: String(r['morador'] ?? ''), 'Observação': String(r['observacao'] ?? ''), 'Pedida em': brMoment(r['solicitado_em'] ? String(r['solicitado_em']) : ''),
        ...(decided ? {
          'Situação': r.status ?? '', 'Decidida por': r.decisao?.funcionario ?? '', 'Decidida em': r.decisao ? brMoment(r.decisao.em) : '', Motivo: r.motivo ?? '',
        } : {}),
      })),
    };
  }, { query: { situacao: decisionListQuery.properties.situacao, busca: decisionListQuery.properties.busca } });

  // One place's day as a calendar: each of its slots free, waiting, approved or refused, with who booked it.
  app.get<{ Querystring: { local?: number; data?: string } }>(
    '/reservas/dia',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { local: { type: 'integer', minimum: 1 }, data: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (req) => {
      const data = req.query.data ?? localDay();
      if (dayOf(data) !== data) throw badRequest('Data inválida: informe uma data.');
      const locais = await db.all<{ id_agenda_local: number; nm_local: string }>(
        'SELECT id_agenda_local, nm_local FROM agenda_local WHERE ativo = 1 ORDER BY ordem, id_agenda_local',
      );
      const local = req.query.local ?? locais[0]?.id_agenda_local;
      if (local === undefined) return { locais, local: null, data, horarios: [] };
      if (!locais.some((l) => Number(l.id_agenda_local) === Number(local))) throw notFound('Local não encontrado.');
      const horas = await db.all<{ id_hora: number; inicio: string; final: string }>(
        'SELECT id_hora, inicio, final FROM agenda_hora WHERE id_agenda_local = ? AND ativo = 1 ORDER BY ordem, inicio',
        local,
      );
      const booked = await db.all<Row>(
        `SELECT a.id_agenda, a.id_hora, a.liberado, CASE WHEN ql.id_quadra_lote IS NULL THEN '' ELSE ${LOT_LABEL} END AS lote,
                p.nome AS morador, a.descricao AS observacao
           FROM agenda a
           ${lotJoin('a.id_quadra_lote', { left: true })}
           LEFT JOIN pessoa p ON p.id_pessoa = a.id_pessoa
          WHERE a.id_agenda_local = ? AND a.data = ? AND a.liberado <> ${CANCELLED}
          ORDER BY a.id_agenda`,
        local,
        data,
      );
      const bySlot = new Map(booked.map((b) => [Number(b['id_hora']), b]));
      const horarios = horas.map((h) => {
        const b = bySlot.get(Number(h.id_hora));
        if (!b) return { inicio: h.inicio, final: h.final, status: 'Livre', reserva: null };
        const liberado = Number(b['liberado']);
        return {
          inicio: h.inicio,
          final: h.final,
          status: STATUS[liberado],
          reserva: { id_agenda: Number(b['id_agenda']), lote: b['lote'], morador: b['morador'], observacao: b['observacao'] },
        };
      });
      return { locais, local: Number(local), data, horarios };
    },
  );

  app.post<{ Params: { id: number }; Body: { decisao: 'aprovar' | 'recusar'; motivo?: string } }>(
    '/reservas/:id',
    {
      schema: {
        params: idParams,
        body: approveOrRefuseBody,
      },
    },
    async (req) => {
      const staff = req.staff!;
      const id = req.params.id;
      const approve = req.body.decisao === 'aprovar';
      const next = approve ? APPROVED : REFUSED;
      const motivo = approve ? null : req.body.motivo!.trim();
      const moment = localMoment();
      try {
        return await db.transaction(async (tx) => {
          const before = await tx.get<{ liberado: number }>(
            'SELECT liberado FROM agenda WHERE id_agenda = ?',
            id,
          );
          if (!before) throw notFound('Reserva não encontrada.');
          const res = await tx.run(`UPDATE agenda SET liberado = ? WHERE id_agenda = ? AND liberado = ${WAITING_BOOKING}`, next, id);
          if (res.changes === 0) {
            // Read again: on PostgreSQL the first decision may have committed after the read above.
            const liberado = Number(await tx.value('SELECT liberado FROM agenda WHERE id_agenda = ?', id));
            throw new AlreadyDecided({ liberado, status: STATUS[liberado] ?? '', decisao: await lastDecision(tx, 'agenda', id) });
          }
          const decision = await auditDecision(tx, staff.id_funcionario, {
            acao: approve ? 'reserva-aprovada' : 'reserva-recusada',
            tabela: 'agenda',
            id_registro: id,
            antes: { liberado: Number(before.liberado), status: STATUS[Number(before.liberado)] },
            depois: { liberado: next, status: STATUS[next], ...(motivo === null ? {} : { motivo }) },
          }, moment);
          const b = (await tx.get<{ id_pessoa: number | null; id_quadra_lote: number | null; nm_local: string; data: string; inicio: string }>(
            'SELECT a.id_pessoa, a.id_quadra_lote, l.nm_local, a.data, a.inicio FROM agenda a JOIN agenda_local l ON l.id_agenda_local = a.id_agenda_local WHERE a.id_agenda = ?',
            id,
          ))!;
          const who = b.id_pessoa ? { pessoas: [Number(b.id_pessoa)] } : b.id_quadra_lote ? { lote: Number(b.id_quadra_lote) } : null;
          const quando = `${brDay(b.data)} às ${b.inicio}`;
          if (who) await app.notify.tell(tx, who, notices.reservaDecidida(decision, b.nm_local, quando, approve));
          // The residents' bookings list has no place for the reason: it reaches them in "Fale Conosco".
          if (who && motivo !== null) {
            const people = b.id_pessoa ? [Number(b.id_pessoa)] : await lotResidents(tx, Number(b.id_quadra_lote));
            await decisionLetter(tx, people, decisionLetters.reserva(b.nm_local, quando, motivo), staff.nome, moment);
          }
          return { liberado: next, status: STATUS[next], motivo, mensagem: approve ? 'Reserva aprovada.' : 'Reserva recusada.' };
        });
      } catch (error) {
        // One approved booking per slot: the unique indexes decide, whatever the order of the decisions.
        if (isUniqueViolation(error)) throw new HttpError(409, SLOT_TAKEN);
        throw error;
      }
    },
  );

  // "Reabrir": a decision made by mistake goes back to "Em análise", with the reason, audited; the resident's
  // bookings list shows it waiting again. The slot's unique indexes decide whether it still can.
  app.post<{ Params: { id: number }; Body: { motivo: string } }>(
    '/reservas/:id/reabertura',
    { schema: { params: idParams, body: reasonBody } },
    async (req) => {
      const staff = req.staff!;
      const id = req.params.id;
      const motivo = req.body.motivo.trim();
      const moment = localMoment();
      try {
        return await db.transaction(async (tx) => {
          const before = await tx.get<{ liberado: number }>('SELECT liberado FROM agenda WHERE id_agenda = ?', id);
          if (!before) throw notFound('Reserva não encontrada.');
          const res = await tx.run(`UPDATE agenda SET liberado = ${WAITING_BOOKING} WHERE id_agenda = ? AND liberado IN (${APPROVED}, ${REFUSED})`, id);
          if (res.changes === 0) throw new HttpError(409, 'Só uma decisão tomada pode ser reaberta.');
          await auditDecision(tx, staff.id_funcionario, {
            acao: 'reserva-reaberta',
            tabela: 'agenda',
            id_registro: id,
            detalhe: motivo,
            antes: { liberado: Number(before.liberado), status: STATUS[Number(before.liberado)] },
            depois: { liberado: WAITING_BOOKING, status: STATUS[WAITING_BOOKING], motivo },
          }, moment);
          return { liberado: WAITING_BOOKING, status: STATUS[WAITING_BOOKING], mensagem: 'Decisão reaberta: a reserva voltou para análise.' };
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, 'Este horário já tem outra reserva.');
        throw error;
      }
    },
  );
}
