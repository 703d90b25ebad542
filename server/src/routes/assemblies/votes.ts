/*
 * Answers the assembly calls, from the list and entry through to voting, asking and closing.
 * Routes for one lot and one assembly first resolve both through target, then work on that one
 * AssemblyRow snapshot. A signed action walks down a ladder of refusals and returns at the first
 * that applies, so the order of the checks decides which code the app gets. It writes only after
 * the password has been accepted and, for votes and questions, the lot is not in default. Voting
 * and closing then read the assembly again, so that fullResponse reports the new state.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { lotsOf, ownLot } from '../../auth/access.ts';
import { checkSignature } from '../../auth/signature.ts';
import type { Db } from '../../db/index.ts';
import { sqlDayTime } from '../../db/sql.ts';
import { badRequest, HttpError, notFound } from '../../http/errors.ts';
import { publicOrigin } from '../../http/origin.ts';
import { Params } from '../../http/params.ts';
import { localDay, localMoment } from '../../domain/clock.ts';
import { inDefault } from '../../domain/bills.ts';
import { MINUTES_LABEL, resultsOf, VOTING_OPEN } from '../../domain/assemblies.ts';
import { ASSEMBLY_FILES_PATH } from '../../files/addresses.ts';
import { LOT_LABEL, lotJoin } from '../../domain/lot.ts';

/**
 * `retorno` of the three signed assembly actions. 1 to 5 are the codes the app shows; 6 and up are
 * refusals it shows nothing for (and never takes for success):
 *
 * | code | vote (setAssembleiaRespostas) | question (setAssembleiaPergunta) | closing (setAssembleiaEncerrada) |
 * |---|---|---|---|
 * | 1 | recorded | recorded | closed |
 * | 2 | lot in default (overdue bill) | lot in default | already closed |
 * | 3 | wrong password | wrong password | not the assembly's president |
 * | 4 | voting not open (period over, not begun, or switched off) | voting not open | wrong password |
 * | 5 | assembly closed | assembly closed | - |
 * | 6 | in-person assembly, lot not checked in | the same | the same |
 * | 7 | the person is not an owner of the lot | - | - |
 * | 8 | the lot has already voted | - | - |
 *
 * Bad input answers 400, another resident's lot or an unknown assembly 404, and too many wrong
 * passwords 429; nothing is changed by any refusal.
 */
export const RETORNO = { ok: 1, semCheckin: 6, naoProprietario: 7, jaVotou: 8 } as const;

const MAX_QUESTION = 1000;
/**
 * Caps the agenda list before readVote loops over it, since an item with a choice costs a query of
 * its own.
 */
const MAX_ITEMS = 200;

/**
 * One row per agenda item and lot; a null alternative is a blank vote.
 */
const INSERT_VOTE = `INSERT INTO assembleia_voto (id_assembleia, id_assembleia_pauta, id_quadra_lote, id_assembleia_pauta_alternativa, id_pessoa, dt_voto)
  VALUES (?, ?, ?, ?, ?, ?)`;

type Row = Record<string, unknown>;

/**
 * One assembly as ASSEMBLY_SELECT returns it. votacao, encerrado and qtd are worked out at query
 * time, so a row read before a write is stale after it. id_presidente is null when nobody
 * presides, and ata holds the file name of the minutes, or null.
 */
interface AssemblyRow {
  id_assembleia: number;
  nr_protocolo: string;
  data: string;
  nm_presidente: string;
  id_presidente: number | null;
  inicio: string;
  fim: string;
  qtd: number;
  descricao: string;
  checkin_virtual_presencial: string;
  votacao: 0 | 1;
  encerrado: 0 | 1;
  data_encerrado: string;
  ata: string | null;
}

/**
 * Ends inside the WHERE clause so that a caller can append "AND ...". VOTING_OPEN brings two
 * placeholders for the current moment, which come before any the caller adds. qtd counts distinct
 * lots because a ballot fills one row per item: two lots voting on three items make six rows but a
 * qtd of 2.
 */
const ASSEMBLY_SELECT = `
  SELECT a.id_assembleia, a.nr_protocolo, ${sqlDayTime('a.data')} AS data, COALESCE(p.nome, '') AS nm_presidente,
         a.id_presidente, ${sqlDayTime('a.inicio')} AS inicio, ${sqlDayTime('a.fim')} AS fim,
         (SELECT COUNT(DISTINCT v.id_quadra_lote) FROM assembleia_voto v WHERE v.id_assembleia = a.id_assembleia) AS qtd,
         a.descricao, a.checkin_virtual_presencial,
         CASE WHEN ${VOTING_OPEN} THEN 1 ELSE 0 END AS votacao,
         CASE WHEN a.encerrado = 1 THEN 1 ELSE 0 END AS encerrado,
         COALESCE(${sqlDayTime('a.data_encerrado')}, '') AS data_encerrado, a.ata
    FROM assembleia a
    LEFT JOIN pessoa p ON p.id_pessoa = a.id_presidente
   WHERE a.ativo = 1`;

function assemblyById(db: Db, id: number): Promise<AssemblyRow | undefined> {
  // One moment is bound to both placeholders, so the start and the end of voting are compared with
  // the same instant.
  const now = localMoment();
  return db.get<AssemblyRow>(`${ASSEMBLY_SELECT} AND a.id_assembleia = ?`, now, now, id);
}

async function assemblyOr404(db: Db, id: number): Promise<AssemblyRow> {
  const a = await assemblyById(db, id);
  if (!a) throw notFound('Assembleia não encontrada.');
  return a;
}

/**
 * Any value other than 'virtual' counts as in person, and so demands a check-in.
 */
const isVirtual = (a: AssemblyRow) => a.checkin_virtual_presencial === 'virtual';

/**
 * The check-in belongs to the lot, not the person: one row admits whichever resident of that lot
 * calls.
 */
async function checkedIn(db: Db, a: AssemblyRow, lot: number): Promise<boolean> {
  if (isVirtual(a)) return true;
  return !!(await db.get('SELECT 1 FROM assembleia_checkin WHERE id_assembleia = ? AND id_quadra_lote = ?', a.id_assembleia, lot));
}

/**
 * Voting is per lot. When two owners share a lot, the first one's ballot makes this true for the
 * other as well.
 */
async function hasVoted(db: Db, id_assembleia: number, lot: number): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM assembleia_voto WHERE id_assembleia = ? AND id_quadra_lote = ?', id_assembleia, lot));
}

/**
 * Needs an active link of type 'proprietario'. Other residents linked to the lot can enter and ask
 * questions, but voting answers them with code 7.
 */
async function isOwner(db: Db, person: number, lot: number): Promise<boolean> {
  return !!(await db.get(
    `SELECT 1 FROM pessoa_quadra_lote WHERE id_pessoa = ? AND id_quadra_lote = ? AND ativo = 1 AND tipo = 'proprietario'`,
    person,
    lot,
  ));
}

/**
 * Safe to repeat: a second entry of the same lot hits the conflict and keeps the person and time
 * of the first one, so presence is counted once per lot.
 */
async function recordPresence(db: Db, id_assembleia: number, lot: number, person: number): Promise<void> {
  await db.run(
    `INSERT INTO assembleia_presenca (id_assembleia, id_quadra_lote, id_pessoa, dt_presenca) VALUES (?, ?, ?, ?)
     ON CONFLICT (id_assembleia, id_quadra_lote) DO NOTHING`,
    id_assembleia,
    lot,
    person,
    localMoment(),
  );
}

/**
 * An unanswered question has empty strings in resposta and dt_resposta, while data_resposta is
 * passed on as stored, next to its formatted copy. Questions asked at the same time fall back to
 * id order.
 */
function questionsOf(db: Db, id_assembleia: number): Promise<Row[]> {
  return db.all<Row>(
    `SELECT q.nm_quadra, ql.nm_lote, g.pergunta, ${sqlDayTime('g.dt_pergunta')} AS dt_pergunta,
            COALESCE(g.resposta, '') AS resposta, COALESCE(${sqlDayTime('g.data_resposta')}, '') AS dt_resposta,
            g.data_resposta
       FROM assembleia_pergunta g
       ${lotJoin('g.id_quadra_lote')}
      WHERE g.id_assembleia = ?
      ORDER BY g.dt_pergunta, g.id_assembleia_pergunta`,
    id_assembleia,
  );
}

/** Everything the assembly screen shows, for one lot; results and attendance only to the president until it closes. */
async function fullResponse(db: Db, origin: string, a: AssemblyRow, lot: number, person: number) {
  const id = a.id_assembleia;
  // Needed beside the agenda rows below, where a null choice can mean either a blank vote or no
  // vote at all.
  const voto = (await hasVoted(db, id, lot)) ? 1 : 0;
  // Takes the check-in kind and the minutes' file name out of the record; the minutes go out as a
  // link among the files instead.
  const { checkin_virtual_presencial: _kind, ata, ...record } = a;
  // The lot is matched in the join condition rather than in WHERE, so items this lot has not voted
  // on still appear, with a null choice. That also puts the lot's placeholder before the
  // assembly's.
  const pautas = await db.all<Row>(
    `SELECT p.id_assembleia_pauta, p.descricao, v.id_assembleia_pauta_alternativa
       FROM assembleia_pauta p
       LEFT JOIN assembleia_voto v ON v.id_assembleia_pauta = p.id_assembleia_pauta AND v.id_quadra_lote = ?
      WHERE p.id_assembleia = ?
      ORDER BY p.ordem, p.id_assembleia_pauta`,
    lot,
    id,
  );
  const alternativas = await db.all<Row>(
    `SELECT o.id_assembleia_pauta_alternativa, o.id_assembleia_pauta, o.alternativa
       FROM assembleia_pauta_alternativa o
       JOIN assembleia_pauta p ON p.id_assembleia_pauta = o.id_assembleia_pauta
      WHERE p.id_assembleia = ?
      ORDER BY p.ordem, p.id_assembleia_pauta, o.ordem, o.id_assembleia_pauta_alternativa`,
    id,
  );
  // An agenda file is either stored here or an outside link. When both are filled the stored file
  // wins, and its name is encoded because it becomes a path segment.
  const arquivos = (
    await db.all<{ id_assembleia_pauta: number; descricao: string; link: string; arquivo: string | null }>(
      `SELECT f.id_assembleia_pauta, f.descricao, f.link, f.arquivo
         FROM assembleia_pauta_arquivo f
         JOIN assembleia_pauta p ON p.id_assembleia_pauta = f.id_assembleia_pauta
        WHERE p.id_assembleia = ?
        ORDER BY p.ordem, f.id_assembleia_pauta_arquivo`,
      id,
    )
  ).map(({ arquivo, link, ...f }) => ({
    ...f,
    link: arquivo ? `${origin}${ASSEMBLY_FILES_PATH}/${encodeURIComponent(arquivo)}` : link,
  }));
  // Files hang on agenda items, so the minutes are attached to the first one; an assembly without
  // items has nowhere to show them.
  if (ata && pautas.length) {
    arquivos.push({ id_assembleia_pauta: pautas[0]['id_assembleia_pauta'] as number, descricao: MINUTES_LABEL, link: `${origin}${ASSEMBLY_FILES_PATH}/${encodeURIComponent(ata)}` });
  }
  // The explicit null test keeps an assembly without a president from matching anyone. Until
  // closing, other people get empty lists for results and present lots, but votos_presenca still
  // gives them the two totals.
  const mayCount = a.encerrado === 1 || (a.id_presidente !== null && a.id_presidente === person);
  const resultados = mayCount
    ? (await resultsOf(db, id)).map(({ id_assembleia_pauta_alternativa: _o, ...r }) => r)
    : [];
  const presencas = mayCount
    ? await db.all<Row>(
        `SELECT ${LOT_LABEL} AS nm_quadra_lote
           FROM assembleia_presenca r
           ${lotJoin('r.id_quadra_lote')}
          WHERE r.id_assembleia = ?
          ORDER BY q.nm_quadra, ql.nm_lote`,
        id,
      )
    : [];
  // Number() gives the app a plain number even if the driver returns the count as text.
  const presenca = Number(await db.value('SELECT COUNT(*) FROM assembleia_presenca WHERE id_assembleia = ?', id));
  return {
    assembleia: { ...record, voto },
    pautas,
    alternativas,
    arquivos,
    perguntas: await questionsOf(db, id),
    id_quadra_lote: lot,
    proprietario: (await isOwner(db, person, lot)) ? 1 : 0,
    resultados,
    votos_presenca: { presenca, votos: a.qtd },
    presencas,
  };
}

/**
 * One checked agenda entry; alternativa is null when the item was left blank.
 */
interface SentItem {
  id_assembleia_pauta: number;
  alternativa: number | null;
}

/** The agenda list the app sends back: every item of this assembly at most once, each choice one of its item's. */
async function readVote(db: Db, id_assembleia: number, value: unknown): Promise<SentItem[]> {
  if (!Array.isArray(value) || value.length > MAX_ITEMS) throw badRequest('Parâmetro pautas inválido.');
  // The valid items are loaded once, so checking an id against the agenda needs no query per
  // entry.
  const items = new Set(await db.column<number>('SELECT id_assembleia_pauta FROM assembleia_pauta WHERE id_assembleia = ?', id_assembleia));
  const seen = new Set<number>();
  const out: SentItem[] = [];
  for (const raw of value) {
    if (!raw || typeof raw !== 'object') throw badRequest('Parâmetro pautas inválido.');
    const item = raw as Record<string, unknown>;
    // Wrapping the two values in Params gives entries of the JSON list the same id and integer
    // checks as ordinary request parameters.
    const p = new Params({ pauta: item['id_assembleia_pauta'], alternativa: item['id_assembleia_pauta_alternativa'] });
    const id = p.id('pauta');
    // A repeated item is refused rather than letting the later choice win: with items 11 and 12,
    // sending 11 twice gives 400. Leaving 12 out is accepted and ends as a blank vote.
    if (!items.has(id) || seen.has(id)) throw badRequest('Pauta inválida.');
    seen.add(id);
    const alternativa = p.optInt('alternativa');
    if (alternativa !== null) {
      const belongs = await db.get(
        'SELECT 1 FROM assembleia_pauta_alternativa WHERE id_assembleia_pauta_alternativa = ? AND id_assembleia_pauta = ?',
        alternativa,
        id,
      );
      // Without this an alternative of another item could be counted under this one.
      if (!belongs) throw badRequest('Alternativa inválida.');
    }
    out.push({ id_assembleia_pauta: id, alternativa });
  }
  return out;
}

/** The assembly list, entry and check-in, and the three signed actions: vote, question and closing. */
export default async function assemblyRoutes(app: FastifyInstance) {
  const db = app.db;
  const origin = (req: FastifyRequest) => publicOrigin(app, req);

  /** The assembly and lot of a signed action, both checked (404 for another resident's lot). */
  const target = async (req: FastifyRequest) => {
    const p = Params.of(req);
    const id = p.id('id_assembleia');
    const lot = await ownLot(db, req.person, p.raw('id_quadra_lote'));
    // ownLot has already run by now, so another resident's lot is refused before the assembly is
    // looked up.
    return { p, lot, a: await assemblyOr404(db, id) };
  };

  app.get('/assembleias', async (req) => {
    const lotes = await lotsOf(db, req.person);
    const asked = Params.of(req).optInt('id_quadra_lote');
    // 0 (or nothing) asks the backend to choose: the first of the person's lots.
    const lot = asked === null || asked === 0 ? (lotes[0]?.id_quadra_lote ?? 0) : await ownLot(db, req.person, asked);
    // A person without lots gets an empty list, not an error.
    if (!lot) return { lotes, id_quadra_lote: 0, assembleias: [] };
    const now = localMoment();
    // Values are bound in the order their placeholders stand in the text: two moments for
    // VOTING_OPEN, then the lot for the presence test. Moving the EXISTS column above votacao
    // would mean reordering them.
    const assembleias = await db.all(
      `SELECT a.id_assembleia, a.nr_protocolo, ${sqlDayTime('a.data')} AS data, COALESCE(p.nome, '') AS nm_presidente,
              ${sqlDayTime('a.inicio')} AS inicio, ${sqlDayTime('a.fim')} AS fim, a.checkin_virtual_presencial,
              CASE WHEN ${VOTING_OPEN} THEN 1 ELSE 0 END AS votacao,
              CASE WHEN a.encerrado = 1 THEN 1 ELSE 0 END AS encerrado,
              CASE WHEN EXISTS (SELECT 1 FROM assembleia_presenca r WHERE r.id_assembleia = a.id_assembleia AND r.id_quadra_lote = ?)
                   THEN 1 ELSE 0 END AS presenca
         FROM assembleia a
         LEFT JOIN pessoa p ON p.id_pessoa = a.id_presidente
        WHERE a.ativo = 1
        ORDER BY a.data DESC, a.id_assembleia DESC`,
      now,
      now,
      lot,
    );
    return { lotes, id_quadra_lote: lot, assembleias };
  });

  app.get('/verificarCheckin', async (req) => {
    const { lot, a } = await target(req);
    return { checkin: await checkedIn(db, a, lot) };
  });

  app.get('/assembleia', async (req) => {
    // Returns the row as selected, including ata and checkin_virtual_presencial, which
    // fullResponse leaves out.
    return { assembleia: await assemblyOr404(db, Params.of(req).id('id_assembleia')) };
  });

  app.get('/getAssembleiaBylote', async (req) => {
    const { lot, a } = await target(req);
    // Comes before presence is recorded, so a lot refused at the door is not counted as present.
    if (!(await checkedIn(db, a, lot))) {
      throw new HttpError(403, 'É necessário que a administração realize o seu check-in para entrar nessa assembleia.');
    }
    // Entering while voting is open marks the lot present.
    if (a.votacao === 1) await recordPresence(db, a.id_assembleia, lot, req.person);
    return fullResponse(db, origin(req), a, lot, req.person);
  });

  app.get('/setAssembleiaRespostas', async (req) => {
    const { p, lot, a } = await target(req);
    // The list is read before the state of the assembly is examined, so a malformed one gives 400
    // even when the assembly is closed.
    const sent = await readVote(db, a.id_assembleia, p.json('pautas'));
    const senha = p.raw('senha');
    // Tested before votacao so that a closed assembly answers 5, not the more general 4.
    if (a.encerrado === 1) return { retorno: 5 };
    if (a.votacao !== 1) return { retorno: 4 };
    if (!(await checkedIn(db, a, lot))) return { retorno: RETORNO.semCheckin };
    if (!(await isOwner(db, req.person, lot))) return { retorno: RETORNO.naoProprietario };
    if (await hasVoted(db, a.id_assembleia, lot)) return { retorno: RETORNO.jaVotou };
    // The password comes after the refusals that need none, and before the overdue-bill check, so
    // that the lot's default is revealed only to someone who has signed.
    if (!(await checkSignature(app, req.person, senha))) return { retorno: 3 };
    if (await inDefault(db, lot)) return { retorno: 2 };
    const chosen = new Map(sent.map((s) => [s.id_assembleia_pauta, s.alternativa]));
    // The ballot is built from the agenda, not from what was sent, so each item gets a row. With
    // items 11, 12 and 13 and only 11 sent with choice 40, the rows hold 40, null and null.
    const items = await db.column<number>('SELECT id_assembleia_pauta FROM assembleia_pauta WHERE id_assembleia = ?', a.id_assembleia);
    const recorded = await db.transaction(async (tx) => {
      // Checked again inside the write: two devices of one lot never both vote.
      if (await hasVoted(tx, a.id_assembleia, lot)) return false;
      const now = localMoment();
      // An item left without a choice is recorded as a blank vote.
      for (const item of items) await tx.run(INSERT_VOTE, a.id_assembleia, item, lot, chosen.get(item) ?? null, req.person, now);
      // Presence is written in the same transaction as the votes, so a lot that voted is also
      // counted as present even if it did not enter through the app first.
      await recordPresence(tx, a.id_assembleia, lot, req.person);
      return true;
    });
    if (!recorded) return { retorno: RETORNO.jaVotou };
    // The assembly is read again because a.qtd was counted before this ballot.
    return { retorno: 1, ...(await fullResponse(db, origin(req), await assemblyOr404(db, a.id_assembleia), lot, req.person)) };
  });

  // Follows the vote's ladder without the owner and already-voted steps: any resident of the lot
  // may ask, and more than once.
  app.get('/setAssembleiaPergunta', async (req) => {
    const { p, lot, a } = await target(req);
    const pergunta = p.str('pergunta', { max: MAX_QUESTION }).trim();
    const senha = p.raw('senha');
    if (a.encerrado === 1) return { retorno: 5 };
    if (a.votacao !== 1) return { retorno: 4 };
    if (!(await checkedIn(db, a, lot))) return { retorno: RETORNO.semCheckin };
    if (!(await checkSignature(app, req.person, senha))) return { retorno: 3 };
    if (await inDefault(db, lot)) return { retorno: 2 };
    await db.run(
      'INSERT INTO assembleia_pergunta (id_assembleia, id_quadra_lote, id_pessoa, pergunta, dt_pergunta) VALUES (?, ?, ?, ?, ?)',
      a.id_assembleia,
      lot,
      req.person,
      pergunta,
      localMoment(),
    );
    return { retorno: 1, perguntas: await questionsOf(db, a.id_assembleia) };
  });

  // The voting period is not consulted, so the president can close before it ends. The codes
  // differ from the other two actions: here 2 is already closed, 3 not the president and 4 a wrong
  // password.
  app.get('/setAssembleiaEncerrada', async (req) => {
    const { p, lot, a } = await target(req);
    const senha = p.raw('senha');
    if (a.encerrado === 1) return { retorno: 2 };
    if (a.id_presidente === null || a.id_presidente !== req.person) return { retorno: 3 };
    if (!(await checkedIn(db, a, lot))) return { retorno: RETORNO.semCheckin };
    if (!(await checkSignature(app, req.person, senha))) return { retorno: 4 };
    // The encerrado = 0 condition settles two closings at once: the later one changes no row,
    // answers 2 and leaves the first closing time alone.
    const closed = await db.run(
      'UPDATE assembleia SET encerrado = 1, data_encerrado = ? WHERE id_assembleia = ? AND encerrado = 0',
      localMoment(),
      a.id_assembleia,
    );
    if (closed.changes === 0) return { retorno: 2 };
    return { retorno: 1, ...(await fullResponse(db, origin(req), await assemblyOr404(db, a.id_assembleia), lot, req.person)) };
  });
}
