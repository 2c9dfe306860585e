// Card payments handed to the SumUp app: the demo server's stand-in page plays the SumUp app and
// sends the browser back to the app's return page, which confirms the payment with the server.
// A sale paid this way, SumUp's status in capitals, a return without parameters (the stored
// reference), a payment left pending then re-read until paid, and a forged "success" link.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

interface Card {
  id: number;
  number: string;
  status: string;
  buyer_name: string;
  payments: { provider: string; status: string }[];
}

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

const card = async (request: APIRequestContext, token: string, id: number) =>
  (await staffApi<Card>(request, token, `/staff/gift-cards/${id}`)).data!;

const sumUpPayment = async (request: APIRequestContext, token: string, reference: string) =>
  (await staffApi<{ status: string }>(request, token, `/staff/sumup/payments/${reference}`)).data!;

/** A card sold over the API and waiting for its SumUp payment, with the intent for the web build. */
async function cardAwaitingSumUp(request: APIRequestContext, token: string) {
  const res = await request.post('/api/v1/staff/gift-cards', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {
      type: 'amount',
      amount_cents: 6000,
      format: 'digital',
      buyer_name: 'Claire Martin',
      buyer_email: 'claire.martin@example.fr',
      recipient_name: 'Inès Lambert',
      recipient_email: null,
      message: null,
      send_on: null,
      payment: 'sumup_app',
      platform: 'web',
    },
  });
  expect(res.status()).toBe(201);
  const body = (await res.json()) as { data: Card; sumup: { reference: string; uri: string } };
  return { id: body.data.id, reference: body.sumup.reference, uri: body.sumup.uri };
}

/** The stand-in terminal's answer to one of its buttons, without following it: the return link. */
async function terminal(request: APIRequestContext, reference: string, action: 'payer' | 'refuser' | 'attendre'): Promise<string> {
  const res = await request.post(`/sumup/paiement/${reference}`, { form: { action }, maxRedirects: 0 });
  expect(res.status()).toBe(303);
  return res.headers().location!;
}

/** Sells a card paid with SumUp on the sale page; the stand-in page then shows in this tab. */
async function sellWithSumUp(page: Page, buyer: string) {
  await page.goto('/equipe/bons/vendre');
  await page.getByLabel('Montant libre', { exact: true }).fill('45');
  await page.getByLabel('Nom du bénéficiaire', { exact: true }).fill('Inès Lambert');
  await page.getByLabel("Nom de l'acheteur", { exact: true }).fill(buyer);
  await page.getByLabel("E-mail de l'acheteur", { exact: true }).fill('claire.martin@example.fr');
  await page.getByRole('radio', { name: 'SumUp' }).click();
  await page.getByRole('button', { name: 'Encaisser et émettre' }).click();
  await expect(page).toHaveURL(/\/sumup\/paiement\/SU-[A-Z0-9]+\?retour=web$/);
  await expect(page.getByText('45,00', { exact: false }).first()).toBeVisible();
  return /\/sumup\/paiement\/(SU-[A-Z0-9]+)/.exec(page.url())![1]!;
}

test('a sale paid with SumUp: the stand-in page, back to the app, the card issued and sent', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  await signInStaff(page, 'staff');
  const reference = await sellWithSumUp(page, 'Claire SumUp');
  await page.getByRole('button', { name: 'Payer' }).click();

  await expect(page).toHaveURL(/\/equipe\/sumup\/retour\?smp-status=success&smp-tx-code=TX[A-Z0-9]+&foreign-tx-id=SU-/);
  await expect(page.getByRole('heading', { name: 'Paiement encaissé' })).toBeVisible();
  await expect(page.getByText(`45,00\u00A0€ · réf. ${reference}`)).toBeVisible();
  await expect(page.getByText('Le bon est émis et envoyé.')).toBeVisible();
  await expect(page).toHaveTitle('Encaissement SumUp · Orvane');
  await expectAccessible(page, 'Encaissement SumUp');
  expect(await page.evaluate(() => window.localStorage.getItem('sumup_pending_reference'))).toBeNull();

  await page.getByRole('button', { name: 'Ouvrir le bon' }).click();
  await expect(page).toHaveURL(/\/equipe\/bons\/\d+$/);
  const id = Number(/\/(\d+)$/.exec(page.url())![1]);
  const sold = await card(request, token, id);
  expect(sold.buyer_name).toBe('Claire SumUp');
  expect(['issued', 'sent']).toContain(sold.status);
  expect(sold.payments).toEqual([expect.objectContaining({ provider: 'sumup_app', status: 'paid' })]);
  const outbox = (await (await request.get('/__dev/outbox')).json()) as { data: { to: string; body: string }[] };
  expect(outbox.data.some((m) => m.to === 'claire.martin@example.fr' && m.body.includes(sold.number))).toBe(true);
});

test('a return whose status is SUCCESS in capitals counts as a success', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  const { id, reference } = await cardAwaitingSumUp(request, token);
  const back = await terminal(request, reference, 'payer');
  await signInStaff(page, 'staff');
  await page.goto(back.replace('smp-status=success', 'smp-status=SUCCESS'));
  await expect(page.getByRole('heading', { name: 'Paiement encaissé' })).toBeVisible();
  expect((await sumUpPayment(request, token, reference)).status).toBe('paid');
  expect((await card(request, token, id)).status).not.toBe('pending_payment');
});

test('a return without parameters confirms the reference stored at the hand-off', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  await signInStaff(page, 'staff');
  const reference = await sellWithSumUp(page, 'Claire Sans Retour');
  expect(await page.evaluate(() => window.localStorage.getItem('sumup_pending_reference'))).toBe(reference);
  // The terminal took the payment, but its way back to the app was lost.
  await terminal(request, reference, 'payer');
  await page.goto('/equipe/sumup/retour');
  await expect(page.getByText(`45,00\u00A0€ · réf. ${reference}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Paiement encaissé' })).toBeVisible();
  expect((await sumUpPayment(request, token, reference)).status).toBe('paid');
  expect(await page.evaluate(() => window.localStorage.getItem('sumup_pending_reference'))).toBeNull();
});

test('a payment left pending on the terminal is read again until it is paid', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  await signInStaff(page, 'staff');
  const reference = await sellWithSumUp(page, 'Claire Patiente');
  await page.getByRole('button', { name: 'Laisser en attente' }).click();
  await expect(page).toHaveURL(/\/equipe\/sumup\/retour\?smp-status=success/);
  await expect(page.getByText('Vérification du paiement auprès de SumUp…')).toBeVisible();
  expect((await sumUpPayment(request, token, reference)).status).toBe('pending');
  await expect(page.getByRole('heading', { name: 'Paiement encaissé' })).toBeVisible({ timeout: 30_000 });
  expect((await sumUpPayment(request, token, reference)).status).toBe('paid');
});

test('a forged "success" link for a payment never made leaves it unpaid and still open', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  const { id, reference } = await cardAwaitingSumUp(request, token);
  await signInStaff(page, 'staff');
  await page.goto(`/equipe/sumup/retour?smp-status=success&smp-tx-code=TXFAUX&foreign-tx-id=${reference}`);
  // Nobody paid: the payment stays open for the customer, and the page says SumUp has not confirmed it
  // (after its six reads, three seconds apart).
  await expect(page.getByRole('heading', { name: 'Paiement en attente de confirmation' })).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'Encaissement SumUp (non confirmé)');
  expect((await sumUpPayment(request, token, reference)).status).toBe('pending');
  const held = await card(request, token, id);
  expect(held.status).toBe('pending_payment');
  expect(held.payments.every((p) => p.status !== 'paid')).toBe(true);
});
