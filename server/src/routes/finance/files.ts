/*
 * Serves two finance downloads: a bill as a PDF drawn on request, and the files attached to
 * expenses. The bill route loads the bill and the names of the lot's active owners, then slipPdf
 * lays out the page from top to bottom by advancing y, with drawBarcode adding the bars near the
 * end. The expense route checks that the name is recorded in despesa_arquivo before it lets
 * sendStored answer.
 */
import type { FastifyInstance } from 'fastify';
import { renderPdf } from '../../files/pdf.ts';
import { sendStored } from '../../files/serve.ts';
import { billById, brDate, brMoney } from '../../domain/bills.ts';
import { barcodeOf } from '../../shared/bank-slip.ts';
import { lotLabel } from '../../domain/lot.ts';
import { EXPENSE_FILE_PATH } from '../../files/addresses.ts';


// Interleaved 2 of 5, the bar code of Brazilian bank slips: n narrow, w wide.
const I25 = ['nnwwn', 'wnnnw', 'nwnnw', 'wwnnn', 'nnwnw', 'wnwnn', 'nwwnn', 'nnnww', 'wnnwn', 'nwnwn'];

/**
 * Digits are encoded in pairs, the first in five bars and the second in the five spaces between
 * them. For "12", wnnnw and nwnnw interleave as bar w, space n, bar n, space w, bar n, space n,
 * bar n, space n, bar w, space w.
 */
function drawBarcode(doc: PDFKit.PDFDocument, digits: string, x: number, y: number, height: number) {
  // Widths are in PDF points. A pair has 4 wide and 6 narrow runs, 4 × 2.7 + 6 × 0.9 = 16.2
  // points, so a 44-digit code takes 22 × 16.2 plus 3.6 for the start and 4.5 for the stop: 364.5
  // points.
  const narrow = 0.9;
  const wide = narrow * 3;
  const w = (c: string) => (c === 'w' ? wide : narrow);
  // Start: bar, space, bar, space (all narrow); stop: wide bar, narrow space, narrow bar.
  const runs: Array<[boolean, number]> = [[true, narrow], [false, narrow], [true, narrow], [false, narrow]];
  // Expects an even number of digits, since only whole pairs are encoded.
  for (let i = 0; i + 1 < digits.length; i += 2) {
    const bars = I25[Number(digits[i])];
    const spaces = I25[Number(digits[i + 1])];
    for (let k = 0; k < 5; k++) runs.push([true, w(bars[k])], [false, w(spaces[k])]);
  }
  runs.push([true, wide], [false, narrow], [true, narrow]);
  let cx = x;
  for (const [bar, width] of runs) {
    // Spaces draw nothing but still move the position on.
    if (bar) doc.rect(cx, y, width, height).fill('#000');
    cx += width;
  }
}

/**
 * Closing blocks and line breaks become newlines before the other tags are dropped, otherwise the
 * lines would run together: "<p>Taxa</p><br>Maio" ends as two lines, "Taxa" and "Maio". Entities
 * are decoded after the tags are removed, so text written as "&lt;b&gt;" survives as "<b>".
 */
const plain = (html: string) =>
  html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\n{2,}/g, '\n')
    .trim();

type Bill = NonNullable<Awaited<ReturnType<typeof billById>>>;

function slipPdf(bill: Bill, payers: string[]): Promise<Buffer> {
  return renderPdf('Boleto Ventarra Caluvia', (doc) => {
    const left = 50;
    const width = doc.page.width - 100;
    const lot = lotLabel(bill);
    doc.font('Helvetica-Bold').fontSize(16).text('Associação de Moradores Ventarra Caluvia', left, 50);
    doc.font('Helvetica').fontSize(10).fillColor('#444').text('Boleto de pagamento da taxa associativa');
    doc.moveDown();

    // Draws a box 36 points high with a small label above its value; this height is why y grows by
    // 36 after each row. The 0.6 and 0.4 shares together fill the row.
    const field = (label: string, value: string, x: number, y: number, w: number) => {
      doc.rect(x, y, w, 36).lineWidth(0.5).stroke('#888');
      doc.font('Helvetica').fontSize(7).fillColor('#555').text(label, x + 4, y + 4, { width: w - 8 });
      doc.font('Helvetica-Bold').fontSize(11).fillColor('#000').text(value, x + 4, y + 16, { width: w - 8 });
    };
    let y = 110;
    field('Beneficiário', 'Associação de Moradores Ventarra Caluvia', left, y, width * 0.6);
    field('Vencimento', brDate(bill.data_vencimento), left + width * 0.6, y, width * 0.4);
    y += 36;
    field('Pagador', `Lote ${lot}${payers.length ? ` — ${payers.join(', ')}` : ''}`, left, y, width * 0.6);
    field('Valor do documento', `R$ ${brMoney(bill.valor)}`, left + width * 0.6, y, width * 0.4);
    y += 36;
    doc.rect(left, y, width, 70).lineWidth(0.5).stroke('#888');
    doc.font('Helvetica').fontSize(7).fillColor('#555').text('Competência', left + 4, y + 4);
    // Text starting 16 down with a height of 50 ends at 66, inside the box of 70.
    doc.font('Helvetica').fontSize(10).fillColor('#000').text(plain(bill.competencia), left + 4, y + 16, { width: width - 8, height: 50 });
    y += 86;

    // State 1 prints the payment and state 2 the overdue notice; any other value prints nothing
    // and takes no room. A paid bill without a recorded paid amount shows its face value.
    if (bill.cor === 1) {
      doc.font('Helvetica-Bold').fontSize(14).fillColor('#2dd55b')
        .text(`PAGO em ${brDate(bill.data_pagamento)} — R$ ${brMoney(bill.valor_pago ?? bill.valor)}`, left, y);
      y += 30;
    } else if (bill.cor === 2) {
      doc.font('Helvetica-Bold').fontSize(11).fillColor('#c5000f').text('Boleto vencido: sujeito a multa e juros.', left, y);
      y += 24;
    }

    doc.font('Helvetica').fontSize(8).fillColor('#555').text('Linha digitável', left, y);
    doc.font('Courier-Bold').fontSize(13).fillColor('#000').text(bill.linha_digitavel, left, y + 12);
    y += 40;
    const barcode = barcodeOf(bill.linha_digitavel);
    // Without a bar code the bars are left out, yet y still advances, so the footer keeps its
    // place.
    if (barcode) drawBarcode(doc, barcode, left, y, 50);
    y += 64;
    doc.font('Helvetica').fontSize(7).fillColor('#777')
      .text('Documento de demonstração gerado pelo servidor de referência do aplicativo Ventarra Caluvia.', left, y, { width });
  });
}


export default async function financeFiles(app: FastifyInstance) {
  // The address is the credential (128-bit id); nothing else protects it.
  app.get<{ Params: { id_titulo: string } }>('/ventarracaluvia/boleto/get/:id_titulo', async (req, reply) => {
    const bill = await billById(app.db, req.params.id_titulo);
    if (!bill) return reply.code(404).send({ erro: 'Boleto não encontrado.' });
    // Owners with an active tie to the lot, in a fixed order. When there are none, the payer field
    // shows the lot alone.
    const payers = await app.db.column<string>(
      `SELECT p.nome FROM pessoa_quadra_lote pql JOIN pessoa p ON p.id_pessoa = pql.id_pessoa
        WHERE pql.id_quadra_lote = ? AND pql.ativo = 1 AND pql.tipo = 'proprietario' ORDER BY p.id_pessoa`,
      bill.id_quadra_lote,
    );
    const pdf = await slipPdf(bill, payers);
    // The PDF shows whether the bill is paid or overdue, which changes with time, so no copy may
    // be kept.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="boleto-${lotLabel(bill)}.pdf"`)
      .header('cache-control', 'no-store')
      .send(pdf);
  });

  app.get<{ Params: { name: string } }>(`${EXPENSE_FILE_PATH}:name`, async (req, reply) => {
    // A name that no expense refers to gets 404, even if such a file is stored.
    const known = await app.db.get('SELECT 1 FROM despesa_arquivo WHERE arquivo = ?', req.params.name);
    if (!known) return reply.code(404).send({ erro: 'Arquivo não encontrado.' });
    return sendStored(app, reply, 'documento', req.params.name);
  });
}
