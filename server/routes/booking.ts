/*
 * Offers free slots, takes bookings with their deposit, and lets a customer read, cancel or move
 * an appointment. A booking goes from the route, which looks after the Idempotency-Key, to book(),
 * which validates, finds a slot, settles the deposit and then writes the records and sends the
 * e-mail. The routes on an existing appointment first pass through authorizedAppointment. Field
 * problems are gathered in one errors object and thrown together, so a form learns of several at
 * once. State lives in the store and is changed synchronously, which keeps a check and the write
 * that relies on it together.
 */
import { createHash } from 'node:crypto';

import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  appointmentJson,
  createAppointment,
  currentAssignment,
  eurosText,
  linkCustomer,
  placeAppointment,
  sendCancellation,
  sendConfirmation,
  sendDepositRequest,
  sendMoved,
} from '../appointments';
import { chooseAssignment, openingAt, planFor, planOfAppointment, slotsJson } from '../availability';
import type { Plan } from '../availability';
import {
  ApiError,
  attemptsWait,
  bearerToken,
  countAttempt,
  customerOfRequest,
  idempotencyKey,
  invalidFields,
  manageToken,
  notFound,
  publicOrigin,
  tooManyAttempts,
} from '../http';
import type { FieldErrors } from '../http';
import { checkGiftCardCode } from '../gift_cards';
import type { GiftCardRecord } from '../seed';
import { hashToken, randomToken } from '../security';
import type { AppointmentRecord, DepositRecord, Store } from '../state';
import type { RefundNote } from '../appointments';
import { APPOINTMENT_CANCELLED_PAYMENT, DEPOSIT_HOLD_MS } from '../state';
import { addDays, readDay, readInstant, salonDay } from '../time';

// Online booking: free slots, booking an appointment (with its deposit: an online payment page or a
// gift card), and reading, cancelling or moving an appointment with its manage token or as its customer.

/** Bookings of at least this price, and every offer, ask for a deposit. */
export const DEPOSIT_THRESHOLD_CENTS = 8000;
/**
 * Share of the plan's total price that is asked in advance, before rounding in depositFor.
 */
export const DEPOSIT_RATE = 0.3;

/**
 * The fee is paid by the customer on top of the deposit: 2400 cents cost 2400 by card and 2550
 * through PayPal.
 */
export const DEPOSIT_PROVIDERS = [
  { code: 'carte', name: 'Carte bancaire', fee_cents: 0 },
  { code: 'paypal', name: 'PayPal', fee_cents: 150 },
] as const;

/** Online bookings open this many days ahead, no further. */
export const BOOKING_HORIZON_DAYS = 90;
/** Bookings one client may make without signing in, per hour. */
export const MAX_ANONYMOUS_BOOKINGS_PER_HOUR = 30;
/** A cancellation at least this long before the start gives the deposit back. */
export const FREE_CANCELLATION_MS = 24 * 3600_000;

/** How long a booking's answer is kept for repetitions with the same Idempotency-Key. */
const IDEMPOTENCY_TTL_MS = 24 * 3600_000;
/**
 * Prefixes the client's key in store.idempotency, so that the same key used for another kind of
 * request would not collide.
 */
const BOOKING_SCOPE = 'POST /appointments';

/**
 * A function, so that each refusal throws a new error object rather than a shared one.
 */
const SLOT_UNAVAILABLE = () =>
  new ApiError(409, 'slot_unavailable', "Ce créneau vient d'être réservé. Choisissez un autre horaire.");
const UNAUTHORIZED = () =>
  new ApiError(401, 'unauthorized', 'Accès refusé. Connectez-vous à votre espace client pour retrouver ce rendez-vous.');
const APPOINTMENT_NOT_FOUND = () => notFound('Ce rendez-vous est introuvable.');

/** The deposit asked for a plan, rounded to the euro; null when none is needed. */
export function depositFor(plan: Plan): number | null {
  // A plan without a known price, or a free one, asks for nothing. Offers skip the threshold. For
  // 9900 cents the rate gives 2970, which is 29.7 euros and rounds to 3000; a plain booking of
  // 7999 cents returns null.
  const total = plan.total_price_cents;
  if (total === null || total <= 0) return null;
  if (!plan.offer && total < DEPOSIT_THRESHOLD_CENTS) return null;
  return Math.round((total * DEPOSIT_RATE) / 100) * 100;
}

/**
 * Anything that is not a string becomes empty text, so the checks that follow need to handle just
 * one kind of missing value.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const optText = (v: unknown) => text(v) || null;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Looks at the characters alone; « --- » would pass, which is why book() also counts the digits.
 */
const PHONE = /^\+?[\d\s().-]+$/;

/** A JSON value written with its keys sorted, so that two equal bodies give the same text. */
function canonical(value: unknown): string {
  // Array order is kept because it is part of the value; object keys are what gets sorted.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    // Undefined properties are dropped, as JSON does, and keys are compared by code unit so the
    // order does not depend on a locale. { b: 1, a: [2] } becomes {"a":[2],"b":1}.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  // JSON.stringify(undefined) gives no text at all, so undefined is written as null.
  return JSON.stringify(value ?? null);
}

// ---------------------------------------------------------------------------------------------
// Schemas

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/**
 * Limits types and sizes but requires no field: a missing one must reach book(), which answers
 * with a French message for that field.
 */
const bookingBodySchema = {
  type: 'object',
  properties: {
    service_ids: { type: 'array', maxItems: 20, items: { type: 'integer' } },
    offer_id: { type: ['integer', 'null'] },
    guest_name: nullableText(100),
    starts_at: nullableText(40),
    employee_id: { type: ['integer', 'null'] },
    customer: {
      type: 'object',
      properties: {
        first_name: nullableText(100),
        last_name: nullableText(100),
        email: nullableText(254),
        phone: nullableText(40),
      },
    },
    note: nullableText(1000),
    // Checked by hand: only the JSON value true accepts the conditions.
    accept_terms: {},
    marketing_email: { type: ['boolean', 'null'] },
    provider: nullableText(40),
    gift_card_number: nullableText(40),
    gift_card_code: nullableText(20),
  },
} as const;

/**
 * Mirrors the schema above; fields may be absent or null, so book() reads them through text() or a
 * default.
 */
interface BookingBody {
  service_ids?: number[];
  offer_id?: number | null;
  guest_name?: string | null;
  starts_at?: string | null;
  employee_id?: number | null;
  customer?: { first_name?: string | null; last_name?: string | null; email?: string | null; phone?: string | null };
  note?: string | null;
  accept_terms?: unknown;
  marketing_email?: boolean | null;
  provider?: string | null;
  gift_card_number?: string | null;
  gift_card_code?: string | null;
}

const referenceParams = {
  type: 'object',
  required: ['reference'],
  properties: { reference: { type: 'string', minLength: 1, maxLength: 32 } },
} as const;

/**
 * A null body is accepted because the reason is optional.
 */
const cancelBodySchema = {
  type: ['object', 'null'],
  properties: { reason: nullableText(500) },
} as const;

const rescheduleBodySchema = {
  type: 'object',
  properties: { starts_at: nullableText(40), employee_id: { type: ['integer', 'null'] } },
} as const;

// ---------------------------------------------------------------------------------------------
// Helpers shared by the routes

/** The plan of a target, with the errors of other fields added to a 422 on the target. */
function planOrErrors(store: Store, target: { service_ids: number[]; offer_id: number | null }, errors: FieldErrors): Plan | null {
  // Field errors are copied into the caller's object so that they can be reported with the others.
  // Any other failure, including an ApiError without field errors, goes on up. A null result means
  // errors has been filled by the thrown error.
  try {
    return planFor(store, target);
  } catch (error) {
    if (error instanceof ApiError && error.errors) {
      Object.assign(errors, error.errors);
      return null;
    }
    throw error;
  }
}

function checkEmployee(store: Store, id: number | null | undefined, errors: FieldErrors): number | null {
  // No practitioner chosen is a valid answer and stays null.
  if (id === null || id === undefined) return null;
  if (!store.employees.some((e) => e.id === id)) errors.employee_id = ['Ce praticien est introuvable.'];
  // Returned even when unknown, so the caller must look at errors before using it.
  return id;
}

function checkHorizon(store: Store, start: Date, errors: FieldErrors): void {
  // Compares salon days as year-month-day text, which sorts like the dates. On 5 March 2025 the
  // last open day is 3 June; 4 June is refused whatever the hour.
  if (salonDay(start) > addDays(salonDay(store.now()), BOOKING_HORIZON_DAYS)) {
    errors.starts_at = [`Les réservations en ligne sont ouvertes jusqu’à ${BOOKING_HORIZON_DAYS} jours à l’avance.`];
  }
}

function checkStart(value: unknown, errors: FieldErrors): Date | null {
  // Missing and unreadable times get different messages; in both cases the caller receives null
  // and an entry in errors.
  if (value === null || value === undefined || value === '') {
    errors.starts_at = ["L'horaire du rendez-vous est obligatoire."];
    return null;
  }
  const start = readInstant(value);
  if (!start) errors.starts_at = ["Cet horaire n'est pas valide."];
  return start;
}

/**
 * The appointment a request may see: the one its X-Manage-Token was given for, or one of the signed-in
 * customer's. Without a valid credential: 401; otherwise an appointment the credential does not open is
 * "not found", whether it exists or not.
 */
function authorizedAppointment(store: Store, request: FastifyRequest, reference: string): AppointmentRecord {
  // Both credentials may come with one request and are looked up independently, so a manage token
  // for another appointment does not stop the signed-in customer from opening her own.
  const manage = manageToken(request);
  const bearer = bearerToken(request);
  const managed = manage ? store.appointmentByManageToken(manage) : undefined;
  const customer = bearer ? store.customerForToken(bearer) : undefined;
  if (!managed && !customer) throw UNAUTHORIZED();
  const appointment = store.appointmentByReference(reference);
  if (appointment && managed && managed.id === appointment.id) return appointment;
  // Ownership is decided by store.appointmentsOfCustomer, not by comparing a field here.
  if (appointment && customer && store.appointmentsOfCustomer(customer).some((a) => a.id === appointment.id)) return appointment;
  throw APPOINTMENT_NOT_FOUND();
}

/**
 * The start must be strictly in the future: at the very minute it begins, an appointment can no
 * longer be cancelled or moved online.
 */
const isManageable = (store: Store, a: AppointmentRecord) =>
  (a.status === 'pending' || a.status === 'confirmed') && Date.parse(a.starts_at) > store.now().getTime();

/**
 * Gives a paid deposit back (a cancellation within the salon's conditions): a gift card is credited again,
 * an online payment is refunded. Tells how, for the cancellation e-mail; null when nothing was paid.
 */
function refundDeposit(store: Store, a: AppointmentRecord): RefundNote | null {
  const d = a.deposit;
  // A deposit still pending has not been paid, so there is nothing to return. Since the status
  // becomes refunded just below, a second call would also stop here.
  if (!d || d.status !== 'paid') return null;
  const now = store.now().toISOString();
  d.status = 'refunded';
  d.refunded_at = now;
  const card = d.gift_card_id !== null ? store.giftCards.find((c) => c.id === d.gift_card_id) : undefined;
  // A card filled up again to its initial amount goes back to sent, otherwise it is partially
  // used. For a card of 5000 with 2600 left, returning 2400 gives 5000 and sent; had 1000 more
  // been spent, it would reach 4000 and stay partially used.
  if (card) {
    card.balance_cents += d.amount_cents;
    card.status = card.balance_cents >= (card.initial_amount_cents ?? 0) ? 'sent' : 'partially_used';
    // The ledger keeps the reason for the balance change, as the entry of type redeem does when
    // the deposit is taken.
    card.ledger.push({
      type: 'refund',
      at: now,
      by: 'Annulation en ligne',
      note: `Acompte du rendez-vous ${a.reference} rendu`,
      amount_cents: d.amount_cents,
      appointment_reference: a.reference,
    });
    return { amount_cents: d.amount_cents, to: `le bon cadeau ${card.number}` };
  }
  // The payment record supplies the provider's name and the total paid with its fee. If none is
  // found, the deposit's own figures are added, for example 2400 + 150 = 2550.
  const payment = [...store.depositPayments.values()].find((p) => p.appointment_id === a.id && p.status === 'paid');
  return { amount_cents: (payment?.total_cents ?? d.amount_cents + d.fee_cents), to: payment ? `votre moyen de paiement (${payment.provider_name})` : 'votre moyen de paiement' };
}

// ---------------------------------------------------------------------------------------------
// Booking

interface Answer {
  /**
   * HTTP status and body travel together so that the route can store them and send the very same
   * answer again.
   */
  status: number;
  body: unknown;
  /** An answer that booked something is given back to repetitions of the request. */
  booked: AppointmentRecord | null;
}

/**
 * Lets a number be typed with spaces, dashes or small letters: "ab-12 34" and "AB1234" compare
 * equal.
 */
const normalisedCardNumber = (n: string) => n.toUpperCase().replace(/[^A-Z0-9]/g, '');

/**
 * Returns a card able to pay the whole deposit, or throws. It does not debit the card; book() does
 * that once the appointment exists.
 */
function usableGiftCard(store: Store, body: BookingBody, amount: number, clientIp: string): GiftCardRecord {
  const number = text(body.gift_card_number);
  const code = text(body.gift_card_code);
  const errors: FieldErrors = {};
  if (!number) errors.gift_card_number = ['Indiquez le numéro du bon cadeau.'];
  if (!code) errors.gift_card_code = ['Indiquez le code de vérification du bon cadeau.'];
  if (Object.keys(errors).length) throw invalidFields(errors);

  const card = store.giftCards.find((c) => normalisedCardNumber(c.number) === normalisedCardNumber(number));
  // The code has four digits: wrong tries are limited (gift_cards.ts), before any comparison.
  const check = checkGiftCardCode(store, card, code, clientIp);
  // A wait means too many wrong tries and becomes a 429-style refusal with its delay; a plain
  // failure falls to the next line.
  if (!check.ok && check.wait !== null) throw tooManyAttempts(check.wait, 'Trop de codes de bon cadeau incorrects. Réessayez plus tard.');
  // The same message serves for an unknown card and a wrong code, so the answer does not tell
  // which cards exist. The card's state is discussed only after this point, with someone who knows
  // the code.
  if (!check.ok || !card) throw invalidFields({ gift_card_code: ['Bon cadeau ou code invalide.'] });
  const today = salonDay(store.now());
  // The card still works on the day of expires_at itself and is refused from the next salon day.
  if (card.status === 'expired' || (card.expires_at !== null && card.expires_at < today)) {
    throw invalidFields({ gift_card_number: ['Ce bon cadeau a expiré.'] });
  }
  if (card.type !== 'amount') {
    throw invalidFields({
      gift_card_number: ["Ce bon cadeau est valable pour une prestation : présentez-le au salon, il ne règle pas d'acompte en ligne."],
    });
  }
  // Both the status and the balance must allow a payment; an emptied card is refused even if its
  // status is in the list.
  if (!['issued', 'sent', 'paid', 'partially_used'].includes(card.status) || card.balance_cents <= 0) {
    throw invalidFields({ gift_card_number: ["Ce bon cadeau n'est plus utilisable."] });
  }
  // A deposit is not split between a card and an online payment: 2000 cents left cannot serve a
  // deposit of 2400.
  if (card.balance_cents < amount) {
    throw invalidFields({
      gift_card_number: [
        `Le solde de ce bon (${eurosText(card.balance_cents)}) ne couvre pas l'acompte de ${eurosText(amount)}. Choisissez un paiement en ligne.`,
      ],
    });
  }
  return card;
}

/**
 * The order matters: the form is validated, then the rate limit, the slot and the deposit are
 * checked, and the customer link and appointment are written after that. A refusal on the way
 * therefore leaves no half-made booking.
 */
function book(store: Store, body: BookingBody, request: FastifyRequest): Answer {
  const errors: FieldErrors = {};
  const plan = planOrErrors(store, { service_ids: body.service_ids ?? [], offer_id: body.offer_id ?? null }, errors);
  const guestName = optText(body.guest_name);
  // When the plan itself failed, whether a second person is needed is unknown, so this check is
  // skipped.
  if (plan?.duo && !guestName) errors.guest_name = ['Le prénom de la deuxième personne est obligatoire.'];
  const start = checkStart(body.starts_at, errors);
  const employeeId = checkEmployee(store, body.employee_id, errors);

  const c = body.customer ?? {};
  const customer = { first_name: text(c.first_name), last_name: text(c.last_name), email: text(c.email), phone: text(c.phone) };
  if (!customer.first_name) errors['customer.first_name'] = ['Le prénom est obligatoire.'];
  if (!customer.last_name) errors['customer.last_name'] = ['Le nom est obligatoire.'];
  if (!customer.email) errors['customer.email'] = ["L'adresse e-mail est obligatoire."];
  else if (!EMAIL.test(customer.email)) errors['customer.email'] = ["L'adresse e-mail n'est pas valide."];
  // Separators are ignored in the count: « 06 12 12 12 12 » has 10 digits and passes the range of
  // 6 to 15.
  const digits = customer.phone.replace(/\D/g, '').length;
  if (!customer.phone) errors['customer.phone'] = ['Le numéro de téléphone est obligatoire.'];
  else if (!PHONE.test(customer.phone) || digits < 6 || digits > 15) {
    errors['customer.phone'] = ["Le numéro de téléphone n'est pas valide."];
  }
  // Strict comparison: the text "true" or the number 1 does not count as consent.
  if (body.accept_terms !== true) errors.accept_terms = ['Vous devez accepter les conditions de réservation.'];
  if (start) checkHorizon(store, start, errors);
  // The tests on plan and start also tell TypeScript that both are present from here on.
  if (Object.keys(errors).length > 0 || !plan || !start) throw invalidFields(errors);

  const signedIn = customerOfRequest(store, request);
  const clientKey = `booking-ip:${request.ip}`;
  if (!signedIn) {
    // The limit is checked here but counted further down, after linkCustomer, so a 402 answer or a
    // taken slot does not use up one of the client's bookings.
    const wait = attemptsWait(store, clientKey, MAX_ANONYMOUS_BOOKINGS_PER_HOUR, 3600_000);
    if (wait !== null) throw tooManyAttempts(wait, 'Trop de réservations en peu de temps depuis cet appareil. Réessayez plus tard ou appelez le salon.');
  }

  const opening = openingAt(store, plan, start);
  // A free time is not enough: the assignment must also suit the chosen practitioner. With no
  // opening or no fitting assignment, the customer gets the same 409.
  const assignment = opening ? chooseAssignment(plan, opening.assignments, employeeId) : null;
  if (!assignment) throw SLOT_UNAVAILABLE();

  const amount = depositFor(plan);
  // A gift-card field sent, even empty, is the customer's choice of paying with a card.
  const wantsGiftCard = body.gift_card_number != null || body.gift_card_code != null;
  const providerCode = text(body.provider);
  let deposit: DepositRecord | null = null;
  let card: GiftCardRecord | null = null;
  let provider: (typeof DEPOSIT_PROVIDERS)[number] | null = null;
  // When no deposit is due, a provider or gift card sent along is ignored and the booking is
  // confirmed at once.
  if (amount !== null) {
    if (wantsGiftCard) {
      card = usableGiftCard(store, body, amount, request.ip);
    } else if (providerCode) {
      provider = DEPOSIT_PROVIDERS.find((p) => p.code === providerCode) ?? null;
      if (!provider) throw invalidFields({ provider: ["Ce moyen de paiement n'est pas proposé."] });
    } else {
      // Nothing has been booked yet. The client shows these choices and sends the booking again
      // with a provider or a gift card; booked is null so that this answer is not stored under the
      // key.
      return {
        status: 402,
        booked: null,
        body: {
          message: 'Un acompte est demandé pour ce rendez-vous.',
          code: 'deposit_required',
          deposit: {
            amount_cents: amount,
            providers: DEPOSIT_PROVIDERS.map((p) => ({ ...p, total_cents: amount + p.fee_cents })),
          },
        },
      };
    }
    // A gift card pays on the spot, so the deposit starts as paid with no fee. An online one
    // starts as pending. The provider is set whenever card is null, because the branches above
    // returned or threw otherwise.
    deposit = {
      amount_cents: amount,
      fee_cents: provider?.fee_cents ?? 0,
      method: card ? 'gift_card' : provider!.code,
      status: card ? 'paid' : 'pending',
      gift_card_id: card?.id ?? null,
      paid_at: card ? store.now().toISOString() : null,
    };
  }

  const details = { ...customer, phone: customer.phone || null };
  // May give no customer record, in which case the appointment keeps the typed details with a null
  // customer_id.
  const owner = linkCustomer(store, details, body.marketing_email === true, signedIn);
  if (!signedIn) countAttempt(store, clientKey);
  // A deposit paid online leaves the appointment pending (its time held) until the payment page is used.
  const online = provider !== null;
  // The raw token leaves in the answer, while the appointment receives its hash; it cannot be read
  // back from the store later.
  const token = randomToken();
  const appointment = createAppointment(store, {
    plan,
    start,
    assignment,
    customer: details,
    customer_id: owner?.id ?? null,
    guest_name: guestName,
    note: optText(body.note),
    status: online ? 'pending' : 'confirmed',
    deposit,
    manage_token_hash: hashToken(token),
    source: 'online',
  });

  // Comes after createAppointment because the ledger entry needs the reference. usableGiftCard has
  // already checked that the balance covers the amount, so it cannot go below zero: 2400 minus
  // 2400 gives 0 and used.
  if (card && amount !== null) {
    card.balance_cents -= amount;
    card.status = card.balance_cents === 0 ? 'used' : 'partially_used';
    card.ledger.push({
      type: 'redeem',
      at: store.now().toISOString(),
      by: 'Réservation en ligne',
      note: `Acompte du rendez-vous ${appointment.reference}`,
      amount_cents: amount,
      appointment_reference: appointment.reference,
    });
  }

  if (provider && amount !== null) {
    // A second token, separate from the manage token, opens the payment page. The payment is filed
    // under its hash, so the page must hash the token in its address to find it.
    const paymentToken = randomToken();
    const total = amount + provider.fee_cents;
    store.depositPayments.set(hashToken(paymentToken), {
      appointment_id: appointment.id,
      provider: provider.code,
      provider_name: provider.name,
      amount_cents: amount,
      fee_cents: provider.fee_cents,
      total_cents: total,
      status: 'pending',
      created_at: store.now().toISOString(),
      paid_at: null,
    });
    const paymentUrl = `${publicOrigin(store)}/paiement/${paymentToken}`;
    sendDepositRequest(store, appointment, paymentUrl, total);
    // Status 200 rather than 201 marks a booking that still awaits its payment; expires_at tells
    // how long the time is held, counted from the appointment's creation.
    return {
      status: 200,
      booked: appointment,
      body: {
        data: {
          deposit_required: true,
          payment_url: paymentUrl,
          amount_cents: amount,
          reference: appointment.reference,
          total_cents: total,
          manage_token: token,
          expires_at: new Date(Date.parse(appointment.created_at) + DEPOSIT_HOLD_MS).toISOString(),
        },
      },
    };
  }

  // Reached when no online payment is needed, either because no deposit was due or because a gift
  // card covered it.
  sendConfirmation(store, appointment);
  return { status: 201, booked: appointment, body: { data: appointmentJson(store, appointment, token) } };
}

// ---------------------------------------------------------------------------------------------
// Routes

export async function bookingRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.get('/availability', async (request) => {
    const query = request.query as Record<string, string | string[] | undefined>;
    // A repeated parameter arrives as an array and a single one as a string; both become a list
    // here.
    const values = (v: string | string[] | undefined) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
    const errors: FieldErrors = {};

    let offerId: number | null = null;
    // The first offer_id counts and later ones are ignored; a blank value means no offer.
    const rawOffer = values(query.offer_id)[0]?.trim();
    if (rawOffer) {
      if (/^\d{1,9}$/.test(rawOffer)) offerId = Number(rawOffer);
      else errors.offer_id = ['Cette offre est introuvable.'];
    }
    // Accepts both spellings and comma lists: service_ids[]=5&service_ids=7,8 gives 5, 7 and 8.
    const rawIds = [...values(query['service_ids[]']), ...values(query.service_ids)]
      .flatMap((v) => v.split(','))
      .map((v) => v.trim())
      .filter((v) => v !== '');
    const serviceIds: number[] = [];
    for (const raw of rawIds) {
      // Nine digits at most keeps the id a modest exact integer. Bad ids are collected one by one,
      // and the quoted text is cut to 40 characters.
      if (/^\d{1,9}$/.test(raw)) serviceIds.push(Number(raw));
      else (errors.service_ids ??= []).push(`La prestation « ${raw.slice(0, 40)} » est introuvable.`);
    }
    // No plan is attempted for a target already known to be wrong, since its errors would hide the
    // more precise ones above.
    const plan = errors.offer_id || errors.service_ids ? null : planOrErrors(store, { service_ids: serviceIds, offer_id: offerId }, errors);

    const day = values(query.date)[0]?.trim() ?? '';
    if (!day) errors.date = ['La date est obligatoire.'];
    else if (!readDay(day)) {
      errors.date = ["Cette date n'est pas valide (format attendu : aaaa-mm-jj)."];
    }
    // A null plan comes with an entry in errors, so the date and target problems are sent
    // together.
    if (Object.keys(errors).length > 0 || !plan) throw invalidFields(errors);
    // Beyond the booking horizon nothing is offered (and nothing could be booked).
    if (day > addDays(salonDay(store.now()), BOOKING_HORIZON_DAYS)) return { data: [] };
    return { data: slotsJson(store, plan, day) };
  });

  // The deposit choice answers the server's 402; it is not part of the booking. The attempts
  // before and after it, and a repeat of either, are the same booking and share one answer.
  const bookingPart = (body: BookingBody): BookingBody => {
    // Removes the three deposit fields, so the fingerprint is the same before and after the
    // customer chooses how to pay.
    const { provider: _provider, gift_card_number: _number, gift_card_code: _code, ...rest } = body;
    return rest;
  };

  // No await in this handler: two requests with the same key cannot interleave between the look-up
  // of the key and the booking.
  app.post('/appointments', { schema: { body: bookingBodySchema } }, async (request, reply) => {
    const key = idempotencyKey(request);
    const body = request.body ?? {};
    const fingerprint = createHash('sha256').update(canonical(bookingPart(body))).digest('hex');
    if (key) {
      const seen = store.idempotency.get(`${BOOKING_SCOPE} ${key}`);
      // An entry older than 24 hours is deleted on sight and the request goes on to book afresh;
      // at exactly 24 hours it is still replayed.
      if (seen && store.now().getTime() - Date.parse(seen.at) > IDEMPOTENCY_TTL_MS) {
        store.idempotency.delete(`${BOOKING_SCOPE} ${key}`);
      } else if (seen) {
        // What the key holds, whatever the body: an app whose answer was lost learns which booking it made,
        // even when the form was edited since.
        return reply.code(seen.status).header('idempotent-replayed', 'true').send(seen.body);
      }
    }
    const answer = book(store, body, request);
    // Refusals are not kept: a thrown error never gets here and a 402 has no booked appointment.
    // The same key can thus be sent again with a payment choice, and the answer that finally books
    // is the one stored.
    if (key && answer.booked) {
      store.idempotency.set(`${BOOKING_SCOPE} ${key}`, {
        key,
        scope: BOOKING_SCOPE,
        fingerprint,
        status: answer.status,
        body: answer.body,
        reference: answer.booked.reference,
        at: store.now().toISOString(),
      });
    }
    return reply.code(answer.status).send(answer.body);
  });

  app.get('/appointments/:reference', { schema: { params: referenceParams } }, async (request) => {
    const appointment = authorizedAppointment(store, request, request.params.reference);
    // Called without a manage token, unlike the answer to a new booking, because the raw token is
    // not kept.
    return { data: appointmentJson(store, appointment) };
  });

  app.post(
    '/appointments/:reference/cancel',
    { schema: { params: referenceParams, body: cancelBodySchema } },
    async (request) => {
      const appointment = authorizedAppointment(store, request, request.params.reference);
      // Being allowed to see the appointment does not mean it can still be changed; a second
      // cancellation stops here, before any refund or e-mail.
      if (!isManageable(store, appointment)) {
        throw new ApiError(
          409,
          'not_cancellable',
          appointment.status === 'cancelled' ? 'Ce rendez-vous est déjà annulé.' : 'Ce rendez-vous ne peut plus être annulé.',
        );
      }
      const now = store.now().toISOString();
      appointment.status = 'cancelled';
      appointment.cancelled_at = now;
      appointment.cancel_reason = optText(request.body?.reason);
      appointment.updated_at = now;
      store.closeSumUpPayments('appointment', appointment.id, APPOINTMENT_CANCELLED_PAYMENT);
      // Exactly 24 hours before the start still qualifies. For a start on 7 March at 10:00,
      // cancelling on 6 March at 10:00 returns the deposit, and at 10:01 it does not.
      const refunded =
        Date.parse(appointment.starts_at) - store.now().getTime() >= FREE_CANCELLATION_MS ? refundDeposit(store, appointment) : null;
      // Sent after the refund so that the e-mail can say how much goes back and where; null means
      // nothing is returned.
      sendCancellation(store, appointment, refunded);
      return { data: appointmentJson(store, appointment) };
    },
  );

  app.post(
    '/appointments/:reference/reschedule',
    { schema: { params: referenceParams, body: rescheduleBodySchema } },
    async (request) => {
      // Access is settled before the form is checked, so a stranger gets a 401 or a 404 rather
      // than field errors.
      const appointment = authorizedAppointment(store, request, request.params.reference);
      const errors: FieldErrors = {};
      const start = checkStart(request.body?.starts_at, errors);
      const employeeId = checkEmployee(store, request.body?.employee_id, errors);
      if (start) checkHorizon(store, start, errors);
      if (Object.keys(errors).length > 0 || !start) throw invalidFields(errors);
      if (!isManageable(store, appointment)) {
        throw new ApiError(409, 'not_reschedulable', 'Ce rendez-vous ne peut plus être déplacé.');
      }
      // The plan comes from the appointment, not from the request: moving changes the time and the
      // practitioner, not the services booked.
      const plan = planOfAppointment(store, appointment);
      // The appointment's own id goes along, unlike in book(), because this appointment already
      // occupies a time in the store.
      const opening = openingAt(store, plan, start, appointment.id);
      const assignment = opening ? chooseAssignment(plan, opening.assignments, employeeId, currentAssignment(appointment)) : null;
      // Thrown before placeAppointment, so a refused move leaves the appointment at its old time.
      if (!assignment) throw SLOT_UNAVAILABLE();
      placeAppointment(appointment, plan, start, assignment);
      appointment.updated_at = store.now().toISOString();
      sendMoved(store, appointment);
      return { data: appointmentJson(store, appointment) };
    },
  );
}
