/**
 * @jest-environment node
 */
// The staff repository against a local HTTP server that records every request: what goes out
// (method, path, exact query, headers, body), how answers are read, and when the stored staff
// token and the session change. Node's own FormData carries the photo upload.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { QueryClient } from '@tanstack/react-query';

import { Registry } from '@/app/registry';
import { asApiException, createApiClient, MSG_CONNECTION, MSG_GENERIC } from '@/core/api_client';
import { RecordError } from '@/core/records';
import { MemoryBackend, SecureStore } from '@/core/secure_store';
import { StaffTarget } from '@/features/staff/staff_models';
import { staffBlocksProvider, staffRepositoryProvider } from '@/features/staff/staff_providers';
import { plusDays, StaffRepository } from '@/features/staff/staff_repository';
import { appendBlobFile } from '@/features/staff/staff_photo_file';

import { recordingServer, type FakeAnswer } from '../../../test_support/recording_server';

/**
 * One recorder serves the whole suite, so `seen` and `answer` are mutable shared state that
 * `beforeEach` resets; `repo()` takes its address from `origin`.
 */
const fake = recordingServer();

/**
 * 08:30Z and 09:30 local are the same moment one hour apart, so the local fields only agree with
 * the instants in a zone at UTC+1 on that date.
 */
const appointmentJson = {
  id: 7,
  reference: 'ORV-7',
  status: 'pending',
  status_label: 'À confirmer',
  starts_at: '2025-03-14T08:30:00Z',
  ends_at: '2025-03-14T09:15:00Z',
  local_date: '2025-03-14',
  local_time: '09:30',
  employee: { id: 2, name: 'Inès' },
  customer: { id: 9, name: 'Claire Martin' },
  services: [{ id: 3, name: 'Coupe' }],
};
/**
 * Sign-in receives this under `user`, `me()` under `data`. The mapped member drops `id` and gains
 * `isManager: true`.
 */
const userJson = { id: 1, name: 'Alice', email: 'alice@orvane.fr', roles: ['manager'] };
/**
 * Has neither `employee` nor `source`; the whole-salon case relies on the schema filling these in
 * as null and 'manual'.
 */
const blockedJson = {
  id: 4,
  local_start: '14/03/2025 12:00',
  local_end: '14/03/2025 14:00',
  starts_at: '2025-03-14T11:00:00Z',
  ends_at: '2025-03-14T13:00:00Z',
};

/**
 * Kept beside the store because `backend.data` can be read synchronously, which the session
 * callback needs; `store.staffToken()` is asynchronous and would answer too late to prove an
 * order.
 */
let backend: MemoryBackend;
let store: SecureStore;
/**
 * `tokenThen` is undefined when the key was absent at the moment of the session change.
 */
let sessions: { value: boolean; tokenThen: string | undefined }[];

// Both tokens are seeded with different values, so a call that picks up or clears the customer's
// token instead of the staff one shows in the assertions.
beforeEach(() => {
  fake.seen = [];
  fake.answer = () => ({ status: 200, body: { data: appointmentJson } });
  backend = new MemoryBackend({ staff_token: 'staff-tok', customer_token: 'customer-tok' });
  store = new SecureStore(backend);
  sessions = [];
});

/**
 * Builds the repository on a real axios client. The default `base` is evaluated at each call, not
 * when the module loads, so `fake.origin` is read while a test is running; the sign-out test
 * passes a dead address instead.
 */
function repo(base = fake.origin): StaffRepository {
  const client = createApiClient({ baseURL: `${base}/api/v1`, tokens: store, adapter: 'http' });
  // Each session change notes what the store held at that moment.
  const setSession = (value: boolean) => sessions.push({ value, tokenThen: backend.data.get('staff_token') });
  // The blob appender replaces the default `appendPlatformFile`, so the upload test can pass a
  // data URI as the path.
  return new StaffRepository(client, store, setSession, appendBlobFile);
}

/**
 * Turns a rejection into a value to inspect. The final throw sits outside the `try`, so a promise
 * that unexpectedly resolves fails the test instead of being caught and returned as the error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/**
 * Four bytes are enough: the upload test checks the file part's name, filename and type, not its
 * content.
 */
const JPEG_DATA_URI = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`;

describe('requests and answers', () => {
  // What a row leaves out matters: without `query` the request must carry none, without `body` the
  // sent body goes unchecked, without `reply` the server answers `appointmentJson`, and without
  // `result` the call only has to succeed.
  const cases: {
    name: string;
    call: (r: StaffRepository) => Promise<unknown>;
    method: string;
    path: string;
    query?: string;
    body?: unknown;
    reply?: unknown;
    result?: unknown;
  }[] = [
    {
      name: 'a day for one employee and one status',
      // The query order follows the order in which `appointments` adds its parameters. `title` and
      // `isActive` are not in the JSON; the model derives them.
      call: (r) => r.appointments({ from: '2025-03-14', employeeId: 2, status: 'pending' }),
      method: 'GET',
      path: '/staff/appointments',
      query: 'from=2025-03-14&employee_id=2&status=pending',
      reply: { data: [appointmentJson] },
      result: [expect.objectContaining({ id: 7, title: 'Coupe', isActive: true })],
    },
    {
      name: 'a day for everybody',
      // A Date goes out as its local calendar day, and a null employee is left out of the query
      // altogether.
      call: (r) => r.appointments({ from: new Date(2025, 2, 14, 23, 30), employeeId: null }),
      method: 'GET',
      path: '/staff/appointments',
      query: 'from=2025-03-14',
      reply: { data: [] },
      result: [],
    },
    {
      name: 'free slots for an offer: no service ids',
      // With an offer id the target sends `offer_id` alone and drops services 3 and 7. The
      // target's query is spread first, so it precedes the date. In the answer, employee objects
      // are reduced to their ids.
      call: (r) => r.availability({ date: '2025-03-14', target: new StaffTarget([3, 7], 12), employeeId: 2 }),
      method: 'GET',
      path: '/staff/appointments/availability',
      query: 'offer_id=12&date=2025-03-14&employee_id=2',
      reply: { data: [{ starts_at: '2025-03-14T08:30:00Z', local_time: '09:30', employees: [{ id: 2 }] }] },
      result: [{ startsAt: new Date('2025-03-14T08:30:00Z'), localTime: '09:30', employees: [2] }],
    },
    {
      name: 'free slots for services, leaving out the appointment being moved',
      // An array parameter becomes one `service_ids[]` pair per id, in order.
      call: (r) => r.availability({ date: '2025-03-14', target: new StaffTarget([3, 7]), ignoreAppointmentId: 7 }),
      method: 'GET',
      path: '/staff/appointments/availability',
      query: 'service_ids[]=3&service_ids[]=7&date=2025-03-14&ignore_appointment_id=7',
      reply: { data: [] },
    },
    {
      name: 'cancel without a reason',
      // The body must be an empty object: a `reason` sent as null would survive the JSON round
      // trip and fail the comparison.
      call: (r) => r.cancelAppointment(7),
      method: 'POST',
      path: '/staff/appointments/7/cancel',
      body: {},
    },
    {
      name: 'cancel with a reason',
      call: (r) => r.cancelAppointment(7, 'Malade'),
      method: 'POST',
      path: '/staff/appointments/7/cancel',
      body: { reason: 'Malade' },
    },
    {
      name: 'status change',
      call: (r) => r.setStatus(7, 'confirmed'),
      method: 'POST',
      path: '/staff/appointments/7/status',
      body: { status: 'confirmed' },
    },
    {
      name: 'move to a UTC instant, same employee',
      // The Date is built from local parts, so 9:30 becomes 08:30Z only when the test process runs
      // in a zone one hour ahead of UTC on that day. No employee given means no `employee_id` key.
      call: (r) => r.rescheduleAppointment(7, new Date(2025, 2, 14, 9, 30)),
      method: 'POST',
      path: '/staff/appointments/7/reschedule',
      body: { starts_at: '2025-03-14T08:30:00.000Z' },
    },
    {
      name: 'no note clears it',
      // The null has to be explicit: JSON drops undefined keys, so passing the missing note
      // straight through would send an empty body.
      call: (r) => r.saveNote(7),
      method: 'PATCH',
      path: '/staff/appointments/7/note',
      body: { internal_note: null },
    },
    {
      name: 'stop a series without a reason',
      call: (r) => r.stopSeries(5),
      method: 'POST',
      path: '/staff/series/5/stop',
      body: {},
      result: undefined,
    },
    {
      name: 'a booking answered without "series"',
      // The default reply has no `series`, which must read as null (no series asked for) rather
      // than 0 (asked for, none booked); the skipped list is still an array.
      call: (r) => r.createAppointmentWithSeries({ service_ids: [3], starts_at: '2025-03-14T08:30:00.000Z' }),
      method: 'POST',
      path: '/staff/appointments',
      body: { service_ids: [3], starts_at: '2025-03-14T08:30:00.000Z' },
      result: { appointment: expect.objectContaining({ id: 7 }), seriesCreated: null, seriesSkipped: [] },
    },
    {
      name: 'a booking with repeats, some not booked',
      // Each skipped entry is flattened from `{ local }` to its bare text.
      call: (r) => r.createAppointmentWithSeries({ service_ids: [3] }),
      method: 'POST',
      path: '/staff/appointments',
      reply: { data: appointmentJson, series: { created: 3, skipped: [{ local: '2025-04-11 09:30' }] } },
      result: { appointment: expect.objectContaining({ id: 7 }), seriesCreated: 3, seriesSkipped: ['2025-04-11 09:30'] },
    },
    {
      name: 'block the whole salon',
      // These Dates are given as UTC instants, so unlike the move above this row does not depend
      // on the process time zone.
      call: (r) => r.createBlockedSlot({ start: new Date('2025-03-14T11:00:00Z'), end: new Date('2025-03-14T13:00:00Z') }),
      method: 'POST',
      path: '/staff/blocked-slots',
      body: { starts_at: '2025-03-14T11:00:00.000Z', ends_at: '2025-03-14T13:00:00.000Z' },
      reply: { data: blockedJson },
      result: expect.objectContaining({ id: 4, employee: null, source: 'manual' }),
    },
    {
      name: 'search customers',
      // The space goes out as a plus sign, which `decodeURIComponent` leaves alone, hence
      // `Mar+tin`. `tags` and `contactPrefs` are missing from the reply and must come back empty,
      // not undefined.
      call: (r) => r.customers('Mar tin'),
      method: 'GET',
      path: '/staff/customers',
      query: 'q=Mar+tin',
      reply: { data: [{ id: 9, first_name: 'Claire', last_name: 'Martin' }] },
      result: [expect.objectContaining({ name: 'Claire Martin', tags: [], contactPrefs: {} })],
    },
    {
      name: 'a message to the customer',
      call: (r) => r.sendMessage(7, { body: 'À demain', channel: 'sms', subject: 'Rappel' }),
      method: 'POST',
      path: '/staff/appointments/7/message',
      body: { channel: 'sms', subject: 'Rappel', body: 'À demain' },
      result: undefined,
    },
    {
      name: 'a new customer',
      call: (r) => r.createCustomer({ first_name: 'Léa', last_name: 'Roux' }),
      method: 'POST',
      path: '/staff/customers',
      body: { first_name: 'Léa', last_name: 'Roux' },
      reply: { data: { id: 10, first_name: 'Léa', last_name: 'Roux' } },
      result: expect.objectContaining({ id: 10, name: 'Léa Roux' }),
    },
    {
      name: 'a customer changed',
      call: (r) => r.updateCustomer(10, { phone: '0611' }),
      method: 'PATCH',
      path: '/staff/customers/10',
      body: { phone: '0611' },
      reply: { data: { id: 10, first_name: 'Léa', last_name: 'Roux', phone: '0611' } },
      result: expect.objectContaining({ phone: '0611' }),
    },
    {
      name: 'a blocked period freed',
      // The answer is ignored: `deleteBlockedSlot` parses nothing.
      call: (r) => r.deleteBlockedSlot(4),
      method: 'DELETE',
      path: '/staff/blocked-slots/4',
    },
    {
      name: 'a customer photo goes',
      call: (r) => r.deleteCustomerPhoto(31),
      method: 'DELETE',
      path: '/staff/photos/31',
    },
  ];

  test.each(cases)('$name', async (c) => {
    fake.answer = () => ({ status: 200, body: c.reply ?? { data: appointmentJson } });
    const result = await c.call(repo());
    // Exactly one request also rules out a silent retry or a follow-up read.
    expect(fake.seen).toHaveLength(1);
    const [req] = fake.seen;
    // Brackets travel percent-encoded; the server reads the same pairs.
    expect([req.method, req.path, decodeURIComponent(req.query)]).toEqual([c.method, `/api/v1${c.path}`, c.query ?? '']);
    expect(req.headers.authorization).toBe('Bearer staff-tok');
    // Holds for the POST rows too: staff calls carry no idempotency key.
    expect(req.headers['idempotency-key']).toBeUndefined();
    if (c.body !== undefined) expect(JSON.parse(req.body)).toEqual(c.body);
    // Tests for the key, not the value, because `result: undefined` is a real expectation for
    // calls that return nothing.
    if ('result' in c) expect(result).toEqual(c.result);
  });

  // Each row holds the name, the call with its own projection, the path, the content of `data`,
  // and what the projection must give.
  test.each<[string, (r: StaffRepository) => Promise<unknown>, string, unknown, unknown]>([
    ['dashboard', (r) => r.dashboard().then((d) => d.isManager), '/staff/dashboard', { is_manager: true }, true],
    ['one appointment', (r) => r.appointment(7).then((a) => a.reference), '/staff/appointments/7', appointmentJson, 'ORV-7'],
    ['waiting list', (r) => r.waitlist(), '/staff/waitlist', [{ id: 1, status: 'waiting', customer: {} }], [expect.objectContaining({ status: 'waiting' })]],
    ['employees', (r) => r.employees(), '/staff/employees', [{ id: 2, name: 'Inès', color: '#A05A7E' }], [{ id: 2, name: 'Inès', color: '#A05A7E' }]],
    ['services', (r) => r.services().then((l) => l.map((x) => x.id)), '/staff/services', [{ id: 3, name: 'Coupe', duration_minutes: 30, online_booking_enabled: true, employee_ids: [] }], [3]],
    ['offers', (r) => r.offers().then((l) => l.map((x) => x.servicesLabel)), '/staff/offers', [{ id: 1, name: 'Duo', kind: 'duo', duration_minutes: 60, services: [{ id: 3, name: 'Coupe', quantity: 2 }] }], ['Coupe × 2']],
    ['one customer', (r) => r.customer(9).then((c) => c.name), '/staff/customers/9', { id: 9, first_name: 'Claire', last_name: 'Martin' }, 'Claire Martin'],
    ['customer photos', (r) => r.customerPhotos(9).then((l) => l.map((x) => x.url)), '/staff/customers/9/photos', [{ id: 31, kind: 'before', url: '/staff/photos/31/file', uploaded_by: null }], ['/staff/photos/31/file']],
  ])('read: %s', async (_name, call, path, data, expected) => {
    fake.answer = () => ({ status: 200, body: { data } });
    expect(await call(repo())).toEqual(expected);
    expect(fake.seen.map((r) => [r.method, r.path, r.query, r.headers.authorization])).toEqual([['GET', `/api/v1${path}`, '', 'Bearer staff-tok']]);
  });

  // The window end comes from `plusDays`: 1 February plus 30 days is 3 March. Counting hours
  // rather than dates shows in autumn: from 15 October, 720 hours end at 23:00 on 13 November once
  // the clocks have gone back, so that result needs a zone with such a change.
  test('blocked periods of a 30-day window', async () => {
    fake.answer = () => ({ status: 200, body: { data: [blockedJson] } });
    const qc = new QueryClient();
    // Registers the test repository under the provider, so the query reaches the recording server.
    const reg = new Registry({ provided: [[staffRepositoryProvider, repo()]] });
    const blocks = await qc.fetchQuery(staffBlocksProvider(reg, '2025-02-01'));
    qc.clear();
    expect(blocks).toHaveLength(1);
    expect(fake.seen.map((r) => `${r.path}?${r.query}`)).toEqual(['/api/v1/staff/blocked-slots?from=2025-02-01&to=2025-03-03']);
    // Thirty days of 24 hours from local midnight, across both clock changes.
    expect([plusDays('2025-12-15'), plusDays('2025-03-15'), plusDays('2025-10-15')]).toEqual(['2026-01-14', '2025-04-14', '2025-11-13']);
  });

  // A note of two blanks must produce no `note` part at all, not an empty one.
  test('photo upload: the consent always, the note only when it says something', async () => {
    fake.answer = () => ({ status: 201, body: { data: null } });
    const r = repo();
    await r.uploadCustomerPhoto({ customerId: 9, kind: 'before', note: '  ', path: JPEG_DATA_URI });
    await r.uploadCustomerPhoto({ customerId: 9, kind: 'after', note: 'Balayage', path: JPEG_DATA_URI });

    const parts = fake.seen.map((req) => {
      expect([req.method, req.path]).toEqual(['POST', '/api/v1/staff/customers/9/photos']);
      expect(req.headers.authorization).toBe('Bearer staff-tok');
      // The boundary differs per request, so it is read from the header before the body can be cut
      // up.
      const boundary = /boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1];
      expect(boundary).toBeDefined();
      // Splitting on the delimiter leaves an empty piece before the first part and the closing
      // dashes after the last; `slice(1, -1)` removes both, so three parts give five pieces and
      // three remain.
      return req.body
        .split(`--${boundary}`)
        .slice(1, -1)
        .map((part) => {
          const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
          // This pattern would also match inside `filename="…"`; it finds the field name because
          // `name` comes first in the header.
          const name = /name="([^"]+)"/.exec(head)?.[1];
          const file = /filename="([^"]+)"/.exec(head)?.[1];
          const type = /Content-Type: (\S+)/i.exec(head)?.[1];
          return file ? { name, file, type } : { name, value: rest.join('\r\n').replace(/\r\n$/, '') };
        });
    });
    const photo = { name: 'photo', file: 'photo.jpg', type: 'image/jpeg' };
    expect(parts).toEqual([
      [{ name: 'kind', value: 'before' }, { name: 'consent', value: '1' }, photo],
      [{ name: 'kind', value: 'after' }, { name: 'consent', value: '1' }, { name: 'note', value: 'Balayage' }, photo],
    ]);
  });

  test('one malformed appointment fails the whole day with the generic message', async () => {
    // The first record is valid and the second has no employee. The list is parsed as a whole, so
    // the good one is not returned either.
    fake.answer = () => ({ status: 200, body: { data: [appointmentJson, { ...appointmentJson, employee: null }] } });
    const e = await failure(repo().appointments({ from: '2025-03-14' }));
    expect(e).toBeInstanceOf(RecordError);
    expect(asApiException(e).message).toBe(MSG_GENERIC);
  });
});

describe('session', () => {
  test('sign-in: no token sent, the new one stored before the session turns on', async () => {
    // Starts without a token, so the one seen later can only come from this sign-in.
    await store.clearStaffToken();
    fake.answer = () => ({ status: 200, body: { token: 'new-tok', user: userJson } });
    const user = await repo().login({ email: 'alice@orvane.fr', password: 'secret', code: '123456' });

    expect(user).toEqual({ name: 'Alice', email: 'alice@orvane.fr', roles: ['manager'], isManager: true });
    expect(fake.seen).toHaveLength(1);
    expect([fake.seen[0].method, fake.seen[0].path, fake.seen[0].headers.authorization]).toEqual(['POST', '/api/v1/auth/login', undefined]);
    expect(JSON.parse(fake.seen[0].body)).toEqual({ email: 'alice@orvane.fr', password: 'secret', code: '123456', device_name: 'Android' });
    // Proves the order: had the session turned on before the save, `tokenThen` would be undefined.
    expect(sessions).toEqual([{ value: true, tokenThen: 'new-tok' }]);
  });

  test('a refused sign-in stores nothing and leaves the session alone', async () => {
    // Without this, the seeded token would still be there and the null check below would fail.
    await store.clearStaffToken();
    fake.answer = () => ({ status: 422, body: { message: 'Identifiants incorrects.' } });
    const e = await failure(repo().login({ email: 'alice@orvane.fr', password: 'faux', code: '000000' }));
    expect([asApiException(e).message, asApiException(e).status]).toEqual(['Identifiants incorrects.', 422]);
    expect(await store.staffToken()).toBeNull();
    expect(sessions).toEqual([]);
  });

  test('current member: none without a token, and what each answer does to the token', async () => {
    // A row with `status` expects a rejection, one without expects `result`. Only the 401 drops
    // the token and ends the session; a 500 says nothing about the token, so both stay.
    const cases: { token: string | null; reply?: FakeAnswer; result?: unknown; status?: number; tokenAfter: string | null; sessions: boolean[] }[] = [
      { token: null, result: null, tokenAfter: null, sessions: [] },
      { token: 'staff-tok', reply: { status: 200, body: { data: userJson } }, result: expect.objectContaining({ name: 'Alice' }), tokenAfter: 'staff-tok', sessions: [] },
      { token: 'staff-tok', reply: { status: 401, body: { message: 'Session expirée.' } }, status: 401, tokenAfter: null, sessions: [false] },
      { token: 'staff-tok', reply: { status: 500, body: { message: 'Panne.' } }, status: 500, tokenAfter: 'staff-tok', sessions: [] },
    ];
    // `beforeEach` runs once for the whole test, so each round resets the recorded requests, the
    // sessions and the token itself.
    for (const c of cases) {
      fake.seen = [];
      sessions = [];
      if (c.token === null) await store.clearStaffToken();
      else await store.saveStaffToken(c.token);
      // The row without a token has no reply; should a request go out anyway, the 500 turns it
      // into a visible failure.
      fake.answer = () => c.reply ?? { status: 500, body: {} };

      // Both handlers sit in one `then`, so success and failure end as plain objects of different
      // shape and one comparison covers them.
      const outcome = await repo()
        .me()
        .then(
          (v) => ({ result: v }),
          (e: unknown) => ({ status: asApiException(e).status }),
        );
      expect(outcome).toEqual(c.status === undefined ? { result: c.result } : { status: c.status });
      expect(fake.seen.map((r) => [r.path, r.headers.authorization])).toEqual(c.token === null ? [] : [['/api/v1/auth/me', 'Bearer staff-tok']]);
      expect(await store.staffToken()).toBe(c.tokenAfter);
      expect(sessions.map((s) => s.value)).toEqual(c.sessions);
      // The customer's own sign-in is never touched.
      expect(await store.customerToken()).toBe('customer-tok');
    }
  });

  test('sign-out tells the server, and without a connection still clears the token and the session', async () => {
    fake.answer = () => ({ status: 204, body: null });
    await repo().logout();
    expect(fake.seen.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual([['POST', '/api/v1/auth/logout', 'Bearer staff-tok', '']]);
    // `tokenThen` undefined shows that the token was gone before the session turned off.
    expect([await store.staffToken(), sessions]).toEqual([null, [{ value: false, tokenThen: undefined }]]);

    // The first sign-out removed the token, so it is put back to make the second clearing
    // observable.
    await store.saveStaffToken('staff-tok');
    sessions = [];
    // Listening on port 0 obtains a free port; closing the server again leaves an address where
    // the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));

    // The cleanup runs in `finally` blocks, so the connection error still reaches the caller after
    // the token and session are gone.
    const e = await failure(repo(deadOrigin).logout());
    expect(asApiException(e).message).toBe(MSG_CONNECTION);
    expect([await store.staffToken(), sessions]).toEqual([null, [{ value: false, tokenThen: undefined }]]);
  });
});
