/*
 * Sends malformed, inherited-name and far-off values at the date readers and at the HTTP routes,
 * and checks how each is turned away. The reader tests call their functions directly; the others
 * go through one server built by the suite, mostly as the manager. Several tests then look at the
 * stored state, through the API or in the store itself, because a refusal must also leave nothing
 * changed.
 */
import { staffSuite } from './test_server';
import type { TestResponse } from './test_server';
import { readDay, readInstant } from './time';

// Input a client may forge: dates and instants that are not on the calendar or the clock, names that an
// object inherits ("__proto__", "constructor"), and dates far beyond the agenda. Each is refused in French,
// never computed with, never a 500.

const START = new Date('2025-03-05T08:30:00.000Z');
const suite = staffSuite(START);

const api = (path: string) => `/api/v1/staff${path}`;
/**
 * The default for `headers` is evaluated at each call, so `suite.manager` is read when a test
 * runs, not when this line is defined.
 */
const send = (method: string, path: string, body?: unknown, headers = suite.manager) => suite.server.request(method, api(path), { body, headers });

function expectFrench422(res: TestResponse, field: string) {
  // One comparison covers status, code and field names, so a failure shows all three. Other fields
  // may be in error too, and a reply without `errors` fails as a mismatch, not as a TypeError.
  expect([res.status, res.json().code, Object.keys(res.json().errors ?? {})]).toEqual([422, 'validation_failed', expect.arrayContaining([field])]);
  expect(res.json().message).toEqual(expect.any(String));
}

describe('the calendar-checked readers', () => {
  // Accepted texts are compared in UTC: 10:00 at +01:00 gives 09:00Z, and ".5" gives 500 ms.
  // `Date` alone would read 24:00:00 as the next midnight, so that row needs a stricter check. The
  // last two rows carry no offset and so name no definite instant.
  test.each<[string, string | null]>([
    ['2025-03-05T10:00:00+01:00', '2025-03-05T09:00:00.000Z'],
    ['2025-03-05T10:00Z', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05T10:00:00.5+0100', '2025-03-05T09:00:00.500Z'],
    ['2024-02-29T10:00:00Z', '2024-02-29T10:00:00.000Z'],
    ['2025-02-30T10:00:00+01:00', null],
    ['2025-02-29T10:00:00Z', null],
    ['2025-03-05T24:00:00+01:00', null],
    ['2025-03-05T23:60:00Z', null],
    ['2025-03-05T23:59:60Z', null],
    ['2025-03-05T10:00:00+25:00', null],
    ['2025-13-01T10:00:00Z', null],
    ['9999-12-31T10:00:00Z', null],
    ['2025-03-05T10:00:00', null],
    ['2025-03-05 10:00', null],
  ])('instant %s', (text, iso) => {
    expect(readInstant(text)?.toISOString() ?? null).toBe(iso);
  });

  test.each<[string, boolean]>([
    ['2025-03-05', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-00-10', false],
    ['9999-12-31', false],
    ['2025-3-5', false],
  ])('day %s', (text, ok) => {
    // A valid day comes back as the same text, not as a `Date`; "2025-3-5" fails for its missing
    // zeros.
    expect(readDay(text)).toBe(ok ? text : null);
  });
});

describe('social posts: a planned time must exist', () => {
  test.each([
    ['30 February', '2025-02-30T10:00:00+01:00'],
    ['24:00', '2025-03-06T24:00:00+01:00'],
    ['25:00', '2025-03-06T25:00:00+01:00'],
    ['beyond the agenda', '2030-03-06T10:00:00+01:00'],
  ])('approve refuses %s (422 on scheduled_at), the post stays a draft', async (_name, scheduled_at) => {
    const post = (await send('POST', '/social', { message: 'Nouveautés de printemps' })).json().data;
    expectFrench422(await send('POST', `/social/${post.id}/approve`, { scheduled_at }), 'scheduled_at');
    // Reading the post again shows that the refused approval did not change its status.
    expect((await send('GET', `/social/${post.id}`)).json().data.status).toBe('draft');
  });
});

describe('names taken from a request name only the table’s own entries', () => {
  // Plain objects inherit these names from `Object.prototype`, so a bare `table[status]` lookup
  // would find something for each of them.
  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('gift cards ?status=%s → 422', async (status) => {
    expectFrench422(await send('GET', `/gift-cards?status=${status}`), 'status');
  });

  test.each(['constructor', '__proto__', 'toString'])('the SumUp stand-in does nothing for action=%s', async (action) => {
    const appointment = suite.server.app.demo.store.appointmentByReference('HS3D5C')!;
    const intent = (await send('POST', '/sumup/payments', { purpose: 'appointment', id: appointment.id })).json().data;
    const path = new URL(intent.uri).pathname;
    const res = await suite.server.request('POST', path, { body: `action=${action}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The 303 leads back to the same payment page.
    expect([res.status, res.headers.location]).toEqual([303, path]);
    expect(suite.server.app.demo.store.sumupPayments.get(intent.reference)!.terminal).toMatchObject({ status: 'none', transaction_code: null });
  });

  // Unlike the gift card filter, an unknown type here is not refused: the message is kept as
  // "contact".
  test.each(['constructor', '__proto__', 'toString'])('a website message of type %s is a plain contact message', async (type) => {
    const res = await suite.server.request('POST', '/contact', {
      body: new URLSearchParams({ type, name: 'Léa', email: 'lea@example.fr', message: 'Bonjour, avez-vous un créneau samedi ?', consent: 'on' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBeLessThan(500);
    expect(suite.server.app.demo.store.messages.at(-1)).toMatchObject({ type: 'contact', name: 'Léa' });
  });
});

describe('dates far beyond the agenda', () => {
  // The first column is the bound that must be blamed: with `from` at 2025-03-05 it is `to`, but
  // when both lie in 2100 it is `from`.
  test.each([
    ['to', '/blocked-slots?to=9999-12-31'],
    ['to', '/blocked-slots?from=2025-03-05&to=2099-12-31'],
    ['from', '/blocked-slots?from=2100-01-01&to=2100-01-02'],
  ])('GET %s → 422 on it', async (field, path) => {
    expectFrench422(await send('GET', path), field);
  });

  test.each([
    ['in year 9999', '9999-12-30T10:00:00+01:00', '9999-12-31T10:00:00+01:00'],
    ['in ten years', '2035-03-05T10:00:00+01:00', '2035-03-05T12:00:00+01:00'],
  ])('a block %s is refused (422 on starts_at), nothing is kept', async (_name, starts_at, ends_at) => {
    // Counting first keeps the check independent of blocks the store already holds.
    const before = suite.server.app.demo.store.staff.blockedSlots.length;
    expectFrench422(await send('POST', '/blocked-slots', { starts_at, ends_at }), 'starts_at');
    expect(suite.server.app.demo.store.staff.blockedSlots.length).toBe(before);
  });
});
