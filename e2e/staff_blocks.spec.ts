/*
 * Exercises the blocked slots and the waiting list of the staff workspace in a browser. The
 * blocking test reads a day's free times from the public availability endpoint, makes a block
 * through the pickers, then compares the page, the staff API and the availability with that first
 * reading. Deleting the block must bring back exactly the same times, so the first reading has to
 * be taken before anything is blocked. The waiting-list test only reads seeded entries.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { addDays, format } from 'date-fns';

import { ymd, type ApiSlot } from './booking_helpers';
import { DemoServer, expectAccessible } from './helpers';
import { pickCalendarDay } from './picker_helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

// Still open: the back arrow of the top bars (a Paper icon) is an image without a name.
const BACK_ICON = 'role-img-alt';
const MASSAGE = 5; // a short service: free times every quarter of an hour

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

/**
 * Asks the server afresh at each call and keeps only the local times, in the order the server
 * gives them; `%5B%5D` is the encoded form of `[]`.
 */
const freeTimes = async (request: APIRequestContext, day: Date) =>
  ((await (await request.get(`/api/v1/availability?service_ids%5B%5D=${MASSAGE}&date=${ymd(day)}`)).json()) as { data: ApiSlot[] }).data.map(
    (s) => s.local_time,
  );

/** The first coming day (from tomorrow, within this month's calendar) with a free 09:00. */
async function dayFreeAtNine(request: APIRequestContext): Promise<{ day: Date; times: string[] }> {
  // Looks at 13 days at most and leaves at the month's end; finding nothing ends in an explicit
  // error instead of a test run on an unsuitable day.
  for (let i = 1; i < 14; i++) {
    const day = addDays(new Date(), i);
    if (day.getMonth() !== new Date().getMonth()) break;
    const times = await freeTimes(request, day);
    if (times.includes('09:00')) return { day, times };
  }
  throw new Error('aucun jour libre à 9 h ce mois-ci');
}

test('a block made with the pickers is listed and takes its times from the customers; deleting it gives them back', async ({
  page,
  request,
}) => {
  const { day, times } = await dayFreeAtNine(request);
  await signInStaff(page, 'staff');
  await page.goto('/equipe/plus');
  await page.getByRole('button', { name: /^Créneaux bloqués, / }).click();
  await expect(page).toHaveURL(/\/equipe\/plus\/blocages$/);
  await expect(page.getByText(/ · Google Calendar\s*$/)).toBeVisible();
  await expectAccessible(page, 'créneaux bloqués', [BACK_ICON]);

  // The imported calendar block has no delete button: two manual blocks, two buttons.
  const deletes = page.getByRole('button', { name: /^Supprimer le blocage du / });
  await expect(deletes).toHaveCount(2);

  await page.getByRole('button', { name: 'Bloquer', exact: true }).click();
  await pickCalendarDay(page, day);
  await expect(page.getByText('Début')).toBeVisible();
  // Both time pickers are accepted as they open: the 09:00 and 10:00 expected in the title further
  // down are the times they propose.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Fin', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  const dialog = page.getByRole('dialog', { name: 'Bloquer un créneau' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'bloquer un créneau', [BACK_ICON]);
  await dialog.getByRole('button', { name: 'Collaborateur : Tout le salon' }).click();
  await page.getByRole('option', { name: 'Tout le salon' }).click();
  // The spaces around the reason are deliberate input: the page and the API must both give it back
  // trimmed.
  await dialog.getByLabel('Motif (facultatif)', { exact: true }).fill('  Formation couleur ');
  await dialog.getByRole('button', { name: 'Bloquer', exact: true }).click();
  await expect(page.getByText('Créneau bloqué.')).toBeVisible();

  const title = `${format(day, 'dd/MM/yyyy')} 09:00 → ${format(day, 'dd/MM/yyyy')} 10:00`;
  await expect(page.getByText(title)).toBeVisible();
  await expect(page.getByText('Tout le salon · Formation couleur').first()).toBeVisible();
  const token = await staffToken(request, 'manager');
  const held = (await staffApi<{ id: number; local_start: string; employee_id: number | null; reason: string }[]>(request, token, '/staff/blocked-slots'))
    .data!;
  // Found by its start alone, then checked in full: a block for the whole salon is held with a
  // null `employee_id`.
  const made = held.find((b) => b.local_start === `${format(day, 'dd/MM/yyyy')} 09:00`)!;
  expect(made).toMatchObject({ employee_id: null, reason: 'Formation couleur', local_end: `${format(day, 'dd/MM/yyyy')} 10:00` });

  const blocked = await freeTimes(request, day);
  // Zero-padded times compare correctly as text: '09:45' falls inside the range, while '10:00',
  // the end of the block, stays bookable.
  expect(blocked.filter((t) => t >= '09:00' && t < '10:00')).toEqual([]);
  // Shows that times were really taken: 09:00 was in the first reading, so at least that one must
  // be gone.
  expect(blocked.length).toBeLessThan(times.length);

  await page.getByRole('button', { name: `Supprimer le blocage du ${title}` }).click();
  await expect(page.getByText(title)).toHaveCount(0);
  expect(await freeTimes(request, day)).toEqual(times);
});

test('the waiting list: each entry, the offered slot, and a call link without spaces', async ({ page }) => {
  await signInStaff(page, 'staff');
  await page.goto('/equipe/plus/attente');
  await expect(page.getByText('Hugo Lefèvre')).toBeVisible();
  await expect(page.getByText('Sofia Marchal')).toBeVisible();
  await expect(page.getByText('Nadia Perrin')).toBeVisible();
  await expect(page.getByText(/ · créneau proposé\s*$/)).toHaveCount(1);
  await expect(page.getByRole('link', { name: 'Appeler Hugo Lefèvre' })).toHaveAttribute('href', 'tel:0712233445');
  await expect(page.getByRole('link', { name: 'Appeler Sofia Marchal' })).toHaveAttribute('href', 'tel:0609876543');
  // This entry is listed, yet has no call link at all.
  await expect(page.getByRole('link', { name: 'Appeler Nadia Perrin' })).toHaveCount(0);
  await expectAccessible(page, "liste d'attente", [BACK_ICON]);

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/equipe\/plus$/);
});
