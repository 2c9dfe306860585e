/*
 * Checks the bundled fonts against the app's own source text, read from disk. One test collects
 * the font families that the theme and the sources name and looks each up in appFonts. The other
 * gathers the characters written in the sources and compares, font by font, the characters mapped
 * by the shipped file with those of the full font in node_modules.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appFonts } from '@/app/fonts';
import { cormorant, inter, orvTheme, type as typeScale } from '@/app/theme';

const root = join(__dirname, '..', '..');

/**
 * Walks the folder recursively, each call adding to the same out array. Test files are left out,
 * so characters found only in tests put no demand on the fonts.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) sources(p, out);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** The Unicode code points a TrueType font maps to glyphs (cmap formats 4 and 12). */
function codePoints(file: string): Set<number> {
  const b = readFileSync(file);
  // The table count is at byte 4; 16-byte records follow from byte 12, each with a four-letter tag
  // first and the table's offset 8 bytes in.
  const tables = b.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (b.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = b.readUInt32BE(12 + i * 16 + 8);
  }
  const points = new Set<number>();
  const subtables = b.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + b.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = b.readUInt16BE(at);
    if (format === 4) {
      const segs = b.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips a padding word between the end codes and the start codes.
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const offsets = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = b.readUInt16BE(ends + s * 2);
        const start = b.readUInt16BE(starts + s * 2);
        const delta = b.readInt16BE(deltas + s * 2);
        const offset = b.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With a zero offset the glyph is the code plus delta, modulo 65536: code 65 with delta
          // -29 gives glyph 36. Otherwise the offset counts in bytes from its own position in the
          // table. Glyph 0 means the character is not drawn, so it is not counted.
          const glyph = offset === 0 ? (c + delta) & 0xffff : b.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = b.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        // Each 12-byte group gives a first and a last code point, both included.
        const start = b.readUInt32BE(at + 16 + g * 12);
        const end = b.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

describe('bundled fonts', () => {
  test('every family the theme and the screens name is loaded before the first screen', () => {
    const named = new Set<string>();
    for (const style of Object.values(typeScale)) named.add(style.fontFamily!);
    for (const font of Object.values(orvTheme().fonts)) {
      const family = (font as { fontFamily: string }).fontFamily;
      // 'System' names the platform's own face, which has no bundled file.
      if (family !== 'System') named.add(family);
    }
    // The theme's helpers name every weight they could give; what the styles ask of them counts.
    for (const file of sources(join(root, 'src')).filter((f) => !f.endsWith(join('app', 'theme.ts')))) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/'((?:Inter|CormorantGaramond)_\w+)'/g)) named.add(m[1]);
      for (const m of text.matchAll(/\b(inter|cormorant)\((\d{3})(?:, (true))?\)/g)) {
        // The cast only satisfies the parameter's type; the weight passed is the one matched, so
        // inter(600) asks for 600.
        const family = (m[1] === 'inter' ? inter : cormorant)(Number(m[2]) as 400, m[3] === 'true').fontFamily!;
        named.add(family);
      }
    }
    for (const family of named) expect(Object.keys(appFonts)).toContain(family);
  });

  test('the cut-down text fonts keep every character the app writes', () => {
    const written = new Set<number>();
    for (const file of sources(join(root, 'src'))) {
      const text = readFileSync(file, 'utf8').replace(/\\u([0-9a-fA-F]{4})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
      for (const ch of text) if (ch.codePointAt(0)! >= 0x20) written.add(ch.codePointAt(0)!);
    }
    const folders: Record<string, string> = { Inter: 'inter', CormorantGaramond: 'cormorant-garamond' };
    for (const family of Object.keys(appFonts).filter((f) => !f.startsWith('orv-'))) {
      // 'Inter_400Regular' splits into 'Inter' and '400Regular', giving
      // inter/400Regular/Inter_400Regular.ttf.
      const [name, ...rest] = family.split('_');
      const original = codePoints(join(root, 'node_modules', '@expo-google-fonts', folders[name], rest.join('_'), `${family}.ttf`));
      const shipped = codePoints(join(root, 'assets', 'fonts', `${family}.ttf`));
      // Proves that the reader found real characters in the shipped file.
      expect(shipped.has('é'.codePointAt(0)!)).toBe(true);
      // A character the full font never had, such as an emoji, is not a loss.
      const lost = [...written].filter((c) => original.has(c) && !shipped.has(c)).map((c) => String.fromCodePoint(c));
      expect({ family, lost }).toEqual({ family, lost: [] });
    }
  });
});
