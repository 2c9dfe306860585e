/*
 * Drives the staff appointment routes over HTTP and checks every change from several sides: the
 * answer itself, the lists and dashboard read afterwards, and what the customer's own routes show.
 * Appointments are named by their seeded reference, which the demo store turns into the id the
 * routes take, so the expectations hang on the seeded book and on the suite's clock. The tests
 * also count on starting from fresh data: the first one cancels HS8T6N, yet a later one expects it
 * to have nothing but its creation in the history.
 */
import { staffSuite } from './test_server';
import { salonInstant } from './time';

// What the staff do with one appointment, as the customer and the dashboard then see it, on
// Wednesday 5 March 2025 at 09:30 in Paris.

const START = new Date('2025-03-05T08:30:00.000Z');
/**
 * Both days are plain salon calendar days, the form the list and availability routes take. Nothing
 * derives them from START, so a change of START needs the same change here.
 */
const TODAY = '2025-03-05';
const TOMORROW = '2025-03-06';

const suite = staffSuite(START);

const api = (path: string) => `/api/v1/staff${path}`;
/**
 * Hands back only the data part and drops the status, which suits reads that are expected to
 * succeed. Where a test needs the status or the error body it calls send instead.
 */
const get = async (path: string) => (await suite.server.get(api(path), suite.manager)).json().data;
const send = (method: string, path: string, body?: unknown) => suite.server.request(method, api(path), { body, headers: suite.manager });
/**
 * A function, so that loading the module does not touch suite.server and each use takes the store
 * as it is at that moment.
 */
const store = () => suite.server.app.demo.store;
/**
 * A reference that is not in the book fails here, on reading the id, instead of sending a request
 * for a wrong appointment.
 */
const idOf = (reference: string) => store().appointmentByReference(reference)!.id;
/**
 * Goes from the salon's wall clock to the UTC instant the routes expect. Paris is one hour ahead
 * in early March, so 14:30 on 2025-03-06 becomes 2025-03-06T13:30:00.000Z.
 */
const at = (day: string, time: string) => salonInstant(day, time).toISOString();
/**
 * Takes a token straight from the store, so a test can read as a customer without going through
 * the customer sign-in.
 */
const customerHeaders = (customerId: number) => ({ authorization: `Bearer ${store().issueCustomerToken(customerId)}` });

test('a pending appointment confirmed, moved, noted and cancelled: its history in order, the dashboard and the customer follow', async () => {
  const id = idOf('HS8T6N'); // Emma Rousseau (7), tomorrow 10:00 with Maëlle
  // Read again at each call, because the test compares the count before and after the
  // confirmation; comparing with before avoids tying it to the number of pending appointments in
  // the seed.
  const pending = async () => (await get('/dashboard')).to_handle.pending_confirmations;
  const before = await pending();

  await send('POST', `/appointments/${id}/status`, { status: 'confirmed' });
  expect(await pending()).toBe(before - 1);
  // Moves the clock on by a minute, so the steps after the confirmation happen at a later time
  // than it did.
  suite.now = new Date(START.getTime() + 60_000);
  // Employee 2 is Maëlle, who already has this appointment: only the time changes, and the history
  // below gets one rescheduled entry for it.
  expect((await send('POST', `/appointments/${id}/reschedule`, { starts_at: at(TOMORROW, '14:30'), employee_id: 2 })).status).toBe(200);
  await send('PATCH', `/appointments/${id}/note`, { internal_note: 'Sensible du cuir chevelu.' });
  const cancelled = (await send('POST', `/appointments/${id}/cancel`, { reason: '  Salon fermé  ' })).json().data;

  // Only entries that record a status carry a target, so the others are mapped to null. Comparing
  // the whole list also proves that each action left exactly one entry, oldest first.
  expect(cancelled.history.map((h: { event: string; to?: string }) => [h.event, h.to ?? null])).toEqual([
    ['created', 'pending'],
    ['status', 'confirmed'],
    ['rescheduled', null],
    ['note', null],
    ['status', 'cancelled'],
  ]);
  expect(cancelled.history.slice(1).every((h: { at: string }) => typeof h.at === 'string')).toBe(true);
  // The reason was sent with two spaces on either side and is stored without them.
  expect(store().appointments.find((a) => a.id === id)!.cancel_reason).toBe('Salon fermé');

  // The customer sees the new time and the cancellation, never the staff's note.
  const reference = 'HS8T6N';
  const own = await suite.server.get('/api/v1/me/appointments', customerHeaders(7));
  const mine = own.json().data.find((a: { reference: string }) => a.reference === reference);
  expect(mine).toMatchObject({ status: 'cancelled' });
  expect(mine.starts_at).toBe(at(TOMORROW, '14:30'));
  const detail = await suite.server.get(`/api/v1/appointments/${reference}`, customerHeaders(7));
  expect(detail.status).toBe(200);
  // Searches the raw text of both answers for the field name and for the note's words, so an empty
  // field would fail as well as the text under another name.
  for (const body of [own.body, detail.body]) {
    expect(body).not.toContain('internal_note');
    expect(body).not.toContain('Sensible du cuir');
  }
});

test('the seeded history: the booking, then what the team did, oldest first', async () => {
  const history = (await get(`/appointments/${idOf('HS3D5C')}`)).history;
  expect(history.map((h: { event: string; to?: string }) => [h.event, h.to ?? null])).toEqual([
    ['created', 'pending'],
    ['status', 'confirmed'],
    ['note', null],
  ]);
  const times = history.map((h: { at: string }) => Date.parse(h.at));
  // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
  // Entries with equal times would pass.
  expect([...times].sort((x, y) => x - y)).toEqual(times);
  expect(times.at(-1)).toBeLessThan(suite.now.getTime());
});

test('both people of a duo move together; a time taken for one of them moves neither', async () => {
  const [first, second] = [idOf('HS5G2E'), idOf('HS5G2F')]; // today 18:15, Sarine and Maëlle
  // The request names Sarine's half, and it is the other half's employee who is busy. Reading the
  // half that was not named then shows that it kept its 18:15.
  const taken = await send('POST', `/appointments/${first}/reschedule`, { starts_at: at(TODAY, '10:00') }); // Maëlle has HS4M8D at 10:00
  expect([taken.status, taken.json().code]).toEqual([409, 'slot_unavailable']);
  expect((await get(`/appointments/${second}`)).local_time).toBe('18:15');

  // This time the move is sent for Maëlle's half and without an employee, so both halves follow
  // and each keeps its own.
  const moved = await send('POST', `/appointments/${second}/reschedule`, { starts_at: at(TOMORROW, '17:00') });
  expect(moved.status).toBe(200);
  const both = await Promise.all([first, second].map((id) => get(`/appointments/${id}`)));
  expect(both.map((a) => [a.local_date, a.local_time, a.employee.name, a.history.at(-1).event])).toEqual([
    [TOMORROW, '17:00', 'Sarine', 'rescheduled'],
    [TOMORROW, '17:00', 'Maëlle', 'rescheduled'],
  ]);
});

test("a duo half's free times are those its other half can move to as well", async () => {
  const [first, second] = [idOf('HS5G2E'), idOf('HS5G2F')]; // Sarine and Maëlle, side by side
  const times = async (query: string) => ((await get(`/appointments/availability?${query}`)) as { local_time: string }[]).map((s) => s.local_time);
  // Three views of the same day: Sarine's times with no appointment in mind, her times when her
  // half of the duo is the one being moved, and Maëlle's times when hers is. Naming an appointment
  // is what brings the other half into the answer, which is why only the second list loses 10:00.
  const own = await times(`service_ids[]=3&date=${TODAY}&employee_id=1`);
  const offered = await times(`service_ids[]=3&date=${TODAY}&employee_id=1&ignore_appointment_id=${first}`);
  const partners = await times(`service_ids[]=3&date=${TODAY}&employee_id=2&ignore_appointment_id=${second}`);
  // Sarine is free at 10:00, Maëlle has HS4M8D: the time is no longer offered for Sarine's half.
  expect(own).toContain('10:00');
  expect(partners).not.toContain('10:00');
  expect(offered).not.toContain('10:00');
  // Needed before the next check, because every() is true for an empty list, and because the first
  // offered time is booked below.
  expect(offered.length).toBeGreaterThan(0);
  expect(offered.every((t) => partners.includes(t))).toBe(true);
  // What is offered is what the move then takes.
  const moved = await send('POST', `/appointments/${first}/reschedule`, { starts_at: at(TODAY, offered[0]!), employee_id: 1 });
  expect(moved.status).toBe(200);
  expect((await get(`/appointments/${second}`)).local_time).toBe(offered[0]);
});

test('a move to another employee: one who gives the services takes it; one who does not is refused in French', async () => {
  const id = idOf('HS3D5C'); // a cut with Jonas; Sarine cuts, Maëlle does not
  // A wrong employee is a 422 on the employee_id field, unlike a taken time, which is a 409 with a
  // code. The appointment is read back to show that it stayed with its employee.
  const refused = await send('POST', `/appointments/${id}/reschedule`, { starts_at: at(TOMORROW, '10:00'), employee_id: 2 });
  expect([refused.status, refused.json().errors.employee_id]).toEqual([422, ['Ce collaborateur ne réalise pas les prestations de ce rendez-vous.']]);
  expect((await get(`/appointments/${id}`)).employee.id).toBe(3);

  // Asks for Sarine's free times while ignoring the appointment being moved, then sends the first
  // start back unchanged, so the test needs no time of its own that might be taken.
  const free = (await get(`/appointments/availability?service_ids[]=1&date=${TOMORROW}&employee_id=1&ignore_appointment_id=${id}`)) as {
    starts_at: string;
  }[];
  const moved = await send('POST', `/appointments/${id}/reschedule`, { starts_at: free[0]!.starts_at, employee_id: 1 });
  expect(moved.status).toBe(200);
  expect(moved.json().data).toMatchObject({ starts_at: free[0]!.starts_at, employee: { id: 1, name: 'Sarine' } });
});

test('an app message reaches the phones the customer registered; without one it is refused in French', async () => {
  const id = idOf('HS8T6N');
  const none = await send('POST', `/appointments/${id}/message`, { channel: 'push', subject: 'Rappel', body: 'À demain !' });
  expect([none.status, none.json().errors.channel]).toEqual([422, ["Ce client ne reçoit pas les notifications de l'application."]]);

  // Registered with the token of customer 7, whose appointment this is; that link is what lets the
  // same message go through the second time.
  const registered = await suite.server.post('/api/v1/devices', { token: 'fcm-emma-1', platform: 'android', locale: 'fr' }, customerHeaders(7));
  expect(registered.status).toBeLessThan(300);
  // The length is noted first so that only what this message adds is compared: exactly one entry,
  // addressed to the registered phone, with the body trimmed.
  const outbox = store().outbox.length;
  const sent = await send('POST', `/appointments/${id}/message`, { channel: 'push', subject: 'Rappel', body: '  À demain !  ' });
  expect(sent.status).toBe(201);
  expect(store().outbox.slice(outbox)).toEqual([expect.objectContaining({ to: 'appli:fcm-emma-1', subject: 'Rappel', body: 'À demain !' })]);
  // A message is no change of the appointment: its history stays as it was.
  expect((await get(`/appointments/${id}`)).history.map((h: { event: string }) => h.event)).toEqual(['created']);
});

test("the days' reads follow the book at once: a move to another day, new bookings", async () => {
  const refs = async (day: string) => ((await get(`/appointments?from=${day}&to=${day}`)) as { reference: string }[]).map((a) => a.reference);
  const todayCount = async () => (await get('/dashboard')).today.appointments;
  const inTwoDays = '2025-03-07';
  // Reading the day before the move matters: an answer kept from this read would show up as stale
  // in the check after it.
  expect(await refs(TOMORROW)).toContain('HS8T6N');
  const before = await todayCount();
  // A move from tomorrow to the day after.
  expect((await send('POST', `/appointments/${idOf('HS8T6N')}/reschedule`, { starts_at: at(inTwoDays, '11:00'), employee_id: 1 })).status).toBe(200);
  expect(await refs(TOMORROW)).not.toContain('HS8T6N');
  expect(await refs(inTwoDays)).toContain('HS8T6N');
  // Booked today by the development route, then counted by the dashboard at once.
  const added = await suite.server.post('/__dev/staff-day', { count: 2, date: TODAY });
  expect(added.status).toBe(201);
  // The count was taken before the move above, but that move went from tomorrow to the day after,
  // so only the two new bookings of today change it.
  expect(await todayCount()).toBe(before + 2);
  expect((await get(`/appointments/availability?service_ids=1&date=${inTwoDays}&employee_id=1`)).map((s: { local_time: string }) => s.local_time)).not.toContain('11:00');
});
