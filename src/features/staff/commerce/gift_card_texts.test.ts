// What the gift card pages derive from a card: the search the field starts, the typed amount in
// cents, the badge's colour and words, and the lines of each section.
import { amountCents, amountField } from '@/features/staff/commerce/gift_card_dialogs';
import { nextSearch, giftCardSubtitle } from '@/features/staff/commerce/gift_card_list_screen';
import { ledgerEntry, ledgerSubtitle, paymentSubtitle, paymentTitle, recipientSubtitle } from '@/features/staff/commerce/gift_card_screen';
import { giftStatusColor, giftStatusText } from '@/features/staff/commerce/gift_status';
import { StaffGiftCard } from '@/features/staff/staff_commerce_models';

/**
 * Goes through `StaffGiftCard.fromJson` with the server's snake_case keys, so each test covers the
 * parsing too. `over` is spread last: it replaces a default or adds a key the base leaves out,
 * such as `can_collect` or `recipient_email`. The base card is untouched (balance equal to the
 * initial 8000), so a test changes only what it is about.
 */
const card = (over: Record<string, unknown> = {}) =>
  StaffGiftCard.fromJson({
    id: 12,
    number: 'BC-7K2P-9QX4',
    status: 'issued',
    status_label: 'Émis',
    type: 'amount',
    value_label: 'Bon de 80,00 €',
    initial_amount_cents: 8000,
    balance_cents: 8000,
    format: 'digital',
    buyer_name: 'Paul',
    buyer_email: 'paul@example.fr',
    recipient_name: 'Léa',
    verify_url: 'https://orvane.fr/v',
    is_usable: true,
    ...over,
  });

test('the search: one character keeps the search as it was, anything else is the trimmed text', () => {
  // Each result is fed back as the current search. 'M' after ' Ma ' therefore keeps 'Ma', while
  // 'L' after the emptied field keeps ''. An empty text is not "one character": it does reset the
  // search.
  const typed = ['M', 'Ma', ' Ma ', 'M', '', 'L', 'Lé'];
  const searches: string[] = [];
  let q = '';
  for (const t of typed) searches.push((q = nextSearch(q, t)));
  expect(searches).toEqual(['', 'Ma', 'Ma', 'Ma', '', '', 'Lé']);
});

// Comma and point both work as the decimal sign. '0,005' is half a cent and rounds up to 1; text
// that is no finite number gives 0 instead of NaN or Infinity. A minus sign is kept, so a result
// can be below zero.
test.each([
  ['12,5', 1250],
  ['12.50', 1250],
  [' 45.00 ', 4500],
  ['0,005', 1],
  ['', 0],
  ['douze', 0],
  ['12,5,0', 0],
  ['-3', -300],
  ['Infinity', 0],
])('the amount %p is %p cents', (text, cents) => expect(amountCents(text)).toBe(cents));

test('a service card proposes its balance with two decimals and a point', () => {
  // 5 cents checks the padding: '0.05', not '0.5'. The point form is one that `amountCents` reads
  // back, '45.00' giving 4500.
  expect([amountField(4500), amountField(1234), amountField(5)]).toEqual(['45.00', '12.34', '0.05']);
});

// 'frozen' stands for a code missing from the colour table and gets the fallback grey.
test.each([
  ['issued', '#56624F'],
  ['sent', '#56624F'],
  ['partially_used', '#B49A70'],
  ['pending_payment', '#7A6238'],
  ['paid', '#7A6238'],
  ['used', '#302A26'],
  ['cancelled', '#8C2F2F'],
  ['refunded', '#8C2F2F'],
  ['expired', '#8C2F2F'],
  ['frozen', '#5A5049'],
])('the colour of %s', (status, color) => expect(giftStatusColor(status)).toBe(color));

test('the badge says "À encaisser" while the card waits for its payment, whatever its label', () => {
  // The status stays 'issued' here, which shows that `can_collect` alone switches the words.
  expect(giftStatusText(card({ can_collect: true, status: 'issued', status_label: 'Émis' }))).toBe('À encaisser');
  expect(giftStatusText(card({ status_label: 'Émis' }))).toBe('Émis');
});

test('a row tells the balance only when it moved and the card can still be used', () => {
  expect(giftCardSubtitle(card())).toBe('Pour Léa · offert par Paul');
  // 3500 left of 8000 is shown. A balance of 0 has moved as well, but `is_usable: false` hides it
  // in the next case. The amount and the euro sign are joined by a no-break space, so an ordinary
  // space would not match.
  expect(giftCardSubtitle(card({ balance_cents: 3500 }))).toBe('Pour Léa · offert par Paul · solde 35,00\u00A0€');
  expect(giftCardSubtitle(card({ balance_cents: 0, is_usable: false }))).toBe('Pour Léa · offert par Paul');
});

test('the recipient line', () => {
  // The base card has no `recipient_email`, hence "Sans e-mail".
  expect(recipientSubtitle(card())).toBe('Sans e-mail · numérique');
  expect(recipientSubtitle(card({ recipient_email: 'lea@example.fr', send_on: '2026-12-31', format: 'physical', template: 'Noël' }))).toBe(
    'lea@example.fr · envoi le 31/12/2026 · bon imprimé · modèle Noël',
  );
});

test('movements, payments: labels by code, unknown codes as an adjustment or shown raw', () => {
  expect([ledgerEntry('redeem').label, ledgerEntry('expire').label, ledgerEntry('bonus').label, ledgerEntry(undefined).icon]).toEqual([
    'Utilisation',
    'Expiration',
    'Ajustement',
    'tune',
  ]);
  expect(ledgerSubtitle({ by: 'Sarine', note: 'Coupe' })).toBe('Sarine · Coupe');
  // A date that cannot be parsed is dropped along with its separator.
  expect(ledgerSubtitle({ at: 'pas une date', by: 'Sarine' })).toBe('Sarine');
  expect(paymentTitle({ provider: 'sumup_app', amount_cents: 8000 })).toBe('SumUp (téléphone) · 80,00\u00A0€');
  // Unlike a ledger type, an unknown provider or payment status is printed as received.
  expect(paymentTitle({ provider: 'cheque', amount_cents: 8000 })).toBe('cheque · 80,00\u00A0€');
  expect(paymentSubtitle({ status: 'partially_refunded', refunded_cents: 2000 })).toBe('Partiellement remboursé · remboursé 20,00\u00A0€');
  expect(paymentSubtitle({ status: 'on_hold', refunded_cents: 0 })).toBe('on_hold');
});
