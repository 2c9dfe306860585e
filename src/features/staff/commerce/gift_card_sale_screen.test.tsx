// The sale page against the demo salon: what it sends, what the server then holds, the checks
// made before sending, the server's refusals, a lost answer retried, and the SumUp hand-off
// (the SumUp app itself stands in at the launcher).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as launcher from '@/core/launcher';
import { StaffGiftCardSellScreen } from '@/features/staff/commerce/gift_card_sale_screen';
import { PENDING_REFERENCE_KEY } from '@/features/staff/staff_sumup';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, io, renderWithApp, requestLog } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * Skips the first demo account and takes the second.
 */
const [, MEMBER] = DEMO_STAFF_ACCOUNTS;

/**
 * `moves` collects the page changes as texts such as "go /equipe/bons/12". The tests use it both
 * to wait for the end of a sale and to prove that a failed one stayed on the page.
 */
const { demo, moves, auth } = staffScreenSuite({ signIn: MEMBER!, session: true });

interface Sold {
  body: Record<string, unknown>;
  headers: Record<string, string | undefined>;
}
/**
 * Reads the requests from the demo server's log, not from a mock of the repository. It counts
 * every POST that reached the server, refused ones included, so a sale that was sent and a card
 * that exists are two separate checks.
 */
const sales = async (): Promise<Sold[]> =>
  (await requestLog(demo, '/api/v1/staff/gift-cards', 'POST')).map((r) => ({
    body: JSON.parse(r.raw_body ?? '{}') as Record<string, unknown>,
    headers: r.headers,
  }));

/**
 * Asks the server for the cards it really holds, searched by the buyer's name. The name contains a
 * space, hence the encoding.
 */
const cardsOf = async (buyer: string) =>
  (await io(() => demo.server.get(`/api/v1/staff/gift-cards?q=${encodeURIComponent(buyer)}`, auth))).json().data as {
    id: number;
    number: string;
    status: string;
    buyer_name: string;
  }[];

/**
 * Waits for the validity line before giving control back, so that a test doesn't look for fields
 * on a page still loading.
 */
async function open() {
  renderWithApp(<StaffGiftCardSellScreen />, demo.registry);
  await screen.findByText(/^Validité : \d+ mois/);
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Fills just the three required fields. Tests that look up their card pass a buyer name of their
 * own, since `cardsOf` finds it by that name.
 */
function fillPeople(buyer = 'Claire Vendue') {
  type('Nom du bénéficiaire', 'Inès Lambert');
  type("Nom de l'acheteur", buyer);
  type("E-mail de l'acheteur", 'claire.martin@example.fr');
}

test('a card paid at the salon: the chip, the body sent, the card on the server, then its page', async () => {
  await open();
  // The preset comes from the server's own options, so the test still holds if the demo amounts
  // change.
  const options = (await io(() => demo.server.get('/api/v1/staff/gift-cards/options', auth))).json().data;
  const preset = options.preset_amounts_cents[0] as number;
  // The payment and format choices are radios too, so the chip is found by the euros its label
  // starts with: 3000 cents looks for "30".
  const chip = screen.getAllByRole('radio').find((r) => r.props.accessibilityLabel?.startsWith(String(preset / 100)));
  fireEvent.press(chip!);
  // Choosing a chip also writes its amount in the free field, in whole euros.
  expect(screen.getByLabelText('Montant libre').props.value).toBe(String(Math.round(preset / 100)));
  fillPeople();
  press('Encaisser et émettre');
  await waitFor(() => expect(moves).toHaveLength(1));

  const [sale] = await sales();
  // The exact match also shows that a card paid at the salon sends no `payment` key, unlike the
  // transfer and SumUp sales below.
  expect(sale!.body).toEqual({
    type: 'amount',
    amount_cents: preset,
    format: 'digital',
    buyer_name: 'Claire Vendue',
    buyer_email: 'claire.martin@example.fr',
    recipient_name: 'Inès Lambert',
    recipient_email: null,
    message: null,
    send_on: null,
  });
  const [card] = await cardsOf('Claire Vendue');
  expect(await screen.findByText(`Bon ${card!.number} émis et envoyé.`)).toBeTruthy();
  expect(moves).toEqual([`go /equipe/bons/${card!.id}`]);
});

test('checks before sending: the fields, then the bounds; nothing is sent', async () => {
  await open();
  press('Encaisser et émettre');
  // One for each missing name. The e-mail has its own message.
  expect(screen.getAllByText('Obligatoire')).toHaveLength(2);
  expect(screen.getByText('Adresse e-mail obligatoire')).toBeTruthy();

  fillPeople();
  // Read as 50 cents. The names are now filled in, so the refusal comes from the bounds and the
  // earlier field errors must be gone.
  type('Montant libre', '0,50');
  press('Encaisser et émettre');
  expect(await screen.findByText(/^Montant entre .* et .*\.$/)).toBeTruthy();
  expect(screen.queryByText('Obligatoire')).toBeNull();

  // The typed 0,50 no longer matters for a service card: what is refused now is the missing
  // choice.
  fireEvent.press(screen.getByRole('radio', { name: 'Prestation' }));
  press('Encaisser et émettre');
  expect(await screen.findByText('Choisissez une prestation ou une offre.')).toBeTruthy();
  expect(await sales()).toEqual([]);
});

test("the server's refusal is said and the form keeps what was typed", async () => {
  await open();
  fillPeople();
  type('Montant libre', '40');
  // Contains an "@", so it passes the form's own check and only the server can refuse it. That is
  // why one request is expected in the log.
  type("E-mail de l'acheteur", 'claire@');
  press('Encaisser et émettre');
  // The server's own French message, in the message bar.
  expect(await screen.findByText("Cette adresse e-mail n'est pas valide.")).toBeTruthy();
  expect(await sales()).toHaveLength(1);
  expect(screen.getByLabelText("E-mail de l'acheteur").props.value).toBe('claire@');
  expect(moves).toEqual([]);
});

test('a sale whose answer is lost, sent again, sells one card', async () => {
  await open();
  fillPeople('Claire Perdue');
  type('Montant libre', '40');
  // The server carries out the sale and its answer is then dropped: the page sees a failed
  // connection although the card exists.
  await addFault(demo, { method: 'POST', path: '/api/v1/staff/gift-cards', drop: 'after' });
  press('Encaisser et émettre');
  expect(await screen.findByText(/^Connexion impossible/)).toBeTruthy();
  expect(moves).toEqual([]);
  press('Encaisser et émettre');
  await waitFor(() => expect(moves).toHaveLength(1));

  const sent = await sales();
  expect(sent).toHaveLength(2);
  // Both requests reached the server. The repeated key is what lets it give back the first card,
  // and a new key for the second press would sell another one.
  expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key']);
  const cards = await cardsOf('Claire Perdue');
  expect(cards).toHaveLength(1);
  expect(moves).toEqual([`go /equipe/bons/${cards[0]!.id}`]);
});

test('a bank transfer: the button, the card kept waiting, the text about bank details', async () => {
  await open();
  fillPeople('Claire Virement');
  type('Montant libre', '60');
  fireEvent.press(screen.getByRole('radio', { name: 'Virement' }));
  expect(screen.getByText(/^Le bon reste en attente : l'acheteur reçoit nos coordonnées bancaires/)).toBeTruthy();
  // The main button's label depends on the payment chosen, so finding it under this name is itself
  // part of the check.
  press('Réserver, virement attendu');
  // The card's number isn't known yet, so this waits on the end of the message. The full text is
  // compared once the server has given the number.
  await screen.findByText(/ réservé : coordonnées de virement envoyées à l'acheteur\.$/);
  const [sale] = await sales();
  expect(sale!.body.payment).toBe('transfer');
  const [card] = await cardsOf('Claire Virement');
  expect(card!.status).toBe('pending_payment');
  expect(await screen.findByText(`Bon ${card!.number} réservé : coordonnées de virement envoyées à l'acheteur.`)).toBeTruthy();
});

// The first value says whether the SumUp app opened, the second is the message expected, null
// meaning none.
test.each([
  [true, null],
  [false, "Impossible d'ouvrir l'appli SumUp. Le bon reste en attente : ouvrez-le pour réessayer."],
])('a SumUp sale hands the intent to the SumUp app (taken: %s) and opens the card', async (taken, text) => {
  // Replaces the launcher so that no real app is opened. The trailing underscore keeps the spy
  // apart from the `open` helper above.
  const open_ = jest.spyOn(launcher, 'openExternalApp').mockResolvedValue(taken);
  await open();
  fillPeople('Claire SumUp');
  type('Montant libre', '45');
  fireEvent.press(screen.getByRole('radio', { name: 'SumUp' }));
  press('Encaisser et émettre');
  await waitFor(() => expect(moves).toHaveLength(1));

  const [sale] = await sales();
  expect(sale!.body.payment).toBe('sumup_app');
  const [card] = await cardsOf('Claire SumUp');
  expect(card!.status).toBe('pending_payment');
  // The reference kept on the device must be the one in the link handed to the app, or a returning
  // payment couldn't be matched to this sale.
  const reference = await AsyncStorage.getItem(PENDING_REFERENCE_KEY);
  expect(reference).toBeTruthy();
  expect(open_).toHaveBeenCalledTimes(1);
  expect(open_).toHaveBeenCalledWith(expect.stringContaining(`/sumup/paiement/${reference}`));
  // The card's page opens in both cases. The sale is already made on the server and waits for its
  // payment, whether or not the app could be opened.
  expect(moves).toEqual([`go /equipe/bons/${card!.id}`]);
  if (text) expect(await screen.findByText(text)).toBeTruthy();
  else expect(screen.queryByText(/Impossible d'ouvrir/)).toBeNull();
});
