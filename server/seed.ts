import { portraitPng } from './images';
import { addDays, isoWeekday } from './time';

// The demo salon: Orvane, in the Haut-Brasseau district of Lirvel. Everything here is fictitious and
// rebuilt at every start (and at every POST /__dev/reset), relative to the salon's "today".

/** An opening period of a day, local salon times "HH:mm". */
export interface Period {
  opens_at: string;
  closes_at: string;
}

/** Periods per day of the week, keyed "1" (Monday) … "7" (Sunday). A missing day is closed. */
export type WeekHours = Partial<Record<'1' | '2' | '3' | '4' | '5' | '6' | '7', Period[]>>;

export interface SalonRecord {
  name: string;
  address: { line: string | null; postal_code: string | null; city: string | null };
  phone: string | null;
  email: string | null;
  latitude: number | null;
  longitude: number | null;
  opening_hours: WeekHours;
  /** Values starting with "/" are pages of this server and go out as absolute URLs of the request's origin. */
  links: Record<string, string>;
}

export interface ServiceStep {
  name: string;
  duration_minutes: number;
  pause: boolean;
}

export interface ServiceRecord {
  id: number;
  slug: string;
  name: string;
  category: string | null;
  short_description: string | null;
  description: string | null;
  duration_minutes: number;
  price_cents: number | null;
  promo_price_cents: number | null;
  online_booking_enabled: boolean;
  combinable_online: boolean;
  /** The phases of the service, in order; their durations add up to `duration_minutes`. */
  steps: ServiceStep[];
  /** Shown to customers only while true; the staff side sees every service. */
  active: boolean;
}

export interface OfferItem {
  id: number;
  name: string;
  quantity: number;
}

export interface OfferRecord {
  id: number;
  slug: string;
  /** "duo": for two people; "package": several services for one person. */
  kind: string;
  name: string;
  short_description: string | null;
  description: string | null;
  services: OfferItem[];
  duration_minutes: number;
  price_cents: number | null;
  list_price_cents: number | null;
  savings_cents: number;
  is_featured: boolean;
  /** Last day of the offer, "yyyy-MM-dd", or null when it does not end. */
  valid_until: string | null;
  online_booking_enabled: boolean;
  /** For a duo: both people are served at the same time, by two employees. */
  simultaneous: boolean;
  active: boolean;
}

export interface EmployeeRecord {
  id: number;
  name: string;
  color: string;
  /** The services this employee performs. */
  service_ids: number[];
  working_hours: WeekHours;
}

/** A customer file of the salon. */
export interface CustomerRecord {
  id: number;
  first_name: string;
  last_name: string;
  /** Unique among customers, compared without regard to case. */
  email: string;
  phone: string | null;
  /** Agreed to receive the salon's news by e-mail. */
  marketing_email: boolean;
  /** Day the file was opened, "yyyy-MM-dd". */
  created_on: string;
  /** The code this customer gives to friends, e.g. "ORVCLA27" (unique, in capitals). */
  referral_code: string;
  loyalty_points: number;
  /** Set once the customer has entered a friend's referral code. */
  referral: ReferralRecord | null;
  /** Which messages the customer accepts (appointment confirmations are always sent). */
  preferences: CustomerPreferences;
}

/** A customer's referral by another customer (the sponsor). */
export interface ReferralRecord {
  /** Null once the sponsor's data has been deleted. */
  sponsor_id: number | null;
  at: string;
  /** Both have received their points (at the first appointment the referred customer completed). */
  rewarded: boolean;
}

/** The message preferences of a customer file; `marketing_email` lives beside them in the record. */
export const PREFERENCE_KEYS = ['notify_email', 'notify_sms', 'notify_push', 'review_requests_ok', 'reminder_ok'] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];
export type CustomerPreferences = Record<PreferenceKey, boolean>;

export const DEFAULT_PREFERENCES: CustomerPreferences = {
  notify_email: true,
  notify_sms: true,
  notify_push: true,
  review_requests_ok: true,
  reminder_ok: true,
};

/** One movement of a gift card's value. */
export interface GiftCardMovement {
  /** "issue", "redeem", "refund", "cancel", "expire", or an adjustment. */
  type: string;
  at: string;
  by: string | null;
  note: string | null;
  amount_cents: number;
  /** The appointment whose deposit the movement paid, if any. */
  appointment_reference: string | null;
}

export interface GiftCardRecord {
  id: number;
  /** Printed on the card and in its QR code, e.g. "ORV-7K2P-9QXD". */
  number: string;
  /** Verification code printed on the card, asked with the number when the card pays online. */
  code: string;
  /** "amount": a money value usable in several times; "service": one service. */
  type: 'amount' | 'service';
  service_id: number | null;
  value_label: string;
  initial_amount_cents: number;
  balance_cents: number;
  /** "issued", "sent", "partially_used", "pending_payment", "paid", "used", "cancelled", "refunded", "expired". */
  status: string;
  format: 'digital' | 'physical';
  buyer_name: string;
  buyer_email: string;
  buyer_customer_id: number | null;
  recipient_name: string;
  recipient_email: string | null;
  recipient_customer_id: number | null;
  message: string | null;
  issued_at: string;
  /** Last day of validity, "yyyy-MM-dd". */
  expires_at: string | null;
  ledger: GiftCardMovement[];
  /** The card's design (`GiftCardTemplate`); null: the plain card. */
  template_id: number | null;
}

/** A design of gift card: the title printed on it and its accent colour. */
export interface GiftCardTemplate {
  id: number;
  name: string;
  occasion: string | null;
  headline: string;
  /** "#RRGGBB" */
  accent_color: string;
}

/** A before/after picture of a customer's hair, kept with their consent. */
export interface PhotoRecord {
  id: number;
  customer_id: number;
  kind: 'before' | 'after' | 'other';
  note: string | null;
  /** "yyyy-MM-dd", or null when unknown. */
  taken_on: string | null;
  /** The staff member who added it. */
  uploaded_by: string | null;
  content_type: string;
  bytes: Uint8Array;
  created_at: string;
}

export interface ReceiptLine {
  label: string;
  quantity: number;
  unit_price_cents: number;
  total_cents: number;
}

/** A receipt (note) for services or a purchase, or a credit note (avoir) that cancels one. */
export interface ReceiptRecord {
  id: number;
  /** Receipts "2025-0041", credit notes "AV-2025-0003". */
  number: string;
  kind: 'receipt' | 'credit';
  /** "cancelled": a credit note has cancelled this receipt. */
  status: 'issued' | 'cancelled';
  /** Null once the customer's data has been deleted (the document itself is kept for the accounts). */
  customer_id: number | null;
  customer_name: string;
  source: 'appointment' | 'gift_card' | null;
  appointment_reference: string | null;
  gift_card_id: number | null;
  /** What was done or sold, in a few words. */
  summary: string | null;
  /** Day of the service or the sale, "yyyy-MM-dd". */
  performed_on: string | null;
  issued_at: string;
  lines: ReceiptLine[];
  /** Negative for a credit note. */
  total_cents: number;
  /** How it was paid, in words ("Carte bancaire", "Bon cadeau ORV-…"). */
  payment_method: string | null;
  /** For a credit note: the receipt it cancels. */
  reverses_number: string | null;
  /** For a cancelled receipt: the credit note that cancels it. */
  cancelled_by_number: string | null;
}

export type AppointmentStatus = 'pending' | 'confirmed' | 'completed' | 'no_show' | 'cancelled';

/** An appointment already in the salon's book when the demo starts (built like an online booking). */
export interface AppointmentSeed {
  reference: string;
  customer_id: number;
  /** The services chained, in order; or an offer. */
  service_ids?: number[];
  offer_id?: number;
  guest_name?: string | null;
  day: string;
  /** Local start time "HH:mm". */
  time: string;
  /** The employee of each person's part: one id, or two for a duo. */
  employee_ids: number[];
  status: AppointmentStatus;
  note?: string | null;
  /** "salon" (default): booked by telephone or at the desk; "online": on the website or in the app. */
  source?: 'online' | 'salon';
  cancel_reason?: string | null;
}

export interface SeedData {
  salon: SalonRecord;
  services: ServiceRecord[];
  offers: OfferRecord[];
  employees: EmployeeRecord[];
  customers: CustomerRecord[];
  gift_cards: GiftCardRecord[];
  gift_card_templates: GiftCardTemplate[];
  appointments: AppointmentSeed[];
  photos: PhotoRecord[];
  receipts: ReceiptRecord[];
}

/** How a test adjusts the demo data: keys replacing the defaults, or a function of the defaults. */
export type SeedOption = Partial<SeedData> | ((base: SeedData) => SeedData);

export function applySeedOption(base: SeedData, option: SeedOption | undefined): SeedData {
  if (!option) return base;
  return typeof option === 'function' ? option(base) : { ...base, ...option };
}

const p = (opens_at: string, closes_at: string): Period => ({ opens_at, closes_at });
const step = (name: string, duration_minutes: number, pause = false): ServiceStep => ({ name, duration_minutes, pause });

/** The demo data for a salon whose calendar shows `today` ("yyyy-MM-dd"). */
export function demoSeed(today: string): SeedData {
  const salon: SalonRecord = {
    name: 'Orvane',
    address: { line: '7 place du Haut-Brasseau', postal_code: '58320', city: 'Lirvel' },
    phone: '06 12 34 56 78',
    email: 'bonjour@orvane.fr',
    latitude: 47.0652,
    longitude: 3.1871,
    // Monday closed (absent), Sunday closed (empty list), Tuesday with a lunch break.
    opening_hours: {
      '2': [p('09:00', '12:30'), p('14:00', '19:00')],
      '3': [p('09:00', '18:00')],
      '4': [p('10:00', '20:00')],
      '5': [p('09:00', '19:00')],
      '6': [p('09:00', '16:00')],
      '7': [],
    },
    links: {
      gift_cards: '/bons-cadeaux',
      privacy: '/confidentialite',
      site: '/',
    },
  };

  const services: ServiceRecord[] = [
    {
      id: 1,
      slug: 'coupe-rasoir',
      name: 'Coupe énergétique au rasoir',
      category: 'Coupe',
      short_description: 'Une coupe au rasoir traditionnel qui respecte le mouvement naturel de vos cheveux.',
      description:
        'Après un temps d’échange sur vos envies et votre rythme, la coupe se fait mèche à mèche au rasoir traditionnel, ' +
        'sur cheveux secs. Elle se termine par un soin énergétique du cuir chevelu et un coiffage naturel.',
      duration_minutes: 60,
      price_cents: 6500,
      promo_price_cents: null,
      online_booking_enabled: true,
      combinable_online: true,
      steps: [step('Échange et diagnostic', 10), step('Coupe au rasoir', 40), step('Soin énergétique', 10)],
      active: true,
    },
    {
      id: 2,
      slug: 'couleur-vegetale',
      name: 'Couleur végétale',
      category: 'Couleur',
      short_description: 'Une coloration aux plantes, douce pour le cuir chevelu, aux reflets lumineux.',
      description:
        'Un mélange de poudres de plantes préparé pour vous, appliqué sur toute la chevelure. ' +
        'Le temps de pose vous laisse un moment de calme avant le rinçage et le coiffage.',
      duration_minutes: 120,
      price_cents: 8900,
      promo_price_cents: null,
      online_booking_enabled: true,
      combinable_online: true,
      steps: [step('Préparation et application', 30), step('Temps de pose', 60, true), step('Rinçage et coiffage', 30)],
      active: true,
    },
    {
      id: 3,
      slug: 'head-spa-essentiel',
      name: 'Head SPA essentiel',
      category: 'Head SPA',
      short_description: 'Un rituel de détente du cuir chevelu, entre soin et relaxation.',
      description:
        'Diagnostic du cuir chevelu, double shampooing, massage crânien profond et soin hydratant sous vapeur douce. ' +
        'Idéal pour une première découverte du Head SPA.',
      duration_minutes: 45,
      price_cents: 5500,
      promo_price_cents: 4900,
      online_booking_enabled: true,
      combinable_online: true,
      steps: [step('Diagnostic du cuir chevelu', 5), step('Shampooing et massage', 30), step('Soin et séchage', 10)],
      active: true,
    },
    {
      id: 4,
      slug: 'head-spa-rituel',
      name: 'Rituel Head SPA complet',
      category: 'Head SPA',
      short_description: 'Le grand rituel : gommage, massage du visage et des épaules, soin profond.',
      description:
        'Le rituel le plus complet : gommage du cuir chevelu, masque aux huiles, massage du visage, de la nuque et des épaules, ' +
        'puis soin profond et coiffage. Un vrai moment hors du temps.',
      duration_minutes: 90,
      price_cents: 9500,
      promo_price_cents: null,
      online_booking_enabled: true,
      combinable_online: false,
      steps: [
        step('Gommage du cuir chevelu', 15),
        step('Masque aux huiles', 15, true),
        step('Massage visage, nuque et épaules', 35),
        step('Soin profond et coiffage', 25),
      ],
      active: true,
    },
    {
      id: 5,
      slug: 'massage-cranien',
      name: 'Massage crânien et nuque',
      category: 'Massage',
      short_description: 'Trente minutes pour relâcher les tensions de la tête et de la nuque.',
      description: 'Un massage assis, habillé, du crâne, de la nuque et des épaules, aux huiles chaudes si vous le souhaitez.',
      duration_minutes: 30,
      price_cents: 3500,
      promo_price_cents: null,
      online_booking_enabled: true,
      combinable_online: true,
      steps: [step('Massage', 30)],
      active: true,
    },
    {
      id: 6,
      slug: 'massage-bien-etre',
      name: 'Massage bien-être du dos',
      category: 'Massage',
      short_description: 'Un massage enveloppant du dos, des épaules et de la nuque.',
      description: 'Massage de relaxation sur table, aux huiles végétales tièdes. Ce soin de bien-être n’a pas de visée thérapeutique.',
      duration_minutes: 60,
      price_cents: 7000,
      promo_price_cents: null,
      online_booking_enabled: true,
      combinable_online: true,
      steps: [step('Installation', 5), step('Massage du dos', 50), step('Retour au calme', 5)],
      active: true,
    },
    {
      id: 7,
      slug: 'bilan-capillaire',
      name: 'Bilan capillaire',
      category: 'Conseil',
      short_description: 'Un temps d’échange pour faire le point sur vos cheveux et votre routine.',
      description:
        'Observation du cuir chevelu et des longueurs, questions sur vos habitudes, conseils personnalisés. ' +
        'Le tarif est fixé avec vous selon le suivi choisi.',
      duration_minutes: 30,
      price_cents: null,
      promo_price_cents: null,
      online_booking_enabled: true,
      combinable_online: false,
      steps: [step('Échange et observation', 30)],
      active: true,
    },
    {
      id: 8,
      slug: 'coiffure-mariee',
      name: 'Coiffure de mariée',
      category: 'Coiffure',
      short_description: 'Essai et coiffure du jour J, sur rendez-vous pris par téléphone.',
      description:
        'Un premier rendez-vous d’essai pour imaginer ensemble votre coiffure, puis la mise en beauté du grand jour. ' +
        'Ce soin se réserve uniquement par téléphone, pour convenir des dates avec vous.',
      duration_minutes: 120,
      price_cents: 18000,
      promo_price_cents: null,
      online_booking_enabled: false,
      combinable_online: false,
      steps: [step('Préparation', 20), step('Coiffure', 90), step('Finitions', 10)],
      active: true,
    },
  ];

  const offers: OfferRecord[] = [
    {
      id: 1,
      slug: 'duo-head-spa',
      kind: 'duo',
      name: 'Duo Head SPA',
      short_description: 'Deux Head SPA essentiels côte à côte, pour partager un moment de détente.',
      description: 'Deux praticiennes s’occupent de vous en même temps, dans la même pièce.',
      services: [{ id: 3, name: 'Head SPA essentiel', quantity: 2 }],
      duration_minutes: 45,
      price_cents: 9900,
      list_price_cents: 11000,
      savings_cents: 1100,
      is_featured: true,
      valid_until: addDays(today, 90),
      online_booking_enabled: true,
      simultaneous: true,
      active: true,
    },
    {
      id: 2,
      slug: 'duo-coupe-massage',
      kind: 'duo',
      name: 'Duo coupe et massage',
      short_description: 'Une coupe pour l’un, un massage crânien pour l’autre, l’un après l’autre.',
      description: 'Les deux soins s’enchaînent sur le même créneau : pendant que l’un profite de sa coupe, l’autre se détend en attendant son massage.',
      services: [
        { id: 1, name: 'Coupe énergétique au rasoir', quantity: 1 },
        { id: 5, name: 'Massage crânien et nuque', quantity: 1 },
      ],
      duration_minutes: 90,
      price_cents: 9000,
      list_price_cents: 10000,
      savings_cents: 1000,
      is_featured: false,
      valid_until: null,
      online_booking_enabled: true,
      simultaneous: false,
      active: true,
    },
    {
      id: 3,
      slug: 'parenthese-complete',
      kind: 'package',
      name: 'Parenthèse complète',
      short_description: 'Coupe au rasoir, Head SPA et massage crânien, enchaînés pour vous.',
      description: 'Trois soins à la suite pour une seule personne : une demi-journée rien que pour vous.',
      services: [
        { id: 1, name: 'Coupe énergétique au rasoir', quantity: 1 },
        { id: 3, name: 'Head SPA essentiel', quantity: 1 },
        { id: 5, name: 'Massage crânien et nuque', quantity: 1 },
      ],
      duration_minutes: 135,
      price_cents: 13900,
      list_price_cents: 15500,
      savings_cents: 1600,
      is_featured: true,
      valid_until: addDays(today, 30),
      online_booking_enabled: true,
      simultaneous: false,
      active: true,
    },
  ];

  const employees: EmployeeRecord[] = [
    {
      id: 1,
      name: 'Sarine',
      color: '#7A6238',
      service_ids: [1, 2, 3, 4, 5, 7, 8],
      working_hours: {
        '2': [p('09:00', '12:30'), p('14:00', '19:00')],
        '3': [p('09:00', '18:00')],
        '4': [p('10:00', '20:00')],
        '5': [p('09:00', '19:00')],
        '6': [p('09:00', '16:00')],
      },
    },
    {
      id: 2,
      name: 'Maëlle',
      color: '#6E8B74',
      service_ids: [3, 4, 5, 6],
      working_hours: {
        '3': [p('09:00', '18:00')],
        '4': [p('10:00', '20:00')],
        '6': [p('09:00', '16:00')],
      },
    },
    {
      id: 3,
      name: 'Jonas',
      color: '#8C5E58',
      service_ids: [1, 5, 6],
      working_hours: {
        '2': [p('14:00', '19:00')],
        '5': [p('09:00', '19:00')],
        '6': [p('09:00', '13:00')],
      },
    },
  ];

  const customer = (c: Omit<CustomerRecord, 'preferences' | 'referral'> & Partial<CustomerRecord>): CustomerRecord => ({
    preferences: { ...DEFAULT_PREFERENCES },
    referral: null,
    ...c,
  });
  const customers: CustomerRecord[] = [
    customer({
      id: 1,
      first_name: 'Claire',
      last_name: 'Martin',
      email: 'claire.martin@example.fr',
      phone: '06 11 22 33 44',
      marketing_email: true,
      created_on: addDays(today, -400),
      referral_code: 'ORVCLA27',
      // Including the points of Thomas's referral.
      loyalty_points: 180,
      preferences: { ...DEFAULT_PREFERENCES, notify_sms: false },
    }),
    customer({
      id: 2,
      first_name: 'Inès',
      last_name: 'Lambert',
      email: 'ines.lambert@example.fr',
      phone: '07 55 44 33 22',
      marketing_email: false,
      created_on: addDays(today, -120),
      referral_code: 'ORVINE58',
      loyalty_points: 40,
      preferences: { ...DEFAULT_PREFERENCES, review_requests_ok: false },
    }),
    customer({
      id: 3,
      first_name: 'Thomas',
      last_name: 'Girard',
      email: 'thomas.girard@example.fr',
      phone: '06 98 76 54 32',
      marketing_email: false,
      created_on: addDays(today, -30),
      referral_code: 'ORVTHO43',
      loyalty_points: REFERRAL_POINTS_REFERRED,
      referral: { sponsor_id: 1, at: `${addDays(today, -30)}T09:00:00.000Z`, rewarded: true },
    }),
    customer({
      id: 4,
      first_name: 'Lucie',
      last_name: 'Bernard',
      email: 'lucie.bernard@example.fr',
      phone: '06 45 67 89 10',
      marketing_email: false,
      created_on: addDays(today, -200),
      referral_code: 'ORVLUC62',
      loyalty_points: 60,
    }),
  ];

  const gift_card_templates: GiftCardTemplate[] = [
    { id: 1, name: 'Anniversaire', occasion: 'anniversaire', headline: 'Joyeux anniversaire', accent_color: '#B49A70' },
    { id: 2, name: 'Pause bien-être', occasion: null, headline: 'Un moment pour vous', accent_color: '#6E8B74' },
    { id: 3, name: 'Fêtes', occasion: 'fêtes de fin d’année', headline: 'Belles fêtes', accent_color: '#8C5E58' },
  ];

  // The first day from `from` on (inclusive) whose week day is one of `weekdays`.
  const firstDay = (from: string, weekdays: number[]) => {
    let day = from;
    while (!weekdays.includes(isoWeekday(day))) day = addDays(day, 1);
    return day;
  };
  const days = {
    claireColour: firstDay(addDays(today, -75), [3, 4, 5]),
    lucieHeadSpa: firstDay(addDays(today, -50), [3, 4, 6]),
    inesMassage: firstDay(addDays(today, -40), [3, 4, 6]),
    thomasCut: firstDay(addDays(today, -25), [5]),
    claireCut: addDays(today, -21),
  };

  const issued = (days: number) => `${addDays(today, -days)}T10:00:00.000Z`;
  const movement = (type: string, days: number, amount_cents: number, note: string | null = null): GiftCardMovement => ({
    type,
    at: issued(days),
    by: 'Sarine',
    note,
    amount_cents,
    appointment_reference: null,
  });
  const giftCard = (card: Omit<GiftCardRecord, 'format' | 'recipient_email' | 'message' | 'ledger' | 'template_id'> & Partial<GiftCardRecord>) =>
    ({ format: 'digital', recipient_email: null, message: null, ledger: [], template_id: null, ...card }) as GiftCardRecord;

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

  // Booked by telephone or at the desk unless marked "online".
  const appointments: AppointmentSeed[] = [
    {
      reference: 'HB2C6R',
      customer_id: 1,
      service_ids: [2],
      day: days.claireColour,
      time: '10:00',
      employee_ids: [1],
      status: 'completed',
    },
    {
      reference: 'HB7K2M',
      customer_id: 1,
      service_ids: [1],
      day: days.claireCut,
      time: '10:00',
      employee_ids: [1],
      status: 'completed',
    },
    {
      reference: 'HB9Q4T',
      customer_id: 1,
      service_ids: [3],
      day: firstDay(addDays(today, 3), [3, 4, 6]),
      time: '11:00',
      employee_ids: [2],
      status: 'confirmed',
      note: 'Cuir chevelu sensible.',
    },
    {
      reference: 'HB5N3X',
      customer_id: 1,
      service_ids: [6],
      day: firstDay(addDays(today, 8), [5]),
      time: '10:00',
      employee_ids: [3],
      status: 'cancelled',
      cancel_reason: 'Empêchement de dernière minute.',
    },
    {
      reference: 'HB3W8P',
      customer_id: 2,
      service_ids: [2],
      day: firstDay(addDays(today, 1), [4, 5]),
      time: '15:00',
      employee_ids: [1],
      status: 'confirmed',
    },
    {
      reference: 'HB6T2V',
      customer_id: 2,
      service_ids: [5],
      day: days.inesMassage,
      time: '15:00',
      employee_ids: [2],
      status: 'completed',
    },
    {
      reference: 'HB4F7J',
      customer_id: 3,
      service_ids: [1],
      day: days.thomasCut,
      time: '17:00',
      employee_ids: [3],
      status: 'completed',
    },
    {
      reference: 'HB8M3C',
      customer_id: 4,
      service_ids: [3],
      day: days.lucieHeadSpa,
      time: '14:00',
      employee_ids: [2],
      status: 'completed',
      source: 'online',
    },
  ];

  const hairBefore = { background: [233, 226, 214], hair: [92, 70, 52], shine: [104, 82, 62] } as const;
  const photo = (p: Omit<PhotoRecord, 'content_type' | 'bytes' | 'created_at' | 'uploaded_by'>, colours: Parameters<typeof portraitPng>[0]): PhotoRecord => ({
    ...p,
    uploaded_by: 'Sarine',
    content_type: 'image/png',
    bytes: portraitPng(colours),
    created_at: `${p.taken_on ?? today}T17:00:00.000Z`,
  });
  const photos: PhotoRecord[] = [
    photo({ id: 1, customer_id: 1, kind: 'before', note: null, taken_on: days.claireColour }, hairBefore),
    photo(
      { id: 2, customer_id: 1, kind: 'after', note: 'Couleur végétale, reflets cuivrés', taken_on: days.claireColour },
      { background: [233, 226, 214], hair: [150, 74, 38], shine: [196, 112, 62] },
    ),
    photo({ id: 3, customer_id: 1, kind: 'before', note: null, taken_on: days.claireCut }, { ...hairBefore, hair: [150, 74, 38], shine: [170, 92, 50] }),
    photo(
      { id: 4, customer_id: 1, kind: 'after', note: 'Coupe au rasoir, mouvement naturel', taken_on: days.claireCut },
      { background: [225, 232, 226], hair: [150, 74, 38], shine: [206, 128, 76], volume: 0.85 },
    ),
    photo({ id: 5, customer_id: 4, kind: 'before', note: 'Avant le Head SPA', taken_on: days.lucieHeadSpa }, { ...hairBefore, hair: [40, 34, 30], shine: [58, 50, 44] }),
  ];

  // Receipts in the order they were issued, numbered as they come.
  const receipts: ReceiptRecord[] = [];
  let receiptNumber = 37;
  let creditNumber = 2;
  const line = (label: string, unit_price_cents: number, quantity = 1): ReceiptLine => ({
    label,
    quantity,
    unit_price_cents,
    total_cents: unit_price_cents * quantity,
  });
  const receipt = (
    r: Omit<ReceiptRecord, 'id' | 'number' | 'kind' | 'status' | 'total_cents' | 'reverses_number' | 'cancelled_by_number' | 'gift_card_id' | 'appointment_reference' | 'issued_at'> &
      Partial<ReceiptRecord> & { issued_on: string },
  ): ReceiptRecord => {
    const { issued_on, ...rest } = r;
    const kind = r.kind ?? 'receipt';
    const record: ReceiptRecord = {
      id: receipts.length + 1,
      number: kind === 'credit' ? `AV-${issued_on.slice(0, 4)}-${String(++creditNumber).padStart(4, '0')}` : `${issued_on.slice(0, 4)}-${String(++receiptNumber).padStart(4, '0')}`,
      kind,
      status: 'issued',
      appointment_reference: null,
      gift_card_id: null,
      reverses_number: null,
      cancelled_by_number: null,
      ...rest,
      total_cents: r.lines.reduce((sum, l) => sum + l.total_cents, 0),
      issued_at: `${issued_on}T17:30:00.000Z`,
    };
    receipts.push(record);
    return record;
  };
  receipt({
    customer_id: 1,
    customer_name: 'Claire Martin',
    source: 'gift_card',
    gift_card_id: 2,
    summary: 'Bon cadeau ORV-3HQM-T7WA pour Inès Lambert',
    performed_on: addDays(today, -90),
    issued_on: addDays(today, -90),
    lines: [line('Bon cadeau de 50,00 € (ORV-3HQM-T7WA)', 5000)],
    payment_method: 'Carte bancaire',
  });
  const wrongColour = receipt({
    customer_id: 1,
    customer_name: 'Claire Martin',
    source: 'appointment',
    appointment_reference: 'HB2C6R',
    summary: 'Couleur végétale',
    performed_on: days.claireColour,
    issued_on: days.claireColour,
    lines: [line('Couleur végétale', 8900)],
    payment_method: 'Carte bancaire',
  });
  const credit = receipt({
    kind: 'credit',
    customer_id: 1,
    customer_name: 'Claire Martin',
    source: 'appointment',
    appointment_reference: 'HB2C6R',
    summary: 'Massage crânien oublié sur la note',
    performed_on: days.claireColour,
    issued_on: addDays(days.claireColour, 1),
    lines: [line(`Annulation de la note n° ${wrongColour.number}`, -8900)],
    payment_method: null,
    reverses_number: wrongColour.number,
  });
  wrongColour.status = 'cancelled';
  wrongColour.cancelled_by_number = credit.number;
  receipt({
    customer_id: 1,
    customer_name: 'Claire Martin',
    source: 'appointment',
    appointment_reference: 'HB2C6R',
    summary: 'Couleur végétale + Massage crânien et nuque',
    performed_on: days.claireColour,
    issued_on: addDays(days.claireColour, 1),
    lines: [line('Couleur végétale', 8900), line('Massage crânien et nuque', 3500)],
    payment_method: 'Bon cadeau ORV-6WQD-8HTB (40,00 €) et carte bancaire',
  });
  receipt({
    customer_id: 4,
    customer_name: 'Lucie Bernard',
    source: 'appointment',
    appointment_reference: 'HB8M3C',
    summary: 'Head SPA essentiel',
    performed_on: days.lucieHeadSpa,
    issued_on: days.lucieHeadSpa,
    lines: [line('Head SPA essentiel (prix découverte)', 4900)],
    payment_method: 'Carte bancaire',
  });
  receipt({
    customer_id: 2,
    customer_name: 'Inès Lambert',
    source: 'appointment',
    appointment_reference: 'HB6T2V',
    summary: 'Massage crânien et nuque',
    performed_on: days.inesMassage,
    issued_on: days.inesMassage,
    lines: [line('Massage crânien et nuque', 3500)],
    payment_method: 'Bon cadeau ORV-3HQM-T7WA',
  });
  receipt({
    customer_id: 1,
    customer_name: 'Claire Martin',
    source: 'appointment',
    appointment_reference: 'HB7K2M',
    summary: 'Coupe énergétique au rasoir',
    performed_on: days.claireCut,
    issued_on: days.claireCut,
    lines: [line('Coupe énergétique au rasoir', 6500)],
    payment_method: 'Carte bancaire',
  });
  receipt({
    customer_id: 3,
    customer_name: 'Thomas Girard',
    source: 'appointment',
    appointment_reference: 'HB4F7J',
    summary: 'Coupe énergétique au rasoir',
    performed_on: days.thomasCut,
    issued_on: days.thomasCut,
    lines: [line('Coupe énergétique au rasoir', 6500)],
    payment_method: 'Espèces',
  });
  receipt({
    customer_id: 3,
    customer_name: 'Thomas Girard',
    source: 'gift_card',
    gift_card_id: 3,
    summary: 'Bon cadeau ORV-M4TD-2KPY pour Léa Girard',
    performed_on: addDays(today, -5),
    issued_on: addDays(today, -5),
    lines: [line('Bon cadeau Head SPA essentiel (ORV-M4TD-2KPY)', 5500)],
    payment_method: 'Carte bancaire',
  });

  return { salon, services, offers, employees, customers, gift_cards, gift_card_templates, appointments, photos, receipts };
}

/** Loyalty points of a referral, earned at the first appointment the referred customer completes. */
export const REFERRAL_POINTS_SPONSOR = 50;
export const REFERRAL_POINTS_REFERRED = 20;

export interface DemoAccount {
  email: string;
  name: string;
  /** What the account shows, for a person trying the demo. */
  about: string;
}

/** The customers to sign in with (by e-mail code), printed by the server at start. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'claire.martin@example.fr',
    name: 'Claire Martin',
    about: 'rendez-vous à venir, passés et annulé, bons cadeaux, photos avant/après, notes et avoir',
  },
  {
    email: 'ines.lambert@example.fr',
    name: 'Inès Lambert',
    about: 'bon reçu en partie utilisé, bon expiré ; peut saisir un code de parrainage (ORVCLA27)',
  },
  { email: 'thomas.girard@example.fr', name: 'Thomas Girard', about: 'parrainé par Claire ; a offert un Head SPA' },
  {
    email: 'lucie.bernard@example.fr',
    name: 'Lucie Bernard',
    about: 'ni rendez-vous à venir ni bon utilisable : peut supprimer ses données',
  },
];
