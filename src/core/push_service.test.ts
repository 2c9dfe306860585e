/**
 * @jest-environment node
 */
// Push messaging itself cannot run here: it is replaced at the library boundary by a fake
// `PushMessaging`. Registrations go over HTTP to the demo salon server, whose request log
// shows exactly what the app sent.
import type * as Notifications from 'expo-notifications';

import { startTestServer, type TestServer } from '../../server/test_server';
import { createApiClient } from './api_client';
// The lint resolver takes the web form for both; Jest picks the phone's for the first.
// eslint-disable-next-line import/no-duplicates
import { createExpoMessaging, foregroundMessageOf } from './push_messaging';
// eslint-disable-next-line import/no-duplicates
import { createExpoMessaging as createWebMessaging } from './push_messaging.web';
import {
  PushService,
  type ForegroundMessage,
  type LocalNotification,
  type NotificationChannelSpec,
  type PushMessaging,
} from './push_service';
import { MemoryBackend, SecureStore } from './secure_store';

/**
 * A scripted push platform that a test sets up before `init` and drives afterwards. `calls`
 * records the order in which the service uses it; subscriptions and `showLocal` leave no entry
 * there, so exact comparisons of `calls` ignore them.
 */
class FakeMessaging implements PushMessaging {
  calls: string[] = [];
  initError: Error | null = null;
  /**
   * A boolean is the answer to the request; an Error is thrown instead, to act out a request that
   * fails.
   */
  permission: boolean | Error = true;
  /** What `register` makes push messaging report: a token, or nothing. */
  tokenOnRegister: string | null = 'fcm-new';
  /**
   * Set by a test before `init`, it stands for a token already known: `onToken` replays it, and
   * `enable` then sends the registration itself without calling `register`.
   */
  token: string | null = null;
  shown: LocalNotification[] = [];
  channels: NotificationChannelSpec[] = [];
  /**
   * One slot for each kind of event, so a second subscription would replace the first. That is
   * enough here because PushService subscribes once, in `doInit`.
   */
  private tokenCb: ((t: string | null) => void) | null = null;
  private messageCb: ((m: ForegroundMessage) => void) | null = null;

  async init() {
    this.calls.push('init');
    if (this.initError) throw this.initError;
  }
  async createChannel(c: NotificationChannelSpec) {
    this.calls.push('channel');
    this.channels.push(c);
  }
  async requestPermission() {
    this.calls.push('permission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async register() {
    this.calls.push('register');
    // The token is reported before this promise resolves, so the waiting loop in `enable` finds it
    // at once and never sleeps.
    if (this.tokenOnRegister) this.emitToken(this.tokenOnRegister);
  }
  async unregister() {
    this.calls.push('unregister');
    // PushMessaging promises that a removal arrives through `onToken` as null; the service's own
    // token becomes null by this event and no other way.
    this.emitToken(null);
  }
  onToken(cb: (t: string | null) => void) {
    this.tokenCb = cb;
    if (this.token != null) cb(this.token);
    return () => (this.tokenCb = null);
  }
  onForegroundMessage(cb: (m: ForegroundMessage) => void) {
    this.messageCb = cb;
    return () => (this.messageCb = null);
  }
  async showLocal(n: LocalNotification) {
    this.shown.push(n);
  }
  emitToken(t: string | null) {
    // The token is stored before the callback runs, so one emitted while nobody listens is not
    // lost: the next `onToken` call replays it.
    this.token = t;
    this.tokenCb?.(t);
  }
  emitMessage(m: ForegroundMessage) {
    this.messageCb?.(m);
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The tests share one server but count requests and registered devices from zero, so its state has
// to be reset before each of them.
beforeEach(async () => {
  expect((await server.post('/__dev/reset')).status).toBe(200);
});

/**
 * The trailing wildcard covers both the POST to `/devices` and the DELETE to `/devices/<token>`;
 * the method tells them apart.
 */
const deviceRequests = (method = 'POST') => server.app.demo.requests.list({ path: '/api/v1/devices*', method });

/**
 * Written by each `setUp` and read by the assertions that compare the authorization header.
 */
let customerToken = '';

/**
 * Builds a service that has finished `init`. `configure` must run before that, since `init` reads
 * `initError` and replays `token`. Both a staff and a customer token are stored, so a request made
 * in the name of the wrong account shows up in its header.
 */
async function setUp(configure: (m: FakeMessaging) => void = () => {}) {
  const messaging = new FakeMessaging();
  configure(messaging);
  const store = new SecureStore(new MemoryBackend());
  await store.saveStaffToken('staff-tok');
  // Issued by the demo server's own store, so the server recognises it and customer registrations
  // can really be kept; the staff token above is just a string to look for in the headers.
  customerToken = server.app.demo.store.issueCustomerToken(1);
  await store.saveCustomerToken(customerToken);
  const client = createApiClient({ baseURL: `${server.url}/api/v1`, tokens: store, adapter: 'http' });
  const logs: string[] = [];
  const push = new PushService(client, messaging, (l) => logs.push(l));
  await push.init();
  return { push, messaging, logs };
}

/** Waits until `cond` holds (a registration sent from a token event is not awaited by anyone). */
async function until(cond: () => boolean) {
  // Up to 100 pauses of 20 ms, about two seconds; after that the expectation fails the test
  // instead of letting it hang. The pauses need real timers.
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(cond()).toBe(true);
}

describe('without push messaging', () => {
  it('init reports it, enable is refused and disable does nothing', async () => {
    const { push, messaging, logs } = await setUp((m) => {
      // The message has two lines on purpose: the status shows the first line only, while the log
      // receives the full text.
      m.initError = new Error('Default FirebaseApp is not initialized in this process fr.orvane.salon.\nat FirebaseApp.getInstance');
    });
    expect(push.available).toBe(false);
    expect(push.status).toBe('Firebase indisponible : Default FirebaseApp is not initialized in this process fr.orvane.salon.');
    expect(logs[0]).toMatch(/^Firebase indisponible \(configuration absente \?\) : Default FirebaseApp/);

    // With `available` false, `enable` and `disable` return before touching push messaging or the
    // server. That is why `calls` stays at `init` alone and the unfiltered request log is empty.
    expect(await push.enableForStaff()).toBe(false);
    expect(await push.enableForAppointment('m', 'R-1')).toBe(false);
    await push.disable();
    expect(messaging.calls).toEqual(['init']);
    expect(push.status).toMatch(/^Firebase indisponible : /);
    expect(server.app.demo.requests.list()).toEqual([]);
  });

  // Both real adapters reject in `init`, the first because Jest's platform is not Android. It
  // throws before its first use of expo-notifications, so the library is not loaded here.
  it.each([
    ['the expo-notifications adapter off Android', createExpoMessaging, /^Firebase indisponible : pas de notifications push sur ios\.$/],
    ['the web build', createWebMessaging, /^Firebase indisponible : pas de notifications push dans le navigateur\.$/],
  ])('is the path of %s', async (_name, make, status) => {
    // An empty token store is enough, since no request is expected to leave.
    const client = createApiClient({ baseURL: `${server.url}/api/v1`, tokens: new SecureStore(new MemoryBackend()), adapter: 'http' });
    const push = new PushService(client, make(), () => {});
    await push.init();
    expect(push.available).toBe(false);
    expect(push.status).toMatch(status);
    expect(await push.enableForCustomer()).toBe(false);
    await push.disable();
    expect(server.app.demo.requests.list()).toEqual([]);
  });
});

describe('with push messaging', () => {
  it('init creates the channel, listens, and then waits for the permission', async () => {
    const seen: string[] = [];
    const { push, messaging } = await setUp();
    // Listeners also run when only the token or the registration changes. Comparing with the last
    // status seen, or the ready status at first, keeps real transitions only: setting the
    // registration adds nothing, the waiting status is added, the token's arrival adds nothing,
    // and the registered status is added.
    push.subscribe(() => {
      if (push.status !== (seen.at(-1) ?? "Prêt (en attente d'autorisation)")) seen.push(push.status);
    });
    expect(push.available).toBe(true);
    expect(push.status).toBe("Prêt (en attente d'autorisation)");
    expect(messaging.channels).toEqual([
      { id: 'rendez_vous', name: 'Rendez-vous', description: 'Confirmations, rappels et annulations de rendez-vous.' },
    ]);
    expect(messaging.calls).toEqual(['init', 'channel']);

    expect(await push.enableForCustomer()).toBe(true);
    // Channel first, permission only when asked for.
    expect(messaging.calls.slice(0, 3)).toEqual(['init', 'channel', 'permission']);
    // `enable` resolves as soon as the token is known, while the POST started by the token event
    // may still be under way.
    await until(() => push.status === 'Appareil enregistré pour les notifications.');
    expect(seen).toEqual([
      'Autorisation accordée, obtention du jeton…',
      'Appareil enregistré pour les notifications.',
    ]);
  });

  it('permission denied: false, the refusal status, nothing sent', async () => {
    const { push } = await setUp((m) => (m.permission = false));
    expect(await push.enableForStaff()).toBe(false);
    expect(push.status).toBe('Autorisation refusée dans Android : Paramètres → Applications → Orvane → Notifications.');
    // A refusal returns before the registration is stored, so a token arriving later would not be
    // sent either.
    expect(push.registration).toBeNull();
    expect(deviceRequests()).toEqual([]);
  });

  it('token already known: the staff registration is sent with the staff token', async () => {
    // This token arrives during `init`, when no registration exists yet, so nothing is sent then.
    // `enable` later awaits the POST itself, which is why the request can be read without `until`.
    const { push } = await setUp((m) => (m.token = 'fcm-1'));
    expect(push.token).toBe('fcm-1');
    // (The demo salon has no staff accounts yet: only what is sent is checked here.)
    expect(await push.enableForStaff()).toBe(true);
    const [req] = deviceRequests();
    expect(req.headers.authorization).toBe('Bearer staff-tok');
    // Compared as raw text, so the order of the keys counts too: the fixed fields first, then
    // those of the registration's body.
    expect(req.raw_body).toBe('{"token":"fcm-1","platform":"android","locale":"fr"}');
  });

  it('an appointment registration acts with its manage token only', async () => {
    const { push } = await setUp((m) => (m.token = 'fcm-1'));
    expect(await push.enableForAppointment('manage-9', 'R-42')).toBe(true);
    const [req] = deviceRequests();
    expect(req.headers['x-manage-token']).toBe('manage-9');
    // Both account tokens are in the store, yet neither may be sent: a registration with headers
    // of its own is posted as anonymous.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.raw_body).toBe('{"token":"fcm-1","platform":"android","locale":"fr","appointment_reference":"R-42"}');
    expect(push.registration).toEqual({
      auth: 'any',
      body: { appointment_reference: 'R-42' },
      headers: { 'X-Manage-Token': 'manage-9' },
    });
  });

  it('a token that comes after registering is sent, and so is every later token', async () => {
    const { push, messaging } = await setUp();
    expect(await push.enableForCustomer()).toBe(true);
    expect(push.token).toBe('fcm-new');
    await until(() => push.status === 'Appareil enregistré pour les notifications.');

    // The service keeps the registration and posts it again for each new token that is not null,
    // without a second call to `enable`.
    messaging.emitToken('fcm-rolled');
    await until(() => deviceRequests().length === 2);
    const [first, second] = deviceRequests();
    expect(first.headers.authorization).toBe(`Bearer ${customerToken}`);
    expect(JSON.parse(first.raw_body!).token).toBe('fcm-new');
    expect(second.headers.authorization).toBe(`Bearer ${customerToken}`);
    expect(JSON.parse(second.raw_body!).token).toBe('fcm-rolled');
  });

  it('no token within 5 seconds: false with the missing-token status', async () => {
    // `register` succeeds but reports nothing, which leaves `enable` in its waiting loop.
    const { push, messaging } = await setUp((m) => (m.tokenOnRegister = null));
    jest.useFakeTimers();
    try {
      // Not awaited yet: the promise can only settle once the fake clock has moved.
      const result = push.enableForStaff();
      // The wait is 20 steps of 250 ms, 5,000 ms in all. At 4,900 ms the last step is still
      // running; the next 200 ms bring the clock to 5,100 and past the end. The async form lets
      // the promise chain between two steps run, so that each step can set its own timer.
      await jest.advanceTimersByTimeAsync(4_900);
      expect(push.status).toBe('Autorisation accordée, obtention du jeton…');
      await jest.advanceTimersByTimeAsync(200);
      expect(await result).toBe(false);
    } finally {
      // Later tests rely on `until` and on real HTTP, both of which would stall under a frozen
      // clock.
      jest.useRealTimers();
    }
    expect(push.status).toBe('Jeton Firebase non reçu (services Google indisponibles sur cet appareil ?)');
    expect(messaging.calls).toContain('register');
  });

  it('a server refusal still counts as enabled and shows in the status', async () => {
    // `send` catches the refusal itself, so `enable` goes on to its result, which depends only on
    // a token being known. The message in this body is the one that ends up in the status.
    server.app.demo.faults.add({
      method: 'POST',
      path: '/api/v1/devices',
      status: 422,
      body: { message: 'Jeton refusé.', errors: {} },
    });
    const { push, logs } = await setUp((m) => (m.token = 'fcm-1'));
    expect(await push.enableForStaff()).toBe(true);
    expect(push.status).toBe('Appareil non enregistré : Jeton refusé.');
    expect(logs.at(-1)).toMatch(/^Enregistrement de l'appareil impossible : /);
  });

  // The two failures strike at different points, before and after the registration is stored, but
  // end in the same catch. The first error has a second line, which the end anchor in the status
  // pattern proves is dropped.
  it.each([
    ['the permission request', (m: FakeMessaging) => (m.permission = new Error('activity gone\nstack'))],
    [
      'the token request',
      (m: FakeMessaging) =>
        (m.register = async () => {
          throw new Error('SERVICE_NOT_AVAILABLE');
        }),
    ],
  ])('a failure of %s: false and an error status', async (_name, configure) => {
    const { push, logs } = await setUp(configure);
    expect(await push.enableForStaff()).toBe(false);
    expect(push.status).toMatch(/^Erreur : (activity gone|SERVICE_NOT_AVAILABLE)$/);
    expect(logs.at(-1)).toMatch(/^Push non activé : /);
  });

  /** A guest booking on the demo server: its reference and manage token. */
  async function guestBooking(): Promise<{ reference: string; manageToken: string }> {
    // Looks from tomorrow up to 29 days ahead and takes the first slot found, since a given day
    // may have none. The day is the UTC date.
    for (let d = 1; d < 30; d++) {
      const day = new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
      const [slot] = (await server.get(`/api/v1/availability?service_ids[]=1&date=${day}`)).json().data as { starts_at: string }[];
      if (!slot) continue;
      const booked = await server.post('/api/v1/appointments', {
        service_ids: [1],
        starts_at: slot.starts_at,
        customer: { first_name: 'Léa', last_name: 'Martin', email: 'lea@example.fr', phone: '0612345678' },
        accept_terms: true,
      });
      const { reference, manage_token: manageToken } = booked.json().data;
      return { reference, manageToken };
    }
    throw new Error('no free time');
  }

  // Reads the devices the server holds, as opposed to the requests it received: a refused
  // registration would be logged but not listed here.
  const registered = async () => (await server.get('/__dev/state')).json().data.devices as unknown[];

  it('disable unregisters from the server as its owner, then from push messaging', async () => {
    // The colon and the slash must be escaped in the DELETE path; left as it is, the slash would
    // split the token into two path segments.
    const { push, messaging } = await setUp((m) => (m.token = 'fcm:1/x'));
    await push.enableForCustomer();
    expect(await registered()).toHaveLength(1);
    await push.disable();
    const [del] = deviceRequests('DELETE');
    expect(del.url).toBe('/api/v1/devices/fcm%3A1%2Fx');
    expect(del.headers.authorization).toBe(`Bearer ${customerToken}`);
    // The registration is cleared before push messaging is told to unregister, so the null token
    // that follows finds nothing to send.
    expect(push.registration).toBeNull();
    expect(messaging.calls.at(-1)).toBe('unregister');
    expect(push.token).toBeNull();
    // The server really removed it.
    expect(await registered()).toEqual([]);
    // Still the single POST from `enable`: the token event caused by unregistering must not
    // register the device again.
    expect(deviceRequests()).toHaveLength(1);
  });

  it("an appointment's registration is removed with its manage token", async () => {
    const { push } = await setUp((m) => (m.token = 'fcm-2'));
    const { reference, manageToken } = await guestBooking();
    expect(await push.enableForAppointment(manageToken, reference)).toBe(true);
    expect(await registered()).toHaveLength(1);
    await push.disable();
    const [del] = deviceRequests('DELETE');
    // The removal repeats the headers of the registration and stays anonymous, although a customer
    // and a staff token are both stored.
    expect([del.headers['x-manage-token'], del.headers.authorization]).toEqual([manageToken, undefined]);
    expect(await registered()).toEqual([]);
  });

  it('a failed DELETE stops disable: registration kept, still registered with push messaging', async () => {
    const { push, messaging } = await setUp((m) => (m.token = 'fcm-1'));
    await push.enableForStaff();
    // The failed DELETE leaves the try block before the registration is cleared and before
    // `unregister`, so token and registration both survive and a later `disable` can repeat the
    // removal.
    server.app.demo.faults.add({ method: 'DELETE', path: '/api/v1/devices/*', status: 500 });
    await push.disable();
    expect(push.registration).not.toBeNull();
    expect(messaging.calls).not.toContain('unregister');
    expect(push.token).toBe('fcm-1');
  });
});

describe('foreground messages', () => {
  it('a message with a notification part is shown on the channel; a data-only one is not', async () => {
    const { messaging } = await setUp();
    messaging.emitMessage({ id: '0:1700000000%abc', notification: { title: 'Rappel', body: 'Demain 10:00' } });
    // A message without a displayable part is dropped before `showLocal`, so the count below stays
    // at one.
    messaging.emitMessage({ id: '0:1700000001%abc', notification: null });
    await until(() => messaging.shown.length > 0);
    expect(messaging.shown).toHaveLength(1);
    const [n] = messaging.shown;
    expect(n).toMatchObject({ channelId: 'rendez_vous', title: 'Rappel', body: 'Demain 10:00' });
    // The id is a hash of the message's text id with the top bit masked off, which keeps it
    // between 0 and 2,147,483,647.
    expect(Number.isInteger(n.id) && n.id >= 0 && n.id < 2 ** 31).toBe(true);
  });

  // Builds only the fields that `foregroundMessageOf` reads. The request is called `req-1` and the
  // raw message `msg-1`, so the id in each expected result shows which of the two was used.
  const received = (trigger: unknown, content: Partial<Notifications.NotificationContent> = {}) =>
    ({
      date: 0,
      request: { identifier: 'req-1', content: { title: null, body: null, ...content }, trigger },
    }) as unknown as Notifications.Notification;
  const remote = (notification: unknown) => ({
    type: 'push',
    remoteMessage: { messageId: 'msg-1', data: { kind: 'reminder' }, notification },
  });

  // The trigger decides first: unless its type is `push` the result is null, as in the last two
  // rows. Then the raw message wins over the content whenever it is present, and the content is
  // used only in its absence.
  it.each([
    ['an FCM notification', received(remote({ title: 'Rappel', body: 'Demain' })), { id: 'msg-1', notification: { title: 'Rappel', body: 'Demain' } }],
    // expo builds a content from the data of data-only messages: the raw message decides
    ['an FCM data-only message', received(remote(null), { title: 'from data' }), { id: 'msg-1', notification: null }],
    ['a push without the raw message', received({ type: 'push' }, { title: 'T', body: 'B' }), { id: 'req-1', notification: { title: 'T', body: 'B' } }],
    // the app's own local notifications come back through the same listener
    ['a local notification', received({ channelId: 'rendez_vous' }, { title: 'Rappel' }), null],
    ['a notification without trigger', received(null, { title: 'Rappel' }), null],
  ])('reads %s', (_name, notification, expected) => {
    expect(foregroundMessageOf(notification)).toEqual(expected);
  });
});

