/*
 * Throws random input at a running test server and checks that the answers stay well formed. One
 * server, with its clock fixed at NOW, is shared by the whole run; its data is reset and a fresh
 * customer token issued before each test. The generators build bodies, query strings and path
 * segments, fast-check sends them, and the two expectSoundAnswer helpers judge the status and text
 * that come back. They signal a bad answer by throwing, which is what makes fast-check search for
 * a smaller failing input.
 */
import * as fc from 'fast-check';

import { startTestServer } from './test_server';
import type { TestResponse, TestServer } from './test_server';

// Random JSON against every route that reads input: whatever comes in, the server answers a success or a
// French JSON refusal (4xx), never a crash (5xx) or the framework's English.
const NOW = new Date('2025-03-05T09:00:00.000Z');

let server: TestServer;
let claire: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
});
afterAll(() => server.close());
// Runs once per test, not once per random input: the runs inside one property share the state that
// earlier runs left behind. The token is issued after the reset so that it belongs to the data the
// test will use.
beforeEach(async () => {
  await server.post('/__dev/reset');
  claire = { authorization: `Bearer ${server.app.demo.store.issueCustomerToken(1)}` };
});

/**
 * Case matters and whole words are needed: « Client » counts as English while the French « client
 * » passes, and « note » does not match « not ».
 */
const ENGLISH_WORDS = /\b(the|is|not|valid|must|should|error|request|expected|Bad|Client|Unexpected|body)\b/;
// A refusal may quote what was sent (« is » est introuvable): the random text it quotes is not the server's.
const ENGLISH = { test: (text: string) => ENGLISH_WORDS.test(text.replace(/«[^»]*»/g, '« »')) };

function expectSoundAnswer(res: TestResponse, what: string) {
  if (res.status >= 500) throw new Error(`${what} → ${res.status} ${res.text.slice(0, 300)}`);
  // A success or a redirect is accepted without looking at its body.
  if (res.status < 400) return;
  const body = res.json();
  if (typeof body?.message !== 'string' || typeof body?.code !== 'string' || ENGLISH.test(body.message)) {
    throw new Error(`${what} → ${res.status} ${res.text.slice(0, 300)}`);
  }
  // Field errors map a field name to a list of messages; an answer without them has nothing more
  // to check.
  for (const texts of Object.values<string[]>(body.errors ?? {})) {
    for (const text of texts) if (ENGLISH.test(text)) throw new Error(`${what} → ${text}`);
  }
}

const VALID_BOOKING = {
  service_ids: [5],
  starts_at: '2025-03-05T11:00:00.000Z',
  customer: { first_name: 'Léna', last_name: 'Roux', email: 'lena.roux@example.com', phone: '06 12 12 12 12' },
  accept_terms: true,
  marketing_email: false,
};

/** A valid body with one key (maybe nested) replaced by random JSON, or a key added. */
const mutated = (valid: Record<string, unknown>) =>
  fc
    .tuple(fc.constantFrom(...Object.keys(valid), 'customer.email', 'customer.phone', 'extra'), fc.jsonValue({ maxDepth: 3 }))
    .map(([key, value]) => {
      // The valid body is shared by the runs through ROUTES, so it is cloned before being changed;
      // otherwise one mutation would leak into the next.
      const body = structuredClone(valid) as Record<string, any>;
      const [head, tail] = key.split('.');
      // With 'customer.email', a booking body has just its e-mail replaced. A body without a
      // customer, such as { reason }, gets the random value as a new customer key instead.
      if (tail && body[head] && typeof body[head] === 'object') body[head][tail] = value;
      else body[head] = value;
      return body;
    });

/**
 * Mixes arbitrary JSON, objects with random keys, and nearly valid bodies; the last kind gets past
 * the first checks and reaches deeper code.
 */
const anyBody = (valid: Record<string, unknown>) =>
  fc.oneof(fc.jsonValue({ maxDepth: 4 }), fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 2 })), mutated(valid));

/**
 * Method, path, valid body and headers. The headers are a function because claire is still unset
 * when this table is built, and because each booking needs its own key so as not to receive a
 * stored answer.
 */
const ROUTES: [string, string, Record<string, unknown>, () => Record<string, string>][] = [
  ['POST', '/api/v1/appointments', VALID_BOOKING, () => ({ 'idempotency-key': `k-${Math.random()}` })],
  ['POST', '/api/v1/appointments/HB9Q4T/cancel', { reason: 'Empêchement' }, () => claire],
  ['POST', '/api/v1/appointments/HB9Q4T/reschedule', { starts_at: '2025-03-07T10:00:00Z', employee_id: 1 }, () => claire],
  ['POST', '/api/v1/devices', { token: 'fcm:x', platform: 'android', locale: 'fr', appointment_reference: null }, () => claire],
  ['POST', '/api/v1/auth/customer/request-code', { email: 'claire.martin@example.fr' }, () => ({})],
  ['POST', '/api/v1/auth/customer/verify', { email: 'claire.martin@example.fr', code: '123456', device_name: 'Android' }, () => ({})],
  ['PATCH', '/api/v1/me/preferences', { notify_sms: true }, () => claire],
  ['POST', '/api/v1/me/referral', { code: 'ORVINE58' }, () => claire],
];

describe('random JSON bodies', () => {
  test.each(ROUTES)('%s %s', async (method, path, valid, headers) => {
    await fc.assert(
      fc.asyncProperty(anyBody(valid), async (body) => {
        const res = await server.request(method, path, {
          body: JSON.stringify(body),
          headers: { 'content-type': 'application/json', ...headers() },
        });
        expectSoundAnswer(res, `${method} ${path} ${JSON.stringify(body).slice(0, 200)}`);
      }),
      { numRuns: 80 },
    );
  });

  test('bodies that are not JSON at all', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ROUTES), fc.string({ maxLength: 60 }), async ([method, path, , headers], text) => {
        // The text goes out unquoted under a JSON content type, so it may be empty, broken, or by
        // chance valid JSON such as 1.
        const res = await server.request(method, path, { body: text, headers: { 'content-type': 'application/json', ...headers() } });
        expectSoundAnswer(res, `${method} ${path} ${JSON.stringify(text)}`);
      }),
      { numRuns: 80 },
    );
  });
});

describe('random paths and query strings', () => {
  test('availability queries', async () => {
    // Includes a day that does not exist (30 February), a bare number and an empty value beside
    // the random text.
    const part = fc.oneof(fc.string({ maxLength: 12 }), fc.integer().map(String), fc.constantFrom('2025-03-06', '2025-02-30', '5', ''));
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.constantFrom('service_ids[]', 'service_ids', 'offer_id', 'date', 'x'), part), { maxLength: 5 }), async (pairs) => {
        const query = new URLSearchParams(pairs).toString();
        expectSoundAnswer(await server.get(`/api/v1/availability?${query}`), query);
      }),
      { numRuns: 100 },
    );
  });

  test('path segments of the routes that take one', async () => {
    // '%' and '%E0%A4%A' are malformed percent escapes that cannot be decoded; '%00' decodes to a
    // NUL character.
    const segment = fc.oneof(fc.string({ maxLength: 40 }).map(encodeURIComponent), fc.constantFrom('%', '%E0%A4%A', '%00', '..', 'HB9Q4T'));
    const template = fc.constantFrom(
      '/api/v1/appointments/:x',
      '/api/v1/services/:x',
      '/api/v1/photos/:x/file',
      '/notes/:x',
      '/bons-cadeaux/:x',
      '/paiement/:x',
    );
    await fc.assert(
      fc.asyncProperty(template, segment, async (t, x) => {
        // No segment holds a bare $, since encodeURIComponent turns it into %24, so replace()
        // inserts the segment literally.
        const path = t.replace(':x', x);
        expectSoundAnswerOrPage(await server.get(path, claire), path);
      }),
      { numRuns: 150 },
    );
  });
});

/** Website documents answer HTML pages for their refusals; everything else follows the JSON rule. */
function expectSoundAnswerOrPage(res: TestResponse, what: string) {
  // A 5xx page is not let through here: it falls to expectSoundAnswer, which throws on it.
  if (res.status < 500 && String(res.headers['content-type']).startsWith('text/html')) {
    expect(res.text).toContain('<html lang="fr">');
    return;
  }
  expectSoundAnswer(res, what);
}
