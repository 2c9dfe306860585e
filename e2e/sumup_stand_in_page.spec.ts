/*
 * Takes a gift card through the demo server's payment page and checks a seeded-number card on the
 * public page. The first test sells a card through the API, follows the payment address from the
 * reply in the browser, and asks the API for the payment's status before and after "Payer". The
 * sale's reference ties the steps together: it names the payment in the API and comes back in the
 * return address.
 */
import { expect, test } from '@playwright/test';

import { DemoServer, expectAccessible } from './helpers';
import { staffToken } from './staff_helpers';

// The demo server's own pages for gift cards: the SumUp stand-in that a card payment opens, and the public
// page where a card's holder checks it with its code.

const SALE = {
  type: 'amount',
  amount_cents: 4500,
  format: 'digital',
  buyer_name: 'Paul Mercier',
  buyer_email: 'paul.mercier@example.fr',
  recipient_name: 'Anne Mercier',
  recipient_email: null,
  message: null,
  send_on: null,
  payment: 'sumup_app',
  platform: 'web',
};

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

test('the SumUp stand-in shows the amount; "Payer" sends the browser back to the return page, and only then is it paid', async ({ page, request }) => {
  const token = await staffToken(request, 'staff');
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const sale = await request.post('/api/v1/staff/gift-cards', { data: SALE, headers });
  expect(sale.status()).toBe(201);
  const { data: card, sumup } = (await sale.json()) as { data: { id: number }; sumup: { reference: string; uri: string } };
  // Asks the server afresh at each call, so the same function can show the status before and after
  // the payment.
  const payment = async () =>
    ((await (await request.get(`/api/v1/staff/sumup/payments/${sumup.reference}`, { headers })).json()) as { data: { status: string } }).data.status;

  await page.goto(sumup.uri);
  await expect(page.getByRole('heading', { name: 'Paiement de 45,00 €' })).toBeVisible();
  await expectAccessible(page, 'terminal SumUp de démonstration');
  // Opening the page must not settle anything: the status is read here, before the button is
  // pressed.
  expect(await payment()).toBe('pending');

  await page.getByRole('button', { name: 'Payer' }).click();
  await expect(page).toHaveURL(new RegExp(`/equipe/sumup/retour\\?smp-status=success&smp-tx-code=TX\\w+&foreign-tx-id=${sumup.reference}$`));
  expect(await payment()).toBe('paid');
  // Beyond the payment's status, the card itself must have become usable.
  const issued = await request.get(`/api/v1/staff/gift-cards/${card.id}`, { headers });
  expect(((await issued.json()) as { data: { is_usable: boolean } }).data.is_usable).toBe(true);
});

test("a card's holder checks it on the public page with its code", async ({ page }) => {
  // The address fills in only the card's number; the code is typed separately before the check.
  await page.goto('/bons-cadeaux/verifier?numero=BC-7K2P-9QXD');
  await expectAccessible(page, 'vérification d’un bon cadeau');
  await page.getByLabel('Code de vérification').fill('4821');
  await page.getByRole('button', { name: 'Vérifier' }).click();
  await expect(page.getByRole('heading', { name: 'Bon valable' })).toBeVisible();
  await expect(page.getByRole('cell', { name: '100,00 €' })).toBeVisible();
  await expectAccessible(page, 'bon cadeau vérifié');
});
