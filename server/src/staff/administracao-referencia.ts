/*
 * Serves the office's side of the reference data, where each kind changes in its own way:
 * documents are published and later withdrawn by a flag, two name-and-text tables are edited in
 * place through routes built in one loop, and a project's status changes by adding a step. The
 * JSON lists attach the audit history to their rows. Each write records its audit entry in the
 * same transaction, and those entries feed that history. An uploaded PDF lies outside the
 * transaction, so it is removed by hand when the transaction fails.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { DOCUMENTOS_PATH } from '../files/addresses.ts';
import { brDay, brMoment, localMoment } from '../domain/clock.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { AlreadyDecided, auditDecision, filled, historyOf, lastDecision } from './administracao-shared.ts';
import { lotJoin } from '../domain/lot.ts';
import { LOT_LABEL, idParams } from './common.ts';
import { MAX_PDF_TEXT, pdfBytes, pdfSchema } from './pdfs.ts';

type Row = Record<string, unknown>;

const MAX_SHORT = 200;
const MAX_TEXT = 5000;

/** The named rows of a reference table (equipment, opening hours): what the office typed, with their history. */
async function listWithHistory(db: Db, sql: string, table: string, idField: string): Promise<Row[]> {
  const rows = await db.all<Row>(sql);
  // One call covers all the rows. Ids are made numbers both here and at the lookup below, because
  // a Map does not match 7 with "7".
  const history = await historyOf(db, table, rows.map((r) => Number(r[idField])));
  return rows.map((r) => ({ ...r, historico: history.get(Number(r[idField])) ?? [] }));
}

/**
 * What the route loop needs to know of one table. The path, table, id and field names go into
 * routes and SQL text unbound, so they must stay constants of the code; what a request sends is
 * bound as a value.
 */
interface TextTable {
  path: string;
  table: string;
  id: string;
  /** The field besides `nome` the office types, and its limit. */
  field: 'situacao' | 'descricao';
  max: number;
  created: string;
  changed: string;
}

/**
 * A further entry gets its list, create and edit routes without more code, provided its table has
 * the columns `nome` and `ordem` and its text column is one the interface's `field` admits.
 */
const TABLES: TextTable[] = [
  { path: 'equipamentos', table: 'equipamento', id: 'id_equipamento', field: 'situacao', max: MAX_SHORT, created: 'Equipamento cadastrado.', changed: 'Equipamento alterado.' },
  { path: 'horarios', table: 'horario', id: 'id_horario', field: 'descricao', max: MAX_TEXT, created: 'Horário cadastrado.', changed: 'Horário alterado.' },
];

/** The lots' projects, the latest first, each with its status steps in order and the status it is in. */
async function projects(db: Db) {
  const rows = await db.all<{ id_projeto: number; nr_protocolo: string | null; lote: string; dt: string; descricao: string | null }>(
    `SELECT p.id_projeto, p.nr_protocolo, ${LOT_LABEL} AS lote, p.dt, p.descricao
       FROM projeto p ${lotJoin('p.id_quadra_lote')}
      ORDER BY p.dt DESC, p.id_projeto DESC`,
  );
  const ids = rows.map((r) => Number(r.id_projeto));
  // Without projects the query is skipped, as an empty `IN ()` is not standard SQL. Three projects
  // give `IN (?, ?, ?)`, one placeholder for each id. The steps of all projects come back in one
  // list, oldest first.
  const steps = ids.length
    ? await db.all<{ id_projeto: number; nm_projeto_status: string; dt: string; obs: string | null }>(
        `SELECT a.id_projeto, s.nm_projeto_status, a.dt, a.obs
           FROM projeto_acompanhamento a JOIN projeto_status s ON s.id_projeto_status = a.id_projeto_status
          WHERE a.id_projeto IN (${ids.map(() => '?').join(', ')}) ORDER BY a.dt, a.id_projeto_acompanhamento`,
        ...ids,
      )
    : [];
  return rows.map((r) => {
    // Filtering keeps the query's order, so each project's steps stay oldest first. The project's
    // id is dropped from them, being on the enclosing row already.
    const acompanhamentos = steps.filter((s) => Number(s.id_projeto) === Number(r.id_projeto)).map(({ id_projeto: _i, ...s }) => s);
    // The current status is not stored on the project: it is that of the last step, or '' for a
    // project without steps. The oldest-first order above is therefore essential.
    return { ...r, situacao: acompanhamentos.at(-1)?.nm_projeto_status ?? '', acompanhamentos };
  });
}

/** The reference pages residents read: documents, equipment, opening hours, and the lots' projects' status. */
export default async function officeReference(app: FastifyInstance) {
  const db = app.db;

  // ---- documents ----

  app.get('/documentos', async () => {
    // Withdrawn documents are listed too, after the active ones.
    const rows = await listWithHistory(
      db,
      'SELECT id_documento, descricao, arquivo, ativo FROM documento ORDER BY ativo DESC, ordem, id_documento',
      'documento',
      'id_documento',
    );
    // The file name is encoded so that a blank or a slash in it stays within one segment of the
    // link.
    return { documentos: rows.map((r) => ({ ...r, ativo: Number(r['ativo']), link: `${DOCUMENTOS_PATH}/${encodeURIComponent(String(r['arquivo']))}` })) };
  });

  // The body limit is derived from the limit on the PDF's text, with 10,000 bytes on top of twice
  // that size, so a change to that limit carries over to this route.
  app.post<{ Body: { descricao: string; arquivo: string } }>(
    '/documentos',
    {
      bodyLimit: 2 * MAX_PDF_TEXT + 10_000,
      schema: {
        body: {
          type: 'object',
          required: ['descricao', 'arquivo'],
          additionalProperties: false,
          properties: { descricao: filled(MAX_SHORT), arquivo: pdfSchema },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      // Done before anything is stored, so an error here leaves neither a file nor a row behind.
      const bytes = pdfBytes(req.body.arquivo);
      const descricao = req.body.descricao.trim();
      // Saved ahead of the transaction because the row needs the file's name; a committed row thus
      // refers to a file that was already saved.
      const arquivo = await app.files.save('documento', bytes, 'pdf');
      const moment = localMoment();
      try {
        return await db.transaction(async (tx) => {
          // New documents go to the end: with positions 1, 2 and 5 taken the next is 6, and an
          // empty table starts at 1. Withdrawn documents still hold their positions.
          const ordem = Number((await tx.value('SELECT COALESCE(MAX(ordem), 0) + 1 FROM documento')) ?? 1);
          const id = Number(
            await tx.value('INSERT INTO documento (descricao, arquivo, ordem, ativo) VALUES (?, ?, ?, 1) RETURNING id_documento', descricao, arquivo, ordem),
          );
          await auditDecision(tx, staff.id_funcionario, { acao: 'documento-publicado', tabela: 'documento', id_registro: id, depois: { descricao, ativo: 1 } }, moment);
          return { id_documento: id, mensagem: 'Documento publicado.' };
        });
      } catch (error) {
        // The row was rolled back and nothing refers to the file any longer, so it is removed
        // before the error goes on to the caller.
        await app.files.remove('documento', arquivo);
        throw error;
      }
    },
  );

  app.post<{ Params: { id: number } }>('/documentos/:id/retirar', { schema: { params: idParams } }, async (req) => {
    const staff = req.staff!;
    const id = req.params.id;
    const moment = localMoment();
    return db.transaction(async (tx) => {
      // Needed apart from the update below, which changes no row both for an unknown document and
      // for one already withdrawn.
      if (!(await tx.get('SELECT 1 FROM documento WHERE id_documento = ?', id))) throw notFound('Documento não encontrado.');
      // The condition on `ativo` lets the update itself decide between two withdrawals of one
      // document: the first changes a row, the second changes none.
      const res = await tx.run('UPDATE documento SET ativo = 0 WHERE id_documento = ? AND ativo = 1', id);
      // The later request is told the present state and the decision already on record, and writes
      // no audit entry of its own.
      if (res.changes === 0) throw new AlreadyDecided({ ativo: 0, decisao: await lastDecision(tx, 'documento', id) });
      await auditDecision(tx, staff.id_funcionario, { acao: 'documento-retirado', tabela: 'documento', id_registro: id, antes: { ativo: 1 }, depois: { ativo: 0 } }, moment);
      return { ativo: 0, mensagem: 'Documento retirado.' };
    });
  });

  // ---- equipment and opening hours: a name and one text each ----

  for (const t of TABLES) {
    // Shared by create and edit, so an edit sends both fields again and not just the changed one.
    // The computed key makes the second field `situacao` for equipment and `descricao` for opening
    // hours.
    const body = {
      type: 'object',
      required: ['nome', t.field],
      additionalProperties: false,
      properties: { nome: filled(MAX_SHORT), [t.field]: filled(t.max) },
    } as const;
    // Selects just the two typed fields, so the audit entry's before and after have the same keys.
    // The connection is a parameter so that the edit can read within its own transaction.
    const state = (q: Db, id: number) => q.get<Row>(`SELECT nome, ${t.field} FROM ${t.table} WHERE ${t.id} = ?`, id);

    // The path is also the key of the answer: `/horarios` answers with a list under `horarios`.
    app.get(`/${t.path}`, async () => ({
      [t.path]: await listWithHistory(db, `SELECT ${t.id}, nome, ${t.field} FROM ${t.table} ORDER BY ordem, ${t.id}`, t.table, t.id),
    }));

    app.post<{ Body: Record<string, string> }>(`/${t.path}`, { schema: { body } }, async (req) => {
      const staff = req.staff!;
      const nome = req.body['nome'].trim();
      const text = req.body[t.field].trim();
      const moment = localMoment();
      return db.transaction(async (tx) => {
        // Puts the new entry last, one above the highest position; editing leaves the position
        // alone.
        const ordem = Number((await tx.value(`SELECT COALESCE(MAX(ordem), 0) + 1 FROM ${t.table}`)) ?? 1);
        const id = Number(await tx.value(`INSERT INTO ${t.table} (nome, ${t.field}, ordem) VALUES (?, ?, ?) RETURNING ${t.id}`, nome, text, ordem));
        // The action's name is built from the table's, giving `equipamento-cadastrado` or
        // `horario-cadastrado`; a renamed table would part new entries from those already
        // recorded.
        await auditDecision(tx, staff.id_funcionario, { acao: `${t.table}-cadastrado`, tabela: t.table, id_registro: id, depois: { nome, [t.field]: text } }, moment);
        return { [t.id]: id, mensagem: t.created };
      });
    });

    app.put<{ Params: { id: number }; Body: Record<string, string> }>(`/${t.path}/:id`, { schema: { params: idParams, body } }, async (req) => {
      const staff = req.staff!;
      const id = req.params.id;
      const nome = req.body['nome'].trim();
      const text = req.body[t.field].trim();
      const moment = localMoment();
      return db.transaction(async (tx) => {
        // Read ahead of the update, which overwrites the old text; the audit entry is where that
        // text survives.
        const before = await state(tx, id);
        if (!before) throw notFound('Registro não encontrado.');
        await tx.run(`UPDATE ${t.table} SET nome = ?, ${t.field} = ? WHERE ${t.id} = ?`, nome, text, id);
        await auditDecision(tx, staff.id_funcionario, { acao: `${t.table}-alterado`, tabela: t.table, id_registro: id, antes: before, depois: { nome, [t.field]: text } }, moment);
        return { [t.id]: id, mensagem: t.changed };
      });
    });
  }

  // ---- lot projects ----

  app.get('/projetos', async () => {
    const rows = await projects(db);
    // History is added here and not in `projects`, which the spreadsheet also calls and which has
    // no column for it.
    const history = await historyOf(db, 'projeto', rows.map((r) => Number(r.id_projeto)));
    return {
      status: await db.all('SELECT id_projeto_status, nm_projeto_status FROM projeto_status ORDER BY id_projeto_status'),
      projetos: rows.map((r) => ({ ...r, historico: history.get(Number(r.id_projeto)) ?? [] })),
    };
  });

  sheetExportRoute(app, '/projetos/planilha', async () => ({
    nome: 'projetos',
    columns: ['Protocolo', 'Lote', 'Data', 'Descrição', 'Situação', 'Situação desde', 'Observação'],
    rows: (await projects(db)).map((p) => {
      // The same step that `projects` took the status from, so status, date and note in a line
      // belong together. It is undefined for a project without steps, hence the optional access
      // below.
      const last = p.acompanhamentos.at(-1);
      return {
        Protocolo: p.nr_protocolo ?? '', Lote: p.lote, Data: brDay(p.dt), 'Descrição': p.descricao ?? '',
        'Situação': p.situacao, 'Situação desde': brMoment(last?.dt), 'Observação': last?.obs ?? '',
      };
    }),
  }));

  // The new status joins the project's history, which its lot's residents follow.
  app.post<{ Params: { id: number }; Body: { id_projeto_status: number; obs?: string } }>(
    '/projetos/:id/status',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['id_projeto_status'],
          additionalProperties: false,
          properties: { id_projeto_status: { type: 'integer', minimum: 1 }, obs: { type: 'string', maxLength: MAX_TEXT } },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const id = req.params.id;
      // A note of blanks alone is stored as null, the same as one left out.
      const obs = req.body.obs?.trim() || null;
      const moment = localMoment();
      return db.transaction(async (tx) => {
        if (!(await tx.get('SELECT 1 FROM projeto WHERE id_projeto = ?', id))) throw notFound('Projeto não encontrado.');
        // An unknown status is a bad request, while an unknown project is not found: the project
        // is named by the address, the status by the body.
        const status = await tx.value<string>('SELECT nm_projeto_status FROM projeto_status WHERE id_projeto_status = ?', req.body.id_projeto_status);
        if (!status) throw badRequest('Situação inválida.');
        // Must run before the insert, or it would find the new step. The order is the exact
        // reverse of the one in `projects`, ties by id included, so both agree on which step is
        // the current one.
        const before = await tx.value<string>(
          `SELECT s.nm_projeto_status FROM projeto_acompanhamento a JOIN projeto_status s ON s.id_projeto_status = a.id_projeto_status
            WHERE a.id_projeto = ? ORDER BY a.dt DESC, a.id_projeto_acompanhamento DESC LIMIT 1`,
          id,
        );
        // Adding the step is the whole change: earlier steps stay as they are, and the status
        // shown follows from the newest.
        await tx.run('INSERT INTO projeto_acompanhamento (id_projeto, id_projeto_status, dt, obs) VALUES (?, ?, ?, ?)', id, req.body.id_projeto_status, moment, obs);
        // For a project's first step the earlier state is recorded as null.
        await auditDecision(tx, staff.id_funcionario, {
          acao: 'projeto-status', tabela: 'projeto', id_registro: id, antes: { situacao: before ?? null }, depois: { situacao: status, obs }, detalhe: obs,
        }, moment);
        return { situacao: status, mensagem: `Situação alterada para ${status}.` };
      });
    },
  );
}
