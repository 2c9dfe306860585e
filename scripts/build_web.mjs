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
// never fetched from a CDN: the installed copy goes into public/, which the export ships as is.
const zxingWasm = join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
const servedWasm = join(root, 'public', 'zxing_reader.wasm');

export function copyDecoder() {
  if (existsSync(servedWasm) && readFileSync(servedWasm).equals(readFileSync(zxingWasm))) return;
  copyFileSync(zxingWasm, servedWasm);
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
  copyDecoder();
  if (!force && !webBuildIsStale()) return;
  console.log('Construction de l’application web (expo export -p web)…');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb({ force: process.argv.includes('--force') });
