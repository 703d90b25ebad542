/** Drawing of a QR code; the backend's link page draws the same code with the same library and settings. */
export const QR_LEVEL = 'M';
export const QR_SVG = { cellSize: 4, margin: 8, scalable: true } as const;

/** The QR code of an address as an inline SVG image. The QR library loads on first use only. */
export async function qrCodeImage(text: string): Promise<string> {
  const { default: qrcode } = await import('qrcode-generator');
  const qr = qrcode(0, QR_LEVEL);
  qr.addData(text);
  qr.make();
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qr.createSvgTag(QR_SVG))}`;
}
