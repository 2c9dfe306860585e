// Makes the logo the app bar shows (36 × 36 points) from the 1024-px launcher icon, at the three
// pixel densities Metro picks from (logo.png, logo@2x.png, logo@3x.png).
//   node scripts/size_logo.mjs
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const Jimp = createRequire(join(root, 'package.json'))('jimp-compact');

const brand = join(root, 'assets', 'brand');
const POINTS = 36;

for (const scale of [1, 2, 3]) {
  const image = await Jimp.read(join(brand, 'icon-1024.png'));
  const px = POINTS * scale;
  image.resize(px, px, Jimp.RESIZE_BICUBIC);
  const name = scale === 1 ? 'logo.png' : `logo@${scale}x.png`;
  await image.writeAsync(join(brand, name));
  console.log(`${name}  ${px} × ${px}`);
}
