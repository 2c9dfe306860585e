// What the app keeps on the device, encrypted: the customer and staff access tokens and the
// appointments booked from this device (with their manage tokens).
import { parseISO } from 'date-fns/parseISO';
import * as ExpoSecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { TokenSource } from './api_client';
import { WebSecureBackend } from './web_secure_backend';

export interface SavedAppointment {
  reference: string;
  /** Manage token, sent as "X-Manage-Token". */
  token: string;
  startsAt: Date;
  /** What was booked, for display. */
  label: string;
  /** The event this appointment was added as in the phone's calendar, when it was. */
  calendarEventId?: string;
}

/** A text key-value store; every value it holds is encrypted at rest. */
export interface KeyValueBackend {
  getItem(k: string): Promise<string | null>;
  setItem(k: string, v: string): Promise<void>;
  deleteItem(k: string): Promise<void>;
}

const CUSTOMER_TOKEN = 'customer_token';
const STAFF_TOKEN = 'staff_token';
const APPOINTMENTS = 'appointments';
/**
 * Calendar events of appointments that are not stored on the device (so of the signed-in
 * customer's account): reference → event id. Forgotten with the customer's token.
 */
const CALENDAR_EVENTS = 'calendar_events';

export class SecureStore implements TokenSource {
  constructor(private readonly backend: KeyValueBackend) {}

  customerToken(): Promise<string | null> {
    return this.backend.getItem(CUSTOMER_TOKEN);
  }
  saveCustomerToken(token: string): Promise<void> {
    return this.backend.setItem(CUSTOMER_TOKEN, token);
  }
  /**
   * Signs the customer out of the device, and forgets the calendar events of their account's
   * appointments: the next session never moves one of them. The events stay in the phone's
   * calendar, which is its owner's; the bookings kept on the device keep theirs.
   */
  async clearCustomerToken(): Promise<void> {
    await this.backend.deleteItem(CUSTOMER_TOKEN);
    await this.backend.deleteItem(CALENDAR_EVENTS);
  }

  staffToken(): Promise<string | null> {
    return this.backend.getItem(STAFF_TOKEN);
  }
  saveStaffToken(token: string): Promise<void> {
    return this.backend.setItem(STAFF_TOKEN, token);
  }
  clearStaffToken(): Promise<void> {
    return this.backend.deleteItem(STAFF_TOKEN);
  }

  /** Appointments booked from this device, earliest first. A damaged list makes this fail. */
  async appointments(): Promise<SavedAppointment[]> {
    const raw = await this.backend.getItem(APPOINTMENTS);
    if (raw == null) return [];
    return decodeAppointments(raw).sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
  }

  /** Saves an entry; an entry with the same reference is replaced. */
  async saveAppointment(a: SavedAppointment): Promise<void> {
    const list = (await this.appointments()).filter((e) => e.reference !== a.reference);
    list.push(a);
    await this.write(list);
  }

  async removeAppointment(reference: string): Promise<void> {
    const list = (await this.appointments()).filter((e) => e.reference !== reference);
    await this.write(list);
  }

  /** The phone calendar's event of an appointment: kept with its saved entry, else on its own. */
  async calendarEventId(reference: string): Promise<string | undefined> {
    const saved = (await this.appointments()).find((e) => e.reference === reference);
    if (saved !== undefined) return saved.calendarEventId;
    return (await this.otherCalendarEvents())[reference];
  }

  /** Keeps (or, with undefined, forgets) the calendar event of an appointment. */
  async setCalendarEventId(reference: string, id: string | undefined): Promise<void> {
    const saved = (await this.appointments()).find((e) => e.reference === reference);
    if (saved !== undefined) {
      const { calendarEventId: _old, ...rest } = saved;
      await this.saveAppointment(id === undefined ? rest : { ...rest, calendarEventId: id });
      return;
    }
    const events = await this.otherCalendarEvents();
    if (id === undefined) delete events[reference];
    else events[reference] = id;
    await this.backend.setItem(CALENDAR_EVENTS, JSON.stringify(events));
  }

  private async otherCalendarEvents(): Promise<Record<string, string>> {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse((await this.backend.getItem(CALENDAR_EVENTS)) ?? 'null');
    } catch {
      // A damaged map only loses the shortcuts it held.
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
  }

  private write(list: SavedAppointment[]): Promise<void> {
    return this.backend.setItem(APPOINTMENTS, encodeAppointments(list));
  }
}

export function encodeAppointments(list: SavedAppointment[]): string {
  // Key order is part of the stored form: reference, token, starts_at, label, then the calendar
  // event only when there is one (lists written before it existed read the same).
  return JSON.stringify(
    list.map((a) => ({
      reference: a.reference,
      token: a.token,
      starts_at: a.startsAt.toISOString(),
      label: a.label,
      ...(a.calendarEventId === undefined ? {} : { calendar_event_id: a.calendarEventId }),
    })),
  );
}

function decodeAppointments(raw: string): SavedAppointment[] {
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed)) throw new Error('saved appointments: not a list');
  return parsed.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new Error('saved appointments: entry is not an object');
    }
    const { reference, token, starts_at, label, calendar_event_id } = item as Record<string, unknown>;
    if (
      typeof reference !== 'string' ||
      typeof token !== 'string' ||
      typeof starts_at !== 'string' ||
      typeof label !== 'string'
    ) {
      throw new Error('saved appointments: missing or mistyped key');
    }
    const startsAt = parseISO(starts_at);
    if (Number.isNaN(startsAt.getTime())) throw new Error('saved appointments: bad starts_at');
    // A calendar event id of another type is only a lost shortcut, not a damaged list.
    const event = typeof calendar_event_id === 'string' && calendar_event_id !== '' ? { calendarEventId: calendar_event_id } : {};
    return { reference, token, startsAt, label, ...event };
  });
}

/** In-memory store, for tests. `data` shows what was written. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async getItem(k: string): Promise<string | null> {
    return this.data.get(k) ?? null;
  }
  async setItem(k: string, v: string): Promise<void> {
    this.data.set(k, v);
  }
  async deleteItem(k: string): Promise<void> {
    this.data.delete(k);
  }
}

/**
 * The device's secure store. Android: the system keystore through expo-secure-store (values
 * encrypted with AES-GCM under a keystore key, readable without any biometric prompt). Web,
 * which has no secure store: values encrypted with a non-extractable key kept in IndexedDB.
 */
export function platformSecureBackend(): KeyValueBackend {
  if (Platform.OS === 'web') return new WebSecureBackend();
  return new NativeSecureBackend();
}

const NATIVE_OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED,
};

class NativeSecureBackend implements KeyValueBackend {
  async getItem(k: string): Promise<string | null> {
    try {
      return await ExpoSecureStore.getItemAsync(k, NATIVE_OPTIONS);
    } catch (e) {
      // A value that can no longer be decrypted (restored backup, new keystore key) is
      // dropped instead of failing every later read.
      if (!isDecryptFailure(e)) throw e;
      await ExpoSecureStore.deleteItemAsync(k, NATIVE_OPTIONS);
      return null;
    }
  }
  setItem(k: string, v: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(k, v, NATIVE_OPTIONS);
  }
  deleteItem(k: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(k, NATIVE_OPTIONS);
  }
}

function isDecryptFailure(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && code.toUpperCase().includes('DECRYPT')) ||
    (typeof message === 'string' && message.includes('Could not decrypt'))
  );
}
