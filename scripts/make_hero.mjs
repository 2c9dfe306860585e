// Makes the two soft glows drawn behind the home page's hero, in assets/hero/: each a disc of the
// theme's colour whose opacity falls evenly from its centre to nothing at its edge. The home page
// scales each to its radius (src/features/home/hero_background.tsx), so a small bitmap does.
//   node scripts/make_hero.mjs
// Run it again after changing palette.line or paleSage in src/app/theme.ts (a test compares them).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'assets', 'hero');
const theme = readFileSync(join(root, 'src', 'app', 'theme.ts'), 'utf8');

function colour(pattern) {
  const m = theme.match(pattern);
  if (!m) throw new Error(`colour not found in theme.ts: ${pattern}`);
  return [1, 3, 5].map((i) => parseInt(m[1].slice(i, i + 2), 16));
}

// Each glow: its file, its colour and its opacity at the centre.
const GLOWS = [
  { file: 'glow_sand.png', rgb: colour(/\bline: '(#[0-9A-Fa-f]{6})'/), opacity: 0.6 },
  { file: 'glow_sage.png', rgb: colour(/\bpaleSage = '(#[0-9A-Fa-f]{6})'/), opacity: 0.35 },
];

// Pixels across the disc: scaled up smoothly, an even fall of opacity needs few.
const SIZE = 32;

mkdirSync(out, { recursive: true });
for (const { file, rgb, opacity } of GLOWS) {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 6 });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // Distance of the pixel's centre from the disc's centre, the radius being 1.
      const dx = ((x + 0.5) / SIZE) * 2 - 1;
      const dy = ((y + 0.5) / SIZE) * 2 - 1;
      const d = Math.hypot(dx, dy);
      const at = (y * SIZE + x) * 4;
      // The colour stays the same where the disc is clear, so that scaling never darkens its edge.
      png.data[at] = rgb[0];
      png.data[at + 1] = rgb[1];
      png.data[at + 2] = rgb[2];
      png.data[at + 3] = Math.round(255 * opacity * Math.max(0, 1 - d));
    }
  }
  const bytes = PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
  writeFileSync(join(out, file), bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
