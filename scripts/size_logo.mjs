// Makes the logo the app bar shows (36 × 36 points) from the 1024-px launcher icon: one 108-px file,
// sharp on the densest screens (3 pixels a point). One file rather than @2x/@3x variants, because
// the web build always loads the base file whatever the screen's density.
//   node scripts/size_logo.mjs
// Each pixel of the small image is the average of the area it covers in the large one (alpha
// weighted), so that the thin strokes of the mark stay as the browser would draw them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const root = new URL('..', import.meta.url).pathname;
const brand = join(root, 'assets', 'brand');
const POINTS = 36;

function downscale(src, size) {
  const out = new PNG({ width: size, height: size });
  const sx = src.width / size;
  const sy = src.height / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0, w = 0;
      const x0 = x * sx, x1 = (x + 1) * sx, y0 = y * sy, y1 = (y + 1) * sy;
      for (let py = Math.floor(y0); py < Math.ceil(y1); py++) {
        const wy = Math.min(py + 1, y1) - Math.max(py, y0);
        for (let px = Math.floor(x0); px < Math.ceil(x1); px++) {
          const wx = Math.min(px + 1, x1) - Math.max(px, x0);
          const i = (py * src.width + px) * 4;
          const k = wx * wy;
          const alpha = src.data[i + 3] * k;
          r += src.data[i] * alpha;
          g += src.data[i + 1] * alpha;
          b += src.data[i + 2] * alpha;
          a += alpha;
          w += k;
        }
      }
      const j = (y * size + x) * 4;
      out.data[j] = a ? Math.round(r / a) : 0;
      out.data[j + 1] = a ? Math.round(g / a) : 0;
      out.data[j + 2] = a ? Math.round(b / a) : 0;
      out.data[j + 3] = Math.round(a / w);
    }
  }
  return out;
}

const icon = PNG.sync.read(readFileSync(join(brand, 'icon-1024.png')));
const px = POINTS * 3;
writeFileSync(join(brand, 'logo.png'), PNG.sync.write(downscale(icon, px)));
console.log(`logo.png  ${px} × ${px}`);
