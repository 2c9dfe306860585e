/*
 * Runs one in-process server and talks to it as staff screens and a customer's phone would. A test
 * creates a sale or an intent, takes the `uri` it gets back, plays the customer's choice on that
 * page, then sends the returned status to the confirm route and reads the payment, card or
 * appointment again. The tests share the clock, the server and the staff token, and these are put
 * back before each test, so no test relies on another's data. Some steps also read or change the
 * server's store directly, for facts no response shows or states no request here sets.
 */
import { DEMO_STAFF_ACCOUNTS } from './seed';
import { currentCode } from './staff/credentials';
import { startTestServer } from './test_server';
import type { TestResponse, TestServer } from './test_server';

// Card payments with the SumUp app over HTTP: the intent, the stand-in page that plays the SumUp app, the
// return link, and the server's view of each payment. Only what the stand-in recorded makes a payment paid.

const START = new Date('2025-03-05T09:00:00.000Z');
/**
 * The server reads this variable through the closure given at start, so assigning it moves the
 * server's time at once, without fake timers.
 */
let now = START;
let server: TestServer;
let staff: Record<string, string>;

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());
// The clock goes back first, because the login code is computed for `now` and the server's clock
// returns the same value. Login comes after the reset, so the token belongs to the fresh data.
beforeEach(async () => {
  now = START;
  await server.post('/__dev/reset');
  const account = DEMO_STAFF_ACCOUNTS[1];
  const res = await server.post('/api/v1/auth/login', { email: account.email, password: account.password, code: currentCode(account.totp_secret, now) });
  staff = { authorization: `Bearer ${res.json().token}` };
});

const api = (path: string) => `/api/v1/staff${path}`;
/**
 * `staff` is read at call time, so each request carries the token of the current test's login.
 */
const send = (method: string, path: string, body?: unknown) => server.request(method, api(path), { body, headers: staff });
const store = () => server.app.demo.store;
/**
 * Builds a new Date instead of changing the old one: `now` starts as the same object as START,
 * which must keep its value for the next reset. Calls add up, so 3000 then 6000 gives 09:00:09.
 */
const later = (ms: number) => {
  now = new Date(now.getTime() + ms);
};

/**
 * Buyer and recipient have different addresses so that the two mails can be told apart. 7000 cents
 * is the 70,00 looked for on the payment page.
 */
const SALE = {
  type: 'amount',
  amount_cents: 7000,
  format: 'digital',
  buyer_name: 'Paul Mercier',
  buyer_email: 'paul.mercier@example.fr',
  recipient_name: 'Anne Mercier',
  recipient_email: 'anne.mercier@example.fr',
  message: null,
  send_on: null,
  payment: 'sumup_app',
};

/** Plays the customer's card on the stand-in page: "payer", "refuser" or "attendre". Returns the return link. */
async function terminal(uri: string, action: string): Promise<URL> {
  const path = uri.replace(server.url, '');
  const page = await server.get(path);
  expect(page.status).toBe(200);
  // The form is posted without the query string, so a `retour` value in the link reaches the
  // server only through the page load above. Keep that GET before the POST.
  const res = await server.request('POST', path.split('?')[0], {
    body: `action=${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(res.status).toBe(303);
  return new URL(String(res.headers.location));
}

/**
 * `status` is only what the caller claims; the tests compare it with what the server answers.
 */
const confirm = (reference: string, status: string, extra: Record<string, string> = {}) =>
  send('POST', `/sumup/payments/${reference}/confirm`, { status, ...extra });

/**
 * Comparing the three values in one array makes a failure show the status and both types together.
 * The wording itself is not compared.
 */
function expectFrench(res: TestResponse, status: number) {
  expect([res.status, typeof res.json().message, typeof res.json().code]).toEqual([status, 'string', 'string']);
}

test('a gift card sold with SumUp: the intent opens the stand-in; paid there, the card is issued and mailed', async () => {
  const sale = await send('POST', '/gift-cards', SALE);
  expect(sale.status).toBe(201);
  const { data: card, sumup } = sale.json();
  expect(card).toMatchObject({ status: 'pending_payment', can_collect: true, pending_provider: 'sumup_app', is_usable: false });
  expect(sumup).toMatchObject({ reference: expect.stringMatching(/^SU-/), amount_cents: 7000, uri: expect.stringContaining(`${server.url}/sumup/paiement/`) });

  const page = await server.get(sumup.uri.replace(server.url, ''));
  expect(page.text).toMatch(/70,00/);
  expect(page.text).toMatch(/Payer[\s\S]*Refuser[\s\S]*Laisser en attente/);

  const back = await terminal(sumup.uri, 'payer');
  // `origin` is the string "null" for a custom scheme such as this one, so protocol and host are
  // joined by hand.
  expect(`${back.protocol}//${back.host}`).toBe('orvane://sumup');
  expect(back.searchParams.get('smp-status')).toBe('success');
  expect(back.searchParams.get('foreign-tx-id')).toBe(sumup.reference);
  expect(back.searchParams.get('smp-tx-code')).toMatch(/^TX/);

  // Upper case here and lower case in the second confirmation below: both spellings must be
  // accepted.
  const confirmed = await confirm(sumup.reference, 'SUCCESS', { transaction_code: back.searchParams.get('smp-tx-code')! });
  expect(confirmed.json().data).toEqual(
    expect.objectContaining({ reference: sumup.reference, status: 'paid', amount_cents: 7000, purpose: 'gift_card', payable_id: card.id, failure_reason: null }),
  );
  const issued = (await send('GET', `/gift-cards/${card.id}`)).json().data;
  expect(issued).toMatchObject({ status: 'sent', is_usable: true, can_collect: false, payments: [{ provider: 'sumup_app', status: 'paid' }] });
  // Filtering on the card number ignores any other mail in the outbox. The order is checked too:
  // buyer first, then recipient.
  const mails = store().outbox.filter((m) => m.subject.includes(card.number));
  expect(mails.map((m) => m.to)).toEqual(['paul.mercier@example.fr', 'anne.mercier@example.fr']);

  // Confirmed again (a second return), nothing happens twice; the page is closed.
  expect((await confirm(sumup.reference, 'success')).json().data.status).toBe('paid');
  expect(store().outbox.filter((m) => m.subject.includes(card.number))).toHaveLength(2);
  expect((await server.get(sumup.uri.replace(server.url, ''))).status).toBe(409);
});

test('a forged or early "success" return for a payment never paid leaves it open and pending; the customer can still pay', async () => {
  const { data: card, sumup } = (await send('POST', '/gift-cards', SALE)).json();
  // Nobody has acted on the payment page yet, so the claim changes nothing and the code sent with
  // it is not stored.
  const res = await confirm(sumup.reference, 'success', { transaction_code: 'TXFORGED1' });
  expect(res.json().data).toMatchObject({ status: 'pending', transaction_code: null, paid_at: null });
  // A false "failed" must not close the payment either, or the customer could no longer pay.
  expect((await confirm(sumup.reference, 'failed')).json().data.status).toBe('pending');
  expect((await send('GET', `/gift-cards/${card.id}`)).json().data).toMatchObject({ status: 'pending_payment' });
  // The payment page still opens, and the real payment goes through.
  await terminal(sumup.uri, 'payer');
  expect((await confirm(sumup.reference, 'success')).json().data.status).toBe('paid');
  expect((await send('GET', `/gift-cards/${card.id}`)).json().data.is_usable).toBe(true);
});

describe('an appointment that no longer owes its payment closes it: the stand-in refuses it, nothing is taken', () => {
  // A function, since the test table is built before the server starts and the data is reset
  // before each test. Each call finds the appointment in the current store.
  const HS3D5C = () => store().appointmentByReference('HS3D5C')!;
  // Both requests must be refused: the POST covers a customer who had the page open before the
  // payment was closed.
  const refusedOnTerminal = async (uri: string) => {
    const path = uri.replace(server.url, '');
    expect((await server.get(path)).status).toBe(409);
    const pay = await server.request('POST', path.split('?')[0], { body: 'action=payer', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(pay.status).toBe(409);
  };

  test.each([
    ['cancelled by the staff', () => send('POST', `/appointments/${HS3D5C().id}/cancel`, { reason: 'Salon fermé' })],
    ['its status set to cancelled', () => send('POST', `/appointments/${HS3D5C().id}/status`, { status: 'cancelled' })],
  ])('%s', async (_name, cancelIt) => {
    const intent = (await send('POST', '/sumup/payments', { purpose: 'appointment', id: HS3D5C().id })).json().data;
    expect((await cancelIt()).status).toBe(200);
    await refusedOnTerminal(intent.uri);
    expect((await send('GET', `/sumup/payments/${intent.reference}`)).json().data).toMatchObject({ status: 'cancelled', paid_at: null });
    // The 2000 cents were already paid before the intent, so an unchanged figure proves the
    // terminal added nothing.
    expect(store().staff.extrasOf(HS3D5C()).paid_cents).toBe(2000);
  });

  test('settled at the salon by its note; the appointment gives the staff link of the note', async () => {
    const intent = (await send('POST', '/sumup/payments', { purpose: 'appointment', id: HS3D5C().id })).json().data;
    // Set directly in the store, so the test reaches a completed appointment without going through
    // the status route.
    HS3D5C().status = 'completed';
    const note = await send('POST', '/receipts', { source: 'appointment', id: HS3D5C().id });
    expect(note.status).toBe(201);
    await refusedOnTerminal(intent.uri);
    expect(store().staff.extrasOf(HS3D5C()).paid_cents).toBe(2000);
    const view = (await send('GET', `/appointments/${HS3D5C().id}`)).json().data;
    expect(view.receipt).toEqual({ number: note.json().data.number, pdf_url: note.json().data.pdf_url });
    // Fetched without the staff token: the link must open by itself.
    expect((await server.get(view.receipt.pdf_url.replace(server.url, ''))).headers['content-type']).toBe('application/pdf');
  });

  test('a note waits while the terminal still confirms a payment', async () => {
    const intent = (await send('POST', '/sumup/payments', { purpose: 'appointment', id: HS3D5C().id })).json().data;
    // "attendre" leaves the payment unsettled, so it may still succeed. A note issued now could
    // settle the same amount twice.
    await terminal(intent.uri, 'attendre');
    HS3D5C().status = 'completed';
    expectFrench(await send('POST', '/receipts', { source: 'appointment', id: HS3D5C().id }), 409);
  });
});

test('refused on the terminal: not paid, with the reason; the web build gets its own return page', async () => {
  const { sumup } = (await send('POST', '/gift-cards', { ...SALE, platform: 'web' })).json();
  const back = await terminal(sumup.uri, 'refuser');
  expect(back.origin + back.pathname).toBe(`${server.url}/equipe/sumup/retour`);
  expect(back.searchParams.get('smp-status')).toBe('failed');
  // The same "failed" claim that was ignored for an untouched payment counts here, because the
  // refusal was recorded on the page.
  expect((await confirm(sumup.reference, 'failed')).json().data).toMatchObject({ status: 'failed', failure_reason: expect.any(String) });
});

test('left pending: the server says pending until the terminal settles, then paid', async () => {
  const { data: card, sumup } = (await send('POST', '/gift-cards', SALE)).json();
  const back = await terminal(sumup.uri, 'attendre');
  // The link says success although the payment is still pending, so its status alone cannot be
  // trusted.
  expect(back.searchParams.get('smp-status')).toBe('success');
  expect((await confirm(sumup.reference, 'success')).json().data.status).toBe('pending');
  // Meanwhile no second payment can start: the card would be paid twice.
  expectFrench(await send('POST', '/sumup/payments', { purpose: 'gift_card', id: card.id }), 409);
  expectFrench(await send('POST', `/gift-cards/${card.id}/collect`), 409);
  // Still pending 3 seconds after the choice, paid at 9 seconds. No confirmation is sent in
  // between: reading the payment is enough to see it settle.
  later(3000);
  expect((await send('GET', `/sumup/payments/${sumup.reference}`)).json().data.status).toBe('pending');
  later(6000);
  expect((await send('GET', `/sumup/payments/${sumup.reference}`)).json().data.status).toBe('paid');
  expect((await send('GET', `/gift-cards/${card.id}`)).json().data.is_usable).toBe(true);
});

test('a return that never came: the card screen sees the payment the terminal took, and collecting again is refused', async () => {
  const { data: card, sumup } = (await send('POST', '/gift-cards', SALE)).json();
  await terminal(sumup.uri, 'payer');
  // Confirm is never called here. Reading the card must itself pick up the recorded payment and
  // issue the card.
  expect((await send('GET', `/gift-cards/${card.id}`)).json().data).toMatchObject({ status: 'sent', can_collect: false });
  expectFrench(await send('POST', `/gift-cards/${card.id}/collect`), 409);
  expectFrench(await send('POST', '/sumup/payments', { purpose: 'gift_card', id: card.id }), 409);
});

test('an appointment paid with SumUp lowers its amount due', async () => {
  const appointment = store().appointmentByReference('HS3D5C')!;
  expect((await send('GET', `/appointments/${appointment.id}`)).json().data.due_cents).toBe(4500);
  const intent = (await send('POST', '/sumup/payments', { purpose: 'appointment', id: appointment.id })).json().data;
  expect(intent.amount_cents).toBe(4500);
  await terminal(intent.uri, 'payer');
  expect((await confirm(intent.reference, 'success')).json().data).toMatchObject({ status: 'paid', purpose: 'appointment', payable_id: appointment.id });
  // 2000 cents paid earlier plus the 4500 due make 6500. With nothing left to pay, another intent
  // is refused.
  expect((await send('GET', `/appointments/${appointment.id}`)).json().data).toMatchObject({ due_cents: 0, paid_cents: 6500 });
  expectFrench(await send('POST', '/sumup/payments', { purpose: 'appointment', id: appointment.id }), 409);
});

test('refusals: unknown payments and targets, bad bodies, no staff token', async () => {
  expectFrench(await send('GET', '/sumup/payments/SU-NOPE'), 404);
  expectFrench(await confirm('SU-NOPE', 'success'), 404);
  // A well-formed request for a missing target gives 404, while an unknown purpose or an id sent
  // as a string gives 422: "1" is not converted to a number.
  expectFrench(await send('POST', '/sumup/payments', { purpose: 'gift_card', id: 999 }), 404);
  expectFrench(await send('POST', '/sumup/payments', { purpose: 'tip', id: 1 }), 422);
  expectFrench(await send('POST', '/sumup/payments', { purpose: 'appointment', id: '1' }), 422);
  // Goes through `server.post` because `send` would add the staff token.
  expect((await server.post(api('/sumup/payments'), { purpose: 'appointment', id: 1 })).status).toBe(401);
  expect((await server.get('/sumup/paiement/SU-NOPE')).status).toBe(404);
});

test('the link may say where the phone goes back: "retour=web" sends it to the web build’s return page', async () => {
  const intent = (await send('POST', '/sumup/payments', { purpose: 'appointment', id: store().appointmentByReference('HS3D5C')!.id })).json().data;
  // No platform was given in the request, so the link defaults to android. Replacing that value
  // must be enough to change the return address.
  expect(intent.uri).toContain('retour=android');
  const back = await terminal(intent.uri.replace('retour=android', 'retour=web'), 'payer');
  expect(back.href).toBe(`${server.url}/equipe/sumup/retour?${back.searchParams}`);
  expect(back.searchParams.get('foreign-tx-id')).toBe(intent.reference);
});
