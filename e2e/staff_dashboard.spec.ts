/*
 * Compares the figures shown on the staff dashboard with those the staff API gives at the same
 * moment. The manager's test takes a reading, changes the data from outside the page (a customer's
 * booking, then a confirmation through the API), takes another reading and refreshes the page to
 * see it follow. Expected figures come from these readings rather than from constants, so the
 * order of reading, acting and refreshing matters. The member's test checks what is left out for
 * that role and what happens once the session is gone.
 */
import { expect, test, type Page } from '@playwright/test';
import { addDays } from 'date-fns';

import { bookOnDevice, dayWithSlots, ymd } from './booking_helpers';
import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

const MASSAGE = 5; // a short service without deposit
const LEA = { first: 'Léa', last: 'Durand', email: 'lea.durand@example.fr', phone: '06 12 34 56 78' };

/**
 * Only the figures compared here; the type does not describe the whole answer.
 */
type Dashboard = {
  today: { appointments: number };
  week: { appointments: number };
  to_handle: { pending_confirmations: number; waitlist: number };
  month: { completed: number; appointments: number };
};

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

/** A tile of the dashboard by its label: its accessible name carries its figure. */
const tile = (page: Page, label: string, value: number | string, caption: string) =>
  page.getByRole('button', { name: `${label}, ${value} ${caption}`, exact: true });

test("a manager's dashboard follows a customer's booking and a confirmation", async ({ page, context, request }) => {
  const token = await staffToken(request, 'manager');
  // Each call is a new request, so `before`, `booked` and `confirmed` are three independent
  // snapshots taken with one token.
  const read = async () => (await staffApi<Dashboard>(request, token, '/staff/dashboard')).data!;
  const before = await read();
  await signInStaff(page, 'manager');

  await expect(tile(page, "Aujourd'hui", before.today.appointments, 'rendez-vous')).toBeVisible();
  // The week's figure is looked up by its label alone, whereas `tile` requires a button.
  await expect(page.getByLabel(`Cette semaine, ${before.week.appointments} rendez-vous`, { exact: true })).toBeVisible();
  await expect(tile(page, 'À confirmer', before.to_handle.pending_confirmations, 'à venir')).toBeVisible();
  await expect(tile(page, "Liste d'attente", before.to_handle.waitlist, 'en attente')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Messages, \d+ à traiter$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Avis, \d+ à modérer$/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Activité du salon' })).toBeVisible();
  await expect(page.getByText(`${before.month.completed} / ${before.month.appointments}`, { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Tableau de bord · Orvane');
  await expectAccessible(page, 'Tableau de bord');

  // A customer books on the customer side (another tab); the month's count (and the week's, when
  // the day falls in it) follows at the next refresh.
  const customer = await context.newPage();
  const { day, slots } = await dayWithSlots(request, `service_ids[]=${MASSAGE}`, 1);
  await bookOnDevice(customer, MASSAGE, day, slots[0], LEA);
  await customer.close();
  const booked = await read();
  // The first seven characters of a day are its year and month. The first day with free slots may
  // fall in the next month, in which case this month's count has no reason to move.
  if (ymd(day).slice(0, 7) === ymd(new Date()).slice(0, 7)) expect(booked.month.appointments).toBe(before.month.appointments + 1);
  // The open page is refreshed by hand after the API reading, so both speak of the same state.
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(page.getByText(`${booked.month.completed} / ${booked.month.appointments}`, { exact: true })).toBeVisible();
  await expect(page.getByLabel(`Cette semaine, ${booked.week.appointments} rendez-vous`, { exact: true })).toBeVisible();

  // An appointment to confirm, confirmed through the API: one fewer to confirm.
  const tomorrow = (await staffApi<{ id: number; status: string }[]>(request, token, `/staff/appointments?from=${ymd(addDays(new Date(), 1))}`)).data!;
  // Takes the first pending appointment from tomorrow on; the test needs the demo data to hold at
  // least one.
  const pending = tomorrow.find((a) => a.status === 'pending')!;
  const res = await request.post(`/api/v1/staff/appointments/${pending.id}/status`, {
    data: { status: 'confirmed' },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBeTruthy();
  const confirmed = await read();
  // Compared with the reading from before the booking: one fewer overall also means that the
  // customer's booking added nothing to confirm.
  expect(confirmed.to_handle.pending_confirmations).toBe(before.to_handle.pending_confirmations - 1);
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(tile(page, 'À confirmer', confirmed.to_handle.pending_confirmations, 'à venir')).toBeVisible();

  // The "À confirmer" tile opens the list of those appointments, as many as it counts.
  await tile(page, 'À confirmer', confirmed.to_handle.pending_confirmations, 'à venir').click();
  await expect(page).toHaveURL(/\/equipe\/a-confirmer$/);
  // Rows are recognised by the time that opens their name, such as '09:00, ', which leaves the
  // page's other buttons out of the count.
  await expect(page.getByRole('button', { name: /^\d\d:\d\d, / })).toHaveCount(confirmed.to_handle.pending_confirmations);
});

test('a member who is not a manager sees less; a session the server dropped goes back to the sign-in', async ({ page, request }) => {
  await signInStaff(page, 'staff');
  // Waiting for tiles the member does have comes first: the zero counts that follow would also
  // hold on a page not yet loaded.
  await expect(page.getByRole('button', { name: /^À confirmer, / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Nouveau rendez-vous, / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Messages, / })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Avis, / })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Messages reçus/ })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Activité du salon' })).toHaveCount(0);

  // The demo's reset drops every staff session: the next read sends the page back to the sign-in.
  await new DemoServer(request).reset();
  // The page only learns that its session is gone by making a request, which this button triggers.
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(page).toHaveURL(/\/equipe$/);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
});
