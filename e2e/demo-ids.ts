/*
 * Looks up, in the test's own SQLite file, the ids that tests need to build screen addresses for
 * ana. Later queries build on earlier ones: her e-mail gives the person, the person the lot, the
 * lot the census.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { DEMO, type Backend } from './fixtures';

/** Records of ana's demo data that screens' addresses take as parameters, read from this test's database. */
export function anaIds(backend: Backend) {
  // Read-only, so the lookup cannot change the data under test.
  const db = new Database(path.join(backend.dataDir, 'ventarra.db'), { readonly: true });
  try {
    // pluck gives the first column's value instead of a row object. The cast does not check: a
    // missing row gives undefined, and MIN or MAX over no rows gives null.
    const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;
    const ana = one('SELECT id_pessoa FROM pessoa WHERE email = ?', DEMO.ana);
    const lot = one('SELECT MIN(id_quadra_lote) FROM pessoa_quadra_lote WHERE id_pessoa = ?', ana);
    const censo = one('SELECT MAX(id_censo) FROM censo WHERE id_quadra_lote = ?', lot);
    return {
      lot,
      censo,
      // A sign-up offer open to ana's lots.
      adesao: one("SELECT id_adesao FROM adesao WHERE codigo = 'ADS-031'"),
      despesa: one('SELECT MAX(id_titulo) FROM despesa'),
      modalidade: one('SELECT MIN(id_modalidade) FROM modalidade'),
      assembleia: one('SELECT MAX(id_assembleia) FROM assembleia'),
      enquete: one('SELECT MIN(id_enquete) FROM enquete'),
      avaliacao: one('SELECT MIN(id_avaliacao) FROM avaliacao'),
      conversa: one('SELECT MIN(id_mensagem) FROM mensagem WHERE id_pessoa = ?', ana),
      ouvidoria: one('SELECT MIN(id_ouvidoria) FROM ouvidoria WHERE id_pessoa = ?', ana),
      acao: one('SELECT MIN(id_acao) FROM acao'),
      cotacao: one('SELECT MIN(id_cotacao) FROM cotacao'),
      projeto: one('SELECT MIN(id_projeto) FROM projeto WHERE id_quadra_lote IN (SELECT id_quadra_lote FROM pessoa_quadra_lote WHERE id_pessoa = ?)', ana),
      censoPessoa: one('SELECT MIN(id_censo_pessoa) FROM censo_pessoa WHERE id_censo = ?', censo),
      censoAutorizado: one('SELECT MIN(id_censo_autorizado) FROM censo_autorizado WHERE id_censo = ?', censo),
    };
  } finally {
    // Runs even when a query throws, so the file is not left open.
    db.close();
  }
}

export type AnaIds = ReturnType<typeof anaIds>;
