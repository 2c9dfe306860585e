// The gift card list and the gift card page against the demo salon: searches and filters as
// requests, every action as the server receives it, a use whose answer is lost and confirmed
// again, and what a member who is not a manager may do.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { StaffGiftCardsScreen } from '@/features/staff/commerce/gift_card_list_screen';
import { StaffGiftCardScreen } from '@/features/staff/commerce/gift_card_screen';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, clearRequestLog, io, renderWithApp, requestLog, settle, signInStaffAs } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * Taken by position: the first demo account must be the manager and the second a plain member, or
 * the rights checked in the last test would be swapped.
 */
const [MANAGER, MEMBER] = DEMO_STAFF_ACCOUNTS;

const { demo, moves } = staffScreenSuite();
/**
 * Set at the start of each test by signing in. sell and serverCard read it when called, so they
 * must come after that.
 */
let auth: Record<string, string>;

// ---------------------------------------------------------------------------------------------
// The server's side

const api = (path: string) => `/api/v1${path}`;

/**
 * Sells a card through the server's own API, not through the screens. The given body is spread
 * last and so overrides the defaults: an 80,00 € digital card whose recipient has no e-mail.
 */
async function sell(body: Record<string, unknown>): Promise<Record<string, unknown> & { id: number; number: string }> {
  const res = await io(() =>
    demo.server.post(
      api('/staff/gift-cards'),
      {
        type: 'amount',
        amount_cents: 8000,
        format: 'digital',
        buyer_name: 'Paul Vendu',
        buyer_email: 'paul.vendu@example.fr',
        recipient_name: 'Léa Offerte',
        recipient_email: null,
        message: null,
        send_on: null,
        ...body,
      },
      auth,
    ),
  );
  // Stops the test at the refused sale, with the server's answer in the message, instead of
  // failing later on a card that does not exist.
  if (res.status >= 300) throw new Error(`sale refused: ${res.status} ${res.text}`);
  return res.json().data;
}

/**
 * Reads the card from the server each time, so an assertion on it does not depend on what the page
 * has cached or drawn.
 */
const serverCard = async (id: number) => (await io(() => demo.server.get(api(`/staff/gift-cards/${id}`), auth))).json().data;

/**
 * The awaited title belongs to the loaded body, so once this returns the card has been read and
 * its buttons are there.
 */
async function openCard(id: number) {
  renderWithApp(<StaffGiftCardScreen id={id} />, demo.registry);
  await screen.findByText('Gérer ce bon');
}

// Inside act() until the work the press starts has begun (a dialog's answer, the request it sends).
const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

/** Opens the use dialog, fills it and presses « Débiter » (the caller waits for what follows). */
async function useCard(amount: string | null, note = '') {
  // A null amount leaves the field as the dialog opened it, and an empty note leaves the note
  // field untouched.
  await press('Utiliser');
  await screen.findByText('Utiliser le bon');
  if (amount !== null) fireEvent.changeText(screen.getByLabelText('Montant utilisé (€)'), amount);
  if (note !== '') fireEvent.changeText(screen.getByLabelText('Note (prestation, date…)'), note);
  await press('Débiter');
}

/**
 * Counts requests, not debits: one whose answer was lost or which the server refused is in the log
 * too.
 */
const uses = (id: number) => requestLog(demo, api(`/staff/gift-cards/${id}/redeem`));

// ---------------------------------------------------------------------------------------------

test('list: searches start from two characters, each its own request; the filter and the row', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const transfer = await sell({ payment: 'transfer', recipient_name: 'Zoé Virement' });
  // Clears what signing in and the sale have logged, so the queries below are only those sent by
  // the list page.
  await clearRequestLog(demo);
  renderWithApp(<StaffGiftCardsScreen />, demo.registry);
  await screen.findByText(new RegExp(`^${transfer.number} · `));
  // Keeps the decoded text after the question mark. The first, unfiltered read has none and
  // appears as ''.
  const queries = async () =>
    (await requestLog(demo, api('/staff/gift-cards'), 'GET')).map((r) => decodeURIComponent((r as { url?: string }).url?.split('?')[1] ?? ''));

  const field = screen.getByLabelText('Numéro, acheteur ou bénéficiaire');
  fireEvent.changeText(field, 'Z');
  fireEvent.changeText(field, 'Zo');
  // The exact list shows that "Z" sent nothing and that "Zo" sent one request after the initial
  // read.
  await waitFor(async () => expect(await queries()).toEqual(['', 'q=Zo']));
  // Back to one letter, the card must still be listed although, as the query list checked further
  // down shows, no request is sent for it.
  fireEvent.changeText(field, 'Z');
  expect(await screen.findByText(new RegExp(`^${transfer.number} · `))).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
  fireEvent.press(screen.getByRole('radio', { name: 'À encaisser' }));
  await waitFor(() =>
    expect(screen.getAllByRole('button', { name: / · / }).map((b) => b.props.accessibilityLabel as string)).toEqual([
      expect.stringMatching(new RegExp(`^${transfer.number} · .*, À encaisser$`)),
    ]),
  );

  // One letter and the cleared search sent nothing of their own.
  expect(await queries()).toEqual(['', 'q=Zo', 'status=to_collect']);

  // The row leads to the page of the card by its id, not by the number shown on it.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${transfer.number} · `) }));
  expect(moves).toEqual([`push /equipe/bons/${transfer.id}`]);
});

// Follows one 80,00 € card through four requests: 12,50 € used, 10,00 € sent twice for a single
// debit, and 500,00 € refused.
test('use: the amount with a comma, letters refused on the device, a lost answer confirmed again debits once', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const card = await sell({});
  await openCard(card.id);

  await useCard('douze');
  expect(await screen.findByText('Montant invalide.')).toBeTruthy();
  // A pause on purpose: a wrong amount sends nothing.
  await settle(600);
  expect(await uses(card.id)).toHaveLength(0);

  // "12,5" must be read as 1250 cents, which leaves 8000 - 1250 = 6750, the 67,50 € of the balance
  // line.
  await useCard('12,5', 'Coupe');
  expect(await screen.findByText('Bon débité de 12,50\u00A0€.')).toBeTruthy();
  expect(await screen.findByText('Solde : 67,50\u00A0€ sur 80,00\u00A0€')).toBeTruthy();

  // The answer of the next use is lost: confirmed again, it goes under the same key.
  await addFault(demo, { method: 'POST', path: api(`/staff/gift-cards/${card.id}/redeem`), drop: 'after' });
  // The connection error appears without any success message, since the device cannot tell whether
  // the debit took place.
  await useCard('10');
  expect(await screen.findByText(/^Connexion impossible/)).toBeTruthy();
  expect(screen.queryByText('Bon débité de 10,00\u00A0€.')).toBeNull();
  await useCard('10');
  expect(await screen.findByText('Bon débité de 10,00\u00A0€.')).toBeTruthy();

  const sent = await uses(card.id);
  // The blank note is absent from the second and third bodies, and the amounts are in cents.
  expect(sent.map((r) => JSON.parse(r.raw_body ?? 'null'))).toEqual([{ amount_cents: 1250, note: 'Coupe' }, { amount_cents: 1000 }, { amount_cents: 1000 }]);
  const keys = sent.map((r) => r.headers['idempotency-key']);
  expect(keys[0]).toMatch(/^app-\d+-\d{16,}$/);
  // The repeated use carries the same key as the lost one, while the earlier use had another. A
  // key shared by two different uses would make them look like one.
  expect([keys[1] === keys[2], keys[0] === keys[1]]).toEqual([true, false]);
  // 5750 cents remain. Had the repeated request been debited again, the balance would be 4750.
  expect((await serverCard(card.id)).balance_cents).toBe(8000 - 1250 - 1000);

  // More than the balance: the server's refusal, shown as it comes.
  await useCard('500');
  expect(await screen.findByText('Le montant dépasse le solde du bon (57,50\u00A0€).')).toBeTruthy();
  // The fourth request proves that the refusal came from the server: the device does not compare
  // the amount with the balance before sending.
  expect(await uses(card.id)).toHaveLength(4);
  expect((await serverCard(card.id)).balance_cents).toBe(5750);
  expect(screen.queryByText('Bon débité de 500,00\u00A0€.')).toBeNull();
});

test('a service card is used whole: its balance proposed and fixed', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const options = (await io(() => demo.server.get(api('/staff/gift-cards/options'), auth))).json().data;
  // Needs a service with a price, because the card's balance is what the dialog proposes.
  const service = options.services.find((s: { price_cents: number | null }) => s.price_cents != null);
  const card = await sell({ type: 'service', amount_cents: undefined, service_id: service.id });
  await openCard(card.id);
  await press('Utiliser');
  const field = await screen.findByLabelText('Montant utilisé (€)');
  // The proposed text has two decimals and a point, for example "45.00" for 4500 cents, and cannot
  // be edited. The body checked below must come back to exactly the same cents.
  expect([field.props.value, field.props.editable]).toEqual([(card.balance_cents as number / 100).toFixed(2), false]);
  await press('Débiter');
  await waitFor(async () => expect((await uses(card.id)).map((r) => JSON.parse(r.raw_body ?? 'null'))).toEqual([{ amount_cents: card.balance_cents }]));
});

test('a transfer sale is cashed in; its receipt is issued once', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const card = await sell({ payment: 'transfer' });
  await openCard(card.id);
  expect(screen.getByText('À encaisser')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Encaisser avec SumUp' })).toBeNull();
  await press('Virement reçu');
  expect(await screen.findByText('Bon encaissé et émis.')).toBeTruthy();
  // This button depends on the card being usable, so waiting for it means the page has read the
  // card again after the payment.
  await screen.findByRole('button', { name: 'Utiliser' });

  await press('Établir la note');
  expect(await screen.findByText("Note établie et envoyée à l'acheteur.")).toBeTruthy();
  const receipt = (await serverCard(card.id)).receipt;
  // Replaces the system call, so the addresses are recorded and nothing is opened.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The receipt's button comes with the card read again.
  await screen.findByRole('button', { name: `Note n° ${receipt.number}` });
  await press(`Note n° ${receipt.number}`);
  await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  const held = await serverCard(card.id);
  for (const [i, label] of ['PDF A4', 'PDF compact', 'Page de vérification'].entries()) {
    await press(label);
    // The receipt was the first call, so the three documents are calls 2, 3 and 4. Waiting after
    // each press keeps the recorded order certain.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(i + 2));
  }
  // The documents' addresses are signed anew at each read.
  expect(open.mock.calls.map(([url]) => url.split('?')[0])).toEqual(
    [receipt.pdf_url, held.pdf_a4_url, held.pdf_compact_url, held.verify_url].map((u: string) => u.split('?')[0]),
  );
  await press('Écrire');
  await waitFor(() => expect(open).toHaveBeenLastCalledWith(`mailto:${held.buyer_email}`));
  // With a receipt present, its own button has taken the place of the one that issues it.
  expect(screen.queryByRole('button', { name: 'Établir la note' })).toBeNull();
});

test('a card waiting for a card payment: cashed in at the salon or handed to the SumUp app', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const card = await sell({ payment: 'sumup_app' });
  await openCard(card.id);
  expect(screen.getByRole('button', { name: 'Encaisser au salon' })).toBeTruthy();
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await press('Encaisser avec SumUp');
  await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  const starts = await requestLog(demo, api('/staff/sumup/payments'), 'POST');
  // The start request names only the card and its purpose; no amount is sent from the device.
  expect(starts.map((r) => JSON.parse(r.raw_body ?? 'null'))).toEqual([{ purpose: 'gift_card', id: card.id }]);
});

test('cancel and refund: only for a manager, with a reason', async () => {
  auth = await signInStaffAs(demo, MEMBER);
  const card = await sell({});
  // Makes sure the card allows at least one of the two actions. Otherwise the missing buttons
  // below would say nothing about the member's rights.
  expect([card.can_cancel, card.can_refund].some(Boolean)).toBe(true);
  await openCard(card.id);
  expect(screen.queryByRole('button', { name: 'Annuler le bon' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Annuler et rembourser' })).toBeNull();
  await act(async () => screen.unmount());

  // Empties the query cache between the two accounts, so the manager's page does not start from
  // the user and card read for the member. The page is unmounted first, so nothing on screen still
  // uses that data.
  demo.registry.queryClient.clear();
  // The returned headers are not kept: auth still belongs to the member, and serverCard at the end
  // reads the card with them.
  await signInStaffAs(demo, MANAGER);
  await openCard(card.id);
  await press('Annuler et rembourser');
  expect(await screen.findByText('Rembourser 80,00\u00A0€')).toBeTruthy();
  // No reason, no refund.
  await press('Rembourser');
  // A pause on purpose: without a reason the dialog stays and nothing is sent.
  await settle();
  expect(screen.getByText('Rembourser 80,00\u00A0€')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Motif (le montant sera déduit du chiffre d'affaires)"), '  Erreur de saisie ');
  await press('Rembourser');
  expect(await screen.findByText("Bon remboursé : 80,00\u00A0€ déduits du chiffre d'affaires.")).toBeTruthy();
  const [refund] = await requestLog(demo, api(`/staff/gift-cards/${card.id}/refund`));
  // The reason arrives without its surrounding spaces, and the amount is not in the body: the one
  // passed to actions.refund stays on the device.
  expect(JSON.parse(refund!.raw_body ?? 'null')).toEqual({ reason: 'Erreur de saisie' });
  expect((await serverCard(card.id)).status).toBe('refunded');
});
