/*
 * Drives the appointments area in a real browser and checks each result twice: on the page, and in
 * what the demo server holds or has recorded. Most appointments are made through the booking
 * helper, or come from the demo data of a customer who signs in with a code read from the server's
 * outbox. Free days come from the availability search, so the tests work from whatever day they
 * run on. All tests share the state of one demo server, which is why a reset comes before each of
 * them.
 */
import { expect, test, type Page } from '@playwright/test';

import { bookOnDevice, dayWithSlots } from './booking_helpers';
import { lastCode, signIn } from './account_helpers';
import { barItem, DemoServer, heldAppointments, requestsTo } from './helpers';

type DevCustomer = { id: number; email: string; first_name: string; last_name: string; loyalty_points: number; referral_code: string };

/**
 * Sign-in has to find this address in the demo data: the test looks the customer up by it and
 * expects the name Claire Martin on the page.
 */
const CLAIRE = { first: 'Claire', last: 'Martin', email: 'claire.martin@example.fr', phone: '06 11 22 33 44' };
const LEA = { first: 'Léa', last: 'Durand', email: 'lea.durand@example.fr', phone: '06 12 34 56 78' };
const MASSAGE = 5; // a short service without deposit

test.beforeEach(async ({ request }) => {
  // The tests count appointments and recorded requests, so leftovers of an earlier test would
  // change their results.
  await new DemoServer(request).reset();
});

/** The accessible names of the appointment tiles, in screen order. */
async function tileNames(page: Page, labels: string[]): Promise<string[]> {
  // evaluateAll reads the page as it is and does not wait, so callers have to poll or wait for the
  // list first. Buttons without a label become '' and drop out in the filter below.
  const names = await page.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // The comma ends the label: 'Soin' matches 'Soin, lundi' but not 'Soin visage, lundi'.
  // Duplicates stay in, so two appointments for one service give two entries.
  return names.filter((n) => labels.some((l) => n.startsWith(`${l}, `))).map((n) => n.split(', ')[0]);
}

test('book on the device, then sign in with the e-mailed code: one merged, ordered list with loyalty', async ({ page, request }) => {
  const { day, slots } = await dayWithSlots(request, `service_ids%5B%5D=${MASSAGE}`, 1);
  const reference = await bookOnDevice(page, MASSAGE, day, slots[0], CLAIRE);

  await barItem(page, 'Rendez\u2011vous').click();
  await expect(page.getByText('Retrouver tous mes rendez-vous')).toBeVisible();

  // A wrong code empties the field and keeps the second step.
  await page.getByRole('button', { name: 'Me connecter' }).click();
  await page.getByLabel('Adresse e-mail', { exact: true }).fill('claire@exemple');
  await page.getByRole('button', { name: 'Recevoir mon code' }).click();
  await expect(page.getByText('Adresse e-mail invalide.')).toBeVisible();
  // The surrounding spaces are deliberate: the recorded request below must carry the bare address,
  // which shows that the page trims the input.
  await page.getByLabel('Adresse e-mail', { exact: true }).fill(`  ${CLAIRE.email} `);
  await page.getByRole('button', { name: 'Recevoir mon code' }).click();
  await expect(page.getByText('Saisissez le code reçu')).toBeVisible();
  const sent = (await requestsTo(request, '/api/v1/auth/customer/request-code')).at(-1)!.body as { email: string };
  expect(sent.email).toBe(CLAIRE.email);
  // lastCode reads the outbox once without polling, so the code step must already be on screen.
  const good = await lastCode(request, CLAIRE.email);
  // The wrong code is derived from the right one, so the two differ even when the right one is
  // 000000.
  await page.getByLabel('Code à 6 chiffres').fill(good === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Accéder à mes rendez-vous' }).click();
  await expect(page.getByText('Saisissez le code reçu')).toBeVisible();
  await expect(page.getByLabel('Code à 6 chiffres')).toHaveValue('');
  await page.getByLabel('Code à 6 chiffres').fill(good);
  await page.getByRole('button', { name: 'Accéder à mes rendez-vous' }).click();
  await expect(page.getByText('Connecté·e en tant que Claire Martin')).toBeVisible();

  // The list: the server's and the device's appointments, a shared reference once.
  const state = await (await request.get('/__dev/state')).json();
  const claire = (state.data.customers as DevCustomer[]).find((c) => c.email === CLAIRE.email)!;
  // An appointment belongs to Claire by customer id or, when it has no customer id, by its e-mail
  // in any letter case. The second case covers bookings made without an account. The cast only
  // gives this check access to the two fields.
  const mine = (await heldAppointments(request)).filter((a) => ((x) => x.customer_id === claire.id || (x.customer_id === null && x.customer.email.toLowerCase() === CLAIRE.email))(a as unknown as { customer_id: number | null; customer: { email: string } }));
  expect(mine.some((a) => a.reference === reference)).toBe(true);
  const now = Date.now();
  const label = (a: (typeof mine)[number]) => a.services.map((s) => s.name).join(', ');
  // Soonest first, and only pending or confirmed appointments that are still ahead. A cancelled
  // one for next week therefore counts as history.
  const upcoming = mine
    .filter((a) => ['pending', 'confirmed'].includes(a.status) && Date.parse(a.starts_at) > now)
    .sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at));
  // includes compares object identity, which works because upcoming was filtered from the same
  // objects. History runs the other way, latest first.
  const history = mine.filter((a) => !upcoming.includes(a)).sort((a, b) => Date.parse(b.starts_at) - Date.parse(a.starts_at));
  const labels = mine.map(label);
  await expect(page.getByText('Prochains rendez-vous')).toBeVisible();
  // Comparing the whole array checks order and number together: an appointment listed once by the
  // server and once by the device would add an entry and fail.
  await expect.poll(() => tileNames(page, labels)).toEqual([...upcoming, ...history].map(label));

  // Loyalty and referral code.
  await expect(page.getByText('Fidélité & parrainage'.toUpperCase())).toBeVisible();
  // Without exact, 12 points would also match a text containing 120.
  await expect(page.getByText(String(claire.loyalty_points), { exact: true })).toBeVisible();
  await expect(page.getByText(claire.referral_code, { exact: true })).toBeVisible();
});

test('a device-stored appointment, signed out: read by its manage token, moved, cancelled, removed', async ({ page, request }) => {
  const query = `service_ids%5B%5D=${MASSAGE}`;
  const first = await dayWithSlots(request, query, 1);
  const a = await bookOnDevice(page, MASSAGE, first.day, first.slots[0], LEA);
  // The search starts two days after the first booking: if a is on day 1, b is on day 3 at the
  // earliest, so b is the later one until a is moved.
  const second = await dayWithSlots(request, query, 2 + (await dayIndex(first.day)));
  const b = await bookOnDevice(page, MASSAGE, second.day, second.slots[0], LEA);

  // The detail page of b, opened afresh (the booking's answer showed it first), is read with its manage token only.
  await page.reload();
  await expect(page.getByText(`Référence ${b}`)).toBeVisible();
  // The answer kept on the device shows at once; the page reads it again behind it.
  await expect.poll(async () => (await requestsTo(request, `/api/v1/appointments/${b}`, 'GET')).length).toBeGreaterThan(0);
  const reads = await requestsTo(request, `/api/v1/appointments/${b}`, 'GET');
  // The poll above has made sure that there is at least one read, so this loop cannot pass by
  // checking nothing.
  for (const r of reads) {
    expect(r.headers['x-manage-token']).toBeTruthy();
    expect(r.headers.authorization).toBeUndefined();
  }

  // Move a after b: the list then shows b first.
  await page.goto(`/rendez-vous/${a}`);
  await page.getByRole('button', { name: 'Déplacer le rendez-vous' }).click();
  await expect(page.getByText('Nouveau créneau')).toBeVisible();
  // One day after b at the earliest: with b on day 3 the search starts at day 4, which puts a
  // behind b.
  const later = await dayWithSlots(request, query, 1 + (await dayIndex(second.day)));
  const { chip } = await import('./booking_helpers');
  await page.getByRole('radio', { name: chip(later.day), exact: true }).click();
  await page.getByRole('button', { name: later.slots[0].local_time, exact: true }).first().click();
  await expect(page.getByText('Rendez-vous déplacé.')).toBeVisible();
  expect((await heldAppointments(request)).find((x) => x.reference === a)!.starts_at).toBe(later.slots[0].starts_at);
  await page.goto('/rendez-vous');
  await expect(page.getByText('Prochains rendez-vous')).toBeVisible();
  // These are accessible names, not references, so the order is proved further down by opening the
  // first tile and reading its reference.
  const refsInOrder = await page.getByRole('button').evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label') ?? '').filter((n) => n.startsWith('Massage crânien')),
  );
  expect(refsInOrder).toHaveLength(2);
  // b (earlier) first, a (moved later) second: compare with the dates shown.
  const bTile = refsInOrder[0];
  await page.getByRole('button', { name: bTile }).click();
  await expect(page.getByText(`Référence ${b}`)).toBeVisible();

  // Cancel b: then only "Retirer de cet appareil" is offered; removing it leaves the list.
  await page.getByRole('button', { name: 'Annuler le rendez-vous' }).click();
  await expect(page.getByText('Annuler ce rendez-vous ?')).toBeVisible();
  // The page's button and the one that confirms in the dialog have the same name; the last one is
  // the dialog's.
  await page.getByRole('button', { name: 'Annuler le rendez-vous' }).last().click();
  await expect(page.getByText('Rendez-vous annulé.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retirer de cet appareil' })).toBeVisible();
  expect((await heldAppointments(request)).find((x) => x.reference === b)!.status).toBe('cancelled');
  await page.getByRole('button', { name: 'Retirer de cet appareil' }).click();
  await expect(page).toHaveURL(/\/rendez-vous$/);
  await expect
    .poll(async () => (await page.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).filter((n) => n.startsWith('Massage crânien')).length)
    .toBe(1);
});

/** Days from today to `day` (local calendar). */
async function dayIndex(day: Date): Promise<number> {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  // A copy, because setHours would change the caller's date.
  const d = new Date(day);
  d.setHours(0, 0, 0, 0);
  // Rounding absorbs clock changes: a day of 23 hours gives 0.96 and one of 25 hours 1.04, and
  // both become 1.
  return Math.round((d.getTime() - start.getTime()) / 86_400_000);
}

test('settings: one key per switch, a failing switch goes back, a refused deletion keeps the sheet', async ({ page, request }) => {
  const demo = new DemoServer(request);
  await page.goto('/rendez-vous');
  await signIn(page, request, CLAIRE.email);
  await page.getByRole('button', { name: 'Mon compte : notifications et données' }).click();
  const sms = page.getByRole('switch', { name: 'Rappels par SMS' });
  await expect(sms).toBeVisible();
  // The phone's own reminders: no such switch in the browser, which schedules none.
  await expect(page.getByRole('switch', { name: 'Me le rappeler la veille sur ce téléphone' })).toHaveCount(0);
  // The starting position is read rather than assumed; the expectations below are relative to it.
  const before = await sms.isChecked();
  await sms.click();
  await expect.poll(async () => (await requestsTo(request, '/api/v1/me/preferences', 'PATCH')).length).toBe(1);
  const [patch] = await requestsTo(request, '/api/v1/me/preferences', 'PATCH');
  // toEqual on the whole body shows that only the switch that was touched is sent.
  expect(patch.body).toEqual({ notify_sms: !before });
  await expect(sms).toBeChecked({ checked: !before });

  await demo.fault({ method: 'PATCH', path: '/api/v1/me/preferences', times: 1, status: 503, body: { message: 'Service momentanément indisponible.' } });
  await sms.click();
  await expect(page.getByText('Service momentanément indisponible.')).toBeVisible();
  // The switch returns to the last saved value, not to the one at the start. If it began on, the
  // first click saved off, the second asked for on and was refused, so it shows off again.
  await expect(sms).toBeChecked({ checked: !before });

  await page.getByRole('button', { name: 'Supprimer mes données personnelles' }).click();
  // exact is needed because 'Supprimer' is also the beginning of the button that opened this step.
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(page.getByText(/rendez-vous à venir/).first()).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Rappels par SMS' })).toBeVisible();
  // Still signed in, after a reload too.
  await page.reload();
  await expect(page.getByText('Connecté·e en tant que Claire Martin')).toBeVisible();
});

test('sign-out while the server is unreachable still signs out', async ({ page, request }) => {
  const demo = new DemoServer(request);
  await page.goto('/rendez-vous');
  await signIn(page, request, CLAIRE.email);
  // The high count keeps the failure in place if a request is sent again. The device calls below
  // are cut as well, so sign-out cannot depend on either answer.
  await demo.fault({ path: '/api/v1/auth/customer/logout', times: 50, drop: 'before' });
  await demo.fault({ path: '/api/v1/devices*', times: 50, drop: 'before' });
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Me connecter' })).toBeVisible();
  await expect(page.getByText(/^Connecté·e en tant que /)).toHaveCount(0);
});
