/*
 * Drives the staff API through HTTP requests against a demo server whose clock is fixed by the
 * suite, and checks what the dashboard, the agenda, the blocked periods and the team lists answer.
 * A change is usually made with one request and then read back with another, so the tests cover
 * the stored effect as well as the reply. References, counts and times come from the demo data
 * laid out around the fixed day. The expected values hold only when a test starts from the
 * untouched book: the agenda lists six appointments for today, although an earlier test books one
 * more.
 */
import { staffSuite } from './test_server';
import type { TestResponse } from './test_server';
import { salonInstant } from './time';

// The staff workspace over HTTP, on Wednesday 5 March 2025 at 09:30 in Paris: the dashboard follows the
// book, the agenda and what may be done with an appointment, blocked periods and the free times.

const START = new Date('2025-03-05T08:30:00.000Z');
/**
 * Must be the salon's local day at START: 08:30 UTC is 09:30 in Paris in winter. The demo
 * appointments are placed relative to this day, so the two constants have to change together.
 */
const TODAY = '2025-03-05';
const TOMORROW = '2025-03-06';

const suite = staffSuite(START);

const api = (path: string) => `/api/v1/staff${path}`;
/**
 * Returns only the "data" part and drops the status, so a refused request shows up as missing data
 * in the caller's assertion. The default headers are evaluated at each call, not once when the
 * file loads.
 */
const get = async (path: string, headers = suite.manager) => (await suite.server.get(api(path), headers)).json().data;
/**
 * Gives back the whole response, unlike get, because callers check the status and the error body
 * too.
 */
const send = (method: string, path: string, body?: unknown, headers = suite.manager) => suite.server.request(method, api(path), { body, headers });
/**
 * Looks in the store directly, since the API addresses appointments by id while the tests name
 * them by reference. A reference that is not in the book throws here.
 */
const idOf = (reference: string) => suite.server.app.demo.store.appointmentByReference(reference)!.id;
/**
 * Turns a salon wall-clock time into the UTC text the API takes: 14:00 on 6 March becomes
 * 2025-03-06T13:00:00.000Z.
 */
const at = (day: string, time: string) => salonInstant(day, time).toISOString();
const times = (slots: { local_time: string }[]) => slots.map((s) => s.local_time);

/**
 * The shared check for refusals: the exact status, plus a message and a code that are both
 * strings. Comparing them as one array makes a failure show all three at once.
 */
function expectFrench4xx(res: TestResponse, status: number) {
  expect([res.status, typeof res.json().message, typeof res.json().code]).toEqual([status, 'string', 'string']);
  // The language is tested by the absence of typical English framework words. The word boundaries
  // keep a French word that merely contains one of them from failing the check.
  expect(res.json().message).not.toMatch(/\b(must|should|body|required|Bad Request|Not Found)\b/);
}

describe('dashboard', () => {
  // The steps build on each other: today's count goes 5, 6 after the booking, then 5 again after
  // the cancellation, so their order matters.
  test('follows the book: a customer booking, a confirmation and a cancellation change it', async () => {
    const before = await get('/dashboard');
    // Today's agenda holds six appointments, but one of them, HS6K9G, is cancelled and does not
    // count, which leaves 5.
    expect(before).toMatchObject({ is_manager: true, today: { appointments: 5 }, to_handle: { pending_confirmations: 2, waitlist: 3 } });
    expect(before.today.next.reference).toBe('HS4M8D');
    // Only the types are checked for the month, so these figures may vary with the demo data
    // without breaking the test.
    expect(before.month).toMatchObject({ appointments: expect.any(Number), occupancy_rate: expect.any(Number), new_customers: expect.any(Number) });

    // Goes through the customers' public route without staff headers, to show that both sides work
    // on the same book.
    const booked = await suite.server.post('/api/v1/appointments', {
      service_ids: [5],
      starts_at: at(TODAY, '14:00'),
      customer: { first_name: 'Zoé', last_name: 'Roy', email: 'zoe.roy@example.fr', phone: '06 00 00 00 01' },
      accept_terms: true,
    });
    expect(booked.status).toBe(201);
    const afterBooking = await get('/dashboard');
    // The week is compared with its earlier value instead of a fixed number, so only the increase
    // by one matters.
    expect([afterBooking.today.appointments, afterBooking.week.appointments]).toEqual([6, before.week.appointments + 1]);
    expect((await get(`/appointments?from=${TODAY}`)).map((a: { reference: string }) => a.reference)).toContain(booked.json().data.reference);

    expect((await send('POST', `/appointments/${idOf('HS4M8D')}/status`, { status: 'confirmed' })).status).toBe(200);
    // Drops from 2 to 1 through the confirmation alone, which also shows that the online booking
    // made above did not add a pending one.
    expect((await get('/dashboard')).to_handle.pending_confirmations).toBe(1);

    // Still allowed after the confirmation because the appointment has not started at 09:30. The
    // next appointment then becomes HS3D5C, at 11:00.
    expect((await send('POST', `/appointments/${idOf('HS4M8D')}/cancel`, { reason: 'Salon fermé' })).status).toBe(200);
    const afterCancel = await get('/dashboard');
    expect([afterCancel.today.appointments, afterCancel.today.next.reference]).toEqual([5, 'HS3D5C']);
  });

  test('a member who is no manager gets neither the month nor the manager counters', async () => {
    const data = await get('/dashboard', suite.member);
    expect(data).toMatchObject({ is_manager: false, month: null });
    // The full key list is compared, so the manager counters must be absent for this member, not
    // merely zero or null. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(data.to_handle).sort()).toEqual(['pending_confirmations', 'pending_gift_cards', 'waitlist']);
    expect((await get('/dashboard', suite.manager)).to_handle).toMatchObject({ open_messages: 3, pending_reviews: 3 });
  });
});

describe('agenda', () => {
  test('a day, for one employee or one status, in time order', async () => {
    const refs = async (query: string) => (await get(`/appointments?${query}`)).map((a: { reference: string }) => a.reference);
    // The order is by start time, not by reference, and without a status filter the cancelled
    // HS6K9G is listed too.
    expect(await refs(`from=${TODAY}`)).toEqual(['HS1R4A', 'HS2N7B', 'HS4M8D', 'HS3D5C', 'HS6K9G', 'HS7P3K']);
    expect(await refs(`from=${TODAY}&employee_id=3`)).toEqual(['HS2N7B', 'HS3D5C', 'HS6K9G', 'HS7P3K']);
    expect(await refs(`from=${TODAY}&status=cancelled`)).toEqual(['HS6K9G']);
    expect(await refs(`from=${TOMORROW}&status=pending`)).toEqual(['HS8T6N']);
    // The two halves of a duo, HS5G2E and HS5G2F, are separate entries of the agenda.
    expect(await refs(`from=${TOMORROW}`)).toEqual(['HS8T6N', 'HB3W8P', 'HS5G2E', 'HS5G2F']);
  });

  test('an appointment as the staff read it: lines with steps, amount due, notes, series, duo, history', async () => {
    // The amount due is the total less what was paid: 6500 - 2000 = 4500 cents.
    const due = await get(`/appointments/${idOf('HS3D5C')}`);
    expect(due).toMatchObject({
      status: 'confirmed',
      status_label: 'Confirmé',
      local_date: TODAY,
      local_time: '11:00',
      employee: { id: 3, name: 'Jonas', color: '#8C5E58' },
      customer: { name: 'Hugo Lefèvre', phone: '07 12 23 34 45' },
      total_price_cents: 6500,
      paid_cents: 2000,
      due_cents: 4500,
      internal_note: 'Acompte de 20 € réglé par téléphone.',
    });
    // Each step carries its own clock times, counted from the start of the appointment: a first
    // step of 10 minutes runs from 11:00 to 11:10.
    expect(due.services[0].steps[0]).toEqual({ name: 'Échange et diagnostic', local_time: '11:00', local_end: '11:10', pause: false });
    expect((await get(`/appointments/${idOf('HS4M8D')}`)).note).toMatch(/^Première visite/);
    expect((await get(`/appointments/${idOf('HS7P3K')}`)).series).toEqual({ id: 1, index: 3, interval_weeks: 4, status: 'active' });
    // Both halves share the group id, and exactly one of them is marked primary.
    const duo = await Promise.all(['HS5G2E', 'HS5G2F'].map((r) => get(`/appointments/${idOf(r)}`)));
    expect(duo.map((a) => [a.group, a.label, a.employee.name])).toEqual([
      [{ id: 1, primary: true }, 'Duo Head SPA', 'Sarine'],
      [{ id: 1, primary: false }, 'Duo Head SPA', 'Maëlle'],
    ]);
    expect((await get(`/appointments/${idOf('HS6K9G')}`)).history.map((h: { to: string }) => h.to)).toEqual(['confirmed', 'cancelled']);
  });

  // The allowed moves depend on the stored status and on the clock. Before the start an
  // appointment can be cancelled; from the start on it can only be completed or marked as a no
  // show. The 11:00 row sits exactly on the start of HS3D5C, so the start instant itself already
  // counts as started. The last three statuses are final.
  test.each<[string, string, string, string[]]>([
    ['pending, before its start', 'HS8T6N', '09:30', ['confirmed', 'cancelled']],
    ['pending, once started', 'HS4M8D', '10:05', ['completed', 'no_show']],
    ['confirmed, before its start', 'HS3D5C', '09:30', ['cancelled']],
    ['confirmed, once started', 'HS3D5C', '11:00', ['completed', 'no_show']],
    ['completed', 'HS1R4A', '09:30', []],
    ['no show', 'HS2N7B', '09:30', []],
    ['cancelled', 'HS6K9G', '09:30', []],
  ])('transitions of an appointment %s', async (_name, reference, time, transitions) => {
    // Moves the clock for this row only in time, not in data: the appointment keeps its status
    // while the transitions change.
    suite.now = salonInstant(TODAY, time);
    expect((await get(`/appointments/${idOf(reference)}`)).transitions).toEqual(transitions);
  });

  test('a status moves only along its transitions', async () => {
    const id = idOf('HS8T6N');
    // HS8T6N is tomorrow, so completing it is refused because of the time, with a message that
    // says so.
    const early = await send('POST', `/appointments/${id}/status`, { status: 'completed' });
    expectFrench4xx(early, 409);
    expect(early.json().message).toBe('Ce rendez-vous n’a pas encore commencé.');

    const confirmed = await send('POST', `/appointments/${id}/status`, { status: 'confirmed' });
    expect(confirmed.json().data).toMatchObject({ status: 'confirmed', transitions: ['cancelled'] });
    // The history names the account behind the request, which setStatus writes through the book's
    // record method.
    expect(confirmed.json().data.history.at(-1)).toMatchObject({ event: 'status', to: 'confirmed', by: 'Camille Roussel' });
    expect(suite.server.app.demo.store.outbox.at(-1)).toMatchObject({ to: 'emma.rousseau@example.fr', subject: expect.stringMatching(/est confirmé$/) });
    // Confirming twice is a conflict, since "confirmed" is no longer among the transitions. The
    // same goes for cancelling HS6K9G, which is already cancelled.
    expectFrench4xx(await send('POST', `/appointments/${id}/status`, { status: 'confirmed' }), 409);
    expectFrench4xx(await send('POST', `/appointments/${idOf('HS6K9G')}/cancel`, {}), 409);
  });

  test('cancelling one person of a duo cancels both', async () => {
    // Starts from the half that is not primary. The partner is found by the shared group id, so
    // the cancellation reaches the other half from either side.
    const res = await send('POST', `/appointments/${idOf('HS5G2F')}/cancel`, {});
    expect(res.json().data.status).toBe('cancelled');
    expect((await get(`/appointments/${idOf('HS5G2E')}`)).status).toBe('cancelled');
  });

  test('moving to a free time of the same employee; a busy or blocked time is refused', async () => {
    const id = idOf('HS8T6N'); // Maëlle, tomorrow 10:00, 90 minutes; Maëlle is blocked from 12:00 to 14:00
    const free = await get(`/appointments/availability?service_ids[]=4&date=${TOMORROW}&employee_id=2`);
    // The appointment's own booking occupies 10:00, and the block from 12:00 to 14:00 takes out
    // 12:30.
    expect(times(free)).not.toContain('10:00');
    expect(times(free)).not.toContain('12:30');
    // Leaving the appointment itself out of the search frees its own time, so 10:00 comes back.
    // Without this, an appointment would stand in the way of its own move.
    const ignoring = await get(`/appointments/availability?service_ids[]=4&date=${TOMORROW}&employee_id=2&ignore_appointment_id=${id}`);
    expect(times(ignoring)).toContain('10:00');

    expectFrench4xx(await send('POST', `/appointments/${id}/reschedule`, { starts_at: at(TOMORROW, '12:30') }), 409);
    // No employee is sent, and the appointment stays with employee 2. From 14:30 its 90 minutes
    // run to 16:00, clear of the block.
    const moved = await send('POST', `/appointments/${id}/reschedule`, { starts_at: at(TOMORROW, '14:30') });
    expect(moved.json().data).toMatchObject({ local_time: '14:30', employee: { id: 2 } });
    expect(moved.json().data.history.at(-1).event).toBe('rescheduled');
  });

  test('notes, messages and the end of a series', async () => {
    const id = idOf('HS7P3K');
    // Spaces around the note are removed before it is stored.
    expect((await send('PATCH', `/appointments/${id}/note`, { internal_note: '  Préfère le rasoir.  ' })).json().data.internal_note).toBe('Préfère le rasoir.');
    // An explicit null clears the note, whereas a body without the key is refused with 422 in the
    // table below.
    expect((await send('PATCH', `/appointments/${id}/note`, { internal_note: null })).json().data.internal_note).toBeNull();
    const message = await send('POST', `/appointments/${id}/message`, { channel: 'sms', subject: 'Rappel', body: 'À tout à l’heure !' });
    // For an SMS the outbox holds the phone number as the recipient, not the email address.
    expect([message.status, suite.server.app.demo.store.outbox.at(-1)?.to]).toEqual([201, '06 44 55 66 77']);

    const stop = await send('POST', '/series/1/stop', { reason: 'Déménagement' });
    // The count covers the appointments cancelled by the stop. HS7P3J, already completed, keeps
    // its status, and a second stop is a conflict.
    expect(stop.json().data).toEqual({ id: 1, status: 'stopped', cancelled: 2 });
    expect((await get(`/appointments/${id}`)).series.status).toBe('stopped');
    expect((await get(`/appointments/${idOf('HS7P3J')}`)).status).toBe('completed');
    expectFrench4xx(await send('POST', '/series/1/stop', {}), 409);
  });

  // Text that cannot be parsed gives 400, readable input with a wrong or missing value gives 422,
  // and an appointment id that matches nothing, even one that is no number, gives 404. "{id}"
  // stands for the id of HS8T6N, filled in when the test runs.
  test.each<[string, string, string, unknown, number]>([
    ['an unknown status', 'POST', '/appointments/{id}/status', { status: 'done' }, 422],
    ['no status', 'POST', '/appointments/{id}/status', {}, 422],
    ['text that is not JSON', 'POST', '/appointments/{id}/status', '{"status":', 400],
    ['a note without its key', 'PATCH', '/appointments/{id}/note', {}, 422],
    ['a time that is no date', 'POST', '/appointments/{id}/reschedule', { starts_at: 'demain 10h' }, 422],
    ['an unknown employee', 'POST', '/appointments/{id}/reschedule', { starts_at: '2025-03-06T13:00:00.000Z', employee_id: 99 }, 422],
    ['a message by fax', 'POST', '/appointments/{id}/message', { channel: 'fax', body: 'x' }, 422],
    ['an empty message', 'POST', '/appointments/{id}/message', { channel: 'email', body: '' }, 422],
    ['a reason as a list', 'POST', '/appointments/{id}/cancel', { reason: ['x'] }, 422],
    ['an unknown appointment', 'GET', '/appointments/999999', undefined, 404],
    ['an id that is no number', 'GET', '/appointments/abc', undefined, 404],
    ['a malformed day', 'GET', '/appointments?from=05/03/2025', undefined, 422],
    ['an unknown status filter', 'GET', '/appointments?from=2025-03-05&status=done', undefined, 422],
    ['slots without a date', 'GET', '/appointments/availability?service_ids[]=1', undefined, 422],
    ['slots of an unknown service', 'GET', '/appointments/availability?service_ids[]=99&date=2025-03-06', undefined, 422],
  ])('%s gets a French %#', async (_name, method, path, body, status) => {
    // A body given as raw text is labelled as JSON, so the broken text reaches the JSON parsing
    // that the 400 row is about.
    const headers = typeof body === 'string' ? { ...suite.manager, 'content-type': 'application/json' } : suite.manager;
    const res = await suite.server.request(method, api(path.replace('{id}', String(idOf('HS8T6N')))), { body, headers });
    expectFrench4xx(res, status);
  });
});

describe('blocked periods', () => {
  test('listed from a day for 30 days by default, the calendar one marked', async () => {
    const list = await get('/blocked-slots');
    expect(list.map((b: { local_start: string; employee: string | null; source: string }) => [b.local_start, b.employee, b.source])).toEqual([
      ['06/03/2025 12:00', 'Maëlle', 'manual'],
      ['08/03/2025 18:00', null, 'manual'],
      ['09/03/2025 09:00', 'Jonas', 'google_calendar'],
    ]);
    // The last day is included: the only block in this range starts on 8 March at 18:00, on the
    // "to" day itself.
    expect(await get('/blocked-slots?from=2025-03-07&to=2025-03-08')).toHaveLength(1);
  });

  // The last column is the field that must appear among the errors. An empty period is refused
  // like a reversed one, a time without an offset is not accepted as local time, and 30 February
  // is not rolled over into March.
  test.each<[string, Record<string, unknown>, string]>([
    ['an end before the start', { starts_at: at(TOMORROW, '15:00'), ends_at: at(TOMORROW, '14:00') }, 'ends_at'],
    ['an end at the start', { starts_at: at(TOMORROW, '15:00'), ends_at: at(TOMORROW, '15:00') }, 'ends_at'],
    ['a period already past', { starts_at: at('2025-03-04', '10:00'), ends_at: at('2025-03-04', '12:00') }, 'starts_at'],
    ['a start that is no date', { starts_at: 'jeudi', ends_at: at(TOMORROW, '14:00') }, 'starts_at'],
    ['a date without its offset', { starts_at: '2025-03-06T10:00', ends_at: at(TOMORROW, '14:00') }, 'starts_at'],
    ['a day that does not exist', { starts_at: '2025-02-30T10:00:00Z', ends_at: '2025-03-07T10:00:00Z' }, 'starts_at'],
    ['no end', { starts_at: at(TOMORROW, '10:00') }, 'ends_at'],
    ['an unknown employee', { starts_at: at(TOMORROW, '10:00'), ends_at: at(TOMORROW, '11:00'), employee_id: 42 }, 'employee_id'],
    ['a reason as an object', { starts_at: at(TOMORROW, '10:00'), ends_at: at(TOMORROW, '11:00'), reason: { x: 1 } }, 'reason'],
  ])('creating one with %s is refused (422)', async (_name, body, field) => {
    const res = await send('POST', '/blocked-slots', body);
    expectFrench4xx(res, 422);
    expect(Object.keys(res.json().errors)).toContain(field);
    // The count stays at the three demo blocks, so a refused request has stored nothing.
    expect((await get('/blocked-slots')).length).toBe(3);
  });

  test("a block takes its times out of the customers' free times, for its employee; deleting it gives them back", async () => {
    // Bilan capillaire: Sarine only.
    const slots = async (service: number) => times((await suite.server.get(`/api/v1/availability?service_ids[]=${service}&date=${TOMORROW}`)).json().data);
    const before = await slots(7);
    expect(before).toEqual(expect.arrayContaining(['13:45', '14:00', '15:30', '16:00']));

    const created = await send('POST', '/blocked-slots', { starts_at: at(TOMORROW, '14:00'), ends_at: at(TOMORROW, '16:00'), employee_id: 1, reason: ' Formation ' });
    expect(created.status).toBe(201);
    expect(created.json().data).toMatchObject({ local_start: '06/03/2025 14:00', local_end: '06/03/2025 16:00', employee: 'Sarine', reason: 'Formation', source: 'manual' });
    const during = await slots(7);
    expect(during).not.toEqual(expect.arrayContaining(['13:45']));
    // A start at 13:45 would run into the block at 14:00, so it goes too, while 16:00 stays free
    // because the end of a block is not part of it. Comparing the texts works since zero-padded
    // hours sort like times.
    expect(during.filter((t) => t >= '13:45' && t < '16:00')).toEqual([]);
    expect(during).toContain('16:00');
    // Maëlle is not concerned: the team can still give her a massage at 14:30.
    expect(times(await get(`/appointments/availability?service_ids[]=5&date=${TOMORROW}&employee_id=2`))).toContain('14:30');

    expect((await send('DELETE', `/blocked-slots/${created.json().data.id}`)).status).toBe(204);
    // The whole list must match the one taken before the block, not just the times checked above.
    // Deleting the same block again then finds nothing and gives 404.
    expect(await slots(7)).toEqual(before);
    expectFrench4xx(await send('DELETE', `/blocked-slots/${created.json().data.id}`), 404);
  });

  test('a block for the whole salon closes it for everyone', async () => {
    // A null employee means the whole salon, so both the customers' search and the staff's own
    // search must come back empty.
    await send('POST', '/blocked-slots', { starts_at: at(TOMORROW, '10:00'), ends_at: at(TOMORROW, '20:00'), employee_id: null });
    expect((await suite.server.get(`/api/v1/availability?service_ids[]=5&date=${TOMORROW}`)).json().data).toEqual([]);
    expect(await get(`/appointments/availability?service_ids[]=5&date=${TOMORROW}`)).toEqual([]);
  });

  test('a block that came from Google Calendar cannot be deleted here', async () => {
    const res = await send('DELETE', '/blocked-slots/3');
    // A conflict rather than 404, because the block exists and is still listed afterwards.
    expectFrench4xx(res, 409);
    expect((await get('/blocked-slots')).map((b: { id: number }) => b.id)).toContain(3);
  });
});

describe('waiting list, team and catalogue', () => {
  test('the waiting list with the one offered a slot, the team with colours, every service with who does it', async () => {
    const waitlist = await get('/waitlist');
    expect(waitlist.map((w: { status: string; customer: { name: string } }) => [w.customer.name, w.status])).toEqual([
      ['Sofia Marchal', 'offered'],
      ['Hugo Lefèvre', 'waiting'],
      ['Nadia Perrin', 'waiting'],
    ]);
    // Relies on the order checked just above: index 1 is Hugo Lefèvre.
    expect(waitlist[1]).toMatchObject({ service: 'Rituel Head SPA complet', employee: 'Maëlle', time_from: '09:00', time_until: '12:00' });
    expect((await get('/employees')).map((e: { name: string; color: string }) => `${e.name} ${e.color}`)).toEqual(['Sarine #7A6238', 'Maëlle #6E8B74', 'Jonas #8C5E58']);
    // The staff list includes services that customers cannot book online, such as this one, which
    // only employee 1 performs.
    const bridal = (await get('/services')).find((s: { id: number }) => s.id === 8);
    expect(bridal).toMatchObject({ online_booking_enabled: false, employee_ids: [1] });
    expect((await get('/offers'))[0]).toMatchObject({ kind: 'duo', simultaneous: true, is_active: true, services: [{ id: 3, quantity: 2 }] });
  });

  test('a heavy day for the benchmark', async () => {
    const res = await suite.server.post('/__dev/staff-day', { count: 300, date: '2025-03-12' });
    expect(res.json().data.count).toBe(300);
    // All 300 must come back in one answer, so the agenda of a day is not cut into pages.
    expect(await get('/appointments?from=2025-03-12')).toHaveLength(300);
  });
});
