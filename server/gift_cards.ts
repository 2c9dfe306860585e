import type { GiftCardRecord, GiftCardTemplate } from './seed';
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
