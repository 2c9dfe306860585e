/*
 * Checks the text helpers of the blocked periods and the waiting list with plain values, then
 * drives both screens against a demo server. The helper tests build a complete record from
 * defaults and override only the fields under test. The screen tests share one signed-in session
 * and compare what is displayed with what the server's store holds, so a row that vanishes only on
 * the device would not pass. Failures are planned on the server through its fault route before the
 * action that meets them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { blockSubtitle, proposedEnd, StaffBlocksScreen } from '@/features/staff/agenda/staff_blocks_screen';
import { StaffWaitlistScreen, wishedPeriod } from '@/features/staff/agenda/staff_waitlist_screen';
import type { BlockedSlot, WaitlistItem } from '@/features/staff/staff_models';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { renderWithApp, settle } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * The defaults describe a manual block for the whole salon with no reason, so a case that
 * overrides nothing tests the shortest subtitle.
 */
const block = (over: Partial<BlockedSlot>): BlockedSlot => ({
  id: 1,
  localStart: '14/03/2025 09:00',
  localEnd: '14/03/2025 10:00',
  startsAt: new Date('2025-03-14T09:00:00'),
  endsAt: new Date('2025-03-14T10:00:00'),
  employee: null,
  reason: null,
  source: 'manual',
  ...over,
});

// The third case has an empty reason rather than a null one: it must vanish without leaving a
// doubled separator.
test.each([
  [block({}), 'Tout le salon'],
  [block({ employee: 'Maëlle', reason: 'Formation' }), 'Maëlle · Formation'],
  [block({ employee: 'Sarine', reason: '', source: 'google_calendar' }), 'Sarine · Google Calendar'],
])('a block reads %#', (b, text) => expect(blockSubtitle(b)).toBe(text));

// The second case fixes the cap: 23:30 plus one hour stays at 23:30 instead of reaching hour 24.
test.each([
  [{ hours: 9, minutes: 0 }, { hours: 10, minutes: 0 }],
  [{ hours: 23, minutes: 30 }, { hours: 23, minutes: 30 }],
])('after a start at %j the end proposed is %j', (start, end) => expect(proposedEnd(start)).toEqual(end));

/**
 * The defaults give a full date range and no times, so each case shows the effect of the one or
 * two fields it changes.
 */
const entry = (over: Partial<WaitlistItem>): WaitlistItem => ({
  status: 'waiting',
  name: null,
  phone: null,
  service: null,
  employee: null,
  dateFrom: '2025-03-14',
  dateUntil: '2025-03-20',
  timeFrom: null,
  timeUntil: null,
  ...over,
});

// An open end keeps its mark: a missing end time leaves the dash, and a missing end date leaves
// the arrow with its trailing space.
test.each([
  [entry({ timeFrom: '09:00', timeUntil: '12:00' }), '14/03/2025 → 20/03/2025 · 09:00–12:00'],
  [entry({ timeFrom: '09:00' }), '14/03/2025 → 20/03/2025 · 09:00–'],
  [entry({ dateUntil: null }), '14/03/2025 → '],
])('a wished period reads %#', (e, text) => expect(wishedPeriod(e)).toBe(text));

describe('the staff tools on the demo salon', () => {
  // Sarine, a member of the team who is not a manager.
  const { demo, moves } = staffScreenSuite({ signIn: DEMO_STAFF_ACCOUNTS[1], session: true });

  // Reads the ids from the server's own store, independently of what the screen has cached.
  const held = () => demo.server.app.demo.store.staff.blockedSlots.map((b: { id: number }) => b.id);

  // Of the three blocks held at the start, two offer a delete button. Pressing the second must
  // remove id 2 from the store, its row from the list, and one of the two buttons.
  test('blocks: a calendar block cannot be deleted; a manual one goes from the server and the list', async () => {
    renderWithApp(<StaffBlocksScreen />, demo.registry);
    const salon = await screen.findByText("Tout le salon · Réunion d'équipe");
    expect(salon).toBeTruthy();
    expect(screen.getByText(/ · Google Calendar$/)).toBeTruthy();
    const deletes = screen.getAllByRole('button', { name: /^Supprimer le blocage du / });
    expect(deletes).toHaveLength(2);

    // The assertion above has just proved that there are two buttons, which makes the index sure
    // to exist.
    fireEvent.press(deletes[1]!);
    // A pause on purpose: a wait for the row's going, outside act(), saw the list's read lag by seconds.
    await settle(600);
    expect(held()).toEqual([1, 3]);
    expect(screen.queryByText("Tout le salon · Réunion d'équipe")).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Supprimer le blocage du / })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // In this test nothing was opened before the screen, so the back button goes to its fallback
    // route.
    expect(moves).toEqual(['go /equipe/plus']);
  });

  test("blocks: a refused delete says the server's message and keeps the block", async () => {
    renderWithApp(<StaffBlocksScreen />, demo.registry);
    await screen.findByText("Tout le salon · Réunion d'équipe");
    await act(async () => {
      // The request is dropped before the server handles it, which is why all three ids must still
      // be held afterwards.
      await demo.server.post('/__dev/faults', { method: 'DELETE', path: '/api/v1/staff/blocked-slots/*', drop: 'before' });
    });
    fireEvent.press(screen.getAllByRole('button', { name: /^Supprimer le blocage du / })[0]!);
    expect(await screen.findByText(/connexion/i)).toBeTruthy();
    expect(held()).toEqual([1, 2, 3]);
  });

  test('waiting list: the offered slot, no call button without a phone, and a call to the number without spaces', async () => {
    // The spy answers in place of the platform, so no real dialler opens and the address can be
    // inspected.
    const call = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithApp(<StaffWaitlistScreen />, demo.registry);
    expect(await screen.findByText('Sofia Marchal')).toBeTruthy();
    expect(screen.getByText(/ · créneau proposé$/)).toBeTruthy();
    // Counting the matches proves that the mention belongs to one entry and is not printed on each
    // of them.
    expect(screen.getAllByText(/créneau proposé/)).toHaveLength(1);
    expect(screen.queryByRole('link', { name: 'Appeler Nadia Perrin' })).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Appeler Hugo Lefèvre' }));
    expect(call).toHaveBeenCalledWith('tel:0712233445');
  });

  test('an unreadable waiting list fails with the French message and retries', async () => {
    await act(async () => {
      // The status is 200 on purpose: the failure must come from reading the body, whose id is
      // text, and not from the HTTP code. The retry below succeeds, so the planned answer serves a
      // single read.
      await demo.server.post('/__dev/faults', { method: 'GET', path: '/api/v1/staff/waitlist', status: 200, body: { data: [{ id: 'x' }] } });
    });
    renderWithApp(<StaffWaitlistScreen />, demo.registry);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Sofia Marchal')).toBeTruthy();
  });
});
