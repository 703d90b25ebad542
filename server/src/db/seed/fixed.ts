import type { Db } from '../index.ts';
import { CIVIL, UFS } from './domain-census.ts';
import { RELEASE_TYPES } from './gate.ts';

/**
 * The association's fixed data, what every screen's choices need whatever the community: states and
 * civil states of the census forms, release types, message categories, the ombudsman's channels,
 * classifications, states and origins. The demo seed writes the same rows itself.
 */
export async function seedFixed(tx: Db): Promise<void> {
  for (const [i, uf] of UFS.entries()) await tx.run('INSERT INTO estado (id_estado, uf) VALUES (?, ?)', i + 1, uf);
  for (const [i, e] of CIVIL.entries()) await tx.run('INSERT INTO estado_civil (id_estado_civil, estado_civil) VALUES (?, ?)', i + 1, e);
  for (const t of RELEASE_TYPES) await tx.run('INSERT INTO liberacao_tipo (id_liberacao_tipo, nm_liberacao_tipo, com_pessoas) VALUES (?, ?, ?)', ...t);
  const lookups: Array<[string, string, string[]]> = [
    ['mensagem_categoria', 'nm_mensagem_categoria', ['Administrativo', 'Manutenção', 'Segurança', 'Financeiro', 'Sugestões']],
    ['ouvidoria_canal', 'ouvidoria_canal', ['Aplicativo', 'Telefone', 'Presencial', 'E-mail']],
    ['ouvidoria_tipo', 'ouvidoria_tipo', ['Reclamação', 'Sugestão', 'Elogio', 'Denúncia']],
    ['ouvidoria_status', 'ouvidoria_status', ['Aberto', 'Em andamento', 'Encerrado']],
    ['ouvidoria_origem', 'ouvidoria_origem', ['Morador', 'Visitante', 'Funcionário']],
  ];
  // Table and column names are ours; the values are bound.
  for (const [table, column, values] of lookups) for (const v of values) await tx.run(`INSERT INTO ${table} (${column}) VALUES (?)`, v);
}

/** Tables the fixed data fills: kept when the demo community is removed. */
export const FIXED_TABLES = ['estado', 'estado_civil', 'liberacao_tipo', 'mensagem_categoria', 'ouvidoria_canal', 'ouvidoria_tipo', 'ouvidoria_status', 'ouvidoria_origem'];
