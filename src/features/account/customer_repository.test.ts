// The customer account against the demo salon server: request shapes (from the server's request
// log), how answers are read, and when the stored token goes.
import { asApiException } from '@/core/api_client';
import {
  customerRepositoryProvider,
  CustomerProfile,
  customerAppointmentsProvider,
  customerPhotosListProvider,
  customerProfileProvider,
} from '@/features/account/customer_repository';

import {
  addFault,
  type Demo,
  requestLog,
  signInAs,
  startDemo,
} from '../../../test_support/app_harness';

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier value.
 */
let demo: Demo;
beforeEach(async () => {
  demo = await startDemo();
});
// The cached queries are dropped first, while the demo they were read from is still open.
afterEach(async () => {
  demo.registry.queryClient.clear();
  await demo.close();
});

/**
 * The body is kept as raw text so that tests can compare it exactly, including key order and the
 * absence of extra keys.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  raw_body: string;
}

/**
 * A trailing `*` widens the match: '/api/v1/me*' also covers the lists below it, while
 * '/api/v1/me' is used for the profile alone.
 */
const requests = (path = '/api/v1/*') => requestLog<Logged>(demo, path);

/**
 * A plan either replaces the server's answer (`status`, `body`) or, with `drop`, leaves the
 * request unanswered, which shows as a failure without a status.
 */
const fault = (plan: Record<string, unknown>) => addFault(demo, plan);

/** Signs customer 1 (Claire Martin) in, as the e-mailed code would. */
const signIn = () => signInAs(demo, 1);

/**
 * Returns the converted error so that one expression can check its status, code or message. The
 * final throw stands outside the `try`, so an unexpected success fails the test instead of being
 * returned as an error.
 */
const failure = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return asApiException(e);
  }
  throw new Error('expected a failure');
};

describe('profile record', () => {
  // The smallest profile these tests need; each case overrides or adds keys, and an `undefined`
  // override stands for a missing key.
  const profile = (extra: Record<string, unknown> = {}) => ({
    id: 1,
    email: 'claire@example.fr',
    phone: null,
    first_name: 'Claire',
    last_name: 'Martin',
    ...extra,
  });

  // An empty block is not the same as none: `{}` gives an object of zeros and false flags, which
  // is truthy, so the account block would show a loyalty card with 0 points. Absent and null both
  // give undefined, and no card.
  test('loyalty block: absent, null, empty or full', () => {
    expect(CustomerProfile.fromJson(profile()).loyalty).toBeUndefined();
    expect(CustomerProfile.fromJson(profile({ loyalty: null })).loyalty).toBeUndefined();
    expect(CustomerProfile.fromJson(profile({ loyalty: {} })).loyalty).toEqual({
      points: 0,
      referralCode: '',
      referralPointsSponsor: 0,
      referralPointsReferred: 0,
      canEnterReferral: false,
      isReferred: false,
    });
    const full = CustomerProfile.fromJson(
      profile({
        loyalty: {
          points: 120.0,
          referral_code: 'ORVCLA12',
          referral_points_sponsor: 50,
          referral_points_referred: 30,
          can_enter_referral: true,
          is_referred: null,
        },
      }),
    );
    // The whole object is compared, which also shows that the id, e-mail and phone are not kept on
    // the profile.
    expect(full).toEqual({
      firstName: 'Claire',
      lastName: 'Martin',
      loyalty: {
        points: 120,
        referralCode: 'ORVCLA12',
        referralPointsSponsor: 50,
        referralPointsReferred: 30,
        canEnterReferral: true,
        isReferred: false,
      },
    });
  });

  // Whole numbers only: 120.0 passes above because it equals 120 in JavaScript, 12.5 does not. A
  // flag given as text is refused here, whereas a gift card's `is_usable` reads it as false.
  test.each([
    ['id as text', { id: '1' }],
    ['email as number', { email: 3 }],
    ['first name missing', { first_name: undefined }],
    ['points as text', { loyalty: { points: '12' } }],
    ['points with decimals', { loyalty: { points: 12.5 } }],
    ['flag as text', { loyalty: { can_enter_referral: 'true' } }],
  ])('refused: %s', async (_name, extra) => {
    // `fromJson` throws synchronously. Calling it inside `then` turns the throw into a rejection
    // that `failure` can catch; called directly as the argument, it would throw before `failure`
    // started.
    expect((await failure(Promise.resolve().then(() => CustomerProfile.fromJson(profile(extra))))).message).toBe(
      'Une erreur est survenue.',
    );
  });
});

// The log is read last and over the whole API, so a request from any of the three providers would
// show up.
test('signed out: no profile, empty lists, and nothing sent', async () => {
  const qc = demo.registry.queryClient;
  expect(await qc.fetchQuery(customerProfileProvider(demo.registry))).toBeNull();
  expect(await qc.fetchQuery(customerAppointmentsProvider(demo.registry))).toEqual([]);
  expect(await qc.fetchQuery(customerPhotosListProvider(demo.registry))).toEqual([]);
  expect(await requests()).toEqual([]);
});

test('sign-in by e-mailed code: exact bodies, token stored, profile returned', async () => {
  const repo = demo.registry.get(customerRepositoryProvider);
  await repo.requestCode('claire.martin@example.fr');
  const outbox = demo.server.app.demo.store.outbox;
  // The newest outbox entry is the mail just requested, so `requestCode` has to finish before this
  // line.
  const code = outbox[outbox.length - 1].code!;
  const profile = await repo.verify(code, 'claire.martin@example.fr');
  expect(profile.firstName).toBe('Claire');
  const token = await demo.store.customerToken();
  expect(token).toBeTruthy();

  // The log is in request order, so the first entry is the code request and the second the
  // verification.
  const [ask, verify] = await requests('/api/v1/auth/*');
  expect(ask.raw_body).toBe('{"email":"claire.martin@example.fr"}');
  expect(verify.raw_body).toBe(`{"email":"claire.martin@example.fr","code":"${code}","device_name":"Android"}`);
  expect(ask.headers.authorization).toBeUndefined();
  expect(verify.headers.authorization).toBeUndefined();

  // The token now opens the account.
  expect((await repo.me())?.lastName).toBe('Martin');
  const [me] = await requests('/api/v1/me');
  expect(me.headers.authorization).toBe(`Bearer ${token}`);
});

test('a refused code stores nothing', async () => {
  // The 422 must leave the store as empty as it was: the token is saved only once the server
  // accepts the code.
  expect((await failure(demo.registry.get(customerRepositoryProvider).verify('000000', 'claire.martin@example.fr'))).status).toBe(422);
  expect(await demo.store.customerToken()).toBeNull();
});

test('profile read: 401 signs the device out, another failure keeps the token', async () => {
  // A token the server does not know brings the 401. The call still rejects, but the token is gone
  // by the time the caller sees the error.
  await demo.store.saveCustomerToken('no-longer-valid');
  expect((await failure(demo.registry.get(customerRepositoryProvider).me())).status).toBe(401);
  expect(await demo.store.customerToken()).toBeNull();

  const token = await signIn();
  // A 503 says nothing about the token, so an outage must not sign the customer out; the server's
  // own message reaches the caller.
  await fault({ path: '/api/v1/me', status: 503, body: { message: 'Maintenance en cours.' } });
  expect((await failure(demo.registry.get(customerRepositoryProvider).me())).message).toBe('Maintenance en cours.');
  expect(await demo.store.customerToken()).toBe(token);
});

test('logout removes the token even when the server cannot be reached', async () => {
  await signIn();
  // No status means that no answer came. Logout still rejects, yet the token is removed, unlike a
  // deletion whose answer is lost.
  await fault({ path: '/api/v1/auth/customer/logout', drop: 'before' });
  expect((await failure(demo.registry.get(customerRepositoryProvider).logout())).status).toBeUndefined();
  expect(await demo.store.customerToken()).toBeNull();
});

describe('data deletion: the token goes only with the data, or with a 401', () => {
  test('a refusal (an appointment to come) and a lost answer keep the customer signed in', async () => {
    // Claire has appointments to come: the server refuses.
    const token = await signIn();
    const refused = await failure(demo.registry.get(customerRepositoryProvider).deleteAccount());
    expect([refused.status, refused.code]).toEqual([409, 'deletion_refused']);
    expect(await demo.store.customerToken()).toBe(token);

    // Limited to DELETE because the same path serves the profile read that ends this test.
    await fault({ path: '/api/v1/me', method: 'DELETE', drop: 'before' });
    expect((await failure(demo.registry.get(customerRepositoryProvider).deleteAccount())).status).toBeUndefined();
    expect(await demo.store.customerToken()).toBe(token);
    // The token still opens the account.
    expect((await demo.registry.get(customerRepositoryProvider).me())?.lastName).toBe('Martin');
  });

  test('a token the server no longer knows is removed; a deletion that succeeds removes it', async () => {
    // With a 401 the token is useless whatever happened to the data, so it is removed although the
    // deletion failed.
    await demo.store.saveCustomerToken('no-longer-valid');
    expect((await failure(demo.registry.get(customerRepositoryProvider).deleteAccount())).status).toBe(401);
    expect(await demo.store.customerToken()).toBeNull();

    // Lucie has nothing to come.
    await signInAs(demo, 4);
    await demo.registry.get(customerRepositoryProvider).deleteAccount();
    expect(await demo.store.customerToken()).toBeNull();
  });
});

test('preferences: booleans only for true; an update sends only the changed key', async () => {
  await signIn();
  // Null and 1 both read as false; only a real `true` counts. The fault covers GET alone, so the
  // update below is answered by the demo server.
  await fault({ path: '/api/v1/me/preferences', method: 'GET', status: 200, body: { data: { notify_sms: null, notify_email: true, reminder_ok: 1 } } });
  expect(await demo.registry.get(customerRepositoryProvider).preferences()).toEqual({ notify_sms: false, notify_email: true, reminder_ok: false });

  const after = await demo.registry.get(customerRepositoryProvider).updatePreferences({ notify_sms: false });
  expect(after.notify_sms).toBe(false);
  // The log for this path also holds the earlier GET, hence the filter on the method.
  const [patch] = (await requests('/api/v1/me/preferences')).filter((r) => r.method === 'PATCH');
  expect(patch.raw_body).toBe('{"notify_sms":false}');
});

describe('list payloads', () => {
  // These two lists take a missing `data` as "nothing yet", even when the body is empty; the reads
  // in the next test treat it as a failure.
  test.each([
    ['an empty body', { status: 200 }],
    ['null data', { status: 200, body: { data: null } }],
    ['no data', { status: 200, body: {} }],
  ])('gift cards and receipts: %s gives an empty list', async (_name, answer) => {
    await signIn();
    await fault({ path: '/api/v1/me/gift-cards', ...answer });
    await fault({ path: '/api/v1/me/receipts', ...answer });
    expect(await demo.registry.get(customerRepositoryProvider).giftCards()).toEqual([]);
    expect(await demo.registry.get(customerRepositoryProvider).receipts()).toEqual([]);
  });

  // `as const` keeps each `op` as a literal method name, which lets `[op]()` on the repository
  // type-check.
  test.each([
    ['/api/v1/me/photos', 'photos'],
    ['/api/v1/me/appointments', 'appointments'],
    ['/api/v1/me/preferences', 'preferences'],
  ] as const)('%s without data fails', async (path, op) => {
    await signIn();
    await fault({ path, status: 200, body: {} });
    expect((await failure(demo.registry.get(customerRepositoryProvider)[op]())).message).toBe('Une erreur est survenue.');
  });
});

test('signed in: the lists come from the server, with the customer token', async () => {
  const token = await signIn();
  const qc = demo.registry.queryClient;
  // The two lists are fetched one after the other, which makes the order of the logged paths below
  // predictable.
  const appointments = await qc.fetchQuery(customerAppointmentsProvider(demo.registry));
  expect(appointments.map((a) => a.reference)).toEqual(expect.arrayContaining(['HB7K2M', 'HB9Q4T']));
  expect(Array.isArray(await qc.fetchQuery(customerPhotosListProvider(demo.registry)))).toBe(true);
  const logged = await requests('/api/v1/me*');
  // The profile is read once for both lists.
  expect(logged.map((r) => r.path)).toEqual(['/api/v1/me', '/api/v1/me/appointments', '/api/v1/me/photos']);
  // Checked on every logged request, the profile read included.
  expect(logged.every((r) => r.headers.authorization === `Bearer ${token}`)).toBe(true);

  // The salon's real answers read without a failure.
  expect((await demo.registry.get(customerRepositoryProvider).giftCards()).length).toBeGreaterThan(0);
  // Only the shape is checked, so an empty receipt list passes, while the gift cards must hold at
  // least one. Both calls come after `logged` was read and do not disturb its exact list of paths.
  expect(Array.isArray(await demo.registry.get(customerRepositoryProvider).receipts())).toBe(true);
});
