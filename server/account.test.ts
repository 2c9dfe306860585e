/*
 * Drives the customer side of the HTTP API end to end: sign-in by e-mailed code, profile,
 * appointments, preferences, referral, deletion, gift cards, photos and receipts. One server runs
 * for the whole run of tests and reads its time from the mutable `now`; before each test the clock
 * and the demo data go back to their start, so a test may move time or delete records freely.
 * Sign-in tests go from request-code through the development outbox to verify, while the account
 * tests take tokens straight from the store. Expected names, codes and amounts come from the demo
 * data, so a change to the seed must be matched here.
 */
import { pdfText } from './pdf_reader';
import { DEMO_ACCOUNTS } from './seed';
import { startTestServer } from './test_server';
import type { TestServer } from './test_server';

// Wednesday 5 March 2025, 10:00 in Paris. Demo customers: 1 Claire (coming Head SPA HB9Q4T on Saturday,
// gift cards, photos, receipts), 2 Inès, 3 Thomas (referred by Claire), 4 Lucie (nothing coming).
const NOW = new Date('2025-03-05T09:00:00.000Z');
/**
 * The server reads this variable through a closure, so assigning it moves the server's time
 * without a restart.
 */
let now = NOW;
/**
 * Counts from `NOW`, not from the current `now`: `later(5)` followed by `later(10)` leaves the
 * clock 10 minutes after the start, not 15. Fractions work too: 9.9 minutes is 594,000 ms.
 */
const later = (minutes: number) => {
  now = new Date(NOW.getTime() + minutes * 60_000);
};

let server: TestServer;
beforeAll(async () => {
  // The clock is passed as a function. Passing the value of `now` would fix the server at the
  // start time and `later` would have no effect.
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The clock goes back before the reset, so the reset runs at the start time and not at one left
  // behind by `later`. The tests count e-mails exactly and use up request limits, so they need
  // this clean start.
  now = NOW;
  await server.post('/__dev/reset');
});

const CLAIRE = 'claire.martin@example.fr';
/**
 * A function because `server` is only assigned in `beforeAll`; a plain constant here would be
 * evaluated while the module loads, when there is no server yet.
 */
const store = () => server.app.demo.store;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const outbox = async () => (await server.get('/__dev/outbox')).json().data as { to: string; subject: string; body: string; code?: string }[];
/** `from`: the client's address, another of the loopback range for a stranger ("127.0.0.2"). */
const requestCode = (email: string, from?: string) => server.request('POST', '/api/v1/auth/customer/request-code', { body: { email }, from });
const verify = (email: string, code: string, from?: string) =>
  server.request('POST', '/api/v1/auth/customer/verify', { body: { email, code, device_name: 'Android' }, from });
/**
 * Takes the newest message whoever it was sent to, so call it right after the request whose code
 * is wanted. With an empty outbox it throws.
 */
const lastCode = async () => (await outbox()).at(-1)!.code!;
/** Another 6-digit code than `code`. */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * One body for a wrong, used or replaced code and for an address that does not match. Tests
 * compare it whole, so the answer cannot come to reveal which of these was the cause.
 */
const WRONG_CODE_BODY = { message: 'Code incorrect ou expiré.', code: 'invalid_code', errors: { code: ['Code incorrect ou expiré.'] } };

describe('sign-in code', () => {
  test('the answer is the same for a known and an unknown address; only a customer gets a code, 6 digits, kept hashed', async () => {
    // Blanks and capitals are deliberate: the customer must still be found, and the message below
    // must go to the address in its stored form.
    const known = await requestCode('  Claire.Martin@EXAMPLE.fr ');
    const unknown = await requestCode('personne@example.fr');
    expect([known.status, unknown.status]).toEqual([200, 200]);
    // Compares the raw text rather than parsed JSON, so even a different key order between the two
    // answers would fail.
    expect(known.text).toBe(unknown.text);
    expect(known.json().data.message).toEqual(expect.any(String));

    const sent = await outbox();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ to: CLAIRE, code: expect.stringMatching(/^\d{6}$/) });
    expect(sent[0].body).toContain(sent[0].code);
    const state = (await server.get('/__dev/state')).json().data;
    expect(state.login_codes).toEqual([expect.objectContaining({ customer_id: 1, failed_attempts: 0 })]);
    // Searches the whole state dump, not just `login_codes`, so the plain code may not turn up in
    // another table either.
    expect(JSON.stringify(state)).not.toContain(sent[0].code);
  });

  test('an address that is not one → 422 on email', async () => {
    const res = await requestCode('claire.martin');
    expect([res.status, Object.keys(res.json().errors)]).toEqual([422, ['email']]);
  });

  // The end of the lifetime is exclusive: at 9 min 54 s the code still works, at exactly 10
  // minutes it is refused.
  test.each([
    ['just before its 10 minutes', 9.9, 200],
    ['after its 10 minutes', 10, 422],
  ])('a code used %s → %i', async (_name, minutes, status) => {
    await requestCode(CLAIRE);
    const code = await lastCode();
    later(minutes);
    expect((await verify(CLAIRE, code)).status).toBe(status);
  });

  test('a code is used once; a new request replaces the earlier code', async () => {
    await requestCode(CLAIRE);
    const first = await lastCode();
    await requestCode(CLAIRE);
    const second = await lastCode();
    // The two codes can happen to be equal. Trying the first would then succeed and use up the
    // second, so this check is skipped in that case.
    if (first !== second) expect((await verify(CLAIRE, first)).json()).toEqual(WRONG_CODE_BODY);
    expect((await verify(CLAIRE, second)).status).toBe(200);
    const again = await verify(CLAIRE, second);
    expect([again.status, again.json()]).toEqual([422, WRONG_CODE_BODY]);
  });

  test('more than 5 requests from one client for one address in 10 minutes → 429 with a French message; others are not held back', async () => {
    for (let i = 0; i < 5; i++) expect((await requestCode(CLAIRE)).status).toBe(200);
    // Upper case on purpose: the limit counts the same address however it is typed, so this is the
    // sixth request and not the first of a new address.
    const refused = await requestCode(CLAIRE.toUpperCase());
    expect(refused.status).toBe(429);
    expect(refused.json()).toEqual({ message: expect.stringMatching(/^Trop de demandes/), code: 'too_many_requests' });
    // A missing header would become NaN, which is not greater than 0, so this also proves that the
    // header is present.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Five messages for six requests: the refused one sent nothing.
    expect((await outbox()).length).toBe(5);
    // Same client, other address: the limit belongs to the pair of client and address, so using it
    // up for Claire leaves Inès free.
    expect((await requestCode('ines.lambert@example.fr')).status).toBe(200);
    // All earlier requests were made at `NOW`, so exactly 10 minutes later the window has passed
    // for them.
    later(10);
    expect((await requestCode(CLAIRE)).status).toBe(200);
  });

  test("strangers asking for a customer's address do not hold her own client back, nor flood her mailbox", async () => {
    for (let i = 2; i <= 8; i++) expect((await requestCode(CLAIRE, `127.0.0.${i}`)).status).toBe(200);
    // Five e-mails at most whoever asks; the last code sent stays in force.
    expect((await outbox()).length).toBe(5);
    // The eighth request for this address, yet the first from her own client, so it must not be
    // refused. The newest message in the outbox must then carry a code that still works, whether
    // or not this request sent one.
    const own = await requestCode(CLAIRE);
    expect(own.status).toBe(200);
    expect((await verify(CLAIRE, await lastCode())).status).toBe(200);
  });

  test('more than 20 requests from one address of the network in 10 minutes → 429, whatever the e-mail', async () => {
    // Each address is used once, so the limit per address cannot be what refuses the 21st request;
    // only the total for the client can.
    for (let i = 0; i < 20; i++) expect((await requestCode(`visiteur${i}@example.fr`)).status).toBe(200);
    expect((await requestCode(CLAIRE)).status).toBe(429);
    // The 20 visitors are not customers and get no code, and the refused request for Claire must
    // not send one.
    expect(await outbox()).toEqual([]);
  });
});

describe('verification', () => {
  test('a correct code: the token at top level and the profile; the token opens the account, once signed out it does not', async () => {
    await requestCode(CLAIRE);
    // A customer may type her address in capitals and paste the code with blanks around it; both
    // are tolerated.
    const res = await verify(CLAIRE.toUpperCase(), ` ${await lastCode()} `);
    expect(res.status).toBe(200);
    const body = res.json();
    // This answer is flat, without the `data` wrapper that `/me` puts around the same profile.
    // Sorting the keys makes their order irrelevant.
    expect(Object.keys(body).sort()).toEqual(['customer', 'token']);
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.customer).toEqual({
      id: 1,
      first_name: 'Claire',
      last_name: 'Martin',
      email: CLAIRE,
      phone: '06 11 22 33 44',
      loyalty: {
        points: 180,
        referral_code: 'ORVCLA27',
        referral_points_sponsor: 50,
        referral_points_referred: 20,
        can_enter_referral: true,
        is_referred: false,
      },
    });
    // The profile given at sign-in and the one read later must be identical, so the app can use
    // either.
    expect((await server.get('/api/v1/me', bearer(body.token))).json()).toEqual({ data: body.customer });

    const out = await server.post('/api/v1/auth/customer/logout', undefined, bearer(body.token));
    expect(out.status).toBe(204);
    // The same token that opened the account a few lines above is now refused, so the 401 comes
    // from signing out.
    expect((await server.get('/api/v1/me', bearer(body.token))).status).toBe(401);
  });

  // Each row is a function from the code just sent to the pair to try, because the code is not
  // known until the test runs. The first two rows use the real code with a wrong address, so only
  // the address can be what fails.
  test.each<[string, (code: string) => [string, string]]>([
    ['an unknown address', (code) => ['personne@example.fr', code]],
    ['another customer’s address', (code) => ['ines.lambert@example.fr', code]],
    ['a wrong code', (code) => [CLAIRE, otherCode(code)]],
    ['an empty code', () => [CLAIRE, '']],
  ])('%s → 422 on "code"', async (_name, attempt) => {
    await requestCode(CLAIRE);
    const res = await verify(...attempt(await lastCode()));
    expect([res.status, res.json()]).toEqual([422, WRONG_CODE_BODY]);
  });

  test("5 wrong codes lock the client that sent them out of that address (429), not the customer's own client", async () => {
    await requestCode(CLAIRE);
    const code = await lastCode();
    // The five wrong tries themselves still get 422; the lock shows on the next one.
    for (let i = 0; i < 5; i++) expect((await verify(CLAIRE, otherCode(code), '127.0.0.2')).status).toBe(422);
    // The code is the right one this time: once locked, this client is refused before a correct
    // code can help it.
    const locked = await verify(CLAIRE, code, '127.0.0.2');
    expect([locked.status, locked.json().code]).toEqual([429, 'too_many_requests']);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Four more strangers, then her own client: her code still signs her in.
    for (let i = 3; i <= 6; i++) {
      // Four clients with five tries make 20, plus the five before: 25 wrong codes against one
      // login code. That many failures from others must not use up the code itself.
      for (let j = 0; j < 5; j++) expect((await verify(CLAIRE, otherCode(code), `127.0.0.${i}`)).status).toBe(422);
    }
    expect((await verify(CLAIRE, code)).status).toBe(200);
  });

  test('every demo account printed at start signs in', async () => {
    for (const account of DEMO_ACCOUNTS) {
      await requestCode(account.email);
      const res = await verify(account.email, await lastCode());
      // The address is part of the compared array, so a failure names the account concerned.
      expect([account.email, res.status, `${res.json().customer.first_name} ${res.json().customer.last_name}`]).toEqual([
        account.email,
        200,
        account.name,
      ]);
    }
  });
});

describe('the account needs a customer token', () => {
  // Bodies and ids are valid ones: photo 1 exists and the referral code belongs to a real demo
  // customer. A 401 can therefore only come from the credentials.
  const ROUTES: [string, string, unknown?][] = [
    ['GET', '/api/v1/me'],
    ['DELETE', '/api/v1/me'],
    ['GET', '/api/v1/me/appointments'],
    ['GET', '/api/v1/me/preferences'],
    ['PATCH', '/api/v1/me/preferences', { notify_sms: true }],
    ['POST', '/api/v1/me/referral', { code: 'ORVINE58' }],
    ['GET', '/api/v1/me/gift-cards'],
    ['GET', '/api/v1/me/photos'],
    ['DELETE', '/api/v1/me/photos/1'],
    ['GET', '/api/v1/me/receipts'],
    ['GET', '/api/v1/photos/1/file'],
    ['POST', '/api/v1/auth/customer/logout'],
  ];
  // Headers are built by functions because the revoked token needs the running server's store,
  // which is not there yet when this table is evaluated.
  const CREDENTIALS: [string, () => Record<string, string>][] = [
    ['no token', () => ({})],
    ['a token that is no customer token (staff, made up)', () => bearer('staff-' + 'x'.repeat(40))],
    ['a revoked token', () => {
      // Issued and then revoked, so the token was once genuine, unlike the made-up one in the row
      // above.
      const token = store().issueCustomerToken(1);
      store().revokeCustomerToken(token);
      return bearer(token);
    }],
    ['a manage token', () => ({ 'x-manage-token': 'm'.repeat(43) })],
  ];

  // Crosses 12 routes with 4 credentials, which makes 48 tests. Method, path and name come first
  // in the tuple because the title takes its three `%s` in order; body and headers follow for the
  // callback.
  test.each(ROUTES.flatMap(([method, path, body]) => CREDENTIALS.map(([name, headers]) => [method, path, name, body, headers] as const)))(
    '%s %s with %s → 401 JSON',
    async (method, path, _name, body, headers) => {
      const res = await server.request(method, path, { headers: headers(), body });
      expect(res.status).toBe(401);
      expect(res.json()).toEqual({ message: expect.any(String), code: 'unauthenticated' });
    },
  );
});

describe('account', () => {
  let claire: string;
  let ines: string;
  let lucie: string;
  // The outer `beforeEach` runs first, so these tokens are issued after the reset. Taking them
  // from the store sends no e-mail and uses up no request limit, and the deletion test relies on
  // that when it expects an empty outbox.
  beforeEach(() => {
    claire = store().issueCustomerToken(1);
    ines = store().issueCustomerToken(2);
    lucie = store().issueCustomerToken(4);
  });
  // Asserts 200 and unwraps `data`, so it suits successful reads only; refusals are tested with
  // `server.get` directly.
  const get = async (path: string, token: string) => {
    const res = await server.get(`/api/v1${path}`, bearer(token));
    expect(res.status).toBe(200);
    return res.json().data;
  };

  test('appointments: every one of the customer, booked by phone, on the web or in the app, none of others, without manage token', async () => {
    // Booked without any token. The appointment reaches Claire's account through her e-mail
    // address alone, here in another case than the stored one.
    const booked = await server.post('/api/v1/appointments', {
      service_ids: [5],
      starts_at: '2025-03-05T11:00:00.000Z',
      customer: { first_name: 'Claire', last_name: 'Martin', email: 'CLAIRE.martin@example.fr', phone: '06 11 22 33 44' },
      accept_terms: true,
    });
    expect(booked.status).toBe(201);
    const mine = await get('/me/appointments', claire);
    expect(mine.map((a: { reference: string; status: string }) => `${a.reference} ${a.status}`)).toEqual([
      'HB2C6R completed',
      'HB7K2M completed',
      `${booked.json().data.reference} confirmed`,
      'HB9Q4T confirmed',
      'HB5N3X cancelled',
    ]);
    // The manage token is handed out in the booking answer; the account list gives null in its
    // place. Everything else in the two records must be equal.
    const { manage_token, ...rest } = booked.json().data;
    expect(mine[2]).toEqual({ ...rest, manage_token: null });
    expect(manage_token).toEqual(expect.any(String));
    expect(mine[4]).toMatchObject({ status_label: 'Annulé', services: [{ id: 6, name: 'Massage bien-être du dos' }] });
    expect((await get('/me/appointments', ines)).map((a: { reference: string }) => a.reference)).toEqual(['HB6T2V', 'HB3W8P']);
  });

  test('preferences: the whole map; a PATCH of one key changes only it', async () => {
    const all = {
      notify_email: true,
      notify_sms: false,
      notify_push: true,
      review_requests_ok: true,
      reminder_ok: true,
      marketing_email: true,
    };
    expect(await get('/me/preferences', claire)).toEqual(all);
    const res = await server.request('PATCH', '/api/v1/me/preferences', { headers: bearer(claire), body: { reminder_ok: false } });
    expect([res.status, res.json()]).toEqual([200, { data: { ...all, reminder_ok: false } }]);
    // Read again after the PATCH, because a correct answer alone would not show that the change
    // was stored.
    expect(await get('/me/preferences', claire)).toEqual({ ...all, reminder_ok: false });
    expect(await get('/me/preferences', ines)).toMatchObject({ reminder_ok: true });
  });

  // The first row mixes a valid change with an unknown key. `notify_sms` is false in the demo
  // data, so an unchanged map afterwards shows that one bad key refuses the whole PATCH. The other
  // rows show that values are not converted: "true" and 1 are no booleans here.
  test.each<[string, unknown, string[]]>([
    ['an unknown key', { notify_sms: true, newsletter_sms: true }, ['newsletter_sms']],
    ['a text for a boolean', { notify_sms: 'true' }, ['notify_sms']],
    ['a number for a boolean', { notify_email: 1 }, ['notify_email']],
    ['null', { notify_push: null }, ['notify_push']],
  ])('preferences: %s → 422 on the key, nothing changed', async (_name, body, fields) => {
    const before = await get('/me/preferences', claire);
    const res = await server.request('PATCH', '/api/v1/me/preferences', { headers: bearer(claire), body });
    expect(res.status).toBe(422);
    // Only the faulty key is named; the valid `notify_sms` of the first row must not appear.
    expect(Object.keys(res.json().errors)).toEqual(fields);
    expect(await get('/me/preferences', claire)).toEqual(before);
  });

  describe('referral', () => {
    const refer = (token: string, code: string) => server.post('/api/v1/me/referral', { code }, bearer(token));

    test('a friend’s code (any case, blanks around): referred, no second code; the points come with the first completed appointment', async () => {
      const res = await refer(ines, '  orvcla27 ');
      expect(res.status).toBe(200);
      // The balance is still the starting 40: entering a code marks the customer as referred but
      // credits nothing yet.
      expect(res.json().data.loyalty).toMatchObject({ points: 40, can_enter_referral: false, is_referred: true });
      const again = await refer(ines, 'ORVTHO43');
      expect([again.status, again.json().errors.code]).toEqual([422, ['Vous avez déjà été parrainé·e.']]);

      // Settled twice on purpose, since points must be credited once: Inès goes from 40 to 60
      // (+20) and Claire from 180 to 230 (+50). Counting the second call would give 80 and 280.
      store().settleReferral(2);
      store().settleReferral(2);
      expect((await get('/me', ines)).loyalty.points).toBe(60);
      expect((await get('/me', claire)).loyalty.points).toBe(230);
    });

    test.each([
      ['one’s own code', 'ORVINE58'],
      ['an unknown code', 'ORVZZZ99'],
      ['an empty code', '  '],
    ])('%s → 422 on "code", not referred', async (_name, code) => {
      const res = await refer(ines, code);
      expect(res.status).toBe(422);
      expect(res.json().errors.code).toEqual([expect.any(String)]);
      // A refused code leaves the door open: she can still enter a correct one later.
      expect((await get('/me', ines)).loyalty).toMatchObject({ can_enter_referral: true, is_referred: false });
    });

    test('a customer already referred (Thomas) → 422', async () => {
      const thomas = store().issueCustomerToken(3);
      expect((await get('/me', thomas)).loyalty).toMatchObject({ can_enter_referral: false, is_referred: true });
      // The code is valid and not his own, so the refusal can only come from his being referred
      // already.
      expect((await refer(thomas, 'ORVINE58')).status).toBe(422);
    });
  });

  describe('deletion', () => {
    const remove = (token: string) => server.request('DELETE', '/api/v1/me', { headers: bearer(token) });

    test('refused while an appointment is coming, then while a gift card can be used', async () => {
      // Claire has both a coming appointment and usable gift cards. The appointment is reported
      // first, and the gift card reason only shows once the appointment is cancelled.
      const first = await remove(claire);
      expect([first.status, first.json()]).toEqual([
        409,
        { message: 'Vous avez un rendez-vous à venir : annulez-le avant de supprimer vos données.', code: 'deletion_refused' },
      ]);
      // Cancelled with her account token alone, without the manage token of the appointment.
      expect((await server.post('/api/v1/appointments/HB9Q4T/cancel', { reason: null }, bearer(claire))).status).toBe(200);
      const second = await remove(claire);
      expect([second.status, second.json().message]).toEqual([409, expect.stringContaining('bon cadeau')]);
      expect((await get('/me', claire)).id).toBe(1);
    });

    test('accepted otherwise: the personal data goes, every token of the customer stops, receipts stay unattached', async () => {
      // A second token for the same customer, as from another device. Deletion must end this one
      // too, not just the one that asked for it.
      const other = store().issueCustomerToken(4);
      const res = await remove(lucie);
      expect([res.status, res.text]).toEqual([204, '']);
      for (const token of [lucie, other]) expect((await server.get('/api/v1/me', bearer(token))).status).toBe(401);

      const state = (await server.get('/__dev/state')).json().data;
      // Only id 4 is gone; the other customers stay.
      expect(state.customers.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 5, 6, 7, 8, 9]);
      expect(state.photos.filter((p: { customer_id: number }) => p.customer_id === 4)).toEqual([]);
      // The appointment itself is kept but cut off from the person: no customer id, e-mail
      // emptied, phone null.
      const appointment = state.appointments.find((a: { reference: string }) => a.reference === 'HB8M3C');
      expect(appointment).toMatchObject({ customer_id: null, customer: { email: '', phone: null } });
      // Searches the serialized state, so the address would be found in any table or nested field
      // that deletion forgot.
      expect(JSON.stringify(state)).not.toContain('lucie.bernard');
      expect(state.receipts.filter((r: { appointment_reference: string }) => r.appointment_reference === 'HB8M3C')).toEqual([
        expect.objectContaining({ customer_id: null }),
      ]);

      await requestCode('lucie.bernard@example.fr');
      // The deleted address is now treated like an unknown one and gets no code.
      expect(await outbox()).toEqual([]);
    });
  });

  test('gift cards: received and given, usable ones with a QR code PNG of their number, the others with their status', async () => {
    const cards = await get('/me/gift-cards', claire);
    // The role depends on who is asking: BC-3HQM-T7WA is listed here with Claire as buyer and
    // again below in the list of Inès.
    expect(cards.map((c: { number: string; role: string; is_usable: boolean; status: string }) => [c.number, c.role, c.is_usable, c.status])).toEqual([
      ['BC-7K2P-9QXD', 'recipient', true, 'sent'],
      ['BC-3HQM-T7WA', 'buyer', true, 'partially_used'],
      ['BC-6WQD-8HTB', 'recipient', false, 'used'],
    ]);
    expect(cards[1]).toMatchObject({
      id: 2,
      type: 'amount',
      value_label: 'Bon cadeau de 50,00 €',
      balance_cents: 1500,
      status_label: 'Partiellement utilisé',
      recipient_name: 'Inès Lambert',
      buyer_name: 'Claire Martin',
      headline: 'Bon cadeau',
      accent_color: '#B49A70',
      expires_at: '2025-12-05',
      message: null,
    });
    expect(cards[0]).toMatchObject({ headline: 'Joyeux anniversaire', message: 'Joyeux anniversaire ! Prends soin de toi.' });
    expect(cards[2]).toMatchObject({ balance_cents: 0, status_label: 'Utilisé', qr: null });
    // Only the two usable cards; the third has a null `qr` and `split` would throw on it.
    for (const card of cards.slice(0, 2)) {
      const [prefix, data] = card.qr.split(',');
      expect(prefix).toBe('data:image/png;base64');
      // Compares the eight bytes of the PNG signature, so the content is checked and not just the
      // type announced in the data URL.
      expect(Buffer.from(data, 'base64').subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    }
    expect((await get('/me/gift-cards', ines)).map((c: { number: string; is_usable: boolean; status_label: string }) => [c.number, c.is_usable, c.status_label])).toEqual([
      ['BC-3HQM-T7WA', true, 'Partiellement utilisé'],
      ['BC-9CXF-4NRE', false, 'Expiré'],
    ]);

    // The query must be kept along with the path, because it holds the `cle` that opens the page.
    const page = await server.get(new URL(cards[0].card_url).pathname + new URL(cards[0].card_url).search);
    expect([page.status, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.text).toContain('BC-7K2P-9QXD');
    expect((await server.get('/bons-cadeaux/BC-7K2P-9QXD')).status).toBe(404);
    // The key of another card of the same customer does not open this one: a key belongs to a
    // single card.
    expect((await server.get(`/bons-cadeaux/BC-7K2P-9QXD?cle=${new URL(cards[2].card_url).searchParams.get('cle')}`)).status).toBe(404);
  });

  describe('photos', () => {
    const file = (url: string, headers: Record<string, string>) => server.get(new URL(url).pathname, headers);

    test('listed with absolute file addresses; the image answers only the owner’s token', async () => {
      const photos = await get('/me/photos', claire);
      // Latest day first and, within a day, the higher id first: 4 before 3, then 2 before 1.
      expect(photos.map((p: { id: number; kind_label: string; taken_on: string }) => [p.id, p.kind_label, p.taken_on])).toEqual([
        [4, 'Après', '2025-02-12'],
        [3, 'Avant', '2025-02-12'],
        [2, 'Après', '2024-12-20'],
        [1, 'Avant', '2024-12-20'],
      ]);
      expect(photos[0]).toEqual({
        id: 4,
        kind: 'after',
        kind_label: 'Après',
        url: `${server.url}/api/v1/photos/4/file`,
        taken_on: '2025-02-12',
        note: 'Coupe au rasoir, mouvement naturel',
        uploaded_by: 'Sarine',
      });

      const res = await file(photos[0].url, bearer(claire));
      expect([res.status, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'image/png', 'private, no-store']);
      const image = res.body;
      expect(image.subarray(1, 4).toString('ascii')).toBe('PNG');
      // A PNG stores its width at byte 16 and its height at byte 20, both as big-endian 32-bit
      // integers, so the size can be read without decoding the image: 96 by 128.
      expect([image.readUInt32BE(16), image.readUInt32BE(20)]).toEqual([96, 128]);

      // Another customer gets the same 404 as for a photo that does not exist, so the answer does
      // not tell her that the photo is there. Without a token it is 401.
      expect((await file(photos[0].url, bearer(ines))).status).toBe(404);
      expect((await file(photos[0].url, {})).status).toBe(401);
      expect((await server.get('/api/v1/photos/999/file', bearer(claire))).status).toBe(404);
    });

    test('a customer deletes her own photos only', async () => {
      // Runs before the owner's own deletion: photo 1 still exists here, so the 404 comes from
      // ownership. The last 404 in this test comes from the photo being gone.
      const theirs = await server.request('DELETE', '/api/v1/me/photos/1', { headers: bearer(lucie) });
      expect(theirs.status).toBe(404);
      const own = await server.request('DELETE', '/api/v1/me/photos/1', { headers: bearer(claire) });
      expect([own.status, own.text]).toEqual([204, '']);
      expect((await get('/me/photos', claire)).map((p: { id: number }) => p.id)).toEqual([4, 3, 2]);
      expect((await server.get('/api/v1/photos/1/file', bearer(claire))).status).toBe(404);
      expect((await server.request('DELETE', '/api/v1/me/photos/1', { headers: bearer(claire) })).status).toBe(404);
    });
  });

  test('receipts: notes, a credit note and the note it cancels, each opening a PDF document', async () => {
    const receipts = await get('/me/receipts', claire);
    // The credit note carries a negative total and the number of the note it reverses. That note
    // keeps its 8900 and turns to cancelled, so the pair adds up to zero.
    expect(receipts.map((r: { label: string; kind: string; status: string; total_cents: number; reverses_number: string | null }) => [r.label, r.kind, r.status, r.total_cents, r.reverses_number])).toEqual([
      ['Note n° 2025-0043', 'receipt', 'issued', 6500, null],
      ['Note n° 2024-0040', 'receipt', 'issued', 12400, null],
      ['Avoir n° AV-2024-0003', 'credit', 'issued', -8900, '2024-0039'],
      ['Note n° 2024-0039', 'receipt', 'cancelled', 8900, null],
      ['Note n° 2024-0038', 'receipt', 'issued', 5000, null],
    ]);
    expect(receipts[1]).toMatchObject({ summary: 'Couleur végétale + Massage crânien et nuque', performed_on: '2024-12-20' });

    for (const r of receipts) {
      const url = new URL(r.pdf_url);
      expect(url.origin).toBe(server.url);
      // Fetched without an Authorization header: the `cle` in the address is what opens the
      // document, and it must match this very receipt.
      const res = await server.get(url.pathname + url.search);
      expect([res.status, res.headers['content-type']]).toEqual([200, 'application/pdf']);
      expectReadablePdf(res.body, r.number);
    }
    const first = new URL(receipts[0].pdf_url);
    expect((await server.get(first.pathname)).status).toBe(404);
    expect((await server.get(`${first.pathname}?cle=${new URL(receipts[1].pdf_url).searchParams.get('cle')}`)).status).toBe(404);
  });
});

/**
 * A PDF whose cross-reference table points at its objects, with a trailer, its fonts embedded, that
 * shows `text` (accents and euro signs as written).
 */
function expectReadablePdf(pdf: Buffer, text: string) {
  // Latin-1 turns each byte into one character, so positions in the string equal the byte offsets
  // written in the PDF. Decoding as UTF-8 would shift them at the first byte above 127.
  const source = pdf.toString('latin1');
  expect(source.startsWith('%PDF-1.')).toBe(true);
  // The pattern is anchored to the end of the file: `startxref`, the byte offset of the table,
  // then the end marker with at most one newline after it.
  const end = /startxref\n(\d+)\n%%EOF\n?$/.exec(source);
  expect(end).not.toBeNull();
  const xref = Number(end![1]);
  expect(source.slice(xref, xref + 4)).toBe('xref');
  const [, count] = /^xref\n0 (\d+)\n/.exec(source.slice(xref))!;
  const entries = source.slice(xref).split('\n').slice(3, 2 + Number(count));
  entries.forEach((entry, i) => {
    // The first ten characters of an entry are the zero-padded offset. The entry at index `i`
    // describes object `i + 1`, whose header must stand exactly there.
    const offset = Number(entry.slice(0, 10));
    expect(source.slice(offset, offset + `${i + 1} 0 obj\n`.length)).toBe(`${i + 1} 0 obj\n`);
  });
  expect(source).toMatch(/trailer\n<<[\s\S]*\/Root \d+ 0 R/);
  const { lines, embeddedFonts } = pdfText(pdf);
  // Matched at the end of the name only, so a prefix before the font name is accepted.
  expect(embeddedFonts).toEqual(expect.arrayContaining([expect.stringMatching(/Inter-Regular$/), expect.stringMatching(/Inter-Bold$/)]));
  expect(lines).toContain(`N° ${text}`);
  // At least one line must end in an amount with a decimal comma, a no-break space and the euro
  // sign, such as "65,00 €".
  expect(lines.some((l) => /\d,\d\d\u00a0€$/.test(l))).toBe(true);
  // U+FFFD is the replacement character that stands for text that could not be decoded, so none
  // may appear.
  expect(lines.join('\n')).not.toContain('\ufffd');
}
