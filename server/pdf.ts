// A minimal PDF writer for the salon's receipts: one A4 page of text in Helvetica (the PDF standard fonts
// need no embedding) with a few rules, written by hand so that the documents open in any viewer.

export interface PdfText {
  x: number;
  /** From the bottom of the page, in points. */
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

export const A4 = { width: 595, height: 842 } as const;

/** Characters outside Latin-1 that French texts use, with their code in the fonts' WinAnsi encoding. */
const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  'œ': 0x9c,
  'Œ': 0x8c,
  'Ÿ': 0x9f,
  '\u202f': 0xa0, // narrow no-break space → no-break space
  '\u2011': 0x2d, // non-breaking hyphen → hyphen
};

/** The text's bytes in WinAnsi; a character the fonts cannot show becomes "?". */
export function winAnsiBytes(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (WIN_ANSI_EXTRA[ch] !== undefined) out.push(WIN_ANSI_EXTRA[ch]);
    else if ((code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff)) out.push(code);
    else out.push(0x3f);
  }
  return out;
}

/** A PDF string literal: ASCII as it is (with \, ( and ) escaped), other bytes in octal. */
function pdfString(text: string): string {
  let out = '(';
  for (const b of winAnsiBytes(text)) {
    if (b === 0x5c || b === 0x28 || b === 0x29) out += '\\' + String.fromCharCode(b);
    else if (b >= 0x20 && b < 0x7f) out += String.fromCharCode(b);
    else out += '\\' + b.toString(8).padStart(3, '0');
  }
  return out + ')';
}

// Advance widths of Helvetica (per 1000 units of the font size) for the characters of amounts and dates,
// to align them on the right; other characters count as an average letter.
const HELVETICA_WIDTHS: Record<string, number> = {
  ' ': 278,
  '\u00a0': 278,
  '\u202f': 278,
  ',': 278,
  '.': 278,
  '/': 278,
  ':': 278,
  '-': 333,
  '€': 556,
  '%': 889,
  'x': 500,
  '×': 584,
};

export function textWidth(text: string, size: number, bold = false): number {
  let units = 0;
  for (const ch of text) {
    if (/[0-9]/.test(ch)) units += 556;
    else units += HELVETICA_WIDTHS[ch] ?? (bold ? 611 : 556);
  }
  return (units * size) / 1000;
}

const num = (n: number) => (Math.round(n * 100) / 100).toString();

function contentStream(page: PdfPage): string {
  const ops: string[] = [];
  for (const r of page.rules ?? []) {
    ops.push(`0.75 G 0.6 w ${num(r.x1)} ${num(r.y1)} m ${num(r.x2)} ${num(r.y2)} l S`);
  }
  for (const t of page.texts) {
    const size = t.size ?? 10;
    const x = t.align === 'right' ? t.x - textWidth(t.text, size, t.bold) : t.x;
    ops.push(`BT /${t.bold ? 'F2' : 'F1'} ${num(size)} Tf ${num(t.grey ?? 0)} g ${num(x)} ${num(t.y)} Td ${pdfString(t.text)} Tj ET`);
  }
  return ops.join('\n') + '\n';
}

/** A complete PDF file (version 1.4) of one A4 page. */
export function pdfDocument(page: PdfPage, info: { title: string; author: string }): Buffer {
  const content = contentStream(page);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4.width} ${A4.height}] ` +
      '/Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title ${pdfString(info.title)} /Author ${pdfString(info.author)} /Producer (Orvane) >>`,
  ];
  // Every character written below is a single byte (Latin-1), so string lengths are byte offsets.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
