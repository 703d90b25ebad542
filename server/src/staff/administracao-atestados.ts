import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { LEISURE_FILES } from '../files/addresses.ts';
import { brDay, brMoment, dayOf, localDay, localMoment } from '../domain/clock.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { AlreadyDecided, MAX_REASON, auditDecision, decisionLetter, filled, historyOf, lastDecision, lotResidents, reasonBody } from './administracao-shared.ts';
import { LOT_LABEL, idParams } from './common.ts';
import { lotJoin } from '../domain/lot.ts';
import { decisionLetters, notices } from '../notify/notices.ts';

type Row = Record<string, unknown>;

/** `academia_atestado.status`: the gym's workout screen reads 1 with a validity from today on as the current one. */
export const UNDER_REVIEW = 0;
const APPROVED = 1;
const REFUSED = 2;
const LIST_LIMIT = 300;

/** A real calendar day 'YYYY-MM-DD'. */
const isDay = (text: string) => dayOf(text) === text;

export default async function officeCertificates(app: FastifyInstance) {
  const db = app.db;

  // Under review, the longest waiting first.
  const underReview = () =>
    db.all<Row>(
      `SELECT t.id_academia_atestado, t.dt_envio AS enviado_em, t.arquivo, a.id_academia_associado, a.nome, ${LOT_LABEL} AS lote
         FROM academia_atestado t
         JOIN academia_associado a ON a.id_academia_associado = t.id_academia_associado
         ${lotJoin('a.id_quadra_lote')}
        WHERE t.status = ${UNDER_REVIEW}
        ORDER BY t.dt_envio, t.id_academia_atestado
        LIMIT ${LIST_LIMIT}`,
    );
  app.get('/atestados', async () => {
    const rows = await underReview();
    const history = await historyOf(db, 'academia_atestado', rows.map((r) => Number(r['id_academia_atestado'])));
    return {
      atestados: rows.map((r) => ({
        id_academia_atestado: Number(r['id_academia_atestado']),
        enviado_em: r['enviado_em'],
        foto: `${LEISURE_FILES.atestado}${encodeURIComponent(String(r['arquivo']))}`,
        perfil: { id_academia_associado: Number(r['id_academia_associado']), nome: r['nome'] },
        lote: r['lote'],
        historico: history.get(Number(r['id_academia_atestado'])) ?? [],
      })),
    };
  });

  sheetExportRoute(app, '/atestados/planilha', async () => ({
    nome: 'atestados-em-analise',
    columns: ['Enviado em', 'Perfil', 'Lote', 'Situação'],
    rows: (await underReview()).map((r) => ({
      'Enviado em': brMoment(String(r['enviado_em'] ?? '')), Perfil: String(r['nome'] ?? ''), Lote: String(r['lote'] ?? ''), 'Situação': 'Em análise',
    })),
  }));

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
      const validade = approve ? req.body.validade! : null;
      if (validade !== null && !isDay(validade)) throw badRequest('Validade inválida: informe uma data.');
      if (validade !== null && validade < localDay()) throw badRequest('A validade já passou.');
      const motivo = approve ? null : req.body.motivo!.trim();
      const next = approve ? APPROVED : REFUSED;
      const moment = localMoment();
      const state = (r: { status: number; dt_validade: string | null; motivo: string | null }) => ({
        status: Number(r.status), dt_validade: r.dt_validade, motivo: r.motivo,
      });
      return db.transaction(async (tx) => {
        const current = () => tx.get<{ status: number; dt_validade: string | null; motivo: string | null }>(
          'SELECT status, dt_validade, motivo FROM academia_atestado WHERE id_academia_atestado = ?',
          id,
        );
        const before = await current();
        if (!before) throw notFound('Atestado não encontrado.');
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
        const res = await tx.run(
          `UPDATE academia_atestado SET status = ${UNDER_REVIEW}, dt_validade = NULL, motivo = NULL WHERE id_academia_atestado = ? AND status IN (${APPROVED}, ${REFUSED})`,
          id,
        );
        if (res.changes === 0) throw new HttpError(409, 'Só uma decisão tomada pode ser reaberta.');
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
