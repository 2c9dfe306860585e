/*
 * Checks mergeAppointments alone with a fixed time, then the whole screen against a demo server
 * started for each test. A screen test first puts appointments or a sign-in in place, renders,
 * acts through accessible names, and compares both what is shown and what the server logged. The
 * demo server and the list of navigations are shared variables set before each screen test, and
 * the helpers read them when called, so they work only from inside such a test. Teardown unmounts
 * the screen before closing the server it talks to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SavedAppointment } from '@/core/secure_store';
import { Appointment } from '@/features/booking/appointment';
import { AppointmentsScreen, mergeAppointments } from '@/features/appointments/appointments_screen';
import { hideMessage } from '@/widgets/messages';

import {
  addFault,
  type Demo,
  io,
  recordNavigation,
  renderWithApp,
  requestLog,
  restoreNavigation,
  settle,
  signInAs,
  startDemo,
} from '../../../test_support/app_harness';

/**
 * Milliseconds in a day, 24 × 60 × 60 × 1000, so a count of days can be added to getTime().
 */
const DAY = 86_400_000;

describe('merging the server and device lists', () => {
  // Passed to the merge as its present moment, so the split does not depend on the real clock:
  // at(-1) is 9 March at noon UTC, already past, and at(1) is 11 March, to come.
  const now = new Date('2025-03-10T12:00:00Z');
  const at = (days: number) => new Date(now.getTime() + days * DAY);
  // Goes through Appointment.fromJson so that the merge gets real records. The label in the JSON
  // is a decoy: a server row must be named after its services. The status label falls back to the
  // raw status when a case does not care about it.
  const server = (reference: string, status: string, days: number, statusLabel = status) =>
    Appointment.fromJson({
      reference,
      status,
      status_label: statusLabel,
      starts_at: at(days).toISOString(),
      ends_at: at(days).toISOString(),
      services: [{ id: 1, name: 'Coupe' }, { id: 2, name: 'Soin' }],
      label: 'Ignoré ici',
    });
  const device = (reference: string, days: number): SavedAppointment => ({
    reference,
    token: `t-${reference}`,
    startsAt: at(days),
    label: `Appareil ${reference}`,
  });

  test('one row per reference, the server winning; upcoming earliest first, history latest first', () => {
    // S1 is on both sides with different starts, 2 days ahead on the server and 3 on the device,
    // to show that the server's row replaces the device's. The input is out of order on purpose,
    // so both sorts have work to do.
    const { upcoming, history } = mergeAppointments(
      [
        server('S1', 'cancelled', 2, 'Annulé'),
        server('S2', 'confirmed', -1, 'Confirmé'),
        server('S3', 'pending', 5),
        server('S4', 'confirmed', 1),
      ],
      [device('D1', -3), device('S1', 3), device('D2', 4)],
      now,
    );
    // Starts at +1, +4 and +5 days: the device's D2 falls between two server rows, so the sources
    // are sorted together.
    expect(upcoming.map((r) => r.reference)).toEqual(['S4', 'D2', 'S3']);
    // Starts at +2, -1 and -3 days, latest first. S1 leads because being cancelled puts it in the
    // history even with a start still to come.
    expect(history.map((r) => [r.reference, r.statusLabel])).toEqual([
      // Cancelled on the server although the device still has it in the future.
      ['S1', 'Annulé'],
      // Confirmed but already started.
      ['S2', 'Confirmé'],
      // A device row has no status.
      ['D1', undefined],
    ]);
    expect(upcoming[0].label).toBe('Coupe, Soin');
    expect(upcoming[1].label).toBe('Appareil D2');
  });
});

// ---------------------------------------------------------------------------------------------
// The screen against the demo server

let demo: Demo;
/**
 * Navigations as text, such as "go /prestations". The array must be replaced before
 * recordNavigation receives it, or a test would look at another array than the one being filled.
 */
let moves: string[];

/**
 * The body stays raw text so that tests can compare the exact JSON sent, trimming included.
 */
interface Logged {
  method: string;
  path: string;
  raw_body: string | null;
}
const requests = (path: string) => requestLog<Logged>(demo, path);
const fault = (plan: Record<string, unknown>) => addFault(demo, plan);

/**
 * getByRole throws unless exactly one button matches, so each tap also checks that the button is
 * there and unique.
 */
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Saved appointments and the sign-in are put in place before this call, because the screen's
 * queries start reading when it mounts.
 */
async function render() {
  renderWithApp(<AppointmentsScreen />, demo.registry);
  await settle();
}

const signedInAs = (customerId: number) => signInAs(demo, customerId);

describe('the screen', () => {
  beforeEach(async () => {
    demo = await startDemo();
    moves = [];
    hideMessage();
    recordNavigation(moves);
  });

  // The order matters: pending work settles, then the screen goes, and only then does the server
  // close, so no mounted query is left calling a closed server. Clearing the query cache drops
  // what this test had read.
  afterEach(async () => {
    await settle();
    await act(async () => screen.unmount());
    restoreNavigation();
    demo.registry.queryClient.clear();
    await demo.close();
  });

  test('signed out with nothing on the device: the sign-in card and the empty state', async () => {
    await render();
    expect(await screen.findByText("Aucun rendez-vous pour l'instant")).toBeTruthy();
    expect(screen.getByText('Retrouver tous mes rendez-vous')).toBeTruthy();
    expect(screen.queryByLabelText('Se déconnecter')).toBeNull();
    expect(screen.queryByText('Mes bons cadeaux')).toBeNull();
    tap('Prendre rendez-vous');
    expect(moves).toEqual(['go /prestations']);
    // Without a sign-in or a stored appointment there is nothing to ask for, so the page must
    // appear without a single API call.
    expect(await requests('/api/v1/*')).toEqual([]);
  });

  test('signing in by e-mailed code, then the merged list', async () => {
    const future = new Date(Date.now() + 20 * DAY);
    await demo.store.saveAppointment({ reference: 'DEV123', token: 'mt', startsAt: future, label: 'Massage du dos' });
    await render();
    expect(await screen.findByText('Massage du dos')).toBeTruthy();

    tap('Me connecter');
    expect(await screen.findByText('Retrouver mes rendez-vous')).toBeTruthy();

    // An address without a dot is refused here.
    type('Adresse e-mail', 'claire@localhost');
    tap('Recevoir mon code');
    expect(screen.getByText('Adresse e-mail invalide.')).toBeTruthy();
    // The refusal happens on the phone: no sign-in request may have left.
    expect(await requests('/api/v1/auth/*')).toEqual([]);

    // The spaces around the address are deliberate. They must be gone from the request body, yet
    // still be in the field when the customer comes back to it.
    type('Adresse e-mail', '  claire.martin@example.fr ');
    tap('Recevoir mon code');
    // While the request runs the button is disabled: a second tap sends nothing more.
    expect(screen.getByRole('button', { name: 'Recevoir mon code' })).toBeDisabled();
    tap('Recevoir mon code');
    expect(await screen.findByText('Saisissez le code reçu')).toBeTruthy();
    expect(screen.queryByText('Adresse e-mail invalide.')).toBeNull();
    const asked = await requests('/api/v1/auth/customer/request-code');
    expect(asked).toHaveLength(1);
    expect(asked[0].raw_body).toBe('{"email":"claire.martin@example.fr"}');

    // A wrong code: the message, an empty field, still the second step.
    type('Code à 6 chiffres', '12345');
    tap('Accéder à mes rendez-vous');
    expect(await screen.findByText('Code incorrect ou expiré.')).toBeTruthy();
    expect(screen.getByLabelText('Code à 6 chiffres').props.value).toBe('');
    expect(screen.getByText('Saisissez le code reçu')).toBeTruthy();

    // Back to the address, which is kept.
    tap("Changer d'adresse");
    expect(screen.getByText('Retrouver mes rendez-vous')).toBeTruthy();
    expect(screen.queryByText('Code incorrect ou expiré.')).toBeNull();
    expect(screen.getByLabelText('Adresse e-mail').props.value).toBe('  claire.martin@example.fr ');
    tap('Recevoir mon code');
    expect(await screen.findByText('Saisissez le code reçu')).toBeTruthy();

    // A code was requested twice by now, so the last message in the outbox holds the one from the
    // latest request.
    const code = demo.server.app.demo.store.outbox.at(-1)!.code!;
    // The leading space stands for a sloppy paste and must not prevent the sign-in.
    type('Code à 6 chiffres', ` ${code}`);
    tap('Accéder à mes rendez-vous');
    expect(await screen.findByText('Connecté·e en tant que Claire Martin')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Saisissez le code reçu')).toBeNull());
    expect(await demo.store.customerToken()).toBeTruthy();

    // The server's appointments join the one booked on this device, each under its service names.
    const token = (await demo.store.customerToken())!;
    // Asks the server directly for the same list, so the expected tiles follow the demo data
    // instead of a fixed count.
    const mine: { services: { name: string }[] }[] = (
      await io(() => demo.server.get('/api/v1/me/appointments', { authorization: `Bearer ${token}` }))
    ).json().data;
    // Appointment tiles are told from the other buttons by the time in their subtitle, " · "
    // followed by something like 14:30.
    const tiles = () =>
      screen.getAllByRole('button').filter((b) => / · \d{2}:\d{2}/.test(String(b.props.accessibilityLabel)));
    // One more than the server's list: DEV123 exists only on the device, so it adds a row rather
    // than merging into one.
    await waitFor(() => expect(tiles()).toHaveLength(mine.length + 1));
    // Several appointments may have the same services, so one match or more is enough.
    for (const a of mine) expect(screen.getAllByText(a.services.map((s) => s.name).join(', ')).length).toBeGreaterThan(0);
    expect(screen.getByText('Massage du dos')).toBeTruthy();
    expect(screen.getByText('Mes bons cadeaux')).toBeTruthy();
    expect(screen.getByLabelText('Se déconnecter')).toBeTruthy();
    // The sign-in answer carried the profile: it is not read a second time.
    expect((await requests('/api/v1/me')).filter((r) => r.method === 'GET')).toEqual([]);
  });

  test('a device-stored appointment cancelled since goes to the past list, marked as cancelled', async () => {
    // Two appointments booked as a guest from this device, the second one cancelled since.
    const book = async (nth: number) => {
      // Starts tomorrow and goes on to the first day with enough free slots. Availability is read
      // again on each call, so book(0) twice takes whatever slot comes first at that moment.
      for (let d = 1; d < 30; d++) {
        const day = new Date(Date.now() + d * DAY).toISOString().slice(0, 10);
        const slots = (await demo.server.get(`/api/v1/availability?service_ids[]=1&date=${day}`)).json().data as { starts_at: string }[];
        // Slot nth exists only when there are more than nth slots; for 0 this skips just the days
        // with none.
        if (slots.length <= nth) continue;
        const answer = await demo.server.post('/api/v1/appointments', {
          service_ids: [1],
          starts_at: slots[nth].starts_at,
          customer: { first_name: 'Léa', last_name: 'Martin', email: 'lea@example.fr', phone: '0612345678' },
          accept_terms: true,
        });
        const { reference, manage_token: token, starts_at: start } = answer.json().data;
        // The reference goes into the label because both bookings are for the same service and
        // their tiles must be told apart.
        await demo.store.saveAppointment({ reference, token, startsAt: new Date(start), label: `Coupe ${reference}` });
        return { reference: reference as string, token: token as string };
      }
      throw new Error('no free time');
    };
    const kept = await book(0);
    const cancelled = await book(0);
    // Cancelled on the server only. The device still holds a future start, which alone would list
    // it as upcoming, so the move to the past list proves that the server's state was read.
    await demo.server.post(`/api/v1/appointments/${cancelled.reference}/cancel`, { reason: null }, { 'x-manage-token': cancelled.token });

    await render();
    expect(await screen.findByText('Rendez-vous passés')).toBeTruthy();
    const tile = (reference: string) => screen.getByRole('button', { name: new RegExp(`^Coupe ${reference}`) });
    // The tile is looked up again on each try, since it can first appear as upcoming and changes
    // once the server's answer arrives.
    await waitFor(() => expect(String(tile(cancelled.reference).props.accessibilityLabel)).toMatch(/ · Annulé$/));
    expect(screen.getByText('Prochains rendez-vous')).toBeTruthy();
    expect(String(tile(kept.reference).props.accessibilityLabel)).not.toMatch(/Annulé/);
    // Each was read with its own manage token, without a sign-in.
    const reads = await requestLog<{ path: string; headers: Record<string, string> }>(demo, '/api/v1/appointments/*', 'GET');
    // Both sides are sorted because the two reads may arrive in either order. The undefined entry
    // checks that no authorization header was sent.
    expect(reads.map((r) => [r.path, r.headers['x-manage-token'], r.headers.authorization]).sort()).toEqual(
      [
        [`/api/v1/appointments/${kept.reference}`, kept.token, undefined],
        [`/api/v1/appointments/${cancelled.reference}`, cancelled.token, undefined],
      ].sort(),
    );
  });

  test('signing out while the server is unreachable still signs out', async () => {
    await signedInAs(1);
    await demo.store.saveAppointment({
      reference: 'DEV123',
      token: 'mt',
      startsAt: new Date(Date.now() + 20 * DAY),
      label: 'Massage du dos',
    });
    await render();
    expect(await screen.findByText('Connecté·e en tant que Claire Martin')).toBeTruthy();

    // Set once the signed-in page is showing and limited to the logout path, so the profile has
    // loaded normally and only the sign-out call fails.
    await fault({ path: '/api/v1/auth/customer/logout', drop: 'before' });
    fireEvent.press(screen.getByLabelText('Se déconnecter'));
    expect(await screen.findByText('Retrouver tous mes rendez-vous')).toBeTruthy();
    // The stored token must be gone even though the logout call failed: the screen swallows that
    // error and refreshes the customer's data anyway.
    expect(await demo.store.customerToken()).toBeNull();
    expect(screen.queryByText('Connecté·e en tant que Claire Martin')).toBeNull();
    // What was booked on this device stays.
    expect(screen.getByText('Massage du dos')).toBeTruthy();
    expect(screen.queryByText('Mes bons cadeaux')).toBeNull();
  });

  test('the referral dialog: cancelled or blank sends nothing; a refusal and a success', async () => {
    await signedInAs(1);
    await render();
    expect(await screen.findByText('180')).toBeTruthy();
    // The customer's own code; typed below in lower case, it is still recognised as theirs and
    // refused.
    expect(screen.getByText('ORVCLA27')).toBeTruthy();
    const referrals = () => requests('/api/v1/me/referral');

    // Two ways to send nothing: a usable code dropped with the cancel button, and spaces
    // confirmed, which trimming turns into the empty string that applyReferral ignores.
    for (const [text, button] of [
      ['ORVINE58', 'Annuler'],
      ['   ', 'Valider'],
    ]) {
      tap("On m'a parrainé·e");
      expect(await screen.findByText('Code de parrainage')).toBeTruthy();
      type('Code reçu', text);
      tap(button);
      await settle();
    }
    expect(await referrals()).toEqual([]);

    tap("On m'a parrainé·e");
    type('Code reçu', 'orvcla27');
    tap('Valider');
    expect(await screen.findByText('Ce code est le vôtre : il sert à parrainer vos proches.')).toBeTruthy();

    tap("On m'a parrainé·e");
    type('Code reçu', '  orvine58 ');
    tap('Valider');
    expect(await screen.findByText('Parrainage enregistré. Merci !')).toBeTruthy();
    // Just the two confirmed codes were sent. The second lost its surrounding spaces, and both
    // kept the lower case as typed.
    expect((await referrals()).map((r) => r.raw_body)).toEqual(['{"code":"orvcla27"}', '{"code":"orvine58"}']);
    // The profile is read again: the customer is now referred.
    expect(
      await screen.findByText('Vous avez été parrainé·e : vos points de bienvenue arrivent après votre premier rendez-vous.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: "On m'a parrainé·e" })).toBeNull();
  });
});
