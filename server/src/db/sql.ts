/**
 * SQL functions whose spelling differs between engines, written here in a form both SQLite and
 * PostgreSQL run the same way, so the queries that use them are one text for both. Stored days and
 * moments are texts ('YYYY-MM-DD' and 'YYYY-MM-DD HH:MM:SS'), so they are cut, not parsed.
 */

/** A stored day or moment as dd/mm/yyyy. */
export const sqlDay = (col: string) => `(substr(${col}, 9, 2) || '/' || substr(${col}, 6, 2) || '/' || substr(${col}, 1, 4))`;

/** A stored moment as HH:MM. */
export const sqlTime = (col: string) => `substr(${col}, 12, 5)`;

/** A stored moment as dd/mm/yyyy HH:MM. */
export const sqlDayTime = (col: string) => `(${sqlDay(col)} || ' ' || ${sqlTime(col)})`;

/** The values of a column of a group joined by ", " (string_agg: SQLite 3.44+ and PostgreSQL). */
export const sqlJoin = (col: string, sep = ', ') => `string_agg(${col}, '${sep.replace(/'/g, "''")}')`;

/** A text column for ordering without regard to case (ASCII letters, as SQLite's NOCASE did). */
export const sqlNoCase = (col: string) => `lower(${col})`;

// Accented letters of Portuguese (and a few neighbours) and their plain letter, both cases.
const ACCENTS: Array<[string, string]> = [
  ['áàâãäÁÀÂÃÄ', 'a'],
  ['éèêëÉÈÊË', 'e'],
  ['íìîïÍÌÎÏ', 'i'],
  ['óòôõöÓÒÔÕÖ', 'o'],
  ['úùûüÚÙÛÜ', 'u'],
  ['çÇ', 'c'],
  ['ñÑ', 'n'],
];

/**
 * A text column without case or accents ("Rosângela" reads "rosangela"), the same on both engines:
 * SQLite's lower() knows ASCII only and neither engine has unaccent by default. Compare it with
 * `foldText` of what was typed.
 */
export function sqlFold(col: string): string {
  let out = col;
  for (const [letters, plain] of ACCENTS) for (const ch of letters) out = `replace(${out}, '${ch}', '${plain}')`;
  return `lower(${out})`;
}

/** What `sqlFold` gives, for a text on this side. */
export const foldText = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/** A LIKE pattern finding `text` anywhere, its own % and _ taken literally (with ESCAPE '\\'). */
export const likeAnywhere = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

/** The names of the schema's tables (one column, `name`). */
export const sqlTableNames = (engine: 'sqlite' | 'postgres') =>
  engine === 'sqlite'
    ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
    : 'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename';

/**
 * Empties several tables that refer to each other, then runs `then`, all in one transaction. SQLite
 * checks the references once at the end instead of row by row (the pragma only takes effect outside a
 * transaction); PostgreSQL truncates them together.
 */
export async function clearTables(db: import('./index.ts').Db, tables: string[], then: (tx: import('./index.ts').Db) => Promise<void>): Promise<void> {
  const quoted = tables.map((t) => `"${t.replace(/"/g, '""')}"`);
  if (db.engine === 'postgres') {
    await db.transaction(async (tx) => {
      if (quoted.length) await tx.exec(`TRUNCATE ${quoted.join(', ')}`);
      await then(tx);
    });
    return;
  }
  await db.exec('PRAGMA foreign_keys = OFF');
  try {
    await db.transaction(async (tx) => {
      for (const t of quoted) await tx.run(`DELETE FROM ${t}`);
      await then(tx);
      const broken = await tx.all('PRAGMA foreign_key_check');
      if (broken.length) throw new Error(`records still refer to removed ones: ${JSON.stringify(broken[0])}`);
    });
  } finally {
    await db.exec('PRAGMA foreign_keys = ON');
  }
}
