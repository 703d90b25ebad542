/*
 * Serves the office's side of assemblies: creating and editing them with their agenda and PDFs,
 * opening and closing the vote, check-ins, the minutes, and the lists and spreadsheets read from
 * all this. The columns votacao and encerrado carry the state, and PHASE turns them, with the
 * current moment, into the phase shown. An edit is accepted while both are 0, vote counts are
 * given out after the closing, and the minutes are attached after it too. State changes repeat
 * their condition in the UPDATE itself, so a request that lost a race changes no row and is
 * refused. PDFs are saved before the transaction and removed again if it fails.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { resultsOf, VOTING_OPEN } from '../domain/assemblies.ts';
import { inDefault as lotInDefault } from '../domain/bills.ts';
import { ASSEMBLY_FILES_PATH } from '../files/addresses.ts';
import { badRequest, HttpError, notFound } from '../http/errors.ts';
import { brMoment, localMoment } from '../domain/clock.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { AlreadyDecided, auditDecision, filled, historyOf, lastDecision } from './administracao-shared.ts';
import { LOT_LABEL, lotJoin } from '../domain/lot.ts';
import { idParams } from './common.ts';
import { MAX_PDF_TEXT, pdfBytes, pdfSchema } from './pdfs.ts';

type Row = Record<string, unknown>;

const MAX_TEXT = 200;
const MAX_DESCRIPTION = 20_000;
const MAX_ITEMS = 30;
const MAX_OPTIONS = 10;
/**
 * Applied twice: the schema caps each agenda item at this number, and checkedAssembly caps the
 * whole assembly. The body limits of the create and edit routes are computed from it too.
 */
const MAX_DOCUMENTS = 5;
/**
 * The list stops at the 200 latest assemblies by date. Reading one by id is not affected, because
 * the id condition is applied before the limit.
 */
const LIST_LIMIT = 200;
const FOLDER = 'assembleia' as const;

/** Date and time as a datetime field sends it ('YYYY-MM-DDTHH:MM'), stored as the moment 'YYYY-MM-DD HH:MM:00'. */
export function momentOf(text: string): string | null {
  // Takes "T" or a space between date and time, and seconds if sent; a time zone suffix makes it
  // fail. Seconds are matched but not captured, so "2026-03-05T14:30:45" ends as "2026-03-05
  // 14:30:00".
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  // Date.UTC rolls impossible parts over instead of failing, so the result is compared with what
  // was typed. "2026-02-30" becomes 2 March, and neither month nor day matches. Minutes need their
  // own test: 10:75 rolls to 11:15 on the same day, which the date comparison would let through.
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || h > 23 || mi > 59) return null;
  // Every part has a fixed width with leading zeros, so comparing two of these texts as strings
  // also compares them in time. The check of the voting period relies on it.
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:00`;
}

/**
 * Limits the length alone; whether the text is a real moment is decided by momentOf in
 * checkedAssembly.
 */
const momentSchema = { type: 'string', maxLength: 25 } as const;

/** "AGO 003/2026": the kind, the number with three digits and the assembly's year. */
export const protocolOf = (tipo: string, numero: number, data: string) => `${tipo} ${String(numero).padStart(3, '0')}/${data.slice(0, 4)}`;

/** What the office reads of an assembly's phase: the same rule as the residents' screens. */
const PHASE = `CASE WHEN a.encerrado = 1 THEN 'encerrada' WHEN ${VOTING_OPEN} THEN 'votacao' WHEN a.votacao = 1 THEN 'aberta' ELSE 'preparacao' END`;

/**
 * One agenda item. Doc is the form of its documents, which differs between creating (a file is
 * required) and editing (a file or the id of a kept document).
 */
interface Agenda<Doc> {
  descricao: string;
  alternativas: string[];
  documentos?: Doc[];
}
type NewDocument = { descricao: string; arquivo: string };
/** An edit names each document it keeps by its id; a new one comes with its file. */
type EditedDocument = { descricao: string; arquivo?: string; id_assembleia_pauta_arquivo?: number };

interface AssemblyBody<Doc> {
  tipo: 'AGO' | 'AGE';
  numero: number;
  data: string;
  modalidade: 'virtual' | 'presencial';
  id_presidente: number;
  inicio: string;
  fim: string;
  descricao?: string;
  pautas: Agenda<Doc>[];
}

/** Refused once the residents could vote: their choices name the agenda as it was. */
export const ASSEMBLY_LOCKED = 'A votação já foi aberta: a assembleia não pode mais ser alterada.';

/**
 * Create and edit share this schema and differ just in the document part passed in. Each item
 * needs at least two options, and an assembly at least one item.
 */
const assemblyBody = (documento: Record<string, unknown>) =>
  ({
    type: 'object',
    required: ['tipo', 'numero', 'data', 'modalidade', 'id_presidente', 'inicio', 'fim', 'pautas'],
    additionalProperties: false,
    properties: {
      tipo: { type: 'string', enum: ['AGO', 'AGE'] },
      numero: { type: 'integer', minimum: 1, maximum: 999 },
      data: momentSchema,
      modalidade: { type: 'string', enum: ['virtual', 'presencial'] },
      id_presidente: { type: 'integer', minimum: 1 },
      inicio: momentSchema,
      fim: momentSchema,
      descricao: { type: 'string', maxLength: MAX_DESCRIPTION },
      pautas: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_ITEMS,
        items: {
          type: 'object',
          required: ['descricao', 'alternativas'],
          additionalProperties: false,
          properties: {
            descricao: filled(MAX_DESCRIPTION),
            alternativas: { type: 'array', minItems: 2, maxItems: MAX_OPTIONS, items: filled(MAX_TEXT) },
            documentos: { type: 'array', maxItems: MAX_DOCUMENTS, items: documento },
          },
        },
      },
    },
  }) as const;

const newDocument = {
  type: 'object',
  required: ['descricao', 'arquivo'],
  additionalProperties: false,
  properties: { descricao: filled(MAX_TEXT), arquivo: pdfSchema },
};
/**
 * The oneOf asks for exactly one of the two: a document with both a file and an id is refused, and
 * so is one with neither. The edit route relies on this to tell new documents from kept ones.
 */
const editedDocument = {
  type: 'object',
  required: ['descricao'],
  additionalProperties: false,
  properties: { descricao: filled(MAX_TEXT), arquivo: pdfSchema, id_assembleia_pauta_arquivo: { type: 'integer', minimum: 1 } },
  oneOf: [{ required: ['arquivo'] }, { required: ['id_assembleia_pauta_arquivo'] }],
};

/** The moments, the documents and the president a made or edited assembly must have right; its protocol. */
async function checkedAssembly<Doc>(db: Db, b: AssemblyBody<Doc>) {
  const [data, inicio, fim] = [momentOf(b.data), momentOf(b.inicio), momentOf(b.fim)];
  if (!data) throw badRequest('Data da assembleia inválida.');
  // Both ends of the period share one message, and both must be known before they are compared.
  if (!inicio || !fim) throw badRequest('Período de votação inválido.');
  // A comparison of strings, valid because momentOf returns fixed-width text. Equal moments are
  // refused as well, so the period is at least one minute long.
  if (fim <= inicio) throw badRequest('O fim da votação deve ser depois do início.');
  // The list holds the very objects found in the agenda, not copies. The routes depend on that
  // when they look up a saved file by its document object.
  const documentos = b.pautas.flatMap((p) => p.documentos ?? []);
  // The schema allows five per item, so the total needs its own check: two items with three
  // documents each pass the schema and are refused here with six.
  if (documentos.length > MAX_DOCUMENTS) throw badRequest(`No máximo ${MAX_DOCUMENTS} documentos por assembleia.`);
  if (!(await db.get('SELECT 1 FROM pessoa WHERE id_pessoa = ?', b.id_presidente))) throw badRequest('Presidente não encontrado.');
  // The year comes from the assembly's date, not from today: AGE number 7 dated in 2026 gives "AGE
  // 007/2026".
  return { data, inicio, fim, documentos, protocolo: protocolOf(b.tipo, b.numero, data) };
}

/** Writes the agenda in order: items, their options and their documents (`file` gives each document's stored name and link). */
async function insertAgenda<Doc extends { descricao: string }>(
  tx: Db,
  id: number,
  pautas: Agenda<Doc>[],
  file: (d: Doc) => { arquivo: string | null; link: string },
): Promise<void> {
  // The item is inserted first because its options and documents need its id. The ordem values
  // come from the position in the request, starting at 1, so the order sent is the order shown.
  for (const [i, p] of pautas.entries()) {
    const pauta = Number(
      await tx.value('INSERT INTO assembleia_pauta (id_assembleia, descricao, ordem) VALUES (?, ?, ?) RETURNING id_assembleia_pauta', id, p.descricao.trim(), i + 1),
    );
    for (const [j, alternativa] of p.alternativas.entries()) {
      await tx.run('INSERT INTO assembleia_pauta_alternativa (id_assembleia_pauta, alternativa, ordem) VALUES (?, ?, ?)', pauta, alternativa.trim(), j + 1);
    }
    for (const d of p.documentos ?? []) {
      // The callback hides where a document comes from. On creation it gives the newly saved name;
      // on an edit it may give back the name and link of a kept document.
      const f = file(d);
      await tx.run('INSERT INTO assembleia_pauta_arquivo (id_assembleia_pauta, descricao, link, arquivo) VALUES (?, ?, ?, ?)', pauta, d.descricao.trim(), f.link, f.arquivo);
    }
  }
}

/** What an edit's audit keeps of the assembly: its fields and its agenda as texts. */
async function snapshot(tx: Db, id: number) {
  // An edit calls this twice in its transaction, before the UPDATE and after the agenda is written
  // again, so the audit entry holds both states in the same form.
  const a = await tx.get<Row>(
    `SELECT nr_protocolo, data, inicio, fim, checkin_virtual_presencial AS modalidade, id_presidente, descricao FROM assembleia WHERE id_assembleia = ?`,
    id,
  );
  const pautas = await tx.all<Row>('SELECT id_assembleia_pauta, descricao FROM assembleia_pauta WHERE id_assembleia = ? ORDER BY ordem, id_assembleia_pauta', id);
  const opcoes = await tx.all<Row>(
    `SELECT o.id_assembleia_pauta, o.alternativa FROM assembleia_pauta_alternativa o JOIN assembleia_pauta p ON p.id_assembleia_pauta = o.id_assembleia_pauta
      WHERE p.id_assembleia = ? ORDER BY o.ordem, o.id_assembleia_pauta_alternativa`,
    id,
  );
  const docs = await tx.all<Row>(
    `SELECT f.id_assembleia_pauta, f.descricao FROM assembleia_pauta_arquivo f JOIN assembleia_pauta p ON p.id_assembleia_pauta = f.id_assembleia_pauta
      WHERE p.id_assembleia = ? ORDER BY f.id_assembleia_pauta_arquivo`,
    id,
  );
  // Picks one field of the rows that belong to an item. The queries above have already sorted
  // them, and filtering keeps that order.
  const of = (rows: Row[], p: Row, field: string) => rows.filter((r) => r['id_assembleia_pauta'] === p['id_assembleia_pauta']).map((r) => r[field]);
  // Texts are kept without row ids, because an edit writes the agenda as new rows. Documents
  // appear by their description, not by file name.
  return {
    ...a,
    pautas: pautas.map((p) => ({ descricao: p['descricao'], alternativas: of(opcoes, p, 'alternativa'), documentos: of(docs, p, 'descricao') })),
  };
}

/** The lots a label names ("B-03", "b03", "B 03"), compared without case, spaces or hyphens. */
async function lotByLabel(db: Db, label: string): Promise<{ id_quadra_lote: number; lote: string } | undefined> {
  // "b 03" and "B-03" both become "B03", which matches block "B" with lot "03". Zeros are not
  // added: "B3" stays "B3" and does not match a lot stored as "03".
  const key = label.toUpperCase().replace(/[\s-]/g, '');
  return db.get(
    `SELECT ql.id_quadra_lote, ${LOT_LABEL} AS lote FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra
      WHERE upper(q.nm_quadra || ql.nm_lote) = ?`,
    key,
  );
}

/** An assembly's agenda items in order, the votes per option and the votes cast with no choice, per item. */
async function agendaResults(db: Db, id: number) {
  // A vote with no choice is a row whose option is null, so it belongs to no option and is counted
  // apart. The counts come back whatever the phase; the callers must hold them back until the
  // closing.
  return {
    pautas: await db.all<Row>('SELECT id_assembleia_pauta, descricao FROM assembleia_pauta WHERE id_assembleia = ? ORDER BY ordem, id_assembleia_pauta', id),
    opcoes: await resultsOf<Row>(db, id),
    brancos: await db.all<Row>(
      `SELECT id_assembleia_pauta, COUNT(*) AS n FROM assembleia_voto WHERE id_assembleia = ? AND id_assembleia_pauta_alternativa IS NULL GROUP BY id_assembleia_pauta`,
      id,
    ),
  };
}

/**
 * The table and column names go straight into the SQL text, so they must come from this fixed map
 * and not from a request. The name is the label used in the spreadsheet.
 */
const ATTENDANCE = {
  checkin: { table: 'assembleia_checkin', at: 'dt_checkin', name: 'Check-in' },
  presenca: { table: 'assembleia_presenca', at: 'dt_presenca', name: 'Lista de presença' },
} as const;

/**
 * An assembly's check-ins or attendance list by lot, each lot marked by the default rule as the vote applies it:
 * a lot in default now is shown so, and its vote would be refused.
 */
async function attendance(db: Db, id: number, kind: keyof typeof ATTENDANCE) {
  const { table, at } = ATTENDANCE[kind];
  const rows = await db.all<{ id_quadra_lote: number; lote: string; em: string }>(
    `SELECT r.id_quadra_lote, ${LOT_LABEL} AS lote, r.${at} AS em FROM ${table} r ${lotJoin('r.id_quadra_lote')}
      WHERE r.id_assembleia = ? ORDER BY q.nm_quadra, ql.nm_lote`,
    id,
  );
  // The default rule is asked once per lot, at the moment of reading, so the mark can differ from
  // the day of the check-in. Promise.all keeps the block and lot order of the query, and the lot's
  // id is left out of the answer.
  return Promise.all(rows.map(async ({ id_quadra_lote, ...r }) => ({ ...r, inadimplente: (await lotInDefault(db, Number(id_quadra_lote))) ? 1 : 0 })));
}

export default async function officeAssemblies(app: FastifyInstance) {
  const db = app.db;
  const now = () => localMoment();

  // The shared read behind the list and the single assembly. The where text is added after the
  // ativo condition, so inactive assemblies stay out of both. Its votos counts distinct lots,
  // because a lot has one vote row per item: 10 lots voting on 4 items make 40 rows and 10 votos.
  const summary = (tdb: Db, where: string, ...params: unknown[]) => {
    // Taken once and bound twice, so both placeholders of the phase rule see the same instant.
    // They come before params because the phase stands in the SELECT, ahead of the WHERE.
    const moment = now();
    return tdb.all<Row>(
      `SELECT a.id_assembleia, a.nr_protocolo, a.tipo, a.numero, a.data, a.inicio, a.fim, a.descricao,
              a.checkin_virtual_presencial AS modalidade, a.id_presidente, COALESCE(p.nome, '') AS presidente,
              ${PHASE} AS fase, a.data_encerrado, a.ata,
              (SELECT COUNT(*) FROM assembleia_presenca r WHERE r.id_assembleia = a.id_assembleia) AS presentes,
              (SELECT COUNT(DISTINCT v.id_quadra_lote) FROM assembleia_voto v WHERE v.id_assembleia = a.id_assembleia) AS votos,
              (SELECT COUNT(*) FROM assembleia_checkin c WHERE c.id_assembleia = a.id_assembleia) AS checkins
         FROM assembleia a LEFT JOIN pessoa p ON p.id_pessoa = a.id_presidente
        WHERE a.ativo = 1 ${where}
        ORDER BY a.data DESC, a.id_assembleia DESC
        LIMIT ${LIST_LIMIT}`,
      moment,
      moment,
      ...params,
    );
  };
  // Turns the stored file name into a link, or null while no minutes are attached.
  const withAta = (r: Row) => ({ ...r, ata: r['ata'] ? `${ASSEMBLY_FILES_PATH}/${encodeURIComponent(String(r['ata']))}` : null });

  app.get('/assembleias', async () => ({ assembleias: (await summary(db, '')).map(withAta) }));

  app.post<{ Body: AssemblyBody<NewDocument> }>(
    '/assembleias',
    { bodyLimit: MAX_DOCUMENTS * MAX_PDF_TEXT + 200_000, schema: { body: assemblyBody(newDocument) } },
    async (req) => {
      const staff = req.staff!;
      const b = req.body;
      const { data, inicio, fim, documentos, protocolo } = await checkedAssembly(db, b);
      // All documents are decoded before the first is saved, so one that cannot be read stops the
      // request with nothing stored yet.
      const pdfs = documentos.map((d) => pdfBytes(d.arquivo));
      // Keyed by the document object itself and not by its description, so two documents with the
      // same text still get their own files.
      const saved = new Map<NewDocument, string>();
      try {
        // Saved one after the other and noted at once: if the third save fails, the map holds the
        // first two and the catch below removes exactly those.
        for (const [i, d] of documentos.entries()) saved.set(d, await app.files.save(FOLDER, pdfs[i], 'pdf'));
        return await db.transaction(async (tx) => {
          // Only active assemblies hold a protocol, so the number of an inactive one can be used
          // again.
          if (await tx.get('SELECT 1 FROM assembleia WHERE nr_protocolo = ? AND ativo = 1', protocolo)) {
            throw new HttpError(409, `Já existe a assembleia ${protocolo}.`);
          }
          const id = Number(
            await tx.value(
              `INSERT INTO assembleia (nr_protocolo, tipo, numero, data, id_presidente, inicio, fim, descricao, checkin_virtual_presencial, votacao, encerrado, ativo)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 1) RETURNING id_assembleia`,
              protocolo, b.tipo, b.numero, data, b.id_presidente, inicio, fim, (b.descricao ?? '').trim(), b.modalidade,
            ),
          );
          // An uploaded document has a file and an empty link. Reading shows the file when there
          // is one and falls back to the link.
          await insertAgenda(tx, id, b.pautas, (d) => ({ arquivo: saved.get(d)!, link: '' }));
          await auditDecision(tx, staff.id_funcionario, {
            acao: 'assembleia-criada', tabela: 'assembleia', id_registro: id, depois: { nr_protocolo: protocolo, votacao: 0, encerrado: 0 },
          });
          return { id_assembleia: id, nr_protocolo: protocolo, mensagem: `Assembleia ${protocolo} criada.` };
        });
      } catch (error) {
        // The rollback does not reach stored files, so they are removed here.
        await app.files.remove(FOLDER, ...saved.values());
        throw error;
      }
    },
  );

  // Title, dates, agenda, options and documents, while the voting has not been opened: the agenda is written anew.
  app.put<{ Params: { id: number }; Body: AssemblyBody<EditedDocument> }>(
    '/assembleias/:id',
    { bodyLimit: MAX_DOCUMENTS * MAX_PDF_TEXT + 200_000, schema: { params: idParams, body: assemblyBody(editedDocument) } },
    async (req) => {
      const id = req.params.id;
      const staff = req.staff!;
      const b = req.body;
      // An early refusal, before any PDF is decoded or saved. It is not the final word: the state
      // can change meanwhile, and the UPDATE checks it again.
      const state = await db.get<{ votacao: number; encerrado: number }>('SELECT votacao, encerrado FROM assembleia WHERE id_assembleia = ? AND ativo = 1', id);
      if (!state) throw notFound('Assembleia não encontrada.');
      if (Number(state.votacao) || Number(state.encerrado)) throw new HttpError(409, ASSEMBLY_LOCKED);
      const { data, inicio, fim, documentos, protocolo } = await checkedAssembly(db, b);
      // Only documents that bring a file are decoded and saved; those named by id keep the file
      // they have.
      const added = documentos.filter((d) => d.arquivo !== undefined);
      const pdfs = added.map((d) => pdfBytes(d.arquivo!));
      const saved = new Map<EditedDocument, string>();
      try {
        for (const [i, d] of added.entries()) saved.set(d, await app.files.save(FOLDER, pdfs[i], 'pdf'));
        const { answer, dropped } = await db.transaction(async (tx) => {
          // The assembly's own id is left out, otherwise an edit that keeps the protocol would
          // clash with itself.
          if (await tx.get('SELECT 1 FROM assembleia WHERE nr_protocolo = ? AND ativo = 1 AND id_assembleia <> ?', protocolo, id)) {
            throw new HttpError(409, `Já existe a assembleia ${protocolo}.`);
          }
          // Must run before the UPDATE and the deletes, which overwrite the state it records.
          const antes = await snapshot(tx, id);
          // The WHERE repeats the lock. If the vote is opened while the PDFs are being saved, this
          // changes 0 rows, the request is refused and the new files are removed in the catch.
          const res = await tx.run(
            `UPDATE assembleia SET nr_protocolo = ?, tipo = ?, numero = ?, data = ?, id_presidente = ?, inicio = ?, fim = ?, descricao = ?, checkin_virtual_presencial = ?
              WHERE id_assembleia = ? AND ativo = 1 AND votacao = 0 AND encerrado = 0`,
            protocolo, b.tipo, b.numero, data, b.id_presidente, inicio, fim, (b.descricao ?? '').trim(), b.modalidade, id,
          );
          if (res.changes === 0) throw new HttpError(409, ASSEMBLY_LOCKED);
          // Read before the deletes: after them, the names and links of the kept documents would
          // be gone, and so would the list of files to drop.
          const current = await tx.all<{ id_assembleia_pauta_arquivo: number; link: string; arquivo: string | null }>(
            `SELECT f.id_assembleia_pauta_arquivo, f.link, f.arquivo FROM assembleia_pauta_arquivo f
               JOIN assembleia_pauta p ON p.id_assembleia_pauta = f.id_assembleia_pauta WHERE p.id_assembleia = ?`,
            id,
          );
          const kept = new Map(current.map((f) => [Number(f.id_assembleia_pauta_arquivo), f]));
          const keptIds = documentos.flatMap((d) => (d.id_assembleia_pauta_arquivo === undefined ? [] : [d.id_assembleia_pauta_arquivo]));
          // Each id must belong to this assembly and appear once. Ids 7 and 7 give a set of size 1
          // against a length of 2 and are refused, so one stored file is not shared by two rows.
          if (keptIds.some((k) => !kept.has(k)) || new Set(keptIds).size !== keptIds.length) throw badRequest('Documento não encontrado nesta assembleia.');
          const pautas = `SELECT id_assembleia_pauta FROM assembleia_pauta WHERE id_assembleia = ?`;
          // Documents and options go before the items because they are found through them. With
          // the items deleted first, the subquery would return nothing and the children would stay
          // behind.
          await tx.run(`DELETE FROM assembleia_pauta_arquivo WHERE id_assembleia_pauta IN (${pautas})`, id);
          await tx.run(`DELETE FROM assembleia_pauta_alternativa WHERE id_assembleia_pauta IN (${pautas})`, id);
          await tx.run('DELETE FROM assembleia_pauta WHERE id_assembleia = ?', id);
          // Kept documents are inserted as new rows with their old file and link. Their ids may
          // therefore change with each edit, and the next edit must name the ids read after this
          // one.
          await insertAgenda(tx, id, b.pautas, (d) => {
            if (d.id_assembleia_pauta_arquivo === undefined) return { arquivo: saved.get(d)!, link: '' };
            const f = kept.get(d.id_assembleia_pauta_arquivo)!;
            return { arquivo: f.arquivo, link: f.link };
          });
          await auditDecision(tx, staff.id_funcionario, { acao: 'assembleia-editada', tabela: 'assembleia', id_registro: id, antes, depois: await snapshot(tx, id) });
          // Files whose row was not kept. With documents 7, 8 and 9 stored and 7 and 9 named in
          // the request, the file of 8 is dropped. Rows with just a link have no file to remove.
          const gone = current.filter((f) => f.arquivo && !keptIds.includes(Number(f.id_assembleia_pauta_arquivo))).map((f) => f.arquivo!);
          return { answer: { id_assembleia: id, nr_protocolo: protocolo, mensagem: `Assembleia ${protocolo} alterada.` }, dropped: gone };
        });
        // Done after the commit, since a rollback would bring back rows that still name these
        // files.
        await app.files.remove(FOLDER, ...dropped);
        return answer;
      } catch (error) {
        await app.files.remove(FOLDER, ...saved.values());
        throw error;
      }
    },
  );

  // Reads through summary, so an inactive assembly is answered as not found, and the row carries
  // the phase that the callers test.
  const assemblyOr404 = async (tdb: Db, id: number) => {
    const [a] = await summary(tdb, 'AND a.id_assembleia = ?', id);
    if (!a) throw notFound('Assembleia não encontrada.');
    return a;
  };

  app.get<{ Params: { id: number } }>('/assembleias/:id', { schema: { params: idParams } }, async (req) => {
    const id = req.params.id;
    const a = await assemblyOr404(db, id);
    // The phase read here governs the whole answer: counts, signed votes and choices are filled in
    // only for a closed assembly.
    const closed = a['fase'] === 'encerrada';
    const { pautas, opcoes, brancos } = await agendaResults(db, id);
    const documentos = await db.all<Row>(
      `SELECT f.id_assembleia_pauta_arquivo, f.id_assembleia_pauta, f.descricao, f.link, f.arquivo FROM assembleia_pauta_arquivo f
         JOIN assembleia_pauta p ON p.id_assembleia_pauta = f.id_assembleia_pauta
        WHERE p.id_assembleia = ? ORDER BY f.id_assembleia_pauta_arquivo`,
      id,
    );
    // Every lot's signed vote: who signed it, when, and its choice on each item.
    const votos = closed
      ? await db.all<Row>(
          `SELECT ${LOT_LABEL} AS lote, COALESCE(pe.nome, '') AS assinado_por, MIN(v.dt_voto) AS em,
                  v.id_quadra_lote
             FROM assembleia_voto v
             ${lotJoin('v.id_quadra_lote')}
             LEFT JOIN pessoa pe ON pe.id_pessoa = v.id_pessoa
            WHERE v.id_assembleia = ?
            GROUP BY v.id_quadra_lote, q.nm_quadra, ql.nm_lote, pe.nome
            ORDER BY q.nm_quadra, ql.nm_lote`,
          id,
        )
      : [];
    // One row per lot and item, with an empty text for a vote without a choice. They are matched
    // to the lots further down by id_quadra_lote.
    const escolhas = closed
      ? await db.all<Row>(
          `SELECT v.id_quadra_lote, v.id_assembleia_pauta, COALESCE(o.alternativa, '') AS alternativa
             FROM assembleia_voto v LEFT JOIN assembleia_pauta_alternativa o ON o.id_assembleia_pauta_alternativa = v.id_assembleia_pauta_alternativa
            WHERE v.id_assembleia = ?`,
          id,
        )
      : [];
    const history = await historyOf(db, 'assembleia', [id]);
    // Until the closing the counts are null and not 0, so a screen can tell "not shown yet" from
    // "nobody chose this". Each lot's escolhas follow the order of pautas: the second entry is the
    // choice on the second item, and it is empty when there is none.
    return {
      assembleia: withAta(a),
      pautas: pautas.map((p) => ({
        ...p,
        alternativas: opcoes
          .filter((o) => o['id_assembleia_pauta'] === p['id_assembleia_pauta'])
          .map((o) => ({ alternativa: o['alternativa'], votos: closed ? Number(o['votos']) : null })),
        brancos: closed ? Number(brancos.find((b) => b['id_assembleia_pauta'] === p['id_assembleia_pauta'])?.['n'] ?? 0) : null,
        documentos: documentos
          .filter((d) => d['id_assembleia_pauta'] === p['id_assembleia_pauta'])
          .map((d) => ({ id_assembleia_pauta_arquivo: d['id_assembleia_pauta_arquivo'], descricao: d['descricao'], link: d['arquivo'] ? `${ASSEMBLY_FILES_PATH}/${encodeURIComponent(String(d['arquivo']))}` : d['link'] })),
      })),
      checkins: await attendance(db, id, 'checkin'),
      presencas: await attendance(db, id, 'presenca'),
      votos: votos.map(({ id_quadra_lote, ...v }) => ({
        ...v,
        escolhas: pautas.map((p) => escolhas.find((e) => e['id_quadra_lote'] === id_quadra_lote && e['id_assembleia_pauta'] === p['id_assembleia_pauta'])?.['alternativa'] ?? ''),
      })),
      historico: history.get(id) ?? [],
    };
  });

  // Check-ins and the attendance list, one line per lot and list.
  sheetExportRoute(app, '/assembleias/:id/presenca/planilha', async (req) => {
    const id = (req.params as { id: number }).id;
    const a = await assemblyOr404(db, id);
    // The check-in route refuses virtual assemblies, so for them the sheet has just the attendance
    // list.
    const kinds = a['modalidade'] === 'presencial' ? (['checkin', 'presenca'] as const) : (['presenca'] as const);
    const rows = [];
    for (const kind of kinds) {
      for (const r of await attendance(db, id, kind)) {
        rows.push({ Lista: ATTENDANCE[kind].name, Lote: r.lote, Em: brMoment(r.em), Inadimplente: r.inadimplente ? 'Sim' : 'Não' });
      }
    }
    return { nome: `presenca-${a['nr_protocolo']}`, columns: ['Lista', 'Lote', 'Em', 'Inadimplente'], rows };
  }, { params: idParams });

  // Votes per option of each item, once closed: before that nobody sees them, the office included.
  sheetExportRoute(app, '/assembleias/:id/resultado/planilha', async (req) => {
    const id = (req.params as { id: number }).id;
    const a = await assemblyOr404(db, id);
    // The query below would return counts in any phase, so this check is what keeps them back.
    if (a['fase'] !== 'encerrada') throw new HttpError(409, 'O resultado aparece quando a assembleia for encerrada.');
    const { pautas, opcoes, brancos } = await agendaResults(db, id);
    // Items are numbered by position, from 1. The line for votes without a choice is added only
    // when there are some: three options and 2 such votes give four lines, and without them three.
    const rows = pautas.flatMap((p, i) => {
      const pauta = `${i + 1}. ${p['descricao']}`;
      const blank = Number(brancos.find((b) => b['id_assembleia_pauta'] === p['id_assembleia_pauta'])?.['n'] ?? 0);
      return [
        ...opcoes.filter((o) => o['id_assembleia_pauta'] === p['id_assembleia_pauta']).map((o) => ({ Pauta: pauta, Alternativa: String(o['alternativa']), Votos: Number(o['votos']) })),
        ...(blank ? [{ Pauta: pauta, Alternativa: 'Sem escolha', Votos: blank }] : []),
      ];
    });
    return { nome: `resultado-${a['nr_protocolo']}`, columns: ['Pauta', 'Alternativa', 'Votos'], rows };
  }, { params: idParams });

  /** One change of phase, taken only while the assembly is still in the phase it leaves. */
  const step = (path: string, acao: string, set: string, still: string, done: string) =>
    app.post<{ Params: { id: number } }>(`/assembleias/:id/${path}`, { schema: { params: idParams } }, async (req) => {
      const id = req.params.id;
      const staff = req.staff!;
      return db.transaction(async (tx) => {
        // A function and not a value, because the state is read both before and after the update,
        // in the same transaction.
        const state = async () => tx.get<{ votacao: number; encerrado: number }>('SELECT votacao, encerrado FROM assembleia WHERE id_assembleia = ? AND ativo = 1', id);
        const before = await state();
        if (!before) throw notFound('Assembleia não encontrada.');
        // The set and still texts are SQL written in the two calls below, not request data. A "?"
        // in set decides whether the moment is bound: closing binds the moment and then the id,
        // opening binds the id alone.
        const res = await tx.run(`UPDATE assembleia SET ${set} WHERE id_assembleia = ? AND ${still}`, ...(set.includes('?') ? [now()] : []), id);
        // No row changed means the step was already taken or no longer applies. The answer carries
        // the state as it is now and the last recorded decision.
        if (res.changes === 0) throw new AlreadyDecided({ ...(await state()), decisao: await lastDecision(tx, 'assembleia', id) });
        const after = await state();
        await auditDecision(tx, staff.id_funcionario, { acao, tabela: 'assembleia', id_registro: id, antes: before, depois: after });
        return { ...after, mensagem: done };
      });
    });
  // Opening needs both flags at 0, so a closed assembly cannot be opened again.
  step('abrir', 'assembleia-aberta', 'votacao = 1', 'votacao = 0 AND encerrado = 0', 'Votação aberta.');
  // Closing asks only that the assembly is not closed yet. It leaves votacao as it was, and the
  // phase rule tests encerrado first.
  step('encerrar', 'assembleia-encerrada', 'encerrado = 1, data_encerrado = ?', 'encerrado = 0', 'Assembleia encerrada.');

  app.post<{ Params: { id: number }; Body: { lote: string } }>(
    '/assembleias/:id/checkin',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['lote'], additionalProperties: false, properties: { lote: filled(20) } },
      },
    },
    async (req) => {
      const id = req.params.id;
      const staff = req.staff!;
      const a = await assemblyOr404(db, id);
      if (a['modalidade'] === 'virtual') throw badRequest('Esta assembleia é online: não há check-in.');
      if (a['fase'] === 'encerrada') throw badRequest('Esta assembleia já está encerrada.');
      // From here on the lot goes by the label the database gives and not by what was typed, so
      // "b03" and "B-03" lead to the same audit text.
      const lot = await lotByLabel(db, req.body.lote);
      if (!lot) throw badRequest('Lote não encontrado.');
      return db.transaction(async (tx) => {
        // The conflict rule on assembly and lot settles repeated check-ins. If two desks enter the
        // same lot at once, one insert counts and the other changes 0 rows without an error.
        const done = await tx.run(
          'INSERT INTO assembleia_checkin (id_assembleia, id_quadra_lote, dt_checkin) VALUES (?, ?, ?) ON CONFLICT (id_assembleia, id_quadra_lote) DO NOTHING',
          id, lot.id_quadra_lote, now(),
        );
        if (done.changes === 0) {
          // Finds the first check-in of this lot in the audit, to say who did it and when. Entries
          // of one assembly are told apart by the lot label in detalhe.
          const first = await tx.get<{ acao: string; funcionario: string; em: string }>(
            `SELECT a.acao, f.nome AS funcionario, a.em FROM auditoria a JOIN funcionario f ON f.id_funcionario = a.id_funcionario
              WHERE a.tabela = 'assembleia' AND a.id_registro = ? AND a.acao = 'assembleia-checkin' AND a.detalhe = ? ORDER BY a.em, a.id_auditoria LIMIT 1`,
            id, lot.lote,
          );
          // The decision is null when the check-in row exists but no matching audit entry is
          // found.
          throw new AlreadyDecided({ lote: lot.lote, decisao: first ?? null });
        }
        // The detalhe must stay the lot's label, since the search for an earlier check-in compares
        // against it.
        await auditDecision(tx, staff.id_funcionario, { acao: 'assembleia-checkin', tabela: 'assembleia', id_registro: id, detalhe: lot.lote, depois: { lote: lot.lote } });
        // Default does not stop a check-in; it is reported so the desk can tell the resident.
        return { lote: lot.lote, inadimplente: (await lotInDefault(tx, lot.id_quadra_lote)) ? 1 : 0, mensagem: `Check-in do lote ${lot.lote} feito.` };
      });
    },
  );

  // The minutes come after the closing, once.
  app.post<{ Params: { id: number }; Body: { arquivo: string } }>(
    '/assembleias/:id/ata',
    {
      bodyLimit: MAX_PDF_TEXT + 10_000,
      schema: { params: idParams, body: { type: 'object', required: ['arquivo'], additionalProperties: false, properties: { arquivo: pdfSchema } } },
    },
    async (req) => {
      const id = req.params.id;
      const staff = req.staff!;
      const a = await assemblyOr404(db, id);
      if (a['fase'] !== 'encerrada') throw badRequest('A ata é anexada depois do encerramento.');
      // Decoded before saving, so a file that cannot be read fails before anything is stored.
      const bytes = pdfBytes(req.body.arquivo);
      const name = await app.files.save(FOLDER, bytes, 'pdf');
      try {
        return await db.transaction(async (tx) => {
          // The ata IS NULL condition is what allows a single upload. Of two sent together, the
          // second changes 0 rows, gets the recorded decision back, and its file is removed in the
          // catch.
          const res = await tx.run('UPDATE assembleia SET ata = ? WHERE id_assembleia = ? AND ata IS NULL AND encerrado = 1', name, id);
          if (res.changes === 0) throw new AlreadyDecided({ decisao: await lastDecision(tx, 'assembleia', id) });
          await auditDecision(tx, staff.id_funcionario, { acao: 'assembleia-ata', tabela: 'assembleia', id_registro: id, antes: { ata: null }, depois: { ata: name } });
          return { ata: `${ASSEMBLY_FILES_PATH}/${name}`, mensagem: 'Ata anexada.' };
        });
      } catch (error) {
        await app.files.remove(FOLDER, name);
        throw error;
      }
    },
  );
}
