/*
 * The public home and salon pages are checked in the browser against the answers of the demo API,
 * then with those answers failing. Expected service names and hours are read from the server
 * first, so the first test follows the demo data and holds no copy of it. Failures are made in two
 * ways: the salon read is intercepted in the browser, which lets the test decide when it recovers,
 * while the services read fails through a fault set on the server. The server is reset before each
 * test.
 */
import { expect, test } from '@playwright/test';

import { barItem, DemoServer, expectSelectedBarItem } from './helpers';

type ApiService = { name: string; slug: string };
/**
 * Keys are "1" (Monday) to "7" (Sunday); a day without a key is read as closed.
 */
type ApiSalon = { opening_hours: Record<string, { opens_at: string; closes_at: string }[]> };

const days = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];

test.beforeEach(async ({ request }) => {
  const demo = new DemoServer(request);
  await demo.reset();
});

test('opens on the home page, then the salon page with its week of hours', async ({ page, request }) => {
  const demo = new DemoServer(request);
  const services = await demo.api<ApiService[]>('/services');
  const salon = await demo.api<ApiSalon>('/salon');

  await page.goto('/');
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(page.getByText('Prendre soin de vos cheveux,')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Prendre rendez-vous' })).toBeEnabled();
  for (const s of services.slice(0, 3)) await expect(page.getByText(s.name, { exact: true })).toBeVisible();
  // The home page previews three services, so a fourth must be absent. The guard covers a salon
  // that has three or fewer.
  if (services[3]) await expect(page.getByText(services[3].name, { exact: true })).toHaveCount(0);
  for (const label of ['Mes rendez-vous', 'Le salon', 'Bon cadeau', 'Appeler']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await expectSelectedBarItem(page, 'Accueil');

  await page.getByRole('button', { name: 'Le salon', exact: true }).click();
  await expect(page).toHaveURL(/\/salon$/);
  await expect(page.getByText('Horaires', { exact: true })).toBeVisible();
  const texts: string[] = [];
  for (let d = 1; d <= 7; d++) {
    const periods = salon.opening_hours[String(d)] ?? [];
    // No period gives "Fermé"; 09:00 to 12:00 and 14:00 to 19:00 give "09:00 – 12:00 / 14:00 –
    // 19:00".
    const text = periods.length === 0 ? 'Fermé' : periods.map((p) => `${p.opens_at} – ${p.closes_at}`).join(' / ');
    texts.push(text);
    // The label ties the hours to their day; "Fermé" alone could match several days.
    await expect(page.getByLabel(`${days[d - 1]} : ${text}`)).toBeVisible();
  }
  // The demo salon has closed days and a day in two periods.
  expect(texts).toContain('Fermé');
  // " / " comes only from joining two periods, so this proves the split day was really met in the
  // loop.
  expect(texts.some((t) => t.includes(' / '))).toBeTruthy();
  await expectSelectedBarItem(page, 'Salon');

  // The wordmark leads back home.
  await page.getByRole('link', { name: /retour à l'accueil/ }).click();
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(page.getByText('Prendre soin de vos cheveux,')).toBeVisible();
});

test('the bottom bar follows the path', async ({ page }) => {
  // A page below a section selects that section's item, and "/mes-bons", which has no item of its
  // own, selects "Accueil". The last label holds a non-breaking hyphen: the match is exact, so a
  // plain one would find nothing.
  const cases: [string, string][] = [
    ['/accueil', 'Accueil'],
    ['/salon', 'Salon'],
    ['/prestations/coupe', 'Prestations'],
    ['/mes-bons', 'Accueil'],
    ['/rendez-vous/ABC123', 'Rendez\u2011vous'],
  ];
  for (const [path, label] of cases) {
    await page.goto(path);
    await expectSelectedBarItem(page, label);
  }
  // Tapping an item goes to its page.
  await barItem(page, 'Salon').click();
  await expect(page).toHaveURL(/\/salon$/);
  await expectSelectedBarItem(page, 'Salon');
});

// The error shows after the first failed attempt, long before the automatic retries (about
// 40 s in all) are spent. Those retries keep failing until the button is pressed (a retry that
// slipped in before the press would bring the page back by itself and hide what the button does).
test('a failing salon read shows the error view, and "Réessayer" brings the page back', async ({ page }) => {
  // Runs again for each attempt and reads the flag from the page itself, so the answer changes as
  // soon as the button is pressed.
  await page.route('**/api/v1/salon', async (route) => {
    const pressed = await page.evaluate(() => (window as { retryPressed?: boolean }).retryPressed === true);
    if (pressed) await route.continue();
    else await route.fulfill({ status: 500, contentType: 'text/html', body: '<html>panne</html>' });
  });
  await page.goto('/salon');
  await expect(page.getByText('Une erreur est survenue.')).toBeVisible();
  const retry = page.getByRole('button', { name: 'Réessayer' });
  // pointerdown comes before click, and the capture phase before the button's own handlers, so the
  // flag is set by the time the press starts a new read.
  await retry.evaluate((button) =>
    button.addEventListener('pointerdown', () => ((window as { retryPressed?: boolean }).retryPressed = true), { capture: true }),
  );
  await retry.click();
  await expect(page.getByText('Horaires', { exact: true })).toBeVisible();
});

test('the services preview shows its note when the services cannot be read', async ({ page, request }) => {
  const demo = new DemoServer(request);
  // 50 failures outlast the automatic retries during the test; with a single one, a retry could
  // load the services and remove the note.
  await demo.fault({ method: 'GET', path: '/api/v1/services', times: 50, status: 503, body: { message: 'Maintenance' } });
  await page.goto('/accueil');
  await expect(
    page.getByText('Les prestations ne sont pas disponibles pour le moment. Tirez vers le bas pour réessayer.'),
  ).toBeVisible();
  // The rest of the page is still there.
  await expect(page.getByText('Tout, à portée de main')).toBeVisible();
});
