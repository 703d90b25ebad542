/*
 * Lets the office define sports modalities, see who is enrolled or waiting, export that list and
 * cancel enrolments. An enrolment row carries two flags: `ativo` says whether it still counts and
 * `espera` whether it holds a place or waits for one. Changing a modality and cancelling an
 * enrolment both write first and then call the same promotion routine within the transaction,
 * because it works out the free places from the rows as they stand. Each promotion gets its own
 * audit entry, with the moment and staff member of the action that caused it.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { brMoment, localMoment } from '../domain/clock.ts';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { AlreadyDecided, auditDecision, filled, historyOf, lastDecision } from './administracao-shared.ts';
import { lotJoin } from '../domain/lot.ts';
import { LOT_LABEL, idParams } from './common.ts';

type Row = Record<string, unknown>;

const MAX_TITLE = 120;
const MAX_TEXT = 5000;
const MAX_SHORT = 200;
/**
 * Minute precision without seconds, hours 00 to 23; `fields` turns the T into a space and appends
 * the seconds before storing.
 */
const DEADLINE = '^\\d{4}-\\d{2}-\\d{2}T([01]\\d|2[0-3]):[0-5]\\d$';

/**
 * Must stay in step with `modalityBody`, which does the checking at run time; this type only
 * informs the compiler.
 */
interface ModalityBody {
  titulo: string;
  descricao?: string;
  termos?: string;
  local?: string;
  horario?: string;
  quantidade: number;
  limite: number;
  data: string;
  cobrar: 0 | 1 | 2;
  valor?: number | null;
  exigir_whatsapp: 0 | 1;
  exigir_documento: 0 | 1;
}

const flag = { type: 'integer', enum: [0, 1] } as const;
/**
 * The schema checks each field alone. The rule linking `cobrar` and `valor` spans two fields and
 * is left to `fields`, so a null or absent `valor` passes here.
 */
const modalityBody = {
  type: 'object',
  required: ['titulo', 'quantidade', 'limite', 'data', 'cobrar', 'exigir_whatsapp', 'exigir_documento'],
  additionalProperties: false,
  properties: {
    titulo: filled(MAX_TITLE),
    descricao: { type: 'string', maxLength: MAX_TEXT },
    termos: { type: 'string', maxLength: MAX_TEXT },
    local: { type: 'string', maxLength: MAX_SHORT },
    horario: { type: 'string', maxLength: MAX_SHORT },
    quantidade: { type: 'integer', minimum: 1, maximum: 10000 },
    limite: { type: 'integer', minimum: 1, maximum: 100 },
    // The last moment of enrolment, the association's wall-clock time.
    data: { type: 'string', pattern: DEADLINE },
    cobrar: { type: 'integer', enum: [0, 1, 2] },
    valor: { type: ['number', 'null'], minimum: 0.01, maximum: 1_000_000 },
    exigir_whatsapp: flag,
    exigir_documento: flag,
  },
} as const;

/** Active enrolments first, then the waiting list in the order it was joined. */
async function enrolmentsOf(db: Db, ids: number[]) {
  // No ids would produce an empty `IN ()`, so the query is skipped.
  if (!ids.length) return [];
  // Sorting on `espera` puts 0, the enrolled, before 1, the waiting. Date and then id match the
  // order `moveUpWaiting` uses, so the list shows who comes next. Only the presence of a document
  // is returned, not the `arquivo` value.
  return db.all<Row & { id_modalidade: number; espera: number }>(
    `SELECT s.id_modalidade_assinatura, s.id_modalidade, s.nome, s.whatsapp, s.espera, s.data, ${LOT_LABEL} AS lote,
            CASE WHEN s.arquivo IS NULL THEN 0 ELSE 1 END AS documento
       FROM modalidade_assinatura s
       ${lotJoin('s.id_quadra_lote')}
      WHERE s.ativo = 1 AND s.id_modalidade IN (${ids.map(() => '?').join(', ')})
      ORDER BY s.espera, s.data, s.id_modalidade_assinatura`,
    ...ids,
  );
}

/**
 * Fills freed places from the waiting list, first come first served, skipping anyone whose lot has
 * reached its limit; answers the names moved up.
 */
export async function moveUpWaiting(tx: Db, id_modalidade: number): Promise<Array<{ id: number; nome: string }>> {
  const m = await tx.get<{ quantidade: number; limite: number }>('SELECT quantidade, limite FROM modalidade WHERE id_modalidade = ?', id_modalidade);
  if (!m) return [];
  const count = (sql: string, ...p: unknown[]) => tx.value(sql, ...p).then(Number);
  // With 20 places and 18 enrolled, 2 are free. If the office lowers the places to 15 the result
  // is -3: nobody is promoted, and nobody already enrolled is removed.
  let free = m.quantidade - (await count('SELECT COUNT(*) FROM modalidade_assinatura WHERE id_modalidade = ? AND ativo = 1 AND espera = 0', id_modalidade));
  const moved: Array<{ id: number; nome: string }> = [];
  if (free <= 0) return moved;
  const waiting = await tx.all<{ id_modalidade_assinatura: number; id_quadra_lote: number; nome: string }>(
    `SELECT id_modalidade_assinatura, id_quadra_lote, nome FROM modalidade_assinatura
      WHERE id_modalidade = ? AND ativo = 1 AND espera = 1 ORDER BY data, id_modalidade_assinatura`,
    id_modalidade,
  );
  for (const w of waiting) {
    if (free <= 0) break;
    // Counted afresh for each candidate, because a promotion earlier in this loop may have filled
    // the lot's share. With a limit of 2, a lot with one enrolled and two waiting gets its first
    // candidate in; the second then finds 2 and is passed over.
    const ofLot = await count(
      'SELECT COUNT(*) FROM modalidade_assinatura WHERE id_modalidade = ? AND id_quadra_lote = ? AND ativo = 1 AND espera = 0',
      id_modalidade,
      w.id_quadra_lote,
    );
    // Passing over does not end the loop: the free place goes to the next candidate, and the one
    // skipped stays waiting with the same date, ahead of later ones.
    if (ofLot >= m.limite) continue;
    // The flags are tested again in the write, and only a row that really changed uses up a place
    // and is reported.
    const res = await tx.run('UPDATE modalidade_assinatura SET espera = 0 WHERE id_modalidade_assinatura = ? AND espera = 1 AND ativo = 1', w.id_modalidade_assinatura);
    if (res.changes === 1) {
      moved.push({ id: w.id_modalidade_assinatura, nome: w.nome });
      free--;
    }
  }
  return moved;
}

/**
 * Returns the twelve values in the column order that both the INSERT and the UPDATE list, so a new
 * column must be added in all three at the same position. Absent optional texts become empty
 * strings. "T18:30" ends up as " 18:30:00". With `cobrar` 0 any `valor` sent is dropped and null
 * is stored.
 */
const fields = (b: ModalityBody) => {
  if (b.cobrar !== 0 && !b.valor) throw badRequest('Informe o valor da cobrança.');
  return [
    b.titulo.trim(), b.descricao?.trim() ?? '', b.termos?.trim() ?? '', b.local?.trim() ?? '', b.horario?.trim() ?? '',
    b.quantidade, b.limite, `${b.data.replace('T', ' ')}:00`, b.cobrar, b.cobrar === 0 ? null : b.valor, b.exigir_whatsapp, b.exigir_documento,
  ];
};

/**
 * The columns the audit keeps for before and after. `descricao` and `termos` are not among them,
 * so an edit to those alone gives two equal snapshots.
 */
const STATE = 'titulo, quantidade, limite, data, cobrar, valor, exigir_whatsapp, exigir_documento, local, horario, ativo';

/** Sports modalities: what is offered, who is enrolled, the waiting list, and places freed by the office. */
export default async function officeModalities(app: FastifyInstance) {
  const db = app.db;

  app.get('/modalidades', async () => {
    const rows = await db.all<Row>(
      `SELECT id_modalidade, titulo, descricao, termos, local, horario, quantidade, limite, data, cobrar, valor,
              exigir_whatsapp, exigir_documento, ativo
         FROM modalidade ORDER BY ativo DESC, id_modalidade DESC`,
    );
    const ids = rows.map((r) => Number(r['id_modalidade']));
    // Enrolments and histories are loaded in one go for all modalities and then divided in memory,
    // which avoids separate queries for each modality. Filtering keeps the query's order, so both
    // lists stay sorted by joining date.
    const enrolments = await enrolmentsOf(db, ids);
    const history = await historyOf(db, 'modalidade', ids);
    const enrolmentHistory = await historyOf(db, 'modalidade_assinatura', enrolments.map((e) => Number(e['id_modalidade_assinatura'])));
    return {
      modalidades: rows.map((r) => {
        const id = Number(r['id_modalidade']);
        const mine = enrolments
          .filter((e) => Number(e.id_modalidade) === id)
          .map((e) => ({ ...e, historico: enrolmentHistory.get(Number(e['id_modalidade_assinatura'])) ?? [] }));
        const assinaturas = mine.filter((e) => Number(e.espera) === 0);
        return {
          ...r,
          assinados: assinaturas.length,
          assinaturas,
          espera: mine.filter((e) => Number(e.espera) === 1),
          historico: history.get(id) ?? [],
        };
      }),
    };
  });

  // One modality's enrolled, then its waiting list in the order it moves up.
  sheetExportRoute(app, '/modalidades/:id/planilha', async (req) => {
    const id = (req.params as { id: number }).id;
    const m = await db.get<{ titulo: string }>('SELECT titulo FROM modalidade WHERE id_modalidade = ?', id);
    if (!m) throw notFound('Modalidade não encontrada.');
    // One counter for each list, so positions restart at 1 for the waiting: three enrolled and two
    // waiting are numbered 1, 2, 3, 1, 2.
    const places = { 0: 0, 1: 0 };
    return {
      nome: `modalidade-${m.titulo}`,
      columns: ['Lista', 'Posição', 'Nome', 'Lote', 'Whatsapp', 'Documento', 'Inscrito em'],
      rows: (await enrolmentsOf(db, [id])).map((e) => {
        const espera = Number(e.espera) === 1 ? 1 : 0;
        return {
          Lista: espera ? 'Lista de espera' : 'Inscritos', 'Posição': ++places[espera], Nome: String(e['nome']), Lote: String(e['lote']),
          Whatsapp: String(e['whatsapp'] ?? ''), Documento: Number(e['documento']) ? 'Sim' : 'Não', 'Inscrito em': brMoment(String(e['data'])),
        };
      }),
    };
  }, { params: idParams });

  app.post<{ Body: ModalityBody }>('/modalidades', { schema: { body: modalityBody } }, async (req) => {
    const staff = req.staff!;
    // Runs before the transaction opens, so a missing charge value is refused with nothing
    // written.
    const values = fields(req.body);
    const moment = localMoment();
    return db.transaction(async (tx) => {
      const id = Number(
        await tx.value(
          `INSERT INTO modalidade (titulo, descricao, termos, local, horario, quantidade, limite, data, cobrar, valor, exigir_whatsapp, exigir_documento, ativo)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1) RETURNING id_modalidade`,
          ...values,
        ),
      );
      // Read back from the table so that the audit holds the values as stored, in the same shape
      // an edit records.
      const after = await tx.get(`SELECT ${STATE} FROM modalidade WHERE id_modalidade = ?`, id);
      await auditDecision(tx, staff.id_funcionario, { acao: 'modalidade-criada', tabela: 'modalidade', id_registro: id, depois: after }, moment);
      return { id_modalidade: id, mensagem: 'Modalidade cadastrada.' };
    });
  });

  // A change of places may free some: the waiting list moves up in the same write.
  app.put<{ Params: { id: number }; Body: ModalityBody }>('/modalidades/:id', { schema: { params: idParams, body: modalityBody } }, async (req) => {
    const staff = req.staff!;
    const id = req.params.id;
    const values = fields(req.body);
    const moment = localMoment();
    return db.transaction(async (tx) => {
      // Must be read ahead of the UPDATE, or the audit would have no earlier state to compare
      // with.
      const before = await tx.get(`SELECT ${STATE} FROM modalidade WHERE id_modalidade = ?`, id);
      if (!before) throw notFound('Modalidade não encontrada.');
      await tx.run(
        `UPDATE modalidade SET titulo = ?, descricao = ?, termos = ?, local = ?, horario = ?, quantidade = ?, limite = ?, data = ?, cobrar = ?,
                valor = ?, exigir_whatsapp = ?, exigir_documento = ? WHERE id_modalidade = ?`,
        ...values,
        id,
      );
      const after = await tx.get(`SELECT ${STATE} FROM modalidade WHERE id_modalidade = ?`, id);
      await auditDecision(tx, staff.id_funcionario, { acao: 'modalidade-alterada', tabela: 'modalidade', id_registro: id, antes: before, depois: after }, moment);
      // Has to follow the UPDATE, since it reads `quantidade` and `limite` from the stored row.
      // Raising the limit per lot can also let in someone passed over earlier, provided a place is
      // free.
      const moved = await moveUpWaiting(tx, id);
      for (const m of moved) {
        await auditDecision(tx, staff.id_funcionario, {
          acao: 'assinatura-promovida', tabela: 'modalidade_assinatura', id_registro: m.id, antes: { espera: 1 }, depois: { espera: 0 },
        }, moment);
      }
      return { id_modalidade: id, promovidos: moved.map((m) => m.nome), mensagem: 'Modalidade alterada.' };
    });
  });

  // Ends an enrolment or a place on the waiting list; a freed place goes to the next one waiting.
  app.post<{ Params: { id: number } }>('/modalidades/assinaturas/:id/cancelar', { schema: { params: idParams } }, async (req) => {
    const staff = req.staff!;
    const id = req.params.id;
    const moment = localMoment();
    return db.transaction(async (tx) => {
      // Supplies the modality to refill and the `espera` value for the audit; cancelling leaves
      // that flag as it was.
      const before = await tx.get<{ id_modalidade: number; espera: number; ativo: number }>(
        'SELECT id_modalidade, espera, ativo FROM modalidade_assinatura WHERE id_modalidade_assinatura = ?',
        id,
      );
      if (!before) throw notFound('Inscrição não encontrada.');
      // Only an active row changes, so a second cancellation matches nothing and is answered with
      // the decision already taken instead of being audited twice.
      const res = await tx.run('UPDATE modalidade_assinatura SET ativo = 0 WHERE id_modalidade_assinatura = ? AND ativo = 1', id);
      if (res.changes === 0) throw new AlreadyDecided({ ativo: 0, decisao: await lastDecision(tx, 'modalidade_assinatura', id) });
      await auditDecision(tx, staff.id_funcionario, {
        acao: 'assinatura-cancelada', tabela: 'modalidade_assinatura', id_registro: id,
        antes: { ativo: 1, espera: Number(before.espera) }, depois: { ativo: 0, espera: Number(before.espera) },
      }, moment);
      // Runs once the row is inactive, so the place it held counts as free. Ending a waiting entry
      // frees no place by itself, and in a full modality nobody moves up.
      const moved = await moveUpWaiting(tx, Number(before.id_modalidade));
      for (const m of moved) {
        await auditDecision(tx, staff.id_funcionario, {
          acao: 'assinatura-promovida', tabela: 'modalidade_assinatura', id_registro: m.id, antes: { espera: 1 }, depois: { espera: 0 },
        }, moment);
      }
      const promovidos = moved.map((m) => m.nome);
      return {
        ativo: 0,
        promovidos,
        mensagem: promovidos.length ? `Inscrição cancelada. ${promovidos.join(', ')} saiu da lista de espera.` : 'Inscrição cancelada.',
      };
    });
  });
}
