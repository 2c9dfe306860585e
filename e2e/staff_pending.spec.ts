import { expect, test } from '@playwright/test';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

import { dayWithSlots } from './booking_helpers';
import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

const COLOUR = 2; // 89 €: a booking that asks for a deposit, held "to confirm" until it is paid

type Row = { id: number; status: string; local_date: string; local_time: string; starts_at: string; ends_at: string };

/** "Jeudi 6 mars 2025": a day heading of the list. */
const dayTitle = (day: string) => {
  const text = format(new Date(`${day}T12:00:00`), 'EEEE d MMMM yyyy', { locale: fr });
  return text.charAt(0).toUpperCase() + text.slice(1);
};

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

test('« À confirmer » on the dashboard opens every pending appointment to come, by day, as many as it counts', async ({ page, request }) => {
  // A customer's booking held for its deposit, some days on: one more to confirm, on another day.
  const { slots } = await dayWithSlots(request, `service_ids[]=${COLOUR}`, 4);
  const held = await request.post('/api/v1/appointments', {
    data: {
      service_ids: [COLOUR],
      starts_at: slots[0]!.starts_at,
      customer: { first_name: 'Léa', last_name: 'Durand', email: 'lea.durand@example.fr', phone: '06 12 34 56 78' },
      accept_terms: true,
      provider: 'carte',
    },
  });
  expect(held.status()).toBe(200);

  const token = await staffToken(request, 'manager');
  const count = (await staffApi<{ to_handle: { pending_confirmations: number } }>(request, token, '/staff/dashboard')).data!.to_handle
    .pending_confirmations;
  const today = format(new Date(), 'yyyy-MM-dd');
  const until = format(new Date(Date.now() + 61 * 86_400_000), 'yyyy-MM-dd');
  const pending = (await staffApi<Row[]>(request, token, `/staff/appointments?from=${today}&to=${until}&status=pending`)).data!.filter(
    (a) => Date.parse(a.ends_at) > Date.now(),
  );
  expect(pending).toHaveLength(count);
  const days = [...new Set(pending.map((a) => a.local_date))];
  expect(days.length).toBeGreaterThanOrEqual(2);

  await signInStaff(page, 'manager');
  await page.getByRole('button', { name: `À confirmer, ${count} à venir`, exact: true }).click();
  await expect(page).toHaveURL(/\/equipe\/a-confirmer$/);
  await expect(page).toHaveTitle('À confirmer · Orvane');
  await expect(page.getByRole('heading', { name: 'À confirmer', exact: true })).toBeVisible();

  // One heading per day, in order; under each, its rows; as many rows as the tile counts.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(days.map(dayTitle));
  const rows = page.getByRole('button', { name: /^\d\d:\d\d, / });
  await expect(rows).toHaveCount(count);
  await expect(rows).toHaveText(pending.map((a) => new RegExp(`^${a.local_time}`)));
  for (const [i, a] of pending.entries()) {
    const heading = page.getByRole('heading', { name: dayTitle(a.local_date), exact: true });
    const [headingBox, rowBox] = [await heading.boundingBox(), await rows.nth(i).boundingBox()];
    expect(rowBox!.y).toBeGreaterThan(headingBox!.y);
  }
  await expectAccessible(page, 'À confirmer');

  // A row opens its appointment; confirming it there leaves one fewer in the list. The first one not
  // started yet: one that has started is no longer confirmed but done or missed.
  const next = pending.findIndex((a) => Date.parse(a.starts_at) > Date.now() + 60_000);
  await rows.nth(next).click();
  await expect(page).toHaveURL(new RegExp(`/equipe/rdv/${pending[next]!.id}$`));
  await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
  await expect(page.getByText('Rendez-vous confirmé.')).toBeVisible();
  await page.getByRole('button', { name: 'Retour', exact: true }).first().click();
  await expect(page).toHaveURL(/\/equipe\/a-confirmer$/);
  await expect(rows).toHaveCount(count - 1);
});

test('with nothing to confirm, the list says so', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  const today = format(new Date(), 'yyyy-MM-dd');
  const until = format(new Date(Date.now() + 61 * 86_400_000), 'yyyy-MM-dd');
  const auth = { Authorization: `Bearer ${token}` };
  for (const a of (await staffApi<Row[]>(request, token, `/staff/appointments?from=${today}&to=${until}&status=pending`)).data!) {
    // One that has started is no longer cancelled but missed.
    const done = Date.parse(a.starts_at) <= Date.now()
      ? await request.post(`/api/v1/staff/appointments/${a.id}/status`, { data: { status: 'no_show' }, headers: auth })
      : await request.post(`/api/v1/staff/appointments/${a.id}/cancel`, { data: {}, headers: auth });
    expect(done.ok()).toBeTruthy();
  }
  await signInStaff(page, 'manager');
  await page.goto('/equipe/a-confirmer');
  await expect(page.getByText('Aucun rendez-vous à confirmer.')).toBeVisible();
});
