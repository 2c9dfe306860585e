/*
 * Runs the ./e2e journeys one at a time against a demo server that Playwright starts itself,
 * waiting for its salon address to answer first. The server's environment, that address and the
 * pages' base URL share one port. The browser is looked up while this config loads, so a failed
 * lookup stops the run before any test.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// The system Chromium (never a downloaded browser): CHROMIUM_PATH, or `chromium` on PATH.
function chromiumPath(): string {
  // Used as given, with no check that the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // An unknown name makes command -v exit non-zero, so execSync throws and the loop goes on;
      // trim drops the newline after the path.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium introuvable : installez le paquet « chromium » ou renseignez CHROMIUM_PATH.');
}

// The journeys compute calendar days as the salon (and the browser) see them.
process.env.TZ = 'Europe/Paris';

const port = Number(process.env.E2E_PORT ?? 8799);

export default defineConfig({
  testDir: './e2e',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx tsx server/main.ts`,
    env: { PORT: String(port), ORVANE_QUIET: '1' },
    url: `http://127.0.0.1:${port}/api/v1/salon`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
