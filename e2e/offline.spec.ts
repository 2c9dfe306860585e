// Readable offline: the customer's last known answers stay in the browser; with the salon's server
// out of reach (the app's own files still served), the pages show them under a dated bar, writes
// are refused before anything is sent, and signing out leaves nothing behind.
import { expect, test } from '@playwright/test';

import { signIn } from './account_helpers';
import { CONNECTION, cutTheServer, DemoServer, expectAccessible, heldAppointments, kept } from './helpers';

const CLAIRE = 'claire.martin@example.fr';

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

/** "dd/MM" and "HH:mm" of an instant, in the salon's time. */
function paris(ms: number): { day: string; time: string } {
  const parts = new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .formatToParts(new Date(ms))
    .reduce<Record<string, string>>((o, p) => ({ ...o, [p.type]: p.value }), {});
  return { day: `${parts.day}/${parts.month}`, time: `${parts.hour}:${parts.minute}` };
}

test('offline: the list and an opened appointment show what was kept under the bar; writes are refused; signing out keeps nothing', async ({
  page,
  request,
}) => {
  const before = Date.now();
  await page.goto('/rendez-vous');
  await signIn(page, request, CLAIRE);
  await expect(page.getByText('Prochains rendez-vous')).toBeVisible();

  // Open the first appointment to come.
  const tiles = page.getByRole('button', { name: / · \d{2}:\d{2}/ });
  await tiles.first().click();
  await expect(page.getByText(/^Référence /)).toBeVisible();
  const reference = (await page.getByText(/^Référence /).textContent())!.replace('Référence ', '').trim();
  const held = (await heldAppointments(request)).find((a) => a.reference === reference)!;
  const listed = new RegExp(`^${held.services.map((s) => s.name).join(', ')}, `);
  // Kept in the browser (the app writes at most once a second), and no token with it: the page's
  // own answer, not only the list's (which names the reference too).
  await expect.poll(async () => (await kept(page)).includes(`"queryKey":["appointment","${reference}"]`), { timeout: 10_000 }).toBe(true);
  expect(await kept(page)).not.toMatch(/token/i);
  const after = Date.now();

  // The server goes out of reach; the app opens again on the same page.
  const tried = await cutTheServer(page);
  await page.reload();
  await expect(page.getByText(`Référence ${reference}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Déplacer le rendez-vous' })).toBeVisible();
  const bar = page.getByRole('alert').filter({ hasText: /Hors ligne · données du/ });
  await expect(bar).toBeVisible();
  const text = (await bar.textContent())!;
  const shown = /Hors ligne · données du (\d{2}\/\d{2}) à (\d{2}:\d{2})$/.exec(text);
  expect(shown, text).not.toBeNull();
  // The time the kept answer was received: after the sign-in began, before the server was cut.
  const earliest = paris(before - 60_000);
  const latest = paris(after);
  expect([earliest.day, latest.day]).toContain(shown![1]);
  expect(shown![2] >= earliest.time && shown![2] <= latest.time, `${shown![2]} entre ${earliest.time} et ${latest.time}`).toBe(true);
  // The bar is the top of the page, above the page's own top bar.
  expect((await bar.boundingBox())!.y).toBeLessThan(2);
  await expectAccessible(page, 'rendez-vous hors ligne');

  // A cancellation is refused before it is sent; the appointment is untouched.
  await page.getByRole('button', { name: 'Annuler le rendez-vous' }).click();
  await expect(page.getByText('Annuler ce rendez-vous ?')).toBeVisible();
  await page.getByRole('button', { name: 'Annuler le rendez-vous' }).last().click();
  await expect(page.getByText(CONNECTION)).toBeVisible();
  expect(tried.filter((t) => !t.startsWith('GET '))).toEqual([]);
  expect((await heldAppointments(request)).find((a) => a.reference === reference)!.status).toBe(held.status);

  // The list, from what was kept, under the bar.
  await page.goto('/rendez-vous');
  await expect(page.getByText('Connecté·e en tant que Claire Martin')).toBeVisible();
  await expect(page.getByRole('button', { name: listed }).first()).toBeVisible();
  await expect(bar).toBeVisible();
  await expect(page.getByText(/Impossible de charger vos rendez-vous/)).toHaveCount(0);
  await expectAccessible(page, 'liste hors ligne');

  // A booking: its times cannot be read, and it says why.
  await page.goto(`/reserver?services=${held.services[0].id}`);
  await expect(page.getByText(CONNECTION).first()).toBeVisible();

  // Signing out, still offline: nothing kept of the customer shows, now or after a reload.
  await page.goto('/rendez-vous');
  await expect(page.getByText('Connecté·e en tant que Claire Martin')).toBeVisible();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByText('Retrouver tous mes rendez-vous')).toBeVisible();
  await expect(page.getByText(`Référence ${reference}`)).toHaveCount(0);
  await expect(page.getByRole('button', { name: / · \d{2}:\d{2}/ })).toHaveCount(0);
  await expect.poll(async () => (await kept(page)).includes(reference), { timeout: 10_000 }).toBe(false);
  await page.reload();
  await expect(page.getByText('Retrouver tous mes rendez-vous')).toBeVisible();
  await expect(page.getByRole('button', { name: / · \d{2}:\d{2}/ })).toHaveCount(0);
  expect(await kept(page)).not.toContain('Claire');
  await page.goto(`/rendez-vous/${reference}`);
  await expect(page.getByText(`Référence ${reference}`)).toHaveCount(0);
  await expect(page.getByText(/n'est pas enregistré sur cet appareil/)).toBeVisible();
  expect(tried.filter((t) => !t.startsWith('GET '))).toEqual([]);
});
