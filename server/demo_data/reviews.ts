/*
 * Defines the shape of a customer review and builds eight samples covering the moderation states,
 * the sources and the optional fields. Times are counted back in days from `now`, and some reviews
 * are tied to a customer file by looking up an e-mail address in the list the caller passes, which
 * must therefore exist first. State, consent and publication date are separate fields set by hand,
 * so an edited sample has to be kept consistent across all three.
 */
import type { CustomerRecord } from './records';

// Customers' reviews: left on the website's form ("site"), collected at the salon ("salon"), or brought
// over from the former website ("ancien_site"); in each moderation state.

export type ReviewStatus = 'pending' | 'published' | 'rejected';
export type ReviewSource = 'site' | 'salon' | 'ancien_site';

export interface ReviewRecord {
  id: number;
  /**
   * Text shown as it is, independent of `customer_id`: a review can carry a name without being
   * linked to a file.
   */
  author_name: string;
  /** Stars, 1 to 5; null when the author gave none. */
  rating: number | null;
  body: string;
  /**
   * Does not depend on the status: review 8 is rejected and still has a reply.
   */
  admin_reply: string | null;
  /**
   * Consent alone does not publish a review. The three published samples all have it, but review 4
   * has it and is pending, and review 7 has it and is rejected.
   */
  status: ReviewStatus;
  /** The author agreed to the review being published on the website. */
  publication_consent: boolean;
  source: ReviewSource;
  /**
   * Null when no file is linked, as for both reviews from the former website.
   */
  customer_id: number | null;
  created_at: string;
  /**
   * Set in the published samples only, one day after `created_at`; null for pending and rejected
   * ones.
   */
  published_at: string | null;
}

export function demoReviews(now: Date, customers: CustomerRecord[]): ReviewRecord[] {
  // A day counts as exactly 24 hours, so `ago(2)` is 172,800,000 ms before `now`, and the local
  // hour can shift by one across a clock change. The UTC texts have a fixed width and sort in time
  // order.
  const ago = (days: number) => new Date(now.getTime() - days * 24 * 3600_000).toISOString();
  // Compares the address exactly, capitals included, and gives null when no customer has it, so a
  // test with a shorter customer list still gets valid reviews, only unlinked.
  const customerId = (email: string) => customers.find((c) => c.email === email)?.id ?? null;
  // Grouped by state, not sorted by date: the ages run 60, 30, 400, 2, 4, 200, 15 and 45 days.
  // Review 6 is the one without a rating, which an average has to leave out rather than count as
  // 0.
  return [
    {
      id: 1,
      author_name: 'Claire M.',
      rating: 5,
      body: 'Un vrai moment pour soi. La coupe au rasoir a changé mes cheveux, et l’accueil est d’une grande douceur.',
      admin_reply: 'Merci Claire, à très bientôt au salon !',
      status: 'published',
      publication_consent: true,
      source: 'salon',
      customer_id: customerId('claire.martin@example.fr'),
      created_at: ago(60),
      published_at: ago(59),
    },
    {
      id: 2,
      author_name: 'Inès L.',
      rating: 5,
      body: 'Le Head SPA est une parenthèse incroyable, je ressors à chaque fois apaisée.',
      admin_reply: null,
      status: 'published',
      publication_consent: true,
      source: 'site',
      customer_id: customerId('ines.lambert@example.fr'),
      created_at: ago(30),
      published_at: ago(29),
    },
    {
      id: 3,
      author_name: 'Sophie R.',
      rating: 4,
      body: 'Salon très calme, conseils précis sur l’entretien de mes boucles.',
      admin_reply: null,
      status: 'published',
      publication_consent: true,
      source: 'ancien_site',
      customer_id: null,
      created_at: ago(400),
      published_at: ago(399),
    },
    {
      id: 4,
      author_name: 'Thomas G.',
      rating: 4,
      body: 'Massage du cuir chevelu très relaxant, j’ai failli m’endormir. Je reviendrai.',
      admin_reply: null,
      status: 'pending',
      publication_consent: true,
      source: 'site',
      customer_id: customerId('thomas.girard@example.fr'),
      created_at: ago(2),
      published_at: null,
    },
    {
      id: 5,
      author_name: 'Lucie B.',
      rating: 3,
      body: 'Le soin était agréable, mais j’ai attendu vingt minutes avant d’être installée.',
      admin_reply: null,
      status: 'pending',
      publication_consent: false,
      source: 'salon',
      customer_id: customerId('lucie.bernard@example.fr'),
      created_at: ago(4),
      published_at: null,
    },
    {
      id: 6,
      author_name: 'Paul M.',
      rating: null,
      body: 'Accueil chaleureux, je recommande le rituel du samedi matin.',
      admin_reply: null,
      status: 'pending',
      publication_consent: false,
      source: 'ancien_site',
      customer_id: null,
      created_at: ago(200),
      published_at: null,
    },
    {
      id: 7,
      author_name: 'Anonyme',
      rating: 1,
      body: 'Trop cher.',
      admin_reply: null,
      status: 'rejected',
      publication_consent: true,
      source: 'site',
      customer_id: null,
      created_at: ago(15),
      published_at: null,
    },
    {
      id: 8,
      author_name: 'Hugo L.',
      rating: 2,
      body: 'Mon rendez-vous a été déplacé deux fois.',
      admin_reply: 'Toutes nos excuses Hugo, nous vous avons rappelé pour en parler.',
      status: 'rejected',
      publication_consent: false,
      source: 'salon',
      customer_id: null,
      created_at: ago(45),
      published_at: null,
    },
  ];
}
