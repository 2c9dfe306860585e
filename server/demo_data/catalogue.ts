/*
 * Supplies the demo salon, its services and the offers that bundle them, mostly as fixed values;
 * only the end dates of offers move with `today`. The links between the three are kept by hand:
 * offers repeat the ids and names of services and rest on their prices and durations, appointments
 * point to the same service ids, and the receipts for visits charge the same amounts. A change to
 * a service therefore has to be carried into each of those places.
 */
import { p, step } from './records';
import type { OfferRecord, SalonRecord, ServiceRecord } from './records';
import { addDays } from '../time';

// The salon and its catalogue: services and offers.

export function demoCatalogue(today: string): { salon: SalonRecord; services: ServiceRecord[]; offers: OfferRecord[] } {
  // The keys of opening_hours are week days as strings, '2' being Tuesday, and a reader of them
  // has to treat an absent key and an empty list alike. The week days that the demo passes to
  // firstDay are all open ones, from 3 to 6, and the visits are timed to fit these hours. A
  // colouring at 10:00 can fall on Thursday, exactly at opening, and a 30-minute massage at 15:00
  // can fall on Saturday, ending at 15:30 before the 16:00 closing. Shorter hours would push such
  // visits outside them.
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

  // Prices are whole cents. A null promo price means the normal one applies, and service 7 has a
  // null price because its amount is agreed with the customer, so code that adds up prices must
  // check for null first. duration_minutes is written out but equals the sum of the steps: 10 + 40
  // + 10 = 60 for the cut, 30 + 60 + 30 = 120 for the colouring. Change both together. Service 8
  // is closed to online booking because its text says it is booked by telephone only.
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

  // list_price_cents is the sum of the normal service prices times their quantity, ignoring promo
  // prices, and savings_cents is that sum less price_cents. The first duo counts 2 x 5500 = 11000,
  // not 2 x 4900, and saves 11000 - 9900 = 1100. The package counts 6500 + 5500 + 3500 = 15500 and
  // saves 1600. Durations depend on `simultaneous`: two treatments given together take 45 minutes,
  // while those given in turn add up, as in 60 + 45 + 30 = 135. None of this is computed, so a new
  // service price means new figures here.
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

  // The end dates count from the `today` passed in, 90 days ahead for the first duo and 30 for the
  // package, so neither offer starts out expired. The second duo has null instead of a date.
  return { salon, services, offers };
}
