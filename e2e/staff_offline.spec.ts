// The staff's day readable offline: today's agenda and an appointment opened stay in the browser;
// with the salon's server out of reach (the app's own files still served), they show under the
// dated bar, the staff's actions are refused before anything is sent, and signing out leaves
// nothing of the staff behind.
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';

import { CONNECTION, cutTheServer, DemoServer, expectAccessible, kept } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

type StaffAppointment = { id: number; reference: string; status: string; local_time: string; customer: { name: string | null } };

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

/** The agenda's rows: each is a button named after its time first. */
const rows = (page: Page) => page.getByRole('button', { name: /^\d\d:\d\d, / });

test("offline: today's agenda and an opened appointment show under the bar; an action is refused unsent; signing out keeps nothing", async ({
  page,
  request,
}) => {
  const token = await staffToken(request, 'manager');
  const today = format(new Date(), 'yyyy-MM-dd');
  const day = (await staffApi<StaffAppointment[]>(request, token, `/staff/appointments?from=${today}`)).data!;
  const standing = day.filter((a) => a.status !== 'cancelled');
  const pending = day.find((a) => a.status === 'pending')!; // Emma Rousseau at 10:00

  await signInStaff(page, 'manager');
  // The salon's clock at the start of today's opening, so that the day's pending appointment is still
  // to come, whatever the hour the test runs at (once it has started, « Confirmer » is no longer offered).
  await new DemoServer(request).setClock(`${today}T08:00:00+01:00`);
  await page.goto('/equipe/agenda');
  await expect(rows(page)).toHaveCount(standing.length);
  await rows(page).filter({ hasText: pending.customer.name! }).first().click();
  await expect(page.getByText(`Réf. ${pending.reference}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirmer', exact: true })).toBeVisible();
  // Kept in the browser (the app writes at most once a second): the day, the page; no token.
  await expect.poll(async () => (await kept(page)).includes(`"staffAppointment",${pending.id}`), { timeout: 10_000 }).toBe(true);
  expect(await kept(page)).toContain(`"staffDay","${today}",null`);
  expect(await kept(page)).not.toMatch(/token/i);

  // The server goes out of reach; the app opens again on the same page.
  const tried = await cutTheServer(page);
  await page.reload();
  await expect(page.getByText(`Réf. ${pending.reference}`)).toBeVisible();
  const bar = page.getByRole('alert').filter({ hasText: /Hors ligne · données du \d{2}\/\d{2} à \d{2}:\d{2}$/ });
  await expect(bar).toBeVisible();
  expect((await bar.boundingBox())!.y).toBeLessThan(2);
  await expectAccessible(page, 'rendez-vous hors ligne');

  // « Confirmer » is refused before it is sent; the appointment is untouched.
  await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
  await expect(page.getByText(CONNECTION)).toBeVisible();
  expect(tried.filter((t) => !t.startsWith('GET '))).toEqual([]);
  expect((await staffApi<StaffAppointment>(request, token, `/staff/appointments/${pending.id}`)).data!.status).toBe('pending');

  // Today's agenda, from what was kept, under the bar.
  await page.goto('/equipe/agenda');
  await expect(rows(page)).toHaveCount(standing.length);
  await expect(bar).toBeVisible();
  // axe reads a button's visible text from what is inside the window: a row cut by its lower edge
  // (the bar above the list pushes the day's last row there) would lose its last line, the flags.
  // With the whole day in the window, every row is compared whole with its name.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: 2000 });
  const last = (await rows(page).last().boundingBox())!;
  expect(last.y + last.height).toBeLessThan(2000);
  await expectAccessible(page, 'agenda hors ligne');
  await page.setViewportSize(size);
  // The team's grid of the same day, from the same kept answers.
  await page.getByRole('radiogroup', { name: 'Affichage' }).getByRole('radio', { name: 'Vue équipe' }).click();
  await expect(page.getByRole('button', { name: /^\d\d:\d\d–\d\d:\d\d, / })).toHaveCount(standing.length);
  await expect(bar).toBeVisible();
  await expectAccessible(page, 'vue équipe hors ligne');
  await page.getByRole('radiogroup', { name: 'Affichage' }).getByRole('radio', { name: 'Liste' }).click();

  // Signing out, still offline: the sign-in page, and nothing of the staff kept or shown.
  await page.goto('/equipe/plus');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect.poll(async () => (await kept(page)).includes('staff'), { timeout: 10_000 }).toBe(false);
  await page.goto(`/equipe/rdv/${pending.id}`);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page.getByText(`Réf. ${pending.reference}`)).toHaveCount(0);
  await page.goto('/equipe/agenda');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  expect(await kept(page)).not.toContain(pending.reference);
  expect(tried.filter((t) => !t.startsWith('GET '))).toEqual([]);
});
