/*
 * Checks the sale form's plain functions without rendering anything. Each case lays a few fields
 * over the empty form and passes it to one function, or for the drop-down to a chain of them, then
 * compares the result. The cases follow the form's own path: typed text becomes cents, cents are
 * held against the salon's bounds, and the form becomes the body that is sent. No state is shared
 * beyond the constant options, so the tests can run in any order.
 */
import {
  choosePrestation,
  emptySaleForm,
  prestationItems,
  prestationValue,
  saleAmountCents,
  saleBody,
  saleFieldErrors,
  saleRefusal,
  type SaleForm,
} from '@/features/staff/commerce/gift_card_sale_form';
import type { GiftCardOptions } from '@/features/staff/staff_commerce_models';

/**
 * The bounds are 10,00 € and 500,00 €. Each of the two lists has one entry with a price and one
 * without, and the offers are one duo and one combo, so `prestationItems` goes through both of its
 * label prefixes and its empty price.
 */
const options: GiftCardOptions = {
  templates: [{ id: 1, name: 'Anniversaire', occasion: null }],
  services: [
    { id: 3, name: 'Head SPA', priceCents: 8500 },
    { id: 4, name: 'Conseil', priceCents: null },
  ],
  offers: [
    { id: 7, kind: 'duo', name: 'Soin à deux', priceCents: 15000 },
    { id: 8, kind: 'combo', name: 'Coupe et soin', priceCents: null },
  ],
  presetAmountsCents: [3000, 5000],
  minAmountCents: 1000,
  maxAmountCents: 50000,
  validityMonths: 12,
};

const form = (over: Partial<SaleForm>): SaleForm => ({ ...emptySaleForm, ...over });

// The first row holds a chip and a typed text together: the chip's 5000 wins. "49,9" and "49.9"
// both mean 49.9 × 100, rounded to 4990. "NaN" parses to a value that is not finite, so it falls
// to 0 like any other word.
test.each([
  [form({ presetCents: 5000, freeAmount: '50' }), 5000],
  [form({ freeAmount: '49,90' }), 4990],
  [form({ freeAmount: '49.9' }), 4990],
  [form({ freeAmount: 'cinquante' }), 0],
  [form({ freeAmount: '' }), 0],
  [form({ freeAmount: 'NaN' }), 0],
])('amount case %# comes to %i cents', (f, cents) => expect(saleAmountCents(f)).toBe(cents));

// Both bounds are allowed: 1000 and 50000 cents pass, 999 and 50001 do not. "abc" counts as 0
// cents and so fails the lower bound. The expected texts need the no-break space before the euro
// sign.
test.each([
  ['10,00', null],
  ['500,00', null],
  ['9,99', 'Montant entre 10,00\u00A0€ et 500,00\u00A0€.'],
  ['500,01', 'Montant entre 10,00\u00A0€ et 500,00\u00A0€.'],
  ['abc', 'Montant entre 10,00\u00A0€ et 500,00\u00A0€.'],
])('an amount of %s € is refused with %p', (text, refusal) => expect(saleRefusal(form({ freeAmount: text }), options)).toBe(refusal));

test('a service card needs a service or an offer', () => {
  expect(saleRefusal(form({ kind: 'service' }), options)).toBe('Choisissez une prestation ou une offre.');
  expect(saleRefusal(form({ kind: 'service', offerId: 7 }), options)).toBeNull();
});

// The single space counts as an empty name. "nope" as the recipient's e-mail raises nothing, and
// comparing the whole object proves that no key was added for it.
test('the field checks: both names, and an "@" in the buyer e-mail only', () => {
  expect(saleFieldErrors(form({ recipientName: ' ', buyerEmail: 'claire.example.fr', recipientEmail: 'nope' }))).toEqual({
    recipientName: 'Obligatoire',
    buyerName: 'Obligatoire',
    buyerEmail: 'Adresse e-mail obligatoire',
  });
  expect(saleFieldErrors(form({ recipientName: 'Inès', buyerName: 'Claire', buyerEmail: 'c@x.fr' }))).toEqual({});
});

test('the service drop-down: services, then offers negated; a choice clears the other kind', () => {
  expect(prestationItems(options)).toEqual([
    { value: 3, label: 'Head SPA · 85,00\u00A0€' },
    { value: 4, label: 'Conseil · ' },
    { value: -7, label: 'Duo · Soin à deux · 150,00\u00A0€' },
    { value: -8, label: 'Combo · Coupe et soin · ' },
  ]);
  // Choosing -7 stores offer 7 and drops service 3. `prestationValue` then gives -7 back, so the
  // drop-down shows the item that was chosen.
  const offer = choosePrestation(form({ serviceId: 3 }), -7);
  expect(offer).toMatchObject({ serviceId: null, offerId: 7 });
  expect(prestationValue(offer)).toBe(-7);
  expect(choosePrestation(offer, 4)).toMatchObject({ serviceId: 4, offerId: null });
  expect(choosePrestation(offer, null)).toMatchObject({ serviceId: null, offerId: null });
});

test('the sale body: keys in order, trimmed texts, empty texts as null', () => {
  const common = { recipientName: ' Inès ', buyerName: 'Claire ', buyerEmail: ' claire@example.fr ', recipientEmail: '  ', message: '' };
  const amount = saleBody(form({ ...common, freeAmount: '49,90', serviceId: 3, templateId: 1 }));
  // Compared as a list of pairs because `toEqual` on objects ignores key order. The service stays
  // in the body of an amount card, while the offer, being null, leaves no key at all.
  expect(Object.entries(amount)).toEqual([
    ['type', 'amount'],
    ['amount_cents', 4990],
    ['service_id', 3],
    ['template_id', 1],
    ['format', 'digital'],
    ['buyer_name', 'Claire'],
    ['buyer_email', 'claire@example.fr'],
    ['recipient_name', 'Inès'],
    ['recipient_email', null],
    ['message', null],
    ['send_on', null],
  ]);
  // The chip's 5000 must not reach the body, since a service card sends no `amount_cents`. Months
  // count from 0 in `Date`, so month 2 is March and the day is written 2025-03-14.
  const service = saleBody(
    form({ ...common, kind: 'service', offerId: 7, presetCents: 5000, format: 'physical', message: ' Bon anniversaire ', sendOn: new Date(2025, 2, 14) }),
  );
  expect(service).toEqual({
    type: 'service',
    offer_id: 7,
    format: 'physical',
    buyer_name: 'Claire',
    buyer_email: 'claire@example.fr',
    recipient_name: 'Inès',
    recipient_email: null,
    message: 'Bon anniversaire',
    send_on: '2025-03-14',
  });
});
