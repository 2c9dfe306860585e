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
}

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
}

export interface SeedData {
  salon: SalonRecord;
  services: ServiceRecord[];
  offers: OfferRecord[];
  employees: EmployeeRecord[];
  customers: CustomerRecord[];
  gift_cards: GiftCardRecord[];
  appointments: AppointmentSeed[];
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

  const customers: CustomerRecord[] = [
    {
      id: 1,
      first_name: 'Claire',
      last_name: 'Martin',
      email: 'claire.martin@example.com',
      phone: '06 11 22 33 44',
      marketing_email: true,
      created_on: addDays(today, -400),
    },
    {
      id: 2,
      first_name: 'Inès',
      last_name: 'Lambert',
      email: 'ines.lambert@example.com',
      phone: '07 55 44 33 22',
      marketing_email: false,
      created_on: addDays(today, -120),
    },
    {
      id: 3,
      first_name: 'Thomas',
      last_name: 'Girard',
      email: 'thomas.girard@example.com',
      phone: '06 98 76 54 32',
      marketing_email: false,
      created_on: addDays(today, -30),
    },
  ];

  const issued = (days: number) => `${addDays(today, -days)}T10:00:00.000Z`;
  const movement = (type: string, days: number, amount_cents: number, note: string | null = null): GiftCardMovement => ({
    type,
    at: issued(days),
    by: 'Sarine',
    note,
    amount_cents,
    appointment_reference: null,
  });
  const giftCard = (card: Omit<GiftCardRecord, 'format' | 'recipient_email' | 'message' | 'ledger'> & Partial<GiftCardRecord>) =>
    ({ format: 'digital', recipient_email: null, message: null, ledger: [], ...card }) as GiftCardRecord;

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
      buyer_email: 'paul.martin@example.com',
      buyer_customer_id: null,
      recipient_name: 'Claire Martin',
      recipient_email: 'claire.martin@example.com',
      recipient_customer_id: 1,
      message: 'Joyeux anniversaire ! Prends soin de toi.',
      issued_at: issued(20),
      expires_at: addDays(today, 345),
      ledger: [movement('issue', 20, 10000)],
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
      buyer_email: 'claire.martin@example.com',
      buyer_customer_id: 1,
      recipient_name: 'Inès Lambert',
      recipient_customer_id: 2,
      issued_at: issued(90),
      expires_at: addDays(today, 275),
      ledger: [movement('issue', 90, 5000), movement('redeem', 40, 3500, 'Massage crânien et nuque')],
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
      buyer_email: 'thomas.girard@example.com',
      buyer_customer_id: 3,
      recipient_name: 'Léa Girard',
      recipient_customer_id: null,
      message: 'Pour une vraie pause rien qu’à toi.',
      issued_at: issued(5),
      expires_at: addDays(today, 360),
      ledger: [movement('issue', 5, 5500)],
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
      buyer_email: 'marc.lambert@example.com',
      buyer_customer_id: null,
      recipient_name: 'Inès Lambert',
      recipient_customer_id: 2,
      issued_at: issued(400),
      expires_at: addDays(today, -35),
      ledger: [movement('issue', 400, 6000), movement('expire', 34, 0)],
    }),
  ];

  // The first day from `from` on (inclusive) whose week day is one of `weekdays`.
  const firstDay = (from: string, weekdays: number[]) => {
    let day = from;
    while (!weekdays.includes(isoWeekday(day))) day = addDays(day, 1);
    return day;
  };
  const appointments: AppointmentSeed[] = [
    {
      reference: 'HB7K2M',
      customer_id: 1,
      service_ids: [1],
      day: addDays(today, -21),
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
      reference: 'HB3W8P',
      customer_id: 2,
      service_ids: [2],
      day: firstDay(addDays(today, 1), [4, 5]),
      time: '15:00',
      employee_ids: [1],
      status: 'confirmed',
    },
  ];

  return { salon, services, offers, employees, customers, gift_cards, appointments };
}
