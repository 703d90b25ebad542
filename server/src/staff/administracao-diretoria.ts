/*
 * Puts tasks of two kinds, an action or a price quotation, to the board and shows the office how
 * the directors answered. A creating request stores its files first, then writes the task, its
 * parts, one waiting answer per active director and an audit entry in one transaction; a failure
 * removes the files already stored. Lists, sheets and detail pages read the answers through one
 * grouping helper, and a table of column names lets the shared helpers serve both kinds. Suppliers
 * named in a quotation are matched by CNPJ or registered on the way.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { brMoney } from '../domain/bills.ts';
import { brDay, brMoment, localDay, localMoment } from '../domain/clock.ts';
import { MAX_PHOTO_BYTES, reencodePhoto } from '../files/photo-intake.ts';
import { isJpeg, isPng } from '../files/photos.ts';
import { SHEET_BODY_LIMIT, sheetBytes, sheetExportRoute } from '../files/spreadsheet.ts';
import { MAX_PDF_BYTES } from './pdfs.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { cnpjDigits, formatCnpj } from '../shared/cnpj.ts';
import { audit } from './audit.ts';
import { filled } from './administracao-shared.ts';
import { idParams } from './common.ts';

const MAX_TITLE = 200;
const MAX_TEXT = 5000;
const MAX_FILES = 10;
const MAX_ITEMS = 30;
const MAX_BUDGETS = 10;
/**
 * A task's own status counts from 1, while a director's answer below counts from 0: 2 means
 * approved here but refused there, so the two tables can't be swapped.
 */
const STATUS: Record<number, string> = { 1: 'Aguardando resposta', 2: 'Aprovado', 3: 'Reprovado' };
const ANSWER: Record<number, string> = { 0: 'Aguardando resposta', 1: 'Aprovado', 2: 'Reprovado' };
const NO_BOARD = 'Não há diretores cadastrados para responder.';

/** A file sent with a task: PDF, JPEG or PNG, as base64. */
const fileSchema = {
  type: 'object',
  required: ['descricao', 'arquivo'],
  additionalProperties: false,
  properties: { descricao: filled(MAX_TITLE), nome: { type: 'string', maxLength: 200 }, arquivo: { type: 'string', minLength: 1, maxLength: SHEET_BODY_LIMIT } },
} as const;

/**
 * The stored name of a document sent as base64: a PDF (up to the office's PDF limit) kept as sent, or a
 * photo of one (JPEG or PNG) re-encoded upright without metadata like every photo; 400 for anything else.
 */
export async function storeDocument(app: FastifyInstance, arquivo: string): Promise<string> {
  // The type is read from the decoded bytes, not from a file name. Fewer than five bytes just give
  // a shorter string, which doesn't match the PDF mark and falls to the photo checks.
  const bytes = sheetBytes(arquivo);
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') {
    if (bytes.length > MAX_PDF_BYTES) throw badRequest('O PDF é grande demais (máximo de 4 MB).');
    return app.files.save('documento', bytes, 'pdf');
  }
  if (!isJpeg(bytes) && !isPng(bytes)) throw badRequest('Os arquivos devem ser PDF, JPEG ou PNG.');
  if (bytes.length > MAX_PHOTO_BYTES) throw badRequest('A foto é grande demais (máximo de 5 MB).');
  const jpeg = await reencodePhoto(bytes);
  // An image can open with the right bytes and still yield nothing from re-encoding; the sender
  // then gets the same 400 as for a wrong type.
  if (!jpeg) throw badRequest('Os arquivos devem ser PDF, JPEG ou PNG.');
  return app.files.save('documento', jpeg, 'jpg');
}

/** A supplier by CNPJ: the one already registered with it, or a new one with this name. */
export async function supplierByCnpj(tx: Db, digits: string, razao_social: string): Promise<{ id: number; novo: boolean }> {
  // Stored numbers may carry punctuation, so they're compared in code after stripping non-digits:
  // '12.345.678/0001-95' becomes '12345678000195'. `digits` must therefore come in as bare digits,
  // or no row matches.
  const rows = await tx.all<{ id_favorecido: number; cnpj: string | null }>('SELECT id_favorecido, cnpj FROM favorecido WHERE cnpj IS NOT NULL');
  const found = rows.find((r) => String(r.cnpj).replace(/\D/g, '') === digits);
  if (found) return { id: Number(found.id_favorecido), novo: false };
  // Written through the caller's transaction, so a second budget from the same new supplier finds
  // this row instead of adding another, and a rollback takes the supplier away too.
  const id = await tx.value('INSERT INTO favorecido (razao_social, cnpj, ativo) VALUES (?, ?, 1) RETURNING id_favorecido', razao_social, formatCnpj(digits));
  return { id: Number(id), novo: true };
}

type Kind = 'acao' | 'cotacao';
/**
 * The table and column names here go straight into SQL text, where a placeholder can't stand, so
 * they must stay constants and not come from a request. `key` also names the id property that
 * `taskList` returns.
 */
const TASK = {
  acao: { table: 'acao', answers: 'acao_diretor', key: 'id_acao', day: 'data_acao', title: 'titulo' },
  cotacao: { table: 'cotacao', answers: 'cotacao_diretor', key: 'id_cotacao', day: 'data_cotacao', title: 'descricao' },
} as const;

/** Every director's answer on some tasks, by task. */
async function answersOf(db: Db, kind: Kind, ids: number[]) {
  const t = TASK[kind];
  const out = new Map<number, Array<{ nome: string; status: number; resposta: string; data: string }>>();
  // An empty `IN ()` isn't standard SQL, so no ids means no query.
  if (!ids.length) return out;
  // One query covers all the tasks, with one placeholder per id: three ids give `?, ?, ?`. Sorting
  // by name here settles the order of directors within each task.
  const rows = await db.all<{ id: number; nome: string; status: number; data: string | null }>(
    `SELECT d.${t.key} AS id, p.nome, d.status, d.data FROM ${t.answers} d JOIN pessoa p ON p.id_pessoa = d.id_pessoa
      WHERE d.${t.key} IN (${ids.map(() => '?').join(', ')}) ORDER BY p.nome`,
    ...ids,
  );
  // Splits the rows by task and keeps their order. A task without answer rows gets no entry, which
  // is why callers fall back to an empty list.
  for (const r of rows) {
    const list = out.get(Number(r.id)) ?? [];
    list.push({ nome: r.nome, status: Number(r.status), resposta: ANSWER[Number(r.status)] ?? '', data: brMoment(r.data) });
    out.set(Number(r.id), list);
  }
  return out;
}

/** The latest tasks of a kind (the latest 200, or all), each with its directors' answers. */
async function taskList(db: Db, kind: Kind, limit: number | null = 200) {
  const t = TASK[kind];
  // `limit` is written into the SQL text, so it must be a number from code; null leaves the LIMIT
  // out for the sheets. The id breaks ties between tasks of the same day.
  const rows = await db.all<{ id: number; dia: string; titulo: string; status: number }>(
    `SELECT ${t.key} AS id, ${t.day} AS dia, ${t.title} AS titulo, status FROM ${t.table} ORDER BY ${t.day} DESC, ${t.key} DESC${limit ? ` LIMIT ${limit}` : ''}`,
  );
  const answers = await answersOf(db, kind, rows.map((r) => Number(r.id)));
  return rows.map((r) => {
    const diretores = answers.get(Number(r.id)) ?? [];
    // `respondidas` counts the answers that left 0: statuses 1, 0 and 2 give 2, which the sheet
    // shows as '2 de 3'. A status outside the table gets an empty `situacao`.
    return {
      [t.key]: Number(r.id),
      data: brDay(r.dia),
      titulo: r.titulo,
      status: Number(r.status),
      situacao: STATUS[Number(r.status)] ?? '',
      respondidas: diretores.filter((d) => d.status !== 0).length,
      diretores,
    };
  });
}

/** Puts a new task to every board member: one waiting answer each. */
async function askBoard(tx: Db, kind: Kind, id: number): Promise<number> {
  const t = TASK[kind];
  const board = await tx.column<number>('SELECT id_pessoa FROM pessoa WHERE diretor = 1 AND ativo = 1 ORDER BY id_pessoa');
  // Thrown inside the caller's transaction, this also undoes the task row inserted just before, so
  // no task is left with nobody to answer it.
  if (!board.length) throw badRequest(NO_BOARD);
  for (const person of board) await tx.run(`INSERT INTO ${t.answers} (${t.key}, id_pessoa, status) VALUES (?, ?, 0)`, id, person);
  return board.length;
}

interface NewFile {
  descricao: string;
  nome?: string;
  arquivo: string;
}

interface NewBudget {
  cnpj: string;
  razao_social: string;
  valor: number;
  obs?: string;
  arquivo?: NewFile;
}

export default async function officeBoard(app: FastifyInstance) {
  const db = app.db;

  // The counts move when a task is added, and the sums move when a waiting answer, stored as 0,
  // becomes 1 or 2.
  app.staffLive.topic('administracao-diretoria', (tdb) =>
    tdb.get(
      `SELECT (SELECT COUNT(*) FROM acao) AS a, (SELECT SUM(status) FROM acao_diretor) AS ad,
              (SELECT COUNT(*) FROM cotacao) AS c, (SELECT SUM(status) FROM cotacao_diretor) AS cd`,
    ),
    'administracao',
  );

  app.get('/acoes', async () => ({ acoes: await taskList(db, 'acao') }));
  app.get('/cotacoes', async () => ({ cotacoes: await taskList(db, 'cotacao') }));
  // Every task of a kind with each director's answer, as the lists show them.
  for (const [path, kind, title] of [['acoes', 'acao', 'Título'], ['cotacoes', 'cotacao', 'Descrição']] as const) {
    // Passing null lifts the 200 limit, so the sheet holds the whole history. Directors share one
    // cell, joined by semicolons, and the parentheses are left out when the answer's date is
    // empty.
    sheetExportRoute(app, `/${path}/planilha`, async () => ({
      nome: path,
      columns: ['Data', title, 'Situação', 'Respostas', 'Diretores'],
      rows: (await taskList(db, kind, null)).map((r) => ({
        Data: r.data, [title]: r.titulo, 'Situação': r.situacao, Respostas: `${r.respondidas} de ${r.diretores.length}`,
        Diretores: r.diretores.map((d) => `${d.nome}: ${d.resposta}${d.data ? ` (${d.data})` : ''}`).join('; '),
      })),
    }));
  }

  app.get<{ Params: { id: number } }>('/acoes/:id', { schema: { params: idParams } }, async (req) => {
    const acao = await db.get<Record<string, unknown>>('SELECT id_acao, data_acao, titulo, descricao, justificativa, status FROM acao WHERE id_acao = ?', req.params.id);
    if (!acao) throw notFound('Ação não encontrada.');
    const arquivos = await db.all('SELECT descricao, arquivo FROM acao_arquivo WHERE id_acao = ? ORDER BY id_acao_arquivo', req.params.id);
    // The formatted day replaces the raw column because it comes after the spread. `answersOf`
    // keys its map by number, so the lookup needs `id` to be a number, as the route's type
    // declares.
    return {
      acao: { ...acao, data_acao: brDay(String(acao['data_acao'])), situacao: STATUS[Number(acao['status'])] ?? '' },
      arquivos,
      diretores: (await answersOf(db, 'acao', [req.params.id])).get(req.params.id) ?? [],
    };
  });

  app.get<{ Params: { id: number } }>('/cotacoes/:id', { schema: { params: idParams } }, async (req) => {
    const cotacao = await db.get<Record<string, unknown>>('SELECT id_cotacao, data_cotacao, descricao, justificativa, status FROM cotacao WHERE id_cotacao = ?', req.params.id);
    if (!cotacao) throw notFound('Cotação não encontrada.');
    const itens = await db.all<{ id_cotacao_item: number; descricao: string }>(
      'SELECT id_cotacao_item, descricao FROM cotacao_item WHERE id_cotacao = ? ORDER BY ordem, id_cotacao_item',
      req.params.id,
    );
    // Fetches the budgets of all items at once, and the reply then places them under their items,
    // which saves a query per item.
    const orcamentos = await db.all<{ id_cotacao_item: number; razao_social: string; cnpj: string; valor: number; obs: string | null; arquivo: string | null }>(
      `SELECT o.id_cotacao_item, f.razao_social, f.cnpj, o.valor, o.obs, o.arquivo FROM cotacao_orcamento o
         JOIN cotacao_item i ON i.id_cotacao_item = o.id_cotacao_item JOIN favorecido f ON f.id_favorecido = o.id_favorecido
        WHERE i.id_cotacao = ? ORDER BY o.ordem, o.id_cotacao_orcamento`,
      req.params.id,
    );
    // Amounts are stored as decimals and turned into cents before `brMoney`. The rounding matters:
    // 19.99 * 100 gives 1998.9999999999998 in floating point, which becomes 1999. An item without
    // budgets keeps an empty list.
    return {
      cotacao: { ...cotacao, data_cotacao: brDay(String(cotacao['data_cotacao'])), situacao: STATUS[Number(cotacao['status'])] ?? '' },
      itens: itens.map((i) => ({
        ...i,
        orcamentos: orcamentos.filter((o) => Number(o.id_cotacao_item) === Number(i.id_cotacao_item)).map((o) => ({ ...o, valor: brMoney(Math.round(Number(o.valor) * 100)) })),
      })),
      diretores: (await answersOf(db, 'cotacao', [req.params.id])).get(req.params.id) ?? [],
    };
  });

  app.post<{ Body: { titulo: string; descricao?: string; justificativa?: string; arquivos?: NewFile[] } }>(
    '/acoes',
    {
      bodyLimit: SHEET_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['titulo'],
          additionalProperties: false,
          properties: {
            titulo: filled(MAX_TITLE),
            descricao: { type: 'string', maxLength: MAX_TEXT },
            justificativa: { type: 'string', maxLength: MAX_TEXT },
            arquivos: { type: 'array', maxItems: MAX_FILES, items: fileSchema },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const names: string[] = [];
      try {
        // Files are stored one after another, before the transaction opens, so `names[i]` belongs
        // to `arquivos[i]`. If the third fails, the first two are in `names` and get removed.
        for (const f of b.arquivos ?? []) names.push(await storeDocument(app, f.arquivo));
        return await db.transaction(async (tx) => {
          const id = Number(
            await tx.value(
              'INSERT INTO acao (data_acao, titulo, descricao, justificativa, status) VALUES (?, ?, ?, ?, 1) RETURNING id_acao',
              localDay(), b.titulo.trim(), (b.descricao ?? '').trim(), (b.justificativa ?? '').trim(),
            ),
          );
          for (const [i, f] of (b.arquivos ?? []).entries()) {
            await tx.run('INSERT INTO acao_arquivo (id_acao, descricao, arquivo) VALUES (?, ?, ?)', id, f.descricao.trim(), names[i]);
          }
          // Must run inside this transaction and after the insert, as the answers refer to the new
          // id and an empty board has to cancel everything.
          const diretores = await askBoard(tx, 'acao', id);
          await audit(tx, req.staff!.id_funcionario, { acao: 'acao-criada', tabela: 'acao', id_registro: id, detalhe: b.titulo.trim().slice(0, 100) }, localMoment());
          return { id_acao: id, diretores, mensagem: 'Ação enviada à diretoria.' };
        });
      } catch (error) {
        // A rollback doesn't reach stored files, so they're removed by hand before the error goes
        // on.
        await app.files.remove('documento', ...names);
        throw error;
      }
    },
  );

  app.post<{ Body: { descricao: string; justificativa?: string; itens: Array<{ descricao: string; orcamentos: NewBudget[] }> } }>(
    '/cotacoes',
    {
      bodyLimit: SHEET_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['descricao', 'itens'],
          additionalProperties: false,
          properties: {
            descricao: filled(MAX_TITLE),
            justificativa: { type: 'string', maxLength: MAX_TEXT },
            itens: {
              type: 'array',
              minItems: 1,
              maxItems: MAX_ITEMS,
              items: {
                type: 'object',
                required: ['descricao', 'orcamentos'],
                additionalProperties: false,
                properties: {
                  descricao: filled(MAX_TITLE),
                  orcamentos: {
                    type: 'array',
                    maxItems: MAX_BUDGETS,
                    items: {
                      type: 'object',
                      required: ['cnpj', 'razao_social', 'valor'],
                      additionalProperties: false,
                      properties: {
                        cnpj: { type: 'string', maxLength: 20 },
                        razao_social: filled(MAX_TITLE),
                        valor: { type: 'number', exclusiveMinimum: 0, maximum: 1e9 },
                        obs: { type: 'string', maxLength: MAX_TEXT },
                        arquivo: fileSchema,
                      },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const budgets = b.itens.flatMap((i) => i.orcamentos);
      // Every CNPJ is checked before a file is stored or a row written, so a bad one leaves
      // nothing to undo. The `!` on `cnpjDigits` further down relies on this pass.
      for (const o of budgets) if (!cnpjDigits(o.cnpj)) throw badRequest(`CNPJ "${o.cnpj}" inválido.`);
      // Keyed by the budget object itself: files are optional, so positions wouldn't line up, and
      // the same objects are met again when the rows are written.
      const names = new Map<NewBudget, string>();
      try {
        for (const o of budgets) if (o.arquivo) names.set(o, await storeDocument(app, o.arquivo.arquivo));
        return await db.transaction(async (tx) => {
          const id = Number(
            await tx.value(
              'INSERT INTO cotacao (data_cotacao, descricao, justificativa, status) VALUES (?, ?, ?, 1) RETURNING id_cotacao',
              localDay(), b.descricao.trim(), (b.justificativa ?? '').trim(),
            ),
          );
          // Counts suppliers, not budgets: a new CNPJ used in two budgets is inserted at the first
          // and found at the second, adding 1.
          let novos = 0;
          for (const [ordem, item] of b.itens.entries()) {
            const itemId = Number(await tx.value('INSERT INTO cotacao_item (id_cotacao, descricao, ordem) VALUES (?, ?, ?) RETURNING id_cotacao_item', id, item.descricao.trim(), ordem));
            for (const [k, o] of item.orcamentos.entries()) {
              const supplier = await supplierByCnpj(tx, cnpjDigits(o.cnpj)!, o.razao_social.trim());
              if (supplier.novo) novos++;
              // The value is rounded to two decimals, so 10.456 is stored as 10.46. A blank note
              // and a missing file both become null.
              await tx.run(
                'INSERT INTO cotacao_orcamento (id_cotacao_item, id_favorecido, valor, obs, arquivo, ordem) VALUES (?, ?, ?, ?, ?, ?)',
                itemId, supplier.id, Math.round(o.valor * 100) / 100, o.obs?.trim() || null, names.get(o) ?? null, k,
              );
            }
          }
          const diretores = await askBoard(tx, 'cotacao', id);
          await audit(tx, req.staff!.id_funcionario, { acao: 'cotacao-criada', tabela: 'cotacao', id_registro: id, detalhe: b.descricao.trim().slice(0, 100) }, localMoment());
          return { id_cotacao: id, diretores, fornecedores_novos: novos, mensagem: 'Cotação enviada à diretoria.' };
        });
      } catch (error) {
        await app.files.remove('documento', ...names.values());
        throw error;
      }
    },
  );
}
