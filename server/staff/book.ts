import { demoPasswordHash, hashBackupCode, totpStep } from './credentials';
import type { AppointmentExtras, AppointmentRecord, BlockedSlotRecord, DeviceRecord, SeriesRecord, StaffSeed, WaitlistRecord } from '../demo_data/records';
import { hashToken, randomToken } from '../security';
import { salonInstant } from '../time';

// What the salon's staff side keeps: the team's accounts and sessions, what the staff note on
// appointments (their own note, a series, a duo, the history of changes), blocked periods and the
// waiting list.

export interface StaffAccount {
  id: number;
  name: string;
  email: string;
  roles: string[];
  employee_id: number | null;
  password_hash: string;
  totp_secret: string;
  /** Hashes of the backup codes not used yet. */
  backup_code_hashes: string[];
  /** The last authenticator time step that signed in: its code and older ones are refused. */
  last_totp_step: number;
}

export interface StaffSession {
  account_id: number;
  created_at: string;
  expires_at: string;
  device_name: string | null;
}

/** A change seen in an appointment's history. */
export interface HistoryEvent {
  /** "status" (with "to"), "rescheduled", "note"… */
  event: string;
  to?: string;
  at: string;
  by: string | null;
}

/** A staff session lasts a working day. */
export const STAFF_TOKEN_TTL_MS = 12 * 3600_000;

export const isManager = (account: StaffAccount) => account.roles.includes('manager') || account.roles.includes('superadmin');

const EMPTY_SEED: StaffSeed = { accounts: [], series: [], appointment_extras: {}, blocked_slots: [], waitlist: [] };

/** What the staff's book reads of the rest of the store. */
export interface BookStore {
  now(): Date;
  readonly appointments: AppointmentRecord[];
  appointmentByReference(reference: string): AppointmentRecord | undefined;
  readonly devices: Map<string, DeviceRecord>;
}

export class StaffBook {
  accounts: StaffAccount[];
  /** By the hash of the token. */
  sessions = new Map<string, StaffSession>();
  series: SeriesRecord[];
  /** By appointment id. */
  extras = new Map<number, AppointmentExtras>();
  history = new Map<number, HistoryEvent[]>();
  blockedSlots: BlockedSlotRecord[];
  waitlist: WaitlistRecord[];
  private nextBlockId: number;
  private nextSeriesId: number;

  constructor(
    private readonly store: BookStore,
    seed: StaffSeed | undefined,
  ) {
    const s = seed ?? EMPTY_SEED;
    this.accounts = s.accounts.map((a) => ({
      id: a.id,
      name: a.name,
      email: a.email,
      roles: [...a.roles],
      employee_id: a.employee_id,
      password_hash: demoPasswordHash(a.password),
      totp_secret: a.totp_secret,
      backup_code_hashes: a.backup_codes.map(hashBackupCode),
      last_totp_step: totpStep(store.now()) - 10,
    }));
    this.series = s.series.map((x) => ({ ...x }));
    for (const [reference, extras] of Object.entries(s.appointment_extras)) {
      const a = store.appointmentByReference(reference);
      if (a) this.extras.set(a.id, structuredClone(extras));
    }
    for (const [reference, events] of Object.entries(s.history ?? {})) {
      const a = store.appointmentByReference(reference);
      if (a) this.history.set(a.id, events.map((e) => ({ ...e })));
    }
    const local = (text: string) => (text.endsWith('Z') ? text : salonInstant(text.slice(0, 10), text.slice(11, 16)).toISOString());
    this.blockedSlots = s.blocked_slots.map((b) => ({ ...b, starts_at: local(b.starts_at), ends_at: local(b.ends_at) }));
    this.waitlist = s.waitlist.map((w) => ({ ...w }));
    this.nextBlockId = Math.max(0, ...this.blockedSlots.map((b) => b.id)) + 1;
    this.nextSeriesId = Math.max(0, ...this.series.map((b) => b.id)) + 1;
  }

  accountByEmail(email: string): StaffAccount | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email.toLowerCase() === wanted);
  }

  issueToken(account: StaffAccount, deviceName: string | null): { token: string; session: StaffSession } {
    const token = randomToken();
    const now = this.store.now();
    const session: StaffSession = {
      account_id: account.id,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + STAFF_TOKEN_TTL_MS).toISOString(),
      device_name: deviceName,
    };
    this.sessions.set(hashToken(token), session);
    return { token, session };
  }

  /** The account a bearer token signs in, while the token is valid. An expired token is dropped. */
  accountForToken(token: string): StaffAccount | undefined {
    const hash = hashToken(token);
    const session = this.sessions.get(hash);
    if (!session) return undefined;
    if (Date.parse(session.expires_at) <= this.store.now().getTime()) {
      this.sessions.delete(hash);
      return undefined;
    }
    return this.accounts.find((a) => a.id === session.account_id);
  }

  revokeToken(token: string): void {
    const hash = hashToken(token);
    this.sessions.delete(hash);
    for (const [key, device] of this.store.devices) {
      if (device.bearer_token_hash === hash) this.store.devices.delete(key);
    }
  }

  extrasOf(a: AppointmentRecord): AppointmentExtras {
    let extras = this.extras.get(a.id);
    if (!extras) {
      extras = {};
      this.extras.set(a.id, extras);
    }
    return extras;
  }

  record(a: AppointmentRecord, event: Omit<HistoryEvent, 'at'>): void {
    const list = this.history.get(a.id) ?? [];
    list.push({ ...event, at: this.store.now().toISOString() });
    this.history.set(a.id, list);
  }

  /** The other appointment of a duo, if any. */
  partnerOf(a: AppointmentRecord): AppointmentRecord | undefined {
    const group = this.extras.get(a.id)?.group;
    if (!group) return undefined;
    for (const [id, extras] of this.extras) {
      if (id !== a.id && extras.group?.id === group.id) return this.store.appointments.find((x) => x.id === id);
    }
    return undefined;
  }

  appointmentsOfSeries(seriesId: number): AppointmentRecord[] {
    return this.store.appointments.filter((a) => this.extras.get(a.id)?.series?.id === seriesId);
  }

  addBlock(fields: Omit<BlockedSlotRecord, 'id' | 'created_at'>): BlockedSlotRecord {
    const block: BlockedSlotRecord = { id: this.nextBlockId++, ...fields, created_at: this.store.now().toISOString() };
    this.blockedSlots.push(block);
    return block;
  }

  newSeriesId(): number {
    return this.nextSeriesId++;
  }

  /** What the development routes show: never a hash, a secret or a token. */
  dump(): Record<string, unknown> {
    return {
      accounts: this.accounts.map((a) => ({
        id: a.id,
        name: a.name,
        email: a.email,
        roles: a.roles,
        employee_id: a.employee_id,
        backup_codes_left: a.backup_code_hashes.length,
      })),
      sessions: [...this.sessions.values()],
      series: this.series,
      blocked_slots: this.blockedSlots,
      waitlist: this.waitlist,
      extras: Object.fromEntries([...this.extras].map(([id, e]) => [id, e])),
      history: Object.fromEntries(this.history),
    };
  }
}
