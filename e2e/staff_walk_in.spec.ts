/*
 * Drives the staff walk-in journey end to end against the demo server: service, then proposal,
 * then customer, then the booking request. The three tests that need a known morning first go
 * through walkInMorning, which books Sarine's cut, moves the server's clock, installs the same
 * time in the browser and signs in, in that order. Two of them count taps and compare the request
 * the page sends with what the server then holds. The other two work from the agenda page, one of
 * them on the real date and one in a very narrow window. The moved clock is server state shared
 * between tests, so it is dealt with after each one.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { addDays } from 'date-fns';

import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

// A customer at the desk without an appointment, from the dashboard: the care, who is free now or
// first, the customer, booked, in four taps and a name typed. On a Wednesday past the demo's
// seeded coming appointments at 10:07, Sarine has a cut from 10:00 and Maëlle a free morning;
// Jonas does not work on Wednesdays. The browser and the demo server keep the same clock.

const SARINE = 1;
/**
 * Employee ids as the API takes them; the tests compare them with the employee_id in the booking
 * request.
 */
const MAELLE = 2;

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

// The clock that walkInMorning moves lives on the server and would outlast the test. This request
// carries no `at`, unlike the one that sets the time, and the hook runs after a failed test too.
test.afterEach(async ({ request }) => {
  await request.post('/__dev/clock', { data: {} });
});

/**
 * Starts nine days ahead and walks to the next Wednesday, so the result is 9 to 15 days away: from
 * a Monday, day 9 is already a Wednesday; from a Tuesday, day 9 is a Thursday and the walk goes on
 * to day 15. The five seconds past 10:07 matter: they show that the page books at the whole
 * minute.
 */
function wednesdayAt1007(): Date {
  let day = addDays(new Date(), 9);
  while (day.getDay() !== 3) day = addDays(day, 1);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, 7, 5);
}

/** Sarine's cut at 10:00 that morning, booked before the clock moves there; then the clocks at 10:07. */
async function walkInMorning(page: Page, request: APIRequestContext): Promise<Date> {
  const now = wednesdayAt1007();
  const token = await staffToken(request, 'manager');
  // 10:07:05 less seven minutes and five seconds is 10:00:00 exactly.
  const cut = { service_ids: [1], employee_id: SARINE, customer_id: 6, starts_at: new Date(now.getTime() - 7 * 60_000 - 5000).toISOString() };
  const booked = await request.post('/api/v1/staff/appointments', { data: cut, headers: { Authorization: `Bearer ${token}` } });
  expect(booked.status()).toBe(201);
  expect((await request.post('/__dev/clock', { data: { at: now.toISOString() } })).ok()).toBeTruthy();
  // Installed before signing in, so that the pages opened from here on read this time and not the
  // machine's.
  await page.clock.install({ time: now });
  await signInStaff(page, 'manager');
  return now;
}

/** Counts the taps of a journey. */
function tapper() {
  // Counts clicks made through `tap` only, so text typed with `fill` costs nothing. `count` is a
  // getter: read it from the object at the end, because destructuring it early would keep the
  // value of that moment.
  let count = 0;
  return {
    tap: async (target: Locator) => {
      count += 1;
      await target.click();
    },
    get count() {
      return count;
    },
  };
}

const title = (page: Page, step: string) => page.getByRole('heading', { name: `Client sans rendez-vous · ${step}` });
const search = (page: Page) => page.getByLabel('Rechercher un client (nom, téléphone, e-mail)', { exact: true });

/**
 * Runs `act` and returns the JSON body of the booking it makes the page post. The wait is listed
 * before `act` so that it is already listening when the request leaves; waiting after the tap
 * could miss it.
 */
async function bookingSent(page: Page, act: () => Promise<void>): Promise<Record<string, unknown>> {
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/staff/appointments'),
    act(),
  ]);
  return request.postDataJSON() as Record<string, unknown>;
}

test('from the dashboard in four taps: booked now with the one free, forced at the minute with its reason, for a customer found', async ({
  page,
  request,
}) => {
  const now = await walkInMorning(page, request);
  const taps = tapper();

  await taps.tap(page.getByRole('button', { name: /^Client sans rendez-vous/ }));
  await expect(title(page, 'Prestation')).toBeVisible();
  await expect(page).toHaveTitle('Client sans rendez-vous · Orvane');
  await expectAccessible(page, 'sans rendez-vous : prestations');
  await taps.tap(page.getByRole('button', { name: /^Massage crânien et nuque, / }));

  await expect(title(page, 'Collaborateur')).toBeVisible();
  const proposals = page.getByRole('button', { name: / avec / });
  // Earliest first; Jonas, who does not work on Wednesdays, is left out.
  await expect(proposals).toHaveCount(2);
  await expect(proposals.nth(0)).toHaveAccessibleName('Maintenant avec Maëlle');
  await expect(proposals.nth(1)).toHaveAccessibleName('À 11:00 avec Sarine');
  await expectAccessible(page, 'sans rendez-vous : collaborateurs');
  await taps.tap(page.getByRole('button', { name: 'Maintenant avec Maëlle' }));

  await expect(title(page, 'Client')).toBeVisible();
  await expect(search(page)).toBeFocused();
  await search(page).fill('06 21 43');
  await expect(page.getByRole('button', { name: /^Nadia Perrin, / })).toBeVisible();
  await expectAccessible(page, 'sans rendez-vous : client');
  const body = await bookingSent(page, () => taps.tap(page.getByRole('button', { name: /^Nadia Perrin, / })));

  await expect(page).toHaveURL(/\/equipe\/rdv\/\d+$/);
  await expect(page.getByText('Rendez-vous enregistré.')).toBeVisible();
  // The dashboard button, the service, the proposal and the customer; the phone digits typed in
  // the search are not a tap.
  expect(taps.count).toBe(4);
  // Rounded down to the minute: 10:07:05 becomes 10:07:00, the start expected both in the request
  // and in the stored appointment.
  const minute = new Date(Math.floor(now.getTime() / 60_000) * 60_000).toISOString();
  // toEqual, not toMatchObject: an extra field in the request fails the test as well. A start at
  // the current minute goes with `force` and a reason.
  expect(body).toEqual({ service_ids: [5], employee_id: MAELLE, starts_at: minute, customer_id: 5, force: true, force_reason: 'Client sans rendez-vous' });
  // The address was checked above to end in digits, so its last segment is the new appointment's
  // id.
  const id = Number(page.url().split('/').at(-1));
  const held = await staffApi<{ starts_at: string; employee: { id: number } | null }>(request, await staffToken(request, 'manager'), `/staff/appointments/${id}`);
  expect(held.data).toMatchObject({ starts_at: minute });
});

test('« Client de passage »: a first name typed, booked at the first free time, no file and no e-mail', async ({ page, request }) => {
  await walkInMorning(page, request);
  // Emptied after walkInMorning, whose own booking is for another customer, so that the check at
  // the end concerns this journey alone.
  await request.delete('/__dev/outbox');
  const taps = tapper();

  await taps.tap(page.getByRole('button', { name: /^Client sans rendez-vous/ }));
  await taps.tap(page.getByRole('button', { name: /^Massage crânien et nuque, / }));
  await taps.tap(page.getByRole('button', { name: 'À 11:00 avec Sarine' }));
  await expect(title(page, 'Client')).toBeVisible();
  await search(page).fill('Léna');
  await expect(page.getByText('Aucun client trouvé.')).toBeVisible();
  const passing = page.getByRole('button', { name: 'Client de passage : Léna' });
  await expect(passing).toBeVisible();
  await expectAccessible(page, 'sans rendez-vous : client de passage');
  const body = await bookingSent(page, () => taps.tap(passing));

  await expect(page).toHaveURL(/\/equipe\/rdv\/\d+$/);
  await expect(page.getByText('Rendez-vous enregistré.')).toBeVisible();
  expect(taps.count).toBe(4);
  expect(body).toMatchObject({ service_ids: [5], employee_id: SARINE });
  // 11:00 is a free time for Sarine, so nothing is forced, unlike the booking at the current
  // minute in the test before.
  expect(body).not.toHaveProperty('force');

  const token = await staffToken(request, 'manager');
  // The booking request already carries a customer id, so the passing customer is read back by
  // that id.
  const customer = await staffApi<{ first_name: string; passing: boolean }>(request, token, `/staff/customers/${body.customer_id as number}`);
  expect(customer.data).toMatchObject({ first_name: 'Léna', passing: true });
  // The same customer exists under its id yet must not come up in the search by name.
  const files = await staffApi<unknown[]>(request, token, '/staff/customers?q=Léna');
  expect(files.data).toEqual([]);
  const outbox = (await (await request.get('/__dev/outbox')).json()) as { data: unknown[] };
  expect(outbox.data).toEqual([]);
});

// Runs on the real date: no clock is moved here, so the browser and the server both take the day
// as it is.
test('the agenda offers it for today only, and opens it', async ({ page }) => {
  await signInStaff(page, 'manager');
  await page.goto('/equipe/agenda');
  const strip = page.getByRole('radiogroup', { name: 'Jours' });
  const walkIn = page.getByRole('button', { name: 'Client sans rendez-vous' });
  await expect(walkIn).toBeVisible();
  await strip.getByRole('radio').nth(4).click();
  await expect(walkIn).toHaveCount(0);
  await strip.getByRole('radio', { name: /, aujourd'hui$/ }).click();
  await walkIn.click();
  await expect(title(page, 'Prestation')).toBeVisible();
});

test('at 200 % text: the agenda’s button and the proposals whole, nothing over another', async ({ page, request }) => {
  await walkInMorning(page, request);
  // A 412-pixel-wide window zoomed to 200 %.
  await page.setViewportSize({ width: 206, height: 458 });
  await page.goto('/equipe/agenda');
  const walkIn = page.getByRole('button', { name: 'Client sans rendez-vous' });
  // `exact` is needed: by default a name matches as a substring whatever its case, and
  // "Rendez-vous" would also find "Client sans rendez-vous".
  const add = page.getByRole('button', { name: 'Rendez-vous', exact: true });
  // Every text of the element inside it, and nothing it holds scrolled or cut.
  const whole = (el: Locator) =>
    el.evaluate((node) => {
      const outer = node.getBoundingClientRect();
      return [node as HTMLElement, ...Array.from(node.querySelectorAll<HTMLElement>('*'))].every((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        const r = range.getBoundingClientRect();
        // An element with no text is let through here, since its range may give an empty box at
        // 0,0, which would look as if it lay outside. The pixel of tolerance absorbs fractional
        // layout.
        const inside = (e.textContent ?? '').trim() === '' || (r.left >= outer.left - 1 && r.right <= outer.right + 1);
        return inside && e.scrollWidth <= e.clientWidth + 1;
      });
    });
  // Once the buttons have come in and the fonts are drawn.
  await expect.poll(() => whole(walkIn)).toBe(true);
  const [a, b] = [(await walkIn.boundingBox())!, (await add.boundingBox())!];
  // One button must end before the other begins vertically, in either order; side by side would
  // fail.
  expect(a.y + a.height <= b.y || b.y + b.height <= a.y).toBe(true);
  expect(a.x).toBeGreaterThanOrEqual(0);

  await walkIn.click();
  await page.getByRole('button', { name: /^Massage crânien et nuque, / }).click();
  const proposal = page.getByRole('button', { name: 'Maintenant avec Maëlle' });
  await expect(proposal).toBeVisible();
  await expect.poll(() => whole(proposal)).toBe(true);
});
