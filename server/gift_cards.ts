import { randomInt } from 'node:crypto';

import { eurosText } from './appointments';
import { attemptsWait, countAttempt } from './http';
import { staffReceiptPdfPath } from './receipts';
import { safeEqual } from './security';
import type { GiftCardDelivery, GiftCardRecord, GiftCardTemplate, ReceiptRecord } from './seed';
import { signedQuery } from './signed_links';
import type { GiftCardRole, Store } from './state';
import { salonDay } from './time';

// Gift cards as their owners see them: status words, whether a card can still be used, its design and
// its personal page on the website.

export const GIFT_CARD_STATUS_LABELS: Record<string, string> = {
  issued: 'Émis',
  sent: 'Envoyé',
  partially_used: 'Partiellement utilisé',
  pending_payment: 'En attente de paiement',
  paid: 'Payé',
  used: 'Utilisé',
  cancelled: 'Annulé',
  refunded: 'Remboursé',
  expired: 'Expiré',
};

/** Statuses of a card that still holds value (if its balance and its validity allow). */
const USABLE_STATUSES = ['issued', 'sent', 'paid', 'partially_used'];

const PLAIN_CARD = { headline: 'Bon cadeau', accent_color: '#B49A70' } as const;

/** The card's status, "expired" once its last day has passed even before anyone records it. */
export function giftCardStatus(store: Store, card: GiftCardRecord): string {
  const today = salonDay(store.now());
  if (USABLE_STATUSES.includes(card.status) && card.expires_at !== null && card.expires_at < today) return 'expired';
  return card.status;
}

/** The card can be used at the salon now: paid, within its validity, with something left on it. */
export function isGiftCardUsable(store: Store, card: GiftCardRecord): boolean {
  return USABLE_STATUSES.includes(giftCardStatus(store, card)) && card.balance_cents > 0;
}

export function giftCardTemplate(store: Store, card: GiftCardRecord): GiftCardTemplate | undefined {
  return card.template_id === null ? undefined : store.giftCardTemplates.find((t) => t.id === card.template_id);
}

/** The card's personal page on the website: its address carries a signature, so knowing a number is not enough. */
export function giftCardPagePath(store: Store, card: GiftCardRecord, customerId: number): string {
  return `/bons-cadeaux/${encodeURIComponent(card.number)}?${signedQuery(store, 'gift-card', card.number, customerId)}`;
}

export function giftCardByNumber(store: Store, number: string): GiftCardRecord | undefined {
  const wanted = number.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return store.giftCards.find((c) => c.number.replace(/[^A-Z0-9]/g, '') === wanted);
}

/**
 * Wrong codes of a card, counted once whatever the page that checks them (a booking's deposit, the public
 * check page): per card within 15 minutes and within a day, and per client whatever the card. The code
 * has four digits: at ten a day, trying half of them takes longer than a card lives (a year).
 */
export const GIFT_CARD_CODE_LIMITS = { perCard: 5, perCardPerDay: 10, perClient: 10, windowMs: 15 * 60_000, dayMs: 24 * 3600_000 } as const;

const codeKeys = (card: GiftCardRecord | undefined, clientIp: string) => ({
  card: card ? `gift-card-code:${card.id}` : null,
  cardDay: card ? `gift-card-code-day:${card.id}` : null,
  client: `gift-card-code-ip:${clientIp}`,
});

export type GiftCardCodeCheck = { ok: true } | { ok: false; wait: number | null };

/**
 * Checks a card's code, once the limits allow it: `wait` (seconds) when the card or the client has used
 * up its tries (then the code is not compared, even a right one), null for a wrong code or an unknown
 * card, which counts as a try.
 */
export function checkGiftCardCode(store: Store, card: GiftCardRecord | undefined, code: string, clientIp: string): GiftCardCodeCheck {
  const keys = codeKeys(card, clientIp);
  const L = GIFT_CARD_CODE_LIMITS;
  const wait = Math.max(
    attemptsWait(store, keys.client, L.perClient, L.windowMs) ?? 0,
    (keys.card ? attemptsWait(store, keys.card, L.perCard, L.windowMs) : null) ?? 0,
    (keys.cardDay ? attemptsWait(store, keys.cardDay, L.perCardPerDay, L.dayMs) : null) ?? 0,
  );
  if (wait > 0) return { ok: false, wait };
  if (card && card.status !== 'pending_payment' && safeEqual(card.code, code.trim().toUpperCase())) return { ok: true };
  for (const key of [keys.client, keys.card, keys.cardDay]) if (key) countAttempt(store, key);
  return { ok: false, wait: null };
}

/** The card as a customer sees it in their account. `qr`: the PNG data URL of its QR code, for a usable card. */
export function customerGiftCardJson(
  store: Store,
  card: GiftCardRecord,
  role: GiftCardRole,
  origin: string,
  qr: string | null,
  customerId: number,
) {
  const status = giftCardStatus(store, card);
  const template = giftCardTemplate(store, card);
  return {
    id: card.id,
    number: card.number,
    type: card.type,
    value_label: card.value_label,
    initial_amount_cents: card.initial_amount_cents,
    balance_cents: card.balance_cents,
    status,
    status_label: GIFT_CARD_STATUS_LABELS[status] ?? status,
    is_usable: isGiftCardUsable(store, card),
    role,
    recipient_name: card.recipient_name,
    buyer_name: card.buyer_name,
    headline: template?.headline ?? PLAIN_CARD.headline,
    accent_color: template?.accent_color ?? PLAIN_CARD.accent_color,
    card_url: origin + giftCardPagePath(store, card, customerId),
    expires_at: card.expires_at,
    message: card.message,
    qr,
  };
}

// ---------------------------------------------------------------------------------------------
// The staff side: the card with what may be done with it, new numbers, issue and e-mails.

/** Letters and digits that cannot be mistaken for one another (no I, L, O, 0, 1). */
const NUMBER_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

const randomChars = (n: number) => Array.from({ length: n }, () => NUMBER_ALPHABET[randomInt(NUMBER_ALPHABET.length)]).join('');

/** "BC-XXXX-XXXX", unused by any card. */
export function newGiftCardNumber(store: Store): string {
  for (;;) {
    const number = `BC-${randomChars(4)}-${randomChars(4)}`;
    if (!giftCardByNumber(store, number)) return number;
  }
}

/** The 4-digit verification code printed on a card. */
export const newGiftCardCode = () => String(randomInt(10000)).padStart(4, '0');

/** The receipt issued for the card's sale (not cancelled by a credit note), if any. */
export function giftCardReceipt(store: Store, card: GiftCardRecord): ReceiptRecord | undefined {
  return store.receipts.find((r) => r.kind === 'receipt' && r.status === 'issued' && r.gift_card_id === card.id);
}

const isPaid = (card: GiftCardRecord) => (card.payments ?? []).some((p) => p.status === 'paid');

/** Waiting for its payment: sold (reserved) but not issued. */
export const canCollect = (store: Store, card: GiftCardRecord) => giftCardStatus(store, card) === 'pending_payment';

/** Can be cancelled: sold or issued, not used up, not expired, not already cancelled. */
export function canCancel(store: Store, card: GiftCardRecord): boolean {
  const status = giftCardStatus(store, card);
  return status === 'pending_payment' || (USABLE_STATUSES.includes(status) && card.balance_cents > 0);
}

/** Can be refunded: paid and not used at all (its whole value goes back to the buyer). */
export function canRefund(store: Store, card: GiftCardRecord): boolean {
  const status = giftCardStatus(store, card);
  return USABLE_STATUSES.includes(status) && status !== 'partially_used' && card.balance_cents === card.initial_amount_cents && isPaid(card);
}

export function canIssueGiftCardReceipt(store: Store, card: GiftCardRecord): boolean {
  const status = giftCardStatus(store, card);
  return isPaid(card) && !giftCardReceipt(store, card) && status !== 'cancelled' && status !== 'refunded' && status !== 'pending_payment';
}

/** How long the staff's links to a card's printable documents open them. */
export const GIFT_CARD_PDF_LINK_TTL_MS = 12 * 3600_000;

/** The signed address of a card's printable document ("a4" or "compact"), for the staff to print it. */
export function giftCardPdfPath(store: Store, card: GiftCardRecord, print: 'a4' | 'compact'): string {
  const expire = Math.floor((store.now().getTime() + GIFT_CARD_PDF_LINK_TTL_MS) / 1000);
  const cle = store.sign('gift-card-pdf', `${card.number}:${print}:${expire}`);
  return `/bons-cadeaux/imprimer/${encodeURIComponent(card.number)}-${print}.pdf?cle=${cle}&expire=${expire}`;
}

export function giftCardPdfLinkValid(store: Store, card: GiftCardRecord, print: string, query: { cle?: unknown; expire?: unknown }): boolean {
  const { cle, expire } = query;
  if (typeof cle !== 'string' || typeof expire !== 'string' || !/^\d{1,12}$/.test(expire)) return false;
  if (!safeEqual(cle, store.sign('gift-card-pdf', `${card.number}:${print}:${expire}`))) return false;
  return Number(expire) * 1000 > store.now().getTime();
}

/** The public page where anyone holding the card checks it with its code. */
export const giftCardVerifyPath = (card: GiftCardRecord) => `/bons-cadeaux/verifier?numero=${encodeURIComponent(card.number)}`;

/** The card as the staff see it: everything about it and what they may do with it now. */
export function staffGiftCardJson(store: Store, card: GiftCardRecord) {
  const status = giftCardStatus(store, card);
  const template = giftCardTemplate(store, card);
  const receipt = giftCardReceipt(store, card);
  const origin = store.publicOrigin();
  const pending = status === 'pending_payment';
  const usable = isGiftCardUsable(store, card);
  return {
    id: card.id,
    number: card.number,
    status,
    status_label: GIFT_CARD_STATUS_LABELS[status] ?? status,
    type: card.type,
    service_name: card.type === 'service' ? card.value_label : null,
    value_label: card.value_label,
    initial_amount_cents: card.initial_amount_cents,
    balance_cents: card.balance_cents,
    format: card.format,
    template: template?.name ?? null,
    buyer_name: card.buyer_name,
    buyer_email: card.buyer_email,
    recipient_name: card.recipient_name,
    recipient_email: card.recipient_email,
    message: card.message,
    send_on: card.send_on ?? null,
    issued_at: pending ? null : card.issued_at,
    sent_at: card.sent_at ?? null,
    expires_at: card.expires_at,
    created_at: card.created_at ?? card.issued_at,
    is_usable: usable,
    can_collect: pending,
    pending_provider: pending ? (card.pending_provider ?? null) : null,
    can_cancel: canCancel(store, card),
    can_refund: canRefund(store, card),
    verify_url: origin + giftCardVerifyPath(card),
    code: pending ? null : card.code,
    // Printable while it can be used.
    pdf_a4_url: usable ? origin + giftCardPdfPath(store, card, 'a4') : null,
    pdf_compact_url: usable ? origin + giftCardPdfPath(store, card, 'compact') : null,
    ledger: card.ledger,
    deliveries: card.deliveries ?? [],
    payments: card.payments ?? [],
    receipt: receipt ? { number: receipt.number, pdf_url: origin + staffReceiptPdfPath(store, receipt) } : null,
    can_issue_receipt: canIssueGiftCardReceipt(store, card),
  };
}

/** "2025-03-05" + 12 months → "2026-03-05" (the last day of a shorter month when the day does not exist). */
export function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const total = y * 12 + (m - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${String(month).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

export const GIFT_CARD_VALIDITY_MONTHS = 12;

/** E-mails the card (or, for a card awaiting a transfer, the bank details) and notes the delivery. */
export function sendGiftCardEmail(store: Store, card: GiftCardRecord, target: 'buyer' | 'recipient'): GiftCardDelivery | null {
  const email = target === 'buyer' ? card.buyer_email : card.recipient_email;
  if (!email) return null;
  const origin = store.publicOrigin();
  const name = target === 'buyer' ? card.buyer_name : card.recipient_name;
  const pending = card.status === 'pending_payment';
  const lines = pending
    ? [
        `Votre bon cadeau ${card.number} (${card.value_label}) pour ${card.recipient_name} est réservé.`,
        '',
        'Il sera émis dès réception de votre virement :',
        `Montant : ${eurosText(card.initial_amount_cents)}`,
        `Bénéficiaire : ${store.salon.name}`,
        'IBAN : FR76 3000 4000 0500 0012 3456 789',
        'BIC : ORVAFRPPXXX',
        `Référence à indiquer : ${card.number}`,
      ]
    : [
        target === 'buyer'
          ? `Voici le bon cadeau ${card.number} que vous offrez à ${card.recipient_name} : ${card.value_label}.`
          : `${card.buyer_name} vous offre un bon cadeau : ${card.value_label}.`,
        ...(card.message && target === 'recipient' ? ['', `« ${card.message} »`] : []),
        '',
        `Numéro : ${card.number}`,
        `Code de vérification : ${card.code}`,
        ...(card.expires_at ? [`Valable jusqu’au ${card.expires_at.split('-').reverse().join('/')}`] : []),
        `Vérifier le bon : ${origin}${giftCardVerifyPath(card)}`,
        '',
        'Au salon, présentez le QR code du bon ou son numéro.',
      ];
  store.send({
    to: email,
    subject: pending ? `Bon cadeau ${card.number} réservé : nos coordonnées bancaires` : `Bon cadeau ${card.number} · ${store.salon.name}`,
    body: [`Bonjour ${name},`, '', ...lines, '', 'À bientôt,', store.salon.name].join('\n'),
  });
  const delivery: GiftCardDelivery = { status: 'sent', target, email, at: store.now().toISOString(), error: null };
  (card.deliveries ??= []).push(delivery);
  if (target === 'recipient') card.sent_at = delivery.at;
  return delivery;
}

/**
 * Issues a card whose payment was taken: the payment is noted, the card is valid from today, and it goes
 * by e-mail to the buyer and, unless its sending day is to come, to the recipient.
 */
export function issueGiftCard(store: Store, card: GiftCardRecord, by: string | null, provider: string): void {
  const now = store.now().toISOString();
  const today = salonDay(store.now());
  const payments = (card.payments ??= []);
  let payment = payments.find((p) => p.status === 'pending' && p.provider === provider);
  for (const p of payments) if (p.status === 'pending' && p !== payment) p.status = 'cancelled';
  if (!payment) {
    payment = { provider, amount_cents: card.initial_amount_cents, status: 'pending', refunded_cents: 0, paid_at: null };
    payments.push(payment);
  }
  payment.status = 'paid';
  payment.paid_at = now;
  card.status = 'issued';
  card.pending_provider = null;
  card.issued_at = now;
  card.expires_at = addMonths(today, GIFT_CARD_VALIDITY_MONTHS);
  card.ledger.push({ type: 'issue', at: now, by, note: null, amount_cents: card.initial_amount_cents, appointment_reference: null });
  sendGiftCardEmail(store, card, 'buyer');
  if (card.recipient_email && (!card.send_on || card.send_on <= today)) {
    sendGiftCardEmail(store, card, 'recipient');
    card.status = 'sent';
  }
}
