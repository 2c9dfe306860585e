import { randomInt } from 'node:crypto';

import { appointmentDevView, seedAppointments } from './appointments';
import { applySeedOption, demoSeed } from './seed';
import type {
  AppointmentStatus,
  CustomerRecord,
  EmployeeRecord,
  GiftCardRecord,
  OfferRecord,
  SalonRecord,
  SeedOption,
  ServiceRecord,
} from './seed';
import { hashToken, randomToken, safeEqual } from './security';
import { salonDay } from './time';

// The server's whole state, in memory. A restart (or POST /__dev/reset) gives a fresh demo.

/** A phone registered for push messages, and who it receives them for. */
export interface DeviceRecord {
  token: string;
  platform: string;
  locale: string;
  /** The appointment this phone follows, when registered for one appointment booked without an account. */
  appointment_reference: string | null;
  /** SHA-256 of the bearer token the registration came with (a customer or a staff member). */
  bearer_token_hash: string | null;
  /** SHA-256 of the X-Manage-Token the registration came with (one appointment). */
  manage_token_hash: string | null;
  registered_at: string;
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

/** One phase of a booked service, placed relative to the appointment's start. */
export interface BookedStep {
  name: string;
  offset_minutes: number;
  duration_minutes: number;
  /** The customer waits (a colour setting…): the employee is free for someone else meanwhile. */
  pause: boolean;
}

/** One service of an appointment, as booked (a copy: later changes of the catalogue do not touch it). */
export interface BookedService {
  id: number;
  name: string;
  /** 1: the person who booked; 2: the second person of a duo. */
  person: 1 | 2;
  /** Services of the same track are done one after another by the same employee. */
  track: number;
  employee_id: number | null;
  /** From the appointment's start. */
  offset_minutes: number;
  duration_minutes: number;
  price_cents: number | null;
  steps: BookedStep[];
}

export interface DepositRecord {
  amount_cents: number;
  fee_cents: number;
  /** "gift_card" or the online provider's code. */
  method: string;
  status: 'pending' | 'paid';
  gift_card_id: number | null;
  paid_at: string | null;
}

export interface AppointmentRecord {
  id: number;
  /** Short code the customer quotes, e.g. "K7MZ3Q". */
  reference: string;
  status: AppointmentStatus;
  starts_at: string;
  ends_at: string;
  /** In the order they were chosen. */
  services: BookedService[];
  offer_id: number | null;
  offer_name: string | null;
  /** A duo whose two people are served at the same time. */
  simultaneous: boolean;
  guest_name: string | null;
  customer_id: number | null;
  customer: { first_name: string; last_name: string; email: string; phone: string | null };
  note: string | null;
  total_price_cents: number | null;
  deposit: DepositRecord | null;
  /** SHA-256 of the manage token handed out with the booking; null when none was. */
  manage_token_hash: string | null;
  source: 'online' | 'salon';
  created_at: string;
  updated_at: string;
  cancelled_at: string | null;
  cancel_reason: string | null;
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
}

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
  appointments: AppointmentRecord[] = [];
  devices = new Map<string, DeviceRecord>();
  outbox: OutboxMessage[] = [];
  /** Customer access tokens, by their hash. */
  customerSessions = new Map<string, CustomerSession>();
  /** Deposits awaiting or having received their online payment, by the hash of the payment page's token. */
  depositPayments = new Map<string, DepositPayment>();
  /** By scope + key. */
  idempotency = new Map<string, IdempotencyEntry>();
  private nextAppointmentId = 1;
  private nextCustomerId = 1;

  constructor(
    private readonly clock: () => Date,
    private readonly seedOption: SeedOption | undefined,
    private readonly log: (line: string) => void,
  ) {
    this.reset();
  }

  now(): Date {
    return this.clock();
  }

  /** Drops everything and seeds the demo data again, relative to the clock's current day. */
  reset(): void {
    this.today = salonDay(this.clock());
    const seed = structuredClone(applySeedOption(demoSeed(this.today), this.seedOption));
    this.salon = seed.salon;
    this.services = seed.services;
    this.offers = seed.offers;
    this.employees = seed.employees;
    this.customers = seed.customers ?? [];
    this.giftCards = seed.gift_cards ?? [];
    this.devices = new Map();
    this.outbox = [];
    this.customerSessions = new Map();
    this.depositPayments = new Map();
    this.idempotency = new Map();
    this.nextCustomerId = Math.max(0, ...this.customers.map((c) => c.id)) + 1;
    this.appointments = [];
    this.nextAppointmentId = 1;
    seedAppointments(this, seed.appointments ?? []);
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

  addCustomer(fields: Omit<CustomerRecord, 'id' | 'created_on'>): CustomerRecord {
    const customer: CustomerRecord = { id: this.nextCustomerId++, ...fields, created_on: salonDay(this.clock()) };
    this.customers.push(customer);
    return customer;
  }

  /** Signs a customer in: a new access token (only its hash is kept), to send as "Authorization: Bearer …". */
  issueCustomerToken(customerId: number): string {
    if (!this.customerById(customerId)) throw new Error(`Client inconnu : ${customerId}`);
    const token = randomToken();
    this.customerSessions.set(hashToken(token), { customer_id: customerId, created_at: this.clock().toISOString() });
    return token;
  }

  /** The customer a bearer token signs in, if it is a valid customer token. */
  customerForToken(token: string): CustomerRecord | undefined {
    const session = this.customerSessions.get(hashToken(token));
    return session ? this.customerById(session.customer_id) : undefined;
  }

  revokeCustomerToken(token: string): void {
    this.customerSessions.delete(hashToken(token));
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
      appointments: this.appointments.map((a) => appointmentDevView(this, a)),
      customers: this.customers,
      customer_sessions: this.customerSessions.size,
      gift_cards: this.giftCards,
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
    };
  }
}
