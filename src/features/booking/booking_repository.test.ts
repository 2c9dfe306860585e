// The repository against a small recording HTTP server: exact query strings, headers and
// body key order, and how each kind of answer is read.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Registry } from '@/app/registry';
import { asApiException, createApiClient } from '@/core/api_client';
import { RecordError } from '@/core/records';
import { BookingRepository, newIdempotencyKey, slotsProvider, type BookRequest } from '@/features/booking/booking_repository';
import { BookingTarget } from '@/features/booking/booking_target';


// eslint-disable-next-line @typescript-eslint/no-require-imports -- axios' Node adapter has no typed entry
const nodeHttpAdapter = require('axios/unsafe/adapters/http.js').default;

/**
 * One request as the server received it. The body stays raw text, because parsing it would lose
 * the key order that the booking tests compare.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * One server serves all tests here; `seen` and `answer` are the two ends a test works with. A test
 * sets `answer` before it calls the repository, since the handler reads it when it replies.
 */
let server: http.Server;
let origin: string;
let seen: Seen[];
let answer: { status: number; body: unknown };

beforeAll(async () => {
  server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    // The request is recorded before the reply goes out, so `seen[0]` is complete by the time the
    // client's promise settles.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system choose a free port, so `origin` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end. A socket the client keeps alive would hold it up,
  // so they are all cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Tests read `seen[0]`, which is their own first request only because the list starts empty here.
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: { data: [] } };
});

// Both identities stored: anonymous requests must still carry no Authorization.
const repo = () =>
  new BookingRepository(
    createApiClient({
      baseURL: `${origin}/api/v1`,
      tokens: { staffToken: async () => 'staff-t', customerToken: async () => 'customer-t' },
      adapter: nodeHttpAdapter,
    }),
  );

/**
 * A complete appointment as the API sends it. `extra` is spread last, so it can replace a field or
 * add one the record lacks, such as `deposit_required`.
 */
const appointmentJson = (extra: Record<string, unknown> = {}) => ({
  reference: 'ORV-AB12',
  status: 'confirmed',
  status_label: 'Confirmé',
  starts_at: '2025-03-05T09:00:00.000Z',
  ends_at: '2025-03-05T10:00:00.000Z',
  services: [{ id: 3, name: 'Head SPA essentiel', steps: [] }],
  employee: { name: 'Sarine' },
  total_price_cents: 4900,
  manage_token: 'mt-1',
  label: null,
  offer: null,
  offer_id: null,
  ...extra,
});

describe('slots', () => {
  test.each([
    ['services in their order', new BookingTarget([3, 7]), 'service_ids[]=3&service_ids[]=7&date=2025-03-05'],
    ['an offer, which wins over services', new BookingTarget([1, 2], 5), 'offer_id=5&date=2025-03-05'],
  ])('%s', async (_name, target, query) => {
    // The three slots differ on purpose: an instant with and without milliseconds, an employee
    // whose name is null, and a slot nobody is listed for, which must be kept rather than refused.
    answer = {
      status: 200,
      body: {
        data: [
          { starts_at: '2025-03-05T08:30:00.000Z', local_time: '09:30', employees: [{ id: 1, name: 'Sarine' }] },
          { starts_at: '2025-03-05T09:00:00Z', local_time: '10:00', employees: [{ id: 2, name: null }] },
          { starts_at: '2025-03-05T09:15:00Z', local_time: '10:15', employees: [] },
        ],
      },
    };
    // Just after midnight local time: still 4 March in UTC, the local day is what counts.
    const slots = await repo().slots(new Date(2025, 2, 5, 0, 30), target);
    // Decoding first makes the check independent of whether the client escapes the brackets of
    // `service_ids[]`. The order of the parameters still counts.
    expect(decodeURIComponent(seen[0].url)).toBe(`/api/v1/availability?${query}`);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].headers.authorization).toBeUndefined();
    // Employee 2 came with `name: null` and is read as having no name; a null left in the result
    // would fail this comparison.
    expect(slots).toEqual([
      { startsAt: new Date('2025-03-05T08:30:00Z'), localTime: '09:30', employees: [{ id: 1, name: 'Sarine' }] },
      { startsAt: new Date('2025-03-05T09:00:00Z'), localTime: '10:00', employees: [{ id: 2 }] },
      { startsAt: new Date('2025-03-05T09:15:00Z'), localTime: '10:15', employees: [] },
    ]);
  });

  // All four arrive with status 200, so it is the reading of the body that must fail. One bad slot
  // refuses the whole list instead of being skipped.
  test.each([
    ['no data', {}],
    ['a slot without local time', { data: [{ starts_at: '2025-03-05T08:30:00Z', employees: [] }] }],
    ['a slot without employees', { data: [{ starts_at: '2025-03-05T08:30:00Z', local_time: '09:30' }] }],
    ['a start that is no date', { data: [{ starts_at: 'demain', local_time: '09:30', employees: [] }] }],
  ])('a malformed answer (%s) is "Une erreur est survenue."', async (_name, body) => {
    answer = { status: 200, body };
    // The rejection is turned into a value. Had `slots` succeeded, `error` would be a list and the
    // `RecordError` check would fail.
    const error = await repo()
      .slots(new Date(2025, 2, 5), new BookingTarget([3]))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordError);
    expect(asApiException(error).message).toBe('Une erreur est survenue.');
  });

  test('the provider keys a day by its instant and a target by its ids in order', () => {
    // Only the query options are built here. `queryFn` is not run, so no request leaves and tokens
    // are not needed.
    const reg = new Registry({ apiClient: createApiClient({ baseURL: origin, tokens: { staffToken: async () => null, customerToken: async () => null } }) });
    const day = new Date(2025, 2, 5, 14, 7);
    // Compared as JSON text, so that two keys are equal by content and not by being the same
    // array.
    const key = (d: Date, t: BookingTarget) => JSON.stringify(slotsProvider(reg, d, t).queryKey);
    expect(slotsProvider(reg, day, new BookingTarget([3, 7])).queryKey[0]).toBe('slots');
    expect(key(day, new BookingTarget([3, 7]))).toBe(key(new Date(day), new BookingTarget([3, 7])));
    expect(key(day, new BookingTarget([3, 7]))).not.toBe(key(day, new BookingTarget([7, 3])));
    // Same calendar day, but midnight instead of 14:07: the key holds the full instant while the
    // request sends only the date. Callers must pass the same instant for a day to find its cached
    // list again.
    expect(key(day, new BookingTarget([3, 7]))).not.toBe(key(new Date(2025, 2, 5), new BookingTarget([3, 7])));
  });
});

describe('book', () => {
  const details = { firstName: 'Léa', lastName: 'Martin', email: 'lea@example.fr', phone: '06 12 34 56 78', marketingEmail: false };
  const startsAt = new Date('2025-03-05T09:00:00Z');

  // Whole strings are compared because `JSON.stringify` keeps the order in which `book` adds its
  // fields. The first target has services 1 and 2 as well as offer 5, yet only `offer_id` is sent.
  // In the second case each optional field is absent, not null.
  test.each<[string, BookRequest, string]>([
    [
      'every field',
      {
        target: new BookingTarget([1, 2], 5),
        guestName: 'Tom',
        startsAt,
        employeeId: 2,
        details: { ...details, note: 'Cheveux longs', marketingEmail: true },
        provider: 'paypal',
        giftCardNumber: 'BC-7K2P-9QXD',
        giftCardCode: '4821',
        idempotencyKey: 'k1',
      },
      '{"offer_id":5,"guest_name":"Tom","starts_at":"2025-03-05T09:00:00.000Z","employee_id":2,' +
        '"customer":{"first_name":"Léa","last_name":"Martin","email":"lea@example.fr","phone":"06 12 34 56 78"},' +
        '"note":"Cheveux longs","accept_terms":true,"marketing_email":true,"provider":"paypal",' +
        '"gift_card_number":"BC-7K2P-9QXD","gift_card_code":"4821"}',
    ],
    [
      'only what is required',
      { target: new BookingTarget([3, 7]), startsAt, details, idempotencyKey: 'k2' },
      '{"service_ids":[3,7],"starts_at":"2025-03-05T09:00:00.000Z",' +
        '"customer":{"first_name":"Léa","last_name":"Martin","email":"lea@example.fr","phone":"06 12 34 56 78"},' +
        '"accept_terms":true,"marketing_email":false}',
    ],
  ])('sends %s in order, anonymously, with the key', async (_name, req, body) => {
    answer = { status: 201, body: { data: appointmentJson() } };
    await repo().book(req);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/v1/appointments');
    expect(seen[0].body).toBe(body);
    // The key travels as a header only; the exact body above has no trace of it.
    expect(seen[0].headers['idempotency-key']).toBe(req.idempotencyKey);
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  // Shared by the tests that look at the answer; what it asks for has no effect on them.
  const req: BookRequest = { target: new BookingTarget([3]), startsAt, details, idempotencyKey: 'k' };

  // Amounts are cut, not rounded: 3000.9 gives 3000 and 150.6 gives 150. A provider without a name
  // is shown by its code, and a missing or null fee or total counts as 0. In the payment page case
  // the reference is left out of the result, because it is kept only together with a manage token.
  test.each<[string, number, unknown, unknown]>([
    [
      '402 with two options',
      402,
      {
        message: 'Un acompte est demandé pour ce rendez-vous.',
        code: 'deposit_required',
        deposit: {
          amount_cents: 3000.9,
          providers: [
            { code: 'carte', name: 'Carte bancaire', fee_cents: 0, total_cents: 3000 },
            { code: 'paypal', fee_cents: 150.6, total_cents: 3150 },
            { code: 'virement', name: null, fee_cents: null },
          ],
        },
      },
      {
        kind: 'deposit_required',
        amountCents: 3000,
        providers: [
          { code: 'carte', name: 'Carte bancaire', feeCents: 0, totalCents: 3000 },
          { code: 'paypal', name: 'paypal', feeCents: 150, totalCents: 3150 },
          { code: 'virement', name: 'virement', feeCents: 0, totalCents: 0 },
        ],
      },
    ],
    ['402 without providers', 402, { deposit: { amount_cents: 2000 } }, { kind: 'deposit_required', amountCents: 2000, providers: [] }],
    [
      '200 with a payment page',
      200,
      { data: { deposit_required: true, payment_url: 'https://pay.example/p/1', amount_cents: 3000.5, reference: 'ORV-1', total_cents: 9900 } },
      { kind: 'deposit_online', paymentUrl: 'https://pay.example/p/1', amountCents: 3000 },
    ],
  ])('%s', async (_name, status, body, expected) => {
    answer = { status, body };
    // A 402 resolves here instead of throwing, since `book` accepts 200, 201 and 402 as answers.
    expect(await repo().book(req)).toEqual(expected);
  });

  // An online deposit needs both status 200 and a flag that is exactly true. A 201 is therefore a
  // confirmation even with the flag set.
  test.each([
    ['201', 201, appointmentJson({ deposit_required: true })],
    ['200 with "deposit_required": false', 200, appointmentJson({ deposit_required: false })],
    ['200 without deposit', 200, appointmentJson()],
  ])('%s is a confirmation', async (_name, status, data) => {
    answer = { status, body: { data } };
    const result = await repo().book(req);
    expect(result.kind).toBe('confirmed');
    // The condition narrows the union for TypeScript; the line above has already failed for
    // another kind.
    if (result.kind === 'confirmed') expect(result.data.reference).toBe('ORV-AB12');
  });

  // Two ways to fail. A 409 is outside the accepted statuses, so the server's message and code
  // reach the caller. The others have an accepted status but a body the schema refuses, which
  // gives the general message and no code. A numeric reference is enough to refuse the whole
  // payment page.
  test.each<[string, number, unknown, string, string | undefined]>([
    [
      'a refused time',
      409,
      { message: "Ce créneau vient d'être réservé. Choisissez un autre horaire.", code: 'slot_unavailable' },
      "Ce créneau vient d'être réservé. Choisissez un autre horaire.",
      'slot_unavailable',
    ],
    ['a 402 without deposit', 402, { message: 'Acompte' }, 'Une erreur est survenue.', undefined],
    ['a payment page without address', 200, { data: { deposit_required: true, amount_cents: 3000 } }, 'Une erreur est survenue.', undefined],
    ['a payment page whose reference is a number', 200, { data: { deposit_required: true, payment_url: 'https://p', amount_cents: 1, reference: 7 } }, 'Une erreur est survenue.', undefined],
  ])('%s fails', async (_name, status, body, message, code) => {
    answer = { status, body };
    const error = asApiException(await repo().book(req).catch((e: unknown) => e));
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });
});

describe('managing a booked appointment', () => {
  type Call = (r: BookingRepository, token: string | undefined) => Promise<unknown>;
  // The slash in `ORV/1` must become `%2F`, or the reference would split into two path segments.
  // 14:30 local time is expected as 13:30 UTC, so the tests have to run in a zone one hour ahead
  // of UTC on that date.
  const calls: [string, Call, string, string, string][] = [
    ['show', (r, t) => r.show('ORV/1', t), 'GET', '/api/v1/appointments/ORV%2F1', ''],
    ['cancel', (r, t) => r.cancel('ORV/1', t), 'POST', '/api/v1/appointments/ORV%2F1/cancel', '{"reason":null}'],
    [
      'reschedule',
      (r, t) => r.reschedule('ORV/1', t, new Date(2025, 2, 6, 14, 30)),
      'POST',
      '/api/v1/appointments/ORV%2F1/reschedule',
      '{"starts_at":"2025-03-06T13:30:00.000Z","employee_id":null}',
    ],
  ];

  test.each(calls)('%s sends the manage token and no Authorization', async (_name, call, method, url, body) => {
    answer = { status: 200, body: { data: appointmentJson() } };
    const a = (await call(repo(), 'mt-1')) as { reference: string };
    expect(a.reference).toBe('ORV-AB12');
    expect(seen[0]).toMatchObject({ method, url, body });
    // The token names the appointment by itself, so neither stored identity may go along with it.
    expect(seen[0].headers['x-manage-token']).toBe('mt-1');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  test.each(calls)('%s without a manage token acts for the signed-in customer', async (_name, call) => {
    answer = { status: 200, body: { data: appointmentJson() } };
    await call(repo(), undefined);
    expect(seen[0].headers['x-manage-token']).toBeUndefined();
    // A staff token is available too; the customer's must be the one chosen.
    expect(seen[0].headers.authorization).toBe('Bearer customer-t');
  });
});

test('idempotency keys are fresh version-4 UUIDs as 32 lower-case hex digits', () => {
  const keys = new Set(Array.from({ length: 20 }, () => newIdempotencyKey()));
  expect(keys.size).toBe(20);
  // Twelve digits, the version digit 4, three digits, a variant digit from 8 to b, then fifteen
  // more: 32 in all, with the dashes gone.
  for (const k of keys) expect(k).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
});
