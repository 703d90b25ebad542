import { badRequest } from '../http/errors.ts';

/** The office's cap on one PDF (assembly documents and minutes, the association's documents). */
export const MAX_PDF_BYTES = 4 * 1024 * 1024;
/** The longest data-URL text of a PDF at the byte limit. */
export const MAX_PDF_TEXT = Math.ceil((MAX_PDF_BYTES * 4) / 3) + 100;
// Twice the longest text, so a PDF somewhat over the limit gets the clear message of pdfBytes.
export const pdfSchema = { type: 'string', maxLength: MAX_PDF_TEXT * 2 } as const;

/** A PDF sent as a data-URL text: its bytes, checked to be a PDF of at most 4 MB. */
export function pdfBytes(value: string): Buffer {
  const m = /^data:application\/pdf;base64,([A-Za-z0-9+/=\s]+)$/i.exec(value);
  const bytes = m ? Buffer.from(m[1], 'base64') : Buffer.alloc(0);
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') throw badRequest('O arquivo enviado não é um PDF.');
  if (bytes.length > MAX_PDF_BYTES) throw badRequest('O PDF é grande demais (máximo de 4 MB).');
  return bytes;
}
