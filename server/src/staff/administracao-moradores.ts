/*
 * Runs the office's side of the resident register. A typed form and a sheet line go through the
 * same checks, which note faults in a RowFaults: a form turns them into a 400, while an import
 * leaves them to the sheet routes. Checked input then reaches the pessoa table inside a
 * transaction that also writes the audit entry, so a change and its trace are kept or dropped
 * together. The CPF, compared by its digits, identifies a person during an import. Bonds to lots
 * live in pessoa_quadra_lote, where ending one clears its ativo flag and keeps the row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { count } from '../shared/plural.ts';
import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import { foldText, likeAnywhere, sqlFold } from '../db/sql.ts';
import { localMoment } from '../domain/clock.ts';
import { invite } from '../domain/invitations.ts';
import {
  BONDS,
  MAX_EMAIL,
  MAX_LOT_PART,
  MAX_NAME,
  MAX_PHONE,
  NO_PASSWORD,
  SQL_CPF_DIGITS,
  bind,
  bondOf,
  cpfDigits,
  formatCpf,
  lotId,
  lotPart,
  validEmail,
  type Bond,
} from '../domain/residents.ts';
import { RowError, RowFaults, sheetExportRoute, sheetImportRoute, type ImportRules } from '../files/spreadsheet.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { publicOrigin } from '../http/origin.ts';
import { auditDecision, historyOf, pageParam, pageWindow } from './administracao-shared.ts';
import { LOT_LABEL, idParams } from './common.ts';

type Row = Record<string, unknown>;

export const PAGE_SIZE = 50;
const MAX_SEARCH = 100;
/** Sheet columns of the residents' import, its template and its export. */
export const RESIDENT_COLUMNS = ['nome', 'cpf', 'email', 'telefone', 'quadra', 'lote', 'vinculo'] as const;

/**
 * Relies on req.staff having been set before the handler runs; on a request without it this throws
 * a TypeError instead of giving a clean refusal.
 */
const staffOf = (req: FastifyRequest) => req.staff!.id_funcionario;
const conflict = (message: string) => new HttpError(409, message);

/**
 * Values as they are written: cpf in its formatted form, email in the case it was typed, and
 * telefone as an empty string when none was given, which the writes turn into null.
 */
interface ResidentInput {
  nome: string;
  cpf: string;
  email: string;
  telefone: string;
}

/** The typed fields of a resident, checked; each field's fault noted. */
function checkedResident(v: { nome?: string; cpf?: string; email?: string; telefone?: string }, faults: RowFaults): ResidentInput {
  // Runs of spaces shrink to one before the length is measured, so "Ana   Maria" counts as the
  // nine characters of "Ana Maria".
  const nome = (v.nome ?? '').trim().replace(/\s+/g, ' ');
  const email = (v.email ?? '').trim();
  const telefone = (v.telefone ?? '').trim();
  // The length is looked at only once a name is there, so an empty name gives one fault and not
  // two.
  if (faults.require(nome, 'Informe o nome.')) faults.require(nome.length <= MAX_NAME, `O nome passa de ${MAX_NAME} caracteres.`);
  const digits = cpfDigits(v.cpf ?? '');
  faults.require(digits, 'CPF inválido.');
  faults.require(validEmail(email), 'E-mail inválido.');
  faults.require(telefone.length <= MAX_PHONE, 'Telefone longo demais.');
  // An empty cpf here means a fault was already noted. Callers must call faults.done() before
  // using the result, or the empty string could be taken for a real CPF.
  return { nome, cpf: digits ? formatCpf(digits) : '', email, telefone };
}

/** A lot and bond typed together: all three or none; each fault noted. */
function checkedLot(v: { quadra?: string; lote?: string; vinculo?: string }, faults: RowFaults): { quadra: string; lote: string; vinculo: Bond } | null {
  const quadra = lotPart(v.quadra ?? '');
  const lote = lotPart(v.lote ?? '');
  const typedBond = (v.vinculo ?? '').trim();
  // Null means no lot was typed. Callers then skip bind, so bonds the person already holds stay as
  // they are.
  if (!quadra && !lote && !typedBond) return null;
  if (faults.require(quadra && lote, 'Informe a quadra e o lote.'))
    faults.require(quadra.length <= MAX_LOT_PART && lote.length <= MAX_LOT_PART, 'Quadra ou lote longo demais.');
  const vinculo = bondOf(typedBond);
  faults.require(vinculo, 'Vínculo inválido: use Proprietário ou Morador.');
  // Null is also returned for a bond that was not recognised, but its fault is already noted, so
  // faults.done() stops the caller before this can be read as "no lot typed".
  return vinculo ? { quadra, lote, vinculo } : null;
}

/**
 * The row goes to the client as the resident's record and into the audit entries as the earlier
 * state, so a column added here, such as a password hash, would show up in both.
 */
async function residentById(db: Db, id: number): Promise<Row | undefined> {
  return db.get<Row>('SELECT id_pessoa, nome, cpf, email, telefone, ativo FROM pessoa WHERE id_pessoa = ?', id);
}

/** Who else holds this e-mail or CPF; the message that refuses it. */
async function clash(db: Db, r: ResidentInput, self: number | null): Promise<string | null> {
  // A new resident has no id yet, so 0 stands in and excludes nobody. This, like the truthiness
  // tests below, counts on no person having the id 0. E-mails are compared without regard to case.
  const byEmail = await db.value<number>('SELECT id_pessoa FROM pessoa WHERE lower(email) = lower(?) AND id_pessoa <> ?', r.email, self ?? 0);
  if (byEmail) return 'Este e-mail já é de outro morador.';
  // Digits are compared with digits, so a CPF stored with dots and a dash still matches one stored
  // without them.
  const byCpf = await db.value<number>(`SELECT id_pessoa FROM pessoa WHERE ${SQL_CPF_DIGITS('cpf')} = ? AND id_pessoa <> ?`, r.cpf.replace(/\D/g, ''), self ?? 0);
  if (byCpf) return 'Este CPF já é de outro morador.';
  return null;
}

/** Two writes raced for one e-mail or CPF: the unique index refused the second. */
const takenByAnother = (error: unknown): never => {
  // Throws in both cases, hence the never type: used in a catch, it leaves the transaction's
  // result type alone. The 404 and 409 raised inside the transaction pass through unchanged.
  throw isUniqueViolation(error) ? conflict('Este e-mail ou CPF já é de outro morador.') : error;
};

/** A resident typed in the office's form, checked as a sheet's line is; a 400 with every reason. */
function typedResident(body: ResidentBody): { input: ResidentInput; lot: ReturnType<typeof checkedLot> } {
  try {
    // Both checks share one RowFaults and done() comes after them, so a bad CPF and a bad bond are
    // reported in the same answer.
    const faults = new RowFaults();
    const typed = { input: checkedResident(body, faults), lot: checkedLot(body, faults) };
    faults.done();
    return typed;
  } catch (error) {
    throw error instanceof RowError ? badRequest(error.message) : error;
  }
}

/** Residents of one page of a search, with their lots and bonds. */
export async function residentsPage(db: Db, busca: string, pagina: number) {
  const text = foldText(busca.trim());
  // The one search box serves names, e-mails, CPFs and lots. Typing "123.456" gives the digits
  // 123456 for the CPF test, while "b-12" gives only 12, too short for it, since two digits would
  // match a great many CPFs.
  const digits = text.replace(/\D/g, '');
  // Spaces and hyphens go because the query joins block and lot with nothing between them: "b-12"
  // becomes "b12" and finds lot 12 of block B.
  const lot = text.replace(/[\s-]/g, '');
  // With an empty search there is no WHERE at all and everybody is listed, disabled residents
  // included. The lot is tested with EXISTS, so a person with several matching lots still comes up
  // once.
  const where = text
    ? `WHERE ${sqlFold('p.nome')} LIKE ? ESCAPE '\\' OR lower(p.email) LIKE ? ESCAPE '\\'
         ${digits.length >= 3 ? `OR ${SQL_CPF_DIGITS('p.cpf')} LIKE ?` : ''}
         OR EXISTS (SELECT 1 FROM pessoa_quadra_lote x JOIN quadra_lote ql ON ql.id_quadra_lote = x.id_quadra_lote
                     JOIN quadra q ON q.id_quadra = ql.id_quadra
                    WHERE x.id_pessoa = p.id_pessoa AND x.ativo = 1 AND lower(q.nm_quadra || ql.nm_lote) LIKE ? ESCAPE '\\')`
    : '';
  // The order must follow the placeholders in the WHERE above, and the CPF entry must appear under
  // the same three-digit condition as its clause, or the later values would slide into the wrong
  // place. That entry needs no escaping, as it holds nothing but digits.
  const params = text ? [likeAnywhere(text), likeAnywhere(text), ...(digits.length >= 3 ? [`%${digits}%`] : []), likeAnywhere(lot)] : [];
  const total = Number(await db.value(`SELECT COUNT(*) FROM pessoa p ${where}`, ...params));
  const shown = pageWindow(total, pagina, PAGE_SIZE);
  // The id after the name settles the order of people with equal names. Without it, one of them
  // could appear on two pages and another on none.
  const rows = await db.all<Row>(
    `SELECT p.id_pessoa, p.nome, p.cpf, p.email, p.telefone, p.ativo, p.entrou_em,
            (SELECT MAX(c.criado_em) FROM convite c WHERE c.id_pessoa = p.id_pessoa) AS convidado_em
       FROM pessoa p ${where}
      ORDER BY ${sqlFold('p.nome')}, p.id_pessoa${shown.sql}`,
    ...params,
  );
  // Lots are read in a second query for this page's people. Joining them above would repeat a
  // person once per lot, and the page would then count bonds instead of residents.
  const ids = rows.map((r) => Number(r['id_pessoa']));
  // With no people on the page the query is skipped, so the IN list is never built without
  // placeholders.
  const lots = ids.length
    ? await db.all<Row>(
        `SELECT x.id_pessoa, ql.id_quadra_lote, ${LOT_LABEL} AS lote, x.tipo AS vinculo
           FROM pessoa_quadra_lote x JOIN quadra_lote ql ON ql.id_quadra_lote = x.id_quadra_lote JOIN quadra q ON q.id_quadra = ql.id_quadra
          WHERE x.ativo = 1 AND x.id_pessoa IN (${ids.map(() => '?').join(', ')})
          ORDER BY q.nm_quadra, ql.nm_lote`,
        ...ids,
      )
    : [];
  return {
    ...shown.page,
    moradores: rows.map((r) => ({
      ...r,
      ativo: Number(r['ativo']),
      // Kept in UTC; shown in the association's time as every other moment.
      convidado_em: typeof r['convidado_em'] === 'string' ? localMoment(new Date(r['convidado_em'])) : null,
      lotes: lots
        .filter((l) => Number(l['id_pessoa']) === Number(r['id_pessoa']))
        .map((l) => ({ id_quadra_lote: l['id_quadra_lote'], lote: l['lote'], vinculo: l['vinculo'], vinculo_nome: BONDS[l['vinculo'] as Bond] ?? l['vinculo'] })),
    })),
  };
}

/**
 * Name, block and lot may arrive at twice their real limit, which leaves room for spare spaces
 * that the checks remove. A value still too long after that gets the field's own message from
 * checkedResident or checkedLot.
 */
const residentBody = {
  type: 'object',
  required: ['nome', 'cpf', 'email'],
  additionalProperties: false,
  properties: {
    nome: { type: 'string', maxLength: MAX_NAME * 2 },
    cpf: { type: 'string', maxLength: 20 },
    email: { type: 'string', maxLength: MAX_EMAIL },
    telefone: { type: 'string', maxLength: MAX_PHONE },
    quadra: { type: 'string', maxLength: MAX_LOT_PART * 2 },
    lote: { type: 'string', maxLength: MAX_LOT_PART * 2 },
    vinculo: { type: 'string', maxLength: 40 },
  },
} as const;
/**
 * Mirrors residentBody by hand; a field added to one has to be added to the other.
 */
type ResidentBody = { nome: string; cpf: string; email: string; telefone?: string; quadra?: string; lote?: string; vinculo?: string };

interface ImportLine extends ResidentInput {
  lot: { quadra: string; lote: string; vinculo: Bond } | null;
}

/**
 * The office's residents: the paged search, "Novo morador", editing, "Desativar" / "Reativar",
 * invitations, and the sheet import and export.
 */
export default async function officeResidents(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: { busca?: string; pagina?: number } }>(
    '/comunidade/moradores',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { busca: { type: 'string', maxLength: MAX_SEARCH }, pagina: pageParam },
        },
      },
    },
    async (req) => residentsPage(db, req.query.busca ?? '', req.query.pagina ?? 1),
  );

  app.get<{ Params: { id: number } }>('/comunidade/moradores/:id', { schema: { params: idParams } }, async (req) => {
    const r = await residentById(db, req.params.id);
    if (!r) throw notFound('Morador não encontrado.');
    // The history comes back as a map keyed by id. A resident with no recorded decisions has no
    // entry there and gets an empty list.
    const history = await historyOf(db, 'pessoa', [req.params.id]);
    return { morador: { ...r, historico: history.get(req.params.id) ?? [] } };
  });

  app.post<{ Body: ResidentBody }>('/comunidade/moradores', { schema: { body: residentBody } }, async (req, reply) => {
    const { input, lot } = typedResident(req.body);
    // Person, bond and audit entry share one transaction: if binding the lot fails, no
    // half-registered resident is left behind.
    const id = await db
      .transaction(async (tx) => {
        // Looks first in order to name the field that clashes. Two requests may still both pass
        // this test, and then takenByAnother answers for the loser with the more general message.
        const taken = await clash(tx, input, null);
        if (taken) throw conflict(taken);
        // NO_PASSWORD fills the password column, and nothing in this route sends an invitation;
        // that is a separate request.
        const newId = Number(
          await tx.value(
            'INSERT INTO pessoa (nome, email, senha_hash, cpf, telefone) VALUES (?, ?, ?, ?, ?) RETURNING id_pessoa',
            input.nome,
            input.email,
            NO_PASSWORD,
            input.cpf,
            input.telefone || null,
          ),
        );
        if (lot) await bind(tx, newId, await lotId(tx, lot.quadra, lot.lote), lot.vinculo);
        await auditDecision(tx, staffOf(req), { acao: 'morador_criado', tabela: 'pessoa', id_registro: newId, depois: { ...input, ...(lot ?? {}) } });
        return newId;
      })
      .catch(takenByAnother);
    return reply.code(201).send({ id_pessoa: id, mensagem: 'Morador cadastrado.' });
  });

  app.put<{ Params: { id: number }; Body: ResidentBody }>(
    '/comunidade/moradores/:id',
    { schema: { params: idParams, body: residentBody } },
    async (req) => {
      const { input, lot } = typedResident(req.body);
      await db
        .transaction(async (tx) => {
          // Read before the UPDATE, both to answer 404 for an unknown id and to give the audit
          // entry the values about to be replaced.
          const before = await residentById(tx, req.params.id);
          if (!before) throw notFound('Morador não encontrado.');
          // The person's own id is left out of the search, so saving with the same e-mail and CPF
          // is not refused as a clash with themselves.
          const taken = await clash(tx, input, req.params.id);
          if (taken) throw conflict(taken);
          // Replaces all four fields: a form sent without a telephone clears the stored one,
          // whereas the sheet import keeps it.
          await tx.run('UPDATE pessoa SET nome = ?, email = ?, cpf = ?, telefone = ? WHERE id_pessoa = ?', input.nome, input.email, input.cpf, input.telefone || null, req.params.id);
          // Leaving the lot fields empty does not end a bond; the "encerrar" route below does
          // that.
          if (lot) await bind(tx, req.params.id, await lotId(tx, lot.quadra, lot.lote), lot.vinculo);
          await auditDecision(tx, staffOf(req), { acao: 'morador_editado', tabela: 'pessoa', id_registro: req.params.id, antes: before, depois: { ...input, ...(lot ?? {}) } });
        })
        .catch(takenByAnother);
      return { mensagem: 'Morador salvo.' };
    },
  );

  // Ends a bond to a lot (the person stays, with their other lots).
  app.post<{ Params: { id: number; lote: number } }>(
    '/comunidade/moradores/:id/lotes/:lote/encerrar',
    {
      schema: {
        params: { type: 'object', required: ['id', 'lote'], properties: { id: { type: 'integer', minimum: 1 }, lote: { type: 'integer', minimum: 1 } } },
      },
    },
    async (req) => {
      await db.transaction(async (tx) => {
        // The test on ativo = 1 makes a repeated request change no row, so it gets a 404 and
        // writes no second audit entry.
        const ended = await tx.run('UPDATE pessoa_quadra_lote SET ativo = 0 WHERE id_pessoa = ? AND id_quadra_lote = ? AND ativo = 1', req.params.id, req.params.lote);
        if (ended.changes !== 1) throw notFound('Vínculo não encontrado.');
        await auditDecision(tx, staffOf(req), { acao: 'vinculo_encerrado', tabela: 'pessoa', id_registro: req.params.id, antes: { id_quadra_lote: req.params.lote } });
      });
      return { mensagem: 'Vínculo encerrado.' };
    },
  );

  // One handler serves both routes. Here ativo is the state being moved to, 0 or 1, and it picks
  // the conflict message and decides whether access is also withdrawn.
  for (const [path, ativo, acao, mensagem] of [
    ['desativar', 0, 'morador_desativado', 'Morador desativado.'],
    ['reativar', 1, 'morador_reativado', 'Morador reativado.'],
  ] as const) {
    app.post<{ Params: { id: number } }>(`/comunidade/moradores/:id/${path}`, { schema: { params: idParams } }, async (req) => {
      await db.transaction(async (tx) => {
        const before = await residentById(tx, req.params.id);
        if (!before) throw notFound('Morador não encontrado.');
        // A repeated click gets a 409 and leaves no audit entry for a change that did not happen.
        if (Number(before['ativo']) === ativo) throw conflict(ativo ? 'Este morador já está ativo.' : 'Este morador já está desativado.');
        await tx.run('UPDATE pessoa SET ativo = ? WHERE id_pessoa = ?', ativo, req.params.id);
        // Disabled: every session ends at once (each request checks the person is active), no device
        // keeps receiving the lot's notifications and no pending link or mailed password opens it later.
        if (!ativo) {
          // Reactivating sets ativo back to 1 and undoes none of these three steps: the device
          // tokens, open invitations and recovery password do not come back.
          await tx.run('DELETE FROM push_token WHERE id_pessoa = ?', req.params.id);
          // An invitation counts as open while usado_em is null, so stamping it closes it. The row
          // stays, and the residents' list can still show when the person was last invited.
          await tx.run("UPDATE convite SET usado_em = ? WHERE id_pessoa = ? AND usado_em IS NULL", new Date().toISOString(), req.params.id);
          await tx.run('UPDATE pessoa SET senha_recuperacao_hash = NULL, senha_recuperacao_em = NULL WHERE id_pessoa = ?', req.params.id);
        }
        await auditDecision(tx, staffOf(req), { acao, tabela: 'pessoa', id_registro: req.params.id, antes: { ativo: Number(before['ativo']) }, depois: { ativo } });
      });
      return { mensagem };
    });
  }

  app.post<{ Params: { id: number } }>('/comunidade/moradores/:id/convite', { schema: { params: idParams } }, async (req) => {
    const origin = publicOrigin(app, req);
    await db.transaction(async (tx) => {
      const who = await tx.get<{ id_pessoa: number; nome: string; email: string; ativo: number }>(
        'SELECT id_pessoa, nome, email, ativo FROM pessoa WHERE id_pessoa = ?',
        req.params.id,
      );
      if (!who) throw notFound('Morador não encontrado.');
      // Disabling closes the open invitations, so sending a new one to a disabled person would
      // work against it; they have to be reactivated first.
      if (Number(who.ativo) !== 1) throw conflict('Morador desativado: reative-o antes de convidar.');
      // No test for an earlier sign-in or an invitation still open, unlike the bulk route below,
      // so the office can use this to invite someone again.
      await invite(app, tx, who, staffOf(req), origin);
      await auditDecision(tx, staffOf(req), { acao: 'convite_enviado', tabela: 'pessoa', id_registro: who.id_pessoa });
    });
    return { mensagem: 'Convite enviado.' };
  });

  // Everyone active who never signed in and holds no invitation still open.
  app.post('/comunidade/convites', async (req) => {
    const origin = publicOrigin(app, req);
    const n = await db.transaction(async (tx) => {
      // An invitation that expired unused does not hold a person back: they are picked again. The
      // current moment is passed as ISO text in UTC, so expira_em has to be kept in that same form
      // for the comparison to work.
      const people = await tx.all<{ id_pessoa: number; nome: string; email: string }>(
        `SELECT p.id_pessoa, p.nome, p.email FROM pessoa p
          WHERE p.ativo = 1 AND p.entrou_em IS NULL
            AND NOT EXISTS (SELECT 1 FROM convite c WHERE c.id_pessoa = p.id_pessoa AND c.usado_em IS NULL AND c.expira_em > ?)
          ORDER BY p.id_pessoa`,
        new Date().toISOString(),
      );
      // One at a time on the same transaction; if one invitation throws, the rows written for the
      // people before it are rolled back too.
      for (const who of people) {
        await invite(app, tx, who, staffOf(req), origin);
        await auditDecision(tx, staffOf(req), { acao: 'convite_enviado', tabela: 'pessoa', id_registro: who.id_pessoa });
      }
      return people.length;
    });
    return { enviados: n, mensagem: `${count(n, 'convite enviado', 'convites enviados')}.` };
  });

  // A function and not a fixed object because check remembers the lines it has seen. Each call
  // builds fresh maps; sharing them between sheets would make one sheet's lines clash with
  // another's.
  const importRules = async (): Promise<ImportRules<ImportLine>> => {
    // What the database holds now, read once: a sheet of thousands of lines is checked against it in memory.
    const people = await db.all<{ id_pessoa: number; email: string; cpf: string | null }>('SELECT id_pessoa, email, cpf FROM pessoa');
    const byCpf = new Map<string, number>();
    const byEmail = new Map<string, number>();
    for (const p of people) {
      // People without a CPF are left out of byCpf but still enter byEmail, so a line using their
      // e-mail is refused rather than matched to them.
      if (p.cpf) byCpf.set(p.cpf.replace(/\D/g, ''), Number(p.id_pessoa));
      byEmail.set(p.email.toLowerCase(), Number(p.id_pessoa));
    }
    // Within the sheet: a CPF's first e-mail, and an e-mail's first CPF.
    const sheetEmail = new Map<string, string>();
    const sheetCpf = new Map<string, string>();
    return {
      columns: RESIDENT_COLUMNS,
      required: ['nome', 'cpf', 'email'],
      check(v, _linha, faults) {
        const r = checkedResident(v, faults);
        const lot = checkedLot(v, faults);
        // Must come before the maps are touched: it stops a faulty line, whose CPF may be an empty
        // string, from being remembered and compared with later ones.
        faults.done();
        const digits = r.cpf.replace(/\D/g, '');
        const email = r.email.toLowerCase();
        const owner = byEmail.get(email);
        const same = byCpf.get(digits);
        // The e-mail may be new or belong to the holder of the line's CPF. If person 7 has the
        // e-mail and person 9 the CPF, the line is refused, as it is when the CPF is unknown. A
        // known CPF with an unused e-mail passes and changes that person's e-mail.
        if (owner !== undefined && owner !== same) throw new RowError('Este e-mail já é de outro morador.');
        // Someone with two lots takes two lines, which is fine while CPF and e-mail agree. A line
        // that pairs a seen e-mail with a different CPF is refused here, and the reverse case just
        // below.
        if ((sheetCpf.get(email) ?? digits) !== digits) throw new RowError('Este e-mail está em outra linha com outro CPF.');
        if ((sheetEmail.get(digits) ?? email) !== email) throw new RowError('Este CPF está em outra linha com outro e-mail.');
        // Remembered only after all the tests pass, so a refused line does not cause later ones to
        // be refused.
        sheetCpf.set(email, digits);
        sheetEmail.set(digits, email);
        return { ...r, lot };
      },
    };
  };

  sheetImportRoute<ImportLine>(app, '/comunidade/moradores/importacao', {
    rules: importRules,
    // The confirmation text for one line; the last part is empty when no lot was typed, and the
    // filter drops it along with its separator.
    describe: (l) => [l.nome, l.cpf, l.email, l.lot ? `${l.lot.quadra}-${l.lot.lote} (${BONDS[l.lot.vinculo]})` : ''].filter(Boolean).join(' · '),
    async write(prontas, req) {
      const staff = staffOf(req);
      // Every person of the sheet counts as imported; the new ones are told apart.
      const people = new Set<number>();
      let novos = 0;
      // The whole sheet goes in as one transaction: a failure on the last line takes back the
      // earlier ones too.
      await db.transaction(async (tx) => {
        // Read again here rather than taken from the check, as people may have changed in between.
        // Disabled people are matched as well and stay disabled, since the UPDATE does not touch
        // ativo.
        const existing = new Map<string, Row>();
        for (const p of await tx.all<Row>('SELECT id_pessoa, nome, email, cpf, telefone FROM pessoa WHERE cpf IS NOT NULL'))
          existing.set(String(p['cpf']).replace(/\D/g, ''), p);
        // Keys join block and lot with a null character, so block "1" lot "12" and block "11" lot
        // "2" do not both become "112".
        const lots = new Map<string, number>();
        for (const l of await tx.all<{ id_quadra_lote: number; nm_quadra: string; nm_lote: string }>(
          'SELECT ql.id_quadra_lote, q.nm_quadra, ql.nm_lote FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra',
        ))
          lots.set(`${l.nm_quadra}\u0000${l.nm_lote}`, Number(l.id_quadra_lote));
        for (const { valor: l } of prontas) {
          const digits = l.cpf.replace(/\D/g, '');
          const before = existing.get(digits);
          let id: number;
          if (before) {
            id = Number(before['id_pessoa']);
            // An empty telephone in the sheet keeps the stored one; a sheet cannot clear it.
            const telefone = l.telefone || (before['telefone'] as string | null);
            // With no real difference there is no UPDATE and no audit entry, so importing the same
            // sheet twice adds nothing to the person's history. An e-mail that differs only in
            // case does not count as a change.
            const changed = before['nome'] !== l.nome || String(before['email']).toLowerCase() !== l.email.toLowerCase() || before['telefone'] !== telefone;
            if (changed) {
              await tx.run('UPDATE pessoa SET nome = ?, email = ?, cpf = ?, telefone = ? WHERE id_pessoa = ?', l.nome, l.email, l.cpf, telefone, id);
              await auditDecision(tx, staff, { acao: 'morador_importado', tabela: 'pessoa', id_registro: id, antes: before, depois: { nome: l.nome, email: l.email, telefone } });
              // Keeps the map in step with the table, so a second line for this person is compared
              // with what was just written.
              existing.set(digits, { ...before, nome: l.nome, email: l.email, telefone });
            }
          } else {
            id = Number(
              await tx.value(
                'INSERT INTO pessoa (nome, email, senha_hash, cpf, telefone) VALUES (?, ?, ?, ?, ?) RETURNING id_pessoa',
                l.nome,
                l.email,
                NO_PASSWORD,
                l.cpf,
                l.telefone || null,
              ),
            );
            await auditDecision(tx, staff, { acao: 'morador_importado', tabela: 'pessoa', id_registro: id, depois: { nome: l.nome, email: l.email, cpf: l.cpf, telefone: l.telefone } });
            // Without this, a new resident's second line, for another lot, would try to insert the
            // same person again.
            existing.set(digits, { id_pessoa: id, nome: l.nome, email: l.email, cpf: l.cpf, telefone: l.telefone || null });
            novos++;
          }
          people.add(id);
          if (l.lot) {
            const key = `${l.lot.quadra}\u0000${l.lot.lote}`;
            let lotIdFound = lots.get(key);
            // Not among the lots read at the start: lotId supplies the id once, and the map serves
            // the sheet's later lines for that lot.
            if (lotIdFound === undefined) {
              lotIdFound = await lotId(tx, l.lot.quadra, l.lot.lote);
              lots.set(key, lotIdFound);
            }
            // Runs even when the person's own fields did not change, so a sheet can be used just
            // to add bonds.
            await bind(tx, id, lotIdFound, l.lot.vinculo);
          }
        }
      });
      // Counts people, not lines: five lines covering four people, one of them new, report 4
      // imported, "Novos: 1" and "Já cadastrados: 3".
      const n = people.size;
      return {
        importados: n,
        novos,
        mensagem: `${count(n, 'morador importado', 'moradores importados')}.`,
        detalhe: `Novos: ${novos}. Já cadastrados: ${n - novos}.`,
      };
    },
  });

  const sheetRows = async (): Promise<Array<Record<string, string | null>>> => {
    // One row per active bond, so a person with two lots takes two lines, a shape the import
    // accepts. The test on x.ativo sits in the join: moved to the WHERE, it would drop residents
    // who have no lot, who now appear once with those columns empty.
    const rows = await db.all<Row>(
      `SELECT p.nome, p.cpf, p.email, p.telefone, q.nm_quadra AS quadra, ql.nm_lote AS lote, x.tipo AS vinculo
         FROM pessoa p
         LEFT JOIN pessoa_quadra_lote x ON x.id_pessoa = p.id_pessoa AND x.ativo = 1
         LEFT JOIN quadra_lote ql ON ql.id_quadra_lote = x.id_quadra_lote
         LEFT JOIN quadra q ON q.id_quadra = ql.id_quadra
        WHERE p.ativo = 1
        ORDER BY ${sqlFold('p.nome')}, p.id_pessoa, q.nm_quadra, ql.nm_lote`,
    );
    return rows.map((r) => ({
      nome: r['nome'] as string,
      cpf: (r['cpf'] as string | null) ?? '',
      email: r['email'] as string,
      telefone: (r['telefone'] as string | null) ?? '',
      quadra: (r['quadra'] as string | null) ?? '',
      lote: (r['lote'] as string | null) ?? '',
      vinculo: r['vinculo'] ? (BONDS[r['vinculo'] as Bond] ?? String(r['vinculo'])) : '',
    }));
  };

  // Uses the same columns as the import, and bonds are written out by their display names rather
  // than their stored codes.
  sheetExportRoute(app, '/comunidade/moradores/planilha', async () => ({ nome: 'moradores', columns: RESIDENT_COLUMNS, rows: await sheetRows() }));
  sheetExportRoute(app, '/comunidade/moradores/modelo', async () => ({
    nome: 'modelo-moradores',
    columns: RESIDENT_COLUMNS,
    // Only the headers: an example line would be imported with the first sheet filled in below it.
    rows: [],
  }));
}
