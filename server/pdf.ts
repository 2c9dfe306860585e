import path from 'node:path';

// The salon's documents as PDF (pdfkit): one A4 page of text with a few rules, in Inter (regular and
// bold) embedded in the file, so that every French character (accents, €, ’, narrow spaces) shows in any
// viewer.

export interface PdfText {
  x: number;
  /** The baseline, from the bottom of the page, in points. */
  y: number;
  text: string;
  size?: number;
  bold?: boolean;
  /** "right": `x` is where the text ends. */
  align?: 'left' | 'right';
  /** Grey level from 0 (black) to 1 (white). */
  grey?: number;
}

export interface PdfRule {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface PdfPage {
  texts: PdfText[];
  rules?: PdfRule[];
}

export const A4 = { width: 595.28, height: 841.89 } as const;

const FONTS_DIR = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
const FONT_REGULAR = path.join(FONTS_DIR, '400Regular', 'Inter_400Regular.ttf');
const FONT_BOLD = path.join(FONTS_DIR, '700Bold', 'Inter_700Bold.ttf');

const greyHex = (level: number) => {
  const v = Math.round(Math.min(1, Math.max(0, level)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `#${v}${v}${v}`;
};

/** The page as a PDF document (A4), with its title and author in the document's information. */
export function pdfDocument(page: PdfPage, info: { title: string; author: string }): Promise<Buffer> {
  // Loaded with the first document: the app's tests run this server in a React Native environment where
  // pdfkit's font machinery cannot load, and they never ask for a document.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const PDFDocument: typeof import('pdfkit') = require('pdfkit');
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 0,
      info: { Title: info.title, Author: info.author, Creator: info.author },
      lang: 'fr-FR',
      displayTitle: true,
    });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.registerFont('regular', FONT_REGULAR);
    doc.registerFont('bold', FONT_BOLD);

    for (const r of page.rules ?? []) {
      doc
        .moveTo(r.x1, A4.height - r.y1)
        .lineTo(r.x2, A4.height - r.y2)
        .lineWidth(0.6)
        .strokeColor(greyHex(0.75))
        .stroke();
    }
    for (const t of page.texts) {
      doc.font(t.bold ? 'bold' : 'regular').fontSize(t.size ?? 10).fillColor(greyHex(t.grey ?? 0));
      const x = t.align === 'right' ? t.x - doc.widthOfString(t.text) : t.x;
      doc.text(t.text, x, A4.height - t.y, { baseline: 'alphabetic', lineBreak: false });
    }
    doc.end();
  });
}
