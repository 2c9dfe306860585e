import { expect, test, type Page } from '@playwright/test';

import { bookOnDevice, dayWithSlots, ymd } from './booking_helpers';
import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

const MASSAGE = 5; // a short service without deposit
const LEA = { first: 'Léa', last: 'Durand', email: 'lea.durand@example.fr', phone: '06 12 34 56 78' };

type Dashboard = {
  today: { appointments: number };
  week: { appointments: number };
  to_handle: { pending_confirmations: number; waitlist: number };
};

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

/** A tile of the dashboard by its label: its accessible name carries its figure. */
const tile = (page: Page, label: string, value: number | string, caption: string) =>
  page.getByRole('button', { name: `${label}, ${value} ${caption}`, exact: true });

test("a manager's dashboard follows a customer's booking and a confirmation", async ({ page, context, request }) => {
  await signInStaff(page, 'manager');
  // The server's figures, read with a member's token (the same counters).
  const token = await staffToken(request, 'staff');
  const before = (await staffApi<Dashboard>(request, token, '/staff/dashboard')).data!;

  await expect(tile(page, "Aujourd'hui", before.today.appointments, 'rendez-vous')).toBeVisible();
  await expect(page.getByLabel(`Cette semaine, ${before.week.appointments} rendez-vous`, { exact: true })).toBeVisible();
  await expect(tile(page, 'À confirmer', before.to_handle.pending_confirmations, 'à venir')).toBeVisible();
  await expect(tile(page, "Liste d'attente", before.to_handle.waitlist, 'en attente')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Messages, \d+ à traiter$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Avis, \d+ à modérer$/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Activité du salon' })).toBeVisible();
  await expectAccessible(page, 'Tableau de bord');

  // A customer books online on the customer side (another tab): one more appointment to confirm.
  const customer = await context.newPage();
  const { day, slots } = await dayWithSlots(request, `service_ids[]=${MASSAGE}`, 1);
  const reference = await bookOnDevice(customer, MASSAGE, day, slots[0], LEA);
  await customer.close();
  await page.getByRole('button', { name: 'Actualiser' }).click();
  const pending = before.to_handle.pending_confirmations + 1;
  await expect(tile(page, 'À confirmer', pending, 'à venir')).toBeVisible();

  // Confirmed through the API: one fewer.
  const booked = (await staffApi<{ id: number; reference: string }[]>(request, token, `/staff/appointments?from=${ymd(day)}`)).data!;
  const mine = booked.find((a) => a.reference === reference)!;
  const res = await request.post(`/api/v1/staff/appointments/${mine.id}/status`, {
    data: { status: 'confirmed' },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBeTruthy();
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(tile(page, 'À confirmer', pending - 1, 'à venir')).toBeVisible();
  expect((await staffApi<Dashboard>(request, token, '/staff/dashboard')).data!.to_handle.pending_confirmations).toBe(pending - 1);

  // The "À confirmer" tile opens the agenda on that filter.
  await tile(page, 'À confirmer', pending - 1, 'à venir').click();
  await expect(page).toHaveURL(/\/equipe\/agenda\?status=pending$/);
  await expect(page.getByRole('radio', { name: 'À confirmer' })).toBeChecked();
});

test('a member who is not a manager sees less; a session the server dropped goes back to the sign-in', async ({ page, request }) => {
  await signInStaff(page, 'staff');
  await expect(page.getByRole('button', { name: /^À confirmer, / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Nouveau rendez-vous, / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Messages, / })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Avis, / })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Messages reçus/ })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Activité du salon' })).toHaveCount(0);

  // The demo's reset drops every staff session: the next read sends the page back to the sign-in.
  await new DemoServer(request).reset();
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(page).toHaveURL(/\/equipe$/);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
});
