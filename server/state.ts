import { applySeedOption, demoSeed } from './seed';
import type { EmployeeRecord, OfferRecord, SalonRecord, SeedOption, ServiceRecord } from './seed';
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

export class Store {
  /** The salon's calendar day when the data was seeded, "yyyy-MM-dd". */
  today = '';
  salon!: SalonRecord;
  services: ServiceRecord[] = [];
  offers: OfferRecord[] = [];
  employees: EmployeeRecord[] = [];
  devices = new Map<string, DeviceRecord>();
  outbox: OutboxMessage[] = [];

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
    this.devices = new Map();
    this.outbox = [];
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
    };
  }
}
