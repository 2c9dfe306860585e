/*
 * Drives the booking screen as a customer would, against a demo server that is started again for
 * each test. The checks then compare three outcomes: the requests the server logged, the
 * appointments saved on the device, and the moves recorded in `moves`. Failures are planned with
 * `fault`, which alters the next booking request and so has to be set before the press that sends
 * it. The network and the timers really run, so steps wait for a text and then let animations
 * settle. The last group opens the real routes by path to check what each one offers to book.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { pushWith } from '@/app/router';
import * as launcher from '@/core/launcher';
import { AppointmentDetailScreen } from '@/features/appointments/appointment_detail_screen';
import { bookingKeys } from '@/features/booking/booking_repository';
import { BookingScreen } from '@/features/booking/booking_screen';
import { BookingTarget } from '@/features/booking/booking_target';
import { savedAppointmentsProvider } from '@/features/booking/saved_appointments';
import { offerFromJson, type Offer } from '@/features/services/service';
import SingleServiceBookingRoute from '@/routes/reserver/[serviceId]';
import BookingRoute from '@/routes/reserver/index';
import { hideMessage } from '@/widgets/messages';

import {
  addFault,
  appLayout,
  type Demo,
  freezeCalendar,
  io,
  recordNavigation,
  renderWithApp,
  requestLog,
  restoreNavigation,
  startDemo,
} from '../../../test_support/app_harness';

// The calendar is frozen on Tuesday 25 March 2025, 08:00 in Paris; timers and the network run.
const NOW = new Date('2025-03-25T07:00:00Z');
const BOOKED = 'Rendez-vous enregistré. Un e-mail de confirmation vous est envoyé.';
/**
 * Also sent as the body of a planned 409, so finding it on screen shows that the server's own
 * wording is displayed.
 */
const TAKEN = "Ce créneau vient d'être réservé. Choisissez un autre horaire.";

let demo: Demo;
let moves: string[];

// Lets running animations (message bar, dialog, spinner) take their steps inside act().
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

/** Closes the screen inside act(), so that no animation frame lands outside it. */
async function done() {
  // Animations still running are given time to finish before the tree is removed.
  await settle();
  await act(async () => screen.unmount());
}

// The calendar is frozen before the server starts, and the server's clock reads `new Date()`, so
// both sides agree on which day is today.
beforeEach(async () => {
  freezeCalendar(NOW);
  demo = await startDemo({ clock: () => new Date() });
  // Notes what the demo data already holds, so that `heldAppointments` can leave it out and count
  // only what the test booked.
  seeded = new Set(((await demo.server.get('/__dev/state')).json().data.appointments as { reference: string }[]).map((a) => a.reference));
  moves = [];
  hideMessage();
  // The recorder is handed this very array, so `moves` must be replaced before this call and not
  // after it.
  recordNavigation(moves);
});

afterEach(async () => {
  restoreNavigation();
  jest.restoreAllMocks();
  // Cached queries go before the server does, and real timers come back last, once everything that
  // ran under the frozen calendar is closed.
  demo.registry.queryClient.clear();
  await demo.close();
  jest.useRealTimers();
});

interface Logged {
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/**
 * One entry for each attempt, oldest first, including those whose answer was lost or replaced by a
 * fault.
 */
const bookings = () => requestLog<Logged>(demo, '/api/v1/appointments', 'POST');

/**
 * Affects one request unless the plan says otherwise: `plan` is spread last and can override the
 * defaults.
 */
const fault = (plan: Record<string, unknown>) => addFault(demo, { method: 'POST', path: '/api/v1/appointments', times: 1, ...plan });

/** Appointments the server holds that the demo seed did not bring. */
const heldAppointments = () =>
  io<{ reference: string }[]>(async () => {
    const held = (await demo.server.get('/__dev/state')).json().data.appointments as { reference: string; source?: string }[];
    return held.filter((a) => !seeded.has(a.reference));
  });
/**
 * Declared below the hook that fills it, which works because hooks run only after the module has
 * loaded.
 */
let seeded = new Set<string>();

const savedOnDevice = () => io(() => demo.store.appointments());

const title = (text: string) => screen.getByText(text);

/** Waits for a text to show, then for its entrance animation to end. */
async function shows(text: string) {
  expect(await screen.findByText(text)).toBeTruthy();
  await settle();
}
const field = (label: string) => screen.getByLabelText(label);

/**
 * Goes from the list of times to the form. The default is 09:15 in Paris on 26 March, still winter
 * time, so 08:15 UTC. The form's title is checked without waiting, as choosing a time needs no
 * request.
 */
async function pickSlot(day = 'mer. 26 mars', time = '09:15') {
  fireEvent.press(screen.getByRole('radio', { name: day }));
  fireEvent.press(await screen.findByRole('button', { name: time }));
  expect(title('Vos coordonnées')).toBeTruthy();
}

function fill(values: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(field(label), text);
}

/**
 * The spaces around the first name are deliberate: the body sent later must hold "Léa" without
 * them.
 */
const valid = { Prénom: '  Léa ', Nom: 'Martin', 'Adresse e-mail': 'lea@example.fr', Téléphone: '06 12 34 56 78' };
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirmer le rendez-vous' }));
/**
 * Used once per form. Tests that confirm several times rely on the tick being kept, even after a
 * return to the times.
 */
async function tickTerms() {
  fireEvent.press(screen.getByRole('checkbox', { name: "J'accepte les conditions de réservation" }));
  await settle();
}

test('the form is checked on confirmation; unticked conditions send nothing', async () => {
  renderWithApp(<BookingScreen target={new BookingTarget([1])} />, demo.registry);
  expect(title('Choisir un créneau')).toBeTruthy();
  expect(screen.queryByText(/prestations enchaînées/)).toBeNull();
  await pickSlot();
  expect(screen.getByText('Mercredi 26 mars 2025 à 09:15')).toBeTruthy();
  expect(screen.getByText('Avec Sarine')).toBeTruthy();
  expect(screen.queryByLabelText('Prénom de la deuxième personne')).toBeNull();

  confirm();
  // Four fields are empty but only two give this message; a bad e-mail address or phone number has
  // a message of its own, checked below.
  expect(screen.getAllByText('Champ obligatoire')).toHaveLength(2);

  // Each row gives an e-mail, a phone number, and whether each is accepted. Only digits count for
  // the phone: "12 34 5" has five and is refused, "12 34 56" has six and passes, and "+33 (0)6"
  // has just four despite its eight characters. Spaces around the e-mail do no harm.
  const cases: [string, string, boolean, boolean][] = [
    ['lea@example', '12 34 5', false, false],
    ['lea.example.fr', '+33 (0)6', false, false],
    ['  lea@example.fr ', '12 34 56', true, true],
  ];
  for (const [email, phone, emailOk, phoneOk] of cases) {
    fill({ ...valid, 'Adresse e-mail': email, Téléphone: phone });
    confirm();
    expect(screen.queryByText('Champ obligatoire')).toBeNull();
    expect(screen.queryByText('Adresse e-mail invalide') === null).toBe(emailOk);
    expect(screen.queryByText('Numéro invalide') === null).toBe(phoneOk);
  }
  // The last row passes the field checks, so that confirmation gets as far as the conditions and
  // stops there. The empty request log proves that none of the attempts was sent.
  await shows("Merci d'accepter les conditions de réservation.");
  expect(await bookings()).toEqual([]);

  // "Modifier" goes back to the times; the fields keep what was typed.
  fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
  expect(title('Choisir un créneau')).toBeTruthy();
  await pickSlot('jeu. 27 mars', '10:15');
  expect(field('Nom').props.value).toBe('Martin');
  await done();
});

test('one key through a lost answer, a new one after a refused time; the confirmation is kept on the device', async () => {
  // The device list as the appointments tab and the home page hold it, read before the booking.
  const qc = demo.registry.queryClient;
  // Puts an empty list in the cache. Without this first read, the one after the booking would be
  // fresh anyway and would prove nothing.
  expect(await io(() => qc.fetchQuery(savedAppointmentsProvider(demo.registry)))).toEqual([]);
  renderWithApp(<BookingScreen target={new BookingTarget([1])} />, demo.registry);
  await pickSlot();
  // A message made only of spaces counts as none: `note` must be missing from the body compared
  // below.
  fill({ ...valid, 'Message pour le salon (facultatif)': '   ' });
  await tickTerms();

  // With no answer the screen cannot know whether the booking was made, so it stays on the form
  // and keeps its key for the next attempt.
  await fault({ drop: 'before' });
  confirm();
  await shows('Connexion impossible. Vérifiez votre accès à internet.');
  expect(title('Vos coordonnées')).toBeTruthy();

  // A refusal is a definite answer: this attempt booked nothing. The screen goes back to the times
  // and the next attempt gets a new key.
  await fault({ status: 409, body: { message: TAKEN, code: 'slot_unavailable' } });
  confirm();
  await shows(TAKEN);
  expect(title('Choisir un créneau')).toBeTruthy();

  // Nothing is filled in or ticked again, so the booking below also shows that the form survived
  // the refusal.
  await pickSlot('mer. 26 mars', '09:30');
  confirm();
  await shows(BOOKED);

  const sent = await bookings();
  const keys = sent.map((r) => r.headers['idempotency-key']);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  // Three attempts: the lost one and the refused one share a key, the booked one has its own.
  expect(keys).toEqual([keys[0], keys[0], expect.stringMatching(/^[0-9a-f]{32}$/)]);
  expect(keys[2]).not.toBe(keys[0]);
  // 09:30 in Paris is 08:30 UTC. The employee was not chosen by hand; the id comes with the slot.
  expect(sent[2].body).toEqual({
    service_ids: [1],
    starts_at: '2025-03-26T08:30:00.000Z',
    employee_id: 1,
    customer: { first_name: 'Léa', last_name: 'Martin', email: 'lea@example.fr', phone: '06 12 34 56 78' },
    accept_terms: true,
    marketing_email: false,
  });

  const saved = await savedOnDevice();
  expect(saved).toEqual([
    { reference: expect.any(String), token: expect.any(String), startsAt: new Date('2025-03-26T08:30:00Z'), label: 'Coupe énergétique au rasoir' },
  ]);
  expect(moves).toEqual([`go /rendez-vous/${saved[0].reference}`]);
  // The device list is out of date: the next screen that shows it reads it again.
  expect(await io(() => qc.fetchQuery(savedAppointmentsProvider(demo.registry)))).toEqual(saved);
  // The saved token manages the appointment without signing in.
  const read = await demo.server.get(`/api/v1/appointments/${saved[0].reference}`, { 'x-manage-token': saved[0].token });
  expect(read.status).toBe(200);
  await done();
});

test("the booked appointment's page shows the booking's answer without reading it again", async () => {
  renderWithApp(<BookingScreen target={new BookingTarget([1])} />, demo.registry);
  await pickSlot();
  fill(valid);
  await tickTerms();
  confirm();
  await shows(BOOKED);
  const [saved] = await savedOnDevice();
  expect(moves).toEqual([`go /rendez-vous/${saved.reference}`]);
  // The first screen is closed before the next is rendered. Both use the same registry, so the
  // cached answer is what passes between them.
  await done();

  renderWithApp(<AppointmentDetailScreen reference={saved.reference} />, demo.registry);
  await settle();
  expect(screen.getByText('Coupe énergétique au rasoir')).toBeTruthy();
  expect(screen.getByText(`Référence ${saved.reference}`)).toBeTruthy();
  // The wildcard covers reads of a single appointment. An empty log means that the page was filled
  // from the cache alone.
  expect(await requestLog(demo, '/api/v1/appointments/*', 'GET')).toEqual([]);
  await done();
});

test('a confirmation without manage token saves nothing and registers nothing', async () => {
  const manageable = jest.spyOn(demo.registry.pushService, 'enableForAppointment');
  // Push is made to look available, so that the missing token is what keeps `enableForAppointment`
  // from being called.
  Object.defineProperty(demo.registry.pushService, 'available', { get: () => true });
  renderWithApp(<BookingScreen target={new BookingTarget([1])} />, demo.registry);
  await pickSlot();
  fill(valid);
  await tickTerms();
  // This answer replaces the demo server's own, which would have carried a token.
  await fault({
    status: 201,
    body: {
      data: {
        reference: 'ORV-NOTOKEN',
        status: 'confirmed',
        status_label: 'Confirmé',
        starts_at: '2025-03-26T08:15:00.000Z',
        ends_at: '2025-03-26T09:15:00.000Z',
        services: [{ id: 1, name: 'Coupe énergétique au rasoir' }],
        employee: null,
        total_price_cents: 6500,
        manage_token: null,
        label: null,
        offer: null,
        offer_id: null,
      },
    },
  });
  confirm();
  await shows(BOOKED);
  // The booking is still a success for the customer, who is taken to its page; only what needs the
  // token is left out.
  expect(moves).toEqual(['go /rendez-vous/ORV-NOTOKEN']);
  expect(await savedOnDevice()).toEqual([]);
  expect(manageable).not.toHaveBeenCalled();
  await done();
});

/**
 * Offer 1 as the server lists it, read by the app's own parser. Expected texts take the duration
 * from it rather than repeat a number.
 */
async function duoOffer(): Promise<Offer> {
  const list = (await demo.server.get('/api/v1/offers')).json().data as { id: number }[];
  return offerFromJson(list.find((o) => o.id === 1));
}

test('a simultaneous duo: note, guest field, deposit sheet, then the payment page', async () => {
  const offer = await duoOffer();
  // Stands in for opening the browser; `true` means that the page opened.
  const open = jest.spyOn(launcher, 'openWebLink').mockResolvedValue(true);
  renderWithApp(<BookingScreen target={BookingTarget.offer(1)} offer={offer} />, demo.registry);
  expect(screen.getByText(`Duo Head SPA · Head SPA essentiel × 2 · ${offer.durationMinutes} min`)).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'mer. 26 mars' }));
  const times = await screen.findAllByRole('button', { name: /^\d\d:\d\d$/ });
  fireEvent.press(times[0]);
  expect(screen.getByText('Duo simultané : vous et votre invité(e) êtes reçus en même temps par deux praticiens.')).toBeTruthy();

  fill(valid);
  await tickTerms();
  confirm();
  // The customer's own fields are filled, so the one left is the second person's first name, which
  // a duo requires.
  expect(screen.getAllByText('Champ obligatoire')).toHaveLength(1);
  expect(await bookings()).toEqual([]);

  fill({ 'Prénom de la deuxième personne': ' Tom ' });
  confirm();
  await shows('Acompte de 30,00 €');
  const card = screen.getByRole('radio', { name: 'Carte bancaire' });
  const paypal = screen.getByRole('radio', { name: 'PayPal, + 1,50 € de frais · 31,50 € à payer' });
  // The first option is selected from the start, so a customer can pay without choosing.
  expect(card).toBeChecked();
  expect(paypal).not.toBeChecked();
  expect(screen.getByText('+ 1,50 € de frais · 31,50 € à payer')).toBeTruthy();
  fireEvent.press(paypal);
  expect(paypal).toBeChecked();
  // The button names the deposit itself, 30,00 €, even with PayPal selected; the 1,50 € fee
  // appears only in the option's text, with the total of 31,50 €.
  fireEvent.press(screen.getByRole('button', { name: "Payer l'acompte · 30,00 €" }));

  await shows('Acompte à régler');
  expect(open).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${demo.server.url}/paiement/`)));
  expect(
    screen.getByText(
      "Finalisez le paiement de l'acompte de 30,00 € dans la page ouverte. Votre rendez-vous sera confirmé une fois " +
        "l'acompte reçu ; vous le retrouverez dans « Mes rendez-vous ».",
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: "J'ai compris" }));
  expect(moves).toEqual(['go /rendez-vous']);

  const sent = await bookings();
  expect(sent).toHaveLength(2);
  // Being asked for a deposit books nothing, so the second request carries on the same attempt
  // under the same key. Only the provider is new.
  expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
  expect(Object.keys(sent[0].body)[0]).toBe('offer_id');
  expect(sent[0].body).toMatchObject({ offer_id: 1, guest_name: 'Tom' });
  expect(sent[0].body.provider).toBeUndefined();
  expect(sent[1].body).toMatchObject({ offer_id: 1, guest_name: 'Tom', provider: 'paypal' });
  // The held appointment is on the device, and its page reads the state the server gives.
  const [held] = await heldAppointments();
  // The appointment is saved before the deposit is paid, while its status is still pending; the
  // token is what lets the device follow it.
  const saved = await savedOnDevice();
  expect(saved).toEqual([{ reference: held.reference, token: expect.any(String), startsAt: expect.any(Date), label: 'Duo Head SPA' }]);
  const read = await demo.server.get(`/api/v1/appointments/${held.reference}`, { 'x-manage-token': saved[0].token });
  expect(read.json().data).toMatchObject({ status: 'pending', starts_at: saved[0].startsAt.toISOString() });
  await done();
});

test('a payment page that cannot open leaves the form as it was', async () => {
  // `false` means that the page did not open. By then the server already holds the booking, which
  // is what makes the second try delicate.
  const open = jest.spyOn(launcher, 'openWebLink').mockResolvedValue(false);
  renderWithApp(<BookingScreen target={new BookingTarget([2])} />, demo.registry);
  await pickSlot();
  fill(valid);
  await tickTerms();

  confirm();
  await shows('Acompte de 27,00 €');
  fireEvent.press(screen.getByRole('button', { name: "Payer l'acompte · 27,00 €" }));
  await shows("Impossible d'ouvrir la page de paiement. Réessayez.");
  expect(open).toHaveBeenCalledTimes(1);
  expect(title('Vos coordonnées')).toBeTruthy();
  expect(screen.queryByText('Acompte à régler')).toBeNull();

  // Confirming again reaches the same held booking and opens its page: nothing is held twice.
  open.mockResolvedValue(true);
  act(() => hideMessage());
  // No deposit sheet this time: the same key brings back the booking already held, and its payment
  // page opens directly. The address must match the first one, and the server must hold one
  // appointment, not two.
  confirm();
  await shows('Acompte à régler');
  expect(open).toHaveBeenCalledTimes(2);
  expect(open.mock.calls[1][0]).toBe(open.mock.calls[0][0]);
  const sent = await bookings();
  expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  expect(await heldAppointments()).toHaveLength(1);
  await done();
});

test('a deposit paid with a gift card confirms the booking', async () => {
  renderWithApp(<BookingScreen target={new BookingTarget([2])} />, demo.registry);
  await pickSlot();
  fill(valid);
  await tickTerms();
  confirm();
  await shows('Acompte de 27,00 €');
  // Switches to the gift card and back before using it, which shows that the two ways to pay
  // replace each other on the sheet.
  fireEvent.press(screen.getByRole('button', { name: "J'ai un bon cadeau" }));
  expect(screen.queryByRole('button', { name: "Payer l'acompte · 27,00 €" })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Payer en ligne plutôt' }));
  fireEvent.press(screen.getByRole('button', { name: "J'ai un bon cadeau" }));
  fill({ 'Numéro du bon': ' BC-7K2P-9QXD ', 'Code de vérification': '4821 ' });
  fireEvent.press(screen.getByRole('button', { name: 'Utiliser le bon' }));
  await shows(BOOKED);

  const sent = await bookings();
  expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
  expect(sent[1].body).toMatchObject({ gift_card_number: 'BC-7K2P-9QXD', gift_card_code: '4821' });
  // A card and a provider are alternatives: a request that pays with the gift card must not name a
  // provider as well.
  expect(sent[1].body.provider).toBeUndefined();
  const [saved] = await savedOnDevice();
  expect(moves).toEqual([`go /rendez-vous/${saved.reference}`]);
  await done();
});

test('a held booking without a manage token in the answer is not kept on the device', async () => {
  jest.spyOn(launcher, 'openWebLink').mockResolvedValue(true);
  renderWithApp(<BookingScreen target={new BookingTarget([2])} />, demo.registry);
  await pickSlot();
  fill(valid);
  await tickTerms();
  confirm();
  await shows('Acompte de 27,00 €');
  // Planned only after the deposit sheet shows. Set earlier, it would have been used up by the
  // first request, the one that asks what deposit is due.
  await fault({
    status: 200,
    body: { data: { deposit_required: true, payment_url: `${demo.server.url}/paiement/x`, amount_cents: 2700, reference: 'HBX' } },
  });
  fireEvent.press(screen.getByRole('button', { name: "Payer l'acompte · 27,00 €" }));
  await shows('Acompte à régler');
  // The answer names a reference but gives no token, and the pair is read together or not at all,
  // so there is nothing to save.
  expect(await savedOnDevice()).toEqual([]);
  await done();
});

test('after a lost answer, the form edited and confirmed again: the booking made first, on the device', async () => {
  renderWithApp(<BookingScreen target={new BookingTarget([1])} />, demo.registry);
  await pickSlot();
  fill(valid);
  await tickTerms();
  // The booking is made, its answer never comes.
  await fault({ drop: 'after' });
  confirm();
  await shows('Connexion impossible. Vérifiez votre accès à internet.');

  // The time and the phone number both change, yet the key must not: the first request may have
  // been carried out, and a new key could book twice.
  fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
  await pickSlot('jeu. 27 mars', '10:15');
  fill({ Téléphone: '07 00 00 00 00' });
  // Clears the connection message, so that the next text found comes from the second confirmation.
  act(() => hideMessage());
  confirm();
  await shows('Votre rendez-vous avait déjà été enregistré.');

  const held = await heldAppointments();
  expect(held).toHaveLength(1);
  const saved = await savedOnDevice();
  // 08:15 UTC is 09:15 on 26 March, the time chosen first. The edits made since are not what was
  // booked, and the device must keep the real time.
  expect(saved).toEqual([
    { reference: held[0].reference, token: expect.any(String), startsAt: new Date('2025-03-26T08:15:00Z'), label: 'Coupe énergétique au rasoir' },
  ]);
  expect(moves).toEqual([`go /rendez-vous/${held[0].reference}`]);
  const keys = (await bookings()).map((r) => r.headers['idempotency-key']);
  // Checks two things at once: exactly two requests were sent, and they share one key.
  expect(keys).toEqual([keys[0], keys[0]]);
  // A replayed answer is the booking as it was made: its page reads it as it is now.
  expect(demo.registry.queryClient.getQueryData(bookingKeys.appointment(held[0].reference))).toBeUndefined();
  await done();
});

test('an answer that comes after the screen has gone is dropped', async () => {
  const view = renderWithApp(<BookingScreen target={new BookingTarget([1])} />, demo.registry);
  await pickSlot();
  fill(valid);
  await tickTerms();
  // Holds the answer back long enough for the screen to be removed while the request is under way.
  await fault({ delay_ms: 300 });
  confirm();
  // The button is disabled during the request, so a second press cannot send another.
  expect(screen.getByRole('button', { name: 'Confirmer le rendez-vous' })).toBeDisabled();
  view.unmount();
  // Only the screen's part is dropped. The appointment is still saved on the device, or the
  // customer would lose the token of a booking that exists.
  await waitFor(async () => expect(await demo.store.appointments()).toHaveLength(1));
  // Leaves time for a late move to be recorded; without the pause the empty list could simply be
  // read too early.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(moves).toEqual([]);
});

describe('the booking paths', () => {
  // A function and not a constant, because `demo` has no registry until `beforeEach` has run.
  const routes = () => ({
    _layout: appLayout(demo.registry),
    'reserver/index': BookingRoute,
    'reserver/[serviceId]': SingleServiceBookingRoute,
  });

  // renderRouter fakes every timer; only the calendar stays frozen here, the network must run.
  const openPath = (url: string) => {
    renderRouter(routes(), { initialUrl: url });
    freezeCalendar(Date.now());
  };

  // Plain reads: these run inside waitFor, which has its own act() handling.
  const reads = async () =>
    (await demo.server.get('/__dev/requests?path=/api/v1/availability')).json().data.map((r: { url: string }) =>
      decodeURIComponent(r.url.split('?')[1]),
    );

  // The "x" among the services is ignored and the others keep their order. The summary line is for
  // chained services, so one service shows none. Each path first reads the slots of today, 25
  // March.
  test.each([
    ['/reserver?services=3,x,7', '2 prestations enchaînées dans un même rendez-vous.', 'service_ids[]=3&service_ids[]=7&date=2025-03-25'],
    ['/reserver/3', null, 'service_ids[]=3&date=2025-03-25'],
    ['/reserver?offer=1', null, 'offer_id=1&date=2025-03-25'],
  ])('%s', async (url, summary, query) => {
    openPath(url);
    expect(await screen.findByText('Choisir un créneau')).toBeTruthy();
    if (summary) expect(screen.getByText(summary)).toBeTruthy();
    else expect(screen.queryByText(/ · |prestations enchaînées/)).toBeNull();
    // Compared with the whole list, so a second read of the same day would fail too.
    await waitFor(async () => expect(await reads()).toEqual([query]));
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(moves).toEqual(['go /prestations']);
    await done();
  });

  // An id that is not a number is treated like a missing one: the screen says so and asks the
  // server for no slots.
  test.each(['/reserver?offer=abc', '/reserver/abc', '/reserver'])('%s has nothing to book', async (url) => {
    openPath(url);
    expect(await screen.findByText('Aucune prestation à réserver.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voir les prestations' }));
    expect(moves).toEqual(['go /prestations']);
    expect(await io(reads)).toEqual([]);
    await done();
  });

  test('the offer handed over with the path is read once', async () => {
    const offer = await io(duoOffer);
    // Must come before the path is opened, since the route takes the attached offer once, on its
    // first render, and looks it up by this same path.
    pushWith('/reserver?offer=1', offer);
    openPath('/reserver?offer=1');
    expect(await screen.findByText(`Duo Head SPA · Head SPA essentiel × 2 · ${offer.durationMinutes} min`)).toBeTruthy();
    await done();
  });

  test('a duo opened by its path alone is looked up in the offers: summary, guest field, booking', async () => {
    const offer = await io(duoOffer);
    // Nothing is attached here, so the summary can only come from the offers the app reads itself.
    openPath('/reserver?offer=1');
    expect(await screen.findByText(`Duo Head SPA · Head SPA essentiel × 2 · ${offer.durationMinutes} min`)).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'mer. 26 mars' }));
    fireEvent.press((await screen.findAllByRole('button', { name: /^\d\d:\d\d$/ }))[0]);
    expect(screen.getByText('Duo simultané : vous et votre invité(e) êtes reçus en même temps par deux praticiens.')).toBeTruthy();
    // The second person's field exists only once the offer is known to be a duo; `fill` would
    // throw if the lookup had not reached the form.
    fill({ ...valid, 'Prénom de la deuxième personne': 'Tom' });
    await tickTerms();
    confirm();
    expect(await screen.findByText('Acompte de 30,00 €')).toBeTruthy();
    const [sent] = await io(bookings);
    expect(sent.body).toMatchObject({ offer_id: 1, guest_name: 'Tom' });
    await done();
  });
});
