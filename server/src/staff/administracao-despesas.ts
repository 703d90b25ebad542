import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import { brDate, brMoney } from '../domain/bills.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { cnpjDigits, formatCnpj } from '../shared/cnpj.ts';
import { audit } from './audit.ts';
import { filled } from './administracao-shared.ts';
import { FILE_BODY_LIMIT, checkLines, fileBody, fileBytes, readSheet, sheetCents, sheetDay, type SheetLine } from './administracao-planilha.ts';
import { idParams } from './common.ts';

export const EXPENSE_COLUMNS = ['cnpj', 'razao_social', 'categoria', 'descricao', 'vencimento', 'valor', 'valor_previsto', 'situacao', 'data_pagamento'] as const;
export const CATEGORY_COLUMNS = ['codigo', 'nome'] as const;
const MAX_NAME = 200;
const MAX_DESCRIPTION = 500;
const BUSY = 'Outra importação gravou estas linhas ao mesmo tempo; importe o arquivo de novo.';

interface Expense {
  linha: number;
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
}

/** What a re-import finds an expense by: the supplier's CNPJ, the due day and the description. */
const expenseKey = (e: Pick<Expense, 'cnpj' | 'vencimento' | 'descricao'>) => `${e.cnpj}|${e.vencimento}|${e.descricao.toLowerCase()}`;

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

const SITUACOES: Record<string, boolean> = { paga: true, pago: true, 'a pagar': false };

export async function checkExpenses(db: Db, lines: SheetLine[]) {
  const tree = await treeByCode(db);
  return checkLines<Expense>(
    lines,
    (v, linha) => {
      const cnpj = cnpjDigits(v['cnpj'] ?? '');
      if (!cnpj) return { error: `CNPJ "${v['cnpj'] ?? ''}" inválido.` };
      const razao_social = (v['razao_social'] ?? '').trim();
      if (!razao_social || razao_social.length > MAX_NAME) return { error: 'Sem razão social.' };
      const categoria = normalCode(v['categoria'] ?? '');
      const leaf = tree.get(categoria);
      if (!leaf || leaf.nivel !== 3) return { error: `Categoria "${v['categoria'] ?? ''}" não cadastrada (o código tem três níveis, como 2.1.3).` };
      const descricao = (v['descricao'] ?? '').trim();
      if (!descricao || descricao.length > MAX_DESCRIPTION) return { error: 'Sem descrição.' };
      const vencimento = sheetDay(v['vencimento'] ?? '');
      if (!vencimento) return { error: `Vencimento "${v['vencimento'] ?? ''}" não é uma data (dd/mm/aaaa).` };
      const valor = sheetCents(v['valor'] ?? '');
      if (valor === null || valor <= 0) return { error: `Valor "${v['valor'] ?? ''}" não é um valor (1.234,56).` };
      const previsto = (v['valor_previsto'] ?? '').trim();
      const valor_previsto = previsto ? sheetCents(previsto) : null;
      if (previsto && valor_previsto === null) return { error: `Valor previsto "${previsto}" não é um valor (1.234,56).` };
      const situacao = (v['situacao'] ?? '').trim().toLowerCase();
      if (!(situacao in SITUACOES)) return { error: `Situação "${v['situacao'] ?? ''}" não é "paga" nem "a pagar".` };
      const pago = SITUACOES[situacao];
      const data_pagamento = pago ? sheetDay(v['data_pagamento'] ?? '') : null;
      if (pago && !data_pagamento) return { error: `Data de pagamento "${v['data_pagamento'] ?? ''}" não é uma data (dd/mm/aaaa).` };
      return {
        ok: { linha, cnpj, razao_social, categoria, id_receita_subsubcategoria: leaf.id, descricao, vencimento, valor, valor_previsto, pago, data_pagamento },
      };
    },
    expenseKey,
    (_e, first) => `Despesa repetida (mesmo CNPJ, vencimento e descrição da linha ${first}).`,
  );
}

/** Suppliers by their CNPJ's digits (however it was typed when stored). */
async function suppliersByCnpj(db: Db): Promise<Map<string, number>> {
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
      suppliers.set(e.cnpj, supplier);
      fornecedores++;
    }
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
  return { novas, atualizadas: expenses.length - novas, fornecedores };
}

interface Category {
  linha: number;
  codigo: string;
  nome: string;
}

export async function checkCategories(db: Db, lines: SheetLine[]) {
  const tree = await treeByCode(db);
  const inFile = new Set<string>();
  const checked = checkLines<Category>(
    lines,
    (v, linha) => {
      const codigo = normalCode(v['codigo'] ?? '');
      const parts = codigo.split('.');
      if (!codigo || parts.length > 3 || parts.some((p) => !/^\d{1,4}$/.test(p))) return { error: `Código "${v['codigo'] ?? ''}" inválido (1, 1.2 ou 1.2.3).` };
      const nome = (v['nome'] ?? '').trim();
      if (!nome || nome.length > MAX_NAME) return { error: 'Sem nome.' };
      const parent = parts.slice(0, -1).join('.');
      if (parent && !tree.has(parent) && !inFile.has(parent)) return { error: `A categoria ${parent}, acima de ${codigo}, não existe.` };
      inFile.add(codigo);
      return { ok: { linha, codigo, nome } };
    },
    (c) => c.codigo,
    (c, first) => `Código ${c.codigo} repetido (já na linha ${first}).`,
  );
  return { ...checked, existentes: tree };
}

/** Creates a category (any level) under its parent's code, or renames the one with that code. */
async function upsertCategory(tx: Db, codigo: string, nome: string): Promise<'nova' | 'renomeada'> {
  const tree = await treeByCode(tx);
  const found = tree.get(codigo);
  const parts = codigo.split('.');
  const own = parts.at(-1)!;
  if (found) {
    const [table, idCol, nameCol] = [
      ['receita_categoria', 'id_receita_categoria', 'nm_receita_categoria'],
      ['receita_subcategoria', 'id_receita_subcategoria', 'nm_receita_subcategoria'],
      ['receita_subsubcategoria', 'id_receita_subsubcategoria', 'nm_receita_subsubcategoria'],
    ][found.nivel - 1];
    await tx.run(`UPDATE ${table} SET ${nameCol} = ? WHERE ${idCol} = ?`, nome, found.id);
    return 'renomeada';
  }
  const parent = parts.length > 1 ? tree.get(parts.slice(0, -1).join('.')) : undefined;
  if (parts.length > 1 && !parent) throw badRequest(`A categoria ${parts.slice(0, -1).join('.')} não existe.`);
  if (parts.length === 1) await tx.run('INSERT INTO receita_categoria (cd_categoria, nm_receita_categoria) VALUES (?, ?)', own, nome);
  else if (parts.length === 2)
    await tx.run('INSERT INTO receita_subcategoria (id_receita_categoria, cd_subcategoria, nm_receita_subcategoria) VALUES (?, ?, ?)', parent!.id, own, nome);
  else
    await tx.run('INSERT INTO receita_subsubcategoria (id_receita_subcategoria, cd_subsubcategoria, nm_receita_subsubcategoria) VALUES (?, ?, ?)', parent!.id, own, nome);
  return 'nova';
}

const FILE_TYPES: Array<[string, (b: Buffer) => boolean]> = [
  ['pdf', (b) => b.subarray(0, 5).toString('latin1') === '%PDF-'],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
];

export default async function officeExpenses(app: FastifyInstance) {
  const db = app.db;
  const importOptions = { bodyLimit: FILE_BODY_LIMIT, schema: { body: fileBody } };
  type FileReq = { Body: { nome: string; arquivo: string } };
  const unique = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await fn();
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, BUSY);
      throw error;
    }
  };

  app.post<FileReq>('/despesas/previa', importOptions, async (req) => {
    const { prontas, erros } = await checkExpenses(db, await readSheet(fileBytes(req.body), req.body.nome, EXPENSE_COLUMNS));
    const suppliers = await suppliersByCnpj(db);
    const known = new Set(await db.column<string>('SELECT chave_importacao FROM despesa WHERE chave_importacao IS NOT NULL'));
    return {
      prontas: prontas.map((e) => ({
        linha: e.linha,
        cnpj: formatCnpj(e.cnpj),
        razao_social: e.razao_social,
        fornecedor_novo: !suppliers.has(e.cnpj),
        categoria: e.categoria,
        descricao: e.descricao,
        vencimento: brDate(e.vencimento),
        valor: brMoney(e.valor),
        situacao: e.pago ? 'paga' : 'a pagar',
        acao: known.has(expenseKey(e)) ? 'atualizar' : 'nova',
      })),
      erros,
    };
  });

  app.post<FileReq>('/despesas/importar', importOptions, async (req) => {
    const { prontas, erros } = await checkExpenses(db, await readSheet(fileBytes(req.body), req.body.nome, EXPENSE_COLUMNS));
    const counts = await unique(() =>
      db.transaction(async (tx) => {
        const c = await writeExpenses(tx, prontas);
        await audit(tx, req.staff!.id_funcionario, {
          acao: 'despesas-importadas',
          tabela: 'despesa',
          detalhe: `${req.body.nome.slice(0, 100)}: ${c.novas} novas, ${c.atualizadas} atualizadas, ${c.fornecedores} fornecedores novos, ${erros.length} com erro`,
        });
        return c;
      }),
    );
    return { importadas: prontas.length, ...counts, erros, mensagem: `${prontas.length} despesas importadas.` };
  });

  // The latest expenses, to attach their files.
  app.get<{ Querystring: { busca?: string } }>(
    '/despesas',
    { schema: { querystring: { type: 'object', properties: { busca: { type: 'string', maxLength: 100 } } } } },
    async (req) => {
      const busca = `%${(req.query.busca ?? '').trim().toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = await db.all<Record<string, any>>(
        `SELECT d.id_titulo, f.razao_social, f.cnpj, d.competencia, d.dt_vencimento, d.valor, d.baixado, d.dt_lance,
                (SELECT COUNT(*) FROM despesa_arquivo a WHERE a.id_titulo = d.id_titulo) AS arquivos
           FROM despesa d JOIN favorecido f ON f.id_favorecido = d.id_favorecido
          WHERE lower(f.razao_social) LIKE ? ESCAPE '\\' OR lower(d.competencia) LIKE ? ESCAPE '\\' OR f.cnpj LIKE ? ESCAPE '\\'
          ORDER BY d.dt_vencimento DESC, d.id_titulo DESC
          LIMIT 50`,
        busca, busca, busca,
      );
      return {
        despesas: rows.map((r) => ({
          ...r,
          dt_vencimento: brDate(r.dt_vencimento),
          dt_lance: brDate(r.dt_lance),
          valor: brMoney(Math.round(Number(r.valor) * 100)),
          situacao: Number(r.baixado) === 1 ? 'paga' : 'a pagar',
          arquivos: Number(r.arquivos),
        })),
      };
    },
  );

  app.post<{ Params: { id: number }; Body: { descricao: string; nome: string; arquivo: string } }>(
    '/despesas/:id/arquivos',
    {
      bodyLimit: FILE_BODY_LIMIT,
      schema: {
        params: idParams,
        body: { ...fileBody, required: ['descricao', ...fileBody.required], properties: { ...fileBody.properties, descricao: filled(MAX_NAME) } },
      },
    },
    async (req) => {
      const bytes = fileBytes(req.body);
      const type = FILE_TYPES.find(([, is]) => is(bytes));
      if (!type) throw badRequest('O arquivo deve ser PDF, JPEG ou PNG.');
      if (!(await db.get('SELECT 1 FROM despesa WHERE id_titulo = ?', req.params.id))) throw notFound('Despesa não encontrada.');
      const name = await app.files.save('documento', bytes, type[0]);
      try {
        await db.transaction(async (tx) => {
          const id = await tx.value('INSERT INTO despesa_arquivo (id_titulo, descricao, arquivo) VALUES (?, ?, ?) RETURNING id_despesa_arquivo', req.params.id, req.body.descricao.trim(), name);
          await audit(tx, req.staff!.id_funcionario, { acao: 'despesa-arquivo', tabela: 'despesa_arquivo', id_registro: Number(id), detalhe: req.body.descricao.trim().slice(0, 100) });
        });
      } catch (error) {
        await app.files.remove('documento', name);
        throw error;
      }
      return { mensagem: 'Arquivo anexado.' };
    },
  );

  app.get('/categorias', async () => {
    const tree = [...(await treeByCode(db)).values()];
    const byNum = (a: TreeNode, b: TreeNode) => a.codigo.localeCompare(b.codigo, 'pt-BR', { numeric: true });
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

  app.post<{ Body: { codigo: string; nome: string } }>(
    '/categorias',
    { schema: { body: { type: 'object', required: ['codigo', 'nome'], additionalProperties: false, properties: { codigo: { type: 'string', pattern: '^\\s*\\d{1,4}(\\.\\d{1,4}){0,2}\\s*$' }, nome: filled(MAX_NAME) } } } },
    async (req) => {
      const codigo = normalCode(req.body.codigo);
      const nome = req.body.nome.trim();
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

  app.post<FileReq>('/categorias/previa', importOptions, async (req) => {
    const { prontas, erros, existentes } = await checkCategories(db, await readSheet(fileBytes(req.body), req.body.nome, CATEGORY_COLUMNS));
    return { prontas: prontas.map((c) => ({ ...c, acao: existentes.has(c.codigo) ? 'atualizar' : 'nova' })), erros };
  });

  app.post<FileReq>('/categorias/importar', importOptions, async (req) => {
    const { prontas, erros } = await checkCategories(db, await readSheet(fileBytes(req.body), req.body.nome, CATEGORY_COLUMNS));
    // Parents before their children, whatever the file's order.
    const ordered = [...prontas].sort((a, b) => a.codigo.split('.').length - b.codigo.split('.').length);
    await unique(() =>
      db.transaction(async (tx) => {
        for (const c of ordered) await upsertCategory(tx, c.codigo, c.nome);
        await audit(tx, req.staff!.id_funcionario, { acao: 'categorias-importadas', tabela: 'receita_categoria', detalhe: `${req.body.nome.slice(0, 100)}: ${prontas.length} categorias` });
      }),
    );
    return { importadas: prontas.length, erros, mensagem: `${prontas.length} categorias importadas.` };
  });
}
