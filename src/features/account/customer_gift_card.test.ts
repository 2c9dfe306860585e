/*
 * Runs gift card JSON through `CustomerGiftCard.fromJson` and checks what comes out: fields with
 * their derived labels, fallbacks, or a refusal. The first and last tests start from one complete
 * record and override single keys, so a result can be put down to that key. The fallback test
 * mostly uses a sparse record of its own.
 */
import { asApiException } from '@/core/api_client';
import { CustomerGiftCard } from '@/features/account/customer_gift_card';

const json = (extra: Record<string, unknown> = {}) => ({
  id: 4,
  type: 'amount',
  number: 'BC-3HQM-T7WA',
  value_label: '50 €',
  balance_cents: 2550,
  status: 'partially_used',
  status_label: 'Partiellement utilisé',
  is_usable: true,
  role: 'buyer',
  recipient_name: 'Inès',
  buyer_name: 'Claire',
  headline: 'Joyeux anniversaire',
  accent_color: '#7A6238',
  card_url: 'https://orvane.fr/bon/abc',
  expires_at: '2025-09-05T21:59:59Z',
  message: 'Profite !',
  qr: 'data:image/png;base64,iVBORw0KGgo=',
  ...extra,
});

test('a card from its JSON, with its derived texts', () => {
  // The fraction is cut, not rounded: 2550.9 becomes 2550 cents, which splits into 25 and 50 for
  // the label.
  const card = CustomerGiftCard.fromJson(json({ balance_cents: 2550.9 }));
  expect(card).toMatchObject({
    number: 'BC-3HQM-T7WA',
    valueLabel: '50 €',
    balanceCents: 2550,
    usable: true,
    role: 'buyer',
    message: 'Profite !',
    qr: 'data:image/png;base64,iVBORw0KGgo=',
  });
  expect(card.isReceived).toBe(false);
  expect(card.balanceLabel).toBe('25,50 €');
  // 23:59:59 in Paris on 5 September.
  expect(card.expiresLabel).toBe('05/09/2025');
});

test('missing and null optional keys take their fallbacks', () => {
  const card = CustomerGiftCard.fromJson({
    id: 1,
    type: 'service',
    number: 'N',
    value_label: 'Head SPA',
    balance_cents: 0,
    status: 'active',
    status_label: null,
    is_usable: 'true',
    role: null,
    recipient_name: null,
    headline: null,
    accent_color: null,
    expires_at: null,
  });
  // The text 'true' does not count as true. The null role falls back to "recipient", which is why
  // `isReceived` holds below.
  expect(card).toMatchObject({
    statusLabel: '',
    usable: false,
    role: 'recipient',
    recipientName: '',
    buyerName: '',
    headline: 'Bon cadeau',
    accentColor: '#B49A70',
    cardUrl: '',
    expiresAt: undefined,
    message: undefined,
    qr: undefined,
  });
  expect(card.isReceived).toBe(true);
  expect(card.expiresLabel).toBe('');
  expect(card.balanceLabel).toBe('0,00 €');
  // An unreadable date gives an empty label instead of making the whole card fail.
  expect(CustomerGiftCard.fromJson(json({ expires_at: 'bientôt' })).expiresLabel).toBe('');
  expect(CustomerGiftCard.fromJson(json({ balance_cents: 123456 })).balanceLabel).toBe('1234,56 €');
});

// Optional keys forgive null but not a wrong type: a null `status_label` passes above, the number
// 3 is refused here.
test.each([
  ['id as text', { id: '4' }],
  ['type missing', { type: undefined }],
  ['number missing', { number: undefined }],
  ['balance as text', { balance_cents: '2550' }],
  ['balance null', { balance_cents: null }],
  ['status label as number', { status_label: 3 }],
  ['role as boolean', { role: true }],
])('refused: %s', (_name, extra) => {
  let caught: unknown;
  try {
    CustomerGiftCard.fromJson(json(extra));
  } catch (e) {
    caught = e;
  }
  expect(asApiException(caught).message).toBe('Une erreur est survenue.');
});
