/*
 * Takes in contact messages and site reviews, keeps them in the store and moves them from one
 * status to the next. A new message is scored first, then filed as unwanted, to handle, or waiting
 * for its sender to open an e-mailed link; that link and the staff's actions move it on from
 * there. Reviews start as pending and change only through moderation. Transitions that make no
 * sense are refused with an error thrown before the record is touched.
 */
import type { MessageRecord, MessageStatus, MessageType } from '../demo_data/messages';
import type { ReviewRecord, ReviewStatus } from '../demo_data/reviews';
import { ApiError, publicOrigin } from '../http';
import { hashToken, randomToken, safeEqual } from '../security';
import type { StaffAccount } from './book';
import type { Store } from '../state';

// The salon's inbox: messages sent through the website's contact page (address confirmation, a spam
// score, the staff's handling and replies) and customers' reviews (moderation, public replies).

export const MESSAGE_STATUS_LABELS: Record<MessageStatus, string> = {
  new: 'À traiter',
  handled: 'Traité',
  pending_confirmation: 'En attente de confirmation',
  spam: 'Indésirable',
};

export const MESSAGE_TYPE_LABELS: Record<MessageType, string> = {
  contact: 'Demande de contact',
  appointment: 'Question sur un rendez-vous',
  gift_card: 'Question sur un bon cadeau',
};

/**
 * "Retiré" also covers a review that was never published: rejecting works from pending as well as
 * from published.
 */
export const REVIEW_STATUS_LABELS: Record<ReviewStatus, string> = {
  pending: 'À modérer',
  published: 'Publié',
  rejected: 'Retiré',
};

/** A confirmation link works for a week; the staff can send a new one. */
export const CONFIRMATION_TTL_MS = 7 * 24 * 3600_000;
/** From this score on, a message goes straight to the unwanted ones (and no e-mail is sent). */
export const SPAM_THRESHOLD = 70;

/**
 * Entries must be in lower case, as they are matched against lower-cased text. They go into a
 * regular expression unescaped, and only their start is tied to a word boundary, so "crypto" also
 * finds "cryptos". That boundary knows ASCII letters only: an entry starting with an accented
 * letter would not match after a space.
 */
const SPAM_WORDS = [
  'seo',
  'backlink',
  'casino',
  'crypto',
  'bitcoin',
  'viagra',
  'forex',
  'ranking',
  'click here',
  'cliquez ici',
  'gagnez',
  'prêt rapide',
  'investissement garanti',
];

/**
 * A rough likelihood that a message is unwanted, 0 to 100: links, advertising words, shouting, a text too
 * short to mean anything. A filled-in trap field (invisible to people) means a robot: 100.
 */
export function spamScore(fields: { name: string; message: string; trap?: string }): number {
  if (fields.trap?.trim()) return 100;
  const text = `${fields.name} ${fields.message}`;
  const lower = text.toLowerCase();
  let score = Math.min(3, (lower.match(/https?:\/\/|www\./g) ?? []).length) * 15;
  // 25 points per different word, repeats not counted, at most 75. Two words and one link make 65,
  // still under the threshold; a second link makes 80.
  score += Math.min(3, SPAM_WORDS.filter((w) => new RegExp(`\\b${w}`, 'u').test(lower)).length) * 25;
  const letters = fields.message.replace(/[^\p{L}]/gu, '');
  const capitals = fields.message.replace(/[^\p{Lu}]/gu, '');
  // The minimum of 20 letters spares short texts and keeps the division away from zero. With 30
  // letters, 16 capitals add the points and 15, exactly half, do not.
  if (letters.length >= 20 && capitals.length / letters.length > 0.5) score += 20;
  if (/!{3,}/.test(text)) score += 10;
  if (fields.message.trim().length < 15) score += 10;
  // The points can add up past 100: three links and three words already make 120.
  return Math.max(0, Math.min(100, score));
}

const excerptOf = (text: string) => {
  // Line breaks and runs of blanks become single spaces before measuring. At 140 characters the
  // text stays whole; at 141 it is cut to 139 plus the ellipsis.
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 140 ? `${flat.slice(0, 139).trimEnd()}…` : flat;
};

/**
 * The fields are listed one by one so that confirm_token_hash and confirm_expires_at stay out of
 * the answer. Spreading the record would send them along.
 */
export function messageJson(m: MessageRecord) {
  return {
    id: m.id,
    type: m.type,
    type_label: MESSAGE_TYPE_LABELS[m.type],
    status: m.status,
    status_label: MESSAGE_STATUS_LABELS[m.status],
    name: m.name,
    email: m.email,
    phone: m.phone,
    excerpt: excerptOf(m.message),
    customer_id: m.customer_id,
    spam_score: m.spam_score,
    created_at: m.created_at,
    replied_at: m.replied_at,
    message: m.message,
    internal_note: m.internal_note,
    handled_at: m.handled_at,
    handled_by: m.handled_by,
    reply_body: m.reply_body,
    replied_by: m.replied_by,
    confirmed_at: m.confirmed_at,
  };
}

/**
 * Leaves out customer_id and published_at. A field added to the record shows up only once it is
 * listed here.
 */
export function reviewJson(r: ReviewRecord) {
  return {
    id: r.id,
    author_name: r.author_name,
    rating: r.rating,
    body: r.body,
    admin_reply: r.admin_reply,
    status: r.status,
    status_label: REVIEW_STATUS_LABELS[r.status],
    publication_consent: r.publication_consent,
    source: r.source,
    created_at: r.created_at,
  };
}

/** Messages still to handle: the dashboard's "open" figure. */
export const openMessagesCount = (store: Store) => store.messages.filter((m) => m.status === 'new').length;
export const pendingReviewsCount = (store: Store) => store.reviews.filter((r) => r.status === 'pending').length;

/** Mails the sender a new confirmation link (the previous one stops working). */
export function sendConfirmation(store: Store, m: MessageRecord): void {
  const token = randomToken();
  // Only the hash is kept, so a link cannot be sent again as it was: each call makes a new token,
  // and overwriting the hash is what ends the previous link.
  m.confirm_token_hash = hashToken(token);
  m.confirm_expires_at = new Date(store.now().getTime() + CONFIRMATION_TTL_MS).toISOString();
  const link = `${publicOrigin(store)}/contact/confirmer/${token}`;
  store.send({
    to: m.email,
    subject: `Confirmez votre adresse pour votre message à ${store.salon.name}`,
    body: [
      `Bonjour ${m.name},`,
      '',
      'Vous avez écrit au salon depuis son site. Pour que votre message nous parvienne, confirmez votre adresse',
      'e-mail en ouvrant ce lien (valable 7 jours) :',
      link,
      '',
      'Si vous n’avez rien envoyé, ignorez cet e-mail.',
      '',
      store.salon.name,
    ].join('\n'),
  });
}

export interface ContactFields {
  type: MessageType;
  name: string;
  email: string;
  phone: string | null;
  message: string;
  trap?: string;
}

/**
 * A message from the contact page. A customer's address goes straight to the inbox; anyone else confirms
 * theirs first through an e-mailed link; a message that looks unwanted is filed as such, and nobody is mailed.
 */
export function createContactMessage(store: Store, fields: ContactFields): MessageRecord {
  // A match both skips the confirmation and links the message to the customer's file.
  const customer = store.customerByEmail(fields.email);
  const score = spamScore(fields);
  // The score comes first: even a known customer's message is filed as unwanted from the threshold
  // on.
  const status: MessageStatus = score >= SPAM_THRESHOLD ? 'spam' : customer ? 'new' : 'pending_confirmation';
  // The 0 in the id's maximum makes the first id 1 when there are no messages. The trap's text is
  // not kept, only the score it led to.
  const m: MessageRecord = {
    id: Math.max(0, ...store.messages.map((x) => x.id)) + 1,
    type: fields.type,
    status,
    name: fields.name,
    email: fields.email,
    phone: fields.phone,
    message: fields.message,
    customer_id: customer?.id ?? null,
    spam_score: score,
    created_at: store.now().toISOString(),
    confirmed_at: null,
    confirm_token_hash: null,
    confirm_expires_at: null,
    internal_note: null,
    handled_at: null,
    handled_by: null,
    reply_body: null,
    replied_at: null,
    replied_by: null,
  };
  store.messages.push(m);
  if (status === 'pending_confirmation') sendConfirmation(store, m);
  return m;
}

/**
 * The message comes along only when the link was recognised and not out of date, so callers must
 * look at `kind` before reading it.
 */
export type ConfirmOutcome = { kind: 'confirmed' | 'already'; message: MessageRecord } | { kind: 'expired' | 'unknown' };

/** Opens a confirmation link: the message joins the messages to handle. */
export function confirmMessage(store: Store, token: string): ConfirmOutcome {
  const hash = hashToken(token);
  // Messages that were never sent a link have a null hash and are skipped.
  const m = store.messages.find((x) => x.confirm_token_hash !== null && safeEqual(x.confirm_token_hash, hash));
  if (!m) return { kind: 'unknown' };
  // Checked before the deadline, so someone reopening their link after the week still reads that
  // it is confirmed. This needs the hash to stay on the record after confirmation.
  if (m.confirmed_at) return { kind: 'already', message: m };
  if (m.confirm_expires_at && Date.parse(m.confirm_expires_at) <= store.now().getTime()) return { kind: 'expired' };
  m.confirmed_at = store.now().toISOString();
  // A message the staff filed as unwanted in the meantime stays there, but confirmed_at is set, so
  // reopening it later leads to "new".
  if (m.status === 'pending_confirmation') m.status = 'new';
  return { kind: 'confirmed', message: m };
}

/**
 * Returns the error instead of throwing it: the `throw` at each call lets the compiler see that
 * the code stops there.
 */
const refused = (message: string) => new ApiError(409, 'transition_refused', message);

/** What the staff do with a message (handle, reopen, spam, resend-confirmation, reply). */
export function messageAction(store: Store, m: MessageRecord, action: string, by: StaffAccount, body: string | null): void {
  const now = store.now().toISOString();
  switch (action) {
    case 'handle':
      if (m.status === 'handled') throw refused('Ce message est déjà traité.');
      if (m.status !== 'new') throw refused('Seul un message à traiter peut être marqué traité.');
      m.status = 'handled';
      m.handled_at = now;
      m.handled_by = by.name;
      return;
    case 'reopen':
      if (m.status !== 'handled' && m.status !== 'spam') throw refused('Ce message est déjà à traiter.');
      // An address counts as proven once confirmed or when it belongs to a customer. Otherwise the
      // message goes back to waiting, and no mail leaves from here: a stranger's message filed as
      // spam on arrival never had a link, and needs resend-confirmation.
      m.status = m.confirmed_at || m.customer_id !== null ? 'new' : 'pending_confirmation';
      m.handled_at = null;
      m.handled_by = null;
      return;
    case 'spam':
      if (m.status === 'spam') throw refused('Ce message est déjà classé indésirable.');
      // Accepted from any other status. Handling details stay on the record until it is reopened.
      m.status = 'spam';
      return;
    case 'resend-confirmation':
      if (m.status !== 'pending_confirmation') throw refused('Ce message n’attend pas de confirmation d’adresse.');
      sendConfirmation(store, m);
      return;
    // Open to new and handled messages alike. The status does not change, so a new message still
    // has to be marked handled, and a second reply replaces the first on the record.
    case 'reply': {
      if (m.status === 'pending_confirmation') throw refused('L’adresse de cette personne n’est pas encore confirmée : impossible de lui répondre.');
      if (m.status === 'spam') throw refused('On ne répond pas à un message indésirable. Rouvrez-le d’abord.');
      const text = (body ?? '').trim();
      // Sent before the reply is recorded: if sending throws, the message does not show as
      // answered.
      store.send({
        to: m.email,
        subject: `Réponse du salon ${store.salon.name} à votre message`,
        body: [`Bonjour ${m.name},`, '', text, '', by.name, store.salon.name, '', '—', 'Votre message :', m.message].join('\n'),
      });
      m.reply_body = text;
      m.replied_at = now;
      m.replied_by = by.name;
      return;
    }
    default:
      throw new ApiError(404, 'not_found', 'Cette action est inconnue.');
  }
}

export interface ReviewFields {
  author_name: string;
  rating: number | null;
  body: string;
  publication_consent: boolean;
}

/**
 * The fixed values come after the spread, so they win over any of the same name in `fields`.
 * Consent is only stored here; it is checked when publishing.
 */
export function createSiteReview(store: Store, fields: ReviewFields): ReviewRecord {
  const r: ReviewRecord = {
    id: Math.max(0, ...store.reviews.map((x) => x.id)) + 1,
    ...fields,
    admin_reply: null,
    status: 'pending',
    source: 'site',
    customer_id: null,
    created_at: store.now().toISOString(),
    published_at: null,
  };
  store.reviews.push(r);
  return r;
}

/** Moderation: publish (only with the author's consent), withdraw, or set the salon's public reply. */
export function moderateReview(store: Store, r: ReviewRecord, action: string, reply: string | null): void {
  switch (action) {
    case 'publish':
      // Checked before the status, so without consent this is the answer whatever state the review
      // is in.
      if (!r.publication_consent) {
        throw new ApiError(409, 'consent_missing', 'Publication impossible : la personne n’a pas donné son accord pour que son avis soit publié.');
      }
      if (r.status === 'published') throw refused('Cet avis est déjà publié.');
      // A rejected review can be published again, and published_at then takes the new time.
      r.status = 'published';
      r.published_at = store.now().toISOString();
      return;
    case 'reject':
      if (r.status === 'rejected') throw refused('Cet avis est déjà retiré.');
      r.status = 'rejected';
      return;
    case 'reply':
      // An empty or blank reply removes the one in place. The review's status plays no part.
      r.admin_reply = reply?.trim() || null;
      return;
    default:
      throw new ApiError(422, 'validation_failed', 'Les informations envoyées ne sont pas valides.', {
        action: ['Action inconnue : publish, reject ou reply.'],
      });
  }
}

/** A star rating written with "★" and "☆", within 0 to 5 whatever the stored value. */
export function starsText(rating: number): string {
  // Rounded, then clamped, so the two repeats add up to five stars: 3.4 gives three full and two
  // empty, 7 gives five full.
  const n = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}
