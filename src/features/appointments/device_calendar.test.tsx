// The phone's calendar from the appointment screen, with expo-calendar stood in for at the
// library's edge: what is asked of it when an appointment is added, moved and cancelled, and
// when the customer refuses the access.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Calendar from 'expo-calendar';

import { customerAppointmentsProvider, customerRepositoryProvider, signedInAs } from '@/features/account/customer_repository';
import { AppointmentDetailScreen } from '@/features/appointments/appointment_detail_screen';
import { AppointmentsScreen } from '@/features/appointments/appointments_screen';
import { isToCome } from '@/features/appointments/calendar_event';
import { MSG_CALENDAR_REFUSED } from '@/features/appointments/device_calendar';
import { bookingRepositoryProvider } from '@/features/booking/booking_repository';
import { BookingTarget } from '@/features/booking/booking_target';
import { hideMessage } from '@/widgets/messages';

import { type Demo, freezeCalendar, io, renderWithApp, settle, signInAs, startDemo } from '../../../test_support/app_harness';

// Stands in for the three names device_calendar.ts calls at run time; its other import from the
// library is of a type and leaves nothing to mock. Jest hoists this call above the imports, so the
// screens load the mock. A bare jest.fn() returns undefined, hence the resolved values set before
// each test.
jest.mock('expo-calendar', () => ({
  requestCalendarPermissions: jest.fn(),
  getCalendars: jest.fn(),
  ExpoCalendarEvent: { get: jest.fn() },
}));

/**
 * The same mocked module under a type that has the mock methods; the library's own types lack
 * them, so the cast goes through unknown.
 */
const lib = Calendar as unknown as {
  requestCalendarPermissions: jest.Mock;
  getCalendars: jest.Mock;
  ExpoCalendarEvent: { get: jest.Mock };
};

/**
 * 08:00 in Paris, the day before the booked slot, so the appointment is still to come and can be
 * added to a calendar.
 */
const NOW = new Date('2025-03-25T07:00:00Z');
let demo: Demo;

/** The calendars of the phone: a read-only one, a secondary one, and the primary one. */
const primary = { id: 'c-3', allowsModifications: true, isPrimary: true, isVisible: true, createEvent: jest.fn() };
/**
 * Each entry rules out a simpler choice: c-1 is primary and first but read-only, c-2 is the first
 * writable one but not primary. Only c-3 is both, so defaultCalendar has to look at both flags.
 */
const calendars = [
  { id: 'c-1', allowsModifications: false, isPrimary: true, isVisible: true, createEvent: jest.fn() },
  { id: 'c-2', allowsModifications: true, isPrimary: false, isVisible: true, createEvent: jest.fn() },
  primary,
];
/**
 * Both what createEvent gives back and what get finds, so the id stored after adding, "ev-1",
 * leads to this same object when the event is moved or removed.
 */
const event = { id: 'ev-1', update: jest.fn(), delete: jest.fn() };

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * An open confirmation repeats the label of the screen's own button, and getByRole throws on two
 * matches. The confirmation's button comes last in the tree.
 */
const lastButton = (name: string) => {
  const all = screen.getAllByRole('button', { name });
  fireEvent.press(all[all.length - 1]);
};
/**
 * Waits for the text, then lets the work still under way finish, so the next step starts from a
 * quiet screen.
 */
async function shows(text: string) {
  expect(await screen.findByText(text)).toBeTruthy();
  await settle();
}
/**
 * The first saved appointment is the right one because the tests that use this save just one.
 */
const stored = async () => (await io(() => demo.store.appointments()))[0];

/** A cut on Wednesday 26 March at 09:00, booked and kept on the device. */
async function bookedOnDevice(): Promise<string> {
  const target = new BookingTarget([1]);
  // Months count from zero in Date, so 2 is March. The day's first slot is taken, and the start
  // time checked later depends on it.
  const [slot] = await demo.registry.get(bookingRepositoryProvider).slots(new Date(2025, 2, 26), target);
  const result = await demo.registry.get(bookingRepositoryProvider).book({
    target,
    startsAt: slot.startsAt,
    details: { firstName: 'Léa', lastName: 'Martin', email: 'lea@example.fr', phone: '0612345678', marketingEmail: false },
    idempotencyKey: 'calendar-test',
  });
  // Stops at the setup with the outcome's name, and narrows the type so that data can be read
  // below.
  if (result.kind !== 'confirmed') throw new Error(`not booked: ${result.kind}`);
  const a = result.data;
  // The manage token is saved with the reference because it lets this device open, move and cancel
  // the booking without signing in.
  await demo.store.saveAppointment({ reference: a.reference, token: a.manageToken!, startsAt: a.startsAt, label: a.title });
  return a.reference;
}

describe('the phone calendar', () => {
  beforeEach(async () => {
    // Time is frozen before the demo starts, since the demo's clock reads the current date
    // whenever it is asked.
    freezeCalendar(NOW);
    demo = await startDemo({ clock: () => new Date() });
    hideMessage();
    // Clears the recorded calls, so that counts start from zero, but not the answers. Those are
    // set again below, which also undoes the refusal one test puts in place.
    jest.clearAllMocks();
    lib.requestCalendarPermissions.mockResolvedValue({ granted: true, status: 'granted' });
    lib.getCalendars.mockResolvedValue(calendars);
    lib.ExpoCalendarEvent.get.mockResolvedValue(event);
    primary.createEvent.mockResolvedValue(event);
  });

  // The screen is unmounted before the query cache is cleared and the demo closed, so nothing
  // mounted still reads from them. Real timers come back last.
  afterEach(async () => {
    await settle();
    await act(async () => screen.unmount());
    demo.registry.queryClient.clear();
    await demo.close();
    jest.useRealTimers();
  });

  test('added to the primary calendar, moved with the appointment, removed after a cancellation once asked', async () => {
    const reference = await bookedOnDevice();
    renderWithApp(<AppointmentDetailScreen reference={reference} />, demo.registry);
    await screen.findByRole('button', { name: 'Ajouter à mon agenda' });

    tap('Ajouter à mon agenda');
    await shows('Rendez-vous ajouté à votre agenda.');
    expect(primary.createEvent).toHaveBeenCalledTimes(1);
    expect(calendars[1].createEvent).not.toHaveBeenCalled();
    // 09:00 in Paris is 08:00 UTC on that date. The offset is ALARM_MINUTES_BEFORE negated, as the
    // library counts minutes from the start: -120 rings at 07:00 local time. The time zone is the
    // machine's own, so just its type is checked.
    expect(primary.createEvent).toHaveBeenCalledWith({
      title: 'Orvane · Coupe énergétique au rasoir',
      startDate: new Date('2025-03-26T08:00:00.000Z'),
      endDate: new Date('2025-03-26T09:00:00.000Z'),
      location: '7 place du Haut-Brasseau, 58320 Lirvel',
      notes: `Réf. ${reference} · 06 12 34 56 78`,
      alarms: [{ relativeOffset: -120 }],
      timeZone: expect.any(String),
    });
    expect((await stored()).calendarEventId).toBe('ev-1');

    // Moved: the button now moves the event, and adds no second one.
    tap('Déplacer le rendez-vous');
    await shows('Nouveau créneau');
    fireEvent.press(screen.getByRole('radio', { name: 'jeu. 27 mars' }));
    fireEvent.press(await screen.findByRole('button', { name: '14:00' }));
    await shows('Rendez-vous déplacé.');
    // Moving the appointment must carry the event's id along; without it putInCalendar would find
    // nothing known and create a second event.
    expect((await stored()).calendarEventId).toBe('ev-1');
    tap('Mettre à jour mon agenda');
    await shows('Votre agenda est à jour.');
    expect(lib.ExpoCalendarEvent.get).toHaveBeenCalledWith('ev-1');
    // 14:00 in Paris is 13:00 UTC, and the length of one hour is kept.
    expect(event.update).toHaveBeenCalledWith(
      expect.objectContaining({
        startDate: new Date('2025-03-27T13:00:00.000Z'),
        endDate: new Date('2025-03-27T14:00:00.000Z'),
      }),
    );
    // Still the single call from the first tap: the update went through the event found by its id.
    expect(primary.createEvent).toHaveBeenCalledTimes(1);

    // Cancelled: asked first; "Garder" would keep it, yes takes it out.
    tap('Annuler le rendez-vous');
    await shows('Annuler ce rendez-vous ?');
    lastButton('Annuler le rendez-vous');
    await shows('Retirer de votre agenda ?');
    // The appointment is cancelled by now, yet its event waits for the customer's answer.
    expect(event.delete).not.toHaveBeenCalled();
    tap("Retirer de l'agenda");
    await shows('Rendez-vous retiré de votre agenda.');
    expect(event.delete).toHaveBeenCalledTimes(1);
    // removeFromCalendar forgets the id once the event is deleted.
    expect((await stored()).calendarEventId).toBeUndefined();
  });

  test('a cancellation whose removal is declined keeps the event', async () => {
    const reference = await bookedOnDevice();
    // Written straight to the store, without going through putInCalendar: a stored id is all
    // hasCalendarEvent looks at.
    await io(() => demo.store.setCalendarEventId(reference, 'ev-1'));
    renderWithApp(<AppointmentDetailScreen reference={reference} />, demo.registry);
    expect(await screen.findByRole('button', { name: 'Mettre à jour mon agenda' })).toBeTruthy();
    tap('Annuler le rendez-vous');
    await shows('Annuler ce rendez-vous ?');
    lastButton('Annuler le rendez-vous');
    await shows('Retirer de votre agenda ?');
    tap('Garder');
    // A pause on purpose: nothing is removed once the customer said no.
    await settle();
    expect(event.delete).not.toHaveBeenCalled();
    // Event and id stay together; removeFromCalendar, which would drop both, has not run.
    expect((await stored()).calendarEventId).toBe('ev-1');
  });

  test('a refused access says so and does nothing else', async () => {
    lib.requestCalendarPermissions.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: false });
    const reference = await bookedOnDevice();
    renderWithApp(<AppointmentDetailScreen reference={reference} />, demo.registry);
    await screen.findByRole('button', { name: 'Ajouter à mon agenda' });
    tap('Ajouter à mon agenda');
    await shows(MSG_CALENDAR_REFUSED);
    // putInCalendar throws right after the permission answer, before it looks up calendars or
    // stores an id, so the button keeps offering to add.
    expect(lib.getCalendars).not.toHaveBeenCalled();
    expect(primary.createEvent).not.toHaveBeenCalled();
    expect((await stored()).calendarEventId).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Ajouter à mon agenda' })).toBeTruthy();
  });

  test("signing out forgets the account's events, not the device's bookings'; the events stay in the phone's calendar", async () => {
    const onDevice = await bookedOnDevice();
    // An id other than "ev-1", which the account's appointment receives below, keeps the two
    // events apart.
    await io(() => demo.store.setCalendarEventId(onDevice, 'ev-0'));
    await signInAs(demo, 1);
    const listed = await io(() => demo.registry.queryClient.fetchQuery(customerAppointmentsProvider(demo.registry)));
    // An appointment of the account that is still to come, and not the one saved on the device,
    // whose event must outlive the sign-out.
    const reference = listed.find((a) => isToCome(a, NOW) && a.reference !== onDevice)!.reference;
    renderWithApp(<AppointmentDetailScreen reference={reference} />, demo.registry);
    await screen.findByRole('button', { name: 'Ajouter à mon agenda' });
    tap('Ajouter à mon agenda');
    await shows('Rendez-vous ajouté à votre agenda.');
    expect(await screen.findByRole('button', { name: 'Mettre à jour mon agenda' })).toBeTruthy();
    await act(async () => screen.unmount());

    renderWithApp(<AppointmentsScreen />, demo.registry);
    fireEvent.press(await screen.findByLabelText('Se déconnecter'));
    expect(await screen.findByText('Retrouver tous mes rendez-vous')).toBeTruthy();
    await act(async () => screen.unmount());

    // The same phone, signed in again (as the e-mailed code would): the old event is not this
    // session's to move.
    await signInAs(demo, 1);
    await io(async () => signedInAs(demo.registry.queryClient, (await demo.registry.get(customerRepositoryProvider).me())!));
    renderWithApp(<AppointmentDetailScreen reference={reference} />, demo.registry);
    expect(await screen.findByRole('button', { name: 'Ajouter à mon agenda' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mettre à jour mon agenda' })).toBeNull();
    // Checked in the store as well as on the button: signing out dropped the id itself.
    expect(await io(() => demo.store.calendarEventId(reference))).toBeUndefined();
    await act(async () => screen.unmount());

    // The booking kept on the device stays with the device, and so does its event.
    renderWithApp(<AppointmentDetailScreen reference={onDevice} />, demo.registry);
    expect(await screen.findByRole('button', { name: 'Mettre à jour mon agenda' })).toBeTruthy();
    // Forgetting an id touches only the app's own record; the phone's calendar was never asked to
    // delete anything.
    expect(event.delete).not.toHaveBeenCalled();
  });
});
