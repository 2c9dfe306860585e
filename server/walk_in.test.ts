import { staffSuite } from './test_server';
import { salonInstant } from './time';

// A walk-in at the desk, on Wednesday 5 March 2025 at 09:30 in Paris: the person booked with a first
// name only stays out of the customer files and gets no e-mail; each staff appointment says how many
// visits its customer completed before it (a first visit is marked from it).

const NOW = new Date('2025-03-05T08:30:00.000Z');
const suite = staffSuite(NOW);

const api = (path: string) => `/api/v1/staff${path}`;
const post = (path: string, body: unknown, headers = suite.manager) => suite.server.post(api(path), body, headers);

test('a passing customer is created with a first name, booked, and kept out of the files and the outbox', async () => {
  const store = suite.server.app.demo.store;
  const filesBefore = (await suite.server.get(api('/customers?q='), suite.manager)).json().data.length;

  const created = await post('/customers/passing', { first_name: '  Léna  ' });
  expect(created.status).toBe(201);
  const customer = created.json().data;
  expect(customer).toMatchObject({ first_name: 'Léna', last_name: '', email: null, passing: true });

  await suite.server.request('DELETE', '/__dev/outbox');
  const booked = await post('/appointments', {
    customer_id: customer.id,
    employee_id: 1,
    service_ids: [1],
    starts_at: salonInstant('2025-03-06', '10:00').toISOString(),
  });
  expect(booked.status).toBe(201);
  expect(booked.json().data.customer).toMatchObject({ id: customer.id, name: 'Léna', completed_visits: 0 });
  expect(store.outbox).toEqual([]);

  const files = (await suite.server.get(api('/customers?q='), suite.manager)).json().data;
  expect(files).toHaveLength(filesBefore);
  expect((await suite.server.get(api('/customers?q=lena'), suite.manager)).json().data).toEqual([]);
  // Its appointment still opens its name.
  expect((await suite.server.get(api(`/customers/${customer.id}`), suite.manager)).json().data.passing).toBe(true);
});

test.each([
  ['no first name', {}],
  ['blanks only', { first_name: '   ' }],
  ['too long', { first_name: 'x'.repeat(61) }],
  ['not a text', { first_name: 42 }],
])('a passing customer with %s is refused in French, nothing created', async (_label, body) => {
  const store = suite.server.app.demo.store;
  const before = store.customers.length;
  const res = await post('/customers/passing', body);
  expect(res.status).toBe(422);
  expect(res.json().message).toMatch(/[éèà]|prénom|caractères|valeur/i);
  expect(res.json().message).not.toMatch(/\b(must|should|body|required)\b/);
  expect(store.customers.length).toBe(before);
});

test('completed visits before each appointment of the day', async () => {
  const day = (await suite.server.get(api('/appointments?from=2025-03-05'), suite.manager)).json().data as {
    reference: string;
    customer: { completed_visits: number | null };
  }[];
  const visits = Object.fromEntries(day.map((a) => [a.reference, a.customer.completed_visits]));
  // HS7P3K's customer came twice in the series before today, and once more this morning.
  expect(visits).toMatchObject({ HS1R4A: 2, HS7P3K: 3, HS3D5C: 0 });
});

test('who is free from the very minute: off the grid, the salon open and the whole care free; a forced start at the current minute is taken', async () => {
  const get = async (query: string) => (await suite.server.get(api(`/appointments/availability?${query}`), suite.manager)).json();
  const freeAt = async (at: string, more = '') =>
    ((await get(`service_ids[]=5&date=2025-03-05&at=${at}${more}`)).free_at.employees as { name: string }[]).map((e) => e.name);
  // Without the parameter the answer is the salon's own.
  expect(await get('service_ids[]=5&date=2025-03-05')).not.toHaveProperty('free_at');
  expect(await freeAt('2025-03-05T08:30:00.000Z')).toEqual(['Maëlle']);
  expect(await freeAt('2025-03-05T08:30:00.000Z', '&employee_id=1')).toEqual([]);
  // At 09:37 Maëlle's half hour would run into her 10:00 customer; Sarine works with hers until 10:00.
  suite.now = new Date('2025-03-05T08:37:20.000Z');
  expect(await freeAt('2025-03-05T08:37:00.000Z')).toEqual([]);
  // A time already gone, or near the closing for a care that is too long, frees nobody.
  expect(await freeAt('2025-03-05T08:20:00.000Z')).toEqual([]);
  expect(await freeAt('2025-03-05T18:45:00.000Z')).toEqual([]);
  const bad = await suite.server.get(api('/appointments/availability?service_ids[]=5&date=2025-03-05&at=demain'), suite.manager);
  expect(bad.status).toBe(422);

  // The current minute, though its first seconds have gone, is still a start that can be forced.
  const body = { service_ids: [5], customer_id: 5, employee_id: 3, force: true, force_reason: 'Client sans rendez-vous' };
  expect((await post('/appointments', { ...body, starts_at: '2025-03-05T08:37:00.000Z' })).status).toBe(201);
  expect((await post('/appointments', { ...body, starts_at: '2025-03-05T08:36:00.000Z' })).status).toBe(422);
});
