/*
 * Registers the routes through which a resident browses modalities and enrols one person of a lot.
 * The reading routes pass their rows through described or price, so money leaves as Brazilian text
 * and the place and hours are folded into the description. An enrolment runs in a fixed order:
 * modality, lot and person are resolved, then come the deadline and required fields, the password,
 * places and duplicates, and last the photo and the row. Enrolments and waiting-list entries share
 * one table, told apart by espera, and the queries here read only its active rows.
 */
import type { FastifyInstance } from 'fastify';
import { inList, lotIdsOf, lotsOf, ownLot } from '../../auth/access.ts';
import { checkSignature } from '../../auth/signature.ts';
import type { Db } from '../../db/index.ts';
import { sqlDay, sqlDayTime, sqlNoCase } from '../../db/sql.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { Params } from '../../http/params.ts';
import { localMoment } from '../../domain/clock.ts';
import { lotPersonByCode, lotPersons } from '../../domain/household.ts';
import { isEmptyPhoto, text } from '../../shared/text.ts';

type Row = Record<string, unknown>;

/** Prices as the app shows them after "R$": 180 → "180,00". */
export const price = (v: unknown) => (typeof v === 'number' ? v.toFixed(2).replace('.', ',') : null);

/** The description as residents read it: where and when the modality meets, when the office said so. */
function described(r: Row): Row {
  // Both columns are taken out of the row because they go back only as lines of descricao, not as
  // fields of their own.
  const { local, horario, ...rest } = r;
  const lines = [local ? `Local: ${String(local)}` : '', horario ? `Horário: ${String(horario)}` : ''].filter(Boolean);
  // The filter drops a null or blank description, so the text never opens with an empty line.
  // 'Yoga' with local 'Salão' and no horario gives 'Yoga', a line break, then 'Local: Salão'; with
  // nothing filled in, descricao is ''.
  return { ...rest, descricao: [rest['descricao'], ...lines].filter((t) => typeof t === 'string' && t.trim()).join('\n'), valor: price(rest['valor']) };
}

/**
 * Correlated on the alias m, so a query that embeds it must select from modalidade m. Waiting-list
 * rows (espera = 1) take no place and are left out.
 */
const TAKEN = `(SELECT COUNT(*) FROM modalidade_assinatura s WHERE s.id_modalidade = m.id_modalidade AND s.ativo = 1 AND s.espera = 0)`;

/**
 * The m.data it sorts by is the deadline that /setModalidade enforces, so the modality closing
 * soonest comes first.
 */
async function modalitiesList(db: Db): Promise<Row[]> {
  const rows = await db.all<Row>(
    `SELECT m.id_modalidade, m.titulo, m.descricao, ${TAKEN} AS assinados, m.quantidade, m.limite,
            ${sqlDay('m.data')} AS data, m.cobrar, m.valor, m.exigir_whatsapp, m.exigir_documento, m.local, m.horario
       FROM modalidade m WHERE m.ativo = 1 ORDER BY m.data, m.id_modalidade`,
  );
  return rows.map(described);
}

/**
 * Waiting-list entries are included, with espera to tell them apart. The modality's own ativo is
 * not tested, so an enrolment stays listed after its modality is deactivated.
 */
async function enrolmentsOf(db: Db, lots: number[]): Promise<Row[]> {
  const rows = await db.all<Row>(
    `SELECT s.id_modalidade_assinatura, s.espera, m.titulo, m.descricao, s.nome, s.whatsapp, m.cobrar, m.valor,
            ${sqlDay('s.data')} AS data
       FROM modalidade_assinatura s JOIN modalidade m ON m.id_modalidade = s.id_modalidade
      WHERE s.ativo = 1 AND s.id_quadra_lote IN (${inList(lots)})
      ORDER BY s.data DESC, s.id_modalidade_assinatura DESC`,
    ...lots,
  );
  return rows.map((r) => ({ ...r, valor: price(r['valor']) }));
}

/**
 * The columns the enrolment checks read. quantidade limits the whole modality, limite limits one
 * lot, data is the last moment to enrol, and the two exigir flags demand their field when 1.
 */
interface Modality {
  id_modalidade: number;
  quantidade: number;
  limite: number;
  data: string;
  exigir_whatsapp: number;
  exigir_documento: number;
}

/**
 * A deactivated modality gets the same 404 as one that does not exist.
 */
async function modality(db: Db, id: number): Promise<Modality> {
  const m = await db.get<Modality>('SELECT * FROM modalidade WHERE id_modalidade = ? AND ativo = 1', id);
  if (!m) throw notFound('Modalidade não encontrada.');
  return m;
}

/** The person a signing code names, when it is one of the lot's. */
async function signedPerson(db: Db, lot: number, code: unknown): Promise<{ tipo: 1 | 2; id: number; nome: string }> {
  // The two empty results differ: undefined means an invalid parameter and gives 400, while
  // another falsy result means nobody matched and gives 404. Testing only for falsiness first
  // would merge them.
  const found = await lotPersonByCode(db, lot, code);
  if (found === undefined) throw badRequest('Parâmetro id_pessoa_assinada inválido.');
  if (!found) throw notFound('Pessoa não encontrada.');
  return found;
}

/** Modalities: the list, one modality, the persons of a lot who may sign, and an enrolment or a place on the waiting list. */
export default async function modalityRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/getModalidades', async (req) => ({
    modalidades: await modalitiesList(db),
    assinaturas: await enrolmentsOf(db, await lotIdsOf(db, req.person)),
  }));

  app.get('/getModalidade', async (req) => {
    const id = Params.of(req).id('id_modalidade');
    const row = await db.get<Row>(
      `SELECT m.id_modalidade, m.titulo, m.descricao, m.termos, ${TAKEN} AS assinados, m.quantidade, m.limite,
              ${sqlDayTime('m.data')} AS data, m.cobrar, m.valor, m.exigir_whatsapp, m.exigir_documento, m.local, m.horario
         FROM modalidade m WHERE m.id_modalidade = ? AND m.ativo = 1`,
      id,
    );
    if (!row) throw notFound('Modalidade não encontrada.');
    return { modalidade: described(row), lotes: await lotsOf(db, req.person) };
  });

  app.get('/getCondominosEAutorizadosPorLote', async (req) => lotPersons(db, await ownLot(db, req.person, Params.of(req).raw('id_quadra_lote'))));

  app.post('/setModalidade', async (req) => {
    const p = Params.of(req);
    const m = await modality(db, p.id('id_modalidade'));
    const lot = await ownLot(db, req.person, p.raw('id_quadra_lote'));
    const who = await signedPerson(db, lot, p.raw('id_pessoa_assinada'));
    // Missing or blank input ends as null, so the checks below and the column see either real text
    // or null.
    const whatsapp = text(p.has('whatsapp') ? p.raw('whatsapp') : null, 40)?.trim() || null;
    const arquivo = p.raw('arquivo');
    const lista = p.flag('lista');
    // A refusal is an ordinary answer with ok 0 and a message to show; thrown errors are kept for
    // bad parameters and missing records.
    const refuse = (msg: string) => ({ data: { ok: 0, msg } });

    // Moments are compared as text, which follows time only while both are written year first in
    // the same shape. A request at exactly m.data is still accepted.
    if (localMoment() > m.data) return refuse('O prazo para assinatura desta modalidade terminou.');
    if (m.exigir_whatsapp === 1 && (!whatsapp || whatsapp === '0')) return refuse('Informe o Whatsapp.');
    if (m.exigir_documento === 1 && isEmptyPhoto(arquivo)) return refuse('Anexe o documento.');

    // The connection is a parameter so that the same count can run on db for the early check and
    // on the transaction for the final one.
    const taken = async (q: Db) =>
      Number(await q.value('SELECT COUNT(*) FROM modalidade_assinatura WHERE id_modalidade = ? AND ativo = 1 AND espera = 0', m.id_modalidade));
    const full = async (q: Db) => (await taken(q)) >= m.quantidade;
    // Joining the waiting list of a full modality needs no password; anything else is signed.
    const senha = p.raw('senha');
    // A password sent along with a waiting-list request is still checked, and a request outside
    // the waiting list goes to checkSignature even when senha is missing.
    const unsigned = lista === 1 && (senha === '' || senha === null || senha === undefined);
    if (unsigned && !(await full(db))) return refuse('Ainda há vagas nesta modalidade. Assine com sua senha.');
    if (!unsigned && !(await checkSignature(app, req.person, senha))) return refuse('Senha inválida.');

    // The order decides the answer. Duplicates come first and include the waiting list, so a
    // waiting person cannot also enrol. The lot limit precedes the places: with limite 2 and two
    // enrolled, the lot gets ok 0 even when the modality is full. Only ok 3 offers the waiting
    // list, which the lot limit does not restrict.
    const whyNot = async (q: Db): Promise<{ ok: number; msg: string } | null> => {
      const dup = await q.get<{ espera: number }>(
        'SELECT espera FROM modalidade_assinatura WHERE id_modalidade = ? AND ativo = 1 AND tipo_pessoa = ? AND id_pessoa_assinada = ?',
        m.id_modalidade,
        who.tipo,
        who.id,
      );
      if (dup) return { ok: 0, msg: dup.espera === 1 ? `${who.nome} já está na lista de espera desta modalidade.` : `${who.nome} já está inscrito(a) nesta modalidade.` };
      if (lista === 1) return (await full(q)) ? null : { ok: 0, msg: 'Ainda há vagas nesta modalidade. Assine com sua senha.' };
      const ofLot = Number(
        await q.value('SELECT COUNT(*) FROM modalidade_assinatura WHERE id_modalidade = ? AND id_quadra_lote = ? AND ativo = 1 AND espera = 0', m.id_modalidade, lot),
      );
      if (ofLot >= m.limite) return { ok: 0, msg: 'O limite de inscrições por lote desta modalidade foi atingido.' };
      if (await full(q)) return { ok: 3, msg: 'Não há mais vagas nesta modalidade. Deseja entrar na lista de espera?' };
      return null;
    };
    // Cheap refusals before the photo is stored.
    const early = await whyNot(db);
    if (early) return { data: early };

    const stored = await app.files.savePhoto('upload', arquivo, 'arquivo');
    // Checked again inside the write: of two residents racing for the last place, one gets it.
    const result = await db.transaction(async (tx) => {
      const late = await whyNot(tx);
      if (late) return late;
      // lista is stored as espera, so 1 makes a waiting-list row. id_pessoa is the resident making
      // the request, id_pessoa_assinada the person being enrolled.
      await tx.run(
        `INSERT INTO modalidade_assinatura (id_modalidade, id_quadra_lote, id_pessoa, tipo_pessoa, id_pessoa_assinada, nome, whatsapp, arquivo, espera, data)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        m.id_modalidade,
        lot,
        req.person,
        who.tipo,
        who.id,
        who.nome,
        whatsapp,
        stored,
        lista,
        localMoment(),
      );
      return { ok: 1, msg: lista === 1 ? `${who.nome} entrou na lista de espera.` : 'Assinatura realizada com sucesso!' };
    });
    // The photo was saved before the transaction, which does not cover files, so a late refusal
    // has to remove it here.
    if (result.ok !== 1 && stored) await app.files.remove('upload', stored);
    return { data: result };
  });
}
