import { salonInstant, salonDay, addDays } from '../time';

// Posts for the salon's Facebook page: one of each state the app shows, the failed one with the
// error the page gave back.

export type SocialStatus = 'draft' | 'scheduled' | 'published' | 'failed' | 'cancelled';

export interface SocialStats {
  reactions: number;
  comments: number;
  shares: number;
}

export interface SocialPostRecord {
  id: number;
  status: SocialStatus;
  kind: string;
  title: string | null;
  message: string;
  link: string | null;
  visual_template: string | null;
  /** Raised each time the picture is drawn again, so that its address changes. */
  visual_version: number;
  /** The planned publication instant (ISO-8601, UTC) of a scheduled post. */
  scheduled_at: string | null;
  published_at: string | null;
  /** The post's id on the page once published. */
  remote_id: string | null;
  error: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
  /** Figures at publication; they grow with the time since. */
  stats_base: SocialStats | null;
}

/** The page the demo publishes to. */
export interface SocialConnection {
  connected: boolean;
  account_name: string;
}

export const DEMO_SOCIAL_ACCOUNT = 'Orvane Coiffure';

export function demoSocialPosts(now: Date): SocialPostRecord[] {
  const ago = (hours: number) => new Date(now.getTime() - hours * 3600_000).toISOString();
  const today = salonDay(now);
  const base = {
    link: null,
    visual_version: 1,
    scheduled_at: null,
    published_at: null,
    remote_id: null,
    error: null,
    created_by: 'Camille Roussel',
    stats_base: null,
  };
  return [
    {
      ...base,
      id: 1,
      status: 'published',
      kind: 'post',
      title: 'Nouveaux soins',
      message: 'Nos nouveaux soins à la kératine sont arrivés : brillance et douceur pour tout l’hiver. Réservez en ligne !',
      link: 'https://orvane.fr/prestations',
      visual_template: 'sauge',
      published_at: ago(30),
      remote_id: '1001',
      created_at: ago(50),
      updated_at: ago(30),
      stats_base: { reactions: 42, comments: 6, shares: 3 },
    },
    {
      ...base,
      id: 2,
      status: 'scheduled',
      kind: 'offer',
      title: 'Offre du mois',
      message: 'Ce mois-ci, le soin profond est offert pour toute couleur. Offre valable sur rendez-vous.',
      visual_template: 'bronze',
      scheduled_at: salonInstant(addDays(today, 3), '10:00').toISOString(),
      created_at: ago(20),
      updated_at: ago(20),
    },
    {
      ...base,
      id: 3,
      status: 'draft',
      kind: 'event',
      title: 'Portes ouvertes',
      message: 'Portes ouvertes au salon samedi prochain : diagnostics offerts et conseils de nos coiffeuses.',
      visual_template: 'sable',
      created_at: ago(6),
      updated_at: ago(6),
    },
    {
      ...base,
      id: 4,
      status: 'failed',
      kind: 'post',
      title: null,
      message: 'Découvrez nos cartes cadeaux pour les fêtes, à offrir en quelques clics.',
      link: 'https://orvane.fr/bons-cadeaux',
      visual_template: null,
      scheduled_at: ago(4),
      error: 'La page a refusé la publication : le lien n’a pas pu être vérifié.',
      created_at: ago(26),
      updated_at: ago(4),
    },
    {
      ...base,
      id: 5,
      status: 'cancelled',
      kind: 'post',
      title: null,
      message: 'Le salon sera fermé exceptionnellement lundi matin.',
      visual_template: null,
      created_at: ago(80),
      updated_at: ago(70),
      created_by: 'Sarine Dumas',
    },
  ];
}
