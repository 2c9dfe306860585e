/*
 * Drives the staff gift card API through a test server and checks both the HTTP answers and the
 * store behind them. Requests go out through small helpers that add the staff prefix and a
 * member's headers, while a manager's or customer's headers are passed explicitly where the role
 * matters. Expected values lean on the demo data: five cards, their opening balances, and the last
 * receipt number. Tests must therefore start from fresh data; two of them debit the same card and
 * both count from 10000 cents.
 */
import { pdfText } from './pdf_reader';
import { staffSuite } from './test_server';
import type { TestResponse } from './test_server';

// Gift cards at the counter over HTTP, on Wednesday 5 March 2025 at 10:00 in Paris: one store of cards
// with the customers' side, the sale and its refusals, use with an Idempotency-Key, refund and
// cancellation for managers only, receipts and their documents.

const START = new Date('2025-03-05T09:00:00.000Z');

/**
 * The suite's clock starts here, so "today" is 5 March: a sending day of 4 March is past, and a
 * twelve-month card sold now expires on 2026-03-05.
 */
const suite = staffSuite(START);

/**
 * Only staff routes go through this prefix. Customer routes, the /__dev tools and signed document
 * links are requested with their full path.
 */
const api = (path: string) => `/api/v1/staff${path}`;
/**
 * The default headers are read at each call, not when the file loads. Passing undefined as headers
 * also selects the member, so a request without a login has to bypass this helper.
 */
const send = (method: string, path: string, body?: unknown, headers = suite.member) => suite.server.request(method, api(path), { body, headers });
/**
 * Asserts 200 before unwrapping data, so it suits successful reads only. Refused reads use
 * send('GET', ...), which hands back the response whatever its status.
 */
const get = async (path: string, headers = suite.member) => {
  const res = await suite.server.get(api(path), headers);
  expect(res.status).toBe(200);
  return res.json().data;
};
/**
 * A function rather than a constant, so the store is looked up on the current server at each call
 * and no test holds one from an earlier test.
 */
const store = () => suite.server.app.demo.store;
/**
 * Returns the store's own card object, not a copy from an answer. Tests fetch it once, send
 * requests, then read its balance, status or ledger again, which works only as long as the server
 * changes that object in place. An unknown number gives undefined despite the "!", and fails at
 * the first property read.
 */
const cardNumbered = (number: string) => store().giftCards.find((c) => c.number === number)!;
/** A card sold by transfer, waiting for its payment. */
const reserved = async () => (await send('POST', '/gift-cards', { ...SALE, payment: 'transfer' })).json().data as { id: number; number: string };
/**
 * Mails are read in sending order: tests take at(-1) for the latest one, so nothing else may send
 * mail between the action and this call.
 */
const outbox = async () => (await suite.server.get('/__dev/outbox')).json().data as { to: string; subject: string; body: string }[];

/**
 * Status and types are compared as one array, so a failure shows all three together. French is
 * checked by exclusion: the message must contain none of these English words as whole words, in
 * this exact letter case.
 */
function expectFrench(res: TestResponse, status: number) {
  expect([res.status, typeof res.json().message, typeof res.json().code]).toEqual([status, 'string', 'string']);
  expect(res.json().message).not.toMatch(/\b(must|should|body|required|Bad Request|Not Found|Forbidden)\b/);
}

/**
 * A valid sale that tests vary by spreading it and overriding fields, the later key winning. It
 * has no payment field, and such a sale is recorded as paid "onsite"; send_on null means the
 * recipient is mailed at once. The reserved helper above may refer to it because it runs only
 * inside tests, after this constant is set.
 */
const SALE = {
  type: 'amount',
  amount_cents: 6000,
  format: 'digital',
  buyer_name: 'Claire Martin',
  buyer_email: 'claire.martin@example.fr',
  recipient_name: 'Jeanne Roy',
  recipient_email: 'jeanne.roy@example.fr',
  message: 'Bon anniversaire !',
  send_on: null,
};

describe('list, look-up and options', () => {
  // The order of steps matters: "to_collect" must be empty before the reservation, so that the new
  // card is the only one listed afterwards. The same pending card must then stay out of the
  // "usable" list.
  test('the list searches number and names, filters by status and "to_collect"; the look-up takes a trimmed number in any case', async () => {
    const all = await get('/gift-cards');
    expect(all.every((c: { number: string }) => /^BC-/.test(c.number))).toBe(true);
    // Both searches are typed in lower case although the numbers are in capitals, so matching has
    // to ignore case. Results are sorted where several cards match, which leaves the list's own
    // order untested.
    expect((await get('/gift-cards?q=ines')).map((c: { number: string }) => c.number).sort()).toEqual(['BC-3HQM-T7WA', 'BC-9CXF-4NRE']);
    expect((await get('/gift-cards?q=7k2p')).map((c: { number: string }) => c.number)).toEqual(['BC-7K2P-9QXD']);
    expect(await get('/gift-cards?status=to_collect')).toEqual([]);
    const pending = await reserved();
    const toCollect = await get('/gift-cards?status=to_collect');
    expect(toCollect.map((c: { number: string; can_collect: boolean; code: unknown }) => [c.number, c.can_collect, c.code])).toEqual([[pending.number, true, null]]);
    expect((await get('/gift-cards?status=usable')).map((c: { number: string }) => c.number).sort()).toEqual(['BC-3HQM-T7WA', 'BC-7K2P-9QXD', 'BC-M4TD-2KPY']);
    expect((await get('/gift-cards?status=expired')).map((c: { number: string }) => c.number)).toEqual(['BC-9CXF-4NRE']);
    expectFrench(await send('GET', '/gift-cards?status=perdu'), 422);

    // The number arrives with two encoded spaces before it and one after, in lower case, and still
    // finds the card.
    const found = await get('/gift-cards/lookup?number=%20%20bc-3hqm-t7wa%20');
    expect(found).toMatchObject({ number: 'BC-3HQM-T7WA', balance_cents: 1500, is_usable: true, can_refund: false, receipt: { number: expect.any(String) } });
    expectFrench(await send('GET', '/gift-cards/lookup?number=BC-XXXX-XXXX'), 404);
    // Calls the server directly with no headers at all, since the helpers would fill in the
    // member's.
    expect((await suite.server.get(api('/gift-cards/lookup?number=BC-3HQM-T7WA'))).status).toBe(401);

    const options = await get('/gift-cards/options');
    expect(options).toMatchObject({ min_amount_cents: 1000, max_amount_cents: 50000, validity_months: 12, preset_amounts_cents: expect.any(Array) });
    expect(options.templates[0]).toEqual({ id: 1, name: 'Anniversaire', occasion: 'anniversaire' });
  });

  test('the QR code a customer shows carries a number that the staff look-up finds', async () => {
    const token = store().issueCustomerToken(2);
    const cards = (await suite.server.get('/api/v1/me/gift-cards', { authorization: `Bearer ${token}` })).json().data;
    // Takes the first card that has a QR value; if the customer had none, reading its number below
    // would fail the test. Comparing ids then proves that both sides reach the same card.
    const usable = cards.find((c: { qr: string | null }) => c.qr);
    expect((await get(`/gift-cards/lookup?number=${encodeURIComponent(usable.number)}`)).id).toBe(usable.id);
  });

  test('looking up numbers that name no card is limited per staff member', async () => {
    // Padding with "2" gives BC-NONE-2220 for 0 and BC-NONE-2210 for 10. Numbers come round again,
    // as 20 also gives 2220, so these are thirty failed requests rather than thirty different
    // numbers.
    for (let i = 0; i < 30; i++) expect((await send('GET', `/gift-cards/lookup?number=BC-NONE-${String(i).padStart(4, '2')}`)).status).toBe(404);
    // This number does exist, yet the thirty-first request is refused: once the limit is reached
    // it blocks the member's look-ups whatever they ask for.
    const limited = await send('GET', '/gift-cards/lookup?number=BC-3HQM-T7WA');
    expectFrench(limited, 429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // The same look-up succeeds for the manager, so the count belongs to the person and not to the
    // card or the whole salon.
    expect((await send('GET', '/gift-cards/lookup?number=BC-3HQM-T7WA', undefined, suite.manager)).status).toBe(200);
  });
});

describe('sale', () => {
  // Each row changes the valid sale in one respect and names the field that must carry the error.
  // The amounts sit one cent outside the accepted range of 1000 to 50000, so a bound shifted by a
  // single cent shows up here.
  test.each([
    ['an amount below the bounds', { amount_cents: 999 }, 'amount_cents'],
    ['an amount above the bounds', { amount_cents: 50001 }, 'amount_cents'],
    ['an amount as a text', { amount_cents: '6000' }, 'amount_cents'],
    ['a service card without service or offer', { type: 'service', amount_cents: undefined }, 'service_id'],
    ['an unknown service', { type: 'service', service_id: 999 }, 'service_id'],
    ['an unknown template', { template_id: 99 }, 'template_id'],
    ['a blank buyer name', { buyer_name: '   ' }, 'buyer_name'],
    ['a buyer e-mail without @', { buyer_email: 'claire.martin' }, 'buyer_email'],
    ['an invalid recipient e-mail', { recipient_email: 'jeanne@' }, 'recipient_email'],
    ['a blank recipient name', { recipient_name: '' }, 'recipient_name'],
    ['a sending day in the past', { send_on: '2025-03-04' }, 'send_on'],
    ['a sending day that does not exist', { send_on: '2025-02-30' }, 'send_on'],
    ['an unknown payment', { payment: 'cheque' }, 'payment'],
  ])('refuses %s with a French message on its field', async (_name, change, field) => {
    const res = await send('POST', '/gift-cards', { ...SALE, ...change });
    expectFrench(res, 422);
    // Looks for the field among the errors instead of demanding it alone, so a refusal may report
    // others as well.
    expect(Object.keys(res.json().errors)).toContain(field);
    // Five is the number of demo cards; a refused sale must leave nothing behind in the store.
    expect(store().giftCards).toHaveLength(5);
  });

  test('paid at the salon: issued at once, mailed to both, and the same card in the customer’s account', async () => {
    // The physical format does not replace the mails: buyer and recipient are both still written
    // to, the buyer first.
    const res = await send('POST', '/gift-cards', { ...SALE, template_id: 2, format: 'physical' });
    expect(res.status).toBe(201);
    const card = res.json().data;
    // The label holds a no-break space before the euro sign, so an ordinary space would not match.
    // The number pattern leaves out the digits 0 and 1.
    expect(card).toMatchObject({
      number: expect.stringMatching(/^BC-[A-Z2-9]{4}-[A-Z2-9]{4}$/),
      status: 'sent',
      value_label: 'Bon cadeau de 60,00\u00a0€',
      is_usable: true,
      can_collect: false,
      can_refund: true,
      can_issue_receipt: true,
      template: 'Pause bien-être',
      expires_at: '2026-03-05',
      code: expect.stringMatching(/^\d{4}$/),
      payments: [{ provider: 'onsite', status: 'paid', amount_cents: 6000 }],
      ledger: [{ type: 'issue', by: 'Sarine Dumas', amount_cents: 6000 }],
      deliveries: [{ target: 'buyer' }, { target: 'recipient', email: 'jeanne.roy@example.fr' }],
    });
    expect((await outbox()).filter((m) => m.subject.includes(card.number)).map((m) => m.to)).toEqual(['claire.martin@example.fr', 'jeanne.roy@example.fr']);
    // The sale body carries no customer id, yet the card must appear in customer 1's account with
    // the role of buyer.
    const token = store().issueCustomerToken(1);
    const mine = (await suite.server.get('/api/v1/me/gift-cards', { authorization: `Bearer ${token}` })).json().data;
    expect(mine.find((c: { number: string }) => c.number === card.number)).toMatchObject({ role: 'buyer', is_usable: true, balance_cents: 6000 });
  });

  test('a service card takes its price; a later sending day keeps the recipient’s e-mail for that day', async () => {
    // Without an amount, the value comes from the chosen service. The status stays "issued"
    // instead of "sent" and only the buyer's delivery is noted, because the recipient's is due on
    // 20 March.
    const res = await send('POST', '/gift-cards', { ...SALE, type: 'service', amount_cents: undefined, service_id: 3, send_on: '2025-03-20' });
    expect(res.status).toBe(201);
    expect(res.json().data).toMatchObject({ type: 'service', value_label: 'Head SPA essentiel', status: 'issued', send_on: '2025-03-20', deliveries: [{ target: 'buyer' }] });
  });

  test('by transfer: reserved with the bank details, listed to collect and on the dashboard, then cashed in once', async () => {
    // The count is taken first and compared as a difference, up by one after the reservation and
    // back after collecting, so the test does not depend on how many cards the demo data has
    // pending.
    const before = (await get('/dashboard')).to_handle.pending_gift_cards;
    const res = await send('POST', '/gift-cards', { ...SALE, payment: 'transfer' });
    const card = res.json().data;
    expect(card).toMatchObject({ status: 'pending_payment', can_collect: true, pending_provider: 'transfer', is_usable: false, can_issue_receipt: false });
    expect((await outbox()).at(-1)).toMatchObject({ to: 'claire.martin@example.fr', body: expect.stringContaining('IBAN') });
    expect((await get('/gift-cards?status=to_collect')).map((c: { id: number }) => c.id)).toContain(card.id);
    expect((await get('/dashboard')).to_handle.pending_gift_cards).toBe(before + 1);

    const collected = await send('POST', `/gift-cards/${card.id}/collect`);
    expect(collected.json().data).toMatchObject({ status: 'sent', is_usable: true, can_collect: false, payments: [{ provider: 'transfer', status: 'paid' }] });
    // Collecting is a one-time step: once the transfer is marked paid, a second call conflicts
    // with the card's state and gets 409.
    expectFrench(await send('POST', `/gift-cards/${card.id}/collect`), 409);
    expect((await get('/dashboard')).to_handle.pending_gift_cards).toBe(before);
  });

  test('a sale repeated with the same Idempotency-Key sells one card', async () => {
    // Headers given to a request replace the default ones, so the member's must be spread in or
    // the sale would go out without a login.
    const headers = { ...suite.member, 'idempotency-key': 'sale-1' };
    const first = await suite.server.request('POST', api('/gift-cards'), { body: SALE, headers });
    const again = await suite.server.request('POST', api('/gift-cards'), { body: SALE, headers });
    expect([first.status, again.status, again.headers['idempotent-replayed']]).toEqual([201, 201, 'true']);
    expect(again.json().data.number).toBe(first.json().data.number);
    // Five demo cards plus one. The second answer repeats the 201 and the card number, with a
    // header marking it as a replay.
    expect(store().giftCards).toHaveLength(6);
  });
});

describe('use, resend, refund and cancellation', () => {
  // The body is left untyped so that tests can send malformed amounts, and the key is optional
  // because most refusals are checked without one.
  const redeem = (id: number, body: unknown, key?: string) =>
    suite.server.request('POST', api(`/gift-cards/${id}/redeem`), { body, headers: key ? { ...suite.member, 'idempotency-key': key } : suite.member });

  test('the same Idempotency-Key twice debits once; each refusal is French and debits nothing', async () => {
    const card = cardNumbered('BC-7K2P-9QXD');
    // 10000 less 2500 leaves 7500. A second debit would leave 5000, and the repeated answer would
    // no longer equal the first.
    const first = await redeem(card.id, { amount_cents: 2500, note: 'Coupe' }, 'app-1-1');
    const again = await redeem(card.id, { amount_cents: 2500, note: 'Coupe' }, 'app-1-1');
    expect([first.status, again.status, again.headers['idempotent-replayed']]).toEqual([200, 200, 'true']);
    expect(again.json()).toEqual(first.json());
    expect(first.json().data).toMatchObject({ balance_cents: 7500, status: 'partially_used', status_label: 'Partiellement utilisé' });
    expect(card.ledger.filter((m) => m.type === 'redeem')).toEqual([expect.objectContaining({ amount_cents: 2500, note: 'Coupe', by: 'Sarine Dumas' })]);

    // The amounts are one cent over the balance, zero and negative. Each gets its own key, since
    // reusing one could bring back an earlier answer instead of testing the new amount.
    for (const [amount, status] of [[7501, 422], [0, 422], [-100, 422]] as const) {
      const res = await redeem(card.id, { amount_cents: amount }, `app-1-${amount}`);
      expectFrench(res, status);
    }
    // The message quotes the remaining balance, 75,00, so that staff can see how much may still be
    // taken.
    expect((await redeem(card.id, { amount_cents: 7501 })).json().errors.amount_cents[0]).toContain('75,00');
    expectFrench(await redeem(card.id, { amount_cents: '10' }), 422);
    expect(card.balance_cents).toBe(7500);

    // An expired or unpaid card is a conflict of state, 409, whereas an unacceptable amount is
    // 422. The third card refuses 1000 although it holds 5500, then accepts the full 5500 and
    // becomes "used".
    expectFrench(await redeem(cardNumbered('BC-9CXF-4NRE').id, { amount_cents: 100 }), 409);
    expectFrench(await redeem((await reserved()).id, { amount_cents: 100 }), 409);
    expectFrench(await redeem(cardNumbered('BC-M4TD-2KPY').id, { amount_cents: 1000 }), 422);
    expect((await redeem(cardNumbered('BC-M4TD-2KPY').id, { amount_cents: 5500 })).json().data).toMatchObject({ status: 'used', is_usable: false });
    expectFrench(await redeem(999, { amount_cents: 100 }), 404);
  });

  test('a use whose answer is lost, sent again with its key, debits once', async () => {
    const card = cardNumbered('BC-7K2P-9QXD');
    // The fault loses the answer after the request is handled, so the client sees an error without
    // knowing whether the debit took place. The path is written in full because it is data for the
    // fault tool, not a request made through api().
    await suite.server.post('/__dev/faults', { method: 'POST', path: `/api/v1/staff/gift-cards/${card.id}/redeem`, drop: 'after' });
    await expect(redeem(card.id, { amount_cents: 3000 }, 'app-lost-1')).rejects.toThrow();
    const retried = await redeem(card.id, { amount_cents: 3000 }, 'app-lost-1');
    // 10000 less 3000 is 7000; if the retry were taken as a new use, the balance would be 4000.
    expect([retried.status, retried.json().data.balance_cents]).toEqual([200, 7000]);
    expect(card.ledger.filter((m) => m.type === 'redeem')).toHaveLength(1);
  });

  test('resend mails the buyer or the recipient and notes it', async () => {
    const card = cardNumbered('BC-7K2P-9QXD');
    const res = await send('POST', `/gift-cards/${card.id}/resend`, { target: 'recipient' });
    expect(res.json().data.deliveries.at(-1)).toMatchObject({ status: 'sent', target: 'recipient', email: 'claire.martin@example.fr' });
    expect((await outbox()).at(-1)).toMatchObject({ to: 'claire.martin@example.fr', body: expect.stringContaining('BC-7K2P-9QXD') });
    // These two refusals differ: 422 turns down the chosen target for this card, while 409 turns
    // down the card itself, even for its buyer.
    expectFrench(await send('POST', `/gift-cards/${cardNumbered('BC-3HQM-T7WA').id}/resend`, { target: 'recipient' }), 422);
    expectFrench(await send('POST', `/gift-cards/${cardNumbered('BC-6WQD-8HTB').id}/resend`, { target: 'buyer' }), 409);
  });

  test('refund and cancellation: managers only, whatever the app shows; a refund cancels the receipt with a credit note', async () => {
    const card = cardNumbered('BC-M4TD-2KPY');
    // The refusals come before the refund and use the same card, so the later success also shows
    // that they left it untouched.
    for (const action of ['refund', 'cancel']) {
      expectFrench(await send('POST', `/gift-cards/${card.id}/${action}`, { reason: 'Erreur' }), 403);
    }
    expect(card.status).toBe('issued');
    expectFrench(await send('POST', `/gift-cards/${card.id}/refund`, { reason: '  ' }, suite.manager), 422);

    const refunded = (await send('POST', `/gift-cards/${card.id}/refund`, { reason: 'Cadeau en double' }, suite.manager)).json().data;
    // The refund takes the full 5500, empties the card and closes both actions. Its receipt
    // becomes null because a credit note of -5500, checked below, now offsets it.
    expect(refunded).toMatchObject({
      status: 'refunded',
      balance_cents: 0,
      is_usable: false,
      can_refund: false,
      can_cancel: false,
      receipt: null,
      payments: [{ status: 'refunded', refunded_cents: 5500 }],
    });
    expect(refunded.ledger.at(-1)).toMatchObject({ type: 'refund', note: 'Cadeau en double', by: 'Camille Roussel', amount_cents: 5500 });
    expect(store().receipts.at(-1)).toMatchObject({ kind: 'credit', total_cents: -5500, gift_card_id: card.id });
    expectFrench(await send('POST', `/gift-cards/${card.id}/refund`, { reason: 'Encore' }, suite.manager), 409);

    // A partly used card cannot be refunded, but can be cancelled.
    const used = cardNumbered('BC-3HQM-T7WA');
    // Some of this card's value is already spent and 1500 remains. Refund answers 409, but
    // cancelling is allowed and brings the balance to 0.
    expectFrench(await send('POST', `/gift-cards/${used.id}/refund`, { reason: 'x' }, suite.manager), 409);
    expect((await send('POST', `/gift-cards/${used.id}/cancel`, { reason: 'Perdu' }, suite.manager)).json().data).toMatchObject({ status: 'cancelled', balance_cents: 0 });
  });
});

describe('receipts', () => {
  const issue = (source: string, id: number, headers = suite.member) => send('POST', '/receipts', { source, id }, headers);

  test('numbered in one series, never twice for a source, never a number given again', async () => {
    const card = cardNumbered('BC-7K2P-9QXD');
    // Issuing also mails the receipt and attaches it to the card, which then stops offering the
    // action; a repeated request is still refused by the server itself.
    const first = await issue('gift_card', card.id);
    expect(first.status).toBe(201);
    const number = first.json().data.number;
    expect(number).toBe('2025-0046');
    expect((await get(`/gift-cards/${card.id}`)).receipt.number).toBe(number);
    expect((await get(`/gift-cards/${card.id}`)).can_issue_receipt).toBe(false);
    expectFrench(await issue('gift_card', card.id), 409);
    expect((await outbox()).at(-1)).toMatchObject({ to: 'paul.martin@example.fr', body: expect.stringContaining(number) });

    // The appointment done this morning.
    const done = store().appointmentByReference('HS1R4A')!;
    // Appointments draw on the same series as gift cards, so this one follows 0046 directly
    // instead of starting its own count.
    const second = (await issue('appointment', done.id)).json().data.number;
    expect(second).toBe('2025-0047');
    expect((await get(`/appointments/${done.id}`)).receipt.number).toBe(second);
    expect((await get(`/appointments/${done.id}`)).can_issue_receipt).toBe(false);
    expectFrench(await issue('appointment', done.id), 409);
    expectFrench(await issue('appointment', store().appointmentByReference('HS3D5C')!.id), 409);

    // Even if the last receipts were gone, their numbers are not given again.
    store().receipts = store().receipts.filter((r) => r.number !== second);
    // With 0047 removed from the store, taking the highest remaining number plus one would give
    // 0047 again. Getting 0048 shows that the counter does not depend on the receipts still
    // present.
    expect((await issue('gift_card', cardNumbered('BC-6WQD-8HTB').id)).json().data.number).toBe('2025-0048');

    // Three kinds of refusal: an unpaid card conflicts with its state, an unknown id is not found,
    // and an unknown kind of source is invalid input.
    expectFrench(await issue('gift_card', (await reserved()).id), 409);
    expectFrench(await issue('gift_card', 999), 404);
    expectFrench(await issue('ticket', 1), 422);
  });

  test('the PDF opens from its signed link, and from no altered or expired one', async () => {
    const card = (await send('POST', '/gift-cards', SALE)).json().data;
    const { pdf_url: url, number } = (await issue('gift_card', card.id)).json().data;
    // The link is absolute while the test client takes paths, so the server's address is removed
    // first. No login headers are sent: the link alone opens the document.
    const path = url.replace(suite.server.url, '');
    const pdf = await suite.server.get(path);
    expect([pdf.status, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect(pdfText(pdf.body).lines.join('\n')).toContain(`N° ${number}`);

    expect((await suite.server.get(path.replace(/cle=[^&]+/, 'cle=abc'))).status).toBe(404);
    // Adding 60 to the expiry while keeping the old key must fail, which means the key covers the
    // expiry and a link cannot be prolonged by editing it.
    expect((await suite.server.get(path.replace(/expire=(\d+)/, (_m: string, e: string) => `expire=${Number(e) + 60}`))).status).toBe(404);
    expect((await suite.server.get(`/notes/equipe/${number}.pdf`)).status).toBe(404);
    // Thirteen hours on, the unaltered link has expired. This comes last among the link checks,
    // because afterwards a 404 would no longer show which rule had refused the request.
    suite.now = new Date(START.getTime() + 13 * 3600_000);
    expect((await suite.server.get(path)).status).toBe(404);
    // The customer concerned reads it from their own account.
    const token = store().issueCustomerToken(1);
    const mine = (await suite.server.get('/api/v1/me/receipts', { authorization: `Bearer ${token}` })).json().data;
    const own = mine.find((r: { number: string }) => r.number === number);
    // The customer's list is fetched after the clock has moved, and the link it gives opens at
    // that later time.
    expect((await suite.server.get(own.pdf_url.replace(suite.server.url, ''))).status).toBe(200);
  });
});

describe('public verification page', () => {
  test('shows the card with its code; wrong codes are limited per card', async () => {
    const card = cardNumbered('BC-7K2P-9QXD');
    // The link already has a query string, which is why the code is appended with "&". It opens
    // without a code too.
    const url = (await get(`/gift-cards/${card.id}`)).verify_url.replace(suite.server.url, '');
    expect((await suite.server.get(url)).status).toBe(200);
    const good = await suite.server.get(`${url}&code=4821`);
    expect([good.status, good.text.includes('100,00')]).toEqual([200, true]);
    // Five wrong codes, 0000 to 0004, each get 404. After them even the right code, accepted just
    // before, is answered with 429.
    for (let i = 0; i < 5; i++) expect((await suite.server.get(`${url}&code=000${i}`)).status).toBe(404);
    expect((await suite.server.get(`${url}&code=4821`)).status).toBe(429);
  });
});

describe('printable cards', () => {
  test('a usable card prints on A4 and compact from signed links, with its number and code; no link while it waits for payment', async () => {
    const card = await get(`/gift-cards/${cardNumbered('BC-7K2P-9QXD').id}`);
    // Both layouts must show the number and the verification code, and each link must stop working
    // once its key is changed.
    for (const url of [card.pdf_a4_url, card.pdf_compact_url]) {
      const path = url.replace(suite.server.url, '');
      const pdf = await suite.server.get(path);
      expect([pdf.status, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
      const text = pdfText(pdf.body).lines.join('\n');
      expect(text).toContain('N° BC-7K2P-9QXD');
      expect(text).toContain('Code de vérification : 4821');
      expect((await suite.server.get(path.replace(/cle=[^&]+/, 'cle=abc'))).status).toBe(404);
    }
    // Puts the A4 link's key on the compact file's path. It must not open, so a key is valid for
    // one layout only.
    expect((await suite.server.get(card.pdf_a4_url.replace(suite.server.url, '').replace('-a4.pdf', '-compact.pdf'))).status).toBe(404);
    // The helper's declared type lists only id and number, but the object is the whole answer, so
    // the two null links can be checked on it.
    expect(await reserved()).toMatchObject({ pdf_a4_url: null, pdf_compact_url: null });
  });
});
