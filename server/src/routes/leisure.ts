/*
 * Serves the leisure endpoints: enrolments in modalities, sign-ups to offers, and gym profiles
 * with workouts and certificates. Handlers read parameters through Params and turn req.person into
 * lots with lotIdsOf or ownLot; those lots then limit the SQL that touches household data. The two
 * flows that hand out places check for room and duplicates early, then repeat the check inside the
 * transaction that inserts. Freed places depend on ativo: a row set to 0 no longer counts. Missing
 * or foreign rows are thrown as errors, while refusals a resident can act on come back as ordinary
 * answers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { inList, lotIdsOf, lotsOf, ownLot } from '../auth/access.ts';
import { checkSignature } from '../auth/signature.ts';
import type { Db } from '../db/index.ts';
import { sqlDay, sqlDayTime, sqlNoCase } from '../db/sql.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { publicOrigin } from '../http/origin.ts';
import { Params } from '../http/params.ts';
import { localDay, localMoment } from '../shared/dates.ts';
import { isEmptyPhoto, text } from '../shared/text.ts';
import { LEISURE_FILES } from './leisure-files.ts';

/**
 * Column values stay unknown, so code that computes with one has to narrow it first, as price and
 * offerRow do with typeof.
 */
type Row = Record<string, unknown>;

/**
 * Counts the entries as sent, before repeated associates are dropped, so 21 entries naming the
 * same person are still a bad request.
 */
const MAX_PERSONS = 20;
const MAX_NAME = 200;

/**
 * id_pessoa is the person who makes the request and id_pessoa_participante the one taking part,
 * null for a visitor. ativo is not listed, so a new sign-up relies on the column's default to be
 * counted as active.
 */
const INSERT_SIGN_UP = `INSERT INTO adesao_quadra_lote (id_adesao, id_quadra_lote, id_pessoa, id_pessoa_participante, nome, cpf, dt_cadastro)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;

/** Brazilian CPF check digits; punctuation is ignored. */
export function validCpf(value: unknown): boolean {
  // A number is refused even if its digits are right, because leading zeros do not survive in one.
  if (typeof value !== 'string') return false;
  const d = value.replace(/\D/g, '');
  // Eleven equal digits would pass the arithmetic below, so they need their own test: for all ones
  // the sums are 54 and 65, and 540 % 11 and 650 % 11 are both 1, which matches the last two
  // digits.
  if (d.length !== 11 || /^(\d)\1{10}$/.test(d)) return false;
  // Weights run from len + 1 down to 2. The second call uses ten digits, so the first check digit
  // is itself covered by the second.
  const check = (len: number) => {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(d[i]) * (len + 1 - i);
    // A remainder of 10 does not fit in one digit and stands for 0: a sum of 12 gives 120 % 11 =
    // 10, so the expected digit is 0.
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return check(9) === Number(d[9]) && check(10) === Number(d[10]);
}

/** Prices as the app shows them after "R$": 180 → "180,00". */
const price = (v: unknown) => (typeof v === 'number' ? v.toFixed(2).replace('.', ',') : null);

/** Stored moments ('yyyy-mm-dd HH:MM:SS') as local ISO text, which the app formats itself. */
const isoMoment = (v: unknown) => (typeof v === 'string' ? v.replace(' ', 'T') : v);

// ---- modalities --------------------------------------------------------------------------------

const TAKEN = `(SELECT COUNT(*) FROM modalidade_assinatura s WHERE s.id_modalidade = m.id_modalidade AND s.ativo = 1 AND s.espera = 0)`;

/**
 * Filters on ativo but not on the date, so a modality whose date has passed is still listed and it
 * is setModalidade that refuses it. assinados leaves out the waiting list and can be compared
 * directly with quantidade.
 */
async function modalitiesList(db: Db): Promise<Row[]> {
  const rows = await db.all<Row>(
    `SELECT m.id_modalidade, m.titulo, m.descricao, ${TAKEN} AS assinados, m.quantidade, m.limite,
            ${sqlDay('m.data')} AS data, m.cobrar, m.valor, m.exigir_whatsapp, m.exigir_documento
       FROM modalidade m WHERE m.ativo = 1 ORDER BY m.data, m.id_modalidade`,
  );
  // valor comes after the spread so that the formatted text replaces the raw number.
  return rows.map((r) => ({ ...r, valor: price(r['valor']) }));
}

/**
 * Waiting-list entries are included and told apart by espera. The join does not ask for m.ativo,
 * so an enrolment stays visible after its modality is deactivated.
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
 * Names just the columns setModalidade works with, although the query selects all of them. data is
 * compared as text with localMoment(), and the exigir_ columns are numeric flags, hence the === 1
 * tests.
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
 * An inactive modality gets the same 404 as an unknown id, so callers can go on without testing
 * for null.
 */
async function modality(db: Db, id: number): Promise<Modality> {
  const m = await db.get<Modality>('SELECT * FROM modalidade WHERE id_modalidade = ? AND ativo = 1', id);
  if (!m) throw notFound('Modalidade não encontrada.');
  return m;
}

/** Associates and authorised persons of one lot, the two kinds a signing code names. */
async function lotPersons(db: Db, lot: number) {
  // Both the link to the lot and the person must be active; ending either one removes the
  // associate from the list and from what signedPerson accepts.
  const associados = await db.all<{ id_pessoa: number; nome: string }>(
    `SELECT p.id_pessoa, p.nome FROM pessoa_quadra_lote pql JOIN pessoa p ON p.id_pessoa = pql.id_pessoa
      WHERE pql.id_quadra_lote = ? AND pql.ativo = 1 AND p.ativo = 1 ORDER BY ${sqlNoCase('p.nome')}, p.id_pessoa`,
    lot,
  );
  // EXISTS rather than DISTINCT over the join: PostgreSQL refuses a DISTINCT ordered by lower(nome).
  const autorizados = await db.all<{ id_autorizado: number; nome: string }>(
    `SELECT a.id_autorizado, a.nome FROM autorizado a
      WHERE EXISTS (SELECT 1 FROM autorizado_quadra_lote aql WHERE aql.id_autorizado = a.id_autorizado AND aql.id_quadra_lote = ? AND aql.ativo = 1)
      ORDER BY ${sqlNoCase('a.nome')}, a.id_autorizado`,
    lot,
  );
  return { associados, autorizados };
}

/** The person a signing code names ("1"+id_pessoa, "2"+id_autorizado), when it is one of the lot's. */
async function signedPerson(db: Db, lot: number, code: unknown): Promise<{ tipo: 1 | 2; id: number; nome: string }> {
  // The first digit picks the kind and the rest is the id: "1205" gives tipo 1 and id 205, while
  // "3205" does not match. Fifteen digits at most keep the id within the integers a JavaScript
  // number holds exactly.
  const m = /^([12])(\d{1,15})$/.exec(typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '');
  if (!m) throw badRequest('Parâmetro id_pessoa_assinada inválido.');
  const tipo = Number(m[1]) as 1 | 2;
  const id = Number(m[2]);
  // Searching the lot's own lists instead of the tables by id means a person of another lot ends
  // in the same 404 as an unknown one. The name returned is the stored one, not anything sent by
  // the client.
  const { associados, autorizados } = await lotPersons(db, lot);
  const found = tipo === 1 ? associados.find((a) => a.id_pessoa === id) : autorizados.find((a) => a.id_autorizado === id);
  if (!found) throw notFound('Pessoa não encontrada.');
  return { tipo, id, nome: found.nome };
}

// ---- sign-ups ----------------------------------------------------------------------------------

function offerRow(origin: string, r: Row): Row {
  // An empty string counts as no picture; otherwise foto would be a link to the bare path prefix.
  const imagem = typeof r['imagem'] === 'string' && r['imagem'] ? r['imagem'] : null;
  return {
    ...r,
    imagem,
    foto: imagem ? `${origin}${LEISURE_FILES.adesao}${encodeURIComponent(imagem)}` : null,
    valor: price(r['valor']),
  };
}

/**
 * A cancelled sign-up keeps its row with ativo = 0, so leaving it out of the count is what gives
 * the place back.
 */
const SIGNED = `(SELECT COUNT(*) FROM adesao_quadra_lote x WHERE x.id_adesao = a.id_adesao AND x.ativo = 1)`;

/**
 * The deadline is compared as text, which works because stored moments run from year to second at
 * fixed width. The deadline itself still counts as open, in line with setAdesao, which refuses
 * only later moments.
 */
async function openOffers(db: Db, origin: string): Promise<Row[]> {
  const rows = await db.all<Row>(
    `SELECT a.id_adesao, a.codigo, a.tipo_adesao, a.imagem, a.titulo, ${SIGNED} AS assinados, a.quantidade,
            a.cobrar, a.valor, a.recorrente
       FROM adesao a WHERE a.ativo = 1 AND a.data_limite_contratacao >= ?
      ORDER BY a.data_limite_contratacao, a.id_adesao`,
    localMoment(),
  );
  return rows.map((r) => offerRow(origin, r));
}

/**
 * pode_cancelar uses the same inclusive deadline as /cancelarAdesao, so the flag and the later
 * check agree. Its placeholder stands before the lots in the SQL, so localMoment() has to stay the
 * first bound value.
 */
async function signUpsOf(db: Db, lots: number[]): Promise<Row[]> {
  const rows = await db.all<Row>(
    `SELECT x.id_adesao_quadra_lote, a.codigo, a.tipo_adesao, a.titulo, x.nome, x.cpf, a.cobrar, a.valor, a.recorrente,
            CASE WHEN a.data_limite_cancelamento >= ? THEN 1 ELSE 0 END AS pode_cancelar
       FROM adesao_quadra_lote x JOIN adesao a ON a.id_adesao = x.id_adesao
      WHERE x.ativo = 1 AND x.id_quadra_lote IN (${inList(lots)})
      ORDER BY x.dt_cadastro DESC, x.id_adesao_quadra_lote DESC`,
    localMoment(),
    ...lots,
  );
  return rows.map((r) => ({ ...r, valor: price(r['valor']) }));
}

/**
 * tipo_adesao decides how participants() reads the list of persons, and quantidade is the number
 * of places over all lots together.
 */
interface Offer {
  id_adesao: number;
  tipo_adesao: 'associados' | 'visitantes';
  quantidade: number;
  data_limite_contratacao: string;
}

/**
 * A null id_pessoa marks a visitor. signUpRefusal relies on it to choose between comparing ids and
 * comparing CPF digits.
 */
interface Participant {
  id_pessoa: number | null;
  nome: string;
  cpf: string | null;
}

/** The persons of a sign-up request, checked: the lot's own associates, or named visitors with a valid CPF. */
async function participants(db: Db, offer: Offer, lot: number, list: unknown): Promise<Participant[] | string> {
  // A returned string is a message for the resident, which the caller recognises with typeof and
  // passes to refuse(); input that the app itself should not send is thrown as a bad request
  // instead.
  if (!Array.isArray(list) || list.length === 0) return 'Informe ao menos uma pessoa.';
  if (list.length > MAX_PERSONS) throw badRequest('Parâmetro pessoas inválido.');
  const out: Participant[] = [];
  for (const item of list) {
    // typeof gives 'object' for null and for arrays as well, so both need a test of their own
    // before the cast.
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw badRequest('Parâmetro pessoas inválido.');
    const p = item as Row;
    if (offer.tipo_adesao === 'associados') {
      // Wrapping the single value in Params gives it the same integer parsing as a request
      // parameter. A null id skips the query and ends in the 404 below.
      const id = new Params({ id: p['id_pessoa'] }).optInt('id');
      const row =
        id === null
          ? undefined
          : await db.get<Participant>(
              `SELECT p.id_pessoa, p.nome, p.cpf FROM pessoa_quadra_lote pql JOIN pessoa p ON p.id_pessoa = pql.id_pessoa
                WHERE pql.id_quadra_lote = ? AND pql.ativo = 1 AND p.ativo = 1 AND p.id_pessoa = ?`,
              lot,
              id,
            );
      if (!row) throw notFound('Pessoa não encontrada.');
      // A repeated associate is dropped silently: ids 7, 7 and 9 give two participants. Repeated
      // visitors are not merged here, so signUpRefusal reports them by name.
      if (out.some((o) => o.id_pessoa === row.id_pessoa)) continue;
      // The row from the database is kept, so an associate's name and CPF do not depend on what
      // the request said.
      out.push(row);
    } else {
      // Trimming comes before the emptiness test, so a name made of blanks is refused like a
      // missing one.
      const nome = text(p['nome'], MAX_NAME)?.trim() ?? '';
      const cpf = text(p['cpf'], 20);
      if (!nome || !validCpf(cpf)) return 'Informe um nome e um CPF válido para cada visitante.';
      // The CPF is kept with its punctuation, which is why later comparisons strip both sides to
      // digits.
      out.push({ id_pessoa: null, nome, cpf });
    }
  }
  return out;
}

/** Why these persons cannot be signed up now, or null: places and duplicates, read at the moment of writing. */
async function signUpRefusal(db: Db, offer: Offer, people: Participant[]): Promise<string | null> {
  // Reads through the handle it is given: the caller passes the plain one for the early check and
  // the transaction's for the deciding one. Number() matters where a driver delivers COUNT(*) as
  // text, since "9" + 2 would become "92".
  const taken = Number(await db.value('SELECT COUNT(*) FROM adesao_quadra_lote WHERE id_adesao = ? AND ativo = 1', offer.id_adesao));
  // The group is accepted or refused as a whole: with 18 of 20 places taken, two people still fit,
  // and three are refused rather than partly signed up.
  if (taken + people.length > offer.quantidade) return 'Não há vagas suficientes para esta adesão.';
  const digits = (c: string | null) => (c ?? '').replace(/\D/g, '');
  const seen = new Set<string>();
  for (const p of people) {
    // The prefixes keep ids and CPF digits from colliding in the one set.
    const key = p.id_pessoa !== null ? `p${p.id_pessoa}` : `c${digits(p.cpf)}`;
    if (seen.has(key)) return `${p.nome} foi informado(a) mais de uma vez.`;
    seen.add(key);
    // An associate can be matched by id in SQL. Visitors are compared in code because the same CPF
    // may be stored with or without punctuation, which an SQL equality would treat as two people.
    const dup =
      p.id_pessoa !== null
        ? await db.get('SELECT 1 FROM adesao_quadra_lote WHERE id_adesao = ? AND ativo = 1 AND id_pessoa_participante = ?', offer.id_adesao, p.id_pessoa)
        : (await db.column<string>('SELECT cpf FROM adesao_quadra_lote WHERE id_adesao = ? AND ativo = 1 AND cpf IS NOT NULL', offer.id_adesao)).some(
            (c) => digits(c) === digits(p.cpf),
          );
    if (dup) return `${p.nome} já está inscrito(a) nesta adesão.`;
  }
  return null;
}

// ---- gym ---------------------------------------------------------------------------------------

interface Profile {
  id_academia_associado: number;
}

/** A gym profile of the person's lots, by its (id, tipo) pair; another household's is 404. */
async function ownProfile(db: Db, person: number, idValue: unknown, tipoValue: unknown): Promise<Profile> {
  const p = new Params({ id: idValue, tipo: tipoValue });
  const id = p.int('id');
  const tipo = p.int('tipo');
  // Restricting by lot is the ownership check. Callers carry on with id_academia_associado, and
  // the queries they run with it do not test the household again.
  const lots = await lotIdsOf(db, person);
  const row = await db.get<Profile>(
    `SELECT id_academia_associado FROM academia_associado WHERE id = ? AND tipo = ? AND ativo = 1 AND id_quadra_lote IN (${inList(lots)})`,
    id,
    tipo,
    ...lots,
  );
  if (!row) throw notFound('Perfil não encontrado.');
  return row;
}

/**
 * Gives the whole household's active profiles, for routes that receive no particular profile and
 * have to limit their SQL to what the person may touch.
 */
async function ownProfileIds(db: Db, person: number): Promise<number[]> {
  const lots = await lotIdsOf(db, person);
  return db.column<number>(`SELECT id_academia_associado FROM academia_associado WHERE ativo = 1 AND id_quadra_lote IN (${inList(lots)})`, ...lots);
}

/**
 * Returns one flat list, sorted by profile, then workout, then exercise, so rows of a workout stay
 * together and id_pessoa_treino tells where the next begins. Exercises of inactive workouts are
 * left out.
 */
function exercisesOf(db: Db, profiles: number[]): Promise<Row[]> {
  return db.all<Row>(
    `SELECT e.id_pessoa_treino, e.id_pessoa_treino_exercicio, x.exercicio, e.obs, e.repeticoes, e.series, e.descanso, e.progresso
       FROM pessoa_treino_exercicio e
       JOIN pessoa_treino t ON t.id_pessoa_treino = e.id_pessoa_treino
       JOIN exercicio x ON x.id_exercicio = e.id_exercicio
      WHERE t.ativo = 1 AND t.id_academia_associado IN (${inList(profiles)})
      ORDER BY t.id_academia_associado, t.ordem, t.id_pessoa_treino, e.ordem, e.id_pessoa_treino_exercicio`,
    ...profiles,
  );
}

/**
 * A certificate is current when its status is 1 and its validity has not passed, the last day
 * included. With several, the one valid longest wins and the higher id breaks a tie, since only
 * one file name is read.
 */
async function gymRecord(db: Db, profile: number, origin: string): Promise<Row> {
  const current = await db.value<string>(
    `SELECT arquivo FROM academia_atestado WHERE id_academia_associado = ? AND status = 1 AND dt_validade >= ?
      ORDER BY dt_validade DESC, id_academia_atestado DESC`,
    profile,
    localDay(),
  );
  // Looked up apart from the current certificate, so both flags can be 1 while a renewal is
  // waiting.
  const pending = await db.get(`SELECT 1 FROM academia_atestado WHERE id_academia_associado = ? AND status = 0 AND origem = 'app'`, profile);
  return {
    atestado: current ? 1 : 0,
    link: current ? `${origin}${LEISURE_FILES.atestado}${encodeURIComponent(current)}` : null,
    atestado_app: pending ? 1 : 0,
  };
}

// ---- routes ------------------------------------------------------------------------------------

export default async function leisure(app: FastifyInstance) {
  const db = app.db;
  const origin = (req: FastifyRequest) => publicOrigin(app, req);

  app.get('/getModalidades', async (req) => ({
    modalidades: await modalitiesList(db),
    assinaturas: await enrolmentsOf(db, await lotIdsOf(db, req.person)),
  }));

  // Unlike the list, this adds termos and gives data with its time of day, which matters because
  // setModalidade compares the full moment.
  app.get('/getModalidade', async (req) => {
    const id = Params.of(req).int('id_modalidade');
    const row = await db.get<Row>(
      `SELECT m.id_modalidade, m.titulo, m.descricao, m.termos, ${TAKEN} AS assinados, m.quantidade, m.limite,
              ${sqlDayTime('m.data')} AS data, m.cobrar, m.valor, m.exigir_whatsapp, m.exigir_documento
         FROM modalidade m WHERE m.id_modalidade = ? AND m.ativo = 1`,
      id,
    );
    if (!row) throw notFound('Modalidade não encontrada.');
    return { modalidade: { ...row, valor: price(row['valor']) }, lotes: await lotsOf(db, req.person) };
  });

  // ownLot has to come first: lotPersons lists whatever lot it is given and does not look at who
  // asks.
  app.get('/getCondominosEAutorizadosPorLote', async (req) => lotPersons(db, await ownLot(db, req.person, Params.of(req).raw('id_quadra_lote'))));

  // Answers with data.ok: 1 for done, 0 for a refusal, and 3 when the modality is full and the
  // resident is asked about the waiting list. That question is answered by a further request with
  // lista set.
  app.post('/setModalidade', async (req) => {
    const p = Params.of(req);
    const m = await modality(db, p.int('id_modalidade'));
    // The lot is settled before the person because signedPerson accepts anyone belonging to the
    // lot it receives.
    const lot = await ownLot(db, req.person, p.raw('id_quadra_lote'));
    const who = await signedPerson(db, lot, p.raw('id_pessoa_assinada'));
    const whatsapp = text(p.has('whatsapp') ? p.raw('whatsapp') : null, 40)?.trim() || null;
    const arquivo = p.raw('arquivo');
    // Besides steering the checks, this value is written to espera: 1 puts the person on the
    // waiting list, 0 uses up a place.
    const lista = p.flag('lista');
    const refuse = (msg: string) => ({ data: { ok: 0, msg } });

    // Text comparison again, and the exact moment in data is still accepted.
    if (localMoment() > m.data) return refuse('O prazo para assinatura desta modalidade terminou.');
    // The text "0" is treated as no number given.
    if (m.exigir_whatsapp === 1 && (!whatsapp || whatsapp === '0')) return refuse('Informe o Whatsapp.');
    if (m.exigir_documento === 1 && isEmptyPhoto(arquivo)) return refuse('Anexe o documento.');

    // The handle is a parameter so that the same count can run outside the transaction and inside
    // it, where it must see the transaction's own view.
    const taken = async (q: Db) =>
      Number(await q.value('SELECT COUNT(*) FROM modalidade_assinatura WHERE id_modalidade = ? AND ativo = 1 AND espera = 0', m.id_modalidade));
    const full = async (q: Db) => (await taken(q)) >= m.quantidade;
    // Joining the waiting list of a full modality needs no password; anything else is signed.
    const senha = p.raw('senha');
    // A password sent along with lista is still verified; only an empty or absent one takes the
    // unsigned path.
    const unsigned = lista === 1 && (senha === '' || senha === null || senha === undefined);
    // Without a password nobody may get a real place, so an unsigned request ends here while
    // places are free.
    if (unsigned && !(await full(db))) return refuse('Ainda há vagas nesta modalidade. Assine com sua senha.');
    if (!unsigned && !(await checkSignature(app, req.person, senha))) return refuse('Senha inválida.');

    // The order matters. A duplicate is reported first, and a waiting-list entry counts as one. A
    // request for the waiting list returns before the lot limit, so that limit applies to real
    // places alone.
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
      // With limite 2, a lot holding two places is refused and one holding a single place may go
      // on. Testing this before full() keeps a lot at its limit from being offered the waiting
      // list.
      if (ofLot >= m.limite) return { ok: 0, msg: 'O limite de inscrições por lote desta modalidade foi atingido.' };
      if (await full(q)) return { ok: 3, msg: 'Não há mais vagas nesta modalidade. Deseja entrar na lista de espera?' };
      return null;
    };
    // Cheap refusals before the photo is stored.
    const early = await whyNot(db);
    if (early) return { data: early };

    // The file is written outside the transaction, so a rollback or refusal does not remove it;
    // the cleanup after the transaction does that.
    const stored = await app.files.savePhoto('upload', arquivo, 'arquivo');
    // Checked again inside the write: of two residents racing for the last place, one gets it.
    const result = await db.transaction(async (tx) => {
      // Must use tx, not db, so that the count and the insert belong to the same transaction.
      const late = await whyNot(tx);
      if (late) return late;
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
    // A late refusal leaves a file no row refers to, so it is deleted. force keeps this from
    // failing if the file is already gone.
    if (result.ok !== 1 && stored) fs.rmSync(path.join(app.files.dir('upload'), stored), { force: true });
    return { data: result };
  });

  app.get('/getAdesoes', async (req) => ({ adesoes: await openOffers(db, origin(req)), aderidos: await signUpsOf(db, await lotIdsOf(db, req.person)) }));

  app.get('/getAdesao', async (req) => {
    const id = Params.of(req).int('id_adesao');
    const row = await db.get<Row>(
      `SELECT a.id_adesao, a.codigo, a.tipo_adesao, a.imagem, a.titulo, a.descricao, ${SIGNED} AS assinados, a.quantidade,
              a.cobrar, a.valor, a.recorrente, a.data_limite_contratacao, a.data_limite_cancelamento
         FROM adesao a WHERE a.id_adesao = ? AND a.ativo = 1`,
      id,
    );
    if (!row) throw notFound('Adesão não encontrada.');
    // offerRow copies the deadlines as stored, so they are overwritten afterwards: isoMoment swaps
    // the space for a "T" and adds no time zone.
    const adesao = offerRow(origin(req), row);
    adesao['data_limite_contratacao'] = isoMoment(row['data_limite_contratacao']);
    adesao['data_limite_cancelamento'] = isoMoment(row['data_limite_cancelamento']);
    return { adesao, lotes: await lotsOf(db, req.person) };
  });

  // The id_pessoa values listed here are what /setAdesao expects back in pessoas for an offer to
  // associates. Since CPFs are included, the ownLot check has to precede the query.
  app.get('/getPessoasLote', async (req) => {
    const lot = await ownLot(db, req.person, Params.of(req).raw('id_quadra_lote'));
    const pessoas = await db.all(
      `SELECT p.id_pessoa, p.nome, p.cpf FROM pessoa_quadra_lote pql JOIN pessoa p ON p.id_pessoa = pql.id_pessoa
        WHERE pql.id_quadra_lote = ? AND pql.ativo = 1 AND p.ativo = 1 ORDER BY ${sqlNoCase('p.nome')}, p.id_pessoa`,
      lot,
    );
    return { pessoas };
  });

  app.get('/setAdesao', async (req) => {
    const p = Params.of(req);
    const id = p.int('id_adesao');
    const offer = await db.get<Offer>('SELECT * FROM adesao WHERE id_adesao = ? AND ativo = 1', id);
    if (!offer) throw notFound('Adesão não encontrada.');
    const lot = await ownLot(db, req.person, p.raw('id_quadra_lote'));
    // The parsed JSON is typed unknown on purpose: participants() checks its shape entry by entry.
    // Passing the lot from ownLot ties associates to a lot the person holds.
    const people = await participants(db, offer, lot, p.json<unknown>('pessoas', 50_000));
    const refuse = (message: string) => ({ status: 'error', message });
    if (typeof people === 'string') return refuse(people);
    if (localMoment() > offer.data_limite_contratacao) return refuse('O prazo para adesão terminou.');
    // Places and duplicates are tested before the password, so a hopeless request is answered
    // without checking the signature. This result is provisional, as others may sign up before the
    // write.
    const early = await signUpRefusal(db, offer, people);
    if (early) return refuse(early);
    if (!(await checkSignature(app, req.person, p.raw('senha')))) return refuse('Senha inválida.');

    // The whole group is written in one transaction, so a failing insert leaves nobody signed up.
    // A returned string is the refusal, and null means the rows were written.
    const refusal = await db.transaction(async (tx) => {
      const late = await signUpRefusal(tx, offer, people);
      if (late) return late;
      // Taken once, so all rows of the group share the same dt_cadastro.
      const now = localMoment();
      for (const x of people) await tx.run(INSERT_SIGN_UP, offer.id_adesao, lot, req.person, x.id_pessoa, x.nome, x.cpf, now);
      return null;
    });
    if (refusal) return refuse(refusal);
    return { status: 'success', message: 'Adesão realizada com sucesso!' };
  });

  // The sign-up is found by lot and not by who made it, so another person with the same lot can
  // cancel it too. The signature checked is that of the person asking.
  app.get('/cancelarAdesao', async (req) => {
    const p = Params.of(req);
    const id = p.int('id_adesao_quadra_lote');
    const lots = await lotIdsOf(db, req.person);
    const row = await db.get<{ data_limite_cancelamento: string }>(
      `SELECT a.data_limite_cancelamento FROM adesao_quadra_lote x JOIN adesao a ON a.id_adesao = x.id_adesao
        WHERE x.id_adesao_quadra_lote = ? AND x.ativo = 1 AND x.id_quadra_lote IN (${inList(lots)})`,
      id,
      ...lots,
    );
    if (!row) throw notFound('Adesão não encontrada.');
    if (localMoment() > row.data_limite_cancelamento) return { status: 'error', message: 'O prazo para cancelamento terminou.' };
    if (!(await checkSignature(app, req.person, p.raw('senha')))) return { status: 'error', message: 'Senha inválida.' };
    // Repeating ativo = 1 here settles two simultaneous cancellations: the second changes no row
    // and gets the message below, and the first dt_cancelamento is kept.
    const res = await db.run('UPDATE adesao_quadra_lote SET ativo = 0, dt_cancelamento = ? WHERE id_adesao_quadra_lote = ? AND ativo = 1', localMoment(), id);
    if (res.changes === 0) return { status: 'error', message: 'Esta adesão já foi cancelada.' };
    // Both lists are read after the update, so the freed place already shows in assinados and the
    // cancelled entry is gone from aderidos.
    return {
      status: 'success',
      message: 'Adesão cancelada com sucesso.',
      adesoes: await openOffers(db, origin(req)),
      aderidos: await signUpsOf(db, lots),
    };
  });

  // The id and tipo of a row form the pair that /academia and /setAcademiaAtestado take to name a
  // profile.
  app.get('/associados', async (req) => {
    const lots = await lotIdsOf(db, req.person);
    const associados = await db.all(
      `SELECT id, tipo, nome FROM academia_associado WHERE ativo = 1 AND id_quadra_lote IN (${inList(lots)})
        ORDER BY ${sqlNoCase('nome')}, id_academia_associado`,
      ...lots,
    );
    return { associados };
  });

  app.get('/academia', async (req) => {
    const p = Params.of(req);
    const profile = (await ownProfile(db, req.person, p.raw('id'), p.raw('tipo'))).id_academia_associado;
    const treinos = await db.all(
      'SELECT id_pessoa_treino, treino FROM pessoa_treino WHERE id_academia_associado = ? AND ativo = 1 ORDER BY ordem, id_pessoa_treino',
      profile,
    );
    return { treinos, exercicios: await exercisesOf(db, [profile]), academia: await gymRecord(db, profile, origin(req)) };
  });

  app.get('/updateExercicioProgresso', async (req) => {
    const p = Params.of(req);
    const id = p.int('id_pessoa_treino_exercicio');
    const raw = p.raw('progresso');
    // Number('') and Number('  ') are 0, so blank text is turned into NaN first; otherwise a
    // missing value would wipe the progress instead of being refused.
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(value)) throw badRequest('Parâmetro progresso inválido.');
    // Progress is a fraction from 0 to 1 and is clamped, not refused: 1.4 is stored as 1, -0.2 as
    // 0, and 0.35 stays. The stored value is returned so the app can show it.
    const progresso = Math.min(1, Math.max(0, value));
    const profiles = await ownProfileIds(db, req.person);
    // Ownership is part of the UPDATE itself, so an exercise of another household changes no row
    // and looks just like an unknown id.
    const res = await db.run(
      `UPDATE pessoa_treino_exercicio SET progresso = ? WHERE id_pessoa_treino_exercicio = ?
          AND id_pessoa_treino IN (SELECT id_pessoa_treino FROM pessoa_treino WHERE id_academia_associado IN (${inList(profiles)}))`,
      progresso,
      id,
      ...profiles,
    );
    if (res.changes === 0) throw notFound('Exercício não encontrado.');
    return { ok: 1, progresso };
  });

  // Only the token comes with it: the household's workouts (every profile of the person's lots) start over.
  app.get('/limparExercicioProgresso', async (req) => {
    const profiles = await ownProfileIds(db, req.person);
    // A household without workouts changes no rows, which is not an error here: the answer is then
    // an empty list.
    await db.run(
      `UPDATE pessoa_treino_exercicio SET progresso = 0
        WHERE id_pessoa_treino IN (SELECT id_pessoa_treino FROM pessoa_treino WHERE id_academia_associado IN (${inList(profiles)}))`,
      ...profiles,
    );
    return { exercicios: await exercisesOf(db, profiles) };
  });

  app.post('/setAcademiaAtestado', async (req) => {
    const p = Params.of(req);
    const profile = (await ownProfile(db, req.person, p.raw('id'), p.raw('tipo'))).id_academia_associado;
    const arquivo = p.raw('arquivo');
    if (isEmptyPhoto(arquivo)) throw badRequest('Anexe a foto do atestado.');
    // One certificate from the app may wait at a time. If one does, the answer is return: false
    // with the record as it stands, and the photo is not stored.
    const record = await gymRecord(db, profile, origin(req));
    if (record['atestado_app'] === 1) return { return: false, academia: record };
    const stored = await app.files.savePhoto('atestado', arquivo, 'arquivo');
    // The new row has status 0 and no dt_validade, so it does not count as current. The record
    // read afterwards shows atestado_app as 1, while atestado and link still describe an earlier
    // certificate, if one is valid.
    await db.run(
      `INSERT INTO academia_atestado (id_academia_associado, arquivo, status, origem, dt_envio) VALUES (?, ?, 0, 'app', ?)`,
      profile,
      stored,
      localMoment(),
    );
    return { return: true, academia: await gymRecord(db, profile, origin(req)) };
  });
}
