/*
 * Sets faults on the demo server before a page loads, then checks that the page still ends up with
 * its content and without its error message. The reset before each test starts it from fresh data.
 */
import { expect, test } from '@playwright/test';

import { DemoServer } from './helpers';

type ApiService = { name: string };

const connection = 'Connexion impossible. Vérifiez votre accès à internet.';

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

test('a salon server that takes 12 seconds to answer is waited for', async ({ page, request }) => {
  const demo = new DemoServer(request);
  // Every attempt is slow: the page loads only if the first one is waited for.
  await demo.fault({ method: 'GET', path: '/api/v1/salon', times: 20, delay_ms: 12_000 });
  await page.goto('/salon');
  // The limit must exceed the 12 seconds of delay; Playwright's default wait of 5 seconds would
  // give up first.
  await expect(page.getByText('Horaires', { exact: true })).toBeVisible({ timeout: 25_000 });
  await expect(page.getByText(connection)).toHaveCount(0);
});

test('a services answer that is a web page instead of JSON is read again, and the home page shows the services', async ({
  page,
  request,
}) => {
  const demo = new DemoServer(request);
  const services = await demo.api<ApiService[]>('/services');
  // Status 200 makes the answer look successful, so only reading its body as JSON reveals the
  // failure.
  await demo.fault({ method: 'GET', path: '/api/v1/services', times: 2, status: 200, body: '<html><body>Maintenance</body></html>' });
  await page.goto('/accueil');
  for (const s of services.slice(0, 3)) await expect(page.getByText(s.name, { exact: true })).toBeVisible();
  await expect(page.getByText(/Les prestations ne sont pas disponibles/)).toHaveCount(0);
});
