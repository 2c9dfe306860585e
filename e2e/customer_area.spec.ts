/*
 * Checks how the customer pages' script is loaded: absent from the home page, fetched once when
 * another page is first opened, and recoverable when that fetch fails. The first test records
 * script responses and filters them by file name; the second blocks the same name pattern, then
 * lifts the block. The demo server is reset before each test.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

import { barItem, DemoServer, expectAccessible } from './helpers';

type ApiService = { id: number; name: string; slug: string };

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

/**
 * The hexadecimal part may change from build to build, so only its form is matched. There is no g
 * flag, which would make test() remember its position between calls.
 */
const CUSTOMER_FILE = /\/_expo\/static\/js\/web\/customer_area-[0-9a-f]+\.js$/;

/** The app's script files the page fetches from now on. */
function scriptsOf(page: Page): Response[] {
  // The array returned is live: the listener keeps adding to it after the function returns, so a
  // caller can filter it again later. Call it before goto, or the first scripts are missed.
  const scripts: Response[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/_expo/static/js/')) scripts.push(r);
  });
  return scripts;
}

test('the home page opens without the other customer pages; the first of them brings them all in one file', async ({ page, request }) => {
  const services = await new DemoServer(request).api<ApiService[]>('/services');
  const scripts = scriptsOf(page);
  await page.goto('/');
  await expect(page.getByText('Prendre soin de vos cheveux,')).toBeVisible();
  await expect(page.getByText(services[0].name, { exact: true })).toBeVisible();
  // Read only once the home page's texts are visible, so that its scripts have had time to arrive.
  expect(scripts.filter((r) => CUSTOMER_FILE.test(r.url()))).toEqual([]);

  await barItem(page, 'Prestations').click();
  await expect(page).toHaveURL(/\/prestations$/);
  await expect(page.getByText(services[1].name, { exact: true }).first()).toBeVisible();
  await barItem(page, 'Salon').click();
  await expect(page.getByText('Horaires', { exact: true })).toBeVisible();
  // The label holds a non-breaking hyphen (U+2011); an ordinary one would not match.
  await barItem(page, 'Rendez\u2011vous').click();
  await expect(page).toHaveURL(/\/rendez-vous$/);
  // One comparison proves two things after three pages: a single response for the file, and its
  // success. A second fetch would give [200, 200].
  expect(scripts.filter((r) => CUSTOMER_FILE.test(r.url())).map((r) => r.status())).toEqual([200]);
});

test('a customer page whose file cannot be fetched says so and offers to try again', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Prendre soin de vos cheveux,')).toBeVisible();
  // Set after the home page is shown, so only the later fetch of the customer file fails.
  await page.route(CUSTOMER_FILE, (route) => route.abort('internetdisconnected'));
  await barItem(page, 'Salon').click();
  await expect(page.getByRole('alert')).toContainText('Connexion impossible. Vérifiez votre accès à internet.');
  await expectAccessible(page, 'page du salon hors d’atteinte');

  // The block must be lifted before the retry, or the second fetch would be aborted too.
  await page.unroute(CUSTOMER_FILE);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('Horaires', { exact: true })).toBeVisible();
});
