/*
 * Serves the board's actions and quotations, and residents' lot projects. Both board tasks run
 * through the same helpers, steered by a BoardTask constant that names the tables and messages. A
 * board route first checks membership; detail and answer routes then look up the director's own
 * row, which doubles as the permission to see that task. Answers are counted inside a transaction,
 * and the last one decides the task. Project routes skip the board check and are limited to the
 * person's own lots instead.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inList, isBoardMember, lotIdsOf } from '../../auth/access.ts';
import type { Db } from '../../db/index.ts';
import { sqlDay, sqlDayTime } from '../../db/sql.ts';
import { HttpError, badRequest, forbidden, notFound } from '../../http/errors.ts';
import { publicOrigin } from '../../http/origin.ts';
import { Params } from '../../http/params.ts';
import { localMoment } from '../../domain/clock.ts';
import { boardFileUrl } from './files.ts';
import { PHOTO_PLACEHOLDER } from '../../files/addresses.ts';
import { lotJoin } from '../../domain/lot.ts';
import type { Area } from '../../http/area.ts';
import boardFiles from './files.ts';

type Row = Record<string, unknown>;

/** Actions and quotations share one shape: a record, a row per director, an answer per director. */
interface BoardTask {
  /**
   * Table and key names are put straight into SQL text, since identifiers cannot be bound as
   * values. The literal types confine them to these names; request data must not reach them.
   */
  table: 'acao' | 'cotacao';
  answers: 'acao_diretor' | 'cotacao_diretor';
  key: 'id_acao' | 'id_cotacao';
  missing: string;
  answered: string;
  closed: string;
}

/**
 * Two status scales meet in these tables. In the answers table 0 is waiting, 1 approved and 2
 * rejected; in the task table 1 is open, 2 approved and 3 rejected. A 2 therefore means opposite
 * things in the two places.
 */
const ACAO: BoardTask = {
  table: 'acao',
  answers: 'acao_diretor',
  key: 'id_acao',
  missing: 'Ação não encontrada.',
  answered: 'Você já respondeu esta ação.',
  closed: 'Esta ação já foi encerrada.',
};
const COTACAO: BoardTask = {
  table: 'cotacao',
  answers: 'cotacao_diretor',
  key: 'id_cotacao',
  missing: 'Cotação não encontrada.',
  answered: 'Você já respondeu esta cotação.',
  closed: 'Esta cotação já foi encerrada.',
};

const conflict = (message: string) => new HttpError(409, message);

/** Only board members see or answer the board's tasks. */
async function assertBoard(db: Db, person: number) {
  if (!(await isBoardMember(db, person))) throw forbidden('Somente membros da diretoria.');
}

/** The director's own answer on a task (404 when the task is unknown or not put to them). */
async function ownAnswer(db: Db, t: BoardTask, person: number, id: number): Promise<number> {
  const status = await db.value<number>(`SELECT status FROM ${t.answers} WHERE ${t.key} = ? AND id_pessoa = ?`, id, person);
  // Compared with undefined because 0 is a real status: the director was asked and has not
  // answered yet.
  if (status === undefined) throw notFound(t.missing);
  return status;
}

/**
 * Lists every director asked, including those still waiting, whose data becomes an empty string. A
 * director without a photo gets the placeholder address.
 */
async function directors(app: FastifyInstance, req: FastifyRequest, t: BoardTask, id: number): Promise<Row[]> {
  const origin = publicOrigin(app, req);
  const rows = await app.db.all<{ foto: string | null; nome: string; status: number; data: string | null }>(
    `SELECT p.foto, p.nome, d.status, ${sqlDayTime('d.data')} AS data
       FROM ${t.answers} d JOIN pessoa p ON p.id_pessoa = d.id_pessoa
      WHERE d.${t.key} = ?
      ORDER BY p.nome`,
    id,
  );
  return rows.map((r) => ({
    ...r,
    foto: r.foto ? `${origin}/ventarracaluvia/perfil/${encodeURIComponent(r.foto)}` : PHOTO_PLACEHOLDER,
    data: r.data ?? '',
  }));
}

/**
 * Records one director's answer. Once every director has answered, the task is decided: approved
 * with more approvals than rejections, rejected otherwise.
 */
async function answer(db: Db, t: BoardTask, person: number, id: number, status: 1 | 2) {
  await db.transaction(async (tx) => {
    // The task is held first (on PostgreSQL the no-op update takes its row lock), so directors answering
    // at the same moment are counted one after the other and the last one decides.
    await tx.run(`UPDATE ${t.table} SET status = status WHERE ${t.key} = ?`, id);
    // Read after the lock and through tx, so an answer the same director has just sent from
    // another device is seen here.
    const current = await ownAnswer(tx, t, person, id);
    const overall = await tx.value<number>(`SELECT status FROM ${t.table} WHERE ${t.key} = ?`, id);
    // The own answer is tested before the task's state, so a director who answered a task that is
    // now decided hears "already answered", not "closed". Both throws come before anything but the
    // no-op update has run.
    if (current !== 0) throw conflict(t.answered);
    if (overall !== 1) throw conflict(t.closed);
    await tx.run(
      `UPDATE ${t.answers} SET status = ?, data = ? WHERE ${t.key} = ? AND id_pessoa = ? AND status = 0`,
      status,
      localMoment(),
      id,
      person,
    );
    // An aggregate without GROUP BY returns exactly one row, hence the "!". The sums are not null
    // either, as ownAnswer has shown that at least one director row exists.
    const tally = (await tx.get<{ waiting: number; yes: number; no: number }>(
      `SELECT SUM(CASE WHEN status = 0 THEN 1 ELSE 0 END) AS waiting,
              SUM(CASE WHEN status = 1 THEN 1 ELSE 0 END) AS yes,
              SUM(CASE WHEN status = 2 THEN 1 ELSE 0 END) AS no
         FROM ${t.answers} WHERE ${t.key} = ?`,
      id,
    ))!;
    // With three directors and answers 1, 1 and 0, waiting is 1 and the task stays open at 1. If
    // the last answers 2, the tally is 2 against 1 and the task becomes 2, approved. A tie such as
    // 1 against 1 gives 3, rejected. Number() keeps the comparison numeric should the driver
    // return sums as text.
    if (Number(tally.waiting) === 0) {
      await tx.run(`UPDATE ${t.table} SET status = ? WHERE ${t.key} = ?`, Number(tally.yes) > Number(tally.no) ? 2 : 3, id);
    }
  });
}

/** The answer code a director sends: 1 approve, 2 reject; nothing else. */
function answerCode(p: Params): 1 | 2 {
  const status = p.int('status');
  if (status !== 1 && status !== 2) throw badRequest('Parâmetro status inválido.');
  return status;
}

export default async function board(app: FastifyInstance) {
  const db = app.db;

  app.get('/acoes', async (req) => {
    await assertBoard(db, req.person);
    // The join on the director's own row limits the list to actions put to this person, and status
    // is their answer, not the action's outcome.
    return {
      acoes: await db.all(
        `SELECT a.id_acao, ${sqlDay('a.data_acao')} AS data_acao, a.titulo, d.status
           FROM acao a JOIN acao_diretor d ON d.id_acao = a.id_acao AND d.id_pessoa = ?
          ORDER BY a.data_acao DESC, a.id_acao DESC`,
        req.person,
      ),
    };
  });

  app.get('/acao', async (req) => {
    await assertBoard(db, req.person);
    const id = Params.of(req).id('id_acao');
    // Runs before the action is read, so a board member who was not asked gets the same 404 as for
    // an unknown id.
    const status_responsavel = await ownAnswer(db, ACAO, req.person, id);
    const acao = await db.get<Row>(
      `SELECT id_acao, ${sqlDay('data_acao')} AS data_acao, status, titulo, descricao, justificativa FROM acao WHERE id_acao = ?`,
      id,
    );
    const origin = publicOrigin(app, req);
    const arquivos = (
      await db.all<{ descricao: string; arquivo: string | null; link: string | null }>(
        'SELECT descricao, arquivo, link FROM acao_arquivo WHERE id_acao = ? ORDER BY id_acao_arquivo',
        id,
      )
    ).map((f) => ({ descricao: f.descricao, arquivo_link: f.link || boardFileUrl(origin, 'acao', f.arquivo) || '' }));
    // acao.status is the outcome of the whole action, while status_responsavel is this director's
    // own answer. A file's outside link wins over a stored file, and with neither the address is
    // an empty string.
    return { acao: { ...acao, status_responsavel }, arquivos, diretores: await directors(app, req, ACAO, id) };
  });

  app.get('/responderAcao', async (req) => {
    await assertBoard(db, req.person);
    const p = Params.of(req);
    // Both parameters are read before answer starts, so bad input gives 400 without opening a
    // transaction.
    await answer(db, ACAO, req.person, p.id('id_acao'), answerCode(p));
    return { ok: 1 };
  });

  app.get('/cotacoes', async (req) => {
    await assertBoard(db, req.person);
    // As with actions, only quotations put to this director appear, with their own answer as
    // status.
    return {
      cotacoes: await db.all(
        `SELECT c.id_cotacao, ${sqlDay('c.data_cotacao')} AS data_cotacao, c.descricao, d.status
           FROM cotacao c JOIN cotacao_diretor d ON d.id_cotacao = c.id_cotacao AND d.id_pessoa = ?
          ORDER BY c.data_cotacao DESC, c.id_cotacao DESC`,
        req.person,
      ),
    };
  });

  app.get('/cotacao', async (req) => {
    await assertBoard(db, req.person);
    const id = Params.of(req).id('id_cotacao');
    const status_responsavel = await ownAnswer(db, COTACAO, req.person, id);
    const cotacao = await db.get<Row>(
      `SELECT id_cotacao, ${sqlDay('data_cotacao')} AS data_cotacao, status, descricao, justificativa FROM cotacao WHERE id_cotacao = ?`,
      id,
    );
    const itens = await db.all('SELECT id_cotacao_item, descricao FROM cotacao_item WHERE id_cotacao = ? ORDER BY ordem, id_cotacao_item', id);
    const origin = publicOrigin(app, req);
    // Budgets are reached through their item, which carries the quotation's id, and follow the
    // item order so the app can group them. A budget without a file has a null arquivo_link,
    // unlike an action's empty string.
    const orcamentos = (
      await db.all<Row & { arquivo: string | null }>(
        `SELECT o.id_cotacao_item, f.razao_social, o.valor, o.obs, o.arquivo
           FROM cotacao_orcamento o
           JOIN cotacao_item i ON i.id_cotacao_item = o.id_cotacao_item
           JOIN favorecido f ON f.id_favorecido = o.id_favorecido
          WHERE i.id_cotacao = ?
          ORDER BY i.ordem, o.ordem, o.id_cotacao_orcamento`,
        id,
      )
    ).map((o) => ({ ...o, arquivo_link: boardFileUrl(origin, 'orcamento', o.arquivo) }));
    return { cotacao: { ...cotacao, status_responsavel }, itens, orcamentos, diretores: await directors(app, req, COTACAO, id) };
  });

  app.get('/responderCotacao', async (req) => {
    await assertBoard(db, req.person);
    const p = Params.of(req);
    await answer(db, COTACAO, req.person, p.id('id_cotacao'), answerCode(p));
    return { ok: 1 };
  });

  // Lot projects: a resident follows the projects of their own lots.
  app.get('/getProjetos', async (req) => {
    // The lots come from the signed-in person, not the request. The list is spread into the bound
    // values to fill the placeholders of inList, so both must use the same array.
    const lots = await lotIdsOf(db, req.person);
    return {
      projetos: await db.all(
        `SELECT p.id_projeto, p.nr_protocolo, q.nm_quadra, ql.nm_lote, ${sqlDay('p.dt')} AS dt, p.descricao
           FROM projeto p
           ${lotJoin('p.id_quadra_lote')}
          WHERE p.id_quadra_lote IN (${inList(lots)})
          ORDER BY p.dt DESC, p.id_projeto DESC`,
        ...lots,
      ),
    };
  });

  app.get('/getProjeto', async (req) => {
    const id = Params.of(req).id('id_projeto');
    const lots = await lotIdsOf(db, req.person);
    const projeto = await db.get(
      `SELECT p.nr_protocolo, q.nm_quadra, ql.nm_lote, ${sqlDay('p.dt')} AS dt, p.descricao
         FROM projeto p
         ${lotJoin('p.id_quadra_lote')}
        WHERE p.id_projeto = ? AND p.id_quadra_lote IN (${inList(lots)})`,
      id,
      ...lots,
    );
    // A project on someone else's lot gives the same 404 as an unknown one. The progress query
    // below filters by project id alone and relies on this check having passed.
    if (!projeto) throw notFound('Projeto não encontrado.');
    // Oldest step first, so the list reads as the project's history; steps with the same time keep
    // their id order.
    const acompanhamentos = await db.all(
      `SELECT s.nm_projeto_status, ${sqlDayTime('a.dt')} AS dt
         FROM projeto_acompanhamento a JOIN projeto_status s ON s.id_projeto_status = a.id_projeto_status
        WHERE a.id_projeto = ?
        ORDER BY a.dt, a.id_projeto_acompanhamento`,
      id,
    );
    return { projeto, acompanhamentos };
  });
}

export const area: Area = { operations: board, files: [boardFiles] };
