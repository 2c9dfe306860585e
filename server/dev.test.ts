/*
 * Drives a test server over HTTP and checks that its `/__dev` routes can bend and inspect the
 * `/api/v1` routes: planned faults, the request log, the outbox, past visits and the catalogue.
 * All tests share one server, so the reset before each test is what keeps them apart. Where HTTP
 * is not enough, a test reaches into `server.app.demo.store` to issue a token, send a message or
 * alter the salon, then reads the effect back through a route.
 */
import { startTestServer } from './test_server';
import type { TestResponse, TestServer } from './test_server';

/**
 * The server's clock returns this same instant on each call, so `today` and the `at` of a message
 * can be compared exactly.
 */
const NOW = new Date('2025-03-05T09:00:00.000Z');
const DEVICE = { token: 'tok-1', platform: 'android', locale: 'fr' };

let server: TestServer;
/**
 * Filled by the server's `log` callback, which holds this very array: it is emptied through
 * `length = 0`, never replaced.
 */
const lines: string[] = [];
/** A signed-in customer's headers: the device registrations below need an identity. */
let signedIn: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW, log: (l) => lines.push(l) });
});
afterAll(() => server.close());
// The order counts. The reset comes first, the log lines are emptied after it so that nothing it
// prints is left over, and the token is issued last so that it belongs to the data the test will
// run on.
beforeEach(async () => {
  await server.post('/__dev/reset');
  lines.length = 0;
  signedIn = { authorization: `Bearer ${server.app.demo.store.issueCustomerToken(1)}` };
});

/**
 * Plans a fault and checks that the plan was accepted, so that a refused plan fails here and not
 * later as a puzzling real answer.
 */
const fault = async (plan: object) => {
  const res = await server.post('/__dev/faults', plan);
  expect(res.status).toBe(201);
  return res.json().data;
};
/**
 * Reads the registered devices from the development state, which tells whether the route ran even
 * when its answer never arrived.
 */
const devices = async () => (await server.get('/__dev/state')).json().data.devices as { token: string }[];
/**
 * Turns a broken request into its error code, or its message when it has none. A request that gets
 * through gives 'answered', so a fault that did not fire fails the comparison.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (e: NodeJS.ErrnoException) => e.code ?? e.message,
  );

describe('faults', () => {
  test.each([
    [
      'an HTML page',
      { path: '/api/v1/salon', status: 500, body: '<h1>Oups</h1>' },
      (r: TestResponse) => {
        // A body given as a string goes out untouched, as HTML.
        expect([r.status, r.headers['content-type'], r.text]).toEqual([500, 'text/html; charset=utf-8', '<h1>Oups</h1>']);
      },
    ],
    [
      'a JSON body with headers',
      { method: 'get', path: '/api/v1/*', status: 429, body: { message: 'Doucement.' }, headers: { 'retry-after': '30' } },
      (r: TestResponse) => {
        // The plan says 'get' in lower case and ends its path with `*`, yet it catches GET
        // /api/v1/salon. Its object body is sent as JSON.
        expect([r.status, r.headers['retry-after'], r.json()]).toEqual([429, '30', { message: 'Doucement.' }]);
        expect(r.headers['content-type']).toMatch(/^application\/json/);
      },
    ],
    [
      'an empty body',
      { path: '/api/v1/salon', status: 503 },
      (r: TestResponse) => {
        expect([r.status, r.text]).toEqual([503, '']);
      },
    ],
  ])('answers %s instead of the route, for the next `times` requests only', async (_name, plan, check) => {
    // With `times: 2`, the first two requests get the planned answer and the third reaches the
    // route.
    await fault({ ...plan, times: 2 });
    check(await server.get('/api/v1/salon'));
    check(await server.get('/api/v1/salon'));
    const real = await server.get('/api/v1/salon');
    expect([real.status, real.json().data.name]).toEqual([200, 'Orvane']);
    // A plan that is used up leaves the list; it does not stay there with nothing remaining.
    expect((await server.get('/__dev/faults')).json().data).toEqual([]);
  });

  test('matches on method and exact path; lists what is left; DELETE clears', async () => {
    await fault({ method: 'POST', path: '/api/v1/devices', status: 500, times: 3 });
    await fault({ path: '/api/v1/offers/*', status: 500 });
    expect((await server.get('/api/v1/offers')).status).toBe(200); // "/offers/*" is not "/offers"
    expect((await server.get('/api/v1/offers?x=1')).status).toBe(200);
    // Neither fault applies: the first wants POST and the exact path without `/x`, the second
    // another path. This request therefore uses up none of the three.
    expect((await server.request('DELETE', '/api/v1/devices/x')).status).toBe(204);
    expect((await server.post('/api/v1/devices?debug=1', DEVICE, signedIn)).status).toBe(500); // query ignored
    // The one POST took the first plan from 3 to 2. The second was given no `times` and still
    // shows 1, the default.
    expect((await server.get('/__dev/faults')).json().data).toEqual([
      expect.objectContaining({ method: 'POST', path: '/api/v1/devices', remaining: 2 }),
      expect.objectContaining({ path: '/api/v1/offers/*', remaining: 1 }),
    ]);
    expect((await server.request('DELETE', '/__dev/faults')).status).toBe(204);
    expect((await server.post('/api/v1/devices', DEVICE, signedIn)).status).toBe(201);
  });

  test('"drop": "before" cuts the connection without running the route', async () => {
    await fault({ path: '/api/v1/devices', drop: 'before' });
    expect(await failure(server.post('/api/v1/devices', DEVICE, signedIn))).toBe('ECONNRESET');
    // An empty list proves that the connection was cut before the device could be stored.
    expect(await devices()).toEqual([]);
    // The request was still seen, body included.
    const seen = (await server.get('/__dev/requests?path=/api/v1/devices')).json().data;
    expect(seen.map((r: { body: unknown }) => r.body)).toEqual([DEVICE]);
  });

  test('"drop": "after" runs the route, then cuts the connection before the answer', async () => {
    await fault({ path: '/api/v1/devices', drop: 'after' });
    expect(await failure(server.post('/api/v1/devices', DEVICE, signedIn))).toBe('ECONNRESET');
    // The client saw a failure although the device was stored, the case a retrying client has to
    // cope with.
    expect(await devices()).toEqual([expect.objectContaining({ token: 'tok-1' })]);
    // The fault served once and is spent, so the same token sent again is accepted with 201.
    expect((await server.post('/api/v1/devices', DEVICE, signedIn)).status).toBe(201);
  });

  test('"delay_ms" alone gives the real answer, later', async () => {
    await fault({ path: '/api/v1/salon', delay_ms: 400 });
    const order: string[] = [];
    // The comma expression notes the order of arrival and still passes the response on.
    const slow = server.get('/api/v1/salon').then((r) => (order.push('salon'), r));
    // Gives the delayed request a 50 ms head start. The offers, asked for second, must still
    // arrive first, which shows that the delay holds back its own request and not the whole
    // server.
    await new Promise((r) => setTimeout(r, 50));
    const quick = server.get('/api/v1/offers').then((r) => (order.push('offers'), r));
    const [s, q] = await Promise.all([slow, quick]);
    expect(order).toEqual(['offers', 'salon']);
    expect([s.status, s.json().data.name, q.status]).toEqual([200, 'Orvane', 200]);
  });

  test('an invalid plan is refused with field errors', async () => {
    // Three mistakes in one plan: a path without its leading slash, an unknown `drop` and a zero
    // `times`. The field names are sorted below so that the order of the errors does not matter.
    const res = await server.post('/__dev/faults', { path: 'api/v1/salon', drop: 'sideways', times: 0 });
    expect(res.status).toBe(422);
    expect(Object.keys(res.json().errors).sort()).toEqual(['drop', 'path', 'times']);
  });
});

describe('request log', () => {
  test('keeps method, URL, headers and the body as sent, newest last, filtered by path', async () => {
    await server.get('/api/v1/services?service_ids[]=3&service_ids[]=7&date=2025-03-05', {
      authorization: 'Bearer abc',
      'accept-language': 'fr',
    });
    // Sent as ready-made text, so that `raw_body` can be compared character by character and the
    // parsed body key by key, in the order sent.
    const raw = '{"token":"t","platform":"android","locale":"fr","appointment_reference":"ORV-1"}';
    await server.request('POST', '/api/v1/devices', {
      body: raw,
      headers: { 'content-type': 'application/json', 'x-manage-token': 'm-1', 'idempotency-key': 'k'.repeat(32) },
    });
    await server.get('/__dev/state'); // development routes are not logged

    const all = (await server.get('/__dev/requests')).json().data;
    expect(all.map((r: { method: string; url: string }) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/services?service_ids[]=3&service_ids[]=7&date=2025-03-05',
      'POST /api/v1/devices',
    ]);
    // A request without a body is logged with null, and its headers are kept as they came.
    expect(all[0]).toMatchObject({ path: '/api/v1/services', body: null, headers: { authorization: 'Bearer abc' } });
    expect(all[1]).toMatchObject({ raw_body: raw, headers: { 'x-manage-token': 'm-1', 'idempotency-key': 'k'.repeat(32) } });
    expect(Object.keys(all[1].body)).toEqual(['token', 'platform', 'locale', 'appointment_reference']);

    // The final `*` matches any ending: `/api/v1/dev*` keeps the devices request and leaves out
    // the services one.
    const filtered = (await server.get('/__dev/requests?path=/api/v1/dev*')).json().data;
    expect(filtered.map((r: { path: string }) => r.path)).toEqual(['/api/v1/devices']);
    expect((await server.request('DELETE', '/__dev/requests')).status).toBe(204);
    expect((await server.get('/__dev/requests')).json().data).toEqual([]);
  });
});

describe('outbox and reset', () => {
  test('messages are listed and printed; reset gives fresh data and clears outbox, faults and log', async () => {
    // Puts a message straight into the store; its `at` must then come from the fixed clock.
    server.app.demo.store.send({ to: 'lea@example.fr', subject: 'Votre code', body: 'Code : 482913', code: '482913' });
    expect((await server.get('/__dev/outbox')).json().data).toEqual([
      { to: 'lea@example.fr', subject: 'Votre code', body: 'Code : 482913', code: '482913', at: NOW.toISOString() },
    ]);
    // `[\s\S]*` also crosses line breaks, so the recipient and the text may be printed on
    // different lines.
    expect(lines.join('\n')).toMatch(/lea@example\.fr[\s\S]*Code : 482913/);

    // Leaves a trace of each kind before the reset: a logged request with its device, a waiting
    // fault and a changed salon name.
    await server.post('/api/v1/devices', DEVICE, signedIn);
    await fault({ path: '/api/v1/salon', status: 500 });
    server.app.demo.store.salon.name = 'Changé';

    const reset = await server.post('/__dev/reset');
    expect(reset.json()).toEqual({ data: { today: '2025-03-05' } });
    expect((await server.get('/__dev/state')).json().data).toMatchObject({ today: '2025-03-05', devices: [], outbox_count: 0 });
    expect((await server.get('/__dev/outbox')).json().data).toEqual([]);
    expect((await server.get('/__dev/faults')).json().data).toEqual([]);
    expect((await server.get('/__dev/requests')).json().data).toEqual([]);
    // Comes after the check of the request log, because this call is itself logged. It also shows
    // that the planned 500 is gone.
    expect((await server.get('/api/v1/salon')).json().data.name).toBe('Orvane');

    // The reset emptied the outbox, so DELETE needs a new message to have something to clear.
    server.app.demo.store.send({ to: '06 00 00 00 00', subject: 'Rappel', body: 'À demain.' });
    expect((await server.request('DELETE', '/__dev/outbox')).status).toBe(204);
    expect((await server.get('/__dev/outbox')).json().data).toEqual([]);
  });
});

describe('past visits and the catalogue', () => {
  test('a past visit is listed for its customer with its services in order; a withdrawn service leaves the catalogue', async () => {
    // The services are given as 5 then 1, so a list sorted by id would fail the check on their
    // order.
    const made = await server.post('/__dev/past-visit', { customer_id: 1, service_ids: [5, 1], days_ago: 10, status: 'no_show' });
    expect(made.status).toBe(201);
    const reference = made.json().data.reference as string;
    const mine = (await server.get('/api/v1/me/appointments', signedIn)).json().data as { reference: string; status: string; starts_at: string; services: { id: number }[] }[];
    const visit = mine.find((a) => a.reference === reference)!;
    expect([visit.status, visit.services.map((s) => s.id)]).toEqual(['no_show', [5, 1]]);
    expect(new Date(visit.starts_at).getTime()).toBeLessThan(NOW.getTime());

    // Without `active`, the listed services and offers are withdrawn; `active: true` further down
    // brings service 5 back.
    expect((await server.post('/__dev/catalogue', { service_ids: [5], offer_ids: [2] })).status).toBe(200);
    const ids = async (path: string) => ((await server.get(path)).json().data as { id: number }[]).map((x) => x.id);
    expect(await ids('/api/v1/services')).not.toContain(5);
    expect(await ids('/api/v1/offers')).not.toContain(2);
    await server.post('/__dev/catalogue', { service_ids: [5], active: true });
    expect(await ids('/api/v1/services')).toContain(5);
  });

  // An unknown customer is a 404, while a list of services that cannot be used, through an unknown
  // id or for being empty, is a 422.
  test.each([
    ['an unknown customer', { customer_id: 999, service_ids: [1], days_ago: 3 }, 404],
    ['an unknown service', { customer_id: 1, service_ids: [999], days_ago: 3 }, 422],
    ['no service', { customer_id: 1, service_ids: [], days_ago: 3 }, 422],
  ])('a past visit for %s is refused', async (_, body, status) => {
    expect((await server.post('/__dev/past-visit', body)).status).toBe(status);
  });
});
