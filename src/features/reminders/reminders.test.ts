// The phone's reminders: when each goes off, how the scheduled ones follow the wanted ones, and
// what a booking, a move, a cancellation, a sign-out and the customer's switch do to the
// notifications scheduled with expo-notifications (an in-memory stand-in at the library
// boundary, see test_support/fake_notifications.ts), against the demo salon server.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { Registry } from '@/app/registry';
import {
  appointmentProvider,
  customerAppointmentsProvider,
  customerRepositoryProvider,
  invalidateAppointmentCancelled,
  invalidateAppointmentMoved,
  invalidateCustomer,
  signedInAs,
} from '@/features/account/customer_repository';
import { bookingRepositoryProvider, seedAppointment } from '@/features/booking/booking_repository';
import { keepOnDevice } from '@/features/booking/saved_appointments';
import { reminderSyncProvider, syncReminders } from '@/features/reminders/reminder_sync';
import {
  reconcile,
  reminderTime,
  wantedReminders,
  type Reminder,
  type ReminderScheduler,
  type ReminderSubject,
} from '@/features/reminders/reminders';

import { fakeNotifications as N, resetNotifications, scheduledNotifications } from '../../../test_support/fake_notifications';
import { freezeCalendar, startDemo, type Demo } from '../../../test_support/app_harness';

const at = (iso: string) => new Date(iso);

describe('when a reminder goes off', () => {
  // Only the two times vary between cases; the fixed reference and services let every row expect
  // the same identifier and body.
  const subject = (startsAt: string, bookedAt: string): ReminderSubject => ({
    reference: 'ORV-1',
    startsAt: at(startsAt),
    bookedAt: at(bookedAt),
    what: 'Coupe + Brushing',
  });

  // Times are in UTC and titles in Paris time. A start at 08:30Z in June is 10:30 there, and the
  // evening before at 18:00 is 16:00Z. The second and third rows fix the boundary: booked exactly
  // 24 hours ahead still gets the evening before, while 23 and a half hours ahead gets 08:30Z
  // minus 2 hours, 06:30Z.
  it.each([
    // [case, starts, booked, now, reminder (UTC), title]
    ['booked days ahead: the day before at 18:00', '2026-06-12T08:30:00Z', '2026-06-01T09:00:00Z', '2026-06-01T09:00:00Z', '2026-06-11T16:00:00Z', 'Demain à 10:30 chez Orvane'],
    ['booked exactly a day ahead: still the day before', '2026-06-12T08:30:00Z', '2026-06-11T08:30:00Z', '2026-06-11T08:30:00Z', '2026-06-11T16:00:00Z', 'Demain à 10:30 chez Orvane'],
    ['booked less than a day ahead: 2 hours before', '2026-06-12T08:30:00Z', '2026-06-11T09:00:00Z', '2026-06-11T09:00:00Z', '2026-06-12T06:30:00Z', "Aujourd'hui à 10:30 chez Orvane"],
    ['booked the evening before for an early start', '2026-06-12T06:00:00Z', '2026-06-11T20:00:00Z', '2026-06-11T20:00:00Z', '2026-06-12T04:00:00Z', "Aujourd'hui à 08:00 chez Orvane"],
    // Winter time: 18:00 in Paris is 17:00 UTC.
    ['in winter', '2026-12-04T13:00:00Z', '2026-11-20T10:00:00Z', '2026-11-20T10:00:00Z', '2026-12-03T17:00:00Z', 'Demain à 14:00 chez Orvane'],
    // The clocks go forward on Sunday 29 March 2026 and back on Sunday 25 October 2026.
    ['the day after the clocks go forward', '2026-03-30T07:00:00Z', '2026-03-20T10:00:00Z', '2026-03-20T10:00:00Z', '2026-03-29T16:00:00Z', 'Demain à 09:00 chez Orvane'],
    ['the day after the clocks go back', '2026-10-26T08:00:00Z', '2026-10-20T10:00:00Z', '2026-10-20T10:00:00Z', '2026-10-25T17:00:00Z', 'Demain à 09:00 chez Orvane'],
    ['2 hours before, across the change of time', '2026-03-29T07:00:00Z', '2026-03-28T20:00:00Z', '2026-03-28T20:00:00Z', '2026-03-29T05:00:00Z', "Aujourd'hui à 09:00 chez Orvane"],
  ])('%s', (_case, starts, booked, now, reminder, title) => {
    // Going through toISOString on both sides gives the expected text the same milliseconds as the
    // result.
    expect(reminderTime(at(starts), at(booked)).toISOString()).toBe(at(reminder).toISOString());
    // Each row's "now" is its booking time, so the reminder is still ahead and has to be in the
    // list.
    expect(wantedReminders([subject(starts, booked)], at(now))).toEqual([
      { identifier: 'rappel-rdv-ORV-1', at: at(reminder), title, body: 'Coupe + Brushing' },
    ]);
  });

  // The limits are strict. In the first row "now" is exactly the reminder's time, 16:00Z, and it
  // is already too late; in the second, a booking at 07:00Z for 08:30Z would have needed a
  // reminder at 06:30Z.
  it.each([
    ['its time has passed (the evening before)', '2026-06-12T08:30:00Z', '2026-06-01T09:00:00Z', '2026-06-11T16:00:00Z'],
    ['its time has passed (less than 2 hours to go)', '2026-06-12T08:30:00Z', '2026-06-12T07:00:00Z', '2026-06-12T07:00:00Z'],
    ['the appointment has begun', '2026-06-12T08:30:00Z', '2026-06-01T09:00:00Z', '2026-06-12T08:30:00Z'],
  ])('none when %s', (_case, starts, booked, now) => {
    expect(wantedReminders([subject(starts, booked)], at(now))).toEqual([]);
  });
});

describe('bringing the scheduled reminders in line', () => {
  // The default title makes two reminders with the same id and time equal, so a case changes only
  // the field it is about.
  const reminder = (id: string, iso: string, title = 'Demain à 10:30 chez Orvane'): Reminder => ({
    identifier: `rappel-rdv-${id}`,
    at: at(iso),
    title,
    body: 'Coupe',
  });

  // Keeps the reminders in a map by identifier and logs each change in order, so a test can check
  // both the steps taken and what is left at the end.
  function fakeScheduler(initial: Reminder[]) {
    const held = new Map(initial.map((r) => [r.identifier, r]));
    const calls: string[] = [];
    const scheduler: ReminderScheduler = {
      // Hands out a new array, so cancelling while the caller walks the list doesn't disturb it.
      scheduled: async () => [...held.values()],
      schedule: async (r) => {
        calls.push(`schedule ${r.identifier} ${r.at.toISOString()}`);
        held.set(r.identifier, r);
      },
      cancel: async (id) => {
        calls.push(`cancel ${id}`);
        held.delete(id);
      },
    };
    return { scheduler, calls, held };
  }

  it('schedules the new, replaces the changed, cancels the unwanted and leaves the rest', async () => {
    const { scheduler, calls, held } = fakeScheduler([
      reminder('SAME', '2026-06-11T16:00:00Z'),
      reminder('MOVED', '2026-06-11T16:00:00Z'),
      reminder('RETITLED', '2026-06-11T16:00:00Z'),
      reminder('GONE', '2026-06-11T16:00:00Z'),
      reminder('UNKNOWN', '2026-06-11T16:00:00Z'),
    ]);
    // GONE and UNKNOWN are both absent from the wanted list; only the last argument, which says
    // which unlisted identifiers to keep, separates them.
    await reconcile(
      scheduler,
      [
        reminder('SAME', '2026-06-11T16:00:00Z'),
        reminder('MOVED', '2026-06-14T16:00:00Z'),
        reminder('RETITLED', '2026-06-11T16:00:00Z', 'Demain à 11:00 chez Orvane'),
        reminder('NEW', '2026-06-20T16:00:00Z'),
      ],
      (id) => id === 'rappel-rdv-UNKNOWN',
    );
    // The order is part of the check: unwanted reminders are cancelled first, then the wanted ones
    // are handled in turn, each changed one cancelled before it is scheduled again under the same
    // identifier. RETITLED keeps its time, so a new title is enough to replace it, and SAME causes
    // no call at all.
    expect(calls).toEqual([
      'cancel rappel-rdv-GONE',
      'cancel rappel-rdv-MOVED',
      'schedule rappel-rdv-MOVED 2026-06-14T16:00:00.000Z',
      'cancel rappel-rdv-RETITLED',
      'schedule rappel-rdv-RETITLED 2026-06-11T16:00:00.000Z',
      'schedule rappel-rdv-NEW 2026-06-20T16:00:00.000Z',
    ]);
    // Sorted because a replaced reminder moves to the end of the map.
    expect([...held.keys()].sort()).toEqual(
      ['rappel-rdv-MOVED', 'rappel-rdv-NEW', 'rappel-rdv-RETITLED', 'rappel-rdv-SAME', 'rappel-rdv-UNKNOWN'],
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The app's appointments and expo-notifications

// Tuesday 2 March 2027, 18:30 in Lirvel: Wednesday's appointments are less than a day ahead.
const NOW = new Date('2027-03-02T17:30:00Z');

/**
 * Both are set again before each test; the helpers below read them when called, so they must not
 * run outside a test.
 */
let demo: Demo;
let reg: Registry;

/**
 * The two call lists grow through a whole test, while scheduledIds shows only what is scheduled at
 * the moment. A replaced reminder therefore appears twice in the calls and once in the ids.
 */
const scheduleCalls = () => N.scheduleNotificationAsync.mock.calls.map(([request]) => request);
const cancelCalls = () => N.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id);
const scheduledIds = () => [...scheduledNotifications().keys()].sort();

/** The first free time of service 1 on the day `days` after today. */
async function slotIn(days: number): Promise<Date> {
  // Counts in days of 24 hours from NOW and keeps the UTC date: 3 days after 2 March 2027 gives
  // 2027-03-05, a Friday.
  const day = new Date(NOW.getTime() + days * 86_400_000).toISOString().slice(0, 10);
  const [slot] = (await demo.server.get(`/api/v1/availability?service_ids[]=1&date=${day}`)).json().data as { starts_at: string }[];
  // Stops with the day's name when nothing is free, instead of failing later on an undefined slot.
  if (!slot) throw new Error(`no free time on ${day}`);
  return new Date(slot.starts_at);
}

/** A booking made on this device, as the booking page keeps it. */
async function bookOnDevice(startsAt: Date): Promise<{ reference: string; token: string }> {
  const booked = await demo.server.post('/api/v1/appointments', {
    service_ids: [1],
    starts_at: startsAt.toISOString(),
    customer: { first_name: 'Léa', last_name: 'Martin', email: 'lea@example.fr', phone: '0612345678' },
    accept_terms: true,
  });
  expect(booked.status).toBe(201);
  const { reference, manage_token: token } = booked.json().data as { reference: string; manage_token: string };
  const a = await reg.get(bookingRepositoryProvider).show(reference, token);
  // The device's entry has to be stored before the sync, which takes its references from those
  // entries when nobody is signed in.
  await keepOnDevice(reg, { reference, token, startsAt: a.startsAt, label: a.title });
  // Left running on purpose while the cache changes below, so that requests overlap. The awaited
  // call at the end joins the run in progress, or starts another, and a request made during a run
  // adds one more pass.
  void syncReminders(reg);
  await seedAppointment(reg.queryClient, a);
  await syncReminders(reg);
  return { reference, token };
}

/** What the appointment's page does after its read is marked stale: it reads it again. */
const pageReads = async (reference: string) => {
  // The sync ignores a read that is marked stale and falls back to the device's entry. For a
  // cancelled appointment that entry still has a start to come, so its reminder would stay until
  // this fetch brings the new status.
  await reg.queryClient.fetchQuery(appointmentProvider(reg, reference));
  await syncReminders(reg);
};

/**
 * Built from calendar fields and not by subtracting 24 hours, so it stays at 18:00 across a clock
 * change, and the first of a month rolls back to the last day of the month before.
 */
const dayBeforeAt18 = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 18, 0, 0, 0);

describe('the reminders follow the appointments', () => {
  beforeEach(async () => {
    // The clock is frozen before the server starts, and the server's clock reads the same frozen
    // date, so both sides agree on what is still to come.
    freezeCalendar(NOW);
    demo = await startDemo({ clock: () => new Date() });
    reg = demo.registry;
    resetNotifications();
    // The switch and the first-seen times are stored here; left over, they would change which
    // reminders the next test gets.
    await AsyncStorage.clear();
  });
  afterEach(async () => {
    // This also puts back the Platform.OS replaced in the first test.
    jest.restoreAllMocks();
    reg.queryClient.clear();
    await demo.close();
    jest.useRealTimers();
  });

  it('a booking schedules one; a move to the next day reschedules it 2 hours before; a cancellation removes it', async () => {
    // As on the Android phone (where channels exist).
    jest.replaceProperty(Platform, 'OS', 'android');
    const friday = await slotIn(3);
    const { reference, token } = await bookOnDevice(friday);

    const [request] = scheduleCalls();
    // Booked on Tuesday for Friday, more than a day ahead, so the reminder is due on Thursday at
    // 18:00.
    expect(request).toEqual({
      identifier: `rappel-rdv-${reference}`,
      content: expect.objectContaining({ title: `Demain à ${hhmm(friday)} chez Orvane`, body: 'Coupe énergétique au rasoir' }),
      trigger: { type: 'date', date: dayBeforeAt18(friday), channelId: 'rendez_vous' },
    });
    // The channel exists even on a phone without push messaging.
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('rendez_vous', expect.objectContaining({ name: 'Rendez-vous' }));

    // Syncing again changes nothing.
    await syncReminders(reg);
    // The second sync finds the same time, title and body already scheduled, so it neither cancels
    // nor schedules.
    expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(cancelCalls()).toEqual([]);

    // Moved to tomorrow morning, less than a day ahead: 2 hours before.
    const wednesday = await slotIn(1);
    const moved = await reg.get(bookingRepositoryProvider).reschedule(reference, token, wednesday);
    // Saved before the read is invalidated, because the invalidation can itself start a sync that
    // falls back to this entry; with the old start still in it, that pass would work from the
    // wrong time.
    await reg.secureStore.saveAppointment({ reference, token, startsAt: moved.startsAt, label: moved.title });
    await invalidateAppointmentMoved(reg.queryClient, reference);
    await pageReads(reference);
    // One cancellation in all: however many passes the move set off, the reminder was replaced
    // once.
    expect(cancelCalls()).toEqual([`rappel-rdv-${reference}`]);
    // A changed start gets a new first-seen time, here NOW. Wednesday morning is less than 24
    // hours after Tuesday 18:30, so the rule switches from the evening before to 2 hours before
    // the start.
    expect(scheduleCalls().at(-1)).toMatchObject({
      identifier: `rappel-rdv-${reference}`,
      content: { title: `Aujourd'hui à ${hhmm(wednesday)} chez Orvane` },
      trigger: { date: new Date(wednesday.getTime() - 2 * 3_600_000) },
    });
    expect(scheduledIds()).toEqual([`rappel-rdv-${reference}`]);

    // Cancelled: removed (the device keeps its record of the appointment).
    await reg.get(bookingRepositoryProvider).cancel(reference, token);
    await invalidateAppointmentCancelled(reg.queryClient, reference);
    await pageReads(reference);
    // The list covers the whole test: the first cancellation comes from the move, the second from
    // the cancelled appointment.
    expect(cancelCalls()).toEqual([`rappel-rdv-${reference}`, `rappel-rdv-${reference}`]);
    expect(scheduledIds()).toEqual([]);
    // The entry left on the device still has a start to come, so it is the appointment's fresh
    // status, not a missing entry, that removed the reminder.
    expect(await reg.secureStore.appointments()).toHaveLength(1);
  });

  it("signed in, the account's appointments to come have theirs; signing out removes all but the device's", async () => {
    const onDevice = await bookOnDevice(await slotIn(4));
    // The sync looks for this token to decide whether the account's list counts, so it is saved
    // before any sync that should include the account.
    await reg.secureStore.saveCustomerToken(demo.server.app.demo.store.issueCustomerToken(1));
    const profile = await reg.get(customerRepositoryProvider).me();
    await signedInAs(reg.queryClient, profile!);
    const listed = await reg.queryClient.fetchQuery(customerAppointmentsProvider(reg));
    await syncReminders(reg);

    const toCome = listed.filter((a) => a.isActive && a.startsAt > NOW);
    // Without at least one appointment to come, the loop below would pass without checking
    // anything.
    expect(toCome.length).toBeGreaterThan(0);
    // Only those to come: past and cancelled ones have none.
    expect(scheduledIds()).toEqual([onDevice.reference, ...toCome.map((a) => a.reference)].map((r) => `rappel-rdv-${r}`).sort());
    // For these the body is the list of services joined by " + ".
    for (const a of toCome) {
      expect(scheduledNotifications().get(`rappel-rdv-${a.reference}`)!.content.body).toBe(a.services.join(' + '));
    }

    await reg.get(customerRepositoryProvider).logout();
    await invalidateCustomer(reg.queryClient);
    await syncReminders(reg);
    // Signed out, the account's list no longer counts and nothing is kept as unknown, so the
    // references come from the device's entries alone.
    expect(scheduledIds()).toEqual([`rappel-rdv-${onDevice.reference}`]);
    // Each of the account's reminders is cancelled exactly once, and the device's own is never
    // touched.
    expect(cancelCalls().sort()).toEqual(toCome.map((a) => `rappel-rdv-${a.reference}`).sort());
  });

  it('signed in before the list is read, a booking leaves the reminders of the account in place', async () => {
    await reg.secureStore.saveCustomerToken(demo.server.app.demo.store.issueCustomerToken(1));
    await reg.queryClient.fetchQuery(customerAppointmentsProvider(reg));
    await syncReminders(reg);
    const before = scheduledIds();
    // Guards the comparison further down, which would prove little if there were no reminders to
    // keep.
    expect(before.length).toBeGreaterThan(0);

    // The list goes stale (a refresh under way): what it named keeps its reminders.
    await invalidateCustomer(reg.queryClient);
    // The invalidated list counts as not known, so the sync adds the new booking and keeps every
    // reminder it can't name, where a known list would have had them cancelled.
    const booked = await bookOnDevice(await slotIn(3));
    expect(scheduledIds()).toEqual([...before, `rappel-rdv-${booked.reference}`].sort());
    expect(cancelCalls()).toEqual([]);
  });

  it('the switch turned off removes every reminder; turned on again, they come back', async () => {
    const { reference } = await bookOnDevice(await slotIn(3));
    const sync = reg.get(reminderSyncProvider);
    // setEnabled resolves only after its own sync, so the results can be checked at once.
    await sync.setEnabled(false);
    expect(cancelCalls()).toEqual([`rappel-rdv-${reference}`]);
    expect(scheduledIds()).toEqual([]);
    expect(await AsyncStorage.getItem('reminders_on')).toBe('0');

    // Off, a new booking schedules nothing.
    await bookOnDevice(await slotIn(4));
    // Still the one call from the first booking: while the switch is off, each sync reconciles
    // against an empty list.
    expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(1);

    // A sync with the switch off returns before it touches the first-seen times. The first
    // appointment therefore keeps its entry, and the second gets one now, at the same frozen
    // moment.
    await sync.setEnabled(true);
    expect(scheduledIds()).toHaveLength(2);
    // Its time is still the day before: it was booked days ahead.
    expect(scheduledNotifications().get(`rappel-rdv-${reference}`)!.content.title).toMatch(/^Demain à /);
  });
});

/**
 * Pads both parts to two digits, as the titles do: 9:05 becomes "09:05". It reads local time, so
 * the tests rely on the process running in the salon's time zone.
 */
function hhmm(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
