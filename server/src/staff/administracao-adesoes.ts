/*
 * Serves the office's routes for offers people sign up to: listing them, exporting one offer's
 * sign-ups, creating, editing, and ending a single sign-up. A create or edit body passes the
 * schema, then offerValues, which turns it into the ordered list that both the INSERT and the
 * UPDATE bind. Each write shares a transaction with its audit entry, so neither is kept without
 * the other. Photos live outside the database: they are stored before the transaction starts and
 * removed by hand when it fails. Both the listing and the export read people through signUps, so
 * they agree on who counts as signed up.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { brMoment, localMoment } from '../domain/clock.ts';
import { lotJoin } from '../domain/lot.ts';
import { LEISURE_FILES } from '../files/addresses.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { momentOf } from './administracao-assembleias.ts';
import { AlreadyDecided, auditDecision, filled, historyOf, lastDecision } from './administracao-shared.ts';
import { LOT_LABEL, idParams } from './common.ts';
import { PHOTO_BODY_LIMIT, photoSchema, storeStaffPhoto } from './photos.ts';

type Row = Record<string, unknown>;

const MAX_CODE = 40;
const MAX_TITLE = 200;
const MAX_TEXT = 5000;
const FOLDER = 'upload' as const;

interface OfferBody {
  codigo: string;
  tipo_adesao: 'associados' | 'visitantes';
  titulo: string;
  descricao?: string;
  quantidade: number;
  cobrar: 0 | 1;
  valor?: number | null;
  recorrente: 0 | 1;
  data_limite_contratacao: string;
  data_limite_cancelamento: string;
  imagem?: string;
}

const flag = { type: 'integer', enum: [0, 1] } as const;
/**
 * The schema settles shapes and ranges. Two rules are left to offerValues: that the deadlines are
 * dates that exist, and that a charged offer has a price.
 */
const offerBody = {
  type: 'object',
  required: ['codigo', 'tipo_adesao', 'titulo', 'quantidade', 'cobrar', 'recorrente', 'data_limite_contratacao', 'data_limite_cancelamento'],
  additionalProperties: false,
  properties: {
    codigo: filled(MAX_CODE),
    tipo_adesao: { type: 'string', enum: ['associados', 'visitantes'] },
    titulo: filled(MAX_TITLE),
    descricao: { type: 'string', maxLength: MAX_TEXT },
    quantidade: { type: 'integer', minimum: 1, maximum: 10000 },
    cobrar: flag,
    valor: { type: ['number', 'null'], minimum: 0.01, maximum: 1_000_000 },
    recorrente: flag,
    data_limite_contratacao: { type: 'string', maxLength: 25 },
    data_limite_cancelamento: { type: 'string', maxLength: 25 },
    imagem: photoSchema,
  },
} as const;

/**
 * The columns an audit entry compares before and after. The description and the image are not
 * among them, so an edit that touches just those two is recorded with equal states.
 */
const STATE = 'codigo, tipo_adesao, titulo, quantidade, cobrar, valor, recorrente, data_limite_contratacao, data_limite_cancelamento, ativo';

/** The offer's fields in the order of the writes, checked: deadlines real moments, a charge with its price. */
function offerValues(b: OfferBody) {
  // momentOf gives null for a wrong format as well as for an impossible date, and the stored text
  // comes from its result, not from the request.
  const ate = momentOf(b.data_limite_contratacao);
  const cancelamento = momentOf(b.data_limite_cancelamento);
  if (!ate) throw badRequest('Data limite de adesão inválida.');
  if (!cancelamento) throw badRequest('Data limite de cancelamento inválida.');
  // The schema lets valor be absent or null because a free offer needs none; with cobrar at 1
  // either one is refused here.
  if (b.cobrar === 1 && !b.valor) throw badRequest('Informe o valor da cobrança.');
  // The order must match the column lists of the INSERT and the UPDATE, which spread this array
  // and then bind the image. Without a charge the price and the recurrence are reset: cobrar 0
  // sent with valor 50 and recorrente 1 is written as null and 0.
  return [
    b.codigo.trim(), b.tipo_adesao, b.titulo.trim(), b.descricao?.trim() ?? '', b.quantidade, b.cobrar,
    b.cobrar === 1 ? b.valor : null, b.cobrar === 1 ? b.recorrente : 0, ate, cancelamento,
  ];
}

/** Who is signed up for one offer, in the order they signed up. */
function signUps(db: Db, ids: number[]) {
  // With no offers there is nothing to look up, and the query below would be built with an empty
  // IN list.
  if (!ids.length) return Promise.resolve([]);
  // One placeholder is written per id, so three ids give "?, ?, ?" and the values stay bound
  // parameters. Ended sign-ups are left out by ativo = 1, and the LEFT JOIN keeps a sign-up whose
  // person is not found, with inscrito_por null.
  return db.all<Row & { id_adesao: number }>(
    `SELECT x.id_adesao_quadra_lote, x.id_adesao, x.nome, x.cpf, ${LOT_LABEL} AS lote, x.dt_cadastro, p.nome AS inscrito_por
       FROM adesao_quadra_lote x ${lotJoin('x.id_quadra_lote')}
       LEFT JOIN pessoa p ON p.id_pessoa = x.id_pessoa
      WHERE x.ativo = 1 AND x.id_adesao IN (${ids.map(() => '?').join(', ')})
      ORDER BY x.dt_cadastro, x.id_adesao_quadra_lote`,
    ...ids,
  );
}

/** Sign-ups for trips and events: the offers, who signed up (exportable), and a sign-up ended by the office. */
export default async function officeSignUps(app: FastifyInstance) {
  const db = app.db;

  app.get('/adesoes', async () => {
    // Active offers come first, and within each group the highest id leads.
    const rows = await db.all<Row>(
      `SELECT id_adesao, codigo, tipo_adesao, titulo, descricao, imagem, quantidade, cobrar, valor, recorrente,
              data_limite_contratacao, data_limite_cancelamento, ativo
         FROM adesao ORDER BY ativo DESC, id_adesao DESC`,
    );
    const ids = rows.map((r) => Number(r['id_adesao']));
    // One query fetches the sign-ups of all the offers listed; they are shared out by id_adesao
    // below, which keeps the dt_cadastro order inside each offer.
    const people = await signUps(db, ids);
    const history = await historyOf(db, 'adesao', ids);
    return {
      adesoes: rows.map((r) => {
        const id = Number(r['id_adesao']);
        const inscritos = people.filter((p) => Number(p.id_adesao) === id);
        // Null and empty text both count as no image, so a link is built just for a real file
        // name.
        const imagem = typeof r['imagem'] === 'string' && r['imagem'] ? r['imagem'] : null;
        return {
          ...r,
          ativo: Number(r['ativo']),
          imagem: imagem ? `${LEISURE_FILES.adesao}${encodeURIComponent(imagem)}` : null,
          assinados: inscritos.length,
          inscritos,
          historico: history.get(id) ?? [],
        };
      }),
    };
  });

  // The list of one offer, as a spreadsheet.
  sheetExportRoute(app, '/adesoes/:id/lista', async (req) => {
    // No params schema is passed to this route, so the id arrives as text and is checked by hand:
    // "abc" becomes NaN and is refused, as are "1.5" and "0".
    const id = Number((req.params as { id: string }).id);
    if (!Number.isSafeInteger(id) || id < 1) throw badRequest('Adesão inválida.');
    const offer = await db.get<{ codigo: string }>('SELECT codigo FROM adesao WHERE id_adesao = ?', id);
    if (!offer) throw notFound('Adesão não encontrada.');
    const rows = await signUps(db, [id]);
    // Each run of characters other than letters, digits and hyphens becomes one hyphen in the file
    // name: the code "EV 01/2026" gives "adesao-EV-01-2026".
    return {
      nome: `adesao-${offer.codigo.replace(/[^A-Za-z0-9-]+/g, '-')}`,
      columns: ['Nome', 'CPF', 'Lote', 'Inscrito por', 'Inscrito em'],
      rows: rows.map((r) => ({
        Nome: String(r['nome']), CPF: (r['cpf'] as string | null) ?? '', Lote: String(r['lote']), 'Inscrito por': String(r['inscrito_por'] ?? ''),
        'Inscrito em': brMoment(String(r['dt_cadastro'])),
      })),
    };
  });

  // The limit adds four bytes for each of the 5000 description characters, the most UTF-8 needs
  // for one, on top of what a photo may take.
  app.post<{ Body: OfferBody }>('/adesoes', { bodyLimit: PHOTO_BODY_LIMIT + 4 * MAX_TEXT, schema: { body: offerBody } }, async (req) => {
    const staff = req.staff!;
    const values = offerValues(req.body);
    // Stored after the values are checked, so a refused body leaves no file, and before the
    // transaction, so the row can name it.
    const imagem = await storeStaffPhoto(app, FOLDER, req.body.imagem);
    const moment = localMoment();
    try {
      return await db.transaction(async (tx) => {
        const id = Number(
          await tx.value(
            `INSERT INTO adesao (codigo, tipo_adesao, titulo, descricao, quantidade, cobrar, valor, recorrente, data_limite_contratacao,
                                 data_limite_cancelamento, imagem, ativo)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1) RETURNING id_adesao`,
            ...values,
            imagem,
          ),
        );
        // Read back from the table, so the audit holds what was stored and not what was sent.
        const after = await tx.get(`SELECT ${STATE} FROM adesao WHERE id_adesao = ?`, id);
        await auditDecision(tx, staff.id_funcionario, { acao: 'adesao-criada', tabela: 'adesao', id_registro: id, depois: after }, moment);
        return { id_adesao: id, mensagem: 'Adesão publicada.' };
      });
    } catch (error) {
      // A rollback undoes the row but not the file, which no offer would then name.
      await app.files.remove(FOLDER, imagem);
      throw error;
    }
  });

  app.put<{ Params: { id: number }; Body: OfferBody }>(
    '/adesoes/:id',
    { bodyLimit: PHOTO_BODY_LIMIT + 4 * MAX_TEXT, schema: { params: idParams, body: offerBody } },
    async (req) => {
      const staff = req.staff!;
      const id = req.params.id;
      const values = offerValues(req.body);
      // Checked before the photo is stored, so an unknown id ends here with no file to clear away.
      if (!(await db.get('SELECT 1 FROM adesao WHERE id_adesao = ?', id))) throw notFound('Adesão não encontrada.');
      const imagem = await storeStaffPhoto(app, FOLDER, req.body.imagem);
      const moment = localMoment();
      let replaced: string | null = null;
      try {
        const answer = await db.transaction(async (tx) => {
          // Read again inside the transaction: it is the state the audit calls "antes", it names
          // the image that may be replaced, and the offer may have gone since the first check.
          const before = await tx.get<Row>(`SELECT ${STATE}, imagem FROM adesao WHERE id_adesao = ?`, id);
          if (!before) throw notFound('Adesão não encontrada.');
          // Counts active sign-ups alone. With 12 of them, a quantidade of 10 is refused and 12 is
          // accepted; ended ones free their places.
          const taken = Number(await tx.value('SELECT COUNT(*) FROM adesao_quadra_lote WHERE id_adesao = ? AND ativo = 1', id));
          // Places are never cut below who already signed up.
          if (req.body.quantidade < taken) throw badRequest(`Já há ${taken} inscritos: as vagas não podem ser menos que isso.`);
          // A null image leaves the stored one in place through COALESCE. The ativo column is not
          // written, so an edit neither ends nor revives an offer.
          await tx.run(
            `UPDATE adesao SET codigo = ?, tipo_adesao = ?, titulo = ?, descricao = ?, quantidade = ?, cobrar = ?, valor = ?, recorrente = ?,
                    data_limite_contratacao = ?, data_limite_cancelamento = ?, imagem = COALESCE(?, imagem) WHERE id_adesao = ?`,
            ...values,
            imagem,
            id,
          );
          const { imagem: old, ...antes } = before;
          const after = await tx.get(`SELECT ${STATE} FROM adesao WHERE id_adesao = ?`, id);
          await auditDecision(tx, staff.id_funcionario, { acao: 'adesao-alterada', tabela: 'adesao', id_registro: id, antes, depois: after }, moment);
          // The old file is marked for removal just when a new one takes its place; without a new
          // photo the row still points to it.
          if (imagem && typeof old === 'string') replaced = old;
          return { id_adesao: id, mensagem: 'Adesão alterada.' };
        });
        // This waits for the commit. Removed any earlier, the old picture would be lost if the
        // transaction rolled back to a row that names it.
        if (replaced) await app.files.remove(FOLDER, replaced);
        return answer;
      } catch (error) {
        await app.files.remove(FOLDER, imagem);
        throw error;
      }
    },
  );

  // Ends one person's sign-up (asked at the office, past the residents' own cancellation deadline too).
  app.post<{ Params: { id: number } }>('/adesoes/inscricoes/:id/cancelar', { schema: { params: idParams } }, async (req) => {
    const staff = req.staff!;
    const id = req.params.id;
    const moment = localMoment();
    return db.transaction(async (tx) => {
      // Looked up first to tell an unknown sign-up (not found) from one already ended, since the
      // update below changes no row in either case.
      if (!(await tx.get('SELECT 1 FROM adesao_quadra_lote WHERE id_adesao_quadra_lote = ?', id))) throw notFound('Inscrição não encontrada.');
      // The ativo = 1 condition lets one request win. A second one for the same sign-up changes 0
      // rows, keeps the first dt_cancelamento and is answered with the decision already recorded.
      const res = await tx.run('UPDATE adesao_quadra_lote SET ativo = 0, dt_cancelamento = ? WHERE id_adesao_quadra_lote = ? AND ativo = 1', moment, id);
      if (res.changes === 0) throw new AlreadyDecided({ ativo: 0, decisao: await lastDecision(tx, 'adesao_quadra_lote', id) });
      await auditDecision(tx, staff.id_funcionario, {
        acao: 'inscricao-cancelada', tabela: 'adesao_quadra_lote', id_registro: id, antes: { ativo: 1 }, depois: { ativo: 0 },
      }, moment);
      return { ativo: 0, mensagem: 'Inscrição cancelada.' };
    });
  });
}
