import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

// Small PNG pictures drawn in code, for the demo's before/after photos (no image file ships with the
// server), and the photos the staff upload, decoded and encoded again before they are kept.

export type Rgb = readonly [number, number, number];

/** A PNG image (8-bit RGB, no interlace) whose pixel (x, y) has the colour `pixel` gives. */
export function pngImage(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  const data = Buffer.alloc(width * height * 3);
  let i = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      data[i++] = r;
      data[i++] = g;
      data[i++] = b;
    }
  }
  png.data = data;
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false });
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

export interface PortraitColours {
  background: Rgb;
  hair: Rgb;
  /** Lighter streaks in the hair (a colour's reflections); the same as `hair` for none. */
  shine: Rgb;
  /** Size of the hair around the face, 1 by default; less after a cut. */
  volume?: number;
}

const SKIN: Rgb = [226, 196, 170];

/**
 * A simple head-and-hair sketch, 96 × 128: a soft background, a face, and the hair around it, so that a
 * "before" and an "after" picture of the same person look alike but differ in their hair.
 */
export function portraitPng(colours: PortraitColours, width = 96, height = 128): Buffer {
  const cx = width / 2;
  const cy = height * 0.45;
  return pngImage(width, height, (x, y) => {
    const background = mix(colours.background, [255, 255, 255], y / height / 3);
    const dx = (x - cx) / (width * 0.26);
    const dy = (y - cy) / (height * 0.22);
    const face = dx * dx + dy * dy <= 1;
    const volume = colours.volume ?? 1;
    const hx = (x - cx) / (width * 0.36 * volume);
    const hy = (y - cy * 0.92) / (height * 0.36 * volume);
    const hair = hx * hx + hy * hy <= 1 && (y < cy - height * 0.1 || !face);
    if (hair) {
      const streak = (x + Math.floor(y / 3)) % 9 < 2;
      return streak ? colours.shine : colours.hair;
    }
    if (face) return SKIN;
    const shoulders = y > height * 0.8 && Math.abs(x - cx) < width * 0.4;
    return shoulders ? mix(colours.background, [48, 42, 38], 0.6) : background;
  });
}

// ---------------------------------------------------------------------------------------------
// Uploaded photos

/** Pictures larger than this are refused before they are decoded (a small file can hold a huge picture). */
export const PHOTO_MAX_PIXELS = 40_000_000;

export interface CleanPhoto {
  content_type: 'image/jpeg' | 'image/png';
  bytes: Buffer;
}

/** The pixel size a PNG's header announces (its IHDR chunk), or null when there is none. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * An uploaded photo decoded whole and encoded again: what does not decode as a JPEG or PNG picture is
 * refused (null), whatever its first bytes say; what is kept carries only its pixels, none of the file's
 * other content (text or script after a valid signature, metadata such as a phone's GPS position).
 */
export function cleanPhoto(bytes: Uint8Array, kind: 'image/jpeg' | 'image/png'): CleanPhoto | null {
  try {
    if (kind === 'image/png') {
      const size = pngSize(bytes);
      if (!size || size.width * size.height > PHOTO_MAX_PIXELS) return null;
      const image = PNG.sync.read(Buffer.from(bytes));
      if (image.width < 1 || image.height < 1) return null;
      return { content_type: 'image/png', bytes: PNG.sync.write(image, { colorType: 6 }) };
    }
    const image = decodeJpeg(bytes, {
      useTArray: true,
      tolerantDecoding: false,
      maxResolutionInMP: PHOTO_MAX_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    if (image.width < 1 || image.height < 1) return null;
    return { content_type: 'image/jpeg', bytes: encodeJpeg({ width: image.width, height: image.height, data: image.data }, 90).data };
  } catch {
    return null;
  }
}
