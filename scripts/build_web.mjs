// Builds the web app into dist/ when it is missing or older than the sources.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const stamp = join(root, 'dist', 'index.html');

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

// The QR decoder of the scan page (ZXing in WebAssembly) is served from the app's own files,
// never fetched from a CDN: the installed copy goes next to the exported web app (dist/), or into
// public/ for Expo's dev server. It stays out of public/ otherwise, so that an Android export does
// not ship a file only the web build uses.
const zxingWasm = join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');

export function copyDecoder(folder) {
  const served = join(root, folder, 'zxing_reader.wasm');
  if (existsSync(served) && readFileSync(served).equals(readFileSync(zxingWasm))) return;
  copyFileSync(zxingWasm, served);
}

export function webBuildIsStale() {
  if (!existsSync(stamp)) return true;
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'assets')),
    ...(existsSync(join(root, 'public')) ? [newest(join(root, 'public'))] : []),
    ...['app.config.ts', 'package.json', 'babel.config.js'].map((f) => statSync(join(root, f)).mtimeMs),
  );
  return sources > statSync(stamp).mtimeMs;
}

export function buildWeb({ force = false } = {}) {
  if (force || webBuildIsStale()) {
    console.log('Construction de l’application web (expo export -p web)…');
    const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  copyDecoder('dist');
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb({ force: process.argv.includes('--force') });
