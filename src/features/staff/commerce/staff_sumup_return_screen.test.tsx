// The SumUp hand-off and return against the demo salon (the SumUp app stands in at the
// launcher): the hand-off stores the payment's reference, the return confirms it with the
// server and shows the outcome; a return without reference, and a confirmation that fails.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as launcher from '@/core/launcher';
import { StaffSumUpReturnScreen } from '@/features/staff/commerce/staff_sumup_return_screen';
import { MSG_SUMUP_NOT_OPENED, PENDING_REFERENCE_KEY, useSumUpStart } from '@/features/staff/staff_sumup';
import { PrimaryButton } from '@/widgets/ui';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, io, renderWithApp, requestLog } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * Takes the second demo account; the first is skipped.
 */
const [, MEMBER] = DEMO_STAFF_ACCOUNTS;

/**
 * `moves` collects the navigations as text, such as "go /equipe/bons", and the tests compare the
 * whole list, so one extra move fails them. `auth` goes with the requests a test sends to the demo
 * server itself.
 */
const { demo, moves, auth } = staffScreenSuite({ signIn: MEMBER!, session: true });

/** A gift card sold through the API, waiting for its SumUp payment. */
async function cardAwaitingSumUp(): Promise<{ id: number; reference: string; uri: string }> {
  // `payment: 'sumup_app'` leaves the card unpaid and makes the answer carry a `sumup` block
  // beside `data`. The 4500 cents come back later as "45,00 €" on the return page.
  const res = await io(() =>
    demo.server.post(
      '/api/v1/staff/gift-cards',
      {
        type: 'amount',
        amount_cents: 4500,
        format: 'digital',
        buyer_name: 'Claire Martin',
        buyer_email: 'claire.martin@example.fr',
        recipient_name: 'Inès Lambert',
        recipient_email: null,
        message: null,
        send_on: null,
        payment: 'sumup_app',
      },
      auth,
    ),
  );
  const body = res.json();
  return { id: body.data.id, reference: body.sumup.reference, uri: body.sumup.uri };
}

/** The « Encaisser avec SumUp » button of a card, as the card screen draws it. */
function StartButton({ id }: { id: number }) {
  const sumUp = useSumUpStart();
  return <PrimaryButton label="Encaisser avec SumUp" busy={sumUp.pending} onPress={() => void sumUp.start({ id, purpose: 'gift_card' })} />;
}

// The launcher's answer is the only difference between the two cases: the request, the stored
// reference and the link are the same, and only a refusal shows the message.
test.each([
  [true, null],
  [false, MSG_SUMUP_NOT_OPENED],
])('the SumUp start stores the reference and hands over the link, busy until then (taken: %s)', async (taken, text) => {
  // `answer` is assigned when the mocked launcher is called, not before. Holding the promise open
  // keeps the start in its busy state for as long as the test needs.
  let answer!: (v: boolean) => void;
  const open = jest.spyOn(launcher, 'openExternalApp').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const { id } = await cardAwaitingSumUp();
  renderWithApp(<StartButton id={id} />, demo.registry);
  fireEvent.press(screen.getByRole('button', { name: 'Encaisser avec SumUp' }));
  // Must come before `answer(taken)`: until the launcher has been called there is no resolver to
  // call.
  await waitFor(() => expect(open).toHaveBeenCalled());
  expect(screen.getByRole('button', { name: 'Encaisser avec SumUp' })).toBeBusy();
  // A second press while busy must start nothing; the single POST counted below proves it.
  fireEvent.press(screen.getByRole('button', { name: 'Encaisser avec SumUp' }));
  await io(async () => answer(taken));
  const starts = await requestLog(demo, '/api/v1/staff/sumup/payments', 'POST');
  expect(starts).toHaveLength(1);
  expect(JSON.parse(starts[0]!.raw_body!)).toEqual({ purpose: 'gift_card', id });
  // Checked for both cases: the reference stays stored even when the app did not open. The link
  // must contain this same reference, so what is stored and what is handed over belong to one
  // payment.
  const reference = await AsyncStorage.getItem(PENDING_REFERENCE_KEY);
  expect(reference).toBeTruthy();
  expect(open).toHaveBeenCalledWith(expect.stringContaining(`/sumup/paiement/${reference}`));
  expect(screen.getByRole('button', { name: 'Encaisser avec SumUp' })).not.toBeBusy();
  if (text) expect(await screen.findByText(text)).toBeTruthy();
  else expect(screen.queryByText(MSG_SUMUP_NOT_OPENED)).toBeNull();
});

// The id belongs to no card, so the server refuses before there is any reference. The two negative
// checks come after the message is on screen; earlier they would pass simply because nothing had
// happened yet.
test("the SumUp start says the server's refusal and hands nothing over", async () => {
  const open = jest.spyOn(launcher, 'openExternalApp').mockResolvedValue(true);
  renderWithApp(<StartButton id={999_999} />, demo.registry);
  fireEvent.press(screen.getByRole('button', { name: 'Encaisser avec SumUp' }));
  expect(await screen.findByText('Ce bon cadeau est introuvable.')).toBeTruthy();
  expect(open).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem(PENDING_REFERENCE_KEY)).toBeNull();
});

test('a gift card paid on the terminal: the page says so, the card is issued, "Ouvrir le bon" leads to it', async () => {
  const { id, reference } = await cardAwaitingSumUp();
  // Puts in storage what the start button would have left there, so that its removal can be
  // checked at the end.
  await AsyncStorage.setItem(PENDING_REFERENCE_KEY, reference);
  // The stand-in terminal takes the card payment.
  await io(() => demo.server.post(`/sumup/paiement/${reference}`, { action: 'payer' }));
  renderWithApp(<StaffSumUpReturnScreen params={{ 'smp-status': 'SUCCESS', 'foreign-tx-id': reference, 'smp-tx-code': 'TX1' }} />, demo.registry);
  // Read without waiting: the first render, before any answer, has to show the verification text.
  expect(screen.getByText('Vérification du paiement auprès de SumUp…')).toBeTruthy();
  expect(await screen.findByText('Paiement encaissé')).toBeTruthy();
  expect(screen.getByText('Le bon est émis et envoyé.')).toBeTruthy();
  const [confirm] = await requestLog(demo, `/api/v1/staff/sumup/payments/${reference}/confirm`, 'POST');
  // 'SUCCESS' from the link reaches the server in lower case, and `smp-tx-code` becomes
  // `transaction_code`.
  expect(JSON.parse(confirm!.raw_body!)).toEqual({ status: 'success', transaction_code: 'TX1' });
  // Read from the server, since the page's words alone would not prove that the card left
  // `pending_payment`.
  const card = (await io(() => demo.server.get(`/api/v1/staff/gift-cards/${id}`, auth))).json().data;
  expect(card.status).not.toBe('pending_payment');
  expect(await AsyncStorage.getItem(PENDING_REFERENCE_KEY)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le bon' }));
  expect(moves).toEqual([`go /equipe/bons/${id}`]);
});

test('a return without parameters confirms the stored reference, as failed; nobody paid: the payment stays open, the card unpaid', async () => {
  const { id, reference } = await cardAwaitingSumUp();
  await AsyncStorage.setItem(PENDING_REFERENCE_KEY, reference);
  // With no parameters the reference can only come from storage, and the missing status is
  // reported as 'failed' without a `transaction_code`. The server's own view wins over that
  // report: no payment was made on the terminal, so it answers pending and the title says so.
  renderWithApp(<StaffSumUpReturnScreen params={{}} />, demo.registry);
  expect(await screen.findByText(`45,00\u00A0€ · réf. ${reference}`)).toBeTruthy();
  expect(screen.getByText('Paiement en attente de confirmation')).toBeTruthy();
  const [confirm] = await requestLog(demo, `/api/v1/staff/sumup/payments/${reference}/confirm`, 'POST');
  expect(JSON.parse(confirm!.raw_body!)).toEqual({ status: 'failed' });
  // The reference goes as soon as the server has answered, even if the payment is still pending.
  expect(await AsyncStorage.getItem(PENDING_REFERENCE_KEY)).toBeNull();
  const card = (await io(() => demo.server.get(`/api/v1/staff/gift-cards/${id}`, auth))).json().data;
  expect(card.status).toBe('pending_payment');
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le bon' }));
  // Both buttons can be pressed in turn because moves are recorded here and the page stays
  // mounted.
  fireEvent.press(screen.getByRole('button', { name: 'Tableau de bord' }));
  expect(moves).toEqual([`go /equipe/bons/${id}`, 'go /equipe/tableau-de-bord']);
});

// A status alone is not enough: the link carries no `foreign-tx-id` and storage is empty. With no
// payment to point at, "Ouvrir le bon" leads to the list of cards.
test('no reference anywhere: the message, and no request', async () => {
  renderWithApp(<StaffSumUpReturnScreen params={{ 'smp-status': 'success' }} />, demo.registry);
  expect(await screen.findByText("Référence de l'encaissement introuvable.")).toBeTruthy();
  // The `*` covers every payment reference, so an empty log means no confirmation was sent under
  // any of them.
  expect(await requestLog(demo, '/api/v1/staff/sumup/payments/*')).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le bon' }));
  expect(moves).toEqual(['go /equipe/bons']);
});

test('a confirmation that fails says so and keeps the stored reference for the next return', async () => {
  const { reference } = await cardAwaitingSumUp();
  await AsyncStorage.setItem(PENDING_REFERENCE_KEY, reference);
  // Only the payment paths answer 503. The page then has an error and no payment, which gives the
  // title "Paiement non abouti".
  await addFault(demo, { method: 'POST', path: '/api/v1/staff/sumup/payments/*', status: 503, body: { message: 'Service indisponible.' } });
  renderWithApp(<StaffSumUpReturnScreen params={{ 'smp-status': 'success' }} />, demo.registry);
  expect(await screen.findByText('Service indisponible.')).toBeTruthy();
  expect(screen.getByText('Paiement non abouti')).toBeTruthy();
  // Counterpart of the removal in the tests above: without the stored reference, a later return
  // lacking parameters could not confirm this payment.
  expect(await AsyncStorage.getItem(PENDING_REFERENCE_KEY)).toBe(reference);
});
