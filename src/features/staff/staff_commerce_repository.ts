// The staff side's gateway for money and the inbox: gift cards (list, lookup, sale, cashing in,
// use, refund, cancellation, resending), receipts, card payments handed to the SumUp app,
// contact messages and reviews. Every call acts for the signed-in staff member (their token).
// Failures of the client pass through unchanged; an answer of the wrong shape fails the call.
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { Platform } from 'react-native';
import { array, unknown } from 'valibot';

import { dict, object, type Output, parseRecord, payload, RecordError, type Schema } from '@/core/records';
import {
  giftCardOptionsSchema,
  staffGiftCardSchema,
  staffMessageSchema,
  staffReviewSchema,
  sumUpIntentSchema,
  sumUpPaymentSchema,
  type GiftCardOptions,
  type RawObject,
  type StaffGiftCard,
  type StaffMessage,
  type StaffReview,
  type SumUpIntent,
  type SumUpPayment,
} from '@/features/staff/staff_commerce_models';

/** Who gets a resent card by e-mail. */
export type GiftCardTarget = 'buyer' | 'recipient';
/** What a payment or a receipt is for. */
export type PaymentPurpose = 'appointment' | 'gift_card';

/** A sale as the sale form builds it (keys and values as the server reads them). */
export type GiftCardSaleBody = Readonly<Record<string, unknown>>;

const staff: AxiosRequestConfig = { authAs: 'staff' };
// A request without a body announces no content type (axios would announce an empty form).
const staffNoBody: AxiosRequestConfig = { ...staff, headers: { 'Content-Type': false } };

const objectSchema = dict(unknown());
const saleAnswerSchema = object({ data: staffGiftCardSchema, sumup: sumUpIntentSchema });

/** The answer's "data", which must be one object, read with `schema`. */
function one<T extends Schema>(schema: T, body: unknown, what: string): Output<T> {
  const data = payload(body);
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new RecordError(what);
  return parseRecord(schema, data, what);
}

/** The answer's "data", which must be a list of objects, each read with `schema`. */
function list<T extends Schema>(schema: T, body: unknown, what: string): Output<T>[] {
  return parseRecord(array(schema), payload(body), what);
}

const card = (body: unknown) => one(staffGiftCardSchema, body, 'bon cadeau');
const message = (body: unknown) => one(staffMessageSchema, body, 'message');
const sumUpPayment = (body: unknown) => one(sumUpPaymentSchema, body, 'paiement SumUp');

/**
 * Where the SumUp app sends the phone back after a payment: the app's own link by default; the
 * web build asks for its return page instead (a browser cannot take an app link).
 */
const sumUpReturn = (): Record<string, string> => (Platform.OS === 'web' ? { platform: 'web' } : {});

/** One sale as the form sent it: its key stays the same while the form is unchanged. */
export interface SaleAttempt {
  readonly idempotencyKey?: string;
}

const saleConfig = (key: string | undefined): AxiosRequestConfig =>
  key === undefined ? staff : { ...staff, headers: { 'Idempotency-Key': key } };

export class StaffCommerceRepository {
  constructor(private readonly client: AxiosInstance) {}

  // -------------------------------------------------------------------------------------------
  // Gift cards

  /** Cards matching the search text and the status filter, each only when given. */
  async giftCards({ q, status }: { q?: string | null; status?: string | null } = {}): Promise<StaffGiftCard[]> {
    const params: Record<string, unknown> = {};
    if (q != null) params.q = q;
    if (status != null) params.status = status;
    const res = await this.client.get('/staff/gift-cards', { ...staff, params });
    return list(staffGiftCardSchema, res.data, 'bons cadeaux');
  }

  /** The card printed with this number (as typed or scanned). */
  async lookupGiftCard(number: string): Promise<StaffGiftCard> {
    const res = await this.client.get('/staff/gift-cards/lookup', { ...staff, params: { number } as Record<string, unknown> });
    return card(res.data);
  }

  async giftCard(id: number): Promise<StaffGiftCard> {
    return card((await this.client.get(`/staff/gift-cards/${id}`, staff)).data);
  }

  async giftCardOptions(): Promise<GiftCardOptions> {
    const res = await this.client.get('/staff/gift-cards/options', staff);
    return one(giftCardOptionsSchema, res.data, 'options des bons');
  }

  /**
   * Sells a card paid at the salon, or by bank transfer when the body says so. The same
   * `idempotencyKey` sent again (a retry after a lost answer) gives back the first sale.
   */
  async sellGiftCard(body: GiftCardSaleBody, { idempotencyKey }: SaleAttempt = {}): Promise<StaffGiftCard> {
    return card((await this.client.post('/staff/gift-cards', body, saleConfig(idempotencyKey))).data);
  }

  /** Sells a card paid by card through the SumUp app: the card waits for that payment. */
  async sellGiftCardWithSumUp(
    body: GiftCardSaleBody,
    { idempotencyKey }: SaleAttempt = {},
  ): Promise<{ card: StaffGiftCard; intent: SumUpIntent }> {
    const res = await this.client.post('/staff/gift-cards', { ...body, payment: 'sumup_app', ...sumUpReturn() }, saleConfig(idempotencyKey));
    const answer = parseRecord(saleAnswerSchema, res.data, 'vente SumUp');
    return { card: answer.data, intent: answer.sumup };
  }

  /** Cashes in a card that waits for its payment. */
  async collectGiftCard(id: number): Promise<StaffGiftCard> {
    return card((await this.client.post(`/staff/gift-cards/${id}/collect`, undefined, staffNoBody)).data);
  }

  /**
   * Uses part of a card. The same `idempotencyKey` sent again gives back the first answer and
   * debits once.
   */
  async redeemGiftCard({
    id,
    amountCents,
    idempotencyKey,
    note,
  }: {
    id: number;
    amountCents: number;
    idempotencyKey: string;
    note?: string | null;
  }): Promise<StaffGiftCard> {
    const body: Record<string, unknown> = { amount_cents: amountCents };
    if (note != null) body.note = note;
    const config: AxiosRequestConfig = { ...staff, headers: { 'Idempotency-Key': idempotencyKey } };
    return card((await this.client.post(`/staff/gift-cards/${id}/redeem`, body, config)).data);
  }

  /** Cancels and refunds a card (managers only). */
  async refundGiftCard({ id, reason }: { id: number; reason: string }): Promise<StaffGiftCard> {
    return card((await this.client.post(`/staff/gift-cards/${id}/refund`, { reason }, staff)).data);
  }

  /** Cancels a card (managers only). */
  async cancelGiftCard({ id, reason }: { id: number; reason: string }): Promise<StaffGiftCard> {
    return card((await this.client.post(`/staff/gift-cards/${id}/cancel`, { reason }, staff)).data);
  }

  /** Sends the card again by e-mail to the buyer or to the recipient. */
  async resendGiftCard({ id, target }: { id: number; target: GiftCardTarget }): Promise<StaffGiftCard> {
    return card((await this.client.post(`/staff/gift-cards/${id}/resend`, { target }, staff)).data);
  }

  // -------------------------------------------------------------------------------------------
  // Receipts and card payments

  /** Issues the receipt of an appointment or a gift-card sale; the answer's object as it came. */
  async issueReceipt({ id, source }: { id: number; source: PaymentPurpose }): Promise<RawObject> {
    const res = await this.client.post('/staff/receipts', { source, id }, staff);
    return one(objectSchema, res.data, 'note');
  }

  /** Opens a SumUp app payment on the server for an appointment or a gift card. */
  async startSumUp({ id, purpose }: { id: number; purpose: PaymentPurpose }): Promise<SumUpIntent> {
    const res = await this.client.post('/staff/sumup/payments', { purpose, id, ...sumUpReturn() }, staff);
    return one(sumUpIntentSchema, res.data, 'paiement SumUp');
  }

  /** Tells the server what the SumUp app reported; the server decides what was paid. */
  async confirmSumUp({
    reference,
    status,
    transactionCode,
    message: text,
  }: {
    reference: string;
    status: string;
    transactionCode?: string | null;
    message?: string | null;
  }): Promise<SumUpPayment> {
    const body: Record<string, unknown> = { status };
    if (transactionCode != null) body.transaction_code = transactionCode;
    if (text != null) body.message = text;
    const res = await this.client.post(`/staff/sumup/payments/${encodeURIComponent(reference)}/confirm`, body, staff);
    return sumUpPayment(res.data);
  }

  async sumUpPayment(reference: string): Promise<SumUpPayment> {
    return sumUpPayment((await this.client.get(`/staff/sumup/payments/${encodeURIComponent(reference)}`, staff)).data);
  }

  // -------------------------------------------------------------------------------------------
  // Messages and reviews

  /** Messages of one status, or all of them. */
  async messages(status?: string | null): Promise<StaffMessage[]> {
    const config: AxiosRequestConfig = status != null ? { ...staff, params: { status } } : staff;
    const res = await this.client.get('/staff/messages', config);
    return list(staffMessageSchema, res.data, 'messages');
  }

  async message(id: number): Promise<StaffMessage> {
    return message((await this.client.get(`/staff/messages/${id}`, staff)).data);
  }

  /** "handle", "spam", "reopen", "resend-confirmation" (no body), or "reply" with `{ body }`. */
  async messageAction({ id, action, body }: { id: number; action: string; body?: Readonly<Record<string, unknown>> | null }): Promise<StaffMessage> {
    const res =
      body != null
        ? await this.client.post(`/staff/messages/${id}/${action}`, body, staff)
        : await this.client.post(`/staff/messages/${id}/${action}`, undefined, staffNoBody);
    return message(res.data);
  }

  /** Replaces the staff note of a message; no note clears it. */
  async saveMessageNote({ id, note }: { id: number; note?: string | null }): Promise<StaffMessage> {
    return message((await this.client.patch(`/staff/messages/${id}/note`, { internal_note: note ?? null }, staff)).data);
  }

  /** Reviews of one moderation status. */
  async reviews(status: string): Promise<StaffReview[]> {
    const res = await this.client.get('/staff/reviews', { ...staff, params: { status } as Record<string, unknown> });
    return list(staffReviewSchema, res.data, 'avis');
  }

  /** "publish", "reject", or "reply" with the reply text. */
  async moderateReview({ id, action, reply }: { id: number; action: string; reply?: string | null }): Promise<StaffReview> {
    const body: Record<string, unknown> = { action };
    if (reply != null) body.admin_reply = reply;
    const res = await this.client.post(`/staff/reviews/${id}`, body, staff);
    return one(staffReviewSchema, res.data, 'avis');
  }
}

let lastKeyMicros = 0;

/**
 * The key of one confirmed use of a card: "app-" + card id + "-" + the time in microseconds
 * since 1970 (UTC). Made once per confirmed use, so that a repeated delivery carries the same key;
 * two keys made within the same microsecond still differ.
 */
export function redeemIdempotencyKey(cardId: number, nowMs: number = Date.now()): string {
  const micros = Math.max(Math.round(nowMs * 1000), lastKeyMicros + 1);
  lastKeyMicros = micros;
  return `app-${cardId}-${micros}`;
}
