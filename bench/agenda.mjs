// The agenda's own figures, measured in headless Chromium against the demo server serving the
// exported web app: the time to show a day of 30 and of 300 appointments after tapping its chip,
// as the list and as the team's grid (« Vue équipe »), and to come back to a day already loaded
// (with the requests that return made). Printed only.
//   node bench/agenda.mjs [web root]     (default: dist/, as `node scripts/build_web.mjs` writes it)
// `npm run bench` runs it on the app it has just exported.
import { spawn, execSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

const root = new URL('..', import.meta.url).pathname;
const MANAGER = { email: 'camille@orvane.fr', password: 'Orvane-Gerance-2025' };

const longDate = (d) => {
  const s = format(d, 'EEEE d MMMM yyyy', { locale: fr });
  return s.charAt(0).toUpperCase() + s.slice(1);
};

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
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/salon`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  process.kill(-child.pid, 'SIGTERM');
  throw new Error('le serveur de démonstration ne répond pas');
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** The list's rows are named after their time, the grid's blocks after their start and end. */
const ROW = '^\\d\\d:\\d\\d, ';
const BLOCK = '^\\d\\d:\\d\\d–\\d\\d:\\d\\d, ';

/** Taps the chip of `day` and waits for its first rows (or blocks), the spinner gone: milliseconds. */
async function showDay(page, day, item = ROW) {
  const title = longDate(day);
  const t0 = Date.now();
  await page.getByRole('radio', { name: new RegExp(`^${title}`) }).click();
  await page.waitForFunction(
    ([t, pattern]) => {
      const heading = [...document.querySelectorAll('[role=heading]')].some((e) => e.textContent.trim() === t);
      const loading = document.querySelector('[aria-label="Chargement"]');
      const re = new RegExp(pattern);
      const row = [...document.querySelectorAll('[role=button][aria-label]')].some((e) => re.test(e.getAttribute('aria-label')));
      return heading && !loading && row;
    },
    [title, item],
    { polling: 'raf', timeout: 60_000 },
  );
  return Date.now() - t0;
}

/** One round of either view on a fresh start: the day of 30, of 300, and back; the order alternates. */
async function round(page, { day30, day300, first300, item, count }) {
  let t30, t300, shown;
  if (first300) {
    t300 = await showDay(page, day300, item);
    shown = await count();
    t30 = await showDay(page, day30, item);
  } else {
    t30 = await showDay(page, day30, item);
    t300 = await showDay(page, day300, item);
    shown = await count();
  }
  return { t30, t300, shown };
}

/** The agenda's figures: medians over `runs` cold starts of the app. */
export async function measureAgenda(webRoot, { port = 8798, runs = 5 } = {}) {
  const { chromium: pw } = await import('@playwright/test');
  const server = await startServer(webRoot, port);
  const base = `http://127.0.0.1:${port}`;
  const browser = await pw.launch({ executablePath: chromium(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    await fetch(`${base}/__dev/reset`, { method: 'POST' });
    // Two days within the strip that the demo leaves empty, then filled by the development route.
    const today = new Date();
    const day30 = addDays(today, 5);
    const day300 = addDays(today, 6);
    for (const [day, count] of [
      [day30, 30],
      [day300, 300],
    ]) {
      const res = await fetch(`${base}/__dev/staff-day`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ count, date: format(day, 'yyyy-MM-dd') }),
      });
      if (!res.ok) throw new Error(`/__dev/staff-day : ${res.status}`);
    }

    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR', timezoneId: 'Europe/Paris' })).newPage();
    let dayReads = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/staff/appointments?')) dayReads++;
    });
    await page.goto(`${base}/equipe`);
    const code = (await (await fetch(`${base}/__dev/staff-code?email=${encodeURIComponent(MANAGER.email)}`)).json()).data.code;
    await page.getByLabel('Adresse e-mail', { exact: true }).fill(MANAGER.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(MANAGER.password);
    await page.getByLabel("Code d'authentification", { exact: true }).fill(code);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL(/\/equipe\/tableau-de-bord$/);

    const times = { day30: [], day300: [], back: [], backReads: [], rows300: [] };
    const grid = { day30: [], day300: [], back: [], backReads: [], blocks300: [], cells300: [] };
    const rowCount = () => page.getByRole('button', { name: new RegExp(ROW) }).count();
    const blockCount = () => page.getByRole('button', { name: new RegExp(BLOCK) }).count();
    const cellCount = () => page.getByRole('button', { name: /^Nouveau rendez-vous à / }).count();
    for (const [view, into, item, count] of [
      ['Liste', times, ROW, rowCount],
      ['Vue équipe', grid, BLOCK, blockCount],
    ]) {
      // One warm-up round: the first load pays for the browser's disk cache.
      for (let i = 0; i <= runs; i++) {
        // A fresh start of the app: nothing cached (the view chosen is kept on the device).
        await page.goto(`${base}/equipe/agenda`);
        await page.getByRole('radiogroup', { name: 'Jours' }).waitFor();
        const choice = page.getByRole('radiogroup', { name: 'Affichage' }).getByRole('radio', { name: view });
        if ((await choice.getAttribute('aria-checked')) !== 'true') await choice.click();
        // The first day shown after a start pays for the first layout: the order alternates.
        const first300 = i % 2 === 1;
        const { t30, t300, shown } = await round(page, { day30, day300, first300, item, count });
        const cells = into === grid ? await cellCount() : 0;
        const before = dayReads;
        const tBack = await showDay(page, first300 ? day300 : day30, item);
        if (i === 0) continue;
        into.day30.push(t30);
        into.day300.push(t300);
        into.back.push(tBack);
        into.backReads.push(dayReads - before);
        if (into === grid) {
          grid.blocks300.push(shown);
          grid.cells300.push(cells);
        } else times.rows300.push(shown);
      }
    }
    return {
      runs,
      day30: median(times.day30),
      day300: median(times.day300),
      back: median(times.back),
      backReads: Math.max(...times.backReads),
      rows300: Math.max(...times.rows300),
      all: times,
      grid: {
        day30: median(grid.day30),
        day300: median(grid.day300),
        back: median(grid.back),
        backReads: Math.max(...grid.backReads),
        blocks300: Math.max(...grid.blocks300),
        all: grid,
      },
    };
  } finally {
    await browser.close();
    process.kill(-server.pid, 'SIGTERM');
  }
}

/** The lines `npm run bench` prints for the agenda. */
export function agendaLines(a) {
  return [
    `Agenda, day of 30 appointments shown (median of ${a.runs})   ${a.day30} ms`,
    `Agenda, day of 300 appointments shown (median of ${a.runs})  ${a.day300} ms   (${(a.day300 / a.day30).toFixed(2)}× the day of 30; ${a.rows300} rows in the page)`,
    `Agenda, back to a day already loaded (median of ${a.runs})   ${a.back} ms   (${a.backReads} request)`,
    `agenda runs: 30 [${a.all.day30.join(', ')}] ms, 300 [${a.all.day300.join(', ')}] ms, back [${a.all.back.join(', ')}] ms`,
    `Agenda grid, day of 30 appointments shown (median of ${a.runs})   ${a.grid.day30} ms`,
    `Agenda grid, day of 300 appointments shown (median of ${a.runs})  ${a.grid.day300} ms   (${(a.grid.day300 / a.grid.day30).toFixed(2)}× the day of 30, ${(a.grid.day300 / a.day300).toFixed(2)}× the list's; ${a.grid.blocks300} blocks in the page)`,
    `Agenda grid, back to a day already loaded (median of ${a.runs})   ${a.grid.back} ms   (${a.grid.backReads} request)`,
    `agenda grid runs: 30 [${a.grid.all.day30.join(', ')}] ms, 300 [${a.grid.all.day300.join(', ')}] ms, back [${a.grid.all.back.join(', ')}] ms`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const webRoot = process.argv[2] ?? join(root, 'dist');
  const a = await measureAgenda(webRoot, { runs: Number(process.env.BENCH_RUNS ?? 5) });
  console.log(agendaLines(a).join('\n'));
}
