/*
 * Registers the office's routes for deciding on census records: the lots by state, the same list
 * as a spreadsheet, one census in full, the decision on a record and the reopening of a decision.
 * People and authorised persons sit in two tables handled alike, and FILES turns the route's
 * `tipo` into the right table and key. A record goes from SENT to APPROVED or REVISION, and
 * reopening brings it back to SENT; both moves are an UPDATE that also tests the current status,
 * in one transaction with the audit entry. A revision request also stores a snapshot of the
 * record, which the detail route compares with the record once it waits again.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { CENSUS_STATUS, SETTLED_STATUSES } from '../domain/census.ts';
import { brMoment, localMoment } from '../domain/clock.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { AlreadyDecided, auditDecision, filled, historyOf, lastDecision, pageParam, pageWindow } from './administracao-shared.ts';
import { LOT_LABEL, idParams } from './common.ts';
import { lotJoin } from '../domain/lot.ts';
import { idSchema } from '../http/params.ts';
import { notices } from '../notify/notices.ts';
import { lotLabelOf } from '../domain/lot.ts';
import { foldText, likeAnywhere, sqlFold } from '../db/sql.ts';
import { REGISTRATION_TYPE_NAMES } from '../shared/registration.ts';

type Row = Record<string, unknown>;

/**
 * These values are written straight into the SQL text below, so they must stay constants of the
 * domain module and never come from a request.
 */
const { SENT, APPROVED, REVISION } = CENSUS_STATUS;
export const MAX_REVIEW_NOTE = 1000;

/** Where the residents' app fetches each kind of stored census file (same names, same server). */
const FILES = {
  pessoa: { table: 'censo_pessoa', key: 'id_censo_pessoa', face: '/ventarracaluvia/perfil/', docs: '/ventarracaluvia/assets/arquivos_associado/' },
  autorizado: { table: 'censo_autorizado', key: 'id_censo_autorizado', face: '/ventarracaluvia/perfil_autorizado/', docs: '/ventarracaluvia/assets/autorizados/' },
} as const;
/**
 * The two keys are also the values the route schemas allow for `tipo`, so the table and column
 * names placed in SQL come from FILES and not from the request.
 */
type Kind = keyof typeof FILES;

/**
 * The keys are column names. They decide which files a record shows, which columns a snapshot
 * keeps and which changes are described as replaced files, so a column added here takes part in
 * all three.
 */
const DOCS: Record<string, string> = {
  rg_foto: 'RG', cpf_foto: 'CPF', cnh_foto: 'CNH', certidao_foto: 'Certidão de nascimento', casamento_foto: 'Certidão de casamento',
  comprovante_foto: 'Comprovante', carteira_foto: 'Carteira de trabalho',
};

/**
 * The order here is the order on screen, and the same names go into the snapshot. Marital status
 * and state are absent because they come from joined tables; the detail route hands them to
 * `present` separately.
 */
const PERSON_FIELDS = [
  'nome', 'dt_nascimento', 'nr_cpf', 'nr_rg', 'nacionalidade', 'profissao', 'nome_conjuge', 'email', 'telefone', 'telefone2',
  'endereco', 'numero', 'bairro', 'cidade', 'cep', 'cnh_validade',
];
const AUTHORISED_FIELDS = ['nome', 'dt_nascimento', 'nr_cpf', 'nr_rg', 'cnh_validade'];

const LABELS: Record<string, string> = {
  nome: 'Nome', dt_nascimento: 'Nascimento', nr_cpf: 'CPF', nr_rg: 'RG', nacionalidade: 'Nacionalidade', profissao: 'Profissão',
  nome_conjuge: 'Cônjuge', email: 'E-mail', telefone: 'Telefone', telefone2: 'Telefone 2', endereco: 'Endereço', numero: 'Número',
  bairro: 'Bairro', cidade: 'Cidade', cep: 'CEP', cnh_validade: 'Validade da CNH', estado_civil: 'Estado civil', uf: 'UF',
  tipo_cadastro: 'Tipo de cadastro', foto: 'Foto do rosto',
};

/** What a revision request keeps of a record, to tell what the resident changed before sending it again. */
const SNAPSHOT = (kind: Kind) => [...(kind === 'pessoa' ? PERSON_FIELDS : AUTHORISED_FIELDS), ...(kind === 'autorizado' ? ['tipo_cadastro'] : []), 'foto', ...Object.keys(DOCS)];

/**
 * Reduces a row to plain strings or null. The snapshot is stored as JSON and compared later with a
 * fresh row, so both sides must have the same form: a number 12 and a text "12" both become "12"
 * and count as unchanged.
 */
function snapshotOf(kind: Kind, r: Row): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  // A column the row doesn't have is left out rather than set to null, which lets `changesSince`
  // tell "not recorded" from "recorded as empty".
  for (const col of SNAPSHOT(kind)) if (col in r) out[col] = r[col] === null || r[col] === undefined ? null : String(r[col]);
  return out;
}

/** Field by field, what differs from the record as it was when its revision was asked (files said as replaced). */
function changesSince(kind: Kind, before: Record<string, string | null>, r: Row): Array<{ campo: string; antes: string | null; depois: string | null }> {
  const now = snapshotOf(kind, r);
  // Registration types are shown by name, or by their code when it has no name. For the other
  // columns an empty string or "0" is shown as no value.
  const shown = (col: string, v: string | null) => (col === 'tipo_cadastro' && v ? REGISTRATION_TYPE_NAMES[v] ?? v : v === '' || v === '0' ? null : v);
  const out = [];
  for (const col of SNAPSHOT(kind)) {
    // Columns missing from an older snapshot are skipped, since nothing can be said about them.
    // Null and the empty string count as equal, so a field going from null to "" is not reported
    // as a change.
    if (!(col in before) || (before[col] ?? '') === (now[col] ?? '')) continue;
    // File names mean nothing to the reader, so only their presence is told. A photo going from
    // "a.jpg" to "b.jpg" gives "arquivo anterior" and "arquivo novo"; one that was removed gives
    // null as `depois`.
    const file = col === 'foto' || col in DOCS;
    const campo = col in DOCS ? `Documento ${DOCS[col]}` : LABELS[col] ?? col;
    out.push(file ? { campo, antes: before[col] ? 'arquivo anterior' : null, depois: now[col] ? 'arquivo novo' : null } : { campo, antes: shown(col, before[col]), depois: shown(col, now[col]) });
  }
  return out;
}

/** Lots of the running census with records sent for approval, the longest waiting first. */
export function waitingLots(db: Db): Promise<Row[]> {
  // The sort starts with `dt_envio IS NULL`, which is false for dated lots, so lots without a
  // sending date come last instead of heading the queue. The two EXISTS tests keep out lots whose
  // count would be zero.
  return db.all<Row>(
    `SELECT c.id_censo, c.id_quadra_lote, ${LOT_LABEL} AS lote, c.dt_envio AS enviado_em,
            (SELECT COUNT(*) FROM censo_pessoa r WHERE r.id_censo = c.id_censo AND r.status_censo = ${SENT})
          + (SELECT COUNT(*) FROM censo_autorizado r WHERE r.id_censo = c.id_censo AND r.status_censo = ${SENT}) AS aguardando
       FROM censo c
       JOIN censo_periodo cp ON cp.id_censo_periodo = c.id_censo_periodo AND cp.ativo = 1
       ${lotJoin('c.id_quadra_lote')}
      WHERE EXISTS (SELECT 1 FROM censo_pessoa r WHERE r.id_censo = c.id_censo AND r.status_censo = ${SENT})
         OR EXISTS (SELECT 1 FROM censo_autorizado r WHERE r.id_censo = c.id_censo AND r.status_censo = ${SENT})
      ORDER BY c.dt_envio IS NULL, c.dt_envio, c.id_censo`,
  ).then((rows) => rows.map((r) => ({ ...r, aguardando: Number(r['aguardando']) })));
}

/** A lot's census as the office filters it: waiting for the office, sent back for revision, approved, or not sent yet. */
export const CENSUS_LIST_STATES = ['aguardando', 'revisao', 'aprovado', 'nao_enviado'] as const;
type CensusListState = (typeof CENSUS_LIST_STATES)[number];
/**
 * Applies to the screen only; the spreadsheet asks for the list with a null page.
 */
const CENSUS_PAGE = 30;

/**
 * Builds a count over both record tables. The condition must refer to the record as `r`, and the
 * surrounding query must name the census `c`. It is pasted into the SQL twice, so it may hold
 * neither placeholders nor text from a request.
 */
const countOf = (where: string) =>
  `(SELECT COUNT(*) FROM censo_pessoa r WHERE r.id_censo = c.id_censo AND ${where}) + (SELECT COUNT(*) FROM censo_autorizado r WHERE r.id_censo = c.id_censo AND ${where})`;

/**
 * The running census's lots in one state, a page at a time, found by lot ("a12", "A-12") or by the name of
 * anyone in it, accents and case ignored; the waiting ones longest waiting first, the others by lot.
 */
export async function censusLots(db: Db, estado: CensusListState, busca: string, pagina: number | null) {
  const text = foldText(busca.trim());
  // Lots are compared without hyphens on both sides: "A-12" and "a 12" both become "a12", and the
  // stored label loses its hyphens in the query.
  const compact = text.replace(/[\s-]/g, '');
  const search = text
    ? `AND (lower(replace(x.lote, '-', '')) LIKE ? ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM censo_pessoa r WHERE r.id_censo = x.id_censo AND ${sqlFold('r.nome')} LIKE ? ESCAPE '\\')
         OR EXISTS (SELECT 1 FROM censo_autorizado r WHERE r.id_censo = x.id_censo AND ${sqlFold('r.nome')} LIKE ? ESCAPE '\\'))`
    : '';
  // One value for each placeholder in `search`, in the same order: lot, person, authorised person.
  // A search made only of hyphens has an empty compact form, so the text itself is used for the
  // lot instead.
  const params = text ? [likeAnywhere(compact || text), likeAnywhere(text), likeAnywhere(text)] : [];
  // The CASE order sets which state wins: a lot with one record waiting and two in revision is
  // "aguardando". "aprovado" needs at least one approved record and none unsettled, so a lot with
  // no records, or only removed ones, falls to "nao_enviado". The queries are nested because a
  // column alias such as `aguardando` can't be used in the same SELECT that defines it, nor
  // `estado` in that SELECT's WHERE.
  const base = `
    SELECT * FROM (
      SELECT y.*, CASE WHEN y.aguardando > 0 THEN 'aguardando' WHEN y.revisao > 0 THEN 'revisao'
                       WHEN y.pendentes = 0 AND y.aprovados > 0 THEN 'aprovado' ELSE 'nao_enviado' END AS estado
        FROM (
          SELECT c.id_censo, c.id_quadra_lote, ${LOT_LABEL} AS lote, q.nm_quadra AS quadra, ql.nm_lote AS nm_lote, c.dt_envio AS enviado_em,
                 ${countOf(`r.status_censo = ${SENT}`)} AS aguardando,
                 ${countOf(`r.status_censo = ${REVISION}`)} AS revisao,
                 ${countOf(`r.status_censo = ${APPROVED}`)} AS aprovados,
                 ${countOf(`r.status_censo NOT IN (${SETTLED_STATUSES.join(', ')})`)} AS pendentes
            FROM censo c
            JOIN censo_periodo cp ON cp.id_censo_periodo = c.id_censo_periodo AND cp.ativo = 1
            ${lotJoin('c.id_quadra_lote')}
        ) y
    ) x
    WHERE x.estado = ? ${search}`;
  // The state's placeholder comes before those of the search, so `estado` must stay first in both
  // calls. The count runs on the same base query as the rows, which keeps the page totals in step
  // with the filter.
  const total = Number(await db.value(`SELECT COUNT(*) FROM (${base}) t`, estado, ...params));
  // Sorting by the length of the lot name first puts lot "2" before lot "10", which text order
  // alone would reverse. The id at the end settles ties, so a lot doesn't move between pages.
  const order = estado === 'aguardando' ? 'x.enviado_em IS NULL, x.enviado_em, x.id_censo' : 'x.quadra, length(x.nm_lote), x.nm_lote, x.id_censo';
  const { page, sql } = pageWindow(total, pagina, CENSUS_PAGE);
  const rows = await db.all<Row>(`${base} ORDER BY ${order}${sql}`, estado, ...params);
  return {
    ...page,
    lotes: rows.map((r) => ({
      id_censo: Number(r['id_censo']),
      lote: String(r['lote']),
      enviado_em: (r['enviado_em'] as string | null) ?? null,
      estado: String(r['estado']),
      aguardando: Number(r['aguardando']),
      revisao: Number(r['revisao']),
      aprovados: Number(r['aprovados']),
    })),
  };
}

/** Whether every record of the record's lot census is now approved or removed. */
async function lotApproved(tx: Db, table: string, key: string, id: number): Promise<boolean> {
  // Starts from the record to find its census, then counts the unsettled records of both tables.
  // The decision route calls it on the transaction after its own UPDATE, so the record just
  // decided is counted with its new status.
  const left = await tx.value(
    `SELECT (SELECT COUNT(*) FROM censo_pessoa r WHERE r.id_censo = x.id_censo AND r.status_censo NOT IN (${SETTLED_STATUSES.join(', ')}))
          + (SELECT COUNT(*) FROM censo_autorizado r WHERE r.id_censo = x.id_censo AND r.status_censo NOT IN (${SETTLED_STATUSES.join(', ')}))
       FROM ${table} x WHERE x.${key} = ?`,
    id,
  );
  return Number(left) === 0;
}

/** What the office sees of one record: its data with labels, its face photo and documents, its decisions. */
function present(kind: Kind, r: Row, extra: Row, revised?: Record<string, string | null>) {
  const f = FILES[kind];
  // Empty values are dropped only after the labels are set, so the office sees just the fields
  // that were filled in. A numeric 0 is kept, because the filter removes only null, undefined and
  // "".
  const fields = (kind === 'pessoa' ? PERSON_FIELDS : AUTHORISED_FIELDS)
    .map((name) => ({ campo: LABELS[name] ?? name, valor: r[name] }))
    .concat(Object.entries(extra).map(([name, valor]) => ({ campo: LABELS[name] ?? name, valor })))
    .filter((x) => x.valor !== null && x.valor !== undefined && x.valor !== '')
    .map((x) => ({ campo: x.campo, valor: String(x.valor) }));
  // A name of "0" counts as no file. Encoding keeps spaces and other special characters from
  // breaking the address: "foto 1.jpg" becomes "foto%201.jpg".
  const file = (name: unknown, base: string) => (typeof name === 'string' && name && name !== '0' ? `${base}${encodeURIComponent(name)}` : null);
  const documentos = Object.entries(DOCS)
    .filter(([col]) => col in r && file(r[col], f.docs))
    .map(([col, nome]) => ({ nome, url: file(r[col], f.docs)! }));
  // `mudancas` has three outcomes: null when there is no snapshot or the record isn't waiting, an
  // empty list when it waits again with nothing changed, and otherwise the differences.
  return {
    tipo: kind,
    id: Number(r[f.key]),
    nome: r['nome'],
    status_censo: Number(r['status_censo']),
    revisao: r['revisao'] ?? null,
    /** The relationship the resident chose, for an authorised person. */
    parentesco: kind === 'autorizado' ? REGISTRATION_TYPE_NAMES[String(r['tipo_cadastro'] ?? '')] ?? null : null,
    /** Sent again after a revision request: what changed since. */
    mudancas: revised && Number(r['status_censo']) === SENT ? changesSince(kind, revised, r) : null,
    foto: file(r['foto'], f.face),
    dados: fields,
    documentos,
  };
}

/** The last revision snapshot of each record of a census. */
async function revisionSnapshots(db: Db, idCenso: number): Promise<Map<string, Record<string, string | null>>> {
  const rows = await db.all<Row>(
    `SELECT d.tabela, d.id_registro, d.dados FROM censo_revisao_dados d
      WHERE (d.tabela = 'censo_pessoa' AND d.id_registro IN (SELECT id_censo_pessoa FROM censo_pessoa WHERE id_censo = ?))
         OR (d.tabela = 'censo_autorizado' AND d.id_registro IN (SELECT id_censo_autorizado FROM censo_autorizado WHERE id_censo = ?))
      ORDER BY d.em, d.id_censo_revisao_dados`,
    idCenso,
    idCenso,
  );
  // The rows come oldest first and each `set` replaces the one before, so the last snapshot of a
  // record remains; changing the ORDER BY would change which one is compared. The table name is
  // part of the key because a person and an authorised person can have the same id.
  const out = new Map<string, Record<string, string | null>>();
  for (const r of rows) out.set(`${r['tabela']}:${r['id_registro']}`, JSON.parse(String(r['dados'])));
  return out;
}

export default async function officeCensus(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: { estado?: CensusListState; busca?: string; pagina?: number } }>(
    '/censo',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            estado: { type: 'string', enum: [...CENSUS_LIST_STATES] },
            busca: { type: 'string', maxLength: 100 },
            pagina: pageParam,
          },
        },
      },
    },
    async (req) => censusLots(db, req.query.estado ?? 'aguardando', req.query.busca ?? '', req.query.pagina ?? 1),
  );

  const STATE_NAMES: Record<CensusListState, string> = { aguardando: 'Aguardando revisão', revisao: 'Em revisão', aprovado: 'Aprovado', nao_enviado: 'Não enviado' };
  sheetExportRoute(app, '/censo/planilha', async (req) => {
    const q = req.query as { estado?: string; busca?: string };
    // An unknown state falls back to "aguardando" here, whereas the list route's schema rejects
    // it. The search is cut to the 100 characters that route accepts.
    const estado = (CENSUS_LIST_STATES as readonly string[]).includes(q.estado ?? '') ? (q.estado as CensusListState) : 'aguardando';
    const { lotes } = await censusLots(db, estado, String(q.busca ?? '').slice(0, 100), null);
    return {
      nome: `censo-${estado}`,
      columns: ['Lote', 'Situação', 'Aguardando', 'Em revisão', 'Aprovados', 'Enviado em'],
      rows: lotes.map((l) => ({
        Lote: l.lote, 'Situação': STATE_NAMES[l.estado as CensusListState], Aguardando: l.aguardando, 'Em revisão': l.revisao, Aprovados: l.aprovados,
        'Enviado em': l.enviado_em ? brMoment(l.enviado_em) : '',
      })),
    };
  });

  app.get<{ Params: { id: number } }>(
    '/censo/:id',
    { schema: { params: idParams } },
    async (req) => {
      // There is no filter on the active period, unlike in the lists, so a census of a past period
      // can still be opened by its id.
      const censo = await db.get<Row>(
        `SELECT c.id_censo, c.id_quadra_lote, ${LOT_LABEL} AS lote, c.dt_envio AS enviado_em, cp.descricao AS periodo
           FROM censo c
           JOIN censo_periodo cp ON cp.id_censo_periodo = c.id_censo_periodo
           ${lotJoin('c.id_quadra_lote')}
          WHERE c.id_censo = ?`,
        req.params.id,
      );
      if (!censo) throw notFound('Censo não encontrado.');
      // The LEFT JOINs keep people who have no marital status or state recorded. `r.*` matters
      // too: `present` and `snapshotOf` look at which columns the row has.
      const pessoas = await db.all<Row>(
        `SELECT r.*, e.estado_civil, s.uf FROM censo_pessoa r
           LEFT JOIN estado_civil e ON e.id_estado_civil = r.id_estado_civil
           LEFT JOIN estado s ON s.id_estado = r.id_estado
          WHERE r.id_censo = ? ORDER BY r.id_censo_pessoa`,
        req.params.id,
      );
      const autorizados = await db.all<Row>('SELECT r.* FROM censo_autorizado r WHERE r.id_censo = ? ORDER BY r.id_censo_autorizado', req.params.id);
      const snapshots = await revisionSnapshots(db, req.params.id);
      // The history is asked for once per table with all the ids, not once per record. The map is
      // read with numeric ids, and a record without decisions gets an empty list.
      const hp = await historyOf(db, 'censo_pessoa', pessoas.map((r) => Number(r['id_censo_pessoa'])));
      const ha = await historyOf(db, 'censo_autorizado', autorizados.map((r) => Number(r['id_censo_autorizado'])));
      return {
        censo,
        pessoas: pessoas.map((r) => ({
          ...present('pessoa', r, { estado_civil: r['estado_civil'], uf: r['uf'] }, snapshots.get(`censo_pessoa:${r['id_censo_pessoa']}`)),
          historico: hp.get(Number(r['id_censo_pessoa'])) ?? [],
        })),
        autorizados: autorizados.map((r) => ({
          ...present('autorizado', r, {}, snapshots.get(`censo_autorizado:${r['id_censo_autorizado']}`)),
          historico: ha.get(Number(r['id_censo_autorizado'])) ?? [],
        })),
      };
    },
  );

  app.post<{ Params: { tipo: Kind; id: number }; Body: { decisao: 'aprovar' | 'revisao'; motivo?: string } }>(
    '/censo/:tipo/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['tipo', 'id'],
          properties: { tipo: { type: 'string', enum: ['pessoa', 'autorizado'] }, id: idSchema },
        },
        body: {
          type: 'object',
          required: ['decisao'],
          additionalProperties: false,
          properties: { decisao: { type: 'string', enum: ['aprovar', 'revisao'] }, motivo: filled(MAX_REVIEW_NOTE) },
          // A revision without a reason would leave the resident's form with nothing to fix.
          if: { properties: { decisao: { const: 'revisao' } } },
          then: { required: ['motivo'] },
        },
      },
    },
    async (req) => {
      // The routes that change data take `req.staff` as set, so this plugin has to be registered
      // where a staff session has already been required.
      const staff = req.staff!;
      const { table, key } = FILES[req.params.tipo];
      const id = req.params.id;
      const approve = req.body.decisao === 'aprovar';
      const next = approve ? APPROVED : REVISION;
      // The schema demands `motivo` for a revision, which is what makes the assertion hold. A
      // reason sent along with an approval is ignored, and approving clears any earlier note.
      const note = approve ? null : req.body.motivo!.trim();
      const moment = localMoment();
      return db.transaction(async (tx) => {
        // Read first to tell a missing record (404) from one already decided, and to give the
        // audit its `antes` state.
        const before = await tx.get<{ status_censo: number; revisao: string | null }>(
          `SELECT status_censo, revisao FROM ${table} WHERE ${key} = ?`,
          id,
        );
        if (!before) throw notFound('Cadastro não encontrado.');
        // Decided only while it waits: the second of two screens changes nothing and is told so.
        const res = await tx.run(
          `UPDATE ${table} SET status_censo = ?, revisao = ?, dt_atualizacao = ? WHERE ${key} = ? AND status_censo = ${SENT}`,
          next,
          note,
          moment,
          id,
        );
        if (res.changes === 0) {
          // Read again: on PostgreSQL the first decision may have committed after the read above.
          const now = (await tx.get<{ status_censo: number; revisao: string | null }>(`SELECT status_censo, revisao FROM ${table} WHERE ${key} = ?`, id))!;
          // Throwing leaves the transaction without a write, and the error carries the state that
          // stands and the decision behind it, so the screen can show what the other person did.
          throw new AlreadyDecided({ status_censo: Number(now.status_censo), revisao: now.revisao, decisao: await lastDecision(tx, table, id) });
        }
        const after = { status_censo: next, revisao: note };
        if (!approve) {
          // Reading after the UPDATE is harmless because the columns it changed (status, note and
          // update time) are not part of the snapshot. It must happen in this transaction, before
          // the resident can edit the record again.
          const whole = (await tx.get<Row>(`SELECT * FROM ${table} WHERE ${key} = ?`, id))!;
          await tx.run(
            'INSERT INTO censo_revisao_dados (tabela, id_registro, dados, em) VALUES (?, ?, ?, ?)',
            table, id, JSON.stringify(snapshotOf(req.params.tipo, whole)), moment,
          );
        }
        const decision = await auditDecision(tx, staff.id_funcionario, {
          acao: approve ? 'censo-aprovado' : 'censo-revisao',
          tabela: table,
          id_registro: id,
          antes: { status_censo: Number(before.status_censo), revisao: before.revisao },
          depois: after,
        }, moment);
        // The notice is addressed to the lot, not to the person in the record, and is told through
        // `tx` along with the decision it refers to.
        const record = (await tx.get<{ id_quadra_lote: number; nome: string }>(`SELECT id_quadra_lote, nome FROM ${table} WHERE ${key} = ?`, id))!;
        await app.notify.tell(
          tx,
          { lote: Number(record.id_quadra_lote) },
          notices.censoRevisado(decision, await lotLabelOf(tx, Number(record.id_quadra_lote)), record.nome, approve),
        );
        return { ...after, mensagem: approve ? 'Cadastro aprovado.' : 'Revisão pedida.', censo_aprovado: await lotApproved(tx, table, key, id) };
      });
    },
  );

  // "Reabrir": a decision made by mistake goes back to waiting for the office, with the reason, audited.
  app.post<{ Params: { tipo: Kind; id: number }; Body: { motivo: string } }>(
    '/censo/:tipo/:id/reabertura',
    {
      schema: {
        params: { type: 'object', required: ['tipo', 'id'], properties: { tipo: { type: 'string', enum: ['pessoa', 'autorizado'] }, id: idSchema } },
        body: { type: 'object', required: ['motivo'], additionalProperties: false, properties: { motivo: filled(MAX_REVIEW_NOTE) } },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const { table, key } = FILES[req.params.tipo];
      const id = req.params.id;
      const moment = localMoment();
      return db.transaction(async (tx) => {
        const before = await tx.get<{ status_censo: number; revisao: string | null }>(`SELECT status_censo, revisao FROM ${table} WHERE ${key} = ?`, id);
        if (!before) throw notFound('Cadastro não encontrado.');
        // Only approved or revision records match; one that is waiting, unsent or removed is left
        // alone and answered with 409. The note is cleared here but survives in the audit's
        // `antes`. A stored revision snapshot stays, so a reopened revision shows its changes
        // again, an empty list if the resident had edited nothing.
        const res = await tx.run(
          `UPDATE ${table} SET status_censo = ${SENT}, revisao = NULL, dt_atualizacao = ? WHERE ${key} = ? AND status_censo IN (${APPROVED}, ${REVISION})`,
          moment,
          id,
        );
        if (res.changes === 0) throw new HttpError(409, 'Só uma decisão tomada pode ser reaberta.');
        await auditDecision(tx, staff.id_funcionario, {
          acao: 'censo-reaberto',
          tabela: table,
          id_registro: id,
          detalhe: req.body.motivo.trim(),
          antes: { status_censo: Number(before.status_censo), revisao: before.revisao },
          depois: { status_censo: SENT, revisao: null, motivo: req.body.motivo.trim() },
        }, moment);
        return { status_censo: SENT, revisao: null, mensagem: 'Decisão reaberta: o cadastro aguarda revisão.' };
      });
    },
  );
}
