// The web build's compressed forms (scripts/build_web.mjs), which the demo server sends as they are.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const script = path.resolve(__dirname, '..', 'scripts', 'build_web.mjs');
const run = promisify(execFile);
let dir: string;

/** Runs the build script's compression on `dir` in a Node of its own; gives how many files it wrote. */
async function precompress(quality?: number): Promise<number> {
  // Without `quality` the options argument is left out, so the script's own default applies.
  const args = quality === undefined ? '' : `, { quality: ${quality} }`;
  // `JSON.stringify` turns the paths into quoted literals, so special characters in them cannot
  // break the code.
  const code = `import { precompress } from ${JSON.stringify(script)}; console.log(await precompress(${JSON.stringify(dir)}${args}));`;
  // `--input-type=module` lets the `-e` code use `import` and a top-level `await`. The output must
  // be the count alone, or `Number` gives NaN.
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', code]);
  return Number(stdout.trim());
}

const big = 'export const lignes = ' + JSON.stringify(Array.from({ length: 300 }, (_, i) => `ligne ${i}`)) + ';\n';
/**
 * The first three are text above 1 kB: about 3.5 kB, 1.6 kB (80 lines of 20 bytes) and 1.3 kB. The
 * others must be passed over: two are too small, the image is not text, and the source map is left
 * out despite its size.
 */
const files: Record<string, string | Buffer> = {
  '_expo/static/js/web/entry-0f4c2a9be81d7736.js': big,
  '_expo/static/css/app-9be81d7736a5c0d2.css': `body{color:#302A26}\n`.repeat(80),
  'index.html': `<!doctype html><html lang="fr"><body>${'<p>Orvane</p>'.repeat(100)}</body></html>`,
  'metadata.json': '{"version":0}',
  'small.js': 'console.log(1);',
  'assets/logo.png': Buffer.alloc(4096, 7),
  'bundle.js.map': big,
};

// A new folder for each test, so the counts do not depend on forms left by an earlier one.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-web-build-'));
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const has = (name: string) => fs.existsSync(path.join(dir, name));

test('text files of 1 kB or more get brotli and gzip forms of the same bytes; the others none', async () => {
  // The count is of source files, not of the six compressed files written.
  expect(await precompress(9)).toBe(3);
  for (const name of ['_expo/static/js/web/entry-0f4c2a9be81d7736.js', '_expo/static/css/app-9be81d7736a5c0d2.css', 'index.html']) {
    const plain = fs.readFileSync(path.join(dir, name));
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`))).equals(plain)).toBe(true);
    expect(gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`))).equals(plain)).toBe(true);
  }
  for (const name of ['metadata.json', 'small.js', 'assets/logo.png', 'bundle.js.map']) {
    // The name is part of the compared value so that a failure tells which file it concerns.
    expect([name, has(`${name}.br`), has(`${name}.gz`)]).toEqual([name, false, false]);
  }
});

test('forms already up to date are kept; a file written again gets new ones', async () => {
  expect(await precompress(5)).toBe(3);
  expect(await precompress(5)).toBe(0);
  const entry = path.join(dir, 'index.html');
  // Five seconds ahead makes the page clearly newer than its forms, even where file times are
  // coarse.
  const later = new Date(Date.now() + 5000);
  fs.writeFileSync(entry, `<!doctype html><html lang="fr"><body>${'<p>Nouveau</p>'.repeat(100)}</body></html>`);
  fs.utimesSync(entry, later, later);
  // Only `index.html` changed, so the other two files are not counted.
  expect(await precompress()).toBe(1);
  expect(brotliDecompressSync(fs.readFileSync(`${entry}.br`)).toString()).toContain('Nouveau');
});
