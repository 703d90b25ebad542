/*
 * Registers the office's routes for expenses, their attached files and the category tree they are
 * filed under, with sheets going in and out. An import first builds rules from the current
 * database, uses them to turn each line into a typed value or a list of faults, and then writes
 * the accepted values in one transaction with an audit entry. The categories live in three tables,
 * which `treeByCode` joins into one map by full code; checks, writes and exports all start from
 * it. Amounts are whole cents while an import handles them and reais in the database, so every
 * crossing converts.
 */
import type { FastifyInstance } from 'fastify';
import { count } from '../shared/plural.ts';
import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import { likeAnywhere } from '../db/sql.ts';
import { brMoney } from '../domain/bills.ts';
import { brDay } from '../domain/clock.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { cnpjDigits, formatCnpj } from '../shared/cnpj.ts';
import { audit } from './audit.ts';
import { MAX_LIST_SEARCH, filled } from './administracao-shared.ts';
import { onlyOnce, sheetCents, sheetDay } from './administracao-valores.ts';
import { RowFaults, SHEET_BODY_LIMIT, sheetExportRoute, sheetImportRoute } from '../files/spreadsheet.ts';
import { storeDocument } from './administracao-diretoria.ts';
import { idParams } from './common.ts';

/**
 * These names are the keys `check` reads from a line and the headings of the template sheet, so
 * the three have to change together.
 */
export const EXPENSE_COLUMNS = ['cnpj', 'razao_social', 'categoria', 'descricao', 'vencimento', 'valor', 'valor_previsto', 'situacao', 'data_pagamento'] as const;
export const CATEGORY_COLUMNS = ['codigo', 'nome'] as const;
const MAX_NAME = 200;
const MAX_DESCRIPTION = 500;
const BUSY = 'Outra importação gravou estas linhas ao mesmo tempo; importe o arquivo de novo.';

/**
 * One checked line of the sheet. `valor` and `valor_previsto` are in cents, and `data_pagamento`
 * is null unless the expense is paid.
 */
interface Expense {
  cnpj: string;
  razao_social: string;
  categoria: string;
  id_receita_subsubcategoria: number;
  descricao: string;
  vencimento: string;
  valor: number;
  valor_previsto: number | null;
  pago: boolean;
  data_pagamento: string | null;
  /** A supplier the import creates; an expense it updates. */
  fornecedor_novo?: boolean;
  /** The registered supplier's name, when the CNPJ is known (the expense goes to it). */
  fornecedor?: string;
  conhecida?: boolean;
}

/** What a re-import finds an expense by: the supplier's CNPJ, the due day and the description. */
const expenseKey = (e: Pick<Expense, 'cnpj' | 'vencimento' | 'descricao'>) => `${e.cnpj}|${e.vencimento}|${e.descricao.toLowerCase()}`;

/**
 * Ids are unique only within a level, since each level has its own table. `id_pai` points to the
 * level above, so a lookup by id or parent must also test `nivel`.
 */
interface TreeNode {
  nivel: 1 | 2 | 3;
  id: number;
  codigo: string;
  nome: string;
  id_pai: number | null;
}

/** The category tree by full code ("2", "2.1", "2.1.3"). */
async function treeByCode(db: Db): Promise<Map<string, TreeNode>> {
  const out = new Map<string, TreeNode>();
  const cats = await db.all<{ id: number; cd: string; nome: string }>(
    'SELECT id_receita_categoria AS id, cd_categoria AS cd, nm_receita_categoria AS nome FROM receita_categoria',
  );
  // The levels are read from the top down because each needs the full code of the one above.
  // Subcategory "1" under category "2" becomes "2.1", and item "3" under that becomes "2.1.3"; the
  // tables hold only the last part.
  const byCat = new Map<number, string>();
  for (const c of cats) {
    byCat.set(Number(c.id), c.cd);
    out.set(c.cd, { nivel: 1, id: Number(c.id), codigo: c.cd, nome: c.nome, id_pai: null });
  }
  const subs = await db.all<{ id: number; pai: number; cd: string; nome: string }>(
    'SELECT id_receita_subcategoria AS id, id_receita_categoria AS pai, cd_subcategoria AS cd, nm_receita_subcategoria AS nome FROM receita_subcategoria',
  );
  const bySub = new Map<number, string>();
  for (const s of subs) {
    const code = `${byCat.get(Number(s.pai))}.${s.cd}`;
    bySub.set(Number(s.id), code);
    out.set(code, { nivel: 2, id: Number(s.id), codigo: code, nome: s.nome, id_pai: Number(s.pai) });
  }
  const leaves = await db.all<{ id: number; pai: number; cd: string; nome: string }>(
    `SELECT id_receita_subsubcategoria AS id, id_receita_subcategoria AS pai, cd_subsubcategoria AS cd, nm_receita_subsubcategoria AS nome
       FROM receita_subsubcategoria`,
  );
  for (const l of leaves) {
    const code = `${bySub.get(Number(l.pai))}.${l.cd}`;
    out.set(code, { nivel: 3, id: Number(l.id), codigo: code, nome: l.nome, id_pai: Number(l.pai) });
  }
  return out;
}

/** "2.01.3" → "2.1.3": codes are compared as numbers where they are numbers. */
const normalCode = (code: string) =>
  code
    .trim()
    .split('.')
    .map((p) => (/^\d+$/.test(p) ? String(Number(p)) : p.trim()))
    .join('.');

/** A category's code as typed: one to three levels of digits ("2", "2.1", "2.1.3"). */
const CODE_PATTERN = '^\\s*\\d{1,4}(\\.\\d{1,4}){0,2}\\s*$';

/**
 * The keys are in lower case because the check lowers the cell before looking it up, so "Paga" and
 * "PAGO" both count as paid.
 */
const SITUACOES: Record<string, boolean> = { paga: true, pago: true, 'a pagar': false };

/** The line check of an expenses sheet: the supplier's CNPJ, a third-level category, dates, amounts, the state. */
async function expenseRules(db: Db) {
  // The tree, the suppliers and the known keys are loaded once per import, so checking a line
  // needs no query of its own.
  const tree = await treeByCode(db);
  // Keyed by digits alone, because stored CNPJs may carry punctuation while the checked value from
  // the sheet has none.
  const suppliers = new Map(
    (await db.all<{ cnpj: string | null; razao_social: string }>('SELECT cnpj, razao_social FROM favorecido WHERE cnpj IS NOT NULL')).map((r) => [
      String(r.cnpj).replace(/\D/g, ''),
      r.razao_social,
    ]),
  );
  // Used only to tell the user which lines would update an expense. The write doesn't rely on it:
  // it tries the UPDATE and sees whether a row was hit.
  const known = new Set(await db.column<string>('SELECT chave_importacao FROM despesa WHERE chave_importacao IS NOT NULL'));
  const once = onlyOnce((_k, first) => `Despesa repetida (mesmo CNPJ, vencimento e descrição da linha ${first}).`);
  // The expected amount and the payment date are optional as columns, but a line marked as paid is
  // still refused without a valid payment date.
  return {
    columns: EXPENSE_COLUMNS,
    required: EXPENSE_COLUMNS.filter((c) => c !== 'valor_previsto' && c !== 'data_pagamento'),
    // `require` notes a fault and lets the check go on, so one line can report several problems at
    // once. `done` ends a line that has faults, and the non-null assertions after it depend on
    // that, so nothing may use those values earlier.
    check(v: Record<string, string>, linha: number, faults: RowFaults): Expense {
      const cnpj = cnpjDigits(v['cnpj']);
      faults.require(cnpj, `CNPJ "${v['cnpj']}" inválido.`);
      const razao_social = v['razao_social'];
      faults.require(razao_social && razao_social.length <= MAX_NAME, 'Sem razão social.');
      const categoria = normalCode(v['categoria']);
      const leaf = tree.get(categoria);
      // Only a third-level code will do, because the expense stores the id of an item; "2.1" is
      // refused even though it exists in the tree.
      faults.require(leaf && leaf.nivel === 3, `Categoria "${v['categoria']}" não cadastrada (o código tem três níveis, como 2.1.3).`);
      const descricao = v['descricao'];
      faults.require(descricao && descricao.length <= MAX_DESCRIPTION, 'Sem descrição.');
      const vencimento = sheetDay(v['vencimento']);
      faults.require(vencimento, `Vencimento "${v['vencimento']}" não é uma data (dd/mm/aaaa).`);
      const valor = sheetCents(v['valor']);
      // An expense of zero is refused here, while the expected amount below may be zero.
      faults.require(valor !== null && valor > 0, `Valor "${v['valor']}" não é um valor (1.234,56).`);
      const previsto = v['valor_previsto'];
      // An empty cell means no expected amount and passes. A filled cell that can't be read also
      // gives null, so the next line looks at the cell itself to tell the two apart.
      const valor_previsto = previsto ? sheetCents(previsto) : null;
      faults.require(!previsto || valor_previsto !== null, `Valor previsto "${previsto}" não é um valor (1.234,56).`);
      const situacao = v['situacao'].toLowerCase();
      // `Object.hasOwn` keeps a word such as "constructor" from matching something every object
      // inherits. An unknown state makes `pago` false, so the line doesn't also get a complaint
      // about its payment date.
      const pago = faults.require(Object.hasOwn(SITUACOES, situacao), `Situação "${v['situacao']}" não é "paga" nem "a pagar".`) && SITUACOES[situacao];
      // A date typed on an unpaid line is ignored, not reported.
      const data_pagamento = pago ? sheetDay(v['data_pagamento']) : null;
      faults.require(!pago || data_pagamento, `Data de pagamento "${v['data_pagamento']}" não é uma data (dd/mm/aaaa).`);
      faults.done();
      const e = { cnpj: cnpj!, razao_social, categoria, id_receita_subsubcategoria: leaf!.id, descricao, vencimento: vencimento!, valor: valor!, valor_previsto, pago, data_pagamento };
      // The key leaves out the amount and lowers the description, so two lines with the same CNPJ
      // and due date described as "Luz" and "luz" are repeats even with different values. It is
      // registered after `done`, so a faulty line doesn't make a later good one look repeated.
      once(expenseKey(e), linha);
      // These three extras only feed the description shown to the user; `writeExpenses` looks the
      // supplier and the expense up again.
      return { ...e, fornecedor_novo: !suppliers.has(e.cnpj), fornecedor: suppliers.get(e.cnpj), conhecida: known.has(expenseKey(e)) };
    },
  };
}

/** Suppliers by their CNPJ's digits (however it was typed when stored). */
async function suppliersByCnpj(db: Db): Promise<Map<string, number>> {
  // Read again inside the write's transaction, because suppliers may have been added since the
  // lines were checked. Rows without a CNPJ can't be matched and are skipped.
  const rows = await db.all<{ id_favorecido: number; cnpj: string | null }>('SELECT id_favorecido, cnpj FROM favorecido');
  return new Map(rows.filter((r) => r.cnpj).map((r) => [String(r.cnpj).replace(/\D/g, ''), Number(r.id_favorecido)]));
}

async function writeExpenses(tx: Db, expenses: Expense[]) {
  const suppliers = await suppliersByCnpj(tx);
  let fornecedores = 0;
  let novas = 0;
  for (const e of expenses) {
    let supplier = suppliers.get(e.cnpj);
    if (supplier === undefined) {
      supplier = Number(
        await tx.value('INSERT INTO favorecido (razao_social, cnpj, ativo) VALUES (?, ?, 1) RETURNING id_favorecido', e.razao_social, formatCnpj(e.cnpj)),
      );
      // Remembering the new supplier lets later lines of the same import use it: three lines with
      // one unknown CNPJ create one supplier and count one.
      suppliers.set(e.cnpj, supplier);
      fornecedores++;
    }
    // The order follows the columns of both statements below, with the key added last in each.
    // Cents become reais here, so 250000 is stored as 2500. An unpaid expense gets null for the
    // payment date and paid amount, so importing a paid one again as "a pagar" clears its payment.
    const values = [
      supplier,
      e.id_receita_subsubcategoria,
      e.descricao,
      e.vencimento,
      e.valor / 100,
      e.valor_previsto === null ? null : e.valor_previsto / 100,
      e.data_pagamento,
      e.pago ? e.valor / 100 : null,
      e.pago ? 1 : 0,
    ];
    // The UPDATE runs first and its row count decides whether to insert. An expense whose
    // `chave_importacao` is null is never matched, so the import leaves it as it is.
    const res = await tx.run(
      `UPDATE despesa SET id_favorecido = ?, id_receita_subsubcategoria = ?, competencia = ?, dt_vencimento = ?, valor = ?, valor_previsto = ?,
              dt_lance = ?, valor_pago = ?, baixado = ?
        WHERE chave_importacao = ?`,
      ...values,
      expenseKey(e),
    );
    if (res.changes === 0) {
      novas++;
      await tx.run(
        `INSERT INTO despesa (id_favorecido, id_receita_subsubcategoria, competencia, dt_vencimento, valor, valor_previsto, dt_lance, valor_pago, baixado, chave_importacao)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ...values,
        expenseKey(e),
      );
    }
  }
  // Each line either inserted or updated, so 10 lines with 4 new ones leave 6 updated.
  return { novas, atualizadas: expenses.length - novas, fornecedores };
}

interface Category {
  codigo: string;
  nome: string;
  conhecida: boolean;
}

/** The line check of a categories sheet: a code of one to three levels whose parent exists (here or earlier in the file). */
async function categoryRules(db: Db) {
  const tree = await treeByCode(db);
  // Codes accepted so far in this file, so a sheet can bring a new category and its children
  // together as long as the parent's line comes first.
  const inFile = new Set<string>();
  const once = onlyOnce((c, first) => `Código ${c} repetido (já na linha ${first}).`);
  return {
    columns: CATEGORY_COLUMNS,
    check(v: Record<string, string>, linha: number, faults: RowFaults): Category {
      const codigo = normalCode(v['codigo']);
      const parts = codigo.split('.');
      const valid = faults.require(codigo && parts.length <= 3 && parts.every((p) => /^\d{1,4}$/.test(p)), `Código "${v['codigo']}" inválido (1, 1.2 ou 1.2.3).`);
      const nome = v['nome'];
      faults.require(nome && nome.length <= MAX_NAME, 'Sem nome.');
      // The parent's code is the code without its last part: "2.1.3" gives "2.1", and "2" gives an
      // empty string, which means a top category with no parent to look for.
      const parent = parts.slice(0, -1).join('.');
      // Skipped when the code itself is invalid, since a second complaint about its parent would
      // only mislead.
      if (valid) faults.require(!parent || tree.has(parent) || inFile.has(parent), `A categoria ${parent}, acima de ${codigo}, não existe.`);
      faults.done();
      once(codigo, linha);
      // Added only once the line has passed, so the children of a faulty line are refused too
      // unless the parent is already registered.
      inFile.add(codigo);
      return { codigo, nome, conhecida: tree.has(codigo) };
    },
  };
}

/** Creates a category (any level) under its parent's code, or renames the one with that code. */
const LEVEL_TABLES = [
  { table: 'receita_categoria', id: 'id_receita_categoria', child: 'SELECT 1 FROM receita_subcategoria WHERE id_receita_categoria = ?' },
  { table: 'receita_subcategoria', id: 'id_receita_subcategoria', child: 'SELECT 1 FROM receita_subsubcategoria WHERE id_receita_subcategoria = ?' },
  { table: 'receita_subsubcategoria', id: 'id_receita_subsubcategoria', child: 'SELECT 1 FROM despesa WHERE id_receita_subsubcategoria = ?' },
] as const;

/** Removes a category nothing hangs from: no category under it and, for an item, no expense filed under it. */
async function removeCategory(tx: Db, codigo: string): Promise<void> {
  const found = (await treeByCode(tx)).get(codigo);
  if (!found) throw notFound('Categoria não encontrada.');
  // Level 1 is at index 0. The table and column names come from this constant list, and the only
  // value that varies is passed as a parameter.
  const level = LEVEL_TABLES[found.nivel - 1];
  // The check and the DELETE share the caller's transaction. For the upper levels it looks for a
  // category underneath, for an item it looks for expenses, and one row is enough to refuse.
  if (await tx.get(level.child, found.id)) {
    throw new HttpError(409, found.nivel === 3 ? 'Há despesas nesta categoria: ela não pode ser excluída.' : 'Há categorias abaixo desta: exclua-as antes.');
  }
  await tx.run(`DELETE FROM ${level.table} WHERE ${level.id} = ?`, found.id);
}

async function upsertCategory(tx: Db, codigo: string, nome: string): Promise<'nova' | 'renomeada'> {
  // The tree is read on every call, so a parent created a moment ago in the same transaction is
  // found when its child arrives.
  const tree = await treeByCode(tx);
  const found = tree.get(codigo);
  const parts = codigo.split('.');
  // Only the last part is stored: "2.1.4" is saved as "4" under the id of "2.1".
  const own = parts.at(-1)!;
  // Renaming touches the name and nothing else, so the code, the children and the expenses filed
  // there stay as they are.
  if (found) {
    const [table, idCol, nameCol] = [
      ['receita_categoria', 'id_receita_categoria', 'nm_receita_categoria'],
      ['receita_subcategoria', 'id_receita_subcategoria', 'nm_receita_subcategoria'],
      ['receita_subsubcategoria', 'id_receita_subsubcategoria', 'nm_receita_subsubcategoria'],
    ][found.nivel - 1];
    await tx.run(`UPDATE ${table} SET ${nameCol} = ? WHERE ${idCol} = ?`, nome, found.id);
    return 'renomeada';
  }
  // A one-part code has no parent. For longer codes the next line stops when the parent is
  // missing, which is what lets the INSERTs below assert `parent`.
  const parent = parts.length > 1 ? tree.get(parts.slice(0, -1).join('.')) : undefined;
  if (parts.length > 1 && !parent) throw badRequest(`A categoria ${parts.slice(0, -1).join('.')} não existe.`);
  if (parts.length === 1) await tx.run('INSERT INTO receita_categoria (cd_categoria, nm_receita_categoria) VALUES (?, ?)', own, nome);
  else if (parts.length === 2)
    await tx.run('INSERT INTO receita_subcategoria (id_receita_categoria, cd_subcategoria, nm_receita_subcategoria) VALUES (?, ?, ?)', parent!.id, own, nome);
  else
    await tx.run('INSERT INTO receita_subsubcategoria (id_receita_subcategoria, cd_subsubcategoria, nm_receita_subsubcategoria) VALUES (?, ?, ?)', parent!.id, own, nome);
  return 'nova';
}

const LIST_LIMIT = 50;
const searchSchema = { type: 'string', maxLength: MAX_LIST_SEARCH } as const;

/** Expenses whose supplier, CNPJ or description holds `text`, the latest due first (`limit` of them, or all). */
function expensesFound(db: Db, text = '', limit?: number) {
  // The same pattern serves the three comparisons. `limit` is put into the SQL text, so it must be
  // a number from the code, never one from a request. The id in the sort keeps expenses with the
  // same due date in a steady order.
  const busca = likeAnywhere(text.trim().toLowerCase());
  return db.all<Record<string, any>>(
    `SELECT d.id_titulo, f.razao_social, f.cnpj, d.competencia, d.dt_vencimento, d.valor, d.valor_previsto, d.valor_pago, d.baixado, d.dt_lance,
            d.id_receita_subsubcategoria, (SELECT COUNT(*) FROM despesa_arquivo a WHERE a.id_titulo = d.id_titulo) AS arquivos
       FROM despesa d JOIN favorecido f ON f.id_favorecido = d.id_favorecido
      WHERE lower(f.razao_social) LIKE ? ESCAPE '\\' OR lower(d.competencia) LIKE ? ESCAPE '\\' OR f.cnpj LIKE ? ESCAPE '\\'
      ORDER BY d.dt_vencimento DESC, d.id_titulo DESC${limit ? ` LIMIT ${limit}` : ''}`,
    busca, busca, busca,
  );
}

/** A stored amount in reais as the console shows it ("1.234,56"); '' when there is none. */
const reais = (v: unknown) => (v == null || v === '' ? '' : brMoney(Math.round(Number(v) * 100)));

export default async function officeExpenses(app: FastifyInstance) {
  const db = app.db;
  // Wraps a whole transaction, so a clash on a unique key, such as two imports inserting the same
  // rows, reaches the user as a 409 asking for another try. Other errors pass through unchanged.
  const unique = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await fn();
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, BUSY);
      throw error;
    }
  };

  sheetImportRoute<Expense>(app, '/despesas/importacao', {
    // A function and not a ready object: the rules remember the keys seen in one file, and that
    // memory must not carry over to the next import.
    rules: () => expenseRules(db),
    describe: (e) =>
      `${e.fornecedor ?? e.razao_social} (${formatCnpj(e.cnpj)}${e.fornecedor_novo ? ', fornecedor novo' : ''}) · ${e.categoria} · ${e.descricao} · vencimento ${brDay(e.vencimento)} · R$ ${brMoney(e.valor)} · ${e.pago ? 'paga' : 'a pagar'}${e.conhecida ? ' (atualiza a despesa)' : ''}`,
    write: (prontas, req) =>
      unique(() =>
        db.transaction(async (tx) => {
          // The audit entry is written on the same transaction, so the expenses and the record of
          // who imported them are kept or undone together.
          const c = await writeExpenses(tx, prontas.map((p) => p.valor));
          await audit(tx, req.staff!.id_funcionario, {
            acao: 'despesas-importadas',
            tabela: 'despesa',
            detalhe: `${c.novas} novas, ${c.atualizadas} atualizadas, ${c.fornecedores} fornecedores novos`,
          });
          return { importados: prontas.length, ...c, mensagem: `${count(prontas.length, 'despesa importada', 'despesas importadas')}.` };
        }),
      ),
  });
  sheetExportRoute(app, '/despesas/modelo', async () => ({
    nome: 'modelo-despesas',
    columns: EXPENSE_COLUMNS,
    rows: [{ cnpj: '12.345.678/0001-95', razao_social: 'Jardins do Planalto Paisagismo Ltda', categoria: '2.1.1', descricao: 'Manutenção dos jardins - janeiro', vencimento: '10/01/2027', valor: '2.500,00', valor_previsto: '2.500,00', situacao: 'paga', data_pagamento: '10/01/2027' }],
  }));

  // The latest expenses, to attach their files.
  app.get<{ Querystring: { busca?: string } }>(
    '/despesas',
    { schema: { querystring: { type: 'object', properties: { busca: searchSchema } } } },
    async (req) => {
      const rows = await expensesFound(db, req.query.busca, LIST_LIMIT);
      // The row is spread first so that the formatted fields replace the raw ones.
      // `valor_previsto` and `valor_pago` are not replaced and go out as stored, in reais.
      return {
        despesas: rows.map((r) => ({
          ...r,
          dt_vencimento: brDay(r.dt_vencimento),
          dt_lance: brDay(r.dt_lance),
          valor: reais(r.valor),
          situacao: Number(r.baixado) === 1 ? 'paga' : 'a pagar',
          arquivos: Number(r.arquivos),
        })),
      };
    },
  );

  // Every expense the search finds, not only the latest the screen lists.
  sheetExportRoute(app, '/despesas/planilha', async (req) => {
    const busca = (req.query as { busca?: string }).busca ?? '';
    // Narrowed to level 3 before being keyed by id, because a category or subcategory may have the
    // same id as an item. An entry reads like "2.1.4 Iluminação".
    const leaves = new Map([...(await treeByCode(db)).values()].filter((n) => n.nivel === 3).map((n) => [n.id, `${n.codigo} ${n.nome}`]));
    return {
      nome: busca.trim() ? `despesas-${busca.trim()}` : 'despesas',
      columns: ['Fornecedor', 'CNPJ', 'Categoria', 'Descrição', 'Vencimento', 'Valor (R$)', 'Valor previsto (R$)', 'Situação', 'Pago em', 'Valor pago (R$)', 'Arquivos'],
      rows: (await expensesFound(db, busca)).map((r) => ({
        Fornecedor: r.razao_social, CNPJ: r.cnpj ?? '', Categoria: leaves.get(Number(r.id_receita_subsubcategoria)) ?? '', 'Descrição': r.competencia ?? '',
        Vencimento: brDay(r.dt_vencimento), 'Valor (R$)': reais(r.valor), 'Valor previsto (R$)': reais(r.valor_previsto),
        'Situação': Number(r.baixado) === 1 ? 'paga' : 'a pagar', 'Pago em': brDay(r.dt_lance), 'Valor pago (R$)': reais(r.valor_pago),
        Arquivos: Number(r.arquivos),
      })),
    };
  }, { query: { busca: searchSchema } });

  app.post<{ Params: { id: number }; Body: { descricao: string; nome?: string; arquivo: string } }>(
    '/despesas/:id/arquivos',
    {
      bodyLimit: SHEET_BODY_LIMIT,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['descricao', 'arquivo'],
          additionalProperties: false,
          properties: { descricao: filled(MAX_NAME), nome: { type: 'string', maxLength: 200 }, arquivo: { type: 'string', minLength: 1, maxLength: SHEET_BODY_LIMIT } },
        },
      },
    },
    async (req) => {
      // Checked before anything is stored, so a wrong id leaves no file behind.
      if (!(await db.get('SELECT 1 FROM despesa WHERE id_titulo = ?', req.params.id))) throw notFound('Despesa não encontrada.');
      // The file is stored outside the transaction, and a rollback can't undo that; this is why
      // the catch below removes it by hand when the rows can't be written.
      const name = await storeDocument(app, req.body.arquivo);
      try {
        await db.transaction(async (tx) => {
          const id = await tx.value('INSERT INTO despesa_arquivo (id_titulo, descricao, arquivo) VALUES (?, ?, ?) RETURNING id_despesa_arquivo', req.params.id, req.body.descricao.trim(), name);
          await audit(tx, req.staff!.id_funcionario, { acao: 'despesa-arquivo', tabela: 'despesa_arquivo', id_registro: Number(id), detalhe: req.body.descricao.trim().slice(0, 100) });
        });
      } catch (error) {
        await app.files.remove('documento', name);
        // Thrown again after the clean-up so the request still fails with its real cause.
        throw error;
      }
      return { mensagem: 'Arquivo anexado.' };
    },
  );

  app.get('/categorias', async () => {
    const tree = [...(await treeByCode(db)).values()];
    // Numeric comparison puts "2.10" after "2.9"; plain text order would place it before "2.2".
    const byNum = (a: TreeNode, b: TreeNode) => a.codigo.localeCompare(b.codigo, 'pt-BR', { numeric: true });
    // Builds the nested answer by filtering the flat list at each level. Both `nivel` and `id_pai`
    // are tested, since a parent id alone could match nodes of two different levels.
    return {
      categorias: tree.filter((n) => n.nivel === 1).sort(byNum).map((c) => ({
        codigo: c.codigo,
        nome: c.nome,
        subcategorias: tree.filter((n) => n.nivel === 2 && n.id_pai === c.id).sort(byNum).map((s) => ({
          codigo: s.codigo,
          nome: s.nome,
          itens: tree.filter((n) => n.nivel === 3 && n.id_pai === s.id).sort(byNum).map((l) => ({ codigo: l.codigo, nome: l.nome })),
        })),
      })),
    };
  });

  // The tree as rows, each under its parent; a sheet that imports back as it is.
  sheetExportRoute(app, '/categorias/planilha', async () => {
    // A parent's code is the beginning of its children's, so this order puts "2" before "2.1" and
    // "2.1" before "2.1.4". The category import needs exactly that, as it accepts a child only
    // after its parent.
    const byNum = (a: TreeNode, b: TreeNode) => a.codigo.localeCompare(b.codigo, 'pt-BR', { numeric: true });
    const LEVELS = ['Categoria', 'Subcategoria', 'Item'];
    return {
      nome: 'categorias',
      columns: ['Código', 'Nome', 'Nível'],
      rows: [...(await treeByCode(db)).values()].sort(byNum).map((n) => ({ 'Código': n.codigo, Nome: n.nome, 'Nível': LEVELS[n.nivel - 1] })),
    };
  });

  app.post<{ Body: { codigo: string } }>(
    '/categorias/excluir',
    { schema: { body: { type: 'object', required: ['codigo'], additionalProperties: false, properties: { codigo: { type: 'string', pattern: CODE_PATTERN } } } } },
    async (req) => {
      // The same normal form used when saving, so typing "2.01" removes "2.1".
      const codigo = normalCode(req.body.codigo);
      // A missing category or one still in use throws before the audit line, so only real removals
      // are recorded.
      await db.transaction(async (tx) => {
        await removeCategory(tx, codigo);
        await audit(tx, req.staff!.id_funcionario, { acao: 'categoria-excluida', tabela: 'receita_categoria', detalhe: codigo });
      });
      return { codigo, mensagem: 'Categoria excluída.' };
    },
  );

  app.post<{ Body: { codigo: string; nome: string } }>(
    '/categorias',
    { schema: { body: { type: 'object', required: ['codigo', 'nome'], additionalProperties: false, properties: { codigo: { type: 'string', pattern: CODE_PATTERN }, nome: filled(MAX_NAME) } } } },
    async (req) => {
      const codigo = normalCode(req.body.codigo);
      const nome = req.body.nome.trim();
      // The transaction returns whether the category was created or renamed, and that one answer
      // picks both the audit action and the message. The audit names `receita_categoria` for every
      // level; the full code in `detalhe` tells which one it was.
      const r = await unique(() =>
        db.transaction(async (tx) => {
          const what = await upsertCategory(tx, codigo, nome);
          await audit(tx, req.staff!.id_funcionario, { acao: what === 'nova' ? 'categoria-criada' : 'categoria-renomeada', tabela: 'receita_categoria', detalhe: `${codigo} ${nome}`.slice(0, 200) });
          return what;
        }),
      );
      return { codigo, nome, mensagem: r === 'nova' ? 'Categoria criada.' : 'Categoria renomeada.' };
    },
  );

  sheetImportRoute<Category>(app, '/categorias/importacao', {
    rules: () => categoryRules(db),
    describe: (c) => `${c.codigo}. ${c.nome}${c.conhecida ? ' (novo nome)' : ''}`,
    write: async (prontas, req) => {
      // Parents before their children, whatever the file's order.
      const ordered = prontas.map((p) => p.valor).sort((a, b) => a.codigo.split('.').length - b.codigo.split('.').length);
      await unique(() =>
        db.transaction(async (tx) => {
          // One at a time and in order, because each call has to see the parents written by the
          // calls before it. Sorted by number of parts, "2.1.4", "2", "2.1" is written as "2",
          // "2.1", "2.1.4".
          for (const c of ordered) await upsertCategory(tx, c.codigo, c.nome);
          await audit(tx, req.staff!.id_funcionario, { acao: 'categorias-importadas', tabela: 'receita_categoria', detalhe: count(prontas.length, 'categoria', 'categorias') });
        }),
      );
      return { importados: prontas.length, mensagem: `${count(prontas.length, 'categoria importada', 'categorias importadas')}.` };
    },
  });
  // The sample shows one code of each level with parents first, the order the line check asks for.
  sheetExportRoute(app, '/categorias/modelo', async () => ({
    nome: 'modelo-categorias',
    columns: CATEGORY_COLUMNS,
    rows: [{ codigo: '2', nome: 'Manutenção' }, { codigo: '2.1', nome: 'Áreas comuns' }, { codigo: '2.1.4', nome: 'Iluminação' }],
  }));
}
