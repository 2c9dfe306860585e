/*
 * Drives the appointment endpoints over HTTP on one in-process server whose clock stands still, so
 * slots, lead times and message texts come out the same on each run. Before each test the demo
 * data is reset, two bookings are made through the public endpoint, and bearer tokens are issued
 * straight from the store. Tests then send requests with one credential or another and check both
 * the answer and, through the store, what was really kept or sent.
 */
import { demoSeed } from './seed';
import { startTestServer } from './test_server';
import type { TestServer } from './test_server';
import { salonInstant } from './time';

// Wednesday 5 March 2025, 10:00 in Paris. The demo data has Claire's past cut (HB7K2M) and coming
// Head SPA (HB9Q4T), and Inès's colour (HB3W8P).
const NOW = new Date('2025-03-05T09:00:00.000Z');
/**
 * Paris is one hour ahead of UTC on this date, so '12:15' becomes 11:15Z, the value the reschedule
 * test spells out.
 */
const at = (time: string) => salonInstant('2025-03-05', time).toISOString();

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
});
afterAll(() => server.close());

interface Booked {
  reference: string;
  token: string;
}
let mine: Booked; // booked online with Claire's e-mail address, with Sarine at 12:00
let other: Booked; // booked by someone else, with Sarine at 14:00
let claire: string;
let ines: string;

/**
 * Both bookings carry the same name and phone; only the e-mail address differs, so the access
 * tests turn on the address. The manage token is kept here because later reads answer null for it.
 * Checking for 201 makes a failed set-up stop at once.
 */
const bookMassage = async (time: string, email: string): Promise<Booked> => {
  const res = await server.post('/api/v1/appointments', {
    service_ids: [5],
    starts_at: at(time),
    employee_id: 1,
    customer: { first_name: 'Claire', last_name: 'Martin', email, phone: '06 11 22 33 44' },
    accept_terms: true,
    marketing_email: false,
  });
  expect(res.status).toBe(201);
  return { reference: res.json().data.reference, token: res.json().data.manage_token };
};

// The reset has to come first: it clears the previous test's bookings, without which Sarine would
// still be taken at 12:00 and 14:00.
beforeEach(async () => {
  await server.post('/__dev/reset');
  mine = await bookMassage('12:00', 'claire.martin@example.fr');
  other = await bookMassage('14:00', 'quelquun@example.com');
  claire = server.app.demo.store.issueCustomerToken(1);
  ines = server.app.demo.store.issueCustomerToken(2);
});

const manage = (token: string) => ({ 'x-manage-token': token });
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Reads the stored record directly, so a test can prove that a refused request left it untouched.
 */
const held = (reference: string) => server.app.demo.store.appointmentByReference(reference)!;

describe('who may open an appointment', () => {
  // Each request is a function because the table is built before beforeEach has run, when the
  // bookings and tokens are still undefined.
  test.each<[string, () => [string, Record<string, string>], number]>([
    ['its manage token', () => [mine.reference, manage(mine.token)], 200],
    ['the customer, for an appointment booked online with her e-mail address', () => [mine.reference, bearer(claire)], 200],
    ['the customer, for an appointment of her file', () => ['HB9Q4T', bearer(claire)], 200],
    ['the manage token of another appointment', () => [mine.reference, manage(other.token)], 404],
    ['a valid manage token, for an unknown reference', () => ['ZZZZZZ', manage(mine.token)], 404],
    ['another customer', () => ['HB9Q4T', bearer(ines)], 404],
    ['a customer, for an appointment not hers', () => [other.reference, bearer(claire)], 404],
    ['nothing', () => [mine.reference, {}], 401],
    ['an invalid manage token', () => [mine.reference, manage('x'.repeat(43))], 401],
    ['an invalid bearer token', () => ['HB9Q4T', bearer('nope')], 401],
  ])('%s → %i', async (_name, request, status) => {
    const [reference, headers] = request();
    const res = await server.get(`/api/v1/appointments/${reference}`, headers);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.json().data).toMatchObject({ reference, manage_token: null });
    } else {
      // No valid credential gives 401. A valid one for something else gives 404, the same answer
      // as an unknown reference, so it does not reveal that the appointment exists.
      expect(res.json().code).toBe(status === 401 ? 'unauthorized' : 'not_found');
    }
  });

  test.each([
    ['cancel', { reason: null }],
    ['reschedule', { starts_at: at('16:00'), employee_id: null }],
  ])('%s is refused without the right credential and changes nothing', async (action, body) => {
    const url = `/api/v1/appointments/${mine.reference}/${action}`;
    expect((await server.post(url, body, manage(other.token))).status).toBe(404);
    expect((await server.post(url, body)).status).toBe(401);
    expect((await server.post(url, body, bearer(ines))).status).toBe(404);
    // One check after the three refusals is enough: had any been accepted, the status or the start
    // would differ.
    expect(held(mine.reference)).toMatchObject({ status: 'confirmed', starts_at: at('12:00') });
  });
});

describe('cancel', () => {
  test('cancels a coming appointment, frees its time, and only once', async () => {
    const url = `/api/v1/appointments/${mine.reference}/cancel`;
    const res = await server.post(url, { reason: null }, manage(mine.token));
    expect([res.status, res.json().data.status, res.json().data.status_label]).toEqual([200, 'cancelled', 'Annulé']);
    // The brackets of service_ids[] are percent-encoded in the query string.
    const free = await server.get('/api/v1/availability?service_ids%5B%5D=5&date=2025-03-05');
    const noon = free.json().data.find((s: { local_time: string }) => s.local_time === '12:00');
    expect(noon.employees.map((e: { name: string }) => e.name)).toEqual(['Sarine']);
    expect(server.app.demo.store.outbox.at(-1)?.subject).toBe('Votre rendez-vous du mercredi 5 mars 2025 à 12:00 est annulé');

    // The same token still opens the cancelled appointment, so the refusal is a 409 about its
    // state, not a 401 or 404.
    const again = await server.post(url, { reason: null }, manage(mine.token));
    expect([again.status, again.json().code]).toEqual([409, 'not_cancellable']);
  });

  test('a past appointment cannot be cancelled', async () => {
    // Seeded appointments have no manage token hash, so this one is reached with Claire's bearer
    // token.
    const res = await server.post('/api/v1/appointments/HB7K2M/cancel', { reason: null }, bearer(claire));
    expect([res.status, res.json().code]).toEqual([409, 'not_cancellable']);
  });
});

describe('reschedule', () => {
  const move = (starts_at: string, employee_id: number | null = null) =>
    server.post(`/api/v1/appointments/${mine.reference}/reschedule`, { starts_at, employee_id }, manage(mine.token));

  test('moves to a free time, over its own old time, keeping its employee', async () => {
    // The massage lasts 30 minutes, so 12:15 to 12:45 overlaps the booking's own 12:00 to 12:30.
    // The move passes only if that old time is not counted as busy.
    const res = await move(at('12:15'));
    expect(res.status).toBe(200);
    expect(res.json().data).toMatchObject({
      starts_at: '2025-03-05T11:15:00.000Z',
      ends_at: '2025-03-05T11:45:00.000Z',
      services: [{ id: 5, steps: [{ local_time: '12:15' }] }],
      employee: { id: 1, name: 'Sarine' },
      manage_token: null,
    });
    expect(server.app.demo.store.outbox.at(-1)?.subject).toBe('Votre rendez-vous est déplacé au mercredi 5 mars 2025 à 12:15');
  });

  // Sarine is held at 14:00 by the other booking, whether she is asked for or not. With the clock
  // at 10:00, 11:00 is one hour ahead and too soon, while the 12:00 booking was accepted.
  test.each<[string, string, number | null, number, string | undefined]>([
    ['the chosen employee busy at that time', '14:00', 1, 409, undefined],
    ['the time free with nobody else (a second employee only joins side-by-side duos)', '14:00', null, 409, undefined],
    ['a free time, any employee', '15:00', null, 200, 'Sarine'],
    ['a time within the lead time', '11:00', null, 409, undefined],
  ])('%s', async (_name, time, employee, status, employeeName) => {
    const res = await move(at(time), employee);
    expect(res.status).toBe(status);
    if (status === 409) {
      expect(res.json().code).toBe('slot_unavailable');
      expect(held(mine.reference).starts_at).toBe(at('12:00'));
    } else {
      expect(res.json().data.employee.name).toBe(employeeName);
    }
  });

  test('a cancelled appointment cannot be moved', async () => {
    // This answer needs no check of its own: if the cancellation failed, the move to 15:00, a free
    // time, would return 200 and fail the test.
    await server.post(`/api/v1/appointments/${mine.reference}/cancel`, { reason: null }, manage(mine.token));
    const res = await move(at('15:00'));
    expect([res.status, res.json().code]).toEqual([409, 'not_reschedulable']);
  });
});

test('the demo book is built from the catalogue whatever can be booked online', async () => {
  const phoneOnly = await startTestServer({
    clock: () => NOW,
    seed: (base) => ({ ...base, services: base.services.map((s) => ({ ...s, online_booking_enabled: false })) }),
  });
  try {
    // seedAppointments silently skips a seed that yields no plan, so comparing the references in
    // order would show any appointment dropped because its services are closed to online booking.
    expect(phoneOnly.app.demo.store.appointments.map((a) => a.reference)).toEqual(demoSeed('2025-03-05').appointments.map((a) => a.reference));
  } finally {
    // afterAll closes only the shared server, so this second one is closed here even when the
    // expectation fails.
    await phoneOnly.close();
  }
});
