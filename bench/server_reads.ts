// The demo server's staff reads for a growing book: the dashboard, a day's list and a day's free times,
// first on the seeded book, then with 1,500 more appointments spread over the next 60 days. Each read is
// timed over real HTTP on this machine (requests one after another); the ratio to the seed is what counts.
//   npx tsx bench/server_reads.ts          (`npm run bench` prints it at the end)
import { buildServer } from '../server/app';
import { DEMO_STAFF_ACCOUNTS } from '../server/seed';
import { currentCode } from '../server/staff/credentials';
import { addDays, salonDay } from '../server/time';

const ROUNDS = Number(process.env.BENCH_READS ?? 300);
const EXTRA = 1500;
const DAYS = 60;

async function main(): Promise<void> {
  const app = await buildServer({ log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  try {
    const manager = DEMO_STAFF_ACCOUNTS[0];
    const login = await fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: manager.email, password: manager.password, code: currentCode(manager.totp_secret, new Date()) }),
    });
    const headers = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
    const today = salonDay(new Date());
    const tomorrow = addDays(today, 1);
    const reads: [string, string][] = [
      ['dashboard', '/api/v1/staff/dashboard'],
      ["a day's list", `/api/v1/staff/appointments?from=${tomorrow}&to=${tomorrow}`],
      ["a day's free times", `/api/v1/staff/appointments/availability?service_ids=1&date=${tomorrow}`],
    ];

    const measure = async () => {
      const out = new Map<string, { perSecond: number; p99: number }>();
      for (const [name, path] of reads) {
        for (let i = 0; i < 20; i++) await (await fetch(origin + path, { headers })).arrayBuffer();
        const times: number[] = [];
        const t0 = performance.now();
        for (let i = 0; i < ROUNDS; i++) {
          const t = performance.now();
          const res = await fetch(origin + path, { headers });
          await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
          times.push(performance.now() - t);
        }
        const total = performance.now() - t0;
        times.sort((a, b) => a - b);
        out.set(name, { perSecond: (ROUNDS * 1000) / total, p99: times[Math.floor(times.length * 0.99)] });
      }
      return out;
    };

    const seed = await measure();
    // A growing book: 25 more appointments on each of the next 60 days (tomorrow's too).
    for (let d = 1; d <= DAYS; d++) {
      const res = await fetch(`${origin}/__dev/staff-day`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: EXTRA / DAYS, date: addDays(today, d) }),
      });
      if (res.status !== 201) throw new Error(`staff-day: ${res.status}`);
    }
    const grown = await measure();

    console.log(`Staff reads of the demo server (${ROUNDS} requests each, one after another; seed, then ${EXTRA} more appointments over ${DAYS} days)`);
    const rows = reads.map(([name]) => {
      const a = seed.get(name)!;
      const b = grown.get(name)!;
      return `  ${name.padEnd(20)} ${a.perSecond.toFixed(0).padStart(6)} req/s (p99 ${a.p99.toFixed(1)} ms) → ${b.perSecond
        .toFixed(0)
        .padStart(6)} req/s (p99 ${b.p99.toFixed(1)} ms): cost ×${(a.perSecond / b.perSecond).toFixed(2)}`;
    });
    console.log(rows.join('\n'));
  } finally {
    app.server.closeAllConnections();
    await app.close();
  }
}

void main();
