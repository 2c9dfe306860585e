// Writes one PDF document with pdfkit, in a worker thread of its own: pdfkit and its font code then load in
// plain Node whatever runs the server (the app's tests run it inside a React Native environment, whose
// module resolution and text decoders pdfkit cannot use). Input (workerData): { page, info, fonts, size };
// output: the document's bytes, posted back once.
const { Buffer } = require('node:buffer');
const { parentPort, workerData } = require('node:worker_threads');
const PDFDocument = require('pdfkit');

const { page, info, fonts, size } = workerData;

const greyHex = (level) => {
  const v = Math.round(Math.min(1, Math.max(0, level)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `#${v}${v}${v}`;
};

const doc = new PDFDocument({
  size: 'A4',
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

for (const r of page.rules || []) {
  doc
    .moveTo(r.x1, size.height - r.y1)
    .lineTo(r.x2, size.height - r.y2)
    .lineWidth(0.6)
    .strokeColor(greyHex(0.75))
    .stroke();
}
for (const t of page.texts) {
  doc
    .font(t.bold ? 'bold' : 'regular')
    .fontSize(t.size || 10)
    .fillColor(greyHex(t.grey || 0));
  const x = t.align === 'right' ? t.x - doc.widthOfString(t.text) : t.x;
  doc.text(t.text, x, size.height - t.y, { baseline: 'alphabetic', lineBreak: false });
}
doc.end();
