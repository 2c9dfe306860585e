/*
 * Extracts the text of a PDF in two passes: it first indexes the file's numbered objects, then
 * follows the references from each page to its fonts and its content stream. Each font's ToUnicode
 * table becomes a map from glyph code to text, and the content stream is scanned for font changes
 * and shown strings, which are decoded with the font then in force. It relies on the exact layout
 * of the files it reads, such as line breaks around object and stream markers, and is not a
 * general PDF parser.
 */
import { inflateSync } from 'node:zlib';

// Reads back the text of the PDF documents this server writes (embedded fonts, hex glyph codes mapped to
// characters by each font's ToUnicode table), for the tests: what a reader's viewer would show, line by line.

interface PdfObject {
  /**
   * The object's text before its stream, or the whole body when it has none.
   */
  dict: string;
  stream: Buffer | null;
}

function objects(pdf: Buffer): Map<number, PdfObject> {
  // Latin-1 maps each byte to one character, so positions found in this string are also byte
  // offsets in the buffer. With UTF-8, binary stream data would shift them and the slices below
  // would be wrong.
  const source = pdf.toString('latin1');
  const out = new Map<number, PdfObject>();
  const re = /(\d+) 0 obj\n/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(source))) {
    const start = m.index + m[0].length;
    const end = source.indexOf('\nendobj', start);
    const body = source.slice(start, end);
    const at = body.indexOf('stream\n');
    let stream: Buffer | null = null;
    if (at >= 0) {
      const from = start + at + 'stream\n'.length;
      const to = source.lastIndexOf('\nendstream', end);
      const bytes = pdf.subarray(from, to);
      // Only streams whose dictionary names FlateDecode are inflated; others keep their raw bytes.
      stream = /\/FlateDecode/.test(body.slice(0, at)) ? inflateSync(bytes) : bytes;
    }
    out.set(Number(m[1]), { dict: at >= 0 ? body.slice(0, at) : body, stream });
  }
  return out;
}

/** A font's glyph codes → text, from its ToUnicode CMap (bfchar and bfrange entries). */
function unicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  // Every four hex digits are one UTF-16 unit, and one glyph may stand for several characters:
  // 00660069 gives "fi".
  const text = (hex: string) => String.fromCodePoint(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));
  for (const [, block] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, value] of block.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi)) map.set(parseInt(code, 16), text(value));
  }
  for (const [, block] of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, rest] of block.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*(\[[^\]]*\]|<[0-9a-f]+>)/gi)) {
      const first = parseInt(lo, 16);
      const last = parseInt(hi, 16);
      // A range has two forms. A bracketed list gives each code its own text, in order from the
      // first code. A single value counts up with the code: <0010> <0012> <0061> maps 0x10, 0x11
      // and 0x12 to a, b and c.
      if (rest.startsWith('[')) {
        [...rest.matchAll(/<([0-9a-f]+)>/gi)].forEach(([, value], i) => map.set(first + i, text(value)));
      } else {
        const base = parseInt(rest.slice(1, -1), 16);
        for (let c = first; c <= last; c++) map.set(c, String.fromCodePoint(base + c - first));
      }
    }
  }
  return map;
}

/** The text lines of every page, in drawing order, and the names of the fonts embedded in the file. */
export function pdfText(pdf: Buffer): { lines: string[]; embeddedFonts: string[] } {
  const all = objects(pdf);
  const fonts = new Map<string, Map<number, string>>();
  const embeddedFonts: string[] = [];
  const lines: string[] = [];
  for (const obj of all.values()) {
    // The word boundary keeps out the page tree node, whose type is /Pages.
    if (!/\/Type \/Page\b/.test(obj.dict)) continue;
    // Resources may be a separate object or written inside the page's dictionary. Without a
    // reference, the number is NaN, the lookup finds nothing and the page's own dictionary is
    // used.
    const resources = all.get(Number(/\/Resources (\d+) 0 R/.exec(obj.dict)?.[1]))?.dict ?? obj.dict;
    for (const [, name, ref] of resources.matchAll(/\/(F\d+) (\d+) 0 R/g)) {
      const font = all.get(Number(ref))?.dict ?? '';
      const cmap = all.get(Number(/\/ToUnicode (\d+) 0 R/.exec(font)?.[1]))?.stream?.toString('latin1') ?? '';
      fonts.set(name, unicodeMap(cmap));
    }
    const contents = all.get(Number(/\/Contents (\d+) 0 R/.exec(obj.dict)?.[1]))?.stream?.toString('latin1') ?? '';
    let current = new Map<number, string>();
    // One pattern matches both font selections and text operators, so the matches come in drawing
    // order and each string is read with the font chosen just before it.
    for (const [, font, shown] of contents.matchAll(/\/(F\d+) [\d.]+ Tf|(\[(?:[^\]]*)\]\s*TJ|<[0-9a-f]*>\s*Tj)/gi)) {
      if (font) {
        current = fonts.get(font) ?? new Map();
        continue;
      }
      // Kerning numbers in a TJ array lie outside the angle brackets and are skipped: [<00410042>
      // -20 <0043>] gives the three codes 0x41, 0x42 and 0x43.
      const codes = [...shown.matchAll(/<([0-9a-f]*)>/gi)].flatMap(([, hex]) => (hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));
      // Each text operator gives one entry. A code absent from the font's map becomes U+FFFD, so a
      // gap in the table shows in the result instead of vanishing.
      lines.push(codes.map((c) => current.get(c) ?? '\ufffd').join(''));
    }
  }
  for (const obj of all.values()) {
    const name = /\/Type \/FontDescriptor[\s\S]*?\/FontName \/([^\s/]+)/.exec(obj.dict)?.[1];
    // A font counts as embedded only if its descriptor points to a TrueType font file; a
    // descriptor with a name alone is left out.
    if (name && /\/FontFile2 \d+ 0 R/.test(obj.dict)) embeddedFonts.push(name);
  }
  return { lines, embeddedFonts };
}
