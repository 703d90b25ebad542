/*
 * Lists offers, signs persons of a lot up to them and cancels sign-ups, within the places and
 * deadlines held in the offer's row. A request passes through participants, which turns its list
 * into checked persons, and then signUpRefusal, which runs once before the password check and
 * again in the transaction that inserts the rows. The list is accepted or refused as a whole.
 * Cancelling clears ativo instead of deleting, which frees the place because the counts read
 * active rows only.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inList, lotIdsOf, lotsOf, ownLot } from '../../auth/access.ts';
import { checkSignature } from '../../auth/signature.ts';
import type { Db } from '../../db/index.ts';
import { sqlNoCase } from '../../db/sql.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { publicOrigin } from '../../http/origin.ts';
import { Params } from '../../http/params.ts';
import { localMoment } from '../../domain/clock.ts';
import { text } from '../../shared/text.ts';
import { LEISURE_FILES } from '../../files/addresses.ts';
import { price } from './modalities.ts';

type Row = Record<string, unknown>;

/**
 * Bounds the work of one request, since each person can cost several queries.
 */
const MAX_PERSONS = 20;
const MAX_NAME = 200;

/**
 * The values must be bound in this order. id_pessoa is the resident making the request;
 * id_pessoa_participante is the person signed up, null for a visitor.
 */
const INSERT_SIGN_UP = `INSERT INTO adesao_quadra_lote (id_adesao, id_quadra_lote, id_pessoa, id_pessoa_participante, nome, cpf, dt_cadastro)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;

/** Brazilian CPF check digits; punctuation is ignored. */
export function validCpf(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const d = value.replace(/\D/g, '');
  // Eleven equal digits satisfy the arithmetic below, as 11111111111 does, so they have to be
  // refused separately.
  if (d.length !== 11 || /^(\d)\1{10}$/.test(d)) return false;
  // Weights fall from len + 1 to 2. For 111.444.777-35 the first nine digits sum to 162, and 1620
  // % 11 = 3, the tenth digit; the first ten sum to 204, and 2040 % 11 = 5, the last one. A
  // remainder of 10 counts as 0.
  const check = (len: number) => {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(d[i]) * (len + 1 - i);
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return check(9) === Number(d[9]) && check(10) === Number(d[10]);
}

/** Stored moments ('yyyy-mm-dd HH:MM:SS') as local ISO text, which the app formats itself. */
const isoMoment = (v: unknown) => (typeof v === 'string' ? v.replace(' ', 'T') : v);

/**
 * The later keys override those spread from the row, so an empty imagem becomes null together with
 * foto. The file name is encoded to stay a single path segment in the address.
 */
function offerRow(origin: string, r: Row): Row {
  const imagem = typeof r['imagem'] === 'string' && r['imagem'] ? r['imagem'] : null;
  return {
    ...r,
    imagem,
    foto: imagem ? `${origin}${LEISURE_FILES.adesao}${encodeURIComponent(imagem)}` : null,
    valor: price(r['valor']),
  };
}

/**
 * Correlated on the alias a, so the outer query must name the table adesao a. Cancelled sign-ups
 * are not counted.
 */
const SIGNED = `(SELECT COUNT(*) FROM adesao_quadra_lote x WHERE x.id_adesao = a.id_adesao AND x.ativo = 1)`;

/**
 * An offer stays listed up to and including its last moment, which matches the deadline test in
 * /setAdesao.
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
 * The first placeholder is the current moment and the lots follow, so the bound values must keep
 * that order. pode_cancelar uses the same inclusive limit that /cancelarAdesao enforces.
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

interface Offer {
  id_adesao: number;
  tipo_adesao: 'associados' | 'visitantes';
  quantidade: number;
  data_limite_contratacao: string;
}

/**
 * A null id_pessoa marks a visitor, who is then identified by CPF; for associates cpf may be null.
 */
interface Participant {
  id_pessoa: number | null;
  nome: string;
  cpf: string | null;
}

/** The persons of a sign-up request, checked: the lot's own associates, or named visitors with a valid CPF. */
async function participants(db: Db, offer: Offer, lot: number, list: unknown): Promise<Participant[] | string> {
  // A returned string is a message for the resident, which the caller turns into a refusal;
  // malformed input is thrown as a bad request instead.
  if (!Array.isArray(list) || list.length === 0) return 'Informe ao menos uma pessoa.';
  if (list.length > MAX_PERSONS) throw badRequest('Parâmetro pessoas inválido.');
  const out: Participant[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw badRequest('Parâmetro pessoas inválido.');
    const p = item as Row;
    if (offer.tipo_adesao === 'associados') {
      // The list item is wrapped in Params so that its id is read by the same integer rules as a
      // request parameter.
      const id = new Params({ id: p['id_pessoa'] }).optInt('id');
      // The join ties the person to this lot, so someone active only in another lot is answered as
      // not found.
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
      // An associate listed twice is dropped quietly and takes one place; a repeated visitor is
      // refused later, by signUpRefusal.
      if (out.some((o) => o.id_pessoa === row.id_pessoa)) continue;
      out.push(row);
    } else {
      const nome = text(p['nome'], MAX_NAME)?.trim() ?? '';
      const cpf = text(p['cpf'], 20);
      if (!nome || !validCpf(cpf)) return 'Informe um nome e um CPF válido para cada visitante.';
      // The CPF keeps the punctuation it was typed with, which is why later comparisons reduce it
      // to digits.
      out.push({ id_pessoa: null, nome, cpf });
    }
  }
  return out;
}

/** Why these persons cannot be signed up now, or null: places and duplicates, read at the moment of writing. */
async function signUpRefusal(db: Db, offer: Offer, people: Participant[]): Promise<string | null> {
  const taken = Number(await db.value('SELECT COUNT(*) FROM adesao_quadra_lote WHERE id_adesao = ? AND ativo = 1', offer.id_adesao));
  // The whole group must fit. With quantidade 30 and 28 taken, two persons pass (30 > 30 is false)
  // and three are refused together.
  if (taken + people.length > offer.quantidade) return 'Não há vagas suficientes para esta adesão.';
  const digits = (c: string | null) => (c ?? '').replace(/\D/g, '');
  const seen = new Set<string>();
  for (const p of people) {
    // The prefixes keep person ids and CPFs apart within one set.
    const key = p.id_pessoa !== null ? `p${p.id_pessoa}` : `c${digits(p.cpf)}`;
    if (seen.has(key)) return `${p.nome} foi informado(a) mais de uma vez.`;
    seen.add(key);
    // Visitors are compared in code because stored CPFs may differ in punctuation:
    // '111.444.777-35' and '11144477735' must count as the same person.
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

/** Sign-ups to offers: the open offers and the lots' sign-ups, one offer, signing persons up and cancelling. */
export default async function signUpRoutes(app: FastifyInstance) {
  const db = app.db;
  const origin = (req: FastifyRequest) => publicOrigin(app, req);

  app.get('/getAdesoes', async (req) => ({ adesoes: await openOffers(db, origin(req)), aderidos: await signUpsOf(db, await lotIdsOf(db, req.person)) }));

  app.get('/getAdesao', async (req) => {
    const id = Params.of(req).id('id_adesao');
    const row = await db.get<Row>(
      `SELECT a.id_adesao, a.codigo, a.tipo_adesao, a.imagem, a.titulo, a.descricao, ${SIGNED} AS assinados, a.quantidade,
              a.cobrar, a.valor, a.recorrente, a.data_limite_contratacao, a.data_limite_cancelamento
         FROM adesao a WHERE a.id_adesao = ? AND a.ativo = 1`,
      id,
    );
    if (!row) throw notFound('Adesão não encontrada.');
    const adesao = offerRow(origin(req), row);
    // Both limits are replaced by ISO text: '2030-01-31 18:00:00' becomes '2030-01-31T18:00:00'.
    // The list route does not send them.
    adesao['data_limite_contratacao'] = isoMoment(row['data_limite_contratacao']);
    adesao['data_limite_cancelamento'] = isoMoment(row['data_limite_cancelamento']);
    return { adesao, lotes: await lotsOf(db, req.person) };
  });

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
    const id = p.id('id_adesao');
    const offer = await db.get<Offer>('SELECT * FROM adesao WHERE id_adesao = ? AND ativo = 1', id);
    if (!offer) throw notFound('Adesão não encontrada.');
    const lot = await ownLot(db, req.person, p.raw('id_quadra_lote'));
    const people = await participants(db, offer, lot, p.json<unknown>('pessoas', 50_000));
    const refuse = (message: string) => ({ status: 'error', message });
    if (typeof people === 'string') return refuse(people);
    if (localMoment() > offer.data_limite_contratacao) return refuse('O prazo para adesão terminou.');
    // Places and duplicates are tried before the password, so a request that cannot succeed ends
    // here.
    const early = await signUpRefusal(db, offer, people);
    if (early) return refuse(early);
    if (!(await checkSignature(app, req.person, p.raw('senha')))) return refuse('Senha inválida.');

    // A late refusal is returned, not thrown, which is fine because nothing has been written by
    // then. Passing tx makes the second check read within the same transaction as the inserts.
    const refusal = await db.transaction(async (tx) => {
      const late = await signUpRefusal(tx, offer, people);
      if (late) return late;
      // Taken once, so all persons of one request share the same dt_cadastro.
      const now = localMoment();
      for (const x of people) await tx.run(INSERT_SIGN_UP, offer.id_adesao, lot, req.person, x.id_pessoa, x.nome, x.cpf, now);
      return null;
    });
    if (refusal) return refuse(refusal);
    return { status: 'success', message: 'Adesão realizada com sucesso!' };
  });

  app.get('/cancelarAdesao', async (req) => {
    const p = Params.of(req);
    const id = p.id('id_adesao_quadra_lote');
    const lots = await lotIdsOf(db, req.person);
    // Limiting the search to the person's lots gives another lot's sign-up the same 404 as one
    // that does not exist or is already cancelled.
    const row = await db.get<{ data_limite_cancelamento: string }>(
      `SELECT a.data_limite_cancelamento FROM adesao_quadra_lote x JOIN adesao a ON a.id_adesao = x.id_adesao
        WHERE x.id_adesao_quadra_lote = ? AND x.ativo = 1 AND x.id_quadra_lote IN (${inList(lots)})`,
      id,
      ...lots,
    );
    if (!row) throw notFound('Adesão não encontrada.');
    if (localMoment() > row.data_limite_cancelamento) return { status: 'error', message: 'O prazo para cancelamento terminou.' };
    if (!(await checkSignature(app, req.person, p.raw('senha')))) return { status: 'error', message: 'Senha inválida.' };
    // ativo = 1 is tested again because another request may have cancelled the row since it was
    // read; then no row changes and the answer says so.
    const res = await db.run('UPDATE adesao_quadra_lote SET ativo = 0, dt_cancelamento = ? WHERE id_adesao_quadra_lote = ? AND ativo = 1', localMoment(), id);
    if (res.changes === 0) return { status: 'error', message: 'Esta adesão já foi cancelada.' };
    // Both lists are read after the update, so the freed place and the removed sign-up already
    // show.
    return {
      status: 'success',
      message: 'Adesão cancelada com sucesso.',
      adesoes: await openOffers(db, origin(req)),
      aderidos: await signUpsOf(db, lots),
    };
  });
}
