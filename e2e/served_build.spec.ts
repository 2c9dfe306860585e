/*
 * Checks what the browser is served and what it asks for again. The first test collects script
 * responses while the page loads, then fetches the same script directly with other accepted
 * encodings and compares the two. The second goes through a booking and a staff sign-in, then asks
 * for the list of matching requests and expects it to be empty. The demo server is reset before
 * each test.
 */
import { expect, test, type Response } from '@playwright/test';

import { bookOnDevice, dayWithSlots } from './booking_helpers';
import { DemoServer, requestsTo } from './helpers';
import { signInStaff } from './staff_helpers';

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

test("the app's files come as the build compressed them: brotli to the browser, gzip or plain to others", async ({ page, request }) => {
  // The listener has to be in place before `goto`: Playwright reports only the responses that come
  // after it is attached.
  const scripts: Response[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/_expo/static/js/')) scripts.push(r);
  });
  await page.goto('/');
  await expect(page.getByText('Prendre soin de vos cheveux,')).toBeVisible();
  const entry = scripts.find((r) => /\/entry-[0-9a-f]+\.js$/.test(r.url()));
  expect(entry, 'the entry script').toBeDefined();
  const headers = await entry!.allHeaders();
  expect([headers['content-encoding'], headers['vary'], headers['cache-control']]).toEqual([
    'br',
    'accept-encoding',
    'public, max-age=31536000, immutable',
  ]);

  const url = new URL(entry!.url()).pathname;
  // `identity` asks for the bytes uncompressed. `body()` gives decoded content, so the equality
  // below compares the script itself and not its brotli form.
  const plain = await request.get(url, { headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers()['content-encoding']).toBeUndefined();
  expect((await entry!.body()).equals(await plain.body())).toBe(true);
  const gzip = await request.get(url, { headers: { 'accept-encoding': 'gzip' } });
  expect(gzip.headers()['content-encoding']).toBe('gzip');
  expect(Number(gzip.headers()['content-length'])).toBeLessThan((await plain.body()).length / 2);
  // The compressed forms are no addresses of their own.
  expect((await request.get(`${url}.br`)).status()).toBe(404);
});

test("a booking's page and the staff dashboard start from the answers that hold them: nothing read again", async ({ page, request }) => {
  const MASSAGE = 5; // a short service without deposit
  const { day, slots } = await dayWithSlots(request, `service_ids%5B%5D=${MASSAGE}`, 1);
  const reference = await bookOnDevice(page, MASSAGE, day, slots[0], {
    first: 'Léa',
    last: 'Durand',
    email: 'lea.durand@example.fr',
    phone: '06 12 34 56 78',
  });
  await expect(page.getByText(`Référence ${reference}`)).toBeVisible();
  // Asked once the reference is on screen, so the page has already had what it needed to show the
  // booking.
  expect(await requestsTo(request, `/api/v1/appointments/${reference}`, 'GET')).toEqual([]);

  await signInStaff(page, 'manager');
  await expect(page.getByText('À confirmer').first()).toBeVisible();
  expect(await requestsTo(request, '/api/v1/auth/me', 'GET')).toEqual([]);
});
