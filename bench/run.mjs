// Weight and start-up of the app, measured against a blank Expo app built in the same run.
//   npm run bench            (BENCH_RUNS=7 for more page loads, CHROMIUM_PATH for another browser)
//
// The blank floor is bench/blank/: an Expo app with expo-router and one text, built from the
// project's own node_modules. Both apps are exported the same way (expo export, production) into a
// temporary folder, then the figures are printed with their ratio to the blank one:
// Both take the project's .env (Expo's tree shaking), so that they are bundled alike.
//   - Android bytecode: the Hermes bundle (.hbc) of `expo export -p android` (with source maps,
//     so that, as in a release build, Hermes's debug tables are not counted);
//   - Android assets: everything else that export ships (fonts, images);
//   - web JS: the .js files of `expo export -p web`; the web entry: those of them that index.html
//     loads (what the first page needs; the rest is fetched when a page asks for it);
//   - web first text: from navigation to the first animation frame that shows the home page's
//     first text in headless Chromium (watched from inside the page), median of a few cold loads,
//     both apps served by the demo server (same server, same headers, text files compressed
//     beforehand as scripts/build_web.mjs does), loads taken in turns so that a busy machine
//     weighs on both alike; the time Playwright's polling takes to notice the text is printed too;
//   - a newcomer's first `npm start` (bench/first_start.mjs): a fresh clone of the committed tree,
//     with the project's node_modules linked in, until the demo server serves the app;
//   - the agenda (bench/agenda.mjs, the app only): the time to show a day of 30 and of 300
//     appointments, and to come back to a day already loaded;
//   - the demo server's staff reads (bench/server_reads.ts): the dashboard, a day's list and a day's
//     free times on the seed and with 1,500 more appointments over 60 days (`npm run bench:server` alone).
import { spawn, spawnSync, execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { precompress } from '../scripts/build_web.mjs';
import { agendaLines, measureAgenda } from './agenda.mjs';
import { firstStartLine, measureFirstStart } from './first_start.mjs';

const root = new URL('..', import.meta.url).pathname;
const blankRoot = join(root, 'bench', 'blank');
const runs = Number(process.env.BENCH_RUNS ?? 5);

const apps = {
  blank: { cwd: blankRoot, firstText: 'Blank floor' },
  app: { cwd: root, firstText: 'Prendre soin de vos cheveux,' },
};

function files(dir, filter = () => true, out = []) {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) files(p, filter, out);
    else if (filter(p)) out.push(p);
  }
  return out;
}

const size = (list) => list.reduce((n, p) => n + statSync(p).size, 0);

// The project's export settings (.env: tree shaking) apply to the blank floor too, so that both
// apps are bundled the same way.
function projectEnv() {
  const file = join(root, '.env');
  if (!existsSync(file)) return {};
  const env = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = line.match(/^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/);
    if (m) env[m[1]] = m[2];
  }
  return env;
}

function exportApp(name, platform, outDir) {
  const t0 = Date.now();
  process.stdout.write(`expo export -p ${platform} (${name})… `);
  // Source maps (not counted): on the web they tell which packages the JS is made of; on Android
  // they make Hermes put its debug tables in the map rather than in the bytecode, as a release
  // build of the app does.
  const r = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, '--source-maps'], {
    cwd: apps[name].cwd,
    env: { ...projectEnv(), ...process.env, CI: '1', NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    console.error(`\n${r.stdout}\n${r.stderr}`);
    throw new Error(`expo export -p ${platform} a échoué (${name})`);
  }
  console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`);
}

/** The script files that the web export's index.html loads by itself. */
function entryScripts(web) {
  const html = readFileSync(join(web, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(web, m[1].replace(/^\//, '').split('?')[0]));
}

function measureExports(name, work) {
  const android = join(work, `${name}-android`);
  const web = join(work, `${name}-web`);
  exportApp(name, 'android', android);
  exportApp(name, 'web', web);
  const all = files(android);
  const bytecode = all.filter((p) => p.endsWith('.hbc'));
  // The export's bookkeeping (metadata.json) and source maps are not shipped.
  const assets = all.filter((p) => !p.endsWith('.hbc') && !p.endsWith('.map') && !p.endsWith('metadata.json'));
  return {
    webRoot: web,
    bytecode: size(bytecode),
    assets: size(assets),
    assetCount: assets.length,
    webJs: size(files(web, (p) => p.endsWith('.js'))),
    webEntry: size(entryScripts(web)),
  };
}

// ---------------------------------------------------------------------------------------------
// Which packages the web JS is made of: each generated character is put to the package of the
// source its mapping points at.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function byPackage(webRoot) {
  const sizes = new Map();
  for (const file of files(webRoot, (p) => p.endsWith('.js'))) {
    if (!existsSync(`${file}.map`)) continue;
    const { sources, mappings } = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    const code = readFileSync(file, 'utf8').split('\n');
    let source = 0;
    mappings.split(';').forEach((line, li) => {
      let col = 0;
      const starts = [];
      for (const seg of line.split(',')) {
        if (!seg) continue;
        const vals = [];
        let v = 0;
        let shift = 0;
        for (const ch of seg) {
          let d = B64.indexOf(ch);
          const more = d & 32;
          d &= 31;
          v += d << shift;
          if (more) shift += 5;
          else {
            vals.push(v & 1 ? -(v >> 1) : v >> 1);
            v = 0;
            shift = 0;
          }
        }
        col += vals[0];
        if (vals.length > 1) source += vals[1];
        starts.push([col, vals.length > 1 ? source : null]);
      }
      const len = (code[li] ?? '').length;
      starts.forEach(([start, src], i) => {
        if (src === null) return;
        const end = i + 1 < starts.length ? starts[i + 1][0] : len;
        const m = sources[src].match(/node_modules\/((@[^/]+\/)?[^/]+)/);
        const key = m ? m[1] : '(the app)';
        sizes.set(key, (sizes.get(key) ?? 0) + end - start);
      });
    });
  }
  return sizes;
}

// The animation, gesture and drawing libraries the app no longer ships: none of them should show.
const SHEET_MACHINERY = ['react-native-reanimated', 'react-native-worklets', 'react-native-gesture-handler', '@gorhom/bottom-sheet', '@egjs/hammerjs', 'react-native-svg'];

function chromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim().split('\n')[0];
}

async function startServer(webRoot, port) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ORVANE_WEB_ROOT: webRoot, ORVANE_QUIET: '1' },
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 150; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/v1/salon`);
      if (res.ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  process.kill(-child.pid, 'SIGTERM');
  throw new Error('le serveur de démonstration ne répond pas');
}

// Watches, from the page's first script on, for the first animation frame in which the text is
// laid out and visible: the frame that puts it on the screen. Playwright's own wait polls the page
// at growing intervals (0, 20, 50, 100, 100, then every 500 ms) and only answers at its next poll,
// so that a text which shows between two polls is counted up to half a second late.
function watchFirstText(wanted) {
  const shown = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.data.includes(wanted)) continue;
      const box = node.parentElement.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(node.parentElement).visibility !== 'hidden') return true;
    }
    return false;
  };
  // The time the frame is drawn, read when its callbacks run: the timestamp the browser hands them
  // is when the frame was due, which a long task before it leaves far behind.
  const frame = () => {
    if (shown()) window.__firstTextFrame = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** From navigation to the first frame showing `text`, and to Playwright noticing it (ms). */
async function firstText(pw, port, text) {
  const browser = await pw.launch({ executablePath: chromium(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.addInitScript(watchFirstText, text);
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    await page.getByText(text).first().waitFor({ state: 'visible', timeout: 60_000 });
    // Milliseconds since the navigation started, by the page's own clock.
    const polled = await page.evaluate(() => performance.now());
    await page.waitForFunction(() => window.__firstTextFrame !== undefined);
    const frame = await page.evaluate(() => window.__firstTextFrame);
    return { frame: Math.round(frame), polled: Math.round(polled) };
  } finally {
    await browser.close();
  }
}

async function measureFirstText(results) {
  const { chromium: pw } = await import('@playwright/test');
  const ports = { blank: 8796, app: 8797 };
  const servers = {};
  try {
    for (const name of Object.keys(apps)) servers[name] = await startServer(results[name].webRoot, ports[name]);
    // One warm-up load each: the first launch of the browser pays for the disk cache.
    for (const name of Object.keys(apps)) await firstText(pw, ports[name], apps[name].firstText);
    const times = { blank: [], app: [] };
    for (let i = 0; i < runs; i++) {
      for (const name of Object.keys(apps)) times[name].push(await firstText(pw, ports[name], apps[name].firstText));
    }
    const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    for (const name of Object.keys(apps)) {
      results[name].firstText = median(times[name].map((t) => t.frame));
      results[name].firstTextPolled = median(times[name].map((t) => t.polled));
      results[name].firstTextRuns = times[name];
    }
  } finally {
    for (const child of Object.values(servers)) process.kill(-child.pid, 'SIGTERM');
  }
}

const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;

const work = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
try {
  const results = {};
  for (const name of Object.keys(apps)) results[name] = measureExports(name, work);
  // Served as `npm start` serves the app: its text files compressed once, as the build does.
  for (const name of Object.keys(apps)) await precompress(results[name].webRoot);
  await measureFirstText(results);

  const { blank, app } = results;
  const ratio = (key) => `${(app[key] / blank[key]).toFixed(2)}×`;
  const rows = [
    ['Android bytecode (.hbc)', mb(app.bytecode), mb(blank.bytecode), ratio('bytecode')],
    [`Android assets (${app.assetCount} / ${blank.assetCount} files)`, mb(app.assets), mb(blank.assets), ratio('assets')],
    ['Web JS', mb(app.webJs), mb(blank.webJs), ratio('webJs')],
    ['Web entry (index.html scripts)', mb(app.webEntry), mb(blank.webEntry), ratio('webEntry')],
    [`Web first text (median of ${runs})`, `${app.firstText} ms`, `${blank.firstText} ms`, ratio('firstText')],
  ];
  const widths = [0, 1, 2, 3].map((i) => Math.max(...[['', 'Orvane', 'blank', 'ratio'], ...rows].map((r) => r[i].length)));
  const line = (r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
  const lines = [
    line(['', 'Orvane', 'blank', 'ratio']),
    ...rows.map(line),
    `first text runs (frame shown): Orvane [${app.firstTextRuns.map((t) => t.frame).join(', ')}] ms, blank [${blank.firstTextRuns.map((t) => t.frame).join(', ')}] ms`,
    `first text as Playwright's polling notices it (median): Orvane ${app.firstTextPolled} ms, blank ${blank.firstTextPolled} ms, ${(app.firstTextPolled / blank.firstTextPolled).toFixed(2)}×`,
  ];
  const parts = byPackage(app.webRoot);
  const kb = (n) => `${Math.round(n / 1000)} kB`;
  const sheets = SHEET_MACHINERY.reduce((n, p) => n + (parts.get(p) ?? 0), 0);
  lines.push(
    `web JS by package (Orvane): ${[...parts].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([p, n]) => `${p} ${kb(n)}`).join(', ')}`,
    `of which animation, gesture and SVG libraries (${SHEET_MACHINERY.join(', ')}): ${kb(sheets)}`,
  );
  lines.push(...agendaLines(await measureAgenda(app.webRoot, { runs })));
  if (process.env.BENCH_FIRST_START !== '0') lines.push(firstStartLine(await measureFirstStart()));
  // The demo server's staff reads for a growing book (bench/server_reads.ts).
  const reads = spawnSync('npx', ['tsx', 'bench/server_reads.ts'], { cwd: root, encoding: 'utf8' });
  lines.push(...(reads.status === 0 ? reads.stdout.trim().split('\n') : [`server reads: failed (${reads.stderr.trim().split('\n').at(-1)})`]));
  console.log(`\n${lines.join('\n')}`);
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'latest.txt'), `${new Date().toISOString()}\n${lines.join('\n')}\n`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
