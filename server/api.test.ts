/*
 * Checks the public API over HTTP: the shape and consistency of the catalogue, the error bodies,
 * push device registration and the CORS headers. Each group starts its own server with the clock
 * fixed at `NOW`, and tests that need altered data start a further one with the `seed` option.
 * Records are compared with small shape tables through `shapeProblems`, which returns its findings
 * as a list so that one failure shows all of them. Device tests write data, so their group resets
 * the server before each test.
 */
import { createHash } from 'node:crypto';

import type { SeedData } from './seed';
import { startTestServer } from './test_server';
import type { TestServer } from './test_server';

// 5 March 2025, 10:00 in Paris (a Wednesday).
const NOW = new Date('2025-03-05T09:00:00.000Z');

/**
 * Sets integers apart from other numbers, which `typeof` does not do; prices in cents and
 * durations depend on the difference.
 */
type Kind = 'integer' | 'number' | 'string' | 'boolean' | 'object' | 'array';
/** Key → expected JSON type; a trailing "?" allows null. */
type Shape = Record<string, `${Kind}` | `${Kind}?`>;

/**
 * Null and arrays are tested first, because `typeof` answers "object" for both.
 */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  // 45 gives "integer" and 48.85 gives "number". JSON does not tell 2.0 from 2, so a coordinate
  // that happens to be whole also comes out as an integer.
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

/** Lists every key whose value does not have the type the app's records require. */
function shapeProblems(record: Record<string, unknown>, shape: Shape, where: string): string[] {
  const problems: string[] = [];
  // Walks the expected keys, not those of the record, so an extra key in the answer is not
  // reported.
  for (const [key, want] of Object.entries(shape)) {
    const nullable = want.endsWith('?');
    const kind = want.replace('?', '');
    // "missing" equals no kind and is not "null", so a key marked "?" may hold null but must still
    // be there.
    const got = key in record ? kindOf(record[key]) : 'missing';
    // An integer is accepted where a number is wanted, never the reverse: 12.5 for `price_cents`
    // gives "services[0].price_cents: number instead of integer?".
    const ok = got === kind || (kind === 'number' && got === 'integer') || (nullable && got === 'null');
    if (!ok) problems.push(`${where}.${key}: ${got} instead of ${want}`);
  }
  return problems;
}

/**
 * `steps` is only checked to be an array here; its elements need a separate pass with
 * `STEP_SHAPE`.
 */
const SERVICE_SHAPE: Shape = {
  id: 'integer',
  slug: 'string',
  name: 'string',
  category: 'string?',
  short_description: 'string?',
  description: 'string?',
  duration_minutes: 'integer?',
  price_cents: 'integer?',
  promo_price_cents: 'integer?',
  online_booking_enabled: 'boolean',
  combinable_online: 'boolean',
  steps: 'array',
};
const STEP_SHAPE: Shape = { name: 'string', duration_minutes: 'integer', pause: 'boolean' };
/**
 * As with services, the nested `services` array takes its own pass, with `ITEM_SHAPE`.
 */
const OFFER_SHAPE: Shape = {
  id: 'integer',
  slug: 'string',
  kind: 'string',
  name: 'string',
  short_description: 'string?',
  description: 'string?',
  services: 'array',
  duration_minutes: 'integer',
  price_cents: 'integer?',
  list_price_cents: 'integer?',
  savings_cents: 'integer',
  is_featured: 'boolean',
  valid_until: 'string?',
  online_booking_enabled: 'boolean',
  simultaneous: 'boolean',
};
const ITEM_SHAPE: Shape = { id: 'integer', name: 'string', quantity: 'integer' };
const SALON_SHAPE: Shape = {
  name: 'string',
  address: 'object',
  phone: 'string?',
  email: 'string?',
  latitude: 'number?',
  longitude: 'number?',
  opening_hours: 'object',
  links: 'object',
};

describe('catalogue', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Shared by the whole group without a reset, which works because these tests only read. A test
    // that writes would need its own server or a reset.
    server = await startTestServer({ clock: () => NOW });
  });
  afterAll(() => server.close());

  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await server.get(url, headers);
    return { status: res.status, body: res.json() };
  };

  test('the salon record has the keys and types the app requires, with links to this server', async () => {
    // A forged Host header does not make its way into the links.
    const { status, body } = await get('/api/v1/salon', { host: 'salon.example:4000' });
    expect(status).toBe(200);
    const salon = body.data;
    expect(shapeProblems(salon, SALON_SHAPE, 'salon')).toEqual([]);
    expect(shapeProblems(salon.address, { line: 'string?', postal_code: 'string?', city: 'string?' }, 'address')).toEqual([]);
    expect(salon.phone).toMatch(/^\d\d( \d\d){4}$/);

    const hours: Record<string, unknown[]> = salon.opening_hours;
    for (const [day, periods] of Object.entries(hours)) {
      expect(day).toMatch(/^[1-7]$/);
      for (const p of periods as Record<string, unknown>[]) {
        expect(p).toEqual({ opens_at: expect.stringMatching(/^\d\d:\d\d$/), closes_at: expect.stringMatching(/^\d\d:\d\d$/) });
        // Comparing the texts is enough because hours are zero-padded: "09:30" sorts before
        // "18:00", whereas "9:30" would not.
        expect(p.opens_at! < p.closes_at!).toBe(true);
      }
    }
    const days = ['1', '2', '3', '4', '5', '6', '7'];
    // The demo data must hold three cases the app has to cope with: a day that is absent, a day
    // with an empty list, and a day with two or more periods.
    expect(days.some((d) => !(d in hours))).toBe(true);
    expect(days.some((d) => hours[d]?.length === 0)).toBe(true);
    expect(days.some((d) => (hours[d]?.length ?? 0) >= 2)).toBe(true);

    // Links are built on the server's own address, although the request above named another host.
    expect(salon.links).toEqual({
      gift_cards: `${server.url}/bons-cadeaux`,
      privacy: `${server.url}/confidentialite`,
      site: `${server.url}/`,
    });
  });

  test('services have the required keys and types, and cover the cases the screens show', async () => {
    const { body } = await get('/api/v1/services');
    const services: Record<string, any>[] = body.data;
    // Problems of all services and all their steps are gathered into one list, with indexes in the
    // path, so a single run shows everything there is to correct.
    const problems = services.flatMap((s, i) => [
      ...shapeProblems(s, SERVICE_SHAPE, `services[${i}]`),
      ...(s.steps as Record<string, unknown>[]).flatMap((st, j) => shapeProblems(st, STEP_SHAPE, `services[${i}].steps[${j}]`)),
    ]);
    expect(problems).toEqual([]);

    // From here the checks are about variety: removing the only service without a price, or the
    // only one with a pause, from the seed fails this test although each record left is well
    // formed.
    expect(services.length).toBeGreaterThanOrEqual(6);
    expect(new Set(services.map((s) => s.id)).size).toBe(services.length);
    expect(new Set(services.map((s) => s.slug)).size).toBe(services.length);
    expect(new Set(services.map((s) => s.category)).size).toBeGreaterThanOrEqual(3);
    expect(services.some((s) => s.promo_price_cents !== null && s.promo_price_cents < s.price_cents)).toBe(true);
    expect(services.some((s) => s.price_cents === null)).toBe(true);
    expect(services.some((s) => !s.online_booking_enabled)).toBe(true);
    expect(services.filter((s) => s.combinable_online && s.online_booking_enabled).length).toBeGreaterThanOrEqual(2);
    expect(services.some((s) => s.steps.some((st: { pause: boolean }) => st.pause))).toBe(true);
    // The steps are the service's phases: together they last as long as the service.
    for (const s of services) {
      // Steps of 10, 30 and 20 minutes would need a service of 60. A null duration fails as well,
      // since the sum is a number. The slug stands on both sides to name the service in a failure.
      expect([s.slug, s.steps.reduce((n: number, st: { duration_minutes: number }) => n + st.duration_minutes, 0)]).toEqual([
        s.slug,
        s.duration_minutes,
      ]);
    }

    const one = await get(`/api/v1/services/${services[0].slug}`);
    // The single record equals the list entry field by field, so the app can use either one.
    expect(one).toEqual({ status: 200, body: { data: services[0] } });
  });

  test('offers are well formed and their prices add up', async () => {
    const services: Record<string, any>[] = (await get('/api/v1/services')).body.data;
    const offers: Record<string, any>[] = (await get('/api/v1/offers')).body.data;
    const problems = offers.flatMap((o, i) => [
      ...shapeProblems(o, OFFER_SHAPE, `offers[${i}]`),
      ...(o.services as Record<string, unknown>[]).flatMap((it, j) => shapeProblems(it, ITEM_SHAPE, `offers[${i}].services[${j}]`)),
    ]);
    expect(problems).toEqual([]);

    // Pairs of "is a duo" and "simultaneous". Three combinations must exist: a duo served
    // together, a duo served one after the other, and an ordinary offer.
    const kinds = offers.map((o) => [o.kind === 'duo', o.simultaneous]);
    expect(kinds).toEqual(expect.arrayContaining([[true, true], [true, false], [false, false]]));
    expect(offers.some((o) => o.services.some((it: { quantity: number }) => it.quantity === 2))).toBe(true);
    expect(offers.every((o) => o.online_booking_enabled)).toBe(true);

    for (const o of offers) {
      let list = 0;
      for (const item of o.services) {
        const service = services.find((s) => s.id === item.id);
        // Comes before the price is read: an unknown id leaves `service` undefined and fails here
        // with the id shown, rather than as a TypeError on the next line.
        expect([item.id, service?.name]).toEqual([item.id, item.name]);
        // Uses the regular price and not the promotional one, times the quantity. Two units at
        // 6000 make a list price of 12000; an offer at 10000 must then announce savings of 2000.
        list += service!.price_cents * item.quantity;
      }
      expect([o.slug, o.list_price_cents, o.savings_cents]).toEqual([o.slug, list, list - o.price_cents]);
    }
    // Dates in the demo data follow the clock.
    expect(offers.find((o) => o.slug === 'duo-head-spa')?.valid_until).toBe('2025-06-03');
  });

  test('the seed option adjusts the data; an offer past its last day and an inactive service are hidden', async () => {
    // Today is 5 March. The first offer ended on the 4th and must vanish; the second ends on the
    // 5th and must stay, because the last day is included. The expected ids below are therefore 2
    // and 3.
    const tweak = (base: SeedData): SeedData => ({
      ...base,
      services: base.services.map((s) => (s.slug === 'massage-cranien' ? { ...s, active: false } : s)),
      offers: base.offers.map((o, i) => (i === 0 ? { ...o, valid_until: '2025-03-04' } : i === 1 ? { ...o, valid_until: '2025-03-05' } : o)),
    });
    // A separate server, so the changed seed does not reach the one shared by the group.
    const custom = await startTestServer({ clock: () => NOW, seed: tweak });
    try {
      const offers = (await custom.get('/api/v1/offers')).json().data.map((o: { id: number }) => o.id);
      expect(offers).toEqual([2, 3]);
      const services = (await custom.get('/api/v1/services')).json().data.map((s: { slug: string }) => s.slug);
      expect(services).not.toContain('massage-cranien');
      expect((await custom.get('/api/v1/services/massage-cranien')).status).toBe(404);
    } finally {
      // In `finally`, so the extra server is closed even when an expectation above throws.
      await custom.close();
    }
  });
});

describe('error bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => NOW });
  });
  afterAll(() => server.close());

  // An unknown service has its own message, while a wrong path, a wrong method on an existing path
  // and the bare `/api` share one. A wrong method is thus answered with 404 and not 405.
  test.each([
    ['GET', '/api/v1/services/inconnue', { message: 'Cette prestation est introuvable.', code: 'not_found' }],
    ['GET', '/api/v1/nulle-part', { message: "Cette adresse n'existe pas.", code: 'not_found' }],
    ['POST', '/api/v1/salon', { message: "Cette adresse n'existe pas.", code: 'not_found' }],
    ['GET', '/api', { message: "Cette adresse n'existe pas.", code: 'not_found' }],
  ])('%s %s → 404 with the JSON error body', async (method, url, body) => {
    const res = await server.request(method, url);
    expect(res.status).toBe(404);
    // Matches the start only, so a charset after the type is accepted.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(body);
  });

  test('an internal failure answers 500 with the generic body and no trace of the error', async () => {
    const lines: string[] = [];
    // Null links make the salon route throw while it builds its answer. The type forbids null,
    // hence the double cast. The `log` option collects what the server would print.
    const broken = await startTestServer({
      clock: () => NOW,
      log: (l) => lines.push(l),
      seed: (base) => ({ ...base, salon: { ...base.salon, links: null as unknown as Record<string, string> } }),
    });
    try {
      const res = await broken.get('/api/v1/salon');
      expect(res.status).toBe(500);
      expect(res.json()).toEqual({ message: 'Une erreur est survenue sur le serveur.', code: 'server_error' });
      // Neither the class of the error, nor a stack line, nor a source file name may reach the
      // client.
      expect(res.text).not.toMatch(/TypeError|at |\.ts/);
      // The other half of the rule: the error must still reach the log, or a failure would leave
      // no trace.
      expect(lines.join('\n')).toMatch(/TypeError/);
    } finally {
      await broken.close();
    }
  });
});

describe('push device registration', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => NOW });
  });
  afterAll(() => server.close());
  // Needed here because tests count the registered devices exactly and several of them book the
  // same 11:00 slot.
  beforeEach(() => server.post('/__dev/reset'));

  // Computes the hash that the server is expected to keep in place of a token.
  const sha = (t: string) => createHash('sha256').update(t).digest('hex');
  // Accepts a string as well as an object, so a test can send text that is not valid JSON. Headers
  // given by the caller come last and win over the default.
  const post = (payload: string | object, headers: Record<string, string> = {}) =>
    server.post('/api/v1/devices', payload, { 'content-type': 'application/json', ...headers });
  const devices = async () => (await server.get('/__dev/state')).json().data.devices;

  // No identity is sent, and still the answer is 422: the fields are checked before the identity.
  // With valid fields the same request gets 401, as the last test of this group shows.
  test.each([
    [
      'empty object',
      {},
      {
        token: ['Ce champ est obligatoire.'],
        platform: ['Ce champ est obligatoire.'],
        locale: ['Ce champ est obligatoire.'],
      },
    ],
    ['empty token', { token: '', platform: 'android', locale: 'fr' }, { token: ['Ce champ est obligatoire.'] }],
    [
      'reference of the wrong type',
      { token: 't', platform: 'android', locale: 'fr', appointment_reference: { ref: 'A' } },
      { appointment_reference: ['Ce champ doit être un texte.'] },
    ],
  ])('%s → 422 with French field messages', async (_name, payload, errors) => {
    const res = await post(payload);
    expect(res.status).toBe(422);
    expect(res.json()).toEqual({ message: 'Les informations envoyées ne sont pas valides.', code: 'validation_failed', errors });
    expect(await devices()).toEqual([]);
  });

  // An array is valid JSON of the wrong form and gives 422; text that cannot be parsed gives 400.
  // Neither has a field to blame, so there is no `errors` key.
  test.each([
    ['a JSON array', 422, '[1]', { message: 'Le contenu de la requête doit être un objet JSON.', code: 'validation_failed' }],
    ['broken JSON', 400, '{"token":', { message: "Le contenu de la requête n'est pas un JSON valide.", code: 'invalid_json' }],
  ])('%s → %d without field errors', async (_name, status, payload, body) => {
    const res = await post(payload);
    expect(res.status).toBe(status);
    expect(res.json()).toEqual(body);
  });

  /** An appointment booked online today at `time`, with its manage token. */
  const bookOnline = async (time: string) => {
    // The time is in UTC, one hour behind Paris on this date: "11:00" books noon at the salon. It
    // must lie after the fixed clock, 09:00 UTC.
    const res = await server.post('/api/v1/appointments', {
      service_ids: [5],
      starts_at: `2025-03-05T${time}:00.000Z`,
      customer: { first_name: 'Léa', last_name: 'Durand', email: 'lea.durand@example.fr', phone: '06 12 34 56 78' },
      accept_terms: true,
    });
    expect(res.status).toBe(201);
    return { reference: res.json().data.reference as string, manageToken: res.json().data.manage_token as string };
  };

  test('registers for the signed-in customer or for one appointment; the same token again replaces it; DELETE removes it', async () => {
    const token = 'fcm:' + 'A1b2-C3d4_'.repeat(16); // as long as a real push token, with ":" "-" "_"
    const claire = server.app.demo.store.issueCustomerToken(1);
    const forCustomer = await post({ token, platform: 'android', locale: 'fr' }, { authorization: `Bearer ${claire}` });
    expect(forCustomer.status).toBe(201);
    expect(forCustomer.json()).toEqual({
      data: { token, platform: 'android', locale: 'fr', appointment_reference: null, registered_at: NOW.toISOString() },
    });
    // The state holds the hash of the customer's token, not the token itself, and nothing about an
    // appointment.
    expect(await devices()).toEqual([
      expect.objectContaining({ token, customer_id: 1, bearer_token_hash: sha(claire), manage_token_hash: null }),
    ]);

    const booked = await bookOnline('11:00');
    // The reference is sent in lower case, and the answer must give it back in its original form.
    const forAppointment = await post(
      { token, platform: 'android', locale: 'fr', appointment_reference: booked.reference.toLowerCase() },
      { 'x-manage-token': booked.manageToken },
    );
    expect(forAppointment.status).toBe(201);
    expect(forAppointment.json().data.appointment_reference).toBe(booked.reference);
    const held = await devices();
    // Still a single entry for this push token. The new registration replaces the old one whole:
    // customer id and bearer hash are null again instead of being merged with the appointment's
    // data.
    expect(held).toEqual([
      expect.objectContaining({
        token,
        appointment_reference: booked.reference,
        customer_id: null,
        bearer_token_hash: null,
        manage_token_hash: sha(booked.manageToken),
      }),
    ]);
    expect(JSON.stringify(held)).not.toContain(booked.manageToken);

    const del = await server.request('DELETE', `/api/v1/devices/${token}`);
    expect(del.status).toBe(204);
    expect(del.text).toBe('');
    expect(await devices()).toEqual([]);
    // Removing an unknown token also answers 204, so the app can repeat a removal without handling
    // an error.
    expect((await server.request('DELETE', '/api/v1/devices/inconnu')).status).toBe(204);
  });

  // Each row turns a fresh booking into the headers and the reference to send. A credential that
  // proves nothing gives 401, a genuine manage token for another appointment 404, and one without
  // any reference 422.
  test.each<[string, (m: { reference: string; manageToken: string }) => [Record<string, string>, string | null], number]>([
    ['no identity', () => [{}, null], 401],
    ['a bearer token that signs no customer in (a staff token is not one)', () => [{ authorization: 'Bearer staff-secret' }, null], 401],
    ['an unknown manage token', (m) => [{ 'x-manage-token': 'x'.repeat(43) }, m.reference], 401],
    ['a manage token with another appointment’s reference', (m) => [{ 'x-manage-token': m.manageToken }, 'HB9Q4T'], 404],
    ['a manage token without a reference', (m) => [{ 'x-manage-token': m.manageToken }, null], 422],
  ])('%s → %i, nothing registered', async (_name, make, status) => {
    const mine = await bookOnline('11:00');
    const [headers, reference] = make(mine);
    // The body is valid apart from the reference, so the status depends on the identity and the
    // appointment alone.
    const res = await post({ token: 't', platform: 'android', locale: 'fr', appointment_reference: reference }, headers);
    expect(res.status).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await devices()).toEqual([]);
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => NOW });
  });
  afterAll(() => server.close());

  test('a preflight from another origin is allowed with the headers the app sends', async () => {
    // The browser asks first for a request like this one, because of its DELETE method and its
    // custom headers. If one of the listed headers were not allowed, the browser would not send
    // the real request.
    const res = await server.request('OPTIONS', '/api/v1/devices', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,idempotency-key,x-manage-token,accept-language,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/DELETE/);
    // Header names are case-insensitive and may be separated with or without a blank, so the list
    // is normalized before comparing. `arrayContaining` then ignores order and extra names.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'idempotency-key', 'x-manage-token', 'accept-language', 'content-type']),
    );

    // The real answer needs the header as well: a browser checks it there too, not just on the
    // preflight, and otherwise keeps the body from the app.
    const simple = await server.get('/api/v1/salon', { origin: 'http://localhost:8081' });
    expect(simple.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});
