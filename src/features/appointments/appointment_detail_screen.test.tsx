/*
 * Runs the appointment screen against a demo server with a frozen calendar, and checks both what
 * is shown and what was sent. A test usually books or signs in first, opens the screen by
 * reference, presses buttons by their visible names, then reads the request log, the device store
 * and the recorded navigation. The cases turn on which credential goes out: the manage token for
 * an appointment stored on the device, the customer's token otherwise. Each test gets its own
 * demo, which the hooks start and close.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Appointment } from '@/features/booking/appointment';
import { AppointmentDetailScreen } from '@/features/appointments/appointment_detail_screen';
import { appointmentProvider, MSG_NOT_ON_DEVICE } from '@/features/account/customer_repository';
import { bookingRepositoryProvider } from '@/features/booking/booking_repository';
import { BookingTarget } from '@/features/booking/booking_target';
import { hideMessage } from '@/widgets/messages';

import {
  addFault,
  type Demo,
  freezeCalendar,
  io,
  recordNavigation,
  renderWithApp,
  requestLog,
  restoreNavigation,
  settle,
  signInAs,
  startDemo,
} from '../../../test_support/app_harness';

// The calendar is frozen on Tuesday 25 March 2025, 08:00 in Paris; timers and the network run.
const NOW = new Date('2025-03-25T07:00:00Z');
let demo: Demo;
let moves: string[];

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  /**
   * Kept as text so that a test can compare the exact body, as the cancellation does with its
   * explicit null.
   */
  raw_body: string | null;
}

const requests = (path: string, method?: string) => requestLog<Logged>(demo, path, method);
const fault = (plan: Record<string, unknown>) => addFault(demo, plan);
/**
 * Reads the device store directly, so a test sees what was saved and not what the screen shows.
 */
const stored = () => io(() => demo.store.appointments());

const buttons = (name: string) => screen.getAllByRole('button', { name });
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Waits for the text to appear, then for pending work to finish, so the next press meets a settled
 * screen.
 */
async function shows(text: string) {
  expect(await screen.findByText(text)).toBeTruthy();
  await settle();
}

/** Books one cut on Wednesday 26 March, keeps it on the device, and forgets the requests so far. */
async function bookedOnDevice(): Promise<Appointment> {
  const target = new BookingTarget([1]);
  // Months count from zero, so 2 is March. The first free slot of the day is taken.
  const [slot] = await demo.registry.get(bookingRepositoryProvider).slots(new Date(2025, 2, 26), target);
  const result = await demo.registry.get(bookingRepositoryProvider).book({
    target,
    startsAt: slot.startsAt,
    details: { firstName: 'Léa', lastName: 'Martin', email: 'lea@example.fr', phone: '0612345678', marketingEmail: false },
    idempotencyKey: 'detail-test',
  });
  // Stops at the setup when the booking failed, rather than letting a later expectation fail for
  // an unclear reason. It also narrows the result to a confirmed one.
  if (result.kind !== 'confirmed' || result.data.manageToken === undefined) throw new Error(`not booked: ${result.kind}`);
  const a = result.data;
  await demo.store.saveAppointment({ reference: a.reference, token: a.manageToken!, startsAt: a.startsAt, label: a.title });
  // Clears the log, so the slot search and the booking are not counted among the screen's own
  // requests.
  await demo.server.request('DELETE', '/__dev/requests');
  return a;
}

const signedInAs = (customerId: number) => signInAs(demo, customerId);

async function open(reference: string) {
  renderWithApp(<AppointmentDetailScreen reference={reference} />, demo.registry);
  await settle();
}

// Hooks inside the block run before the library's own clean-up, which would unmount first.
describe('the appointment screen', () => {
  beforeEach(async () => {
    // Frozen before the demo starts, because the demo's clock reads the current date.
    freezeCalendar(NOW);
    demo = await startDemo({ clock: () => new Date() });
    // A new array for each test, filled with entries such as "go /rendez-vous" by the recorder
    // installed below.
    moves = [];
    hideMessage();
    recordNavigation(moves);
  });

  afterEach(async () => {
    await settle();
    // The screen goes first, while the query client and the server it uses still exist; both are
    // taken down afterwards.
    await act(async () => screen.unmount());
    restoreNavigation();
    demo.registry.queryClient.clear();
    await demo.close();
    jest.useRealTimers();
  });

  test('a device-stored appointment opens signed out with its manage token; cancelled, it stays on the device until removed', async () => {
    const a = await bookedOnDevice();
    await open(a.reference);

    expect(screen.getByText('CONFIRMÉ')).toBeTruthy();
    expect(screen.getByText('Coupe énergétique au rasoir')).toBeTruthy();
    expect(screen.getByText('Mercredi 26 mars 2025')).toBeTruthy();
    expect(screen.getByText('09:00 – 10:00')).toBeTruthy();
    expect(screen.getByText('65,00\u00A0€')).toBeTruthy();
    expect(screen.getByText(`Référence ${a.reference}`)).toBeTruthy();
    // The first logged request for this path is the screen's own read: it must carry the manage
    // token and no customer authorization.
    const [read] = await requests(`/api/v1/appointments/${a.reference}`);
    expect(read.headers['x-manage-token']).toBe(a.manageToken);
    expect(read.headers.authorization).toBeUndefined();

    // "Garder" sends nothing.
    tap('Annuler le rendez-vous');
    await shows('Annuler ce rendez-vous ?');
    tap('Garder');
    await settle();
    expect(screen.queryByText('Annuler ce rendez-vous ?')).toBeNull();
    expect(await requests('/api/v1/appointments/*', 'POST')).toEqual([]);

    tap('Annuler le rendez-vous');
    await shows('Annuler ce rendez-vous ?');
    // The screen's button and the dialog's button share one name. The dialog is rendered after the
    // details, so the last match is the one that confirms.
    const inDialog = buttons('Annuler le rendez-vous');
    fireEvent.press(inDialog[inDialog.length - 1]);
    await shows('Rendez-vous annulé.');
    expect(await screen.findByText('ANNULÉ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Déplacer le rendez-vous' })).toBeNull();
    const [cancel] = await requests(`/api/v1/appointments/${a.reference}/cancel`);
    expect(cancel.headers['x-manage-token']).toBe(a.manageToken);
    expect(cancel.headers.authorization).toBeUndefined();
    expect(cancel.raw_body).toBe('{"reason":null}');
    // Cancelling leaves the device record in place; only the removal below empties the store.
    expect((await stored()).map((s) => s.reference)).toEqual([a.reference]);

    tap('Retirer de cet appareil');
    await settle();
    expect(await stored()).toEqual([]);
    expect(moves).toEqual(['go /rendez-vous']);
  });

  test('not on the device and signed out: the sign-in hint, and nothing is asked of the server', async () => {
    await open('HB9Q4T');
    expect(await screen.findByText(MSG_NOT_ON_DEVICE)).toBeTruthy();
    // The missing record and the missing session are noticed before any request leaves.
    expect(await requests('/api/v1/*')).toEqual([]);
  });

  test('not on the device but signed in: read with the customer token, steps with their pause', async () => {
    // Nothing is booked on the device here, so the read has no manage token and must use the
    // session's.
    const token = await signedInAs(1);
    await open('HB2C6R');
    expect(
      await screen.findByText(
        'Déroulé : 10:00 Préparation et application · 10:30 Temps de pose (pause) · 11:30 Rinçage et coiffage',
      ),
    ).toBeTruthy();
    expect(screen.getByText('TERMINÉ')).toBeTruthy();
    const [read] = await requests('/api/v1/appointments/HB2C6R');
    expect(read.headers.authorization).toBe(`Bearer ${token}`);
    expect(read.headers['x-manage-token']).toBeUndefined();

    // Not stored here: removing it only goes back to the list.
    tap('Retirer de cet appareil');
    await settle();
    expect(moves).toEqual(['go /rendez-vous']);
  });

  test('moving: a refused slot changes nothing; a chosen one updates the server, the device record and the screen', async () => {
    const a = await bookedOnDevice();
    await open(a.reference);
    const reschedule = `/api/v1/appointments/${a.reference}/reschedule`;

    // Picks a day and a time, then checks that the sheet has closed. This holds for a refused move
    // as well, since the choice closes the sheet before the server is asked.
    async function moveTo(day: string, time: string) {
      tap('Déplacer le rendez-vous');
      await shows('Nouveau créneau');
      fireEvent.press(screen.getByRole('radio', { name: day }));
      fireEvent.press(await screen.findByRole('button', { name: time }));
      await settle();
      expect(screen.queryByText('Nouveau créneau')).toBeNull();
    }

    const taken = "Ce créneau vient d'être réservé. Choisissez un autre horaire.";
    // Only the first attempt meets this refusal: the second, identical move succeeds, and the log
    // then holds two requests.
    await fault({ method: 'POST', path: reschedule, status: 409, body: { message: taken, code: 'slot_unavailable' } });
    await moveTo('jeu. 27 mars', '14:00');
    await shows(taken);
    // The device record is rewritten only after the server accepts, so a refusal leaves the old
    // time.
    expect((await stored())[0].startsAt).toEqual(a.startsAt);

    await moveTo('jeu. 27 mars', '14:00');
    await shows('Rendez-vous déplacé.');
    const sent = await requests(reschedule);
    expect(sent).toHaveLength(2);
    expect(sent[1].headers['x-manage-token']).toBe(a.manageToken);
    expect(sent[1].headers.authorization).toBeUndefined();
    const body = JSON.parse(sent[1].raw_body ?? '{}');
    // 14:00 in Paris on 27 March is 13:00 UTC, as summer time has not yet begun.
    expect(body).toEqual({ starts_at: '2025-03-27T13:00:00.000Z', employee_id: null });
    const [record] = await stored();
    // The whole record is compared: the start time changes, while the token and label must survive
    // the move.
    expect(record).toEqual({ reference: a.reference, token: a.manageToken, label: a.title, startsAt: new Date(body.starts_at) });
    expect(await screen.findByText('Jeudi 27 mars 2025')).toBeTruthy();
    expect(screen.getByText('14:00 – 15:00')).toBeTruthy();
  });

  test('an appointment with neither offer nor services cannot be moved', async () => {
    // One service without an id and no offer: there is nothing the slot search could be run for.
    const a = Appointment.fromJson({
      reference: 'ZZ0001',
      status: 'confirmed',
      status_label: 'Confirmé',
      starts_at: '2025-03-27T09:00:00Z',
      ends_at: '2025-03-27T10:00:00Z',
      services: [{ id: null, name: 'Soin offert' }],
    });
    // Put in the cache under the screen's own key, so the screen opens without a read and the
    // final check can expect no request at all.
    demo.registry.queryClient.setQueryData(appointmentProvider(demo.registry, 'ZZ0001').queryKey, a);
    await open('ZZ0001');
    tap('Déplacer le rendez-vous');
    await settle();
    expect(screen.queryByText('Nouveau créneau')).toBeNull();
    expect(await requests('/api/v1/*')).toEqual([]);
  });
});
