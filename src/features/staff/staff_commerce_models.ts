// The records of the staff side's money and inbox: gift cards and what the sale form offers,
// card payments handed to the SumUp app, contact messages and customer reviews. Each is an
// immutable value built by its `fromJson`: a required key that is missing, null or of another
// JSON type fails the build (a `RecordError`) and with it the whole call. Optional keys give null
// when absent or null; yes/no keys are true only for the JSON value true.
import { parseISO } from 'date-fns/parseISO';
import { array, string, unknown } from 'valibot';

import { dict, int, looseBool, mapped, nullish, num, object, parseRecord } from '@/core/records';

// ---------------------------------------------------------------------------------------------
// Reading helpers

/** Any JSON number, its fraction dropped. */
const whole = mapped(num, (n) => Math.trunc(n));
const nText = mapped(nullish(string()), (x) => x ?? null);
const nInt = mapped(nullish(int), (x) => x ?? null);
const rawObject = dict(unknown());
const rawList = mapped(nullish(array(rawObject)), (x): RawObject[] => x ?? []);

export type RawObject = Readonly<Record<string, unknown>>;

/**
 * The date-time reader of every record here: absent or null gives null; a text must be an
 * ISO-8601 date-time (held as an instant); anything else fails the record.
 */
export const dt = mapped(nullish(string()), (text, reject): Date | null => {
  if (text == null) return null;
  const d = parseISO(text);
  if (Number.isNaN(d.getTime())) {
    return reject(`date invalide : ${text}`);
  }
  return d;
});

// ---------------------------------------------------------------------------------------------
// Gift cards

/** Status codes the app knows; any other code is shown with its label. */
export type GiftCardStatus =
  | 'issued'
  | 'sent'
  | 'partially_used'
  | 'pending_payment'
  | 'paid'
  | 'used'
  | 'cancelled'
  | 'refunded'
  | 'expired';

/**
 * One gift card ("bon"). What the staff may do with it is given by the server's flags, never
 * by the status code.
 */
export interface StaffGiftCard {
  readonly id: number;
  /** Printed number, "BC-…". */
  readonly number: string;
  readonly status: string;
  readonly statusLabel: string;
  /** "amount" or "service". */
  readonly type: string;
  /** The card's title. */
  readonly valueLabel: string;
  readonly initialAmountCents: number;
  readonly balanceCents: number;
  /** "digital" or "physical". */
  readonly format: string;
  readonly template: string | null;
  readonly buyerName: string;
  readonly buyerEmail: string;
  readonly recipientName: string;
  readonly recipientEmail: string | null;
  readonly message: string | null;
  /** Planned sending day "yyyy-MM-dd", as received. */
  readonly sendOn: string | null;
  /** Last valid day "yyyy-MM-dd", as received. */
  readonly expiresAt: string | null;
  readonly isUsable: boolean;
  readonly canCollect: boolean;
  /** How the awaited payment comes: "transfer" for a bank transfer. */
  readonly pendingProvider: string | null;
  readonly canCancel: boolean;
  readonly canRefund: boolean;
  readonly verifyUrl: string;
  readonly code: string | null;
  readonly pdfA4Url: string | null;
  readonly pdfCompactUrl: string | null;
  /** Movements: "type", "at", "by", "note", "amount_cents". */
  readonly ledger: readonly RawObject[];
  /** E-mails sent: "status", "target", "email", "at", "error". */
  readonly deliveries: readonly RawObject[];
  /** "provider", "amount_cents", "status", "refunded_cents", "paid_at". */
  readonly payments: readonly RawObject[];
  /** "number" and "pdf_url". */
  readonly receipt: RawObject | null;
  readonly canIssueReceipt: boolean;
}

export const staffGiftCardSchema = mapped(
  object({
    id: int,
    number: string(),
    status: string(),
    status_label: string(),
    type: string(),
    service_name: nText,
    value_label: string(),
    initial_amount_cents: int,
    balance_cents: int,
    format: string(),
    template: nText,
    buyer_name: string(),
    buyer_email: string(),
    recipient_name: string(),
    recipient_email: nText,
    message: nText,
    send_on: nText,
    issued_at: dt,
    sent_at: dt,
    expires_at: nText,
    created_at: dt,
    is_usable: looseBool,
    can_collect: looseBool,
    pending_provider: nText,
    can_cancel: looseBool,
    can_refund: looseBool,
    verify_url: string(),
    code: nText,
    pdf_a4_url: nText,
    pdf_compact_url: nText,
    ledger: rawList,
    deliveries: rawList,
    payments: rawList,
    receipt: mapped(nullish(rawObject), (x) => x ?? null),
    can_issue_receipt: looseBool,
  }),
  (j): StaffGiftCard => ({
    id: j.id,
    number: j.number,
    status: j.status,
    statusLabel: j.status_label,
    type: j.type,
    valueLabel: j.value_label,
    initialAmountCents: j.initial_amount_cents,
    balanceCents: j.balance_cents,
    format: j.format,
    template: j.template,
    buyerName: j.buyer_name,
    buyerEmail: j.buyer_email,
    recipientName: j.recipient_name,
    recipientEmail: j.recipient_email,
    message: j.message,
    sendOn: j.send_on,
    expiresAt: j.expires_at,
    isUsable: j.is_usable,
    canCollect: j.can_collect,
    pendingProvider: j.pending_provider,
    canCancel: j.can_cancel,
    canRefund: j.can_refund,
    verifyUrl: j.verify_url,
    code: j.code,
    pdfA4Url: j.pdf_a4_url,
    pdfCompactUrl: j.pdf_compact_url,
    ledger: j.ledger,
    deliveries: j.deliveries,
    payments: j.payments,
    receipt: j.receipt,
    canIssueReceipt: j.can_issue_receipt,
  }),
);

export namespace StaffGiftCard {
  export const fromJson = (json: unknown): StaffGiftCard => parseRecord(staffGiftCardSchema, json, 'bon cadeau');
}

// ---------------------------------------------------------------------------------------------
// What the sale form offers

export interface GiftCardTemplate {
  readonly id: number;
  readonly name: string;
  readonly occasion: string | null;
}

export interface GiftCardService {
  readonly id: number;
  readonly name: string;
  readonly priceCents: number | null;
}

export interface GiftCardOffer {
  readonly id: number;
  readonly kind: string;
  readonly name: string;
  readonly priceCents: number | null;
}

export interface GiftCardOptions {
  readonly templates: readonly GiftCardTemplate[];
  readonly services: readonly GiftCardService[];
  readonly offers: readonly GiftCardOffer[];
  /** Amounts proposed as chips. */
  readonly presetAmountsCents: readonly number[];
  readonly minAmountCents: number;
  readonly maxAmountCents: number;
  /** Validity of a new card. */
  readonly validityMonths: number;
}

const templateSchema = mapped(
  object({ id: int, name: string(), occasion: nText }),
  (j): GiftCardTemplate => ({ id: j.id, name: j.name, occasion: j.occasion }),
);

const optionServiceSchema = mapped(
  object({ id: int, name: string(), price_cents: nInt }),
  (j): GiftCardService => ({ id: j.id, name: j.name, priceCents: j.price_cents }),
);

const optionOfferSchema = mapped(
  object({ id: int, kind: string(), name: string(), price_cents: nInt }),
  (j): GiftCardOffer => ({ id: j.id, kind: j.kind, name: j.name, priceCents: j.price_cents }),
);

export const giftCardOptionsSchema = mapped(
  object({
    templates: array(templateSchema),
    services: array(optionServiceSchema),
    offers: mapped(nullish(array(optionOfferSchema)), (x): GiftCardOffer[] => x ?? []),
    preset_amounts_cents: array(int),
    min_amount_cents: int,
    max_amount_cents: int,
    validity_months: int,
  }),
  (j): GiftCardOptions => ({
    templates: j.templates,
    services: j.services,
    offers: j.offers,
    presetAmountsCents: j.preset_amounts_cents,
    minAmountCents: j.min_amount_cents,
    maxAmountCents: j.max_amount_cents,
    validityMonths: j.validity_months,
  }),
);

export namespace GiftCardOptions {
  export const fromJson = (json: unknown): GiftCardOptions =>
    parseRecord(giftCardOptionsSchema, json, 'options des bons');
}

// ---------------------------------------------------------------------------------------------
// Messages and reviews

/** A message sent to the salon. */
export interface StaffMessage {
  readonly id: number;
  readonly typeLabel: string;
  /** "new", "handled", "pending_confirmation" or "spam". */
  readonly status: string;
  readonly statusLabel: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly excerpt: string;
  /** The customer file matched to the sender. */
  readonly customerId: number | null;
  readonly spamScore: number | null;
  readonly createdAt: Date | null;
  readonly repliedAt: Date | null;
  readonly message: string | null;
  readonly internalNote: string | null;
  readonly handledAt: Date | null;
  readonly handledBy: string | null;
  readonly replyBody: string | null;
  readonly repliedBy: string | null;
  /** When the sender's address was confirmed; null while it is not. */
  readonly confirmedAt: Date | null;
  /** Still to handle. */
  readonly isOpen: boolean;
}

export const staffMessageSchema = mapped(
  object({
    id: int,
    type: string(),
    type_label: string(),
    status: string(),
    status_label: string(),
    name: string(),
    email: string(),
    phone: nText,
    excerpt: string(),
    customer_id: nInt,
    spam_score: nInt,
    created_at: dt,
    replied_at: dt,
    message: nText,
    internal_note: nText,
    handled_at: dt,
    handled_by: nText,
    reply_body: nText,
    replied_by: nText,
    confirmed_at: dt,
  }),
  (j): StaffMessage => ({
    id: j.id,
    typeLabel: j.type_label,
    status: j.status,
    statusLabel: j.status_label,
    name: j.name,
    email: j.email,
    phone: j.phone,
    excerpt: j.excerpt,
    customerId: j.customer_id,
    spamScore: j.spam_score,
    createdAt: j.created_at,
    repliedAt: j.replied_at,
    message: j.message,
    internalNote: j.internal_note,
    handledAt: j.handled_at,
    handledBy: j.handled_by,
    replyBody: j.reply_body,
    repliedBy: j.replied_by,
    confirmedAt: j.confirmed_at,
    isOpen: j.status === 'new',
  }),
);

export namespace StaffMessage {
  export const fromJson = (json: unknown): StaffMessage => parseRecord(staffMessageSchema, json, 'message');
}

/** A customer review. */
export interface StaffReview {
  readonly id: number;
  readonly authorName: string;
  readonly rating: number | null;
  readonly body: string;
  /** The salon's public reply. */
  readonly adminReply: string | null;
  /** "pending", "published" or "rejected". */
  readonly status: string;
  readonly publicationConsent: boolean;
  /** "site", "salon" or another origin. */
  readonly source: string;
  readonly createdAt: Date | null;
}

export const staffReviewSchema = mapped(
  object({
    id: int,
    author_name: string(),
    rating: nInt,
    body: string(),
    admin_reply: nText,
    status: string(),
    status_label: string(),
    publication_consent: looseBool,
    source: string(),
    created_at: dt,
  }),
  (j): StaffReview => ({
    id: j.id,
    authorName: j.author_name,
    rating: j.rating,
    body: j.body,
    adminReply: j.admin_reply,
    status: j.status,
    publicationConsent: j.publication_consent,
    source: j.source,
    createdAt: j.created_at,
  }),
);

export namespace StaffReview {
  export const fromJson = (json: unknown): StaffReview => parseRecord(staffReviewSchema, json, 'avis');
}

// ---------------------------------------------------------------------------------------------
// Card payments through the SumUp app

/** What the phone hands to the SumUp app for one payment. */
export interface SumUpIntent {
  /** The payment's reference on the server, expected back as "foreign-tx-id". */
  readonly reference: string;
  /** The complete link that opens the SumUp app. */
  readonly uri: string;
}

export const sumUpIntentSchema = mapped(
  object({ reference: string(), uri: string(), amount_cents: num, title: nText }),
  (j): SumUpIntent => ({ reference: j.reference, uri: j.uri }),
);

export namespace SumUpIntent {
  export const fromJson = (json: unknown): SumUpIntent => parseRecord(sumUpIntentSchema, json, 'paiement SumUp');
}

/** The server's view of one SumUp payment. */
export interface SumUpPayment {
  readonly reference: string;
  /** "pending", "paid", or another code meaning not paid. */
  readonly status: string;
  readonly amountCents: number;
  /** "appointment" or "gift_card". */
  readonly purpose: string;
  /** The appointment or gift card paid for. */
  readonly payableId: number;
  readonly failureReason: string | null;
  readonly isPending: boolean;
  readonly isPaid: boolean;
}

export const sumUpPaymentSchema = mapped(
  object({
    reference: string(),
    status: string(),
    amount_cents: whole,
    purpose: string(),
    payable_id: whole,
    failure_reason: nText,
  }),
  (j): SumUpPayment => ({
    reference: j.reference,
    status: j.status,
    amountCents: j.amount_cents,
    purpose: j.purpose,
    payableId: j.payable_id,
    failureReason: j.failure_reason,
    isPending: j.status === 'pending',
    isPaid: j.status === 'paid',
  }),
);

export namespace SumUpPayment {
  export const fromJson = (json: unknown): SumUpPayment => parseRecord(sumUpPaymentSchema, json, 'paiement SumUp');
}
