import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors.ts';

/**
 * Spreadsheets in and out, for every import and export of the office.
 *
 * Reading: `readSheet(bytes)` takes a CSV (UTF-8 or Latin-1, comma or semicolon, both detected) or an
 * XLSX (first worksheet) and gives its rows as header → text, each with its line number in the file
 * (the header is line 1). Headers are matched loosely (case, accents, spaces: "Vínculo" is `vinculo`).
 *
 * Importing: `checkImport(sheet, { columns, required, check })` names the columns an import reads and
 * a check per row that returns the row's value, noting each fault in its `RowFaults` (or throwing `RowError`);
 * a line with faults is refused naming every one ("Vencimento inválido; valor inválido."); it gives the rows
 * ready (`prontas`, each with its line) and the rows "com erro" (`erros`: line and reason). Nothing is
 * written here: the route writes the ready rows in one transaction when the office presses "Importar".
 *
 * Writing: `writeCsv(columns, rows)` (UTF-8 with BOM and `;`, what a Brazilian spreadsheet program
 * opens as columns) and `writeXlsx(columns, rows, sheetName)`; `columns` are the header texts, in order,
 * and each row maps them to a value. `sendSheet` answers a download in either format.
 *
 * Routes: `sheetImportRoute(app, path, { rules, describe, write })` adds `POST path` taking
 * `{arquivo: base64, importar?: boolean}`: without `importar` it answers the preview
 * `{prontas: [{linha, texto}], erros: [{linha, motivo}]}`; with it, `write` stores the ready rows (one
 * transaction) and the answer adds `{importados, mensagem, detalhe?}`. The console's `adm-importar-planilha`
 * speaks this. `sheetExportRoute(app, path, read)` adds `GET path?formato=csv|xlsx`.
 */

/** Past this many lines a sheet is refused rather than read (the largest import is a few thousand). */
export const MAX_SHEET_LINES = 20_000;
/** Bytes of a sheet, before base64. */
export const MAX_SHEET_BYTES = 10 * 1024 * 1024;

export interface SheetRow {
  /** Line of the file (the header is line 1; a CSV line break inside quotes counts once). */
  linha: number;
  /** Header (normalised) → cell text, trimmed; missing cells are ''. */
  valores: Record<string, string>;
}

export interface Sheet {
  /** Normalised headers, in the order of the file. */
  colunas: string[];
  linhas: SheetRow[];
}

/** Case, accents, spaces and punctuation do not matter in a header: "E-mail" = `email`. */
export function headerKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '');
}

const isXlsx = (bytes: Buffer) => bytes.length > 4 && bytes.readUInt32LE(0) === 0x04034b50;

/** UTF-8 when the bytes are valid UTF-8, else Latin-1 (Windows-1252, what older spreadsheet programs save). */
export function decodeText(bytes: Buffer): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return text.replace(/^\uFEFF/, '');
}

/** The delimiter of the header line: whichever of ; and , appears more often outside quotes. */
function delimiterOf(text: string): ';' | ',' {
  const first = text.split(/\r?\n/, 1)[0].replace(/"[^"]*"/g, '');
  const count = (c: string) => first.split(c).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

function fromGrid(grid: Array<{ linha: number; cells: string[] }>): Sheet {
  const head = grid.shift();
  if (!head) throw badRequest('A planilha está vazia.');
  const colunas = head.cells.map(headerKey);
  if (!colunas.some(Boolean)) throw badRequest('A planilha não tem cabeçalho.');
  if (grid.length > MAX_SHEET_LINES) throw badRequest(`A planilha passa de ${MAX_SHEET_LINES} linhas.`);
  const linhas: SheetRow[] = [];
  for (const { linha, cells } of grid) {
    if (cells.every((c) => c.trim() === '')) continue;
    const valores: Record<string, string> = {};
    colunas.forEach((c, i) => {
      if (c && !(c in valores && valores[c])) valores[c] = (cells[i] ?? '').trim();
    });
    linhas.push({ linha, valores });
  }
  return { colunas: colunas.filter(Boolean), linhas };
}

function readCsv(bytes: Buffer): Sheet {
  const text = decodeText(bytes);
  type Parsed = { record: string[]; raw: string; info: { lines: number } };
  let records: Parsed[];
  try {
    records = parse(text, {
      delimiter: delimiterOf(text),
      relax_column_count: true,
      skip_empty_lines: true,
      info: true,
      raw: true,
      to_line: MAX_SHEET_LINES + 2,
    }) as unknown as Parsed[];
  } catch (error) {
    throw badRequest(`O arquivo não pôde ser lido como CSV: ${(error as Error).message.split('\n')[0]}`);
  }
  // info.lines is the line a record ends on: its line breaks inside quotes are taken back to say where it
  // begins (the raw text also carries the blank lines skipped before it, and its own line end).
  const breaks = (raw: string) => raw.replace(/^(\r?\n)+/, '').replace(/\r?\n$/, '').split('\n').length - 1;
  return fromGrid(records.map(({ record, raw, info }) => ({ linha: info.lines - breaks(raw), cells: record })));
}

function cellText(value: ExcelJS.CellValue): string {
  if (value == null) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((r) => r.text).join('');
    if ('text' in value) return String(value.text);
    if ('result' in value) return value.result == null ? '' : cellText(value.result as ExcelJS.CellValue);
    if ('error' in value) return '';
  }
  return String(value);
}

async function readXlsx(bytes: Buffer): Promise<Sheet> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw badRequest('O arquivo não pôde ser lido como planilha XLSX.');
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw badRequest('A planilha está vazia.');
  if (sheet.actualRowCount > MAX_SHEET_LINES + 1) throw badRequest(`A planilha passa de ${MAX_SHEET_LINES} linhas.`);
  const grid: Array<{ linha: number; cells: string[] }> = [];
  sheet.eachRow({ includeEmpty: false }, (row, linha) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, col) => (cells[col - 1] = cellText(cell.value)));
    grid.push({ linha, cells: Array.from(cells, (c) => c ?? '') });
  });
  return fromGrid(grid);
}

/** A CSV or XLSX file as rows of header → text (the format is told by its bytes, not its name). */
export async function readSheet(bytes: Buffer): Promise<Sheet> {
  if (bytes.length === 0) throw badRequest('A planilha está vazia.');
  if (bytes.length > MAX_SHEET_BYTES) throw badRequest('A planilha passa de 10 MB.');
  return isXlsx(bytes) ? readXlsx(bytes) : readCsv(bytes);
}

/** Thrown by a row check: the row is shown "com erro" with this reason. */
export class RowError extends Error {}

/**
 * A line's reasons in one text, as the preview shows them: "Vencimento inválido; valor inválido."
 * (each without its full stop, the later ones starting lower case unless they begin with an acronym).
 */
export function joinReasons(reasons: readonly string[]): string {
  const parts = reasons.map((r, i) => {
    const text = r.trim().replace(/\.$/, '');
    return i > 0 && !/^\p{Lu}{2}/u.test(text) ? text.charAt(0).toLowerCase() + text.slice(1) : text;
  });
  return `${parts.join('; ')}.`;
}

/**
 * The faults of one line, gathered so the preview names them all rather than the first: a check notes
 * each column's fault with `require` and carries on, then `done()` refuses the line with every reason.
 */
export class RowFaults {
  readonly reasons: string[] = [];

  /** Notes `reason` unless `ok`; says whether it was ok. */
  require(ok: unknown, reason: string): boolean {
    if (!ok) this.reasons.push(reason);
    return !!ok;
  }

  /** Runs a check that throws RowError (one shared with a form), noting its reason instead. */
  take<T>(check: () => T): T | undefined {
    try {
      return check();
    } catch (error) {
      if (!(error instanceof RowError)) throw error;
      this.reasons.push(error.message);
      return undefined;
    }
  }

  /** Stops the check when a fault was noted: the line is refused with every reason noted so far. */
  done(): void {
    if (this.reasons.length) throw new FaultsNoted(joinReasons(this.reasons));
  }
}

/** Thrown by `done()`: its reasons are in the faults already. */
class FaultsNoted extends RowError {}

export interface ImportRules<T> {
  /** Columns the import reads (header keys). */
  columns: readonly string[];
  /** Columns the sheet must have; a sheet without one is refused whole. Default: all of `columns`. */
  required?: readonly string[];
  /**
   * The row's value; notes each fault in `faults` (or throws RowError) when the row cannot be imported.
   * A row with faults noted is refused with all of them, whatever the check returned.
   */
  check(values: Record<string, string>, linha: number, faults: RowFaults): T | Promise<T>;
}

export interface ImportCheck<T> {
  prontas: Array<{ linha: number; valor: T }>;
  erros: Array<{ linha: number; motivo: string }>;
}

/** Runs an import's row check over a sheet: the rows ready and the rows "com erro", each with its line. */
export async function checkImport<T>(sheet: Sheet, rules: ImportRules<T>): Promise<ImportCheck<T>> {
  // "Nosso Número" reads as nossonumero: a column is found with or without its underscores.
  const compact = (key: string) => key.replace(/_/g, '');
  const byCompact = new Map(sheet.colunas.map((c) => [compact(c), c]));
  const source = (c: string) => (sheet.colunas.includes(c) ? c : byCompact.get(compact(c)));
  const missing = (rules.required ?? rules.columns).filter((c) => !source(c));
  if (missing.length) throw badRequest(`Faltam colunas na planilha: ${missing.join(', ')}.`);
  const sources = rules.columns.map((c) => [c, source(c)] as const);
  const result: ImportCheck<T> = { prontas: [], erros: [] };
  for (const row of sheet.linhas) {
    const values: Record<string, string> = {};
    for (const [c, from] of sources) values[c] = (from && row.valores[from]) ?? '';
    const faults = new RowFaults();
    let valor: T | undefined;
    try {
      valor = await rules.check(values, row.linha, faults);
    } catch (error) {
      if (!(error instanceof RowError)) throw error;
      if (!(error instanceof FaultsNoted)) faults.reasons.push(error.message);
    }
    if (faults.reasons.length) result.erros.push({ linha: row.linha, motivo: joinReasons(faults.reasons) });
    else result.prontas.push({ linha: row.linha, valor: valor as T });
  }
  return result;
}

export type SheetValue = string | number | null | undefined;
export type SheetFormat = 'csv' | 'xlsx';

// A cell starting with = + - @ would run as a formula in a spreadsheet program: kept as text.
const FORMULA = /^[=+\-@\t\r]/;
const safeText = (v: SheetValue) => {
  const s = v == null ? '' : String(v);
  return typeof v === 'string' && FORMULA.test(s) ? `'${s}` : s;
};

export function writeCsv(columns: readonly string[], rows: ReadonlyArray<Record<string, SheetValue>>): Buffer {
  const body = stringify(
    rows.map((r) => columns.map((c) => safeText(r[c]))),
    { header: true, columns: [...columns], delimiter: ';', record_delimiter: '\r\n' },
  );
  return Buffer.from(`\uFEFF${body}`, 'utf8');
}

export async function writeXlsx(
  columns: readonly string[],
  rows: ReadonlyArray<Record<string, SheetValue>>,
  sheetName = 'Planilha',
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  // A worksheet's name takes no : \ / ? * [ ] ("AGO 003/2026" would throw) and 31 characters at most.
  const sheet = book.addWorksheet(sheetName.replace(/[:\\/?*[\]]/g, '-').slice(0, 31));
  sheet.columns = columns.map((c) => ({ header: c, key: c, width: Math.max(12, c.length + 2) }));
  sheet.getRow(1).font = { bold: true };
  // Every cell as text: a CPF or a phone must keep its leading zeros.
  for (const r of rows) sheet.addRow(columns.map((c) => (r[c] == null ? '' : String(r[c]))));
  return Buffer.from(await book.xlsx.writeBuffer());
}

const TYPES: Record<SheetFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** Answers the sheet as a download `<baseName>.<format>`. */
export async function sendSheet(
  reply: FastifyReply,
  format: SheetFormat,
  baseName: string,
  columns: readonly string[],
  rows: ReadonlyArray<Record<string, SheetValue>>,
): Promise<FastifyReply> {
  const body = format === 'xlsx' ? await writeXlsx(columns, rows, baseName) : writeCsv(columns, rows);
  // "Natação" names the file Natacao, not Nata-o.
  const plain = baseName.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  const name = `${plain.replace(/[^A-Za-z0-9_-]+/g, '-')}.${format}`;
  return reply.type(TYPES[format]).header('content-disposition', `attachment; filename="${name}"`).header('cache-control', 'no-store').send(body);
}

/** Reads the `{arquivo}` of an import request: the file's bytes as base64 (or a data URL). */
export function sheetBytes(arquivo: string): Buffer {
  const b64 = arquivo.replace(/^data:[^,]*,/, '');
  if (!/^[A-Za-z0-9+/=\s]*$/.test(b64)) throw badRequest('O arquivo enviado não é válido.');
  return Buffer.from(b64, 'base64');
}

/** Body limit of an import request: the largest sheet as base64, with room for the rest of the body. */
export const SHEET_BODY_LIMIT = Math.ceil((MAX_SHEET_BYTES * 4) / 3) + 10_000;

const formatQuery = {
  type: 'object',
  properties: { formato: { type: 'string', enum: ['csv', 'xlsx'] } },
} as const;

export interface SheetExport {
  /** File name without extension. */
  nome: string;
  columns: readonly string[];
  rows: ReadonlyArray<Record<string, SheetValue>>;
}

/**
 * `GET path?formato=csv|xlsx` (CSV by default): the sheet `read` builds, as a download. `params` is the
 * schema of the path's parameters (a record's sheet: `/x/:id/planilha`), `query` that of the list's
 * filters besides `formato`.
 */
export function sheetExportRoute(
  app: FastifyInstance,
  path: string,
  read: (req: FastifyRequest) => Promise<SheetExport>,
  opts: { params?: object; query?: Record<string, object> } = {},
): void {
  const querystring = opts.query ? { ...formatQuery, properties: { ...formatQuery.properties, ...opts.query } } : formatQuery;
  const schema = { querystring, ...(opts.params ? { params: opts.params } : {}) };
  app.get<{ Querystring: { formato?: SheetFormat } }>(path, { schema }, async (req, reply) => {
    const sheet = await read(req);
    return sendSheet(reply, req.query.formato ?? 'csv', sheet.nome, sheet.columns, sheet.rows);
  });
}

export interface SheetImport<T> {
  /** The columns and the row check; built per request when the check needs data (existing records). */
  rules: (req: FastifyRequest) => ImportRules<T> | Promise<ImportRules<T>>;
  /** One line of the preview for a ready row ("Ana Souza · A-12"). */
  describe: (value: T) => string;
  /** Stores the ready rows (in one transaction) and says what was done: "N moradores importados." */
  write: (prontas: ImportCheck<T>['prontas'], req: FastifyRequest) => Promise<{ importados: number; mensagem: string; detalhe?: string }>;
}

/** `POST path` `{arquivo, importar?}`: the preview of a sheet, or (importar) its ready rows stored. */
export function sheetImportRoute<T>(app: FastifyInstance, path: string, handler: SheetImport<T>): void {
  app.post<{ Body: { arquivo: string; importar?: boolean } }>(
    path,
    {
      bodyLimit: SHEET_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['arquivo'],
          additionalProperties: false,
          properties: { arquivo: { type: 'string', minLength: 1, maxLength: SHEET_BODY_LIMIT }, importar: { type: 'boolean' } },
        },
      },
    },
    async (req) => {
      const sheet = await readSheet(sheetBytes(req.body.arquivo));
      const checked = await checkImport(sheet, await handler.rules(req));
      const preview = { prontas: checked.prontas.map((r) => ({ linha: r.linha, texto: handler.describe(r.valor) })), erros: checked.erros };
      if (!req.body.importar) return preview;
      return { ...preview, ...(await handler.write(checked.prontas, req)) };
    },
  );
}
