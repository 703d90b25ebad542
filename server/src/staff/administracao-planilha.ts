import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { badRequest } from '../http/errors.ts';

/** One data line of an imported sheet: its line number in the file and its cells by column name. */
export interface SheetLine {
  linha: number;
  valores: Record<string, string>;
}

/** The most lines one import takes. */
export const MAX_LINES = 5000;

const column = (name: unknown) =>
  String(name ?? '')
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '_');

/** A file's text: UTF-8 when it is valid UTF-8 (a byte-order mark dropped), else Latin-1, as old spreadsheet programs write it. */
function decode(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

function fromCsv(bytes: Buffer): string[][] {
  const text = decode(bytes);
  const head = text.split(/\r?\n/, 1)[0] ?? '';
  // Brazilian spreadsheet programs write semicolons (the comma is their decimal mark).
  const delimiter = (head.match(/;/g)?.length ?? 0) >= (head.match(/,/g)?.length ?? 0) && head.includes(';') ? ';' : ',';
  try {
    return parse(text, { delimiter, relax_column_count: true, skip_empty_lines: false, bom: true }) as string[][];
  } catch {
    throw badRequest('O arquivo não é uma planilha CSV legível.');
  }
}

const cellText = (v: ExcelJS.CellValue): string => {
  if (v === null || v === undefined) return '';
  // Dates come as midnight UTC of the day typed in the cell.
  if (v instanceof Date) return `${String(v.getUTCDate()).padStart(2, '0')}/${String(v.getUTCMonth() + 1).padStart(2, '0')}/${v.getUTCFullYear()}`;
  if (typeof v === 'object') {
    if ('result' in v) return cellText(v.result as ExcelJS.CellValue);
    if ('richText' in v) return v.richText.map((r) => r.text).join('');
    if ('text' in v) return String(v.text);
    return '';
  }
  return String(v);
};

async function fromXlsx(bytes: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw badRequest('O arquivo não é uma planilha XLSX legível.');
  }
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, c) => (cells[c - 1] = cellText(cell.value)));
    rows[n - 1] = Array.from(cells, (c) => c ?? '');
  });
  return Array.from(rows, (r) => r ?? []);
}

/**
 * The lines of a CSV (UTF-8 or Latin-1, comma or semicolon) or XLSX file, by the names of its first
 * line's columns (lower case, accents and blanks folded: "Nosso Número" reads as `nosso_numero`).
 * Blank lines are left out; every line keeps its number in the file.
 */
export async function readSheet(bytes: Buffer, nome: string, required: readonly string[]): Promise<SheetLine[]> {
  const isXlsx = /\.xlsx$/i.test(nome) || bytes.subarray(0, 2).toString('latin1') === 'PK';
  const rows = isXlsx ? await fromXlsx(bytes) : fromCsv(bytes);
  const header = (rows[0] ?? []).map(column);
  const missing = required.filter((c) => !header.includes(c));
  if (missing.length) throw badRequest(`Faltam as colunas: ${missing.join(', ')}.`);
  const lines: SheetLine[] = [];
  rows.slice(1).forEach((row, i) => {
    if (!row.some((c) => String(c ?? '').trim())) return;
    const valores: Record<string, string> = {};
    header.forEach((h, k) => h && (valores[h] = String(row[k] ?? '').trim()));
    lines.push({ linha: i + 2, valores });
  });
  if (lines.length > MAX_LINES) throw badRequest(`A planilha tem mais de ${MAX_LINES} linhas.`);
  return lines;
}

/** The file of an import request, sent as base64 text with its name. */
export const fileBody = {
  type: 'object',
  required: ['nome', 'arquivo'],
  additionalProperties: false,
  properties: { nome: { type: 'string', minLength: 1, maxLength: 200 }, arquivo: { type: 'string', minLength: 1, maxLength: 14_000_000 } },
} as const;
export const FILE_BODY_LIMIT = 14_100_000;

export function fileBytes(body: { arquivo: string }): Buffer {
  const b64 = body.arquivo.replace(/^data:[^,]*,/, '');
  if (!/^[A-Za-z0-9+/=\s]*$/.test(b64)) throw badRequest('Arquivo inválido.');
  return Buffer.from(b64, 'base64');
}

/** "dd/mm/aaaa" (also "aaaa-mm-dd") → "aaaa-mm-dd", or null when it is no real day. */
export function sheetDay(v: string): string | null {
  let m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(v.trim());
  const [d, mo, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : (m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim())) ? [Number(m[3]), Number(m[2]), Number(m[1])] : [0, 0, 0];
  if (!y) return null;
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** "1.234,56", "1234,56" or "1234.56" (an "R$" before it allowed) → cents, or null when it is no amount. */
export function sheetCents(v: string): number | null {
  const t = v.trim().replace(/^R\$\s*/i, '');
  let whole: string;
  let frac = '';
  let m: RegExpExecArray | null;
  if ((m = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/.exec(t))) [whole, frac] = [m[1].replace(/\./g, ''), m[2] ?? ''];
  else if ((m = /^(\d+)\.(\d{1,2})$/.exec(t))) [whole, frac] = [m[1], m[2]];
  else return null;
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0') || 0);
  return Number.isSafeInteger(cents) ? cents : null;
}

/** The reason a line of an import is refused. */
export interface LineError {
  linha: number;
  motivo: string;
}

/**
 * Runs a line check on every line of a sheet: the ready ones, and the others with their reason. A
 * line whose key an earlier ready line has is refused too (`repeated` says so).
 */
export function checkLines<T>(lines: SheetLine[], check: (v: Record<string, string>, linha: number) => { error: string } | { ok: T }, key: (t: T) => string, repeated: (t: T, first: number) => string) {
  const prontas: T[] = [];
  const erros: LineError[] = [];
  const seen = new Map<string, number>();
  for (const { linha, valores } of lines) {
    const r = check(valores, linha);
    if ('error' in r) {
      erros.push({ linha, motivo: r.error });
      continue;
    }
    const first = seen.get(key(r.ok));
    if (first !== undefined) {
      erros.push({ linha, motivo: repeated(r.ok, first) });
      continue;
    }
    seen.set(key(r.ok), linha);
    prontas.push(r.ok);
  }
  return { prontas, erros };
}
