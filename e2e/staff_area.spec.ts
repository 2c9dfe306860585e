/*
 * Checks that the staff side of the web app travels in a script file of its own, fetched when the
 * « Équipe » tab is opened, and that a failed fetch of it can be retried. One test records the
 * page's script responses from before the first navigation and compares the list before and after
 * the tab is opened. The other cuts off that one file, then lets it through again. Both start on
 * the customer home page of a reset demo server.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

import { barItem, DemoServer, expectAccessible } from './helpers';
import { signInStaff } from './staff_helpers';

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

const STAFF_FILE = /\/_expo\/static\/js\/web\/staff_area-[0-9a-f]+\.js$/;

/** The app's script files the page fetches from now on. */
function scriptsOf(page: Page): Response[] {
  // Returned while still empty and filled by the listener, so callers must filter it again at each
  // check.
  const scripts: Response[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/_expo/static/js/')) scripts.push(r);
  });
  return scripts;
}

test("a customer's visit fetches nothing of the staff side; the « Équipe » tab brings it in one file", async ({ page }) => {
  const scripts = scriptsOf(page);
  await page.goto('/');
  await expect(page.getByText('Prendre soin de vos cheveux,')).toBeVisible();
  await barItem(page, 'Prestations').click();
  await expect(page).toHaveURL(/\/prestations$/);
  await barItem(page, 'Salon').click();
  await expect(page).toHaveURL(/\/salon$/);

  expect(scripts.filter((r) => STAFF_FILE.test(r.url()))).toEqual([]);
  const entry = scripts.find((r) => /\/entry-[0-9a-f]+\.js$/.test(r.url()));
  // The staff requests live in the staff file, not in the one every customer runs.
  expect((await entry!.text()).includes('/staff/dashboard')).toBe(false);

  await barItem(page, 'Équipe').click();
  await expect(page.getByText('Votre agenda, où que vous soyez')).toBeVisible();
  await signInStaff(page, 'manager');
  await expect(page.getByText('À confirmer').first()).toBeVisible();
  await barItem(page, 'Agenda').click();
  await expect(page).toHaveURL(/\/equipe\/agenda$/);
  // Equality with [200] means one fetch, and a successful one, even after the sign-in and a second
  // staff page.
  expect(scripts.filter((r) => STAFF_FILE.test(r.url())).map((r) => r.status())).toEqual([200]);
});

test('a staff page whose file cannot be fetched says so and offers to try again', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Prendre soin de vos cheveux,')).toBeVisible();
  await page.route(STAFF_FILE, (route) => route.abort('internetdisconnected'));
  await barItem(page, 'Équipe').click();
  await expect(page.getByRole('alert')).toContainText('Connexion impossible. Vérifiez votre accès à internet.');
  await expectAccessible(page, "espace équipe hors d'atteinte");

  // Without lifting the block first, the retry would be aborted as well.
  await page.unroute(STAFF_FILE);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('Votre agenda, où que vous soyez')).toBeVisible();
});
