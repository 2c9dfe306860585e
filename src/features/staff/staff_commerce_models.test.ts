// How the commerce records read the server's JSON: fallbacks of the optional keys, what counts
// as true, which numbers may carry a fraction, and what refuses a record.
import { RecordError } from '@/core/records';
import {
  GiftCardOptions,
  StaffGiftCard,
  StaffMessage,
  StaffReview,
  SumUpIntent,
  SumUpPayment,
} from '@/features/staff/staff_commerce_models';

/**
 * A valid record that the tests spread and then override. Most optional keys are left out, so a
 * test sees their fallbacks unless it sets them. Amounts are in cents: 8000 is 80,00 €.
 */
const giftCardJson = {
  id: 12,
  number: 'BC-7K2P-9QX4',
  status: 'partially_used',
  status_label: 'Partiellement utilisé',
  type: 'amount',
  service_name: null,
  value_label: 'Bon de 80,00 €',
  initial_amount_cents: 8000,
  balance_cents: 3500,
  format: 'digital',
  buyer_name: 'Paul Durand',
  buyer_email: 'paul@example.fr',
  recipient_name: 'Léa Durand',
  verify_url: 'https://orvane.fr/bons-cadeaux/verifier/BC-7K2P-9QX4',
  created_at: '2025-03-01T10:00:00+01:00',
};

describe('StaffGiftCard', () => {
  test('the fewest keys: empty lists, no receipt, every flag false, optional texts null', () => {
    // The three lists are given as null while the flags, the receipt and most optional texts are
    // simply absent: both forms must end in the same fallbacks.
    const card = StaffGiftCard.fromJson({ ...giftCardJson, ledger: null, deliveries: null, payments: null });
    expect(card).toMatchObject({
      ledger: [],
      deliveries: [],
      payments: [],
      receipt: null,
      isUsable: false,
      canCollect: false,
      canCancel: false,
      canRefund: false,
      canIssueReceipt: false,
      recipientEmail: null,
      pendingProvider: null,
      expiresAt: null,
      code: null,
    });
  });

  test('everything given: days kept as texts, lists and receipt as they came', () => {
    // The entries are passed through unread, so their keys keep the server's spelling
    // (`amount_cents`) inside a record whose own fields are renamed.
    const ledger = [{ type: 'issue', amount_cents: 8000, at: '2025-03-01T10:00:00Z' }];
    const card = StaffGiftCard.fromJson({
      ...giftCardJson,
      expires_at: '2026-12-31',
      send_on: '2025-03-20',
      is_usable: true,
      can_collect: true,
      pending_provider: 'transfer',
      ledger,
      payments: [{ provider: 'onsite', amount_cents: 8000, status: 'paid' }],
      receipt: { number: 'N-2025-0003', pdf_url: 'https://orvane.fr/n/3.pdf' },
      can_issue_receipt: true,
    });
    // The two days stay plain texts: turned into instants, they could shift to a neighbouring day
    // in another time zone.
    expect(card).toMatchObject({
      expiresAt: '2026-12-31',
      sendOn: '2025-03-20',
      isUsable: true,
      canCollect: true,
      pendingProvider: 'transfer',
      ledger,
      receipt: { number: 'N-2025-0003', pdf_url: 'https://orvane.fr/n/3.pdf' },
      canIssueReceipt: true,
    });
  });

  // Each of these values would pass a plain JavaScript truth test; the flag must not open an
  // action for them.
  test.each([1, 'true', 'yes', {}])('an is_usable of %p is false', (value) => {
    expect(StaffGiftCard.fromJson({ ...giftCardJson, is_usable: value }).isUsable).toBe(false);
  });

  // Each row spoils one key of a valid card. An `undefined` overrides the spread value, so it
  // stands for a missing key. The creation and sending times are checked even though the built
  // card does not carry them, and 15.5 is refused here whereas a SumUp amount is cut.
  test.each<[string, Record<string, unknown>]>([
    ['a balance with a fraction', { balance_cents: 15.5 }],
    ['a missing number', { number: undefined }],
    ['a null buyer e-mail', { buyer_email: null }],
    ['a creation date that does not parse', { created_at: 'hier' }],
    ['a sending time that is not text', { sent_at: 1741000000 }],
    ['a ledger that is not a list', { ledger: { type: 'issue' } }],
    ['a receipt that is a text', { receipt: 'N-1' }],
  ])('refused: %s', (_name, change) => {
    expect(() => StaffGiftCard.fromJson({ ...giftCardJson, ...change })).toThrow(RecordError);
  });
});

test('sale options: offers may be null, items keep their fields', () => {
  const json = {
    templates: [{ id: 1, name: 'Classique' }],
    services: [{ id: 3, name: 'Coupe', price_cents: 4500 }],
    offers: null,
    preset_amounts_cents: [3000, 5000],
    min_amount_cents: 1000,
    max_amount_cents: 50000,
    validity_months: 12,
  };
  // The template came without an occasion and gets null; the null offers become an empty list.
  expect(GiftCardOptions.fromJson(json)).toEqual({
    templates: [{ id: 1, name: 'Classique', occasion: null }],
    services: [{ id: 3, name: 'Coupe', priceCents: 4500 }],
    offers: [],
    presetAmountsCents: [3000, 5000],
    minAmountCents: 1000,
    maxAmountCents: 50000,
    validityMonths: 12,
  });
  // Unlike the offers, the templates are required, so null fails the whole record.
  expect(() => GiftCardOptions.fromJson({ ...json, templates: null })).toThrow(RecordError);
  // What refuses this offer is its missing `kind`; a null price is allowed. One bad item is enough
  // to fail all the options.
  expect(() => GiftCardOptions.fromJson({ ...json, offers: [{ id: 1, name: 'Duo', price_cents: null }] })).toThrow(RecordError);
});

describe('messages and reviews', () => {
  const messageJson = {
    id: 3,
    type: 'contact',
    type_label: 'Contact',
    status: 'new',
    status_label: 'Nouveau',
    name: 'Claire',
    email: 'claire@example.fr',
    excerpt: 'Bonjour…',
    created_at: '2025-03-14T09:30:00+01:00',
  };

  test('dates held as instants in UTC; absent ones null; open only while new', () => {
    const m = StaffMessage.fromJson(messageJson);
    // 09:30 at +01:00 is the instant 08:30 UTC. The comparison goes through the ISO text, so the
    // machine's time zone plays no part.
    expect([m.createdAt?.toISOString(), m.confirmedAt, m.repliedAt, m.isOpen]).toEqual(['2025-03-14T08:30:00.000Z', null, null, true]);
    // `isOpen` is worked out from the status alone; the server sends no such key.
    expect(StaffMessage.fromJson({ ...messageJson, status: 'handled' }).isOpen).toBe(false);
    expect(() => StaffMessage.fromJson({ ...messageJson, handled_at: 'demain' })).toThrow(RecordError);
  });

  test('a review: consent only for true, status label checked but not kept', () => {
    // "oui" is a text, so it does not count as consent.
    const json = { id: 5, author_name: 'Léa', rating: 5, body: 'Parfait', status: 'pending', status_label: 'En attente', source: 'site', publication_consent: 'oui' };
    // An exact comparison: a status label kept in the record would make it fail.
    expect(StaffReview.fromJson(json)).toEqual({
      id: 5,
      authorName: 'Léa',
      rating: 5,
      body: 'Parfait',
      adminReply: null,
      status: 'pending',
      publicationConsent: false,
      source: 'site',
      createdAt: null,
    });
    // The label is required all the same, so a review without it is refused.
    expect(() => StaffReview.fromJson({ ...json, status_label: undefined })).toThrow(RecordError);
  });
});

describe('SumUp', () => {
  test('a payment amount with a fraction is cut to a whole number', () => {
    // The fraction is dropped, not rounded: 15.7 gives 15, where rounding would give 16.
    const p = SumUpPayment.fromJson({ reference: 'SU-1', status: 'paid', amount_cents: 15.7, purpose: 'gift_card', payable_id: 12.0 });
    expect(p).toEqual({ reference: 'SU-1', status: 'paid', amountCents: 15, purpose: 'gift_card', payableId: 12, failureReason: null, isPending: false, isPaid: true });
    // Here `p` is a built record, not server JSON: the reference and purpose have the same name in
    // both, but the amount and payable id must be given again under the server's keys. Its
    // leftover `isPaid` is ignored, since both flags are derived from the status.
    expect(SumUpPayment.fromJson({ ...p, amount_cents: 1, payable_id: 1, status: 'pending' }).isPending).toBe(true);
  });

  test('an intent needs its amount, keeps the reference and the link', () => {
    const json = { reference: 'SU-1', uri: 'sumupmerchant://pay/1.0?amount=15', amount_cents: 1500, title: null };
    // The amount and the title are read but not kept: the link already carries what the SumUp app
    // needs.
    expect(SumUpIntent.fromJson(json)).toEqual({ reference: 'SU-1', uri: json.uri });
    // A number written as text is not converted, so the intent is refused even though its amount
    // would not be kept.
    expect(() => SumUpIntent.fromJson({ ...json, amount_cents: '15' })).toThrow(RecordError);
  });
});
