/**
 * The few date and text functions that differ between SQL engines, in one place: moving to another
 * engine means rewriting these, not the queries that use them.
 */

/** A stored day or moment as dd/mm/yyyy. */
export const sqlDay = (col: string) => `strftime('%d/%m/%Y', ${col})`;

/** A stored moment as dd/mm/yyyy HH:MM. */
export const sqlDayTime = (col: string) => `strftime('%d/%m/%Y %H:%M', ${col})`;

/** A stored moment as HH:MM. */
export const sqlTime = (col: string) => `strftime('%H:%M', ${col})`;

/** The values of a column of a group joined by ", ". */
export const sqlJoin = (col: string, sep = ', ') => `group_concat(${col}, '${sep.replace(/'/g, "''")}')`;

/** The current moment, as stored (UTC text). */
export const sqlNow = () => `datetime('now')`;

/** A text column for ordering without regard to case. */
export const sqlNoCase = (col: string) => `${col} COLLATE NOCASE`;
