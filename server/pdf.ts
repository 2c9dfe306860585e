import path from 'node:path';
import { Worker } from 'node:worker_threads';

// The salon's documents as PDF (pdfkit, in pdf_worker.js): one A4 page of text with a few rules, in Inter
// (regular and bold) embedded in the file, so that every French character (accents, €, ’, narrow spaces)
// shows in any viewer.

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

/** The page as a PDF document (A4), with its title and author in the document's information. */
export function pdfDocument(page: PdfPage, info: { title: string; author: string }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(__dirname, 'pdf_worker.js'), {
      workerData: { page, info, fonts: { regular: FONT_REGULAR, bold: FONT_BOLD }, size: A4 },
    });
    worker.once('message', (bytes: Uint8Array) => {
      resolve(Buffer.from(bytes));
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`Le document PDF n’a pas pu être écrit (code ${code}).`));
    });
  });
}
