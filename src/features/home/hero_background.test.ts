import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { paleSage, palette } from '@/app/theme';

const hex = (data: Buffer, at: number) => `#${[0, 1, 2].map((i) => data[at + i].toString(16).padStart(2, '0')).join('')}`.toUpperCase();

// The glows are bitmaps made from the theme's colours (scripts/make_hero.mjs): a colour changed in
// the theme and not made again would leave the hero in the old one.
test.each([
  ['glow_sand.png', palette.line, 0.6],
  ['glow_sage.png', paleSage, 0.35],
])('%s is the theme\'s colour, fading from the centre to nothing at the edge', (file, colour, opacity) => {
  const png = PNG.sync.read(readFileSync(join(__dirname, '..', '..', '..', 'assets', 'hero', file)));
  const { width, data } = png;
  const pixel = (x: number, y: number) => (y * width + x) * 4;
  const centre = pixel(width / 2, width / 2);
  expect(hex(data, centre)).toBe(colour.toUpperCase());
  expect(data[centre + 3] / 255).toBeCloseTo(opacity, 1);
  expect(data[pixel(0, 0) + 3]).toBe(0);
  expect(data[pixel(width / 2, 0) + 3]).toBeLessThan(10);
});
