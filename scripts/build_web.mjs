// Builds the web app into dist/ when it is missing or older than the sources, then writes the
// brotli and gzip forms of its text files beside them, which the demo server sends as they are.
//   node scripts/build_web.mjs [--force] [--quick]
//
// Two profiles. The release one (the default: `npm run e2e`, `npm run build:web`) is bundled as a
// release is, with Expo's tree shaking (.env), so that the browser journeys run on the app as it
// ships. The quick one (`npm start`, or --quick) leaves tree shaking out: the export then takes a
// fraction of the time for a slightly larger bundle. A quick build is never taken for a release one;
// a fresh release build does for `npm start`.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const stamp = join(root, 'dist', 'index.html');
// What the last export was made with (outside dist/, which is served as it is).
const profileFile = join(root, '.expo', 'web-build.json');

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

function files(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) files(p, out);
    else out.push(p);
  }
  return out;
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

// ---------------------------------------------------------------------------------------------
// Compressed once here rather than on every request: brotli, and gzip for the clients without it.
// Images and fonts in compressed formats gain nothing; files under 1 kB neither. Brotli at its best
// takes some 7 s on the 3-MB bundle: the release profile pays it, the quick one takes quality 9
// (under half a second, about 9 % larger).
const COMPRESSED_TYPES = /\.(js|css|html|json|wasm|svg|ttf)$/;
const MIN_SIZE = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const upToDate = (file, of) => existsSync(of) && statSync(of).mtimeMs >= statSync(file).mtimeMs;

/** Writes `<file>.br` and `<file>.gz` beside every text file of `dir` worth it; gives how many. */
export async function precompress(dir, { quality = zlibConstants.BROTLI_MAX_QUALITY } = {}) {
  const todo = files(dir).filter((f) => COMPRESSED_TYPES.test(f) && statSync(f).size >= MIN_SIZE);
  const work = [];
  for (const file of todo) {
    const brFile = `${file}.br`;
    const gzFile = `${file}.gz`;
    if (upToDate(file, brFile) && upToDate(file, gzFile)) continue;
    work.push(
      readFile(file).then((bytes) =>
        Promise.all([
          brotli(bytes, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: quality,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }).then((out) => writeFile(brFile, out)),
          gzipped(bytes, { level: 9 }).then((out) => writeFile(gzFile, out)),
        ]),
      ),
    );
  }
  await Promise.all(work);
  return work.length;
}

// ---------------------------------------------------------------------------------------------

function builtWith() {
  try {
    return JSON.parse(readFileSync(profileFile, 'utf8'));
  } catch {
    return {};
  }
}

export function webBuildIsStale({ treeShaking = true } = {}) {
  if (!existsSync(stamp)) return true;
  if (treeShaking && builtWith().treeShaking !== true) return true;
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'assets')),
    ...(existsSync(join(root, 'public')) ? [newest(join(root, 'public'))] : []),
    ...['app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js', '.env'].map((f) => statSync(join(root, f)).mtimeMs),
  );
  return sources > statSync(stamp).mtimeMs;
}

export async function buildWeb({ force = false, treeShaking = true } = {}) {
  if (force || webBuildIsStale({ treeShaking })) {
    console.log(`Construction de l’application web (expo export -p web${treeShaking ? '' : ', sans tree shaking'})…`);
    const flag = treeShaking ? '1' : '0';
    const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: flag, EXPO_UNSTABLE_TREE_SHAKING: flag },
    });
    if (r.status !== 0) process.exit(r.status ?? 1);
    mkdirSync(join(root, '.expo'), { recursive: true });
    writeFileSync(profileFile, JSON.stringify({ treeShaking }) + '\n');
  }
  copyDecoder('dist');
  await precompress(join(root, 'dist'), { quality: treeShaking ? zlibConstants.BROTLI_MAX_QUALITY : 9 });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildWeb({ force: process.argv.includes('--force'), treeShaking: !process.argv.includes('--quick') });
}
