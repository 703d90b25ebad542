/*
 * Collects pdfkit's streamed output into a single Buffer, with the page content supplied by a
 * callback; the association's text documents are one such callback.
 */
import PDFDocument from 'pdfkit';

/** Renders a PDF into memory. */
export function renderPdf(title: string, draw: (doc: PDFKit.PDFDocument) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: title, Author: 'Ventarra Caluvia' } });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    // Must draw synchronously, since the document is closed right after; a throw here rejects the
    // promise.
    draw(doc);
    doc.end();
  });
}

/** A one-page text document of the association: its name, a title and paragraphs. */
export function documentPdf(title: string, paragraphs: readonly string[]): Promise<Buffer> {
  return renderPdf(title, (doc) => {
    doc.font('Helvetica-Bold').fontSize(16).text('Associação de Moradores Ventarra Caluvia');
    doc.moveDown(0.5);
    doc.font('Helvetica-Bold').fontSize(13).text(title);
    doc.moveDown();
    doc.font('Helvetica').fontSize(11);
    // With no paragraphs, the PDF still carries both headings.
    for (const p of paragraphs) {
      doc.text(p, { align: 'justify' });
      doc.moveDown(0.6);
    }
  });
}
