// A newcomer's first `npm start`: the committed tree cloned afresh (no web build, no Expo cache),
// the project's installed packages linked in (installing is not counted), then the seconds until
// the demo server serves the app's page. Alone: `node bench/first_start.mjs`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const PORT = 8795;

export async function measureFirstStart() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-first-start-'));
  let child = null;
  try {
    const clone = spawnSync('git', ['clone', '--quiet', '--depth', '1', `file://${root}`, join(dir, 'app')], { encoding: 'utf8' });
    if (clone.status !== 0) throw new Error(`git clone a échoué : ${clone.stderr}`);
    const app = join(dir, 'app');
    symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'), 'dir');
    const t0 = Date.now();
    child = spawn('npm', ['start'], {
      cwd: app,
      env: { ...process.env, PORT: String(PORT), ORVANE_QUIET: '1', CI: '1' },
      stdio: 'ignore',
      detached: true,
    });
    for (;;) {
      if (Date.now() - t0 > 300_000) throw new Error('npm start ne sert rien après 5 minutes');
      try {
        const res = await fetch(`http://127.0.0.1:${PORT}/`);
        if (res.ok && (await res.text()).includes('<script')) return (Date.now() - t0) / 1000;
      } catch {
        // not serving yet
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  } finally {
    if (child) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

export const firstStartLine = (seconds) => `A fresh clone's first npm start serves after ${seconds.toFixed(1)} s (limit 45 s)`;

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(firstStartLine(await measureFirstStart()));
}
