/*
 * Compares the staff agenda on screen with the appointments the API gives for the same day.
 * Expected row counts are computed from that API answer, not written down, so they follow the
 * seeded data. In the main test a listener records the page's own reads of the list, which tells a
 * filter applied on the device from one that asks the server. The other two tests open the agenda
 * on a far day and from an address with a status.
 */
import { expect, test, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { fr } from 'date-fns/locale';

import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

type StaffAppointment = { id: number; status: string; local_time: string; employee: { id: number | null } };

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

/** The appointment rows of the list: each is a button named after its time first. */
const rows = (page: Page) => page.getByRole('button', { name: /^\d\d:\d\d, / });

test('the agenda: the strip, the status filter on the device, one employee, the cancellations, a row', async ({ page, request }) => {
  const token = await staffToken(request, 'staff');
  const today = format(new Date(), 'yyyy-MM-dd');
  // This list holds the cancelled appointments too, while the agenda first shows the others; hence
  // the filters on status in the counts below.
  const day = (await staffApi<StaffAppointment[]>(request, token, `/staff/appointments?from=${today}`)).data!;
  const team = (await staffApi<{ id: number; name: string }[]>(request, token, '/staff/employees')).data!;
  const count = (keep: (a: StaffAppointment) => boolean) => day.filter(keep).length;
  const cancelled = day.filter((a) => a.status === 'cancelled');
  // Without a cancelled appointment in the data, hiding them and listing them could not be told
  // apart from doing nothing.
  expect(cancelled.length).toBeGreaterThan(0);

  await signInStaff(page, 'manager');
  const dayReads: string[] = [];
  // Attached once the sign-in is done, so that earlier reads stay out of the count. The `?` in the
  // text keeps out reads of a single appointment, whose path goes on with an id.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/staff/appointments?')) dayReads.push(r.url());
  });
  await page.getByRole('button', { name: 'Agenda', exact: true }).first().click();
  await expect(page).toHaveURL(/\/equipe\/agenda$/);
  await expect(page).toHaveTitle('Agenda · Orvane');

  // 24 days from three days back; today is selected and carries its mark.
  const strip = page.getByRole('radiogroup', { name: 'Jours' });
  await expect(strip.getByRole('radio')).toHaveCount(24);
  await expect(strip.getByRole('radio', { name: /, aujourd'hui$/ })).toBeChecked();
  // Positions count from 0: the three past days are 0, 1 and 2, so today is 3.
  await expect(strip.getByRole('radio').nth(3)).toBeChecked();

  await expect(rows(page)).toHaveCount(count((a) => a.status !== 'cancelled'));
  await expectAccessible(page, 'Agenda');
  expect(dayReads).toHaveLength(1);

  // Filters apply on the device: no new request.
  for (const [label, status] of [
    ['À confirmer', 'pending'],
    ['Confirmés', 'confirmed'],
    ['Réalisés', 'completed'],
    ['Absents', 'no_show'],
  ]) {
    await page.getByRole('radio', { name: label }).click();
    await expect(page.getByRole('radio', { name: label })).toBeChecked();
    await expect(rows(page)).toHaveCount(count((a) => a.status === status));
  }
  expect(dayReads).toHaveLength(1);

  // The cancellations come from their own request.
  await page.getByRole('radio', { name: 'Annulés' }).click();
  await expect(rows(page)).toHaveCount(cancelled.length);
  await expect(rows(page).first()).toContainText('Annulé');
  // Looks at the last read only, as the earlier ones were made for other choices.
  expect(dayReads.at(-1)).toContain('status=cancelled');

  // One employee of the team.
  await page.getByRole('radio', { name: 'Tous' }).click();
  await page.getByRole('button', { name: "Employé : Toute l'équipe" }).click();
  const menu = page.getByRole('option');
  // Given an array, `toHaveText` checks the number and the order as well: the whole team first,
  // then the employees as the API lists them.
  await expect(menu).toHaveText(["Toute l'équipe", ...team.map((e) => e.name)]);
  const first = team[0];
  await menu.filter({ hasText: first.name }).click();
  await expect(page.getByRole('button', { name: `Employé : ${first.name}` })).toBeVisible();
  const theirs = (await staffApi<StaffAppointment[]>(request, token, `/staff/appointments?from=${today}&employee_id=${first.id}`)).data!;
  await expect(rows(page)).toHaveCount(theirs.filter((a) => a.status !== 'cancelled').length);
  expect(dayReads.at(-1)).toContain(`employee_id=${first.id}`);

  // A row opens its appointment.
  const shown = theirs.find((a) => a.status !== 'cancelled')!;
  // The first row is expected to be `shown`, so the page must keep the API's order once the
  // cancelled ones are left out.
  await rows(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/equipe/rdv/${shown.id}$`));
});

test('a day picked in the French calendar, outside the strip', async ({ page }) => {
  await signInStaff(page, 'staff');
  await page.goto('/equipe/agenda');
  await page.getByRole('button', { name: 'Choisir une date' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sélectionner une date' });
  await expect(dialog).toBeVisible();
  // The strip runs from 3 days back to 20 days ahead (24 days), so a day 40 days ahead is outside
  // it and no radio can be checked at the end.
  const later = addDays(new Date(), 40);
  await dialog.getByLabel('Date (JJ/MM/AAAA)').fill(format(later, 'dd/MM/yyyy'));
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  const title = format(later, 'EEEE d MMMM yyyy', { locale: fr });
  // date-fns writes French days in lower case, while the heading starts with a capital: "jeudi 5
  // juin 2025" becomes "Jeudi 5 juin 2025".
  await expect(page.getByRole('heading', { name: title.charAt(0).toUpperCase() + title.slice(1) })).toBeVisible();
  await expect(page.getByRole('radiogroup', { name: 'Jours' }).getByRole('radio', { checked: true })).toHaveCount(0);
});

test('"/equipe/agenda?status=pending" opens on the appointments to confirm', async ({ page, request }) => {
  const token = await staffToken(request, 'staff');
  const today = format(new Date(), 'yyyy-MM-dd');
  const day = (await staffApi<StaffAppointment[]>(request, token, `/staff/appointments?from=${today}`)).data!;
  await signInStaff(page, 'manager');
  await page.goto('/equipe/agenda?status=pending');
  await expect(page.getByRole('radio', { name: 'À confirmer' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Tous' })).not.toBeChecked();
  await expect(rows(page)).toHaveCount(day.filter((a) => a.status === 'pending').length);
});
