// Performance figures of the app: bundle sizes and the time to the first screen.
//   npm run bench
// Prints the Android bundle size (expo export -p android), the web bundle size,
// and the median time from opening the web app to the home hero being visible
// in Chromium over 5 cold loads, against the demo salon server.
import { spawn, spawnSync, execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb } from '../scripts/build_web.mjs';

const root = new URL('..', import.meta.url).pathname;

function dirSize(dir, filter = () => true) {
  let total = 0;
  if (!existsSync(dir)) return 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) total += dirSize(p, filter);
    else if (filter(p)) total += statSync(p).size;
  }
  return total;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

function androidBundle() {
  const out = join(root, 'dist-android');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], { cwd: root, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('expo export -p android a échoué');
  const js = dirSize(join(out, '_expo'), (p) => p.endsWith('.hbc') || p.endsWith('.js'));
  return { js, all: dirSize(out) };
}

function chromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

async function firstScreen(runs = 5) {
  const { chromium: pw } = await import('@playwright/test');
  const port = 8791;
  const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, PORT: String(port), ORVANE_QUIET: '1' }, stdio: 'ignore' });
  try {
    for (let i = 0; i < 100; i++) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/v1/salon`);
        if (res.ok) break;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    const times = [];
    for (let i = 0; i < runs; i++) {
      const browser = await pw.launch({ executablePath: chromium(), args: ['--disable-gpu', '--disable-background-networking'] });
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.getByText('Prendre soin de vos cheveux,').waitFor({ state: 'visible', timeout: 60_000 });
      times.push(Date.now() - t0);
      await browser.close();
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], times };
  } finally {
    server.kill('SIGTERM');
  }
}

buildWeb();
const web = dirSize(join(root, 'dist'), (p) => p.endsWith('.js'));
const android = androidBundle();
const first = await firstScreen();
const lines = [
  `Android bundle (JS/Hermes): ${kib(android.js)} (export complet : ${kib(android.all)})`,
  `Web bundle (JS): ${kib(web)}`,
  `Premier écran web (héros visible), médiane sur 5 chargements à froid : ${first.median} ms [${first.times.join(', ')}]`,
];
console.log(lines.join('\n'));
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'latest.txt'), `${new Date().toISOString()}\n${lines.join('\n')}\n`);
