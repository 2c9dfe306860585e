/*
 * Checks how a card's accent colour is read from text, then drives the gift cards page against a
 * demo server. The page tests sign a customer in first and then render, either with the cards the
 * demo holds or with a list that answerCards puts in their place. Tiles and the sheet they open
 * are checked together, since both describe the same card. Each page test unmounts its screen
 * before the shared cleanup clears the queries and closes the server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { accent, CustomerGiftCardsScreen } from '@/features/giftcards/customer_gift_cards_screen';
import { decodeBase64 } from '@/widgets/image_bytes';

import {
  appLayout,
  type Demo,
  io,
  recordNavigation,
  renderWithApp,
  restoreNavigation,
  signInAs,
  startDemo,
} from '../../../test_support/app_harness';

// Case and a missing # do not matter, and the result is in capitals. Eight digits keep the last
// six, so 806E8B74 gives 6E8B74; three are filled with zeros on the left, so FFF gives 000FFF.
// Text that is not hexadecimal, has a second # or is empty falls back to #B49A70.
test.each([
  ['#B49A70', '#B49A70'],
  ['#6e8b74', '#6E8B74'],
  ['6E8B74', '#6E8B74'],
  ['#806E8B74', '#6E8B74'],
  ['#FFF', '#000FFF'],
  ['#12345G', '#B49A70'],
  ['##6E8B74', '#B49A70'],
  ['', '#B49A70'],
  ['bleu', '#B49A70'],
])('accent(%j) is %s', (text, colour) => {
  expect(accent(text)).toBe(colour);
});

describe('the gift cards page', () => {
  let demo: Demo;

  beforeEach(async () => {
    demo = await startDemo({ clock: () => new Date('2025-03-25T07:00:00Z') });
  });

  // Runs after a failed test too, so fake timers or recorded navigation left by the router test do
  // not reach the next one.
  afterEach(async () => {
    jest.useRealTimers();
    restoreNavigation();
    demo.registry.queryClient.clear();
    await demo.close();
  });

  const signIn = (customerId: number) => io(() => signInAs(demo, customerId));

  /** The list the server answers next, instead of the customer's real cards. */
  const answerCards = (data: unknown[]) =>
    act(async () => {
      // The answer replaces the list request itself, so it has to be set before the page is
      // rendered and sends that request.
      await demo.server.post('/__dev/faults', { method: 'GET', path: '/api/v1/me/gift-cards', status: 200, body: { data } });
    });

  /** The card's last day as the salon holds it ("2025-09-06"), written day first. */
  const lastDay = (number: string) =>
    demo.server.app.demo.store.giftCards.find((c) => c.number === number)!.expires_at!.split('-').reverse().join('/');

  // A pattern is enough to find a tile by its card number, whatever else its accessible name
  // holds.
  const tile = (name: RegExp) => screen.getByRole('button', { name });

  test("a customer's cards: balance of a partly used card, the QR sheet, and the note of a used card", async () => {
    await signIn(1);
    renderWithApp(<CustomerGiftCardsScreen />, demo.registry);
    expect(await screen.findByText('Mes bons cadeaux')).toBeTruthy();
    expect(await screen.findByText(/Pas besoin d'imprimer/)).toBeTruthy();

    // Offered to Claire / bought by Claire for Inès / used up.
    expect(screen.getByText('Offert par Paul Martin')).toBeTruthy();
    expect(screen.getByText(`BC-7K2P-9QXD · Valable · jusqu'au ${lastDay('BC-7K2P-9QXD')}`)).toBeTruthy();
    expect(screen.getByText('Offert à Inès Lambert')).toBeTruthy();
    // A partly used card that still works shows what is left on it where an unused one says
    // Valable.
    expect(screen.getByText(`BC-3HQM-T7WA · Solde 15,00 € · jusqu'au ${lastDay('BC-3HQM-T7WA')}`)).toBeTruthy();
    expect(screen.getByText(`BC-6WQD-8HTB · Utilisé · jusqu'au ${lastDay('BC-6WQD-8HTB')}`)).toBeTruthy();

    fireEvent.press(tile(/BC-3HQM-T7WA/));
    // The sheet slides up once its module is in (the first sheet of the run loads it).
    expect(await screen.findByText('Solde restant : 15,00 €')).toBeTruthy();
    expect(screen.getByText('De la part de Claire Martin')).toBeTruthy();
    expect(screen.getByText('Présentez ce QR code au salon.')).toBeTruthy();
    const qr = screen.getByLabelText('QR code du bon BC-3HQM-T7WA');
    const uri: string = qr.props.source.uri;
    expect(uri).toMatch(/^data:image\/png;base64,/);
    // The picture shown is the server's PNG, byte for byte.
    const sent = (await act(async () => (await demo.server.get('/api/v1/me/gift-cards', { authorization: await bearer() })).json()))
      .data.find((c: { number: string }) => c.number === 'BC-3HQM-T7WA').qr as string;
    // The part before the comma is the data URI's prefix; what follows is decoded on both sides,
    // so the pictures are compared as bytes and not as base64 text.
    expect(decodeBase64(uri.split(',')[1])).toEqual(decodeBase64(sent.split(',')[1]));
    expect(screen.getByText(/\/bons-cadeaux\/BC-3HQM-T7WA\?cle=/)).toBeTruthy();

    // The second card is opened without closing the first one's sheet, so the missing balance and
    // QR code below also show that nothing of the first card stays on screen.
    fireEvent.press(tile(/BC-6WQD-8HTB/));
    expect(await screen.findByText("Ce bon n'est plus utilisable : utilisé.")).toBeTruthy();
    expect(screen.getByText('« Bonne fête maman ! »')).toBeTruthy();
    expect(screen.queryByText(/^Solde restant/)).toBeNull();
    expect(screen.queryByLabelText(/^QR code du bon/)).toBeNull();

    await act(async () => screen.unmount());
  });

  // The direct request carries the signed-in customer's token, so it is answered with that
  // customer's cards, as the page's own request is.
  async function bearer() {
    return `Bearer ${await demo.store.customerToken()}`;
  }

  // A usable, unspent card received from Paul Martin, with no end date or QR code; the fields in
  // over come last and replace these.
  const card = (over: Record<string, unknown>) => ({
    id: 9,
    type: 'amount',
    number: 'BC-TEST-0001',
    value_label: 'Bon cadeau de 30,00 €',
    balance_cents: 3000,
    status: 'issued',
    status_label: 'Émis',
    is_usable: true,
    role: 'recipient',
    recipient_name: 'Claire Martin',
    buyer_name: 'Paul Martin',
    headline: null,
    accent_color: null,
    card_url: null,
    expires_at: null,
    message: null,
    qr: null,
    ...over,
  });

  test('cards the sheet cannot show a QR code for, and texts the server leaves out', async () => {
    await signIn(1);
    await answerCards([
      card({ number: 'A-1', qr: 'data:image/png;base64,@@not base64@@' }),
      card({ number: 'B-2', status_label: null, role: null, buyer_name: 'Léa Girard', expires_at: 'bientôt' }),
      card({ number: 'C-3', status: 'partially_used', balance_cents: 2550.9, is_usable: false, status_label: 'Expiré' }),
    ]);
    renderWithApp(<CustomerGiftCardsScreen />, demo.registry);

    expect(await screen.findByText('A-1 · Valable')).toBeTruthy();
    fireEvent.press(tile(/A-1/));
    // The card is usable, as its tile says, but its QR text cannot be decoded, so the sheet gives
    // this note with the status label in small letters: Émis becomes émis.
    expect(screen.getByText("Ce bon n'est plus utilisable : émis.")).toBeTruthy();
    // A string has to match the whole text, so the value label, Bon cadeau de 30,00 €, would not
    // satisfy this.
    expect(screen.getByText('Bon cadeau')).toBeTruthy();

    // No role counts as received; an unreadable end date shows no date at all.
    expect(screen.getByText('Offert par Léa Girard')).toBeTruthy();
    expect(screen.getByText('B-2 · Valable')).toBeTruthy();
    fireEvent.press(tile(/B-2/));
    // With a null status label nothing stands between the colon and the full stop.
    expect(screen.getByText("Ce bon n'est plus utilisable : .")).toBeTruthy();
    expect(screen.queryByText(/Valable jusqu'au/)).toBeNull();

    // A card that can no longer be used shows its state, not its balance.
    expect(screen.getByText('C-3 · Expiré')).toBeTruthy();
    // The sheet follows the same rule as the tile: is_usable is false, so the 2550.9 cents left
    // are not shown.
    fireEvent.press(tile(/C-3/));
    expect(screen.queryByText(/Solde restant/)).toBeNull();

    await act(async () => screen.unmount());
  });

  test('a signed-in customer without cards sees the empty page; back goes to the appointments page', async () => {
    await signIn(1);
    await answerCards([]);
    const moves: string[] = [];
    recordNavigation(moves);
    // Navigation is recorded before the router is rendered, and the page gets a real route so that
    // its back button runs as it does in the app.
    renderRouter(
      {
        _layout: appLayout(demo.registry),
        'mes-bons': CustomerGiftCardsScreen,
      },
      { initialUrl: '/mes-bons' },
    );
    // renderRouter turns fake timers on; the demo server and the queries need real ones.
    jest.useRealTimers();
    expect(await screen.findByText("Aucun bon cadeau pour l'instant")).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retour'));
    // The whole list is compared, so a second move would fail here as well as a wrong destination.
    expect(moves).toEqual(['go /rendez-vous']);
    await act(async () => screen.unmount());
  });
});
