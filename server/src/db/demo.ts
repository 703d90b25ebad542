import type { FileStore } from '../files/photos.ts';
import { count } from '../shared/plural.ts';
import type { Db } from './index.ts';
import { migrationFiles } from './index.ts';
import { communityOf, markCommunity } from './prepare.ts';
import { FIXED_TABLES } from './seed/fixed.ts';
import { DEMO_STAFF } from './seed/staff.ts';
import { clearTables, sqlTableNames } from './sql.ts';

/** Every demo login and account is under this reserved domain: no real person's address can be. */
const DEMO_DOMAIN = '%@ventarra.test';

/** Tables the removal keeps: the schema's own, the fixed data, staff and their audit, and rows the migrations wrote. */
function keptTables(db: Db): Set<string> {
  const kept = new Set(['schema_migration', 'configuracao', 'funcionario', 'funcionario_papel', 'funcionario_sessao', 'auditoria', 'email_fila', ...FIXED_TABLES]);
  for (const { sql } of migrationFiles(db.engine)) for (const m of sql.matchAll(/INSERT INTO\s+([a-z_]+)/gi)) kept.add(m[1].toLowerCase());
  return kept;
}

export type DemoRemoval = { removida: true; tabelas: number; arquivos: number } | { removida: false; motivo: string };

/**
 * Removes the demo community and its files from a database that holds it: every record the demo
 * wrote, its staff accounts and their sessions, in one transaction. Refused when the database holds
 * no demo, or holds residents of its own beside it.
 */
export async function removeDemo(db: Db, files: FileStore): Promise<DemoRemoval> {
  const kind = await communityOf(db);
  const hasDemo = kind === 'demo' || (!kind && (await db.value("SELECT 1 FROM pessoa WHERE lower(email) = 'ana@ventarra.test'")));
  if (!hasDemo) return { removida: false, motivo: 'Este banco não tem a comunidade de demonstração.' };
  const real = Number(await db.value('SELECT COUNT(*) FROM pessoa WHERE lower(email) NOT LIKE ?', DEMO_DOMAIN));
  if (real > 0) {
    return {
      removida: false,
      motivo: `Há ${count(real, 'morador cadastrado', 'moradores cadastrados')} além da demonstração: nada foi removido. Comece com um banco vazio e DEMO_COMMUNITY=off.`,
    };
  }
  const kept = keptTables(db);
  const tables = (await db.column<string>(sqlTableNames(db.engine))).filter((t) => !kept.has(t) && !t.startsWith('sqlite_'));
  const demoStaff = DEMO_STAFF.map((s) => s.email);
  await clearTables(db, tables, async (tx) => {
    const ids = await tx.column<number>(`SELECT id_funcionario FROM funcionario WHERE lower(email) IN (${demoStaff.map(() => '?').join(', ')})`, ...demoStaff);
    if (ids.length) {
      const list = ids.map(() => '?').join(', ');
      for (const table of ['funcionario_sessao', 'funcionario_papel', 'auditoria']) await tx.run(`DELETE FROM ${table} WHERE id_funcionario IN (${list})`, ...ids);
      await tx.run(`DELETE FROM funcionario WHERE id_funcionario IN (${list})`, ...ids);
    }
    await tx.run('DELETE FROM email_fila WHERE lower(destinatario) LIKE ?', DEMO_DOMAIN);
    await markCommunity(tx, 'demo-removida');
  });
  // The files go once the records naming them are gone: a failure here leaves files, never dangling names.
  const stored = await files.list();
  for (const entry of stored) {
    const [k, name] = entry.split('/');
    await files.remove(k as Parameters<FileStore['remove']>[0], name);
  }
  return { removida: true, tabelas: tables.length, arquivos: stored.length };
}
