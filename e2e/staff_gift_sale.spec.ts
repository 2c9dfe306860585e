// Selling gift cards at the counter: paid at the salon (then the card's page), by bank transfer
// (the card waits, listed "to collect" and on the dashboard), the server's refusals on the form,
// and a sale whose answer is lost then sent again, which sells one card.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

interface Card {
  id: number;
  number: string;
  status: string;
  initial_amount_cents: number;
  buyer_name: string;
  recipient_name: string;
  pending_provider: string | null;
  payments: { provider: string; status: string }[];
}
interface Options {
  preset_amounts_cents: number[];
  min_amount_cents: number;
  max_amount_cents: number;
}

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

/**
 * The search may match more than the buyer's exact name, so the result is filtered again on
 * buyer_name; the counts below depend on that. An answer without data counts as no cards. The name
 * is encoded because it holds a space: "Claire Perdue" is sent as Claire%20Perdue.
 */
const cardsOf = async (request: APIRequestContext, token: string, buyer: string) =>
  ((await staffApi<Card[]>(request, token, `/staff/gift-cards?q=${encodeURIComponent(buyer)}`)).data ?? []).filter(
    (c) => c.buyer_name === buyer,
  );

/**
 * Needs a signed-in page that shows the "Bons cadeaux" button. It returns once the validity line
 * is visible, so callers can start filling the form straight away.
 */
async function openSale(page: Page) {
  await page.getByRole('button', { name: /^Bons cadeaux, Vendre/ }).click();
  await expect(page).toHaveURL(/\/equipe\/bons$/);
  await page.getByRole('button', { name: 'Vendre un bon' }).click();
  await expect(page).toHaveURL(/\/equipe\/bons\/vendre$/);
  await expect(page.getByText(/^Validité : \d+ mois à compter de l'émission\.$/)).toBeVisible();
}

/**
 * The recipient is fixed while the buyer's name differs from test to test, which lets cardsOf find
 * the card of one test. Labels are matched exactly because Playwright otherwise accepts any label
 * that contains the text.
 */
async function fillPeople(page: Page, buyer: string, email = 'claire.martin@example.fr') {
  await page.getByLabel('Nom du bénéficiaire', { exact: true }).fill('Inès Lambert');
  await page.getByLabel("Nom de l'acheteur", { exact: true }).fill(buyer);
  await page.getByLabel("E-mail de l'acheteur", { exact: true }).fill(email);
}

test('a card paid at the salon is issued, then its page opens', async ({ page, request }) => {
  // Two sessions run side by side: this manager token reads the results over the API, while the
  // page itself is signed in as staff.
  const token = await staffToken(request, 'manager');
  const options = (await staffApi<Options>(request, token, '/staff/gift-cards/options')).data!;
  await signInStaff(page, 'staff');
  await openSale(page);
  await expect(page).toHaveTitle('Vendre un bon · Orvane');
  await expectAccessible(page, 'Vendre un bon');

  // Amounts are in cents: a preset of 5000 gives a radio name starting "50,00" and the value "50"
  // in the free amount field. The pattern holds for whole euros, and its ^ keeps "50,00" from
  // matching "150,00".
  const preset = options.preset_amounts_cents[0]!;
  await page.getByRole('radio', { name: new RegExp(`^${preset / 100},00`) }).click();
  await expect(page.getByLabel('Montant libre', { exact: true })).toHaveValue(String(preset / 100));
  await fillPeople(page, 'Claire Comptoir');
  await page.getByRole('radio', { name: 'Bon imprimé' }).click();
  await page.getByRole('button', { name: 'Encaisser et émettre' }).click();

  await expect(page).toHaveURL(/\/equipe\/bons\/\d+$/);
  // The match cannot be null here, since the line above has already waited for a URL ending in
  // digits.
  const id = Number(/\/(\d+)$/.exec(page.url())![1]);
  const card = (await staffApi<Card & { format: string }>(request, token, `/staff/gift-cards/${id}`)).data!;
  expect(card).toMatchObject({ buyer_name: 'Claire Comptoir', recipient_name: 'Inès Lambert', initial_amount_cents: preset, format: 'physical' });
  // Either status passes, so the result does not depend on how far the sending has got when the
  // API is read.
  expect(['issued', 'sent']).toContain(card.status);
  await expect(page.getByText(`Bon ${card.number} émis et envoyé.`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bon cadeau', level: 1 })).toBeVisible();
  // The number can stand in several elements, some of them hidden; keeping the first visible one
  // avoids Playwright's error for a locator that matches more than one.
  await expect(page.getByText(card.number, { exact: false }).filter({ visible: true }).first()).toBeVisible();
});

test('a card sold by bank transfer waits: listed to collect and counted on the dashboard', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  await signInStaff(page, 'staff');
  await openSale(page);
  await page.getByLabel('Montant libre', { exact: true }).fill('75');
  await fillPeople(page, 'Claire Virement');
  await page.getByRole('radio', { name: 'Virement' }).click();
  await expect(page.getByText(/^Le bon reste en attente : l'acheteur reçoit nos coordonnées bancaires/)).toBeVisible();
  await page.getByRole('button', { name: 'Réserver, virement attendu' }).click();

  await expect(page).toHaveURL(/\/equipe\/bons\/\d+$/);
  // With no card found, card is undefined and the next assertion fails, so the card! further down
  // is never reached empty. The 75 typed in euros is expected back as 7500 cents.
  const [card] = await cardsOf(request, token, 'Claire Virement');
  expect(card).toMatchObject({ status: 'pending_payment', pending_provider: 'transfer', initial_amount_cents: 7500 });
  await expect(page.getByText(`Bon ${card!.number} réservé : coordonnées de virement envoyées à l'acheteur.`)).toBeVisible();
  const toCollect = (await staffApi<Card[]>(request, token, '/staff/gift-cards?status=to_collect')).data!;
  expect(toCollect.map((c) => c.id)).toContain(card!.id);

  // The count is read from the server just before the dashboard opens, because it is part of the
  // button's accessible name; a sale between the two would make the name differ.
  const waiting = (await staffApi<{ to_handle: { pending_gift_cards: number } }>(request, token, '/staff/dashboard')).data!;
  await page.goto('/equipe/tableau-de-bord');
  await page.getByRole('button', { name: `Bons cadeaux à encaisser, ${waiting.to_handle.pending_gift_cards} réservés en ligne, à régler au salon` }).click();
  await expect(page).toHaveURL(/\/equipe\/bons\?status=to_collect$/);
  await expect(page.getByText(card!.number, { exact: false }).filter({ visible: true }).first()).toBeVisible();
});

test("the form's checks and the server's refusals are said on the form; nothing is sold", async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  await signInStaff(page, 'staff');
  await openSale(page);
  await page.getByRole('button', { name: 'Encaisser et émettre' }).click();
  // Exact matching matters for this count: a loose search ignores case and accepts substrings, so
  // it would also find "Adresse e-mail obligatoire" and give 3.
  await expect(page.getByText('Obligatoire', { exact: true })).toHaveCount(2);
  await expect(page.getByText('Adresse e-mail obligatoire', { exact: true })).toBeVisible();

  // The incomplete address stays in the form during the amount check below, so that once the
  // amount is corrected it is the one thing left to refuse.
  await fillPeople(page, 'Claire Refus', 'claire@');
  await page.getByLabel('Montant libre', { exact: true }).fill('5');
  await page.getByRole('button', { name: 'Encaisser et émettre' }).click();
  await expect(page.getByText(/^Montant entre .+ et .+\.$/)).toBeVisible();

  // The amount is fine now; the server refuses the address, in French.
  await page.getByLabel('Montant libre', { exact: true }).fill('40');
  await page.getByRole('button', { name: 'Encaisser et émettre' }).click();
  await expect(page.getByText("Cette adresse e-mail n'est pas valide.")).toBeVisible();
  await expect(page).toHaveURL(/\/equipe\/bons\/vendre$/);
  // A refusal must leave what was typed in place, and the API confirms that no card exists for
  // this buyer.
  await expect(page.getByLabel("Nom de l'acheteur", { exact: true })).toHaveValue('Claire Refus');
  expect(await cardsOf(request, token, 'Claire Refus')).toEqual([]);
});

test('a sale whose answer is lost, sent again, sells one card only', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  await signInStaff(page, 'staff');
  await openSale(page);
  await page.getByLabel('Montant libre', { exact: true }).fill('40');
  await fillPeople(page, 'Claire Perdue');

  // The server sells the card, then the connection drops before its answer reaches the page.
  let lost = false;
  // The pattern has no trailing wildcard, so it leaves out longer paths and addresses with a
  // query. Calls made through the request fixture do not pass through page.route, so cardsOf is
  // not disturbed.
  await page.route('**/api/v1/staff/gift-cards', async (route) => {
    if (lost || route.request().method() !== 'POST') return route.fallback();
    // Set before the first await, so a second POST arriving during the delay would go through
    // normally.
    lost = true;
    // The one-second wait keeps the sale pending long enough for the disabled "Enregistrement…"
    // button to be seen.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The order is the point of the test: fetch sends the sale to the server, then abort hides the
    // answer from the page. Aborting first would mean that nothing was sold.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Encaisser et émettre' }).click();
  await expect(page.getByRole('button', { name: 'Enregistrement…' })).toBeDisabled();
  await expect(page.getByText(/^Connexion impossible/).first()).toBeVisible();
  await expect(page).toHaveURL(/\/equipe\/bons\/vendre$/);
  // The page still shows the form with a connection error, yet the card exists on the server.
  expect(await cardsOf(request, token, 'Claire Perdue')).toHaveLength(1);

  // Nothing is typed again: the same form is sent a second time. The count must stay at 1, and the
  // page that opens must carry the id of that single card, so the second answer leads to the first
  // sale.
  await page.getByRole('button', { name: 'Encaisser et émettre' }).click();
  await expect(page).toHaveURL(/\/equipe\/bons\/\d+$/);
  const cards = await cardsOf(request, token, 'Claire Perdue');
  expect(cards).toHaveLength(1);
  expect(page.url()).toMatch(new RegExp(`/equipe/bons/${cards[0]!.id}$`));
});
