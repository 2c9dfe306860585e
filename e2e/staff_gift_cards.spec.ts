/*
 * Follows gift cards through their life in the staff workspace: sold, used, refunded, given a
 * receipt, or cashed in after a bank transfer. Cards are created over the API by `sell`, handled
 * in the browser, then read again with `card`, so each step is judged on what the server holds as
 * well as on what the page says. Amounts are cents in the API and euros on the page: 8000 is shown
 * as 80,00 €. Most API calls use the manager's token while the page is signed in as a member.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { signIn } from './account_helpers';
import { DemoServer, expectAccessible, requestsTo } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

/**
 * The fields read by these tests; `receipt` stays null until a receipt has been issued for the
 * card.
 */
type Card = {
  id: number;
  number: string;
  status: string;
  balance_cents: number;
  can_collect: boolean;
  receipt: { number: string; pdf_url: string } | null;
};

const CLAIRE = 'claire.martin@example.fr';

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

const auth = (token: string) => ({ Authorization: `Bearer ${token}`, Accept: 'application/json' });

/** Sells a card over the API (an amount card paid at the salon unless `body` says otherwise). */
async function sell(request: APIRequestContext, token: string, body: Record<string, unknown> = {}): Promise<Card> {
  const res = await request.post('/api/v1/staff/gift-cards', {
    headers: auth(token),
    data: {
      type: 'amount',
      amount_cents: 8000,
      format: 'digital',
      buyer_name: 'Claire Martin',
      buyer_email: CLAIRE,
      recipient_name: 'Claire Martin',
      recipient_email: CLAIRE,
      message: null,
      send_on: null,
      ...body,
    },
  });
  // The answer's text is passed as the assertion's message, so a refused sale shows the server's
  // reason in the test report.
  expect(res.status(), await res.text()).toBeLessThan(300);
  return ((await res.json()) as { data: Card }).data;
}

/**
 * Reads the card from the server at each call; a card kept from `sell` still holds the figures of
 * the moment it was sold.
 */
const card = async (request: APIRequestContext, token: string, id: number) => (await staffApi<Card>(request, token, `/staff/gift-cards/${id}`)).data!;

/**
 * Waits for the dialog to close, which happens after a lost answer and a refusal as well as after
 * a success. Callers therefore have to check the message or the balance themselves.
 */
async function useCard(page: Page, amount: string) {
  await page.getByRole('button', { name: 'Utiliser', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Utiliser le bon' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Montant utilisé (€)').fill(amount);
  await dialog.getByRole('button', { name: 'Débiter' }).click();
  await expect(dialog).toBeHidden();
}

test('a use whose answer is lost, confirmed again, debits once; above the balance the server says no; the customer sees the new balance', async ({
  page,
  request,
}) => {
  // The API acts for the manager and the page for the member: signing the same account in twice
  // within 30 seconds would wait for its next authenticator code.
  const token = await staffToken(request, 'manager');
  const sold = await sell(request, token);
  await signInStaff(page, 'staff');
  await page.goto(`/equipe/bons/${sold.id}`);
  await expect(page.getByText('Solde : 80,00 € sur 80,00 €')).toBeVisible();
  await expect(page).toHaveTitle('Bon cadeau · Orvane');
  await expectAccessible(page, 'bon cadeau');

  // The server debits, the answer never reaches the page (Playwright drops it).
  const redeemPath = `/api/v1/staff/gift-cards/${sold.id}/redeem`;
  // `dropped++` gives the value before the increase: 0 for the first request, whose answer is
  // dropped, then 1 for the second, which goes through untouched.
  let dropped = 0;
  await page.route(`**${redeemPath}`, async (route) => {
    if (dropped++ > 0) return route.continue();
    // Fetching from here sends the request to the server for real, so the debit is made before the
    // page is told that the connection failed.
    const answer = await route.fetch();
    expect(answer.status()).toBe(200);
    return route.abort('connectionreset');
  });
  await useCard(page, '20');
  await expect(page.getByText(/^Connexion impossible/)).toBeVisible();
  // Page and server now disagree on purpose: the page still shows 80,00 € while the server already
  // holds 6000 cents.
  await expect(page.getByText('Solde : 80,00 € sur 80,00 €')).toBeVisible();
  expect((await card(request, token, sold.id)).balance_cents).toBe(6000);

  // The staff member confirms the same use again: the server gives back its first answer.
  await useCard(page, '20');
  await expect(page.getByText('Bon débité de 20,00 €.')).toBeVisible();
  await expect(page.getByText('Solde : 60,00 € sur 80,00 €')).toBeVisible();
  // Read before the direct call further down, which posts to the same path and would add a third
  // request.
  const uses = await requestsTo(request, redeemPath);
  expect(uses).toHaveLength(2);
  // The same key on both requests is what lets the server recognise the second as a repeat of the
  // first.
  expect(uses[0]!.headers['idempotency-key']).toBe(uses[1]!.headers['idempotency-key']);
  // 8000 − 2000 = 6000: one debit. A second one would have left 4000.
  expect((await card(request, token, sold.id)).balance_cents).toBe(6000);

  // Above the balance: the server's own words.
  const refused = await request.post(redeemPath, {
    headers: { ...auth(token), 'Idempotency-Key': `e2e-${Date.now()}` },
    data: { amount_cents: 50000 },
  });
  expect(refused.status()).toBeGreaterThanOrEqual(400);
  // The app shows the first field's message when the server names one.
  const body = (await refused.json()) as { message: string; errors?: Record<string, string[]> };
  // Takes the first message of the first field in `errors`, and falls back on the general
  // `message` when there are no field errors.
  const message = Object.values(body.errors ?? {})[0]?.[0] ?? body.message;
  expect(message).toMatch(/solde/);
  // 500 euros are the 50000 cents of the direct call, so the page is expected to show the very
  // message that call received.
  await useCard(page, '500');
  await expect(page.getByText(message)).toBeVisible();
  expect((await card(request, token, sold.id)).balance_cents).toBe(6000);

  // The customer's own page shows the card with what is left.
  await page.goto('/rendez-vous');
  await signIn(page, request, CLAIRE);
  await page.goto('/mes-bons');
  // The number and the balance may come in either order in the button's name, hence the two
  // alternatives.
  await expect(page.getByRole('button', { name: new RegExp(`${sold.number}.*Solde 60,00 €|Solde 60,00 €.*${sold.number}`) })).toBeVisible();
});

test('a manager refunds a card; a member who is not one sees neither cancel nor refund, and the server refuses them', async ({
  page,
  request,
}) => {
  const managerToken = await staffToken(request, 'manager');
  const memberToken = await staffToken(request, 'staff');
  // Two cards keep the cases apart: this one is refunded through the page, the other receives the
  // calls that must be refused.
  const sold = await sell(request, managerToken);
  const other = await sell(request, managerToken);

  await signInStaff(page, 'staff');
  await page.goto(`/equipe/bons/${sold.id}`);
  // Seeing « Utiliser » first shows that the card has loaded; only then do the two zero counts
  // mean that the actions are withheld.
  await expect(page.getByRole('button', { name: 'Utiliser', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Annuler le bon' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Annuler et rembourser' })).toHaveCount(0);
  // Hidden buttons prove nothing about the server, so the member's token is tried on both actions
  // directly.
  for (const action of ['refund', 'cancel']) {
    const res = await request.post(`/api/v1/staff/gift-cards/${other.id}/${action}`, { headers: auth(memberToken), data: { reason: 'Essai' } });
    expect(res.status()).toBe(403);
    // Any lower-case letter will do: the refusal has to carry some text, whatever its wording.
    expect(((await res.json()) as { message: string }).message).toMatch(/[a-zé]/);
  }
  // A 403 is not enough by itself; the card must also have kept a status other than refunded or
  // cancelled.
  expect((await card(request, managerToken, other.id)).status).not.toMatch(/refunded|cancelled/);

  await page.goto('/equipe/plus');
  // The member signs out first, because the same page is then used to sign in as the manager.
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/equipe$/);
  await signInStaff(page, 'manager');
  await page.goto(`/equipe/bons/${sold.id}`);
  await page.getByRole('button', { name: 'Annuler et rembourser' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rembourser 80,00 €' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'rembourser un bon');
  await dialog.getByLabel("Motif (le montant sera déduit du chiffre d'affaires)").fill('Bon offert par erreur');
  await dialog.getByRole('button', { name: 'Rembourser' }).click();
  await expect(page.getByText("Bon remboursé : 80,00 € déduits du chiffre d'affaires.")).toBeVisible();
  expect((await card(request, managerToken, sold.id)).status).toBe('refunded');
  await expect(page.getByRole('button', { name: 'Annuler et rembourser' })).toHaveCount(0);
});

test('the receipt: issued from the card, its PDF opens, a second one is refused', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  const sold = await sell(request, token);
  await signInStaff(page, 'staff');
  await page.goto(`/equipe/bons/${sold.id}`);
  await page.getByRole('button', { name: 'Établir la note' }).click();
  await expect(page.getByText("Note établie et envoyée à l'acheteur.")).toBeVisible();
  // Read after the page's confirmation, since the receipt is null before that; its number then
  // gives the name of the button to look for.
  const receipt = (await card(request, token, sold.id)).receipt!;
  const button = page.getByRole('button', { name: `Note n° ${receipt.number}` });
  await expect(button).toBeVisible();
  await expect(page.getByRole('button', { name: 'Établir la note' })).toHaveCount(0);

  // The button opens the document in a new tab (headless Chromium may take it as a download): the
  // address it asked for answers the PDF itself.
  const asked = page.context().waitForEvent('request', (r) => r.url().split('?')[0] === receipt.pdf_url.split('?')[0]);
  // Both waits are set up before the click so that neither event is missed. The request is awaited
  // on the whole context because the new tab makes it, not this page, and addresses are compared
  // without their query string.
  const popup = page.waitForEvent('popup');
  await button.click();
  await popup;
  // Uses the full address the browser asked for, query string included, and sends no staff token
  // with it.
  const answer = await request.get((await asked).url());
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^application\/pdf/);
  // A PDF file begins with these five characters, so the body is checked as well as the declared
  // type.
  expect((await answer.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

  const again = await request.post('/api/v1/staff/receipts', { headers: auth(token), data: { source: 'gift_card', id: sold.id } });
  expect(again.status()).toBeGreaterThanOrEqual(400);
  // Between 400 and 499: the second receipt is refused as a bad request of some kind, not lost in
  // a server error.
  expect(again.status()).toBeLessThan(500);
});

test('a bank-transfer sale is listed under "À encaisser" and cashed in', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  // Sold with the default payment, this card is there to be absent from the « À encaisser » list.
  const paid = await sell(request, token);
  const sold = await sell(request, token, { payment: 'transfer', recipient_name: 'Zoé Virement', recipient_email: null });
  expect(sold.can_collect).toBe(true);

  await signInStaff(page, 'staff');
  await page.goto('/equipe/bons?status=to_collect');
  await expect(page).toHaveTitle('Bons cadeaux · Orvane');
  // The filter comes from the address alone: the page must open with the matching choice already
  // ticked.
  await expect(page.getByRole('radio', { name: 'À encaisser' })).toHaveAttribute('aria-checked', 'true');
  const row = page.getByRole('button', { name: new RegExp(`^${sold.number} · `) });
  await expect(row).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${paid.number} · `) })).toHaveCount(0);
  await expectAccessible(page, 'bons cadeaux');

  await row.click();
  await expect(page).toHaveURL(new RegExp(`/equipe/bons/${sold.id}$`));
  // For this transfer sale the page offers « Virement reçu » and no card collection.
  await expect(page.getByRole('button', { name: 'Encaisser avec SumUp' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Virement reçu' }).click();
  await expect(page.getByText('Bon encaissé et émis.')).toBeVisible();
  // The card can be used once the money has been recorded as received.
  await expect(page.getByRole('button', { name: 'Utiliser', exact: true })).toBeVisible();
  const held = await card(request, token, sold.id);
  expect(held.can_collect).toBe(false);

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/equipe\/bons\?status=to_collect$/);
  // Going back keeps the filter, and the list is now empty: the card just collected has left it.
  await expect(page.getByText('Aucun bon cadeau pour ce filtre.')).toBeVisible();
});
