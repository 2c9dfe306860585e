/*
 * Exercises staff sign-in, the life of a token and the guard on the staff routes against one
 * server whose clock is the variable now, so codes, lockouts and expiry are reached by assigning a
 * time instead of waiting. The server starts once for the whole run; before each test the clock
 * goes back to START and the development reset route is called. Codes are either worked out here
 * from the seeded secret or asked of the development route, which also tells the next code and how
 * many backup codes are left.
 */
import { TOTP } from 'otpauth/dist/otpauth.node.cjs';

import { DEMO_STAFF_ACCOUNTS } from './seed';
import { startTestServer } from './test_server';
import type { TestServer } from './test_server';

// Staff sign-in over HTTP: password and authenticator code (with a step of drift, each code once),
// one-time backup codes, the attempt limit, sign-out, token lifetime, and the staff routes' guard.

const [MANAGER, MEMBER] = DEMO_STAFF_ACCOUNTS;
/**
 * Ten seconds into a 30-second step that began at 09:00:00, so an offset of 30 or 60 seconds lands
 * ten seconds into the first or second step beside it.
 */
const START = new Date('2025-03-05T09:00:10.000Z');
let now = START;
let server: TestServer;

beforeAll(async () => {
  // Given as a function, so the server reads the variable at each use and follows a test that
  // assigns it a new time.
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());
// The clock is put back before the reset, so that the reset runs at START and not at the time the
// previous test left behind.
beforeEach(async () => {
  now = START;
  await server.post('/__dev/reset');
});

const codeAt = (secret: string, at: Date) => TOTP.generate({ secret: TOTP.prototype.constructor.length ? secret : secret, timestamp: at.getTime() } as never);
/**
 * Works out the code for any instant, not just the current one, which is how the tests get codes
 * of neighbouring steps. Digits and period have to match what the server checks.
 */
const totpAt = (secret: string, at: Date) => new TOTP({ secret, digits: 6, period: 30 }).generate({ timestamp: at.getTime() });
const login = (body: Record<string, unknown>) => server.post('/api/v1/auth/login', body);
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const devCode = async (email: string) => (await server.get(`/__dev/staff-code?email=${encodeURIComponent(email)}`)).json().data;

void codeAt;

/**
 * Gives the token of a fresh sign-in and fails at once if that sign-in is refused. It uses up the
 * code of the current step, so a second call for the same account needs the clock to have moved
 * on.
 */
async function signIn(account = MANAGER): Promise<string> {
  const res = await login({ email: account.email, password: account.password, code: (await devCode(account.email)).code, device_name: 'Android' });
  expect(res.status).toBe(200);
  return res.json().token;
}

describe('sign-in', () => {
  test('password and current code give a token and the member; /auth/me reads them back', async () => {
    // The address goes out in capitals and with a space on either side, and still finds the
    // account.
    const res = await login({ email: ` ${MANAGER.email.toUpperCase()} `, password: MANAGER.password, code: totpAt(MANAGER.totp_secret, now) });
    expect(res.status).toBe(200);
    const body = res.json();
    expect(body.user).toEqual({ id: 1, name: 'Camille Roussel', email: MANAGER.email, roles: ['manager', 'staff'], is_manager: true, employee_id: null });
    expect(body.token).toMatch(/^[\w-]{43}$/);
    const me = await server.get('/api/v1/auth/me', bearer(body.token));
    expect([me.status, me.json().data.email]).toEqual([200, MANAGER.email]);
    // Only the token's hash is kept.
    expect(JSON.stringify((await server.get('/__dev/state')).json().data.staff)).not.toContain(body.token);
  });

  test('an unknown address and a wrong password get the same answer; a wrong code another', async () => {
    const unknown = await login({ email: 'personne@orvane.fr', password: MANAGER.password, code: '123456' });
    // The code is right here and only the password is wrong. Status and whole body are then
    // compared with those for the unknown address, so the answer does not reveal whether an
    // account exists.
    const wrongPassword = await login({ email: MANAGER.email, password: 'Orvane-Gerance-2024', code: totpAt(MANAGER.totp_secret, now) });
    expect([unknown.status, unknown.json()]).toEqual([401, { message: 'E-mail ou mot de passe incorrect.', code: 'invalid_credentials' }]);
    expect([wrongPassword.status, wrongPassword.json()]).toEqual([unknown.status, unknown.json()]);
    // With the right password the answer changes from 401 to 422, with the error on the code
    // field: the code is judged only once the password holds.
    const wrongCode = await login({ email: MANAGER.email, password: MANAGER.password, code: '000000' });
    expect(wrongCode.status).toBe(422);
    expect(wrongCode.json()).toMatchObject({ code: 'invalid_code', errors: { code: ['Code de vérification incorrect ou déjà utilisé.'] } });
  });

  // Offsets are in seconds from 09:00:10. With -30 the code belongs to 08:59:40, one step back,
  // and is accepted; with -60 it belongs to 08:59:10, two steps back, and is refused.
  test.each<[string, number, number]>([
    ['the current step', 0, 200],
    ['the step before (clock drift)', -30, 200],
    ['the step after (clock drift)', 30, 200],
    ['two steps before', -60, 422],
    ['two steps after', 60, 422],
  ])('a code of %s', async (_name, offsetSeconds, status) => {
    const code = totpAt(MEMBER.totp_secret, new Date(now.getTime() + offsetSeconds * 1000));
    const res = await login({ email: MEMBER.email, password: MEMBER.password, code });
    expect(res.status).toBe(status);
  });

  test('a code signs in once; an older code after it is refused too', async () => {
    const current = totpAt(MEMBER.totp_secret, now);
    // On its own this code would pass as clock drift. It is refused below only because a later
    // step has already been used, so the account has to remember the last step used, not just the
    // last code.
    const previous = totpAt(MEMBER.totp_secret, new Date(now.getTime() - 30_000));
    expect((await login({ email: MEMBER.email, password: MEMBER.password, code: current })).status).toBe(200);
    expect((await login({ email: MEMBER.email, password: MEMBER.password, code: current })).status).toBe(422);
    expect((await login({ email: MEMBER.email, password: MEMBER.password, code: previous })).status).toBe(422);
    // The next step's code, as the development route gives it, signs in once more within the same 30 s.
    expect((await login({ email: MEMBER.email, password: MEMBER.password, code: (await devCode(MEMBER.email)).next_code })).status).toBe(200);
    // The last code used was the one of the step starting at 09:00:30. Thirty seconds more would
    // give that same code again; at 09:01:10 the step is a new one.
    now = new Date(now.getTime() + 60_000);
    expect((await login({ email: MEMBER.email, password: MEMBER.password, code: totpAt(MEMBER.totp_secret, now) })).status).toBe(200);
  });

  test('a backup code works once, in any case and spacing; the others stay', async () => {
    const [first, second] = MEMBER.backup_codes;
    const use = (code: string) => login({ email: MEMBER.email, password: MEMBER.password, code });
    // First typed in small letters with a space for the hyphen, then exactly as issued: the second
    // try fails, so both spellings count as the same code.
    expect((await use(first.toLowerCase().replace('-', ' '))).status).toBe(200);
    expect((await use(first)).status).toBe(422);
    // Read between the two sign-ins: the first code is gone, and the second one still works on the
    // next line.
    expect((await devCode(MEMBER.email)).backup_codes_left).toBe(4);
    expect((await use(second)).status).toBe(200);
    // Another account's backup code is no code of this one.
    expect((await use(MANAGER.backup_codes[0])).status).toBe(422);
  });

  test('after 5 failures the failing client is refused (429) even with the right credentials, until the window passes', async () => {
    // The tries are awaited one after the other, so the fifth failure is on record before the
    // right credentials are sent.
    for (let i = 0; i < 5; i++) await login({ email: MANAGER.email, password: 'faux', code: '000000' });
    // A function because the code depends on the clock: the call after the wait needs a code for
    // the new time.
    const right = () => login({ email: MANAGER.email, password: MANAGER.password, code: totpAt(MANAGER.totp_secret, now) });
    const blocked = await right();
    expect(blocked.status).toBe(429);
    expect(blocked.json()).toEqual({ message: expect.stringMatching(/^Trop de tentatives/), code: 'too_many_attempts' });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Another account is not concerned; an unknown address is limited the same way.
    expect((await login({ email: MEMBER.email, password: MEMBER.password, code: totpAt(MEMBER.totp_secret, now) })).status).toBe(200);
    for (let i = 0; i < 5; i++) await login({ email: 'personne@orvane.fr', password: 'x', code: '1' });
    expect((await login({ email: 'personne@orvane.fr', password: 'x', code: '1' })).status).toBe(429);

    // A quarter of an hour and one second is enough for the refusal to lift.
    now = new Date(now.getTime() + 15 * 60_000 + 1000);
    expect((await right()).status).toBe(200);
  });

  test("a stranger's wrong passwords lock the stranger out, not the account's owner on another client", async () => {
    // The from value sets the address the request comes from, which lets one test play two clients
    // trying the same account.
    const attempt = (from: string, password: string, code = '000000') =>
      server.request('POST', '/api/v1/auth/login', { body: { email: MANAGER.email, password, code }, from });
    for (let round = 0; round < 3; round++) {
      // The fifth wrong password still gets a 401; the refusal starts with the sixth try, even
      // though that one is right.
      for (let i = 0; i < 5; i++) expect((await attempt('127.0.0.1', 'faux')).status).toBe(401);
      expect((await attempt('127.0.0.1', MANAGER.password, totpAt(MANAGER.totp_secret, now))).status).toBe(429);
      // The owner, from another address of the loopback range, signs in with her password and code.
      expect((await attempt('127.0.0.2', MANAGER.password, totpAt(MANAGER.totp_secret, now))).status).toBe(200);
      // The move serves both sides: the failures of this round run out before the next five, and
      // the owner gets a new code, since hers has just been used.
      now = new Date(now.getTime() + 15 * 60_000 + 1000);
    }
  });

  test('one client trying a password on many addresses is stopped after 10 failures, whatever the addresses', async () => {
    const statuses: number[] = [];
    // Each try uses a different address, so no address gathers more than one failure and only the
    // count kept for the client can stop the series.
    for (let i = 0; i < 40; i++) statuses.push((await login({ email: `membre${i}@orvane.fr`, password: 'Orvane-2025', code: '123456' })).status);
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    // The thirty tries after the first ten must all be 429; as a set they collapse to that single
    // value, and any other status would add a second one.
    expect(new Set(statuses.slice(10))).toEqual(new Set([429]));
    // Even a right sign-in waits on that client; another client is not held back.
    expect((await login({ email: MEMBER.email, password: MEMBER.password, code: totpAt(MEMBER.totp_secret, now) })).status).toBe(429);
    // The clock has not moved, so this is the same code that was just refused with a 429: being
    // held back did not use it up.
    const other = await server.request('POST', '/api/v1/auth/login', {
      body: { email: MEMBER.email, password: MEMBER.password, code: totpAt(MEMBER.totp_secret, now) },
      from: '127.0.0.3',
    });
    expect(other.status).toBe(200);
  });

  test.each<[string, unknown]>([
    ['no body', undefined],
    ['a list', []],
    ['no code', { email: MANAGER.email, password: MANAGER.password }],
    ['a number for the password', { email: MANAGER.email, password: 1234, code: '123456' }],
    ['an empty e-mail', { email: '', password: 'x', code: '123456' }],
  ])('a wrong body (%s) gets a French 4xx', async (_name, body) => {
    // The content type is set by hand so that the case without a body is announced as JSON too.
    const res = await server.request('POST', '/api/v1/auth/login', { body: body as object, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String), code: expect.any(String) }));
    // These are words of English validation messages; finding one would mean that a library's own
    // text reached the user in place of the French one.
    expect(res.json().message).not.toMatch(/\b(must|should|body|required|Bad Request)\b/);
  });
});

describe('session', () => {
  test("sign-out revokes the token and drops the phone registered with it", async () => {
    const token = await signIn();
    const device = await server.post('/api/v1/devices', { token: 'push-staff', platform: 'android', locale: 'fr' }, bearer(token));
    expect(device.status).toBe(201);
    expect((await server.post('/api/v1/auth/logout', undefined, bearer(token))).status).toBe(204);
    // Looked up in the store directly, because the token that registered the phone can no longer
    // ask for it.
    expect(server.app.demo.store.devices.has('push-staff')).toBe(false);
    expect((await server.get('/api/v1/auth/me', bearer(token))).status).toBe(401);
    expect((await server.get('/api/v1/staff/dashboard', bearer(token))).status).toBe(401);
    // Signing out twice is not a quiet success: the token is already gone, so the guard refuses
    // it.
    expect((await server.post('/api/v1/auth/logout', undefined, bearer(token))).status).toBe(401);
  });

  test('a token lasts 12 hours', async () => {
    const token = await signIn();
    // The end is exclusive: signed in at 09:00:10, the token still works at 21:00:09 and is
    // refused at 21:00:10.
    now = new Date(START.getTime() + 12 * 3600_000 - 1000);
    expect((await server.get('/api/v1/auth/me', bearer(token))).status).toBe(200);
    now = new Date(START.getTime() + 12 * 3600_000);
    const me = await server.get('/api/v1/auth/me', bearer(token));
    expect(me.status).toBe(401);
    expect(me.json().code).toBe('unauthenticated');
  });

  test('every staff route needs a staff token: none, a customer token, an unknown one are refused before anything else', async () => {
    const staff = await signIn(MEMBER);
    const customer = server.app.demo.store.issueCustomerToken(1);
    // Some entries carry a body that could not be accepted, such as an unknown status or an empty
    // object. Getting 401 for them and not a validation error shows that the guard runs first.
    const routes: [string, string, unknown?][] = [
      ['GET', '/api/v1/staff/dashboard'],
      ['GET', '/api/v1/staff/appointments?from=2025-03-05'],
      ['GET', '/api/v1/staff/appointments/1'],
      ['POST', '/api/v1/staff/appointments/1/status', { status: 'pas un statut' }],
      ['GET', '/api/v1/staff/blocked-slots'],
      ['POST', '/api/v1/staff/blocked-slots', {}],
      ['DELETE', '/api/v1/staff/blocked-slots/1'],
      ['GET', '/api/v1/staff/waitlist'],
      ['GET', '/api/v1/staff/employees'],
      ['GET', '/api/v1/staff/services'],
      ['GET', '/api/v1/staff/offers'],
      ['GET', '/api/v1/staff/customers?q=martin'],
    ];
    for (const [method, path, body] of routes) {
      // The last of the four is a valid staff token sent without the Bearer prefix, which must be
      // refused like the others.
      for (const headers of [{}, bearer(customer), bearer('inconnu'), { authorization: staff }]) {
        const res = await server.request(method, path, { headers, body: body as object });
        // Path and headers stand on both sides only so that a failure shows which combination it
        // was.
        expect([path, headers, res.status]).toEqual([path, headers, 401]);
        expect(res.json().code).toBe('unauthenticated');
      }
    }
    // The same token, with its prefix, is accepted: the refusals above came from the header's
    // form, not from a token that had stopped working.
    expect((await server.get('/api/v1/staff/blocked-slots', bearer(staff))).status).toBe(200);
    // And a staff token is no customer token.
    expect((await server.get('/api/v1/me', bearer(staff))).status).toBe(401);
  });
});
