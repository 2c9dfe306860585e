/*
 * Runs a gift card's life at the counter, from sale to use, refund or cancellation, on the records
 * in `store.giftCards`. A sale is checked by `cardOfSale`, stored as pending, then issued at once
 * or left waiting for a transfer or SumUp payment. Later steps load the card through `cardOf`,
 * which settles a recorded payment first, so status checks see its current state. Uses, refunds
 * and cancellations write to the card's ledger along with the balance and status, and these must
 * stay in step. Sales and uses also remember their answer, so a repeated request does not act
 * twice.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { eurosText } from '../../appointments';
import {
  canCancel,
  canCollect,
  canRefund,
  GIFT_CARD_STATUS_LABELS,
  GIFT_CARD_VALIDITY_MONTHS,
  giftCardByNumber,
  giftCardReceipt,
  giftCardStatus,
  isGiftCardUsable,
  issueGiftCard,
  newGiftCardCode,
  newGiftCardNumber,
  sendGiftCardEmail,
  staffGiftCardJson,
} from '../../gift_cards';
import { ApiError, attemptsWait, countAttempt, idempotencyKey, invalidFields, notFound, recordOf, tooManyAttempts, ID_PARAMS } from '../../http';
import type { FieldErrors } from '../../http';
import { ownEntry } from '../../security';
import { creditNoteFor } from '../../receipts';
import type { GiftCardRecord } from '../../seed';
import type { StaffAccount } from '../../staff/book';
import { requireManagerRole } from '../../staff/session';
import type { Store } from '../../state';
import { closeOpenSumUp, refuseWhileConfirming, settlePayable, startSumUpPayment, sumUpIntentJson } from '../../sumup';
import type { SumUpReturnTarget } from '../../sumup';
import { addDays, readDay, salonDay } from '../../time';

// Gift cards at the counter (/staff/gift-cards): the list and the look-up by number, the sale form's
// options, the sale (paid at the salon, by transfer, or with the SumUp app), cashing in, use, refund and
// cancellation (managers only), e-mails sent again. The same cards are the customers' (/me/gift-cards).
// The public page where a card's holder checks it with its code: routes/documents.ts.

export const GIFT_CARD_BOUNDS = { min: 1000, max: 50000 } as const;
/**
 * In cents, from 30 € to 150 €, which must stay within `GIFT_CARD_BOUNDS` (10 € to 500 €) or a
 * proposed amount would be refused at the sale.
 */
const PRESET_AMOUNTS = [3000, 5000, 8000, 10000, 15000];
/** Uses and sales answered once per Idempotency-Key, for 24 h. */
const IDEMPOTENCY_TTL_MS = 24 * 3600_000;
/** Numbers looked up without a card, per staff member, before a pause. */
const LOOKUP_MISSES = { limit: 30, windowMs: 10 * 60_000 };

const CARD_NOT_FOUND = () => notFound('Ce bon cadeau est introuvable.');
const MANAGERS_ONLY = () => new ApiError(403, 'forbidden', 'Seule la gérance peut annuler ou rembourser un bon cadeau.');

type Query = Record<string, string | string[] | undefined>;
/**
 * A parameter repeated in the address arrives as an array; the first value is taken, and an absent
 * one becomes an empty string so callers can trim it directly.
 */
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';
/**
 * Makes searches ignore accents and case: NFD splits "É" into "E" plus an accent mark, the mark is
 * removed, and "Élodie" becomes "elodie".
 */
const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
/**
 * A check of shape only: one @, no spaces, and a dot in the domain. It does not prove that the
 * address exists.
 */
const isEmail = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) && text.length <= 200;
const isDay = (d: string) => readDay(d) !== null;

/** What the status filter of the list keeps. */
const FILTERS: Record<string, (store: Store, card: GiftCardRecord) => boolean> = {
  // These two are computed from the card's state, while the entries spread below match one status
  // each. The spread comes last, so a status label with the same key would replace the filter
  // written here.
  usable: (store, card) => isGiftCardUsable(store, card),
  to_collect: (store, card) => canCollect(store, card),
  ...Object.fromEntries(Object.keys(GIFT_CARD_STATUS_LABELS).map((s) => [s, (store: Store, card: GiftCardRecord) => giftCardStatus(store, card) === s])),
};

/** A sale as the form sends it. */
type SaleBody = FromSchema<typeof saleSchema>;

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * The schema checks fields one by one. Rules that link them, such as an amount being needed when
 * the type is `amount`, are left to `cardOfSale`.
 */
const saleSchema = {
  type: 'object',
  required: ['type', 'format', 'buyer_name', 'buyer_email', 'recipient_name'],
  properties: {
    type: { type: 'string', enum: ['amount', 'service'] },
    amount_cents: { type: ['integer', 'null'] },
    service_id: { type: ['integer', 'null'] },
    offer_id: { type: ['integer', 'null'] },
    template_id: { type: ['integer', 'null'] },
    format: { type: 'string', enum: ['digital', 'physical'] },
    buyer_name: { type: 'string', maxLength: 120 },
    buyer_email: { type: 'string', maxLength: 200 },
    recipient_name: { type: 'string', maxLength: 120 },
    recipient_email: nullableText(200),
    message: nullableText(400),
    send_on: nullableText(10),
    payment: { type: ['string', 'null'], enum: ['onsite', 'transfer', 'sumup_app', null] },
    /** Where the SumUp stand-in sends the phone back: the app's link (default) or the web build's page. */
    platform: { type: ['string', 'null'], enum: ['android', 'ios', 'web', null] },
  },
} as const;
/**
 * Zero and negative integers pass this schema; the handler refuses them with a message on the
 * field.
 */
const redeemSchema = {
  type: 'object',
  required: ['amount_cents'],
  properties: { amount_cents: { type: 'integer' }, note: nullableText(300) },
} as const;
const reasonSchema = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', maxLength: 500 } },
} as const;
const resendSchema = {
  type: 'object',
  required: ['target'],
  properties: { target: { type: 'string', enum: ['buyer', 'recipient'] } },
} as const;

/**
 * An unknown id ends in a 404 before any payment is settled. Because settling can change the card,
 * even the plain read route may write to the store.
 */
function cardOf(store: Store, raw: string): GiftCardRecord {
  const card = recordOf(store.giftCards, raw, CARD_NOT_FOUND);
  // A SumUp payment recorded by the terminal and not confirmed yet (its return was lost) counts now.
  settlePayable(store, 'gift_card', card.id);
  return card;
}

/**
 * Serves both the sale form and the sale check: `cardOfSale` looks up services and offers in this
 * same list, so what the form does not propose cannot be sold. Entries without a price are left
 * out, and an offer is still sold on its `valid_until` day.
 */
function options(store: Store) {
  const today = salonDay(store.now());
  return {
    templates: store.giftCardTemplates.map((t) => ({ id: t.id, name: t.name, occasion: t.occasion })),
    services: store.services.filter((s) => s.active && s.price_cents !== null).map((s) => ({ id: s.id, name: s.name, price_cents: s.price_cents })),
    offers: store.offers
      .filter((o) => o.active && o.price_cents !== null && (o.valid_until === null || o.valid_until >= today))
      .map((o) => ({ id: o.id, kind: o.kind, name: o.name, price_cents: o.price_cents })),
    preset_amounts_cents: PRESET_AMOUNTS,
    min_amount_cents: GIFT_CARD_BOUNDS.min,
    max_amount_cents: GIFT_CARD_BOUNDS.max,
    validity_months: GIFT_CARD_VALIDITY_MONTHS,
  };
}

/** The card a sale describes, or the field errors that refuse it. */
function cardOfSale(store: Store, body: SaleBody): GiftCardRecord {
  const errors: FieldErrors = {};
  const today = salonDay(store.now());
  // Stays null until the body names something that can be sold; each branch below either fills it
  // or records an error.
  let value: { label: string; amount: number; service_id: number | null } | null = null;
  if (body.type === 'amount') {
    const amount = body.amount_cents;
    // The bounds are included: 1000 and 50000 cents are accepted, 999 and 50001 are not.
    if (amount == null) errors.amount_cents = ['Indiquez le montant du bon.'];
    else if (amount < GIFT_CARD_BOUNDS.min || amount > GIFT_CARD_BOUNDS.max) {
      errors.amount_cents = [`Le montant doit être compris entre ${eurosText(GIFT_CARD_BOUNDS.min)} et ${eurosText(GIFT_CARD_BOUNDS.max)}.`];
    } else value = { label: `Bon cadeau de ${eurosText(amount)}`, amount, service_id: null };
  } else if (body.offer_id != null && body.service_id == null) {
    // Reached only without a `service_id`; when the body carries both ids, the service branch
    // below decides. The card keeps the offer's name and price but no link to the offer, so later
    // changes to the offer do not alter it.
    const offer = options(store).offers.find((o) => o.id === body.offer_id);
    if (!offer) errors.offer_id = ['Cette offre est introuvable ou ne se vend plus en bon cadeau.'];
    else value = { label: offer.name, amount: offer.price_cents!, service_id: null };
  } else if (body.service_id != null) {
    // Name and price are copied at the time of sale, so a later price change leaves the card's
    // value as it was.
    const service = options(store).services.find((s) => s.id === body.service_id);
    if (!service) errors.service_id = ['Cette prestation est introuvable ou ne se vend pas en bon cadeau.'];
    else value = { label: service.name, amount: service.price_cents!, service_id: service.id };
  } else {
    errors.service_id = ['Choisissez une prestation ou une offre.'];
  }
  if (body.template_id != null && !store.giftCardTemplates.some((t) => t.id === body.template_id)) {
    errors.template_id = ['Ce modèle de bon est introuvable.'];
  }
  const buyerName = body.buyer_name.trim();
  const buyerEmail = body.buyer_email.trim();
  const recipientName = body.recipient_name.trim();
  // A blank address counts as none, so it is stored as null and not reported as invalid.
  const recipientEmail = body.recipient_email?.trim() || null;
  if (!buyerName) errors.buyer_name = ["Indiquez le nom de l'acheteur."];
  if (!isEmail(buyerEmail)) errors.buyer_email = ["Cette adresse e-mail n'est pas valide."];
  if (!recipientName) errors.recipient_name = ['Indiquez le nom du bénéficiaire.'];
  if (recipientEmail && !isEmail(recipientEmail)) errors.recipient_email = ["Cette adresse e-mail n'est pas valide."];
  const sendOn = body.send_on?.trim() || null;
  // Days are compared as year-first text, which follows the calendar. Validity is tested first
  // because the comparisons mean nothing on other text. Today and the day 365 days ahead are both
  // accepted.
  if (sendOn !== null) {
    if (!isDay(sendOn)) errors.send_on = ["Cette date n'est pas valide (format attendu : aaaa-mm-jj)."];
    else if (sendOn < today) errors.send_on = ["La date d'envoi est passée : choisissez aujourd'hui ou un jour à venir."];
    else if (sendOn > addDays(today, 365)) errors.send_on = ["La date d'envoi doit être dans l'année à venir."];
  }
  // Testing `value` as well tells the type checker that it is set below.
  if (Object.keys(errors).length > 0 || !value) throw invalidFields(errors);
  const now = store.now().toISOString();
  // Buyer and recipient are linked to a customer file when the address matches one; otherwise the
  // link is null and the name and address on the card stand alone.
  const buyer = store.customerByEmail(buyerEmail);
  const recipient = recipientEmail ? store.customerByEmail(recipientEmail) : undefined;
  // Builds the record without storing it. The id is the highest existing one plus one: 8 after 7,
  // and 1 for an empty list. The caller must therefore push this card before building another, or
  // both would get the same id.
  return {
    id: Math.max(0, ...store.giftCards.map((c) => c.id)) + 1,
    number: newGiftCardNumber(store),
    code: newGiftCardCode(),
    type: body.type,
    service_id: value.service_id,
    value_label: value.label,
    initial_amount_cents: value.amount,
    balance_cents: value.amount,
    status: 'pending_payment',
    format: body.format,
    buyer_name: buyerName,
    buyer_email: buyerEmail,
    buyer_customer_id: buyer?.id ?? null,
    recipient_name: recipientName,
    recipient_email: recipientEmail,
    recipient_customer_id: recipient?.id ?? null,
    message: body.message?.trim() || null,
    issued_at: now,
    expires_at: null,
    ledger: [],
    template_id: body.template_id ?? null,
    send_on: sendOn,
    pending_provider: null,
    payments: [],
    deliveries: [],
    created_at: now,
    sent_at: null,
  };
}

/** The first answer given under an Idempotency-Key for this operation, while it is kept. */
function replayed(store: Store, scope: string, key: string | null): { status: number; body: unknown } | null {
  if (!key) return null;
  const seen = store.idempotency.get(`${scope} ${key}`);
  // Expiry is checked when a key is asked for again, with no timer: an answer exactly 24 hours old
  // is still replayed, and an older one is deleted and the request handled as new.
  if (seen && store.now().getTime() - Date.parse(seen.at) > IDEMPOTENCY_TTL_MS) {
    store.idempotency.delete(`${scope} ${key}`);
    return null;
  }
  return seen ? { status: seen.status, body: seen.body } : null;
}

function remember(store: Store, scope: string, key: string | null, status: number, body: unknown, reference: string): void {
  if (!key) return;
  // The scope is part of the map key, so the same client key used for a sale and for a use points
  // to two separate entries. Handlers call this after their changes, and refusals throw earlier,
  // so a refused request can be retried with the same key.
  store.idempotency.set(`${scope} ${key}`, { key, scope, fingerprint: '', status, body, reference, at: store.now().toISOString() });
}

const reasonOf = (body: { reason: string }) => {
  // The schema requires the field but lets spaces through, so the text is trimmed before being
  // judged.
  const reason = body.reason.trim();
  if (!reason) throw invalidFields({ reason: ['Indiquez un motif.'] });
  return reason;
};

export async function staffGiftCardRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Called first in the refund and cancel handlers, so the role is examined before a card is
  // looked up or settled.
  const managerOf = (request: FastifyRequest): StaffAccount => requireManagerRole(request.staff, MANAGERS_ONLY);
  const answer = (card: GiftCardRecord) => ({ data: staffGiftCardJson(store, card) });

  app.get<{ Querystring: Query }>('/gift-cards', async (request) => {
    const q = folded(first(request.query.q).trim());
    const status = first(request.query.status).trim();
    // An empty status means no filter, while an unknown one is refused so that a typing mistake
    // does not look like an empty or complete list.
    const filter = status ? ownEntry(FILTERS, status) : undefined;
    if (status && !filter) throw invalidFields({ status: ["Ce filtre n'existe pas."] });
    // Lets a number be typed with or without separators: "ab-12 34" becomes "AB1234" and is
    // compared with the card's number stripped the same way.
    const compact = q.toUpperCase().replace(/[^A-Z0-9]/g, '');
    const cards = store.giftCards.filter((card) => {
      if (filter && !filter(store, card)) return false;
      if (!q) return true;
      // The length test matters because every string contains the empty one: a search for "@"
      // leaves nothing in `compact` and would otherwise match all cards.
      if (compact.length > 0 && card.number.replace(/[^A-Z0-9]/g, '').includes(compact)) return true;
      return [card.buyer_name, card.recipient_name, card.buyer_email, card.recipient_email ?? ''].some((t) => folded(t).includes(q));
    });
    // Newest first, with the higher id first when dates are equal. `filter` returned a new array,
    // so the store keeps its own order.
    cards.sort((a, b) => Date.parse(b.created_at ?? b.issued_at) - Date.parse(a.created_at ?? a.issued_at) || b.id - a.id);
    return { data: cards.map((c) => staffGiftCardJson(store, c)) };
  });

  // Numbers are guessable: the staff only, and a pause after many numbers that name no card.
  app.get<{ Querystring: Query }>('/gift-cards/lookup', async (request) => {
    const account = request.staff;
    const number = first(request.query.number).trim();
    if (!number) throw invalidFields({ number: ['Indiquez le numéro du bon.'] });
    const key = `gift-card-lookup:${account.id}`;
    // The wait is tested before the look-up, so during a pause even a correct number is refused
    // and reveals nothing.
    const wait = attemptsWait(store, key, LOOKUP_MISSES.limit, LOOKUP_MISSES.windowMs);
    if (wait !== null) throw tooManyAttempts(wait);
    const card = giftCardByNumber(store, number);
    if (!card) {
      // Only misses count towards the pause; staff scanning valid cards all day do not reach it.
      countAttempt(store, key);
      throw notFound(`Aucun bon cadeau ne porte le numéro ${number.slice(0, 40)}.`);
    }
    // The card was found by number and not through `cardOf`, so the settling step is repeated here
    // before its state is shown.
    settlePayable(store, 'gift_card', card.id);
    return answer(card);
  });

  // Fastify prefers fixed paths to ones with parameters, so "options" and "lookup" are not taken
  // for a card id.
  app.get('/gift-cards/options', async () => ({ data: options(store) }));

  app.get<{ Params: { id: string } }>('/gift-cards/:id', async (request) => answer(cardOf(store, request.params.id)));

  // No await in the handlers below: two requests with the same key cannot interleave between the
  // look-up of the key and the change.
  app.post('/gift-cards', { schema: { body: saleSchema } }, async (request, reply) => {
    const account = request.staff;
    const key = idempotencyKey(request);
    const scope = 'POST /staff/gift-cards';
    // Looked up before validation and before a card is built, so a repeat returns the first
    // answer, with its status, and creates no second card.
    const seen = replayed(store, scope, key);
    if (seen) return reply.code(seen.status).header('idempotent-replayed', 'true').send(seen.body);
    const body = request.body;
    const card = cardOfSale(store, body);
    // Stored before payment starts, because the SumUp step receives just the card's id and has to
    // find it in the store.
    store.giftCards.push(card);
    // A sale that names no payment method is treated as paid at the salon, and so is issued
    // straight away.
    const payment = body.payment ?? 'onsite';
    let extra: Record<string, unknown> = {};
    if (payment === 'onsite') {
      issueGiftCard(store, card, account.name, 'onsite');
    } else {
      // The card stays in `pending_payment`, with a pending payment row for the full amount. For a
      // transfer the buyer is written to at once; for SumUp the answer carries what the app needs
      // to start the payment.
      card.pending_provider = payment;
      card.payments!.push({ provider: payment, amount_cents: card.initial_amount_cents, status: 'pending', refunded_cents: 0, paid_at: null });
      if (payment === 'transfer') sendGiftCardEmail(store, card, 'buyer');
      else {
        // Values other than `web`, `ios` and an absent one included, take the `android` return.
        const returnTo: SumUpReturnTarget = body.platform === 'web' ? 'web' : 'android';
        extra = { sumup: sumUpIntentJson(store, startSumUpPayment(store, 'gift_card', card.id, returnTo, account.name)) };
      }
    }
    // For a SumUp sale the answer gets a `sumup` entry beside `data`; the same object is
    // remembered, so a replay carries it too.
    const result = { data: staffGiftCardJson(store, card), ...extra };
    remember(store, scope, key, 201, result, card.number);
    return reply.code(201).send(result);
  });

  app.post<{ Params: { id: string } }>('/gift-cards/:id/collect', async (request) => {
    const account = request.staff;
    const card = cardOf(store, request.params.id);
    if (!canCollect(store, card)) throw new ApiError(409, 'not_collectable', "Ce bon n'attend aucun paiement.");
    // These calls come before issuing: a payment still being confirmed stops the collection, and
    // an open SumUp payment is closed so it does not stay pending beside the money taken here.
    refuseWhileConfirming(store, 'gift_card', card.id);
    closeOpenSumUp(store, 'gift_card', card.id, 'Encaissé au salon.');
    // A card waiting for a transfer is recorded as paid by transfer; any other, including one
    // begun in the SumUp app, as paid at the salon.
    issueGiftCard(store, card, account.name, card.pending_provider === 'transfer' ? 'transfer' : 'onsite');
    return answer(card);
  });

  app.post(
    '/gift-cards/:id/redeem',
    { schema: { params: ID_PARAMS, body: redeemSchema } },
    async (request, reply) => {
      const account = request.staff;
      const card = cardOf(store, request.params.id);
      const key = idempotencyKey(request);
      // The card id is in the scope, so one key sent for two cards gives two separate uses.
      const scope = `POST /staff/gift-cards/${card.id}/redeem`;
      // This must come before the usability check: after a use that empties the card, a retry
      // would otherwise get a 409 instead of its first answer.
      const seen = replayed(store, scope, key);
      if (seen) return reply.code(seen.status).header('idempotent-replayed', 'true').send(seen.body);
      if (!isGiftCardUsable(store, card)) {
        const status = giftCardStatus(store, card);
        // A status without a label is shown under its raw name.
        throw new ApiError(409, 'not_usable', `Ce bon n'est pas utilisable : ${(GIFT_CARD_STATUS_LABELS[status] ?? status).toLowerCase()}.`);
      }
      const amount = request.body.amount_cents;
      if (amount <= 0) throw invalidFields({ amount_cents: ['Le montant doit être supérieur à zéro.'] });
      if (amount > card.balance_cents) {
        throw invalidFields({ amount_cents: [`Le montant dépasse le solde du bon (${eurosText(card.balance_cents)}).`] });
      }
      // A service card cannot be split: with a balance of 4500 cents, using 2000 is refused and
      // 4500 accepted.
      if (card.type === 'service' && amount !== card.balance_cents) {
        throw invalidFields({ amount_cents: [`Un bon pour une prestation s'utilise en une seule fois (${eurosText(card.balance_cents)}).`] });
      }
      card.balance_cents -= amount;
      // From 5000 cents, a use of 2000 leaves 3000 and `partially_used`; a further 3000 leaves 0
      // and `used`.
      card.status = card.balance_cents === 0 ? 'used' : 'partially_used';
      const note = request.body.note?.trim() || null;
      // The ledger keeps the amount of this use, not the remaining balance, which is held on the
      // card.
      card.ledger.push({ type: 'redeem', at: store.now().toISOString(), by: account.name, note, amount_cents: amount, appointment_reference: null });
      const result = answer(card);
      remember(store, scope, key, 200, result, card.number);
      return result;
    },
  );

  app.post('/gift-cards/:id/refund', { schema: { params: ID_PARAMS, body: reasonSchema } }, async (request) => {
    const account = managerOf(request);
    const card = cardOf(store, request.params.id);
    // Read before the card changes, so a blank reason leaves it as it was.
    const reason = reasonOf(request.body);
    if (!canRefund(store, card)) {
      throw new ApiError(409, 'not_refundable', 'Ce bon ne peut pas être remboursé : seul un bon payé et pas encore utilisé peut l’être.');
    }
    const now = store.now().toISOString();
    // Only rows marked paid are turned into refunds, each for its full amount; a card without a
    // payments list is simply passed over.
    for (const p of card.payments ?? []) {
      if (p.status === 'paid') {
        p.status = 'refunded';
        p.refunded_cents = p.amount_cents;
      }
    }
    // The entry takes its amount from the balance, so it must be written before the balance is set
    // to zero; otherwise the refund would be recorded as 0.
    card.ledger.push({ type: 'refund', at: now, by: account.name, note: reason, amount_cents: card.balance_cents, appointment_reference: null });
    card.balance_cents = 0;
    card.status = 'refunded';
    const receipt = giftCardReceipt(store, card);
    // The credit note refers to a receipt, so a card that has none gets no credit note.
    if (receipt) creditNoteFor(store, receipt, `Remboursement du bon cadeau ${card.number}`);
    // The message quotes the initial amount because the balance is already zero at this point.
    if (card.buyer_email) {
      store.send({
        to: card.buyer_email,
        subject: `Bon cadeau ${card.number} remboursé`,
        body: [
          `Bonjour ${card.buyer_name},`,
          '',
          `Le bon cadeau ${card.number} (${card.value_label}) est annulé et vous est remboursé : ${eurosText(card.initial_amount_cents)}.`,
          '',
          'À bientôt,',
          store.salon.name,
        ].join('\n'),
      });
    }
    return answer(card);
  });

  app.post('/gift-cards/:id/cancel', { schema: { params: ID_PARAMS, body: reasonSchema } }, async (request) => {
    const account = managerOf(request);
    const card = cardOf(store, request.params.id);
    const reason = reasonOf(request.body);
    if (!canCancel(store, card)) throw new ApiError(409, 'not_cancellable', 'Ce bon ne peut plus être annulé.');
    // The open SumUp payment is closed before the rows are marked. Only pending rows become
    // cancelled; those with another status keep it.
    closeOpenSumUp(store, 'gift_card', card.id, 'Bon annulé.');
    for (const p of card.payments ?? []) if (p.status === 'pending') p.status = 'cancelled';
    // As with a refund, the ledger entry is written first, while the balance still holds the
    // amount being cancelled.
    card.ledger.push({ type: 'cancel', at: store.now().toISOString(), by: account.name, note: reason, amount_cents: card.balance_cents, appointment_reference: null });
    card.balance_cents = 0;
    card.status = 'cancelled';
    card.pending_provider = null;
    return answer(card);
  });

  app.post('/gift-cards/:id/resend', { schema: { params: ID_PARAMS, body: resendSchema } }, async (request) => {
    const card = cardOf(store, request.params.id);
    if (!isGiftCardUsable(store, card)) throw new ApiError(409, 'not_usable', "Ce bon n'est plus utilisable : il n'est pas renvoyé.");
    const target = request.body.target;
    if (target === 'recipient' && !card.recipient_email) {
      throw invalidFields({ target: ["Ce bon n'a pas d'adresse e-mail de bénéficiaire."] });
    }
    sendGiftCardEmail(store, card, target);
    // Only an issued card becomes `sent`, and only when the recipient is written to; a partly used
    // one keeps its status, so a resend does not hide that it has been used.
    if (target === 'recipient' && card.status === 'issued') card.status = 'sent';
    return answer(card);
  });
}
