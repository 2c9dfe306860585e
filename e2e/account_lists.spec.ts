import { expect, test } from '@playwright/test';

import { signIn } from './account_helpers';
import { DemoServer } from './helpers';

type DevPhoto = { id: number; customer_id: number; taken_on: string };

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

test('gift cards, photos and receipts of a signed-in customer', async ({ page, request, context }) => {
  await page.goto('/rendez-vous');
  await signIn(page, request, 'claire.martin@example.fr');

  // Gift cards: a partly used card shows its balance on the tile and, with its QR code, in the sheet.
  await page.getByRole('button', { name: /^Mes bons cadeaux/ }).click();
  await expect(page).toHaveURL(/\/mes-bons$/);
  const partial = page.getByRole('button', { name: /Solde 15,00 €/ });
  await expect(partial).toBeVisible();
  await partial.click();
  await expect(page.getByText('Solde restant : 15,00 €')).toBeVisible();
  const qr = page.getByRole('img', { name: 'QR code du bon BC-3HQM-T7WA' });
  await expect(qr).toBeVisible();
  await page.keyboard.press('Escape');
  await page.goto('/mes-bons');
  // A card that is used up shows its note instead of a QR code.
  await page.getByRole('button', { name: /BC-6WQD-8HTB/ }).click();
  await expect(page.getByText(/^Ce bon n'est plus utilisable : /)).toBeVisible();
  await expect(page.getByRole('img', { name: 'QR code du bon BC-6WQD-8HTB' })).toHaveCount(0);

  // Photos: two dates give two groups; the viewer opens; removing asks first.
  const state = await (await request.get('/__dev/state')).json();
  const photos = (state.data.photos as DevPhoto[]).filter((p) => p.customer_id === 1);
  const days = [...new Set(photos.map((p) => p.taken_on))];
  expect(days).toHaveLength(2);
  await page.goto('/mes-photos');
  for (const d of days) await expect(page.getByText(d.split('-').reverse().join('/')).first()).toBeVisible();
  await page.getByRole('button', { name: /^Agrandir la photo/ }).first().click();
  await expect(page.getByRole('button', { name: 'Fermer', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Fermer', exact: true }).click();
  await page.getByRole('button', { name: 'Supprimer' }).first().click();
  await expect(page.getByRole('button', { name: 'Annuler' })).toBeVisible();
  await page.getByRole('button', { name: 'Annuler' }).click();
  // The dialog has faded out before the next tap, as a person's next tap would come.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(((await (await request.get('/__dev/state')).json()).data.photos as DevPhoto[]).filter((p) => p.customer_id === 1)).toHaveLength(4);
  await page.getByRole('button', { name: 'Supprimer' }).first().click();
  await page.getByRole('dialog', { name: 'Retirer la photo ?' }).getByRole('button', { name: 'Supprimer' }).click();
  await expect
    .poll(async () => ((await (await request.get('/__dev/state')).json()).data.photos as DevPhoto[]).filter((p) => p.customer_id === 1).length)
    .toBe(3);
  await expect(page.getByRole('button', { name: /^Agrandir la photo/ })).toHaveCount(3);

  // Receipts: the cancelled receipt and its credit note say so; a tap opens the PDF.
  await page.goto('/mes-notes');
  await expect(page.getByText(/annulée par un avoir/)).toBeVisible();
  await expect(page.getByText(/annule la note n° 2026-0039/)).toBeVisible();
  const pdf = context.waitForEvent('page');
  await page.getByRole('button', { name: /annule la note n° 2026-0039/ }).click();
  const opened = await pdf;
  await expect.poll(() => opened.url()).toMatch(/\.pdf(\?|$)/);
  const res = await request.get(opened.url());
  expect(res.headers()['content-type']).toContain('application/pdf');
  expect((await res.body()).subarray(0, 4).toString()).toBe('%PDF');
});
