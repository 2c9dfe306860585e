/*
 * Drives one demo server over real HTTP and checks what it refuses, what expires and which links
 * it hands out. The server reads its time from `now`, so a test moves the clock with `later()`
 * instead of waiting. Before each test the clock goes back to `NOW` and the demo data is reset,
 * which lets each test count attempts and money from a known start. Tests act through requests,
 * then often look into the store or its outbox, since a status alone does not prove that nothing
 * changed. Refusals meant for the app go through `expectFrenchRefusal`.
 */
import net from 'node:net';

import { startTestServer } from './test_server';
import type { TestServer } from './test_server';
import { addDays, salonInstant } from './time';

// What the demo server builds from input never follows a forged header, every guessable secret has an
// attempt limit, and every refusal is a French JSON error.
// Wednesday 5 March 2025, 10:00 in Paris; Claire (1) has the 100 € card BC-7K2P-9QXD / 4821.
const NOW = new Date('2025-03-05T09:00:00.000Z');
/**
 * The server's clock is a closure over this variable, so a new value counts from the next request
 * on.
 */
let now = NOW;
/**
 * Moves add up within a test: `later(29)` then `later(2)` is 31 minutes after the start. It
 * assigns a new Date rather than changing the old one, so `NOW` stays intact for the next reset.
 */
const later = (minutes: number) => {
  now = new Date(now.getTime() + minutes * 60_000);
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());
// The clock goes back first, so that the reset runs at the starting time. The attempt-limit tests
// count from zero: they depend on this reset also clearing the attempts of the test before.
beforeEach(async () => {
  now = NOW;
  await server.post('/__dev/reset');
});

/**
 * A function, because `server` is only set in `beforeAll`: reading it while the module loads would
 * fail.
 */
const store = () => server.app.demo.store;
const at = (day: string, time: string) => salonInstant(day, time).toISOString();
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const PERSON = { first_name: 'Léna', last_name: 'Roux', email: 'lena.roux@example.com', phone: '06 12 12 12 12' };
/**
 * `over` is spread last and replaces whole fields. A test that changes one detail of the customer
 * must therefore spread `PERSON` itself, or the other details are lost.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  service_ids: [5],
  starts_at: at('2025-03-05', '12:00'),
  customer: PERSON,
  accept_terms: true,
  ...over,
});
/**
 * Leaves from the default local address, so all bookings made through it count as one client for
 * the limits. Tests that need several clients call `server.request` with `from`.
 */
const book = (body: Record<string, unknown>, headers?: Record<string, string>) => server.post('/api/v1/appointments', body, headers);
/** A colour (89 €): its deposit is 27 €. */
const colour = (over: Record<string, unknown> = {}) => booking({ service_ids: [2], starts_at: at('2025-03-07', '10:00'), ...over });
/**
 * Pays the 27 € deposit from the card: with the right code the 100 € card goes down to 7300 cents.
 */
const withCard = (code: string, number = 'BC-7K2P-9QXD') => colour({ gift_card_number: number, gift_card_code: code });
/**
 * The connection still goes to the test server: Node sends a `host` header given by the caller in
 * place of the one it would derive from the address.
 */
const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };

/** Every refusal: a JSON body with a French message and a snake code, never the framework's English. */
function expectFrenchRefusal(res: { status: number; headers: Record<string, unknown>; text: string }, status: number) {
  expect(res.status).toBe(status);
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  const body = JSON.parse(res.text);
  // `objectContaining` lets other fields through, such as the `errors` that go with a 422.
  expect(body).toEqual(expect.objectContaining({ message: expect.any(String), code: expect.stringMatching(/^[a-z_]+$/) }));
  // Whole words only, and case counts: "notre", "invalide" and a lower-case "client" are good
  // French and must pass, though they contain or resemble the English words.
  expect(body.message).not.toMatch(/\b(the|is|not|valid|error|request|must|Bad|Client)\b/);
  // `statusCode` is a field of Fastify's default error body: finding it would mean that the
  // framework answered by itself.
  expect(body).not.toHaveProperty('statusCode');
}

describe('links use the configured public origin, never the request headers', () => {
  test('salon links, payment page, documents and photos', async () => {
    // The token is issued straight from the store, which spares the test the sign-in by emailed
    // code.
    const claire = bearer(store().issueCustomerToken(1));
    const links = [
      ...Object.values((await server.get('/api/v1/salon', FORGED)).json().data.links as Record<string, string>),
      (await book(colour({ provider: 'carte' }), FORGED)).json().data.payment_url,
      ...(await server.get('/api/v1/me/receipts', { ...FORGED, ...claire })).json().data.map((r: { pdf_url: string }) => r.pdf_url),
      ...(await server.get('/api/v1/me/gift-cards', { ...FORGED, ...claire })).json().data.map((c: { card_url: string }) => c.card_url),
      ...(await server.get('/api/v1/me/photos', { ...FORGED, ...claire })).json().data.map((p: { url: string }) => p.url),
    ];
    // Guards the loop below, which would pass without checking anything if the lists came back
    // empty.
    expect(links.length).toBeGreaterThan(8);
    // The slash matters: the origin ends with a port, and without it a longer port starting with
    // the same digits would match too.
    for (const link of links) expect(link.startsWith(`${server.url}/`)).toBe(true);
    // The booking is the only request above that writes, so the latest mail is the one that asks
    // for its deposit.
    const mail = store().outbox.at(-1)!;
    expect(mail.body).toContain(`${server.url}/paiement/`);
    expect(mail.body).not.toContain('evil.example');
  });

  test('a configured origin is used as it is', async () => {
    // The origin is set when a server is built, so this case needs a second one. It shares the
    // clock but has its own port, and the `finally` closes it even when an expectation throws.
    const other = await startTestServer({ clock: () => now, publicOrigin: 'https://salon.example.fr/' });
    try {
      const links = (await other.get('/api/v1/salon', FORGED)).json().data.links;
      // The origin was configured with a final slash: the link must not end up with two.
      expect(links.site).toBe('https://salon.example.fr/');
    } finally {
      await other.close();
    }
  });
});

describe('attempt limits', () => {
  test('a gift card code: five wrong tries lock the card, even against the right code, and say when to retry', async () => {
    // Codes 1000 to 1004, all wrong. The fifth still gets the ordinary 422; the lock shows from
    // the next try on.
    for (let i = 0; i < 5; i++) {
      const res = await book(withCard(String(1000 + i)));
      expect([res.status, res.json().errors]).toEqual([422, { gift_card_code: ['Bon cadeau ou code invalide.'] }]);
    }
    // The right code is refused as well: otherwise the change of answer would tell a guesser that
    // the code was found during the lock.
    const locked = await book(withCard('4821'));
    expectFrenchRefusal(locked, 429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // The refused booking took no deposit from the card.
    expect(store().giftCards[0].balance_cents).toBe(10000);
    later(16);
    expect((await book(withCard('4821'))).status).toBe(201);
  });

  test('a gift card code: one counter per card, whichever page checks the code, and ten tries a day', async () => {
    const checkPage = (code: string, from: string) =>
      server.request('GET', `/bons-cadeaux/verifier?numero=BC-7K2P-9QXD&code=${code}`, { from });
    // Each call leaves from another loopback address, so no client gathers enough tries to reach
    // its own limit. Whatever stops these requests is the card's counter.
    const bookFrom = (code: string, from: string) => server.request('POST', '/api/v1/appointments', { body: withCard(code), from });
    // Three wrong on the booking, two on the check page, each from another client: the card waits.
    for (let i = 0; i < 3; i++) expect((await bookFrom(`100${i}`, `127.0.0.${i + 2}`)).status).toBe(422);
    // A wrong code is a 404 on this page and a 422 on the booking, yet both feed the same counter:
    // 3 + 2 makes the five that lock the card.
    for (let i = 0; i < 2; i++) expect((await checkPage(`200${i}`, `127.0.0.${i + 5}`)).status).toBe(404);
    expectFrenchRefusal(await bookFrom('4821', '127.0.0.9'), 429);
    expect((await checkPage('4821', '127.0.0.9')).status).toBe(429);
    // Five more after the pause: ten in the day, and the card waits for the rest of the day.
    later(16);
    for (let i = 0; i < 5; i++) expect((await checkPage(`300${i}`, `127.0.0.${i + 10}`)).status).toBe(404);
    // The last five tries also set off the short pause. Waiting it out leaves the daily limit as
    // the only reason for the refusal that follows.
    later(16);
    const daily = await bookFrom('4821', '127.0.0.20');
    expectFrenchRefusal(daily, 429);
    // It is 10:32 in Paris by now, less than 14 hours before midnight. A wait above 20 hours
    // therefore rules out both the short pause and a count that restarts at midnight.
    expect(Number(daily.headers['retry-after'])).toBeGreaterThan(20 * 3600);
    later(24 * 60);
    expect((await checkPage('4821', '127.0.0.20')).status).toBe(200);
  });

  test('a gift card code: one client trying many cards is stopped too', async () => {
    const cards = store().giftCards.map((c) => c.number);
    // The tries rotate over the demo cards so that no card reaches its own five. The eleventh
    // request carries the right code and is still refused, because of the client's count.
    for (let i = 0; i < 10; i++) expect((await book(withCard('0000', cards[i % cards.length]))).status).toBe(422);
    expectFrenchRefusal(await book(withCard('4821')), 429);
  });

  test('sign-in codes: one client guessing over many addresses is stopped', async () => {
    const verify = (email: string) => server.post('/api/v1/auth/customer/verify', { email, code: '000000' });
    for (const email of ['claire.martin@example.fr', 'ines.lambert@example.fr', 'thomas.girard@example.fr']) {
      await server.post('/api/v1/auth/customer/request-code', { email });
    }
    // Ten different addresses, one try each: no address has a count worth limiting, only the
    // client does.
    for (let i = 0; i < 10; i++) expect((await verify(`x${i}@example.fr`)).status).toBe(422);
    // First try on this address, which did ask for a code: the 429 can only come from the client's
    // ten earlier tries.
    expectFrenchRefusal(await verify('claire.martin@example.fr'), 429);
  });

  test('anonymous bookings per client; a signed-in customer is not counted', async () => {
    let booked = 0;
    for (let day = 0; booked < 30 && day < 20; day++) {
      const date = addDays('2025-03-05', day);
      const slots = (await server.get(`/api/v1/availability?service_ids%5B%5D=5&date=${date}`)).json().data as { starts_at: string }[];
      // Every second slot is taken, as the list was read before these bookings and a booking may
      // cover the start that follows it. The outer loop moves on to the next day until 30 are
      // made.
      for (let i = 0; booked < 30 && i < slots.length; i += 2) {
        expect((await book(booking({ starts_at: slots[i].starts_at }))).status).toBe(201);
        booked++;
      }
    }
    // The loop stops at 24 March at the latest, so this time is still free and the refusal comes
    // from the count, not from the agenda.
    const refused = await book(booking({ starts_at: at('2025-03-28', '15:00') }));
    expectFrenchRefusal(refused, 429);
    const claire = bearer(store().issueCustomerToken(1));
    // Same time, same client address, but with a token: the 201 also proves that the time was
    // free.
    const mine = await book(booking({ starts_at: at('2025-03-28', '15:00'), customer: { ...PERSON, email: 'claire.martin@example.fr' } }), claire);
    expect(mine.status).toBe(201);
  });
});

describe('customer tokens expire', () => {
  // Gaps are in days, and two limits are at work. Each use renews the 30 days allowed without use,
  // but not the 90-day lifetime: eight gaps of 10 reach day 80 and pass, the ninth reaches day 90
  // and is refused. Both limits exclude their last day, as 29 passes and 30 does not.
  test.each([
    ['used every 10 days, within its 90-day lifetime', [10, 10, 10, 10, 10, 10, 10, 10], 200],
    ['used every 10 days, past its lifetime', [10, 10, 10, 10, 10, 10, 10, 10, 10], 401],
    ['unused for 29 days', [29], 200],
    ['unused for 30 days', [30], 401],
  ])('%s', async (_name, gaps, status) => {
    const token = bearer(store().issueCustomerToken(1));
    let res = await server.get('/api/v1/me', token);
    for (const days of gaps) {
      later(days * 24 * 60);
      res = await server.get('/api/v1/me', token);
      if (res.status !== 200) break;
    }
    expect(res.status).toBe(status);
  });
});

describe('online deposit holds and the booking horizon', () => {
  // Checked on both sides of the limit: at 29 minutes the time is still held, at 31 it is offered
  // again. Only the clock moves in between; no request cancels the hold.
  test('an unpaid hold frees its time after 30 minutes; its payment page says so', async () => {
    const held = (await book(colour({ provider: 'carte' }))).json().data;
    const free = async () =>
      ((await server.get('/api/v1/availability?service_ids%5B%5D=2&date=2025-03-07')).json().data as { local_time: string }[]).map((s) => s.local_time);
    expect(await free()).not.toContain('10:00');
    later(29);
    expect(await free()).not.toContain('10:00');
    later(2);
    expect(await free()).toContain('10:00');
    // `payment_url` is absolute while `server.get` takes a path, hence the `pathname`.
    const page = await server.get(new URL(held.payment_url).pathname);
    expect([page.status, page.text.includes('délai de paiement')]).toEqual([409, true]);
    const answer = await server.get(`/api/v1/appointments/${held.reference}`, { 'x-manage-token': held.manage_token });
    expect(answer.json().data.status).toBe('cancelled');
  });

  test('the held appointment opens with the manage token of the deposit answer, and says what it waits for', async () => {
    const held = (await book(colour({ provider: 'paypal' }))).json().data;
    const res = await server.get(`/api/v1/appointments/${held.reference}`, { 'x-manage-token': held.manage_token });
    expect(res.status).toBe(200);
    // The manage token came with the booking's answer; reading the appointment does not repeat it,
    // even to someone who holds it.
    expect(res.json().data).toMatchObject({
      reference: held.reference,
      status: 'pending',
      status_label: 'En attente du paiement de l’acompte',
      deposit: { amount_cents: 2700, status: 'pending', method: 'paypal' },
      manage_token: null,
    });
  });

  test.each([
    ['90 days ahead', 90, 201],
    ['91 days ahead', 91, 422],
  ])('a booking %s', async (_name, days, status) => {
    const day = addDays('2025-03-05', days);
    // 3 June is on summer time: `at` turns 10:00 into 08:00 UTC, where the March bookings get
    // 09:00.
    const res = await book(booking({ starts_at: at(day, '10:00') }));
    // 90 days ahead is a Tuesday, 91 a Wednesday: both open at 10:00.
    expect(res.status).toBe(status);
    if (status === 422) expect(res.json().errors.starts_at).toEqual([expect.stringContaining('90 jours')]);
    // Availability and booking must agree on the horizon: a day that cannot be booked offers no
    // times.
    const slots = (await server.get(`/api/v1/availability?service_ids%5B%5D=5&date=${day}`)).json().data;
    expect(slots.length > 0).toBe(status === 201);
  });
});

describe("an anonymous booking with a customer's address", () => {
  test("changes nothing of the customer's file and does not block their data deletion", async () => {
    // A deep copy: if the store hands out its own object, a change made in place would otherwise
    // be compared with itself and go unseen.
    const before = structuredClone(store().customerById(4));
    // The phone, the name and the marketing consent differ from a plain booking on purpose: any of
    // them copied into customer 4's file would break the comparison below.
    const res = await book(
      booking({ customer: { ...PERSON, email: 'Lucie.Bernard@example.fr', phone: '07 00 00 00 00' }, marketing_email: true }),
    );
    expect(res.status).toBe(201);
    expect(store().customerById(4)).toEqual(before);
    const lucie = bearer(store().issueCustomerToken(4));
    expect((await server.request('DELETE', '/api/v1/me', { headers: lucie })).status).toBe(204);
  });
});

describe('push registrations belong to who registered them', () => {
  const TOKEN = 'fcm:registered-phone';
  const register = (headers: Record<string, string>) =>
    server.post('/api/v1/devices', { token: TOKEN, platform: 'android', locale: 'fr' }, headers);
  const remove = (headers: Record<string, string>) => server.request('DELETE', `/api/v1/devices/${TOKEN}`, { headers });

  test('another account can neither take nor remove it; its owner removes it', async () => {
    const claire = bearer(store().issueCustomerToken(1));
    const ines = bearer(store().issueCustomerToken(2));
    expect((await register(claire)).status).toBe(201);

    expectFrenchRefusal(await register(ines), 409);
    // No header, another customer, a made-up manage token. All get the same 204 as the owner, so
    // the answer does not reveal whose registration it is; only the store shows that it is still
    // there.
    for (const stranger of [{}, ines, { 'x-manage-token': 'forged' }] as Record<string, string>[]) {
      expect((await remove(stranger)).status).toBe(204);
      expect(store().devices.get(TOKEN)?.customer_id).toBe(1);
    }
    expect((await remove(claire)).status).toBe(204);
    expect(store().devices.has(TOKEN)).toBe(false);
  });
});

describe('refusals made before any route runs are French JSON', () => {
  /** Sends raw bytes, for requests an HTTP client would not write. */
  const raw = (request: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
      const { port } = new URL(server.url);
      // `end` sends the bytes and closes the sending side. The answer is complete once the socket
      // closes, so no content length has to be read.
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(request));
      let data = '';
      socket.on('data', (c) => (data += c.toString('utf8')));
      socket.on('error', reject);
      socket.on('close', () => {
        const [head, ...body] = data.split('\r\n\r\n');
        const [statusLine, ...lines] = head.split('\r\n');
        // Cut at the first colon only, since values such as dates hold colons too.
        const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
        resolve({ status: Number(statusLine.split(' ')[1]), headers, text: body.join('\r\n\r\n') });
      });
    });

  // Well-formed JSON whose only fault is its depth: the lists sit in `accept_terms`, and the
  // expected 400 differs from the 422 a wrong value gets.
  const deep = (n: number) => '{"service_ids":[1],"accept_terms":' + '['.repeat(n) + ']'.repeat(n) + '}';

  // Each row holds a function, not a request: the table is built while the file loads, before
  // `server` exists. Input that cannot be read gives 400, oversized headers 431, and readable
  // input with a wrong value 422. A text "5" is not turned into a number.
  test.each<[string, () => Promise<{ status: number; headers: Record<string, unknown>; text: string }>, number]>([
    ['a path that cannot be decoded', () => server.get('/api/v1/services/%E0%A4%A'), 400],
    ['headers too long', () => server.get('/api/v1/salon', { 'x-long': 'a'.repeat(20_000) }), 431],
    ['a broken request line', () => raw('GET /api/v1/salon HTTP/1.1\r\nHost\r\n\r\n'), 400],
    ['deeply nested JSON', () => server.request('POST', '/api/v1/appointments', { body: deep(5000), headers: { 'content-type': 'application/json' } }), 400],
    ['JSON that is not JSON', () => server.request('POST', '/api/v1/appointments', { body: '{"a":', headers: { 'content-type': 'application/json' } }), 400],
    ['a text where a list is expected', () => book(booking({ service_ids: '5' })), 422],
    ['a text where a number is expected', () => book(booking({ service_ids: ['5'] })), 422],
    ['a number where a text is expected', () => book(booking({ customer: { ...PERSON, phone: 612121212 } })), 422],
    ['30 February', () => book(booking({ starts_at: '2025-02-30T10:00:00+01:00' })), 422],
    ['25 o’clock', () => book(booking({ starts_at: '2025-03-06T25:00:00+01:00' })), 422],
    ['a move to 31 April', () => server.post('/api/v1/appointments/HB9Q4T/reschedule', { starts_at: '2025-04-31T10:00:00Z' }, bearer(store().issueCustomerToken(1))), 422],
  ])('%s', async (_name, send, status) => {
    const res = await send();
    expectFrenchRefusal(res, status);
    // A refusal must come before anything is written: no online appointment may exist under this
    // address.
    expect(store().appointments.filter((a) => a.source === 'online' && a.customer.email === PERSON.email)).toEqual([]);
  });

  // The counterpart of the table above: strict types must not go as far as refusing null in
  // optional fields.
  test('the values the app sends still pass: numbers as numbers, null where allowed', async () => {
    const res = await book(
      booking({ offer_id: null, employee_id: null, guest_name: null, note: null, provider: null, marketing_email: false }),
      { 'idempotency-key': 'k1' },
    );
    expect(res.status).toBe(201);
  });
});

describe('a deposit is given back on a cancellation made in time', () => {
  const cancel = (reference: string, token: string) =>
    server.post(`/api/v1/appointments/${reference}/cancel`, { reason: null }, { 'x-manage-token': token });

  // `wait` is in minutes. The appointment is on Friday at 10:00, 48 hours after the start: with no
  // wait the deposit goes back and the card returns to 10000. After 28 hours only 20 are left, so
  // the 2700 cents stay with the salon and the card at 7300.
  test.each([
    ['more than 24 h before: the gift card is credited again', 0, 10000, 'vous est rendu sur le bon cadeau BC-7K2P-9QXD'],
    ['less than 24 h before: the deposit stays with the salon', 28 * 60, 7300, 'reste acquis'],
  ])('%s', async (_name, wait, balance, mailText) => {
    const booked = (await book(withCard('4821'))).json().data; // Friday 10:00, deposit 27 €
    expect(store().giftCards[0].balance_cents).toBe(7300);
    later(wait);
    const res = await cancel(booked.reference, booked.manage_token);
    expect(res.status).toBe(200);
    expect(store().giftCards[0].balance_cents).toBe(balance);
    expect(store().outbox.at(-1)!.body).toContain(mailText);
  });

  test('an online deposit paid then cancelled in time is refunded, and the answer says so', async () => {
    const held = (await book(colour({ provider: 'paypal' }))).json().data;
    // Posting the payment page's form is what pays the deposit. The text body goes out as it is,
    // so the form's content type has to be given.
    await server.post(new URL(held.payment_url).pathname, 'x=1', { 'content-type': 'application/x-www-form-urlencoded' });
    const res = await cancel(held.reference, held.manage_token);
    // The clock has not moved in this test, so the refund carries exactly `NOW`.
    expect(res.json().data.deposit).toMatchObject({ status: 'refunded', refunded_at: NOW.toISOString() });
    expect(store().outbox.at(-1)!.body).toContain('28,50\u00a0€ vous est rendu sur votre moyen de paiement (PayPal)');
  });
});

describe('signed document links', () => {
  const links = async (customerId: number) => {
    const token = bearer(store().issueCustomerToken(customerId));
    const receipts = (await server.get('/api/v1/me/receipts', token)).json().data.map((r: { pdf_url: string }) => r.pdf_url);
    const cards = (await server.get('/api/v1/me/gift-cards', token)).json().data.map((c: { card_url: string }) => c.card_url);
    return { token, urls: [...receipts, ...cards] as string[] };
  };
  // Sends no token: the link alone must open the document. Its query is kept because it carries
  // the expiry.
  const status = async (url: string) => (await server.get(new URL(url).pathname + new URL(url).search)).status;

  test('open for a day, then no longer', async () => {
    const { urls } = await links(1);
    expect(await Promise.all(urls.map(status))).toEqual(urls.map(() => 200));
    // One minute past the day. An expired link answers 404, like a document that does not exist.
    later(24 * 60 + 1);
    expect(await Promise.all(urls.map(status))).toEqual(urls.map(() => 404));
  });

  test("a deleted customer's documents no longer open", async () => {
    const { token, urls } = await links(4);
    expect(urls.length).toBeGreaterThan(0);
    expect(await Promise.all(urls.map(status))).toEqual(urls.map(() => 200));
    expect((await server.request('DELETE', '/api/v1/me', { headers: token })).status).toBe(204);
    // The clock has not moved, so the links have not expired: it is the deletion that closes them.
    expect(await Promise.all(urls.map(status))).toEqual(urls.map(() => 404));
  });

  test('a signature does not open another document, nor the same one for longer', async () => {
    const { urls } = await links(1);
    const [first, second] = urls.map((u) => new URL(u));
    // The second document's query on the first one's path: each half is genuine, but the signature
    // is tied to its own document.
    const swapped = `${first.pathname}${second.search}`;
    // Raises the expiry by 3600 and leaves the signature alone, which must then no longer match:
    // the expiry is signed too.
    const stretched = first.pathname + first.search.replace(/expire=(\d+)/, (_m, n: string) => `expire=${Number(n) + 3600}`);
    expect([(await server.get(swapped)).status, (await server.get(stretched)).status]).toEqual([404, 404]);
  });
});

describe('the demo team agrees with the app', () => {
  test('every single care is given by Sarine; a side-by-side duo adds Maëlle', async () => {
    const services = (await server.get('/api/v1/services')).json().data as { id: number; online_booking_enabled: boolean }[];
    for (const s of services.filter((x) => x.online_booking_enabled)) {
      const slots = (await server.get(`/api/v1/availability?service_ids%5B%5D=${s.id}&date=2025-03-06`)).json().data;
      // Comparing whole sets also fails when a service has no slot that day, as an empty set is
      // not the expected one.
      expect(new Set(slots.flatMap((slot: { employees: { name: string }[] }) => slot.employees.map((e) => e.name)))).toEqual(new Set(['Sarine']));
    }
    const duo = (await server.get('/api/v1/availability?offer_id=1&date=2025-03-06')).json().data;
    // The order counts here, unlike in the sets above, and only the first slot is looked at.
    expect(duo[0].employees.map((e: { name: string }) => e.name)).toEqual(['Sarine', 'Maëlle']);
  });
});
