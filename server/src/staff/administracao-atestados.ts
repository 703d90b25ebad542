/*
 * Gives the office its work on gym certificates: a searchable list, the same list as a sheet, the
 * decision on one certificate, and the reopening of a decision. List and sheet read through one
 * query and shape their rows with one function, so a change to either reaches both. A decision and
 * a reopening each run in a transaction whose UPDATE names the status it expects, so a certificate
 * moves only from under review to decided and back. The audit entries those writes leave carry the
 * action names by which the list finds who decided, when and why.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { LEISURE_FILES } from '../files/addresses.ts';
import { brDay, brMoment, dayOf, localDay, localMoment } from '../domain/clock.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import {
  AlreadyDecided, DECISION_COLUMNS, LATEST_DECISION_FIRST, MAX_REASON, auditDecision, decisionLetter, decisionListQuery, decisionOf, filled, historyOf,
  lastDecision, latestDecisionJoin, lotResidents, nameOrLotSearch, pageWindow, reasonBody, type DecisionState,
} from './administracao-shared.ts';
import { LOT_LABEL, idParams } from './common.ts';
import { lotJoin } from '../domain/lot.ts';
import { decisionLetters, notices } from '../notify/notices.ts';

type Row = Record<string, unknown>;

/** `academia_atestado.status`: the gym's workout screen reads 1 with a validity from today on as the current one. */
export const UNDER_REVIEW = 0;
/**
 * These numbers are stored in the table and written straight into the SQL below, so changing one
 * would change the meaning of rows already saved.
 */
const APPROVED = 1;
const REFUSED = 2;
const PAGE_SIZE = 30;
/**
 * From the state named in the query string to the stored status; the Record type makes a new
 * DecisionState fail to compile until it has a number here.
 */
const STATUS_OF: Record<DecisionState, number> = { analise: UNDER_REVIEW, aprovado: APPROVED, recusado: REFUSED };
const SITUACAO: Record<number, string> = { [UNDER_REVIEW]: 'Em análise', [APPROVED]: 'Aprovado', [REFUSED]: 'Recusado' };
/**
 * The ending of the sheet's file name, kept without spaces or accents, unlike the labels in
 * SITUACAO.
 */
const SHEET_NAMES: Record<DecisionState, string> = { analise: 'em-analise', aprovado: 'aprovados', recusado: 'recusados' };

/** A real calendar day 'YYYY-MM-DD'. */
const isDay = (text: string) => dayOf(text) === text;

export default async function officeCertificates(app: FastifyInstance) {
  const db = app.db;

  /**
   * Certificates in one state, found by the profile's name or the lot: those under review the longest waiting
   * first, the decided ones the latest decision first (with who decided, when and why); a page, or all.
   */
  const certificates = async (filter: { situacao?: DecisionState; busca?: string }, pagina: number | null) => {
    // No state asked for means under review. The sheet route repeats this default to choose its
    // columns, so the two must change together.
    const situacao = filter.situacao ?? 'analise';
    const decision = latestDecisionJoin('t.id_academia_atestado', 'academia_atestado', ['atestado-aprovado', 'atestado-recusado']);
    const search = nameOrLotSearch('a.nome', LOT_LABEL, filter.busca ?? '');
    // The count and the rows share this text, so the total matches what the pages show. A join
    // added here that matched several rows would repeat a certificate in both.
    const found = `FROM academia_atestado t
         JOIN academia_associado a ON a.id_academia_associado = t.id_academia_associado
         ${lotJoin('a.id_quadra_lote')}
         ${decision.sql}
        WHERE t.status = ?${search.sql ? ` AND ${search.sql}` : ''}`;
    // The values follow the order of the placeholders in `found`: those of the decision join, then
    // the status, then the search. Moving a clause above means moving its values here.
    const params = [...decision.params, STATUS_OF[situacao], ...search.params];
    const total = Number(await db.value(`SELECT COUNT(*) ${found}`, ...params));
    const { page, sql } = pageWindow(total, pagina, PAGE_SIZE);
    // The id breaks ties between equal moments; without it, two certificates sent at the same
    // moment could swap places between queries and be repeated or skipped across pages.
    const order = situacao === 'analise' ? 't.dt_envio, t.id_academia_atestado' : `${LATEST_DECISION_FIRST}, t.id_academia_atestado DESC`;
    const rows = await db.all<Row>(
      `SELECT t.id_academia_atestado, t.dt_envio AS enviado_em, t.arquivo, t.status, t.dt_validade, t.motivo,
              a.id_academia_associado, a.nome, ${LOT_LABEL} AS lote, ${DECISION_COLUMNS}
         ${found} ORDER BY ${order}${sql}`,
      ...params,
    );
    return { page, rows };
  };
  // Turns a database row into what the screen receives. The file name is encoded so that a space
  // or slash in it stays within one part of the address. `decisao` is blanked for a certificate
  // under review because a reopened one may still have its earlier decision in the audit, which
  // would otherwise look current.
  const listed = (r: Row) => ({
    id_academia_atestado: Number(r['id_academia_atestado']),
    enviado_em: r['enviado_em'],
    foto: `${LEISURE_FILES.atestado}${encodeURIComponent(String(r['arquivo']))}`,
    perfil: { id_academia_associado: Number(r['id_academia_associado']), nome: r['nome'] },
    lote: r['lote'],
    status: Number(r['status']),
    dt_validade: (r['dt_validade'] as string | null) ?? null,
    motivo: (r['motivo'] as string | null) ?? null,
    decisao: Number(r['status']) === UNDER_REVIEW ? null : decisionOf(r),
  });

  app.get<{ Querystring: { situacao?: DecisionState; busca?: string; pagina?: number } }>(
    '/atestados',
    { schema: { querystring: decisionListQuery } },
    async (req) => {
      const { page, rows } = await certificates(req.query, req.query.pagina ?? 1);
      // One call fetches the history of the whole page instead of one per certificate; a
      // certificate with no entry gets an empty list.
      const history = await historyOf(db, 'academia_atestado', rows.map((r) => Number(r['id_academia_atestado'])));
      return {
        ...page,
        atestados: rows.map((r) => ({ ...listed(r), historico: history.get(Number(r['id_academia_atestado'])) ?? [] })),
      };
    },
  );

  sheetExportRoute(app, '/atestados/planilha', async (req) => {
    const q = req.query as { situacao?: DecisionState; busca?: string };
    const situacao = q.situacao ?? 'analise';
    // The same flag adds the extra headings and the extra cells, which are matched by name. Under
    // review, neither appears.
    const decided = situacao !== 'analise';
    return {
      nome: `atestados-${SHEET_NAMES[situacao]}`,
      columns: ['Enviado em', 'Perfil', 'Lote', 'Situação', ...(decided ? ['Validade', 'Decidido por', 'Decidido em', 'Motivo'] : [])],
      rows: (await certificates(q, null)).rows.map((r) => {
        const c = listed(r);
        return {
          'Enviado em': brMoment(String(r['enviado_em'] ?? '')), Perfil: String(r['nome'] ?? ''), Lote: String(r['lote'] ?? ''), 'Situação': SITUACAO[c.status] ?? '',
          ...(decided ? {
            Validade: c.dt_validade ? brDay(c.dt_validade) : '', 'Decidido por': c.decisao?.funcionario ?? '',
            'Decidido em': c.decisao ? brMoment(c.decisao.em) : '', Motivo: c.motivo ?? '',
          } : {}),
        };
      }),
    };
  }, { query: { situacao: decisionListQuery.properties.situacao, busca: decisionListQuery.properties.busca } });

  // Decides a certificate under review. The body schema asks for a validity on approval and a
  // reason on refusal, which is what lets the handler read each with `!`.
  app.post<{ Params: { id: number }; Body: { decisao: 'aprovar' | 'recusar'; validade?: string; motivo?: string } }>(
    '/atestados/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['decisao'],
          additionalProperties: false,
          properties: {
            decisao: { type: 'string', enum: ['aprovar', 'recusar'] },
            validade: { type: 'string', maxLength: 10 },
            motivo: filled(MAX_REASON),
          },
          // An approval says until when; a refusal says why.
          if: { properties: { decisao: { const: 'aprovar' } } },
          then: { required: ['validade'] },
          else: { required: ['motivo'] },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const id = req.params.id;
      const approve = req.body.decisao === 'aprovar';
      // Only the field that belongs to the decision is kept: a reason sent with an approval, or a
      // validity sent with a refusal, is stored as null.
      const validade = approve ? req.body.validade! : null;
      // The schema only limits the length, so the day is checked here. This must come before the
      // next comparison, which orders days correctly only when both are written YYYY-MM-DD.
      if (validade !== null && !isDay(validade)) throw badRequest('Validade inválida: informe uma data.');
      // The last valid day may be today: on 2027-03-10, '2027-03-10' is accepted and '2027-03-09'
      // refused.
      if (validade !== null && validade < localDay()) throw badRequest('A validade já passou.');
      const motivo = approve ? null : req.body.motivo!.trim();
      const next = approve ? APPROVED : REFUSED;
      // Taken once so that the audit entry and the letter bear the same moment.
      const moment = localMoment();
      const state = (r: { status: number; dt_validade: string | null; motivo: string | null }) => ({
        status: Number(r.status), dt_validade: r.dt_validade, motivo: r.motivo,
      });
      // The status, the audit entry, the notice and the letter share this transaction: a failure
      // in a later step also undoes the decision.
      return db.transaction(async (tx) => {
        // A function because it runs twice: before the update, and again when the update finds the
        // certificate already decided.
        const current = () => tx.get<{ status: number; dt_validade: string | null; motivo: string | null }>(
          'SELECT status, dt_validade, motivo FROM academia_atestado WHERE id_academia_atestado = ?',
          id,
        );
        const before = await current();
        if (!before) throw notFound('Atestado não encontrado.');
        // The status condition settles two decisions made at once: the first changes the row, the
        // second changes none and is answered with the decision that stands.
        const res = await tx.run(
          `UPDATE academia_atestado SET status = ?, dt_validade = ?, motivo = ? WHERE id_academia_atestado = ? AND status = ${UNDER_REVIEW}`,
          next, validade, motivo, id,
        );
        // Read again: on PostgreSQL the first decision may have committed after the read above.
        if (res.changes === 0) throw new AlreadyDecided({ ...state((await current())!), decisao: await lastDecision(tx, 'academia_atestado', id) });
        const after = { status: next, dt_validade: validade, motivo };
        const decision = await auditDecision(tx, staff.id_funcionario, {
          acao: approve ? 'atestado-aprovado' : 'atestado-recusado', tabela: 'academia_atestado', id_registro: id, antes: state(before), depois: after,
        }, moment);
        const who = (await tx.get<{ id_quadra_lote: number; nome: string; tipo: number; id: number }>(
          `SELECT aa.id_quadra_lote, aa.nome, aa.tipo, aa.id FROM academia_atestado c JOIN academia_associado aa ON aa.id_academia_associado = c.id_academia_associado
            WHERE c.id_academia_atestado = ?`,
          id,
        ))!;
        // Carries the validity for an approval or the reason for a refusal; the notice and the
        // letter get the same object.
        const resultado = validade !== null ? { validade: brDay(validade) } : { motivo: motivo! };
        await app.notify.tell(tx, { lote: Number(who.id_quadra_lote) }, notices.atestadoDecidido(decision, who.nome, resultado));
        // The residents' certificate screen has no place for the reason or the validity: the decision also
        // reaches the profile's person (or, for a dependant, the lot's residents) in "Fale Conosco".
        const people = Number(who.tipo) === 1 ? [Number(who.id)] : await lotResidents(tx, Number(who.id_quadra_lote));
        await decisionLetter(tx, people, decisionLetters.atestado(who.nome, resultado), staff.nome, moment);
        return { ...after, mensagem: approve ? 'Atestado aprovado.' : 'Atestado recusado.' };
      });
    },
  );

  // "Reabrir": a decision made by mistake goes back under review, with the reason, audited; the resident's
  // screen shows it under review again.
  app.post<{ Params: { id: number }; Body: { motivo: string } }>(
    '/atestados/:id/reabertura',
    { schema: { params: idParams, body: reasonBody } },
    async (req) => {
      const staff = req.staff!;
      const id = req.params.id;
      const moment = localMoment();
      return db.transaction(async (tx) => {
        const before = await tx.get<{ status: number; dt_validade: string | null; motivo: string | null }>(
          'SELECT status, dt_validade, motivo FROM academia_atestado WHERE id_academia_atestado = ?',
          id,
        );
        if (!before) throw notFound('Atestado não encontrado.');
        // Only a decided certificate matches, so reopening twice changes nothing the second time.
        // The validity is cleared along with the status, so a reopened approval leaves no date
        // behind.
        const res = await tx.run(
          `UPDATE academia_atestado SET status = ${UNDER_REVIEW}, dt_validade = NULL, motivo = NULL WHERE id_academia_atestado = ? AND status IN (${APPROVED}, ${REFUSED})`,
          id,
        );
        // The certificate exists, since the read above found it, so no change means it was not in
        // a decided state: a conflict, not a 404.
        if (res.changes === 0) throw new HttpError(409, 'Só uma decisão tomada pode ser reaberta.');
        // `antes` keeps the validity and reason that the update has just erased from the row. The
        // reason for reopening goes to the audit, while the row's own `motivo` stays null.
        await auditDecision(tx, staff.id_funcionario, {
          acao: 'atestado-reaberto',
          tabela: 'academia_atestado',
          id_registro: id,
          detalhe: req.body.motivo.trim(),
          antes: { status: Number(before.status), dt_validade: before.dt_validade, motivo: before.motivo },
          depois: { status: UNDER_REVIEW, dt_validade: null, motivo: req.body.motivo.trim() },
        }, moment);
        return { status: UNDER_REVIEW, dt_validade: null, motivo: null, mensagem: 'Decisão reaberta: o atestado voltou para análise.' };
      });
    },
  );
}
