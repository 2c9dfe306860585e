// The inbox screens against the demo salon: the messages list and its filters, a message and what
// each status allows (reply, handle, reopen, note, confirmation, spam), review moderation, and a
// staff member who is not a manager.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { messageSubtitle, StaffMessageScreen, StaffMessagesScreen } from '@/features/staff/inbox/staff_messages_screen';
import { reviewDetails, StaffReviewsScreen, starsText } from '@/features/staff/inbox/staff_reviews_screen';
import type { StaffMessage, StaffReview } from '@/features/staff/staff_commerce_models';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, clearRequestLog, renderWithApp, requestLog, settle, signInStaffAs } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * Taken by position: the seed must keep the manager first and the ordinary member second.
 */
const [MANAGER, MEMBER] = DEMO_STAFF_ACCOUNTS;

// The drawing is five stars long in each case, and a rating outside 0 to 5 is clamped: 7 fills all
// five, -2 fills none.
test.each([
  [4, '★★★★☆'],
  [0, '☆☆☆☆☆'],
  [7, '★★★★★'],
  [-2, '☆☆☆☆☆'],
])('a rating of %d is drawn %s', (rating, text) => expect(starsText(rating)).toBe(text));

/**
 * A full review with plain defaults, so that a case names just what it is about. `over` is spread
 * last and wins, even where it sets a field to null.
 */
const review = (over: Partial<StaffReview>): StaffReview => ({
  id: 1,
  authorName: 'Nora',
  rating: null,
  body: 'Bien',
  adminReply: null,
  status: 'pending',
  publicationConsent: false,
  source: 'site',
  createdAt: null,
  ...over,
});

// `%#` puts the case's index in the title in place of the whole review. A null date drops the day
// together with its separator. 10:00 UTC is still 4 March from UTC-10 to UTC+13, so the expected
// day holds on machines in those zones.
test.each([
  [review({}), 'formulaire du site · sans accord de publication'],
  [review({ source: 'salon', publicationConsent: true, createdAt: new Date('2025-03-04T10:00:00Z') }), 'mar. 4 mars · recueilli au salon · accord de publication'],
  [review({ source: 'google' }), 'ancien site · sans accord de publication'],
])('a review reads %#', (r, text) => expect(reviewDetails(r)).toBe(text));

test('a message card says its kind, its day and its extract', () => {
  // The cast lets three fields stand for a whole message; a subtitle that came to read another
  // field would find undefined here.
  const m = { typeLabel: 'Demande de contact', createdAt: new Date('2025-03-04T10:00:00Z'), excerpt: 'Bonjour' } as StaffMessage;
  expect(messageSubtitle(m)).toBe('Demande de contact · mar. 4 mars\nBonjour');
  // Without a date the first line ends after the kind, with no " · " left hanging.
  expect(messageSubtitle({ ...m, createdAt: null })).toBe('Demande de contact\nBonjour');
});

describe('on the demo salon', () => {
  const { demo, moves } = staffScreenSuite();

  // A function, so that the store is reached when a test asks for it and not while the suite is
  // being declared.
  const store = () => demo.server.app.demo.store;
  // An unknown id gives undefined despite the `!`, and the first property read on it then throws.
  const messageOf = (id: number) => store().messages.find((m) => m.id === id)!;

  // Signs in before rendering, since the screen reads as the signed-in account. It returns once
  // the message's action heading is there, so the tests can go on with immediate `getBy` queries.
  async function openMessage(id: number) {
    await signInStaffAs(demo, MANAGER);
    renderWithApp(<StaffMessageScreen id={id} />, demo.registry);
    await screen.findByText('Traiter ce message');
  }

  /** Fills the dialog just opened (or leaves it on « Annuler »); the caller waits for what follows. */
  async function answerDialog(text: string | null, confirm: string) {
    // One pattern covers the text fields of the different dialogs. The query fails if it finds
    // two, so just one such dialog may be open at a time.
    const field = await screen.findByLabelText(/signé de votre nom|Visible par l'équipe|Réponse du salon/);
    // Null leaves the field untouched and cancels, whereas an empty string really empties the
    // field and confirms.
    if (text !== null) fireEvent.changeText(field, text);
    // The async `act` lets the promises started by the press run on before the test continues.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: text === null ? 'Annuler' : confirm })));
  }

  test('the list: to handle and handled at first, each filter its own, a card opens its message', async () => {
    await signInStaffAs(demo, MANAGER);
    renderWithApp(<StaffMessagesScreen />, demo.registry);
    // Waiting for one name is enough: the others come from the same list and can be read at once.
    expect(await screen.findByText('Claire Martin')).toBeTruthy();
    for (const name of ['Julien Moreau', 'Karim Benali', 'Inès Lambert']) expect(screen.getByText(name)).toBeTruthy();
    // Absence is checked with `queryBy`, which gives null where `getBy` would throw. This sender
    // is unconfirmed, so the next filter is the one to show it.
    expect(screen.queryByText('Marc Petit')).toBeNull();
    expect(screen.getByRole('radio', { name: 'À traiter et traités' }).props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(screen.getByRole('radio', { name: 'Non confirmés' }));
    expect(await screen.findByText('Marc Petit')).toBeTruthy();
    expect(screen.queryByText('Claire Martin')).toBeNull();
    // The card's spoken name goes on after the sender with more text, hence a pattern anchored at
    // its start.
    fireEvent.press(screen.getByRole('button', { name: /^Marc Petit, / }));
    // Compares the whole list of moves, so a second push would fail as well.
    expect(moves).toEqual(['push /equipe/messages/5']);

    fireEvent.press(screen.getByRole('radio', { name: 'Indésirables' }));
    expect(await screen.findByText('SEO Expert')).toBeTruthy();
    // The store is emptied and the cache cleared together, so that the next filter has to read
    // from a server with no messages left.
    store().messages = [];
    demo.registry.queryClient.clear();
    fireEvent.press(screen.getByRole('radio', { name: 'Traités' }));
    expect(await screen.findByText('Aucun message pour ce filtre.')).toBeTruthy();
  });

  test('a new message: reply (an empty text sends nothing), mark handled, then reopen', async () => {
    await openMessage(2);
    // On a new message with a low score, the warning, the resend button and the reopen button must
    // all be missing; later tests show the first two on other messages.
    expect(screen.queryByText(/Score anti-spam élevé/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Renvoyer la confirmation' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rouvrir' })).toBeNull();
    // Drops the requests made by opening the message, so that the check below sees only what the
    // dialog sends.
    await clearRequestLog(demo);

    fireEvent.press(screen.getByRole('button', { name: 'Répondre par e-mail' }));
    await answerDialog('   ', 'Envoyer');
    // A pause on purpose: a blank reply sends nothing.
    await settle(600);
    expect(await requestLog(demo, '/api/v1/staff/messages/*', 'POST')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Répondre par e-mail' }));
    expect(await screen.findByText('Réponse à Julien Moreau')).toBeTruthy();
    // The outer spaces are there on purpose: the store and the screen must both hold the trimmed
    // text.
    await answerDialog(' Oui, à la date de votre choix. ', 'Envoyer');
    expect(await screen.findByText('Réponse envoyée à julien.moreau@example.net.')).toBeTruthy();
    // Read from the server's store, which proves the write; the next line then waits for the
    // screen to show it after reading the message again.
    expect(messageOf(2)).toMatchObject({ reply_body: 'Oui, à la date de votre choix.', replied_by: 'Camille Roussel' });
    expect(await screen.findByText('Oui, à la date de votre choix.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Répondre à nouveau' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Marquer traité' }));
    expect(await screen.findByText('Message traité.')).toBeTruthy();
    // The pattern stops before the date, which depends on when the test runs.
    expect(await screen.findByText(/^Traité par Camille Roussel le /)).toBeTruthy();
    expect(messageOf(2).status).toBe('handled');
    // The button exists only once the handled message has been read again, so it is waited for.
    fireEvent.press(await screen.findByRole('button', { name: 'Rouvrir' }));
    expect(await screen.findByText('Message remis à traiter.')).toBeTruthy();
    // Reopening brings the status back to where this test began.
    expect(messageOf(2).status).toBe('new');
  });

  test('an unconfirmed sender: only its own buttons; resend the link, then file it as unwanted', async () => {
    await openMessage(5);
    expect(screen.getByText('Adresse non confirmée')).toBeTruthy();
    // Collects the labels in screen order. The filter below keeps the six message actions and
    // ignores the other buttons of the screen, so the comparison proves which actions are offered,
    // which are missing, and their order.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(buttons.filter((l) => ['Répondre par e-mail', 'Marquer traité', 'Rouvrir', 'Note interne', 'Renvoyer la confirmation', 'Indésirable'].includes(l))).toEqual([
      'Note interne',
      'Renvoyer la confirmation',
      'Indésirable',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Renvoyer la confirmation' }));
    expect(await screen.findByText('Lien de confirmation renvoyé.')).toBeTruthy();
    // Exactly one mail to this address: the press must neither be lost nor send twice.
    expect(store().outbox.filter((m) => m.to === 'marc.petit@example.com')).toHaveLength(1);

    // The other buttons wait until the message is read again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Indésirable' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Indésirable' }));
    expect(await screen.findByText('Message classé indésirable.')).toBeTruthy();
    // A pause on purpose: a wait for the read again after a write, outside act(), saw it lag by seconds.
    await settle();
    // Once filed as unwanted, the message offers neither that action again nor a reply under
    // either of its two labels.
    expect(screen.queryByRole('button', { name: 'Indésirable' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Répondre/ })).toBeNull();
    expect(messageOf(5).status).toBe('spam');
  });

  // Follows one note through its life on the same screen; each step relies on the state left by
  // the one before.
  test('the note: saved, cancelled without a change, and an emptied note sent as null', async () => {
    await openMessage(1);
    fireEvent.press(screen.getByRole('button', { name: 'Note interne' }));
    await answerDialog('Rappeler jeudi', 'Enregistrer');
    expect(await screen.findByText('Note enregistrée.')).toBeTruthy();
    expect(await screen.findByText('Rappeler jeudi')).toBeTruthy();
    // The first save is a request too, and has to leave the log before the cancelled dialog is
    // checked.
    await clearRequestLog(demo);

    // The button's label has changed now that a note exists.
    fireEvent.press(screen.getByRole('button', { name: 'Modifier la note' }));
    await answerDialog(null, 'Enregistrer');
    // A pause on purpose: a dialog left on « Annuler » sends nothing.
    await settle(600);
    // No method is given, so a request of any kind to a message counts as a failure here.
    expect(await requestLog(demo, '/api/v1/staff/messages/*')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Modifier la note' }));
    await answerDialog('', 'Enregistrer');
    // Without a note the button reads « Note interne » again, once the message is read again.
    expect(await screen.findByRole('button', { name: 'Note interne' })).toBeTruthy();
    // The log was cleared after the first save, so the first PATCH found is the one of the emptied
    // note.
    const [patch] = await requestLog(demo, '/api/v1/staff/messages/1/note', 'PATCH');
    // The action turns an empty text into null before sending, so the field is present in the body
    // with null and not with "".
    expect(JSON.parse(patch!.raw_body!)).toEqual({ internal_note: null });
    expect(messageOf(1).internal_note).toBeNull();
  });

  test('the contact card dials without spaces and opens the customer file; a high score warns', async () => {
    // Replaces the real opening of links and resolves to true, so a press records its address and
    // leaves the app alone.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openMessage(1);
    fireEvent.press(screen.getByRole('link', { name: '06 12 34 56 78, Appeler' }));
    // The label keeps the spaces for reading, while the link has them removed: "06 12 34 56 78"
    // becomes "tel:0612345678".
    expect(open).toHaveBeenCalledWith('tel:0612345678');
    fireEvent.press(screen.getByRole('link', { name: 'claire.martin@example.fr, Adresse non confirmée' }));
    expect(open).toHaveBeenCalledWith('mailto:claire.martin@example.fr');
    fireEvent.press(screen.getByRole('button', { name: 'Fiche client' }));
    expect(moves).toEqual(['push /equipe/clients/1']);
    // The first message leaves the screen before the second is rendered on the same registry, so
    // the texts found next belong to message 3.
    await act(async () => screen.unmount());

    renderWithApp(<StaffMessageScreen id={3} />, demo.registry);
    expect(await screen.findByText('Score anti-spam élevé (30) : à vérifier avant de répondre.')).toBeTruthy();
    expect(screen.getByText('Adresse confirmée')).toBeTruthy();
  });

  test("a refused action shows the server's message and leaves the message as it was", async () => {
    await openMessage(1);
    // The fault answers 409 for this one action of message 1; the other requests still reach the
    // demo server.
    await addFault(demo, { method: 'POST', path: '/api/v1/staff/messages/1/handle', status: 409, body: { message: 'Déjà traité ailleurs.', code: 'x' } });
    fireEvent.press(screen.getByRole('button', { name: 'Marquer traité' }));
    expect(await screen.findByText('Déjà traité ailleurs.')).toBeTruthy();
    // The button still reads as for a message not yet handled: the screen did not assume success.
    expect(screen.getByRole('button', { name: 'Marquer traité' })).toBeTruthy();
  });

  test('reviews: publish with consent, refused without, withdraw, and an emptied reply', async () => {
    await signInStaffAs(demo, MANAGER);
    renderWithApp(<StaffReviewsScreen />, demo.registry);
    expect(await screen.findByText('Thomas G.')).toBeTruthy();
    expect(screen.getByLabelText('Note : 4 sur 5')).toBeTruthy();
    // The buttons come in list order, so the first one belongs to review 4, the one pressed below.
    const publish = screen.getAllByRole('button', { name: 'Publier' });
    // Thomas (consent), Lucie and Paul (none).
    expect(publish.map((b) => b.props.accessibilityState?.disabled ?? false)).toEqual([false, true, true]);
    // Two explanations for the two disabled buttons: the review with consent has none.
    expect(screen.getAllByText(/^Publication impossible sans l'accord de la personne/)).toHaveLength(2);

    fireEvent.press(publish[0]!);
    // A pause on purpose: a wait for the row's going, outside act(), saw the list's read lag by seconds.
    await settle(600);
    // The store shows that the write took place; the missing row shows that the list of pending
    // reviews was read again.
    expect(store().reviews.find((r) => r.id === 4)!.status).toBe('published');
    expect(screen.queryByText('Thomas G.')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Publiés' }));
    expect(await screen.findByText('Thomas G.')).toBeTruthy();
    // A published review can't be published a second time, so this filter offers no such button.
    expect(screen.queryByRole('button', { name: 'Publier' })).toBeNull();
    // The first reply button in the published list belongs to review 1, as the store check below
    // relies on.
    fireEvent.press(screen.getAllByRole('button', { name: 'Modifier la réponse' })[0]!);
    await answerDialog('', 'Enregistrer');
    await waitFor(() => expect(store().reviews.find((r) => r.id === 1)!.admin_reply).toBeNull());
    // The log was not cleared in this test, but the path is that of review 1, so the earlier
    // publication of review 4 is not among the results.
    const [post] = await requestLog(demo, '/api/v1/staff/reviews/1', 'POST');
    // Here the emptied text travels as "", unlike the note of a message, and it is the server that
    // stores null for it.
    expect(JSON.parse(post!.raw_body!)).toEqual({ action: 'reply', admin_reply: '' });
    expect(store().reviews.find((r) => r.id === 1)!.admin_reply).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Retirés' }));
    expect(await screen.findByText('Hugo L.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retirer' })).toBeNull();
    // The refusal is set for review 7 alone, so the message appears only if the first button in
    // the withdrawn list is that review's.
    await addFault(demo, { method: 'POST', path: '/api/v1/staff/reviews/7', status: 409, body: { message: 'Refus du serveur.', code: 'x' } });
    fireEvent.press(screen.getAllByRole('button', { name: 'Publier' })[0]!);
    expect(await screen.findByText('Refus du serveur.')).toBeTruthy();
  });

  // Signs in once and tries both inbox screens. The first is unmounted in between, as they show
  // the same sentence and the second search must not be met by the first screen's text.
  test('a staff member who is not a manager sees the refusal', async () => {
    await signInStaffAs(demo, MEMBER);
    renderWithApp(<StaffMessagesScreen />, demo.registry);
    expect(await screen.findByText('Cette partie de l’espace équipe est réservée à la gérance du salon.')).toBeTruthy();
    await act(async () => screen.unmount());
    renderWithApp(<StaffReviewsScreen />, demo.registry);
    expect(await screen.findByText('Cette partie de l’espace équipe est réservée à la gérance du salon.')).toBeTruthy();
  });
});
