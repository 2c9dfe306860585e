import { randomInt } from 'node:crypto';

import type { AppointmentRecord, AppointmentSeed, DeviceRecord } from './demo_data/records';
import { demoMessages } from './demo_data/messages';
import type { MessageRecord } from './demo_data/messages';
import { demoReviews } from './demo_data/reviews';
import type { ReviewRecord } from './demo_data/reviews';
import { demoSocialPosts, DEMO_SOCIAL_ACCOUNT } from './demo_data/social';
import type { SocialConnection, SocialPostRecord } from './demo_data/social';
import { applySeedOption, DEFAULT_PREFERENCES, demoSeed, REFERRAL_POINTS_REFERRED, REFERRAL_POINTS_SPONSOR } from './seed';
import type {
  CustomerRecord,
  EmployeeRecord,
  GiftCardRecord,
  GiftCardTemplate,
  OfferRecord,
  PhotoRecord,
  ReceiptRecord,
  SalonRecord,
  SeedOption,
  ServiceRecord,
} from './seed';
import { hashToken, newSecretKey, randomToken, safeEqual, signValue } from './security';
import { StaffBook } from './staff/book';
import { addDays, salonDay } from './time';

export type { AppointmentRecord, BookedService, BookedStep, DepositRecord, DeviceRecord } from './demo_data/records';

// The server's whole state, in memory. A restart (or POST /__dev/reset) gives a fresh demo.

/** A card payment with the SumUp app (sumup.ts), for an appointment or a gift card. */
export type SumUpPurpose = 'appointment' | 'gift_card';

/** Where the stand-in sends the phone back: the app's own link (Android), or the web build's page. */
export type SumUpReturnTarget = 'android' | 'web';

export interface SumUpPaymentRecord {
  reference: string;
  purpose: SumUpPurpose;
  payable_id: number;
  amount_cents: number;
  title: string;
  /** The server's view: "pending" until the terminal's outcome is known. */
  status: 'pending' | 'paid' | 'failed' | 'cancelled';
  failure_reason: string | null;
  return_to: SumUpReturnTarget;
  created_at: string;
  created_by: string | null;
  paid_at: string | null;
  /** What the stand-in terminal recorded for this payment. */
  terminal: {
    status: 'none' | 'paid' | 'failed' | 'pending';
    transaction_code: string | null;
    /** A payment left pending on the terminal goes through at this instant. */
    settles_at: string | null;
  };
}

/** An e-mail or text message that the salon would have sent. */
export interface OutboxMessage {
  to: string;
  subject: string;
  body: string;
  /** The one-time code the message carries, when it carries one. */
  code?: string;
  at: string;
}

/** A deposit to be paid on the payment page; the page's address holds a token whose hash keys it. */
export interface DepositPayment {
  appointment_id: number;
  provider: string;
  provider_name: string;
  amount_cents: number;
  fee_cents: number;
  total_cents: number;
  status: 'pending' | 'paid';
  created_at: string;
  paid_at: string | null;
}

/** The first answer given to a request with an Idempotency-Key, given back to its repetitions. */
export interface IdempotencyEntry {
  key: string;
  /** The operation the key was used for, e.g. "POST /appointments". */
  scope: string;
  /** SHA-256 of the request body, keys sorted. */
  fingerprint: string;
  status: number;
  body: unknown;
  reference: string | null;
  at: string;
}

export interface CustomerSession {
  customer_id: number;
  created_at: string;
  /** The last request the token came with; a token unused for CUSTOMER_TOKEN_IDLE_MS expires. */
  last_used_at: string;
  /** As the app names the device at sign-in ("Android"). */
  device_name: string | null;
}

/** The sign-in code last sent to a customer. Only its keyed hash is kept. */
export interface LoginCode {
  customer_id: number;
  email: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Wrong codes tried against it; at the limit the code is dropped. */
  failed_attempts: number;
}

/** The customer files a new booking opens. */
export type NewCustomer = Pick<CustomerRecord, 'first_name' | 'last_name' | 'email' | 'phone' | 'marketing_email' | 'passing'>;

/** How a gift card concerns a customer: offered to them, or bought by them for someone else. */
export type GiftCardRole = 'recipient' | 'buyer';

/** An appointment held for its online deposit is released when the deposit is not paid in this time. */
export const DEPOSIT_HOLD_MS = 30 * 60_000;

/** Why an appointment's open SumUp payments were closed when it was cancelled. */
export const APPOINTMENT_CANCELLED_PAYMENT = 'Rendez-vous annulé.';
export const HOLD_EXPIRED_REASON = 'Acompte non réglé à temps';

/** A customer token works for 90 days at most, and expires after 30 days without use. */
export const CUSTOMER_TOKEN_LIFETIME_MS = 90 * 24 * 3600_000;
export const CUSTOMER_TOKEN_IDLE_MS = 30 * 24 * 3600_000;

/** Letters and digits that cannot be mistaken for one another (no I, L, O, 0, 1). */
const REFERENCE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const REFERENCE_LENGTH = 6;

export class Store {
  /** The salon's calendar day when the data was seeded, "yyyy-MM-dd". */
  today = '';
  salon!: SalonRecord;
  services: ServiceRecord[] = [];
  offers: OfferRecord[] = [];
  employees: EmployeeRecord[] = [];
  customers: CustomerRecord[] = [];
  giftCards: GiftCardRecord[] = [];
  giftCardTemplates: GiftCardTemplate[] = [];
  appointments: AppointmentRecord[] = [];
  photos: PhotoRecord[] = [];
  receipts: ReceiptRecord[] = [];
  /** Messages sent through the website's contact page, and customers' reviews (inbox.ts). */
  messages: MessageRecord[] = [];
  reviews: ReviewRecord[] = [];
  /** Posts for the salon's Facebook page, and the page they go to (social.ts). */
  socialPosts: SocialPostRecord[] = [];
  socialConnection: SocialConnection = { connected: true, account_name: DEMO_SOCIAL_ACCOUNT };
  /** How far the demo clock is ahead of the real one (POST /__dev/clock); back to 0 at each reset. */
  clockOffsetMs = 0;
  /** The staff side: accounts and sessions, notes on appointments, blocked periods, waiting list. */
  staff!: StaffBook;
  devices = new Map<string, DeviceRecord>();
  outbox: OutboxMessage[] = [];
  /** Customer access tokens, by their hash. */
  customerSessions = new Map<string, CustomerSession>();
  /** Deposits awaiting or having received their online payment, by the hash of the payment page's token. */
  depositPayments = new Map<string, DepositPayment>();
  /** By scope + key. */
  idempotency = new Map<string, IdempotencyEntry>();
  /** The pending sign-in code of each customer, by customer id. */
  loginCodes = new Map<number, LoginCode>();
  /** Times of recent attempts by key, for the attempt limits (http.ts `attemptsWait`). */
  attempts = new Map<string, number[]>();
  /** Card payments handed to the SumUp app (its stand-in page), by reference. */
  sumupPayments = new Map<string, SumUpPaymentRecord>();
  /** The last number given to a receipt or credit note, by series ("2025", "AV-2025"): never given again. */
  receiptCounters = new Map<string, number>();
  /** The origin of this server as its users reach it (see http.ts); set by buildServer. */
  publicOrigin: () => string = () => 'http://127.0.0.1';
  /** Key of the signed addresses (receipt documents, gift card pages) and of the sign-in code hashes. */
  readonly secret = newSecretKey();
  private nextAppointmentId = 1;
  private nextCustomerId = 1;
  private nextPhotoId = 1;

  /** The server's "now": the given clock, moved on by the demo clock's offset. */
  private readonly clock: () => Date;

  constructor(
    baseClock: () => Date,
    private readonly seedOption: SeedOption | undefined,
    private readonly log: (line: string) => void,
    /** Builds the demo's appointments from their seeds, at each reset (appointments.ts knows how). */
    private readonly seedAppointments: (store: Store, seeds: AppointmentSeed[]) => void,
  ) {
    this.clock = () => new Date(baseClock().getTime() + this.clockOffsetMs);
    this.reset();
  }

  now(): Date {
    return this.clock();
  }

  /** Drops everything and seeds the demo data again, relative to the clock's current day. */
  reset(): void {
    this.clockOffsetMs = 0;
    this.today = salonDay(this.clock());
    const seed = structuredClone(applySeedOption(demoSeed(this.today), this.seedOption));
    this.salon = seed.salon;
    this.services = seed.services;
    this.offers = seed.offers;
    this.employees = seed.employees;
    this.customers = seed.customers ?? [];
    this.giftCards = seed.gift_cards ?? [];
    this.giftCardTemplates = seed.gift_card_templates ?? [];
    this.photos = seed.photos ?? [];
    this.receipts = seed.receipts ?? [];
    this.nextPhotoId = Math.max(0, ...this.photos.map((p) => p.id)) + 1;
    this.loginCodes = new Map();
    this.attempts = new Map();
    this.devices = new Map();
    this.outbox = [];
    this.customerSessions = new Map();
    this.depositPayments = new Map();
    this.idempotency = new Map();
    this.sumupPayments = new Map();
    this.receiptCounters = new Map();
    this.nextCustomerId = Math.max(0, ...this.customers.map((c) => c.id)) + 1;
    this.appointments = [];
    this.dayIndex = new Map();
    this.indexedStart = new Map();
    this.nextAppointmentId = 1;
    this.seedAppointments(this, seed.appointments ?? []);
    this.staff = new StaffBook(this, seed.staff);
    this.messages = demoMessages(this.clock(), this.customers);
    this.reviews = demoReviews(this.clock(), this.customers);
    this.socialPosts = demoSocialPosts(this.clock());
    this.socialConnection = { connected: true, account_name: DEMO_SOCIAL_ACCOUNT };
  }

  newAppointmentId(): number {
    return this.nextAppointmentId++;
  }

  /** A reference no appointment has yet. */
  newReference(): string {
    for (;;) {
      let reference = '';
      while (reference.length < REFERENCE_LENGTH) reference += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
      if (!this.appointmentByReference(reference)) return reference;
    }
  }

  // -------------------------------------------------------------------------------------------
  // The book by salon day: the staff's reads (a day, the week, the month, a day's free times) cost what
  // those days hold, not the whole book. Appointments are added to `appointments` and moved by changing
  // their `starts_at`: the index follows both at the next read (a look at each record's start, without
  // any calendar computation), and computes the salon day of a start once.

  private dayIndex = new Map<string, AppointmentRecord[]>();
  /** The start each appointment was indexed under. */
  private indexedStart = new Map<AppointmentRecord, string>();
  private startDays = new Map<string, string>();

  /** The salon day of an instant of the book ("yyyy-MM-dd"), computed once per instant. */
  salonDayOf(iso: string): string {
    let day = this.startDays.get(iso);
    if (day === undefined) {
      day = salonDay(new Date(iso));
      if (this.startDays.size > 100_000) this.startDays.clear();
      this.startDays.set(iso, day);
    }
    return day;
  }

  private refreshDayIndex(): void {
    if (this.indexedStart.size > this.appointments.length) {
      this.dayIndex = new Map();
      this.indexedStart = new Map();
    }
    for (const a of this.appointments) {
      const indexed = this.indexedStart.get(a);
      if (indexed === a.starts_at) continue;
      if (indexed !== undefined) {
        const list = this.dayIndex.get(this.salonDayOf(indexed));
        const at = list ? list.indexOf(a) : -1;
        if (at >= 0) list!.splice(at, 1);
      }
      const day = this.salonDayOf(a.starts_at);
      const list = this.dayIndex.get(day);
      if (list) list.push(a);
      else this.dayIndex.set(day, [a]);
      this.indexedStart.set(a, a.starts_at);
    }
  }

  /** The appointments of a salon day, whatever their status, in no particular order. */
  appointmentsOn(day: string): readonly AppointmentRecord[] {
    this.refreshDayIndex();
    return this.dayIndex.get(day) ?? [];
  }

  /** The appointments of the salon days from `from` to `to` (inclusive), whatever their status. */
  appointmentsBetween(from: string, to: string): AppointmentRecord[] {
    const out: AppointmentRecord[] = [];
    for (let day = from; day <= to; day = addDays(day, 1)) out.push(...this.appointmentsOn(day));
    return out;
  }

  appointmentByReference(reference: string): AppointmentRecord | undefined {
    const wanted = reference.toUpperCase();
    return this.appointments.find((a) => a.reference === wanted);
  }

  /** The appointment whose manage token this is (hashes compared in constant time). */
  appointmentByManageToken(token: string): AppointmentRecord | undefined {
    const hash = hashToken(token);
    return this.appointments.find((a) => a.manage_token_hash !== null && safeEqual(a.manage_token_hash, hash));
  }

  customerById(id: number | null): CustomerRecord | undefined {
    return id === null ? undefined : this.customers.find((c) => c.id === id);
  }

  customerByEmail(email: string): CustomerRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return this.customers.find((c) => c.email.toLowerCase() === wanted);
  }

  addCustomer(fields: NewCustomer): CustomerRecord {
    const customer: CustomerRecord = {
      id: this.nextCustomerId++,
      ...fields,
      created_on: salonDay(this.clock()),
      referral_code: this.newReferralCode(),
      loyalty_points: 0,
      referral: null,
      preferences: { ...DEFAULT_PREFERENCES },
    };
    this.customers.push(customer);
    return customer;
  }

  /** "ORV" and five letters or digits, unused by any customer. */
  private newReferralCode(): string {
    for (;;) {
      let code = 'ORV';
      while (code.length < 8) code += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
      if (!this.customers.some((c) => c.referral_code === code)) return code;
    }
  }

  newPhotoId(): number {
    return this.nextPhotoId++;
  }

  /** A signature binding `value` to `purpose`, for addresses that open a document without a sign-in. */
  sign(purpose: string, value: string): string {
    return signValue(this.secret, `${purpose}:${value}`);
  }

  /** Signs a customer in: a new access token (only its hash is kept), to send as "Authorization: Bearer …". */
  issueCustomerToken(customerId: number, deviceName: string | null = null): string {
    if (!this.customerById(customerId)) throw new Error(`Client inconnu : ${customerId}`);
    const token = randomToken();
    this.customerSessions.set(hashToken(token), {
      customer_id: customerId,
      created_at: this.clock().toISOString(),
      last_used_at: this.clock().toISOString(),
      device_name: deviceName,
    });
    return token;
  }

  /**
   * The customer a bearer token signs in, if it is a valid customer token: issued less than
   * CUSTOMER_TOKEN_LIFETIME_MS ago and used within CUSTOMER_TOKEN_IDLE_MS. Each use keeps it alive.
   */
  customerForToken(token: string): CustomerRecord | undefined {
    const hash = hashToken(token);
    const session = this.customerSessions.get(hash);
    if (!session) return undefined;
    const now = this.clock().getTime();
    if (now - Date.parse(session.created_at) >= CUSTOMER_TOKEN_LIFETIME_MS || now - Date.parse(session.last_used_at) >= CUSTOMER_TOKEN_IDLE_MS) {
      this.revokeCustomerToken(token);
      return undefined;
    }
    session.last_used_at = new Date(now).toISOString();
    return this.customerById(session.customer_id);
  }

  /** Signs a token out; the phones registered with it stop receiving the customer's messages. */
  revokeCustomerToken(token: string): void {
    const hash = hashToken(token);
    this.customerSessions.delete(hash);
    for (const [key, device] of this.devices) {
      if (device.bearer_token_hash === hash) this.devices.delete(key);
    }
  }

  /** Every appointment of a customer: those of their file, and those booked with their e-mail address. */
  appointmentsOfCustomer(customer: CustomerRecord): AppointmentRecord[] {
    const email = customer.email.toLowerCase();
    return this.appointments
      .filter((a) => a.customer_id === customer.id || (a.customer_id === null && a.customer.email.toLowerCase() === email))
      .sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at));
  }

  /** The gift cards offered to a customer or bought by them, by file or by e-mail address. */
  giftCardsOfCustomer(customer: CustomerRecord): { card: GiftCardRecord; role: GiftCardRole }[] {
    const email = customer.email.toLowerCase();
    const out: { card: GiftCardRecord; role: GiftCardRole }[] = [];
    for (const card of this.giftCards) {
      if (card.recipient_customer_id === customer.id || card.recipient_email?.toLowerCase() === email) {
        out.push({ card, role: 'recipient' });
      } else if (card.buyer_customer_id === customer.id || card.buyer_email.toLowerCase() === email) {
        out.push({ card, role: 'buyer' });
      }
    }
    return out;
  }

  /**
   * Rewards a referral once the referred customer has completed an appointment: the points of both
   * customers. To call when an appointment becomes "completed".
   */
  settleReferral(customerId: number): void {
    const customer = this.customerById(customerId);
    if (!customer?.referral || customer.referral.rewarded) return;
    customer.referral.rewarded = true;
    customer.loyalty_points += REFERRAL_POINTS_REFERRED;
    const sponsor = this.customerById(customer.referral.sponsor_id);
    if (sponsor) sponsor.loyalty_points += REFERRAL_POINTS_SPONSOR;
  }

  /**
   * Deletes a customer's personal data: the file, photos, sign-in codes, tokens and push registrations go;
   * appointments and gift cards stay in the salon's books without the person's details; receipts stay
   * (accounting documents) but no longer belong to anyone who can sign in.
   */
  deleteCustomerData(customerId: number): void {
    const customer = this.customerById(customerId);
    if (!customer) return;
    const email = customer.email.toLowerCase();
    const now = this.clock().toISOString();
    for (const a of this.appointmentsOfCustomer(customer)) {
      a.customer_id = null;
      a.customer = { first_name: 'Client', last_name: 'supprimé', email: '', phone: null };
      a.guest_name = null;
      a.note = null;
      a.updated_at = now;
    }
    for (const { card, role } of this.giftCardsOfCustomer(customer)) {
      if (role === 'recipient') {
        card.recipient_customer_id = null;
        card.recipient_name = 'Client supprimé';
        card.recipient_email = null;
      }
      if (role === 'buyer' || card.buyer_customer_id === customerId || card.buyer_email.toLowerCase() === email) {
        card.buyer_customer_id = null;
        card.buyer_name = 'Client supprimé';
        card.buyer_email = '';
        card.message = null;
      }
    }
    for (const r of this.receipts) if (r.customer_id === customerId) r.customer_id = null;
    for (const c of this.customers) if (c.referral?.sponsor_id === customerId) c.referral.sponsor_id = null;
    this.photos = this.photos.filter((p) => p.customer_id !== customerId);
    this.loginCodes.delete(customerId);
    for (const [hash, session] of this.customerSessions) {
      if (session.customer_id === customerId) this.customerSessions.delete(hash);
    }
    for (const [key, device] of this.devices) {
      if (device.customer_id === customerId) this.devices.delete(key);
    }
    this.customers = this.customers.filter((c) => c.id !== customerId);
  }

  /**
   * Releases the appointments held for an online deposit that was not paid within DEPOSIT_HOLD_MS: they
   * are cancelled, their time is free again and their payment page says so.
   */
  releaseExpiredHolds(): void {
    const now = this.clock().getTime();
    for (const a of this.appointments) {
      if (a.status !== 'pending' || a.deposit?.status !== 'pending' || a.source !== 'online') continue;
      if (now - Date.parse(a.created_at) < DEPOSIT_HOLD_MS) continue;
      const at = new Date(now).toISOString();
      a.status = 'cancelled';
      a.cancelled_at = at;
      a.cancel_reason = HOLD_EXPIRED_REASON;
      a.updated_at = at;
      this.closeSumUpPayments('appointment', a.id, APPOINTMENT_CANCELLED_PAYMENT);
    }
  }

  /**
   * Closes the SumUp payments still open for an appointment or a card that no longer owes them (cancelled,
   * paid another way, settled by its note): the stand-in page then refuses them, so no money is taken.
   */
  closeSumUpPayments(purpose: SumUpPaymentRecord['purpose'], id: number, reason: string): void {
    for (const p of this.sumupPayments.values()) {
      if (p.purpose === purpose && p.payable_id === id && p.status === 'pending') {
        p.status = 'cancelled';
        p.failure_reason = reason;
      }
    }
  }

  /** "Sends" an e-mail or SMS: keeps it in the outbox and prints it, so a person trying the demo can follow. */
  send(message: Omit<OutboxMessage, 'at'>): OutboxMessage {
    const entry: OutboxMessage = { ...message, at: this.clock().toISOString() };
    this.outbox.push(entry);
    const body = entry.body
      .split('\n')
      .map((l) => `    ${l}`)
      .join('\n');
    this.log(`\n[message envoyé] À : ${entry.to} — Objet : ${entry.subject}\n${body}\n`);
    return entry;
  }

  /** What the server holds, for the development routes. */
  dump(): Record<string, unknown> {
    return {
      today: this.today,
      devices: [...this.devices.values()],
      outbox_count: this.outbox.length,
      appointments: this.appointments,
      customers: this.customers,
      customer_sessions: this.customerSessions.size,
      login_codes: [...this.loginCodes.values()].map(({ code_hash, ...rest }) => rest),
      gift_cards: this.giftCards,
      photos: this.photos.map(({ bytes, ...rest }) => ({ ...rest, size: bytes.byteLength })),
      receipts: this.receipts,
      deposit_payments: [...this.depositPayments.values()].map((p) => ({
        ...p,
        appointment_reference: this.appointments.find((a) => a.id === p.appointment_id)?.reference ?? null,
      })),
      idempotency_keys: [...this.idempotency.values()].map((e) => ({
        key: e.key,
        scope: e.scope,
        status: e.status,
        reference: e.reference,
        at: e.at,
      })),
      staff: this.staff.dump(),
      sumup_payments: [...this.sumupPayments.values()],
      messages: this.messages.map(({ confirm_token_hash, ...rest }) => ({ ...rest, has_confirmation_link: confirm_token_hash !== null })),
      reviews: this.reviews,
    };
  }
}
