// Writes a printable gift card with pdfkit, in a worker thread of its own (see pdf_worker.js): texts, and the
// card's QR code drawn as filled squares so that it prints sharp at any size. Input (workerData):
// { texts, qr: { x, y, cell, size, data }, accent, info, fonts, size }; output: the document's bytes.
const { Buffer } = require('node:buffer');
const { parentPort, workerData } = require('node:worker_threads');
const PDFDocument = require('pdfkit');

const { texts, qr, accent, info, fonts, size } = workerData;

const doc = new PDFDocument({
  size: [size.width, size.height],
  margin: 0,
  info: { Title: info.title, Author: info.author, Creator: info.author },
  lang: 'fr-FR',
  displayTitle: true,
});
const chunks = [];
doc.on('data', (c) => chunks.push(c));
doc.on('end', () => parentPort.postMessage(Buffer.concat(chunks)));
doc.registerFont('regular', fonts.regular);
doc.registerFont('bold', fonts.bold);

// A band of the card's accent colour at the top.
doc.rect(0, 0, size.width, 10).fill(accent);

if (qr) {
  const top = size.height - qr.y;
  const quiet = qr.cell * 2;
  doc.rect(qr.x - quiet, top - quiet, qr.cell * qr.size + 2 * quiet, qr.cell * qr.size + 2 * quiet).fill('#FFFFFF');
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.data[row * qr.size + col]) doc.rect(qr.x + col * qr.cell, top + row * qr.cell, qr.cell, qr.cell);
    }
  }
  doc.fill('#000000');
}

for (const t of texts) {
  doc
    .font(t.bold ? 'bold' : 'regular')
    .fontSize(t.size || 10)
    .fillColor(t.color || '#302A26');
  const width = doc.widthOfString(t.text);
  const x = t.align === 'center' ? (size.width - width) / 2 : t.x;
  doc.text(t.text, x, size.height - t.y, { baseline: 'alphabetic', lineBreak: false });
}
doc.end();
