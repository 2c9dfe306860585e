/*
 * Sends bookings to the staff route and checks the answer together with what the store and the
 * outbox then hold. Most requests are a small change to one base booking, customer 5 with employee
 * 1 on Thursday at 10:00, so a test shows only what matters to it. Refusals are judged by status
 * and by the exact set of fields named, and where a time is taken also by an unchanged number of
 * appointments. Several tests book that same Thursday 10:00 and so need a book free of what
 * earlier tests added.
 */
import { staffSuite } from './test_server';
import type { TestResponse } from './test_server';
import { salonInstant } from './time';

// The team books for a customer, on Wednesday 5 March 2025 at 09:30 in Paris: chained services in the
// order given, offers and duos, a start forced outside the free times, weekly series whose taken
// repeats are left out.

const START = new Date('2025-03-05T08:30:00.000Z');
const THURSDAY = '2025-03-06';

const suite = staffSuite(START);

/**
 * Works from the local time, so the instant shifts with summer time: 10:00 is 09:00 UTC on 6 March
 * and 08:00 UTC on 3 April.
 */
const at = (day: string, time: string) => salonInstant(day, time).toISOString();
const book = (body: Record<string, unknown>, headers = suite.manager) => suite.server.post('/api/v1/staff/appointments', body, headers);
const count = () => suite.server.app.demo.store.appointments.length;
/**
 * Incomplete on purpose: it names neither services nor an offer, and sent as it stands it is
 * refused on service_ids, as the last test checks.
 */
const base = { customer_id: 5, employee_id: 1, starts_at: at(THURSDAY, '10:00') };

/**
 * Compares the sorted names, so the named fields must be exactly those given, in any order; with
 * no fields given, the answer must name none. The message must also be free of the usual English
 * validation words.
 */
function expectRefused(res: TestResponse, status: number, fields: string[] = []) {
  expect([res.status, typeof res.json().message, Object.keys(res.json().errors ?? {}).sort()]).toEqual([status, 'string', [...fields].sort()]);
  expect(res.json().message).not.toMatch(/\b(must|should|body|required)\b/);
}

test('chained services are booked in the order given, confirmed, for the customer, with the notes and one e-mail', async () => {
  // Empties the outbox first, so that the single message expected below can only come from this
  // booking.
  await suite.server.request('DELETE', '/__dev/outbox');
  const res = await book({ ...base, service_ids: [5, 1], note: ' À bientôt ', internal_note: ' Allergie ' });
  expect(res.status).toBe(201);
  const data = res.json().data;
  expect(data).toMatchObject({
    status: 'confirmed',
    local_date: THURSDAY,
    local_time: '10:00',
    customer: { id: 5 },
    employee: { id: 1 },
    note: 'À bientôt',
    internal_note: 'Allergie',
    history: [{ event: 'created', to: 'confirmed' }],
  });
  // Service 5 comes first and lasts until 10:30, where service 1 starts. An answer sorted by id
  // would put them the other way round.
  expect(data.services.map((s: { id: number; local_time: string }) => [s.id, s.local_time])).toEqual([
    [5, '10:00'],
    [1, '10:30'],
  ]);
  expect(res.json().series).toBeUndefined();
  const outbox = (await suite.server.get('/__dev/outbox')).json().data;
  expect(outbox).toHaveLength(1);
  expect(outbox[0].subject).toMatch(/confirmé/);
});

test('without an employee the first one free is chosen; a taken time is refused with slot_unavailable and nothing is booked', async () => {
  expect((await book({ ...base, service_ids: [1] })).status).toBe(201);
  const before = count();
  // The cut booked at 10:00 still runs at 10:30, so this start overlaps it although the start
  // itself differs.
  const taken = await book({ ...base, service_ids: [1], starts_at: at(THURSDAY, '10:30') });
  expectRefused(taken, 409);
  expect(taken.json().code).toBe('slot_unavailable');
  expect(count()).toBe(before);
  // Nobody else gives the cut on Thursdays.
  expect((await book({ ...base, employee_id: null, service_ids: [1], starts_at: at(THURSDAY, '10:30') })).json().code).toBe('slot_unavailable');
  // The same request twice: the first goes to employee 1, who is then busy, so the second goes to
  // employee 2.
  const first = await book({ ...base, employee_id: null, service_ids: [5], starts_at: at(THURSDAY, '16:00') });
  const second = await book({ ...base, employee_id: null, service_ids: [5], starts_at: at(THURSDAY, '16:00') });
  expect([first.status, first.json().data.employee.id, second.status, second.json().data.employee.id]).toEqual([201, 1, 201, 2]);
});

test('a forced start needs an employee and a reason, repeats nothing, and is kept in the history as forced', async () => {
  // Each refusal below spoils one thing in this request: no employee, a blank reason, a repeat, or
  // an employee who cannot do the service.
  const forced = { ...base, service_ids: [1], starts_at: at(THURSDAY, '10:05'), force: true, force_reason: ' Client fidèle ' };
  expectRefused(await book({ ...forced, employee_id: null }), 422, ['employee_id']);
  expectRefused(await book({ ...forced, force_reason: '  ' }), 422, ['force_reason']);
  expectRefused(await book({ ...forced, repeat: { every_weeks: 4, count: 6 } }), 422, ['repeat']);
  // Forcing passes over the free times, not over what a person does: employee 2 does not give the
  // cut.
  expectRefused(await book({ ...forced, employee_id: 2 }), 422, ['employee_id']);
  // Off the grid, and not free either: the cut above takes Sarine at 10:00.
  expect((await book({ ...base, service_ids: [1] })).status).toBe(201);
  const res = await book(forced);
  expect(res.status).toBe(201);
  expect(res.json().data).toMatchObject({ local_time: '10:05', employee: { id: 1 } });
  expect(res.json().data.history.map((h: { event: string }) => h.event)).toEqual(['created', 'forced']);
  // The store's list begins with the forced entry and holds the trimmed reason, while the answer
  // puts the creation before it.
  expect(suite.server.app.demo.store.staff.history.get(res.json().data.id)![0]).toMatchObject({ event: 'forced', reason: 'Client fidèle' });
});

test('a series every 4 weeks books each free repeat at the same local time and lists the taken ones, never forced', async () => {
  // Sarine is away on the second Thursday (after the change to summer time).
  const block = await suite.server.post(
    '/api/v1/staff/blocked-slots',
    { starts_at: at('2025-04-03', '09:00'), ends_at: at('2025-04-03', '12:00'), employee_id: 1, reason: 'Formation' },
    suite.manager,
  );
  expect(block.status).toBe(201);
  await suite.server.request('DELETE', '/__dev/outbox');
  // Six dates, four weeks apart: 6 March, 3 April, 1 May, 29 May, 26 June and 24 July. The second
  // falls in the block from 09:00 to 12:00, which leaves five booked and one skipped.
  const res = await book({ ...base, service_ids: [1], repeat: { every_weeks: 4, count: 6 } });
  expect(res.status).toBe(201);
  expect(res.json().series).toEqual({
    id: expect.any(Number),
    created: 5,
    skipped: [{ local: '03/04/2025 10:00', starts_at: at('2025-04-03', '10:00') }],
  });
  const seriesId = res.json().series.id;
  // The link to a series is kept in the staff extras under the appointment's id, not on the
  // appointment itself, so the filter goes through them.
  const booked = suite.server.app.demo.store.appointments.filter((a) => suite.server.app.demo.store.staff.extras.get(a.id)?.series?.id === seriesId);
  expect(booked.map((a) => a.starts_at)).toEqual(['2025-03-06', '2025-05-01', '2025-05-29', '2025-06-26', '2025-07-24'].map((d) => at(d, '10:00')));
  expect(res.json().data.series).toMatchObject({ id: seriesId, index: 1, interval_weeks: 4, status: 'active' });
  // One confirmation for the whole series.
  expect((await suite.server.get('/__dev/outbox')).json().data).toHaveLength(1);
  // A taken first time books nothing at all.
  const before = count();
  // Skipping applies to later repeats only. Here 6 March at 10:00 is already held by the series
  // above, so the whole request is refused, including the weeks that may be free.
  expect((await book({ ...base, service_ids: [1], repeat: { every_weeks: 1, count: 3 } })).json().code).toBe('slot_unavailable');
  expect(count()).toBe(before);
});

test('an offer, and a duo with its guest served side by side', async () => {
  // An offer stands in for the list of services, so the base booking needs nothing else.
  const pack = await book({ ...base, offer_id: 3 });
  expect(pack.status).toBe(201);
  expect(pack.json().data).toMatchObject({ offer_id: 3, label: 'Parenthèse complète' });

  const duo = { ...base, offer_id: 1, starts_at: at(THURSDAY, '14:00') };
  expectRefused(await book(duo), 422, ['guest_name']);
  const res = await book({ ...duo, guest_name: ' Jade ' });
  expect(res.status).toBe(201);
  // Only employee 1 was asked for; the second person is given to employee 2. The customer's own
  // name comes first, then the guest's, trimmed.
  expect(res.json().data.services.map((s: { employee_id: number; participant: string }) => [s.employee_id, s.participant])).toEqual([
    [1, 'Nadia Perrin'],
    [2, 'Jade'],
  ]);
});

test('refusals: no staff token, unknown customer or service, wrong types, nothing to book', async () => {
  // The empty object replaces the default manager headers, so this request carries no token.
  expectRefused(await book({ ...base, service_ids: [1] }, {}), 401);
  const customerToken = suite.server.app.demo.store.issueCustomerToken(1);
  expectRefused(await book({ ...base, service_ids: [1] }, { authorization: `Bearer ${customerToken}` }), 401);
  expectRefused(await book({ ...base, customer_id: 999, service_ids: [99] }), 422, ['customer_id', 'service_ids']);
  expectRefused(await book({ ...base, offer_id: 99 }), 422, ['offer_id']);
  expectRefused(await book({ ...base }), 422, ['service_ids']);
  // Strings are not converted to numbers, and the errors are named by path: the position in the
  // list for a service, and the inner field for the repeat.
  expectRefused(await book({ ...base, service_ids: ['1'], customer_id: '5', repeat: { every_weeks: 0, count: 1 } }), 422, [
    'customer_id',
    'repeat.count',
    'repeat.every_weeks',
    'service_ids.0',
  ]);
  // Well formed, but February has no 30th: the date must be refused, not rolled over into March.
  expectRefused(await book({ ...base, service_ids: [1], starts_at: '2025-02-30T10:00:00Z' }), 422, ['starts_at']);
  expect(count()).toBe((await suite.server.get('/__dev/state')).json().data.appointments.length);
});
