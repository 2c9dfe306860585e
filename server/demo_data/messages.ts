/*
 * Defines the shape of a contact message and builds six samples for the inbox. Each sample starts
 * from a shared set of null fields and overrides what it needs, with times counted back in hours
 * from `now` and the sender linked to a customer file by e-mail address. The caller passes the
 * customers in, so their list has to be built first. Statuses, scores and replies are written by
 * hand; nothing here derives one from another.
 */
import type { CustomerRecord } from './records';

// Messages sent through the website's contact page: one of each state the inbox shows.

export type MessageStatus = 'new' | 'handled' | 'pending_confirmation' | 'spam';
export type MessageType = 'contact' | 'appointment' | 'gift_card';

export interface MessageRecord {
  id: number;
  type: MessageType;
  status: MessageStatus;
  name: string;
  email: string;
  phone: string | null;
  message: string;
  /** The customer file of the sender's address, when there is one. */
  customer_id: number | null;
  /**
   * Higher means more like spam. The samples run from 0 to 100: one with two links has 30 and is
   * still "new", the one at 100 is "spam".
   */
  spam_score: number;
  created_at: string;
  /** When the sender opened the confirmation link; null while the address is not confirmed. */
  confirmed_at: string | null;
  /** SHA-256 of the confirmation link's token, while one is outstanding. */
  confirm_token_hash: string | null;
  confirm_expires_at: string | null;
  internal_note: string | null;
  /**
   * Message 4 sets this to the same instant as `replied_at`, two hours after it was created (72
   * and 70 hours back).
   */
  handled_at: string | null;
  /**
   * A name as plain text, not the id of a staff account; `replied_by` works the same way.
   */
  handled_by: string | null;
  reply_body: string | null;
  replied_at: string | null;
  replied_by: string | null;
}

export function demoMessages(now: Date, customers: CustomerRecord[]): MessageRecord[] {
  // Every time is taken from the one `now`, so gaps between them are exact: `ago(20)` and
  // `ago(19)` put a confirmation one hour after its message. The result is UTC text, and an
  // invalid `now` makes `toISOString` throw.
  const ago = (hours: number) => new Date(now.getTime() - hours * 3600_000).toISOString();
  // The match is exact, capitals included, so an address must be written here as in the customer
  // list. Without a match the result is null rather than undefined, which JSON would drop from the
  // object.
  const customerId = (email: string) => customers.find((c) => c.email === email)?.id ?? null;
  // Must be spread before a sample's own keys, otherwise these nulls would erase its phone,
  // customer or reply. `confirmed_at` is left out on purpose of the type check: each sample has to
  // state it.
  const base = {
    phone: null,
    customer_id: null,
    confirm_token_hash: null,
    confirm_expires_at: null,
    internal_note: null,
    handled_at: null,
    handled_by: null,
    reply_body: null,
    replied_at: null,
    replied_by: null,
  };
  // The samples are not in date order: they are 3, 20, 28, 72, 5 and 40 hours old. Messages 1 and
  // 4 have a null `confirmed_at` without being "pending_confirmation", so the status has to be
  // read, not guessed from that field.
  return [
    {
      ...base,
      id: 1,
      type: 'appointment',
      status: 'new',
      name: 'Claire Martin',
      email: 'claire.martin@example.fr',
      phone: '06 12 34 56 78',
      customer_id: customerId('claire.martin@example.fr'),
      message:
        'Bonjour, serait-il possible de décaler mon Head SPA de la semaine prochaine en fin de journée ? Je finis plus tard le jeudi. Merci beaucoup !',
      spam_score: 0,
      created_at: ago(3),
      confirmed_at: null,
    },
    {
      ...base,
      id: 2,
      type: 'gift_card',
      status: 'new',
      name: 'Julien Moreau',
      email: 'julien.moreau@example.net',
      message: 'Bonjour, je voudrais offrir un massage à ma compagne pour son anniversaire. Le bon peut-il être envoyé à une date précise ?',
      spam_score: 5,
      created_at: ago(20),
      confirmed_at: ago(19),
    },
    {
      ...base,
      id: 3,
      type: 'contact',
      status: 'new',
      name: 'Karim Benali',
      email: 'karim.benali@example.org',
      message:
        'Bonjour, proposez-vous des soins pour cuir chevelu sensible ? Voir mon blog https://exemple-blog.example/cheveux et https://exemple-blog.example/soins',
      spam_score: 30,
      created_at: ago(28),
      confirmed_at: ago(27),
    },
    {
      ...base,
      id: 4,
      type: 'contact',
      status: 'handled',
      name: 'Inès Lambert',
      email: 'ines.lambert@example.fr',
      customer_id: customerId('ines.lambert@example.fr'),
      message: 'Bonjour, avez-vous retrouvé une écharpe grise après mon rendez-vous de samedi ?',
      spam_score: 0,
      created_at: ago(72),
      confirmed_at: null,
      reply_body: 'Bonjour Inès, oui, elle vous attend à l’accueil du salon. Belle journée !',
      replied_at: ago(70),
      replied_by: 'Camille Roussel',
      handled_at: ago(70),
      handled_by: 'Camille Roussel',
    },
    {
      ...base,
      id: 5,
      type: 'contact',
      status: 'pending_confirmation',
      name: 'Marc Petit',
      email: 'marc.petit@example.com',
      phone: '07 98 76 54 32',
      message: 'Bonjour, faites-vous des coupes pour enfants le mercredi après-midi ?',
      spam_score: 0,
      created_at: ago(5),
      confirmed_at: null,
    },
    {
      ...base,
      id: 6,
      type: 'contact',
      status: 'spam',
      name: 'SEO Expert',
      email: 'growth@seo-rapide.example',
      message:
        'BOOST YOUR GOOGLE RANKING NOW!!! Cheap backlinks, crypto bonus, casino traffic: https://seo-rapide.example https://seo-rapide.example/offre',
      spam_score: 100,
      created_at: ago(40),
      confirmed_at: null,
    },
  ];
}
