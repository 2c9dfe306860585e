// What the customer finds after booking without reloading the page: the appointments tab and
// the home page list the new appointment; once cancelled, it moves to the past ones, marked.
import { expect, test } from '@playwright/test';

import { chip, dayWithSlots, fillDetails } from './booking_helpers';
import { barItem, DemoServer } from './helpers';

const LEA = { first: 'Léa', last: 'Durand', email: 'lea.durand@example.fr', phone: '06 12 34 56 78' };
const MASSAGE = 5; // a short service without deposit

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

test('a booking shows at once in the appointments tab and on the home page; cancelled, it goes to the past ones', async ({ page, request }) => {
  const { day, slots } = await dayWithSlots(request, `service_ids%5B%5D=${MASSAGE}`, 1);

  // Both lists are read once before the booking: nothing on this device yet.
  await page.goto('/');
  await expect(page.getByText('Des soins pensés pour vous')).toBeVisible();
  await barItem(page, 'Rendez\u2011vous').click();
  await expect(page.getByText("Aucun rendez-vous pour l'instant")).toBeVisible();

  // Booked within the app, without a reload: services, the service's page, its booking.
  await page.getByRole('button', { name: 'Prendre rendez-vous' }).click();
  await expect(page).toHaveURL(/\/prestations$/);
  const service = ((await (await request.get('/api/v1/services')).json()) as { data: { id: number; name: string }[] }).data.find(
    (s) => s.id === MASSAGE,
  )!;
  await page.getByRole('button', { name: new RegExp(`^${service.name}, `) }).first().click();
  await page.getByRole('button', { name: 'Prendre rendez-vous' }).click();
  await expect(page).toHaveURL(new RegExp(`/reserver/${MASSAGE}$`));
  await page.getByRole('radio', { name: chip(day), exact: true }).click();
  await page.getByRole('button', { name: slots[0].local_time, exact: true }).first().click();
  await fillDetails(page, LEA);
  await page.getByRole('checkbox', { name: "J'accepte les conditions de réservation" }).click();
  await page.getByRole('button', { name: 'Confirmer le rendez-vous' }).click();
  await expect(page).toHaveURL(/\/rendez-vous\/[A-Z0-9]+$/);
  const reference = page.url().split('/').pop()!;

  const tile = page.getByRole('button', { name: new RegExp(`^${service.name}, `) });
  await barItem(page, 'Rendez\u2011vous').click();
  await expect(page.getByText('Prochains rendez-vous')).toBeVisible();
  await expect(tile).toHaveCount(1);
  await barItem(page, 'Accueil').click();
  await expect(page.getByText('Votre prochain rendez-vous')).toBeVisible();

  // Cancelled from its page: back in the tab, under the past ones with its status.
  await page.getByRole('button', { name: new RegExp(`^${service.name}, `) }).click();
  await expect(page.getByText(`Référence ${reference}`)).toBeVisible();
  await page.getByRole('button', { name: 'Annuler le rendez-vous' }).click();
  await page.getByRole('button', { name: 'Annuler le rendez-vous' }).last().click();
  await expect(page.getByText('Rendez-vous annulé.')).toBeVisible();
  await barItem(page, 'Rendez\u2011vous').click();
  await expect(page.getByText('Rendez-vous passés')).toBeVisible();
  await expect(page.getByText('Prochains rendez-vous')).toHaveCount(0);
  await expect(tile).toHaveAttribute('aria-label', / · Annulé/);
});
