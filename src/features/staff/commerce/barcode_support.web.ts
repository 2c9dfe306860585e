// What the scanner needs before the camera starts, in a browser. The camera view reads codes with
// the browser's BarcodeDetector; where there is none (Chromium on Linux, Firefox) or where it
// cannot read QR codes, ZXing compiled to WebAssembly stands in. Its module is fetched only by the
// scan page, and its .wasm comes from the app's own files (copied there by scripts/build_web.mjs),
// checked against the digest the decoder was built with before it runs: never from a CDN.

/** Where the web build serves the decoder's WebAssembly (public/ at the root of the app). */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

type Detector = { getSupportedFormats?: () => Promise<string[]> };
type Global = typeof globalThis & { BarcodeDetector?: Detector & (new (o?: unknown) => unknown) };

async function platformReadsQr(): Promise<boolean> {
  const platform = (globalThis as Global).BarcodeDetector;
  if (platform?.getSupportedFormats == null) return false;
  try {
    return (await platform.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}

/** The decoder's file locator: its .wasm is the app's own copy, never a CDN's. */
const ownCopy = (path: string, prefix: string) => (path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path);

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

async function installDecoder(): Promise<boolean> {
  if (await platformReadsQr()) return true;
  // The very module that the camera view falls back on: both imports then share one file of the
  // build, fetched by this page only. It installs its detector where the browser has none; the
  // decoder itself is set up below, before anything reads a code.
  const zxing = await import('barcode-detector');
  zxing.prepareZXingModule({ overrides: { locateFile: ownCopy } });
  const res = await fetch(ZXING_WASM_PATH, { credentials: 'same-origin' });
  if (!res.ok) return false;
  const wasmBinary = await res.arrayBuffer();
  if (hex(await crypto.subtle.digest('SHA-256', wasmBinary)) !== zxing.ZXING_WASM_SHA256) return false;
  await zxing.prepareZXingModule({
    // The bytes checked above; the file locator only ever names the app's own copy.
    overrides: { wasmBinary, locateFile: ownCopy },
    fireImmediately: true,
  });
  (globalThis as Global).BarcodeDetector = zxing.BarcodeDetector as unknown as Global['BarcodeDetector'];
  return true;
}

let ready: Promise<boolean> | null = null;

/** Makes QR reading available (once per page load); false when it cannot be. */
export function prepareBarcodeScanning(): Promise<boolean> {
  ready ??= installDecoder()
    .catch(() => false)
    .then((ok) => {
      // A failed load (no network, say) is tried again by the next scan page.
      if (!ok) ready = null;
      return ok;
    });
  return ready;
}

/** True when the browser lists no camera at all (its list holds the kinds even before permission). */
export async function cameraMissing(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (devices?.enumerateDevices == null) return true;
  try {
    return !(await devices.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}
