/*
 * Checks the staff sign-in form twice over: its validation as a plain function, then the rendered
 * page against the harness's demo server. The page tests share small helpers that type, press and
 * read the server's request log, so they can assert what was sent as well as what is shown. They
 * let the page's first read of the member settle before using the form, except for the revoked
 * token, where that read is the subject. Outcomes are read from the token store, the session, the
 * query cache and the recorded moves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StaffLoginScreen, validateStaffLogin } from '@/features/staff/session/staff_login_screen';
import { staffKeys } from '@/features/staff/staff_providers';
import { staffSessionProvider } from '@/features/staff/staff_repository';

import { io, renderWithApp, requestLog } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * Holds no code: each sign-in asks the server for one.
 */
const CAMILLE = { email: 'camille@orvane.fr', password: 'Orvane-Gerance-2025' };

// The rows mark the limits of the rules. " 12345 " is seven characters long but five once trimmed,
// so it is refused; a password of spaces passes because it is not trimmed; a nine-character backup
// code passes although it is not six digits.
test.each([
  ['all empty', '', '', '', { email: 'Adresse invalide', password: 'Champ obligatoire', code: 'Code requis' }],
  ['a 5-digit code', 'a@b', 'x', '12345', { code: 'Code requis' }],
  ['a code padded to 6 with spaces', 'a@b', 'x', ' 12345 ', { code: 'Code requis' }],
  ['6 digits, a password of spaces', 'a@b', '   ', '123456', {}],
  ['a backup code', 'a@b', 'x', 'K7QM-2XPA', {}],
])('the form with %s', (_, email, password, code, errors) => {
  // The comparison is exact, so a valid form must give an empty object, without keys for the
  // fields that are right.
  expect(validateStaffLogin(email, password, code)).toEqual(errors);
});

describe('the staff sign-in page', () => {
  const { demo, moves } = staffScreenSuite();

  const code = () => io(async () => (await demo.server.get(`/__dev/staff-code?email=${CAMILLE.email}`)).json().data.code as string);
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const press = () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  // Read from the server's side, so it counts the requests that arrived and not the presses.
  const logins = () => requestLog<{ raw_body: string }>(demo, '/api/v1/auth/login', 'POST');
  /** The page's read of the member is back (nobody, without a token). */
  const memberRead = () => waitFor(() => expect(demo.registry.queryClient.getQueryState(staffKeys.user())?.status).toBe('success'));

  // The spaces around the e-mail and the code are deliberate: the sign-in has to trim both. The
  // password is typed exactly as given.
  async function fill(password: string) {
    type('Adresse e-mail', `  ${CAMILLE.email} `);
    type('Mot de passe', password);
    type("Code d'authentification", ` ${await code()} `);
  }

  test('nothing is sent while the form is wrong; a wrong password shows the server\'s message and keeps the fields', async () => {
    renderWithApp(<StaffLoginScreen />, demo.registry);
    await memberRead();
    press();
    expect(screen.getByText('Adresse invalide')).toBeTruthy();
    expect(screen.getByText('Champ obligatoire')).toBeTruthy();
    expect(screen.getByText('Code requis')).toBeTruthy();
    // The three errors come from the form alone; the empty log shows that the press sent nothing.
    expect(await logins()).toEqual([]);

    await fill(' faux ');
    press();
    expect(await screen.findByText('E-mail ou mot de passe incorrect.')).toBeTruthy();
    expect(screen.queryByText('Adresse invalide')).toBeNull();
    expect(screen.getByLabelText('Mot de passe').props.value).toBe(' faux ');
    const [sent] = await logins();
    // The e-mail arrives without its padding, while the password keeps its spaces.
    expect(JSON.parse(sent!.raw_body)).toMatchObject({ email: CAMILLE.email, password: ' faux ' });
    expect([await demo.store.staffToken(), staffSessionProvider.getState().signedIn, moves]).toEqual([null, false, []]);
  });

  test('the right password and code: one request however often pressed, the token stored, then the dashboard, the member taken from the answer', async () => {
    renderWithApp(<StaffLoginScreen />, demo.registry);
    await memberRead();
    await fill(CAMILLE.password);
    press();
    // The second press follows with no wait between them, while the first request is still
    // running; the single logged request further down depends on this.
    press();
    expect(screen.getByRole('button', { name: 'Se connecter' }).props.accessibilityState).toMatchObject({ busy: true });
    await waitFor(() => expect(moves).toContain('go /equipe/tableau-de-bord'));
    expect(await logins()).toHaveLength(1);
    expect(await demo.store.staffToken()).not.toBeNull();
    expect(staffSessionProvider.getState().signedIn).toBe(true);
    // After success the password is emptied, but the e-mail stays as typed, spaces included:
    // trimming affects what is sent and not the field.
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('');
    expect(screen.getByLabelText('Adresse e-mail').props.value).toBe(`  ${CAMILLE.email} `);
    // The sign-in's answer named the member: nobody asks the server again who is signed in.
    expect(demo.registry.queryClient.getQueryData(staffKeys.user())).toMatchObject({ email: CAMILLE.email });
    // The log covers the whole test, so the page's first read, made without a token, sent no
    // request either.
    expect(await requestLog(demo, '/api/v1/auth/me', 'GET')).toEqual([]);
  });

  test('a stored token the server revoked: the progress indicator, then the form and no token', async () => {
    // Signing in and then out with the same token gives one that has the right form but that the
    // server no longer accepts.
    const token = await io(async () => {
      const res = await demo.server.post('/api/v1/auth/login', { ...CAMILLE, code: await code() });
      await demo.server.post('/api/v1/auth/logout', undefined, { Authorization: `Bearer ${res.json().token}` });
      return res.json().token as string;
    });
    // Stored before the page is rendered, so that its first read finds a token and a session
    // marked as signed in.
    await demo.store.saveStaffToken(token);
    staffSessionProvider.getState().set(true);
    await act(async () => {
      // The 300 ms delay keeps the read under way long enough to see the progress indicator; the
      // 3000 ms limit for the form leaves ample room after it.
      await demo.server.post('/__dev/faults', { method: 'GET', path: '/api/v1/auth/me', delay_ms: 300 });
    });

    renderWithApp(<StaffLoginScreen />, demo.registry);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Se connecter' }, { timeout: 3000 })).toBeTruthy();
    expect([await demo.store.staffToken(), staffSessionProvider.getState().signedIn, moves]).toEqual([null, false, []]);
  });
});
