/*
 * Runs the board election for the office: it opens an election with its own registration form,
 * changes its period and places, shows and exports the registrations sent, and approves or refuses
 * them. Ten columns hold the form's labels and ten more their states, and registrations keep their
 * values in columns named like the labels, so the readers pair the two by slot. Writes go through
 * a transaction that also records the decision, and the recorded history comes back with the
 * election and its registrations.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/errors.ts';
import { brMoment, dayOf, localMoment } from '../domain/clock.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { newsHtml } from './administracao-mural.ts';
import { AlreadyDecided, approveOrRefuseBody, auditDecision, filled, historyOf, lastDecision } from './administracao-shared.ts';
import { idParams } from './common.ts';

type Row = Record<string, unknown>;

/** `eleicao_diretoria_inscricao.status`. */
export const WAITING_REGISTRATION = 0;
const APPROVED = 1;
const REFUSED = 2;
/**
 * Must match the numbered columns of both tables, `texto1` to `texto5` and `anexo1` to `anexo5`;
 * column names in the SQL are built from it.
 */
const SLOTS = [1, 2, 3, 4, 5];
const FILES = '/ventarracaluvia/assets/arquivos_associado/';
/**
 * Ten characters fit a day such as 2025-03-09. An empty string passes too and counts as no limit
 * in `period`.
 */
const daySchema = { type: ['string', 'null'], maxLength: 10 } as const;
const MAX_LABEL = 200;
const MAX_DESCRIPTION = 20_000;
/** The registration form's ten fields, each a label and a state: 0 not used, 1 optional, 2 mandatory. */
const FORM_FIELDS = [...SLOTS.map((n) => `texto${n}`), ...SLOTS.map((n) => `anexo${n}`)];
/**
 * `rotulo` may be empty here because an unused field needs no label; the create route asks for one
 * when the state isn't 0.
 */
const fieldSchema = {
  type: 'object',
  required: ['campo', 'rotulo', 'estado'],
  additionalProperties: false,
  properties: { campo: { type: 'string', enum: FORM_FIELDS }, rotulo: { type: 'string', maxLength: MAX_LABEL }, estado: { type: 'integer', enum: [0, 1, 2] } },
} as const;

interface NewElection {
  descricao: string;
  dt_inicio: string | null;
  dt_fim: string | null;
  vagas: number | null;
  campos: Array<{ campo: string; rotulo: string; estado: 0 | 1 | 2 }>;
}

/** A registration's state as the office reads it, and the name of each in a sheet's filter. */
const STATE_NAMES: Record<number, string> = { [WAITING_REGISTRATION]: 'Em análise', [APPROVED]: 'Aprovada', [REFUSED]: 'Recusada' };
const STATE_FILTER = { 'em-analise': WAITING_REGISTRATION, aprovada: APPROVED, recusada: REFUSED } as const;

/** Start and end days as sent (empty: no limit), checked to be days in order. */
function period(dt_inicio: string | null, dt_fim: string | null): { inicio: string | null; fim: string | null } {
  const inicio = dt_inicio ? dayOf(dt_inicio) : null;
  const fim = dt_fim ? dayOf(dt_fim) : null;
  // A day that was sent but came out of `dayOf` empty is an error, while one not sent stays null.
  if ((dt_inicio && !inicio) || (dt_fim && !fim)) throw badRequest('Período inválido: informe datas.');
  // The days are compared as strings, and equal ones pass, so a one-day period is allowed.
  if (inicio && fim && fim < inicio) throw badRequest('O fim do período deve ser depois do início.');
  return { inicio, fim };
}

/** The board election: its period and places, the registrations residents send and their review, the candidates. */
export default async function officeElection(app: FastifyInstance) {
  const db = app.db;

  app.get('/eleicao', async () => {
    // The highest id is taken as the current election, whether or not it's still active.
    const e = await db.get<Row>('SELECT * FROM eleicao_diretoria ORDER BY id_eleicao_diretoria DESC LIMIT 1');
    if (!e) return { eleicao: null, inscricoes: [] };
    // Waiting registrations come first, and within each group the oldest. The left join keeps a
    // registration whose person has no row, with an empty name.
    const rows = await db.all<Row>(
      `SELECT i.*, COALESCE(p.nome, '') AS nome FROM eleicao_diretoria_inscricao i LEFT JOIN pessoa p ON p.id_pessoa = i.id_pessoa
        WHERE i.id_eleicao_diretoria = ?
        ORDER BY CASE WHEN i.status = ${WAITING_REGISTRATION} THEN 0 ELSE 1 END, i.dt_cadastro, i.id_eleicao_diretoria_inscricao`,
      e['id_eleicao_diretoria'],
    );
    const history = await historyOf(db, 'eleicao_diretoria_inscricao', rows.map((r) => Number(r['id_eleicao_diretoria_inscricao'])));
    // Each sent field under the election's own label; hidden ones are left out.
    const used = (kind: string) => SLOTS.filter((n) => Number(e[`${kind}${n}_on`]) !== 0);
    // `vagas` keeps its null because `Number(null)` would turn it into 0 places. Text fields in
    // use are listed even when left blank, while attachments appear where a file name is stored,
    // encoded so that spaces or `#` don't break the URL.
    return {
      eleicao: {
        id_eleicao_diretoria: e['id_eleicao_diretoria'],
        descricao: e['descricao'],
        dt_inicio: e['dt_inicio'],
        dt_fim: e['dt_fim'],
        vagas: e['vagas'] === null ? null : Number(e['vagas']),
        ativa: Number(e['ativa']),
        campos: FORM_FIELDS.map((campo) => ({ campo, rotulo: String(e[campo] ?? ''), estado: Number(e[`${campo}_on`] ?? 0) })),
        historico: (await historyOf(db, 'eleicao_diretoria', [Number(e['id_eleicao_diretoria'])])).get(Number(e['id_eleicao_diretoria'])) ?? [],
      },
      inscricoes: rows.map((r) => ({
        id_eleicao_diretoria_inscricao: Number(r['id_eleicao_diretoria_inscricao']),
        nome: r['nome'],
        enviado_em: r['dt_cadastro'],
        status: Number(r['status']),
        motivo: r['motivo'],
        campos: used('texto').map((n) => ({ campo: String(e[`texto${n}`] ?? `Texto ${n}`), valor: String(r[`texto${n}`] ?? '') })),
        anexos: SLOTS.filter((n) => r[`anexo${n}`]).map((n) => ({ nome: String(e[`anexo${n}`] ?? `Anexo ${n}`), url: `${FILES}${encodeURIComponent(String(r[`anexo${n}`]))}` })),
        historico: history.get(Number(r['id_eleicao_diretoria_inscricao'])) ?? [],
      })),
    };
  });

  // An election's registrations, or only its candidates (`situacao=aprovada`), with each form field under its label.
  sheetExportRoute(app, '/eleicao/:id/planilha', async (req) => {
    const id = (req.params as { id: number }).id;
    const filter = (req.query as { situacao?: keyof typeof STATE_FILTER }).situacao;
    const e = await db.get<Row>('SELECT * FROM eleicao_diretoria WHERE id_eleicao_diretoria = ?', id);
    if (!e) throw notFound('Eleição não encontrada.');
    // Waiting is 0, so the tests below compare with null; a plain truth test would drop the filter
    // for 'em-analise'.
    const state = filter ? STATE_FILTER[filter] : null;
    // The condition and its argument are added under the same test, which keeps placeholders and
    // values equal in number.
    const rows = await db.all<Row>(
      `SELECT i.*, COALESCE(p.nome, '') AS nome FROM eleicao_diretoria_inscricao i LEFT JOIN pessoa p ON p.id_pessoa = i.id_pessoa
        WHERE i.id_eleicao_diretoria = ?${state === null ? '' : ' AND i.status = ?'}
        ORDER BY i.dt_cadastro, i.id_eleicao_diretoria_inscricao`,
      id, ...(state === null ? [] : [state]),
    );
    const texts = SLOTS.filter((n) => Number(e[`texto${n}_on`]) !== 0).map((n) => ({ n, label: String(e[`texto${n}`] ?? `Texto ${n}`) }));
    const files = SLOTS.filter((n) => Number(e[`anexo${n}_on`]) !== 0).map((n) => ({ n, label: String(e[`anexo${n}`] ?? `Anexo ${n}`) }));
    // Two fields named alike keep apart as columns.
    const labels = new Set(['Nome', 'Enviada em', 'Situação', 'Motivo']);
    // Rows are objects keyed by column name, so a repeated label would overwrite a value. The
    // fixed names are taken from the start: a field called 'Nome' becomes 'Nome (2)', and a second
    // such field 'Nome (3)'.
    const column = (label: string) => {
      let name = label;
      for (let k = 2; labels.has(name); k++) name = `${label} (${k})`;
      labels.add(name);
      return name;
    };
    const textCols = texts.map((t) => ({ ...t, col: column(t.label) }));
    const fileCols = files.map((f) => ({ ...f, col: column(f.label) }));
    // Election 7 gives 'eleicao-7-candidatos' for the approved, 'eleicao-7-em-analise' for that
    // filter and 'eleicao-7-inscricoes' without one. Attachment columns show whether a file was
    // sent, not its address.
    return {
      nome: `eleicao-${id}-${filter === 'aprovada' ? 'candidatos' : (filter ?? 'inscricoes')}`,
      columns: ['Nome', 'Enviada em', 'Situação', 'Motivo', ...textCols.map((t) => t.col), ...fileCols.map((f) => f.col)],
      rows: rows.map((r) => ({
        Nome: String(r['nome']), 'Enviada em': brMoment(String(r['dt_cadastro'])), 'Situação': STATE_NAMES[Number(r['status'])] ?? '',
        Motivo: String(r['motivo'] ?? ''),
        ...Object.fromEntries(textCols.map((t) => [t.col, String(r[`texto${t.n}`] ?? '')])),
        ...Object.fromEntries(fileCols.map((f) => [f.col, r[`anexo${f.n}`] ? 'Enviado' : ''])),
      })),
    };
  }, { params: idParams, query: { situacao: { type: 'string', enum: Object.keys(STATE_FILTER) } } });

  // A new election takes registrations from now on; the earlier ones stop taking them, in the same write.
  app.post<{ Body: NewElection }>(
    '/eleicao',
    {
      schema: {
        body: {
          type: 'object',
          required: ['descricao', 'dt_inicio', 'dt_fim', 'vagas', 'campos'],
          additionalProperties: false,
          properties: {
            descricao: filled(MAX_DESCRIPTION),
            dt_inicio: daySchema,
            dt_fim: daySchema,
            vagas: { type: ['integer', 'null'], minimum: 1, maximum: 50 },
            campos: { type: 'array', maxItems: FORM_FIELDS.length, items: fieldSchema },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const { inicio, fim } = period(b.dt_inicio, b.dt_fim);
      const form = new Map(b.campos.map((c) => [c.campo, c]));
      // The map keeps one entry per field, so a smaller size than the list means a field came
      // twice.
      if (form.size !== b.campos.length) throw badRequest('Campo repetido.');
      for (const c of b.campos) if (c.estado !== 0 && !c.rotulo.trim()) throw badRequest(`Dê um nome ao campo ${c.campo}.`);
      const cols = FORM_FIELDS.flatMap((f) => [f, `${f}_on`]);
      // Built in the same order as `cols`, two values per field, so the twenty line up: `texto1`
      // named 'Cargo' and mandatory gives 'Cargo', 2, and a field unused or not sent gives null,
      // 0. A label sent with state 0 is dropped.
      const values = FORM_FIELDS.flatMap((f): Array<string | number | null> => {
        const c = form.get(f);
        return c && c.estado !== 0 ? [c.rotulo.trim(), c.estado] : [null, 0];
      });
      const staff = req.staff!;
      return db.transaction(async (tx) => {
        // Has to come before the insert, or it would close the new election as well.
        await tx.run('UPDATE eleicao_diretoria SET ativa = 0 WHERE ativa = 1');
        // Column names come from `FORM_FIELDS`, not from the request, so they can be joined into
        // the SQL; what the request sent is bound as values.
        const id = Number(
          await tx.value(
            `INSERT INTO eleicao_diretoria (descricao, dt_inicio, dt_fim, vagas, ativa, ${cols.join(', ')})
             VALUES (?, ?, ?, ?, 1, ${cols.map(() => '?').join(', ')}) RETURNING id_eleicao_diretoria`,
            newsHtml(b.descricao), inicio, fim, b.vagas, ...values,
          ),
        );
        const after = { dt_inicio: inicio, dt_fim: fim, vagas: b.vagas, ativa: 1 };
        await auditDecision(tx, staff.id_funcionario, { acao: 'eleicao-criada', tabela: 'eleicao_diretoria', id_registro: id, depois: after });
        return { id_eleicao_diretoria: id, ...after, mensagem: 'Eleição criada.' };
      });
    },
  );

  app.put<{ Params: { id: number }; Body: { dt_inicio: string | null; dt_fim: string | null; vagas: number | null; ativa: 0 | 1 } }>(
    '/eleicao/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['dt_inicio', 'dt_fim', 'vagas', 'ativa'],
          additionalProperties: false,
          properties: {
            dt_inicio: daySchema,
            dt_fim: daySchema,
            vagas: { type: ['integer', 'null'], minimum: 1, maximum: 50 },
            ativa: { type: 'integer', enum: [0, 1] },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const { inicio, fim } = period(b.dt_inicio, b.dt_fim);
      const staff = req.staff!;
      return db.transaction(async (tx) => {
        // Read before the update, since the audit needs the old values; no row means 404.
        const read = () => tx.get<Row>('SELECT dt_inicio, dt_fim, vagas, ativa FROM eleicao_diretoria WHERE id_eleicao_diretoria = ?', req.params.id);
        const before = await read();
        if (!before) throw notFound('Eleição não encontrada.');
        // Writes all four values each time, so the caller must also send the ones it wants to
        // keep. The description and the form fields stay as created.
        await tx.run(
          'UPDATE eleicao_diretoria SET dt_inicio = ?, dt_fim = ?, vagas = ?, ativa = ? WHERE id_eleicao_diretoria = ?',
          inicio, fim, b.vagas, b.ativa, req.params.id,
        );
        const after = { dt_inicio: inicio, dt_fim: fim, vagas: b.vagas, ativa: b.ativa };
        // The old numbers are converted so that both sides are recorded in the same types, with a
        // null `vagas` kept as null.
        await auditDecision(tx, staff.id_funcionario, {
          acao: 'eleicao-alterada', tabela: 'eleicao_diretoria', id_registro: req.params.id, antes: { ...before, vagas: before['vagas'] === null ? null : Number(before['vagas']), ativa: Number(before['ativa']) }, depois: after,
        });
        return { ...after, mensagem: 'Eleição salva.' };
      });
    },
  );

  app.post<{ Params: { id: number }; Body: { decisao: 'aprovar' | 'recusar'; motivo?: string } }>(
    '/eleicao/inscricoes/:id',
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
      // A refusal needs its reason: the `!` relies on `approveOrRefuseBody` having required it. An
      // approval stores null.
      const motivo = approve ? null : req.body.motivo!.trim();
      return db.transaction(async (tx) => {
        const current = () => tx.get<{ status: number; motivo: string | null }>(
          'SELECT status, motivo FROM eleicao_diretoria_inscricao WHERE id_eleicao_diretoria_inscricao = ?',
          id,
        );
        const before = await current();
        if (!before) throw notFound('Inscrição não encontrada.');
        // The status test in the WHERE lets a waiting registration be decided once: of two staff
        // answering together, the second changes no row, even if both read it as waiting.
        const res = await tx.run(
          `UPDATE eleicao_diretoria_inscricao SET status = ?, motivo = ? WHERE id_eleicao_diretoria_inscricao = ? AND status = ${WAITING_REGISTRATION}`,
          next, motivo, id,
        );
        // Reads the row again, since `before` may be older than the other decision, and passes on
        // the state that stands with the last recorded decision.
        if (res.changes === 0) {
          const now = (await current())!;
          throw new AlreadyDecided({ status: Number(now.status), motivo: now.motivo, decisao: await lastDecision(tx, 'eleicao_diretoria_inscricao', id) });
        }
        const after = { status: next, motivo };
        // Recorded in the transaction of the update, so a decision can't stand without its entry.
        await auditDecision(tx, staff.id_funcionario, {
          acao: approve ? 'inscricao-aprovada' : 'inscricao-recusada', tabela: 'eleicao_diretoria_inscricao', id_registro: id,
          antes: { status: Number(before.status), motivo: before.motivo }, depois: after,
        }, localMoment());
        return { ...after, mensagem: approve ? 'Inscrição aprovada.' : 'Inscrição recusada.' };
      });
    },
  );
}
