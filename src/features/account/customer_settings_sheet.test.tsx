// The account settings sheet, opened from the appointments screen of a signed-in customer.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import * as launcher from '@/core/launcher';
import { AppointmentsScreen } from '@/features/appointments/appointments_screen';
import { hideMessage } from '@/widgets/messages';

import {
  addFault,
  type Demo,
  recordNavigation,
  renderWithApp,
  requestLog,
  restoreNavigation,
  settle,
  startDemo,
} from '../../../test_support/app_harness';
import { resetNotifications, scheduledNotifications } from '../../../test_support/fake_notifications';

/**
 * Replaced before each test; the helpers below read it when called, so they always work on the
 * current test's demo.
 */
let demo: Demo;


/**
 * The fields read from a logged request. The body is kept as raw text, so a test can compare the
 * exact JSON that was sent.
 */
interface Logged {
  method: string;
  raw_body: string | null;
}
const requests = (path: string, method: string) => requestLog<Logged>(demo, path, method);
const fault = (plan: Record<string, unknown>) => addFault(demo, plan);

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Looks the switch up again on each call, so an expectation after a re-render reads the current
 * props. It throws when the label is absent, which is why absence is tested with queryByLabelText.
 */
const switchOf = (label: string) => screen.getByLabelText(label);
/**
 * Only fires the event. The value changes when the sheet re-renders with a new one, so the
 * expectations that follow test the sheet's own state.
 */
const flip = (label: string, value: boolean) => fireEvent(switchOf(label), 'valueChange', value);

const SMS = 'Rappels par SMS';
const EMAIL = 'Rappels et suivis par e-mail';
const PUSH = 'Notifications sur cette application';
const REVIEWS = "Demande d'avis après une prestation";
const RETURN = 'Rappel de retour au salon';
const DELETE = 'Supprimer mes données personnelles';
const ON_PHONE = 'Me le rappeler la veille sur ce téléphone';

/** Customer `id` signed in, on the appointments screen, with the settings sheet open. */
async function openSettings(id: number) {
  // The token must be stored before the screen renders: without one, `me()` answers null and sends
  // nothing, and the screen would start signed out.
  await demo.store.saveCustomerToken(demo.server.app.demo.store.issueCustomerToken(id));
  renderWithApp(<AppointmentsScreen />, demo.registry);
  fireEvent.press(await screen.findByLabelText('Mon compte : notifications et données'));
  expect(await screen.findByText('Notifications et données')).toBeTruthy();
}

describe('settings sheet', () => {
  beforeEach(async () => {
    demo = await startDemo();
    hideMessage();
    recordNavigation([]);
  });

  afterEach(async () => {
    // Pending work finishes while the screen and the demo server still exist; the server is closed
    // last, once nothing is mounted to call it.
    await settle();
    await act(async () => screen.unmount());
    restoreNavigation();
    jest.restoreAllMocks();
    demo.registry.queryClient.clear();
    await demo.close();
  });

  test('switches move at once, send only their key, and go back when the server refuses', async () => {
    // Covers both odd cases: the return reminder's key is left out and `review_requests_ok` is
    // null. `preferencesSchema` turns null into false but adds no missing key, so the sheet itself
    // has to show that one as on.
    await fault({
      method: 'GET',
      path: '/api/v1/me/preferences',
      status: 200,
      body: { data: { notify_email: true, notify_sms: true, notify_push: true, review_requests_ok: null } },
    });
    await openSettings(1);
    await screen.findByLabelText(SMS);
    // Missing means on; null means off.
    expect(switchOf(RETURN).props.value).toBe(true);
    expect(switchOf(REVIEWS).props.value).toBe(false);

    flip(SMS, false);
    // Read with no await after the flip, so the switch must have moved before any answer could
    // arrive.
    expect(switchOf(SMS).props.value).toBe(false);
    await waitFor(async () => expect(await requests('/api/v1/me/preferences', 'PATCH')).toHaveLength(1));
    // The server's answer replaces the whole set.
    await waitFor(() => expect(switchOf(REVIEWS).props.value).toBe(true));
    expect(switchOf(SMS).props.value).toBe(false);

    // Answers a single PATCH: the push change gets the 503, and the e-mail change further down
    // reaches the demo server again.
    await fault({ method: 'PATCH', path: '/api/v1/me/preferences', status: 503, body: { message: 'Réglages indisponibles.' } });
    flip(PUSH, false);
    expect(switchOf(PUSH).props.value).toBe(false);
    expect(await screen.findByText('Réglages indisponibles.')).toBeTruthy();
    expect(switchOf(PUSH).props.value).toBe(true);

    // A later success keeps the earlier message.
    flip(EMAIL, false);
    // Three counts the refused request too: SMS, push, e-mail. A repeat of the refused one would
    // make it four.
    await waitFor(async () => expect(await requests('/api/v1/me/preferences', 'PATCH')).toHaveLength(3));
    await settle();
    expect(switchOf(EMAIL).props.value).toBe(false);
    expect(screen.getByText('Réglages indisponibles.')).toBeTruthy();

    expect((await requests('/api/v1/me/preferences', 'PATCH')).map((r) => r.raw_body)).toEqual([
      '{"notify_sms":false}',
      '{"notify_push":false}',
      '{"notify_email":false}',
    ]);
    const claire = demo.server.app.demo.store.customers.find((c) => c.id === 1)!;
    // Push is still true because the refused change never reached the stored preferences; the two
    // accepted ones did.
    expect(claire.preferences).toMatchObject({ notify_sms: false, notify_push: true, notify_email: false });
  });

  test('preferences that cannot be read: the message and no switch', async () => {
    // `customerPreferencesProvider` sets `retry: false`, so this one failure is enough to bring up
    // the message.
    await fault({ method: 'GET', path: '/api/v1/me/preferences', status: 500, body: { message: 'Serveur en maintenance.' } });
    await openSettings(1);
    expect(await screen.findByText('Serveur en maintenance.')).toBeTruthy();
    expect(screen.queryByLabelText(SMS)).toBeNull();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  test("the phone's reminders: on by default, off removes them, and the device remembers", async () => {
    resetNotifications();
    // The default can only be seen with no stored choice: a leftover `reminders_on` of "0" would
    // start the switch off.
    await AsyncStorage.clear();
    await openSettings(1);
    // Claire's appointments to come have their reminders once the screen has read them.
    await waitFor(() => expect(scheduledNotifications().size).toBeGreaterThan(0));
    // Shown whatever the server's preferences, after the settings of the account.
    expect(switchOf(ON_PHONE).props.value).toBe(true);

    flip(ON_PHONE, false);
    expect(switchOf(ON_PHONE).props.value).toBe(false);
    await waitFor(() => expect(scheduledNotifications().size).toBe(0));
    expect(await AsyncStorage.getItem('reminders_on')).toBe('0');
    // Nothing is asked of the server: the choice is this phone's.
    expect(await requests('/api/v1/me/preferences', 'PATCH')).toEqual([]);

    flip(ON_PHONE, true);
    await waitFor(() => expect(scheduledNotifications().size).toBeGreaterThan(0));
    expect(await AsyncStorage.getItem('reminders_on')).toBe('1');
  });

  test('the account page opens in the browser', async () => {
    const open = jest.spyOn(launcher, 'openExternal').mockResolvedValue(true);
    await openSettings(1);
    tap('Télécharger mes données');
    // Only the end of the address is checked, so the test does not depend on the host it is built
    // from.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/mon-compte$/));
  });

  test('a refused deletion keeps the sheet open and the customer signed in', async () => {
    await openSettings(1);
    await screen.findByLabelText(SMS);

    tap(DELETE);
    expect(await screen.findByText('Supprimer mes données ?')).toBeTruthy();
    tap('Annuler');
    // Leaves time for a request sent by mistake to reach the log; without it the empty list would
    // prove little.
    await settle();
    expect(await requests('/api/v1/me', 'DELETE')).toEqual([]);

    tap(DELETE);
    await screen.findByText('Supprimer mes données ?');
    // Customer 1 has an appointment to come, so the server refuses. `deleteAccount` drops the
    // token only on success or a 401, hence the token still expected below.
    tap('Supprimer');
    expect(
      await screen.findByText('Vous avez un rendez-vous à venir : annulez-le avant de supprimer vos données.'),
    ).toBeTruthy();
    expect(screen.getByText('Notifications et données')).toBeTruthy();
    expect(screen.getByRole('button', { name: DELETE })).toBeEnabled();
    expect(await demo.store.customerToken()).toBeTruthy();
    expect(demo.server.app.demo.store.customers.some((c) => c.id === 1)).toBe(true);
  });

  test('a deletion closes the sheet, says so, and leaves the screen signed out', async () => {
    // Customer 4's deletion is accepted, unlike customer 1's.
    await openSettings(4);
    tap(DELETE);
    await screen.findByText('Supprimer mes données ?');
    tap('Supprimer');
    expect(await screen.findByText('Vos données personnelles ont été supprimées.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Notifications et données')).toBeNull());
    // With the token cleared, the next profile read gives null without a request, and the screen
    // offers the sign-in again.
    expect(await screen.findByText('Retrouver tous mes rendez-vous')).toBeTruthy();
    expect(await requests('/api/v1/me', 'DELETE')).toHaveLength(1);
  });
});
