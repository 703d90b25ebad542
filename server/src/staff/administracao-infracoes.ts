/*
 * Lets the office register infractions against a lot, list them with files and history, and export
 * them. Registering first validates the days and the lot, then stores the photos, and only then
 * opens the transaction that writes the record, its file rows, the residents' notice and the audit
 * entry. The list and the export share one query, capped for the screen and complete for the
 * sheet.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { badRequest } from '../http/errors.ts';
import { DOCUMENTOS_PATH } from '../files/addresses.ts';
import { brDay, dayOf, localMoment } from '../domain/clock.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { notices } from '../notify/notices.ts';
import { auditDecision, filled, historyOf } from './administracao-shared.ts';
import { lotJoin } from '../domain/lot.ts';
import { LOT_LABEL, allLots } from './common.ts';
import { MAX_PHOTO_TEXT, storeStaffPhoto } from './photos.ts';

type Row = Record<string, unknown>;

const MAX_SHORT = 200;
const MAX_TEXT = 5000;
const MAX_PHOTOS = 4;
const LIST_LIMIT = 200;
/**
 * Checks the shape only: a 31st of February fits it, so the handler compares with `dayOf` as well.
 */
const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

interface InfractionBody {
  id_quadra_lote: number;
  tipo: string;
  dt: string;
  prazo?: string | null;
  titulo: string;
  descricao: string;
  fotos?: string[];
}

/** The latest infractions first (`limit` of them, or all). */
const infractions = (db: Db, limit?: number) =>
  db.all<Row>(
    `SELECT i.id_infracao, ${LOT_LABEL} AS lote, i.tipo, i.dt, i.prazo, i.titulo, i.descricao, i.status,
            (SELECT COUNT(*) FROM infracao_arquivo a WHERE a.id_infracao = i.id_infracao) AS n_arquivos
       FROM infracao i ${lotJoin('i.id_quadra_lote')}
      ORDER BY i.dt DESC, i.id_infracao DESC${limit ? ` LIMIT ${limit}` : ''}`,
  );

/** Infractions registered for a lot, with their photos; a new one is the lot's residents' home notice until they open the list. */
export default async function officeInfractions(app: FastifyInstance) {
  const db = app.db;

  app.get('/lotes', async () => ({ lotes: await allLots(db) }));

  app.get('/infracoes', async () => {
    const rows = await infractions(db, LIST_LIMIT);
    const ids = rows.map((r) => Number(r['id_infracao']));
    const files = ids.length
      ? await db.all<{ id_infracao: number; descricao: string; arquivo: string }>(
          `SELECT id_infracao, descricao, arquivo FROM infracao_arquivo WHERE id_infracao IN (${ids.map(() => '?').join(', ')})
            ORDER BY id_infracao_arquivo`,
          ...ids,
        )
      : [];
    const history = await historyOf(db, 'infracao', ids);
    // `n_arquivos` is dropped because this answer carries the files themselves; the sheet is what
    // needs the count.
    return {
      infracoes: rows.map(({ n_arquivos: _n, ...r }) => {
        const id = Number(r['id_infracao']);
        // The name is encoded so it stays a single path segment. `foto` is true only for names
        // ending in lowercase `.jpg` or `.png`, which tells pictures from other documents.
        return {
          ...r,
          arquivos: files
            .filter((f) => Number(f.id_infracao) === id)
            .map((f) => ({ descricao: f.descricao, link: `${DOCUMENTOS_PATH}/${encodeURIComponent(f.arquivo)}`, foto: /\.(jpg|png)$/.test(f.arquivo) })),
          historico: history.get(id) ?? [],
        };
      }),
    };
  });

  // Every infraction, not only the latest the screen shows.
  sheetExportRoute(app, '/infracoes/planilha', async () => ({
    nome: 'infracoes',
    columns: ['Lote', 'Tipo', 'Regulamentação', 'Data', 'Prazo', 'Infração', 'Situação', 'Arquivos'],
    rows: (await infractions(db)).map((i) => ({
      Lote: String(i['lote']), Tipo: String(i['tipo']), 'Regulamentação': String(i['titulo']), Data: brDay(String(i['dt'])),
      Prazo: brDay(i['prazo'] as string | null), 'Infração': String(i['descricao']),
      'Situação': i['status'] === 'nova' ? 'Nova' : 'Vista pelo morador', Arquivos: Number(i['n_arquivos']),
    })),
  }));

  // The body limit leaves room for four photos at the longest text the schema accepts, plus 50,000
  // bytes for the other fields. Raising `MAX_PHOTOS` raises both this limit and the schema's.
  app.post<{ Body: InfractionBody }>(
    '/infracoes',
    {
      bodyLimit: MAX_PHOTOS * 2 * MAX_PHOTO_TEXT + 50_000,
      schema: {
        body: {
          type: 'object',
          required: ['id_quadra_lote', 'tipo', 'dt', 'titulo', 'descricao'],
          additionalProperties: false,
          properties: {
            id_quadra_lote: { type: 'integer', minimum: 1 },
            tipo: filled(MAX_SHORT),
            dt: DAY,
            prazo: { anyOf: [DAY, { type: 'null' }] },
            titulo: filled(MAX_SHORT),
            descricao: filled(MAX_TEXT),
            fotos: { type: 'array', maxItems: MAX_PHOTOS, items: { type: 'string', maxLength: 2 * MAX_PHOTO_TEXT } },
          },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const b = req.body;
      // A real day comes back from `dayOf` unchanged; any other result means the text only looked
      // like one.
      if (dayOf(b.dt) !== b.dt) throw badRequest('Data da infração inválida.');
      // Text comparison follows the calendar because the format is year, month, day with fixed
      // widths. A deadline on the day of the infraction passes, and a null or missing one is not
      // checked.
      if (b.prazo && (dayOf(b.prazo) !== b.prazo || b.prazo < b.dt)) throw badRequest('O prazo deve ser um dia a partir da data da infração.');
      const lot = await db.get<{ lote: string }>(
        `SELECT ${LOT_LABEL} AS lote FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra WHERE ql.id_quadra_lote = ?`,
        b.id_quadra_lote,
      );
      // Refused before any photo is stored, so an unknown lot leaves no files behind.
      if (!lot) throw badRequest('Lote não encontrado.');
      const stored: string[] = [];
      try {
        // Stored one after another and noted at once: if the third fails, the first two are
        // already in `stored` for the cleanup. The order also decides which one becomes `Foto 1`
        // below.
        for (const foto of b.fotos ?? []) stored.push((await storeStaffPhoto(app, 'documento', foto))!);
        const moment = localMoment();
        return await db.transaction(async (tx) => {
          const id = Number(
            await tx.value(
              `INSERT INTO infracao (id_quadra_lote, tipo, dt, prazo, titulo, descricao, status) VALUES (?, ?, ?, ?, ?, ?, 'nova') RETURNING id_infracao`,
              b.id_quadra_lote, b.tipo.trim(), b.dt, b.prazo || null, b.titulo.trim(), b.descricao.trim(),
            ),
          );
          for (const [i, arquivo] of stored.entries()) {
            await tx.run('INSERT INTO infracao_arquivo (id_infracao, descricao, arquivo) VALUES (?, ?, ?)', id, `Foto ${i + 1}`, arquivo);
          }
          // The lot's residents are told at once, beside the home notice they see until they open the list.
          await app.notify.tell(tx, { lote: b.id_quadra_lote }, notices.infracao(id, lot.lote, brDay(b.dt)));
          // Shares the transaction with the rows above, so no entry remains for an infraction that
          // failed to be written.
          await auditDecision(tx, staff.id_funcionario, {
            acao: 'infracao-registrada', tabela: 'infracao', id_registro: id,
            depois: { lote: lot.lote, tipo: b.tipo.trim(), dt: b.dt, fotos: stored.length },
          }, moment);
          return { id_infracao: id, mensagem: `Infração registrada para o lote ${lot.lote}.` };
        });
      } catch (error) {
        // A rollback undoes the rows but not the files, so they are removed here before the
        // original error is passed on.
        for (const name of stored) await app.files.remove('documento', name);
        throw error;
      }
    },
  );
}
