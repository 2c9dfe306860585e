/**
 * @jest-environment node
 */
// The commerce repository against a local HTTP server that records every request: what goes
// out (method, path, exact query, headers, body) and how answers are read.
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { makeQueryClient, Registry } from '@/app/registry';
import { asApiException, createApiClient, MSG_GENERIC } from '@/core/api_client';
import { MemoryBackend, SecureStore } from '@/core/secure_store';
import {
  commerceKeys,
  invalidateGiftCards,
  invalidateMessages,
  staffCommerceProvider,
  staffGiftCardsProvider,
} from '@/features/staff/staff_commerce_providers';
import { redeemIdempotencyKey, StaffCommerceRepository } from '@/features/staff/staff_commerce_repository';
import { staffKeys } from '@/features/staff/staff_providers';

import { recordingServer } from '../../../test_support/recording_server';

/**
 * One server shared by the whole file: a test sets `fake.reply` to choose the JSON of the next
 * answers and reads `fake.seen` to check what arrived.
 */
const fake = recordingServer();

/**
 * A card as the server writes it, in snake_case. It is also the default answer, so a case that
 * returns a card needs no `data` of its own.
 */
const cardJson = {
  id: 12,
  number: 'BC-7K2P-9QX4',
  status: 'issued',
  status_label: 'Émis',
  type: 'amount',
  value_label: 'Bon de 80,00 €',
  initial_amount_cents: 8000,
  balance_cents: 8000,
  format: 'digital',
  buyer_name: 'Paul Durand',
  buyer_email: 'paul@example.fr',
  recipient_name: 'Léa Durand',
  verify_url: 'https://orvane.fr/bons-cadeaux/verifier/BC-7K2P-9QX4',
};
const messageJson = { id: 3, type: 'contact', type_label: 'Contact', status: 'new', status_label: 'Nouveau', name: 'Claire', email: 'c@example.fr', excerpt: 'Bonjour' };
const reviewJson = { id: 5, author_name: 'Léa', body: 'Parfait', status: 'published', status_label: 'Publié', source: 'salon' };
/**
 * The space and the slash in this reference are deliberate: they show that the repository encodes
 * it before putting it in a path.
 */
const paymentJson = { reference: 'SU 1/2', status: 'pending', amount_cents: 8000, purpose: 'gift_card', payable_id: 12 };
/**
 * `amount_cents` is present here but absent from the expected intents below: parsing keeps only
 * `reference` and `uri`.
 */
const intentJson = { reference: 'SU-1', uri: 'sumupmerchant://pay/1.0?amount=80', amount_cents: 8000 };

// Each test starts with an empty record. The checks on the number of requests and on `seen[0]`
// depend on this reset.
beforeEach(() => {
  fake.seen = [];
  fake.reply = { data: cardJson };
});

/**
 * The store holds both a staff and a customer token, so the Authorization check proves that the
 * call picked the staff one. A store with a single token could not tell them apart.
 */
function repo(): StaffCommerceRepository {
  const store = new SecureStore(new MemoryBackend({ staff_token: 'staff-tok', customer_token: 'customer-tok' }));
  return new StaffCommerceRepository(createApiClient({ baseURL: `${fake.origin}/api/v1`, tokens: store, adapter: 'http' }));
}

/**
 * Turns a rejection into a value that can be inspected. The final throw stands outside the `try`;
 * inside, its own `catch` would return it as if the call had failed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/**
 * Matches on two fields only, so the parsed card may carry any others without breaking the cases.
 */
const card = expect.objectContaining({ id: 12, number: 'BC-7K2P-9QX4' });

describe('requests and answers', () => {
  const cases: {
    name: string;
    call: (r: StaffCommerceRepository) => Promise<unknown>;
    method: string;
    path: string;
    /**
     * Without the question mark, as encoded on the wire. Left out, the case demands an empty
     * query.
     */
    query?: string;
    /** The exact JSON text sent (key order matters to nobody but shows what goes). */
    body?: unknown;
    /**
     * What the server puts under "data"; `cardJson` when left out.
     */
    data?: unknown;
    /**
     * Compared only when the key is present. Without it the case checks the request, though the
     * answer must still parse or the call rejects.
     */
    result?: unknown;
  }[] = [
    { name: 'every card', call: (r) => r.giftCards(), method: 'GET', path: '/staff/gift-cards', data: [cardJson], result: [card] },
    {
      name: 'cards of a search and a filter',
      call: (r) => r.giftCards({ q: 'Léa D', status: 'to_collect' }),
      method: 'GET',
      path: '/staff/gift-cards',
      query: 'q=L%C3%A9a+D&status=to_collect',
      data: [],
      result: [],
    },
    { name: 'a lookup by number', call: (r) => r.lookupGiftCard('BC-7K2P-9QX4'), method: 'GET', path: '/staff/gift-cards/lookup', query: 'number=BC-7K2P-9QX4', result: card },
    { name: 'one card', call: (r) => r.giftCard(12), method: 'GET', path: '/staff/gift-cards/12', result: card },
    {
      name: 'a sale at the salon',
      // The sale body goes out as given, so an explicit null stays in the JSON. With no key
      // passed, no Idempotency-Key header is sent.
      call: (r) => r.sellGiftCard({ type: 'amount', amount_cents: 8000, recipient_email: null }),
      method: 'POST',
      path: '/staff/gift-cards',
      body: { type: 'amount', amount_cents: 8000, recipient_email: null },
      result: card,
    },
    { name: 'cashing in: no body', call: (r) => r.collectGiftCard(12), method: 'POST', path: '/staff/gift-cards/12/collect', body: '', result: card },
    {
      name: 'a use with a note, under its key',
      // The key travels in a header and must not show up in the body, which holds only the amount
      // in cents and the note.
      call: (r) => r.redeemGiftCard({ id: 12, amountCents: 1250, idempotencyKey: 'app-12-1741946400000000', note: 'Coupe' }),
      method: 'POST',
      path: '/staff/gift-cards/12/redeem',
      body: { amount_cents: 1250, note: 'Coupe' },
      result: card,
    },
    {
      name: 'a use without a note',
      // A null note is left out of the body here, unlike `saveMessageNote` below, where null is
      // sent because it clears the note.
      call: (r) => r.redeemGiftCard({ id: 12, amountCents: 4500, idempotencyKey: 'app-12-1', note: null }),
      method: 'POST',
      path: '/staff/gift-cards/12/redeem',
      body: { amount_cents: 4500 },
    },
    { name: 'a refund', call: (r) => r.refundGiftCard({ id: 12, reason: 'Erreur' }), method: 'POST', path: '/staff/gift-cards/12/refund', body: { reason: 'Erreur' } },
    { name: 'a cancellation', call: (r) => r.cancelGiftCard({ id: 12, reason: 'Doublon' }), method: 'POST', path: '/staff/gift-cards/12/cancel', body: { reason: 'Doublon' } },
    { name: 'a resend', call: (r) => r.resendGiftCard({ id: 12, target: 'recipient' }), method: 'POST', path: '/staff/gift-cards/12/resend', body: { target: 'recipient' } },
    {
      name: 'a receipt: its object as it came',
      // The answer passes through without renaming, so `pdf_url` keeps its snake_case.
      call: (r) => r.issueReceipt({ id: 12, source: 'gift_card' }),
      method: 'POST',
      path: '/staff/receipts',
      body: { source: 'gift_card', id: 12 },
      data: { number: 'N-2025-0004', pdf_url: 'https://x/n.pdf' },
      result: { number: 'N-2025-0004', pdf_url: 'https://x/n.pdf' },
    },
    {
      name: 'a SumUp payment opened',
      // The exact body also shows that no `platform` was added: `sumUpReturn` adds one only when
      // `Platform.OS` is 'web'.
      call: (r) => r.startSumUp({ id: 7, purpose: 'appointment' }),
      method: 'POST',
      path: '/staff/sumup/payments',
      body: { purpose: 'appointment', id: 7 },
      data: intentJson,
      result: { reference: 'SU-1', uri: intentJson.uri },
    },
    {
      name: 'a SumUp confirmation with only a status; the reference is one path segment',
      // Unencoded, the slash in 'SU 1/2' would split the reference into two path segments and
      // reach another route.
      call: (r) => r.confirmSumUp({ reference: 'SU 1/2', status: 'success' }),
      method: 'POST',
      path: '/staff/sumup/payments/SU%201%2F2/confirm',
      body: { status: 'success' },
      data: paymentJson,
      result: expect.objectContaining({ reference: 'SU 1/2', isPending: true }),
    },
    {
      name: 'a SumUp confirmation with code and message',
      call: (r) => r.confirmSumUp({ reference: 'SU-1', status: 'failed', transactionCode: 'TX9', message: 'Refusée' }),
      method: 'POST',
      path: '/staff/sumup/payments/SU-1/confirm',
      body: { status: 'failed', transaction_code: 'TX9', message: 'Refusée' },
      data: paymentJson,
    },
    { name: 'a SumUp payment read', call: (r) => r.sumUpPayment('SU-1'), method: 'GET', path: '/staff/sumup/payments/SU-1', data: paymentJson },
    { name: 'every message: no query', call: (r) => r.messages(), method: 'GET', path: '/staff/messages', data: [messageJson], result: [expect.objectContaining({ id: 3, isOpen: true })] },
    { name: 'messages of a status', call: (r) => r.messages('spam'), method: 'GET', path: '/staff/messages', query: 'status=spam', data: [] },
    { name: 'one message', call: (r) => r.message(3), method: 'GET', path: '/staff/messages/3', data: messageJson },
    { name: 'a message action without body', call: (r) => r.messageAction({ id: 3, action: 'handle' }), method: 'POST', path: '/staff/messages/3/handle', body: '', data: messageJson },
    {
      name: 'a reply',
      // The outer `body` is the request body, the inner one its reply text. Passing it selects the
      // config that keeps the content type.
      call: (r) => r.messageAction({ id: 3, action: 'reply', body: { body: 'Merci !' } }),
      method: 'POST',
      path: '/staff/messages/3/reply',
      body: { body: 'Merci !' },
      data: messageJson,
    },
    { name: 'a note cleared', call: (r) => r.saveMessageNote({ id: 3, note: null }), method: 'PATCH', path: '/staff/messages/3/note', body: { internal_note: null }, data: messageJson },
    { name: 'a note saved', call: (r) => r.saveMessageNote({ id: 3, note: 'Rappeler' }), method: 'PATCH', path: '/staff/messages/3/note', body: { internal_note: 'Rappeler' }, data: messageJson },
    { name: 'reviews: the status always sent', call: (r) => r.reviews('pending'), method: 'GET', path: '/staff/reviews', query: 'status=pending', data: [reviewJson] },
    { name: 'a review published', call: (r) => r.moderateReview({ id: 5, action: 'publish' }), method: 'POST', path: '/staff/reviews/5', body: { action: 'publish' }, data: reviewJson },
    {
      name: 'a review answered',
      call: (r) => r.moderateReview({ id: 5, action: 'reply', reply: 'Merci Léa' }),
      method: 'POST',
      path: '/staff/reviews/5',
      body: { action: 'reply', admin_reply: 'Merci Léa' },
      data: reviewJson,
      result: expect.objectContaining({ authorName: 'Léa', source: 'salon' }),
    },
  ];

  test.each(cases)('$name', async (c) => {
    // `??` replaces only a missing `data`, so the cases that answer with an empty list keep it.
    fake.reply = { data: c.data ?? cardJson };
    const result = await c.call(repo());
    // Exactly one request per call: a hidden retry or an extra read would fail here.
    expect(fake.seen).toHaveLength(1);
    const [req] = fake.seen;
    expect([req.method, req.path, req.query]).toEqual([c.method, `/api/v1${c.path}`, c.query ?? '']);
    expect(req.headers.authorization).toBe('Bearer staff-tok');
    // An empty string means that nothing may be sent, not even a content type. An omitted `body`,
    // as in the GET cases, skips the check. Otherwise the raw text is compared, so a case must
    // list its keys in the order the repository builds them.
    if (c.body === '') expect([req.body, req.headers['content-type']]).toEqual(['', undefined]);
    else if (c.body !== undefined) expect(req.body).toBe(JSON.stringify(c.body));
    // Only a use of a card carries a key in this table. The pattern fixes card 12, so a new redeem
    // case needs that id in its key.
    if (c.path.endsWith('/redeem')) expect(req.headers['idempotency-key']).toMatch(/^app-12-\d+$/);
    else expect(req.headers['idempotency-key']).toBeUndefined();
    if ('result' in c) expect(result).toEqual(c.result);
  });

  test('a SumUp sale always asks for the SumUp app, whatever payment the body held', async () => {
    // The payment intent sits beside "data", not inside it, and both are read from the same
    // answer.
    fake.reply = { data: cardJson, sumup: intentJson };
    // The body asks for 'transfer' on purpose: the repository writes `payment` after spreading the
    // body, so 'sumup_app' wins.
    const result = await repo().sellGiftCardWithSumUp({ type: 'amount', amount_cents: 8000, payment: 'transfer' });
    expect(JSON.parse(fake.seen[0].body)).toEqual({ type: 'amount', amount_cents: 8000, payment: 'sumup_app' });
    expect(result).toEqual({ card, intent: { reference: 'SU-1', uri: intentJson.uri } });

    // A sale answered without its intent is a failure, even though the card itself is valid: the
    // caller would have nothing to open the SumUp app with.
    fake.reply = { data: cardJson };
    expect(asApiException(await failure(repo().sellGiftCardWithSumUp({ type: 'amount' }))).message).toBe(MSG_GENERIC);
  });

  // One bad card fails the whole list; it is not skipped. Each row gives the call and the full
  // answer, including the "data" wrapper.
  test.each<[string, (r: StaffCommerceRepository) => Promise<unknown>, unknown]>([
    ['a card answered with a list', (r) => r.giftCard(12), { data: [cardJson] }],
    ['a card answered without data', (r) => r.giftCard(12), cardJson],
    ['a list answered with one object', (r) => r.giftCards(), { data: cardJson }],
    ['a list with one bad card', (r) => r.giftCards(), { data: [cardJson, { ...cardJson, verify_url: null }] }],
    ['a receipt answered with a text', (r) => r.issueReceipt({ id: 12, source: 'gift_card' }), { data: 'N-1' }],
  ])('wrong shape, generic message: %s', async (_name, call, body) => {
    fake.reply = body;
    expect(asApiException(await failure(call(repo()))).message).toBe(MSG_GENERIC);
  });
});

test('use keys: one per confirmed use, in microseconds, never twice the same', () => {
  // Months count from 0, so 2 is March: 1741944600000 ms times 1000 gives the expected digits.
  // This must run before any key made from the current time, since keys never go below the last
  // one and a past time would then yield last + 1.
  expect(redeemIdempotencyKey(12, Date.UTC(2025, 2, 14, 9, 30))).toBe('app-12-1741944600000000');
  // Both calls may read the same millisecond. The second then takes the last value plus one, for
  // example ...000 followed by ...001.
  const a = redeemIdempotencyKey(12);
  const b = redeemIdempotencyKey(12);
  expect(a).not.toBe(b);
});

describe('providers', () => {
  // Three fetches but two requests: '' and a missing text both give the key ['staffGiftCards',
  // null, null], so the second is answered from the cache. That needs the client of
  // `makeQueryClient`, as a plain QueryClient treats data as stale at once and would ask again.
  test('an empty search text is no search text; each search its own member', async () => {
    fake.reply = { data: [cardJson] };
    const qc = makeQueryClient();
    // Hands the registry a repository that talks to the local server, in place of one built from
    // the shared client.
    const reg = new Registry({ provided: [[staffCommerceProvider, repo()]] });
    await qc.fetchQuery(staffGiftCardsProvider(reg, { q: '', status: null }));
    await qc.fetchQuery(staffGiftCardsProvider(reg, {}));
    await qc.fetchQuery(staffGiftCardsProvider(reg, { q: 'Lé', status: 'usable' }));
    qc.clear();
    expect(fake.seen.map((r) => r.query)).toEqual(['', 'q=L%C3%A9&status=usable']);
  });

  // One entry per kind of read, with two card lists to show that a root key reaches every
  // argument. `options` and `day` appear in neither expected set: they must stay fresh after both
  // writes.
  const cached: Record<string, QueryKey> = {
    cards: commerceKeys.giftCards(null, null),
    cardsToCollect: commerceKeys.giftCards('Lé', 'to_collect'),
    card12: commerceKeys.giftCard(12),
    options: commerceKeys.giftCardOptions(),
    messages: commerceKeys.messages(null),
    message3: commerceKeys.message(3),
    reviews: commerceKeys.reviews('pending'),
    dashboard: staffKeys.dashboard(),
    day: staffKeys.day('2025-03-14', null),
  };

  // The expected names follow the order of `cached`, because the arrays are compared in order.
  test.each<[string, (qc: QueryClient) => Promise<void>, string[]]>([
    ['gift-card write', invalidateGiftCards, ['cards', 'cardsToCollect', 'card12', 'dashboard']],
    ['message or review write', invalidateMessages, ['messages', 'message3', 'reviews', 'dashboard']],
  ])('%s', async (_name, write, stale) => {
    const qc = new QueryClient();
    for (const key of Object.values(cached)) qc.setQueryData(key, 'cached');
    await write(qc);
    // An entry that had been removed instead of marked would have no state and drop out of the
    // result, failing the test.
    expect(Object.entries(cached).filter(([, key]) => qc.getQueryState(key)?.isInvalidated).map(([n]) => n)).toEqual(stale);
    qc.clear();
  });
});
