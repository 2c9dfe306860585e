/*
 * Builds five sample gift cards, each in a different status, and the three designs they can carry.
 * Dates are counted from `today`, so the cards keep the same age whenever the data is built;
 * redemptions instead take their day from `days`, the calendar shared with the appointments. Small
 * local helpers produce the timestamps, the ledger lines and the default fields, and the card list
 * is written with them. Balances are typed in by hand, not computed from the ledger, so the two
 * have to be changed together.
 */
import type { DemoDays } from './calendar';
import type { GiftCardMovement, GiftCardRecord, GiftCardTemplate } from './records';
import { addDays } from '../time';

// Gift cards of the demo customers, and the designs they are shown with.

export function demoGiftCards(today: string, days: DemoDays): { gift_cards: GiftCardRecord[]; gift_card_templates: GiftCardTemplate[] } {
  // Cards choose a design by its `id` through `template_id`: card 1 uses 1, cards 3 and 5 use 2,
  // card 4 uses 3, and card 2 has none. Renumbering a design means changing those cards too.
  const gift_card_templates: GiftCardTemplate[] = [
    { id: 1, name: 'Anniversaire', occasion: 'anniversaire', headline: 'Joyeux anniversaire', accent_color: '#B49A70' },
    { id: 2, name: 'Pause bien-être', occasion: null, headline: 'Un moment pour vous', accent_color: '#6E8B74' },
    { id: 3, name: 'Fêtes', occasion: 'fêtes de fin d’année', headline: 'Belles fêtes', accent_color: '#8C5E58' },
  ];

  // `days` is a number of days back here and hides the outer `days` that holds the appointment
  // dates. The hour is fixed at 10:00 UTC, so a card's `issued_at` and its "issue" movement get
  // the same instant when given the same number.
  const issued = (days: number) => `${addDays(today, -days)}T10:00:00.000Z`;
  // Amounts are not signed: a redemption of 35 € is 3500, and `type` tells that the value left the
  // card. Redemptions spread this result and then set `at` and `appointment_reference`; the later
  // keys win, so their day count (40 or 0) does not reach the record.
  const movement = (type: string, days: number, amount_cents: number, note: string | null = null): GiftCardMovement => ({
    type,
    at: issued(days),
    by: 'Sarine',
    note,
    amount_cents,
    appointment_reference: null,
  });
  // The defaults come first and `card` is spread over them, so a card lists only what differs,
  // such as `format: 'physical'`. A key passed explicitly as undefined would also replace its
  // default, and the cast would hide it.
  const giftCard = (card: Omit<GiftCardRecord, 'format' | 'recipient_email' | 'message' | 'ledger' | 'template_id'> & Partial<GiftCardRecord>) =>
    ({ format: 'digital', recipient_email: null, message: null, ledger: [], template_id: null, ...card }) as GiftCardRecord;

  // Each card expires 365 days after its issue: card 1 is 20 days old with 345 left, card 4 was
  // issued 400 days ago and ended 35 days ago. Its "expire" movement falls one day after that last
  // valid day and moves 0, so the balance stays at 6000. For the redeemed cards the balance is
  // issue minus redemption: 5000 - 3500 = 1500 and 4000 - 4000 = 0. Customer ids are literals and
  // must match the customer list.
  const gift_cards: GiftCardRecord[] = [
    giftCard({
      id: 1,
      number: 'ORV-7K2P-9QXD',
      code: '4821',
      type: 'amount',
      service_id: null,
      value_label: 'Bon cadeau de 100,00 €',
      initial_amount_cents: 10000,
      balance_cents: 10000,
      status: 'sent',
      buyer_name: 'Paul Martin',
      buyer_email: 'paul.martin@example.fr',
      buyer_customer_id: null,
      recipient_name: 'Claire Martin',
      recipient_email: 'claire.martin@example.fr',
      recipient_customer_id: 1,
      message: 'Joyeux anniversaire ! Prends soin de toi.',
      issued_at: issued(20),
      expires_at: addDays(today, 345),
      ledger: [movement('issue', 20, 10000)],
      template_id: 1,
    }),
    giftCard({
      id: 2,
      number: 'ORV-3HQM-T7WA',
      code: '1935',
      type: 'amount',
      service_id: null,
      value_label: 'Bon cadeau de 50,00 €',
      initial_amount_cents: 5000,
      balance_cents: 1500,
      status: 'partially_used',
      format: 'physical',
      buyer_name: 'Claire Martin',
      buyer_email: 'claire.martin@example.fr',
      buyer_customer_id: 1,
      recipient_name: 'Inès Lambert',
      recipient_customer_id: 2,
      issued_at: issued(90),
      expires_at: addDays(today, 275),
      ledger: [
        movement('issue', 90, 5000),
        { ...movement('redeem', 40, 3500, 'Massage crânien et nuque'), at: `${days.inesMassage}T15:00:00.000Z`, appointment_reference: 'HB6T2V' },
      ],
    }),
    giftCard({
      id: 3,
      number: 'ORV-M4TD-2KPY',
      code: '3318',
      type: 'service',
      service_id: 3,
      value_label: 'Head SPA essentiel',
      initial_amount_cents: 5500,
      balance_cents: 5500,
      status: 'issued',
      buyer_name: 'Thomas Girard',
      buyer_email: 'thomas.girard@example.fr',
      buyer_customer_id: 3,
      recipient_name: 'Léa Girard',
      recipient_customer_id: null,
      message: 'Pour une vraie pause rien qu’à toi.',
      issued_at: issued(5),
      expires_at: addDays(today, 360),
      ledger: [movement('issue', 5, 5500)],
      template_id: 2,
    }),
    giftCard({
      id: 4,
      number: 'ORV-9CXF-4NRE',
      code: '6072',
      type: 'amount',
      service_id: null,
      value_label: 'Bon cadeau de 60,00 €',
      initial_amount_cents: 6000,
      balance_cents: 6000,
      status: 'expired',
      buyer_name: 'Marc Lambert',
      buyer_email: 'marc.lambert@example.fr',
      buyer_customer_id: null,
      recipient_name: 'Inès Lambert',
      recipient_customer_id: 2,
      issued_at: issued(400),
      expires_at: addDays(today, -35),
      ledger: [movement('issue', 400, 6000), movement('expire', 34, 0)],
      template_id: 3,
    }),
    giftCard({
      id: 5,
      number: 'ORV-6WQD-8HTB',
      code: '5207',
      type: 'amount',
      service_id: null,
      value_label: 'Bon cadeau de 40,00 €',
      initial_amount_cents: 4000,
      balance_cents: 0,
      status: 'used',
      buyer_name: 'Sophie Martin',
      buyer_email: 'sophie.martin@example.fr',
      buyer_customer_id: null,
      recipient_name: 'Claire Martin',
      recipient_email: 'claire.martin@example.fr',
      recipient_customer_id: 1,
      message: 'Bonne fête maman !',
      issued_at: issued(200),
      expires_at: addDays(today, 165),
      ledger: [
        movement('issue', 200, 4000),
        { ...movement('redeem', 0, 4000, 'Couleur végétale'), at: `${days.claireColour}T11:30:00.000Z`, appointment_reference: 'HB2C6R' },
      ],
      template_id: 2,
    }),
  ];

  // The keys are those of `SeedData`, so the object can be spread into it as it is.
  return { gift_cards, gift_card_templates };
}
