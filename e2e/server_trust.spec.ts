import { expect, test } from '@playwright/test';

import { dayWithSlots, pickSlot } from './booking_helpers';
import { DemoServer } from './helpers';

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

// The services page says every care is given by Sarine: a single booking shows her, whatever the care.
test('a single care is booked with Sarine, as the services page says', async ({ page, request }) => {
  const BACK_MASSAGE = 6;
  const { day, slots } = await dayWithSlots(request, `service_ids%5B%5D=${BACK_MASSAGE}`);
  await page.goto(`/reserver/${BACK_MASSAGE}`);
  await pickSlot(page, day, slots[0]);
  await expect(page.getByText('Avec Sarine', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Avec (Maëlle|Jonas)$/)).toHaveCount(0);
});
