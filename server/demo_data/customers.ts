import { DEFAULT_PREFERENCES, REFERRAL_POINTS_REFERRED } from './records';
import type { CustomerRecord } from './records';
import { addDays } from '../time';

// The customer files (with what the staff keep: birth date, hair follow-up, tags, note), and the demo accounts a person trying the demo signs in with.

export function demoCustomers(today: string): CustomerRecord[] {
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
      file: {
        birth_date: '1988-03-05',
        hair: {
          hair_type: 'boucles',
          hair_length: 'mi-long',
          hair_color: 'Châtain, balayage miel',
          products_used: 'Shampooing sans sulfate, masque hydratant',
          likes: 'Thé vert, ambiance calme',
          recommendations: 'Soin profond toutes les six semaines',
        },
        internal_note: 'Préfère être appelée en fin de matinée.',
        tags: ['Fidèle', 'Coloration'],
      },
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
      // No hair follow-up yet.
      file: { birth_date: null, hair: null, internal_note: null, tags: ['Nouvelle cliente'] },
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
      // A hair type noted before the list of types existed.
      file: { birth_date: '1979-11-21', hair: { hair_type: 'ondulés', hair_length: 'long', likes: 'Massage crânien' }, internal_note: null, tags: [] },
    }),
  ];

  return customers;
}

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
