/*
 * Drives the real "Plus" page against the demo server and store that `staffScreenSuite` provides,
 * so each test checks what is on screen together with what the server and the device remember.
 * `signedIn` prepares the state first: it gets a token from the API, stores it and raises the
 * session flag, and only then is the page rendered. `card` and `me` are the two probes, one for a
 * card on the page, the other for whether the server still accepts a token. Navigation is not
 * carried out but read from `moves`, as entries such as "go /equipe".
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StaffMoreScreen } from '@/features/staff/session/staff_more_screen';
import { staffSessionProvider } from '@/features/staff/staff_repository';

import { io, renderWithApp } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * The keys are also the `who` values of `signedIn` and of the table test, so an account added here
 * can be used there at once.
 */
const ACCOUNTS = {
  manager: { email: 'camille@orvane.fr', password: 'Orvane-Gerance-2025' },
  staff: { email: 'sarine@orvane.fr', password: 'Orvane-Equipe-2025' },
};
/**
 * Each title must match the page's own card title letter for letter, since `card` builds its
 * pattern from it.
 */
const MANAGER_CARDS = ['Messages reçus', 'Avis', 'Réseaux sociaux'];

describe('the "Plus" page', () => {
  const { demo, moves } = staffScreenSuite();

  /** Signs `who` in over the API and keeps the token on the device, as the sign-in page would. */
  async function signedIn(who: keyof typeof ACCOUNTS): Promise<string> {
    // The login needs a current code, so it is asked of the server's development route just before
    // the token is requested.
    const token = await io(async () => {
      const { email, password } = ACCOUNTS[who];
      const code = (await demo.server.get(`/__dev/staff-code?email=${email}`)).json().data.code;
      return (await demo.server.post('/api/v1/auth/login', { email, password, code })).json().token as string;
    });
    // The token is written before the flag is raised, so the session never says signed in while
    // the store is still empty.
    await demo.store.saveStaffToken(token);
    staffSessionProvider.getState().set(true);
    return token;
  }

  // A card's accessible name is its title, a comma, then its subtitle. Anchoring the start and
  // ending on the comma makes "Avis" match only the card with exactly that title; an absent card
  // gives null rather than an error.
  const card = (title: string) => screen.queryByRole('button', { name: new RegExp(`^${title}, `) });
  const me = (token: string) => io(async () => (await demo.server.get('/api/v1/auth/me', { Authorization: `Bearer ${token}` })).status);

  test.each([
    ['a manager', 'manager', true],
    ['a member of the team', 'staff', false],
  ] as const)('%s: the name, the e-mail and the manager cards only for a manager', async (_, who, manager) => {
    await signedIn(who);
    renderWithApp(<StaffMoreScreen />, demo.registry);
    // Waiting for the e-mail proves the user has loaded. Checked earlier, the manager cards would
    // be missing for everyone and the staff case would pass without testing anything.
    expect(await screen.findByText(ACCOUNTS[who].email)).toBeTruthy();
    for (const title of MANAGER_CARDS) expect(card(title) !== null).toBe(manager);
    expect(card('Créneaux bloqués')).toBeTruthy();
    fireEvent.press(card("Liste d'attente")!);
    expect(moves).toEqual(['push /equipe/plus/attente']);
  });

  test('without a user loaded: no name block and no manager cards; the notification card says why it failed', async () => {
    // As at start-up, on a device without Firebase configuration.
    await io(() => demo.registry.pushService.init());
    // `signedIn` is not called here, so the page is drawn with no user.
    renderWithApp(<StaffMoreScreen />, demo.registry);
    await waitFor(() => expect(card('Notifications sur cet appareil')!.props.accessibilityLabel).toMatch(/, Firebase indisponible : /));
    for (const title of MANAGER_CARDS) expect(card(title)).toBeNull();
    const notifications = card('Notifications sur cet appareil')!;
    fireEvent.press(notifications);
    // The message bar repeats the status under the card's title.
    await waitFor(() => expect(screen.getAllByText(/^Firebase indisponible : /)).toHaveLength(2));
  });

  test('sign-out revokes the token on the server, forgets it here and comes back to the sign-in', async () => {
    const token = await signedIn('manager');
    renderWithApp(<StaffMoreScreen />, demo.registry);
    await screen.findByText(ACCOUNTS.manager.email);
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(moves).toEqual(['go /equipe']));
    // The token kept from before the sign-out is tried again: 401 shows that the server itself has
    // dropped it.
    expect(await me(token)).toBe(401);
    expect([await demo.store.staffToken(), staffSessionProvider.getState().signedIn]).toEqual([null, false]);
  });

  test('sign-out without network still forgets the token and the session, and comes back to the sign-in', async () => {
    const token = await signedIn('manager');
    renderWithApp(<StaffMoreScreen />, demo.registry);
    await screen.findByText(ACCOUNTS.manager.email);
    await act(async () => {
      // The fault applies to the logout POST alone, so the later GET made by `me` still gets
      // through.
      await demo.server.post('/__dev/faults', { method: 'POST', path: '/api/v1/auth/logout', drop: 'before' });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(moves).toEqual(['go /equipe']));
    expect([await demo.store.staffToken(), staffSessionProvider.getState().signedIn]).toEqual([null, false]);
    // The server never handled the logout, so the old token still answers 200: only the device has
    // forgotten it.
    expect(await me(token)).toBe(200);
  });
});
